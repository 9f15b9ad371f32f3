/*
 * Checks the app's colour solver by hand-sized boards and then against the engine's own solver on
 * stored and seeded puzzles. The two sides write an empty cell differently, -1 in the app and 0 in
 * the engine, so pictures pass through a conversion before any comparison. A found picture is
 * judged by deriving its clues again, which also works when several pictures share the same clues.
 */
import { describe, expect, it } from 'vitest';
import { colorLineSolve, colorSolve } from './colour-solve';
import { clues_of, solve, type ColorClueLine } from '../engine/solve/colour/solver';
import { random_colour_picture as random_picture } from '../tests/puzzles';
import { asColour, COLOUR_TEST_PUZZLES } from '../tests/puzzles';

type Side = ColorClueLine[];

/** App picture (-1 empty) to engine form (0 empty). */
const toEngine = (grid: number[][]) => grid.map((row) => row.map((v) => (v < 0 ? 0 : v)));

/**
 * Comparing the JSON text makes the order of the lines, the order of the blocks and both numbers
 * of each pair count.
 */
function fits(picture: number[][], rows: Side, cols: Side): boolean {
  const clues = clues_of(toEngine(picture));
  return (
    JSON.stringify(clues.rows) === JSON.stringify(rows) && JSON.stringify(clues.cols) === JSON.stringify(cols)
  );
}

describe('colorLineSolve', () => {
  // Bit 0 of a mask stands for empty and bit 1 for colour 1, so 3 leaves both open. Two blocks of
  // 2 in the same colour need a gap, and 2 + 1 + 2 fills all five cells, which settles each mask
  // to one bit. A block of 3 cannot fit in two cells, hence null.
  it('shares the engine line rule', () => {
    expect(
      colorLineSolve(
        [
          [2, 1],
          [2, 1],
        ],
        [3, 3, 3, 3, 3],
      ),
    ).toEqual([2, 2, 1, 2, 2]);
    expect(colorLineSolve([[3, 1]], [3, 3])).toBeNull();
  });
});

describe('colorSolve', () => {
  it('writes empty cells as -1', () => {
    expect(colorSolve([[], [[2, 1]]], [[[1, 1]], [[1, 1]]])).toEqual({
      status: 'unique',
      solution: [
        [-1, -1],
        [1, 1],
      ],
    });
  });

  it('reports "unsatisfiable" without a solution', () => {
    expect(colorSolve([[[1, 2]], []], [[[1, 1]], []])).toEqual({ status: 'unsatisfiable', solution: null });
  });

  // Both diagonals of a 2 × 2 board give these clues. With a limit of 1 the search ends at the
  // first picture, so "unique" then means only that one was found, not that no other exists.
  it('finds a second picture and stops at the limit', () => {
    const { rows, cols } = clues_of([
      [1, 0],
      [0, 1],
    ]);
    expect(colorSolve(rows, cols).status).toBe('multiple');
    expect(colorSolve(rows, cols, 1).status).toBe('unique');
  });

  // The first call spends its time at once while its node cap stays huge; the second has ample
  // time but only 50 nodes. Each half of the cap must therefore be able to stop the solve alone.
  it('answers "timeout" when its cap is spent', () => {
    const { rows, cols } = clues_of(random_picture(5, 10, 10, 3));
    expect(colorSolve(rows, cols, 2, { seconds: 0, nodes: 1e9 })).toEqual({
      status: 'timeout',
      solution: null,
    });
    const forever = COLOUR_TEST_PUZZLES.find((p) => p.id === 'webpbn-06574')!;
    const capped = colorSolve(asColour(forever.rows), asColour(forever.cols), 2, { seconds: 60, nodes: 50 });
    expect(capped.status).toBe('timeout');
  });
});

describe('app and engine solvers agree', () => {
  const cases: { name: string; rows: Side; cols: Side; count: number }[] = [];
  for (const puzzle of COLOUR_TEST_PUZZLES.filter((p) => p.colors)) {
    cases.push({
      name: puzzle.id,
      rows: asColour(puzzle.rows),
      cols: asColour(puzzle.cols),
      count: puzzle.colors!.length,
    });
  }
  // Seed 10 gives size 5, second side 6, 3 colours and the value 0.55. All of these follow from
  // the seed, so a failing case can be rebuilt from its name.
  for (let seed = 1; seed <= 60; seed++) {
    const size = 4 + (seed % 9);
    const colours = 2 + (seed % 3);
    const picture = random_picture(seed, size, size + (seed % 3), colours, [0.4, 0.55, 0.7][seed % 3]);
    cases.push({ name: `random ${seed}`, ...clues_of(picture), count: colours });
  }

  it.each(cases)('$name', ({ rows, cols, count }) => {
    const engine = solve(rows, cols, count, { budget: 30 });
    const app = colorSolve(rows, cols);
    expect(app.status).toBe(engine.status);
    expect(fits(app.solution!, rows, cols)).toBe(true);
    // Cells are compared only for a unique puzzle, because with several pictures the two solvers
    // may each find a different one first.
    if (engine.status === 'unique') expect(toEngine(app.solution!)).toEqual(engine.solution);
    // what line logic decided first holds in every picture
    engine.logic!.forEach((row, r) =>
      row.forEach((v, c) => v !== null && expect(Math.max(0, app.solution![r][c])).toBe(v)),
    );
  });
});
