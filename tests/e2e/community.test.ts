/*
 * Drives the community screens in a real browser against one server and one set of grids, built
 * once by communityFixture and shared by the whole block. Each test opens its own page through
 * openCommunity, waits for the rendered result, and in places asks the API directly through
 * app.inject to see what another account gets. The tests depend on their order: the early ones
 * count four published grids and find ids[4] under review, a later one adds the player's own
 * drawing, and the last one publishes ids[4].
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { communityFixture, openCommunity, type CommunityFixture } from './community-fixture';

describe('community in the browser', () => {
  let fixture: CommunityFixture;
  beforeAll(async () => {
    fixture = await communityFixture();
  }, 120_000);
  afterAll(async () => {
    // The fixture is still undefined if the setup threw, so optional chaining keeps the teardown
    // from adding a second error that would hide the first.
    await fixture?.running.close();
    await fixture?.pool.close();
  });

  it('lists published grids, searches by theme and number, and keeps the review grid to "Мои"', async () => {
    const page = await openCommunity(fixture, '#community');
    await page.waitForSelector('.community-card');
    // count() does not wait, so it relies on the wait above. Of the five fixture grids, ids[4] is
    // under review and must not be among the four.
    expect(await page.locator('.community-card').count()).toBe(4);
    expect(await page.locator('.community-pick').isVisible()).toBe(true);
    await page.fill('.community-search', 'Еда');
    // Waits for the list to shrink from four cards to one; reading the title at once could still
    // pick up a card from the unfiltered list.
    await page.waitForFunction(() => document.querySelectorAll('.community-card').length === 1);
    expect(await page.locator('.community-card-title').first().textContent()).toBe('Еда');
    // The earlier search also left one card, so the next wait looks at the title: a count of 1
    // would already be true before this search had run.
    await page.fill('.community-search', `C-${fixture.ids[2]}`);
    await page.waitForFunction(
      () => document.querySelector('.community-card-title')?.textContent === 'Животные',
    );
    await page.fill('.community-search', '');
    // nth-child is 1-based and depends on position, so adding or moving a chip ahead of this one
    // makes the test click a different filter.
    await page.click('.community-chips .chip:nth-child(4)');
    await page.waitForFunction(() =>
      document.querySelector('.community-card-meta')?.textContent?.includes('на проверке'),
    );
    // Exact equality means one own grid and no others. The publishing test below adds a second
    // grid for a player, so this check belongs before it.
    expect(await page.locator('.community-card-author').allTextContents()).toEqual(['ваше поле']);
    await page.context().close();
  });

  it('opens a grid page with its statistics and plays it on the puzzle screen', async () => {
    const page = await openCommunity(fixture, `#cpuzzle-${fixture.ids[1]}`);
    await page.waitForSelector('.community-page');
    expect(await page.locator('.community-number').textContent()).toBe(`№ C-${fixture.ids[1]}`);
    expect(await page.locator('.community-page-title').textContent()).toBe(
      'Название откроется после решения',
    );
    // nth is 0-based, so this reads the second figure of the statistics, while first() in the
    // ranking test reads the one before it.
    expect(await page.locator('.community-stat strong').nth(1).textContent()).toBe('1');
    expect(await page.locator('.community-ranking-note').textContent()).toBe(
      'Пока никто не решил без подсказок — станьте первым.',
    );
    await page.click('.community-play');
    // Waits for the route first and the board second, so a failure tells whether the click led
    // nowhere or the puzzle screen did not draw its table.
    await page.waitForFunction(() => location.hash === '#puzzle');
    await page.waitForSelector('#puzzle table.board');
    await page.context().close();
  });

  it('shows a grid ranking with its note', async () => {
    const page = await openCommunity(fixture, `#cpuzzle-${fixture.ids[0]}`, { lang: 'en' });
    await page.waitForSelector('.community-rank');
    const rows = await page.locator('.community-rank').allTextContents();
    expect(rows).toHaveLength(1);
    // Place, name and time sit in one string without separators. A row such as "1Player 0A3F0:05"
    // matches: place 1, four uppercase hex digits, then a time under ten seconds.
    expect(rows[0]).toMatch(/^1Player [0-9A-F]{4}0:0\d$/);
    expect(await page.locator('.community-ranking-note').textContent()).toBe(
      "Solve it without hints and you'll appear here.",
    );
    expect(await page.locator('.community-stat strong').first().textContent()).toBe('1');
    await page.context().close();
  });

  it('shows a grid under review to its author and by its link, and sends unknown ids to the not-found view', async () => {
    const page = await openCommunity(fixture, `#cpuzzle-${fixture.ids[4]}`);
    await page.waitForSelector('.community-status');
    expect(await page.locator('.community-status').textContent()).toBe(
      'На проверке у модератора. Пока поле видно только вам и по ссылке.',
    );
    // inject hands the request to the server without the browser, so the same grid can be read as
    // another account while the page stays signed in as its author.
    const other = await fixture.running.app.inject({
      method: 'GET',
      url: `/api/community/${fixture.ids[4]}`,
      headers: { authorization: `Bearer ${fixture.tokens.ann}` },
    });
    expect(other.statusCode).toBe(200);
    // toMatchObject compares only the listed keys, so new fields in the reply do not break the
    // test; mine must be false because the token is not the author's.
    expect(other.json()).toMatchObject({ status: 'review', mine: false, title: '' });
    await page.goto(fixture.running.url + '/#cpuzzle-99999');
    await page.waitForFunction(() => location.hash === '#notfound');
    await page.context().close();
  });

  it('shows a guest the teaser cards that lead to sign-in', async () => {
    const page = await openCommunity(fixture, '#community', { signedIn: false });
    await page.waitForSelector('.community-card.is-teaser');
    expect(await page.locator('.community-search').isVisible()).toBe(false);
    expect(await page.locator('.community-card.is-teaser').first().getAttribute('href')).toBe('#profile');
    // The four counts published grids only. The moderation test raises that number, so it has to
    // stay after this one.
    expect(await page.locator('.community-head-name').textContent()).toBe('Популярное в сообществе · 4 поля');
    await page.context().close();
  });

  it('publishes a drawing from the puzzle screen with the form errors, to the grid page in review', async () => {
    const page = await openCommunity(fixture, '#community', { width: 1280, height: 800 });
    await page.click('.community-publish');
    await page.locator('#publish-source').waitFor({ state: 'visible' });
    expect(await page.locator('#publish-source-title').textContent()).toBe('Что опубликуем?');
    // page.click takes the first match when several source items fit the selector, so the order of
    // the items in the dialog matters here.
    await page.click('#publish-source .publish-source-item');
    await page.waitForFunction(() => location.hash === '#puzzle');
    // a full first row and first column: one solution
    for (let i = 0; i < 10; i++) await page.click(`#board button[data-row="0"][data-col="${i}"]`);
    // Starts at 1 because the first loop already clicked the corner, which gives 10 + 9 = 19 cells
    // with one click each. Row 0 and column 0 then have the clue 10 and every other line the clue
    // 1, which leaves a 10×10 board no second solution.
    for (let i = 1; i < 10; i++) await page.click(`#board button[data-row="${i}"][data-col="0"]`);
    await page.locator('#draw-publish').waitFor({ state: 'visible', timeout: 30_000 });
    await page.click('#draw-publish');
    await page.waitForFunction(() => location.hash === '#publish');
    // The null is the argument for the page function; the options come third, so dropping it would
    // pass the timeout as data and leave the default limit in force.
    await page.waitForFunction(() => document.querySelectorAll('.publish-check').length === 4, null, {
      timeout: 30_000,
    });
    expect(await page.locator('.publish-check strong').allTextContents()).toEqual([
      'Решение единственное',
      'Сложность: Лёгкая',
      'Похожих полей нет',
      'Проверка модератором',
    ]);
    // Three spaces must count as no name. The name error comes before the one about the tick, so
    // the two are met one at a time: first the name, then the tick.
    await page.fill('.publish-name', '   ');
    await page.click('.publish-send');
    expect(await page.locator('.publish-error').textContent()).toBe(
      'Назовите поле — игроки увидят название после решения.',
    );
    await page.fill('.publish-name', 'Уголок');
    expect(await page.locator('.publish-step').nth(1).getAttribute('data-mark')).toBe('current');
    await page.click('.publish-send');
    expect(await page.locator('.publish-error').textContent()).toBe(
      'Отметьте, что это ваш рисунок: поля из журналов и книг публиковать нельзя.',
    );
    await page.check('.publish-tick');
    await page.click('.publish-send');
    // The new grid's id is not known beforehand, so only the start of the hash is compared.
    await page.waitForFunction(() => location.hash.startsWith('#cpuzzle-'));
    await page.waitForSelector('.community-status');
    // The author reads the real title without solving the grid, unlike the player in the
    // statistics test, who gets a placeholder.
    expect(await page.locator('.community-page-title').textContent()).toBe('Уголок');
    expect(await page.locator('.community-status').textContent()).toBe(
      'На проверке у модератора. Пока поле видно только вам и по ссылке.',
    );
    await page.context().close();
  });

  it('lets a moderator publish a grid under review from the moderation page', async () => {
    const page = await openCommunity(fixture, '#community', { who: 'mod' });
    await page.goto(fixture.running.url + '/admin/community');
    await page.waitForSelector('.grid');
    // The drawing sent by the previous test can be waiting here too, so the card is picked by
    // number and name together instead of by position.
    const card = page.locator('.grid', { hasText: `C-${fixture.ids[4]} · Лесенка` });
    expect(await card.locator('span').first().textContent()).toContain('на проверке');
    await card.getByRole('button', { name: 'Опубликовать' }).click();
    // The callback runs in the page and cannot see the fixture, so the id goes in as an argument.
    // The space after the number matters: without it "C-1" would also match "C-12" and the wait
    // might not end.
    await page.waitForFunction(
      (id) =>
        !Array.from(document.querySelectorAll('.grid strong')).some((n) =>
          n.textContent?.startsWith(`C-${id} `),
        ),
      fixture.ids[4],
    );
    // Reads the grid again as another account, which shows that the server stored the new status
    // and that the card did not just leave the moderator's list.
    const other = await fixture.running.app.inject({
      method: 'GET',
      url: `/api/community/${fixture.ids[4]}`,
      headers: { authorization: `Bearer ${fixture.tokens.ann}` },
    });
    expect(other.json()).toMatchObject({ status: 'published', title: '' });
    await page.context().close();
  });
});
