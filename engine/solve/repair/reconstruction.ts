// Clue reconstruction: one reading per clue line among the recognised candidates, so that the
// chosen clues have a picture, preferring cheap readings and pictures that agree with the marks.
import { type Cells, type Grid, line_runs, MAX_SIDE } from '../../board';
import { EngineTimeout } from '../errors';
import { type Lang, t, word } from '../i18n';
import { line_clauses } from '../sat/line-clauses';
import { SatSolver, Totalizer, exactly_one } from '../sat';
import { solve } from '../mono/solver';
import { type EngineOptions, sat_stage } from '../options';

/** Default and largest budget, seconds. */
export const RECONSTRUCT_SECONDS = 4;
/**
 * Upper limit that reconstruct applies to the requested budget, so a caller asking for 60 seconds
 * gets 15.
 */
export const MAX_RECONSTRUCT_SECONDS = 15;
/** Readings kept per line, cheapest first. */
export const DOMAIN_SIZE = 64;
export const MAX_HYPOTHESES = 12;
export const MAX_REVIEWED = 120;
export const MAX_CANDIDATES = 128;
export const MAX_COST = 1_000_000;
/** Entries of the line support cache kept across calls. */
export const SUPPORT_CACHE_LIMIT = 24_000;
/** Placements counted per line support, at most. */
export const PLACEMENT_CAP = 1_000_000;
/** Recursion depth of the branch-and-bound search; reaching it stops the search like the deadline. */
export const SEARCH_DEPTH_LIMIT = 1000;
/** Readings per line that the repairs consider. */
export const REPAIR_READINGS = 8;
export const QUICK_SINGLES = 40;
export const QUICK_PAIRS = 80;
/**
 * Pairs are formed among this many of the cheapest single changes. The pairing loop is quadratic,
 * so 160 offers mean up to 160 * 159 / 2 = 12720 combinations to test, cheap compared with solving
 * a puzzle for a trial.
 */
export const QUICK_PAIR_POOL = 160;

/**
 * Tolerance for comparing summed costs. Costs are floating-point sums added in different orders,
 * so two equal choices may differ in the last digits; within this margin they count as a tie.
 */
const EPS = 1e-8;

/**
 * A null stands for a number that could not be read. A line with a null is never used as a reading
 * itself and is reported as changed whenever clues are chosen.
 */
export type ClueLine = (number | null)[];

/**
 * The numbers of one clue line and the penalty for choosing them. After build_domain the cheapest
 * reading of a line costs 0 and the others cost their distance from it.
 */
export interface Reading {
  values: number[];
  cost: number;
}

/**
 * What all placements of one reading say about a line under the known cells. Cached objects are
 * handed to several callers, so treat them as read-only.
 */
export interface LineSupport {
  /** Cells filled in every placement (bit i = cell i). */
  all: bigint;
  /** Cells filled in some placement. */
  some: bigint;
  /** Placements, capped at PLACEMENT_CAP. */
  count: number;
}

export interface LineChange {
  axis: 'rows' | 'cols';
  index: number;
  before: ClueLine;
  after: number[];
}

/**
 * A mark that disagrees with the returned picture: value is what was marked and expected is what
 * the picture holds, both 1 for filled and -1 for empty.
 */
export interface MarkConflict {
  row: number;
  col: number;
  value: number;
  expected: number;
  source: 'user' | 'paper';
}

/**
 * Status is consistent for one best picture, ambiguous when another picture ties or a repair has
 * several, no_match when nothing was found, and timeout when the search stopped before finding
 * anything. In the last two cases rows and cols repeat the request and solution is null.
 */
export interface ReconstructionResult {
  status: 'consistent' | 'ambiguous' | 'no_match' | 'timeout';
  rows: ClueLine[];
  cols: ClueLine[];
  solution: Grid | null;
  changes: LineChange[];
  mark_conflicts: MarkConflict[];
  exhaustive: false;
  message: string;
  seconds: number;
  nodes?: number;
  cost?: number | null;
  search_complete?: boolean;
  seed_candidates?: number;
}

export interface RepairAnswer {
  /** Chosen clues, rows then columns. */
  clues: number[][];
  solution: Grid;
  /** Cost of the chosen readings (quick repair) or number of changed lines (SAT repair). */
  cost: number;
  /** False for a fallback whose clues have several pictures. */
  unique: boolean;
}

function sum(values: readonly number[]): number {
  let s = 0;
  for (const v of values) s += v;
  return s;
}

/**
 * Blocks need at least one empty cell between them, so k numbers take their sum plus k - 1 cells:
 * [3, 2] needs 6. The empty list is handled apart because it has no gaps and would otherwise count
 * -1.
 */
function fits(values: readonly number[], length: number): boolean {
  return values.length === 0 || sum(values) + values.length - 1 <= length;
}

function same(a: readonly (number | null)[], b: readonly (number | null)[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/**
 * Orders number by number; when one list is a prefix of the other the shorter comes first, so [2,
 * 1] precedes [2, 1, 1].
 */
function compare_values(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) if (a[i] !== b[i]) return a[i] - b[i];
  return a.length - b.length;
}

const BIT: bigint[] = Array.from({ length: MAX_SIDE + 1 }, (_, i) => 1n << BigInt(i));
/**
 * FULL[n] has the n lowest bits set, the mask of a whole line of n cells: FULL[3] is 7n. It turns
 * "not known" or "not possible" into a finite set, since ~ on a bigint gives a negative number.
 */
const FULL: bigint[] = Array.from({ length: MAX_SIDE + 1 }, (_, n) => (1n << BigInt(n)) - 1n);

/** Positions of the set bits of x, ascending. */
function members(x: bigint): number[] {
  const out: number[] = [];
  const text = x.toString(2);
  // The binary text has its lowest bit last, hence the backward walk while p counts up; 49 is the
  // character code of "1". Zero prints as "0" and gives an empty list. For 10n, "1010", the result
  // is [1, 3].
  for (let i = text.length - 1, p = 0; i >= 0; i--, p++) if (text.charCodeAt(i) === 49) out.push(p);
  return out;
}

// ---------------------------------------------------------------------------------------------
// Line support

const support_cache = new Map<string, LineSupport | null>();

/** Bits [a, b) of the low (cells 0..29) and high (cells 30..59) words. */
function range_lo(a: number, b: number): number {
  // Words hold 30 cells because JavaScript bit operators work on signed 32-bit integers, and 30
  // bits stay clear of the sign. Cells 28 to 32 split into bits 28 and 29 here and bits 0 to 2 in
  // range_hi.
  const e = Math.min(b, 30);
  return a >= e ? 0 : ((1 << (e - a)) - 1) << a;
}
function range_hi(a: number, b: number): number {
  const s = Math.max(a, 30);
  return s >= b ? 0 : ((1 << (b - s)) - 1) << (s - 30);
}

/**
 * Places the blocks from left to right with a memoised recursion over (block, first allowed cell).
 * Each state keeps the intersection, the union and the number of its placements, so the answer is
 * read from state (0, 0). For [3] on 5 free cells the starts are 0, 1 and 2, giving all = 4n (cell
 * 2), some = 31n and count = 3.
 */
function compute_support(clues: readonly number[], n: number, yes: bigint, no: bigint): LineSupport | null {
  // A cell known both ways, or a filled cell beyond the line, rules out any placement. The later
  // code relies on yes lying inside the n cells.
  if ((yes & no) !== 0n || (yes & ~FULL[n]) !== 0n) return null;
  const k = clues.length;
  // A clue without numbers has exactly one placement, the empty line, and it fits only if no cell
  // is known to be filled.
  if (k === 0) return yes === 0n ? { all: 0n, some: 0n, count: 1 } : null;
  // Prefix counts: yes_at[b] - yes_at[a] is the number of known filled cells in [a, b), so the
  // tests in rec take constant time whatever the block size.
  const yes_at = new Int32Array(n + 1);
  const no_at = new Int32Array(n + 1);
  const filled = new Uint8Array(n + 1);
  for (let i = 0; i < n; i++) {
    const y = (yes & BIT[i]) !== 0n ? 1 : 0;
    filled[i] = y;
    yes_at[i + 1] = yes_at[i] + y;
    no_at[i + 1] = no_at[i] + ((no & BIT[i]) !== 0n ? 1 : 0);
  }
  const room = new Int32Array(k + 1);
  // room[i] is the least space that blocks i and later need, with the gaps between them. For [3,
  // 1, 2] it is 8, 4, 2, so on 10 cells the first block can start no later than cell 10 - 8 = 2.
  for (let i = k - 1; i >= 0; i--) room[i] = room[i + 1] + clues[i] + (i < k - 1 ? 1 : 0);
  if (room[0] > n) return null;

  // Per (block, start): 0 not yet computed, 1 placements exist, 2 none.
  const stride = n + 2;
  const state = new Uint8Array(k * stride);
  const all_lo = new Int32Array(k * stride);
  const all_hi = new Int32Array(k * stride);
  const some_lo = new Int32Array(k * stride);
  const some_hi = new Int32Array(k * stride);
  const count = new Float64Array(k * stride);

  // Returns whether blocks i and later can be placed from cell start on, with the cells before
  // start already settled. The sets and the count go into the arrays at the same index and are
  // meaningful only when the result is true.
  const rec = (i: number, start: number): boolean => {
    const at = i * stride + start;
    if (state[at] !== 0) return state[at] === 1;
    const size = clues[i];
    const last = n - room[i];
    // All bits set is the neutral value for the intersections below; starting from 0 would leave
    // every intersection empty. The extra top bits vanish at the first placement, since the block
    // masks use 30 bits.
    let alo = -1;
    let ahi = -1;
    let slo = 0;
    let shi = 0;
    let total = 0;
    let any = false;
    for (let pos = start; pos <= last; pos++) {
      // Starting at pos would leave a known filled cell between start and pos uncovered. Later
      // positions leave it uncovered too, so the loop ends instead of skipping one position.
      if (yes_at[pos] - yes_at[start] > 0) break;
      const end = pos + size;
      // A known empty cell lies inside the block. Moving further right may clear it, so the loop
      // goes on.
      if (no_at[end] - no_at[pos] > 0) continue;
      const blo = range_lo(pos, end);
      const bhi = range_hi(pos, end);
      if (i < k - 1) {
        // The cell right after a block must be empty, and the rest must fit behind that gap. Here
        // end stays below n because last reserves room for the following blocks. The recursive
        // call also fills the entries at next that the lines below read, so it has to come first.
        if (filled[end] === 1 || !rec(i + 1, end + 1)) continue;
        const next = (i + 1) * stride + end + 1;
        // A cell is filled in all placements of this branch if the current block covers it or the
        // later blocks always do; intersecting over the positions keeps what holds for all of
        // them.
        alo &= blo | all_lo[next];
        ahi &= bhi | all_hi[next];
        slo |= blo | some_lo[next];
        shi |= bhi | some_hi[next];
        total += count[next];
      } else {
        // No block follows the last one, so a known filled cell behind it would belong to nothing.
        if (yes_at[n] - yes_at[end] > 0) continue;
        alo &= blo;
        ahi &= bhi;
        slo |= blo;
        shi |= bhi;
        total += 1;
      }
      any = true;
    }
    state[at] = any ? 1 : 2;
    all_lo[at] = alo;
    all_hi[at] = ahi;
    some_lo[at] = slo;
    some_hi[at] = shi;
    // Capping at every state keeps the counts small: a sum adds at most one capped value per
    // position, far within what a double holds exactly. A count equal to the cap therefore means
    // "this many or more".
    count[at] = Math.min(PLACEMENT_CAP, total);
    return any;
  };
  if (!rec(0, 0)) return null;
  // The unsigned shift keeps a set top bit from turning into a negative bigint. The high word
  // starts at cell 30, hence the shift by 30.
  const join = (lo: number, hi: number) => BigInt(lo >>> 0) | (BigInt(hi >>> 0) << 30n);
  return { all: join(all_lo[0], all_hi[0]), some: join(some_lo[0], some_hi[0]), count: count[0] };
}

/**
 * Cells filled in every placement, cells filled in some placement and the number of placements of
 * `clues` on a line of `length` cells with known filled cells `yes` and known empty cells `no`
 * (bitsets), or null when no placement fits. Results are kept across calls.
 */
export function line_support(
  clues: readonly number[],
  length: number,
  yes: bigint,
  no: bigint,
): LineSupport | null {
  // The key holds everything the result depends on. Any new input to compute_support has to be
  // added here, or calls with different inputs would share an entry.
  const key = `${clues.join(',')}/${length}/${yes.toString(36)}/${no.toString(36)}`;
  const hit = support_cache.get(key);
  // Null is a stored answer meaning that nothing fits, so a miss must be recognised by undefined.
  // A truthiness test would recompute every impossible line.
  if (hit !== undefined) return hit;
  const value = compute_support(clues, length, yes, no);
  if (support_cache.size >= SUPPORT_CACHE_LIMIT) {
    // A Map iterates in insertion order, so the first key is the oldest entry. A hit does not move
    // its entry, which makes this first in, first out rather than least recently used.
    const oldest = support_cache.keys().next();
    if (!oldest.done) support_cache.delete(oldest.value);
  }
  support_cache.set(key, value);
  return value;
}

/** Entries held by the line support cache. */
export function line_support_cache_size(): number {
  return support_cache.size;
}

// ---------------------------------------------------------------------------------------------
// Totals

function reach_with(set: bigint, totals: readonly number[]): bigint {
  // Bit s of a set means that the sum s can be reached, so shifting by a total adds it to all sums
  // at once. {0, 2} with totals 1 and 3 gives {1, 3, 5}.
  let out = 0n;
  for (const s of totals) out |= set << BigInt(s);
  return out;
}

function sumset(a: bigint, b: bigint): bigint {
  const ma = members(a);
  const mb = members(b);
  // The sums of one value from each set; shifting the larger set by the members of the smaller one
  // needs the fewest shifts.
  return ma.length <= mb.length ? reach_with(b, ma) : reach_with(a, mb);
}

function distinct_totals(readings: readonly { values: readonly number[] }[]): number[] {
  return [...new Set(readings.map((r) => sum(r.values)))];
}

/**
 * Keeps only readings that let the rows' and the columns' numbers reach a common total. `options`
 * holds the domains of the rows, then of the columns; each narrowed domain is replaced by a new
 * list. False on contradiction.
 */
export function narrow_totals(options: { values: readonly number[] }[][], height: number): boolean {
  // Every filled cell is counted once by its row and once by its column, so the two sides must
  // have equal sums. Prefix and suffix sums on each side give the totals reachable without a given
  // line, without recomputing the whole side per line.
  const sides = [options.slice(0, height), options.slice(height)];
  const totals = options.map(distinct_totals);
  const prefix: bigint[][] = [];
  const suffix: bigint[][] = [];
  sides.forEach((side, s) => {
    const base = s === 0 ? 0 : height;
    const pre = [1n];
    for (let i = 0; i < side.length; i++) pre.push(reach_with(pre[i], totals[base + i]));
    const suf: bigint[] = new Array<bigint>(side.length + 1);
    suf[side.length] = 1n;
    for (let i = side.length - 1; i >= 0; i--) suf[i] = reach_with(suf[i + 1], totals[base + i]);
    prefix.push(pre);
    suffix.push(suf);
  });
  // Totals that both sides can reach. With rows offering {2} and {1, 3} and columns reaching only
  // 5, the rows reach 3 or 5 and the common set is {5}.
  const common = prefix[0][sides[0].length] & prefix[1][sides[1].length];
  if (common === 0n) return false;
  for (let s = 0; s < 2; s++) {
    const base = s === 0 ? 0 : height;
    for (let i = 0; i < sides[s].length; i++) {
      const l = base + i;
      // A line with one total reaches every common total already.
      if (totals[l].length <= 1) continue;
      const others = sumset(prefix[s][i], suffix[s][i + 1]);
      // A reading stays if its sum plus some choice of the other lines hits a common total. In the
      // example with {2} and {1, 3}, the second row keeps 3, as 2 + 3 = 5, and loses 1. The sets
      // are not refreshed after a drop, so one call may leave more readings than a repeated call
      // would.
      const kept = options[l].filter((r) => ((others << BigInt(sum(r.values))) & common) !== 0n);
      if (kept.length === 0) return false;
      // The entry is replaced and the old list left intact, because search nodes share their
      // domain lists with their copies.
      if (kept.length < options[l].length) options[l] = kept;
    }
  }
  return true;
}

// ---------------------------------------------------------------------------------------------
// Repairs

function remaining(deadline: number): number {
  // Seconds left until a deadline in milliseconds; negative once it has passed, which is why
  // callers clamp it before using it as a budget.
  return (deadline - performance.now()) / 1000;
}

function mono(clues: number[][], h: number, seconds: number, options: EngineOptions) {
  return solve(clues.slice(0, h), clues.slice(h), null, { budget: seconds, sat: options.sat });
}

/**
 * One possible change of one line. Shift is the part of the gap between column and row totals that
 * the change closes.
 */
interface RepairOption {
  line: number;
  values: number[];
  cost: number;
  shift: number;
}

function by_option(a: RepairOption, b: RepairOption): number {
  // Line and values break cost ties, so the order of trials does not depend on the order in which
  // offers were collected.
  return a.cost - b.cost || a.line - b.line || compare_values(a.values, b.values);
}

/**
 * Repair of one or two misread lines that makes the totals agree and the clues unique.
 * `current` and `domains` list the rows, then the columns; `deadline` is on the monotonic clock (ms).
 */
export function quick_repair(
  current: readonly number[][],
  domains: readonly Reading[][],
  h: number,
  deadline: number,
  options: EngineOptions = {},
): RepairAnswer | null {
  const rows_total = sum(current.slice(0, h).flat());
  const cols_total = sum(current.slice(h).flat());
  const gap = cols_total - rows_total;
  // With unequal totals the current clues cannot have a picture, so solving them unchanged is
  // worthwhile only when the gap is 0.
  if (gap === 0) {
    const res = mono(
      current.map((l) => l.slice()),
      h,
      Math.max(0.05, Math.min(1, remaining(deadline))),
      options,
    );
    if (res.status === 'unique' && res.solution !== null)
      return { clues: current.map((l) => l.slice()), solution: res.solution, cost: 0, unique: true };
  }
  const offers: RepairOption[] = [];
  domains.forEach((domain, line) => {
    const now = sum(current[line]);
    for (const r of domain.slice(0, REPAIR_READINGS)) {
      if (same(r.values, current[line])) continue;
      const change = sum(r.values) - now;
      // Raising a row total closes the gap while raising a column total widens it, hence the sign.
      // With rows at 20 and columns at 22 the gap is 2, which a row gaining 2 or a column losing 2
      // closes alone, or a row gaining 1 together with a column losing 1.
      offers.push({ line, values: r.values, cost: r.cost, shift: line < h ? change : -change });
    }
  });
  offers.sort(by_option);
  const trials: { changes: RepairOption[]; cost: number }[] = [];
  for (const o of offers.filter((o) => o.shift === gap).slice(0, QUICK_SINGLES))
    trials.push({ changes: [o], cost: o.cost });
  const pool = offers.slice(0, QUICK_PAIR_POOL);
  const pairs: { changes: RepairOption[]; cost: number }[] = [];
  for (let i = 0; i < pool.length; i++) {
    for (let j = i + 1; j < pool.length; j++) {
      const a = pool[i];
      const b = pool[j];
      // Two changes to the same line would overwrite each other, so a pair must touch different
      // lines.
      if (a.line !== b.line && a.shift + b.shift === gap)
        pairs.push({ changes: [a, b], cost: a.cost + b.cost });
    }
  }
  pairs.sort((a, b) => a.cost - b.cost);
  // All single changes come before any pair, whatever their cost, so a unique repair of one line
  // is preferred to a cheaper one of two lines.
  trials.push(...pairs.slice(0, QUICK_PAIRS));

  let fallback: RepairAnswer | null = null;
  for (const trial of trials) {
    const left = remaining(deadline);
    if (left <= 0.05) break;
    const clues = current.map((l) => l.slice());
    for (const change of trial.changes) clues[change.line] = change.values.slice();
    const res = mono(clues, h, Math.min(0.4, left), options);
    // No picture means the trial is dropped. A unique picture ends the search at once, while the
    // first trial with several pictures is kept in case no later trial is unique.
    if (res.solution === null) continue;
    if (res.status === 'unique') return { clues, solution: res.solution, cost: trial.cost, unique: true };
    if (res.status === 'multiple' && fallback === null)
      fallback = { clues, solution: res.solution, cost: trial.cost, unique: false };
  }
  return fallback;
}

/**
 * Repair of the fewest lines through a SAT formula over guarded readings: at most `per_line`
 * readings besides the current one per line, at most `max_changes` changed lines.
 */
export function sat_repair(
  current: readonly number[][],
  domains: readonly Reading[][],
  h: number,
  w: number,
  deadline: number,
  per_line: number = REPAIR_READINGS,
  max_changes = 16,
  options: EngineOptions = {},
): RepairAnswer | null {
  // Cell variables are numbered from 1, since a SAT literal is negated by its sign and 0 has none.
  // They take 1 to h * w, and guards and helper variables follow, with top as the last number
  // used.
  const cell = (r: number, c: number) => r * w + c + 1;
  const clauses: number[][] = [];
  let top = h * w;
  const choices: { guard: number; values: number[] }[][] = [];
  const deviations: number[] = [];
  for (let l = 0; l < current.length; l++) {
    const cells =
      l < h
        ? Array.from({ length: w }, (_, c) => cell(l, c))
        : Array.from({ length: h }, (_, r) => cell(r, l - h));
    // The current reading goes first, so index 0 means "unchanged". Both the list of deviations
    // and the later comparison with choices[l][0] depend on this.
    const readings = [current[l]];
    for (const r of domains[l].slice(0, per_line)) if (!same(r.values, current[l])) readings.push(r.values);
    const line: { guard: number; values: number[] }[] = [];
    for (let i = 0; i < readings.length; i++) {
      const guard = ++top;
      line.push({ guard, values: readings[i] });
      if (i > 0) deviations.push(guard);
    }
    // The guard ties the clauses of a reading to its being chosen, so rival readings of a line can
    // share one formula. Each step returns the new top, which must be passed on or variables would
    // collide.
    for (const choice of line) top = line_clauses(choice.values, cells, top, clauses, choice.guard);
    const one = exactly_one(
      line.map((c) => c.guard),
      top,
    );
    clauses.push(...one.clauses);
    top = one.top;
    choices.push(line);
  }
  const bound = Math.min(max_changes, deviations.length);
  const totalizer = new Totalizer(deviations, bound, top);
  // One solver serves all limits. The limit is passed as an assumption and not added as a clause,
  // so raising k keeps the clauses already there.
  const solver = new SatSolver([...clauses, ...totalizer.clauses]);
  solver.setDeadline(deadline);

  let fallback: RepairAnswer | null = null;
  // The number of allowed changes grows from 0, so answers with fewer changed lines are met first.
  // Up to four models are tried at each limit.
  for (let k = 0; k <= bound; k++) {
    const limit = totalizer.atMost(k);
    const assumptions = limit === null ? [] : [limit];
    for (let attempt = 0; attempt < 4; attempt++) {
      const answer = solver.solve(assumptions);
      // A null answer is neither yes nor no, so the repair gives up with what it has. A false
      // answer ends this limit and moves on to one more change.
      if (answer === null) return fallback;
      if (!answer) break;
      const chosen = choices.map((line) => line.find((c) => solver.modelValue(c.guard)) ?? line[0]);
      const clues = chosen.map((c) => c.values.slice());
      const changed = chosen.filter((c, l) => c !== choices[l][0]);
      // The model proves only that the clues have some picture. The line solver decides whether it
      // is the only one.
      const res = mono(clues, h, Math.max(0.05, Math.min(1, remaining(deadline))), options);
      if (res.status === 'unique' && res.solution !== null)
        return { clues, solution: res.solution, cost: changed.length, unique: true };
      if (res.status === 'multiple' && res.solution !== null && fallback === null)
        fallback = { clues, solution: res.solution, cost: changed.length, unique: false };
      solver.addClause(changed.length > 0 ? changed.map((c) => -c.guard) : [-chosen[0].guard]);
    }
    // An answer with several pictures at this number of changes is returned before a larger number
    // is tried, even though a larger one might give a unique picture.
    if (fallback !== null) return fallback;
  }
  return fallback;
}

// ---------------------------------------------------------------------------------------------
// Request

/** One recognised reading of a clue line; `cost` 0 when missing. */
export interface LineCandidate {
  values: number[];
  cost?: number;
}

/** The readings of every line by side, or an empty list when the reading has none. */
export type LineCandidates = { rows: LineCandidate[][]; cols: LineCandidate[][] } | [];

/** The arguments of `reconstruct`, named as the request fields. */
export interface ReconstructRequest {
  rows: ClueLine[];
  cols: ClueLine[];
  line_candidates: LineCandidates;
  state?: Cells | null;
  paper_state?: Cells | null;
  /** Keys "rows:i" / "cols:i" of the lines the player has checked. */
  reviewed?: readonly string[] | null;
  paper_hypotheses?: readonly { state: Cells }[] | null;
}

interface Request {
  rows: ClueLine[];
  cols: ClueLine[];
  h: number;
  w: number;
  candidates: LineCandidate[][] | null;
  user: Int8Array;
  paper: Int8Array;
  hypotheses: Int8Array[];
  reviewed: Set<string>;
}

/**
 * Turns the rows of cells into one array, row after row, so cell (r, c) is at r * w + c. Absent
 * cells stay 0, which means unknown; 1 is filled and -1 is empty.
 */
function flat(cells: Cells | null | undefined, h: number, w: number): Int8Array {
  const out = new Int8Array(h * w);
  if (cells) cells.forEach((row, r) => out.set(row, r * w));
  return out;
}

function request_of(req: ReconstructRequest): Request {
  const h = req.rows.length;
  const w = req.cols.length;
  const hypotheses: Int8Array[] = [];
  for (const entry of req.paper_hypotheses ?? []) {
    // A hypothesis is used as a complete picture, so a board with any unknown cell is left out.
    const board = flat(entry.state, h, w);
    if (!board.includes(0)) hypotheses.push(board);
  }
  const lc = req.line_candidates;
  return {
    rows: req.rows,
    cols: req.cols,
    h,
    w,
    candidates: Array.isArray(lc) ? null : [...lc.rows, ...lc.cols],
    user: flat(req.state, h, w),
    paper: flat(req.paper_state, h, w),
    hypotheses,
    reviewed: new Set(req.reviewed ?? []),
  };
}

/** The readings of one line: fitting candidates, its own numbers, reviewed preference, cheapest first. */
function build_domain(
  candidates: readonly LineCandidate[],
  own: ClueLine,
  length: number,
  reviewed: boolean,
): Reading[] {
  const readings: Reading[] = [];
  for (const cand of candidates) {
    if (!fits(cand.values, length)) continue;
    const cost = cand.cost ?? 0;
    const present = readings.find((r) => same(r.values, cand.values));
    // Equal readings are merged at their lowest cost. Without this a line could branch twice on
    // the same numbers.
    if (present !== undefined) present.cost = Math.min(present.cost, cost);
    else readings.push({ values: cand.values.slice(), cost });
  }
  // The line as it stands counts as a reading too when it has no unread number and fits. If no
  // candidate matches it, it enters at cost 0.
  if (!own.includes(null) && fits(own as number[], length)) {
    let mine = readings.find((r) => same(r.values, own));
    if (mine === undefined) {
      mine = { values: (own as number[]).slice(), cost: 0 };
      readings.push(mine);
    }
    if (reviewed) {
      // A reviewed line is favoured, not fixed: its own reading costs 0 and the others at least 1
      // more than before. The search can still change it if the rest of the puzzle makes up for
      // that.
      for (const r of readings) if (r !== mine) r.cost += 1;
      mine.cost = 0;
    }
  }
  const sorted = readings
    .map((r, i) => [r, i] as const)
    .sort((a, b) => a[0].cost - b[0].cost || a[1] - b[1])
    .map(([r]) => r)
    .slice(0, DOMAIN_SIZE);
  const low = sorted.length > 0 ? sorted[0].cost : 0;
  // Costs are shifted so that the cheapest reading is 0: 0.3 and 0.8 become 0 and 0.5. The sum
  // over lines then measures the distance from the cheapest choice on each line.
  return sorted.map((r) => ({ values: r.values, cost: r.cost - low }));
}

// ---------------------------------------------------------------------------------------------
// Search

interface Node {
  /** Known filled cells per line (rows, then columns); bit i = cell i of the line. */
  yes: bigint[];
  /** Known empty cells per line. */
  no: bigint[];
  /**
   * Readings still possible per line, cheapest first. The order matters: run takes the first entry
   * as the lower bound, and filtering keeps it. Copies share these lists, so replace a list and
   * never change it in place.
   */
  domains: Reading[][];
}

interface MarkWeight {
  cell: number;
  want: number;
  weight: number;
}

/**
 * Branch and bound over readings and cells. Each node is propagated, dropped if its lower bound
 * exceeds the best cost, and otherwise split. Complete boards go through offer, which hypotheses
 * use before the run too, so a good early board prunes from the start.
 */
class Search {
  nodes = 0;
  stopped = false;
  best = Infinity;
  boards: Int8Array[] = [];
  clues: number[][][] = [];
  tie = false;
  private readonly lines: number;

  constructor(
    private readonly h: number,
    private readonly w: number,
    private readonly marks: readonly MarkWeight[],
    private readonly deadline: number,
  ) {
    this.lines = h + w;
  }

  check(): void {
    if (performance.now() > this.deadline) throw new EngineTimeout();
  }

  /** Offers a complete board at `cost`: a new best, or a tie with a remembered one. */
  offer(board: Int8Array, clues: number[][], cost: number): void {
    if (cost < this.best - EPS) {
      this.best = cost;
      this.boards = [board];
      this.clues = [clues];
      this.tie = false;
    } else if (cost <= this.best + EPS && !this.boards.some((b) => b.every((v, i) => v === board[i]))) {
      // A different board at the same cost makes the answer ambiguous. Two boards are enough to
      // show that, so further ones are not stored; the first stays the one that is returned.
      this.tie = true;
      if (this.boards.length < 2) {
        this.boards.push(board);
        this.clues.push(clues);
      }
    }
  }

  mismatch_of(board: Int8Array): number {
    let m = 0;
    for (const mark of this.marks)
      if (board[mark.cell] !== 0 && board[mark.cell] !== mark.want) m += mark.weight;
    return m;
  }

  /**
   * Like mismatch_of, but for a partly known board: undecided cells add nothing, so the value can
   * only grow as cells are decided. That makes it usable in a lower bound.
   */
  private mismatch(node: Node): number {
    let m = 0;
    for (const mark of this.marks) {
      const r = (mark.cell / this.w) | 0;
      const c = mark.cell - r * this.w;
      const v = (node.yes[r] & BIT[c]) !== 0n ? 1 : (node.no[r] & BIT[c]) !== 0n ? -1 : 0;
      if (v !== 0 && v !== mark.want) m += mark.weight;
    }
    return m;
  }

  /** Writes cell (r, c) into the row's and the column's knowledge; false when it was known otherwise. */
  private set(node: Node, r: number, c: number, value: number): boolean {
    // Each cell is stored twice, as bit c of row r and as bit r of line h + c. Both copies must be
    // written together, since propagation reads lines one at a time.
    const col = this.h + c;
    const [mine, other] = value === 1 ? [node.yes, node.no] : [node.no, node.yes];
    if ((other[r] & BIT[c]) !== 0n || (other[col] & BIT[r]) !== 0n) return false;
    mine[r] |= BIT[c];
    mine[col] |= BIT[r];
    return true;
  }

  /**
   * Repeats total narrowing and line reasoning until a full pass changes nothing. It edits the
   * node, and after a false result the node is half updated and must be discarded. The loop ends
   * because each further pass needs a dropped reading or a newly known cell.
   */
  propagate(node: Node): boolean {
    const { h, w } = this;
    for (;;) {
      this.check();
      if (!narrow_totals(node.domains, h)) return false;
      let changed = false;
      for (let l = 0; l < this.lines; l++) {
        const n = l < h ? w : h;
        const yes = node.yes[l];
        const no = node.no[l];
        const domain = node.domains[l];
        let all = FULL[n];
        let some = 0n;
        const kept: Reading[] = [];
        for (const r of domain) {
          // Checked per reading, since one pass over many long lines can take a while. The
          // exception leaves the whole recursion and is caught in reconstruct.
          this.check();
          const s = line_support(r.values, n, yes, no);
          if (s === null) continue;
          kept.push(r);
          // Cells are fixed only where all surviving readings agree. For [3] and [4] on 5 free
          // cells the certain cells are {2} and {1, 2, 3}, so cell 2 becomes filled; a cell that
          // no reading can fill becomes empty.
          all &= s.all;
          some |= s.some;
        }
        if (kept.length === 0) return false;
        if (kept.length < domain.length) {
          node.domains[l] = kept;
          changed = true;
        }
        const fill = all & ~yes;
        const empty = FULL[n] & ~some & ~no;
        if (fill === 0n && empty === 0n) continue;
        changed = true;
        for (const i of members(fill))
          if (!(l < h ? this.set(node, l, i, 1) : this.set(node, i, l - h, 1))) return false;
        for (const i of members(empty))
          if (!(l < h ? this.set(node, l, i, -1) : this.set(node, i, l - h, -1))) return false;
      }
      if (!changed) return true;
    }
  }

  private copy(node: Node): Node {
    // Copying the outer arrays is enough: bigints are immutable and the domain lists are replaced,
    // not edited.
    return { yes: node.yes.slice(), no: node.no.slice(), domains: node.domains.slice() };
  }

  run(node: Node, depth: number): void {
    this.check();
    if (depth > SEARCH_DEPTH_LIMIT) throw new EngineTimeout('search depth');
    this.nodes++;
    if (!this.propagate(node)) return;
    let bound = this.mismatch(node);
    // Adding the cheapest reading of each line gives a cost that no completion of this node can
    // beat. A node equal to the best is still explored, because it may hold a second picture and
    // so a tie.
    for (const domain of node.domains) bound += domain[0].cost;
    if (bound > this.best + EPS) return;
    const { h, w } = this;

    let undecided_rows = 0;
    for (let r = 0; r < h; r++) if ((node.yes[r] | node.no[r]) !== FULL[w]) undecided_rows++;
    // Complete rows also settle the columns, since set writes both. Propagation has dropped the
    // readings that contradict the board, so the first reading of each line is one that fits it
    // and bound is its actual cost.
    if (undecided_rows === 0) {
      const board = new Int8Array(h * w);
      for (let r = 0; r < h; r++)
        for (let c = 0; c < w; c++) board[r * w + c] = (node.yes[r] & BIT[c]) !== 0n ? 1 : -1;
      this.offer(
        board,
        node.domains.map((d) => d[0].values),
        bound,
      );
      return;
    }

    let line = -1;
    let line_size = 0;
    let line_split = 0;
    for (let l = 0; l < this.lines; l++) {
      const d = node.domains[l];
      if (d.length < 2) continue;
      let split = 0;
      for (const r of d) split += r.values.length - 1;
      // Splits the line with the fewest readings, to keep the tree narrow. Among equals it takes
      // the one whose readings have more numbers in total.
      if (line < 0 || d.length < line_size || (d.length === line_size && split > line_split)) {
        line = l;
        line_size = d.length;
        line_split = split;
      }
    }
    if (line >= 0) {
      // Readings are tried cheapest first, so a cheap board is likely to be found early and prune
      // the rest.
      for (const reading of node.domains[line]) {
        const child = this.copy(node);
        child.domains[line] = [reading];
        this.run(child, depth + 1);
      }
      return;
    }

    // Every line has one reading left but some cells are open, so the search guesses a cell. It
    // picks the row with the fewest open cells, where a guess settles most.
    let row = -1;
    let fewest = Infinity;
    for (let r = 0; r < h; r++) {
      const open = members(FULL[w] & ~(node.yes[r] | node.no[r])).length;
      if (open > 0 && open < fewest) {
        fewest = open;
        row = r;
      }
    }
    const col = members(FULL[w] & ~(node.yes[row] | node.no[row]))[0];
    const mark = this.marks.find((m) => m.cell === row * w + col);
    // The marked value is tried first, or filled where there is no mark. Both values are explored,
    // so a mark changes the order and the cost but excludes nothing.
    const first = mark !== undefined ? mark.want : 1;
    for (const value of [first, -first]) {
      const child = this.copy(node);
      if (this.set(child, row, col, value)) this.run(child, depth + 1);
    }
  }
}

// ---------------------------------------------------------------------------------------------
// reconstruct

function changed_lines(rows: ClueLine[], cols: ClueLine[], chosen: number[][]): LineChange[] {
  const out: LineChange[] = [];
  const h = rows.length;
  [...rows, ...cols].forEach((before, l) => {
    const after = chosen[l];
    if (before.includes(null) || !same(before, after))
      out.push({
        axis: l < h ? 'rows' : 'cols',
        index: l < h ? l : l - h,
        before: before.slice(),
        after: after.slice(),
      });
  });
  return out;
}

function conflicts_of(solution: Grid, user: Int8Array, paper: Int8Array, w: number): MarkConflict[] {
  const out: MarkConflict[] = [];
  solution.forEach((line, row) =>
    line.forEach((expected, col) => {
      const u = user[row * w + col];
      const p = paper[row * w + col];
      // A player's mark hides the paper mark on the same cell, even when the player's mark agrees
      // with the picture. The weights in reconstruct follow the same precedence.
      if (u !== 0) {
        if (u !== expected) out.push({ row, col, value: u, expected, source: 'user' });
      } else if (p !== 0 && p !== expected) out.push({ row, col, value: p, expected, source: 'paper' });
    }),
  );
  return out;
}

function round(x: number, digits: number): number {
  const f = 10 ** digits;
  return Math.round(x * f) / f;
}

/** The message of a repair that changed `changes` lines. */
export function repair_message(changes: number, lang: Lang): string {
  // Counts lines, not numbers: changed_lines supplies the value, so a line completed from an
  // unread number counts as one change.
  if (changes === 0)
    return t(lang, 'Найден согласованный вариант: прочитанные числа исправлять не пришлось.');
  const count =
    changes === 1
      ? t(lang, 'одной линии.')
      : t(lang, '{0} {1}.', changes, word(lang, changes, 'линии', 'линий', 'линий'));
  return (
    t(lang, 'Найден согласованный вариант: исправлено чтение ') +
    count +
    t(lang, ' Это предположение — сверьте с фото.')
  );
}

/**
 * Chooses one reading per clue line among the recognised candidates so that the clues have a
 * picture, preferring cheap readings and agreement with the player's and the paper's marks.
 */
export function reconstruct(request: ReconstructRequest, options: EngineOptions = {}): ReconstructionResult {
  const { budget: seconds = RECONSTRUCT_SECONDS, lang = 'ru' } = options;
  const req = request_of(request);
  const start = performance.now();
  const budget =
    Math.min(MAX_RECONSTRUCT_SECONDS, Math.max(0.01, Number.isNaN(seconds) ? RECONSTRUCT_SECONDS : seconds)) *
    1000;
  const deadline = start + budget;
  const { h, w } = req;
  const own = [...req.rows, ...req.cols];

  const reply = (
    status: ReconstructionResult['status'],
    chosen: number[][] | null,
    solution: Grid | null,
    message: string,
    extra: Pick<ReconstructionResult, 'nodes' | 'cost' | 'search_complete' | 'seed_candidates'> | null,
  ): ReconstructionResult => {
    // The lists are copied, so the caller can edit the result without touching the request or the
    // domains.
    const out: ReconstructionResult = {
      status,
      rows: chosen ? chosen.slice(0, h).map((l) => l.slice()) : req.rows.map((l) => l.slice()),
      cols: chosen ? chosen.slice(h).map((l) => l.slice()) : req.cols.map((l) => l.slice()),
      solution,
      changes: chosen ? changed_lines(req.rows, req.cols, chosen) : [],
      mark_conflicts: solution ? conflicts_of(solution, req.user, req.paper, w) : [],
      exhaustive: false,
      message,
      seconds: round((performance.now() - start) / 1000, 3),
    };
    return extra ? { ...out, ...extra } : out;
  };

  const domains = own.map((line, l) => {
    const key = l < h ? `rows:${l}` : `cols:${l - h}`;
    return build_domain(req.candidates ? req.candidates[l] : [], line, l < h ? w : h, req.reviewed.has(key));
  });
  if (domains.some((d) => d.length === 0))
    return reply(
      'no_match',
      null,
      null,
      t(lang, 'Для некоторых линий пока нет читаемых вариантов. Уточните границы фото или числа.'),
      null,
    );

  const user_set = req.user.reduce((n, v) => n + (v !== 0 ? 1 : 0), 0);
  const paper_set = req.paper.reduce((n, v) => n + (v !== 0 ? 1 : 0), 0);
  // Weights are spread over the marks, so contradicting all the player's marks costs 2 and all the
  // paper marks at most 0.5, however many there are. With 10 player marks each one weighs 0.2,
  // against 1 for leaving a reviewed reading.
  const user_weight = 2 / Math.max(1, user_set);
  const paper_weight = 0.5 / Math.max(1, paper_set);
  const marks: MarkWeight[] = [];
  for (let i = 0; i < h * w; i++) {
    if (req.user[i] !== 0) marks.push({ cell: i, want: req.user[i], weight: user_weight });
    else if (req.paper[i] !== 0) marks.push({ cell: i, want: req.paper[i], weight: paper_weight });
  }
  const search = new Search(h, w, marks, deadline);

  let seeds = 0;
  for (const board of req.hypotheses) {
    const chosen: number[][] = [];
    let cost = 0;
    for (let l = 0; l < h + w && chosen.length === l; l++) {
      const runs = l < h ? line_runs(board, l * w, w, 1) : line_runs(board, l - h, h, w);
      // A hypothesis counts as a seed only if the runs of every row and column are among the
      // readings kept for that line. One missing line discards the board.
      const reading = domains[l].find((r) => same(r.values, runs));
      if (reading === undefined) break;
      chosen.push(reading.values);
      cost += reading.cost;
    }
    if (chosen.length < h + w) continue;
    seeds++;
    search.offer(board, chosen, cost + search.mismatch_of(board));
  }

  // Starting clues for the repairs: the line as read, or its cheapest reading when some number is
  // missing.
  const current = own.map((line, l) =>
    line.includes(null) ? domains[l][0].values.slice() : (line as number[]).slice(),
  );
  // Without a seed the repairs run first, and a repair that succeeds is returned without the
  // search. The deadlines are staggered to leave time for the next stage: with 4 seconds, the
  // quick repair ends at 2, the SAT repair at 3.4 and the search at 4.
  if (seeds === 0) {
    // Without the SAT fallback the SAT stage is skipped, as the other callers do.
    const repaired =
      quick_repair(current, domains, h, start + budget / 2, options) ??
      (sat_stage(options) !== null
        ? sat_repair(current, domains, h, w, start + 0.85 * budget, REPAIR_READINGS, 16, options)
        : null);
    if (repaired !== null) {
      const changes = changed_lines(req.rows, req.cols, repaired.clues).length;
      return reply(
        repaired.unique ? 'consistent' : 'ambiguous',
        repaired.clues,
        repaired.solution,
        repair_message(changes, lang),
        {
          nodes: 0,
          cost: round(repaired.cost, 5),
          search_complete: false,
          seed_candidates: 0,
        },
      );
    }
  }

  const root: Node = {
    yes: new Array<bigint>(h + w).fill(0n),
    no: new Array<bigint>(h + w).fill(0n),
    domains: domains.slice(),
  };
  try {
    search.run(root, 0);
  } catch (error) {
    // Running out of time or depth is a normal end, and the boards found so far are still used.
    // Other errors are passed on.
    if (!(error instanceof EngineTimeout)) throw error;
    search.stopped = true;
  }
  const stats = (cost: number | null) => ({
    nodes: search.nodes,
    cost,
    search_complete: !search.stopped,
    seed_candidates: seeds,
  });
  if (search.boards.length === 0)
    return reply(
      search.stopped ? 'timeout' : 'no_match',
      null,
      null,
      t(
        lang,
        'Согласованный вариант пока не найден. Возможны ошибки в разделении цифр или недостаточно вариантов чтения.',
      ),
      stats(null),
    );
  // The first board is the one that set the best cost, and clues[0] belongs to it. Both lists are
  // filled in step by offer, so the indexes match.
  const board = search.boards[0];
  const solution: Grid = [];
  for (let r = 0; r < h; r++) solution.push(Array.from(board.subarray(r * w, (r + 1) * w)));
  let message = t(
    lang,
    'Найден согласованный вариант по числам и пометкам. Это предположение: фото и пометки могут содержать ошибки.',
  );
  if (search.stopped) message += t(lang, ' Поиск остановлен по времени.');
  return reply(
    search.tie ? 'ambiguous' : 'consistent',
    search.clues[0],
    solution,
    message,
    stats(round(search.best, 5)),
  );
}
