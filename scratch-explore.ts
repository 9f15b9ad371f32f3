/*
 * Drives the app in headless Chromium through its hint flow and saves a screenshot at each stage.
 * The arguments choose the viewport, theme, language, processing place and one of three 7×7
 * pictures, whose row and column clues are worked out here and loaded into the page's board. The
 * steps depend on their order: a hint is opened, applied, played if offered and dismissed, and
 * then a wrong mark is set for the correction and error shots.
 */
import { chromium } from 'playwright-core';
const url = 'http://127.0.0.1:18731/';
const picture = process.argv[7] === 'c' ? ['0000001', '0110111', '0110100', '0000101', '0100110', '0111001', '1111110'] : process.argv[7] === 'b' ? ['0111110', '1111100', '0011111', '0111100', '1111000', '0001111', '0111110'] : ['0011100', '0110110', '1100011', '1111111', '1100011', '1100011', '0000000'];
/**
 * Lengths of the filled runs: 0110111 gives 2 and 3. A run that reaches the end is added after the
 * loop, and an empty line gives an empty list.
 */
function runs(line: number[]) { const out: number[] = []; let n = 0; for (const v of line) { if (v) n++; else if (n) { out.push(n); n = 0; } } if (n) out.push(n); return out; }
const grid = picture.map((r) => [...r].map(Number));
const rows = grid.map(runs);
const cols = grid[0].map((_, c) => runs(grid.map((r) => r[c])));
const [, , w = '390', hgt = '844', theme = 'light', lang = 'ru', place = 'server'] = process.argv;
(async () => {
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--disable-gpu'] });
  const context = await browser.newContext({ viewport: { width: +w, height: +hgt }, locale: lang === 'ru' ? 'ru-RU' : 'en-GB' });
  // Runs before the page's own scripts, so the settings are in localStorage when the app starts.
  await context.addInitScript((s: Record<string, string>) => { (globalThis as any).NEVLA_TEST_SEAM = true; for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v); },
    { 'nevla-lang': lang, 'nevla-theme': theme, 'nevla-processing': place });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log('PAGEERROR', e));
  page.on('console', (m) => { if (m.type() === 'error') console.log('CONSOLE', m.text()); });
  await page.goto(url);
  await page.waitForFunction(() => (globalThis as any).nevlaBoard);
  await page.evaluate(async ([rows, cols]) => { const b = (globalThis as any).nevlaBoard; b.load({ rows, cols }); await b.prepare(); }, [rows, cols]);
  await page.waitForTimeout(1500);
  const tag = `${w}-${theme}-${lang}-${place}${process.argv[7] ?? ''}`;
  const shot = (n: string) => page.screenshot({ path: `/tmp/hint-shots/${tag}-${n}.png` });
  await shot('0-ready');
  await page.click('#hint'); await page.waitForSelector('#hint-card:not([hidden])'); await page.mouse.move(0, 0);
  await page.waitForTimeout(300); await shot('1-where');
  // Any sixth argument, even one that leaves the default picture, skips this extra round.
  if (!process.argv[7]) { await page.click('#hint-apply'); await page.click('#hint-apply'); await page.waitForTimeout(300);
  await page.click('#hint'); await page.waitForSelector('#hint-card:not([hidden])'); }
  await page.click('#hint-apply'); await page.mouse.move(0, 0); await page.waitForTimeout(300); await shot('2-move');
  if (await page.isVisible('#hint-play')) { await page.click('#hint-play'); await page.waitForTimeout(1900); await page.mouse.move(0, 0); await shot('3-play'); }
  await page.click('#hint-dismiss'); await page.waitForTimeout(200);
  // a wrong mark: the correction
  await page.evaluate(() => { const b = (globalThis as any).nevlaBoard; b.puzzle.editCell(6, 6, 1); b.screen.lastTouched = { row: 6, col: 6 }; b.render(); });
  await page.click('#hint'); await page.waitForTimeout(1500); await page.mouse.move(0, 0); await shot('4-correction');
  // force skips Playwright's checks that the button is visible and can take the click.
  await page.click('#errors', { force: true }); await page.waitForTimeout(1500); await shot('5-errors');
  await browser.close();
})();
