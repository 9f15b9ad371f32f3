/*
 * Exercises the competition rules, then the tournament and league routes against a real database.
 * The first suite checks pure functions: promotion zones, the refusal of solves outside a week,
 * and the test clock. The second starts a server on a throwaway schema and posts solves through
 * `/api/sync`, then reads the effect back from `/api/tournament` and `/api/league`. Its tests
 * share the database, the `players` map and the movable `now`, and later tests count on points and
 * XP earned in earlier ones, so they must run in the order written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'drizzle-orm';
import { buildServer } from '../app';
import type { DatabaseHandle } from '../db/index';
import { importCatalog } from '../catalog/import';
import { setAccountResolver } from '../identity';
import * as store from '../accounts/store';
import { accountRoutes } from './accounts';
import { syncJudging } from './competition';
import { forgetTournamentPacks, tournamentWeekRefusal } from '../competition/judge';
import { addXp, zones } from '../competition/store';
import { serverClock } from '../competition/clock';
import { dayDailyNumber } from '../judge';
import { dropTestSchema, openTestDatabase } from '../test-database';

const pgUrl = process.env.NEVLA_TEST_DATABASE_URL;
/**
 * PGlite needs no URL, so this target can run without a database server. The Postgres target joins
 * in when the variable is set, and then the whole second suite runs once per target.
 */
const targets: Array<[string, string | undefined]> = [['pglite', undefined]];
if (pgUrl) targets.push(['postgres', pgUrl]);

// 3×3 corner picture: rows [1] [1] [3], columns [1] [1] [3]
const corner = (id: string, level: number) => ({
  id,
  title: id,
  width: 3,
  height: 3,
  rows: [[1], [1], [3]],
  cols: [[1], [1], [3]],
  level,
  name: `level ${level}`,
});
/**
 * A move log for the corner picture. An entry holds milliseconds since the start, then triples of
 * two coordinates and a state. At 4000 ms cells (0,2) and (1,2) are filled, at 15000 ms the three
 * cells of the last line, which gives the clues 1, 1, 3 both ways. The log therefore lasts 15
 * seconds, and a solve that claims less contradicts it.
 */
const SOLVED = [
  [4000, 0, 2, 1, 1, 2, 1],
  [15000, 2, 0, 1, 2, 1, 1, 2, 2, 1],
];
/**
 * Fills just cell (0,0), which the picture leaves empty, so replaying this log does not end in the
 * solution.
 */
const FORGED = [[15000, 0, 0, 1]];

/**
 * Writes the three JSON files that the import reads: an index of pack summaries, the pack itself
 * and a daily pack without puzzles. The zoo pack holds one field for each level from 1 to 5, so
 * the digit in a field's id is also its level, and the expected points below can be worked out
 * from the id.
 */
function writeCatalog(dir: string): void {
  const pack = {
    id: 'zoo',
    title: 'zoo',
    band: 'easy',
    theme: 'animals',
    count: 5,
    colors: [],
    puzzles: [1, 2, 3, 4, 5].map((level) => corner(`zoo-0${level}`, level)),
  };
  // The index entry is the pack without its puzzles; those stand only in the pack's own file.
  const { puzzles: _p, ...summary } = pack;
  writeFileSync(join(dir, 'index.json'), JSON.stringify([summary]));
  writeFileSync(join(dir, 'zoo.json'), JSON.stringify(pack));
  writeFileSync(join(dir, 'daily.json'), JSON.stringify({ id: 'daily', daily: true, count: 0, puzzles: [] }));
}

const iso = (text: string) => Date.parse(text);
// Monday 2026-10-19 starts the week; its tournament runs Friday 23 October 18:00 to Monday 26 October.
const FRIDAY_LIVE = iso('2026-10-23T18:00:00Z');
const MONDAY = iso('2026-10-26T00:00:00Z');

describe('competition rules', () => {
  // The top seven rise and the bottom five fall, except that nobody falls from tier 0 or rises
  // from tier 4. In a small group the rising zone is filled first: with 10 players in tier 2,
  // seven go up and the remaining three go down; with 7 players nobody is left to go down.
  it.each([
    [0, 30, 7, 0],
    [4, 30, 0, 5],
    [2, 30, 7, 5],
    [2, 10, 7, 3],
    [2, 7, 7, 0],
    [4, 3, 0, 3],
    [0, 1, 1, 0],
  ])('tier %i with %i players moves %i up and %i down', (tier, size, up, down) => {
    expect(zones(tier, size)).toEqual({ up, down });
    // The zones must not overlap, or one player would be moved both up and down.
    expect(up + down).toBeLessThanOrEqual(size);
  });

  // The start is inclusive and the end exclusive, ten minutes after Monday midnight. During those
  // ten minutes the old week still accepts solves, while the new week already answers
  // `notStarted`. A key that is not the date of a Monday, such as a Sunday, a Tuesday or an ISO
  // week number, is answered with `ended`.
  it.each([
    ['2026-10-19', '2026-10-23T17:59:59Z', 'notStarted'],
    ['2026-10-19', '2026-10-23T18:00:00Z', null],
    ['2026-10-19', '2026-10-26T00:09:59Z', null],
    ['2026-10-19', '2026-10-26T00:10:00Z', 'ended'],
    ['2026-10-26', '2026-10-26T00:05:00Z', 'notStarted'],
    ['2026-W43', '2026-10-24T00:00:00Z', 'ended'],
    ['2026-10-18', '2026-10-19T00:05:00Z', 'ended'],
    ['2026-10-20', '2026-10-24T00:00:00Z', 'ended'],
  ])('a solve of week %s received at %s: %s', (week, at, refusal) => {
    expect(tournamentWeekRefusal(week, new Date(at))).toBe(refusal);
  });

  // The test clock starts at the configured moment and then runs at real speed: five seconds of
  // real time after creation it shows 18:00:05. Without `NEVLA_TEST` the configured moment is
  // ignored and the clock returns the real 1000 + 5000 = 6000 ms.
  it('runs the test clock from NEVLA_TEST_NOW only in test mode', () => {
    let real = 1000;
    const env = { NEVLA_TEST_NOW: '2026-10-23T18:00:00Z' };
    const test = serverClock({ ...env, NEVLA_TEST: '1' }, () => real);
    const live = serverClock(env, () => real);
    real += 5000;
    expect(test().toISOString()).toBe('2026-10-23T18:00:05.000Z');
    expect(live().getTime()).toBe(6000);
  });
});

// The database URL is undefined for PGlite. The schema name carries the process id, so test
// processes running side by side on one Postgres server do not share tables.
describe.each(targets)('tournament and league on %s', (_kind, url) => {
  let app: FastifyInstance;
  let handle: DatabaseHandle;
  let dir: string;
  let now = FRIDAY_LIVE;
  const schema = `competition_${process.pid}`;
  // Reads `now` at call time, so a test moves the server's time simply by assigning the variable.
  // The routes, the sync judge and the account plugin all receive this same function.
  const clock = () => new Date(now);
  const players: Record<string, { id: string; token: string }> = {};

  // Creates a confirmed account with an open session and keeps its id and token under the short
  // name, which `call`, `started` and `sync` then use to act as that player.
  async function player(name: string) {
    const id = await store.createAccount(handle, `${name}@example.test`, 'x', new Date(now));
    await store.confirmAccount(handle, id);
    players[name] = { id, token: await store.openSession(handle, id) };
    return players[name];
  }

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'nevla-competition-'));
    writeCatalog(dir);
    handle = await openTestDatabase(url, schema);
    await importCatalog(handle, dir);
    forgetTournamentPacks();
    // `syncJudging` is passed to the account routes by hand, because tournament solves arrive
    // through their `/api/sync` and not through a route of the competition itself. The mailer
    // resolves without sending anything.
    app = await buildServer({
      settings: { pageDir: join(dir, 'none'), staticDir: join(dir, 'none') },
      database: handle,
      clock,
      plugins: [
        accountRoutes(handle, {
          secret: 'test-secret',
          mailer: () => Promise.resolve(),
          now: clock,
          judgeSync: syncJudging(handle, clock),
        }),
      ],
    });
    for (const name of ['ann', 'bob', 'cat']) await player(name);
  });

  // The server closes before the database handle its routes use. The account resolver is set back
  // to one that knows no account, so nothing from this suite answers for a later one.
  afterAll(async () => {
    setAccountResolver(() => Promise.resolve(null));
    await app.close();
    await handle.close();
    rmSync(dir, { recursive: true, force: true });
    await dropTestSchema(url, schema);
  });

  // Without `who` no authorization header is sent and the request counts as a guest's. Without a
  // body the content type is left out too, as there is no JSON to parse.
  const call = async (method: 'GET' | 'POST', path: string, who?: string, body?: unknown) => {
    const res = await app.inject({
      method,
      url: path,
      ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
      headers: {
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(who ? { authorization: `Bearer ${players[who].token}` } : {}),
      },
    });
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are checked field by field
    return { status: res.statusCode, body: res.json() as Record<string, any> };
  };
  // Records when a player began a field, directly in the table. The default lies one minute before
  // `now`, which leaves room for the 20 seconds that `solve` claims. A repeated start replaces the
  // earlier time, so one player can begin the same field again in a later test.
  const started = (who: string, puzzle: string, at = now - 60_000) =>
    handle.db.execute(
      sql`INSERT INTO puzzle_starts (holder, puzzle_id, started_at)
          VALUES (${'account:' + players[who].id}, ${puzzle}, ${new Date(at).toISOString()})
          ON CONFLICT (holder, puzzle_id) DO UPDATE SET started_at = EXCLUDED.started_at`,
    );
  // A clean claim by default: 20 seconds, which is longer than the 15 seconds of the log, no hints
  // and three stars. `extra` is spread last and overrides single values to make a claim weaker or
  // false.
  const solve = (id: string, extra: Record<string, unknown> = {}) => ({
    id,
    at: new Date(now).toISOString(),
    seconds: 20,
    hints: 0,
    stars: 3,
    log: SOLVED,
    ...extra,
  });
  const sync = (who: string, week: string, solves: unknown[], more: Record<string, unknown> = {}) =>
    call('POST', '/api/sync', who, { tournament: { week, solves }, ...more });

  // Covers both edges of the live span: closed one second before Friday 18:00, live at 18:00
  // sharp, live until the last second of Sunday. At Monday midnight the reply already names the
  // new week.
  it.each([
    ['2026-10-23T17:59:59Z', 'closed', '2026-10-19'],
    ['2026-10-23T18:00:00Z', 'live', '2026-10-19'],
    ['2026-10-25T23:59:59Z', 'live', '2026-10-19'],
    ['2026-10-26T00:00:00Z', 'closed', '2026-10-26'],
  ])('at %s the tournament is %s for the week of %s', async (at, state, week) => {
    now = iso(at);
    const { body } = await call('GET', '/api/tournament');
    expect(body).toMatchObject({ state, week });
    // Four days and eighteen hours after Monday midnight is Friday 18:00. The reply gives seconds,
    // while `iso` gives milliseconds.
    expect(body.starts).toBe(iso(`${week}T00:00:00Z`) / 1000 + 4 * 86400 + 18 * 3600);
    // The fields are part of the reply only while the tournament is live, so nobody can look at
    // them beforehand. Without a token there is no `you` in either state.
    expect('pack' in body).toBe(state === 'live');
    expect('you' in body).toBe(false);
  });

  // The catalog holds just five fields, one for each level, so the choice for the week is known in
  // advance and can be compared by id and order.
  it('serves one weekly pack of catalog fields with the prize while live', async () => {
    now = FRIDAY_LIVE;
    const { body } = await call('GET', '/api/tournament');
    expect(body.pack.id).toBe('tournament');
    expect(body.pack.tournament).toBe(true);
    expect(body.pack.puzzles.map((p: { id: string }) => p.id)).toEqual([
      'zoo-01',
      'zoo-02',
      'zoo-03',
      'zoo-04',
      'zoo-05',
    ]);
    expect(body.prize).toEqual({ places: 3, theme: 'trophy' });
  });

  it('counts a judged solve as integer points from the server level and verified stars', async () => {
    now = FRIDAY_LIVE + 3_600_000;
    await started('ann', 'zoo-03');
    // the app claims 3 stars with two hints: the server counts the stars the hints allow
    const reply = await sync('ann', '2026-10-19', [solve('zoo-03', { hints: 2, seconds: 60 })]);
    expect(reply.status).toBe(200);
    // Level 3 brings 30 points and each star 5. Two hints leave one star, so the result is 30 + 5
    // = 35, whatever the claim says.
    expect(reply.body.tournament).toEqual({ week: '2026-10-19', counted: { 'zoo-03': 35 }, rejected: {} });
    const state = (await call('GET', '/api/tournament', 'ann')).body;
    expect(state.you.counted).toEqual({ 'zoo-03': 35 });
    expect(state.you.group).toBeTruthy();
    // The caller's own row reads `Вы` instead of a player code. No language header is sent, so the
    // reply is in Russian.
    expect(state.rows).toEqual([{ rank: 1, name: 'Вы', solved: 1, points: 35, you: true }]);
  });

  it('keeps the best judged solve of a field', async () => {
    now += 60_000;
    await started('ann', 'zoo-03', now - 30_000);
    const better = await sync('ann', '2026-10-19', [solve('zoo-03')]);
    // Three verified stars now bring 30 + 15 = 45, which replaces the 35. The weaker solve after
    // it would be worth 35 again and must leave the 45 in place.
    expect(better.body.tournament.counted['zoo-03']).toBe(45);
    now += 60_000;
    const worse = await sync('ann', '2026-10-19', [solve('zoo-03', { stars: 1, hints: 2 })]);
    expect(worse.body.tournament.counted['zoo-03']).toBe(45);
  });

  it('rejects what the judge refuses, with its reason, and counts nothing for it', async () => {
    now += 60_000;
    await started('bob', 'zoo-05');
    // Three different refusals in one request: a log that does not end in the solution, a claimed
    // time of 5 seconds against a log of 15, and a field outside the weekly pack. The reasons come
    // back under the field's id, and one refusal does not hide the others.
    const reply = await sync('bob', '2026-10-19', [
      solve('zoo-05', { log: FORGED }),
      solve('zoo-01', { seconds: 5 }),
      solve('elsewhere-01'),
    ]);
    expect(reply.body.tournament).toEqual({
      week: '2026-10-19',
      counted: {},
      rejected: {
        'zoo-05': 'Поле в журнале ходов не совпадает с решением.',
        'zoo-01': 'Время меньше, чем в журнале ходов.',
        'elsewhere-01': 'Этого поля нет в турнире этой недели.',
      },
    });
    // a solve again after the rejection is judged anew
    now += 60_000;
    // A refusal does not block the field. The honest log brings 50 + 15 = 65 points, and the old
    // reason disappears from the reply.
    const again = await sync('bob', '2026-10-19', [solve('zoo-05')]);
    expect(again.body.tournament.counted).toEqual({ 'zoo-05': 65 });
    expect(again.body.tournament.rejected['zoo-05']).toBeUndefined();
  });

  it('takes weekly XP only from judged solves, never from what the app claims', async () => {
    now += 60_000;
    await started('cat', 'zoo-02');
    const progress = {
      'zoo-02': {
        stars: 3,
        seconds: 20,
        hints: 0,
        mistakes: 1,
        at: new Date(now).toISOString(),
        log: SOLVED,
      },
      'zoo-04': { stars: 3, seconds: 20, hints: 0, at: new Date(now).toISOString(), log: FORGED },
    };
    // the judged daily result of Friday: level 1 with one hint is two stars, 20 XP
    await handle.db.execute(
      sql`INSERT INTO daily_results (holder, number, puzzle_id, seconds, hints)
          VALUES (${'account:' + players.cat.id}, ${dayDailyNumber('2026-10-23')}, 'zoo-01', 40, 1)`,
    );
    // These solves go in as ordinary progress, not as tournament solves. They earn league XP but
    // no tournament points, which is why `zoo-02` is missing from cat's counted fields in a later
    // test. The daily result enters when the league request below settles the player.
    await call('POST', '/api/sync', 'cat', { progress });
    const league = (await call('GET', '/api/league', 'cat')).body;
    // level 2 with one mistake: 20 + 2 × 5; the forged and the unstarted field bring nothing
    expect(league.you).toEqual({ rank: 2, xp: 50 });
    // Three players all lie in the rising zone, as seven could rise, and tier 0 has nobody going
    // down.
    expect(league).toMatchObject({ tier: 0, size: 3, up: 3, down: 0, name: 'Бронза' });
    expect(league.tiers).toHaveLength(5);
    expect(league.ends).toBe(MONDAY / 1000);
    // tournament solves earn XP as well: ann 30 + 15, bob 60 + 15
    expect(league.rows.map((r: { xp: number; you: boolean }) => [r.xp, r.you])).toEqual([
      [75, false],
      [50, true],
      [45, false],
    ]);
    expect(league.active).toEqual({ players: 3, best: 75 });
    expect(league.rows[0].name).toMatch(/^Игрок [0-9A-F]{4}$/);
  });

  it('refuses the league and the claim to a guest, and a claim of a day that is no Monday', async () => {
    expect((await call('GET', '/api/league')).status).toBe(401);
    expect((await call('POST', '/api/tournament/claim', undefined, { week: '2026-10-19' })).status).toBe(401);
    // 20 October is a Tuesday. The text has the shape of a date, so the refusal comes from the
    // check that it names the start of a week.
    expect((await call('POST', '/api/tournament/claim', 'ann', { week: '2026-10-20' })).status).toBe(400);
  });

  it('receives late solves only within ten minutes after the end', async () => {
    now = MONDAY + 9 * 60_000;
    await started('cat', 'zoo-01');
    const late = await sync('cat', '2026-10-19', [solve('zoo-01')]);
    // Nine minutes after the end the solve still counts for the old week: level 1 with three stars
    // is 10 + 15 = 25. At exactly ten minutes the next one is refused.
    expect(late.body.tournament.counted).toEqual({ 'zoo-01': 25 });
    now = MONDAY + 10 * 60_000;
    const later = await sync('cat', '2026-10-19', [solve('zoo-04')]);
    expect(later.body.tournament.rejected['zoo-04']).toBe('Турнир этой недели уже закончился.');
  });

  it('offers last week until it is claimed, grants the prize once and answers a claim again', async () => {
    now = MONDAY + 3_600_000;
    const before = (await call('GET', '/api/tournament', 'bob')).body;
    // Final table of the week: bob 65, ann 45, cat 25. It is offered an hour into Monday, when the
    // time for late solves is over.
    expect(before.last).toEqual({
      week: '2026-10-19',
      place: 1,
      size: 3,
      points: 65,
      prize: { theme: 'trophy' },
    });
    const first = (await call('POST', '/api/tournament/claim', 'bob', { week: '2026-10-19' })).body;
    // The first claim returns the prize. The second returns the same place with a null prize, so a
    // client that lost the first reply can ask again without a second grant.
    expect(first).toEqual({ last: before.last, prize: { places: 3, theme: 'trophy' } });
    const again = (await call('POST', '/api/tournament/claim', 'bob', { week: '2026-10-19' })).body;
    expect(again).toEqual({ last: before.last, prize: null });
    const after = (await call('GET', '/api/tournament', 'bob')).body;
    // Once claimed, the week is no longer offered, and it counts as one podium. The sync reply
    // then shows that the theme has reached the account's own record.
    expect(after.last).toBeUndefined();
    expect(after.podiums).toBe(1);
    const account = (await call('POST', '/api/sync', 'bob', {})).body;
    expect(Object.keys(account.themes.owned)).toEqual(['trophy']);
  });

  // The ordinary theme from the payload is kept and the prize theme is dropped. Ann has not
  // claimed her place, so the trophy could have come only from what she sent.
  it('never takes a prize theme from a sync payload', async () => {
    const themes = { owned: { trophy: 1, graphite: 2 }, chosen: null };
    const reply = (await call('POST', '/api/sync', 'ann', { themes })).body;
    expect(Object.keys(reply.themes.owned)).toEqual(['graphite']);
  });

  it('rolls the week over by the zones: up 7, down 5, and reports it through the next week', async () => {
    const week = '2026-11-02';
    now = iso('2026-11-04T12:00:00Z');
    const names = Array.from({ length: 13 }, (_, i) => `p${i + 1}`);
    for (const name of names) {
      const { id } = await player(name);
      // The tier is set before the first XP, so that all thirteen meet in one group of tier 2.
      await handle.db.execute(sql`INSERT INTO league_tiers (account_id, tier) VALUES (${id}, 2)`);
    }
    // XP falls by 10 from player to player, 200 for p1 down to 80 for p13, so there are no ties
    // and the number in the name is also the place.
    for (const [i, name] of names.entries())
      await addXp(handle, {
        account: players[name].id,
        week,
        puzzle: 'zoo-01',
        source: 'pack',
        xp: 200 - i * 10,
        at: new Date(now),
      });
    const during = (await call('GET', '/api/league', 'p1')).body;
    expect(during).toMatchObject({ tier: 2, size: 13, up: 7, down: 5, you: { rank: 1, xp: 200 } });
    now = iso('2026-11-09T00:09:00Z');
    // Nine minutes after the week's end late solves may still change the table, so no result is
    // reported yet.
    expect((await call('GET', '/api/league', 'p1')).body.last).toBeUndefined();
    now = iso('2026-11-11T00:00:00Z');
    // Five requests at once all find the ended week. The rollover must take effect once: a second
    // pass would carry p1 beyond tier 3. With seven up and five down, only place 8 of the 13 stays
    // where it was.
    const moved = await Promise.all(
      ['p1', 'p7', 'p8', 'p9', 'p13'].map(async (name) => (await call('GET', '/api/league', name)).body),
    );
    expect(moved.map((r) => [r.tier, r.last])).toEqual([
      [3, { place: 1, size: 13, moved: 1, to: 3 }],
      [3, { place: 7, size: 13, moved: 1, to: 3 }],
      [2, { place: 8, size: 13, moved: 0, to: 2 }],
      [1, { place: 9, size: 13, moved: -1, to: 1 }],
      [1, { place: 13, size: 13, moved: -1, to: 1 }],
    ]);
    // the new week's first XP joins a group of the new tier
    await addXp(handle, {
      account: players.p1.id,
      week: '2026-11-09',
      puzzle: 'zoo-02',
      source: 'pack',
      xp: 30,
      at: new Date(now),
    });
    expect((await call('GET', '/api/league', 'p1')).body).toMatchObject({
      tier: 3,
      you: { rank: 1, xp: 30 },
    });
  });

  it('fills groups of a tier up to 30 players, also when they join at once', async () => {
    // a week whose week before has no groups: the joins need no rollover first
    const week = '2026-11-30';
    now = iso('2026-12-01T12:00:00Z');
    const names = Array.from({ length: 31 }, (_, i) => `g${i}`);
    for (const name of names) await player(name);
    // All 31 joins run at the same time. If two of them saw the same free seat, a group would
    // exceed 30 players. Exactly 30 and 1 also shows that no second group opens before the first
    // is full.
    await Promise.all(
      names.map((name) =>
        addXp(handle, {
          account: players[name].id,
          week,
          puzzle: 'zoo-01',
          source: 'pack',
          xp: 10,
          at: new Date(now),
        }),
      ),
    );
    const groups = (await handle.db.execute(
      sql`SELECT grp, count(*) AS n FROM league_members WHERE week = ${week} GROUP BY grp ORDER BY grp`,
    )) as unknown as { rows: Array<{ grp: number; n: number }> };
    // A database driver may return a count as text or as a big integer, hence the conversion.
    // Grouping by `grp` alone is enough, as these new accounts all join in the same tier.
    expect(groups.rows.map((r) => Number(r.n))).toEqual([30, 1]);
  });
});
