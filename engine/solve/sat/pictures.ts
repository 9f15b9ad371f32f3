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
  const h = rows.length;
  const w = cols.length;
  const solver = new SatSolver();
  solver.setDeadline(deadline);
  try {
    for (const batch of puzzle_clause_batches(rows, cols, board)) {
      for (const c of batch) solver.addClause(c);
      if (performance.now() >= deadline) throw new EngineTimeout();
    }
    while (found.length < limit) {
      const answer = solver.solve();
      if (answer === null) throw new EngineTimeout();
      if (!answer) return;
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
          if (known_solution !== null && known_solution[r][c] !== row[c]) differs = true;
        }
        picture.push(row);
      }
      found.push(picture);
      if (differs) return;
      solver.addClause(block);
    }
  } finally {
    solver.setDeadline(null);
  }
}
