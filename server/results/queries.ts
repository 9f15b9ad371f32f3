// What the judge needs from the database, and the counted daily results.
import { and, eq } from 'drizzle-orm';
import type { DatabaseHandle } from '../db/index';
import type { Caller } from '../identity';
import { catalogDaily, catalogPuzzles } from '../catalog/schema';
import { startOf } from '../catalog/queries';
import type { PuzzleKey } from '../judge';
import { dailyResults } from './schema';

/** The clues of a catalog puzzle, or null when there is none. */
export async function puzzleKey(handle: DatabaseHandle, id: string): Promise<PuzzleKey | null> {
  const [row] = await handle.db
    .select({ record: catalogPuzzles.record })
    .from(catalogPuzzles)
    .where(eq(catalogPuzzles.id, id));
  if (!row) return null;
  const record = row.record as Partial<PuzzleKey>;
  if (!Array.isArray(record.rows) || !Array.isArray(record.cols)) return null;
  return {
    rows: record.rows,
    cols: record.cols,
    colors: Array.isArray(record.colors) ? record.colors : null,
  };
}

/** The puzzle id the daily plan gives a number, or null. */
export async function plannedPuzzle(handle: DatabaseHandle, number: number): Promise<string | null> {
  if (!Number.isInteger(number)) return null;
  const [row] = await handle.db
    .select({ id: catalogDaily.puzzleId })
    .from(catalogDaily)
    .where(eq(catalogDaily.number, number));
  return row?.id ?? null;
}

/** The caller's latest start of a puzzle: under the account and under this device (a start made before
 * signing in still counts for the same device). */
export async function callerStart(
  handle: DatabaseHandle,
  caller: Caller,
  puzzle: string,
): Promise<Date | null> {
  const keys = new Set<string>();
  if (caller.key) keys.add(caller.key);
  if (caller.device) keys.add(`device:${caller.device}`);
  let latest: Date | null = null;
  for (const key of keys) {
    const at = await startOf(handle, key, puzzle);
    if (at && (!latest || at.getTime() > latest.getTime())) latest = at;
  }
  return latest;
}

export interface DailyResult {
  number: number;
  puzzle: string;
  seconds: number;
  hints: number;
}

/** Keeps the first counted result of the day; answers the result that stands. */
export async function keepDailyResult(
  handle: DatabaseHandle,
  holder: string,
  result: DailyResult,
): Promise<DailyResult> {
  await handle.db
    .insert(dailyResults)
    .values({
      holder,
      number: result.number,
      puzzleId: result.puzzle,
      seconds: result.seconds,
      hints: result.hints,
    })
    .onConflictDoNothing();
  const [row] = await handle.db
    .select()
    .from(dailyResults)
    .where(and(eq(dailyResults.holder, holder), eq(dailyResults.number, result.number)));
  return row ? { number: row.number, puzzle: row.puzzleId, seconds: row.seconds, hints: row.hints } : result;
}
