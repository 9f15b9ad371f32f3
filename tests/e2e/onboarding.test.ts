/*
 * Walks through the onboarding in a real browser: the welcome page, the rule steps, the setup
 * steps and the card that leads back to them. The app starts without extra routes, since the
 * progress and choices checked here live in localStorage. The open helper prepares a page and
 * waits for its first view; the tests then press buttons by their accessible names. They compare
 * headings, counters and captions, then the stored settings and the onboarding record.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, type Running } from './harness';

let running: Running;

beforeAll(async () => {
  running = await startApp();
});
afterAll(async () => {
  await running?.close();
});

/**
 * The onboarding record is not among these keys, so it stays null until the page writes it.
 */
const SEEN = { 'nevla-tour-seen': '1', 'nevla-news-seen': 'e37-sets' };

/** A page with an empty store (but for the language and the one-time tour marks), on a fine or coarse pointer. */
async function open(lang: 'ru' | 'en', hash: string, touch = false, still = false) {
  const context = await running.browser.newContext({
    reducedMotion: still ? 'reduce' : 'no-preference',
    locale: lang === 'ru' ? 'ru-RU' : 'en-GB',
    viewport: touch ? { width: 390, height: 844 } : { width: 1280, height: 800 },
    hasTouch: touch,
    isMobile: touch,
  });
  await context.addInitScript(
    (entries: Record<string, string>) => {
      // Runs on each document load, but rewrites only the language and the two marks. Choices
      // stored under other keys are left alone.
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    },
    { ...SEEN, 'nevla-lang': lang },
  );
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(String(err)));
  page.on('console', (msg) => {
    // Logged errors count as well as uncaught ones, so a failed resource that the browser reports
    // in the console also fails the tests that check this array.
    if (msg.type() === 'error') errors.push(msg.text());
  });
  await page.goto(running.url + '/' + hash);
  // Any hash that does not start with "#onboarding" is expected to land on Today; another view
  // would leave this wait to time out.
  await page.waitForSelector(
    hash.startsWith('#onboarding') ? '#onboarding .onb-page' : 'body[data-view="today"]',
  );
  return { page, errors };
}

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
/**
 * Gives null while nothing is stored, so a test that reads a field from the result also proves
 * that the record exists.
 */
const record = async (page: Page) => JSON.parse((await stored(page, 'nevla-onboarding')) ?? 'null');
const heading = (page: Page) => page.textContent('#onboarding h1, #onboarding h2');
const counter = (page: Page) => page.textContent('#onboarding .onb-top-title small');
/**
 * Without the exact match, names are compared as parts and regardless of case: "Дальше" would also
 * find "Понятно — дальше", and "5" any button with a 5 in its name.
 */
const press = (page: Page, name: string) =>
  page.locator('#onboarding').getByRole('button', { name, exact: true }).first().click();
const caption = (page: Page) => page.textContent('#onboarding .onb-cap');

describe('the welcome page', () => {
  it('greets a new player with both parts and their metas, and records that it was seen', async () => {
    const { page, errors } = await open('ru', '#onboarding');
    expect(await heading(page)).toBe('Добро пожаловать в Devez');
    expect(await page.$$eval('.onb-part-meta', (l) => l.map((m) => m.textContent))).toEqual([
      '8 шагов · около 2 минут',
      '5 шагов · около минуты',
    ]);
    // With a mouse the setup part has 5 steps and no tag for the cross. The touch test below
    // counts 6, the first of them about placing crosses.
    expect(await page.$$eval('.onb-tag', (l) => l.map((m) => m.textContent))).not.toContain('Крестик');
    expect(await page.textContent('.onb-primary')).toBe('Начать с правил');
    // Compared as a whole: seeing the page must not mark the rules or the settings as done.
    expect(await record(page)).toEqual({ seen: true });
    await press(page, 'Позже');
    await page.waitForFunction(() => location.hash === '#today');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('with reduced motion shows the flower at once and holds still, without a finger', async () => {
    const { page } = await open('ru', '#onboarding', false, true);
    const colours = () => page.$$eval('.onb-hero-cell.colour', (cells) => cells.length);
    expect(await colours()).toBe(15);
    // The full count before and after the pause shows that the picture neither builds up nor
    // changes.
    await page.waitForTimeout(700);
    expect(await colours()).toBe(15);
    await press(page, 'Начать с правил');
    expect(await page.$$eval('#onboarding .onb-badge', (b) => b.map((x) => x.textContent))).toEqual(['✗']);
    await press(page, 'Дальше');
    // An absent element also counts as not visible, so its presence is checked first.
    expect(await page.locator('#onboarding .onb-finger').count()).toBe(1);
    expect(await page.isVisible('#onboarding .onb-finger')).toBe(false);
    expect(await caption(page)).toBe('Ставите только то, в чём уверены');
    await page.context().close();
  });

  it('shows English from its first screen', async () => {
    const { page, errors } = await open('en', '#onboarding');
    expect(await heading(page)).toBe('Welcome to Nevla');
    expect(await page.textContent('.onb-part-meta')).toBe('8 steps · about 2 minutes');
    await press(page, 'Start with the rules');
    expect([await heading(page), await counter(page)]).toEqual(['Numbers are blocks', '1 of 8']);
    // Compares the complete list of bold words, so an extra one fails the test as much as a
    // missing one.
    expect(await page.$$eval('#onboarding .onb-text b', (l) => l.map((b) => b.textContent))).toEqual([
      'three',
      'at least one empty',
      'one',
    ]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('the rule steps', () => {
  it('run from "1 из 8" to the last step, which records the rules part', async () => {
    const { page, errors } = await open('ru', '#onboarding');
    await press(page, 'Начать с правил');
    const counters: string[] = [];
    // Eight counters but seven presses: the last step has no "Дальше", its button is "Понятно —
    // дальше".
    for (let i = 0; i < 8; i++) {
      counters.push((await counter(page)) ?? '');
      if (i < 7) await press(page, 'Дальше');
    }
    expect(counters).toEqual([
      '1 из 8',
      '2 из 8',
      '3 из 8',
      '4 из 8',
      '5 из 8',
      '6 из 8',
      '7 из 8',
      '8 из 8',
    ]);
    expect(await heading(page)).toBe('Решите сами');
    await page.click('#onboarding td[data-r="1"][data-c="0"]');
    // Matches f as a word of its own, not as the start of a longer class name.
    expect(await page.getAttribute('#onboarding td[data-r="1"][data-c="0"]', 'class')).toMatch(/\bf\b/);
    await press(page, 'Понятно — дальше');
    expect(await heading(page)).toBe('Осталось настроить');
    expect(await page.textContent('.onb-primary')).toBe('Настроить под себя');
    expect((await record(page)).rules).toBe(true);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('in rules-only mode end with "Вернуться к полю", which goes back', async () => {
    const { page } = await open('ru', '#today');
    // The hash changes inside the open page, so Today stays in the history as the entry to go back
    // to.
    await page.evaluate(() => (location.hash = '#onboarding-rules'));
    await page.waitForSelector('#onboarding .onb-step');
    // The navigation lists the rules part alone, without the setup part.
    expect(await page.$$eval('.onb-nav-head', (l) => l.map((h) => h.textContent))).toEqual(['Как решать']);
    for (let i = 0; i < 7; i++) await press(page, 'Дальше');
    await press(page, 'Вернуться к полю');
    await page.waitForFunction(() => location.hash === '#today');
    expect((await record(page)).rules).toBe(true);
    await page.context().close();
  });
});

describe('the setup steps on a touch screen', () => {
  it('store each choice where the app reads it, then sum them up', async () => {
    const { page, errors } = await open('ru', '#onboarding-settings', true);
    expect([await heading(page), await counter(page)]).toEqual(['Как ставить крестик', '1 из 6']);
    // The accessible name joins the option's title and its description, and the exact match needs
    // both.
    await press(page, 'Кнопками «Клетка» и «Крест» Выбираете инструмент в доке, как в редакторе');
    expect(await stored(page, 'nevla-long-press')).toBe('off');
    expect(await caption(page)).toBe('Теперь: крестик — кнопкой «Крест» в доке');
    await press(page, 'Дальше');

    expect(await heading(page)).toBe('Когда показывать ошибки');
    await press(page, 'Сразу Неверная клетка исправляется сразу и снимает жизнь');
    expect(await stored(page, 'nevla-instant-check')).toBe('1');
    await press(page, 'Дальше');

    // Matched by a pattern because the switch's name may hold more than this text. One click
    // stores "0" here and "1" for the colour joints, so this switch starts on and that one off.
    await page.getByRole('switch', { name: /Крестики в готовых линиях/ }).click();
    await page.waitForFunction(() => localStorage.getItem('nevla-auto-cross') === '0');
    await press(page, 'Дальше');

    await page.getByRole('switch', { name: /Показывать стыки цветов/ }).click();
    await page.waitForFunction(() => localStorage.getItem('nevla-color-joints') === '1');
    await press(page, 'Дальше');

    expect(await heading(page)).toBe('Цель дня');
    await press(page, '5');
    expect(await stored(page, 'nevla-goal')).toBe('5');
    await press(page, 'Дальше');

    await press(page, 'Тёмная');
    expect(await stored(page, 'nevla-theme')).toBe('dark');
    // The theme has to be applied to the page at once, not only stored.
    expect(await page.getAttribute('html', 'data-theme')).toBe('dark');
    await page.getByRole('switch', { name: /Звуки/ }).click();
    await page.waitForFunction(() => localStorage.getItem('nevla-sounds') === '1');
    await press(page, 'Готово');

    expect(await heading(page)).toBe('Так будет у вас');
    // The summary repeats the choices made above. Its third line names number striking and
    // highlighting but not the crosses, which were switched off.
    expect(await page.$$eval('.onb-summary-body span', (l) => l.map((s) => s.textContent))).toEqual([
      'Кнопками «Клетка» и «Крест»',
      'Сразу, жизнь за ошибку',
      'зачёркивание чисел, подсветка',
      'Все сразу',
      '5 полей',
      'Тёмная тема, звуки',
    ]);
    await press(page, 'К головоломкам');
    await page.waitForFunction(() => location.hash === '#today');
    expect(await page.textContent('#notification-text')).toContain('Настройки сохранены');
    expect((await record(page)).settings).toBe(true);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});

describe('the Today card', () => {
  it('after the rules offers "Донастроить Devez под себя" and "Убрать насовсем" dismisses it', async () => {
    const { page } = await open('ru', '#today');
    // Written after the page has loaded, so the card built below is the one that reads this
    // record.
    await page.evaluate(() => localStorage.setItem('nevla-onboarding', '{"rules":true,"seen":true}'));
    const shown = await page.evaluate(() => {
      const calls: unknown[][] = [];
      const scope = window as unknown as { NevlaOnboarding: (host: unknown) => { card(el: Element): void } };
      // Stands in for the app around the card. Calls to go and notify are logged in order, while a
      // changed setting is accepted and dropped.
      const host = {
        settings: { get: () => ({}), set: async () => true },
        can: { touch: false, haptics: false, remind: false },
        hasProgress: () => false,
        feedback() {},
        go: (...args: unknown[]) => calls.push(['go', ...args]),
        back() {},
        notify: (text: string) => calls.push(['notify', text]),
      };
      const card = document.createElement('div');
      // Hidden at the start, so a visible card afterwards proves that the call below revealed it.
      card.hidden = true;
      document.body.append(card);
      scope.NevlaOnboarding(host).card(card);
      // Taken before the clicks, since the second one hides the card. The ring reads 1/2 because
      // the rules are done and the settings are not.
      const before = [
        card.hidden,
        card.querySelector('b')?.textContent,
        card.querySelector('.onb-card-ring-text')?.textContent,
      ];
      // A missing button would not throw here, but its entry would then be absent from the logged
      // calls.
      card.querySelector<HTMLElement>('.onb-card-open')?.click();
      card.querySelector<HTMLElement>('[aria-label="Убрать насовсем"]')?.click();
      return { before, after: card.hidden, calls };
    });
    expect(shown.before).toEqual([false, 'Донастроить Devez под себя', '1/2']);
    expect(shown.after).toBe(true);
    expect(shown.calls).toEqual([
      ['go', 'onboarding', 'settings'],
      ['notify', 'Убрали. Вернуть — «Профиль → Настройки → Знакомство с Devez»'],
    ]);
    // The host's setter stores nothing, so the dismissal must have reached localStorage directly.
    expect((await record(page)).dismissed).toBe(true);
    await page.context().close();
  });
});
