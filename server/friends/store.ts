// Friends on the database: profiles (code, name, public number), friendships, reminders, weekly goals.
import { sql, type SQL } from 'drizzle-orm';
import type { DatabaseHandle } from '../db/index';
import { newFriendCode } from './codes';

type Row = Record<string, unknown>;
type Db = Pick<DatabaseHandle, 'db'>;

/**
 * Rows come back with the SQL column names and the driver's own value types, so callers convert
 * each field with String, Number or Date.
 */
async function rows(handle: Db, query: SQL): Promise<Row[]> {
  const result = (await handle.db.execute(query)) as unknown as { rows: Row[] };
  return result.rows;
}

/**
 * Each id becomes a bound parameter, not query text. An empty list would give `IN ()`, which
 * PostgreSQL refuses, so callers return early when they have no ids.
 */
const list = (ids: readonly string[]) =>
  sql.join(
    ids.map((id) => sql`${id}`),
    sql`, `,
  );

export interface FriendProfile {
  account: string;
  num: number;
  code: string;
  name: string | null;
}

/**
 * A missing name has to stay null: String(null) would turn it into the text "null".
 */
const profileOf = (r: Row): FriendProfile => ({
  account: String(r.account_id),
  num: Number(r.num),
  code: String(r.code),
  name: r.name === null || r.name === undefined ? null : String(r.name),
});

export async function findProfile(handle: Db, account: string): Promise<FriendProfile | null> {
  const [found] = await rows(
    handle,
    sql`SELECT account_id, num, code, name FROM friend_profiles WHERE account_id = ${account}`,
  );
  return found ? profileOf(found) : null;
}

/** The account's profile, made with a fresh code on first use. */
export async function ensureProfile(handle: Db, account: string): Promise<FriendProfile> {
  // Each pass reads first, and the insert's result is not used: the next pass finds the row
  // whether this call or a concurrent one made it.
  for (let attempt = 0; ; attempt++) {
    const found = await findProfile(handle, account);
    if (found) return found;
    // Only a clash on the account is ignored by the statement; a clash on the code raises an error
    // and the next pass draws another. The catch takes other errors too, so a lasting failure is
    // retried four times and thrown at the fifth.
    try {
      await handle.db.execute(
        sql`INSERT INTO friend_profiles (account_id, code) VALUES (${account}, ${newFriendCode()})
            ON CONFLICT (account_id) DO NOTHING`,
      );
    } catch (error) {
      // a code already taken (one in 10^17): draw again
      if (attempt >= 4) throw error;
    }
  }
}

export async function profileByCode(handle: Db, code: string): Promise<FriendProfile | null> {
  const [found] = await rows(
    handle,
    sql`SELECT account_id, num, code, name FROM friend_profiles WHERE code = ${code}`,
  );
  return found ? profileOf(found) : null;
}

export async function setName(handle: Db, account: string, name: string): Promise<void> {
  // Without a profile row this changes nothing and reports no error, so the profile has to exist
  // first.
  await handle.db.execute(sql`UPDATE friend_profiles SET name = ${name} WHERE account_id = ${account}`);
}

export interface FriendLink extends FriendProfile {
  since: Date;
}

/** The account's friends, oldest friendship first. */
export async function friendsOf(handle: Db, account: string): Promise<FriendLink[]> {
  // The inner join leaves out a friend who has no profile row. The public number settles the order
  // of friendships made at the same moment.
  const found = await rows(
    handle,
    sql`SELECT p.account_id, p.num, p.code, p.name, f.since FROM friendships f
        JOIN friend_profiles p ON p.account_id = f.friend_id
        WHERE f.account_id = ${account} ORDER BY f.since, p.num`,
  );
  return found.map((r) => ({ ...profileOf(r), since: new Date(String(r.since)) }));
}

/** The friend with this public number, when they are the account's friend. */
export async function friendByNum(handle: Db, account: string, num: number): Promise<FriendProfile | null> {
  // The lookup goes through the account's own friendships, so a stranger's number and an unused
  // number both give null and the caller cannot tell them apart.
  const [found] = await rows(
    handle,
    sql`SELECT p.account_id, p.num, p.code, p.name FROM friendships f
        JOIN friend_profiles p ON p.account_id = f.friend_id
        WHERE f.account_id = ${account} AND p.num = ${num}`,
  );
  return found ? profileOf(found) : null;
}

/**
 * Checks one direction only, which is enough as long as befriend and unfriend write and delete
 * both rows together.
 */
export async function areFriends(handle: Db, a: string, b: string): Promise<boolean> {
  const found = await rows(
    handle,
    sql`SELECT 1 FROM friendships WHERE account_id = ${a} AND friend_id = ${b}`,
  );
  return found.length > 0;
}

/** Both directions at once. */
export async function befriend(handle: DatabaseHandle, a: string, b: string, at: Date): Promise<void> {
  const since = at.toISOString();
  // One statement inserts both rows, so a failure cannot leave a one-sided friendship. An existing
  // row keeps its first `since`.
  await handle.db.execute(
    sql`INSERT INTO friendships (account_id, friend_id, since) VALUES (${a}, ${b}, ${since}), (${b}, ${a}, ${since})
        ON CONFLICT (account_id, friend_id) DO NOTHING`,
  );
}

export async function unfriend(handle: DatabaseHandle, a: string, b: string): Promise<void> {
  // Removes both directions in one statement, whichever player asked; if they are not friends it
  // does nothing.
  await handle.db.execute(
    sql`DELETE FROM friendships WHERE (account_id = ${a} AND friend_id = ${b}) OR (account_id = ${b} AND friend_id = ${a})`,
  );
}

/** Solved-grid counts by day key, from the synced records of these accounts. */
export async function solveDays(
  handle: Db,
  ids: readonly string[],
): Promise<Map<string, Record<string, number>>> {
  const out = new Map<string, Record<string, number>>();
  // Stops before an empty `IN ()` list is built. Later, an account without a record is missing
  // from the map, so callers must handle an absent key.
  if (!ids.length) return out;
  const found = await rows(
    handle,
    sql`SELECT account_id, data -> 'days' AS days FROM account_records WHERE account_id IN (${list(ids)})`,
  );
  for (const r of found) {
    const days = r.days;
    // The stored JSON is not assumed to have the right shape: only finite positive numbers are
    // kept. For example, {"2026-12-01": 3, "2026-12-02": 0, "2026-12-03": "2"} leaves just the
    // first day.
    const clean: Record<string, number> = {};
    if (days && typeof days === 'object' && !Array.isArray(days))
      for (const [key, value] of Object.entries(days as Record<string, unknown>))
        if (typeof value === 'number' && Number.isFinite(value) && value > 0) clean[key] = value;
    // A record with missing or malformed days still gets an entry, an empty object.
    out.set(String(r.account_id), clean);
  }
  return out;
}

export interface DailyRow {
  account: string;
  seconds: number;
  hints: number;
  at: Date;
}

/** The judged results of these accounts for one puzzle-of-the-day number. */
export async function dailyResults(handle: Db, ids: readonly string[], number: number): Promise<DailyRow[]> {
  if (!ids.length || !Number.isFinite(number)) return [];
  // Results are stored under the caller key, so the prefix is added for the query and cut off
  // again below: a1 is looked up as account:a1 and returned as a1. Results held by a device never
  // match.
  const holders = ids.map((id) => `account:${id}`);
  const found = await rows(
    handle,
    sql`SELECT holder, seconds, hints, solved_at FROM daily_results
        WHERE number = ${number} AND holder IN (${list(holders)})`,
  );
  return found.map((r) => ({
    account: String(r.holder).slice('account:'.length),
    seconds: Number(r.seconds),
    hints: Number(r.hints),
    at: new Date(String(r.solved_at)),
  }));
}

/** Friends the account reminded on that day. */
export async function nudgedOn(handle: Db, from: string, day: string): Promise<Set<string>> {
  const found = await rows(
    handle,
    sql`SELECT to_id FROM friend_nudges WHERE from_id = ${from} AND day = ${day}`,
  );
  return new Set(found.map((r) => String(r.to_id)));
}

/** One reminder per pair and day; a second one changes nothing. */
export async function addNudge(handle: Db, from: string, to: string, day: string, at: Date): Promise<void> {
  // On a repeat the first row stays as it is, with its delivery mark, so a reminder already
  // delivered is not delivered again that day.
  await handle.db.execute(
    sql`INSERT INTO friend_nudges (from_id, to_id, day, at) VALUES (${from}, ${to}, ${day}, ${at.toISOString()})
        ON CONFLICT (from_id, to_id, day) DO NOTHING`,
  );
}

/** Marks the account's undelivered reminders delivered and returns their senders and days (each once). */
export async function takeNudges(
  handle: Db,
  to: string,
  at: Date,
): Promise<Array<{ from: string; day: string }>> {
  // Marking and reading are one statement, so two calls at once cannot both receive the same
  // reminder. The mark is set before the caller has used the result: if its reply is lost, the
  // reminder does not come back.
  const found = await rows(
    handle,
    sql`UPDATE friend_nudges SET delivered_at = ${at.toISOString()}
        WHERE to_id = ${to} AND delivered_at IS NULL RETURNING from_id, day`,
  );
  return found.map((r) => ({ from: String(r.from_id), day: String(r.day) }));
}

export interface QuestRow {
  partner: string;
  goal: number;
}

export async function questOf(handle: Db, account: string, week: string): Promise<QuestRow | null> {
  // Looks only at the account's own row for that week; null means it has no partner yet.
  const [found] = await rows(
    handle,
    sql`SELECT partner_id, goal FROM friend_quests WHERE account_id = ${account} AND week = ${week}`,
  );
  return found ? { partner: String(found.partner_id), goal: Number(found.goal) } : null;
}

/** Sets the week's partner for both players, unless either has one already. */
export async function pairQuest(handle: Db, a: string, b: string, week: string, goal: number): Promise<void> {
  // The stored goal is a whole number of at least 1: 12.5 becomes 13, and 0.4 rounds to 0 and is
  // raised to 1.
  const safe = Math.max(1, Math.round(goal));
  await handle.db.execute(
    sql`INSERT INTO friend_quests (account_id, week, partner_id, goal) VALUES (${a}, ${week}, ${b}, ${safe})
        ON CONFLICT (account_id, week) DO NOTHING`,
  );
  await handle.db.execute(
    sql`INSERT INTO friend_quests (account_id, week, partner_id, goal) VALUES (${b}, ${week}, ${a}, ${safe})
        ON CONFLICT (account_id, week) DO NOTHING`,
  );
}
