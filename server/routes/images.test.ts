/*
 * Runs the image routes on a real engine pool of two, through inject instead of the network. It
 * covers refused forms, conversion, the shape of a failed stream, sheet codes and the queue
 * estimate, then takes a real photo through detection and recognition. Where a result is compared
 * with the engine's, the same engine function is called directly in the test thread, so a
 * difference points at the route or the pool. One app, and so one reading queue, serves all the
 * tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { join, resolve } from 'node:path';
import { readFileSync } from 'node:fs';
import { detect_photo } from '../../engine/scan/detection';
import type { TruthPhoto } from '../../scripts/photos/make-photos';
import { score_photo } from '../../scripts/photos/score';

import { buildServer } from '../app';
import { ROOT } from '../config';
import { openDatabase, type DatabaseHandle } from '../db/index';
import { EnginePool } from '../engine-pool';
import { install_node_codecs } from '../codecs';
import { MAX_BYTES } from '../../engine/scan/image';
import { to_jpeg } from '../../engine/scan/photo';
import { imageRoutes } from './images';
import { formBody, type FormField } from '../../tests/form-body';
import { jpegOf, withOrientation } from '../../tests/photo-fixtures';
import { qrPage } from '../../tests/qr-page';
import { find_printed_puzzle } from '../../engine/scan/print_scan';

let app: FastifyInstance;
let database: DatabaseHandle;
let pool: EnginePool;

beforeAll(async () => {
  // The codecs are installed in this thread because the tests call to_jpeg, find_printed_puzzle
  // and detect_photo here for their expected values.
  await install_node_codecs();
  database = await openDatabase({ dataDir: 'memory' });
  pool = new EnginePool(2);
  app = await buildServer({
    settings: { pageDir: join(ROOT, 'dist'), staticDir: join(ROOT, 'data') },
    database,
    plugins: [imageRoutes(pool)],
  });
});
afterAll(async () => {
  // The app closes first, since its routes use the pool and the database.
  await app.close();
  await pool.close();
  await database.close();
});

/**
 * The language defaults to Russian, which is why the refusal table expects Russian messages.
 */
function send(url: string, fields: FormField[], lang = 'ru') {
  const { payload, headers } = formBody(fields);
  return app.inject({ method: 'POST', url, payload, headers: { ...headers, 'accept-language': lang } });
}

const junk = (size: number) => new Uint8Array(size).fill(7);

describe('image routes', () => {
  // The rows stop at different stages. One byte over MAX_BYTES breaks the upload limit and gives
  // 413, while exactly MAX_BYTES passes it and fails as an unreadable photo with 400. An empty
  // file still counts as an image, so it gets the unreadable message and not the one asking for an
  // image.
  it.each<[string, string, FormField[], number, string]>([
    ['no image', '/api/detect', [{ name: 'region', value: '{}' }], 400, 'Выберите изображение.'],
    [
      'a file over 12 MB',
      '/api/qr',
      [{ name: 'image', value: junk(MAX_BYTES + 1) }],
      413,
      'Файл слишком большой. Максимум 12 МБ.',
    ],
    [
      'a file of exactly 12 MB',
      '/api/convert',
      [{ name: 'image', value: junk(MAX_BYTES) }],
      400,
      'Не удалось прочитать фото. Используйте JPEG, PNG, WebP или HEIC.',
    ],
    [
      'an empty file',
      '/api/convert',
      [{ name: 'image', value: junk(0) }],
      400,
      'Не удалось прочитать фото. Используйте JPEG, PNG, WebP или HEIC.',
    ],
    [
      'region "{"',
      '/api/recognize',
      [
        { name: 'image', value: junk(10) },
        { name: 'region', value: '{' },
      ],
      400,
      'Некорректное выбранное поле.',
    ],
    [
      'corners that are not JSON',
      '/api/recognize-stream',
      [
        { name: 'image', value: junk(10) },
        { name: 'region', value: '{}' },
        { name: 'corners', value: '[1,' },
      ],
      400,
      'Некорректное выбранное поле.',
    ],
    [
      'a stream without region',
      '/api/recognize-stream',
      [{ name: 'image', value: junk(10) }],
      400,
      'Выберите изображение и поле.',
    ],
  ])('refuses %s', async (_case, url, fields, status, message) => {
    const reply = await send(url, fields);
    expect(reply.statusCode).toBe(status);
    // The stream route also refuses with plain JSON and a real status, because the form is checked
    // before the stream is opened.
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.json()).toEqual({ error: message });
  });

  it('answers in the request language', async () => {
    const reply = await send('/api/detect', [{ name: 'image', value: junk(MAX_BYTES + 1) }], 'en');
    expect(reply.json()).toEqual({ error: 'The file is too large. 12 MB at most.' });
  });

  it('refuses a body that is not a form as a form without image', async () => {
    // A JSON body is not multipart, so readForm returns a form whose image is null and the usual
    // refusal for a missing image follows.
    const reply = await app.inject({
      method: 'POST',
      url: '/api/convert',
      payload: '{"image":"x"}',
      headers: { 'content-type': 'application/json' },
    });
    expect([reply.statusCode, reply.json()]).toEqual([400, { error: 'Выберите изображение.' }]);
  });

  it('converts a turned JPEG into the same upright JPEG the engine makes', async () => {
    const photo = withOrientation(await jpegOf(48, 24), 6);
    const reply = await send('/api/convert', [{ name: 'image', value: photo }]);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/jpeg');
    // The comparison is byte for byte, so the encoder has to give the same output in the pool as
    // in this thread.
    expect(new Uint8Array(reply.rawPayload)).toEqual(await to_jpeg(photo));
  });

  it('ends a failed stream with exactly one error line', async () => {
    const reply = await send('/api/recognize-stream', [
      { name: 'image', value: junk(10) },
      { name: 'region', value: '{"points":[]}' },
    ]);
    // The status is 200 although the reading fails: the stream is already being answered by then,
    // so the failure can only appear as a line in the body.
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/x-ndjson');
    const lines = reply.body.split('\n');
    // The last line ends with a newline too, so the split leaves one empty string at the end. The
    // pop checks that and removes it before the lines are parsed.
    expect(lines.pop()).toBe('');
    const events = lines.map((line) => JSON.parse(line) as { type: string; error?: string });
    // These three types are counted as closing lines; two of them, or none, would leave a client
    // unsure how the reading ended.
    expect(events.filter((e) => ['result', 'error', 'sent'].includes(e.type))).toHaveLength(1);
    expect(events.at(-1)?.type).toBe('error');
    expect(events.at(-1)?.error).toEqual(expect.any(String));
  });

  it('reads the sheet codes of a photo as the engine does in this thread', async () => {
    const photo = qrPage(['NEVLA:easy-animals-01', 'NEVLA:../packs']);
    const reply = await send('/api/qr', [{ name: 'image', value: photo, filename: 'sheet.png' }], 'en');
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual(await find_printed_puzzle(photo));
    // The second code carries a relative path where the first has a plain id, and only the first
    // may come back.
    expect(reply.json<{ codes: { id: string }[] }>().codes.map((c) => c.id)).toEqual(['easy-animals-01']);
  }, 60000);

  it('tells the reading queue estimate', async () => {
    const reply = await app.inject({ method: 'GET', url: '/api/scan/estimate' });
    expect(reply.statusCode).toBe(200);
    // Nothing is ahead because earlier readings have ended: inject waits for the full body, and a
    // stream ends its body only after its reading has settled. The eta is a varying number, so
    // just its type is checked.
    expect(reply.json()).toEqual({ eta: expect.any(Number), ahead: 0 });
  });
});

const photoDir = resolve(ROOT, 'tests/scan/photos');
/**
 * Each entry names a photo file and the boards on it with their clues; the tests below look
 * entries up by file name.
 */
const truth = JSON.parse(readFileSync(join(photoDir, 'truth.json'), 'utf8')) as TruthPhoto[];

describe('the photo road on the server', () => {
  it('finds the printed board of a photo on the worker pool, as the engine does in this thread', async () => {
    const file = 'sheet-one.jpg';
    const photo = new Uint8Array(readFileSync(join(photoDir, file)));
    const { payload, headers } = formBody([{ name: 'image', value: photo, filename: file }]);
    const reply = await app.inject({ method: 'POST', url: '/api/detect', payload, headers });
    expect(reply.statusCode).toBe(200);
    const body = reply.json<Awaited<ReturnType<typeof detect_photo>>>();
    const score = score_photo(
      truth.find((t) => t.file === file)!,
      body.candidates,
    );
    // One board found, none turned and none invented; other fields of the score are ignored.
    expect(score).toMatchObject({ found: 1, turned: 0, false_boards: 0 });
    // The photo is detected a second time here, which is part of why the test has a limit of
    // 300000 ms, or five minutes.
    const here = await detect_photo(photo);
    expect(body.candidates).toEqual(here.candidates);
  }, 300000);

  it('reads the clues of the board it found through the recognition stream', async () => {
    const file = 'sheet-one.jpg';
    const photo = new Uint8Array(readFileSync(join(photoDir, file)));
    const found = formBody([{ name: 'image', value: photo, filename: file }]);
    const detected = await app.inject({ method: 'POST', url: '/api/detect', ...found });
    // The first candidate is handed on as a client would do it: its corners, rotation and grid
    // size become the region field of the next form.
    const { points, rotation, rows, cols } =
      detected.json<Awaited<ReturnType<typeof detect_photo>>>().candidates[0];
    const { payload, headers } = formBody([
      { name: 'image', value: photo, filename: file },
      { name: 'region', value: JSON.stringify({ points, rotation, rows, cols }) },
    ]);
    const reply = await app.inject({ method: 'POST', url: '/api/recognize-stream', payload, headers });
    expect(reply.headers['content-type']).toContain('application/x-ndjson');
    const events = reply.body
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as { type: string; data?: { rows: number[][]; cols: number[][] } });
    // With no other reading in the queue, the stream opens with the grid event and not with a
    // queued one.
    expect(events[0].type).toBe('grid');
    // Mapping to types makes a failed check show whether an error line came in place of the
    // result, or next to it.
    expect(events.filter((e) => e.type === 'result' || e.type === 'error').map((e) => e.type)).toEqual([
      'result',
    ]);
    const clues = truth.find((t) => t.file === file)!.boards[0].clues;
    const result = events.at(-1)!.data!;
    // Only rows and cols are picked out, so other data in the result does not affect the
    // comparison with the known clues.
    expect({ rows: result.rows, cols: result.cols }).toEqual(clues);
  }, 300000);
});
