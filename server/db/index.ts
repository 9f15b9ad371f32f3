import { PGlite } from '@electric-sql/pglite';
import { drizzle as drizzlePglite } from 'drizzle-orm/pglite';
import { drizzle as drizzlePg } from 'drizzle-orm/node-postgres';
import { sql } from 'drizzle-orm';
import pg from 'pg';
import { join } from 'node:path';
import * as schema from './schema';
import { migrate } from './migrate';
import { lockFolder, makePrivate, preparePrivateFolder } from './folder';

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
  let privateFolder: string | null = null;
  if (options.url) {
    // While the database is away, a request fails within seconds instead of waiting for good.
    const pool = new pg.Pool({ connectionString: options.url, max: 10, connectionTimeoutMillis: 5000 });
    // A connection the database ends (a restart, 57P01) is dropped from the pool and made anew when
    // needed; without this listener its 'error' event would end the process.
    pool.on('error', (error) => console.error(`database connection lost: ${error.message}`));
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
    let release = () => {};
    if (!options.dataDir || options.dataDir === 'memory') client = new PGlite();
    else {
      // One server at a time: two on one folder corrupt it.
      preparePrivateFolder(options.dataDir);
      release = lockFolder(options.dataDir);
      try {
        privateFolder = join(options.dataDir, 'db');
        preparePrivateFolder(privateFolder);
        client = new PGlite(privateFolder);
        await client.waitReady;
      } catch (error) {
        release();
        throw error;
      }
    }
    await client.waitReady;
    handle = {
      db: drizzlePglite(client, { schema }),
      exec: async (text) => {
        await client.exec(text);
      },
      kind: 'pglite',
      close: async () => {
        try {
          await client.close();
          // The embedded database writes its files world-readable; the folder itself is 0700.
          if (privateFolder) makePrivate(privateFolder);
        } finally {
          release();
        }
      },
    };
  }
  await migrate(handle);
  if (privateFolder) makePrivate(privateFolder);
  return handle;
}

/** The newest applied migration number. */
export async function schemaVersionOf(handle: DatabaseHandle): Promise<number> {
  const rows = await handle.db.execute(sql`SELECT coalesce(max(version), 0) AS v FROM schema_version`);
  const list = (Array.isArray(rows) ? rows : rows.rows) as Array<{ v: number }>;
  return Number(list[0]?.v ?? 0);
}
