/*
 * Checks the reading and writing of clue text, the edit of a single number, the cell preview of a
 * line, the clues derived from a picture and the search for unread lines. Text and clue lines are
 * tested as a round trip: an empty line is written as 0 and an unread number as a question mark,
 * which parses to null when the flag allows it. Failures are matched by message, so the tests also
 * fix which check wins when several apply.
 */
import { describe, it, expect } from 'vitest';
import '../i18n/i18n-en';
import {
  CLUE_ERRORS,
  chooseClueAlternative,
  clueFit,
  clueText,
  firstUnknownLine,
  nextUnknownLine,
  parseClues,
  pictureClues,
  type ClueLine,
} from './clues';

describe('parseClues', () => {
  // Commas, tabs, no-break and ideographic spaces all separate numbers. A blank line or a lone 0
  // is an empty line, and a trailing line break adds one more.
  it.each<[string, ClueLine[]]>([
    ['1 2\n3', [[1, 2], [3]]],
    ['1 2\n3\n', [[1, 2], [3], []]],
    ['1 2\r\n3\r\n', [[1, 2], [3], []]],
    ['4\n  0  \n\n2', [[4], [], [], [2]]],
    ['0', [[]]],
    ['3, 4 ,5', [[3, 4, 5]]],
    ['3,4', [[3, 4]]],
    ['\t07\u00a0 60 ', [[7, 60]]],
    ['1\u30002', [[1, 2]]],
  ])('reads %j', (text, expected) => {
    expect(parseClues(text)).toEqual(expected);
  });

  // Blank lines are fine beside others, but text with nothing except white space is an error.
  it.each(['', '   ', '\n', '\t\u00a0\r\n '])('rejects blank text %j', (text) => {
    expect(() => parseClues(text)).toThrow(CLUE_ERRORS.blank);
  });

  // Zero is accepted only as a lone 0, so "0 0", "3 0" and "00" fail the range check. Digits
  // outside ASCII fail the format check.
  it.each([
    ['1\n,3', 'Линия 2: используйте числа через пробел.'],
    ['3,', 'Линия 1: используйте числа через пробел.'],
    ['1\n2\n3 a', 'Линия 3: используйте числа через пробел.'],
    ['1-2', 'Линия 1: используйте числа через пробел.'],
    ['٣', 'Линия 1: используйте числа через пробел.'],
    ['0 0', CLUE_ERRORS.range],
    ['3 0', CLUE_ERRORS.range],
    ['00', CLUE_ERRORS.range],
    ['61', CLUE_ERRORS.range],
    ['99999999999999999999999', CLUE_ERRORS.range],
  ])('rejects %j', (text, message) => {
    expect(() => parseClues(text)).toThrow(message);
  });

  it('lets the first failing line decide', () => {
    expect(() => parseClues('61\nx')).toThrow(CLUE_ERRORS.range);
    expect(() => parseClues('x\n61')).toThrow('Линия 1: используйте числа через пробел.');
  });

  it('handles unread numbers by the flag', () => {
    expect(parseClues('2, ?, 4', true)).toEqual([[2, null, 4]]);
    expect(() => parseClues('2, ?, 4')).toThrow(CLUE_ERRORS.unread);
    // the unread test comes before the format test
    expect(() => parseClues('x?')).toThrow(CLUE_ERRORS.unread);
    // Even with the flag on, a question mark has to stand alone as a whole number.
    expect(() => parseClues('??', true)).toThrow('Линия 1: используйте числа через пробел.');
    expect(() => parseClues('3?', true)).toThrow('Линия 1: используйте числа через пробел.');
  });

  it('allows at most 60 lines, a trailing line feed counting', () => {
    const lines = (n: number) => Array.from({ length: n }, () => '1').join('\n');
    expect(parseClues(lines(60))).toHaveLength(60);
    expect(() => parseClues(lines(61))).toThrow(CLUE_ERRORS.tooManyLines);
    // The final line feed opens a 61st, empty line.
    expect(() => parseClues(lines(60) + '\n')).toThrow(CLUE_ERRORS.tooManyLines);
  });

  it('raises the message in the requested language', () => {
    expect(() => parseClues('a b', false, 'en')).toThrow('Line 1: use numbers separated by spaces.');
    expect(() => parseClues('', false, 'en')).toThrow('Enter the numbers. For an empty line use 0.');
  });
});

describe('clueText', () => {
  it.each<[ClueLine, string]>([
    [[], '0'],
    [[3, null, 1], '3 ? 1'],
    [[60], '60'],
  ])('writes %j as %j and reads back', (line, text) => {
    expect(clueText(line)).toBe(text);
    // The flag is needed because one of the lines holds an unread number.
    expect(parseClues(clueText(line), true)).toEqual([line]);
  });
});

describe('chooseClueAlternative', () => {
  it('replaces a number or an unread one', () => {
    expect(chooseClueAlternative('3 ? 1', 1, 8)).toBe('3 8 1');
    // The input used commas, but the result is written with single spaces.
    expect(chooseClueAlternative('3,?,1', 0, 60)).toBe('60 ? 1');
  });

  // The text must still be one line with a number at that position. "0" is a line without numbers,
  // so even position 0 is gone, and the two-line text is refused. Values must be whole and from 1
  // to 60.
  it.each([
    ['3 ? 1', 3, 8, CLUE_ERRORS.positionChanged],
    ['3 ? 1', -1, 8, CLUE_ERRORS.positionChanged],
    ['3 ? 1', 0.5, 8, CLUE_ERRORS.positionChanged],
    ['0', 0, 8, CLUE_ERRORS.positionChanged],
    ['3\n1', 0, 8, CLUE_ERRORS.positionChanged],
    ['3 ? 1', 1, 0, CLUE_ERRORS.badValue],
    ['3 ? 1', 1, 61, CLUE_ERRORS.badValue],
    ['3 ? 1', 1, 2.5, CLUE_ERRORS.badValue],
    ['3 x', 0, 2, 'Линия 1: используйте числа через пробел.'],
  ])('%j at %d with %d fails', (text, position, value, message) => {
    expect(() => chooseClueAlternative(text, position, value)).toThrow(message);
  });
});

// An unread number takes one cell, so [3, null] needs 3 + 1 + 1 = 5. In 4 cells the fifth is
// marked "over", which here replaces "unknown".
describe('clueFit', () => {
  it.each<[ClueLine, number, number, boolean, string]>([
    [[3, null], 4, 5, false, 'fill fill fill gap over'],
    [[], 3, 0, true, 'gap gap gap'],
    [[1, 1], 5, 3, true, 'fill gap fill gap gap'],
    [[null], 1, 1, true, 'unknown'],
    [[2, 2], 3, 5, false, 'fill fill gap over over'],
    [[], 0, 0, true, ''],
  ])('%j in %d cells', (line, length, need, fits, cells) => {
    const fit = clueFit(line, length);
    expect(fit).toEqual({ need, fits, cells: cells ? cells.split(' ') : [] });
    // The preview covers the longer of need and length, so the overflow stays visible.
    expect(fit.cells).toHaveLength(Math.max(need, length));
  });
});

describe('pictureClues', () => {
  it('counts runs of 1 only, rows then columns', () => {
    // Both -1 and 2 end a run just as 0 does: the last row gives two runs of 1.
    const grid = [
      [1, 1, 0, 1],
      [0, -1, 1, 1],
      [1, 2, 1, 0],
    ];
    expect(pictureClues(grid)).toEqual({
      rows: [[2, 1], [2], [1, 1]],
      cols: [[1, 1], [1], [2], [2]],
    });
  });

  it('gives empty lines and an empty board', () => {
    // A line without filled cells gives an empty list and not a 0.
    expect(pictureClues([[0, -1]])).toEqual({ rows: [[]], cols: [[], []] });
    expect(pictureClues([])).toEqual({ rows: [], cols: [] });
  });

  it('leaves its input alone', () => {
    const grid = [[1, 0, 1]];
    pictureClues(grid);
    expect(grid).toEqual([[1, 0, 1]]);
  });
});

describe('unread lines', () => {
  // The unread lines are row 1 and columns 0 and 2.
  const rows: ClueLine[] = [[1], [null, 2], [3]];
  const cols: ClueLine[] = [[null], [1], [2, null]];

  it('finds the first one, rows before columns', () => {
    expect(firstUnknownLine(rows, cols)).toEqual({ axis: 'rows', index: 1 });
    expect(firstUnknownLine([[1]], cols)).toEqual({ axis: 'cols', index: 0 });
    expect(firstUnknownLine([[1]], [[2]])).toBeNull();
  });

  // The search runs through rows, then columns, and wraps round to the rows. An index outside the
  // axis, such as 7 or -1, starts from the first row.
  it.each([
    ['rows', 0, { axis: 'rows', index: 1 }],
    ['rows', 1, { axis: 'cols', index: 0 }],
    ['cols', 0, { axis: 'cols', index: 2 }],
    ['cols', 2, { axis: 'rows', index: 1 }],
    ['rows', 7, { axis: 'rows', index: 1 }],
    ['cols', -1, { axis: 'rows', index: 1 }],
  ] as const)('goes round the ring after %s %d', (axis, index, expected) => {
    expect(nextUnknownLine(rows, cols, axis, index)).toEqual(expected);
  });

  it('never returns the given line', () => {
    // The one unread line is the given one, so a full turn of the ring ends with null.
    expect(nextUnknownLine([[1], [null]], [[1]], 'rows', 1)).toBeNull();
    expect(nextUnknownLine([[1]], [[2]], 'rows', 0)).toBeNull();
    expect(nextUnknownLine([[1]], [[2]], 'cols', 5)).toBeNull();
  });
});
