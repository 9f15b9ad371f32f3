import { PGlite } from '@electric-sql/pglite';
import { drizzle as drizzlePglite } from 'drizzle-orm/pglite';
import { drizzle as drizzlePg } from 'drizzle-orm/node-postgres';
import { sql } from 'drizzle-orm';
import pg from 'pg';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import * as schema from './schema';
import { migrate } from './migrate';

export type Database =
  ReturnType<typeof drizzlePglite<typeof schema>> | ReturnType<typeof drizzlePg<typeof schema>>;

export interface DatabaseHandle {
  db: Database;
  /** Runs one plain SQL text (migrations). */
  exec(text: string): Promise<void>;
  kind: 'pglite' | 'postgres';
  close(): Promise<void>;
}

// int8 and numeric come back as numbers on both drivers.
pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));

export interface OpenOptions {
  /** postgres:// address; without it the embedded database is used. */
  url?: string;
  /** Data folder of the embedded database; "memory" for an in-memory one. */
  dataDir?: string;
}

export async function openDatabase(options: OpenOptions): Promise<DatabaseHandle> {
  let handle: DatabaseHandle;
  if (options.url) {
    const pool = new pg.Pool({ connectionString: options.url, max: 10 });
    handle = {
      db: drizzlePg(pool, { schema }),
      exec: async (text) => {
        await pool.query(text);
      },
      kind: 'postgres',
      close: () => pool.end(),
    };
  } else {
    let client: PGlite;
    if (!options.dataDir || options.dataDir === 'memory') client = new PGlite();
    else {
      const folder = join(options.dataDir, 'db');
      mkdirSync(folder, { recursive: true });
      client = new PGlite(folder);
    }
    await client.waitReady;
    handle = {
      db: drizzlePglite(client, { schema }),
      exec: async (text) => {
        await client.exec(text);
      },
      kind: 'pglite',
      close: () => client.close(),
    };
  }
  await migrate(handle);
  return handle;
}

/** The newest applied migration number. */
export async function schemaVersionOf(handle: DatabaseHandle): Promise<number> {
  const rows = await handle.db.execute(sql`SELECT coalesce(max(version), 0) AS v FROM schema_version`);
  const list = (Array.isArray(rows) ? rows : rows.rows) as Array<{ v: number }>;
  return Number(list[0]?.v ?? 0);
}
