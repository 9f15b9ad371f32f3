/*
 * Checks `playersVerdict` with a table of cases and one outlier case. Times are written in minutes
 * against a fixed five-minute estimate and converted to the seconds the function takes, so each
 * row can be read as a ratio.
 */
import { describe, expect, it } from 'vitest';
import { playersVerdict } from './players';

const minutes = 5;
const times = (...m: number[]) => m.map((x) => x * 60);

describe('players verdict', () => {
  // In the hardest-level row, 40 against 5 minutes adds two levels and 3 of 6 giving up adds one;
  // 8 is then capped at 5.
  it.each([
    ['too few settled players', 3, times(5, 5, 5, 5), 0, null],
    ['times near the estimate keep the level', 3, times(4, 5, 6, 5, 7), 0, { level: 3, abandoned: 0 }],
    ['twice the estimate is one harder', 2, times(10, 11, 12, 9, 14), 0, { level: 3, abandoned: 0 }],
    ['four times the estimate is two harder', 2, times(20, 25, 30, 21, 40), 0, { level: 4, abandoned: 0 }],
    ['half the estimate is one easier', 3, times(2, 2.5, 2, 1.5, 2.5), 0, { level: 2, abandoned: 0 }],
    ['a quarter of the estimate is two easier', 4, times(1, 1, 1, 1, 1), 0, { level: 2, abandoned: 0 }],
    ['never below the easiest', 1, times(1, 1, 1, 1, 1), 0, { level: 1, abandoned: 0 }],
    ['never above the hardest', 5, times(40, 40, 40), 3, { level: 5, abandoned: 50 }],
    ['half giving up is one harder', 2, times(5, 5, 5), 3, { level: 3, abandoned: 50 }],
    ['the share is rounded', 3, times(5, 5, 5, 5, 5, 5), 1, { level: 3, abandoned: 14 }],
    ['nobody solved: harder by the giving up', 2, [], 5, { level: 4, abandoned: 100 }],
  ] as const)('%s', (_case, level, seconds, gaveUp, expected) => {
    expect(playersVerdict({ level, minutes, seconds, gaveUp })).toEqual(expected);
  });

  // The median stays 5 minutes, a ratio of 1. The mean would be 104 minutes and raise the level.
  it('takes the median, so one very slow player does not move the level', () => {
    expect(playersVerdict({ level: 3, minutes, seconds: times(5, 5, 5, 5, 500), gaveUp: 0 })?.level).toBe(3);
  });
});
