/*
 * Plays shipped pack puzzles in a browser through clock, undo, pause, lost lives, failure and
 * restart, with the game server answering and with its API cut off. The tests share one app and
 * one engine pool, while openPack gives each test its own browser context. A test then opens a
 * tile and clicks cells chosen from solutionOf, so it knows beforehand which moves are right and
 * which are mistakes. Results that may come some time after a click are polled.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { importCatalog, PACK_DIR } from '../../server/catalog/import';
import { EnginePool } from '../../server/engine-pool';
import { engineRoutes } from '../../server/routes/engine';
import { startApp, type Running } from './harness';
import { solutionOf } from './pack-solution';

// whole plays in a browser on a shared machine
vi.setConfig({ testTimeout: 150_000 });

let running: Running;
let pool: EnginePool;

beforeAll(async () => {
  // Each step needs the one before: the routes take the pool, and the import writes to the
  // database of the started app.
  pool = new EnginePool(2);
  running = await startApp([engineRoutes(pool)]);
  await importCatalog(running.database);
});
afterAll(async () => {
  // The app closes before the pool its routes use. The optional calls cover a beforeAll that
  // failed halfway.
  await running?.close();
  await pool?.close();
});

/** The solution of a shipped pack puzzle, from our own solver. */

interface Open {
  /**
   * True has a wrong cell judged as it is clicked; false leaves mistakes on the board until the
   * check button is used.
   */
  instant: boolean;
  /**
   * Blocks the API calls but not the files under /static/packs/, which the page then reads its
   * pack from.
   */
  offline?: boolean;
  lang?: 'ru' | 'en';
}

/**
 * Opens the pack in a new context, so no progress from another test is in localStorage. The order
 * matters: settings, listeners and the offline block are in place before goto, because the page
 * requests its pack while loading. `errors` and `api` go on filling after the return, which is why
 * the tests look at `errors` last.
 */
async function openPack(
  pack: string,
  options: Open,
): Promise<{ page: Page; errors: string[]; api: string[] }> {
  const lang = options.lang ?? 'ru';
  const context = await running.browser.newContext({
    locale: lang === 'ru' ? 'ru-RU' : 'en-GB',
    timezoneId: 'Europe/Moscow',
    viewport: { width: 1280, height: 800 },
  });
  // The function is sent to the browser as text and can't see variables of this scope, so the
  // settings travel as its argument.
  await context.addInitScript(
    (store: Record<string, string>) => {
      for (const [k, v] of Object.entries(store)) localStorage.setItem(k, v);
    },
    { 'nevla-lang': lang, 'nevla-instant-check': options.instant ? '1' : '0' },
  );
  const page = await context.newPage();
  const errors: string[] = [];
  const api: string[] = [];
  page.on('pageerror', (err) => errors.push(String(err)));
  page.on('request', (request) => {
    // The path alone is kept, without host or query, so a test can compare it with a plain string
    // such as '/api/packs/easy-animals'.
    const path = new URL(request.url()).pathname;
    if (path.startsWith('/api/') || path.startsWith('/static/packs/')) api.push(path);
  });
  // the game server unreachable: every API call fails, the page and its shipped files still load
  if (options.offline) await context.route('**/api/**', (route) => route.abort('connectionrefused'));
  await page.goto(`${running.url}/#pack-${pack}`);
  // Tiles are drawn from the pack data, so by this point its request is already in `api`.
  await page.locator('#pack .pack-tile').first().waitFor();
  return { page, errors, api };
}

const cell = (page: Page, row: number, col: number) =>
  page.locator(`#board button[data-row="${row}"][data-col="${col}"]`);
const board = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('#board button[data-row]')].map((b) =>
      b.getAttribute('aria-label'),
    ),
  );

/**
 * Clicks a tile and returns once the board takes input. The selector asks for a `#puzzle` that
 * isn't hidden, so cells left in a hidden view don't end the wait early.
 */
async function openTile(page: Page, number: number): Promise<void> {
  await page.locator(`#pack .pack-tile[data-number="${number}"]`).click();
  await page.locator('#puzzle:not([hidden]) #board button[data-row]').first().waitFor();
  await page.locator('#play-bar:not([hidden])').waitFor();
  // the preparation holds the board until the solver answers; on the phone's engine its first start
  // loads the worker, which takes long on a loaded machine
  await page.locator('#board button[data-row]:not([disabled])').first().waitFor({ timeout: 90_000 });
}

const packTitle = (pack: string) =>
  (JSON.parse(readFileSync(join(PACK_DIR, `${pack}.json`), 'utf8')) as { title: string }).title;

/**
 * Gives the first `count` cells, in reading order, that the solution leaves empty (-1); filling
 * one is a mistake. The length test stops the pushing, not the walk: for [[1, -1], [-1, 1]] and
 * count 1 the result is [[0, 1]], and [1, 0] is passed over.
 */
function wrongCells(solution: number[][], count: number): [number, number][] {
  const out: [number, number][] = [];
  solution.forEach((row, r) => row.forEach((v, c) => v === -1 && out.length < count && out.push([r, c])));
  return out;
}

/**
 * The same walk for filled cells (1). If the picture has fewer than `count`, the list is shorter:
 * the example above with count 5 gives [0, 0] and [1, 1].
 */
function rightCells(solution: number[][], count: number): [number, number][] {
  const out: [number, number][] = [];
  solution.forEach((row, r) => row.forEach((v, c) => v === 1 && out.length < count && out.push([r, c])));
  return out;
}

/** The check button pressed from the keyboard: the status bubble may lie over the dock. */
async function check(page: Page): Promise<void> {
  await page.focus('#play-check');
  await page.keyboard.press('Enter');
}

/** Polls with room for a busy machine. */
const poll = <T>(fn: () => T | Promise<T>, options: { timeout?: number } = {}) =>
  expect.poll(fn, { timeout: 20_000, interval: 100, ...options });

/** Seconds of an "m:ss" time text. */
function secondsOf(text: string | null): number {
  // "1:05" becomes 1 and 5, so 65. Text without a colon leaves `sec` undefined and gives NaN,
  // which fails the comparisons made here, so a poll keeps trying until a time is shown.
  const [m, sec] = (text ?? '').split(':').map(Number);
  return m * 60 + sec;
}

const lives = (page: Page) => page.getAttribute('#play-lives', 'aria-label');

const SERVER_CASES = [
  ['with the server', false],
  ['with the game server unreachable', true],
] as const;

describe.each(SERVER_CASES)('a pack puzzle %s', (_case, offline) => {
  it('opens from its pack, runs the clock, resumes with its toast and undo history, pauses and resumes', async () => {
    const { page, errors, api } = await openPack('easy-animals', { instant: false, offline });
    // Shows which source was asked. Blocked API requests are recorded too, so the offline case
    // proves that the static file was requested, not that the API was left alone.
    expect(api).toContain(offline ? '/static/packs/easy-animals.json' : '/api/packs/easy-animals');
    await openTile(page, 1);
    expect(await page.textContent('#play-title')).toBe(`${packTitle('easy-animals')} · 1`);
    // Tiles are numbered from 1 and the puzzles array from 0, so tile 1 is index 0.
    const solution = solutionOf('easy-animals', 0);
    const [a, b] = rightCells(solution, 2);
    await cell(page, ...a).click();
    await cell(page, ...b).click();
    // At least two seconds must be on the clock before leaving; otherwise a clock that restarted
    // at zero could pass for one that was kept.
    await poll(async () => secondsOf(await page.textContent('#play-timer'))).toBeGreaterThanOrEqual(2);
    expect(await lives(page)).toBe('Жизни: 5 из 5');

    // leave to the pack: the clock stops and the tile says the board is started
    const played = secondsOf(await page.textContent('#play-timer'));
    await page.click('#play-back');
    const tile = page.locator('#pack .pack-tile[data-number="1"]');
    await tile.waitFor();
    await poll(() => tile.getAttribute('aria-label')).toMatch(
      /^Поле 1: начато, заполнено \d+%\. Продолжить$/,
    );
    await page.waitForTimeout(1500);

    await openTile(page, 1);
    const back = Date.now();
    await poll(() => page.textContent('#notification-text')).toMatch(
      /^Продолжаем с того места: \d+:\d\d, 5 жизней, \d+% поля\. «Назад» помнит ваши ходы\.$/,
    );
    // the time kept is the time played before leaving, the time away not counted
    const kept = secondsOf(/(\d+:\d\d)/.exec((await page.textContent('#notification-text'))!)![1]);
    // The clock may still tick between reading `played` and the click on back, hence a window:
    // with 2 seconds played, 2, 3 or 4 may be kept.
    expect(kept - played).toBeGreaterThanOrEqual(0);
    expect(kept - played).toBeLessThanOrEqual(2);
    expect(await cell(page, ...b).getAttribute('aria-label')).toMatch(/закрашена/);
    // the clock goes on from the time kept: it has run at most as long as the board has been back
    const since = Math.ceil((Date.now() - back) / 1000);
    // Whole seconds are shown, so the limit is rounded up and given one more: 2.3 seconds after
    // the return, `since` is 3 and the clock may be up to 4 ahead.
    expect(secondsOf(await page.textContent('#play-timer')) - kept).toBeLessThanOrEqual(since + 1);
    // `b` was filled last, before the board was left. Undo must clear it and spare `a`, which
    // shows that the history came back in its order.
    await page.click('#undo');
    expect(await cell(page, ...b).getAttribute('aria-label')).toMatch(/пусто/);
    expect(await cell(page, ...a).getAttribute('aria-label')).toMatch(/закрашена/);

    // pause covers the board and stops the clock; continue runs it again
    await page.click('#play-pause');
    await page.locator('#play-overlay:not([hidden])').waitFor();
    expect(await page.textContent('#play-overlay-title')).toBe('Пауза');
    const stopped = await page.textContent('#play-timer');
    // Longer than one tick of the clock, so a clock still running would show another text.
    await page.waitForTimeout(1500);
    expect(await page.textContent('#play-timer')).toBe(stopped);
    // the pause menu opens over it; "Продолжить" closes it and resumes
    await page.locator('#puzzle-settings[open]').waitFor();
    await page.click('#settings-continue');
    expect(await page.isHidden('#play-overlay')).toBe(true);
    await poll(() => page.textContent('#play-timer')).not.toBe(stopped);
    expect(errors).toEqual([]);
  });
});

describe('the check button', () => {
  it('costs a life per check with mistakes until the play fails, then restarts', async () => {
    const { page, errors } = await openPack('easy-animals', { instant: false });
    await openTile(page, 1);
    const solution = solutionOf('easy-animals', 0);
    // One wrong cell for each of the five lives: the first is spent in the poll below, the other
    // four in the loop.
    const wrong = wrongCells(solution, 5);
    await cell(page, ...wrong[0]).click();
    // checks before the solution is known cost nothing
    await poll(async () => {
      await check(page);
      return page.textContent('#solve-status-text');
    }).toMatch(/^1 ошибка — обведена красным.*осталось 4 жизни\.$/);
    // Checking again with the same mistakes is free: the status says so and the count stays at 4.
    await check(page);
    await poll(() => page.textContent('#solve-status-text')).toMatch(/те же, что при прошлой проверке/);
    expect(await lives(page)).toBe('Жизни: 4 из 5');
    // Each round adds one mistake and pays for it, so the 4 lives left run out on the fourth round
    // and the overlay appears.
    for (const spot of wrong.slice(1)) {
      await cell(page, ...spot).click();
      await check(page);
    }
    await page.locator('#play-overlay:not([hidden])').waitFor();
    expect(await page.textContent('#play-overlay-title')).toBe('Жизни закончились');
    expect(await page.textContent('#play-overlay-text')).toBe(
      '5 проверок с ошибками — поле нужно начать заново. Время и подсказки обнулятся.',
    );
    expect(await page.getAttribute('#play-leave', 'href')).toBe('#pack-easy-animals');
    await page.click('#play-overlay-action');
    await poll(() => lives(page)).toBe('Жизни: 5 из 5');
    expect(await page.isHidden('#play-overlay')).toBe(true);
    // A restart has to clear the wrong cells too, so the label of every cell must end in the word
    // for empty.
    expect((await board(page)).every((label) => label?.endsWith('пусто'))).toBe(true);
    expect(errors).toEqual([]);
  });
});

const TEXTS = {
  ru: {
    lives: (n: number) => `Жизни: ${n} из 5`,
    toast: 'Ошибка — здесь пусто. Клетку исправили, осталось 4 жизни.',
    fixed: /крестик, исправлено после ошибки$/,
    failed: '5 ошибок — поле нужно начать заново. Время и подсказки обнулятся.',
  },
  en: {
    // `fixed` is anchored at the end of the label alone, so whatever the label says before it
    // doesn't matter.
    lives: (n: number) => `Lives: ${n} of 5`,
    toast: 'Mistake — this cell is empty. The cell was fixed, 4 lives left.',
    fixed: /cross, corrected after a mistake$/,
    failed: '5 mistakes — the board has to be started again. Time and hints start from zero.',
  },
};

describe.each([
  ['with the server', false, 'ru'],
  ['with the game server unreachable', true, 'ru'],
  ['in English with the game server unreachable', true, 'en'],
] as const)('instant mistakes %s', (_case, offline, lang) => {
  it('corrects each wrong cell at a life, fails at the fifth and restarts', async () => {
    const { page, errors, api } = await openPack('start', { instant: true, offline, lang });
    const text = TEXTS[lang];
    if (offline) expect(api).toContain('/static/packs/start.json');
    await openTile(page, 1);
    const solution = solutionOf('start', 0);
    const wrong = wrongCells(solution, 5);
    // The click is inside the poll because one made before the solution is known isn't judged; it
    // is repeated until the first life goes.
    await poll(async () => {
      await cell(page, ...wrong[0]).click();
      return lives(page);
    }).toBe(text.lives(4));
    expect(await page.textContent('#mistake-toast')).toBe(text.toast);
    expect(await cell(page, ...wrong[0]).getAttribute('aria-label')).toMatch(text.fixed);
    // Mistakes are being judged by now, so one click per cell is enough: four clicks take the
    // lives from 4 to 0.
    for (const spot of wrong.slice(1)) await cell(page, ...spot).click();
    await page.locator('#play-overlay:not([hidden])').waitFor();
    expect(await page.textContent('#play-overlay-text')).toBe(text.failed);
    await page.click('#play-overlay-action');
    await poll(() => lives(page)).toBe(text.lives(5));
    // The clock starts from zero again; the limit of 3 leaves room for the moments since the
    // restart.
    expect(secondsOf(await page.textContent('#play-timer'))).toBeLessThan(3);
    expect(errors).toEqual([]);
  });
});
