/*
 * Runs the migration checks on an in-memory embedded database and, when a test URL is set, on a
 * PostgreSQL server too. The list of targets is filled while the module loads, and its entries
 * hold functions that make the options when a test opens its database. A second suite writes a row
 * to a folder on disk, closes the handle and reads the row back through a new one.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, schemaVersionOf } from './index';
import { listMigrations, migrate } from './migrate';

const pgUrl = process.env.NEVLA_TEST_DATABASE_URL;
const latest = Math.max(...listMigrations().map((m) => m.version));

const targets: Array<[string, () => Parameters<typeof openDatabase>[0]]> = [
  ['pglite', () => ({ dataDir: 'memory' })],
];
if (pgUrl) targets.push(['postgres', () => ({ url: pgUrl })]);
else if (process.env.CI) throw new Error('CI needs NEVLA_TEST_DATABASE_URL for the PostgreSQL run');

// Opening the embedded database takes seconds, more on a busy machine.
describe.each(targets)('database on %s', { timeout: 90_000 }, (_kind, options) => {
  it('migrates once and reports the schema version; a second run changes nothing', async () => {
    const handle = await openDatabase(options());
    try {
      expect(await schemaVersionOf(handle)).toBe(latest);
      // Opening has already brought the schema to the latest version, so both runs find nothing
      // left to apply.
      await migrate(handle);
      await migrate(handle);
      const rows = await handle.db.query.schemaVersion.findMany();
      expect(rows.map((r) => r.version)).toEqual(listMigrations().map((m) => m.version));
      expect(typeof rows[0].version).toBe('number');
    } finally {
      await handle.close();
    }
  });
});

describe('embedded database in a data folder', { timeout: 90_000 }, () => {
  it('keeps its data across a reopen', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'nevla-db-'));
    try {
      const first = await openDatabase({ dataDir: dir });
      await first.exec("CREATE TABLE kept (v text); INSERT INTO kept VALUES ('x')");
      await first.close();
      const second = await openDatabase({ dataDir: dir });
      const rows = await second.db.execute('SELECT v FROM kept');
      // The result is accepted either as a bare array or as an object holding `rows`.
      const list = (Array.isArray(rows) ? rows : (rows as { rows: unknown[] }).rows) as Array<{ v: string }>;
      expect(list[0].v).toBe('x');
      await second.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
