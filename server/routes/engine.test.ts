/*
 * Runs each engine operation through HTTP, from the request body to the reply of a worker thread,
 * with small puzzles whose answers can be worked out by hand. It covers good replies, bodies
 * refused before the engine looks at them, and input the engine itself refuses, with messages in
 * Russian by default and in English on request. One server with a pool of two workers serves all
 * the tests.
 */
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
  // Close the server before the pool and the database it uses.
  await app.close();
  await pool.close();
  await database.close();
});

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are checked field by field
type Reply = any;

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
    // One cell in each row and column fits both diagonals, hence `multiple`.
    const res = await post('/api/solve', JSON.stringify({ rows: [[1], [1]], cols: [[1], [1]] }));
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.status).toBe('multiple');
    // The key order of the reply is checked too: `status` comes first.
    expect(Object.keys(body)[0]).toBe('status');
  });

  it('solves a unique puzzle with its picture', async () => {
    // The 2s fill the top row and the left column, which leaves only the bottom right cell empty.
    // In a solution 1 is a filled cell and -1 an empty one.
    const res = await post('/api/solve', JSON.stringify({ rows: [[2], [1]], cols: [[2], [1]] }));
    expect(res.json()).toMatchObject({
      status: 'unique',
      solution: [
        [1, 1],
        [1, -1],
      ],
    });
  });

  // An array, null, a cut-off text and an empty body all get the same message, so a syntax error
  // is not reported differently from a wrong shape.
  it.each([
    ['[]', undefined, 'Передайте числа строк и столбцов.'],
    ['null', undefined, 'Передайте числа строк и столбцов.'],
    ['{"rows":', 'en', 'Send the row and column numbers.'],
    ['', 'en', 'Send the row and column numbers.'],
  ])('body %j in %s is a 400 with the route message', async (payload, lang, message) => {
    const res = await post('/api/solve', payload, lang ? { 'accept-language': lang } : {});
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: message });
  });

  it('answers an engine input error in the request language', async () => {
    const ru = await post('/api/solve', JSON.stringify({ rows: 'x', cols: [] }));
    // This body is an object, so it passes the route's check and the error comes from the engine.
    // `en-US` has to count as English.
    const en = await post('/api/solve', JSON.stringify({ rows: 'x', cols: [] }), {
      'accept-language': 'en-US',
    });
    expect(ru.statusCode).toBe(400);
    expect(en.statusCode).toBe(400);
    expect(ru.json().error).toMatch(/[а-я]/);
    // Printable ASCII plus a few typographic signs, so a single Cyrillic letter fails the test.
    expect(en.json().error).toMatch(/^[\x20-\x7e…—«»]+$/);
    expect(en.json().error).not.toBe(ru.json().error);
  });

  it('keeps serving while several solves run at once', async () => {
    // Odd i asks for the unique puzzle from above; even i has rows adding up to 2 against columns
    // adding up to 3, which no picture fits. Six solves on two workers also make some of them
    // wait.
    const bodies = Array.from({ length: 6 }, (_, i) =>
      JSON.stringify({ rows: [[1 + (i % 2)], [1]], cols: [[2], [0 + 1]] }),
    );
    const health = app.inject({ method: 'GET', url: '/api/health' });
    const replies = await Promise.all([...bodies.map((b) => post('/api/solve', b)), health]);
    for (const r of replies) expect(r.statusCode).toBeLessThan(500);
  });

  // A plus sign: unique, needs more than one line step.
  const plus = {
    rows: [[1], [3], [1]],
    cols: [[1], [3], [1]],
  };
  // 0 marks a cell not yet decided, unlike the -1 of a known empty cell.
  const empty3 = [
    [0, 0, 0],
    [0, 0, 0],
    [0, 0, 0],
  ];

  // Each case brings its own check of the reply. For the missing clue the columns add up to 1 + 3
  // + 1 = 5 and the other two rows take 2, so the middle row must be 3; the drawn plus likewise
  // has 5 filled cells.
  it.each([
    ['/api/difficulty', plus, (b: Reply) => b.status === 'unique' && typeof b.difficulty?.level === 'number'],
    ['/api/check', { ...plus, state: empty3 }, (b: Reply) => typeof b.status === 'string'],
    [
      '/api/step',
      { ...plus, state: empty3, near: { row: 1, col: 1 } },
      (b: Reply) => b.status === 'unique' && (b.step || b.hint || b.correction),
    ],
    [
      '/api/suggest-clue',
      { rows: [[1], [null], [1]], cols: plus.cols, axis: 'rows', index: 1 },
      (b: Reply) => b.suggestions[0]?.values?.join() === '3',
    ],
    [
      '/api/drawing',
      {
        picture: [
          [0, 1, 0],
          [1, 1, 1],
          [0, 1, 0],
        ],
        fix: false,
      },
      (b: Reply) => b.status === 'unique' && b.filled === 5,
    ],
    [
      '/api/reconstruct',
      { ...plus, line_candidates: [], state: empty3, paper_state: null, reviewed: [], paper_hypotheses: [] },
      (b: Reply) => b.status === 'consistent',
    ],
  ])('%s answers 200 with its record', async (path, body, ok) => {
    const res = await post(path, JSON.stringify(body));
    expect(res.statusCode).toBe(200);
    expect(ok(res.json())).toBeTruthy();
  });

  // `[1]` is valid JSON but no object, so each route answers with its own request for the fields
  // it needs.
  it.each([
    ['/api/difficulty', 'Send the row and column numbers.'],
    ['/api/drawing', 'Send the drawing.'],
    ['/api/check', 'Send the numbers and the current cells.'],
    ['/api/step', 'Send the numbers and the current cells.'],
    ['/api/suggest-clue', 'Send the numbers and the chosen line.'],
    ['/api/reconstruct', 'Send the puzzle and the recognised number options.'],
  ])('%s rejects a body that is not an object in English', async (path, message) => {
    const res = await post(path, '[1]', { 'accept-language': 'en' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: message });
  });

  it('rejects a bad drawing with the engine message in both languages', async () => {
    // The body has the right shape and only the cell value 2 is wrong, so the reply carries the
    // engine's message and not the route's "Send the drawing."
    const body = JSON.stringify({ picture: [[2]], fix: false });
    const ru = await post('/api/drawing', body);
    const en = await post('/api/drawing', body, { 'accept-language': 'en' });
    expect([ru.statusCode, en.statusCode]).toEqual([400, 400]);
    expect(ru.json()).toEqual({ error: 'Некорректные клетки рисунка.' });
    expect(en.json()).toEqual({ error: 'Invalid picture cells.' });
  });
});
