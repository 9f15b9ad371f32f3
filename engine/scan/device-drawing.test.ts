/*
 * Tests the drawing and reconstruct operations through the same text interface that callers use: a
 * name and a JSON payload go in, and a JSON reply with status and body comes out. Bad input has to
 * come back as status 400 with a message, not as an exception.
 */
import { describe, expect, it } from 'vitest';
import { call } from './device';

function reply(name: string, payload: unknown): { status: number; body: Record<string, unknown> } {
  const text = call(name, JSON.stringify(payload), null, null, null);
  expect(typeof text).toBe('string');
  return JSON.parse(text as string);
}

/**
 * Every row and column holds one filled cell, and the opposite diagonal has the same clues, so
 * this picture is not unique.
 */
const DIAGONAL = [
  [1, 0],
  [0, 1],
];

describe('drawing operation', () => {
  it('checks the picture, or repairs it when fix is true', () => {
    const checked = reply('drawing', { picture: DIAGONAL });
    expect(checked.status).toBe(200);
    expect(Object.keys(checked.body)).toEqual([
      'rows',
      'cols',
      'filled',
      'status',
      'ambiguous',
      'alternative',
      'difficulty',
    ]);
    expect(checked.body.status).toBe('multiple');

    const fixed = reply('drawing', { picture: DIAGONAL, fix: true, lang: 'en' });
    expect(fixed.status).toBe(200);
    // Clearing the first cell leaves row 0 and column 0 empty, so the remaining cell can only be
    // at row 1, column 1. One change is enough.
    expect(fixed.body).toMatchObject({ status: 'unique', changed: [{ row: 0, col: 0, value: 0 }] });
    expect((fixed.body.difficulty as { name: string }).name).toMatch(/^[A-Za-z]/);
  });

  // The first two cases send no picture at all; the third has a boolean where a number belongs.
  it.each([
    ['ru', {}, 'Рисунок должен быть от 1 до 60 строк и столбцов.'],
    ['en', {}, 'The picture must have from 1 to 60 rows and columns.'],
    ['en', { picture: [[1, true]], fix: true }, 'Invalid picture cells.'],
  ])('answers bad input with 400 in %s', (lang, payload, error) => {
    expect(reply('drawing', { ...payload, lang })).toEqual({ status: 400, body: { error } });
  });
});

describe('reconstruct operation', () => {
  // The rows ask for 3 filled cells and the columns for 2, so no picture fits. The only
  // alternative reading, [1] for the second row, makes the totals equal.
  const request = {
    rows: [[1], [2]],
    cols: [[1], [1]],
    line_candidates: { rows: [[], [{ values: [1], cost: 1 }]], cols: [[], []] },
    state: [
      [0, 0],
      [0, 0],
    ],
    paper_state: null,
    paper_hypotheses: [],
    reviewed: [],
  };

  it('passes the request fields on and answers a ReconstructionResult', () => {
    const out = reply('reconstruct', { ...request, lang: 'en' });
    expect(out.status).toBe(200);
    // The status stays ambiguous because the corrected clues fit both diagonals.
    expect(out.body).toMatchObject({
      status: 'ambiguous',
      rows: [[1], [1]],
      changes: [{ axis: 'rows', index: 1, before: [2], after: [1] }],
    });
    expect(out.body.message).toBe(
      'A consistent variant was found: corrected the reading of one line. This is a guess — compare it with the photo.',
    );
  });

  it('accepts an empty candidate list and answers bad input with 400', () => {
    expect(reply('reconstruct', { ...request, line_candidates: [] }).status).toBe(200);
    expect(reply('reconstruct', { ...request, line_candidates: null, lang: 'en' })).toEqual({
      status: 400,
      body: { error: 'Read the photo again to get candidate readings of the numbers.' },
    });
    // This request carries no lang, so the message is in Russian.
    expect(reply('reconstruct', { ...request, reviewed: Array(121).fill('rows:0') })).toEqual({
      status: 400,
      body: { error: 'Некорректный список проверенных линий.' },
    });
  });
});
