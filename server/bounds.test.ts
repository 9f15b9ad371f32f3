/*
 * Runs the server on a real port with small limits and checks that abandoned, excess and slow
 * clients cannot hold it. The first group fills the engine pool with hard solves and reads its
 * counters; the second trickles bodies over raw sockets. All tests share one pool and one app, so
 * those that load the pool wait for it to empty before they finish. Clients bind to different
 * loopback addresses, which keeps the cap per address from interfering where it is not the
 * subject.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { buildServer } from './app';
import { sendFrom } from '../tests/http-from';
import { ROOT } from './config';
import { openDatabase, type DatabaseHandle } from './db/index';
import { EnginePool } from './engine-pool';
import { engineRoutes } from './routes/engine';
import { TRIVIAL, hardBoard } from './testing/boards';

/**
 * Serialized once, since the raw requests need both the text and its exact byte length.
 */
const HARD = JSON.stringify(hardBoard(2));

let app: FastifyInstance;
let database: DatabaseHandle;
let pool: EnginePool;
let port: number;

beforeAll(async () => {
  database = await openDatabase({ dataDir: 'memory' });
  // Two workers and four queue places: at most six solves are taken at once, and the tests below
  // count on that six.
  pool = new EnginePool(2, { queueLimit: 4 });
  app = await buildServer({
    settings: { pageDir: join(ROOT, 'dist'), staticDir: join(ROOT, 'data') },
    database,
    plugins: [engineRoutes(pool)],
    engineLoad: () => pool.load(),
    bounds: {
      requestTimeoutMs: 800,
      headersTimeoutMs: 800,
      checkIntervalMs: 100,
      maxConnections: 40,
      maxConnectionsPerAddress: 8,
    },
  });
  // Injected requests would not do here, as the timeouts and caps act on real sockets. Port 0 lets
  // the system pick a free one.
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as { port: number }).port;
  await post(TRIVIAL); // the workers are up
});
// The app closes before the pool and the database that its routes use.
afterAll(async () => {
  await app.close();
  await pool.close();
  await database.close();
});

const send = (method: string, path: string, body: string | null, from?: string) =>
  sendFrom(port, method, path, body, from);
const post = (body: string, from?: string) => send('POST', '/api/solve', body, from);
const health = (from?: string) => send('GET', '/api/health', null, from);

/** A raw connection that posts a hard solve and is dropped after `ms`; resolves to whether it was refused. */
function abandoned(ms: number, from: string): Promise<boolean> {
  // Settles on close alone, which follows both an error and the planned destroy. A client dropped
  // without any reply therefore resolves to false, meaning not refused.
  return new Promise((resolve) => {
    let reply = '';
    const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () => {
      socket.write(
        `POST /api/solve HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(HARD)}\r\n\r\n${HARD}`,
      );
      // The time counts from the connection, not from the moment the server starts the work.
      setTimeout(() => socket.destroy(), ms);
    });
    socket.on('data', (c: Buffer) => (reply += c.toString()));
    socket.on('error', () => {});
    socket.on('close', () => resolve(/^HTTP\/1\.1 503/.test(reply)));
  });
}

/**
 * Polls for about 20 seconds at most (400 × 50 ms) and then returns even if the pool is still
 * busy, so callers must check the load themselves.
 */
async function settled(): Promise<void> {
  for (let i = 0; i < 400 && (pool.load().busy > 0 || pool.load().waiting > 0); i++)
    await new Promise((r) => setTimeout(r, 50));
}

describe('engine work under load', () => {
  it('drops the work of clients that left: a trivial solve after 30 abandoned hard ones is answered', async () => {
    const before = pool.stopCounts();
    // Thirty clients over five addresses make six each, below the cap of 8, and 30 is below the
    // total of 40. Any refusal thus comes from the engine queue.
    const addresses = ['127.0.0.11', '127.0.0.12', '127.0.0.13', '127.0.0.14', '127.0.0.15'];
    const refused = await Promise.all(
      Array.from({ length: 30 }, (_, i) => abandoned(300, addresses[i % addresses.length])),
    );
    await settled();
    expect(pool.load()).toMatchObject({ busy: 0, waiting: 0 });
    const after = pool.stopCounts();
    // What was taken (the rest was refused with 503 at once) was all given up, and none of it ran on.
    // A connection the loaded server had not read before it was dropped never became work, so the
    // pool's count may stay below the connections that were not refused.
    const taken = refused.filter((r) => !r).length;
    const given = (c: typeof before) => c.dropped + c.stopped + c.ended;
    // Six is the pool's full capacity, two running and four waiting, so at least that much work
    // must have been taken and given up.
    expect(given(after) - given(before)).toBeGreaterThanOrEqual(6);
    expect(given(after) - given(before)).toBeLessThanOrEqual(taken);
    // Work counted as dropped is not enough: some must also have been stopped or ended.
    expect(after.stopped + after.ended).toBeGreaterThan(before.stopped + before.ended);
    // No abandoned solve may have run to its normal finish.
    expect(after.finished).toBe(before.finished);
    const res = await post(TRIVIAL);
    expect(res.status).toBe(200);
    expect(JSON.parse(res.body)).toMatchObject({ status: 'unique' });
  });

  it('never starts the work of a client that left while its request was read', async () => {
    // The handler runs only once the client's connection has closed, as when a loaded server reads a
    // request whose client has just given up.
    let handled: () => void = () => {};
    const reached = new Promise<void>((resolve) => (handled = resolve));
    // A second server on the same pool and database, with default bounds, so the 800 ms request
    // limit does not apply to it.
    const late = await buildServer({
      settings: { pageDir: join(ROOT, 'dist'), staticDir: join(ROOT, 'data') },
      database,
      plugins: [engineRoutes(pool)],
      engineLoad: () => pool.load(),
    });
    // The hook has to be added before listen, because Fastify accepts no new hooks once the server
    // has started.
    late.addHook('preHandler', async (request) => {
      const socket = request.raw.socket;
      // If the socket is already destroyed, its close event may have passed, and waiting for it
      // would hang the test.
      if (!socket.destroyed) await new Promise((resolve) => socket.once('close', resolve));
      handled();
    });
    await late.listen({ port: 0, host: '127.0.0.1' });
    try {
      const before = pool.stopCounts();
      const socket = connect(
        { port: (late.server.address() as { port: number }).port, host: '127.0.0.1' },
        () => {
          // The whole request is sent at once, so the server has a complete body to handle
          // although the client then leaves.
          socket.end(
            `POST /api/solve HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(HARD)}\r\n\r\n${HARD}`,
          );
          setTimeout(() => socket.destroy(), 100);
        },
      );
      socket.on('error', () => {});
      await reached;
      // Leaves time for the handler to submit work after the hook, so that a wrong start would
      // show in the checks below.
      await new Promise((r) => setTimeout(r, 200));
      // The hard solve would hold a worker for its whole budget.
      expect(pool.load()).toMatchObject({ busy: 0, waiting: 0 });
      // Equal counters mean the solve never entered the pool, not that it entered and was stopped.
      expect(pool.stopCounts()).toEqual(before);
    } finally {
      // Closes this server alone; the shared pool and database stay open for the next tests.
      await late.close();
    }
  });

  it('answers 503 with Retry-After beyond the queue and reports the saturation in health', async () => {
    const holders = ['127.0.0.21', '127.0.0.22', '127.0.0.23'];
    // Six solves fill the two workers and the four queue places. Each of the three addresses holds
    // two connections, well under its cap.
    const held = Array.from({ length: 6 }, (_, i) => abandoned(1500, holders[i % 3]));
    // Waits up to one second (40 × 25 ms) for the queue to fill, which is shorter than the 1500 ms
    // the clients hold on.
    for (let i = 0; i < 40 && pool.load().waiting < 4; i++) await new Promise((r) => setTimeout(r, 25));
    const refused = await post(TRIVIAL, '127.0.0.24');
    expect(refused.status).toBe(503);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    expect(JSON.parse(refused.body)).toMatchObject({ code: 'busy' });
    // Health needs no engine worker, so it still answers 200 while the pool is saturated.
    const state = await health('127.0.0.25');
    expect(state.status).toBe(200);
    expect(JSON.parse(state.body).engine).toEqual({
      workers: 2,
      busy: 2,
      waiting: 4,
      queue_limit: 4,
      saturated: true,
    });
    // The holders must leave and the pool must drain before health can report it free again.
    await Promise.all(held);
    await settled();
    expect(JSON.parse((await health()).body).engine).toMatchObject({ busy: 0, waiting: 0, saturated: false });
  });
});

/** A connection that declares a body and trickles it one byte at a time. */
function trickle(from: string): { socket: Socket; closed: Promise<{ ms: number; reply: string }> } {
  const started = performance.now();
  const socket = connect({ port, host: '127.0.0.1', localAddress: from });
  let reply = '';
  let timer: NodeJS.Timeout | null = null;
  socket.on('connect', () => {
    // At one byte every 200 ms the declared 100 bytes would take 20 seconds, so the request limit
    // of 800 ms comes first.
    socket.write(
      'POST /api/solve HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n',
    );
    timer = setInterval(() => socket.write('{'), 200);
  });
  socket.on('data', (c: Buffer) => (reply += c.toString()));
  socket.on('error', () => {});
  const closed = new Promise<{ ms: number; reply: string }>((resolve) =>
    socket.on('close', () => {
      // Without this the interval would go on writing to a closed socket. The timer is still null
      // if the connection never opened.
      if (timer) clearInterval(timer);
      resolve({ ms: performance.now() - started, reply });
    }),
  );
  return { socket, closed };
}

describe('slow and piled-up connections', () => {
  it('closes a body that trickles in once the request time is over, with 408', async () => {
    const { closed } = trickle('127.0.0.31');
    const { ms, reply } = await closed;
    expect(reply).toMatch(/^HTTP\/1\.1 408/);
    // The limit of 800 ms is checked every 100 ms, so the close is due after roughly 900 ms; 3000
    // leaves room for a slow machine.
    expect(ms).toBeLessThan(3000);
  });

  it('refuses connections beyond the cap of one address and keeps serving others', async () => {
    const held = Array.from({ length: 12 }, () => trickle('127.0.0.41'));
    // Long enough for the excess connections to be closed, yet before the 800 ms limit ends the
    // admitted ones.
    await new Promise((r) => setTimeout(r, 300));
    const early = held.filter((h) => h.socket.destroyed || h.socket.closed).length;
    // Twelve connections against a cap of 8 leave four to be closed early.
    expect(early).toBe(4);
    expect((await health('127.0.0.42')).status).toBe(200);
    const ends = await Promise.all(held.map((h) => h.closed));
    // The eight admitted connections end with a 408, while the four over the cap are destroyed
    // without a reply.
    expect(ends.filter((e) => /^HTTP\/1\.1 408/.test(e.reply))).toHaveLength(8);
    // Closed connections are taken off the count, so the same address is served again.
    expect((await health('127.0.0.41')).status).toBe(200);
  });
});
