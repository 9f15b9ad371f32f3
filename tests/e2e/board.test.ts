/*
 * Plays the puzzle screen in a real browser with mouse, keyboard and raw touch events. Each test
 * loads a small fixed board through the page's test seam, acts on it as a player would, then
 * compares the visible cells with the state read back through the same seam. The server is shared,
 * but each board gets a fresh browser context, so marks, zoom and history never carry over.
 * Positions are measured just before a gesture, because scrolling and zooming move the cells.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { BoardRecord } from '../../rules/index';
import { DENSE_60, PLUS_5, STRIPES_3, STRIPES_4 } from './board-fixtures';
import { startApp, type Running } from './harness';

let running: Running;

beforeAll(async () => {
  running = await startApp();
});
afterAll(async () => {
  await running?.close();
});

/**
 * Left out, the options give a Russian desktop window of 1280 × 800 without touch.
 */
interface Open {
  width?: number;
  height?: number;
  lang?: 'ru' | 'en';
  /**
   * Turns on both touch events and the browser's mobile mode.
   */
  touch?: boolean;
}

/** A page showing `board` on the puzzle screen, loaded through the test seam. */
async function boardPage(board: BoardRecord, options: Open = {}): Promise<{ page: Page; errors: string[] }> {
  const { width = 1280, height = 800, lang = 'ru', touch = false } = options;
  const context = await running.browser.newContext({
    locale: lang === 'ru' ? 'ru-RU' : 'en-GB',
    viewport: { width, height },
    hasTouch: touch,
    isMobile: touch,
  });
  // Both values must be in place before the app's scripts run, hence an init script ahead of the
  // navigation. The wait for `nevlaBoard` below then shows that the seam is up.
  await context.addInitScript((language: string) => {
    localStorage.setItem('nevla-lang', language);
    (globalThis as { NEVLA_TEST_SEAM?: boolean }).NEVLA_TEST_SEAM = true;
  }, lang);
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the navigation, so uncaught errors during loading are collected too; tests
  // compare the list with an empty one at their end.
  page.on('pageerror', (err) => errors.push(String(err)));
  await page.goto(running.url + '/');
  await page.waitForFunction(() => 'nevlaBoard' in globalThis);
  await page.evaluate((record) => {
    (globalThis as unknown as { nevlaBoard: { load(r: unknown): void } }).nevlaBoard.load(record);
  }, board);
  // Loading reports nothing back, so the first cell on the unhidden puzzle screen is the sign that
  // the board is drawn.
  await page.locator('#puzzle:not([hidden]) #board button[data-row]').first().waitFor();
  return { page, errors };
}

/**
 * The board's state by row: 0 is empty, -1 a cross, and a positive number the colour of a fill.
 */
const cells = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { nevlaBoard: { cells(): number[][] } }).nevlaBoard.cells());
/**
 * Rows and columns count from 0 here but from 1 in the labels: cell 0, 1 is named "Row 1, column
 * 2".
 */
const cellButton = (page: Page, row: number, col: number) =>
  page.locator(`#board button[data-row="${row}"][data-col="${col}"]`);

/**
 * Gives viewport coordinates, valid only until the board scrolls or zooms; measure again after
 * either.
 */
async function centre(page: Page, row: number, col: number): Promise<{ x: number; y: number }> {
  const box = await cellButton(page, row, col).boundingBox();
  if (!box) throw new Error(`cell ${row}:${col} is not shown`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe('taps and strokes', () => {
  it.each([
    ['ru', 'Строка 1, столбец 2: пусто', 'Строка 1, столбец 2: закрашена', 'Строка 2, столбец 1: крестик'],
    ['en', 'Row 1, column 2: empty', 'Row 1, column 2: filled', 'Row 2, column 1: cross'],
  ] as const)(
    'in %s a click fills, a second click clears, a right click crosses',
    async (lang, empty, filled, cross) => {
      const { page, errors } = await boardPage(PLUS_5, { lang });
      await page.getByRole('button', { name: empty, exact: true }).click();
      await expect.poll(() => cellButton(page, 0, 1).getAttribute('aria-label')).toBe(filled);
      await page.getByRole('button', { name: filled, exact: true }).click();
      expect(await cellButton(page, 0, 1).getAttribute('aria-label')).toBe(empty);
      await cellButton(page, 1, 0).click({ button: 'right' });
      expect(await cellButton(page, 1, 0).getAttribute('aria-label')).toBe(cross);
      expect((await cells(page))[1][0]).toBe(-1);
      expect(errors).toEqual([]);
      await page.close();
    },
  );

  it('fills a dragged row as one stroke that one undo takes back', async () => {
    const { page, errors } = await boardPage(PLUS_5);
    // A cross set beforehand lies in the stroke's way, to show that painting passes over it.
    await cellButton(page, 0, 3).click({ button: 'right' });
    const start = await centre(page, 0, 0);
    const end = await centre(page, 0, 4);
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    // The pointer ends 6 px below the row's centre line, and the stroke still has to stay in row
    // 0.
    await page.mouse.move(end.x, start.y + 6, { steps: 8 });
    // The badge counts the stroke's span of five cells, the crossed one included, though only four
    // get filled.
    expect(await page.locator('#stroke-badge').textContent()).toBe('5');
    await page.mouse.up();
    expect((await cells(page))[0]).toEqual([1, 1, 1, -1, 1]);
    await expect.poll(() => page.locator('#stroke-badge').isHidden()).toBe(true);
    await page.getByRole('button', { name: 'Отменить', exact: true }).click();
    // One undo clears the four fills together, while the cross stays because it was a move of its
    // own.
    expect((await cells(page))[0]).toEqual([0, 0, 0, -1, 0]);
    await page.getByRole('button', { name: 'Вперёд' }).click();
    expect((await cells(page))[0]).toEqual([1, 1, 1, -1, 1]);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('moves the keyboard cursor, taps with Enter and undoes with Ctrl+Z', async () => {
    const { page } = await boardPage(PLUS_5);
    // The first arrow only brings the cursor up on cell 0, 0. The next two move it to 0, 1 and
    // then 1, 1, which is the cell Enter fills.
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => cellButton(page, 0, 0).getAttribute('class')).toContain('kb-cursor');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    expect((await cells(page))[1].slice(0, 3)).toEqual([0, 1, 0]);
    // X selects the cross by key position and crosses the cursor cell, which held a fill
    await page.keyboard.press('KeyX');
    expect((await cells(page))[1].slice(0, 3)).toEqual([0, -1, 0]);
    await page.keyboard.press('ArrowRight');
    // The cross is still the selected tool, so Enter now crosses cell 1, 2 instead of filling it.
    await page.keyboard.press('Enter');
    expect((await cells(page))[1].slice(0, 3)).toEqual([0, -1, -1]);
    expect(await cellButton(page, 1, 2).getAttribute('class')).toContain('kb-cursor');
    await page.keyboard.press('Control+z');
    // Only the last cross goes; the one that X put over the fill is an earlier step in the
    // history.
    expect((await cells(page))[1].slice(0, 3)).toEqual([0, -1, 0]);
    await page.keyboard.press('Control+Shift+z');
    expect((await cells(page))[1].slice(0, 3)).toEqual([0, -1, -1]);
    await page.close();
  });
});

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd';

/**
 * Sends touches through the DevTools protocol, which allows holds, drags and several fingers. The
 * returned function keeps the start time of the current gesture between calls.
 */
async function touches(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  // `at` (ms after the first touch) stamps the event, so a loaded machine cannot turn a quick swipe slow
  let origin = 0;
  // `points` lists the fingers on the screen after the event, so it is empty once the last one
  // lifts. Ids follow the array position, so a finger must keep its place from call to call. With
  // `at` 40 the stamp is the gesture's start plus 0.04 s; without `at` the event carries none.
  return (type: TouchType, points: { x: number; y: number }[], at?: number) => {
    if (type === 'touchStart') origin = Date.now() / 1000;
    return cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((p, i) => ({ x: p.x, y: p.y, id: i + 1 })),
      ...(at === undefined ? {} : { timestamp: origin + at / 1000 }),
    });
  };
}

describe('touch', () => {
  it('a long press with the paint tool crosses, dragging on keeps crossing, lifting returns to painting', async () => {
    const { page, errors } = await boardPage(PLUS_5, { width: 390, height: 844, touch: true });
    const touch = await touches(page);
    const a = await centre(page, 4, 0);
    await touch('touchStart', [a]);
    // The finger rests without moving for long enough to count as a long press; the cross must
    // appear before any drag.
    await page.waitForTimeout(500);
    expect((await cells(page))[4][0]).toBe(-1);
    expect(await page.locator('#cross').getAttribute('aria-pressed')).toBe('true');
    // One jump from column 0 to column 2: the cell in between has to be crossed as well, though no
    // event ever lands on it.
    await touch('touchMove', [await centre(page, 4, 2)]);
    await touch('touchEnd', []);
    expect((await cells(page))[4]).toEqual([-1, -1, -1, 0, 0]);
    expect(await page.locator('#paint').getAttribute('aria-pressed')).toBe('true');
    // A tap that fills proves that the tool really went back to painting, not just its button.
    await cellButton(page, 0, 0).tap();
    expect((await cells(page))[0][0]).toBe(1);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('on a board that scrolls, a finger moved quickly scrolls and changes no cell', async () => {
    const { page } = await boardPage(DENSE_60, { width: 360, height: 640, touch: true });
    const touch = await touches(page);
    // Centring the cell leaves the board room to scroll, so the swipe can show an effect.
    await cellButton(page, 5, 3).evaluate((node) =>
      node.scrollIntoView({ block: 'center', inline: 'center' }),
    );
    const a = await centre(page, 5, 3);
    await touch('touchStart', [a], 0);
    // By the stamps the finger has gone 60 px within 40 ms, far too soon to count as held still.
    await touch('touchMove', [{ x: a.x + 15, y: a.y }], 20);
    await touch('touchMove', [{ x: a.x + 60, y: a.y }], 40);
    await touch('touchEnd', [], 60);
    const marked = (await cells(page)).flat().filter((v) => v !== 0).length;
    expect(marked).toBe(0);
    // Polled because the scroll may show only some time after the touch events were sent.
    await expect.poll(() => centre(page, 5, 3)).not.toEqual(a);
    // once the scroll has come to rest, the cell is brought back under the finger
    const settled = async () => {
      // Starts as an empty string, which no serialised position equals, so at least two readings
      // are taken. The loop ends when two readings 150 ms apart agree.
      let last = '';
      for (;;) {
        const now = JSON.stringify(await centre(page, 5, 3));
        if (now === last) return;
        last = now;
        await page.waitForTimeout(150);
      }
    };
    await settled();
    await cellButton(page, 5, 3).evaluate((node) =>
      node.scrollIntoView({ block: 'center', inline: 'center' }),
    );
    // Measuring `b` while the board still moves would put the finger on another cell.
    await settled();
    // held still past 150 ms the finger draws instead of scrolling
    const scrolled = await page.evaluate(() => document.getElementById('board-viewport')!.scrollLeft);
    const b = await centre(page, 5, 3);
    await touch('touchStart', [b], 0);
    // Real time passes here as well as in the stamps, so the hold counts whether it is judged by a
    // timer or by event times.
    await page.waitForTimeout(200);
    await touch('touchMove', [{ x: b.x + 12, y: b.y }], 200);
    await touch('touchMove', [{ x: b.x + 50, y: b.y }], 220);
    await touch('touchEnd', [], 240);
    // Cells are about 22 px wide at this window size. From the middle of column 3, 50 px to the
    // right is about 61 px from that column's left edge, which falls in column 5, so three cells
    // are filled.
    expect((await cells(page))[5].slice(3, 6)).toEqual([1, 1, 1]);
    // An unchanged scroll position shows that the same movement drew and did not also scroll.
    expect(await page.evaluate(() => document.getElementById('board-viewport')!.scrollLeft)).toBe(scrolled);
    await page.close();
  });

  it('a second finger removes the stroke, pinches the zoom and swallows the tap after it', async () => {
    const { page, errors } = await boardPage(PLUS_5, { width: 390, height: 844, touch: true });
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: points.map((p, i) => ({ x: p.x, y: p.y, id: i + 1 })),
      });
    const a = await centre(page, 2, 0);
    const b = await centre(page, 2, 3);
    const sizeBefore = (await cellButton(page, 0, 0).boundingBox())!.width;
    await touch('touchStart', [a]);
    // The halfway point makes this a drag in two moves; the check below wants every cell from
    // column 0 to 3 filled.
    await touch('touchMove', [{ x: (a.x + b.x) / 2, y: a.y }]);
    await touch('touchMove', [b]);
    expect((await cells(page))[2]).toEqual([1, 1, 1, 1, 0]);
    // The second finger starts 60 px from the first and ends 40 px across and 160 px down, about
    // 165 px away. The fingers thus spread about 2.7 times, well over the 1.4 times growth asked
    // for below.
    const far = { x: b.x + 40, y: b.y + 160 };
    await touch('touchStart', [b, { x: b.x, y: b.y + 60 }]);
    // The row is cleared as soon as the second finger lands, before any pinch movement.
    expect((await cells(page))[2]).toEqual([0, 0, 0, 0, 0]);
    await touch('touchMove', [b, { x: b.x, y: b.y + 110 }]);
    await touch('touchMove', [b, far]);
    await touch('touchEnd', []);
    const sizeAfter = (await cellButton(page, 0, 0).boundingBox())!.width;
    expect(sizeAfter).toBeGreaterThan(sizeBefore * 1.4);
    expect(await page.locator('#fit').textContent()).toMatch(/^\d+%$/);
    const history = await page.evaluate(() =>
      (globalThis as unknown as { nevlaBoard: { history(): number } }).nevlaBoard.history(),
    );
    // The withdrawn stroke leaves nothing to undo: it is dropped, not taken back by a second move.
    expect(history).toBe(0);
    // The first tap after the pinch must do nothing, so the cell stays empty.
    await cellButton(page, 0, 0).tap();
    expect((await cells(page))[0][0]).toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('fit', () => {
  it.each([
    [390, 844],
    [1280, 800],
  ])('lays the cells out in order at %d px: the centre of each cell is that cell', async (width, height) => {
    const { page } = await boardPage(PLUS_5, { width, height });
    // Asks the browser which element is on top at each cell's centre. A cell that is covered or
    // out of place is returned as "row:col", so a failure names the cells at fault. Points outside
    // the window hit nothing, so this needs a board that is fully in view.
    const wrong = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('#board button[data-row]')).flatMap((cell) => {
        const box = cell.getBoundingClientRect();
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return hit === cell ? [] : [`${cell.dataset.row}:${cell.dataset.col}`];
      }),
    );
    expect(wrong).toEqual([]);
    await page.close();
  });

  it('fits a 60 × 60 board on a phone with touch-fit and lets it scroll', async () => {
    const { page } = await boardPage(DENSE_60, { width: 360, height: 640, touch: true });
    const box = (await cellButton(page, 0, 0).boundingBox())!;
    expect(Math.round(box.width)).toBe(22);
    await expect.poll(() => page.locator('#fit').textContent()).toBe('73%');
    // Both directions must overflow; a board that fits one way would not pass.
    const scrolls = await page.evaluate(() => {
      const viewport = document.getElementById('board-viewport')!;
      return viewport.scrollWidth > viewport.clientWidth && viewport.scrollHeight > viewport.clientHeight;
    });
    expect(scrolls).toBe(true);
    await page.getByRole('button', { name: 'Масштаб поля' }).click();
    await page.locator('#fit').click();
    // without touch-fit the shrink passes take the cell under the fitted floor of 12
    expect((await cellButton(page, 0, 0).boundingBox())!.width).toBeLessThan(13);
    expect(await page.locator('#fit').textContent()).toBe('Вписать');
    expect(await page.evaluate(() => document.getElementById('board-viewport')!.scrollTop)).toBe(0);
    await page.close();
  });

  it('shrinks a 60 × 60 board on a desktop window below the fitted floor, clue font down to 6', async () => {
    const { page } = await boardPage(DENSE_60, { width: 1280, height: 800 });
    // The inline custom properties hold the sizes the layout chose, which a measured box would
    // show only indirectly.
    const sheet = await page.evaluate(() => {
      const node = document.getElementById('board-sheet')!;
      return {
        cell: node.style.getPropertyValue('--cell'),
        font: node.style.getPropertyValue('--clue-font'),
      };
    });
    const cell = parseFloat(sheet.cell);
    expect(cell).toBeGreaterThanOrEqual(6);
    expect(cell).toBeLessThan(12);
    expect(parseFloat(sheet.font)).toBeGreaterThanOrEqual(6);
    expect(parseFloat(sheet.font)).toBeLessThan(9);
    // Control has to be down while the wheel turns, and the pointer moves first because the wheel
    // acts where the pointer is.
    await page.keyboard.down('Control');
    const at = await centre(page, 30, 30);
    await page.mouse.move(at.x, at.y);
    await page.mouse.wheel(0, -100);
    await page.keyboard.up('Control');
    const zoomed = (await cellButton(page, 30, 30).boundingBox())!;
    expect(zoomed.width).toBeGreaterThan(cell * 2);
    // Zooming keeps the place under the pointer: the centre of cell 30, 30 may drift by less than
    // one enlarged cell.
    expect(Math.abs(zoomed.x + zoomed.width / 2 - at.x)).toBeLessThan(zoomed.width);
    await page.close();
  });
});

describe('colour boards', () => {
  it('put four colours in a dock row of their own on a phone and paint with the picked colour', async () => {
    const { page, errors } = await boardPage(STRIPES_4, { width: 390, height: 844 });
    const palette = page.locator('#color-palette');
    expect(await palette.getAttribute('class')).toContain('own-row');
    expect(await page.locator('#paint').isHidden()).toBe(true);
    const swatches = palette.locator('.swatch');
    expect(await swatches.count()).toBe(4);
    // Index 2 is the third swatch, which stands for colour 3, hence the class `pc3` on the painted
    // cell.
    await swatches.nth(2).click();
    expect(await swatches.nth(2).getAttribute('aria-pressed')).toBe('true');
    await cellButton(page, 0, 0).click();
    expect(await cellButton(page, 0, 0).getAttribute('class')).toBe('filled pc3');
    // The swatch's title supplies the colour's name, so the test does not depend on its wording.
    const name = (await swatches.nth(2).getAttribute('title'))!;
    expect(await cellButton(page, 0, 0).getAttribute('aria-label')).toBe(
      `Строка 1, столбец 1: цвет «${name}»`,
    );
    const ink = await page.evaluate(
      () => getComputedStyle(document.querySelector('#board button.pc3')!).backgroundColor,
    );
    // The theme is switched on the open page, and the cell already painted must change its shade
    // without being drawn again by the test. Polling leaves time for a transition.
    await page.evaluate(() => (document.documentElement.dataset.theme = 'dark'));
    await expect
      .poll(() =>
        page.evaluate(() => getComputedStyle(document.querySelector('#board button.pc3')!).backgroundColor),
      )
      .not.toBe(ink);
    expect(errors).toEqual([]);
    await page.close();
  });

  it('keep three colours in the tool row and pick colours by key', async () => {
    const { page } = await boardPage(STRIPES_3, { width: 390, height: 844 });
    const palette = page.locator('#color-palette');
    expect(await palette.getAttribute('class')).not.toContain('own-row');
    expect(await palette.evaluate((node) => node.parentElement?.id)).toBe('paint-tools');
    await page.keyboard.press('Digit2');
    await cellButton(page, 1, 1).click();
    expect(await cellButton(page, 1, 1).getAttribute('class')).toBe('filled pc2');
    // This board has no fourth colour, so the key must leave colour 2 selected; the next click
    // shows it.
    await page.keyboard.press('Digit4');
    await cellButton(page, 1, 2).click();
    expect(await cellButton(page, 1, 2).getAttribute('class')).toBe('filled pc2');
    await page.close();
  });
});
