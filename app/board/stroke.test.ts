/*
 * Checks the stroke rules case by case: which cells a drag adds, what each cell turns into, which
 * mark counts as the other one and where the length badge lands. The geometry cases call one
 * function at a time with plain row and column pairs. The rule cases go through a helper that
 * fixes the stroke's value from the first cell and then asks, cell by cell, whether to leave it.
 * Marks are numbers: -1 is a cross, 0 an undecided cell, and above 0 a paint colour.
 */
import { describe, expect, it } from 'vitest';
import { otherMark, strokeBadgeSpot, strokeCells, strokeLength, strokeSkips, strokeValue } from './stroke';

const at = (row: number, col: number) => ({ row, col });

describe('strokeCells', () => {
  it.each([
    ['along the row', at(2, 2), null, at(2, 2), at(2, 5), 'row', [at(2, 3), at(2, 4), at(2, 5)]],
    ['along the column, upwards', at(4, 1), null, at(4, 1), at(1, 1), 'col', [at(3, 1), at(2, 1), at(1, 1)]],
    [
      'diagonal, wider than tall: the row',
      at(0, 0),
      null,
      at(0, 0),
      at(2, 3),
      'row',
      [at(0, 1), at(0, 2), at(0, 3)],
    ],
    [
      'diagonal, taller than wide: the column',
      at(0, 0),
      null,
      at(0, 0),
      at(3, 1),
      'col',
      [at(1, 0), at(2, 0), at(3, 0)],
    ],
    ['equal distances: the row', at(1, 1), null, at(1, 1), at(3, 3), 'row', [at(1, 2), at(1, 3)]],
    [
      'a fixed axis projects the pointer on it',
      at(1, 1),
      'row',
      at(1, 3),
      at(5, 6),
      'row',
      [at(1, 4), at(1, 5), at(1, 6)],
    ],
    ['moving back along a fixed axis', at(1, 1), 'row', at(1, 4), at(0, 2), 'row', [at(1, 3), at(1, 2)]],
    ['the same projected cell adds nothing', at(1, 1), 'col', at(3, 1), at(3, 7), 'col', []],
  ] as const)('%s', (_name, start, axis, last, to, wantAxis, cells) => {
    // `last` is the cell the stroke has already reached, so only cells beyond it come back: with
    // axis row, last (1,3) and pointer (5,6), the result is columns 4 to 6 of row 1.
    const result = strokeCells(start, axis, last, to.row, to.col);
    expect(result.axis).toBe(wantAxis);
    expect(result.cells).toEqual(cells);
  });

  it('sets no axis while the pointer stays on the start cell', () => {
    // The axis stays null here so that a later move can still choose it.
    expect(strokeCells(at(2, 2), null, at(2, 2), 2, 2)).toEqual({ axis: null, cells: [] });
  });

  it('counts the stroke length from start to last, inclusive', () => {
    // Both ends count: columns 2 to 7 give 5 + 1 = 6, and going up from row 9 to 3 gives 6 + 1 =
    // 7.
    expect(strokeLength(at(2, 2), at(2, 7), 'row')).toBe(6);
    expect(strokeLength(at(9, 0), at(3, 0), 'col')).toBe(7);
    expect(strokeLength(at(1, 1), at(1, 1), null)).toBe(1);
  });
});

describe('stroke rules', () => {
  /** Runs a stroke of `mode` over a line, as the board applies it cell by cell. */
  function stroke(line: number[], mode: number, errors: number[] = []): number[] {
    // Decided once from the first cell; with mode 1 and a first cell of 1 the value is 0, so the
    // whole stroke erases.
    const value = strokeValue(mode, line[0]);
    return line.map((cell, i) =>
      strokeSkips(cell, value, mode, i === 0, errors.includes(i)) ? cell : value,
    );
  }

  it.each([
    ['paint passes over crosses and fills', [0, -1, 0, 1, 0], 1, [1, -1, 1, 1, 1]],
    ['paint started on a fill erases only fills', [1, 1, -1, 0, 1], 1, [0, 0, -1, 0, 0]],
    ['cross passes over fills', [0, 1, 0, -1, 0], -1, [-1, 1, -1, -1, -1]],
    ['cross started on a cross erases only crosses', [-1, 1, -1, 0], -1, [0, 1, 0, 0]],
    ['erase clears fills and crosses alike', [1, -1, 0, 1, -1], 0, [0, 0, 0, 0, 0]],
    ['colour paint passes over other colours', [0, 2, 0, -1], 3, [3, 2, 3, -1]],
    ['colour started on its own colour erases only that colour', [3, 2, 3, 0], 3, [0, 2, 0, 0]],
  ])('%s', (_name, line, mode, want) => {
    expect(stroke(line, mode)).toEqual(want);
  });

  it('never touches a cell of the error list', () => {
    // Index 1 is undecided and would be painted but for the error list; the cross at index 2 stays
    // by the ordinary rule.
    expect(stroke([0, 0, -1, 0], 1, [1])).toEqual([1, 0, -1, 1]);
  });

  it.each([
    [-1, 4, 4],
    [-1, 1, 1],
    [1, 1, -1],
    [3, 4, -1],
    [0, 1, -1],
  ])('the other mark of %i with paint %i is %i', (mark, paint, want) => {
    expect(otherMark(mark, paint)).toBe(want);
  });
});

describe('strokeBadgeSpot', () => {
  const viewport = { left: 0, top: 0, width: 400, height: 600 };
  const cell = (left: number, top: number) => ({ left, top, width: 20, height: 20 });

  it('sits left of a column stroke and above a row stroke, farther for touch', () => {
    // The cell's centre is (110, 110) and the distance is 10 + 8 = 18, hence 92; touch raises the
    // distance to 44, hence 66.
    expect(strokeBadgeSpot(cell(100, 100), 'col', false, viewport)).toEqual({ x: 92, y: 110, side: 'left' });
    expect(strokeBadgeSpot(cell(100, 100), 'col', true, viewport)).toEqual({ x: 66, y: 110, side: 'left' });
    expect(strokeBadgeSpot(cell(100, 100), 'row', false, viewport)).toEqual({ x: 110, y: 92, side: 'above' });
  });

  it('flips to the other side near the viewport edge', () => {
    expect(strokeBadgeSpot(cell(2, 100), 'col', false, viewport).side).toBe('right');
    // The centre is at y 12, and 12 - 44 falls above the viewport, so the badge goes to 12 + 44 =
    // 56.
    expect(strokeBadgeSpot(cell(100, 2), 'row', true, viewport)).toEqual({ x: 110, y: 56, side: 'below' });
  });

  it('takes 12 px as half the side when the cell is not found', () => {
    // Without a cell the viewport's centre (200, 300) is the anchor, and 12 + 8 = 20 gives y 280.
    expect(strokeBadgeSpot(null, 'row', false, viewport)).toEqual({ x: 200, y: 280, side: 'above' });
    expect(strokeBadgeSpot(null, 'col', true, viewport)).toEqual({ x: 156, y: 300, side: 'left' });
  });
});
