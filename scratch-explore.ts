import { chromium } from 'playwright-core';
const url = 'http://127.0.0.1:18731/';
const picture = ['0011100', '0110110', '1100011', '1111111', '1100011', '1100011', '0000000'];
function runs(line: number[]) { const out: number[] = []; let n = 0; for (const v of line) { if (v) n++; else if (n) { out.push(n); n = 0; } } if (n) out.push(n); return out; }
const grid = picture.map((r) => [...r].map(Number));
const rows = grid.map(runs);
const cols = grid[0].map((_, c) => runs(grid.map((r) => r[c])));
const [, , w = '390', hgt = '844', theme = 'light', lang = 'ru', place = 'server'] = process.argv;
(async () => {
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true, args: ['--disable-gpu'] });
  const context = await browser.newContext({ viewport: { width: +w, height: +hgt }, locale: lang === 'ru' ? 'ru-RU' : 'en-GB' });
  await context.addInitScript((s: Record<string, string>) => { (globalThis as any).NEVLA_TEST_SEAM = true; for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v); },
    { 'nevla-lang': lang, 'nevla-theme': theme, 'nevla-processing': place, 'nevla-tour-seen': '1' });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log('PAGEERROR', e));
  page.on('console', (m) => { if (m.type() === 'error') console.log('CONSOLE', m.text()); });
  await page.goto(url);
  await page.waitForFunction(() => (globalThis as any).nevlaBoard);
  await page.evaluate(([rows, cols]) => (globalThis as any).nevlaBoard.load({ rows, cols }), [rows, cols]);
  await page.waitForTimeout(600);
  const tag = `${w}-${theme}-${lang}-${place}`;
  await page.screenshot({ path: `/tmp/hint-shots/${tag}-0.png` });
  await page.click('#hint');
  await page.waitForSelector('#hint-card:not([hidden])', { timeout: 15000 });
  await page.waitForTimeout(400);
  await page.screenshot({ path: `/tmp/hint-shots/${tag}-1-where.png` });
  await page.click('#hint-apply');
  await page.waitForTimeout(400);
  await page.screenshot({ path: `/tmp/hint-shots/${tag}-2-move.png` });
  if (await page.isVisible('#hint-play')) { await page.click('#hint-play'); await page.waitForTimeout(300); await page.screenshot({ path: `/tmp/hint-shots/${tag}-3-play.png` }); }
  await page.click('#hint-apply');
  await page.waitForTimeout(900);
  await page.screenshot({ path: `/tmp/hint-shots/${tag}-4-applied.png` });
  console.log('history', await page.evaluate(() => (globalThis as any).nevlaBoard.history()));
  await browser.close();
})();
