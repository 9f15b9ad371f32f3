// Line mode on phones: one row or column of a large board enlarged above the dock, with its own strokes.
import { lineMarkKey, majorStep, t, type Axis } from '../../rules/index';
import { h } from '../shell/dom';
import { hideNotification } from '../shell/notify';
import { readSetting, writeSetting } from '../shell/store';
import { inputAllowed, tapCell } from './edit';
import { applyStrokeCells, beginStroke, endStroke, pointer } from './input';
import { clueHooks } from './line-marks';
import { isPhone } from './palette';
import { boardDom, renderPuzzle } from './render';
import { byId, currentView, isBusy, showNotification } from './shell-link';
import { answerView, drawingMode, hasBoard, puzzle, screen, type CellRef } from './state';
import { activeMark } from './tools';
import { showZoomMenu } from './zoom';

export const LINE_TEXTS = {
  button: 'Линия',
  row: 'Строка {0}',
  col: 'Столбец {0}',
  prevRow: 'Предыдущая строка',
  nextRow: 'Следующая строка',
  prevCol: 'Предыдущий столбец',
  nextCol: 'Следующий столбец',
  close: 'Закрыть линию',
  tip: 'Поле крупное: дважды нажмите на числа строки или столбца — линия встанет крупно над доком.',
} as const;

export const LINE_TIP_KEY = 'nevla-line-tip';
export const LINE_TIP_MS = 6000;
export const DOUBLE_TAP_MS = 350;
export const LINE_MIN_SIDE = 20;

/**
 * Shared by the strip, the clue taps and the tip timer. `kept` holds the board's fit from before
 * the line opened, `clues` the two clue arrays compared by reference, `lastTap` the first half of
 * a possible double tap, and `shownLine` the key of the line last scrolled into view.
 */
const state: {
  kept: { manual: number | null; touchFit: boolean } | null;
  clues: [unknown, unknown];
  lastTap: { key: string; time: number; undo: number; toast: string } | null;
  stroke: { index: number; moved: boolean; right: boolean; pointerId: number } | null;
  tipTimer: ReturnType<typeof setTimeout> | undefined;
  shownLine: string;
} = {
  kept: null,
  clues: [null, null],
  lastTap: null,
  stroke: null,
  tipTimer: undefined,
  shownLine: '',
};

/** Line mode is offered on phones for a loaded board of at least 20 cells on its longer side. */
export function lineModeAvailable(): boolean {
  return (
    isPhone() &&
    hasBoard() &&
    !puzzle.reading &&
    !answerView() &&
    !drawingMode() &&
    Math.max(puzzle.rows.length, puzzle.cols.length) >= LINE_MIN_SIDE
  );
}

function count(axis: Axis): number {
  return axis === 'rows' ? puzzle.rows.length : puzzle.cols.length;
}

/** The index clamped to the lines of that axis. */
export function stepLine(axis: Axis, index: number): number {
  // With 25 rows, index 25 gives 24 and -1 gives 0, so the step buttons can pass index ± 1
  // unchecked. An axis with no lines also gives 0.
  return Math.max(0, Math.min(count(axis) - 1, index));
}

export function openLine(axis: Axis, index: number): void {
  if (!lineModeAvailable()) return;
  // The fit is saved just on the way from closed to open. Stepping to a neighbour line comes
  // through here too, and saving again would replace the player's fit with the cleared values.
  if (!screen.line) {
    state.kept = { manual: screen.fit.manual, touchFit: screen.fit.touchFit };
    screen.fit.manual = null;
    screen.fit.touchFit = false;
    screen.fit.key = '';
  }
  screen.line = { axis, index: stepLine(axis, index) };
  // Must be set before the render: `renderLineStrip` compares these references with the puzzle's
  // arrays and would close the new line at once if they were stale.
  state.clues = [puzzle.rows, puzzle.cols];
  showZoomMenu(false);
  renderPuzzle();
}

/**
 * Closes without drawing, so each caller renders afterwards. Clearing `kept` at the end keeps a
 * later call from putting back an outdated fit.
 */
function shut(): void {
  screen.line = null;
  state.shownLine = '';
  if (state.kept) {
    screen.fit.manual = state.kept.manual;
    screen.fit.touchFit = state.kept.touchFit;
    screen.fit.key = '';
  }
  state.kept = null;
}

export function closeLine(): void {
  if (!screen.line) return;
  shut();
  renderPuzzle();
}

/** "Линия": opens the row of the last touched cell, or closes the open line. */
export function toggleLineMode(): void {
  if (screen.line) closeLine();
  else openLine('rows', screen.lastTouched?.row ?? 0);
}

/**
 * A missing or hidden notification reads as an empty string, so callers can compare texts without
 * a separate visibility check.
 */
function toastText(): string {
  const box = byId('notification');
  if (!box || box.hidden) return '';
  return byId('notification-text')?.textContent ?? '';
}

/** A click on a clue in play: the second click on one line within 350 ms opens it. */
function clueClicked(axis: Axis, index: number): boolean {
  // Returns true when this click opened the line, false when it was merely noted as a first tap or
  // line mode is not on offer.
  if (!puzzle.play || !lineModeAvailable()) return false;
  const key = lineMarkKey(axis, index);
  const now = performance.now();
  const last = state.lastTap;
  // Clicks on the same clue at 1000 ms and 1350 ms open the line; at 1351 ms the second click
  // counts as a new first tap. Clearing `lastTap` keeps a quick third click from pairing with the
  // second.
  if (last && last.key === key && now - last.time <= DOUBLE_TAP_MS) {
    state.lastTap = null;
    // A history longer than at the first tap means that a move was made in between, so one step is
    // taken back. Popping `future` then keeps that step from being offered for redo.
    if (inputAllowed() && puzzle.history.length > last.undo) {
      puzzle.undo();
      puzzle.future.pop();
    }
    // A message that appeared since the first tap is hidden; one that was already showing, with
    // the same text, stays.
    if (toastText() !== last.toast) hideNotification();
    openLine(axis, index);
    return true;
  }
  state.lastTap = { key, time: now, undo: puzzle.history.length, toast: toastText() };
  return false;
}

// ---- the strip ----

function ensureStrip(): HTMLElement | null {
  // Built on first need and reused afterwards, so its listeners are attached once. Without the
  // dock there is nowhere to put it, and the caller gets null.
  const existing = byId('line-strip');
  if (existing) return existing;
  const dock = byId('action-dock');
  if (!dock) return null;
  const prev = h('button', { id: 'line-prev', class: 'line-step', type: 'button' }, '‹');
  const next = h('button', { id: 'line-next', class: 'line-step', type: 'button' }, '›');
  const close = h('button', { id: 'line-close', class: 'line-close', type: 'button' }, '×');
  // The handlers read `screen.line` at click time, because the same buttons serve whichever line
  // is open.
  prev.addEventListener('click', () => {
    const line = screen.line;
    if (line) openLine(line.axis, line.index - 1);
  });
  next.addEventListener('click', () => {
    const line = screen.line;
    if (line) openLine(line.axis, line.index + 1);
  });
  close.addEventListener('click', closeLine);
  const cells = h('div', { id: 'line-cells', class: 'line-cells' });
  wireStripInput(cells);
  const strip = h(
    'div',
    { id: 'line-strip', class: 'line-strip', hidden: true },
    h(
      'div',
      { class: 'line-head' },
      prev,
      h('strong', { id: 'line-name', class: 'line-name' }),
      next,
      h('div', { id: 'line-clues', class: 'line-clues' }),
      close,
    ),
    cells,
  );
  dock.before(strip);
  return strip;
}

const CLUE_MARKS = ['clue-number', 'color-chip', 'struck', 'joint-dot', 'unknown-number', 'multi-digit'];

function copyClues(axis: Axis, index: number, box: HTMLElement): void {
  // The clues are copied from the board's own clue button, so struck numbers and colours follow
  // what the board shows. The board's clues therefore have to be drawn before the strip.
  const source = document.querySelector<HTMLElement>(
    `#board .clue-button[data-axis="${axis}"][data-index="${index}"]`,
  );
  const numbers = source ? [...source.querySelectorAll<HTMLElement>('.clue-number')] : [];
  const spans = numbers.map((span) => {
    const classes = [...span.classList].filter((c) => CLUE_MARKS.includes(c) || /^pc\d+$/.test(c));
    // Taking the first child node leaves out text of further elements nested in the number.
    const text = span.firstChild?.textContent ?? span.textContent ?? '';
    return h('span', { class: classes.join(' ') }, text);
  });
  if (!spans.length) spans.push(h('span', { class: 'clue-number' }, '0'));
  box.replaceChildren(...spans);
  box.classList.toggle('error', Boolean(source?.classList.contains('clue-error')));
  // Both classes must go before measuring, or a short clue following a long one would be measured
  // in its shrunken form. `tight` is tried first, and `tighter` is added if the numbers still
  // overflow.
  box.classList.remove('tight', 'tighter');
  if (box.scrollWidth > box.clientWidth) {
    box.classList.add('tight');
    if (box.scrollWidth > box.clientWidth) box.classList.add('tighter');
  }
}

/**
 * Needs an open line. In row 4, strip cell 7 is row 4, column 7; in column 4 it is row 7, column
 * 4.
 */
function cellOf(index: number): CellRef {
  const line = screen.line!;
  return line.axis === 'rows' ? { row: line.index, col: index } : { row: index, col: line.index };
}

function drawCells(box: HTMLElement, n: number, width: number): void {
  // Buttons are rebuilt when the cell count changes. Otherwise they are reused, and their
  // `data-index` stays right because it is just the position in the strip.
  if (box.childElementCount !== n) {
    box.replaceChildren(
      ...Array.from({ length: n }, (_, i) =>
        h('button', { type: 'button', class: 'line-cell', 'data-index': i, tabindex: -1 }),
      ),
    );
  }
  // A width of 360 with 25 cells gives floor(356 / 25) = 14 px. With 50 cells the result would be
  // 7, so the minimum of 8 applies and the cells together need 400 px.
  const size = Math.max(8, Math.floor((width - 4) / n));
  box.style.setProperty('--line-cell', `${size}px`);
  const step = majorStep(n);
  const dom = boardDom();
  [...box.children].forEach((child, i) => {
    const cell = child as HTMLButtonElement;
    const { row, col } = cellOf(i);
    const source = dom?.buttons[row]?.[col];
    // Each strip cell takes over the look of its board cell, except the classes for these three
    // states.
    const marks = (source?.className ?? '')
      .split(' ')
      .filter((c) => c && c !== 'kb-cursor' && c !== 'mistake' && c !== 'hl');
    // With a step of 5, the cells at indexes 4, 9, 14 and so on get the thick edge, but the last
    // cell never does.
    if ((i + 1) % step === 0 && i !== n - 1) marks.push('major-right');
    const cls = ['line-cell', ...marks].join(' ');
    if (cell.className !== cls) cell.className = cls;
    const label = source?.getAttribute('aria-label') ?? '';
    if (cell.getAttribute('aria-label') !== label) cell.setAttribute('aria-label', label);
  });
}

/** The render pass's step: closes, hides or draws the strip; arms the line tip. */
export function renderLineStrip(): void {
  // `shut` clears `screen.line` before the new render, so that pass cannot enter this branch
  // again. A freshly loaded board brings other clue arrays, which closes a line belonging to the
  // old one.
  if (
    screen.line &&
    (!lineModeAvailable() || state.clues[0] !== puzzle.rows || state.clues[1] !== puzzle.cols)
  ) {
    shut();
    renderPuzzle();
    return;
  }
  const zoomLine = byId('zoom-line');
  if (zoomLine) {
    zoomLine.hidden = !lineModeAvailable();
    zoomLine.setAttribute('aria-pressed', String(Boolean(screen.line)));
    zoomLine.textContent = t(LINE_TEXTS.button);
  }
  armLineTip();
  const strip = ensureStrip();
  if (!strip) return;
  const line = screen.line;
  // The strip has to be visible before its width is read further down, since a hidden element
  // measures 0; the window width stands in if it still does.
  strip.hidden = !line;
  document.body.classList.toggle('line-open', Boolean(line));
  if (!line) return;
  const rows = line.axis === 'rows';
  const name = byId('line-name');
  if (name) name.textContent = t(rows ? LINE_TEXTS.row : LINE_TEXTS.col, { 0: line.index + 1 });
  const prev = byId<HTMLButtonElement>('line-prev');
  const next = byId<HTMLButtonElement>('line-next');
  const close = byId('line-close');
  if (prev) {
    prev.disabled = line.index <= 0;
    prev.setAttribute('aria-label', t(rows ? LINE_TEXTS.prevRow : LINE_TEXTS.prevCol));
  }
  if (next) {
    next.disabled = line.index >= count(line.axis) - 1;
    next.setAttribute('aria-label', t(rows ? LINE_TEXTS.nextRow : LINE_TEXTS.nextCol));
  }
  close?.setAttribute('aria-label', t(LINE_TEXTS.close));
  const clues = byId('line-clues');
  if (clues) copyClues(line.axis, line.index, clues);
  const cells = byId('line-cells');
  // A row has one cell per column and a column one per row, hence the opposite axis.
  const n = count(rows ? 'cols' : 'rows');
  if (cells) drawCells(cells, n, strip.clientWidth || window.innerWidth);
  const key = lineMarkKey(line.axis, line.index);
  // Scrolling happens when another line is shown, not on each render, so drawing strokes does not
  // pull the board back after the player has scrolled it.
  if (state.shownLine !== key) {
    state.shownLine = key;
    const head = document.querySelector(
      `#board .clue-button[data-axis="${line.axis}"][data-index="${line.index}"]`,
    );
    head?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }
}

/**
 * Each render restarts the wait, so the tip comes after six seconds without one. The checks are
 * repeated when the timer fires, because the board, the view or the open line may have changed by
 * then.
 */
function armLineTip(): void {
  clearTimeout(state.tipTimer);
  if (!puzzle.play || screen.line || !lineModeAvailable()) return;
  const clues = [puzzle.rows, puzzle.cols];
  state.tipTimer = setTimeout(() => {
    if (clues[0] !== puzzle.rows || clues[1] !== puzzle.cols || currentView() !== 'puzzle') return;
    if (screen.line || toastText() || readSetting(LINE_TIP_KEY) === '1') return;
    writeSetting(LINE_TIP_KEY, '1');
    showNotification(t(LINE_TEXTS.tip));
  }, LINE_TIP_MS);
}

// ---- strip input ----

function indexAt(box: HTMLElement, x: number): number {
  // In a strip 300 px wide with 25 cells, an offset of 30 px falls in cell 2. Positions beyond
  // either end give the end cell, which matters while a captured pointer is outside the strip.
  const rect = box.getBoundingClientRect();
  const n = box.childElementCount;
  const at = Math.floor((x - rect.left) / (rect.width / n));
  return Math.max(0, Math.min(n - 1, at));
}

function range(from: number, to: number): number[] {
  // Leaves out `from` and includes `to`: 3 to 6 gives 4, 5, 6, and 6 to 3 gives 5, 4, 3. Equal
  // ends give an empty list.
  const out: number[] = [];
  const step = to > from ? 1 : -1;
  for (let i = from + step; i !== to + step; i += step) out.push(i);
  return out;
}

function wireStripInput(box: HTMLElement): void {
  box.addEventListener('contextmenu', (event) => event.preventDefault());
  box.addEventListener('pointerdown', (event) => {
    const line = screen.line;
    // Left and right buttons of the primary pointer pass; a second finger, the middle button and
    // the extra buttons do not.
    if (!line || !inputAllowed() || isBusy() || !event.isPrimary || event.button > 2 || event.button === 1)
      return;
    const target = (event.target as Element).closest<HTMLElement>('.line-cell');
    if (!target) return;
    const index = Number(target.dataset.index);
    const right = event.button === 2;
    const stroke = beginStroke(cellOf(index), right ? -1 : activeMark(), 'line', true);
    stroke.axis = line.axis === 'rows' ? 'row' : 'col';
    stroke.right = right;
    state.stroke = { index, moved: false, right, pointerId: event.pointerId };
    // With capture, moves and the release still reach the strip after the finger slides off it.
    box.setPointerCapture?.(event.pointerId);
    event.preventDefault();
  });
  box.addEventListener('pointermove', (event) => {
    const run = state.stroke;
    if (!run || run.pointerId !== event.pointerId || pointer.stroke?.pointer !== 'line') return;
    const index = indexAt(box, event.clientX);
    if (index === run.index) return;
    // Fills in the cells a fast move skipped. Pressing on 3 and moving to 5 applies 3, 4, 5, since
    // the first move adds the start cell; going on to 6 applies just 6.
    const cells = range(run.index, index).map(cellOf);
    if (!run.moved) cells.unshift(cellOf(run.index));
    run.moved = true;
    run.index = index;
    applyStrokeCells(cells);
    // Applying cells can end the shared stroke; the strip's own record must then go as well, or
    // the release would be handled as part of it.
    if (!pointer.stroke) state.stroke = null;
  });
  const finish = (event: PointerEvent, cancelled: boolean) => {
    const run = state.stroke;
    if (!run || run.pointerId !== event.pointerId) return;
    state.stroke = null;
    // A moved stroke is ended normally even when the pointer is cancelled, as its cells are
    // already applied. An unmoved one is discarded and becomes a tap, unless it was cancelled.
    if (run.moved) {
      if (pointer.stroke?.pointer === 'line') endStroke();
      return;
    }
    if (pointer.stroke?.pointer === 'line') pointer.stroke = null;
    if (cancelled) return;
    const { row, col } = cellOf(run.index);
    tapCell(row, col, run.right ? -1 : activeMark());
  };
  box.addEventListener('pointerup', (event) => finish(event, false));
  box.addEventListener('pointercancel', (event) => finish(event, true));
}

/** Wires the double tap on clues and the phone-width query. */
export function wireLineMode(): void {
  clueHooks.click = clueClicked;
  if (typeof matchMedia === 'function')
    matchMedia('(max-width: 600px)').addEventListener?.('change', () => {
      // The render pass closes the line if the new width no longer allows line mode.
      if (screen.line) renderPuzzle();
    });
}
