// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BoardRecord } from '../../rules/index';
import { GRID_IDS } from '../../page/ids';
import { navigate, routerHooks } from '../shell/router';
import { loadBoard, puzzle } from './index';
import { loadGridsPage } from './grids-test-page';
import { hasUnsavedBoard } from './save-board';

// Requests through fetchJson reject at once, so no test here waits for or depends on an answer
// from the solver.
vi.mock('../scan/routing', () => ({ fetchJson: () => Promise.reject(new Error('offline')) }));

const ID = GRID_IDS;
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

beforeAll(loadGridsPage);

// The page is built once for all tests, so stored library entries or an open sheet would carry
// over into the next one. The board is not reset here; each test loads its own.
beforeEach(() => {
  localStorage.clear();
  for (const dialog of Array.from(document.querySelectorAll('dialog'))) dialog.close();
});

/**
 * The callback makes a fresh array per row, so writing one cell leaves the other rows alone.
 * zero(1, 3) gives [[0, 0, 0]].
 */
const zero = (rows: number, cols: number) => Array.from({ length: rows }, () => new Array(cols).fill(0));

describe('hasUnsavedBoard', () => {
  // The cases follow the branches of hasUnsavedBoard: a scan counts unless it has a libraryId, a
  // drawing needs a cell above 0, and a typed grid needs either a line without null or a nonzero
  // cell. A cross (-1) therefore counts on a typed grid but not in a drawing.
  it.each<[string, BoardRecord, boolean]>([
    ['a scan', { rows: [[1]], cols: [[1]] }, true],
    ['a scan in the library', { rows: [[1]], cols: [[1]], libraryId: 'x1' }, false],
    ['a scan of a sheet code', { rows: [[1]], cols: [[1]], sheet: 'board-1' }, true],
    ['an empty drawing', { rows: [[], []], cols: [[], []], manual: 'draw' }, false],
    [
      'a drawing with a cell',
      {
        rows: [[1], []],
        cols: [[1], []],
        manual: 'draw',
        state: [
          [1, 0],
          [0, 0],
        ],
      },
      true,
    ],
    [
      'a drawing with a cross only',
      {
        rows: [[], []],
        cols: [[], []],
        manual: 'draw',
        state: [
          [-1, 0],
          [0, 0],
        ],
      },
      false,
    ],
    ['a typed grid of "?"', { rows: [[null], [null]], cols: [[null], [null]], manual: 'clues' }, false],
    ['a typed grid with a line', { rows: [[2], [null]], cols: [[null], [null]], manual: 'clues' }, true],
    ['a typed grid with a mark', { rows: [[null]], cols: [[null]], manual: 'clues', state: [[-1]] }, true],
    [
      'a line with "?" among numbers',
      { rows: [[1, null]], cols: [[null], [null], [null]], manual: 'clues' },
      false,
    ],
  ])('%s: %s', (_, record, unsaved) => {
    // Cases without a state get a zero grid sized by their clue lists, so one row line and three
    // column lines make a 1×3 board.
    loadBoard({ ...record, state: record.state ?? zero(record.rows.length, record.cols.length) });
    expect(hasUnsavedBoard()).toBe(unsaved);
    // The bar is first built for an unsaved board, so an element that does not exist yet counts as
    // hidden.
    expect(byId(ID.saveBar)?.hidden ?? true).toBe(!unsaved);
  });

  it('is false for a printed pack sheet, during a reading and in a play', () => {
    loadBoard({ rows: [[1]], cols: [[1]] });
    puzzle.printed = { pack: 'p', id: 'p-1', title: 'x', packTitle: 'P', number: 1, hints: 0, done: false };
    expect(hasUnsavedBoard()).toBe(false);
    puzzle.startReading(2, 2);
    expect(hasUnsavedBoard()).toBe(false);
    // hasUnsavedBoard only asks whether play is set, so a partial object is enough and the cast
    // gets it past the type checker.
    loadBoard({ rows: [[1]], cols: [[1]], play: { id: 'p', title: 'x' } as never });
    expect(hasUnsavedBoard()).toBe(false);
  });

  // The text is read straight after loadBoard with no render call between them, so loading has to
  // refresh the bar synchronously.
  it('names the kind in the save bar', () => {
    loadBoard({
      rows: [[1], []],
      cols: [[1], []],
      manual: 'draw',
      state: [
        [1, 0],
        [0, 0],
      ],
    });
    expect(byId(ID.saveBarText).textContent).toBe('Рисунок · не сохранено');
    loadBoard({ rows: [[2]], cols: [[1], [1]], manual: 'clues' });
    expect(byId(ID.saveBarText).textContent).toBe('Новое поле · не сохранено');
    loadBoard({ rows: [[2]], cols: [[1], [1]] });
    expect(byId(ID.saveBarText).textContent).toBe('Скан · не сохранено');
  });
});

describe('saveBoard', () => {
  // Typed grids and drawings share the kind 'own' and one shelf; a null manual makes the board a
  // scan.
  it.each([
    ['an own grid', 'clues', 'own', 'Мои поля'],
    ['a drawing', 'draw', 'own', 'Мои поля'],
    ['a scan', null, 'scan', 'Сканы'],
  ] as const)('keeps %s on its shelf', (_, manual, kind, shelf) => {
    // The filled cell matters for the drawing case: without it the board would not count as
    // unsaved and the bar would stay hidden.
    loadBoard({
      rows: [[1], []],
      cols: [[1], []],
      manual,
      state: [
        [1, 0],
        [0, 0],
      ],
    });
    byId(ID.saveBarButton).click();
    const saved = JSON.parse(localStorage.getItem('nevla-library') ?? '[]') as { kind: string; id: string }[];
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatchObject({
      kind,
      manual,
      cells: [
        [1, 0],
        [0, 0],
      ],
    });
    // The stored id on the puzzle is what turns hasUnsavedBoard false and hides the bar.
    expect(puzzle.libraryId).toBe(saved[0].id);
    expect(byId('notification-text').textContent).toBe(`Сохранено в «Сканер» → «${shelf}».`);
    expect(hasUnsavedBoard()).toBe(false);
    expect(byId(ID.saveBar).hidden).toBe(true);
  });
});

describe('the save sheet', () => {
  // The puzzle view has to be entered first, because the question is asked on the way out of it.
  function leaveUnsaved(): void {
    loadBoard({ rows: [[2]], cols: [[1], [1]], manual: 'clues' });
    navigate('puzzle');
    navigate('settings');
  }

  it('asks when the puzzle view is left and "Остаться" keeps the view', () => {
    expect(routerHooks.saveSheetId).toBe(ID.saveSheet);
    leaveUnsaved();
    expect(byId<HTMLDialogElement>(ID.saveSheet).open).toBe(true);
    expect(byId(ID.saveSheetText).textContent).toBe(
      'Поле появится в «Сканере» → «Мои поля» — к нему можно будет вернуться.',
    );
    // Staying drops the pending navigation along with the sheet, so the view does not change.
    byId(ID.saveSheetStay).click();
    expect(byId<HTMLDialogElement>(ID.saveSheet).open).toBe(false);
    expect(document.body.dataset.view).toBe('puzzle');
  });

  it('"Сохранить" saves, then goes on; a saved board leaves without asking', () => {
    leaveUnsaved();
    byId(ID.saveSheetSave).click();
    expect(document.body.dataset.view).toBe('settings');
    expect(JSON.parse(localStorage.getItem('nevla-library') ?? '[]')).toHaveLength(1);
    // The second departure finds a libraryId on the board, so the router gets null from its hook
    // and moves on.
    navigate('puzzle');
    navigate('settings');
    expect(byId<HTMLDialogElement>(ID.saveSheet).open).toBe(false);
  });

  it('"Не сохранять" goes on and is remembered until the next load', () => {
    leaveUnsaved();
    byId(ID.saveSheetDiscard).click();
    expect(document.body.dataset.view).toBe('settings');
    // The board is still not in the library; the answer is false because the refusal is remembered
    // for its recognition object.
    expect(hasUnsavedBoard()).toBe(false);
    navigate('puzzle');
    navigate('settings');
    expect(byId<HTMLDialogElement>(ID.saveSheet).open).toBe(false);
    // The same clues loaded again ask anew, since the refusal is compared by object identity and
    // not by content.
    loadBoard({ rows: [[2]], cols: [[1], [1]], manual: 'clues' });
    expect(hasUnsavedBoard()).toBe(true);
  });
});
