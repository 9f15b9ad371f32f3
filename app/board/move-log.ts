// The move log of a play: time played and every cell changed since the last entry.
import type { CellGrid } from '../../rules/index';

/** A log entry: [milliseconds played, row, col, value, row, col, value, …]. */
export type MoveEntry = number[];

/** Row, column and new value of every cell of `cells` that differs from `before`, row by row. */
export function cellChanges(
  before: readonly (readonly number[])[],
  cells: readonly (readonly number[])[],
): number[] {
  const out: number[] = [];
  cells.forEach((row, r) =>
    row.forEach((value, c) => {
      if ((before[r]?.[c] ?? 0) !== value) out.push(r, c, value);
    }),
  );
  return out;
}

export const zeroGrid = (rows: number, cols: number): CellGrid =>
  Array.from({ length: rows }, () => new Array<number>(cols).fill(0));
