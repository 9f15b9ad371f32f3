// The local stores: guarded reads and writes of the nevla- keys, the progress reader and the pack cache.

type StoreKind = 'local' | 'session';

function storage(kind: StoreKind): Storage | null {
  try {
    return kind === 'local' ? globalThis.localStorage : globalThis.sessionStorage;
  } catch {
    return null;
  }
}

/** The stored text, or `fallback` when the key is absent or the store fails. */
export function readSetting(
  key: string,
  fallback: string | null = null,
  kind: StoreKind = 'local',
): string | null {
  try {
    const value = storage(kind)?.getItem(key);
    return value ?? fallback;
  } catch {
    return fallback;
  }
}

/** Stores the text; a failing store drops it. */
export function writeSetting(key: string, value: string, kind: StoreKind = 'local'): void {
  try {
    storage(kind)?.setItem(key, value);
  } catch {
    // a full or forbidden store keeps nothing
  }
}

export function removeSetting(key: string, kind: StoreKind = 'local'): void {
  try {
    storage(kind)?.removeItem(key);
  } catch {
    // nothing to remove from a broken store
  }
}

/** A stored JSON record, or `fallback` when absent or unreadable. */
export function readRecord(key: string, fallback: unknown, kind: StoreKind = 'local'): unknown {
  const text = readSetting(key, null, kind);
  if (text === null) return fallback;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return fallback;
  }
}

/** Account sync, set by the sync once it exists; savers call it unless the record came from the server.
 * `syncIdle` settles once no sync runs or is scheduled; `syncNow` runs one sync at once and settles when it
 * ends. */
export const storeHooks: {
  scheduleSync?: () => void;
  syncIdle?: () => Promise<void>;
  syncNow?: () => Promise<void>;
} = {};

/** A record store: a reader that falls back to a default on any failure, a saver that schedules a sync. */
export function recordStore<T>(
  key: string,
  read: (stored: unknown) => T,
): { load(): T; save(record: T, fromServer?: boolean): void } {
  return {
    load: () => read(readRecord(key, undefined)),
    save(record, fromServer = false) {
      let text: string;
      try {
        text = JSON.stringify(record);
      } catch {
        return;
      }
      writeSetting(key, text);
      if (!fromServer) storeHooks.scheduleSync?.();
    },
  };
}

export const PROGRESS_KEY = 'nevla-progress';

export interface Progress {
  puzzles: Record<string, unknown>;
  [field: string]: unknown;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** The progress record; never fails. */
export function readProgress(): Progress {
  const stored = readRecord(PROGRESS_KEY, null);
  if (!isRecord(stored)) return { puzzles: {} };
  if (isRecord(stored.puzzles)) return stored as Progress;
  return { ...stored, puzzles: {} };
}

/** Loaded packs by id; emptied on sign-out and when the account's admin flag changes. */
export const packCache = new Map<string, unknown>();

/** A choice stored under a key: one of `allowed`, else `fallback`. */
export function readChoice<T extends string>(key: string, allowed: readonly T[], fallback: T): T {
  const value = readSetting(key);
  return allowed.includes(value as T) ? (value as T) : fallback;
}

/** A switch that is on unless stored "0" (`onByDefault`) or on only when stored "1". */
export function readSwitch(key: string, onByDefault: boolean): boolean {
  const value = readSetting(key);
  return onByDefault ? value !== '0' : value === '1';
}
