/*
 * Tests the difficulty, check and step operations through the JSON call interface, in both
 * languages. Most cases use tiny boards whose answer can be worked out by hand; the repair case
 * asks the solver for the true picture and then contradicts it. Several tests also compare the
 * list of body keys, because the other matchers do not look at key order.
 */
import { describe, expect, it } from 'vitest';
import { solve } from '../solve/mono/solver';
import { call } from './device';

interface Reply {
  /**
   * The body stays loosely typed; only the fields that the tests read more deeply are spelled out.
   */
  status: number;
  body: Record<string, unknown> & { step?: { line: unknown }; correction?: { text: string } };
}

function reply(name: string, payload: unknown): Reply {
  return JSON.parse(call(name, JSON.stringify(payload), null, null, null) as string) as Reply;
}

const unique = {
  rows: [[2], [2], [1], [2, 1], [1, 1], [1, 1]],
  cols: [[1, 1], [1, 1, 1], [2, 1], [1, 1, 1], [1]],
};
/**
 * Both diagonals of the 2 × 2 board satisfy these clues, so it has exactly two solutions.
 */
const twin = { rows: [[1], [1]], cols: [[1], [1]] };

describe('rating, check and step operations', () => {
  it.each([
    { lang: 'ru', name: 'Лёгкая', technique: 'крайние положения блоков' },
    { lang: 'en', name: 'Easy', technique: 'extreme block positions' },
  ])('rates a unique puzzle in $lang', ({ lang, name, technique }) => {
    // On a 1 × 1 board one simple step fills the only cell, which is why each count and score is 1
    // and the other step kinds stay 0.
    const out = reply('difficulty', { rows: [[1]], cols: [[1]], lang });
    expect(out).toEqual({
      status: 200,
      body: {
        status: 'unique',
        difficulty: {
          level: 1,
          name,
          score: 1,
          minutes: 1,
          logic: 1,
          logic_name: lang === 'en' ? 'line by line' : 'по строкам',
          steps: { simple: 1, line: 0, probe: 0, deep: 0 },
          guess: false,
          complete: true,
          techniques: [{ id: 'simple', name: technique, count: 1 }],
        },
      },
    });
    expect(Object.keys(out.body)).toEqual(['status', 'difficulty']);
  });

  it('gives no rating without a unique picture', () => {
    // Having several solutions is a valid answer with status 200, not an input error; only the
    // rating is null.
    expect(reply('difficulty', twin)).toEqual({
      status: 200,
      body: { status: 'multiple', difficulty: null },
    });
  });

  // The cases cover a clue of 0, where an empty line must be written as an empty list, a missing
  // state, a cell value of 2, and a payload without rows.
  it.each([
    {
      op: 'difficulty',
      payload: { rows: [[0]], cols: [[1]] },
      lang: 'ru',
      error:
        'Подсказки должны содержать целые положительные числа. Пустая строка означает отсутствие блоков.',
    },
    { op: 'check', payload: { ...twin }, lang: 'ru', error: 'Передайте текущие клетки.' },
    { op: 'check', payload: { ...twin }, lang: 'en', error: 'Send the current cells.' },
    {
      op: 'check',
      payload: {
        ...twin,
        state: [
          [1, 2],
          [0, 0],
        ],
      },
      lang: 'en',
      error: 'Invalid cell state.',
    },
    {
      op: 'step',
      payload: { cols: [[1]] },
      lang: 'en',
      error: 'The board must have from 1 to 60 rows and columns.',
    },
  ])('rejects bad input of $op in $lang', ({ op, payload, lang, error }) => {
    expect(reply(op, { ...payload, lang })).toEqual({ status: 400, body: { error } });
  });

  it('checks the marks', () => {
    // One filled corner belongs to one of the two diagonals, so the marks are compatible even
    // though the picture is not unique.
    const out = reply('check', {
      ...twin,
      state: [
        [1, 0],
        [0, 0],
      ],
    });
    expect(out.status).toBe(200);
    expect(out.body).toMatchObject({ status: 'compatible', conflicts: [] });
    expect(Object.keys(out.body)).toEqual(['status', 'conflicts', 'seconds']);
  });

  it.each([
    { lang: 'ru', title: 'Строка 3 · заполнена целиком' },
    { lang: 'en', title: 'Row 3 · filled completely' },
  ])('passes near on to the next move in $lang', ({ lang, title }) => {
    // Every line of this board is filled completely, so each is an equally good next move and only
    // near can decide between them.
    const full = { rows: [[3], [3], [3]], cols: [[3], [3], [3]] };
    const out = reply('step', { ...full, state: null, near: { row: 2, col: 0 }, lang });
    expect(out.status).toBe(200);
    expect(Object.keys(out.body)).toEqual(['status', 'hint', 'correction', 'complete', 'step', 'seconds']);
    // Indexes start at 0 while titles count from 1, so index 2 is shown as row 3.
    expect(out.body.step).toMatchObject({ line: { axis: 'row', index: 2 }, title });
    // Without near the step falls to the first row, which shows that the choice above came from
    // near.
    expect(reply('step', { ...full, lang }).body.step!.line).toEqual({ axis: 'row', index: 0 });
  });

  it.each([
    { lang: 'ru', start: 'Пометка в строке 1, столбце 1' },
    { lang: 'en', start: 'The mark in row 1, column 1' },
  ])('proposes a repair in $lang', ({ lang, start }) => {
    // The callback builds a new array for each row, so the mark set below changes a single row.
    const state = unique.rows.map(() => [0, 0, 0, 0, 0]);
    // Negating the solved cell gives the opposite mark, which must contradict the only solution
    // whatever that cell holds.
    state[0][0] = -solve(unique.rows, unique.cols).solution![0][0];
    const out = reply('step', { ...unique, state, lang });
    expect(out.body.status).toBe('mark_conflict');
    expect(out.body.correction!.text.startsWith(start)).toBe(true);
  });
});
