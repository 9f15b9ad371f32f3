// Catalog reads: band pages, shelves, theme pages, the progress map, the search and whole packs.
import { and, asc, eq, gt, inArray, isNotNull, isNull, sql, type SQL } from 'drizzle-orm';
import type { DatabaseHandle } from '../db/index';
import { CATALOG_BANDS, CATALOG_THEMES, type KindId } from '../../rules/catalog';
import { catalogDaily, catalogPacks, catalogPuzzles, puzzleStarts } from './schema';

/** Packs in one band page, theme page or search page. */
export const PAGE_SIZE = 12;
/** Packs on one shelf of the kind screen. */
export const SHELF_SIZE = 8;
/** Packs of at least this many puzzles count as "long" in the search. */
export const LONG_PACK = 10;

type Summary = Record<string, unknown>;

export interface CatalogFilter {
  theme?: string;
  kind?: KindId;
}

/**
 * A page is continued by naming the last pack of the previous one in `after`; without it the page
 * starts at the first match.
 */
export interface PageFilter extends CatalogFilter {
  after?: string;
}

/**
 * An empty `bands`, `themes` or `skip` sets no limit, just as a missing one does. `only` differs:
 * missing means no limit, but an empty list matches nothing.
 */
export interface SearchFilter {
  kind?: KindId;
  bands?: string[];
  themes?: string[];
  length?: 'short' | 'long';
  only?: string[];
  skip?: string[];
  after?: string;
}

/**
 * These lists fix the output order and are not whitelists: `ordered` skips a listed key the record
 * lacks and still passes on keys that are not listed.
 */
const SUMMARY_KEYS = [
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
  'layout',
  'daily',
  'plan',
  'event',
  'tournament',
];
const PUZZLE_KEYS = [
  'id',
  'title',
  'title_en',
  'width',
  'height',
  'rows',
  'cols',
  'colors',
  'level',
  'name',
  'minutes',
  'score',
  'trial',
  'credit',
  'community',
];
const CREDIT_KEYS = [
  'author',
  'work_title',
  'work_title_en',
  'year',
  'license',
  'license_url',
  'url',
  'source',
  'changes',
];

/** The record with the named keys first, in that order, then its other keys (jsonb keeps no order). */
function ordered(record: Summary, keys: readonly string[]): Summary {
  const out: Summary = {};
  for (const key of keys) if (Object.prototype.hasOwnProperty.call(record, key)) out[key] = record[key];
  // Sorting the remaining keys makes the output the same on every read, whatever order jsonb hands
  // them back in.
  for (const key of Object.keys(record).sort()) if (!(key in out)) out[key] = record[key];
  return out;
}

function puzzleOut(record: Summary): Summary {
  const out = ordered(record, PUZZLE_KEYS);
  // `out` is a fresh object, so swapping in the reordered credit leaves the stored record's object
  // as it was.
  if (out.credit && typeof out.credit === 'object') out.credit = ordered(out.credit as Summary, CREDIT_KEYS);
  return out;
}

const summaryOut = (summary: unknown): Summary => ordered(summary as Summary, SUMMARY_KEYS);

/** Packs the catalog lists: not the daily stock, not event packs, and with a band. */
function listed(): SQL {
  // The `->>` operator yields SQL NULL both for a missing `event` key and for a JSON null, so
  // either form counts as no event.
  return and(
    eq(catalogPacks.daily, false),
    isNotNull(catalogPacks.band),
    isNull(sql`${catalogPacks.summary} ->> 'event'`),
  ) as SQL;
}

/**
 * Drizzle's `and` drops undefined parts, so an absent theme or kind adds no condition.
 */
function filtered(band: string, filter: CatalogFilter): SQL {
  return and(
    listed(),
    eq(catalogPacks.band, band),
    filter.theme ? eq(catalogPacks.theme, filter.theme) : undefined,
    filter.kind ? eq(catalogPacks.kind, filter.kind) : undefined,
  ) as SQL;
}

/** The pack id is in the list, sent as one JSON parameter however long the list is. */
function idIn(ids: readonly string[]): SQL {
  // An empty list becomes `[]`, which expands to no rows, so the condition then matches no pack.
  return sql`${catalogPacks.id} IN (SELECT jsonb_array_elements_text(${JSON.stringify(ids)}::jsonb))`;
}

/** Rows after the pack `after` in catalog order; an unknown pack leaves nothing after it. */
function afterPack(after: string | undefined): SQL | undefined {
  if (after === undefined) return undefined;
  // The fallback is the largest Postgres integer. No integer position exceeds it, so an unknown
  // `after` gives an empty page instead of starting over from the first one.
  return gt(
    catalogPacks.position,
    sql`coalesce((SELECT p.position FROM catalog_packs p WHERE p.id = ${after}), 2147483647)`,
  );
}

async function page(
  handle: DatabaseHandle,
  where: SQL,
  after: string | undefined,
  size = PAGE_SIZE,
): Promise<{ packs: Summary[]; next: boolean }> {
  // One row more than the page holds is fetched to learn whether another page follows. With size
  // 12, 13 rows mean `next` is true and the last is cut off; 12 or fewer mean this is the end.
  const rows = await handle.db
    .select({ summary: catalogPacks.summary })
    .from(catalogPacks)
    .where(and(where, afterPack(after)))
    .orderBy(asc(catalogPacks.position))
    .limit(size + 1);
  return { packs: rows.slice(0, size).map((r) => summaryOut(r.summary)), next: rows.length > size };
}

interface CountRow {
  band: string | null;
  theme: string | null;
  kind: string;
  n: number;
}

/**
 * Counts the listed packs per band, theme and kind in one query. Callers add up the groups they
 * need, so filtered counts and unfiltered totals come from the same read.
 */
async function counts(handle: DatabaseHandle): Promise<CountRow[]> {
  const rows = await handle.db
    .select({
      band: catalogPacks.band,
      theme: catalogPacks.theme,
      kind: catalogPacks.kind,
      n: sql<number>`count(*)::int`,
    })
    .from(catalogPacks)
    .where(listed())
    .groupBy(catalogPacks.band, catalogPacks.theme, catalogPacks.kind);
  return rows.map((r) => ({ ...r, n: Number(r.n) }));
}

const sum = (rows: readonly CountRow[]) => rows.reduce((n, r) => n + r.n, 0);

/** GET /api/catalog: every band with its first page, the played packs' summaries, themes and kinds. */
export async function catalogReply(
  handle: DatabaseHandle,
  filter: CatalogFilter,
  played: readonly string[],
): Promise<Summary> {
  // Read without the filter on purpose: the band totals and the theme and kind lists below must
  // cover the whole listed catalog, not just the filtered part.
  const all = await counts(handle);
  const bands: Summary[] = [];
  for (const row of CATALOG_BANDS) {
    const inBand = all.filter((r) => r.band === row.id);
    // Must apply the same theme and kind conditions as `filtered`, or `count` would disagree with
    // the packs on the page.
    const shown = inBand.filter(
      (r) => (!filter.theme || r.theme === filter.theme) && (!filter.kind || r.kind === filter.kind),
    );
    // A band with no matching group skips its page query and still appears in the reply, with an
    // empty first page.
    const first = sum(shown)
      ? await page(handle, filtered(row.id, filter), undefined)
      : { packs: [], next: false };
    const band: Summary = {
      id: row.id,
      title: row.title,
      sizes: row.sizes,
      unlock: null,
      count: sum(shown),
    };
    // Counts the chosen kind across the band and ignores the theme filter, unlike `count`, which
    // respects both.
    if (filter.kind) band.kind_total = sum(inBand.filter((r) => r.kind === filter.kind));
    band.total = sum(inBand);
    band.totals = {
      mono: sum(inBand.filter((r) => r.kind === 'mono')),
      color: sum(inBand.filter((r) => r.kind === 'color')),
    };
    // The id of the first matching pack, or null when the band has none under this filter.
    band.first = (first.packs[0]?.id as string | undefined) ?? null;
    band.packs = first.packs;
    band.next = first.next;
    bands.push(band);
  }
  const playedOut: Summary = {};
  if (played.length) {
    // Played packs are looked up without the filter and without `listed`, so event packs and packs
    // with no band are found too; only daily ones are left out.
    const rows = await handle.db
      .select({ id: catalogPacks.id, summary: catalogPacks.summary })
      .from(catalogPacks)
      .where(and(idIn(played), eq(catalogPacks.daily, false)));
    const byId = new Map(rows.map((r) => [r.id, r.summary]));
    // Ids the query did not return are omitted from the reply instead of appearing as null.
    for (const id of played) if (byId.has(id)) playedOut[id] = summaryOut(byId.get(id));
  }
  // Keeps the order of `CATALOG_THEMES` and drops themes no listed pack uses. A theme outside that
  // list is not offered here, though its packs still count in the totals.
  const themes = CATALOG_THEMES.filter((th) => all.some((r) => r.theme === th.id)).map((th) => ({
    id: th.id,
    title: th.title,
  }));
  const kinds = (['mono', 'color'] as const).filter((k) => all.some((r) => r.kind === k));
  return { bands, played: playedOut, themes, kinds };
}

/** GET /api/catalog/{band} and /api/catalog/{band}/themes/{theme}. */
export function bandPage(handle: DatabaseHandle, band: string, filter: PageFilter) {
  return page(handle, filtered(band, filter), filter.after);
}

/** Themes in shelf order: the known themes first, then any other in name order. */
function themeOrder(themes: Iterable<string>): string[] {
  const known = CATALOG_THEMES.map((th) => th.id);
  const list = [...new Set(themes)];
  // Unknown themes share one rank past the last known theme, so the name comparison decides among
  // them. With three known themes, those rank 0 to 2 and every other theme ranks 3.
  const rank = (id: string) => (known.includes(id) ? known.indexOf(id) : known.length);
  return list.sort((a, b) => rank(a) - rank(b) || (a < b ? -1 : a > b ? 1 : 0));
}

/** GET /api/catalog/{band}/shelves: one shelf per theme of the band. */
export async function bandShelves(handle: DatabaseHandle, band: string, kind: KindId | undefined) {
  // Shelves come from the counted groups, so a theme without packs of this band and kind gets no
  // shelf.
  const inBand = (await counts(handle)).filter((r) => r.band === band && (!kind || r.kind === kind));
  const shelves: Summary[] = [];
  for (const theme of themeOrder(inBand.map((r) => r.theme ?? 'other'))) {
    // Packs without a theme and packs whose theme is literally `other` share one shelf. The
    // condition has to accept both, because the count below merges them the same way.
    const where = and(
      filtered(band, { kind }),
      theme === 'other'
        ? sql`(${catalogPacks.theme} IS NULL OR ${catalogPacks.theme} = 'other')`
        : eq(catalogPacks.theme, theme),
    ) as SQL;
    const first = await page(handle, where, undefined, SHELF_SIZE);
    const count = sum(inBand.filter((r) => (r.theme ?? 'other') === theme));
    shelves.push({ theme, count, packs: first.packs, next: first.next });
  }
  return { shelves };
}

interface MetaRow {
  id: string;
  band: string | null;
  theme: string | null;
  position: number;
  count: number;
}

/**
 * Light rows without the summaries, in catalog order. `catalogMap` and `catalogSearch` rely on
 * that order for their lists and paging. A summary without `count` reads as 0 and so falls under
 * short.
 */
async function metaRows(handle: DatabaseHandle, where: SQL): Promise<MetaRow[]> {
  const rows = await handle.db
    .select({
      id: catalogPacks.id,
      band: catalogPacks.band,
      theme: catalogPacks.theme,
      position: catalogPacks.position,
      count: sql<number>`coalesce((${catalogPacks.summary} ->> 'count')::int, 0)`,
    })
    .from(catalogPacks)
    .where(where)
    .orderBy(asc(catalogPacks.position));
  return rows.map((r) => ({ ...r, count: Number(r.count) }));
}

/** GET /api/catalog/map: band → theme → [pack id, puzzle count]. */
export async function catalogMap(handle: DatabaseHandle, kind: KindId | undefined) {
  const rows = await metaRows(handle, and(listed(), kind ? eq(catalogPacks.kind, kind) : undefined) as SQL);
  const cells: Record<string, Record<string, [string, number][]>> = {};
  for (const row of rows) {
    // The cast holds because `listed` admits only packs with a band.
    const band = row.band as string;
    const theme = row.theme ?? 'other';
    ((cells[band] ??= {})[theme] ??= []).push([row.id, row.count]);
  }
  return { cells, themes: themeOrder(rows.map((r) => r.theme ?? 'other')).map((id) => ({ id })) };
}

/**
 * With the limit at 10, a pack of 10 puzzles is long and one of 9 is short.
 */
const lengthOf = (count: number): 'short' | 'long' => (count >= LONG_PACK ? 'long' : 'short');

/** GET /api/catalog/search: matches of the filter with theme and length counts, one page at a time. */
export async function catalogSearch(handle: DatabaseHandle, filter: SearchFilter) {
  // SQL applies kind, bands, `only` and `skip`; theme and length are left for memory, because the
  // counts below need rows that those two filters would remove.
  const rows = await metaRows(
    handle,
    and(
      listed(),
      filter.kind ? eq(catalogPacks.kind, filter.kind) : undefined,
      filter.bands?.length ? inArray(catalogPacks.band, filter.bands) : undefined,
      filter.only ? (filter.only.length ? idIn(filter.only) : sql`false`) : undefined,
      filter.skip?.length ? sql`NOT (${idIn(filter.skip)})` : undefined,
    ) as SQL,
  );
  const themeOf = (row: MetaRow) => row.theme ?? 'other';
  const themeOk = (row: MetaRow) => !filter.themes?.length || filter.themes.includes(themeOf(row));
  const lengthOk = (row: MetaRow) => !filter.length || lengthOf(row.count) === filter.length;
  const matches = rows.filter((r) => themeOk(r) && lengthOk(r));
  const themes: Record<string, number> = {};
  // Theme counts respect the length filter but not the theme filter, so choosing one theme does
  // not turn the others to zero. The length counts below do the reverse.
  for (const row of rows.filter(lengthOk)) themes[themeOf(row)] = (themes[themeOf(row)] ?? 0) + 1;
  const lengths = { short: 0, long: 0 };
  for (const row of rows.filter(themeOk)) lengths[lengthOf(row.count)]++;
  let start = 0;
  if (filter.after !== undefined) {
    const at = matches.findIndex((r) => r.id === filter.after);
    // If `after` is no longer among the matches, the page is empty, as in `afterPack`. If it
    // stands at index 11, the next page starts at 12.
    start = at < 0 ? matches.length : at + 1;
  }
  const pageIds = matches.slice(start, start + PAGE_SIZE).map((r) => r.id);
  // Full summaries are loaded for this page's ids only; an empty page skips the query.
  const summaries = pageIds.length
    ? await handle.db
        .select({ id: catalogPacks.id, summary: catalogPacks.summary })
        .from(catalogPacks)
        .where(inArray(catalogPacks.id, pageIds))
    : [];
  // An `IN` query promises no row order, so the packs are put back in the order of `pageIds`
  // through this map.
  const byId = new Map(summaries.map((r) => [r.id, r.summary]));
  // For 30 matches, start 12 gives 24 < 30 and `next` is true; start 24 gives 36 and it is false.
  return {
    count: matches.length,
    packs: pageIds.map((id) => summaryOut(byId.get(id))),
    next: start + PAGE_SIZE < matches.length,
    themes,
    lengths,
  };
}

/** GET /api/packs/{id}: the pack with its puzzles in play order, its bonus and, for the daily stock, its plan. */
export async function packFile(handle: DatabaseHandle, id: string): Promise<Summary | null> {
  const [pack] = await handle.db
    .select({ summary: catalogPacks.summary, daily: catalogPacks.daily })
    .from(catalogPacks)
    .where(eq(catalogPacks.id, id));
  if (!pack) return null;
  // Postgres sorts false before true, so ordinary puzzles come first by position and the bonus
  // last.
  const puzzles = await handle.db
    .select({ record: catalogPuzzles.record, bonus: catalogPuzzles.bonus })
    .from(catalogPuzzles)
    .where(eq(catalogPuzzles.packId, id))
    .orderBy(asc(catalogPuzzles.bonus), asc(catalogPuzzles.position));
  const out: Summary = summaryOut(pack.summary);
  out.puzzles = puzzles.filter((p) => !p.bonus).map((p) => puzzleOut(p.record as Summary));
  const bonus = puzzles.find((p) => p.bonus);
  if (bonus) out.bonus = puzzleOut(bonus.record as Summary);
  // The import strips `plan` from the summary and stores it in its own table, so it is rebuilt
  // here. That table has no pack column: the schedule is one for the whole catalog.
  if (pack.daily) {
    const plan = await handle.db
      .select({ number: catalogDaily.number, puzzle: catalogDaily.puzzleId })
      .from(catalogDaily)
      .orderBy(asc(catalogDaily.number));
    out.plan = Object.fromEntries(plan.map((p) => [String(p.number), p.puzzle]));
  }
  return out;
}

/** Keeps the server's start time of a play; false when the catalog has no such puzzle. */
export async function recordStart(handle: DatabaseHandle, holder: string, puzzle: string): Promise<boolean> {
  const [known] = await handle.db
    .select({ id: catalogPuzzles.id })
    .from(catalogPuzzles)
    .where(eq(catalogPuzzles.id, puzzle));
  if (!known) return false;
  // Starting the same puzzle again overwrites the time, so `startOf` returns the latest start and
  // there is one row per holder and puzzle.
  await handle.db
    .insert(puzzleStarts)
    .values({ holder, puzzleId: puzzle })
    .onConflictDoUpdate({
      target: [puzzleStarts.holder, puzzleStarts.puzzleId],
      set: { startedAt: sql`now()` },
    });
  return true;
}

/** The kept start of a play, for result checks. */
export async function startOf(handle: DatabaseHandle, holder: string, puzzle: string): Promise<Date | null> {
  const [row] = await handle.db
    .select({ at: puzzleStarts.startedAt })
    .from(puzzleStarts)
    .where(and(eq(puzzleStarts.holder, holder), eq(puzzleStarts.puzzleId, puzzle)));
  return row?.at ?? null;
}
