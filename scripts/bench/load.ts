// Server load group: the game server on a free port with its engine pool, driven over real sockets.
// Solve throughput by client count, health latency while the pool is full, and a trivial solve
// behind hard solves whose clients left.
import type { FastifyInstance } from 'fastify';
import { connect } from 'node:net';
import { join } from 'node:path';
import { buildServer } from '../../server/app';
import { ROOT } from '../../server/config';
import { openDatabase } from '../../server/db/index';
import { EnginePool } from '../../server/engine-pool';
import { engineRoutes } from '../../server/routes/engine';
import { clues_of, random_picture } from '../../tests/puzzles';
import { rng } from '../random';
import { type Reply, sendFrom as send } from '../../tests/http-from';

const TRIVIAL = JSON.stringify({ rows: [[1]], cols: [[1]] });

function board(seed: number, side: number): string {
  return JSON.stringify(clues_of(random_picture(rng(seed), side, side, 0.5)));
}

/** Local addresses to spread the clients over (the server caps connections per address). */
const address = (i: number) => `127.0.0.${10 + (i % 200)}`;

/** Posts a solve and drops the connection after `ms`. */
function abandon(port: number, body: string, ms: number, from: string): Promise<void> {
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () => {
      socket.write(
        `POST /api/solve HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
      );
      setTimeout(() => socket.destroy(), ms);
    });
    socket.on('error', () => {});
    socket.on('close', () => resolve());
  });
}

function quantile(times: number[], q: number): number {
  if (!times.length) return 0;
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * q) - 1)];
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Runs the group; returns the number of wrong answers (failures, not missed targets). */
export async function runLoadGroup(smoke: boolean, log: (line: string) => void): Promise<number> {
  const database = await openDatabase({ dataDir: 'memory' });
  const pool = new EnginePool(Number(process.env.NEVLA_BENCH_WORKERS) || undefined);
  const app: FastifyInstance = await buildServer({
    settings: { pageDir: join(ROOT, 'dist'), staticDir: join(ROOT, 'data') },
    database,
    plugins: [engineRoutes(pool)],
    engineLoad: () => pool.load(),
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app.server.address() as { port: number }).port;
  let wrong = 0;
  const check = (reply: Reply, what: string) => {
    if (reply.status === 200) return;
    wrong++;
    log(`  ${what}: status ${reply.status} ${reply.body.slice(0, 120)}`);
  };
  try {
    // Every worker up before timing.
    await Promise.all(
      Array.from({ length: pool.size }, (_, i) => send(port, 'POST', '/api/solve', TRIVIAL, address(i))),
    );

    // Throughput: each client solves 25 × 25 boards one after another for a fixed time.
    const span = smoke ? 700 : 3000;
    const boards = Array.from({ length: 64 }, (_, i) => board(1000 + i, 25));
    const rates: string[] = [];
    for (const clients of [1, 4, 8, 16]) {
      let done = 0;
      const end = performance.now() + span;
      const started = performance.now();
      await Promise.all(
        Array.from({ length: clients }, async (_, c) => {
          for (let k = c; performance.now() < end; k += clients) {
            const reply = await send(port, 'POST', '/api/solve', boards[k % boards.length], address(c));
            if (reply.status !== 503) check(reply, `throughput, ${clients} clients`);
            if (reply.status === 200) done++;
          }
        }),
      );
      rates.push(`${clients}: ${((done * 1000) / (performance.now() - started)).toFixed(0)}/s`);
    }
    log(`server load, solve throughput (25×25 boards, ${pool.size} workers): ${rates.join(', ')}`);

    // Health while every worker runs a hard board and the queue is full.
    const hard = Array.from({ length: 8 }, (_, i) => board(i + 1, 60));
    const holders = pool.size + pool.queueLimit;
    let holding = true;
    const held = Promise.all(
      Array.from({ length: holders }, async (_, h) => {
        while (holding) await abandon(port, hard[h % hard.length], 1500, address(50 + h));
      }),
    );
    await sleep(300);
    const times: number[] = [];
    let full = 0;
    for (let i = 0; i < (smoke ? 60 : 300); i++) {
      const started = performance.now();
      const reply = await send(port, 'GET', '/api/health', null, address(150));
      times.push(performance.now() - started);
      check(reply, 'health');
      if ((JSON.parse(reply.body) as { engine?: { busy: number } }).engine?.busy === pool.size) full++;
      await sleep(5);
    }
    holding = false;
    await held;
    log(
      `server load, health while the pool is full: p50 ${quantile(times, 0.5).toFixed(1)} ms, ` +
        `p99 ${quantile(times, 0.99).toFixed(1)} ms, pool full in ${full}/${times.length} (target: p99 under 50 ms)`,
    );

    // A trivial solve right after many hard solves were posted and their clients left.
    const count = smoke ? 60 : 300;
    const wait = smoke ? 500 : 1500;
    await Promise.all(
      Array.from({ length: count }, (_, i) => abandon(port, hard[i % hard.length], wait, address(i))),
    );
    const started = performance.now();
    const reply = await send(port, 'POST', '/api/solve', TRIVIAL, address(199));
    const ms = performance.now() - started;
    check(reply, 'trivial solve');
    log(
      `server load, trivial solve behind ${count} abandoned 60×60 solves: ${ms.toFixed(0)} ms ` +
        `(target: under 1000 ms)`,
    );
  } finally {
    await app.close();
    await pool.close();
    await database.close();
  }
  return wrong;
}
