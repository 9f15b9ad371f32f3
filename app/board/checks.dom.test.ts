// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { INSTANT_KEY, LIMITS, PuzzleState } from '../../rules/index';
import type { PackFile } from '../catalog/records';
import { packCache } from '../catalog/io';
import { link } from './play-link';
import { loadStarted, startedEntry } from './started';
import { logMove, playPuzzle, saveStarted } from './play-session';
import {
  cellFeedback,
  checkBoard,
  instantCheckOn,
  mistakeText,
  mistakeTitle,
  pickCheckMode,
  restartPlay,
} from './checks';

// 3×3 plus sign
const SOLUTION = [
  [-1, 1, -1],
  [1, 1, 1],
  [-1, 1, -1],
];
const PACK: PackFile = {
  id: 'zoo',
  title: 'Зоопарк',
  count: 1,
  puzzles: [
    {
      id: 'zoo-01',
      title: 'Плюс',
      width: 3,
      height: 3,
      rows: [[1], [3], [1]],
      cols: [[1], [3], [1]],
      name: 'Лёгкая',
    },
  ],
};

/**
 * A shallow copy taken before a test changes link. beforeEach writes it back first, so overrides
 * made in one test do not leak into the next.
 */
const defaults = { ...link };
let toasts: [string, boolean][];
let statuses: [string, boolean][];
let cues: string[];

/**
 * The solution is cached by hand because cells are judged only against one of kind 'unique'. A
 * test that needs the "not ready" state calls playPuzzle directly instead.
 */
function start(pack = PACK) {
  playPuzzle(pack, pack.puzzles[0]);
  link.puzzle.cacheSolution(SOLUTION, 'unique');
}

/** A tap as the board's input runs it: edit, feedback, render pass. */
function tap(row: number, col: number, value: number) {
  // The edit comes first, since cellFeedback takes no value and reads the one already in the cell.
  link.puzzle.editCell(row, col, value);
  cellFeedback(row, col);
  logMove();
}

beforeEach(() => {
  vi.useFakeTimers({ now: 5_000_000 });
  localStorage.clear();
  packCache.clear();
  toasts = [];
  statuses = [];
  cues = [];
  // Assigning into the existing object matters: checks.ts imported the same link, so a new object
  // would not reach it. The three callbacks record what the player would see or hear.
  Object.assign(link, defaults, {
    puzzle: new PuzzleState(),
    screen: { errors: null, hint: { kind: 'cell' }, hintCardOpen: true, mistakeCell: null },
    showNotification: (text: string, error = false) => toasts.push([text, error]),
    showStatus: (text: string, options: { error?: boolean } = {}) => statuses.push([text, !!options.error]),
    cue: (kind: string) => cues.push(kind),
  });
  // LIMITS is one shared object and some tests lower LIVES, so the value is put back both before
  // and after each test.
  LIMITS.LIVES = 5;
});

afterEach(() => {
  vi.useRealTimers();
  LIMITS.LIVES = 5;
});

describe('check mode', () => {
  it.each([
    [null, 'start', true],
    [null, 'zoo', false],
    ['0', 'start', false],
    ['1', 'zoo', true],
  ])('stored %s in pack %s gives instant %s', (stored, pack, instant) => {
    // The null rows leave the key unset, so there the pack id alone decides; the other two show a
    // stored choice beating the pack.
    if (stored !== null) localStorage.setItem(INSTANT_KEY, stored);
    start({ ...PACK, id: pack });
    expect(instantCheckOn()).toBe(instant);
  });

  it('switching to instant mid-play judges no existing wrong cell, stores the choice and says so', () => {
    start();
    // Pack "zoo" with nothing stored means button mode, so this wrong fill stays on the board
    // uncorrected.
    tap(0, 0, 1);
    pickCheckMode(true);
    expect(localStorage.getItem(INSTANT_KEY)).toBe('1');
    expect(link.puzzle.play!.mistakes).toBe(0);
    expect(link.puzzle.cells[0][0]).toBe(1);
    expect(toasts).toEqual([['Ошибки — сразу: неверная клетка исправится и снимет жизнь.', false]]);
    // Picking the mode already in force returns early, so the toast count stays at one.
    pickCheckMode(true);
    expect(toasts).toHaveLength(1);
  });
});

describe('instant mistakes', () => {
  beforeEach(() => localStorage.setItem(INSTANT_KEY, '1'));

  it('corrects a wrong cell, costs a life and toasts; a wrong cross where a fill belongs counts too', () => {
    start();
    // A right fill in the middle row, which needs three, and in the middle column, which also
    // needs three: no line is finished, so the cue is 'cell', not 'line'.
    tap(1, 1, 1);
    tap(0, 0, 1);
    const p = link.puzzle;
    expect(cues).toEqual(['cell', 'error']);
    expect(p.play!.mistakes).toBe(1);
    expect(p.cells[0][0]).toBe(-1);
    expect(p.play!.fixed).toEqual(new Set(['0:0']));
    expect(link.screen.mistakeCell).toBe('0:0');
    // The solution has a fill at 0:1, so this cross is the second mistake and the cell turns to 1.
    tap(0, 1, -1);
    expect(p.play!.mistakes).toBe(2);
    expect(p.cells[0][1]).toBe(1);
    // only one undo step per tap: the correction is not a step of its own
    expect(p.history).toHaveLength(3);
  });

  it('the fifth mistake fails the play at once without a toast and drops its started board', () => {
    start();
    tap(1, 1, 1);
    vi.advanceTimersByTime(10);
    saveStarted();
    expect(startedEntry('zoo-01')).toBeDefined();
    const shown: string[] = [];
    // push returns the new length, which is truthy, so fn runs at once. The list thus counts the
    // toasts asked for without waiting for a frame.
    vi.stubGlobal('requestAnimationFrame', (fn: () => void) => shown.push('toast') && fn());
    // All four corners are crosses in the solution, so these taps use four of the five lives.
    for (const [r, c] of [
      [0, 0],
      [0, 2],
      [2, 0],
      [2, 2],
    ])
      tap(r, c, 1);
    expect(link.puzzle.play!.failed).toBe(false);
    expect(shown).toHaveLength(4);
    // The earlier correction put a cross back in this corner, so filling it again is a new
    // mistake, the fifth.
    tap(0, 0, 1);
    const play = link.puzzle.play!;
    expect(play).toMatchObject({ mistakes: 5, failed: true, paused: 'failed' });
    expect(shown).toHaveLength(4);
    expect(startedEntry('zoo-01')).toBeUndefined();
    // The entry stays in the loaded list, marked as removed, while startedEntry no longer returns
    // it.
    expect(loadStarted()[0]).toMatchObject({ removed: true });
    vi.unstubAllGlobals();
  });

  it('judges nothing during a guess or before the unique solution is known', () => {
    start();
    // With a guess open, cellFeedback gives its cue and returns before judging.
    link.puzzle.play!.hypothesis = { cells: {}, autoCross: [], autoLines: [], struck: {} };
    tap(0, 0, 1);
    link.puzzle.play!.hypothesis = null;
    // The guess is over, but the kind is now 'hypothesis', so uniqueSolution gives null and the
    // second wrong fill stays as well.
    link.puzzle.cacheSolution(SOLUTION, 'hypothesis');
    tap(0, 2, 1);
    expect(link.puzzle.play!.mistakes).toBe(0);
    expect(link.puzzle.cells[0]).toEqual([1, 0, 1]);
  });

  it.each([
    [1, false, 'Ошибка — эта клетка закрашена.'],
    [-1, false, 'Ошибка — здесь пусто.'],
    [2, true, 'Ошибка — здесь цвет «оранжевый».'],
  ])('names the right value %i (colour %s)', (value, colour, title) => {
    // Colour values count from 1, so value 2 names the second entry, orange.
    link.puzzle.colors = ['navy', 'orange'];
    expect(mistakeTitle(value, colour)).toBe(title);
  });

  it.each([
    [1, ' Клетку исправили. Осталась последняя жизнь.'],
    [2, ' Клетку исправили, осталось 2 жизни.'],
    [4, ' Клетку исправили, осталось 4 жизни.'],
  ])('with %i lives left says %s', (lives, text) => {
    expect(mistakeText(lives)).toBe(text);
  });
});

describe('the check button', () => {
  it('answers "not ready" without the unique solution', () => {
    playPuzzle(PACK, PACK.puzzles[0]);
    tap(0, 0, 1);
    checkBoard();
    expect(toasts).toEqual([['Проверка ещё готовится — попробуйте через секунду.', false]]);
    expect(link.puzzle.play!.mistakes).toBe(0);
  });

  it('reports the filled count when there are no mistakes', () => {
    start();
    // Two right fills out of the five ones in SOLUTION give "2 из 5". The cells still empty are
    // not mistakes.
    tap(1, 1, 1);
    tap(0, 1, 1);
    checkBoard();
    expect(statuses).toEqual([['Ошибок нет · закрашено 2 из 5', false]]);
  });

  it('costs one life per changed board with mistakes, marks them and fails at the last life', () => {
    LIMITS.LIVES = 3;
    start();
    // One wrong fill and one wrong cross. Button mode leaves both on the board, and the check
    // lists them row by row with their right values.
    tap(0, 0, 1);
    tap(1, 1, -1);
    checkBoard();
    const play = link.puzzle.play!;
    expect(play.mistakes).toBe(1);
    expect(link.screen.errors).toEqual([
      { row: 0, col: 0, value: -1 },
      { row: 1, col: 1, value: 1 },
    ]);
    expect(link.screen.hint).toBeNull();
    expect(link.screen.hintCardOpen).toBe(false);
    // pop takes the message away, so the empty list near the end proves that the failing check
    // writes no status.
    expect(statuses.pop()).toEqual([
      '2 ошибки — обведены красным, нажмите на клетку, чтобы исправить. −1 жизнь, осталось 2 жизни.',
      true,
    ]);
    // Nothing has changed since the last check, so no life is lost.
    checkBoard();
    expect(play.mistakes).toBe(1);
    expect(statuses.pop()).toEqual([
      '2 ошибки — те же, что при прошлой проверке: жизнь за них уже ушла.',
      true,
    ]);
    // Correcting one cell changes the board while 0:0 is still wrong, so the next check costs the
    // second of three lives.
    tap(1, 1, 1);
    checkBoard();
    expect(play.mistakes).toBe(2);
    expect(statuses.pop()).toEqual([
      '1 ошибка — обведена красным, нажмите на клетку, чтобы исправить. −1 жизнь, осталась последняя.',
      true,
    ]);
    tap(2, 2, 1);
    checkBoard();
    expect(play).toMatchObject({ mistakes: 3, failed: true, paused: 'failed' });
    expect(statuses).toEqual([]);
    // A failed play is no longer checked, so the count stays at 3.
    checkBoard();
    expect(play.mistakes).toBe(3);
  });
});

describe('restart', () => {
  it('starts the failed puzzle afresh from its pack with time, hints and mistakes at zero', async () => {
    localStorage.setItem(INSTANT_KEY, '1');
    // With a single life the first wrong fill fails the play.
    LIMITS.LIVES = 1;
    packCache.set('zoo', PACK);
    start();
    tap(1, 1, 1);
    // Time, hints and a mistake are all made non-zero first, so the zeros after the restart mean
    // something.
    vi.advanceTimersByTime(9000);
    link.puzzle.play!.hints = 2;
    tap(0, 0, 1);
    const failed = link.puzzle.play!;
    expect(failed.failed).toBe(true);
    await restartPlay(failed);
    const play = link.puzzle.play!;
    // The restart makes a new play record instead of resetting the failed one.
    expect(play).not.toBe(failed);
    expect(play).toMatchObject({
      id: 'zoo-01',
      mistakes: 0,
      hints: 0,
      failed: false,
      paused: null,
      elapsed: 0,
    });
    expect(link.puzzle.cells.flat().every((v) => v === 0)).toBe(true);
  });

  it('a pack that cannot be loaded shows the error', async () => {
    // beforeEach emptied packCache and the id "gone" was not put in it, so the load has to fetch
    // and fails.
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('offline')));
    start({ ...PACK, id: 'gone' });
    await restartPlay(link.puzzle.play!);
    expect(toasts).toEqual([['Наборы не загрузились. Проверьте связь и обновите страницу.', true]]);
    vi.unstubAllGlobals();
  });
});
