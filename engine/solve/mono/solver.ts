// Exact solver of black-and-white puzzles: propagation, then the built-in search and the SAT stage.
import type { Cells, Clues, Grid } from '../../board';
import { EngineTimeout } from '../errors';
import { type EngineOptions, sat_stage } from '../options';
import { SolveContext, type SolveHint } from './context';

/** Share of the remaining budget the built-in search gets when the SAT fallback is installed. */
export const SEARCH_SHARE = 0.25;
/** Default budget of `solve`, seconds. */
export const SOLVE_SECONDS = 4;

export interface SolveResult {
  status: 'unique' | 'multiple' | 'unsatisfiable' | 'timeout';
  solution: Grid | null;
  logical: Grid;
  hint: SolveHint | null;
  seconds: number;
}

// ---------------------------------------------------------------------------------------------
// solve

function marks_of(state: Cells | null, h: number, w: number): Int8Array {
  const marks = new Int8Array(h * w);
  if (state !== null) state.forEach((row, r) => marks.set(row, r * w));
  return marks;
}

function sum(lines: Clues): number {
  let total = 0;
  for (const line of lines) for (const v of line) total += v;
  return total;
}

/**
 * Decides whether the clues (with the player's marks) have no picture, exactly one or several,
 * within the budget (seconds).
 */
export function solve(
  rows: Clues,
  cols: Clues,
  state: Cells | null = null,
  options: EngineOptions = {},
): SolveResult {
  const { budget = SOLVE_SECONDS, lang = 'ru' } = options;
  const marks = marks_of(state, rows.length, cols.length);
  const start = performance.now();
  const deadline = start + budget * 1000;
  const ctx = new SolveContext(rows, cols, deadline, lang);
  let logical = ctx.to_grid(marks);
  let status: SolveResult['status'];
  let pictures: Grid[] = [];
  if (sum(rows) !== sum(cols)) {
    status = 'unsatisfiable';
  } else {
    try {
      const board = marks.slice();
      if (!ctx.propagate(board, null, true)) {
        status = 'unsatisfiable';
      } else {
        logical = ctx.to_grid(board);
        const sat = sat_stage(options);
        if (sat === null) {
          try {
            ctx.search(board, []);
          } finally {
            pictures = ctx.pictures.map((p) => ctx.to_grid(p));
          }
        } else {
          const now = performance.now();
          ctx.deadline = now + (deadline - now) * SEARCH_SHARE;
          try {
            ctx.search(board.slice(), []);
            pictures = ctx.pictures.map((p) => ctx.to_grid(p));
          } catch (error) {
            if (!(error instanceof EngineTimeout)) throw error;
            ctx.deadline = deadline;
            pictures = [];
            sat(rows, cols, logical, deadline, pictures, 2);
          }
        }
        status = pictures.length >= 2 ? 'multiple' : pictures.length === 1 ? 'unique' : 'unsatisfiable';
      }
    } catch (error) {
      if (!(error instanceof EngineTimeout)) throw error;
      status = 'timeout';
    }
  }
  const hint = status === 'unsatisfiable' ? null : ctx.hint;
  return {
    status,
    solution: pictures[0] ?? null,
    logical,
    hint,
    seconds: Math.round(performance.now() - start) / 1000,
  };
}
