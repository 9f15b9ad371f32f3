-- Friends: each account's friend code and name for friends, the friendships (one row per direction),
-- the reminders between friends and the weekly goal with one friend.
CREATE TABLE IF NOT EXISTS friend_profiles (
  account_id text PRIMARY KEY REFERENCES accounts (id) ON DELETE CASCADE,
  -- the number friends see in place of the account id
  num serial UNIQUE,
  code text NOT NULL UNIQUE,
  name text
);

CREATE TABLE IF NOT EXISTS friendships (
  account_id text NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  friend_id text NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  since timestamptz NOT NULL,
  PRIMARY KEY (account_id, friend_id)
);
CREATE INDEX IF NOT EXISTS friendships_friend ON friendships (friend_id);

CREATE TABLE IF NOT EXISTS friend_nudges (
  from_id text NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  to_id text NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  day text NOT NULL,
  at timestamptz NOT NULL,
  delivered_at timestamptz,
  PRIMARY KEY (from_id, to_id, day)
);
CREATE INDEX IF NOT EXISTS friend_nudges_to ON friend_nudges (to_id, delivered_at);

CREATE TABLE IF NOT EXISTS friend_quests (
  account_id text NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  week text NOT NULL,
  partner_id text NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  goal integer NOT NULL CHECK (goal >= 1),
  PRIMARY KEY (account_id, week)
);
