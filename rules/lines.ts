// Line bookkeeping: done lines, closed blocks, struck numbers and line contradictions.
import type { CellKey, LineMarkKey } from './board-keys';
import type { BoardClueLine, CellMark } from './board-records';
import { monoRuns, type ClueLine } from './clues';
import { colorCanStrike, colorLine, colorLineDone, type ColorClueLine } from './colour';
import { colorAutoStruck, colorLineContradiction, type ColorLineContradiction } from './colour-lines';

export interface FinishedBlock {
  start: number;
  length: number;
}

/** Why a line cannot be right; colour lines add the colour number. */
export type LineContradiction =
  | { reason: 'long'; length: number }
  | { reason: 'filled'; filled: number; sum: number }
  | { reason: 'blocks'; count: number; numbers: number }
  | { reason: 'finished' }
  | ColorLineContradiction;

type Line = readonly CellMark[];

function hasUnread(clue: ClueLine): boolean {
  return clue.some((n) => n === null);
}

function sameNumbers(a: readonly (number | null)[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((n, i) => n === b[i]);
}

/** Mono rule of `lineDone`, without the hand-over to colour lines. */
export function monoLineDone(clue: ClueLine, line: Line): boolean {
  return !hasUnread(clue) && sameNumbers(clue, monoRuns(line));
}

/** True when the line's filled runs equal its clue. */
export function lineDone(clue: BoardClueLine, line: Line): boolean {
  if (colorLine(clue, line)) return colorLineDone(clue as ColorClueLine, line);
  return monoLineDone(clue as ClueLine, line);
}

/** Runs of 1 closed on both sides by a cross or the end of the line. */
export function finishedBlocks(line: Line): FinishedBlock[] {
  const blocks: FinishedBlock[] = [];
  let i = 0;
  while (i < line.length) {
    if (line[i] !== 1) {
      i += 1;
      continue;
    }
    const start = i;
    while (i < line.length && line[i] === 1) i += 1;
    const leftClosed = start === 0 || line[start - 1] === -1;
    const rightClosed = i === line.length || line[i] === -1;
    if (leftClosed && rightClosed) blocks.push({ start, length: i - start });
  }
  return blocks;
}

/** Clue positions matched by closed blocks walking in from the start of `line`. */
function walkStruck(clue: readonly number[], line: Line): number[] {
  const struck: number[] = [];
  let i = 0;
  while (i < line.length && struck.length < clue.length) {
    if (line[i] === -1) {
      i += 1;
      continue;
    }
    if (line[i] !== 1) break;
    let end = i;
    while (end < line.length && line[end] === 1) end += 1;
    if (end < line.length && line[end] !== -1) break;
    if (end - i !== clue[struck.length]) break;
    struck.push(struck.length);
    i = end;
  }
  return struck;
}

function monoAutoStruck(clue: ClueLine, line: Line): number[] {
  if (clue.length === 0 || hasUnread(clue)) return [];
  const numbers = clue as number[];
  if (monoLineDone(clue, line)) return numbers.map((_, i) => i);
  const found = new Set(walkStruck(numbers, line));
  const last = numbers.length - 1;
  for (const p of walkStruck([...numbers].reverse(), [...line].reverse())) found.add(last - p);
  return [...found].sort((a, b) => a - b);
}

/** Ascending clue positions the app strikes by itself. */
export function autoStruck(clue: BoardClueLine, line: Line): number[] {
  if (colorLine(clue, line)) return colorAutoStruck(clue as ColorClueLine, line);
  return monoAutoStruck(clue as ClueLine, line);
}

function monoCanStrike(clue: ClueLine, line: Line, position: number, struck: readonly number[]): boolean {
  const number = clue[position];
  if (number === undefined || number === null) return false;
  const blocks = finishedBlocks(line).filter((b) => b.length === number).length;
  const others = new Set(struck.filter((p) => p !== position && clue[p] === number)).size;
  return others < blocks;
}

/** True when the number at `position` may be struck by hand. */
export function canStrike(
  clue: BoardClueLine,
  line: Line,
  position: number,
  struck: readonly number[] = [],
): boolean {
  if (colorLine(clue, line)) return colorCanStrike(clue as ColorClueLine, line, position, struck);
  return monoCanStrike(clue as ClueLine, line, position, struck);
}

/** Hand strikes that still have a closed block of their own, in their order. */
export function keptStrikes(
  clue: BoardClueLine,
  line: Line,
  hand: readonly number[] = [],
  auto: readonly number[] = [],
): number[] {
  const kept: number[] = [];
  for (const position of hand) {
    if (auto.includes(position) || kept.includes(position)) continue;
    if (canStrike(clue, line, position, [...auto, ...kept])) kept.push(position);
  }
  return kept;
}

/** Automatic crosses neither of whose lines is done any more. */
export function lostAutoCrosses(
  crosses: readonly CellKey[],
  doneLines: ReadonlySet<LineMarkKey> | readonly LineMarkKey[],
): CellKey[] {
  const done: ReadonlySet<string> = doneLines instanceof Set ? doneLines : new Set(doneLines);
  return crosses.filter((key) => {
    const [row, col] = key.split(':');
    return !done.has(`r${row}`) && !done.has(`c${col}`);
  });
}

/** True for a 0-line in which the player has set no cross by hand. */
export function zeroLineOpen(
  clue: BoardClueLine,
  line: Line,
  key: LineMarkKey,
  crosses: readonly CellKey[] = [],
): boolean {
  if (clue.length > 0) return false;
  const auto = new Set<string>(crosses);
  const isRow = key.startsWith('r');
  const index = key.slice(1);
  return line.every((cell, i) => cell !== -1 || auto.has(isRow ? `${index}:${i}` : `${i}:${index}`));
}

function monoLineContradiction(clue: ClueLine, line: Line): LineContradiction | null {
  if (hasUnread(clue)) return null;
  const numbers = clue as number[];
  const runs = monoRuns(line);
  const longest = runs.length ? Math.max(...runs) : 0;
  const largest = numbers.length ? Math.max(...numbers) : 0;
  if (longest > largest) return { reason: 'long', length: longest };
  const filled = runs.reduce((a, b) => a + b, 0);
  const sum = numbers.reduce((a, b) => a + b, 0);
  if (filled > sum) return { reason: 'filled', filled, sum };
  let pieces = 0;
  let inPiece = false;
  for (const cell of line) {
    if (cell === -1) inPiece = false;
    else if (cell === 1 && !inPiece) {
      pieces += 1;
      inPiece = true;
    }
  }
  if (pieces > numbers.length) return { reason: 'blocks', count: pieces, numbers: numbers.length };
  if (!line.includes(0) && !sameNumbers(numbers, runs)) return { reason: 'finished' };
  return null;
}

/** The first thing that makes the line impossible, or null. */
export function lineContradiction(clue: BoardClueLine, line: Line): LineContradiction | null {
  if (colorLine(clue, line)) return colorLineContradiction(clue as ColorClueLine, line);
  return monoLineContradiction(clue as ClueLine, line);
}
