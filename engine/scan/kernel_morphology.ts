// Opening and closing by a rectangle of ones, as separable minimum and maximum passes (van Herk /
// Gil-Werman: two running extremes per block of the window's length, three steps per pixel
// whatever the window). The anchor is the window's centre; pixels outside the image take no part.
import { layout, reserve } from './kernel_memory';

/** `image` opened (erosion, then dilation) or closed by a kw × kh rectangle. */
export function morphologyRect(
  image: Uint8Array,
  width: number,
  height: number,
  kw: number,
  kh: number,
  opening: boolean,
): Uint8Array {
  const n = width * height;
  const longest = Math.max(width + kw, height + kh);
  const [src, tmp, g, h, end] = layout(n, n, longest * width, longest * width);
  const buffer = reserve(end);
  const a = new Uint8Array(buffer, src, n);
  const b = new Uint8Array(buffer, tmp, n);
  const gs = new Uint8Array(buffer, g, longest * width);
  const hs = new Uint8Array(buffer, h, longest * width);
  a.set(image);
  extreme(a, b, width, height, kw, kh, opening, gs, hs);
  extreme(a, b, width, height, kw, kh, !opening, gs, hs);
  return a.slice();
}

/** `a` eroded (minimum) or dilated in place, with `b` as a spare image. */
function extreme(
  a: Uint8Array,
  b: Uint8Array,
  width: number,
  height: number,
  kw: number,
  kh: number,
  minimum: boolean,
  g: Uint8Array,
  h: Uint8Array,
): void {
  if (kw > 1) {
    for (let y = 0; y < height; y++) rowPass(a, y * width, width, kw, minimum, g, h);
  }
  if (kh > 1) {
    columnPass(a, b, width, height, kh, minimum, g, h);
    a.set(b);
  }
}

/** One row of `a` (at `at`, n pixels) replaced by its window extremes. */
function rowPass(
  a: Uint8Array,
  at: number,
  n: number,
  k: number,
  minimum: boolean,
  g: Uint8Array,
  h: Uint8Array,
) {
  const anchor = k >> 1;
  const m = n + k - 1;
  const none = minimum ? 255 : 0;
  // h: the row padded with `none` on both sides; g: running extreme from each block's start,
  // then h: from each block's end (blocks of k from the padded start).
  h.fill(none, 0, anchor);
  h.set(a.subarray(at, at + n), anchor);
  h.fill(none, anchor + n, m);
  if (minimum) rowMin(a, at, n, k, m, g, h);
  else rowMax(a, at, n, k, m, g, h);
}

function rowMin(a: Uint8Array, at: number, n: number, k: number, m: number, g: Uint8Array, h: Uint8Array) {
  for (let b = 0; b < m; b += k) {
    const end = Math.min(m, b + k);
    let p = h[b];
    g[b] = p;
    for (let j = b + 1; j < end; j++) {
      const v = h[j];
      p = v < p ? v : p;
      g[j] = p;
    }
    let q = h[end - 1];
    for (let j = end - 2; j >= b; j--) {
      const v = h[j];
      q = v < q ? v : q;
      h[j] = q;
    }
  }
  for (let i = 0; i < n; i++) {
    const x = h[i];
    const y = g[i + k - 1];
    a[at + i] = x < y ? x : y;
  }
}

function rowMax(a: Uint8Array, at: number, n: number, k: number, m: number, g: Uint8Array, h: Uint8Array) {
  for (let b = 0; b < m; b += k) {
    const end = Math.min(m, b + k);
    let p = h[b];
    g[b] = p;
    for (let j = b + 1; j < end; j++) {
      const v = h[j];
      p = v > p ? v : p;
      g[j] = p;
    }
    let q = h[end - 1];
    for (let j = end - 2; j >= b; j--) {
      const v = h[j];
      q = v > q ? v : q;
      h[j] = q;
    }
  }
  for (let i = 0; i < n; i++) {
    const x = h[i];
    const y = g[i + k - 1];
    a[at + i] = x > y ? x : y;
  }
}

/** Window extremes down the columns of `a` into `b`, whole rows at a time. */
function columnPass(
  a: Uint8Array,
  b: Uint8Array,
  width: number,
  height: number,
  k: number,
  minimum: boolean,
  g: Uint8Array,
  h: Uint8Array,
) {
  const anchor = k >> 1;
  const m = height + k - 1;
  const none = minimum ? 255 : 0;
  for (let j = 0; j < m; j++) {
    const s = j - anchor;
    const row = j * width;
    if (s < 0 || s >= height) {
      if (j % k === 0) g.fill(none, row, row + width);
      else g.copyWithin(row, row - width, row);
      h.fill(none, row, row + width);
      continue;
    }
    const from = s * width;
    h.set(a.subarray(from, from + width), row);
    if (j % k === 0) g.set(a.subarray(from, from + width), row);
    else if (minimum) {
      for (let x = 0; x < width; x++) {
        const v = a[from + x];
        const p = g[row - width + x];
        g[row + x] = v < p ? v : p;
      }
    } else {
      for (let x = 0; x < width; x++) {
        const v = a[from + x];
        const p = g[row - width + x];
        g[row + x] = v > p ? v : p;
      }
    }
  }
  // h runs back from each block's end; each output row is ready as soon as its h row is
  for (let j = m - 1; j >= 0; j--) {
    const row = j * width;
    const fold = j < m - 1 && (j + 1) % k !== 0;
    const out = j < height ? j * width : -1;
    const gr = (j + k - 1) * width;
    if (minimum) {
      if (fold) {
        for (let x = 0; x < width; x++) {
          const v = h[row + x];
          const q = h[row + width + x];
          h[row + x] = v < q ? v : q;
        }
      }
      if (out >= 0) {
        for (let x = 0; x < width; x++) {
          const p = h[row + x];
          const q = g[gr + x];
          b[out + x] = p < q ? p : q;
        }
      }
    } else {
      if (fold) {
        for (let x = 0; x < width; x++) {
          const v = h[row + x];
          const q = h[row + width + x];
          h[row + x] = v > q ? v : q;
        }
      }
      if (out >= 0) {
        for (let x = 0; x < width; x++) {
          const p = h[row + x];
          const q = g[gr + x];
          b[out + x] = p > q ? p : q;
        }
      }
    }
  }
}
