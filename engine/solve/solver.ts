// Exact solver of black-and-white puzzles: line solver, propagation, probing and search.
import { EngineInputError, EngineTimeout } from './errors';
import { type Lang, t } from './i18n';
import { _sat_solutions } from './sat-solutions';

/** Trial cells per probing pass (the last line is taken whole). */
export const PROBE_LIMIT = 48;
/** Share of the remaining budget the built-in search gets when the SAT fallback is installed. */
export const SEARCH_SHARE = 0.25;
/** Default budget of `solve`, seconds. */
export const SOLVE_SECONDS = 4;

const MAX_SIDE = 60;

export type Clues = readonly (readonly number[])[];
export type Grid = number[][];

export interface LinePlacements {
  /** For each block, the ascending start cells that some complete filling uses. */
  starts: number[][];
  /** For each cell, whether some complete filling leaves it empty (false for a filled cell). */
  can_be_empty: boolean[];
}

export interface SolveHint {
  row: number;
  col: number;
  value: number;
  text: string;
}

export interface SolveResult {
  status: 'unique' | 'multiple' | 'unsatisfiable' | 'timeout';
  solution: Grid | null;
  logical: Grid;
  hint: SolveHint | null;
  seconds: number;
}

// ---------------------------------------------------------------------------------------------
// Line solver: head and tail tables over (blocks + 1) × (cells + 2), one difference array.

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
function solve_line_into(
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
// Board solver. A board is a flat Int8Array, row-major (cell = row × width + col). Lines are
// numbered rows first (0..height-1), then columns (height + col): ascending number is the
// processing order "rows before columns, lower index first".

/** Finds up to `limit` pictures agreeing with the known cells before `deadline` (performance.now() ms). */
export type SatSolutions = (
  rows: Clues,
  cols: Clues,
  board: Grid,
  deadline: number,
  found: Grid[],
  limit?: number,
  known_solution?: Grid | null,
) => void;

// SAT fallback seam: `_sat_solutions` is installed by default; while none is installed the
// search gets the whole budget. It must raise EngineTimeout when the deadline passes,
// leaving the pictures found so far in `found`.
let sat_fallback: SatSolutions | null = _sat_solutions;

export function set_sat_solutions(fn: SatSolutions | null): void {
  sat_fallback = fn;
}

export function sat_solutions(): SatSolutions | null {
  return sat_fallback;
}

export type ProbeResult =
  | { kind: 'contradiction' }
  | { kind: 'complete'; board: Int8Array }
  | { kind: 'split'; cell: number; outcomes: [Int8Array, Int8Array] };

const FAILED = new Int8Array(0);
const CACHE_LIMIT = 400_000;

/** The per-call state of one solve: clues, deadline, line cache, hint and pictures found. */
export class SolveContext {
  readonly height: number;
  readonly width: number;
  readonly lines: number;
  deadline: number;
  readonly lang: Lang;
  hint: SolveHint | null = null;
  pictures: Int8Array[] = [];
  /** Cells written by the last propagate call. */
  written = 0;

  private readonly clues: Int32Array;
  private readonly clue_off: Int32Array;
  private readonly pend: Uint8Array;
  private readonly buf = new Int8Array(MAX_SIDE);
  private readonly res = new Int8Array(MAX_SIDE);
  private short_cache: Map<number, Int8Array>[] = [];
  private long_cache: Map<number, Map<number, Int8Array>>[] = [];
  private cached = 0;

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
    this.pend = new Uint8Array(this.lines);
    this.reset_cache();
  }

  private reset_cache(): void {
    this.short_cache = Array.from({ length: this.lines }, () => new Map<number, Int8Array>());
    this.long_cache = Array.from({ length: this.lines }, () => new Map<number, Map<number, Int8Array>>());
    this.cached = 0;
  }

  check_clock(): void {
    if (performance.now() > this.deadline) throw new EngineTimeout();
  }

  /** Forced values of line l for the cells in this.buf[0..n), through the cache; FAILED on contradiction. */
  private line_result(l: number, n: number): Int8Array {
    const buf = this.buf;
    const head = n <= 33 ? n : 30;
    let key = 0;
    for (let i = head - 1; i >= 0; i--) key = key * 3 + buf[i] + 1;
    let map: Map<number, Int8Array>;
    if (head === n) {
      map = this.short_cache[l];
    } else {
      let rest = 0;
      for (let i = n - 1; i >= head; i--) rest = rest * 3 + buf[i] + 1;
      const outer = this.long_cache[l];
      let inner = outer.get(rest);
      if (inner === undefined) {
        inner = new Map<number, Int8Array>();
        outer.set(rest, inner);
      }
      map = inner;
    }
    const hit = map.get(key);
    if (hit !== undefined) return hit;
    const off = this.clue_off[l];
    const ok = solve_line_into(this.clues, off, this.clue_off[l + 1] - off, buf, n, this.res);
    const value = ok ? this.res.slice(0, n) : FAILED;
    if (this.cached >= CACHE_LIMIT) {
      this.reset_cache();
      return value;
    }
    map.set(key, value);
    this.cached++;
    return value;
  }

  /**
   * Propagates line solving over `board` in place from the pending lines (all lines when null) until
   * nothing changes. False on contradiction; raises EngineTimeout when the deadline has passed.
   * With `record`, the first cell written becomes the hint unless one is kept already.
   */
  propagate(board: Int8Array, pending: readonly number[] | null, record = false): boolean {
    const h = this.height;
    const w = this.width;
    const pend = this.pend;
    const buf = this.buf;
    pend.fill(0);
    let count = 0;
    let lo = this.lines;
    if (pending === null) {
      pend.fill(1);
      count = this.lines;
      lo = 0;
    } else {
      for (const l of pending) {
        if (pend[l] === 0) {
          pend[l] = 1;
          count++;
          if (l < lo) lo = l;
        }
      }
    }
    this.written = 0;
    while (count > 0) {
      this.check_clock();
      while (pend[lo] === 0) lo++;
      const l = lo;
      pend[l] = 0;
      count--;
      const is_row = l < h;
      const n = is_row ? w : h;
      const base = is_row ? l * w : l - h;
      const step = is_row ? 1 : w;
      for (let i = 0, c = base; i < n; i++, c += step) buf[i] = board[c];
      const res = this.line_result(l, n);
      if (res === FAILED) return false;
      for (let i = 0, c = base; i < n; i++, c += step) {
        const v = res[i];
        if (v === 0 || buf[i] !== 0) continue;
        board[c] = v;
        this.written++;
        const cross = is_row ? h + i : i;
        if (pend[cross] === 0) {
          pend[cross] = 1;
          count++;
          if (cross < lo) lo = cross;
        }
        if (record && this.hint === null) this.hint = this.hint_for(l, is_row ? l : i, is_row ? i : l - h, v);
      }
    }
    return true;
  }

  private hint_for(line: number, row: number, col: number, value: number): SolveHint {
    const lang = this.lang;
    const is_row = line < this.height;
    const text = t(
      lang,
      'В {0} {1} все допустимые расположения блоков требуют {2} клетку: строка {3}, столбец {4}.',
      t(lang, is_row ? 'строке' : 'столбце'),
      is_row ? line + 1 : line - this.height + 1,
      t(lang, value === 1 ? 'закрасить' : 'отметить пустой'),
      row + 1,
      col + 1,
    );
    return { row, col, value, text };
  }

  /** A propagated copy of `board` with `cell` set to `value`, or null on contradiction. */
  trial(board: Int8Array, cell: number, value: number): Int8Array | null {
    const copy = board.slice();
    copy[cell] = value;
    const row = (cell / this.width) | 0;
    const col = cell - row * this.width;
    return this.propagate(copy, [row, this.height + col], false) ? copy : null;
  }

  /** Undecided cells of the most constrained lines, about PROBE_LIMIT of them, in probing order. */
  probe_candidates(board: Int8Array): number[] {
    const h = this.height;
    const w = this.width;
    const undecided = new Int32Array(this.lines);
    for (let r = 0, c = 0; r < h; r++) {
      for (let x = 0; x < w; x++, c++) {
        if (board[c] === 0) {
          undecided[r]++;
          undecided[h + x]++;
        }
      }
    }
    const order: number[] = [];
    for (let l = 0; l < this.lines; l++) if (undecided[l] > 0) order.push(undecided[l] * 256 + l);
    order.sort((a, b) => a - b);
    const taken = new Uint8Array(h * w);
    const list: number[] = [];
    for (const key of order) {
      const l = key & 255;
      const is_row = l < h;
      const n = is_row ? w : h;
      const base = is_row ? l * w : l - h;
      const step = is_row ? 1 : w;
      for (let i = 0, c = base; i < n; i++, c += step) {
        if (board[c] === 0 && taken[c] === 0) {
          taken[c] = 1;
          list.push(c);
        }
      }
      if (list.length >= PROBE_LIMIT) break;
    }
    return list;
  }

  /** One round of probing on a propagated board: contradiction, complete, or the best cell's two outcomes. */
  probe(board: Int8Array): ProbeResult {
    let current = board;
    for (;;) {
      const candidates = this.probe_candidates(current);
      if (candidates.length === 0) return { kind: 'complete', board: current };
      let settled = false;
      let best = -1;
      let best_cell = -1;
      let pair: [Int8Array, Int8Array] | null = null;
      for (const cell of candidates) {
        if (current[cell] !== 0) continue;
        this.check_clock();
        const filled = this.trial(current, cell, 1);
        const filled_count = this.written + 1;
        const empty = this.trial(current, cell, -1);
        const empty_count = this.written + 1;
        if (filled === null && empty === null) return { kind: 'contradiction' };
        if (filled === null || empty === null) {
          current = (filled ?? empty) as Int8Array;
          settled = true;
          continue;
        }
        const score = Math.min(filled_count, empty_count);
        if (score > best) {
          best = score;
          best_cell = cell;
          pair = filled_count >= empty_count ? [filled, empty] : [empty, filled];
        }
      }
      if (!settled && pair !== null) return { kind: 'split', cell: best_cell, outcomes: pair };
    }
  }

  /** Depth-first search for pictures; stops once `limit` pictures are recorded in this.pictures. */
  search(board: Int8Array, pending: readonly number[], limit = 2): void {
    this.check_clock();
    if (pending.length > 0 && !this.propagate(board, pending, false)) return;
    const probed = this.probe(board);
    if (probed.kind === 'contradiction') return;
    if (probed.kind === 'complete') {
      this.pictures.push(probed.board);
      return;
    }
    for (const outcome of probed.outcomes) {
      this.search(outcome, [], limit);
      if (this.pictures.length >= limit) return;
    }
  }

  to_grid(board: Int8Array): Grid {
    const out: Grid = [];
    for (let r = 0; r < this.height; r++)
      out.push(Array.from(board.subarray(r * this.width, (r + 1) * this.width)));
    return out;
  }
}

/** A flat board from a grid of rows. */
export function flat_board(grid: readonly (readonly number[])[], width: number): Int8Array {
  const board = new Int8Array(grid.length * width);
  grid.forEach((row, r) => board.set(row, r * width));
  return board;
}

// ---------------------------------------------------------------------------------------------
// solve

function is_clue(value: unknown): boolean {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= MAX_SIDE;
}

function is_size(value: unknown): value is unknown[] {
  return Array.isArray(value) && value.length >= 1 && value.length <= MAX_SIDE;
}

function validate(rows: unknown, cols: unknown, state: unknown, lang: Lang): Int8Array {
  if (!is_size(rows) || !is_size(cols))
    throw new EngineInputError(t(lang, 'Размер поля должен быть от 1 до 60 строк и столбцов.'));
  for (const line of [...rows, ...cols]) {
    if (!Array.isArray(line) || !line.every(is_clue))
      throw new EngineInputError(
        t(
          lang,
          'Подсказки должны содержать целые положительные числа. Пустая строка означает отсутствие блоков.',
        ),
      );
  }
  const h = rows.length;
  const w = cols.length;
  const marks = new Int8Array(h * w);
  if (state === null || state === undefined) return marks;
  const bad = () => new EngineInputError(t(lang, 'Некорректное состояние клеток.'));
  if (!Array.isArray(state) || state.length !== h) throw bad();
  state.forEach((row: unknown, r) => {
    if (!Array.isArray(row) || row.length !== w) throw bad();
    row.forEach((v: unknown, c) => {
      if (v !== -1 && v !== 0 && v !== 1) throw bad();
      marks[r * w + c] = v;
    });
  });
  return marks;
}

function sum(lines: Clues): number {
  let total = 0;
  for (const line of lines) for (const v of line) total += v;
  return total;
}

/**
 * Decides whether the clues (with the player's marks) have no picture, exactly one or several,
 * within `seconds`; bad input raises EngineInputError with the text in `lang`.
 */
export function solve(
  rows: Clues,
  cols: Clues,
  state: readonly (readonly number[])[] | null = null,
  seconds: number = SOLVE_SECONDS,
  lang: Lang = 'ru',
): SolveResult {
  const marks = validate(rows, cols, state, lang);
  const start = performance.now();
  const deadline = start + seconds * 1000;
  const ctx = new SolveContext(rows, cols, deadline, lang);
  let logical = ctx.to_grid(marks);
  let status: SolveResult['status'];
  let pictures: Grid[] = [];
  if (sum(rows) !== sum(cols)) {
    status = 'unsatisfiable';
  } else {
    try {
      const board = marks.slice();
      if (!ctx.propagate(board, null, true)) {
        status = 'unsatisfiable';
      } else {
        logical = ctx.to_grid(board);
        const sat = sat_fallback;
        if (sat === null) {
          try {
            ctx.search(board, []);
          } finally {
            pictures = ctx.pictures.map((p) => ctx.to_grid(p));
          }
        } else {
          const now = performance.now();
          ctx.deadline = now + (deadline - now) * SEARCH_SHARE;
          try {
            ctx.search(board.slice(), []);
            pictures = ctx.pictures.map((p) => ctx.to_grid(p));
          } catch (error) {
            if (!(error instanceof EngineTimeout)) throw error;
            ctx.deadline = deadline;
            pictures = [];
            sat(rows, cols, logical, deadline, pictures, 2);
          }
        }
        status = pictures.length >= 2 ? 'multiple' : pictures.length === 1 ? 'unique' : 'unsatisfiable';
      }
    } catch (error) {
      if (!(error instanceof EngineTimeout)) throw error;
      status = 'timeout';
    }
  }
  const hint = status === 'unsatisfiable' ? null : ctx.hint;
  return {
    status,
    solution: pictures[0] ?? null,
    logical,
    hint,
    seconds: Math.round(performance.now() - start) / 1000,
  };
}
