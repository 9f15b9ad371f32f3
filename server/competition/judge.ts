// The weekend's pack and the sync's judged solves: tournament fields by their move logs and the
// server's start records, and pack solves that earn weekly XP.
import { createHash } from 'node:crypto';
import { sql } from 'drizzle-orm';
import type { DatabaseHandle } from '../db/index';
import type { Caller } from '../identity';
import { JUDGE_TEXTS, judgeSolve, type PuzzleKey } from '../judge';
import { callerStart } from '../results/queries';
import { SERVER_LIMITS } from '../routes/limits';
import { t, type Lang } from '../../rules/i18n';
import { puzzleXp, starsFor } from '../../rules/stars';
import { TOURNAMENT_PACK, tournamentPoints, tournamentWindow } from '../../rules/competition';
import type { AccountData, SyncIn, TournamentJudge } from '../accounts/sync-record';
import { GRACE_MS, addXp, collectDaily, keepPoints, rollOver, weekEnd, weekStart } from './store';

export const TOURNAMENT_TEXTS = {
  title: 'Турнир выходных',
  notStarted: 'Турнир этой недели ещё не начался.',
  ended: 'Турнир этой недели уже закончился.',
  notInPack: 'Этого поля нет в турнире этой недели.',
} as const;

/** Fields of a weekend pack: one per level, easiest first. */
const PACK_LEVELS = [1, 2, 3, 4, 5] as const;
/** Fields up to this side are preferred; a level without one takes any size. */
const MAX_SIDE = 30;
/** Pack solves judged in one sync at most. */
const PACK_JUDGE_LIMIT = 100;
/** A pack solve earns XP only when the server saw its play start this long before the week or later. */
const START_SLACK_MS = 6 * 3_600_000;

type Rec = Record<string, unknown>;

async function rows(handle: DatabaseHandle, query: ReturnType<typeof sql>): Promise<Rec[]> {
  return ((await handle.db.execute(query)) as unknown as { rows: Rec[] }).rows;
}

function pick(week: string, level: number, count: number): number {
  const digest = createHash('sha256').update(`${week}:${level}`).digest();
  return digest.readUInt32BE(0) % count;
}

export interface TournamentPuzzle extends Rec {
  id: string;
  level: number;
  width: number;
  height: number;
}

export interface TournamentPack extends Rec {
  id: string;
  puzzles: TournamentPuzzle[];
}

const packs = new Map<string, Promise<TournamentPack>>();

/** The week's pack, picked from the catalog's mono fields by the week key (the same for every player). */
export function tournamentPack(handle: DatabaseHandle, week: string): Promise<TournamentPack> {
  let pack = packs.get(week);
  if (!pack) {
    pack = buildPack(handle, week);
    packs.set(week, pack);
    pack.catch(() => packs.delete(week));
  }
  return pack;
}

/** Forgets the built packs (the catalog changed, or a test opened another database). */
export function forgetTournamentPacks(): void {
  packs.clear();
}

async function buildPack(handle: DatabaseHandle, week: string): Promise<TournamentPack> {
  const candidates = await rows(
    handle,
    sql`SELECT p.id, p.level, greatest(p.width, p.height) AS side FROM catalog_puzzles p
        JOIN catalog_packs k ON k.id = p.pack_id
        WHERE NOT p.bonus AND NOT k.daily AND k.band IS NOT NULL AND k.kind = 'mono'
          AND (k.summary ->> 'event') IS NULL AND p.level BETWEEN 1 AND 5
        ORDER BY p.id`,
  );
  const chosen: string[] = [];
  for (const level of PACK_LEVELS) {
    const all = candidates.filter((c) => Number(c.level) === level);
    const small = all.filter((c) => Number(c.side) <= MAX_SIDE);
    const of = small.length ? small : all;
    if (of.length) chosen.push(String(of[pick(week, level, of.length)].id));
  }
  const puzzles: TournamentPuzzle[] = [];
  for (const id of chosen) {
    const [row] = await rows(
      handle,
      sql`SELECT record, level, width, height FROM catalog_puzzles WHERE id = ${id}`,
    );
    if (!row) continue;
    const record = row.record as Rec;
    puzzles.push({
      ...record,
      id,
      level: Number(row.level),
      width: Number(row.width),
      height: Number(row.height),
    });
  }
  return {
    id: TOURNAMENT_PACK,
    title: TOURNAMENT_TEXTS.title,
    tournament: true,
    color: '#b8902a',
    background: '#f7efd9',
    colors: [],
    count: puzzles.length,
    sizes: [...new Set(puzzles.map((p) => `${p.width}×${p.height}`))],
    puzzles,
  };
}

function keyOf(record: Rec): PuzzleKey | null {
  if (!Array.isArray(record.rows) || !Array.isArray(record.cols)) return null;
  return {
    rows: record.rows,
    cols: record.cols,
    colors: Array.isArray(record.colors) ? (record.colors as string[]) : null,
  };
}

/** Why a tournament solve of `week` received at `now` is out of time, or null when it is in time. */
export function tournamentWeekRefusal(week: string, now: Date): keyof typeof TOURNAMENT_TEXTS | null {
  const window = tournamentWindow(now.getTime());
  // only a real Monday key names a week
  if (!/^\d{4}-\d{2}-\d{2}$/.test(week) || tournamentWindow(weekStart(week)).week !== week) return 'ended';
  if (week === window.week) return window.live ? null : 'notStarted';
  if (week > window.week) return 'notStarted';
  return now.getTime() < weekEnd(week) + GRACE_MS ? null : 'ended';
}

export interface SyncJudging {
  judge: TournamentJudge;
  /** After the record is stored: the judged XP, the counted points and the daily results go into the league. */
  done: (merged: AccountData) => Promise<void>;
}

/**
 * Loads what judging this sync needs before the record is locked (the merge runs in a transaction and
 * may not touch the database itself), and gives the judge that works from it.
 */
export async function prepareSyncJudging(
  handle: DatabaseHandle,
  caller: Caller,
  account: string,
  incoming: SyncIn,
  now: Date,
  lang: Lang,
): Promise<SyncJudging> {
  const tournamentXp: Array<{ week: string; puzzle: string; xp: number }> = [];
  const solves = incoming.tournament;
  const pack = solves ? await tournamentPack(handle, solves.week).catch(() => null) : null;
  const starts = new Map<string, Date | null>();
  if (solves && pack)
    for (const solve of solves.solves)
      if (pack.puzzles.some((p) => p.id === solve.id) && !starts.has(solve.id))
        starts.set(solve.id, await callerStart(handle, caller, solve.id));

  const judge: TournamentJudge = (week, id, solve) => {
    const late = tournamentWeekRefusal(week, now);
    if (late) return Promise.resolve({ rejected: t(TOURNAMENT_TEXTS[late], undefined, lang) });
    const puzzle = pack && solves?.week === week ? pack.puzzles.find((p) => p.id === id) : undefined;
    const key = puzzle ? keyOf(puzzle) : null;
    if (!puzzle || !key) return Promise.resolve({ rejected: t(TOURNAMENT_TEXTS.notInPack, undefined, lang) });
    const verdict = judgeSolve(
      key,
      { seconds: solve.seconds, hints: solve.hints, log: solve.log },
      { startedAt: starts.get(id) ?? null, now, hintPenalty: SERVER_LIMITS.hint_penalty },
    );
    if (!verdict.ok) return Promise.resolve({ rejected: t(JUDGE_TEXTS[verdict.reason], undefined, lang) });
    const stars = Math.min(solve.stars, starsFor({ hints: verdict.hints }));
    tournamentXp.push({ week, puzzle: id, xp: puzzleXp(puzzle.level, stars) });
    return Promise.resolve({ points: tournamentPoints(puzzle.level, stars) });
  };

  const done = async (merged: AccountData): Promise<void> => {
    const current = tournamentWindow(now.getTime()).week;
    await rollOver(handle, now);
    for (const entry of tournamentXp)
      await addXp(handle, {
        account,
        week: entry.week,
        puzzle: entry.puzzle,
        source: 'tournament',
        xp: entry.xp,
        at: now,
      });
    if (merged.tournament)
      await keepPoints(handle, account, merged.tournament.week, merged.tournament.counted, now);
    await judgePackSolves(handle, caller, account, incoming, now, current);
    await collectDaily(handle, account, current, now);
  };
  return { judge, done };
}

/** Pack solves of this week with a move log: each judged against its clues and the server's start. */
async function judgePackSolves(
  handle: DatabaseHandle,
  caller: Caller,
  account: string,
  incoming: SyncIn,
  now: Date,
  week: string,
): Promise<void> {
  const from = weekStart(week);
  const seen = new Set(
    (
      await rows(
        handle,
        sql`SELECT puzzle_id FROM league_xp WHERE account_id = ${account} AND week = ${week}`,
      )
    ).map((r) => String(r.puzzle_id)),
  );
  let judged = 0;
  for (const [id, entry] of Object.entries(incoming.progress)) {
    if (judged >= PACK_JUDGE_LIMIT) break;
    if (seen.has(id) || id.startsWith('lesson-') || id.startsWith('community-')) continue;
    if (!Array.isArray(entry.log) || entry.paper || typeof entry.at !== 'string') continue;
    const at = Date.parse(entry.at);
    if (!Number.isFinite(at) || at < from - START_SLACK_MS || at > now.getTime() + 3_600_000) continue;
    const [row] = await rows(
      handle,
      sql`SELECT p.record, p.level, k.daily FROM catalog_puzzles p JOIN catalog_packs k ON k.id = p.pack_id
          WHERE p.id = ${id}`,
    );
    if (!row || row.daily === true) continue;
    const key = keyOf(row.record as Rec);
    if (!key) continue;
    judged++;
    const started = await callerStart(handle, caller, id);
    if (!started || started.getTime() < from - START_SLACK_MS) continue;
    const hints = entry.hints ?? 0;
    const verdict = judgeSolve(
      key,
      { seconds: entry.seconds ?? 0, hints, log: entry.log },
      { startedAt: started, now, hintPenalty: SERVER_LIMITS.hint_penalty },
    );
    if (!verdict.ok) continue;
    const stars = Math.min(entry.stars, starsFor({ hints: verdict.hints, mistakes: entry.mistakes ?? 0 }));
    await addXp(handle, {
      account,
      week,
      puzzle: id,
      source: 'pack',
      xp: puzzleXp(Number(row.level), stars),
      at: now,
    });
  }
}
