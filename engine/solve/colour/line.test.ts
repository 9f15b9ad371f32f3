/*
 * Checks the colour line solver in three ways: small lines worked out by hand, short random lines
 * against full enumeration, and longer ones by comparing the word solver with the table solver.
 * Clues for the random cases are read off a generated line, so they fit the length by
 * construction. Results are cell masks, with bit 0 for empty and bit c for colour c, or null when
 * nothing fits.
 */
import { describe, expect, it } from 'vitest';
import { clue_arrays, line_solve_table, solve_line } from './line';
import { lcg } from '../../../scripts/random';
import type { ColorClue } from './model';

/**
 * All values allowed: ALL(2) is 0b111 = 7, which is empty, colour 1 and colour 2.
 */
const ALL = (colours: number) => (1 << (colours + 1)) - 1;

/** Every line of n cells over colours 0..c whose runs equal the clues. */
function arrangements(clues: readonly ColorClue[], n: number, colours: number): number[][] {
  // Tries all (colours + 1)^n fillings and keeps those whose runs match, so it suits short lines
  // only: 8 cells and 3 colours already make 65536.
  const out: number[][] = [];
  const line = new Array<number>(n).fill(0);
  const walk = (i: number): void => {
    if (i === n) {
      const found: [number, number][] = [];
      for (let j = 0; j < n;) {
        if (line[j] === 0) {
          j++;
          continue;
        }
        // A run ends at the first different value, so touching blocks of two colours count as two
        // runs.
        let e = j + 1;
        while (e < n && line[e] === line[j]) e++;
        found.push([e - j, line[j]]);
        j = e;
      }
      if (found.length === clues.length && found.every(([l, c], j) => clues[j][0] === l && clues[j][1] === c))
        out.push([...line]);
      // The walk goes on overwriting the same line array, so a match has to be copied.
      return;
    }
    for (let v = 0; v <= colours; v++) {
      line[i] = v;
      walk(i + 1);
    }
  };
  walk(0);
  return out;
}

/** The clues of a line of colour numbers (0 empty). */
function runs(line: readonly number[]): ColorClue[] {
  // For example, [1, 1, 0, 2] gives [[2, 1], [1, 2]].
  const clues: ColorClue[] = [];
  for (let j = 0; j < line.length;) {
    if (line[j] === 0) {
      j++;
      continue;
    }
    let e = j + 1;
    while (e < line.length && line[e] === line[j]) e++;
    clues.push([e - j, line[j]]);
    j = e;
  }
  return clues;
}

/** The line as the table solver gives it, for lines of any length. */
function byTable(clues: readonly ColorClue[], masks: number[]): number[] | null {
  // Calls the table solver directly, since solve_line would send short lines with clues to the
  // word solver.
  const { lens, cols } = clue_arrays(clues);
  const out = new Array<number>(masks.length).fill(0);
  return line_solve_table(lens, cols, clues.length, masks.length, masks, out) ? out : null;
}

function brute(clues: readonly ColorClue[], masks: number[], colours: number): number[] | null {
  const out = new Array<number>(masks.length).fill(0);
  let any = false;
  for (const line of arrangements(clues, masks.length, colours)) {
    // An arrangement counts only if each cell's value is allowed by its mask; the result is the
    // union of values over those that pass.
    if (!line.every((v, i) => (masks[i] >> v) & 1)) continue;
    any = true;
    line.forEach((v, i) => (out[i] |= 1 << v));
  }
  return any ? out : null;
}

describe('solve_line', () => {
  it('needs a gap only between blocks of one colour', () => {
    // One colour needs a gap, so 2 + 1 + 2 fills all five cells and leaves a single arrangement.
    expect(
      solve_line(
        [
          [2, 1],
          [2, 1],
        ],
        new Array(5).fill(ALL(1)),
      ),
    ).toEqual([2, 2, 1, 2, 2]);
    // Different colours may touch, so the two blocks fill four cells exactly: colour 1 is mask 2
    // and colour 2 is mask 4.
    expect(
      solve_line(
        [
          [2, 1],
          [2, 2],
        ],
        new Array(4).fill(ALL(2)),
      ),
    ).toEqual([2, 2, 4, 4]);
  });

  it('empties a line with no clues, unless a cell cannot be empty', () => {
    expect(solve_line([], [7, 3, 1])).toEqual([1, 1, 1]);
    // Mask 2 allows colour 1 but not empty, and with no clues nothing can fill that cell.
    expect(solve_line([], [7, 2, 1])).toBeNull();
  });

  it.each([
    ['a block longer than the line', [[4, 1]] as ColorClue[], [3, 3, 3]],
    [
      'blocks that need more room',
      [
        [2, 1],
        [1, 1],
      ] as ColorClue[],
      [3, 3, 3],
    ],
    ['a colour no cell allows', [[1, 2]] as ColorClue[], [3, 3, 3]],
    ['a fixed cell of another colour', [[3, 1]] as ColorClue[], [3, 4, 3]],
  ])('finds nothing for %s', (_name, clues, masks) => {
    expect(solve_line(clues, masks)).toBeNull();
  });

  it('only narrows masks', () => {
    const masks = [3, 7, 5, 7, 7];
    const out = solve_line(
      [
        [1, 1],
        [1, 2],
      ],
      masks,
    )!;
    // A bit left after removing the old mask would be a value the solver had added.
    out.forEach((m, i) => expect(m & ~masks[i]).toBe(0));
  });

  it('agrees with enumeration on random lines', () => {
    const next = lcg(2024);
    for (let trial = 0; trial < 400; trial++) {
      const n = 1 + Math.floor(next() * 8);
      const colours = 1 + Math.floor(next() * 3);
      // clues from a random line, so most cases fit
      const source = Array.from({ length: n }, () => (next() < 0.6 ? 1 + Math.floor(next() * colours) : 0));
      const clues = runs(source);
      // Masks are drawn without regard to the source line, so some cases have no solution and both
      // sides must give null. The + 1 keeps a mask from being 0.
      const masks = Array.from({ length: n }, () => {
        const m = Math.floor(next() * ALL(colours)) + 1;
        return next() < 0.5 ? ALL(colours) : m;
      });
      const expected = brute(clues, masks, colours);
      expect(solve_line(clues, masks), JSON.stringify({ clues, masks })).toEqual(expected);
      // the table solver that takes lines too long for one word gives the same
      expect(byTable(clues, masks), JSON.stringify({ clues, masks })).toEqual(expected);
    }
  });

  it('gives the same lines by words and by tables up to 31 cells', () => {
    const next = lcg(77);
    for (let trial = 0; trial < 2000; trial++) {
      // Lengths run from 16 to 31, the longest the word solver takes; enumeration would be far too
      // slow here, so the table solver is the reference.
      const n = 16 + Math.floor(next() * 16);
      const colours = 1 + Math.floor(next() * 4);
      const source = Array.from({ length: n }, () => (next() < 0.55 ? 1 + Math.floor(next() * colours) : 0));
      const clues = runs(source);
      // The source value stays allowed in its cell, so at least one arrangement exists and the
      // comparison is between real masks, not two nulls.
      const masks = source.map((v) =>
        next() < 0.4 ? 1 << v : (1 << v) | (Math.floor(next() * ALL(colours)) + 1),
      );
      expect(solve_line(clues, masks), JSON.stringify({ clues, masks })).toEqual(byTable(clues, masks));
    }
  });
});
