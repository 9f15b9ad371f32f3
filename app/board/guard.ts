// A check for asynchronous flows: is the board still the one the flow started on?
import { puzzle, canPlayInput } from './state';

/** True while play input is allowed and the board's records and marks are unchanged since the call. */
export function boardGuard(): () => boolean {
  const rows = puzzle.rows;
  const cols = puzzle.cols;
  const play = puzzle.play;
  const colors = puzzle.colors;
  const text = JSON.stringify([rows, cols, puzzle.cells, colors]);
  return () =>
    canPlayInput() &&
    puzzle.rows === rows &&
    puzzle.cols === cols &&
    puzzle.play === play &&
    puzzle.colors === colors &&
    JSON.stringify([puzzle.rows, puzzle.cols, puzzle.cells, puzzle.colors]) === text;
}
