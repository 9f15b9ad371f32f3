// Cell edits shared by taps, strokes, keys and undo: each ends in feedback, a cleared solve view and a render.
import { cellKey, plural, t, type CellMark } from '../../rules/index';
import { hooks } from './hooks';
import { clearSolveView, renderPuzzle } from './render';
import { isBusy, showStatus } from './shell-link';
import { answerView, canPlayInput, puzzle, screen } from './state';
import { activeMark } from './tools';
import { BOARD_TEXT, ERROR_FORMS } from './texts';

/** Whether taps, strokes and keys may change cells now. */
export function inputAllowed(): boolean {
  return canPlayInput() && !isBusy() && !answerView();
}

/** Corrects one cell of the error list alone. */
function fixErrorCell(row: number, col: number): boolean {
  const list = screen.errors;
  const at = list?.findIndex((e) => e.row === row && e.col === col) ?? -1;
  if (!list || at < 0) return false;
  const [entry] = list.splice(at, 1);
  puzzle.editCell(row, col, entry.value);
  if (!list.length) {
    screen.errors = null;
    showStatus(t(BOARD_TEXT.allFixed), { autoHide: true });
  } else {
    showStatus(t(BOARD_TEXT.errorsOnBoard, { 0: plural(list.length, ERROR_FORMS) }), {
      error: true,
      detail: t(BOARD_TEXT.errorsDetail),
    });
  }
  renderPuzzle();
  return true;
}

/** A tap with `mark` (the active mark for a click, -1 for a right click): set it, or clear it when shown. */
export function tapCell(row: number, col: number, mark: CellMark = activeMark()): void {
  if (!inputAllowed() || !puzzle.cells[row] || puzzle.cells[row][col] === undefined) return;
  screen.lastTouched = { row, col };
  if (fixErrorCell(row, col)) return;
  puzzle.play?.fixed?.delete(cellKey(row, col));
  const value = puzzle.cells[row][col] === mark ? 0 : mark;
  puzzle.editCell(row, col, value);
  hooks.cellFeedback?.(row, col, value);
  clearSolveView();
  renderPuzzle();
}

/** The undo button and Ctrl/Cmd + Z. */
export function undoAction(): void {
  if (isBusy() || !canPlayInput()) return;
  if (screen.correction || screen.errors || answerView()) clearSolveView();
  else {
    if (!puzzle.undo()) return;
    clearSolveView();
  }
  renderPuzzle();
}

/** The redo button and Ctrl/Cmd + Shift + Z. */
export function redoAction(): void {
  if (isBusy() || !canPlayInput()) return;
  if (!puzzle.redo()) return;
  clearSolveView();
  renderPuzzle();
}
