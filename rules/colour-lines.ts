// Line bookkeeping of colour lines: struck clue numbers and the first contradiction.

import {
  colorAnchoredBlocks,
  colorFinishedBlocks,
  colorLineDone,
  colorRuns,
  type ColorClueLine,
} from './colour';

/** Clue positions matched by closed blocks from the left, with only crosses and earlier blocks before. */
function struckFromLeft(clues: ColorClueLine, marks: readonly number[]): number[] {
  return [...colorAnchoredBlocks(clues, marks).keys()];
}

/** Sorted positions of the clue numbers that the line's closed blocks have used up. */
export function colorAutoStruck(clues: ColorClueLine, marks: readonly number[]): number[] {
  if (clues.length === 0) return [];
  if (colorLineDone(clues, marks)) return clues.map((_, position) => position);
  const left = struckFromLeft(clues, marks);
  const right = struckFromLeft([...clues].reverse(), [...marks].reverse()).map((p) => clues.length - 1 - p);
  return [...new Set([...left, ...right])].sort((a, b) => a - b);
}

export type ColorLineContradiction =
  | { reason: 'long'; length: number; colour: number }
  | { reason: 'filled'; filled: number; sum: number; colour: number }
  | { reason: 'blocks'; count: number; numbers: number; colour: number }
  | { reason: 'finished' };

/** The first thing in a colour line that cannot agree with its clues, else null. */
export function colorLineContradiction(
  clues: ColorClueLine,
  marks: readonly number[],
): ColorLineContradiction | null {
  const order: number[] = [];
  for (const mark of marks) if (mark > 0 && !order.includes(mark)) order.push(mark);
  const lineRuns = colorRuns(marks);
  const finished = colorFinishedBlocks(marks);
  for (const colour of order) {
    const own = clues.filter((clue) => clue[1] === colour);
    const longestRun = Math.max(0, ...lineRuns.filter((r) => r[1] === colour).map((r) => r[0]));
    const longestClue = Math.max(0, ...own.map((clue) => clue[0]));
    if (longestRun > longestClue) return { reason: 'long', length: longestRun, colour };
    const filled = marks.filter((mark) => mark === colour).length;
    const sum = own.reduce((total, clue) => total + clue[0], 0);
    if (filled > sum) return { reason: 'filled', filled, sum, colour };
    const count = finished.filter((block) => block.color === colour).length;
    if (count > own.length) return { reason: 'blocks', count, numbers: own.length, colour };
  }
  if (marks.includes(0) || colorLineDone(clues, marks)) return null;
  return { reason: 'finished' };
}
