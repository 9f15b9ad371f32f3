// The daily streak with freezes and revives, milestones, usual play time and the reminder plan.
import { dailyNumber, dayKey, dayNumber, numberDay, type DayKey } from './daily';
import { plural, t, type Lang } from './i18n';

/**
 * Sunday first, in the order of Date.getDay(). The names are translated once, when the module
 * loads, so a later change of language doesn't reach them.
 */
export const WEEKDAYS: readonly string[] = ['Вс', 'Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб'].map((d) => t(d));

export const MAX_FREEZES = 5;
export const REVIVE_SOLVES = 3;
export const REVIVE_DAYS = 2;
export const REVIVE_EVERY = 30;
export const DAILY_GOALS: readonly number[] = [1, 3, 5];
/**
 * The goal decides metToday, not the streak: a single solve keeps that alive.
 */
export const DAILY_GOAL = 3;
/**
 * Must stay in ascending order: nextMilestone and milestoneTrack take the first match. After 365
 * the milestones go on by full hundreds.
 */
export const STREAK_MILESTONES: readonly number[] = [7, 14, 30, 50, 100, 200, 365];

const WEEK_MS = 604_800_000;
const DAY_FORMS = ['день', 'дня', 'дней'] as const;

/** DayKey → puzzles solved that day. */
export type DaySolves = Record<DayKey, number>;

/**
 * The day in missed then counts as played; the day in at starts the wait before another revive.
 */
export interface ReviveRecord {
  missed: DayKey;
  at: DayKey;
}

export interface ReviveOffer {
  missed: DayKey;
  lost: number;
  done: number;
  need: number;
  until: DayKey;
  ago: number;
}

export type WeekDayState = 'met revived' | 'met' | 'frozen' | 'today' | 'missed';

export interface WeekDay {
  key: DayKey;
  label: string;
  state: WeekDayState;
}

export interface StreakState {
  current: number;
  best: number;
  freezes: number;
  maxFreezes: number;
  nextFreezeIn: number;
  goal: number;
  solvedToday: number;
  today: boolean;
  metToday: boolean;
  next: number;
  week: WeekDay[];
  revive: ReviveOffer | null;
  nextRevive: DayKey | null;
}

/** A freeze is earned on day 7 of a streak and then every 14 days. */
export function freezeEarned(length: number): boolean {
  return length >= 7 && (length - 7) % 14 === 0;
}

/** Streak length at which the next freeze is earned. */
export function nextFreezeAt(length: number): number {
  if (length < 7) return 7;
  return 7 + 14 * (Math.floor((length - 7) / 14) + 1);
}

function timeOf(value: string | number | Date | null | undefined): number | null {
  // null has to be stopped here, since new Date(null) is the start of 1970 and not an invalid
  // date.
  if (value === null || value === undefined || value === '') return null;
  const ms = value instanceof Date ? value.getTime() : new Date(value).getTime();
  return Number.isNaN(ms) ? null : ms;
}

/** Runs of consecutive local dates among solve times: the longest and the one still alive. */
export function dayStreaks(
  times: readonly (string | number | Date | null | undefined)[],
  now: Date = new Date(),
): { current: number; best: number } {
  const numbers = new Set<number>();
  for (const value of times) {
    const ms = timeOf(value);
    if (ms !== null) numbers.add(dayNumber(dayKey(ms)));
  }
  const sorted = [...numbers].sort((a, b) => a - b);
  let best = 0;
  let run = 0;
  for (let i = 0; i < sorted.length; i++) {
    run = i > 0 && sorted[i] === sorted[i - 1] + 1 ? run + 1 : 1;
    best = Math.max(best, run);
  }
  const today = dayNumber(dayKey(now));
  const last = sorted[sorted.length - 1];
  // After the loop, run belongs to the latest date. It is alive if that is today or yesterday;
  // with no dates last is undefined and the result is 0.
  const current = last === today || last === today - 1 ? run : 0;
  return { current, best };
}

function solvesOn(days: DaySolves, key: DayKey): number {
  const n = days[key];
  return typeof n === 'number' && n > 0 ? n : 0;
}

/** The streak walk from the first solved day up to today. */
export function streakState(
  days: DaySolves,
  today: DayKey = dayKey(),
  goal: number = DAILY_GOAL,
  revives: readonly ReviveRecord[] = [],
  freezeDays: readonly DayKey[] = [],
): StreakState {
  const todayN = dayNumber(today);
  const revived = new Set(revives.map((r) => r.missed));
  const earned = new Map<number, number>();
  for (const key of freezeDays) {
    const n = dayNumber(key);
    earned.set(n, (earned.get(n) ?? 0) + 1);
  }
  // The walk begins at the earliest day with a solve. Revived days and freeze days before it have
  // no effect.
  let start = todayN;
  for (const key of Object.keys(days)) {
    const n = dayNumber(key);
    if (solvesOn(days, key) > 0 && n < start) start = n;
  }
  const counts = (n: number): boolean => {
    const key = numberDay(n);
    return solvesOn(days, key) > 0 || revived.has(key);
  };

  let current = 0;
  let best = 0;
  let freezes = 0;
  let lost: { day: number; key: DayKey; length: number } | null = null;
  const frozen = new Set<number>();
  for (let n = start; n <= todayN; n++) {
    // Freezes earned on a day are added before it is judged, so they can cover that same day.
    // Anything above the cap is lost.
    freezes = Math.min(MAX_FREEZES, freezes + (earned.get(n) ?? 0));
    if (counts(n)) {
      current++;
      if (freezeEarned(current) && freezes < MAX_FREEZES) freezes++;
    } else if (n === todayN) {
      // Today without a solve is still open: it neither spends a freeze nor ends the streak.
      break;
    } else if (current > 0 && freezes > 0) {
      // The frozen day bridges the gap without raising the length. Without a running streak no
      // freeze is used, so freezes survive idle days.
      freezes--;
      frozen.add(n);
    } else {
      // Each further missed day overwrites this with length 0, so after two misses in a row
      // nothing is left to revive.
      lost = { day: n, key: numberDay(n), length: current };
      current = 0;
    }
    best = Math.max(best, current);
  }

  const solvedToday = solvesOn(days, today);
  const todayCounts = solvedToday > 0 || revived.has(today);
  const week: WeekDay[] = [];
  for (let n = todayN - 6; n <= todayN; n++) {
    const key = numberDay(n);
    let state: WeekDayState = 'missed';
    // Tested first because counts is true for revived days as well.
    if (revived.has(key)) state = 'met revived';
    else if (counts(n)) state = 'met';
    else if (frozen.has(n)) state = 'frozen';
    else if (n === todayN) state = 'today';
    // Day number 0 is a Thursday, index 4. Adding 7 before the second remainder keeps earlier days
    // from giving a negative index: -5 gives -1, then 6.
    week.push({ key, label: WEEKDAYS[(((n + 4) % 7) + 7) % 7], state });
  }

  let last: number | null = null;
  // Takes the latest date whatever the order of the records, and passes over those whose day
  // number is NaN.
  for (const record of revives) {
    const n = dayNumber(record.at);
    if (!Number.isNaN(n) && (last === null || n > last)) last = n;
  }
  let revive: ReviveOffer | null = null;
  // For a miss on day 100 the offer stands on days 101 and 102, given a lost length of 2 or more
  // and a last revive, if any, at least 30 days back.
  if (
    lost &&
    lost.length >= 2 &&
    todayN - lost.day <= REVIVE_DAYS &&
    (last === null || todayN - last >= REVIVE_EVERY)
  ) {
    let done = 0;
    for (let n = lost.day + 1; n <= todayN; n++) done += solvesOn(days, numberDay(n));
    revive = {
      missed: lost.key,
      lost: lost.length,
      done: Math.min(REVIVE_SOLVES, done),
      need: REVIVE_SOLVES,
      until: numberDay(lost.day + REVIVE_DAYS),
      ago: todayN - lost.day,
    };
  }

  return {
    current,
    best,
    freezes,
    maxFreezes: MAX_FREEZES,
    nextFreezeIn: nextFreezeAt(current) - current,
    goal,
    solvedToday,
    today: todayCounts,
    metToday: solvedToday >= goal,
    next: todayCounts ? current : current + 1,
    week,
    revive,
    nextRevive: last === null ? null : numberDay(last + REVIVE_EVERY),
  };
}

export function isMilestone(length: number): boolean {
  return STREAK_MILESTONES.includes(length) || (length > 365 && length % 100 === 0);
}

export function nextMilestone(length: number): number {
  const next = STREAK_MILESTONES.find((m) => m > length);
  return next ?? (Math.floor(length / 100) + 1) * 100;
}

/** Six milestones around a streak length. */
export function milestoneTrack(length: number): number[] {
  const list = [...STREAK_MILESTONES];
  // Grows the list until its last entry is more than 100 beyond the length, so the search below
  // finds an entry at or above it: 300 adds 400 and 500.
  while (list[list.length - 1] <= length + 100) {
    const last = list[list.length - 1];
    list.push(last === 365 ? 400 : last + 100);
  }
  const found = list.findIndex((m) => m >= length);
  const i = found < 0 ? 0 : found;
  // Starts two places before the match but keeps six entries: for 40 the match is 50 at index 3,
  // so the window starts at index 1 with 14.
  const from = Math.min(Math.max(0, i - 2), list.length - 6);
  return list.slice(from, from + 6);
}

const MILESTONE_NAMES: Record<number, string> = {
  7: 'Неделя',
  14: 'Две недели',
  30: 'Месяц',
  50: 'Полсотни',
  100: 'Сотня',
  200: 'Двести дней',
  365: 'Год',
};

export function milestoneName(length: number, lang?: Lang): string {
  const name = MILESTONE_NAMES[length];
  return name ? t(name, undefined, lang) : t('{0} дней', { 0: length }, lang);
}

/** The median local time of the last week's plays, to the nearest half hour; null below 3 plays. */
export function usualPlayTime(
  times: readonly (string | number | Date | null | undefined)[],
  now: Date = new Date(),
): string | null {
  const end = now.getTime();
  const minutes: number[] = [];
  for (const value of times) {
    const ms = timeOf(value);
    if (ms === null || ms > end || ms < end - WEEK_MS) continue;
    const date = new Date(ms);
    minutes.push(date.getHours() * 60 + date.getMinutes());
  }
  if (minutes.length < 3) return null;
  minutes.sort((a, b) => a - b);
  const median = minutes[Math.floor(minutes.length / 2)];
  const rounded = (Math.round(median / 30) * 30) % 1440;
  return `${Math.floor(rounded / 60)}:${String(rounded % 60).padStart(2, '0')}`;
}

export interface ReminderSettings {
  threat: boolean;
  last: boolean;
  daily: boolean;
  /** "H:MM" */
  time: string;
}

/**
 * The hundreds of id tell the kind (1 streak warning, 2 last chance, 3 puzzle of the day) and the
 * rest is the number of days from now, so ids stay distinct within a plan.
 */
export interface Reminder {
  id: number;
  at: Date;
  title: string;
  body: string;
}

const DEFAULT_REMINDER_TIME: readonly [number, number] = [20, 0];

/**
 * Text that doesn't fit, such as 24:00 or 9:5, gives the default time rather than an error.
 */
function readTime(text: string): readonly [number, number] {
  const match = /^(\d{1,2}):(\d{2})$/.exec(text);
  if (!match) return DEFAULT_REMINDER_TIME;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour < 24 && minute < 60 ? [hour, minute] : DEFAULT_REMINDER_TIME;
}

/** Local reminders of the next seven days that are still ahead. */
export function reminderPlan(
  state: StreakState,
  settings: ReminderSettings,
  now: Date = new Date(),
  lang?: Lang,
): Reminder[] {
  const [hour, minute] = readTime(settings.time);
  const plan: Reminder[] = [];
  // Built from local date parts, so the clock time holds across a clock change, and days past the
  // end of the month roll into the next.
  const at = (d: number, h: number, m: number): Date =>
    new Date(now.getFullYear(), now.getMonth(), now.getDate() + d, h, m);
  for (let d = 0; d < 7; d++) {
    // The length is known for the first day that still needs a solve: today, or tomorrow if today
    // counts. Later days depend on play still to come and stay null.
    let value: number | null = null;
    if (d === 0 && !state.today) value = state.current;
    if (d === 1 && state.today) value = state.current;
    if (settings.threat && !(d === 0 && state.today)) {
      plan.push(
        value !== null && value > 0
          ? {
              id: 100 + d,
              at: at(d, hour, minute),
              title: t('Серия {0} сгорит в полночь', { 0: plural(value, DAY_FORMS, lang) }, lang),
              body: t('Одно поле 5×5 — меньше минуты.', undefined, lang),
            }
          : {
              id: 100 + d,
              at: at(d, hour, minute),
              title: t('Минутка на сегодня', undefined, lang),
              body: t('Одно поле — и серия продолжится.', undefined, lang),
            },
      );
    }
    if (settings.last && value !== null && value >= 7) {
      plan.push({
        id: 200 + d,
        at: at(d, 22, 0),
        title: t('Последний шанс: серия {0}', { 0: plural(value, DAY_FORMS, lang) }, lang),
        body: t('До полуночи два часа — хватит одного поля.', undefined, lang),
      });
    }
    if (settings.daily) {
      plan.push({
        id: 300 + d,
        at: at(d, 9, 0),
        title: t('Головоломка дня № {0} ждёт', { 0: dailyNumber(at(d, 12, 0)) }, lang),
        body: t('Одна на всех на сегодня.', undefined, lang),
      });
    }
  }
  return plan.filter((reminder) => reminder.at.getTime() > now.getTime());
}
