// The grid check of publishing: cells read from outside, the drawing repair, the rating and the
// duplicate search against the catalog and the community.
import { sql } from 'drizzle-orm';
import type { DatabaseHandle } from '../db/index';
import type { EnginePool } from '../engine-pool';
import { fix_drawing, type DrawingCheck } from '../../engine/solve/repair/drawing';

/** Repairs a 0/1 picture so that its clues define it (the engine's drawing operation with `fix`). */
export type DrawingFixer = (picture: number[][], lang: string) => Promise<DrawingCheck>;

/** The repair on an engine worker. */
export function poolFixer(pool: EnginePool): DrawingFixer {
  return async (picture, lang) => {
    const out = JSON.parse(await pool.run('drawing', JSON.stringify({ picture, fix: true, lang }))) as {
      status: number;
      body: DrawingCheck & { error?: string };
    };
    if (out.status !== 200) throw new Error(out.body.error ?? 'drawing failed');
    return out.body;
  };
}

/** The repair in this thread (tests). */
export const localFixer: DrawingFixer = (picture, lang) =>
  Promise.resolve(fix_drawing(picture, { lang: lang === 'en' ? 'en' : 'ru' }));

export const MAX_SIDE = 60;

/** The cells as a rectangular 0/1 grid of 1..60 × 1..60 with a filled cell, else null. */
export function readCells(value: unknown): number[][] | null {
  if (!Array.isArray(value) || value.length < 1 || value.length > MAX_SIDE) return null;
  const width = Array.isArray(value[0]) ? (value[0] as unknown[]).length : 0;
  if (width < 1 || width > MAX_SIDE) return null;
  let filled = false;
  const out: number[][] = [];
  for (const row of value as unknown[]) {
    if (!Array.isArray(row) || row.length !== width) return null;
    const line: number[] = [];
    for (const cell of row as unknown[]) {
      if (cell !== 0 && cell !== 1) return null;
      if (cell === 1) filled = true;
      line.push(cell);
    }
    out.push(line);
  }
  return filled ? out : null;
}

/** The key two grids share exactly when their clues are the same. */
export function clueKey(rows: readonly (readonly number[])[], cols: readonly (readonly number[])[]): string {
  return JSON.stringify([rows, cols]);
}

/** Whether the same clues stand in the catalog or among community grids (rejected ones aside). */
export async function isDuplicate(
  handle: DatabaseHandle,
  rows: number[][],
  cols: number[][],
): Promise<boolean> {
  const r = JSON.stringify(rows);
  const c = JSON.stringify(cols);
  const found = (await handle.db.execute(sql`
    SELECT 1 AS hit FROM catalog_puzzles
      WHERE width = ${cols.length} AND height = ${rows.length}
        AND record -> 'rows' = ${r}::jsonb AND record -> 'cols' = ${c}::jsonb
    UNION ALL
    SELECT 1 AS hit FROM community_grids WHERE clues = ${clueKey(rows, cols)} AND status <> 'rejected'
    LIMIT 1`)) as unknown as { rows: unknown[] };
  return found.rows.length > 0;
}
