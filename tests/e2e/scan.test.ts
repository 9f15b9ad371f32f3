/*
 * Gives photos to the scanner in a browser and compares the board it builds with known clues, once
 * with processing on the server and once on the device. scannerPage stores the mode and opens the
 * scanner, scanPhoto picks a file and waits for the loader to come and go, and shown reads the
 * puzzle out of the page. The expected clues come from truth.json or, for a pack code, from the
 * pack itself. The last test swaps the recognition answer for one that stops early.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ROOT } from '../../server/config';
import { EnginePool } from '../../server/engine-pool';
import { engineRoutes } from '../../server/routes/engine';
import { imageRoutes } from '../../server/routes/images';
import { PACK_CODE_PUZZLE, type TruthPhoto } from '../../scripts/photos/make-photos';
import { openPage, startApp, type Running } from './harness';

const photos = join(ROOT, 'tests/scan/photos');
const truth = JSON.parse(readFileSync(join(photos, 'truth.json'), 'utf8')) as TruthPhoto[];
/**
 * The expected content of a photo's first board. A file name that truth.json doesn't list makes
 * this throw.
 */
const board = (file: string) => truth.find((t) => t.file === file)!.boards[0];

let running: Running;
let pool: EnginePool;

beforeAll(async () => {
  pool = new EnginePool(2);
  // Engine and image routes work on the same pool, so it is closed once, after the app.
  running = await startApp([engineRoutes(pool), imageRoutes(pool)]);
});
afterAll(async () => {
  await running?.close();
  await pool?.close();
});

interface Shown {
  view: string;
  rows: unknown[];
  cols: unknown[];
  /**
   * Null for a sheet read without a code; "qr-" and 24 hex digits when the clues came from its QR.
   */
  sheet: string | null;
  printed: { pack: string; id: string; number: number } | null;
  reading: boolean;
  /**
   * Text of the notification on show, or an empty text when it is hidden.
   */
  toast: string;
}

async function scannerPage(mode: 'server' | 'device'): Promise<Page> {
  const { page } = await openPage(running, {
    'nevla-lang': 'ru',
    'nevla-processing': mode,
    'nevla-tour-seen': '1',
  });
  // Has to be set before the page's own scripts run, hence an init script and not an evaluate
  // after goto. The tests read the board through the global `nevlaBoard`.
  await page.addInitScript(() => {
    (globalThis as { NEVLA_TEST_SEAM?: boolean }).NEVLA_TEST_SEAM = true;
  });
  await page.goto(running.url + '/#scanner');
  await page.getByRole('button', { name: /Выбрать фото/ }).waitFor();
  return page;
}

function shown(page: Page): Promise<Shown> {
  return page.evaluate(() => {
    const seam = (globalThis as unknown as { nevlaBoard: { puzzle: Record<string, unknown> } }).nevlaBoard;
    const p = seam.puzzle as {
      rows: unknown[];
      cols: unknown[];
      sheet: string | null;
      printed: Shown['printed'];
      reading: unknown;
    };
    // The result is copied out of the browser, so `reading` is reduced to whether it is set.
    // Without a notification element the optional chains still end in an empty text.
    return {
      view: document.body.dataset.view ?? '',
      rows: p.rows,
      cols: p.cols,
      sheet: p.sheet,
      printed: p.printed,
      reading: p.reading !== null,
      toast: document.getElementById('notification')?.hidden
        ? ''
        : (document.getElementById('notification-text')?.textContent ?? ''),
    };
  });
}

/** Picks the photo through the scanner's file input and waits until the loader is gone. */
async function scanPhoto(page: Page, file: string): Promise<Shown> {
  await page.setInputFiles('#file', join(photos, file));
  // Wait for the loader to appear first: a wait for hidden alone could succeed before the reading
  // starts, and the old board would be returned.
  await page.locator('#loader').waitFor({ state: 'visible' });
  // Nine minutes, one less than the ten each test is given, so a stuck loader is reported by this
  // wait and not by the test's own limit.
  await page.locator('#loader').waitFor({ state: 'hidden', timeout: 540000 });
  return shown(page);
}

describe.each(['server', 'device'] as const)('the photo scan flow on the %s', (mode) => {
  it('reads a printed sheet through the stream into a playable board with its clues', async () => {
    const page = await scannerPage(mode);
    const out = await scanPhoto(page, 'sheet-one.jpg');
    expect(out).toMatchObject({ view: 'puzzle', reading: false, sheet: null, toast: '' });
    expect({ rows: out.rows, cols: out.cols }).toEqual(board('sheet-one.jpg').clues);
    // Reads the state of the top left cell from the page; a click must change it, which proves
    // that the board can be played and not just seen.
    const corner = () =>
      page.evaluate(
        () => (globalThis as unknown as { nevlaBoard: { cells(): number[][] } }).nevlaBoard.cells()[0][0],
      );
    const before = await corner();
    await page.locator('#board button[data-row="0"][data-col="0"]').click();
    expect(await corner()).not.toBe(before);
    await page.context().close();
  }, 600000);

  it('takes the exact clues of a sheet from its QR', async () => {
    const page = await scannerPage(mode);
    const out = await scanPhoto(page, 'sheet-code.jpg');
    expect(out.view).toBe('puzzle');
    expect({ rows: out.rows, cols: out.cols }).toEqual(board('sheet-code.jpg').clues);
    expect(out.sheet).toMatch(/^qr-[0-9a-f]{24}$/);
    await page.context().close();
  }, 600000);

  it('builds the board from the pack when the grid does not match the pack puzzle of the code', async () => {
    const page = await scannerPage(mode);
    const out = await scanPhoto(page, 'sheet-pack.jpg');
    const pack = JSON.parse(readFileSync(join(ROOT, 'data/packs/medium-pets.json'), 'utf8')) as {
      puzzles: { id: string; rows: unknown[]; cols: unknown[] }[];
    };
    // The id comes from the script that makes the photos, so photo and test speak of the same
    // puzzle.
    const puzzle = pack.puzzles.find((p) => p.id === PACK_CODE_PUZZLE)!;
    expect(out.view).toBe('puzzle');
    // The clues must equal the pack's own, whatever was read from the grid in the photo.
    expect({ rows: out.rows, cols: out.cols }).toEqual({ rows: puzzle.rows, cols: puzzle.cols });
    expect(out.printed).toMatchObject({ pack: 'medium-pets', id: PACK_CODE_PUZZLE, number: 1 });
    await page.context().close();
  }, 600000);
});

describe('a broken recognition stream', () => {
  it('empties the board and goes back to the scanner with its text when the stream ends after "grid"', async () => {
    const page = await scannerPage('server');
    // Answers with status 200 and a single "grid" line, then ends. The request itself succeeds, so
    // the page has to notice that the rest of the stream didn't come. Server mode is used because
    // this request is the one replaced.
    await page.route('**/api/recognize-stream', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/x-ndjson',
        body: JSON.stringify({ type: 'grid', rows: 10, cols: 10 }) + '\n',
      }),
    );
    const out = await scanPhoto(page, 'sheet-one.jpg');
    // The announced 10 by 10 grid must not stay behind: both clue lists are empty again and
    // `reading` is cleared.
    expect(out).toMatchObject({
      view: 'scanner',
      rows: [],
      cols: [],
      reading: false,
      toast: 'Соединение прервалось. Попробуйте прочитать фото ещё раз.',
    });
    expect(await page.locator('#source-panel').isVisible()).toBe(true);
    await page.context().close();
  }, 600000);
});
