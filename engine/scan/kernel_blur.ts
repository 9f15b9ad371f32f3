// Gaussian blur in the library's 8-bit fixed point (8 fractional bits per pass), and the Gaussian
// adaptive threshold, whose local mean is a single-precision blur rounded back to bytes. Both run
// the same separable passes of the kernel module.
import { fixedKernel, gaussianKernel, roundHalfEven } from './kernel_math';
import { layout, reserve } from './kernel_memory';
import { kernelModule } from './kernel_module';

/** Index `p` brought inside 0..n-1 by the border rule (reflect-101 or replicate). */
function inside(p: number, n: number, reflect: boolean): number {
  if (p >= 0 && p < n) return p;
  if (!reflect) return p < 0 ? 0 : n - 1;
  if (n === 1) return 0;
  do p = p < 0 ? -p : 2 * n - 2 - p;
  while (p < 0 || p >= n);
  return p;
}

/** Source index of each padded position -r..n+r-1 of a line of n pixels. */
function borderMap(n: number, r: number, reflect: boolean): Int32Array {
  const map = new Int32Array(n + 2 * r);
  for (let i = 0; i < map.length; i++) map[i] = inside(i - r, n, reflect);
  return map;
}

/**
 * The separable filter by the symmetric `kernel` in single precision on the module's passes:
 * rows first (taps in order), then columns (the centre tap, then each mirror pair summed before
 * its tap multiplies it). `finish` gets each output row's sums; `a` holds the image.
 */
function separable(
  image: Uint8Array,
  width: number,
  height: number,
  kernel: ArrayLike<number>,
  reflect: boolean,
  finish: (a: Uint8Array, sums: Float32Array, at: number) => void,
): Uint8Array {
  const passes = kernelModule();
  if (!passes) throw new Error('the kernel module is not available');
  const size = kernel.length;
  const r = size >> 1;
  const n = width * height;
  const stride = (width + 7) & ~7;
  const [src, rows, acc, pad, tapsAt, linesAt, end] = layout(
    n,
    4 * stride * height,
    4 * stride,
    4 * (stride + 2 * r + 8),
    4 * size,
    4 * size,
  );
  const buffer = reserve(end);
  const a = new Uint8Array(buffer, src, n);
  const sums = new Float32Array(buffer, acc, stride);
  const line = new Float32Array(buffer, pad, stride + 2 * r + 8);
  const lines = new Int32Array(buffer, linesAt, size);
  new Float32Array(buffer, tapsAt, size).set(kernel);
  a.set(image);
  const xs = borderMap(width, r, reflect);
  const ys = borderMap(height, r, reflect);
  for (let y = 0; y < height; y++) {
    const at = y * width;
    line.set(a.subarray(at, at + width), r);
    for (let i = 0; i < r; i++) line[i] = a[at + xs[i]];
    for (let i = r + width; i < xs.length; i++) line[i] = a[at + xs[i]];
    passes.rows(pad, rows + 4 * stride * y, width, tapsAt, size);
  }
  for (let y = 0; y < height; y++) {
    for (let t = 0; t < size; t++) lines[t] = rows + 4 * stride * ys[y + t];
    passes.columns(linesAt, tapsAt, r, acc, width);
    finish(a, sums, y * width);
  }
  return a.slice();
}

/**
 * `image` blurred by a size × size Gaussian (size odd; 0 derives it from sigma) in fixed point:
 * taps of 8 fractional bits, so every sum is a whole number below 2^24 and exact in single
 * precision; the result is rounded from 16 fractional bits.
 */
export function gaussianBlur(
  image: Uint8Array,
  width: number,
  height: number,
  size: number,
  sigma: number,
  reflect: boolean,
): Uint8Array {
  if (size <= 0) size = roundHalfEven(sigma * 6 + 1) | 1;
  const kernel = fixedKernel(gaussianKernel(size, Math.max(sigma, 0)));
  return separable(image, width, height, kernel, reflect, (a, sums, at) => {
    for (let x = 0; x < width; x++) a[at + x] = (sums[x] + 32768) >>> 16;
  });
}

/**
 * Gaussian adaptive threshold: a pixel becomes `maxValue` when it stands above its local mean
 * less delta (THRESH_BINARY) or at or below it (THRESH_BINARY_INV), else 0. The mean is the
 * single-precision blur by the Gaussian of blockSize taps, rounded to a byte.
 */
export function adaptiveThreshold(
  image: Uint8Array,
  width: number,
  height: number,
  maxValue: number,
  inverse: boolean,
  blockSize: number,
  delta: number,
): Uint8Array {
  const idelta = inverse ? Math.floor(delta) : Math.ceil(delta);
  const top = Math.min(255, Math.max(0, roundHalfEven(maxValue)));
  // verdict[d + 255] for d = pixel - mean.
  const verdict = new Uint8Array(768);
  for (let i = 0; i < 768; i++) verdict[i] = (inverse ? i - 255 <= -idelta : i - 255 > -idelta) ? top : 0;
  const f = Math.fround;
  return separable(
    image,
    width,
    height,
    Float32Array.from(gaussianKernel(blockSize, 0)),
    false,
    (a, sums, at) => {
      for (let x = 0; x < width; x++) {
        // Adding 1.5 × 2^23 in single precision rounds to a whole number, halves to even.
        const mean = f(sums[x] + 12582912) - 12582912;
        a[at + x] = verdict[a[at + x] - mean + 255];
      }
    },
  );
}
