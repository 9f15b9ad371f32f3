// Text keys of cells and lines.
import type { Axis, LineRef } from './clues';

/** Row, ":" and column, 0-based: "4:7". */
export type CellKey = `${number}:${number}`;
/** Axis, ":" and index: "rows:3". */
export type LineKey = `${Axis}:${number}`;
/** "r" or "c" and the index: "r3", "c0". */
export type LineMarkKey = `${'r' | 'c'}${number}`;

export function cellKey(row: number, col: number): CellKey {
  return `${row}:${col}`;
}

/**
 * Reverses `cellKey`: "4:7" gives row 4, column 7. The pattern must match the whole text, so
 * "-1:2" gives null; whether the cell lies on the board is left to the caller.
 */
export function parseCellKey(key: string): { row: number; col: number } | null {
  const match = /^(\d+):(\d+)$/.exec(key);
  return match ? { row: Number(match[1]), col: Number(match[2]) } : null;
}

export function clueLineKey(axis: Axis, index: number): LineKey {
  return `${axis}:${index}`;
}

/**
 * Reverses `clueLineKey`. The cast holds because the pattern admits just the two axis words.
 */
export function parseLineKey(key: string): LineRef | null {
  const match = /^(rows|cols):(\d+)$/.exec(key);
  return match ? { axis: match[1] as Axis, index: Number(match[2]) } : null;
}

export function lineMarkKey(axis: Axis, index: number): LineMarkKey {
  return `${axis === 'rows' ? 'r' : 'c'}${index}`;
}

/**
 * Reverses `lineMarkKey`: "c0" gives `cols`, 0. A long key such as "rows:3" gives null, so the two
 * kinds of line key cannot be confused.
 */
export function parseLineMarkKey(key: string): LineRef | null {
  const match = /^([rc])(\d+)$/.exec(key);
  return match ? { axis: match[1] === 'r' ? 'rows' : 'cols', index: Number(match[2]) } : null;
}
