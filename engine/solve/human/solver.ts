// Human-style solver: the cheapest step a person would take on a board, line by line.
import type { Axis, Clues } from '../../board';
import { EngineTimeout } from '../errors';
import { PROBE_LIMIT } from '../mono/context';
import { line_placements, solve_line_into } from '../mono/line';

export type Cell = -1 | 0 | 1;
export type Board = Cell[][];
export type Technique = 'simple' | 'line' | 'probe' | 'deep';
export type Counts = Record<Technique, number>;

export const TECHNIQUES: readonly Technique[] = ['simple', 'line', 'probe', 'deep'];

export interface StepCell {
  row: number;
  col: number;
  value: 1 | -1;
}

export interface LineId {
  axis: Axis;
  index: number;
}

/** A line, its cells and the cells a technique newly decides in it. */
interface LineCells extends LineId {
  line: Cell[];
  cells: StepCell[];
}

export interface Step {
  technique: Technique;
  axis: Axis | null;
  index: number | null;
  cells: StepCell[];
  /** Probe steps: the value whose assumption failed. */
  assumed?: 1 | -1;
  /** Probe steps: the line whose propagation broke the assumption. */
  conflict?: LineId | null;
}

export interface Near {
  row: number;
  col: number;
}

/** Free cells of a line beyond its blocks and single gaps. */
export function line_slack(clues: readonly number[], length: number): number {
  if (clues.length === 0) return length;
  let sum = 0;
  for (const c of clues) sum += c;
  return length - (sum + clues.length - 1);
}

/** A line result cached under the hash of its line: the line's cells, the result, the next of that hash. */
interface LineEntry {
  index: number;
  line: Int8Array;
  result: Int8Array | null;
  next: LineEntry | undefined;
}

/** Line results by (axis, index, content), looked up by a hash of the three. */
class LineCache {
  private readonly entries = new Map<number, LineEntry>();

  get(axis: number, index: number, line: readonly number[], solve: () => Int8Array | null): Int8Array | null {
    let hash = Math.imul(axis * 131 + index + 1, 0x9e3779b1);
    for (let i = 0; i < line.length; i++) hash = Math.imul(hash ^ (line[i] + 2), 0x01000193);
    const key = hash * 2 + axis;
    const first = this.entries.get(key);
    for (let entry = first; entry !== undefined; entry = entry.next) {
      const cells = entry.line;
      if (cells.length !== line.length) continue;
      let same = true;
      for (let i = 0; i < cells.length; i++) {
        if (cells[i] !== line[i]) {
          same = false;
          break;
        }
      }
      if (same && entry.index === index) return entry.result;
    }
    const result = solve();
    this.entries.set(key, { line: Int8Array.from(line), index, result, next: first });
    return result;
  }
}

/**
 * Extreme positions only: each block's overlap of its leftmost and rightmost start is filled,
 * cells no block can reach are empty. Null on contradiction.
 */
export function _simple_line(clues: readonly number[], line: readonly number[]): Int8Array | null {
  const n = line.length;
  const out = new Int8Array(n);
  if (clues.length === 0) {
    for (let i = 0; i < n; i++) {
      if (line[i] === 1) return null;
      out[i] = -1;
    }
    return out;
  }
  const placements = line_placements(clues, line);
  if (!placements) return null;
  const reach = new Int8Array(n + 1);
  for (let j = 0; j < clues.length; j++) {
    const starts = placements.starts[j];
    const first = starts[0];
    const last = starts[starts.length - 1];
    const size = clues[j];
    for (let i = last; i < first + size; i++) out[i] = 1;
    reach[first] += 1;
    reach[last + size] -= 1;
  }
  let depth = 0;
  for (let i = 0; i < n; i++) {
    depth += reach[i];
    if (depth === 0) out[i] = -1;
  }
  return out;
}

/** A board's decided cells (flat index and value), `count` of them. */
interface Decided {
  board: Board;
  cells: Int32Array;
  values: Int8Array;
  count: number;
}

export class HumanSolver {
  readonly rows: Clues;
  readonly cols: Clues;
  readonly height: number;
  readonly width: number;
  deadline: number | null;
  private readonly simpleCache = new LineCache();
  private readonly fullCache = new LineCache();
  /** The line that broke the last failed propagation. */
  conflict: LineId | null = null;
  /** Per cell and value, a consistent propagated board with the cell at that value. */
  private readonly witness: (Int8Array | undefined)[];
  private readonly rowScratch: Cell[];
  private linesSolved = 0;
  /** The board of the probe pass under way, with its decided cells. */
  private decided: Decided | null = null;
  private readonly clueArrays: Int32Array[];
  private readonly lineCells: Int8Array;
  private readonly colScratch: Cell[];

  constructor(rows: Clues, cols: Clues, deadline: number | null = null) {
    this.rows = rows;
    this.cols = cols;
    this.height = rows.length;
    this.width = cols.length;
    this.deadline = deadline;
    this.witness = new Array<Int8Array | undefined>(this.height * this.width * 2);
    this.rowScratch = new Array<Cell>(this.width).fill(0);
    this.clueArrays = [...rows, ...cols].map((clues) => Int32Array.from(clues));
    this.lineCells = new Int8Array(Math.max(this.width, this.height));
    this.colScratch = new Array<Cell>(this.height).fill(0);
  }

  _check_time(): void {
    if (this.deadline !== null && performance.now() > this.deadline) throw new EngineTimeout();
  }

  _line(board: Board, axis: Axis, index: number): Cell[] {
    if (axis === 0) return board[index].slice();
    const out: Cell[] = new Array<Cell>(this.height);
    for (let r = 0; r < this.height; r++) out[r] = board[r][index];
    return out;
  }

  _clues(axis: Axis, index: number): readonly number[] {
    return axis === 0 ? this.rows[index] : this.cols[index];
  }

  _cell(axis: Axis, index: number, position: number): [number, number] {
    return axis === 0 ? [index, position] : [position, index];
  }

  _simple_cells(axis: Axis, index: number, line: Cell[]): Int8Array | null {
    return this.simpleCache.get(axis, index, line, () => _simple_line(this._clues(axis, index), line));
  }

  _full_cells(axis: Axis, index: number, line: Cell[]): Int8Array | null {
    return this.fullCache.get(axis, index, line, () => {
      const clues = this.clueArrays[axis === 0 ? index : this.height + index];
      const n = line.length;
      const cells = this.lineCells;
      for (let i = 0; i < n; i++) cells[i] = line[i];
      const out = new Int8Array(n);
      return solve_line_into(clues, 0, clues.length, cells, n, out) ? out : null;
    });
  }

  /** Every line: rows by index, then columns by index. */
  _lines(): LineId[] {
    const out: LineId[] = [];
    for (let i = 0; i < this.height; i++) out.push({ axis: 0, index: i });
    for (let i = 0; i < this.width; i++) out.push({ axis: 1, index: i });
    return out;
  }

  private _result(technique: 'simple' | 'line', axis: Axis, index: number, line: Cell[]) {
    return technique === 'simple'
      ? this._simple_cells(axis, index, line)
      : this._full_cells(axis, index, line);
  }

  private _new_cells(axis: Axis, index: number, line: Cell[], result: Int8Array): StepCell[] {
    const cells: StepCell[] = [];
    for (let p = 0; p < line.length; p++) {
      if (line[p] === 0 && result[p] !== 0) {
        const [row, col] = this._cell(axis, index, p);
        cells.push({ row, col, value: result[p] as 1 | -1 });
      }
    }
    return cells;
  }

  /** Every line with the cells a technique newly decides in it; false once a line has no solution. */
  private _line_cells(board: Board, technique: 'simple' | 'line'): LineCells[] | false {
    const out: LineCells[] = [];
    for (const { axis, index } of this._lines()) {
      this._check_time();
      const line = this._line(board, axis, index);
      const result = this._result(technique, axis, index, line);
      if (!result) return false;
      out.push({ axis, index, line, cells: this._new_cells(axis, index, line, result) });
    }
    return out;
  }

  /** The line step of a technique for rating: the line deciding the most cells. */
  _line_step(board: Board, technique: 'simple' | 'line'): Step | null | false {
    const lines = this._line_cells(board, technique);
    if (!lines) return false;
    let best: Step | null = null;
    for (const { axis, index, cells } of lines) {
      if (cells.length > 0 && (!best || cells.length > best.cells.length))
        best = { technique, axis, index, cells };
    }
    return best;
  }

  _distance(axis: Axis, index: number, near: Near | null): number {
    if (!near) return 0;
    return Math.abs(index - (axis === 0 ? near.row : near.col));
  }

  /** The most obvious line step of a technique (hint ordering). */
  _obvious_line_step(board: Board, technique: 'simple' | 'line', near: Near | null): Step | null | false {
    const lines = this._line_cells(board, technique);
    if (!lines) return false;
    let best: Step | null = null;
    let bestKey: number[] = [];
    for (const { axis, index, line, cells } of lines) {
      if (cells.length === 0) continue;
      const clues = this._clues(axis, index);
      const slack = line_slack(clues, line.length);
      let tier = 2;
      if (clues.length === 0 || slack === 0) tier = 0;
      else if (technique === 'simple') {
        const kind = line_kind(clues, line, cells);
        if (kind === 'done' || kind === 'fixed') tier = 1;
      }
      const key = [tier, tier === 2 ? slack : 0, this._distance(axis, index, near), -cells.length];
      if (!best || lessKey(key, bestKey)) {
        best = { technique, axis, index, cells };
        bestKey = key;
      }
    }
    return best;
  }

  /** The step shown as a hint: the most obvious line step, else a probe. */
  hint_step(board: Board, near: Near | null = null): Step | null | false {
    for (const technique of ['simple', 'line'] as const) {
      const step = this._obvious_line_step(board, technique, near);
      if (step !== null) return step;
    }
    const probe = this._probe_step(board, false);
    if (probe !== null) return probe;
    return this._probe_step(board, true);
  }

  /** Full line results to a fixpoint, lowest pending line first; false on contradiction with `conflict` set. */
  propagate(board: Board, pending: LineId[] | null = null): boolean {
    const h = this.height;
    const total = h + this.width;
    // pending lines as bits of 32-bit words
    const queued = new Int32Array((total + 31) >>> 5);
    let count = 0;
    const add = (id: number): void => {
      const word = id >>> 5;
      const bit = 1 << (id & 31);
      if ((queued[word] & bit) === 0) {
        queued[word] |= bit;
        count++;
      }
    };
    if (pending === null) for (let id = 0; id < total; id++) add(id);
    else for (const { axis, index } of pending) add(axis === 0 ? index : h + index);
    let word = 0;
    while (count > 0) {
      // the clock is read every 16 lines: a line takes about a microsecond
      if ((++this.linesSolved & 15) === 0) this._check_time();
      while (queued[word] === 0) word++;
      const low = queued[word] & -queued[word];
      queued[word] ^= low;
      count--;
      const id = (word << 5) + 31 - Math.clz32(low);
      const axis: Axis = id < h ? 0 : 1;
      const index = id < h ? id : id - h;
      // the line is read into a scratch array: the cache copies what it keeps
      const line = axis === 0 ? this.rowScratch : this.colScratch;
      if (axis === 0) {
        const cells = board[index];
        for (let p = 0; p < line.length; p++) line[p] = cells[p];
      } else for (let p = 0; p < line.length; p++) line[p] = board[p][index];
      const result = this._full_cells(axis, index, line);
      if (!result) {
        this.conflict = { axis, index };
        return false;
      }
      for (let p = 0; p < line.length; p++) {
        if (line[p] !== 0 || result[p] === 0) continue;
        let cross: number;
        if (axis === 0) {
          board[index][p] = result[p] as Cell;
          cross = h + p;
        } else {
          board[p][index] = result[p] as Cell;
          cross = p;
        }
        add(cross);
        if (cross >>> 5 < word) word = cross >>> 5;
      }
    }
    return true;
  }

  /**
   * Whether assuming `value` at the cell survives; deep trials also run single probes inside.
   *
   * A single trial is answered without propagating when a kept board answers it: propagation reaches
   * the greatest fixpoint below its start, so a consistent propagated board that agrees with every
   * decided cell of this board and has the cell at `value` lies below this trial's fixpoint.
   */
  _trial(board: Board, row: number, col: number, value: 1 | -1, deep: boolean): boolean {
    const key = (row * this.width + col) * 2 + (value === 1 ? 1 : 0);
    if (!deep) {
      const known = this.witness[key];
      if (known !== undefined && this._agrees(known, board)) return true;
    }
    const copy = board.map((r) => r.slice());
    copy[row][col] = value;
    if (
      !this.propagate(copy, [
        { axis: 0, index: row },
        { axis: 1, index: col },
      ])
    )
      return false;
    this._keep(board, copy);
    if (!deep) return true;
    for (;;) {
      const step = this._probe_step(copy, false);
      if (step === false) return false;
      if (step === null) return true;
      const cell = step.cells[0];
      copy[cell.row][cell.col] = cell.value;
      if (
        !this.propagate(copy, [
          { axis: 0, index: cell.row },
          { axis: 1, index: cell.col },
        ])
      )
        return false;
    }
  }

  /** Keeps a propagated trial board as the witness of every cell it decides that `board` leaves open. */
  private _keep(board: Board, copy: Board): void {
    const w = this.width;
    const flat = new Int8Array(this.height * w);
    for (let r = 0; r < this.height; r++) {
      const from = board[r];
      const to = copy[r];
      for (let c = 0; c < w; c++) {
        const v = to[c];
        flat[r * w + c] = v;
        if (v !== 0 && from[c] === 0) this.witness[(r * w + c) * 2 + (v === 1 ? 1 : 0)] = flat;
      }
    }
  }

  /** Whether every decided cell of the board has the same value in the kept board. */
  private _agrees(kept: Int8Array, board: Board): boolean {
    const decided = this.decided;
    if (decided !== null && decided.board === board) {
      const { cells, values, count } = decided;
      for (let i = 0; i < count; i++) if (kept[cells[i]] !== values[i]) return false;
      return true;
    }
    const w = this.width;
    for (let r = 0; r < this.height; r++) {
      const line = board[r];
      const base = r * w;
      for (let c = 0; c < w; c++) {
        const v = line[c];
        if (v !== 0 && v !== kept[base + c]) return false;
      }
    }
    return true;
  }

  /** The decided cells of a board, flat, for the witness checks of one probe pass over it. */
  private _decided(board: Board): Decided {
    const w = this.width;
    const cells = new Int32Array(this.height * w);
    const values = new Int8Array(this.height * w);
    let count = 0;
    for (let r = 0; r < this.height; r++) {
      const line = board[r];
      for (let c = 0; c < w; c++) {
        const v = line[c];
        if (v === 0) continue;
        cells[count] = r * w + c;
        values[count++] = v;
      }
    }
    return { board, cells, values, count };
  }

  /** Probe candidates: the undecided cells of the most constrained lines. */
  _candidates(board: Board): [number, number][] {
    const lines: { id: number; open: number }[] = [];
    const h = this.height;
    for (let id = 0; id < h + this.width; id++) {
      const axis: Axis = id < h ? 0 : 1;
      const line = this._line(board, axis, id < h ? id : id - h);
      let open = 0;
      for (const v of line) if (v === 0) open++;
      if (open > 0) lines.push({ id, open });
    }
    lines.sort((a, b) => a.open - b.open || a.id - b.id);
    const taken = new Set<number>();
    const out: [number, number][] = [];
    for (const { id } of lines) {
      const axis: Axis = id < h ? 0 : 1;
      const index = id < h ? id : id - h;
      const length = axis === 0 ? this.width : h;
      for (let p = 0; p < length; p++) {
        const [row, col] = this._cell(axis, index, p);
        if (board[row][col] !== 0) continue;
        const key = row * this.width + col;
        if (taken.has(key)) continue;
        taken.add(key);
        out.push([row, col]);
      }
      if (out.length >= PROBE_LIMIT) break;
    }
    return out;
  }

  /** The first candidate whose one value fails; false when both fail. */
  _probe_step(board: Board, deep: boolean): Step | null | false {
    const outer = this.decided;
    this.decided = this._decided(board);
    try {
      return this._probe_pass(board, deep);
    } finally {
      this.decided = outer;
    }
  }

  private _probe_pass(board: Board, deep: boolean): Step | null | false {
    const technique: Technique = deep ? 'deep' : 'probe';
    for (const [row, col] of this._candidates(board)) {
      this._check_time();
      const filled = this._trial(board, row, col, 1, deep);
      const filledConflict = filled ? null : this.conflict;
      const empty = this._trial(board, row, col, -1, deep);
      if (!filled && !empty) return false;
      if (filled && empty) continue;
      const assumed: 1 | -1 = filled ? -1 : 1;
      const conflict = deep ? null : filled ? this.conflict : filledConflict;
      return {
        technique,
        axis: null,
        index: null,
        cells: [{ row, col, value: assumed === 1 ? -1 : 1 }],
        assumed,
        conflict: conflict ? { ...conflict } : null,
      };
    }
    return null;
  }

  /** The cheapest step; null when stuck, false when the board contradicts the clues. */
  next_step(board: Board): Step | null | false {
    for (const technique of ['simple', 'line'] as const) {
      const step = this._line_step(board, technique);
      if (step !== null) return step;
    }
    const probe = this._probe_step(board, false);
    if (probe !== null) return probe;
    return this._probe_step(board, true);
  }
}

function lessKey(a: number[], b: number[]): boolean {
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return a[i] < b[i];
  return false;
}

export type LineKind = 'zero' | 'exact' | 'done' | 'fresh' | 'fixed' | 'marked';

/** How a "simple" step's line looks: the first kind that applies. */
export function line_kind(
  clues: readonly number[],
  line: readonly number[],
  cells: readonly { value: number }[],
): LineKind {
  if (clues.length === 0) return 'zero';
  if (line_slack(clues, line.length) === 0) return 'exact';
  let filled = 0;
  let marked = 0;
  for (const v of line) {
    if (v === 1) filled++;
    if (v !== 0) marked++;
  }
  let sum = 0;
  for (const c of clues) sum += c;
  if (filled === sum && cells.every((c) => c.value === -1)) return 'done';
  if (marked === 0) return 'fresh';
  const placements = line_placements(clues, line);
  if (placements && placements.starts.every((s) => s.length === 1)) return 'fixed';
  return 'marked';
}
