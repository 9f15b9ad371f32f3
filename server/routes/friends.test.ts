/*
 * Checks the friends feature in two layers: first the pure rules for codes, days, streaks, weeks
 * and names, then the HTTP routes on pglite and, when a URL is set, on Postgres. The route tests
 * share one app, one database and four signed-in players, and they build on each other in order:
 * the name, friendship, solved days and failed adds left by one test are what later ones expect.
 * Time comes from a variable that the tests move by hand, so every day key is fixed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'drizzle-orm';
import { buildServer } from '../app';
import type { DatabaseHandle } from '../db/index';
import { setAccountResolver } from '../identity';
import * as store from '../accounts/store';
import { accountRoutes } from './accounts';
import { ADD_LIMIT, boundDay, cleanName, sharedStreak, weekOf } from './friends';
import { CODE_ALPHABET, newFriendCode, normaliseFriendCode } from '../friends/codes';
import { dayDailyNumber } from '../judge';
import { dropTestSchema, openTestDatabase } from '../test-database';

const pgUrl = process.env.NEVLA_TEST_DATABASE_URL;
const targets: Array<[string, string | undefined]> = [['pglite', undefined]];
if (pgUrl) targets.push(['postgres', pgUrl]);

describe('friend codes and day rules', () => {
  it('draws codes of three groups from the unambiguous alphabet, all different', () => {
    // The set drops duplicates, so a size of 200 proves that no code was drawn twice.
    const codes = new Set(Array.from({ length: 200 }, newFriendCode));
    expect(codes.size).toBe(200);
    for (const code of codes) {
      expect(code).toMatch(/^[2-9A-Z]{4}-[2-9A-Z]{4}-[2-9A-Z]{4}$/);
      // The pattern above allows all capital letters and the digits 2 to 9; this check is narrower
      // and holds each character to the code alphabet.
      expect([...code.replace(/-/g, '')].every((c) => CODE_ALPHABET.includes(c))).toBe(true);
    }
    // 31^12 codes: far too many to guess at ten tries an hour
    expect(Math.log2(CODE_ALPHABET.length) * 12).toBeGreaterThan(58);
  });

  // Case, blanks and missing hyphens are forgiven, and a code is found inside a link or a chat
  // message. Refused are a code that is too short, one with a character outside the alphabet such
  // as 0, one with a thirteenth character, values that are not strings, and overlong text.
  it.each([
    ['ABCD-EFGH-JKMN', 'ABCD-EFGH-JKMN'],
    ['  abcd-efgh-jkmn \n', 'ABCD-EFGH-JKMN'],
    ['abcdefghjkmn', 'ABCD-EFGH-JKMN'],
    ['ABCD EFGH JKMN', 'ABCD-EFGH-JKMN'],
    ['https://nevla.example/invite/abcd-efgh-jkmn', 'ABCD-EFGH-JKMN'],
    ['Мой код друга: ABCD-EFGH-JKMN\nhttps://x.example/invite/ABCD-EFGH-JKMN?from=chat', 'ABCD-EFGH-JKMN'],
    ['https://x.example/#friends-ABCD-EFGH-JKMN', 'ABCD-EFGH-JKMN'],
    ['FAG-6H8F', null],
    ['ABCD-EFGH-JKM0', null],
    ['ABCD-EFGH-JKMNP', null],
    ['', null],
    [42, null],
    ['x'.repeat(400), null],
  ])('reads %j as %j', (input, code) => {
    expect(normaliseFriendCode(input)).toBe(code);
  });

  // Half an hour after midnight UTC, when players to the west still have the 26th. The days from
  // the 26th to the 28th pass, and two days off in either direction fails.
  const now = new Date('2026-12-27T00:30:00Z');
  it.each([
    ['2026-12-27', true],
    ['2026-12-26', true],
    ['2026-12-28', true],
    ['2026-12-25', false],
    ['2026-12-29', false],
    ['2026-02-30', false],
    ['27.12.2026', false],
    [20261227, false],
    [undefined, false],
  ])('day %j is %s within a day of the server date', (day, ok) => {
    // An accepted day comes back unchanged; a refused one throws, also when it is well formed but
    // not in the calendar, like 30 February.
    if (ok) expect(boundDay(day, now)).toBe(day);
    else expect(() => boundDay(day, now)).toThrow();
  });

  it('counts a shared streak only over days both solved, from today or, while today is open, yesterday', () => {
    // On the 27th only `a` has solved, so counting starts at the 26th: the 26th and 25th count and
    // the 24th is missing in `b`, which gives 2. With the 27th added to `b` it is 3. Asked for the
    // 24th, neither that day nor the 23rd is shared, so the result is 0.
    const a = { '2026-12-24': 1, '2026-12-25': 2, '2026-12-26': 1, '2026-12-27': 1 };
    const b = { '2026-12-23': 1, '2026-12-25': 1, '2026-12-26': 3 };
    expect(sharedStreak(a, b, '2026-12-27')).toBe(2);
    expect(sharedStreak(a, { ...b, '2026-12-27': 1 }, '2026-12-27')).toBe(3);
    expect(sharedStreak(a, b, '2026-12-24')).toBe(0);
    expect(sharedStreak({}, b, '2026-12-26')).toBe(0);
  });

  it('starts the goal week on Monday', () => {
    // 27 December 2026 is a Sunday and goes back six days; a Monday stays where it is.
    expect(weekOf('2026-12-27')).toBe('2026-12-21');
    expect(weekOf('2026-12-21')).toBe('2026-12-21');
  });

  // The limit is inclusive: 24 characters pass and 25 throw. A name of blanks alone is empty after
  // trimming and throws too.
  it.each([
    ['  Аня  ', 'Аня'],
    ['Ann\u0000\u202e  Lee', 'Ann Lee'],
    ['x'.repeat(24), 'x'.repeat(24)],
    ['x'.repeat(25), null],
    ['   ', null],
    [7, null],
  ])('name %j becomes %j', (input, name) => {
    if (name === null) expect(() => cleanName(input)).toThrow();
    else expect(cleanName(input)).toBe(name);
  });
});

describe.each(targets)('friends on %s', (_kind, url) => {
  let app: FastifyInstance;
  let handle: DatabaseHandle;
  let dir: string;
  // Read by `clock` at each call, so a test can move time for the running app. A test that changes
  // it has to set it back for those after it.
  let now = Date.parse('2026-12-27T10:00:00Z');
  const TODAY = '2026-12-27';
  // The process id in the name keeps parallel runs on one Postgres server out of each other's
  // tables.
  const schema = `friends_${process.pid}`;
  const clock = () => new Date(now);
  const players: Record<string, { id: string; token: string }> = {};

  // Creates a confirmed account with an open session directly in the store, without going through
  // the sign-up routes. The token is what `call` later sends as the bearer.
  async function player(name: string) {
    const id = await store.createAccount(handle, `${name}@example.test`, 'x', new Date(now));
    await store.confirmAccount(handle, id);
    players[name] = { id, token: await store.openSession(handle, id) };
  }

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'nevla-friends-'));
    handle = await openTestDatabase(url, schema);
    // The app and the account routes get the same clock, so sessions and day checks agree on the
    // time. The page directories are paths inside `dir` that are not created.
    app = await buildServer({
      settings: { pageDir: join(dir, 'none'), staticDir: join(dir, 'none') },
      database: handle,
      clock,
      plugins: [
        accountRoutes(handle, { secret: 'test-secret', mailer: () => Promise.resolve(), now: clock }),
      ],
    });
    for (const name of ['ann', 'bob', 'cat', 'dan']) await player(name);
  });

  afterAll(async () => {
    // The account resolver is set apart from any one app, so it is replaced by one that knows
    // nobody before the database it could read from is closed.
    setAccountResolver(() => Promise.resolve(null));
    await app.close();
    await handle.close();
    rmSync(dir, { recursive: true, force: true });
    await dropTestSchema(url, schema);
  });

  // Sends one request as a player, or as a guest when `who` is left out. A payload and its content
  // type are sent only when a body is given, and the device header only when a device is named.
  const call = async (
    method: 'GET' | 'POST',
    path: string,
    who?: string,
    body?: unknown,
    device?: string,
  ) => {
    const res = await app.inject({
      method,
      url: path,
      ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
      headers: {
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(who ? { authorization: `Bearer ${players[who].token}` } : {}),
        ...(device ? { 'x-nevla-device': device } : {}),
      },
    });
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are checked field by field
    return { status: res.statusCode, body: res.json() as Record<string, any> };
  };
  const state = (who: string, day = TODAY) => call('GET', `/api/friends?day=${day}`, who);
  // `day` comes before the spread, so a body with its own `day` overrides today.
  const post = (path: string, who: string, body: Record<string, unknown>, device?: string) =>
    call('POST', `/api/friends/${path}`, who, { day: TODAY, ...body }, device);
  // Replaces the player's whole record, so days given in an earlier call are gone after the next
  // one.
  const solvedDays = (who: string, days: Record<string, number>) =>
    handle.db.execute(
      sql`INSERT INTO account_records (account_id, data) VALUES (${players[who].id}, ${JSON.stringify({ days })}::jsonb)
          ON CONFLICT (account_id) DO UPDATE SET data = EXCLUDED.data`,
    );
  // Stores a daily result under the holder key `account:<id>`. A second call for the same player
  // overwrites the seconds and hints of the same day.
  const dailyResult = (who: string, seconds: number, hints = 0) =>
    handle.db.execute(
      sql`INSERT INTO daily_results (holder, number, puzzle_id, seconds, hints)
          VALUES (${'account:' + players[who].id}, ${dayDailyNumber(TODAY)}, 'daily-x', ${seconds}, ${hints})
          ON CONFLICT (holder, number) DO UPDATE SET seconds = EXCLUDED.seconds, hints = EXCLUDED.hints`,
    );

  it('refuses a guest and a day the server has not reached', async () => {
    expect((await call('GET', `/api/friends?day=${TODAY}`)).status).toBe(401);
    for (const day of ['2026-12-25', '2026-12-29', 'today', ''])
      expect((await state('ann', day)).status).toBe(400);
    // Goes through `call` because `post` would fill in today's date; the request after it leaves
    // the day out altogether.
    expect((await call('POST', '/api/friends/name', 'ann', { day: '2027-01-05', name: 'Аня' })).status).toBe(
      400,
    );
    expect((await call('POST', '/api/friends/name', 'ann', { name: 'Аня' })).status).toBe(400);
  });

  it('gives each player a code and a name that is not the address', async () => {
    const ann = (await state('ann')).body;
    expect(ann.code).toMatch(/^[2-9A-Z]{4}-[2-9A-Z]{4}-[2-9A-Z]{4}$/);
    // Until a name is set, the player is shown under a generated one, so the address never reaches
    // friends.
    expect(ann.name).toMatch(/^Игрок [0-9A-F]{4}$/);
    expect(ann.friends).toEqual([]);
    expect(ann).not.toHaveProperty('quest');
    // Asking again returns the same code; it is made once and kept, and invite links already sent
    // stay valid.
    expect((await state('ann')).body.code).toBe(ann.code);
    expect((await state('bob')).body.code).not.toBe(ann.code);
  });

  it('renames within 24 characters, trimmed', async () => {
    const renamed = await post('name', 'ann', { name: '  Аня  ' });
    expect(renamed.status).toBe(200);
    expect(renamed.body.name).toBe('Аня');
    const long = await post('name', 'ann', { name: 'x'.repeat(25) });
    expect(long.status).toBe(400);
    expect(long.body.error).toBe('Имя — не длиннее 24 символов.');
    // The refused rename must leave the earlier name in place.
    expect((await state('ann')).body.name).toBe('Аня');
  });

  it('adds mutually through a pasted invite link and knows a friend already added', async () => {
    const annCode = (await state('ann')).body.code as string;
    // The code is lower-cased inside a link, so this also covers the reading of pasted text by the
    // route.
    const added = await post('add', 'bob', { code: `https://nevla.example/invite/${annCode.toLowerCase()}` });
    expect(added.status).toBe(200);
    expect(added.body).toMatchObject({ known: false, added: 'Аня' });
    expect(added.body.friends).toHaveLength(1);
    expect(added.body.friends[0]).toMatchObject({
      name: 'Аня',
      today: 0,
      daily: null,
      streak: 0,
      nudged: false,
    });
    const annSide = (await state('ann')).body;
    expect(annSide.friends.map((f: { name: string }) => f.name)).toEqual([(await state('bob')).body.name]);
    // Adding from the other side finds the friendship already there: `known` is true and the list
    // still has one entry, not two.
    const again = await post('add', 'ann', { code: (await state('bob')).body.code });
    expect(again.body).toMatchObject({ known: true });
    expect(again.body.friends).toHaveLength(1);
  });

  it('refuses one’s own code and an unknown one', async () => {
    const own = await post('add', 'ann', { code: (await state('ann')).body.code });
    expect(own).toMatchObject({ status: 400, body: { error: 'Это ваш собственный код.' } });
    // Well formed but belonging to nobody. It counts as one failed add for ann, as the request
    // below does for cat; the limit test further down has room for both.
    const unknown = await post('add', 'ann', { code: 'ZZZZ-ZZZZ-ZZZZ' });
    expect(unknown).toMatchObject({
      status: 400,
      body: { error: 'Такого кода нет. Проверьте его и попробуйте ещё раз.' },
    });
    // Injected directly because `call` has no way to set the language header.
    const english = await app.inject({
      method: 'POST',
      url: '/api/friends/add',
      payload: { day: TODAY, code: 'ZZZZ-ZZZZ-ZZZZ' },
      headers: { authorization: `Bearer ${players.cat.token}`, 'accept-language': 'en' },
    });
    expect(english.json().error).not.toMatch(/[а-яё]/i);
  });

  it('sees the friend’s day: solved count, daily time, shared streak and the weekly goal', async () => {
    // Ann has solved on the 27th and Bob has not, so the shared streak starts at the 26th and
    // takes in the 25th: 2.
    await solvedDays('ann', { '2026-12-25': 1, '2026-12-26': 2, '2026-12-27': 3 });
    await solvedDays('bob', { '2026-12-21': 4, '2026-12-25': 1, '2026-12-26': 1 });
    await dailyResult('ann', 95);
    const bob = (await state('bob')).body;
    expect(bob.friends[0]).toMatchObject({ name: 'Аня', today: 3, daily: 95, streak: 2 });
    // the week from Monday 21 December: 4 + 1 + 1 of Bob's and 1 + 2 + 3 of Ann's
    expect(bob.quest).toEqual({ partner: { name: 'Аня' }, done: 12, goal: 20 });
    expect((await state('ann')).body.quest).toMatchObject({ partner: { name: bob.name }, done: 12 });
    expect(bob.quest.goal).toBeGreaterThanOrEqual(1);
  });

  it('nudges a friend with nothing solved once a day and delivers it once', async () => {
    const bobId = (await state('ann')).body.friends[0].id as number;
    const annId = (await state('bob')).body.friends[0].id as number;
    // Ann has three grids today from the test before, so reminding her is refused.
    const solvedAlready = await post('nudge', 'bob', { id: annId });
    expect(solvedAlready).toMatchObject({ status: 400, body: { error: 'Друг уже решил поле сегодня.' } });
    const first = await post('nudge', 'ann', { id: bobId });
    expect(first.status).toBe(200);
    expect(first.body.friends[0].nudged).toBe(true);
    // The repeat is answered with 200 as well, yet the name arrives once below, and reading the
    // reminders uses them up.
    expect((await post('nudge', 'ann', { id: bobId })).status).toBe(200);
    expect((await call('GET', '/api/friends/nudges', 'bob')).body).toEqual({ from: ['Аня'] });
    expect((await call('GET', '/api/friends/nudges', 'bob')).body).toEqual({ from: [] });
    // a stranger's number is not a friend
    const catId = (await post('add', 'dan', { code: (await state('cat')).body.code })).body.friends[0].id;
    expect((await post('nudge', 'ann', { id: catId })).status).toBe(404);
    // Cat's number exists but belongs to dan's friend, hence 404 above; a value that is not a
    // number is already a bad request.
    expect((await post('nudge', 'ann', { id: 'x' })).status).toBe(400);
  });

  it('ranks the player and friends by time without hints from judged results', async () => {
    // Bob is faster than Ann's 95 seconds but used two hints, so he gets no rank and his time is
    // shown as 0, while still counting as solved.
    await dailyResult('bob', 80, 2);
    const board = await call('GET', `/api/friends/board?day=${TODAY}`, 'ann');
    expect(board.body.friends).toBe(1);
    expect(board.body.board).toEqual([
      expect.objectContaining({ rank: 1, name: 'Вы', seconds: 95, solved: true, you: true }),
      expect.objectContaining({ rank: null, seconds: 0, solved: true, you: false }),
    ]);
    const cat = await call('GET', `/api/friends/board?day=${TODAY}`, 'cat');
    expect(cat.body.friends).toBe(1);
    // Cat's only friend is dan, and neither has a result, so both appear unsolved.
    expect(cat.body.board.map((r: { solved: boolean }) => r.solved)).toEqual([false, false]);
    // an earlier day stays readable; a day to come is refused
    expect((await call('GET', '/api/friends/board?day=2026-12-01', 'ann')).status).toBe(200);
    expect((await call('GET', '/api/friends/board?day=2026-12-30', 'ann')).status).toBe(400);
  });

  it('removes on both sides and leaves no goal with a former friend', async () => {
    const bobId = (await state('ann')).body.friends[0].id as number;
    const removed = await post('remove', 'ann', { id: bobId });
    expect(removed.status).toBe(200);
    expect(removed.body.friends).toEqual([]);
    // Ann had a weekly goal with Bob, and the entry must disappear together with the friendship.
    expect(removed.body).not.toHaveProperty('quest');
    expect((await state('bob')).body.friends).toEqual([]);
    expect((await post('remove', 'ann', { id: bobId })).status).toBe(404);
  });

  it('limits failed adds per account and per device', async () => {
    // Uses up the whole limit for dan's account; no device is sent, so only the account is
    // charged.
    for (let i = 0; i < ADD_LIMIT; i++)
      expect(
        (await post('add', 'dan', { code: `ZZZZ-ZZZZ-ZZ${CODE_ALPHABET[i]}${CODE_ALPHABET[i]}` })).status,
      ).toBe(400);
    // Even a correct code is refused once the limit is reached, and nothing is added: dan still
    // has just cat.
    const blocked = await post('add', 'dan', { code: (await state('ann')).body.code });
    expect(blocked.status).toBe(429);
    expect((await state('dan')).body.friends).toHaveLength(1);
    // a device spread over accounts is blocked as well (each account stays under its own limit)
    for (let i = 0; i < ADD_LIMIT; i++)
      await post('add', i % 2 ? 'cat' : 'ann', { code: 'ZZZZ-ZZZZ-ZZZZ' }, 'device-one-1234');
    // Bob has no failures of his own, so the 429 comes from the device alone. Ann and cat made
    // five tries each here, which with one earlier failure is 6 of 10.
    expect(
      (await post('add', 'bob', { code: (await state('ann')).body.code }, 'device-one-1234')).status,
    ).toBe(429);
    // The same account on another device gets through, which shows the device was what blocked it.
    expect(
      (await post('add', 'bob', { code: (await state('ann')).body.code }, 'device-two-1234')).status,
    ).toBe(200);
    // One hour is the whole window, so dan's failures no longer count. The clock goes back
    // afterwards to keep the shared state on the same day.
    now += 3_600_000;
    expect((await post('add', 'dan', { code: (await state('ann')).body.code })).status).toBe(200);
    now -= 3_600_000;
  });

  // A valid code is normalised into the address. Anything else, including a valid code followed by
  // an encoded line break, leads to the plain friends page with none of the input repeated.
  it.each([
    ['/invite/abcd-efgh-jkmn', '/#friends-ABCD-EFGH-JKMN'],
    ['/invite/ABCDEFGHJKMN', '/#friends-ABCD-EFGH-JKMN'],
    ['/invite/%3Cscript%3Ealert(1)%3C%2Fscript%3E', '/#friends'],
    ['/invite/ABCD-EFGH-JKMN%0D%0ASet-Cookie:%20x=1', '/#friends'],
    ['/invite/..%2F..%2Fetc%2Fpasswd', '/#friends'],
    ['/invite/javascript:alert(1)', '/#friends'],
  ])('the invite page %s leads to %s', async (path, location) => {
    const res = await app.inject({ method: 'GET', url: path });
    expect(res.statusCode).toBe(302);
    expect(res.headers.location).toBe(location);
    expect(res.body).not.toMatch(/script|Set-Cookie/i);
  });
});
