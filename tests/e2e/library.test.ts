/*
 * Drives the scanner library, scan jobs and printing in a real browser against a running app. The
 * open helper seeds localStorage, the tests click through the page, and most results are read back
 * from localStorage, the server or the generated PDF. One server and one queue of unfinished
 * readings are shared by the whole file, while each test gets its own browser context and closes
 * it at the end. A scan job stays open until a test takes its resolver from that queue and calls
 * it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Page } from 'playwright-core';
import { importCatalog } from '../../server/catalog/import';
import { solve } from '../../engine/solve/mono/solver';
import { setAccountResolver } from '../../server/identity';
import { bookRoutes } from '../../server/routes/books';
import { scanJobRoutes } from '../../server/routes/scan-jobs';
import type { ClaimedJob, JobReading } from '../../server/scan-jobs';
import { formBody } from '../form-body';
import { startApp, type Running } from './harness';

// The job test chains four polls of up to 20 seconds each, 80 in all, which still fits under this
// limit.
vi.setConfig({ testTimeout: 90_000 });

/**
 * The account resolver set in beforeAll knows this token alone; the pack print test puts it into
 * the stored session to act as a signed-in player.
 */
const TOKEN = 'token-of-library-player-0001';
/**
 * Both the reader's answer and the expected library record in the job test, so what is sent and
 * what is checked cannot drift apart. Its size gives the "2×2" in the notification.
 */
const READ = {
  rows: [[1], [2]],
  cols: [[2], [1]],
  proposed_state: [
    [0, 1],
    [1, 1],
  ],
};

let running: Running;
/**
 * Resolvers of readings that have started but not finished, oldest first. Calling one completes
 * its job at a moment the test chooses.
 */
const readings: Array<(reading: JobReading) => void> = [];
const read = (_job: ClaimedJob) => new Promise<JobReading>((finish) => readings.push(finish));

beforeAll(async () => {
  // The routes are built in a callback because they need the database that startApp creates.
  running = await startApp((database) => [
    scanJobRoutes(database, read),
    bookRoutes(database, (rows, cols) =>
      Promise.resolve(solve(rows as number[][], cols as number[][]).solution),
    ),
  ]);
  // The pack print test opens puzzles of the easy-animals pack, so the catalogue has to be in the
  // database first.
  await importCatalog(running.database);
  setAccountResolver((token) =>
    Promise.resolve(token === TOKEN ? { id: 'library-player', admin: false } : null),
  );
});
afterAll(async () => {
  // The resolver is set outside the app object, so closing the app would not reset it. This one
  // recognises nobody.
  setAccountResolver(() => Promise.resolve(null));
  // The optional call covers a beforeAll that failed before the app was assigned.
  await running?.close();
});

/**
 * Retries every 100 ms for up to 20 seconds. The matcher called on the result has to be awaited,
 * or the test moves on without the check.
 */
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 20_000, interval: 100 });

/**
 * A list of n clues, each a single 1: line(3) gives [[1], [1], [1]]. Used for both rows and
 * columns, it describes a square board with one filled cell per line, such as a diagonal.
 */
const line = (n: number) => Array.from({ length: n }, () => [1]);
/**
 * The extra fields are spread last, so a test can override any default, as the 60 × 60 board does
 * with its kind.
 */
const entry = (id: string, size: number, extra: Record<string, unknown> = {}) => ({
  id,
  kind: 'scan',
  title: `Поле ${id}`,
  rows: line(size),
  cols: line(size),
  cells: Array.from({ length: size }, () => Array(size).fill(0)),
  level: null,
  progress: 0,
  created: '2026-03-01T10:00:00.000Z',
  updated: '2026-03-01T10:00:00.000Z',
  ...extra,
});

/** A page whose store is seeded once, before its first load only. */
async function open(store: Record<string, string>, hash: string): Promise<Page> {
  const context = await running.browser.newContext({
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
    viewport: { width: 1280, height: 800 },
  });
  await context.addInitScript(
    (seed: Record<string, string>) => {
      // Init scripts run again on every document load, but sessionStorage outlives a reload in the
      // same tab. Without this mark the reload test would get its empty cells written back over
      // the saved one.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      for (const [k, v] of Object.entries(seed)) localStorage.setItem(k, v);
    },
    // the first start's tour and news stay out of the way
    { 'nevla-lang': 'ru', 'nevla-tour-seen': '1', 'nevla-news-seen': 'e37-sets', ...store },
  );
  const page = await context.newPage();
  await page.goto(running.url + '/' + hash);
  return page;
}

/**
 * Reads the stored list, not the screen. A missing key counts as an empty list.
 */
const library = (page: Page) =>
  page.evaluate(
    () => JSON.parse(localStorage.getItem('nevla-library') ?? '[]') as Array<Record<string, unknown>>,
  );

describe('scanner library in the browser', () => {
  it('keeps the marks of a library board through a reload', async () => {
    const page = await open({ 'nevla-library': JSON.stringify([entry('b1', 5)]) }, '#scanner');
    await page.locator('.library-item[data-id="b1"] .library-open').click();
    await page.locator('#board button[data-row="0"][data-col="0"]').click();
    // The reload must wait until the mark has reached localStorage, otherwise it could cut the
    // save off.
    await poll(async () => ((await library(page))[0].cells as number[][])[0][0]).toBe(1);
    await page.reload();
    await page.goto(running.url + '/#scanner');
    await poll(() => page.locator('.library-item').count()).toBe(1);
    expect(((await library(page))[0].cells as number[][])[0][0]).toBe(1);
    await page.context().close();
  });

  it('renames a board with spaces typed on the keyboard, staying on the scanner', async () => {
    const page = await open({ 'nevla-library': JSON.stringify([entry('b2', 5)]) }, '#scanner');
    await page.locator('.library-item[data-id="b2"] .library-more').click();
    await page.getByRole('menuitem', { name: 'Переименовать' }).click();
    // Emptying the field also leaves the focus in it, so the text that follows arrives as real key
    // presses and spaces pass through the page's key handlers. Filling in the title directly would
    // skip them.
    await page.locator('.library-rename').fill('');
    await page.keyboard.type('Кошка из журнала');
    await page.keyboard.press('Enter');
    await poll(async () => (await library(page))[0].title).toBe('Кошка из журнала');
    expect(await page.evaluate(() => location.hash)).toBe('#scanner');
    expect(await page.locator('.library-item[data-id="b2"] .library-title').innerText()).toBe(
      'Кошка из журнала',
    );
    await page.context().close();
  });

  it("delivers a server job's result to a player who went elsewhere", async () => {
    // The same id goes into the page's store and the request header, which ties the injected job
    // to this browser.
    const device = 'device-library-e2e-01';
    const page = await open({ 'nevla-device': device }, '#scanner');
    const { payload, headers } = formBody([
      { name: 'image', value: new Uint8Array([1, 2, 3]) },
      {
        name: 'region',
        value: JSON.stringify({
          points: [
            [0, 0],
            [9, 0],
            [9, 9],
            [0, 9],
          ],
        }),
      },
    ]);
    const sent = await running.app.inject({
      method: 'POST',
      url: '/api/scan/jobs',
      payload,
      headers: { ...headers, 'x-nevla-device': device },
    });
    expect(sent.statusCode).toBe(202);
    // The job was posted past the page, so the page is given the stored mark and an online event
    // before its job card is expected.
    await page.evaluate(() => {
      localStorage.setItem('nevla-scan-jobs', '1');
      window.dispatchEvent(new Event('online'));
    });
    await poll(() => page.locator('.library-job').count()).toBe(1);
    // Only the hash changes, so the document stays loaded while the player leaves the scanner.
    await page.goto(running.url + '/#sets');
    // The reader is called in the server's own time. Taking a resolver before it is queued would
    // yield undefined.
    await poll(() => readings.length).toBe(1);
    readings.shift()!({ status: 200, body: READ });
    await poll(() => page.locator('#notification-text').textContent()).toBe('Пазл готов: 2×2 из фото');
    await page.locator('#notification-action').click();
    await poll(() => page.evaluate(() => location.hash)).toBe('#puzzle');
    const [kept] = await library(page);
    expect(kept).toMatchObject({ rows: READ.rows, cells: READ.proposed_state });
    // The notification's action has opened the puzzle by now, and the record must no longer be
    // marked as fresh.
    expect(kept.fresh).toBeUndefined();
    const left = await running.app.inject({
      method: 'GET',
      url: '/api/scan/jobs',
      headers: { 'x-nevla-device': device },
    });
    expect(left.json()).toEqual({ jobs: [] });
    await page.context().close();
  });

  it('prints two pack puzzles as a PDF: one page per sheet and the answer sheet', async () => {
    const page = await open(
      { 'nevla-session': JSON.stringify({ token: TOKEN, email: 'p@example.com', since: null }) },
      '#print-easy-animals-01',
    );
    // one puzzle and its answer: two sheets
    await poll(() => page.locator('#print-go').textContent()).toBe('Печать или PDF · 1 поле на 2 листах');
    await page.locator('#print-pick').click();
    await page.locator('#print-pick-list input[value="easy-animals-02"]').check();
    // The second puzzle raises the number of boards but not of sheets, which stays at two with
    // both answers included.
    await poll(() => page.locator('#print-go').textContent()).toBe('Печать или PDF · 2 поля на 2 листах');
    expect(await page.locator('#print-sheets .print-answer').count()).toBe(2);
    // Latin-1 turns each byte into one character, so a text pattern can search the binary PDF.
    const pdf = (await page.pdf({ preferCSSPageSize: true, printBackground: true })).toString('latin1');
    // The word boundary counts "/Type /Page" but not "/Type /Pages", the node that groups the
    // pages.
    expect(pdf.match(/\/Type\s*\/Page\b/g)).toHaveLength(2);
    await page.context().close();
  });

  it('offers a 60 × 60 board in parts', async () => {
    const page = await open(
      { 'nevla-library': JSON.stringify([entry('big', 60, { kind: 'own' })]) },
      '#print-board-big',
    );
    await poll(() => page.locator('#print-parts-option').isVisible()).toBe(true);
    await page.locator('#print-parts').check();
    await poll(() => page.locator('#print-sheets .print-sheet').count()).toBeGreaterThan(1);
    expect(await page.locator('#print-sheets .print-qr').count()).toBe(0);
    // The expected page count comes from the preview itself, so the test holds however many parts
    // the board is cut into.
    const sheets = await page.locator('#print-sheets .print-sheet').count();
    const pdf = (await page.pdf({ preferCSSPageSize: true })).toString('latin1');
    expect(pdf.match(/\/Type\s*\/Page\b/g)).toHaveLength(sheets);
    await page.context().close();
  });
});
