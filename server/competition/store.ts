// League and tournament records on the database: judged XP, groups, tiers, the weekly rollover,
// tournament points and claims. Everything here is the server's own count.
import { sql, type SQL } from 'drizzle-orm';
import type { DatabaseHandle } from '../db/index';
import { DAILY_EPOCH, dayNumber, numberDay } from '../../rules/daily';
import { puzzleXp, starsFor } from '../../rules/stars';

const DAY_MS = 86_400_000;
export const WEEK_MS = 7 * DAY_MS;
/** Solves of an ended week are still received this long after its end. */
export const GRACE_MS = 600_000;
export const GROUP_SIZE = 30;
export const TIER_COUNT = 5;
export const ZONE_UP = 7;
export const ZONE_DOWN = 5;
/** Advisory lock class of group joins. */
const JOIN_LOCK = 9090;

type Row = Record<string, unknown>;
/** The database or one transaction of it. */
type Db = Pick<DatabaseHandle, 'db'>;

async function rows(handle: Db, query: SQL): Promise<Row[]> {
  const result = (await handle.db.execute(query)) as unknown as { rows: Row[] };
  return result.rows;
}

/** Start of a week key (a Monday), in ms. */
export function weekStart(week: string): number {
  return dayNumber(week) * DAY_MS;
}

export function weekEnd(week: string): number {
  return weekStart(week) + WEEK_MS;
}

export function weekBefore(week: string): string {
  return numberDay(dayNumber(week) - 7);
}

/** Promotion and relegation places of a group: none up from the top tier, none down from the lowest,
 * and never more than the group holds. */
export function zones(tier: number, size: number): { up: number; down: number } {
  const up = tier >= TIER_COUNT - 1 ? 0 : Math.min(ZONE_UP, size);
  const down = tier <= 0 ? 0 : Math.min(ZONE_DOWN, size - up);
  return { up, down };
}

export interface Standing {
  account: string;
  xp: number;
}

export interface Membership {
  tier: number;
  grp: number;
}

export async function tierOf(handle: Db, account: string): Promise<number> {
  const [row] = await rows(handle, sql`SELECT tier FROM league_tiers WHERE account_id = ${account}`);
  return row ? Number(row.tier) : 0;
}

export async function memberOf(handle: Db, account: string, week: string): Promise<Membership | null> {
  const [row] = await rows(
    handle,
    sql`SELECT tier, grp FROM league_members WHERE week = ${week} AND account_id = ${account}`,
  );
  return row ? { tier: Number(row.tier), grp: Number(row.grp) } : null;
}

/** Puts the player into the first group of their tier with room, else a new one; joins of one tier
 * and week wait for each other, so no group grows past its size. */
export async function ensureMember(handle: Db, account: string, week: string, at: Date): Promise<Membership> {
  const known = await memberOf(handle, account, week);
  if (known) return known;
  const tier = await tierOf(handle, account);
  return handle.db.transaction(async (tx) => {
    const db: Db = { db: tx as unknown as DatabaseHandle['db'] };
    await db.db.execute(sql`SELECT pg_advisory_xact_lock(${JOIN_LOCK}, hashtext(${week + ':' + tier}))`);
    const again = await memberOf(db, account, week);
    if (again) return again;
    const [open] = await rows(
      db,
      sql`SELECT grp FROM league_members WHERE week = ${week} AND tier = ${tier}
          GROUP BY grp HAVING count(*) < ${GROUP_SIZE} ORDER BY grp LIMIT 1`,
    );
    let grp: number;
    if (open) grp = Number(open.grp);
    else {
      const [last] = await rows(
        db,
        sql`SELECT coalesce(max(grp), 0) AS grp FROM league_members WHERE week = ${week} AND tier = ${tier}`,
      );
      grp = Number(last?.grp ?? 0) + 1;
    }
    await db.db.execute(
      sql`INSERT INTO league_members (week, account_id, tier, grp, joined_at)
          VALUES (${week}, ${account}, ${tier}, ${grp}, ${at.toISOString()}) ON CONFLICT DO NOTHING`,
    );
    return { tier, grp };
  });
}

/** Keeps the best XP of one judged solve of the week; the first XP of the week joins a group. */
export async function addXp(
  handle: Db,
  entry: { account: string; week: string; puzzle: string; source: string; xp: number; at: Date },
): Promise<void> {
  const xp = Math.max(0, Math.floor(entry.xp));
  if (!xp) return;
  await handle.db.execute(
    sql`INSERT INTO league_xp (account_id, week, puzzle_id, source, xp, at)
        VALUES (${entry.account}, ${entry.week}, ${entry.puzzle}, ${entry.source}, ${xp}, ${entry.at.toISOString()})
        ON CONFLICT (account_id, week, puzzle_id) DO UPDATE
        SET xp = EXCLUDED.xp, source = EXCLUDED.source, at = EXCLUDED.at
        WHERE league_xp.xp < EXCLUDED.xp`,
  );
  await joinIfEarned(handle, entry.account, entry.week, entry.at);
}

/** Joins a group on the week's first XP, once the week before has been rolled over (its new tiers
 * apply); until then the XP waits and a later call joins. */
export async function joinIfEarned(
  handle: Db,
  account: string,
  week: string,
  at: Date,
): Promise<Membership | null> {
  const known = await memberOf(handle, account, week);
  if (known) return known;
  const [earned] = await rows(
    handle,
    sql`SELECT coalesce(sum(xp), 0) AS xp FROM league_xp WHERE account_id = ${account} AND week = ${week}`,
  );
  if (!Number(earned?.xp ?? 0)) return null;
  const before = weekBefore(week);
  const [open] = await rows(
    handle,
    sql`SELECT 1 AS open FROM league_members WHERE week = ${before}
        AND NOT EXISTS (SELECT 1 FROM league_rollovers WHERE week = ${before}) LIMIT 1`,
  );
  if (open) return null;
  return ensureMember(handle, account, week, at);
}

/** Takes the account's judged daily results of the week into its weekly XP. */
export async function collectDaily(handle: Db, account: string, week: string, at: Date): Promise<void> {
  const first = dayNumber(week) - DAILY_EPOCH / DAY_MS + 1;
  const found = await rows(
    handle,
    sql`SELECT d.puzzle_id, d.hints, p.level FROM daily_results d
        JOIN catalog_puzzles p ON p.id = d.puzzle_id
        WHERE d.holder = ${'account:' + account} AND d.number BETWEEN ${first} AND ${first + 6}`,
  );
  for (const row of found)
    await addXp(handle, {
      account,
      week,
      puzzle: String(row.puzzle_id),
      source: 'daily',
      xp: puzzleXp(Number(row.level), starsFor({ hints: Number(row.hints) })),
      at,
    });
}

/** A group's players in place order: XP, then who joined first, then the account id. */
export async function groupStandings(handle: Db, week: string, group: Membership): Promise<Standing[]> {
  const found = await rows(
    handle,
    sql`SELECT m.account_id, m.joined_at,
          coalesce((SELECT sum(x.xp) FROM league_xp x WHERE x.account_id = m.account_id AND x.week = m.week), 0) AS xp
        FROM league_members m WHERE m.week = ${week} AND m.tier = ${group.tier} AND m.grp = ${group.grp}`,
  );
  return found
    .map((r) => ({ account: String(r.account_id), xp: Number(r.xp), joined: new Date(String(r.joined_at)) }))
    .sort(
      (a, b) =>
        b.xp - a.xp ||
        a.joined.getTime() - b.joined.getTime() ||
        (a.account < b.account ? -1 : a.account > b.account ? 1 : 0),
    )
    .map(({ account, xp }) => ({ account, xp }));
}

/** Players of a tier this week and the best weekly XP among them. */
export async function activeInTier(
  handle: Db,
  week: string,
  tier: number,
): Promise<{ players: number; best: number }> {
  const [row] = await rows(
    handle,
    sql`SELECT count(*) AS players, coalesce(max(t.xp), 0) AS best FROM (
          SELECT m.account_id, coalesce(sum(x.xp), 0) AS xp FROM league_members m
          LEFT JOIN league_xp x ON x.account_id = m.account_id AND x.week = m.week
          WHERE m.week = ${week} AND m.tier = ${tier} GROUP BY m.account_id) t`,
  );
  return { players: Number(row?.players ?? 0), best: Number(row?.best ?? 0) };
}

/** Closes every week that ended (with its grace) before `now`: each group's zones move its players. */
export async function rollOver(handle: Db, now: Date): Promise<void> {
  const weeks = await rows(
    handle,
    sql`SELECT DISTINCT m.week FROM league_members m
        WHERE NOT EXISTS (SELECT 1 FROM league_rollovers r WHERE r.week = m.week) ORDER BY m.week`,
  );
  for (const { week } of weeks) {
    const key = String(week);
    if (weekEnd(key) + GRACE_MS > now.getTime()) continue;
    // One transaction per week: a request that finds the week taken waits until its moves are stored.
    await handle.db.transaction(async (tx) => {
      const db: Db = { db: tx as unknown as DatabaseHandle['db'] };
      const [claimed] = await rows(
        db,
        sql`INSERT INTO league_rollovers (week, at) VALUES (${key}, ${now.toISOString()})
            ON CONFLICT DO NOTHING RETURNING week`,
      );
      if (!claimed) return;
      const groups = await rows(
        db,
        sql`SELECT DISTINCT tier, grp FROM league_members WHERE week = ${key} ORDER BY tier, grp`,
      );
      for (const g of groups) {
        const group = { tier: Number(g.tier), grp: Number(g.grp) };
        const standings = await groupStandings(db, key, group);
        const { up, down } = zones(group.tier, standings.length);
        for (const [index, player] of standings.entries()) {
          const place = index + 1;
          const moved = place <= up ? 1 : place > standings.length - down ? -1 : 0;
          const to = group.tier + moved;
          await db.db.execute(
            sql`INSERT INTO league_tiers (account_id, tier) VALUES (${player.account}, ${to})
                ON CONFLICT (account_id) DO UPDATE SET tier = EXCLUDED.tier`,
          );
          await db.db.execute(
            sql`INSERT INTO league_results (account_id, week, place, size, moved, to_tier)
                VALUES (${player.account}, ${key}, ${place}, ${standings.length}, ${moved}, ${to})
                ON CONFLICT DO NOTHING`,
          );
        }
      }
    });
  }
}

export async function leagueResult(
  handle: Db,
  account: string,
  week: string,
): Promise<{ place: number; size: number; moved: number; to: number } | null> {
  const [row] = await rows(
    handle,
    sql`SELECT place, size, moved, to_tier FROM league_results WHERE account_id = ${account} AND week = ${week}`,
  );
  return row
    ? { place: Number(row.place), size: Number(row.size), moved: Number(row.moved), to: Number(row.to_tier) }
    : null;
}

/** Keeps the best counted points of a tournament field. */
export async function keepPoints(
  handle: Db,
  account: string,
  week: string,
  counted: Record<string, number>,
  at: Date,
): Promise<void> {
  for (const [puzzle, value] of Object.entries(counted)) {
    const points = Math.max(0, Math.floor(Number(value) || 0));
    await handle.db.execute(
      sql`INSERT INTO tournament_points (account_id, week, puzzle_id, points, at)
          VALUES (${account}, ${week}, ${puzzle}, ${points}, ${at.toISOString()})
          ON CONFLICT (account_id, week, puzzle_id) DO UPDATE SET points = EXCLUDED.points, at = EXCLUDED.at
          WHERE tournament_points.points < EXCLUDED.points`,
    );
  }
}

export interface TournamentStanding {
  account: string;
  points: number;
  solved: number;
}

/** The tournament table of a league group: players with points, in place order (points, then who
 * reached them first, then the account id). */
export async function tournamentStandings(
  handle: Db,
  week: string,
  group: Membership,
): Promise<TournamentStanding[]> {
  const found = await rows(
    handle,
    sql`SELECT t.account_id, sum(t.points) AS points, count(*) AS solved, max(t.at) AS reached
        FROM tournament_points t JOIN league_members m ON m.account_id = t.account_id AND m.week = t.week
        WHERE t.week = ${week} AND m.tier = ${group.tier} AND m.grp = ${group.grp}
        GROUP BY t.account_id`,
  );
  return found
    .map((r) => ({
      account: String(r.account_id),
      points: Number(r.points),
      solved: Number(r.solved),
      reached: new Date(String(r.reached)).getTime(),
    }))
    .filter((r) => r.points > 0)
    .sort(
      (a, b) =>
        b.points - a.points ||
        a.reached - b.reached ||
        (a.account < b.account ? -1 : a.account > b.account ? 1 : 0),
    )
    .map(({ account, points, solved }) => ({ account, points, solved }));
}

export interface ClaimRow {
  week: string;
  place: number;
  size: number;
  points: number;
  prize: boolean;
}

export async function claimOf(handle: Db, account: string, week: string): Promise<ClaimRow | null> {
  const [row] = await rows(
    handle,
    sql`SELECT week, place, size, points, prize FROM tournament_claims WHERE account_id = ${account} AND week = ${week}`,
  );
  return row
    ? {
        week: String(row.week),
        place: Number(row.place),
        size: Number(row.size),
        points: Number(row.points),
        prize: row.prize === true,
      }
    : null;
}

/** Stores a claim once; true when this call stored it. */
export async function storeClaim(handle: Db, account: string, claim: ClaimRow, at: Date): Promise<boolean> {
  const stored = await rows(
    handle,
    sql`INSERT INTO tournament_claims (account_id, week, place, size, points, prize, at)
        VALUES (${account}, ${claim.week}, ${claim.place}, ${claim.size}, ${claim.points}, ${claim.prize}, ${at.toISOString()})
        ON CONFLICT DO NOTHING RETURNING week`,
  );
  return stored.length > 0;
}

export async function podiumCount(handle: Db, account: string): Promise<number> {
  const [row] = await rows(
    handle,
    sql`SELECT count(*) AS n FROM tournament_claims WHERE account_id = ${account} AND prize`,
  );
  return Number(row?.n ?? 0);
}
