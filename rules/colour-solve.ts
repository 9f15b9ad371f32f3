// The app's colour solver: line propagation and a search that stops at `limit` pictures.

import { solve_line } from '../engine/solve/colour/line';
import { ColorGrid, OK, TIMEOUT } from '../engine/solve/colour/search';
import type { CellMask, ColorClueLine } from './colour';

/** New masks of a line, each a subset of the old, or null when no arrangement fits. */
export function colorLineSolve(clues: ColorClueLine, masks: readonly CellMask[]): CellMask[] | null {
  return solve_line(clues, masks);
}

export type AppColorStatus = 'unique' | 'multiple' | 'unsatisfiable' | 'timeout';

export interface AppColorSolveResult {
  status: AppColorStatus;
  /** The first picture found: -1 for empty, else the colour number. */
  solution: number[][] | null;
}

/** Safety cap of the page's solve; the page otherwise relies on stopping at `limit` pictures. */
export interface ColorSolveCap {
  seconds: number;
  nodes: number;
}

export const COLOR_SOLVE_CAP: ColorSolveCap = { seconds: 10, nodes: 200_000 };

/**
 * Solves a validated colour board. A board that outgrows the cap gives "timeout" with the first
 * picture found so far, if any.
 */
export function colorSolve(
  rows: readonly ColorClueLine[],
  cols: readonly ColorClueLine[],
  limit = 2,
  cap: ColorSolveCap = COLOR_SOLVE_CAP,
): AppColorSolveResult {
  const grid = new ColorGrid(rows, cols, {
    deadline: performance.now() + cap.seconds * 1000,
    nodes: cap.nodes,
  });
  const board = grid.startMasks();
  const solutions: Uint16Array[] = [];
  const first = grid.propagate(board);
  if (first === OK) grid.search(board, limit, solutions);
  const solution = solutions.length > 0 ? grid.grid(solutions[0], -1) : null;
  if (first === TIMEOUT || grid.timedOut) return { status: 'timeout', solution };
  const status = solutions.length >= 2 ? 'multiple' : solutions.length === 1 ? 'unique' : 'unsatisfiable';
  return { status, solution };
}
