/*
 * Fills the table through find and insert with numbered keys whose values follow from the number,
 * then looks the keys up again, once below the size limit and once past it.
 */
import { describe, expect, it } from 'vitest';
import { LineCache } from './line-cache';

// Distinct keys spread over 120 lines.
const key = (i: number) => [i % 120, i * 7919, i >> 3, ~i, i & 0xff] as const;

/** Stores results for keys 0..count-1; the value of key i is [i, i * 5, i * 3, i ^ 0x5555]. */
function filled(count: number, check = false): LineCache {
  const cache = new LineCache();
  for (let i = 0; i < count; i++) {
    const [l, f0, f1, e0, e1] = key(i);
    const slot = cache.find(l, f0, f1, e0, e1);
    if (check) expect(slot).toBeLessThan(0);
    // Undoes the encoding of a miss: -8 from find means free slot 7.
    cache.insert(-slot - 1, l, f0, f1, e0, e1, i, i * 5, i * 3, i ^ 0x5555);
  }
  return cache;
}

describe('line cache', () => {
  it('finds every stored line result again as the table grows', () => {
    // Enough to double the table twice, at the 8,193rd and 16,385th insert, yet under half of
    // 65,536 slots, so nothing is dropped.
    const count = 30_000;
    const cache = filled(count, true);
    for (let i = 0; i < count; i++) {
      const [l, f0, f1, e0, e1] = key(i);
      const slot = cache.find(l, f0, f1, e0, e1);
      expect(slot).toBeGreaterThanOrEqual(0);
      expect(Array.from(cache.vals.subarray(slot * 4, slot * 4 + 4))).toEqual([i, i * 5, i * 3, i ^ 0x5555]);
    }
    // Same masks on another line are another key.
    const [l, f0, f1, e0, e1] = key(5);
    expect(cache.find(l + 1, f0, f1, e0, e1)).toBeLessThan(0);
  });

  it('starts over once its largest table is half full, and goes on storing', () => {
    // The 32,769th insert empties the table, so only keys from 32,769 on remain.
    const count = 40_000;
    const cache = filled(count);
    const found = (i: number) => cache.find(...key(i)) >= 0;
    expect(found(0)).toBe(false);
    expect(found(count - 1)).toBe(true);
    expect(found(count - 1000)).toBe(true);
  });
});
