/*
 * Walks through the app's hash routes with English set and collects the Cyrillic text left on
 * each, once as a guest and once with a stored session. The catalogue is imported before the walk,
 * so the views are drawn over a filled database. The finds go into one list that is checked at the
 * end, so a single run reports them together instead of stopping at the first.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Page } from 'playwright-core';
import { importCatalog } from '../../server/catalog/import';
import { openPage, startApp, type Running } from './harness';

// 31 routes in two passes, each with a fixed 400 ms pause, spend about 25 seconds on pauses alone,
// so the limit is raised for this file.
vi.setConfig({ testTimeout: 240_000 });

let running: Running;

beforeAll(async () => {
  running = await startApp();
  await importCatalog(running.database);
});
afterAll(async () => {
  await running?.close();
});

/** Every route a player can reach, with an argument where the view needs one. */
const ROUTES = [
  'today',
  'sets',
  'kind-mono',
  'kind-color',
  'band-easy',
  'found',
  'map',
  'pack-start',
  'credits-easy-animals',
  'print-start',
  'learn',
  'learn-color',
  'lesson-1',
  'lesson-101',
  'demo-hint',
  'demo-stars',
  'warmup',
  'daily',
  'streak',
  'league',
  'tournament',
  'event',
  'onboarding',
  'scanner',
  'community',
  'publish',
  'profile',
  'settings',
  'friends',
  'stats',
  'no-such-view',
];

/** Russian left in what the page shows: visible text and the labelling attributes of shown elements. */
async function russianOnScreen(page: Page): Promise<string[]> {
  // The helpers live inside the callback because it runs in the browser and cannot reach functions
  // of this module.
  return page.evaluate(() => {
    // the language menu names Russian in Russian
    const russian = (text: string) => /\p{Script=Cyrillic}/u.test(text.replaceAll('Русский', ''));
    const found = new Set<string>();
    // An element with an empty box, as under display: none, does not count as shown.
    const shown = (el: Element) => {
      const box = (el as HTMLElement).getBoundingClientRect?.();
      return !!box && (box.width > 0 || box.height > 0) && getComputedStyle(el).visibility !== 'hidden';
    };
    // innerText already leaves out text that is not rendered; attributes have no such filter,
    // which is why the loop below calls shown.
    for (const line of document.body.innerText.split('\n'))
      if (russian(line)) found.add(`text: ${line.trim()}`);
    for (const el of Array.from(document.body.querySelectorAll('[aria-label],[title],[placeholder],[alt]'))) {
      if (!shown(el)) continue;
      for (const name of ['aria-label', 'title', 'placeholder', 'alt']) {
        const value = el.getAttribute(name);
        if (value && russian(value)) found.add(`${name}: ${value}`);
      }
    }
    if (russian(document.title)) found.add(`title: ${document.title}`);
    return [...found];
  });
}

describe('English pages', () => {
  it('show no Russian on any route, for a guest and for a signed-in player', async () => {
    const misses: string[] = [];
    for (const signedIn of [false, true]) {
      const store: Record<string, string> = { 'nevla-lang': 'en', 'nevla-onboarding': '{"done":true}' };
      // The session is written to the page's storage alone; no account is created for it here.
      if (signedIn)
        store['nevla-session'] = JSON.stringify({
          token: 'test-token',
          email: 'anna@example.com',
          since: '2026-03-14',
        });
      const { page } = await openPage(running, store);
      await page.goto(`${running.url}/#today`);
      await page.waitForLoadState('networkidle');
      for (const route of ROUTES) {
        await page.evaluate((hash) => (location.hash = hash), route);
        await page.waitForTimeout(400);
        await page.waitForLoadState('networkidle');
        for (const miss of await russianOnScreen(page))
          misses.push(`#${route}${signedIn ? ' (signed in)' : ''} ${miss}`);
      }
      await page.context().close();
    }
    expect(misses).toEqual([]);
  });
});
