// Public puzzles for tests (attribution in tests/corpus/README.md): the jwilk-archive/nonogram
// data set (MIT) and the webpbn survey sample set ("Forever" by Gator, free redistribution with
// attribution).
import { readFileSync } from 'node:fs';
import { corpus_path } from '../scripts/bench/puzzles';
import type { ColorClueLine } from '../engine/solve/colour/model';
import colourData from './corpus/colour-puzzles.json';

export interface CorpusPuzzle {
  id: string;
  title: string;
  author: string;
  rows: number[][];
  cols: number[][];
  status: string;
}

let cache: CorpusPuzzle[] | null = null;

export function corpusPuzzle(id: string): CorpusPuzzle {
  cache ??= readFileSync(corpus_path() ?? 'tests/corpus/puzzles.jsonl', 'utf8')
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as CorpusPuzzle);
  const puzzle = cache.find((p) => p.id === id);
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
