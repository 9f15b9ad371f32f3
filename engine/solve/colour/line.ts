// Colour line solver: which values each cell can take in some arrangement of the clues.
// Masks: bit 0 empty, bit c colour c. A gap is needed only between blocks of one colour.
import { MAX_SIDE } from '../../board';

import type { ColorClueLine } from './model';

export const MAX_LINE = MAX_SIDE;
const COLOURS = 13;
const W_MAX = MAX_LINE + 1;

const head = new Uint8Array(W_MAX * W_MAX);
const tail = new Uint8Array(W_MAX * W_MAX);
const run = new Int32Array(COLOURS * W_MAX);
const diff = new Int32Array(COLOURS * (W_MAX + 1));
const used = new Uint8Array(COLOURS);

/**
 * Solves one line in place of `out`: `lens`/`cols` hold the k clues, `masks` the n cell masks.
 * Returns false when no arrangement fits or a cell is left with no value.
 */
export function line_solve_into(
  lens: ArrayLike<number>,
  cols: ArrayLike<number>,
  k: number,
  n: number,
  masks: ArrayLike<number>,
  out: { [index: number]: number },
): boolean {
  if (k === 0) {
    for (let i = 0; i < n; i++) if ((masks[i] & 1) === 0) return false;
    for (let i = 0; i < n; i++) out[i] = 1;
    return true;
  }
  const w = n + 1;
  used.fill(0);
  for (let j = 0; j < k; j++) {
    const c = cols[j];
    if (used[c]) continue;
    used[c] = 1;
    const base = c * w;
    run[base] = 0;
    for (let i = 0; i < n; i++) run[base + i + 1] = (masks[i] >> c) & 1 ? run[base + i] + 1 : 0;
  }

  head[0] = 1;
  for (let i = 1; i <= n; i++) head[i] = head[i - 1] & masks[i - 1] & 1;
  for (let j = 1; j <= k; j++) {
    const row = j * w;
    const prev = row - w;
    const size = lens[j - 1];
    const c = cols[j - 1];
    const runBase = c * w;
    const same = j >= 2 && cols[j - 2] === c;
    head[row] = 0;
    for (let i = 1; i <= n; i++) {
      let v = head[row + i - 1] & masks[i - 1] & 1;
      if (!v) {
        const s = i - size;
        if (s >= 0 && run[runBase + i] >= size) {
          if (same) v = s >= 1 && masks[s - 1] & 1 ? head[prev + s - 1] : 0;
          else v = head[prev + s];
        }
      }
      head[row + i] = v;
    }
  }

  let row = k * w;
  tail[row + n] = 1;
  for (let i = n - 1; i >= 0; i--) tail[row + i] = masks[i] & 1 & tail[row + i + 1];
  for (let j = k - 1; j >= 0; j--) {
    row = j * w;
    const next = row + w;
    const size = lens[j];
    const c = cols[j];
    const runBase = c * w;
    const same = j + 1 < k && cols[j + 1] === c;
    tail[row + n] = 0;
    for (let i = n - 1; i >= 0; i--) {
      let v = tail[row + i + 1] & masks[i] & 1;
      if (!v) {
        const e = i + size;
        if (e <= n && run[runBase + e] >= size) {
          if (same) v = e < n && masks[e] & 1 ? tail[next + e + 1] : 0;
          else v = tail[next + e];
        }
      }
      tail[row + i] = v;
    }
  }
  if (!tail[0]) return false;

  for (let i = 0; i < n; i++) {
    let v = 0;
    if (masks[i] & 1) {
      for (let j = 0; j <= k; j++) {
        if (head[j * w + i] && tail[j * w + i + 1]) {
          v = 1;
          break;
        }
      }
    }
    out[i] = v;
  }

  const dw = w + 1;
  for (let c = 1; c < COLOURS; c++) if (used[c]) diff.fill(0, c * dw, c * dw + dw);
  for (let j = 0; j < k; j++) {
    const size = lens[j];
    const c = cols[j];
    const runBase = c * w;
    const before = j >= 1 && cols[j - 1] === c;
    const after = j + 1 < k && cols[j + 1] === c;
    const headRow = j * w;
    const tailRow = (j + 1) * w;
    const diffBase = c * dw;
    for (let s = 0; s + size <= n; s++) {
      const e = s + size;
      if (run[runBase + e] < size) continue;
      const left = before
        ? s >= 1 && (masks[s - 1] & 1) === 1 && head[headRow + s - 1] === 1
        : head[headRow + s] === 1;
      if (!left) continue;
      const right = after
        ? e < n && (masks[e] & 1) === 1 && tail[tailRow + e + 1] === 1
        : tail[tailRow + e] === 1;
      if (!right) continue;
      diff[diffBase + s]++;
      diff[diffBase + e]--;
    }
  }
  for (let c = 1; c < COLOURS; c++) {
    if (!used[c]) continue;
    const bit = 1 << c;
    const diffBase = c * dw;
    let sum = 0;
    for (let i = 0; i < n; i++) {
      sum += diff[diffBase + i];
      if (sum > 0) out[i] |= bit;
    }
  }
  for (let i = 0; i < n; i++) if (out[i] === 0) return false;
  return true;
}

/** Clue lengths and colours of a line as typed arrays. */
export function clue_arrays(clues: ColorClueLine): { lens: Int32Array; cols: Int32Array } {
  const lens = new Int32Array(clues.length);
  const cols = new Int32Array(clues.length);
  clues.forEach(([length, colour], j) => {
    lens[j] = length;
    cols[j] = colour;
  });
  return { lens, cols };
}

/** New masks of a line (each a subset of the old), or null when no arrangement fits. */
export function solve_line(clues: ColorClueLine, masks: readonly number[]): number[] | null {
  const n = masks.length;
  if (n > MAX_LINE) throw new RangeError(`line longer than ${MAX_LINE}`);
  for (const [length, colour] of clues) {
    if (!(colour >= 1 && colour < COLOURS && length >= 1)) return null;
  }
  const { lens, cols } = clue_arrays(clues);
  const out = new Array<number>(n).fill(0);
  return line_solve_into(lens, cols, clues.length, n, masks, out) ? out : null;
}
