/*
 * Checks the suggested corrections for clue sets whose row and column totals differ. The cases
 * pair a few meaningful lines with filler lines that set the totals and the board size, since a
 * correction must close the exact gap and still fit its line. The last test fixes the order of
 * results.
 */
import { describe, expect, it } from 'vitest';
import { sumMismatchSuspects } from './clue-suspects';
import type { ClueLine } from './clues';

const filler = (count: number, total: number): ClueLine[] => {
  // `count` lines of single numbers adding up to `total`.
  const out: ClueLine[] = [];
  for (let i = 0; i < count; i += 1) {
    const rest = total - out.reduce((a, l) => a + (l[0] ?? 0), 0);
    const left = count - i;
    // Spreads the remainder as evenly as possible: 4 over 3 lines gives 2, 1, 1. A share of 0
    // becomes an empty line.
    const n = Math.ceil(rest / left);
    out.push(n > 0 ? [n] : []);
  }
  return out;
};

describe('sumMismatchSuspects', () => {
  it('gives nothing when the totals agree', () => {
    expect(sumMismatchSuspects([[2], [1]], [[1], [2]])).toEqual([]);
  });

  it('joins two neighbouring row numbers into one', () => {
    // Rows add up to 25 and columns to 34. Joining 1 and 2 into 12 adds the missing 9.
    const rows: ClueLine[] = [[1, 2], ...filler(14, 22)];
    const cols = filler(15, 34);
    const found = sumMismatchSuspects(rows, cols);
    expect(found[0]).toEqual({ axis: 'rows', index: 0, before: [1, 2], after: [12] });
  });

  it('splits a column number into its digits', () => {
    const rows = filler(15, 20);
    // Columns add up to 29 against 20; splitting 13 into 1 and 3 removes 9.
    const cols: ClueLine[] = [[13], ...filler(14, 16)];
    expect(sumMismatchSuspects(rows, cols)).toContainEqual({
      axis: 'cols',
      index: 0,
      before: [13],
      after: [1, 3],
    });
  });

  it('swaps look-alike digits only by the exact difference, where the line still fits', () => {
    const rows: ClueLine[] = [[38], ...filler(39, 0)];
    expect(sumMismatchSuspects(rows, filler(40, 38))).toEqual([]);
    // One is missing, and of the possible swaps just 8 to 9 in the last digit adds exactly that.
    expect(sumMismatchSuspects(rows, filler(40, 39))).toEqual([
      { axis: 'rows', index: 0, before: [38], after: [39] },
    ]);
    // Ten columns leave room for an 8, which closes the gap of 5.
    const wide: ClueLine[] = [[2], [2], [5], ...filler(7, 0)];
    expect(sumMismatchSuspects([[3], [1]], wide)).toEqual([
      { axis: 'rows', index: 0, before: [3], after: [8] },
    ]);
    // 8 does not fit into a row of 3 cells.
    expect(sumMismatchSuspects([[3], [1]], [[4], [5], []])).toEqual([]);
  });

  it('keeps the order: joins and splits line by line, then look-alikes of rows, then columns', () => {
    const empty = (n: number) => filler(n, 0);
    // The gap of 9 can be closed on either side, by joining 1 and 3 or by splitting 14.
    const joinSplit = sumMismatchSuspects([[1, 3], [2], ...empty(18)], [[14], [1], ...empty(18)]);
    expect(joinSplit.map((s) => [s.axis, s.index, s.after])).toEqual([
      ['rows', 0, [13]],
      ['cols', 0, [1, 4]],
    ]);
    const swaps = sumMismatchSuspects([[3], ...empty(9)], [[8], ...empty(9)]);
    expect(swaps.map((s) => [s.axis, s.index, s.after])).toEqual([
      ['rows', 0, [8]],
      ['cols', 0, [3]],
    ]);
  });
});
