// The XP total under nevla-xp, computed afresh from the progress record and the played packs.
import {
  playedPackIds,
  profileStats,
  type ProfileLibraryEntry,
  type ProgressPuzzles,
} from '../../rules/index';
import { readProgress, readSetting, writeSetting } from '../shell/store';
import { loadPack, loadPlayedPacks } from './loaders';
import { solveHooks } from './solve';
import type { PackFile } from './records';

export const XP_KEY = 'nevla-xp';

/** Where the scanner library and the quests' XP come from, once their modules set them. */
export const xpHooks: { library?: () => ProfileLibraryEntry[]; questXp?: () => number } = {};

export function storedXp(): number {
  const n = Number(readSetting(XP_KEY));
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

let running = 0;

/** Recomputes the total; a failure to load the packs keeps the old one. */
export async function refreshXp(): Promise<void> {
  const run = ++running;
  try {
    const progress = readProgress().puzzles as ProgressPuzzles;
    const packs = await loadPlayedPacks();
    // a pack that did not load would drop its puzzles' levels: the old total stays
    if (packs.length < playedPackIds({ puzzles: progress }).length) return;
    // the daily stock only matters once a puzzle of the day was solved
    let daily: PackFile | null = null;
    if (Object.keys(progress).some((id) => id.startsWith('daily-')))
      daily = await loadPack('daily').catch(() => null);
    if (run !== running) return;
    const levels: Record<string, number> = {};
    for (const pack of daily ? [...packs, daily] : packs)
      for (const p of [...pack.puzzles, ...(pack.bonus ? [pack.bonus] : [])])
        if (typeof p.level === 'number') levels[p.id] = p.level;
    const stats = profileStats(
      progress,
      levels,
      xpHooks.library?.() ?? [],
      packs.filter((pack) => !pack.tournament && !pack.daily),
      null,
      xpHooks.questXp?.() ?? 0,
    );
    writeSetting(XP_KEY, String(stats.xp));
    solveHooks.renderGoal?.();
  } catch {
    // the old total stays
  }
}
