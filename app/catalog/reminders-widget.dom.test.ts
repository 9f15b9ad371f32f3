// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dayKey, dayNumber, numberDay } from '../../rules/index';
import { fakePlatform, usePlatform, type FakePlatform, type LocalReminder } from '../shell/platform';
import { PROGRESS_KEY } from '../shell/store';
import { STARTED_KEY } from '../board/started';
import { DAYS_KEY, GOAL_KEY } from './days';
import {
  REMINDER_IDS,
  followReminderTap,
  reminderSettings,
  scheduleReminders,
  wireReminders,
} from './reminder-plan';
import { buildWidgetRecord, takeWidgetRoute, updateWidget } from './widget';

/**
 * Runs the reminder plan and the widget against a fake platform, with the router, the pack loader
 * and the resuming of started boards mocked. A test writes stored records into localStorage, calls
 * an exported function and then reads what the fake recorded in its calls, or which views and
 * boards the mocks collected. The mocks share the mutable objects declared here, so these are
 * reset before each test along with the storage and the fake.
 */
const resumed = vi.hoisted(() => ({ ids: [] as string[], ok: true }));
const routes = vi.hoisted(() => [] as string[]);
const stock = vi.hoisted(() => ({ fails: false }));
// Vitest moves vi.mock above the imports, so the factories can only use values made by vi.hoisted;
// an ordinary constant would not exist yet.
vi.mock('../board/play-session', () => ({
  resumeStarted: (id: string) => {
    resumed.ids.push(id);
    return resumed.ok;
  },
}));
vi.mock('../shell/router', () => ({ navigate: (view: string) => routes.push(view) }));
vi.mock('./loaders', () => ({
  loadPack: async () => {
    if (stock.fails) throw new Error('offline');
    return { id: 'daily', puzzles: [{ id: 'daily-1', width: 10, height: 15 }] };
  },
}));

let fake: FakePlatform;
let before: ReturnType<typeof usePlatform>;
const today = dayKey();

beforeEach(() => {
  localStorage.clear();
  // Emptied in place because the router mock pushes into this same array.
  routes.length = 0;
  resumed.ids = [];
  resumed.ok = true;
  stock.fails = false;
  fake = fakePlatform(true);
  // usePlatform returns the platform it replaces, which afterEach puts back.
  before = usePlatform(fake);
});
afterEach(() => {
  usePlatform(before);
  vi.unstubAllGlobals();
});

/**
 * One list per scheduling call, so an empty result means that nothing was scheduled at all.
 */
const scheduled = () =>
  fake.calls.filter(([name]) => name === 'scheduleReminders').map(([, list]) => list as LocalReminder[]);

describe('the reminder plan', () => {
  // Only a well-formed time is used. 7:5 lacks a minute digit, and auto has no usual time to draw
  // on in empty storage, so both fall back to 20:00 while the stored choice is still reported
  // unchanged.
  it.each([
    ['7:05', '7:05'],
    ['7:5', '20:00'],
    ['auto', '20:00'],
    ['ночью', '20:00'],
  ])('a stored time of %s gives %s', (choice, time) => {
    localStorage.setItem('nevla-remind-time', choice);
    expect(reminderSettings()).toMatchObject({ choice, time, usual: null });
  });

  it('cancels the whole id range and schedules the plan with the route of each kind', async () => {
    localStorage.setItem('nevla-remind', '1');
    localStorage.setItem('nevla-remind-daily', '1');
    // Eight played days ending yesterday, with today left unplayed.
    const days = Object.fromEntries(
      [1, 2, 3, 4, 5, 6, 7, 8].map((n) => [numberDay(dayNumber(today) - n), 1]),
    );
    localStorage.setItem(DAYS_KEY, JSON.stringify(days));
    const now = new Date();
    // Early in the day, so the default time of 20:00 is still ahead and the check for future times
    // below can hold.
    now.setHours(8, 0, 0, 0);
    await scheduleReminders(now);
    expect(fake.calls[0]).toEqual(['cancelReminders', REMINDER_IDS]);
    // Id 1 plus three groups of seven: 1 + 3 × 7 = 22.
    expect(REMINDER_IDS).toHaveLength(22);
    const [list] = scheduled();
    const ids = list.map((r) => r.id);
    expect(ids).toContain(100);
    expect(ids).toContain(200);
    expect(ids).toContain(300);
    for (const reminder of list) expect(reminder.route).toBe(reminder.id < 300 ? '#warmup' : '#daily');
    expect(list.every((r) => r.at > now.getTime())).toBe(true);
  });

  it('does nothing without the notifications plugin, and a failing plugin ends it silently', async () => {
    fake.notifications = false;
    await scheduleReminders();
    expect(fake.calls).toEqual([]);
    fake.notifications = true;
    // Cancelling is the first plugin call, so its rejection must also prevent the scheduling after
    // it.
    fake.cancelReminders = async () => Promise.reject(new Error('plugin'));
    await expect(scheduleReminders()).resolves.toBeUndefined();
    expect(scheduled()).toEqual([]);
  });

  it('opens the route a tapped reminder carries', async () => {
    localStorage.setItem('nevla-remind-last', '1');
    localStorage.setItem('nevla-remind-daily', '1');
    const days = Object.fromEntries(
      [0, 1, 2, 3, 4, 5, 6, 7, 8].map((n) => [numberDay(dayNumber(today) - n), 1]),
    );
    localStorage.setItem(DAYS_KEY, JSON.stringify(days));
    const now = new Date();
    now.setHours(8, 0, 0, 0);
    await scheduleReminders(now);
    // Takes the first scheduling call, because wireReminders starts another one of its own. It
    // also registers the tap handler that tapReminder needs.
    const byId = new Map(scheduled()[0].map((r) => [r.id, r]));
    wireReminders();
    fake.tapReminder({ route: byId.get(201)!.route });
    expect(location.hash).toBe('#warmup');
    fake.tapReminder({ route: byId.get(301)!.route });
    expect(location.hash).toBe('#daily');
    // Only a hash of lower-case letters, digits and hyphens is followed, so the location keeps the
    // previous route.
    followReminderTap({ route: 'javascript:alert(1)' });
    expect(location.hash).toBe('#daily');
  });
});

describe('the widget', () => {
  // Stubs the board request and checks that it names today and sets no headers. With ok false it
  // throws a TypeError, as fetch does when the network fails.
  const board = (ok: boolean, players = 42) =>
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init?: RequestInit) => {
        expect(url).toContain(`/api/daily/board?day=${today}`);
        expect(init?.headers).toBeUndefined();
        if (!ok) throw new TypeError('offline');
        return { ok: true, json: async () => ({ players, board: [] }) } as Response;
      }),
    );

  it('sends the streak, the capped goal count, the daily part and the newest started board', async () => {
    board(true);
    localStorage.setItem(GOAL_KEY, '5');
    // Six solves against a goal of five must be sent as five, and today as the only played day
    // gives a streak of 1.
    localStorage.setItem(DAYS_KEY, JSON.stringify({ [today]: 6 }));
    const base = { pack: 'p', size: '5×5', percent: 10, seconds: 1, lives: 3, board: {}, play: {} };
    localStorage.setItem(
      STARTED_KEY,
      JSON.stringify([
        { ...base, id: 'p-01', title: 'Старое', updated: 5, picture: ['1'] },
        { ...base, id: 'p-02', title: 'Новое', updated: 9, picture: ['0'] },
      ]),
    );
    await updateWidget();
    const [, record] = fake.calls.find(([name]) => name === 'updateWidget')!;
    expect(record).toMatchObject({
      streak: 1,
      today: true,
      goal: 5,
      done: 5,
      day: today,
      daily: { size: '10×15', solved: false, picture: null, players: 42 },
      started: { id: 'p-02', title: 'Новое', size: '5×5', percent: 10, picture: ['0'] },
    });
  });

  // The two failures differ in reach: without the board only the player count is lost, without the
  // pack the entire daily part is.
  it('leaves players null when only the board fails, and the daily part null without the stock', async () => {
    board(false);
    expect((await buildWidgetRecord()).daily).toMatchObject({ players: null });
    stock.fails = true;
    expect((await buildWidgetRecord()).daily).toBeNull();
  });

  it('sends a puzzle of the day solved yesterday as not solved and without its picture', async () => {
    board(true);
    // The same puzzle id is stored with two solve times; only a solve dated today may count as
    // solved and reveal the picture.
    const yesterday = new Date(Date.now() - 86_400_000).toISOString();
    localStorage.setItem(
      PROGRESS_KEY,
      JSON.stringify({ puzzles: { 'daily-1': { at: yesterday, picture: ['1'] } } }),
    );
    expect((await buildWidgetRecord()).daily).toMatchObject({ solved: false, picture: null });
    localStorage.setItem(
      PROGRESS_KEY,
      JSON.stringify({ puzzles: { 'daily-1': { at: new Date().toISOString(), picture: ['1'] } } }),
    );
    expect((await buildWidgetRecord()).daily).toMatchObject({ solved: true, picture: ['1'] });
  });

  // Columns are the tapped route, whether resuming succeeds, the boards asked to resume and the
  // views opened. A started board that cannot be resumed falls back to today, and a null route
  // does nothing.
  it.each([
    ['started-p-01', true, ['p-01'], []],
    ['started-p-01', false, ['p-01'], ['today']],
    ['daily', true, [], ['daily']],
    ['streak', true, [], ['today']],
    [null, true, [], []],
  ])('follows the tap route %s', async (route, resumes, ids, views) => {
    resumed.ok = resumes;
    fake.widgetRoute = route;
    await takeWidgetRoute();
    expect(resumed.ids).toEqual(ids);
    expect(routes).toEqual(views);
  });

  it('does nothing in a plain browser or when the plugin fails', async () => {
    fake.native = false;
    fake.widgetRoute = 'daily';
    await updateWidget();
    await takeWidgetRoute();
    expect(fake.calls).toEqual([]);
    // The route is still daily here, so the empty list at the end shows that the plugin failure
    // stopped the navigation.
    fake.native = true;
    fake.widgetFails = true;
    board(true);
    await expect(updateWidget()).resolves.toBeUndefined();
    await takeWidgetRoute();
    expect(routes).toEqual([]);
  });
});
