/*
 * Pins down the statuses, texts and stream framing of the image layer. Forms go through
 * `image_call`, already parsed payloads through `recognize_options`, and events through
 * `EventStream`, whose writer here pushes into a plain array so that order and number of lines can
 * be compared. Expected texts are the Russian source strings, except in the one case that asks for
 * English. Each stream is built inside its own test, because a terminal line ends it for good.
 */
import { describe, expect, it } from 'vitest';
import { EngineInputError } from '../solve/errors';
import { EventStream, MAX_BYTES, image_call, recognize_options } from './image';

describe('image_call', () => {
  // Four zero bytes are enough: `image_call` looks only at presence and length and does not decode
  // the picture.
  const image = new Uint8Array(4);

  // The size check is strict: 12,582,912 bytes pass and one more gives 413. Form fields arrive as
  // text, so "{" fails in JSON parsing, while a stream with only corners parses well and is
  // refused for its missing region. Only the text "0" turns the preview off.
  it.each<[string, string, Parameters<typeof image_call>[1], unknown]>([
    [
      'an image at the limit',
      '/api/detect',
      { image: new Uint8Array(MAX_BYTES) },
      { name: 'detect', payload: {} },
    ],
    [
      'one byte more',
      '/api/detect',
      { image: new Uint8Array(MAX_BYTES + 1) },
      { status: 413, error: 'Файл слишком большой. Максимум 12 МБ.' },
    ],
    ['no file', '/api/qr', { image: null }, { status: 400, error: 'Выберите изображение.' }],
    [
      'region and corners parsed under their names',
      '/api/recognize',
      { image, region: '{"rows":5}', corners: '[[0,0]]' },
      { payload: { region: { rows: 5 }, corners: [[0, 0]] } },
    ],
    [
      'region "{"',
      '/api/recognize',
      { image, region: '{' },
      { status: 400, error: 'Некорректное выбранное поле.' },
    ],
    [
      'a stream without region',
      '/api/recognize-stream',
      { image, corners: '[]' },
      { status: 400, error: 'Выберите изображение и поле.' },
    ],
    [
      'a stream with preview "0"',
      '/api/recognize-stream',
      { image, region: '{}', preview: '0' },
      { stream: true, payload: { region: {}, preview: false } },
    ],
    [
      'a stream with preview "no"',
      '/api/recognize-stream',
      { image, region: '{}', preview: 'no' },
      { payload: { region: {}, preview: true } },
    ],
    [
      'a path of no image operation',
      '/api/puzzles',
      { image },
      { status: 404, error: 'Без связи с сервером это действие недоступно.' },
    ],
  ])('%s', (_case, path, form, expected) => {
    // A partial match, so a row names just the fields it is about and can leave out `bytes`.
    expect(image_call(path, form, 'ru')).toMatchObject(expected as object);
  });

  // Full equality here: a refusal carries the status and the text and nothing else.
  it('says its texts in English', () => {
    expect(image_call('/api/detect', { image: null }, 'en')).toEqual({
      status: 400,
      error: 'Choose an image.',
    });
  });
});

describe('recognize_options', () => {
  // These values are valid JSON of the wrong shape, which `image_call` lets through. The list and
  // the text both need a check, as an array also has the type "object".
  it.each<[string, Record<string, unknown>, string]>([
    [
      'region and corners together',
      { region: {}, corners: [[0, 0]] },
      'Выберите автоматическое поле или ручные углы.',
    ],
    ['a region that is a list', { region: [1, 2] }, 'Некорректное выбранное поле.'],
    ['a region that is a text', { region: 'top' }, 'Некорректное выбранное поле.'],
  ])('refuses %s', (_case, payload, message) => {
    expect(() => recognize_options(payload, 'ru')).toThrow(new EngineInputError(message));
  });

  it('reads preview as true unless it is false', () => {
    expect(recognize_options({ region: { rows: 3 } }, 'ru')).toEqual({
      region: { rows: 3 },
      corners: null,
      preview: true,
    });
    // An empty corner list counts as given and comes back as it is; only null or undefined means
    // no corners.
    expect(recognize_options({ corners: [], preview: false }, 'ru')).toEqual({
      region: null,
      corners: [],
      preview: false,
    });
  });
});

describe('EventStream', () => {
  // Eight calls leave four lines: the early line and progress are dropped rather than held back,
  // "queued" needs no grid, and the 400 reply ends the stream, so the later reply and failure
  // write nothing.
  it('writes "grid" before any line or progress and exactly one terminal line', () => {
    const lines: string[] = [];
    const stream = new EventStream((line) => lines.push(line));
    stream.event({ type: 'queued', ahead: 1, eta: 9 });
    stream.event({ type: 'line', axis: 'rows', index: 0, values: [1] });
    stream.event({ type: 'progress', phase: 'verify', done: 0, total: 2 });
    stream.event({ type: 'grid', rows: 5, cols: 5 });
    stream.event({ type: 'line', axis: 'cols', index: 4, values: [2, 1] });
    stream.reply({ status: 400, body: { error: 'Некорректное выбранное поле.' } }, 'generic');
    stream.reply({ status: 200, body: {} }, 'generic');
    stream.fail('later');
    // A reader splits the stream at newlines, so each record needs one at its end and none inside.
    expect(lines.every((line) => line.endsWith('\n') && !line.slice(0, -1).includes('\n'))).toBe(true);
    expect(lines.map((line) => JSON.parse(line) as unknown)).toEqual([
      { type: 'queued', ahead: 1, eta: 9 },
      { type: 'grid', rows: 5, cols: 5 },
      { type: 'line', axis: 'cols', index: 4, values: [2, 1] },
      { type: 'error', error: 'Некорректное выбранное поле.' },
    ]);
    expect(stream.done).toBe(true);
  });

  // Two streams, since the first reply would silence the second. The null body has no `error` to
  // read, so the fallback is written.
  it('turns a 200 reply into its result line and a reply without message into the fallback', () => {
    const lines: string[] = [];
    new EventStream((line) => lines.push(line)).reply({ status: 200, body: { rows: [] } }, 'generic');
    new EventStream((line) => lines.push(line)).reply({ status: 500, body: null }, 'generic');
    expect(lines).toEqual(['{"type":"result","data":{"rows":[]}}\n', '{"type":"error","error":"generic"}\n']);
  });
});
