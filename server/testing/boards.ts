// Boards for the server's load and fault tests.
import { clues_of, random_picture } from '../../tests/puzzles';
import { rng } from '../../scripts/random';

/** A random 60 × 60 board at half density: the solver spends its whole time budget on it. */
export function hardBoard(seed = 1): { rows: number[][]; cols: number[][] } {
  return clues_of(random_picture(rng(seed), 60, 60, 0.5));
}

export const TRIVIAL = JSON.stringify({ rows: [[1]], cols: [[1]] });
