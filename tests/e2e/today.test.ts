/*
 * Plays the app end to end in a real browser against a server started once for the whole file.
 * Before the tests, the catalogue is imported and two events are added, one running and one
 * already over. Each test opens its own browser context, so storage and progress never carry over
 * between tests, and closes it at the end. Boards are played for real: the clues are read off the
 * page, solved with the engine and clicked in cell by cell. Uncaught page errors gather in a list
 * that each test expects to be empty.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { importCatalog, PACK_DIR } from '../../server/catalog/import';
import { addEvent } from '../../server/events/queries';
import { SHIPPED_EVENTS, shippedEventRow, type EventRow } from '../../server/events/shipped';
import { solve } from '../../engine/solve/mono/solver';
import { startApp, type Running } from './harness';

// whole plays in a browser on a shared machine
vi.setConfig({ testTimeout: 90_000 });

/**
 * Set in beforeAll and shared by all the tests; open() takes both the browser and the address from
 * it.
 */
let running: Running;
const DAY = 86_400_000;

interface PuzzleFile {
  id: string;
  title: string;
  width: number;
  height: number;
  rows: number[][];
  cols: number[][];
  /**
   * Lets the remaining fields of a pack's puzzles pass through the spread in testEvent untouched.
   */
  [key: string]: unknown;
}
const packFile = (id: string) =>
  JSON.parse(readFileSync(join(PACK_DIR, `${id}.json`), 'utf8')) as { puzzles: PuzzleFile[]; color: string };
/**
 * Ids of the packs whose index entry has a non-empty colour list; the warm-up test blocks them.
 */
const colourPacks = (
  JSON.parse(readFileSync(join(PACK_DIR, 'index.json'), 'utf8')) as { id: string; colors?: string[] }[]
)
  .filter((p) => p.colors?.length)
  .map((p) => p.id);

/** A running (or ended) event whose postcards are the first puzzles of the start pack. */
function testEvent(id: string, count: number, ended = false): EventRow {
  // A shipped event supplies every field that is not overridden below.
  const base = shippedEventRow(SHIPPED_EVENTS[0]);
  // Copies get ids of their own, so for "cat-cards" the first two puzzles become cat-cards-01 and
  // cat-cards-02 and differ from the start pack's.
  const puzzles = packFile('start')
    .puzzles.slice(0, count)
    .map((p, i) => ({ ...p, id: `${id}-0${i + 1}` }));
  // Read once so all the dates agree. Both kinds of event began two days ago; a running one ends a
  // day from now, an ended one a day ago.
  const now = Date.now();
  return {
    ...base,
    id,
    title: 'Открытки с котом',
    titleEn: 'Cat postcards',
    startsAt: new Date(now - 2 * DAY),
    endsAt: new Date(now + (ended ? -DAY : DAY)),
    endsDay: new Date(now + (ended ? -DAY : DAY)).toISOString().slice(0, 10),
    reward: 'leaves',
    pack: { ...base.pack, id, title: 'Открытки с котом', event: id, count, puzzles },
  };
}

// The events go into the database of an app that is already running, after its catalogue.
beforeAll(async () => {
  running = await startApp();
  await importCatalog(running.database);
  await addEvent(running.database, testEvent('cat-cards', 2));
  await addEvent(running.database, testEvent('old-cards', 2, true));
});
// The optional call covers a failed start, when there is nothing to close.
afterAll(async () => {
  await running?.close();
});

/**
 * Retries every 100 ms until the matcher passes or the timeout runs out. Use it for whatever the
 * page fills in asynchronously; a plain expect reads just once.
 */
const poll = <T>(fn: () => T | Promise<T>, timeout = 20_000) => expect.poll(fn, { timeout, interval: 100 });

/**
 * Opens the app at a hash in a fresh context. Entries in `store` override the default storage
 * values, and `setup` can add routes.
 */
async function open(
  hash: string,
  store: Record<string, string> = {},
  setup?: (context: BrowserContext) => Promise<void>,
): Promise<{ page: Page; errors: string[] }> {
  // The tests compare Russian text, so the locale is pinned instead of taken from the machine.
  const context = await running.browser.newContext({
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
    viewport: { width: 1280, height: 900 },
  });
  // An init script runs before the page's own scripts on each document load, so the app finds
  // these values at startup. Moving to another hash loads no document and leaves storage as it is.
  await context.addInitScript(
    (entries: Record<string, string>) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    },
    { 'nevla-lang': 'ru', 'nevla-tour-seen': '1', 'nevla-news-seen': 'e37-sets', ...store },
  );
  // Runs before the page exists, so routes are in place for its very first request.
  await setup?.(context);
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before navigation so that errors thrown during startup are caught too.
  page.on('pageerror', (err) => errors.push(String(err)));
  await page.goto(`${running.url}/${hash}`);
  return { page, errors };
}

/** Solves the board on screen: its clues read from the page, the picture from our solver. */
async function solveBoard(page: Page): Promise<void> {
  // Without this wait the clues could be read before the board is shown.
  await page.locator('#puzzle:not([hidden]) #board button[data-row]').first().waitFor();
  const clues = await page.evaluate(() => {
    // Sorts by the numeric index, since document order is not relied on, and drops zeros: a line
    // printed as "0" becomes an empty list.
    const read = (axis: string) =>
      [...document.querySelectorAll<HTMLElement>(`.clue-button[data-axis="${axis}"]`)]
        .sort((a, b) => Number(a.dataset.index) - Number(b.dataset.index))
        .map((b) =>
          [...b.querySelectorAll('.clue-number')].map((n) => Number(n.textContent)).filter((n) => n > 0),
        );
    return { rows: read('rows'), cols: read('cols') };
  });
  const result = solve(clues.rows, clues.cols, null) as { status: string; solution: number[][] };
  // With a unique solution, the solver's picture must be the puzzle's own, so clicking it in has
  // to finish the board.
  expect(result.status).toBe('unique');
  // One click for each filled cell; the others are left untouched.
  for (const [r, row] of result.solution.entries())
    for (const [c, v] of row.entries())
      if (v === 1) await page.locator(`#board button[data-row="${r}"][data-col="${c}"]`).click();
}

const toast = (page: Page) => page.textContent('#notification-text');

describe('the Today screen', () => {
  it('shows the daily card, the quests, the started boards and the podium from the day’s board', async () => {
    const started = {
      id: 'start-03',
      pack: 'start',
      title: 'Первые шаги · 3',
      size: '6×6',
      percent: 35,
      seconds: 74,
      lives: 3,
      updated: Date.now(),
      picture: ['110000', '100000', '000000', '000000', '000000', '000000'],
      board: { rows: [], cols: [], cells: [], history: [], future: [] },
      play: {},
    };
    // The player's own time comes from `you`, not from the list: 130 seconds shows as 2:10,
    // although the entry of rank 5 says 65.
    const board = {
      players: 9,
      you: { rank: 5, seconds: 130, faster: 0.5, hints: 0 },
      board: [1, 2, 3, 4, 5].map((rank) => ({
        rank,
        name: `Игрок ${rank}`,
        seconds: 60 + rank,
        you: rank === 5,
      })),
    };
    const { page, errors } = await open(
      '#today',
      { 'nevla-started': JSON.stringify([started]) },
      async (context) => {
        // a server that offers accounts, and the day's board as the daily view's route answers it
        await context.route('**/api/health', async (route) => {
          // Fetches the real reply and changes one field, so the rest of the health answer stays
          // genuine.
          const reply = await route.fetch();
          await route.fulfill({ response: reply, json: { ...(await reply.json()), auth_password: true } });
        });
        await context.route('**/api/daily/board?*', (route) => route.fulfill({ json: board }));
      },
    );
    // Polled first because this line is filled in later; the plain reads after it rely on the card
    // being ready.
    await poll(() => page.textContent('#today-daily-meta')).toMatch(/^.+ · \d+×\d+ · около \d+ мин$/);
    expect(await page.textContent('.today-daily-eyebrow')).toMatch(/^ГОЛОВОЛОМКА ДНЯ · №\u00a0\d+$/);
    expect(await page.textContent('.today-daily-action')).toBe('Решать');
    expect(await page.textContent('#today-quests-count')).toBe('0 из 3');
    // The quest list starts folded, so it is opened before its items are counted.
    expect(await page.isHidden('#today-quests-body')).toBe(true);
    await page.click('#today-quests-toggle');
    expect(await page.locator('#today-quests-list .quest-item').count()).toBe(3);
    expect(await page.textContent('#today-started .started-title')).toBe('Первые шаги · 3');
    // Row text joins rank, name and time without spaces: rank 1 with 61 seconds reads "1", "Игрок
    // 1", "1:01". Rank 4 is left out, as the player's own row follows the top three.
    await poll(() => page.locator('#today-podium .podium-row').allTextContents()).toEqual([
      '1Игрок 11:01',
      '2Игрок 21:02',
      '3Игрок 31:03',
      '5Вы2:10',
    ]);
    expect(await page.textContent('#today-podium .podium-title')).toBe('Лучшие сегодня');
    await poll(() => page.isVisible('#today-event')).toBe(true);
    expect(await page.textContent('#today-event .event-title')).toBe('Открытки с котом');
    expect(await page.locator('.today-tiles .today-tile').count()).toBe(4);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('plays a warm-up of three fields and ends on its summary', async () => {
    const { page, errors } = await open('#today', {}, async (context) => {
      // mono fields only: the colour packs do not load
      for (const id of colourPacks) {
        // Both addresses of a pack are cut off, since solveBoard handles number clues of one
        // colour only.
        await context.route(`**/api/packs/${id}`, (route) => route.abort());
        await context.route(`**/static/packs/${id}.json`, (route) => route.abort());
      }
    });
    await page.click('.goal-buttons .button.is-primary');
    for (let i = 1; i <= 3; i++) {
      // Waiting for the new title keeps solveBoard from reading the field just finished.
      await poll(() => page.textContent('#play-title')).toBe(`Разминка · ${i} из 3`);
      expect(await page.getAttribute('#play-back', 'aria-label')).toBe('Выйти из разминки');
      expect(await page.locator('#play-dots .dot').count()).toBe(3);
      await solveBoard(page);
      // The third field has no next one to announce; the summary follows instead.
      if (i < 3)
        await poll(() => toast(page)).toMatch(new RegExp(`^Поле ${i} из 3 решено — дальше \\d+×\\d+$`));
    }
    await poll(() => page.textContent('#warmup .warmup-title')).toBe('Разминка готова');
    expect(await page.textContent('.warmup-summary')).toMatch(/^3 поля · \d+:\d\d · без ошибок$/);
    expect(await page.locator('.warmup-picture svg').count()).toBe(3);
    // A fresh context has no earlier days played, so the streak starts at one.
    expect(await page.textContent('.warmup-streak strong')).toBe('Серия: 1 день');
    expect(await page.textContent('.warmup-streak-text span')).toMatch(/^\+\d+ XP · цель дня 3 \/ 3$/);
    expect(await page.isHidden('#done')).toBe(true);
    await page.click('.warmup-buttons .button.is-primary');
    await poll(() => page.evaluate(() => location.hash)).toBe('#streak');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('plays an event’s postcards in order and grants its theme once', async () => {
    const { page, errors } = await open('#event-cat-cards');
    const tiles = page.locator('#event .event-tile');
    await poll(() => tiles.count()).toBe(2);
    // The second postcard is a plain DIV until the first is solved; afterwards the test clicks it
    // to play.
    expect(
      await page.evaluate(() => document.querySelector('#event .event-tile[data-number="2"]')!.tagName),
    ).toBe('DIV');
    await tiles.nth(0).click();
    await solveBoard(page);
    // Waits for the finish to be handled before navigating away.
    await poll(() => page.evaluate(() => location.hash)).toBe('#done');
    await page.goto(`${running.url}/#event-cat-cards`);
    await poll(() => page.getAttribute('#event .event-tile[data-number="1"]', 'aria-label')).toBe(
      'Открытка 1: собрана. Решить ещё раз',
    );
    // Reads the stored value for "leaves", the reward set in testEvent; undefined until the theme
    // is granted.
    const owned = () =>
      page.evaluate(
        () =>
          (
            JSON.parse(localStorage.getItem('nevla-board-themes') ?? '{}') as {
              owned?: Record<string, number>;
            }
          ).owned?.leaves,
      );
    // One postcard of two must not grant the theme yet.
    expect(await owned()).toBeUndefined();
    await page.click('#event .event-tile[data-number="2"]');
    await solveBoard(page);
    await poll(owned).toBeGreaterThan(0);
    // Kept to compare after a replay: solving a postcard again must leave the stored value
    // unchanged, which shows the theme is not granted twice.
    const first = await owned();
    await poll(() => toast(page)).toBe('Все открытки события «Открытки с котом» собраны');
    await page.goto(`${running.url}/#event-cat-cards`);
    await poll(() => page.textContent('#event .event-meta')).toMatch(/2 из 2 открыток — все собраны$/);
    await page.click('#event .event-tile[data-number="1"]');
    await solveBoard(page);
    await poll(() => toast(page)).toBe('Все открытки события «Открытки с котом» собраны');
    expect(await owned()).toBe(first);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('shows the ended card for an event that is over', async () => {
    const { page, errors } = await open('#event-old-cards');
    await poll(() => page.textContent('#event .event-lock-title')).toBe(
      'Событие «Открытки с котом» закончилось',
    );
    expect(await page.textContent('#event .event-lock-text')).toBe(
      'Его открытки больше не получить — следите за новыми событиями на «Сегодня».',
    );
    // The card's link has to lead back to the Today screen.
    await page.click('#event .event-lock-card a');
    await poll(() => page.evaluate(() => location.hash)).toBe('#today');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
