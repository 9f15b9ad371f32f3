/*
 * Checks the frame around the app's views in a real browser: the start in both languages, tabs and
 * addresses, the toast, the offers to update, and a board carried over a reload. A plain app
 * without extra routes serves the tests. Where a test needs another server answer or another
 * browser environment, it passes a callback to open(), which sets up routes and init scripts
 * before the page loads. After that open() waits until the app has picked a view, so the tests can
 * read the page right away.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage, startApp, type Running } from './harness';

let running: Running;

beforeAll(async () => {
  running = await startApp();
});
afterAll(async () => {
  await running?.close();
});

/**
 * The order counts: the labels are compared as a list with the tabs from first to last.
 */
const TAB_LABELS = {
  ru: ['Сегодня', 'Наборы', 'Сканер', 'Сообщество', 'Профиль'],
  en: ['Today', 'Sets', 'Scanner', 'Community', 'Profile'],
};
const TODAY_TITLE = { ru: 'Ваша минутка на сегодня', en: 'Your minute for today' };

/**
 * init runs between creating the page and loading it. Any later, and the app's first requests
 * would miss the routes, and its scripts would start before the globals were in place.
 */
async function open(lang: 'ru' | 'en', hash = '', init?: (page: Page) => Promise<unknown>) {
  const opened = await openPage(running, { 'nevla-lang': lang });
  await init?.(opened.page);
  await opened.page.goto(running.url + '/' + hash);
  await opened.page.waitForSelector('body[data-view]:not([data-view=""])');
  return opened;
}

/**
 * Goes by the hidden attribute alone, not by styles. Comparing the result with a list of one id
 * proves both that the view is shown and that no other is.
 */
const shownSections = (page: Page) =>
  page.$$eval('main > section', (list) => list.filter((s) => !s.hasAttribute('hidden')).map((s) => s.id));

describe('the shell starts', () => {
  it.each(['ru', 'en'] as const)('in %s with its tabs on Today and no console error', async (lang) => {
    const { page, errors } = await open(lang);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
    expect(
      await page.$$eval('#tab-bar [data-tab]', (tabs) => tabs.map((t) => t.textContent?.trim())),
    ).toEqual(TAB_LABELS[lang]);
    expect(await page.getAttribute('[data-tab="today"]', 'aria-current')).toBe('page');
    expect(await shownSections(page)).toEqual(['today']);
    expect(await page.textContent('#today .today-title')).toBe(TODAY_TITLE[lang]);
    // The page was opened with an empty hash, so the app itself must have filled in the address of
    // its first view.
    expect(new URL(page.url()).hash).toBe('#today');
    const legal = await page.$$eval('[data-legal]', (links) => links.map((a) => a.getAttribute('href')));
    // Both links carry the language of the page, so the legal texts open in the one the player
    // reads.
    expect(legal).toEqual([`/terms?lang=${lang}`, `/privacy?lang=${lang}`]);
    // Waits for the network to go quiet, which gives late scripts and requests time to fail before
    // the error list is read.
    await page.waitForLoadState('networkidle');
    expect(errors).toEqual([]);
  });
});

describe('routing', () => {
  it('follows the tabs, history back and forward, and the address', async () => {
    const { page, errors } = await open('ru');
    await page.click('[data-tab="sets"]');
    expect(new URL(page.url()).hash).toBe('#sets');
    expect(await shownSections(page)).toEqual(['sets']);
    await page.click('[data-tab="scanner"]');
    expect(new URL(page.url()).hash).toBe('#scanner');
    // The section behind this tab is called welcome, not scanner, so a tab's name can't be used as
    // a section id.
    expect(await shownSections(page)).toEqual(['welcome']);
    expect(await page.getAttribute('[data-tab="scanner"]', 'aria-current')).toBe('page');
    // The visited views are today, sets, scanner. Two steps back lead through sets to today, and
    // one step forward ends on sets again.
    await page.goBack();
    // Moving through history inside one document changes the address before the view is sure to
    // follow, so both are waited for.
    await page.waitForFunction(() => location.hash === '#sets' && !document.getElementById('sets')!.hidden);
    expect(await page.getAttribute('[data-tab="sets"]', 'aria-current')).toBe('page');
    await page.goBack();
    await page.waitForFunction(() => document.body.dataset.view === 'today');
    await page.goForward();
    await page.waitForFunction(() => document.body.dataset.view === 'sets');
    // a help topic without an id gives way to the Learn screen, a view of the sets tab without the tab bar
    await page.goto(running.url + '/#demo');
    // Both halves are needed: the view must change and the address must be rewritten, so that
    // #demo does not stay behind.
    await page.waitForFunction(() => document.body.dataset.view === 'learn' && location.hash === '#learn');
    expect(await page.isVisible('#tab-bar')).toBe(false);
    expect(await page.getAttribute('[data-tab="sets"]', 'aria-current')).toBe('page');
    await page.click('#learn .learn-back');
    await page.waitForFunction(() => document.body.dataset.view === 'sets');
    // Only the part after # differs, so the browser keeps the document and loads nothing anew. The
    // app has to react to the changed hash, as it does when someone edits the address by hand.
    await page.goto(running.url + '/#no-such-view');
    await page.waitForFunction(() => document.body.dataset.view === 'notfound');
    expect(await page.isVisible('#notfound h2')).toBe(true);
    expect(errors).toEqual([]);
  });

  it('keeps a mail link for sign-in and lands on the profile', async () => {
    // The hash is a set of sign-in parameters and not the name of a view. Read as a name it would
    // end on the not-found view; instead the parameters must also leave the address.
    const { page } = await open('en', '#access_token=abc&type=recovery');
    expect(new URL(page.url()).hash).toBe('#profile');
    expect(await shownSections(page)).toEqual(['profile']);
  });
});

describe('the toast', () => {
  it('shows a notice from the onboarding host and hides it after its time', async () => {
    // the onboarding script is left out, so this stand-in keeps its place
    const { page, errors } = await open('ru', '', async (p) => {
      // An empty script is served in place of the real one, which could otherwise replace the
      // global defined just below.
      await p.route('**/assets/onboarding-*.js', (route) =>
        route.fulfill({ contentType: 'text/javascript', body: '' }),
      );
      await p.addInitScript(() => {
        const scope = window as unknown as { NevlaOnboarding: unknown; onboardingHost: unknown };
        // The app calls this function with its host object. Keeping that object on window is how
        // the test gets hold of notify() later; the returned methods do nothing, and welcomeDue
        // says no.
        scope.NevlaOnboarding = (host: unknown) => {
          scope.onboardingHost = host;
          return { render() {}, leave() {}, welcomeDue: () => false, restart() {}, card() {} };
        };
      });
    });
    // Works only after the app has called the function above, since onboardingHost is undefined
    // until then.
    await page.evaluate(() =>
      (window as unknown as { onboardingHost: { notify(text: string): void } }).onboardingHost.notify(
        'Готово!',
      ),
    );
    expect(await page.isVisible('#notification')).toBe(true);
    expect(await page.textContent('#notification-text')).toBe('Готово!');
    // The toast must go away without a click. Eight seconds is the upper limit for the wait, not
    // the time the toast is meant to stay.
    await page.waitForSelector('#notification', { state: 'hidden', timeout: 8000 });
    expect(errors).toEqual([]);
  });
});

describe('the update offer', () => {
  it('shows the update button when the server runs another version', async () => {
    // The health answer is replaced before the page loads, so the first version check already sees
    // a version that differs from the app's own.
    const { page, errors } = await open('en', '', (p) =>
      p.route('**/api/health', (route) =>
        route.fulfill({ contentType: 'application/json', body: JSON.stringify({ version: '99.0.0' }) }),
      ),
    );
    await page.waitForSelector('#app-update', { state: 'visible' });
    expect(await page.textContent('#app-update')).toBe('update');
    // The number in the text comes from the health answer, so this also shows that the reply was
    // used and not merely compared.
    expect(await page.getAttribute('#app-update', 'title')).toBe(
      'Version 99.0.0 is available. Reload the page — your board stays.',
    );
    expect(errors).toEqual([]);
  });

  it('gives the phone app a way on when a required update names no download', async () => {
    const { page } = await open('ru', '', async (p) => {
      await p.addInitScript(() => {
        // With this global in place the page takes itself for the phone app. It has no plugins, so
        // nothing native can be called through it.
        (window as unknown as { NevlaNative: unknown }).NevlaNative = {
          isNativePlatform: () => true,
          Plugins: {},
        };
      });
      // The minimum equals the announced version, 99.0.0, so the update is required and not just
      // offered. The answer holds no download address, which is the case under test.
      await p.route('**/api/health', (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ version: '99.0.0', android: { minimum: '99.0.0' } }),
        }),
      );
    });
    await page.waitForSelector('#update-sheet[open]');
    expect(await page.textContent('#update-title')).toBe('Обновите приложение');
    // A required update can't be put off, so the later button is missing. Without an address the
    // download button is missing too, which leaves the reload as the only way on.
    expect(await page.isVisible('#update-later')).toBe(false);
    expect(await page.isVisible('#update-download')).toBe(false);
    expect(await page.isVisible('#update-reload')).toBe(true);
    // A modal dialog closes on Escape by default. For a required update the sheet has to stay open
    // all the same.
    await page.keyboard.press('Escape');
    expect(await page.isVisible('#update-sheet')).toBe(true);
    expect(await page.isVisible('#get-app')).toBe(false);
  });
});

describe('the kept board', () => {
  it('comes back on the puzzle view after the update button reloads the page', async () => {
    // A 5×5 plus in progress. In cells, 1 is a filled cell, as in rows 0 and 1 of column 2; the -1
    // in the last row must not count as filled. The touched entries are written as row:column, so
    // '0:2' and '1:2' name the two filled cells.
    const kept = {
      rows: [[1], [1], [5], [1], [1]],
      cols: [[1], [1], [5], [1], [1]],
      cells: [
        [0, 0, 1, 0, 0],
        [0, 0, 1, 0, 0],
        [0, 0, 0, 0, 0],
        [0, 0, 0, 0, 0],
        [0, 0, -1, 0, 0],
      ],
      colors: null,
      sheet: null,
      manual: 'clues',
      libraryId: null,
      touched: ['0:2', '1:2'],
      startingCells: null,
    };
    const { page, errors } = await open('ru', '#puzzle', async (p) => {
      // the board arrives as a kept board once; every later load must get it from the update button
      await p.addInitScript((text: string) => {
        // sessionStorage lasts through the reload, so the mark holds on the second load. Without
        // it the board would be seeded again, and the test would pass even if the update button
        // kept nothing.
        if (sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
        sessionStorage.setItem('nevla-kept-board', text);
      }, JSON.stringify(kept));
      await p.route('**/api/health', (route) =>
        route.fulfill({ contentType: 'application/json', body: JSON.stringify({ version: '99.0.0' }) }),
      );
      // the board checks the restored marks by itself; this server has no engine routes
      await p.route('**/api/check', (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ status: 'compatible', conflicts: [], seconds: 0 }),
        }),
      );
    });
    // Counts on the page as it is at the moment of the call, so it can be used both before and
    // after the reload.
    const filled = () => page.$$eval('#board button.filled', (cells) => cells.length);
    await page.waitForSelector('#board button.filled');
    expect(await page.evaluate(() => document.body.dataset.view)).toBe('puzzle');
    expect(await filled()).toBe(2);
    // Restoring the board uses up the stored copy. With the entry gone, whatever the next load
    // restores must have been written by the click on the update button.
    expect(await page.evaluate(() => sessionStorage.getItem('nevla-kept-board'))).toBeNull();
    await page.waitForSelector('#app-update', { state: 'visible' });
    // Listening starts before the click, so a quick reload is not missed. The filled cells waited
    // for next then belong to the new document and not to the old one.
    await Promise.all([page.waitForEvent('load'), page.click('#app-update')]);
    await page.waitForSelector('#board button.filled');
    expect(await page.evaluate(() => document.body.dataset.view)).toBe('puzzle');
    // The same two filled cells as before the reload show that the marks came back along with the
    // clues.
    expect(await filled()).toBe(2);
    expect(errors).toEqual([]);
  });
});
