-- Counted results of the puzzle of the day: the first result the server's judge accepts, per player and day.
CREATE TABLE IF NOT EXISTS daily_results (
  holder text NOT NULL,
  number integer NOT NULL,
  puzzle_id text NOT NULL,
  seconds integer NOT NULL,
  hints integer NOT NULL,
  solved_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (holder, number)
);
CREATE INDEX IF NOT EXISTS daily_results_rank ON daily_results (number, seconds);
