// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dayKey, type PlayRecord } from '../../rules/index';
import { puzzle } from '../shell/state';
import { packCache, readProgress } from '../shell/store';
import { DAYS_KEY } from '../catalog/days';
import { SOLVED_EVENT } from '../catalog/solve';

/**
 * Created through vi.hoisted because vitest moves the vi.mock calls above the imports, and their
 * factories need this object. The session is read inside a function on each call, so a test can
 * sign in or out just by assigning api.session.
 */
const api = vi.hoisted(() => ({ post: vi.fn(), session: null as unknown, navigate: vi.fn() }));
vi.mock('../shell/api', async (load) => ({ ...(await load<object>()), postApi: api.post }));
vi.mock('../shell/session', async (load) => ({ ...(await load<object>()), signedIn: () => api.session }));
vi.mock('../shell/router', async (load) => ({ ...(await load<object>()), navigate: api.navigate }));
vi.mock('../catalog/xp', () => ({ refreshXp: () => Promise.resolve() }));

/**
 * `results` is the object completion.ts itself writes to, so tests can read and reset results.last
 * directly.
 */
const { recordCompletion, results } = await import('./completion');

// 2×2 board: the top row filled
const ROWS = [[2], []];
const COLS = [[1], [1]];
const SOLVED = [
  [1, 1],
  [-1, -1],
];

/**
 * The base play has 2000 ms on the clock and a stretch that began just now, so it finishes with
 * about 2 seconds. That is below the 3 second floor of the server posts.
 */
function play(extra: Partial<PlayRecord> = {}): PlayRecord {
  return {
    daily: null,
    community: null,
    pack: 'zoo',
    packTitle: 'Зоопарк',
    id: 'zoo-01',
    title: 'Кот',
    level: 2,
    colors: null,
    number: 1,
    count: 2,
    hints: 0,
    mistakes: 0,
    revealed: false,
    done: false,
    failed: false,
    elapsed: 2000,
    resumedAt: Date.now(),
    paused: null,
    log: [[900, 0, 0, 1, 0, 1, 1]],
    ...extra,
  };
}

function startPlay(extra: Partial<PlayRecord> = {}): PlayRecord {
  puzzle.load({ rows: ROWS, cols: COLS, play: play(extra) });
  // the board model starts its counters afresh: the play's own come after
  Object.assign(puzzle.play!, extra);
  // This pass meets the board before it is solved and must book nothing. The solved cells go in
  // afterwards, so each test makes the completing call itself.
  recordCompletion();
  // Rows are copied so that later cell edits can't reach the shared SOLVED constant.
  puzzle.cells = SOLVED.map((row) => [...row]);
  return puzzle.play!;
}

const entry = (id: string) => readProgress().puzzles[id] as Record<string, unknown> | undefined;
let solved: unknown[] = [];
const listen = (e: Event) => solved.push((e as CustomEvent).detail);

beforeEach(() => {
  localStorage.clear();
  packCache.clear();
  // Two puzzles, so the pack stays open after the first solve and closes with the second.
  packCache.set('zoo', { id: 'zoo', puzzles: [{ id: 'zoo-01' }, { id: 'zoo-02' }] });
  api.post.mockReset().mockResolvedValue({});
  api.navigate.mockReset();
  api.session = null;
  results.last = null;
  solved = [];
  window.addEventListener(SOLVED_EVENT, listen);
  // Faking setTimeout alone holds back the move to the results view, while Date keeps running for
  // the play clock and the day key.
  vi.useFakeTimers({ toFake: ['setTimeout'] });
});
afterEach(() => {
  window.removeEventListener(SOLVED_EVENT, listen);
  vi.useRealTimers();
});

describe('a finished play', () => {
  it('books once, keeps the better entry, and opens the results', async () => {
    const first = startPlay();
    // The board is still complete on the second call, so the canPlayInput check alone has to stop
    // a second booking.
    recordCompletion();
    recordCompletion();
    // Lets pending microtasks run before the solve events are counted.
    await Promise.resolve();
    expect(first).toMatchObject({ done: true, stars: 3 });
    expect(solved).toHaveLength(1);
    expect(results.last).toMatchObject({
      id: 'zoo-01',
      stars: 3,
      xp: 35,
      packDone: false,
      picture: ['11', '00'],
    });
    expect(entry('zoo-01')).toMatchObject({ stars: 3, hints: 0, mistakes: 0, picture: ['11', '00'] });
    // no session: no move log in the entry
    expect(entry('zoo-01')).not.toHaveProperty('log');
    vi.advanceTimersByTime(450);
    expect(api.navigate).toHaveBeenCalledWith('done');

    // A worse replay of the same puzzle: the stored entry keeps its 3 stars, so the XP difference
    // is 0, yet the day's count still rises to 2.
    startPlay({ mistakes: 2 });
    recordCompletion();
    expect(results.last).toMatchObject({ stars: 1, xp: 0 });
    expect(entry('zoo-01')).toMatchObject({ stars: 3 });
    expect(Object.values(JSON.parse(localStorage.getItem(DAYS_KEY)!) as object)).toEqual([2]);
  });

  it('completes the pack with its last unsolved puzzle, never with the bonus', () => {
    startPlay();
    recordCompletion();
    expect(results.last?.packDone).toBe(false);
    // The bonus id isn't in the cached pack's list, and zoo-02 is still unsolved at this point.
    startPlay({ id: 'zoo-bonus', bonus: true, number: 0 });
    recordCompletion();
    expect(results.last?.packDone).toBe(false);
    startPlay({ id: 'zoo-02', number: 2 });
    recordCompletion();
    expect(results.last?.packDone).toBe(true);
    // Replaying the last puzzle finds the pack complete beforehand, so packDone must not be set a
    // second time.
    startPlay({ id: 'zoo-02', number: 2 });
    recordCompletion();
    expect(results.last?.packDone).toBe(false);
  });

  it('keeps the move log only for a signed-in play whose solution stayed hidden', () => {
    api.session = { token: 't' };
    startPlay();
    recordCompletion();
    expect(entry('zoo-01')?.log).toEqual([[900, 0, 0, 1, 0, 1, 1]]);
    // Revealing the solution leaves 0 stars and no log, but the entry itself is still stored.
    startPlay({ id: 'zoo-02', revealed: true });
    recordCompletion();
    expect(results.last?.stars).toBe(0);
    expect(entry('zoo-02')).toMatchObject({ stars: 0 });
    expect(entry('zoo-02')).not.toHaveProperty('log');
  });

  it('sends a ranked daily of today with at least 3 seconds, and no other', () => {
    api.session = { token: 't' };
    const daily = (ranked: boolean, day = dayKey()) => ({
      daily: { day, number: 53, ranked },
      pack: 'daily',
      id: 'daily-07',
    });
    // The play lasted about 2 seconds, and the post raises that to 3.
    startPlay(daily(true));
    recordCompletion();
    expect(api.post).toHaveBeenCalledWith('/api/daily/result', {
      day: dayKey(),
      puzzle: 'daily-07',
      seconds: 3,
      hints: 0,
      log: [[900, 0, 0, 1, 0, 1, 1]],
    });
    api.post.mockClear();
    // Each case breaks one condition of the post: unranked, another day, solution revealed. The
    // signed-out case follows separately.
    for (const extra of [daily(false), daily(true, '2026-01-01'), { ...daily(true), revealed: true }]) {
      startPlay(extra);
      recordCompletion();
    }
    api.session = null;
    startPlay(daily(true));
    recordCompletion();
    expect(api.post).not.toHaveBeenCalled();
  });

  it('shows a daily rejection as a sentence', async () => {
    api.session = { token: 't' };
    // The reason arrives as its own sentence. It loses its capital and full stop to fit after the
    // colon of the notification text.
    api.post.mockResolvedValue({ rejected: 'Время меньше, чем в журнале ходов.' });
    document.body.innerHTML = '<div id="notification"><span id="notification-text"></span></div>';
    startPlay({ daily: { day: dayKey(), number: 53, ranked: true }, pack: 'daily', id: 'daily-07' });
    recordCompletion();
    await vi.waitFor(() =>
      expect(document.getElementById('notification-text')?.textContent).toBe(
        'Результат не попал в рейтинг дня: время меньше, чем в журнале ходов.',
      ),
    );
  });
});

describe('a board without a play', () => {
  it('counts a solve once, not for a board loaded complete nor after undo and redo', async () => {
    // The board is complete on its first pass, so its clues are remembered without counting a
    // solve.
    puzzle.load({ rows: ROWS, cols: COLS, state: SOLVED });
    recordCompletion();
    await Promise.resolve();
    expect(solved).toHaveLength(0);

    puzzle.load({
      rows: [[1], [1]],
      cols: [[2], []],
      state: [
        [0, 0],
        [0, 0],
      ],
    });
    // This pass on the empty board records its rows as seen. Without it the finished board below
    // would look like one that arrived complete, and the solve would not count.
    recordCompletion();
    puzzle.cells = [
      [1, -1],
      [1, -1],
    ];
    recordCompletion();
    // Undo and redo complete the board again with the same clues, which match the remembered key,
    // so still one event is expected.
    puzzle.cells[1][0] = 0;
    recordCompletion();
    puzzle.cells[1][0] = 1;
    recordCompletion();
    await Promise.resolve();
    expect(solved).toEqual([expect.objectContaining({ kind: 'board', id: null, rows: 2, cols: 2 })]);
  });
});
