// The progress record's one writer and its rule: a new entry replaces a stored one only with at least its stars.
import type { ProgressEntry } from '../../rules/index';
import { PROGRESS_KEY, recordStore, readProgress, type Progress } from '../shell/store';

export type { ProgressEntry };

const store = recordStore<Progress>(PROGRESS_KEY, () => readProgress());

/** Writes `nevla-progress`; unless `fromServer`, schedules an account sync. */
export function saveProgress(progress: Progress, fromServer = false): void {
  store.save(progress, fromServer);
}

/** The stored entry of a puzzle, when it reads as one. */
export function progressEntry(progress: Progress, id: string): ProgressEntry | null {
  const entry = progress.puzzles[id] as ProgressEntry | undefined;
  return entry && typeof entry === 'object' && typeof entry.stars === 'number' ? entry : null;
}

/** Whether `entry` may replace what is stored under `id`. */
export function replacesEntry(progress: Progress, id: string, entry: ProgressEntry): boolean {
  const old = progressEntry(progress, id);
  return !old || entry.stars >= old.stars;
}

/** Puts `entry` under `id` when the rule allows; true when it did. The caller saves. */
export function keepBetter(progress: Progress, id: string, entry: ProgressEntry): boolean {
  if (!replacesEntry(progress, id, entry)) return false;
  progress.puzzles[id] = entry;
  return true;
}
