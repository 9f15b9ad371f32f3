import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { join } from 'node:path';
import { buildServer } from '../app';
import { ROOT } from '../config';
import { openDatabase, type DatabaseHandle } from '../db/index';
import { EnginePool } from '../engine-pool';
import { engineRoutes } from './engine';

let app: FastifyInstance;
let database: DatabaseHandle;
let pool: EnginePool;

beforeAll(async () => {
  database = await openDatabase({ dataDir: 'memory' });
  pool = new EnginePool(2);
  app = await buildServer({
    settings: { pageDir: join(ROOT, 'dist'), staticDir: join(ROOT, 'data') },
    database,
    plugins: [engineRoutes(pool)],
  });
});
afterAll(async () => {
  await app.close();
  await pool.close();
  await database.close();
});

function post(url: string, payload: string, headers: Record<string, string> = {}) {
  return app.inject({
    method: 'POST',
    url,
    payload,
    headers: { 'content-type': 'application/json', ...headers },
  });
}

describe('engine operations over HTTP', () => {
  it('solves a puzzle on a worker thread', async () => {
    const res = await post('/api/solve', JSON.stringify({ rows: [[1], [1]], cols: [[1], [1]] }));
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.status).toBe('multiple');
    expect(Object.keys(body)[0]).toBe('status');
  });

  it('solves a unique puzzle with its picture', async () => {
    const res = await post('/api/solve', JSON.stringify({ rows: [[2], [1]], cols: [[2], [1]] }));
    expect(res.json()).toMatchObject({
      status: 'unique',
      solution: [
        [1, 1],
        [1, -1],
      ],
    });
  });

  it.each([
    ['[]', undefined, 'Передайте числа строк и столбцов.'],
    ['null', undefined, 'Передайте числа строк и столбцов.'],
    ['{"rows":', 'en', 'Send the row and column clues.'],
    ['', 'en', 'Send the row and column clues.'],
  ])('body %j in %s is a 400 with the route message', async (payload, lang, message) => {
    const res = await post('/api/solve', payload, lang ? { 'accept-language': lang } : {});
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: message });
  });

  it('answers an engine input error in the request language', async () => {
    const ru = await post('/api/solve', JSON.stringify({ rows: 'x', cols: [] }));
    const en = await post('/api/solve', JSON.stringify({ rows: 'x', cols: [] }), {
      'accept-language': 'en-US',
    });
    expect(ru.statusCode).toBe(400);
    expect(en.statusCode).toBe(400);
    expect(ru.json().error).toMatch(/[а-я]/);
    expect(en.json().error).toMatch(/^[\x20-\x7e…—«»]+$/);
    expect(en.json().error).not.toBe(ru.json().error);
  });

  it('keeps serving while several solves run at once', async () => {
    const bodies = Array.from({ length: 6 }, (_, i) =>
      JSON.stringify({ rows: [[1 + (i % 2)], [1]], cols: [[2], [0 + 1]] }),
    );
    const health = app.inject({ method: 'GET', url: '/api/health' });
    const replies = await Promise.all([...bodies.map((b) => post('/api/solve', b)), health]);
    for (const r of replies) expect(r.statusCode).toBeLessThan(500);
  });
});
