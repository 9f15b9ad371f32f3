/*
 * Covers the base rules for colour boards: palette entries and their names, masks and runs of a
 * line, the letter form of stored pictures and the dots between clue numbers. Clues are length and
 * colour pairs throughout, and marks use 0 for undecided and -1 for empty. Masks keep bit 0 for
 * empty and one bit per colour number. Theme-dependent colours read the global document, which one
 * test replaces and the hook after each test restores.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import '../i18n/i18n-en';
import { t } from './i18n';
import {
  chipInk,
  COLOR_PALETTE,
  colorCanStrike,
  colorEntry,
  colorFinishedBlocks,
  colorJoints,
  colorLine,
  colorLineDone,
  colorPicture,
  colorRuns,
  colorRunsMatch,
  contrast,
  hexLab,
  isColorBoard,
  isColorClues,
  labHex,
  letterColor,
  lineMask,
  markMask,
  maskValue,
  ownColor,
  paletteEntries,
  pictureOwn,
  pictureRows,
  type ColorClueLine,
} from './colour';

afterEach(() => {
  // Without this the stubbed dark theme would leak into later tests that expect light colours.
  vi.unstubAllGlobals();
});

describe('palette entries', () => {
  it('builds own colours from Lab and the nearest palette name', () => {
    const [l, a, b] = hexLab('#1f3560');
    // The dark variant keeps a and b and squeezes the lightness into 38 to 96, so a black of
    // lightness 0 rises to 38 and stays visible on a dark page.
    expect(ownColor('#1f3560')).toEqual({
      light: '#1f3560',
      dark: labHex([38 + 0.58 * l, a, b]),
      name: 'тёмно-синий',
      own: true,
    });
    // Identity, not equality: asking twice for the same colour must give the same object.
    expect(ownColor('#1f3560')).toBe(ownColor('#1f3560'));
    // An upper-case hex text is not accepted as an own colour, and a name outside the palette
    // gives undefined as well.
    expect(colorEntry('#1F3560')).toBeUndefined();
    expect(colorEntry('navy')).toBe(COLOR_PALETTE.navy);
    expect(colorEntry('teal')).toBeUndefined();
  });

  it('tells two equal names apart as dark and light', () => {
    const entries = paletteEntries(['navy', '#1f3560']);
    expect(entries.map((e) => e.name)).toEqual(['светлый тёмно-синий', 'тёмный тёмно-синий']);
    // The renaming must work on copies. The palette entry and the shared own colour keep their
    // plain names, or other boards would show the prefix too.
    expect(COLOR_PALETTE.navy.name).toBe('тёмно-синий');
    expect(ownColor('#1f3560').name).toBe('тёмно-синий');
  });

  // The numbers follow lightness while the entries keep their input order, so the darkest colour,
  // given last, gets number 1.
  it('numbers three equal names from dark to light', () => {
    const entries = paletteEntries(['navy', '#4a6aa0', '#1f3560']);
    expect(entries.map((e) => e.name)).toEqual(['тёмно-синий 2', 'тёмно-синий 3', 'тёмно-синий 1']);
  });

  it('shows an unknown entry in grey under its own text', () => {
    expect(paletteEntries(['teal', 'orange'])[0]).toEqual({
      light: '#9aa0a8',
      dark: '#666c75',
      name: 'teal',
      own: false,
    });
  });

  it('has English wording for names and name pairs', () => {
    // The inner name is translated first and then put into the translated pattern, so both texts
    // need an English entry.
    expect(t('тёмный {0}', { 0: t('тёмно-синий', undefined, 'en') }, 'en')).toBe('dark navy');
    expect(t('салатовый', undefined, 'en')).toBe('lime');
  });
});

describe('chip ink', () => {
  it.each([
    ['#2f4b7c', '#ffffff'],
    ['#d4a72c', '#1d1d1f'],
    ['#000000', '#ffffff'],
    ['#ffffff', '#1d1d1f'],
  ])('%s takes %s', (chip, ink) => {
    expect(chipInk(chip)).toBe(ink);
  });

  it('measures contrast symmetrically from 1 to 21', () => {
    // Checked to six decimals because the ratio comes from floating-point luminance; equal colours
    // divide to exactly 1.
    expect(contrast('#000000', '#ffffff')).toBeCloseTo(21, 6);
    expect(contrast('#ffffff', '#000000')).toBeCloseTo(21, 6);
    expect(contrast('#777777', '#777777')).toBe(1);
  });
});

describe('masks and lines', () => {
  const clues: ColorClueLine = [
    [2, 1],
    [1, 3],
  ];

  // The mask 8 has only bit 3 set and reads as colour 3. The mask 6 has two bits and 0 has none,
  // so neither names one value. Colours 1 and 3 plus empty make 1 + 2 + 8 = 0b1011, and a line
  // without clues still allows empty. A mark of 0 leaves the mask as it was.
  it('reads and builds masks', () => {
    expect(maskValue(1)).toBe(-1);
    expect(maskValue(8)).toBe(3);
    expect(maskValue(6)).toBeUndefined();
    expect(maskValue(0)).toBeUndefined();
    expect(lineMask(clues)).toBe(0b1011);
    expect(lineMask([])).toBe(1);
    expect([markMask(2, 15), markMask(-1, 15), markMask(0, 15)]).toEqual([4, 1, 15]);
  });

  // An empty clue list does not show which kind of board it belongs to, so other evidence decides.
  // For a board one colour line on either side is enough, and for a single line a mark above 1 is.
  // Plain numbers such as 3 make the line mono even when its marks are 2.
  it('routes lines to the colour rules', () => {
    expect(isColorClues(clues)).toBe(true);
    expect(isColorClues([2, 1])).toBe(false);
    expect(isColorClues([])).toBe(false);
    expect(isColorBoard([[1], []], [[[1, 1]]])).toBe(true);
    expect(isColorBoard([[1]], [[1]])).toBe(false);
    expect(colorLine([], [0, 2, -1])).toBe(true);
    expect(colorLine([], [0, 1, -1])).toBe(false);
    expect(colorLine([3], [2, 2, 2])).toBe(false);
  });

  // A change of colour ends a run just as a cross does, so 2, 2, 3 gives two runs without a gap.
  // Undecided cells count as empty when runs are compared with clues.
  it('reads runs and done lines', () => {
    expect(colorRuns([2, 2, 3, -1, 3])).toEqual([
      [2, 2],
      [1, 3],
      [1, 3],
    ]);
    expect(colorLineDone([], [-1, 0, -1])).toBe(true);
    expect(colorLineDone([], [-1, 2, -1])).toBe(false);
    expect(colorLineDone(clues, [1, 1, 3, 0])).toBe(true);
    expect(colorLineDone(clues, [1, 1, 0, 1])).toBe(false);
    expect(
      colorRunsMatch(
        [[[1, 1]], [[1, 2]]],
        [[[1, 1]], [[1, 2]]],
        [
          [1, -1],
          [0, 2],
        ],
      ),
    ).toBe(true);
    // Both rows still match here, but both blocks now stand in column 0, so only the column check
    // can reject the board.
    expect(
      colorRunsMatch(
        [[[1, 1]], [[1, 2]]],
        [[[1, 1]], [[1, 2]]],
        [
          [1, -1],
          [2, 0],
        ],
      ),
    ).toBe(false);
  });

  // A block is closed by the edge, a cross or another colour on each side. In 1, 1, 2, 0 the
  // colour 2 touches an undecided cell and might still grow, so it is left out.
  it('finds blocks closed on both sides', () => {
    expect(colorFinishedBlocks([1, 1, 2, 0])).toEqual([{ start: 0, length: 2, color: 1 }]);
    expect(colorFinishedBlocks([-1, 2, -1, 3, 3])).toEqual([
      { start: 1, length: 1, color: 2 },
      { start: 3, length: 2, color: 3 },
    ]);
    expect(colorFinishedBlocks([0, 2, -1])).toEqual([]);
  });

  it('lets each struck copy of a clue claim its own finished block', () => {
    const twice: ColorClueLine = [
      [1, 2],
      [1, 2],
      [1, 1],
    ];
    const oneBlock = [2, -1, 0, 0, 0];
    const twoBlocks = [2, -1, 2, -1, 0];
    // The only finished block is already claimed by the struck first clue, which leaves none for
    // its twin. With nothing struck the same block is free.
    expect(colorCanStrike(twice, oneBlock, 1, [0])).toBe(false);
    expect(colorCanStrike(twice, oneBlock, 1, [])).toBe(true);
    expect(colorCanStrike(twice, twoBlocks, 1, [0])).toBe(true);
    // Position 2 asks for colour 1, which has no finished block, and position 3 lies past the last
    // clue.
    expect(colorCanStrike(twice, twoBlocks, 2, [])).toBe(false);
    expect(colorCanStrike(twice, twoBlocks, 3, [])).toBe(false);
  });
});

describe('picture letters', () => {
  it('writes palette colours by letter and own colours with a colour row', () => {
    // Crosses and undecided cells are both written as 0, so the text cannot tell them apart.
    expect(colorPicture([[1, 2, -1, 0]], ['orange', 'leaf'])).toEqual(['bm00']);
    // One own colour switches the whole picture to capitals by position, and even the palette
    // colour is then written as hex. Reading it back gives #e08a3c and no longer the name orange.
    expect(colorPicture([[1, 2, -1]], ['orange', '#12ab34'])).toEqual(['AB0', '#e08a3c#12ab34']);
  });

  it('reads a closing colour row back', () => {
    const cover = ['ABCD', 'DCBA', '#fe2b25#97b71a#eedaba#759a36'];
    expect(pictureOwn(cover)).toEqual(['#fe2b25', '#97b71a', '#eedaba', '#759a36']);
    expect(pictureRows(cover)).toEqual(['ABCD', 'DCBA']);
    const written = colorPicture([[1, 2, 0]], ['orange', '#12ab34']);
    expect(pictureRows(written)).toEqual(['AB0']);
    expect(pictureOwn(written)).toEqual(['#e08a3c', '#12ab34']);
  });

  // Each case breaks one condition of a closing colour row: rows before it, more than one group
  // but fewer than thirteen, lower-case digits and nothing after the last group. A row that fails
  // stays part of the picture.
  it.each([
    ['a picture of one row', ['#fe2b25#97b71a']],
    ['one colour group', ['AB', '#fe2b25']],
    ['thirteen groups', ['AB', '#fe2b25'.repeat(13)]],
    ['upper-case digits', ['AB', '#FE2B25#97B71A']],
    ['trailing text', ['AB', '#fe2b25#97b71a0']],
  ])('keeps %s as picture rows', (_name, picture) => {
    expect(pictureOwn(picture)).toBeUndefined();
    expect(pictureRows(picture)).toEqual(picture);
  });

  it('colours letters in the page theme', () => {
    const own = ['#fe2b25', '#97b71a'];
    expect(letterColor('a')).toBe('#2f4b7c');
    expect(letterColor('n')).toBe('#d23f3a');
    expect(letterColor('B', own)).toBe('#97b71a');
    // Capitals index the own colours, so with two of them C is past the end, and without a list no
    // capital has a colour.
    expect(letterColor('C', own)).toBeUndefined();
    expect(letterColor('A')).toBeUndefined();
    expect(letterColor('o')).toBeUndefined();
    expect(letterColor('0')).toBeUndefined();
    vi.stubGlobal('document', { documentElement: { getAttribute: () => 'dark' } });
    expect(letterColor('a')).toBe('#86a8e0');
    expect(letterColor('A', own)).toBe(ownColor('#fe2b25').dark);
  });
});

describe('joint dots', () => {
  const clues: ColorClueLine = [
    [2, 1],
    [1, 2],
    [1, 2],
    [1, 1],
  ];

  // Entry i describes the joint after clue i, so the last one has nothing to join and is "none".
  // Equal colours must have a gap and get their dot; different colours may touch, so their dot
  // would tell the player something and waits for a visible gap.
  it('marks same colours always and different colours once a gap shows', () => {
    // solution line: 1 1 2 . 2 1 — gap only between the two 2s
    expect(colorJoints(clues, [1, 1, 2, -1, 2, 1])).toEqual(['none', 'dot', 'none', 'none']);
    // solution line: 1 1 . 2 . 2 . 1
    expect(colorJoints(clues, [1, 1, -1, 2, -1, 2, -1, 1])).toEqual(['dot', 'dot', 'dot', 'none']);
  });

  it('shows a gap of different colours on partial marks only between placed blocks', () => {
    const two: ColorClueLine = [
      [2, 1],
      [1, 2],
    ];
    // The cross after the first block is not enough while the second block is unplaced. Once the 2
    // stands at the end, as in the next check, the gap is certain.
    expect(colorJoints(two, [1, 1, -1, 0, 0])).toEqual(['none', 'none']);
    expect(colorJoints(two, [1, 1, -1, 0, 2])).toEqual(['dot', 'none']);
    expect(colorJoints(two, [1, 1, 0, 0, 0])).toEqual(['none', 'none']);
    expect(colorJoints(two, [1, 1, 2, 0, 0])).toEqual(['none', 'none']);
    // runs equal to the clues count the undecided cells between them as empty
    expect(colorJoints(two, [1, 1, 0, 0, 2])).toEqual(['dot', 'none']);
    expect(colorJoints(two, [0, 1, 1, 2, 0])).toEqual(['none', 'none']);
    expect(colorJoints([[2, 1]], [1, 1])).toEqual(['none']);
  });
});
