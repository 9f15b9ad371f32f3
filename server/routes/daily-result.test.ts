/*
 * Posts results of the daily puzzle to an in-process server and checks which claims count, which
 * come back with a reason and which are refused as bad requests. The whole suite runs once per
 * entry of `targets`, with a temporary catalog, its own database and a stand-alone account
 * resolver set up before the tests. The tests share that database, so a result kept in one is
 * still there in the next; separate device ids and a second account keep their starts and results
 * apart. `result()` builds a claim that stands, and each test changes what it wants to see fail.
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
import { numberDay, dayNumber } from '../../rules/daily';
import { dropTestSchema, openTestDatabase } from '../test-database';

const pgUrl = process.env.NEVLA_TEST_DATABASE_URL;
/**
 * An undefined url selects the in-process database, so that run needs no setup; the postgres run
 * joins only when the environment variable is set.
 */
const targets: Array<[string, string | undefined]> = [['pglite', undefined]];
if (pgUrl) targets.push(['postgres', pgUrl]);

// 3×3 corner picture: rows [1] [1] [3], columns [1] [1] [3]
const puzzle = (id: string) => ({
  id,
  title: id,
  width: 3,
  height: 3,
  rows: [[1], [1], [3]],
  cols: [[1], [1], [3]],
  level: 1,
});
const today = new Date().toISOString().slice(0, 10);
/**
 * Three days ahead has not begun in any time zone, even if UTC midnight passes while the suite
 * runs.
 */
const later = numberDay(dayNumber(today) + 3);
/**
 * An entry is the time in milliseconds followed by row, column, value triples. The first fills
 * (0,2) and (1,2) at 4 s, the second the whole bottom row at 15 s, which gives rows 1, 1, 3.
 */
const SOLVED = [
  [4000, 0, 2, 1, 1, 2, 1],
  [15000, 2, 0, 1, 2, 1, 1, 2, 2, 1],
];
const TOKEN = 'token-of-account-one';
const DEVICE = 'device-results-01';

function writeCatalog(dir: string): void {
  const zoo = {
    id: 'zoo',
    title: 'zoo',
    band: 'easy',
    theme: 'animals',
    count: 1,
    puzzles: [puzzle('zoo-01')],
  };
  // The plan is keyed by day number written as a string. `daily-02` belongs to today and
  // `daily-01` to the future day, so the two ids can be swapped to test the wrong puzzle and the
  // early day separately.
  const daily = {
    id: 'daily',
    title: 'daily',
    daily: true,
    count: 2,
    puzzles: [puzzle('daily-01'), puzzle('daily-02')],
    plan: { [String(dayDailyNumber(today))]: 'daily-02', [String(dayDailyNumber(later))]: 'daily-01' },
  };
  // The index holds the pack without its puzzles; the daily pack is written to its own file and is
  // not listed there.
  const { puzzles: _p, ...summary } = zoo;
  writeFileSync(join(dir, 'index.json'), JSON.stringify([summary]));
  writeFileSync(join(dir, 'zoo.json'), JSON.stringify(zoo));
  writeFileSync(join(dir, 'daily.json'), JSON.stringify(daily));
}

describe.each(targets)('daily results on %s', (_kind, url) => {
  let app: FastifyInstance;
  let handle: DatabaseHandle;
  let dir: string;
  const schema = `daily_results_${process.pid}`;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'nevla-daily-results-'));
    writeCatalog(dir);
    handle = await openTestDatabase(url, schema);
    await importCatalog(handle, dir);
    // The prefix is 17 characters long, so `slice(17)` turns `token-of-account-one` into the id
    // `one`. The resolver is shared state, which is why `afterAll` puts back one that knows
    // nobody.
    setAccountResolver((token) =>
      Promise.resolve(token.startsWith('token-of-account-') ? { id: token.slice(17), admin: false } : null),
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

  // Leaving out `who` sends neither a device nor a token, which makes the caller anonymous.
  const post = async (path: string, body: unknown, who: { device?: string; token?: string } = {}) => {
    const res = await app.inject({
      method: 'POST',
      url: path,
      payload: JSON.stringify(body),
      headers: {
        'content-type': 'application/json',
        ...(who.device ? { 'x-nevla-device': who.device } : {}),
        ...(who.token ? { authorization: `Bearer ${who.token}` } : {}),
      },
    });
    return { status: res.statusCode, body: res.json() as Record<string, unknown> };
  };
  const result = (extra: Record<string, unknown> = {}) => ({
    day: today,
    puzzle: 'daily-02',
    seconds: 15,
    hints: 0,
    log: SOLVED,
    ...extra,
  });

  it('counts a confirmed result once per player and day', async () => {
    const first = await post('/api/daily/result', result(), { token: TOKEN, device: DEVICE });
    expect(first).toEqual({
      status: 200,
      body: { day: today, number: dayDailyNumber(today), seconds: 15, hints: 0 },
    });
    // a later, better claim does not replace the counted one
    const again = await post('/api/daily/result', result({ seconds: 16 }), { token: TOKEN });
    // The route answers with the values `keepDailyResult` returns, not with the posted ones, so a
    // claim of 16 gets the counted 15 back.
    expect(again.body.seconds).toBe(15);
  });

  it('answers a result that does not stand with its reason, in the request language', async () => {
    // Each case breaks one rule: a cell at (0,0) that the picture leaves blank, 5 s against a 15 s
    // log, too many hints with ample time, a puzzle planned for another day, and a correctly
    // planned puzzle whose day is still to come.
    const cases: [Record<string, unknown>, string][] = [
      [result({ log: [[15000, 0, 0, 1]] }), 'Поле в журнале ходов не совпадает с решением.'],
      [result({ seconds: 5 }), 'Время меньше, чем в журнале ходов.'],
      [result({ hints: 4, seconds: 200 }), 'Подсказок больше, чем разрешено.'],
      [result({ puzzle: 'daily-01' }), 'Это не головоломка этого дня.'],
      [result({ day: later, puzzle: 'daily-01' }), 'Этот день ещё нигде не начался.'],
    ];
    for (const [body, reason] of cases) {
      const res = await post('/api/daily/result', body, { device: 'device-results-02' });
      // The body is compared along with the reply so that a failure shows which case it was.
      expect([body, res]).toEqual([body, { status: 200, body: { rejected: reason } }]);
    }
    const english = await app.inject({
      method: 'POST',
      url: '/api/daily/result',
      payload: JSON.stringify(result({ seconds: 5 })),
      headers: { 'content-type': 'application/json', 'x-nevla-device': DEVICE, 'accept-language': 'en' },
    });
    expect(typeof english.json().rejected).toBe('string');
  });

  it('reads a start the device recorded before signing in', async () => {
    const device = 'device-results-03';
    expect((await post('/api/puzzle-start', { puzzle: 'daily-02' }, { device })).status).toBe(200);
    // the log says 11 s passed between the first and the last move; the server saw the start just now
    const res = await post('/api/daily/result', result(), { device, token: TOKEN.replace('one', 'two') });
    // The log spans 15 - 4 = 11 s, while the start was stored under the device a moment ago. The
    // refusal therefore shows that a signed-in caller's device start is found too.
    expect(res.body).toEqual({ rejected: 'Журнал ходов длиннее, чем прошло времени на сервере.' });
  });

  it('refuses malformed bodies and anonymous callers', async () => {
    for (const body of [
      null,
      [],
      result({ day: '2026-02-30' }),
      result({ puzzle: 'x y' }),
      result({ hints: -1 }),
      result({ seconds: 'fast' }),
    ]) {
      const res = await post('/api/daily/result', body, { device: DEVICE });
      expect([body, res.status]).toEqual([body, 400]);
    }
    // This body is valid, so the 400 comes from the missing caller key.
    expect((await post('/api/daily/result', result())).status).toBe(400);
  });
});
