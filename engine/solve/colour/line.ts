// Colour line solver: which values each cell can take in some arrangement of the clues.
// Masks: bit 0 empty, bit c colour c. A gap is needed only between blocks of one colour.
import { MAX_SIDE } from '../../board';

import type { ColorClueLine } from './model';

export const MAX_LINE = MAX_SIDE;
const COLOURS = 13;
const W_MAX = MAX_LINE + 1;

const HEAD = new Uint8Array(W_MAX * W_MAX);
const TAIL = new Uint8Array(W_MAX * W_MAX);
const RUN = new Int32Array(COLOURS * W_MAX);
const DIFF = new Int32Array(COLOURS * (W_MAX + 1));
const USED = new Uint8Array(COLOURS);
const BLANK = new Uint8Array(W_MAX);
// lo[j]: the fewest cells blocks 0..j-1 take; hi[j]: n minus the fewest cells blocks j..k-1 take.
// head[j][i] and tail[j][i] can hold only for lo[j] <= i <= hi[j], so each row is filled in that window.
const LO = new Int32Array(W_MAX + 1);
const HI = new Int32Array(W_MAX + 1);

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
  const head = HEAD;
  const tail = TAIL;
  const run = RUN;
  const diff = DIFF;
  const used = USED;
  const blank = BLANK;
  const lo = LO;
  const hi = HI;
  for (let i = 0; i < n; i++) blank[i] = masks[i] & 1;
  if (k === 0) {
    for (let i = 0; i < n; i++) if (blank[i] === 0) return false;
    for (let i = 0; i < n; i++) out[i] = 1;
    return true;
  }
  lo[0] = 0;
  for (let j = 1; j <= k; j++)
    lo[j] = lo[j - 1] + lens[j - 1] + (j >= 2 && cols[j - 2] === cols[j - 1] ? 1 : 0);
  if (lo[k] > n) return false;
  hi[k] = n;
  for (let j = k - 1; j >= 0; j--)
    hi[j] = hi[j + 1] - lens[j] - (j + 1 < k && cols[j + 1] === cols[j] ? 1 : 0);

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

  // head[j][i]: blocks 0..j-1 fit in cells 0..i-1 with the other cells there empty
  head[0] = 1;
  for (let i = 1; i <= hi[0]; i++) head[i] = head[i - 1] & blank[i - 1];
  for (let j = 1; j <= k; j++) {
    const row = j * w;
    const prev = row - w;
    const size = lens[j - 1];
    const runBase = cols[j - 1] * w;
    const same = j >= 2 && cols[j - 2] === cols[j - 1];
    const from = lo[j];
    const to = hi[j];
    let v = 0;
    for (let i = from; i <= to; i++) {
      v &= blank[i - 1];
      if (!v && run[runBase + i] >= size) {
        const s = i - size;
        v = same ? blank[s - 1] & head[prev + s - 1] : head[prev + s];
      }
      head[row + i] = v;
    }
  }

  // tail[j][i]: blocks j..k-1 fit in cells i..n-1 with the other cells there empty
  let row = k * w;
  tail[row + n] = 1;
  for (let i = n - 1; i >= lo[k]; i--) tail[row + i] = blank[i] & tail[row + i + 1];
  for (let j = k - 1; j >= 0; j--) {
    row = j * w;
    const next = row + w;
    const size = lens[j];
    const runBase = cols[j] * w;
    const same = j + 1 < k && cols[j + 1] === cols[j];
    const from = lo[j];
    let v = 0;
    for (let i = hi[j]; i >= from; i--) {
      v &= blank[i];
      if (!v) {
        const e = i + size;
        if (run[runBase + e] >= size) v = same ? blank[e] & tail[next + e + 1] : tail[next + e];
      }
      tail[row + i] = v;
    }
  }
  if (!tail[0]) return false;

  for (let i = 0; i < n; i++) out[i] = 0;
  for (let j = 0; j <= k; j++) {
    const headRow = j * w;
    const tailRow = headRow + 1;
    const to = hi[j] - 1;
    for (let i = lo[j]; i <= to; i++) if (head[headRow + i] & tail[tailRow + i] & blank[i]) out[i] = 1;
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
    const first = lo[j] + (before ? 1 : 0);
    const last = hi[j + 1] - (after ? 1 : 0) - size;
    for (let s = first; s <= last; s++) {
      const e = s + size;
      if (run[runBase + e] < size) continue;
      if (!(before ? blank[s - 1] & head[headRow + s - 1] : head[headRow + s])) continue;
      if (!(after ? blank[e] & tail[tailRow + e + 1] : tail[tailRow + e])) continue;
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
