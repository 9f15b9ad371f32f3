// Stroke geometry and rules: which cells a drag along one line reaches and which of them it changes.
import type { CellMark } from '../../rules/index';
import type { CellRef } from './state';

export type StrokeAxis = 'row' | 'col' | null;

/** The other mark: a cross becomes the paint colour, anything else a cross. */
export function otherMark(mark: CellMark, paint: number): CellMark {
  return mark === -1 ? paint : -1;
}

/** The stroke's axis (fixed by its first new cell) and the new cells up to the pointer's projection. */
export function strokeCells(
  start: CellRef,
  axis: StrokeAxis,
  last: CellRef,
  row: number,
  col: number,
): { axis: StrokeAxis; cells: CellRef[] } {
  let along = axis;
  if (!along) {
    if (row === start.row && col !== start.col) along = 'row';
    else if (col === start.col && row !== start.row) along = 'col';
    else if (row === start.row && col === start.col) return { axis: null, cells: [] };
    else along = Math.abs(col - start.col) >= Math.abs(row - start.row) ? 'row' : 'col';
  }
  const from = along === 'row' ? last.col : last.row;
  const to = along === 'row' ? col : row;
  const cells: CellRef[] = [];
  const step = to > from ? 1 : -1;
  for (let i = from + step; from !== to && i !== to + step; i += step)
    cells.push(along === 'row' ? { row: start.row, col: i } : { row: i, col: start.col });
  return { axis: along, cells };
}

/** Cells from start to last along the axis, inclusive. */
export function strokeLength(start: CellRef, last: CellRef, axis: StrokeAxis): number {
  if (!axis) return 1;
  return Math.abs(axis === 'row' ? last.col - start.col : last.row - start.row) + 1;
}

/** The value a stroke applies: 0 when its start cell already shows the mode, else the mode. */
export function strokeValue(mode: CellMark, startCell: CellMark): CellMark {
  return startCell === mode ? 0 : mode;
}

/**
 * Whether a stroke leaves a cell alone: past the start it only fills or crosses undecided cells,
 * and a stroke that erases with a mark erases only that mark (the erase tool clears everything).
 */
export function strokeSkips(
  cell: CellMark,
  value: CellMark,
  mode: CellMark,
  isStart: boolean,
  inErrorList: boolean,
): boolean {
  if (!isStart) {
    if (value !== 0 && cell !== 0) return true;
    if (value === 0 && mode !== 0 && cell !== mode) return true;
  }
  return inErrorList || cell === value;
}

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Where the length badge sits around the last cell, and on which side of it. */
export function strokeBadgeSpot(
  cell: Box | null,
  axis: StrokeAxis,
  touch: boolean,
  viewport: Box,
): { x: number; y: number; side: 'left' | 'right' | 'above' | 'below' } {
  const half = cell ? Math.max(cell.width, cell.height) / 2 : 12;
  const cx = cell ? cell.left + cell.width / 2 : viewport.left + viewport.width / 2;
  const cy = cell ? cell.top + cell.height / 2 : viewport.top + viewport.height / 2;
  const distance = touch ? Math.max(half + 8, 44) : half + 8;
  if (axis === 'col') {
    const left = cx - distance;
    return left < viewport.left + 4
      ? { x: cx + distance, y: cy, side: 'right' }
      : { x: left, y: cy, side: 'left' };
  }
  const top = cy - distance;
  return top < viewport.top + 4
    ? { x: cx, y: cy + distance, side: 'below' }
    : { x: cx, y: top, side: 'above' };
}
