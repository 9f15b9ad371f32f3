// Catalog vocabulary and the rules over packs, progress, play labels, credits and the warm-up pick.
import { getLang, t, type Lang } from './i18n';
import { LIMITS } from './config';
import type { ProgressEntry } from './progress-entry';

export interface CatalogBandRow {
  id: string;
  title: string;
  sizes: string;
}

/**
 * The order carries meaning: shippedCatalog makes each band after the first unlock through the one
 * before it. Titles and sizes are Russian source texts that go through t() when a reply is built.
 */
export const CATALOG_BANDS: readonly CatalogBandRow[] = [
  { id: 'warmup', title: 'Разминка', sizes: '5×5 – 8×8' },
  { id: 'easy', title: 'Лёгкие', sizes: '10×10' },
  { id: 'simple', title: 'Простые', sizes: '15×15' },
  { id: 'medium', title: 'Средние', sizes: '20×20 или пробы клеток' },
  { id: 'upper', title: 'Выше среднего', sizes: '25×25' },
  { id: 'hard', title: 'Сложные', sizes: '30×30 или цепочки проб' },
  { id: 'tough', title: 'Трудные', sizes: '35×35 – 40×40' },
  { id: 'expert', title: 'Эксперт', sizes: '45×45 – 50×50' },
  { id: 'master', title: 'Мастер', sizes: 'самые крупные и трудные' },
];

/**
 * This order is the order of themes in a reply. A pack theme missing from the list gets no entry
 * there.
 */
export const CATALOG_THEMES: readonly { id: string; title: string }[] = [
  { id: 'animals', title: 'Животные' },
  { id: 'food', title: 'Еда' },
  { id: 'nature', title: 'Природа' },
  { id: 'transport', title: 'Транспорт' },
  { id: 'things', title: 'Предметы' },
  { id: 'patterns', title: 'Узоры' },
];

/**
 * Mono comes first on purpose of rowState, which takes the first kind that has packs.
 */
export const KIND_IDS = ['mono', 'color'] as const;
export type KindId = (typeof KIND_IDS)[number];

/**
 * Inclusive ranges of a puzzle's longer side, smallest class first. They run without a gap up to
 * 10, the same limit that warmupPick sets for its pool; change both together.
 */
export const WARMUP_SIDES: readonly (readonly [number, number])[] = [
  [1, 6],
  [7, 8],
  [9, 10],
];

/**
 * Keys are puzzle ids such as "cats-01" or "cats-bonus". The presence of an entry marks a puzzle
 * as solved, even with 0 stars.
 */
export interface Progress {
  puzzles: Record<string, ProgressEntry>;
}

export interface Credit {
  author?: string | null;
  work_title?: string | null;
  work_title_en?: string | null;
  year?: string | number | null;
  license?: string | null;
  license_url?: string | null;
  [key: string]: unknown;
}

export interface PuzzleRecord {
  id: string;
  title?: string;
  /**
   * Width and height may be absent; longerSide then uses the number of column and row clues.
   */
  width?: number;
  height?: number;
  rows?: unknown[];
  cols?: unknown[];
  colors?: string[];
  level?: number;
  name?: string;
  credit?: Credit;
  [key: string]: unknown;
}

export interface PackSummary {
  id: string;
  title?: string;
  /**
   * Packs without a band are left out of the shipped catalog.
   */
  band?: string;
  theme?: string;
  /**
   * Counts the numbered puzzles; the bonus is not part of it.
   */
  count: number;
  sizes?: string[];
  colors?: string[];
  new?: boolean;
  [key: string]: unknown;
}

export interface PackFile extends PackSummary {
  /**
   * The position in this array, starting at 1, is the number shown on the tile. The bonus is kept
   * apart and gets no tile.
   */
  puzzles: PuzzleRecord[];
  bonus?: PuzzleRecord;
}

export interface CatalogBand {
  id: string;
  title: string;
  sizes: string;
  unlock: { after: string; packs: number } | null;
  /**
   * In a shipped reply this is the number after the theme filter, while `total` ignores the
   * filter.
   */
  count: number;
  total: number;
  totals?: Partial<Record<KindId, number>>;
  first: string | null;
  packs: PackSummary[];
  next: boolean;
  [key: string]: unknown;
}

export interface CatalogReply {
  bands: CatalogBand[];
  played: Record<string, PackSummary>;
  themes: { id: string; title: string }[];
  kinds?: KindId[];
  offline?: boolean;
  shipped?: boolean;
}

/**
 * bandStates computes `done` and fills the other three fields with fixed values.
 */
export interface BandState {
  open: boolean;
  done: number;
  need: number;
  after: string | null;
}

export interface PackState {
  state: 'done' | 'open';
  solved: number;
  stars: number;
  maxStars: number;
}

export interface PackTile {
  id: string;
  number: number;
  state: 'solved' | 'current' | 'locked';
  stars: number;
  picture: readonly string[] | null;
  level: number | undefined;
  name: string | undefined;
}

export interface PlayLabel {
  title: string;
  heading: string;
}

/**
 * Turns missing progress or a malformed `puzzles` value into an empty record, so callers can
 * iterate without checks of their own.
 */
function entries(progress: Progress | null | undefined): Record<string, ProgressEntry> {
  const puzzles = progress?.puzzles;
  return puzzles && typeof puzzles === 'object' ? puzzles : {};
}

/**
 * Puts a backslash before each character with a meaning in patterns, so the id "a.b" matches
 * itself and not "axb".
 */
function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Matches the numbered puzzle keys of exactly this pack: the id, a hyphen and digits. */
function numberedKey(packId: string): RegExp {
  return new RegExp(`^${escapeRegExp(packId)}-\\d+$`);
}

/**
 * Unlike numberedKey this accepts the bonus too: playing it counts as recent activity in
 * continuePack but not towards completion.
 */
function ownKey(packId: string): RegExp {
  return new RegExp(`^${escapeRegExp(packId)}-(\\d+|bonus)$`);
}

/** "color" when the pack has a non-empty colour list. */
export function packKind(pack: { colors?: readonly string[] | null }): KindId {
  return Array.isArray(pack.colors) && pack.colors.length > 0 ? 'color' : 'mono';
}

/**
 * Solved counts matching entries and is not capped at the pack's count. A pack with count 0 is
 * done from the start.
 */
export function packState(pack: { id: string; count: number }, progress: Progress): PackState {
  const key = numberedKey(pack.id);
  let solved = 0;
  let stars = 0;
  for (const [id, entry] of Object.entries(entries(progress))) {
    if (!key.test(id)) continue;
    solved++;
    // Missing or non-numeric stars add 0 instead of turning the sum into NaN.
    stars += Number(entry?.stars) || 0;
  }
  return { state: solved >= pack.count ? 'done' : 'open', solved, stars, maxStars: 3 * pack.count };
}

export function packReady(
  pack: { id: string; count: number },
  progress: Progress,
  percent: number = LIMITS.PACK_PERCENT,
): boolean {
  // Rounding up makes the share a true minimum: 75 percent of 10 is 7.5, so 8 solved puzzles are
  // needed.
  return packState(pack, progress).solved >= Math.ceil((pack.count * percent) / 100);
}

export function bandStates(
  bands: readonly { id: string }[],
  packs: readonly PackSummary[],
  progress: Progress,
): Record<string, BandState> {
  const out: Record<string, BandState> = {};
  for (const band of bands) {
    // Counts the packs of this band that pass packReady, which can happen before all their puzzles
    // are solved.
    const done = packs.filter((pack) => pack.band === band.id && packReady(pack, progress)).length;
    out[band.id] = { open: true, done, need: 0, after: null };
  }
  return out;
}

/**
 * Works from `played` and not from the packs listed in the bands. In a shipped reply `played`
 * ignores the theme filter, so choosing a theme does not change the counts.
 */
export function kindStates(
  catalog: CatalogReply,
  progress: Progress,
): Record<KindId, Record<string, BandState>> {
  const played = Object.values(catalog.played ?? {});
  const out = {} as Record<KindId, Record<string, BandState>>;
  for (const kind of KIND_IDS)
    out[kind] = bandStates(
      catalog.bands ?? [],
      played.filter((pack) => packKind(pack) === kind),
      progress,
    );
  return out;
}

export function rowState(
  states: Record<KindId, Record<string, BandState>>,
  band: Pick<CatalogBand, 'id' | 'totals'>,
): BandState {
  // Without totals the first kind, mono, matches at once. With totals of mono 0 and color 4 the
  // search moves on to color, and if both are 0 it ends at mono.
  const kind = KIND_IDS.find((k) => !band.totals || (band.totals[k] ?? 0) > 0) ?? 'mono';
  // A band id absent from the states gets an open row with nothing done.
  return states[kind]?.[band.id] ?? { open: true, done: 0, need: 0, after: null };
}

export function packTiles(pack: PackFile, progress: Progress): PackTile[] {
  const all = entries(progress);
  let current = false;
  return pack.puzzles.map((puzzle, index) => {
    // The own-property check keeps an id such as "constructor" from picking up a value inherited
    // from Object.prototype.
    const entry = Object.prototype.hasOwnProperty.call(all, puzzle.id) ? all[puzzle.id] : undefined;
    let state: PackTile['state'] = 'solved';
    if (!entry) {
      // The first puzzle without an entry becomes current and sets the flag; later ones without an
      // entry are locked. Solved puzzles skip this branch, so they stay solved even after a gap.
      state = current ? 'locked' : 'current';
      current = true;
    }
    return {
      id: puzzle.id,
      number: index + 1,
      state,
      stars: entry ? Number(entry.stars) || 0 : 0,
      picture: entry?.picture ?? null,
      level: puzzle.level,
      name: puzzle.name,
    };
  });
}

/**
 * Adds up all entries, including bonus, daily, lesson and community ones.
 */
export function totalStars(progress: Progress): number {
  return Object.values(entries(progress)).reduce((sum, entry) => sum + (Number(entry?.stars) || 0), 0);
}

export function playedPackIds(progress: Progress): string[] {
  const ids = new Set<string>();
  for (const key of Object.keys(entries(progress))) {
    // The first group is greedy, so the split falls at the last hyphen: "dogs-2-03" gives
    // "dogs-2". Keys without a numeric or bonus ending are skipped.
    const match = /^(.+)-(\d+|bonus)$/.exec(key);
    // community grids are stored as "community-<id>" but belong to no pack
    if (!match || match[1] === 'daily' || match[1] === 'lesson' || match[1] === 'community') continue;
    ids.add(match[1]);
  }
  return [...ids];
}

/**
 * Prefers the open pack with the latest play time, then the first open pack in list order, then
 * null when all are done.
 */
export function continuePack<P extends { id: string; count: number }>(
  packs: readonly P[],
  progress: Progress,
): P | null {
  const open = packs.filter((pack) => packState(pack, progress).state === 'open');
  const all = Object.entries(entries(progress));
  let best: P | null = null;
  let bestAt = '';
  for (const pack of open) {
    const key = ownKey(pack.id);
    for (const [id, entry] of all) {
      const at = entry?.at;
      // Times are compared as text, which is chronological as long as they share one ISO format
      // and time zone. The strict comparison leaves a tie with the earlier pack.
      if (typeof at === 'string' && key.test(id) && at > bestAt) {
        best = pack;
        bestAt = at;
      }
    }
  }
  return best ?? open[0] ?? null;
}

/** A catalog reply built from the packs shipped with the app. */
export function shippedCatalog(summaries: readonly PackSummary[], theme?: string | null): CatalogReply {
  // Spreads each summary into a new object, so clearing `new` does not touch the caller's data.
  const packs = summaries.filter((pack) => pack.band).map((pack) => ({ ...pack, new: false }));
  const bands: CatalogBand[] = CATALOG_BANDS.map((row, index) => {
    // Both lists are needed: `all` feeds the total, `shown` feeds the count, the first id and the
    // packs.
    const all = packs.filter((pack) => pack.band === row.id);
    const shown = theme ? all.filter((pack) => pack.theme === theme) : all;
    return {
      id: row.id,
      title: t(row.title),
      sizes: t(row.sizes),
      unlock: index ? { after: CATALOG_BANDS[index - 1].id, packs: 1 } : null,
      count: shown.length,
      total: all.length,
      first: shown[0]?.id ?? null,
      packs: shown,
      next: false,
    };
  });
  // Looks at all banded packs and not the filtered ones; otherwise choosing a theme would remove
  // the other themes from the reply.
  const themes = CATALOG_THEMES.filter((row) => packs.some((pack) => pack.theme === row.id)).map((row) => ({
    id: row.id,
    title: t(row.title),
  }));
  const played: Record<string, PackSummary> = {};
  // If two packs share an id, the later one replaces the earlier.
  for (const pack of packs) played[pack.id] = pack;
  return { bands, played, themes, shipped: true };
}

export interface PlayLabelSource {
  daily?: { number: number } | null;
  bonus?: boolean;
  packTitle?: string;
  number?: number;
}

/**
 * The daily puzzle takes precedence over the bonus, and the bonus over a plain number. Missing
 * titles and numbers become empty text.
 */
export function playLabel(play: PlayLabelSource, lang: Lang = getLang()): PlayLabel {
  if (play.daily)
    return {
      title: t('Головоломка дня № {0}', { 0: play.daily.number }, lang),
      heading: t('№ {0}', { 0: play.daily.number }, lang),
    };
  if (play.bonus)
    return {
      title: t('{0} · бонус', { 0: play.packTitle ?? '' }, lang),
      heading: t('Бонусное поле', {}, lang),
    };
  return {
    title: `${play.packTitle ?? ''} · ${play.number ?? ''}`,
    heading: t('Поле {0}', { 0: play.number ?? '' }, lang),
  };
}

/**
 * Uses the last entry without sorting, so the tilde label names the largest size only if the list
 * is ascending: 5×5, 10×10 gives ~10×10.
 */
export function sizesLabel(sizes: readonly string[] | null | undefined): string {
  if (!sizes?.length) return '';
  return sizes.length > 1 ? `~${sizes[sizes.length - 1]}` : sizes[0];
}

export function licenseLabel(code: string | null | undefined, long = false, lang: Lang = getLang()): string {
  if (!code) return '';
  if (code === 'PD') return t(long ? 'общественное достояние' : 'общ. достояние', undefined, lang);
  if (code === 'permission') return t('с разрешения автора', undefined, lang);
  // CC-BY-SA- has to be tested before CC-BY-, which is a prefix of it; in the other order
  // CC-BY-SA-4.0 would read "CC BY SA-4.0".
  for (const [prefix, label] of [
    ['CC-BY-SA-', 'CC BY-SA '],
    ['CC-BY-', 'CC BY '],
    ['Apache-', 'Apache '],
  ])
    if (code.startsWith(prefix)) return label + code.slice(prefix.length);
  return code;
}

export function creditTitle(credit: Credit, lang: Lang = getLang()): string {
  // An empty or missing English title falls back to the original one.
  if (lang === 'en' && credit.work_title_en) return credit.work_title_en;
  return credit.work_title || '';
}

/**
 * Russian gets angle quotes and any other language curly ones.
 */
export function quoted(text: string, lang: Lang = getLang()): string {
  return lang === 'ru' ? `«${text}»` : `“${text}”`;
}

export function creditName(credit: Credit, lang: Lang = getLang()): string {
  const title = creditTitle(credit, lang);
  // Empty parts are dropped before joining, so a credit with just an author or just a title has no
  // stray comma.
  return [credit.author ? t(credit.author, undefined, lang) : '', title ? quoted(title, lang) : '']
    .filter(Boolean)
    .join(', ');
}

export function creditText(credit: Credit, lang: Lang = getLang()): string {
  // Checks for null and undefined explicitly, so a year of 0 would still be printed.
  const year = credit.year === null || credit.year === undefined ? '' : String(credit.year);
  const who = [creditName(credit, lang), year].filter(Boolean).join(', ');
  return t('По работе: {0} · {1}', { 0: who, 1: licenseLabel(credit.license, true, lang) }, lang);
}

export interface WarmupCandidate {
  pack: unknown;
  puzzle: PuzzleRecord;
}

/**
 * The declared size wins, even when it is 0, since ?? falls back on null and undefined alone.
 */
function longerSide(puzzle: PuzzleRecord): number {
  const width = puzzle.width ?? puzzle.cols?.length ?? 0;
  const height = puzzle.height ?? puzzle.rows?.length ?? 0;
  return Math.max(width, height);
}

/** Up to three warm-up puzzles, one per size class where possible, smallest first. */
export function warmupPick<C extends WarmupCandidate>(
  candidates: readonly C[],
  played: Iterable<string>,
  rotation: number,
): C[] {
  const seen = new Set(played);
  // Keeps puzzles that have both row and column clues and whose longer side is at most 10.
  const pool = candidates.filter(
    (c) =>
      Array.isArray(c.puzzle.rows) &&
      c.puzzle.rows.length > 0 &&
      Array.isArray(c.puzzle.cols) &&
      c.puzzle.cols.length > 0 &&
      longerSide(c.puzzle) <= 10,
  );
  const taken = new Set<string>();
  const level = (c: C) => c.puzzle.level ?? 1;
  // Orders what is left by unplayed first, then lower level, then original position, and picks
  // from the leading group. Returns null when nothing is left.
  const pick = (list: readonly C[]): C | null => {
    const sorted = list
      .filter((c) => !taken.has(c.puzzle.id))
      .map((c, index) => ({ c, index, played: seen.has(c.puzzle.id) ? 1 : 0 }))
      .sort((a, b) => a.played - b.played || level(a.c) - level(b.c) || a.index - b.index);
    if (!sorted.length) return null;
    const head = sorted[0];
    // Rotation moves within puzzles equal to the best one in played state and level, so it cannot
    // bring up a played or harder puzzle ahead of a better one.
    const group = sorted.filter((x) => x.played === head.played && level(x.c) === level(head.c));
    // Drops a fraction and turns NaN into 0.
    const n = Math.trunc(rotation) || 0;
    // The second modulo keeps the index in range for negative rotations: -1 with a group of 3
    // gives (-1 + 3) % 3 = 2.
    const choice = group[((n % group.length) + group.length) % group.length].c;
    // Shared by all calls of pick, so one puzzle id cannot be chosen twice.
    taken.add(choice.puzzle.id);
    return choice;
  };
  // All classes choose before any gap is filled; filling earlier could take a puzzle that a later
  // class needs.
  const byClass = WARMUP_SIDES.map(([lo, hi]) =>
    pick(pool.filter((c) => longerSide(c.puzzle) >= lo && longerSide(c.puzzle) <= hi)),
  );
  // An empty class draws from the whole pool. When that runs out the slot stays null and is
  // dropped below, so fewer than three may be returned.
  const filled = byClass.map((choice) => choice ?? pick(pool));
  return filled
    .filter((c): c is C => c !== null)
    .map((c, index) => ({ c, index }))
    .sort((a, b) => longerSide(a.c.puzzle) - longerSide(b.c.puzzle) || a.index - b.index)
    .map((x) => x.c);
}
