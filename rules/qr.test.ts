/*
 * Checks the QR encoder from its parts up to whole symbols. Block tables, field arithmetic,
 * alignment centres and penalty rules are compared with fixed numbers, then whole texts are
 * encoded and read back by jsQR, a separate decoder. On that path a module matrix becomes RGBA
 * pixels, jsQR turns the pixels into bytes, and these must equal the UTF-8 bytes of the input. The
 * cases share no mutable state, so their order does not matter.
 */
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import {
  QR_M,
  qrAlignment,
  qrCapacity,
  qrEncode,
  qrErrorCorrection,
  qrMatrix,
  qrMultiply,
  qrPenalty,
  qrSvg,
} from './qr';

/** The module matrix as RGBA pixels with a quiet zone of four modules. */
function pixels(matrix: boolean[][], scale = 4): { data: Uint8ClampedArray; size: number } {
  // Four quiet modules on both sides: version 1 at scale 4 gives (21 + 8) × 4 = 116 pixels.
  const size = (matrix.length + 8) * scale;
  // Filling with 255 also sets alpha, so dark modules need to clear only red, green and blue.
  const data = new Uint8ClampedArray(size * size * 4).fill(255);
  for (let y = 0; y < matrix.length; y++)
    for (let x = 0; x < matrix.length; x++) {
      if (!matrix[y][x]) continue;
      for (let dy = 0; dy < scale; dy++)
        for (let dx = 0; dx < scale; dx++) {
          // Row-major pixel index times four channels: module (0, 0) at scale 4 in a 116-pixel
          // image starts at (16 × 116 + 16) × 4 = 7488.
          const at = (((y + 4) * scale + dy) * size + (x + 4) * scale + dx) * 4;
          data[at] = data[at + 1] = data[at + 2] = 0;
        }
    }
  return { data, size };
}

/**
 * Gives null when jsQR finds no readable code. With 'dontInvert' the reader looks only for dark
 * modules on light, so a matrix with swapped colours fails here.
 */
function decode(matrix: boolean[][]) {
  const { data, size } = pixels(matrix);
  return jsQR(data, size, size, { inversionAttempts: 'dontInvert' });
}

const side = (version: number) => 17 + 4 * version;

describe('level M table', () => {
  it('gives the reference rows and capacities', () => {
    expect(QR_M[0]).toEqual([10, 1, 16]);
    expect(QR_M[7]).toEqual([22, 2, 38, 2, 39]);
    expect(QR_M[39]).toEqual([28, 18, 47, 31, 48]);
    expect(qrCapacity(40)).toBe(2334);
  });

  it('fills exactly the data modules of every version', () => {
    // Light modules outside the function patterns (all light when every codeword is 0) hold the codewords.
    for (let v = 1; v <= 40; v++) {
      const row = QR_M[v - 1];
      const blocks = row[1] + (row[3] ?? 0);
      const codewords = qrCapacity(v) + blocks * row[0];
      const n = side(v);
      const alignments = qrAlignment(v).length;
      // Centres pair up into a grid without the three finder corners: version 7 has 3 × 3 - 3 = 6
      // patterns.
      const alignCount = alignments ? alignments * alignments - 3 : 0;
      // For version 7 (n = 45): 192 finder and separator modules, 30 format, 1 dark, 58 timing,
      // 150 alignment less 10 shared with the timing lines, and 36 version modules make 457.
      const fixed =
        3 * 64 +
        2 * 15 +
        1 +
        2 * (n - 16) +
        alignCount * 25 -
        Math.max(0, alignments - 2) * 2 * 5 +
        (v >= 7 ? 36 : 0);
      // Version 7 gives (2025 - 457) / 8 = 196, which is 124 data plus 4 × 18 check codewords.
      // Rounding down drops leftover modules, such as 7 in version 2.
      expect(Math.floor((n * n - fixed) / 8), `version ${v}`).toBe(codewords);
    }
  });
});

describe('field and codes', () => {
  it('multiplies in GF(256) modulo 0x11D', () => {
    expect(qrMultiply(0x80, 2)).toBe(0x1d);
    expect(qrMultiply(7, 1)).toBe(7);
    expect(qrMultiply(0x53, 0xca)).toBe(qrMultiply(0xca, 0x53));
  });

  it('gives the Reed-Solomon codewords of a known block', () => {
    // "01234567" in numeric mode, version 1-M, from the standard's worked example.
    const data = [16, 32, 12, 86, 97, 128, 236, 17, 236, 17, 236, 17, 236, 17, 236, 17];
    expect(qrErrorCorrection(data, 10)).toEqual([165, 36, 212, 193, 237, 54, 199, 135, 44, 85]);
  });

  it.each([
    [1, []],
    [2, [6, 18]],
    [7, [6, 22, 38]],
    [32, [6, 34, 60, 86, 112, 138]],
    [36, [6, 24, 50, 76, 102, 128, 154]],
    [40, [6, 30, 58, 86, 114, 142, 170]],
  ])('alignment centres of version %d', (version, centres) => {
    expect(qrAlignment(version)).toEqual(centres);
  });
});

describe('version and mask choice', () => {
  it.each([
    ['a'.repeat(14), 1],
    ['a'.repeat(15), 2],
    ['a'.repeat(180), 9],
    ['a'.repeat(181), 10],
    ['a'.repeat(2331), 40],
  ])('%# fits the smallest version', (text, version) => {
    const { matrix } = qrEncode(text);
    expect(matrix.length).toBe(side(version));
  });

  it('grows the count field to 16 bits from version 10', () => {
    // Version 10 holds 1728 bits: 4 + 16 + 8 × 213 fills it exactly, one byte more needs version 11.
    expect(qrEncode('a'.repeat(213)).version).toBe(10);
    expect(qrEncode('a'.repeat(214)).version).toBe(11);
    expect(decode(qrMatrix('a'.repeat(213)))?.data).toBe('a'.repeat(213));
  });

  it('rejects a text longer than version 40 holds', () => {
    expect(() => qrMatrix('z'.repeat(2332))).toThrow('Слишком длинный текст для QR.');
    // Each letter takes two UTF-8 bytes, so 1166 of them make 2332: the limit counts bytes, not
    // characters. The message matches only while t returns the Russian text unchanged.
    expect(() => qrMatrix('я'.repeat(1166))).toThrow('Слишком длинный текст для QR.');
  });

  it.each([
    ['NEVLA:abc', 1, 4],
    ['NEVLA:animals-03', 2, 4],
    ['A'.repeat(20), 2, 0],
    ['z'.repeat(2331), 40, 1],
  ])('%s gives version %d and mask %d', (text, version, mask) => {
    const s = qrEncode(text);
    expect([s.version, s.mask]).toEqual([version, mask]);
  });

  it('scores the eight masks of the reference text', () => {
    const scores = [0, 1, 2, 3, 4, 5, 6, 7].map((m) => qrPenalty(qrEncode('NEVLA:abc', m).matrix));
    expect(scores).toEqual([426, 448, 458, 415, 296, 434, 364, 477]);
    // Mask 4 has the lowest of the eight scores, 296, so the automatic choice must equal the
    // forced one.
    expect(qrMatrix('NEVLA:abc')).toEqual(qrEncode('NEVLA:abc', 4).matrix);
  });

  it('is deterministic', () => {
    expect(qrMatrix('NEVLA:animals-03')).toEqual(qrMatrix('NEVLA:animals-03'));
  });
});

describe('qrPenalty', () => {
  it('adds each rule as written', () => {
    // 5 × 5 all light: runs 5 × 10 lines × 3 = 30, 16 squares × 3 = 48, balance 10 × floor(250 / 25) = 100.
    const light = Array.from({ length: 5 }, () => Array<boolean>(5).fill(false));
    expect(qrPenalty(light)).toBe(30 + 48 + 100);
    // A checkerboard scores nothing; one finder-like row in it scores 40 and changes nothing else.
    const checker = (n: number) =>
      Array.from({ length: n }, (_, y) => Array.from({ length: n }, (_, x) => (x + y) % 2 === 0));
    expect(qrPenalty(checker(12))).toBe(0);
    const grid = checker(11);
    // The new row keeps five dark modules, so the balance stays the same, and the alternating rows
    // around it let no 2 × 2 square form.
    grid[5] = '10111010000'.split('').map((c) => c === '1');
    expect(qrPenalty(grid)).toBe(40);
    grid[5] = '00001011101'.split('').map((c) => c === '1');
    expect(qrPenalty(grid)).toBe(40);
  });
});

describe('round trip through a QR reader', () => {
  it.each([
    ['NEVLA:animals-03'],
    ['NEVLA:board-0f3a9c'],
    ['NEVLA1:' + 'eJyrVkrOz0ktykxRsqpWSs7PS8tMLQIAWRkHrQ'.repeat(6)],
    ['Кот на крыше · часть 1 из 4'],
    ['Ёжик в тумане — '.repeat(20)],
    ['x'.repeat(600)],
    ['Ω'.repeat(1000)],
  ])('%# decodes back to the text', (text) => {
    const matrix = qrMatrix(text);
    const read = decode(matrix);
    expect(read, `version ${(matrix.length - 17) / 4}`).not.toBeNull();
    // Bytes are compared because the symbol declares no character set; the text the reader derives
    // would depend on its own guess.
    expect(read!.binaryData).toEqual([...new TextEncoder().encode(text)]);
    expect(read!.version).toBe((matrix.length - 17) / 4);
  });
});

describe('qrSvg', () => {
  it('draws the matrix with a quiet zone', () => {
    const text = 'NEVLA:animals';
    const svg = qrSvg(text);
    expect(qrMatrix(text)).toHaveLength(21);
    expect(svg).toContain('viewBox="0 0 29 29"');
    expect(svg).toContain('class="print-qr"');
    expect(svg).toContain('aria-hidden="true"');
    expect(svg).toContain('shape-rendering="crispEdges"');
    expect(svg).toContain('<rect width="29" height="29" fill="#fff"/>');
    const dark = qrMatrix(text).flat().filter(Boolean).length;
    expect(svg.match(/h1v1h-1z/g)).toHaveLength(dark);
    expect(svg).toContain('M4 4h1v1h-1z'); // finder corner
  });

  it('uses a given matrix', () => {
    const matrix = qrMatrix('NEVLA:x');
    // A given matrix wins over the text, which is then not encoded at all.
    expect(qrSvg('ignored', matrix)).toBe(qrSvg('NEVLA:x'));
  });
});
