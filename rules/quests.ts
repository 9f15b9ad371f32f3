// Daily and week quests: the fit to recent play, the seeded pick, progress and the boost clock.
import { dayNumber, numberDay, type DayKey } from './daily';
import type { DaySolves } from './streaks';

export const QUEST_XP = 20;
/**
 * 900,000 ms are 15 minutes.
 */
export const BOOST_MS = 900_000;
/**
 * Must stay ascending: questFit takes the last size that fits and falls back to the first.
 */
export const QUEST_SIZES: readonly number[] = [5, 10, 15, 20, 25, 30];

export interface QuestHistoryEntry {
  day: DayKey;
  area: number;
  level: number;
}

export interface QuestFit {
  size: number;
  level: number;
  perDay: number;
  days: number;
}

export type QuestKind = 'daily' | 'noon' | 'size' | 'clean' | 'stars' | 'count' | 'level' | 'days';

/**
 * The kind is a plain string, so a quest of an unknown kind can be held; it then never makes
 * progress.
 */
export interface Quest {
  id: string;
  kind: string;
  n: number;
}

export interface QuestSolve {
  area: number;
  level: number;
  stars: number;
  hints: number;
  daily: boolean;
  at: number;
}

export interface QuestProgress {
  have: number;
  need: number;
  done: boolean;
}

/** FNV-1a (32 bits) of the key's characters. */
export function questSeed(key: DayKey): number {
  let hash = 2166136261;
  // Math.imul keeps the low 32 bits, which a plain product would lose to rounding. The unsigned
  // shift keeps the hash at zero or above, so the remainders in questPick are valid indexes.
  for (let i = 0; i < key.length; i++) hash = Math.imul(hash ^ key.charCodeAt(i), 16777619) >>> 0;
  return hash;
}

/** What the player has been solving lately. */
export function questFit(history: readonly QuestHistoryEntry[], today: DayKey): QuestFit {
  const T = dayNumber(today);
  // Strictly below 30, so today and the 29 days before it count.
  const recent = history.filter((entry) => T - dayNumber(entry.day) < 30);
  const largest = recent.reduce((max, entry) => Math.max(max, entry.area), 0);
  const fitting = QUEST_SIZES.filter((size) => size <= Math.sqrt(largest));
  const size = fitting.length ? fitting[fitting.length - 1] : QUEST_SIZES[0];
  const level = recent.reduce((max, entry) => Math.max(max, entry.level), 1);
  const recentDays = new Set(recent.map((entry) => entry.day)).size;
  // Averages over days that have a solve, not over the whole window; without history the guard
  // avoids 0 / 0.
  const perDay = recent.length ? Math.round(recent.length / recentDays) : 1;
  const days = new Set(recent.filter((e) => T - dayNumber(e.day) < 14).map((e) => e.day)).size;
  return { size, level, perDay, days };
}

/**
 * Turns the fit into the quest's number. For 'size' and 'level' it is a threshold a single solve
 * must reach; for the others it is a count.
 */
function target(kind: QuestKind, fit: QuestFit): number {
  switch (kind) {
    case 'size':
      return fit.size;
    case 'clean':
    case 'stars':
      return fit.perDay >= 2 ? 2 : 1;
    case 'count':
      // One more than the usual day, within 2 to 6: 3 solves a day ask for 4.
      return Math.min(6, Math.max(2, fit.perDay + 1));
    case 'level':
      return fit.level;
    case 'days':
      return Math.min(5, Math.max(3, Math.ceil(fit.days / 2) + 1));
    default:
      return 1;
  }
}

function quest(kind: QuestKind, fit: QuestFit): Quest {
  return { id: kind, kind, n: target(kind, fit) };
}

/** The day's three quests, the same on every device. */
export function questPick(key: DayKey, fit: QuestFit, hour = 12): Quest[] {
  const s = questSeed(key);
  // The default hour of 12 rules out 'noon', so a caller must pass the real hour to offer it.
  const first: QuestKind = hour < 10 && s % 3 === 0 ? 'noon' : 'daily';
  const second: QuestKind = (['size', 'clean'] as const)[(s >>> 3) % 2];
  const thirds: QuestKind[] = ['stars', 'count'];
  if (fit.level >= 2) thirds.push('level');
  // The length is part of the choice: the shifted seed of 2026-10-19 is 10682013, which gives
  // index 1 of two ('count') but index 0 of three ('stars'). Reaching level 2 can therefore change
  // the third quest of the same day.
  const third = thirds[(s >>> 7) % thirds.length];
  return [quest(first, fit), quest(second, fit), quest(third, fit)];
}

function counts(quest: Quest, solve: QuestSolve): boolean {
  switch (quest.kind) {
    case 'daily':
      return !!solve.daily;
    case 'noon':
      // Uses the device's local hour, so 11:59 counts and 12:00 does not.
      return !!solve.daily && new Date(solve.at).getHours() < 12;
    case 'size':
      return solve.area >= quest.n * quest.n;
    case 'clean':
      return !solve.hints;
    case 'stars':
      return solve.stars === 3;
    case 'count':
      return true;
    case 'level':
      return solve.level >= quest.n;
    default:
      return false;
  }
}

/**
 * Kinds done by one solve. Their n is a threshold or 1, so size 15 needs one large grid and not
 * fifteen.
 */
const SINGLE = new Set(['daily', 'noon', 'size', 'level']);

export function questProgress(quest: Quest, solves: readonly QuestSolve[]): QuestProgress {
  const need = SINGLE.has(quest.kind) ? 1 : quest.n;
  const count = solves.filter((solve) => counts(quest, solve)).length;
  return { have: Math.min(count, need), need, done: count >= need };
}

export function weekQuestPick(fit: QuestFit): Quest {
  return quest('days', fit);
}

/** Monday of the key's week. */
export function weekKey(key: DayKey): DayKey {
  const n = dayNumber(key);
  // Sunday is 0. The second remainder lifts negative results, which day numbers before 1970 can
  // give.
  const weekday = (((n + 4) % 7) + 7) % 7;
  // Shifts the count so that Monday is 0 steps back and Sunday 6.
  return numberDay(n - ((weekday + 6) % 7));
}

/** Days of the week from Monday with at least one solve. */
export function weekProgress(quest: Quest, days: DaySolves, monday: DayKey): QuestProgress {
  const start = dayNumber(monday);
  let count = 0;
  // Looks up seven keys from Monday on, so other days in the record are ignored and a missing day
  // counts as 0.
  for (let d = 0; d < 7; d++) if ((days[numberDay(start + d)] ?? 0) > 0) count++;
  return { have: Math.min(count, quest.n), need: quest.n, done: count >= quest.n };
}

export function questReward(_quest: Quest): { xp: number } {
  return { xp: QUEST_XP };
}

/** Milliseconds of double XP left. */
export function boostLeft(start: number | null | undefined, now: number = Date.now()): number {
  // NaN would pass through Math.max and come back as the time left, so it is stopped here.
  if (start == null || !Number.isFinite(start)) return 0;
  return Math.max(0, start + BOOST_MS - now);
}
