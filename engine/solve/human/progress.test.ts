/*
 * Runs check_progress and progress_step against the real solver and pins down statuses,
 * corrections, messages and even the order of the reply's keys. One 6 × 5 puzzle with a single
 * picture supplies right and wrong marks, and a 2 × 2 board with two pictures covers the cases
 * where no single answer exists. One test drives HumanSolver on a corpus puzzle until it has no
 * step left, then compares the guess with a separate calculation. Cells are 1 for filled, -1 for
 * empty and 0 for undecided, and the shared picture is solved once, while the module loads.
 */
import { describe, expect, it } from 'vitest';
import { HumanSolver, type Board, type Cell } from './difficulty';
import { EngineInputError } from '../errors';
import type { Lang } from '../i18n';
import { parse_check } from '../../scan/parse';
import { near_cell } from '../input';
import { _guess_step, check_progress, progress_step } from './progress';
import { solve } from '../mono/solver';
import { corpusPuzzle } from '../../../tests/puzzles';

/**
 * Each row is an array of its own, so the replay loop below can write one cell without changing
 * the other rows.
 */
const empty = (h: number, w: number): Board => Array.from({ length: h }, () => Array<Cell>(w).fill(0));
/**
 * Turns the picture's -1 cells into 0, as if the player had filled cells but crossed nothing out.
 */
const filledOnly = (picture: number[][]) => picture.map((row) => row.map((v) => (v === 1 ? 1 : 0)));

// A unique 6 × 5 puzzle and its picture.
const rows = [[2], [2], [1], [2, 1], [1, 1], [1, 1]];
const cols = [[1, 1], [1, 1, 1], [2, 1], [1, 1, 1], [1]];
const picture = solve(rows, cols).solution!;
// Two pictures: the diagonals of a 2 × 2 board.
const twin = { rows: [[1], [1]], cols: [[1], [1]] };

/**
 * Copies row 0 from the picture, leaves the rest undecided and negates the picture at the listed
 * cells. Negating gives a wrong mark because a solved cell is 1 or -1, never 0. With an empty list
 * the marks are right but partial.
 */
function withWrong(cells: [number, number][]) {
  const marks = picture.map((row) => row.map(() => 0));
  marks[0] = picture[0].slice();
  for (const [r, c] of cells) marks[r][c] = -picture[r][c];
  return marks;
}

describe('check_progress', () => {
  it.each([
    {
      what: 'the filled cells of the picture',
      r: rows,
      c: cols,
      marks: filledOnly(picture),
      status: 'complete',
    },
    { what: 'a right partial board', r: rows, c: cols, marks: withWrong([]), status: 'correct' },
    { what: 'clues whose totals differ', r: [[1]], c: [[1], [1]], marks: [[0, 0]], status: 'clues' },
    {
      what: 'marks that fit both pictures',
      r: twin.rows,
      c: twin.cols,
      marks: [
        [1, 0],
        [0, 0],
      ],
      status: 'compatible',
    },
    {
      what: 'marks against every picture',
      r: twin.rows,
      c: twin.cols,
      marks: [
        [1, 1],
        [0, 0],
      ],
      status: 'conflict',
    },
  ])('$what: $status', ({ r, c, marks, status }) => {
    const check = check_progress(r, c, marks);
    expect(check.status).toBe(status);
    // The list stays empty even for the "conflict" case: its clues have two pictures, so there is
    // no single picture to compare the marks with.
    expect(check.conflicts).toEqual([]);
    expect(Object.keys(check)).toEqual(['status', 'conflicts', 'seconds']);
  });

  it('lists every wrong mark of a unique puzzle with the value it must have', () => {
    // The wrong cells are passed with row 4 first, so the expected order below shows that
    // conflicts follow the board from the top and not the order of marking.
    const check = check_progress(
      rows,
      cols,
      withWrong([
        [4, 0],
        [2, 3],
      ]),
    );
    expect(check.status).toBe('conflict');
    expect(check.conflicts).toEqual([
      { row: 2, col: 3, value: picture[2][3] },
      { row: 4, col: 0, value: picture[4][0] },
    ]);
  });

  it('needs the current cells', () => {
    // Returns a function instead of parsing at once, because toThrow has to make the call itself
    // to catch the error.
    const check =
      (state: unknown, lang: Lang = 'ru') =>
      () =>
        parse_check({ rows, cols, state }, lang);
    expect(check(null)).toThrow(new EngineInputError('Передайте текущие клетки.'));
    expect(check(undefined, 'en')).toThrow('Send the current cells.');
    expect(check([[2]])).toThrow('Некорректное состояние клеток.');
  });
});

describe('progress_step', () => {
  it('says a complete board is complete', () => {
    // The crosses are missing here, yet the board counts as complete, since only the filled cells
    // are compared with the picture.
    const reply = progress_step(rows, cols, filledOnly(picture));
    expect(reply).toMatchObject({
      status: 'unique',
      hint: null,
      correction: null,
      complete: true,
      step: null,
    });
    expect(Object.keys(reply)).toEqual(['status', 'hint', 'correction', 'complete', 'step', 'seconds']);
  });

  it('explains the first step from an empty board without proposing a repair', () => {
    // A null state is replaced by a board of zeros. It can't be reported as complete, because that
    // requires marks to be given.
    const reply = progress_step(rows, cols, null);
    expect(reply.status).toBe('unique');
    expect(reply.complete).toBe(false);
    expect(reply.correction).toBeNull();
    expect(reply.hint).toMatchObject({ row: expect.any(Number), col: expect.any(Number) });
    expect(reply.step?.technique).toBe('simple');
    for (const cell of reply.step!.cells) expect(cell.value).toBe(picture[cell.row][cell.col]);
  });

  it('proposes the repair of the first wrong mark in row-major order', () => {
    const reply = progress_step(
      rows,
      cols,
      withWrong([
        [4, 0],
        [2, 3],
      ]),
    );
    const value = picture[2][3];
    // Of the two wrong marks only the upper one is proposed. The row and col fields count from 0,
    // while the text counts from 1, so cell 2, 3 reads as row 3, column 4.
    expect(reply).toEqual({
      status: 'mark_conflict',
      hint: null,
      correction: {
        row: 2,
        col: 3,
        value,
        text: `Пометка в строке 3, столбце 4 противоречит единственному решению для текущих чисел. Эта клетка должна быть ${value === 1 ? 'закрашенной' : 'пустой'}. Сверьте её с фото перед исправлением.`,
      },
      complete: false,
      step: null,
      seconds: expect.any(Number),
    });
    expect(progress_step(rows, cols, withWrong([[2, 3]]), null, { lang: 'en' }).correction?.text).toBe(
      `The mark in row 3, column 4 contradicts the only solution for the current clues. This cell must be ${value === 1 ? 'filled' : 'empty'}. Compare it with the photo before you fix it.`,
    );
  });

  it.each([
    {
      issue: 'clues',
      r: [[1]],
      c: [[1], [1]],
      marks: [[1, 0]],
      message: 'В числовых подсказках есть противоречие. Проверьте числа по фото или запустите их уточнение.',
    },
    {
      issue: 'marks',
      r: twin.rows,
      c: twin.cols,
      marks: [
        [1, 1],
        [0, 0],
      ],
      message:
        'Текущие пометки противоречат числам. Однозначное исправление пока не найдено — проверьте поле по фото.',
    },
  ])('reports marks against the clues as the issue "$issue"', ({ issue, r, c, marks, message }) => {
    // Both boards hold marks, so the clues are solved again without them. In the first case the
    // bare clues also fail (one filled cell by rows, two by columns), in the second they have two
    // pictures.
    const reply = progress_step(r, c, marks);
    expect(reply).toMatchObject({
      status: 'unsatisfiable',
      hint: null,
      correction: null,
      step: null,
      issue,
      message,
    });
    // Object.keys follows insertion order, so this also fixes seconds as the last key, after issue
    // and message.
    expect(Object.keys(reply)).toEqual([
      'status',
      'hint',
      'correction',
      'complete',
      'step',
      'issue',
      'message',
      'seconds',
    ]);
  });

  it('never guesses on a puzzle with several pictures', () => {
    // Each cell is filled in one diagonal and empty in the other, so no value is forced and a
    // guess would be arbitrary.
    const reply = progress_step(twin.rows, twin.cols, [
      [0, 0],
      [0, 0],
    ]);
    expect(reply).toMatchObject({ status: 'multiple', step: null, correction: null });
  });

  it('opens the first open cell of the most constrained line where logic ends', () => {
    // "Forever" by Gator (webpbn survey sample set): unique, but logic stalls.
    const forever = corpusPuzzle('webpbn-06574');
    const solver = new HumanSolver(forever.rows, forever.cols);
    const board = empty(forever.rows.length, forever.cols.length);
    // Replays the steps until none is left, writing each one to the board. The loop also stops on
    // false, which means a contradiction, so the check for null after it proves that logic ran out
    // on a consistent board.
    let step = solver.next_step(board);
    for (; step; step = solver.next_step(board))
      for (const cell of step.cells) board[cell.row][cell.col] = cell.value;
    expect(step).toBeNull();
    const answer = solve(forever.rows, forever.cols, null, { budget: 60 }).solution!;

    const open = (line: number[]) => line.filter((v) => v === 0).length;
    // Works out the expected cell independently of _guess_step. Rows come before columns and the
    // comparison below is strict, so a tie goes to the earliest row, as in the code under test.
    const lines = [
      ...board.map((row, r) => ({ open: open(row), cell: [r, row.indexOf(0)] })),
      ...board[0].map((_, c) => {
        const column = board.map((row) => row[c]);
        return { open: open(column), cell: [column.indexOf(0), c] };
      }),
    ].filter((line) => line.open > 0);
    const fewest = lines.reduce((best, line) => (line.open < best.open ? line : best));
    const [row, col] = fewest.cell;
    const value = answer[row][col];
    const guess = {
      technique: 'guess',
      name: 'перебор',
      cells: [{ row, col, value }],
      line: null,
      diagram: null,
      title: `Клетка ${row + 1}:${col + 1} · перебор`,
      text: `Здесь логика больше не даёт ходов — дальше решают перебором. Откроем одну клетку: она ${value === 1 ? 'закрашена' : 'пустая'}, и от неё снова пойдут ходы.`,
    };

    // Budgets far beyond the work, so a slow machine gives the same answer.
    const reply = progress_step(forever.rows, forever.cols, board, null, {
      lang: 'ru',
      budgets: { marks: 60, step: 60 },
    });
    expect(reply).toMatchObject({ status: 'unique', correction: null, complete: false });
    expect(reply.step).toEqual(guess);
    // The direct call must give the same object as the full reply, which shows that explain_step
    // found nothing and the guess took its place.
    expect(_guess_step(board, answer)).toEqual(guess);
    expect(_guess_step(board, answer, 'en')).toMatchObject({
      name: 'trial and error',
      title: `Cell ${row + 1}:${col + 1} · trial and error`,
    });
  });

  it.each([
    { near: { row: 2, col: 0 }, index: 2 },
    { near: { row: 1, col: 1 }, index: 1 },
    { near: { row: 2, col: '3' }, index: 0 },
    { near: { row: 2.5, col: 0 }, index: 0 },
    { near: null, index: 0 },
  ])('takes the step near $near', ({ near, index }) => {
    // All six lines are full, so they are equally easy and only the distance to the near cell
    // separates them. Cell 2, 0 lies on both row 2 and column 0, and the row wins. A text or
    // fractional coordinate has the same result as no cell at all: row 0.
    const full = { rows: [[3], [3], [3]], cols: [[3], [3], [3]] };
    const reply = progress_step(full.rows, full.cols, empty(3, 3), near_cell(near));
    expect(reply.step?.line).toEqual({ axis: 'row', index });
  });

  it('answers in the language of the call', () => {
    const reply = progress_step([[5]], [[1], [1], [1], [1], [1]], null, null, { lang: 'en' });
    expect(reply.step?.title).toBe('Row 1 · filled completely');
    expect(reply.hint?.text).toMatch(/^In row 1/);
    // The marks are all 0, so the first solve already speaks for the bare clues and its failure is
    // reported as a fault in the numbers.
    expect(progress_step([[1]], [[1], [1]], [[0, 0]], null, { lang: 'en' }).message).toBe(
      'The clues contradict each other. Check the numbers against the photo or run their refinement.',
    );
  });
});
