// Colour solver benchmark: corpus colour puzzles and seeded random colour boards,
// through the engine solver, the app solver and the rating tool.

import corpus from '../../tests/corpus/colour-puzzles.json';
import { clues_of, solve, type ColorClueLine } from '../../engine/solve/colour/solver';
import { random_colour_picture as random_picture } from '../../tests/puzzles';
import { colorSolve } from '../../rules/colour-solve';
import type { BenchCase, BenchGroup } from './types';

interface Board {
  name: string;
  rows: ColorClueLine[];
  cols: ColorClueLine[];
  count: number;
}

interface CorpusPuzzle {
  id: string;
  rows: [number, number][][];
  cols: [number, number][][];
  colors?: string[];
}

/**
 * The smoke run keeps three corpus puzzles and two boards per random group, and has no 40 × 40
 * group at all; `cases` below relies on that gap.
 */
function boards(smoke: boolean): { group: string; list: Board[] }[] {
  const fromCorpus = (corpus as unknown as CorpusPuzzle[])
    .filter((p) => p.colors)
    .map((p) => ({ name: p.id, rows: p.rows, cols: p.cols, count: p.colors!.length }));
  const random = (size: number, colours: number, density: number, seeds: number): Board[] =>
    Array.from({ length: seeds }, (_, i) => {
      // The seed depends on the index alone, so board #3 of a group is drawn from seed 1003 in
      // every run.
      const picture = random_picture(1000 + i, size, size, colours, density);
      return { name: `${size}x${size} c${colours} d${density} #${i}`, ...clues_of(picture), count: colours };
    });
  const seeds = smoke ? 2 : 10;
  return [
    { group: 'colour corpus', list: smoke ? fromCorpus.slice(0, 3) : fromCorpus },
    { group: 'colour random 15', list: random(15, 3, 0.6, seeds) },
    { group: 'colour random 25', list: random(25, 3, 0.5, seeds) },
    ...(smoke ? [] : [{ group: 'colour random 40', list: random(40, 4, 0.6, seeds) }]),
  ];
}

/**
 * A second view of the same corpus file, for the reference status that `boards` does not carry
 * over.
 */
interface CorpusStatus {
  id: string;
  status?: string;
}

/**
 * Looked up by board name, which for corpus boards is the puzzle id. A puzzle without a status is
 * stored as null.
 */
const corpusStatus = new Map((corpus as unknown as CorpusStatus[]).map((p) => [p.id, p.status ?? null]));

/** Colour groups: the corpus against its reference statuses, random boards by engine and app agreeing. */
export const COLOR_GROUPS: BenchGroup[] = [
  'colour corpus',
  'colour random 15',
  'colour random 25',
  'colour random 40',
].map((name) => ({
  name,
  // Returns a text with the reason, not an empty list, when the group does not exist in this run.
  cases: (smoke: boolean): BenchCase[] | string => {
    // Every group is built again on each call and one is kept. This happens before any `run`, so
    // it adds nothing to the solver times.
    const group = boards(smoke).find((g) => g.group === name);
    if (!group) return 'full run only';
    return group.list.flatMap((board) => {
      const { rows, cols, count } = board;
      // Random boards have names like "15x15 c3 d0.6 #0" that are not looked for in the corpus, so
      // they end up null, as do corpus puzzles without a status. Those are checked by comparing
      // the two solvers with each other.
      const reference = corpusStatus.get(board.name) ?? null;
      if (reference)
        return [
          {
            id: `${board.name} engine`,
            expected: reference,
            // With a reference, engine and app are separate cases, so each has its own time and
            // its own verdict.
            run: () => solve(rows, cols, count, { budget: 4 }).status,
          },
          { id: `${board.name} app`, expected: reference, run: () => colorSolve(rows, cols).status },
        ];
      return [
        {
          id: `${board.name} engine+app`,
          expected: 'agree',
          // One run holds both solvers, so its time is the sum of the two. Agreement means the
          // same status, not that the status is right; on a mismatch the answer names both.
          run: () => {
            const engine = solve(rows, cols, count, { budget: 4 }).status;
            const app = colorSolve(rows, cols).status;
            return engine === app ? 'agree' : `engine ${engine}, app ${app}`;
          },
        },
      ];
    });
  },
}));
