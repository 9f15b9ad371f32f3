// Grey pictures as plain typed arrays, and the few image-library calls the board finder and the
// lattice use. Every call copies its input into the library and its result back out, so callers
// never hold library memory.
import type { Mat } from '@techstark/opencv-js';
import { type CV, load_cv } from './cv';

/** One grey channel, row after row. */
export interface Gray {
  width: number;
  height: number;
  data: Uint8Array;
}

let library: CV | null = null;

/** Loads the image library; the synchronous functions of the scan modules need it first. */
export async function scan_ready(): Promise<CV> {
  library ??= await load_cv();
  return library;
}

export function lib(): CV {
  if (!library) throw new Error('image library not loaded: await scan_ready() first');
  return library;
}

export function gray(width: number, height: number, fill = 0): Gray {
  const data = new Uint8Array(width * height);
  if (fill) data.fill(fill);
  return { width, height, data };
}

function to_mat(g: Gray): Mat {
  const cv = lib();
  const m = new cv.Mat(g.height, g.width, cv.CV_8UC1);
  m.data.set(g.data);
  return m;
}

function from_mat(m: Mat): Gray {
  return { width: m.cols, height: m.rows, data: new Uint8Array(m.data) };
}

/** Runs `fn` on a library copy of `g` and frees every matrix it registered. */
function with_mat<T>(g: Gray, fn: (src: Mat, keep: (m: Mat) => Mat) => T): T {
  const owned: Mat[] = [];
  const keep = (m: Mat) => {
    owned.push(m);
    return m;
  };
  const src = keep(to_mat(g));
  try {
    return fn(src, keep);
  } finally {
    for (const m of owned) m.delete();
  }
}

/** Gaussian adaptive threshold; `inverse` marks dark ink as 255. */
export function adaptive(g: Gray, block: number, c: number, inverse = true): Gray {
  const cv = lib();
  return with_mat(g, (src, keep) => {
    const dst = keep(new cv.Mat());
    const type = inverse ? cv.THRESH_BINARY_INV : cv.THRESH_BINARY;
    cv.adaptiveThreshold(src, dst, 255, cv.ADAPTIVE_THRESH_GAUSSIAN_C, type, block, c);
    return from_mat(dst);
  });
}

/** Opening (or closing) with a kw × kh rectangle of ones. */
export function morph(g: Gray, kw: number, kh: number, opening = true): Gray {
  const cv = lib();
  return with_mat(g, (src, keep) => {
    const dst = keep(new cv.Mat());
    const kernel = keep(cv.Mat.ones(Math.max(1, kh), Math.max(1, kw), cv.CV_8U));
    cv.morphologyEx(src, dst, opening ? cv.MORPH_OPEN : cv.MORPH_CLOSE, kernel);
    return from_mat(dst);
  });
}

/** Probabilistic Hough (resolution 1 pixel and π/720): segments as x1, y1, x2, y2 quadruples. */
export function hough(g: Gray, threshold: number, min_length: number, max_gap: number): Int32Array {
  const cv = lib();
  return with_mat(g, (src, keep) => {
    const lines = keep(new cv.Mat());
    cv.HoughLinesP(src, lines, 1, Math.PI / 720, threshold, min_length, max_gap);
    return lines.rows ? new Int32Array(lines.data32S) : new Int32Array(0);
  });
}

/** Perspective warp with the 3 × 3 matrix `m` (row after row), bilinear, constant border. */
export function warp(g: Gray, m: readonly number[], width: number, height: number, border = 255): Gray {
  const cv = lib();
  return with_mat(g, (src, keep) => {
    const dst = keep(new cv.Mat());
    const mat = keep(cv.matFromArray(3, 3, cv.CV_64F, [...m]));
    const size = new cv.Size(width, height);
    const fill = new cv.Scalar(border, border, border, border);
    cv.warpPerspective(src, dst, mat, size, cv.INTER_LINEAR, cv.BORDER_CONSTANT, fill);
    return from_mat(dst);
  });
}

/** Affine warp with the 2 × 3 matrix `m`, bilinear, white border, same size. */
export function warp_affine(g: Gray, m: readonly number[]): Gray {
  const cv = lib();
  return with_mat(g, (src, keep) => {
    const dst = keep(new cv.Mat());
    const mat = keep(cv.matFromArray(2, 3, cv.CV_64F, [...m]));
    const fill = new cv.Scalar(255, 255, 255, 255);
    const size = new cv.Size(g.width, g.height);
    cv.warpAffine(src, dst, mat, size, cv.INTER_LINEAR, cv.BORDER_CONSTANT, fill);
    return from_mat(dst);
  });
}

/** Remap by per-pixel source coordinates, bicubic, white border. */
export function remap(g: Gray, map_x: Float32Array, map_y: Float32Array): Gray {
  const cv = lib();
  return with_mat(g, (src, keep) => {
    const dst = keep(new cv.Mat());
    const mx = keep(new cv.Mat(g.height, g.width, cv.CV_32FC1));
    const my = keep(new cv.Mat(g.height, g.width, cv.CV_32FC1));
    mx.data32F.set(map_x);
    my.data32F.set(map_y);
    const fill = new cv.Scalar(255, 255, 255, 255);
    cv.remap(src, dst, mx, my, cv.INTER_CUBIC, cv.BORDER_CONSTANT, fill);
    return from_mat(dst);
  });
}

/** Box blur over kw × kh (normalised), in floating point. */
export function box_blur(
  values: Float32Array,
  width: number,
  height: number,
  kw: number,
  kh: number,
): Float32Array {
  const cv = lib();
  const src = new cv.Mat(height, width, cv.CV_32FC1);
  const dst = new cv.Mat();
  try {
    src.data32F.set(values);
    cv.blur(src, dst, new cv.Size(kw, kh), new cv.Point(-1, -1), cv.BORDER_DEFAULT);
    return new Float32Array(dst.data32F);
  } finally {
    src.delete();
    dst.delete();
  }
}

/** Blur of an 8-bit picture over kw × kh. */
export function blur8(g: Gray, kw: number, kh: number): Gray {
  const cv = lib();
  return with_mat(g, (src, keep) => {
    const dst = keep(new cv.Mat());
    cv.blur(src, dst, new cv.Size(kw, kh), new cv.Point(-1, -1), cv.BORDER_DEFAULT);
    return from_mat(dst);
  });
}

/** 3 × 3 perspective transform taking the four `from` points onto the four `to` points. */
export function perspective(from: readonly Point[], to: readonly Point[]): number[] {
  const cv = lib();
  const a = cv.matFromArray(4, 1, cv.CV_32FC2, from.flat());
  const b = cv.matFromArray(4, 1, cv.CV_32FC2, to.flat());
  try {
    const m = cv.getPerspectiveTransform(a, b);
    try {
      return Array.from(m.data64F);
    } finally {
      m.delete();
    }
  } finally {
    a.delete();
    b.delete();
  }
}

export type Point = [number, number];

/** `m` applied to a point. */
export function project(m: readonly number[], [x, y]: Point): Point {
  const w = m[6] * x + m[7] * y + m[8];
  return [(m[0] * x + m[1] * y + m[2]) / w, (m[3] * x + m[4] * y + m[5]) / w];
}

/** Inverse of a 3 × 3 matrix. */
export function invert3(m: readonly number[]): number[] {
  const [a, b, c, d, e, f, g, h, i] = m;
  const A = e * i - f * h;
  const B = -(d * i - f * g);
  const C = d * h - e * g;
  const det = a * A + b * B + c * C;
  return [
    A / det,
    -(b * i - c * h) / det,
    (b * f - c * e) / det,
    B / det,
    (a * i - c * g) / det,
    -(a * f - c * d) / det,
    C / det,
    -(a * h - b * g) / det,
    (a * e - b * d) / det,
  ];
}

/** The rectangle x0..x1 × y0..y1 of `g` (ends excluded), `fill` outside the picture. */
export function crop(g: Gray, x0: number, y0: number, x1: number, y1: number, fill = 255): Gray {
  const w = Math.max(0, x1 - x0);
  const h = Math.max(0, y1 - y0);
  const out = gray(w, h, fill);
  const sx0 = Math.max(0, x0);
  const sx1 = Math.min(g.width, x1);
  if (sx1 <= sx0) return out;
  for (let y = Math.max(0, y0); y < Math.min(g.height, y1); y++) {
    const row = g.data.subarray(y * g.width + sx0, y * g.width + sx1);
    out.data.set(row, (y - y0) * w + (sx0 - x0));
  }
  return out;
}

/** Transposed copy (columns become rows). */
export function transpose(g: Gray): Gray {
  const out = gray(g.height, g.width);
  const { width, height, data } = g;
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) out.data[x * height + y] = data[row + x];
  }
  return out;
}

export function median(values: readonly number[]): number {
  if (!values.length) return NaN;
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** The k-th smallest of `a` (0-based) moved to a[k], smaller ones before it, larger ones after. */
function select(a: Float32Array, k: number): void {
  let lo = 0;
  let hi = a.length - 1;
  while (lo < hi) {
    const x = a[lo];
    const y = a[(lo + hi) >> 1];
    const z = a[hi];
    const pivot = x < y ? (y < z ? y : x < z ? z : x) : x < z ? x : y < z ? z : y;
    // three-way split: [lo, lt) below the pivot, [lt, gt] equal to it, (gt, hi] above
    let lt = lo;
    let gt = hi;
    let i = lo;
    while (i <= gt) {
      const v = a[i];
      if (v < pivot) {
        a[i++] = a[lt];
        a[lt++] = v;
      } else if (v > pivot) {
        a[i] = a[gt];
        a[gt--] = v;
      } else i++;
    }
    if (k < lt) hi = lt - 1;
    else if (k > gt) lo = gt + 1;
    else return;
  }
}

/**
 * The q-quantile of the values, interpolated between the two nearest ranks as in a sorted list,
 * found without sorting them all (their order is changed).
 */
export function percentile_of(values: Float32Array, q: number): number {
  if (!values.length) return NaN;
  const pos = (values.length - 1) * q;
  const lo = Math.floor(pos);
  select(values, lo);
  const low = values[lo];
  if (Math.ceil(pos) === lo) return low;
  let high = Infinity;
  for (let i = lo + 1; i < values.length; i++) if (values[i] < high) high = values[i];
  return low + (high - low) * (pos - lo);
}

/**
 * Ink strokes thinned to their middle pixel across the line direction: per row for vertical lines,
 * per column for horizontal ones. The line finders vote with every ink pixel, so a thick printed
 * stroke costs its width in votes; its middle alone gives the same lines far faster. Runs of
 * `longest` pixels or more (a stroke touching a filled cell) stay whole, so no line loses them.
 */
export function thin_across(g: Gray, vertical: boolean, longest = 24): Gray {
  const { width, height, data } = g;
  const out = gray(width, height);
  const o = out.data;
  // a line of pixels across the strokes: a row for vertical lines, a column for horizontal ones
  const lines = vertical ? height : width;
  const length = vertical ? width : height;
  const step = vertical ? 1 : width;
  const next = vertical ? width : 1;
  for (let l = 0; l < lines; l++) {
    const base = l * next;
    let i = 0;
    while (i < length) {
      if (!data[base + i * step]) {
        i++;
        continue;
      }
      let end = i;
      while (end + 1 < length && data[base + (end + 1) * step]) end++;
      if (end - i < longest) o[base + ((i + end) >> 1) * step] = 255;
      else for (let k = i; k <= end; k++) o[base + k * step] = 255;
      i = end + 1;
    }
  }
  return out;
}

/** `g` resampled to width × height (area averaging when shrinking). */
export function resize(g: Gray, width: number, height: number): Gray {
  const cv = lib();
  return with_mat(g, (src, keep) => {
    const dst = keep(new cv.Mat());
    cv.resize(src, dst, new cv.Size(width, height), 0, 0, cv.INTER_AREA);
    return from_mat(dst);
  });
}
