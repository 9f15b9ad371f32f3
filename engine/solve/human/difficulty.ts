// Human-style solver: the cheapest step a person would take, and the difficulty rating built on it.
import { EngineInputError, EngineTimeout } from '../errors';
import { type Lang, t } from '../i18n';
import type { Axis, Clues } from '../../board';
import type { EngineOptions } from '../options';
import { round_half_even } from '../rounding';
import { PROBE_LIMIT, _solve_line, line_placements, solve, type SolveResult } from '../mono/solver';

export { PROBE_LIMIT };

/**
 * 1 is filled, -1 is known empty and 0 is undecided; the solver relies on 0 meaning open
 * throughout.
 */
export type Cell = -1 | 0 | 1;
export type Board = Cell[][];
export type Technique = 'simple' | 'line' | 'probe' | 'deep';
export type Counts = Record<Technique, number>;

/**
 * Ordered from cheapest to dearest; `rating_of` lists the techniques used in this order.
 */
export const TECHNIQUES: readonly Technique[] = ['simple', 'line', 'probe', 'deep'];

/**
 * The Russian texts are also what `t` receives to find the wording for another language, so
 * changing one here affects its lookup.
 */
export const TECHNIQUE_NAMES: Record<Technique | 'guess', string> = {
  simple: 'крайние положения блоков',
  line: 'разбор линии целиком',
  probe: 'проба клетки',
  deep: 'цепочка проб',
  guess: 'перебор',
};

/**
 * Keyed by the result of `_level`, 1 to 5.
 */
export const LEVEL_NAMES: Record<number, string> = {
  1: 'Лёгкая',
  2: 'Средняя',
  3: 'Сложная',
  4: 'Эксперт',
  5: 'Мастер',
};

export const LOGIC_NAMES: Record<number, string> = {
  1: 'по строкам',
  2: 'разбор линий',
  3: 'пробы клеток',
  4: 'цепочки проб',
};

/**
 * Score per step: five simple steps and one line step give 5 + 2 = 7.
 */
export const WEIGHTS: Counts = { simple: 1, line: 2, probe: 8, deep: 25 };
export const GUESS_WEIGHT = 100;
export const SECONDS_PER_BOARD_CELL = 1.8;
/**
 * Seconds added per step on top of the time per cell; simple steps add nothing, as the area
 * already covers them.
 */
export const SECONDS_PER_STEP: Counts = { simple: 0, line: 6, probe: 60, deep: 240 };
export const GUESS_SECONDS = 900;
/**
 * A board needs more cells than this to leave level 1 by size alone: 400 stays, 401 becomes level
 * 2.
 */
export const BIG_BOARD = 400;
/** Default budget of `rate` and `assess`, seconds. */
export const RATE_SECONDS = 3.0;

export interface StepCell {
  row: number;
  col: number;
  value: 1 | -1;
}

/**
 * Axis 0 is a row and axis 1 a column; `index` counts within that axis.
 */
export interface LineId {
  axis: Axis;
  index: number;
}

/** A line, its cells and the cells a technique newly decides in it. */
interface LineCells extends LineId {
  /**
   * The line as it was before the technique's cells are applied, which `line_kind` relies on.
   */
  line: Cell[];
  cells: StepCell[];
}

/**
 * Line steps name their line in `axis` and `index`. Probe and deep steps leave both null and
 * decide exactly one cell.
 */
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

export interface TechniqueUse {
  id: Technique | 'guess';
  name: string;
  count: number;
}

export interface DifficultyRating {
  level: number;
  name: string;
  score: number;
  minutes: number;
  logic: number;
  logic_name: string;
  steps: Counts;
  guess: boolean;
  /**
   * False when time ran out; `steps` then covers just the part replayed so far.
   */
  complete: boolean;
  techniques: TechniqueUse[];
}

export interface Assessment {
  status: SolveResult['status'];
  difficulty: DifficultyRating | null;
}

/** Free cells of a line beyond its blocks and single gaps. */
export function line_slack(clues: readonly number[], length: number): number {
  // The formula below would count -1 gaps for an empty clue and return length + 1.
  if (clues.length === 0) return length;
  let sum = 0;
  for (const c of clues) sum += c;
  // For 2 1 on six cells: 6 - (3 + 1) = 2. The result is negative when the blocks can't fit, as
  // with 3 on two cells.
  return length - (sum + clues.length - 1);
}

/**
 * Adding 50 turns -1, 0 and 1 into the characters 1, 2 and 3. Row 0 holding 1, 0, -1 becomes
 * "0:0:321", one character per cell, so different contents can't share a key.
 */
function lineKey(axis: number, index: number, line: ArrayLike<number>): string {
  let s = `${axis}:${index}:`;
  for (let i = 0; i < line.length; i++) s += String.fromCharCode(50 + line[i]);
  return s;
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
  // Difference array of the spans the blocks can reach. The extra slot takes the decrement of a
  // block that can end at the last cell.
  const reach = new Int8Array(n + 1);
  for (let j = 0; j < clues.length; j++) {
    const starts = placements.starts[j];
    const first = starts[0];
    const last = starts[starts.length - 1];
    const size = clues[j];
    // Runs only when the extremes overlap: size 3 with starts 0 to 2 fills cell 2 alone, while
    // size 1 with the same starts fills nothing.
    for (let i = last; i < first + size; i++) out[i] = 1;
    reach[first] += 1;
    reach[last + size] -= 1;
  }
  let depth = 0;
  for (let i = 0; i < n; i++) {
    depth += reach[i];
    // Depth counts the blocks whose reach covers the cell. A block of 2 with starts 0 and 1 adds 1
    // at 0 and takes it off at 3, so from cell 3 on it no longer counts.
    if (depth === 0) out[i] = -1;
  }
  return out;
}

/**
 * Finds steps and runs trial propagation for one set of clues. Step methods return a step, null
 * when they find nothing, or false on a contradiction, so callers must tell the last two apart.
 * They leave the given board unchanged and the caller applies the cells; `propagate` writes to its
 * board directly. The clues must not change during the solver's life, because cached line results
 * are keyed by line number and contents alone.
 */
export class HumanSolver {
  readonly rows: Clues;
  readonly cols: Clues;
  readonly height: number;
  readonly width: number;
  /**
   * A moment on the `performance.now()` clock in milliseconds, not a duration; null means no
   * limit.
   */
  deadline: number | null;
  /**
   * Null is a stored result meaning the line has no solution; undefined means not computed yet.
   * The arrays are shared between calls, so callers must only read them.
   */
  private readonly simpleCache = new Map<string, Int8Array | null>();
  private readonly fullCache = new Map<string, Int8Array | null>();
  /** The line that broke the last failed propagation. */
  conflict: LineId | null = null;

  constructor(rows: Clues, cols: Clues, deadline: number | null = null) {
    this.rows = rows;
    this.cols = cols;
    this.height = rows.length;
    this.width = cols.length;
    this.deadline = deadline;
  }

  /**
   * The exception unwinds out of any depth of trials; `rate` catches it and keeps the counts so
   * far.
   */
  _check_time(): void {
    if (this.deadline !== null && performance.now() > this.deadline) throw new EngineTimeout();
  }

  /**
   * Returns a copy for rows as well as columns, so the snapshot stays as it was when the board
   * changes.
   */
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
    const key = lineKey(axis, index, line);
    let result = this.simpleCache.get(key);
    if (result === undefined) {
      result = _simple_line(this._clues(axis, index), line);
      this.simpleCache.set(key, result);
    }
    return result;
  }

  _full_cells(axis: Axis, index: number, line: Cell[]): Int8Array | null {
    const key = lineKey(axis, index, line);
    let result = this.fullCache.get(key);
    if (result === undefined) {
      const solved = _solve_line(this._clues(axis, index), line);
      result = solved ? Int8Array.from(solved) : null;
      this.fullCache.set(key, result);
    }
    return result;
  }

  /** Every line: rows by index, then columns by index. */
  _lines(): LineId[] {
    // The order decides ties: `_line_step` keeps the earliest of equally good lines, so a row goes
    // before a column.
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
      // Results can repeat cells already known, so just the open ones count as new.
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
      // One impossible line fails the whole board, even if earlier lines have cells to offer.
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
      // Strictly greater, so the first line keeps its place on a tie.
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
      // Tier 0 is a line without blocks or without slack, tier 1 a simple step whose blocks are
      // all filled or all fixed, and tier 2 the rest.
      let tier = 2;
      if (clues.length === 0 || slack === 0) tier = 0;
      else if (technique === 'simple') {
        const kind = line_kind(clues, line, cells);
        if (kind === 'done' || kind === 'fixed') tier = 1;
      }
      // Compared left to right, smaller first: tier, slack, distance, then the most cells through
      // the negated count. Within tier 2 a line with slack 1 beats one with slack 3 however near
      // the latter is.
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
      // False is passed on here too; just null moves on to the dearer technique.
      if (step !== null) return step;
    }
    const probe = this._probe_step(board, false);
    if (probe !== null) return probe;
    return this._probe_step(board, true);
  }

  /** Full line results to a fixpoint; false on contradiction with `conflict` set. */
  propagate(board: Board, pending: LineId[] | null = null): boolean {
    // Rows take ids 0 to h - 1 and columns follow from h. The board is changed in place and keeps
    // its partial changes when the result is false.
    const h = this.height;
    const total = h + this.width;
    const queued = new Uint8Array(total);
    let count = 0;
    if (pending === null) {
      queued.fill(1);
      count = total;
    } else {
      for (const { axis, index } of pending) {
        const id = axis === 0 ? index : h + index;
        if (!queued[id]) {
          queued[id] = 1;
          count++;
        }
      }
    }
    while (count > 0) {
      this._check_time();
      let id = 0;
      // Takes the lowest queued id, so the order of work, and with it the line named in
      // `conflict`, is repeatable. A positive count guarantees that the scan finds one.
      while (!queued[id]) id++;
      queued[id] = 0;
      count--;
      const axis: Axis = id < h ? 0 : 1;
      const index = id < h ? id : id - h;
      const line = this._line(board, axis, index);
      const result = this._full_cells(axis, index, line);
      if (!result) {
        this.conflict = { axis, index };
        return false;
      }
      for (let p = 0; p < line.length; p++) {
        if (line[p] !== 0 || result[p] === 0) continue;
        const [row, col] = this._cell(axis, index, p);
        board[row][col] = result[p] as Cell;
        // A new cell can affect the line crossing it, so that line is queued again. Writes touch
        // open cells only, so the work runs out in the end.
        const cross = axis === 0 ? h + col : row;
        if (!queued[cross]) {
          queued[cross] = 1;
          count++;
        }
      }
    }
    return true;
  }

  /** Whether assuming `value` at the cell survives; deep trials also run single probes inside. */
  _trial(board: Board, row: number, col: number, value: 1 | -1, deep: boolean): boolean {
    // Rows are copied one by one because propagation writes into them; copying just the outer
    // array would leak the assumption into the caller's board.
    const copy = board.map((r) => r.slice());
    copy[row][col] = value;
    // Only the two lines through the cell are queued. The step methods start probing after the
    // line techniques find nothing, so the other lines have no news of their own.
    if (
      !this.propagate(copy, [
        { axis: 0, index: row },
        { axis: 1, index: col },
      ])
    )
      return false;
    if (!deep) return true;
    // Repeats single probes on the copy, propagating after each one. False means both values of
    // some cell fail, which refutes the assumption; null means the probes have nothing more to
    // decide, so it survives. Each round settles a cell, so the loop ends.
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
    // Lines with the fewest open cells come first, where an assumption has the least room; ties go
    // to the lower id.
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
        // An open cell lies on both a row and a column, so it would otherwise be listed twice.
        if (taken.has(key)) continue;
        taken.add(key);
        out.push([row, col]);
      }
      // Checked after a whole line, so the list can run past the limit by part of that line.
      if (out.length >= PROBE_LIMIT) break;
    }
    return out;
  }

  /** The first candidate whose one value fails; false when both fail. */
  _probe_step(board: Board, deep: boolean): Step | null | false {
    const technique: Technique = deep ? 'deep' : 'probe';
    for (const [row, col] of this._candidates(board)) {
      this._check_time();
      const filled = this._trial(board, row, col, 1, deep);
      // The second trial may overwrite `conflict`, so the first one's line is saved before it
      // starts.
      const filledConflict = filled ? null : this.conflict;
      // Runs even when the first trial failed, since only both failing shows that the board itself
      // is contradictory.
      const empty = this._trial(board, row, col, -1, deep);
      if (!filled && !empty) return false;
      if (filled && empty) continue;
      const assumed: 1 | -1 = filled ? -1 : 1;
      // If the filled value survived, the empty one failed last and `this.conflict` belongs to it.
      // Deep steps report none, as nested trials set the same field.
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
    // Deep trials come last because they run whole rounds of probes inside each assumption.
    const probe = this._probe_step(board, false);
    if (probe !== null) return probe;
    return this._probe_step(board, true);
  }
}

function lessKey(a: number[], b: number[]): boolean {
  // The first differing entry decides. Equal keys give false, so the line found earlier stays the
  // best.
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
  // Counted before the step's cells are applied, as `line` is the earlier snapshot.
  let filled = 0;
  let marked = 0;
  for (const v of line) {
    if (v === 1) filled++;
    if (v !== 0) marked++;
  }
  let sum = 0;
  for (const c of clues) sum += c;
  // The blocks are complete and the step only marks the remaining cells empty.
  if (filled === sum && cells.every((c) => c.value === -1)) return 'done';
  if (marked === 0) return 'fresh';
  const placements = line_placements(clues, line);
  // One possible start per block means the positions are settled, though some cells may still be
  // open.
  if (placements && placements.starts.every((s) => s.length === 1)) return 'fixed';
  return 'marked';
}

function emptyCounts(): Counts {
  return { simple: 0, line: 0, probe: 0, deep: 0 };
}

function hasUndecided(board: Board): boolean {
  return board.some((row) => row.includes(0));
}

function _level(area: number, counts: Counts, guess: boolean): number {
  // Checks run from the hardest level down, so the first match is the highest that applies.
  if (guess || counts.deep > 2) return 5;
  // Larger boards are allowed more probes: area 900 gives 6, while anything under 600 cells gets
  // the minimum of 3.
  if (counts.deep > 0 || counts.probe > Math.max(3, Math.floor(area / 150))) return 4;
  if (counts.probe > 0) return 3;
  if (counts.line > 0 || area > BIG_BOARD) return 2;
  return 1;
}

/** Ladder of logic, separate from time. */
export function logic_of(counts: Counts, guess = false): number {
  if (guess || counts.deep > 0) return 4;
  if (counts.probe > 0) return 3;
  if (counts.line > 0) return 2;
  return 1;
}

/** Estimated solving time in whole minutes, at least 1. */
export function estimate_minutes(area: number, counts: Counts, guess = false): number {
  // For 80 cells, 5 simple steps and 1 line step: 144 + 6 = 150 seconds, or 2.5 minutes, which
  // rounds to the even 2.
  let seconds = area * SECONDS_PER_BOARD_CELL;
  for (const technique of TECHNIQUES) seconds += SECONDS_PER_STEP[technique] * counts[technique];
  if (guess) seconds += GUESS_SECONDS;
  return Math.max(1, round_half_even(seconds / 60));
}

/** The rating record for step counts of a solve. */
export function rating_of(
  area: number,
  counts: Counts,
  guess: boolean,
  complete: boolean,
  lang: Lang = 'ru',
): DifficultyRating {
  const level = _level(area, counts, guess);
  let score = 0;
  for (const technique of TECHNIQUES) score += WEIGHTS[technique] * counts[technique];
  if (guess) score += GUESS_WEIGHT;
  const logic = logic_of(counts, guess);
  const techniques: TechniqueUse[] = [];
  for (const id of TECHNIQUES)
    if (counts[id] > 0) techniques.push({ id, name: t(lang, TECHNIQUE_NAMES[id]), count: counts[id] });
  if (guess) techniques.push({ id: 'guess', name: t(lang, TECHNIQUE_NAMES.guess), count: 1 });
  return {
    level,
    name: t(lang, LEVEL_NAMES[level]),
    score,
    minutes: estimate_minutes(area, counts, guess),
    logic,
    logic_name: t(lang, LOGIC_NAMES[logic]),
    steps: { ...counts },
    guess,
    complete,
    techniques,
  };
}

function contradiction(lang: Lang): EngineInputError {
  return new EngineInputError(t(lang, 'Числа противоречат друг другу.'));
}

/** Replays a solve from an empty board and rates it. */
export function rate(rows: Clues, cols: Clues, options: EngineOptions = {}): DifficultyRating {
  // The budget is in seconds and is turned into an absolute deadline on the next line.
  const { budget = RATE_SECONDS, lang = 'ru' } = options;
  const solver = new HumanSolver(rows, cols, performance.now() + budget * 1000);
  const board: Board = rows.map(() => cols.map((): Cell => 0));
  const counts = emptyCounts();
  let guess = false;
  let complete = true;
  try {
    while (hasUndecided(board)) {
      const step = solver.next_step(board);
      if (step === false) throw contradiction(lang);
      // No technique decides another cell, so the replay stops here and the rest counts as a
      // single guess.
      if (step === null) {
        guess = true;
        break;
      }
      counts[step.technique] += 1;
      for (const cell of step.cells) board[cell.row][cell.col] = cell.value;
    }
  } catch (error) {
    // Only a timeout becomes an unfinished rating; the contradiction thrown inside the loop passes
    // through to the caller.
    if (!(error instanceof EngineTimeout)) throw error;
    complete = false;
  }
  // Steps never re-read the lines they cross, so a filled board is checked once more.
  if (complete && !guess && !boardFits(solver, board)) throw contradiction(lang);
  return rating_of(rows.length * cols.length, counts, guess, complete, lang);
}

/**
 * Solves each line afresh with `_solve_line`, without the cache or a deadline check, so a board
 * filled just in time is still verified.
 */
function boardFits(solver: HumanSolver, board: Board): boolean {
  return solver
    ._lines()
    .every(
      ({ axis, index }) => _solve_line(solver._clues(axis, index), solver._line(board, axis, index)) !== null,
    );
}

/** Uniqueness first, then the rating of a unique puzzle. */
export function assess(rows: Clues, cols: Clues, options: EngineOptions = {}): Assessment {
  const { budget = RATE_SECONDS } = options;
  // The uniqueness check gets at most 2 seconds and `rate` then starts its own budget, so with the
  // defaults both together may take about 5 seconds. A solve that times out isn't unique and gets
  // no rating.
  const result = solve(rows, cols, null, { ...options, budget: Math.min(budget, 2.0) });
  const difficulty = result.status === 'unique' ? rate(rows, cols, options) : null;
  return { status: result.status, difficulty };
}
