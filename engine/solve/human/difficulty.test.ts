/*
 * Checks the step-by-step solver and the difficulty rating built on it, from single lines up to
 * whole puzzles. The line tests compare block extremes with the full line result on the same
 * input. The rating tests feed step counts straight into the scoring functions to pin their
 * thresholds, then run `rate` on tiny boards whose steps can be followed by hand. The solver tests
 * replay corpus puzzles one step at a time, writing each step's cells back to the board before
 * asking for the next, and compare them with the picture from `solve`.
 */
import { describe, expect, it } from 'vitest';
import {
  HumanSolver,
  assess,
  estimate_minutes,
  line_slack,
  logic_of,
  rate,
  rating_of,
  _simple_line,
  type Board,
  type Counts,
} from './difficulty';
import { rng } from '../../../scripts/random';
import { EngineInputError } from '../errors';
import { parse_clues } from '../../scan/parse';
import { round_half_even } from '../rounding';
import { _solve_line, solve } from '../mono/solver';
import { corpusPuzzle } from '../../../tests/puzzles';

/**
 * Fills in zero for each technique a case leaves out, so the tables below list just the counts
 * that matter.
 */
const counts = (part: Partial<Counts>): Counts => ({ simple: 0, line: 0, probe: 0, deep: 0, ...part });
/**
 * Each clue spans its whole line, so slack is 0 and one simple step decides a line completely.
 */
const full = (h: number, w: number) => ({
  rows: Array.from({ length: h }, () => [w]),
  cols: Array.from({ length: w }, () => [h]),
});
/**
 * Each row is a separate array; a shared one would make a write to one row show up in the others.
 */
const empty = (h: number, w: number): Board => Array.from({ length: h }, () => Array(w).fill(0));

describe('line results', () => {
  // The clues 1 1 around a filled middle cell allow starts 0 and 2 or 2 and 4. Neither block
  // overlaps itself and together they can reach all five cells, so the extremes decide nothing.
  // Both arrangements still leave the neighbours of the middle cell empty, which the full result
  // sees.
  it('keeps the simple result to block extremes while the full result combines them', () => {
    const line = [0, 0, 1, 0, 0];
    expect(Array.from(_simple_line([1, 1], line)!)).toEqual([0, 0, 0, 0, 0]);
    expect(_solve_line([1, 1], line)).toEqual([0, -1, 1, -1, 0]);
  });

  it('decides only what the full line result decides, and fails with it', () => {
    const random = rng(7);
    for (let trial = 0; trial < 400; trial++) {
      const n = 1 + Math.floor(random() * 12);
      const clues: number[] = [];
      let room = n;
      while (room > 0 && random() < 0.6) {
        const size = 1 + Math.floor(random() * Math.min(room, 4));
        clues.push(size);
        // Takes the block plus one gap cell, so the clues generated always fit in `n` cells.
        room -= size + 1;
      }
      // Zero is listed three times to keep about three fifths of the cells undecided.
      const line = Array.from({ length: n }, () => [0, 0, 0, 1, -1][Math.floor(random() * 5)]);
      const simple = _simple_line(clues, line);
      const forced = _solve_line(clues, line);
      if (forced === null) {
        if (simple) expect(simple.some((v, i) => v !== 0 && line[i] === 0 && v !== forced)).toBe(false);
        continue;
      }
      // A line that has a solution must not be refused by the weaker method, and what that method
      // decides must match.
      expect(simple).not.toBeNull();
      simple!.forEach((v, i) => {
        if (v !== 0) expect(v).toBe(forced[i]);
      });
    }
  });

  // For 2 1 on six cells the blocks and their gap take 4, which leaves 2. An empty clue leaves the
  // whole line free.
  it.each([
    { clues: [], length: 7, slack: 7 },
    { clues: [5], length: 5, slack: 0 },
    { clues: [2, 1], length: 6, slack: 2 },
    { clues: [1, 1, 1], length: 5, slack: 0 },
  ])('line_slack($clues, $length) = $slack', ({ clues, length, slack }) => {
    expect(line_slack(clues, length)).toBe(slack);
  });
});

describe('rating', () => {
  it('rates the 1 × 1 board as one simple step', () => {
    const rating = rate([[1]], [[1]]);
    expect(rating).toEqual({
      level: 1,
      name: 'Лёгкая',
      score: 1,
      minutes: 1,
      logic: 1,
      logic_name: 'по строкам',
      steps: { simple: 1, line: 0, probe: 0, deep: 0 },
      guess: false,
      complete: true,
      techniques: [{ id: 'simple', name: 'крайние положения блоков', count: 1 }],
    });
    // `toEqual` ignores key order, so the order of the record's fields is pinned separately.
    expect(Object.keys(rating)).toEqual([
      'level',
      'name',
      'score',
      'minutes',
      'logic',
      'logic_name',
      'steps',
      'guess',
      'complete',
      'techniques',
    ]);
    expect(rate([[1]], [[1]], { budget: 3, lang: 'en' })).toMatchObject({
      name: 'Easy',
      logic_name: 'line by line',
      techniques: [{ name: 'extreme block positions' }],
    });
  });

  // The longer lines win each step, so filling them takes min(h, w) steps: 20 on both boards. Just
  // the area differs, 400 against 420, and level 2 starts above 400.
  it.each([
    { h: 20, w: 20, level: 1 },
    { h: 21, w: 20, level: 2 },
  ])('a $h × $w board of simple steps is level $level', ({ h, w, level }) => {
    const { rows, cols } = full(h, w);
    const rating = rate(rows, cols);
    expect(rating.steps).toEqual(counts({ simple: Math.min(h, w) }));
    expect(rating.level).toBe(level);
  });

  // The probe allowance is max(3, floor(area / 150)): 6 for area 900 and 3 for area 100. One probe
  // more gives level 4, and so does a single deep step, while a third deep step gives level 5.
  it.each([
    { area: 900, steps: { probe: 6 }, level: 3 },
    { area: 900, steps: { probe: 7 }, level: 4 },
    { area: 100, steps: { probe: 3 }, level: 3 },
    { area: 100, steps: { probe: 4 }, level: 4 },
    { area: 100, steps: { deep: 1 }, level: 4 },
    { area: 100, steps: { deep: 2 }, level: 4 },
    { area: 100, steps: { deep: 3 }, level: 5 },
    { area: 100, steps: { line: 1 }, level: 2 },
    { area: 400, steps: { simple: 9 }, level: 1 },
    { area: 401, steps: { simple: 9 }, level: 2 },
  ])('level $level for area $area with $steps', ({ area, steps, level }) => {
    expect(rating_of(area, counts(steps), false, true).level).toBe(level);
  });

  // The first two rows land on exact halves: 144 + 6 seconds is 2.5 minutes and gives 2, while 180
  // + 30 is 3.5 and gives 4.
  it.each([
    { area: 80, steps: { simple: 5, line: 1 }, guess: false, minutes: 2 },
    { area: 100, steps: { line: 5 }, guess: false, minutes: 4 },
    { area: 1, steps: {}, guess: false, minutes: 1 },
    { area: 100, steps: {}, guess: true, minutes: 18 },
    { area: 10, steps: { probe: 1, deep: 1 }, guess: false, minutes: 5 },
  ])('minutes of area $area with $steps, guess $guess', ({ area, steps, guess, minutes }) => {
    expect(estimate_minutes(area, counts(steps), guess)).toBe(minutes);
  });

  it('rounds halves to the even neighbour', () => {
    expect([0.5, 1.5, 2.5, 3.5, 2.4999, 7].map(round_half_even)).toEqual([0, 2, 2, 4, 2, 7]);
  });

  it.each([
    { steps: {}, guess: false, logic: 1 },
    { steps: { line: 2 }, guess: false, logic: 2 },
    { steps: { line: 2, probe: 1 }, guess: false, logic: 3 },
    { steps: { deep: 1 }, guess: false, logic: 4 },
    { steps: {}, guess: true, logic: 4 },
  ])('logic $logic for $steps, guess $guess', ({ steps, guess, logic }) => {
    expect(logic_of(counts(steps), guess)).toBe(logic);
  });

  it('marks a stalled replay as guessing', () => {
    // Two pictures: every line is [1] on two cells, so nothing is ever forced.
    const rating = rate([[1], [1]], [[1], [1]]);
    // The time is 4 cells at 1.8 seconds plus 900 for the guess, 907.2 seconds, which rounds to 15
    // minutes.
    expect(rating).toMatchObject({
      level: 5,
      score: 100,
      minutes: 15,
      logic: 4,
      guess: true,
      complete: true,
    });
    expect(rating.techniques).toEqual([{ id: 'guess', name: 'перебор', count: 1 }]);
  });

  it('reports an unfinished rating when the budget is spent', () => {
    // A negative budget puts the deadline in the past, so the first time check throws before a
    // step is counted.
    const rating = rate([[1]], [[1]], { budget: -1 });
    expect(rating).toMatchObject({ complete: false, guess: false, steps: counts({}) });
  });

  // In the second case column 0 is filled first, then the row marks its other cell empty. The
  // board is now full, and just the final check notices that column 1 lacks its block.
  it.each([
    { what: 'a clue longer than its line', rows: [[3]], cols: [[1], [1]] },
    { what: 'totals that only clash once the board is full', rows: [[1]], cols: [[1], [1]] },
  ])('rejects $what', ({ rows, cols }) => {
    expect(() => rate(rows, cols)).toThrow(new EngineInputError('Числа противоречат друг другу.'));
    expect(() => rate(rows, cols, { budget: 3, lang: 'en' })).toThrow('The clues contradict each other.');
  });
});

describe('human solver', () => {
  it.each(['jwilk-data016', 'jwilk-data022', 'webpbn-00023', 'jwilk-data091'])(
    'replays %s with steps that agree with its picture',
    (id) => {
      const { rows, cols } = corpusPuzzle(id);
      const picture = solve(rows, cols).solution!;
      const solver = new HumanSolver(rows, cols);
      const board = empty(rows.length, cols.length);
      const seen = new Set<string>();
      for (;;) {
        const step = solver.next_step(board);
        if (!step) {
          // Both null and false end the loop, but false would mean a contradiction, so it has to
          // fail here.
          expect(step).toBeNull();
          break;
        }
        seen.add(step.technique);
        if (step.axis === null) expect(step.cells).toHaveLength(1);
        for (const cell of step.cells) {
          // A step may name undecided cells only, which also guarantees that the replay ends.
          expect(board[cell.row][cell.col]).toBe(0);
          expect(cell.value).toBe(picture[cell.row][cell.col]);
          board[cell.row][cell.col] = cell.value;
        }
      }
      expect(board).toEqual(picture);
      // Makes sure the chosen puzzles go beyond line steps and exercise probing.
      expect(seen.has('probe')).toBe(true);
    },
  );

  it('names the line that breaks a failed probe', () => {
    const rows = [[2], [2], [1], [2, 1], [1, 1], [1, 1]];
    const cols = [[1, 1], [1, 1, 1], [2, 1], [1, 1, 1], [1]];
    const solver = new HumanSolver(rows, cols);
    const board = empty(6, 5);
    // Bringing the board to a fixpoint first leaves nothing for line steps, so the next step has
    // to be a probe.
    expect(solver.propagate(board)).toBe(true);
    expect(solver.next_step(board)).toEqual({
      technique: 'probe',
      axis: null,
      index: null,
      cells: [{ row: 1, col: 1, value: -1 }],
      assumed: 1,
      conflict: { axis: 1, index: 3 },
    });
    // Plays the failed assumption by hand; queueing its row alone is enough to reach a
    // contradiction.
    board[1][1] = 1;
    expect(solver.propagate(board, [{ axis: 0, index: 1 }])).toBe(false);
    expect(solver.conflict).not.toBeNull();
  });

  // Two filled cells in a row with clue 1 have no solution. The answer must be false, since null
  // would mean merely stuck.
  it('reports a contradiction of the marks as false', () => {
    const solver = new HumanSolver([[1], [1]], [[1], [1]]);
    expect(
      solver.next_step([
        [1, 1],
        [0, 0],
      ]),
    ).toBe(false);
    expect(
      solver.hint_step([
        [1, 1],
        [0, 0],
      ]),
    ).toBe(false);
  });
});

describe('assess', () => {
  it('rates only a unique puzzle', () => {
    expect(assess([[1], [1]], [[1], [1]])).toEqual({ status: 'multiple', difficulty: null });
    // The two ratings can be compared directly because the record holds no elapsed time.
    expect(assess([[1]], [[1]])).toEqual({ status: 'unique', difficulty: rate([[1]], [[1]]) });
    expect(assess([[1]], [[2]])).toEqual({ status: 'unsatisfiable', difficulty: null });
  });

  it('rejects bad clues as the solver does', () => {
    expect(() => parse_clues({ rows: [[0]], cols: [[1]] }, 'ru')).toThrow(EngineInputError);
    expect(() => parse_clues({ rows: [], cols: [[1]] }, 'en')).toThrow(
      'The board must have from 1 to 60 rows and columns.',
    );
  });
});
