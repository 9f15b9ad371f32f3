-- Weekly league and weekend tournament: XP the server judged, groups, tiers, weekly results and claims.
CREATE TABLE IF NOT EXISTS league_xp (
  account_id text NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  week text NOT NULL,
  puzzle_id text NOT NULL,
  source text NOT NULL,
  xp integer NOT NULL,
  at timestamptz NOT NULL,
  PRIMARY KEY (account_id, week, puzzle_id)
);

CREATE TABLE IF NOT EXISTS league_members (
  week text NOT NULL,
  account_id text NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  tier integer NOT NULL,
  grp integer NOT NULL,
  joined_at timestamptz NOT NULL,
  PRIMARY KEY (week, account_id)
);
CREATE INDEX IF NOT EXISTS league_members_group ON league_members (week, tier, grp);

CREATE TABLE IF NOT EXISTS league_tiers (
  account_id text PRIMARY KEY REFERENCES accounts (id) ON DELETE CASCADE,
  tier integer NOT NULL
);

CREATE TABLE IF NOT EXISTS league_results (
  account_id text NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  week text NOT NULL,
  place integer NOT NULL,
  size integer NOT NULL,
  moved integer NOT NULL,
  to_tier integer NOT NULL,
  PRIMARY KEY (account_id, week)
);

CREATE TABLE IF NOT EXISTS league_rollovers (
  week text PRIMARY KEY,
  at timestamptz NOT NULL
);

-- Best counted points per tournament field.
CREATE TABLE IF NOT EXISTS tournament_points (
  account_id text NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  week text NOT NULL,
  puzzle_id text NOT NULL,
  points integer NOT NULL,
  at timestamptz NOT NULL,
  PRIMARY KEY (account_id, week, puzzle_id)
);

CREATE TABLE IF NOT EXISTS tournament_claims (
  account_id text NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  week text NOT NULL,
  place integer NOT NULL,
  size integer NOT NULL,
  points integer NOT NULL,
  prize boolean NOT NULL,
  at timestamptz NOT NULL,
  PRIMARY KEY (account_id, week)
);
