/*
 * Checks the solver of black-and-white boards against answers it did not produce itself: hand-made
 * boards, an exhaustive count, known corpus statuses and a plain recursive walk. The first group
 * calls solve and compares status, solution, logical and hint; it also covers the input errors
 * raised by parse_marks. The probing group works one level lower, on a SolveContext with an
 * infinite deadline, so that time cannot change the outcome. Boards there are flat Int8Arrays
 * indexed row * width + column, with 1 for filled, -1 for empty and 0 for undecided. Random boards
 * come from fixed seeds, so a failing round can be repeated.
 */
import type { Grid } from '../../board';
import { describe, expect, it } from 'vitest';
import { EngineInputError } from '../errors';
import { parse_marks } from '../../scan/parse';
import { PROBE_LIMIT, SolveContext, solve } from './solver';
import { clues_of, mono_corpus, random_picture } from '../../../tests/puzzles';
import { rng } from '../../../scripts/random';

/**
 * Compares through JSON text, so clues_of has to return its keys in the order rows, cols. Numbers,
 * nesting and the order of blocks must all agree.
 */
function matches(picture: Grid, rows: number[][], cols: number[][]): boolean {
  const clues = clues_of(picture);
  return JSON.stringify(clues) === JSON.stringify({ rows, cols });
}

// Pictures of a small board found by trying every filling of every row.
function count_pictures(rows: number[][], cols: number[][]): number {
  // Bit c of the mask decides column c. With w = 2 and the clue [1], masks 1 and 2 survive as [1,
  // -1] and [-1, 1], while 0 and 3 are dropped.
  const w = cols.length;
  const fillings = rows.map((clue) => {
    const list: number[][] = [];
    for (let mask = 0; mask < 1 << w; mask++) {
      const line = Array.from({ length: w }, (_, c) => ((mask >> c) & 1 ? 1 : -1));
      if (JSON.stringify(clues_of([line]).rows[0]) === JSON.stringify(clue)) list.push(line);
    }
    return list;
  });
  let count = 0;
  // Tries the product of the row fillings and looks at the columns only once the board is full.
  // The cost grows exponentially in both directions, so callers must keep boards tiny. Each call
  // gets its own copy of acc, so sibling branches cannot disturb each other.
  const walk = (r: number, acc: Grid) => {
    if (r === rows.length) {
      if (matches(acc, rows, cols)) count++;
      return;
    }
    for (const line of fillings[r]) walk(r + 1, [...acc, line]);
  };
  walk(0, []);
  return count;
}

describe('solve', () => {
  it('returns the record fields in order', () => {
    expect(Object.keys(solve([[1]], [[1]]))).toEqual(['status', 'solution', 'logical', 'hint', 'seconds']);
  });

  it('solves a 1×1 board with a hint on its one cell', () => {
    // The language is given here because solve answers in Russian by default; the cases further
    // down rely on that default.
    const result = solve([[1]], [[1]], null, { budget: 4, lang: 'en' });
    expect(result.status).toBe('unique');
    expect(result.solution).toEqual([[1]]);
    expect(result.logical).toEqual([[1]]);
    expect(result.hint).toEqual({
      row: 0,
      col: 0,
      value: 1,
      text: 'In row 1, every possible placement of the blocks requires you to fill the cell at row 1, column 1.',
    });
  });

  // Hints count rows and columns from 0, their texts from 1. In the first case row 0 with [1] has
  // three placements in three cells and forces nothing, so the hint falls to row 1, where [3] has
  // a single placement. In the second, each row can hold its block in two places, so column 0 with
  // [2] in two rows is the first to force a cell.
  it.each([
    {
      name: 'the first forcing row',
      rows: [[1], [3], [1]],
      cols: [[1], [3], [1]],
      hint: { row: 1, col: 0, value: 1 },
      text: 'В строке 2 все допустимые расположения блоков требуют закрасить клетку: строка 2, столбец 1.',
    },
    {
      name: 'a column when no row forces',
      rows: [[1], [1]],
      cols: [[2], []],
      hint: { row: 0, col: 0, value: 1 },
      text: 'В столбце 1 все допустимые расположения блоков требуют закрасить клетку: строка 1, столбец 1.',
    },
    {
      name: 'an empty cell',
      rows: [[], [2]],
      cols: [[1], [1]],
      hint: { row: 0, col: 0, value: -1 },
      text: 'В строке 1 все допустимые расположения блоков требуют отметить пустой клетку: строка 1, столбец 1.',
    },
  ])('puts the hint in $name', ({ rows, cols, hint, text }) => {
    const result = solve(rows, cols);
    expect(result.status).toBe('unique');
    expect(result.hint).toEqual({ ...hint, text });
  });

  // The rows ask for 2 filled cells and the columns for 3. solve compares these sums before
  // anything else, so logical is still the marks as given.
  it('answers unsatisfiable without propagating when the totals differ', () => {
    const state = [
      [1, 0],
      [0, 0],
    ];
    const result = solve([[1], [1]], [[2], [1]], state);
    expect(result).toMatchObject({ status: 'unsatisfiable', solution: null, logical: state, hint: null });
  });

  // The totals agree in each case (3, 2 and 5), so the early sum check lets them through and
  // propagation has to find the contradiction. [2, 1] needs 2 + 1 + 1 = 4 cells but has 3. In the
  // last case the corner mark uses up row 0, while column 1 with [3] needs the cell beside it.
  it.each([
    { name: 'clues that do not fit', rows: [[2, 1]], cols: [[1], [1], [1]], state: null },
    {
      name: 'a filled mark in an empty line',
      rows: [[], [2]],
      cols: [[1], [1]],
      state: [
        [1, 0],
        [0, 0],
      ],
    },
    {
      name: 'marks against the only picture',
      rows: [[1], [3], [1]],
      cols: [[1], [3], [1]],
      state: [
        [1, 0, 0],
        [0, 0, 0],
        [0, 0, 0],
      ],
    },
  ])('answers unsatisfiable for $name with no hint', ({ rows, cols, state }) => {
    const result = solve(rows, cols, state);
    expect(result.status).toBe('unsatisfiable');
    expect(result.hint).toBeNull();
    expect(result.solution).toBeNull();
    // solve replaces logical only after propagation succeeds, so a contradiction leaves the marks,
    // or a blank grid when there were none.
    expect(result.logical).toEqual(state ?? rows.map(() => cols.map(() => 0)));
  });

  it('keeps a complete consistent board as its unique solution with no hint', () => {
    const picture = [
      [1, -1, 1],
      [1, 1, 1],
      [-1, 1, -1],
    ];
    const { rows, cols } = clues_of(picture);
    const result = solve(rows, cols, picture);
    expect(result).toMatchObject({ status: 'unique', solution: picture, logical: picture, hint: null });
  });

  // Both diagonals fit these clues and share no cell value, so logic alone settles nothing and no
  // hint exists. The expected solution also fixes which picture comes first: the one with cell 0
  // filled.
  it('finds two pictures of an ambiguous board', () => {
    const result = solve([[1], [1]], [[1], [1]]);
    expect(result.status).toBe('multiple');
    expect(result.logical).toEqual([
      [0, 0],
      [0, 0],
    ]);
    expect(result.hint).toBeNull();
    expect(result.solution).toEqual([
      [1, -1],
      [-1, 1],
    ]);
  });

  it('agrees with counting every filling on small random boards', () => {
    const next = rng(11);
    for (let round = 0; round < 40; round++) {
      // Sides run from 2 to 5, which keeps count_pictures at no more than 32 masks per row.
      const h = 2 + Math.floor(next() * 4);
      const w = 2 + Math.floor(next() * 4);
      const { rows, cols } = clues_of(random_picture(next, h, w, 0.5));
      const count = count_pictures(rows, cols);
      const result = solve(rows, cols);
      // The clues are taken from a real picture, so the count is at least 1 and "unsatisfiable" is
      // never a right answer here. On an ambiguous board the solution may be any fitting picture,
      // hence the check through matches and not against the generated one.
      expect(result.status, JSON.stringify({ rows, cols })).toBe(count > 1 ? 'multiple' : 'unique');
      expect(matches(result.solution as Grid, rows, cols)).toBe(true);
    }
  });

  // The same clues have two pictures without marks; the mark in row 0, column 1 rules out one
  // diagonal and makes the other unique.
  it('respects the player marks', () => {
    const rows = [[1], [1]];
    const cols = [[1], [1]];
    const result = solve(rows, cols, [
      [0, 1],
      [0, 0],
    ]);
    expect(result.status).toBe('unique');
    expect(result.solution).toEqual([
      [-1, 1],
      [1, -1],
    ]);
  });

  // A budget of 0.0001 seconds is a tenth of a millisecond, spent before propagation of a 60 × 60
  // board ends. The timeout therefore leaves logical equal to the marks, and the one filled cell
  // tells them from a blank grid.
  it('reports a spent budget as timeout', () => {
    const { rows, cols } = clues_of(random_picture(rng(5), 60, 60, 0.5));
    const state = rows.map(() => cols.map(() => 0));
    state[0][0] = 1;
    const result = solve(rows, cols, state, { budget: 0.0001 });
    expect(result.status).toBe('timeout');
    expect(result.logical).toEqual(state);
    expect(result.solution).toBeNull();
  });

  const size = 'Размер поля должен быть от 1 до 60 строк и столбцов.';
  const clues =
    'Подсказки должны содержать целые положительные числа. Пустая строка означает отсутствие блоков.';
  const cells = 'Некорректное состояние клеток.';
  // solve copies the marks without checking their shape or values, so these limits are held by
  // parse_marks before it. The Russian text is required in each case, the English one only where
  // it is given.
  it.each([
    {
      name: 'no rows',
      rows: [],
      cols: [[1]],
      state: null,
      ru: size,
      en: 'The board must have from 1 to 60 rows and columns.',
    },
    { name: '61 rows', rows: Array.from({ length: 61 }, () => []), cols: [[1]], state: null, ru: size },
    { name: 'rows not a list', rows: 'x', cols: [[1]], state: null, ru: size },
    {
      name: 'clue 0',
      rows: [[0]],
      cols: [[1]],
      state: null,
      ru: clues,
      en: 'Clues must be positive whole numbers. An empty line means no blocks.',
    },
    { name: 'clue 61', rows: [[1]], cols: [[61]], state: null, ru: clues },
    { name: 'clue 1.5', rows: [[1.5]], cols: [[1]], state: null, ru: clues },
    { name: 'clue true', rows: [[true]], cols: [[1]], state: null, ru: clues },
    { name: 'clue line not a list', rows: [1], cols: [[1]], state: null, ru: clues },
    { name: 'mark 2', rows: [[1]], cols: [[1]], state: [[2]], ru: cells, en: 'Invalid cell state.' },
    { name: 'mark true', rows: [[1]], cols: [[1]], state: [[true]], ru: cells },
    { name: 'short state', rows: [[1], [1]], cols: [[1]], state: [[0]], ru: cells },
    { name: 'narrow state', rows: [[1]], cols: [[1], [1]], state: [[0]], ru: cells },
  ])('rejects $name', ({ rows, cols, state, ru, en }) => {
    const run = (lang: 'ru' | 'en') => () => parse_marks({ rows, cols, state }, lang);
    expect(run('ru')).toThrow(new EngineInputError(ru));
    expect(run('ru')).toThrow(EngineInputError);
    if (en) expect(run('en')).toThrow(new EngineInputError(en));
  });

  const corpus = mono_corpus();
  it('agrees with the corpus statuses on a sample', () => {
    // Takes each sixth puzzle plus those marked "multiple", which the step of six could miss.
    // Without a corpus the sample is empty and the length check below fails, so the loop cannot
    // pass by doing nothing.
    const sample = (corpus ?? []).filter((_, i) => i % 6 === 0 || (corpus ?? [])[i].status === 'multiple');
    expect(sample.length).toBeGreaterThan(30);
    for (const puzzle of sample) {
      const rows = puzzle.rows as number[][];
      const cols = puzzle.cols as number[][];
      const result = solve(rows, cols, null, { budget: 20 });
      expect(result.status, puzzle.id).toBe(puzzle.status);
      expect(matches(result.solution as Grid, rows, cols), puzzle.id).toBe(true);
    }
  });
});

describe('probing', () => {
  // All 100 lines have 50 undecided cells, and the tie goes to row 0, whose cells are 0 to 49.
  // That line alone exceeds the limit of 48, yet it is neither cut short nor followed by another.
  it('takes the smallest line whole even past the limit', () => {
    const rows = Array.from({ length: 50 }, () => [1]);
    const cols = Array.from({ length: 50 }, () => [1]);
    const ctx = new SolveContext(rows, cols, Infinity);
    const list = ctx.probe_candidates(new Int8Array(2500));
    expect(PROBE_LIMIT).toBe(48);
    expect(list).toEqual(Array.from({ length: 50 }, (_, c) => c));
  });

  it('orders lines by undecided cells, rows first on ties, without repeats', () => {
    const rows = [[1], [1], [1]];
    const cols = [[1], [1], [1]];
    const ctx = new SolveContext(rows, cols, Infinity);
    // Index 3 is row 1, column 0, so this one decided cell shortens both lines to two. Row 1 gives
    // 4 and 5, then column 0 gives 0 and 6.
    const board = Int8Array.from([0, 0, 0, -1, 0, 0, 0, 0, 0]);
    // Column 0 and row 1 have two undecided cells each; row 1 comes first.
    expect(ctx.probe_candidates(board).slice(0, 4)).toEqual([4, 5, 0, 6]);
  });

  it('settles a cell whose one value fails and splits on the best cell', () => {
    const ctx = new SolveContext([[1], [1]], [[1], [1]], Infinity);
    const probed = ctx.probe(new Int8Array(4));
    expect(probed.kind).toBe('split');
    // Narrows the union type for the compiler; the expectation above has already failed for
    // another kind.
    if (probed.kind !== 'split') return;
    // Either value of cell 0 decides the whole board by propagation: filled gives one diagonal,
    // empty the other. The outcome for filled comes first, and the search order rests on that.
    expect(probed.cell).toBe(0);
    expect(probed.outcomes.map((b) => Array.from(b))).toEqual([
      [1, -1, -1, 1],
      [-1, 1, 1, -1],
    ]);
  });

  // The search in probing order walked into every branch, built on the probe round alone.
  function walk_all(ctx: SolveContext, board: Int8Array, out: number[][]): void {
    // A result that is neither complete nor split ends its branch without a picture. Outcomes are
    // followed in the order probe returns them, which makes the list a reference for order as well
    // as content.
    const probed = ctx.probe(board);
    if (probed.kind === 'complete') out.push(Array.from(probed.board));
    if (probed.kind === 'split') for (const outcome of probed.outcomes) walk_all(ctx, outcome, out);
  }

  // Propagated random boards of 6..11 cells a side with every picture in the order of walking every branch.
  function* walked_boards(seed: number) {
    const next = rng(seed);
    for (let round = 0; round < 80; round++) {
      const h = 6 + Math.floor(next() * 6);
      const w = 6 + Math.floor(next() * 6);
      const { rows, cols } = clues_of(random_picture(next, h, w, 0.5));
      const ctx = new SolveContext(rows, cols, Infinity);
      const board = new Int8Array(h * w);
      if (!ctx.propagate(board, null)) continue;
      const expected: number[][] = [];
      // The walk gets a copy, so the board handed to the test is still the propagated one.
      walk_all(ctx, board.slice(), expected);
      yield { rows, cols, ctx, board, expected };
    }
  }

  it('finds the pictures in the order of walking every branch', () => {
    let several = 0;
    for (const { rows, cols, ctx, board, expected } of walked_boards(21)) {
      // The third argument caps the number of pictures; 1000 leaves room for the full list.
      // Nothing is sorted before the comparison, so a change in search order fails here.
      ctx.search(board.slice(), [], 1000);
      expect(
        ctx.pictures.map((p) => Array.from(p)),
        JSON.stringify({ rows, cols }),
      ).toEqual(expected);
      if (expected.length > 2) several++;
    }
    // Boards with one or two pictures say little about order, so the seed has to yield more than
    // ten with at least three.
    expect(several).toBeGreaterThan(10);
  });

  it('finds every picture, each once, when it runs out of trials before the first', () => {
    let several = 0;
    for (const { rows, cols, board, expected } of walked_boards(23)) {
      // With no trials allowed the pictures may come in another order, so both sides are sorted.
      // They stay lists and not sets, so a picture found twice would still show.
      const all = expected.map((p) => JSON.stringify(p)).sort();
      const unlimited = new SolveContext(rows, cols, Infinity);
      unlimited.search(board.slice(), [], 1000, 0);
      const found = unlimited.pictures.map((p) => JSON.stringify(Array.from(p))).sort();
      expect(found, JSON.stringify({ rows, cols })).toEqual(all);
      // A fresh context keeps the pictures of the previous search out of this count. Only the
      // number is checked, since which two come first is left open.
      const two = new SolveContext(rows, cols, Infinity);
      two.search(board.slice(), [], 2, 0);
      expect(two.pictures).toHaveLength(Math.min(2, all.length));
      if (all.length > 2) several++;
    }
    expect(several).toBeGreaterThan(10);
  });
});
