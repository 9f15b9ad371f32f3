// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setLang, type BoardRecord, type PrintedSheet } from '../../rules/index';
import { IDS } from '../../page/ids';
import { loadPageBody } from '../shell/test-page';
import { puzzle } from '../shell/state';
import { solution } from '../board/solution';
import {
  LIBRARY_KEY,
  LIBRARY_MAX,
  REMOVED_KEY,
  deleteLibraryEntry,
  loadLibrary,
  loadRemovedIds,
  mergeLibrary,
  renameEntry,
  saveBoardToLibrary,
  saveLibrary,
  saveRemovedIds,
  type LibraryEntry,
} from './library';

// Runs the library functions against a real page body, local storage and the shared `puzzle` and
// `solution` objects. A test loads a board into `puzzle`, saves it under a fixed time and reads
// the list back, so ids, titles and order can be checked exactly. Notices are read from the
// toast's elements, and undo is a click on its button. The language is set once because the
// expected titles are Russian.
setLang('ru');

/**
 * Months count from zero, so 2 is March, which gives «5 мар.» in a scan's title. Ten in the
 * morning UTC keeps the local day the 5th in time zones from UTC−10 to UTC+13.
 */
const T0 = Date.UTC(2026, 2, 5, 10, 0, 0);

/**
 * The clues describe a filled first column. One column more than rows makes the two sides differ,
 * so `board(3)` reads 3×4 in a title and a swapped order would show.
 */
function board(size: number, extra: Partial<BoardRecord> = {}): void {
  puzzle.load({
    rows: Array.from({ length: size }, () => [1]),
    cols: Array.from({ length: size + 1 }, (_, i) => (i === 0 ? [size] : [])),
    ...extra,
  });
}

/** Saves `count` different boards, one second apart. */
function saveMany(count: number, start = T0): void {
  for (let i = 0; i < count; i++) {
    // The boards share their clues; the time step is what gives new ids. Marking the first one as
    // a drawing lets a test recognise the oldest entry.
    board(2, { manual: i === 0 ? 'draw' : null });
    saveBoardToLibrary(start + i * 1000);
  }
}

const toastText = () => document.getElementById(IDS.toastText)?.textContent ?? '';
const toastShown = () => !document.getElementById(IDS.toast)?.hidden;
const undo = () => document.getElementById(IDS.toastAction)!.click();

beforeEach(() => {
  localStorage.clear();
  loadPageBody();
  solution.difficulty = null;
  puzzle.load({ rows: [], cols: [] });
});

describe('saveBoardToLibrary', () => {
  it('saves nothing without a board, for a played board or while reading', () => {
    expect(saveBoardToLibrary(T0)).toBeNull();
    board(3);
    puzzle.startReading(3, 3);
    expect(saveBoardToLibrary(T0)).toBeNull();
    board(3, { play: { id: 'p-1' } as BoardRecord['play'] });
    expect(saveBoardToLibrary(T0)).toBeNull();
    expect(localStorage.getItem(LIBRARY_KEY)).toBeNull();
  });

  // The last column is progress: null for a drawing, 0 for the untouched boards of the other
  // kinds. The printed sheet has no `manual`, so it counts as a scan, yet its pack title is chosen
  // before the scan date.
  it.each([
    ['scan', {}, null, 'scan', 'Скан от 5 мар.', 0],
    ['typed grid', { manual: 'clues' }, null, 'own', 'Своё поле 3×4', 0],
    ['drawing', { manual: 'draw' }, null, 'own', 'Рисунок 3×4', null],
    ['printed sheet', {}, { packTitle: 'Котики', number: 7 }, 'scan', 'Распечатка «Котики · 7»', 0],
  ] as const)('names a new %s', (_, extra, printed, kind, title, progress) => {
    board(3, extra as Partial<BoardRecord>);
    puzzle.printed = printed as PrintedSheet | null;
    const entry = saveBoardToLibrary(T0)!;
    expect(entry).toMatchObject({ id: 'b' + T0.toString(36), kind, title, progress });
    expect(puzzle.libraryId).toBe(entry.id);
  });

  it('keeps id, title and created on a later save and takes the rated level', () => {
    board(3);
    const first = saveBoardToLibrary(T0)!;
    renameEntry(first.id, 'Мой кот', T0 + 10);
    puzzle.cells[0][0] = 1;
    // The level is taken only while `key` matches the clues of the board shown, so the key is
    // built from the same rows and columns.
    solution.difficulty = {
      key: JSON.stringify([puzzle.rows, puzzle.cols]),
      data: { name: 'Лёгкий' } as never,
    };
    // The first save left its id in `puzzle.libraryId`, so this one finds the stored entry and
    // takes over its title and creation time.
    const again = saveBoardToLibrary(T0 + 5000)!;
    expect(again).toMatchObject({ id: first.id, title: 'Мой кот', created: first.created, level: 'Лёгкий' });
    expect(again.updated).toBe(new Date(T0 + 5000).toISOString());
    expect(again.cells[0][0]).toBe(1);
    expect(again.progress).toBeGreaterThan(0);
    expect(loadLibrary()).toHaveLength(1);
  });

  it('keeps the 30 newest of 31 saves, tells what fell off and can undo it', () => {
    saveMany(LIBRARY_MAX);
    expect(toastShown()).toBe(false);
    const oldest = loadLibrary()[LIBRARY_MAX - 1];
    expect(oldest.manual).toBe('draw');
    // The 30 saves end at T0 + 29 000, so this later time gives a new id and one entry falls off.
    saveMany(1, T0 + 100_000);
    const list = loadLibrary();
    expect(list).toHaveLength(LIBRARY_MAX);
    expect(list[0].id).toBe('b' + (T0 + 100_000).toString(36));
    expect(list.some((e) => e.id === oldest.id)).toBe(false);
    expect(toastShown()).toBe(true);
    expect(toastText()).toContain(`«${oldest.title}»`);

    // Undo takes the 31st save out and appends the dropped entry: 30 − 1 + 1 = 30. The board shown
    // loses its library id because that entry is gone.
    undo();
    const back = loadLibrary();
    expect(back).toHaveLength(LIBRARY_MAX);
    expect(back[LIBRARY_MAX - 1].id).toBe(oldest.id);
    expect(back.some((e) => e.id === list[0].id)).toBe(false);
    expect(puzzle.libraryId).toBeNull();
  });
});

describe('library edits', () => {
  it('renames to a trimmed title of at most 60 characters; blanks keep the old one', () => {
    saveMany(1);
    const id = loadLibrary()[0].id;
    expect(renameEntry(id, '   ')).toBe(false);
    expect(loadLibrary()[0].title).toBe('Рисунок 2×3');
    // The 74 characters trim to 70 and are then cut to 60; cutting first would spend two of the 60
    // on blanks.
    expect(renameEntry(id, `  ${'я'.repeat(70)}  `)).toBe(true);
    expect(loadLibrary()[0].title).toBe('я'.repeat(60));
  });

  it('deletes the third entry, and its undo after another save puts it back at index 2', () => {
    saveMany(5);
    const third = loadLibrary()[2];
    puzzle.libraryId = third.id;
    deleteLibraryEntry(third.id);
    expect(puzzle.libraryId).toBeNull();
    expect(loadLibrary().map((e) => e.id)).not.toContain(third.id);
    expect(loadRemovedIds()).toEqual([third.id]);
    expect(toastText()).toBe(`«${third.title}» удалено.`);
    // Four entries are left and this save makes five, moving the former neighbours one place on.
    // Undo goes by the number 2, not by the neighbours, and gives six.
    saveMany(1, T0 + 100_000);
    undo();
    const list = loadLibrary();
    expect(list).toHaveLength(6);
    expect(list[2].id).toBe(third.id);
    expect(loadRemovedIds()).toEqual([]);
  });

  it('reads a broken store as empty and keeps at most 200 removed ids', () => {
    localStorage.setItem(LIBRARY_KEY, '{broken');
    // This is valid JSON but no array, so the shape check empties it, while the broken list above
    // fails in parsing.
    localStorage.setItem(REMOVED_KEY, '"x"');
    expect(loadLibrary()).toEqual([]);
    expect(loadRemovedIds()).toEqual([]);
    saveLibrary([{ id: 'b1' } as LibraryEntry]);
    expect(loadLibrary()).toEqual([]);
    // The cut keeps the end of the list, where the latest removals are: 250 − 200 drops b0 to b49.
    saveRemovedIds(Array.from({ length: 250 }, (_, i) => `b${i}`));
    expect(loadRemovedIds()).toHaveLength(200);
    expect(loadRemovedIds()[0]).toBe('b50');
  });
});

describe('mergeLibrary', () => {
  const entry = (id: string, updated: string, extra: Partial<LibraryEntry> = {}): LibraryEntry =>
    ({ id, title: id, updated, rows: [], cols: [], cells: [], ...extra }) as unknown as LibraryEntry;

  it('keeps the newer side, marks local-only entries and drops removed ids on both sides', () => {
    const local = [
      entry('b2', '2026-03-05T11:00:00.000Z', { title: 'local' }),
      entry('b3', '2026-03-05T09:00:00.000Z'),
      entry('gone', '2026-03-06T00:00:00.000Z'),
    ];
    const server = [
      entry('b2', '2026-03-05T10:00:00.000Z', { title: 'server', local: true }),
      entry('b1', '2026-03-04T00:00:00.000Z'),
      entry('gone2', '2026-03-06T00:00:00.000Z'),
    ];
    // `b2` is an hour newer locally, so its local title wins and the server's `local` mark goes
    // with the losing side. `b3` is unknown to the server and gets the mark. The result runs from
    // the newest `updated` to the oldest.
    const merged = mergeLibrary(local, server, ['gone', 'gone2']);
    expect(merged.map((e) => [e.id, e.title, e.local ?? false])).toEqual([
      ['b2', 'local', false],
      ['b3', 'b3', true],
      ['b1', 'b1', false],
    ]);
    const older = mergeLibrary([entry('b2', '2026-03-05T09:00:00.000Z', { title: 'local' })], server);
    expect(older.find((e) => e.id === 'b2')?.title).toBe('server');
  });
});

describe('switching between the puzzles of one photo', () => {
  it('saves the board left and keeps its library id with its candidate', async () => {
    const { switchCandidate } = await import('./puzzles');
    const { scan } = await import('./state');
    const { link } = await import('../board/play-link');
    const spies = [
      vi.spyOn(link, 'loadBoard').mockImplementation((record) => puzzle.load(record)),
      vi.spyOn(link, 'navigate').mockImplementation(() => undefined),
      vi.spyOn(link, 'render').mockImplementation(() => undefined),
      vi.spyOn(link, 'prepareSolution').mockImplementation(() => Promise.resolve()),
    ];
    const linked = link.puzzle;
    link.puzzle = puzzle;
    board(3);
    const first = { points: [], snapshot: { result: { rows: puzzle.rows, cols: puzzle.cols } } };
    const second = { points: [], snapshot: { result: { rows: [[1]], cols: [[1]] }, cells: [[0]] } };
    scan.current = first as never;
    switchCandidate(second as never);
    const [saved] = loadLibrary();
    expect(saved).toMatchObject({ kind: 'scan', rows: [[1], [1], [1]] });
    // The first candidate started without a library id; the switch writes the id of the saved
    // entry into its snapshot.
    expect(first.snapshot).toMatchObject({ libraryId: saved.id });
    expect(puzzle.rows).toEqual([[1]]);
    spies.forEach((s) => s.mockRestore());
    link.puzzle = linked;
    scan.current = null;
  });
});
