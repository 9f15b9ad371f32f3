/*
 * Checks the read side of the daily puzzle: the day's board, the spread of times, averages by
 * size, the monthly archive and the friends board. Setup imports a small catalog and writes
 * results straight into the database, without playing or judging anything. The tests then send GET
 * requests to that one fixture, so the expected ranks and counts all follow from the times seeded
 * in `beforeAll`. Dates are relative to the current UTC day, because the server is built here
 * without a clock of its own.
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
import { dayDailyNumber } from '../judge';
import { dayNumber, numberDay } from '../../rules/daily';
import { SPREAD_BARS } from '../results/boards';
import { dropTestSchema, openTestDatabase } from '../test-database';

const pgUrl = process.env.NEVLA_TEST_DATABASE_URL;
/**
 * PGlite runs without a URL; Postgres is added when the variable names one, and the suite then
 * runs on both.
 */
const targets: Array<[string, string | undefined]> = [['pglite', undefined]];
if (pgUrl) targets.push(['postgres', pgUrl]);

/**
 * A fully filled square, so each row and column has a single run as long as the side. The side
 * matters most here, as the averages are grouped by size.
 */
const puzzle = (id: string, side: number) => ({
  id,
  title: id,
  width: side,
  height: side,
  rows: Array.from({ length: side }, () => [side]),
  cols: Array.from({ length: side }, () => [side]),
  level: 1,
});
const today = new Date().toISOString().slice(0, 10);
const yesterday = numberDay(dayNumber(today) - 1);
/**
 * Results are stored under the running number of the daily puzzle, not under a date. Both days are
 * converted once at load time, so fixture and requests speak of the same days.
 */
const N = dayDailyNumber(today);
const Y = dayDailyNumber(yesterday);
const token = (who: string) => `token-of-account-${who}`;

function writeCatalog(dir: string): void {
  const small = {
    id: 'small',
    title: 'small',
    band: 'easy',
    theme: 'animals',
    count: 1,
    puzzles: [puzzle('small-01', 5)],
  };
  // Maps the daily number, as text, to a puzzle id. Today and yesterday get different puzzles, so
  // a result for the wrong one can be told apart.
  const plan: Record<string, string> = { [String(N)]: 'daily-02', [String(Y)]: 'daily-01' };
  // every day of this month up to today has a planned puzzle
  const monthStart = dayNumber(today.slice(0, 8) + '01');
  // Runs three days past today, so that the archive test has planned days that the reply must hold
  // back.
  for (let n = monthStart; n <= dayNumber(today) + 3; n++) {
    const number = dayDailyNumber(numberDay(n));
    // Numbers below 1 lie before the first daily puzzle and get no plan. `??=` fills gaps only and
    // leaves the entries for today and yesterday as set above.
    if (number >= 1) plan[String(number)] ??= 'daily-03';
  }
  const daily = {
    id: 'daily',
    title: 'daily',
    daily: true,
    count: 3,
    puzzles: [puzzle('daily-01', 10), puzzle('daily-02', 10), puzzle('daily-03', 10)],
    plan,
  };
  const { puzzles: _p, ...summary } = small;
  writeFileSync(join(dir, 'index.json'), JSON.stringify([summary]));
  writeFileSync(join(dir, 'small.json'), JSON.stringify(small));
  writeFileSync(join(dir, 'daily.json'), JSON.stringify(daily));
}

describe.each(targets)('daily boards on %s', (_kind, url) => {
  let app: FastifyInstance;
  let handle: DatabaseHandle;
  let dir: string;
  const schema = `daily_boards_${process.pid}`;

  // Inserts a finished result directly. The holder prefix decides how it is treated: `account:`
  // for a signed-in player, `device:` for a guest.
  const result = (holder: string, number: number, puzzleId: string, seconds: number, hints = 0) =>
    handle.exec(
      `INSERT INTO daily_results (holder, number, puzzle_id, seconds, hints)
       VALUES ('${holder}', ${number}, '${puzzleId}', ${seconds}, ${hints})`,
    );

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'nevla-daily-boards-'));
    writeCatalog(dir);
    handle = await openTestDatabase(url, schema);
    await importCatalog(handle, dir);
    // Stands in for real sessions: the prefix made by `token` is 17 characters long, and what
    // follows is the account id. Other tokens belong to nobody.
    setAccountResolver((tok) =>
      Promise.resolve(tok.startsWith('token-of-account-') ? { id: tok.slice(17), admin: false } : null),
    );
    // 40 ranked players today: p1 100 s, p2 and p3 tied at 110 s, then 10 s apart
    const times = [100, 110, 110, ...Array.from({ length: 37 }, (_, i) => 120 + 10 * i)];
    // The position gives the name, so p4 has 120 s, p20 has 120 + 16 × 10 = 280 s and p40 has 480
    // s.
    for (const [i, seconds] of times.entries()) await result(`account:p${i + 1}`, N, 'daily-02', seconds);
    // Three results that must stay off the ranking although all are faster than p1: one used
    // hints, one comes from a guest's device, and one is for yesterday's puzzle under today's
    // number.
    await result('account:hinted', N, 'daily-02', 50, 2);
    await result('device:guest-device-01', N, 'daily-02', 40);
    await result('account:wrongday', N, 'daily-01', 30);
    // yesterday: p20 came second of three
    await result('account:p1', Y, 'daily-01', 200);
    await result('account:p20', Y, 'daily-01', 300);
    await result('account:p2', Y, 'daily-01', 400);
    // Solved with a hint, so it does not rank, and yesterday keeps three ranked players.
    await result('account:p3', Y, 'daily-01', 500, 1);
    // Only p1 gets a chosen name. The address is there so that a test can prove it does not show
    // up in the reply.
    await handle.exec(
      `INSERT INTO accounts (id, email, password_hash) VALUES ('p1', 'first@example.org', 'x');
       INSERT INTO player_names (holder, name) VALUES ('account:p1', 'Аня')`,
    );
    app = await buildServer({
      settings: { pageDir: join(dir, 'none'), staticDir: join(dir, 'none') },
      database: handle,
    });
  });

  afterAll(async () => {
    setAccountResolver(() => Promise.resolve(null));
    await app.close();
    await handle.close();
    rmSync(dir, { recursive: true, force: true });
    await dropTestSchema(url, schema);
  });

  // Without `who` the request is a guest's; `device` adds the header by which an unsigned device
  // identifies itself.
  const get = async (path: string, who?: string, lang = 'ru', device?: string) => {
    const res = await app.inject({
      method: 'GET',
      url: path,
      headers: {
        'accept-language': lang,
        ...(who ? { authorization: `Bearer ${token(who)}` } : {}),
        ...(device ? { 'x-nevla-device': device } : {}),
      },
    });
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- reply records read field by field
    return { status: res.statusCode, body: res.json() as Record<string, any> };
  };

  it('ranks the day: ties share a rank, the top and the caller’s neighbourhood, the caller’s figures', async () => {
    const { status, body } = await get(`/api/daily/board?day=${today}`, 'p20');
    expect(status).toBe(200);
    // Of the 43 results stored for today, the hinted, the guest's and the wrong puzzle's do not
    // count.
    expect(body.players).toBe(40);
    const ranks = body.board.map((row: { rank: number }) => row.rank);
    // The first ten rows, then p20 with two neighbours on each side. The tie at 110 s takes rank 2
    // twice, so rank 3 is skipped and p4 follows at 4.
    expect(ranks).toEqual([1, 2, 2, 4, 5, 6, 7, 8, 9, 10, 18, 19, 20, 21, 22]);
    expect(body.board.filter((row: { you: boolean }) => row.you)).toEqual([
      { rank: 20, name: expect.any(String), seconds: 280, you: true },
    ]);
    // 20 players are slower, of the 39 others
    expect(body.you).toEqual({ rank: 20, seconds: 280, faster: Math.round((100 * 20) / 39), hints: 0 });
  });

  it('shows names or stand-ins, never an address', async () => {
    const { body } = await get(`/api/daily/board?day=${today}`);
    expect(body.board[0].name).toBe('Аня');
    expect(body.board[1].name).toMatch(/^Игрок \d{4}$/);
    expect(JSON.stringify(body)).not.toContain('@');
    const english = await get(`/api/daily/board?day=${today}`, undefined, 'en');
    expect(english.body.board[1].name).toMatch(/^Player \d{4}$/);
  });

  it('answers without identity: the top only, no own figures', async () => {
    const { body } = await get(`/api/daily/board?day=${today}`);
    expect(body.board).toHaveLength(10);
    expect(body.you).toBeUndefined();
    // a device that posted a result unsigned gets no own solve either
    const device = await get(`/api/daily/board?day=${today}`, undefined, 'ru', 'guest-device-01');
    // The device did post a result, yet it gets no figures of its own and does not raise the
    // number of players.
    expect([device.body.you, device.body.players]).toEqual([undefined, 40]);
  });

  it('gives an unranked solve its time and hints without a rank', async () => {
    // A solve with hints still shows its own time, with null for rank and share. A result for
    // another puzzle is treated as if the player had not solved the day.
    const cases: [string, unknown][] = [
      ['hinted', { rank: null, seconds: 50, faster: null, hints: 2 }],
      ['wrongday', undefined],
      ['nobody', undefined],
    ];
    // The name is compared along with the result, so a failure shows which player it concerns.
    for (const [who, you] of cases)
      expect([who, (await get(`/api/daily/board?day=${today}`, who)).body.you]).toEqual([who, you]);
  });

  it('spreads the ranked times into bars that hold every player', async () => {
    const { spread } = (await get(`/api/daily/board?day=${today}`)).body;
    expect(spread.from).toBe(100);
    expect(spread.bars.length).toBeLessThanOrEqual(SPREAD_BARS);
    expect(spread.bars.reduce((a: number, b: number) => a + b, 0)).toBe(40);
    // The end follows from the start and the bars: twelve bars of 32 give 100 + 384 = 484. That is
    // past the slowest time of 480, so p40 still falls within the last bar.
    expect(spread.to).toBe(spread.from + spread.width * spread.bars.length);
    expect(spread.to).toBeGreaterThan(480);
    // 381 seconds of range in 12 bars of 32: 100, 110, 110, 120 and 130 fall in the first
    expect([spread.width, spread.bars[0]]).toEqual([32, 5]);
    const empty = (await get(`/api/daily/board?day=${numberDay(dayNumber(today) - 5)}`)).body;
    // A day without results has no `spread` at all, as there is no fastest time to start from.
    expect(empty).toEqual({ players: 0, board: [] });
  });

  it('refuses a day that is no date', async () => {
    // Covers an empty value, a day the calendar lacks, a word, and a month without its leading
    // zero.
    for (const day of ['', '2026-02-30', 'today', '2026-1-01'])
      expect([day, (await get(`/api/daily/board?day=${day}`)).status]).toEqual([day, 400]);
  });

  it('gives per-size averages and the best daily place', async () => {
    const { body } = await get('/api/stats/times', 'p20');
    // Today p20 is only twentieth, so the best place comes from yesterday's second.
    expect(body.daily).toEqual({ best: 2 });
    const ten = body.sizes.find((s: { size: number }) => s.size === 10);
    // p20 averages (280 + 300) / 2; 42 signed-in players have daily times
    expect(ten).toMatchObject({ size: 10, width: 60, you: 290, players: 42 });
    // Seven bars of 60 seconds span 420, while the averages run from 30 for `wrongday` to 480 for
    // p40. The sum shows that the outlying players are still counted. The 42 are the 40 ranked
    // players plus `hinted` and `wrongday`: averages take in solves that the board leaves out.
    expect(ten.bars.reduce((a: number, b: number) => a + b, 0)).toBe(42);
    expect(ten.bars).toHaveLength(7);
    // All four sizes are listed even without times, so a client can rely on the positions. The
    // guest check below uses index 1 for size 10.
    expect(body.sizes.map((s: { size: number; players: number }) => [s.size, s.players])).toEqual([
      [5, 0],
      [10, 42],
      [15, 0],
      [20, 0],
    ]);
    const guest = (await get('/api/stats/times')).body;
    expect([guest.daily, guest.sizes[1].you, guest.sizes[1].faster]).toEqual([{ best: null }, null, null]);
  });

  it('lists the month’s planned days up to today with the trophy', async () => {
    const { body } = await get(`/api/daily/archive?month=${today.slice(0, 7)}`);
    const days = body.days.map((d: { day: string }) => d.day);
    expect(days[0]).toBe(`${today.slice(0, 7)}-01`);
    expect(days).toContain(today);
    // ISO dates sort as text, so plain comparison works. One day past today is tolerated, but the
    // plan reaches three days ahead, so a reply with the whole plan would fail.
    expect(days.every((d: string) => d <= numberDay(dayNumber(today) + 1))).toBe(true);
    const todays = body.days.find((d: { day: string }) => d.day === today);
    expect(todays.puzzle).toMatchObject({ id: 'daily-02', width: 10, rows: expect.any(Array) });
    expect(body.trophy.title).toEqual(expect.any(String));
    expect(body.trophy.title_en).not.toBe(body.trophy.title);
    const epoch = (await get('/api/daily/archive?month=2026-10')).body;
    expect(epoch.trophy).toEqual({ title: 'Листопад', title_en: 'Falling leaves' });
    const ahead = numberDay(dayNumber(today) + 70).slice(0, 7);
    // A month that lies ahead is a valid request with an empty list, unlike the malformed months
    // below, which get 400.
    expect((await get(`/api/daily/archive?month=${ahead}`)).body.days).toEqual([]);
    for (const month of ['2026-13', '26-10', '', '2026-10-01'])
      expect([month, (await get(`/api/daily/archive?month=${month}`)).status]).toEqual([month, 400]);
  });

  // A guest is refused, whereas a signed-in player without friends gets a normal reply with a
  // count of 0.
  it('answers the friends board to signed-in players only', async () => {
    expect((await get(`/api/friends/board?day=${today}`)).status).toBe(401);
    expect(await get(`/api/friends/board?day=${today}`, 'p1')).toMatchObject({
      status: 200,
      body: { friends: 0 },
    });
  });
});
