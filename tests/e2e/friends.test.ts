/*
 * Drives the friends feature in a browser against accounts made in the test database: an invite
 * kept for a guest, the add form, and the friends tab of the daily ranking. Setup creates three
 * accounts and fills the shared tokens and codes, which api and open look up by short name. The
 * tests share that database and depend on their order: the third expects the friendship between
 * bob and ann that the first one makes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { accountRoutes } from '../../server/routes/accounts';
import * as store from '../../server/accounts/store';
import { setAccountResolver } from '../../server/identity';
import { startApp, type Running } from './harness';

const SEEN = { 'nevla-tour-seen': '1', 'nevla-news-seen': 'e37-sets' };
/**
 * The UTC day as year-month-day. Pages are opened with a UTC time zone, so the test and the
 * browser mean the same day.
 */
const today = () => new Date().toISOString().slice(0, 10);

let running: Running;
const tokens: Record<string, string> = {};
const codes: Record<string, string> = {};

async function api(who: string, method: 'GET' | 'POST', url: string, payload?: Record<string, unknown>) {
  const reply = await running.app.inject({
    method,
    url,
    headers: { authorization: `Bearer ${tokens[who]}` },
    ...(payload ? { payload } : {}),
  });
  return reply.json() as Record<string, unknown>;
}

beforeAll(async () => {
  running = await startApp((database) => [
    accountRoutes(database, { secret: 'e2e-secret-0123456789', mailer: () => Promise.resolve() }),
  ]);
  for (const name of ['ann', 'bob', 'cat']) {
    const id = await store.createAccount(running.database, `${name}@example.test`, 'x', new Date());
    await store.confirmAccount(running.database, id);
    // The token has to be stored before the next line, because api builds its authorization header
    // from tokens.
    tokens[name] = await store.openSession(running.database, id);
    codes[name] = String((await api(name, 'GET', `/api/friends?day=${today()}`)).code);
  }
  await api('ann', 'POST', '/api/friends/name', { day: today(), name: 'Аня' });
}, 120_000);

afterAll(async () => {
  // Leaves the identity module with a resolver that finds no account once these tests are done.
  setAccountResolver(() => Promise.resolve(null));
  await running?.close();
});

async function open(
  hash: string,
  who: string | null = null,
  size = { width: 390, height: 844 },
): Promise<Page> {
  const context = await running.browser.newContext({ locale: 'ru-RU', timezoneId: 'UTC', viewport: size });
  const seed: Record<string, string> = { 'nevla-lang': 'ru', ...SEEN };
  if (who)
    seed['nevla-session'] = JSON.stringify({ token: tokens[who], email: `${who}@example.test`, since: null });
  await context.addInitScript((entries: Record<string, string>) => {
    // Init scripts run again on every page load. The flag in sessionStorage lasts as long as the
    // tab, so values that the page or the test changes later are not reset by a second seeding.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, seed);
  const page = await context.newPage();
  await page.goto(`${running.url}/${hash}`);
  return page;
}

/**
 * Retries for up to ten seconds, for results that appear only after a request or a redraw.
 */
const poll = (fn: () => Promise<unknown>) => expect.poll(fn, { timeout: 10_000 });

describe('friends in the browser', () => {
  it('keeps an invite for a guest and accepts it after sign-in', async () => {
    const page = await open('#friends-FAG-6H8F');
    await poll(() => page.textContent('.friends-guest-title')).toBe('Вас пригласили в друзья');
    await poll(() => page.evaluate(() => location.hash)).toBe('#friends');
    expect(await page.evaluate(() => localStorage.getItem('nevla-friend-invite'))).toBe('FAG-6H8F');

    // the invite link of the server leads to the same route
    await page.goto(`${running.url}/invite/${codes.ann.toLowerCase()}`);
    // The link carries the code in lower case, yet storage must hold it as the server issued it,
    // in place of the earlier invite.
    await poll(() => page.evaluate(() => localStorage.getItem('nevla-friend-invite'))).toBe(codes.ann);
    await poll(() => page.evaluate(() => location.hash)).toBe('#friends');

    // Sign-in is imitated by writing bob's session to storage. The kept invite must then be used
    // up: the notice appears and the stored code is gone.
    await page.evaluate(
      (token) => localStorage.setItem('nevla-session', JSON.stringify({ token, email: 'bob@example.test' })),
      tokens.bob,
    );
    await page.goto(`${running.url}/#profile`);
    await poll(() => page.textContent('#notification-text')).toBe('Аня теперь в друзьях');
    expect(await page.evaluate(() => localStorage.getItem('nevla-friend-invite'))).toBeNull();
    await poll(() => page.textContent('a[href="#friends"] .profile-link-note')).toBe('1 друг');
    await page.goto(`${running.url}/#friends`);
    await poll(() => page.textContent('.friend-name')).toBe('Аня');
    expect(await page.textContent('.friend-status')).toBe('сегодня ещё не решено');
    // Asks as ann, to show that the friendship holds from both sides. The count of 1 is true only
    // until cat adds ann in the next test.
    const annSide = (await api('ann', 'GET', `/api/friends?day=${today()}`)).friends as unknown[];
    expect(annSide).toHaveLength(1);
    await page.context().close();
  });

  it('the add form shows its own and the server’s texts', async () => {
    const page = await open('#friends', 'cat');
    const input = page.getByRole('textbox', { name: 'Код друга' });
    await input.waitFor();
    // Without exact, the name would also match buttons that merely contain this word.
    const add = page.getByRole('button', { name: 'Добавить', exact: true });
    await input.fill('   ');
    await add.click();
    await poll(() => page.textContent('.friends-code-error')).toBe('Введите код друга — например, FAG-6H8F.');
    await input.fill('ZZZZ-ZZZZ-ZZZZ');
    await add.click();
    await poll(() => page.textContent('.friends-code-error')).toBe(
      'Такого кода нет. Проверьте его и попробуйте ещё раз.',
    );
    // A refused code stays in the field so that it can be corrected, while an accepted one,
    // further down, clears it.
    expect(await input.inputValue()).toBe('ZZZZ-ZZZZ-ZZZZ');
    await input.fill(codes.cat);
    await add.click();
    await poll(() => page.textContent('.friends-code-error')).toBe('Это ваш собственный код.');
    await input.fill(codes.ann);
    await add.click();
    await poll(() => page.textContent('#notification-text')).toBe('Аня теперь в друзьях');
    expect(await input.inputValue()).toBe('');
    await poll(() => page.locator('.friend-row').count()).toBe(1);
    await page.context().close();
  });

  it('the friends tab of the daily ranking lists the player and the friends', async () => {
    const page = await open('#daily', 'bob');
    await page.getByRole('button', { name: 'Друзья', exact: true }).click();
    await poll(() =>
      page.locator('#daily .friends-board .rank-row .friends-board-who').allTextContents(),
    ).toEqual(expect.arrayContaining(['Вы', 'Аня']));
    // isHidden and isVisible do not wait, so the poll above has to see the friends' rows before
    // the other board is checked.
    expect(await page.isHidden('#daily .daily-board')).toBe(true);
    await page.getByRole('button', { name: 'Все', exact: true }).click();
    expect(await page.isVisible('#daily .daily-board')).toBe(true);
    await page.context().close();
  });
});
