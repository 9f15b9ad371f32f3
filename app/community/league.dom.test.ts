// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLang } from '../../rules/index';
import { loadPageBody } from '../shell/test-page';
import { serverOffers } from '../shell/api';
import {
  leagueWeekRange,
  renderLeague,
  renderLeagueLadder,
  renderTodayLeague,
  type LeagueWeekReply,
} from './league';

// West of UTC the week's Monday 00:00 UTC is still Sunday: the label must keep the UTC dates.
process.env.TZ = 'America/Los_Angeles';

/**
 * Monday 26 October 2026, 00:00 UTC, in seconds. The end is exclusive, so the week it closes runs
 * from 19 to 25 October.
 */
const ENDS = Date.parse('2026-10-26T00:00:00Z') / 1000;

/**
 * XP falls by 20 a place from 1000, so place 7 has 880 and place 30 has 420. No row is the
 * player's and `you` is absent, which means "not in a group" until `placed` is applied. `extra` is
 * spread last and overrides any default.
 */
function week(size: number, extra: Partial<LeagueWeekReply> = {}): LeagueWeekReply {
  const rows = Array.from({ length: size }, (_, i) => ({
    rank: i + 1,
    name: `Игрок ${i + 1}`,
    xp: 1000 - i * 20,
    you: false,
  }));
  return {
    tier: 2,
    tiers: ['a', 'b', 'c', 'd', 'e'],
    name: 'Золото',
    names: ['Бронза', 'Серебро', 'Золото', 'Изумруд', 'Мастер'],
    ends: ENDS,
    size,
    up: 7,
    down: 5,
    rows,
    active: { players: 40, best: 1000 },
    ...extra,
  };
}

/**
 * Marks one row as the player's and copies its XP into `you`, so the two always agree. `rank`
 * counts from 1 and must exist in the rows, otherwise reading its XP throws. The input reply is
 * left unchanged.
 */
function placed(reply: LeagueWeekReply, rank: number, xp?: number): LeagueWeekReply {
  const rows = reply.rows.map((row) => ({
    ...row,
    you: row.rank === rank,
    xp: row.rank === rank && xp !== undefined ? xp : row.xp,
  }));
  return { ...reply, rows, you: { rank, xp: rows[rank - 1].xp } };
}

/**
 * Only the league address gets the reply; every other request gets a 404. The response is built
 * anew for each call because a body can be read only once.
 */
function serve(reply: unknown): void {
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string) =>
      String(url).endsWith('/api/league')
        ? Promise.resolve(new Response(JSON.stringify(reply)))
        : Promise.resolve(new Response('{}', { status: 404 })),
    ),
  );
}

/**
 * Null means the element is missing, an empty string that it is there without text.
 */
const text = (selector: string) => document.querySelector(selector)?.textContent ?? null;
const texts = (selector: string) =>
  Array.from(document.querySelectorAll(selector), (node) => node.textContent);

beforeEach(() => {
  setLang('ru');
  localStorage.clear();
  // The stored session and the password offer below take the renderers past their guest branches;
  // without them no league reply would be requested.
  localStorage.setItem('nevla-session', JSON.stringify({ token: 'token-1234567890abcdef' }));
  serverOffers.authPassword = true;
  loadPageBody();
});
// Puts the real `fetch` back, so a stub from one test can't answer in the next.
afterEach(() => vi.unstubAllGlobals());

describe('league week label', () => {
  it.each([
    [ENDS, '19–25 октября'],
    [Date.parse('2026-10-05T00:00:00Z') / 1000, '28 сентября – 4 октября'],
  ])('ends %i reads %s', (ends, label) => {
    // In the second case the week starts on 28 September and ends on 4 October, so both months
    // have to be named.
    expect(leagueWeekRange(ends)).toBe(label);
  });
});

describe('tier ladder', () => {
  // Labels come in page order, top tier first: position 0 is tier 4 and position 4 is tier 0.
  const labels = (tier: number | null, up: number, down: number) =>
    Array.from(
      renderLeagueLadder(tier, up, down).querySelectorAll('.league-step-label'),
      (n) => n.textContent,
    );
  // For tier 2 the player's label is in the middle, the promotion label one position before it and
  // the demotion label one after. At either end the count is 0 and the neighbour that doesn't
  // exist gets no label.
  it.each([
    ['a middle tier', 2, 7, 5, ['', 'первые 7 — сюда', 'вы здесь', 'последние 5 — сюда', '']],
    ['the top tier', 4, 0, 5, ['вы здесь', 'последние 5 — сюда', '', '', '']],
    ['the lowest tier', 0, 7, 0, ['', '', '', 'первые 7 — сюда', 'вы здесь']],
    ['no tier', null, 7, 5, ['', '', '', '', '']],
  ])('on %s', (_name, tier, up, down, expected) => {
    expect(labels(tier, up, down)).toEqual(expected);
  });
});

describe('league screen', () => {
  it('divides a group of 30 into its zones and advises on the gap', async () => {
    serve(placed(week(30), 9, 821));
    await renderLeague();
    const items = Array.from(document.querySelectorAll('.league-table > li'));
    // Rows 1–7 fill indexes 0–6, so the first divider is at 7. Places 8–25 then fill 8–25, which
    // puts the second divider at 26.
    expect(items.findIndex((li) => li.textContent === 'ЗОНА ПОВЫШЕНИЯ')).toBe(7);
    expect(items.findIndex((li) => li.textContent === '26–30 · ЗОНА ПОНИЖЕНИЯ')).toBe(26);
    // place 7 has 880 XP: 60 to go is three easy fields of 25
    expect(text('.league-week-text')).toBe('До зоны повышения 60 XP — примерно 3 лёгких поля.');
    expect(text('.league-week-title')).toBe('9-е место');
    expect(text('.comp-title')).toBe('Золото');
  });

  it.each([
    ['a gap of 40', 40, 'До зоны повышения 40 XP — примерно 2 лёгких поля.'],
    ['a gap of 1', 1, 'До зоны повышения 1 XP — примерно 1 лёгкое поле.'],
  ])('counts easy fields for %s', async (_name, gap, advice) => {
    // The gap includes one extra point to pass place 7, hence the `+ 1`: with a gap of 40 the
    // player has 841, and 880 − 841 + 1 = 40. Divided by 25 that is 1.6, rounded up to 2 fields.
    serve(placed(week(30), 9, 880 - gap + 1));
    await renderLeague();
    expect(text('.league-week-text')).toBe(advice);
  });

  it('has no promotion divider when the group is the size of the zone', async () => {
    // With 7 places and 7 promoted, everyone is inside the zone: the gap is 0 and the text comes
    // from the league note instead of the advice.
    serve(placed(week(7, { tier: 0, up: 7, down: 0 }), 3));
    await renderLeague();
    expect(texts('.comp-divider')).toEqual([]);
    expect(text('.league-week-text')).toBe('Вы в зоне повышения.');
  });

  it('shows the top tier to a player not yet in a group', async () => {
    serve({ ...week(0, { tier: 4, up: 0, name: 'Мастер' }), rows: [] });
    await renderLeague();
    expect(text('.league-week-text')).toBe(
      'Решите одно поле из наборов или головоломку дня — и попадёте в группу до 30 игроков. Это высшая лига: держитесь в группе.',
    );
    expect(document.querySelector('.league-table')).toBeNull();
    expect(texts('.league-step-label')).toEqual(['вы здесь', 'последние 5 — сюда', '', '', '']);
  });

  it('shows the failure with a way home', async () => {
    // A rejected request must end in the same screen as a refused one, not in an unhandled
    // rejection.
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new Error('offline'))),
    );
    await renderLeague();
    expect(text('.comp-empty p')).toBe('Лига не загрузилась. Проверьте связь и откройте экран ещё раз.');
    expect(document.querySelector('.comp-empty a')?.getAttribute('href')).toBe('#today');
  });
});

describe('Today league card', () => {
  const slot = () => {
    const node = document.createElement('div');
    document.body.append(node);
    return node;
  };
  // The cases cover both clamps of the three-row window: the first place has nobody above, the
  // last nobody below, and a group of two has fewer rows than the window.
  it.each([
    [1, 30, ['1', '2', '3']],
    [5, 30, ['4', '5', '6']],
    [30, 30, ['28', '29', '30']],
    [2, 2, ['1', '2']],
  ])('at place %i of %i shows places %j', async (rank, size, places) => {
    serve(placed(week(size), rank));
    const node = slot();
    await renderTodayLeague(node);
    expect(Array.from(node.querySelectorAll('.comp-rank'), (n) => n.textContent)).toEqual(places);
    expect(node.querySelector('.today-league-place')?.textContent).toBe(` · ${rank}-е место`);
  });

  it('asks a player in no group to solve, with the chip, and hides without a reply', async () => {
    // Zero active players selects the "nobody yet" wording in place of a player count.
    serve({ ...week(0), rows: [], active: { players: 0, best: 0 } });
    const node = slot();
    await renderTodayLeague(node);
    expect(node.querySelector('.today-comp-note')?.textContent).toBe(
      'Вы ещё не в группе · пока никого — станьте первым',
    );
    expect(node.querySelector('.today-league-chip')?.textContent).toBe('+25 XP за поле →');
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(new Response('', { status: 500 }))),
    );
    // The same slot is drawn again after a failure, so the card from the first draw must not stay
    // visible.
    await renderTodayLeague(node);
    expect(node.hidden).toBe(true);
  });
});
