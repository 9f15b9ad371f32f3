// The board's keyboard: cursor, keyboard strokes, tool and colour keys, hint, pause, undo and redo.
import { inputAllowed, redoAction, tapCell, undoAction } from './edit';
import { focus, refreshBoardHighlight } from './highlight';
import { hooks } from './hooks';
import { beginStroke, endStroke, extendStroke, pointer } from './input';
import { colorCount, pickPaintColor } from './palette';
import { currentView, dialogOpen, IDS, isBusy } from './shell-link';
import { answerView, drawingMode, hasBoard, puzzle, screen } from './state';
import { held, refreshMarkTools, selectTool } from './tools';
import { showZoomMenu, zoomMenuOpen } from './zoom';

/**
 * A key's index plus one is its colour number, so Digit0 is 10, Minus 11 and Equal 12.
 */
const COLOR_CODES = [
  'Digit1',
  'Digit2',
  'Digit3',
  'Digit4',
  'Digit5',
  'Digit6',
  'Digit7',
  'Digit8',
  'Digit9',
  'Digit0',
  'Minus',
  'Equal',
];

/**
 * These are physical key positions: on a German layout the key labelled Y reports KeyZ and picks
 * paint. The undo shortcut goes by the typed letter instead.
 */
const TOOL_CODES: Record<string, 'paint' | 'cross' | 'erase'> = {
  KeyZ: 'paint',
  KeyX: 'cross',
  KeyC: 'erase',
};

const ARROWS: Record<string, [number, number]> = {
  ArrowUp: [-1, 0],
  ArrowDown: [1, 0],
  ArrowLeft: [0, -1],
  ArrowRight: [0, 1],
};

/** Focus is where text is typed (an input, a text area or a select). */
function typing(target: EventTarget | null): boolean {
  const node = target instanceof Element ? target : document.activeElement;
  return Boolean(node?.closest('input, textarea, select, [contenteditable="true"]'));
}

function puzzleShown(): boolean {
  return currentView() === IDS.view;
}

/** Whether the board's key table applies to this key event. */
export function boardKeysEnabled(event: KeyboardEvent): boolean {
  // Shift is missing from the refused modifiers because Shift with an arrow draws.
  return (
    inputAllowed() &&
    puzzleShown() &&
    hasBoard() &&
    !puzzle.reading &&
    !answerView() &&
    !drawingMode() &&
    !event.ctrlKey &&
    !event.metaKey &&
    !event.altKey &&
    !typing(event.target) &&
    !dialogOpen()
  );
}

/** Ctrl or Cmd + Z undoes, with Shift redoes; these carry a modifier, so they sit outside the key table. */
function undoShortcut(event: KeyboardEvent): boolean {
  // With Shift held the key arrives as a capital Z, hence the lower-casing.
  if (!(event.ctrlKey || event.metaKey) || event.altKey || event.key.toLowerCase() !== 'z') return false;
  if (!puzzleShown() || !hasBoard() || dialogOpen()) return false;
  const node = event.target instanceof Element ? event.target : document.activeElement;
  // Text fields keep the browser's own undo. A select has no text to undo, so unlike in typing()
  // it doesn't block the shortcut.
  if (node?.closest('input, textarea, [contenteditable="true"]')) return false;
  event.preventDefault();
  if (event.shiftKey) redoAction();
  else undoAction();
  return true;
}

/** H and P need no board key table, only a quiet puzzle view. */
function quietView(event: KeyboardEvent): boolean {
  return (
    puzzleShown() &&
    !isBusy() &&
    !dialogOpen() &&
    !typing(event.target) &&
    !event.ctrlKey &&
    !event.metaKey &&
    !event.altKey
  );
}

function startCursor(): { row: number; col: number } {
  return focus.cursor ?? screen.lastTouched ?? { row: 0, col: 0 };
}

function scrollCursorIntoView(): void {
  const at = focus.cursor;
  if (!at) return;
  document
    .querySelector(`#${IDS.table} button[data-row="${at.row}"][data-col="${at.col}"]`)
    ?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
}

function moveCursor(event: KeyboardEvent, dr: number, dc: number): void {
  const rows = puzzle.rows.length;
  const cols = puzzle.cols.length;
  // The first arrow press only reveals the cursor and moves nothing. The position is clamped to
  // the board: row 12 on a board of 10 rows becomes row 9.
  if (!focus.cursorShown) {
    const at = startCursor();
    focus.cursor = { row: Math.min(rows - 1, at.row), col: Math.min(cols - 1, at.col) };
    focus.cursorShown = true;
    refreshBoardHighlight();
    scrollCursorIntoView();
    return;
  }
  const old = focus.cursor ?? { row: 0, col: 0 };
  const next = {
    row: Math.max(0, Math.min(rows - 1, old.row + dr)),
    col: Math.max(0, Math.min(cols - 1, old.col + dc)),
  };
  // At the border the clamp returns the same cell, so Shift with an arrow draws nothing there.
  if (next.row === old.row && next.col === old.col) return;
  focus.cursor = next;
  // An up or down step runs along a column, so its axis is 'col'. The cursor is already at next
  // here, which lets keyStrokeStep put it back after a mistake.
  if (event.shiftKey) keyStrokeStep(old, next, dr !== 0 ? 'col' : 'row');
  refreshBoardHighlight();
  scrollCursorIntoView();
}

/** One Shift + arrow step: a keyboard stroke with the current mark along the arrow's axis. */
function keyStrokeStep(
  old: { row: number; col: number },
  next: { row: number; col: number },
  axis: 'row' | 'col',
): void {
  let stroke = pointer.stroke;
  // Turning a corner ends the stroke and starts another, so each straight run is its own undo
  // step. A pointer stroke still running is ended as well.
  if (stroke && (stroke.pointer !== 'keys' || stroke.axis !== axis)) {
    endStroke();
    stroke = null;
  }
  const mistakes = puzzle.play?.mistakes;
  held.keyStroke = true;
  if (!stroke) {
    // Starts at the cell being left, not the one being entered: extendStroke puts the start first,
    // so a step from column 2 to 3 covers both.
    stroke = beginStroke(old, screen.mark, 'keys', true);
    stroke.axis = axis;
  }
  extendStroke(next.row, next.col);
  // A mistake during the step sends the cursor back to where it was and closes the keyboard
  // stroke.
  if (puzzle.play && puzzle.play.mistakes !== mistakes) {
    focus.cursor = old;
    endKeyStroke();
  }
}

function endKeyStroke(): void {
  // Letting go of Shift must not cut off a stroke drawn with the pointer.
  if (pointer.stroke?.pointer === 'keys') endStroke();
  held.keyStroke = false;
}

function releaseShift(): void {
  held.shift = false;
  endKeyStroke();
  refreshMarkTools();
}

/** The board's key handler. */
export function onBoardKeyDown(event: KeyboardEvent): void {
  // Comes first because the checks further down refuse events with Ctrl or Cmd.
  if (undoShortcut(event)) return;
  if (puzzleShown() && !event.ctrlKey && !event.metaKey && !typing(event.target))
    document.body.classList.add('keys-used');
  if (event.key === 'Escape') {
    hooks.closePhotoSource?.();
    if (zoomMenuOpen()) {
      showZoomMenu(false);
      document.getElementById('zoom-toggle')?.focus();
    }
    return;
  }
  const letter = event.key.toLowerCase();
  if (letter === 'h' && quietView(event)) {
    const hint = document.getElementById('hint') as HTMLButtonElement | null;
    // The key obeys the hint button's state. If the button is disabled or hidden, H does nothing
    // and the event still ends here.
    if (hint && !hint.disabled && !hint.hidden) {
      event.preventDefault();
      hooks.nextMove?.();
    }
    return;
  }
  // With no pauseEnabled hook registered, pausing counts as off and P goes on to the checks below.
  if (letter === 'p' && quietView(event) && puzzle.play && (hooks.pauseEnabled?.() ?? false)) {
    event.preventDefault();
    hooks.togglePause?.();
    return;
  }
  if (event.key === 'Shift') {
    // A held key repeats its keydown; the flag lets only the first one through.
    if (!held.shift && boardKeysEnabled(event)) {
      held.shift = true;
      refreshMarkTools();
    }
    return;
  }
  if (!boardKeysEnabled(event)) return;
  const arrow = ARROWS[event.key];
  if (arrow) {
    event.preventDefault();
    moveCursor(event, arrow[0], arrow[1]);
    return;
  }
  const tool = TOOL_CODES[event.code];
  if (tool) {
    event.preventDefault();
    selectTool(tool);
    const at = focus.cursor;
    // With the cursor shown, a tool key also marks the cell under it. A cell that already has the
    // mark is skipped, so pressing the key again doesn't tap it.
    if (focus.cursorShown && at && puzzle.cells[at.row][at.col] !== screen.mark) {
      screen.lastTouched = at;
      tapCell(at.row, at.col, screen.mark);
    }
    return;
  }
  if (event.code === 'Space') {
    // Stops the page from scrolling, for repeats too; only the first press of a held Space
    // switches the tool.
    event.preventDefault();
    if (event.repeat) return;
    selectTool(screen.mark === -1 ? 'paint' : 'cross');
    return;
  }
  if (event.key === 'Enter') {
    // Without a shown cursor, Enter stays with the browser, so a focused button still reacts to
    // it.
    if (!focus.cursorShown || !focus.cursor) return;
    event.preventDefault();
    tapCell(focus.cursor.row, focus.cursor.col);
    return;
  }
  const colour = COLOR_CODES.indexOf(event.code);
  if (colour >= 0 && colorCount()) {
    event.preventDefault();
    // With three colours, Digit5 is still consumed but picks nothing.
    if (colour + 1 <= colorCount()) pickPaintColor(colour + 1);
  }
}

export function wireBoardKeys(): void {
  document.addEventListener('keydown', onBoardKeyDown);
  document.addEventListener('keyup', (event) => {
    // Tests the flag and not boardKeysEnabled, so a release counts even if a dialog has opened
    // since the press.
    if (event.key === 'Shift' && held.shift) releaseShift();
  });
  // A window without focus gets no keyup, so Shift would otherwise stay held after switching away.
  window.addEventListener('blur', () => {
    if (held.shift || held.keyStroke) releaseShift();
  });
}
