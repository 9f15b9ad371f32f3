// Weekend tournament window and points, league notes, rows and results, and age texts.
import { getLang, plural, t, type Lang } from './i18n';

export const TOURNAMENT_PACK = 'tournament';
export const TOURNAMENT_KEY = 'nevla-tournament';

const DAY_MS = 86_400_000;
const DAY_FORMS = ['день', 'дня', 'дней'] as const;

/**
 * `start` and `end` are epoch milliseconds, with `start` inside the window and `end` outside it.
 * `week` is the UTC date of the Monday, not of the Friday on which play opens.
 */
export interface TournamentWindow {
  week: string;
  start: number;
  end: number;
  live: boolean;
}

/** The tournament week of a moment: Friday 18:00 to Monday 00:00 UTC. */
export function tournamentWindow(now: number): TournamentWindow {
  const day = Math.floor(now / DAY_MS);
  // Day 0 was a Thursday, so adding 3 gives Mondays the remainder 0. The second modulo keeps the
  // remainder in 0..6 for days before 1970, where % alone goes negative. Day 0 gives 0 - 3 = -3,
  // which is 1969-12-29.
  const monday = day - ((((day + 3) % 7) + 7) % 7);
  const start = monday * DAY_MS + 4 * DAY_MS + 18 * 3_600_000;
  const end = (monday + 7) * DAY_MS;
  const week = new Date(monday * DAY_MS).toISOString().slice(0, 10);
  return { week, start, end, live: start <= now && now < end };
}

export function tournamentPoints(level: number, stars: number): number {
  return 10 * level + 5 * stars;
}

/** The podium count kept in the local tournament record; 0 when there is none. */
export function tournamentPodiums(): number {
  // Covers both a store that throws on access and text that is not valid JSON.
  try {
    const text = globalThis.localStorage?.getItem(TOURNAMENT_KEY);
    if (!text) return 0;
    const record: unknown = JSON.parse(text);
    // JSON.parse can return null or a bare value. The truth test is needed because typeof null is
    // 'object' too.
    if (!record || typeof record !== 'object') return 0;
    const count = Number((record as { podiums?: unknown }).podiums);
    return Number.isFinite(count) ? count : 0;
  } catch {
    return 0;
  }
}

export interface LeagueRow {
  xp: number;
  [key: string]: unknown;
}

/**
 * `up` and `down` count the places in the promotion and demotion zones; absent, null and 0 all
 * mean no zone. Ranks start at 1, so rank r is expected at rows[r - 1].
 */
export interface LeagueWeek<R extends LeagueRow = LeagueRow> {
  you?: { rank: number; xp: number } | null;
  up?: number | null;
  down?: number | null;
  size: number;
  rows: R[];
  tier: number;
  tiers: readonly unknown[];
  [key: string]: unknown;
}

export interface LeagueDivider {
  divider: 'down' | 'up';
  label: string;
}

/**
 * Only the sign of `moved` is used, and `to` is an index into the list of league names.
 */
export interface LeagueLastWeek {
  place: number;
  size: number;
  moved: number;
  to: number;
}

/**
 * The first matching check wins, so the order matters: a player outside any group, then the zones
 * the player is in, then the distance to promotion, and the top league only when there is no
 * promotion zone.
 */
export function leagueNote(week: LeagueWeek, lang: Lang = getLang()): string {
  const you = week.you;
  const up = week.up ?? 0;
  const down = week.down ?? 0;
  if (!you) return t('Решите поле из наборов, чтобы попасть в группу недели', undefined, lang);
  if (up && you.rank <= up) return t('Вы в зоне повышения', undefined, lang);
  if (down && you.rank > week.size - down) return t('Зона понижения — решите ещё поле', undefined, lang);
  if (up) {
    // One more than the gap to the last promotion place, because equal XP would tie with it rather
    // than pass it: 150 against 120 needs 31.
    const need = (week.rows[up - 1]?.xp ?? 0) - you.xp + 1;
    return t('До зоны повышения {0} XP', { 0: need }, lang);
  }
  if (week.tier === week.tiers.length - 1) return t('Высшая лига — держитесь в группе', undefined, lang);
  return t('Набирайте XP до конца недели', undefined, lang);
}

/**
 * Relies on the rows being in rank order, as zones are found by index. The demotion divider goes
 * before its first row and the promotion divider after its last, and the rows themselves are
 * passed on uncopied.
 */
export function leagueRows<R extends LeagueRow>(
  week: LeagueWeek<R>,
  lang: Lang = getLang(),
): (R | LeagueDivider)[] {
  const up = week.up ?? 0;
  const down = week.down ?? 0;
  const out: (R | LeagueDivider)[] = [];
  week.rows.forEach((row, index) => {
    if (down && index === week.size - down)
      out.push({
        divider: 'down',
        label: t('{0}–{1} · ЗОНА ПОНИЖЕНИЯ', { 0: week.size - down + 1, 1: week.size }, lang),
      });
    out.push(row);
    // Skipped after the final row, where the divider would have nothing below it.
    if (up && index === up - 1 && index < week.rows.length - 1)
      out.push({ divider: 'up', label: t('ЗОНА ПОВЫШЕНИЯ', undefined, lang) });
  });
  return out;
}

export function leagueResult(
  last: LeagueLastWeek | null | undefined,
  names: readonly string[],
  lang: Lang = getLang(),
): string | null {
  if (!last) return null;
  const place = t('{0}-е место из {1}', { 0: last.place, 1: last.size }, lang);
  const name = names[last.to] ?? '';
  if (last.moved > 0) return t('Вы поднялись: {0} · {1} прошлой недели', { 0: name, 1: place }, lang);
  if (last.moved < 0)
    return t(
      'Вы опустились: {0} · {1} прошлой недели. Вернуться можно за неделю',
      { 0: name, 1: place },
      lang,
    );
  return t('{0} прошлой недели — вы остались в своей лиге', { 0: place }, lang);
}

/** Time left to an end, in whole days and hours, else hours, else minutes (at least 1). */
export function leagueTimeLeft(end: number, now: number, lang: Lang = getLang()): string {
  // These times are in seconds, unlike the milliseconds of tournamentWindow. An end already passed
  // counts as 0 left.
  const left = Math.max(0, end - now);
  const days = Math.floor(left / 86_400);
  const hours = Math.floor((left % 86_400) / 3_600);
  if (days) return t('{0} {1} ч', { 0: plural(days, DAY_FORMS, lang), 1: hours }, lang);
  if (hours) return t('{0} ч', { 0: hours }, lang);
  return t('{0} мин', { 0: Math.max(1, Math.ceil(left / 60)) }, lang);
}

export function publishedAgo(time: number | null | undefined, now: number, lang: Lang = getLang()): string {
  if (time === null || time === undefined) return t('ещё не опубликовано', undefined, lang);
  // Whole days only: 47 hours gives 1 and 48 gives 2. A time ahead of `now` gives a negative count
  // and reads as today.
  const days = Math.floor((now - time) / 86_400);
  if (days < 1) return t('опубликовано сегодня', undefined, lang);
  if (days === 1) return t('опубликовано вчера', undefined, lang);
  return t('опубликовано {0} назад', { 0: plural(days, DAY_FORMS, lang) }, lang);
}
