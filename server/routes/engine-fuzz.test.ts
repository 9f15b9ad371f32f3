/*
 * Checks how the engine's JSON routes treat bodies they should not accept: too deep, too large,
 * with overlong clue lines, or plain garbage. Table tests cover the size limits and the two text
 * helpers, `payloadText` and `splitReply`, that work on JSON without rebuilding it. The last block
 * generates bodies from a seeded random source and posts them to the routes in batches, collecting
 * every reply that looks like a failure or leaks internals. All requests share one server and one
 * worker pool.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { join } from 'node:path';
import { buildServer } from '../app';
import { ROOT } from '../config';
import { openDatabase, type DatabaseHandle } from '../db/index';
import { EnginePool } from '../engine-pool';
import { rng } from '../../scripts/random';
import { JSON_ROUTES } from '../../engine/scan/device';
import { ENGINE_BODY_LIMIT, engineRoutes, payloadText, splitReply } from './engine';

let app: FastifyInstance;
let database: DatabaseHandle;
let pool: EnginePool;

beforeAll(async () => {
  database = await openDatabase({ dataDir: 'memory' });
  // The queue limit lies far above the 25 requests a batch sends at once, so a full queue does not
  // affect the statuses.
  pool = new EnginePool(3, { queueLimit: 1000 });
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

/**
 * Taken from the route table, so a route added there joins these tests by itself.
 */
const PATHS = Object.keys(JSON_ROUTES);

function post(url: string, payload: string | Buffer, headers: Record<string, string> = {}) {
  return app.inject({
    method: 'POST',
    url,
    payload,
    headers: { 'content-type': 'application/json', ...headers },
  });
}

describe('engine route bodies', () => {
  // 5,000 nested objects are valid JSON, which makes depth the only thing wrong with the syntax of
  // this body.
  const deep = '{"a":'.repeat(5000) + '1' + '}'.repeat(5000);
  it.each(PATHS)('%s answers a 5,000-deep body as bad input, not as a failure', async (path) => {
    const res = await post(path, deep, { 'accept-language': 'en' });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).not.toMatch(/photo/i);
  });

  it.each([
    ['/api/solve', ENGINE_BODY_LIMIT + 1, 413],
    ['/api/step', ENGINE_BODY_LIMIT + 1, 413],
    ['/api/solve', ENGINE_BODY_LIMIT - 100, 400],
    ['/api/reconstruct', 200 * 1024, 400],
  ])('%s with a %i-byte body answers %i', async (path, size, status) => {
    // The object takes 17 characters before the filler, size - 20 for the filler and 2 to close,
    // so size - 1; the brace added below brings the body to exactly `size` bytes.
    const filler = 'x'.repeat(size - 20);
    const res = await post(path, JSON.stringify({ rows: 1, pad: filler }).slice(0, size - 1) + '}');
    expect(res.statusCode).toBe(status);
    if (status === 413) expect(res.json()).toMatchObject({ code: 'too_large' });
  });

  it.each([
    ['/api/solve', { rows: [Array(61).fill(1)], cols: [[1]] }],
    ['/api/solve', { rows: [[1]], cols: [Array(20000).fill(1)] }],
    ['/api/check', { rows: [[1]], cols: [Array(61).fill(1)], state: [[0]] }],
    ['/api/difficulty', { rows: [Array(61).fill(1)], cols: [[1]] }],
  ])('%s refuses a clue line longer than the side limit', async (path, body) => {
    const res = await post(path, JSON.stringify(body), { 'accept-language': 'en' });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(/clue/i);
  });

  // No language header is sent, so the answer is in Russian although the body says `en`.
  it("answers in the request's language whatever lang the body names", async () => {
    const res = await post('/api/solve', JSON.stringify({ lang: 'en', rows: 'x', cols: [] }));
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(/[а-я]/);
  });

  // The language is added as text before the last brace, after which trailing space is dropped. An
  // existing `lang` stays in place, and the added one wins because `JSON.parse` keeps the last of
  // two equal keys. Anything that is not an object text gives null.
  it.each([
    ['{}', 'ru', '{"lang":"ru"}'],
    [' { "a" : 1 } \n', 'en', ' { "a" : 1 ,"lang":"en"}'],
    ['{"lang":"en","a":[1,{"b":"}"}]}', 'ru', '{"lang":"en","a":[1,{"b":"}"}],"lang":"ru"}'],
    ['[1]', 'ru', null],
    ['null', 'ru', null],
    ['{"a":', 'ru', null],
    ['"{}"', 'ru', null],
    [undefined, 'ru', null],
  ])('payload of %j in %s is %j', (body, lang, text) => {
    expect(payloadText(body, lang)).toBe(text);
    if (text) expect(JSON.parse(text)).toMatchObject({ lang });
  });

  // The body comes back as text, not as a parsed value, and the two fields may stand in either
  // order.
  it.each([
    [
      '{"status":200,"body":{"status":"unique","solution":[[1]]}}',
      200,
      '{"status":"unique","solution":[[1]]}',
    ],
    ['{"status":400,"body":{"error":"x"}}', 400, '{"error":"x"}'],
    ['{"body":{"error":"x"},"status":400}', 400, '{"error":"x"}'],
  ])('reply %s is status %i with body %s', (text, status, body) => {
    expect(splitReply(text)).toEqual({ status, body });
  });
});

// ---------------------------------------------------------------------------------------------
// Fuzz: malformed bodies of every shape on every engine route.

const next = rng(37);
const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
/**
 * Both ends are included: `int(0, 5)` yields one of six values.
 */
const int = (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1));

const SCALARS: unknown[] = [
  null,
  true,
  false,
  0,
  -1,
  1,
  1.5,
  61,
  1e308,
  -0,
  2 ** 53 + 1,
  '',
  '1',
  'x',
  '__proto__',
  '\u0000',
  'ё'.repeat(50),
  [],
  {},
];
const KEYS = [
  'rows',
  'cols',
  'state',
  'picture',
  'fix',
  'near',
  'axis',
  'index',
  'line_candidates',
  'paper_state',
  'reviewed',
  'paper_hypotheses',
  '__proto__',
  'constructor',
  'lang',
  'row',
  'col',
  'values',
  'cost',
];

/**
 * Below depth 4 only scalars come out, which ends the recursion. Kinds 4 and 5 both fall through
 * to the record, so records are twice as likely as any other kind.
 */
function value(depth: number): unknown {
  const kind = depth > 4 ? 0 : int(0, 5);
  if (kind === 0) return pick(SCALARS);
  if (kind === 1) return Array.from({ length: int(0, 6) }, () => int(-2, 62));
  if (kind === 2)
    return Array.from({ length: int(0, 5) }, () =>
      Array.from({ length: int(0, 5) }, () => pick([-1, 0, 1, 2, null, 'a', 1.5])),
    );
  if (kind === 3) return Array.from({ length: int(0, 4) }, () => value(depth + 1));
  const record: Record<string, unknown> = {};
  for (let i = int(0, 5); i > 0; i--) record[pick(KEYS)] = value(depth + 1);
  return record;
}

/** A body text: mostly records with the routes' fields holding wrong shapes, then broken texts. */
function body(i: number): string {
  // Of every ten bodies six are records, one is any JSON value, one is cut short with a stray
  // ending, one is random bytes and one is a fixed text.
  const shape = i % 10;
  if (shape < 6) {
    const record: Record<string, unknown> = {};
    for (let k = int(1, 6); k > 0; k--) record[pick(KEYS)] = value(0);
    // Two of the ten get well-formed columns beside random rows, so more of them get past the
    // first field checks.
    if (shape < 2) {
      record.rows = Array.from({ length: int(1, 6) }, () => value(2));
      record.cols = Array.from({ length: int(1, 6) }, () => [int(0, 7)]);
    }
    return JSON.stringify(record);
  }
  if (shape === 6) return JSON.stringify(value(0));
  if (shape === 7) return JSON.stringify(value(0)).slice(0, int(0, 20)) + pick(['', '}', ']', ',', '"']);
  if (shape === 8)
    return Buffer.from(Array.from({ length: int(1, 60) }, () => int(0, 255))).toString('latin1');
  // Fixed texts for what the generated records do not hold: an own `__proto__` key, several
  // objects in a row, a byte order mark, `NaN`, and `1e999`, which parses to Infinity.
  return pick([
    '{"__proto__":{"polluted":1},"rows":[[1]],"cols":[[1]]}',
    '{"rows":[[1]],"cols":[[1]],"state":"x"}',
    '{"a":1}'.repeat(3),
    '\ufeff{}',
    '{"rows":NaN}',
    '{"rows":[[1e999]],"cols":[[1]]}',
  ]);
}

describe('engine routes fuzzed with malformed bodies', () => {
  const CASES = 350;
  const headerSets: Record<string, string>[] = [
    {},
    { 'accept-language': 'en' },
    { 'content-type': 'text/plain' },
    { 'content-type': 'application/x-www-form-urlencoded' },
  ];

  it(`never answer a failure, a stack or a file path to ${CASES} bodies`, async () => {
    const bad: string[] = [];
    const statuses = new Map<number, number>();
    for (let start = 0; start < CASES; start += 25) {
      // `body(i)` runs before the first `await` of each callback, so the random numbers are drawn
      // in the order of i and every run sends the same bodies. An `await` placed before it could
      // break that.
      const batch = Array.from({ length: Math.min(25, CASES - start) }, (_, j) => start + j).map(
        async (i) => {
          const path = PATHS[i % PATHS.length];
          const text = body(i);
          const res = await post(path, text, headerSets[i % headerSets.length]);
          statuses.set(res.statusCode, (statuses.get(res.statusCode) ?? 0) + 1);
          const reply = res.body;
          let parsed: unknown = null;
          try {
            parsed = JSON.parse(reply);
          } catch {
            // reported below
          }
          // A reply is bad if it is a server error, is not JSON, is an error status without an
          // error text, or shows a path or stack frame.
          if (
            res.statusCode >= 500 ||
            !parsed ||
            (res.statusCode >= 400 && typeof (parsed as { error?: unknown }).error !== 'string') ||
            /\/work\/|node_modules|\.[cm]?[jt]s:\d|\n\s+at |Error:/.test(reply)
          )
            bad.push(
              `${path} ${JSON.stringify(text).slice(0, 120)} → ${res.statusCode} ${reply.slice(0, 160)}`,
            );
        },
      );
      await Promise.all(batch);
    }
    // Comparing with an empty list prints each offending path, body and reply.
    expect(bad).toEqual([]);
    // A fresh object would show the property if a body had reached `Object.prototype`.
    expect({} as Record<string, unknown>).not.toHaveProperty('polluted');
    // The fuzz reaches the engine's own checks, not only the body check.
    expect(statuses.get(400) ?? 0).toBeGreaterThan(CASES / 2);
    // Other statuses fail as well, so a form or plain text content type must not lead to a 415.
    expect([...statuses.keys()].every((s) => s === 200 || s === 400)).toBe(true);
  }, 120_000);
});
