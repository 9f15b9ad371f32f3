// Installs the image kernels in place of the library functions they replace. Each replacement
// checks its arguments, answers the cases a kernel covers and hands every other case to the
// library function it replaced, so callers never know which path answered.
import type { Mat } from '@techstark/opencv-js';
import type { CV } from './cv';
import { adaptiveThreshold, gaussianBlur } from './kernel_blur';
import { houghLinesP } from './kernel_hough';
import { roundHalfEven } from './kernel_math';
import { morphologyRect } from './kernel_morphology';
import { kernelModule } from './kernel_module';
import { warpPerspective } from './kernel_warp';

/**
 * Installation walks this list to save the originals, and the type below is drawn from it. A name
 * must be listed here before it can be replaced, because the replacement step reads the saved
 * original.
 */
export const REPLACED = [
  'HoughLinesP',
  'morphologyEx',
  'adaptiveThreshold',
  'GaussianBlur',
  'warpPerspective',
] as const;
export type Replaced = (typeof REPLACED)[number];
type Fn = (...args: unknown[]) => unknown;

/**
 * An entry here doubles as the mark that `cv` already has its kernels. The keys are weak, so the
 * map does not keep a library object alive.
 */
const originals = new WeakMap<object, Record<Replaced, Fn>>();

/** The library's own function that `name` replaced (the installed one when nothing was installed). */
export function library_function(cv: CV, name: Replaced): Fn {
  return originals.get(cv)?.[name] ?? (cv as unknown as Record<Replaced, Fn>)[name];
}

const isMat = (v: unknown): v is Mat =>
  typeof v === 'object' && v !== null && typeof (v as Mat).type === 'function' && 'rows' in v;

/** An 8-bit single-channel image's bytes, row after row. */
function bytes(m: Mat): Uint8Array {
  // This is a view of the matrix's own memory, whereas the other branch returns an independent
  // array.
  if (m.isContinuous()) return m.data;
  // A region of a larger image has gaps between its rows. Cloning packs the rows together, so
  // index y * cols + x holds.
  const copy = m.clone();
  try {
    // The bytes are copied out because the clone's memory is freed in `finally`.
    return new Uint8Array(copy.data);
  } finally {
    copy.delete();
  }
}

function put(cv: CV, dst: Mat, rows: number, cols: number, data: Uint8Array): void {
  // `create` may reallocate the matrix, so `data` is read only afterwards. The target is touched
  // after the kernel has returned.
  dst.create(rows, cols, cv.CV_8UC1);
  dst.data.set(data);
}

/** Replaces the kernels' library functions on `cv` (once). */
export function install_kernels(cv: CV): void {
  // Without the compiled kernel module (a host with no WebAssembly vector code) the library answers.
  if (originals.has(cv) || !kernelModule()) return;
  const lib = cv as unknown as Record<Replaced, Fn>;
  // The originals are saved before the first replacement. Reading `lib[name]` at call time instead
  // would make a fallback call itself without end.
  const own = Object.fromEntries(REPLACED.map((name) => [name, lib[name]])) as Record<Replaced, Fn>;
  originals.set(cv, own);
  // Empty images fail this test, so the library decides how to answer them.
  const gray8 = (m: unknown): m is Mat => isMat(m) && m.type() === cv.CV_8UC1 && m.rows > 0 && m.cols > 0;

  const replace = (name: Replaced, fn: Fn) => {
    // The library's overload dispatcher looks its table up on the function installed under the name.
    lib[name] = Object.assign(fn, {
      overloadTable: (own[name] as { overloadTable?: unknown }).overloadTable,
    });
  };

  replace('HoughLinesP', (...args: unknown[]) => {
    const [image, lines, rho, theta, threshold, minLineLength = 0, maxLineGap = 0] = args as [
      Mat,
      Mat,
      number,
      number,
      number,
      number?,
      number?,
    ];
    // A wrong image type throws here, while the other replacements pass an unsuitable source on to
    // the library.
    if (!isMat(image) || image.type() !== cv.CV_8UC1) {
      throw new TypeError('HoughLinesP expects an 8-bit single-channel image.');
    }
    // NaN already fails the comparison with 0; the finite checks are there for Infinity.
    const valid = rho > 0 && theta > 0 && Number.isFinite(rho) && Number.isFinite(theta);
    if (!isMat(lines) || args.length > 7 || !valid) return own.HoughLinesP(...args);
    const found = houghLinesP(
      bytes(image),
      image.cols,
      image.rows,
      rho,
      theta,
      threshold,
      minLineLength,
      maxLineGap,
    );
    // With no segments the result has 0 rows, so a loop over `rows` does nothing.
    if (!found.length) {
      lines.create(0, 0, lines.type());
      return;
    }
    // Each segment takes four integers and fills one row: 12 values give 3 rows of one column.
    lines.create(found.length / 4, 1, cv.CV_32SC4);
    lines.data32S.set(found);
  });

  replace('morphologyEx', (...args: unknown[]) => {
    const [src, dst, op, kernel] = args as [Mat, Mat, number, Mat];
    // Exactly four arguments are covered, so a call with an anchor, iterations or a border goes to
    // the library. The kernel must have no zero, since only its width and height are passed on; a
    // cross goes to the library.
    const covered =
      args.length === 4 &&
      (op === cv.MORPH_OPEN || op === cv.MORPH_CLOSE) &&
      gray8(src) &&
      isMat(dst) &&
      gray8(kernel) &&
      bytes(kernel).every((v) => v !== 0);
    if (!covered) return own.morphologyEx(...args);
    const out = morphologyRect(
      bytes(src),
      src.cols,
      src.rows,
      kernel.cols,
      kernel.rows,
      op === cv.MORPH_OPEN,
    );
    put(cv, dst, src.rows, src.cols, out);
  });

  replace('adaptiveThreshold', (...args: unknown[]) => {
    const [src, dst, maxValue, method, type, blockSize, delta] = args as number[] & [Mat, Mat];
    // Block sizes are odd numbers from 3 to 255: 51 is covered, while 4 and 257 go to the library.
    // A NaN `maxValue` fails its comparison and goes there too.
    const covered =
      args.length === 7 &&
      method === cv.ADAPTIVE_THRESH_GAUSSIAN_C &&
      (type === cv.THRESH_BINARY || type === cv.THRESH_BINARY_INV) &&
      gray8(src) &&
      isMat(dst) &&
      maxValue >= 0 &&
      Number.isInteger(blockSize) &&
      blockSize % 2 === 1 &&
      blockSize > 1 &&
      blockSize <= 255 &&
      Number.isFinite(delta);
    if (!covered) return own.adaptiveThreshold(...args);
    const inverse = type === cv.THRESH_BINARY_INV;
    const out = adaptiveThreshold(bytes(src), src.cols, src.rows, maxValue, inverse, blockSize, delta);
    put(cv, dst, src.rows, src.cols, out);
  });

  replace('GaussianBlur', (...args: unknown[]) => {
    const [src, dst, ksize, sigmaX, sigmaY = 0, borderType = cv.BORDER_DEFAULT] = args as [
      Mat,
      Mat,
      { width: number; height: number },
      number,
      number?,
      number?,
    ];
    const size = ksize?.width;
    // The isolated flag is removed before the border modes are compared, so a mode matches with or
    // without it.
    const border = borderType & ~cv.BORDER_ISOLATED;
    // Without a given size, the size follows from sigma: 1.5 gives 10, and setting the lowest bit
    // makes it 11. This value serves the range check only; the kernel receives `size` itself.
    const effective = size > 0 ? size : roundHalfEven(sigmaX * 6 + 1) | 1;
    // The kernel takes one size and one sigma, so both directions must agree; a `sigmaY` of 0
    // counts as equal. The integer test precedes `ksize.height`, so a missing `ksize` goes to the
    // library without a property error.
    const covered =
      args.length <= 6 &&
      gray8(src) &&
      src.rows >= 2 &&
      src.cols >= 2 &&
      isMat(dst) &&
      Number.isInteger(size) &&
      size === ksize.height &&
      Number.isFinite(sigmaX) &&
      (sigmaY === 0 || sigmaY === sigmaX) &&
      !(size <= 0 && sigmaX <= 0) &&
      (size <= 0 || size % 2 === 1) &&
      effective > 1 &&
      effective <= 255 &&
      (border === cv.BORDER_REPLICATE || border === cv.BORDER_REFLECT_101);
    if (!covered) return own.GaussianBlur(...args);
    const out = gaussianBlur(bytes(src), src.cols, src.rows, size, sigmaX, border === cv.BORDER_REFLECT_101);
    put(cv, dst, src.rows, src.cols, out);
  });

  replace('warpPerspective', (...args: unknown[]) => {
    const [src, dst, M, dsize, flags = cv.INTER_LINEAR, borderMode = cv.BORDER_CONSTANT, borderValue] =
      args as [Mat, Mat, Mat, { width: number; height: number }, number?, number?, unknown?];
    // Apart from linear interpolation, `flags` may carry only the inverse-map bit.
    const covered =
      args.length <= 7 &&
      gray8(src) &&
      isMat(dst) &&
      isMat(M) &&
      M.rows === 3 &&
      M.cols === 3 &&
      (M.type() === cv.CV_64FC1 || M.type() === cv.CV_32FC1) &&
      borderMode === cv.BORDER_CONSTANT &&
      (flags & ~cv.WARP_INVERSE_MAP) === cv.INTER_LINEAR &&
      Number.isInteger(dsize?.width) &&
      Number.isInteger(dsize?.height) &&
      dsize.width > 0 &&
      dsize.height > 0;
    if (!covered) return own.warpPerspective(...args);
    const inverse = inverse_map(cv, M, (flags & cv.WARP_INVERSE_MAP) !== 0);
    const out = warpPerspective(
      bytes(src),
      src.cols,
      src.rows,
      inverse,
      dsize.width,
      dsize.height,
      border_byte(borderValue),
    );
    // Rows come first here, so height precedes width, the reverse of the kernel call above.
    put(cv, dst, dsize.height, dsize.width, out);
  });
}

/** The output-to-source map: `M` itself, or its inverse by the library's own inversion. */
function inverse_map(cv: CV, M: Mat, given: boolean): Float64Array {
  const m = new cv.Mat();
  const inv = new cv.Mat();
  try {
    // Converting to doubles lets `data64F` be read for a 32-bit `M` as well.
    M.convertTo(m, cv.CV_64F);
    // Both returns copy the nine numbers, because the matrices are deleted on the way out.
    if (given) return new Float64Array(m.data64F);
    cv.invert(m, inv, cv.DECOMP_LU);
    return new Float64Array(inv.data64F);
  } finally {
    m.delete();
    inv.delete();
  }
}

/** The border value as a byte: a number, or a sequence's first element (0 when there is none). */
function border_byte(value: unknown): number {
  const first =
    typeof value === 'number'
      ? value
      : value && typeof value === 'object'
        ? Number((value as ArrayLike<number>)[0] ?? 0)
        : 0;
  // Out-of-range values are clamped: 300 becomes 255 and -5 becomes 0. NaN and infinities become
  // 0.
  return Math.min(255, Math.max(0, roundHalfEven(Number.isFinite(first) ? first : 0)));
}
