/*
 * Loads the page in a browser and checks what a visitor meets before touching anything:
 * configuration, titles, version, language and theme. One app is started for the whole run and
 * kept in `running`; each test opens its own page from it and reads the document after the network
 * has gone idle.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPage, startApp, type Running } from './harness';

let running: Running;

beforeAll(async () => {
  running = await startApp();
});
afterAll(async () => {
  // If startApp rejected, `running` was left unset; the optional call then skips the close, so the
  // start error isn't joined by a second one.
  await running?.close();
});

describe('the page in Chromium', () => {
  it('loads with its configuration, title and no console errors', async () => {
    const { page, errors } = await openPage(running);
    await page.goto(running.url + '/');
    await page.waitForLoadState('networkidle');
    const config = await page.evaluate(() => (window as unknown as { NEVLA_CONFIG: unknown }).NEVLA_CONFIG);
    // toMatchObject compares these three keys and lets the configuration carry others.
    expect(config).toMatchObject({ apiBase: '', processing: 'auto', processingSwitch: true });
    expect(await page.title()).toBe('Nevla — японские кроссворды');
    expect(await page.textContent('#app-version')).toMatch(/^v\d+\.\d+\.\d+$/);
    expect(errors).toEqual([]);
  });
});

describe('language and theme at load', () => {
  // A row holds the stored preferences, then the language, theme and title they must lead to.
  it.each([
    [{ 'nevla-lang': 'en', 'nevla-theme': 'dark' }, 'en', 'dark', 'Nevla — Japanese crosswords'],
    [{ 'nevla-lang': 'ru', 'nevla-theme': 'light' }, 'ru', 'light', 'Nevla — японские кроссворды'],
  ])('store %j gives %s, %s theme', async (store, lang, theme, title) => {
    const { page, errors } = await openPage(running, store);
    await page.goto(running.url + '/');
    await page.waitForLoadState('networkidle');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe(theme);
    expect(await page.title()).toBe(title);
    const meta = await page.getAttribute('meta[name="theme-color"]', 'content');
    // The colour has to follow the theme: the first row expects #151b17, the second #f6f5ef.
    expect(meta).toBe(theme === 'dark' ? '#151b17' : '#f6f5ef');
    expect(errors).toEqual([]);
  });
});

describe('page texts', () => {
  it('translates the fixed page texts into English', async () => {
    const { page } = await openPage(running, { 'nevla-lang': 'en' });
    await page.goto(running.url + '/');
    await page.waitForLoadState('networkidle');
    expect(await page.textContent('.app-lead')).toBe('Japanese crosswords');
  });
});
