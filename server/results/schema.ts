// Results tables (server/db/migrations/0010_daily_results.sql).
import { integer, pgTable, text, timestamp } from 'drizzle-orm/pg-core';

/**
 * Maps the counted daily results to typed columns; keepDailyResult inserts without solvedAt, so
 * the database default fills in the time.
 */
export const dailyResults = pgTable('daily_results', {
  holder: text('holder').notNull(),
  number: integer('number').notNull(),
  puzzleId: text('puzzle_id').notNull(),
  seconds: integer('seconds').notNull(),
  hints: integer('hints').notNull(),
  solvedAt: timestamp('solved_at', { withTimezone: true }).notNull().defaultNow(),
});
