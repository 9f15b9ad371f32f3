/*
 * Runs the `recognize` operation on board pictures made by the test helpers and compares the
 * replies with the clues those helpers return. Invalid regions must be refused, and a picture
 * without a region goes to the simple recognizer. A photo with a region is read twice, with the
 * server runner and then with onnxruntime-web, and both records must match.
 */
import { createRequire } from 'node:module';
import { encode } from 'fast-png';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { readModelFile, serverModelRunner } from '../../server/models';
import { boardPhoto, type BoardPhoto, drawBoard } from '../../tests/scan-board';
import { OPERATIONS, type OperationContext } from './device';
import { createModelRunner, type OrtLike, set_model_runner } from './models';

// Model and image work: a busy machine may take far longer than the usual limit.
vi.setConfig({ testTimeout: 120000 });

const require = createRequire(import.meta.url);
const PICTURE = ['##.###', '#.....', '###.##', '......', '#.#.#.', '######'];

let photo: BoardPhoto;
// The hook gets its own 60 s limit, since `testTimeout` covers tests and not hooks.
beforeAll(async () => {
  photo = await boardPhoto(PICTURE, { quality: 88, pencil: 140, cell: 28 });
}, 60000);

function context(
  data: Uint8Array | null,
  events: unknown[] | null = null,
  lang: 'ru' | 'en' = 'ru',
): OperationContext {
  return { lang, data, progress: events ? (e) => events.push(e) : null, jpeg: null };
}

const recognize = (payload: Record<string, unknown>, c: OperationContext) =>
  OPERATIONS.recognize(payload, c) as Promise<Record<string, unknown>>;

describe('the recognize operation', () => {
  it.each([
    [
      'a region and corners',
      { region: { points: [] }, corners: [[0, 0]] },
      'Выберите автоматическое поле или ручные углы.',
    ],
    ['a region that is a list', { region: [1, 2] }, 'Некорректное выбранное поле.'],
    ['a region that is text', { region: 'top' }, 'Некорректное выбранное поле.'],
  ])('refuses %s', (_, payload, message) => {
    // The refusal has to be thrown synchronously; a rejected promise would not satisfy toThrow.
    expect(() => OPERATIONS.recognize(payload, context(photo.bytes))).toThrow(message);
  });

  it('reads a photo without a region with the simple recognizer', async () => {
    const board = drawBoard(PICTURE, { frame: true, separator: '\u2002\u2002', cell: 30 });
    const png = encode({
      width: board.image.width,
      height: board.image.height,
      data: board.image.data,
      channels: 1,
    });
    const reply = await recognize({}, context(png, null, 'en'));
    expect(reply.rows).toEqual(board.rows);
    expect(reply.engine).toBe('OpenCV + digit masks (CPU)');
  });

  it('gives the same record with the server runtime and the browser runtime, streaming the grid first', async () => {
    const region = { region: { points: photo.points, rotation: 0 }, preview: false };
    // The runner is not passed in the context, so the first recognition must finish before the
    // second runner is installed.
    set_model_runner(serverModelRunner().runModel);
    const events: Array<{ type: string }> = [];
    const server = await recognize(region, context(photo.bytes, events));
    const web = require('onnxruntime-web') as OrtLike & { env: { wasm: { numThreads: number } } };
    // Has to be set before the first session is created, since the WASM backend reads it when it
    // starts.
    web.env.wasm.numThreads = 1;
    set_model_runner(createModelRunner({ ort: web, readModel: readModelFile, provider: 'wasm' }).runModel);
    const device = await recognize(region, context(photo.bytes));
    expect(server.rows).toEqual(photo.rows);
    expect(server.cols).toEqual(photo.cols);
    // The two runtimes' float kernels differ in the last bits, so a score may round one thousandth
    // apart; every reading, value and doubt must agree.
    const scores: Record<'server' | 'device', number[]> = { server: [], device: [] };
    // Copies a record with `seconds` zeroed and moves each number whose key ends in 'score' into
    // `into`, leaving 0 in its place, so that the rest can be compared exactly.
    const apart = (record: object, into: number[]) =>
      JSON.parse(
        JSON.stringify({ ...record, seconds: 0 }, (key, value: unknown) => {
          if (typeof value !== 'number' || !key.endsWith('score')) return value;
          into.push(value);
          return 0;
        }),
      ) as unknown;
    expect(apart(device, scores.device)).toEqual(apart(server, scores.server));
    expect(scores.device).toHaveLength(scores.server.length);
    // Scores of 0.98749 and 0.98751 round to 0.987 and 0.988, a gap of 0.001; the wider limit also
    // absorbs the error of subtracting floats.
    scores.device.forEach((score, i) =>
      expect(Math.abs(score - scores.server[i])).toBeLessThanOrEqual(0.002),
    );
    expect(events[0]).toEqual({ type: 'grid', rows: 6, cols: 6 });
    // One line event for each of the 6 rows and 6 columns.
    expect(events.filter((e) => e.type === 'line')).toHaveLength(12);
  }, 120000);
});
