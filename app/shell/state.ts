// The one board model of the app, shared by every screen.
import { PuzzleState } from '../../rules/index';

export const puzzle = new PuzzleState();

/** A board is loaded (clues on both sides) or being read from a photo. */
export function boardLoaded(): boolean {
  return (puzzle.rows.length > 0 && puzzle.cols.length > 0) || puzzle.reading !== null;
}
