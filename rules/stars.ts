// Stars, XP, levels, the profile figures and achievements.
import { t } from './i18n';
import type { ProgressEntry, ProgressPuzzles } from './progress-entry';
import { dayStreaks } from './streaks';
import { tournamentPodiums } from './tournament-record';

/** XP of a solved puzzle by level 1..5 (index 0 is never a level). */
export const LEVEL_XP: readonly number[] = [0, 10, 20, 30, 45, 60];
/**
 * Paid for a library scan whose progress is at least 100.
 */
export const SCAN_XP = 10;
export const PACK_XP = 100;

/** [lowest level, title], from the top. */
export const XP_TITLES: readonly (readonly [number, string])[] = (
  [
    [10, 'Гроссмейстер'],
    [8, 'Мастер devez'],
    [6, 'Знаток'],
    [4, 'Любитель'],
    [2, 'Ученик'],
    [1, 'Новичок'],
  ] as const
).map(([level, title]) => [level, t(title)] as const);

/**
 * The range includes from and excludes to, which is where the next level starts.
 */
export interface XpLevel {
  level: number;
  title: string;
  xp: number;
  from: number;
  to: number;
  next: string;
}

/** A difficulty level as 1..5; anything else counts as level 1. */
export function puzzleLevel(level: number | null | undefined): number {
  // The result is a valid index into LEVEL_XP and, less one, into byLevel.
  return typeof level === 'number' && Number.isInteger(level) && level >= 1 && level <= 5 ? level : 1;
}

export interface StarCounts {
  hints?: number | null;
  mistakes?: number | null;
  revealed?: boolean | null;
}

export function starsFor(play: StarCounts): number {
  // Checked first, so a revealed solution gets no stars whatever the counts say.
  if (play.revealed) return 0;
  const slips = (play.hints ?? 0) + (play.mistakes ?? 0);
  if (slips <= 0) return 3;
  return slips === 1 ? 2 : 1;
}

export function puzzleXp(level: number | null | undefined, stars: number, boost: unknown = 1): number {
  // Written as a negation so that NaN ends here too; without a star even the level's base XP is
  // not paid.
  if (!(stars > 0)) return 0;
  const xp = LEVEL_XP[puzzleLevel(level)] + 5 * stars;
  // Strict comparison: the boost comes in as unknown, and anything but the number 2 pays the
  // single amount.
  return boost === 2 ? xp * 2 : xp;
}

export function xpTitle(level: number): string {
  // Takes the first row from the top that the level reaches, so XP_TITLES must stay in descending
  // order. The last row serves levels below 1.
  const row = XP_TITLES.find(([lowest]) => lowest <= level);
  return (row ?? XP_TITLES[XP_TITLES.length - 1])[1];
}

/**
 * Level n starts at 25 × n × (n − 1): 0, 50, 150, 300. Each level is 50 XP longer than the one
 * before.
 */
const levelStart = (n: number): number => 25 * n * (n - 1);

export function xpLevel(xp: number): XpLevel {
  // A broken or negative total becomes 0 for the calculation, while the returned xp keeps the
  // value passed in.
  const total = Number.isFinite(xp) && xp > 0 ? xp : 0;
  // 25 × n × (n − 1) ≤ xp solved for n, then settled exactly.
  let level = Math.max(1, Math.floor((1 + Math.sqrt(1 + (4 * total) / 25)) / 2));
  // The square root is only an estimate, and rounding can put it one level off near a boundary.
  // These loops compare whole XP: 1800 gives (1 + √289) / 2 = 9, and level 9 starts at exactly
  // 1800.
  while (level > 1 && levelStart(level) > total) level--;
  while (levelStart(level + 1) <= total) level++;
  const title = xpTitle(level);
  const following = xpTitle(level + 1);
  // Compares titles rather than levels, since several levels share a title.
  const next = following === title ? t('уровня {0}', { 0: level + 1 }) : `«${following}»`;
  return { level, title, xp, from: levelStart(level), to: levelStart(level + 1), next };
}

export interface ProfileLibraryEntry {
  kind: string;
  progress?: number | null;
}

export interface ProfilePack {
  puzzles: readonly { id: string }[];
}

export interface ProfileStats {
  xp: number;
  solved: number;
  byLevel: number[];
  clean: number;
  cleanShare: number;
  paper: number;
  streak: { current: number; best: number };
  threeStars: number;
  scans: number;
  own: number;
  packsDone: number;
}

/**
 * With a hint count, that count alone decides. Entries without one are judged by their three
 * stars, which starsFor gives only without slips.
 */
function isClean(entry: ProgressEntry): boolean {
  if (entry.hints == null) return entry.stars === 3;
  return entry.hints === 0;
}

/** Profile figures computed afresh from the stored progress. */
export function profileStats(
  progress: ProgressPuzzles,
  levels: Record<string, number>,
  library?: readonly ProfileLibraryEntry[] | null,
  packs: readonly ProfilePack[] = [],
  streak?: { current: number; best: number } | null,
  extraXp = 0,
): ProfileStats {
  const items = library ?? [];
  const scans = items.filter((item) => item.kind === 'scan');
  // A missing progress counts as 0, so such a scan is listed among the scans but not as done.
  const scansDone = scans.filter((item) => (item.progress ?? 0) >= 100).length;
  let xp = SCAN_XP * scansDone + extraXp;
  const byLevel = [0, 0, 0, 0, 0];
  let entries = 0;
  let clean = 0;
  let paper = 0;
  let threeStars = 0;
  const times: (string | null | undefined)[] = [];
  for (const [id, entry] of Object.entries(progress)) {
    // Skipping here keeps lessons out of the XP, the counts and the streak alike.
    if (id.startsWith('lesson-') || !entry) continue;
    entries++;
    const level = puzzleLevel(levels[id]);
    byLevel[level - 1]++;
    // Uses the boost stored with the entry, so recomputing the total later does not depend on a
    // boost running now.
    xp += puzzleXp(level, entry.stars ?? 0, entry.boost);
    if (isClean(entry)) clean++;
    if (entry.paper) paper++;
    if (entry.stars === 3) threeStars++;
    times.push(entry.at);
  }
  const packsDone = packs.filter(
    (pack) => pack.puzzles.length > 0 && pack.puzzles.every((puzzle) => !!progress[puzzle.id]),
  ).length;
  xp += PACK_XP * packsDone;
  // Finished scans add to solved but not to byLevel or the clean share, so byLevel sums to the
  // number of entries. That share is 0 without entries instead of 0 / 0.
  return {
    xp,
    solved: entries + scansDone,
    byLevel,
    clean,
    cleanShare: entries ? Math.round((100 * clean) / entries) : 0,
    paper,
    streak: streak ?? dayStreaks(times),
    threeStars,
    scans: scans.length,
    own: items.filter((item) => item.kind === 'own').length,
    packsDone,
  };
}

export interface Achievement {
  name: string;
  glyph: string;
  how: string;
  got: boolean;
}

/**
 * The order is name, glyph, test, how to earn it.
 */
type AchievementRow = readonly [string, string, (stats: ProfileStats) => boolean, string];

/**
 * Names and hints are translated once, while the module loads, so a later language change does not
 * reach them. The tests run at each call; the last one ignores the stats and reads the stored
 * tournament record.
 */
export const ACHIEVEMENTS: readonly AchievementRow[] = (
  [
    ['Первое поле', '1', (s) => s.solved >= 1, 'Решите любое поле'],
    ['10 полей', '10', (s) => s.solved >= 10, 'Решите 10 полей'],
    ['100 полей', '100', (s) => s.solved >= 100, 'Решите 100 полей'],
    ['Без подсказок', '0', (s) => s.clean >= 1, 'Решите поле без подсказок и ошибок'],
    ['Чистая десятка', '★10', (s) => s.threeStars >= 10, 'Получите три звезды на 10 полях'],
    ['Первый скан', '◎', (s) => s.scans >= 1, 'Сфотографируйте кроссворд из журнала'],
    ['На бумаге', 'A4', (s) => s.paper >= 1, 'Решите распечатку и отсканируйте её'],
    ['Свой рисунок', '✎', (s) => s.own >= 1, 'Нарисуйте или введите своё поле'],
    ['Набор пройден', '✓', (s) => s.packsDone >= 1, 'Решите все поля одного набора'],
    ['Эксперт', '★', (s) => s.byLevel[3] + s.byLevel[4] >= 1, 'Решите поле уровня «Эксперт»'],
    ['Мастер', '★★', (s) => s.byLevel[4] >= 1, 'Решите поле уровня «Мастер»'],
    ['Серия 7', '7', (s) => s.streak.best >= 7, 'Решайте 7 дней подряд'],
    ['Серия 30', '30', (s) => s.streak.best >= 30, 'Решайте 30 дней подряд'],
    ['Серия 100', '100', (s) => s.streak.best >= 100, 'Решайте 100 дней подряд'],
    ['Серия 365', '365', (s) => s.streak.best >= 365, 'Решайте 365 дней подряд'],
    ['Призёр турнира', '♛', () => tournamentPodiums() >= 1, 'Займите место в тройке турнира выходных'],
  ] as AchievementRow[]
).map(([name, glyph, test, how]) => [t(name), glyph, test, t(how)] as const);

export function achievements(stats: ProfileStats): Achievement[] {
  return ACHIEVEMENTS.map(([name, glyph, test, how]) => ({ name, glyph, how, got: test(stats) }));
}
