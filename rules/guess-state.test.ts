/*
 * Covers the life of a guess: copying the play's marks at the start, finding and undoing the
 * changed cells, timing the rollback and spotting a contradicted line. Cells are addressed by
 * "row:col" keys; in the grids 1 is filled, -1 crossed and 0 empty.
 */
import { describe, expect, it } from 'vitest';
import type { CellKey, LineMarkKey } from './board-keys';
import { guessCells, guessContradiction, guessRollback, rollbackTiming, startGuess } from './guess-state';

describe('guess cells and their rollback', () => {
  it('are the changed recorded cells and the automatic crosses added since the start', () => {
    const guess = startGuess({ autoCross: ['0:0'], struck: { r0: [1] } });
    // These are values from before the guess: 1:1 equals its recorded 1 again and drops out, while
    // 0:1 and 1:2 differ.
    guess.cells = { '0:1': 0, '1:1': 1, '1:2': 0 };
    const cells = [
      [-1, 1, -1],
      [0, 1, -1],
    ];
    // 1:1 changed and changed back; 0:2 is a new automatic cross, 0:0 one from the start
    expect(guessCells(guess, cells, ['0:0', '0:2']).sort()).toEqual(['0:1', '0:2', '1:2']);
    // The automatic cross 0:2 has no recorded value, so undoing it restores 0.
    expect(guessRollback(guess, cells, ['0:0', '0:2'])).toEqual([
      { row: 0, col: 1, value: 0 },
      { row: 0, col: 2, value: 0 },
      { row: 1, col: 2, value: 0 },
    ]);
  });

  it('start from copies of the play marks', () => {
    const play = {
      autoCross: ['0:0'] as CellKey[],
      autoLines: ['r0'] as LineMarkKey[],
      struck: { r0: [1] } as Record<LineMarkKey, number[]>,
    };
    const guess = startGuess(play);
    // Changing the inner array too shows that a shallow copy of `struck` would not be enough.
    play.struck.r0!.push(2);
    play.autoCross.push('1:1');
    expect(guess).toEqual({ cells: {}, autoCross: ['0:0'], autoLines: ['r0'], struck: { r0: [1] } });
  });

  // The step is 300 / count, capped at 35 ms, and the total adds 200 ms: 5 × 35 + 200 = 375.
  it.each([
    [40, 7.5, 500],
    [5, 35, 375],
    [1, 35, 235],
  ])('roll back %i cells in steps of %f ms, applied after %i ms', (count, step, total) => {
    expect(rollbackTiming(count)).toEqual({ step, total });
  });
});

describe('guessContradiction', () => {
  const rows = [[2], [1]];
  const cols = [[1], [1], [1]];

  it('finds the first row holding a guess cell, then the columns', () => {
    const cells = [
      [1, 1, 1],
      [0, 0, 0],
    ];
    expect(guessContradiction(rows, cols, cells, ['0:2'])).toEqual({
      axis: 'rows',
      index: 0,
      error: { reason: 'long', length: 3 },
    });
    // row 0 holds no guess cell: its column is the first with a guess cell
    const column = [
      [0, -1, 0],
      [0, -1, 0],
    ];
    // Row 0 could not hold its 2 either, but it is not examined because the only guess cell is in
    // row 1.
    expect(guessContradiction(rows, cols, column, ['1:1'])?.axis).toBe('cols');
    expect(guessContradiction(rows, cols, column, ['1:1'])?.error.reason).toBe('finished');
  });

  it('is none when the guessed lines still agree with their clues', () => {
    expect(
      guessContradiction(
        rows,
        cols,
        [
          [1, 1, 0],
          [0, 0, 0],
        ],
        ['0:0', '0:1'],
      ),
    ).toBeNull();
  });
});
