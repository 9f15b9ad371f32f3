/*
 * Drives the pack browsing screens in a real browser against a server started for these tests:
 * kinds, bands, shelves, packs, the filter, the progress map, the finished pack and the offline
 * state. One app and one engine pool are shared by the tests, and the catalogue is imported into
 * the app's database before the first of them. Expected ids, titles and counts come mostly from
 * the pack files on disk, so the checks move with the catalogue. Each test starts with open(),
 * which seeds stored values, then goes to a hash address. Progress is never played through; it is
 * written straight to storage.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ROOT } from '../../server/config';
import { importCatalog } from '../../server/catalog/import';
import { EnginePool } from '../../server/engine-pool';
import { engineRoutes } from '../../server/routes/engine';
import { openPage, startApp, type Running } from './harness';

let running: Running;
let pool: EnginePool;

beforeAll(async () => {
  // The order is fixed by what each step needs: the engine routes take the pool, and the import
  // needs the database of the running app.
  pool = new EnginePool(1);
  running = await startApp([engineRoutes(pool)]);
  await importCatalog(running.database);
});
afterAll(async () => {
  // Optional chaining lets the teardown finish when the setup threw before either variable was
  // set. The app closes first because its routes hold the pool.
  await running?.close();
  await pool?.close();
});

const PACK_DIR = join(ROOT, 'data', 'packs');
/**
 * Only a cast gives the index entries this shape; nothing checks it at run time. A missing or an
 * empty colors list both count as black-and-white, since the tests ask for colors?.length.
 */
interface Summary {
  id: string;
  title: string;
  band?: string;
  theme?: string;
  colors?: string[];
  count: number;
  daily?: boolean;
}
/**
 * Entries without a band and daily ones are dropped, so later code can write p.band! and compare
 * counts on the screen with the length of this list.
 */
const INDEX = (JSON.parse(readFileSync(join(PACK_DIR, 'index.json'), 'utf8')) as Summary[]).filter(
  (p) => p.band && !p.daily,
);
/**
 * Ids keep the order of the pack file. The test of the finished pack relies on that when it cuts
 * off the last id to leave the last field unsolved.
 */
const puzzleIds = (pack: string) =>
  (
    JSON.parse(readFileSync(join(PACK_DIR, `${pack}.json`), 'utf8')) as { puzzles: { id: string }[] }
  ).puzzles.map((p) => p.id);

/**
 * Calls fn again every 100 ms for up to 20 seconds until the matcher holds. It suits values that
 * settle some time after a click; fn may run many times, so it should only read.
 */
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 20_000, interval: 100 });

/**
 * Builds the text stored under nevla-progress, with three stars for each given id. The ids become
 * object keys, so a repeated id would count once.
 */
function progressOf(ids: string[]): string {
  const puzzles = Object.fromEntries(
    ids.map((id) => [id, { stars: 3, at: '2026-06-01T10:00:00Z', picture: ['11', '01'] }]),
  );
  return JSON.stringify({ puzzles });
}

async function open(
  hash: string,
  options: { lang?: 'ru' | 'en'; offline?: boolean; progress?: string[] } = {},
): Promise<{ page: Page; errors: string[] }> {
  // The language defaults to Russian, which is why most expected texts here are Russian. Progress
  // is left out of the store unless it was asked for, so a plain open() starts as a new player.
  const store: Record<string, string> = { 'nevla-lang': options.lang ?? 'ru' };
  if (options.progress) store['nevla-progress'] = progressOf(options.progress);
  const opened = await openPage(running, store);
  // The block is set before the first navigation, so even the earliest API call is refused. Only
  // addresses with /api/ in them match; the page itself and its static files still load.
  if (options.offline)
    await opened.page.context().route('**/api/**', (route) => route.abort('connectionrefused'));
  await opened.page.goto(`${running.url}/${hash}`);
  return opened;
}

/**
 * Reads whatever is on the page at once, without waiting, so the caller first waits for an element
 * of the same view.
 */
const texts = (page: Page, selector: string) =>
  page.$$eval(selector, (nodes) => nodes.map((n) => n.textContent?.trim() ?? ''));

describe('the sets tab', () => {
  it('walks from the home through a kind, a shelf and a pack to its first field and back', async () => {
    const { page, errors } = await open('#sets');
    await page.locator('#sets .kind-poster[href="#kind-mono"]').waitFor();
    expect(await texts(page, '#sets .poster-title')).toEqual(['Чёрно-белые', 'Цветные']);
    await page.click('#sets .kind-poster[href="#kind-mono"]');
    await page.locator('#kind .band-step[aria-current]').waitFor();
    expect(await page.textContent('#kind .sets-title')).toBe('Чёрно-белые');
    // no band is ever locked: one step per band with black-and-white packs
    const monoBands = [...new Set(INDEX.filter((p) => !p.colors?.length).map((p) => p.band))];
    // The Set folds packs that share a band: packs in easy, easy and simple give two steps, not
    // three.
    expect(await page.locator('#kind .band-step').count()).toBe(monoBands.length);
    await page.click('#kind .band-step[href="#kind-mono-easy"]');
    await poll(() => page.getAttribute('#kind .band-step[aria-current]', 'href')).toBe('#kind-mono-easy');
    const easyMono = INDEX.filter((p) => p.band === 'easy' && !p.colors?.length);
    // The theme of this first pack builds the shelf address, so the pack is sure to belong on the
    // shelf opened next. It needs a theme for that address to make sense.
    const shelf = easyMono[0];
    await page.click(`#kind .shelf-title a[href="#shelf-mono-easy-${shelf.theme}"]`);
    await page.locator(`#shelf .pack-card[href="#pack-${shelf.id}"]`).waitFor();
    expect(await page.getAttribute('#shelf .back-link', 'href')).toBe('#kind-mono-easy');
    await page.click(`#shelf .pack-card[href="#pack-${shelf.id}"]`);
    await page.locator('#pack .pack-tile.current[data-number="1"]').waitFor();
    expect(await page.textContent('#pack .pack-title')).toBe(shelf.title);
    // With no stored progress only the first field is open, so a pack of 10 shows 9 locked tiles.
    expect(await page.locator('#pack .pack-tile.locked').count()).toBe(shelf.count - 1);
    await page.click('#pack .pack-tile[data-number="1"]');
    // Sections stay in the document when hidden, so the selector asks for a shown #puzzle and not
    // just for any board button.
    await page.locator('#puzzle:not([hidden]) #board button[data-row]').first().waitFor();
    await page.click('#play-back');
    await page.locator('#pack:not([hidden]) .pack-tile[data-number="1"]').waitFor();
    // The way back must restore the address of the pack too, not only show its section, or a
    // reload here would open something else.
    expect(new URL(page.url()).hash).toBe(`#pack-${shelf.id}`);
    expect(errors).toEqual([]);
  });

  it('plays the continue card and lists a band grid in English', async () => {
    const { page, errors } = await open('#sets', { lang: 'en' });
    await page.locator('#sets .continue-card').waitFor();
    expect(await page.textContent('#sets .continue-card .eyebrow')).toBe('START · B/W');
    await page.click('#sets .continue-play');
    await page.locator('#puzzle:not([hidden]) #board button[data-row]').first().waitFor();
    expect(await page.textContent('#play-title')).toBe('First steps · 1');
    // The address #band-simple names no kind, so the view takes it from nevla-sets-kind. The value
    // is stored before the hash changes, because that change is what makes the app draw the band.
    await page.evaluate(() => {
      localStorage.setItem('nevla-sets-kind', 'color');
      location.hash = '#band-simple';
    });
    const colour = INDEX.filter((p) => p.band === 'simple' && p.colors?.length);
    await poll(() => page.locator('#band .pack-card').count()).toBe(colour.length);
    // The number is left open in the pattern, since the card count was compared with the index
    // just above.
    expect(await page.textContent('#band .sets-lead')).toMatch(/^Colour · 15×15 · \d+ packs$/);
    expect(errors).toEqual([]);
  });

  it('filters by band and theme and shows the matching packs', async () => {
    const { page, errors } = await open('#sets');
    await page.locator('#sets .sets-link').first().waitFor();
    // The tag name matters: it picks the button that opens the filter among the elements that may
    // share this class.
    await page.click('#sets button.sets-link');
    const dialog = page.locator('#sets-filter[open]');
    await dialog.waitFor();
    // bar 3 then bar 2: the range easy..simple
    const bars = dialog.locator('.range-bar');
    await bars.nth(2).click();
    await bars.nth(1).click();
    // nth() counts from zero, so the clicks hit the third and then the second bar. Two pressed
    // bars show that the second click widened the range and did not replace the first choice.
    await poll(() => dialog.locator('.range-bar[aria-pressed="true"]').count()).toBe(2);
    const chip = dialog.locator('.filter-group .chip', { hasText: 'Еда' });
    await chip.waitFor();
    await chip.click();
    const expected = INDEX.filter((p) => ['easy', 'simple'].includes(p.band!) && p.theme === 'food');
    const apply = dialog.locator('.filter-apply');
    // Waiting for the count keeps the click from landing on an older result. The pattern stops
    // after the stem because the Russian ending depends on the number: 1 набор, 3 набора, 5
    // наборов.
    await poll(() => apply.textContent()).toMatch(new RegExp(`^Показать ${expected.length} набор`));
    await apply.click();
    await page.locator('#found .pack-card').first().waitFor();
    // Both lists are sorted, so the test fixes which packs are found but not the order they are
    // shown in.
    expect(
      (await page.$$eval('#found .pack-card', (c) => c.map((x) => x.getAttribute('data-pack')))).sort(),
    ).toEqual(expected.map((p) => p.id).sort());
    expect(await page.textContent('#found .sets-lead')).toMatch(/ · Лёгкие — Простые · Еда$/);
    expect(errors).toEqual([]);
  });

  it('counts done packs on the progress map and links the cell to its shelf', async () => {
    // All fields of this one pack are marked solved below, so exactly one pack counts as done,
    // both in the total and in its cell.
    const done = INDEX.find((p) => p.band === 'easy' && p.theme === 'food')!;
    const { page, errors } = await open('#map-all', { progress: puzzleIds(done.id) });
    await page.locator('#map .map-cell').first().waitFor();
    expect(await page.textContent('#map .sets-lead')).toBe(`${INDEX.length} наборов · пройдено 1`);
    const cell = page.locator('#map .map-cell[aria-label^="Еда · Лёгкие:"]');
    // Black-and-white and colour packs are counted together, because the address #map-all covers
    // both kinds.
    const inCell = INDEX.filter((p) => p.band === 'easy' && p.theme === 'food').length;
    // The two numbers sit in different places: the label ends with the done packs, while the
    // visible text of the cell is the total.
    expect(await cell.getAttribute('aria-label')).toMatch(new RegExp(`, пройдено 1$`));
    expect(await cell.textContent()).toBe(String(inCell));
    await cell.click();
    expect(await page.getAttribute('#map .map-pick a', 'href')).toBe('#shelf-all-easy-food');
    await page.click('#map .map-pick a');
    await page.locator('#shelf .pack-card.done').waitFor();
    // The back link depends on where the shelf was opened from: the first test expects the kind
    // page there, this one the map.
    expect(await page.getAttribute('#shelf .back-link', 'href')).toBe('#map-all');
    expect(errors).toEqual([]);
  });

  it('shows the pack complete once its last field is solved, then the credits with their licence links', async () => {
    const ids = puzzleIds('easy-food');
    const { page, errors } = await open('#pack-easy-food', { progress: ids.slice(0, -1) });
    await page.locator('#pack .pack-tile.current[data-number="10"]').waitFor();
    // the last field is solved while the pack is away
    await page.evaluate((all: string) => {
      location.hash = '#sets';
      localStorage.setItem('nevla-progress', all);
      location.hash = '#pack-easy-food';
    }, progressOf(ids));
    // Nothing is clicked to get here: returning to a pack with no field left to solve leads to its
    // completion screen, under an address of its own.
    await page.locator('#complete:not([hidden]) .complete-title').waitFor();
    expect(new URL(page.url()).hash).toBe('#complete-easy-food');
    // The stars follow from progressOf: 10 fields with 3 stars each make 30.
    expect(await page.textContent('#complete .complete-text')).toBe(
      '«Перекус» — 10 из 10 · ★ 30 из 30. Картина собрана.',
    );
    expect(await page.locator('#complete .confetti span').count()).toBe(28);
    await page.click('#complete .credits-link');
    await page.locator('#credits:not([hidden]) .credit-row').first().waitFor();
    expect(await page.locator('#credits .credit-row.closed').count()).toBe(0);
    await page.locator('#credits .credit-head').first().click();
    // Only the opened row has visible details, and the selector is limited to them. The reads
    // below need exactly one match, as a Playwright locator throws when several elements fit.
    const licence = page.locator(
      '#credits .credit-details:not([hidden]) a[href^="https://creativecommons.org/"]',
    );
    expect(await licence.getAttribute('target')).toBe('_blank');
    expect(await licence.textContent()).toBe('CC BY 4.0 ↗');
    expect(errors).toEqual([]);
  });
});

describe('the sets tab offline', () => {
  it('shows the shipped packs, opens a pack from its file and says the filter and map need the server', async () => {
    // The collected errors are not taken here, unlike in the tests above, because API calls are
    // refused on purpose.
    const { page } = await open('#sets', { offline: true });
    await page.locator('#sets .sets-note.offline').waitFor();
    await page.click('#sets .kind-poster[href="#kind-mono"]');
    await page.locator('#kind .pack-card').first().waitFor();
    const shown = await page.$$eval('#kind .pack-card', (c) => c.map((x) => x.getAttribute('data-pack')));
    const ids = new Set(INDEX.map((p) => p.id));
    // every() is true for an empty list, so the wait for a first card above is what gives this
    // check its weight. It asks for a subset only: the page may show fewer packs than the index
    // has.
    expect(shown.every((id) => ids.has(id!))).toBe(true);
    await page.click(`#kind .pack-card[data-pack="${shown[0]}"]`);
    await page.locator('#pack .pack-tile[data-number="1"]').waitFor();

    await page.evaluate(() => (location.hash = '#map-all'));
    await poll(() => page.textContent('#map .sets-lead')).toBe(
      'Карта прогресса откроется, когда вернётся связь.',
    );
    await page.evaluate(() => (location.hash = '#sets'));
    await page.click('#sets button.sets-link');
    // The message takes the place of the pack count on the same button. Once it is there, the
    // disabled state can be read without polling.
    await poll(() => page.textContent('#sets-filter .filter-apply')).toBe(
      'Нет связи — фильтр работает только онлайн',
    );
    expect(await page.isDisabled('#sets-filter .filter-apply')).toBe(true);
  });
});
