/*
 * Tests the rating of colour puzzles and the repair of ambiguous pictures on fixed grids. Each
 * grid is turned into clues first, and the clues are either swept directly or solved and then
 * rated, so a rating here depends on the solver's probe and guess counts as well as on the line
 * sweeps. The fixtures are chosen to land on different steps, from a near-complete first sweep to
 * a board that line logic cannot finish. Repairs are checked by replaying the reported change on a
 * copy of the input.
 */
import { describe, expect, it } from 'vitest';
import { color_minutes, logic_step, make_unique, rate, sweeps } from './rate';
import { clues_of, solve } from './solver';
import { EngineInputError } from '../errors';
import { round_half_even } from '../rounding';

/**
 * One character is one cell, so a fixture can hold colour numbers up to 9.
 */
const grid = (rows: string[]) => rows.map((row) => [...row].map(Number));

// pictures found by seeded search, kept as fixtures
const QUICK_10 = grid([
  '2001020221',
  '0100020012',
  '0011012221',
  '0211010011',
  '1222011020',
  '2110200210',
  '2020202112',
  '1202200200',
  '0000121202',
  '2000100001',
]);
const COLOURING_10 = grid([
  '1222212222',
  '1221222221',
  '1111121112',
  '1111102211',
  '1111210221',
  '0212212221',
  '1121221120',
  '1222111212',
  '1021201120',
  '0111212111',
]);
const SLOW_15 = grid([
  '111203210321111',
  '110230320012303',
  '313313311033110',
  '230013203100003',
  '010233011200131',
  '000330331100102',
  '123000323312003',
  '301030223303200',
  '321023003133330',
  '113210000301330',
  '300311213130232',
  '102323330323320',
  '023202333211212',
  '330220030030130',
  '022233122332330',
]);
const SLOW_20 = grid([
  '12012220110221112121',
  '00020010002011222220',
  '21020221222102100011',
  '02212121221002200221',
  '12120001002012122002',
  '12001102012101201002',
  '10221211120201000100',
  '11101221221112001002',
  '21110121201100101202',
  '02021210202020002202',
  '01010012021122001210',
  '00212010000022220020',
  '02122122210012201212',
  '01221220221100212121',
  '22120200022112120121',
  '11002121221012001121',
  '20222202100220122011',
  '02211221221011200112',
  '01220022202001211101',
  '22020122122022021212',
]);
const PROBED_8 = grid([
  '20000320',
  '00303000',
  '30303001',
  '00000301',
  '13300200',
  '13310030',
  '23000013',
  '03300223',
]);
const TWO_PICTURES = grid(['3003', '1302', '2002', '0230']);

/**
 * Rating needs a finished solve, so this runs one with a budget of 30 seconds and passes the
 * result on with the same clues.
 */
function rated(picture: number[][], count: number) {
  const { rows, cols } = clues_of(picture);
  return rate(rows, cols, solve(rows, cols, count, { budget: 30 }));
}

describe('sweeps and logic step', () => {
  it('counts the sweeps and the share of the first one', () => {
    // At most 3 sweeps with a first share below 0.95 is exactly the case that yields step -1.
    const { rows, cols } = clues_of(QUICK_10);
    const [count, share, solved] = sweeps(rows, cols, 2);
    expect(count).toBeLessThanOrEqual(3);
    expect(share).toBeLessThan(0.95);
    expect(solved).toBe(true);
    expect(logic_step(rows, cols)).toBe(-1);
  });

  it('gives 2 when line logic leaves cells open', () => {
    // The third value of the sweep result is false as long as one cell keeps two or more possible
    // values, and that alone decides step 2.
    const { rows, cols } = clues_of(PROBED_8);
    expect(sweeps(rows, cols, 3)[2]).toBe(false);
    expect(logic_step(rows, cols)).toBe(2);
  });

  it('counts the sweep that changes nothing', () => {
    // stops once every cell is decided, or after a sweep that changes nothing
    const [count, share, solved] = sweeps([[[2, 1]]], [[[1, 1]], [[1, 1]]]);
    expect([count, share, solved]).toEqual([1, 1, true]);
    // On this 2 × 2 board each line has one cell in either of two places, so the first sweep
    // decides nothing, yet it is still counted.
    const open = sweeps([[[1, 1]], [[1, 1]]], [[[1, 1]], [[1, 1]]]);
    expect(open).toEqual([1, 0, false]);
  });
});

describe('rate', () => {
  // The numbers follow from area, level and step: the 8 × 8 board has area 64, so 64 * 6 / 100 =
  // 3.84 rounds to 4 minutes, and 20 * 3 + 6.4 gives score 66.4.
  it.each([
    ['a quick 10 × 10', QUICK_10, 2, { level: 1, name: 'Лёгкая', minutes: 3, score: 30, step: -1 }],
    ['a 10 × 10 colouring', COLOURING_10, 2, { level: 1, name: 'Лёгкая', minutes: 2, score: 30, step: -2 }],
    ['a slow 15 × 15', SLOW_15, 3, { level: 2, name: 'Средняя', minutes: 9, score: 62.5, step: 0 }],
    ['a slow 20 × 20', SLOW_20, 2, { level: 2, name: 'Средняя', minutes: 16, score: 80, step: 0 }],
    ['a probed 8 × 8', PROBED_8, 3, { level: 3, name: 'Сложная', minutes: 4, score: 66.4, step: 2 }],
  ])('%s', (_name, picture, count, expected) => {
    const rating = rated(picture, count);
    expect(rating).toEqual(expected);
    // Deep equality ignores key order, so the order is checked separately.
    expect(Object.keys(rating)).toEqual(['level', 'name', 'minutes', 'score', 'step']);
  });

  it('takes level 5 from a search and names levels in English on request', () => {
    const { rows, cols } = clues_of(QUICK_10);
    // The guess count is overwritten to reach level 5 without a hard puzzle; the step then becomes
    // 2 without any sweep, giving 100 * 6 / 100 = 6 minutes.
    const checked = { ...solve(rows, cols, 2), guesses: 3 };
    expect(rate(rows, cols, checked, { lang: 'en' })).toEqual({
      level: 5,
      name: 'Master',
      minutes: 6,
      score: 110,
      step: 2,
    });
  });

  // 625 cells give 12.5 and 37.5 minutes, which go to the even neighbours 12 and 38; 4 cells give
  // 0.08, which is lifted to the minimum of 1.
  it.each([
    [625, -2, 12],
    [625, 2, 38],
    [100, -1, 3],
    [400, 0, 16],
    [225, 0, 9],
    [4, -2, 1],
    [50, -2, 1],
    [150, -2, 3],
  ])('color_minutes(%i, %i) is %i', (area, step, minutes) => {
    expect(color_minutes(area, step)).toBe(minutes);
  });

  it('rounds halves to even', () => {
    expect([0.5, 1.5, 2.5, -0.5, 2.4, 2.6].map(round_half_even)).toEqual([0, 2, 2, 0, 2, 3]);
  });
});

describe('make_unique', () => {
  it('keeps a picture whose clues define it without a search', () => {
    const repaired = make_unique(QUICK_10, 2);
    expect(repaired.picture).toEqual(QUICK_10);
    expect(repaired.changes).toEqual([]);
    expect(repaired.checked.status).toBe('unique');
  });

  it('repairs two pictures by one listed change', () => {
    const repaired = make_unique(TWO_PICTURES, 3);
    expect(repaired.changes).toHaveLength(1);
    const [{ row, col, value }] = repaired.changes;
    expect(TWO_PICTURES[row][col]).not.toBe(value);
    // Applying the one reported change to a copy must reproduce the returned picture, which shows
    // that no unlisted cell was altered.
    const expected = TWO_PICTURES.map((r) => [...r]);
    expected[row][col] = value;
    expect(repaired.picture).toEqual(expected);
    expect(repaired.checked).toMatchObject({ status: 'unique', guesses: 0, solution: expected });
    // The caller's grid must stay untouched, as the repair works on its own copy.
    expect(TWO_PICTURES).toEqual(grid(['3003', '1302', '2002', '0230']));
  });

  // With budget 0 the first solve already times out. With 0 attempts the first solve still runs
  // and finds two pictures, but no trial change is allowed after it.
  it.each([
    [
      'a spent budget',
      () => make_unique(TWO_PICTURES, 3, 24, { budget: 0 }),
      'Решение не найдено (timeout).',
    ],
    [
      'no attempts left',
      () => make_unique(TWO_PICTURES, 3, 0),
      'Не удалось сделать решение единственным без перебора.',
    ],
  ])('fails on %s', (_name, call, message) => {
    expect(call).toThrow(EngineInputError);
    expect(call).toThrow(message);
  });
});
