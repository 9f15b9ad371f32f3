-- Catalog: packs with their shipped summaries, their puzzles in play order, and the daily schedule.
CREATE TABLE IF NOT EXISTS catalog_packs (
  id text PRIMARY KEY,
  position integer NOT NULL,
  band text,
  theme text,
  kind text NOT NULL CHECK (kind IN ('mono', 'color')),
  daily boolean NOT NULL DEFAULT false,
  summary jsonb NOT NULL,
  updated_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX IF NOT EXISTS catalog_packs_band ON catalog_packs (band, position);
CREATE INDEX IF NOT EXISTS catalog_packs_theme ON catalog_packs (theme, position);

CREATE TABLE IF NOT EXISTS catalog_puzzles (
  id text PRIMARY KEY,
  pack_id text NOT NULL REFERENCES catalog_packs (id) ON DELETE CASCADE,
  position integer NOT NULL,
  bonus boolean NOT NULL DEFAULT false,
  width integer NOT NULL,
  height integer NOT NULL,
  level integer,
  record jsonb NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS catalog_puzzles_order ON catalog_puzzles (pack_id, bonus, position);

CREATE TABLE IF NOT EXISTS catalog_daily (
  number integer PRIMARY KEY,
  puzzle_id text NOT NULL REFERENCES catalog_puzzles (id) ON DELETE CASCADE
);
