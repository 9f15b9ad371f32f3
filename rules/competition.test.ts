/*
 * Checks the weekend tournament window, the stored podium count, the league notes, rows and
 * results, and the age texts against fixed inputs. The current moment is passed in as an argument,
 * in milliseconds for the tournament and in seconds for the league and publishing texts, so
 * results don't depend on the real clock. The bare import of the English texts is there for its
 * side effect, which lets one call be checked in both languages. League cases start from a
 * generated group and override the fields under test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import '../i18n/i18n-en';
import {
  leagueNote,
  leagueResult,
  leagueRows,
  leagueTimeLeft,
  publishedAgo,
  tournamentPodiums,
  tournamentPoints,
  tournamentWindow,
  type LeagueWeek,
} from './competition';

const at = (iso: string) => Date.parse(iso);

describe('tournamentWindow', () => {
  // The first two moments lie one millisecond apart around Friday 18:00 UTC, the next two around
  // Monday 00:00, where the week key moves on as well. 1970-01-01 was a Thursday, so its Monday
  // has a negative day number.
  it.each([
    ['2026-03-13T17:59:59.999Z', '2026-03-09', false],
    ['2026-03-13T18:00:00.000Z', '2026-03-09', true],
    ['2026-03-15T23:59:59.999Z', '2026-03-09', true],
    ['2026-03-16T00:00:00.000Z', '2026-03-16', false],
    ['2026-03-11T12:00:00.000Z', '2026-03-09', false],
    ['1970-01-01T00:00:00.000Z', '1969-12-29', false],
  ])('at %s the week is %s, live %s', (now, week, live) => {
    const window = tournamentWindow(at(now));
    expect(window.week).toBe(week);
    expect(window.live).toBe(live);
    expect(window.start).toBe(at(`${week}T00:00:00Z`) + (4 * 24 + 18) * 3_600_000);
    expect(window.end).toBe(at(`${week}T00:00:00Z`) + 7 * 86_400_000);
    // Comparing the key array fixes the order of the fields too, which toEqual on the object would
    // not.
    expect(Object.keys(window)).toEqual(['week', 'start', 'end', 'live']);
  });
});

describe('tournament points and podiums', () => {
  // The stub replaces a global, so without this it would leak into the tests that follow.
  afterEach(() => vi.unstubAllGlobals());

  it('scores level and stars', () => {
    expect(tournamentPoints(5, 3)).toBe(65);
    expect(tournamentPoints(5, 0)).toBe(50);
  });

  it.each([
    [JSON.stringify({ podiums: 2 }), 2],
    [JSON.stringify({ week: '2026-03-09' }), 0],
    ['{broken', 0],
    [null, 0],
  ])('reads podiums from %s', (stored, count) => {
    vi.stubGlobal('localStorage', { getItem: () => stored });
    expect(tournamentPodiums()).toBe(count);
  });

  it('survives a store that throws', () => {
    vi.stubGlobal('localStorage', {
      getItem: () => {
        throw new Error('denied');
      },
    });
    expect(tournamentPodiums()).toBe(0);
  });
});

function group(size: number, extra: Partial<LeagueWeek> = {}): LeagueWeek {
  // XP falls by 10 per rank: rank 5 has 460 and rank 26 has 250, the figures used for `you` below.
  const rows = Array.from({ length: size }, (_, i) => ({ rank: i + 1, xp: 500 - 10 * i }));
  return { size, rows, tier: 0, tiers: ['a', 'b', 'c'], ...extra };
}

describe('leagueNote', () => {
  // The cases follow the order of the checks in leagueNote. With 30 places and `down` 5, demotion
  // starts at rank 26, since 26 > 25. The last two leave `up` out, because a promotion zone would
  // give the XP note instead.
  it.each([
    [{}, 'Решите поле из наборов, чтобы попасть в группу недели'],
    [{ you: { rank: 5, xp: 460 }, up: 5, down: 5 }, 'Вы в зоне повышения'],
    [{ you: { rank: 26, xp: 250 }, up: 5, down: 5 }, 'Зона понижения — решите ещё поле'],
    [{ you: { rank: 12, xp: 390 }, tier: 2 }, 'Высшая лига — держитесь в группе'],
    [{ you: { rank: 12, xp: 390 } }, 'Набирайте XP до конца недели'],
  ])('%j', (extra, note) => {
    expect(leagueNote(group(30, extra), 'ru')).toBe(note);
  });

  it('asks for the XP to pass the last promotion place', () => {
    const week = group(30, { up: 5, you: { rank: 7, xp: 120 } });
    // Lowers rank 5 from its generated 460, so the gap is 150 - 120 + 1 = 31.
    week.rows[4].xp = 150;
    expect(leagueNote(week, 'ru')).toBe('До зоны повышения 31 XP');
    expect(leagueNote(week, 'en')).toBe('31 XP to the promotion zone');
  });
});

describe('leagueRows', () => {
  it('puts the dividers around the zones', () => {
    const out = leagueRows(group(30, { up: 5, down: 5 }), 'ru');
    // 30 rows plus two dividers. The upper one takes index 5, which shifts rank 26 from index 25
    // to 27, right behind the lower one at 26.
    expect(out).toHaveLength(32);
    expect(out[5]).toEqual({ divider: 'up', label: 'ЗОНА ПОВЫШЕНИЯ' });
    expect(out[4]).toMatchObject({ rank: 5 });
    expect(out[26]).toEqual({ divider: 'down', label: '26–30 · ЗОНА ПОНИЖЕНИЯ' });
    expect(out[27]).toMatchObject({ rank: 26 });
  });

  it('adds no promotion divider after the last row and none without zones', () => {
    expect(leagueRows(group(5, { up: 5 })).some((r) => 'divider' in r)).toBe(false);
    expect(leagueRows(group(8, { up: 0, down: 0 }))).toHaveLength(8);
  });
});

describe('leagueResult', () => {
  const names = ['Бронза', 'Серебро'];
  it.each([
    [{ place: 2, size: 30, moved: 1, to: 1 }, 'Вы поднялись: Серебро · 2-е место из 30 прошлой недели'],
    [
      { place: 29, size: 30, moved: -1, to: 0 },
      'Вы опустились: Бронза · 29-е место из 30 прошлой недели. Вернуться можно за неделю',
    ],
    [{ place: 12, size: 30, moved: 0, to: 1 }, '12-е место из 30 прошлой недели — вы остались в своей лиге'],
  ])('%j', (last, text) => {
    expect(leagueResult(last, names, 'ru')).toBe(text);
  });

  it('gives nothing without a result', () => {
    expect(leagueResult(null, names)).toBeNull();
  });
});

describe('time texts', () => {
  // 90,000 s is 86,400 + 3,600. Minutes are dropped once there is a whole hour, 61 s rounds up to
  // 2 minutes, and a passed end still shows 1.
  it.each([
    [90_000, '1 день 1 ч', '1 day 1 h'],
    [5 * 86_400 + 7200, '5 дней 2 ч', '5 days 2 h'],
    [7200 + 59, '2 ч', '2 h'],
    [61, '2 мин', '2 min'],
    [59, '1 мин', '1 min'],
    [-100, '1 мин', '1 min'],
  ])('%d seconds left', (left, ru, en) => {
    expect(leagueTimeLeft(1000 + left, 1000, 'ru')).toBe(ru);
    expect(leagueTimeLeft(1000 + left, 1000, 'en')).toBe(en);
  });

  // Age counts full spans of 24 hours, not calendar dates, so 47 hours is still yesterday. 21 days
  // checks the Russian singular form.
  it.each([
    [null, 'ещё не опубликовано'],
    [3600, 'опубликовано сегодня'],
    [25 * 3600, 'опубликовано вчера'],
    [47 * 3600, 'опубликовано вчера'],
    [48 * 3600, 'опубликовано 2 дня назад'],
    [21 * 86_400, 'опубликовано 21 день назад'],
  ])('published %s seconds ago', (ago, text) => {
    const now = 1_800_000_000;
    expect(publishedAgo(ago === null ? null : now - ago, now, 'ru')).toBe(text);
  });

  it('translates ages', () => {
    // A time of 0 is a real moment and must not be taken for a missing one.
    expect(publishedAgo(0, 3 * 86_400, 'en')).toBe('published 3 days ago');
  });
});
