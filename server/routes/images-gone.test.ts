/*
 * Checks that a reading leaves the queue when its client's connection closes, whether it waits or
 * runs, and that a client who stays gets its result line. A stub pool records the abort signal of
 * each run and leaves its promise open; with parallel set to 1, a second reading then has to wait.
 * Readings go over raw sockets because the test must cut a connection, while the queue length is
 * read with inject. Both tests share the started and release arrays, so the second relies on the
 * first having started exactly one run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { buildServer } from '../app';
import { ROOT } from '../config';
import { openDatabase, type DatabaseHandle } from '../db/index';
import { EngineAbortedError, type EnginePool, type RunOptions } from '../engine-pool';
import { imageRoutes } from './images';
import { formBody } from '../../tests/form-body';

// A pool whose readings run until the test lets them go, so places in the reading queue stay taken.
const started: Array<{ signal: AbortSignal | undefined }> = [];
const release: Array<() => void> = [];
const pool = {
  size: 2,
  runWith(_name: string, _payload: string, options: RunOptions) {
    started.push({ signal: options.signal });
    return new Promise<string>((resolve, reject) => {
      // The text has the {status, body} shape that the stream route parses from a finished
      // reading.
      release.push(() => resolve(JSON.stringify({ status: 200, body: { rows: [] } })));
      options.signal?.addEventListener('abort', () => reject(new EngineAbortedError()), { once: true });
    });
  },
} as unknown as EnginePool;

let app: FastifyInstance;
let database: DatabaseHandle;
let port: number;

beforeAll(async () => {
  database = await openDatabase({ dataDir: 'memory' });
  app = await buildServer({
    settings: { pageDir: join(ROOT, 'dist'), staticDir: join(ROOT, 'data') },
    database,
    plugins: [imageRoutes(pool, { parallel: 1, capacity: 4 })],
  });
  // Port 0 lets the system pick a free port, which is known only after listen.
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as { port: number }).port;
});
afterAll(async () => {
  await app.close();
  await database.close();
});

/** Sends a reading over a raw socket and collects what comes back. */
function reading(): { socket: Socket; received: () => string } {
  const { payload, headers } = formBody([
    { name: 'image', value: new Uint8Array([0xff, 0xd8, 0xff, 0]) },
    { name: 'region', value: '{"points":[]}' },
  ]);
  let text = '';
  const socket = connect({ port, host: '127.0.0.1' }, () => {
    socket.write(
      `POST /api/recognize-stream HTTP/1.1\r\nHost: x\r\nContent-Type: ${headers['content-type']}\r\n` +
        `Content-Length: ${payload.length}\r\n\r\n`,
    );
    socket.write(payload);
  });
  socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
  // An 'error' event without a listener would be thrown and break the run.
  socket.on('error', () => undefined);
  return { socket, received: () => text };
}

async function ahead(): Promise<number> {
  return (await app.inject({ method: 'GET', url: '/api/scan/estimate' })).json<{ ahead: number }>().ahead;
}

/**
 * Polls up to 200 times, 20 ms apart, so about 4 seconds. It does not throw on timeout; the
 * expectation after it reports the failure.
 */
async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < 200 && !(await check()); i++) await new Promise((r) => setTimeout(r, 20));
}

describe('readings whose client has gone', () => {
  it('leave the queue at once, waiting or running, and a waiting one hears its place', async () => {
    const first = reading();
    await until(() => started.length === 1);
    const second = reading();
    // The count includes the running reading: one running and one waiting give 2, though the
    // waiting one is told ahead 1.
    await until(async () => (await ahead()) === 2);
    await until(() => second.received().includes('"queued"'));
    expect(second.received()).toContain('{"type":"queued","ahead":1,');

    second.socket.destroy();
    await until(async () => (await ahead()) === 1);
    expect(await ahead()).toBe(1);

    first.socket.destroy();
    await until(() => started[0].signal?.aborted === true);
    expect(started[0].signal?.aborted).toBe(true);
    await until(async () => (await ahead()) === 0);
    // A single started run shows that the waiting reading was dropped without reaching the pool.
    expect([await ahead(), started.length]).toEqual([0, 1]);
  });

  it('answers a reading that stays with its result line', async () => {
    const client = reading();
    // The count is 2 because the first test left one entry; for the same reason the newest release
    // function is taken.
    await until(() => started.length === 2);
    release.at(-1)!();
    await until(() => client.received().includes('"result"'));
    expect(client.received()).toContain('{"type":"result","data":{"rows":[]}}\n');
    client.socket.destroy();
  });
});
