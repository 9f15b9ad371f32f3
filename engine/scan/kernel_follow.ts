// Tracing one printed line through a column-major ink mask, column by column from `start`.
import { neumaierSum } from './kernel_math';

export interface Trace {
  /** Columns of the hits, in the order traced. */
  positions: Int32Array;
  /** Row of the line's middle in each of those columns. */
  hits: Float64Array;
}

/**
 * The ink mask holds `width` columns of `height` bytes. In each column the ink run nearest to the
 * predicted row is a hit when it is no thicker than 0.4 × pitch; the slope is refitted from the
 * recent hits every third hit, and the trace stops after more than 1.5 × pitch columns without one.
 */
export function followLine(
  ink: Uint8Array,
  width: number,
  height: number,
  start: number,
  across: number,
  pitch: number,
  direction: 1 | -1,
): Trace {
  const radius = Math.max(3, 0.2 * pitch);
  const longest = Math.max(4, 0.4 * pitch);
  const gapLimit = 1.5 * pitch;
  const window = Math.max(6, Math.trunc(pitch));
  const cap = Math.max(0, direction > 0 ? width - start : start + 1);
  const positions = new Int32Array(cap);
  const hits = new Float64Array(cap);
  const recentA = new Float64Array(window);
  const recentH = new Float64Array(window);
  const terms = new Float64Array(window);
  let head = 0;
  let size = 0;
  let slope = 0;
  let gap = 0;
  let count = 0;
  let a = start;
  while (a >= 0 && a < width && gap <= gapLimit) {
    const predicted = gap === 0 ? across + slope * direction : across;
    const lo = Math.trunc(predicted - radius);
    const hi = Math.trunc(predicted + radius) + 2;
    if (lo < 0 || hi > height) break;
    const col = a * height;
    let top = -1;
    let bottom = -1;
    let best = Infinity;
    for (let y = lo; y < hi; y++) {
      if (ink[col + y] === 0) continue;
      let end = y;
      while (end + 1 < hi && ink[col + end + 1] !== 0) end++;
      const d = Math.abs((y + end) / 2 - predicted);
      if (d < best) {
        best = d;
        top = y;
        bottom = end;
      }
      y = end;
    }
    let hit = -1;
    if (top >= 0) {
      while (top > 0 && ink[col + top - 1] !== 0 && bottom - top < longest) top--;
      while (bottom + 1 < height && ink[col + bottom + 1] !== 0 && bottom - top < longest) bottom++;
      if (bottom - top + 1 <= longest) hit = (top + bottom) / 2;
    }
    if (hit < 0) {
      gap += 1;
      across = predicted;
    } else {
      gap = 0;
      positions[count] = a;
      hits[count] = hit;
      const slot = (head + size) % window;
      recentA[slot] = a;
      recentH[slot] = hit;
      if (size < window) size++;
      else head = (head + 1) % window;
      count += 1;
      if (size >= 6 && count % 3 === 0) slope = refit(recentA, recentH, terms, head, size, window, direction);
      across = hit;
    }
    a += direction;
  }
  return { positions: positions.slice(0, count), hits: hits.slice(0, count) };
}

/** Least-squares slope over the recent hits (oldest first), times direction, clamped to ±0.6. */
function refit(
  as: Float64Array,
  hs: Float64Array,
  terms: Float64Array,
  head: number,
  size: number,
  window: number,
  direction: number,
): number {
  let sumA = 0;
  for (let i = 0; i < size; i++) sumA += as[(head + i) % window];
  const meanA = sumA / size;
  for (let i = 0; i < size; i++) terms[i] = hs[(head + i) % window];
  const meanH = neumaierSum(terms, size) / size;
  for (let i = 0; i < size; i++) {
    const k = (head + i) % window;
    terms[i] = (as[k] - meanA) * (hs[k] - meanH);
  }
  const num = neumaierSum(terms, size);
  for (let i = 0; i < size; i++) {
    const d = as[(head + i) % window] - meanA;
    terms[i] = d * d;
  }
  const den = neumaierSum(terms, size);
  return Math.min(0.6, Math.max(-0.6, (num / den) * direction));
}
