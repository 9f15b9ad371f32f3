/*
 * Exercises the colour solver from input checks to search and time limits. Pictures are turned
 * into clues, solved, and the answers judged by recomputing the clues, so an ambiguous puzzle may
 * return either of its pictures. On tiny boards a plain enumeration counts the solutions as an
 * independent reference. The last tests control time through the budget and a replaced clock, and
 * that clock must be restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clues_of, runs, solve, type ColorClueLine } from './solver';
import { ColorGrid } from './search';
import { EngineInputError } from '../errors';
import { random_colour_picture as random_picture } from '../../../tests/puzzles';
import { asColour, COLOUR_TEST_PUZZLES } from '../../../tests/puzzles';

type Side = ColorClueLine[];

/** Whether a picture (0 empty) has exactly the given clues. */
function fits(picture: number[][], rows: Side, cols: Side): boolean {
  // Clues are nested number arrays, so equal JSON text means equal clues.
  const clues = clues_of(picture);
  return (
    JSON.stringify(clues.rows) === JSON.stringify(rows) && JSON.stringify(clues.cols) === JSON.stringify(cols)
  );
}

/**
 * Counts pictures by trying every value in every cell in row-major order. A 3 × 3 board with 2
 * colours has 3^9 = 19683 fillings before pruning, so this suits tiny boards only.
 */
function countSolutions(rows: Side, cols: Side, count: number): number {
  const height = rows.length;
  const width = cols.length;
  const cells = new Array<number>(height * width).fill(0);
  let found = 0;
  // Cells are overwritten in place without undoing: positions after i may hold stale values, but
  // they are rewritten before anything reads them.
  const walk = (i: number): void => {
    if (i === cells.length) {
      const picture = Array.from({ length: height }, (_, r) => cells.slice(r * width, r * width + width));
      if (fits(picture, rows, cols)) found++;
      return;
    }
    for (let v = 0; v <= count; v++) {
      cells[i] = v;
      // prune a finished row that already differs
      if ((i + 1) % width === 0) {
        // With width 3, i = 5 closes row 6 / 3 - 1 = 1. A mismatch moves on to the next value of
        // this last cell instead of going deeper.
        const r = (i + 1) / width - 1;
        if (JSON.stringify(runs(cells.slice(r * width, r * width + width))) !== JSON.stringify(rows[r]))
          continue;
      }
      walk(i + 1);
    }
  };
  walk(0);
  return found;
}

/**
 * The clues of this picture also fit a second one, which the ambiguity, limit and probing tests
 * rely on.
 */
const TWO_PICTURES = [
  [3, 0, 0, 3],
  [1, 3, 0, 2],
  [2, 0, 0, 2],
  [0, 2, 3, 0],
];

// Without this, a clock replaced by one test would stay in force for the tests after it.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('engine colour solve', () => {
  // One line holding one clue, usable as either side; line(1, 1) on both sides is a valid 1 × 1
  // board, so in the colour count cases the count is the sole fault.
  const line = (length: number, colour: number): Side => [[[length, colour]]];

  it.each([
    ['count 1', () => solve(line(1, 1), line(1, 1), 1), 'В цветном поле должно быть от 2 до 12 цветов.'],
    ['count 13', () => solve(line(1, 1), line(1, 1), 13), 'В цветном поле должно быть от 2 до 12 цветов.'],
    ['count 2.5', () => solve(line(1, 1), line(1, 1), 2.5), 'В цветном поле должно быть от 2 до 12 цветов.'],
    ['no rows', () => solve([], line(1, 1), 2), 'Размер поля должен быть от 1 до 60 строк и столбцов.'],
    [
      '61 rows',
      () =>
        solve(
          Array.from({ length: 61 }, () => []),
          [[]],
          2,
        ),
      'Размер поля должен быть от 1 до 60 строк и столбцов.',
    ],
  ])('rejects %s', (_name, call, message) => {
    expect(call).toThrow(EngineInputError);
    expect(call).toThrow(message);
  });

  const CLUE_TEXT =
    'Подсказки должны содержать целые положительные числа. Пустая строка означает отсутствие блоков.';
  // The board is two columns wide and has 2 colours, so length 3 and colour 3 are each just past
  // the allowed range.
  it.each([
    ['a clue length 0', [[[0, 1]]]],
    ['a colour above count', [[[1, 3]]]],
    ['a colour 0', [[[1, 0]]]],
    ['a boolean length', [[[true, 1]]]],
    ['a length above the line', [[[3, 1]]]],
    ['a bare number', [[1]]],
    ['a triple', [[[1, 1, 1]]]],
    ['a line that is no list', ['1']],
  ])('rejects %s', (_name, rows) => {
    // The cast lets malformed clues past the type checker, so that the runtime check is what gets
    // tested.
    const call = () => solve(rows as unknown as Side, [[[1, 1]], [[1, 1]]], 2);
    expect(call).toThrow(EngineInputError);
    expect(call).toThrow(CLUE_TEXT);
  });

  it('words its errors in the requested language', () => {
    expect(() => solve(line(1, 1), line(1, 1), 1, { budget: 5, limit: 2, lang: 'en' })).toThrow(
      'A colour board must have 2 to 12 colours.',
    );
  });

  it('empties a row whose clue is empty and fails a colour no column holds', () => {
    const empty = solve([[], [[2, 1]]], [[[1, 1]], [[1, 1]]], 2);
    expect(empty.status).toBe('unique');
    expect(empty.solution).toEqual([
      [0, 0],
      [1, 1],
    ]);
    // The row allows {empty, 2} and its first column {empty, 1}, so their common mask leaves just
    // empty and colour 2 has no place.
    const stray = solve([[[1, 2]], []], [[[1, 1]], []], 2);
    expect(stray.status).toBe('unsatisfiable');
    expect(stray.solution).toBeNull();
    expect(stray.logic).toBeNull();
    expect(stray.guesses).toBeNull();
  });

  it('gives the reply keys in order', () => {
    const result = solve([[[1, 1]]], [[[1, 1]]], 2);
    expect(Object.keys(result)).toEqual([
      'status',
      'solution',
      'other',
      'logic',
      'probes',
      'guesses',
      'seconds',
    ]);
    // `seconds` is left out because it varies between runs.
    expect(result).toMatchObject({
      status: 'unique',
      solution: [[1]],
      other: null,
      logic: [[1]],
      probes: 0,
      guesses: 0,
    });
  });

  it('finds two different pictures of an ambiguous puzzle', () => {
    const { rows, cols } = clues_of(TWO_PICTURES);
    const result = solve(rows, cols, 3);
    expect(result.status).toBe('multiple');
    expect(result.solution).not.toEqual(result.other);
    expect(fits(result.solution!, rows, cols)).toBe(true);
    expect(fits(result.other!, rows, cols)).toBe(true);
    // Line logic cannot settle a board with two pictures, so at least one branch has to be tried.
    expect(result.guesses).toBeGreaterThan(0);
  });

  it('stops at one picture when the limit is 1', () => {
    const { rows, cols } = clues_of(TWO_PICTURES);
    const result = solve(rows, cols, 3, { budget: 5, limit: 1 });
    // With limit 1 the search never looks for a second picture, so "unique" here means no more
    // than one found.
    expect(result.status).toBe('unique');
    expect(result.other).toBeNull();
  });

  it('matches a full enumeration on tiny boards', () => {
    for (let seed = 1; seed <= 40; seed++) {
      const picture = random_picture(seed, 3, 3, 2, 0.6);
      const { rows, cols } = clues_of(picture);
      const count = countSolutions(rows, cols, 2);
      const result = solve(rows, cols, 2);
      // The clues come from a real picture, so the count is at least 1 and "unsatisfiable" cannot
      // be the right answer.
      expect(result.status, JSON.stringify(picture)).toBe(count === 1 ? 'unique' : 'multiple');
      if (count === 1) expect(result.solution).toEqual(picture);
    }
  });

  it('solves corpus colour puzzles to their picture', () => {
    for (const puzzle of COLOUR_TEST_PUZZLES.filter((p) => p.colors)) {
      const rows = asColour(puzzle.rows);
      const cols = asColour(puzzle.cols);
      const result = solve(rows, cols, puzzle.colors!.length);
      expect(result.status, puzzle.id).toBe(puzzle.status);
      expect(fits(result.solution!, rows, cols)).toBe(true);
    }
  });

  it('needs the search on a puzzle that probing cannot finish', () => {
    // "forever" by Gator (webpbn survey sample set), as a one-colour puzzle
    const puzzle = COLOUR_TEST_PUZZLES.find((p) => p.id === 'webpbn-06574')!;
    const rows = asColour(puzzle.rows);
    const cols = asColour(puzzle.cols);
    // The puzzle uses one colour, but 2 is the smallest count the solver accepts.
    const result = solve(rows, cols, 2, { budget: 60 });
    expect(result.status).toBe('unique');
    expect(result.guesses).toBeGreaterThan(0);
    expect(result.probes).toBeGreaterThan(0);
    expect(fits(result.solution!, rows, cols)).toBe(true);
    // `logic` keeps null for cells open before the search, even though the solution is complete.
    expect(result.logic!.flat().some((v) => v === null)).toBe(true);
  });

  it('answers "timeout" with no logic when the budget ends before the first line', () => {
    const { rows, cols } = clues_of(random_picture(3, 12, 12, 3));
    // The deadline check uses >=, so a budget of 0 has already run out when the first line is due.
    const result = solve(rows, cols, 3, { budget: 0 });
    expect(result).toMatchObject({
      status: 'timeout',
      solution: null,
      other: null,
      logic: null,
      guesses: null,
    });
  });

  it('keeps the first logic when the budget ends during probing', () => {
    const { rows, cols } = clues_of(TWO_PICTURES);
    // count the clock reads of the first propagation
    let reads = 0;
    // The real clock is bound before the spy replaces it; calling performance.now inside the mock
    // would recurse.
    const real = performance.now.bind(performance);
    const spy = vi.spyOn(performance, 'now').mockImplementation(() => {
      reads++;
      return real();
    });
    // Even with an infinite deadline the grid reads the clock once for each line it takes off the
    // queue, so this run measures how many reads the first propagation costs.
    const grid = new ColorGrid(rows, cols, { deadline: Infinity, nodes: Infinity });
    grid.propagate(grid.startMasks());
    const firstReads = reads;
    // Counting restarts for the solve. The clock then shows 0 for that many reads plus one, and
    // afterwards 1e9 ms, far beyond the 1 second budget.
    reads = 0;
    // the clock jumps far ahead right after the first propagation
    spy.mockImplementation(() => (++reads <= 1 + firstReads ? 0 : 1e9));
    const result = solve(rows, cols, 3, { budget: 1 });
    expect(result.status).toBe('timeout');
    expect(result.logic).not.toBeNull();
    expect(result.guesses).toBeNull();
    // The open cells show that the kept logic is the partial state from before the timeout, not a
    // finished picture.
    expect(result.logic!.flat().some((v) => v === null)).toBe(true);
  });
});
