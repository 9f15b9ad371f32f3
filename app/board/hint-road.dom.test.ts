// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { hideSolveStatus } from '../shell/status';
import { colorSolve, type BoardRecord, type CellGrid, type ColorClueLine } from '../../rules/index';
import { loadPageBody } from '../shell/test-page';
import { isBusy } from '../shell/notify';
import { initBoard, loadBoard, puzzle, screen } from './index';
import { registerBoardHooks } from './hooks';
import { wireHints } from './hint-wire';
import { requestNextMove } from './next-move';
import { checkProgress, progress } from './progress';
import { prepareSolution, repairSumMismatch, solution } from './solution';
import { tapCell } from './edit';
import { playRecord } from '../../tests/board-fixtures';

type Answer = (body: Record<string, unknown>) => unknown;
/**
 * Fake server replies by path. A path with no entry rejects, so a test has to declare each request
 * it expects to succeed.
 */
const answers: Record<string, Answer> = {};
/**
 * Paths in the order requested, including those that were rejected for lack of an answer.
 */
const calls: string[] = [];

// Vitest hoists this call above the imports. That works because the factory touches answers and
// calls only when fetchJson runs, after both are initialised.
vi.mock('../scan/routing', () => ({
  fetchJson: (path: string, init: { body: string }) => {
    calls.push(path);
    const answer = answers[path];
    if (!answer) return Promise.reject(new Error(`no answer for ${path}`));
    return Promise.resolve(answer(JSON.parse(init.body) as Record<string, unknown>));
  },
}));

const cellFeedback = vi.fn();
const reconcileLineMarks = vi.fn();

// The page body comes first, so the controls exist by the time the board and the hints are wired
// to them.
beforeAll(() => {
  loadPageBody();
  initBoard();
  wireHints();
  registerBoardHooks({ cellFeedback, reconcileLineMarks });
});

// The bubble's placement timer must not outlive the page.
afterAll(hideSolveStatus);

beforeEach(() => {
  // Emptied in place, because the mock holds on to this same object.
  for (const key of Object.keys(answers)) delete answers[key];
  calls.length = 0;
  cellFeedback.mockClear();
  reconcileLineMarks.mockClear();
  // The difficulty and the last check live in modules shared by all tests here; a leftover value
  // could change which requests the next test makes.
  solution.difficulty = null;
  progress.last = null;
});

afterEach(() => {
  vi.useRealTimers();
});

/** A 5 × 5 plus sign. */
const PLUS: BoardRecord = { rows: [[1], [1], [5], [1], [1]], cols: [[1], [1], [5], [1], [1]] };
/**
 * Filled cells are 1 and empty ones -1, so row 0 is -1, -1, 1, -1, -1. The 0 used in board states
 * means no mark.
 */
const PLUS_PICTURE: CellGrid = [0, 0, 1, 0, 0].map((_, r) =>
  [0, 1, 2, 3, 4].map((c) => (r === 2 || c === 2 ? 1 : -1)),
);
const ROW_3 = [0, 1, 2, 3, 4].map((col) => ({ row: 2, col, value: 1 }));

/**
 * Builds an answer function; the status can be swapped while the picture stays the same.
 */
const solved =
  (status = 'unique') =>
  () => ({ status, solution: PLUS_PICTURE, seconds: 0 });

describe('a hint applied to the board', () => {
  const step = {
    technique: 'simple',
    name: '',
    cells: ROW_3,
    line: { axis: 'row', index: 2 },
    diagram: null,
    title: 'Строка 3 · заполнена целиком',
    text: 'Блок 5 занимает все 5 клеток.',
    length: 5,
    clues: [5],
    blocks: [{ size: 5, first: 0, last: 0 }],
  };
  const click = (id: string) => document.getElementById(id)!.click();

  // Each case gives the starting marks, the part of the step reply that differs, the clicks, and
  // the cells expected in feedback order.
  it.each([
    {
      name: 'an explained move',
      state: null,
      reply: { step },
      // The first click reveals the explanation and the second puts the move on the board.
      press: (): void => {
        click('hint-apply');
        click('hint-apply');
      },
      cells: ROW_3,
    },
    {
      name: 'a hint cell',
      state: null,
      reply: { hint: { row: 0, col: 2, value: 1, text: 'Клетка.' } },
      // No click is needed: the request itself places the cell.
      press: (): void => undefined,
      cells: [{ row: 0, col: 2, value: 1 }],
    },
    {
      name: 'a correction',
      state: [
        [1, 0, 0, 0, 0],
        [0, 0, 0, 0, 0],
        [0, 0, 0, 0, 0],
        [0, 0, 0, 0, 0],
        [0, 0, 0, 0, 0],
      ],
      reply: { correction: { row: 0, col: 0, value: -1, text: 'Здесь пусто.' } },
      // The board starts with a filled corner that the picture leaves empty, and the correction
      // waits for its own button.
      press: (): void => click('correction-apply'),
      cells: [{ row: 0, col: 0, value: -1 }],
    },
  ])(
    'runs the cell feedback and the line-mark reconciliation after $name',
    async ({ state, reply, press, cells }) => {
      answers['/api/solve'] = solved();
      answers['/api/difficulty'] = () => ({ status: 'unique', difficulty: null });
      // The case's reply is spread last and replaces one of the null defaults.
      answers['/api/step'] = () => ({
        status: 'unique',
        complete: false,
        hint: null,
        correction: null,
        step: null,
        ...reply,
      });
      loadBoard({ ...PLUS, state });
      await prepareSolution();
      // Taken after the preparation, so only the move itself counts towards the history.
      const before = puzzle.history.length;
      await requestNextMove(true);
      press();
      expect(cellFeedback.mock.calls).toEqual(cells.map((c) => [c.row, c.col, c.value]));
      // Feedback runs per cell, but the line marks are reconciled once per move, also when it
      // fills five cells.
      expect(reconcileLineMarks).toHaveBeenCalledTimes(1);
      // The whole move is a single history entry, so one undo takes it back.
      expect(puzzle.history.length).toBe(before + 1);
      for (const c of cells) expect(puzzle.cells[c.row][c.col]).toBe(c.value);
    },
  );

  it('keeps a reply for a board that changed meanwhile off the board and frees the lock', async () => {
    answers['/api/solve'] = solved();
    answers['/api/difficulty'] = () => ({ status: 'unique', difficulty: null });
    loadBoard(PLUS);
    await prepareSolution();
    // Edits the board while the request is being answered, so the reply describes a state that no
    // longer exists.
    answers['/api/step'] = () => {
      puzzle.cells[4][4] = -1;
      return { status: 'unique', step };
    };
    await requestNextMove(true);
    expect(screen.hint).toBeNull();
    expect(isBusy()).toBe(false);
  });
});

describe('solution preparation', () => {
  it('keeps a picture of several as a hypothesis and asks no difficulty', async () => {
    answers['/api/solve'] = solved('multiple');
    loadBoard(PLUS);
    await prepareSolution();
    expect([puzzle.solutionKind, solution.line]).toEqual(['hypothesis', 'Готов один из вариантов']);
    // The missing difficulty path is the point: a board with several pictures is not rated.
    expect(calls).toEqual(['/api/solve']);
  });

  it('rates the same clues once', async () => {
    answers['/api/solve'] = solved();
    answers['/api/difficulty'] = () => ({ status: 'unique', difficulty: { level: 1, name: 'Лёгкая' } });
    loadBoard(PLUS);
    await prepareSolution();
    await prepareSolution();
    // Counts only the rating requests; whether the second preparation solves again is left open.
    expect(calls.filter((p) => p === '/api/difficulty')).toHaveLength(1);
  });

  it('repairs a joined number, names the line and can put it back', async () => {
    // row 1 read as "1 2" where the columns need 12 filled cells
    const board: BoardRecord = { rows: [[1, 2]], cols: Array.from({ length: 12 }, () => [1]) };
    // Only the joined row has a solution. The clues 1 and 2 fill 3 cells against the columns' 12,
    // and writing their digits together gives 12.
    answers['/api/solve'] = (body) =>
      JSON.stringify(body.rows) === '[[12]]'
        ? { status: 'unique', solution: [Array.from({ length: 12 }, () => 1)] }
        : { status: 'unsatisfiable', solution: null };
    answers['/api/difficulty'] = () => ({ status: 'unique', difficulty: null });
    loadBoard(board);
    await prepareSolution();
    expect(puzzle.rows).toEqual([[12]]);
    expect(document.getElementById('notification-text')!.textContent).toBe(
      'Строка 1: исправили «1 2» на «12» — так числа сходятся и картинка решается. Сверьте с фото.',
    );
    const undo = document.getElementById('notification-action')!;
    expect(undo.textContent).toBe('Вернуть как было');
    undo.click();
    // Undoing brings back both the clues as read and the verdict that they cannot be solved.
    expect([puzzle.rows, puzzle.unsolvable]).toEqual([[[1, 2]], true]);
  });

  it('bounds the whole search for a misread number by one deadline', async () => {
    // performance is faked along with the timers, so elapsed time read from it moves with the
    // advanced clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    // three rows "1 2" on a board whose columns need 18 filled cells: each row's join is a suspect
    const cols = [...Array.from({ length: 6 }, () => [2]), ...Array.from({ length: 6 }, () => [1])];
    loadBoard({
      rows: [
        [1, 2],
        [1, 2],
        [1, 2],
      ],
      cols,
    });
    answers['/api/solve'] = () =>
      new Promise((resolve) => setTimeout(() => resolve({ status: 'unsatisfiable', solution: null }), 3000));
    // Not awaited yet, since the promise cannot settle until the fake clock is advanced.
    const done = repairSumMismatch();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await done).toBe(false);
    // Three candidates at 3 seconds each would fit into the 20 seconds advanced. Stopping after
    // two requests shows that the limit spans the whole search, not each request.
    expect(calls).toEqual(['/api/solve', '/api/solve']);
    expect(isBusy()).toBe(false);
  });
});

describe('a colour board with several pictures', () => {
  // two diagonals fit these clues: no mark may be called wrong
  const rows = [[[1, 1]], [[1, 1]]] as ColorClueLine[];
  const DIAGONAL = { rows, cols: rows, colors: ['navy', 'orange'] } as unknown as BoardRecord;
  const found = colorSolve(rows, rows).solution!;
  // a mark of the picture the solver did not find first
  const [row, col] = found[0][0] === 1 ? [0, 1] : [0, 0];
  // Builds a new grid on each call, so marks made in one test do not reach another.
  const other = (): CellGrid => {
    const state = [
      [0, 0],
      [0, 0],
    ];
    state[row][col] = 1;
    return state;
  };

  // Confirms the premise of the tests below: these clues really allow more than one picture.
  it('finds two pictures', () => {
    expect(colorSolve(rows, rows).status).toBe('multiple');
  });

  it.each([
    ['a mark of the other picture', 'compatible', other],
    [
      'a full row',
      'conflict',
      () => [
        [1, 1],
        [0, 0],
      ],
    ],
  ])('checks %s as %s and lists no wrong cell', async (_case, status, state) => {
    loadBoard({ ...DIAGONAL, state: state() });
    await checkProgress(true);
    expect(progress.last).toMatchObject({ status, conflicts: [] });
    // The colour board is checked without any server request.
    expect(calls).toEqual([]);
  });

  it('offers a line step instead of correcting a mark of the other picture', async () => {
    loadBoard({ ...DIAGONAL, state: other() });
    // Caches the picture that disagrees with the mark on the board. As a mere hypothesis it must
    // not be used to call that mark wrong.
    puzzle.cacheSolution(found, 'hypothesis');
    await requestNextMove(true);
    expect(screen.correction).toBeNull();
    // Each row holds one filled cell, so with the mark at col the other cell, 1 - col, must be
    // empty.
    expect(screen.hint).toMatchObject({ kind: 'step', cells: [{ row, col: 1 - col, value: -1 }] });
  });
});

describe('the automatic check', () => {
  it('runs once 650 ms after the last of quick edits', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    answers['/api/check'] = () => ({ status: 'compatible', conflicts: [], seconds: 0 });
    loadBoard(PLUS);
    // The edits fall at 0, 100, 200 and 300 ms, which leaves the clock at 400 with the check due
    // at 950.
    for (const col of [0, 1, 3, 4]) {
      tapCell(0, col, -1);
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(calls).toEqual([]);
    // Moves the clock to 1050. A timer per edit would have sent four requests by then; a single
    // one shows that each edit restarts the wait.
    await vi.advanceTimersByTimeAsync(650);
    expect(calls).toEqual(['/api/check']);
  });
});

describe('the solution card', () => {
  it('shows outside play only', () => {
    loadBoard({ ...PLUS, play: playRecord() });
    expect(document.getElementById('solution-card')!.hidden).toBe(true);
    // Loading a board without a play record over one that has it must bring the card back.
    loadBoard(PLUS);
    expect(document.getElementById('solution-card')!.hidden).toBe(false);
  });
});
