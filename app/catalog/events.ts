// Limited-time events: the cached list, the Today event card, the event view and the reward of a full set.
import { localizeCatalog, locale, plural, t, levelName } from '../../rules/index';
import { apiOptions, apiUrl } from '../shell/api';
import { h, replace } from '../shell/dom';
import { showNotification } from '../shell/notify';
import { navigate } from '../shell/router';
import { packCache, readProgress } from '../shell/store';
import { grantBoardTheme } from '../shell/board-themes';
import { playPuzzle } from '../board/play-session';
import { pixelArtSvg } from './pixel-art';
import type { PackFile, PuzzleRecord } from './records';
import type { SolveSummary } from './solve';

/**
 * Shows running events and rewards a complete set of postcards, with one module-level cache behind
 * both. loadEvents refreshes that cache and puts the packs into packCache; the Today card and the
 * solve hook go through it, while the event view asks for its own event and reads the cached list
 * only as a fallback. Which postcard is next or solved is worked out from the stored progress on
 * every draw, never kept here. Both views start a postcard through playPuzzle, and onSolvedEvents
 * is the entry point for a finished one.
 */
export const EVENTS_TTL_MS = 300_000;
export const EVENT_TOAST_MS = 1200;

/**
 * Source strings for t, with numbered slots. The pieces locked and allSolved carry their own
 * leading comma or dash, because they are appended directly and left out entirely when they do not
 * apply.
 */
export const EVENT_TEXTS = {
  lastDay: 'Событие · последний день',
  daysLeft: 'Событие · ещё {0}',
  cardLabel: '«{0}»: {1} из {2} открыток · {3}',
  next: 'Следующее поле · {0}×{1}',
  allCollected: 'Все открытки собраны',
  ended: 'Событие «{0}» закончилось',
  failed: 'Событие не загрузилось',
  endedText: 'Его открытки больше не получить — следите за новыми событиями на «Сегодня».',
  failedText: 'Проверьте связь и откройте событие ещё раз.',
  back: 'К «Сегодня»',
  head: 'до {0} · {1} из {2} открыток',
  allSolved: ' — все собраны',
  solvedTile: 'Открытка {0}: собрана. Решить ещё раз',
  openTile: 'Открытка {0}: {1}×{2}, {3}{4}',
  locked: ', откроется после предыдущей',
  solve: 'Решать',
  toast: 'Все открытки события «{0}» собраны',
} as const;

/**
 * Russian plural forms in the order plural takes them, as for 1, 2 and 5 days.
 */
const DAY_FORMS = ['день', 'дня', 'дней'] as const;

export interface EventRecord {
  id: string;
  title: string;
  /**
   * Calendar date as year-month-day, used only for the displayed end date; the countdown works
   * from until.
   */
  ends: string;
  /**
   * End moment in seconds since the epoch, not milliseconds.
   */
  until: number;
  pack: PackFile;
  /**
   * Id of the board theme granted for a full set; without it a full set brings only the toast.
   */
  reward?: string;
}

/**
 * A zero at means that no fetch has succeeded yet. The fields list and at change together on
 * success, so at is the age of the list being served. Callers receive this very array and must not
 * modify it.
 */
const cache: { list: EventRecord[]; at: number; pending: Promise<EventRecord[]> | null } = {
  list: [],
  at: 0,
  pending: null,
};

/**
 * Guards data from the network before it is used as an event. The truthiness test comes first
 * because typeof null is also 'object'.
 */
const isEvent = (v: unknown): v is EventRecord => {
  const e = v as EventRecord | null;
  return (
    !!e &&
    typeof e === 'object' &&
    typeof e.id === 'string' &&
    typeof e.until === 'number' &&
    !!e.pack &&
    Array.isArray(e.pack.puzzles)
  );
};

/**
 * Keyed by the pack's own id, which need not equal the event id.
 */
function keepPack(event: EventRecord): void {
  packCache.set(event.pack.id, event.pack);
}

/** The running events, fetched at most every five minutes; a failure keeps the last list. */
export async function loadEvents(now: number = Date.now()): Promise<EventRecord[]> {
  // An empty list counts as fresh too, since the test is on at. A list fetched at time T is served
  // at T + 299 s and requested again at T + 301 s.
  if (cache.at && now - cache.at < EVENTS_TTL_MS) return cache.list;
  // callers at the same moment share one request
  cache.pending ??= fetchEvents(now).finally(() => (cache.pending = null));
  // The finally callback runs in a later microtask, so pending still holds the shared promise
  // here.
  return cache.pending;
}

/**
 * Resolves in every case: an error status, a dropped connection or unreadable JSON returns the old
 * list. None of these moves at, so an expired list is requested again on the next call.
 */
async function fetchEvents(now: number): Promise<EventRecord[]> {
  try {
    const reply = await fetch(apiUrl('/api/events'), apiOptions({ cache: 'no-store' }));
    if (!reply.ok) return cache.list;
    const body = (await reply.json()) as { events?: unknown };
    // Entries of the wrong shape are dropped one by one, and a body without an events array
    // becomes an empty list that is cached like any other.
    const list = Array.isArray(body.events) ? localizeCatalog(body.events.filter(isEvent)) : [];
    // Runs after localizing, so packCache holds the same localized packs as the list.
    list.forEach(keepPack);
    cache.list = list;
    cache.at = now;
  } catch {
    // the last list stays
  }
  return cache.list;
}

/** The list as last fetched, without asking. */
export function cachedEvents(): EventRecord[] {
  return cache.list;
}

/** Forgets the list (tests). */
export function forgetEvents(): void {
  cache.list = [];
  cache.at = 0;
  cache.pending = null;
}

/**
 * Rounds up and never returns less than 1. With 25 hours left, 25 / 24 rounds up to 2; with 20
 * hours left, or after the end, the result is 1.
 */
export function eventDaysLeft(event: Pick<EventRecord, 'until'>, now: number = Date.now()): number {
  return Math.max(1, Math.ceil((event.until * 1000 - now) / 86_400_000));
}

export function eventBadgeText(event: Pick<EventRecord, 'until'>, now: number = Date.now()): string {
  const days = eventDaysLeft(event, now);
  return days === 1 ? t(EVENT_TEXTS.lastDay) : t(EVENT_TEXTS.daysLeft, { 0: plural(days, DAY_FORMS) });
}

/**
 * Any truthy stored entry counts as solved. The next postcard is the first gap in pack order, so
 * with 1 and 3 solved it is 2, not 4. A null next also results from a pack without puzzles, so a
 * caller that needs to tell the two apart has to check the length.
 */
export function eventProgress(
  event: Pick<EventRecord, 'pack'>,
  progress: { puzzles: Record<string, unknown> } = readProgress(),
): { puzzles: PuzzleRecord[]; solved: number; next: PuzzleRecord | null } {
  const puzzles = event.pack.puzzles;
  const has = (p: PuzzleRecord) => !!progress.puzzles[p.id];
  return {
    puzzles,
    solved: puzzles.filter(has).length,
    next: puzzles.find((p) => !has(p)) ?? null,
  };
}

/** Where the six postcards around the next one begin. */
export function postcardWindow(count: number, next: number): number {
  // Leaves three postcards before the next one, then pulls the window back so that six still fit.
  // For 20 postcards and next at 10 it starts at 7; for 8 and 6 it starts at 2. The outer max
  // covers fewer than six postcards, where count - 6 is negative.
  return Math.max(0, Math.min(next - 3, count - 6));
}

/**
 * Explicit dimensions win; otherwise column clues give the width and row clues the height.
 */
const sizeOf = (p: PuzzleRecord) => ({
  w: p.width ?? p.cols?.length ?? 0,
  h: p.height ?? p.rows?.length ?? 0,
});

/**
 * Returns null for a missing entry and for one without a picture array; both views then draw a
 * check mark for a solved postcard.
 */
function pictureOf(id: string): string[] | null {
  const entry = readProgress().puzzles[id] as { picture?: unknown } | undefined;
  return Array.isArray(entry?.picture) ? (entry.picture as string[]) : null;
}

/**
 * The date is built from its parts as a local day. Parsing the string directly would mean midnight
 * UTC, which shows as the previous day west of Greenwich. Date counts months from 0, hence m - 1.
 */
function endDate(event: EventRecord): string {
  const [y, m, d] = event.ends.split('-').map(Number);
  return new Date(y, m - 1, d).toLocaleDateString(locale(), { day: 'numeric', month: 'long' });
}

/** The Today event card: the first running event, or nothing. */
export async function renderTodayEvent(slot: HTMLElement | null): Promise<void> {
  if (!slot) return;
  const list = await loadEvents();
  const event = list[0];
  if (!event) {
    slot.hidden = true;
    return;
  }
  const { puzzles, solved, next } = eventProgress(event);
  const n = puzzles.length;
  // With everything solved the position is the count itself, which makes the window end at the
  // last postcard.
  const at = next ? puzzles.indexOf(next) : n;
  const from = postcardWindow(n, at);
  const color = event.pack.color ?? 'currentColor';
  const badge = eventBadgeText(event);
  const strip = h('span', { class: 'event-strip', 'aria-hidden': 'true' });
  for (const p of puzzles.slice(from, from + 6)) {
    const done = !!readProgress().puzzles[p.id];
    const picture = done ? pictureOf(p.id) : null;
    const card = h('span', {
      class: `event-postcard${done ? ' is-done' : ''}${p === next ? ' is-next' : ''}`,
    });
    if (picture) card.append(pixelArtSvg(picture, color, 'pixel-grid event-art'));
    else card.textContent = done ? '✓' : '?';
    strip.append(card);
  }
  // The strip is hidden from assistive technology, so the label has to carry the title, the counts
  // and the time left.
  const link = h(
    'a',
    {
      class: 'event-link',
      href: `#event-${event.id}`,
      'aria-label': t(EVENT_TEXTS.cardLabel, { 0: event.title, 1: solved, 2: n, 3: badge }),
    },
    h('span', { class: 'card-eyebrow event-badge' }, badge),
    h('span', { class: 'event-count' }, `${solved} / ${n}`),
    h('strong', { class: 'event-title' }, event.title),
    strip,
  );
  const button = h('button', { type: 'button', class: 'button is-primary event-next' });
  if (next) {
    const { w, h: ht } = sizeOf(next);
    button.textContent = t(EVENT_TEXTS.next, { 0: w, 1: ht });
    button.addEventListener('click', () => playPuzzle(event.pack, next));
  } else {
    // A full set has nothing left to start, so the button opens the event view instead.
    button.textContent = t(EVENT_TEXTS.allCollected);
    button.addEventListener('click', () => navigate('event', event.id));
  }
  slot.style.setProperty('--event-color', color);
  if (event.pack.background) slot.style.setProperty('--event-background', event.pack.background);
  replace(slot, link, button);
  // Revealed only after the new content is in place, so an earlier hidden state never uncovers old
  // content.
  slot.hidden = false;
}

function lockCard(root: HTMLElement, title: string, text: string): void {
  replace(
    root,
    h(
      'div',
      { class: 'event-page' },
      h(
        'div',
        { class: 'event-lock-card' },
        h('span', { class: 'event-lock', 'aria-hidden': 'true' }),
        h('h2', { class: 'event-lock-title' }, title),
        h('p', { class: 'event-lock-text' }, text),
        h('a', { class: 'button is-primary', href: '#today' }, t(EVENT_TEXTS.back)),
      ),
    ),
  );
}

/**
 * Lights the first level dots out of five; level 2 gives two lit and three unlit.
 */
function dots(level: number): HTMLElement {
  return h(
    'span',
    { class: 'event-dots', 'aria-hidden': 'true' },
    ...Array.from({ length: 5 }, (_, i) => h('span', { class: i < level ? 'is-lit' : '' })),
  );
}

/**
 * Number of the latest renderEvent call. A call keeps its own number and compares it after
 * waiting, so a slow reply for an earlier event cannot overwrite the view opened since.
 */
let eventRender = 0;

/** The event view. */
export async function renderEvent(id: string | null): Promise<void> {
  const root = document.getElementById('event');
  if (!root) return;
  const render = ++eventRender;
  let event: EventRecord | null = null;
  let ended = false;
  try {
    const reply = await fetch(
      apiUrl(`/api/events/${encodeURIComponent(id ?? '')}`),
      apiOptions({ cache: 'no-store' }),
    );
    if (reply.status === 404) {
      if (render === eventRender) navigate('notfound', null, { replace: true });
      return;
    }
    // A 410 reply is read as well, because its body can supply the title for the ended card.
    if (reply.status === 410 || reply.ok) {
      const body = localizeCatalog((await reply.json()) as unknown);
      if (isEvent(body)) event = body;
      ended = reply.status === 410;
      // An ended event's pack is deliberately kept out of packCache by this condition.
      if (event && !ended) keepPack(event);
    }
  } catch {
    // the cached list may still hold it
  }
  if (render !== eventRender) return;
  // Reached after a rejected fetch, an error status or a malformed body. A 410 skips the fallback,
  // since the cached list may still hold an event that has just ended.
  if (!event && !ended) event = cachedEvents().find((e) => e.id === id) ?? null;
  // Inside this branch an event can be present only when it has ended, so the remaining case,
  // neither event nor ended, gets the failure texts.
  if (!event || ended) {
    lockCard(
      root,
      event || ended ? t(EVENT_TEXTS.ended, { 0: event?.title ?? id ?? '' }) : t(EVENT_TEXTS.failed),
      t(event || ended ? EVENT_TEXTS.endedText : EVENT_TEXTS.failedText),
    );
    return;
  }
  // A const keeps its non-null type inside the callbacks below, which the reassigned variable
  // would lose.
  const shown = event;
  const { puzzles, solved, next } = eventProgress(shown);
  const color = shown.pack.color ?? 'currentColor';
  // Guards against dividing zero by zero for an empty pack; 1 of 4 gives 25.
  const percent = puzzles.length ? Math.round((100 * solved) / puzzles.length) : 0;
  const head = t(EVENT_TEXTS.head, { 0: endDate(shown), 1: solved, 2: puzzles.length });
  const grid = h('ol', { class: 'event-grid' });
  puzzles.forEach((p, i) => {
    const done = !!readProgress().puzzles[p.id];
    const { w, h: ht } = sizeOf(p);
    const level = p.level ?? 1;
    const title = p.name ?? levelName(level);
    // Solved postcards can be replayed and the first unsolved one is open; the others become plain
    // divs without a click listener, so they cannot take focus as buttons.
    const open = done || p === next;
    const tile = h(open ? 'button' : 'div', {
      class: `event-tile${done ? ' is-done' : p === next ? ' is-next' : ' is-locked'}`,
      ...(open ? { type: 'button' } : {}),
      'data-number': i + 1,
    });
    tile.setAttribute(
      'aria-label',
      done
        ? t(EVENT_TEXTS.solvedTile, { 0: i + 1 })
        : t(EVENT_TEXTS.openTile, {
            0: i + 1,
            1: w,
            2: ht,
            3: title,
            4: p === next ? '' : t(EVENT_TEXTS.locked),
          }),
    );
    if (done) {
      const picture = pictureOf(p.id);
      tile.append(
        picture
          ? pixelArtSvg(picture, color, 'pixel-grid event-art')
          : h('span', { class: 'event-check' }, '✓'),
      );
    } else {
      if (p !== next) tile.append(h('span', { class: 'event-lock', 'aria-hidden': 'true' }));
      tile.append(h('span', { class: 'event-size' }, `${w}×${ht}`), dots(level));
      if (p === next) tile.append(h('span', { class: 'event-solve' }, t(EVENT_TEXTS.solve)));
    }
    if (open) tile.addEventListener('click', () => playPuzzle(shown.pack, p));
    grid.append(h('li', {}, tile));
  });
  const page = h(
    'div',
    { class: 'event-page' },
    h('a', { class: 'event-back', href: '#today' }, '‹ ', t(EVENT_TEXTS.back)),
    h(
      'header',
      { class: 'event-head' },
      h('p', { class: 'card-eyebrow' }, eventBadgeText(shown).toLocaleUpperCase(locale())),
      h('h2', { class: 'event-view-title' }, shown.title),
      h(
        'p',
        { class: 'event-meta' },
        head + (next === null && puzzles.length ? t(EVENT_TEXTS.allSolved) : ''),
      ),
      h(
        'div',
        { class: 'event-progress' },
        h(
          'span',
          { class: 'event-bar', 'aria-hidden': 'true' },
          h('span', { class: 'event-fill', style: `width: ${percent}%` }),
        ),
        h('span', { class: 'event-count' }, `${solved} / ${puzzles.length}`),
      ),
    ),
    grid,
  );
  page.style.setProperty('--event-color', color);
  if (shown.pack.background) page.style.setProperty('--event-background', shown.pack.background);
  replace(root, page);
}

const allSolved = (event: EventRecord) => eventProgress(event).next === null;

/** After a solve: the reward of a full set, and the collected toast. */
export async function onSolvedEvents(summary: Pick<SolveSummary, 'pack'>): Promise<void> {
  if (!summary.pack) return;
  // Works from the cached list so that the toast timer starts without waiting for the network. If
  // the event is not cached yet, this solve brings no toast.
  const cached = cachedEvents().find((e) => e.pack.id === summary.pack);
  if (cached && allSolved(cached))
    setTimeout(() => showNotification(t(EVENT_TEXTS.toast, { 0: cached.title })), EVENT_TOAST_MS);
  const event = (await loadEvents()).find((e) => e.pack.id === summary.pack);
  // Runs again on each later solve in a full set, so grantBoardTheme has to tolerate a theme that
  // is already owned.
  if (event?.reward && allSolved(event)) grantBoardTheme(event.reward);
}
