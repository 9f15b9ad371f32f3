-- Password accounts, their sessions, mail codes and links, sign-in attempts and synced records.
CREATE TABLE IF NOT EXISTS accounts (
  id text PRIMARY KEY,
  email text NOT NULL UNIQUE,
  password_hash text NOT NULL,
  confirmed boolean NOT NULL DEFAULT false,
  created_at timestamptz NOT NULL DEFAULT now()
);

-- Bearer tokens, kept as their SHA-256.
CREATE TABLE IF NOT EXISTS account_sessions (
  token_hash text PRIMARY KEY,
  account_id text NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX IF NOT EXISTS account_sessions_account ON account_sessions (account_id);

-- Mail codes and link tokens, kept as keyed hashes; each is used once.
CREATE TABLE IF NOT EXISTS account_mail_tokens (
  hash text PRIMARY KEY,
  account_id text NOT NULL REFERENCES accounts (id) ON DELETE CASCADE,
  purpose text NOT NULL,
  expires_at timestamptz NOT NULL,
  used_at timestamptz
);
CREATE INDEX IF NOT EXISTS account_mail_tokens_account ON account_mail_tokens (account_id, purpose);

-- Counted attempts (failed sign-ins, mails sent, wrong codes) per bucket, for rate limits.
CREATE TABLE IF NOT EXISTS auth_attempts (
  bucket text NOT NULL,
  at timestamptz NOT NULL
);
CREATE INDEX IF NOT EXISTS auth_attempts_bucket ON auth_attempts (bucket, at);

-- The account's merged view of the synced records.
CREATE TABLE IF NOT EXISTS account_records (
  account_id text PRIMARY KEY REFERENCES accounts (id) ON DELETE CASCADE,
  data jsonb NOT NULL,
  updated_at timestamptz NOT NULL DEFAULT now()
);
