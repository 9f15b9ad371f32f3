/*
 * Walks through the learning side of the app in Russian and English: the topic list, a lesson, a
 * help topic, the tour, the news and the coach tips. Each test opens a fresh context whose local
 * storage describes the kind of player it needs, acts through the page, then checks both the
 * visible text and what was stored. Expected texts are written in Russian and looked up for
 * English, so one test body serves both languages. Storage is seeded once per tab, which lets
 * reloads show what the page itself remembered.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { importCatalog } from '../../server/catalog/import';
import { EnginePool } from '../../server/engine-pool';
import { engineRoutes } from '../../server/routes/engine';
import { EN } from '../../i18n/i18n-en';
import { startApp, type Running } from './harness';

vi.setConfig({ testTimeout: 120_000 });

let running: Running;
let pool: EnginePool;

beforeAll(async () => {
  pool = new EnginePool(1);
  running = await startApp([engineRoutes(pool)]);
  await importCatalog(running.database);
});
afterAll(async () => {
  await running?.close();
  await pool?.close();
});

type Lang = 'ru' | 'en';
const LANGS: Lang[] = ['ru', 'en'];
/**
 * The Russian text is itself the key of the English table. Texts with placeholders have to be
 * looked up first and filled in afterwards, because the filled text is not a key.
 */
const tr = (lang: Lang, text: string) => (lang === 'en' ? (EN[text] as string) : text);
/**
 * Retries a check every 100 ms for up to 15 seconds. The matcher chained to it must be awaited, or
 * the test would move on without the result.
 */
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 15_000, interval: 100 });
/**
 * The path is relative, so the tests have to be started from the project root.
 */
const LESSONS = JSON.parse(readFileSync('data/lessons.json', 'utf8')) as {
  lessons: { id: number; steps: { cols: unknown; target: string[] }[] }[];
};
/**
 * A player who has already seen the start-up dialogs. Tests about other things use it so that no
 * dialog covers the page.
 */
const RETURNING = {
  'nevla-tour-seen': '1',
  'nevla-news-seen': 'e37-sets',
  'nevla-onboarding': '{"done":true}',
};

async function open(
  hash: string,
  lang: Lang,
  store: Record<string, string> = RETURNING,
  options: BrowserContextOptions = {},
): Promise<{ page: Page; errors: string[] }> {
  // The options come last, so a test may override the locale as well as add touch or a screen
  // size.
  const context = await running.browser.newContext({ locale: 'ru-RU', ...options });
  await context.addInitScript(
    (entries: Record<string, string>) => {
      // Init scripts run again on every load, but sessionStorage survives a reload in the same
      // tab. The guard therefore keeps values the page has changed since, which the reload checks
      // below depend on.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    },
    { 'nevla-lang': lang, ...store },
  );
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(String(err)));
  await page.goto(`${running.url}/${hash}`);
  // Lets the first requests settle, as this file has no hook to wait for.
  await page.waitForLoadState('networkidle');
  return { page, errors };
}

/**
 * Takes the first match, since a selector such as a section count may fit several elements.
 */
const text = (page: Page, selector: string) => page.locator(selector).first().innerText();
const storeValue = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

describe('the Learn screen', () => {
  it.each(LANGS)('counts the topics a pointer allows (%s)', async (lang) => {
    // The second setup is a phone with touch. It has one topic fewer, the one about keys, so its
    // tools section has 6 topics and not 7.
    for (const [options, topics, tools] of [
      [{}, 15, '0/7'],
      [{ hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } }, 14, '0/6'],
    ] as const) {
      const { page, errors } = await open('#learn', lang, RETURNING, options);
      await poll(() => page.locator('#learn-tools').count()).toBe(1);
      // The total is 6 + 3 + topics: 24 with a mouse and 23 on touch.
      expect(await text(page, '#learn-count')).toBe(
        tr(lang, 'Пройдено {0} из {1}')
          .replace('{0}', '0')
          .replace('{1}', String(6 + 3 + topics)),
      );
      expect(await text(page, '#learn-tools .learn-section-count')).toBe(tools);
      expect(await text(page, '#learn-mono .learn-section-count')).toBe('0/6');
      expect(await page.locator('#learn-mono .learn-row').first().getAttribute('data-state')).toBe('next');
      // Of the six lessons in this section the first is next, which leaves 6 - 1 = 5 locked.
      expect(await page.locator('#learn-mono .learn-row[data-state="locked"]').count()).toBe(5);
      expect(await page.locator('a[href="#demo-keys"]').count()).toBe(topics === 15 ? 1 : 0);
      expect(errors).toEqual([]);
      await page.context().close();
    }
  });

  it('sends an unknown lesson or topic to the Learn screen in place of the entry', async () => {
    const { page } = await open('#lesson-999', 'ru');
    await poll(() => page.evaluate(() => location.hash)).toBe('#learn');
    // The first address was wrong on load; this one goes wrong while the app is running, so both
    // ways in are covered.
    await page.evaluate(() => (location.hash = '#demo-nothing'));
    await poll(() => page.evaluate(() => location.hash)).toBe('#learn');
    await page.context().close();
  });
});

describe('a lesson', () => {
  it.each(LANGS)('is passed step by step and stored as lesson progress (%s)', async (lang) => {
    const { page, errors } = await open('#lesson-1', lang);
    // The moves come from the lesson data, so edited targets need no change here; only the 8 cells
    // of the first board are fixed below.
    const steps = LESSONS.lessons[0].steps;
    await poll(() => page.locator('#lesson-board button').count()).toBe(8);
    for (const step of steps) {
      // Joins the rows into one string, so position i matches button i when the board is read row
      // by row.
      const target = step.target.join('');
      await poll(() => page.locator('#lesson-board button').count()).toBe(target.length);
      const buttons = page.locator('#lesson-board button');
      for (let i = 0; i < target.length; i++) {
        // One tap fills and two taps cross out. In a step with columns the crosses are left out,
        // so a target of ##x. takes 1, 1, 2, 0 taps without columns and 1, 1, 0, 0 with them.
        const taps = target[i] === '#' ? 1 : target[i] === 'x' && !step.cols ? 2 : 0;
        for (let n = 0; n < taps; n++) await buttons.nth(i).click();
      }
      // The same button has two roles: the first press checks the answer, the second moves on.
      // After the last step the second press brings up the message that the lesson is passed.
      await page.click('#lesson-go');
      expect(await text(page, '#lesson-feedback strong')).toBe(tr(lang, '✓ Верно'));
      await page.click('#lesson-go');
    }
    expect(await text(page, '#lesson-feedback strong')).toBe(
      tr(lang, '✓ Урок {0} пройден').replace('{0}', '1'),
    );
    const progress = JSON.parse((await storeValue(page, 'nevla-progress'))!);
    // A passed lesson is stored beside puzzles but earns no stars, time or picture.
    expect(progress.puzzles['lesson-1']).toMatchObject({ stars: 0, seconds: null, picture: null });
    // no XP, no day: the streak badge stays at 0
    expect(await page.evaluate(() => localStorage.getItem('nevla-days'))).toBeNull();
    await page.click('#lesson-go');
    await poll(() => page.evaluate(() => location.hash)).toBe('#lesson-2');
    await page.evaluate(() => (location.hash = '#learn'));
    await poll(() => page.locator('#learn-mono .learn-row[data-state="done"]').count()).toBe(1);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('a help topic', () => {
  it.each(LANGS)('steps through to done, with no copied id or live link (%s)', async (lang) => {
    const { page, errors } = await open('#demo-hint', lang, RETURNING, {
      viewport: { width: 1280, height: 800 },
    });
    await poll(() => page.locator('#demo-art .demo-real').count()).toBeGreaterThan(0);
    // The topic shows real pieces of the interface inside its artwork. This counts what must not
    // come along, such as ids, links and label references, which could clash with or lead into the
    // live page.
    const stray = () =>
      page.evaluate(() => {
        const ids = Array.from(document.querySelectorAll('[id]')).map((el) => el.id);
        // Keeps second and later occurrences: for a, b, a the result is one a. The whole document
        // is searched, so a clash between the artwork and the page is found too.
        const twice = ids.filter((id, i) => ids.indexOf(id) !== i);
        const art = document.getElementById('demo-art')!;
        const inner = art.querySelectorAll('[id],[href],[for],[aria-controls],[aria-labelledby]').length;
        return { twice, inner, focus: art.querySelectorAll('.demo-focus').length };
      });
    expect(await stray()).toEqual({ twice: [], inner: 0, focus: 1 });
    expect(await text(page, '#demo-next')).toBe(tr(lang, 'Дальше'));
    expect(await page.locator('#demo-back').isVisible()).toBe(false);
    await page.click('#demo-next');
    // Checked again because the second step has artwork of its own.
    expect(await stray()).toEqual({ twice: [], inner: 0, focus: 1 });
    expect(await text(page, '#demo-next')).toBe(tr(lang, 'Готово'));
    await page.click('#demo-next');
    await poll(() => page.evaluate(() => location.hash)).toBe('#learn');
    // The stored name is the address without its demo- prefix.
    expect(JSON.parse((await storeValue(page, 'nevla-demos-done'))!)).toEqual(['hint']);
    await poll(() => page.locator('a[href="#demo-hint"] .learn-mark').innerText()).toBe('✓');
    expect(await text(page, '#notification-text')).toContain('✓');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('the tour, the news and the coach tips', () => {
  it.each(LANGS)('a new player gets the tour once and never the news (%s)', async (lang) => {
    // No progress and no seen marks, so the page takes this for a new player. The onboarding mark
    // only keeps that separate step out of the way.
    const { page } = await open('#today', lang, { 'nevla-onboarding': '{"done":true}' });
    await poll(() => page.locator('#tour').evaluate((d) => (d as HTMLDialogElement).open)).toBe(true);
    expect(await text(page, '#tour-title')).toBe(tr(lang, 'Наборы'));
    expect(await page.locator('#tour-back').isVisible()).toBe(false);
    // Three presses lead to the fourth and last slide, where the skip button goes and the other
    // two buttons become the choice between playing and the first lesson.
    for (let i = 0; i < 3; i++) await page.click('#tour-next');
    expect(await page.locator('#tour-skip').isVisible()).toBe(false);
    expect(await text(page, '#tour-back')).toBe(tr(lang, 'Играть'));
    expect(await text(page, '#tour-next')).toBe(tr(lang, 'Начать с урока'));
    await page.click('#tour-next');
    await poll(() => page.evaluate(() => location.hash)).toBe('#learn');
    // Finishing the tour also marks the news as seen, otherwise the next visit would open it.
    expect([await storeValue(page, 'nevla-tour-seen'), await storeValue(page, 'nevla-news-seen')]).toEqual([
      '1',
      'e37-sets',
    ]);
    await page.evaluate(() => (location.hash = '#today'));
    await page.reload();
    // An absence cannot be polled for, since the check would pass at once. The fixed wait gives a
    // late dialog time to appear.
    await page.waitForTimeout(2000);
    expect(await page.locator('dialog[open]').count()).toBe(0);
    await page.context().close();
  });

  it.each(LANGS)('a returning player gets the news once (%s)', async (lang) => {
    // Any stored puzzle makes the player a returning one; the id x need not exist in the catalog.
    const store = {
      'nevla-onboarding': '{"done":true}',
      'nevla-progress': JSON.stringify({ puzzles: { x: { stars: 1 } } }),
    };
    const { page } = await open('#sets', lang, store);
    await poll(() => page.locator('#news').evaluate((d) => (d as HTMLDialogElement).open)).toBe(true);
    expect(await page.locator('#news-list li').count()).toBe(4);
    // The tour counts as seen although it was not shown, so it cannot follow the news on a later
    // visit.
    expect(await storeValue(page, 'nevla-tour-seen')).toBe('1');
    await page.click('#news-later');
    await page.reload();
    await page.waitForTimeout(2000);
    expect(await page.locator('dialog[open]').count()).toBe(0);
    await page.context().close();
  });

  it.each(LANGS)('the pack tip shows once; switched off and on again it comes back (%s)', async (lang) => {
    const { page } = await open('#pack-easy-animals', lang);
    await poll(() => page.locator('.coach-tip').count()).toBe(1);
    expect(await text(page, '.coach-tip strong')).toBe(tr(lang, 'Картина набора'));
    // The tip is recorded while still on screen, before it is dismissed, so leaving the page early
    // does not bring it back.
    expect(JSON.parse((await storeValue(page, 'nevla-coach-seen'))!)).toEqual(['pack']);
    await page.click(`.coach-tip button:text-is("${tr(lang, 'Понятно')}")`);
    expect(await page.locator('.coach-tip').count()).toBe(0);
    await page.evaluate(() => (location.hash = '#sets'));
    await page.evaluate(() => (location.hash = '#pack-easy-animals'));
    await page.waitForTimeout(800);
    expect(await page.locator('.coach-tip').count()).toBe(0);
    await page.evaluate(() => (location.hash = '#learn'));
    const toggle = page.locator('#learn-coach input');
    await poll(() => toggle.count()).toBe(1);
    await toggle.uncheck();
    expect(await storeValue(page, 'nevla-coach-off')).toBe('1');
    await toggle.check();
    // Switching tips on again also removes the list of seen ones. Null means the key is gone, so
    // each tip may show once more.
    expect([await storeValue(page, 'nevla-coach-off'), await storeValue(page, 'nevla-coach-seen')]).toEqual([
      '0',
      null,
    ]);
    await page.evaluate(() => (location.hash = '#pack-easy-animals'));
    await poll(() => page.locator('.coach-tip').count()).toBe(1);
    await page.context().close();
  });

  it.each(LANGS)('the mistake tip tells what happened in each check mode, once (%s)', async (lang) => {
    for (const [instant, words] of [
      [
        '1',
        'Эта клетка должна быть другой — Devez исправил её. Когда жизни закончатся, поле начнётся заново.',
      ],
      [
        '0',
        'Проверка нашла неверные клетки — они в красной рамке. Исправьте их сами. Когда жизни закончатся, поле начнётся заново.',
      ],
    ] as const) {
      // The pack tip is marked as seen beforehand; otherwise it would be counted as the tip this
      // test waits for.
      const store = { ...RETURNING, 'nevla-instant-check': instant, 'nevla-coach-seen': '["pack"]' };
      const { page } = await open('#pack-start', lang, store);
      await page.locator('#pack .pack-tile[data-number="1"]').click();
      await page.locator('#puzzle:not([hidden]) #board button[data-row]').first().waitFor();
      // the top left cell of the first heart is empty: fill it until a life is gone
      await poll(async () => {
        await page.click('#board button[data-row="0"][data-col="0"]');
        // With instant checking off, a wrong cell costs nothing until the player asks for a check.
        if (instant === '0') await page.click('#play-check');
        return page.locator('.coach-tip').count();
      }).toBe(1);
      expect(await text(page, '.coach-tip p')).toBe(tr(lang, words));
      // The new tip is added after the one already stored, and the order is part of the
      // comparison.
      expect(JSON.parse((await storeValue(page, 'nevla-coach-seen'))!)).toEqual(['pack', 'mistake']);
      await page.click(`.coach-tip button:text-is("${tr(lang, 'Понятно')}")`);
      if (instant === '1') {
        // a second lost life shows nothing
        const lives = await page.getAttribute('#play-lives', 'aria-label');
        await page.click('#board button[data-row="0"][data-col="4"]');
        // Waits until the lives label has changed, which proves that a second mistake was counted.
        // Only then does the missing tip mean that it is held back.
        await poll(() => page.getAttribute('#play-lives', 'aria-label')).not.toBe(lives);
        expect(await page.locator('.coach-tip').count()).toBe(0);
      }
      await page.context().close();
    }
  });
});
