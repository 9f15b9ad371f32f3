/*
 * Talks to the engine worker in raw messages, without the page facade, and checks its solve reply
 * against the server's answer for the same puzzle. The page is loaded first so that the worker
 * script comes from the app's own origin. Requests then go out one at a time, warm before solve.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EnginePool } from '../../server/engine-pool';
import { engineRoutes } from '../../server/routes/engine';
import { openPage, startApp, type Running } from './harness';

let running: Running;
let pool: EnginePool;

beforeAll(async () => {
  pool = new EnginePool(1);
  running = await startApp([engineRoutes(pool)]);
});
afterAll(async () => {
  await running?.close();
  await pool?.close();
});

/**
 * The clues add up to six both ways, yet no grid fits: 1, 1 in a column of three fills the first
 * and third cells, which would make the first row 3 and not 2. The test expects no particular
 * outcome, only equal replies.
 */
const puzzle = {
  rows: [[2], [1], [3]],
  cols: [
    [1, 1],
    [1, 1],
    [1, 1],
  ],
};

describe('the on-device engine worker', () => {
  it('answers warm and gives the same solve reply as the server', async () => {
    const { page, errors } = await openPage(running);
    await page.goto(running.url + '/');
    const replies = await page.evaluate(async (payload) => {
      const worker = new Worker('/device-worker.js', { type: 'module' });
      const ask = (id: number, name: string, body?: unknown) =>
        new Promise<unknown>((resolve, reject) => {
          const onMessage = (event: MessageEvent<{ id: number; result?: unknown; error?: string }>) => {
            // Replies are paired with requests by id, and each listener removes itself after its
            // own. A refusal such as 400 still arrives as a result; only an error field rejects.
            if (event.data.id !== id) return;
            worker.removeEventListener('message', onMessage);
            if (event.data.error !== undefined) reject(new Error(event.data.error));
            else resolve(event.data.result);
          };
          worker.addEventListener('message', onMessage);
          worker.postMessage({ id, name, payload: body });
        });
      const warm = await ask(1, 'warm');
      const solved = await ask(2, 'solve', { ...payload, lang: 'en' });
      const bad = await ask(3, 'solve', { rows: 'x', cols: [], lang: 'en' });
      worker.terminate();
      return { warm, solved, bad };
    }, puzzle);
    const server = await running.app.inject({
      method: 'POST',
      url: '/api/solve',
      headers: { 'content-type': 'application/json', 'accept-language': 'en' },
      payload: JSON.stringify(puzzle),
    });
    expect(replies.warm).toMatchObject({
      status: 200,
      body: { version: expect.stringMatching(/^[0-9a-f]{16}$/) },
    });
    const solved = replies.solved as { status: number; body: Record<string, unknown> };
    const fromServer = server.json<Record<string, unknown>>();
    expect(solved.status).toBe(200);
    // Solving time differs between runs, so seconds is set to 0 on both sides. toEqual ignores key
    // order, so the next line checks the order separately.
    expect({ ...solved.body, seconds: 0 }).toEqual({ ...fromServer, seconds: 0 });
    expect(Object.keys(solved.body)).toEqual(Object.keys(fromServer));
    expect(replies.bad).toMatchObject({ status: 400, body: { error: expect.any(String) } });
    expect(errors).toEqual([]);
  });
});
