// Event and announcement tables (server/db/migrations/0075_events.sql).
import { jsonb, pgTable, text, timestamp } from 'drizzle-orm/pg-core';

/**
 * `ends_at` is the instant the event stops, `ends_day` the last day as text for replies; a row
 * needs both to agree.
 */
export const events = pgTable('events', {
  id: text('id').primaryKey(),
  title: text('title').notNull(),
  titleEn: text('title_en'),
  startsAt: timestamp('starts_at', { withTimezone: true }).notNull(),
  endsAt: timestamp('ends_at', { withTimezone: true }).notNull(),
  endsDay: text('ends_day').notNull(),
  reward: text('reward'),
  pack: jsonb('pack').notNull(),
});

/**
 * With no times given, a row starts at its insertion and has no end.
 */
export const announcements = pgTable('announcements', {
  id: text('id').primaryKey(),
  text: text('text').notNull(),
  textEn: text('text_en'),
  startsAt: timestamp('starts_at', { withTimezone: true }).notNull().defaultNow(),
  endsAt: timestamp('ends_at', { withTimezone: true }),
});
