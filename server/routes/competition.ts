// GET /api/tournament, POST /api/tournament/claim and GET /api/league: the weekend tournament and the
// weekly league, read from the server's own judged records on the server's clock.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from 'drizzle-orm';
import type { DatabaseHandle } from '../db/index';
import { ApiError, MESSAGES } from '../errors';
import { callerOf, type Caller } from '../identity';
import { requestLang } from '../lang';
import { t, type Lang } from '../../rules/i18n';
import { tournamentWindow } from '../../rules/competition';
import * as accountStore from '../accounts/store';
import { readAccountData, type AccountData, type SyncIn } from '../accounts/sync-record';
import { serverClock, type Clock } from '../competition/clock';
import { prepareSyncJudging, tournamentPack } from '../competition/judge';
import {
  GRACE_MS,
  activeInTier,
  claimOf,
  collectDaily,
  groupStandings,
  joinIfEarned,
  leagueResult,
  memberOf,
  podiumCount,
  rollOver,
  storeClaim,
  tierOf,
  tournamentStandings,
  weekBefore,
  weekEnd,
  weekStart,
  zones,
  type ClaimRow,
} from '../competition/store';

/**
 * Source texts in Russian. The two names pass through `t`, which puts them into the caller's
 * language and fills `{0}` with the player's code.
 */
export const COMPETITION_TEXTS = {
  signedOut: 'Войдите в аккаунт.',
  player: 'Игрок {0}',
  you: 'Вы',
} as const;

/**
 * The index is the tier number, from 0 at the bottom to 4 at the top. This list and the names
 * below must keep the same order and length, because the league reply looks up `names[tier]`.
 * These keys are the same in every language; the names are translated.
 */
export const LEAGUE_TIERS = ['bronze', 'silver', 'gold', 'emerald', 'master'] as const;
export const LEAGUE_TIER_NAMES = ['Бронза', 'Серебро', 'Золото', 'Изумруд', 'Мастер'] as const;
/**
 * `places` decides who wins, `theme` is the key stored in the account's record. Replies carry a
 * copy of this object.
 */
export const TOURNAMENT_PRIZE = { places: 3, theme: 'trophy' } as const;

/**
 * Checks the shape only: 2026-10-20 passes although it is a Tuesday. The claim route tests for a
 * Monday separately.
 */
const WEEK = /^\d{4}-\d{2}-\d{2}$/;

/** A player's shown name: a short code of the account, never its address. */
export function playerName(account: string, lang: Lang): string {
  // The same account gets the same code on every request, so a player stays recognisable in the
  // tables. Four hexadecimal digits allow 65,536 codes, so two players can share one: treat it as
  // a label and never as a key.
  const code = createHash('sha256').update(account).digest('hex').slice(0, 4).toUpperCase();
  return t(COMPETITION_TEXTS.player, { 0: code }, lang);
}

/**
 * Ends the request with 401 for a guest. Callers can then read `account.id` without a further
 * check, which is what the narrower return type expresses.
 */
async function signedInCaller(request: FastifyRequest): Promise<Caller & { account: { id: string } }> {
  const caller = await callerOf(request);
  if (!caller.account) throw new ApiError(401, COMPETITION_TEXTS.signedOut, 'signed_out');
  return caller as Caller & { account: { id: string } };
}

type TournamentResult = ClaimRow;

/** The player's place in their group's tournament table of a week, or null without points. */
async function tournamentResult(
  handle: DatabaseHandle,
  account: string,
  week: string,
): Promise<TournamentResult | null> {
  // Membership is looked up first, because a table belongs to one group of one tier. A player can
  // be in a group through league XP and still have no tournament points; then they are missing
  // from the table and the result is null.
  const group = await memberOf(handle, account, week);
  if (!group) return null;
  const table = await tournamentStandings(handle, week, group);
  const index = table.findIndex((row) => row.account === account);
  if (index < 0) return null;
  // The place is the position in the table as the store orders it, starting at 1. With 65, 45 and
  // 25 points, the player with 45 gets place 2 of size 3 and `prize` true, since 2 is within the
  // three prize places.
  const place = index + 1;
  return {
    week,
    place,
    size: table.length,
    points: table[index].points,
    prize: place <= TOURNAMENT_PRIZE.places,
  };
}

/**
 * Turns the stored yes or no into the theme won. A fresh result and a stored claim have the same
 * type, so both reach the client in one shape.
 */
function lastOut(claim: ClaimRow) {
  return {
    week: claim.week,
    place: claim.place,
    size: claim.size,
    points: claim.points,
    prize: claim.prize ? { theme: TOURNAMENT_PRIZE.theme } : null,
  };
}

async function countedOf(
  handle: DatabaseHandle,
  account: string,
  week: string,
): Promise<Record<string, number>> {
  // Gives the player's points by field id, and an empty object when nothing has counted. The
  // explicit conversions give the same types whichever database driver answers.
  const found = (await handle.db.execute(
    sql`SELECT puzzle_id, points FROM tournament_points WHERE account_id = ${account} AND week = ${week}`,
  )) as unknown as { rows: Array<{ puzzle_id: string; points: number }> };
  return Object.fromEntries(found.rows.map((r) => [String(r.puzzle_id), Number(r.points)]));
}

/** Rolls ended weeks over and brings the player's daily results and group up to date. */
async function settle(handle: DatabaseHandle, account: string, week: string, now: Date): Promise<void> {
  // The order matters. Ended weeks are closed first, so that tiers have moved before the player
  // enters a group of the current week. Daily results come next, and the join is checked last,
  // when the XP they bring is already there.
  await rollOver(handle, now);
  await collectDaily(handle, account, week, now);
  await joinIfEarned(handle, account, week, now);
}

/** The sync's tournament judge on this server's clock (for `accountRoutes`' `judgeSync`). */
export function syncJudging(handle: DatabaseHandle, clock: Clock = serverClock()) {
  // Caller, time and language are taken anew for each sync. Reading the clock when the function is
  // created would freeze the judge at the server's start.
  return async (request: FastifyRequest, accountId: string, incoming: SyncIn) =>
    prepareSyncJudging(
      handle,
      await callerOf(request),
      accountId,
      incoming,
      clock(),
      requestLang(request.headers['accept-language']),
    );
}

export function registerCompetition(
  app: FastifyInstance,
  handle: DatabaseHandle,
  clock: Clock = serverClock(),
): void {
  // Builds the reply in layers: the window for everybody, fields and prize while live, then the
  // caller's own part. The reply depends on both the caller and the moment, so it must not be
  // cached.
  app.get('/api/tournament', async (request, reply) => {
    void reply.header('Cache-Control', 'no-store');
    // Read once and passed on, so that the window, the settling and the check for last week agree
    // even if midnight passes during the request.
    const now = clock();
    const lang = requestLang(request.headers['accept-language']);
    const window = tournamentWindow(now.getTime());
    const out: Record<string, unknown> = {
      state: window.live ? 'live' : 'closed',
      week: window.week,
      starts: Math.floor(window.start / 1000),
      ends: Math.floor(window.end / 1000),
    };
    if (window.live) {
      out.pack = await tournamentPack(handle, window.week);
      out.prize = { ...TOURNAMENT_PRIZE };
    }
    const caller = await callerOf(request);
    const account = caller.account?.id;
    // A guest is done here with the public part. Nothing is settled or written for them.
    if (!account) return out;
    // Must come before the group is read, since settling may be what puts the player into one.
    await settle(handle, account, window.week, now);
    const group = await memberOf(handle, account, window.week);
    out.you = {
      group: group ? `${group.tier}-${group.grp}` : null,
      counted: await countedOf(handle, account, window.week),
    };
    out.podiums = await podiumCount(handle, account);
    // While live, a player without a group gets an empty table, and one with a group sees at least
    // their own row. Outside the live span `rows` is left out.
    if (window.live) out.rows = group ? await tournamentRows(handle, account, window.week, group, lang) : [];
    const previous = weekBefore(window.week);
    // Last week is offered once late solves can no longer change its table and while it is
    // unclaimed. The week of 19 October ends on the 26th at 00:00 and appears here from 00:10.
    if (now.getTime() >= weekEnd(previous) + GRACE_MS && !(await claimOf(handle, account, previous))) {
      const result = await tournamentResult(handle, account, previous);
      if (result) out.last = lastOut(result);
    }
    return out;
  });

  app.post('/api/tournament/claim', async (request, reply) => {
    void reply.header('Cache-Control', 'no-store');
    const caller = await signedInCaller(request);
    const account = caller.account.id;
    const body = request.body as { week?: unknown } | null;
    const week = body && typeof body === 'object' ? body.week : undefined;
    // The last condition rejects days other than Monday: 2026-10-20 lies in the week of
    // 2026-10-19, so the two texts differ. A missing or non-text week gets the same 400.
    if (typeof week !== 'string' || !WEEK.test(week) || tournamentWindow(weekStart(week)).week !== week)
      throw new ApiError(400, MESSAGES.badJson, 'bad_request');
    const now = clock();
    // Only a week whose late solves can no longer arrive has a result.
    if (now.getTime() < weekEnd(week) + GRACE_MS) return { last: null, prize: null };
    const kept = await claimOf(handle, account, week);
    // A repeated claim shows the place as it was stored and grants nothing.
    if (kept) return { last: lastOut(kept), prize: null };
    const result = await tournamentResult(handle, account, week);
    if (!result) return { last: null, prize: null };
    const first = await storeClaim(handle, account, result, now);
    // Another claim of the same player was stored between the check above and this insert. Only
    // the request that stored the claim goes on to the grant; this one answers like a repeat.
    if (!first) {
      const stored = await claimOf(handle, account, week);
      return { last: stored ? lastOut(stored) : lastOut(result), prize: null };
    }
    if (result.prize) await grantTheme(handle, account, TOURNAMENT_PRIZE.theme, now);
    return { last: lastOut(result), prize: result.prize ? { ...TOURNAMENT_PRIZE } : null };
  });

  app.get('/api/league', async (request, reply) => {
    void reply.header('Cache-Control', 'no-store');
    const caller = await signedInCaller(request);
    const account = caller.account.id;
    const lang = requestLang(request.headers['accept-language']);
    const now = clock();
    const week = tournamentWindow(now.getTime()).week;
    await settle(handle, account, week, now);
    const group = await memberOf(handle, account, week);
    // The group's tier goes first, as the standings and zones shown belong to it. Without a group
    // this week, the account's own tier is shown with an empty table.
    const tier = group?.tier ?? (await tierOf(handle, account));
    const names = LEAGUE_TIER_NAMES.map((name) => t(name, undefined, lang));
    const standings = group ? await groupStandings(handle, week, group) : [];
    const { up, down } = zones(tier, standings.length);
    const out: Record<string, unknown> = {
      tier,
      tiers: [...LEAGUE_TIERS],
      name: names[tier],
      names,
      ends: Math.floor(weekEnd(week) / 1000),
      size: standings.length,
      up,
      down,
      rows: standings.map((row, index) => ({
        rank: index + 1,
        name:
          row.account === account ? t(COMPETITION_TEXTS.you, undefined, lang) : playerName(row.account, lang),
        xp: row.xp,
        you: row.account === account,
      })),
      active: await activeInTier(handle, week, tier),
    };
    // Without XP this week the player is in no row, and `you` is left out rather than sent with a
    // zero.
    const index = standings.findIndex((row) => row.account === account);
    if (index >= 0) out.you = { rank: index + 1, xp: standings[index].xp };
    const last = await leagueResult(handle, account, weekBefore(week));
    if (last) out.last = last;
    return out;
  });
}

/**
 * Shapes the group's table for the client. Other players appear by code, so no account id leaves
 * the server.
 */
async function tournamentRows(
  handle: DatabaseHandle,
  account: string,
  week: string,
  group: { tier: number; grp: number },
  lang: Lang,
) {
  const table = await tournamentStandings(handle, week, group);
  const rows = table.map((row, index) => ({
    rank: index + 1,
    name: row.account === account ? t(COMPETITION_TEXTS.you, undefined, lang) : playerName(row.account, lang),
    solved: row.solved,
    points: row.points,
    you: row.account === account,
  }));
  // A member without points is missing from the table but should still find themselves in it. They
  // are added at the end with zeros: after three scoring players they show at rank 4.
  if (!rows.some((row) => row.you))
    rows.push({
      rank: rows.length + 1,
      name: t(COMPETITION_TEXTS.you, undefined, lang),
      solved: 0,
      points: 0,
      you: true,
    });
  return rows;
}

/** Gives a board theme in the account's own record (kept from the earliest grant). */
async function grantTheme(handle: DatabaseHandle, account: string, theme: string, now: Date): Promise<void> {
  // The record is read and changed inside the callback, so the theme is added to what is stored at
  // that moment and the other data stays as it is.
  await accountStore.updateRecord(handle, account, (stored) => {
    const data: AccountData = readAccountData(stored);
    const themes = data.themes ?? { owned: {}, chosen: null };
    // An own-property check, so a theme key that happens to match an inherited object member would
    // not count as owned. The value stored is the time of the grant in milliseconds. `chosen` is
    // untouched: the theme is given, not switched on.
    if (!Object.prototype.hasOwnProperty.call(themes.owned, theme))
      data.themes = { ...themes, owned: { ...themes.owned, [theme]: now.getTime() } };
    return Promise.resolve(data);
  });
}
