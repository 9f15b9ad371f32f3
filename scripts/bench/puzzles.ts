// Puzzle sources shared by benchmarks and tests: seeded random pictures and the public corpus.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { picture_clues } from '../../engine/solve/repair/drawing';

export type Picture = number[][];

export interface CorpusPuzzle {
  id: string;
  title: string;
  author: string;
  rows: unknown[][];
  cols: unknown[][];
  colors?: string[];
  status: string;
  line_logic: boolean;
}

/** A seeded generator of numbers in [0, 1). */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let x = Math.imul(a ^ (a >>> 15), 1 | a);
    x ^= x + Math.imul(x ^ (x >>> 7), 61 | x);
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

/** A random picture of 1 and -1 with the given share of filled cells. */
export function random_picture(next: () => number, height: number, width: number, density: number): Picture {
  return Array.from({ length: height }, () =>
    Array.from({ length: width }, () => (next() < density ? 1 : -1)),
  );
}

/** The row and column clues of a picture. */
export function clues_of(picture: Picture): { rows: number[][]; cols: number[][] } {
  const [rows, cols] = picture_clues(picture);
  return { rows, cols };
}

/** The clue of one line: run lengths of cells equal to 1. */
export function line_clues(line: readonly number[]): number[] {
  return picture_clues([line])[0][0];
}

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** Where the corpus lives: NEVLA_CORPUS, else the copy shipped in tests/corpus (attribution in its README). */
export function corpus_path(): string | null {
  const candidates = [process.env.NEVLA_CORPUS, resolve(ROOT, 'tests/corpus/puzzles.jsonl')];
  for (const path of candidates) if (path && existsSync(path)) return path;
  return null;
}

/** The mono puzzles of the corpus, or null when it is absent. */
export function mono_corpus(): CorpusPuzzle[] | null {
  const path = corpus_path();
  if (!path) return null;
  return readFileSync(path, 'utf8')
    .split('\n')
    .filter((line) => line.trim())
    .map((line) => JSON.parse(line) as CorpusPuzzle)
    .filter((p) => !p.colors);
}
