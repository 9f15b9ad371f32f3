// Catalog tables (server/db/migrations/0002_catalog.sql).
import { boolean, integer, jsonb, pgTable, text, timestamp } from 'drizzle-orm/pg-core';

/**
 * Position is the pack's place in the import and drives all paging. A pack with a null band is
 * stored but left out of the catalog lists.
 */
export const catalogPacks = pgTable('catalog_packs', {
  id: text('id').primaryKey(),
  position: integer('position').notNull(),
  band: text('band'),
  theme: text('theme'),
  kind: text('kind').notNull(),
  daily: boolean('daily').notNull().default(false),
  summary: jsonb('summary').notNull(),
  updatedAt: timestamp('updated_at', { withTimezone: true }).notNull().defaultNow(),
});

/**
 * The record keeps the whole puzzle as imported; width, height and level repeat parts of it as
 * columns so queries can filter on them. Position counts from 0 within the pack.
 */
export const catalogPuzzles = pgTable('catalog_puzzles', {
  id: text('id').primaryKey(),
  packId: text('pack_id').notNull(),
  position: integer('position').notNull(),
  bonus: boolean('bonus').notNull().default(false),
  width: integer('width').notNull(),
  height: integer('height').notNull(),
  level: integer('level'),
  record: jsonb('record').notNull(),
});

/**
 * One row per day number of the plan, so a day names exactly one puzzle.
 */
export const catalogDaily = pgTable('catalog_daily', {
  number: integer('number').primaryKey(),
  puzzleId: text('puzzle_id').notNull(),
});

// server/db/migrations/0003_puzzle_starts.sql
export const puzzleStarts = pgTable('puzzle_starts', {
  holder: text('holder').notNull(),
  puzzleId: text('puzzle_id').notNull(),
  startedAt: timestamp('started_at', { withTimezone: true }).notNull().defaultNow(),
});
