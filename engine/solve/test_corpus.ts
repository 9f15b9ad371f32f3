// Public puzzles for tests (attribution in /work/shared/corpus/README.md): the jwilk-archive/nonogram
// data set (MIT) and the webpbn survey sample set ("Forever" by Gator, free redistribution with
// attribution).
import { readFileSync } from 'node:fs';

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
  cache ??= readFileSync('/work/shared/corpus/puzzles.jsonl', 'utf8')
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as CorpusPuzzle);
  const puzzle = cache.find((p) => p.id === id);
  if (!puzzle) throw new Error(`no corpus puzzle ${id}`);
  return puzzle;
}
