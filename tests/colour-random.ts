// Seeded random colour pictures for tests and benchmarks.

/** A [0, 1) generator of the Numerical Recipes LCG. */
export function lcg(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(1664525, state) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** Rows of 0 (empty) and colour numbers 1..colours; a cell is filled with chance `density`. */
export function random_picture(
  seed: number,
  height: number,
  width: number,
  colours: number,
  density = 0.5,
): number[][] {
  const next = lcg(seed);
  return Array.from({ length: height }, () =>
    Array.from({ length: width }, () => (next() < density ? 1 + Math.floor(next() * colours) : 0)),
  );
}
