// Board pointer input: taps, right clicks, strokes along one line, the long press and the pinch.
import { cellKey, type CellMark } from '../../rules/index';
import { currentCellSize } from './fit';
import { focus, setHover } from './highlight';
import { hooks } from './hooks';
import { inputAllowed, tapCell } from './edit';
import { currentPaint } from './palette';
import { viewportOverflows } from './pan';
import { clearSolveView, renderPuzzle } from './render';
import { byId, IDS } from './shell-link';
import { isErrorCell, puzzle, screen, type CellRef } from './state';
import {
  otherMark,
  strokeBadgeSpot,
  strokeCells,
  strokeLength,
  strokeSkips,
  strokeValue,
  type StrokeAxis,
} from './stroke';
import { activeMark, held, longPressMode, refreshMarkTools } from './tools';
import { zoomAt } from './zoom';
import { haptic } from '../shell/feedback';

/**
 * One drag, key run or line-strip run. mode is the mark being drawn; value is worked out from it
 * and the start cell once, then written to each cell the stroke takes, so a stroke doesn't toggle
 * cell by cell.
 */
export interface Stroke {
  start: CellRef;
  last: CellRef;
  /**
   * Null until a move leaves the start cell and strokeCells settles a direction; keyboard strokes
   * set it at once.
   */
  axis: StrokeAxis;
  mode: CellMark;
  value: CellMark;
  pointer: number | 'keys' | 'line';
  touch: boolean;
  /**
   * Set by the first edit that takes effect. It decides whether the next cell opens an undo step
   * or joins the open one.
   */
  changed: boolean;
  /**
   * False while a touch may still turn out to be a scroll; boardPointerMove draws nothing until it
   * is true.
   */
  armed: boolean;
  startTime: number;
  startPoint: { x: number; y: number };
  right: boolean;
}

export const LONG_PRESS_MS = 350;
const ARM_MS = 150;
/**
 * Pixels a finger may drift within ARM_MS before the touch counts as a scroll. A move of 14 px
 * after 90 ms drops the stroke; the same move after 200 ms arms it and draws.
 */
const SCROLL_SLOP = 10;
const PINCH_SWALLOW_MS = 500;

/** The running stroke and the pointer flags. */
export const pointer: {
  stroke: Stroke | null;
  /**
   * Outlives the stroke on purpose: the browser sends the click after the release, and
   * swallowClick reads this flag then. The next primary press clears it.
   */
  moved: boolean;
  pinch: { distance: number; cell: number; mid: { x: number; y: number } } | null;
  pinchEnd: number;
  pressTimer: ReturnType<typeof setTimeout> | undefined;
} = { stroke: null, moved: false, pinch: null, pinchEnd: -Infinity, pressTimer: undefined };

/** The cell button under an event target, as row and column. */
export function cellAt(target: EventTarget | Element | null): CellRef | null {
  // The table check below keeps out buttons elsewhere on the page that also carry data-row.
  const button = target instanceof Element ? target.closest<HTMLElement>('button[data-row]') : null;
  if (!button || !button.closest(`#${IDS.table}`)) return null;
  return { row: Number(button.dataset.row), col: Number(button.dataset.col) };
}

/** Where the cells lay when the stroke began; moves read cells from it instead of asking for layout. */
interface GridPlace {
  left: number;
  top: number;
  pitchX: number;
  pitchY: number;
  rows: number;
  cols: number;
  scrollLeft: number;
  scrollTop: number;
  viewport: DOMRect;
  /** The cell size the grid was measured at; a zoom since then measures again. */
  size: number;
}

let grid: GridPlace | null = null;
/**
 * The viewport's latest scroll offset, kept by the scroll listener so that pointer moves needn't
 * read it from the page.
 */
const scroll = { left: 0, top: 0 };

function measureGrid(): GridPlace | null {
  const viewport = byId(IDS.viewport);
  const rows = puzzle.rows.length;
  const cols = puzzle.cols.length;
  const first = document.querySelector(`#${IDS.table} button[data-row="0"][data-col="0"]`);
  const last = document.querySelector(`#${IDS.table} button[data-row="${rows - 1}"][data-col="${cols - 1}"]`);
  if (!viewport || !first || !last) return null;
  const a = first.getBoundingClientRect();
  const b = last.getBoundingClientRect();
  scroll.left = viewport.scrollLeft;
  scroll.top = viewport.scrollTop;
  // The pitch is averaged between the first and last cell, so borders and gaps are included. Ten
  // columns with lefts from 100 to 370 give 270 / 9 = 30. A single row or column has no distance
  // to average and uses the cell's own size.
  return {
    left: a.left,
    top: a.top,
    pitchX: cols > 1 ? (b.left - a.left) / (cols - 1) : a.width,
    pitchY: rows > 1 ? (b.top - a.top) / (rows - 1) : a.height,
    rows,
    cols,
    scrollLeft: scroll.left,
    scrollTop: scroll.top,
    viewport: viewport.getBoundingClientRect(),
    size: currentCellSize(),
  };
}

/** The box of a cell on screen now, from the measured grid. */
function cellBox(
  place: GridPlace,
  cell: CellRef,
): { left: number; top: number; width: number; height: number } {
  // Scrolling since the measurement moves cells the other way, hence the subtraction. With left
  // 100, pitch 30 and 20 px scrolled since, column 3 lies at 100 + 90 - 20 = 170.
  return {
    left: place.left + cell.col * place.pitchX - (scroll.left - place.scrollLeft),
    top: place.top + cell.row * place.pitchY - (scroll.top - place.scrollTop),
    width: place.pitchX,
    height: place.pitchY,
  };
}

function cellAtPoint(x: number, y: number): CellRef | null {
  if (grid && grid.size !== currentCellSize()) grid = measureGrid();
  const place = grid;
  // Without a measurement, or when the board's dimensions differ from the measured ones, the page
  // is asked which element lies at the point.
  if (!place || place.rows !== puzzle.rows.length || place.cols !== puzzle.cols.length)
    return cellAt(document.elementFromPoint(x, y));
  // The inverse of cellBox: x = 175 with left 100, pitch 30 and 20 px scrolled gives 95 / 30, so
  // column 3.
  const col = Math.floor((x - place.left + (scroll.left - place.scrollLeft)) / place.pitchX);
  const row = Math.floor((y - place.top + (scroll.top - place.scrollTop)) / place.pitchY);
  if (row < 0 || col < 0 || row >= place.rows || col >= place.cols) return null;
  return { row, col };
}

/** Begins a stroke (pointer, keyboard or line strip); no cell changes yet. */
export function beginStroke(
  start: CellRef,
  mode: CellMark,
  pointerId: Stroke['pointer'],
  armed: boolean,
): Stroke {
  const stroke: Stroke = {
    start,
    last: start,
    axis: null,
    mode,
    value: strokeValue(mode, puzzle.cells[start.row][start.col]),
    pointer: pointerId,
    touch: false,
    changed: false,
    armed,
    startTime: performance.now(),
    startPoint: { x: 0, y: 0 },
    right: false,
  };
  pointer.stroke = stroke;
  // Drops the previous stroke's measurement. A pointer press measures again right after this call;
  // a keyboard stroke waits until the badge needs it.
  grid = null;
  return stroke;
}

/** Applies the running stroke to cells in order; one undo step for the whole stroke. */
export function applyStrokeCells(cells: readonly CellRef[]): void {
  const stroke = pointer.stroke;
  if (!stroke) return;
  // Checked on each call, because input can become disallowed while a stroke is running.
  if (!inputAllowed()) {
    endStroke();
    return;
  }
  for (const { row, col } of cells) {
    const cell = puzzle.cells[row]?.[col];
    if (cell === undefined) continue;
    const isStart = row === stroke.start.row && col === stroke.start.col;
    if (strokeSkips(cell, stroke.value, stroke.mode, isStart, isErrorCell(row, col))) continue;
    screen.lastTouched = { row, col };
    puzzle.play?.fixed?.delete(cellKey(row, col));
    // The first edit that changes something opens the undo step and later cells extend it. If
    // editCells reports 0 changes, the flag stays false and the next cell tries to open the step
    // again.
    if (!stroke.changed) stroke.changed = puzzle.editCells([{ row, col, value: stroke.value }]) > 0;
    else puzzle.extendEdit(row, col, stroke.value);
    // Read before the feedback hook runs, since a count that differs afterwards means this cell
    // was a mistake. The stroke is then dropped, so the remaining cells and later moves draw
    // nothing.
    const before = puzzle.play?.mistakes;
    hooks.cellFeedback?.(row, col, stroke.value);
    if (puzzle.play && puzzle.play.mistakes !== before) {
      pointer.stroke = null;
      break;
    }
  }
  clearSolveView();
  renderPuzzle();
}

/** Moves the stroke to (row, col): new cells along its axis, the start first until something changed. */
export function extendStroke(row: number, col: number): void {
  const stroke = pointer.stroke;
  if (!stroke || (row === stroke.last.row && col === stroke.last.col)) return;
  pointer.moved = true;
  // Leaving the start cell rules out a long press, so its timer and ring go.
  cancelRing();
  const next = strokeCells(stroke.start, stroke.axis, stroke.last, row, col);
  if (!next.axis) return;
  stroke.axis = next.axis;
  // The press itself edits nothing, so the start cell is still due when the first move arrives.
  // Starting at column 2 with new cells 3 and 4, the list is 2, 3, 4; once something has changed
  // it is just the new cells.
  const cells = stroke.changed ? next.cells : [stroke.start, ...next.cells];
  if (next.cells.length) stroke.last = next.cells[next.cells.length - 1];
  applyStrokeCells(cells);
  // Keyboard strokes are left out, as they show the cursor instead of a hover.
  if (stroke.touch || typeof stroke.pointer === 'number') setHover(stroke.last);
  showBadge();
}

/** Ends the stroke: ring and badge go, a long-press hold ends, line marks are reconciled. */
export function endStroke(): void {
  const stroke = pointer.stroke;
  cancelRing();
  hideBadge();
  if (held.longPress) {
    held.longPress = false;
    refreshMarkTools();
  }
  pointer.stroke = null;
  if (!stroke) return;
  if (stroke.touch) setHover(null);
  // A right press counts even when changed is false, because boardContextMenu marks the cell
  // through tapCell without touching the stroke's flag.
  if (stroke.changed || stroke.right) hooks.reconcileLineMarks?.();
}

// ---- press ring and length badge ----

function cancelRing(): void {
  clearTimeout(pointer.pressTimer);
  pointer.pressTimer = undefined;
  const ring = byId(IDS.ring);
  if (ring) ring.hidden = true;
}

function showRing(x: number, y: number): void {
  const ring = byId(IDS.ring);
  if (!ring) return;
  ring.style.left = `${x}px`;
  ring.style.top = `${y}px`;
  ring.hidden = false;
  ring.classList.remove('filling');
  // Reading offsetWidth forces a layout between removing and adding the class; without it the
  // browser merges the two and the fill animation doesn't restart.
  void ring.offsetWidth;
  ring.classList.add('filling');
}

function showBadge(): void {
  const stroke = pointer.stroke;
  const badge = byId(IDS.badge);
  if (!badge) return;
  // Also covers a stroke that applyStrokeCells has just dropped after a mistake: the badge goes
  // with it.
  if (!stroke || !pointer.moved || !stroke.axis) {
    badge.hidden = true;
    return;
  }
  grid ??= measureGrid();
  if (!grid) return;
  const spot = strokeBadgeSpot(cellBox(grid, stroke.last), stroke.axis, stroke.touch, grid.viewport);
  badge.textContent = String(strokeLength(stroke.start, stroke.last, stroke.axis));
  badge.dataset.side = spot.side;
  badge.style.left = `${spot.x}px`;
  badge.style.top = `${spot.y}px`;
  badge.hidden = false;
}

function hideBadge(): void {
  const badge = byId(IDS.badge);
  if (badge) badge.hidden = true;
}

// ---- pointer handlers ----

function firePress(stroke: Stroke, pointerId: number): void {
  pointer.pressTimer = undefined;
  const ring = byId(IDS.ring);
  if (ring) ring.hidden = true;
  // The timer may fire after its stroke has ended or another has begun, so it acts only on the
  // very stroke it was set for, and only while nothing has been drawn.
  if (pointer.stroke !== stroke || stroke.pointer !== pointerId || stroke.changed) return;
  if (stroke.last.row !== stroke.start.row || stroke.last.col !== stroke.start.col) return;
  stroke.mode = otherMark(stroke.mode, currentPaint());
  // The value from beginStroke belongs to the old mode and must be worked out again for the
  // switched one.
  stroke.value = strokeValue(stroke.mode, puzzle.cells[stroke.start.row][stroke.start.col]);
  stroke.armed = true;
  held.longPress = true;
  refreshMarkTools();
  // Makes swallowClick drop the click that follows the release; otherwise tapCell would act on the
  // same cell a second time.
  pointer.moved = true;
  haptic('cell');
  applyStrokeCells([stroke.start]);
}

export function boardPointerDown(event: PointerEvent): void {
  if (!event.isPrimary || (event.button !== 0 && event.button !== 2)) return;
  // Cleared before the checks below, so a press that starts no stroke, such as one on an error
  // cell, still gets its click after an earlier drag.
  pointer.moved = false;
  const start = cellAt(event.target);
  if (!inputAllowed() || screen.panMode || !start || isErrorCell(start.row, start.col)) return;
  const viewport = byId(IDS.viewport);
  const touch = event.pointerType === 'touch' || event.pointerType === 'pen';
  const right = event.button === 2;
  // A mouse draws at once, and so does a finger when the board fits its viewport and there is
  // nothing to scroll.
  const armed = !touch || !viewport || !viewportOverflows(viewport);
  const stroke = beginStroke(start, right ? -1 : activeMark(), event.pointerId, armed);
  // Must follow beginStroke, which clears the measurement.
  grid = measureGrid();
  stroke.touch = touch;
  stroke.right = right;
  stroke.startPoint = { x: event.clientX, y: event.clientY };
  // event times, not the clock: a busy page that handles the move late still sees a quick swipe
  stroke.startTime = event.timeStamp;
  focus.cursor = start;
  focus.cursorShown = false;
  if (touch) setHover(start);
  if (touch && !right && longPressMode() === 'on') {
    showRing(event.clientX, event.clientY);
    pointer.pressTimer = setTimeout(() => firePress(stroke, event.pointerId), LONG_PRESS_MS);
  }
}

export function boardPointerMove(event: PointerEvent): void {
  const stroke = pointer.stroke;
  if (!stroke) {
    if (event.pointerType === 'mouse') setHover(cellAt(event.target));
    return;
  }
  if (stroke.pointer !== event.pointerId) return;
  // No button is down, so the release went unseen, for example outside the window.
  if (event.buttons === 0) {
    endStroke();
    return;
  }
  if (!stroke.armed) {
    const elapsed = event.timeStamp - stroke.startTime;
    const distance = Math.hypot(event.clientX - stroke.startPoint.x, event.clientY - stroke.startPoint.y);
    if (elapsed < ARM_MS) {
      if (distance > SCROLL_SLOP) {
        // Nothing has been drawn yet, so the stroke is simply dropped, with no line marks to
        // reconcile.
        pointer.stroke = null;
        pointer.moved = true;
        cancelRing();
        setHover(null);
      }
      return;
    }
    stroke.armed = true;
  }
  // A touch keeps the pressed cell as its event target, so the cell under the finger comes from
  // the coordinates.
  const cell = cellAtPoint(event.clientX, event.clientY);
  if (cell) extendStroke(cell.row, cell.col);
}

function boardPointerUp(event: PointerEvent): void {
  if (pointer.stroke && pointer.stroke.pointer === event.pointerId) endStroke();
}

/** Whether a click on the board is swallowed: after a move, during or just after a pinch, in pan mode. */
function swallowClick(event: MouseEvent): boolean {
  if (pointer.pinch || performance.now() - pointer.pinchEnd < PINCH_SWALLOW_MS) return true;
  if (screen.panMode) return true;
  // A click made with the keyboard has detail 0 and passes, even if moved is left over from an
  // earlier drag.
  return event.detail > 0 && pointer.moved;
}

function boardClick(event: MouseEvent): void {
  const cell = cellAt(event.target);
  if (!cell) return;
  if (swallowClick(event)) {
    event.preventDefault();
    return;
  }
  tapCell(cell.row, cell.col);
}

function boardContextMenu(event: MouseEvent): void {
  const cell = cellAt(event.target);
  if (!cell) return;
  event.preventDefault();
  // moved is tested on its own because a contextmenu event can carry detail 0, which swallowClick
  // lets through.
  if (pointer.moved || swallowClick(event)) return;
  tapCell(cell.row, cell.col, -1);
}

// ---- pinch ----

function touchDistance(a: Touch, b: Touch): number {
  return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
}

function touchMid(a: Touch, b: Touch): { x: number; y: number } {
  return { x: (a.clientX + b.clientX) / 2, y: (a.clientY + b.clientY) / 2 };
}

/** A second finger: the stroke so far leaves no trace and the pinch begins. */
function pinchStart(event: TouchEvent): void {
  if (event.touches.length < 2) return;
  const stroke = pointer.stroke;
  if (stroke) {
    if (stroke.changed && inputAllowed()) {
      // The whole stroke is one undo step, so a single undo removes it; popping future keeps redo
      // from bringing it back.
      puzzle.undo();
      puzzle.future.pop();
    }
    pointer.stroke = null;
    cancelRing();
    hideBadge();
    held.longPress = false;
    renderPuzzle();
  }
  pointer.moved = true;
  const [a, b] = [event.touches[0], event.touches[1]];
  // Two touches at the same point would give distance 0, and pinchMove divides by it.
  pointer.pinch = { distance: touchDistance(a, b) || 1, cell: currentCellSize(), mid: touchMid(a, b) };
}

function pinchMove(event: TouchEvent): void {
  const pinch = pointer.pinch;
  if (pinch && event.touches.length >= 2) {
    event.preventDefault();
    const [a, b] = [event.touches[0], event.touches[1]];
    const mid = touchMid(a, b);
    // Scales from the size at the pinch's start, not the current one, so rounding doesn't build
    // up. A cell of 24 with fingers going from 100 to 150 px apart becomes 36.
    zoomAt((pinch.cell * touchDistance(a, b)) / pinch.distance, mid.x, mid.y);
    // Fingers moving 10 px right scroll the viewport by -10, so the board follows them. Only the
    // midpoint is renewed per move.
    byId(IDS.viewport)?.scrollBy(pinch.mid.x - mid.x, pinch.mid.y - mid.y);
    pinch.mid = mid;
    return;
  }
  // An armed stroke holds back native scrolling; an unarmed one leaves it to the browser.
  if (pointer.stroke?.armed && event.cancelable) event.preventDefault();
}

function pinchEnd(event: TouchEvent): void {
  if (pointer.pinch && event.touches.length < 2) {
    pointer.pinch = null;
    pointer.pinchEnd = performance.now();
  }
}

/** Wires the board viewport's pointer, click and touch handlers. */
export function wireBoardInput(): void {
  const viewport = byId(IDS.viewport);
  if (!viewport) return;
  viewport.addEventListener('pointerdown', boardPointerDown);
  viewport.addEventListener('pointermove', boardPointerMove);
  viewport.addEventListener('pointerup', boardPointerUp);
  viewport.addEventListener('pointercancel', boardPointerUp);
  viewport.addEventListener('pointerleave', (event) => {
    if (event.pointerType === 'mouse' && !pointer.stroke) setHover(null);
  });
  viewport.addEventListener(
    'scroll',
    () => {
      scroll.left = viewport.scrollLeft;
      scroll.top = viewport.scrollTop;
    },
    { passive: true },
  );
  viewport.addEventListener('click', boardClick);
  viewport.addEventListener('contextmenu', boardContextMenu);
  viewport.addEventListener('touchstart', pinchStart, { passive: true });
  // pinchMove calls preventDefault, which browsers ignore in a passive listener.
  viewport.addEventListener('touchmove', pinchMove, { passive: false });
  viewport.addEventListener('touchend', pinchEnd);
  viewport.addEventListener('touchcancel', pinchEnd);
  // Catches a release outside the viewport. One inside arrives here too, but the viewport's
  // handler has already ended the stroke.
  window.addEventListener('pointerup', boardPointerUp);
}
