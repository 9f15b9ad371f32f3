/*
 * Tests the SAT picture finder by itself and as a stage of the solver. The first group calls
 * _sat_solutions directly on small, stored and random puzzles and checks the pictures it pushes
 * into `found`. The second runs solve with the real stage, a spy or a stub to see what the stage
 * receives and how its answer sets the status, then works SatPictures and search_in_turns in
 * slices on a board propagated beforehand. Much of it rests on the hard puzzle and on wall-clock
 * budgets, so a change to either shifts what these tests exercise.
 */
import type { Grid } from '../../board';
import { describe, it, expect } from 'vitest';
import { _sat_solutions, SatPictures, type SatSolutions } from './pictures';
import { search_in_turns, solve } from '../mono/solver';
import { PARTNER_DONE, SolveContext, TURN_MS } from '../mono/context';
import { EngineTimeout } from '../errors';
import { randomPuzzle } from '../../../tests/sat-fixtures';
import { line_clues } from '../../../tests/puzzles';
import { rng as seeded } from '../../../scripts/random';
import fixtures from '../../../tests/corpus/sat-nonograms.json';

/**
 * One filled cell in each row and column fits both diagonals, so this puzzle has exactly the two
 * pictures A and B.
 */
const diagonal = { rows: [[1], [1]], cols: [[1], [1]] };
const A = [
  [1, -1],
  [-1, 1],
];
const B = [
  [-1, 1],
  [1, -1],
];
/**
 * A 0 is an undecided cell, beside 1 for filled and -1 for empty. Each row is an array of its own,
 * so writing one cell cannot touch another row.
 */
const empty = (h: number, w: number): Grid => Array.from({ length: h }, () => Array<number>(w).fill(0));

function showsClues(picture: Grid, rows: number[][], cols: number[][]): boolean {
  return (
    picture.every((row, r) => JSON.stringify(line_clues(row)) === JSON.stringify(rows[r])) &&
    cols.every((col, c) => JSON.stringify(line_clues(picture.map((row) => row[c]))) === JSON.stringify(col))
  );
}

/**
 * Pictures arrive through `found`, which the call fills in place. The default limit of 2 is enough
 * to tell a unique puzzle from one with several pictures.
 */
function run(rows: number[][], cols: number[][], board: Grid, limit = 2, known: Grid | null = null): Grid[] {
  const found: Grid[] = [];
  _sat_solutions(rows, cols, board, performance.now() + 60_000, found, limit, known);
  return found;
}

describe('_sat_solutions', () => {
  it('finds both pictures of the diagonal puzzle, and only one when a cell is known', () => {
    const found = run(diagonal.rows, diagonal.cols, empty(2, 2));
    expect(found).toHaveLength(2);
    expect(found).toContainEqual(A);
    expect(found).toContainEqual(B);
    expect(
      run(diagonal.rows, diagonal.cols, [
        [0, 0],
        [1, 0],
      ]),
    ).toEqual([B]);
    expect(run(diagonal.rows, diagonal.cols, empty(2, 2), 1)).toHaveLength(1);
  });

  it('with known_solution goes on past an equal picture and stops at the first different one', () => {
    // Which diagonal comes first is up to the solver, so the test takes the order from this run
    // instead of naming A or B.
    const [first, second] = run(diagonal.rows, diagonal.cols, empty(2, 2));
    expect(run(diagonal.rows, diagonal.cols, empty(2, 2), 2, first)).toEqual([first, second]);
    // The first picture found already differs from the known one, so the run ends with one picture
    // although the limit is 2.
    expect(run(diagonal.rows, diagonal.cols, empty(2, 2), 2, second)).toEqual([first]);
  });

  it.each(fixtures.filter((f) => f.status === 'unique'))(
    '$id ($author): one picture, and none other than it',
    (p) => {
      const found = run(p.rows, p.cols, empty(p.rows.length, p.cols.length));
      expect(found).toHaveLength(1);
      expect(showsClues(found[0], p.rows, p.cols)).toBe(true);
      // Given its own picture as the known one, the run still reports that picture and then has to
      // show that there is no second.
      expect(run(p.rows, p.cols, empty(p.rows.length, p.cols.length), 2, found[0])).toEqual(found);
    },
  );

  it('random boards with several pictures give two distinct pictures that show the clues', () => {
    const rng = seeded(11);
    for (let i = 0; i < 4; i++) {
      const p = randomPuzzle(12, 15, 0.5, rng);
      const found = run(p.rows, p.cols, empty(12, 15));
      // The clues were read from a real picture, so at least one solution exists; whether there is
      // a second depends on the board.
      expect(found.length).toBeGreaterThanOrEqual(1);
      for (const f of found) expect(showsClues(f, p.rows, p.cols)).toBe(true);
      if (found.length === 2) expect(found[0]).not.toEqual(found[1]);
      // Pinning the cells of the generating picture leaves exactly that picture.
      expect(run(p.rows, p.cols, p.picture)).toEqual([p.picture]);
    }
  });

  it.each([
    { name: 'a clue longer than its line', rows: [[3], []], cols: [[1], [1]] },
    {
      name: 'known cells against the clues',
      rows: [[1], []],
      cols: [[1], []],
      board: [
        [-1, 0],
        [0, 0],
      ],
    },
  ])('$name: no picture', ({ rows, cols, board }) => {
    expect(run(rows, cols, board ?? empty(2, 2))).toEqual([]);
  });

  it('a passed deadline raises the time-out and leaves found empty', () => {
    const found: Grid[] = [];
    expect(() =>
      _sat_solutions(diagonal.rows, diagonal.cols, empty(2, 2), performance.now() - 1, found),
    ).toThrow(EngineTimeout);
    expect(found).toEqual([]);
  });
});

describe('solve with the SAT fallback', () => {
  // 50 × 50 clues of a random picture with one row clue and one column clue made longer: the
  // totals agree, line solving finds no contradiction and the search cannot exhaust the board.
  const hard = (() => {
    // Chosen so that the built-in search needs several seconds to refute it, the SAT stage well under one.
    const size = 50;
    const rng = seeded(30);
    const p = randomPuzzle(size, size, 0.5, rng);
    const longer = (lines: number[][], at: number) => {
      const out = lines.map((l) => l.slice());
      // An empty clue has no first block to lengthen, so the next line that has one is taken.
      while (out[at].length === 0) at++;
      out[at][0]++;
      return out;
    };
    // Both calls draw from the generator that made the picture, rows before columns. Another order
    // or an extra draw would give a different puzzle, and the timing these tests count on would no
    // longer be known to hold.
    return {
      rows: longer(p.rows, Math.floor(rng() * size)),
      cols: longer(p.cols, Math.floor(rng() * size)),
    };
  })();

  it('the SAT fallback is installed by default and decides the diagonal puzzle as multiple', () => {
    const r = solve(diagonal.rows, diagonal.cols);
    expect(r.status).toBe('multiple');
  });

  it('a puzzle whose search times out alone is decided after the hand-over', () => {
    // With sat null the search has no fallback, which shows that the decision in the run below
    // comes from the hand-over.
    expect(solve(hard.rows, hard.cols, null, { budget: 0.5, sat: null }).status).toBe('timeout');

    const calls: { board: Grid; deadline: number; limit?: number }[] = [];
    const spy: SatSolutions = (rows, cols, board, deadline, found, limit, known) => {
      // The board is copied on arrival, so a later write to it cannot alter what the spy recorded.
      calls.push({ board: board.map((r) => r.slice()), deadline, limit });
      _sat_solutions(rows, cols, board, deadline, found, limit, known);
    };
    // A budget with room for a loaded machine (the SAT stage refutes the board in about a second when
    // quiet): the search alone cannot refute it in minutes, and it spends its quarter first.
    const budget = 20;
    // Taken before solve sets its deadline, so the deadline lies at least a full budget after it;
    // the 50 ms allowed below cover the time until solve reads the clock.
    const start = performance.now();
    const r = solve(hard.rows, hard.cols, null, { budget, sat: spy });
    expect(r.status).toBe('unsatisfiable');
    expect(r.solution).toBeNull();
    expect(r.hint).toBeNull();
    expect(calls).toHaveLength(1);
    // The stage starts from the board that line logic reached, not from an empty one.
    expect(calls[0].board).toEqual(r.logical);
    expect(calls[0].limit).toBe(2);
    // The SAT stage gets the full deadline back, not the search's share.
    expect(calls[0].deadline - start).toBeGreaterThanOrEqual(budget * 1000);
    expect(calls[0].deadline - start).toBeLessThan(budget * 1000 + 50);
  });

  it.each([
    { name: 'one picture and then the time-out', pictures: 1, raises: true, status: 'timeout' },
    { name: 'the time-out before any picture', pictures: 0, raises: true, status: 'timeout' },
    { name: 'two pictures', pictures: 2, raises: false, status: 'multiple' },
    { name: 'one picture', pictures: 1, raises: false, status: 'unique' },
  ])('the SAT answer decides the status after the hand-over: $name', ({ pictures, raises, status }) => {
    // Pictures the stub "finds": a different grid each, so the solution shows which came first.
    const grid = (v: number) => hard.rows.map(() => hard.cols.map(() => v));
    // The reference run without a SAT stage supplies the hint and the logical board that must come
    // out unchanged.
    const alone = solve(hard.rows, hard.cols, null, { budget: 0.3, sat: null });
    const stub: SatSolutions = (_rows, _cols, _board, _deadline, found) => {
      for (let i = 0; i < pictures; i++) found.push(grid(i === 0 ? 1 : -1));
      // Throwing after the pushes leaves the pictures in found. One picture followed by a time-out
      // does not settle uniqueness, so the status is "timeout", yet the picture is still returned
      // as the solution.
      if (raises) throw new EngineTimeout();
    };
    const r = solve(hard.rows, hard.cols, null, { budget: 0.4, sat: stub });
    expect(r.status).toBe(status);
    expect(r.solution).toEqual(pictures > 0 ? grid(1) : null);
    // The hint of the first propagation stays, whatever the SAT stage answers.
    expect(r.hint).toEqual(alone.hint);
    expect(r.hint).not.toBeNull();
    expect(r.logical).toEqual(alone.logical);
  });

  // The board after its first propagation, with the context that propagated it.
  const propagated = (rows: number[][], cols: number[][], seconds = 60) => {
    const ctx = new SolveContext(rows, cols, performance.now() + seconds * 1000);
    const board = new Int8Array(rows.length * cols.length);
    // Propagation must end without a contradiction, otherwise the search and the SAT stage would
    // have nothing left to decide.
    expect(ctx.propagate(board, null, true)).toBe(true);
    return { ctx, board, logical: ctx.to_grid(board) };
  };

  it('worked in short turns, the SAT stage goes on where it stopped', () => {
    // Refuting the hard board takes the solver about a second: in 5 ms turns it finishes only when
    // each turn keeps what the turns before it learnt.
    const { logical } = propagated(hard.rows, hard.cols);
    const found: Grid[] = [];
    const job = new SatPictures(hard.rows, hard.cols, logical, found, 2);
    // The count starts at 1 for the call that finishes, since the loop adds one just for the calls
    // that return false.
    let turns = 1;
    // This limit turns a stage that makes no headway between turns into a failed test instead of
    // an endless loop.
    const give_up = performance.now() + 60_000;
    while (!job.work(performance.now() + 5) && performance.now() < give_up) turns++;
    // Work called again on a finished job must report true once more.
    expect(job.work(performance.now() + 5)).toBe(true);
    expect(found).toEqual([]);
    expect(turns).toBeGreaterThan(3);
  });

  it.each(fixtures.filter((f) => f.rows.length <= 25))(
    'the search in turns with the SAT stage decides $id as $status, whichever of them answers',
    (f) => {
      const rows = f.rows as number[][];
      const cols = f.cols as number[][];
      // Hand-over at once gives the SAT stage the first turn; a hand-over never reached leaves it to the search.
      for (const hand_over of [performance.now(), Infinity]) {
        // Each pass propagates afresh, so nothing the first run left in the context or the board
        // can help the second.
        const { ctx, board, logical } = propagated(rows, cols);
        const pictures: Grid[] = [];
        search_in_turns(ctx, rows, cols, board, logical, hand_over, pictures);
        // The number of pictures carries the verdict: two or more mean multiple, one unique, none
        // unsatisfiable.
        expect(pictures.length >= 2 ? 'multiple' : pictures.length === 1 ? 'unique' : 'unsatisfiable').toBe(
          f.status,
        );
        for (const p of pictures) expect(showsClues(p, rows, cols)).toBe(true);
        if (pictures.length === 2) expect(pictures[0]).not.toEqual(pictures[1]);
      }
    },
  );

  it('a board the search cannot refute is refuted while the two take turns', () => {
    const { ctx, board, logical } = propagated(hard.rows, hard.cols, 30);
    const pictures: Grid[] = [];
    search_in_turns(ctx, hard.rows, hard.cols, board, logical, performance.now(), pictures);
    // Returning with no pictures means refuted; running out of the 30 seconds is not meant to pass
    // for that.
    expect(pictures).toEqual([]);
  });

  it('the search and its partner alternate, each turn of the search at least TURN_MS long', () => {
    const { ctx, board } = propagated(hard.rows, hard.cols);
    const calls: { at: number; until: number; back: number }[] = [];
    ctx.take_turns(performance.now(), (until) => {
      const at = performance.now();
      calls.push({ at, until, back: at });
      // `back` is overwritten as the last step before returning, so the time from it to the next
      // call's `at` belongs to the search.
      calls[calls.length - 1].back = performance.now();
      // The fourth call reports that the partner is done, which ends the search through the
      // exception expected below.
      return calls.length === 4;
    });
    expect(() => ctx.search(board, [])).toThrow(PARTNER_DONE);
    expect(calls).toHaveLength(4);
    for (const c of calls) {
      expect(c.until).toBeGreaterThan(c.at);
      expect(c.until).toBeLessThanOrEqual(c.at + TURN_MS);
    }
    // Four calls enclose three turns of the search, and each must last at least TURN_MS, while the
    // partner is given at most that.
    for (let i = 1; i < calls.length; i++)
      expect(calls[i].at - calls[i - 1].back).toBeGreaterThanOrEqual(TURN_MS);
  });

  it('a SAT stage that runs out of time gives "timeout", never an error', () => {
    let raised: unknown = null;
    const sat: SatSolutions = (rows, cols, board, deadline, found, limit, known) => {
      try {
        _sat_solutions(rows, cols, board, deadline, found, limit, known);
      } catch (error) {
        // The error is kept and thrown on, so the test can tell that the time-out arose inside the
        // SAT stage and that solve turned it into a status.
        raised = error;
        throw error;
      }
    };
    const rng = seeded(4);
    const p = randomPuzzle(60, 60, 0.5, rng);
    const r = solve(p.rows, p.cols, null, { budget: 0.3, sat });
    expect(r.status).toBe('timeout');
    expect(raised).toBeInstanceOf(EngineTimeout);
  });
});
