/*
 * Pins the quest rules to fixed dates and numbers: the seed of a day, the fit drawn from recent
 * play, the quests picked from both, and the progress counted against them. Dates hang on one
 * constant day, with history entries placed a number of days before it, so these results do not
 * move with the clock. Small builders fill in a beginner's fit and a plain solve, and a case
 * overrides just the fields it is about. The expected picks follow from the seed, so a change to
 * the hash or to the bits read from it changes them.
 */
import { describe, expect, it } from 'vitest';
import { useZone, ZONES } from '../tests/zones';
import { dayNumber, numberDay } from './daily';
import {
  boostLeft,
  questFit,
  questPick,
  questProgress,
  questReward,
  questSeed,
  weekKey,
  weekProgress,
  weekQuestPick,
  type Quest,
  type QuestFit,
  type QuestHistoryEntry,
  type QuestSolve,
} from './quests';

const TODAY = '2026-10-19';
/**
 * Steps through day numbers, so it crosses month ends: ago(30) is 2026-09-19.
 */
const ago = (days: number): string => numberDay(dayNumber(TODAY) - days);
const fit = (over: Partial<QuestFit> = {}): QuestFit => ({ size: 5, level: 1, perDay: 1, days: 0, ...over });

describe('questSeed', () => {
  it.each([
    ['', 2166136261],
    ['a', 0xe40c292c],
    ['foobar', 0xbf9cf968],
    [TODAY, 1367297688],
  ])('FNV-1a of %j', (key, seed) => {
    expect(questSeed(key)).toBe(seed);
  });

  it('has the bits the pick of 2026-10-19 reads', () => {
    const s = questSeed(TODAY);
    // The pick turns these remainders into choices: 0 of 3 allows the early quest, 1 of 2 takes
    // 'clean', and the last two index the third quest in a list of two or of three kinds.
    expect([s % 3, (s >>> 3) % 2, (s >>> 7) % 2, (s >>> 7) % 3]).toEqual([0, 1, 1, 0]);
  });
});

describe('questFit', () => {
  it('gives the beginner fit without history', () => {
    expect(questFit([], TODAY)).toEqual({ size: 5, level: 1, perDay: 1, days: 0 });
  });

  // The square root is rounded down to a listed size: 99 has root 9.95 and stays at 5, 576 has
  // root 24 and gives 20, and 3600 stops at the largest size, 30.
  it.each([
    [16, 5],
    [25, 5],
    [99, 5],
    [100, 10],
    [576, 20],
    [900, 30],
    [3600, 30],
  ])('largest recent area %i gives size %i', (area, size) => {
    expect(questFit([{ day: ago(3), area, level: 2 }], TODAY).size).toBe(size);
  });

  it('reads only the last 30 days, and the last 14 for active days', () => {
    // Day 29 is still inside the long window and day 30 is not, so area 900 and level 5 drop out
    // and 225 gives size 15. Five solves on four days average 1.25, rounded to 1. Days 0 and 13
    // are the two active days of the short window.
    const history: QuestHistoryEntry[] = [
      { day: ago(0), area: 100, level: 2 },
      { day: ago(0), area: 25, level: 1 },
      { day: ago(13), area: 225, level: 3 },
      { day: ago(14), area: 25, level: 4 },
      { day: ago(29), area: 25, level: 1 },
      { day: ago(30), area: 900, level: 5 },
    ];
    expect(questFit(history, TODAY)).toEqual({ size: 15, level: 4, perDay: 1, days: 2 });
  });

  it('rounds solves per active day half up', () => {
    // Three solves on two days give 1.5, hence 2; the seven below on two days give 3.5, hence 4.
    const three = [ago(1), ago(1), ago(2)].map((day) => ({ day, area: 25, level: 1 }));
    expect(questFit(three, TODAY).perDay).toBe(2);
    const seven = [1, 1, 2, 2, 2, 2, 2].map((d) => ({ day: ago(d), area: 25, level: 1 }));
    expect(questFit(seven, TODAY).perDay).toBe(4);
  });
});

describe('questPick', () => {
  const kinds = (quests: Quest[]) => quests.map((q) => `${q.kind} ${q.n}`);

  it('picks the quests of 2026-10-19 from its seed', () => {
    expect(kinds(questPick(TODAY, fit()))).toEqual(['daily 1', 'clean 1', 'count 2']);
    // Hour 9 lets the seed's 0 of 3 select 'noon'; from hour 10 the first quest is 'daily'
    // whatever the seed.
    expect(kinds(questPick(TODAY, fit(), 9))).toEqual(['noon 1', 'clean 1', 'count 2']);
    expect(kinds(questPick(TODAY, fit(), 10))).toEqual(['daily 1', 'clean 1', 'count 2']);
    // Level 3 adds a third option, so the index becomes 0 instead of 1 and 'stars' replaces
    // 'count'.
    expect(kinds(questPick(TODAY, fit({ level: 3, perDay: 3 })))).toEqual(['daily 1', 'clean 2', 'stars 2']);
    expect(questPick(TODAY, fit())[0]).toEqual({ id: 'daily', kind: 'daily', n: 1 });
  });

  it('fits every target to the player', () => {
    const seen = new Map<string, number>();
    const start = dayNumber(TODAY);
    for (let d = 0; d < 60; d++) {
      for (const q of questPick(numberDay(start + d), fit({ size: 15, level: 4, perDay: 3 }), 8)) {
        // Later days overwrite earlier ones without loss, since a target depends on the kind and
        // the fit and not on the date.
        seen.set(q.kind, q.n);
        expect(q.id).toBe(q.kind);
      }
    }
    expect(Object.fromEntries(seen)).toEqual({
      daily: 1,
      noon: 1,
      size: 15,
      clean: 2,
      stars: 2,
      count: 4,
      level: 4,
    });
    const quests = (over: Partial<QuestFit>) =>
      Array.from({ length: 40 }, (_, d) => questPick(numberDay(start + d), fit(over))).flat();
    // Nine solves a day would ask for 9 + 1 = 10, which is capped at 6.
    expect(quests({ perDay: 9 }).filter((q) => q.kind === 'count')[0]?.n).toBe(6);
    expect(quests({ level: 1 }).some((q) => q.kind === 'level')).toBe(false);
  });

  // Half the active days rounded up, plus one, held between 3 and 5: 5 days give 3 + 1 = 4, and 14
  // give 8, cut to 5.
  it.each([
    [0, 3],
    [1, 3],
    [4, 3],
    [5, 4],
    [7, 5],
    [14, 5],
  ])('asks %i active days for a week quest of %i days', (days, n) => {
    expect(weekQuestPick(fit({ days }))).toEqual({ id: 'days', kind: 'days', n });
  });
});

describe('quest progress', () => {
  const solve = (over: Partial<QuestSolve>): QuestSolve => ({
    area: 25,
    level: 1,
    stars: 3,
    hints: 0,
    daily: false,
    at: new Date(2026, 9, 19, 15).getTime(),
    ...over,
  });

  // Size compares areas, not sides: 5 × 20 reaches 10 × 10, while 9 × 11 = 99 falls one cell
  // short. Surplus solves are cut to the need, and an unknown kind counts nothing but still needs
  // its n.
  it.each([
    [{ kind: 'size', n: 10 }, [solve({ area: 100 })], 1, true],
    [{ kind: 'size', n: 10 }, [solve({ area: 5 * 20 })], 1, true],
    [{ kind: 'size', n: 10 }, [solve({ area: 9 * 11 }), solve({ area: 81 })], 0, false],
    [{ kind: 'daily', n: 1 }, [solve({}), solve({ daily: true })], 1, true],
    [{ kind: 'clean', n: 2 }, [solve({ hints: 1 }), solve({}), solve({ hints: 2 })], 1, false],
    [{ kind: 'stars', n: 2 }, [solve({ stars: 2 }), solve({}), solve({})], 2, true],
    [{ kind: 'count', n: 2 }, [solve({}), solve({}), solve({})], 2, true],
    [{ kind: 'level', n: 3 }, [solve({ level: 2 }), solve({ level: 4 })], 1, true],
    [{ kind: 'mystery', n: 2 }, [solve({}), solve({})], 0, false],
  ])('%o over the day', (q, solves, have, done) => {
    const quest = { id: q.kind, ...q };
    const need = ['daily', 'noon', 'size', 'level'].includes(q.kind) ? 1 : q.n;
    expect(questProgress(quest, solves)).toEqual({ have, need, done });
  });

  it('pays each daily quest 20 XP', () => {
    expect(questReward({ id: 'size', kind: 'size', n: 20 })).toEqual({ xp: 20 });
  });

  describe.each(ZONES)('in %s', (zone) => {
    useZone(zone);

    it('counts the puzzle of the day for the early quest before local noon only', () => {
      const noon: Quest = { id: 'noon', kind: 'noon', n: 1 };
      const at = (h: number, m: number) => new Date(2026, 9, 19, h, m).getTime();
      expect(questProgress(noon, [solve({ daily: true, at: at(11, 59) })]).done).toBe(true);
      // One solve must meet both conditions: the first is the right puzzle but at 12:00 sharp, the
      // second is early but not the puzzle of the day.
      expect(questProgress(noon, [solve({ daily: true, at: at(12, 0) }), solve({ at: at(8, 0) })]).done).toBe(
        false,
      );
    });
  });
});

describe('week quest', () => {
  // A Sunday belongs to the Monday six days before it. The cases also cross a year end, a leap
  // February and the start of 1970.
  it.each([
    ['2026-10-19', '2026-10-19'],
    ['2026-10-25', '2026-10-19'],
    ['2026-10-26', '2026-10-26'],
    ['2026-11-01', '2026-10-26'],
    ['2027-01-03', '2026-12-28'],
    ['2028-03-01', '2028-02-28'],
    ['1970-01-01', '1969-12-29'],
  ])('week of %s begins %s', (day, monday) => {
    expect(weekKey(day)).toBe(monday);
  });

  it('counts the days of the week with any solve', () => {
    const quest = weekQuestPick(fit({ days: 5 }));
    // The 18th and the 26th lie outside the week and the 21st has no solves, which leaves the
    // 19th, 22nd and 25th.
    const days = {
      '2026-10-18': 4,
      '2026-10-19': 1,
      '2026-10-21': 0,
      '2026-10-22': 2,
      '2026-10-25': 1,
      '2026-10-26': 3,
    };
    expect(weekProgress(quest, days, '2026-10-19')).toEqual({ have: 3, need: 4, done: false });
    // Five days are active now, but the shown count stops at the need of 4.
    expect(weekProgress(quest, { ...days, '2026-10-23': 1, '2026-10-24': 1 }, '2026-10-19')).toEqual({
      have: 4,
      need: 4,
      done: true,
    });
  });
});

describe('boostLeft', () => {
  const now = 1_800_000_000_000;
  it.each([
    [null, 0],
    [undefined, 0],
    [now - 900_000, 0],
    [now - 1_200_000, 0],
    [now - 300_000, 600_000],
    [now, 900_000],
  ])('boost started at %s', (start, left) => {
    expect(boostLeft(start, now)).toBe(left);
  });
});
