/*
 * Runs the mask recognizer against a puzzle sheet drawn in memory, so the exact clues to expect
 * are known. The hook loads the image library, installs the codecs and encodes the sheet once; the
 * tests then share cv and sheet without changing them. recognize gets the whole sheet, the sheet
 * with manual corners, and input it must refuse with a set text. classify and coordinates are
 * called directly on small hand-made matrices, which have to be deleted by hand because they live
 * in the library's own memory.
 */
import { readFileSync } from 'node:fs';
import { encode } from 'fast-png';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { install_node_codecs } from '../../server/codecs';
import { drawBoard, SAMPLE_PICTURE } from '../../tests/scan-board';
import { type CV, load_cv } from './cv';
import {
  BAD_CORNERS,
  classify,
  coordinates,
  ENGINE_NAME,
  load_masks,
  NO_GRID,
  recognize,
  SAME_CORNERS,
  TOO_SMALL,
  UNREADABLE,
  WARN_EMPTY,
  WARN_PROTOTYPE,
  WARN_TOTALS,
} from './recognizer';

// Model and image work: a busy machine may take far longer than the usual limit.
vi.setConfig({ testTimeout: 120000 });

const PICTURE = SAMPLE_PICTURE;

let cv: CV;
/**
 * rows and cols are the clues the reply must match. width and height are kept because manual
 * corners are passed as fractions, so pixel distances must be divided by them.
 */
let sheet: { bytes: Uint8Array; rows: number[][]; cols: number[][]; width: number; height: number };

beforeAll(async () => {
  cv = await load_cv();
  await install_node_codecs();
  // In a row clue, digits up to 0.16 of a cell apart are joined into one number, so the printed
  // gap between two numbers has to be wider than that.
  const b = drawBoard(PICTURE, { frame: true, separator: '\u2002\u2002', cell: 30 });
  const bytes = encode({ width: b.image.width, height: b.image.height, data: b.image.data, channels: 1 });
  sheet = { bytes, rows: b.rows, cols: b.cols, width: b.image.width, height: b.image.height };
});

const white = (w: number, h: number) =>
  encode({ width: w, height: h, data: new Uint8Array(w * h).fill(255), channels: 1 });

describe('mask recognizer', () => {
  it('reads a whole printed puzzle with one band of clues above and on the left', async () => {
    const reply = await recognize(sheet.bytes);
    expect(reply.rows).toEqual(sheet.rows);
    expect(reply.cols).toEqual(sheet.cols);
    // The array comparison fixes the order of the reply's keys as well as their names.
    expect(Object.keys(reply)).toEqual([
      'rows',
      'cols',
      'preview',
      'prepared',
      'warnings',
      'uncertain',
      'seconds',
      'engine',
    ]);
    // Row 3 is empty (printed "0", a number of zeros only): the empty-clue warning, then the last one.
    expect(reply.warnings).toEqual([WARN_EMPTY, WARN_PROTOTYPE]);
    // An empty list means that each digit accepted by size had a gap of at least 0.04 and a score
    // of at most 0.9.
    expect(reply.uncertain).toEqual([]);
    expect(reply.engine).toBe(ENGINE_NAME);
    expect(reply.preview).toMatch(/^data:image\/png;base64,/);
    expect(reply.prepared).toMatch(/^data:image\/png;base64,/);
    expect(Number.isInteger(reply.seconds * 1000)).toBe(true);
  });

  it('reads the area inside manual corners, in English for an English call', async () => {
    // Just outside the puzzle's frame, which stands 10 px in from the page's left and top.
    const [x0, y0] = [4 / sheet.width, 4 / sheet.height];
    const [x1, y1] = [1 - 12 / sheet.width, 1 - 12 / sheet.height];
    const corners = [
      [x0, y0],
      [x1, y0],
      [x1, y1],
      [x0, y1],
    ];
    const reply = await recognize(sheet.bytes, corners, 'en');
    expect(reply.rows).toEqual(sheet.rows);
    // The prototype text is pushed last whatever else was found, so at(-1) picks it out even when
    // other warnings come first.
    expect(reply.warnings.at(-1)).toBe(
      'This prototype expects one wide band of numbers above and on the left. Colour and already filled boards are not read yet.',
    );
    expect(reply.warnings).not.toContain(WARN_TOTALS);
    expect(reply.engine).toBe('OpenCV + digit masks (CPU)');
  });

  // Used twice in the repeated-corner case: the input then holds three different points, so
  // ordering them cannot give four distinct corners.
  const tl = [0.1, 0.1];
  it.each([
    [
      'a corner at 1.2',
      () => [
        [1.2, 0],
        [1, 0],
        [1, 1],
        [0, 1],
      ],
      BAD_CORNERS,
    ],
    [
      'three corners',
      () => [
        [0, 0],
        [1, 0],
        [1, 1],
      ],
      BAD_CORNERS,
    ],
    [
      'a corner that is not a number',
      () => [
        [0, 0],
        [1, 0],
        [1, 'x'],
        [0, 1],
      ],
      BAD_CORNERS,
    ],
    ['one corner twice', () => [tl, tl, [0.9, 0.9], [0.1, 0.9]], SAME_CORNERS],
    // 0.05 of about 1800 px wide is 90 px, 0.01 of its height is far below 40 px.
    [
      'an area 40 px or less high',
      () => [
        [0.1, 0.5],
        [0.9, 0.5],
        [0.9, 0.51],
        [0.1, 0.51],
      ],
      TOO_SMALL,
    ],
  ])('refuses %s', async (_, corners, message) => {
    await expect(recognize(sheet.bytes, corners())).rejects.toThrow(message);
  });

  it.each([
    ['bytes that are no picture', () => new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]), UNREADABLE],
    ['no bytes', () => null, UNREADABLE],
    ['a page without a grid', () => white(300, 200), NO_GRID],
    // its edges make lines, but not one number stands between them
    [
      'a photo of a page of text',
      () => new Uint8Array(readFileSync('tests/scan/photos/text-page.jpg')),
      NO_GRID,
    ],
  ])('answers %s with its text', async (_, bytes, message) => {
    await expect(recognize(bytes())).rejects.toThrow(message);
  });

  it('takes each mask for its own digit', () => {
    load_masks().forEach((mask, digit) => {
      const image = cv.matFromArray(64, 64, cv.CV_8UC1, Array.from(mask));
      try {
        const [best, score, gap] = classify(cv, image);
        expect([best, score]).toEqual([digit, 0]);
        // 0.04 is the limit below which read_clues marks a digit as doubtful, so a perfect print
        // of any digit has to clear it.
        expect(gap).toBeGreaterThan(0.04);
      } finally {
        image.delete();
      }
    });
  });

  it('finds line positions: columns over 30 % ink, split at gaps over 3, weighted centres', () => {
    // Columns 2..4 carry a line (means 100, 255, 100), columns 6 and 9 one more each.
    const width = 12;
    const height = 10;
    const data = new Array<number>(width * height).fill(0);
    for (let y = 0; y < height; y++) {
      // A column mean of 100 is over the limit of 0.3 * 255 = 76.5, so this faint column counts as
      // part of the line and pulls the centre by its weight.
      data[y * width + 2] = 100;
      data[y * width + 3] = 255;
      data[y * width + 4] = 100;
      data[y * width + 6] = 255;
      data[y * width + 10] = 255;
      // Two rows of ten at 255 give a mean of 51, under 76.5, so this column must not appear in
      // the result.
      data[y * width + 11] = y < 2 ? 255 : 0;
    }
    const mask = cv.matFromArray(height, width, cv.CV_8UC1, data);
    try {
      // 2..6 is one group (no gap over 3), 10 another; column 11 has only 20 % ink.
      expect(coordinates(cv, mask, 0)).toEqual([
        Math.trunc((2 * 100 + 3 * 255 + 4 * 100 + 6 * 255) / 710),
        10,
      ]);
      // Every row is over 30 %: one group; rows 0 and 1 weigh more (means 1220 / 12 against 965 / 12).
      const [a, b] = [1220 / 12, 965 / 12];
      // The row numbers add up to 0 + 1 = 1 for the heavier pair and 2 + ... + 9 = 44 for the
      // rest. The weighted centre is about 4.3 and is cut to 4.
      expect(coordinates(cv, mask, 1)).toEqual([Math.trunc((1 * a + 44 * b) / (2 * a + 8 * b))]);
    } finally {
      mask.delete();
    }
  });
});
