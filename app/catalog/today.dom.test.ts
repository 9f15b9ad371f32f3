// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dayKey, dayNumber, numberDay, setLang } from '../../rules/index';
import type { DailyBoard } from './daily-board';
import {
  ANNOUNCE_HIDDEN_KEY,
  TODAY_IDS,
  drawPodium,
  renderAnnouncement,
  renderStartedPuzzles,
  solvedToday,
} from './today';
import { STARTED_KEY } from '../board/started';
import { todayHooks } from './today-hooks';
import { renderTodayPodium, renderTodayTournament } from './today';

// The expected strings below are Russian, so the language is set once for the whole module, and a
// test that switches it has to switch it back.
setLang('ru');
/**
 * Vitest lifts the mock factory above the imports, so the flag has to be hoisted with it. It is
 * wrapped in an object so a test can change `value` and the mocked function reads the change at
 * call time.
 */
const offered = vi.hoisted(() => ({ value: false }));
vi.mock('../shell/account', () => ({ accountsOffered: () => offered.value }));

/**
 * Ranks start at 1, so the default `you` of 0 marks nobody. `rows(5, 5)` ends with rank 5, 64
 * seconds and `you: true`.
 */
const rows = (n: number, you = 0) =>
  Array.from({ length: n }, (_, i) => ({
    rank: i + 1,
    name: `Игрок ${i + 1}`,
    seconds: 60 + i,
    you: i + 1 === you,
  }));

/**
 * Draws into a detached element and reads the result back as text, each row's cells joined by
 * spaces. `note` becomes null when no note paragraph was drawn.
 */
function podium(board: DailyBoard, solved: boolean, session: boolean) {
  const box = document.createElement('div');
  drawPodium(box, board, solved, session);
  return {
    title: box.querySelector('.podium-title')?.textContent,
    count: box.querySelector('.podium-count')?.textContent,
    rows: [...box.querySelectorAll('.podium-row')].map((r) =>
      [...r.children].map((c) => c.textContent).join(' '),
    ),
    you: [...box.querySelectorAll('.podium-row.is-you .podium-rank')].map((r) => r.textContent),
    note: box.querySelector('.podium-note')?.textContent ?? null,
  };
}

describe('the podium', () => {
  it('shows the top three and a fourth row for a player ranked fifth', () => {
    // The player's own time is 95 seconds while the generated fifth row says 64. Seeing 1:35 and
    // "Вы" therefore proves that the extra row comes from `you` and not from the board list.
    const shown = podium(
      { players: 12, you: { rank: 5, seconds: 95, faster: 0.6, hints: 0 }, board: rows(5, 5) },
      true,
      true,
    );
    expect(shown.title).toBe('Рейтинг дня');
    expect(shown.count).toBe('вы 5-й из 12');
    expect(shown.rows).toEqual(['1 Игрок 1 1:00', '2 Игрок 2 1:01', '3 Игрок 3 1:02', '5 Вы 1:35']);
    expect(shown.you).toEqual(['5']);
    expect(shown.note).toBeNull();
  });

  // Each case gives the board, `solved`, `session` and the expected note. The hinted case leaves
  // `rank` out altogether, which has to count as unranked just like the null in the case after it.
  it.each([
    [
      'solved while signed out',
      { players: 3, board: rows(3) },
      true,
      false,
      'Войдите, чтобы ваши решения попадали в рейтинг.',
    ],
    [
      'solved with hints',
      { players: 3, you: { seconds: 80, faster: null, hints: 2 }, board: rows(3) },
      true,
      true,
      'Решено с подсказкой — вне рейтинга.',
    ],
    [
      'solved, not ranked',
      { players: 3, you: { rank: null, seconds: 80, faster: null, hints: 0 }, board: rows(3) },
      true,
      true,
      'Ваше решение не попало в рейтинг.',
    ],
    [
      'not solved, signed in',
      { players: 3, board: rows(3) },
      false,
      true,
      'Решите без подсказок — и вы в рейтинге.',
    ],
    [
      'not solved, signed out',
      { players: 3, board: rows(3) },
      false,
      false,
      'Войдите и решите без подсказок — и вы в рейтинге.',
    ],
    [
      'nobody yet, solved',
      { players: 0, board: [] },
      true,
      true,
      'Пока в рейтинге никого: решения с подсказками в него не идут.',
    ],
    [
      'nobody yet, not solved',
      { players: 0, board: [] },
      false,
      true,
      'Пока никто не решил — станьте первым.',
    ],
  ])('notes %s', (_name, board, solved, session, note) => {
    const shown = podium(board as DailyBoard, solved, session);
    expect(shown.note).toBe(note);
    expect(shown.title).toBe(solved ? 'Рейтинг дня' : 'Лучшие сегодня');
    // None of these cases has a rank, so the counter falls back to the number of solvers, or to
    // nothing for an empty board.
    expect(shown.count).toBe((board as DailyBoard).players ? 'решили 3' : '');
  });
});

describe('the daily card', () => {
  it('counts a solve as today’s only on today’s local date', () => {
    const today = dayKey();
    // Stepping back through the day number handles month and year ends. The parts are then read as
    // a local date, with `m - 1` because `Date` counts months from zero, which puts the solve one
    // minute before today's local midnight.
    const [y, m, d] = numberDay(dayNumber(today) - 1)
      .split('-')
      .map(Number);
    expect(solvedToday({ at: new Date(y, m - 1, d, 23, 59).toISOString() })).toBe(false);
    expect(solvedToday({ at: new Date().toISOString() })).toBe(true);
    expect(solvedToday(undefined)).toBe(false);
  });
});

describe('the announcement', () => {
  beforeEach(() => {
    // A closed id left in storage by another test would keep the box hidden here.
    localStorage.clear();
    document.body.innerHTML = `<div id="${TODAY_IDS.announce}" hidden></div>`;
  });
  afterEach(() => vi.unstubAllGlobals());

  // Stubs `fetch` with one fixed reply. A failed header check rejects the call, which
  // `renderAnnouncement` answers by hiding the box, so it shows up in the tests that expect
  // visible text.
  const serve = (reply: unknown, ok = true) =>
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: string, init?: RequestInit) => {
        expect(new Headers(init?.headers).has('X-Nevla-Device')).toBe(false);
        return { ok, json: async () => reply } as Response;
      }),
    );
  const box = () => document.getElementById(TODAY_IDS.announce)!;

  it.each([
    ['ru', 'Новый набор'],
    ['en', 'New pack'],
  ] as const)('shows the %s text', async (lang, text) => {
    setLang(lang);
    serve({ announcement: { id: 'a1', text: 'Новый набор', text_en: 'New pack' } });
    await renderAnnouncement();
    // Restored before the assertion, so a failure here does not leave later tests in English. The
    // text is already in the DOM by then.
    setLang('ru');
    expect(box().querySelector('p')!.textContent).toBe(text);
  });

  it('stays hidden for the closed id and shows again for a new one', async () => {
    serve({ announcement: { id: 'a1', text: 'Новый набор', text_en: 'New pack' } });
    await renderAnnouncement();
    expect(box().hidden).toBe(false);
    box().querySelector<HTMLButtonElement>('button')!.click();
    expect(box().hidden).toBe(true);
    expect(localStorage.getItem(ANNOUNCE_HIDDEN_KEY)).toBe('a1');
    // The same reply is served again, so the stored id alone keeps the box closed.
    await renderAnnouncement();
    expect(box().hidden).toBe(true);
    serve({ announcement: { id: 'a2', text: 'Ещё новость' } });
    await renderAnnouncement();
    expect(box().hidden).toBe(false);
  });

  // The failing reply carries a well-formed announcement, so the status alone must be enough to
  // hide it.
  it.each([
    ['no announcement', {}, true],
    ['a failing reply', { announcement: { id: 'x', text: 'x' } }, false],
  ])('stays hidden on %s', async (_name, reply, ok) => {
    serve(reply, ok);
    await renderAnnouncement();
    expect(box().hidden).toBe(true);
  });
});

describe('the started boards', () => {
  // A stored board record with the daily data nested under `play`. The 125 seconds and 2 lives
  // become "2:05" and two hearts in the expectations.
  const board = (id: string, updated: number, daily: unknown = null) => ({
    id,
    pack: 'easy-animals',
    title: `Поле ${id}`,
    size: '10×10',
    percent: 40,
    seconds: 125,
    lives: 2,
    updated,
    picture: ['1010', '0101'],
    board: { rows: [], cols: [], cells: [], history: [], future: [] },
    play: daily ? { daily } : {},
  });

  beforeEach(() => {
    localStorage.clear();
    document.body.innerHTML = `<section id="${TODAY_IDS.started}" hidden></section>`;
  });

  it('is hidden without started boards', () => {
    renderStartedPuzzles();
    expect(document.getElementById(TODAY_IDS.started)!.hidden).toBe(true);
  });

  it('shows the newest as the large card and marks a ranked daily of another day unranked', () => {
    // Yesterday's daily started as ranked, which is the combination that earns the unranked
    // suffix.
    const old = { day: numberDay(dayNumber(dayKey()) - 1), number: 5, ranked: true };
    localStorage.setItem(STARTED_KEY, JSON.stringify([board('a', 2), board('b', 1, old)]));
    renderStartedPuzzles();
    const cards = [...document.querySelectorAll('.started-card')];
    expect(cards.map((c) => c.querySelector('.card-eyebrow')!.textContent)).toEqual([
      'Продолжить',
      'Ещё начато',
    ]);
    expect(cards[0].getAttribute('aria-label')).toBe('Продолжить «Поле a»: заполнено 40%, 2:05');
    expect([...cards[0].querySelectorAll('.started-line')].map((l) => l.textContent)).toEqual([
      '10×10 · заполнено 40% · 2:05\u00a0·\u00a0♥♥',
      '10×10 · 40%',
      '40% · 2:05',
    ]);
    expect(
      [...cards[1].querySelectorAll('.started-line')].every((l) =>
        l.textContent!.endsWith(' · без рейтинга'),
      ),
    ).toBe(true);
  });
});

describe('without accounts offered by the server', () => {
  beforeEach(() => {
    document.body.innerHTML = `<div id="${TODAY_IDS.podium}" hidden></div><div id="${TODAY_IDS.tournament}" hidden></div>`;
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    // The hooks object is shared module state, so a hook left in place would leak into later
    // tests.
    todayHooks.tournament = null;
  });

  it.each([false, true])('the podium and tournament cards show only when offered (%s)', async (on) => {
    offered.value = on;
    const fetch = vi.fn(
      async () => ({ ok: true, json: async () => ({ players: 0, board: [] }) }) as Response,
    );
    vi.stubGlobal('fetch', fetch);
    // The hook reveals the slot itself, because the code that calls it does nothing but hide
    // slots.
    const filled = vi.fn((slot: HTMLElement) => void (slot.hidden = false));
    todayHooks.tournament = filled;
    await renderTodayPodium({ id: 'daily-1' } as never, false);
    renderTodayTournament();
    expect(document.getElementById(TODAY_IDS.podium)!.hidden).toBe(!on);
    expect(document.getElementById(TODAY_IDS.tournament)!.hidden).toBe(!on);
    // Without accounts, hiding is not enough: neither the network nor the hook may be touched.
    expect(fetch).toHaveBeenCalledTimes(on ? 1 : 0);
    expect(filled).toHaveBeenCalledTimes(on ? 1 : 0);
  });
});
