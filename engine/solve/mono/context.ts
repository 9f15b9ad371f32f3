// The state of one exact solve: propagation with the line solver, probing and search over one
// working board.
import { type Clues, type Grid, MAX_SIDE } from '../../board';
import { EngineTimeout } from '../errors';
import { type Lang, texts } from '../../texts';
import { LineCache } from './line-cache';
import { WORD_LINE, solve_line_word, solve_line_word2 } from './line';

/** Trial cells per probing pass (the last line is taken whole). */
export const PROBE_LIMIT = 48;

export interface SolveHint {
  row: number;
  col: number;
  value: number;
  text: string;
}

// ---------------------------------------------------------------------------------------------
// Board solver. A board is a flat Int8Array, row-major (cell = row × width + col). Lines are
// numbered rows first (0..height-1), then columns (height + col): ascending number is the
// processing order "rows before columns, lower index first".

export type ProbeResult =
  | { kind: 'contradiction' }
  | { kind: 'complete'; board: Int8Array }
  | { kind: 'split'; cell: number; outcomes: [Int8Array, Int8Array] };

/** Line visits between clock checks inside propagation. */
const CLOCK_EVERY = 32;

/** Trials of the first budgeted attempt when deciding whether a branch holds a picture. */
const RACE_TRIALS = 40_000;
/** Growth of that budget from one round to the next. */
const RACE_GROWTH = 4;
/** Share of each round's budget that the method going second gets. */
const SECOND_SHARE = 0.25;
/** Raised when a budgeted attempt runs out of trials. */
const OUT_OF_TRIALS = new Error('out of trials');
/**
 * Trials the search in probing order may spend before its first picture; past them it looks for
 * any pictures instead.
 */
const ORDER_TRIALS = 5_000;
/** Raised when the search in probing order runs out of its trials. */
const OUT_OF_ORDER = new Error('out of order trials');

/** Length of one turn (ms) when the search takes turns with another method. */
export const TURN_MS = 10;
/** Raised out of the search when the method it takes turns with has finished. */
export const PARTNER_DONE = new Error('partner done');

/** Lines a remembered trial pair may depend on. */
const MEMO_LINES = 24;

/** Boards without a picture remembered at most (the memory is cleared when full). */
const EMPTY_BOARDS_MAX = 1 << 21;
/** Cells of probed boards remembered at most (the memory is cleared when full). */
const SETTLED_CELLS_MAX = 1 << 22;

interface SettledNode {
  check: number;
  writes: Int32Array;
  cell: number;
  value: number;
}

const CONTRADICTION = 0;
const COMPLETE = 1;
const SPLIT = 2;

let zobrist: [Int32Array, Int32Array, Int32Array] | null = null;

/** The board hash words of every cell value of the largest board; the same for every call (read only). */
function zobrist_words(): [Int32Array, Int32Array, Int32Array] {
  if (zobrist !== null) return zobrist;
  const n = 2 * MAX_SIDE * MAX_SIDE;
  const words: [Int32Array, Int32Array, Int32Array] = [
    new Int32Array(n),
    new Int32Array(n),
    new Int32Array(n),
  ];
  let seed = 0x9e3779b9;
  const next = () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let x = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    x ^= x + Math.imul(x ^ (x >>> 7), 61 | x);
    return x ^ (x >>> 14);
  };
  for (let i = 0; i < n; i++) {
    words[0][i] = next();
    words[1][i] = next();
    words[2][i] = next();
  }
  zobrist = words;
  return words;
}

function popcount(x: number): number {
  x -= (x >>> 1) & 0x55555555;
  x = (x & 0x33333333) + ((x >>> 2) & 0x33333333);
  return Math.imul((x + (x >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24;
}

function low_bits(n: number): number {
  return n >= 32 ? -1 : n <= 0 ? 0 : (1 << n) - 1;
}

/**
 * The per-call state of one solve: clues, deadline, line cache, hint and pictures found.
 *
 * Internally one working board is changed in place and restored from a trail of written cells.
 * Beside the cells, every line keeps its filled and empty cells as bit masks (two 32-bit words each),
 * which key the line cache. Write lists (outcomes of trials) hold cell × 2 + (1 when filled).
 */
export class SolveContext {
  readonly height: number;
  readonly width: number;
  readonly lines: number;
  deadline: number;
  readonly lang: Lang;
  hint: SolveHint | null = null;
  pictures: Int8Array[] = [];
  /** Cells written by the last propagation. */
  written = 0;

  private readonly clues: Int32Array;
  private readonly clue_off: Int32Array;
  private readonly size: number;
  private readonly cells: Int8Array;
  /** Row of every cell. */
  private readonly row_of: Uint8Array;
  /** Per line: filled lo, filled hi, empty lo, empty hi. */
  private readonly masks: Int32Array;
  /** Per line: all its cells, lo and hi. */
  private readonly full: Int32Array;
  private readonly trail: Int32Array;
  private depth_of_trail = 0;
  /** Undecided cells of the working board. */
  private free = 0;
  /** Pending lines as a bit set. */
  private readonly pend = new Int32Array(4);
  private readonly word = new Int32Array(4);
  /** Line visits left before the next clock check. */
  private ticks = 0;
  private readonly cache = new LineCache();
  private r0 = 0;
  private r1 = 0;
  private r2 = 0;
  private r3 = 0;
  // probing scratch
  private readonly order: Int32Array;
  private readonly cand: Int32Array;
  private readonly taken: Int32Array;
  private stamp = 0;
  private readonly mark_value: Int8Array;
  private scratch_a: Int32Array;
  private scratch_b: Int32Array;
  private readonly common: Int32Array;
  // per search depth: the split cell's two outcomes as write lists
  private readonly out_a: Int32Array[] = [];
  private readonly out_b: Int32Array[] = [];
  private readonly len_a: number[] = [];
  private readonly len_b: number[] = [];
  private readonly split_cell: number[] = [];
  // a picture known to agree with the working board, found by `exists`
  private readonly witness: Int8Array;
  private has_witness = false;
  /** The witness is the first picture of the walk in probing order below the branch that found it. */
  private witness_first = false;
  /** Trials left before a budgeted attempt gives up. */
  private trials_left = Infinity;
  /** Trials left to the search in probing order before its first picture. */
  private order_left = Infinity;
  /** Whether `exists` takes the first turn when deciding whether a branch holds a picture. */
  private exists_first = true;
  /** Per cell and value (index cell × 2 + 1 when filled): two random words hashing the board. */
  private readonly zob_a: Int32Array;
  private readonly zob_b: Int32Array;
  private readonly zob_c: Int32Array;
  private hash_a = 0;
  private hash_b = 0;
  private hash_c = 0;
  /** Boards of the current search known to hold no picture: 53 bits of the hash as key, hash_c as check. */
  private readonly empty_boards = new Map<number, number>();
  /** Boards `exists` has probed to the end: the cells probing set and the cell it split on. */
  private readonly settled_nodes = new Map<number, SettledNode>();
  private settled_cells = 0;
  /** Probing order of `exists`, a list of all cells, latest settled first: head, next and previous. */
  private hot_head = 0;
  private readonly hot_next: Int32Array;
  private readonly hot_prev: Int32Array;
  /** Lines visited by propagation since the last reset, as a bit set and a list. */
  private readonly vis = new Int32Array(4);
  private readonly vis_list: Int32Array;
  private vis_n = 0;
  /**
   * Per cell, the last trial pair in which both values held: the lines it visited with their masks
   * before the trials, and both decided counts. While those lines are unchanged, so is the pair.
   */
  private readonly memo_n: Int8Array;
  private readonly memo_lines: Int32Array;
  private readonly memo_masks: Int32Array;
  private readonly memo_fc: Int32Array;
  private readonly memo_ec: Int32Array;

  /** Another method the search takes turns with once the clock passes `turn_at`; true when it has finished. */
  private partner: ((until: number) => boolean) | null = null;
  private turn_at = Infinity;

  constructor(rows: Clues, cols: Clues, deadline: number, lang: Lang = 'ru') {
    this.height = rows.length;
    this.width = cols.length;
    this.lines = this.height + this.width;
    this.deadline = deadline;
    this.lang = lang;
    const all = [...rows, ...cols];
    this.clue_off = new Int32Array(this.lines + 1);
    for (let l = 0; l < this.lines; l++) this.clue_off[l + 1] = this.clue_off[l] + all[l].length;
    this.clues = new Int32Array(this.clue_off[this.lines]);
    all.forEach((line, l) => this.clues.set(line, this.clue_off[l]));
    const size = this.height * this.width;
    this.size = size;
    this.cells = new Int8Array(size);
    this.row_of = new Uint8Array(size);
    for (let c = 0; c < size; c++) this.row_of[c] = (c / this.width) | 0;
    this.masks = new Int32Array(this.lines * 4);
    this.full = new Int32Array(this.lines * 2);
    for (let l = 0; l < this.lines; l++) {
      const n = l < this.height ? this.width : this.height;
      this.full[2 * l] = low_bits(n);
      this.full[2 * l + 1] = low_bits(n - 32);
    }
    this.trail = new Int32Array(size);
    this.order = new Int32Array(this.lines);
    this.cand = new Int32Array(size);
    this.taken = new Int32Array(size);
    this.mark_value = new Int8Array(size);
    this.scratch_a = new Int32Array(size);
    this.scratch_b = new Int32Array(size);
    this.common = new Int32Array(size);
    this.witness = new Int8Array(size);
    this.vis_list = new Int32Array(this.lines);
    this.memo_n = new Int8Array(size);
    this.hot_next = new Int32Array(size);
    this.hot_prev = new Int32Array(size);
    this.order_cells_by_slack(all);
    this.memo_lines = new Int32Array(size * MEMO_LINES);
    this.memo_masks = new Int32Array(size * MEMO_LINES * 4);
    this.memo_fc = new Int32Array(size);
    this.memo_ec = new Int32Array(size);
    [this.zob_a, this.zob_b, this.zob_c] = zobrist_words();
  }

  check_clock(): void {
    const now = performance.now();
    if (now > this.deadline) throw new EngineTimeout();
    if (now >= this.turn_at) this.give_turn(now);
  }

  /**
   * From `from` (performance.now() ms) on, the search and `partner` work in turns of TURN_MS until
   * the deadline; `partner(until)` works until `until` and says whether it has finished, which ends
   * the search with PARTNER_DONE.
   */
  take_turns(from: number, partner: (until: number) => boolean): void {
    this.partner = partner;
    this.turn_at = from;
  }

  private give_turn(now: number): void {
    if (this.partner === null) return;
    if (this.partner(Math.min(this.deadline, now + TURN_MS))) {
      this.turn_at = Infinity;
      throw PARTNER_DONE;
    }
    this.turn_at = performance.now() + TURN_MS;
  }

  // --- working board ---------------------------------------------------------------------------

  private load(board: Int8Array): void {
    this.cells.set(board);
    this.masks.fill(0);
    this.pend.fill(0);
    this.depth_of_trail = 0;
    this.free = 0;
    let ha = 0;
    let hb = 0;
    let hc = 0;
    const h = this.height;
    const w = this.width;
    const masks = this.masks;
    for (let r = 0, c = 0; r < h; r++) {
      for (let x = 0; x < w; x++, c++) {
        const v = board[c];
        if (v === 0) {
          this.free++;
          continue;
        }
        const off = v === 1 ? 0 : 2;
        masks[4 * r + off + (x >>> 5)] |= 1 << x;
        masks[4 * (h + x) + off + (r >>> 5)] |= 1 << r;
        const z = 2 * c + (v === 1 ? 1 : 0);
        ha ^= this.zob_a[z];
        hb ^= this.zob_b[z];
        hc ^= this.zob_c[z];
      }
    }
    this.hash_a = ha;
    this.hash_b = hb;
    this.hash_c = hc;
  }

  private set_cell(c: number, v: number): void {
    const h = this.height;
    const r = this.row_of[c];
    const x = c - r * this.width;
    const off = v === 1 ? 0 : 2;
    const masks = this.masks;
    this.cells[c] = v;
    const z = 2 * c + (v === 1 ? 1 : 0);
    this.hash_a ^= this.zob_a[z];
    this.hash_b ^= this.zob_b[z];
    this.hash_c ^= this.zob_c[z];
    masks[4 * r + off + (x >>> 5)] |= 1 << x;
    masks[4 * (h + x) + off + (r >>> 5)] |= 1 << r;
    this.trail[this.depth_of_trail++] = c;
    this.free--;
  }

  private undo(mark: number): void {
    const h = this.height;
    const w = this.width;
    const masks = this.masks;
    const cells = this.cells;
    const trail = this.trail;
    const row_of = this.row_of;
    const zob_a = this.zob_a;
    const zob_b = this.zob_b;
    const zob_c = this.zob_c;
    let ha = this.hash_a;
    let hb = this.hash_b;
    let hc = this.hash_c;
    let top = this.depth_of_trail;
    this.free += top - mark;
    while (top > mark) {
      const c = trail[--top];
      const r = row_of[c];
      const x = c - r * w;
      const filled = cells[c] === 1;
      const off = filled ? 0 : 2;
      const z = 2 * c + (filled ? 1 : 0);
      ha ^= zob_a[z];
      hb ^= zob_b[z];
      hc ^= zob_c[z];
      cells[c] = 0;
      masks[4 * r + off + (x >>> 5)] &= ~(1 << x);
      masks[4 * (h + x) + off + (r >>> 5)] &= ~(1 << r);
    }
    this.hash_a = ha;
    this.hash_b = hb;
    this.hash_c = hc;
    this.depth_of_trail = mark;
  }

  private pend_cell(c: number): void {
    const r = this.row_of[c];
    const col = this.height + c - r * this.width;
    this.pend[r >>> 5] |= 1 << r;
    this.pend[col >>> 5] |= 1 << col;
  }

  /** Write list of the trail from `mark` into `dst`; its length. */
  private save(mark: number, dst: Int32Array): number {
    const trail = this.trail;
    const cells = this.cells;
    const top = this.depth_of_trail;
    for (let i = mark; i < top; i++) {
      const c = trail[i];
      dst[i - mark] = c * 2 + (cells[c] === 1 ? 1 : 0);
    }
    return top - mark;
  }

  private replay(list: Int32Array, len: number): void {
    for (let i = 0; i < len; i++) {
      const e = list[i];
      this.set_cell(e >> 1, e & 1 ? 1 : -1);
    }
  }

  // --- propagation -----------------------------------------------------------------------------

  /** Solves line l with the given masks into r0..r3 and caches it (r0 & r2 non-zero: contradiction). */
  private solve_masks(l: number, f0: number, f1: number, e0: number, e1: number, slot: number): void {
    const h = this.height;
    const n = l < h ? this.width : h;
    const off = this.clue_off[l];
    if (n <= WORD_LINE) {
      const out = this.word;
      const ok = solve_line_word(this.clues, off, this.clue_off[l + 1] - off, n, f0, e0, out);
      this.r0 = ok ? out[0] : -1;
      this.r1 = 0;
      this.r2 = ok ? out[1] : -1;
      this.r3 = 0;
      this.cache.insert(slot, l, f0, f1, e0, e1, this.r0, 0, this.r2, 0);
      return;
    }
    const out = this.word;
    const ok = solve_line_word2(this.clues, off, this.clue_off[l + 1] - off, n, f0, f1, e0, e1, out);
    const r0 = ok ? out[0] : -1;
    const r1 = ok ? out[1] : 0;
    const r2 = ok ? out[2] : -1;
    const r3 = ok ? out[3] : 0;
    this.r0 = r0;
    this.r1 = r1;
    this.r2 = r2;
    this.r3 = r3;
    this.cache.insert(slot, l, f0, f1, e0, e1, r0, r1, r2, r3);
  }

  /**
   * Propagates the pending lines on the working board until nothing changes, smallest line first.
   * False on contradiction (the written cells stay on the trail).
   */
  private run(record: boolean): boolean {
    const h = this.height;
    const w = this.width;
    const pend = this.pend;
    const masks = this.masks;
    const cells = this.cells;
    const trail = this.trail;
    const cache = this.cache;
    this.written = 0;
    for (;;) {
      let word = 0;
      while (word < 4 && pend[word] === 0) word++;
      if (word === 4) return true;
      if (--this.ticks < 0) {
        this.ticks = CLOCK_EVERY;
        this.check_clock();
      }
      const bits = pend[word];
      const low = bits & -bits;
      pend[word] = bits ^ low;
      const l = word * 32 + 31 - Math.clz32(low);
      if ((this.vis[word] & low) === 0) {
        this.vis[word] |= low;
        this.vis_list[this.vis_n++] = l;
      }
      const o = 4 * l;
      const f0 = masks[o];
      const f1 = masks[o + 1];
      const e0 = masks[o + 2];
      const e1 = masks[o + 3];
      const slot = cache.find(l, f0, f1, e0, e1);
      let r0: number, r1: number, r2: number, r3: number;
      if (slot >= 0) {
        const vals = cache.vals;
        const v = slot * 4;
        r0 = vals[v];
        r1 = vals[v + 1];
        r2 = vals[v + 2];
        r3 = vals[v + 3];
      } else {
        this.solve_masks(l, f0, f1, e0, e1, -slot - 1);
        r0 = this.r0;
        r1 = this.r1;
        r2 = this.r2;
        r3 = this.r3;
      }
      if ((r0 & r2) !== 0) {
        pend.fill(0);
        return false;
      }
      const nf0 = r0 & ~f0;
      const nf1 = r1 & ~f1;
      const ne0 = r2 & ~e0;
      const ne1 = r3 & ~e1;
      if ((nf0 | nf1 | ne0 | ne1) === 0) continue;
      masks[o] = r0;
      masks[o + 1] = r1;
      masks[o + 2] = r2;
      masks[o + 3] = r3;
      const is_row = l < h;
      const x = l - h;
      let top = this.depth_of_trail;
      for (let half = 0; half < 2; half++) {
        const nf = half === 0 ? nf0 : nf1;
        let todo = half === 0 ? nf0 | ne0 : nf1 | ne1;
        while (todo !== 0) {
          const bit = todo & -todo;
          todo ^= bit;
          const i = half * 32 + 31 - Math.clz32(bit);
          const v = (nf & bit) !== 0 ? 1 : -1;
          const off = v === 1 ? 0 : 2;
          let c: number;
          let cross: number;
          if (is_row) {
            c = l * w + i;
            cross = h + i;
            masks[4 * cross + off + (l >>> 5)] |= 1 << l;
          } else {
            c = i * w + x;
            cross = i;
            masks[4 * i + off + (x >>> 5)] |= 1 << x;
          }
          cells[c] = v;
          const z = 2 * c + (v === 1 ? 1 : 0);
          this.hash_a ^= this.zob_a[z];
          this.hash_b ^= this.zob_b[z];
          this.hash_c ^= this.zob_c[z];
          trail[top++] = c;
          pend[cross >>> 5] |= 1 << cross;
          if (record && this.hint === null) this.hint = this.hint_for(l, is_row ? l : i, is_row ? i : x, v);
        }
      }
      this.written += top - this.depth_of_trail;
      this.free -= top - this.depth_of_trail;
      this.depth_of_trail = top;
    }
  }

  /** Sets a cell and propagates from its row and column; on contradiction restores the board. */
  private try_cell(c: number, v: number): boolean {
    if (--this.trials_left < 0) throw OUT_OF_TRIALS;
    if (--this.order_left < 0) throw OUT_OF_ORDER;
    const mark = this.depth_of_trail;
    this.set_cell(c, v);
    this.pend_cell(c);
    if (this.run(false)) return true;
    this.undo(mark);
    return false;
  }

  private reset_visits(): void {
    this.vis.fill(0);
    this.vis_n = 0;
  }

  /** Remembers the trial pair of cell c (run since the last reset_visits, board restored). */
  private memo_store(c: number, fc: number, ec: number): void {
    const n = this.vis_n;
    if (n > MEMO_LINES) {
      this.memo_n[c] = 0;
      return;
    }
    const masks = this.masks;
    const base = c * MEMO_LINES;
    for (let i = 0; i < n; i++) {
      const l = this.vis_list[i];
      this.memo_lines[base + i] = l;
      const o = (base + i) * 4;
      this.memo_masks[o] = masks[4 * l];
      this.memo_masks[o + 1] = masks[4 * l + 1];
      this.memo_masks[o + 2] = masks[4 * l + 2];
      this.memo_masks[o + 3] = masks[4 * l + 3];
    }
    this.memo_n[c] = n;
    this.memo_fc[c] = fc;
    this.memo_ec[c] = ec;
  }

  /** Whether cell c's remembered trial pair still holds on the working board. */
  private memo_valid(c: number): boolean {
    const n = this.memo_n[c];
    if (n === 0) return false;
    const masks = this.masks;
    const base = c * MEMO_LINES;
    for (let i = 0; i < n; i++) {
      const l = this.memo_lines[base + i];
      const o = (base + i) * 4;
      if (
        this.memo_masks[o] !== masks[4 * l] ||
        this.memo_masks[o + 2] !== masks[4 * l + 2] ||
        this.memo_masks[o + 1] !== masks[4 * l + 1] ||
        this.memo_masks[o + 3] !== masks[4 * l + 3]
      )
        return false;
    }
    return true;
  }

  private hint_for(line: number, row: number, col: number, value: number): SolveHint {
    const tx = texts(this.lang);
    const is_row = line < this.height;
    const text = tx.t(
      'В {0} {1} все допустимые расположения блоков требуют {2} клетку: строка {3}, столбец {4}.',
      tx.t(is_row ? 'строке' : 'столбце'),
      is_row ? line + 1 : line - this.height + 1,
      tx.t(value === 1 ? 'закрасить' : 'отметить пустой'),
      row + 1,
      col + 1,
    );
    return { row, col, value, text };
  }

  // --- probing ---------------------------------------------------------------------------------

  /** Candidates of the working board into this.cand; their count. */
  private candidates(): number {
    const h = this.height;
    const w = this.width;
    const masks = this.masks;
    const full = this.full;
    const order = this.order;
    let m = 0;
    for (let l = 0; l < this.lines; l++) {
      const o = 4 * l;
      const u =
        popcount(full[2 * l] & ~(masks[o] | masks[o + 2])) +
        popcount(full[2 * l + 1] & ~(masks[o + 1] | masks[o + 3]));
      if (u > 0) order[m++] = u * 256 + l;
    }
    order.subarray(0, m).sort();
    const stamp = ++this.stamp;
    const taken = this.taken;
    const cand = this.cand;
    let count = 0;
    for (let j = 0; j < m && count < PROBE_LIMIT; j++) {
      const l = order[j] & 255;
      const o = 4 * l;
      for (let half = 0; half < 2; half++) {
        let todo = full[2 * l + half] & ~(masks[o + half] | masks[o + 2 + half]);
        while (todo !== 0) {
          const bit = todo & -todo;
          todo ^= bit;
          const i = half * 32 + 31 - Math.clz32(bit);
          const c = l < h ? l * w + i : i * w + (l - h);
          if (taken[c] !== stamp) {
            taken[c] = stamp;
            cand[count++] = c;
          }
        }
      }
    }
    return count;
  }

  private ensure_depth(d: number): void {
    while (this.out_a.length <= d) {
      this.out_a.push(new Int32Array(this.size));
      this.out_b.push(new Int32Array(this.size));
      this.len_a.push(0);
      this.len_b.push(0);
      this.split_cell.push(-1);
    }
  }

  /**
   * One round of probing on the (propagated) working board. The board keeps the cells that probing
   * settled; on a split the two outcomes are kept for depth d.
   */
  private probe_at(d: number): number {
    const cells = this.cells;
    this.ensure_depth(d);
    for (;;) {
      const count = this.candidates();
      if (count === 0) return COMPLETE;
      let settled = false;
      let best = -1;
      for (let j = 0; j < count; j++) {
        const c = this.cand[j];
        if (cells[c] !== 0) continue;
        this.check_clock();
        if (this.memo_valid(c) && Math.min(this.memo_fc[c], this.memo_ec[c]) <= best) continue;
        const mark = this.depth_of_trail;
        this.reset_visits();
        const filled = this.try_cell(c, 1);
        const filled_count = this.written + 1;
        let filled_len = 0;
        if (filled) {
          filled_len = this.save(mark, this.scratch_a);
          this.undo(mark);
        }
        const empty = this.try_cell(c, -1);
        const empty_count = this.written + 1;
        if (!filled && !empty) return CONTRADICTION;
        if (!filled || !empty) {
          if (!empty) this.replay(this.scratch_a, filled_len);
          settled = true;
          continue;
        }
        const empty_len = this.save(mark, this.scratch_b);
        this.undo(mark);
        this.memo_store(c, filled_count, empty_count);
        const score = Math.min(filled_count, empty_count);
        if (score <= best) continue;
        best = score;
        this.split_cell[d] = c;
        const a = this.scratch_a;
        const b = this.scratch_b;
        if (filled_count >= empty_count) {
          this.scratch_a = this.out_a[d];
          this.scratch_b = this.out_b[d];
          this.out_a[d] = a;
          this.out_b[d] = b;
          this.len_a[d] = filled_len;
          this.len_b[d] = empty_len;
        } else {
          this.scratch_a = this.out_b[d];
          this.scratch_b = this.out_a[d];
          this.out_a[d] = b;
          this.out_b[d] = a;
          this.len_a[d] = empty_len;
          this.len_b[d] = filled_len;
        }
      }
      if (!settled && best >= 0) return SPLIT;
    }
  }

  // --- search ----------------------------------------------------------------------------------

  /**
   * Depth-first search in probing order from the working board, recording pictures until `limit`.
   * A branch is entered only when it holds a picture, so the pictures come in the same order as
   * when every branch is walked.
   */
  private dfs(d: number, limit: number): boolean {
    this.check_clock();
    const kind = this.probe_at(d);
    if (kind === CONTRADICTION) return false;
    if (kind === COMPLETE) {
      this.pictures.push(this.cells.slice());
      this.order_left = Infinity;
      return this.pictures.length >= limit;
    }
    // A witness that is the walk's first picture below here and lies in the second branch shows
    // that the first branch has none.
    const first_here = this.witness_first && this.witness_agrees();
    for (let i = 0; i < 2; i++) {
      const mark = this.depth_of_trail;
      if (i === 0) this.replay(this.out_a[d], this.len_a[d]);
      else this.replay(this.out_b[d], this.len_b[d]);
      let enter: boolean;
      if (this.witness_agrees()) enter = true;
      else if (i === 0 && first_here) enter = false;
      else if (this.known_empty()) enter = false;
      else enter = this.holds_picture(d + 1);
      if (enter && this.dfs(d + 1, limit)) return true;
      this.undo(mark);
    }
    return false;
  }

  /**
   * Records up to `limit` pictures of the working board in any order: first any picture, then the
   * others, which lie in the branches off its path in probing order (deepest first).
   */
  private any_pictures(limit: number): void {
    this.has_witness = false;
    this.witness_first = false;
    if (!this.holds_picture(0)) return;
    this.pictures.push(this.witness.slice());
    if (this.pictures.length < limit) this.off_path(0, limit);
  }

  private off_path(d: number, limit: number): boolean {
    if (this.probe_at(d) !== SPLIT) return false;
    const mark = this.depth_of_trail;
    this.replay(this.out_a[d], this.len_a[d]);
    const on_a = this.witness_agrees();
    this.undo(mark);
    for (let i = 0; i < 2; i++) {
      const first = (i === 0) === on_a;
      if (first) this.replay(this.out_a[d], this.len_a[d]);
      else this.replay(this.out_b[d], this.len_b[d]);
      if (i === 0) {
        if (this.off_path(d + 1, limit)) return true;
      } else {
        // The picture found lies outside this branch.
        this.has_witness = false;
        this.witness_first = false;
        if (this.dfs(d + 1, limit)) return true;
      }
      this.undo(mark);
    }
    return false;
  }

  /** Whether the working board is one already shown to hold no picture. */
  private known_empty(): boolean {
    const check = this.empty_boards.get((this.hash_a >>> 0) * 0x200000 + (this.hash_b & 0x1fffff));
    return check === this.hash_c;
  }

  /** Notes the board with hash words a, b, c as holding no picture. */
  private note_empty(a: number, b: number, c: number): void {
    if (this.empty_boards.size >= EMPTY_BOARDS_MAX) this.empty_boards.clear();
    this.empty_boards.set((a >>> 0) * 0x200000 + (b & 0x1fffff), c);
  }

  private witness_agrees(): boolean {
    if (!this.has_witness) return false;
    const cells = this.cells;
    const witness = this.witness;
    for (let c = 0; c < this.size; c++) if (cells[c] !== 0 && cells[c] !== witness[c]) return false;
    return true;
  }

  /**
   * Whether the working board (a branch at depth d) holds a picture, keeping one as the witness.
   * Alternates `exists` and the walk in probing order (its picture is the walk's first), each
   * within a trial budget that grows every round, until one of them answers; the one that answered
   * last time goes first with the whole budget, the other gets a share. A new round resumes from
   * the boards earlier rounds proved empty or probed.
   */
  private holds_picture(d: number): boolean {
    const mark = this.depth_of_trail;
    for (let budget = RACE_TRIALS; ; budget *= RACE_GROWTH) {
      for (let turn = 0; turn < 2; turn++) {
        const by_walk = (turn === 0) !== this.exists_first;
        this.trials_left = turn === 0 ? budget : budget * SECOND_SHARE;
        try {
          const found = by_walk ? this.walk(d) : this.exists();
          this.exists_first = !by_walk;
          this.trials_left = Infinity;
          this.undo(mark);
          if (found) {
            this.has_witness = true;
            this.witness_first = by_walk;
          }
          return found;
        } catch (error) {
          this.trials_left = Infinity;
          this.undo(mark);
          this.pend.fill(0);
          if (error !== OUT_OF_TRIALS) throw error;
        }
      }
    }
  }

  /** The search in probing order down to its first picture, kept as the witness. */
  private walk(d: number): boolean {
    if (this.known_empty()) return false;
    const ka = this.hash_a;
    const kb = this.hash_b;
    const kc = this.hash_c;
    if (this.walk_from(d)) return true;
    this.note_empty(ka, kb, kc);
    return false;
  }

  private walk_from(d: number): boolean {
    const kind = this.probe_at(d);
    if (kind === CONTRADICTION) return false;
    if (kind === COMPLETE) {
      this.witness.set(this.cells);
      return true;
    }
    for (let i = 0; i < 2; i++) {
      const mark = this.depth_of_trail;
      if (i === 0) this.replay(this.out_a[d], this.len_a[d]);
      else this.replay(this.out_b[d], this.len_b[d]);
      if (this.walk(d + 1)) return true;
      this.undo(mark);
    }
    return false;
  }

  /**
   * Whether the propagated working board has a picture; when it has, the witness holds one. Probes
   * every undecided cell until nothing changes (a failing value settles the cell, cells both values
   * force are set), then splits on the cell whose two values together decide most (larger first).
   */
  private exists(): boolean {
    if (this.known_empty()) return false;
    const ka = this.hash_a;
    const kb = this.hash_b;
    const kc = this.hash_c;
    if (this.exists_from()) return true;
    this.note_empty(ka, kb, kc);
    return false;
  }

  private exists_from(): boolean {
    const cells = this.cells;
    let best_cell = -1;
    let best_value = 1;
    const key = (this.hash_a >>> 0) * 0x200000 + (this.hash_b & 0x1fffff);
    const check = this.hash_c;
    const known = this.settled_nodes.get(key);
    if (known !== undefined && known.check === check) {
      this.replay(known.writes, known.writes.length);
      return this.split_on(known.cell, known.value);
    }
    const start = this.depth_of_trail;
    for (;;) {
      if (this.free === 0) {
        this.witness.set(cells);
        return true;
      }
      this.check_clock();
      let changed = false;
      let best = -1;
      // Cells that settled lately come first: they settle again most often.
      let next = this.hot_head;
      while (next >= 0) {
        const c = next;
        next = this.hot_next[c];
        if (cells[c] !== 0) continue;
        // Both decided counts: remembered while the lines the trials read are unchanged, else tried.
        let filled_count = this.memo_fc[c];
        let empty_count = this.memo_ec[c];
        if (!this.memo_valid(c) || filled_count === this.free || empty_count === this.free) {
          const mark = this.depth_of_trail;
          this.reset_visits();
          const filled = this.try_cell(c, 1);
          filled_count = this.written + 1;
          let filled_len = 0;
          if (filled) {
            if (this.free === 0) {
              this.witness.set(cells);
              return true;
            }
            filled_len = this.save(mark, this.scratch_a);
            this.undo(mark);
          }
          const empty = this.try_cell(c, -1);
          empty_count = this.written + 1;
          if (empty && this.free === 0) {
            this.witness.set(cells);
            return true;
          }
          if (!filled || !empty) this.heat(c);
          if (!filled && !empty) return false;
          if (!filled || !empty) {
            if (!empty) this.replay(this.scratch_a, filled_len);
            changed = true;
            continue;
          }
          const common = this.shared(mark, filled_len);
          this.undo(mark);
          if (common === 0) this.memo_store(c, filled_count, empty_count);
          if (common > 0) {
            for (let i = 0; i < common; i++) {
              const e = this.common[i];
              this.set_cell(e >> 1, e & 1 ? 1 : -1);
              this.pend_cell(e >> 1);
            }
            if (!this.run(false)) return false;
            changed = true;
          }
        }
        const score = (filled_count + 1) * (empty_count + 1);
        if (score > best) {
          best = score;
          best_cell = c;
          best_value = filled_count >= empty_count ? 1 : -1;
        }
      }
      if (!changed) break;
    }
    const writes = new Int32Array(this.depth_of_trail - start);
    this.settled_cells += writes.length + 1;
    if (this.settled_cells > SETTLED_CELLS_MAX) {
      this.settled_nodes.clear();
      this.settled_cells = writes.length + 1;
    }
    this.save(start, writes);
    this.settled_nodes.set(key, { check, writes, cell: best_cell, value: best_value });
    return this.split_on(best_cell, best_value);
  }

  /**
   * The first probing order of `exists`: cells by the smaller slack of their row and column (free
   * cells a line has beyond its blocks and gaps), then by index; tight lines fail soonest.
   */
  private order_cells_by_slack(all: Clues): void {
    const h = this.height;
    const w = this.width;
    const slack = new Int32Array(this.lines);
    for (let l = 0; l < this.lines; l++) {
      let used = all[l].length - 1;
      for (const v of all[l]) used += v;
      slack[l] = Math.min(MAX_SIDE, Math.max(0, (l < h ? w : h) - Math.max(0, used)));
    }
    const key = new Int32Array(this.size);
    const start = new Int32Array(MAX_SIDE + 2);
    for (let c = 0; c < this.size; c++) {
      const r = this.row_of[c];
      key[c] = Math.min(slack[r], slack[h + c - r * w]);
      start[key[c] + 1]++;
    }
    for (let k = 1; k < start.length; k++) start[k] += start[k - 1];
    const order = new Int32Array(this.size);
    for (let c = 0; c < this.size; c++) order[start[key[c]]++] = c;
    for (let i = 0; i < this.size; i++) {
      const c = order[i];
      this.hot_next[c] = i + 1 < this.size ? order[i + 1] : -1;
      this.hot_prev[c] = i > 0 ? order[i - 1] : -1;
    }
    this.hot_head = order[0];
  }

  /** Moves cell c to the front of the probing order of `exists`. */
  private heat(c: number): void {
    if (this.hot_head === c) return;
    const next = this.hot_next;
    const prev = this.hot_prev;
    const p = prev[c];
    const n = next[c];
    next[p] = n;
    if (n >= 0) prev[n] = p;
    next[c] = this.hot_head;
    prev[this.hot_head] = c;
    prev[c] = -1;
    this.hot_head = c;
  }

  private split_on(cell: number, value: number): boolean {
    for (let i = 0; i < 2; i++) {
      const mark = this.depth_of_trail;
      if (this.try_cell(cell, i === 0 ? value : -value) && this.exists()) return true;
      this.undo(mark);
    }
    return false;
  }

  /** Cells that both the filled outcome (scratch_a) and the working board's trail from `mark` write alike. */
  private shared(mark: number, filled_len: number): number {
    const a = this.scratch_a;
    const value = this.mark_value;
    const cells = this.cells;
    const trail = this.trail;
    for (let i = 0; i < filled_len; i++) value[a[i] >> 1] = a[i] & 1 ? 1 : -1;
    let count = 0;
    for (let i = mark, top = this.depth_of_trail; i < top; i++) {
      const c = trail[i];
      if (value[c] === cells[c]) this.common[count++] = c * 2 + (cells[c] === 1 ? 1 : 0);
    }
    for (let i = 0; i < filled_len; i++) value[a[i] >> 1] = 0;
    return count;
  }

  // --- board-level operations --------------------------------------------------------------------

  /**
   * Propagates line solving over `board` in place from the pending lines (all lines when null) until
   * nothing changes. False on contradiction; raises EngineTimeout when the deadline has passed.
   * With `record`, the first cell written becomes the hint unless one is kept already.
   */
  propagate(board: Int8Array, pending: readonly number[] | null, record = false): boolean {
    this.load(board);
    if (pending === null) for (let l = 0; l < this.lines; l++) this.pend[l >>> 5] |= 1 << l;
    else for (const l of pending) this.pend[l >>> 5] |= 1 << l;
    const ok = this.run(record);
    board.set(this.cells);
    return ok;
  }

  /** A propagated copy of `board` with `cell` set to `value`, or null on contradiction. */
  trial(board: Int8Array, cell: number, value: number): Int8Array | null {
    this.load(board);
    return this.try_cell(cell, value) ? this.cells.slice() : null;
  }

  /** Undecided cells of the most constrained lines, about PROBE_LIMIT of them, in probing order. */
  probe_candidates(board: Int8Array): number[] {
    this.load(board);
    return Array.from(this.cand.subarray(0, this.candidates()));
  }

  /** One round of probing on a propagated board: contradiction, complete, or the best cell's two outcomes. */
  probe(board: Int8Array): ProbeResult {
    this.load(board);
    const kind = this.probe_at(0);
    if (kind === CONTRADICTION) return { kind: 'contradiction' };
    if (kind === COMPLETE) return { kind: 'complete', board: this.cells.slice() };
    const mark = this.depth_of_trail;
    this.replay(this.out_a[0], this.len_a[0]);
    const first = this.cells.slice();
    this.undo(mark);
    this.replay(this.out_b[0], this.len_b[0]);
    const second = this.cells.slice();
    this.undo(mark);
    return { kind: 'split', cell: this.split_cell[0], outcomes: [first, second] };
  }

  /**
   * Depth-first search for pictures; stops once `limit` pictures are recorded in this.pictures.
   * They come in probing order unless `order_trials` trials pass before the first one; then any
   * `limit` pictures are recorded.
   */
  search(board: Int8Array, pending: readonly number[], limit = 2, order_trials = ORDER_TRIALS): void {
    this.check_clock();
    this.load(board);
    if (pending.length > 0) {
      for (const l of pending) this.pend[l >>> 5] |= 1 << l;
      if (!this.run(false)) return;
    }
    this.has_witness = false;
    this.witness_first = false;
    this.trials_left = Infinity;
    this.order_left = order_trials;
    const mark = this.depth_of_trail;
    try {
      this.dfs(0, limit);
    } catch (error) {
      if (error !== OUT_OF_ORDER) throw error;
      // No picture in probing order yet: any pictures will do.
      this.order_left = Infinity;
      this.trials_left = Infinity;
      this.undo(mark);
      this.pend.fill(0);
      this.any_pictures(limit);
    } finally {
      this.order_left = Infinity;
    }
  }

  to_grid(board: Int8Array): Grid {
    const out: Grid = [];
    const w = this.width;
    for (let r = 0, c = 0; r < this.height; r++) {
      const row = new Array<number>(w);
      for (let x = 0; x < w; x++, c++) row[x] = board[c];
      out.push(row);
    }
    return out;
  }
}
