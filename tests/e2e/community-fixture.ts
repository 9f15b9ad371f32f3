// The community server of the browser tests: published grids, a weekly pick and a grid in review.
import type { Page } from 'playwright-core';
import { accountRoutes } from '../../server/routes/accounts';
import { communityRoutes } from '../../server/routes/community';
import { localFixer } from '../../server/community/checker';
import * as store from '../../server/accounts/store';
import { EnginePool } from '../../server/engine-pool';
import { engineRoutes } from '../../server/routes/engine';
import { startApp, type Running } from './harness';

/**
 * Written into the storage of each page opened by openCommunity, signed in or not.
 */
const SEEN = {
  'nevla-tour-seen': '1',
  'nevla-news-seen': 'e37-sets',
  'nevla-processing': 'server',
  'nevla-instant-check': '0',
};

export interface CommunityFixture {
  running: Running;
  pool: EnginePool;
  /**
   * Session tokens by player name: me, ann and mod.
   */
  tokens: Record<string, string>;
  /**
   * The first four follow the order of PICTURES; the fifth is the grid in review.
   */
  ids: number[];
}

/** Rows of a picture from text: "#" filled. */
const art = (...rows: string[]) => rows.map((row) => Array.from(row, (c) => (c === '#' ? 1 : 0)));

/**
 * Title, theme and cells. The order matters: the first grid becomes the pick and gets solved, the
 * second gets a like, and callers address grids by index.
 */
const PICTURES: Array<[string, string, number[][]]> = [
  ['Домик', 'things', art('..#..', '.###.', '#####', '.#.#.', '.###.')],
  ['Ёлка', 'nature', art('..#..', '.###.', '#####', '..#..', '.###.')],
  ['Рыбка', 'animals', art('.....#', '.###.#', '######', '.###.#', '.....#')],
  ['Груша', 'food', art('..#.', '.##.', '####', '####', '.##.')],
];

/** The server with three players; the author's grids published by a moderator, one left in review. */
export async function communityFixture(): Promise<CommunityFixture> {
  const pool = new EnginePool(2);
  const running = await startApp((database) => [
    engineRoutes(pool),
    accountRoutes(database, {
      secret: 'e2e-secret-0123456789',
      // Letters are dropped, as the accounts below are created and confirmed directly in the
      // store.
      mailer: () => Promise.resolve(),
      adminEmails: ['mod@example.test'],
    }),
    communityRoutes(database, { fix: localFixer }),
  ]);
  const tokens: Record<string, string> = {};
  // The address built for `mod` has to equal the one in `adminEmails`, since the admin calls below
  // are made with that player's token.
  for (const name of ['me', 'ann', 'mod']) {
    const id = await store.createAccount(running.database, `${name}@example.test`, 'x', new Date());
    await store.confirmAccount(running.database, id);
    tokens[name] = await store.openSession(running.database, id);
  }
  // Injects the request into the app without going through the network. Each player sends a device
  // id of their own. Only the replies to publishing have their id read.
  const call = async (who: string, url: string, payload: object) => {
    const reply = await running.app.inject({
      method: 'POST',
      url,
      headers: { authorization: `Bearer ${tokens[who]}`, 'x-nevla-device': `device-${who}-e2e` },
      payload,
    });
    return reply.json<{ id: number }>();
  };
  const ids: number[] = [];
  // Awaited one at a time, so the ids come out in the order of PICTURES.
  for (const [title, theme, cells] of PICTURES) {
    const { id } = await call('ann', '/api/community/publish', { cells, title, theme, mine: true });
    await call('mod', `/api/admin/community/${id}`, { status: 'published' });
    ids.push(id);
  }
  await call('mod', '/api/admin/community/pick', { title: 'Домашнее' });
  await call('mod', `/api/admin/community/${ids[0]}`, { pick: true });
  await call('mod', `/api/community/${ids[1]}/like`, {});
  // the moderator solves the first grid in one move: ranked first
  const move = [1000, ...PICTURES[0][2].flatMap((row, r) => row.flatMap((v, c) => (v ? [r, c, 1] : [])))];
  // The start is posted before the solve. The move is 1000 followed by row, column and 1 for each
  // filled cell: the first grid's top row `..#..` adds 0, 2, 1.
  await call('mod', `/api/community/${ids[0]}/start`, {});
  await call('mod', `/api/community/${ids[0]}/solve`, { seconds: 30, hints: 0, log: [move] });
  // No moderator call follows, so this grid stays in review. It belongs to `me`, the player pages
  // are signed in as by default.
  const waiting = await call('me', '/api/community/publish', {
    cells: art('#..', '##.', '###'),
    title: 'Лесенка',
    theme: 'other',
    mine: true,
  });
  ids.push(waiting.id);
  return { running, pool, tokens, ids };
}

/**
 * Opens a page in a context of its own, which the caller closes. Unless told otherwise it is
 * Russian, phone-sized and signed in.
 */
export async function openCommunity(
  fixture: CommunityFixture,
  hash: string,
  options: {
    lang?: 'ru' | 'en';
    signedIn?: boolean;
    who?: string;
    width?: number;
    height?: number;
    theme?: string;
  } = {},
): Promise<Page> {
  const lang = options.lang ?? 'ru';
  const context = await fixture.running.browser.newContext({
    locale: lang === 'ru' ? 'ru-RU' : 'en-GB',
    timezoneId: 'UTC',
    viewport: { width: options.width ?? 390, height: options.height ?? 844 },
  });
  const seed: Record<string, string> = { 'nevla-lang': lang, ...SEEN };
  if (options.theme) seed['nevla-theme'] = options.theme;
  // Only an explicit false leaves the session out, so a page without the option is signed in as
  // `who` or `me`.
  if (options.signedIn !== false)
    seed['nevla-session'] = JSON.stringify({
      token: fixture.tokens[options.who ?? 'me'],
      email: `${options.who ?? 'me'}@example.test`,
      since: null,
    });
  await context.addInitScript((entries: Record<string, string>) => {
    // Seeds the first load only, so a reload keeps what the app has stored, such as a changed
    // language or a sign-out.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, seed);
  const page = await context.newPage();
  await page.goto(fixture.running.url + '/' + hash);
  return page;
}
