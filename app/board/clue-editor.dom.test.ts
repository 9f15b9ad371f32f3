// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BoardRecord } from '../../rules/index';
import { GRID_IDS } from '../../page/ids';
import { loadBoard, puzzle, screen } from './index';
import { loadGridsPage } from './grids-test-page';
import { clueFitError, openClueEditor, submitClueForm, updateClueMeter } from './clue-editor';
import { lineCount, newBlankGrid, openSizeDialog, submitBoardSize } from './own-grid';
import { solution } from './solution';

/**
 * Every mocked request is logged in calls, and answers holds the reply for each path. A path
 * without a reply rejects, so a test is offline unless it says otherwise.
 */
const calls: { path: string; body: Record<string, unknown> }[] = [];
const answers: Record<string, unknown> = {};

// Vitest moves this call above the imports. That works because the inner function touches calls
// and answers only when a request is made, long after both exist.
vi.mock('../scan/routing', () => ({
  fetchJson: (path: string, init: { body: string }) => {
    calls.push({ path, body: JSON.parse(init.body) as Record<string, unknown> });
    return path in answers ? Promise.resolve(answers[path]) : Promise.reject(new Error('offline'));
  },
}));

const ID = GRID_IDS;
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const input = () => byId<HTMLInputElement>(ID.input);
/**
 * The dialog is built on first use, so before that byId finds nothing and the answer is false.
 */
const editorOpen = () => byId<HTMLDialogElement>(ID.editor)?.open ?? false;

/**
 * Setting value from code fires no input event, so the meter is updated by hand.
 */
function type(text: string): void {
  input().value = text;
  updateClueMeter();
}

/**
 * Each line asks for one fill, which fits a board of any size.
 */
const blank = (rows: number, cols: number): BoardRecord => ({
  rows: Array.from({ length: rows }, () => [1]),
  cols: Array.from({ length: cols }, () => [1]),
});

// The page is loaded once for the whole file, so the editor's dialog lives on between tests and
// has to be closed before each one.
beforeAll(loadGridsPage);

beforeEach(() => {
  // Emptied in place, because the mock keeps writing to this same array.
  calls.length = 0;
  for (const key of Object.keys(answers)) delete answers[key];
  byId<HTMLDialogElement>(ID.editor)?.close();
});

describe('clue fit', () => {
  // The need is the sum of the numbers plus one gap between neighbours: 3 1 2 takes 6 + 2 = 8
  // cells. A "?" counts as at least one cell, so ? ? ? takes 3 + 2 = 5. A line that fills its
  // length exactly, like 3 1 in 5, fits.
  it.each([
    ['3 1 2', 'rows', 5, 'Не помещается: нужно 8 клеток вместе с промежутками, а в строке 5.'],
    ['3 1', 'rows', 5, null],
    ['5', 'rows', 5, null],
    ['2 2', 'cols', 4, 'Не помещается: нужно 5 клеток вместе с промежутками, а в столбце 4.'],
    ['1 1 1', 'cols', 4, 'Не помещается: нужно 5 клеток вместе с промежутками, а в столбце 4.'],
    ['? ? ?', 'cols', 4, 'Не помещается: нужно 5 клеток вместе с промежутками, а в столбце 4.'],
    ['20', 'rows', 5, 'Не помещается: нужно 20 клеток вместе с промежутками, а в строке 5.'],
  ] as const)('"%s" in a %s line of %i cells', (text, axis, length, message) => {
    // a row is as long as the column count, a column as the row count
    loadBoard(blank(axis === 'rows' ? 3 : length, axis === 'rows' ? length : 3));
    // An unknown number is held as null, the same form the input parser gives.
    const line = text.split(' ').map((n) => (n === '?' ? null : Number(n)));
    expect(clueFitError(line, axis)).toBe(message);
  });
});

describe('the meter', () => {
  beforeEach(() => {
    loadBoard(blank(5, 5));
    openClueEditor('rows', 0);
  });

  it('opens with the line text selected and one mark per cell', () => {
    expect(editorOpen()).toBe(true);
    expect(input().value).toBe('1');
    expect(byId(ID.editorTitle).textContent).toBe('Строка 1');
    expect(byId(ID.editorSubtitle).textContent).toBe('из 5');
    expect(byId(ID.meter).children).toHaveLength(5);
  });

  // Cells beyond the line's end are drawn as 'over', so 3 1 2 on a line of 5 gives eight marks.
  // Text that cannot be read leaves five gaps and an error, while an empty input is a valid line
  // without fills.
  it.each([
    ['1 ? 1', ['fill', 'gap', 'unknown', 'gap', 'fill'], null],
    ['', ['gap', 'gap', 'gap', 'gap', 'gap'], null],
    ['3 1 2', ['fill', 'fill', 'fill', 'gap', 'fill', 'over', 'over', 'over'], 'нужно 8 клеток'],
    ['3 x', ['gap', 'gap', 'gap', 'gap', 'gap'], 'Линия 1: используйте числа через пробел.'],
    ['61', ['gap', 'gap', 'gap', 'gap', 'gap'], 'Числа должны быть от 1 до 60.'],
  ])('"%s" draws its cells and its error', (text, cells, error) => {
    type(text);
    const marks = Array.from(byId(ID.meter).children, (c) => c.className.replace('meter-cell ', ''));
    // Only as many marks as the row lists are compared.
    expect(marks.slice(0, cells.length)).toEqual(cells);
    const line = byId(ID.error);
    const save = byId<HTMLButtonElement>(ID.save);
    if (error) {
      expect(line.hidden).toBe(false);
      // The table holds just part of the fit message, hence toContain.
      expect(line.textContent).toContain(error);
      expect(input().getAttribute('aria-invalid')).toBe('true');
      expect(save.disabled).toBe(true);
    } else {
      expect(line.hidden).toBe(true);
      expect(input().hasAttribute('aria-invalid')).toBe(false);
      expect(save.disabled).toBe(false);
    }
  });
});

describe('read alternatives', () => {
  it('offers whole numbers 1..60 per unsure number and puts the chosen one in place', () => {
    // The read value 3 comes first and its repeat in the list is dropped. 0 and 61 lie outside 1
    // to 60 and null is not a number, so 3 and 8 remain.
    loadBoard({
      rows: [[3, 1], [1]],
      cols: [[1], [1], [1], [1], [1]],
      guesses: [
        { axis: 'rows', index: 0, position: 0, value: 3, alternatives: [8, 3, 0, 61, null] },
        { axis: 'rows', index: 1, position: 0, value: 1, alternatives: [7] },
      ],
    });
    openClueEditor('rows', 0);
    const chips = Array.from(document.querySelectorAll<HTMLButtonElement>(`#${ID.alternatives} .clue-chip`));
    expect(chips.map((c) => c.getAttribute('aria-label'))).toEqual([
      'Число 1: выбрать 3',
      'Число 1: выбрать 8',
    ]);
    // The chip replaces the first number of "3 1". The result needs 8 + 1 + 1 = 10 cells on a row
    // of 5, so the value goes in and the fit error shows.
    chips[1].click();
    expect(input().value).toBe('8 1');
    expect(chips[1].getAttribute('aria-pressed')).toBe('true');
    expect(byId(ID.error).textContent).toBe(
      'Не помещается: нужно 10 клеток вместе с промежутками, а в строке 5.',
    );
    // a line the player reviewed shows no alternatives
    puzzle.reviewed.add('rows:1' as never);
    // This row has a guess with an alternative as well, so the chips are hidden because of the
    // reviewed mark alone.
    openClueEditor('rows', 1);
    expect(byId(ID.alternatives).hidden).toBe(true);
  });
});

describe('the photo crop', () => {
  it("shows the line's clue image with its focus box, and the whole photo when there is one", () => {
    const image = 'data:image/png;base64,AA';
    loadBoard({
      rows: [[1], [1]],
      cols: [[1], [1]],
      prepared: image,
      clue_images: { rows: [image, null], cols: [null, null] },
      clue_focus: { rows: [[0.1, 0.2, 0.6, 0.9], null], cols: [null, null] },
    } as BoardRecord);
    openClueEditor('rows', 0);
    expect(byId(ID.crop).hidden).toBe(false);
    expect(byId<HTMLImageElement>(ID.cropImage).getAttribute('src')).toBe(image);
    // The focus box comes as fractions in the order left, top, right, bottom. The width is 0.6 −
    // 0.1 = 50% and the height 0.9 − 0.2 = 70%.
    const focus = byId(ID.cropFocus).style;
    expect([focus.left, focus.top, focus.width, focus.height]).toEqual(['10%', '20%', '50%', '70%']);
    expect(byId(ID.photo).hidden).toBe(false);
    // Row 2 has no image of its own, so the crop goes away. The whole photo belongs to the board,
    // so its button stays.
    openClueEditor('rows', 1);
    expect(byId(ID.crop).hidden).toBe(true);
    expect(byId(ID.photo).hidden).toBe(false);
    // With no photo data on the board the button is hidden too.
    loadBoard({ rows: [[1]], cols: [[1]] });
    openClueEditor('rows', 0);
    expect(byId(ID.photo).hidden).toBe(true);
  });
});

describe('saving a line', () => {
  it('keeps the editor open with the fit message', () => {
    loadBoard(blank(5, 5));
    openClueEditor('rows', 2);
    // The meter is not updated here, so submitClueForm has to find the misfit on its own.
    input().value = '3 1 2';
    submitClueForm();
    expect(editorOpen()).toBe(true);
    expect(byId(ID.error).textContent).toBe(
      'Не помещается: нужно 8 клеток вместе с промежутками, а в строке 5.',
    );
    // A refused line leaves the old clue in place.
    expect(puzzle.rows[2]).toEqual([1]);
  });

  // "0" saves as an empty line, and a comma with a space separates numbers just as a space does. A
  // line that still has a "?" is not marked reviewed.
  it.each([
    ['0', [], true],
    ['2 ? 1', [2, null, 1], false],
    ['1, 3', [1, 3], true],
  ])('"%s" on a scan becomes %j, reviewed %s', (text, line, reviewed) => {
    // The state has one filled cell in the corner, which must survive the save because the board
    // keeps its size.
    loadBoard({
      ...blank(5, 6),
      state: [[1, 0, 0, 0, 0, 0], ...blank(4, 6).rows.map(() => [0, 0, 0, 0, 0, 0])],
    });
    openClueEditor('rows', 0);
    input().value = text;
    submitClueForm();
    expect(editorOpen()).toBe(false);
    expect(puzzle.rows[0]).toEqual(line);
    expect(puzzle.reviewed.has('rows:0' as never)).toBe(reviewed);
    // same size: the marks stay
    expect(puzzle.cells[0][0]).toBe(1);
    expect(solution.line).toBe('Числа изменены — решение нужно проверить заново.');
  });

  it('solves a board known unsolvable again in the background, silently when it fails', async () => {
    loadBoard({ rows: [[2], [1]], cols: [[1], [2]] });
    // submitClueForm starts the background solve only if the board was known unsolvable before the
    // edit.
    puzzle.markUnsolvable();
    // The reply is canned, so it tests how an answer is taken in and not whether it solves these
    // clues.
    answers['/api/solve'] = {
      status: 'unique',
      solution: [
        [1, -1],
        [-1, 1],
      ],
    };
    openClueEditor('rows', 0);
    input().value = '1';
    submitClueForm();
    // The request goes out before solveInBackground first waits, so it is already logged without a
    // waitFor.
    expect(calls.map((c) => c.path)).toEqual(['/api/solve']);
    expect(calls[0].body).toEqual({ rows: [[1], [1]], cols: [[1], [2]] });
    // The solution is stored only after the reply has been awaited.
    await vi.waitFor(() => expect(puzzle.solutionKind).toBe('unique'));
    expect(solution.line).toBe('Решение готово');
    expect(byId('notification-text').textContent).toBe('Числа сошлись — решение найдено.');
    // a failure leaves the board as it is and says nothing
    delete answers['/api/solve'];
    // Marked unsolvable again, since the first reply made the board solved; now the path has no
    // answer and the request rejects.
    puzzle.markUnsolvable();
    // Cleared by hand, so that text left from the first solve cannot hide or fake a new message.
    byId('notification-text').textContent = '';
    openClueEditor('rows', 1);
    input().value = '1';
    submitClueForm();
    // Two solves and the one request that followed the unique reply make three.
    await vi.waitFor(() => expect(calls).toHaveLength(3));
    expect(puzzle.cachedSolution).toBeNull();
    expect(byId('notification-text').textContent).toBe('');
  });

  it('on an own grid leaves a line without "?" not reviewed', () => {
    // This grid is typed by the player, not read from a photo, so there is no reading to confirm
    // and reviewed stays empty.
    newBlankGrid('clues', 3, 3);
    openClueEditor('rows', 0);
    input().value = '2';
    submitClueForm();
    expect(puzzle.rows[0]).toEqual([2]);
    expect(puzzle.reviewed.size).toBe(0);
  });
});

describe('a new typed grid and its coach', () => {
  it('is 10 × 10 with "?" in every line and the coach on row 1', () => {
    newBlankGrid('clues', 10, 10);
    expect(puzzle.manual).toBe('clues');
    expect(puzzle.rows).toHaveLength(10);
    // A single null is the "?" line: its clue is still to be typed, unlike an empty array, which
    // says the line has no fills.
    expect([...puzzle.rows, ...puzzle.cols].every((l) => l.length === 1 && l[0] === null)).toBe(true);
    expect(byId(ID.coach).hidden).toBe(false);
    expect(byId(ID.coachTitle).textContent).toBe('Как заполнить поле');
    expect(byId(ID.coachType).textContent).toBe('Ввести строку 1');
    expect(byId(ID.coachSize).hidden).toBe(false);
    expect(byId(ID.coachSize).textContent).toBe('10×10 · изменить');
    expect(byId(ID.coachMeter).hidden).toBe(true);
    expect(document.querySelector('#board th.coach-clue .clue-button')?.getAttribute('data-index')).toBe('0');
  });

  it('walks rows, then columns, then starts preparing the solution', () => {
    newBlankGrid('clues', 2, 3);
    // The coach's button opens the editor on row 1, and from then on each save moves it along.
    byId(ID.coachType).click();
    const seen: string[] = [];
    // Two rows of 3 cells and three columns of 2 cells take five texts, each of which fits its
    // line.
    for (const text of ['3', '1', '2', '1', '1']) {
      // Read before the submit, which already moves screen.editing to the next line.
      const line = screen.editing!;
      seen.push(`${line.axis}:${line.index}`);
      input().value = text;
      submitClueForm();
      if (seen.length === 1) {
        // One of 2 + 3 lines is done, which is also the 20% of the bar below.
        expect(byId(ID.coachTitle).textContent).toBe('Числа: 1 из 5 линий');
        expect(byId(ID.coachSize).hidden).toBe(true);
        expect(byId(ID.coachMeter).hidden).toBe(false);
        expect((byId(ID.coachMeter).firstElementChild as HTMLElement).style.width).toBe('20%');
        expect(byId(ID.coachType).textContent).toBe('Ввести строку 2');
      }
    }
    expect(seen).toEqual(['rows:0', 'rows:1', 'cols:0', 'cols:1', 'cols:2']);
    expect(editorOpen()).toBe(false);
    expect(byId(ID.coach).hidden).toBe(true);
    // The solve starts when no "?" is left. Other requests may be logged too, so only its presence
    // is checked.
    expect(calls.map((c) => c.path)).toContain('/api/solve');
  });
});

describe('line insert and remove', () => {
  it('inserts before or after the line and opens the new one', () => {
    loadBoard({ rows: [[1], [2]], cols: [[1], [1], [1]] });
    openClueEditor('rows', 1);
    // The new row takes index 1 and pushes the old one to 2, so the editor now stands on the new
    // row.
    byId(ID.insertBefore).click();
    expect(puzzle.rows).toEqual([[1], [null], [2]]);
    expect(screen.editing).toEqual({ axis: 'rows', index: 1 });
    expect(editorOpen()).toBe(true);
    // Counted from the new row at index 1, "after" means index 2.
    byId(ID.insertAfter).click();
    expect(puzzle.rows).toEqual([[1], [null], [null], [2]]);
    expect(screen.editing).toEqual({ axis: 'rows', index: 2 });
    expect(solution.line).toBe('Размер поля изменён — решение нужно проверить заново.');
    // Removes the line being edited, index 2, and closes the editor instead of moving to a
    // neighbour.
    byId(ID.remove).click();
    expect(puzzle.rows).toEqual([[1], [null], [2]]);
    expect(editorOpen()).toBe(false);
  });

  it('has no insert at 60 lines and no remove at one line', () => {
    // The board is 60 rows by 1 column, so one side is at its upper limit and the other at its
    // lower.
    loadBoard({ rows: Array.from({ length: 60 }, () => [1]), cols: [[60]] });
    openClueEditor('rows', 59);
    expect(byId<HTMLButtonElement>(ID.insertBefore).disabled).toBe(true);
    expect(byId<HTMLButtonElement>(ID.insertAfter).disabled).toBe(true);
    expect(byId<HTMLButtonElement>(ID.remove).disabled).toBe(false);
    // Limits are counted per side: columns can still be added while rows cannot.
    openClueEditor('cols', 0);
    expect(byId<HTMLButtonElement>(ID.insertAfter).disabled).toBe(false);
    expect(byId<HTMLButtonElement>(ID.remove).disabled).toBe(true);
    expect(byId(ID.remove).getAttribute('aria-label')).toBe('Удалить столбец');
  });

  it('the "+" header adds a line at the end', () => {
    loadBoard(blank(2, 2));
    // The new column is the third, index 2, and starts as "?".
    (document.querySelector('#board .add-col .add-line-button') as HTMLButtonElement).click();
    expect(puzzle.cols).toEqual([[1], [1], [null]]);
    expect(screen.editing).toEqual({ axis: 'cols', index: 2 });
  });
});

describe('the size dialog', () => {
  it('keeps the lines, adds empty ones and clears the marks', () => {
    newBlankGrid('clues', 10, 10);
    // Set directly, without the editor, to have one line that can be told apart after the resize.
    puzzle.rows[0] = [4];
    puzzle.editCell(0, 0, 1);
    openSizeDialog();
    expect(byId<HTMLInputElement>(ID.sizeRows).value).toBe('10');
    // Only the column count changes; the rows field keeps the 10 that the dialog filled in.
    byId<HTMLInputElement>(ID.sizeCols).value = '12';
    submitBoardSize();
    expect(byId<HTMLDialogElement>(ID.sizeDialog).open).toBe(false);
    expect(puzzle.rows).toHaveLength(10);
    expect(puzzle.rows[0]).toEqual([4]);
    expect(puzzle.cols.slice(0, 10).every((l) => l[0] === null)).toBe(true);
    // Columns added by the dialog are empty lines, not the "?" that an inserted line gets.
    expect(puzzle.cols.slice(10)).toEqual([[], []]);
    expect(puzzle.cells.flat().every((v) => v === 0)).toBe(true);
    expect(puzzle.cells[0]).toHaveLength(12);
  });

  // Plain whole numbers from 1 to 60 are accepted. "1e1" is refused although Number would read it
  // as 10.
  it.each(['0', '61', '2.5', '', ' ', '1e1', '-3'])('ignores the count "%s"', (text) => {
    expect(lineCount(text)).toBeNull();
    loadBoard(blank(3, 3));
    openSizeDialog();
    byId<HTMLInputElement>(ID.sizeRows).value = text;
    submitBoardSize();
    expect(puzzle.rows).toHaveLength(3);
    // A refused count changes nothing and keeps the dialog open for another try.
    expect(byId<HTMLDialogElement>(ID.sizeDialog).open).toBe(true);
    byId<HTMLDialogElement>(ID.sizeDialog).close();
  });
});
