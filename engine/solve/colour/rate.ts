// Rating of colour puzzles and the repair of pictures whose clues are not unique without a search.

import { clue_arrays, line_solve_into } from './line';
import { clues_of, LEVEL_NAMES, type ColorClueLine } from './model';
import { BITS, ColorGrid } from './search';
import { solve, type ColorSolveResult } from './solver';
import { t } from '../i18n';
import type { EngineOptions } from '../options';
import { EngineInputError } from '../errors';
import { round_half_even } from '../rounding';

/** Share of cells the first sweep must decide for a colouring. */
export const COLORING = 0.95;
/** Line logic finishing within this many sweeps is quick. */
export const QUICK_SWEEPS = 3;
/** Default budget of each solve of `make_unique`, seconds. */
export const REPAIR_SECONDS = 8.0;

export interface ColorRating {
  level: number;
  name: string;
  minutes: number;
  score: number;
  step: number;
}

/**
 * `changes` is in the order applied, so replaying it on the input gives `picture`; `checked` is
 * the solve of that final picture.
 */
export interface ColorRepair {
  picture: number[][];
  changes: { row: number; col: number; value: number }[];
  checked: ColorSolveResult;
}

/**
 * Sweeps of line logic (every row, then every column) until nothing changes or all is decided:
 * [sweeps counted, share decided after the first sweep, whether every cell got decided].
 */
export function sweeps(
  rows: readonly ColorClueLine[],
  cols: readonly ColorClueLine[],
  _count?: number,
): [number, number, boolean] {
  // The grid object supplies just the starting masks. Lines are solved here in a fixed order
  // instead of through its queue, because the sweep count needs whole passes.
  const grid = new ColorGrid(rows, cols);
  const board = grid.startMasks();
  const height = rows.length;
  const width = cols.length;
  // Rows and columns share these buffers, so they have the longer side's length and just the first
  // n entries count for a line.
  const lineIn = new Uint16Array(Math.max(height, width));
  const lineOut = new Uint16Array(lineIn.length);
  // A mask with exactly one bit is a decided cell.
  const decided = () => board.reduce((sum, mask) => sum + (BITS[mask] === 1 ? 1 : 0), 0);
  const lines = [...rows, ...cols].map((clues) => clue_arrays(clues));
  // Cell i of a line sits at base + i * step: row r uses base r * width and step 1, column c uses
  // base c and step width. Returns whether a mask changed; a line that does not fit leaves the
  // board alone and counts as unchanged.
  const sweepLine = (line: number, base: number, step: number, n: number): boolean => {
    for (let i = 0; i < n; i++) lineIn[i] = board[base + i * step];
    const { lens, cols: colours } = lines[line];
    if (!line_solve_into(lens, colours, lens.length, n, lineIn, lineOut)) return false;
    let changed = false;
    for (let i = 0; i < n; i++) {
      if (lineOut[i] === lineIn[i]) continue;
      board[base + i * step] = lineOut[i];
      changed = true;
    }
    return changed;
  };
  let count = 0;
  let share = 0;
  for (;;) {
    let changed = false;
    // The call stands before `|| changed`, since the other order would skip the remaining lines
    // after the first change.
    for (let r = 0; r < height; r++) changed = sweepLine(r, r * width, 1, width) || changed;
    for (let c = 0; c < width; c++) changed = sweepLine(height + c, c, width, height) || changed;
    count++;
    const done = decided();
    // The share is fixed after the first sweep; a board without cells counts as fully decided.
    if (count === 1) share = board.length > 0 ? done / board.length : 1;
    if (!changed || done === board.length) return [count, share, done === board.length];
  }
}

/** -2 colouring, -1 quick line logic, 0 longer line logic, 2 line logic is not enough. */
export function logic_step(
  rows: readonly ColorClueLine[],
  cols: readonly ColorClueLine[],
  count?: number,
): number {
  const [count_, share, solved] = sweeps(rows, cols, count);
  // Unsolved boards must leave first, because a first sweep can decide 95% of the cells and still
  // never finish.
  if (!solved) return 2;
  if (share >= COLORING) return -2;
  return count_ <= QUICK_SWEEPS ? -1 : 0;
}

/**
 * The rate runs from 2 minutes per 100 cells at step -2 to 6 at step 2, with at least 1 minute:
 * 400 cells at step 2 give 24.
 */
export function color_minutes(area: number, step: number): number {
  return Math.max(1, round_half_even((area * (4 + step)) / 100));
}

/** Rating of a unique colour puzzle from its solve result. */
export function rate(
  rows: readonly ColorClueLine[],
  cols: readonly ColorClueLine[],
  checked: ColorSolveResult,
  options: EngineOptions = {},
): ColorRating {
  const { lang = 'ru' } = options;
  const side = Math.max(rows.length, cols.length);
  const area = rows.length * cols.length;
  // Guesses outrank probes, and a null guess count is treated as 0. Size matters just for puzzles
  // without either: 10 × 10 is level 1, 10 × 11 is level 2.
  const level = (checked.guesses ?? 0) > 0 ? 5 : checked.probes > 0 ? 3 : side <= 10 ? 1 : 2;
  const step = level >= 3 ? 2 : logic_step(rows, cols);
  // The score has one decimal: 12 × 13 at level 2 gives 40 + 15.6 = 55.6.
  return {
    level,
    name: t(lang, LEVEL_NAMES[level]),
    minutes: color_minutes(area, step),
    score: Math.round((20 * level + area / 10) * 10) / 10,
    step,
  };
}

/**
 * A trial change of one cell; the lower score is better.
 */
interface Scored {
  score: number;
  row: number;
  col: number;
  value: number;
}

/**
 * Row-major [row, col] positions where the grids differ; b needs at least the size of a.
 */
function differing(a: number[][], b: number[][]): [number, number][] {
  const out: [number, number][] = [];
  a.forEach((row, r) => row.forEach((v, c) => v !== b[r][c] && out.push([r, c])));
  return out;
}

/**
 * Changes as few cells of a picture (rows of 0 and colour numbers) as needed until its clues
 * define it without a search. Failures raise `EngineInputError` with the translated text.
 */
export function make_unique(
  picture: readonly (readonly number[])[],
  count: number,
  attempts = 24,
  options: EngineOptions = {},
): ColorRepair {
  const { budget = REPAIR_SECONDS, lang = 'ru' } = options;
  const current = picture.map((row) => [...row]);
  const changes: ColorRepair['changes'] = [];
  const check = (cells: readonly (readonly number[])[]) => {
    const { rows, cols } = clues_of(cells);
    return solve(rows, cols, count, { budget, lang });
  };
  // Each pass solves the current picture and then applies one change. The loop ends by the return
  // or a throw, so `attempts` caps the number of changes.
  for (let attempt = 0; ; attempt++) {
    const checked = check(current);
    if (checked.status === 'unique' && checked.guesses === 0) return { picture: current, changes, checked };
    if (checked.status !== 'unique' && checked.status !== 'multiple') {
      throw new EngineInputError(t(lang, 'Решение не найдено ({0}).', checked.status));
    }
    if (attempt >= attempts) {
      throw new EngineInputError(t(lang, 'Не удалось сделать решение единственным без перебора.'));
    }
    const multiple = checked.status === 'multiple';
    const baseGuesses = checked.guesses ?? 0;
    let doubtful: [number, number][];
    // For two solutions the doubtful cells are those where they differ; for one found by search,
    // those the logic left open (null).
    if (multiple) doubtful = differing(checked.solution!, checked.other!);
    else {
      doubtful = [];
      checked.logic?.forEach((row, r) => row.forEach((v, c) => v === null && doubtful.push([r, c])));
    }
    const height = current.length;
    const width = current[0]?.length ?? 0;
    let best: Scored | null = null;
    // Each trial is a full solve with its own budget, so the work is capped at 12 cells with at
    // most 5 values each.
    search: for (const [r, c] of doubtful.slice(0, 12)) {
      const own = current[r][c];
      // Candidates are empty and the neighbours' values, so a repair cannot bring in a colour the
      // picture lacks.
      const values = new Set<number>([0]);
      for (const [dr, dc] of [
        [-1, 0],
        [1, 0],
        [0, -1],
        [0, 1],
      ]) {
        const rr = r + dr;
        const cc = c + dc;
        if (rr >= 0 && rr < height && cc >= 0 && cc < width) values.add(current[rr][cc]);
      }
      values.delete(own);
      for (const value of [...values].sort((a, b) => a - b)) {
        const trial = current.map((row) => [...row]);
        trial[r][c] = value;
        const result = check(trial);
        let score: number | null = null;
        if (result.status === 'unique') {
          const guesses = result.guesses ?? 0;
          // Starting from two solutions, a unique result is welcome at any guess count; starting
          // from a unique one, it must need fewer guesses than before.
          if (multiple || guesses < baseGuesses) score = guesses;
        } else if (result.status === 'multiple' && multiple) {
          // The offset ranks a still ambiguous trial behind unique ones with fewer than 1000
          // guesses, and among ambiguous trials prefers fewer differing cells.
          score = 1000 + differing(result.solution!, result.other!).length;
        }
        if (score === null) continue;
        // The strict comparison keeps the earlier trial on a tie, so the result follows cell order
        // and then ascending value.
        if (!best || score < best.score) best = { score, row: r, col: c, value };
        // Score 0 means unique without guessing, which cannot be beaten, so both loops end.
        if (score === 0) break search;
      }
    }
    if (!best) {
      throw new EngineInputError(
        multiple
          ? t(lang, 'Не удалось сделать решение единственным.')
          : t(lang, 'Поле решается только перебором (уровень 5) — в набор не берётся.'),
      );
    }
    current[best.row][best.col] = best.value;
    changes.push({ row: best.row, col: best.col, value: best.value });
  }
}
