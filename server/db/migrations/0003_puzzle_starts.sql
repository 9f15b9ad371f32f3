-- The server's own start time of each play: the latest start per player and puzzle.
CREATE TABLE IF NOT EXISTS puzzle_starts (
  holder text NOT NULL,
  puzzle_id text NOT NULL REFERENCES catalog_puzzles (id) ON DELETE CASCADE,
  started_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (holder, puzzle_id)
);
