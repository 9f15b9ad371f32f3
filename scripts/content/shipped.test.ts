/*
 * Checks the built packs on disk against the engine, the catalog rules and the provenance file.
 * The index, packs, daily stock and provenance are read while the module loads, because the
 * sampled cases must exist before any test runs. Whole-catalog tests compare summaries, ids, sizes
 * and the daily plan. The costly test then takes a sample, decodes each stored picture, recomputes
 * its clues, solves them, and compares rating, band and credit with the recorded source.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { solve } from '../../engine/solve/mono/solver';
import { LEVEL_NAMES } from '../../engine/solve/human/difficulty';
import { clues_of, PALETTE, solve as solveColour } from '../../engine/solve/colour/solver';
import { CATALOG_BANDS, CATALOG_THEMES } from '../../rules/catalog';
import { dailyPick } from '../../rules/daily';
import { puzzleBand } from './bands';
import { licenseCode } from './credit';
import { loadSet } from './iconify';
import { packIdFaults } from './pack-ids';
import { mono_clues } from '../../engine/board';
import { PACK_DIR, PROVENANCE_FILE } from './build';

interface Record_ {
  id: string;
  title: string;
  title_en: string;
  width: number;
  height: number;
  rows: unknown[][];
  cols: unknown[][];
  colors?: string[];
  level: number;
  name: string;
  minutes: number;
  score: number;
  trial?: boolean;
  credit?: Record<string, string>;
}

/**
 * The index signature admits fields not listed here, such as the title and colours that the daily
 * test reads, and types them as unknown.
 */
interface Pack {
  id: string;
  band?: string;
  theme?: string;
  count: number;
  sizes: string[];
  colors: string[];
  daily?: boolean;
  puzzles: Record_[];
  plan?: Record<string, string>;
  [key: string]: unknown;
}

/**
 * Joined to a pack's record by `id`. `picture` holds one string per row and one character per
 * cell, and `logic` is kept here because the band check needs it and the pack record has no such
 * field.
 */
interface Provenance {
  id: string;
  pack: string;
  source: Record<string, string>;
  picture: string[];
  logic: number;
}

/**
 * The cast checks nothing at run time; a wrong shape shows up only in the assertions that use it.
 */
const read = <T>(file: string): T => JSON.parse(readFileSync(file, 'utf8')) as T;
const index = read<Record<string, unknown>[]>(join(PACK_DIR, 'index.json'));
/**
 * Keeps the order of the index, which the later comparison of `index[n]` with the nth pack relies
 * on.
 */
const packs = index.map((entry) => read<Pack>(join(PACK_DIR, `${entry.id as string}.json`)));
const daily = read<Pack>(join(PACK_DIR, 'daily.json'));
const provenance = new Map(read<{ puzzles: Provenance[] }>(PROVENANCE_FILE).puzzles.map((p) => [p.id, p]));

/**
 * Decodes the provenance letters into the numbers used by the clues. Mono has '1' for a filled
 * cell. In colour, 'a' plus the palette index names the colour, and the result is its 1-based
 * place in `record.colors`: if the second colour there is PALETTE[3], 'd' becomes 2. A letter
 * outside the record's colours becomes -1, so it is not mistaken for an empty cell.
 */
function cells(record: Record_, letters: string[]): number[][] {
  if (!record.colors) return letters.map((row) => [...row].map((ch) => (ch === '1' ? 1 : 0)));
  const numbers = new Map(
    record.colors.map((id, i) => [
      String.fromCharCode(97 + (PALETTE as readonly string[]).indexOf(id)),
      i + 1,
    ]),
  );
  return letters.map((row) => [...row].map((ch) => (ch === '0' ? 0 : (numbers.get(ch) ?? -1))));
}

/** Every 4th puzzle of the catalog and every 13th of the daily stock, plus the first of each pack. */
function sample(): { pack: Pack; record: Record_ }[] {
  // `i` restarts in each pack, while `n` below runs through the whole catalog. With two packs of
  // 10, the picks are n = 0, 4, 8, then 10 as the first of its pack, then 12 and 16.
  const all = packs.flatMap((pack) => pack.puzzles.map((record, i) => ({ pack, record, i })));
  const picked = all.filter(({ i }, n) => i === 0 || n % 4 === 0);
  return [
    ...picked,
    ...daily.puzzles.filter((_, n) => n % 13 === 0).map((record) => ({ pack: daily, record })),
  ];
}

describe('shipped catalog', () => {
  it('has the packs, bands, themes, kinds and sizes of a first catalog, with ids that name one pack each', () => {
    expect(packIdFaults([...packs.map((p) => p.id), 'daily'])).toEqual([]);
    expect(packs.length).toBeGreaterThanOrEqual(30);
    // Set equality works both ways: a band without a pack fails, and so does a pack with an
    // unknown band.
    expect(new Set(packs.map((p) => p.band))).toEqual(new Set(CATALOG_BANDS.map((b) => b.id)));
    const themes = new Set(packs.map((p) => p.theme));
    expect(CATALOG_THEMES.filter((t) => themes.has(t.id)).length).toBeGreaterThanOrEqual(5);
    expect(new Set(packs.map((p) => (p.colors.length ? 'color' : 'mono')))).toEqual(
      new Set(['mono', 'color']),
    );
    const sides = packs.flatMap((p) => p.puzzles.map((r) => Math.max(r.width, r.height)));
    expect(Math.min(...sides)).toBeLessThanOrEqual(5);
    expect(Math.max(...sides)).toBe(50);
    const start = packs.find((p) => p.id === 'start');
    expect(start?.band).toBe('warmup');
  });

  it('lists each pack in index.json as its file holds it, and numbers its puzzles', () => {
    packs.forEach((pack, n) => {
      // The index entry must equal the pack file minus its puzzles, so a field changed in one
      // place must change in the other.
      const { puzzles, ...summary } = pack;
      expect(index[n]).toEqual(summary);
      expect(pack.count).toBe(puzzles.length);
      // Numbers start at 1 and are padded to two digits, as in `start-01`; a hundredth puzzle
      // would simply end in `-100`.
      puzzles.forEach((p, i) => expect(p.id).toBe(`${pack.id}-${String(i + 1).padStart(2, '0')}`));
      const sizes = [...new Set(puzzles.map((p) => `${p.width}×${p.height}`))];
      expect([...pack.sizes].sort()).toEqual(sizes.sort());
      // One direction only: a puzzle colour must be listed by the pack, but a listed colour need
      // not occur.
      for (const p of puzzles) for (const c of p.colors ?? []) expect(pack.colors).toContain(c);
    });
  });

  it('has a daily stock of mono 10 × 10 puzzles whose plan gives no repeat for more than a year', () => {
    expect(daily).toMatchObject({ id: 'daily', daily: true, title: 'Головоломка дня', color: '#295c47' });
    expect(daily.background).toBe('#e3eedb');
    expect(daily.puzzles.length).toBeGreaterThanOrEqual(500);
    for (const p of daily.puzzles) expect([p.width, p.height, p.colors]).toEqual([10, 10, undefined]);
    const days = Object.keys(daily.plan ?? {}).map(Number);
    // `sort` works in place, so `days` is also in ascending order for the picks below.
    expect(days.sort((a, b) => a - b)).toEqual(days.map((_, i) => i + 1));
    const picked = days.map((n) => dailyPick(daily, n)?.puzzle.id);
    // As many distinct ids as the stock has puzzles, so a plan that leaves one out fails.
    expect(new Set(picked).size).toBe(daily.puzzles.length);
    expect(picked.length).toBeGreaterThan(366);
  });

  // The id comes first in each tuple only to fill `%s` in the test name, which makes a failing
  // puzzle easy to find.
  it.each(sample().map(({ pack, record }) => [record.id, pack, record] as const))(
    '%s: clues of its picture, one solution, rating, band and credit',
    (_id, pack, record) => {
      const origin = provenance.get(record.id);
      expect(origin).toBeDefined();
      const picture = cells(record, origin!.picture);
      expect([picture.length, picture[0].length]).toEqual([record.height, record.width]);
      if (record.colors) {
        const clues = clues_of(picture);
        expect([record.rows, record.cols]).toEqual([clues.rows, clues.cols]);
        const solved = solveColour(clues.rows, clues.cols, record.colors.length, { budget: 10 });
        expect(solved.status).toBe('unique');
        // The colour solver's solution is compared directly, since it uses the same colour numbers
        // and 0 for empty.
        expect(solved.solution).toEqual(picture);
      } else {
        const clues = mono_clues(picture);
        expect([record.rows, record.cols]).toEqual([clues.rows, clues.cols]);
        const solved = solve(clues.rows, clues.cols, null, { budget: 10 });
        expect(solved.status).toBe('unique');
        // The mono solver marks an empty cell with -1, not 0, so a row 1 0 1 is expected as 1 -1
        // 1.
        expect(solved.solution).toEqual(picture.map((row) => row.map((v) => (v ? 1 : -1))));
      }
      expect(record.level).toBeGreaterThanOrEqual(1);
      expect(record.level).toBeLessThanOrEqual(5);
      expect(record.name).toBe(LEVEL_NAMES[record.level]);
      expect(record.minutes).toBeGreaterThanOrEqual(1);
      expect(typeof record.score).toBe('number');
      // `&&` yields the first falsy title, so an empty one in either language fails.
      expect(record.title && record.title_en).toBeTruthy();
      if (pack.band)
        expect(
          puzzleBand({
            width: record.width,
            height: record.height,
            logic: origin!.logic,
            level: record.level,
          }),
        ).toBe(pack.band);

      const from = origin!.source;
      // Without a package there is no icon set to compare with, so the record must carry no credit
      // and the test ends before `loadSet`.
      if (!from.package) {
        expect(record.credit).toBeUndefined();
        return;
      }
      const set = loadSet(from.package.replace('@iconify-json/', ''));
      // The installed set must be the version the picture was built from; otherwise the author and
      // licence below would be compared with another release.
      expect(from.version).toBe(set.version);
      // Extra fields are allowed here; `source` and `changes` are checked by content below.
      expect(record.credit).toMatchObject({
        author: set.info.author.name,
        work_title_en: from.icon,
        license: licenseCode(set.info.license.spdx),
        license_url: set.info.license.url,
      });
      expect(record.credit!.source).toContain(set.version);
      expect(record.credit!.changes).toContain(`${record.width}×${record.height}`);
    },
  );
});
