-- Community grids: players' own grids under moderation, their reactions, reports, plays and solves.
CREATE TABLE IF NOT EXISTS community_grids (
  id serial PRIMARY KEY,
  author_id text NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  status text NOT NULL CHECK (status IN ('review', 'rejected', 'published')),
  reason text,
  title text NOT NULL,
  theme text NOT NULL,
  width integer NOT NULL,
  height integer NOT NULL,
  rows jsonb NOT NULL,
  cols jsonb NOT NULL,
  picture jsonb NOT NULL,
  clues text NOT NULL,
  level integer NOT NULL,
  minutes integer NOT NULL,
  pick_week text,
  created_at timestamptz NOT NULL DEFAULT now(),
  published_at timestamptz
);
CREATE INDEX IF NOT EXISTS community_grids_clues ON community_grids (clues);
CREATE INDEX IF NOT EXISTS community_grids_status ON community_grids (status, published_at);
CREATE INDEX IF NOT EXISTS community_grids_author ON community_grids (author_id, created_at);

CREATE TABLE IF NOT EXISTS community_likes (
  grid_id integer NOT NULL REFERENCES community_grids (id) ON DELETE CASCADE,
  account_id text NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  PRIMARY KEY (grid_id, account_id)
);

CREATE TABLE IF NOT EXISTS community_follows (
  follower_id text NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  author_id text NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  PRIMARY KEY (follower_id, author_id)
);

CREATE TABLE IF NOT EXISTS community_reports (
  grid_id integer NOT NULL REFERENCES community_grids (id) ON DELETE CASCADE,
  account_id text NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  reason text NOT NULL,
  at timestamptz NOT NULL,
  PRIMARY KEY (grid_id, account_id)
);

-- The server's own start of a player's play of a grid (the latest one).
CREATE TABLE IF NOT EXISTS community_starts (
  grid_id integer NOT NULL REFERENCES community_grids (id) ON DELETE CASCADE,
  account_id text NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  started_at timestamptz NOT NULL,
  PRIMARY KEY (grid_id, account_id)
);

-- A player's first judged solve of a grid; later solves never replace it.
CREATE TABLE IF NOT EXISTS community_solves (
  grid_id integer NOT NULL REFERENCES community_grids (id) ON DELETE CASCADE,
  account_id text NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  seconds integer NOT NULL,
  hints integer NOT NULL,
  at timestamptz NOT NULL,
  PRIMARY KEY (grid_id, account_id)
);

-- The weekly pick's name; its grids carry the week in pick_week.
CREATE TABLE IF NOT EXISTS community_picks (
  week text PRIMARY KEY,
  title text NOT NULL
);
