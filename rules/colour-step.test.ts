/*
 * Follows the order in which the next move is chosen: a wrong mark first, then completion, then
 * the line that decides the most, and last a single cell from the solution. Most boards are built
 * from a small picture, so clues and solution agree, and the marks are then altered to reach one
 * branch. The expected lines depend on a score of two points per coloured cell, one per decided
 * cell and one for lying on the last move's line.
 */
import { describe, expect, it } from 'vitest';
import { colorStep } from './colour-step';
import { clues_of } from '../engine/solve/colour/model';

/** Clues and app solution (-1 empty) of a picture of 0 and colour numbers. */
function board(picture: number[][]) {
  // Here 0 means empty in the picture but undecided in the blank board, so the solution needs -1
  // to keep the two apart.
  const { rows, cols } = clues_of(picture);
  const solution = picture.map((row) => row.map((v) => (v === 0 ? -1 : v)));
  const blank = picture.map((row) => row.map(() => 0));
  return { rows, cols, solution, blank };
}

describe('colorStep', () => {
  const picture = [
    [1, 2, 0],
    [0, 2, 1],
    [1, 0, 2],
  ];

  it('corrects the mistake on the last move’s line before an earlier one', () => {
    const { rows, cols, solution, blank } = board(picture);
    const cells = blank.map((row) => [...row]);
    cells[0][0] = 2; // wrong, first in row order
    cells[2][2] = -1; // wrong, on the column of the last move
    expect(colorStep(rows, cols, cells, solution, { row: 1, col: 2 })).toEqual({
      correction: { row: 2, col: 2, value: 2 },
    });
    expect(colorStep(rows, cols, cells, solution, null)).toEqual({
      correction: { row: 0, col: 0, value: 1 },
    });
    // Neither wrong cell lies on row 1 or column 1, so the choice falls back to the first mistake
    // in row order.
    expect(colorStep(rows, cols, cells, solution, { row: 1, col: 1 })).toEqual({
      correction: { row: 0, col: 0, value: 1 },
    });
  });

  it('is complete when only empty cells are left undecided', () => {
    const { rows, cols, solution } = board(picture);
    const cells = solution.map((row) => row.map((v) => (v === -1 ? 0 : v)));
    expect(colorStep(rows, cols, cells, solution)).toEqual({ complete: true });
  });

  // Row 0 and column 0 both decide three coloured cells and score 2 × 3 + 3 = 9. Rows are weighed
  // first and a later line must score strictly more, so the row stays.
  it('takes the row before an equal column and the lower index before a higher one', () => {
    const { rows, cols, solution, blank } = board([
      [1, 1, 1],
      [1, 0, 0],
      [1, 0, 0],
    ]);
    const result = colorStep(rows, cols, blank, solution);
    expect(result).toEqual({
      step: {
        technique: 'color',
        line: { axis: 'row', index: 0 },
        cells: [
          { row: 0, col: 0, value: 1 },
          { row: 0, col: 1, value: 1 },
          { row: 0, col: 2, value: 1 },
        ],
        length: 3,
      },
    });
  });

  it('gives a tie to the line through the last move', () => {
    const { rows, cols, solution, blank } = board([
      [1, 1, 1],
      [1, 0, 0],
      [1, 0, 0],
    ]);
    // The last move at row 2, column 0 lifts column 0 from 9 to 10, past row 0. On the square
    // board below, row 1 and column 1 both pass through the move and reach 7, and the row wins
    // again.
    const result = colorStep(rows, cols, blank, solution, { row: 2, col: 0 });
    expect('step' in result && result.step.line).toEqual({ axis: 'col', index: 0 });
    const square = board([
      [1, 2],
      [2, 1],
    ]);
    const near = colorStep(square.rows, square.cols, square.blank, square.solution, { row: 1, col: 1 });
    expect('step' in near && near.step.line).toEqual({ axis: 'row', index: 1 });
  });

  it('scores coloured cells above crosses and skips decided cells', () => {
    // row 1 decides three cells, one coloured; column 2 two coloured cells
    const { rows, cols, solution, blank } = board([
      [0, 0, 2],
      [0, 0, 2],
      [1, 0, 2],
    ]);
    // With these marks row 1 scores 2 × 1 + 3 = 5 and column 2 scores 2 × 2 + 2 = 6, although the
    // column decides fewer cells.
    const cells = blank.map((row) => [...row]);
    cells[0][2] = 2;
    cells[2][0] = 1;
    cells[2][1] = -1;
    const result = colorStep(rows, cols, cells, solution);
    expect(result).toMatchObject({ step: { line: { axis: 'col', index: 2 } } });
    if ('step' in result) {
      expect(result.step.cells).toEqual([
        { row: 1, col: 2, value: 2 },
        { row: 2, col: 2, value: 2 },
      ]);
    }
  });

  it('marks empty cells with -1 in a step', () => {
    const { rows, cols, solution, blank } = board([
      [0, 0],
      [1, 0],
    ]);
    const result = colorStep(rows, cols, blank, solution);
    expect(result).toMatchObject({ step: { line: { axis: 'row', index: 1 } } });
    if ('step' in result) {
      expect(result.step.cells).toEqual([
        { row: 1, col: 0, value: 1 },
        { row: 1, col: 1, value: -1 },
      ]);
    }
  });

  // Each line can place its single block in either cell, so line logic decides nothing. The hint
  // comes straight from the given solution, which is taken as the only picture because the last
  // argument defaults to true.
  it('hints the first undecided cell when no line decides anything', () => {
    const rows = [[[1, 1]], [[1, 1]]] as const;
    const cols = [[[1, 1]], [[1, 1]]] as const;
    const solution = [
      [1, -1],
      [-1, 1],
    ];
    expect(
      colorStep(
        rows,
        cols,
        [
          [0, 0],
          [0, 0],
        ],
        solution,
      ),
    ).toEqual({ hint: { row: 0, col: 0, value: 1 } });
  });
});
