// Catalog search and progress map against the whole shipped catalog in the embedded database.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from '../../server/config';
import { openDatabase, type DatabaseHandle } from '../../server/db/index';
import { importCatalog } from '../../server/catalog/import';
import { MAX_LIST_IDS } from '../../server/routes/catalog';
import {
  LONG_PACK,
  PAGE_SIZE,
  catalogMap,
  catalogSearch,
  type SearchFilter,
} from '../../server/catalog/queries';
import type { BenchCase, BenchGroup } from './types';

/**
 * The index entry fields the expected answers are worked out from. The JSON is cast to this shape
 * without a check, so a renamed field would show up as wrong expectations, not as an error.
 */
interface IndexEntry {
  id: string;
  band?: string;
  theme?: string;
  count: number;
  colors?: string[];
  daily?: boolean;
  event?: string;
}

/**
 * Entries without a band, daily ones and event ones are left out, so neither the expectations nor
 * the made history contain them. File order is kept, because the first page is compared id by id.
 */
const index = () =>
  (JSON.parse(readFileSync(join(ROOT, 'data', 'packs', 'index.json'), 'utf8')) as IndexEntry[]).filter(
    (p) => p.band && !p.daily && !p.event,
  );

/**
 * Holds the promise, not the handle, so cases that start before the import ends share one
 * database. A failed import stays here too and fails every later case.
 */
let ready: Promise<DatabaseHandle> | null = null;
const database = () =>
  (ready ??= (async () => {
    const handle = await openDatabase({ dataDir: 'memory' });
    await importCatalog(handle);
    return handle;
  })());

/**
 * A missing colour list and an empty one both count as mono.
 */
const kindOf = (p: IndexEntry) => (p.colors?.length ? 'color' : 'mono');

/** The number of matches and the first page's ids, counted from the shipped index itself. */
function expectedSearch(filter: SearchFilter): string {
  // An absent or empty band or theme list sets no limit, but an empty `only` list is still a list
  // and matches nothing. A pack without a theme is looked up as 'other', and a pack of exactly
  // LONG_PACK puzzles is long.
  const matches = index().filter(
    (p) =>
      (!filter.kind || kindOf(p) === filter.kind) &&
      (!filter.bands?.length || filter.bands.includes(p.band!)) &&
      (!filter.themes?.length || filter.themes.includes(p.theme ?? 'other')) &&
      (!filter.length || (p.count >= LONG_PACK ? 'long' : 'short') === filter.length) &&
      (!filter.only || filter.only.includes(p.id)) &&
      (!filter.skip || !filter.skip.includes(p.id)),
  );
  // The count covers every match, the ids just the first page: three matches give "3:a,b,c" if the
  // page holds them, none gives "0:".
  return `${matches.length}:${matches
    .slice(0, PAGE_SIZE)
    .map((p) => p.id)
    .join(',')}`;
}

function searchCases(smoke: boolean): BenchCase[] {
  const ids = index().map((p) => p.id);
  // a long history: every pack id and made-up ones, up to the most a query may carry
  const history = [...ids, ...Array.from({ length: MAX_LIST_IDS - ids.length }, (_, i) => `old-pack-${i}`)];
  // The started filter carries every real id, so it must answer like the empty filter despite its
  // long list. Skipping all but the first five ids leaves those five packs as the answer.
  const filters: [string, SearchFilter][] = [
    ['everything', {}],
    ['colour, easy to upper', { kind: 'color', bands: ['easy', 'simple', 'medium', 'upper'] }],
    ['food and animals, long', { themes: ['food', 'animals'], length: 'long' }],
    ['started, long history', { only: history }],
    ['new, long history', { skip: history.slice(5) }],
  ];
  const rounds = smoke ? 1 : 20;
  // The expectation is worked out while the cases are built, outside `run`, so reading the index
  // file does not count in the search time. The round number keeps the ids of repeated cases
  // apart.
  return filters.flatMap(([name, filter]) =>
    Array.from({ length: rounds }, (_, round) => ({
      id: `${name} #${round}`,
      expected: expectedSearch(filter),
      run: async () => {
        const reply = await catalogSearch(await database(), filter);
        return `${reply.count}:${reply.packs.map((p) => p.id as string).join(',')}`;
      },
    })),
  );
}

/**
 * Checks the total number of packs over all cells of the map; a pack in the wrong cell would not
 * change the answer.
 */
function mapCases(smoke: boolean): BenchCase[] {
  const rounds = smoke ? 1 : 20;
  return (['all', 'mono', 'color'] as const).flatMap((kind) =>
    Array.from({ length: rounds }, (_, round) => ({
      id: `${kind} #${round}`,
      expected: String(index().filter((p) => kind === 'all' || kindOf(p) === kind).length),
      run: async () => {
        const map = await catalogMap(await database(), kind === 'all' ? undefined : kind);
        let packs = 0;
        for (const band of Object.values(map.cells))
          for (const list of Object.values(band)) packs += list.length;
        return String(packs);
      },
    })),
  );
}

export const CATALOG_GROUPS: BenchGroup[] = [
  {
    name: 'catalog import',
    // Whichever case asks for the database first pays for opening and importing it; with this
    // group first in the list, that cost stays out of the search and map times.
    cases: () => [{ id: 'shipped catalog', expected: 'ok', run: async () => (await database(), 'ok') }],
  },
  { name: 'catalog search', target: 'p95 under 20 ms', cases: searchCases },
  { name: 'catalog map', target: 'p95 under 20 ms', cases: mapCases },
];
