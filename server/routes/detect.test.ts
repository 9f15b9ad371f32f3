/*
 * Sends a real photo through the image routes and compares the replies with the stored truth. The
 * first test checks the detected board against both the truth file and a direct engine call; the
 * second passes the detected region on to the recognition stream and checks the clues read from
 * it. Server, database and a single-worker pool are opened once and shared by both.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildServer } from '../app';
import { ROOT } from '../config';
import { openDatabase, type DatabaseHandle } from '../db/index';
import { EnginePool } from '../engine-pool';
import { install_node_codecs } from '../codecs';
import { imageRoutes } from './images';
import { formBody } from '../../tests/form-body';
import { detect_photo } from '../../engine/scan/detection';
import type { TruthPhoto } from '../../scripts/photos/make-photos';
import { score_photo } from '../../scripts/photos/score';

const dir = resolve(ROOT, 'tests/scan/photos');
const truth = JSON.parse(readFileSync(join(dir, 'truth.json'), 'utf8')) as TruthPhoto[];

let app: FastifyInstance;
let database: DatabaseHandle;
let pool: EnginePool;

beforeAll(async () => {
  // Needed in this thread as well, because the first test also calls `detect_photo` directly,
  // outside the pool.
  await install_node_codecs();
  database = await openDatabase({ dataDir: 'memory' });
  pool = new EnginePool(1);
  app = await buildServer({
    settings: { pageDir: join(ROOT, 'dist'), staticDir: join(ROOT, 'data') },
    database,
    plugins: [imageRoutes(pool)],
  });
});
afterAll(async () => {
  // The server closes first, so no request can still reach the pool or the database when they
  // close.
  await app.close();
  await pool.close();
  await database.close();
});

describe('the photo road on the server', () => {
  it('finds the printed board of a photo on the worker pool, as the engine does in this thread', async () => {
    const file = 'sheet-one.jpg';
    const photo = new Uint8Array(readFileSync(join(dir, file)));
    const { payload, headers } = formBody([{ name: 'image', value: photo, filename: file }]);
    const reply = await app.inject({ method: 'POST', url: '/api/detect', payload, headers });
    expect(reply.statusCode).toBe(200);
    const body = reply.json<Awaited<ReturnType<typeof detect_photo>>>();
    const score = score_photo(
      truth.find((t) => t.file === file)!,
      body.candidates,
    );
    // One board found, upright, and nothing else taken for a board.
    expect(score).toMatchObject({ found: 1, turned: 0, false_boards: 0 });
    const here = await detect_photo(photo);
    expect(body.candidates).toEqual(here.candidates);
  }, 300000);

  it('reads the clues of the board it found through the recognition stream', async () => {
    const file = 'sheet-one.jpg';
    const photo = new Uint8Array(readFileSync(join(dir, file)));
    const found = formBody([{ name: 'image', value: photo, filename: file }]);
    const detected = await app.inject({ method: 'POST', url: '/api/detect', ...found });
    // The second request depends on the first: the region sent for recognition is the top
    // candidate exactly as the detector returned it.
    const { points, rotation, rows, cols } =
      detected.json<Awaited<ReturnType<typeof detect_photo>>>().candidates[0];
    const { payload, headers } = formBody([
      { name: 'image', value: photo, filename: file },
      { name: 'region', value: JSON.stringify({ points, rotation, rows, cols }) },
    ]);
    const reply = await app.inject({ method: 'POST', url: '/api/recognize-stream', payload, headers });
    expect(reply.headers['content-type']).toContain('application/x-ndjson');
    // The stream is one JSON record per line; the trim drops the final newline, which would
    // otherwise give an empty string that does not parse.
    const events = reply.body
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as { type: string; data?: { rows: number[][]; cols: number[][] } });
    expect(events[0].type).toBe('grid');
    // Exactly one closing event may appear, and it must be a result, so an error beside a result
    // fails too.
    expect(events.filter((e) => e.type === 'result' || e.type === 'error').map((e) => e.type)).toEqual([
      'result',
    ]);
    const clues = truth.find((t) => t.file === file)!.boards[0].clues;
    // The result has to be the last event of the stream, since the clues are taken from there.
    const result = events.at(-1)!.data!;
    expect({ rows: result.rows, cols: result.cols }).toEqual(clues);
  }, 300000);
});
