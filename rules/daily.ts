// Day keys, the puzzle of the day, its statistics and the archive calendar.
import { locale, t, type Lang } from './i18n';
import type { ProgressEntry } from './progress-entry';
import { formatTime } from './time-format';

/** A local calendar date as "YYYY-MM-DD". */
export type DayKey = string;

const DAY_MS = 86_400_000;

/** 2026-10-19 00:00 UTC: the local date 2026-10-19 is puzzle No 1. */
export const DAILY_EPOCH = Date.UTC(2026, 9, 19);

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function keyOf(year: number, month: number, day: number): DayKey {
  return `${String(year).padStart(4, '0')}-${pad2(month + 1)}-${pad2(day)}`;
}

/** Key of the moment's local date. */
export function dayKey(moment: Date | number = new Date()): DayKey {
  const date = moment instanceof Date ? moment : new Date(moment);
  return keyOf(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Whole days from 1970-01-01 to the key's date (read by position); NaN for an unreadable key. */
export function dayNumber(key: DayKey): number {
  const year = Number(key.slice(0, 4));
  const month = Number(key.slice(5, 7));
  const day = Number(key.slice(8, 10));
  return Math.floor(Date.UTC(year, month - 1, day) / DAY_MS);
}

/** Key of a day number. */
export function numberDay(n: number): DayKey {
  const date = new Date(n * DAY_MS);
  return keyOf(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate());
}

function localDayNumber(date: Date): number {
  return Math.floor(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / DAY_MS);
}

/** Number of the puzzle of the day on a local date; 0 or less before the first one. */
export function dailyNumber(date: Date = new Date()): number {
  return localDayNumber(date) - DAILY_EPOCH / DAY_MS + 1;
}

export interface DailyPack {
  puzzles: readonly { id: string }[];
  /** Daily number (as text) → puzzle id. */
  plan?: Record<string, string> | null;
}

/** The pack's puzzle for a daily number: the plan's when it is in the pack, else the cycle's. */
export function dailyPick<K extends DailyPack>(
  pack: K,
  number: number,
): { pack: K; puzzle: K['puzzles'][number] } | null {
  const list = pack.puzzles;
  if (!list.length) return null;
  const planned = pack.plan?.[String(number)];
  const named = planned == null ? undefined : list.find((puzzle) => puzzle.id === planned);
  if (named) return { pack, puzzle: named };
  const count = list.length;
  const index = (((number - 1) % count) + count) % count;
  return { pack, puzzle: list[index] };
}

function solvedOn(entry: ProgressEntry | null | undefined): DayKey | null {
  if (!entry?.at) return null;
  const time = new Date(entry.at);
  return Number.isNaN(time.getTime()) ? null : dayKey(time);
}

export interface DailyStats {
  streak: number;
  week: number;
  best: number | null;
  average: number | null;
}

export interface DailyDay {
  key: DayKey;
  entry?: ProgressEntry | null;
}

/** Statistics of the days (oldest first, today last) whose puzzle was solved on its own day. */
export function dailyStats(days: readonly DailyDay[]): DailyStats {
  const marked = days.map((day) => solvedOn(day.entry) === day.key);
  let at = marked.length - 1;
  if (at >= 0 && !marked[at]) at--;
  let streak = 0;
  while (at >= 0 && marked[at]) {
    streak++;
    at--;
  }
  const week = marked.slice(-7).filter(Boolean).length;
  const times: number[] = [];
  days.forEach((day, i) => {
    const seconds = day.entry?.seconds;
    if (marked[i] && typeof seconds === 'number' && seconds > 0) times.push(seconds);
  });
  if (!times.length) return { streak, week, best: null, average: null };
  const sum = times.reduce((a, b) => a + b, 0);
  return { streak, week, best: Math.min(...times), average: Math.round(sum / times.length) };
}

export interface CalendarDay {
  day: number;
  date: Date;
  key: DayKey;
  number: number;
  offset: number;
}

/** The days of a month (0..11) and the empty places before the 1st in a week from Monday. */
export function monthDays(
  year: number,
  month: number,
  now: Date = new Date(),
): { lead: number; days: CalendarDay[] } {
  const lead = (new Date(year, month, 1).getDay() + 6) % 7;
  const count = new Date(year, month + 1, 0).getDate();
  const today = dailyNumber(now);
  const days: CalendarDay[] = [];
  for (let day = 1; day <= count; day++) {
    const date = new Date(year, month, day);
    const number = dailyNumber(date);
    days.push({ day, date, key: dayKey(date), number, offset: number - today });
  }
  return { lead, days };
}

export type ArchiveAccess = 'none' | 'future' | 'open';

export function archiveAccess(day: Pick<CalendarDay, 'number' | 'offset'>): ArchiveAccess {
  if (day.number < 1) return 'none';
  if (day.offset > 0) return 'future';
  return 'open';
}

export type DailyDayState = 'ok' | 'late' | 'part' | '';

/** State of an archive day from its puzzle's entry and a board begun for it. */
export function dailyDayState(
  entry: ProgressEntry | null | undefined,
  key: DayKey,
  started?: object | null,
): DailyDayState {
  if (entry) {
    const solved = solvedOn(entry);
    if (solved === null || solved > key) return 'late';
    if (solved === key) return 'ok';
  }
  return started ? 'part' : '';
}

export interface SharePlace {
  rank: number;
  players: number;
}

/** The share line of a solved puzzle of the day. */
export function dailyShareText(
  number: number,
  seconds: number,
  stars: number,
  place?: SharePlace | null,
  lang?: Lang,
): string {
  const starText = stars > 0 ? '★'.repeat(stars) : t('без звёзд', undefined, lang);
  const placeText = place
    ? t(' — {0}-е место из {1}', { 0: place.rank, 1: place.players.toLocaleString(locale(lang)) }, lang)
    : '';
  return t(
    'Devez № {0} · {1} · {2}{3}',
    { 0: number, 1: formatTime(seconds), 2: starText, 3: placeText },
    lang,
  );
}

/** Time to the next local midnight, in whole minutes rounded up. */
export function nextDailyIn(now: Date = new Date(), lang?: Lang): string {
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  const minutes = Math.max(1, Math.ceil((midnight.getTime() - now.getTime()) / 60_000));
  if (minutes < 60) return t('{0} мин', { 0: minutes }, lang);
  return t('{0} ч {1} мин', { 0: Math.floor(minutes / 60), 1: minutes % 60 }, lang);
}

/** "решил 1" / "решили 1 234". */
export function dailySolvers(count: number, lang?: Lang): string {
  const word = count === 1 ? t('решил', undefined, lang) : t('решили', undefined, lang);
  return `${word} ${count.toLocaleString(locale(lang))}`;
}
