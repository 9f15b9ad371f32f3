// The statistics view: streak and solving tiles, the daily history, and per-size time comparison.
import {
  dailyDayState,
  dailyNumber,
  dailyPick,
  dayNumber,
  dayKey,
  formatTime,
  numberDay,
  profileStats,
  t,
  type ProgressEntry,
} from '../../rules/index';
import { h, replace } from '../shell/dom';
import { getApi } from '../shell/api';
import { navigate, registerView } from '../shell/router';
import { readRecord } from '../shell/store';
import { signedIn } from '../shell/session';
import { currentStreak } from './days';
import { readProgress } from './io';
import { loadPack, loadPlayedPacks } from './loaders';
import type { PackFile } from './records';
import { STATS_TEXTS as T } from './daily-texts';

/**
 * One entry per field size. `bars` counts results by time range, each `width` seconds wide, with
 * the last range open upwards. `you` is the player's average in seconds, or null without one, and
 * `faster` is a percentage, or null when there is nobody to compare with.
 */
export interface StatsTimes {
  daily: { best: number | null };
  sizes: Array<{
    size: number;
    bars: number[];
    width: number;
    you: number | null;
    faster: number | null;
    players: number;
  }>;
}

/**
 * Chips are drawn for these sizes whatever the reply holds.
 */
export const STAT_SIZES = [5, 10, 15, 20] as const;

/** The size chosen on the view, kept for the run of the app. */
export const statsChoice: { size: number | null } = { size: null };

/** The size to show: the chosen one while the reply has it, else 10 with a time, else the first with one, else 10. */
export function pickSize(reply: StatsTimes | null, chosen: number | null): number {
  const sizes = reply?.sizes ?? [];
  // The chosen size only has to be in the reply. A time is not required, so a player can look at a
  // size they have not solved yet.
  if (chosen != null && sizes.some((s) => s.size === chosen)) return chosen;
  if (sizes.some((s) => s.size === 10 && s.you != null)) return 10;
  return sizes.find((s) => s.you != null)?.size ?? 10;
}

/** Bars of one size: heights in percent, the player's bar (or -1) and the labels under them. */
export function sizeBars(entry: StatsTimes['sizes'][number] | undefined): {
  heights: number[];
  mine: number;
  labels: string[];
} {
  // A missing entry and an entry with no bars both fall back to seven zero bars of a minute, so
  // the code below can count on at least one bar.
  const bars = entry?.bars.length ? entry.bars : new Array<number>(7).fill(0);
  const width = entry?.bars.length ? entry.width : 60;
  const largest = Math.max(1, ...bars);
  // An empty bar keeps a 3% stub and a bar with any results is at least 6% high, so the two stay
  // distinguishable. With a largest count of 100, a count of 1 is drawn at 6, not 1.
  const heights = bars.map((count) => (count ? Math.max(6, Math.round((100 * count) / largest)) : 3));
  const last = bars.length - 1;
  // Times past the open last bar are clamped into it. With seven bars of 60 seconds, 75 falls in
  // bar 1 and 4000 in bar 6.
  const mine = entry?.you == null ? -1 : Math.min(last, Math.floor(entry.you / width));
  // Labels name where a bar starts, except that the first gives its upper limit and the last is
  // marked as open: with a width of 60, `<1:00`, then `1:00`, up to `6:00+`.
  const labels = bars.map((_, i) =>
    i === 0 ? `<${formatTime(width)}` : i === last ? `${formatTime(i * width)}+` : formatTime(i * width),
  );
  return { heights, mine, labels };
}

/**
 * Chooses the note in order: no reply, a time of the player's own, other players only, nobody. A
 * size missing from the reply reads the same as one with zero players.
 */
export function timesNote(reply: StatsTimes | null, size: number): string {
  const side = `${size}×${size}`;
  if (!reply) return t(T.noReply);
  const entry = reply.sizes.find((s) => s.size === size);
  // Both checks compare with null, not with falsiness, so being faster than 0% of players still
  // gives the comparison text.
  if (entry?.you != null)
    return entry.faster == null
      ? t(T.yoursAlone, { 0: formatTime(entry.you) })
      : t(T.yours, { 0: formatTime(entry.you), 1: entry.faster });
  return t(entry?.players ? T.solveOne : T.nobody, { 0: side });
}

/** Days with any state and days solved on their own day, from No 1 up to today. */
export function dailyHistory(
  stock: PackFile | null,
  puzzles: Record<string, ProgressEntry | undefined>,
  now = new Date(),
) {
  // `today` is a puzzle number, while `last` below is a calendar day number. The loop walks the
  // first and converts to the second.
  const today = dailyNumber(now);
  const last = dayNumber(dayKey(now));
  let any = 0;
  let own = 0;
  // Without a pack nothing is counted, yet `days` is still reported from the date alone.
  for (let n = 1; n <= today && stock; n++) {
    const pick = dailyPick(stock, n);
    if (!pick) continue;
    // Puzzle n belongs to the day `today - n` days back: if today is No 4, No 1 lies three days
    // ago. The state is judged against that day because a puzzle can return under a later number.
    const state = dailyDayState(puzzles[pick.puzzle.id], numberDay(last - (today - n)));
    // A day solved on time raises both counts, so `own` can't exceed `any`.
    if (state) any++;
    if (state === 'ok') own++;
  }
  return { any, own, days: Math.max(0, today) };
}

function tile(value: string, label: string, hot = false): HTMLElement {
  return h(
    'div',
    { class: `stats-tile${hot ? ' is-hot' : ''}` },
    h(
      'span',
      { class: 'stats-tile-value' },
      value,
      hot ? h('span', { class: 'nav-flame', 'aria-hidden': 'true' }) : null,
    ),
    h('span', { class: 'stats-tile-label' }, label),
  );
}

/**
 * Number of the latest render. A render that was waiting for data compares its own number with
 * this one and stops if a newer one has begun.
 */
let rendered = 0;

/**
 * Maps puzzle ids to levels. Puzzles with no level or level 0 are left out, and if an id occurs in
 * two packs, the later pack wins.
 */
function levelsOf(packs: readonly PackFile[]): Record<string, number> {
  const levels: Record<string, number> = {};
  for (const pack of packs)
    for (const puzzle of pack.puzzles) if (puzzle.level) levels[puzzle.id] = puzzle.level;
  return levels;
}

/**
 * Reads a stored list defensively: a value that is not an array becomes an empty list, and entries
 * that are not objects are dropped. The `never[]` type lets the result be passed wherever an array
 * is expected, so the compiler does not check the fields of the entries.
 */
function listRecord(key: string): never[] {
  const value = readRecord(key, []);
  return (Array.isArray(value) ? value.filter((e) => e && typeof e === 'object') : []) as never[];
}

export async function renderStats(): Promise<void> {
  const section = document.getElementById('stats');
  if (!section) return;
  if (!signedIn()) {
    navigate('profile', null, { replace: true });
    return;
  }
  const turn = ++rendered;
  // A daily pack that fails to load becomes null and the page is still drawn, with zero daily
  // counts. A failure of the played packs is not caught here and ends the render.
  const [packs, stock] = await Promise.all([loadPlayedPacks(), loadPack('daily').catch(() => null)]);
  // Another render may have started during the loads, and that one will draw the page.
  if (turn !== rendered) return;
  const puzzles = readProgress().puzzles as Record<string, ProgressEntry>;
  const streak = currentStreak();
  const quests = readRecord('nevla-quests', null) as { xp?: unknown } | null;
  // The daily pack is added for the levels only; the list of packs passed on its own stays as
  // loaded. Stored XP counts only if it is a positive number, otherwise 0 is used.
  const stats = profileStats(
    puzzles,
    levelsOf(stock ? [...packs, stock] : packs),
    listRecord('nevla-library'),
    packs,
    { current: streak.current, best: streak.best },
    typeof quests?.xp === 'number' && quests.xp > 0 ? quests.xp : 0,
  );
  const history = dailyHistory(stock, puzzles);
  // This node is kept so that the dash can be replaced by the best place once the reply is in,
  // without redrawing the page.
  const best = h('span', { class: 'stats-fact-value' }, '—');
  // Labels are translated in here, so callers pass the raw text, whereas `tile` expects a label
  // that is already translated.
  const fact = (value: Node | string, label: string) =>
    h(
      'div',
      { class: 'stats-fact' },
      typeof value === 'string' ? h('span', { class: 'stats-fact-value' }, value) : value,
      h('span', { class: 'stats-fact-label' }, t(label)),
    );
  // Placed in the page empty. `draw` then replaces only its contents, on each reply or chip click.
  const times = h('section', { class: 'daily-card stats-times' });

  replace(
    section,
    h(
      'div',
      { class: 'daily-page stats-page' },
      h('h2', { class: 'daily-heading' }, t(T.title)),
      h(
        'div',
        { class: 'stats-tiles' },
        tile(String(stats.streak.current), t(T.streakNow), stats.streak.current > 0),
        tile(String(stats.streak.best), t(T.streakBest)),
        tile(String(stats.solved), t(T.solved)),
        tile(`${stats.cleanShare}%`, t(T.clean)),
      ),
      h(
        'section',
        { class: 'daily-card stats-daily' },
        h('h3', { class: 'daily-card-title' }, t(T.dailyTitle)),
        h(
          'div',
          { class: 'daily-facts' },
          fact(t(T.ofDays, { 0: history.any, 1: history.days }), T.solvedLabel),
          fact(String(history.own), T.onDay),
          fact(best, T.bestPlace),
        ),
        h('a', { class: 'stats-link', href: '#daily' }, t(T.calendar)),
      ),
      times,
    ),
  );

  // Draws the comparison card from a reply, or from null before there is one. A chip click stores
  // the size and draws again from the same reply, with no new request. A size clicked while the
  // request runs is remembered and used when the reply is drawn.
  const draw = (reply: StatsTimes | null) => {
    const size = pickSize(reply, statsChoice.size);
    const entry = reply?.sizes.find((s) => s.size === size);
    const chips = h('div', { class: 'stats-chips', role: 'group' });
    for (const side of STAT_SIZES) {
      const chip = h(
        'button',
        { type: 'button', class: 'chip', 'aria-pressed': String(side === size) },
        `${side}×${side}`,
      );
      chip.addEventListener('click', () => {
        statsChoice.size = side;
        draw(reply);
      });
      chips.append(chip);
    }
    const { heights, mine, labels } = sizeBars(entry);
    const bars = h('div', { class: 'spread-bars stats-bars', 'aria-hidden': 'true' });
    heights.forEach((height, i) => {
      const bar = h('span', { class: `spread-bar${i === mine ? ' is-you' : ''}` });
      bar.style.height = `${height}%`;
      bars.append(bar);
    });
    const scale = h(
      'div',
      { class: 'stats-labels', 'aria-hidden': 'true' },
      ...labels.map((text) => h('span', {}, text)),
    );
    // Without players the bars would be seven equal stubs, so bars and labels are hidden and only
    // the note remains.
    bars.hidden = scale.hidden = !entry?.players;
    replace(
      times,
      h('h3', { class: 'daily-card-title' }, t(T.timeTitle, { 0: `${size}×${size}` })),
      chips,
      bars,
      scale,
      h('p', { class: 'stats-note' }, timesNote(reply, size)),
    );
  };
  // The page does not wait for the server: the card first shows the chips and the note for a
  // missing reply.
  draw(null);
  let reply: StatsTimes | null = null;
  try {
    const body = await getApi('/api/stats/times');
    // A body without a `sizes` array is treated like a failed request, and the reply stays null.
    // Nothing else is checked, which is why `daily` is read with optional chaining below.
    if (Array.isArray(body.sizes)) reply = body as unknown as StatsTimes;
  } catch {
    reply = null;
  }
  // The request may outlast the view, so a newer render or a section taken out of the document
  // ends this one before it draws.
  if (turn !== rendered || !section.isConnected) return;
  if (reply?.daily?.best != null) best.textContent = String(reply.daily.best);
  draw(reply);
}

export function wireStats(): void {
  registerView('stats', () => void renderStats());
}
