// Pictures as rows of cell values: 0 empty, 1 filled (mono) or the colour number (colour).
import { picture_letters } from '../../engine/solve/colour/model';

export type Picture = number[][];

/** `PictureLetters`: "1"/"0" for mono, palette letters for colour. */
export function lettersOf(picture: Picture, colors: readonly string[] | null): string[] {
  if (!colors) return picture.map((row) => row.map((v) => (v > 0 ? '1' : '0')).join(''));
  return picture_letters(picture, colors);
}

export function filledShare(picture: Picture): number {
  const cells = picture.length * (picture[0]?.length ?? 0);
  return cells ? picture.flat().filter((v) => v > 0).length / cells : 0;
}

/** Cells where two pictures differ, row by row, with the value of `after`. */
export function changedCells(before: Picture, after: Picture): { row: number; col: number; value: number }[] {
  const out: { row: number; col: number; value: number }[] = [];
  before.forEach((line, row) =>
    line.forEach((v, col) => {
      if (v !== after[row][col]) out.push({ row, col, value: after[row][col] });
    }),
  );
  return out;
}
