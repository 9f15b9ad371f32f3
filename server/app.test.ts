/*
 * Checks the reply rules shared by the whole API by injecting requests into one app, so no port is
 * opened. One app and one database serve the whole run: they are built before the first test and
 * closed after the last. An echo route is plugged in as the target for bodies that are too large
 * or malformed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer, BODY_LIMIT, VERSION } from './app';
import { openDatabase, type DatabaseHandle } from './db/index';
import { join } from 'node:path';
import { ROOT } from './config';

let app: FastifyInstance;
let database: DatabaseHandle;

beforeAll(async () => {
  database = await openDatabase({ dataDir: 'memory' });
  app = await buildServer({
    settings: { pageDir: join(ROOT, 'dist'), staticDir: join(ROOT, 'data') },
    database,
    plugins: [
      (a) => {
        // The two rejection tests below never get this far, because the body is parsed before the
        // handler runs.
        a.post('/api/echo', async (request) => request.body);
      },
    ],
  });
});
// The app closes first, since its routes hold the database handle.
afterAll(async () => {
  await app.close();
  await database.close();
});

describe('API conventions', () => {
  it('answers health with the package version, uncached', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/health' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.json()).toMatchObject({ version: VERSION });
    // Three plain numbers are required, so a version such as 1.2.0-beta would fail here.
    expect(VERSION).toMatch(/^\d+\.\d+\.\d+$/);
  });

  it('answers the default limits', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/limits' });
    expect(res.json()).toEqual({ lives: 5, daily_hints: 3, hint_penalty: 30, pack_percent: 80 });
  });

  // In the third row German is passed over and Russian at q=0.8 beats English at q=0.5, although
  // English is listed first. A missing header and French both end in Russian.
  it.each([
    [undefined, 'Такого адреса нет.'],
    ['en-GB,en;q=0.9', 'There is no such address.'],
    ['de-DE, en;q=0.5, ru;q=0.8', 'Такого адреса нет.'],
    ['fr', 'Такого адреса нет.'],
  ])('unknown API path with Accept-Language %s is a JSON 404', async (lang, text) => {
    const res = await app.inject({
      method: 'GET',
      url: '/api/x',
      headers: lang ? { 'accept-language': lang } : {},
    });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/application\/json/);
    expect(res.json()).toEqual({ error: text, code: 'not_found' });
  });

  // The letters alone fill the limit of 1,048,576 bytes, and the 8 bytes of JSON around them push
  // the body over it.
  it('rejects a body over the limit with 413 in the request language', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/echo',
      headers: { 'content-type': 'application/json', 'accept-language': 'en' },
      payload: JSON.stringify({ x: 'a'.repeat(BODY_LIMIT) }),
    });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ error: 'The request is too large.', code: 'too_large' });
  });

  it('rejects malformed JSON with a JSON 400', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/echo',
      headers: { 'content-type': 'application/json' },
      payload: '{"x":',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'Некорректный запрос.', code: 'bad_request' });
  });
});
