/*
 * Checks the cardinality encodings by brute force: the clauses go to a SatSolver, each truth
 * assignment of the inputs is passed as assumptions, and the answer must agree with a plain count
 * of the true inputs. Assumptions bind a single solve call, so one solver serves all the masks of
 * a test. The totalizer is tried in both directions, its bound tightened through unit clauses and
 * raised through increase.
 */
import { describe, it, expect } from 'vitest';
import { exactly_one, Totalizer } from './cardinality';
import { SatSolver } from './solver';

/** Inputs with mixed signs over variables 1..n; masks say which inputs are true. */
const inputs = (n: number) => Array.from({ length: n }, (_, i) => (i % 2 === 0 ? i + 1 : -(i + 1)));
/**
 * Bit i makes the input literal true, not its variable: inputs [1, -2] under mask 0 become [-1,
 * 2].
 */
const assume = (lits: number[], mask: number) => lits.map((x, i) => ((mask >> i) & 1 ? x : -x));
const ones = (mask: number) => mask.toString(2).split('1').length - 1;

describe('exactly_one', () => {
  it.each([1, 2, 3, 4, 6])('over %i inputs holds exactly when one input is true', (n) => {
    const lits = inputs(n);
    const enc = exactly_one(lits, n);
    expect(enc.top).toBe(n + Math.max(0, n - 1));
    const solver = new SatSolver(enc.clauses);
    for (let mask = 0; mask < 1 << n; mask++) {
      expect(solver.solve(assume(lits, mask))).toBe(ones(mask) === 1);
    }
  });

  it('numbers its auxiliaries from top + 1', () => {
    const enc = exactly_one([1, 2, 3], 10);
    const vars = new Set(enc.clauses.flat().map(Math.abs));
    expect([...vars].sort((a, b) => a - b)).toEqual([1, 2, 3, 11, 12]);
  });
});

describe('Totalizer', () => {
  it.each([1, 2, 3, 5, 6])('over %i inputs: at most k, tightened step by step on one solver', (n) => {
    const lits = inputs(n);
    const tot = new Totalizer(lits, n, n);
    expect(tot.rhs.length).toBe(n);
    const solver = new SatSolver(tot.clauses);
    // The bound has to go down here, because an added unit clause stays in the solver and would
    // contradict any looser bound tested after it.
    for (let k = n; k >= 0; k--) {
      const lit = tot.atMost(k);
      if (lit !== null) solver.addClause([lit]);
      for (let mask = 0; mask < 1 << n; mask++) {
        expect(solver.solve(assume(lits, mask))).toBe(ones(mask) <= k);
      }
    }
  });

  it.each([4, 7])('over %i inputs: bound raised with increase, checked under assumptions', (n) => {
    const lits = inputs(n);
    const tot = new Totalizer(lits, 0, n);
    expect(tot.rhs.length).toBe(1);
    expect(() => tot.atMost(2)).toThrow(RangeError);
    const solver = new SatSolver(tot.clauses);
    for (let k = 0; k < n; k++) {
      for (const c of tot.increase(k)) solver.addClause(c);
      const lit = tot.atMost(k)!;
      for (let mask = 0; mask < 1 << n; mask++) {
        // The bound is an assumption this time, so "at most 0" does not linger when k rises to 1.
        expect(solver.solve([...assume(lits, mask), lit])).toBe(ones(mask) <= k);
      }
    }
    expect(tot.rhs.length).toBe(n);
    expect(tot.atMost(n)).toBeNull();
    expect(Math.max(...tot.clauses.flat().map(Math.abs))).toBe(tot.top);
  });
});
