import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DatabaseHandle } from './index';

/** Advisory lock key held while migrating. */
const LOCK_KEY = 4242;

const FOLDER = join(dirname(fileURLToPath(import.meta.url)), 'migrations');

export interface Migration {
  version: number;
  name: string;
  text: string;
}

export function listMigrations(folder = FOLDER): Migration[] {
  return readdirSync(folder)
    .filter((f) => /^\d{4}_[a-z0-9_]+\.sql$/.test(f))
    .sort()
    .map((f) => ({
      version: Number(f.slice(0, 4)),
      name: f.slice(5, -4),
      text: readFileSync(join(folder, f), 'utf8'),
    }));
}

/**
 * Applies the plain SQL migrations not applied yet, each in its own transaction.
 * An advisory lock keeps several server processes from migrating at once.
 */
export async function migrate(handle: DatabaseHandle, folder = FOLDER): Promise<number> {
  // The lock comes before any DDL: servers starting together on an empty database would otherwise
  // race on creating the version table itself.
  await handle.exec(
    `BEGIN;
SELECT pg_advisory_xact_lock(${LOCK_KEY});
CREATE TABLE IF NOT EXISTS schema_version (version integer PRIMARY KEY, name text NOT NULL, applied_at timestamptz NOT NULL DEFAULT now());
COMMIT;`,
  );
  let applied = 0;
  for (const m of listMigrations(folder)) {
    const quotedName = m.name.replace(/'/g, "''");
    await handle.exec(
      `BEGIN;
SELECT pg_advisory_xact_lock(${LOCK_KEY});
DO $$ BEGIN
  IF NOT EXISTS (SELECT 1 FROM schema_version WHERE version = ${m.version}) THEN
    EXECUTE ${dollarQuote(m.text)};
    INSERT INTO schema_version (version, name) VALUES (${m.version}, '${quotedName}');
  END IF;
END $$;
COMMIT;`,
    );
    applied++;
  }
  return applied;
}

/** Quotes a migration's text so that it runs as one EXECUTE inside the guarded block. */
function dollarQuote(text: string): string {
  let tag = 'mig';
  while (text.includes(`$${tag}$`)) tag += 'x';
  return `$${tag}$${text}$${tag}$`;
}
