import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../app';
import { openDatabase, type DatabaseHandle } from '../db/index';
import { importCatalog } from '../catalog/import';
import { setAccountResolver } from '../identity';
import { solve } from '../../engine/solve/mono/solver';
import { bookRoutes } from './books';
import { pictureRows } from '../../rules/colour';

// a 3×3 corner and a 2×2 colour picture: red top row, brown bottom-left cell
const corner = {
  id: 'zoo-01',
  title: 'Угол',
  width: 3,
  height: 3,
  rows: [[1], [1], [3]],
  cols: [[1], [1], [3]],
};
const colour = {
  id: 'zoo-02',
  title: 'Флаг',
  width: 2,
  height: 2,
  colors: ['red', 'brown'],
  rows: [[[2, 1]], [[1, 2]]],
  cols: [
    [
      [1, 1],
      [1, 2],
    ],
    [[1, 1]],
  ],
};

let app: FastifyInstance;
let handle: DatabaseHandle;
let dir: string;
let solves = 0;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'nevla-books-'));
  const zoo = {
    id: 'zoo',
    title: 'zoo',
    band: 'easy',
    theme: 'animals',
    count: 2,
    puzzles: [corner, colour],
  };
  const daily = {
    id: 'daily',
    title: 'daily',
    daily: true,
    count: 1,
    puzzles: [{ ...corner, id: 'daily-01' }],
  };
  const { puzzles: _p, ...summary } = zoo;
  writeFileSync(join(dir, 'index.json'), JSON.stringify([summary]));
  writeFileSync(join(dir, 'zoo.json'), JSON.stringify(zoo));
  writeFileSync(join(dir, 'daily.json'), JSON.stringify(daily));
  handle = await openDatabase({ dataDir: 'memory' });
  await importCatalog(handle, dir);
  setAccountResolver((token) =>
    Promise.resolve(token === 'token-of-account-books' ? { id: 'b', admin: false } : null),
  );
  const solver = (rows: unknown[], cols: unknown[]) => {
    solves++;
    return Promise.resolve(solve(rows as number[][], cols as number[][]).solution);
  };
  app = await buildServer({
    settings: { pageDir: join(dir, 'none'), staticDir: join(dir, 'none') },
    database: handle,
    plugins: [bookRoutes(handle, solver)],
  });
});

afterAll(async () => {
  setAccountResolver(() => Promise.resolve(null));
  await app.close();
  await handle.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = (path: string, signed = true) =>
  app.inject({
    method: 'GET',
    url: path,
    headers: signed ? { authorization: 'Bearer token-of-account-books' } : {},
  });

describe('GET /api/books', () => {
  it('answers every puzzle of a pack with its solved picture, worked out once', async () => {
    const first = await get('/api/books/zoo');
    expect(first.statusCode).toBe(200);
    const { answers } = first.json<{ answers: Record<string, string[]> }>();
    expect(answers['zoo-01']).toEqual(['001', '001', '111']);
    const [top, bottom] = pictureRows(answers['zoo-02']);
    expect(pictureRows(answers['zoo-02'])).toHaveLength(2);
    expect([top[0] === top[1], bottom[0] !== top[0], bottom[0] !== '0', bottom[1]]).toEqual([
      true,
      true,
      true,
      '0',
    ]);
    await get('/api/books/zoo');
    expect(solves).toBe(1);
  });

  it.each([
    ['signed out', '/api/books/zoo', false, 401],
    ['the daily stock', '/api/books/daily', true, 404],
    ['an unknown pack', '/api/books/nothing', true, 404],
    ['a bad id', '/api/books/..%2Fzoo', true, 404],
  ])('refuses %s', async (_, path, signed, status) => {
    expect((await get(path, signed)).statusCode).toBe(status);
  });
});
