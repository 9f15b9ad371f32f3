/*
 * Checks what counts as an unreachable database and how the server behaves during and after an
 * outage. The classification cases need no database; the other suites need PostgreSQL and are
 * skipped without a URL. In the outage suite the app reaches the database through a relay, so
 * cutting and restarting the relay imitates a database restart while the real one keeps running.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import pg from 'pg';
import { sql } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import { join } from 'node:path';
import { buildServer } from '../app';
import { ROOT } from '../config';
import { openDatabase, schemaVersionOf, type DatabaseHandle } from './index';
import { listMigrations } from './migrate';
import { isDatabaseDown } from './faults';
import { Relay } from '../testing/proxy';

const pgUrl = process.env.NEVLA_TEST_DATABASE_URL;
const latest = Math.max(...listMigrations().map((m) => m.version));

describe('database failures that mean it is away', () => {
  // '08006' is not in the code list and matches by its '08' prefix. The 'query failed' error has
  // no code of its own, so the check steps to its cause and finds 57P03 there. For null the loop
  // never starts, which gives false.
  it.each([
    [{ code: '57P01', message: 'terminating connection due to administrator command' }, true],
    [{ code: 'ECONNREFUSED' }, true],
    [{ code: '08006' }, true],
    [new Error('Connection terminated unexpectedly'), true],
    [new Error('query failed', { cause: { code: '57P03' } }), true],
    [{ code: '23505', message: 'duplicate key value' }, false],
    [new Error('syntax error at or near "x"'), false],
    [null, false],
  ])('%j is away: %s', (error, down) => {
    expect(isDatabaseDown(error)).toBe(down);
  });
});

describe.skipIf(!pgUrl)('PostgreSQL going away and coming back', () => {
  // A skipped suite still has its body run to collect the tests, so without the fallback address
  // `new URL` would throw here.
  const url = new URL(pgUrl ?? 'postgres://x@127.0.0.1:5432/x');
  let relay: Relay;
  let database: DatabaseHandle;
  let app: FastifyInstance;

  beforeAll(async () => {
    // `url.port` is an empty string when the address names no port, hence 5432.
    relay = new Relay(url.hostname, Number(url.port || 5432));
    await relay.start();
    const via = new URL(url);
    // Only host and port change; user, password and database name stay as in the copied address.
    via.host = `127.0.0.1:${relay.port}`;
    database = await openDatabase({ url: via.toString() });
    app = await buildServer({
      settings: { pageDir: join(ROOT, 'dist'), staticDir: join(ROOT, 'data') },
      database,
      plugins: [
        (a) => {
          // The handler catches nothing itself, so the 503 expected below has to come from the
          // server around it.
          a.get('/api/db-probe', async () => ({ v: await schemaVersionOf(database) }));
        },
      ],
    });
  });
  afterAll(async () => {
    await app.close();
    await database.close();
    await relay.cut();
  });

  it('survives its connections being ended, answers 503 while away and recovers', async () => {
    expect((await app.inject('/api/health')).statusCode).toBe(200);
    await relay.cut(); // the idle pooled connections end as in a restart
    for (const path of ['/api/health', '/api/db-probe']) {
      // The error text is compared word for word, so the request fixes its language.
      const res = await app.inject({ url: path, headers: { 'accept-language': 'en' } });
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({ error: 'The database is unavailable.', code: 'database' });
    }
    // The pool still holds the address built in the setup, so recovery depends on the relay
    // listening on the same port again.
    await relay.start();
    expect((await app.inject('/api/health')).statusCode).toBe(200);
    expect((await app.inject('/api/db-probe')).json()).toEqual({ v: latest });
  });

  it('survives the database ending an idle connection itself (57P01)', async () => {
    // The process id in the name lets the admin query pick out this handle's connections and leave
    // others on the server alone.
    const name = `nevla-terminate-${process.pid}`;
    const own = await openDatabase({
      url: `${pgUrl}${pgUrl!.includes('?') ? '&' : '?'}application_name=${name}`,
    });
    const admin = new pg.Client({ connectionString: pgUrl });
    await admin.connect();
    try {
      await schemaVersionOf(own);
      const ended = await admin.query(
        'SELECT pg_terminate_backend(pid) AS ok FROM pg_stat_activity WHERE application_name = $1',
        [name],
      );
      expect(ended.rows.length).toBeGreaterThan(0);
      // `pg_terminate_backend` only signals the other process, so the client gets a moment to
      // notice the loss before the next query.
      await new Promise((r) => setTimeout(r, 100));
      expect(await schemaVersionOf(own)).toBe(latest);
    } finally {
      await admin.end();
      await own.close();
    }
  });
});

describe.skipIf(!pgUrl)('servers starting together on an empty PostgreSQL database', () => {
  it('all migrate it, the first one creating the tables under the lock', async () => {
    const schemaName = `nevla_start_${process.pid}_${Date.now()}`;
    const admin = new pg.Client({ connectionString: pgUrl });
    await admin.connect();
    await admin.query(`CREATE SCHEMA ${schemaName}`);
    const into = new URL(pgUrl!);
    // Unqualified table names on these connections resolve to the new schema, so the migrations
    // find it empty whatever else the database holds.
    into.searchParams.set('options', `-c search_path=${schemaName}`);
    try {
      for (let round = 0; round < 3; round++) {
        // The three opens start without waiting for each other, so they compete to migrate;
        // repeated rounds make it less likely that lucky timing hides a failure.
        const handles = await Promise.all([1, 2, 3].map(() => openDatabase({ url: into.toString() })));
        for (const h of handles) expect(await schemaVersionOf(h)).toBe(latest);
        const rows = await handles[0].db.execute(sql`SELECT count(*)::int AS n FROM schema_version`);
        // Three starts must leave one row per migration, not three.
        expect(rows.rows[0]).toEqual({ n: listMigrations().length });
        await Promise.all(handles.map((h) => h.close()));
        await admin.query(`DROP SCHEMA ${schemaName} CASCADE; CREATE SCHEMA ${schemaName}`);
      }
    } finally {
      await admin.query(`DROP SCHEMA IF EXISTS ${schemaName} CASCADE`);
      await admin.end();
    }
  });
});
