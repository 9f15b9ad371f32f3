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

/** Cells a successful trial narrowed, with their masks, and the board change count it saw. */
interface Trial {
  stamp: number;
  cells: Int32Array;
  masks: Uint16Array;
}

/** Trials kept as witnesses, counted in narrowed cells. */
const TRIAL_CELLS_KEPT = 4_000_000;

/**
 * Narrows open cells by trying each value, until a full pass changes nothing.
 *
 * Trials are not run when a kept one answers them. Propagation reaches the greatest fixpoint below
 * its start, so a successful trial's board P is below the fixpoint of setting any cell to a value P
 * fixes it to: that trial succeeds too. P stays a witness while every board cell changed since P was
 * found still holds what P narrowed it to.
 */
function probe(grid: ColorGrid, board: Uint16Array, counter: { probes: number }): ProbeOutcome {
  const size = grid.size;
  const witness: (Trial | undefined)[] = new Array<Trial | undefined>(size * 16);
  const changes: number[] = [];
  const mark = new Uint16Array(size);
  const before = new Uint16Array(size);
  let keptCells = 0;

  const holds = (trial: Trial): boolean => {
    if (trial.stamp === changes.length) return true;
    const { cells, masks } = trial;
    for (let i = 0; i < cells.length; i++) mark[cells[i]] = masks[i];
    let same = true;
    for (let p = trial.stamp; p < changes.length; p++) {
      const j = changes[p];
      const narrowed = mark[j];
      if (narrowed === 0 || (board[j] & narrowed) !== narrowed) {
        same = false;
        break;
      }
    }
    for (let i = 0; i < cells.length; i++) mark[cells[i]] = 0;
    if (same) trial.stamp = changes.length;
    return same;
  };

  const remember = (copy: Uint16Array): void => {
    let count = 0;
    for (let j = 0; j < size; j++) if (copy[j] !== board[j]) count++;
    if (keptCells + count > TRIAL_CELLS_KEPT) return;
    keptCells += count;
    const trial: Trial = {
      stamp: changes.length,
      cells: new Int32Array(count),
      masks: new Uint16Array(count),
    };
    let at = 0;
    for (let j = 0; j < size; j++) {
      const m = copy[j];
      if (m === board[j]) continue;
      trial.cells[at] = j;
      trial.masks[at++] = m;
      if (BITS[m] === 1) witness[j * 16 + 31 - Math.clz32(m)] = trial;
    }
  };

  let changed = true;
  while (changed) {
    changed = false;
    for (let cell = 0; cell < size; cell++) {
      const mask = board[cell];
      if (BITS[mask] < 2) continue;
      let kept = 0;
      let rest = mask;
      while (rest) {
        const bit = rest & -rest;
        rest ^= bit;
        const known = witness[cell * 16 + 31 - Math.clz32(bit)];
        if (known && holds(known)) {
          kept |= bit;
          continue;
        }
        const copy = board.slice();
        copy[cell] = bit;
        const outcome = grid.propagate(copy, cell);
        if (outcome === TIMEOUT) return TIMEOUT;
        if (outcome === OK) {
          kept |= bit;
          remember(copy);
        }
      }
      if (kept === 0) return CONTRADICTION;
      if (kept === mask) continue;
      counter.probes++;
      before.set(board);
      board[cell] = kept;
      const outcome = grid.propagate(board, cell);
      if (outcome !== OK) return outcome;
      for (let j = 0; j < size; j++) if (board[j] !== before[j]) changes.push(j);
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
