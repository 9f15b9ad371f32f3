// Place names and neighbours of the pieces of a picture pack.
import { t } from './i18n';

/** Place names row by row, by the side of a square layout. */
export const PIECE_PLACES: Readonly<Record<number, readonly string[]>> = {
  3: [
    'Слева вверху',
    'Вверху',
    'Справа вверху',
    'Слева',
    'Центр',
    'Справа',
    'Слева внизу',
    'Внизу',
    'Справа внизу',
  ].map((name) => t(name)),
  2: ['Слева вверху', 'Справа вверху', 'Слева внизу', 'Справа внизу'].map((name) => t(name)),
};

/** Name of a piece's place in a 3 × 3 or 2 × 2 layout, else "". */
export function piecePlace(index: number, rows: number, cols: number): string {
  if (rows !== cols) return '';
  return PIECE_PLACES[rows]?.[index] ?? '';
}

/** Pieces above, to the left, to the right and below, inside the layout. */
export function pieceNeighbours(index: number, rows: number, cols: number): number[] {
  if (!Number.isInteger(index) || index < 0 || index >= rows * cols) return [];
  const row = Math.floor(index / cols);
  const col = index % cols;
  const out: number[] = [];
  if (row > 0) out.push(index - cols);
  if (col > 0) out.push(index - 1);
  if (col < cols - 1) out.push(index + 1);
  if (row < rows - 1) out.push(index + cols);
  return out;
}
