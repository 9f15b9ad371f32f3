/*
 * Checks the line solvers against each other and against brute force. Short random lines go
 * through `_solve_line` and `line_placements` and are compared with an enumeration of all
 * fillings. Longer ones go straight to the two word solvers as bit masks and are compared with the
 * forced cells derived from `line_placements`, which works on the head and tail tables. Cells are
 * 1 for filled, -1 for empty and 0 for unknown, and null stands for a contradiction.
 */
import { describe, expect, it } from 'vitest';
import { line_clues } from '../../../tests/puzzles';
import { rng } from '../../../scripts/random';
import { _solve_line, line_placements } from './line';
import { WORD_LINE, solve_line_word, solve_line_word2 } from './line';
import { MAX_SIDE } from '../../board';

// The forced cells the table solver's placements give: covered by no start, or never empty.
function from_placements(clues: number[], line: number[]): number[] | null {
  const placements = line_placements(clues, line);
  if (!placements) return null;
  const covered = line.map(() => false);
  placements.starts.forEach((list, j) =>
    list.forEach((s) => {
      for (let i = s; i < s + clues[j]; i++) covered[i] = true;
    }),
  );
  // A cell that no block covers and that cannot be empty has no possible value, so the line is
  // contradictory.
  if (line.some((_, i) => !covered[i] && !placements.can_be_empty[i])) return null;
  // The can-be-empty test comes first because a cell that must be filled is covered too; only
  // covered cells that may also be empty stay 0.
  return line.map((_, i) => (!placements.can_be_empty[i] ? 1 : covered[i] ? 0 : -1));
}

// Every complete filling of n cells with the given blocks, as lists of 1 and -1.
function fillings(clues: number[], n: number): number[][] {
  const out: number[][] = [];
  // Places block j at each start from `from` on and recurses with the cells decided so far. For
  // blocks 1, 1 on 4 cells the first block goes to 0 or 1, which gives three fillings.
  const place = (j: number, from: number, acc: number[]) => {
    if (j === clues.length) {
      out.push([...acc, ...Array<number>(n - acc.length).fill(-1)]);
      return;
    }
    for (let s = from; s + clues[j] <= n; s++) {
      const next = [...acc, ...Array<number>(s - acc.length).fill(-1), ...Array<number>(clues[j]).fill(1)];
      // The gap cell that must follow a block; a block ending at the line's edge needs none.
      if (next.length < n) next.push(-1);
      place(j + 1, next.length, next);
    }
  };
  place(0, 0, []);
  return out.map((f) => f.slice(0, n));
}

function agrees(filling: number[], line: number[]): boolean {
  return line.every((v, i) => v === 0 || v === filling[i]);
}

describe('line solver', () => {
  it.each([
    { clues: [3, 1], line: [0, 0, 0, 0, 0, 0], forced: [0, 1, 1, 0, 0, 0] },
    { clues: [3, 1], line: [-1, 0, 0, 0, 0, 0], forced: [-1, 1, 1, 1, -1, 1] },
    { clues: [1, 1], line: [0, 0, 1, 0, 0], forced: [0, -1, 1, -1, 0] },
    { clues: [], line: [0, -1, 0], forced: [-1, -1, -1] },
    { clues: [], line: [0, 1, 0], forced: null },
    { clues: [3], line: [0, 0], forced: null },
    { clues: [2], line: [1, -1, 1], forced: null },
    { clues: [5], line: [0, 0, 0, 0, 0], forced: [1, 1, 1, 1, 1] },
  ])('$clues on $line', ({ clues, line, forced }) => {
    expect(_solve_line(clues, line)).toEqual(forced);
  });

  it('lists block starts and can-be-empty flags', () => {
    expect(line_placements([1, 1], [0, 0, 1, 0, 0])).toEqual({
      starts: [
        [0, 2],
        [2, 4],
      ],
      can_be_empty: [true, true, false, true, true],
    });
    expect(line_placements([], [0, -1])).toEqual({ starts: [], can_be_empty: [true, true] });
    expect(line_placements([], [1, 0])).toBeNull();
    expect(line_placements([2, 2], [0, 0, 0, 0])).toBeNull();
  });

  it('agrees with enumerating every filling on random lines', () => {
    const next = rng(7);
    for (let round = 0; round < 1500; round++) {
      const n = 1 + Math.floor(next() * 16);
      const picture = Array.from({ length: n }, () => (next() < 0.55 ? 1 : -1));
      const clues = line_clues(picture);
      // A longer first block may no longer fit, which brings in contradictory lines.
      if (next() < 0.2 && clues.length) clues[0] += 1;
      // Keeps about 30% of the cells, flips about 7% and leaves the rest unknown; a flipped cell
      // can contradict the clues.
      const line = picture.map((v) => (next() < 0.3 ? v : next() < 0.1 ? -v : 0));
      const all = fillings(clues, n).filter((f) => agrees(f, line));
      // The length check matters: `every` is true on an empty list and would report each cell as
      // filled.
      const expected = all.length
        ? line.map((_, i) => (all.every((f) => f[i] === 1) ? 1 : all.every((f) => f[i] === -1) ? -1 : 0))
        : null;
      expect(_solve_line(clues, line), `${clues} on ${line}`).toEqual(expected);
      const placements = line_placements(clues, line);
      if (!all.length) {
        expect(placements).toBeNull();
        continue;
      }
      const starts = clues.map((_, j) => {
        const set = new Set<number>();
        for (const f of all) {
          // Counts the runs of filled cells, so the run with index j gives the start of block j in
          // this filling.
          let block = -1;
          for (let i = 0; i < n; i++) {
            if (f[i] === 1 && (i === 0 || f[i - 1] !== 1)) {
              block++;
              if (block === j) set.add(i);
            }
          }
        }
        // The set keeps the order in which fillings produced the starts, while `line_placements`
        // lists them ascending.
        return [...set].sort((a, b) => a - b);
      });
      expect(placements).toEqual({ starts, can_be_empty: line.map((_, i) => all.some((f) => f[i] === -1)) });
    }
  });

  it.each([
    ['one word per table row on lines up to 31 cells', WORD_LINE],
    ['two words per table row on lines up to 60 cells', MAX_SIDE],
  ])('gives the table results with %s', (_, longest) => {
    const next = rng(9);
    const out = new Int32Array(4);
    for (let round = 0; round < 4000; round++) {
      const n = 1 + Math.floor(next() * longest);
      const picture = Array.from({ length: n }, () => (next() < 0.5 ? 1 : -1));
      const clues: number[] = [];
      let run = 0;
      // The extra -1 closes a run that reaches the last cell.
      for (const v of [...picture, -1]) {
        if (v === 1) run++;
        else if (run) {
          clues.push(run);
          run = 0;
        }
      }
      // Grown blocks can exceed the line; the word solvers get no length check beforehand and must
      // report that themselves.
      if (next() < 0.2) clues.forEach((_, j) => (clues[j] += next() < 0.3 ? 1 : 0));
      const share = next() * 0.7;
      const line = picture.map((v) => (next() < share ? (next() < 0.1 ? -v : v) : 0));
      const filled = [0, 0];
      const crossed = [0, 0];
      line.forEach((v, i) => {
        // The shift count wraps at 32, so cell 37 sets bit 5 of the second word.
        if (v === 1) filled[i >> 5] |= 1 << i;
        if (v === -1) crossed[i >> 5] |= 1 << i;
      });
      const c = Int32Array.from(clues);
      let got: number[] | null;
      if (longest === WORD_LINE) {
        const ok = solve_line_word(c, 0, clues.length, n, filled[0], crossed[0], out);
        // `out` is shared by all rounds and not written on a contradiction, so it is read only
        // when the solver returned true.
        got = ok ? line.map((_, i) => ((out[0] >>> i) & 1 ? 1 : (out[1] >>> i) & 1 ? -1 : 0)) : null;
      } else {
        const ok = solve_line_word2(c, 0, clues.length, n, filled[0], filled[1], crossed[0], crossed[1], out);
        // Word pair 0 and 1 holds the filled cells, pair 2 and 3 the empty ones, hence the offsets
        // 0 and 2 below.
        const bit = (w: number, i: number) => (out[w + (i >> 5)] >>> i) & 1;
        got = ok ? line.map((_, i) => (bit(0, i) ? 1 : bit(2, i) ? -1 : 0)) : null;
      }
      expect(got, `${clues} on ${line}`).toEqual(from_placements(clues, line));
    }
  });
});
