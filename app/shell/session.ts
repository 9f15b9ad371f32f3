// The signed-in session and the installation's device id.
import { readSetting, removeSetting, writeSetting, packCache } from './store';

/**
 * Keeps the sign-in record as JSON in the settings store and a separate random installation id in
 * localStorage. Reading rebuilds the record field by field, so damaged text counts as signed out.
 * After a write or removal the sessionHooks.changed callbacks run in order and can already read
 * the new state. Signing out leaves the installation id alone.
 */
export const SESSION_KEY = 'nevla-session';
export const DEVICE_KEY = 'nevla-device';

export interface Session {
  token: string;
  email: string;
  since: string | null;
  admin?: boolean;
}

/** Told when the session is written or removed: the account menu and the language button follow it. */
export const sessionHooks: { changed: Array<() => void> } = { changed: [] };

export function loadSession(): Session | null {
  const text = readSetting(SESSION_KEY);
  if (!text) return null;
  try {
    const value = JSON.parse(text) as unknown;
    if (!value || typeof value !== 'object') return null;
    const record = value as Record<string, unknown>;
    if (typeof record.token !== 'string') return null;
    const session: Session = {
      token: record.token,
      email: typeof record.email === 'string' ? record.email : '',
      since: typeof record.since === 'string' ? record.since : null,
    };
    // A missing or non-boolean flag leaves admin undefined, and saveSession then omits it from the
    // stored JSON.
    if (typeof record.admin === 'boolean') session.admin = record.admin;
    return session;
  } catch {
    return null;
  }
}

/** The stored session when it counts as signed in (a non-empty token). */
export function signedIn(): Session | null {
  const session = loadSession();
  return session && session.token ? session : null;
}

export function saveSession(session: Session | null): void {
  if (session) {
    const record: Session = { token: session.token, email: session.email, since: session.since };
    if (session.admin !== undefined) record.admin = session.admin;
    writeSetting(SESSION_KEY, JSON.stringify(record));
  } else {
    removeSetting(SESSION_KEY);
    // The cached packs go with the session, before the hooks below redraw anything.
    packCache.clear();
  }
  for (const fn of sessionHooks.changed) fn();
}

function randomId(): string {
  const source = globalThis.crypto as Crypto | undefined;
  if (source && typeof source.randomUUID === 'function') return source.randomUUID();
  // Without randomUUID, 16 bytes become 32 hex digits with no dashes; padStart keeps byte 5 as
  // "05".
  const bytes = new Uint8Array(16);
  if (source && typeof source.getRandomValues === 'function') source.getRandomValues(bytes);
  else for (let i = 0; i < 16; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The installation id, made once; null when the local store fails. */
export function deviceId(): string | null {
  let store: Storage;
  try {
    store = globalThis.localStorage;
    const known = store.getItem(DEVICE_KEY);
    if (known) return known;
  } catch {
    return null;
  }
  const made = randomId();
  try {
    store.setItem(DEVICE_KEY, made);
    // Reading the id back shows that the store kept it. If it did not, null is returned instead of
    // an id that would differ on the next call.
    return store.getItem(DEVICE_KEY) === made ? made : null;
  } catch {
    return null;
  }
}
