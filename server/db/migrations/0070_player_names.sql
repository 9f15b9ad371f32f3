-- The names players show on boards (set by the player; never the account's e-mail).
CREATE TABLE IF NOT EXISTS player_names (
  holder text PRIMARY KEY,
  name text NOT NULL
);
-- Ranked results of a day in time order.
CREATE INDEX IF NOT EXISTS daily_results_holder ON daily_results (holder, number);
