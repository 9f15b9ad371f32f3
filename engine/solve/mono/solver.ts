// Exact solver of black-and-white puzzles: propagation, then the built-in search and the SAT stage.
import type { Cells, Clues, Grid } from '../../board';
import { EngineTimeout } from '../errors';
import { type EngineOptions, sat_stage } from '../options';
import { _sat_solutions, SatPictures } from '../sat/pictures';
import { PARTNER_DONE, SolveContext, type SolveHint } from './context';

/** Share of the remaining budget the built-in search gets when the SAT fallback is installed. */
export const SEARCH_SHARE = 0.25;
/**
 * Boards up to this many cells keep their search going after the hand-over, in turns with the SAT
 * stage: up to 35 × 35 the search decides random-like boards sooner than the SAT stage, on larger
 * ones the SAT stage gets the rest of the budget to itself.
 */
export const TURNS_MAX_CELLS = 35 * 35;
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
 * Searches the propagated `board` of `ctx` and from `hand_over` (performance.now() ms) on lets the
 * search take turns with the SAT stage, so the search keeps its work past its share. The pictures of
 * the one that decides first go into `pictures`; on a time-out, the SAT stage's if it found any,
 * else the search's.
 */
export function search_in_turns(
  ctx: SolveContext,
  rows: Clues,
  cols: Clues,
  board: Int8Array,
  logical: Grid,
  hand_over: number,
  pictures: Grid[],
): void {
  const found: Grid[] = [];
  let job: SatPictures | null = null;
  ctx.take_turns(hand_over, (until) => (job ??= new SatPictures(rows, cols, logical, found, 2)).work(until));
  try {
    ctx.search(board.slice(), []);
    pictures.push(...ctx.pictures.map((p) => ctx.to_grid(p)));
  } catch (error) {
    if (error === PARTNER_DONE) {
      pictures.push(...found);
      return;
    }
    pictures.push(...(found.length > 0 ? found : ctx.pictures.map((p) => ctx.to_grid(p))));
    throw error;
  }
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
        } else if (sat === _sat_solutions && rows.length * cols.length <= TURNS_MAX_CELLS) {
          const now = performance.now();
          search_in_turns(ctx, rows, cols, board, logical, now + (deadline - now) * SEARCH_SHARE, pictures);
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
