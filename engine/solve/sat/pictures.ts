// SAT fallback: pictures of a mono puzzle found by the SAT solver.

import { EngineTimeout } from '../errors';
import { puzzle_clause_batches } from './line-clauses';
import { SatSolver } from './solver';
import type { Clues, Grid } from '../../board';

/** Finds up to `limit` pictures agreeing with the known cells before `deadline` (performance.now() ms). */
export type SatSolutions = (
  rows: Clues,
  cols: Clues,
  board: Grid,
  deadline: number,
  found: Grid[],
  limit?: number,
  known_solution?: Grid | null,
) => void;

/**
 * A picture search by the SAT solver that can be worked on in turns: each `work` call goes on
 * where the last one stopped, keeping the solver's learnt clauses.
 */
export class SatPictures {
  private readonly solver = new SatSolver();
  private readonly batches: Generator<number[][], number>;
  private loading = true;
  private finished = false;

  /** Pictures go into `found` as they are found, until `limit` or the first one unlike `known_solution`. */
  constructor(
    private readonly rows: Clues,
    private readonly cols: Clues,
    board: Grid,
    readonly found: Grid[],
    private readonly limit = 2,
    private readonly known_solution: Grid | null = null,
  ) {
    this.batches = puzzle_clause_batches(rows, cols, board);
  }

  /** Works until `until` (performance.now() ms); true once the search is over and `found` final. */
  work(until: number): boolean {
    const solver = this.solver;
    while (this.loading) {
      if (performance.now() >= until) return false;
      const next = this.batches.next();
      if (next.done) this.loading = false;
      else for (const c of next.value) solver.addClause(c);
    }
    solver.setDeadline(until);
    try {
      while (!this.finished) {
        if (this.found.length >= this.limit) {
          this.finished = true;
          break;
        }
        const answer = solver.solve();
        if (answer === null) return false;
        if (!answer) {
          this.finished = true;
          break;
        }
        this.take_picture();
      }
      return true;
    } finally {
      solver.setDeadline(null);
    }
  }

  private take_picture(): void {
    const h = this.rows.length;
    const w = this.cols.length;
    const solver = this.solver;
    const known = this.known_solution;
    const picture: Grid = [];
    const block: number[] = [];
    let differs = false;
    for (let r = 0; r < h; r++) {
      const row: number[] = [];
      for (let c = 0; c < w; c++) {
        const v = r * w + c + 1;
        const filled = solver.modelValue(v);
        row.push(filled ? 1 : -1);
        block.push(filled ? -v : v);
        if (known !== null && known[r][c] !== row[c]) differs = true;
      }
      picture.push(row);
    }
    this.found.push(picture);
    if (differs) this.finished = true;
    else solver.addClause(block);
  }
}

/**
 * Appends to `found` up to `limit` distinct pictures (1 filled, -1 empty) that agree with the
 * known cells of `board`. Raises EngineTimeout when `deadline` (performance.now() ms) passes
 * first; pictures found by then stay in `found`. With `known_solution` it stops at the first
 * picture that differs from it.
 */
export function _sat_solutions(
  rows: Clues,
  cols: Clues,
  board: Grid,
  deadline: number,
  found: Grid[],
  limit = 2,
  known_solution: Grid | null = null,
): void {
  if (!new SatPictures(rows, cols, board, found, limit, known_solution).work(deadline))
    throw new EngineTimeout();
}
