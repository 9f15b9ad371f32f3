// Engine colour solver: line propagation, probing and a search that stops at `limit` pictures.

import { read_colour_clues } from '../input';
import type { EngineOptions } from '../options';
import type { ColorClueLine } from './model';
import { BITS, bit_value, ColorGrid, CONTRADICTION, OK, TIMEOUT } from './search';

export * from './model';
export { solve_line } from './line';

export type ColorStatus = 'unique' | 'multiple' | 'unsatisfiable' | 'timeout';

/** Default budget of the colour `solve`, seconds. */
export const COLOUR_SOLVE_SECONDS = 5.0;

export interface ColourSolveOptions extends EngineOptions {
  /** Pictures to look for before the search stops. */
  limit?: number;
}

export interface ColorSolveResult {
  status: ColorStatus;
  solution: number[][] | null;
  other: number[][] | null;
  logic: (number | null)[][] | null;
  probes: number;
  guesses: number | null;
  seconds: number;
}

function logicGrid(grid: ColorGrid, board: Uint16Array): (number | null)[][] {
  const out: (number | null)[][] = [];
  for (let r = 0; r < grid.height; r++) {
    const row: (number | null)[] = [];
    for (let c = 0; c < grid.width; c++) {
      const mask = board[r * grid.width + c];
      row.push(BITS[mask] === 1 ? bit_value(mask) : null);
    }
    out.push(row);
  }
  return out;
}

type ProbeOutcome = typeof OK | typeof CONTRADICTION | typeof TIMEOUT;

/** Narrows open cells by trying each value, until a full pass changes nothing. */
function probe(grid: ColorGrid, board: Uint16Array, counter: { probes: number }): ProbeOutcome {
  let changed = true;
  while (changed) {
    changed = false;
    for (let cell = 0; cell < grid.size; cell++) {
      const mask = board[cell];
      if (BITS[mask] < 2) continue;
      let kept = 0;
      let rest = mask;
      while (rest) {
        const bit = rest & -rest;
        rest ^= bit;
        const copy = board.slice();
        copy[cell] = bit;
        const outcome = grid.propagate(copy, cell);
        if (outcome === TIMEOUT) return TIMEOUT;
        if (outcome === OK) kept |= bit;
      }
      if (kept === 0) return CONTRADICTION;
      if (kept === mask) continue;
      counter.probes++;
      board[cell] = kept;
      const outcome = grid.propagate(board, cell);
      if (outcome !== OK) return outcome;
      changed = true;
    }
  }
  return OK;
}

/**
 * Solves a colour puzzle of `count` colours within the budget (seconds), stopping at `limit`
 * pictures; empty cells are 0 in the pictures. Bad input raises `EngineInputError`.
 */
export function solve(
  rows: readonly ColorClueLine[],
  cols: readonly ColorClueLine[],
  count: number,
  options: ColourSolveOptions = {},
): ColorSolveResult {
  const { budget = COLOUR_SOLVE_SECONDS, limit = 2, lang = 'ru' } = options;
  read_colour_clues(rows, cols, count, lang);
  const started = performance.now();
  const grid = new ColorGrid(rows, cols, { deadline: started + budget * 1000, nodes: Infinity });
  const board = grid.startMasks();
  const counter = { probes: 0 };
  let logic: (number | null)[][] | null = null;
  const solutions: Uint16Array[] = [];
  let status: ColorStatus;

  const first = grid.propagate(board);
  if (first === TIMEOUT) status = 'timeout';
  else if (first === CONTRADICTION) status = 'unsatisfiable';
  else {
    logic = logicGrid(grid, board);
    const probed = probe(grid, board, counter);
    if (probed === TIMEOUT) status = 'timeout';
    else if (probed === CONTRADICTION) status = 'unsatisfiable';
    else {
      grid.search(board, limit, solutions);
      if (grid.timedOut) status = 'timeout';
      else status = solutions.length >= 2 ? 'multiple' : solutions.length === 1 ? 'unique' : 'unsatisfiable';
    }
  }
  const searched = status === 'unique' || status === 'multiple';
  return {
    status,
    solution: solutions.length > 0 ? grid.grid(solutions[0], 0) : null,
    other: status === 'multiple' ? grid.grid(solutions[1], 0) : null,
    logic,
    probes: counter.probes,
    guesses: searched ? grid.guesses : null,
    seconds: Math.round(performance.now() - started) / 1000,
  };
}
