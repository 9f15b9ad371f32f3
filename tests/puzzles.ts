// Puzzles for tests and benchmarks: seeded random pictures and the public corpus (attribution in
// tests/corpus/README.md).
import { existsSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Grid, line_runs, mono_clues } from '../engine/board';
import type { ColorClueLine } from '../engine/solve/colour/model';
import { lcg } from '../scripts/random';
import colourData from './corpus/colour-puzzles.json';

export type Picture = Grid;

/** A record of `corpus/puzzles.jsonl`: mono clues are numbers, colour clues [length, colour] pairs. */
export interface CorpusPuzzle {
  id: string;
  title: string;
  author: string;
  rows: number[][];
  cols: number[][];
  colors?: string[];
  status: string;
  line_logic: boolean;
}

/** A random mono picture of 1 and -1 with the given share of filled cells. */
export function random_picture(next: () => number, height: number, width: number, density: number): Picture {
  return Array.from({ length: height }, () =>
    Array.from({ length: width }, () => (next() < density ? 1 : -1)),
  );
}

/** A random colour picture: rows of 0 (empty) and colour numbers 1..colours; a cell is filled with chance `density`. */
export function random_colour_picture(
  seed: number,
  height: number,
  width: number,
  colours: number,
  density = 0.5,
): number[][] {
  const next = lcg(seed);
  return Array.from({ length: height }, () =>
    Array.from({ length: width }, () => (next() < density ? 1 + Math.floor(next() * colours) : 0)),
  );
}

/** The row and column clues of a mono picture. */
export const clues_of = mono_clues;

/** The clue of one line: run lengths of cells equal to 1. */
export function line_clues(line: readonly number[]): number[] {
  return line_runs(line);
}

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Where the corpus lives: NEVLA_CORPUS, else the copy shipped in tests/corpus. */
export function corpus_path(): string | null {
  const candidates = [process.env.NEVLA_CORPUS, resolve(ROOT, 'tests/corpus/puzzles.jsonl')];
  for (const path of candidates) if (path && existsSync(path)) return path;
  return null;
}

let cache: CorpusPuzzle[] | null = null;

/** Every puzzle of the corpus, or null when it is absent. */
function corpus(): CorpusPuzzle[] | null {
  if (cache) return cache;
  const path = corpus_path();
  if (!path) return null;
  cache = readFileSync(path, 'utf8')
    .split('\n')
    .filter((line) => line.trim())
    .map((line) => JSON.parse(line) as CorpusPuzzle);
  return cache;
}

/** The mono puzzles of the corpus, or null when it is absent. */
export function mono_corpus(): CorpusPuzzle[] | null {
  return corpus()?.filter((p) => !p.colors) ?? null;
}

/** One puzzle of the corpus by id. */
export function corpusPuzzle(id: string): CorpusPuzzle {
  const puzzle = corpus()?.find((p) => p.id === id);
  if (!puzzle) throw new Error(`no corpus puzzle ${id}`);
  return puzzle;
}

/** A puzzle of the colour test data; a plain number is a clue of colour 1. */
export interface ColourTestPuzzle {
  id: string;
  rows: (number | number[])[][];
  cols: (number | number[])[][];
  colors?: string[];
  status: string;
}

export const COLOUR_TEST_PUZZLES = colourData as ColourTestPuzzle[];

/** One side of a test puzzle's clues as [length, colour] pairs. */
export const asColour = (side: ColourTestPuzzle['rows']): ColorClueLine[] =>
  side.map((line) =>
    line.map((clue): [number, number] => (Array.isArray(clue) ? [clue[0], clue[1]] : [clue, 1])),
  );
