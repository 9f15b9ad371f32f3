/*
 * Plays the grid editor in a real browser against an app whose engine routes run on a shared pool.
 * One group types clues or paints a picture and follows the board to its verdict; the others cover
 * saving, reopening and leaving it. Tests act through the visible controls and read inner board
 * state through a hook that the page exposes once a flag is set before its scripts run. Every test
 * opens its own browser context, so stored settings and saved boards do not leak between tests,
 * while the server and the pool are shared and closed at the end.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Page } from 'playwright-core';
import { pictureClues, clueText, type CellGrid } from '../../rules/index';
import { solve } from '../../engine/solve/mono/solver';
import { EnginePool } from '../../server/engine-pool';
import { engineRoutes } from '../../server/routes/engine';
import { openPage, startApp, type Running } from './harness';

vi.setConfig({ testTimeout: 120_000 });

let running: Running;
let pool: EnginePool;

beforeAll(async () => {
  // The pool has to exist before the server starts, because the routes are built around it.
  pool = new EnginePool(2);
  running = await startApp([engineRoutes(pool)]);
});
afterAll(async () => {
  // The server goes down before the pool its routes use. The optional calls matter when start-up
  // failed: either variable may still be unset, and the real error should not be hidden by a
  // second one here.
  await running?.close();
  await pool?.close();
});

/** A 10 × 10 picture whose clues have one solution. */
const PICTURE = [
  '0011111100',
  '0110000110',
  '1100000011',
  '1001001001',
  '1000000001',
  '1010000101',
  '1001111001',
  '1100000011',
  '0110000110',
  '0011111100',
].map((row) => [...row].map(Number));
/**
 * Clues are the run lengths of filled cells, so 0011111100 gives 6 and 1001001001 gives 1 1 1 1.
 * Deriving them keeps the typed numbers and the expected picture in step when the picture is
 * edited.
 */
const CLUES = pictureClues(PICTURE);

/**
 * Only the parts of the page's hook that these tests read. It must follow the page by hand, since
 * the cast in the reader below switches off type checks across that border.
 */
interface Seam {
  cells(): CellGrid;
  history(): number;
  puzzle: { manual: string | null; rows: unknown[]; cols: unknown[]; solutionKind: string | null };
}

/**
 * Takes one snapshot of the board inside the page. The two methods are called there because
 * functions cannot be returned from evaluate, only plain data; the result is a copy that later
 * moves do not alter, which lets tests compare before and after.
 */
const seam = (page: Page) =>
  page.evaluate(() => {
    const board = (globalThis as unknown as { nevlaBoard: Seam }).nevlaBoard;
    return {
      manual: board.puzzle.manual,
      rows: board.puzzle.rows,
      cols: board.puzzle.cols,
      kind: board.puzzle.solutionKind,
      cells: board.cells(),
      history: board.history(),
    };
  });

/**
 * Passing a store replaces the harness default, so the language has to be named again. Server
 * processing makes picture checks travel as network requests, which the drawing test counts.
 */
async function open(): Promise<{ page: Page; errors: string[] }> {
  const opened = await openPage(running, {
    'nevla-lang': 'ru',
    'nevla-processing': 'server',
    'nevla-instant-check': '0',
  });
  // The flag must be registered before goto: init scripts run ahead of the page's own scripts, and
  // they run again on reload, so the hook is back after the reload in the drawing test.
  await opened.page.addInitScript(() => {
    (globalThis as { NEVLA_TEST_SEAM?: boolean }).NEVLA_TEST_SEAM = true;
  });
  await opened.page.setViewportSize({ width: 1280, height: 800 });
  await opened.page.goto(running.url + '/#today');
  await opened.page.waitForFunction(() => 'nevlaBoard' in globalThis);
  return opened;
}

/** Today's "Новое поле без фото" card starts a typed 10 × 10 grid. */
async function pressNewGrid(page: Page): Promise<void> {
  await page.locator('#today .today-shortcut.is-grid').click();
  await page.locator('#clue-coach').waitFor({ state: 'visible' });
}

/** Goes to a view by its address, as a link or the back button would. */
const goTo = (page: Page, view: string) =>
  page.evaluate((hash) => {
    location.hash = hash;
  }, `#${view}`);

const cell = (page: Page, row: number, col: number) =>
  page.locator(`#board button[data-row="${row}"][data-col="${col}"]`);

describe('a typed grid', () => {
  it('is filled line by line through the coach, then played to the end', async () => {
    // Solves the clues in this process first. If the picture is ever changed to one with several
    // solutions, the test stops here with a clear cause and not in a 30-second wait for the page's
    // verdict.
    expect(solve(CLUES.rows as number[][], CLUES.cols as number[][]).status).toBe('unique');
    const { page, errors } = await open();
    await pressNewGrid(page);
    expect(await page.locator('#coach-title').innerText()).toBe('Как заполнить поле');
    await page.click('#coach-type');
    // The order is part of the test: ten rows, then ten columns, as the editor is expected to lead
    // the player. Titles count from 1, indexes from 0.
    const lines = [
      ...CLUES.rows.map((line, index) => ({ title: `Строка ${index + 1}`, line })),
      ...CLUES.cols.map((line, index) => ({ title: `Столбец ${index + 1}`, line })),
    ];
    for (const [at, { title, line }] of lines.entries()) {
      // Waits for the editor to reach this line before typing. Without it, a fast fill could land
      // in the line that was just finished.
      await expect.poll(() => page.locator('#clue-editor-title').innerText()).toBe(title);
      if (at === 0) {
        // a line too long for its row is refused with its message
        await page.fill('#clue-input', '3 1 2 4 5');
        // The blocks sum to 3 + 1 + 2 + 4 + 5 = 15 and need 4 gaps between them, so 19 cells
        // against a width of 10. The fill below then replaces the refused text.
        expect(await page.locator('#clue-error').innerText()).toBe(
          'Не помещается: нужно 19 клеток вместе с промежутками, а в строке 10.',
        );
        expect(await page.locator('#clue-save').isDisabled()).toBe(true);
      }
      await page.fill('#clue-input', clueText(line));
      await page.press('#clue-input', 'Enter');
      // Twenty lines are 10 rows plus 10 columns; only the first has been entered at this moment.
      if (at === 0) expect(await page.locator('#coach-title').innerText()).toBe('Числа: 1 из 20 линий');
    }
    await expect.poll(async () => (await seam(page)).kind, { timeout: 30_000 }).toBe('unique');
    expect(await page.locator('#clue-editor').isVisible()).toBe(false);
    expect(await page.locator('#clue-coach').isVisible()).toBe(false);
    const board = await seam(page);
    expect(board.rows).toEqual(CLUES.rows);
    expect(board.cols).toEqual(CLUES.cols);
    // Clicks just the filled cells, once each. Empty cells stay unmarked, so the board has to
    // count as complete without crosses.
    for (const [r, row] of PICTURE.entries())
      for (const [c, value] of row.entries()) if (value) await cell(page, r, c).click();
    await expect.poll(() => page.locator('#solution-card').getAttribute('data-status')).toBe('complete');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('a drawing', () => {
  it('is checked, repaired in one undo step, saved to "Мои поля" and opened again', async () => {
    const { page, errors } = await open();
    await pressNewGrid(page);
    await page.click('#coach-draw');
    await page.locator('#draw-panel').waitFor({ state: 'visible' });
    expect((await seam(page)).manual).toBe('draw');
    expect(await page.locator('#draw-text').innerText()).toBe('Проверим, когда появится рисунок');
    // a diagonal pair: the other diagonal has the same clues
    const checks: unknown[] = [];
    // Registered before the first tap so that no check is missed.
    page.on('request', (request) => {
      if (request.url().endsWith('/api/drawing')) checks.push(request.postDataJSON());
    });
    await cell(page, 3, 3).click();
    await cell(page, 4, 4).click();
    // Rows 4 and 5 and columns 4 and 5 each hold a single 1. Filling (3,3) and (4,4) or (3,4) and
    // (4,3) gives those same clues, hence two solutions and 2 + 2 = 4 disputed cells.
    await expect
      .poll(() => page.locator('#draw-text').innerText(), { timeout: 20_000 })
      .toBe('Два решения. Спорные клетки обведены: их можно поменять, и числа не изменятся (4 клетки).');
    // rapid taps share one check (the page test times it); a slow browser may send one per tap
    expect(checks.length).toBeGreaterThanOrEqual(1);
    expect(checks.length).toBeLessThanOrEqual(2);
    // Looks at the last request because an earlier one may have been sent after the first tap,
    // with only one of the two cells in it.
    const last = checks.at(-1) as { picture: number[][] };
    expect(last.picture[3][3]).toBe(1);
    expect(last.picture[4][4]).toBe(1);
    expect(await page.locator('#board button.ambiguous').count()).toBe(4);
    expect(await page.locator('#save-bar-text').innerText()).toBe('Рисунок · не сохранено');
    const before = await seam(page);
    await page.click('#draw-fix');
    await expect
      .poll(() => page.locator('#draw-text').innerText(), { timeout: 30_000 })
      .toBe('Решение единственное');
    const fixed = await seam(page);
    // The repair may change several cells but must add a single history entry; otherwise one press
    // of undo would leave it half reverted.
    expect(fixed.history).toBe(before.history + 1);
    expect(fixed.cells).not.toEqual(before.cells);
    // The number of changed cells is left open, and so is the ending of the Russian noun, which
    // varies with that number.
    expect(await page.locator('#notification-text').innerText()).toMatch(
      /^Готово: изменено \d+ клет\S+, решение единственное\.$/,
    );
    await page.click('#undo');
    expect((await seam(page)).cells).toEqual(before.cells);
    // Redo restores the repaired picture, which the save and reopen steps below compare against.
    await page.click('#redo');
    expect((await seam(page)).cells).toEqual(fixed.cells);
    await expect
      .poll(() => page.locator('#draw-text').innerText(), { timeout: 20_000 })
      .toBe('Решение единственное');

    await page.click('#save-bar-button');
    expect(await page.locator('#notification-text').innerText()).toBe('Сохранено в «Сканер» → «Мои поля».');
    expect(await page.locator('#save-bar').isVisible()).toBe(false);
    const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('nevla-library') ?? '[]'));
    expect(saved).toHaveLength(1);
    // A partial match: other fields, such as the id used later to find the entry, may be present.
    expect(saved[0]).toMatchObject({ kind: 'own', manual: 'draw', cells: fixed.cells });

    // leaving a saved board asks nothing; after a reload the scanner's "Мои поля" opens it again
    await goTo(page, 'scanner');
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#scanner');
    expect(await page.locator('#save-sheet').isVisible()).toBe(false);
    await page.reload();
    await page.waitForFunction(() => 'nevlaBoard' in globalThis);
    await page.click('#library-own');
    await page.click(`.library-item[data-id="${saved[0].id}"] .library-open`);
    await page.locator('#draw-panel').waitFor({ state: 'visible' });
    await expect
      .poll(() => page.locator('#draw-text').innerText(), { timeout: 20_000 })
      .toBe('Решение единственное');
    expect(await page.locator('#save-bar').isVisible()).toBe(false);
    const again = await seam(page);
    expect(again.manual).toBe('draw');
    expect(again.cells).toEqual(fixed.cells);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('leaving an unsaved board', () => {
  it('opens the save sheet: stay keeps the board, discard goes on, save keeps it in the library', async () => {
    const { page } = await open();
    await pressNewGrid(page);
    // a grid of "?" only is not worth keeping
    await goTo(page, 'today');
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#today');
    // Returns to the same board through browser history, which also shows that the move to Today
    // was a real navigation.
    await page.evaluate(() => history.back());
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#puzzle');
    // a clue header opens its line in the editor as well
    await page.click('#board .clue-button[data-axis="cols"][data-index="2"]');
    // The header's data-index counts from 0 and the title from 1, so index 2 is column 3.
    expect(await page.locator('#clue-editor-title').innerText()).toBe('Столбец 3');
    // One real clue line turns the grid into something worth keeping, so the next attempt to leave
    // brings up the sheet.
    await page.fill('#clue-input', '2 2');
    await page.press('#clue-input', 'Enter');
    await page.keyboard.press('Escape');
    expect(await page.locator('#save-bar-text').innerText()).toBe('Новое поле · не сохранено');

    await goTo(page, 'today');
    await page.locator('#save-sheet').waitFor({ state: 'visible' });
    expect(await page.locator('#save-sheet-title').innerText()).toBe('Сохранить поле?');
    expect(await page.locator('#save-sheet-text').innerText()).toBe(
      'Поле появится в «Сканере» → «Мои поля» — к нему можно будет вернуться.',
    );
    // While the question is open the address has to read as the puzzle again, although the hash
    // was just set to Today.
    expect(await page.evaluate(() => location.hash)).toBe('#puzzle');
    await page.click('#save-sheet-stay');
    expect(await page.locator('#save-sheet').isVisible()).toBe(false);
    expect(await page.evaluate(() => document.body.dataset.view)).toBe('puzzle');

    await goTo(page, 'today');
    await page.click('#save-sheet-discard');
    await expect.poll(() => page.evaluate(() => document.body.dataset.view)).toBe('today');
    // the discard holds for this board
    await page.evaluate(() => history.back());
    await expect.poll(() => page.evaluate(() => document.body.dataset.view)).toBe('puzzle');
    await goTo(page, 'today');
    await expect.poll(() => page.evaluate(() => document.body.dataset.view)).toBe('today');
    // Null, not an empty list: discarding must not write to the library at all.
    expect(await page.evaluate(() => localStorage.getItem('nevla-library'))).toBeNull();

    // a new board asks again, and saving keeps it
    await pressNewGrid(page);
    await page.click('#coach-type');
    // A single line of 0 is already enough to be asked about, unlike the untouched grid at the
    // start of this test.
    await page.fill('#clue-input', '0');
    await page.press('#clue-input', 'Enter');
    await page.keyboard.press('Escape');
    await goTo(page, 'today');
    await page.click('#save-sheet-save');
    await expect.poll(() => page.evaluate(() => document.body.dataset.view)).toBe('today');
    const saved = await page.evaluate(() => JSON.parse(localStorage.getItem('nevla-library') ?? '[]'));
    expect(saved).toHaveLength(1);
    expect(saved[0]).toMatchObject({ kind: 'own', manual: 'clues' });
    await page.context().close();
  });
});
