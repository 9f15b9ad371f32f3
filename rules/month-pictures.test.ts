/*
 * Checks the twelve month drawings as data, then how solved days uncover them, then the place
 * names and neighbours of picture pack pieces. The drawings are rendered to text and compared with
 * a golden file, and their size, letters and colours are tested separately. For the reveal,
 * `monthPieces` assigns a day to each block and `monthPicture` turns the solved days into cells,
 * with `null` for a hidden one. Days, blocks and cells are all counted from 0.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import '../i18n/i18n-en';
import { t } from './i18n';
import { MONTH_BLOCKS, MONTH_PICTURES, MONTH_SIDE, monthPicture, monthPieces } from './month-pictures';
import { pieceNeighbours, piecePlace } from './pieces';

/** Month number, name, paper and colours on one line, then the 12 rows. */
function render(): string {
  // This layout must match the golden file exactly, including the order of the colour keys and the
  // blank line between months. Any change here needs the golden file updated with it.
  return MONTH_PICTURES.map(([name, paper, colours, picture], i) => {
    const head = [i + 1, name, paper, ...Object.entries(colours).map(([k, v]) => `${k} ${v}`)].join(' ');
    return [head, ...picture.split('|')].join('\n');
  }).join('\n\n');
}

const range = (n: number): number[] => Array.from({ length: n }, (_, i) => i);

describe('month pictures', () => {
  it('match the golden drawings', () => {
    const golden = readFileSync(new URL('./month-pictures.golden.txt', import.meta.url), 'utf8');
    expect(render()).toBe(golden.trimEnd());
  });

  it('are 12 × 12 drawings in the letters of their colours, every colour used', () => {
    expect(MONTH_PICTURES).toHaveLength(12);
    for (const [name, paper, colours, picture] of MONTH_PICTURES) {
      const rows = picture.split('|');
      expect(rows, name).toHaveLength(MONTH_SIDE);
      // Inside the brackets the dot is a literal paper cell, and the other allowed characters are
      // the drawing's own colour keys. The comparison after it catches a colour that is defined
      // but never drawn.
      for (const row of rows)
        expect(row, name).toMatch(new RegExp(`^[.${Object.keys(colours).join('')}]{12}$`));
      const used = new Set(picture.replace(/[.|]/g, ''));
      expect([...used].sort(), name).toEqual(Object.keys(colours).sort());
      for (const colour of [paper, ...Object.values(colours)]) expect(colour).toMatch(/^#[0-9a-f]{6}$/);
    }
    expect(MONTH_PICTURES[0][3]).toBe(
      '.....bb.....|...b.bb.b...|....bbbb....|.b...bb...b.|..b..bb..b..|bbbbbbbbbbbb|' +
        'bbbbbbbbbbbb|..b..bb..b..|.b...bb...b.|....bbbb....|...b.bb.b...|.....bb.....',
    );
    expect(t(MONTH_PICTURES[11][0], undefined, 'en')).toBe('Fir tree');
  });
});

describe('month reveal', () => {
  it('spreads the 36 blocks over the puzzle days', () => {
    // With 36 days each one owns exactly one block, so sorting must give 0 to 35 with no gap or
    // repeat. The next line pins the scattered order itself, which sorting hides.
    expect([...monthPieces(36)].sort((a, b) => a - b)).toEqual(range(36));
    expect(monthPieces(36).slice(0, 4)).toEqual([11, 0, 25, 14]);
    for (const days of [28, 29, 30, 31]) {
      const pieces = monthPieces(days);
      const perDay = range(days).map((d) => pieces.filter((p) => p === d).length);
      expect(Math.min(...perDay)).toBe(1);
      // Shorter months give some days a second block: with 30 days, six days hold two and the
      // other 24 hold one, which makes 36.
      expect(perDay.filter((n) => n === 2)).toHaveLength(MONTH_BLOCKS - days);
    }
  });

  it('shows a block once the day that reveals it is solved', () => {
    const days = 30;
    const pieces = monthPieces(days);
    const picture = monthPicture(0, [pieces[0]], days);
    const [, paper, colours] = MONTH_PICTURES[0];
    expect(picture).toMatchObject({ name: 'Снежинка', paper, done: false });
    picture.cells.forEach((cell, i) => {
      // Blocks are 2 × 2 cells, six to a row. Cell 27 is row 2, column 3, so its block is 6 * 1 +
      // 1 = 7. The check below compares days and not block numbers, because the solved day may own
      // a second block.
      const block = 6 * Math.floor(i / 12 / 2) + Math.floor((i % 12) / 2);
      expect(cell === null, `cell ${i}`).toBe(pieces[block] !== pieces[0]);
    });
    // block 0 holds cells (0,0), (0,1), (1,0), (1,1): paper only
    expect([picture.cells[0], picture.cells[1], picture.cells[12], picture.cells[13]]).toEqual(
      Array(4).fill(paper),
    );
    // Solved days may be passed as a set as well as an array. Cell 5 is the first "b" in the
    // snowflake's top row.
    const full = monthPicture(0, new Set(range(days)), days);
    expect(full.done).toBe(true);
    expect(full.cells[5]).toBe(colours.b);
    expect(full.cells.filter((c) => c === null)).toHaveLength(0);
  });

  // Leaving out day 29 hides 4 of the 144 cells, so the last day owns a single block in a 30-day
  // month. With no puzzle days nothing is shown or done, even though solved days are passed.
  it.each([
    ['no puzzle day', [0, 1], 0, false, 0],
    ['the last day unsolved', range(29), 30, false, 140],
    ['every day solved', range(31), 31, true, 144],
  ])('%s', (_name, solved, days, done, shown) => {
    for (let month = 0; month < 12; month++) {
      const picture = monthPicture(month, solved, days);
      expect(picture.done).toBe(done);
      expect(picture.cells).toHaveLength(144);
      expect(picture.cells.filter((c) => c !== null)).toHaveLength(shown);
    }
  });
});

describe('picture pack pieces', () => {
  // The 3 × 4 and 4 × 4 grids give an empty name, as does index 9, which lies past the last piece
  // of a 3 × 3 grid.
  it.each([
    [4, 3, 3, 'Центр', 'Centre'],
    [0, 3, 3, 'Слева вверху', 'Top left'],
    [7, 3, 3, 'Внизу', 'Bottom'],
    [1, 2, 2, 'Справа вверху', 'Top right'],
    [3, 2, 2, 'Справа внизу', 'Bottom right'],
    [9, 3, 3, '', ''],
    [0, 3, 4, '', ''],
    [0, 4, 4, '', ''],
  ])('piece %i of %i × %i is %j', (index, rows, cols, ru, en) => {
    expect(piecePlace(index, rows, cols)).toBe(ru);
    // An empty name short-circuits, so `t` is called only for real place names.
    expect(ru && t(ru, undefined, 'en')).toBe(en);
  });

  // Neighbours share an edge and are listed in ascending order: piece 5 of 3 × 4 has 1 above, 4
  // and 6 beside it and 9 below. Rows do not wrap, and index 6 in a 2 × 3 grid is out of range, so
  // its list is empty.
  it.each([
    [0, 2, 2, [1, 2]],
    [3, 2, 2, [1, 2]],
    [4, 3, 3, [1, 3, 5, 7]],
    [5, 3, 4, [1, 4, 6, 9]],
    [11, 3, 4, [7, 10]],
    [0, 1, 1, []],
    [6, 2, 3, []],
  ])('neighbours of piece %i in %i × %i', (index, rows, cols, list) => {
    expect(pieceNeighbours(index, rows, cols)).toEqual(list);
  });
});
