/*
 * Checks how a doubtful clue line is re-read from the totals of the other lines. clue_candidates
 * does the arithmetic alone, suggest_clue keeps the readings that lead to a picture and picks a
 * message, and the suggest-clue operation wraps both in a JSON request and answer. Bad input is
 * checked twice: as an error thrown by parse_suggest_clue and as a 400 answer of the operation.
 * Lines are indexed from 0, and null stands for a number that could not be read.
 */
import { describe, expect, it } from 'vitest';
import { clue_candidates, suggest_clue } from './clue-suggestions';
import { parse_suggest_clue } from '../../scan/parse';
import { call } from '../../scan/device';
import type { Side } from '../../board';

/**
 * Texts are spelled out here, so a change of wording has to be made in both places. They are
 * Russian because suggest_clue is called without a language below.
 */
const REASON = 'Вариант совместим с решением, если остальные числа верны. Сверьте его с фото.';
const FOUND = 'Подбор предполагает, что все остальные числа верны. Это не подтверждение распознавания.';
const NOT_FOUND =
  'Подходящий вариант не найден за отведённое время. Проверьте фото и другие числа; возможно, неверно разделены соседние цифры.';
const UNREAD = 'Сначала уточните неизвестные числа в остальных линиях. Пока не хватает данных для подбора.';

const IMPOSSIBLE =
  'По текущим числам подобрать эту линию нельзя. Ошибка может быть в других строках или столбцах.';

// Row 1 is 11110110 on a one-row board: the column clues require 6 filled cells.
const ONE_ROW_COLS = [[1], [1], [1], [1], [], [1], [1], []];

describe('clue_candidates', () => {
  // Columns after the name are the line, the filled cells it must hold, its length and the
  // expected readings. For [3, 2] with 6 cells, the first number becomes 6 - 2 = 4 and the second
  // 6 - 3 = 3. A reading must also fit with its gaps: [4, null] with 6 gives [4, 2], which needs 7
  // cells and has 6. For [3, 3] both positions lead back to the same line, which is listed once.
  it.each([
    ['one unread number is solved for', [null], 4, 5, [[4]]],
    [
      'each number in turn is recomputed',
      [3, 2],
      6,
      8,
      [
        [4, 2],
        [3, 3],
      ],
    ],
    ['only the unread position changes', [2, null, 1], 6, 10, [[2, 3, 1]]],
    ['two unread numbers give nothing', [null, null], 3, 5, []],
    ['required 0 gives the empty line', [2, 1], 0, 5, [[]]],
    ['an empty line gives one block', [], 3, 5, [[3]]],
    ['a candidate that does not fit is dropped', [4, null], 6, 6, []],
    ['a value beyond the length is dropped', [1, 1], 9, 8, []],
    ['the same reading twice is kept once', [3, 3], 6, 8, [[3, 3]]],
  ])('%s', (_, line, required, length, expected) => {
    expect(clue_candidates(line, required, length)).toEqual(expected);
  });
});

describe('suggest_clue', () => {
  it('solves an unread number from the totals', () => {
    // 2 × 5: row 1 unread, row 2 [2]; the columns add up to 6 = 4 + 2
    const out = suggest_clue([[null], [2]], [[2], [2], [1], [1], []], 'rows', 0);
    expect(out).toEqual({
      suggestions: [{ values: [4], reason: REASON }],
      exhaustive: false,
      message: FOUND,
    });
    // toEqual ignores the order of keys, so the order of the fields is checked separately.
    expect(Object.keys(out)).toEqual(['suggestions', 'exhaustive', 'message']);
  });

  // Arithmetic offers [4, 2] and [3, 3], both with 6 cells and short enough for 8. The column
  // clues spell out blocks of 4 and 2, so only the first survives.
  it('keeps only the candidates that give a picture', () => {
    const out = suggest_clue([[3, 2]], ONE_ROW_COLS, 'rows', 0);
    expect(out.suggestions.map((s) => s.values)).toEqual([[4, 2]]);
  });

  it('works on a column as well', () => {
    // the transposed board of the first case
    const out = suggest_clue([[2], [2], [1], [1], []], [[null], [2]], 'cols', 0);
    expect(out.suggestions.map((s) => s.values)).toEqual([[4]]);
  });

  // Each case stops at a different point. [5, 1] already has the right total, but the columns
  // spell 3 and 3. Column [2, 1] needs 4 cells in 2 rows. In the last two cases the line would
  // have to hold 1 - 2 = -1 cells, or 4 cells in a length of 2.
  it.each([
    ['two unread numbers', [[null, null]], ONE_ROW_COLS, 'rows', 0, NOT_FOUND],
    ['no candidate gives a picture', [[5, 1]], [[1], [1], [1], [], [1], [1], [1], []], 'rows', 0, NOT_FOUND],
    ['an unread number in another line', [[3, 2], [1]], [[null], [1], [1]], 'rows', 0, UNREAD],
    ['an unread number in a sibling line', [[1], [null]], [[1], [1]], 'rows', 0, UNREAD],
    [
      'another line that does not fit',
      [[1], [1]],
      [[2, 1], [1]],
      'rows',
      0,
      'В других линиях числа не помещаются в поле. Сначала проверьте их по фото.',
    ],
    ['a total below zero', [[1], [2]], [[1], []], 'rows', 0, IMPOSSIBLE],
    ['a total beyond the length', [[1], []], [[2], [2]], 'rows', 0, IMPOSSIBLE],
  ])('answers %s with a message and no suggestions', (_, rows, cols, axis, index, message) => {
    expect(suggest_clue(rows, cols, axis as Side, index)).toEqual({
      suggestions: [],
      exhaustive: false,
      message,
    });
  });

  // The same board yields [4, 2] with the default budget, so only the spent time makes the
  // difference. It ends in a message and not in an exception.
  it('ends the trials when the budget is spent', () => {
    expect(suggest_clue([[3, 2]], ONE_ROW_COLS, 'rows', 0, { budget: 0 }).message).toBe(NOT_FOUND);
  });

  // An axis or index of the wrong kind and a whole index outside the board have different
  // messages. The text "0" is refused and not converted to a number.
  it.each([
    ['no rows', [], [[1]], 'rows', 0, 'Размер поля должен быть от 1 до 60 строк и столбцов.'],
    [
      '61 columns',
      [[1]],
      Array.from({ length: 61 }, () => []),
      'rows',
      0,
      'Размер поля должен быть от 1 до 60 строк и столбцов.',
    ],
    [
      'a number 0',
      [[0]],
      [[1]],
      'rows',
      0,
      'Подсказки должны содержать числа от 1 до 60 или неизвестное число.',
    ],
    [
      'a fraction',
      [[1.5]],
      [[1]],
      'rows',
      0,
      'Подсказки должны содержать числа от 1 до 60 или неизвестное число.',
    ],
    [
      'a line that is not a list',
      [[1]],
      ['1'],
      'rows',
      0,
      'Подсказки должны содержать числа от 1 до 60 или неизвестное число.',
    ],
    ['the axis "row"', [[1]], [[1]], 'row', 0, 'Выберите строку или столбец.'],
    ['an index as text', [[1]], [[1]], 'rows', '0', 'Выберите строку или столбец.'],
    ['a missing index', [[1]], [[1]], 'cols', undefined, 'Выберите строку или столбец.'],
    ['an index past the end', [[1]], [[1]], 'rows', 1, 'Такой линии нет на поле.'],
    ['a negative index', [[1]], [[1]], 'cols', -1, 'Такой линии нет на поле.'],
  ])('rejects %s', (_, rows, cols, axis, index, message) => {
    expect(() => parse_suggest_clue({ rows, cols, axis, index }, 'ru')).toThrow(message);
  });

  // All three fields are wrong here, and the message about the clues must win.
  it('checks the clues before the line', () => {
    expect(() => parse_suggest_clue({ rows: [[0]], cols: [[1]], axis: 'row', index: 5 }, 'ru')).toThrow(
      'Подсказки должны содержать числа от 1 до 60 или неизвестное число.',
    );
  });
});

describe('suggest-clue operation', () => {
  // The payload travels as JSON text in both directions. A field set to undefined is dropped by
  // JSON.stringify, so the case with rows undefined below tests a missing field.
  const run = (payload: unknown) =>
    JSON.parse(call('suggest-clue', JSON.stringify(payload), null, null, null) as string);
  const board = { rows: [[null], [2]], cols: [[2], [2], [1], [1], []], axis: 'rows', index: 0 };

  it('answers in the payload language', () => {
    expect(run(board)).toEqual({
      status: 200,
      body: { suggestions: [{ values: [4], reason: REASON }], exhaustive: false, message: FOUND },
    });
    expect(run({ ...board, lang: 'en' })).toEqual({
      status: 200,
      body: {
        suggestions: [
          {
            values: [4],
            reason: 'This reading gives a picture if the other numbers are right. Compare it with the photo.',
          },
        ],
        exhaustive: false,
        message: 'The suggestions assume that all other numbers are right. They do not confirm the reading.',
      },
    });
  });

  // Each change overrides one field of the valid board. Index 2 is the first one past its two
  // rows, and the error arrives as an answer with status 400, not as an exception.
  it.each([
    ['ru', { axis: 'row' }, 'Выберите строку или столбец.'],
    ['en', { axis: 'row' }, 'Choose a row or a column.'],
    ['ru', { index: 2 }, 'Такой линии нет на поле.'],
    ['en', { index: 2 }, 'The board has no such line.'],
    ['en', { rows: undefined }, 'The board must have from 1 to 60 rows and columns.'],
  ])('rejects bad input with 400 in %s', (lang, change, error) => {
    expect(run({ ...board, ...change, lang })).toEqual({ status: 400, body: { error } });
  });

  it('gives the English no-suggestion message', () => {
    // Two unread numbers in one line leave a sum that could be split in several ways, so no
    // reading is offered.
    const out = run({ rows: [[null, null]], cols: ONE_ROW_COLS, axis: 'rows', index: 0, lang: 'en' });
    expect(out.body.message).toBe(
      'No fitting reading was found in the time allowed. Check the photo and the other numbers; neighbouring digits may have been split wrongly.',
    );
  });
});
