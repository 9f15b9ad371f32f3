// The board kernel shared by engine, rules and scripts: cell codes, grid types, the side limit,
// axes and the runs of a line.

/** Cell codes of a mono board: filled, marked empty, not decided yet. */
export const FILLED = 1;
export const EMPTY = -1;
export const UNKNOWN = 0;

/** The most rows or columns of a board, and the largest clue number. */
export const MAX_SIDE = 60;

/** A side of the board by number: 0 the rows, 1 the columns. */
export type Axis = 0 | 1;
/** A side of the board by name, as records and screens keep it. */
export type Side = 'rows' | 'cols';

/** The clue lines of one side: block lengths, top to bottom or left to right. */
export type Clues = readonly (readonly number[])[];
/** A board or a picture as rows of cell codes (or colour numbers). */
export type Grid = number[][];
/** A grid that is only read. */
export type Cells = readonly (readonly number[])[];
/** A colour clue: [length, colour]. */
export type ColourRun = [number, number];

/** The number of columns of a grid: the length of its first row (0 without rows). */
export function width_of(grid: readonly (readonly unknown[])[]): number {
  return grid[0]?.length ?? 0;
}

/** Column `c` of a grid, top to bottom. */
export function column_of<T>(grid: readonly (readonly T[])[], c: number): T[] {
  return grid.map((row) => row[c]);
}

/**
 * The lengths of the maximal runs of filled cells (code 1) among `count` cells of `cells` from
 * `start`, `step` apart; any other value ends a run.
 */
export function line_runs(cells: ArrayLike<unknown>, start = 0, count = cells.length, step = 1): number[] {
  const out: number[] = [];
  let run = 0;
  for (let i = 0, c = start; i < count; i++, c += step) {
    if (cells[c] === FILLED) run++;
    else if (run > 0) {
      out.push(run);
      run = 0;
    }
  }
  if (run > 0) out.push(run);
  return out;
}

/** The lengths of the maximal runs of cells above 0: any colour counts as filled and neighbouring colours join. */
export function marked_runs(line: readonly number[]): number[] {
  return line_runs(line.map((v) => (v > 0 ? FILLED : UNKNOWN)));
}

/** The runs of equal positive values as [length, colour], left to right; 0 or less ends a run. */
export function colour_runs(line: readonly number[]): ColourRun[] {
  const out: ColourRun[] = [];
  let i = 0;
  while (i < line.length) {
    const v = line[i];
    if (!(v > 0)) {
      i++;
      continue;
    }
    let j = i + 1;
    while (j < line.length && line[j] === v) j++;
    out.push([j - i, v]);
    i = j;
  }
  return out;
}

/** The clues of a grid: `runs` of every row, then of every column (as many as the first row has cells). */
export function side_clues<V, T>(
  grid: readonly (readonly V[])[],
  runs: (line: readonly V[]) => T[],
): { rows: T[][]; cols: T[][] } {
  const rows = grid.map((row) => runs(row));
  const cols: T[][] = [];
  for (let c = 0, w = width_of(grid); c < w; c++) cols.push(runs(column_of(grid, c)));
  return { rows, cols };
}

/** The mono clues of a picture: runs of cells equal to 1 per row and per column. */
export function mono_clues(picture: readonly (readonly unknown[])[]): { rows: number[][]; cols: number[][] } {
  return side_clues(picture, (line) => line_runs(line));
}

/** The colour clues of a picture of 0 and colour numbers. */
export function colour_clues(picture: Cells): { rows: ColourRun[][]; cols: ColourRun[][] } {
  return side_clues(picture, colour_runs);
}
