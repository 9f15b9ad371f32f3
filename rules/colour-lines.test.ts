/*
 * Pins down what a single colour line reveals to the player: which clue numbers its closed blocks
 * have used up, and the first way its marks can clash with its clues. Both tables pass clues as
 * length and colour pairs beside marks where 0 is undecided, -1 a cross and a positive number a
 * colour. Struck results are clue positions counted from the left, even when a block was matched
 * from the right end.
 */
import { describe, expect, it } from 'vitest';
import { colorAutoStruck, colorLineContradiction } from './colour-lines';
import type { ColorClueLine } from './colour';

const C = (...pairs: [number, number][]): ColorClueLine => pairs;

describe('colorAutoStruck', () => {
  it.each([
    ['no clues', C(), [1, 1], []],
    ['a block closed by a cross', C([2, 1], [1, 2]), [1, 1, -1, 0], [0]],
    ['a done line', C([2, 1], [1, 2]), [1, 1, 2], [0, 1]],
    ['blocks from both ends', C([2, 1], [1, 2], [1, 1]), [1, 1, -1, 0, -1, 1], [0, 2]],
    ['a block closed by another colour', C([2, 1], [1, 2], [1, 1]), [1, 1, 2, 0, 0, 0], [0]],
    ['an open block', C([2, 1], [1, 2]), [1, 1, 0, 0], []],
    ['a block of the wrong colour', C([2, 1], [1, 2]), [2, 2, -1, 0], []],
    ['a block of the wrong length', C([2, 1], [1, 2]), [-1, 1, -1, 0, 0], []],
    ['undecided cells between runs equal to the clues', C([2, 1], [1, 2]), [1, 1, 0, 2], [0, 1]],
    ['a closed run then the next clue', C([1, 1], [1, 2], [2, 1]), [-1, 1, 2, -1, 0, 0, 0], [0, 1]],
  ])('%s', (_name, clues, marks, expected) => {
    expect(colorAutoStruck(clues, marks)).toEqual(expected);
  });
});

describe('colorLineContradiction', () => {
  // The reasons are tested per colour in the order long, filled, blocks, so a later one shows only
  // when the earlier ones pass. Marks 1, -1, 1 against one clue of 2 fill two cells of two
  // allowed, yet make two closed blocks for one number. The reason "finished" needs a line without
  // any 0.
  it.each([
    ['a fine partial line', C([2, 1], [1, 2]), [1, 0, 0, 0], null],
    ['runs equal to the clues around an undecided cell', C([2, 1], [1, 2]), [1, 1, 0, 2], null],
    ['a run that is too long', C([2, 1], [1, 2]), [1, 1, 1, 0, 0], { reason: 'long', length: 3, colour: 1 }],
    ['a colour the clue lacks', C([2, 1]), [0, 3, 3, 0], { reason: 'long', length: 2, colour: 3 }],
    [
      'too many cells of a colour',
      C([2, 1], [1, 2]),
      [1, -1, 1, 0, 1, 0],
      { reason: 'filled', filled: 3, sum: 2, colour: 1 },
    ],
    [
      'more finished blocks than clues',
      C([2, 1], [1, 2]),
      [1, -1, 1, -1, 0, 0],
      { reason: 'blocks', count: 2, numbers: 1, colour: 1 },
    ],
    ['an open second block', C([3, 1]), [1, -1, 1, 0, 0, 0], null],
    ['a full line that differs', C([1, 1], [1, 2]), [2, 1, -1], { reason: 'finished' }],
    ['an empty clue with crosses only', C(), [-1, -1], null],
  ])('%s', (_name, clues, marks, expected) => {
    expect(colorLineContradiction(clues, marks)).toEqual(expected);
  });

  it('reports the colour met first from the left', () => {
    // colour 2 comes first and is too long; colour 1 is also wrong
    expect(colorLineContradiction(C([1, 1], [1, 2]), [2, 2, 1, 1])).toEqual({
      reason: 'long',
      length: 2,
      colour: 2,
    });
  });
});
