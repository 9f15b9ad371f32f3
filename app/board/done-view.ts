// The results screen of a finished play, and sharing the result.
import './done.css';
import {
  creditName,
  creditText,
  formatTime,
  licenseLabel,
  plural,
  t,
  type PictureLetters,
} from '../../rules/index';
import { h, replace } from '../shell/dom';
import { showNotification } from '../shell/notify';
import { platform } from '../shell/platform';
import { navigate, registerView, routerHooks } from '../shell/router';
import { readProgress } from '../shell/store';
import { apiOptions, apiUrl } from '../shell/api';
import { currentStreak } from '../catalog/days';
import { loadPack } from '../catalog/loaders';
import { pixelArtSvg } from '../catalog/pixel-art';
import { progressEntry } from '../catalog/progress';
import type { PackFile, PuzzleRecord } from '../catalog/records';
import { celebrationState } from '../catalog/solve';
import { recordCompletion, results, starText, type PlayResult } from './completion';
import { registerBoardHooks } from './hooks';
import { playPuzzle } from './play-session';

/**
 * The slots are filled by key: a call of t passes an object whose keys 0, 1 and 2 stand for {0},
 * {1} and {2}. A slot added or renumbered here needs the same change at its call.
 */
export const DONE_TEXTS = {
  stars: 'Звёзд: {0} из 3',
  daily: 'Головоломка дня № {0}',
  bonus: '{0} · бонусное поле',
  place: '{0} · поле {1} из {2}',
  clean: 'без ошибок',
  community: 'Поле сообщества № C-{0} · {1}',
  time: 'Время',
  hints: 'Подсказки',
  xpBoost: 'XP ×2',
  xp: 'XP',
  xpKept: 'XP · рекорд прежний',
  print: 'Распечатать',
  toSets: 'Решать наборы',
  toPack: 'К набору',
  goalMet: 'Цель дня выполнена · {0} подряд',
  goal: 'Цель дня: {0} из {1}',
  toGrid: 'К странице поля',
  next: 'Дальше: поле {0}',
  packPassed: 'Набор пройден — к наборам',
  dailyRank: 'Рейтинг дня',
  prize: 'Набор пройден! Забрать приз',
  share: 'Поделиться',
  shareText: 'Devez · {0} · «{1}» · {2} · {3}',
  copied: 'Результат скопирован — вставьте его в чат.',
  original: 'Оригинал: {0}',
  board: 'Поле',
  originalButton: 'Оригинал',
} as const;

/**
 * Russian needs three forms, as for 1, 2 and 5, and plural relies on this order.
 */
const MISTAKE_FORMS = ['ошибка', 'ошибки', 'ошибок'] as const;
const DAY_FORMS = ['день', 'дня', 'дней'] as const;

/** Where the daily share card comes from, once its module sets it. */
export const doneHooks: {
  /**
   * While this is unset, shareResult sends the line of text even for a daily puzzle. A rejection
   * also falls through to that text, so an implementation that treats a closed share dialog as
   * normal has to resolve.
   */
  dailyShare?: (card: {
    number: number;
    date: Date;
    seconds: number;
    stars: number;
    picture: PictureLetters;
    place: null;
  }) => Promise<void>;
  /**
   * Called one animation frame after each completed draw, with the XP figure as the anchor.
   * Nothing happens while it is unset.
   */
  coachTip?: (anchor: Element) => void;
} = {};

/**
 * The number of the newest render. Each render keeps its own number and compares it after every
 * wait: if render 4 is still loading its pack when render 5 starts, 4 no longer matches and it
 * stops before touching the page.
 */
let rendered = 0;
/**
 * The object URL of the original image on show. The browser keeps the blob alive until the URL is
 * revoked, so at most one is held and it goes through releaseOriginal.
 */
let originalUrl: string | null = null;

function mistakesText(n: number): string {
  return n > 0 ? plural(n, MISTAKE_FORMS) : t(DONE_TEXTS.clean);
}

/**
 * Community comes first because its template already holds the mistakes, while the other three get
 * them appended. Place 4 of 20 with 2 mistakes reads "<pack> · поле 4 из 20 · 2 ошибки".
 */
function metaText(result: PlayResult): string {
  const mistakes = mistakesText(result.mistakes);
  if (result.community) return t(DONE_TEXTS.community, { 0: result.community, 1: mistakes });
  const head = result.daily
    ? t(DONE_TEXTS.daily, { 0: result.daily.number })
    : result.bonus
      ? t(DONE_TEXTS.bonus, { 0: result.packTitle ?? '' })
      : t(DONE_TEXTS.place, { 0: result.packTitle ?? '', 1: result.number, 2: result.count });
  return `${head} · ${mistakes}`;
}

/**
 * A play that earned nothing gets the "record kept" caption even when a boost was on, so the boost
 * is looked at only for a positive amount.
 */
function xpCaption(result: PlayResult): string {
  if (result.xp <= 0) return t(DONE_TEXTS.xpKept);
  return t(result.boost ? DONE_TEXTS.xpBoost : DONE_TEXTS.xp);
}

function goalText(): string {
  const streak = currentStreak();
  return streak.metToday
    ? t(DONE_TEXTS.goalMet, { 0: plural(streak.current, DAY_FORMS) })
    : t(DONE_TEXTS.goal, { 0: streak.solvedToday, 1: streak.goal });
}

/**
 * Screen readers get the row as one image with a spoken count, which is why the single stars are
 * hidden from them.
 */
function starsRow(stars: number): HTMLElement {
  const row = h('div', {
    class: 'done-stars',
    role: 'img',
    'aria-label': t(DONE_TEXTS.stars, { 0: stars }),
  });
  // With 2 stars, indexes 0 and 1 are lit and 2 stays dark. Three stars are drawn whatever the
  // number is.
  for (let i = 0; i < 3; i++)
    row.append(h('span', { class: `done-star${i < stars ? ' is-lit' : ''}`, 'aria-hidden': 'true' }, '★'));
  return row;
}

function stat(value: string, caption: string, className = ''): HTMLElement {
  return h(
    'div',
    { class: `done-stat ${className}`.trim() },
    h('span', { class: 'done-stat-value' }, value),
    h('span', { class: 'done-stat-caption' }, caption),
  );
}

/**
 * The bonus puzzle is held apart from the list, so it is compared first. Null means no pack or no
 * such id, and the screen then shows neither a credit nor an original.
 */
function puzzleRecordOf(result: PlayResult, pack: PackFile | null): PuzzleRecord | null {
  if (!pack) return null;
  if (pack.bonus?.id === result.id) return pack.bonus;
  return pack.puzzles.find((p) => p.id === result.id) ?? null;
}

function creditBlock(record: PuzzleRecord | null, picture: PictureLetters): HTMLElement | null {
  const credit = record?.credit;
  if (!credit) return null;
  const width = picture[0]?.length ?? 0;
  const rows = picture.length;
  // A missing license leaves an empty string, which the filter below removes so that no doubled
  // separator appears. The size is columns by rows, taken from the picture and not from the
  // record.
  const parts = [creditName(credit), credit.license ? licenseLabel(credit.license) : '', `${width}×${rows}`];
  return h('p', { class: 'done-credit' }, parts.filter(Boolean).join(' · '));
}

/** The next unsolved puzzle after this one's place, else the first unsolved one. */
export function nextPuzzle(pack: PackFile, id: string): { record: PuzzleRecord; place: number } | null {
  const progress = readProgress();
  const list = pack.puzzles;
  // An id outside the list, such as the bonus puzzle's, gives -1, so the first loop then starts at
  // index 0.
  const at = list.findIndex((p) => p.id === id);
  // A puzzle counts as unsolved while it has no progress entry at all.
  const open = (i: number) => !progressEntry(progress, list[i].id);
  // Places count from 1. After finishing place 3 with places 1 and 4 open, this loop returns place
  // 4; place 1 is reached only when nothing later is open.
  for (let i = at + 1; i < list.length; i++) if (open(i)) return { record: list[i], place: i + 1 };
  for (let i = 0; i < list.length; i++) if (open(i)) return { record: list[i], place: i + 1 };
  return null;
}

/**
 * Clearing the variable makes a second call do nothing.
 */
function releaseOriginal(): void {
  if (originalUrl) URL.revokeObjectURL(originalUrl);
  originalUrl = null;
}

/**
 * Runs beside the render without being awaited. Any failure leaves the switch hidden and the pixel
 * picture in view.
 */
async function showOriginal(
  render: number,
  result: PlayResult,
  record: PuzzleRecord,
  art: HTMLElement,
  switcher: HTMLElement,
): Promise<void> {
  try {
    const reply = await fetch(apiUrl(`/api/puzzles/${encodeURIComponent(result.id)}/original`), apiOptions());
    if (!reply.ok) return;
    const blob = await reply.blob();
    // Two waits have passed since the render began. Without this check a late reply would revoke
    // the newer render's URL and put its image into art that is no longer on the page.
    if (render !== rendered || results.last !== result) return;
    // This has to come before the assignment, or the old URL would be lost without being revoked.
    releaseOriginal();
    originalUrl = URL.createObjectURL(blob);
    const name = record.credit ? creditName(record.credit) : (result.title ?? '');
    art.append(
      h('img', {
        class: 'done-original',
        src: originalUrl,
        alt: t(DONE_TEXTS.original, { 0: name }),
        hidden: true,
      }),
    );
    // The switch appears only after the image is in place, so a press finds something to show.
    switcher.hidden = false;
  } catch {
    // the original art is optional
  }
}

function artSwitch(art: HTMLElement): HTMLElement {
  const box = h('div', { class: 'done-art-switch', role: 'group', hidden: true });
  const buttons = (['board', 'original'] as const).map((choice) => {
    const button = h(
      'button',
      { type: 'button', class: 'done-art-choice', 'aria-pressed': choice === 'board' ? 'true' : 'false' },
      t(choice === 'board' ? DONE_TEXTS.board : DONE_TEXTS.originalButton),
    );
    button.addEventListener('click', () => {
      // The handler reads the finished array when clicked, long after map has returned, so naming
      // it inside its own callback works.
      for (const b of buttons) b.setAttribute('aria-pressed', b === button ? 'true' : 'false');
      art.classList.toggle('shows-original', choice === 'original');
      // Looked up on each click because the image is added later than the buttons are built.
      const img = art.querySelector('img');
      if (img) img.hidden = choice !== 'original';
    });
    return button;
  });
  box.append(...buttons);
  return box;
}

interface NextStep {
  label: string;
  go: () => void;
}

/**
 * The order decides the label: a community puzzle goes back to its page, a daily one to the
 * ranking, a completed pack to its prize. Only after these is the pack loaded to look for an open
 * puzzle.
 */
async function nextStep(result: PlayResult): Promise<NextStep> {
  if (result.community)
    return { label: t(DONE_TEXTS.toGrid), go: () => navigate('cpuzzle', result.community) };
  if (result.daily) return { label: t(DONE_TEXTS.dailyRank), go: () => navigate('daily') };
  if (result.packDone) return { label: t(DONE_TEXTS.prize), go: () => navigate('complete', result.pack) };
  try {
    const pack = await loadPack(result.pack);
    const next = nextPuzzle(pack, result.id);
    if (next)
      return { label: t(DONE_TEXTS.next, { 0: next.place }), go: () => playPuzzle(pack, next.record) };
  } catch {
    // no pack: the sets view
  }
  return { label: t(DONE_TEXTS.packPassed), go: () => navigate('sets') };
}

function pressNext(result: PlayResult, step: NextStep): void {
  if (result.goalMet) {
    // Cleared before leaving, so the detour through the streak view happens once per result and a
    // later press goes straight to the step.
    result.goalMet = false;
    // Stored before navigating, so the step is already there when the streak view opens.
    celebrationState.next = { label: step.label, go: step.go, own: false };
    navigate('streak');
    return;
  }
  step.go();
}

/** Fills the results view from the last finished play. */
export async function renderDoneScreen(): Promise<void> {
  const section = document.getElementById('done');
  const result = results.last;
  if (!section || !result) return;
  const render = ++rendered;
  releaseOriginal();
  // A pack that fails to load is no obstacle: the result itself carries what the card needs, and
  // only the credit and original are lost.
  let pack: PackFile | null = null;
  if (!result.community)
    try {
      pack = await loadPack(result.pack);
    } catch {
      pack = null;
    }
  // A newer render may have started during the load; drawing now would overwrite its screen.
  if (render !== rendered) return;
  const record = result.community ? null : puzzleRecordOf(result, pack);
  const art = h(
    'div',
    { class: 'done-art' },
    pixelArtSvg(result.picture, result.color ?? 'currentColor', 'pixel-grid done-picture'),
  );
  const switcher = artSwitch(art);
  const xpStat = stat(`+${result.xp}`, xpCaption(result), 'done-xp');
  const next = h('button', { type: 'button', class: 'button is-primary done-next', id: 'done-next' });
  const share = h(
    'button',
    { type: 'button', class: 'button done-share', id: 'done-share' },
    t(DONE_TEXTS.share),
  );
  share.addEventListener('click', () => void shareResult());
  const links = h('div', { class: 'done-links' });
  if (!result.community) {
    links.append(
      h(
        'a',
        { class: 'done-link', href: result.daily ? '#sets' : `#pack-${result.pack}` },
        t(result.daily ? DONE_TEXTS.toSets : DONE_TEXTS.toPack),
      ),
      h('a', { class: 'done-link', href: `#print-${result.id}` }, t(DONE_TEXTS.print)),
    );
  }
  replace(
    section,
    h(
      'div',
      { class: 'done-screen' },
      h(
        'div',
        { class: 'done-card' },
        starsRow(result.stars ?? 0),
        art,
        switcher,
        creditBlock(record, result.picture),
        h('h2', { class: 'done-title' }, result.title ?? ''),
        h('p', { class: 'done-meta' }, metaText(result)),
        h(
          'div',
          { class: 'done-stats' },
          stat(formatTime(result.seconds ?? 0), t(DONE_TEXTS.time)),
          stat(String(result.hints), t(DONE_TEXTS.hints)),
          xpStat,
        ),
        h('p', { class: 'done-goal' }, goalText()),
      ),
      h('div', { class: 'done-actions' }, next, share),
      links,
    ),
  );
  // By the next frame the figure has been put into the page, so a tip can be placed against it.
  requestAnimationFrame(() => doneHooks.coachTip?.(xpStat));
  if (record && (record as { original?: unknown }).original)
    void showOriginal(render, result, record, art, switcher);
  const step = await nextStep(result);
  // Checked again, since finding the step may also have waited for a pack.
  if (render !== rendered) return;
  next.textContent = step.label;
  next.addEventListener('click', () => pressNext(result, step));
}

/**
 * Takes the untranslated template for the toast. If the clipboard is missing or refuses, the text
 * itself is shown so the player can still copy it.
 */
async function copyText(text: string, toast: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    showNotification(t(toast));
  } catch {
    showNotification(text);
  }
}

/** Shares the result: the daily card for the puzzle of the day, else a line of text. */
export async function shareResult(): Promise<void> {
  // Kept in a local so that a play finished during the waits below cannot mix two results.
  const result = results.last;
  if (!result) return;
  try {
    if (result.daily && doneHooks.dailyShare) {
      await doneHooks.dailyShare({
        number: result.daily.number,
        date: new Date(),
        seconds: result.seconds ?? 0,
        stars: result.stars ?? 0,
        picture: result.picture,
        place: null,
      });
      return;
    }
  } catch {
    // the text below instead
  }
  let text = t(DONE_TEXTS.shareText, {
    0: result.packTitle ?? '',
    1: result.title ?? '',
    2: formatTime(result.seconds ?? 0),
    3: starText(result.stars ?? 0),
  });
  // A failed load costs only the credit line; the result is still shared.
  const cached = result.community ? null : await loadPack(result.pack).catch(() => null);
  const credit = cached ? puzzleRecordOf(result, cached)?.credit : undefined;
  if (credit) text += `\n${creditText(credit)}`;
  let answer: 'shared' | 'cancelled' | 'unsupported';
  try {
    answer = await platform().share({ text });
  } catch {
    showNotification(text);
    return;
  }
  // Both "shared" and "cancelled" end quietly here; copying after a cancel would go against the
  // player's choice.
  if (answer === 'unsupported') await copyText(text, DONE_TEXTS.copied);
}

export function wireDone(): void {
  registerBoardHooks({ completion: recordCompletion });
  registerView('done', () => void renderDoneScreen());
  // A function and not a stored value, so the router sees the result as it is at the time of
  // asking.
  routerHooks.hasResult = () => results.last !== null;
}
