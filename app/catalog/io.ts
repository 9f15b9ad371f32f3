// What the catalog takes from the app shell: server address and identity headers, progress, pack cache.
// Small local forms until the shell's own modules are in place; every catalog module imports them from here.
import { LANG, NEVLA_CONFIG } from '../../rules/index';

export function apiUrl(path: string): string {
  return (NEVLA_CONFIG.apiBase ?? '').replace(/\/+$/, '') + path;
}

export function apiOptions(options: RequestInit = {}): RequestInit {
  const headers = new Headers(options.headers);
  headers.set('Accept-Language', LANG);
  return { ...options, headers };
}

export interface Progress {
  puzzles: Record<string, unknown>;
  [field: string]: unknown;
}

export function readProgress(): Progress {
  try {
    const stored = JSON.parse(globalThis.localStorage?.getItem('nevla-progress') ?? 'null') as unknown;
    if (stored && typeof stored === 'object' && !Array.isArray(stored)) {
      const puzzles = (stored as Progress).puzzles;
      if (puzzles && typeof puzzles === 'object') return stored as Progress;
    }
  } catch {
    // unreadable progress counts as none
  }
  return { puzzles: {} };
}

/** Loaded packs by id. */
export const packCache = new Map<string, unknown>();
