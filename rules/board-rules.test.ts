/*
 * Checks the board rules on grids small enough to work out by hand, where 0 is undecided, -1
 * crossed and a positive number filled. The scrambler is the exception: its exact output is pinned
 * as bit strings, and its properties, such as the kept count, are tested separately.
 */
import { describe, expect, it } from 'vitest';
import { boardProgress, concealedCells, isMistake, majorStep } from './board-rules';

describe('isMistake', () => {
  it.each<[number, number | undefined, boolean]>([
    [0, -1, false],
    [0, 1, false],
    [1, undefined, false],
    [-1, -1, false],
    [1, 1, false],
    [3, 3, false],
    [-1, 1, true],
    [1, -1, true],
    [2, 3, true],
  ])('mark %i against %s', (mark, solution, mistake) => {
    expect(isMistake(mark, solution)).toBe(mistake);
  });
});

describe('boardProgress', () => {
  const solution = [
    [1, -1, 1],
    [-1, 1, -1],
    [1, 1, 1],
  ];
  it('counts the filled cells that match the solution', () => {
    const cells = [
      [1, -1, 0],
      [1, 1, 0],
      [0, 0, 0],
    ];
    // 2 of 6 solution fills are right; the wrong fill does not count.
    expect(boardProgress(cells, [], solution)).toBe(33);
    expect(boardProgress(solution, [], solution)).toBe(100);
    // A solution with no filled cell makes the target 0, which reads as 0 percent instead of
    // dividing by zero.
    expect(boardProgress(cells, [], [[-1, -1]])).toBe(0);
  });
  it('rounds halves upward', () => {
    const half = [[1, 1, 1, 1, 1, 1, 1, 1]];
    // 1 of 8 is 12.5 percent, which becomes 13; in the next check 2 of 8 colour cells give exactly
    // 25.
    expect(boardProgress([[1, 0, 0, 0, 0, 0, 0, 0]], [], half)).toBe(13);
    expect(boardProgress([[2, 2, 0, 0, 0, 0, 0, 0]], [], [[2, 2, 2, 2, 2, 2, 2, 2]])).toBe(25);
  });
  it('without a solution compares the filled cells with the row clue total, capped at 100', () => {
    const cells = [
      [1, 0, 2],
      [0, -1, 0],
    ];
    // Two cells are above 0, and the clues add up to 4 + 4 = 8 with null counting as 0, hence 25.
    expect(boardProgress(cells, [[4], [null, 4]], null)).toBe(25);
    // In a colour clue the first number of each pair is the length, so the total is 3 + 5 = 8
    // again.
    expect(boardProgress(cells, [[[3, 1]], [[5, 2]]], null)).toBe(25);
    // 2 filled against a total of 1 would be 200 percent, so the cap applies; the empty clues
    // below total 0 and give 0.
    expect(boardProgress(cells, [[1], []], null)).toBe(100);
    expect(boardProgress(cells, [[], [null]], null)).toBe(0);
  });
});

describe('majorStep', () => {
  // A step must be smaller than the side and divide it, with 5 tried before 4 and 3. So 12 gives
  // 4, while 5 falls through to the default 5, and 4 to the 2 kept for small even sides.
  it.each([
    [10, 5],
    [8, 4],
    [9, 3],
    [6, 3],
    [4, 2],
    [2, 2],
    [5, 5],
    [7, 5],
    [11, 5],
    [13, 5],
    [14, 5],
    [1, 5],
    [15, 5],
    [12, 4],
    [18, 3],
  ])('%i cells → %i', (n, step) => {
    expect(majorStep(n)).toBe(step);
  });
});

describe('concealedCells', () => {
  const picture = [
    [1, 0, 0, 1, 1],
    [0, 1, 0, 0, 1],
    [1, 1, 1, 0, 0],
    [0, 0, 1, 1, 0],
  ];
  const bits = (flags: boolean[]) => flags.map((f) => (f ? '1' : '0')).join('');

  it('gives the same scramble on every build (pinned mixing constants)', () => {
    // The string is the 4 by 5 grid read row by row. A change to the seed, the generator or the
    // order of the draws would alter it.
    expect(bits(concealedCells(picture))).toBe('00011110010000111110');
    expect(bits(concealedCells(picture, 2, 3))).toBe('01110010110000001111');
  });

  it('keeps the count of filled cells and counts colours as filled', () => {
    const colour = picture.map((row) => row.map((v) => (v ? 3 : -1)));
    const flags = concealedCells(colour, 2, 3);
    expect(flags).toHaveLength(20);
    expect(flags.filter(Boolean)).toHaveLength(10);
    // The seed depends on height, width and filled count, not on colour numbers, so both grids go
    // through the same swaps.
    expect(flags).toEqual(concealedCells(picture, 2, 3));
  });

  it('leaves uniform pictures as they are', () => {
    // Cells are only swapped, so a grid with nothing filled, or with everything filled as below,
    // comes out the same whatever is drawn.
    expect(
      concealedCells(
        [
          [0, -1],
          [0, 0],
        ],
        2,
        3,
      ),
    ).toEqual([false, false, false, false]);
    expect(concealedCells([[1, 1, 1]], 1, 2)).toEqual([true, true, true]);
    expect(concealedCells([])).toEqual([]);
  });
});
