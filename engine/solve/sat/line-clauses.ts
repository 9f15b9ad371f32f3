// CNF of one clue line over the board's cell variables.

import { exactly_one } from './cardinality';

/**
 * Appends to `clauses` the clauses saying that the cells `cells` (variables,
 * in line order) show the blocks `clues`; returns the new top variable.
 * With `guard`, every clause carries -guard, so the line holds only while the
 * guard is true.
 */
export function line_clauses(
  clues: readonly number[],
  cells: readonly number[],
  top: number,
  clauses: number[][],
  guard: number | null = null,
): number {
  const add = (c: number[]) => clauses.push(guard === null ? c : [-guard, ...c]);
  const n = cells.length;
  const k = clues.length;
  let sum = 0;
  for (const b of clues) sum += b;
  if (sum + k - 1 > n) {
    clauses.push(guard === null ? [] : [-guard]);
    return top;
  }
  if (k === 0) {
    for (const x of cells) add([-x]);
    return top;
  }

  // starts[j][q]: variable of block j beginning at cell first[j] + q, q = 0..slack.
  const slack = n - sum - k + 1;
  const count = slack + 1;
  const first: number[] = [];
  const starts: number[][] = [];
  let at = 0;
  for (let j = 0; j < k; j++) {
    first.push(at);
    const vars: number[] = [];
    for (let q = 0; q < count; q++) vars.push(++top);
    starts.push(vars);
    at += clues[j] + 1;
  }

  for (let j = 0; j < k; j++) {
    const enc = exactly_one(starts[j], top);
    for (const c of enc.clauses) add(c);
    top = Math.max(top, enc.top);
  }

  const covering: number[][] = cells.map(() => []);
  for (let j = 0; j < k; j++) {
    const size = clues[j];
    for (let q = 0; q < count; q++) {
      const s = starts[j][q];
      const p = first[j] + q;
      for (let i = p; i < p + size; i++) {
        add([-s, cells[i]]);
        covering[i].push(s);
      }
      if (p > 0) add([-s, -cells[p - 1]]);
      if (p + size < n) add([-s, -cells[p + size]]);
      if (j + 1 < k) {
        const next: number[] = [-s];
        for (let r = 0; r < count; r++) if (first[j + 1] + r > p + size) next.push(starts[j + 1][r]);
        add(next);
      }
    }
  }
  for (let i = 0; i < n; i++) add([-cells[i], ...covering[i]]);
  return top;
}

/**
 * Clauses of a whole board, one batch at a time: first one unit per known cell
 * (1 filled, -1 empty), then one batch per row (left to right), then per column
 * (top to bottom). Cell (r, c) is variable r × width + c + 1. Returns the top.
 */
export function* puzzle_clause_batches(
  rows: readonly (readonly number[])[],
  cols: readonly (readonly number[])[],
  board: readonly (readonly number[])[] | null = null,
): Generator<number[][], number> {
  const h = rows.length;
  const w = cols.length;
  const cell = (r: number, c: number) => r * w + c + 1;
  const units: number[][] = [];
  if (board !== null) {
    for (let r = 0; r < h; r++) {
      for (let c = 0; c < w; c++) {
        if (board[r][c] === 1) units.push([cell(r, c)]);
        else if (board[r][c] === -1) units.push([-cell(r, c)]);
      }
    }
  }
  yield units;
  let top = h * w;
  for (let r = 0; r < h; r++) {
    const batch: number[][] = [];
    top = line_clauses(
      rows[r],
      Array.from({ length: w }, (_, c) => cell(r, c)),
      top,
      batch,
    );
    yield batch;
  }
  for (let c = 0; c < w; c++) {
    const batch: number[][] = [];
    top = line_clauses(
      cols[c],
      Array.from({ length: h }, (_, r) => cell(r, c)),
      top,
      batch,
    );
    yield batch;
  }
  return top;
}

/** All clauses of a board (see puzzle_clause_batches) and the top variable. */
export function puzzle_clauses(
  rows: readonly (readonly number[])[],
  cols: readonly (readonly number[])[],
  board: readonly (readonly number[])[] | null = null,
): { clauses: number[][]; top: number } {
  const clauses: number[][] = [];
  const batches = puzzle_clause_batches(rows, cols, board);
  for (;;) {
    const next = batches.next();
    if (next.done) return { clauses, top: next.value };
    for (const c of next.value) clauses.push(c);
  }
}
