/*
 * Drives the scan job routes through `app.inject` on a real database: PGlite in memory, and
 * PostgreSQL too when its URL is in the environment. Readings come from a gate the test opens by
 * hand, so a job stays running until the test finishes it and each state can be looked at. Every
 * case of that suite begins with an emptied table and a newly built app, gate and worker on one
 * shared database handle. A last, separate suite sends a single job through the real engine pool.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { sql } from 'drizzle-orm';
import { buildServer } from '../app';
import type { DatabaseHandle } from '../db/index';
import { setAccountResolver } from '../identity';
import type { ClaimedJob, JobReading } from '../scan-jobs';
import { formBody } from '../../tests/form-body';
import { EnginePool } from '../engine-pool';
import { poolReader, scanJobRoutes, type ScanJobRoutes } from './scan-jobs';
import { dropTestSchema, openTestDatabase } from '../test-database';

const pgUrl = process.env.NEVLA_TEST_DATABASE_URL;
const targets: Array<[string, string | undefined]> = [['pglite', undefined]];
if (pgUrl) targets.push(['postgres', pgUrl]);

const DEVICE = 'device-scan-jobs-1';
const OTHER = 'device-scan-jobs-2';
const TOKEN = 'token-of-account-seven';
const READ = {
  rows: [[1], [2]],
  cols: [[2], [1]],
  proposed_state: [
    [1, 0],
    [1, 1],
  ],
  uncertain: [],
};

/** A reader whose readings end when the test says so. */
function gate() {
  // Readings the worker has started and the test has not yet taken, in starting order.
  const waiting: Array<{ job: ClaimedJob; finish: (r: JobReading) => void }> = [];
  const listeners: Array<() => void> = [];
  const read = (job: ClaimedJob) =>
    new Promise<JobReading>((finish) => {
      waiting.push({ job, finish });
      // Runs after the push, so a woken `next` finds its entry. `splice(0)` empties the list
      // first, so each listener is called once.
      for (const l of listeners.splice(0)) l();
    });
  const next = async () => {
    // Works in either order: a reading that has already started is taken at once, otherwise this
    // waits for the next one. It expects one waiting caller at a time, because all listeners wake
    // for a single entry.
    if (!waiting.length) await new Promise<void>((resolve) => listeners.push(resolve));
    return waiting.shift()!;
  };
  return { read, next, waiting };
}

describe.each(targets)('scan jobs on %s', (_kind, url) => {
  let handle: DatabaseHandle;
  let app: FastifyInstance;
  let routes: ScanJobRoutes;
  let reader: ReturnType<typeof gate>;
  // The process id keeps test processes that share a PostgreSQL server out of each other's schema.
  const schema = `scan_jobs_${process.pid}`;

  // Also called in the middle of the restart case: the database handle stays, while gate, routes
  // and app are replaced.
  async function start(): Promise<void> {
    reader = gate();
    routes = scanJobRoutes(handle, reader.read);
    app = await buildServer({
      settings: { pageDir: join(tmpdir(), 'none'), staticDir: join(tmpdir(), 'none') },
      database: handle,
      plugins: [routes],
    });
  }

  beforeAll(async () => {
    handle = await openTestDatabase(url, schema);
    // The prefix is 17 characters long, so `slice(17)` leaves the account id:
    // `token-of-account-seven` gives `seven`.
    setAccountResolver((token) =>
      Promise.resolve(token.startsWith('token-of-account-') ? { id: token.slice(17), admin: false } : null),
    );
  });

  beforeEach(async () => {
    // `app` is still undefined before the first case. Closing comes first so that the previous
    // worker claims nothing from the next case.
    await app?.close();
    // Must precede `start`: the new worker puts rows left running back in the queue and would read
    // the previous case's jobs.
    await handle.db.execute(sql`DELETE FROM scan_jobs`);
    await start();
  });

  afterAll(async () => {
    // The resolver is set for the whole module, so it is replaced by one that recognises nobody.
    // After that the app closes before the handle it uses, and the schema is dropped last.
    setAccountResolver(() => Promise.resolve(null));
    await app.close();
    await handle.close();
    await dropTestSchema(url, schema);
  });

  const who = (device?: string, token?: string) => ({
    ...(device ? { 'x-nevla-device': device } : {}),
    ...(token ? { authorization: `Bearer ${token}` } : {}),
  });

  async function send(device = DEVICE, token?: string) {
    const { payload, headers } = formBody([
      { name: 'image', value: new Uint8Array([1, 2, 3, 4]) },
      {
        name: 'region',
        value: JSON.stringify({
          points: [
            [0, 0],
            [9, 0],
            [9, 9],
            [0, 9],
          ],
        }),
      },
    ]);
    return app.inject({
      method: 'POST',
      url: '/api/scan/jobs',
      payload,
      headers: { ...headers, ...who(device, token) },
    });
  }

  const get = (path: string, device = DEVICE, token?: string) =>
    app.inject({ method: 'GET', url: path, headers: who(device, token) });

  it('goes queued → running → done and hands its result to its owner only', async () => {
    const sent = await send();
    expect(sent.statusCode).toBe(202);
    const job = sent.json<{ id: string; status: string; created: number }>();
    // 18 random bytes make exactly 24 base64url characters, with no padding.
    expect(job.id).toMatch(/^[A-Za-z0-9_-]{24}$/);
    // `created` is in whole seconds; a value in milliseconds would fail here.
    expect(Math.abs(job.created - Date.now() / 1000)).toBeLessThan(60);

    const second = (await send()).json<{ id: string }>();
    const reading = await reader.next();
    expect(reading.job.id).toBe(job.id);
    expect(reading.job.photo).toEqual(new Uint8Array([1, 2, 3, 4]));
    const listed = (await get('/api/scan/jobs')).json<{
      jobs: { id: string; status: string; ahead: number; eta: number }[];
    }>();
    // One reading runs at a time by default, so the second job stays queued with no queued job
    // before it and one running: `ahead` is 0 + 1.
    expect(listed.jobs.map((j) => [j.id, j.status, j.ahead])).toEqual([
      [job.id, 'running', 0],
      [second.id, 'queued', 1],
    ]);
    // With the default guess of 20 seconds and one job ahead, the estimate is two rounds, 40
    // seconds.
    expect(listed.jobs[1].eta).toBeGreaterThan(0);

    reading.finish({ status: 200, body: READ });
    // The worker stores a result before it claims the next job, so the second reading having
    // started proves that the first one is saved.
    await reader.next();
    const done = (await get(`/api/scan/jobs/${job.id}`)).json<{ status: string; result: unknown }>();
    expect(done.status).toBe('done');
    // `uncertain` is missing because only the rows, the columns and a fixed set of optional keys
    // are kept from a reading.
    expect(done.result).toEqual({ rows: READ.rows, cols: READ.cols, proposed_state: READ.proposed_state });
    const out = await handle.db.execute(sql`SELECT photo FROM scan_jobs WHERE id = ${job.id}`);
    // The two drivers answer in different shapes, a bare array or an object with `rows`.
    const rows = (Array.isArray(out) ? out : out.rows) as { photo: unknown }[];
    expect(rows[0].photo).toBeNull();

    // Signing in on the same device changes the owner to the account, so the device's job is no
    // longer found. A request with neither device nor account is refused before any lookup.
    for (const [headers, status] of [
      [who(OTHER), 404],
      [who(DEVICE, TOKEN), 404],
      [{}, 400],
    ] as const) {
      const seen = await app.inject({ method: 'GET', url: `/api/scan/jobs/${job.id}`, headers });
      expect(seen.statusCode).toBe(status);
    }
    expect((await get('/api/scan/jobs', OTHER)).json()).toEqual({ jobs: [] });
    expect(
      (await app.inject({ method: 'DELETE', url: `/api/scan/jobs/${job.id}`, headers: who(OTHER) }))
        .statusCode,
    ).toBe(404);
  });

  it('keeps an account job to the account on any device', async () => {
    // The account takes precedence over the device, which is then not stored with the job, so the
    // sending device alone cannot open it.
    const job = (await send(DEVICE, TOKEN)).json<{ id: string }>();
    expect((await get(`/api/scan/jobs/${job.id}`, OTHER, TOKEN)).statusCode).toBe(200);
    expect((await get(`/api/scan/jobs/${job.id}`, DEVICE)).statusCode).toBe(404);
  });

  it('records a failed reading with its message', async () => {
    const job = (await send()).json<{ id: string }>();
    (await reader.next()).finish({ status: 422, body: { error: 'Сетка не найдена.' } });
    // Settles only after the worker has written the failure, so the request below cannot still see
    // the job running.
    await routes.jobs.whenIdle();
    expect((await get(`/api/scan/jobs/${job.id}`)).json()).toMatchObject({
      status: 'failed',
      error: 'Сетка не найдена.',
    });
  });

  it('reads a job again after a restart that stopped it while running', async () => {
    const job = (await send()).json<{ id: string }>();
    const first = await reader.next();
    expect(first.job.attempt).toBe(1);
    // the server goes away with the reading unfinished
    const stopped = routes.jobs;
    // Closing does not wait for the open reading, so the row is left `running` and the new start
    // queues it again.
    await app.close();
    await start();
    const again = await reader.next();
    expect(again.job).toMatchObject({ id: job.id, attempt: 2 });
    // the stopped server's late answer is not taken
    first.finish({ status: 200, body: { ...READ, rows: [[9], [9]] } });
    // The late answer is written only where the attempt is still 1. The row is at 2 by now, so
    // nothing changes.
    await stopped.whenIdle();
    expect((await get(`/api/scan/jobs/${job.id}`)).json()).toMatchObject({ status: 'running' });
    again.finish({ status: 200, body: READ });
    await routes.jobs.whenIdle();
    const done = (await get(`/api/scan/jobs/${job.id}`)).json<{
      status: string;
      result: { rows: unknown };
    }>();
    expect(done.status).toBe('done');
    expect(done.result.rows).toEqual(READ.rows);
  });

  it('cancels with DELETE, and refuses bad forms and unknown ids', async () => {
    const job = (await send()).json<{ id: string }>();
    const del = await app.inject({ method: 'DELETE', url: `/api/scan/jobs/${job.id}`, headers: who(DEVICE) });
    expect(del.statusCode).toBe(200);
    expect((await get(`/api/scan/jobs/${job.id}`)).statusCode).toBe(404);
    expect((await get('/api/scan/jobs')).json()).toEqual({ jobs: [] });
    // Nine characters cannot match the 24-character id pattern, so this is answered without a
    // query.
    expect((await get('/api/scan/jobs/not-an-id')).statusCode).toBe(404);
    const { payload, headers } = formBody([{ name: 'region', value: '{}' }]);
    const noImage = await app.inject({
      method: 'POST',
      url: '/api/scan/jobs',
      payload,
      headers: { ...headers, ...who(DEVICE) },
    });
    expect(noImage.statusCode).toBe(400);
  });

  it('deletes jobs older than the retention period', async () => {
    const job = (await send()).json<{ id: string }>();
    // Passing the time avoids waiting: four days ahead is past the default retention of three, so
    // the job just sent counts as old.
    await routes.jobs.sweep(new Date(Date.now() + 4 * 24 * 3600 * 1000));
    expect((await get(`/api/scan/jobs/${job.id}`)).statusCode).toBe(404);
  });
});

describe('the pool reader', () => {
  it('reads a job on the engine pool and keeps the engine message of a photo it cannot read', async () => {
    const pool = new EnginePool(1);
    try {
      const reading = await poolReader(pool)({
        id: 'x',
        attempt: 1,
        lang: 'ru',
        photo: new Uint8Array(64).fill(7),
        fields: {
          region: JSON.stringify({
            points: [
              [0, 0],
              [9, 0],
              [9, 9],
              [0, 9],
            ],
          }),
        },
      });
      // 64 equal bytes are not an image. What matters is that the refusal comes back as a reading
      // with a message instead of a rejected promise.
      expect(reading.status).toBeGreaterThanOrEqual(400);
      expect(typeof (reading.body as { error?: unknown }).error).toBe('string');
    } finally {
      // Closed even when an expectation fails, so the pool does not outlive the test.
      await pool.close();
    }
  });
});
