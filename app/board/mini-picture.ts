// The mini picture in the play bar: the filled cells drawn small, sharp at the device pixel ratio.
import { plural, t } from '../../rules/index';
import { h } from '../shell/dom';
import { readSwitch, writeSetting } from '../shell/store';
import { currentGuessCells } from './guess';
import { CELL_FORMS, gridMatches } from './line-marks';
import { paletteEntry } from './palette';
import { byId } from './shell-link';
import { puzzle } from './state';

export const MINI_KEY = 'nevla-mini-picture';
export const MINI_ENLARGE_MS = 2000;
export const MINI_TEXTS = {
  label: 'Мини-картинка: закрашено {0} — нажмите, чтобы увеличить',
} as const;

/** Drawn size in CSS px and the backing store's scale for a board and a screen. */
export function miniSize(
  rows: number,
  cols: number,
  screenWidth: number,
  ratio: number | undefined,
): { width: number; height: number; scale: number } {
  // A board of 20 rows and 30 columns on a 390 px screen at ratio 2 gives 30 by 20 px with scale
  // 6, so a canvas of 180 by 120.
  const box = screenWidth <= 400 ? 30 : 36;
  // The 1 prevents a division by zero on an empty board.
  const longer = Math.max(rows, cols, 1);
  return {
    width: Math.round((box * cols) / longer),
    height: Math.round((box * rows) / longer),
    scale: 3 * Math.min(3, ratio || 1),
  };
}

export function miniOn(): boolean {
  return readSwitch(MINI_KEY, false);
}

export function setMiniOn(on: boolean): void {
  writeSetting(MINI_KEY, on ? '1' : '0');
  // Redraws at once, so the switch shows or hides the picture without waiting for a render.
  drawMiniPicture();
}

let enlargeTimer: ReturnType<typeof setTimeout> | undefined;

function ensureButton(): HTMLButtonElement | null {
  const existing = byId<HTMLButtonElement>('play-mini');
  if (existing) return existing;
  const place = document.querySelector('#play-bar .play-buttons');
  if (!place) return null;
  const button = h(
    'button',
    { id: 'play-mini', class: 'play-mini', type: 'button', hidden: true },
    h('canvas', { class: 'play-mini-canvas', 'aria-hidden': 'true' }),
  );
  button.addEventListener('click', () => {
    button.classList.add('enlarged');
    // Another tap while enlarged starts the two seconds afresh.
    clearTimeout(enlargeTimer);
    enlargeTimer = setTimeout(() => button.classList.remove('enlarged'), MINI_ENLARGE_MS);
  });
  place.prepend(button);
  return button;
}

function darkTheme(): boolean {
  // A theme set on the page wins over the system preference, which is asked when neither value is
  // set.
  const theme = document.documentElement.dataset.theme;
  if (theme === 'dark') return true;
  if (theme === 'light') return false;
  return typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
}

/** Redraws the mini picture, or hides it. */
export function drawMiniPicture(): void {
  const button = ensureButton();
  if (!button) return;
  const play = puzzle.play;
  // A pause by the player hides the picture; a pause for another reason does not.
  const shown = Boolean(play) && miniOn() && play?.paused !== 'user' && gridMatches();
  button.hidden = !shown;
  if (!shown) return;
  const rows = puzzle.rows.length;
  const cols = puzzle.cols.length;
  const size = miniSize(rows, cols, window.innerWidth, window.devicePixelRatio);
  const canvas = button.querySelector('canvas')!;
  const width = Math.max(1, Math.round(size.width * size.scale));
  const height = Math.max(1, Math.round(size.height * size.scale));
  // Assigning a canvas size wipes and reallocates it even when the value is the same, so it is set
  // on change and `clearRect` does the usual clearing.
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  canvas.style.width = `${size.width}px`;
  canvas.style.height = `${size.height}px`;
  const context = canvas.getContext('2d');
  const colour = Boolean(puzzle.colors?.length);
  let filled = 0;
  // On a colour board each positive value counts as filled, on a plain one just 1; crosses and
  // open cells never do.
  for (const row of puzzle.cells) for (const value of row) if (colour ? value > 0 : value === 1) filled += 1;
  // Set before the context check, so the count is announced even where no 2D context is available.
  button.setAttribute('aria-label', t(MINI_TEXTS.label, { 0: plural(filled, CELL_FORMS) }));
  if (!context) return;
  context.clearRect(0, 0, width, height);
  const ink = getComputedStyle(button).color || '#000';
  const dark = darkTheme();
  const guessed = new Set<string>(currentGuessCells());
  const w = width / cols;
  const hgt = height / rows;
  puzzle.cells.forEach((line, r) =>
    line.forEach((value, c) => {
      if (colour ? value <= 0 : value !== 1) return;
      const entry = colour ? paletteEntry(value) : undefined;
      // A colour without a palette entry falls back to the button's own text colour, as on a plain
      // board.
      context.fillStyle = entry ? (dark ? entry.dark : entry.light) : ink;
      // Cells belonging to the current guess are drawn faint, matched by their "row:column" key.
      context.globalAlpha = guessed.has(`${r}:${c}`) ? 0.4 : 1;
      const x = Math.floor(c * w);
      const y = Math.floor(r * hgt);
      // Each cell ends where the next begins, so fractional sizes leave no gaps. At 4.32 px per
      // column, column 2 spans 8 to 12 and column 3 spans 12 to 17.
      context.fillRect(x, y, Math.floor((c + 1) * w) - x, Math.floor((r + 1) * hgt) - y);
    }),
  );
  // The context keeps its state between draws, so the faint setting is undone here.
  context.globalAlpha = 1;
}
