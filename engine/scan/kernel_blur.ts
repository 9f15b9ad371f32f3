// Gaussian blur in the library's 8-bit fixed point (8 fractional bits per pass), and the Gaussian
// adaptive threshold, whose local mean is a single-precision blur rounded back to bytes.
import { fixedKernel, gaussianKernel, roundHalfEven } from './kernel_math';
import { layout, reserve } from './kernel_memory';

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

/** `image` blurred by a size × size Gaussian (size odd; 0 derives it from sigma). */
export function gaussianBlur(
  image: Uint8Array,
  width: number,
  height: number,
  size: number,
  sigma: number,
  reflect: boolean,
): Uint8Array {
  if (size <= 0) size = roundHalfEven(sigma * 6 + 1) | 1;
  const k = fixedKernel(gaussianKernel(size, Math.max(sigma, 0)));
  const r = size >> 1;
  const n = width * height;
  const [src, rows, acc, pad, end] = layout(n, 2 * n, 4 * width, width + 2 * r);
  const buffer = reserve(end);
  const a = new Uint8Array(buffer, src, n);
  const mid = new Uint16Array(buffer, rows, n);
  const sum = new Int32Array(buffer, acc, width);
  const line = new Uint8Array(buffer, pad, width + 2 * r);
  a.set(image);
  const xs = borderMap(width, r, reflect);
  const ys = borderMap(height, r, reflect);
  for (let y = 0; y < height; y++) {
    const at = y * width;
    for (let i = 0; i < line.length; i++) line[i] = a[at + xs[i]];
    for (let x = 0; x < width; x++) {
      let s = k[r] * line[x + r];
      for (let t = 0; t < r; t++) s += k[t] * (line[x + t] + line[x + size - 1 - t]);
      mid[at + x] = s;
    }
  }
  for (let y = 0; y < height; y++) {
    const centre = ys[y + r] * width;
    const kc = k[r];
    for (let x = 0; x < width; x++) sum[x] = kc * mid[centre + x];
    for (let t = 0; t < r; t++) {
      const up = ys[y + t] * width;
      const down = ys[y + size - 1 - t] * width;
      const kt = k[t];
      for (let x = 0; x < width; x++) sum[x] += kt * (mid[up + x] + mid[down + x]);
    }
    const at = y * width;
    for (let x = 0; x < width; x++) a[at + x] = (sum[x] + 32768) >>> 16;
  }
  return a.slice();
}

/**
 * Gaussian adaptive threshold: a pixel becomes `maxValue` when it stands above its local mean
 * less delta (THRESH_BINARY) or at or below it (THRESH_BINARY_INV), else 0.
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
  const fk = Float32Array.from(gaussianKernel(blockSize, 0));
  const r = blockSize >> 1;
  const n = width * height;
  const [src, rows, acc, pad, end] = layout(n, 4 * n, 4 * width, 4 * (width + 2 * r));
  const buffer = reserve(end);
  const a = new Uint8Array(buffer, src, n);
  const mid = new Float32Array(buffer, rows, n);
  const sum = new Float32Array(buffer, acc, width);
  const line = new Float32Array(buffer, pad, width + 2 * r);
  a.set(image);
  const xs = borderMap(width, r, false);
  const ys = borderMap(height, r, false);
  const f = Math.fround;
  for (let y = 0; y < height; y++) {
    const at = y * width;
    for (let i = 0; i < line.length; i++) line[i] = a[at + xs[i]];
    for (let x = 0; x < width; x++) {
      let s = f(fk[0] * line[x]);
      for (let t = 1; t < blockSize; t++) s = f(s + f(fk[t] * line[x + t]));
      mid[at + x] = s;
    }
  }
  const idelta = inverse ? Math.floor(delta) : Math.ceil(delta);
  const top = Math.min(255, Math.max(0, roundHalfEven(maxValue)));
  const kc = fk[r];
  for (let y = 0; y < height; y++) {
    const centre = ys[y + r] * width;
    for (let x = 0; x < width; x++) sum[x] = kc * mid[centre + x];
    for (let t = 1; t <= r; t++) {
      const up = ys[y + r - t] * width;
      const down = ys[y + r + t] * width;
      const kt = fk[r + t];
      for (let x = 0; x < width; x++) sum[x] = f(sum[x] + f(kt * f(mid[up + x] + mid[down + x])));
    }
    const at = y * width;
    for (let x = 0; x < width; x++) {
      const mean = Math.min(255, Math.max(0, roundHalfEven(sum[x])));
      const d = a[at + x] - mean;
      a[at + x] = (inverse ? d <= -idelta : d > -idelta) ? top : 0;
    }
  }
  return a.slice();
}
