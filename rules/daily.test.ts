/*
 * Pins the numbering of local dates, the choice of the daily puzzle, the Russian and English
 * texts, the archive calendar, the statistics and the countdown to midnight. Picks and texts are
 * checked once, while everything built on local dates runs again for each entry of ZONES, because
 * getters such as getDate depend on the time zone. Calls without a language expect Russian
 * wording, and English cases pass 'en' explicitly. Dates are built from local parts, so the same
 * expected numbers must hold in each zone, except where a clock change alters the length of a day.
 */
import { describe, expect, it } from 'vitest';
import '../i18n/i18n-en';
import { useZone, ZONES } from '../tests/zones';
import {
  archiveAccess,
  DAILY_EPOCH,
  dailyDayState,
  dailyNumber,
  dailyPick,
  dailyShareText,
  dailySolvers,
  dailyStats,
  dayKey,
  dayNumber,
  monthDays,
  nextDailyIn,
  numberDay,
  type DailyDay,
} from './daily';

/**
 * Russian number formatting groups thousands with a non-breaking space; an ordinary space in the
 * expected text would look the same and fail.
 */
const NBSP = '\u00a0';

describe('daily epoch and picks', () => {
  it('puts puzzle No 1 on 2026-10-19 at 00:00 UTC', () => {
    // The epoch is 20,745 whole days after 1970-01-01, so dividing it by a day's milliseconds
    // leaves no fraction.
    expect(DAILY_EPOCH).toBe(1_792_368_000_000);
    expect(dayNumber('2026-10-19')).toBe(DAILY_EPOCH / 86_400_000);
    expect(dayNumber('1970-01-01')).toBe(0);
    expect(numberDay(0)).toBe('1970-01-01');
  });

  const pack = { id: 'daily', puzzles: Array.from({ length: 100 }, (_, i) => ({ id: `daily-${i + 1}` })) };

  // The index is the number less one, wrapped twice so that negatives stay in range: for -1, -2 %
  // 100 is -2, adding 100 gives 98, and index 98 holds daily-99.
  it.each([
    [1, 'daily-1'],
    [100, 'daily-100'],
    [101, 'daily-1'],
    [0, 'daily-100'],
    [-1, 'daily-99'],
    [-200, 'daily-100'],
  ])('cycles the stock without a plan: No %i → %s', (number, id) => {
    expect(dailyPick(pack, number)?.puzzle.id).toBe(id);
  });

  it('follows the plan only where it names a puzzle of the pack', () => {
    // Plan keys are the daily numbers as text. No 6 names an id absent from the pack, so the pick
    // falls back to the cycle, index 5.
    const planned = { ...pack, plan: { '5': 'daily-42', '6': 'daily-missing' } };
    expect(dailyPick(planned, 5)).toEqual({ pack: planned, puzzle: { id: 'daily-42' } });
    expect(dailyPick(planned, 6)?.puzzle.id).toBe('daily-6');
    // An empty pack has to return before the cycle arithmetic, where a remainder by zero would
    // give NaN.
    expect(dailyPick({ puzzles: [] }, 1)).toBeNull();
  });
});

describe('texts of the puzzle of the day', () => {
  // Minutes are not carried into hours (3725 s is 62:05), fractions of a second are dropped, and
  // both null and undefined leave out the place.
  it.each([
    [12, 95, 3, null, 'Devez № 12 · 1:35 · ★★★'],
    [3, 61.7, 1, undefined, 'Devez № 3 · 1:01 · ★'],
    [40, 3725, 0, { rank: 3, players: 12345 }, `Devez № 40 · 62:05 · без звёзд — 3-е место из 12${NBSP}345`],
  ])('share text of No %i', (number, seconds, stars, place, text) => {
    expect(dailyShareText(number, seconds, stars, place)).toBe(text);
  });

  it('writes the share text in English', () => {
    expect(dailyShareText(40, 95, 0, { rank: 2, players: 1500 }, 'en')).toBe(
      'Nevla #40 · 1:35 · no stars — place 2 of 1,500',
    );
  });

  // Only a count of exactly 1 selects the singular wording, so 21 takes the same word as 0.
  it.each([
    [1, 'решил 1', 'solved by 1'],
    [0, 'решили 0', 'solved 0'],
    [21, 'решили 21', 'solved 21'],
    [1234, `решили 1${NBSP}234`, 'solved 1,234'],
  ])('solver count %i', (count, ru, en) => {
    expect(dailySolvers(count)).toBe(ru);
    expect(dailySolvers(count, 'en')).toBe(en);
  });
});

describe.each(ZONES)('local calendar in %s', (zone) => {
  useZone(zone);

  it('numbers the local date, whatever the hour', () => {
    // Months count from zero, so 9 is October. No 14 on 1 November follows from the 13 days of 19
    // to 31 October.
    for (const [y, m, d, number] of [
      [2026, 9, 19, 1],
      [2026, 9, 18, 0],
      [2026, 10, 18, 31],
      [2026, 10, 1, 14],
      [2026, 10, 2, 15],
      [2027, 0, 1, 75],
    ]) {
      for (const [h, min] of [
        [0, 0],
        [0, 30],
        [12, 0],
        [23, 59],
      ]) {
        expect(dailyNumber(new Date(y, m, d, h, min))).toBe(number);
        // dayKey reads local parts while numberDay reads UTC parts; both must name the same date
        // even at 23:59.
        expect(dayKey(new Date(y, m, d, h, min))).toBe(numberDay(dayNumber('2026-10-19') + number - 1));
      }
    }
  });

  it('steps day keys and numbers through local dates, DST changes included', () => {
    let previous = dayNumber(dayKey(new Date(2026, 0, 1)));
    // Day values past the end of a month roll over, so the walk runs from January 2026 into March
    // 2028 and crosses a leap day.
    for (let i = 1; i < 800; i++) {
      const date = new Date(2026, 0, 1 + i, 0, 0);
      const key = dayKey(date);
      expect(key).toBe(
        `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`,
      );
      expect(dayNumber(key)).toBe(previous + 1);
      expect(numberDay(dayNumber(key))).toBe(key);
      // Comparing weekdays catches a numbering that is consecutive but shifted by a day.
      expect(new Date(dayNumber(key) * 86_400_000).getUTCDay()).toBe(date.getDay());
      previous = dayNumber(key);
    }
    expect(dayKey(new Date(2028, 1, 29, 23, 59))).toBe('2028-02-29');
  });

  it('lays out a month from Monday with each day numbered against today', () => {
    const now = new Date(2026, 9, 25, 15);
    const october = monthDays(2026, 9, now);
    // 1 October 2026 is a Thursday, getDay 4, so (4 + 6) % 7 leaves three empty places in a week
    // from Monday. A Sunday start gives the maximum, 6.
    expect(october.lead).toBe(3);
    expect(october.days).toHaveLength(31);
    expect(october.days[18]).toMatchObject({ day: 19, key: '2026-10-19', number: 1, offset: -6 });
    expect(october.days[24]).toMatchObject({ key: '2026-10-25', number: 7, offset: 0 });
    expect(october.days.map((d) => d.date.getDate())).toEqual(october.days.map((d) => d.day));
    expect(monthDays(2026, 5, now).lead).toBe(0);
    expect(monthDays(2026, 10, now).lead).toBe(6);
    expect(monthDays(2028, 1, now).days).toHaveLength(29);
    // September and November hold clock changes in some zones; no day may be repeated or skipped
    // there.
    for (const month of [8, 10]) {
      const { days } = monthDays(2026, month, now);
      for (let i = 1; i < days.length; i++)
        expect(dayNumber(days[i].key)).toBe(dayNumber(days[i - 1].key) + 1);
    }
    // Index 17 is 18 October, number 0, before the first puzzle; index 24 is today and index 25
    // tomorrow.
    const access = (i: number) => archiveAccess(october.days[i]);
    expect([access(17), access(18), access(24), access(25)]).toEqual(['none', 'open', 'open', 'future']);
  });

  it('marks a day state by the local date of its solve', () => {
    // The stored time is UTC text, whose date can differ from the local one at 23:30 or 0:30; the
    // state must come from the local date.
    const at = (d: number, h: number) => new Date(2026, 9, d, h, 30).toISOString();
    const started = { id: 'daily-01' };
    // An entry with a missing or unreadable time counts as late. A solve dated before the day does
    // not count for it, so only a started board can still mark it 'part'.
    const cases: [Parameters<typeof dailyDayState>, string][] = [
      [[{ stars: 3, at: at(20, 23) }, '2026-10-20'], 'ok'],
      [[{ stars: 3, at: at(20, 0) }, '2026-10-20'], 'ok'],
      [[{ stars: 3, at: at(21, 0) }, '2026-10-20'], 'late'],
      [[{ stars: 3 }, '2026-10-20'], 'late'],
      [[{ stars: 3, at: 'garbage' }, '2026-10-20'], 'late'],
      [[{ stars: 3, at: at(19, 23) }, '2026-10-20'], ''],
      [[{ stars: 3, at: at(19, 23) }, '2026-10-20', started], 'part'],
      [[null, '2026-10-20', started], 'part'],
      [[undefined, '2026-10-20', null], ''],
    ];
    for (const [args, state] of cases) expect(dailyDayState(...args)).toBe(state);
  });

  it('counts daily statistics over days solved on their own date', () => {
    const days: DailyDay[] = [];
    for (let i = 0; i < 30; i++) {
      const date = new Date(2026, 9, 1 + i);
      days.push({ key: dayKey(date), entry: null });
    }
    // Index i stands for October date 1 + i; dayLater moves the solve, not the day's key.
    const solve = (i: number, seconds: number | null, dayLater = 0) => {
      days[i].entry = { stars: 3, seconds, at: new Date(2026, 9, 1 + i + dayLater, 23, 50).toISOString() };
    };
    // today (index 29) unsolved; a run of 4 ends yesterday; index 24 was solved a day late
    for (const i of [25, 26, 27, 28]) solve(i, 100 + i);
    solve(24, 50, 1);
    // Zero and null seconds still mark the day as solved but stay out of best and average.
    solve(10, 0);
    solve(11, null);
    solve(2, 30);
    // The late solve at index 24 ends the run and its 50 s is not the best. The average is 536 / 5
    // = 107.2, rounded to 107.
    expect(dailyStats(days)).toEqual({
      streak: 4,
      week: 4,
      best: 30,
      average: Math.round((30 + 125 + 126 + 127 + 128) / 5),
    });
    // An unsolved today is skipped without breaking the run; once solved it extends the run from 4
    // to 5.
    solve(29, 90);
    expect(dailyStats(days)).toMatchObject({ streak: 5, week: 5, best: 30 });
    expect(dailyStats(days.map((d) => ({ key: d.key })))).toEqual({
      streak: 0,
      week: 0,
      best: null,
      average: null,
    });
  });

  it('counts the time to the next local midnight', () => {
    expect(nextDailyIn(new Date(2026, 9, 20, 23, 59, 30))).toBe('1 мин');
    expect(nextDailyIn(new Date(2026, 9, 20, 23, 59, 59, 999))).toBe('1 мин');
    expect(nextDailyIn(new Date(2026, 9, 20, 21, 15))).toBe('2 ч 45 мин');
    // Rounding up happens before the split into hours: 60 min 59 s becomes 61 minutes, and 59 min
    // 59 s in the next case becomes a full hour.
    expect(nextDailyIn(new Date(2026, 9, 20, 22, 59, 1))).toBe('1 ч 1 мин');
    expect(nextDailyIn(new Date(2026, 9, 20, 23, 0, 1))).toBe('1 ч 0 мин');
    expect(nextDailyIn(new Date(2026, 9, 20, 23, 1))).toBe('59 мин');
    expect(nextDailyIn(new Date(2026, 9, 20, 21, 15), 'en')).toBe('2 h 45 min');
    // in Los Angeles 1 November 2026 has 25 hours and 14 March 2027 has 23
    const la = zone === 'America/Los_Angeles';
    // The countdown measures real elapsed time between two local midnights, so a clock change
    // shows up as 25 or 23 hours.
    expect(nextDailyIn(new Date(2026, 10, 1, 0, 0))).toBe(la ? '25 ч 0 мин' : '24 ч 0 мин');
    expect(nextDailyIn(new Date(2027, 2, 14, 0, 0))).toBe(la ? '23 ч 0 мин' : '24 ч 0 мин');
    // in Santiago 6 September 2026 begins at 01:00
    expect(nextDailyIn(new Date(2026, 8, 5, 23, 30))).toBe('30 мин');
  });
});
