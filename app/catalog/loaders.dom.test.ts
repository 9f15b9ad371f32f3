// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CATALOG_BANDS, packKind, type BandState, type KindId } from '../../rules/index';
import { packCache } from './io';
import {
  MAX_LIST_TEXT,
  PACKS_FAILED,
  fetchCatalogJson,
  forgetShippedIndex,
  loadCatalog,
  loadPack,
  loadPlayedPacks,
  openPacks,
  playedQuery,
} from './loaders';
import type { CatalogReply, PackSummary } from './records';

/**
 * The tests read the real pack files, so what they expect of the bands and of packs such as start
 * and easy-animals depends on that data.
 */
const SHIPPED = join(import.meta.dirname, '..', '..', 'data', 'packs');

/**
 * 'down' makes fetch reject, as a lost connection does, while an object is a reply that arrived,
 * with status 200 and a null body unless it says otherwise. The loaders handle these two failures
 * on different paths.
 */
type Answer = { status?: number; body?: unknown } | 'down';

/** A fake network: the server answers from `server`, the page's origin serves the shipped files. */
let server: (path: string) => Answer;
/**
 * Holds every requested URL in order, shipped files included, so a test can also prove that no
 * request was made.
 */
let calls: string[];

/**
 * A real Response is built so that ok and json() behave for the loaders as they do in a browser.
 */
function reply(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

// The shipped index and the pack cache live in module state and progress lives in localStorage, so
// all three are emptied or one test would feed the next. The server starts as 'down', and a test
// that sets no answer therefore runs on the shipped files.
beforeEach(() => {
  calls = [];
  server = () => 'down';
  forgetShippedIndex();
  packCache.clear();
  localStorage.clear();
  vi.stubGlobal('fetch', async (input: string | URL) => {
    const url = String(input);
    calls.push(url);
    // Shipped paths are answered from disk before the server is asked, so they keep working while
    // it is 'down'. A name with no file becomes a 404, not a rejected fetch.
    if (url.startsWith('/static/packs/')) {
      try {
        return reply(
          200,
          JSON.parse(readFileSync(join(SHIPPED, url.slice('/static/packs/'.length)), 'utf8')),
        );
      } catch {
        return reply(404, { error: 'no file' });
      }
    }
    const answer = server(url);
    if (answer === 'down') throw new TypeError('Failed to fetch');
    return reply(answer.status ?? 200, answer.body ?? null);
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Drops the shipped-file requests; this works as long as apiUrl leaves the path at the start of
 * the URL.
 */
const apiCalls = () => calls.filter((c) => c.startsWith('/api/'));
const serverReply = { bands: [], played: {}, themes: [], kinds: ['mono'] };

/**
 * Takes pairs of puzzle id and time played, and replaces the stored progress as a whole, so a
 * second call in one test does not add to the first.
 */
function played(...entries: [string, string][]) {
  const puzzles = Object.fromEntries(entries.map(([id, at]) => [id, { stars: 3, at }]));
  localStorage.setItem('nevla-progress', JSON.stringify({ puzzles }));
}

describe('loadCatalog', () => {
  it('asks exactly /api/catalog without played packs, theme or kind, and marks the reply online', async () => {
    server = () => ({ body: serverReply });
    const catalog = await loadCatalog();
    expect(apiCalls()).toEqual(['/api/catalog']);
    expect(catalog).toEqual({ ...serverReply, offline: false });
  });

  it('sends the played packs newest first with the theme and kind', async () => {
    server = () => ({ body: serverReply });
    // The two zoo puzzles collapse into one pack that counts with its later time, 2026-04-01, and
    // so comes before sea with 2026-03-01. The daily puzzle is the newest entry, yet it belongs to
    // no pack and stays out of the query. The comma arrives encoded as %2C.
    played(
      ['zoo-01', '2026-01-01'],
      ['daily-03', '2026-05-01'],
      ['sea-bonus', '2026-03-01'],
      ['zoo-02', '2026-04-01'],
    );
    await loadCatalog('animals', 'color');
    expect(apiCalls()).toEqual(['/api/catalog?played=zoo%2Csea&theme=animals&kind=color']);
  });

  // One case makes fetch reject and the other returns a reply that is not OK; both have to end in
  // the same fallback.
  it.each([
    ['the server is unreachable', (): Answer => 'down'],
    ['the server fails', (): Answer => ({ status: 500, body: { error: 'x' } })],
  ])('falls back to the shipped index when %s', async (_case, answer) => {
    server = answer;
    const catalog = await loadCatalog();
    expect(catalog.offline).toBe(true);
    expect(catalog.shipped).toBe(true);
    expect(catalog.bands.map((b) => b.id)).toEqual(CATALOG_BANDS.map((b) => b.id));
    // The expected ids come from the index file itself, so adding a pack to the data does not
    // break the test.
    const index = JSON.parse(readFileSync(join(SHIPPED, 'index.json'), 'utf8')) as PackSummary[];
    expect(Object.keys(catalog.played).sort()).toEqual(index.map((p) => p.id).sort());
    expect(catalog.bands.find((b) => b.id === 'easy')!.packs.map((p) => p.id)).toEqual(
      index.filter((p) => p.band === 'easy').map((p) => p.id),
    );
  });

  it('offline with a kind, lists only packs of that kind in every band', async () => {
    const catalog = await loadCatalog(null, 'color');
    // No server answer is set, so this catalog is built from the shipped index. The check with
    // every also passes for an empty band, which is why the easy band is required to hold packs at
    // the end.
    for (const band of catalog.bands) {
      expect(band.packs.every((p) => packKind(p) === 'color')).toBe(true);
      expect(band.count).toBe(band.packs.length);
      expect(band.kind_total).toBe(band.count);
      expect(band.first).toBe(band.packs[0]?.id ?? null);
    }
    // The master band has no color packs, which shows that filtering changes count and first but
    // leaves total alone.
    const master = catalog.bands.find((b) => b.id === 'master')!;
    expect(master).toMatchObject({ count: 0, first: null });
    expect(master.total).toBeGreaterThan(0);
    expect(catalog.bands.find((b) => b.id === 'easy')!.count).toBeGreaterThan(0);
  });

  it('reads the shipped index once, and again after a failed read', async () => {
    await loadCatalog();
    await loadCatalog('food');
    // The second call asks for another theme, yet the index is reused, since the theme is applied
    // after reading it.
    expect(calls.filter((c) => c.endsWith('/index.json'))).toHaveLength(1);

    // Without this the index already in memory would answer and the failing fetch below would
    // never be noticed.
    forgetShippedIndex();
    // This keeps the stub set up in beforeEach, not the real fetch, so that it can be put back
    // after the failure.
    const fetchOk = globalThis.fetch;
    vi.stubGlobal('fetch', async () => reply(503, {}));
    await expect(loadCatalog()).rejects.toThrow(PACKS_FAILED);
    vi.stubGlobal('fetch', fetchOk);
    // The index is not forgotten again here: success shows that the failed read left nothing
    // behind.
    expect((await loadCatalog()).shipped).toBe(true);
  });

  it('bounds the played list so a long history never makes the request fail', () => {
    // 2000 ids of 5 to 8 characters plus commas come to 16889 characters, well over the limit of
    // 6000, so the list has to be cut.
    const ids = Array.from(
      { length: 2000 },
      (_, i) => [`pack${i}-01`, `2026-01-01T00:${String(i % 60).padStart(2, '0')}`] as [string, string],
    );
    played(...ids);
    const text = playedQuery(JSON.parse(localStorage.getItem('nevla-progress')!));
    expect(text.length).toBeLessThanOrEqual(MAX_LIST_TEXT);
    // The longest id with its comma takes 9 characters, so a list cut as late as possible ends
    // less than 9 below the limit; 12 leaves a little room. A much shorter text would mean that
    // ids were dropped too early.
    expect(text.length).toBeGreaterThan(MAX_LIST_TEXT - 12);
    expect(text.split(',')[0]).toMatch(/^pack\d+$/);
    expect(text.endsWith(',')).toBe(false);
  });
});

describe('fetchCatalogJson', () => {
  it('localises an OK reply, raises the packs text otherwise and the network error on a failure', async () => {
    server = (url) =>
      url.endsWith('/map') ? { body: { cells: {}, themes: [] } } : { status: 404, body: {} };
    expect(await fetchCatalogJson('/api/catalog/map')).toEqual({ cells: {}, themes: [] });
    await expect(fetchCatalogJson('/api/catalog/none')).rejects.toThrow(PACKS_FAILED);
    // A rejected fetch passes through fetchCatalogJson with its own message, unlike a reply that
    // is not OK, which is turned into the packs text.
    server = () => 'down';
    await expect(fetchCatalogJson('/api/catalog/map')).rejects.toThrow('Failed to fetch');
  });
});

describe('loadPack', () => {
  // The title differs from the shipped one, so it tells which source a pack came from.
  const fromServer = {
    id: 'easy-animals',
    title: 'С сервера',
    count: 1,
    puzzles: [{ id: 'easy-animals-01' }],
  };

  it('takes the cache, then the server, then the shipped file', async () => {
    server = () => ({ body: fromServer });
    expect((await loadPack('easy-animals')).title).toBe('С сервера');
    // With the server down, the same title can only come from the cache, and the single API call
    // confirms it.
    server = () => 'down';
    expect((await loadPack('easy-animals')).title).toBe('С сервера');
    expect(apiCalls()).toEqual(['/api/packs/easy-animals']);

    packCache.clear();
    const shipped = await loadPack('easy-animals');
    expect(shipped.puzzles.length).toBe(shipped.count);
    // toBe compares identity: the cache holds the very object the caller got, so changing a loaded
    // pack changes the cached one too.
    expect(packCache.get('easy-animals')).toBe(shipped);
  });

  // The first two replies are OK but have no puzzles array, so the shape check must reject them;
  // the third fails by its status.
  it.each([
    ['a null reply', (): Answer => ({ body: null })],
    ['a reply without puzzles', (): Answer => ({ body: { id: 'start' } })],
    ['a failing reply', (): Answer => ({ status: 500, body: { error: 'x' } })],
  ])('falls back to the shipped file on %s', async (_case, answer) => {
    server = answer;
    const pack = await loadPack('start');
    expect(pack.id).toBe('start');
    expect(pack.puzzles.length).toBeGreaterThan(0);
  });

  // The server is down and no such file exists, so both sources fail. The second API call shows
  // that the failure was not remembered.
  it('a pack neither source has raises the packs text, stores nothing and asks the server next time', async () => {
    await expect(loadPack('nowhere')).rejects.toThrow(PACKS_FAILED);
    expect(packCache.has('nowhere')).toBe(false);
    server = () => ({ body: { ...fromServer, id: 'nowhere' } });
    expect((await loadPack('nowhere')).id).toBe('nowhere');
    expect(apiCalls()).toEqual(['/api/packs/nowhere', '/api/packs/nowhere']);
  });

  it('never sends an id that is not a pack id', async () => {
    // calls covers shipped paths as well, so the empty list proves that the id is checked before
    // either source is asked.
    for (const id of ['../index', 'a/b', 'Zoo', '']) await expect(loadPack(id)).rejects.toThrow(PACKS_FAILED);
    expect(calls).toEqual([]);
  });

  it('loads every played pack together and leaves out those that fail', async () => {
    // The server is down, so start and easy-food come from shipped files and nowhere fails alone.
    // The result keeps the order of the played ids, not the order in which the loads finish.
    played(['start-01', '2026-01-01'], ['nowhere-02', '2026-01-02'], ['easy-food-bonus', '2026-01-03']);
    const packs = await loadPlayedPacks();
    expect(packs.map((p) => p.id)).toEqual(['start', 'easy-food']);
  });
});

describe('openPacks', () => {
  // The colors decide the kind: a pack with none counts as mono, one with 'red' as color.
  const summary = (id: string, band: string, colors: string[] = []): PackSummary => ({
    id,
    band,
    count: 1,
    colors,
  });
  const band = (id: string, packs: PackSummary[]) => ({
    id,
    title: id,
    sizes: '',
    unlock: null,
    count: packs.length,
    total: packs.length,
    first: packs[0]?.id ?? null,
    packs,
    next: false,
  });
  // Builds the band states of one kind. A band named in neither list has no state, and openPacks
  // treats that as not open.
  const open = (ids: string[], shut: string[] = []): Record<string, BandState> =>
    Object.fromEntries([
      ...ids.map((id) => [id, { open: true, done: 0, need: 0, after: null }]),
      ...shut.map((id) => [id, { open: false, done: 0, need: 1, after: 'easy' }]),
    ]);

  it('lists played packs first, then band packs in band order, once each, in open bands of the catalog', () => {
    const catalog: CatalogReply = {
      bands: [
        band('easy', [summary('a', 'easy'), summary('b', 'easy'), summary('c', 'easy', ['red'])]),
        band('simple', [summary('d', 'simple'), summary('e', 'simple', ['red'])]),
      ],
      played: {
        e: summary('e', 'simple', ['red']),
        b: summary('b', 'easy'),
        x: summary('x', 'gone'),
      },
      themes: [],
    };
    // Color packs are shut out of easy, which drops c. Played e and b come first and x falls out
    // because its band is not in the catalog; then the bands add a and d, while b and e are
    // skipped as already taken.
    const states = { mono: open(['easy', 'simple']), color: open(['simple'], ['easy']) } as Record<
      KindId,
      Record<string, BandState>
    >;
    expect(openPacks(catalog, states).map((p) => p.id)).toEqual(['e', 'b', 'a', 'd']);
  });
});
