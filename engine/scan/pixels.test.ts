/*
 * Compares `percentile_of` with a plain sort-and-interpolate reference on short, repetitive and
 * long lists, and checks the empty one.
 */
import { describe, expect, it } from 'vitest';
import { percentile_of } from './pixels';

/** The quantile read off a sorted copy. */
function sorted_quantile(values: number[], q: number): number {
  // Typed arrays sort numerically, and 32-bit rounding matches the tested input, so results can be
  // compared exactly.
  const s = Float32Array.from(values).sort();
  const pos = (s.length - 1) * q;
  const lo = Math.floor(pos);
  const hi = Math.ceil(pos);
  return s[lo] + (s[hi] - s[lo]) * (pos - lo);
}

function seeded(n: number, levels: number, seed: number): number[] {
  let s = seed;
  return Array.from({ length: n }, () => {
    // Keeps the state an unsigned 32-bit integer; a given seed always repeats the same list.
    s = (s * 1103515245 + 12345) >>> 0;
    return ((s >>> 8) % levels) / levels;
  });
}

describe('percentile_of', () => {
  it.each([
    ['one value', [0.4]],
    ['two values', [0.9, 0.1]],
    ['all equal', Array<number>(50).fill(0.25)],
    ['few levels, many repeats', seeded(5000, 7, 3)],
    ['many levels', seeded(20001, 100000, 11)],
    ['sorted descending', Array.from({ length: 300 }, (_, i) => 1 - i / 300)],
  ])('matches the sorted quantile for %s', (_, values) => {
    for (const q of [0, 0.3, 0.5, 0.99, 1])
      expect(percentile_of(Float32Array.from(values), q)).toBe(sorted_quantile(values, q));
  });

  it('is NaN for no values', () => {
    expect(percentile_of(new Float32Array(0), 0.99)).toBeNaN();
  });
});
