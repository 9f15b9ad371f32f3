// The merges of the account's synced records, the same on the page and on the server.
import type { ProgressEntry } from './progress-entry';
import type { ReviveRecord } from './streaks';

type Entry = Partial<ProgressEntry> | null | undefined;

const starsOf = (entry: Entry) => (typeof entry?.stars === 'number' ? entry.stars : 0);
const hasPicture = (entry: Entry) => Array.isArray(entry?.picture) && entry.picture.length > 0;
const secondsOf = (entry: Entry) =>
  typeof entry?.seconds === 'number' && Number.isFinite(entry.seconds) ? entry.seconds : null;

/** Does `mine` replace `theirs`: more stars; on equal stars a picture, then a faster time. */
export function progressWins(mine: Entry, theirs: Entry): boolean {
  if (!theirs) return true;
  const a = starsOf(mine);
  const b = starsOf(theirs);
  if (a !== b) return a > b;
  if (hasPicture(mine) !== hasPicture(theirs)) return hasPicture(mine);
  const ta = secondsOf(mine);
  const tb = secondsOf(theirs);
  return ta !== null && (tb === null || ta < tb);
}

/** The other side's map with every entry of `mine` that wins over it; a doubled solve stays doubled. */
export function mergeProgress(
  mine: Readonly<Record<string, ProgressEntry>>,
  theirs: Readonly<Record<string, ProgressEntry>>,
): Record<string, ProgressEntry> {
  const out: Record<string, ProgressEntry> = { ...theirs };
  for (const [id, entry] of Object.entries(mine)) {
    const other = Object.prototype.hasOwnProperty.call(theirs, id) ? theirs[id] : undefined;
    const kept = progressWins(entry, other) ? entry : other!;
    out[id] = entry?.boost === 2 || other?.boost === 2 ? { ...kept, boost: 2 } : kept;
  }
  return out;
}

/** Solves per day: the larger count of each day. */
export function mergeDays(
  a: Readonly<Record<string, number>>,
  b: Readonly<Record<string, number>>,
): Record<string, number> {
  const out: Record<string, number> = { ...a };
  for (const [day, count] of Object.entries(b))
    out[day] = Object.prototype.hasOwnProperty.call(out, day) ? Math.max(out[day], count) : count;
  return out;
}

/** The other side's revives by their missed day, plus each of mine whose missed day they lack. */
export function mergeRevives(mine: readonly ReviveRecord[], theirs: readonly ReviveRecord[]): ReviveRecord[] {
  const known = new Set(theirs.map((r) => r.missed));
  return [...theirs, ...mine.filter((r) => !known.has(r.missed))];
}

export interface LibraryItem {
  id: string;
  updated?: string;
  local?: boolean;
  [field: string]: unknown;
}

const withoutLocal = (entry: LibraryItem): LibraryItem => {
  const copy = { ...entry };
  delete copy.local;
  return copy;
};

/** Removed ids dropped from both; a local entry wins only when its `updated` is later (as text). */
export function mergeLibrary(
  local: readonly LibraryItem[],
  server: readonly LibraryItem[],
  removed: readonly string[] = [],
): LibraryItem[] {
  const gone = new Set(removed);
  const byId = new Map<string, LibraryItem>();
  for (const entry of server) if (!gone.has(entry.id)) byId.set(entry.id, withoutLocal(entry));
  for (const entry of local) {
    if (gone.has(entry.id)) continue;
    const theirs = byId.get(entry.id);
    if (!theirs) byId.set(entry.id, { ...entry, local: true });
    else if (String(entry.updated ?? '') > String(theirs.updated ?? ''))
      byId.set(entry.id, withoutLocal(entry));
  }
  return [...byId.values()].sort((a, b) => {
    const x = String(a.updated ?? '');
    const y = String(b.updated ?? '');
    return x < y ? 1 : x > y ? -1 : 0;
  });
}
