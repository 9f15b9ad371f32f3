/*
 * Plays on the board in a real browser and checks marks, lives, menus, line mode and the photo
 * viewer. Each test starts with openPage, which prepares the store, the faked replies and the test
 * seam before any page script runs. A board then comes either from a pack tile through openPuzzle,
 * or from a plain record through loadRecord. Clicks go to the real buttons, while the cell values
 * are read back from the global nevlaBoard object. Uncaught page errors collect in an array that
 * each test expects to be empty at its end.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { importCatalog, PACK_DIR } from '../../server/catalog/import';
import { ROOT } from '../../server/config';
import { lineContradiction } from '../../rules/index';
import { EnginePool } from '../../server/engine-pool';
import { engineRoutes } from '../../server/routes/engine';
import { startApp, type Running } from './harness';
import { solutionOf } from './pack-solution';

vi.setConfig({ testTimeout: 60_000 });

let running: Running;
let pool: EnginePool;

beforeAll(async () => {
  // The pool has to exist before the app, because the engine routes are built around it.
  pool = new EnginePool(2);
  running = await startApp([engineRoutes(pool)]);
  await importCatalog(running.database);
});
afterAll(async () => {
  // The app closes before the pool, so no request can still reach the engine routes once their
  // pool is gone.
  await running?.close();
  await pool?.close();
});

interface Open {
  lang?: 'ru' | 'en';
  phone?: boolean;
  store?: Record<string, string>;
  /**
   * Left out, the request for the account goes to the real server. Either true or false replaces
   * the reply with a faked one.
   */
  admin?: boolean;
}

async function openPage(options: Open = {}): Promise<{ page: Page; errors: string[] }> {
  const lang = options.lang ?? 'ru';
  const context = await running.browser.newContext({
    locale: lang === 'ru' ? 'ru-RU' : 'en-GB',
    timezoneId: 'Europe/Moscow',
    viewport: options.phone ? { width: 390, height: 844 } : { width: 1280, height: 800 },
    hasTouch: options.phone === true,
  });
  await context.addInitScript(
    (store: Record<string, string>) => {
      // Set before the page's own scripts run, so it is already there when they start.
      (globalThis as { NEVLA_TEST_SEAM?: boolean }).NEVLA_TEST_SEAM = true;
      // These values are written on every document load, so a test that reloaded the page would
      // lose its own changes to the same keys.
      for (const [k, v] of Object.entries(store)) localStorage.setItem(k, v);
    },
    {
      'nevla-lang': lang,
      'nevla-tour-seen': '1',
      'nevla-line-tip': '1',
      'nevla-onboarding': '{"seen":true}',
      ...options.store,
    },
  );
  // Compared with undefined, not tested for truth, because false also needs a faked reply.
  if (options.admin !== undefined)
    await context.route('**/api/auth/me', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ admin: options.admin }) }),
    );
  // The path exists only through this route, which answers with a photo from the test folder. The
  // photo viewer test names it in its board record.
  await context.route('**/fixture/photo.jpg', (route) =>
    route.fulfill({
      contentType: 'image/jpeg',
      body: readFileSync(join(ROOT, 'tests/scan/photos/sheet-one.jpg')),
    }),
  );
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the first navigation, so errors during start-up count too. The caller holds
  // this same array and sees errors added later.
  page.on('pageerror', (err) => errors.push(String(err)));
  return { page, errors };
}

async function openPuzzle(page: Page, pack: string, number = 1): Promise<void> {
  await page.goto(`${running.url}/#pack-${pack}`);
  await page.locator(`#pack .pack-tile[data-number="${number}"]`).click();
  await page.locator('#puzzle:not([hidden]) #board button[data-row]').first().waitFor();
  // Visible buttons do not prove that the solution is known. The tests rely on it for crosses and
  // lost lives, so moves wait until the board reports a unique solution.
  await page.waitForFunction(
    () =>
      (globalThis as { nevlaBoard?: { puzzle: { solutionKind: string | null } } }).nevlaBoard?.puzzle
        .solutionKind === 'unique',
    null,
    { timeout: 20_000 },
  );
}

/**
 * A play at its very start, with no hints, mistakes or elapsed time. The line mode test loads it
 * with its board; the other records carry no play at all.
 */
const PLAY = {
  daily: null,
  community: null,
  pack: 'p',
  id: 'own-test',
  title: 'Тест',
  colors: null,
  number: 1,
  count: 1,
  hints: 0,
  mistakes: 0,
  revealed: false,
  done: false,
  failed: false,
  elapsed: 0,
  resumedAt: 0,
  paused: null,
};

/** Loads a board record through the test seam and shows it. */
async function loadRecord(page: Page, record: unknown): Promise<void> {
  await page.goto(`${running.url}/`);
  // The global appears only once the page's scripts have run; calling load before that would
  // throw.
  await page.waitForFunction(() => 'nevlaBoard' in globalThis);
  // The record is serialised on its way into the page, so it must be plain data without functions.
  await page.evaluate(
    (r) => (globalThis as unknown as { nevlaBoard: { load(r: unknown): void } }).nevlaBoard.load(r),
    record,
  );
  await page.locator('#puzzle:not([hidden]) #board button[data-row]').first().waitFor();
}

const cell = (page: Page, row: number, col: number) =>
  page.locator(`#board button[data-row="${row}"][data-col="${col}"]`);
/**
 * The board's values by row: 1 is filled, -1 is crossed and 0 is unmarked.
 */
const cells = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { nevlaBoard: { cells(): number[][] } }).nevlaBoard.cells());
const toast = (page: Page) => page.textContent('#notification-text');

/** A row with empty cells and filled cells of the solution. */
function mixedRow(solution: number[][]): number {
  // Both kinds are needed: the test clicks the filled cells and expects the app to cross the rest.
  // With no such row the result is -1, and indexing the solution with it would fail.
  return solution.findIndex((row) => row.includes(1) && row.includes(-1));
}

describe.each(['ru', 'en'] as const)('line marks in play (%s)', (lang) => {
  it('finishing a row crosses its empty cells automatically and says so once', async () => {
    // Only the instant check is switched off. The auto-cross setting is not stored, so this covers
    // its default.
    const { page, errors } = await openPage({ lang, store: { 'nevla-instant-check': '0' } });
    await openPuzzle(page, 'easy-animals');
    const solution = solutionOf('easy-animals', 0);
    const row = mixedRow(solution);
    for (let c = 0; c < solution[row].length; c += 1)
      if (solution[row][c] === 1) await cell(page, row, c).click();
    const after = await cells(page);
    // The test clicked only the cells that are 1, so every -1 in this row was set by the app.
    expect(after[row]).toEqual(solution[row]);
    const empty = solution[row].findIndex((v) => v === -1);
    expect(await cell(page, row, empty).getAttribute('class')).toMatch(/auto-cross/);
    expect(await toast(page)).toBe(
      lang === 'ru'
        ? `Строка ${row + 1} готова — пустые клетки отмечены крестиками. Светлые крестики ставит программа, выключить — в настройках поля.`
        : `Row ${row + 1} is done — its empty cells are crossed. The light crosses are set by the app; turn them off in the board settings.`,
    );
    // the row's numbers are struck
    const struck = await page
      .locator(`.clue-button[data-axis="rows"][data-index="${row}"] .clue-number.struck`)
      .count();
    expect(struck).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });
});

describe('the strike gesture', () => {
  it('refuses a number without a finished block with its text', async () => {
    const { page, errors } = await openPage();
    await openPuzzle(page, 'easy-animals');
    const file = JSON.parse(readFileSync(join(PACK_DIR, 'easy-animals.json'), 'utf8')) as {
      puzzles: { rows: number[][] }[];
    };
    // A row without clue numbers has nothing to click, so the first row with a clue is taken. The
    // message must name this clue's first number, the one clicked next.
    const row = file.puzzles[0].rows.findIndex((clue) => clue.length > 0);
    await page.locator(`.clue-button[data-axis="rows"][data-index="${row}"] .clue-number`).first().click();
    expect(await toast(page)).toBe(
      `В строке ${row + 1} нет законченного блока из ${file.puzzles[0].rows[row][0]}. Отделите его крестиками с обеих сторон — тогда число можно зачеркнуть.`,
    );
    expect(errors).toEqual([]);
  });
});

describe('guess mode', () => {
  it('rolls a guess back, and accepting one with wrong cells in instant mode costs one life', async () => {
    // With auto-cross on, a completed line could add crosses of its own and blur which cells
    // belong to the guess.
    const { page, errors } = await openPage({
      store: { 'nevla-instant-check': '1', 'nevla-auto-cross': '0' },
    });
    await openPuzzle(page, 'easy-animals');
    const solution = solutionOf('easy-animals', 0);
    // two wrong cells whose lines still agree with their clues, so the guess can be accepted
    const file = JSON.parse(readFileSync(join(PACK_DIR, 'easy-animals.json'), 'utf8')) as {
      puzzles: { rows: number[][]; cols: number[][] }[];
    };
    const { rows, cols } = file.puzzles[0];
    const grid = solution.map((line) => line.map(() => 0));
    const wrong: [number, number][] = [];
    solution.forEach((line, r) =>
      line.forEach((v, c) => {
        // Takes cells that are empty in the solution, two at most and never two in one line. After
        // a pick at row 0, column 0, the rest of row 0 and column 0 is skipped, and row 1, column
        // 2 may be tried.
        if (v !== -1 || wrong.length >= 2 || wrong.some(([wr, wc]) => wr === r || wc === c)) return;
        grid[r][c] = 1;
        const column = grid.map((g) => g[c]);
        // The cell is filled on trial, then cleared again if its row or column can no longer match
        // the clue, so the grid holds accepted picks only.
        if (lineContradiction(rows[r], grid[r]) || lineContradiction(cols[c], column)) grid[r][c] = 0;
        else wrong.push([r, c]);
      }),
    );
    const right: [number, number][] = [];
    // The push sits at the end of a chain of conditions, so only the first filled cell in reading
    // order is taken.
    solution.forEach((line, r) => line.forEach((v, c) => v === 1 && right.length < 1 && right.push([r, c])));

    await page.click('#play-pause');
    await page.click('#settings-guess');
    await page.locator('#guess-bar:not([hidden])').waitFor();
    for (const [r, c] of wrong) await cell(page, r, c).click();
    // Both cells are wrong and the instant check is on, yet no life is lost while the guess is
    // still open.
    expect(await page.getAttribute('#play-lives', 'aria-label')).toBe('Жизни: 5 из 5');
    expect(await page.textContent('#guess-text')).toBe('2 клетки');
    await page.click('#guess-undo');
    await expect
      .poll(async () => (await cells(page)).flat().every((v) => v === 0), { timeout: 5000 })
      .toBe(true);
    // A hidden element never becomes visible, which is what waitFor expects by default, so the
    // wait is for its presence in the document.
    await page.locator('#guess-bar[hidden]').waitFor({ state: 'attached' });

    await page.click('#play-pause');
    await page.click('#settings-guess');
    // The second guess mixes two wrong cells with a correct one, to show that accepting treats
    // them differently.
    for (const [r, c] of [...wrong, ...right]) await cell(page, r, c).click();
    await page.click('#guess-accept');
    // Two wrong cells cost one life together, from five to four, not one life each.
    expect(await page.getAttribute('#play-lives', 'aria-label')).toBe('Жизни: 4 из 5');
    const after = await cells(page);
    // Accepting turns the wrong cells into crosses, while the correct one below stays filled.
    for (const [r, c] of wrong) expect(after[r][c]).toBe(-1);
    expect(after[right[0][0]][right[0][1]]).toBe(1);
    await page.locator('#mistake-toast:not([hidden])').waitFor();
    expect(await page.textContent('#mistake-toast strong')).toBe('В предположении ошибки: 2 клетки.');
    expect(errors).toEqual([]);
  });
});

describe('line mode', () => {
  it('shows a row of a 25 × 15 board above the dock on a phone, clearing the zoom until it closes', async () => {
    const { page, errors } = await openPage({ phone: true });
    const rows = Array.from({ length: 25 }, () => [1]);
    // The first five columns hold 5 each and the other ten are empty: 25 filled cells, the same
    // total as the 25 rows of 1.
    const cols = Array.from({ length: 15 }, (_, c) => (c < 5 ? [5] : []));
    await loadRecord(page, { rows, cols, play: PLAY });
    // Kept for the end of the test, where closing line mode has to bring back this same value.
    const fitted = await page.evaluate(
      () =>
        (globalThis as unknown as { nevlaBoard: { screen: { fit: { touchFit: boolean } } } }).nevlaBoard
          .screen.fit.touchFit,
    );
    await page.click('#dock-settings');
    await page.click('#settings-zoom');
    await page.click('#zoom-line');
    await page.locator('#line-strip:not([hidden])').waitFor();
    expect(await page.textContent('#line-name')).toBe('Строка 1');
    expect(await page.locator('#line-cells .line-cell').count()).toBe(15);
    expect(
      await page.evaluate(
        () =>
          (globalThis as unknown as { nevlaBoard: { screen: { fit: { touchFit: boolean } } } }).nevlaBoard
            .screen.fit.touchFit,
      ),
    ).toBe(false);
    // a stroke along the strip fills the board's row
    const box = (await page.locator('#line-cells').boundingBox())!;
    // The strip shows the 15 cells of a row, so one step is the width of one cell.
    const step = box.width / 15;
    await page.mouse.move(box.x + step / 2, box.y + box.height / 2);
    await page.mouse.down();
    // The stroke runs from half a step to 2.5 steps, the middle of the third cell. Four moves put
    // the pointer at 1, 1.5, 2 and 2.5 steps, so the second cell is crossed on the way and three
    // cells are filled.
    await page.mouse.move(box.x + 2.5 * step, box.y + box.height / 2, { steps: 4 });
    await page.mouse.up();
    expect((await cells(page))[0].slice(0, 4)).toEqual([1, 1, 1, 0]);
    await page.click('#line-next');
    expect(await page.textContent('#line-name')).toBe('Строка 2');
    expect(await page.isDisabled('#line-prev')).toBe(false);
    await page.click('#line-close');
    expect(await page.isHidden('#line-strip')).toBe(true);
    // a double tap on a column's numbers opens that column and takes the first tap's message away
    await page.locator('.clue-button[data-axis="cols"][data-index="0"] .clue-number').dblclick();
    await page.locator('#line-strip:not([hidden])').waitFor();
    expect(await page.textContent('#line-name')).toBe('Столбец 1');
    // A column of this board has 25 cells where a row has 15, so the count also shows that the
    // strip changed direction.
    expect(await page.locator('#line-cells .line-cell').count()).toBe(25);
    expect(await page.isHidden('#notification')).toBe(true);
    await page.click('#line-close');
    expect(
      await page.evaluate(
        () =>
          (globalThis as unknown as { nevlaBoard: { screen: { fit: { touchFit: boolean } } } }).nevlaBoard
            .screen.fit.touchFit,
      ),
    ).toBe(fitted);
    expect(errors).toEqual([]);
  });
});

describe('the puzzle menu', () => {
  it('as the pause menu resumes the play when closed with "×"', async () => {
    const { page, errors } = await openPage();
    await openPuzzle(page, 'easy-animals');
    await page.click('#play-pause');
    await page.locator('#puzzle-settings[open]').waitFor();
    expect(await page.textContent('#settings-title')).toBe('Пауза');
    expect(await page.isVisible('#play-overlay')).toBe(true);
    await page.click('#settings-close');
    expect(await page.isHidden('#play-overlay')).toBe(true);
    expect(errors).toEqual([]);
  });

  it('"Очистить поле" followed by "Назад" restores the marks', async () => {
    const { page, errors } = await openPage();
    await loadRecord(page, { rows: [[1], [1]], cols: [[1], [1]] });
    await cell(page, 0, 0).click();
    // The right button places a cross, read back as -1 below.
    await cell(page, 1, 1).click({ button: 'right' });
    await page.click('#dock-settings');
    await page.click('#reset');
    expect((await cells(page)).flat()).toEqual([0, 0, 0, 0]);
    // A single undo brings back both marks, so clearing the board counts as one step in the
    // history.
    await page.click('#undo');
    expect(await cells(page)).toEqual([
      [1, 0],
      [0, -1],
    ]);
    expect(errors).toEqual([]);
  });

  it.each([
    ['shows "Решить" to a confirmed admin, who fills the board', true],
    ['hides "Решить" when the server does not confirm', false],
  ])('%s', async (_name, admin) => {
    // The stored session claims admin rights in both cases. Only the server's reply differs, so
    // the button has to follow the reply and not the store.
    const session = JSON.stringify({ token: 't', email: 'a@b.c', since: null, admin: true });
    const { page, errors } = await openPage({ admin, store: { 'nevla-session': session } });
    await loadRecord(page, { rows: [[1], [1]], cols: [[1], [1]] });
    // Clues of 1 on a 2 × 2 board fit either diagonal, so the solution is handed over directly and
    // the fill has one known result.
    await page.evaluate(() =>
      (
        globalThis as unknown as { nevlaBoard: { puzzle: { cacheSolution(g: number[][], k: string): void } } }
      ).nevlaBoard.puzzle.cacheSolution(
        [
          [1, -1],
          [-1, 1],
        ],
        'unique',
      ),
    );
    // The wait starts before the click that triggers the request; started afterwards, it could
    // miss a quick reply.
    const asked = page.waitForResponse((reply) => reply.url().endsWith('/api/auth/me'));
    await page.click('#dock-settings');
    await asked;
    await expect.poll(() => page.isVisible('#settings-solve'), { timeout: 5000 }).toBe(admin);
    // When the button should stay hidden, the poll above passes at once. The pause and second look
    // catch a button that shows up late.
    await page.waitForTimeout(100);
    expect(await page.isVisible('#settings-solve')).toBe(admin);
    if (admin) {
      await page.click('#settings-solve');
      expect(await cells(page)).toEqual([
        [1, -1],
        [-1, 1],
      ]);
      expect(await toast(page)).toBe('Поле заполнено решением (админ).');
    }
    expect(errors).toEqual([]);
  });
});

describe('the photo viewer', () => {
  it('opens the board photo fitted, zooms in up to its bound and closes', async () => {
    const { page, errors } = await openPage();
    await loadRecord(page, { rows: [[1], [1]], cols: [[1], [1]], photo: '/fixture/photo.jpg' });
    await page.click('#dock-photo');
    await page.locator('#photo-viewer[open]').waitFor();
    // The dialog can be open before the picture has loaded. Its natural width stays 0 until then,
    // and the fitted level is read next.
    await page.waitForFunction(
      () => (document.getElementById('photo-image') as HTMLImageElement).naturalWidth > 0,
    );
    const fitted = await page.textContent('#photo-level');
    // The fitted size is also the lower bound, so zooming out is not possible from it.
    expect(await page.isDisabled('#photo-zoom-out')).toBe(true);
    // The cap of 20 clicks ends the loop even if the button never becomes disabled; the check
    // after it then fails.
    for (let i = 0; i < 20 && !(await page.isDisabled('#photo-zoom-in')); i += 1)
      await page.click('#photo-zoom-in');
    expect(await page.isDisabled('#photo-zoom-in')).toBe(true);
    expect(await page.textContent('#photo-level')).not.toBe(fitted);
    await page.click('#photo-fit');
    expect(await page.textContent('#photo-level')).toBe(fitted);
    await page.click('#photo-close');
    expect(await page.isHidden('#photo-viewer')).toBe(true);
    expect(errors).toEqual([]);
  });
});
