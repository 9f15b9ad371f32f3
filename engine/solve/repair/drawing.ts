// Drawing check and repair: do the clues of a drawn mono picture define it, and which cells to flip
// so that they do.
import { type Cells, type Grid, line_runs, mono_clues, width_of } from '../../board';
import { type DifficultyRating, rate } from '../human/difficulty';
import { EngineTimeout } from '../errors';
import type { Lang } from '../i18n';
import { SolveContext, _solve_line } from '../mono/solver';
import { type EngineOptions, sat_stage } from '../options';
import type { SatSolutions } from '../sat/pictures';

/** Ambiguous cells tried per repair round. */
export const FIX_CANDIDATES = 10;
/** Repair rounds of a picture (none in continuous mode). */
export const FIX_ROUNDS = 25;
/** Repair rounds of a large picture. */
export const FIX_ROUNDS_LARGE = 2;
/** A picture of more cells than this is large. */
export const LARGE_DRAWING = 400;
/** Default budgets, seconds. */
export const DRAWING_CHECK_SECONDS = 2.0;
export const FIX_SECONDS = 3.0;
/** Edits of the deduction repair outside continuous mode. */
export const DEDUCTION_EDITS = 3;
/** Candidate positions of the deduction repair: the edit limit tries only the first block. */
export const SCAN_BLOCK = 100;

const LINE_CACHE_LIMIT = 200_000;

export type Picture = number[][];

export interface DrawingCell {
  row: number;
  col: number;
}

export interface ChangedCell {
  row: number;
  col: number;
  value: number;
}

export interface DrawingProgress {
  before: number;
  after: number;
  total: number;
  search_offset: number;
  exhausted: boolean;
}

export interface DrawingCheck {
  rows: number[][];
  cols: number[][];
  filled: number;
  status: 'empty' | 'unique' | 'multiple' | 'timeout';
  ambiguous: DrawingCell[];
  alternative: Picture | null;
  difficulty: DifficultyRating | null;
  picture?: Picture;
  changed?: ChangedCell[];
  progress?: DrawingProgress;
  search?: { seconds: number; elapsed: number };
}

/** A 0/1 picture with its size, row-major. */
interface Pic {
  h: number;
  w: number;
  cells: Uint8Array;
}

function clues_of(pic: Pic): [number[][], number[][]] {
  const rows: number[][] = [];
  const cols: number[][] = [];
  for (let r = 0; r < pic.h; r++) rows.push(line_runs(pic.cells, r * pic.w, pic.w, 1));
  for (let c = 0; c < pic.w; c++) cols.push(line_runs(pic.cells, c, pic.h, pic.w));
  return [rows, cols];
}

/** The run lengths of filled cells per row and per column; an empty line is an empty list. */
export function picture_clues(picture: Cells): [number[][], number[][]] {
  const { rows, cols } = mono_clues(picture);
  return [rows, cols];
}

function pic_of(picture: Cells): Pic {
  const h = picture.length;
  const w = width_of(picture);
  const cells = new Uint8Array(h * w);
  picture.forEach((row, r) => row.forEach((v, c) => (cells[r * w + c] = v === 1 ? 1 : 0)));
  return { h, w, cells };
}

function to_rows(pic: Pic): Picture {
  const out: Picture = [];
  for (let r = 0; r < pic.h; r++) out.push(Array.from(pic.cells.subarray(r * pic.w, (r + 1) * pic.w)));
  return out;
}

function filled_count(pic: Pic): number {
  let n = 0;
  for (const v of pic.cells) n += v;
  return n;
}

function same_runs(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/**
 * A second picture with the same clues by swapping the corners of one rectangle, nearer row pairs
 * first, or null when none is found before `budget_end`.
 */
function rectangle_swap(pic: Pic, rows: number[][], cols: number[][], budget_end: number): Uint8Array | null {
  const { h, w } = pic;
  const copy = pic.cells.slice();
  for (let gap = 1; gap < h; gap++) {
    for (let y = 0; y + gap < h; y++) {
      if (performance.now() > budget_end) return null;
      const z = y + gap;
      const left: number[] = [];
      const right: number[] = [];
      for (let x = 0; x < w; x++) {
        const a = pic.cells[y * w + x];
        const b = pic.cells[z * w + x];
        if (a === 1 && b === 0) left.push(x);
        else if (a === 0 && b === 1) right.push(x);
      }
      for (const x of left) {
        for (const v of right) {
          copy[y * w + x] = 0;
          copy[z * w + v] = 0;
          copy[y * w + v] = 1;
          copy[z * w + x] = 1;
          const keeps =
            same_runs(line_runs(copy, y * w, w, 1), rows[y]) &&
            same_runs(line_runs(copy, z * w, w, 1), rows[z]) &&
            same_runs(line_runs(copy, x, h, w), cols[x]) &&
            same_runs(line_runs(copy, v, h, w), cols[v]);
          if (keeps) return copy;
          copy[y * w + x] = 1;
          copy[z * w + v] = 1;
          copy[y * w + v] = 0;
          copy[z * w + x] = 0;
        }
      }
    }
  }
  return null;
}

/** A picture with the same clues that differs from the drawing, null when none exists. Raises EngineTimeout. */
function second_picture(
  pic: Pic,
  rows: number[][],
  cols: number[][],
  deadline: number,
  sat: SatSolutions | null,
): Uint8Array | null {
  const { h, w } = pic;
  if (sat !== null) {
    const known: Grid = [];
    for (let r = 0; r < h; r++)
      known.push(Array.from(pic.cells.subarray(r * w, (r + 1) * w), (v) => (v ? 1 : -1)));
    const empty: Grid = rows.map(() => cols.map(() => 0));
    const found: Grid[] = [];
    sat(rows, cols, empty, deadline, found, 2, known);
    for (const grid of found) {
      const cells = Uint8Array.from(grid.flat(), (v) => (v === 1 ? 1 : 0));
      if (!cells.every((v, i) => v === pic.cells[i])) return cells;
    }
    return null;
  }
  // Exact solver: its search keeps both pictures, so the one differing from the drawing is at hand.
  const ctx = new SolveContext(rows, cols, Math.max(performance.now() + 50, deadline));
  const board = new Int8Array(h * w);
  if (!ctx.propagate(board, null)) return null;
  ctx.search(board, [], 2);
  for (const found of ctx.pictures) {
    let differs = false;
    for (let i = 0; i < found.length && !differs; i++) differs = (found[i] === 1 ? 1 : 0) !== pic.cells[i];
    if (differs) return Uint8Array.from(found, (v) => (v === 1 ? 1 : 0));
  }
  return null;
}

/** The check of one picture; with `level`, a unique picture is rated with the budget it gives for the time left. */
function check(
  pic: Pic,
  deadline: number,
  level: ((left: number) => number) | null,
  lang: Lang,
  sat: SatSolutions | null,
): DrawingCheck {
  const [rows, cols] = clues_of(pic);
  const filled = filled_count(pic);
  const result: DrawingCheck = {
    rows,
    cols,
    filled,
    status: 'empty',
    ambiguous: [],
    alternative: null,
    difficulty: null,
  };
  if (filled === 0) return result;
  let second: Uint8Array | null;
  try {
    const now = performance.now();
    const swap_end = now + Math.min(200, (deadline - now) / 10);
    second = rectangle_swap(pic, rows, cols, swap_end);
    if (second === null) second = second_picture(pic, rows, cols, deadline, sat);
  } catch (error) {
    if (!(error instanceof EngineTimeout)) throw error;
    result.status = 'timeout';
    return result;
  }
  if (second === null) {
    result.status = 'unique';
    if (level !== null) {
      const left = (deadline - performance.now()) / 1000;
      result.difficulty = rate(rows, cols, { budget: level(left), lang });
    }
    return result;
  }
  result.status = 'multiple';
  for (let i = 0; i < second.length; i++)
    if (second[i] !== pic.cells[i]) result.ambiguous.push({ row: (i / pic.w) | 0, col: i % pic.w });
  result.alternative = to_rows({ h: pic.h, w: pic.w, cells: second });
  return result;
}

/** Whether the clues define the drawing, the cells in doubt with a second picture, and the level. */
export function check_drawing(picture: Cells, options: EngineOptions = {}): DrawingCheck {
  const { budget = DRAWING_CHECK_SECONDS, lang = 'ru' } = options;
  const deadline = performance.now() + budget * 1000;
  return check(pic_of(picture), deadline, (left) => Math.max(0.2, left), lang, sat_stage(options));
}

// ---------------------------------------------------------------------------------------------
// Deduction repair: line logic from an empty board, with line results kept for the whole repair.

class Deduction {
  private cache = new Map<string, Int8Array | null>();

  constructor(private readonly deadline: number) {}

  private solve_line(clues: number[], line: Int8Array): Int8Array | null {
    const key = `${clues.join(',')}|${line.join('')}`;
    const hit = this.cache.get(key);
    if (hit !== undefined) return hit;
    const solved = _solve_line(clues, Array.from(line));
    const value = solved === null ? null : Int8Array.from(solved);
    if (this.cache.size >= LINE_CACHE_LIMIT) this.cache.clear();
    this.cache.set(key, value);
    return value;
  }

  /** The board that line logic alone reaches from the picture's clues. Raises EngineTimeout. */
  board(pic: Pic): Int8Array {
    const { h, w } = pic;
    const [rows, cols] = clues_of(pic);
    const board = new Int8Array(h * w);
    const lines = h + w;
    const pending = new Uint8Array(lines).fill(1);
    const queue: number[] = Array.from({ length: lines }, (_, l) => l);
    const buf = new Int8Array(Math.max(h, w));
    while (queue.length > 0) {
      if (performance.now() > this.deadline) throw new EngineTimeout();
      const l = queue.shift() as number;
      pending[l] = 0;
      const is_row = l < h;
      const n = is_row ? w : h;
      const base = is_row ? l * w : l - h;
      const step = is_row ? 1 : w;
      for (let i = 0, c = base; i < n; i++, c += step) buf[i] = board[c];
      const line = buf.subarray(0, n);
      const res = this.solve_line(is_row ? rows[l] : cols[l - h], line);
      if (res === null) break;
      for (let i = 0, c = base; i < n; i++, c += step) {
        if (res[i] === 0 || board[c] !== 0) continue;
        board[c] = res[i];
        const cross = is_row ? h + i : i;
        if (pending[cross] === 0) {
          pending[cross] = 1;
          queue.push(cross);
        }
      }
    }
    return board;
  }

  score(pic: Pic): number {
    let n = 0;
    for (const v of this.board(pic)) if (v !== 0) n++;
    return n;
  }
}

/** Open cells of the deductions, by descending priority, then descending row, then descending column. */
function deduction_candidates(pic: Pic, board: Int8Array): number[] {
  const { h, w, cells } = pic;
  const keyed: [number, number][] = [];
  for (let r = 0; r < h; r++) {
    for (let c = 0; c < w; c++) {
      const i = r * w + c;
      if (board[i] !== 0) continue;
      let neighbours = 0;
      if (r > 0) neighbours += cells[i - w];
      if (r < h - 1) neighbours += cells[i + w];
      if (c > 0) neighbours += cells[i - 1];
      if (c < w - 1) neighbours += cells[i + 1];
      const bridge =
        cells[i] === 0 &&
        ((c > 0 && c < w - 1 && cells[i - 1] === 1 && cells[i + 1] === 1) ||
          (r > 0 && r < h - 1 && cells[i - w] === 1 && cells[i + w] === 1));
      keyed.push([10 * (bridge ? 1 : 0) + neighbours, i]);
    }
  }
  keyed.sort((a, b) => b[0] - a[0] || b[1] - a[1]);
  return keyed.map(([, i]) => i);
}

export interface DeductionScan {
  /** The best flip: its cell and deduction score, or null when none beats the current score. */
  best: { cell: number; score: number } | null;
  /** The candidate a deadline interrupted, else the position after the last one looked at. */
  position: number;
  timed_out: boolean;
}

/**
 * One scan of the deduction repair over `candidates[offset..end)`: cells in `edited` are passed
 * over; a score counts only above `current`, and a later cell wins only with a strictly higher
 * score. Stops after a full score (`total`), or, once a better cell exists, at the next multiple
 * of SCAN_BLOCK. An EngineTimeout from `score_of` ends the scan at that candidate.
 */
export function scan_deductions(
  candidates: readonly number[],
  offset: number,
  end: number,
  edited: ReadonlySet<number>,
  current: number,
  total: number,
  score_of: (cell: number) => number,
): DeductionScan {
  let best: DeductionScan['best'] = null;
  let p = offset;
  for (; p < end; p++) {
    if (best !== null && p % SCAN_BLOCK === 0) break;
    const cell = candidates[p];
    if (edited.has(cell)) continue;
    let score: number;
    try {
      score = score_of(cell);
    } catch (error) {
      if (!(error instanceof EngineTimeout)) throw error;
      return { best, position: p, timed_out: true };
    }
    if (score > current && (best === null || score > best.score)) best = { cell, score };
    if (score === total) return { best, position: p + 1, timed_out: false };
  }
  return { best, position: p, timed_out: false };
}

function flipped(pic: Pic, cell: number): Pic {
  const cells = pic.cells.slice();
  cells[cell] ^= 1;
  return { h: pic.h, w: pic.w, cells };
}

function same_cells(a: Pic, b: Pic): boolean {
  return a.cells.every((v, i) => v === b.cells[i]);
}

export interface FixOptions extends EngineOptions {
  /** One step of a repair the caller repeats. */
  continuous?: boolean;
  /** Where the deduction scan of such a step goes on. */
  search_offset?: number;
}

/**
 * Flips as few cells as it can so that the clues define the picture; the check of the repaired
 * picture with the changed cells. `continuous` and `search_offset` serve a caller that repeats the
 * repair step by step.
 */
export function fix_drawing(picture: Cells, options: FixOptions = {}): DrawingCheck {
  const { budget = FIX_SECONDS, continuous = false, search_offset = 0, lang = 'ru' } = options;
  const sat = sat_stage(options);
  const drawing = pic_of(picture);
  const start = performance.now();
  const ms = budget * 1000;
  const deadline = start + ms;
  const total = drawing.h * drawing.w;
  const large = total > LARGE_DRAWING;
  const witness_deadline = continuous ? start + Math.min(350, ms / 10) : large ? start + 0.4 * ms : deadline;

  let pic = drawing;
  let current = check(pic, deadline, null, lang, sat);
  const tried = new Set<string>([pic.cells.join('')]);

  const rounds = continuous ? 0 : large ? FIX_ROUNDS_LARGE : FIX_ROUNDS;
  for (let round = 0; round < rounds; round++) {
    if (current.status !== 'multiple' || performance.now() >= witness_deadline) break;
    const candidates = current.ambiguous.slice(0, FIX_CANDIDATES);
    let best: { pic: Pic; check: DrawingCheck; score: number } | null = null;
    for (let k = 0; k < candidates.length; k++) {
      const now = performance.now();
      if (now >= witness_deadline) break;
      const trial = flipped(pic, candidates[k].row * pic.w + candidates[k].col);
      const key = trial.cells.join('');
      if (tried.has(key)) continue;
      tried.add(key);
      const share = (witness_deadline - now) / (candidates.length - k);
      const trial_check = check(trial, now + share, null, lang, sat);
      if (trial_check.status === 'timeout' || trial_check.status === 'empty') continue;
      const score = trial_check.status === 'unique' ? 0 : trial_check.ambiguous.length;
      if (best === null || score < best.score) best = { pic: trial, check: trial_check, score };
      if (score === 0) break;
    }
    if (best === null) break;
    pic = best.pic;
    current = best.check;
  }

  let progress: DrawingProgress | undefined;
  if ((current.status === 'multiple' || current.status === 'timeout') && performance.now() < deadline) {
    const stop = continuous ? deadline - Math.min(150, ms / 10) : deadline;
    const deduction = new Deduction(stop);
    const edit_limit = continuous ? Infinity : DEDUCTION_EDITS;
    let offset =
      same_cells(pic, drawing) && Number.isFinite(search_offset) ? Math.max(0, Math.floor(search_offset)) : 0;
    let exhausted = false;
    const edited = new Set<number>();
    const before_pic = pic;
    let before = -1;
    let score = -1;
    try {
      const board = deduction.board(pic);
      score = board.reduce((n, v) => n + (v !== 0 ? 1 : 0), 0);
      before = score;
      let open = board;
      for (let edits = 0; edits < edit_limit && score < total; edits++) {
        const candidates = deduction_candidates(pic, open);
        if (offset >= candidates.length) offset = 0;
        const end = continuous ? candidates.length : Math.min(candidates.length, SCAN_BLOCK);
        const base = pic;
        const scan = scan_deductions(candidates, offset, end, edited, score, total, (cell) =>
          deduction.score(flipped(base, cell)),
        );
        if (scan.best !== null) {
          pic = flipped(base, scan.best.cell);
          score = scan.best.score;
          edited.add(scan.best.cell);
        }
        if (scan.timed_out) {
          offset = scan.position;
          break;
        }
        if (scan.best === null) {
          exhausted = true;
          offset = 0;
          break;
        }
        offset = 0;
        if (score < total) open = deduction.board(pic);
      }
    } catch (error) {
      if (!(error instanceof EngineTimeout)) throw error;
    }
    if (before >= 0) {
      progress = { before, after: score, total, search_offset: offset, exhausted };
      if (score === total) {
        const [rows, cols] = clues_of(pic);
        const filled = filled_count(pic);
        current = {
          rows,
          cols,
          filled,
          status: filled === 0 ? 'empty' : 'unique',
          ambiguous: [],
          alternative: null,
          difficulty: null,
        };
      } else if (!same_cells(pic, before_pic)) {
        const now = performance.now();
        const limit = continuous ? deadline : deadline + 100;
        current = check(pic, Math.min(now + 300, limit), null, lang, sat);
      }
    }
  }

  if (current.status === 'unique') {
    const left = (deadline - performance.now()) / 1000;
    if (!continuous)
      current.difficulty = rate(current.rows, current.cols, { budget: Math.max(0.2, left + 1), lang });
    else if (left > 0.05)
      current.difficulty = rate(current.rows, current.cols, { budget: Math.max(0.01, left), lang });
  }

  const changed: ChangedCell[] = [];
  for (let i = 0; i < total; i++) {
    if (pic.cells[i] !== drawing.cells[i])
      changed.push({ row: (i / pic.w) | 0, col: i % pic.w, value: pic.cells[i] });
  }
  const result: DrawingCheck = { ...current, picture: to_rows(pic), changed };
  if (progress !== undefined) result.progress = progress;
  if (continuous) {
    const elapsed = (performance.now() - start) / 1000;
    result.search = { seconds: budget, elapsed: Math.round(elapsed * 100) / 100 };
  }
  return result;
}
