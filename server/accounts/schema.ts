// Account tables (server/db/migrations/0020_accounts.sql).
import { boolean, jsonb, pgTable, text, timestamp } from 'drizzle-orm/pg-core';

/**
 * Maps the account tables for drizzle queries. Sessions, mail tokens and the synced record point
 * at an account through `accountId`, while attempts are grouped under a free-text bucket.
 */
export const accounts = pgTable('accounts', {
  id: text('id').primaryKey(),
  email: text('email').notNull(),
  passwordHash: text('password_hash').notNull(),
  confirmed: boolean('confirmed').notNull().default(false),
  createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
});

export const accountSessions = pgTable('account_sessions', {
  tokenHash: text('token_hash').primaryKey(),
  accountId: text('account_id').notNull(),
  createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
});

/**
 * `usedAt` stays null until the token is spent, which is how a live token is told from a used one.
 */
export const accountMailTokens = pgTable('account_mail_tokens', {
  hash: text('hash').primaryKey(),
  accountId: text('account_id').notNull(),
  purpose: text('purpose').notNull(),
  expiresAt: timestamp('expires_at', { withTimezone: true }).notNull(),
  usedAt: timestamp('used_at', { withTimezone: true }),
});

export const authAttempts = pgTable('auth_attempts', {
  bucket: text('bucket').notNull(),
  at: timestamp('at', { withTimezone: true }).notNull(),
});

/**
 * With the account id as primary key, an account has at most one record row.
 */
export const accountRecords = pgTable('account_records', {
  accountId: text('account_id').primaryKey(),
  data: jsonb('data').notNull(),
  updatedAt: timestamp('updated_at', { withTimezone: true }).notNull().defaultNow(),
});
