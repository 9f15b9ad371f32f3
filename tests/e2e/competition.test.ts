/*
 * Tests the weekend tournament and the weekly league in a browser whose clock and server clock are
 * both pinned to a chosen moment. competitionFixture sets the server's time through the
 * environment, starts the app and writes scores for three accounts; openAt then opens a page with
 * the matching browser time and, on request, the session of the account "me". The first block runs
 * during the tournament and the second on the Wednesday after it, each with its own server. Both
 * must clear the environment variables again, since they belong to the whole process.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { accountRoutes } from '../../server/routes/accounts';
import { syncJudging } from '../../server/routes/competition';
import { importCatalog } from '../../server/catalog/import';
import { forgetTournamentPacks } from '../../server/competition/judge';
import { addXp, keepPoints } from '../../server/competition/store';
import * as store from '../../server/accounts/store';
import { startApp, type Running } from './harness';

// Saturday of the weekend of Monday 19 October 2026: the tournament runs.
export const NOW = '2026-10-24T12:00:00Z';
/**
 * The Monday that keys the week: XP, tournament points and the claimed result are all stored or
 * compared under it. NOW falls on its Saturday.
 */
export const WEEK = '2026-10-19';
/**
 * openAt puts these into localStorage on each page it opens, next to the language, so the app
 * starts with the tour and the news recorded as seen.
 */
const SEEN = { 'nevla-tour-seen': '1', 'nevla-news-seen': 'e37-sets' };

/**
 * The token belongs to the account "me", whose place the tests check; the rivals exist only as
 * rows in the database. The pack holds the live fields or, between weekends, two made-up ones.
 */
export interface Fixture {
  running: Running;
  token: string;
  pack: Array<{ id: string; width: number; height: number }>;
}

/** The server on the test clock with a player, two rivals of the same group and their points. */
export async function competitionFixture(now = NOW): Promise<Fixture> {
  // Both variables are set before the server starts, so everything from the first request on runs
  // on the test clock.
  process.env.NEVLA_TEST = '1';
  process.env.NEVLA_TEST_NOW = now;
  // Both blocks call this function in one process with different dates, so packs remembered for
  // the earlier date are dropped before the new server starts.
  forgetTournamentPacks();
  const running = await startApp((database) => [
    accountRoutes(database, {
      secret: 'e2e-secret-0123456789',
      mailer: () => Promise.resolve(),
      judgeSync: syncJudging(database),
    }),
  ]);
  await importCatalog(running.database);
  // Sent without a token: the request learns the pack but acts for no account, so the player's
  // result is left for the page to claim later.
  const reply = await running.app.inject({ method: 'GET', url: '/api/tournament' });
  // between weekends the reply has no pack: last weekend's points then stand for any two fields
  const { pack } = reply.json() as { pack?: { puzzles: Fixture['pack'] } };
  const puzzles = pack?.puzzles ?? [
    { id: 'field-1', width: 10, height: 10 },
    { id: 'field-2', width: 10, height: 10 },
  ];
  const at = new Date(now);
  const accounts: string[] = [];
  // The order of the names matters, because the ids are unpacked by position below into me, one
  // and two.
  for (const name of ['me', 'rival-one', 'rival-two']) {
    const id = await store.createAccount(running.database, `${name}@example.test`, 'x', at);
    await store.confirmAccount(running.database, id);
    accounts.push(id);
  }
  const [me, one, two] = accounts;
  const [a, b] = puzzles;
  // Sorted by XP this gives 100, 60, 30, so "me" is second of three in the league, the same place
  // as in the tournament.
  for (const [account, xp] of [
    [me, 60],
    [one, 100],
    [two, 30],
  ] as const)
    await addXp(running.database, { account, week: WEEK, puzzle: a.id, source: 'pack', xp, at });
  // Rival-one totals 25 + 45 = 70, "me" has 25 and rival-two 20. That leaves "me" second with a
  // gap of 45, shown as 46 because a tie is not enough to take first place.
  await keepPoints(running.database, one, WEEK, { [a.id]: 25, [b.id]: 45 }, at);
  // Stamped one second later than rival-one's equal 25 for the same field, so the two results do
  // not share a time.
  await keepPoints(running.database, me, WEEK, { [a.id]: 25 }, new Date(at.getTime() + 1000));
  await keepPoints(running.database, two, WEEK, { [a.id]: 20 }, at);
  return { running, token: await store.openSession(running.database, me), pack: puzzles };
}

export async function openAt(
  fixture: Fixture,
  hash: string,
  options: {
    lang?: 'ru' | 'en';
    signedIn?: boolean;
    width?: number;
    height?: number;
    theme?: string;
    now?: string;
  } = {},
): Promise<Page> {
  const lang = options.lang ?? 'ru';
  const context = await fixture.running.browser.newContext({
    locale: lang === 'ru' ? 'ru-RU' : 'en-GB',
    timezoneId: 'UTC',
    viewport: { width: options.width ?? 390, height: options.height ?? 844 },
  });
  // Freezes what Date reports but leaves timers running, so countdown texts stay exact while
  // polling and delays in the page still work. It has to agree with the server's clock, hence the
  // now option for the second block.
  await context.clock.setFixedTime(new Date(options.now ?? NOW));
  const seed: Record<string, string> = { 'nevla-lang': lang, ...SEEN };
  if (options.theme) seed['nevla-theme'] = options.theme;
  if (options.signedIn)
    seed['nevla-session'] = JSON.stringify({ token: fixture.token, email: 'me@example.test', since: WEEK });
  // Runs before the page's own scripts on every load. The sessionStorage mark limits the seeding
  // to the first load in a tab, so a reload does not overwrite what the app has stored since.
  await context.addInitScript((entries: Record<string, string>) => {
    // Set ahead of the early return because a global is lost with each new document, while
    // localStorage survives.
    (globalThis as { NEVLA_TEST_SEAM?: boolean }).NEVLA_TEST_SEAM = true;
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, seed);
  const page = await context.newPage();
  await page.goto(fixture.running.url + '/' + hash);
  return page;
}

/** Draws one Today card into a slot of its own at the top of the page. */
export async function todayCard(page: Page, card: 'tournament' | 'league'): Promise<void> {
  // The card functions appear on the global object only once the app's script has run, so calling
  // them right after goto could find nothing.
  await page.waitForFunction(() => !!(globalThis as { nevlaTodayCards?: unknown }).nevlaTodayCards);
  await page.evaluate(async (which) => {
    const cards = (
      globalThis as unknown as {
        nevlaTodayCards: Record<string, (slot: HTMLElement) => Promise<void>>;
      }
    ).nevlaTodayCards;
    // The host is reused when it exists, so drawing both cards on one page puts two slots into the
    // same column.
    let host = document.getElementById('test-today');
    if (!host) {
      // a plain Today-like column over the page, so the cards show as they will there
      host = document.createElement('div');
      host.id = 'test-today';
      host.style.cssText =
        'position:fixed;inset:0;z-index:50;overflow:auto;background:var(--bg);padding:24px 16px;display:grid;gap:14px;align-content:start;max-width:720px;margin:0 auto';
      document.body.append(host);
    }
    const slot = document.createElement('div');
    slot.id = 'test-slot-' + which;
    host.append(slot);
    // Draws again until the slot is visible and filled, up to 40 times with 100 ms between, about
    // four seconds plus drawing time. It ends without an error if the card stays empty, so the
    // failure shows up in the caller's assertions.
    for (let i = 0; i < 40; i++) {
      await cards[which](slot);
      if (!slot.hidden && slot.childElementCount) return;
      await new Promise((r) => setTimeout(r, 100));
    }
  }, card);
}

describe('weekend tournament and weekly league', () => {
  let fixture: Fixture;
  beforeAll(async () => {
    fixture = await competitionFixture();
  }, 120_000);
  afterAll(async () => {
    await fixture?.running.close();
    // process.env outlives the block, so a pinned date left here would reach whatever runs next in
    // this process.
    delete process.env.NEVLA_TEST_NOW;
    delete process.env.NEVLA_TEST;
  });

  it('shows a guest the live weekend with inert tiles and the way to sign in', async () => {
    const page = await openAt(fixture, '#tournament');
    await page.locator('.tour-tiles').waitFor();
    const tiles = page.locator('.tour-tile');
    expect(await tiles.count()).toBe(fixture.pack.length);
    // Tiles are buttons only where they can be played; for a guest all of them are drawn but none
    // is a button.
    expect(await page.locator('button.tour-tile').count()).toBe(0);
    expect(await page.locator('.tour-guest').textContent()).toBe(
      'Войдите, чтобы играть: очки идут в таблицу вашей группы лиги.',
    );
    expect(await page.getByRole('link', { name: 'Войти и участвовать' }).getAttribute('href')).toBe(
      '#profile',
    );
    expect(await page.locator('.tour-table, .tour-prize').count()).toBe(0);
    await page.context().close();
  });

  it('shows a player the group table with the gap, the next field and the prize', async () => {
    const page = await openAt(fixture, '#tournament', { signedIn: true });
    await page.locator('.tour-table').waitFor();
    // evaluateAll reads all rows in one call inside the page, so rank, score and the own-row mark
    // come from the same state of the table.
    const rows = await page
      .locator('.tour-table .comp-row')
      .evaluateAll((items) =>
        items.map((item) => [
          item.querySelector('.comp-rank')?.textContent,
          item.querySelector('.comp-score')?.textContent,
          item.classList.contains('is-you'),
        ]),
      );
    expect(rows).toEqual([
      ['1', '70', false],
      ['2', '25', true],
      ['3', '20', false],
    ]);
    // Rival-one has 70 and the player 25. The difference is 45, and one point more is needed to
    // pass, so the text says 46.
    expect(await page.locator('.comp-row.is-you .comp-small').textContent()).toBe(
      '1 поле · до 1-го — 46 очков',
    );
    // The fixture gave "me" points for the first field only, so the second is the next to play and
    // exactly one tile is marked solved.
    const [, second] = fixture.pack;
    expect(await page.locator('.tour-actions .button').textContent()).toBe(
      `Следующее поле · ${second.width}×${second.height}`,
    );
    expect(await page.locator('.tour-tile.is-solved').count()).toBe(1);
    expect(await page.locator('.tour-prize').textContent()).toBe(
      'Первые 3 места — значок, оформление «Кубок». В зачёт — решения с правдоподобным журналом ходов.',
    );
    await page.context().close();
  });

  it('shows a guest the league sample and a player the group with its zones', async () => {
    const guest = await openAt(fixture, '#league');
    await guest.locator('.league-guest').waitFor();
    expect(await guest.locator('.league-sample .comp-row').count()).toBe(7);
    expect(await guest.locator('.league-step-label').allTextContents()).toEqual(['', '', '', '', '']);
    await guest.context().close();

    const page = await openAt(fixture, '#league', { signedIn: true });
    await page.locator('.league-table').waitFor();
    expect(await page.locator('.comp-title').textContent()).toBe('Бронза');
    // From Saturday 12:00 UTC to the end of Sunday are 36 hours, shown as 1 day 12 hours. This
    // holds only with the browser clock fixed and the time zone set to UTC.
    expect(await page.locator('.comp-meta').textContent()).toBe(
      'Неделя 19–25 октября · итоги через 1 день 12 ч · 3 игрока в группе',
    );
    expect(await page.locator('.league-week-title').textContent()).toBe('2-е место');
    // The step above is labelled as open to the first 3, and second place falls within that.
    expect(await page.locator('.league-week-text').textContent()).toBe('Вы в зоне повышения.');
    expect(await page.locator('.league-table .comp-score').allTextContents()).toEqual([
      '100 XP',
      '60 XP',
      '30 XP',
    ]);
    expect(await page.locator('.league-step.is-here .league-step-name').textContent()).toBe('Бронза');
    // Steps are listed from the highest league down, so Bronze is the last of the five and the
    // promotion label sits on the one just above it.
    expect(await page.locator('.league-step-label').allTextContents()).toEqual([
      '',
      '',
      '',
      'первые 3 — сюда',
      'вы здесь',
    ]);
    await page.context().close();
  });

  it('draws the Today cards for a guest and for a player', async () => {
    // The cards are drawn over the profile page, so the test does not depend on where the app
    // itself places them.
    const guest = await openAt(fixture, '#profile');
    await todayCard(guest, 'tournament');
    await todayCard(guest, 'league');
    expect(await guest.locator('#test-slot-tournament .today-comp-note').textContent()).toBe(
      'Войдите — и соревнуйтесь с группой своей лиги',
    );
    expect(await guest.locator('#test-slot-tournament .today-tour-go').textContent()).toBe(
      'Войти и участвовать',
    );
    expect(await guest.locator('#test-slot-league a').getAttribute('href')).toBe('#profile');
    await guest.context().close();

    const page = await openAt(fixture, '#profile', { signedIn: true });
    await todayCard(page, 'tournament');
    await todayCard(page, 'league');
    const card = page.locator('#test-slot-tournament');
    expect(await card.locator('.today-comp-brow').textContent()).toBe('Турнир выходных · ещё 1 день 12 ч');
    expect(await card.locator('.today-comp-title').textContent()).toBe('2-е место · 25 очков');
    expect(await card.locator('.today-comp-note').textContent()).toBe(
      `1 из ${fixture.pack.length} полей · до 1-го — 46 очков`,
    );
    const league = page.locator('#test-slot-league a');
    expect(await league.getAttribute('href')).toBe('#league');
    expect(await league.locator('.today-comp-title').textContent()).toBe('Бронза');
    // textContent keeps the separator, so the leading space and dot are part of the expected
    // string.
    expect(await league.locator('.today-league-place').textContent()).toBe(' · 2-е место');
    expect(await league.locator('.today-comp-note').textContent()).toBe('Вы в зоне повышения');
    await page.context().close();
  });
});

describe('between weekends', () => {
  // Four days after NOW, a Wednesday. WEEK is then the past week, so the points written under it
  // count as last weekend's result.
  const now = '2026-10-28T12:00:00Z';
  let fixture: Fixture;
  beforeAll(async () => {
    fixture = await competitionFixture(now);
  }, 120_000);
  afterAll(async () => {
    await fixture?.running.close();
    delete process.env.NEVLA_TEST_NOW;
    delete process.env.NEVLA_TEST;
  });

  it('claims last weekend once: the prize toast, the stored result and no second claim', async () => {
    // Passes the same now as the server got; with the default the page would still believe it is
    // Saturday.
    const page = await openAt(fixture, '#tournament', { signedIn: true, now });
    await page.locator('.tour-last').waitFor();
    expect(await page.locator('.tour-hero-title').textContent()).toBe('Начнётся пятница в 18:00');
    expect(await page.locator('.tour-last').textContent()).toBe(
      'Прошлые выходные: 2-е место из 3 — награда получена',
    );
    expect(await page.locator('#notification-text').textContent()).toBe(
      'Турнир выходных: 2-е место из 3. Награда — значок «Призёр турнира», оформление «Кубок»',
    );
    // The '{}' fallback turns a missing record into a failed comparison instead of a crash on
    // null.
    const record = await page.evaluate(() => JSON.parse(localStorage.getItem('nevla-tournament') ?? '{}'));
    expect(record).toMatchObject({ podiums: 1, last: { week: WEEK, place: 2, size: 3, points: 25 } });
    // Opening the page has used up the claim, so a second request with the same token must come
    // back without the last field.
    const again = await fixture.running.app.inject({
      method: 'GET',
      url: '/api/tournament',
      headers: { authorization: `Bearer ${fixture.token}` },
    });
    expect(again.json()).not.toHaveProperty('last');
    await page.context().close();
  });
});
