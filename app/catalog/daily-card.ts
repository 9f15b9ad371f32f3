// The daily share card: a 1080 × 1920 picture for chats and stories, its preview and the ways to share it.
import {
  NEVLA_CONFIG,
  concealedCells,
  dailyShareText,
  formatTime,
  locale,
  pictureRows,
  t,
  type PictureLetters,
} from '../../rules/index';
import { showNotification } from '../shell/notify';
import { platform } from '../shell/platform';
import { signedIn } from '../shell/session';
import { CARD_TEXTS as T } from './daily-texts';

/**
 * What one card is drawn from. A null `picture` leaves the light panel without cells, and a null
 * `place` puts T.noPlace in the first pill and T.tryIt in the second. Within `place`, a null
 * `faster` drops just that part of the line.
 */
export interface DailyShareInput {
  number: number;
  date: Date;
  seconds: number;
  stars: number;
  picture: PictureLetters | null;
  place: { rank: number; players: number; faster: number | null } | null;
}

export const CARD_WIDTH = 1080;
export const CARD_HEIGHT = 1920;
const SANS = 'Inter, system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif';
const SERIF = 'Georgia, "Times New Roman", serif';
/** Widest a text line may run: the card less a margin on each side. */
const LINE_MAX = 960;

/**
 * Host names that mean the reader's own machine to whoever opens the link, so shareLink passes
 * over them for the configured server. The IPv6 forms carry brackets because `location.hostname`
 * gives them that way.
 */
function localHost(host: string): boolean {
  return (
    host === 'localhost' ||
    host.startsWith('127.') ||
    host === '[::1]' ||
    host === '0.0.0.0' ||
    host === '[::]'
  );
}

/** Where the card's link leads: this site when it is public, else the configured server; then "/#daily". */
export function shareLink(where: Pick<Location, 'protocol' | 'hostname' | 'origin'> = location): string {
  const web = where.protocol === 'http:' || where.protocol === 'https:';
  // The conditional binds looser than `||`, so the last `where.origin` belongs to the configured
  // branch: an empty `apiBase` falls back to the page's own origin even when that is local.
  // Trailing slashes come off first, or the link would hold "//#daily".
  const base =
    web && !localHost(where.hostname)
      ? where.origin
      : NEVLA_CONFIG.apiBase.replace(/\/+$/, '') || where.origin;
  return `${base}/#daily`;
}

/**
 * The short form printed on the card and in the dialog: the host, with its port if the link names
 * an unusual one. Text that URL cannot parse comes back whole instead of throwing in the middle of
 * a drawing.
 */
export function linkHost(link: string): string {
  try {
    return new URL(link).host;
  } catch {
    return link;
  }
}

function grouped(n: number): string {
  return n.toLocaleString(locale());
}

/**
 * `== null` covers both null and undefined, while a `faster` of 0 still gets its phrase.
 */
export function placeText(place: NonNullable<DailyShareInput['place']>): string {
  const faster = place.faster == null ? '' : t(T.faster, { 0: place.faster });
  return t(T.place, { 0: place.rank, 1: grouped(place.players), 2: faster });
}

/**
 * Day and month without a year, in the order the locale uses and in the device's time zone.
 */
export function cardDate(date: Date): string {
  return date.toLocaleDateString(locale(), { day: 'numeric', month: 'long' }).toUpperCase();
}

export interface CardCell {
  x: number;
  y: number;
  filled: boolean;
}

/** Where the picture's cells lie on the card: cell side, gap, corner and each shown cell. */
export function cardCells(picture: PictureLetters): {
  size: number;
  gap: number;
  radius: number;
  cells: CardCell[];
} {
  const rows = pictureRows(picture);
  const height = rows.length;
  // Rows may differ in length, so the longest sets the width. Without the height check, Math.max
  // over no rows would give -Infinity.
  const width = height ? Math.max(...rows.map((row) => row.length)) : 0;
  // An empty picture leaves here, before the division below could run with a side of 0.
  if (!height || !width) return { size: 0, gap: 0, radius: 0, cells: [] };
  // The longer side sets the cell so that the grid fits in 520 px. For 15 columns by 10 rows: size
  // floor(34.67) = 34, gap round(2.72) = 3, radius round(4.08) = 4, and the grid takes 510 × 340
  // px.
  const size = Math.floor(520 / Math.max(height, width));
  const gap = Math.max(2, Math.round(0.08 * size));
  const radius = Math.round(0.12 * size);
  // Each row is padded to the full width. A missing cell, "0" or "." becomes -1 and any other
  // letter 1, so the colours of the picture play no part on the card.
  const grid = rows.map((row) =>
    Array.from({ length: width }, (_, c) => (row[c] && row[c] !== '0' && row[c] !== '.' ? 1 : -1)),
  );
  // The result is read below as one flat list, row after row: the cell in row r and column c is at
  // r * width + c.
  const shown = concealedCells(grid, 2, 3);
  // (540, 750) is the centre of the panel that drawDailyShareCard paints from (220, 430) with
  // sides of 640, so the two must move together. The 15 × 10 grid above starts at x 285 and y 580.
  const x0 = 540 - (width * size) / 2;
  const y0 = 750 - (height * size) / 2;
  const cells: CardCell[] = [];
  for (let r = 0; r < height; r++)
    for (let c = 0; c < width; c++)
      cells.push({ x: x0 + c * size, y: y0 + r * size, filled: shown[r * width + c] });
  return { size, gap, radius, cells };
}

type Ctx = CanvasRenderingContext2D;

/**
 * Fills with whatever `fillStyle` the caller has set. beginPath drops the previous shape; without
 * it every earlier cell would be painted again in the new colour. A canvas that lacks roundRect
 * gets square corners.
 */
function roundRect(ctx: Ctx, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  if (typeof ctx.roundRect === 'function') ctx.roundRect(x, y, w, h, r);
  else ctx.rect(x, y, w, h);
  ctx.fill();
}

/**
 * The font that fits `text` into `max` pixels: the given size, else smaller down to 60 %, else that
 * size with the text cut and ended by "…".
 */
export function fitText(
  ctx: Ctx,
  text: string,
  weight: number,
  size: number,
  max: number,
  family = SANS,
): string {
  // Besides returning the text, this leaves `ctx.font` at the size it settled on, and callers draw
  // with that font straight afterwards. Setting another font between the two steps would undo the
  // fit.
  let px = size;
  const font = () => `${weight} ${px}px ${family}`;
  ctx.font = font();
  // Steps down by 2 px and ends exactly on the rounded-down 60 %. From 84 the sizes run 82, 80 and
  // so on to 52, then 50, where the test against 50.4 stops the loop; from 32 they end 20, 19.
  while (ctx.measureText(text).width > max && px > size * 0.6) {
    px = Math.max(Math.floor(size * 0.6), px - 2);
    ctx.font = font();
  }
  if (ctx.measureText(text).width <= max) return text;
  let cut = text;
  // Takes off one character at a time but keeps at least one, so a very narrow `max` can still be
  // exceeded. The callers therefore pass the same limit to fillText, which squeezes what is left.
  while (cut.length > 1 && ctx.measureText(`${cut}…`).width > max) cut = cut.slice(0, -1);
  return `${cut.trimEnd()}…`;
}

function drawMark(ctx: Ctx): void {
  const word = t(T.mark);
  ctx.font = `800 64px ${SANS}`;
  const g = ctx.measureText(`${word}.`).width;
  // Centres squares and word as one group. Three squares at a step of 23 and a side of 19 span 65
  // px, and 19 px of space make up the 84 before the word. The final dot is part of the measured
  // width.
  const x0 = 540 - (84 + g) / 2;
  ctx.fillStyle = '#ffffff';
  for (let i = 0; i < 9; i++) {
    // Squares 2 and 6 are the top right and bottom left corners of the 3 × 3 block; they are drawn
    // faint.
    ctx.globalAlpha = i === 2 || i === 6 ? 0.3 : 1;
    ctx.fillRect(x0 + 23 * (i % 3), 238 + 23 * Math.floor(i / 3), 19, 19);
  }
  ctx.globalAlpha = 1;
  ctx.textAlign = 'left';
  ctx.fillText(word, x0 + 84, 300);
  ctx.fillStyle = '#a9cf9a';
  // The dot has its own colour, so it needs a second fillText, placed by measuring the word alone
  // in the same font.
  ctx.fillText('.', x0 + 84 + ctx.measureText(word).width, 300);
  // Back to centred text, which the rest of the card relies on when it draws at x 540.
  ctx.textAlign = 'center';
}

/**
 * `pad` is the total for both ends, so 64 leaves 32 px on each side of the text. It is taken off
 * LINE_MAX before fitting, which keeps the whole pill within that width. The shape goes down
 * before the text, or it would cover it.
 */
function pill(
  ctx: Ctx,
  text: string,
  weight: number,
  size: number,
  pad: number,
  top: number,
  height: number,
  colour: string,
  ink: string,
  baseline: number,
): void {
  const shown = fitText(ctx, text, weight, size, LINE_MAX - pad);
  const width = ctx.measureText(shown).width + pad;
  ctx.fillStyle = colour;
  roundRect(ctx, 540 - width / 2, top, width, height, height / 2);
  ctx.fillStyle = ink;
  ctx.fillText(shown, 540, baseline, LINE_MAX - pad);
}

/** The card drawn on a new 1080 × 1920 canvas. */
export function drawDailyShareCard(input: DailyShareInput): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = CARD_WIDTH;
  canvas.height = CARD_HEIGHT;
  const ctx = canvas.getContext('2d');
  // Without a 2D context the caller still gets a canvas of the right size, just with nothing on
  // it.
  if (!ctx) return canvas;
  const back = ctx.createLinearGradient(0, 0, 432, 1920);
  back.addColorStop(0, '#3f8061');
  back.addColorStop(1, '#173d2d');
  ctx.fillStyle = back;
  ctx.fillRect(0, 0, CARD_WIDTH, CARD_HEIGHT);
  ctx.fillStyle = '#ffffff0c';
  // Each line is 2 px wide and centred on a multiple of 60, so the ones on the card's edges show
  // half their width. They lie over the gradient and under everything drawn later.
  for (let x = 0; x <= CARD_WIDTH; x += 60) ctx.fillRect(x - 1, 0, 2, CARD_HEIGHT);
  for (let y = 0; y <= CARD_HEIGHT; y += 60) ctx.fillRect(0, y - 1, CARD_WIDTH, 2);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';

  drawMark(ctx);
  ctx.fillStyle = '#ffffffc0';
  const head = fitText(ctx, t(T.head, { 0: input.number, 1: cardDate(input.date) }), 700, 32, LINE_MAX);
  ctx.fillText(head, 540, 380, LINE_MAX);

  // save and restore confine the shadow to the panel. Left on, it would also fall behind every
  // cell, pill and line of text that follows.
  ctx.save();
  ctx.shadowColor = '#0b2219aa';
  ctx.shadowBlur = 60;
  ctx.shadowOffsetY = 24;
  ctx.fillStyle = '#fffef9';
  roundRect(ctx, 220, 430, 640, 640, 44);
  ctx.restore();

  if (input.picture) {
    const { size, gap, radius, cells } = cardCells(input.picture);
    // Half a gap is taken off each side of a cell, so neighbours stand a full gap apart: a cell of
    // 34 with a gap of 3 becomes a square of 31.
    for (const cell of cells) {
      ctx.fillStyle = cell.filled ? '#295c47' : '#e4e9da';
      roundRect(ctx, cell.x + gap / 2, cell.y + gap / 2, size - gap, size - gap, radius);
    }
  }

  ctx.fillStyle = '#ffffff';
  ctx.fillText(fitText(ctx, t(T.solved), 400, 84, LINE_MAX, SERIF), 540, 1170, LINE_MAX);
  ctx.fillText(fitText(ctx, formatTime(input.seconds), 800, 210, LINE_MAX), 540, 1360, LINE_MAX);

  ctx.font = `400 84px ${SANS}`;
  ctx.textAlign = 'left';
  // Three slots of 96 px run from x 396 to 684, centred on 540. Stars from `input.stars` upwards
  // are painted faint, so 2 gives two gold and one pale.
  for (let i = 0; i < 3; i++) {
    ctx.fillStyle = i < input.stars ? '#f1cf6b' : '#ffffff33';
    ctx.fillText('★', 396 + 96 * i + 8, 1450);
  }
  ctx.textAlign = 'center';

  const place = input.place ? placeText(input.place) : t(T.noPlace);
  pill(ctx, place, 600, 36, 64, 1490, 72, '#ffffff24', '#ffffff', 1538);
  const call = `${t(input.place ? T.beatIt : T.tryIt)} · ${linkHost(shareLink())}`;
  pill(ctx, call, 700, 36, 72, 1590, 80, '#ffffff', '#245640', 1642);
  return canvas;
}

/**
 * Words stand in for zero stars, and the test also keeps a negative count away from `repeat`,
 * which would throw.
 */
function starLine(stars: number): string {
  return stars > 0 ? '★'.repeat(stars) : t(T.noStars);
}

/** Fills the daily view's share block: the preview picture and its lines. */
export function fillDailyShareDialog(input: DailyShareInput, block: HTMLElement): void {
  const preview = block.querySelector<HTMLImageElement>('.share-preview');
  if (preview) {
    try {
      // The same drawing as the shared card, encoded as JPEG because a photo-like gradient takes
      // less room that way than in PNG.
      preview.src = drawDailyShareCard(input).toDataURL('image/jpeg', 0.88);
    } catch {
      // If drawing or encoding fails, a picture from an earlier fill is removed too, and the alt
      // text set below carries the result.
      preview.removeAttribute('src');
    }
    preview.alt = t(T.preview, { 0: input.number, 1: formatTime(input.seconds) });
  }
  // A line whose element is missing from the block is skipped, so the block need not hold all of
  // them.
  const set = (name: string, text: string) => {
    const node = block.querySelector(`.${name}`);
    if (node) node.textContent = text;
  };
  set('share-time', t(T.timeLine, { 0: formatTime(input.seconds), 1: starLine(input.stars) }));
  const place = input.place;
  set(
    'share-place',
    place
      ? t(T.placeLine, {
          0: place.rank,
          1: grouped(place.players),
          2: place.faster == null ? '' : t(T.placeFaster, { 0: place.faster }),
        })
      : t(signedIn() ? T.placeLater : T.placeSignIn),
  );
  set('share-link', t(T.linkLine, { 0: linkHost(shareLink()) }));
}

/**
 * Resolves to null both when the drawing throws and when the browser cannot encode it, so callers
 * have one failure to test and no rejection to catch.
 */
function cardBlob(input: DailyShareInput): Promise<Blob | null> {
  return new Promise((resolve) => {
    try {
      drawDailyShareCard(input).toBlob((blob) => resolve(blob), 'image/png');
    } catch {
      resolve(null);
    }
  });
}

export const cardName = (number: number) => `nevla-${number}.png`;

function download(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  // The link joins the page for the click because some browsers have ignored clicks on a detached
  // one.
  document.body.append(link);
  link.click();
  link.remove();
  // The click merely starts the download. Revoking the URL at once could cut it off, and not
  // revoking it would hold the picture in memory until the page closes.
  setTimeout(() => URL.revokeObjectURL(url), 5000);
}

/** "Скачать": the card as a PNG file in the downloads. */
export async function saveDailyCard(input: DailyShareInput): Promise<void> {
  const blob = await cardBlob(input);
  if (!blob) return;
  download(blob, cardName(input.number));
  showNotification(t(T.saved));
}

/**
 * Asks about the main pointer, so a laptop with a mouse and a touch screen goes on to the
 * clipboard.
 */
function coarsePointer(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;
}

/** Shares the card: the share sheet on a touch device, else the clipboard, else a download, else the text. */
export async function shareDailyCard(input: DailyShareInput): Promise<void> {
  const link = shareLink();
  const text = `${dailyShareText(input.number, input.seconds, input.stars, input.place)}. ${t(
    input.place ? T.beatIt : T.tryItLink,
  )} ${link}`;
  try {
    const blob = await cardBlob(input);
    const file = blob ? new File([blob], cardName(input.number), { type: 'image/png' }) : null;
    const nav = navigator as Navigator & { canShare?(data: ShareData): boolean };
    // canShare is asked with the real file, since a browser may share text but not files. Once the
    // sheet has been tried the function ends whatever the answer; "unsupported" shows the text
    // instead of going on to the clipboard.
    if (file && coarsePointer() && typeof nav.canShare === 'function' && nav.canShare({ files: [file] })) {
      const answer = await platform().share({ files: [file], text });
      if (answer === 'unsupported') showNotification(text);
      return;
    }
    if (blob && typeof ClipboardItem !== 'undefined' && typeof navigator.clipboard?.write === 'function') {
      // Its own try, so that a refused image write moves on to the download rather than to the
      // outer catch.
      try {
        await navigator.clipboard.write([new ClipboardItem({ 'image/png': blob })]);
        showNotification(t(T.copied));
        return;
      } catch {
        // the next way instead
      }
    }
    if (blob) {
      download(blob, cardName(input.number));
      showNotification(t(T.downloaded));
      return;
    }
    // Reached when no picture could be made. If this write fails as well, the catch shows the text
    // itself, link included.
    await navigator.clipboard.writeText(text);
    showNotification(t(T.textCopied));
  } catch {
    showNotification(text);
  }
}
