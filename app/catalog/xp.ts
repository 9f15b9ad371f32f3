// The XP total under nevla-xp, computed afresh from the progress record and the played packs.
import { profileStats, type ProfileLibraryEntry, type ProgressPuzzles } from '../../rules/index';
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
    const packs = await loadPlayedPacks();
    let daily: PackFile | null = null;
    try {
      daily = await loadPack('daily');
    } catch {
      daily = null;
    }
    if (run !== running) return;
    const levels: Record<string, number> = {};
    for (const pack of daily ? [...packs, daily] : packs)
      for (const p of [...pack.puzzles, ...(pack.bonus ? [pack.bonus] : [])])
        if (typeof p.level === 'number') levels[p.id] = p.level;
    const stats = profileStats(
      readProgress().puzzles as ProgressPuzzles,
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
