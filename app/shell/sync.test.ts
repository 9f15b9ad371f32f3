// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { setLang } from '../../rules/index';
import { TOURNAMENT_KEY } from '../../rules/tournament-record';
import { tournamentWindow } from '../../rules/competition';
import { saveSession } from './session';
import { PROGRESS_KEY, readProgress, recordStore, storeHooks } from './store';
import { resetRouter } from './router';
import * as notify from './notify';
import {
  REJECT_TOAST_MS,
  SYNC_DELAY_MS,
  lastSyncAt,
  resetSync,
  scheduleSync,
  syncAccount,
  syncHooks,
  syncIdle,
  wireSync,
} from './sync';

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

let fetchMock: Mock<typeof fetch>;
/**
 * Counts sync requests alone, since the account check at /api/auth/me goes through the same mock.
 */
const syncCalls = () => fetchMock.mock.calls.filter(([url]) => String(url).endsWith('/api/sync'));
/**
 * The reader ignores the value it is given and calls readProgress, so loads follow the app's own
 * rules for damaged progress.
 */
const progress = recordStore(PROGRESS_KEY, () => readProgress());

// Sync state and hooks are reset and wired anew, because they live in modules that outlast a test.
// The language is fixed since a later test compares Russian toast texts, and the session is saved
// because a guest sends nothing.
beforeEach(() => {
  setLang('ru');
  localStorage.clear();
  resetRouter();
  resetSync();
  wireSync();
  vi.useFakeTimers();
  fetchMock = vi.fn<typeof fetch>((url) =>
    Promise.resolve(String(url).endsWith('/api/auth/me') ? json({ user: { admin: false } }) : json({})),
  );
  vi.stubGlobal('fetch', fetchMock);
  saveSession({ token: 'tok-1', email: 'a@b.c', since: null });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  // The hooks object is imported and shared, so it is emptied key by key instead of being
  // replaced.
  for (const key of Object.keys(syncHooks)) delete (syncHooks as Record<string, unknown>)[key];
});

describe('scheduleSync', () => {
  it('sends five saves within three seconds as one request', async () => {
    // The saves fall at 0, 500, 1000, 1500 and 2000 ms, and the clock stands at 2500 ms after the
    // loop, still with no request. One more full delay covers even a timer started by the last
    // save.
    for (let i = 0; i < 5; i++) {
      progress.save({ puzzles: { [`zoo-0${i}`]: { stars: 1 } } });
      await vi.advanceTimersByTimeAsync(500);
    }
    expect(syncCalls()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(SYNC_DELAY_MS);
    expect(syncCalls()).toHaveLength(1);
    // Waits until the reply has been handled; lastSyncAt is a live import, so the check after it
    // reads the current value.
    await syncIdle();
    expect(lastSyncAt).not.toBeNull();
  });

  it('sends once more about three seconds after a request during which a save happened', async () => {
    let answer!: (r: Response) => void;
    // Holds the first fetch open until the test calls answer, which is assigned only once that
    // request has been made. This relies on the sync request being the first fetch to go out.
    fetchMock.mockImplementationOnce(() => new Promise<Response>((resolve) => (answer = resolve)));
    scheduleSync();
    await vi.advanceTimersByTimeAsync(SYNC_DELAY_MS);
    expect(syncCalls()).toHaveLength(1);
    progress.save({ puzzles: { 'zoo-01': { stars: 2 } } });
    // Ten seconds is well past the delay, yet the save made meanwhile must not start a second
    // request beside the open one.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(syncCalls()).toHaveLength(1);
    answer(json({}));
    // The new delay counts from the reply, not from the save: 100 ms short of it there is still
    // one request, and 200 ms later there are two.
    await vi.advanceTimersByTimeAsync(SYNC_DELAY_MS - 100);
    expect(syncCalls()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(200);
    expect(syncCalls()).toHaveLength(2);
    // A finished follow-up must not schedule another, or an idle app would keep sending.
    await vi.advanceTimersByTimeAsync(SYNC_DELAY_MS * 3);
    expect(syncCalls()).toHaveLength(2);
  });

  it('does nothing for a guest, and the store hooks point at the sync', async () => {
    expect(storeHooks.scheduleSync).toBe(scheduleSync);
    saveSession(null);
    scheduleSync();
    await vi.advanceTimersByTimeAsync(SYNC_DELAY_MS * 2);
    // The direct call is tried as well as the scheduled one; neither may send a request, the
    // account check included.
    await syncAccount();
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('syncAccount', () => {
  it('stores nothing of a reply that arrives after signing out', async () => {
    let answer!: (r: Response) => void;
    fetchMock.mockImplementationOnce(() => new Promise<Response>((resolve) => (answer = resolve)));
    const running = syncAccount();
    // Signing out falls between request and reply, so the session has to be looked at again when
    // the reply arrives, or one account's data would land in a guest's store.
    saveSession(null);
    answer(json({ progress: { 'zoo-09': { stars: 3 } }, days: { '2026-01-01': 4 } }));
    await running;
    expect(readProgress().puzzles).toEqual({});
    expect(localStorage.getItem('nevla-days')).toBeNull();
    expect(lastSyncAt).toBeNull();
  });

  it('merges progress both ways: more stars, then a picture, then a faster time', async () => {
    // Saved as if from the server, so that filling the store does not schedule a sync of its own.
    progress.save(
      {
        puzzles: {
          a: { stars: 3, seconds: 80, picture: ['1'] },
          b: { stars: 2, seconds: 20, picture: ['1'] },
          c: { stars: 2, seconds: 20 },
          d: { stars: 1 },
        },
      },
      true,
    );
    // Entry a keeps its 3 stars although the account's time is faster. In b stars and picture tie,
    // so 20 seconds beats 30, yet the account's boost is carried over. In c the account's picture
    // outweighs the slower 90 seconds. Entries d and e exist on one side only and both survive.
    fetchMock.mockImplementationOnce(() =>
      Promise.resolve(
        json({
          progress: {
            a: { stars: 2, seconds: 10, picture: ['1'] },
            b: { stars: 2, seconds: 30, picture: ['1'], boost: 2 },
            c: { stars: 2, seconds: 90, picture: ['1'] },
            e: { stars: 1 },
          },
        }),
      ),
    );
    await syncAccount();
    expect(readProgress().puzzles).toEqual({
      a: { stars: 3, seconds: 80, picture: ['1'] },
      b: { stars: 2, seconds: 20, picture: ['1'], boost: 2 },
      c: { stars: 2, seconds: 90, picture: ['1'] },
      d: { stars: 1 },
      e: { stars: 1 },
    });
  });

  it('announces every rejected tournament solve once, each in its own toast', async () => {
    // The fake timers replace Date too, so the week worked out here is the one in force during the
    // first sync.
    const week = tournamentWindow(Date.now()).week;
    localStorage.setItem(
      TOURNAMENT_KEY,
      JSON.stringify({ week, solves: { t1: {}, t2: {}, t3: {} }, counted: {}, rejected: {} }),
    );
    const shown = vi.spyOn(notify, 'showNotification').mockImplementation(() => {});
    const tournament = {
      week,
      rejected: { t1: 'Слишком быстро.', t2: 'Нет записи ходов.' },
      counted: { t3: 35 },
    };
    // A lasting reply, not a single one, because the second sync has to receive the same
    // rejections again.
    fetchMock.mockImplementation(() => Promise.resolve(json({ tournament })));
    await syncAccount();
    // Toasts are spaced out in time, so the clock moves far enough for any that are waiting to
    // appear.
    await vi.advanceTimersByTimeAsync(REJECT_TOAST_MS * 10 + notify.TOAST_MS * 3);
    // The server's reason is fitted into the sentence: its first letter becomes lower case and its
    // full stop goes.
    expect(shown.mock.calls.map((call) => call[0])).toEqual([
      'Поле турнира не засчитано: слишком быстро',
      'Поле турнира не засчитано: нет записи ходов',
    ]);
    const record = JSON.parse(localStorage.getItem(TOURNAMENT_KEY)!) as Record<string, unknown>;
    expect(record).toMatchObject({ solves: {}, counted: { t3: 35 }, rejected: tournament.rejected });
    await syncAccount();
    await vi.advanceTimersByTimeAsync(REJECT_TOAST_MS * 10 + notify.TOAST_MS * 3);
    expect(shown).toHaveBeenCalledTimes(2);
    shown.mockRestore();
  });

  it('switches to a newer language of the account and merges nothing else of that reply', async () => {
    localStorage.setItem('nevla-lang', 'ru');
    localStorage.setItem('nevla-lang-at', '100');
    const switched = vi.fn();
    syncHooks.setLanguage = switched;
    // The account's language is stamped 200 against 100 here, so it wins and is passed on with its
    // own time. The progress in the same reply is left unmerged.
    fetchMock.mockImplementationOnce(() =>
      Promise.resolve(json({ lang: { lang: 'en', at: 200 }, progress: { x: { stars: 3 } } })),
    );
    await syncAccount();
    expect(switched).toHaveBeenCalledWith('en', true, 200);
    expect(readProgress().puzzles).toEqual({});
  });

  it('keeps a library entry deleted here out even when the account still lists it', async () => {
    localStorage.setItem('nevla-library', JSON.stringify([{ id: 'keep', updated: '2026-01-02' }]));
    // The list of removed ids is what tells a deletion here from an entry this device has not seen
    // yet.
    localStorage.setItem('nevla-library-removed', JSON.stringify(['gone']));
    fetchMock.mockImplementationOnce(() =>
      Promise.resolve(
        json({
          library: [
            { id: 'gone', updated: '2026-01-03' },
            { id: 'keep', updated: '2026-01-01' },
          ],
        }),
      ),
    );
    await syncAccount();
    // Reads the request body to check that the deletion was sent to the account and not just
    // applied to the reply.
    const sent = JSON.parse(String(syncCalls()[0][1]!.body)) as { removed: string[] };
    expect(sent.removed).toEqual(['gone']);
    // The local copy of keep is a day newer than the account's, so it stays. The removed list is
    // emptied once the sync has delivered it.
    expect(JSON.parse(localStorage.getItem('nevla-library')!)).toEqual([
      { id: 'keep', updated: '2026-01-02' },
    ]);
    expect(JSON.parse(localStorage.getItem('nevla-library-removed')!)).toEqual([]);
  });
});
