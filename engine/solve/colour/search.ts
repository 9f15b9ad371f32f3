// Board propagation and search shared by the engine's colour solver and the app's.

import { line_solve_into, MAX_LINE } from './line';
import type { ColorClueLine } from './model';

export const BITS = new Uint8Array(1 << 13);
for (let m = 1; m < BITS.length; m++) BITS[m] = BITS[m >> 1] + (m & 1);

/** The value of a one-bit mask: 0 for empty, else the colour number. */
export function bit_value(mask: number): number {
  return 31 - Math.clz32(mask);
}

/** Bit 0 plus the bit of every colour in the clues. */
export function clue_mask(clues: ColorClueLine): number {
  let mask = 1;
  for (const [, colour] of clues) mask |= 1 << colour;
  return mask;
}

/** A solved line: its input masks, the output (null for no fit) and the next entry of the same hash. */
interface CacheEntry {
  input: Uint16Array;
  output: Uint16Array | null;
  next: CacheEntry | undefined;
}

function sameMasks(a: Uint16Array, b: Uint16Array): boolean {
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Line inputs kept in the cache before it starts over. */
const CACHE_LIMIT = 200_000;

export const OK = 0;
export const CONTRADICTION = 1;
export const TIMEOUT = 2;
export type Outcome = typeof OK | typeof CONTRADICTION | typeof TIMEOUT;

export interface Limits {
  /** Monotonic deadline in milliseconds; Infinity for none. */
  deadline: number;
  /** Most branch trials; Infinity for none. */
  nodes: number;
}

/**
 * A colour puzzle's lines as typed arrays with a FIFO of pending lines (rows 0..R-1, then columns),
 * each line pending at most once.
 */
export class ColorGrid {
  readonly height: number;
  readonly width: number;
  readonly size: number;
  private readonly lens: Int32Array[];
  private readonly colours: Int32Array[];
  private readonly queue: Int32Array;
  private readonly pending: Uint8Array;
  private readonly lineIn = new Uint16Array(MAX_LINE);
  private readonly lineOut = new Uint16Array(MAX_LINE);
  private qHead = 0;
  private qCount = 0;
  /** Per line: the lines solved so far, by a hash of their input masks. */
  private readonly cache: Map<number, CacheEntry>[];
  private cached = 0;
  guesses = 0;
  timedOut = false;

  constructor(
    readonly rows: readonly ColorClueLine[],
    readonly cols: readonly ColorClueLine[],
    readonly limits: Limits = { deadline: Infinity, nodes: Infinity },
  ) {
    this.height = rows.length;
    this.width = cols.length;
    this.size = this.height * this.width;
    const lines = [...rows, ...cols];
    this.lens = lines.map((line) => Int32Array.from(line, (clue) => clue[0]));
    this.colours = lines.map((line) => Int32Array.from(line, (clue) => clue[1]));
    this.queue = new Int32Array(lines.length);
    this.pending = new Uint8Array(lines.length);
    this.cache = lines.map(() => new Map());
  }

  /** Row mask AND column mask for every cell. */
  startMasks(): Uint16Array {
    const board = new Uint16Array(this.size);
    const colMasks = this.cols.map(clue_mask);
    for (let r = 0; r < this.height; r++) {
      const rowMask = clue_mask(this.rows[r]);
      for (let c = 0; c < this.width; c++) board[r * this.width + c] = rowMask & colMasks[c];
    }
    return board;
  }

  expired(): boolean {
    if (this.timedOut) return true;
    if (this.guesses > this.limits.nodes || performance.now() >= this.limits.deadline) this.timedOut = true;
    return this.timedOut;
  }

  private push(line: number): void {
    if (this.pending[line]) return;
    this.pending[line] = 1;
    const total = this.queue.length;
    this.queue[(this.qHead + this.qCount) % total] = line;
    this.qCount++;
  }

  private clearQueue(): void {
    this.pending.fill(0);
    this.qHead = 0;
    this.qCount = 0;
  }

  /** Solves one line and writes back changed cells, queueing their crossing lines. */
  solveLine(board: Uint16Array, line: number, queue = true): boolean {
    const w = this.width;
    const isRow = line < this.height;
    const index = isRow ? line : line - this.height;
    const n = isRow ? w : this.height;
    const base = isRow ? index * w : index;
    const step = isRow ? 1 : w;
    const lineIn = this.lineIn;
    for (let i = 0; i < n; i++) lineIn[i] = board[base + i * step];
    let hash = line;
    for (let i = 0; i < n; i++) hash = Math.imul(hash ^ lineIn[i], 0x01000193);
    const lineCache = this.cache[line];
    const first = lineCache.get(hash);
    let entry = first;
    while (entry !== undefined && !sameMasks(entry.input, lineIn)) entry = entry.next;
    if (entry === undefined) {
      const lineOut = this.lineOut;
      const fits = line_solve_into(
        this.lens[line],
        this.colours[line],
        this.lens[line].length,
        n,
        lineIn,
        lineOut,
      );
      if (this.cached >= CACHE_LIMIT) {
        for (const map of this.cache) map.clear();
        this.cached = 0;
      }
      entry = { input: lineIn.slice(0, n), output: fits ? lineOut.slice(0, n) : null, next: first };
      lineCache.set(hash, entry);
      this.cached++;
    }
    const solved = entry.output;
    if (solved === null) return false;
    for (let i = 0; i < n; i++) {
      if (solved[i] === lineIn[i]) continue;
      board[base + i * step] = solved[i];
      if (queue) this.push(isRow ? this.height + i : i);
    }
    return true;
  }

  /** Propagates the queued lines (all lines when `cell` is negative, else the cell's row and column). */
  propagate(board: Uint16Array, cell = -1): Outcome {
    this.clearQueue();
    if (cell < 0) {
      for (let line = 0; line < this.height + this.width; line++) this.push(line);
    } else {
      this.push(Math.floor(cell / this.width));
      this.push(this.height + (cell % this.width));
    }
    const total = this.queue.length;
    while (this.qCount > 0) {
      if (this.expired()) {
        this.clearQueue();
        return TIMEOUT;
      }
      const line = this.queue[this.qHead];
      this.qHead = (this.qHead + 1) % total;
      this.qCount--;
      this.pending[line] = 0;
      if (!this.solveLine(board, line)) {
        this.clearQueue();
        return CONTRADICTION;
      }
    }
    return OK;
  }

  /** The open cell with the fewest values (row-major, the first two-valued cell at once), or -1. */
  pickCell(board: Uint16Array): number {
    let best = -1;
    let bestCount = 99;
    for (let i = 0; i < this.size; i++) {
      const count = BITS[board[i]];
      if (count < 2 || count >= bestCount) continue;
      best = i;
      bestCount = count;
      if (count === 2) break;
    }
    return best;
  }

  /** Depth-first search from a propagated board until `limit` solutions are collected. */
  search(board: Uint16Array, limit: number, solutions: Uint16Array[]): void {
    if (solutions.length >= limit || this.timedOut) return;
    const cell = this.pickCell(board);
    if (cell < 0) {
      solutions.push(board);
      return;
    }
    let mask = board[cell];
    while (mask) {
      const bit = mask & -mask;
      mask ^= bit;
      this.guesses++;
      if (this.expired()) return;
      const copy = board.slice();
      copy[cell] = bit;
      const outcome = this.propagate(copy, cell);
      if (outcome === TIMEOUT) return;
      if (outcome === OK) this.search(copy, limit, solutions);
      if (solutions.length >= limit || this.timedOut) return;
    }
  }

  /** Rows of decided values (`empty` for bit 0, else the colour number). */
  grid(board: Uint16Array, empty: number): number[][] {
    const out: number[][] = [];
    for (let r = 0; r < this.height; r++) {
      const row: number[] = [];
      for (let c = 0; c < this.width; c++) {
        const v = bit_value(board[r * this.width + c]);
        row.push(v === 0 ? empty : v);
      }
      out.push(row);
    }
    return out;
  }
}
