/*
 * Checks which text ends up in a printed QR and that it can be read back. A local decoder undoes
 * the full form, so the packed record is compared as exact JSON, key order included. Unprintable
 * clues, a platform without CompressionStream and a failing compressor must each lead to the short
 * form. The last case paints the QR matrix into pixels and reads it with jsQR, covering the path
 * from puzzle to scan.
 */
import jsQR from 'jsqr';
import { inflate } from 'pako';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { printableClues, printedCode } from './printed-code';
import { qrMatrix } from './qr';

/**
 * The Cyrillic title makes the record depend on UTF-8 encoding, and the fourth row is empty
 * because an empty line must count as printable.
 */
const puzzle = {
  id: 'animals-03',
  title: 'Ёжик',
  rows: [[1], [3], [5], [], [1, 1]],
  cols: [[2], [3], [1, 2], [3], [2]],
};

/**
 * Reverses the full form: drops the prefix, restores the + and / of standard base64, adds padding,
 * then inflates and decodes. The outer % 4 matters for lengths that are already a multiple of 4:
 * they get 0 padding signs rather than 4.
 */
function body(code: string): string {
  const text = code.slice('NEVLA1:'.length).replace(/-/g, '+').replace(/_/g, '/');
  const bytes = Uint8Array.from(atob(text + '='.repeat((4 - (text.length % 4)) % 4)), (c) => c.charCodeAt(0));
  return new TextDecoder().decode(inflate(bytes));
}

// Stubbed globals would otherwise leak into later cases and force the short form there.
afterEach(() => vi.unstubAllGlobals());

describe('printableClues', () => {
  it.each([
    [[[1, 2], [], [3]], true],
    [
      [
        [
          [2, 1],
          [1, 2],
        ],
        [],
      ],
      true,
    ],
    [[[1, null]], false],
    [[[0]], false],
    [[[[0, 1]]], false],
    [[[1.5]], false],
    ['1 2', false],
  ])('%j → %s', (side, ok) => {
    expect(printableClues(side)).toBe(ok);
  });
});

describe('printedCode', () => {
  it('packs id, title and clues into the full form', async () => {
    const code = await printedCode(puzzle);
    expect(code.startsWith('NEVLA1:')).toBe(true);
    expect(code).not.toMatch(/[=+/]/);
    const text = body(code);
    expect(text).toBe(
      JSON.stringify({ id: puzzle.id, title: puzzle.title, rows: puzzle.rows, cols: puzzle.cols }),
    );
    // JSON.parse keeps the order of these keys, so this pins the order in which the record is
    // written.
    expect(Object.keys(JSON.parse(text))).toEqual(['id', 'title', 'rows', 'cols']);
  });

  it('adds the colours of a colour puzzle last', async () => {
    const colour = {
      ...puzzle,
      rows: [[[2, 1]], [[1, 2]]],
      cols: [
        [[1, 1]],
        [
          [1, 1],
          [1, 2],
        ],
      ],
      colors: ['navy', '#a1b2c3'],
    };
    const record = JSON.parse(body(await printedCode(colour)));
    expect(Object.keys(record)).toEqual(['id', 'title', 'rows', 'cols', 'colors']);
    expect(record.colors).toEqual(['navy', '#a1b2c3']);
  });

  it('falls back to the short form', async () => {
    expect(await printedCode({ ...puzzle, rows: [[1, null]] })).toBe('NEVLA:animals-03');
    vi.stubGlobal('CompressionStream', undefined);
    expect(await printedCode(puzzle)).toBe('NEVLA:animals-03');
  });

  it('falls back to the short form when compression fails', async () => {
    vi.stubGlobal(
      'CompressionStream',
      class {
        /**
         * The constructor exists, so the availability check passes and the error arises inside the
         * try block.
         */
        constructor() {
          throw new Error('no');
        }
      },
    );
    expect(await printedCode(puzzle)).toBe('NEVLA:animals-03');
  });

  it('survives a QR round trip', async () => {
    const big = {
      id: 'board-8812',
      title: 'Кошка на окне',
      rows: Array.from({ length: 30 }, (_, i) => [1 + (i % 7), 2, 1 + (i % 3)]),
      cols: Array.from({ length: 30 }, (_, i) => [3, 1 + (i % 5)]),
    };
    const code = await printedCode(big);
    const matrix = qrMatrix(code);
    const scale = 4;
    // Four blank modules on each side form the quiet zone a QR reader expects, hence + 8.
    const size = (matrix.length + 8) * scale;
    const data = new Uint8ClampedArray(size * size * 4).fill(255);
    matrix.forEach((row, y) =>
      row.forEach((dark, x) => {
        // The image starts out white, so just the dark modules are painted. Module (0, 0) begins
        // at pixel (16, 16), past the margin of 4 modules × 4 pixels, and the final × 4 turns
        // pixels into RGBA bytes.
        if (!dark) return;
        for (let dy = 0; dy < scale; dy++)
          data.fill(
            0,
            (((y + 4) * scale + dy) * size + (x + 4) * scale) * 4,
            (((y + 4) * scale + dy) * size + (x + 5) * scale) * 4,
          );
      }),
    );
    const read = jsQR(data, size, size);
    expect(read?.data).toBe(code);
    expect(JSON.parse(body(read!.data)).rows).toEqual(big.rows);
  });
});
