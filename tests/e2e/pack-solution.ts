// The one picture of a shipped pack puzzle, for browser tests that solve it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PACK_DIR } from '../../server/catalog/import';
import { solve } from '../../engine/solve/mono/solver';

export function solutionOf(pack: string, index: number): number[][] {
  const file = JSON.parse(readFileSync(join(PACK_DIR, `${pack}.json`), 'utf8')) as {
    puzzles: { rows: number[][]; cols: number[][] }[];
  };
  const { rows, cols } = file.puzzles[index];
  const result = solve(rows, cols, null) as { status: string; solution: number[][] };
  if (result.status !== 'unique') throw new Error(`${pack} ${index}: ${result.status}`);
  return result.solution;
}
