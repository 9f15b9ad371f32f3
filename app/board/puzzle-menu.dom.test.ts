// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { hideSolveStatus } from '../shell/status';
import { setLang, type BoardRecord } from '../../rules/index';
import { initBoard, loadBoard, puzzle } from './index';
import { tapCell, undoAction } from './edit';
import { wirePlay } from './play-wire';
import { wireMarks } from './marks-wire';
import { clearBoard, confirmedAdmin, fillWithSolution, menuHooks, openPuzzleMenu } from './puzzle-menu';
import { pausePlay } from './play-session';
import { navigate } from './shell-link';
import { PAGE_BODY, playRecord } from '../../tests/board-fixtures';

const body = PAGE_BODY;

/**
 * Tests spread PLAY into a new object before loading it, so flags such as paused or revealed that
 * one test sets at the top level cannot leak into the next.
 */
const PLAY = playRecord({ daily: { day: '2026-12-26', number: 1, ranked: true }, pack: 'daily' });

/**
 * Both diagonals satisfy these clues, so the numbers alone do not settle the board. SOLUTION picks
 * one of the two, which is why the fill test caches it instead of having it worked out.
 */
const BOARD: BoardRecord = { rows: [[1], [1]], cols: [[1], [1]] };
const SOLUTION = [
  [1, -1],
  [-1, 1],
];
const toast = () => document.getElementById('notification-text')?.textContent ?? '';
const $ = (id: string) => document.getElementById(id)!;

function show(record: BoardRecord): void {
  loadBoard(record);
  navigate('puzzle');
}

beforeAll(() => {
  setLang('ru');
  document.body.innerHTML = body;
  initBoard();
  wirePlay();
  wireMarks();
});

// The bubble's placement timer must not outlive the page.
afterAll(hideSolveStatus);

beforeEach(() => localStorage.clear());
afterEach(() => vi.unstubAllGlobals());

describe('fillWithSolution', () => {
  it('fills a play with the solution in one undo step and marks it revealed', async () => {
    show({ ...BOARD, play: { ...PLAY } });
    // With a solution cached, fillWithSolution skips link.prepareSolution and the test needs no
    // solver or network.
    puzzle.cacheSolution(SOLUTION, 'unique');
    await fillWithSolution();
    expect(puzzle.cells).toEqual(SOLUTION);
    expect(puzzle.play!.revealed).toBe(true);
    expect(toast()).toBe('Поле заполнено решением (админ).');
    // One undo must empty all four cells, which holds only while the fill calls remember once,
    // before it replaces the grid.
    undoAction();
    expect(puzzle.cells).toEqual([
      [0, 0],
      [0, 0],
    ]);
  });

  it('says so when no solution is found', async () => {
    // Nothing is cached for this board, so the fill has to go through link.prepareSolution while
    // requests fail.
    vi.stubGlobal('fetch', () => Promise.reject(new Error('offline')));
    show(BOARD);
    await fillWithSolution();
    expect(toast()).toBe('Решение не найдено — проверьте числа.');
    // The failed fill returns before it touches the grid, so the cells are still zeros.
    expect(puzzle.cells.flat().every((v) => v === 0)).toBe(true);
  });
});

describe('confirmedAdmin', () => {
  // Each signed-in case has its own token because confirmedAdmin keeps its last answer in module
  // state, which clearing localStorage does not reset. A repeated token could be answered from
  // that cache and send no request.
  it.each([
    ['no session', null, { admin: true }, false],
    ['an account the server confirms', 'a', { admin: true }, true],
    ['an account the server does not confirm', 'b', { admin: false }, false],
    ['a reply without the flag', 'c', {}, false],
  ])('is %s → %s', async (_name, token, reply, admin) => {
    const calls: string[] = [];
    vi.stubGlobal('fetch', (url: string) => {
      calls.push(String(url));
      return Promise.resolve(new Response(JSON.stringify(reply), { status: 200 }));
    });
    // a stored session that claims admin is not trusted by itself
    if (token) localStorage.setItem('nevla-session', JSON.stringify({ token, email: 'a@b.c', admin: true }));
    expect(await confirmedAdmin()).toBe(admin);
    // Without a session the function returns early, so not even a request is expected.
    expect(calls.some((url) => url.endsWith('/api/auth/me'))).toBe(token !== null);
  });
});

describe('the puzzle menu', () => {
  it('as the pause menu resumes the play when closed with "×"', () => {
    show({ ...BOARD, play: { ...PLAY } });
    // The reason matters: closing the pause menu resumes a play only when its paused value is
    // 'user'.
    pausePlay('user');
    openPuzzleMenu(true);
    expect($('settings-title').textContent).toBe('Пауза');
    expect($('settings-continue').hidden).toBe(false);
    $('settings-close').click();
    expect(puzzle.play!.paused).toBeNull();
  });

  it.each([
    ['the pack "start" with nothing stored', 'start', null, true],
    ['another pack with nothing stored', 'daily', null, false],
    ['the pack "start" with "by the button" stored', 'start', '0', false],
    ['another pack with "at once" stored', 'daily', '1', true],
  ])('shows the mistakes switch of %s', (_case, pack, stored, instant) => {
    // The setting is stored before show because this test never opens the menu; it checks the
    // switches as loading the board leaves them.
    if (stored !== null) localStorage.setItem('nevla-instant-check', stored);
    show({ ...BOARD, play: { ...PLAY, pack } });
    expect($('settings-instant-now').getAttribute('aria-pressed')).toBe(String(instant));
    expect($('settings-instant-later').getAttribute('aria-pressed')).toBe(String(!instant));
  });

  it('leaves the play paused after "Как решать"', () => {
    show({ ...BOARD, play: { ...PLAY } });
    pausePlay('user');
    openPuzzleMenu(true);
    $('settings-rules').click();
    // 'settings-rules' is one of the LEAVING ids, so closing the menu through it skips the resume
    // that "×" performs.
    expect(puzzle.play!.paused).toBe('user');
    expect(($('rules-dialog') as HTMLDialogElement).open).toBe(true);
    ($('rules-dialog') as HTMLDialogElement).close();
  });

  it('shows an item of another screen with its note, closes before running it, and drops it once unhooked', () => {
    // The check sits inside the hook because the order is what counts: the dialog must already be
    // closed when the action starts.
    const publish = vi.fn(() => expect(($('puzzle-settings') as HTMLDialogElement).open).toBe(false));
    menuHooks['settings-publish'] = publish;
    show(BOARD);
    openPuzzleMenu();
    const item = $('settings-publish');
    expect(item.querySelector('.menu-note')?.textContent).toBe('Если это ваш рисунок, а не поле из журнала');
    item.click();
    expect(publish).toHaveBeenCalledOnce();
    delete menuHooks['settings-publish'];
    // The click closed the dialog, so this call builds a new item list. Had it still been open,
    // openPuzzleMenu would return early and keep the old button.
    openPuzzleMenu();
    expect(document.getElementById('settings-publish')).toBeNull();
  });

  it('"Очистить поле" followed by "Назад" restores the marks', () => {
    show(BOARD);
    tapCell(0, 0, 1);
    tapCell(1, 0, -1);
    clearBoard();
    expect(puzzle.cells.flat()).toEqual([0, 0, 0, 0]);
    // Clearing is one history step, so a single undo brings back both taps: 1 in the first row and
    // -1 in the second.
    undoAction();
    expect(puzzle.cells).toEqual([
      [1, 0],
      [-1, 0],
    ]);
  });
});
