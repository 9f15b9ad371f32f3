/*
 * Drives the account and sync routes through a complete server with injected requests, once for
 * each database target. Mail is written to an outbox file, from which the helpers take the codes
 * and link tokens that the next request needs. The tests of one target share the database, the
 * outbox and a clock that only moves forward, so the account tests mostly keep to an address of
 * their own. The sync tests work on one account with two sessions, and what one test stores is
 * still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../app';
import type { DatabaseHandle } from '../db/index';
import { makeMailer } from '../accounts/mail';
import { callerOf } from '../identity';
import { SYNC_LIMITS } from '../accounts/sync-record';
import { accountRoutes, MAIL_TTL_MS, RATE_LIMITS } from './accounts';
import { dropTestSchema, openTestDatabase } from '../test-database';

/**
 * Without this variable the suite runs on pglite alone, whose undefined url is handed on to
 * openTestDatabase.
 */
const pgUrl = process.env.NEVLA_TEST_DATABASE_URL;
const targets: Array<[string, string | undefined]> = [['pglite', undefined]];
if (pgUrl) targets.push(['postgres', pgUrl]);

const SITE = 'https://nevla.test/';

// The body runs once per target, so each one gets its own server, handle, folder and clock.
describe.each(targets)('accounts on %s', { timeout: 60_000 }, (_kind, url) => {
  let app: FastifyInstance;
  let handle: DatabaseHandle;
  let dir: string;
  let outbox: string;
  // Time as the routes see it. Tests add to it and never set it back, so a later test starts from
  // wherever the earlier ones left it.
  let clock = Date.parse('2026-05-04T10:00:00Z');
  // The process id keeps two runs against the same Postgres database out of each other's tables.
  const schema = `accounts_routes_${process.pid}`;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'nevla-accounts-'));
    outbox = join(dir, 'outbox.jsonl');
    handle = await openTestDatabase(url, schema);
    app = await buildServer({
      settings: { pageDir: join(dir, 'none'), staticDir: join(dir, 'none') },
      database: handle,
      plugins: [
        accountRoutes(handle, {
          secret: 'test-secret-0123456789',
          mailer: makeMailer({ outbox })!,
          adminEmails: ['Boss@Example.org'],
          siteUrl: SITE,
          // A function rather than a value: it reads the variable at each call, so moving the
          // clock takes effect on a server already built.
          now: () => new Date(clock),
        }),
      ],
    });
  });

  // The server closes before the database handle its routes use, and the schema is dropped last,
  // through the url, once that handle is gone.
  afterAll(async () => {
    await app.close();
    await handle.close();
    rmSync(dir, { recursive: true, force: true });
    await dropTestSchema(url, schema);
  });

  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are checked field by field
  async function post(path: string, body: unknown, token?: string): Promise<{ status: number; body: any }> {
    // Inject hands the request to the app without opening a port. The reply is always parsed as
    // JSON, so a route answering anything else fails the test here.
    const res = await app.inject({
      method: 'POST',
      url: path,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      payload: JSON.stringify(body),
    });
    return { status: res.statusCode, body: res.json() };
  }
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- as above
  async function me(token: string): Promise<{ status: number; body: any }> {
    const res = await app.inject({
      method: 'GET',
      url: '/api/auth/me',
      headers: { authorization: `Bearer ${token}` },
    });
    return { status: res.statusCode, body: res.json() };
  }

  // Reads the outbox anew on each call, one JSON object per line, in file order. The address must
  // match exactly, in the form the server wrote it.
  function mails(to: string): Array<{ to: string; subject: string; text: string }> {
    let text: string;
    try {
      text = readFileSync(outbox, 'utf8');
    } catch {
      // An outbox that can't be read, as before the first mail, counts as no mail.
      return [];
    }
    // The filter drops the empty string that a final line break leaves, which JSON.parse would
    // reject.
    return text
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line) as { to: string; subject: string; text: string })
      .filter((mail) => mail.to === to);
  }
  // The newest mail stands last. With none, the result is undefined despite the assertion, and the
  // helpers below then throw.
  const lastMail = (to: string) => mails(to).at(-1)!;
  // Six digits standing alone: the word boundaries keep a longer run of digits from matching in
  // part.
  const codeIn = (mail: { text: string }) => /\b(\d{6})\b/.exec(mail.text)![1];
  const linkIn = (mail: { text: string }) => /(https?:\/\/\S+)/.exec(mail.text)![1];
  // The token sits in the fragment, after the hash sign. Cut that sign off and the rest parses
  // like a query: "#access_token=abc&type=recovery" gives "abc".
  const tokenIn = (link: string) => new URLSearchParams(new URL(link).hash.slice(1)).get('access_token')!;

  // Takes an address through sign-up, mailed code and verification, and returns the session token.
  // The address must not be confirmed already, or sign-up answers "taken" and the first check
  // fails.
  async function account(email: string, password = 'secret-1'): Promise<string> {
    expect((await post('/api/auth/signup', { email, password, redirect: SITE })).status).toBe(200);
    const reply = await post('/api/auth/verify', { email, code: codeIn(lastMail(email)) });
    expect(reply.status).toBe(200);
    return reply.body.token as string;
  }

  it('offers password accounts at /api/health', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/health' });
    expect(res.json()).toMatchObject({ auth_password: true });
  });

  it('signs up only once the mailed code is used, and a code works once', async () => {
    const email = 'ann@example.org';
    // Sent with capitals and outer spaces, yet the mail and the user below are found under the
    // trimmed lower-case form.
    const signup = await post('/api/auth/signup', { email: ' Ann@Example.org ', password: 'secret-1' });
    expect(signup).toEqual({ status: 200, body: { sent: true } });
    // The password is right here, so the refusal comes from the missing confirmation alone.
    expect((await post('/api/auth/login', { email, password: 'secret-1' })).body.code).toBe('unconfirmed');
    const code = codeIn(lastMail(email));
    // A code typed in two groups must pass too: "123456" is sent as "123 456".
    const spaced = `${code.slice(0, 3)} ${code.slice(3)}`;
    const verified = await post('/api/auth/verify', { email, code: spaced });
    expect(verified.status).toBe(200);
    // Compares the complete key list, so an extra field slipping into the reply would fail.
    expect(Object.keys(verified.body)).toEqual(['token', 'user']);
    expect(verified.body.user).toEqual({ email, since: '2026-05-04' });
    expect((await me(verified.body.token)).body).toEqual({
      user: { email, since: '2026-05-04', admin: false },
    });
    // The plain form of the same code: verifying with the spaced form has already spent it.
    const again = await post('/api/auth/verify', { email, code });
    expect(again.status).toBe(400);
    expect(again.body.code).toBe('bad_code');
    const login = await post('/api/auth/login', { email, password: 'secret-1' });
    expect(login.status).toBe(200);
    // A login opens a session of its own instead of handing out the earlier token.
    expect(login.body.token).not.toBe(verified.body.token);
    // A confirmed address can't be signed up again, so a new password can't replace the old one
    // this way.
    expect((await post('/api/auth/signup', { email, password: 'other-pass' })).body.code).toBe('taken');
  });

  it('builds mail links from its own address, ignores the redirect, and uses a link once', async () => {
    const email = 'link@example.org';
    await post('/api/auth/signup', { email, password: 'secret-1', redirect: 'https://evil.example/steal' });
    const mail = lastMail(email);
    expect(mail.text).not.toContain('evil');
    const link = linkIn(mail);
    // The link must begin with the configured site address followed directly by the fragment,
    // whatever redirect was sent.
    expect(link.startsWith(`${SITE}#access_token=`)).toBe(true);
    const first = await post('/api/auth/link', { access_token: tokenIn(link) });
    expect(first.status).toBe(200);
    expect(first.body.user.email).toBe(email);
    expect((await post('/api/auth/link', { access_token: tokenIn(link) })).body.code).toBe('bad_link');
    // The code of the same mail is spent with its link.
    expect((await post('/api/auth/verify', { email, code: codeIn(mail) })).body.code).toBe('bad_code');
  });

  it('refuses a link past its lifetime and a token used for another purpose', async () => {
    const email = 'late@example.org';
    await post('/api/auth/signup', { email, password: 'secret-1' });
    const signupToken = tokenIn(linkIn(lastMail(email)));
    // A token mailed for sign-up must not set a password, although it is still fresh and unused at
    // this point.
    expect(
      (await post('/api/auth/password', { access_token: signupToken, password: 'secret-2' })).body.code,
    ).toBe('bad_link');
    // One second past the lifetime. The next link request uses a token that was never redeemed, so
    // age is what refuses it.
    clock += MAIL_TTL_MS + 1000;
    expect((await post('/api/auth/link', { access_token: signupToken })).body.code).toBe('bad_link');
    // An address that was never confirmed may sign up again; the new mail is then the last one and
    // its code is the one used.
    await post('/api/auth/signup', { email, password: 'secret-1' });
    await post('/api/auth/verify', { email, code: codeIn(lastMail(email)) });
    await post('/api/auth/recover', { email });
    const recovery = tokenIn(linkIn(lastMail(email)));
    // The purpose is checked in the other direction as well: a recovery token doesn't sign anyone
    // in through the link route.
    expect((await post('/api/auth/link', { access_token: recovery })).body.code).toBe('bad_link');
  });

  it('refuses a wrong password and then limits the attempts', async () => {
    const email = 'limit@example.org';
    await account(email);
    const wrong = await post('/api/auth/login', { email, password: 'not-right' });
    expect(wrong.status).toBe(400);
    expect(wrong.body).toEqual({ error: 'Неверная почта или пароль.', code: 'wrong_login' });
    // An unknown address gets the same code as a wrong password, so the reply doesn't tell whether
    // an account exists.
    expect((await post('/api/auth/login', { email: 'nobody@example.org', password: 'x' })).body.code).toBe(
      'wrong_login',
    );
    // Starts at 1 because the wrong login above already counted. With a maximum of 5 it would add
    // four more and use up the allowance exactly.
    for (let i = 1; i < RATE_LIMITS.loginPerEmail.max; i++)
      await post('/api/auth/login', { email, password: 'not-right' });
    // The right password is refused too: the limit is checked regardless of whether the login
    // would succeed.
    const limited = await post('/api/auth/login', { email, password: 'secret-1' });
    expect(limited.status).toBe(429);
    expect(limited.body.code).toBe('rate_limited');
    // Once the window has passed, the address can log in again without any other reset.
    clock += RATE_LIMITS.loginPerEmail.window + 1000;
    expect((await post('/api/auth/login', { email, password: 'secret-1' })).status).toBe(200);
  });

  it('limits wrong codes per address', async () => {
    const email = 'codes@example.org';
    await post('/api/auth/signup', { email, password: 'secret-1' });
    const right = codeIn(lastMail(email));
    // The mailed code could happen to be the chosen wrong one, so a second value stands ready to
    // keep the guess wrong.
    const wrong = right === '000000' ? '111111' : '000000';
    // Every try within the allowance answers 400; the one after it gets 429 even with the right
    // code.
    for (let i = 0; i < RATE_LIMITS.codePerEmail.max; i++)
      expect((await post('/api/auth/verify', { email, code: wrong })).status).toBe(400);
    expect((await post('/api/auth/verify', { email, code: right })).status).toBe(429);
  });

  it('recovers the password through the mailed link, once, and ends the old sessions', async () => {
    const email = 'rec@example.org';
    // This session is opened before the reset and must stop working after it.
    const old = await account(email);
    expect(await post('/api/auth/recover', { email, redirect: 'https://evil.example/' })).toEqual({
      status: 200,
      body: { sent: true },
    });
    const link = linkIn(lastMail(email));
    expect(link.startsWith(SITE)).toBe(true);
    expect(new URLSearchParams(new URL(link).hash.slice(1)).get('type')).toBe('recovery');
    const token = tokenIn(link);
    // The middle of the three dot-separated parts is base64url JSON, read here without checking
    // the signature, just to see the address it names.
    const claims = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as { email: string };
    expect(claims.email).toBe(email);
    const done = await post('/api/auth/password', { access_token: token, password: 'new-secret' });
    expect(done.status).toBe(200);
    expect(done.body.user.email).toBe(email);
    // Setting the new password ended the session opened under the old one.
    expect((await me(old)).status).toBe(401);
    expect((await post('/api/auth/password', { access_token: token, password: 'third-one' })).body.code).toBe(
      'bad_link',
    );
    expect((await post('/api/auth/login', { email, password: 'new-secret' })).status).toBe(200);
    // A forged signature and an expired link are refused alike.
    const [head, body] = token.split('.');
    const forged = `${head}.${body}.${'A'.repeat(43)}`;
    expect(
      (await post('/api/auth/password', { access_token: forged, password: 'new-secret' })).body.code,
    ).toBe('bad_link');
    // Needs a fresh mail: the earlier token is spent and would be refused whatever the clock says.
    await post('/api/auth/recover', { email });
    const late = tokenIn(linkIn(lastMail(email)));
    clock += MAIL_TTL_MS + 1000;
    expect((await post('/api/auth/password', { access_token: late, password: 'new-secret' })).body.code).toBe(
      'bad_link',
    );
  });

  it('answers a recovery for an unknown address alike and sends nothing', async () => {
    // The reply equals the one for a known address; only the outbox shows the difference.
    expect(await post('/api/auth/recover', { email: 'ghost@example.org' })).toEqual({
      status: 200,
      body: { sent: true },
    });
    expect(mails('ghost@example.org')).toEqual([]);
  });

  it('decides admin rights on the server from the confirmed address', async () => {
    // The admin list holds this address with capitals, so the match must ignore case.
    const boss = await account('boss@example.org');
    expect((await me(boss)).body.user.admin).toBe(true);
    const other = await account('worker@example.org');
    expect((await me(other)).body.user.admin).toBe(false);
    // A device id is no identity: a request without a token has no account, whatever device it names.
    const res = await app.inject({
      method: 'GET',
      url: '/api/auth/me',
      headers: { 'x-nevla-device': 'device-1234' },
    });
    expect(res.statusCode).toBe(401);
  });

  it('resolves the bearer token for every route', async () => {
    const token = await account('resolve@example.org');
    // Calls callerOf directly with nothing but headers; the cast gets this partial request past
    // the type check.
    const known = await callerOf({ headers: { authorization: `Bearer ${token}` } } as never);
    expect(known.account?.admin).toBe(false);
    // The prefix keeps account keys apart from the "device:" keys that callerStart builds for the
    // same lookup.
    expect(known.key).toMatch(/^account:/);
    // An unknown token yields a caller without an account instead of an error.
    const stranger = await callerOf({ headers: { authorization: `Bearer ${'x'.repeat(43)}` } } as never);
    expect(stranger.account).toBeNull();
  });

  it('ends the session on sign-out', async () => {
    const token = await account('out@example.org');
    expect((await post('/api/auth/logout', {}, token)).status).toBe(200);
    expect((await me(token)).status).toBe(401);
  });

  it('deletes the account with its data', async () => {
    const email = 'gone@example.org';
    const token = await account(email);
    // Stores something under the account, so the empty progress further down proves that it was
    // deleted.
    await post('/api/sync', { progress: { 'zoo-01': { stars: 3 } } }, token);
    expect((await post('/api/auth/delete', {}, token)).status).toBe(200);
    expect((await me(token)).status).toBe(401);
    expect((await post('/api/auth/login', { email, password: 'secret-1' })).body.code).toBe('wrong_login');
    // Works only because deletion freed the address; otherwise sign-up would answer "taken".
    const again = await account(email);
    // An empty sync changes nothing and returns the stored record, so the tests below also use it
    // as a plain read.
    expect((await post('/api/sync', {}, again)).body.progress).toEqual({});
    expect((await post('/api/auth/delete', {}, 'x'.repeat(43))).status).toBe(401);
  });

  describe('sync', () => {
    let phone: string;
    let laptop: string;
    beforeAll(async () => {
      // The token from verification is not kept; two logins then give two sessions of one account,
      // standing for two devices.
      await account('sync@example.org');
      phone = (await post('/api/auth/login', { email: 'sync@example.org', password: 'secret-1' })).body.token;
      laptop = (await post('/api/auth/login', { email: 'sync@example.org', password: 'secret-1' })).body
        .token;
    });

    it('needs a session', async () => {
      expect((await post('/api/sync', {})).status).toBe(401);
    });

    it('merges each record both ways and the two devices converge', async () => {
      const a = await post(
        '/api/sync',
        {
          progress: {
            'zoo-01': { stars: 2, seconds: 50, picture: ['10'] },
            'zoo-02': { stars: 3, seconds: 40, picture: ['11'], boost: 2 },
          },
          days: { '2026-05-01': 2, '2026-05-02': 1 },
          revive: [{ missed: '2026-04-20', at: '2026-04-21' }],
          library: [{ id: 'b1', title: 'A', updated: '2026-05-01T10:00:00Z' }],
          lang: { lang: 'en', at: 100 },
          themes: { owned: { mint: 5 }, chosen: { id: 'mint', at: 10 } },
          started: [{ id: 'zoo-03', updated: 10, board: {}, play: {} }],
        },
        phone,
      );
      expect(a.status).toBe(200);
      const b = await post(
        '/api/sync',
        {
          progress: {
            'zoo-01': { stars: 3, seconds: 90, picture: ['10'] },
            'zoo-02': { stars: 3, seconds: 30, picture: ['11'] },
            'zoo-04': { stars: 1 },
          },
          days: { '2026-05-01': 1, '2026-05-03': 4 },
          revive: [
            { missed: '2026-04-20', at: '2026-04-22' },
            { missed: '2026-04-25', at: '2026-04-26' },
          ],
          library: [
            { id: 'b1', title: 'B', updated: '2026-05-01T09:00:00Z' },
            { id: 'b2', title: 'C', updated: '2026-05-02T09:00:00Z', local: true },
          ],
          removed: [],
          lang: { lang: 'ru', at: 50 },
          themes: { owned: { mint: 3, ochre: 7 }, chosen: { id: 'ochre', at: 20 } },
          started: [
            { id: 'zoo-03', updated: 5, board: {}, play: {} },
            { id: 'zoo-05', updated: 7, removed: true },
          ],
        },
        laptop,
      );
      expect(b.status).toBe(200);
      const merged = b.body;
      // Stars decide before time: 3 stars in 90 seconds beat 2 stars in 50.
      expect(merged.progress['zoo-01']).toMatchObject({ stars: 3, seconds: 90 });
      // Equal stars: the faster time wins, and a doubled solve stays doubled.
      expect(merged.progress['zoo-02']).toEqual({ stars: 3, seconds: 30, picture: ['11'], boost: 2 });
      expect(merged.progress['zoo-04']).toEqual({ stars: 1 });
      // A day sent by both devices keeps the larger count, not the sum: 2 and 1 give 2.
      expect(merged.days).toEqual({ '2026-05-01': 2, '2026-05-02': 1, '2026-05-03': 4 });
      // One entry per missed day, with the earlier date: the 21st wins over the 22nd.
      expect(merged.revive).toEqual([
        { missed: '2026-04-20', at: '2026-04-21' },
        { missed: '2026-04-25', at: '2026-04-26' },
      ]);
      // For b1 the later update wins, 10:00 over 09:00, so the title stays "A". The list runs from
      // newest to oldest, which puts b2 first.
      expect(merged.library.map((e: { id: string; title: string }) => [e.id, e.title])).toEqual([
        ['b2', 'C'],
        ['b1', 'A'],
      ]);
      // The laptop sent this entry with a local flag, which the shared record doesn't carry.
      expect(merged.library[0].local).toBeUndefined();
      expect(merged.lang).toEqual({ lang: 'en', at: 100 });
      // An owned theme keeps the smaller number, 3 rather than 5, while the chosen theme follows
      // the later time, 20 over 10.
      expect(merged.themes).toEqual({ owned: { mint: 3, ochre: 7 }, chosen: { id: 'ochre', at: 20 } });
      // The higher update number wins for zoo-03. A removed start stays listed, so that other
      // devices learn of the removal.
      expect(merged.started.map((s: { id: string; updated: number }) => [s.id, s.updated])).toEqual([
        ['zoo-03', 10],
        ['zoo-05', 7],
      ]);
      // The first device gets the same view back with nothing new to send.
      const again = await post('/api/sync', {}, phone);
      expect(again.body).toEqual(merged);
    });

    it('keeps removed library entries from coming back', async () => {
      await post('/api/sync', { library: [{ id: 'gone', updated: '2026-05-01T00:00:00Z' }] }, phone);
      const removal = await post('/api/sync', { removed: ['gone'] }, laptop);
      expect(removal.body.removed).toContain('gone');
      // The entry is dated after its first upload, yet the removal still holds: a newer date
      // doesn't bring the id back.
      const stale = await post(
        '/api/sync',
        { library: [{ id: 'gone', updated: '2026-05-09T00:00:00Z' }] },
        phone,
      );
      expect(stale.body.library.map((e: { id: string }) => e.id)).not.toContain('gone');
    });

    it('keeps the quest state the app never sends: freezes, xp and the week-done day', async () => {
      const list = [
        { id: 'q1', kind: 'count', n: 1 },
        { id: 'q2', kind: 'clean', n: 1 },
        { id: 'q3', kind: 'daily', n: 1 },
      ];
      const week = { key: '2026-05-04', quest: { id: 'w', kind: 'days', n: 3 } };
      const first = await post(
        '/api/sync',
        { quests: { day: '2026-05-06', list, done: ['q1'], boost: null, week: { ...week, done: false } } },
        phone,
      );
      // One finished quest gives 20 xp, although the request carried no xp at all.
      expect(first.body.quests).toMatchObject({ day: '2026-05-06', done: ['q1'], xp: 20, freezes: [] });
      // The app sends a boolean, while the record keeps a day or null.
      expect(first.body.quests.week.done).toBeNull();
      const second = await post(
        '/api/sync',
        {
          quests: {
            day: '2026-05-06',
            list,
            done: ['q1', 'q2', 'zz'],
            boost: 123,
            week: { ...week, done: true },
          },
        },
        laptop,
      );
      // The id "zz" is not in the quest list and is dropped. Only q2 is new, so xp goes from 20 to
      // 40; q1 isn't paid twice.
      expect(second.body.quests).toMatchObject({
        done: ['q1', 'q2'],
        xp: 40,
        boost: 123,
        freezes: ['2026-05-06'],
      });
      // The true sent by the app becomes the day of that same request, which is also the day added
      // to the freezes.
      expect(second.body.quests.week.done).toBe('2026-05-06');
      // Told again later, the week keeps the day it was first seen done.
      const later = await post(
        '/api/sync',
        { quests: { day: '2026-05-07', list, done: [], boost: null, week: { ...week, done: true } } },
        phone,
      );
      // A new day starts with an empty done list but keeps the xp, and the week reported done
      // again adds no second freeze.
      expect(later.body.quests).toMatchObject({
        day: '2026-05-07',
        done: [],
        xp: 40,
        freezes: ['2026-05-06'],
      });
      expect(later.body.quests.week.done).toBe('2026-05-06');
    });

    it('holds tournament solves until judged and never counts them unjudged', async () => {
      const reply = await post(
        '/api/sync',
        {
          tournament: {
            week: '2026-W19',
            solves: [{ id: 'tournament-01', at: 'x', seconds: 30, hints: 0, stars: 3, log: [] }],
          },
        },
        phone,
      );
      // The solve appears in neither map: it is not counted and not rejected until it has been
      // judged.
      expect(reply.body.tournament).toEqual({ week: '2026-W19', rejected: {}, counted: {} });
    });

    // Malformed values answer 400 and oversize ones 413. The size cases exceed their limit by
    // exactly one, so they test the boundary itself.
    it.each([
      ['a progress entry with text stars', { progress: { 'zoo-01': { stars: '3' } } }, 400],
      ['stars out of range', { progress: { 'zoo-01': { stars: 9 } } }, 400],
      ['a list where a map belongs', { days: [1, 2] }, 400],
      ['a day key that is not a day', { days: { yesterday: 1 } }, 400],
      ['an id with a path in it', { progress: { '../x': { stars: 1 } } }, 400],
      ['an unknown language', { lang: { lang: 'de', at: 1 } }, 400],
      [
        'too many library entries',
        { library: Array.from({ length: SYNC_LIMITS.library + 1 }, (_, i) => ({ id: `b${i}` })) },
        413,
      ],
      [
        'too many progress entries',
        {
          progress: Object.fromEntries(
            Array.from({ length: SYNC_LIMITS.progress + 1 }, (_, i) => [`p-${i}`, { stars: 1 }]),
          ),
        },
        413,
      ],
      [
        'an oversize move log',
        { progress: { 'zoo-01': { stars: 1, log: 'x'.repeat(SYNC_LIMITS.part + 1) } } },
        413,
      ],
    ])('refuses %s', async (_name, payload, status) => {
      // The record is read before and after, since a refused request must leave nothing behind,
      // not even a part of it.
      const before = (await post('/api/sync', {}, phone)).body;
      const res = await post('/api/sync', payload, phone);
      expect(res.status).toBe(status);
      expect((await post('/api/sync', {}, phone)).body).toEqual(before);
    });

    it('takes a progress map with move logs beyond the general body limit', async () => {
      // 200 entries of 8000 characters make 1.6 million characters of logs in one request.
      const log = 'm'.repeat(8000);
      const progress = Object.fromEntries(
        Array.from({ length: 200 }, (_, i) => [`logs-${i}`, { stars: 2, log }]),
      );
      const res = await post('/api/sync', { progress }, phone);
      expect(res.status).toBe(200);
      // Checks the last entry in full, so a map cut short or a trimmed log would show.
      expect(res.body.progress['logs-199']).toEqual({ stars: 2, log });
    });

    it('converges when both devices sync at once', async () => {
      // Either request may finish first, so one reply can lack the other's entries; only the
      // statuses are checked here.
      const [x, y] = await Promise.all([
        post('/api/sync', { progress: { 'race-01': { stars: 1 } }, days: { '2026-06-01': 1 } }, phone),
        post('/api/sync', { progress: { 'race-02': { stars: 2 } }, days: { '2026-06-02': 1 } }, laptop),
      ]);
      expect(x.status).toBe(200);
      expect(y.status).toBe(200);
      // Read after both have finished. If one write had replaced the other instead of merging with
      // it, one race entry or one day would be missing.
      const view = (await post('/api/sync', {}, phone)).body;
      expect(view.progress).toMatchObject({ 'race-01': { stars: 1 }, 'race-02': { stars: 2 } });
      expect(view.days).toMatchObject({ '2026-06-01': 1, '2026-06-02': 1 });
    });
  });
});
