// Boards for the puzzle screen's browser tests and benchmark, built from small pictures.
import { colorRuns, pictureClues, type BoardRecord } from '../../rules/index';

/** A 5 × 5 mono board: a plus sign. */
export const PLUS_5: BoardRecord = (() => {
  const picture = ['00100', '00100', '11111', '00100', '00100'].map((row) => [...row].map(Number));
  return { ...pictureClues(picture) };
})();

/** A 60 × 60 mono board with long clues (many short runs in every line). */
export const DENSE_60: BoardRecord = (() => {
  const picture = Array.from({ length: 60 }, (_, r) =>
    Array.from({ length: 60 }, (_, c) => ((r * 7 + c * 3 + ((r * c) % 4)) % 5 < 2 ? 1 : 0)),
  );
  return { ...pictureClues(picture) };
})();

function colourBoard(picture: number[][], colors: string[]): BoardRecord {
  const width = picture[0].length;
  return {
    rows: picture.map((row) => colorRuns(row)),
    cols: Array.from({ length: width }, (_, c) => colorRuns(picture.map((row) => row[c]))),
    colors,
  };
}

const stripes = (size: number, colours: number) =>
  Array.from({ length: size }, (_, r) =>
    Array.from({ length: size }, (_, c) => ((r + c) % (colours + 1 === 0 ? 1 : colours + 1)) % (colours + 1)),
  );

/** An 8 × 8 board in 4 palette colours (diagonal stripes). */
export const STRIPES_4: BoardRecord = colourBoard(stripes(8, 4), ['navy', 'orange', 'gold', 'leaf']);

/** An 8 × 8 board in 3 palette colours. */
export const STRIPES_3: BoardRecord = colourBoard(stripes(8, 3), ['navy', 'red', 'gold']);
