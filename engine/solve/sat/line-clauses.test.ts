/*
 * Checks the clauses of clue lines and whole boards by solving them. For short lines, every clue
 * list that fits is paired with every filling, and the solver must accept a filling exactly when
 * line_clues reads the same clue from it. Other tests pin down the guard literal, the degenerate
 * clues and the numbering of the start variables, which callers see through the returned top.
 */
import { describe, it, expect } from 'vitest';
import { line_clauses, puzzle_clauses } from './line-clauses';
import { SatSolver } from './solver';
import { line_clues } from '../../../tests/puzzles';

/** All clue lists that fit a line of n cells. */
function allClues(n: number): number[][] {
  const out: number[][] = [[]];
  const grow = (prefix: number[], used: number) => {
    // used counts the cells taken by the prefix and the gap after it. For n = 3 the lists come out
    // as [], [1], [1, 1], [2], [3].
    for (let b = 1; used + b <= n; b++) {
      const next = [...prefix, b];
      out.push(next);
      grow(next, used + b + 1);
    }
  };
  grow([], 0);
  return out;
}

const fillings = (n: number) =>
  Array.from({ length: 1 << n }, (_, mask) =>
    Array.from({ length: n }, (_, i) => ((mask >> i) & 1 ? 1 : -1)),
  );

describe('line_clauses', () => {
  it.each([1, 3, 5, 6])('on %i cells accepts exactly the fillings that show the clue', (n) => {
    // With variables 3, 5, 7 and so on, a cell index used in place of its variable would show up
    // as a wrong answer. The highest, 13 for n = 6, stays below the top of 40 passed in.
    const cells = Array.from({ length: n }, (_, i) => 2 * i + 3); // not 1..n on purpose
    for (const clues of allClues(n)) {
      const clauses: number[][] = [];
      const top = line_clauses(clues, cells, 40, clauses);
      const solver = new SatSolver(clauses);
      for (const f of fillings(n)) {
        const want = JSON.stringify(line_clues(f)) === JSON.stringify(clues);
        expect(solver.solve(cells.map((x, i) => (f[i] === 1 ? x : -x)))).toBe(want);
      }
      const used = clauses.flat().map(Math.abs);
      // The returned top must be the highest variable really used, or the 40 passed in when no
      // start variable was needed, as for the empty clue.
      expect(Math.max(40, ...used.filter((v) => v > 40))).toBe(top);
    }
  });

  it('with a guard the line holds only while the guard is true', () => {
    const cells = [1, 2, 3, 4];
    const guard = 5;
    const clauses: number[][] = [];
    line_clauses([2, 1], cells, 5, clauses, guard);
    expect(clauses.every((c) => c[0] === -guard)).toBe(true);
    const solver = new SatSolver(clauses);
    for (const f of fillings(4)) {
      const lits = cells.map((x, i) => (f[i] === 1 ? x : -x));
      expect(solver.solve([guard, ...lits])).toBe(JSON.stringify(line_clues(f)) === '[2,1]');
      // A false guard satisfies all the clauses at once, so any filling passes, even one that
      // breaks the clue.
      expect(solver.solve([-guard, ...lits])).toBe(true);
    }
  });

  it.each([
    { guard: null, want: [[]] },
    { guard: 9, want: [[-9]] },
  ])('a clue longer than its line gives $want (guard $guard)', ({ guard, want }) => {
    const clauses: number[][] = [];
    expect(line_clauses([3], [1, 2], 4, clauses, guard)).toBe(4);
    expect(clauses).toEqual(want);
  });

  it('an empty clue makes every cell false', () => {
    const clauses: number[][] = [];
    expect(line_clauses([], [4, 5, 6], 6, clauses)).toBe(6);
    expect(clauses).toEqual([[-4], [-5], [-6]]);
  });

  it('[1, 1] on 3 cells: one start per block, cells 0 and 2 filled', () => {
    const clauses: number[][] = [];
    const top = line_clauses([1, 1], [1, 2, 3], 3, clauses);
    expect(top).toBe(5); // starts 4 (block 0 at 0) and 5 (block 1 at 2), no counter auxiliaries
    const solver = new SatSolver(clauses);
    expect(solver.solve()).toBe(true);
    expect([...solver.getModel()!]).toEqual([1, -2, 3, 4, 5]);
    // Forbidding the cells of the model found leaves nothing, which proves it was the sole
    // filling.
    solver.addClause([-1, 2, -3]);
    expect(solver.solve()).toBe(false);
  });

  it('numbers the start variables block by block from top + 1', () => {
    // [2, 1] on 5 cells: block 0 starts 0..1 → 11, 12; block 1 starts 3..4 → 13, 14.
    const clauses: number[][] = [];
    line_clauses([2, 1], [1, 2, 3, 4, 5], 10, clauses);
    expect(clauses).toContainEqual([-11, 1]);
    expect(clauses).toContainEqual([-12, 3]);
    expect(clauses).toContainEqual([-13, 4]);
    expect(clauses).toContainEqual([-14, 5]);
    expect(clauses).toContainEqual([-11, 13, 14]);
    // Block 0 starting at cell 1 covers cells 1 and 2, so block 1 must start past cell 3, which
    // leaves start 4, variable 14.
    expect(clauses).toContainEqual([-12, 14]);
  });
});

describe('puzzle_clauses', () => {
  it('numbers cells row-major from 1 and puts known cells first', () => {
    const { clauses, top } = puzzle_clauses(
      [[1], [1]],
      [[2], []],
      [
        [0, -1],
        [1, 0],
      ],
    );
    expect(clauses.slice(0, 2)).toEqual([[-2], [3]]);
    expect(top).toBeGreaterThanOrEqual(4);
    const solver = new SatSolver(clauses);
    expect(solver.solve()).toBe(true);
    // The slice drops the start variables, which are numbered above the four cells.
    expect([...solver.getModel()!.slice(0, 4)]).toEqual([1, -2, 3, -4]);
  });
});
