/*
 * Compares the engine that runs inside the browser with the one behind the server routes, by
 * sending both the same input and checking status, texts and image bytes. One app and one pool
 * serve all the tests, while each test opens a page of its own through devicePage. onDevice and
 * onServer take the same path and fields and return the same shape, so their answers can be set
 * side by side. Later tests break the manifest or the worker on purpose and check that the next
 * request works again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ROOT } from '../../server/config';
import { EnginePool } from '../../server/engine-pool';
import { engineRoutes } from '../../server/routes/engine';
import { imageRoutes } from '../../server/routes/images';
import { MAX_BYTES } from '../../engine/scan/image';
import { formBody, type FormField } from '../form-body';
import { jpegOf, withOrientation } from '../photo-fixtures';
import { openPage, startApp, type Running } from './harness';

let running: Running;
let pool: EnginePool;
/**
 * Read while the module loads, so an absent device build fails the whole file before any test
 * runs. The page's stored version and its cached files are checked against this.
 */
const manifest = JSON.parse(readFileSync(join(ROOT, 'dist/device/manifest.json'), 'utf8')) as {
  version: string;
  assets: Record<string, string>;
};

beforeAll(async () => {
  pool = new EnginePool(1);
  running = await startApp([engineRoutes(pool), imageRoutes(pool)]);
});
afterAll(async () => {
  await running?.close();
  await pool?.close();
});

interface Sent {
  status: number;
  type: string;
  body: string;
}

/** A request through the page's device facade; form fields with number arrays are files. */
function onDevice(
  page: Page,
  path: string,
  fields: Array<[string, string | number[] | number]> | string,
): Promise<Sent> {
  // The callback runs in the browser and sees nothing of this scope except the serialised
  // argument. That is why files travel as number arrays and the form is put together over there.
  return page.evaluate(
    async ({ path, fields }) => {
      let body: FormData | string;
      if (typeof fields === 'string') body = fields;
      else {
        body = new FormData();
        // A number makes a file of that many zero bytes, an array gives the bytes themselves. The
        // branches read alike because TypeScript can pick a Uint8Array constructor overload only
        // once the union is narrowed.
        for (const [name, value] of fields)
          if (typeof value === 'string') body.append(name, value);
          else
            body.append(
              name,
              new Blob([typeof value === 'number' ? new Uint8Array(value) : new Uint8Array(value)]),
              'photo.jpg',
            );
      }
      const device = (
        globalThis as unknown as { NevlaDevice: { fetch(p: string, i: unknown): Promise<Response> } }
      ).NevlaDevice;
      const reply = await device.fetch(path, { body });
      return {
        status: reply.status,
        type: reply.headers.get('content-type') ?? '',
        body: await reply.text(),
      };
    },
    { path, fields },
  );
}

/**
 * Builds the same request as onDevice, but injects it into the running app. A string body needs
 * its JSON content type set by hand.
 */
async function onServer(
  path: string,
  fields: Array<[string, string | number[] | number]> | string,
): Promise<Sent> {
  const request =
    typeof fields === 'string'
      ? { payload: fields, headers: { 'content-type': 'application/json' } }
      : formBody(
          fields.map(([name, value]): FormField => ({
            name,
            value:
              typeof value === 'string'
                ? value
                : typeof value === 'number'
                  ? new Uint8Array(value)
                  : new Uint8Array(value),
          })),
        );
  const reply = await running.app.inject({ method: 'POST', url: path, ...request });
  return { status: reply.statusCode, type: String(reply.headers['content-type']), body: reply.body };
}

/**
 * Russian is set because the messages expected below are Russian; a caller's store is spread last
 * and can override it. The wait is needed because the tests use NevlaDevice right away and would
 * throw if the page script had not set it yet.
 */
async function devicePage(store: Record<string, string> = {}) {
  const opened = await openPage(running, { 'nevla-lang': 'ru', ...store });
  await opened.page.goto(running.url + '/');
  await opened.page.waitForFunction(() => 'NevlaDevice' in globalThis);
  return opened;
}

describe('the device facade', () => {
  it('starts the engine on wasm with the five start-up steps and keeps its version', async () => {
    const { page, errors } = await devicePage();
    const warm = await page.evaluate(async () => {
      const device = (
        globalThis as unknown as {
          NevlaDevice: { warm(): Promise<unknown>; ready: boolean; status: unknown };
        }
      ).NevlaDevice;
      // Both calls are made before either is awaited, and they must return one promise, so that
      // two early callers share one start. The identity check happens in the page because a
      // promise keeps no identity across evaluate.
      const first = device.warm();
      const second = device.warm();
      const replies = await Promise.all([first, second]);
      return {
        same: first === second,
        reply: replies[0],
        ready: device.ready,
        status: device.status,
        stored: localStorage.getItem('nevla-engine-started'),
      };
    });
    expect(warm.same).toBe(true);
    expect(warm.reply).toMatchObject({ status: 200, body: { version: manifest.version, provider: 'wasm' } });
    const startup = (warm.status as { startup: Record<string, number> }).startup;
    // Comparing arrays fixes the order of the steps as well as their names.
    expect(Object.keys(startup)).toEqual(['runtime', 'packages', 'models', 'modules', 'total']);
    expect(Object.values(startup).every((v) => typeof v === 'number' && v >= 0)).toBe(true);
    expect(warm.ready).toBe(true);
    expect(warm.stored).toBe(manifest.version);
    expect(errors).toEqual([]);
  }, 60000);

  it('refuses what the server refuses, with the same status and text', async () => {
    const { page } = await devicePage();
    const photo = [0xff, 0xd8, 0xff, 1, 2, 3];
    // The cases are a region without an image, region text that is not JSON, an image without a
    // region, a zero-byte image, and bodies that parse as JSON but are no puzzle. The server
    // request names no language, so the texts agree only if its answer without one is in the
    // page's language.
    const cases: Array<[string, Array<[string, string | number[] | number]> | string]> = [
      ['/api/detect', [['region', '{}']]],
      [
        '/api/recognize',
        [
          ['image', photo],
          ['region', '{'],
        ],
      ],
      ['/api/recognize-stream', [['image', photo]]],
      ['/api/qr', [['image', Array.from({ length: 0 })]]],
      ['/api/solve', '[]'],
      ['/api/check', 'null'],
    ];
    for (const [path, fields] of cases) {
      const [device, server] = [await onDevice(page, path, fields), await onServer(path, fields)];
      // The path sits in both objects so that a failed comparison shows which case it was.
      expect({ path, status: device.status, body: JSON.parse(device.body) as unknown }).toEqual({
        path,
        status: server.status,
        body: JSON.parse(server.body) as unknown,
      });
      expect(device.type).toMatch(/^application\/json/);
    }
  }, 60000);

  it('answers 413 one byte past 12 MB and 404 for a path it does not serve', async () => {
    const { page } = await devicePage();
    // Only the size crosses into the page and the bytes are made there, which avoids serialising
    // megabytes. MAX_BYTES + 1 tests the first size past the limit.
    const big = await page.evaluate(async (size) => {
      const form = new FormData();
      form.append('image', new Blob([new Uint8Array(size)]), 'big.jpg');
      const device = (
        globalThis as unknown as { NevlaDevice: { fetch(p: string, i: unknown): Promise<Response> } }
      ).NevlaDevice;
      const over = await device.fetch('/api/detect', { body: form });
      const unknown = await device.fetch('/api/puzzles', { body: '{}' });
      return [over.status, await over.json(), unknown.status, await unknown.json()];
    }, MAX_BYTES + 1);
    expect(big).toEqual([
      413,
      { error: 'Файл слишком большой. Максимум 12 МБ.' },
      404,
      { error: 'Без связи с сервером это действие недоступно.' },
    ]);
  }, 60000);

  it('makes the same JPEG as the server from a turned photo', async () => {
    const { page } = await devicePage();
    const photo = Array.from(withOrientation(await jpegOf(64, 32), 6));
    const fromDevice = await page.evaluate(async (bytes) => {
      const device = (
        globalThis as unknown as {
          NevlaDevice: { run(n: string, p: object, b: Uint8Array): Promise<Uint8Array> };
        }
      ).NevlaDevice;
      return Array.from(await device.run('convert', {}, new Uint8Array(bytes)));
    }, photo);
    const fromServer = await onServer('/api/convert', [['image', photo]]);
    // The request is repeated for rawPayload, because the body from onServer is text and decoding
    // JPEG bytes as text changes them. The comparison below is byte for byte, so both hosts must
    // encode alike.
    const server = await running.app.inject({
      method: 'POST',
      url: '/api/convert',
      ...formBody([{ name: 'image', value: new Uint8Array(photo) }]),
    });
    expect(fromServer.status).toBe(200);
    expect(fromDevice).toEqual(Array.from(server.rawPayload));
  }, 60000);
});

describe('the JPEG copy on the page', () => {
  it('opens a photo upright with the page decoder and refuses what it cannot open', async () => {
    const { page } = await devicePage();
    const photo = Array.from(withOrientation(await jpegOf(64, 32), 6));
    const out = await page.evaluate(async (bytes) => {
      const device = (
        globalThis as unknown as { NevlaDevice: { fetch(p: string, i: unknown): Promise<Response> } }
      ).NevlaDevice;
      const send = (blob: Blob) => {
        const form = new FormData();
        form.append('image', blob, 'photo');
        return device.fetch('/api/convert', { body: form });
      };
      const converted = await send(new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }));
      const bitmap = await createImageBitmap(await converted.blob());
      const text = await send(new Blob(['not a photo'], { type: 'text/plain' }));
      const none = await device.fetch('/api/convert', { body: new FormData() });
      return {
        converted: [converted.status, converted.headers.get('content-type'), bitmap.width, bitmap.height],
        text: [text.status, await text.json()],
        none: [none.status, await none.json()],
      };
    }, photo);
    // The photo is made as 64 by 32 with orientation 6, a quarter turn in EXIF, so an upright copy
    // is 32 wide and 64 high. A result of 64 by 32 would mean the turn was ignored.
    expect(out).toEqual({
      converted: [200, 'image/jpeg', 32, 64],
      text: [
        400,
        {
          error:
            'Без связи с сервером этот браузер не открывает HEIC. Выберите фото в JPEG или подключитесь к интернету.',
        },
      ],
      none: [400, { error: 'Выберите изображение.' }],
    });
  }, 60000);
});

describe('the device engine host', () => {
  it('answers 500 while the manifest is missing and starts on the next request', async () => {
    const { page } = await devicePage();
    const missing = (route: { fulfill(r: { status: number; body: string }): Promise<void> }) =>
      route.fulfill({ status: 404, body: 'gone' });
    // This has to be in place before the first solve, which must meet the 404. The handler is kept
    // in a variable because unroute below needs the same pattern and function to remove it.
    await page.context().route('**/device/manifest.json', missing);
    // One row and one column, each with the clue 1, allow only a single filled cell, hence the
    // status "unique" below.
    const solve = JSON.stringify({ rows: [[1]], cols: [[1]] });
    const ask = () =>
      page.evaluate(async (body) => {
        const device = (
          globalThis as unknown as { NevlaDevice: { fetch(p: string, i: unknown): Promise<Response> } }
        ).NevlaDevice;
        const reply = await device.fetch('/api/solve', { body });
        return [reply.status, await reply.json()] as [number, { status?: string; error?: string }];
      }, solve);
    expect(await ask()).toEqual([
      500,
      { error: 'Не удалось обработать фото. Попробуйте другое изображение.' },
    ]);
    await page.context().unroute('**/device/manifest.json', missing);
    // The page is not reloaded between the two calls, so a failed start must not be kept as the
    // final state.
    const [status, body] = await ask();
    expect([status, body.status]).toEqual([200, 'unique']);
  }, 60000);

  it('ends a stream with the error line when the worker dies and answers from a new worker', async () => {
    const { page } = await devicePage();
    const out = await page.evaluate(async () => {
      type Facade = { fetch(p: string, i: unknown): Promise<Response>; worker: Worker | null };
      const device = (globalThis as unknown as { NevlaDevice: Facade }).NevlaDevice;
      const form = new FormData();
      form.append('image', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0])]), 'photo.jpg');
      form.append('region', '{"points":[[0,0],[1,0],[1,1],[0,1]]}');
      // fetch settles when the reply begins, before its body is complete, which leaves room to
      // break the worker in the middle of the stream.
      const reply = await device.fetch('/api/recognize-stream', { body: form });
      const first = device.worker!;
      // The reading is still with the worker when the worker dies.
      first.dispatchEvent(new ErrorEvent('error', { message: 'worker died' }));
      // dispatchEvent runs its listeners before it returns, so the failure has been delivered by
      // now. The error line ends with a newline, so splitting gives the JSON text and then an
      // empty string.
      const lines = (await reply.text()).split('\n');
      const next = await device.fetch('/api/solve', { body: JSON.stringify({ rows: [[1]], cols: [[1]] }) });
      return {
        type: reply.headers.get('content-type'),
        lines,
        renewed: device.worker !== null && device.worker !== first,
        next: [next.status, ((await next.json()) as { status: string }).status],
      };
    });
    expect(out.type).toBe('application/x-ndjson');
    expect(out.lines).toEqual([
      JSON.stringify({ type: 'error', error: 'Не удалось обработать фото. Попробуйте другое изображение.' }),
      '',
    ]);
    expect(out.renewed).toBe(true);
    expect(out.next).toEqual([200, 'unique']);
  }, 60000);

  it('keeps every engine file in the cache of its build after "cache-device"', async () => {
    const { page } = await devicePage();
    const cached = await page.evaluate(async (version) => {
      // ready resolves once a service worker is active, so active can be used without a check. No
      // answer to the message is awaited; the loop watches the caches instead.
      const registration = await navigator.serviceWorker.ready;
      registration.active!.postMessage('cache-device');
      const name = 'nevla-device-' + version;
      // 600 tries with 100 ms between them give about 60 seconds, within the 90-second limit of
      // the test. Running out returns an empty list, which cannot equal a manifest that lists
      // assets.
      for (let i = 0; i < 600; i++) {
        if ((await caches.keys()).includes(name)) {
          const keys = await (await caches.open(name)).keys();
          if (keys.length >= 8) return keys.map((request) => new URL(request.url).pathname).sort();
        }
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      return [];
    }, manifest.version);
    // Both sides are sorted, so the order of caching does not matter. Equality also rejects extra
    // files, and each path must carry the build version after /device/.
    expect(cached).toEqual(
      Object.keys(manifest.assets)
        .map((path) => `/device/${manifest.version}/${path}`)
        .sort(),
    );
  }, 90000);
});
