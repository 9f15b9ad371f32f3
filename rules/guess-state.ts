// The running guess of a play.
import type { CellKey, LineMarkKey } from './board-keys';
import type { BoardClueLine, CellMark } from './board-records';
import type { Axis } from './clues';
import { lineContradiction, type LineContradiction } from './lines';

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

/** What a guess starts from: the play's line marks, copied. */
export function startGuess(play: {
  autoCross?: readonly CellKey[];
  autoLines?: readonly LineMarkKey[];
  struck?: Record<LineMarkKey, number[]>;
}): GuessState {
  const struck: Record<LineMarkKey, number[]> = {};
  for (const [key, list] of Object.entries(play.struck ?? {})) struck[key as LineMarkKey] = [...list];
  return {
    cells: {},
    autoCross: [...(play.autoCross ?? [])],
    autoLines: [...(play.autoLines ?? [])],
    struck,
  };
}

type Grid = readonly (readonly CellMark[])[];

/** Cells the guess changed: recorded cells now different, and automatic crosses added since its start. */
export function guessCells(guess: GuessState, cells: Grid, autoCross: readonly CellKey[] = []): CellKey[] {
  const out: CellKey[] = [];
  for (const [key, before] of Object.entries(guess.cells)) {
    const [row, col] = key.split(':').map(Number);
    if (cells[row]?.[col] !== undefined && cells[row][col] !== before) out.push(key as CellKey);
  }
  const started = new Set<string>(guess.autoCross);
  for (const key of autoCross) {
    if (started.has(key) || out.includes(key)) continue;
    const [row, col] = key.split(':').map(Number);
    if (cells[row]?.[col] === -1) out.push(key);
  }
  return out;
}

/** The edits that undo a guess, sorted by row, then column. */
export function guessRollback(
  guess: GuessState,
  cells: Grid,
  autoCross: readonly CellKey[] = [],
): { row: number; col: number; value: CellMark }[] {
  return guessCells(guess, cells, autoCross)
    .map((key) => {
      const [row, col] = key.split(':').map(Number);
      const recorded = Object.prototype.hasOwnProperty.call(guess.cells, key) ? guess.cells[key] : 0;
      return { row, col, value: recorded };
    })
    .sort((a, b) => a.row - b.row || a.col - b.col);
}

/** Step between cells of the rollback animation and the time until the rollback applies, in ms. */
export function rollbackTiming(count: number): { step: number; total: number } {
  const step = count > 0 ? Math.min(35, 300 / count) : 0;
  return { step, total: Math.round(count * step) + 200 };
}

/** The first row, then column, holding a guess cell whose marks contradict its clue. */
export function guessContradiction(
  rows: readonly BoardClueLine[],
  cols: readonly BoardClueLine[],
  cells: Grid,
  keys: readonly CellKey[],
): { axis: Axis; index: number; error: LineContradiction } | null {
  const parsed = keys.map((key) => key.split(':').map(Number));
  const rowSet = [...new Set(parsed.map(([r]) => r))].sort((a, b) => a - b);
  for (const r of rowSet) {
    const error = rows[r] && cells[r] ? lineContradiction(rows[r], cells[r]) : null;
    if (error) return { axis: 'rows', index: r, error };
  }
  const colSet = [...new Set(parsed.map(([, c]) => c))].sort((a, b) => a - b);
  for (const c of colSet) {
    if (!cols[c]) continue;
    const error = lineContradiction(
      cols[c],
      cells.map((row) => row[c]),
    );
    if (error) return { axis: 'cols', index: c, error };
  }
  return null;
}
