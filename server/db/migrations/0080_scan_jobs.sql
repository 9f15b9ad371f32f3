-- Photos handed to the server's reading queue, and their results until the owner collects them.
CREATE TABLE IF NOT EXISTS scan_jobs (
  id text PRIMARY KEY,
  seq bigserial NOT NULL,
  owner_account text,
  owner_device text,
  status text NOT NULL DEFAULT 'queued',
  attempt integer NOT NULL DEFAULT 0,
  lang text NOT NULL DEFAULT 'ru',
  photo bytea,
  fields jsonb NOT NULL DEFAULT '{}'::jsonb,
  result jsonb,
  error text,
  created timestamptz NOT NULL DEFAULT now(),
  started timestamptz,
  finished timestamptz
);
CREATE INDEX IF NOT EXISTS scan_jobs_queue ON scan_jobs (status, seq);
CREATE INDEX IF NOT EXISTS scan_jobs_account ON scan_jobs (owner_account);
CREATE INDEX IF NOT EXISTS scan_jobs_device ON scan_jobs (owner_device);
