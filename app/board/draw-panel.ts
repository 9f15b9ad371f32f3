// Drawing mode: clues counted from the picture, its uniqueness check and repair, and the drawing panel.
import {
  cellKey,
  pictureClues,
  plural,
  t,
  type BoardClueLine,
  type CellGrid,
  type CellMark,
} from '../../rules/index';
import type { DrawingCheck } from '../../engine/solve/repair/drawing';
import { GRID_IDS } from '../../page/ids';
import { fetchJson } from '../scan/routing';
import { busyToken, setBusy } from '../shell/notify';
import { FILLED_FORMS, GRID_TEXT } from './grid-texts';
import { CELL_FORMS } from './line-marks';
import { loadRecognized } from './loader';
import { clearSolveView, renderPuzzle } from './render';
import { byId, h, isBusy, showNotification } from './shell-link';
import { prepareSolution } from './solution';
import { answerView, drawingMode, hasBoard, puzzle } from './state';

const ID = GRID_IDS;

/** The check waits this long after the last change of the picture. */
export const CHECK_DELAY_MS = 350;
/** A failed check is tried again after this, doubling per failure up to the cap. */
export const RETRY_MS = 2000;
export const RETRY_MAX_MS = 30_000;

type Picture = number[][];

/** What the page reads of a check or repair reply. */
export type DrawingReply = Pick<DrawingCheck, 'status' | 'ambiguous' | 'alternative' | 'difficulty'> &
  Pick<DrawingCheck, 'picture' | 'changed'>;

interface CheckState {
  /** The picture as JSON of its 0/1 grid. */
  key: string;
  result: DrawingReply | null;
  /** The last request for this key failed; a retry waits for an edit or the backed-off timer. */
  failed: boolean;
}

/** The drawing check of the board shown, its timers and the failures in a row. */
export const drawCheck: {
  state: CheckState | null;
  timer: ReturnType<typeof setTimeout> | null;
  failures: number;
  abort: AbortController | null;
} = { state: null, timer: null, failures: 0, abort: null };

/** The picture of the marks: 1 only for filled cells. */
function pictureOf(cells: CellGrid): Picture {
  return cells.map((row) => row.map((value) => (value > 0 ? 1 : 0)));
}

function cancelPending(): void {
  if (drawCheck.timer !== null) clearTimeout(drawCheck.timer);
  drawCheck.timer = null;
  drawCheck.abort?.abort();
  drawCheck.abort = null;
}

/** Forgets the check (a new board, or the drawing turned into a typed grid). */
export function forgetDrawingCheck(): void {
  cancelPending();
  drawCheck.state = null;
  drawCheck.failures = 0;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function postDrawing(body: unknown, signal?: AbortSignal): Promise<DrawingReply> {
  return fetchJson('/api/drawing', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    signal,
  }) as unknown as Promise<DrawingReply>;
}

async function sendCheck(key: string, picture: Picture): Promise<void> {
  drawCheck.timer = null;
  if (!drawingMode()) return;
  const abort = new AbortController();
  drawCheck.abort = abort;
  let reply: DrawingReply;
  try {
    reply = await postDrawing({ picture }, abort.signal);
  } catch (error) {
    const state = drawCheck.state;
    if (abort.signal.aborted || state?.key !== key) return;
    drawCheck.abort = null;
    // The check stays on this key: a render (the toast's included) does not send it again.
    state.failed = true;
    drawCheck.failures += 1;
    const wait = Math.min(RETRY_MAX_MS, RETRY_MS * 2 ** (drawCheck.failures - 1));
    drawCheck.timer = setTimeout(() => {
      if (drawCheck.state?.key !== key || !drawCheck.state.failed) return;
      drawCheck.state.failed = false;
      void sendCheck(key, picture);
      renderPuzzle();
    }, wait);
    showNotification(errorText(error), true);
    renderPuzzle();
    return;
  }
  if (drawCheck.state?.key !== key) return;
  drawCheck.abort = null;
  drawCheck.failures = 0;
  drawCheck.state.result = reply;
  renderPuzzle();
}

function sameLines(a: readonly BoardClueLine[], b: readonly BoardClueLine[]): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** The first step of a render pass in drawing mode: clues from the picture, and a check when it changed. */
export function drawingStep(): void {
  if (!drawingMode() || !hasBoard()) return;
  const picture = pictureOf(puzzle.cells);
  const clues = pictureClues(picture);
  if (!sameLines(clues.rows, puzzle.rows) || !sameLines(clues.cols, puzzle.cols)) {
    const shown = puzzle.answer;
    puzzle.replaceClues(clues.rows, clues.cols);
    puzzle.answer = shown;
  }
  const key = JSON.stringify(picture);
  if (drawCheck.state?.key === key) return;
  cancelPending();
  drawCheck.failures = 0;
  drawCheck.state = { key, result: null, failed: false };
  drawCheck.timer = setTimeout(() => void sendCheck(key, picture), CHECK_DELAY_MS);
}

/** The check's reply for the marks on the board now, or null. */
export function drawingResult(): DrawingReply | null {
  const state = drawCheck.state;
  return state && state.key === JSON.stringify(pictureOf(puzzle.cells)) ? state.result : null;
}

/** The cells that can swap in a drawing with two solutions. */
export function ambiguousCells(): ReadonlySet<string> | null {
  const reply = drawingResult();
  if (reply?.status !== 'multiple') return null;
  return new Set((reply.ambiguous ?? []).map((c) => cellKey(c.row, c.col)));
}

// ---- the panel ----

function ensurePanel(): HTMLElement | null {
  const existing = byId(ID.drawPanel);
  if (existing) return existing;
  const area = byId('board-area');
  if (!area) return null;
  const fix = h('button', { id: ID.drawFix, class: 'primary-button', type: 'button', hidden: true });
  fix.addEventListener('click', () => void fixDrawing());
  const other = h('button', {
    id: ID.drawOther,
    class: 'chip-button',
    type: 'button',
    'aria-pressed': 'false',
    hidden: true,
  });
  other.addEventListener('click', toggleOther);
  const pips = h(
    'span',
    { id: ID.drawPips, class: 'draw-pips', 'aria-hidden': 'true' },
    ...[1, 2, 3, 4, 5].map(() => h('span', { class: 'draw-pip' })),
  );
  const panel = h(
    'section',
    { id: ID.drawPanel, class: 'draw-panel', 'aria-live': 'polite', hidden: true },
    h('p', { id: ID.drawCount, class: 'draw-count' }),
    h(
      'div',
      { id: ID.drawStatus, class: 'draw-status' },
      h('span', { id: ID.drawMark, class: 'draw-mark', 'aria-hidden': 'true' }),
      h('span', { id: ID.drawText, class: 'draw-text' }),
    ),
    h('div', { id: ID.drawActions, class: 'draw-actions', hidden: true }, fix, other),
    h(
      'div',
      { id: ID.drawLevel, class: 'draw-level', role: 'group' },
      pips,
      h('span', { id: ID.drawLevelText, class: 'draw-level-text' }),
    ),
  );
  area.append(panel);
  return panel;
}

function setText(node: Element | null, text: string): void {
  if (node && node.textContent !== text) node.textContent = text;
}

interface Status {
  marker: 'wait' | 'none' | 'warn';
  mark: string;
  text: string;
}

function status(filled: number): Status {
  const state = drawCheck.state;
  const reply = drawingResult();
  if (filled === 0) return { marker: 'wait', mark: '·', text: t(GRID_TEXT.waitEmpty) };
  if (!reply && !state?.failed) return { marker: 'wait', mark: '…', text: t(GRID_TEXT.pending) };
  if (reply?.status === 'unique') return { marker: 'none', mark: '✓', text: t(GRID_TEXT.unique) };
  if (reply?.status === 'multiple')
    return {
      marker: 'warn',
      mark: '!',
      text: t(GRID_TEXT.multiple, { 0: plural(reply.ambiguous?.length ?? 0, CELL_FORMS) }),
    };
  return { marker: 'warn', mark: '!', text: t(GRID_TEXT.other) };
}

/** Every render pass: the drawing panel and "Решить самому", only in drawing mode. */
export function renderDrawPanel(): void {
  const on = drawingMode() && hasBoard();
  byId('puzzle')?.classList.toggle('is-drawing', on);
  const play = byId<HTMLButtonElement>(ID.drawPlay);
  const reply = on ? drawingResult() : null;
  const unique = reply?.status === 'unique';
  if (play) {
    play.hidden = !on;
    play.disabled = !unique || isBusy();
  }
  const panel = on ? ensurePanel() : byId(ID.drawPanel);
  if (!panel) return;
  panel.hidden = !on;
  if (!on) return;
  const filled = puzzle.cells.reduce((sum, row) => sum + row.filter((v) => v > 0).length, 0);
  setText(
    byId(ID.drawCount),
    filled ? t(GRID_TEXT.drawCount, { 0: plural(filled, FILLED_FORMS) }) : t(GRID_TEXT.drawEmpty),
  );
  const shown = status(filled);
  const box = byId(ID.drawStatus);
  if (box) box.dataset.marker = shown.marker;
  setText(byId(ID.drawMark), shown.mark);
  setText(byId(ID.drawText), shown.text);
  const multiple = reply?.status === 'multiple';
  const actions = byId(ID.drawActions);
  if (actions) actions.hidden = !multiple;
  const fix = byId<HTMLButtonElement>(ID.drawFix);
  if (fix) {
    fix.hidden = !multiple;
    setText(fix, t(GRID_TEXT.fix));
    fix.disabled = isBusy();
  }
  const other = byId<HTMLButtonElement>(ID.drawOther);
  if (other) {
    other.hidden = !multiple || !reply?.alternative;
    setText(other, t(answerView() ? GRID_TEXT.backToMine : GRID_TEXT.showOther));
    other.setAttribute('aria-pressed', String(answerView()));
    other.disabled = isBusy();
  }
  const rating = reply?.difficulty ?? null;
  const level = byId(ID.drawLevel);
  if (level) level.dataset.pending = rating ? '0' : '1';
  level?.setAttribute('aria-label', t(GRID_TEXT.difficulty));
  byId(ID.drawPips)
    ?.querySelectorAll('.draw-pip')
    .forEach((pip, i) => pip.classList.toggle('lit', Boolean(rating && i < rating.level)));
  setText(
    byId(ID.drawLevelText),
    rating
      ? t(GRID_TEXT.level, { 0: rating.name, 1: rating.minutes })
      : t(filled ? GRID_TEXT.levelPending : GRID_TEXT.levelEmpty),
  );
}

// ---- actions ----

/** "Показать второе": the second solution as the board, or back to the drawing. */
export function toggleOther(): void {
  const reply = drawingResult();
  if (isBusy() || !reply?.alternative) return;
  if (answerView()) clearSolveView();
  else {
    clearSolveView();
    puzzle.answer = reply.alternative.map((row) => row.map((v): CellMark => (v > 0 ? 1 : 0)));
  }
  renderPuzzle();
}

/** "Исправить за меня": the repair's changed cells as one undo step. */
export async function fixDrawing(): Promise<void> {
  const reply = drawingResult();
  if (isBusy() || reply?.status !== 'multiple') return;
  const picture = pictureOf(puzzle.cells);
  const sent = JSON.stringify(picture);
  setBusy(true, t(GRID_TEXT.fixing));
  const release = busyToken();
  let fixed: DrawingReply;
  try {
    fixed = await postDrawing({ picture, fix: true });
  } catch (error) {
    release();
    showNotification(errorText(error), true);
    return;
  }
  release();
  if (!drawingMode() || JSON.stringify(pictureOf(puzzle.cells)) !== sent) return;
  clearSolveView();
  const changed = fixed.changed ?? [];
  puzzle.editCells(changed.map((c) => ({ row: c.row, col: c.col, value: c.value > 0 ? 1 : 0 })));
  cancelPending();
  drawCheck.failures = 0;
  drawCheck.state = {
    key: JSON.stringify(fixed.picture ?? pictureOf(puzzle.cells)),
    result: fixed,
    failed: false,
  };
  renderPuzzle();
  if (fixed.status === 'unique')
    showNotification(t(GRID_TEXT.fixed, { 0: plural(changed.length, CELL_FORMS) }));
  else showNotification(t(GRID_TEXT.fixFailed), true);
}

/** "Решить самому": the drawing's clues as a typed grid with an empty board. */
export function playDrawing(): void {
  if (isBusy() || !drawingMode() || drawingResult()?.status !== 'unique') return;
  const rows = puzzle.rows.map((line) => [...line] as BoardClueLine);
  const cols = puzzle.cols.map((line) => [...line] as BoardClueLine);
  forgetDrawingCheck();
  loadRecognized({ rows, cols, manual: 'clues' });
  void prepareSolution();
}
