// Rounding shared by the engine's records.

/** Rounds to the nearest integer, halves to the even neighbour. */
export function round_half_even(x: number): number {
  const floor = Math.floor(x);
  const diff = x - floor;
  if (diff > 0.5) return floor + 1;
  if (diff < 0.5) return floor;
  return floor % 2 === 0 ? floor : floor + 1;
}
