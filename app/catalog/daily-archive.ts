// The daily archive: the month calendar of past puzzles of the day, its month picture and playing a past day.
import {
  DAILY_EPOCH,
  LANG,
  archiveAccess,
  dailyDayState,
  dailyPick,
  localizeCatalog,
  locale,
  monthDays,
  monthPicture,
  t,
  type CalendarDay,
  type DailyDayState,
  type MonthPicture,
  type ProgressEntry,
} from '../../rules/index';
import { h, replace, s } from '../shell/dom';
import { getApi } from '../shell/api';
import { signedIn } from '../shell/session';
import { readProgress, type Progress } from './io';
import { playPuzzle } from '../board/play-session';
import { startedEntry } from '../board/started';
import type { PackFile, PuzzleRecord } from './records';
import { ARCHIVE_TEXTS as T } from './daily-texts';

/**
 * Only days is checked when a reply arrives, so code reading trophy has to cope with it being
 * absent.
 */
export interface ArchiveMonth {
  days: { day: string; puzzle: PuzzleRecord }[];
  trophy: { title: string; title_en: string };
}

/**
 * A day before No 1 has access 'none' and a null pick. A future day has a pick, but its state
 * stays '' and its percent 0; percent is filled in only for the state 'part'.
 */
export interface ArchiveDay extends CalendarDay {
  access: 'none' | 'future' | 'open';
  pick: { pack: PackFile; puzzle: PuzzleRecord } | null;
  state: DailyDayState;
  percent: number;
}

/** Days this far back are played from the month reply, which carries their full records. */
export const ARCHIVE_FULL_DAYS = 14;

/**
 * Takes a zero-based month and gives a one-based key: (2026, 9) becomes "2026-10".
 */
export const monthKey = (year: number, month: number) => `${year}-${String(month + 1).padStart(2, '0')}`;

/** The month shown: the current one unless the profile asked for another. */
export const archiveState: { year: number; month: number; keep: boolean } = {
  year: new Date().getFullYear(),
  month: new Date().getMonth(),
  keep: false,
};

/** Shows this month on the next opening of the daily view (the profile's trophies). */
export function keepArchiveMonth(year: number, month: number): void {
  // The keep flag makes the next resetArchiveMonth leave this month alone. The month is
  // zero-based, as in Date.
  Object.assign(archiveState, { year, month, keep: true });
}

/** Back to the current month, unless a month was asked to be kept. */
export function resetArchiveMonth(now = new Date()): void {
  // The flag works once: it is cleared below in either case, so the reset after the next one
  // returns to the current month.
  if (!archiveState.keep) Object.assign(archiveState, { year: now.getFullYear(), month: now.getMonth() });
  archiveState.keep = false;
}

/**
 * Finds the begun board that counts for a day. Boards are looked up by puzzle id alone, so one
 * begun as the daily of another day is turned away, while one begun outside any daily still
 * counts.
 */
function startedFor(pick: ArchiveDay['pick'], key: string): { percent: number } | null {
  if (!pick) return null;
  const board = startedEntry(pick.puzzle.id);
  if (!board) return null;
  const daily = board.play?.daily as { day?: string } | null | undefined;
  if (daily && daily.day !== key) return null;
  return board;
}

/**
 * Builds the month's days in order. count is the number of days that have a pick, future ones
 * included, and solved holds positions among those days rather than dates; monthPicture receives
 * both.
 */
export function archiveMonthModel(
  stock: PackFile,
  progress: Progress,
  year: number,
  month: number,
  now: Date = new Date(),
): { days: ArchiveDay[]; count: number; solved: number[] } {
  const puzzles = progress.puzzles as Record<string, ProgressEntry | undefined>;
  const days: ArchiveDay[] = [];
  const solved: number[] = [];
  let count = 0;
  for (const day of monthDays(year, month, now).days) {
    const access = archiveAccess(day);
    const pick = access === 'none' ? null : (dailyPick(stock, day.number) as ArchiveDay['pick']);
    let state: DailyDayState = '';
    let percent = 0;
    // A future day keeps its pick, so it counts towards the month, but progress made on that
    // puzzle elsewhere must not show in advance.
    if (pick && access !== 'future') {
      const started = startedFor(pick, day.key);
      state = dailyDayState(puzzles[pick.puzzle.id], day.key, started);
      if (state === 'part' && started) percent = started.percent;
    }
    if (pick) {
      // The position is taken before count grows, so it is zero-based. In October 2026 the 18 days
      // before No 1 have no pick, which makes the 19th position 0.
      if (state === 'ok' || state === 'late') solved.push(count);
      count++;
    }
    days.push({ ...day, access, pick, state, percent });
  }
  return { days, count, solved };
}

/**
 * One reply for each month key, together with the token it was fetched under. A reply for another
 * token replaces the entry.
 */
const cache = new Map<string, { token: string; reply: ArchiveMonth }>();

/** Forgets every month reply (tests). */
export function forgetArchiveMonths(): void {
  cache.clear();
}

/** The month reply, from memory while the sign-in token is the same; null on any failure. */
export async function fetchArchiveMonth(key: string): Promise<ArchiveMonth | null> {
  // A signed-out player has the empty token, so signing in or out also makes a kept reply
  // unusable.
  const token = signedIn()?.token ?? '';
  const kept = cache.get(key);
  if (kept && kept.token === token) return kept.reply;
  try {
    const body = await getApi(`/api/daily/archive?month=${encodeURIComponent(key)}`);
    // A body without a days array is treated like a failed request and is not cached, so the next
    // call asks again.
    if (!Array.isArray(body.days)) return null;
    const reply = localizeCatalog(body as unknown as ArchiveMonth);
    cache.set(key, { token, reply });
    return reply;
  } catch {
    return null;
  }
}

/** Plays one past day: ranked only for today; a day 14 or more back takes the month reply's record. */
export async function openArchiveDay(day: ArchiveDay): Promise<void> {
  if (!day.pick) return;
  let puzzle = day.pick.puzzle;
  // Past days have negative offsets: -14 and -20 fetch the month reply, -13 plays straight from
  // the stock.
  if (day.offset <= -ARCHIVE_FULL_DAYS) {
    const reply = await fetchArchiveMonth(day.key.slice(0, 7));
    const full = reply?.days.find((entry) => entry.day === day.key)?.puzzle;
    // The reply's fields override the stock's, and fields it lacks are kept. If the request fails
    // or the day is not in it, the stock record is played as it is.
    if (full && Array.isArray(full.rows)) puzzle = { ...puzzle, ...full };
  }
  playPuzzle(day.pick.pack, puzzle, { day: day.key, number: day.number, ranked: day.offset === 0 });
}

/**
 * The 15th is far from both ends of the month. Russian formatting gives "ноябрь 2026 г.", which
 * becomes "Ноябрь 2026".
 */
export function monthTitle(year: number, month: number): string {
  const text = new Date(year, month, 15)
    .toLocaleDateString(locale(), { month: 'long', year: 'numeric' })
    .replace(/ г\.$/, '');
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * The English title is preferred for English, then the reply's localized title, then the built-in
 * picture name, which also serves while no reply has arrived.
 */
export function archiveTrophyTitle(month: number, reply: ArchiveMonth | null): string {
  if (LANG === 'en' && reply?.trophy?.title_en) return reply.trophy.title_en;
  return reply?.trophy?.title || monthPicture(month, [], 0).name;
}

/**
 * Cells run row by row on a 12 by 12 grid: index 25 lands in column 1, row 2. The 0.06 inset on
 * each side leaves a gap of 0.12 between neighbours where the paper shows through.
 */
export function paintMonthPicture(element: Element, picture: MonthPicture): void {
  const art = s('svg', { viewBox: '0 0 12 12', 'aria-hidden': 'true', class: 'month-art' });
  art.append(s('rect', { width: 12, height: 12, fill: picture.paper }));
  picture.cells.forEach((colour, i) => {
    art.append(
      s('rect', {
        x: (i % 12) + 0.06,
        y: Math.floor(i / 12) + 0.06,
        width: 0.88,
        height: 0.88,
        rx: 0.12,
        fill: colour ?? 'currentColor',
        class: colour ? 'open' : 'closed',
      }),
    );
  });
  replace(element, art);
}

function dayLabel(day: ArchiveDay): string {
  const date = day.date.toLocaleDateString(locale(), { day: 'numeric', month: 'long' });
  const tail =
    day.state === 'ok'
      ? t(T.ok)
      : day.state === 'late'
        ? t(T.late)
        : day.state === 'part'
          ? t(T.part, { 0: day.percent })
          : '';
  return t(T.day, { 0: date, 1: day.number, 2: tail });
}

function weekdayHeads(): HTMLElement[] {
  // 2024-01-01 was a Monday
  return Array.from({ length: 7 }, (_, i) =>
    h(
      'span',
      { class: 'archive-head', 'aria-hidden': 'true' },
      new Date(2024, 0, 1 + i).toLocaleDateString(locale(), { weekday: 'short' }),
    ),
  );
}

/**
 * Grows with each draw, so a month reply can tell whether its calendar is still the latest one.
 */
let drawn = 0;

/** Draws the calendar into the daily view's archive block. */
export function renderArchiveMonth(stock: PackFile, progress: Progress, block: HTMLElement | null): void {
  if (!block) return;
  const turn = ++drawn;
  const now = new Date();
  const { year, month } = archiveState;
  const first = new Date(DAILY_EPOCH);
  // Months are compared as one number, year × 12 + month, so October 2026 is 24321. The epoch is
  // read in UTC to keep its month the same in every time zone, while today's month is local.
  const firstIndex = first.getUTCFullYear() * 12 + first.getUTCMonth();
  const lastIndex = now.getFullYear() * 12 + now.getMonth();
  const index = year * 12 + month;
  const model = archiveMonthModel(stock, progress, year, month, now);
  const picture = monthPicture(month, model.solved, model.count);
  const key = monthKey(year, month);

  const arrow = (step: -1 | 1) => {
    const off = step < 0 ? index <= firstIndex : index >= lastIndex;
    const button = h(
      'button',
      {
        type: 'button',
        class: `round-button archive-arrow ${step < 0 ? 'prev' : 'next'}`,
        'aria-label': t(step < 0 ? T.previous : T.next),
        disabled: off,
      },
      step < 0 ? '‹' : '›',
    );
    // Hidden by visibility rather than removed, so the arrow keeps its space and the title does
    // not shift.
    button.style.visibility = off ? 'hidden' : '';
    button.addEventListener('click', () => {
      // The single index carries over year ends: one step back from January 2027, 24324, gives
      // 24323, which splits into 2026 and month 11.
      const next = index + step;
      archiveState.year = Math.floor(next / 12);
      archiveState.month = next % 12;
      // Progress is read again because puzzles may have been solved since this calendar was drawn.
      renderArchiveMonth(stock, readProgress(), block);
    });
    return button;
  };

  const meta = h('p', { class: 'archive-meta' });
  const note = h('p', { class: 'archive-note' });
  const art = h('div', { class: 'month-picture', role: 'img' });
  art.style.background = picture.paper;
  paintMonthPicture(art, picture);
  // Only these texts depend on the month reply, so they are written once now and again when it
  // arrives, without redrawing the grid or the picture.
  const texts = (reply: ArchiveMonth | null) => {
    const title = archiveTrophyTitle(month, reply);
    meta.textContent = t(T.meta, {
      0: model.solved.length,
      1: model.count,
      2: title,
      3: picture.done ? t(T.collected) : '',
    });
    note.textContent = t(picture.done ? T.doneNote : T.openNote, { 0: title });
    // Coloured cells are counted in fours, so all 144 cells make 36 out of 36.
    art.setAttribute(
      'aria-label',
      t(T.pictureLabel, { 0: title, 1: picture.cells.filter(Boolean).length / 4, 2: 36 }),
    );
  };
  // Applies the same token rule as fetchArchiveMonth, but synchronously, so a kept title appears
  // at once instead of after the built-in one.
  const cached = cache.get(key);
  texts(cached && cached.token === (signedIn()?.token ?? '') ? cached.reply : null);

  const grid = h('div', { class: 'archive-grid' }, ...weekdayHeads());
  const lead = monthDays(year, month, now).lead;
  // Blank cells push day 1 under its weekday column.
  for (let i = 0; i < lead; i++)
    grid.append(h('span', { class: 'archive-day blank', 'aria-hidden': 'true' }));
  for (const day of model.days) {
    const open = day.access === 'open' && day.pick !== null;
    const classes = [
      'archive-day',
      day.state,
      day.offset === 0 ? 'today' : '',
      open ? '' : 'idle',
      day.access,
    ]
      .filter(Boolean)
      .join(' ');
    // Days that cannot be played become plain spans, which take no focus and get no click handler.
    const cell = open
      ? h('button', { type: 'button', class: classes, 'aria-label': dayLabel(day) })
      : h('span', { class: classes });
    cell.append(h('span', { class: 'archive-number' }, String(day.day)));
    if (day.state === 'part') {
      const fill = h('span', { class: 'archive-fill', 'aria-hidden': 'true' });
      // The fill is at least 8% high so that a barely begun day stays visible: 3% is drawn as 8%,
      // while the label still says 3.
      fill.style.height = `${Math.max(8, day.percent)}%`;
      cell.prepend(fill);
    }
    if (open) {
      if (day.offset === 0) cell.setAttribute('aria-current', 'date');
      cell.addEventListener('click', () => void openArchiveDay(day));
    }
    grid.append(cell);
  }

  const legend = h(
    'ul',
    { class: 'archive-legend' },
    h('li', { class: 'ok' }, t(T.legendOk)),
    h('li', { class: 'late' }, t(T.legendLate)),
    h('li', { class: 'part' }, t(T.legendPart)),
  );
  replace(
    block,
    h(
      'div',
      { class: 'archive-top' },
      arrow(-1),
      h('h3', { class: 'archive-title' }, monthTitle(year, month)),
      arrow(1),
    ),
    h(
      'div',
      { class: 'archive-body' },
      h('div', { class: 'archive-cal' }, grid, legend),
      h('div', { class: 'archive-side' }, art, meta, note),
    ),
  );
  // The reply may come after the player has moved to another month or left the view. It is then
  // dropped, and a null reply leaves the texts already shown.
  void fetchArchiveMonth(key).then((reply) => {
    if (turn === drawn && block.isConnected && reply) texts(reply);
  });
}
