// Password accounts: /api/auth/* and /api/sync. Every address is confirmed by a mailed code or link
// before the account signs in; mail links are built from the server's own address only.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import argon2 from 'argon2';
import type { DatabaseHandle } from '../db/index';
import { ApiError } from '../errors';
import { requestLang } from '../lang';
import { bearerOf, setAccountResolver } from '../identity';
import { t } from '../../rules/i18n';
import type { Mailer } from '../accounts/mail';
import { keyedHash, mailCode, randomToken, signToken, verifyToken } from '../accounts/tokens';
import * as store from '../accounts/store';
import {
  mergeAccountData,
  parseSyncPayload,
  readAccountData,
  syncReply,
  type AccountData,
  type SyncIn,
  type TournamentJudge,
} from '../accounts/sync-record';

export const AUTH_TEXTS = {
  badEmail: 'Проверьте адрес почты.',
  shortPassword: 'Пароль — не меньше 6 символов.',
  longPassword: 'Пароль — не больше 72 символов.',
  taken: 'Этот адрес уже зарегистрирован. Войдите или восстановите пароль.',
  wrongLogin: 'Неверная почта или пароль.',
  unconfirmed: 'Адрес ещё не подтверждён. Введите код из письма или нажмите в нём ссылку.',
  badCode: 'Код не подошёл или устарел. Запросите новое письмо.',
  badLink: 'Ссылка из письма устарела или уже использована. Войдите или запросите новое письмо.',
  tooMany: 'Слишком много попыток. Попробуйте через несколько минут.',
  signedOut: 'Войдите в аккаунт.',
  mailSubject: 'Nevla: подтверждение адреса',
  mailCode:
    'Ваш код: {0}\n\nВведите его в приложении или откройте ссылку:\n{1}\n\nКод и ссылка действуют 30 минут. Если вы не регистрировались в Nevla, просто удалите это письмо.',
  recoverySubject: 'Nevla: новый пароль',
  recoveryText:
    'Чтобы задать новый пароль, откройте ссылку:\n{0}\n\nСсылка действует 30 минут и открывается один раз. Если вы не просили сменить пароль, просто удалите это письмо.',
} as const;

/** Largest sync body. */
export const SYNC_BODY_LIMIT = 8 * 1024 * 1024;

/** Lifetime of mailed codes and links. */
export const MAIL_TTL_MS = 30 * 60_000;
const MINUTE = 60_000;

/** Attempts allowed per bucket in a window. */
export const RATE_LIMITS = {
  loginPerEmail: { max: 5, window: 15 * MINUTE },
  loginPerIp: { max: 50, window: 15 * MINUTE },
  codePerEmail: { max: 5, window: 15 * MINUTE },
  linkPerIp: { max: 20, window: 15 * MINUTE },
  mailPerEmail: { max: 5, window: 60 * MINUTE },
  mailPerIp: { max: 20, window: 60 * MINUTE },
} as const;

export interface AccountOptions {
  secret: string;
  mailer: Mailer;
  /** Addresses of admin accounts (any case). */
  adminEmails?: readonly string[];
  /** The site's root address for mail links; by default the server's own listen address. */
  siteUrl?: string;
  now?: () => Date;
  judge?: TournamentJudge | null;
  /** Prepares the judge of one sync before the record is locked, and what follows once it is stored. */
  judgeSync?: (
    request: FastifyRequest,
    accountId: string,
    incoming: SyncIn,
  ) => Promise<{ judge: TournamentJudge; done: (merged: AccountData) => Promise<void> }>;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

type Body = Record<string, unknown>;

function bodyOf(request: FastifyRequest): Body {
  const body = request.body;
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Body) : {};
}

function emailOf(value: unknown): string {
  const email = typeof value === 'string' ? value.trim().toLowerCase() : '';
  if (email.length > 254 || !EMAIL.test(email)) throw new ApiError(400, AUTH_TEXTS.badEmail, 'bad_email');
  return email;
}

function passwordOf(value: unknown): string {
  const password = typeof value === 'string' ? value : '';
  if ([...password].length < 6) throw new ApiError(400, AUTH_TEXTS.shortPassword, 'weak_password');
  if ([...password].length > 72) throw new ApiError(400, AUTH_TEXTS.longPassword, 'long_password');
  return password;
}

const HASH_OPTIONS = { type: argon2.argon2id, memoryCost: 19456, timeCost: 2, parallelism: 1 } as const;

/** The argon2id hash of a password. */
export function hashPassword(password: string): Promise<string> {
  return argon2.hash(password, HASH_OPTIONS);
}

export function accountRoutes(database: DatabaseHandle, options: AccountOptions) {
  const now = options.now ?? (() => new Date());
  const admins = new Set((options.adminEmails ?? []).map((e) => e.trim().toLowerCase()).filter(Boolean));
  // Compared against on an unknown address, so a wrong address takes as long as a wrong password.
  const decoy = hashPassword(randomToken());

  const isAdmin = (row: store.AccountRow) => row.confirmed && admins.has(row.email);
  const sinceOf = (row: store.AccountRow) => row.createdAt.toISOString().slice(0, 10);
  const user = (row: store.AccountRow) => ({ email: row.email, since: sinceOf(row) });

  async function signIn(row: store.AccountRow) {
    return { token: await store.openSession(database, row.id), user: user(row) };
  }

  async function limit(bucket: string, rule: { max: number; window: number }): Promise<void> {
    const since = new Date(now().getTime() - rule.window);
    if ((await store.attempts(database, bucket, since)) >= rule.max)
      throw new ApiError(429, AUTH_TEXTS.tooMany, 'rate_limited');
  }
  const count = (bucket: string) => store.addAttempt(database, bucket, now());

  async function signedInAccount(request: FastifyRequest): Promise<store.AccountRow> {
    const token = bearerOf(request);
    const row = token ? await store.sessionAccount(database, token) : null;
    if (!row) throw new ApiError(401, AUTH_TEXTS.signedOut, 'signed_out');
    return row;
  }

  setAccountResolver(async (token) => {
    const row = await store.sessionAccount(database, token);
    return row ? { id: row.id, admin: isAdmin(row) } : null;
  });

  return (app: FastifyInstance) => {
    const siteRoot = (): string => {
      if (options.siteUrl) return new URL('/', options.siteUrl).href;
      const address = app.server.address();
      if (!address || typeof address === 'string') return 'http://127.0.0.1/';
      const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
      return `http://${host}:${address.port}/`;
    };
    const link = (token: string, type: string) =>
      `${siteRoot()}#access_token=${encodeURIComponent(token)}&type=${type}`;

    async function mailLimits(request: FastifyRequest, email: string): Promise<void> {
      await limit(`mail:${email}`, RATE_LIMITS.mailPerEmail);
      await limit(`mail-ip:${request.ip}`, RATE_LIMITS.mailPerIp);
      await count(`mail:${email}`);
      await count(`mail-ip:${request.ip}`);
    }

    /** Keeps a mailed code or link as its keyed hash, bound to the account unless told otherwise. */
    const keepToken = (purpose: string, accountId: string, value: string, expires: Date, bound = accountId) =>
      store.addMailToken(
        database,
        keyedHash(options.secret, purpose, bound, value),
        accountId,
        purpose,
        expires,
      );

    async function sendConfirmation(request: FastifyRequest, row: { id: string; email: string }) {
      await store.dropMailTokens(database, row.id, ['code', 'link']);
      const code = mailCode();
      const token = randomToken();
      const expires = new Date(now().getTime() + MAIL_TTL_MS);
      await keepToken('code', row.id, code, expires);
      await keepToken('link', row.id, token, expires, '');
      const lang = requestLang(request.headers['accept-language']);
      await options.mailer({
        to: row.email,
        subject: t(AUTH_TEXTS.mailSubject, undefined, lang),
        text: t(AUTH_TEXTS.mailCode, { 0: code, 1: link(token, 'signup') }, lang),
      });
    }

    // The client's `redirect` is never read: every link leads to this server's own root.
    app.post('/api/auth/signup', async (request) => {
      const body = bodyOf(request);
      const email = emailOf(body.email);
      const password = passwordOf(body.password);
      await mailLimits(request, email);
      const known = await store.accountByEmail(database, email);
      if (known?.confirmed) throw new ApiError(409, AUTH_TEXTS.taken, 'taken');
      const hash = await hashPassword(password);
      let id: string;
      if (known) {
        id = known.id;
        await store.setPassword(database, id, hash);
      } else id = await store.createAccount(database, email, hash, now());
      await sendConfirmation(request, { id, email });
      return { sent: true };
    });

    app.post('/api/auth/login', async (request) => {
      const body = bodyOf(request);
      const email = emailOf(body.email);
      const password = typeof body.password === 'string' ? body.password.slice(0, 256) : '';
      await limit(`login:${email}`, RATE_LIMITS.loginPerEmail);
      await limit(`login-ip:${request.ip}`, RATE_LIMITS.loginPerIp);
      const row = await store.accountByEmail(database, email);
      const right = await argon2.verify(row?.passwordHash ?? (await decoy), password).catch(() => false);
      if (!row || !right) {
        await count(`login:${email}`);
        await count(`login-ip:${request.ip}`);
        throw new ApiError(400, AUTH_TEXTS.wrongLogin, 'wrong_login');
      }
      if (!row.confirmed) throw new ApiError(403, AUTH_TEXTS.unconfirmed, 'unconfirmed');
      await store.clearAttempts(database, `login:${email}`);
      return signIn(row);
    });

    app.post('/api/auth/verify', async (request) => {
      const body = bodyOf(request);
      const email = emailOf(body.email);
      const code = typeof body.code === 'string' ? body.code.replace(/\D/g, '') : '';
      await limit(`code:${email}`, RATE_LIMITS.codePerEmail);
      const row = await store.accountByEmail(database, email);
      const owner =
        row && code.length >= 6 && code.length <= 8
          ? await store.useMailToken(database, keyedHash(options.secret, 'code', row.id, code), 'code', now())
          : null;
      if (!row || owner !== row.id) {
        await count(`code:${email}`);
        throw new ApiError(400, AUTH_TEXTS.badCode, 'bad_code');
      }
      await store.dropMailTokens(database, row.id, ['code', 'link']);
      await store.confirmAccount(database, row.id);
      return signIn({ ...row, confirmed: true });
    });

    app.post('/api/auth/link', async (request) => {
      const token = bodyOf(request).access_token;
      await limit(`link-ip:${request.ip}`, RATE_LIMITS.linkPerIp);
      const owner =
        typeof token === 'string' && token.length <= 512
          ? await store.useMailToken(database, keyedHash(options.secret, 'link', '', token), 'link', now())
          : null;
      const row = owner ? await store.accountById(database, owner) : null;
      if (!row) {
        await count(`link-ip:${request.ip}`);
        throw new ApiError(400, AUTH_TEXTS.badLink, 'bad_link');
      }
      await store.dropMailTokens(database, row.id, ['code', 'link']);
      await store.confirmAccount(database, row.id);
      return signIn({ ...row, confirmed: true });
    });

    app.post('/api/auth/recover', async (request) => {
      const email = emailOf(bodyOf(request).email);
      await mailLimits(request, email);
      const row = await store.accountByEmail(database, email);
      // The same reply whether or not the address has an account.
      if (!row) return { sent: true };
      await store.dropMailTokens(database, row.id, ['recovery']);
      const jti = randomToken();
      const expires = new Date(now().getTime() + MAIL_TTL_MS);
      await keepToken('recovery', row.id, jti, expires);
      const token = signToken(options.secret, {
        typ: 'recovery',
        email: row.email,
        sub: row.id,
        jti,
        exp: Math.floor(expires.getTime() / 1000),
      });
      const lang = requestLang(request.headers['accept-language']);
      await options.mailer({
        to: row.email,
        subject: t(AUTH_TEXTS.recoverySubject, undefined, lang),
        text: t(AUTH_TEXTS.recoveryText, { 0: link(token, 'recovery') }, lang),
      });
      return { sent: true };
    });

    app.post('/api/auth/password', async (request) => {
      const body = bodyOf(request);
      const password = passwordOf(body.password);
      await limit(`link-ip:${request.ip}`, RATE_LIMITS.linkPerIp);
      const claims = verifyToken(options.secret, body.access_token);
      const ok =
        claims &&
        claims.typ === 'recovery' &&
        typeof claims.sub === 'string' &&
        typeof claims.jti === 'string' &&
        typeof claims.exp === 'number' &&
        claims.exp * 1000 > now().getTime();
      const owner = ok
        ? await store.useMailToken(
            database,
            keyedHash(options.secret, 'recovery', claims.sub as string, claims.jti as string),
            'recovery',
            now(),
          )
        : null;
      const row = owner ? await store.accountById(database, owner) : null;
      if (!row || row.email !== claims?.email) {
        await count(`link-ip:${request.ip}`);
        throw new ApiError(400, AUTH_TEXTS.badLink, 'bad_link');
      }
      await store.setPassword(database, row.id, await hashPassword(password));
      await store.confirmAccount(database, row.id);
      // A new password ends every other session of the account.
      await store.closeAllSessions(database, row.id);
      await store.clearAttempts(database, `login:${row.email}`);
      return signIn({ ...row, confirmed: true });
    });

    app.post('/api/auth/logout', async (request) => {
      const token = bearerOf(request);
      if (token) await store.closeSession(database, token);
      return { ok: true };
    });

    app.post('/api/auth/delete', async (request) => {
      const row = await signedInAccount(request);
      await store.deleteAccount(database, row.id);
      return { ok: true };
    });

    app.get('/api/auth/me', async (request, reply) => {
      const row = await signedInAccount(request);
      void reply.header('Cache-Control', 'no-store');
      return { user: { ...user(row), admin: isAdmin(row) } };
    });

    // The whole progress map travels in every sync, move logs included: more room than other bodies.
    app.post('/api/sync', { bodyLimit: SYNC_BODY_LIMIT }, async (request) => {
      const row = await signedInAccount(request);
      const incoming = parseSyncPayload(request.body);
      const judging = options.judgeSync ? await options.judgeSync(request, row.id, incoming) : null;
      const judge = judging?.judge ?? options.judge;
      const merged = await store.updateRecord(database, row.id, (stored) =>
        mergeAccountData(readAccountData(stored), incoming, { now: now(), judge }),
      );
      await judging?.done(merged);
      return syncReply(merged);
    });
  };
}
