// Boards from the counted daily results: the day's ranking, its spread, per-size averages, the archive.
import { sql, type SQL } from 'drizzle-orm';
import { createHash } from 'node:crypto';
import type { DatabaseHandle } from '../db/index';
import { t, type Lang } from '../../rules/i18n';

/** Rows sent from the top of a day's board. */
export const BOARD_TOP = 10;
/** Rows sent on each side of the caller's own row. */
export const BOARD_NEAR = 2;
/** Most bars of a day's spread. */
export const SPREAD_BARS = 12;
/** Bars of a size's average-time histogram, and their width in seconds by board side. */
export const SIZE_BARS = 7;
/**
 * The last bar is open-ended: on side 5 it takes every average from 90 seconds up. The keys must
 * cover the sizes listed in `statsTimes`, since a missing width would give no valid bar index.
 */
export const SIZE_WIDTHS: Readonly<Record<number, number>> = { 5: 15, 10: 60, 15: 120, 20: 240 };

export const BOARD_TEXTS = { player: 'Игрок {0}' } as const;

// Only signed-in players' results without hints on the planned puzzle are ranked.
const RANKED = sql`r.hints = 0 AND r.holder LIKE 'account:%'
  AND EXISTS (SELECT 1 FROM catalog_daily d WHERE d.number = r.number AND d.puzzle_id = r.puzzle_id)`;

/**
 * Accepts both result shapes, a bare array or an object with `rows`. The row type is only
 * asserted, so the queries cast counts and averages to types that arrive as numbers; a plain
 * `count(*)` is a bigint, which a driver may return as text.
 */
async function rows<T>(handle: DatabaseHandle, query: SQL): Promise<T[]> {
  const result = await handle.db.execute(query);
  return (Array.isArray(result) ? result : result.rows) as T[];
}

/** A stable stand-in name for a player who set none. */
export function standInName(holder: string, lang: Lang): string {
  // The number comes from the first two bytes of the hash, so it depends on the holder alone and
  // stays the same on every board. Two holders can share one.
  const n = createHash('sha256').update(holder).digest().readUInt16BE(0) % 10_000;
  return t(BOARD_TEXTS.player, { 0: String(n).padStart(4, '0') }, lang);
}

export interface BoardRow {
  rank: number;
  name: string;
  seconds: number;
  you: boolean;
}

/**
 * `you` is absent when the caller has no result on the planned puzzle. After a solve with hints it
 * is present, but its rank and percentage are null. `spread` is absent when nobody is ranked.
 */
export interface DayBoard {
  players: number;
  you?: { rank: number | null; seconds: number; faster: number | null; hints: number };
  board: BoardRow[];
  spread?: { bars: number[]; from: number; to: number; width: number };
}

/** Percent of the other players who are slower; null when there are none. */
export function fasterThan(slower: number, players: number): number | null {
  // `players` includes the player being compared, hence the minus one: 3 slower out of 5 players
  // gives 75. A lone player would divide by zero.
  return players > 1 ? Math.round((100 * slower) / (players - 1)) : null;
}

interface RankedRow {
  holder: string;
  seconds: number;
  /**
   * Equal times share a rank, while `place` is unique. Times 30, 30, 40 have ranks 1, 1, 3 and
   * places 1, 2, 3.
   */
  rank: number;
  place: number;
  name: string | null;
}

/** The day's board for the caller (none for an anonymous call). */
export async function dayBoard(
  handle: DatabaseHandle,
  number: number,
  caller: string | null,
  lang: Lang,
): Promise<DayBoard> {
  // A fragment used as a subquery below, never run alone. The solve time and then the holder break
  // ties in `place`, so cutting the board by place gives a fixed number of rows in a stable order.
  const ranked = sql`SELECT r.holder, r.seconds,
      rank() OVER (ORDER BY r.seconds)::integer AS rank,
      row_number() OVER (ORDER BY r.seconds, r.solved_at, r.holder)::integer AS place
    FROM daily_results r WHERE r.number = ${number} AND ${RANKED}`;
  // An aggregate without grouping returns one row even on an empty day, with zero players and null
  // times.
  const [count] = await rows<{ players: number; low: number | null; high: number | null }>(
    handle,
    sql`SELECT count(*)::integer AS players, min(r.seconds) AS low, max(r.seconds) AS high
      FROM daily_results r WHERE r.number = ${number} AND ${RANKED}`,
  );
  const players = count?.players ?? 0;
  // Leaves out the conditions on hints and account, so callers who aren't ranked still see their
  // own time.
  const own = caller
    ? (
        await rows<{ seconds: number; hints: number }>(
          handle,
          sql`SELECT seconds, hints FROM daily_results r WHERE r.number = ${number} AND r.holder = ${caller}
            AND EXISTS (SELECT 1 FROM catalog_daily d WHERE d.number = r.number AND d.puzzle_id = r.puzzle_id)`,
        )
      )[0]
    : undefined;
  // The caller is picked outside the subquery; inside it, the ranking would see one row and always
  // give rank 1.
  const mine = caller
    ? (await rows<RankedRow>(handle, sql`SELECT * FROM (${ranked}) x WHERE x.holder = ${caller}`))[0]
    : undefined;
  // A caller at place 15 adds places 13 to 17. At place 11 the range overlaps the top ten, and the
  // OR still returns each row once.
  const near = mine
    ? sql` OR x.place BETWEEN ${mine.place - BOARD_NEAR} AND ${mine.place + BOARD_NEAR}`
    : sql``;
  const list = await rows<RankedRow>(
    handle,
    sql`SELECT x.*, n.name FROM (${ranked}) x LEFT JOIN player_names n ON n.holder = x.holder
      WHERE x.place <= ${BOARD_TOP}${near} ORDER BY x.place`,
  );
  const board = list.map((row) => ({
    rank: row.rank,
    name: row.name?.trim() || standInName(row.holder, lang),
    seconds: row.seconds,
    you: row.holder === caller,
  }));
  const reply: DayBoard = { players, board };
  if (own) {
    // Stays null when the caller has a result that isn't ranked.
    let faster: number | null = null;
    if (mine) {
      // Only strictly slower results count, so players with an equal time don't raise the
      // percentage.
      const [slower] = await rows<{ n: number }>(
        handle,
        sql`SELECT count(*)::integer AS n FROM daily_results r
          WHERE r.number = ${number} AND ${RANKED} AND r.seconds > ${mine.seconds}`,
      );
      faster = fasterThan(slower?.n ?? 0, players);
    }
    reply.you = { rank: mine?.rank ?? null, seconds: own.seconds, faster, hints: own.hints };
  }
  if (players > 0 && count.low !== null && count.high !== null) {
    const from = count.low;
    // Whole seconds per bar, at least one. Times from 30 to 100 span 71 seconds, so the width is 6
    // and 12 bars cover them; times from 30 to 34 get 5 bars of one second.
    const width = Math.max(1, Math.ceil((count.high - from + 1) / SPREAD_BARS));
    const bars = Math.min(SPREAD_BARS, Math.floor((count.high - from) / width) + 1);
    const counts = new Array<number>(bars).fill(0);
    // Buckets without results don't come back from the grouping and keep the zero set above.
    const buckets = await rows<{ bucket: number; n: number }>(
      handle,
      sql`SELECT floor((r.seconds - ${from})::numeric / ${width})::integer AS bucket, count(*)::integer AS n
        FROM daily_results r WHERE r.number = ${number} AND ${RANKED} GROUP BY 1`,
    );
    for (const { bucket, n } of buckets) counts[Math.min(bars - 1, bucket)] += n;
    // `to` is exclusive: 30 + 6 × 12 = 102 in the example above.
    reply.spread = { bars: counts, from, to: from + width * bars, width };
  }
  return reply;
}

export interface SizeTimes {
  size: number;
  bars: number[];
  width: number;
  you: number | null;
  faster: number | null;
  players: number;
}

export interface StatsTimes {
  daily: { best: number | null };
  sizes: SizeTimes[];
}

/** Per-size averages of every signed-in player's counted times, and the caller's best daily place. */
export async function statsTimes(handle: DatabaseHandle, caller: string | null): Promise<StatsTimes> {
  // One row per player and size, square boards only. Unlike the day's ranking, this also counts
  // solves with hints.
  const averages = await rows<{ size: number; holder: string; average: number }>(
    handle,
    sql`SELECT p.width AS size, r.holder, avg(r.seconds)::float8 AS average
      FROM daily_results r JOIN catalog_puzzles p ON p.id = r.puzzle_id
      WHERE r.holder LIKE 'account:%' AND p.width = p.height AND p.width IN (5, 10, 15, 20)
      GROUP BY p.width, r.holder`,
  );
  // Walks the fixed list, so a size nobody has played still gets a row of empty bars.
  const sizes = [5, 10, 15, 20].map((size): SizeTimes => {
    const width = SIZE_WIDTHS[size];
    const list = averages.filter((row) => row.size === size);
    const bars = new Array<number>(SIZE_BARS).fill(0);
    // On side 10 an average of 200 seconds falls in bar 3; one of 500 would be bar 8 and goes into
    // the last, 6.
    for (const row of list) bars[Math.min(SIZE_BARS - 1, Math.floor(row.average / width))]++;
    const own = list.find((row) => row.holder === caller);
    // Rounded for the reply only; the comparison below uses the exact average.
    const you = own ? Math.round(own.average) : null;
    const faster = own
      ? fasterThan(list.filter((row) => row.average > own.average).length, list.length)
      : null;
    return { size, bars, width, you, faster, players: list.length };
  });
  let best: number | null = null;
  if (caller) {
    // For each ranked result of the caller, the place is one plus the number of strictly faster
    // ones that day, so ties share it as in `rank()`. The conditions are written out again for `o`
    // because the shared fragment is tied to the alias `r`. Without a ranked result the minimum is
    // null.
    const [row] = await rows<{ best: number | null }>(
      handle,
      sql`SELECT min(1 + (SELECT count(*) FROM daily_results o
          WHERE o.number = r.number AND o.puzzle_id = r.puzzle_id AND o.hints = 0
            AND o.holder LIKE 'account:%' AND o.seconds < r.seconds))::integer AS best
        FROM daily_results r WHERE r.holder = ${caller} AND ${RANKED}`,
    );
    best = row?.best ?? null;
  }
  return { daily: { best }, sizes };
}

/** The planned puzzle records of the given daily numbers. */
export async function plannedRecords(
  handle: DatabaseHandle,
  numbers: readonly number[],
): Promise<Map<number, Record<string, unknown>>> {
  const out = new Map<number, Record<string, unknown>>();
  // The minimum and maximum of an empty list are infinite and can't bound the query.
  if (!numbers.length) return out;
  const list = await rows<{ number: number; record: Record<string, unknown> }>(
    handle,
    sql`SELECT d.number, p.record FROM catalog_daily d JOIN catalog_puzzles p ON p.id = d.puzzle_id
      WHERE d.number BETWEEN ${Math.min(...numbers)} AND ${Math.max(...numbers)}`,
  );
  // The query reads the whole span, so asking for 3 and 9 also fetches 4 to 8, dropped here.
  // Numbers without a plan are missing from the map.
  const wanted = new Set(numbers);
  for (const row of list) if (wanted.has(row.number)) out.set(row.number, row.record);
  return out;
}
