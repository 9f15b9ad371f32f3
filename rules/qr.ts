// QR Code writer: byte mode, error-correction level M, versions 1-40.
import { t } from './i18n';

/** A QR module matrix, [row][column], true for a dark module. */
export type QrMatrix = boolean[][];

/**
 * Level M blocks per version: [EC codewords per block, group-1 blocks, group-1 data codewords,
 * group-2 blocks, group-2 data codewords] (group 2 only where the version has one).
 */
export const QR_M: readonly (readonly number[])[] = [
  [10, 1, 16],
  [16, 1, 28],
  [26, 1, 44],
  [18, 2, 32],
  [24, 2, 43],
  [16, 4, 27],
  [18, 4, 31],
  [22, 2, 38, 2, 39],
  [22, 3, 36, 2, 37],
  [26, 4, 43, 1, 44],
  [30, 1, 50, 4, 51],
  [22, 6, 36, 2, 37],
  [22, 8, 37, 1, 38],
  [24, 4, 40, 5, 41],
  [24, 5, 41, 5, 42],
  [28, 7, 45, 3, 46],
  [28, 10, 46, 1, 47],
  [26, 9, 43, 4, 44],
  [26, 3, 44, 11, 45],
  [26, 3, 41, 13, 42],
  [26, 17, 42],
  [28, 17, 46],
  [28, 4, 47, 14, 48],
  [28, 6, 45, 14, 46],
  [28, 8, 47, 13, 48],
  [28, 19, 46, 4, 47],
  [28, 22, 45, 3, 46],
  [28, 3, 45, 23, 46],
  [28, 21, 45, 7, 46],
  [28, 19, 47, 10, 48],
  [28, 2, 46, 29, 47],
  [28, 10, 46, 23, 47],
  [28, 14, 46, 21, 47],
  [28, 14, 46, 23, 47],
  [28, 12, 47, 26, 48],
  [28, 6, 47, 34, 48],
  [28, 29, 46, 14, 47],
  [28, 13, 46, 32, 47],
  [28, 40, 47, 7, 48],
  [28, 18, 47, 31, 48],
];

/**
 * Kept as the source string and passed to t only when the error is thrown.
 */
const TOO_LONG = 'Слишком длинный текст для QR.';

/**
 * Lists data block sizes in symbol order, group 1 before group 2: version 8 gives [38, 38, 39,
 * 39]. Both the capacity and the splitting in interleave rest on this list, so they cannot
 * disagree.
 */
function blocksOf(version: number): number[] {
  const row = QR_M[version - 1];
  const out: number[] = [];
  for (let i = 0; i < row[1]; i++) out.push(row[2]);
  if (row.length > 3) for (let i = 0; i < row[3]; i++) out.push(row[4]);
  return out;
}

/** Data codewords of a version at level M. */
export function qrCapacity(version: number): number {
  return blocksOf(version).reduce((sum, n) => sum + n, 0);
}

/** Product in GF(256) with the field polynomial 0x11D. */
export function qrMultiply(x: number, y: number): number {
  let z = 0;
  // Goes through the bits of y from the top, doubling z and adding x where a bit is set. Both
  // factors must be bytes.
  for (let i = 7; i >= 0; i--) {
    // Doubling may set bit 8; the XOR with 0x11d clears it and keeps z within a byte. For 0x80 ×
    // 2, z becomes 0x100 and then 0x1d.
    z = (z << 1) ^ ((z >>> 7) * 0x11d);
    z ^= ((y >>> i) & 1) * x;
  }
  return z & 0xff;
}

/**
 * Multiplies out (x + 1)(x + 2)(x + 4)… with `degree` factors, the roots being successive powers
 * of 2. Degree 2 gives [3, 2], meaning x² + 3x + 2.
 */
function generator(degree: number): number[] {
  // Coefficients from the highest power down, leading 1 dropped.
  const out = new Array<number>(degree).fill(0);
  out[degree - 1] = 1;
  let root = 1;
  for (let i = 0; i < degree; i++) {
    for (let j = 0; j < degree; j++) {
      out[j] = qrMultiply(out[j], root);
      // Adds the next lower coefficient while it still has its old value, so j must run upwards.
      if (j + 1 < degree) out[j] ^= out[j + 1];
    }
    root = qrMultiply(root, 2);
  }
  return out;
}

/** Reed-Solomon codewords of one block: the remainder of data × xⁿ by the generator of degree n. */
export function qrErrorCorrection(data: readonly number[], n: number): number[] {
  const divisor = generator(n);
  const rest = new Array<number>(n).fill(0);
  for (const byte of data) {
    // Long division one byte at a time: `rest` is a window of n coefficients, and shifting out its
    // head while pushing a zero moves it along. Its length stays n, and empty data leaves all
    // zeros.
    const factor = byte ^ rest.shift()!;
    rest.push(0);
    for (let i = 0; i < n; i++) rest[i] ^= qrMultiply(divisor[i], factor);
  }
  return rest;
}

/** Centre coordinates of the alignment patterns of a version. */
export function qrAlignment(version: number): number[] {
  if (version === 1) return [];
  const k = Math.floor(version / 7) + 2;
  const side = 17 + 4 * version;
  // The spacing is rounded up to an even number, and version 32 is the one exception: the formula
  // would give 28 there. Version 7 has k = 3 and step 2 × ceil(32 / 4) = 16.
  const step = version === 32 ? 26 : 2 * Math.ceil((4 * version + 4) / (2 * k - 2));
  const out = [6];
  // Works back from the far edge and inserts behind the fixed 6, so the list stays ascending and
  // any uneven gap falls next to 6. Version 7 adds 38, then 22, giving [6, 22, 38].
  for (let pos = side - 7; out.length < k; pos -= step) out.splice(1, 0, pos);
  return out;
}

function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/**
 * The count field widens from 8 to 16 bits at version 10, so the fit is tested anew for each
 * version. In version 1, 14 bytes need 4 + 8 + 112 = 124 of 128 bits; 15 bytes need 132 and move
 * to version 2.
 */
function chooseVersion(bytes: number): number {
  for (let v = 1; v <= 40; v++) {
    const count = v < 10 ? 8 : 16;
    if (4 + count + 8 * bytes <= 8 * qrCapacity(v)) return v;
  }
  throw new Error(t(TOO_LONG));
}

/**
 * Expects a version that chooseVersion accepted for these bytes; the result then has exactly
 * qrCapacity(version) codewords, which interleave relies on.
 */
function dataCodewords(bytes: Uint8Array, version: number): number[] {
  const capacity = 8 * qrCapacity(version);
  const bits: number[] = [];
  const put = (value: number, length: number) => {
    for (let i = length - 1; i >= 0; i--) bits.push((value >>> i) & 1);
  };
  put(0b0100, 4);
  put(bytes.length, version < 10 ? 8 : 16);
  for (const byte of bytes) put(byte, 8);
  // The terminator is cut short if fewer than four bits remain. Here 213 bytes in version 10 use
  // 1724 of 1728 bits, so it takes the last four.
  put(0, Math.min(4, capacity - bits.length));
  put(0, (8 - (bits.length % 8)) % 8);
  const out: number[] = [];
  for (let i = 0; i < bits.length; i += 8) {
    let byte = 0;
    for (let j = 0; j < 8; j++) byte = (byte << 1) | bits[i + j];
    out.push(byte);
  }
  // The XOR flips the pad between 0xec and 0x11, beginning with 0xec.
  for (let pad = 0xec; out.length < capacity / 8; pad ^= 0xec ^ 0x11) out.push(pad);
  return out;
}

/**
 * Splits the data into blocks, computes check codewords for each, then emits both parts column by
 * column, so neighbouring codewords come from different blocks and local damage is shared among
 * them.
 */
function interleave(data: number[], version: number): number[] {
  const ec = QR_M[version - 1][0];
  const blocks: number[][] = [];
  const checks: number[][] = [];
  let at = 0;
  for (const size of blocksOf(version)) {
    const block = data.slice(at, at + size);
    at += size;
    blocks.push(block);
    checks.push(qrErrorCorrection(block, ec));
  }
  const out: number[] = [];
  const longest = Math.max(...blocks.map((b) => b.length));
  // Group 1 blocks are shorter, so the length test skips them in the last column: in version 8,
  // column 38 comes from the two 39-codeword blocks only.
  for (let i = 0; i < longest; i++) for (const block of blocks) if (i < block.length) out.push(block[i]);
  for (let i = 0; i < ec; i++) for (const check of checks) out.push(check[i]);
  return out;
}

/**
 * A symbol under construction. Both arrays are indexed [y][x]; `fixed` marks function modules,
 * which data placement and masking must leave alone.
 */
interface Grid {
  side: number;
  modules: boolean[][];
  fixed: boolean[][];
}

function emptySymbol(version: number): Grid {
  const side = 17 + 4 * version;
  const grid = () => Array.from({ length: side }, () => new Array<boolean>(side).fill(false));
  return { side, modules: grid(), fixed: grid() };
}

function setFixed(s: Grid, x: number, y: number, dark: boolean): void {
  s.modules[y][x] = dark;
  s.fixed[y][x] = true;
}

/**
 * Remainder of value × 2^degree under XOR division, used for format and version bits. A zero value
 * gives 0, since the loop never starts.
 */
function bchRemainder(value: number, generatorPoly: number, degree: number): number {
  let rem = value << degree;
  const top = 31 - Math.clz32(generatorPoly);
  for (let bit = 31 - Math.clz32(rem); bit >= top; bit--)
    if ((rem >>> bit) & 1) rem ^= generatorPoly << (bit - top);
  return rem;
}

function drawFormat(s: Grid, mask: number): void {
  const data = (0b00 << 3) | mask;
  // For mask 4, data is 4 and the remainder 0x1eb, so 0x11eb ^ 0x5412 gives 0x45f9. The XOR
  // pattern keeps mask 0 from producing all-light bits.
  const bits = ((data << 10) | bchRemainder(data, 0x537, 10)) ^ 0x5412;
  const bit = (i: number) => ((bits >>> i) & 1) === 1;
  const n = s.side;
  // First copy, bent around the top left finder; it skips row 6 and column 6, which belong to the
  // timing lines.
  for (let i = 0; i <= 5; i++) setFixed(s, 8, i, bit(i));
  setFixed(s, 8, 7, bit(6));
  setFixed(s, 8, 8, bit(7));
  setFixed(s, 7, 8, bit(8));
  for (let i = 9; i < 15; i++) setFixed(s, 14 - i, 8, bit(i));
  // Second copy, split between the top right and bottom left finders, so the format survives
  // damage to one corner.
  for (let i = 0; i < 8; i++) setFixed(s, n - 1 - i, 8, bit(i));
  for (let i = 8; i < 15; i++) setFixed(s, 8, n - 15 + i, bit(i));
  setFixed(s, 8, n - 8, true);
}

function drawFunctionPatterns(s: Grid, version: number): void {
  const n = s.side;
  for (let i = 0; i < n; i++) {
    // Timing lines run the full length first; the finders drawn next overwrite their ends.
    setFixed(s, 6, i, i % 2 === 0);
    setFixed(s, i, 6, i % 2 === 0);
  }
  for (const [cx, cy] of [
    [3, 3],
    [n - 4, 3],
    [3, n - 4],
  ]) {
    for (let dy = -4; dy <= 4; dy++)
      for (let dx = -4; dx <= 4; dx++) {
        const x = cx + dx;
        const y = cy + dy;
        if (x < 0 || y < 0 || x >= n || y >= n) continue;
        const dist = Math.max(Math.abs(dx), Math.abs(dy));
        // Rings by distance from the centre: 2 is the light ring, 4 the light separator, and the
        // rest is dark. Parts of the separator beyond the symbol were skipped above.
        setFixed(s, x, y, dist !== 2 && dist !== 4);
      }
  }
  const centres = qrAlignment(version);
  const last = centres.length - 1;
  for (let i = 0; i <= last; i++)
    for (let j = 0; j <= last; j++) {
      // These three positions would collide with the finders. Patterns centred on a timing line
      // agree with it, because all centres are even.
      if ((i === 0 && j === 0) || (i === 0 && j === last) || (i === last && j === 0)) continue;
      for (let dy = -2; dy <= 2; dy++)
        for (let dx = -2; dx <= 2; dx++)
          setFixed(s, centres[i] + dx, centres[j] + dy, Math.max(Math.abs(dx), Math.abs(dy)) !== 1);
    }
  // The mask is not known yet. Drawing mask 0 reserves the format modules so that placeData steps
  // around them.
  drawFormat(s, 0);
  if (version >= 7) {
    // Six version bits followed by 12 check bits, drawn as two transposed 3 × 6 blocks beside the
    // top right and bottom left finders.
    const bits = (version << 12) | bchRemainder(version, 0x1f25, 12);
    for (let i = 0; i < 18; i++) {
      const dark = ((bits >>> i) & 1) === 1;
      const a = n - 11 + (i % 3);
      const b = Math.floor(i / 3);
      setFixed(s, a, b, dark);
      setFixed(s, b, a, dark);
    }
  }
}

function placeData(s: Grid, codewords: number[]): void {
  const n = s.side;
  let i = 0;
  for (let right = n - 1; right >= 1; right -= 2) {
    // Column 6 is the vertical timing line, so the remaining column pairs shift left by one.
    if (right === 6) right = 5;
    // The side is 1 modulo 4, so the rightmost pair runs upward and the direction alternates from
    // there.
    const upward = ((right + 1) & 2) === 0;
    for (let vert = 0; vert < n; vert++) {
      const y = upward ? n - 1 - vert : vert;
      for (let j = 0; j < 2; j++) {
        const x = right - j;
        // Modules left after the last codeword stay light but are still masked later.
        if (s.fixed[y][x] || i >= codewords.length * 8) continue;
        s.modules[y][x] = ((codewords[i >>> 3] >>> (7 - (i & 7))) & 1) === 1;
        i++;
      }
    }
  }
}

/**
 * The index is the mask number written into the format bits, so the order must not change.
 */
const MASKS: readonly ((x: number, y: number) => boolean)[] = [
  (x, y) => (x + y) % 2 === 0,
  (_x, y) => y % 2 === 0,
  (x) => x % 3 === 0,
  (x, y) => (x + y) % 3 === 0,
  (x, y) => (Math.floor(x / 3) + Math.floor(y / 2)) % 2 === 0,
  (x, y) => ((x * y) % 2) + ((x * y) % 3) === 0,
  (x, y) => (((x * y) % 2) + ((x * y) % 3)) % 2 === 0,
  (x, y) => (((x + y) % 2) + ((x * y) % 3)) % 2 === 0,
];

/**
 * Works on copied rows, leaving `s` unmasked so qrEncode can try all eight masks on it. `fixed` is
 * shared: drawFormat only sets flags there that are already set.
 */
function masked(s: Grid, mask: number): QrMatrix {
  const copy: Grid = { side: s.side, modules: s.modules.map((r) => r.slice()), fixed: s.fixed };
  drawFormat(copy, mask);
  const test = MASKS[mask];
  for (let y = 0; y < s.side; y++)
    for (let x = 0; x < s.side; x++)
      if (!s.fixed[y][x] && test(x, y)) copy.modules[y][x] = !copy.modules[y][x];
  return copy.modules;
}

const FINDER_LIKE = ['10111010000', '00001011101'];

function lineScore(line: string): number {
  let score = 0;
  let run = 1;
  // Runs one step past the end to close the last run. A run of 5 scores 3 and each further module
  // adds 1.
  for (let i = 1; i <= line.length; i++) {
    if (i < line.length && line[i] === line[i - 1]) run++;
    else {
      if (run >= 5) score += run - 2;
      run = 1;
    }
  }
  for (const pattern of FINDER_LIKE)
    for (let at = line.indexOf(pattern); at >= 0; at = line.indexOf(pattern, at + 1)) score += 40;
  return score;
}

/** Penalty score of a masked matrix (no quiet zone). */
export function qrPenalty(matrix: QrMatrix): number {
  const n = matrix.length;
  let score = 0;
  let dark = 0;
  for (let y = 0; y < n; y++) {
    score += lineScore(matrix[y].map((m) => (m ? '1' : '0')).join(''));
    // Here y serves as a column index, which works because the matrix is square.
    score += lineScore(matrix.map((row) => (row[y] ? '1' : '0')).join(''));
    for (let x = 0; x < n; x++) {
      if (matrix[y][x]) dark++;
      if (x + 1 < n && y + 1 < n) {
        const c = matrix[y][x];
        if (matrix[y][x + 1] === c && matrix[y + 1][x] === c && matrix[y + 1][x + 1] === c) score += 3;
      }
    }
  }
  const total = n * n;
  // Ten points for each full 5 % that the dark share is away from half. With 61 dark of 121, 10 /
  // 121 rounds down to 0.
  score += 10 * Math.floor(Math.abs(20 * dark - 10 * total) / total);
  return score;
}

/**
 * The matrix is final, with mask and matching format bits applied, and has 17 + 4 × version
 * modules a side.
 */
export interface QrSymbol {
  version: number;
  mask: number;
  matrix: QrMatrix;
}

/** Encodes a text; with a mask given, that mask is used instead of the best-scoring one. */
export function qrEncode(text: string, mask?: number): QrSymbol {
  const bytes = utf8(text);
  const version = chooseVersion(bytes.length);
  const s = emptySymbol(version);
  drawFunctionPatterns(s, version);
  // Function patterns must already be drawn, since placeData skips modules by their `fixed` flags.
  placeData(s, interleave(dataCodewords(bytes, version), version));
  if (mask !== undefined) return { version, mask, matrix: masked(s, mask) };
  let best: QrSymbol | undefined;
  let bestScore = Infinity;
  for (let m = 0; m < 8; m++) {
    const matrix = masked(s, m);
    const score = qrPenalty(matrix);
    // The strict comparison keeps the lowest mask number on a tie, so equal texts give equal
    // symbols.
    if (score < bestScore) {
      best = { version, mask: m, matrix };
      bestScore = score;
    }
  }
  return best!;
}

/** The module matrix of a text. */
export function qrMatrix(text: string): QrMatrix {
  return qrEncode(text).matrix;
}

/** Vector image of a QR matrix with a four-module quiet zone. */
export function qrSvg(text: string, matrix?: QrMatrix | null): string {
  const m = matrix ?? qrMatrix(text);
  const size = m.length + 8;
  let path = '';
  for (let y = 0; y < m.length; y++)
    for (let x = 0; x < m.length; x++) if (m[y][x]) path += `M${x + 4} ${y + 4}h1v1h-1z`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" shape-rendering="crispEdges" ` +
    `aria-hidden="true" class="print-qr"><rect width="${size}" height="${size}" fill="#fff"/>` +
    `<path fill="#111" d="${path}"/></svg>`
  );
}
