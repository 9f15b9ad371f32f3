/*
 * Pins how two copies of an account's records are settled, using plain literals and no setup. The
 * progress rows walk the tie-breaks from stars to picture to time, and the map test then applies
 * that choice per id. The library test covers removal, the later-update rule and the final sort in
 * a single call.
 */
import { describe, expect, it } from 'vitest';
import { mergeLibrary, mergeProgress, progressWins } from './account-merge';
import type { ProgressEntry } from './progress-entry';

describe('progressWins', () => {
  const pic = ['10'];
  it.each<[string, ProgressEntry | undefined, ProgressEntry | undefined, boolean]>([
    ['nothing on the other side', { stars: 1 }, undefined, true],
    ['more stars', { stars: 3 }, { stars: 2, picture: pic, seconds: 5 }, true],
    ['fewer stars', { stars: 1, seconds: 5 }, { stars: 2 }, false],
    ['a missing count reads as 0', { stars: 0 }, {} as ProgressEntry, false],
    ['equal stars, only mine has a picture', { stars: 2, picture: pic }, { stars: 2, seconds: 5 }, true],
    ['equal stars, only theirs has a picture', { stars: 2, seconds: 5 }, { stars: 2, picture: pic }, false],
    [
      'equal stars, a faster time',
      { stars: 3, picture: pic, seconds: 40 },
      { stars: 3, picture: pic, seconds: 41 },
      true,
    ],
    [
      'equal stars, a slower time',
      { stars: 3, picture: pic, seconds: 42 },
      { stars: 3, picture: pic, seconds: 41 },
      false,
    ],
    ['equal stars, the same time keeps theirs', { stars: 3, seconds: 41 }, { stars: 3, seconds: 41 }, false],
    ['equal stars, a time against none', { stars: 3, seconds: 41 }, { stars: 3, seconds: null }, true],
  ])('%s', (_name, mine, theirs, wins) => {
    // Full ties expect false: mine has to be strictly better, otherwise the other side's entry
    // stays.
    expect(progressWins(mine, theirs)).toBe(wins);
  });
});

describe('mergeProgress', () => {
  it('keeps entries only on either side and carries a doubled solve', () => {
    const merged = mergeProgress(
      { a: { stars: 1, boost: 2 }, b: { stars: 3 } },
      { a: { stars: 2, seconds: 9 }, c: { stars: 1 } },
    );
    // For `a`, 2 stars beat 1, so theirs is kept, yet the boost of the losing entry is carried
    // onto it. `b` and `c` exist on one side each and pass through unchanged.
    expect(merged).toEqual({ a: { stars: 2, seconds: 9, boost: 2 }, b: { stars: 3 }, c: { stars: 1 } });
  });
});

describe('mergeLibrary', () => {
  it('takes a later local entry, marks entries the server lacks and drops removed ids', () => {
    const merged = mergeLibrary(
      [
        { id: 'a', updated: '2026-05-01T11:00:00Z', title: 'mine' },
        { id: 'b', updated: '2026-05-01T08:00:00Z' },
        { id: 'gone', updated: '2026-05-09T00:00:00Z' },
      ],
      [
        { id: 'a', updated: '2026-05-01T10:00:00Z', title: 'theirs', local: true },
        { id: 'c', updated: '2026-05-02T00:00:00Z' },
        { id: 'gone', updated: '2026-05-01T00:00:00Z' },
      ],
      ['gone'],
    );
    // The newest comes first, so `c` leads. `a` is mine because 11:00 is later than 10:00, and `b`
    // gets `local: true` because the server lacks it. `gone` stays out although both sides hold it
    // and its local copy has the latest time of all.
    expect(merged).toEqual([
      { id: 'c', updated: '2026-05-02T00:00:00Z' },
      { id: 'a', updated: '2026-05-01T11:00:00Z', title: 'mine' },
      { id: 'b', updated: '2026-05-01T08:00:00Z', local: true },
    ]);
  });
});
