// The status bubble under the board, and the heart picture the login and Today screens draw.
import { IDS } from '../../page/ids';
import { byId, setText, show } from './dom';

export { progressKey } from '../../rules/index';

export const STATUS_HIDE_MS = 4000;

/** What the bubble asks of the puzzle screen; unset until it exists. */
export const statusHooks: {
  correctionPending?: () => boolean;
  hasErrorList?: () => boolean;
  playing?: () => boolean;
  /** The marked target cell (a correction target or a hinted cell), if any. */
  targetCell?: () => Element | null;
} = {};

/**
 * Both handles belong to the message now on screen; null means nothing needs cancelling.
 */
let hideTimer: number | null = null;
let placeTimer: number | null = null;

/**
 * Runs first in both showing and hiding, so a timer left by an earlier message can't hide or move
 * the bubble of a later one.
 */
function clearTimers(): void {
  if (hideTimer !== null) window.clearTimeout(hideTimer);
  if (placeTimer !== null) window.clearTimeout(placeTimer);
  hideTimer = null;
  placeTimer = null;
}

/**
 * The vertical test has a 6 px margin: with the bubble's top at 500, a cell ending at 495 counts
 * as covered, one ending at 494 does not.
 */
function overlapsTarget(bubble: HTMLElement): boolean {
  const cell = statusHooks.targetCell?.();
  if (!cell) return false;
  const a = bubble.getBoundingClientRect();
  const b = cell.getBoundingClientRect();
  return b.bottom > a.top - 6 && b.top < a.bottom + 6 && b.right > a.left && b.left < a.right;
}

/**
 * The class comes off before measuring, so the test is made at the default position. Measuring the
 * moved bubble would make repeated calls flip it back and forth.
 */
function place(bubble: HTMLElement): void {
  bubble.classList.remove('is-top');
  if (overlapsTarget(bubble)) bubble.classList.add('is-top');
}

export function showSolveStatus(
  text: string,
  error = false,
  options: { detail?: string; autoHide?: boolean } = {},
): void {
  const bubble = byId(IDS.solveStatus);
  if (!bubble) return;
  clearTimers();
  setText(byId(IDS.solveStatusText), text);
  if (options.detail) bubble.setAttribute('title', options.detail);
  else bubble.removeAttribute('title');
  bubble.classList.toggle('is-error', error);
  if (options.autoHide) hideTimer = window.setTimeout(() => show(bubble, false), STATUS_HIDE_MS);
  show(byId(IDS.correctionApply), statusHooks.correctionPending?.() ?? false);
  const errors = statusHooks.hasErrorList?.() ?? false;
  // Fixing is offered only outside play, while hiding the errors stays available during it.
  show(byId(IDS.errorsFix), errors && !(statusHooks.playing?.() ?? false));
  show(byId(IDS.errorsHide), errors);
  show(bubble, true);
  requestAnimationFrame(() => place(bubble));
  // Places the bubble a second time, in case the layout has moved since the first frame.
  placeTimer = window.setTimeout(() => {
    placeTimer = null;
    place(bubble);
  }, 450);
}

export function hideSolveStatus(): void {
  clearTimers();
  show(byId(IDS.solveStatus), false);
}

export const HERO_PICTURE: readonly string[] = [
  '0110110',
  '1111111',
  '1111111',
  '1111111',
  '0111110',
  '0011100',
  '0001000',
];

/**
 * The appended false closes a run that reaches the edge: '0110110' gives [2, 2] and '1111111'
 * gives [7].
 */
function runs(line: boolean[]): number[] {
  const out: number[] = [];
  let run = 0;
  for (const on of [...line, false]) {
    if (on) run++;
    else if (run) {
      out.push(run);
      run = 0;
    }
  }
  return out.length ? out : [0];
}

/** The grid and clues of a picture of "0"/"1" rows; a line without a run gets [0]. */
export function heroPuzzle(picture: readonly string[] = HERO_PICTURE): {
  grid: boolean[][];
  rows: number[][];
  cols: number[][];
} {
  const grid = picture.map((row) => Array.from(row, (c) => c === '1'));
  // The first row sets the width for all columns, so rows should be equally long. Column 3 of the
  // heart is off in the top row and on in the other six, giving [6].
  const width = grid.length ? grid[0].length : 0;
  return {
    grid,
    rows: grid.map(runs),
    cols: Array.from({ length: width }, (_, c) => runs(grid.map((row) => row[c]))),
  };
}
