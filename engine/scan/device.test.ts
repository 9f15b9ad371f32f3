/*
 * Tests the dispatcher itself: how a call is parsed, how the language is chosen, how errors are
 * reported and how paths map to operations. Failures come in two kinds that must stay apart. Wrong
 * puzzle data gives a reply with status 400, while an unknown operation or a payload that is not a
 * JSON object throws.
 */
import { describe, expect, it } from 'vitest';
import { GENERIC_ERROR, JSON_ROUTES, call, generic_error, json_object, route_for } from './device';

function reply(name: string, payload: unknown): { status: number; body: Record<string, unknown> } {
  const text = call(name, JSON.stringify(payload), null, null, null);
  // A reply must be text here, so the check stops a test early if a call returns anything else.
  expect(typeof text).toBe('string');
  return JSON.parse(text as string);
}

describe('engine call', () => {
  it('answers solve with a SolveResult under status 200', () => {
    const out = reply('solve', { rows: [[1], [1]], cols: [[1], [1]], state: null, lang: 'en' });
    expect(out.status).toBe(200);
    expect(Object.keys(out.body)).toEqual(['status', 'solution', 'logical', 'hint', 'seconds']);
    expect(out.body.status).toBe('multiple');
  });

  // Without lang the hint is in Russian.
  it('gives the hint in the payload language and drops lang before dispatch', () => {
    const en = reply('solve', { rows: [[1]], cols: [[1]], lang: 'en' });
    const ru = reply('solve', { rows: [[1]], cols: [[1]] });
    expect((en.body.hint as { text: string }).text).toMatch(/^In row 1/);
    expect((ru.body.hint as { text: string }).text).toMatch(/^В строке 1/);
  });

  // The payload has no rows, so each case hits the size check. An unsupported language such as de
  // falls back to Russian.
  it.each([
    ['ru', 'Размер поля должен быть от 1 до 60 строк и столбцов.'],
    ['en', 'The board must have from 1 to 60 rows and columns.'],
    ['de', 'Размер поля должен быть от 1 до 60 строк и столбцов.'],
  ])('turns an input error into 400 in %s', (lang, error) => {
    expect(reply('solve', { cols: [[1]], lang })).toEqual({ status: 400, body: { error } });
  });

  // Empty text must behave like an empty object: the reply is an input error and nothing throws.
  it('treats an empty payload as no fields', () => {
    const text = call('solve', '', null, null, null) as string;
    expect(JSON.parse(text).status).toBe(400);
  });

  it.each([
    ['an unknown operation', 'nope', '{}'],
    ['an operation this engine does not serve', 'print', '{}'],
    ['a payload that is a list', 'solve', '[]'],
    ['a payload that is not JSON', 'solve', '{'],
  ])('fails on %s', (_, name, payload) => {
    expect(() => call(name, payload, null, null, null)).toThrow();
  });

  it('routes the JSON paths with their messages in both languages', () => {
    expect(Object.keys(JSON_ROUTES)).toHaveLength(7);
    expect(route_for('/api/solve')).toEqual({ name: 'solve', message: 'Передайте числа строк и столбцов.' });
    expect(route_for('/api/difficulty', 'en')).toEqual({
      name: 'difficulty',
      message: 'Send the row and column numbers.',
    });
    expect(route_for('/api/suggest-clue')?.name).toBe('suggest-clue');
    // The last two names exist on every ordinary object through its prototype, so a bare property
    // lookup would find something for them. They must give null like any unknown path.
    for (const path of ['/api/puzzles', '/api/convert', '__proto__', 'constructor'])
      expect(route_for(path)).toBeNull();
    expect(generic_error()).toBe(GENERIC_ERROR);
    expect(generic_error('en')).toBe('The photo could not be processed. Try another image.');
  });

  // Lists and null also have typeof object in JavaScript, so they need their own cases; only a
  // plain object passes through.
  it.each([
    ['[]', null],
    ['null', null],
    ['3', null],
    ['"x"', null],
    ['{"rows":[]}', { rows: [] }],
  ])('json_object(%s)', (text, expected) => {
    expect(json_object(JSON.parse(text))).toEqual(expected);
  });

  // The names are taken from JSON_ROUTES, so an operation added there is tested without a change
  // here.
  it.each(Object.values(JSON_ROUTES).map((route) => route.name))(
    'reads the payload of %s through its parser: no fields is an input error, not a failure',
    (name) => {
      const ru = reply(name, {});
      const en = reply(name, { lang: 'en' });
      expect(ru.status).toBe(400);
      expect(en.status).toBe(400);
      // Any Cyrillic letter marks the Russian text, and the English one must contain none, so no
      // exact wording is needed.
      expect(ru.body.error).toMatch(/[а-яё]/i);
      expect(en.body.error).not.toMatch(/[а-яё]/i);
    },
  );
});
