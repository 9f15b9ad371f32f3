// The embedded database's data folder: private to the server's user, and used by one server at a time.
import {
  chmodSync,
  linkSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

/** Another live server holds the folder. */
export class FolderInUseError extends Error {
  constructor(folder: string, pid: number) {
    super(
      `The data folder ${folder} is in use by another Nevla server (process ${pid}). ` +
        'Stop that server, or give this one its own folder with NEVLA_DATA.',
    );
    this.name = 'FolderInUseError';
  }
}

function alive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function holder(lock: string): number | null {
  try {
    return Number(readFileSync(lock, 'utf8').trim());
  } catch {
    return null;
  }
}

/**
 * Takes the folder's lock file (the holder's process id). A lock left by a process that is gone is
 * taken over; one held by a live process refuses with `FolderInUseError`. Returns the release.
 */
export function lockFolder(folder: string): () => void {
  const lock = join(folder, 'server.lock');
  const mine = join(folder, `server.lock.${process.pid}`);
  writeFileSync(mine, `${process.pid}\n`, { mode: 0o600 });
  try {
    for (let attempt = 0; attempt < 3; attempt++) {
      try {
        // A hard link is made only when the lock is absent, so two starts cannot both take it.
        linkSync(mine, lock);
        return () => {
          if (holder(lock) === process.pid) unlinkSync(lock);
        };
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
      const pid = holder(lock);
      if (pid !== null && alive(pid)) throw new FolderInUseError(folder, pid);
      try {
        unlinkSync(lock);
      } catch {
        // another start took it over first
      }
    }
    throw new FolderInUseError(folder, holder(lock) ?? 0);
  } finally {
    unlinkSync(mine);
  }
}

/** Makes a folder and everything in it private: folders 0700, files 0600. */
export function makePrivate(path: string): void {
  const info = lstatSync(path);
  if (info.isSymbolicLink()) return;
  if (info.isDirectory()) {
    chmodSync(path, 0o700);
    for (const name of readdirSync(path)) makePrivate(join(path, name));
  } else chmodSync(path, 0o600);
}

/** Creates the folder (0700) and makes what it already holds private. */
export function preparePrivateFolder(folder: string): void {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  makePrivate(folder);
}
