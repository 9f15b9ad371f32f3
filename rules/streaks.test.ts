/*
 * Checks the streak rules, milestones, usual play time and reminder plan with fixed inputs. The
 * calendar cases count days back from one fixed key, and small helpers turn such offsets into the
 * day map that streakState walks. The clock cases run again in each listed zone and, but for the
 * test of one UTC day, build their times from local date parts, so the same expectations hold
 * wherever midnight falls. Reminder cases start from a real streakState result and override the
 * fields they need.
 */
import { describe, expect, it } from 'vitest';
import '../i18n/i18n-en';
import { useZone, ZONES } from '../tests/zones';
import { dayKey, dayNumber, numberDay } from './daily';
import {
  dayStreaks,
  freezeEarned,
  isMilestone,
  milestoneName,
  milestoneTrack,
  nextFreezeAt,
  nextMilestone,
  reminderPlan,
  streakState,
  usualPlayTime,
  WEEKDAYS,
  type DaySolves,
  type ReminderSettings,
  type StreakState,
} from './streaks';

const TODAY = '2026-11-20';
const T = dayNumber(TODAY);
const key = (ago: number): string => numberDay(T - ago);

/** Solves on the days the given number of days before TODAY. */
function solvesAgo(...agos: number[]): DaySolves {
  const days: DaySolves = {};
  // A repeated offset adds another solve to the same day, so solvesAgo(0, 0) gives today two
  // solves.
  for (const ago of agos) days[key(ago)] = (days[key(ago)] ?? 0) + 1;
  return days;
}

const range = (from: number, to: number): number[] =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

// The next freeze lies strictly beyond the given length: 7 earns one and points to 21, not back to
// 7. Length 14 earns none, since the 14-day steps start from 7.
describe('freezes earned by the streak', () => {
  it.each([
    [6, false, 7],
    [7, true, 21],
    [8, false, 21],
    [20, false, 21],
    [21, true, 35],
    [35, true, 49],
    [49, true, 63],
    [14, false, 21],
    [0, false, 7],
  ])('length %i: earned %s, next at %i', (length, earned, next) => {
    expect(freezeEarned(length)).toBe(earned);
    expect(nextFreezeAt(length)).toBe(next);
  });
});

describe('streakState', () => {
  it('covers today only without any solve', () => {
    // With no solves the walk starts and ends on today, which is unplayed, so nothing is counted
    // or lost and no revive can arise.
    const state = streakState({}, TODAY);
    expect(state).toMatchObject({
      current: 0,
      best: 0,
      freezes: 0,
      maxFreezes: 5,
      nextFreezeIn: 7,
      goal: 3,
      solvedToday: 0,
      today: false,
      metToday: false,
      next: 1,
      revive: null,
      nextRevive: null,
    });
    expect(state.week.map((d) => d.state)).toEqual([...Array(6).fill('missed'), 'today']);
    expect(state.week.map((d) => d.key)).toEqual(range(0, 6).map((i) => key(6 - i)));
  });

  it('never breaks the streak for today not yet played', () => {
    const state = streakState(solvesAgo(3, 2, 1), TODAY);
    expect(state).toMatchObject({ current: 3, best: 3, today: false, next: 4, nextFreezeIn: 4 });
    const played = streakState({ ...solvesAgo(3, 2, 1), [TODAY]: 2 }, TODAY, 1);
    expect(played).toMatchObject({ current: 4, today: true, next: 4, solvedToday: 2, metToday: true });
  });

  it('earns a freeze on day 7, spends it on a miss and loses the streak on the next', () => {
    // days 10..4 ago played, 3 and 2 ago missed, yesterday played
    const days = solvesAgo(...range(4, 10), 1);
    // Read two days back, the missed day 3 ago has used the freeze and the day 2 ago is still open
    // as today. The solve of the day after lies beyond the walk and changes nothing.
    const afterFirstMiss = streakState(days, key(2));
    expect(afterFirstMiss).toMatchObject({ current: 7, freezes: 0, next: 8 });
    expect(afterFirstMiss.week.at(-2)?.state).toBe('frozen');
    expect(afterFirstMiss.week.at(-1)?.state).toBe('today');
    expect(streakState(solvesAgo(...range(4, 10)), key(4))).toMatchObject({ current: 7, freezes: 1 });

    // The second miss finds no freeze, so the length of 7 is lost and yesterday starts a new
    // streak at 1.
    const state = streakState(days, TODAY);
    expect(state).toMatchObject({ current: 1, best: 7, freezes: 0 });
    expect(state.week.map((d) => d.state)).toEqual(['met', 'met', 'met', 'frozen', 'missed', 'met', 'today']);
    expect(state.revive).toEqual({ missed: key(2), lost: 7, done: 1, need: 3, until: TODAY, ago: 2 });
  });

  it('holds at most five freezes, from the streak and from week quests alike', () => {
    const long = solvesAgo(...range(0, 99));
    // A hundred days pass 7, 21, 35, 49 and 63, which fill the five places; 77 and 91 add nothing.
    expect(streakState(long, TODAY).freezes).toBe(5);
    // A key listed three times stands for three freezes. The count goes to 3, then 6 cut to 5,
    // then stays at 5, while a streak of 3 earns none itself.
    const quests = [key(3), key(3), key(3), key(2), key(2), key(2), key(1)];
    expect(streakState(solvesAgo(3, 2, 1), TODAY, 3, [], quests).freezes).toBe(5);
  });

  it('lets a week-quest freeze earned on a missed day cover that same day', () => {
    const days = solvesAgo(5, 4, 3, 1);
    expect(streakState(days, TODAY).current).toBe(1);
    // The quest freeze is added before the day is judged and spent at once. The frozen day keeps
    // the length at 3 without adding to it, and yesterday makes 4.
    const state = streakState(days, TODAY, 3, [], [key(2)]);
    expect(state).toMatchObject({ current: 4, freezes: 0 });
    expect(state.week[4].state).toBe('frozen');
  });

  it('offers a revive for a streak lost in the last two days', () => {
    // Five days played, yesterday missed, two solves today: both count towards the revive, though
    // they fall on one day.
    const days = solvesAgo(6, 5, 4, 3, 2, 0, 0);
    expect(streakState(days, TODAY).revive).toEqual({
      missed: key(1),
      lost: 5,
      done: 2,
      need: 3,
      until: numberDay(T + 1),
      ago: 1,
    });
    const plenty = { ...days, [TODAY]: 7 };
    expect(streakState(plenty, TODAY).revive?.done).toBe(3);
    // lost two days ago, one solve since: open until today
    const older = streakState(solvesAgo(7, 6, 5, 3), key(2));
    expect(older.revive).toMatchObject({ missed: key(4), lost: 3, done: 1, until: key(2), ago: 2 });
  });

  // Each case fails one condition: length 1 is below 2; a miss 3 days ago is outside the window; a
  // second miss in a row replaces the lost length of 4 with 0.
  it.each([
    ['a lost streak of one day', solvesAgo(2)],
    ['a streak lost three days ago', solvesAgo(9, 8, 7, 6, 5, 4, 2, 1)],
    ['two missed days in a row', solvesAgo(6, 5, 4, 3)],
  ])('offers no revive for %s', (_name, days) => {
    expect(streakState(days, TODAY).revive).toBeNull();
  });

  it('waits thirty days from the last revive', () => {
    const days = solvesAgo(6, 5, 4, 3, 2);
    const revives = (atAgo: number) => [{ missed: numberDay(T - atAgo - 5), at: key(atAgo) }];
    const recent = streakState(days, TODAY, 3, revives(29));
    expect(recent.revive).toBeNull();
    // 29 days ago plus 30 is tomorrow; one day further back makes it today, and the offer opens.
    expect(recent.nextRevive).toBe(numberDay(T + 1));
    const due = streakState(days, TODAY, 3, revives(30));
    expect(due.revive).toMatchObject({ missed: key(1), lost: 5 });
    expect(due.nextRevive).toBe(TODAY);
  });

  it('joins a revived day into one streak', () => {
    const days = solvesAgo(6, 5, 4, 3, 2, 0);
    // Five played days, the revived one and today make 7, which earns a freeze just as seven
    // played days would.
    const state = streakState(days, TODAY, 1, [{ missed: key(1), at: TODAY }]);
    expect(state).toMatchObject({ current: 7, best: 7, freezes: 1, revive: null, today: true });
    expect(state.week.map((d) => d.state)).toEqual(['met', 'met', 'met', 'met', 'met', 'met revived', 'met']);
  });
});

describe('milestones', () => {
  it.each([
    [7, true, 14],
    [30, true, 50],
    [31, false, 50],
    [365, true, 400],
    [400, true, 500],
    [450, false, 500],
    [1000, true, 1100],
    [0, false, 7],
  ])('%i: milestone %s, next %i', (length, is, next) => {
    expect(isMilestone(length)).toBe(is);
    expect(nextMilestone(length)).toBe(next);
  });

  // Up to two milestones stand before the first one not below the length. At 1234 that is 1300,
  // but the list ends at 1400, so the window slides back to begin at 900.
  it.each([
    [0, [7, 14, 30, 50, 100, 200]],
    [14, [7, 14, 30, 50, 100, 200]],
    [40, [14, 30, 50, 100, 200, 365]],
    [300, [50, 100, 200, 365, 400, 500]],
    [365, [50, 100, 200, 365, 400, 500]],
    [1234, [900, 1000, 1100, 1200, 1300, 1400]],
  ])('track around %i', (length, track) => {
    expect(milestoneTrack(length)).toEqual(track);
  });

  it.each([
    [7, 'Неделя', 'A week'],
    [14, 'Две недели', 'Two weeks'],
    [30, 'Месяц', 'A month'],
    [50, 'Полсотни', 'Fifty'],
    [100, 'Сотня', 'A hundred'],
    [200, 'Двести дней', 'Two hundred days'],
    [365, 'Год', 'A year'],
    [400, '400 дней', '400 days'],
    [21, '21 дней', '21 days'],
  ])('name of %i', (length, ru, en) => {
    expect(milestoneName(length)).toBe(ru);
    expect(milestoneName(length, 'en')).toBe(en);
  });
});

const settings = (over: Partial<ReminderSettings>): ReminderSettings => ({
  threat: false,
  last: false,
  daily: false,
  time: '20:00',
  ...over,
});

function stateWith(over: Partial<StreakState>): StreakState {
  // The overrides aren't checked against the rest of the state; reminderPlan reads just current
  // and today.
  return { ...streakState({}, TODAY), ...over };
}

describe.each(ZONES)('local times in %s', (zone) => {
  useZone(zone);

  it('finds runs of local dates among solve times', () => {
    const now = new Date(2026, 9, 24, 9);
    const at = (d: number, h: number) => new Date(2026, 9, d, h, 30).toISOString();
    // Dates 20 to 22 form a run of 3, the two solves on the 20th counting once. The last date is
    // two days before now, so no run is alive. Null, empty and unreadable times are skipped.
    expect(dayStreaks([at(20, 0), at(20, 23), at(21, 23), at(22, 0), null, '', 'bad'], now)).toEqual({
      current: 0,
      best: 3,
    });
    expect(dayStreaks([at(10, 12), at(11, 12), at(22, 23), at(23, 0)], now)).toEqual({ current: 2, best: 2 });
    expect(dayStreaks([at(24, 0), at(23, 23), at(21, 1)], now)).toEqual({ current: 2, best: 2 });
    expect(dayStreaks([], now)).toEqual({ current: 0, best: 0 });
  });

  it('splits one UTC day into the local dates of the zone', () => {
    const times = ['2026-10-19T23:30:00Z', '2026-10-20T12:00:00Z'];
    const now = new Date('2026-10-21T12:00:00Z');
    // In Moscow both times fall on 20 October, a run of 1; elsewhere they fall on neighbouring
    // dates, a run of 2. That is why the number of distinct dates equals the best run.
    const local: Record<string, string[]> = {
      'Pacific/Kiritimati': ['2026-10-20', '2026-10-21'],
      'America/Los_Angeles': ['2026-10-19', '2026-10-20'],
      'Europe/Moscow': ['2026-10-20', '2026-10-20'],
      UTC: ['2026-10-19', '2026-10-20'],
      'America/Santiago': ['2026-10-19', '2026-10-20'],
    };
    expect(times.map((time) => dayKey(new Date(time)))).toEqual(local[zone]);
    expect(dayStreaks(times, now).best).toBe(new Set(local[zone]).size);
  });

  it('labels the week strip with local weekdays', () => {
    const today = dayKey(new Date(2026, 10, 1, 12));
    const { week } = streakState({}, today);
    week.forEach((day, i) => {
      const date = new Date(2026, 10, 1 - 6 + i, 12);
      expect(day.key).toBe(dayKey(date));
      expect(day.label).toBe(WEEKDAYS[date.getDay()]);
    });
    expect(week.at(-1)?.label).toBe('Вс');
  });

  it('takes the median local time of the last week to the half hour', () => {
    const now = new Date(2026, 10, 3, 23, 0);
    const at = (d: number, h: number, m: number) => new Date(2026, 10, d, h, m).getTime();
    expect(usualPlayTime([at(1, 21, 50), at(2, 22, 10)], now)).toBeNull();
    expect(usualPlayTime([at(1, 21, 50), at(2, 22, 20), at(3, 22, 10)], now)).toBe('22:00');
    // Of four sorted values the third is taken, 23:50; it rounds up to 24:00, which wraps to 0:00.
    expect(usualPlayTime([at(1, 23, 50), at(2, 23, 45), at(3, 8, 0), at(2, 23, 55)], now)).toBe('0:00');
    expect(usualPlayTime([at(1, 9, 20), at(2, 9, 40), at(3, 9, 15), at(3, 9, 35)], now)).toBe('9:30');
    // The first time is after now and the second is more than a week old, so three plays at 9:00
    // remain.
    const stale = [
      at(3, 23, 30),
      new Date(2026, 9, 27, 22, 0).getTime(),
      at(1, 9, 0),
      at(2, 9, 0),
      at(3, 9, 0),
    ];
    expect(usualPlayTime(stale, now)).toBe('9:00');
    expect(usualPlayTime([at(1, 9, 0), at(2, 9, 0), at(3, 23, 30)], now)).toBeNull();
  });

  it('plans only the puzzle-of-the-day reminders still ahead', () => {
    const now = new Date(2026, 9, 19, 10, 0);
    const plan = reminderPlan(stateWith({}), settings({ daily: true }), now);
    expect(plan.map((r) => r.id)).toEqual([301, 302, 303, 304, 305, 306]);
    expect(plan.map((r) => r.title)).toEqual(range(2, 7).map((n) => `Головоломка дня № ${n} ждёт`));
    expect(plan[0].body).toBe('Одна на всех на сегодня.');
    plan.forEach((r, i) => {
      expect(dayKey(r.at)).toBe(dayKey(new Date(2026, 9, 20 + i, 12)));
      expect([r.at.getHours(), r.at.getMinutes()]).toEqual([9, 0]);
    });
  });

  it('warns of a streak at stake today, with the last chance at 22:00', () => {
    const now = new Date(2026, 9, 30, 8, 0);
    const state = stateWith({ current: 21, today: false });
    const plan = reminderPlan(state, settings({ threat: true, last: true, time: '19:30' }), now);
    // Entries go day by day, so 200 for today stands before 101 for tomorrow. Later days carry no
    // last chance, since the length at stake is known for today alone.
    expect(plan.map((r) => r.id)).toEqual([100, 200, 101, 102, 103, 104, 105, 106]);
    expect(plan[0]).toMatchObject({
      title: 'Серия 21 день сгорит в полночь',
      body: 'Одно поле 5×5 — меньше минуты.',
    });
    expect(plan[1]).toMatchObject({
      title: 'Последний шанс: серия 21 день',
      body: 'До полуночи два часа — хватит одного поля.',
    });
    expect(plan[2]).toMatchObject({ title: 'Минутка на сегодня', body: 'Одно поле — и серия продолжится.' });
    // the plan crosses 1 November, a DST change in Los Angeles: the clock time stays
    for (const r of plan) {
      const expected = r.id >= 200 ? [22, 0] : [19, 30];
      expect([r.at.getHours(), r.at.getMinutes()]).toEqual(expected);
    }
    const english = reminderPlan(state, settings({ threat: true, last: true }), now, 'en');
    expect(english[0].title).toBe('Your streak of 21 days ends at midnight');
    expect(english[1].title).toBe('Last chance: streak of 21 days');
  });

  it('moves the streak warning to tomorrow once today counts', () => {
    const now = new Date(2026, 9, 30, 8, 0);
    const all = settings({ threat: true, last: true, daily: true, time: '9:05' });
    const plan = reminderPlan(stateWith({ current: 3, today: true }), all, now);
    // The list keeps day order, not clock order: 101 at 9:05 stands before 301 at 9:00. No last
    // chance appears, since 3 is below 7.
    expect(plan.map((r) => r.id)).toEqual([300, 101, 301, 102, 302, 103, 303, 104, 304, 105, 305, 106, 306]);
    expect(plan.find((r) => r.id === 101)?.title).toBe('Серия 3 дня сгорит в полночь');
    expect(plan.find((r) => r.id === 102)?.title).toBe('Минутка на сегодня');
    const long = reminderPlan(stateWith({ current: 7, today: true }), all, now);
    expect(long.filter((r) => r.id >= 200 && r.id < 300).map((r) => r.id)).toEqual([201]);
    const late = reminderPlan(stateWith({ current: 1, today: false }), all, new Date(2026, 9, 30, 23));
    expect(late.map((r) => r.id).slice(0, 2)).toEqual([101, 301]);
    // A time that isn't H:MM, such as auto, falls back to 20:00.
    expect(
      reminderPlan(stateWith({ current: 1 }), settings({ threat: true, time: 'auto' }), now)[0].at.getHours(),
    ).toBe(20);
  });
});
