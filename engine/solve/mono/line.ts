// Mono line solver: head and tail tables over (blocks + 1) × (cells + 2), one difference array.
import { MAX_SIDE } from '../../board';

export interface LinePlacements {
  /** For each block, the ascending start cells that some complete filling uses. */
  starts: number[][];
  /** For each cell, whether some complete filling leaves it empty (false for a filled cell). */
  can_be_empty: boolean[];
}

let cap = 0;
let HEAD = new Uint8Array(0);
let TAIL = new Uint8Array(0);
let CROSSED = new Int32Array(0);
let COVER = new Int32Array(0);
let EMPTY_OK = new Uint8Array(0);
let EARLY = new Int32Array(0);
let LATE = new Int32Array(0);

function ensure_scratch(n: number, k: number): void {
  const need = (k + 1) * (n + 2);
  if (need <= HEAD.length && n + 2 <= cap) return;
  cap = Math.max(cap, n + 2, MAX_SIDE + 2);
  const size = Math.max(need, (MAX_SIDE / 2 + 2) * (MAX_SIDE + 2));
  HEAD = new Uint8Array(size);
  TAIL = new Uint8Array(size);
  CROSSED = new Int32Array(cap);
  COVER = new Int32Array(cap);
  EMPTY_OK = new Uint8Array(cap);
  EARLY = new Int32Array(cap);
  LATE = new Int32Array(cap);
}
ensure_scratch(MAX_SIDE, MAX_SIDE / 2);

/**
 * Fills HEAD, TAIL, CROSSED, EARLY, LATE and EMPTY_OK for blocks clues[off..off+k) on cells[0..n).
 * Table entries are computed only inside the window where each block can lie (EARLY..LATE starts);
 * the rest stays 0, which no reader depends on. False when no filling agrees with the cells.
 * Requires k ≥ 1, the blocks to fit the line, and scratch for (n, k).
 */
function tables(clues: Int32Array, off: number, k: number, cells: Int8Array, n: number): boolean {
  const head = HEAD;
  const tail = TAIL;
  const crossed = CROSSED;
  const early = EARLY;
  const late = LATE;
  const w1 = n + 1;
  const w2 = n + 2;
  crossed[0] = 0;
  for (let i = 0; i < n; i++) crossed[i + 1] = crossed[i] + (cells[i] === -1 ? 1 : 0);
  early[0] = 0;
  for (let j = 1; j < k; j++) early[j] = early[j - 1] + clues[off + j - 1] + 1;
  late[k - 1] = n - clues[off + k - 1];
  for (let j = k - 2; j >= 0; j--) late[j] = late[j + 1] - clues[off + j] - 1;
  head.fill(0, 0, (k + 1) * w1);
  tail.fill(0, 0, (k + 1) * w2);

  // head[j][i]: the first j blocks lie in cells [0, i) and the cells after the last one are not filled.
  const top0 = late[0];
  head[0] = 1;
  for (let i = 1; i <= top0; i++) head[i] = head[i - 1] === 1 && cells[i - 1] !== 1 ? 1 : 0;
  for (let j = 1; j <= k; j++) {
    const size = clues[off + j - 1];
    const row = j * w1;
    const prev = row - w1;
    const from = early[j - 1] + size;
    const to = j === k ? n : late[j];
    for (let i = from; i <= to; i++) {
      let v = head[row + i - 1] === 1 && cells[i - 1] !== 1;
      if (!v) {
        const s = i - size;
        if (crossed[i] === crossed[s]) {
          if (j === 1) v = head[s] === 1;
          else v = cells[s - 1] !== 1 && head[prev + s - 1] === 1;
        }
      }
      head[row + i] = v ? 1 : 0;
    }
  }

  // tail[j][i]: blocks j.. lie in cells [i, n) and the cells before the first one are not filled.
  const last = k * w2;
  const bottom = early[k - 1] + clues[off + k - 1];
  tail[last + n] = 1;
  for (let i = n - 1; i >= bottom; i--) tail[last + i] = tail[last + i + 1] === 1 && cells[i] !== 1 ? 1 : 0;
  for (let j = k - 1; j >= 0; j--) {
    const size = clues[off + j];
    const row = j * w2;
    const next = row + w2;
    for (let i = late[j]; i >= early[j]; i--) {
      let v = tail[row + i + 1] === 1 && cells[i] !== 1;
      if (!v) {
        const e = i + size;
        if (crossed[e] === crossed[i]) {
          if (j === k - 1) v = tail[last + e] === 1;
          else v = cells[e] !== 1 && tail[next + e + 1] === 1;
        }
      }
      tail[row + i] = v ? 1 : 0;
    }
  }
  if (tail[0] !== 1) return false;

  const empty = EMPTY_OK;
  for (let i = 0; i < n; i++) {
    let ok = 0;
    if (cells[i] !== 1) {
      for (let j = 0, hr = i, tr = i + 1; j <= k; j++, hr += w1, tr += w2) {
        if (head[hr] === 1 && tail[tr] === 1) {
          ok = 1;
          break;
        }
      }
    }
    empty[i] = ok;
  }
  return true;
}

/** Whether block j (of k) can start at s, for EARLY[j] ≤ s ≤ LATE[j]; tables() must have run for this line. */
function start_ok(
  clues: Int32Array,
  off: number,
  k: number,
  cells: Int8Array,
  n: number,
  j: number,
  s: number,
): boolean {
  const e = s + clues[off + j];
  if (CROSSED[e] !== CROSSED[s]) return false;
  if (j === 0) {
    if (HEAD[s] !== 1) return false;
  } else if (cells[s - 1] === 1 || HEAD[j * (n + 1) + s - 1] !== 1) return false;
  if (j === k - 1) return TAIL[k * (n + 2) + e] === 1;
  return cells[e] !== 1 && TAIL[(j + 1) * (n + 2) + e + 1] === 1;
}

/**
 * Forced values of one line into out[0..n): 1 filled by every filling, -1 by none, 0 otherwise.
 * False on contradiction.
 */
export function solve_line_into(
  clues: Int32Array,
  off: number,
  k: number,
  cells: Int8Array,
  n: number,
  out: Int8Array,
): boolean {
  if (k === 0) {
    for (let i = 0; i < n; i++) if (cells[i] === 1) return false;
    out.fill(-1, 0, n);
    return true;
  }
  let need = k - 1;
  for (let j = 0; j < k; j++) need += clues[off + j];
  if (need > n) return false;
  if (n <= MAX_SIDE) return solve_line_by_words(clues, off, k, cells, n, out);
  ensure_scratch(n, k);
  if (!tables(clues, off, k, cells, n)) return false;
  const cover = COVER;
  cover.fill(0, 0, n + 1);
  for (let j = 0; j < k; j++) {
    const size = clues[off + j];
    for (let s = EARLY[j], to = LATE[j]; s <= to; s++) {
      if (start_ok(clues, off, k, cells, n, j, s)) {
        cover[s]++;
        cover[s + size]--;
      }
    }
  }
  const empty = EMPTY_OK;
  let run = 0;
  for (let i = 0; i < n; i++) {
    run += cover[i];
    if (run > 0) out[i] = empty[i] === 1 ? 0 : 1;
    else if (empty[i] === 1) out[i] = -1;
    else return false;
  }
  return true;
}

/** Every start of every block and the can-be-empty flags of one line, or null on contradiction. */
export function line_placements(
  clue_list: readonly number[],
  line_list: readonly number[],
): LinePlacements | null {
  const clues = Int32Array.from(clue_list);
  const line = Int8Array.from(line_list);
  const n = line.length;
  const k = clues.length;
  if (k === 0) {
    if (line.includes(1)) return null;
    return { starts: [], can_be_empty: Array.from(line, (v) => v !== 1) };
  }
  let need = k - 1;
  for (const size of clues) need += size;
  if (need > n) return null;
  ensure_scratch(n, k);
  if (!tables(clues, 0, k, line, n)) return null;
  const starts: number[][] = [];
  for (let j = 0; j < k; j++) {
    const list: number[] = [];
    for (let s = EARLY[j]; s <= LATE[j]; s++) if (start_ok(clues, 0, k, line, n, j, s)) list.push(s);
    starts.push(list);
  }
  const can_be_empty: boolean[] = [];
  for (let i = 0; i < n; i++) can_be_empty.push(EMPTY_OK[i] === 1);
  return { starts, can_be_empty };
}

/** The forced line: 1 where every filling fills, -1 where none does, 0 otherwise; null on contradiction. */
export function _solve_line(clues: readonly number[], line: readonly number[]): number[] | null {
  const out = new Int8Array(line.length);
  if (!solve_line_into(Int32Array.from(clues), 0, clues.length, Int8Array.from(line), line.length, out))
    return null;
  return Array.from(out);
}

// ---------------------------------------------------------------------------------------------
// The same tables for lines of at most 31 cells, one 32-bit word per table row: bit p of head row j
// is head[j][p] (positions 0..n), bit i of a cell mask is cell i.

/** Longest line the word solver takes. */
export const WORD_LINE = 31;

const HEAD_ROWS = new Int32Array(WORD_LINE + 2);
const BACK_ROWS = new Int32Array(WORD_LINE + 2);
const STARTS = new Int32Array(WORD_LINE + 2);

/** The 32 bits of x in reverse order. */
export function reverse32(x: number): number {
  x = ((x >>> 1) & 0x55555555) | ((x & 0x55555555) << 1);
  x = ((x >>> 2) & 0x33333333) | ((x & 0x33333333) << 2);
  x = ((x >>> 4) & 0x0f0f0f0f) | ((x & 0x0f0f0f0f) << 4);
  x = ((x >>> 8) & 0x00ff00ff) | ((x & 0x00ff00ff) << 8);
  return (x >>> 16) | (x << 16);
}

/** Starts q where `size` cells from q are all in `free`. */
export function fits(free: number, size: number): number {
  let x = free;
  let run = 1;
  while (run * 2 <= size) {
    x &= x >>> run;
    run *= 2;
  }
  if (run < size) x &= x >>> (size - run);
  return x;
}

/**
 * Head rows 0..k into rows (and each block's left-valid fitting starts into starts, when given) for
 * blocks clues[off + j × dir], j = 0..k-1, over filled mask f and crossed mask e.
 */
function head_rows(
  clues: Int32Array,
  off: number,
  dir: number,
  k: number,
  n: number,
  f: number,
  e: number,
  rows: Int32Array,
  starts: Int32Array | null,
): void {
  const cells = n === 32 ? -1 : (1 << n) - 1;
  const open = ~f & cells;
  const free = ~e & cells;
  // head[0]: positions up to the first filled cell
  const first = f === 0 ? n : 31 - Math.clz32(f & -f);
  let row = first >= 31 ? -1 : (1 << (first + 1)) - 1;
  rows[0] = row;
  for (let j = 0; j < k; j++) {
    const size = clues[off + j * dir];
    const left = j === 0 ? row : (row & open) << 1;
    const s = left & fits(free, size);
    if (starts !== null) starts[j] = s;
    const ends = s << size;
    // extend each end rightwards over cells that are not filled
    row = ends | (((ends & open) + open) ^ open);
    rows[j + 1] = row;
  }
}

/**
 * Forced cells of a line of n ≤ 31 cells with filled mask f and crossed mask e, as the table solver
 * gives them: out[0] the cells every filling fills, out[1] the cells no filling fills. False on
 * contradiction.
 */
export function solve_line_word(
  clues: Int32Array,
  off: number,
  k: number,
  n: number,
  f: number,
  e: number,
  out: Int32Array,
): boolean {
  const cells = (1 << n) - 1;
  if (k === 0) {
    if (f !== 0) return false;
    out[0] = 0;
    out[1] = cells;
    return true;
  }
  const head = HEAD_ROWS;
  const back = BACK_ROWS;
  const starts = STARTS;
  head_rows(clues, off, 1, k, n, f, e, head, starts);
  if (((head[k] >>> n) & 1) === 0) return false;
  // tail[j] is the head of the reversed line with the blocks reversed, row k - j, read backwards
  const shift = 32 - n;
  head_rows(clues, off + k - 1, -1, k, n, reverse32(f) >>> shift, reverse32(e) >>> shift, back, null);
  const open = ~f & cells;
  let cover = 0;
  let can_empty = 0;
  let tail_next = reverse32(back[0]) >>> (shift - 1); // tail[k]
  for (let j = k - 1; j >= 0; j--) {
    const tail = reverse32(back[k - j]) >>> (shift - 1);
    can_empty |= head[j + 1] & (tail_next >>> 1);
    const size = clues[off + j];
    const right = j === k - 1 ? tail_next >>> size : ((tail_next >>> 1) & open) >>> size;
    const valid = starts[j] & right;
    // cells covered by some valid start
    let x = valid;
    let run = 1;
    while (run * 2 <= size) {
      x |= x << run;
      run *= 2;
    }
    if (run < size) x |= x << (size - run);
    cover |= x;
    tail_next = tail;
  }
  can_empty |= head[0] & (tail_next >>> 1);
  can_empty &= open;
  const filled = cells & ~can_empty;
  const empty = cells & ~cover;
  if ((filled & empty) !== 0) return false;
  out[0] = filled;
  out[1] = empty;
  return true;
}

// ---------------------------------------------------------------------------------------------
// The same for lines of up to MAX_SIDE cells, two 32-bit words (lo, hi) per table row. The pair
// helpers leave their result in RL, RH.

let RL = 0;
let RH = 0;

function shl2(lo: number, hi: number, s: number): void {
  if (s === 0) {
    RL = lo;
    RH = hi;
  } else if (s < 32) {
    RH = (hi << s) | (lo >>> (32 - s));
    RL = lo << s;
  } else {
    RH = lo << (s - 32);
    RL = 0;
  }
}

function shr2(lo: number, hi: number, s: number): void {
  if (s === 0) {
    RL = lo;
    RH = hi;
  } else if (s < 32) {
    RL = (lo >>> s) | (hi << (32 - s));
    RH = hi >>> s;
  } else {
    RL = hi >>> (s - 32);
    RH = 0;
  }
}

/** Starts q where `size` cells from q are all free, two words. */
function fits2(lo: number, hi: number, size: number): void {
  let run = 1;
  while (run * 2 <= size) {
    shr2(lo, hi, run);
    lo &= RL;
    hi &= RH;
    run *= 2;
  }
  if (run < size) {
    shr2(lo, hi, size - run);
    lo &= RL;
    hi &= RH;
  }
  RL = lo;
  RH = hi;
}

/** Bits 0..n-1 set, n ≤ 64. */
function low2(n: number): void {
  RL = n >= 32 ? -1 : (1 << n) - 1;
  RH = n >= 64 ? -1 : n <= 32 ? 0 : (1 << (n - 32)) - 1;
}

const HEAD2 = new Int32Array(2 * (MAX_SIDE + 2));
const BACK2 = new Int32Array(2 * (MAX_SIDE + 2));
const STARTS2 = new Int32Array(2 * (MAX_SIDE + 2));

/** `head_rows` over two words. */
function head_rows2(
  clues: Int32Array,
  off: number,
  dir: number,
  k: number,
  n: number,
  f0: number,
  f1: number,
  e0: number,
  e1: number,
  rows: Int32Array,
  starts: Int32Array | null,
): void {
  low2(n);
  const c0 = RL;
  const c1 = RH;
  const o0 = ~f0 & c0;
  const o1 = ~f1 & c1;
  const r0 = ~e0 & c0;
  const r1 = ~e1 & c1;
  const first = f0 !== 0 ? 31 - Math.clz32(f0 & -f0) : f1 !== 0 ? 63 - Math.clz32(f1 & -f1) : n;
  low2(first + 1);
  let w0 = RL;
  let w1 = RH;
  rows[0] = w0;
  rows[1] = w1;
  for (let j = 0; j < k; j++) {
    const size = clues[off + j * dir];
    let l0 = w0;
    let l1 = w1;
    if (j > 0) {
      shl2(w0 & o0, w1 & o1, 1);
      l0 = RL;
      l1 = RH;
    }
    fits2(r0, r1, size);
    const s0 = l0 & RL;
    const s1 = l1 & RH;
    if (starts !== null) {
      starts[2 * j] = s0;
      starts[2 * j + 1] = s1;
    }
    shl2(s0, s1, size);
    const d0 = RL;
    const d1 = RH;
    // extend each end rightwards over cells that are not filled (add with carry)
    const a0 = d0 & o0;
    const a1 = d1 & o1;
    const sum0 = (a0 >>> 0) + (o0 >>> 0);
    const carry = sum0 > 0xffffffff ? 1 : 0;
    w0 = d0 | ((sum0 | 0) ^ o0);
    w1 = d1 | (((a1 + o1 + carry) | 0) ^ o1);
    rows[2 * j + 2] = w0;
    rows[2 * j + 3] = w1;
  }
}

/**
 * Forced cells of a line of n ≤ MAX_SIDE cells with filled mask (f0, f1) and crossed mask (e0, e1),
 * as the table solver gives them: out[0..1] the cells every filling fills, out[2..3] the cells no
 * filling fills. False on contradiction.
 */
export function solve_line_word2(
  clues: Int32Array,
  off: number,
  k: number,
  n: number,
  f0: number,
  f1: number,
  e0: number,
  e1: number,
  out: Int32Array,
): boolean {
  low2(n);
  const c0 = RL;
  const c1 = RH;
  if (k === 0) {
    if ((f0 | f1) !== 0) return false;
    out[0] = 0;
    out[1] = 0;
    out[2] = c0;
    out[3] = c1;
    return true;
  }
  const head = HEAD2;
  const back = BACK2;
  const starts = STARTS2;
  head_rows2(clues, off, 1, k, n, f0, f1, e0, e1, head, starts);
  shr2(head[2 * k], head[2 * k + 1], n);
  if ((RL & 1) === 0) return false;
  // tail[j] is the head of the reversed line with the blocks reversed, row k - j, read backwards
  const shift = 64 - n;
  shr2(reverse32(f1), reverse32(f0), shift);
  const g0 = RL;
  const g1 = RH;
  shr2(reverse32(e1), reverse32(e0), shift);
  head_rows2(clues, off + k - 1, -1, k, n, g0, g1, RL, RH, back, null);
  const o0 = ~f0 & c0;
  const o1 = ~f1 & c1;
  let cover0 = 0;
  let cover1 = 0;
  let empty0 = 0;
  let empty1 = 0;
  shr2(reverse32(back[1]), reverse32(back[0]), shift - 1); // tail[k]
  let t0 = RL;
  let t1 = RH;
  for (let j = k - 1; j >= 0; j--) {
    shr2(reverse32(back[2 * (k - j) + 1]), reverse32(back[2 * (k - j)]), shift - 1);
    const tail0 = RL;
    const tail1 = RH;
    shr2(t0, t1, 1);
    const n0 = RL;
    const n1 = RH;
    empty0 |= head[2 * j + 2] & n0;
    empty1 |= head[2 * j + 3] & n1;
    const size = clues[off + j];
    if (j === k - 1) shr2(t0, t1, size);
    else shr2(n0 & o0, n1 & o1, size);
    let x0 = starts[2 * j] & RL;
    let x1 = starts[2 * j + 1] & RH;
    // cells covered by some valid start
    let run = 1;
    while (run * 2 <= size) {
      shl2(x0, x1, run);
      x0 |= RL;
      x1 |= RH;
      run *= 2;
    }
    if (run < size) {
      shl2(x0, x1, size - run);
      x0 |= RL;
      x1 |= RH;
    }
    cover0 |= x0;
    cover1 |= x1;
    t0 = tail0;
    t1 = tail1;
  }
  shr2(t0, t1, 1);
  empty0 = (empty0 | (head[0] & RL)) & o0;
  empty1 = (empty1 | (head[1] & RH)) & o1;
  const filled0 = c0 & ~empty0;
  const filled1 = c1 & ~empty1;
  const none0 = c0 & ~cover0;
  const none1 = c1 & ~cover1;
  if (((filled0 & none0) | (filled1 & none1)) !== 0) return false;
  out[0] = filled0;
  out[1] = filled1;
  out[2] = none0;
  out[3] = none1;
  return true;
}

const LINE_WORDS = new Int32Array(4);

/** `solve_line_into` through the word solvers: the cells as masks in, the forced cells out. */
function solve_line_by_words(
  clues: Int32Array,
  off: number,
  k: number,
  cells: Int8Array,
  n: number,
  out: Int8Array,
): boolean {
  let f0 = 0;
  let f1 = 0;
  let e0 = 0;
  let e1 = 0;
  for (let i = 0; i < n; i++) {
    const v = cells[i];
    if (v === 1) {
      if (i < 32) f0 |= 1 << i;
      else f1 |= 1 << i;
    } else if (v === -1) {
      if (i < 32) e0 |= 1 << i;
      else e1 |= 1 << i;
    }
  }
  const words = LINE_WORDS;
  if (n <= WORD_LINE) {
    if (!solve_line_word(clues, off, k, n, f0, e0, words)) return false;
    words[2] = words[1];
    words[1] = 0;
    words[3] = 0;
  } else if (!solve_line_word2(clues, off, k, n, f0, f1, e0, e1, words)) return false;
  for (let i = 0; i < n; i++) {
    const w = i < 32 ? 0 : 1;
    out[i] = (words[w] >>> i) & 1 ? 1 : (words[2 + w] >>> i) & 1 ? -1 : 0;
  }
  return true;
}
