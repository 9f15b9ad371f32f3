// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dayNumber, numberDay, type PlayRecord } from '../../rules/index';
import { puzzle } from '../shell/state';
import { PROGRESS_KEY, readProgress, storeHooks } from '../shell/store';
import { DAYS_KEY, GOAL_KEY, REVIVE_KEY, readDays, readRevives, saveDays } from './days';
import { keepBetter, saveProgress } from './progress';
import { SOLVED_EVENT, celebrationState, recordSolve, type SolveSummary } from './solve';

/**
 * A fixed day passed to `recordSolve`, so the streak results don't depend on when the tests run.
 */
const TODAY = '2026-12-10';
const ago = (n: number) => numberDay(dayNumber(TODAY) - n);
/**
 * One solve on each of the days so many days back: `daysOf(1, 2)` covers 2026-12-09 and
 * 2026-12-08.
 */
const daysOf = (...back: number[]) => Object.fromEntries(back.map((n) => [ago(n), 1]));

/**
 * `done: true` matters here, because `recordSolve` ignores a play that isn't finished.
 */
function finishedPlay(extra: Partial<PlayRecord> = {}): PlayRecord {
  return {
    daily: null,
    community: null,
    pack: 'zoo',
    id: 'zoo-02',
    level: 2,
    colors: null,
    number: 2,
    count: 5,
    hints: 1,
    mistakes: 0,
    revealed: false,
    done: true,
    failed: false,
    elapsed: 41_000,
    resumedAt: 0,
    paused: null,
    seconds: 41,
    stars: 2,
    ...extra,
  };
}

const events: SolveSummary[] = [];
const listen = (e: Event) => events.push((e as CustomEvent<SolveSummary>).detail);

beforeEach(() => {
  localStorage.clear();
  // The array is emptied in place, since `listen` keeps pushing to this same one.
  events.length = 0;
  window.addEventListener(SOLVED_EVENT, listen);
  // Two rows and one column, a lopsided size that would show if the summary swapped them.
  puzzle.load({ rows: [[1], [1]], cols: [[2]] });
  puzzle.play = null;
});
// The hooks and the pending celebration live at module level and would leak into the next test.
afterEach(() => {
  window.removeEventListener(SOLVED_EVENT, listen);
  delete storeHooks.scheduleSync;
  celebrationState.pending = null;
});

describe('the progress saver', () => {
  it('replaces an entry only with at least its stars', () => {
    // Columns are the old stars (null for no entry), the new stars and whether the entry is
    // replaced. Equal stars do replace it.
    const table: [number | null, number, boolean][] = [
      [null, 0, true],
      [1, 1, true],
      [2, 3, true],
      [3, 2, false],
      [1, 0, false],
    ];
    for (const [old, stars, replaced] of table) {
      const progress = { puzzles: old === null ? {} : { a: { stars: old, seconds: 9 } } };
      const entry = { stars, seconds: 5 };
      // The inputs are compared along with the result, so a failure shows which row it came from.
      expect([old, stars, keepBetter(progress, 'a', entry)]).toEqual([old, stars, replaced]);
      expect(progress.puzzles.a).toEqual(replaced ? entry : { stars: old, seconds: 9 });
    }
  });

  it('schedules an account sync unless the record came from the server', () => {
    const sync = vi.fn();
    storeHooks.scheduleSync = sync;
    // The second argument marks a record that came from the server; syncing it back would be
    // pointless.
    saveProgress({ puzzles: { a: { stars: 3 } } }, true);
    expect(sync).not.toHaveBeenCalled();
    saveProgress({ puzzles: { a: { stars: 3 } } });
    expect(sync).toHaveBeenCalledOnce();
    expect(readProgress().puzzles.a).toEqual({ stars: 3 });
  });
});

describe('the days record', () => {
  it('is derived from progress when absent or unreadable, without writing it back', () => {
    // Noon local time keeps the entry well away from midnight, where a change of time zone could
    // move it to another day.
    const noon = (key: string) => new Date(`${key}T12:00:00`).toISOString();
    localStorage.setItem(
      PROGRESS_KEY,
      JSON.stringify({
        puzzles: {
          'zoo-01': { stars: 3, at: noon(ago(1)) },
          'zoo-02': { stars: 1, at: noon(ago(1)) },
          'zoo-03': { stars: 2, at: noon(TODAY) },
          'lesson-1': { stars: 0, at: noon(TODAY) },
          'zoo-04': { stars: 2 },
        },
      }),
    );
    // The lesson with no stars and the entry without a time aren't counted, which leaves two for
    // yesterday and one for today.
    expect(readDays()).toEqual({ [ago(1)]: 2, [TODAY]: 1 });
    expect(localStorage.getItem(DAYS_KEY)).toBeNull();
    localStorage.setItem(DAYS_KEY, '{not json');
    expect(readDays()).toEqual({ [ago(1)]: 2, [TODAY]: 1 });
    localStorage.setItem(DAYS_KEY, JSON.stringify({ [TODAY]: 4, bad: 'x' }));
    // A readable record wins over progress, which would give 1 for today, and the entry that isn't
    // a number is dropped.
    expect(readDays()).toEqual({ [TODAY]: 4 });
  });

  it('counts the first booked solve once when it was still derived', () => {
    const at = new Date(`${TODAY}T09:00:00`).toISOString();
    localStorage.setItem(PROGRESS_KEY, JSON.stringify({ puzzles: { 'zoo-01': { stars: 3, at } } }));
    // the caller pins the derived record, then stores the new entry, then books the solve
    saveDays(readDays(), true);
    saveProgress({ puzzles: { 'zoo-01': { stars: 3, at }, 'zoo-02': { stars: 2, at } } });
    recordSolve(TODAY);
    // The pinned record holds 1 and the booking makes it 2. Deriving only after the new entry was
    // stored would start from 2 and end at 3.
    expect(JSON.parse(localStorage.getItem(DAYS_KEY)!)).toEqual({ [TODAY]: 2 });
  });
});

describe('recordSolve', () => {
  it('chooses at most one celebration: revived, then milestone, then goal', () => {
    // six days in a row before today: today's first solve makes seven
    localStorage.setItem(DAYS_KEY, JSON.stringify(daysOf(1, 2, 3, 4, 5, 6)));
    const parties = [1, 2, 3, 4].map(() => {
      const due = recordSolve(TODAY);
      return [due, celebrationState.pending];
    });
    // The first solve makes the streak seven days. The second changes nothing, the third reaches
    // the goal of 3, and the fourth finds it already reached.
    expect(parties).toEqual([
      [true, { kind: 'milestone', days: 7 }],
      [false, null],
      [true, { kind: 'goal' }],
      [false, null],
    ]);
  });

  it('takes the goal from its setting', () => {
    localStorage.setItem(GOAL_KEY, '1');
    expect(recordSolve(TODAY)).toBe(true);
    expect(celebrationState.pending).toEqual({ kind: 'goal' });
    localStorage.setItem(GOAL_KEY, '4');
    localStorage.setItem(DAYS_KEY, '{}');
    // A setting of 4 isn't taken: the goal is met on the third solve, as with no setting at all.
    expect([recordSolve(TODAY), recordSolve(TODAY), recordSolve(TODAY)]).toEqual([false, false, true]);
  });

  it('revives a broken streak on the third solve, or at once with the missed day’s puzzle of the day', () => {
    // four days, then yesterday missed; two solves today already
    localStorage.setItem(DAYS_KEY, JSON.stringify({ ...daysOf(2, 3, 4, 5), [TODAY]: 2 }));
    // A goal of 5 stays out of reach, so the third solve can only be celebrated for the revival.
    localStorage.setItem(GOAL_KEY, '5');
    expect(recordSolve(TODAY)).toBe(true);
    expect(celebrationState.pending).toEqual({ kind: 'revived', lost: 4 });
    expect(readRevives()).toEqual([{ missed: ago(1), at: TODAY }]);

    localStorage.setItem(DAYS_KEY, JSON.stringify(daysOf(2, 3, 4, 5)));
    // The earlier revival has to be forgotten, or yesterday would already count as mended and
    // there would be nothing to offer.
    localStorage.removeItem(REVIVE_KEY);
    // This is only the first solve of the day, so the revival rests entirely on the puzzle's day
    // being the missed one.
    puzzle.play = finishedPlay({ daily: { day: ago(1), number: 50, ranked: false }, pack: 'daily' });
    expect(recordSolve(TODAY)).toBe(true);
    expect(celebrationState.pending).toEqual({ kind: 'revived', lost: 4 });
  });

  it('announces the solve in a microtask, after the caller has finished', async () => {
    const order: string[] = [];
    window.addEventListener(SOLVED_EVENT, () => order.push('event'), { once: true });
    puzzle.play = finishedPlay();
    recordSolve(TODAY);
    order.push('caller');
    expect(events).toEqual([]);
    // The event was queued as a microtask before this `await`, so it has run by the time the test
    // goes on.
    await Promise.resolve();
    expect(order).toEqual(['caller', 'event']);
    expect(events).toEqual([
      {
        kind: 'pack',
        id: 'zoo-02',
        pack: 'zoo',
        day: null,
        rows: 2,
        cols: 1,
        level: 2,
        stars: 2,
        seconds: 41,
        hints: 1,
        mistakes: 0,
        revealed: false,
        party: null,
        streak: { days: 1, today: true, freezes: 0, goal: 3, done: 1, revive: null },
      },
    ]);
  });

  it('tells the kind of every solved board', async () => {
    // Each row sets up the board and lists only the summary fields that matter for its kind. A
    // printed sheet has no pack or stars because those come from a play, and an unfinished play
    // counts as a plain board.
    const table: [string, () => void, Partial<SolveSummary>][] = [
      [
        'a free board',
        () => undefined,
        { kind: 'board', id: null, pack: null, level: null, revealed: false },
      ],
      [
        'a daily play',
        () =>
          (puzzle.play = finishedPlay({
            daily: { day: TODAY, number: 53, ranked: true },
            pack: 'daily',
            id: 'daily-07',
          })),
        { kind: 'daily', id: 'daily-07', day: TODAY },
      ],
      [
        'a community grid',
        () => (puzzle.play = finishedPlay({ community: '81', pack: 'community', revealed: true, stars: 0 })),
        { kind: 'community', revealed: true, stars: 0 },
      ],
      [
        'a printed sheet',
        () =>
          (puzzle.printed = {
            pack: 'zoo',
            id: 'zoo-04',
            title: 'Кот',
            packTitle: 'Зоопарк',
            number: 4,
            hints: 0,
            done: true,
          }),
        { kind: 'printed', id: 'zoo-04', pack: null, stars: null },
      ],
      [
        'an unfinished play',
        () => (puzzle.play = finishedPlay({ done: false })),
        { kind: 'board', id: null },
      ],
    ];
    for (const [what, set, expected] of table) {
      // Both are cleared because a finished play takes precedence over a printed sheet, and either
      // would carry over into the next row.
      puzzle.play = null;
      puzzle.printed = null;
      set();
      events.length = 0;
      recordSolve(TODAY);
      await Promise.resolve();
      expect([what, events[0]]).toEqual([what, expect.objectContaining(expected)]);
    }
  });
});
