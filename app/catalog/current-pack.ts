// The pack the player is in the middle of, and its next field: what the revive card and the streak
// screen's own continue button open.
import {
  DAILY_EPOCH,
  continuePack,
  dailyPick,
  dayNumber,
  t,
  type Progress as RulesProgress,
} from '../../rules/index';
import { navigate } from '../shell/router';
import { showNotification } from '../shell/notify';
import { readProgress } from '../shell/store';
import { playPuzzle } from '../board/play-session';
import { nextPuzzle } from '../board/done-view';
import { loadCatalog, loadPack } from './loaders';
import type { PackFile, PackSummary, PuzzleRecord } from './records';

export interface PackField {
  pack: PackFile;
  record: PuzzleRecord;
}

/** The current pack's next unsolved field; null when there is none. Failures reach the caller. */
export async function currentPackField(): Promise<PackField | null> {
  const catalog = await loadCatalog();
  const packs: PackSummary[] = [
    ...Object.values(catalog.played ?? {}),
    ...catalog.bands.flatMap((band) => band.packs),
  ].filter((pack) => !pack.daily && !pack.event && !pack.tournament);
  const summary = continuePack(packs, readProgress() as RulesProgress);
  if (!summary) return null;
  const pack = await loadPack(summary.id);
  const next = nextPuzzle(pack, '');
  return next ? { pack, record: next.record } : null;
}

/** Opens the current pack's next field, else the sets view. */
export async function openCurrentPackField(): Promise<void> {
  const field = await currentPackField().catch(() => null);
  if (field) playPuzzle(field.pack, field.record);
  else navigate('sets');
}

/** The daily number of a day key. */
export function dayDailyNumber(day: string): number {
  return dayNumber(day) - DAILY_EPOCH / 86_400_000 + 1;
}

/** Plays the puzzle of the day of a missed day, unranked, with that day as its day. */
export async function playMissedDaily(day: string): Promise<void> {
  try {
    const number = dayDailyNumber(day);
    const stock = await loadPack('daily');
    const pick = dailyPick(stock, number);
    if (!pick) return;
    playPuzzle(stock, pick.puzzle, { day, number, ranked: false });
  } catch (error) {
    showNotification(error instanceof Error ? error.message : t(String(error)), true);
  }
}
