/*
 * Checks the line rules on small hand-made lines, where 1 is filled, -1 a cross and 0 undecided;
 * in colour lines a positive mark is a colour number and a clue entry is a length and colour pair.
 * The exported functions for done lines, strikes and contradictions first decide whether clue and
 * line belong to the colour rules, so the last block runs the same functions over colour data.
 * Closed blocks link the mono cases: they decide which numbers may be struck by hand, and hand
 * strikes are then kept against those same blocks. A `null` in a clue is an unread number and
 * blocks conclusions about the whole line.
 */
import { describe, expect, it } from 'vitest';
import type { ClueLine } from './clues';
import {
  autoStruck,
  canStrike,
  finishedBlocks,
  keptStrikes,
  lineContradiction,
  lineDone,
  lostAutoCrosses,
  zeroLineOpen,
} from './lines';

describe('lineDone', () => {
  // Undecided cells separate runs just as crosses do, so [1, 0, 1, 1] already completes 1 2. A
  // clue with an unread number is never done.
  it.each<[ClueLine, number[], boolean]>([
    [[], [0, -1, 0], true],
    [[], [0, 1, 0], false],
    [[2], [1, 1, 0], true],
    [[2, null], [1, 1, -1, 1], false],
    [[1, 2], [1, 0, 1, 1], true],
    [[1, 2], [1, 1, 0, 1], false],
    [[3], [1, 1, 1, 1], false],
  ])('%j over %j is %s', (clue, line, done) => {
    expect(lineDone(clue, line)).toBe(done);
  });
});

describe('finishedBlocks', () => {
  // A run counts only when each side is a cross or the line's end. In the first case the single 1
  // at index 3 touches an undecided cell, so only the run of two is reported.
  it.each<[number[], { start: number; length: number }[]]>([
    [[1, 1, -1, 1, 0], [{ start: 0, length: 2 }]],
    [
      [-1, 1, -1, 1, 1],
      [
        { start: 1, length: 1 },
        { start: 3, length: 2 },
      ],
    ],
    [[0, 1, -1], []],
    [[1, 1, 1], [{ start: 0, length: 3 }]],
    [[], []],
  ])('%j', (line, blocks) => {
    expect(finishedBlocks(line)).toEqual(blocks);
  });
});

describe('autoStruck', () => {
  // Matching walks in from both ends and stops at the first undecided cell, open run or wrong
  // length. For 3 1 over [1, 1, -1, 0, -1, 1] the left walk meets a run of 2 and stops, while the
  // right walk matches the final 1, giving position 1.
  it.each<[string, ClueLine, number[], number[]]>([
    ['closed block at the left end', [2, 1], [-1, 1, 1, -1, 0, 0], [0]],
    ['blocks at both ends', [1, 2, 1], [1, -1, 0, 0, 0, -1, 1], [0, 2]],
    ['done line strikes all', [1, 1], [1, -1, 0, 1], [0, 1]],
    ['open block strikes nothing', [2, 1], [1, 1, 0, 0, 0], []],
    ['wrong length stops the walk', [3, 1], [1, 1, -1, 0, -1, 1], [1]],
    ['two closed blocks from the left', [1, 1, 2], [1, -1, 1, -1, 0, 0, 0], [0, 1]],
    ['empty clue', [], [0, -1], []],
    ['unread number', [1, null], [1, -1, 1, -1], []],
    ['an undecided cell before the block stops the walk', [1, 1], [0, 1, -1, 0, 0], []],
  ])('%s', (_name, clue, line, struck) => {
    expect(autoStruck(clue, line)).toEqual(struck);
  });
});

describe('canStrike and keptStrikes', () => {
  const one = [1, -1, 0, 0, 0];
  const two = [1, -1, 1, -1, 0];
  // A number needs a closed block of its length not already claimed by another struck number of
  // equal value. With one such block and position 0 struck, position 1 is refused, but position 0
  // still passes because it does not count against itself. An unread number or a position outside
  // the clue is refused.
  it.each<[ClueLine, number[], number, number[], boolean]>([
    [[1, 1], one, 1, [0], false],
    [[1, 1], two, 1, [0], true],
    [[1, 1], one, 0, [], true],
    [[1, 1], one, 0, [0], true],
    [[2, 1], one, 0, [], false],
    [[1, null], two, 1, [], false],
    [[1], two, 4, [], false],
  ])('%j on %j, position %i with %j struck: %s', (clue, line, position, struck, allowed) => {
    expect(canStrike(clue, line, position, struck)).toBe(allowed);
  });

  it('keeps hand strikes that still have their own closed block, skipping automatic ones', () => {
    // Hand order sets priority: two blocks serve positions 2 and 1, leaving none for 0.
    expect(keptStrikes([1, 1, 1], two, [2, 1, 0], [])).toEqual([2, 1]);
    // The automatic strike at 0 uses up one of the two blocks, so 1 is kept and 2 is not.
    expect(keptStrikes([1, 1, 1], two, [0, 1, 2], [0])).toEqual([1]);
    expect(keptStrikes([1, 1, 1], two, [1, 1])).toEqual([1]);
    expect(keptStrikes([2], [1, 0, 0])).toEqual([]);
  });
});

describe('lostAutoCrosses', () => {
  it('keeps in input order the crosses neither of whose lines is done', () => {
    const crosses = ['0:2', '3:1', '1:1', '2:4'] as const;
    // Cross keys are row then column. Row 0 protects 0:2, column 1 protects 3:1 and 1:1, and only
    // 2:4 is lost. Done lines may come as a set or, as below, an array.
    expect(lostAutoCrosses([...crosses], new Set(['r0', 'c1']))).toEqual(['2:4']);
    expect(lostAutoCrosses([...crosses], ['c4'])).toEqual(['0:2', '3:1', '1:1']);
    expect(lostAutoCrosses([...crosses], [])).toEqual([...crosses]);
  });
});

describe('zeroLineOpen', () => {
  it('stays open until the player sets a cross by hand', () => {
    expect(zeroLineOpen([], [0, -1, 0], 'r2', ['2:1'])).toBe(true);
    // The cross at 2:0 is missing from the automatic list, so it counts as the player's and closes
    // the line.
    expect(zeroLineOpen([], [-1, -1, 0], 'r2', ['2:1'])).toBe(false);
    expect(zeroLineOpen([], [0, 0, 0], 'r2')).toBe(true);
  });
  it('names column cells by row first', () => {
    expect(zeroLineOpen([], [0, -1], 'c3', ['1:3'])).toBe(true);
    expect(zeroLineOpen([], [0, -1], 'c3', ['3:1'])).toBe(false);
  });
  it('is false for a clue with numbers', () => {
    expect(zeroLineOpen([1], [0, 0], 'r0')).toBe(false);
  });
});

describe('lineContradiction', () => {
  // Checks run in the order long, filled, blocks, finished, and the first hit is returned. For 2 2
  // over three single cells split by crosses, no run is too long and 3 filled fit the sum of 4, so
  // the three pieces are reported. Runs split only by an undecided cell count as one piece, since
  // they may still join.
  it.each<[ClueLine, number[], ReturnType<typeof lineContradiction>]>([
    [[3], [1, 1, 1, 1, 0], { reason: 'long', length: 4 }],
    [[], [0, 1, 0], { reason: 'long', length: 1 }],
    [[2, 2], [1, -1, 1, -1, 1, 0], { reason: 'blocks', count: 3, numbers: 2 }],
    [[2, 1], [1, 1, 0, 1, 1, 0], { reason: 'filled', filled: 4, sum: 3 }],
    [[1], [-1, -1, -1], { reason: 'finished' }],
    [[1, 1], [1, -1, -1, -1], { reason: 'finished' }],
    [[1], [0, 0, 0], null],
    [[1, 1], [1, 0, 1], null],
    [[1, null], [1, 1, 1, 1], null],
  ])('%j over %j', (clue, line, found) => {
    expect(lineContradiction(clue, line)).toEqual(found);
  });
});

describe('colour lines go to the colour rules', () => {
  type Pair = [number, number];
  it.each<[string, Pair[], number[], number[], boolean]>([
    [
      'closed block on the left',
      [
        [2, 1],
        [1, 2],
      ],
      [1, 1, -1, 0],
      [0],
      false,
    ],
    [
      'done line',
      [
        [2, 1],
        [1, 2],
      ],
      [1, 1, 2],
      [0, 1],
      true,
    ],
    [
      'blocks from both ends',
      [
        [2, 1],
        [1, 2],
        [1, 1],
      ],
      [1, 1, -1, 0, -1, 1],
      [0, 2],
      false,
    ],
    [
      'undecided cell between matching runs',
      [
        [2, 1],
        [1, 2],
      ],
      [1, 1, 0, 2],
      [0, 1],
      true,
    ],
  ])('%s', (_name, clue, line, struck, done) => {
    expect(autoStruck(clue, line)).toEqual(struck);
    expect(lineDone(clue, line)).toBe(done);
    expect(lineContradiction(clue, line)).toBeNull();
  });

  it('words the contradiction with its colour, also for an empty clue over colour marks', () => {
    // An empty clue carries no colour, so the marks have to identify the colour line. In the last
    // case colour 2 is absent from the clue, so even a single cell of it is too long.
    expect(lineContradiction([[1, 2]], [2, 2, 0])).toEqual({ reason: 'long', length: 2, colour: 2 });
    expect(lineContradiction([], [0, 3, 0])).toEqual({ reason: 'long', length: 1, colour: 3 });
    expect(lineDone([], [0, 3, 0])).toBe(false);
    expect(lineContradiction([[1, 1]], [1, -1, -1, 2])).toEqual({ reason: 'long', length: 1, colour: 2 });
  });

  it('lets a number be struck only over a closed block of its colour', () => {
    // The neighbouring colour 3 closes the run of colour 2 without a cross. The run of 3 itself
    // touches an undecided cell, so position 1 is refused below.
    expect(
      canStrike(
        [
          [1, 2],
          [1, 3],
        ],
        [2, 3, 0],
        0,
      ),
    ).toBe(true);
    expect(
      canStrike(
        [
          [1, 2],
          [1, 3],
        ],
        [2, 3, 0],
        1,
      ),
    ).toBe(false);
    // Only the first run is closed, and position 1 comes first in hand order, so it takes that
    // block and 0 is dropped.
    expect(
      keptStrikes(
        [
          [1, 2],
          [1, 2],
        ],
        [2, -1, 2, 0],
        [1, 0],
      ),
    ).toEqual([1]);
  });
});
