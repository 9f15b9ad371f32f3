/*
 * Checks the pure sizing and layout rules of the board as tables of inputs and expected numbers,
 * with no page or DOM involved. The fitted size is also checked against the fit condition written
 * out again in the test, so a slip in the search loop shows even where no table row covers it.
 * Zoom limits, wheel response and palette placement get their boundary values.
 */
import { describe, expect, it } from 'vitest';
import { calculateBoardFit, clampCellSize, clueFont, fitLabel } from './fit';
import { paletteColumns, paletteOwnRow } from './palette';
import { wheelFactor, ZOOM_STEP } from './zoom';

describe('calculateBoardFit', () => {
  // The first row is the fallback: 60 rows of 13 px need 780 px before any band, so 12 is returned
  // though it does not fit.
  it.each([
    ['a 60 × 60 board with long clues on a 360 × 640 phone gets the floor', 360, 640, 60, 60, 24, 24, 12],
    ['a small board on a desktop window gets the largest cell', 1280, 800, 5, 5, 1, 1, 42],
    ['width decides a 10 × 10 board with three-number clues', 400, 500, 10, 10, 3, 3, 26],
    ['height decides a tall board', 1000, 500, 30, 5, 1, 1, 13],
  ])('%s', (_name, width, height, rows, cols, rowDepth, colDepth, cell) => {
    expect(calculateBoardFit({ width, height, rows, cols, rowDepth, colDepth })).toBe(cell);
  });

  it('gives the largest size whose board still fits, and nothing larger fits', () => {
    const room = { width: 700, height: 900, rows: 25, cols: 20, rowDepth: 6, colDepth: 8 };
    const r = calculateBoardFit(room);
    // The answer here is 23: at 24 px the width needs 668.4 px and only 664 are left, while 23 px
    // needs 638.2.
    const fits = (cell: number) => {
      const l = clueFont(cell);
      const tall = Math.max(cell, room.colDepth * l * 1.1 + room.colDepth - 1) + 10;
      const wide = room.rowDepth * (1.3 * l + 6) + (room.rowDepth - 1) * l * 0.48 + 10;
      return (
        room.rows * (cell + 1) + tall <= room.height - 36 && room.cols * (cell + 1) + wide <= room.width - 36
      );
    };
    expect(fits(r)).toBe(true);
    for (let bigger = r + 1; bigger <= 42; bigger += 1) expect(fits(bigger)).toBe(false);
  });

  // A 42 px cell gives 20.58, rounded to 21 and capped at 19; a 6 px cell gives 3 and is lifted to
  // its floor.
  it.each([
    [6, 9, 9],
    [20, 9, 10],
    [42, 9, 19],
    [6, 6, 6],
    [14, 6, 7],
  ])('clue font for a %i px cell with floor %i is %i', (cell, floor, font) => {
    expect(clueFont(cell, floor)).toBe(font);
  });
});

describe('zoom', () => {
  it.each([
    [4, 10],
    [10, 10],
    [47.5, 47.5],
    [80, 80],
    [200, 80],
  ])('a manual cell of %f px is kept at %f', (size, kept) => {
    expect(clampCellSize(size)).toBe(kept);
  });

  it('labels the shown cell against 30 px only when zoomed', () => {
    expect(fitLabel(22, true)).toBe('73%');
    expect(fitLabel(30 * ZOOM_STEP, true)).toBe('120%');
    expect(fitLabel(22, false)).toBe('Вписать');
  });

  // The three values agree with e to the power of -delta / 100, so equal turns up and down cancel
  // out.
  it('zooms in on a wheel turned up and out on one turned down', () => {
    expect(wheelFactor(-100)).toBeCloseTo(Math.E, 10);
    expect(wheelFactor(100)).toBeCloseTo(1 / Math.E, 10);
    expect(wheelFactor(0)).toBe(1);
  });
});

describe('palette placement', () => {
  it.each([
    [2, 2],
    [8, 8],
    [9, 5],
    [12, 6],
    [0, 1],
  ])('%i colours give %i columns', (colours, columns) => {
    expect(paletteColumns(colours)).toBe(columns);
  });

  // On a phone the count decides, 4 but not 3, even with an overflowing dock; elsewhere the
  // overflow decides, even against 12 colours.
  it.each([
    [4, true, false, true],
    [3, true, true, false],
    [3, false, true, true],
    [12, false, false, false],
    [0, true, true, false],
  ])(
    '%i colours (phone %s, dock overflowing %s) take a row of their own: %s',
    (colours, phone, overflow, own) => {
      expect(paletteOwnRow(colours, phone, overflow)).toBe(own);
    },
  );
});
