/*
 * Checks the language and content of the legal pages, and the JSON shape of failure replies for
 * unknown addresses and for a handler that throws. Both groups use one app with an in-memory
 * database, to which a small plugin adds a failing route.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { join } from 'node:path';
import { buildServer } from '../app';
import { ROOT } from '../config';
import { openDatabase, type DatabaseHandle } from '../db/index';

let app: FastifyInstance;
let database: DatabaseHandle;

beforeAll(async () => {
  database = await openDatabase({ dataDir: 'memory' });
  app = await buildServer({
    settings: { pageDir: join(ROOT, 'dist'), staticDir: join(ROOT, 'data') },
    database,
    plugins: [
      (a) => {
        // Its message must stay out of the reply; the 500 row below expects a general text
        // instead.
        a.get('/api/boom', async () => {
          throw new Error('internal detail that must not leak');
        });
      },
    ],
  });
});
afterAll(async () => {
  await app.close();
  await database.close();
});

describe('legal pages', () => {
  // Columns are address, Accept-Language, expected language and heading. The lang parameter beats
  // the header, the header decides when there is no parameter, and an unknown lang without a
  // header gives Russian.
  it.each([
    ['/terms?lang=ru', undefined, 'ru', 'Условия использования'],
    ['/terms?lang=en', 'ru', 'en', 'Terms of use'],
    ['/privacy?lang=en', undefined, 'en', 'Privacy policy'],
    ['/privacy', 'en-GB,en;q=0.9', 'en', 'Privacy policy'],
    ['/privacy?lang=xx', undefined, 'ru', 'Политика конфиденциальности'],
  ])('%s (Accept-Language %s) is an HTML page in %s', async (url, accept, lang, title) => {
    const res = await app.inject({
      method: 'GET',
      url,
      headers: accept ? { 'accept-language': accept } : {},
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain(`<html lang="${lang}">`);
    expect(res.body).toContain(`<h1>${title}</h1>`);
    // every paragraph is in the page's language: no Cyrillic in the English page
    if (lang === 'en') expect(res.body).not.toMatch(/[а-яё]/i);
  });
});

describe('failure replies', () => {
  // DELETE on /terms shows that a known path with an unsupported method is answered as not found.
  it.each([
    ['GET', '/api/nothing-here', 404, 'not_found', 'There is no such address.'],
    ['GET', '/static/packs/no-such-pack.json', 404, 'not_found', 'There is no such address.'],
    ['DELETE', '/terms', 404, 'not_found', 'There is no such address.'],
    ['GET', '/api/boom', 500, 'internal', 'The server could not complete the request. Please try again.'],
  ])('%s %s is JSON {error, code} with status %i', async (method, url, status, code, error) => {
    const original = console.error;
    // Replaced for the whole process, so the finally block restores it even when an expectation
    // fails.
    console.error = () => undefined;
    try {
      const res = await app.inject({ method: method as 'GET', url, headers: { 'accept-language': 'en' } });
      expect(res.statusCode).toBe(status);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      // The whole body is compared, so an extra field carrying the thrown message would fail the
      // row.
      expect(res.json()).toEqual({ error, code });
    } finally {
      console.error = original;
    }
  });
});
