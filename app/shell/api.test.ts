// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { setLang } from '../../rules/index';
import {
  ApiError,
  NO_ANSWER,
  apiOptions,
  apiUrl,
  getApi,
  isOwnPath,
  postApi,
  postApiUntilReady,
  refreshAccount,
} from './api';
import { deviceId, loadSession, saveSession, type Session } from './session';
import { navigate, registerView, resetRouter } from './router';
import { packCache } from './store';

/**
 * Has no admin flag, so the refreshAccount tests can tell whether one was added.
 */
const SESSION: Session = { token: 'tok-1', email: 'a@b.c', since: '2024-01-02' };

/**
 * A string body is sent unchanged, which lets a test answer with something that is not JSON; other
 * values are serialised.
 */
function reply(status: number, body: unknown): Response {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return new Response(text, { status, headers: { 'Content-Type': 'application/json' } });
}

let fetchMock: Mock<typeof fetch>;

// Session, device id and pack cache outlive a single test, so they are emptied here. A new mock
// each time makes `calls[0]` the first request of the current test.
beforeEach(() => {
  setLang('ru');
  localStorage.clear();
  packCache.clear();
  fetchMock = vi.fn<typeof fetch>();
  vi.stubGlobal('fetch', fetchMock);
});
// Also undoes a stubbed `localStorage` and fake timers, which would otherwise leak into the next
// test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('apiUrl', () => {
  // Slashes at the end of the base are dropped, a path within the base is kept, and an empty base
  // leaves the path relative to the page.
  it.each([
    ['https://game.example///', '/api/step', 'https://game.example/api/step'],
    ['https://game.example', '/api/step', 'https://game.example/api/step'],
    ['https://game.example/base/', '/terms?lang=ru', 'https://game.example/base/terms?lang=ru'],
    ['', '/api/step', '/api/step'],
  ])('base %j and path %s give %s', (apiBase, path, url) => {
    expect(apiUrl(path, { apiBase })).toBe(url);
  });

  // Starting with a slash is not enough: browsers read both '//' and '/\' as the start of a host
  // name, so those two forms must be refused.
  it.each([
    ['/static/app.apk', true],
    ['/', true],
    ['//evil.example/app.apk', false],
    ['/\\evil.example', false],
    ['https://evil.example/app.apk', false],
    ['javascript:alert(1)', false],
    ['app.apk', false],
    [null, false],
  ])('own path %j: %s', (path, own) => {
    expect(isOwnPath(path)).toBe(own);
  });
});

describe('identity headers', () => {
  it('carry language and device always, the token only while signed in', () => {
    const guest = new Headers(apiOptions({ headers: { 'X-Other': '1' } }).headers);
    expect(guest.get('Accept-Language')).toBe('ru');
    // Accepts an identifier of 32 hexadecimal digits as well as the 36-character form with dashes.
    expect(guest.get('X-Nevla-Device')).toMatch(/^[0-9a-f-]{32,36}$/);
    expect(guest.get('X-Other')).toBe('1');
    expect(guest.has('Authorization')).toBe(false);
    saveSession(SESSION);
    expect(new Headers(apiOptions().headers).get('Authorization')).toBe('Bearer tok-1');
  });

  it('keep one device id, and leave it out when the store fails', () => {
    const first = deviceId();
    expect(first).toBe(deviceId());
    // Every storage method throws, as when a browser denies access. The id was already created
    // above, so the null below also shows that it is read from the store and not remembered
    // elsewhere.
    const broken = () => {
      throw new Error('denied');
    };
    vi.stubGlobal('localStorage', { getItem: broken, setItem: broken, removeItem: broken });
    expect(deviceId()).toBeNull();
    expect(new Headers(apiOptions().headers).has('X-Nevla-Device')).toBe(false);
  });
});

describe('postApi', () => {
  it('posts the JSON body with the identity headers and returns the record', async () => {
    saveSession(SESSION);
    fetchMock.mockResolvedValue(reply(200, { ok: 1 }));
    expect(await postApi('/api/x', { a: 1 })).toEqual({ ok: 1 });
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe('/api/x');
    expect(init.method).toBe('POST');
    expect(init.body).toBe('{"a":1}');
    const headers = init.headers as Record<string, string>;
    expect(headers['Content-Type']).toBe('application/json');
    expect(headers.Authorization).toBe('Bearer tok-1');
    expect(headers['Accept-Language']).toBe('ru');
  });

  it.each([
    [
      'the server text and code',
      reply(409, { error: 'Уже есть.', code: 'exists' }),
      'Уже есть.',
      409,
      'exists',
    ],
    ['a body that is not JSON', reply(502, '<html>bad gateway</html>'), NO_ANSWER, 502, null],
    ['an empty error text', reply(500, { error: '' }), NO_ANSWER, 500, null],
  ])('fails with %s', async (_, answer, message, status, code) => {
    fetchMock.mockResolvedValue(answer);
    // The catch turns the rejection into a value whose fields can be compared; had the call
    // succeeded, the class check would fail.
    const error = (await postApi('/api/x').catch((e: unknown) => e)) as ApiError;
    expect(error).toBeInstanceOf(ApiError);
    expect([error.message, error.status, error.code]).toEqual([message, status, code]);
  });

  it('fails with the no-answer text and no status when nothing answers', async () => {
    // Here `fetch` itself rejects, so there is no response to take a status from, and null sets
    // this case apart from a 502 with an unreadable body.
    fetchMock.mockRejectedValue(new TypeError('network'));
    const error = (await postApi('/api/x').catch((e: unknown) => e)) as ApiError;
    expect([error.message, error.status, error.code]).toEqual([NO_ANSWER, null, null]);
  });

  // The columns after the title are the session before the request, the one saved while it runs,
  // the token expected afterwards and the expected size of the pack cache.
  it.each([
    ['a guest changes nothing', null, null, null, 1],
    ['the session that sent the token signs out', SESSION, null, null, 0],
    ['an older token keeps the newer session', SESSION, { ...SESSION, token: 'tok-2' }, 'tok-2', 1],
  ])('a 401: %s', async (_, before, during, after, cached) => {
    if (before) saveSession(before);
    packCache.set('p', {});
    // The session is swapped after the request has gone out with 'tok-1', so the 401 concerns a
    // token that is no longer current and must not sign out 'tok-2'.
    fetchMock.mockImplementation(() => {
      if (during) saveSession(during);
      return Promise.resolve(reply(401, { error: 'Войдите снова.', code: 'auth' }));
    });
    await expect(postApi('/api/x')).rejects.toMatchObject({ status: 401 });
    expect(loadSession()?.token ?? null).toBe(after);
    // only a real sign-out empties the pack cache
    expect(packCache.size).toBe(cached);
  });
});

describe('views drawn again on an account change', () => {
  it('redraws an open profile after a 401 signs out, and an open catalog view after the admin flag changes', async () => {
    resetRouter();
    const profile = vi.fn();
    const pack = vi.fn();
    registerView('profile', profile);
    registerView('pack', pack);
    saveSession(SESSION);
    navigate('profile');
    fetchMock.mockResolvedValueOnce(reply(401, { error: 'Войдите снова.' }));
    await postApi('/api/x').catch(() => undefined);
    // One call comes from `navigate`, the second from the redraw after the sign-out.
    expect(profile).toHaveBeenCalledTimes(2);
    // The 401 has removed the session, and refreshAccount needs one to ask about.
    saveSession(SESSION);
    navigate('pack', 'mono-2');
    fetchMock.mockResolvedValueOnce(reply(200, { user: { admin: true } }));
    await refreshAccount();
    // The redraw must repeat the open route's own parameter, not just the view's name.
    expect(pack).toHaveBeenLastCalledWith('mono-2', 'pack');
    expect(pack).toHaveBeenCalledTimes(2);
  });
});

describe('getApi', () => {
  it('never signs out, and passes on the server text with the status', async () => {
    saveSession(SESSION);
    fetchMock.mockResolvedValue(reply(401, { error: 'Нет доступа.' }));
    await expect(getApi('/api/y')).rejects.toMatchObject({ message: 'Нет доступа.', status: 401 });
    // The same status would end the session in postApi; a read must leave it in place.
    expect(loadSession()?.token).toBe('tok-1');
    const init = fetchMock.mock.calls[0][1] as RequestInit;
    expect(new Headers(init.headers).get('Authorization')).toBe('Bearer tok-1');
  });
});

describe('postApiUntilReady', () => {
  // A function rather than a constant, because the body of a Response can be read only once and
  // each attempt needs its own.
  const pending = () => reply(503, { error: 'Готовим.', code: 'pending' });

  it('makes 10 attempts 1000 ms apart while every answer is pending, then passes the last on', async () => {
    vi.useFakeTimers();
    fetchMock.mockImplementation(() => Promise.resolve(pending()));
    // The catch is attached before the clock moves, so the final rejection is never left
    // unhandled.
    const done = postApiUntilReady('/api/c').catch((e: unknown) => e);
    // In round i there are still i calls after 999 ms, and the next millisecond starts call i + 1.
    // Nine rounds thus end at 10 calls, and the 5000 ms that follow must add none.
    for (let i = 1; i < 10; i++) {
      await vi.advanceTimersByTimeAsync(999);
      expect(fetchMock).toHaveBeenCalledTimes(i);
      await vi.advanceTimersByTimeAsync(1);
    }
    await vi.advanceTimersByTimeAsync(5000);
    expect(fetchMock).toHaveBeenCalledTimes(10);
    expect(await done).toMatchObject({ code: 'pending', message: 'Готовим.' });
  });

  it.each([
    ['another code', [reply(400, { error: 'Нет.', code: 'bad' })], 1, 'rejects'],
    ['pending, then a record', [pending(), reply(200, { id: 7 })], 2, 'resolves'],
  ])('stops at %s', async (_, answers, calls, outcome) => {
    vi.useFakeTimers();
    for (const a of answers) fetchMock.mockResolvedValueOnce(a);
    // Both outcomes become a labelled pair, so one test body can check success and failure alike.
    const done = postApiUntilReady('/api/c').then(
      (v) => ['resolves', v],
      (e: unknown) => ['rejects', e],
    );
    // Long enough for a second attempt at 1000 ms and for any unwanted ones after it.
    await vi.advanceTimersByTimeAsync(3000);
    const [how] = await done;
    expect(how).toBe(outcome);
    expect(fetchMock).toHaveBeenCalledTimes(calls);
  });
});

describe('refreshAccount', () => {
  it('stores a changed admin flag and empties the pack cache', async () => {
    saveSession(SESSION);
    packCache.set('p', {});
    fetchMock.mockResolvedValue(reply(200, { user: { admin: true } }));
    await refreshAccount();
    expect(loadSession()).toEqual({ ...SESSION, admin: true });
    // Packs cached under the old flag must not outlive the change.
    expect(packCache.size).toBe(0);
  });

  it('drops a reply for a token that is no longer current', async () => {
    saveSession(SESSION);
    fetchMock.mockImplementation(() => {
      // The newer session is saved while the request for 'tok-1' is under way; the admin flag in
      // its reply must not end up on 'tok-2'.
      saveSession({ ...SESSION, token: 'tok-2' });
      return Promise.resolve(reply(200, { user: { admin: true } }));
    });
    await refreshAccount();
    expect(loadSession()).toEqual({ ...SESSION, token: 'tok-2' });
  });
});
