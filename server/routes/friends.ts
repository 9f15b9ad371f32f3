// Friends: GET /api/friends, POST /api/friends/add, /name, /nudge, /remove, GET /api/friends/nudges,
// GET /api/friends/board and the invite page /invite/<code>. Everything is the server's own record:
// solve counts from the synced days, daily times from the judged results.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { DatabaseHandle } from '../db/index';
import { ApiError, MESSAGES } from '../errors';
import { callerOf } from '../identity';
import { requestLang } from '../lang';
import { t, type Lang } from '../../rules/i18n';
import { dayNumber, numberDay } from '../../rules/daily';
import { tournamentWindow } from '../../rules/competition';
import { dayDailyNumber, realDay } from '../judge';
import * as accountStore from '../accounts/store';
import { serverClock, type Clock } from '../competition/clock';
import { groupStandings, memberOf } from '../competition/store';
import { COMPETITION_TEXTS, LEAGUE_TIER_NAMES, playerName } from './competition';
import { INVITE_CODE, normaliseFriendCode } from '../friends/codes';
import * as store from '../friends/store';

/**
 * The route tests compare several of these texts letter for letter, so a new wording has to be
 * changed there too.
 */
export const FRIENDS_TEXTS = {
  badDay: 'Неверная дата.',
  unknownCode: 'Такого кода нет. Проверьте его и попробуйте ещё раз.',
  ownCode: 'Это ваш собственный код.',
  tooMany: 'Слишком много попыток добавить друга. Попробуйте через час.',
  noFriend: 'Такого друга нет.',
  solvedToday: 'Друг уже решил поле сегодня.',
  emptyName: 'Введите имя.',
  longName: 'Имя — не длиннее 24 символов.',
} as const;

const DAY_MS = 86_400_000;
export const NAME_MAX = 24;
/** Grids a pair solves together in a week for the weekly goal. */
export const QUEST_GOAL = 20;
/** Failed adds per account and per device in an hour. */
export const ADD_LIMIT = 10;
/**
 * Sliding rather than fixed: failures are counted from this long before the present request.
 */
const ADD_WINDOW_MS = 3_600_000;
/** How many days back a shared streak is counted at most. */
const STREAK_SPAN = 3660;

type Account = { id: string };

/**
 * Called first in every `/api/friends` handler, so a guest gets 401 before the day or body is
 * looked at. `device` is null when the caller sent none.
 */
async function account(request: FastifyRequest): Promise<{ id: string; device: string | null }> {
  const caller = await callerOf(request);
  if (!caller.account) throw new ApiError(401, COMPETITION_TEXTS.signedOut, 'signed_out');
  return { id: caller.account.id, device: caller.device };
}

const bad = (text: string = MESSAGES.badJson) => new ApiError(400, text, 'bad_request');

/** The client's day key, accepted only within a day of the server's UTC date. */
export function boundDay(value: unknown, now: Date, past = 1): string {
  // `realDay` comes first because the number comparison below makes sense only for a date that
  // exists.
  if (typeof value !== 'string' || !realDay(value)) throw bad(FRIENDS_TEXTS.badDay);
  const today = Math.floor(now.getTime() / DAY_MS);
  const n = dayNumber(value);
  // One day ahead is allowed because a player east of UTC may already have tomorrow's date. For a
  // server date of 27 December the default accepts the 26th to the 28th. With `past` set to
  // Infinity the lower bound vanishes and only the upper one remains.
  if (n > today + 1 || n < today - past) throw bad(FRIENDS_TEXTS.badDay);
  return value;
}

/** Days in a row, back from the day (or from the day before while the day is not yet done by both),
 * on which both solved at least one grid. */
export function sharedStreak(a: Record<string, number>, b: Record<string, number>, day: string): number {
  // A missing day counts as 0, so gaps and unknown players end a streak rather than fail.
  const both = (n: number) => (a[numberDay(n)] ?? 0) > 0 && (b[numberDay(n)] ?? 0) > 0;
  let n = dayNumber(day);
  // Steps back one day at most; if the day before is not shared either, the loop below stops at
  // once and the streak is 0.
  if (!both(n)) n--;
  let streak = 0;
  while (streak < STREAK_SPAN && both(n - streak)) streak++;
  return streak;
}

/** The Monday of the day's week. */
export function weekOf(day: string): string {
  const n = dayNumber(day);
  // Day 0 is 1 January 1970, a Thursday, so `(n + 3) % 7` is 0 on a Monday and 6 on a Sunday. For
  // Sunday 27 December 2026, n is 20814 and the remainder is 6, which leads to the 21st.
  return numberDay(n - ((n + 3) % 7));
}

function body(request: FastifyRequest): Record<string, unknown> {
  const value = request.body;
  // An array is an object to `typeof`, so it is refused separately.
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw bad();
  return value as Record<string, unknown>;
}

/** A friend's public number from a request. */
function friendNum(value: unknown): number {
  // A wrong type, a fraction or a number below 1 is a 400; a proper number that is no friend's
  // becomes a 404 in the handlers.
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) throw bad();
  return value;
}

/** A name as friends will see it: trimmed, inner runs of blanks as one, no control characters. */
export function cleanName(value: unknown): string {
  if (typeof value !== 'string') throw bad();
  // eslint-disable-next-line no-control-regex -- control characters are what is removed
  const text = value.replace(/[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u2028-\u202e\u2066-\u2069]/g, '');
  // Runs after the removal, so blanks that stood around a removed character merge too. Tabs and
  // line breaks are already gone by then: `a`, line break, `b` becomes `ab`, not `a b`.
  const name = text.replace(/\s+/g, ' ').trim();
  if (!name) throw bad(FRIENDS_TEXTS.emptyName);
  // `Array.from` counts code points, so an emoji stored as a surrogate pair counts as one
  // character and not two.
  if (Array.from(name).length > NAME_MAX) throw bad(FRIENDS_TEXTS.longName);
  return name;
}

/**
 * The fallback is a name generated from the account.
 */
const shownName = (profile: store.FriendProfile, lang: Lang) =>
  profile.name ?? playerName(profile.account, lang);

/**
 * The player's league tier and place for a week, or null when they are in no group or missing from
 * its table.
 */
async function leagueOf(
  handle: DatabaseHandle,
  id: string,
  week: string,
  lang: Lang,
): Promise<{ tier: string; place: number } | null> {
  const group = await memberOf(handle, id, week);
  if (!group) return null;
  const table = await groupStandings(handle, week, group);
  const index = table.findIndex((row) => row.account === id);
  if (index < 0) return null;
  // The tier is clamped to the list of names, so a stored number outside it still yields a name.
  const tier = LEAGUE_TIER_NAMES[Math.max(0, Math.min(LEAGUE_TIER_NAMES.length - 1, group.tier))];
  return { tier: t(tier, undefined, lang), place: index + 1 };
}

/**
 * Registers the friends routes and the invite page. The routes that read or change friendships
 * answer with the complete `friendsState`, built after the change, so a client can replace what it
 * shows without asking again. All of them take time from `clock`.
 */
export function registerFriends(
  app: FastifyInstance,
  handle: DatabaseHandle,
  clock: Clock = serverClock(),
): void {
  async function friendsState(me: Account, day: string, lang: Lang): Promise<Record<string, unknown>> {
    const now = clock();
    // Makes sure the player has a profile, since its code is part of every reply.
    const profile = await store.ensureProfile(handle, me.id);
    const friends = await store.friendsOf(handle, me.id);
    const ids = friends.map((f) => f.account);
    // One read covers the player and all friends; today's counts, the streaks and the weekly goal
    // are all taken from it.
    const days = await store.solveDays(handle, [me.id, ...ids]);
    const mine = days.get(me.id) ?? {};
    const daily = new Map(
      (await store.dailyResults(handle, ids, dayDailyNumber(day))).map((r) => [r.account, r.seconds]),
    );
    const nudged = await store.nudgedOn(handle, me.id, day);
    // The league week follows the server's clock, not the day key sent by the client, which may be
    // a day off.
    const leagueWeek = tournamentWindow(now.getTime()).week;
    const streaks = new Map(ids.map((id) => [id, sharedStreak(mine, days.get(id) ?? {}, day)]));
    const entries = [];
    for (const friend of friends) {
      const league = await leagueOf(handle, friend.account, leagueWeek, lang);
      entries.push({
        id: friend.num,
        name: shownName(friend, lang),
        today: (days.get(friend.account) ?? {})[day] ?? 0,
        daily: daily.get(friend.account) ?? null,
        ...(league ? { league } : {}),
        streak: streaks.get(friend.account) ?? 0,
        nudged: nudged.has(friend.account),
      });
    }
    // `quest` is added only when there is one; without it the key is absent rather than null.
    const state: Record<string, unknown> = {
      friends: entries,
      code: profile.code,
      name: shownName(profile, lang),
    };
    const quest = await weekQuest(me.id, friends, streaks, days, day, lang);
    if (quest) state.quest = quest;
    return state;
  }

  // Finds or creates the player's goal for the week of `day` and adds up what the pair has solved.
  // Null when there are no friends or the stored partner is no longer one.
  async function weekQuest(
    me: string,
    friends: store.FriendLink[],
    streaks: Map<string, number>,
    days: Map<string, Record<string, number>>,
    day: string,
    lang: Lang,
  ): Promise<Record<string, unknown> | null> {
    const week = weekOf(day);
    let quest = await store.questOf(handle, me, week);
    // Pairs only when nothing is stored for the week, so a partner stays the same even if another
    // streak grows longer meanwhile.
    if (!quest && friends.length) {
      // the friend with the longest shared streak, the oldest friendship on a tie
      const pick = friends.reduce((best, f) =>
        (streaks.get(f.account) ?? 0) > (streaks.get(best.account) ?? 0) ? f : best,
      );
      await store.pairQuest(handle, me, pick.account, week, QUEST_GOAL);
      // Read back, so that the reply follows the stored pairing and not the local pick.
      quest = await store.questOf(handle, me, week);
    }
    const partner = quest && friends.find((f) => f.account === quest.partner);
    // A stored goal with someone who is no longer a friend is not shown, and no new partner is
    // chosen for that week.
    if (!quest || !partner) return null;
    const mine = days.get(me) ?? {};
    const theirs = days.get(partner.account) ?? {};
    let done = 0;
    // From Monday up to and including `day`, so one pass on a Monday and seven on a Sunday; later
    // days are left out.
    for (let n = dayNumber(week); n <= dayNumber(day); n++) {
      const key = numberDay(n);
      done += (mine[key] ?? 0) + (theirs[key] ?? 0);
    }
    // The goal is at least 1, so a share computed from it never divides by zero.
    return { partner: { name: shownName(partner, lang) }, done, goal: Math.max(1, quest.goal) };
  }

  const langOf = (request: FastifyRequest) => requestLang(request.headers['accept-language']);
  const queryDay = (request: FastifyRequest) => (request.query as Record<string, unknown> | undefined)?.day;

  app.get('/api/friends', async (request, reply) => {
    const me = await account(request);
    const day = boundDay(queryDay(request), clock());
    void reply.header('Cache-Control', 'no-store');
    return friendsState(me, day, langOf(request));
  });

  app.post('/api/friends/add', async (request, reply) => {
    const me = await account(request);
    const input = body(request);
    const now = clock();
    const day = boundDay(input.day, now);
    const lang = langOf(request);
    void reply.header('Cache-Control', 'no-store');
    // Failures are counted twice, by account and by device, so neither changing accounts on one
    // device nor changing devices on one account starts a new count.
    const buckets = [`friend-add:account:${me.id}`, ...(me.device ? [`friend-add:device:${me.device}`] : [])];
    const since = new Date(now.getTime() - ADD_WINDOW_MS);
    // Checked before the code is looked up, so a blocked caller learns nothing about whether a
    // code exists.
    for (const bucket of buckets)
      if ((await accountStore.attempts(handle, bucket, since)) >= ADD_LIMIT)
        throw new ApiError(429, FRIENDS_TEXTS.tooMany, 'rate_limited');
    const code = normaliseFriendCode(input.code);
    const found = code ? await store.profileByCode(handle, code) : null;
    if (!found) {
      // An unreadable code counts as a failure just like an unknown one. A player's own code and a
      // friend already added do not.
      for (const bucket of buckets) await accountStore.addAttempt(handle, bucket, now);
      throw bad(FRIENDS_TEXTS.unknownCode);
    }
    if (found.account === me.id) throw bad(FRIENDS_TEXTS.ownCode);
    const known = await store.areFriends(handle, me.id, found.account);
    if (!known) await store.befriend(handle, me.id, found.account, now);
    // Built after `befriend`, so the new friend is already in the list.
    return { ...(await friendsState(me, day, lang)), known, added: shownName(found, lang) };
  });

  app.post('/api/friends/name', async (request, reply) => {
    const me = await account(request);
    const input = body(request);
    const day = boundDay(input.day, clock());
    // Validated before any write, so a refused name leaves the profile untouched.
    const name = cleanName(input.name);
    // A player may rename before ever loading the friends list, so the profile has to exist first.
    await store.ensureProfile(handle, me.id);
    await store.setName(handle, me.id, name);
    void reply.header('Cache-Control', 'no-store');
    return friendsState(me, day, langOf(request));
  });

  app.post('/api/friends/nudge', async (request, reply) => {
    const me = await account(request);
    const input = body(request);
    const now = clock();
    const day = boundDay(input.day, now);
    // Looked up among the player's own friends, so the number of a stranger gives 404.
    const friend = await store.friendByNum(handle, me.id, friendNum(input.id));
    if (!friend) throw new ApiError(404, FRIENDS_TEXTS.noFriend, 'not_found');
    const days = await store.solveDays(handle, [friend.account]);
    // Refused only when the friend has solved something on the day the sender named.
    if (((days.get(friend.account) ?? {})[day] ?? 0) > 0) throw bad(FRIENDS_TEXTS.solvedToday);
    await store.addNudge(handle, me.id, friend.account, day, now);
    void reply.header('Cache-Control', 'no-store');
    return friendsState(me, day, langOf(request));
  });

  app.post('/api/friends/remove', async (request, reply) => {
    const me = await account(request);
    const input = body(request);
    const day = boundDay(input.day, clock());
    const friend = await store.friendByNum(handle, me.id, friendNum(input.id));
    if (!friend) throw new ApiError(404, FRIENDS_TEXTS.noFriend, 'not_found');
    await store.unfriend(handle, me.id, friend.account);
    void reply.header('Cache-Control', 'no-store');
    return friendsState(me, day, langOf(request));
  });

  app.get('/api/friends/nudges', async (request, reply) => {
    const me = await account(request);
    const now = clock();
    const lang = langOf(request);
    // Taking the reminders also uses them up: the next request no longer gets them, including
    // those filtered out below.
    const taken = await store.takeNudges(handle, me.id, now);
    const friends = new Map((await store.friendsOf(handle, me.id)).map((f) => [f.account, f]));
    // a reminder is about its own day: older ones are dropped unseen
    const today = Math.floor(now.getTime() / DAY_MS);
    // A set, so several reminders under one shown name are listed once.
    const from = new Set<string>();
    for (const nudge of taken) {
      // A sender who is no longer a friend is not found here, and the reminder is dropped.
      const friend = friends.get(nudge.from);
      if (friend && realDay(nudge.day) && dayNumber(nudge.day) >= today - 1)
        from.add(shownName(friend, lang));
    }
    void reply.header('Cache-Control', 'no-store');
    return { from: [...from] };
  });

  app.get('/api/friends/board', async (request, reply) => {
    const me = await account(request);
    const lang = langOf(request);
    // the ranking of an earlier day stays readable; a day not begun anywhere is refused
    const day = boundDay(queryDay(request), clock(), Infinity);
    const friends = await store.friendsOf(handle, me.id);
    // The player is listed with the friends. Without a profile their number is 0; none is created
    // just for reading the board.
    const people = [
      {
        account: me.id,
        num: (await store.findProfile(handle, me.id))?.num ?? 0,
        name: t(COMPETITION_TEXTS.you, undefined, lang),
        you: true,
      },
      ...friends.map((f) => ({ account: f.account, num: f.num, name: shownName(f, lang), you: false })),
    ];
    const results = new Map(
      (
        await store.dailyResults(
          handle,
          people.map((p) => p.account),
          dayDailyNumber(day),
        )
      ).map((r) => [r.account, r]),
    );
    // Only a result without hints is ranked. A missing result gives undefined, which is not 0
    // either. `filter` returns a new array, so sorting it leaves `people` in order.
    const ranked = people
      .filter((p) => results.get(p.account)?.hints === 0)
      .sort((a, b) => {
        const ra = results.get(a.account)!;
        const rb = results.get(b.account)!;
        // Equal times go to the one who finished earlier, then to the lower number, so the order
        // is always settled.
        return ra.seconds - rb.seconds || ra.at.getTime() - rb.at.getTime() || a.num - b.num;
      });
    const rest = people.filter((p) => !ranked.includes(p));
    // Those who solved with hints come before those who have not solved. The sort is stable, so
    // each group keeps its order.
    rest.sort((a, b) => Number(results.has(b.account)) - Number(results.has(a.account)));
    // Ranks run 1, 2, 3 without shared places. The rest have no rank and 0 seconds, and `solved`
    // tells a solve with hints from no result.
    const board = [
      ...ranked.map((p, i) => ({
        id: p.num,
        rank: i + 1,
        name: p.name,
        seconds: results.get(p.account)!.seconds,
        solved: true,
        you: p.you,
      })),
      ...rest.map((p) => ({
        id: p.num,
        rank: null,
        name: p.name,
        seconds: 0,
        solved: results.has(p.account),
        you: p.you,
      })),
    ];
    void reply.header('Cache-Control', 'no-store');
    return { friends: friends.length, board };
  });

  // The invite link: only a code of the right pattern reaches the app's address.
  app.get('/invite/:code', async (request, reply) => {
    const raw = (request.params as { code?: unknown }).code;
    // The whole parameter must match before it is normalised, because `normaliseFriendCode` would
    // also pick a code out of longer text and so accept trailing junk.
    const code = typeof raw === 'string' && INVITE_CODE.test(raw) ? normaliseFriendCode(raw) : null;
    void reply.header('Cache-Control', 'no-store');
    return reply.redirect(code ? `/#friends-${code}` : '/#friends', 302);
  });
}
