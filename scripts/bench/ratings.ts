// Ratings of the shipped catalog: every mono puzzle assessed with the engine's default budget, as the
// server's difficulty reply does, must finish and give the score the content build stored.

import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { assess } from '../../engine/solve/human/difficulty';
import type { BenchCase, BenchGroup } from './types';

/**
 * Compares the difficulty score stored with each shipped mono puzzle with a fresh assessment. The
 * packs are read from disk when the cases are built, and each run returns a text such as "12
 * complete" that has to equal the stored score marked complete.
 */
interface Shipped {
  id: string;
  rows: number[][];
  cols: number[][];
  colors?: unknown[];
  score?: number;
}

const PACKS = join(import.meta.dirname, '../../data/packs');

function shippedMono(): Shipped[] {
  const out: Shipped[] = [];
  // Sorting the names fixes the order, whatever the directory listing returns.
  for (const file of readdirSync(PACKS).sort()) {
    const pack = JSON.parse(readFileSync(join(PACKS, file), 'utf8')) as {
      puzzles?: Shipped[];
      colors?: unknown[];
    };
    // Skips files without a puzzle list, such as the pack index, which is a plain array, and packs
    // with colours.
    if (!Array.isArray(pack.puzzles) || pack.colors?.length) continue;
    for (const p of pack.puzzles) if (!p.colors?.length && typeof p.score === 'number') out.push(p);
  }
  return out;
}

export const RATING_GROUPS: BenchGroup[] = [
  {
    name: 'shipped ratings',
    target: 'every puzzle complete within the default budget, score as stored',
    cases: (smoke: boolean): BenchCase[] => {
      // Largest boards first, so the smoke run's slice(-3) takes the three smallest.
      const all = shippedMono().sort((a, b) => b.rows.length * b.cols.length - a.rows.length * a.cols.length);
      return (smoke ? all.slice(-3) : all).map((p) => ({
        id: p.id,
        expected: `${p.score} complete`,
        run: () => {
          const { status, difficulty } = assess(p.rows, p.cols);
          // Without a difficulty the bare status is returned, which cannot equal the expected
          // text.
          if (!difficulty) return status;
          return `${difficulty.score} ${difficulty.complete ? 'complete' : 'incomplete'}`;
        },
      }));
    },
  },
];
