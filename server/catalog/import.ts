// Imports the built catalog (data/packs: index.json, daily.json and one file per pack) into the database.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { eq, sql } from 'drizzle-orm';
import type { DatabaseHandle } from '../db/index';
import { packIdFaults } from '../../rules/pack-ids';
import { catalogDaily, catalogPacks, catalogPuzzles } from './schema';

export const PACK_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'data', 'packs');

interface PuzzleFile {
  id: string;
  width: number;
  height: number;
  level?: number;
  [key: string]: unknown;
}

interface PackFileData {
  id: string;
  band?: string;
  theme?: string;
  colors?: string[];
  daily?: boolean;
  puzzles: PuzzleFile[];
  bonus?: PuzzleFile;
  plan?: Record<string, string>;
  [key: string]: unknown;
}

export interface ImportResult {
  packs: number;
  puzzles: number;
  days: number;
}

function readJson(path: string): unknown {
  return JSON.parse(readFileSync(path, 'utf8'));
}

/** Reads and checks the files; any fault raises before the database is touched. */
export function readCatalog(dir = PACK_DIR): PackFileData[] {
  const index = readJson(join(dir, 'index.json'));
  if (!Array.isArray(index)) throw new Error('index.json is not a list');
  const ids = index.map((entry) => (entry as { id?: unknown }).id);
  if (ids.some((id) => typeof id !== 'string')) throw new Error('index.json: a pack without an id');
  const named = ids as string[];
  if (existsSync(join(dir, 'daily.json'))) named.push('daily');
  const faults = packIdFaults(named);
  if (faults.length) throw new Error(`pack ids: ${faults.join('; ')}`);
  const packs: PackFileData[] = [];
  const puzzleIds = new Set<string>();
  for (const id of named) {
    // ids are checked against [a-z0-9-]+ above, so the file name stays inside the folder
    const pack = readJson(join(dir, `${id}.json`)) as PackFileData;
    if (pack.id !== id) throw new Error(`${id}.json holds pack ${String(pack.id)}`);
    if (!Array.isArray(pack.puzzles)) throw new Error(`${id}: no puzzle list`);
    const listed = [...pack.puzzles, ...(pack.bonus ? [pack.bonus] : [])];
    for (const puzzle of listed) {
      if (typeof puzzle.id !== 'string' || !puzzle.id.startsWith(`${id}-`))
        throw new Error(`${id}: puzzle id ${String(puzzle.id)} does not belong to the pack`);
      if (puzzleIds.has(puzzle.id)) throw new Error(`puzzle id ${puzzle.id} repeated`);
      if (!Number.isInteger(puzzle.width) || !Number.isInteger(puzzle.height))
        throw new Error(`${puzzle.id}: no size`);
      puzzleIds.add(puzzle.id);
    }
    for (const [day, puzzle] of Object.entries(pack.plan ?? {}))
      if (!/^\d+$/.test(day) || !listed.some((p) => p.id === puzzle))
        throw new Error(`${id}: plan day ${day} names ${puzzle}, not a puzzle of the pack`);
    packs.push(pack);
  }
  return packs;
}

function summaryOf(pack: PackFileData): Record<string, unknown> {
  const { puzzles: _puzzles, bonus: _bonus, plan: _plan, ...summary } = pack;
  return summary;
}

/**
 * Writes the packs of the folder in one transaction: each pack is replaced with its puzzles
 * (puzzles it no longer has are removed), and the daily schedule is replaced as a whole. Packs the
 * folder does not name are left alone.
 */
export async function importCatalog(handle: DatabaseHandle, dir = PACK_DIR): Promise<ImportResult> {
  const packs = readCatalog(dir);
  let puzzles = 0;
  let days = 0;
  await handle.db.transaction(async (tx) => {
    for (const [position, pack] of packs.entries()) {
      const row = {
        id: pack.id,
        position,
        band: pack.band ?? null,
        theme: pack.theme ?? null,
        kind: pack.colors?.length ? 'color' : 'mono',
        daily: pack.daily === true,
        summary: summaryOf(pack),
      };
      await tx
        .insert(catalogPacks)
        .values(row)
        .onConflictDoUpdate({
          target: catalogPacks.id,
          set: { ...row, updatedAt: sql`now()` },
        });
      const list = [
        ...pack.puzzles.map((record, index) => ({ record, index, bonus: false })),
        ...(pack.bonus ? [{ record: pack.bonus, index: 0, bonus: true }] : []),
      ];
      // The pack's puzzles are written anew: removed ones go, moved ones take their new place.
      await tx.delete(catalogPuzzles).where(eq(catalogPuzzles.packId, pack.id));
      const rows = list.map(({ record, index, bonus }) => ({
        id: record.id,
        packId: pack.id,
        position: index,
        bonus,
        width: record.width,
        height: record.height,
        level: Number.isInteger(record.level) ? (record.level as number) : null,
        record,
      }));
      for (let i = 0; i < rows.length; i += 200)
        await tx.insert(catalogPuzzles).values(rows.slice(i, i + 200));
      puzzles += rows.length;
    }
    const daily = packs.find((p) => p.daily);
    if (daily) {
      await tx.delete(catalogDaily);
      const plan = Object.entries(daily.plan ?? {}).map(([day, puzzleId]) => ({
        number: Number(day),
        puzzleId,
      }));
      for (let i = 0; i < plan.length; i += 500) await tx.insert(catalogDaily).values(plan.slice(i, i + 500));
      days = plan.length;
    }
  });
  return { packs: packs.length, puzzles, days };
}
