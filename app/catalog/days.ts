// The streak's stores: solves per day, revives, the daily goal, and the streak read from them.
import {
  DAILY_GOAL,
  DAILY_GOALS,
  dayKey,
  streakState,
  type DaySolves,
  type ProgressEntry,
  type ReviveOffer,
  type ReviveRecord,
  type StreakState,
} from '../../rules/index';
import { readProgress, readSetting, recordStore } from '../shell/store';

export const DAYS_KEY = 'nevla-days';
export const REVIVE_KEY = 'nevla-revive';
export const GOAL_KEY = 'nevla-goal';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

/** One count per solved entry with a time, lessons left out, on the local day of its time. */
export function daysFromProgress(puzzles: Record<string, unknown>): DaySolves {
  const days: DaySolves = {};
  for (const [id, value] of Object.entries(puzzles)) {
    if (id.startsWith('lesson-') || !isRecord(value)) continue;
    const at = (value as Partial<ProgressEntry>).at;
    if (typeof at !== 'string') continue;
    const ms = new Date(at).getTime();
    if (Number.isNaN(ms)) continue;
    const key = dayKey(ms);
    days[key] = (days[key] ?? 0) + 1;
  }
  return days;
}

function readDaysRecord(stored: unknown): DaySolves {
  if (!isRecord(stored)) return daysFromProgress(readProgress().puzzles);
  const days: DaySolves = {};
  for (const [key, n] of Object.entries(stored))
    if (typeof n === 'number' && Number.isFinite(n) && n > 0) days[key] = Math.floor(n);
  return days;
}

const daysStore = recordStore<DaySolves>(DAYS_KEY, readDaysRecord);

/** Solves per day; derived from the progress record when the key is absent or unreadable. */
export function readDays(): DaySolves {
  return daysStore.load();
}

export function saveDays(days: DaySolves, fromServer = false): void {
  daysStore.save(days, fromServer);
}

const reviveStore = recordStore<ReviveRecord[]>(REVIVE_KEY, (stored) =>
  Array.isArray(stored)
    ? stored.filter(
        (r): r is ReviveRecord => isRecord(r) && typeof r.missed === 'string' && typeof r.at === 'string',
      )
    : [],
);

export function readRevives(): ReviveRecord[] {
  return reviveStore.load();
}

export function saveRevives(list: ReviveRecord[], fromServer = false): void {
  reviveStore.save(list, fromServer);
}

/** The daily goal: one of 1, 3, 5; anything else reads as 3. */
export function dailyGoal(): number {
  const n = Number(readSetting(GOAL_KEY));
  return DAILY_GOALS.includes(n) ? n : DAILY_GOAL;
}

/** Freeze days earned by quests; the quests module sets where they come from. */
export const streakHooks: { freezeDays?: () => string[] } = {};

function questFreezes(): string[] {
  try {
    const days = streakHooks.freezeDays?.() ?? [];
    return Array.isArray(days) ? days.filter((d): d is string => typeof d === 'string') : [];
  } catch {
    return [];
  }
}

export function currentStreak(today: string = dayKey()): StreakState {
  return streakState(readDays(), today, dailyGoal(), readRevives(), questFreezes());
}

export interface StreakSummary {
  days: number;
  today: boolean;
  freezes: number;
  goal: number;
  done: number;
  revive: ReviveOffer | null;
}

export function summaryOf(state: StreakState): StreakSummary {
  return {
    days: state.current,
    today: state.today,
    freezes: state.freezes,
    goal: state.goal,
    done: state.solvedToday,
    revive: state.revive,
  };
}

export function streakSummary(): StreakSummary {
  return summaryOf(currentStreak());
}
