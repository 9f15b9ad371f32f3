// The twelve month pictures, revealed block by block as a month's daily puzzles are solved.
import { t } from './i18n';

/**
 * Cells along one side of a picture. monthPicture works out blocks with the literals 6 and 2, so
 * this number, those literals and the drawings have to change together.
 */
export const MONTH_SIDE = 12;
/**
 * Six by six blocks of 2 by 2 cells cover the picture. monthPieces also writes 36 out in its
 * formula, so a new count has to be changed there too.
 */
export const MONTH_BLOCKS = 36;

/** [name, paper colour, letter colours, 12 rows of 12 cells joined by "|"]; "." is paper. */
export type MonthPictureEntry = readonly [string, string, Readonly<Record<string, string>>, string];

/**
 * The position of a drawing is its month number, January at 0. The name is the source text handed
 * to t, so rewording it changes what is looked up for a translation. A drawing needs twelve
 * strings of twelve characters, and a letter needs an entry in the colour map, because
 * monthPicture paints a letter without one as paper and raises no error.
 */
const DRAWINGS: readonly (readonly [string, string, Record<string, string>, readonly string[]])[] = [
  [
    'Снежинка',
    '#e7eef4',
    { b: '#3f72a3' },
    [
      '.....bb.....',
      '...b.bb.b...',
      '....bbbb....',
      '.b...bb...b.',
      '..b..bb..b..',
      'bbbbbbbbbbbb',
      'bbbbbbbbbbbb',
      '..b..bb..b..',
      '.b...bb...b.',
      '....bbbb....',
      '...b.bb.b...',
      '.....bb.....',
    ],
  ],
  [
    'Варежка',
    '#eef1f4',
    { r: '#b5483c', w: '#f6efe6', c: '#d8c3a5' },
    [
      '.....rrrr...',
      '....rrrrrr..',
      '....rwrrwr..',
      '.rr.rrrrrr..',
      '.rrrrrwrrr..',
      '..rrrrrrwr..',
      '...rwrrrrr..',
      '...rrrwrrr..',
      '...rrrrrrr..',
      '..cccccccc..',
      '..cwcwcwcw..',
      '..cccccccc..',
    ],
  ],
  [
    'Подснежник',
    '#e3ebf0',
    { g: '#4f7d4a', w: '#ffffff', y: '#c9d98a' },
    [
      '....ggggg...',
      '...g.....g..',
      '..yyy....g..',
      '.wwwww...g..',
      'wwwwwww..g..',
      'wwwwwww..g..',
      'ww.w.ww..g..',
      'w..w..w..g..',
      '.........g..',
      '.gg......g.g',
      '..ggg...ggg.',
      '....gggggg..',
    ],
  ],
  [
    'Скворечник',
    '#dfeaf1',
    { r: '#8a4b2f', y: '#d9a25f', k: '#3b2a20', p: '#7a5a3a' },
    [
      '.....rr.....',
      '....rrrr....',
      '...rrrrrr...',
      '..rrrrrrrr..',
      '.rrrrrrrrrr.',
      '..yyyyyyyy..',
      '..yyykkyyy..',
      '..yyykkyyy..',
      '..yyyyyyyy..',
      '..ypppppyy..',
      '.....pp.....',
      '.....pp.....',
    ],
  ],
  [
    'Тюльпан',
    '#f6efe2',
    { r: '#c8463d', g: '#4f7d4a' },
    [
      '..r..rr..r..',
      '..rr.rr.rr..',
      '..rrrrrrrr..',
      '..rrrrrrrr..',
      '..rrrrrrrr..',
      '...rrrrrr...',
      '....rrrr....',
      '.....gg.....',
      '.gg..gg..gg.',
      '..gg.gg.gg..',
      '...gggggg...',
      '.....gg.....',
    ],
  ],
  [
    'Земляника',
    '#f6efe2',
    { r: '#c8463d', g: '#4f7d4a', s: '#f1d36b' },
    [
      '....g..g....',
      '...gggggg...',
      '..rrggggrr..',
      '.rrrrrrrrrr.',
      '.rsrrsrrsrr.',
      '.rrrrrrrrrr.',
      '..rrsrrsrr..',
      '..rrrrrrrr..',
      '...rsrrsr...',
      '...rrrrrr...',
      '....rrrr....',
      '.....rr.....',
    ],
  ],
  [
    'Подсолнух',
    '#dfeaf1',
    { y: '#e3b23c', o: '#6b4a2b', g: '#4f7d4a' },
    [
      '....y..y....',
      '..yyyyyyyy..',
      '.yyyooooyyy.',
      '..yooooooy..',
      '.yyooooooyy.',
      '..yooooooy..',
      '.yyyooooyyy.',
      '..yyyyyyyy..',
      '....y.gy....',
      '.ggg..g.....',
      '..gggggggg..',
      '......g.....',
    ],
  ],
  [
    'Арбуз',
    '#f6efe2',
    { r: '#d6524a', s: '#2b2b2b', l: '#a7c98a', k: '#3f6e3c' },
    [
      '............',
      '............',
      'klrrrrrrrrlk',
      'klrsrrrrsrlk',
      'klrrrsrrrrlk',
      '.klrsrrsrlk.',
      '.klrrrsrrlk.',
      '..klrsrrlk..',
      '...klrrlk...',
      '....kkkk....',
      '............',
      '............',
    ],
  ],
  [
    'Урожай',
    '#f6efe2',
    { r: '#c8463d', h: '#e98a7f', g: '#4f7d4a', b: '#6b4a2b' },
    [
      '.....b.gg...',
      '.....bggg...',
      '..rrrbrrrr..',
      '.rrhrrrrrrr.',
      '.rhhrrrrrrr.',
      '.rhrrrrrrrr.',
      '.rrrrrrrrrr.',
      '.rrrrrrrrrr.',
      '.rrrrrrrrrr.',
      '..rrrrrrrr..',
      '...rrrrrr...',
      '....rr.rr...',
    ],
  ],
  [
    'Листопад',
    '#f6efe2',
    { o: '#d9822b', r: '#b5483c', b: '#6b4a2b' },
    [
      '.....o......',
      '....ooo.....',
      '.o..oro..o..',
      '.oo.oro.oo..',
      'ooooorooooo.',
      '.oroorooro..',
      '..ooorooo...',
      'ooo.oro.ooo.',
      '.oooorroooo.',
      '....ob......',
      '.....b......',
      '......b.....',
    ],
  ],
  [
    'Зонтик',
    '#e4ebf0',
    { u: '#4a6f94', h: '#6b4a2b', w: '#9db8cf' },
    [
      'w....uu..w..',
      '...uuuuuu...',
      '..uuuuuuuu..',
      '.uuuuuuuuuu.',
      'uuuuuuuuuuuu',
      'u..u..h..u.u',
      '..w...h..w..',
      '......h.....',
      '.w....h...w.',
      '......h.....',
      '..w.h.h..w..',
      '.....h......',
    ],
  ],
  [
    'Ёлка',
    '#eef1f4',
    { g: '#2f5e3a', l: '#4f8a52', s: '#e3b23c', t: '#6b4a2b', o: '#c8463d' },
    [
      '.....ss.....',
      '.....gg.....',
      '....gogg....',
      '...gggglg...',
      '....gggg....',
      '...glggog...',
      '..ggggggog..',
      '...gggggg...',
      '..goggglgg..',
      '.ggglggggog.',
      'ggggggoggglg',
      '.....tt.....',
    ],
  ],
];

/** January first. */
export const MONTH_PICTURES: readonly MonthPictureEntry[] = DRAWINGS.map(
  ([name, paper, colours, rows]) => [t(name), paper, colours, rows.join('|')] as const,
);

export interface MonthPicture {
  name: string;
  paper: string;
  /** 144 cells row by row: null while hidden, else the colour. */
  cells: (string | null)[];
  /**
   * True once each day index from 0 to days - 1 is solved; false for a month of zero days.
   */
  done: boolean;
}

/** For each of the 36 blocks, the puzzle day index that reveals it. */
export function monthPieces(days: number): number[] {
  const pieces: number[] = [];
  // 25 shares no factor with 36, so (25 * b + 11) % 36 takes each value from 0 to 35 once and
  // scatters neighbouring blocks over the month. Scaling by days / 36 brings it into 0..days - 1.
  // For 30 days, block 0 gives 11 * 30 / 36 = 9.17, so day 9, and block 2 gives 25 * 30 / 36 =
  // 20.83, so day 20. Up to 36 days, no day is left without a block; with 30 days, six of them
  // open two.
  for (let b = 0; b < MONTH_BLOCKS; b++) pieces.push(Math.floor((((25 * b + 11) % 36) * days) / 36));
  return pieces;
}

/** The month's picture (month 0..11) with the blocks of the solved puzzle days shown. */
export function monthPicture(month: number, solved: Iterable<number>, days: number): MonthPicture {
  // A month outside 0..11 has no entry, and the destructuring throws. The name was already
  // translated when the module loaded.
  const [name, paper, colours, picture] = MONTH_PICTURES[month];
  const rows = picture.split('|');
  // solved may be an iterable that can be walked just once, so it is read into a set before the
  // blocks and the done check query it.
  const have = new Set(solved);
  const pieces = monthPieces(days);
  const cells: (string | null)[] = [];
  for (let r = 0; r < MONTH_SIDE; r++) {
    for (let c = 0; c < MONTH_SIDE; c++) {
      // Two rows and two columns share a block, six blocks to a band. Row 5, column 7 gives 6 * 2
      // + 3 = block 15.
      const block = 6 * Math.floor(r / 2) + Math.floor(c / 2);
      const letter = rows[r][c];
      // The days test keeps an empty month hidden: monthPieces then returns 0 for each block, and
      // a solved day 0 would open the whole picture. "." has no colour entry, so a revealed "."
      // falls back to paper, which keeps it distinct from a hidden null.
      cells.push(days > 0 && have.has(pieces[block]) ? (colours[letter] ?? paper) : null);
    }
  }
  let done = days > 0;
  // Looks at the days, not the cells, and stops at the first unsolved one.
  for (let d = 0; d < days && done; d++) done = have.has(d);
  return { name, paper, cells, done };
}
