// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLang } from '../../rules/index';
import { engineHooks } from '../shell/services';
import {
  DEVICE_SECONDS_KEY,
  chosenProcessing,
  fetchJson,
  formatEta,
  processingPlace,
  recordDeviceScan,
  routedFetch,
  routing,
  serverIsSlow,
  type PlaceInput,
  type Processing,
} from './routing';

// The texts below are the Russian ones; the test page would otherwise follow its English locale.
setLang('ru');

describe('processingPlace', () => {
  // The rows pin the order of the checks. A missing phone engine or the "server" mode decides
  // first, so both give "server" even offline; only then can being offline or an unreachable
  // server turn "auto" into "device".
  it.each<[PlaceInput, Processing]>([
    [{}, 'server'],
    [{ mode: 'device' }, 'server'],
    [{ mode: 'auto', deviceAvailable: true }, 'auto'],
    [{ mode: 'server', deviceAvailable: true, online: false }, 'server'],
    [{ mode: 'device', deviceAvailable: true }, 'device'],
    [{ mode: 'auto', deviceAvailable: true, online: false }, 'device'],
    [{ mode: 'auto', deviceAvailable: true, serverUnreachable: true }, 'device'],
    [{ mode: 'auto', deviceAvailable: false, online: false }, 'server'],
  ])('%j → %s', (input, place) => {
    expect(processingPlace(input)).toBe(place);
  });

  // An unknown word and null, which is what an absent storage key reads as, both fall back to
  // "auto".
  it.each([
    ['server', 'server'],
    ['device', 'device'],
    ['auto', 'auto'],
    ['phone', 'auto'],
    [null, 'auto'],
  ])('chosenProcessing(%j) is %s', (value, mode) => {
    expect(chosenProcessing(value)).toBe(mode);
  });
});

describe('formatEta and the phone reading time', () => {
  // 0.2 rounds to 0 and is raised to 1. 90 s is 1.5 min and 150 s is 2.5 min, and `Math.round`
  // takes both halves up, to 2 and 3.
  it.each([
    [0.2, '≈ 1 с'],
    [59.4, '≈ 59 с'],
    [90, '≈ 2 мин'],
    [150, '≈ 3 мин'],
  ])('formatEta(%d) is %s', (seconds, text) => {
    expect(formatEta(seconds)).toBe(text);
  });

  // With nothing stored the first reading is taken as it is, 7.4 rounded to 7. After that the old
  // value weighs 0.7: 0.7 × 10 + 0.3 × 20 = 13.
  it('keeps a moving average of the phone reading time', () => {
    localStorage.removeItem(DEVICE_SECONDS_KEY);
    recordDeviceScan(7.4);
    expect(localStorage.getItem(DEVICE_SECONDS_KEY)).toBe('7');
    localStorage.setItem(DEVICE_SECONDS_KEY, '10');
    recordDeviceScan(20);
    expect(localStorage.getItem(DEVICE_SECONDS_KEY)).toBe('13');
  });

  // The limit is the larger of 15 and 1.5 times the stored time: 12 gives 18, 20 gives 30. A
  // stored 0 counts as 20, so its limit is 30 as well, and a queue of exactly 30 s is not yet
  // slow.
  it.each([
    ['12', 25, true],
    ['20', 25, false],
    ['0', 30, false],
    ['0', 31, true],
  ])('with a stored time of %s s a queue of %d s is slow: %s', (stored, eta, slow) => {
    localStorage.setItem(DEVICE_SECONDS_KEY, stored);
    expect(serverIsSlow(eta)).toBe(slow);
  });
});

describe('routedFetch', () => {
  const served: string[] = [];
  const onDevice: string[] = [];
  // Looked up at each call of the stubbed `fetch`, so a test can change the server's answer
  // between two requests.
  let server: (path: string, init: RequestInit) => Promise<Response>;

  beforeEach(() => {
    served.length = 0;
    onDevice.length = 0;
    // `routing` is shared by the whole module; a flag left by an earlier test would send "auto"
    // requests straight to the phone.
    routing.serverUnreachable = false;
    vi.stubGlobal(
      'fetch',
      vi.fn((url: string, init: RequestInit) => {
        // The base only serves to parse relative addresses; just the path is recorded, whatever
        // host `apiUrl` may put before it.
        const path = new URL(url, 'http://host').pathname;
        served.push(path);
        return server(path, init);
      }),
    );
    // The router reads this global anew on each request. `available` makes the phone a choice, and
    // `ready` keeps the start-up notice out of these tests.
    vi.stubGlobal('NevlaDevice', {
      available: true,
      ready: true,
      fetch: (path: string) => {
        onDevice.push(path);
        return Promise.resolve(Response.json({ from: 'device' }));
      },
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // Returns a function that builds a new response per call, because a response body can be read
  // only once.
  const reply = (status: number, body: unknown) => () => Promise.resolve(Response.json(body, { status }));
  // `fetch` rejects with a TypeError when the network fails, unlike a 5xx status, which resolves.
  const down = () => Promise.reject(new TypeError('Failed to fetch'));

  it('in "auto" answers from the phone after a 504 and keeps doing so until the page is online again', async () => {
    routing.mode = 'auto';
    server = reply(504, { error: 'gateway' });
    expect(await (await routedFetch('/api/solve', { body: '{}' })).json()).toEqual({ from: 'device' });
    // The server is well again, but the 504 has set the unreachable flag, so the next request goes
    // to the phone without trying it; `served` keeps its single entry.
    server = reply(200, { from: 'server' });
    expect(await (await routedFetch('/api/check', { body: '{}' })).json()).toEqual({ from: 'device' });
    expect([served, onDevice]).toEqual([['/api/solve'], ['/api/solve', '/api/check']]);
    // `setupRouting` installs this hook when the module is imported in a page with a window.
    engineHooks.clearUnreachable?.();
    expect(await (await routedFetch('/api/check', { body: '{}' })).json()).toEqual({ from: 'server' });
  });

  // Only 502, 504 or a failed request hand an "auto" request to the phone. A 500 is the server's
  // own answer and is returned, and in "server" mode even a 504 is.
  it.each<[string, Processing, () => Promise<Response>, unknown]>([
    ['a network failure in "auto"', 'auto', down, { from: 'device' }],
    ['a 502 in "auto"', 'auto', reply(502, {}), { from: 'device' }],
    ['a 500 in "auto"', 'auto', reply(500, { error: 'broken' }), { error: 'broken' }],
    ['a 504 in "server"', 'server', reply(504, { error: 'gateway' }), { error: 'gateway' }],
  ])('answers %s', async (_case, mode, answer, body) => {
    routing.mode = mode;
    server = answer;
    expect(await (await routedFetch('/api/solve', { body: '{}' })).json()).toEqual(body);
  });

  it('passes a network failure in "server" to the caller', async () => {
    routing.mode = 'server';
    server = down;
    await expect(routedFetch('/api/solve', { body: '{}' })).rejects.toThrow('Failed to fetch');
    expect(onDevice).toEqual([]);
  });

  // Being offline settles the place before any request, so `served` stays empty although the
  // server would answer.
  it('sends everything to the phone while offline', async () => {
    routing.mode = 'auto';
    server = reply(200, { from: 'server' });
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    await routedFetch('/api/step', { body: '{}' });
    expect([served, onDevice]).toEqual([[], ['/api/step']]);
    vi.restoreAllMocks();
  });

  // The limit is strict: 21 s goes to a job, 20 s is read at once. The job's 202 reply is turned
  // into a one-line stream of type "sent", so the caller still gets a stream.
  it.each([
    [21, ['/api/scan/estimate', '/api/scan/jobs'], '{"type":"sent","id":"j1","eta":21}\n'],
    [20, ['/api/scan/estimate', '/api/recognize-stream'], 'read at once'],
  ])('hands a stream with an estimate of %d s to a scan job only past 20 s', async (eta, paths, text) => {
    routing.mode = 'auto';
    server = (path) => {
      if (path === '/api/scan/estimate') return Promise.resolve(Response.json({ eta, ahead: 3 }));
      if (path === '/api/scan/jobs')
        return Promise.resolve(Response.json({ id: 'j1', eta: 21 }, { status: 202 }));
      return Promise.resolve(new Response('read at once'));
    };
    const out = await routedFetch('/api/recognize-stream', { body: new FormData() });
    expect(served).toEqual(paths);
    expect(await out.text()).toBe(text);
  });
});

describe('fetchJson', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // The body is parsed before the status is looked at, so HTML with status 200 gives the
  // unreadable-reply text, while an empty object with status 500 parses and gets the general one.
  it.each([
    ['a record', new Response('{"status":"unique"}'), null, { status: 'unique' }],
    [
      'an error with a message',
      Response.json({ error: 'Передайте рисунок.' }, { status: 400 }),
      'Передайте рисунок.',
      null,
    ],
    [
      'an error without one',
      Response.json({}, { status: 500 }),
      'Не удалось обработать фото. Попробуйте другое изображение.',
      null,
    ],
    [
      'a body that is not JSON',
      new Response('<html>', { status: 200 }),
      'Не удалось прочитать ответ. Попробуйте ещё раз.',
      null,
    ],
  ])('turns %s into its result', async (_case, answer, message, record) => {
    // In "server" mode the reply comes back whatever its status, and a flag left by earlier tests
    // has no effect.
    routing.mode = 'server';
    vi.stubGlobal('fetch', () => Promise.resolve(answer));
    const out = fetchJson('/api/drawing', { body: '{}' });
    if (message) await expect(out).rejects.toThrow(message);
    else expect(await out).toEqual(record);
  });
});
