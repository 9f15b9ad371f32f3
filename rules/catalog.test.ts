/*
 * Exercises the catalog rules on small hand-built progress records: pack completion, tiles, band
 * counts, labels, credits and the warm-up pick. The builders below turn compact maps of puzzle ids
 * into the progress shape, so a test names just the ids, stars and times it depends on. The bare
 * import of the English texts runs for its side effects alone, while most expected labels are the
 * Russian source texts.
 */
import { describe, expect, it } from 'vitest';
import '../i18n/i18n-en';
import {
  CATALOG_BANDS,
  continuePack,
  creditName,
  creditText,
  kindStates,
  licenseLabel,
  packReady,
  packState,
  packTiles,
  playLabel,
  playedPackIds,
  rowState,
  shippedCatalog,
  sizesLabel,
  totalStars,
  warmupPick,
  type PackFile,
  type PackSummary,
  type Progress,
  type PuzzleRecord,
} from './catalog';

/**
 * The default time is the same for all entries, so play order is a tie unless a test passes its
 * own `at`.
 */
const entry = (stars: number, at = '2026-01-01T10:00:00Z') => ({ stars, at });

/**
 * A bare number is a star count with the default time; a pair is stars plus an ISO time, used
 * where recency matters.
 */
function progressOf(ids: Record<string, number | [number, string]>): Progress {
  const puzzles: Progress['puzzles'] = {};
  for (const [id, v] of Object.entries(ids)) puzzles[id] = Array.isArray(v) ? entry(v[0], v[1]) : entry(v);
  return { puzzles };
}

/**
 * Builds n solved puzzles with two stars and two-digit numbers: numbered('cats', 3) yields
 * cats-01, cats-02 and cats-03.
 */
const numbered = (id: string, n: number) =>
  Object.fromEntries(Array.from({ length: n }, (_, i) => [`${id}-${String(i + 1).padStart(2, '0')}`, 2]));

describe('packState and packReady', () => {
  it('counts numbered puzzles only, the bonus not at all', () => {
    const pack = { id: 'cats', count: 10 };
    // Ten puzzles at two stars give 20 of a possible 3 × 10.
    expect(packState(pack, progressOf(numbered('cats', 10)))).toEqual({
      state: 'done',
      solved: 10,
      stars: 20,
      maxStars: 30,
    });
    // The bonus holds three stars here, yet neither figure moves, because a counted key must end
    // in digits.
    expect(packState(pack, progressOf({ 'cats-bonus': 3 }))).toEqual({
      state: 'open',
      solved: 0,
      stars: 0,
      maxStars: 30,
    });
  });

  it('does not count the puzzles of a pack whose id extends this one', () => {
    const progress = progressOf({
      'cats-01': 3,
      'cats-2-05': 3,
      'cats-2-06': 1,
      'cats-x': 2,
      'big-cats-01': 3,
    });
    // After "cats-" the key "cats-2-05" goes on with "2-05", which is not digits alone, so cats-01
    // is the single match. The leading anchor likewise keeps "big-cats-01" out.
    expect(packState({ id: 'cats', count: 3 }, progress)).toMatchObject({ solved: 1, stars: 3 });
    expect(packState({ id: 'cats-2', count: 3 }, progress)).toMatchObject({ solved: 2, stars: 4 });
  });

  it('treats pack ids as text, not patterns', () => {
    // An unescaped dot in the id would match any character and count axb-01.
    expect(packState({ id: 'a.b', count: 1 }, progressOf({ 'axb-01': 3 })).solved).toBe(0);
  });

  // The rows bracket the default percentage. Needing 8 of 10 but not 7 holds for a share above 70
  // and up to 80, and within that range a three-puzzle pack rounds up to all 3.
  it.each([
    [10, 7, false],
    [10, 8, true],
    [3, 2, false],
    [3, 3, true],
  ])('a %d-puzzle pack with %d solved is ready: %s', (count, solved, ready) => {
    expect(packReady({ id: 'p', count }, progressOf(numbered('p', solved)))).toBe(ready);
  });
});

describe('packTiles', () => {
  const pack: PackFile = {
    id: 'cats',
    count: 5,
    puzzles: [1, 2, 3, 4, 5].map((n) => ({ id: `cats-0${n}`, level: n, name: `L${n}` })),
  };

  it('opens the first unsolved tile and locks later ones', () => {
    const tiles = packTiles(pack, progressOf({ 'cats-01': 3, 'cats-03': 1 }));
    // cats-03 was solved out of order and stays solved. The gap at cats-02 becomes the current
    // tile, and the unsolved tiles after it are locked.
    expect(tiles.map((t) => t.state)).toEqual(['solved', 'current', 'solved', 'locked', 'locked']);
    expect(tiles.map((t) => [t.number, t.stars])).toEqual([
      [1, 3],
      [2, 0],
      [3, 1],
      [4, 0],
      [5, 0],
    ]);
    // The progress entry carries no picture, so the tile reports null rather than undefined.
    expect(tiles[0]).toMatchObject({ id: 'cats-01', picture: null, level: 1, name: 'L1' });
  });
});

describe('progress totals and played packs', () => {
  const progress = progressOf({
    'cats-01': 3,
    'cats-bonus': 2,
    'dogs-2-03': 1,
    'daily-05': 3,
    'lesson-2': 0,
    'community-14': 2,
  });

  it('sums all stars', () => {
    // 3 + 2 + 1 + 3 + 0 + 2: bonus, daily, lesson and community entries count here, unlike in
    // packState.
    expect(totalStars(progress)).toBe(11);
  });

  it('lists distinct packs, leaving out daily, lessons and community grids', () => {
    // "dogs-2-03" must give "dogs-2", so the split is at the last hyphen. The order follows the
    // first appearance in progress.
    expect(playedPackIds(progress)).toEqual(['cats', 'dogs-2']);
  });
});

describe('continuePack', () => {
  const packs = [
    { id: 'a', count: 2 },
    { id: 'b', count: 2 },
    { id: 'c', count: 2 },
  ];

  it('takes the open pack played most recently', () => {
    const progress = progressOf({
      'a-01': [3, '2026-01-02T00:00:00Z'],
      'b-01': [3, '2026-01-05T00:00:00Z'],
      'c-01': [3, '2026-01-09T00:00:00Z'],
      'c-02': [3, '2026-01-09T00:00:00Z'],
    });
    // Pack c has the latest time but both its puzzles are solved, so it is out. Of the open packs,
    // b was played after a.
    expect(continuePack(packs, progress)?.id).toBe('b');
  });

  it('falls back to the first open pack, and to none when all are done', () => {
    // Pack a is done by its two numbered puzzles. Nothing of b or c has been played, so there is
    // no time to compare and the first open pack wins.
    expect(continuePack(packs, progressOf({ 'a-01': 1, 'a-02': 1, 'a-bonus': 3 }))?.id).toBe('b');
    expect(
      continuePack(packs, progressOf({ ...numbered('a', 2), ...numbered('b', 2), ...numbered('c', 2) })),
    ).toBeNull();
  });
});

describe('kindStates and rowState', () => {
  // The colour list is what makes c1 a colour pack; m1 has none and counts as mono.
  const played: Record<string, PackSummary> = {
    m1: { id: 'm1', band: 'easy', count: 1 },
    c1: { id: 'c1', band: 'easy', count: 1, colors: ['navy', 'red'] },
  };
  // An empty shipped catalog still supplies all bands, and the `played` map is then replaced by
  // hand.
  const catalog = shippedCatalog([]);
  const states = kindStates({ ...catalog, played }, progressOf({ 'c1-01': 3 }));

  it('counts ready packs per kind and band', () => {
    // m1 has no progress, so nothing is done in the mono table even though c1 is ready in the same
    // band.
    expect(states.mono.easy).toEqual({ open: true, done: 0, need: 0, after: null });
    expect(states.color.easy.done).toBe(1);
  });

  // The mono table has 0 ready packs and the colour table 1, so the expected number shows which
  // table was read. Colour is read when it alone has packs; with both kinds, no totals or all
  // zeros, mono is read.
  it.each([
    [{ mono: 0, color: 4 }, 1],
    [{ mono: 2, color: 4 }, 0],
    [undefined, 0],
    [{ mono: 0, color: 0 }, 0],
  ])('a band with totals %j reads the right kind', (totals, done) => {
    expect(rowState(states, { id: 'easy', totals }).done).toBe(done);
  });
});

describe('shippedCatalog', () => {
  const packs: PackSummary[] = [
    { id: 'a', band: 'easy', theme: 'animals', count: 5, new: true },
    { id: 'b', band: 'easy', theme: 'food', count: 5 },
    { id: 'c', band: 'hard', theme: 'animals', count: 5 },
    { id: 'loose', count: 5 },
  ];

  it('builds every band, keeps totals, filters count and packs by theme', () => {
    const reply = shippedCatalog(packs, 'food');
    expect(reply.bands.map((b) => b.id)).toEqual(CATALOG_BANDS.map((b) => b.id));
    const easy = reply.bands[1];
    // `total` counts both easy packs, while `count`, `first` and `packs` see just the food one.
    expect(easy).toMatchObject({ title: 'Лёгкие', count: 1, total: 2, first: 'b', next: false });
    expect(easy.unlock).toEqual({ after: 'warmup', packs: 1 });
    expect(easy.packs.map((p) => p.id)).toEqual(['b']);
    expect(reply.bands[0]).toMatchObject({ unlock: null, count: 0, total: 0, first: null });
    // Index 5 is the hard band. Its one pack has the animals theme, so the filter empties it but
    // leaves the total at 1.
    expect(reply.bands[5]).toMatchObject({ count: 0, total: 1, first: null });
    // Themes come from all banded packs, so animals stays selectable while the food filter is on.
    expect(reply.themes).toEqual([
      { id: 'animals', title: 'Животные' },
      { id: 'food', title: 'Еда' },
    ]);
    expect(Object.keys(reply.played)).toEqual(['a', 'b', 'c']);
    expect(reply.played.a.new).toBe(false);
    // The `new` flag is cleared on a copy, so the caller's summary must keep its own.
    expect(packs[0].new).toBe(true);
    expect(reply.shipped).toBe(true);
  });
});

describe('labels', () => {
  it.each([
    [{ daily: { number: 12 } }, 'Головоломка дня № 12', '№ 12'],
    [{ bonus: true, packTitle: 'Коты' }, 'Коты · бонус', 'Бонусное поле'],
    [{ packTitle: 'Коты', number: 4 }, 'Коты · 4', 'Поле 4'],
  ])('playLabel %j', (play, title, heading) => {
    expect(playLabel(play, 'ru')).toEqual({ title, heading });
  });

  it('translates play labels', () => {
    // Passing the language explicitly keeps this independent of the current app language.
    expect(playLabel({ packTitle: 'Cats', number: 4 }, 'en').heading).toBe('Puzzle 4');
  });

  // Several sizes are shortened to the last one with a tilde, a single size stays as it is, and an
  // empty list gives no label.
  it.each([
    [['5×5', '10×10'], '~10×10'],
    [['5×5'], '5×5'],
    [[], ''],
  ])('sizesLabel %j', (sizes, label) => {
    expect(sizesLabel(sizes)).toBe(label);
  });

  // The long flag changes the public domain wording alone. The CC-BY-SA row guards the prefix
  // order, and MIT shows that a code without a known prefix passes through unchanged.
  it.each([
    ['PD', true, 'общественное достояние'],
    ['PD', false, 'общ. достояние'],
    ['permission', false, 'с разрешения автора'],
    ['CC-BY-SA-4.0', true, 'CC BY-SA 4.0'],
    ['CC-BY-2.0', true, 'CC BY 2.0'],
    ['Apache-2.0', true, 'Apache 2.0'],
    ['MIT', true, 'MIT'],
    ['', true, ''],
    [null, true, ''],
  ])('licenseLabel %s (long %s)', (code, long, label) => {
    expect(licenseLabel(code, long, 'ru')).toBe(label);
  });

  it('builds credit texts in both languages', () => {
    const credit = {
      author: 'Иван Шишкин',
      work_title: 'Утро',
      work_title_en: 'Morning',
      year: 1889,
      license: 'PD',
    };
    expect(creditName(credit, 'ru')).toBe('Иван Шишкин, «Утро»');
    expect(creditText(credit, 'ru')).toBe('По работе: Иван Шишкин, «Утро», 1889 · общественное достояние');
    expect(creditName(credit, 'en')).toBe('Иван Шишкин, “Morning”');
    // With no English title the original one is used, still in English quotes. A null year
    // disappears together with its comma.
    expect(creditText({ ...credit, work_title_en: null, year: null }, 'en')).toBe(
      'After a work by: Иван Шишкин, “Утро” · public domain',
    );
    // Without a title there must be no empty quotes and no trailing comma.
    expect(creditName({ author: 'Аноним' }, 'ru')).toBe('Аноним');
  });
});

describe('warmupPick', () => {
  // Builds a square puzzle. All lines share one clue array, which does no harm because the pick
  // reads just the number of rows and columns.
  const puzzle = (id: string, side: number, level?: number): PuzzleRecord => ({
    id,
    width: side,
    height: side,
    rows: Array(side).fill([1]),
    cols: Array(side).fill([1]),
    level,
  });
  const candidates = (list: PuzzleRecord[]) => list.map((p) => ({ pack: 'p', puzzle: p }));

  it('picks three distinct small puzzles, unplayed first, when only one class has any', () => {
    // All four fall into the smallest size class, so the other two classes are filled from the
    // whole pool. The played 'a' sorts last and is left over.
    const pool = candidates([puzzle('a', 5), puzzle('b', 5), puzzle('c', 5), puzzle('d', 5)]);
    const picked = warmupPick(pool, ['a'], 0).map((c) => c.puzzle.id);
    expect(picked).toEqual(['b', 'c', 'd']);
  });

  it('takes one per size class, smallest first, and rotates within the best class', () => {
    const pool = candidates([
      puzzle('ten', 10),
      puzzle('eight', 8, 2),
      puzzle('five-a', 5),
      puzzle('five-b', 5),
      puzzle('five-hard', 5, 3),
      puzzle('big', 15),
      { ...puzzle('noclues', 5), rows: undefined },
    ]);
    // 'big' is over ten cells and 'noclues' lacks rows, so neither enters the pool.
    expect(warmupPick(pool, [], 0).map((c) => c.puzzle.id)).toEqual(['five-a', 'eight', 'ten']);
    // Rotation 1 moves to the second level 1 puzzle of side five. The other classes have one
    // candidate, and 1 modulo 1 stays at 0.
    expect(warmupPick(pool, [], 1).map((c) => c.puzzle.id)).toEqual(['five-b', 'eight', 'ten']);
    // Being unplayed outranks being easy: with both level 1 puzzles played, the level 3 one comes
    // first.
    expect(warmupPick(pool, ['five-a', 'five-b'], 0)[0].puzzle.id).toBe('five-hard');
  });

  it('gives nothing from an empty pool', () => {
    expect(warmupPick(candidates([puzzle('big', 20)]), [], 0)).toEqual([]);
  });
});
