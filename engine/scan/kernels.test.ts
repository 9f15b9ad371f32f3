/*
 * Compares the installed kernels with the library's own functions, output element by output
 * element, on seeded images, on photos and on arguments at the edges of what the kernels cover. A
 * grey image is copied into a matrix, the same arguments go through both routes, and shape, type
 * and data must agree exactly, with no tolerance. The compared output is handed back as plain
 * bytes, so the photo tests can chain the steps: warp, then threshold, then morphology. The
 * arithmetic helpers are checked against worked values, and the line tracing against a plain
 * reference tracing. The tests share one library instance, loaded once before the first of them.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Mat } from '@techstark/opencv-js';
import { beforeAll, describe, expect, it } from 'vitest';
import type { TruthPhoto } from '../../scripts/photos/make-photos';
import { read_photo } from '../../tests/scan/photo-files';
import { plainFollow } from '../../tests/scan/plain-follow';
import { type CV, load_cv } from './cv';
import { followLine } from './kernel_follow';
import { fixedKernel, fusedMultiplyAdd, gaussianKernel, neumaierSum, roundHalfEven } from './kernel_math';
import { STACK, layout, reserve } from './kernel_memory';
import { type Replaced, library_function } from './kernels';
import { type Gray, perspective } from './pixels';

/**
 * Unset while the describe blocks are being collected, so the case tables hold constant names as
 * strings and look them up as `cv[type]` inside the running test.
 */
let cv: CV;
beforeAll(async () => {
  cv = await load_cv();
});

/** Seeded generator of numbers in 0..1. */
function seeded(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit number, so the quotient stays below 1. Seed 1 steps
  // to 1664525 + 1013904223 = 1015568748 and yields about 0.236.
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** Noise with dark strokes on a light, unevenly lit page. */
function page(width: number, height: number, seed: number): Gray {
  const r = seeded(seed);
  const data = new Uint8Array(width * height);
  // The brightest possible pixel is 170 + 59 + 23 = 252, so the noise never wraps round in a byte.
  // The draws come in a fixed order, so the same size and seed repeat the same image.
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) data[y * width + x] = 170 + ((x + y) % 60) + Math.floor(r() * 24);
  for (let k = 0; k < 12; k++) {
    const [x0, y0, x1, y1] = [r() * width, r() * height, r() * width, r() * height];
    const ink = Math.floor(r() * 90);
    // A stroke is 401 rounded points between its ends. An end near the bottom may round to y =
    // height; that index is past the array, and a typed array ignores the write.
    for (let s = 0; s <= 400; s++) {
      const x = Math.round(x0 + ((x1 - x0) * s) / 400);
      const y = Math.round(y0 + ((y1 - y0) * s) / 400);
      // About 8 % of the points are left out, which breaks the strokes and gives the segment
      // search gaps to bridge.
      if (r() < 0.92) data[y * width + x] = ink;
    }
  }
  return { width, height, data };
}

/**
 * Matrices take rows before columns, so height comes first. The pixels are copied into library
 * memory, which is not garbage collected: the matrix lasts until `delete`.
 */
function mat(g: Gray): Mat {
  const m = new cv.Mat(g.height, g.width, cv.CV_8UC1);
  m.data.set(g.data);
  return m;
}

/** Runs `name` through the installed kernel and through the library itself; both outputs' bytes. */
function both(name: Replaced, g: Gray, ...rest: unknown[]): [Mat, Mat] {
  // The input is freed even when a call throws, while the two outputs pass to the caller, who owns
  // them from then on.
  const src = mat(g);
  const mine = new cv.Mat();
  const theirs = new cv.Mat();
  try {
    (cv as unknown as Record<Replaced, (...a: unknown[]) => void>)[name](src, mine, ...rest);
    library_function(cv, name)(src, theirs, ...rest);
    return [mine, theirs];
  } finally {
    src.delete();
  }
}

function expectSame(name: Replaced, g: Gray, ...rest: unknown[]): Uint8Array {
  const [mine, theirs] = both(name, g, ...rest);
  try {
    // Shape and type come first because the search below walks only over `mine`: a longer `theirs`
    // would otherwise go unnoticed.
    expect([mine.rows, mine.cols, mine.type()]).toEqual([theirs.rows, theirs.cols, theirs.type()]);
    // Segments are four 32-bit integers each, so comparing them whole makes the reported index a
    // coordinate: 6 is the third number of the second segment.
    const a = name === 'HoughLinesP' ? mine.data32S : mine.data;
    const b = name === 'HoughLinesP' ? theirs.data32S : theirs.data;
    const differ = a.findIndex((v, i) => v !== b[i]);
    expect(differ, `${name} differs at ${differ}`).toBe(-1);
    // Copied before the `finally` block frees the matrix, since `mine.data` is a view of library
    // memory.
    return new Uint8Array(mine.data);
  } finally {
    mine.delete();
    theirs.delete();
  }
}

/**
 * Functions rather than constants, because `cv` is still unset when the module is evaluated.
 */
const size = (w: number, h = w) => new cv.Size(w, h);
const white = () => new cv.Scalar(255, 255, 255, 255);

describe('kernel arithmetic', () => {
  // `toBe` tells -0 from 0, so -0.5 has to keep its sign while 0.5 gives plain 0.
  it.each([
    [0.5, 0],
    [1.5, 2],
    [2.5, 2],
    [-0.5, -0],
    [-1.5, -2],
    [9.4, 9],
    [2.4999999999999996, 2],
  ])('roundHalfEven(%d) = %d', (x, want) => {
    expect(roundHalfEven(x)).toBe(want);
  });

  it('fusedMultiplyAdd rounds once', () => {
    // 0.1 × 10 - 1 is 0 in two roundings and 2^-54 (the error of 0.1) exactly.
    expect(0.1 * 10 - 1).toBe(0);
    expect(fusedMultiplyAdd(0.1, 10, -1)).toBe(2 ** -54);
    expect(fusedMultiplyAdd(51, 0.15, 0.35)).toBe(8);
    // With e = 2^-52 the exact answer is 2e + e². Rounding the product first would drop e², the
    // 2^-104 term.
    expect(fusedMultiplyAdd(1 + 2 ** -52, 1 + 2 ** -52, -1)).toBe(2 ** -51 + 2 ** -104);
  });

  it('Gaussian kernels: fixed small ones, derived ones summing to 1, fixed point summing to 256', () => {
    expect(Array.from(gaussianKernel(3, 0))).toEqual([0.25, 0.5, 0.25]);
    // These nine weights add up to exactly 256, the fixed-point one, so rounding each weight must
    // not shift the total.
    expect(Array.from(fixedKernel(gaussianKernel(9, 0)))).toEqual([4, 13, 30, 51, 60, 51, 30, 13, 4]);
    for (const [n, sigma] of [
      [11, 0],
      [9, 1.4],
      [51, 0],
      [31, 2.5],
    ]) {
      const k = gaussianKernel(n, sigma);
      expect(Math.abs(k.reduce((a, b) => a + b, 0) - 1)).toBeLessThan(1e-12);
      expect(k[0]).toBe(k[n - 1]);
      expect(k[(n - 1) / 2]).toBe(Math.max(...k));
      expect(fixedKernel(k).reduce((a, b) => a + b, 0)).toBe(256);
    }
  });

  it('Neumaier sums keep what plain sums lose', () => {
    // A plain sum gives 0 here: 1e16 + 1 rounds back to 1e16, and the 1 is lost before the large
    // terms cancel.
    expect(neumaierSum([1e16, 1, -1e16])).toBe(1);
    expect(neumaierSum([1, 1e100, 1, -1e100])).toBe(2);
    expect(neumaierSum([])).toBe(0);
    // The second argument limits how many items are added: 3 + 4, without the 5.
    expect(neumaierSum([3, 4, 5], 2)).toBe(7);
  });

  it('reserve grows the memory by whole pages and layout aligns after the stack', () => {
    // 5 bytes take up 16 and 17 take up 32, so the second buffer starts at 16 and the end is at 48
    // past the stack.
    const [a, b, end] = layout(5, 17);
    expect([a, b, end]).toEqual([STACK, STACK + 16, STACK + 48]);
    const grown = reserve(STACK + 3 * 65536 + 1).byteLength;
    expect(grown % 65536).toBe(0);
    // A lower bound, not an exact size, as the memory is shared by the whole module and may have
    // grown earlier. The next check shows that a small request never shrinks it.
    expect(grown).toBeGreaterThanOrEqual(STACK + 3 * 65536 + 1);
    expect(reserve(10).byteLength).toBe(grown);
  });
});

describe('kernels equal the library on seeded images', () => {
  // The widths 97, 230, 2 and 3 are no multiple of the eight pixels a vector step handles, and the
  // tiny images are smaller than most windows, so row ends and borders get exercised.
  const images = [page(97, 61, 1), page(230, 170, 2), page(2, 2, 3), page(3, 40, 4), page(320, 240, 5)];

  // Block 255 exceeds at least one side of each image. The maxima 200.5 and 300 are not byte
  // values, and the deltas include negative and fractional ones.
  it.each([
    [255, 'THRESH_BINARY_INV', 31, 5],
    [255, 'THRESH_BINARY_INV', 31, 6],
    [255, 'THRESH_BINARY_INV', 51, 7],
    [255, 'THRESH_BINARY', 51, 7],
    [255, 'THRESH_BINARY', 51, 7.5],
    [200.5, 'THRESH_BINARY_INV', 3, -2.25],
    [300, 'THRESH_BINARY', 255, 0],
  ] as const)('adaptiveThreshold max %d %s block %d delta %d', (top, type, block, delta) => {
    for (const g of images)
      expectSame('adaptiveThreshold', g, top, cv.ADAPTIVE_THRESH_GAUSSIAN_C, cv[type], block, delta);
  });

  // Even sizes have no middle pixel: with the anchor at `k >> 1`, a width of 12 reaches 6 pixels
  // back and 5 forward. Width 300 is wider than all but one image.
  it.each([
    [1, 25, 'MORPH_OPEN'],
    [25, 1, 'MORPH_OPEN'],
    [5, 1, 'MORPH_CLOSE'],
    [12, 3, 'MORPH_OPEN'],
    [4, 6, 'MORPH_CLOSE'],
    [300, 2, 'MORPH_OPEN'],
  ] as const)('morphologyEx %d × %d %s', (kw, kh, op) => {
    const kernel = cv.Mat.ones(kh, kw, cv.CV_8U);
    try {
      for (const g of images) expectSame('morphologyEx', g, cv[op], kernel);
    } finally {
      kernel.delete();
    }
  });

  // A size of 0 is derived from sigma and a sigma of 0 from the size, so each row gives at least
  // one of them.
  it.each([
    [0, 1.4, 'BORDER_DEFAULT'],
    [5, 0, 'BORDER_REPLICATE'],
    [9, 2.2, 'BORDER_REFLECT_101'],
    [0, 3.7, 'BORDER_REPLICATE'],
    [21, 0, 'BORDER_DEFAULT'],
  ] as const)('GaussianBlur size %d sigma %d %s', (k, sigma, border) => {
    for (const g of images) expectSame('GaussianBlur', g, size(k), sigma, sigma, cv[border]);
    expectSame('GaussianBlur', images[1], size(k), sigma, 0, cv[border] | cv.BORDER_ISOLATED);
  });

  // The number after the matrix selects the direction: 1 uses it as output to source, 0 lets the
  // call invert it first. The last map sends output (0, 0) to (5000, -7000), so the whole result
  // is border.
  it.each([
    ['a tilt', [0.92, 0.07, 14, -0.05, 0.97, 9, 0.0004, -0.0003, 1], 0, 120, 90],
    ['a strong perspective', [1.3, 0.2, -30, 0.1, 0.8, 20, 0.002, 0.003, 1], 0, 200, 160],
    ['an inverse map', [0.8, -0.1, 40, 0.05, 1.1, -15, -0.001, 0.0005, 1], 1, 150, 150],
    ['a map far outside', [1, 0, 5000, 0, 1, -7000, 0, 0, 1], 1, 30, 20],
  ])('warpPerspective with %s', (_, m, inverse, w, h) => {
    const M = cv.matFromArray(3, 3, cv.CV_64F, m);
    const flags = cv.INTER_LINEAR | (inverse ? cv.WARP_INVERSE_MAP : 0);
    try {
      for (const g of images) {
        expectSame('warpPerspective', g, M, size(w, h), flags, cv.BORDER_CONSTANT, white());
        expectSame('warpPerspective', g, M, size(w, h), flags, cv.BORDER_CONSTANT, new cv.Scalar(77.5));
      }
      // Flags and border are omitted here, so the defaults have to agree too.
      expectSame('warpPerspective', images[1], M, size(w, h));
    } finally {
      M.delete();
    }
  });

  it.each([
    [1, Math.PI / 720, 25, 30, 9],
    [1, Math.PI / 720, 60, 40, 4],
    [1, Math.PI / 180, 10, 0, 0],
    [2, 0.05, 8, 12.5, 2.5],
  ])('HoughLinesP rho %d theta %d threshold %d length %d gap %d', (rho, theta, threshold, length, gap) => {
    for (const g of images) {
      // The search counts every nonzero pixel as a point, and the page's background is nonzero
      // throughout, so it is thresholded to ink first.
      const ink = adaptive_ink(g);
      expectSame('HoughLinesP', ink, rho, theta, threshold, length, gap);
    }
  });
});

function adaptive_ink(g: Gray): Gray {
  const src = mat(g);
  const dst = new cv.Mat();
  try {
    cv.adaptiveThreshold(src, dst, 255, cv.ADAPTIVE_THRESH_GAUSSIAN_C, cv.THRESH_BINARY_INV, 31, 6);
    return { width: g.width, height: g.height, data: new Uint8Array(dst.data) };
  } finally {
    src.delete();
    dst.delete();
  }
}

describe('kernels equal the library on photos', () => {
  const dir = resolve(import.meta.dirname, '../../tests/scan/photos');
  const truth = JSON.parse(readFileSync(resolve(dir, 'truth.json'), 'utf8')) as TruthPhoto[];

  it.each(['sheet-one.jpg', 'magazine.jpg'])(
    'every kernel at the sizes the photo code uses on %s',
    async (file) => {
      const photo = await read_photo(resolve(dir, file));
      const board = truth.find((t) => t.file === file)!.boards[0];
      // The corners are stored as fractions of the photo's sides and become pixels here.
      const corners = board.corners.map(([x, y]) => [x * photo.width, y * photo.height] as [number, number]);
      // Maps the board to a 1200-pixel square with a margin of 660 on each side: 660 + 1200 + 660
      // = 2520, the canvas size.
      const M = cv.matFromArray(
        3,
        3,
        cv.CV_64F,
        perspective(corners, [
          [660, 660],
          [1860, 660],
          [1860, 1860],
          [660, 1860],
        ]),
      );
      const canvas: Gray = {
        width: 2520,
        height: 2520,
        data: expectSame(
          'warpPerspective',
          photo,
          M,
          size(2520),
          cv.INTER_LINEAR,
          cv.BORDER_CONSTANT,
          white(),
        ),
      };
      M.delete();
      const ink: Gray = {
        ...canvas,
        data: expectSame(
          'adaptiveThreshold',
          canvas,
          255,
          cv.ADAPTIVE_THRESH_GAUSSIAN_C,
          cv.THRESH_BINARY_INV,
          31,
          6,
        ),
      };
      expectSame('adaptiveThreshold', photo, 255, cv.ADAPTIVE_THRESH_GAUSSIAN_C, cv.THRESH_BINARY, 51, 7);
      expectSame('GaussianBlur', photo, size(0), 1.4, 1.4, cv.BORDER_DEFAULT);
      for (const [kw, kh] of [
        [1, 210],
        [72, 1],
      ]) {
        const kernel = cv.Mat.ones(kh, kw, cv.CV_8U);
        expectSame('morphologyEx', ink, cv.MORPH_OPEN, kernel);
        kernel.delete();
      }
      const binary = adaptive_ink(photo);
      expectSame('HoughLinesP', binary, 1, Math.PI / 720, 80, Math.min(photo.width, photo.height) / 6, 6);
    },
    300000,
  );
});

describe('cases the kernels leave to the library', () => {
  const g = page(60, 50, 9);

  it('GaussianBlur of size 0 and sigma 1.4 is the blur of size 9; an even size is the library error', () => {
    // For 8-bit images the size derived from sigma 1.4 is 1.4 × 6 + 1 = 9.4, rounded to 9 and
    // already odd.
    const [auto] = both('GaussianBlur', g, size(0), 1.4, 1.4);
    const [nine] = both('GaussianBlur', g, size(9), 1.4, 1.4);
    expect(Array.from(auto.data)).toEqual(Array.from(nine.data));
    auto.delete();
    nine.delete();
    const src = mat(g);
    const dst = new cv.Mat();
    expect(() => cv.GaussianBlur(src, dst, size(4), 0, 0)).toThrow();
    src.delete();
    dst.delete();
  });

  it('adaptiveThreshold offsets: floor of delta for the inverse threshold, ceil for the direct one', () => {
    // Flat 100 with single pixels 7 and 8 below it: their local means stay 100.
    const flat: Gray = { width: 80, height: 80, data: new Uint8Array(6400).fill(100) };
    // The two pixels are 40 columns apart and a block of 51 reaches 25, so neither lies in the
    // other's window.
    flat.data[40 * 80 + 20] = 93;
    flat.data[40 * 80 + 60] = 92;
    const marks = (type: number, delta: number) => {
      const out = expectSame('adaptiveThreshold', flat, 255, cv.ADAPTIVE_THRESH_GAUSSIAN_C, type, 51, delta);
      return [out[40 * 80 + 20], out[40 * 80 + 60], out.reduce((a, v) => a + (v ? 1 : 0), 0)];
    };
    // The inverse threshold marks pixels at or below mean minus offset. Delta 7.5 is floored to 7,
    // so 93 ≤ 100 - 7 still holds and both pixels are marked.
    expect(marks(cv.THRESH_BINARY_INV, 7)).toEqual([255, 255, 2]);
    expect(marks(cv.THRESH_BINARY_INV, 7.5)).toEqual([255, 255, 2]);
    // The direct threshold marks pixels above mean minus offset. Delta 7.5 becomes 8, so 93 > 92
    // is marked and 92 is not: 6399 of 6400. With delta 7, 93 > 93 fails as well.
    expect(marks(cv.THRESH_BINARY, 7.5)).toEqual([255, 0, 6399]);
    expect(marks(cv.THRESH_BINARY, 7)).toEqual([0, 0, 6398]);
  });

  it('morphologyEx with a kernel holding a zero answers as the library (a cross, not a rectangle)', () => {
    const cross = cv.getStructuringElement(cv.MORPH_CROSS, size(7));
    const box = cv.Mat.ones(7, 7, cv.CV_8U);
    try {
      const open = expectSame('morphologyEx', g, cv.MORPH_OPEN, cross);
      const [rect] = both('morphologyEx', g, cv.MORPH_OPEN, box);
      // Proves that this image tells the two shapes apart; otherwise a cross treated as a full
      // rectangle could pass the comparison above.
      expect(Array.from(open)).not.toEqual(Array.from(rect.data));
      rect.delete();
      expectSame('morphologyEx', g, cv.MORPH_GRADIENT, box);
      expectSame('morphologyEx', g, cv.MORPH_OPEN, box, new cv.Point(0, 0));
    } finally {
      cross.delete();
      box.delete();
    }
  });

  it('HoughLinesP finds no segment on a blank image and rejects a colour image', () => {
    const blank: Gray = { width: 40, height: 30, data: new Uint8Array(1200) };
    const src = mat(blank);
    // Starts as a filled-size 2 × 2 matrix, so the check for 0 × 0 shows that an earlier result is
    // replaced even when nothing is found.
    const lines = new cv.Mat(2, 2, cv.CV_32SC4);
    const colour = new cv.Mat(10, 10, cv.CV_8UC3);
    try {
      cv.HoughLinesP(src, lines, 1, Math.PI / 720, 25, 10, 2);
      expect([lines.rows, lines.cols, lines.empty()]).toEqual([0, 0, true]);
      expectSame('HoughLinesP', blank, 1, Math.PI / 720, 25, 10, 2);
      // A zero angle step is the library's own error, not an endless vote.
      expect(() => cv.HoughLinesP(src, lines, 1, 0, 25, 10, 2)).toThrow();
      expect(() => cv.HoughLinesP(colour, lines, 1, Math.PI / 720, 25, 10, 2)).toThrow(
        new TypeError('HoughLinesP expects an 8-bit single-channel image.'),
      );
    } finally {
      src.delete();
      lines.delete();
      colour.delete();
    }
  });

  it('other arguments go to the library unchanged', () => {
    const M = cv.matFromArray(3, 3, cv.CV_64F, [1, 0.1, 3, 0, 1, 2, 0, 0, 1]);
    try {
      // Each call departs from the kernel cases above in one respect: interpolation, border mode,
      // an oblong size, unequal sigmas or the averaging method.
      expectSame('warpPerspective', g, M, size(70, 40), cv.INTER_CUBIC, cv.BORDER_CONSTANT, white());
      expectSame('warpPerspective', g, M, size(70, 40), cv.INTER_LINEAR, cv.BORDER_REPLICATE);
      expectSame('GaussianBlur', g, size(5, 7), 0, 0);
      expectSame('GaussianBlur', g, size(5), 1, 2);
      expectSame('GaussianBlur', g, size(5), 1, 1, cv.BORDER_CONSTANT);
      expectSame('adaptiveThreshold', g, 255, cv.ADAPTIVE_THRESH_MEAN_C, cv.THRESH_BINARY, 11, 2);
    } finally {
      M.delete();
    }
  });
});

describe('followLine', () => {
  /** Column-major mask of a wavy, broken, sometimes doubled line over speckles. */
  function wavy(width: number, height: number, seed: number): Uint8Array {
    // Pixels are stored column by column, at `x * height + y`, unlike the row-by-row images above.
    const r = seeded(seed);
    const ink = new Uint8Array(width * height);
    for (let i = 0; i < ink.length; i++) if (r() < 0.04) ink[i] = 255;
    const base = height / 2 + (r() - 0.5) * 10;
    for (let x = 0; x < width; x++) {
      if (r() < 0.15) continue;
      const y = Math.round(base + 8 * Math.sin(x / 37) + 0.05 * x);
      const thick = 1 + Math.floor(r() * 4);
      // The bound on `y + k` matters because an index past the column's end would land at the top
      // of the next column.
      for (let k = 0; k < thick && y + k < height; k++) ink[x * height + y + k] = 255;
    }
    return ink;
  }

  it.each([
    [240, 120, 17, 1],
    [240, 120, 17, -1],
    [400, 90, 31.5, 1],
    [160, 60, 9, -1],
  ] as const)(
    'equals the plain tracing on %d × %d, pitch %d, direction %d',
    (width, height, pitch, direction) => {
      for (let seed = 1; seed <= 6; seed++) {
        const ink = wavy(width, height, seed);
        const start = direction > 0 ? 3 : width - 4;
        const across = height / 2 - 8 + seed;
        const { positions, hits } = followLine(ink, width, height, start, across, pitch, direction);
        const got = Array.from(positions, (a, i) => [a, hits[i]]);
        const want = plainFollow(ink, width, height, start, across, pitch, direction);
        // Guards against an empty agreement, where both tracings stop at once and compare equal.
        expect(want.length).toBeGreaterThan(10);
        expect(got).toEqual(want);
      }
    },
  );

  it('stops after more than 1.5 pitches of blank columns, or at the image edge', () => {
    const width = 120;
    const height = 40;
    const ink = new Uint8Array(width * height);
    for (let x = 0; x < 50; x++) ink[x * height + 20] = 255;
    for (let x = 80; x < width; x++) ink[x * height + 20] = 255;
    // 30 blank columns: more than 1.5 × 19, not more than 1.5 × 20.
    const short = followLine(ink, width, height, 0, 20, 19, 1);
    expect(short.positions.at(-1)).toBe(49);
    const long = followLine(ink, width, height, 0, 20, 20, 1);
    expect(long.positions.at(-1)).toBe(width - 1);
    // A start at row 2, 18 rows from the line at row 20, finds nothing to follow and gives an
    // empty result, not an error.
    expect(followLine(ink, width, height, 0, 2, 20, 1).positions.length).toBe(0);
  });
});
