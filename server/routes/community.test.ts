/*
 * Drives the community routes through a real server and database, from checking a grid to
 * moderation, solving, ranking and player ratings. Small tables first test the input parsers
 * alone; the rest runs once per database target. Requests are injected into the app without a
 * network port, under named players whose sessions are opened in setup. The database tests share
 * one app, one schema and one clock that moves forward, and later tests read grids published by
 * earlier ones, so their order matters and a single test may fail when run alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../app';
import type { DatabaseHandle } from '../db/index';
import { importCatalog } from '../catalog/import';
import { setAccountResolver } from '../identity';
import * as store from '../accounts/store';
import { accountRoutes } from './accounts';
import { containsPattern, communityRoutes, gridId, numberOf, REASON_MAX } from './community';
import { localFixer, readCells } from '../community/checker';
import { dropTestSchema, openTestDatabase } from '../test-database';

/**
 * PGlite needs no setup and is tested in each run; a Postgres server joins in when the environment
 * variable names one.
 */
const pgUrl = process.env.NEVLA_TEST_DATABASE_URL;
const targets: Array<[string, string | undefined]> = [['pglite', undefined]];
if (pgUrl) targets.push(['postgres', pgUrl]);

// A 5×5 house: unique by its clues.
const HOUSE = [
  [0, 0, 1, 0, 0],
  [0, 1, 1, 1, 0],
  [1, 1, 1, 1, 1],
  [0, 1, 0, 1, 0],
  [0, 1, 1, 1, 0],
];
// A 2×2 diagonal has two solutions: the repair must change a cell.
const DIAGONAL = [
  [1, 0],
  [0, 1],
];
// The catalog holds the 3×3 corner.
const CORNER = [
  [0, 0, 1],
  [0, 0, 1],
  [1, 1, 1],
];

/** A move log filling the picture's cells, one entry per row, ten seconds apart. */
function logOf(picture: number[][]): number[][] {
  // An entry is a time in milliseconds followed by row, column, value triples. The first row of
  // HOUSE gives [10000, 0, 2, 1], and its fifth row is logged at 50000, which fits inside the 60
  // seconds claimed by the tests.
  return picture.map((row, r) => {
    const entry = [(r + 1) * 10_000];
    row.forEach((v, c) => {
      if (v === 1) entry.push(r, c, 1);
    });
    return entry;
  });
}

/**
 * Writes the smallest catalog the import is given here: an index, one pack and an empty daily
 * pack.
 */
function writeCatalog(dir: string): void {
  // These clues are those of CORNER: its rows hold runs of 1, 1 and 3, and so do its columns. That
  // is what makes CORNER a duplicate later, so change the two together.
  const puzzle = {
    id: 'zoo-01',
    title: 'corner',
    width: 3,
    height: 3,
    rows: [[1], [1], [3]],
    cols: [[1], [1], [3]],
    level: 1,
    name: 'x',
  };
  const pack = {
    id: 'zoo',
    title: 'zoo',
    band: 'easy',
    theme: 'animals',
    count: 1,
    colors: [],
    puzzles: [puzzle],
  };
  // The index lists packs without their puzzles; the full pack goes into a file named after its
  // id.
  const { puzzles: _p, ...summary } = pack;
  writeFileSync(join(dir, 'index.json'), JSON.stringify([summary]));
  writeFileSync(join(dir, 'zoo.json'), JSON.stringify(pack));
  writeFileSync(join(dir, 'daily.json'), JSON.stringify({ id: 'daily', daily: true, count: 0, puzzles: [] }));
}

describe('community input', () => {
  // An id must be plain positive digits. Number() would read 1e3 as 1000, and 9999999999 is a
  // whole number but above the signed 32-bit limit of 2147483647, so both have to be refused.
  it.each([
    ['12', 12],
    ['0', null],
    ['-3', null],
    ['1e3', null],
    ['12 OR 1=1', null],
    ['9999999999', null],
  ])('grid id %s', (text, id) => {
    if (id === null) expect(() => gridId(text)).toThrow();
    else expect(gridId(text)).toBe(id);
  });

  // The letter in С-7 is Cyrillic, as typed on a Russian keyboard, while C-12 uses the Latin one;
  // both must lead to the number. A query without a number gives null.
  it.each([
    ['C-12', 12],
    ['c12', 12],
    ['С-7', 7],
    ['№ 5', 5],
    ['42', 42],
    ['Еда', null],
  ])('search %s by number', (query, number) => expect(numberOf(query)).toBe(number));

  // In plain characters the input is 50%_a\b and the result is %50\%\_a\\b%: just the outer
  // percent signs still act as wildcards.
  it('takes LIKE wildcards literally', () => {
    expect(containsPattern('50%_a\\b')).toBe('%50\\%\\_a\\\\b%');
  });

  // The refused cases are, in order: no filled cell, a value other than 0 or 1, rows of unequal
  // length, no rows, a string instead of an array, and 61 rows.
  it.each([
    [[[0, 1]], true],
    [[[0, 0]], false],
    [[[1, 2]], false],
    [[[1], [1, 0]], false],
    [[], false],
    ['11', false],
    [Array.from({ length: 61 }, () => [1]), false],
  ])('cells %j readable: %s', (cells, ok) => expect(readCells(cells) !== null).toBe(ok));
});

describe.each(targets)('community on %s', (_kind, url) => {
  let app: FastifyInstance;
  let handle: DatabaseHandle;
  let dir: string;
  // The routes read this variable through clock, so a test lets time pass by adding milliseconds
  // instead of waiting.
  let now = Date.parse('2026-11-02T10:00:00Z');
  // The process id keeps test processes running at the same time out of each other's tables.
  const schema = `community_${process.pid}`;
  const clock = () => new Date(now);
  const tokens: Record<string, string> = {};
  // Part of the device id sent by call. Raising it gives each player a new device, so limits
  // counted per device start afresh, while those counted per account go on.
  let device = 0;

  // Creates a confirmed account directly in the store, skipping the sign-up routes and mail, and
  // keeps its session token under the player's name for call.
  async function player(name: string) {
    const id = await store.createAccount(handle, `${name}@example.test`, 'x', new Date(now));
    await store.confirmAccount(handle, id);
    tokens[name] = await store.openSession(handle, id);
  }

  // Sends a request as a named player, or as a guest when who is null: a guest has a device header
  // but no authorization. A POST without a payload still carries an empty object.
  const call = (method: 'GET' | 'POST', path: string, who: string | null, payload?: unknown) =>
    app.inject({
      method,
      url: path,
      headers: {
        ...(who ? { authorization: `Bearer ${tokens[who]}` } : {}),
        'x-nevla-device': `device-${who ?? 'guest'}-${device}`,
      },
      ...(method === 'POST' ? { payload: (payload ?? {}) as object } : {}),
    });

  // Asserts success itself, with the reply body as the failure message, so a test that builds on
  // the grid stops here and not at a confusing later step.
  async function publish(who: string, cells: number[][], title = 'Домик', theme = 'things') {
    const reply = await call('POST', '/api/community/publish', who, { cells, title, theme, mine: true });
    expect(reply.statusCode, reply.body).toBe(200);
    return reply.json<{ id: number; number: string }>();
  }

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'nevla-community-'));
    writeCatalog(dir);
    handle = await openTestDatabase(url, schema);
    // The import has to come before the duplicate checks, which compare grids with the catalog.
    await importCatalog(handle, dir);
    // The page and static folders point to a directory that is not created, as these tests need
    // just the API. The limits are set low so that a few requests reach them: 6 checks, 4
    // publishes and 3 reports.
    app = await buildServer({
      settings: { pageDir: join(dir, 'none'), staticDir: join(dir, 'none') },
      database: handle,
      plugins: [
        accountRoutes(handle, {
          secret: 'test-secret',
          // No mail is sent. The moderator address below must equal the one player('mod') creates,
          // since nothing else here gives that account its rights.
          mailer: () => Promise.resolve(),
          now: clock,
          adminEmails: ['mod@example.test'],
        }),
        communityRoutes(handle, { fix: localFixer, now: clock, limits: { check: 6, publish: 4, report: 3 } }),
      ],
    });
    for (const name of ['ann', 'bob', 'cat', 'mod']) await player(name);
  });

  afterAll(async () => {
    // The resolver is set for the whole identity module, not for one app, so it is put back to
    // resolving nobody before the database behind it closes.
    setAccountResolver(() => Promise.resolve(null));
    await app.close();
    await handle.close();
    rmSync(dir, { recursive: true, force: true });
    await dropTestSchema(url, schema);
  });

  it('checks a grid: repair, rating and the duplicate against catalog and community', async () => {
    device++;
    // A guest may check a grid, given a device id. The expected rows are the clues of HOUSE, where
    // the fourth row has two separate cells and so reads [1, 1].
    const house = (await call('POST', '/api/community/check', null, { cells: HOUSE })).json();
    expect(house).toMatchObject({ changed: [], duplicate: false, rows: [[1], [3], [5], [1, 1], [3]] });
    expect(typeof house.name).toBe('string');
    expect(house.minutes).toBeGreaterThanOrEqual(1);

    const diagonal = (await call('POST', '/api/community/check', 'ann', { cells: DIAGONAL })).json();
    expect(diagonal.changed.length).toBeGreaterThan(0);

    // The check merely reports a duplicate and still answers normally; publishing the same cells
    // below is refused with 409.
    const corner = (await call('POST', '/api/community/check', 'ann', { cells: CORNER })).json();
    expect(corner.duplicate).toBe(true);

    const bad = await call('POST', '/api/community/check', 'ann', { cells: [[0, 0]] });
    expect(bad.statusCode).toBe(400);
    expect(bad.json().error).toBeTruthy();

    const duplicate = await call('POST', '/api/community/publish', 'ann', {
      cells: CORNER,
      title: 'Угол',
      theme: 'other',
      mine: true,
    });
    expect(duplicate.statusCode).toBe(409);
  });

  it('publishes to review, hides it from others, lets a moderator publish, then plays and ranks it', async () => {
    device++;
    const { id, number } = await publish('ann', HOUSE);
    expect(number).toBe(`C-${id}`);

    // seen by its link while under review, without title or picture for other players; in no list
    const linked = await call('GET', `/api/community/${id}`, 'bob');
    expect(linked.statusCode).toBe(200);
    expect(linked.json()).toMatchObject({ status: 'review', title: '', mine: false, published: null });
    expect(linked.json().picture).toBeUndefined();
    // A grid under review can be opened by link but must not show up in the lists of other
    // players.
    const popular = (await call('GET', '/api/community?sort=popular&after=0', 'bob')).json();
    expect(popular.puzzles.map((p: { id: number }) => p.id)).not.toContain(id);
    const own = (await call('GET', `/api/community/${id}`, 'ann')).json();
    expect(own).toMatchObject({ status: 'review', title: 'Домик', mine: true, published: null });
    expect(own.picture).toEqual(['00100', '01110', '11111', '01010', '01110']);
    const mine = (await call('GET', '/api/community?sort=mine&after=0', 'ann')).json();
    expect(mine.puzzles[0]).toMatchObject({ id, status: 'review', mine: true });

    // only a moderator decides
    expect(
      (await call('POST', `/api/admin/community/${id}`, 'ann', { status: 'published' })).statusCode,
    ).toBe(403);
    const approved = await call('POST', `/api/admin/community/${id}`, 'mod', { status: 'published' });
    expect(approved.json()).toMatchObject({ status: 'published' });

    // listed without picture or title for a player who has not solved it
    const listed = (await call('GET', '/api/community?sort=new&after=0', 'bob')).json();
    const card = listed.puzzles.find((p: { id: number }) => p.id === id);
    expect(card).toMatchObject({ title: '', mine: false, done: false });
    expect(card.picture).toBeUndefined();

    expect((await call('POST', `/api/community/${id}/like`, 'bob')).json()).toEqual({ like: true });
    // The author's like on their own grid is answered with false and not counted, which is why the
    // page below expects one like.
    expect((await call('POST', `/api/community/${id}/like`, 'ann')).json()).toEqual({ like: false });
    expect((await call('POST', `/api/community/${id}/follow`, 'bob')).json()).toEqual({ follow: true });
    const follows = (await call('GET', '/api/community?sort=follows&after=0', 'bob')).json();
    expect(follows.puzzles.map((p: { id: number }) => p.id)).toContain(id);

    // a solve before the start, and a forged log, are refused
    const early = (
      await call('POST', `/api/community/${id}/solve`, 'bob', { seconds: 60, hints: 0, log: logOf(HOUSE) })
    ).json();
    // A refused solve is told by the rejected field in the reply body, so these cases check that
    // field and not a status code.
    expect(early.rejected).toBeTruthy();
    await call('POST', `/api/community/${id}/start`, 'bob');
    // Two minutes pass after the start, so the 60 seconds claimed next are possible and the forged
    // solve has to fail because of its log.
    now += 120_000;
    // This log fills a single cell, row 0 column 0, which is empty in HOUSE. The reply must not
    // give away the title that a real solve reveals.
    const forged = (
      await call('POST', `/api/community/${id}/solve`, 'bob', {
        seconds: 60,
        hints: 0,
        log: [[5000, 0, 0, 1]],
      })
    ).json();
    expect(forged.rejected).toBeTruthy();
    expect(forged.title).toBeUndefined();

    const solved = (
      await call('POST', `/api/community/${id}/solve`, 'bob', { seconds: 60, hints: 0, log: logOf(HOUSE) })
    ).json();
    expect(solved).toMatchObject({ title: 'Домик' });
    expect(solved.seconds).toBeGreaterThanOrEqual(60);

    // cat solves with a hint: counted as solved, not ranked; the author's own solve is never ranked
    for (const who of ['cat', 'ann']) {
      await call('POST', `/api/community/${id}/start`, who);
      // 90 seconds pass for each player, enough for the 80 they claim.
      now += 90_000;
      await call('POST', `/api/community/${id}/solve`, who, {
        seconds: 80,
        hints: who === 'cat' ? 1 : 0,
        log: logOf(HOUSE),
      });
    }
    // a later, faster solve does not replace bob's first
    await call('POST', `/api/community/${id}/start`, 'bob');
    // Ten seconds cover the claimed five, and the single entry at 4000 ms fills the 14 cells of
    // HOUSE. The run is thus a plausible one, and bob's earlier time must still stand.
    now += 10_000;
    await call('POST', `/api/community/${id}/solve`, 'bob', {
      seconds: 5,
      hints: 0,
      log: [
        [
          4000, 0, 2, 1, 1, 1, 1, 1, 2, 1, 1, 3, 1, 2, 0, 1, 2, 1, 1, 2, 2, 1, 2, 3, 1, 2, 4, 1, 3, 1, 1, 3,
          3, 1, 4, 1, 1, 4, 2, 1, 4, 3, 1,
        ],
      ],
    });

    const page = (await call('GET', `/api/community/${id}`, 'bob')).json();
    // Three players solved it: bob, cat and ann. The board counts one, because cat used a hint and
    // ann is the author.
    expect(page).toMatchObject({
      title: 'Домик',
      liked: true,
      solved: 3,
      likes: 1,
      played: { solved: true },
    });
    expect(page.author).toMatchObject({ puzzles: 1, followers: 1, following: true });
    expect(page.board.players).toBe(1);
    // The seconds are compared with the reply to bob's first solve, which shows that the faster
    // second run did not replace it.
    expect(page.board.top).toEqual([
      expect.objectContaining({ rank: 1, you: true, seconds: solved.seconds }),
    ]);
    expect(page.picture).toHaveLength(5);
  });

  it('shows a rejection and its reason to the author only', async () => {
    device++;
    const { id } = await publish(
      'cat',
      [
        [1, 1, 0],
        [0, 1, 0],
        [0, 1, 1],
      ],
      'Зигзаг',
    );
    // published first, then taken back: no publish time is shown any more
    await call('POST', `/api/admin/community/${id}`, 'mod', { status: 'published' });
    await call('POST', `/api/admin/community/${id}`, 'mod', {
      status: 'rejected',
      reason: 'картинка из журнала',
    });
    const own = (await call('GET', `/api/community/${id}`, 'cat')).json();
    expect(own).toMatchObject({ status: 'rejected', reason: 'картинка из журнала', published: null });
    // To another player a rejected grid answers with the same status as an id that does not exist,
    // so the status does not reveal the rejection.
    expect((await call('GET', `/api/community/${id}`, 'bob')).statusCode).toBe(400);
    expect((await call('GET', `/api/community/${id + 1000}`, 'bob')).statusCode).toBe(400);
    expect((await call('GET', '/api/community/abc', 'bob')).statusCode).toBe(400);
    const bad = await call('POST', `/api/admin/community/${id}`, 'mod', { status: 'deleted' });
    expect(bad.statusCode).toBe(400);
  });

  it('treats sort, q and after as data', async () => {
    device++;
    const { id } = await publish(
      'ann',
      [
        [1, 0, 0],
        [1, 1, 0],
        [1, 1, 1],
      ],
      'Лесенка',
      'food',
    );
    await call('POST', `/api/admin/community/${id}`, 'mod', { status: 'published' });
    const ids = async (query: string) =>
      ((await call('GET', `/api/community?${query}`, 'bob')).json().puzzles as Array<{ id: number }>).map(
        (p) => p.id,
      );
    // The title does not contain the searched word; the grid is found through its theme, food, by
    // the theme's Russian name.
    expect(await ids(`sort=new&q=${encodeURIComponent('Еда')}&after=0`)).toEqual([id]);
    expect(await ids(`sort=new&q=${encodeURIComponent(`C-${id}`)}&after=0`)).toEqual([id]);
    // %25 decodes to a percent sign. As a live wildcard it or the underscore would match the
    // published grids, so an empty list proves that they are escaped.
    expect(await ids('sort=new&q=%25&after=0')).toEqual([]);
    expect(await ids('sort=new&q=_&after=0')).toEqual([]);
    // An unknown sort and a non-numeric after do not fail the request; the list is still answered
    // and contains the grid.
    expect(await ids(`sort=${encodeURIComponent('new; DROP TABLE community_grids')}&after=abc`)).toContain(
      id,
    );
    // The grids published so far are 5×5 and 3×3, and neither counts as big.
    expect(await ids('sort=new&big=1&after=0')).toEqual([]);
  });

  it('pages with a cursor and shows the weekly pick', async () => {
    device++;
    const before = (await call('GET', '/api/community?sort=new&after=0', 'bob')).json();
    // The two published grids fit on one page, so the cursor to the next page is empty.
    expect(before.next).toBe('');
    expect(before.pick).toBeUndefined();
    const first = before.puzzles[0].id as number;
    await call('POST', '/api/admin/community/pick', 'mod', { title: 'Домики' });
    // Naming the weekly pick and adding a grid to it are separate calls, and the pick list below
    // needs both for its title and its count.
    await call('POST', `/api/admin/community/${first}`, 'mod', { pick: true });
    const picked = (await call('GET', '/api/community?sort=pick&after=0', 'bob')).json();
    expect(picked.pick).toEqual({ title: 'Домики', count: 1, authors: 1 });
    expect(picked.puzzles.map((p: { id: number }) => p.id)).toEqual([first]);
    // A position beyond the last grid gives an empty list, not an error.
    const deeper = (await call('GET', '/api/community?sort=new&after=24', 'bob')).json();
    expect(deeper.puzzles).toEqual([]);

    const moderation = (await call('GET', '/api/admin/community', 'mod')).json();
    expect(moderation.pick).toBe('Домики');
    expect((await call('GET', '/api/admin/community', 'bob')).statusCode).toBe(403);
  });

  it('caps and limits reports, checks and publishes per device and account', async () => {
    device++;
    const target = (await call('GET', '/api/community?sort=new&after=0', 'bob')).json().puzzles[0]
      .id as number;
    // 8 characters repeated 200 times make 1600. A reason that long is accepted and cut to
    // REASON_MAX, not refused, and its markup is kept as plain text.
    const long = '<b>x</b>'.repeat(200);
    expect((await call('POST', `/api/community/${target}/report`, 'bob', { reason: '   ' })).statusCode).toBe(
      400,
    );
    expect((await call('POST', `/api/community/${target}/report`, 'bob', { reason: long })).statusCode).toBe(
      200,
    );
    const moderation = (await call('GET', '/api/admin/community', 'mod')).json();
    const reported = moderation.puzzles.find((p: { id: number }) => p.id === target);
    expect(reported.reports[0]).toBe(long.slice(0, REASON_MAX));
    expect((await call('GET', `/api/community/${target}`, 'bob')).json().reported).toBe(true);
    // With the long report these two make three, the configured limit, so the next one must get
    // 429.
    for (let i = 0; i < 2; i++)
      await call('POST', `/api/community/${target}/report`, 'bob', { reason: 'ещё' });
    const refused = await call('POST', `/api/community/${target}/report`, 'bob', { reason: 'ещё' });
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error).toBeTruthy();

    // the check's limit holds for an account across devices
    let last = 0;
    // Seven checks against a limit of six, each from a new device. Only a count kept by account
    // can refuse the last one.
    for (let i = 0; i < 7; i++) {
      device++;
      last = (await call('POST', '/api/community/check', 'cat', { cells: HOUSE })).statusCode;
    }
    expect(last).toBe(429);
    // a guest without a device id is refused before any engine work
    const anonymous = await app.inject({
      method: 'POST',
      url: '/api/community/check',
      payload: { cells: HOUSE },
    });
    expect(anonymous.statusCode).toBe(400);
  });

  it('answers guests the preview only', async () => {
    const preview = (await call('GET', '/api/community/preview', null)).json();
    expect(preview.total).toBeGreaterThanOrEqual(2);
    // The exact key list guards against leaks: a field such as id, title or picture added to the
    // preview would fail here.
    expect(Object.keys(preview.puzzles[0]).sort()).toEqual(['height', 'level', 'theme', 'width']);
    expect((await call('GET', '/api/community?sort=new&after=0', null)).statusCode).toBe(401);
    expect(
      (
        await call('POST', '/api/community/publish', null, {
          cells: HOUSE,
          title: 'x',
          theme: 'food',
          mine: true,
        })
      ).statusCode,
    ).toBe(401);
  });

  it('rates a grid as its players found it once five of them solved or gave up', async () => {
    device++;
    // past the day's publish limit of the tests before
    now += 2 * 24 * 3_600_000;
    const { id } = await publish('ann', [
      [1, 1, 1, 1],
      [1, 0, 0, 1],
      [1, 0, 0, 1],
      [1, 1, 1, 1],
    ]);
    await call('POST', `/api/admin/community/${id}`, 'mod', { status: 'published' });
    const grid = (await call('GET', `/api/community/${id}`, 'ann')).json();
    // The picture comes back as strings such as 1111 and is turned into numbers for logOf. Using
    // the stored picture rather than the literal above keeps the log right even if publishing
    // repaired a cell.
    const picture = (grid.picture as string[]).map((row) => [...row].map(Number));
    const names = ['p1', 'p2', 'p3', 'p4', 'p5', 'p6'];
    for (const name of names) await player(name);
    // four solve in about ten times the estimate; two start and leave; the author's own start never counts
    for (const name of names.slice(0, 4)) {
      await call('POST', `/api/community/${id}/start`, name);
      // Ten times the estimate plus five seconds: with an estimate of 1 minute, 605 seconds pass
      // and 600 are claimed, so the claim stays within the time since the start.
      now += grid.minutes * 600_000 + 5_000;
      const solved = await call('POST', `/api/community/${id}/solve`, name, {
        seconds: grid.minutes * 600,
        hints: 0,
        log: logOf(picture),
      });
      expect(solved.json().rejected).toBeUndefined();
    }
    for (const name of ['p5', 'p6', 'ann']) await call('POST', `/api/community/${id}/start`, name);
    // Four have solved, and the fresh starts of p5 and p6 do not yet count as given up. That is
    // below the five needed, so no rating is shown.
    const early = (await call('GET', `/api/community/${id}`, 'bob')).json();
    expect(early.players).toBeUndefined();
    expect(early.abandoned).toBeUndefined();

    // After 25 hours the two unfinished starts count as abandoned, which brings the number of
    // players to six.
    now += 25 * 3_600_000;
    const page = (await call('GET', `/api/community/${id}`, 'bob')).json();
    // Solving far slower than estimated raises the level by two, up to 5 at most: 2 becomes 4, and
    // 4 becomes 5.
    const level = Math.min(5, grid.level.level + 2);
    expect(page.players).toEqual({ level, name: expect.any(String) });
    expect(page.players.name).not.toBe('');
    // Two of six players gave up, 33 percent after rounding. If ann's own start counted, it would
    // be three of seven, or 43.
    expect(page.abandoned).toBe(33);
  });
});
