/*
 * Drives the sign-up, sign-in and mail-link flows in a real browser against one server started for
 * the whole run. Letters are pushed to an in-memory outbox, from which the tests take the code or
 * the link a person would copy. Each page gets a browser context of its own and so acts as a
 * separate device with its own storage. Server and outbox are shared between the tests, so each
 * signs up with a different address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Mail } from '../../server/accounts/mail';
import { accountRoutes } from '../../server/routes/accounts';
import { startApp, type Running } from './harness';

let running: Running;
const outbox: Mail[] = [];

beforeAll(async () => {
  running = await startApp((database) => [
    accountRoutes(database, {
      secret: 'e2e-secret-0123456789',
      mailer: (mail) => {
        outbox.push(mail);
        return Promise.resolve();
      },
    }),
  ]);
}, 60_000);
afterAll(async () => {
  // The server is still undefined when its start failed; the optional call keeps a second error
  // from hiding the first.
  await running?.close();
});

// the onboarding's welcome was seen, so a fresh account stays on the profile after signing in
const SEEN = { 'nevla-tour-seen': '1', 'nevla-news-seen': 'e37-sets', 'nevla-onboarding': '{"seen":true}' };

/**
 * Entries in `store` are spread last, so a test can override the language or the SEEN flags. The
 * caller closes the page's context.
 */
async function open(
  store: Record<string, string>,
  lang: 'ru' | 'en' = 'ru',
  hash = '#profile',
): Promise<Page> {
  const context = await running.browser.newContext({
    locale: lang === 'ru' ? 'ru-RU' : 'en-GB',
    viewport: { width: 390, height: 844 },
  });
  // Registered before the page navigates, so the storage is filled by the time the app's own
  // scripts read it.
  await context.addInitScript(
    (entries: Record<string, string>) => {
      // Init scripts run again on every load in the context. The mark in sessionStorage keeps a
      // reload from writing the seed over what the app has saved since.
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    },
    { 'nevla-lang': lang, ...SEEN, ...store },
  );
  const page = await context.newPage();
  await page.goto(running.url + '/' + hash);
  return page;
}

/**
 * The newest letter wins when an address got several. Call it only once a letter has gone out:
 * with none, the result is undefined and reading its text throws.
 */
const lastMail = (to: string) => outbox.filter((m) => m.to === to).at(-1)!;
/**
 * The word boundaries accept exactly six digits standing alone, so a longer number in the letter
 * is not cut down to a code.
 */
const codeOf = (mail: Mail) => /\b(\d{6})\b/.exec(mail.text)![1];
/**
 * A missing entry reads as an empty set of puzzles, so a lookup gives undefined and the assertion
 * fails instead of the parse.
 */
const progressOf = (page: Page) =>
  page.evaluate(
    () =>
      JSON.parse(localStorage.getItem('nevla-progress') ?? '{"puzzles":{}}') as {
        puzzles: Record<string, unknown>;
      },
  );

/**
 * Works on the Russian interface only, as it finds the fields by their labels. `exact` is needed
 * for the password: label matching otherwise takes substrings in any case, and the repeat field
 * would match too.
 */
async function signUp(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole('tab', { name: 'Регистрация' }).click();
  await page.locator('#login-form').getByLabel('Почта', { exact: true }).fill(email);
  await page.locator('#login-form').getByLabel('Пароль', { exact: true }).fill(password);
  await page.locator('#login-form').getByLabel('Повторите пароль').fill(password);
  await page.locator('#login-submit').click();
  // Waiting for this notice comes before reading the outbox; right after the click the letter may
  // not be there yet.
  await page.getByText('Проверьте почту').waitFor();
  await page.getByLabel('Код из письма').fill(codeOf(lastMail(email)));
  await page.getByRole('button', { name: 'Подтвердить' }).click();
  await page.locator('#account-card .profile-email').waitFor();
}

describe('accounts in the browser', { timeout: 90_000 }, () => {
  it('signs up with the mailed code, and a second device signs in and gets the progress', async () => {
    const email = 'e2e@example.org';
    const solved = { stars: 3, seconds: 42, picture: ['10'], at: '2026-05-01T10:00:00.000Z', hints: 0 };
    const phone = await open({ 'nevla-progress': JSON.stringify({ puzzles: { 'start-01': solved } }) });
    await signUp(phone, email, 'secret-1');
    expect(await phone.locator('#account-card .profile-email').textContent()).toBe(email);
    await phone.getByText('Вы вошли. Прогресс с этого устройства теперь в аккаунте.').waitFor();

    // This device starts with no progress, so the record found on it below can only have come
    // through the account.
    const laptop = await open({}, 'en');
    await laptop.locator('#login-form').getByLabel('E-mail', { exact: true }).fill(email);
    await laptop.locator('#login-form').getByLabel('Password', { exact: true }).fill('wrong-one');
    await laptop.locator('#login-submit').click();
    await laptop.getByText('Wrong e-mail or password.').waitFor();
    // Only the password is typed again: the address has to survive the failed attempt.
    await laptop.locator('#login-form').getByLabel('Password', { exact: true }).fill('secret-1');
    await laptop.locator('#login-submit').click();
    await laptop.locator('#account-card .profile-email').waitFor();
    // Read once, without polling: the progress must already be in storage when the account card
    // shows the address.
    expect((await progressOf(laptop)).puzzles['start-01']).toMatchObject({ stars: 3, seconds: 42 });
    await expect.poll(() => laptop.locator('.profile-tile-value').first().textContent()).toBe('1');
    await phone.context().close();
    await laptop.context().close();
  });

  it('shows a fresh account at level 1 with an empty bar, and a levelled one further on', async () => {
    const fresh = await open({});
    await signUp(fresh, 'fresh@example.org', 'secret-1');
    await expect.poll(() => fresh.locator('.profile-xp-row span').nth(1).textContent()).toBe('0 / 50 XP');
    expect(await fresh.locator('.profile-xp-bar').getAttribute('aria-valuenow')).toBe('0');
    expect(await fresh.locator('.profile-rank').textContent()).toMatch(/уровень 1/);
    await fresh.context().close();

    const puzzles: Record<string, unknown> = {};
    // Padding gives the ids start-01 to start-12, matching the two-digit form of the first test.
    for (let i = 1; i <= 12; i++)
      puzzles[`start-${String(i).padStart(2, '0')}`] = {
        stars: 3,
        seconds: 30,
        picture: ['1'],
        at: '2026-05-01T10:00:00Z',
        hints: 0,
      };
    const levelled = await open({ 'nevla-progress': JSON.stringify({ puzzles }) });
    await signUp(levelled, 'level@example.org', 'secret-1');
    await expect.poll(() => levelled.locator('.profile-tile-value').first().textContent()).toBe('12');
    const rank = await levelled.locator('.profile-rank').textContent();
    // The boundary after the digit matters: without it, level 10 or 12 would also match and fail
    // the test.
    expect(rank).not.toMatch(/уровень 1\b/);
    const got = await levelled.locator('.badge.is-got').count();
    expect(got).toBeGreaterThanOrEqual(3);
    // The account menu opens from the card and closes on a second press.
    await levelled.getByRole('button', { name: 'Меню аккаунта' }).click();
    await levelled.locator('#account-menu').waitFor();
    await levelled.getByRole('button', { name: 'Меню аккаунта' }).click();
    expect(await levelled.locator('#account-menu').isHidden()).toBe(true);
    await levelled.context().close();
  });

  it('asks before a mail link signs in over local progress, and a stale link says so', async () => {
    const email = 'asked@example.org';
    const page = await open({});
    // The form is filled in here because signUp would go on to enter the code, while this test
    // needs the letter's link unused.
    await page.getByRole('tab', { name: 'Регистрация' }).click();
    await page.locator('#login-form').getByLabel('Почта', { exact: true }).fill(email);
    await page.locator('#login-form').getByLabel('Пароль', { exact: true }).fill('secret-1');
    await page.locator('#login-form').getByLabel('Повторите пароль').fill('secret-1');
    await page.locator('#login-submit').click();
    await page.getByText('Проверьте почту').waitFor();
    const link = /(http\S+)/.exec(lastMail(email).text)![1];
    expect(link.startsWith(running.url + '/#access_token=')).toBe(true);
    await page.context().close();

    // A new context with one puzzle of its own follows the link. Only the hash is passed on, as
    // `open` puts it after the server's address.
    const victim = await open(
      { 'nevla-progress': JSON.stringify({ puzzles: { 'start-01': { stars: 1 } } }) },
      'ru',
      new URL(link).hash,
    );
    await victim
      .getByText('Войти по ссылке из письма? Прогресс с этого устройства перенесётся в этот аккаунт.')
      .waitFor();
    // The token has to be gone from the address while the question is still open, not just after
    // an answer.
    expect(new URL(victim.url()).hash).toBe('#profile');
    await victim.getByRole('button', { name: 'Не входить' }).click();
    // Declining must leave no session behind.
    expect(await victim.evaluate(() => localStorage.getItem('nevla-session'))).toBeNull();
    await victim.context().close();

    // The error arrives in the hash alone, so no letter or account is needed to show the message.
    const stale = await open({}, 'ru', '#error_code=otp_expired');
    await stale
      .getByText('Ссылка из письма устарела или уже использована. Войдите или запросите новое письмо.')
      .waitFor();
    await stale.context().close();
  });
});
