// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLang } from '../../rules/index';
import { EN } from '../../i18n/i18n-en';
import type { PlayRecord, TournamentRecord } from '../../rules/index';
import { TOURNAMENT_KEY } from '../../rules/tournament-record';
import { puzzle } from '../shell/state';
import { serverOffers } from '../shell/api';
import { BOARD_THEMES_KEY } from '../shell/board-themes';
import type { SolveSummary } from '../catalog/solve';
import { loadTournamentRecord, tournamentSyncPayload } from './tournament-record';
import {
  BOOK_TOAST_MS,
  bookTournamentSolve,
  claimTournamentResult,
  resetTournamentState,
  tournamentGapText,
  tournamentNextField,
  tournamentTally,
  type TournamentState,
} from './tournament';

const toasts = vi.hoisted(() => [] as Array<[string, boolean, boolean, string | undefined]>);
vi.mock('../shell/notify', async (load) => ({
  ...(await load<typeof import('../shell/notify')>()),
  showNotification: (text: string, error = false, sticky = false, action?: { label: string }) =>
    toasts.push([text, error, sticky, action?.label]),
}));

const WEEK = '2026-10-19';
const LIVE = Date.parse('2026-10-24T12:00:00Z');
const pack = {
  id: 'tournament',
  title: 'Турнир выходных',
  count: 3,
  puzzles: [
    { id: 'a', level: 1, width: 10, height: 10, name: 'Лёгкая' },
    { id: 'b', level: 2, width: 15, height: 15, name: 'Средняя' },
    { id: 'c', level: 3, width: 20, height: 20, name: 'Сложная' },
  ],
} as unknown as TournamentState['pack'];

function state(extra: Partial<TournamentState> = {}): TournamentState {
  return { state: 'live', week: WEEK, starts: 0, ends: 0, pack, ...extra };
}

function store(record: Partial<TournamentRecord>): void {
  localStorage.setItem(TOURNAMENT_KEY, JSON.stringify(record));
}

const solve = (stars: number, at = '2026-10-24T10:00:00Z') => ({
  at,
  seconds: 30,
  hints: 0,
  stars,
  log: [[1]],
});

beforeEach(() => {
  setLang('ru');
  localStorage.clear();
  toasts.length = 0;
  resetTournamentState();
  serverOffers.authPassword = true;
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  puzzle.play = null;
});

describe('tournament tally', () => {
  it('overlays the server counted fields and prices pending ones from the pack level', () => {
    store({ week: WEEK, solves: { a: solve(3), b: solve(1), x: solve(3) }, counted: { b: 20 } });
    const reply = state({ you: { counted: { b: 30 } } });
    const tally = tournamentTally(reply);
    expect(tally).toEqual({ counted: { b: 30 }, pending: { a: 25 }, points: 30 });
    expect(tournamentNextField(reply, tally)?.id).toBe('c');
  });

  it('keeps only the server counted fields when the record holds another week', () => {
    store({ week: '2026-10-12', solves: { a: solve(3) }, counted: { c: 45 } });
    const tally = tournamentTally(state({ you: { counted: { b: 25 } } }));
    expect(tally).toEqual({ counted: { b: 25 }, pending: {}, points: 25 });
    expect(
      tournamentNextField(state(), { counted: { a: 1, b: 1, c: 1 }, pending: {}, points: 3 }),
    ).toBeNull();
  });

  it.each([
    [
      'below the first',
      [
        [1, 70],
        [2, 25, true],
      ],
      'до 1-го — 46 очков',
    ],
    [
      'one point short',
      [
        [1, 26],
        [2, 25, true],
      ],
      'до 1-го — 2 очка',
    ],
    [
      'first among others',
      [
        [1, 70, true],
        [2, 25],
      ],
      'вы впереди',
    ],
    ['alone in the table', [[1, 70, true]], ''],
    [
      'without the row above',
      [
        [1, 70],
        [3, 25, true],
      ],
      '',
    ],
    ['not in the table', [[1, 70]], ''],
  ])('gap text %s', (_name, rows, text) => {
    const table = (rows as [number, number, boolean?][]).map(([rank, points, you]) => ({
      rank,
      name: 'x',
      points,
      you: !!you,
    }));
    expect(tournamentGapText(state({ rows: table }))).toBe(text);
  });
});

it('puts the points first in the English gap text', () => {
  const scope = globalThis as { NEVLA_I18N?: unknown };
  const saved = scope.NEVLA_I18N;
  scope.NEVLA_I18N = { en: EN };
  setLang('en');
  try {
    const rows = [
      { rank: 2, name: 'x', points: 40, you: false },
      { rank: 3, name: 'y', points: 25, you: true },
    ];
    expect(tournamentGapText(state({ rows }))).toBe('16 points to place 2');
  } finally {
    setLang('ru');
    scope.NEVLA_I18N = saved;
  }
});

describe('tournament sync payload', () => {
  it.each([
    ['during the weekend', '2026-10-24T12:00:00Z', true],
    ['just after the end', '2026-10-26T00:09:59Z', true],
    ['ten minutes after the end', '2026-10-26T00:10:00Z', false],
  ])('%s the booked solves are %s sent', (_name, now, sent) => {
    store({ week: WEEK, solves: { a: solve(2) } });
    const payload = tournamentSyncPayload(Date.parse(now));
    expect(payload === null).toBe(!sent);
    if (payload) expect(payload).toEqual({ week: WEEK, solves: [{ id: 'a', ...solve(2) }] });
  });

  it('sends nothing without booked solves', () => {
    store({ week: WEEK, solves: {}, counted: { a: 25 } });
    expect(tournamentSyncPayload(LIVE)).toBeNull();
  });
});

describe('booking a tournament solve', () => {
  const summary = (extra: Partial<SolveSummary> = {}): SolveSummary =>
    ({
      kind: 'pack',
      id: 'b',
      pack: 'tournament',
      level: 2,
      stars: 1,
      seconds: 1,
      hints: 2,
      revealed: false,
      ...extra,
    }) as SolveSummary;
  const play = (id = 'b', log: unknown = [[1000, 0, 0, 1]]) => {
    puzzle.play = { id, log } as unknown as PlayRecord;
  };
  const signIn = () =>
    localStorage.setItem('nevla-session', JSON.stringify({ token: 'token-1234567890abcdef' }));

  it.each([
    ['another pack', () => bookTournamentSolve(summary({ pack: 'zoo' }), LIVE)],
    ['a revealed board', () => bookTournamentSolve(summary({ revealed: true }), LIVE)],
    ['outside the window', () => bookTournamentSolve(summary(), Date.parse('2026-10-26T00:00:00Z'))],
    ['another play on the board', () => (play('c'), bookTournamentSolve(summary(), LIVE))],
    ['a play without a log', () => (play('b', null), bookTournamentSolve(summary(), LIVE))],
    [
      'a guest',
      () => {
        localStorage.removeItem('nevla-session');
        bookTournamentSolve(summary(), LIVE);
      },
    ],
  ])('ignores %s', (_name, run) => {
    vi.useFakeTimers();
    signIn();
    play();
    run();
    vi.advanceTimersByTime(BOOK_TOAST_MS);
    expect(loadTournamentRecord().solves).toEqual({});
    expect(toasts).toEqual([]);
  });

  it('books the first solve, keeps it against an equal one and replaces it with a better one', () => {
    vi.useFakeTimers();
    signIn();
    play();
    store({ week: '2026-10-12', solves: { a: solve(3) }, rejected: { b: 'нет' }, podiums: 2 });
    bookTournamentSolve(summary(), LIVE);
    let record = loadTournamentRecord();
    expect(record.week).toBe(WEEK);
    expect(record.podiums).toBe(2);
    expect(Object.keys(record.solves)).toEqual(['b']);
    expect(record.solves.b).toMatchObject({ seconds: 3, hints: 2, stars: 1, log: [[1000, 0, 0, 1]] });
    expect(record.rejected).toEqual({});
    vi.advanceTimersByTime(BOOK_TOAST_MS - 1);
    expect(toasts).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(toasts.map((toast) => toast[0])).toEqual(['Турнир: +25 очков']);

    bookTournamentSolve(summary(), LIVE + 1000);
    vi.advanceTimersByTime(BOOK_TOAST_MS);
    expect(toasts).toHaveLength(1);
    expect(loadTournamentRecord().solves.b.at).toBe(new Date(LIVE).toISOString());

    store({ ...loadTournamentRecord(), rejected: { b: 'журнал' } });
    bookTournamentSolve(summary({ stars: 3, hints: 0 }), LIVE + 2000);
    vi.advanceTimersByTime(BOOK_TOAST_MS);
    record = loadTournamentRecord();
    expect(record.solves.b.stars).toBe(3);
    expect(record.rejected).toEqual({});
    expect(toasts.at(-1)?.[0]).toBe('Турнир: лучше прежнего — 35 очков вместо 25');
  });
});

describe('claiming last week', () => {
  const last = { week: '2026-10-12', place: 2, size: 12, points: 80 };
  const reply = (body: unknown, ok = true) =>
    vi.fn(() => Promise.resolve(new Response(JSON.stringify(body), { status: ok ? 200 : 503 })));

  it.each([
    [
      'a new theme',
      {},
      'Турнир выходных: 2-е место из 12. Награда — значок «Призёр турнира», оформление «Кубок»',
    ],
    ['an owned theme', { trophy: 1 }, 'Турнир выходных: 2-е место из 12. Награда — значок «Призёр турнира»'],
  ])('announces a prize with %s and counts a podium', async (_name, owned, text) => {
    localStorage.setItem(BOARD_THEMES_KEY, JSON.stringify({ owned, chosen: null }));
    vi.stubGlobal(
      'fetch',
      reply({ last: { ...last, prize: { theme: 'trophy' } }, prize: { theme: 'trophy', places: 3 } }),
    );
    await claimTournamentResult(last);
    expect(toasts).toEqual([[text, false, true, 'Посмотреть']]);
    const record = loadTournamentRecord();
    expect(record.podiums).toBe(1);
    expect(record.last).toEqual({ ...last, prize: { theme: 'trophy' } });
    expect(Object.keys(JSON.parse(localStorage.getItem(BOARD_THEMES_KEY) ?? '{}').owned)).toEqual(['trophy']);
  });

  it.each([
    [
      'points without a prize',
      { last, prize: null },
      ['Турнир выходных закончился: 2-е место из 12 · 80 очков'],
    ],
    ['no points', { last: { ...last, points: 0 }, prize: null }, []],
    ['a reply without a prize field', { last }, []],
  ])('shows %s', async (_name, body, texts) => {
    vi.stubGlobal('fetch', reply(body));
    await claimTournamentResult(last);
    expect(toasts.map((toast) => toast[0])).toEqual(texts);
  });

  it('claims a week once per run, and again after a failure', async () => {
    const failing = reply({ error: 'нет' }, false);
    vi.stubGlobal('fetch', failing);
    await claimTournamentResult(last);
    expect(loadTournamentRecord().last).toBeNull();
    const working = reply({ last, prize: null });
    vi.stubGlobal('fetch', working);
    await Promise.all([claimTournamentResult(last), claimTournamentResult(last)]);
    await claimTournamentResult(last);
    expect(failing).toHaveBeenCalledTimes(1);
    expect(working).toHaveBeenCalledTimes(1);
    expect(loadTournamentRecord().last).toEqual({ ...last, prize: null });
  });
});
