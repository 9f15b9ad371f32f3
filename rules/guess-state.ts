// The running guess of a play.
import type { CellKey, LineMarkKey } from './board-keys';
import type { CellMark } from './board-records';

export interface GuessState {
  /** Each cell's value from before its first change inside the guess. */
  cells: Record<CellKey, CellMark>;
  autoCross: CellKey[];
  autoLines: LineMarkKey[];
  struck: Record<LineMarkKey, number[]>;
}

/** Records a cell's value the first time it changes inside the guess. */
export function noteGuess(guess: GuessState, key: CellKey, value: CellMark): void {
  if (!Object.prototype.hasOwnProperty.call(guess.cells, key)) guess.cells[key] = value;
}
