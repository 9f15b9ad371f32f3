/*
 * Checks how the embedded database guards its data folder: a second opening is refused, a lock
 * left by an ended process is taken over, and file modes are tightened. Tests get their temporary
 * folders from one helper that records them in a shared list, and the hook after each test removes
 * whatever is recorded, even if the test failed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { openDatabase, type DatabaseHandle } from './index';
import { FolderInUseError } from './folder';

const dirs: string[] = [];
function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'nevla-folder-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so no later test deletes them
  // again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function rows(handle: DatabaseHandle, text: string): Promise<Array<Record<string, unknown>>> {
  return handle.db
    .execute(text)
    .then((r) => (Array.isArray(r) ? r : (r as { rows: Array<Record<string, unknown>> }).rows));
}

/** The id of a process that has ended. */
function endedPid(): number {
  // `spawnSync` returns only once the child has exited, so the id it printed belongs to no running
  // child.
  return Number(spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']).stdout);
}

describe('embedded database folder', () => {
  it('refuses a second server on the folder and stays usable after both stop', async () => {
    const dir = folder();
    const first = await openDatabase({ dataDir: dir });
    await first.exec("CREATE TABLE kept (v text); INSERT INTO kept VALUES ('x')");
    const second = openDatabase({ dataDir: dir });
    // Both expectations await the same promise, so class and message are checked on a single
    // attempt.
    await expect(second).rejects.toBeInstanceOf(FolderInUseError);
    await expect(second).rejects.toThrow(
      `The data folder ${dir} is in use by another Nevla server (process ${process.pid})`,
    );
    await first.close();
    const again = await openDatabase({ dataDir: dir });
    expect(await rows(again, 'SELECT v FROM kept')).toEqual([{ v: 'x' }]);
    await again.close();
  });

  it('takes over the lock of a server that ended without releasing it', async () => {
    const dir = folder();
    writeFileSync(join(dir, 'server.lock'), `${endedPid()}\n`);
    const handle = await openDatabase({ dataDir: dir });
    await handle.close();
    expect(readdirSync(dir)).not.toContain('server.lock');
  });

  it('keeps its folders 0700 and its files 0600, older loose modes included', async () => {
    const dir = folder();
    // Written before the opening, so the open or close has to tighten 0644 to 0600 on a file it
    // did not create.
    writeFileSync(join(dir, 'old-file'), 'x', { mode: 0o644 });
    const handle = await openDatabase({ dataDir: dir });
    await handle.exec('CREATE TABLE t (v text); INSERT INTO t VALUES (repeat($$x$$, 100000))');
    await handle.close();
    const loose: string[] = [];
    const walk = (path: string) => {
      const info = statSync(path);
      // The mask drops the file type bits: a folder's 0o40700 becomes 0o700.
      const mode = info.mode & 0o777;
      if (info.isDirectory()) {
        if (mode !== 0o700) loose.push(`${path} ${mode.toString(8)}`);
        for (const name of readdirSync(path)) walk(join(path, name));
      } else if (mode !== 0o600) loose.push(`${path} ${mode.toString(8)}`);
    };
    walk(dir);
    expect(loose).toEqual([]);
    // Without database files the walk above would find nothing loose and prove little.
    expect(readdirSync(join(dir, 'db')).length).toBeGreaterThan(3);
  });
});
