// The database of a server test: PostgreSQL in a fresh schema of its own when a URL is given, else PGlite in memory.
import pg from 'pg';
import { openDatabase, type DatabaseHandle } from './db/index';

export async function openTestDatabase(url: string | undefined, schema: string): Promise<DatabaseHandle> {
  if (!url) return openDatabase({ dataDir: 'memory' });
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE; CREATE SCHEMA ${schema}`);
  await client.end();
  const scoped = `${url}${url.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${schema}`)}`;
  return openDatabase({ url: scoped });
}

/** Drops the test's schema again (nothing to do on PGlite). */
export async function dropTestSchema(url: string | undefined, schema: string): Promise<void> {
  if (!url) return;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  await client.end();
}
