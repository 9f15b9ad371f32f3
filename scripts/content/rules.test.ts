/*
 * Pins the expected results of the band rules, pack id check, daily plan and pattern drawing on
 * small fixed inputs. The planner and the pattern drawer are each called twice with the same
 * arguments, so a result that varies between calls fails.
 */
import { describe, expect, it } from 'vitest';
import { packBand, puzzleBand } from './bands';
import { packIdFaults } from '../../rules/pack-ids';
import { patternPicture } from './drawn';
import { dailyPlan } from './build';
import { PACKS } from './plan';

describe('bands', () => {
  // Size, logic and level each count: side 50 with logic 2 is expert at level 2 but master at
  // level 5.
  it.each([
    [5, 1, 1, 'warmup'],
    [8, 2, 2, 'warmup'],
    [10, 2, 2, 'easy'],
    [15, 1, 2, 'simple'],
    [8, 3, 3, 'medium'],
    [20, 2, 2, 'medium'],
    [25, 3, 3, 'upper'],
    [10, 4, 4, 'hard'],
    [30, 2, 2, 'hard'],
    [40, 4, 4, 'tough'],
    [50, 2, 2, 'expert'],
    [45, 3, 3, 'expert'],
    [45, 4, 4, 'master'],
    [50, 2, 5, 'master'],
    [55, 1, 2, 'master'],
  ])('side %i, logic %i, level %i → %s', (side, logic, level, band) => {
    expect(puzzleBand({ width: side, height: side, logic, level })).toBe(band);
  });

  it('takes the longer side of an oblong board and the highest band of a pack', () => {
    expect(puzzleBand({ width: 8, height: 4, logic: 1, level: 1 })).toBe('warmup');
    expect(puzzleBand({ width: 11, height: 4, logic: 1, level: 1 })).toBe('simple');
    const small = { width: 10, height: 10, logic: 1, level: 1 };
    expect(packBand([small, { ...small, logic: 3, level: 3 }])).toBe('medium');
    expect(packBand([])).toBe('warmup');
  });
});

describe('pack ids', () => {
  it('accepts the planned catalog', () => {
    expect(packIdFaults([...PACKS.map((p) => p.id), 'daily'])).toEqual([]);
  });
});

describe('daily plan and patterns', () => {
  it('schedules every puzzle once from day 1, the same way on every build', () => {
    const ids = Array.from({ length: 30 }, (_, i) => `daily-${i + 1}`);
    const plan = dailyPlan(ids);
    // Integer-like keys are listed in ascending order, so this proves days 1 to 30 without a gap,
    // whatever the insertion order.
    expect(Object.keys(plan)).toEqual(ids.map((_, i) => String(i + 1)));
    expect(new Set(Object.values(plan))).toEqual(new Set(ids));
    expect(dailyPlan(ids)).toEqual(plan);
    // The set check above would also pass for the stock order; this one demands a shuffle.
    expect(Object.values(plan)).not.toEqual(ids);
  });

  it('draws patterns with the symmetry of a square, from the seed alone', () => {
    const p = patternPicture(9, 42, 3);
    expect(patternPicture(9, 42, 3)).toEqual(p);
    for (let r = 0; r < 9; r++)
      for (let c = 0; c < 9; c++) {
        // Transposition and the two flips together generate all eight symmetries of a square; 8 is
        // the last index of side 9.
        expect(p[r][c]).toBe(p[c][r]);
        expect(p[r][c]).toBe(p[8 - r][c]);
        expect(p[r][c]).toBe(p[r][8 - c]);
      }
    expect(new Set(p.flat())).toEqual(new Set([0, 1, 2, 3]));
    expect(patternPicture(9, 43, 3)).not.toEqual(p);
  });
});
