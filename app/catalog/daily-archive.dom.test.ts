// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STARTED_KEY } from '../board/started';
import { SESSION_KEY } from '../shell/session';
import type { PackFile } from './records';

/**
 * vi.hoisted runs this before any import is evaluated, so the language is already stored when the
 * modules load, and the array exists by the time the mock below pushes to it.
 */
const played = vi.hoisted(() => {
  localStorage.setItem('nevla-lang', 'ru');
  return [] as unknown[][];
});
// Opening a day now only records its argument list, [pack, puzzle, daily], so a test can check
// what would have been played.
vi.mock('../board/play-session', () => ({ playPuzzle: (...args: unknown[]) => played.push(args) }));

const {
  archiveMonthModel,
  archiveState,
  fetchArchiveMonth,
  forgetArchiveMonths,
  openArchiveDay,
  renderArchiveMonth,
  resetArchiveMonth,
} = await import('./daily-archive');

// numbers 1..40 map to puzzles d1..d40; ids are the numbers themselves
const stock = {
  id: 'daily',
  title: 'daily',
  puzzles: Array.from({ length: 40 }, (_, i) => ({
    id: `d${i + 1}`,
    width: 5,
    height: 5,
    rows: [],
    cols: [],
  })),
  plan: Object.fromEntries(Array.from({ length: 40 }, (_, i) => [String(i + 1), `d${i + 1}`])),
} as unknown as PackFile;
// 2026-10-19 is No 1, so 2026-11-05 is No 18
const NOW = new Date(2026, 10, 5, 15, 0);
/**
 * Local noon keeps the instant far from midnight, so it falls on the intended calendar day. The
 * month is zero-based: 10 is November.
 */
const at = (day: number, month = 10) => new Date(2026, month, day, 12).toISOString();

/**
 * A board as the store of begun puzzles holds it. A null daily stands for a play that is not tied
 * to any day.
 */
const started = (id: string, daily: { day: string } | null, percent = 40) => ({
  id,
  pack: 'daily',
  title: id,
  size: '5×5',
  percent,
  seconds: 10,
  lives: 3,
  updated: Date.now(),
  picture: [],
  board: { rows: [], cols: [], cells: [], history: [], future: [] },
  play: { daily },
});

// The reply cache lives in the module and would otherwise carry over between tests. The played
// array is emptied in place because the mock keeps a reference to that same array.
beforeEach(() => {
  localStorage.clear();
  forgetArchiveMonths();
  played.length = 0;
});
afterEach(() => vi.unstubAllGlobals());

describe('archive month model', () => {
  // October has 31 - 19 + 1 = 13 playable days. November runs from No 14 to No 43 while the
  // stock's plan ends at 40, so a count of 30 needs a pick for Nos 41 to 43 too.
  it('leaves the epoch month inert before No 1 and the days after today inert', () => {
    const october = archiveMonthModel(stock, { puzzles: {} }, 2026, 9, NOW);
    expect(october.days.slice(0, 18).every((d) => d.access === 'none' && d.pick === null)).toBe(true);
    expect(october.days[18]).toMatchObject({ day: 19, number: 1, access: 'open' });
    expect(october.count).toBe(13);
    const november = archiveMonthModel(stock, { puzzles: {} }, 2026, 10, NOW);
    // Indexes 3 to 6 are 4 to 7 November, two days on each side of the end of today, the 5th.
    expect(november.days.map((d) => d.access).slice(3, 7)).toEqual(['open', 'open', 'future', 'future']);
    expect(november.days[4].offset).toBe(0);
    // future days have a pick and count, but never a state
    expect(november.count).toBe(30);
  });

  it('tells days solved on the day, later and begun, with positions among playable days', () => {
    // 1 to 5 November are Nos 14 to 18 (d14..d18); the 5th is today
    localStorage.setItem(
      STARTED_KEY,
      JSON.stringify([
        started('d16', { day: '2026-11-03' }, 3),
        // a daily play of another day does not mark this day begun
        started('d15', { day: '2026-11-04' }),
        started('d18', null, 55),
      ]),
    );
    // d17 belongs to the 4th and was solved that day, giving 'ok'; d14 belongs to the 1st but was
    // solved on the 5th, giving 'late'. d20 belongs to the 7th, still ahead, so its entry must not
    // produce a state.
    const progress = {
      puzzles: { d17: { stars: 3, at: at(4) }, d14: { stars: 2, at: at(5) }, d20: { stars: 3, at: at(5) } },
    };
    const { days, solved } = archiveMonthModel(stock, progress, 2026, 10, NOW);
    expect([1, 2, 3, 4, 5, 7].map((d) => [d, days[d - 1].state, days[d - 1].percent])).toEqual([
      [1, 'late', 0],
      [2, '', 0],
      [3, 'part', 3],
      [4, 'ok', 0],
      [5, 'part', 55],
      [7, '', 0],
    ]);
    // Positions are zero-based among the days with a pick: 1 November is 0 and 4 November is 3.
    expect(solved).toEqual([0, 3]);
  });
});

describe('archive calendar', () => {
  // The block is attached to the document because a late month reply is only written into a
  // connected block.
  const draw = () => {
    const block = document.createElement('section');
    document.body.replaceChildren(block);
    renderArchiveMonth(stock, { puzzles: {} }, block);
    return block;
  };
  const arrows = (block: HTMLElement) =>
    [...block.querySelectorAll<HTMLButtonElement>('.archive-arrow')].map((b) => [
      b.getAttribute('aria-label'),
      b.disabled,
    ]);

  it('hides the arrow at each end of the range and moves by a month', () => {
    // With every request failing, the trophy name has to come from the built-in month picture.
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new Error('offline'))),
    );
    // Only Date is faked, since the render reads the current time itself; promises and timers keep
    // working normally.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    try {
      // A keep flag left set would make the reset skip NOW and leave whatever month was shown
      // before.
      archiveState.keep = false;
      resetArchiveMonth(NOW);
      const block = draw();
      expect(block.querySelector('.archive-title')?.textContent).toBe('Ноябрь 2026');
      expect(arrows(block)).toEqual([
        ['Предыдущий месяц', false],
        ['Следующий месяц', true],
      ]);
      // The click redraws the same block synchronously, so the checks can follow without waiting.
      block.querySelector<HTMLButtonElement>('.archive-arrow.prev')!.click();
      expect(block.querySelector('.archive-title')?.textContent).toBe('Октябрь 2026');
      expect(arrows(block)).toEqual([
        ['Предыдущий месяц', true],
        ['Следующий месяц', false],
      ]);
      // days before No 1 are no buttons; No 1 is
      const buttons = [...block.querySelectorAll('button.archive-day')];
      expect(buttons).toHaveLength(13);
      expect(buttons[0].getAttribute('aria-label')).toBe('19 октября: головоломка № 1');
      expect(block.querySelector('.archive-meta')?.textContent).toBe('0 из 13 · трофей «Листопад»');
    } finally {
      // Restored in finally, so that a failed check does not leave the fixed date to later tests.
      vi.useRealTimers();
    }
  });
});

describe('archive month replies', () => {
  // Both title fields hold the same text, so the expected title does not depend on the language
  // chosen. The days array is required, or the reply counts as a failure.
  const reply = (title: string) => ({
    ok: true,
    status: 200,
    json: () => Promise.resolve({ days: [], trophy: { title, title_en: title } }),
  });

  it('are kept per sign-in token: signing in fetches the month again', async () => {
    const fetch = vi.fn(() => Promise.resolve(reply('a')));
    vi.stubGlobal('fetch', fetch);
    await fetchArchiveMonth('2026-11');
    await fetchArchiveMonth('2026-11');
    expect(fetch).toHaveBeenCalledTimes(1);
    // The first two calls were cached under the empty token of a signed-out player. The stored
    // session changes the token, so the same month key no longer matches the cache.
    localStorage.setItem(SESSION_KEY, JSON.stringify({ token: 'token-one-xxxxxxxxxxxx', email: '' }));
    await fetchArchiveMonth('2026-11');
    expect(fetch).toHaveBeenCalledTimes(2);
    const headers = new Headers((fetch.mock.calls[1] as unknown as [string, RequestInit])[1].headers);
    expect(headers.get('Authorization')).toBe('Bearer token-one-xxxxxxxxxxxx');
  });

  // The 500 reply must leave no cache entry behind, or the second call for the same month would
  // not reach the server.
  it('are not kept when they fail', async () => {
    const fetch = vi
      .fn()
      .mockResolvedValueOnce({ ok: false, status: 500, json: () => Promise.resolve({}) })
      .mockResolvedValueOnce(reply('b'));
    vi.stubGlobal('fetch', fetch);
    expect(await fetchArchiveMonth('2026-10')).toBeNull();
    expect((await fetchArchiveMonth('2026-10'))?.trophy.title).toBe('b');
  });
});

describe('playing an archive day', () => {
  it('ranks only today; a day 14 or more back takes the month reply’s full record', async () => {
    // Stock records have no title, so this one shows that the record came from the month reply.
    const full = { id: 'd1', width: 5, height: 5, rows: [[1]], cols: [[1]], title: 'из ответа' };
    vi.stubGlobal(
      'fetch',
      vi.fn(() =>
        Promise.resolve({
          ok: true,
          status: 200,
          json: () => Promise.resolve({ days: [{ day: '2026-10-19', puzzle: full }], trophy: {} }),
        }),
      ),
    );
    const { days } = archiveMonthModel(stock, { puzzles: {} }, 2026, 10, NOW);
    const october = archiveMonthModel(stock, { puzzles: {} }, 2026, 9, NOW);
    // The three days are 0, 1 and 17 days back. Only the last passes the 14-day limit and takes
    // its record from the reply, although the stubbed fetch would answer for any of them.
    await openArchiveDay(days[4]);
    await openArchiveDay(days[3]);
    await openArchiveDay(october.days[18]);
    expect(played.map(([, puzzle, daily]) => [(puzzle as { title?: string }).title, daily])).toEqual([
      [undefined, { day: '2026-11-05', number: 18, ranked: true }],
      [undefined, { day: '2026-11-04', number: 17, ranked: false }],
      ['из ответа', { day: '2026-10-19', number: 1, ranked: false }],
    ]);
  });
});
