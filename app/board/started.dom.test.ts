// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PuzzleState } from '../../rules/index';
import {
  STARTED_KEY,
  loadStarted,
  markRemoved,
  mergeStarted,
  restoreStep,
  saveStartedList,
  startedEntry,
  startedEntryOf,
  startedHooks,
  startedPercent,
  startedSummaries,
  trimStarted,
  type StartedBoard,
  type StartedItem,
} from './started';
import { markStartedTile } from './started-tile';

/**
 * Builds a fresh board entry that is valid enough for every test. `extra` is spread last and only
 * at the top level, so overriding `board` means passing a whole board object. Both history steps
 * are bare text arrays, the form a step takes when it carried no line marks.
 */
const live = (id: string, updated: number, extra: Partial<StartedBoard> = {}): StartedBoard =>
  ({
    id,
    pack: 'zoo',
    title: id,
    size: '2×1',
    percent: 50,
    seconds: 3,
    lives: 5,
    updated,
    picture: ['10'],
    board: { rows: [[1]], cols: [[1], []], cells: ['#.'], history: [['..'], ['x.']], future: [] },
    play: { daily: { day: '2026-12-01', number: 44, ranked: true }, community: null },
    ...extra,
  }) as StartedBoard;
const gone = (id: string, updated: number): StartedItem => ({ id, updated, removed: true });
const ids = (list: StartedItem[]) => list.map((item) => item.id);

/** A local store that refuses texts `refuse` says no to, as a full store does. */
function fakeStore(refuse: (value: string) => boolean = () => false) {
  const kept = new Map<string, string>();
  // `started.ts` looks up the global store on each call rather than keeping a reference, so a stub
  // set here takes effect at once. A test that calls `fakeStore` again swaps in a new, empty
  // store.
  vi.stubGlobal('localStorage', {
    getItem: (key: string) => kept.get(key) ?? null,
    setItem: (key: string, value: string) => {
      // Throwing before `kept.set` leaves the previous value in place, and `write` turns the
      // exception into `false`.
      if (refuse(value)) throw new DOMException('full', 'QuotaExceededError');
      kept.set(key, value);
    },
    removeItem: (key: string) => kept.delete(key),
    clear: () => kept.clear(),
  });
}

beforeEach(() => fakeStore());
afterEach(() => {
  vi.unstubAllGlobals();
  // The hooks object is shared by the whole module, so a hook left on it would also fire on saves
  // in later tests.
  delete startedHooks.scheduleSync;
});

describe('trimStarted and mergeStarted', () => {
  it('keeps the 10 newest boards and 30 newest markers, newest first, and drops entries without an id', () => {
    // Boards get times 100 to 110 and markers 50 to 143 in steps of 3, so the two kinds
    // interleave. The entry without an id has the newest time of all, yet it is filtered out
    // before sorting and takes no place.
    const list: StartedItem[] = [
      ...Array.from({ length: 11 }, (_, i) => live(`b${i}`, 100 + i)),
      ...Array.from({ length: 32 }, (_, i) => gone(`g${i}`, 50 + i * 3)),
      { updated: 999 } as StartedItem,
    ];
    const kept = trimStarted(list);
    expect(ids(kept.filter((i) => !i.removed))).toEqual(Array.from({ length: 10 }, (_, i) => `b${10 - i}`));
    expect(kept.filter((i) => i.removed)).toHaveLength(30);
    // With 32 markers and room for 30, the two oldest go: g0 at 50 and g1 at 53.
    expect(kept.some((i) => i.id === 'g0' || i.id === 'g1')).toBe(false);
    expect(kept.map((i) => i.updated)).toEqual([...kept.map((i) => i.updated)].sort((a, b) => b - a));
    // The limits apply per kind: c is the newest of the three, but a marker limit of 0 drops it,
    // and b beats a for the single board place.
    expect(ids(trimStarted([live('a', 1), live('b', 2), gone('c', 3)], 1, 0))).toEqual(['b']);
  });

  it('takes the server entry when the device lacks it or it is newer, a removed marker included', () => {
    const local = [live('a', 10), live('b', 20), live('c', 30)];
    // One case per id: a is newer on the server (15 over 10), b is an older marker (5 under 20)
    // and loses, c is a newer marker (31 over 30) and wins, and d is unknown locally, so its low
    // time does not matter.
    const server = [live('a', 15, { percent: 90 }), gone('b', 5), gone('c', 31), live('d', 1)];
    const merged = mergeStarted(local, server);
    expect(merged.map((i) => [i.id, i.updated, Boolean(i.removed)])).toEqual([
      ['c', 31, true],
      ['b', 20, false],
      ['a', 15, false],
      ['d', 1, false],
    ]);
    expect((merged[2] as StartedBoard).percent).toBe(90);
  });
});

describe('the stored list', () => {
  it('reads an unreadable or foreign value as an empty list', () => {
    // The first text fails to parse and lands in the catch; the other three parse, but to
    // something that is not an array.
    for (const text of ['{bad', '{"a":1}', '"x"', 'null']) {
      localStorage.setItem(STARTED_KEY, text);
      expect(loadStarted()).toEqual([]);
    }
  });

  it('keeps every entry of a list that overflows the store, without undo history but for the newest', () => {
    // room for one board's undo history only
    fakeStore((value) => value.split('["x."],["x."]').length > 2);
    const history = Array.from({ length: 3 }, () => ['x.']);
    // The newest board is passed in the middle on purpose: the history is spared by position after
    // trimming has sorted the list, not by input order.
    saveStartedList(
      [live('old', 1, {}), live('new', 2), live('mid', 1.5)].map((b) => ({
        ...b,
        board: { ...b.board, history },
      })),
    );
    const stored = loadStarted() as StartedBoard[];
    expect(ids(stored)).toEqual(['new', 'mid', 'old']);
    expect(stored.map((b) => b.board.history.length)).toEqual([3, 0, 0]);
  });

  it('gives up silently when even the lean list does not fit', () => {
    // Both the full and the lean write fail here, so the save returns before reaching the sync
    // hook.
    fakeStore(() => true);
    expect(() => saveStartedList([live('a', 1)])).not.toThrow();
    expect(loadStarted()).toEqual([]);
  });

  it('schedules a sync unless the list came from the server', () => {
    const sync = vi.fn();
    startedHooks.scheduleSync = sync;
    saveStartedList([live('a', 1)], true);
    expect(sync).not.toHaveBeenCalled();
    saveStartedList([live('a', 1)]);
    expect(sync).toHaveBeenCalledTimes(1);
  });

  it('finds live entries, summarises them and replaces a dropped one by a removed marker', () => {
    saveStartedList([live('a', 1), gone('b', 2)]);
    expect(startedEntry('a')?.id).toBe('a');
    expect(startedEntry('b')).toBeUndefined();
    // Board and play are left out of a summary; only `daily` and `community` are lifted out of the
    // play, with null when absent.
    expect(startedSummaries()).toEqual([
      {
        id: 'a',
        pack: 'zoo',
        title: 'a',
        size: '2×1',
        percent: 50,
        seconds: 3,
        lives: 5,
        updated: 1,
        picture: ['10'],
        daily: { day: '2026-12-01', number: 44, ranked: true },
        community: null,
      },
    ]);
    // The marker keeps nothing of the board but its id, and its time of 77 sorts it ahead of b at
    // 2.
    markRemoved('a', 77);
    expect(loadStarted()).toEqual([{ id: 'a', updated: 77, removed: true }, gone('b', 2)]);
  });
});

describe('an entry of the board', () => {
  it('counts percent against the row clue total, colour clues by their lengths', () => {
    // Two filled cells over a clue of 3 give 66.7, rounded to 67.
    expect(startedPercent([[1, 1, 0]], [[3]])).toBe(67);
    // Each colour clue counts by its first number, so the total is 2 + 1 = 3. The cells 2, 3 and 1
    // count as one filled cell each whatever their colour, and -1 does not count.
    expect(
      startedPercent(
        [[2, 3, -1, 1]],
        [
          [
            [2, 1],
            [1, 2],
          ],
        ],
      ),
    ).toBe(100);
    // A clue total of zero returns early, which avoids dividing zero by zero.
    expect(startedPercent([[0]], [[]])).toBe(0);
  });

  it('stores the board, the play and the last 100 undo steps with their line marks', () => {
    const state = new PuzzleState();
    state.load({
      rows: [[2], [1]],
      cols: [[1], [2]],
      play: {
        daily: null,
        community: null,
        pack: 'zoo',
        packTitle: 'Зоопарк',
        id: 'zoo-02',
        number: 2,
        count: 3,
        colors: null,
      } as never,
    });
    state.play!.struck = { r0: [0] };
    // The value alternates so that neighbouring steps differ: the last pass, i = 119, leaves the
    // cell at 1. The edit after the loop makes 121 steps, of which indices 21 to 120 are stored.
    for (let i = 0; i < 120; i++) state.editCell(0, 0, i % 2 ? 1 : -1);
    state.editCell(1, 1, 1);
    state.play!.mistakes = 2;
    // Passing the clock in makes the time exact: 4600 ms shows as 5 rounded seconds, while the
    // packed play keeps 4600.
    const entry = startedEntryOf(state, state.play!.resumedAt + 4600);
    expect(entry).toMatchObject({
      id: 'zoo-02',
      pack: 'zoo',
      title: 'Зоопарк · 2',
      size: '2×2',
      percent: 67,
      seconds: 5,
      lives: 3,
      picture: ['10', '01'],
    });
    expect(entry.board.cells).toEqual(['#.', '.#']);
    expect(entry.board.history).toHaveLength(100);
    // A step holds the board before its edit, so the newest one lacks the cell at 1, 1.
    expect(entry.board.history[99]).toEqual({ cells: ['#.', '..'], marks: state.history[120].marks });
    expect(entry.board.history[98]).toEqual({ cells: ['x.', '..'], marks: state.history[119].marks });
    // Touched cells are not stored, so a restored step always has an empty list.
    expect(restoreStep(entry.board.history[99])).toEqual({
      cells: [
        [1, 0],
        [0, 0],
      ],
      touched: [],
      marks: state.history[120].marks,
    });
    expect(restoreStep(['#.'])).toEqual({ cells: [[1, 0]], touched: [] });
    expect(entry.play.elapsed).toBe(4600);
  });
});

describe('markStartedTile', () => {
  it('marks the tile of a started board with its time, bar and label, and leaves others alone', () => {
    saveStartedList([live('zoo-02', 5, { seconds: 75, percent: 40 }), gone('zoo-03', 6)]);
    const tile = (id: string) => {
      const node = document.createElement('button');
      node.dataset.number = id.slice(-1);
      node.innerHTML = '<span class="tile-go"></span><span class="tile-pips"></span>';
      markStartedTile(node, { id });
      return node;
    };
    const started = tile('zoo-02');
    expect(started.classList.contains('started')).toBe(true);
    expect(started.querySelector('.tile-go, .tile-pips')).toBeNull();
    expect(started.querySelector('.tile-started')!.textContent).toBe('начато · 1:15');
    expect((started.querySelector('.tile-bar > span') as HTMLElement).style.width).toBe('40%');
    expect(started.getAttribute('aria-label')).toBe('Поле 2: начато, заполнено 40%. Продолжить');
    // zoo-03 has only a removed marker and zoo-04 has no entry at all; both end in the early
    // return, before the tile is changed.
    for (const id of ['zoo-03', 'zoo-04']) {
      const other = tile(id);
      expect(other.classList.contains('started')).toBe(false);
      expect(other.querySelectorAll('.tile-go, .tile-pips')).toHaveLength(2);
    }
  });
});
