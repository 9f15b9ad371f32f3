/*
 * Checks the scoring rules by table and the profile figures on one mixed set of progress entries.
 * Stars and difficulty feed XP, XP gives the level, and the profile figures decide the
 * achievements, so later groups rest on values the earlier ones pin. Expected names are Russian in
 * most groups; the last one loads the modules again after switching the language, because the
 * tables are translated while their module loads. Cases that replace the clock or the browser
 * storage restore them afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import '../i18n/i18n-en';
import { t } from './i18n';
import type { ProgressPuzzles } from './progress-entry';
import {
  ACHIEVEMENTS,
  achievements,
  profileStats,
  puzzleXp,
  starsFor,
  XP_TITLES,
  xpLevel,
  type ProfileStats,
} from './stars';
import { formatTime } from './time-format';

describe('formatTime', () => {
  // Fractions are cut, not rounded, and minutes run past 60 without an hour part: 3725 s is 62 min
  // 5 s.
  it.each([
    [0, '0:00'],
    [59.9, '0:59'],
    [-5, '0:00'],
    [95, '1:35'],
    [600, '10:00'],
    [3725, '62:05'],
    [Number.NaN, '0:00'],
  ])('%s s → %s', (seconds, text) => {
    expect(formatTime(seconds)).toBe(text);
  });
});

describe('starsFor', () => {
  // Hints and mistakes add up to one number of slips: none gives 3 stars, one gives 2, more give
  // 1. A revealed solution gives 0 even without slips.
  it.each([
    [{}, 3],
    [{ hints: 0, mistakes: 0 }, 3],
    [{ hints: 1 }, 2],
    [{ mistakes: 1 }, 2],
    [{ hints: 1, mistakes: 1 }, 1],
    [{ hints: 9, mistakes: 4 }, 1],
    [{ revealed: true }, 0],
    [{ hints: 0, mistakes: 0, revealed: true }, 0],
  ])('%o → %i stars', (play, stars) => {
    expect(starsFor(play)).toBe(stars);
  });
});

describe('puzzleXp', () => {
  // Level 5 with 3 stars is 60 + 15 = 75, doubled to 150. Levels 0, 7, 2.5 and undefined are paid
  // as level 1. The boost must be the number 2: true and '2' leave level 3 with 2 stars at 30 + 10
  // = 40.
  it.each([
    [1, 3, undefined, 25],
    [5, 3, 2, 150],
    [4, 1, 1, 50],
    [0, 2, undefined, 20],
    [7, 2, undefined, 20],
    [undefined, 2, undefined, 20],
    [2.5, 1, undefined, 15],
    [3, 2, true, 40],
    [3, 2, '2', 40],
    [5, 0, 2, 0],
    [1, 0, 1, 0],
  ])('level %s, %s stars, boost %s → %i XP', (level, stars, boost, xp) => {
    expect(puzzleXp(level, stars, boost)).toBe(xp);
  });
});

describe('xpLevel', () => {
  // The last column names the next title in quotes when level n + 1 brings one, and otherwise just
  // the next level number. At 50 XP, levels 2 and 3 share a title, so the level number is shown.
  it.each([
    [0, 1, 'Новичок', 0, 50, '«Ученик»'],
    [49, 1, 'Новичок', 0, 50, '«Ученик»'],
    [50, 2, 'Ученик', 50, 150, 'уровня 3'],
    [150, 3, 'Ученик', 150, 300, '«Любитель»'],
    [1799, 8, 'Мастер devez', 1400, 1800, 'уровня 9'],
    [1800, 9, 'Мастер devez', 1800, 2250, '«Гроссмейстер»'],
    [2250, 10, 'Гроссмейстер', 2250, 2750, 'уровня 11'],
    [247_500, 100, 'Гроссмейстер', 247_500, 252_500, 'уровня 101'],
  ])('%i XP → level %i %s', (xp, level, title, from, to, next) => {
    expect(xpLevel(xp)).toEqual({ level, title, xp, from, to, next });
  });

  it('starts level n at 25 × n × (n − 1) exactly, also for large totals', () => {
    // One XP below a start must still belong to the level before, which would expose a rounding
    // error in the square root.
    for (const n of [2, 3, 10, 57, 1000, 123_456]) {
      const start = 25 * n * (n - 1);
      expect(xpLevel(start).level).toBe(n);
      expect(xpLevel(start - 1).level).toBe(n - 1);
    }
  });

  it('reads a broken total as level 1', () => {
    // Infinity is read as 0 XP as well, so the search for the level ends.
    for (const xp of [-10, Number.NaN, Number.POSITIVE_INFINITY]) expect(xpLevel(xp).level).toBe(1);
  });
});

/**
 * Months count from 0, so 9 is October. The time is local and then written as UTC.
 */
const iso = (day: number, hour = 12): string => new Date(2026, 9, day, hour).toISOString();

describe('profileStats', () => {
  // Each entry covers a rule: the lesson is left out of the figures, the b entries have no hint
  // count and are judged by stars, 'daily-01' has no level in the table below, and 'odd-07' has a
  // level out of range and no date.
  const progress: ProgressPuzzles = {
    'lesson-1': { stars: 0, at: iso(10) },
    'a-01': { stars: 3, hints: 0, mistakes: 0, at: iso(20) },
    'a-02': { stars: 2, hints: 1, mistakes: 0, boost: 2, at: iso(21) },
    'b-01': { stars: 3, at: iso(22) },
    'b-02': { stars: 2, at: iso(22, 18) },
    'c-01': { stars: 1, hints: 0, mistakes: 3, paper: true, at: iso(23) },
    'daily-01': { stars: 3, hints: 0, at: iso(24) },
    'odd-07': { stars: 2, hints: 2 },
  };
  const levels = { 'a-01': 1, 'a-02': 5, 'b-01': 4, 'b-02': 2, 'c-01': 0, 'odd-07': 7 };
  const library = [
    { kind: 'scan', progress: 100 },
    { kind: 'scan', progress: 40 },
    { kind: 'own', progress: 100 },
    { kind: 'own' },
  ];
  // The first pack is complete, the second lacks 'b-03', and the empty one must not count as done.
  const packs = [
    { puzzles: [{ id: 'a-01' }, { id: 'a-02' }] },
    { puzzles: [{ id: 'b-01' }, { id: 'b-02' }, { id: 'b-03' }] },
    { puzzles: [] },
  ];

  it('adds up XP, counts and the streak of the solve days', () => {
    const now = new Date(2026, 9, 24, 20);
    // Date alone is faked, and it stands on the day of the latest solve; real time returns as soon
    // as the figures are computed.
    vi.useFakeTimers({ now, toFake: ['Date'] });
    const stats = profileStats(progress, levels, library, packs, null, 40);
    vi.useRealTimers();
    // Adds up to 25 + 140 + 60 + 30 + 15 + 25 + 20 = 315. The plain 25 and 20 are 'daily-01' and
    // 'odd-07', both paid as level 1.
    const entryXp =
      puzzleXp(1, 3) + puzzleXp(5, 2, 2) + puzzleXp(4, 3) + puzzleXp(2, 2) + puzzleXp(1, 1) + 25 + 20;
    // The total is 10 for the finished scan, 40 extra, 315 for entries and 100 for the pack, 465
    // in all. The clean share is 4 of 7 entries, 57 %; the finished scan raises solved to 8 but is
    // not part of that share.
    expect(stats).toEqual({
      xp: 10 + 40 + entryXp + 100,
      solved: 7 + 1,
      byLevel: [4, 1, 0, 1, 1],
      clean: 4,
      cleanShare: 57,
      paper: 1,
      streak: { current: 5, best: 5 },
      threeStars: 3,
      scans: 2,
      own: 2,
      packsDone: 1,
    });
  });

  it('counts bad levels as level 1 so that byLevel covers every entry', () => {
    const odd: ProgressPuzzles = { x: { stars: 3 }, y: { stars: 3 }, z: { stars: 3 } };
    const stats = profileStats(odd, { x: 0, y: 7, z: -1 });
    expect(stats.byLevel).toEqual([3, 0, 0, 0, 0]);
    expect(stats.xp).toBe(3 * puzzleXp(1, 3));
  });

  it('gives empty figures for empty progress, scans and quest XP still counting', () => {
    const stats = profileStats({}, {}, [{ kind: 'scan', progress: 100 }], [], undefined, 60);
    expect(stats).toMatchObject({ xp: 70, solved: 1, byLevel: [0, 0, 0, 0, 0], cleanShare: 0 });
    expect(stats.streak).toEqual({ current: 0, best: 0 });
    expect(profileStats({}, {}).xp).toBe(0);
  });

  it('raises the total by exactly the difference of a better result', () => {
    // Level 3 pays 35 XP for one star and 45 for three, so the total rises by 10. Nothing of the
    // old result is kept.
    const before = profileStats({ p: { stars: 1, hints: 2 } }, { p: 3 }).xp;
    const after = profileStats({ p: { stars: 3, hints: 0 } }, { p: 3 }).xp;
    expect(after - before).toBe(puzzleXp(3, 3) - puzzleXp(3, 1));
  });

  it('keeps a given streak record', () => {
    const streak = { current: 12, best: 40 };
    // The same object comes back, so the solve dates are not consulted when a record is passed in.
    expect(profileStats(progress, levels, library, packs, streak).streak).toBe(streak);
  });
});

/**
 * Zero figures earn none of the achievements that depend on them, so a case shows just what its
 * overrides unlock.
 */
function statsWith(over: Partial<ProfileStats>): ProfileStats {
  return {
    xp: 0,
    solved: 0,
    byLevel: [0, 0, 0, 0, 0],
    clean: 0,
    cleanShare: 0,
    paper: 0,
    streak: { current: 0, best: 0 },
    threeStars: 0,
    scans: 0,
    own: 0,
    packsDone: 0,
    ...over,
  };
}

function storage(text: string | null): Storage {
  // Answers for one key alone; the cast is needed because the other Storage methods are left out.
  return { getItem: (key: string) => (key === 'nevla-tournament' ? text : null) } as Storage;
}

describe('achievements', () => {
  afterEach(() => vi.unstubAllGlobals());

  const earned = (stats: ProfileStats): string[] =>
    achievements(stats)
      .filter((a) => a.got)
      .map((a) => a.name);

  it('lists sixteen records in table order', () => {
    const list = achievements(statsWith({}));
    expect(list).toHaveLength(16);
    expect(list[0]).toEqual({ name: 'Первое поле', glyph: '1', how: 'Решите любое поле', got: false });
    expect(list.map((a) => a.glyph)).toEqual(ACHIEVEMENTS.map((row) => row[1]));
    expect(list[15]).toMatchObject({ name: 'Призёр турнира', glyph: '♛' });
  });

  // Thresholds are inclusive: 10 three-star grids earn the record and 9 do not. A level 5 grid
  // earns both difficulty records, a level 4 grid just the first, and the streak records look at
  // the best run, not the current one.
  it.each([
    [{ solved: 1 }, ['Первое поле']],
    [{ solved: 10 }, ['Первое поле', '10 полей']],
    [{ solved: 100 }, ['Первое поле', '10 полей', '100 полей']],
    [{ clean: 1, threeStars: 9 }, ['Без подсказок']],
    [{ threeStars: 10 }, ['Чистая десятка']],
    [
      { scans: 1, paper: 1, own: 1, packsDone: 1 },
      ['Первый скан', 'На бумаге', 'Свой рисунок', 'Набор пройден'],
    ],
    [{ byLevel: [5, 5, 5, 1, 0] }, ['Эксперт']],
    [{ byLevel: [0, 0, 0, 0, 1] }, ['Эксперт', 'Мастер']],
    [{ streak: { current: 0, best: 29 } }, ['Серия 7']],
    [{ streak: { current: 365, best: 365 } }, ['Серия 7', 'Серия 30', 'Серия 100', 'Серия 365']],
  ])('%o earns %o', (over, names) => {
    expect(earned(statsWith(over))).toEqual(names);
  });

  // Text that does not parse, a missing count and a missing record all read as no podium.
  it.each([
    ['{"podiums":1}', true],
    ['{"podiums":3,"week":"2026-10-19"}', true],
    ['{"podiums":0}', false],
    ['{"week":"2026-10-19"}', false],
    ['not json', false],
    [null, false],
  ])('tournament podium from the stored record %s', (text, got) => {
    // Stubbed after the import, which works because the podium test reads the storage when
    // achievements runs.
    vi.stubGlobal('localStorage', storage(text));
    expect(achievements(statsWith({}))[15].got).toBe(got);
  });
});

describe('tables in the page language', () => {
  afterEach(() => vi.resetModules());

  it('build English titles and achievement texts once the page is English', async () => {
    // Clears the module cache so that the import of './stars' below builds its tables anew. The
    // language must be set between the two imports, on the fresh copy of i18n that the fresh
    // tables will use.
    vi.resetModules();
    const i18n = await import('./i18n');
    i18n.setLang('en');
    const fresh = await import('./stars');
    expect(fresh.XP_TITLES.map(([, title]) => title)).toEqual(
      XP_TITLES.map(([, title]) => t(title, undefined, 'en')),
    );
    expect(fresh.xpLevel(0)).toMatchObject({ title: 'Beginner', next: '«Apprentice»' });
    // 60 XP is level 2, and level 3 has the same title, so the level number is named.
    expect(fresh.xpLevel(60).next).toBe('level 3');
    const first = fresh.achievements(statsWith({ solved: 1 }))[0];
    expect(first).toEqual({ name: 'First grid', glyph: '1', how: 'Solve any grid', got: true });
  });
});
