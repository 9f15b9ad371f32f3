// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hideSolveStatus } from '../shell/status';
import { cellKey, type BoardRecord, type PlayRecord } from '../../rules/index';
import { initBoard, loadBoard, renderPuzzle, puzzle, screen } from './index';
import { clueDoubtReason } from './render';
import { navigate } from './shell-link';
import { tapCell } from './edit';
import { registerBoardHooks, hooks } from './hooks';
import { applyStrokeCells, beginStroke, endStroke } from './input';
import { PAGE_BODY, playRecord } from '../../tests/board-fixtures';

const body = PAGE_BODY;

/**
 * The full middle row and middle column force a plus of nine cells, and every other line has its
 * one cell on an arm. The board thus has exactly one solution, with rows and columns alike.
 */
const PLUS: BoardRecord = {
  rows: [[1], [1], [5], [1], [1]],
  cols: [[1], [1], [5], [1], [1]],
};

/**
 * Builds a new play for each call, with room for a test to override single fields.
 */
function play(extra: Partial<PlayRecord> = {}): PlayRecord {
  return playRecord({ title: 'Кот', ...extra });
}

/**
 * Queries the page at each call and does not keep the element, so it stays correct when another
 * board is loaded. Indexes start at 0, while the labels shown to players start at 1.
 */
const button = (row: number, col: number) =>
  document.querySelector<HTMLButtonElement>(`#board button[data-row="${row}"][data-col="${col}"]`)!;
const clue = (axis: string, index: number) =>
  document.querySelector<HTMLButtonElement>(`.clue-button[data-axis="${axis}"][data-index="${index}"]`)!;

beforeAll(() => {
  // The page markup has to exist before initBoard, which works on its elements.
  document.body.innerHTML = body;
  initBoard();
});

// The bubble's placement timer must not outlive the page.
afterAll(hideSolveStatus);

beforeEach(() => {
  localStorage.clear();
});

/** Loads a board and shows the puzzle view, as a play or a scan would. */
function show(record: BoardRecord): void {
  loadBoard(record);
  navigate('puzzle');
}

describe('cells', () => {
  it('label and mark each cell by what it shows', () => {
    show(PLUS);
    // Cells are written directly here, past the editing code, so the test has to call renderPuzzle
    // itself before looking at the buttons.
    puzzle.cells[2][2] = 1;
    puzzle.cells[0][0] = -1;
    renderPuzzle();
    expect(button(2, 2).className).toBe('filled');
    expect(button(2, 2).getAttribute('aria-label')).toBe('Строка 3, столбец 3: закрашена');
    expect(button(0, 0).className).toBe('empty');
    expect(button(0, 0).getAttribute('aria-label')).toBe('Строка 1, столбец 1: крестик');
    expect(button(4, 4).getAttribute('aria-label')).toBe('Строка 5, столбец 5: пусто');
  });

  it('name the colour on colour boards and carry its class', () => {
    // A colour clue is a pair of block length and colour number, and numbers count from 1 in the
    // colours list: [1, 2] is one cell of orange. The first row's chip therefore reads "1" and
    // carries the class pc2.
    show({ rows: [[[1, 2]], [[1, 1]]], cols: [[[1, 1]], [[1, 2]]], colors: ['navy', 'orange'] });
    puzzle.cells[0][1] = 2;
    renderPuzzle();
    expect(button(0, 1).className).toBe('filled pc2');
    // Checks the form of the label and leaves the colour's name open.
    expect(button(0, 1).getAttribute('aria-label')).toMatch(/^Строка 1, столбец 2: цвет «.+»$/);
    expect(clue('rows', 0).querySelector('.color-chip.pc2')?.textContent).toBe('1');
  });

  it('are patched in place: a pass after an edit keeps the same elements', () => {
    show(PLUS);
    const before = button(1, 1);
    tapCell(1, 1);
    // toBe compares identity, so a render that replaced the button with an equal one would fail
    // here. Focus and pointer handling depend on the element surviving.
    expect(button(1, 1)).toBe(before);
    expect(before.className).toBe('filled');
  });

  it('draw heavier lines after every fifth cell and after the last', () => {
    // Ten lines make the two rules meet: index 4 is the fifth line, and index 9 is both the tenth
    // and the last.
    show({ rows: Array.from({ length: 10 }, () => [1]), cols: Array.from({ length: 10 }, () => [1]) });
    const squares = Array.from(document.querySelectorAll('#board tbody tr:first-child td'));
    expect(
      squares.map((td, i) => (td.classList.contains('major-right') ? i : -1)).filter((i) => i >= 0),
    ).toEqual([4, 9]);
    const rows = Array.from(document.querySelectorAll('#board tbody tr.board-row'));
    expect(
      rows.map((tr, i) => (tr.classList.contains('major-bottom') ? i : -1)).filter((i) => i >= 0),
    ).toEqual([4, 9]);
  });

  it('show the solution in the answer view, disabled and without correction or focus', () => {
    show(PLUS);
    // A correction is set on purpose, so that its highlight would show if the answer view failed
    // to suppress it.
    screen.correction = { row: 0, col: 0, value: -1, text: '' };
    puzzle.answer = [
      [0, 0, 1, 0, 0].map((v) => v || -1),
      [-1, -1, 1, -1, -1],
      [1, 1, 1, 1, 1],
      [-1, -1, 1, -1, -1],
      [-1, -1, 1, -1, -1],
    ];
    renderPuzzle();
    expect(button(2, 0).className).toBe('filled');
    expect(button(2, 0).disabled).toBe(true);
    expect(document.querySelectorAll('.correction-target, .focus-line, .focus-axis')).toHaveLength(0);
    expect(document.getElementById('board-help')?.textContent).toBe(
      'Решение открыто · вернуться можно кнопкой «Моё поле»',
    );
  });

  it('mark a corrected cell fixed until its value changes', () => {
    show({ ...PLUS, play: play() });
    // Generates the plus from its rule: a cell is filled when it lies in row 2 or column 2, and
    // crossed otherwise.
    puzzle.cacheSolution(PLUS.rows.map((_, r) => PLUS.cols.map((_, c) => (r === 2 || c === 2 ? 1 : -1))));
    // The fixed cell agrees with the solution, so the label describes a correction already made
    // and not an open mistake.
    puzzle.play!.fixed = new Set([cellKey(2, 0)]);
    puzzle.cells[2][0] = 1;
    renderPuzzle();
    expect(button(2, 0).classList.contains('fixed')).toBe(true);
    expect(button(2, 0).parentElement?.classList.contains('fixed-cell')).toBe(true);
    expect(button(2, 0).getAttribute('aria-label')).toBe(
      'Строка 3, столбец 1: закрашена, исправлено после ошибки',
    );
    // Tapping the filled cell empties it, and the mark of an earlier correction must go with the
    // value it belonged to.
    tapCell(2, 0);
    expect(button(2, 0).classList.contains('fixed')).toBe(false);
    expect(button(2, 0).getAttribute('aria-label')).toBe('Строка 3, столбец 1: пусто');
  });

  it('correct a cell of the error list alone and tell how many remain', () => {
    show(PLUS);
    puzzle.cells[0][0] = 1;
    puzzle.cells[0][1] = 1;
    // Each entry names a cell and the value it should hold. Both cells are filled where the
    // solution has crosses.
    screen.errors = [
      { row: 0, col: 0, value: -1 },
      { row: 0, col: 1, value: -1 },
    ];
    renderPuzzle();
    expect(button(0, 0).classList.contains('correction-target')).toBe(true);
    tapCell(0, 0);
    // The tap writes the listed value -1 into its own cell; the neighbour keeps its wrong 1 until
    // it is tapped too.
    expect(puzzle.cells[0]).toEqual([-1, 1, 0, 0, 0]);
    const bubble = document.getElementById('solve-status');
    expect(bubble?.textContent?.trim()).toMatch(/^1 ошибка на поле/);
    expect(bubble?.classList.contains('is-error')).toBe(true);
    expect(bubble?.title).toBe('Нажмите на подсвеченную клетку, чтобы исправить только её.');
    tapCell(0, 1);
    // After the last correction the list becomes null rather than an empty array, so code can test
    // for its presence alone.
    expect(screen.errors).toBeNull();
    expect(document.getElementById('solve-status-text')?.textContent).toBe('Все ошибки исправлены');
    expect(bubble?.classList.contains('is-error')).toBe(false);
  });
});

describe('clue buttons', () => {
  it('show "0" for an empty line and "?" for an unknown number', () => {
    // The two special clues differ: an empty array is a line known to have no blocks, while null
    // stands for a number that could not be read.
    show({ rows: [[], [null, 2]], cols: [[1], [1]] });
    expect(clue('rows', 0).textContent).toBe('0');
    expect(clue('rows', 0).getAttribute('aria-label')).toBe('Строка 1: 0');
    const unknown = clue('rows', 1);
    expect(unknown.classList.contains('unknown')).toBe(true);
    expect(unknown.querySelector('.unknown-number')?.textContent).toBe('?');
    expect(unknown.getAttribute('aria-label')).toBe('Строка 2: ? 2 — проверить');
    expect(unknown.title).toBe('Не удалось разобрать одно из чисел.');
  });

  it('show a placeholder for a line still being read and cannot be pressed', () => {
    show(PLUS);
    // Reading starts with two rows and three columns, and a single row then arrives. That row
    // becomes pressable while the remaining lines keep their placeholders.
    puzzle.startReading(2, 3);
    puzzle.readLine('rows', 0, [2]);
    renderPuzzle();
    expect(clue('rows', 0).disabled).toBe(false);
    expect(clue('rows', 1).disabled).toBe(true);
    expect(clue('rows', 1).classList.contains('reading')).toBe(true);
    expect(clue('rows', 1).getAttribute('aria-label')).toBe('Строка 2: читаем числа');
    expect(clue('rows', 0).classList.contains('just-read')).toBe(true);
    expect(clue('cols', 2).getAttribute('aria-label')).toBe('Столбец 3: читаем числа');
  });

  it('raise a "?" over a number read with doubt until the line is reviewed', () => {
    show({
      ...PLUS,
      guesses: [{ axis: 'cols', index: 2, position: 0, value: 5, alternatives: [5, 6] }],
    });
    const number = clue('cols', 2).querySelector('.guessed-number');
    expect(number?.getAttribute('aria-label')).toBe('5: неуверенно прочитано');
    expect(number?.querySelector('sup')?.textContent).toBe('?');
    expect(clueDoubtReason('cols', 2)).toBe('Это предположение. Сверьте числа с фото.');
    // Reviewed lines are keyed "axis:index". Adding the key removes both the raised "?" and the
    // reason, although the guess stays in the record.
    puzzle.reviewed.add('cols:2');
    renderPuzzle();
    expect(clue('cols', 2).querySelector('.guessed-number')).toBeNull();
    expect(clueDoubtReason('cols', 2)).toBe('');
  });

  it('give the doubt reasons in order: photo doubt, guess, unknown number', () => {
    // The second row is both unknown and guessed, so it shows which reason wins. The first row's
    // doubt has an empty reason, which makes the general text appear.
    show({
      rows: [[1], [null]],
      cols: [[1], [1]],
      uncertain: [{ axis: 'rows', index: 0, reason: '' }],
      guesses: [{ axis: 'rows', index: 1, position: 0, value: null, alternatives: [1, 2] }],
    });
    expect(clueDoubtReason('rows', 0)).toBe('Сверьте эту линию с фото.');
    expect(clueDoubtReason('rows', 1)).toBe('Это предположение. Сверьте числа с фото.');
    // With the guess removed, the unknown number is what remains. Entering clues by hand changes
    // the advice from checking a photo to typing the line.
    puzzle.recognition!.guesses = [];
    puzzle.manual = 'clues';
    expect(clueDoubtReason('rows', 1)).toBe('Введите числа этой линии по порядку, например «3 1 2».');
  });

  it('mark done lines and lines whose marks contradict their clue', () => {
    show(PLUS);
    // Five filled cells complete the clue 5. In the first row two adjacent cells form a block of
    // 2, which a clue of 1 cannot hold, while the untouched second row contradicts nothing.
    for (let c = 0; c < 5; c += 1) puzzle.cells[2][c] = 1;
    puzzle.cells[0][0] = 1;
    puzzle.cells[0][1] = 1;
    renderPuzzle();
    expect(clue('rows', 2).parentElement?.classList.contains('line-done')).toBe(true);
    expect(clue('rows', 0).classList.contains('clue-error')).toBe(true);
    expect(clue('rows', 1).classList.contains('clue-error')).toBe(false);
  });
});

describe('modes', () => {
  it('show "+" headers only outside play on mono boards', () => {
    show(PLUS);
    // Returns the cell around the "+" button. Adding a column hides that cell alone; adding a row
    // hides the whole table row, hence the further parentElement in those checks.
    const add = (name: string) => document.querySelector(`[aria-label="${name}"]`)!.parentElement!;
    expect(add('Добавить столбец справа').hidden).toBe(false);
    expect(add('Добавить строку снизу').parentElement!.hidden).toBe(false);
    show({ ...PLUS, play: play() });
    expect(add('Добавить столбец справа').hidden).toBe(true);
    expect(add('Добавить строку снизу').parentElement!.hidden).toBe(true);
    show({ rows: [[[1, 1]]], cols: [[[1, 1]]], colors: ['navy', 'red'] });
    expect(add('Добавить столбец справа').hidden).toBe(true);
  });

  it('name the hint button and the undo state by mode', () => {
    show(PLUS);
    const hint = () => document.getElementById('hint-label')?.textContent;
    const undo = document.getElementById('undo') as HTMLButtonElement;
    const redo = document.getElementById('redo') as HTMLButtonElement;
    expect(hint()).toBe('Следующий ход');
    expect(undo.disabled).toBe(true);
    // Redo stays out of sight until something has been undone, while undo is visible but disabled.
    expect(redo.hidden).toBe(true);
    tapCell(0, 0);
    expect(undo.disabled).toBe(false);
    undo.click();
    expect(redo.hidden).toBe(false);
    show({ ...PLUS, play: play() });
    expect(hint()).toBe('Подсказка');
  });

  it('lock the cells of a paused play', () => {
    show({ ...PLUS, play: play() });
    puzzle.play!.paused = 'user';
    renderPuzzle();
    expect(button(0, 0).disabled).toBe(true);
    // tapCell is called directly, past the disabled button, to show that the edit itself is
    // refused and not just the click.
    tapCell(0, 0);
    expect(puzzle.cells[0][0]).toBe(0);
  });
});

describe('keys', () => {
  // Events carry both key, the character typed, and code, the physical position, because the
  // shortcuts under test depend on the difference.
  const key = (init: KeyboardEventInit) =>
    document.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init }));

  it('undo and redo with Ctrl or Cmd + Z although the key table ignores modified keys', () => {
    show(PLUS);
    // Two taps make two undo steps, so the first undo must clear the later cell and leave the
    // earlier one filled.
    tapCell(1, 1);
    tapCell(2, 2);
    key({ key: 'z', code: 'KeyZ', ctrlKey: true });
    expect(puzzle.cells[2][2]).toBe(0);
    expect(puzzle.cells[1][1]).toBe(1);
    key({ key: 'z', code: 'KeyZ', metaKey: true });
    expect(puzzle.cells[1][1]).toBe(0);
    key({ key: 'Z', code: 'KeyZ', ctrlKey: true, shiftKey: true });
    expect(puzzle.cells[1][1]).toBe(1);
    // The shortcut must not also act as a plain letter key and change the chosen mark.
    expect(screen.mark).toBe(1);
  });

  it('moves the cursor, taps with Enter and picks tools by key position', () => {
    show(PLUS);
    // The first arrow only brings the cursor up at the top left cell. The next two move it right
    // and down, so Enter acts on row 1, column 1.
    key({ key: 'ArrowRight', code: 'ArrowRight' });
    expect(button(0, 0).classList.contains('kb-cursor')).toBe(true);
    key({ key: 'ArrowRight', code: 'ArrowRight' });
    key({ key: 'ArrowDown', code: 'ArrowDown' });
    key({ key: 'Enter', code: 'Enter' });
    expect(puzzle.cells[1][1]).toBe(1);
    // A Russian layout types "ч" on the X key. The tool is found by position, so the cross is
    // chosen and put in the cell under the cursor.
    key({ key: 'ч', code: 'KeyX' });
    expect(puzzle.cells[1][1]).toBe(-1);
    key({ key: 'ArrowUp', code: 'ArrowUp' });
    // From row 1 the first press reaches row 0, and the second has nowhere to go: the cursor stops
    // at the edge and does not wrap round.
    key({ key: 'ArrowUp', code: 'ArrowUp' });
    expect(button(0, 1).classList.contains('kb-cursor')).toBe(true);
  });

  it('paints along with Shift + arrows using the chosen mark, as one undo step', () => {
    show(PLUS);
    key({ key: 'x', code: 'KeyX' });
    key({ key: 'ArrowRight', code: 'ArrowRight' });
    key({ key: 'Shift', code: 'ShiftLeft', shiftKey: true });
    // Three moves paint four cells, because the cell under the cursor when Shift goes down belongs
    // to the stroke as well.
    for (let i = 0; i < 3; i += 1) key({ key: 'ArrowRight', code: 'ArrowRight', shiftKey: true });
    // Releasing Shift ends the stroke, which is what makes the four cells a single history entry.
    document.dispatchEvent(new KeyboardEvent('keyup', { key: 'Shift', code: 'ShiftLeft' }));
    expect(puzzle.cells[0]).toEqual([-1, -1, -1, -1, 0]);
    expect(puzzle.history).toHaveLength(1);
  });

  it('selects colour keys only up to the board colour count', () => {
    show({ rows: [[[1, 1]], [[1, 2]]], cols: [[[1, 1]], [[1, 2]]], colors: ['navy', 'orange'] });
    key({ key: '2', code: 'Digit2' });
    expect(screen.mark).toBe(2);
    // The board has two colours, so 3 is ignored and the mark stays at 2.
    key({ key: '3', code: 'Digit3' });
    expect(screen.mark).toBe(2);
    expect(document.querySelector('.swatch[aria-pressed="true"]')?.getAttribute('data-color')).toBe('2');
  });
});

describe('strokes', () => {
  it('stop at a cell that costs a life in play; the cells before stay as one undo step', () => {
    show({ ...PLUS, play: play() });
    // Hooks are shared by all tests of the module, so the current one is kept and put back in the
    // finally block even if an expectation fails.
    const before = hooks.cellFeedback;
    registerBoardHooks({
      cellFeedback: (row, col) => {
        // Stands in for the real mistake check by raising the count when column 3 is painted. The
        // stroke notices the lost life through that count.
        if (row === 2 && col === 3) puzzle.play!.mistakes += 1;
      },
    });
    try {
      beginStroke({ row: 2, col: 0 }, 1, 1, true);
      // The whole row comes in one batch, as from a fast drag. Painting stops after column 3,
      // whose own mark stays, so column 4 remains 0.
      applyStrokeCells([0, 1, 2, 3, 4].map((col) => ({ row: 2, col })));
      // A later batch of the same stroke must be ignored too, otherwise a finger still moving
      // could cost further lives.
      applyStrokeCells([{ row: 2, col: 4 }]);
      endStroke();
      expect(puzzle.cells[2]).toEqual([1, 1, 1, 1, 0]);
      expect(puzzle.history).toHaveLength(1);
      (document.getElementById('undo') as HTMLButtonElement).click();
      expect(puzzle.cells[2]).toEqual([0, 0, 0, 0, 0]);
    } finally {
      registerBoardHooks({ cellFeedback: before });
    }
  });

  it('skip cells of the error list and never start on one', () => {
    show(PLUS);
    puzzle.cells[0][2] = -1;
    // The listed cell holds -1 and should be 1. The stroke would write exactly that value, yet it
    // must pass over the cell, since listed errors are corrected by their own tap.
    screen.errors = [{ row: 0, col: 2, value: 1 }];
    beginStroke({ row: 0, col: 0 }, 1, 1, true);
    applyStrokeCells([0, 1, 2, 3].map((col) => ({ row: 0, col })));
    endStroke();
    expect(puzzle.cells[0]).toEqual([1, 1, -1, 1, 0]);
  });
});
