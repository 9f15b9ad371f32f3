// Account rows: accounts, sessions, single-use mail tokens, attempt counts and the synced record.
import { and, count, eq, gt, inArray, isNull, lt, sql } from 'drizzle-orm';
import { randomUUID } from 'node:crypto';
import type { DatabaseHandle } from '../db/index';
import { accountMailTokens, accountRecords, accountSessions, accounts, authAttempts } from './schema';
import { puzzleStarts } from '../catalog/schema';
import { randomToken, tokenHash } from './tokens';

/**
 * Reads and writes account rows through the database handle passed to each call, with no state
 * kept in between. Sessions are stored and looked up by the hash of their token, so the raw token
 * exists only in what `openSession` returns. Mail tokens arrive here already hashed and are spent
 * by one conditional update. The synced record is changed only through `updateRecord`, which holds
 * a row lock from the read to the write.
 */
export interface AccountRow {
  id: string;
  email: string;
  passwordHash: string;
  confirmed: boolean;
  createdAt: Date;
}

export async function accountByEmail(handle: DatabaseHandle, email: string): Promise<AccountRow | null> {
  // The address is compared as given, with no trimming or change of case here, so callers must
  // pass it in the form it was stored in.
  const [row] = await handle.db.select().from(accounts).where(eq(accounts.email, email));
  return row ?? null;
}

export async function accountById(handle: DatabaseHandle, id: string): Promise<AccountRow | null> {
  const [row] = await handle.db.select().from(accounts).where(eq(accounts.id, id));
  return row ?? null;
}

export async function createAccount(
  handle: DatabaseHandle,
  email: string,
  passwordHash: string,
  now: Date,
): Promise<string> {
  // The id is made here, not by the database, so it can be returned without reading the row back.
  const id = randomUUID();
  await handle.db.insert(accounts).values({ id, email, passwordHash, createdAt: now });
  return id;
}

export async function setPassword(handle: DatabaseHandle, id: string, passwordHash: string): Promise<void> {
  // Open sessions are not touched; ending them is a separate call to `closeAllSessions`.
  await handle.db.update(accounts).set({ passwordHash }).where(eq(accounts.id, id));
}

export async function confirmAccount(handle: DatabaseHandle, id: string): Promise<void> {
  await handle.db.update(accounts).set({ confirmed: true }).where(eq(accounts.id, id));
}

/** A new session of the account; returns its bearer token (only its hash is kept). */
export async function openSession(handle: DatabaseHandle, accountId: string): Promise<string> {
  const token = randomToken();
  await handle.db.insert(accountSessions).values({ tokenHash: tokenHash(token), accountId });
  return token;
}

export async function sessionAccount(handle: DatabaseHandle, token: string): Promise<AccountRow | null> {
  // The inner join means a session whose account row is gone gives null, the same as an unknown
  // token. An unconfirmed account is still returned, so callers must look at `confirmed`
  // themselves.
  const [row] = await handle.db
    .select({ account: accounts })
    .from(accountSessions)
    .innerJoin(accounts, eq(accounts.id, accountSessions.accountId))
    .where(eq(accountSessions.tokenHash, tokenHash(token)));
  return row?.account ?? null;
}

export async function closeSession(handle: DatabaseHandle, token: string): Promise<void> {
  await handle.db.delete(accountSessions).where(eq(accountSessions.tokenHash, tokenHash(token)));
}

export async function closeAllSessions(handle: DatabaseHandle, accountId: string): Promise<void> {
  await handle.db.delete(accountSessions).where(eq(accountSessions.accountId, accountId));
}

export async function addMailToken(
  handle: DatabaseHandle,
  hash: string,
  accountId: string,
  purpose: string,
  expiresAt: Date,
): Promise<void> {
  await handle.db.insert(accountMailTokens).values({ hash, accountId, purpose, expiresAt });
}

/** Drops the account's unused tokens of these purposes (a new mail replaces the old one). */
export async function dropMailTokens(
  handle: DatabaseHandle,
  accountId: string,
  purposes: string[],
): Promise<void> {
  // Tokens are matched by purpose alone, so spent and expired ones of these purposes go too.
  await handle.db
    .delete(accountMailTokens)
    .where(and(eq(accountMailTokens.accountId, accountId), inArray(accountMailTokens.purpose, purposes)));
}

/** Uses a token once: the account it belongs to when it was unused and not expired, else null. */
export async function useMailToken(
  handle: DatabaseHandle,
  hash: string,
  purpose: string,
  now: Date,
): Promise<string | null> {
  // The check and the marking are one UPDATE, so when two requests bring the same token only one
  // finds `usedAt` null and gets a row back. A separate read first would let both through. A wrong
  // purpose matches nothing and leaves the token unspent.
  const query = handle.db
    .update(accountMailTokens)
    .set({ usedAt: now })
    .where(
      and(
        eq(accountMailTokens.hash, hash),
        eq(accountMailTokens.purpose, purpose),
        isNull(accountMailTokens.usedAt),
        gt(accountMailTokens.expiresAt, now),
      ),
    );
  // One call on both drivers' builders (their union does not type `returning` with fields).
  const rows = await (
    query as unknown as { returning(fields: object): Promise<Array<{ accountId: string }>> }
  ).returning({ accountId: accountMailTokens.accountId });
  return rows[0]?.accountId ?? null;
}

export async function attempts(handle: DatabaseHandle, bucket: string, since: Date): Promise<number> {
  // The bound is strict: an attempt made exactly at `since` is not counted.
  const [row] = await handle.db
    .select({ n: count() })
    .from(authAttempts)
    .where(and(eq(authAttempts.bucket, bucket), gt(authAttempts.at, since)));
  return Number(row?.n ?? 0);
}

export async function addAttempt(handle: DatabaseHandle, bucket: string, now: Date): Promise<void> {
  await handle.db.insert(authAttempts).values({ bucket, at: now });
  // Each new attempt also prunes its own bucket of rows more than 24 hours old, so `attempts`
  // cannot give a full count for a window longer than a day.
  await handle.db
    .delete(authAttempts)
    .where(and(eq(authAttempts.bucket, bucket), lt(authAttempts.at, new Date(now.getTime() - 86_400_000))));
}

export async function clearAttempts(handle: DatabaseHandle, bucket: string): Promise<void> {
  await handle.db.delete(authAttempts).where(eq(authAttempts.bucket, bucket));
}

/** Runs `change` on the account's synced record under a row lock and stores what it returns. */
export async function updateRecord<T>(
  handle: DatabaseHandle,
  accountId: string,
  change: (stored: unknown) => Promise<T>,
): Promise<T> {
  return handle.db.transaction(async (tx) => {
    // A row lock needs a row to hold. Inserting an empty record first means two first syncs of one
    // account queue up, instead of both finding nothing and one overwriting the other.
    await tx
      .insert(accountRecords)
      .values({ accountId, data: {} })
      .onConflictDoNothing({ target: accountRecords.accountId });
    const [row] = await tx
      .select({ data: accountRecords.data })
      .from(accountRecords)
      .where(eq(accountRecords.accountId, accountId))
      .for('update');
    // This runs while the lock is held, so a slow `change` keeps other updates of the same account
    // waiting. If it throws, the transaction rolls back, including the empty row inserted above.
    const next = await change(row?.data ?? {});
    // The result replaces the whole record, so `change` must return every part that should
    // survive.
    await tx
      .update(accountRecords)
      .set({ data: next as Record<string, unknown>, updatedAt: sql`now()` })
      .where(eq(accountRecords.accountId, accountId));
    return next;
  });
}

/** Deletes the account and everything kept under it. */
export async function deleteAccount(handle: DatabaseHandle, accountId: string): Promise<void> {
  await handle.db.transaction(async (tx) => {
    // Starts name their holder as text with an `account:` prefix, so they are matched by that
    // string. Sharing a transaction with the account's delete means neither is removed without the
    // other.
    await tx.delete(puzzleStarts).where(eq(puzzleStarts.holder, `account:${accountId}`));
    await tx.delete(accounts).where(eq(accounts.id, accountId));
  });
}
