// Seeded CNF generators shared by the SAT tests and the SAT benchmark.

import { clues_of, random_picture } from './puzzles';

export type Rng = () => number;

/** Random k-SAT with distinct variables per clause. */
export function randomKSat(nVars: number, nClauses: number, rng: Rng, k = 3): number[][] {
  const clauses: number[][] = [];
  for (let i = 0; i < nClauses; i++) {
    const vars = new Set<number>();
    while (vars.size < k) vars.add(1 + Math.floor(rng() * nVars));
    clauses.push([...vars].map((v) => (rng() < 0.5 ? v : -v)));
  }
  return clauses;
}

/** Every clause has a literal true in the model (signed literals, index v - 1). */
export function satisfies(clauses: readonly ArrayLike<number>[], model: ArrayLike<number>): boolean {
  for (const c of clauses) {
    let ok = false;
    for (let i = 0; i < c.length && !ok; i++) {
      const x = c[i];
      ok = model[Math.abs(x) - 1] === x;
    }
    if (!ok) return false;
  }
  return true;
}

/** Clues of a random picture (1 filled, -1 empty) of the given density. */
export function randomPuzzle(
  h: number,
  w: number,
  density: number,
  rng: Rng,
): { rows: number[][]; cols: number[][]; picture: number[][] } {
  const picture = random_picture(rng, h, w, density);
  const { rows, cols } = clues_of(picture);
  return { rows, cols, picture };
}
