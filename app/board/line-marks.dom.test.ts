// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hideSolveStatus } from '../shell/status';
import { setLang, type BoardClueLine, type CellGrid, type PlayRecord } from '../../rules/index';
import { initBoard, loadBoard, puzzle, screen } from './index';
import { tapCell, undoAction } from './edit';
import { wirePlay } from './play-wire';
import { wireMarks } from './marks-wire';
import { lineCheck, reconcileNow, strikeNumber } from './line-marks';
import { navigate } from './shell-link';
import { PAGE_BODY, playRecord } from '../../tests/board-fixtures';

const body = PAGE_BODY;

function play(extra: Partial<PlayRecord> = {}): PlayRecord {
  return playRecord({ title: 'Кот', ...extra });
}

function show(rows: BoardClueLine[], cols: BoardClueLine[], state?: CellGrid): void {
  loadBoard({ rows, cols, state, play: play() });
  navigate('puzzle');
}

/**
 * A zero timeout runs after pending microtasks, so a reconciliation queued with queueMicrotask has
 * finished once this resolves.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));
const toast = () => document.getElementById('notification-text')?.textContent ?? '';
/**
 * Blanks the toast by hand, so that an empty text later on proves that no new notice came up.
 */
const clearToast = () => {
  const text = document.getElementById('notification-text');
  if (text) text.textContent = '';
};
const button = (row: number, col: number) =>
  document.querySelector<HTMLButtonElement>(`#board button[data-row="${row}"][data-col="${col}"]`)!;

/**
 * Taps and then waits, because the automatic crosses come from a queued reconciliation and are not
 * yet on the board when the tap returns.
 */
async function tap(row: number, col: number, mark?: -1 | 1): Promise<void> {
  tapCell(row, col, mark);
  await settle();
}

// a diagonal picture: every row and column holds one filled cell
const DIAGONAL: [BoardClueLine[], BoardClueLine[]] = [
  [[1], [1], [1]],
  [[1], [1], [1]],
];

// The page body has to be in place before the wiring: a function such as wireStrikeGesture looks
// its element up once and returns silently when it is absent.
beforeAll(() => {
  setLang('ru');
  document.body.innerHTML = body;
  initBoard();
  wirePlay();
  wireMarks();
});

// The bubble's placement timer must not outlive the page.
afterAll(hideSolveStatus);

// Switches and one-time tips live in localStorage, so a test that turns crosses off would
// otherwise change the tests after it.
beforeEach(() => {
  localStorage.clear();
  clearToast();
});

describe('automatic crosses', () => {
  it('cross a finished line with growing delays and explain once per play', async () => {
    show(...DIAGONAL);
    // One tap finishes both row 0 and column 0. Rows are handled first, so the toast names the
    // row, and the column is crossed without a word.
    await tap(0, 0);
    expect(puzzle.cells[0]).toEqual([1, -1, -1]);
    expect(puzzle.cells.map((row) => row[0])).toEqual([1, -1, -1]);
    expect(toast()).toBe(
      'Строка 1 готова — пустые клетки отмечены крестиками. Светлые крестики ставит программа, выключить — в настройках поля.',
    );
    expect(button(0, 2).classList.contains('cross-fresh')).toBe(true);
    // The delay grows with the position along the line: 1 × 35 = 35 ms here, 2 × 35 = 70 ms for
    // the next cell.
    expect(button(0, 1).style.animationDelay).toBe('35ms');
    expect(button(0, 2).style.animationDelay).toBe('70ms');
    clearToast();
    await tap(1, 1);
    expect(puzzle.cells[1]).toEqual([-1, 1, -1]);
    // Columns 0 and 1 are finished and put their crosses into row 2; its last cell stays open
    // because neither row 2 nor column 2 holds a filled cell.
    expect(puzzle.cells[2]).toEqual([-1, -1, 0]);
    // The play record already carries autoCrossTold, so the second finished row is crossed
    // silently.
    expect(toast()).toBe('');
  });

  it.each([
    ['lifts them when neither line is finished any more', false, 0],
    ['keeps them where the column is still finished', true, -1],
  ])('%s', async (_name, columnDone, kept) => {
    show([[1], [2]], [[2], [1]]);
    await tap(0, 0);
    expect(puzzle.cells[0]).toEqual([1, -1]);
    // Filling (1, 1) finishes column 1, which also runs through the cross at (0, 1). When row 0 is
    // then broken, that column still holds the cross.
    if (columnDone) await tap(1, 1);
    await tap(0, 0);
    expect(puzzle.cells[0][1]).toBe(kept);
    expect(puzzle.play!.autoCross).toEqual(kept === -1 ? ['0:1'] : []);
  });

  it('go with the undone move that finished their line', async () => {
    show(...DIAGONAL);
    await tap(0, 0);
    // Row 0 gives 0:1 and 0:2, column 0 gives 1:0 and 2:0.
    expect(puzzle.play!.autoCross).toHaveLength(4);
    undoAction();
    await settle();
    expect(puzzle.cells).toEqual([
      [0, 0, 0],
      [0, 0, 0],
      [0, 0, 0],
    ]);
    expect(puzzle.play!.autoCross).toEqual([]);
  });

  it('leave a 0-row open until the first cross by hand, then cross it with the 0-line text', async () => {
    show([[], [2]], [[1], [1]]);
    reconcileNow();
    expect(puzzle.cells[0]).toEqual([0, 0]);
    // The cross by hand ends the open state of the 0-row, so the next pass fills in the cell that
    // is left.
    await tap(0, 0, -1);
    expect(puzzle.cells[0]).toEqual([-1, -1]);
    expect(toast()).toBe(
      'В строке 1 число 0 — все её клетки отмечены крестиками. Светлые крестики ставит программа, выключить — в настройках поля.',
    );
  });

  it('on a first reconciliation count finished lines as old except the last touched row and column', () => {
    show(...DIAGONAL, [
      [1, 0, 0],
      [0, 1, 0],
      [0, 0, 0],
    ]);
    // Without a saved autoLines list, row 1 and column 1 count as newly finished and get crosses,
    // while row 0 and column 0 pass as old. That is why (0, 2) and (2, 0) stay empty.
    screen.lastTouched = { row: 1, col: 1 };
    reconcileNow();
    expect(puzzle.cells).toEqual([
      [1, -1, 0],
      [-1, 1, -1],
      [0, -1, 0],
    ]);
  });

  it('are not set with the switch off', async () => {
    localStorage.setItem('nevla-auto-cross', '0');
    show(...DIAGONAL);
    await tap(0, 0);
    expect(puzzle.cells[0]).toEqual([1, 0, 0]);
  });
});

describe('struck numbers', () => {
  // A single row of five cells with the numbers 1 1; the column clues fill cells 0 and 2.
  const ROW: [BoardClueLine[], BoardClueLine[]] = [[[1, 1]], [[1], [], [1], [], []]];

  // Each case ends in a different refusal of strikeNumber: no closed block, a number the app has
  // struck already, and a line that contradicts its clue (a block of 3 where the largest number is
  // 1).
  it.each([
    [
      'a number without a closed block',
      [0, 0, 0, 0, 0],
      0,
      'В строке 1 нет законченного блока из 1. Отделите его крестиками с обеих сторон — тогда число можно зачеркнуть.',
    ],
    [
      'a number struck by the app',
      [1, -1, 0, 0, 0],
      0,
      'Число 1 зачеркнулось само — по готовому блоку. Выключить — в настройках поля.',
    ],
    ['a line whose block is too long', [1, 1, 1, 0, 0], 1, 'Строка 1: блок из 3 длиннее любого числа.'],
  ])('refuse %s with its text and change nothing', (_name, line, position, text) => {
    show(...ROW, [line as CellGrid[number]]);
    const history = puzzle.history.length;
    strikeNumber('rows', 0, position);
    expect(toast()).toBe(text);
    // Strikes by the app are worked out anew on each check and never stored, so the record stays
    // empty even in the second case.
    expect(puzzle.play!.struck ?? {}).toEqual({});
    expect(puzzle.history.length).toBe(history);
  });

  it('strike by hand as one undo step and come back into play when the block is erased', async () => {
    // The closed block in the middle could be either 1, so the app strikes nothing and the player
    // decides which number it is.
    show(...ROW, [[0, -1, 1, -1, 0]]);
    strikeNumber('rows', 0, 1);
    expect(puzzle.play!.struck).toEqual({ r0: [1] });
    expect(lineCheck('rows', 0)?.struck).toEqual([1]);
    expect(puzzle.history.length).toBe(1);
    await tap(0, 2);
    expect(puzzle.play!.struck).toEqual({});
    expect(toast()).toBe('Число 1 снова в игре — блок стёрт.');
    undoAction();
    expect(puzzle.play!.struck).toEqual({ r0: [1] });
  });
});

describe('the long press on a clue outside play', () => {
  function press(moveBy: number): void {
    // Loaded without a play record, so a click does not strike here and the long press is what
    // counts.
    loadBoard({ rows: [[1, 1]], cols: [[1], [], [1], [], []], state: [[0, -1, 1, -1, 0]] });
    navigate('puzzle');
    const number = document.querySelector('.clue-button[data-axis="rows"] [data-position="0"]')!;
    const at = { bubbles: true, pointerType: 'touch', clientX: 10, clientY: 10, isPrimary: true };
    number.dispatchEvent(new PointerEvent('pointerdown', at));
    if (moveBy) number.dispatchEvent(new PointerEvent('pointermove', { ...at, clientX: 10 + moveBy }));
  }

  it.each([
    ['strikes the number after 450 ms', 0, { r0: [0] }],
    ['strikes within 8 px of the press point', 6, { r0: [0] }],
    ['is cancelled by a move of more than 8 px', 12, {}],
  ])('%s', async (_name, moveBy, struck) => {
    // Marks the one-time strike tip as shown, which keeps reconciliation from raising it during
    // the press.
    localStorage.setItem('nevla-strike-hint', '1');
    press(moveBy);
    // At 300 ms the 450 ms timer is still running; the second wait brings the total to 550 ms,
    // past it.
    await new Promise((done) => setTimeout(done, 300));
    expect(puzzle.strikes?.struck ?? {}).toEqual({});
    await new Promise((done) => setTimeout(done, 250));
    expect(puzzle.strikes?.struck ?? {}).toEqual(struck);
  });
});
