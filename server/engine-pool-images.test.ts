/*
 * Sends image jobs through a pool with a single worker, shared by both tests, and checks that
 * bytes go in and come out and that abandoned jobs do not block the next one.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { EngineAbortedError, EnginePool } from './engine-pool';
import { jpegOf } from '../tests/photo-fixtures';

const pool = new EnginePool(1);
afterAll(() => pool.close());

const SOLVE = JSON.stringify({ rows: [[1]], cols: [[1]] });

describe('engine pool with image operations', () => {
  it('moves image bytes to the thread and answers bytes', async () => {
    const photo = await jpegOf(16, 16);
    const out = await pool.runWith('convert', '{}', { bytes: photo.subarray(0) });
    expect(out).toBeInstanceOf(Uint8Array);
    // A JPEG begins with ff d8 ff, so the answer is an encoded image and not JSON text.
    expect([...(out as Uint8Array).subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });

  it('drops a waiting job and a running one, and the next job still runs', async () => {
    const photo = await jpegOf(2400, 1600);
    const running = new AbortController();
    const waiting = new AbortController();
    const first = pool.runWith('convert', '{}', { bytes: photo, signal: running.signal });
    const second = pool.runWith('solve', SOLVE, { signal: waiting.signal });
    const third = pool.run('solve', SOLVE);
    // Both jobs ahead of the third are given up; with one worker, it is answered only if that
    // worker is freed or replaced.
    waiting.abort();
    running.abort();
    await expect(first).rejects.toBeInstanceOf(EngineAbortedError);
    await expect(second).rejects.toBeInstanceOf(EngineAbortedError);
    expect(JSON.parse(await third)).toMatchObject({ status: 200, body: { status: 'unique' } });
  });
});
