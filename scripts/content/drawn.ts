// Pictures of our own: the warm-up drawings and seeded symmetric patterns.
import { rng } from '../random';
import type { Picture } from './picture';

export interface Drawn {
  name: string;
  title: string;
  title_en: string;
  /** Rows of "0" and "1" (mono) or "0" and colour numbers 1..9. */
  rows: string[];
}

/**
 * Rows within one drawing share a length, but drawings need not be square: the slice calls drop
 * blank bottom rows, leaving the key 8 wide by 4 high and the sun 8 by 7.
 */
export const WARMUP_DRAWINGS: readonly Drawn[] = [
  {
    name: 'heart',
    title: 'Сердечко',
    title_en: 'Heart',
    rows: ['01010', '11111', '11111', '01110', '00100'],
  },
  { name: 'arrow', title: 'Стрелка', title_en: 'Arrow', rows: ['00100', '01110', '11111', '00100', '00100'] },
  {
    name: 'cup',
    title: 'Чашка',
    title_en: 'Cup',
    rows: ['000000', '111110', '111101', '111101', '111110', '011100'],
  },
  {
    name: 'tree',
    title: 'Ёлочка',
    title_en: 'Fir tree',
    rows: ['001100', '011110', '001100', '011110', '111111', '001100'],
  },
  {
    name: 'house',
    title: 'Домик',
    title_en: 'House',
    rows: ['001000', '011100', '111110', '100010', '101010', '111110'],
  },
  {
    name: 'fish',
    title: 'Рыбка',
    title_en: 'Fish',
    rows: ['0000000', '0011100', '1111110', '0111011', '1111110', '0011100', '0000000'],
  },
  {
    name: 'mushroom',
    title: 'Грибок',
    title_en: 'Mushroom',
    rows: ['0011100', '0111110', '1101011', '1111111', '0011100', '0011100', '0111110'],
  },
  {
    name: 'cat',
    title: 'Котик',
    title_en: 'Cat',
    rows: ['1000001', '1100011', '1111111', '1011101', '1111111', '0111110', '0011100'],
  },
  {
    name: 'key',
    title: 'Ключик',
    title_en: 'Key',
    rows: [
      '01110000',
      '11011000',
      '11011111',
      '01110101',
      '00000000',
      '00000000',
      '00000000',
      '00000000',
    ].slice(0, 4),
  },
  {
    name: 'boat',
    title: 'Кораблик',
    title_en: 'Boat',
    rows: ['00010000', '00011000', '00011100', '00011110', '00010000', '11111111', '01111110', '00111100'],
  },
  {
    name: 'sun',
    title: 'Солнышко',
    title_en: 'Sun',
    rows: [
      '00010000',
      '01000010',
      '00111100',
      '10111101',
      '00111100',
      '01000010',
      '00010000',
      '00000000',
    ].slice(0, 7),
  },
  {
    name: 'bell',
    title: 'Колокольчик',
    title_en: 'Bell',
    rows: ['00011000', '00111100', '01111110', '01111110', '01111110', '11111111', '00000000', '00011000'],
  },
  {
    name: 'umbrella',
    title: 'Зонтик',
    title_en: 'Umbrella',
    rows: ['00011000', '01111110', '11111111', '00011000', '00011000', '00011000', '01011000', '00110000'],
  },
];

/**
 * One character makes one cell, which is why colour numbers stop at 9.
 */
export function drawnPicture(d: Drawn): Picture {
  return d.rows.map((row) => [...row].map(Number));
}

/**
 * A pattern with the symmetry of a square: one eighth is drawn at random and mirrored across both
 * axes and the diagonal. Colour numbers 1..colours grow from the centre outwards in rings.
 */
export function patternPicture(side: number, seed: number, colours: number, density = 0.5): Picture {
  const random = rng(seed);
  // Rounding up keeps the middle line of an odd side: side 7 gives 4, and row 3 is its own mirror,
  // while side 8 also gives 4 and rows 3 and 4 mirror each other.
  const half = Math.ceil(side / 2);
  const eighth: number[][] = Array.from({ length: half }, () => new Array<number>(half).fill(0));
  // Starting at the diagonal means one draw per mirrored pair, 10 instead of 16 for a half of 4.
  // Changing the order or number of draws would change the pattern a seed gives.
  for (let r = 0; r < half; r++)
    for (let c = r; c < half; c++) {
      const v = random() < density ? 1 : 0;
      eighth[r][c] = v;
      eighth[c][r] = v;
    }
  const picture: Picture = [];
  for (let r = 0; r < side; r++) {
    const line: number[] = [];
    for (let c = 0; c < side; c++) {
      // Folds the far half back onto the near one: with side 7, row 5 becomes min(5, 1) = 1.
      const rr = Math.min(r, side - 1 - r);
      const cc = Math.min(c, side - 1 - c);
      if (!eighth[rr][cc]) {
        line.push(0);
        continue;
      }
      // The ring is the distance to the nearest edge, 0 on the border and half - 1 at the centre.
      const ring = Math.min(rr, cc);
      // Colours repeat once they run out. With half 4 and 3 colours, rings 3, 2, 1 and 0 get 1, 2,
      // 3 and 1 again. The test for one colour or fewer also keeps a zero out of the remainder.
      line.push(colours <= 1 ? 1 : 1 + ((half - 1 - ring) % colours));
    }
    picture.push(line);
  }
  return picture;
}
