// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LIMITS, PuzzleState } from '../../rules/index';
import type { PackFile } from '../catalog/records';
import { link } from './play-link';
import { loadStarted, startedEntry, type StartedBoard } from './started';
import { decodeMarks } from './marks';
import { playSeconds } from './lives';
import {
  logMove,
  pausePlay,
  playPuzzle,
  resumePlay,
  resumeStarted,
  saveStarted,
  scheduleStartedSave,
  sessionHooks,
} from './play-session';

// 3×3 plus sign
const PACK: PackFile = {
  id: 'zoo',
  title: 'Зоопарк',
  band: 'easy',
  count: 2,
  color: '#224466',
  puzzles: [
    {
      id: 'zoo-01',
      title: 'Плюс',
      width: 3,
      height: 3,
      rows: [[1], [3], [1]],
      cols: [[1], [3], [1]],
      level: 1,
      name: 'Лёгкая',
      minutes: 1,
    },
    {
      id: 'zoo-02',
      title: 'Угол',
      width: 2,
      height: 2,
      rows: [[2], [1]],
      cols: [[2], [1]],
      level: 1,
      name: 'Лёгкая',
      minutes: 1,
    },
  ],
};
/**
 * The clues sum to five filled cells, so one filled cell is the 20 percent expected below and two
 * are the 40 percent.
 */
const plus = PACK.puzzles[0];

/**
 * Taken while the module loads, before a test has replaced anything on `link`. `beforeEach` copies
 * it back, so an override such as `prepareSolution` does not leak into the next test.
 */
const defaults = { ...link };
let posts: unknown[];
let toasts: string[];
let saves: number;

/** A render pass as the board runs it: the move log first, then the delayed save. */
function render() {
  logMove();
  scheduleStartedSave();
}

/**
 * Edits one cell and runs the render pass, since the edit alone neither logs a move nor arms the
 * save timer.
 */
function tap(row: number, col: number, value: number) {
  link.puzzle.editCell(row, col, value);
  render();
}

beforeEach(() => {
  // The fake clock also drives `Date.now()`, so play time and the delayed save move only when a
  // test advances them.
  vi.useFakeTimers({ now: 1_000_000 });
  localStorage.clear();
  // `link` is changed in place because `play-session.ts` holds the same object and reads its
  // members at call time.
  Object.assign(link, defaults, {
    puzzle: new PuzzleState(),
    render,
    signedIn: () => true,
    // Returns a promise because `logMove` chains `.catch` onto the call.
    postApi: (path: string, body: unknown) => {
      posts.push([path, body]);
      return Promise.resolve({});
    },
    showNotification: (text: string) => toasts.push(text),
  });
  posts = [];
  toasts = [];
  saves = 0;
  // Counts only unforced saves that changed the stored board; the forced save made by `pausePlay`
  // never reaches this hook.
  sessionHooks.saved = () => saves++;
  // The limit is shared module state and one test lowers it, so it is set again here and in
  // `afterEach`.
  LIMITS.LIVES = 5;
});

afterEach(() => {
  vi.useRealTimers();
  LIMITS.LIVES = 5;
});

describe('a new play', () => {
  it('starts with the puzzle identity and stores nothing until the first move', () => {
    playPuzzle(PACK, plus);
    const play = link.puzzle.play!;
    expect(play).toMatchObject({
      pack: 'zoo',
      band: 'easy',
      id: 'zoo-01',
      number: 1,
      count: 2,
      packTitle: 'Зоопарк',
      color: '#224466',
      hints: 0,
      mistakes: 0,
      done: false,
      failed: false,
      paused: null,
      elapsed: 0,
      daily: null,
      community: null,
    });
    vi.advanceTimersByTime(1000);
    // Pausing forces a save, but with an empty move log and an empty history `saveStarted` returns
    // before it writes.
    pausePlay('away');
    expect(loadStarted()).toEqual([]);
    resumePlay();

    tap(1, 1, 1);
    // The tap has only armed the timer; the entry appears once the 300 ms have passed.
    expect(loadStarted()).toEqual([]);
    vi.advanceTimersByTime(300);
    const entry = startedEntry('zoo-01')!;
    expect(entry).toMatchObject({ pack: 'zoo', title: 'Зоопарк · 1', size: '3×3', percent: 20, lives: 5 });
    expect(decodeMarks(entry.board.cells)).toEqual([
      [0, 0, 0],
      [0, 1, 0],
      [0, 0, 0],
    ]);
    expect(saves).toBe(1);
    // time alone never saves again
    vi.advanceTimersByTime(5000);
    // `logMove` finds no changed cell, and the save key counts `elapsed` as 0, so the timer fires
    // and finds the key unchanged.
    render();
    vi.advanceTimersByTime(300);
    expect(saves).toBe(1);
  });

  it('replaces the entry by a removed marker when the board is cleared', () => {
    playPuzzle(PACK, plus);
    tap(0, 1, 1);
    vi.advanceTimersByTime(300);
    // The log is no longer empty, so the save goes on to the all-zero check and drops the entry
    // instead of storing a blank board.
    tap(0, 1, 0);
    vi.advanceTimersByTime(300);
    expect(loadStarted()).toEqual([{ id: 'zoo-01', updated: Date.now(), removed: true }]);
  });

  it('logs moves with play time excluding pauses and posts the start once, signed in and not for community grids', () => {
    playPuzzle(PACK, plus);
    // The first move is stamped 2000. The pause banks those 2000 ms, the 60 seconds away are
    // skipped, and 500 ms after resuming the next move gets 2500.
    vi.advanceTimersByTime(2000);
    tap(0, 1, 1);
    pausePlay('user');
    vi.advanceTimersByTime(60_000);
    resumePlay();
    vi.advanceTimersByTime(500);
    tap(1, 0, 1);
    // Two cells changed before one render pass give one log entry: the time, then row, column and
    // value for each cell.
    link.puzzle.editCells([
      { row: 1, col: 1, value: 1 },
      { row: 2, col: 1, value: -1 },
    ]);
    render();
    expect(link.puzzle.play!.log).toEqual([
      [2000, 0, 1, 1],
      [2500, 1, 0, 1],
      [2500, 1, 1, 1, 2, 1, -1],
    ]);
    // Only the move that finds the log empty posts the start, so three entries still give one
    // request.
    expect(posts).toEqual([['/api/puzzle-start', { puzzle: 'zoo-01' }]]);

    posts = [];
    link.signedIn = () => false;
    playPuzzle(PACK, PACK.puzzles[1]);
    tap(0, 0, 1);
    // Signed in again, so the record's `community` value is the only thing left to hold back the
    // post.
    link.signedIn = () => true;
    playPuzzle({ ...PACK, id: 'community' }, { ...plus, id: 'c-7', community: 'c-7' });
    tap(0, 1, 1);
    expect(posts).toEqual([]);
  });
});

describe('resuming a started board', () => {
  // Leaves a stored board with three moves, two mistakes, one hint and 65 seconds. The delayed
  // save fires while the clock advances and counts once in `saves`; the pause then stores the full
  // time.
  function leaveAfterMoves() {
    playPuzzle(PACK, plus, { day: '2026-12-26', number: 69, ranked: true });
    // Set before the taps, so the line marks already exist when the undo steps are recorded.
    link.puzzle.play!.struck = { r1: [0] };
    tap(1, 0, 1);
    tap(1, 1, 1);
    tap(0, 0, -1);
    link.puzzle.play!.mistakes = 2;
    link.puzzle.play!.hints = 1;
    vi.advanceTimersByTime(65_000);
    pausePlay('away');
    // another board is opened meanwhile
    link.puzzle = new PuzzleState();
  }

  it('restores cells, counters and the undo list, runs the clock at once and says so after the solution settles', async () => {
    leaveAfterMoves();
    // The hour away must not count: resuming takes the stored `elapsed` and starts from a new
    // `resumedAt`.
    vi.advanceTimersByTime(3_600_000);
    let settle!: () => void;
    // Keeps the promise open until `settle` is called, so the test can see that the board is
    // playable before the toast appears.
    link.prepareSolution = () => new Promise<void>((resolve) => (settle = resolve));
    playPuzzle(PACK, plus);
    const p = link.puzzle;
    const play = p.play!;
    expect(p.cells).toEqual([
      [-1, 0, 0],
      [1, 1, 0],
      [0, 0, 0],
    ]);
    expect(play).toMatchObject({
      mistakes: 2,
      hints: 1,
      paused: null,
      failed: false,
      done: false,
      shownLives: 3,
    });
    // No daily is passed to `playPuzzle` here, so the stored one is kept.
    expect(play.daily).toEqual({ day: '2026-12-26', number: 69, ranked: true });
    expect(play.resumedAt).toBe(Date.now());
    expect(Math.round(playSeconds(play))).toBe(65);
    vi.advanceTimersByTime(4000);
    expect(Math.round(playSeconds(play))).toBe(69);
    // Rebuilt from the non-zero cells, so the -1 mark at 0:0 counts as touched too.
    expect([...p.touched].sort()).toEqual(['0:0', '1:0', '1:1']);

    expect(toasts).toEqual([]);
    settle();
    // Settling only queues the `then` callback; yielding to the microtask queue lets it run
    // without moving the clock.
    await Promise.resolve();
    await Promise.resolve();
    expect(toasts).toEqual(['Продолжаем с того места: 1:05, 3 жизни, 40% поля. «Назад» помнит ваши ходы.']);

    // "Undo" walks back over the moves made before leaving, with their line marks
    expect(p.undo()).toBe(true);
    expect(p.cells).toEqual([
      [0, 0, 0],
      [1, 1, 0],
      [0, 0, 0],
    ]);
    expect(play.struck).toEqual({ r1: [0] });
    p.undo();
    p.undo();
    expect(p.cells).toEqual([
      [0, 0, 0],
      [0, 0, 0],
      [0, 0, 0],
    ]);
    // Three moves were stored, so the fourth undo has nothing left to take back.
    expect(p.undo()).toBe(false);

    // nothing changed: the resume itself saves nothing and posts no second start
    render();
    vi.advanceTimersByTime(300);
    // The one save dates from `leaveAfterMoves`. The undone board is all zero and goes to
    // `dropStarted`, which does not call the hook.
    expect(saves).toBe(1);
    // The restored log is not empty, so `logMove` does not take the next change for a first move.
    expect(posts).toHaveLength(1);
  });

  it('fails a play whose mistakes reach lives lowered since it was saved, and drops its entry', async () => {
    leaveAfterMoves();
    LIMITS.LIVES = 2;
    // Still true, because the board was restored; two mistakes against a limit of two only make
    // the play failed.
    expect(resumeStarted('zoo-01')).toBe(true);
    const play = link.puzzle.play!;
    expect(play).toMatchObject({ failed: true, paused: 'failed', mistakes: 2 });
    await Promise.resolve();
    await Promise.resolve();
    expect(toasts).toEqual([]);
    // The lookup finds no entry to resume, while the raw list keeps the removed marker.
    expect(startedEntry('zoo-01')).toBeUndefined();
    expect(loadStarted()[0]).toMatchObject({ id: 'zoo-01', removed: true });
  });

  it('starts afresh when the stored board does not fit its clues', () => {
    leaveAfterMoves();
    const list = loadStarted() as StartedBoard[];
    // Two rows of two cells cannot match clues for a 3×3 board, so `gridMatches` refuses them
    // before anything is loaded.
    list[0].board.cells = ['#.', '..'];
    localStorage.setItem('nevla-started', JSON.stringify(list));
    expect(resumeStarted('zoo-01')).toBe(false);
    playPuzzle(PACK, plus);
    expect(link.puzzle.cells).toEqual([
      [0, 0, 0],
      [0, 0, 0],
      [0, 0, 0],
    ]);
    expect(link.puzzle.play!.mistakes).toBe(0);
  });

  it('a forced save on pause keeps the time played; a failed play drops its entry on save', () => {
    playPuzzle(PACK, plus);
    tap(1, 1, 1);
    vi.advanceTimersByTime(7_000);
    // The save key leaves out `elapsed`, so played time needs a forced save to be sure of reaching
    // the store.
    pausePlay('user');
    expect(startedEntry('zoo-01')!.seconds).toBe(7);
    // `elapsed` was banked at the pause and does not grow until `resumePlay`, so the second save
    // stores 7 seconds again.
    vi.advanceTimersByTime(7_000);
    saveStarted(true);
    expect(startedEntry('zoo-01')!.seconds).toBe(7);
    link.puzzle.play!.failed = true;
    saveStarted(true);
    expect(startedEntry('zoo-01')).toBeUndefined();
  });
});
