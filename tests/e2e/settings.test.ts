/*
 * Checks in a real browser that the language switch and the settings work, survive a reload and
 * change what the board shows. One app serves the tests, but each open() makes a browser context
 * of its own, so stored settings don't pass from test to test. The board tests share a pattern:
 * show a board, change a setting through viaSettings, then look at the same board again. That trip
 * only changes the hash, so the page is not reloaded and the board stays in memory.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Page } from 'playwright-core';
import { BOARD_THEMES } from '../../rules/board-themes';
import { importCatalog } from '../../server/catalog/import';
import { PLUS_5 } from './board-fixtures';
import { startApp, type Running } from './harness';

// The limit covers the tests, several of which load a page more than once. Hooks such as beforeAll
// have a separate limit in vitest.
vi.setConfig({ testTimeout: 60_000 });

let running: Running;

beforeAll(async () => {
  running = await startApp();
  await importCatalog(running.database);
});
afterAll(async () => {
  await running?.close();
});

/**
 * A made-up session, already turned into text because localStorage holds only strings.
 */
const SESSION = JSON.stringify({ token: 'test-token', email: 'anna@example.com', since: '2026-03-14' });

/**
 * With nothing given, a test gets a signed-in Russian player on a desktop-sized screen. Entries in
 * store win over the default ones, the session included.
 */
interface Open {
  lang?: 'ru' | 'en';
  signedIn?: boolean;
  touch?: boolean;
  store?: Record<string, string>;
}

/** A page whose store is seeded once, before its first load only (reloads keep what the page stored). */
async function open(hash: string, options: Open = {}): Promise<{ page: Page; errors: string[] }> {
  const { lang = 'ru', signedIn = true, touch = false } = options;
  // A new context means empty storage and its own screen and touch setup. The locale follows the
  // chosen language, so the browser and the stored setting agree.
  const context = await running.browser.newContext({
    locale: lang === 'ru' ? 'ru-RU' : 'en-GB',
    timezoneId: 'Europe/Moscow',
    viewport: touch ? { width: 390, height: 844 } : { width: 1280, height: 800 },
    hasTouch: touch,
    isMobile: touch,
  });
  // Later spreads overwrite earlier keys, so options.store comes last. A test that passes
  // 'nevla-theme': 'light', for instance, adds that key and keeps the rest.
  const store: Record<string, string> = {
    'nevla-lang': lang,
    'nevla-tour-seen': '1',
    'nevla-news-seen': 'e37-sets',
    // the onboarding's welcome was seen: a signed-in start stays on Today
    'nevla-onboarding': '{"seen":true}',
    ...(signedIn ? { 'nevla-session': SESSION } : {}),
    ...options.store,
  };
  await context.addInitScript((entries: Record<string, string>) => {
    // This flag is set ahead of the early return because globals vanish with each document, while
    // the seeding below must happen only once.
    (globalThis as { NEVLA_TEST_SEAM?: boolean }).NEVLA_TEST_SEAM = true;
    // An init script runs again on each load. sessionStorage outlives a reload in the same tab, so
    // the mark stops a second seeding; without it a reload would put the old language or theme
    // back over the player's choice.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, store);
  // the made-up session never reaches an account: its calls fail as without a network
  await context.route(/\/api\/(auth|sync)/, (route) => route.abort('connectionrefused'));
  const page = await context.newPage();
  const errors: string[] = [];
  // The listener is added before the first navigation and keeps filling the array that is
  // returned, so a check at the end of a test also covers errors thrown after open().
  page.on('pageerror', (err) => errors.push(String(err)));
  await page.goto(`${running.url}/${hash}`);
  // The view name on the body stays empty until the app has chosen a view, so this waits for the
  // start to finish and not just for the HTML.
  await page.waitForSelector('body[data-view]:not([data-view=""])');
  return { page, errors };
}

const toast = (page: Page) => page.locator('#notification-text');

async function loadBoard(page: Page): Promise<void> {
  // The hook appears only once the app's script has run, and it must be waited for again after
  // each reload.
  await page.waitForFunction(() => 'nevlaBoard' in globalThis);
  // a board kept in the scanner library: leaving it for the settings asks nothing
  await page.evaluate(
    (record) => {
      (globalThis as unknown as { nevlaBoard: { load(r: unknown): void } }).nevlaBoard.load(record);
    },
    { ...PLUS_5, libraryId: 'settings-board' },
  );
  await page.locator('#puzzle:not([hidden]) #board button[data-row]').first().waitFor();
}

/** Goes to the settings and back to the board through the address, as the back button would. */
async function viaSettings(page: Page, change: () => Promise<void>): Promise<void> {
  // Assigning the hash moves within the same document. A real reload would drop the board, and the
  // test would no longer show that a setting reaches a board already in play.
  await page.evaluate(() => (location.hash = '#settings'));
  await page.locator('#settings-game').waitFor();
  await change();
  await page.evaluate(() => (location.hash = '#puzzle'));
  // Waits until the board is visible again, so callers can measure it as soon as this returns.
  await page.locator('#puzzle:not([hidden]) #board button[data-row]').first().waitFor();
}

describe('the language switch', () => {
  it('goes to English from the header menu and back, with the notice after each reload', async () => {
    const { page, errors } = await open('#today', { signedIn: false });
    await page.click('#nav-lang');
    expect(await page.locator('#lang-menu [aria-checked="true"]').getAttribute('data-lang-choice')).toBe(
      'ru',
    );
    // The wait for the load is started before the click. The other way round, a fast reload could
    // be over before anyone listened, and the test would hang until its limit.
    await Promise.all([page.waitForEvent('load'), page.click('#lang-menu [data-lang-choice="en"]')]);
    await expect.poll(() => toast(page).textContent()).toBe('Language: English — saved on this device');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    expect(await page.textContent('#nav-lang-code')).toBe('EN');
    expect(await page.textContent('[data-tab="today"] .tab-label')).toBe('Today');
    await page.click('#nav-lang');
    await Promise.all([page.waitForEvent('load'), page.click('#lang-menu [data-lang-choice="ru"]')]);
    await expect.poll(() => toast(page).textContent()).toBe('Язык: Русский — сохранён на этом устройстве');
    expect(await page.textContent('[data-tab="today"] .tab-label')).toBe('Сегодня');
    // The notice has to outlive the reload, so it travels in sessionStorage. It must be gone once
    // shown, or the next load would repeat it.
    expect(await page.evaluate(() => sessionStorage.getItem('nevla-lang-note'))).toBeNull();
    expect(errors).toEqual([]);
    await page.close();
  });

  it('keeps the choice of a signed-in player and says it went to the account', async () => {
    const { page } = await open('#settings');
    // A signed-in player has no language button in the header, so the choice is made in the
    // settings here.
    expect(await page.isHidden('#nav-lang')).toBe(true);
    await Promise.all([page.waitForEvent('load'), page.click('#settings-language [data-lang-choice="en"]')]);
    // The wording follows the stored session, not a finished sync: open() refuses the calls to the
    // auth and sync addresses.
    await expect.poll(() => toast(page).textContent()).toBe('Language: English — saved in your account');
    expect(await page.getAttribute('#settings-language [data-lang-choice="en"]', 'aria-pressed')).toBe(
      'true',
    );
    await page.close();
  });
});

describe('the settings view', () => {
  it('sends a guest to the profile', async () => {
    const { page } = await open('#settings', { signedIn: false });
    // The address is waited for first, because the guest is sent on only after #settings was
    // requested.
    await page.waitForFunction(() => location.hash === '#profile');
    expect(await page.isHidden('#settings')).toBe(true);
    expect(await page.isVisible('#profile')).toBe(true);
    await page.close();
  });

  it.each(['ru', 'en'] as const)(
    'in %s turns the page dark with its browser colour, kept across a reload',
    async (lang) => {
      // Starting from a stored light theme makes the switch to dark a real change, whatever colour
      // scheme the browser prefers.
      const { page, errors } = await open('#settings', { lang, store: { 'nevla-theme': 'light' } });
      const dark = lang === 'ru' ? 'Тёмная' : 'Dark';
      await page.click(`#settings-theme button:has-text("${dark}")`);
      expect(await page.getAttribute('html', 'data-theme')).toBe('dark');
      expect(await page.getAttribute('meta[name="theme-color"]', 'content')).toBe('#151b17');
      expect(await toast(page).textContent()).toBe(lang === 'ru' ? 'Тёмная тема включена' : 'Dark theme on');
      // The light value seeded at the start is not written again on this load, so a dark page here
      // can only come from what the click stored.
      await page.reload();
      await page.locator('#settings-game').waitFor();
      expect(await page.getAttribute('html', 'data-theme')).toBe('dark');
      expect(await page.getAttribute('meta[name="theme-color"]', 'content')).toBe('#151b17');
      expect(errors).toEqual([]);
      await page.close();
    },
  );
});

describe('what the settings change on the board', () => {
  it('the row and column highlight follows its switch', async () => {
    const { page } = await open('#today');
    await loadBoard(page);
    // Moves the pointer to the middle of one cell and counts the highlighted elements. It works
    // for both states of the switch: above zero when on, exactly zero when off.
    const hover = async () => {
      const box = (await page.locator('#board button[data-row="2"][data-col="2"]').boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      return page.locator('#board .hl').count();
    };
    expect(await hover()).toBeGreaterThan(0);
    await viaSettings(page, () => page.click('label[for="settings-highlight"]'));
    expect(await page.evaluate(() => localStorage.getItem('nevla-highlight'))).toBe('0');
    // The pointer may still rest where the first hover left it. Taking it to the corner makes the
    // next move enter the cell afresh; otherwise a count of zero could just mean that nothing
    // moved.
    await page.mouse.move(0, 0);
    expect(await hover()).toBe(0);
    await page.close();
  });

  it('the long press row on a phone brings the round mark switch', async () => {
    const { page } = await open('#today', { touch: true });
    await loadBoard(page);
    // Shows that the switch is absent by default, so its later appearance is due to the setting.
    expect(await page.isHidden('#mark-switch')).toBe(true);
    await viaSettings(page, async () => {
      await page.locator('#settings-long-press-row').waitFor();
      await page.click('#settings-long-press [data-value="button"]');
    });
    await expect.poll(() => page.isVisible('#mark-switch')).toBe(true);
    await page.close();
  });

  it('the check mode hides or shows the check button of a play', async () => {
    // The check button belongs to a field played from a pack, so this test opens one instead of
    // using loadBoard. Stored '0' must show the button and '1' must hide it.
    const { page } = await open('#pack-easy-animals', { store: { 'nevla-instant-check': '0' } });
    await page.locator('#pack .pack-tile[data-number="1"]').click();
    await page.locator('#play-bar:not([hidden])').waitFor();
    expect(await page.isVisible('#play-check')).toBe(true);
    await viaSettings(page, async () => {
      await page.click('#settings-instant [data-value="1"]');
      expect(await page.getAttribute('#settings-instant [data-value="1"]', 'aria-pressed')).toBe('true');
    });
    expect(await page.evaluate(() => localStorage.getItem('nevla-instant-check'))).toBe('1');
    await expect.poll(() => page.isHidden('#play-check')).toBe(true);
    await page.close();
  });

  it('a board theme chosen in the picker colours the board, and the notebook gives the built-in look back', async () => {
    const { page, errors } = await open('#today', { store: { 'nevla-theme': 'light' } });
    await loadBoard(page);
    // Takes the colours the browser really paints with, after all styles are applied: the sheet's
    // background and one cell border. Computed colours come as rgb() text, not as hex.
    const look = () =>
      page.evaluate(() => ({
        sheet: getComputedStyle(document.getElementById('board-sheet')!).backgroundColor,
        line: getComputedStyle(document.querySelector('#board td.cell')!).borderRightColor,
      }));
    // Measured before any theme is chosen, so the end of the test can compare with it and needs no
    // fixed colours for the built-in look.
    const builtIn = await look();
    await viaSettings(page, async () => {
      await page.click('#settings-board-theme');
      await page.locator('#board-themes[open]').waitFor();
      await page.click('#board-themes [data-theme-id="pencil"]');
      expect(await page.getAttribute('#board-themes [data-theme-id="pencil"]', 'aria-checked')).toBe('true');
      expect(await toast(page).textContent()).toBe('Оформление поля — «Карандаш»');
      await page.click('#board-themes [data-themes-done]');
      expect(await page.textContent('#settings-board-theme-name')).toBe('Карандаш');
    });
    // The light variant is the right one to expect because the page theme was seeded as light.
    const pencil = BOARD_THEMES.find((theme) => theme.id === 'pencil')!.light;
    // Turns theme colours into the form of computed styles. It cuts two digits at positions 1, 3
    // and 5, so '#1a2b3c' becomes 'rgb(26, 43, 60)'. The input must have a leading # and six
    // digits.
    const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;
    expect(await look()).toEqual({ sheet: rgb(pencil.sheet), line: rgb(pencil.line) });
    // The reload empties memory, so the board is loaded again, while the theme has to come back
    // from storage by itself.
    await page.reload();
    await loadBoard(page);
    expect(await look()).toEqual({ sheet: rgb(pencil.sheet), line: rgb(pencil.line) });
    await viaSettings(page, async () => {
      await page.click('#settings-board-theme');
      await page.click('#board-themes [data-theme-id="notebook"]');
      await page.click('#board-themes [data-themes-done]');
    });
    expect(await look()).toEqual(builtIn);
    expect(errors).toEqual([]);
    await page.close();
  });
});
