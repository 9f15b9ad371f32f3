import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../app';
import type { DatabaseHandle } from '../db/index';
import { importCatalog } from '../catalog/import';
import { startOf } from '../catalog/queries';
import { idList, MAX_LIST_IDS } from './catalog';
import { dropTestSchema, openTestDatabase } from '../test-database';

const pgUrl = process.env.NEVLA_TEST_DATABASE_URL;

const puzzle = (id: string, extra: Record<string, unknown> = {}) => ({
  credit: { url: 'https://example.org', author: 'A', license: 'PD' },
  level: 2,
  name: 'Средняя',
  cols: [[1], []],
  rows: [[1]],
  height: 1,
  width: 2,
  title_en: `${id} en`,
  title: id,
  id,
  ...extra,
});

function pack(
  id: string,
  band: string | undefined,
  theme: string,
  count: number,
  extra: Record<string, unknown> = {},
) {
  return {
    id,
    title: id,
    title_en: `${id} en`,
    band,
    theme,
    count,
    sizes: ['2×1'],
    colors: [] as string[],
    cover: ['10'],
    color: '#112233',
    background: '#ffffff',
    new: false,
    ...extra,
    puzzles: Array.from({ length: count }, (_, i) => puzzle(`${id}-${String(i + 1).padStart(2, '0')}`)),
  };
}

type Pack = ReturnType<typeof pack> & { bonus?: unknown; plan?: Record<string, string>; daily?: boolean };

const colour = { colors: ['red', 'navy'] };
const PACKS: Pack[] = [
  pack('zoo', 'easy', 'animals', 3),
  pack('sea', 'easy', 'nature', 10, colour),
  pack('bugs', 'easy', 'animals', 2, colour),
  pack('fest', 'easy', 'animals', 2, { event: 'winter' }),
  { ...pack('rock', 'simple', 'things', 12), bonus: puzzle('rock-bonus') },
  pack('odd', 'simple', 'other', 5),
  ...Array.from({ length: 14 }, (_, i) => pack(`meal${i + 1}`, 'medium', 'food', 4)),
];
const DAILY: Pack = {
  ...pack('daily', undefined, 'other', 3, { daily: true }),
  plan: { '2': 'daily-01', '1': 'daily-03', '10': 'daily-02' },
};

function writeCatalog(dir: string): void {
  const index = PACKS.map(({ puzzles: _p, bonus: _b, ...summary }) => summary);
  writeFileSync(join(dir, 'index.json'), JSON.stringify(index));
  for (const p of [...PACKS, DAILY]) writeFileSync(join(dir, `${p.id}.json`), JSON.stringify(p));
}

const targets: Array<[string, string | undefined]> = [['pglite', undefined]];
if (pgUrl) targets.push(['postgres', pgUrl]);

describe.each(targets)('catalog routes on %s', (_kind, url) => {
  let app: FastifyInstance;
  let handle: DatabaseHandle;
  let dir: string;
  // On PostgreSQL the tables live in a schema of their own, so other test files keep theirs.
  const schema = `catalog_routes_${process.pid}`;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'nevla-catalog-routes-'));
    writeCatalog(dir);
    handle = await openTestDatabase(url, schema);
    await importCatalog(handle, dir);
    app = await buildServer({
      settings: { pageDir: join(dir, 'none'), staticDir: join(dir, 'none') },
      database: handle,
    });
  });

  afterAll(async () => {
    await app.close();
    await handle.close();
    rmSync(dir, { recursive: true, force: true });
    await dropTestSchema(url, schema);
  });

  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are checked field by field
  const get = async (path: string): Promise<{ status: number; body: any }> => {
    const res = await app.inject({ method: 'GET', url: path });
    return { status: res.statusCode, body: res.json() };
  };
  const ids = (list: { id: string }[]) => list.map((p) => p.id);
  const meals = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => `meal${from + i}`);

  it('lists every band with its first page, the played packs and the themes and kinds that have packs', async () => {
    const { status, body } = await get('/api/catalog?played=rock,nope,daily,..%2Fx,zoo');
    expect(status).toBe(200);
    expect(Object.keys(body)).toEqual(['bands', 'played', 'themes', 'kinds']);
    expect(ids(body.bands)).toEqual([
      'warmup',
      'easy',
      'simple',
      'medium',
      'upper',
      'hard',
      'tough',
      'expert',
      'master',
    ]);
    const easy = body.bands[1];
    expect(Object.keys(easy)).toEqual([
      'id',
      'title',
      'sizes',
      'unlock',
      'count',
      'total',
      'totals',
      'first',
      'packs',
      'next',
    ]);
    // the event pack and the daily stock are not catalog packs
    expect(easy).toMatchObject({
      title: 'Лёгкие',
      unlock: null,
      count: 3,
      total: 3,
      totals: { mono: 1, color: 2 },
      first: 'zoo',
      next: false,
    });
    expect(ids(easy.packs)).toEqual(['zoo', 'sea', 'bugs']);
    expect(Object.keys(easy.packs[0])).toEqual([
      'id',
      'title',
      'title_en',
      'band',
      'theme',
      'count',
      'sizes',
      'colors',
      'cover',
      'color',
      'background',
      'new',
    ]);
    expect(body.bands[3]).toMatchObject({ count: 14, first: 'meal1', next: true });
    expect(body.bands[3].packs).toHaveLength(12);
    expect(body.bands[0]).toMatchObject({ count: 0, total: 0, first: null, packs: [], next: false });
    expect(Object.keys(body.played)).toEqual(['rock', 'zoo']);
    expect(body.played.rock.puzzles).toBeUndefined();
    expect(body.themes).toEqual([
      { id: 'animals', title: 'Животные' },
      { id: 'food', title: 'Еда' },
      { id: 'nature', title: 'Природа' },
      { id: 'things', title: 'Предметы' },
    ]);
    expect(body.kinds).toEqual(['mono', 'color']);
  });

  it('counts a band after the theme and kind filters beside its kind and full totals', async () => {
    const { body } = await get('/api/catalog?theme=animals&kind=color');
    const easy = body.bands[1];
    expect(easy).toMatchObject({ count: 1, kind_total: 2, total: 3, first: 'bugs' });
    expect(ids(easy.packs)).toEqual(['bugs']);
    expect(body.bands[3]).toMatchObject({ count: 0, kind_total: 0, total: 14, first: null });
  });

  it.each([
    ['/api/catalog?kind=grey', 400],
    ['/api/catalog?theme=A%20B', 400],
    ['/api/catalog/deep', 404],
    ['/api/catalog/easy?after=..%2Fzoo', 400],
    ['/api/catalog/easy/themes/x%27%3B%20drop', 400],
    ['/api/catalog/search?length=medium', 400],
    ['/api/catalog/search?bands=easy,deep', 400],
    ['/api/packs/..%2F..%2Fpackage', 400],
    ['/api/packs/ZOO', 400],
    [`/api/packs/${'a'.repeat(65)}`, 400],
    ['/api/packs/nope', 404],
  ])('answers %s with %i', async (path, status) => {
    const res = await get(path);
    expect(res.status).toBe(status);
    expect(typeof res.body.error).toBe('string');
  });

  it('pages a band after the last pack shown; an unknown last pack gives an empty page', async () => {
    const first = await get('/api/catalog/medium');
    expect(ids(first.body.packs)).toEqual(meals(1, 12));
    expect(first.body.next).toBe(true);
    const second = await get('/api/catalog/medium?after=meal12');
    expect(second.body).toMatchObject({ next: false });
    expect(ids(second.body.packs)).toEqual(meals(13, 14));
    expect((await get('/api/catalog/medium?after=gone')).body).toEqual({ packs: [], next: false });
    expect(ids((await get('/api/catalog/easy?kind=color&theme=animals')).body.packs)).toEqual(['bugs']);
  });

  it('gives one shelf per theme and pages one theme of a band', async () => {
    const easy = (await get('/api/catalog/easy/shelves')).body;
    expect(easy.shelves.map((s: { theme: string; count: number }) => [s.theme, s.count])).toEqual([
      ['animals', 2],
      ['nature', 1],
    ]);
    expect(ids(easy.shelves[0].packs)).toEqual(['zoo', 'bugs']);
    const simple = (await get('/api/catalog/simple/shelves?kind=mono')).body;
    expect(simple.shelves.map((s: { theme: string }) => s.theme)).toEqual(['things', 'other']);
    const medium = (await get('/api/catalog/medium/shelves')).body.shelves[0];
    expect(medium).toMatchObject({ theme: 'food', count: 14, next: true });
    expect(medium.packs).toHaveLength(8);
    const theme = (await get('/api/catalog/medium/themes/food?after=meal12')).body;
    expect(ids(theme.packs)).toEqual(meals(13, 14));
    expect((await get('/api/catalog/easy/themes/food')).body).toEqual({ packs: [], next: false });
  });

  it('maps bands against themes with each pack and its puzzle count', async () => {
    const all = (await get('/api/catalog/map')).body;
    expect(all.cells.easy).toEqual({
      animals: [
        ['zoo', 3],
        ['bugs', 2],
      ],
      nature: [['sea', 10]],
    });
    expect(all.cells.simple).toEqual({ things: [['rock', 12]], other: [['odd', 5]] });
    expect(all.themes).toEqual([
      { id: 'animals' },
      { id: 'food' },
      { id: 'nature' },
      { id: 'things' },
      { id: 'other' },
    ]);
    const color = (await get('/api/catalog/map?kind=color')).body;
    expect(color.cells).toEqual({ easy: { animals: [['bugs', 2]], nature: [['sea', 10]] } });
  });

  it.each([
    ['', 19, ['zoo', 'sea', 'bugs', 'rock', 'odd', ...meals(1, 7)], { short: 17, long: 2 }],
    ['kind=color', 2, ['sea', 'bugs'], { short: 1, long: 1 }],
    ['bands=easy,simple&length=long', 2, ['sea', 'rock'], { short: 3, long: 2 }],
    ['themes=animals,other', 3, ['zoo', 'bugs', 'odd'], { short: 3, long: 0 }],
    ['only=zoo,rock,nope', 2, ['zoo', 'rock'], { short: 1, long: 1 }],
    ['skip=zoo,rock', 17, ['sea', 'bugs', 'odd', ...meals(1, 9)], { short: 16, long: 1 }],
  ])('searches %s', async (query, count, first, lengths) => {
    const { status, body } = await get(`/api/catalog/search?${query}`);
    expect(status).toBe(200);
    expect(Object.keys(body)).toEqual(['count', 'packs', 'next', 'themes', 'lengths']);
    expect(body.count).toBe(count);
    expect(ids(body.packs)).toEqual(first);
    expect(body.next).toBe(count > 12);
    expect(body.lengths).toEqual(lengths);
  });

  it('counts themes of a search without its own theme choice and pages its results', async () => {
    const { body } = await get('/api/catalog/search?themes=food&bands=easy,medium');
    expect(body.themes).toEqual({ animals: 2, nature: 1, food: 14 });
    expect(body.count).toBe(14);
    const next = (await get('/api/catalog/search?themes=food&after=meal12')).body;
    expect(ids(next.packs)).toEqual(meals(13, 14));
    expect(next.next).toBe(false);
  });

  it('never refuses a played or search list for its length', async () => {
    const long = [...Array.from({ length: 6000 }, (_, i) => `p${i}`), 'zoo'].join(',');
    const catalog = await get(`/api/catalog?played=rock,${long}`);
    expect(catalog.status).toBe(200);
    expect(Object.keys(catalog.body.played)).toEqual(['rock']);
    const search = await get(`/api/catalog/search?skip=${long}`);
    expect(search.status).toBe(200);
    expect(search.body.count).toBe(19);
    expect(idList(long)).toHaveLength(MAX_LIST_IDS);
    expect(idList(' zoo,zoo,,Bad,a-b ')).toEqual(['zoo', 'a-b']);
  });

  it('sends a pack with its puzzles in play order, its bonus, and the daily plan', async () => {
    const rock = await get('/api/packs/rock');
    expect(rock.status).toBe(200);
    expect(Object.keys(rock.body)).toEqual([
      'id',
      'title',
      'title_en',
      'band',
      'theme',
      'count',
      'sizes',
      'colors',
      'cover',
      'color',
      'background',
      'new',
      'puzzles',
      'bonus',
    ]);
    expect(rock.body.puzzles.map((p: { id: string }) => p.id)).toEqual(
      Array.from({ length: 12 }, (_, i) => `rock-${String(i + 1).padStart(2, '0')}`),
    );
    expect(Object.keys(rock.body.puzzles[0])).toEqual([
      'id',
      'title',
      'title_en',
      'width',
      'height',
      'rows',
      'cols',
      'level',
      'name',
      'credit',
    ]);
    expect(Object.keys(rock.body.puzzles[0].credit)).toEqual(['author', 'license', 'url']);
    expect(rock.body.bonus.id).toBe('rock-bonus');
    const daily = (await get('/api/packs/daily')).body;
    expect(daily.daily).toBe(true);
    expect(daily.plan).toEqual({ '1': 'daily-03', '2': 'daily-01', '10': 'daily-02' });
    expect((await get('/api/packs/fest')).body.event).toBe('winter');
  });

  it('keeps the latest server start of a play per device and puzzle', async () => {
    const post = (body: unknown, device?: string) =>
      app.inject({
        method: 'POST',
        url: '/api/puzzle-start',
        payload: JSON.stringify(body),
        headers: { 'content-type': 'application/json', ...(device ? { 'x-nevla-device': device } : {}) },
      });
    const device = 'device-0001';
    const first = await post({ puzzle: 'zoo-02' }, device);
    expect(first.statusCode).toBe(200);
    const at = await startOf(handle, `device:${device}`, 'zoo-02');
    expect(at).toBeInstanceOf(Date);
    await new Promise((r) => setTimeout(r, 20));
    expect((await post({ puzzle: 'zoo-02' }, device)).statusCode).toBe(200);
    const later = await startOf(handle, `device:${device}`, 'zoo-02');
    expect(later!.getTime()).toBeGreaterThan(at!.getTime());
    expect((await post({ puzzle: 'daily-01' }, device)).statusCode).toBe(200);
    // the catalog import at every server start keeps the starts
    await importCatalog(handle, dir);
    expect((await startOf(handle, `device:${device}`, 'zoo-02'))!.getTime()).toBe(later!.getTime());
    expect(await startOf(handle, 'device:other-device', 'zoo-02')).toBeNull();

    for (const [body, dev, status] of [
      [{ puzzle: 'zoo-99' }, device, 404],
      [{ puzzle: 'zoo' }, device, 400],
      [{ puzzle: "zoo-01'; drop table x; --" }, device, 400],
      [{ puzzle: 7 }, device, 400],
      [null, device, 400],
      [{ puzzle: 'zoo-01' }, undefined, 400],
      [{ puzzle: 'zoo-01' }, 'bad id!', 400],
    ] as const) {
      const res = await post(body, dev);
      expect([body, res.statusCode]).toEqual([body, status]);
      expect(typeof res.json().error).toBe('string');
    }
  });
});
