// The server's own verdict on a solve the app reports: the move log replayed against the puzzle, the
// time taken from the server's start record and the log, and the hint rules applied here.
import { colorRunsMatch } from '../rules/colour';
import { monoLineDone } from '../rules/lines';
import { DAILY_EPOCH, dayNumber, numberDay } from '../rules/daily';
import type { BoardClueLine } from '../rules/board-records';
import type { ClueLine } from '../rules/clues';
import type { ColorClueLine } from '../rules/colour';

export const JUDGE_TEXTS = {
  badLog: 'Журнал ходов не читается.',
  notSolved: 'Поле в журнале ходов не совпадает с решением.',
  shortTime: 'Время меньше, чем в журнале ходов.',
  longLog: 'Журнал ходов длиннее, чем прошло времени на сервере.',
  hints: 'Подсказок больше, чем разрешено.',
  early: 'Этот день ещё нигде не начался.',
  late: 'Этот день уже везде закончился.',
  notPlanned: 'Это не головоломка этого дня.',
} as const;

export type RejectReason = keyof typeof JUDGE_TEXTS;

/** The fewest seconds a solve counts. */
export const MIN_SECONDS = 3;
/** Longest move log read (entries). */
export const MAX_LOG_ENTRIES = 20_000;
/** Clock slack between the app's clock and the server's, in seconds. */
export const CLOCK_SLACK = 2;

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
/** The earliest and the latest time zones on Earth, in hours from UTC. */
const EAST = 14;
const WEST = 12;

export interface PuzzleKey {
  rows: readonly BoardClueLine[];
  cols: readonly BoardClueLine[];
  /** The puzzle's colours; null or empty on mono puzzles. */
  colors?: readonly string[] | null;
}

export interface SolveClaim {
  /** Seconds the app reports. */
  seconds: number;
  hints: number;
  log: unknown;
}

export interface JudgeRules {
  /** When the server recorded the play's start, if it did. */
  startedAt?: Date | null;
  now: Date;
  /** Hints allowed on the board; null when any number is. */
  hintLimit?: number | null;
  /** Seconds added per hint. */
  hintPenalty?: number;
}

export type Verdict =
  { ok: true; seconds: number; hints: number } | { ok: false; reason: RejectReason; text: string };

const reject = (reason: RejectReason): Verdict => ({ ok: false, reason, text: JUDGE_TEXTS[reason] });

interface Replay {
  cells: number[][];
  /** Played ms of the first and of the last entry. */
  first: number;
  last: number;
}

/** Plays the log onto an empty board; null when an entry is malformed or leaves the board. */
export function replayLog(log: unknown, height: number, width: number, colours: number): Replay | null {
  if (!Array.isArray(log) || log.length === 0 || log.length > MAX_LOG_ENTRIES) return null;
  const cells = Array.from({ length: height }, () => new Array<number>(width).fill(0));
  let previous = 0;
  let first = 0;
  for (let i = 0; i < log.length; i++) {
    const entry: unknown = log[i];
    if (!Array.isArray(entry) || entry.length < 4 || (entry.length - 1) % 3 !== 0) return null;
    const at: unknown = entry[0];
    if (typeof at !== 'number' || !Number.isInteger(at) || at < previous) return null;
    if (i === 0) first = at;
    previous = at;
    for (let k = 1; k < entry.length; k += 3) {
      const [r, c, v] = [entry[k], entry[k + 1], entry[k + 2]] as unknown[];
      if (!Number.isInteger(r) || !Number.isInteger(c) || !Number.isInteger(v)) return null;
      const [row, col, value] = [r as number, c as number, v as number];
      if (row < 0 || row >= height || col < 0 || col >= width) return null;
      if (value < -1 || value > Math.max(1, colours)) return null;
      cells[row][col] = value;
    }
  }
  return { cells, first, last: previous };
}

/** True when the board's filled cells give every clue line (the catalog's puzzles have one solution). */
export function boardSolves(puzzle: PuzzleKey, cells: readonly (readonly number[])[]): boolean {
  if (puzzle.colors?.length)
    return colorRunsMatch(puzzle.rows as ColorClueLine[], puzzle.cols as ColorClueLine[], cells);
  return (
    puzzle.rows.every((clue, r) => monoLineDone(clue as ClueLine, cells[r])) &&
    puzzle.cols.every((clue, c) =>
      monoLineDone(
        clue as ClueLine,
        cells.map((row) => row[c]),
      ),
    )
  );
}

/**
 * Judges one reported solve. The counted time is the server's: the played time of the first move plus
 * the wall time since the server's start record and the hint penalties, never less than the log's last
 * entry nor `MIN_SECONDS`; pauses count, the server cannot see them.
 */
export function judgeSolve(puzzle: PuzzleKey, claim: SolveClaim, rules: JudgeRules): Verdict {
  const height = puzzle.rows.length;
  const width = puzzle.cols.length;
  const hints = claim.hints;
  if (!Number.isInteger(hints) || hints < 0) return reject('badLog');
  if (rules.hintLimit != null && hints > rules.hintLimit) return reject('hints');
  const replay = replayLog(claim.log, height, width, puzzle.colors?.length ?? 0);
  if (!replay) return reject('badLog');
  if (!boardSolves(puzzle, replay.cells)) return reject('notSolved');
  const claimed = Number.isFinite(claim.seconds) ? claim.seconds : 0;
  const logSeconds = replay.last / 1000;
  if (claimed + 1 < logSeconds) return reject('shortTime');
  let seconds = logSeconds;
  const started = rules.startedAt?.getTime();
  if (started !== undefined && Number.isFinite(started)) {
    const wall = (rules.now.getTime() - started) / 1000;
    // the log's played span cannot outrun the wall clock between the start record and now
    const penalties = hints * (rules.hintPenalty ?? 0);
    if (wall >= 0 && (replay.last - replay.first) / 1000 > wall + penalties + CLOCK_SLACK)
      return reject('longLog');
    if (wall >= 0) seconds = Math.max(seconds, replay.first / 1000 + wall + penalties);
  }
  return { ok: true, seconds: Math.max(MIN_SECONDS, Math.round(seconds)), hints };
}

/** Daily number of a day key, NaN when unreadable. */
export function dayDailyNumber(day: string): number {
  if (!realDay(day)) return NaN;
  return dayNumber(day) - DAILY_EPOCH / DAY_MS + 1;
}

/** A calendar date written year-month-day (no 13th month, no 31 November). */
export function realDay(day: string): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(day) && numberDay(dayNumber(day)) === day;
}

/** Whether the day is today in some time zone at `now`: 'early' before it begins anywhere, 'late' after it ends everywhere. */
export function dayOnEarth(day: string, now: Date): 'today' | 'early' | 'late' | null {
  if (!realDay(day)) return null;
  const n = dayNumber(day);
  const midnight = n * DAY_MS;
  const t = now.getTime();
  if (t < midnight - EAST * HOUR_MS) return 'early';
  if (t >= midnight + DAY_MS + WEST * HOUR_MS) return 'late';
  return 'today';
}

/** The daily checks before the replay: the day is today somewhere and its plan names this puzzle. */
export function judgeDay(day: string, puzzleId: string, planned: string | null, now: Date): Verdict | null {
  const when = dayOnEarth(day, now);
  if (when === null) return reject('badLog');
  if (when === 'early') return reject('early');
  if (when === 'late') return reject('late');
  if (planned !== puzzleId) return reject('notPlanned');
  return null;
}
