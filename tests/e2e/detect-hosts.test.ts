/*
 * Sends the same photos through board detection twice, once by posting them to the server's detect
 * route and once through the page's NevlaDevice facade, and requires equal candidate lists. One
 * server and one pool are started for the test and closed after it. The server request gets the
 * photo bytes from disk, while the page fetches them by URL from an intercepted route.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { DetectReply } from '../../engine/scan/detection';
import { ROOT } from '../../server/config';
import { EnginePool } from '../../server/engine-pool';
import { imageRoutes } from '../../server/routes/images';
import { formBody } from '../form-body';
import { openPage, startApp, type Running } from './harness';

const photos = join(ROOT, 'tests/scan/photos');
let running: Running;
let pool: EnginePool;

beforeAll(async () => {
  pool = new EnginePool(1);
  running = await startApp([imageRoutes(pool)]);
});
afterAll(async () => {
  // The server goes down before the pool its routes use; the optional calls cover a setup that
  // failed before assigning either.
  await running?.close();
  await pool?.close();
});

describe('board detection on both hosts', () => {
  it('gives the same candidates for photos of our set on the server and in the page', async () => {
    const { page, errors } = await openPage(running);
    // The last part of the URL names the file, so /set-photos/magazine.jpg sends magazine.jpg from
    // the photo folder. The address has the page's own origin, so the page can fetch it without
    // cross-origin rules.
    await page.route('**/set-photos/*', (route) =>
      route.fulfill({
        contentType: 'image/jpeg',
        body: readFileSync(join(photos, route.request().url().split('/').pop()!)),
      }),
    );
    await page.goto(running.url + '/');
    await page.waitForFunction(() => 'NevlaDevice' in globalThis);
    for (const file of ['upside-down.jpg', 'magazine.jpg']) {
      const photo = new Uint8Array(readFileSync(join(photos, file)));
      const { payload, headers } = formBody([{ name: 'image', value: photo, filename: file }]);
      const served = await running.app.inject({ method: 'POST', url: '/api/detect', payload, headers });
      expect(served.statusCode).toBe(200);
      const device = await page.evaluate(async (address) => {
        const form = new FormData();
        form.append('image', await (await fetch(address)).blob(), 'photo.jpg');
        const facade = (
          globalThis as unknown as { NevlaDevice: { fetch(p: string, i: unknown): Promise<Response> } }
        ).NevlaDevice;
        const reply = await facade.fetch('/api/detect', { body: form });
        return { status: reply.status, body: await reply.text() };
      }, `${running.url}/set-photos/${file}`);
      expect(device.status).toBe(200);
      const server = served.json<DetectReply>().candidates;
      // Two empty lists would also be equal, so the server must first find at least one candidate.
      expect(server.length).toBeGreaterThan(0);
      expect((JSON.parse(device.body) as DetectReply).candidates).toEqual(server);
    }
    expect(errors).toEqual([]);
  }, 300000);
});
