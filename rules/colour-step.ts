// Next move on a colour board: a wrong mark, the most telling line, or one cell of the solution.

import { colorRunsMatch, lineMask, markMask, maskValue, type CellMask, type ColorClueLine } from './colour';
import { colorLineSolve } from './colour-solve';
import { isMistake } from './board-rules';

/**
 * In a result the value is a colour number or -1 for empty; 0 would mean undecided and is no
 * answer.
 */
export interface ColorCell {
  row: number;
  col: number;
  value: number;
}

/**
 * The cells are only those the line newly decides, while the length counts the whole line, marked
 * cells included.
 */
export interface ColorLineStep {
  technique: 'color';
  line: { axis: 'row' | 'col'; index: number };
  cells: ColorCell[];
  length: number;
}

/**
 * Each result carries exactly one key, so callers tell the cases apart with an "in" test.
 */
export type ColorStepResult =
  | { correction: ColorCell }
  | { complete: true }
  | { step: ColorLineStep }
  | { hint: ColorCell }
  | { ambiguous: true };

/**
 * The player's next move on a colour board with a found picture (-1 empty, else colour). Only a
 * proven-unique picture (`unique`) may correct a mark or give a cell; with several pictures only line
 * steps are offered, and none left is "ambiguous".
 */
export function colorStep(
  rows: readonly ColorClueLine[],
  cols: readonly ColorClueLine[],
  cells: readonly (readonly number[])[],
  solution: readonly (readonly number[])[],
  near?: { row: number; col: number } | null,
  unique = true,
): ColorStepResult {
  const height = rows.length;
  const width = cols.length;
  const mistakes: ColorCell[] = [];
  // The flag sits in the loop condition, so with several pictures no mark is compared with the
  // solution: a mark that differs from it may belong to another picture.
  for (let r = 0; r < height && unique; r++) {
    for (let c = 0; c < width; c++) {
      if (isMistake(cells[r][c], solution[r]?.[c])) mistakes.push({ row: r, col: c, value: solution[r][c] });
    }
  }
  // Mistakes must be dealt with before any line is solved, since the masks below take the marks as
  // given and would build deductions on a wrong one.
  if (mistakes.length > 0) {
    const close = near ? mistakes.find((m) => m.row === near.row || m.col === near.col) : undefined;
    return { correction: close ?? mistakes[0] };
  }

  // With a unique picture, an undecided cell is allowed only where the solution is empty.
  // Otherwise the runs alone decide, as the solution is just one of several.
  const settled =
    !unique || cells.every((row, r) => row.every((mark, c) => mark !== 0 || solution[r][c] === -1));
  if (settled && colorRunsMatch(rows, cols, cells)) return { complete: true };

  const rowMasks = rows.map(lineMask);
  const colMasks = cols.map(lineMask);
  let best: ColorLineStep | null = null;
  let bestScore = -1;
  const consider = (axis: 'row' | 'col', index: number): void => {
    const isRow = axis === 'row';
    const length = isRow ? width : height;
    const at = (i: number) => (isRow ? { row: index, col: i } : { row: i, col: index });
    const own = isRow ? rowMasks[index] : colMasks[index];
    const masks: CellMask[] = [];
    for (let i = 0; i < length; i++) {
      const { row, col } = at(i);
      // A colour stays possible only if both crossing lines use it. A row with colours 1 and 2 has
      // mask 0b111, a column with 1 and 3 has 0b1011, and together they leave 0b11: empty or
      // colour 1.
      masks.push(markMask(cells[row][col], own & (isRow ? colMasks[i] : rowMasks[i])));
    }
    const solved = colorLineSolve(isRow ? rows[index] : cols[index], masks);
    // Marks that no arrangement fits make the line give no step instead of an error.
    if (!solved) return;
    const found: ColorCell[] = [];
    let coloured = 0;
    for (let i = 0; i < length; i++) {
      const { row, col } = at(i);
      if (cells[row][col] !== 0) continue;
      const value = maskValue(solved[i]);
      // A mask with more than one bit left has no single value, so the cell stays undecided.
      if (value === undefined) continue;
      found.push({ row, col, value });
      if (value > 0) coloured++;
    }
    if (found.length === 0) return;
    const throughNear = near ? (isRow ? near.row === index : near.col === index) : false;
    // Two coloured cells and one cross score 2 × 2 + 3 = 7, or 8 on the last move's line. The
    // bonus is smaller than the gain from any further decided cell, so it settles only ties.
    const score = 2 * coloured + found.length + (throughNear ? 1 : 0);
    if (score > bestScore) {
      bestScore = score;
      best = { technique: 'color', line: { axis, index }, cells: found, length };
    }
  };
  for (let r = 0; r < height; r++) consider('row', r);
  for (let c = 0; c < width; c++) consider('col', c);
  if (best) return { step: best };
  // A single cell may differ between the pictures, so none is given away as a hint.
  if (!unique) return { ambiguous: true };

  for (let r = 0; r < height; r++) {
    for (let c = 0; c < width; c++) {
      if (cells[r][c] === 0) return { hint: { row: r, col: c, value: solution[r][c] } };
    }
  }
  return { complete: true };
}

/** Whether every line of a colour board still admits an arrangement with the marks on it. */
export function colorMarksFit(
  rows: readonly ColorClueLine[],
  cols: readonly ColorClueLine[],
  cells: readonly (readonly number[])[],
): boolean {
  // Each line is tested alone against its marks and the colours of its crossing lines. A true
  // result therefore does not prove that one picture satisfies all lines together.
  const rowMasks = rows.map(lineMask);
  const colMasks = cols.map(lineMask);
  const fits = (isRow: boolean, index: number): boolean => {
    const length = isRow ? cols.length : rows.length;
    const masks: CellMask[] = [];
    for (let i = 0; i < length; i++) {
      const mark = isRow ? cells[index][i] : cells[i][index];
      masks.push(
        markMask(mark, (isRow ? rowMasks[index] : colMasks[index]) & (isRow ? colMasks[i] : rowMasks[i])),
      );
    }
    return colorLineSolve(isRow ? rows[index] : cols[index], masks) !== null;
  };
  return rows.every((_, r) => fits(true, r)) && cols.every((_, c) => fits(false, c));
}
