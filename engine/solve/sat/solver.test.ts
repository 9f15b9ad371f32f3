/*
 * Checks the SAT solver by comparing its answers with reference solvers that get the same clauses
 * as DIMACS text. A claimed model is also tested directly against the clauses, so a wrong model
 * fails even when the references are switched off. Random formulas and nonograms go through
 * `check`, which itself calls `solve`; a test that adds clauses must therefore put them both into
 * the solver and into its own list. Hand-made cases, small budgets and fake clocks cover edge
 * inputs and the ways a solve can end without an answer.
 */
import { describe, it, expect } from 'vitest';
import { SatSolver, SAT_SLICE, type SatStats } from './solver';
import { to_dimacs, parse_dimacs } from './dimacs';
import { puzzle_clauses } from './line-clauses';
import { REF_SOLVERS, refSolve, refsDisabled, type RefSolver } from '../../../tests/sat-reference';
import { randomKSat, randomPuzzle, satisfies } from '../../../tests/sat-fixtures';
import { rng as seeded } from '../../../scripts/random';
import fixtures from '../../../tests/corpus/sat-nonograms.json';

const maxVar = (clauses: readonly number[][]) =>
  clauses.reduce((m, c) => c.reduce((a, x) => Math.max(a, Math.abs(x)), m), 0);

/** Reference answer, or null when the references are switched off. */
function reference(name: RefSolver, clauses: number[][]): boolean | null {
  if (refsDisabled) return null;
  return refSolve(name, to_dimacs(maxVar(clauses), clauses)).sat;
}

/** Solves, checks any model against the clauses and the reference; returns the answer. */
function check(solver: SatSolver, all: number[][], name: RefSolver, assumptions: number[] = []): boolean {
  const answer = solver.solve(assumptions);
  expect(answer).not.toBeNull();
  if (answer) {
    const model = solver.getModel()!;
    expect(satisfies(all, model)).toBe(true);
    // Slot v - 1 holds v or -v, so an assumption of -7 must come back as -7 in slot 6.
    for (const a of assumptions) expect(model[Math.abs(a) - 1]).toBe(a);
  }
  // The reference gets the assumptions as unit clauses: a formula is satisfiable under assumptions
  // exactly when it is satisfiable with those units added.
  const ref = reference(name, [...all, ...assumptions.map((a) => [a])]);
  if (ref !== null) expect(answer).toBe(ref);
  return answer!;
}

describe('SatSolver on random 3-SAT near the threshold', () => {
  it('agrees with the reference solvers and returns only true models', () => {
    const rng = seeded(42);
    let sat = 0;
    let unsat = 0;
    for (let i = 0; i < 36; i++) {
      // The size changes with every i and the reference with every third i, so the 36 rounds run
      // each of the nine pairings four times.
      const n = [40, 70, 110][i % 3];
      const clauses = randomKSat(n, Math.round(4.26 * n), rng);
      if (check(new SatSolver(clauses), clauses, REF_SOLVERS[Math.floor(i / 3) % 3])) sat++;
      else unsat++;
    }
    // Guards the mix of formulas: if nearly all had the same answer, the agreement above would say
    // little about the other one.
    expect(sat).toBeGreaterThan(5);
    expect(unsat).toBeGreaterThan(5);
  });

  it('keeps agreeing while clauses are added and assumptions change', () => {
    const rng = seeded(7);
    for (let round = 0; round < 6; round++) {
      const n = 60;
      // Starts at 216 clauses and gains 12 per step, so the last checks see 276 clauses, a ratio
      // of 4.6 per variable against 3.6 at the start.
      const all = randomKSat(n, Math.round(3.6 * n), rng);
      const solver = new SatSolver(all);
      for (let step = 0; step < 6; step++) {
        // The Set removes repeated variables before signs are drawn, so the assumptions cannot
        // contradict each other; repeated draws leave fewer than four.
        const assumptions = [...new Set(Array.from({ length: 4 }, () => 1 + Math.floor(rng() * n)))].map(
          (v) => (rng() < 0.5 ? v : -v),
        );
        check(solver, all, REF_SOLVERS[(round + step) % 3], assumptions);
        // Solving again without assumptions shows that the previous solve left none of them behind
        // as facts.
        check(solver, all, REF_SOLVERS[(round + step + 1) % 3]);
        const more = randomKSat(n, 12, rng);
        for (const c of more) solver.addClause(c);
        all.push(...more);
      }
    }
  });
});

describe('SatSolver on nonogram formulas', () => {
  const puzzles: { name: string; rows: number[][]; cols: number[][] }[] = fixtures.map((p) => ({
    name: `${p.id} by ${p.author}`,
    rows: p.rows,
    cols: p.cols,
  }));
  const rng = seeded(2024);
  for (let i = 0; i < 6; i++) {
    const { rows, cols } = randomPuzzle(15 + i * 3, 15 + i * 3, 0.5, rng);
    puzzles.push({ name: `random ${rows.length}x${cols.length}`, rows, cols });
  }

  it.each(puzzles)('$name: first picture, second picture and altered clues agree with the reference', (p) => {
    const { clauses } = puzzle_clauses(p.rows, p.cols);
    const solver = new SatSolver(clauses);
    expect(check(solver, clauses, 'minisat')).toBe(true);
    const model = solver.getModel()!;
    const w = p.cols.length;
    // The first rows × columns variables are the cells, row by row. Only they are negated, so the
    // same picture cannot return with other values in later variables.
    const block = Array.from({ length: p.rows.length * w }, (_, i) => -model[i]);
    solver.addClause(block);
    clauses.push(block);
    check(solver, clauses, 'cadical');

    // One row clue and one column clue made longer: mostly no picture left.
    const longer = (lines: number[][]) => {
      const out = lines.map((l) => l.slice());
      // Lengthens the first block of the first line that has one, so [[], [2, 1]] becomes [[], [3,
      // 1]]. Rows and columns both gain one cell, so their totals still match and counting alone
      // does not expose the change.
      out[out.findIndex((l) => l.length > 0)][0]++;
      return out;
    };
    const broken = puzzle_clauses(longer(p.rows), longer(p.cols)).clauses;
    check(new SatSolver(broken), broken, 'picosat');
  });
});

describe('SatSolver small cases', () => {
  // Covers a tautology, clashing units, the empty clause and repeated literals. The four clauses
  // over two variables contain no unit, so they need a decision and a conflict; [[5]] leaves
  // variables 1 to 4 free.
  it.each([
    { cnf: [[1, -1]], sat: true },
    { cnf: [[1], [-1]], sat: false },
    { cnf: [[]], sat: false },
    { cnf: [[2, 2, -3], [3], [-2, -2]], sat: false },
    {
      cnf: [
        [1, 2],
        [-1, 2],
        [1, -2],
        [-1, -2],
      ],
      sat: false,
    },
    { cnf: [[5]], sat: true },
  ])('$cnf → $sat', ({ cnf, sat }) => {
    const solver = new SatSolver(cnf);
    expect(solver.solve()).toBe(sat);
    if (sat) expect(satisfies(cnf, solver.getModel()!)).toBe(true);
    else expect(solver.getModel()).toBeNull();
  });

  it('unsatisfiable assumptions leave the formula usable', () => {
    const solver = new SatSolver([
      [1, 2],
      [-1, 3],
    ]);
    // Assuming 1 forces 3 through the second clause, so -3 is already false when its turn comes.
    // That must fail this call only, which `okay` confirms at the end.
    expect(solver.solve([1, -3])).toBe(false);
    expect(solver.solve([-2, -1])).toBe(false);
    expect(solver.solve([1])).toBe(true);
    expect(solver.modelValue(3)).toBe(true);
    expect(solver.okay).toBe(true);
  });

  it('grows to unseen variables and reports one literal per variable', () => {
    const solver = new SatSolver();
    solver.addClause([-300]);
    expect(solver.solve([7])).toBe(true);
    const model = solver.getModel()!;
    expect(model.length).toBe(300);
    expect(model[299]).toBe(-300);
    expect(model[6]).toBe(7);
    expect(solver.newVar()).toBe(301);
  });

  it('rejects literal 0', () => {
    expect(() => new SatSolver([[1, 0]])).toThrow(RangeError);
  });

  it('reads back what it writes as DIMACS', () => {
    const cnf = [[1, -2], [3], [-1, 2, -3]];
    expect(parse_dimacs(`c comment\n${to_dimacs(3, cnf)}`)).toEqual({ nVars: 3, clauses: cnf });
  });
});

describe('SatSolver budgets and deadline', () => {
  // Hard enough to need far more than a slice of conflicts.
  const hard = randomKSat(250, Math.round(4.26 * 250), seeded(99));

  it('stops at a conflict budget and goes on once it is lifted', () => {
    const rng = seeded(5);
    const clauses = randomKSat(110, 468, rng);
    const solver = new SatSolver(clauses);
    solver.setConflictBudget(3);
    expect(solver.solve()).toBeNull();
    // The limit is tested only after a propagation without conflict, so the count may pass 3 a
    // little; the bound leaves room for that.
    expect(solver.stats.conflicts).toBeLessThan(10);
    solver.setConflictBudget(null);
    check(solver, clauses, 'minisat');
  });

  it('stops at a propagation budget', () => {
    const solver = new SatSolver(hard);
    solver.setPropagationBudget(1000);
    expect(solver.solve()).toBeNull();
    expect(solver.stats.propagations).toBeLessThan(1500);
  });

  it('stops at the first clock read past the deadline, within a slice, then refuses at once', () => {
    // The first clock read comes before the slice and later ones from within it. The sixth returns
    // 100, equal to the deadline, which already counts as passed.
    const PAST = 6;
    let reads = 0;
    let atPass: SatStats | null = null;
    const solver: SatSolver = new SatSolver(hard, {
      clock: () => {
        if (++reads === PAST) atPass = { ...solver.stats };
        return reads >= PAST ? 100 : 0;
      },
    });
    solver.setDeadline(100);
    expect(solver.solve()).toBeNull();
    expect(reads).toBe(PAST);
    expect(solver.stats).toEqual(atPass);
    expect(solver.stats.conflicts).toBeLessThan(SAT_SLICE.conflicts);
    // The timeout is remembered, so this call returns before it reads the clock or does any work.
    expect(solver.solve()).toBeNull();
    expect(reads).toBe(PAST);
    expect(solver.stats).toEqual(atPass);
    solver.setDeadline(null);
    // The budget counts from the current total, so the search must add at least 10 conflicts
    // before it stops again.
    solver.setConflictBudget(10);
    expect(solver.solve()).toBeNull();
    expect(solver.stats.conflicts).toBeGreaterThanOrEqual(atPass!.conflicts + 10);
  });

  it('answers within the deadline when the slices suffice', () => {
    const clauses = randomKSat(50, 213, seeded(3));
    const solver = new SatSolver(clauses, { clock: () => 0 });
    solver.setDeadline(1);
    check(solver, clauses, 'picosat');
  });

  it('an interrupt makes solving end without an answer until it is cleared', () => {
    const clauses = randomKSat(50, 213, seeded(4));
    const solver = new SatSolver(clauses);
    // An interrupt set before the solve is not consumed by it; it stays until cleared.
    solver.interrupt();
    expect(solver.solve()).toBeNull();
    solver.clearInterrupt();
    check(solver, clauses, 'cadical');
  });
});
