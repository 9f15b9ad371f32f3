-- Limited-time events (their postcards as one pack record) and the announcement line of the Today screen.
CREATE TABLE IF NOT EXISTS events (
  id text PRIMARY KEY,
  title text NOT NULL,
  title_en text,
  starts_at timestamptz NOT NULL,
  ends_at timestamptz NOT NULL,
  ends_day text NOT NULL,
  reward text,
  pack jsonb NOT NULL
);
CREATE INDEX IF NOT EXISTS events_running ON events (ends_at, starts_at);

CREATE TABLE IF NOT EXISTS announcements (
  id text PRIMARY KEY,
  text text NOT NULL,
  text_en text,
  starts_at timestamptz NOT NULL DEFAULT now(),
  ends_at timestamptz
);
