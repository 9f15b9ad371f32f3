// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PROGRESS_KEY } from '../shell/store';
import { readBoardThemes } from '../shell/board-themes';
import {
  eventBadgeText,
  eventProgress,
  forgetEvents,
  loadEvents,
  onSolvedEvents,
  postcardWindow,
  renderEvent,
  renderTodayEvent,
  type EventRecord,
} from './events';

/**
 * Drives the events module through its exported functions on a happy-dom page, with fetch stubbed
 * per test and the play session, router and notifier replaced by recorders. The three arrays
 * collect started puzzle ids, opened views and toast texts for the assertions. A test usually
 * writes progress with solve, sets the reply with serve, awaits a render or solve call and then
 * reads the DOM or the arrays. The arrays come from vi.hoisted because vi.mock factories are moved
 * above the imports and could not otherwise reach them.
 */
const played = vi.hoisted(() => [] as string[]);
const routes = vi.hoisted(() => [] as string[]);
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../board/play-session', () => ({
  playPuzzle: (_pack: unknown, record: { id: string }) => played.push(record.id),
}));
vi.mock('../shell/router', () => ({ navigate: (view: string) => routes.push(view) }));
vi.mock('../shell/notify', () => ({ showNotification: (text: string) => toasts.push(text) }));

/**
 * Noon UTC in milliseconds, passed as the current time where a badge or the cache age is checked,
 * so those results do not shift with the real clock.
 */
const NOW = Date.UTC(2027, 0, 5, 12);
const postcard = (n: number) => ({
  id: `park-0${n}`,
  title: `П${n}`,
  width: 5,
  height: 5,
  level: 1,
  rows: [],
  cols: [],
});

/**
 * Builds an event that ends hoursLeft after NOW. The field until holds seconds, hence the division
 * by 1000, and the cast skips type checking of the pack literal.
 */
function event(count: number, hoursLeft = 72): EventRecord {
  return {
    id: 'park',
    title: 'Парк',
    ends: '2027-01-08',
    until: (NOW + hoursLeft * 3_600_000) / 1000,
    reward: 'leaves',
    pack: {
      id: 'park',
      title: 'Парк',
      count,
      color: '#7a5a26',
      puzzles: Array.from({ length: count }, (_, i) => postcard(i + 1)),
    } as never,
  };
}

/**
 * Replaces the whole progress record rather than adding to it, so a second call has to name the
 * earlier postcards again.
 */
const solve = (...numbers: number[]) =>
  localStorage.setItem(
    PROGRESS_KEY,
    JSON.stringify({
      puzzles: Object.fromEntries(numbers.map((n) => [`park-0${n}`, { stars: 3, picture: ['10', '01'] }])),
    }),
  );

/**
 * The handler picks a reply by URL. Returning 'fail' makes fetch reject, which takes a different
 * path through the module than an error status does.
 */
function serve(handler: (url: string) => { status: number; body?: unknown } | 'fail') {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      const answer = handler(String(url));
      if (answer === 'fail') throw new TypeError('network');
      return { ok: answer.status < 300, status: answer.status, json: async () => answer.body } as Response;
    }),
  );
}

beforeEach(() => {
  localStorage.clear();
  // The event list lives in module state, so without this a list fetched by one test would still
  // count as fresh in the next.
  forgetEvents();
  // Emptied in place, because the mocks push into these same array objects.
  played.length = 0;
  routes.length = 0;
  toasts.length = 0;
  document.body.innerHTML = '<section id="event"></section><div id="slot" hidden></div>';
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('event texts and progress', () => {
  // Days are rounded up and never drop below one: 25 h is a little over one day and reads as 2,
  // 121 h reads as 6, and an event three hours past its end still reads as the last day.
  it.each([
    [20, 'Событие · последний день'],
    [25, 'Событие · ещё 2 дня'],
    [24 * 5 + 1, 'Событие · ещё 6 дней'],
    [-3, 'Событие · последний день'],
  ])('an event ending in %i h reads %s', (hours, text) => {
    expect(eventBadgeText(event(3, hours), NOW)).toBe(text);
  });

  // For 8 postcards with the next at 6 the start is min(6 - 3, 8 - 6) = 2. A next equal to the
  // count means that all are solved.
  it.each([
    [8, 6, 2],
    [8, 0, 0],
    [8, 8, 2],
    [4, 3, 0],
  ])('with %i postcards and the next at %i, the card shows six from %i', (count, next, from) => {
    expect(postcardWindow(count, next)).toBe(from);
  });

  it('counts solved postcards and names the first without an entry', () => {
    solve(1, 3);
    const progress = eventProgress(event(4));
    expect(progress.solved).toBe(2);
    expect(progress.next?.id).toBe('park-02');
  });
});

describe('the events list', () => {
  it('keeps a fetched list for five minutes and the last list when a fetch fails', async () => {
    let calls = 0;
    serve(() => (calls++ === 0 ? { status: 200, body: { events: [event(3)] } } : 'fail'));
    expect((await loadEvents(NOW)).map((e) => e.id)).toEqual(['park']);
    expect((await loadEvents(NOW + 299_000)).map((e) => e.id)).toEqual(['park']);
    expect(calls).toBe(1);
    // The list is now older than five minutes, so a second request goes out and fails, and the
    // first list is returned again.
    expect((await loadEvents(NOW + 301_000)).map((e) => e.id)).toEqual(['park']);
    expect(calls).toBe(2);
  });

  it('fills the Today card with the postcards around the next one', async () => {
    solve(1, 2, 3, 4, 5, 6);
    serve(() => ({ status: 200, body: { events: [event(8)] } }));
    const slot = document.getElementById('slot')!;
    await renderTodayEvent(slot);
    expect(slot.hidden).toBe(false);
    expect(slot.querySelectorAll('.event-postcard')).toHaveLength(6);
    // Six solved puts the next postcard at index 6 and the window start at 2, so it is the strip's
    // fifth card, index 4.
    expect(slot.querySelector('.event-postcard.is-next')).toBe(slot.querySelectorAll('.event-postcard')[4]);
    const button = slot.querySelector<HTMLButtonElement>('.event-next')!;
    expect(button.textContent).toBe('Следующее поле · 5×5');
    button.click();
    expect(played).toEqual(['park-07']);
  });
});

describe('the event view', () => {
  it('shows the ended card on 410 even while the cached list holds the event', async () => {
    serve((url) =>
      url.endsWith('/api/events')
        ? { status: 200, body: { events: [event(3)] } }
        : { status: 410, body: event(3) },
    );
    // Fills the cache first, to prove that the 410 reply wins over a list that still contains the
    // event.
    await loadEvents();
    await renderEvent('park');
    expect(document.querySelector('.event-lock-title')!.textContent).toBe('Событие «Парк» закончилось');
    expect(document.querySelector('.event-grid')).toBeNull();
  });

  it('opens the not-found view on 404 and the failure card without a reply or a cached event', async () => {
    serve(() => ({ status: 404, body: {} }));
    await renderEvent('gone');
    expect(routes).toEqual(['notfound']);
    // The cache is empty here, so a rejected fetch leaves nothing to fall back on.
    serve(() => 'fail');
    await renderEvent('park');
    expect(document.querySelector('.event-lock-title')!.textContent).toBe('Событие не загрузилось');
  });

  it('lets only solved postcards and the first unsolved one be played', async () => {
    solve(1);
    serve(() => ({ status: 200, body: event(4) }));
    await renderEvent('park');
    const tiles = [...document.querySelectorAll<HTMLElement>('.event-tile')];
    expect(tiles.map((t) => t.tagName)).toEqual(['BUTTON', 'BUTTON', 'DIV', 'DIV']);
    expect(tiles[1].getAttribute('aria-label')).toBe('Открытка 2: 5×5, Лёгкая');
    expect(tiles[2].getAttribute('aria-label')).toBe('Открытка 3: 5×5, Лёгкая, откроется после предыдущей');
    tiles[0].click();
    tiles[1].click();
    // The third tile is a div without a listener, so this click must leave no trace in played.
    tiles[2].click();
    expect(played).toEqual(['park-01', 'park-02']);
    expect(document.querySelector('.event-meta')!.textContent).toMatch(/1 из 4 открыток$/);
  });
});

describe('solving postcards', () => {
  it('grants the reward once the last postcard is solved, and toasts on every later solve', async () => {
    // Only setTimeout is faked; promises and Date keep running normally, so the awaits below still
    // resolve.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    serve(() => ({ status: 200, body: { events: [event(2)] } }));
    const owned = () => Object.keys(readBoardThemes().owned);
    const announced = () => toasts.filter((text) => text.startsWith('Новое оформление поля')).length;
    const collected = () => toasts.filter((text) => text === 'Все открытки события «Парк» собраны').length;
    solve(1);
    await onSolvedEvents({ pack: 'park' });
    expect(owned()).toEqual([]);
    solve(1, 2);
    await onSolvedEvents({ pack: 'park' });
    expect(owned()).toEqual(['leaves']);
    vi.advanceTimersByTime(1200);
    expect([announced(), collected()]).toEqual([1, 1]);
    // A repeat solve of a full set schedules the collected toast again, while the announcement of
    // the new theme stays at one.
    await onSolvedEvents({ pack: 'park' });
    vi.advanceTimersByTime(1200);
    expect([announced(), collected()]).toEqual([1, 2]);
    await onSolvedEvents({ pack: 'easy-animals' });
    vi.advanceTimersByTime(1200);
    expect([announced(), collected()]).toEqual([1, 2]);
  });
});
