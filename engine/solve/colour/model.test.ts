/*
 * Checks the colour model through what the solver module exports. Colour entries are tested as ids
 * and as "#rrggbb" strings, then pushed through Lab space and back, because nearest-shade matching
 * measures its distances there. The later groups turn number grids into letter rows and into
 * clues, using small pictures whose results can be worked out by hand, plus one generated picture
 * for the transpose rule.
 */
import { describe, expect, it } from 'vitest';
import {
  clues_of,
  hex_lab,
  is_color,
  is_colour_id,
  lab_hex,
  nearest_id,
  PALETTE,
  PALETTE_HEX,
  picture_letters,
  runs,
} from './solver';
import { random_colour_picture as random_picture } from '../../../tests/puzzles';

describe('colour ids', () => {
  it.each([
    ['navy', true],
    ['red', true],
    ['#2f4b7c', true],
    ['#2F4B7C', false],
    ['#2f4b7', false],
    ['#2f4b7c0', false],
    [' #2f4b7c', false],
    ['blue', false],
    [3, false],
    [null, false],
  ])('is_colour_id(%j) is %s', (value, expected) => {
    expect(is_colour_id(value)).toBe(expected);
  });

  it('nearest_id keeps palette ids and maps each light shade to its own id', () => {
    for (const id of PALETTE) expect(nearest_id(id)).toBe(id);
    // Each light shade lies at distance 0 from its own entry, so this would fail if two palette
    // entries shared a shade: the first of equal distances wins.
    PALETTE_HEX.forEach((hex, index) => expect(nearest_id(hex)).toBe(PALETTE[index]));
    expect(nearest_id('#1f3560')).toBe('navy');
    expect(nearest_id('#ff0000')).toBe('red');
  });
});

describe('Lab', () => {
  it('gives the white point and black', () => {
    const [l, a, b] = hex_lab('#ffffff');
    // The matrix rows do not sum exactly to the white point (0.9505 against 0.95047 for x), so
    // white needs a tolerance.
    expect(l).toBeCloseTo(100, 2);
    expect(Math.abs(a)).toBeLessThan(0.05);
    expect(Math.abs(b)).toBeLessThan(0.05);
    expect(hex_lab('#000000')).toEqual([0, 0, 0]);
  });

  it('round-trips palette shades and greys exactly', () => {
    for (const hex of [...PALETTE_HEX, '#000000', '#ffffff', '#808080', '#123456']) {
      expect(lab_hex(hex_lab(hex))).toBe(hex);
    }
  });

  it('clamps colours outside the screen gamut', () => {
    // L 150 gives channels above 1 and L -10 gives negative ones; both are clamped before rounding
    // to a byte.
    expect(lab_hex([150, 0, 0])).toBe('#ffffff');
    expect(lab_hex([-10, 0, 0])).toBe('#000000');
  });
});

describe('picture letters', () => {
  it('names palette colours by their letter, not by colour number', () => {
    // Orange is at index 1 and leaf at index 12, hence "b" and "m".
    expect(picture_letters([[1, 2, 0]], ['orange', 'leaf'])).toEqual(['bm0']);
    expect(picture_letters([[1, 2, 0]], ['leaf', 'orange'])).toEqual(['mb0']);
  });

  it('writes own-colour puzzles with capitals and a closing colour row', () => {
    expect(
      picture_letters(
        [
          [1, 0],
          [2, 1],
        ],
        ['orange', '#123456'],
      ),
    ).toEqual(['A0', 'BA', '#e08a3c#123456']);
    // navy's own shade written as an own colour is still an own colour
    expect(picture_letters([[1, 2]], ['#2f4b7c', 'orange'])).toEqual(['AB', '#2f4b7c#e08a3c']);
  });
});

describe('runs and clues', () => {
  it('splits runs at other colours and at non-positive values', () => {
    expect(runs([2, 2, 3, -1, 3])).toEqual([
      [2, 2],
      [1, 3],
      [1, 3],
    ]);
    expect(runs([0, 1, 1, 0, 0])).toEqual([[2, 1]]);
    expect(runs([])).toEqual([]);
  });

  it('clues_of reads rows and columns of a picture', () => {
    const { rows, cols } = clues_of([
      [1, 2, 0],
      [1, 0, 2],
    ]);
    expect(rows).toEqual([
      [
        [1, 1],
        [1, 2],
      ],
      [
        [1, 1],
        [1, 2],
      ],
    ]);
    expect(cols).toEqual([[[2, 1]], [[1, 2]], [[1, 2]]]);
    expect(is_color(rows, cols)).toBe(true);
    expect(is_color([[], []], [[]])).toBe(false);
    // Here [1, 1] is a line of two bare lengths, not a pair.
    expect(is_color([[3]], [[1, 1]])).toBe(false);
  });

  it('clues of a transposed picture swap sides', () => {
    const picture = random_picture(7, 6, 9, 3);
    const transposed = picture[0].map((_, c) => picture.map((row) => row[c]));
    const a = clues_of(picture);
    const b = clues_of(transposed);
    expect(b.rows).toEqual(a.cols);
    expect(b.cols).toEqual(a.rows);
  });
});
