/*
 * Imports small generated catalogs from a temporary folder into a fresh database and compares the
 * stored rows. The helpers build pack data and write it as the JSON files that the importer reads;
 * each test then calls the importer and queries the tables. Covered are a first import, a repeated
 * one, refused input and the catalog that ships with the program.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { asc, eq } from 'drizzle-orm';
import { openDatabase, type DatabaseHandle } from '../db/index';
import { importCatalog, PACK_DIR, readCatalog } from './import';
import { catalogDaily, catalogPacks, catalogPuzzles } from './schema';

/**
 * The smallest useful record: one row of two cells with the clue 1, whose filled cell is in the
 * first column, so the second column has no clue.
 */
const puzzle = (id: string, level = 1) => ({
  id,
  title: id,
  width: 2,
  height: 1,
  rows: [[1]],
  cols: [[1], []],
  level,
});

/**
 * Puzzle ids are numbered from 01 and the level equals that number. The extra fields can replace
 * those above them but not the puzzles, which come last; a test that needs other puzzles must
 * spread the result and override them.
 */
function pack(id: string, count: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    title: id,
    band: 'easy',
    theme: 'animals',
    count,
    colors: [],
    ...extra,
    puzzles: Array.from({ length: count }, (_, i) =>
      puzzle(`${id}-${String(i + 1).padStart(2, '0')}`, i + 1),
    ),
  };
}

let dir: string;
let handle: DatabaseHandle;

type PackData = ReturnType<typeof pack> & { plan?: Record<string, string> };

function write(packs: PackData[], daily?: PackData): void {
  // The index holds each pack without its puzzles. The daily pack gets its own file but is not
  // listed here.
  writeFileSync(join(dir, 'index.json'), JSON.stringify(packs.map(({ puzzles: _p, ...summary }) => summary)));
  for (const p of [...packs, ...(daily ? [daily] : [])])
    writeFileSync(join(dir, `${p.id}.json`), JSON.stringify(p));
}

// Each test has its own folder and database, so what one imports cannot reach another.
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'nevla-catalog-'));
  handle = await openDatabase({ dataDir: 'memory' });
});

afterEach(async () => {
  await handle.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('catalog import', () => {
  it('writes packs, puzzles in order and the daily plan; a second import replaces, not adds', async () => {
    const daily = {
      ...pack('daily', 3, { daily: true }),
      plan: { '1': 'daily-03', '2': 'daily-01', '3': 'daily-02' },
    };
    // Removes the band that the helper sets, so the import has to store null for it.
    delete (daily as { band?: string }).band;
    write([pack('zoo', 3), pack('sea', 2, { colors: ['navy', 'red'] })], daily);
    // Puzzles add up across the packs: 3 + 2 + 3 = 8, and the plan has three days.
    expect(await importCatalog(handle, dir)).toEqual({ packs: 3, puzzles: 8, days: 3 });

    const packs = await handle.db.select().from(catalogPacks).orderBy(asc(catalogPacks.position));
    // Order follows the index, with the daily pack last. A pack with colors listed is stored as
    // "color" and one with an empty list as "mono".
    expect(packs.map((p) => [p.id, p.kind, p.band, p.daily])).toEqual([
      ['zoo', 'mono', 'easy', false],
      ['sea', 'color', 'easy', false],
      ['daily', 'mono', null, true],
    ]);
    const summary = packs[0].summary as Record<string, unknown>;
    expect(summary.puzzles).toBeUndefined();
    expect(summary.count).toBe(3);
    const zoo = await handle.db
      .select()
      .from(catalogPuzzles)
      .where(eq(catalogPuzzles.packId, 'zoo'))
      .orderBy(asc(catalogPuzzles.position));
    // Positions count from 0 while the generated levels count from 1.
    expect(zoo.map((p) => [p.id, p.position, p.level])).toEqual([
      ['zoo-01', 0, 1],
      ['zoo-02', 1, 2],
      ['zoo-03', 2, 3],
    ]);
    expect((zoo[0].record as { rows: unknown }).rows).toEqual([[1]]);

    // zoo loses a puzzle, the plan changes; packs not in the folder stay
    await handle.exec(
      `INSERT INTO catalog_packs (id, position, kind, summary) VALUES ('event-x', 99, 'mono', '{}'::jsonb)`,
    );
    write([pack('zoo', 2), pack('sea', 2, { colors: ['navy', 'red'] })], {
      ...daily,
      plan: { '1': 'daily-02' },
    });
    // The totals cover the packs in the folder, 2 + 2 + 3 = 7 puzzles, so the extra row event-x is
    // not counted.
    expect(await importCatalog(handle, dir)).toEqual({ packs: 3, puzzles: 7, days: 1 });
    const ids = (await handle.db.select().from(catalogPuzzles)).map((p) => p.id).sort();
    // zoo-03 has to be gone, which shows that a pack's puzzles are replaced and not merely
    // updated.
    expect(ids).toEqual(['daily-01', 'daily-02', 'daily-03', 'sea-01', 'sea-02', 'zoo-01', 'zoo-02']);
    // Days 2 and 3 of the first plan must go as well, so the plan is replaced as a whole.
    expect(await handle.db.select().from(catalogDaily)).toEqual([{ number: 1, puzzleId: 'daily-02' }]);
    expect((await handle.db.select().from(catalogPacks)).map((p) => p.id).sort()).toEqual([
      'daily',
      'event-x',
      'sea',
      'zoo',
    ]);
  });

  it.each([
    ['an id that starts another id', () => write([pack('zoo', 1), pack('zoo-night', 1)])],
    ['a puzzle of another pack', () => write([{ ...pack('zoo', 1), puzzles: [puzzle('sea-01')] }])],
    [
      'a plan naming a missing puzzle',
      () => write([pack('zoo', 1)], { ...pack('daily', 1), plan: { '1': 'daily-07' } }),
    ],
    ['an id with a path in it', () => write([{ ...pack('zoo', 1), id: '../zoo' }])],
  ])('refuses %s and leaves the database unchanged', async (_case, setUp) => {
    // A valid import comes first, so the refused one meets a database with content, and any pack
    // it stored before failing would show up beside "kept".
    write([pack('kept', 1)]);
    await importCatalog(handle, dir);
    setUp();
    await expect(importCatalog(handle, dir)).rejects.toThrow();
    expect((await handle.db.select().from(catalogPacks)).map((p) => p.id)).toEqual(['kept']);
  });

  it('imports the shipped catalog', async () => {
    const shipped = readCatalog(PACK_DIR);
    const result = await importCatalog(handle, PACK_DIR);
    // Expected totals come from reading the same folder, so the test still holds when packs are
    // added.
    expect(result.packs).toBe(shipped.length);
    expect(result.puzzles).toBe(shipped.reduce((n, p) => n + p.puzzles.length, 0));
    // At least 366 planned days, enough to cover a leap year.
    expect(result.days).toBeGreaterThanOrEqual(366);
  });
});
