/*
 * Typed description of the version table for Drizzle; migrate creates the table itself in plain
 * SQL.
 */
import { integer, pgTable, text, timestamp } from 'drizzle-orm/pg-core';

export const schemaVersion = pgTable('schema_version', {
  version: integer('version').primaryKey(),
  name: text('name').notNull(),
  appliedAt: timestamp('applied_at', { withTimezone: true }).notNull().defaultNow(),
});
