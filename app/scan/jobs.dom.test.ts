// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { setLang } from '../../rules/index';
import { IDS } from '../../page/ids';
import { loadPageBody } from '../shell/test-page';
import { puzzle } from '../shell/state';
import { navigate, registerView, resetRouter } from '../shell/router';
import { loadLibrary } from './library';
import {
  JOBS_KEY,
  POLL_MS,
  cancelScanJob,
  collectScanJob,
  flushScanReady,
  jobs,
  pollScanJobs,
  scanJobRow,
  type ScanJob,
} from './jobs';

// Runs the scan job flow against a fake server: a finished job is fetched, stored in localStorage
// as a library entry, deleted on the server and announced in a toast. The fetch stub answers from
// the mutable `server` object, so a test fills that first, then checks what the page stored and
// what the server still holds. Job state, router and puzzle are shared between tests, which is why
// beforeEach resets them. Russian is set up front because the expectations compare Russian text.
setLang('ru');

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

/**
 * In seconds, as jobs.ts multiplies `created` by 1000. At 09:30 UTC the local day is 5 March for
 * offsets from -9:30 to +14.
 */
const CREATED = Date.UTC(2026, 2, 5, 9, 30) / 1000;
const ROWS = [[1], [2]];
const COLS = [[2], [1]];

let fetchMock: Mock<typeof fetch>;
/**
 * `failGet` is the number of single-job GETs still to be rejected; list requests and DELETEs
 * ignore it.
 */
let server: { list: ScanJob[]; results: Record<string, ScanJob['result']>; failGet: number };
const calls = (method: string, path: string) =>
  fetchMock.mock.calls.filter(
    ([url, init]) => String(url).endsWith(path) && (init?.method ?? 'GET') === method,
  ).length;

beforeEach(() => {
  localStorage.clear();
  loadPageBody();
  resetRouter();
  puzzle.load({ rows: [], cols: [] });
  // These fields outlive a test. A 'j1' left in `collected` would make the next
  // collectScanJob('j1') return false at once.
  jobs.list = [];
  jobs.collected.clear();
  jobs.collecting.clear();
  jobs.waiting = [];
  server = { list: [], results: {}, failGet: 0 };
  fetchMock = vi.fn((input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    const method = init?.method ?? 'GET';
    if (url.endsWith('/api/scan/jobs')) return Promise.resolve(json({ jobs: server.list }));
    // The list path is answered above, so what remains is a job path; its last segment is decoded
    // because jobPath encodes the id.
    const id = decodeURIComponent(url.slice(url.lastIndexOf('/') + 1));
    if (method === 'DELETE') {
      server.list = server.list.filter((j) => j.id !== id);
      return Promise.resolve(json({ removed: true }));
    }
    if (server.failGet > 0) {
      server.failGet--;
      // A rejection, as fetch gives on a network failure, not a reply with an error status.
      return Promise.reject(new TypeError('offline'));
    }
    // The result is joined in only here, so a test passes only if the page asks for the single
    // job.
    const job = server.list.find((j) => j.id === id);
    return Promise.resolve(job ? json({ ...job, result: server.results[id] }) : json({ error: 'нет' }, 404));
  }) as Mock<typeof fetch>;
  vi.stubGlobal('fetch', fetchMock);
  // Only the timeouts are faked, so the 4-second poll can be stepped while promises and Date stay
  // real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const done = (id: string): ScanJob => ({ id, status: 'done', created: CREATED, ahead: 0, eta: null });

describe('collectScanJob', () => {
  // The cases follow the fallback order of jobCells: `state` wins over `proposed_state`, and with
  // neither the board is zeros in the size of the clues.
  it.each([
    [
      'state',
      {
        rows: ROWS,
        cols: COLS,
        state: [
          [1, 0],
          [0, 2],
        ],
        proposed_state: [
          [1, 1],
          [1, 1],
        ],
      },
      [
        [1, 0],
        [0, 2],
      ],
    ],
    [
      'proposed_state only',
      {
        rows: ROWS,
        cols: COLS,
        proposed_state: [
          [1, 1],
          [0, 1],
        ],
      },
      [
        [1, 1],
        [0, 1],
      ],
    ],
    [
      'neither',
      { rows: ROWS, cols: COLS },
      [
        [0, 0],
        [0, 0],
      ],
    ],
  ])('makes a fresh entry from a result with %s', async (_, result, cells) => {
    server.list = [done('j1')];
    server.results.j1 = result as ScanJob['result'];
    // `now` is a day later than `created`, which shows that the title takes the job's date and the
    // id the time of collecting.
    expect(await collectScanJob('j1', Date.UTC(2026, 2, 6))).toBe(true);
    const [entry] = loadLibrary();
    expect(entry).toMatchObject({
      kind: 'scan',
      title: 'Скан от 5 мар.',
      rows: ROWS,
      cells,
      fresh: true,
      progress: 0,
    });
    expect(entry.id).toMatch(/^b[0-9a-z]+$/);
    // The letter b, the time in base 36, then the three characters asked for by newLibraryId(now,
    // 3).
    expect(entry.id.length).toBe(('b' + Date.UTC(2026, 2, 6).toString(36)).length + 3);
    expect(server.list).toEqual([]);
    expect(document.getElementById(IDS.toastText)?.textContent).toBe('Пазл готов: 2×2 из фото');
  });

  it('leaves a job whose result did not arrive for a later try, and keeps it on the server', async () => {
    server.list = [done('j1')];
    server.results.j1 = { rows: ROWS, cols: COLS };
    server.failGet = 1;
    expect(await collectScanJob('j1')).toBe(false);
    expect(loadLibrary()).toEqual([]);
    // The DELETE may only follow a stored entry; sent earlier, it would lose the result for good.
    expect(calls('DELETE', '/j1')).toBe(0);
    expect(await collectScanJob('j1')).toBe(true);
    expect(loadLibrary()).toHaveLength(1);
    // The id is now in `collected`, so the call ends before any request.
    expect(await collectScanJob('j1')).toBe(false);
    expect(loadLibrary()).toHaveLength(1);
  });

  it('after a reload only deletes a job whose entry is already stored', async () => {
    server.list = [done('j1')];
    server.results.j1 = { rows: ROWS, cols: COLS };
    await collectScanJob('j1');
    // the delete was lost and the page reloaded
    server.list = [done('j1')];
    // Emptying the set imitates a reload: memory is gone but localStorage remains, so the entry is
    // found again by its `job` field.
    jobs.collected.clear();
    expect(await collectScanJob('j1')).toBe(true);
    expect(loadLibrary()).toHaveLength(1);
    expect(server.list).toEqual([]);
  });
});

describe('pollScanJobs', () => {
  it('asks nothing while offline or without jobs to watch; the poll keeps going while a job waits', async () => {
    await pollScanJobs();
    expect(fetchMock).not.toHaveBeenCalled();
    localStorage.setItem(JOBS_KEY, '1');
    vi.stubGlobal('navigator', { ...navigator, onLine: false });
    await pollScanJobs();
    expect(fetchMock).not.toHaveBeenCalled();
    expect(localStorage.getItem(JOBS_KEY)).toBe('1');
    // This also removes the fetch stub, which is why it is put back on the next line.
    vi.unstubAllGlobals();
    vi.stubGlobal('fetch', fetchMock);

    server.list = [{ id: 'j1', status: 'running', created: CREATED, ahead: 0, eta: 20 }];
    await pollScanJobs();
    expect(jobs.list.map((j) => j.id)).toEqual(['j1']);
    server.list = [done('j1')];
    server.results.j1 = { rows: ROWS, cols: COLS };
    // The async variant also lets the awaits inside the poll settle: list, result and DELETE.
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(loadLibrary()).toHaveLength(1);
    expect(jobs.list).toEqual([]);
    expect(localStorage.getItem(JOBS_KEY)).toBeNull();
  });

  it('keeps polling a done job until its result is stored', async () => {
    localStorage.setItem(JOBS_KEY, '1');
    server.list = [done('j1')];
    server.results.j1 = { rows: ROWS, cols: COLS };
    server.failGet = 1;
    await pollScanJobs();
    // A done job counts as active, so the failed fetch leaves it listed and another poll
    // scheduled.
    expect(jobs.list.map((j) => j.id)).toEqual(['j1']);
    expect(localStorage.getItem(JOBS_KEY)).toBe('1');
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(loadLibrary()).toHaveLength(1);
    expect(localStorage.getItem(JOBS_KEY)).toBeNull();
  });

  it('cancels a job: out of the list and deleted on the server', () => {
    localStorage.setItem(JOBS_KEY, '1');
    jobs.list = [{ id: 'j1', status: 'queued', created: CREATED, ahead: 3, eta: 90 }];
    server.list = [...jobs.list];
    cancelScanJob('j1');
    expect(jobs.list).toEqual([]);
    // No await is needed: cancelScanJob sends the request before it returns.
    expect(calls('DELETE', '/j1')).toBe(1);
    expect(localStorage.getItem(JOBS_KEY)).toBeNull();
  });
});

describe('announceScanReady', () => {
  it('waits on the puzzle view with a board, and leaving it announces the last one', async () => {
    for (const view of ['puzzle', 'scanner']) registerView(view, () => undefined);
    // announceScanReady holds an entry back only on the puzzle view with a board loaded, and
    // beforeEach loads an empty one.
    puzzle.load({ rows: [[1]], cols: [[1]] });
    navigate('puzzle');
    server.list = [done('j1'), done('j2')];
    server.results.j1 = { rows: ROWS, cols: COLS };
    server.results.j2 = { rows: [[1]], cols: [[1]] };
    await collectScanJob('j1');
    await collectScanJob('j2');
    expect(document.getElementById(IDS.toast)?.hidden).toBe(true);
    expect(jobs.waiting).toHaveLength(2);
    navigate('scanner');
    // Called by hand, since the router hook is not wired in this test. It must follow the
    // navigation, because on the puzzle view it would drop the entries without a toast.
    flushScanReady();
    expect(document.getElementById(IDS.toastText)?.textContent).toBe('Пазл готов: 1×1 из фото');
    expect(document.getElementById(IDS.toastAction)?.textContent).toBe('Решать');
    expect(jobs.waiting).toEqual([]);
  });
});

describe('scanJobRow', () => {
  // The place in the queue is `ahead` + 1, so 2 ahead reads as 3rd, while 0 ahead shows no number.
  // An `eta` of 0 adds no time.
  it.each<[Partial<ScanJob>, string, boolean]>([
    [{ status: 'failed', error: 'Сетка не найдена.' }, 'Не распознано · Сетка не найдена.', true],
    [{ status: 'running', eta: 0 }, 'Распознаётся', false],
    [{ status: 'queued', ahead: 2, eta: 0 }, 'В очереди · 3-е', false],
    [{ status: 'queued', ahead: 0, eta: 0 }, 'В очереди', false],
  ])('%o', (job, state, failed) => {
    const row = scanJobRow({ id: 'j', created: CREATED, ...job } as ScanJob);
    expect(row).toMatchObject({ state, failed });
    // Only the pattern is checked, as the hour depends on the machine's time zone.
    expect(row.title).toMatch(/^Фото от \d\d:\d\d$/);
  });

  it('adds the waiting time when there is one', () => {
    expect(scanJobRow({ id: 'j', created: CREATED, status: 'queued', ahead: 0, eta: 90 }).state).toMatch(
      /^В очереди · .+/,
    );
  });
});
