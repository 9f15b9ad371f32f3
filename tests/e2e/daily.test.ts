/*
 * Plays, ranks and shares the puzzle of the day in a browser, against a server that uses the real
 * date. While the module loads, the test picks today's puzzle from the same stock file and solves
 * it, so it knows which cells to click. Accounts are not registered: a resolver derives them from
 * the token, and open seeds the session and replaces the clipboard and share functions with
 * recorders. The whole file shares one server, so results from the Russian run are still there for
 * the English one.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { importCatalog, PACK_DIR } from '../../server/catalog/import';
import { setAccountResolver } from '../../server/identity';
import { dayDailyNumber } from '../../server/judge';
import { solve } from '../../engine/solve/mono/solver';
import { EnginePool } from '../../server/engine-pool';
import { engineRoutes } from '../../server/routes/engine';
import { dailyPick, dayNumber, numberDay } from '../../rules/daily';
import { startApp, type Running } from './harness';

// Solving the puzzle takes a separate browser click for each filled cell, and several polls allow
// 20 to 30 seconds on their own.
vi.setConfig({ testTimeout: 90_000 });

let running: Running;
let pool: EnginePool;

beforeAll(async () => {
  pool = new EnginePool(1);
  running = await startApp([engineRoutes(pool)]);
  await importCatalog(running.database);
  // The prefix is 17 characters long and the id is the next 13. For the session solver-ru the
  // token continues with "solver-ru-000000000000", which gives the id "solver-ru-000", so each
  // session name used here becomes an account of its own. Names longer than 13 characters would be
  // cut.
  setAccountResolver((token) =>
    Promise.resolve(token.startsWith('token-of-account-') ? { id: token.slice(17, 30), admin: false } : null),
  );
});
afterAll(async () => {
  // The resolver is set for the whole process and not for one server, so it is replaced by one
  // that knows nobody.
  setAccountResolver(() => Promise.resolve(null));
  await running?.close();
  await pool?.close();
});

// the browser runs in UTC, so its day is the server's
const today = new Date().toISOString().slice(0, 10);
/**
 * Goes through the day number and back, which handles the ends of months and years without date
 * arithmetic here.
 */
const yesterday = numberDay(dayNumber(today) - 1);
const number = dayDailyNumber(today);
const stock = JSON.parse(readFileSync(join(PACK_DIR, 'daily.json'), 'utf8')) as Parameters<
  typeof dailyPick
>[0] & {
  puzzles: { id: string; rows: number[][]; cols: number[][] }[];
};
/**
 * The same selection the server makes for this number. If the stock had no puzzle for it, loading
 * the file would fail here, before any test starts.
 */
const todays = dailyPick(stock, number)!.puzzle as { id: string; rows: number[][]; cols: number[][] };
const solution = (solve(todays.rows, todays.cols, null) as { solution: number[][] }).solution;

/**
 * The ranked patterns accept any single digit, because the place and the total depend on which
 * language has already been played on this server.
 */
const TEXTS = {
  ru: {
    solve: 'Решать',
    ranked: /^\d-е место из \d · без подсказок$/,
    share: 'Поделиться карточкой',
    copied: /^Карточка скопирована/,
  },
  en: {
    solve: 'Solve',
    ranked: /^Place \d of \d · no hints$/,
    share: 'Share the card',
    copied: /^The card is copied/,
  },
};
/**
 * Retries for up to 20 seconds, for values that change after the element is already on the page.
 */
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 20_000, interval: 100 });
const session = (who: string) => JSON.stringify({ token: `token-of-account-${who}-000000000000`, email: '' });

async function open(
  lang: 'ru' | 'en',
  store: Record<string, string>,
  options: BrowserContextOptions = {},
): Promise<{ page: Page; errors: string[] }> {
  const context = await running.browser.newContext({
    locale: lang === 'ru' ? 'ru-RU' : 'en-GB',
    timezoneId: 'UTC',
    viewport: { width: 390, height: 844 },
    ...options,
  });
  // Runs on each load, ahead of the app. The storage is seeded once per tab, but the recorders are
  // installed every time, because a new document brings back the browser's own objects.
  await context.addInitScript(
    (seed: Record<string, string>) => {
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1');
        for (const [k, v] of Object.entries(seed)) localStorage.setItem(k, v);
      }
      // what the card was handed to: the clipboard's types or the share sheet's file names
      const w = window as unknown as { handed: string[] };
      w.handed = [];
      // Keeps the parts it was given in the open, so that write below can list their types; the
      // native ClipboardItem would need real clipboard access.
      class Item {
        constructor(readonly parts: Record<string, Blob>) {}
      }
      Object.defineProperty(window, 'ClipboardItem', { value: Item });
      Object.defineProperty(navigator, 'clipboard', {
        value: {
          write: (items: Item[]) => {
            w.handed.push(...items.flatMap((item) => Object.keys(item.parts)));
            return Promise.resolve();
          },
          // Text is recorded as it is, in the same list as the image types, so a card copied as
          // text would show up in the final comparison.
          writeText: (text: string) => Promise.resolve(void w.handed.push(text)),
        },
      });
      Object.defineProperty(navigator, 'canShare', { value: () => true });
      Object.defineProperty(navigator, 'share', {
        value: (data: { files?: File[] }) =>
          Promise.resolve(void w.handed.push(...(data.files ?? []).map((f) => f.name))),
      });
    },
    { 'nevla-lang': lang, 'nevla-tour-seen': '1', 'nevla-news-seen': 'e37-sets', ...store },
  );
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(String(err)));
  return { page, errors };
}

const handed = (page: Page) => page.evaluate(() => (window as unknown as { handed: string[] }).handed);

describe.each(['ru', 'en'] as const)('the puzzle of the day (%s)', (lang) => {
  const text = TEXTS[lang];

  it('is solved, ranked by the server and shared as a card through the clipboard', async () => {
    const { page, errors } = await open(
      lang,
      { 'nevla-session': session(`solver-${lang}`) },
      { viewport: { width: 1280, height: 800 } },
    );
    await page.goto(`${running.url}/#daily`);
    // exact matters because a role name otherwise matches as part of a longer label.
    await page.locator('#daily').getByRole('button', { name: text.solve, exact: true }).click();
    await page.locator('#puzzle:not([hidden]) #board button[data-row]').first().waitFor();
    // Starts listening before the first click, since the result may be sent as soon as the last
    // cell is filled. It is awaited only after the loop.
    const judged = page.waitForResponse((reply) => reply.url().endsWith('/api/daily/result'));
    // Clicks only the cells whose value is 1; empty cells stay untouched, and the app must see the
    // puzzle as solved without them being marked.
    for (const [r, row] of solution.entries())
      for (const [c, v] of row.entries())
        if (v === 1) await page.locator(`#board button[data-row="${r}"][data-col="${c}"]`).click();
    // Zero hints is what entitles the result to the "no hints" rank line checked further down.
    expect(await (await judged).json()).toMatchObject({ day: today, number, hints: 0 });
    await page.locator('#done:not([hidden]) .done-card').waitFor();

    await page.goto(`${running.url}/#daily`);
    await page.locator('#daily:not([hidden]) .daily-rank-line').waitFor();
    await poll(() => page.textContent('#daily .daily-rank-line')).toMatch(text.ranked);
    expect(await page.isVisible('#daily .daily-share')).toBe(true);
    await poll(() => page.getAttribute('#daily .share-preview', 'src')).toMatch(/^data:image\/jpeg;base64,/);
    expect(await page.locator('#daily .rank-row.is-you').count()).toBe(1);

    // the quests' notice comes 1.2 s after the solve and may replace the share toast: share again then
    const share = page.locator('#daily').getByRole('button', { name: text.share });
    await share.click();
    await poll(() => handed(page)).toContain('image/png');
    // Each try reads the notice first and shares again only if it is not the expected one. It
    // returns the text read before that click, so success is seen on a later try, one second on.
    await expect
      .poll(
        async () => {
          const line = (await page.textContent('#notification-text')) ?? '';
          if (!text.copied.test(line)) await share.click();
          return line;
        },
        { timeout: 30_000, interval: 1000 },
      )
      .toMatch(text.copied);
    // Repeated sharing adds several entries, so they are compared as a set: any number of copies
    // is fine, but each must be a PNG.
    expect(new Set(await handed(page))).toEqual(new Set(['image/png']));
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('the daily share card on a touch device', () => {
  it('goes to the share sheet as nevla-{number}.png', async () => {
    // One string per row with 1 for a filled cell and 0 for the rest, so a row [1, 0, 1] becomes
    // "101".
    const picture = solution.map((row) => row.map((v) => (v > 0 ? '1' : '0')).join(''));
    // Stored progress makes today's puzzle count as solved, so the card can be checked without
    // playing it. No session is seeded, so the player stays signed out.
    const progress = {
      puzzles: { [todays.id]: { stars: 3, seconds: 95, picture, at: new Date().toISOString() } },
    };
    const { page, errors } = await open(
      'ru',
      { 'nevla-progress': JSON.stringify(progress) },
      { hasTouch: true, isMobile: true },
    );
    await page.goto(`${running.url}/#daily`);
    // signed out: the card carries no place and the block says how to get one
    await poll(() => page.textContent('#daily .share-place')).toBe(
      'Войдите — и на карточке будет место в рейтинге',
    );
    await page.locator('#daily').getByRole('button', { name: TEXTS.ru.share }).click();
    // Exactly one entry, and it is a file name: the card went to the share sheet once and nothing
    // went to the clipboard. For number 12 it would be nevla-12.png.
    await poll(() => handed(page)).toEqual([`nevla-${number}.png`]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('the daily archive and the friends tab', () => {
  it('plays a past day unranked', async () => {
    const { page, errors } = await open('ru', { 'nevla-session': session('archive') });
    await page.goto(`${running.url}/#daily`);
    // the friends tab hides the day's board; nobody has friends yet
    await page.getByRole('button', { name: 'Друзья', exact: true }).click();
    await poll(() => page.textContent('#daily .friends-board')).toBe(
      'Друзей пока нет — пригласите по ссылке',
    );
    expect(await page.isHidden('#daily .daily-board')).toBe(true);
    await page.getByRole('button', { name: 'Все', exact: true }).click();
    expect(await page.isVisible('#daily .daily-board')).toBe(true);
    const label = new RegExp(`: головоломка № ${number - 1}`);
    // Only the year and month are needed. On 1 March yesterday lies in February, so the calendar
    // is turned back one page first; on other days of the month it already shows the right one.
    const [year, month] = yesterday.split('-').map(Number);
    // yesterday may lie in the previous month
    if (Number(today.slice(5, 7)) !== month || Number(today.slice(0, 4)) !== year)
      await page.getByRole('button', { name: 'Предыдущий месяц' }).click();
    await page.getByRole('button', { name: label }).click();
    await page.locator('#puzzle:not([hidden]) #board button[data-row]').first().waitFor();
    // One move is enough for the game to be written to the list of started puzzles, which is read
    // next.
    await page.locator('#board button[data-row="0"][data-col="0"]').click();
    await poll(() =>
      page.evaluate(() => {
        const list = JSON.parse(localStorage.getItem('nevla-started') ?? '[]') as {
          play?: { daily?: unknown };
        }[];
        // Gives null until the app has saved the move, which keeps the poll going. The expected
        // entry carries yesterday's date, the number before today's and ranked: false.
        return list[0]?.play?.daily ?? null;
      }),
    ).toEqual({ day: yesterday, number: number - 1, ranked: false });
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
