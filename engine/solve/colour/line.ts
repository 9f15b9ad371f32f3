// Colour line solver: which values each cell can take in some arrangement of the clues.
// Masks: bit 0 empty, bit c colour c. A gap is needed only between blocks of one colour.
import { MAX_SIDE } from '../../board';
import { fits, reverse32 } from '../mono/line';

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
  return n <= WORD_LINE && k > 0
    ? line_solve_word(lens, cols, k, n, masks, out)
    : line_solve_table(lens, cols, k, n, masks, out);
}

/** `line_solve_into` with one table row per block, for lines of any length. */
export function line_solve_table(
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

// ---------------------------------------------------------------------------------------------
// The same tables for lines of at most 31 cells, one 32-bit word per table row: bit p of head row j
// is head[j][p] (positions 0..n), bit i of a cell mask is cell i.

/** Longest line the word solver takes. */
export const WORD_LINE = 31;

const HEAD_ROWS = new Int32Array(W_MAX + 1);
const BACK_ROWS = new Int32Array(W_MAX + 1);
const STARTS = new Int32Array(W_MAX + 1);
const ALLOW = new Int32Array(COLOURS);
const COVER = new Int32Array(COLOURS);

/**
 * Head rows 0..k into `rows` (and each block's left-valid starts into `starts`, when given) for the
 * blocks at off + j × dir, over per-colour allowed masks `allow` and the cells that may be empty `blank`.
 */
function head_rows(
  lens: ArrayLike<number>,
  cols: ArrayLike<number>,
  off: number,
  dir: number,
  k: number,
  n: number,
  allow: Int32Array,
  blank: number,
  rows: Int32Array,
  starts: Int32Array | null,
): void {
  const cells = (1 << n) - 1;
  const stop = ~blank & cells;
  // head[0]: positions up to the first cell that cannot be empty
  const first = stop === 0 ? n : 31 - Math.clz32(stop & -stop);
  let row = first >= 31 ? -1 : (1 << (first + 1)) - 1;
  rows[0] = row;
  let previous = -1;
  for (let j = 0; j < k; j++) {
    const at = off + j * dir;
    const size = lens[at];
    const colour = cols[at];
    const left = colour === previous ? (row & blank) << 1 : row;
    const s = left & fits(allow[colour], size);
    if (starts !== null) starts[j] = s;
    const ends = s << size;
    // extend each end rightwards over cells that may be empty
    row = ends | (((ends & blank) + blank) ^ blank);
    rows[j + 1] = row;
    previous = colour;
  }
}

/** `line_solve_into` for lines of at most `WORD_LINE` cells. */
function line_solve_word(
  lens: ArrayLike<number>,
  cols: ArrayLike<number>,
  k: number,
  n: number,
  masks: ArrayLike<number>,
  out: { [index: number]: number },
): boolean {
  const allow = ALLOW;
  const cover = COVER;
  const head = HEAD_ROWS;
  const back = BACK_ROWS;
  const starts = STARTS;
  const cells = (1 << n) - 1;
  let blank = 0;
  let used = 0;
  for (let j = 0; j < k; j++) used |= 1 << cols[j];
  for (let c = 1; c < COLOURS; c++) {
    allow[c] = 0;
    cover[c] = 0;
  }
  for (let i = 0; i < n; i++) {
    const m = masks[i];
    const bit = 1 << i;
    if (m & 1) blank |= bit;
    let rest = m & used;
    while (rest !== 0) {
      const low = rest & -rest;
      allow[31 - Math.clz32(low)] |= bit;
      rest ^= low;
    }
  }
  head_rows(lens, cols, 0, 1, k, n, allow, blank, head, starts);
  if (((head[k] >>> n) & 1) === 0) return false;
  // tail[j] is the head of the reversed line with the blocks reversed, row k - j, read backwards
  const shift = 32 - n;
  const rblank = reverse32(blank) >>> shift;
  for (let c = 1; c < COLOURS; c++) if ((used >> c) & 1) allow[c] = reverse32(allow[c]) >>> shift;
  head_rows(lens, cols, k - 1, -1, k, n, allow, rblank, back, null);
  let canEmpty = 0;
  let tailNext = reverse32(back[0]) >>> (shift - 1); // tail[k]
  for (let j = k - 1; j >= 0; j--) {
    const tail = reverse32(back[k - j]) >>> (shift - 1);
    canEmpty |= head[j + 1] & (tailNext >>> 1);
    const size = lens[j];
    const colour = cols[j];
    const right =
      j + 1 < k && cols[j + 1] === colour ? ((tailNext >>> 1) & blank) >>> size : tailNext >>> size;
    // cells covered by some valid start
    let x = starts[j] & right;
    let run = 1;
    while (run * 2 <= size) {
      x |= x << run;
      run *= 2;
    }
    if (run < size) x |= x << (size - run);
    cover[colour] |= x;
    tailNext = tail;
  }
  canEmpty |= head[0] & (tailNext >>> 1);
  canEmpty &= blank & cells;
  for (let i = 0; i < n; i++) out[i] = (canEmpty >>> i) & 1;
  for (let c = 1; c < COLOURS; c++) {
    let x = cover[c] & cells;
    const bit = 1 << c;
    while (x !== 0) {
      const low = x & -x;
      out[31 - Math.clz32(low)] |= bit;
      x ^= low;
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
