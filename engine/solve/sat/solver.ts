// CDCL SAT solver: two watched literals with blockers, 1-UIP learning with
// recursive minimisation, EVSIDS, phase saving, LBD restarts and LBD-based
// reduction of learnt clauses. Incremental: clauses can be added between
// solves, each solve may carry assumptions.
//
// Literals outside are DIMACS-style signed integers (variable v > 0 or -v);
// inside, variable v is x = v - 1 and its literals are 2x (true) and 2x + 1.

import { ClauseArena, DELETED, HEADER, LEARNT, PROTECTED } from './arena';
import { VarHeap } from './heap';
import { RestartPolicy } from './restarts';
import { Watches } from './watches';

/** Conflicts and propagations of one slice between two deadline checks. */
export const SAT_SLICE = { conflicts: 2000, propagations: 200000 } as const;
// A slice can last tens of milliseconds on large formulas, so within a slice the clock is read
// again after this many propagations or conflicts.
const CHECK_PROPAGATIONS = 10000;
const CHECK_CONFLICTS = 100;

/**
 * Clause references are offsets into the arena, so -1 can mean "no clause". Analysis and branching
 * also use it for "no literal".
 */
const NONE = -1;
const TRUE = 1;
const FALSE = -1;
/**
 * Must be 0: the typed arrays start zeroed, so new variables are unassigned without further work.
 * As a result of `run` it means that a limit was reached.
 */
const UNDEF = 0;

/**
 * Dividing the increment by 0.95 after a conflict makes later bumps weigh more, which has the same
 * effect as shrinking all the older activities.
 */
const VAR_DECAY = 0.95;
const FIRST_REDUCE = 2000;
const REDUCE_INC = 300;
/**
 * Learnt clauses whose LBD is at most this are never deleted by `reduce`.
 */
const GLUE = 2;

export interface SatStats {
  conflicts: number;
  decisions: number;
  propagations: number;
}

export interface SatOptions {
  /** Monotonic clock in milliseconds used for the deadline. */
  clock?: () => number;
}

/**
 * `solve` translates the assumptions and calls `run`, which alternates propagation with decisions
 * and turns each conflict above level 0 into a learnt clause. Between calls the solver is back at
 * decision level 0, so what is then on the trail holds for good; `addClause` relies on this when
 * it simplifies against `vals`. Learnt clauses, activities and saved phases survive from one solve
 * to the next.
 */
export class SatSolver {
  private n = 0;
  private cap = 0;
  private ok = true;

  private vals = new Int8Array(0); // per literal: 1 true, -1 false, 0 unassigned
  private level = new Int32Array(0);
  private reason = new Int32Array(0);
  private trail = new Int32Array(0);
  private trailLen = 0;
  /**
   * Trail literals before `qhead` have been propagated; those from it on still wait for
   * `propagate`.
   */
  private qhead = 0;
  /**
   * Trail length at the start of each decision level above 0, so its own length is the current
   * level.
   */
  private trailLim: number[] = [];
  private activity = new Float64Array(0);
  private phase = new Int8Array(0);
  private seen = new Uint8Array(0);
  private stamp = new Int32Array(0);
  private stampNow = 0;
  private varInc = 1;

  private arena = new ClauseArena();
  private watches = new Watches();
  /**
   * The heap gets a function and not the array, because `reserve` replaces `activity` when it
   * grows.
   */
  private heap = new VarHeap(() => this.activity);
  private restarts = new RestartPolicy();
  private originals: number[] = [];
  private learnts: number[] = [];
  private reductions = 0;
  private nextReduce = FIRST_REDUCE;

  private learnt: number[] = [];
  private addBuf = new Int32Array(64);
  private toClear: number[] = [];
  private stack: number[] = [];
  private model = new Int8Array(0);
  private hasModel = false;

  private conflictLimit = Infinity;
  private propagationLimit = Infinity;
  private deadline: number | null = null;
  private interrupted = false;
  private timedOut = false;
  private readonly clock: () => number;

  /**
   * The counters are never reset, and budgets and slices are absolute marks on them. The object is
   * updated in place, so a caller who wants a snapshot must copy it.
   */
  readonly stats: SatStats = { conflicts: 0, decisions: 0, propagations: 0 };

  constructor(clauses: Iterable<ArrayLike<number>> = [], options: SatOptions = {}) {
    this.clock = options.clock ?? (() => performance.now());
    for (const c of clauses) this.addClause(c);
  }

  /** Highest variable seen so far. */
  get nVars(): number {
    return this.n;
  }

  /** False once the clauses alone are known to be unsatisfiable. */
  get okay(): boolean {
    return this.ok;
  }

  newVar(): number {
    this.reserve(this.n + 1);
    return this.n;
  }

  /** Adds a clause of signed literals; false when the formula became unsatisfiable. */
  addClause(clause: ArrayLike<number>): boolean {
    if (!this.ok) return false;
    const len = clause.length;
    if (this.addBuf.length < len) this.addBuf = new Int32Array(2 * len);
    const buf = this.addBuf;
    let top = this.n;
    for (let i = 0; i < len; i++) {
      const x = clause[i];
      if (x === 0 || x !== (x | 0)) throw new RangeError(`bad literal ${x}`);
      const v = x < 0 ? -x : x;
      if (v > top) top = v;
      buf[i] = x > 0 ? 2 * v - 2 : 2 * v - 1;
    }
    if (top > this.n) this.reserve(top);
    // Insertion sort: clauses are short, and it allocates nothing.
    const lits = buf;
    // Sorting brings equal literals together and puts 2x right before 2x + 1, so the loop below
    // finds duplicates and opposites by looking at the last kept literal only.
    if (len > 32) buf.subarray(0, len).sort();
    else {
      for (let i = 1; i < len; i++) {
        const p = lits[i];
        let j = i - 1;
        while (j >= 0 && lits[j] > p) {
          lits[j + 1] = lits[j];
          j--;
        }
        lits[j + 1] = p;
      }
    }
    // Read only now, since `reserve` above may have replaced the array.
    const vals = this.vals;
    let k = 0;
    for (let i = 0; i < len; i++) {
      const p = lits[i];
      // A clause that is already true at level 0 or holds both signs of a variable is dropped. [1,
      // -1] becomes 0, 1, and 1 is the opposite of the kept 0. Its variables stay reserved all the
      // same.
      if (vals[p] === TRUE || (k > 0 && lits[k - 1] === (p ^ 1))) return true;
      if (vals[p] === FALSE || (k > 0 && lits[k - 1] === p)) continue;
      lits[k++] = p;
    }
    if (k === 0) {
      this.ok = false;
      return false;
    }
    if (k === 1) {
      // A unit is not stored as a clause: it goes on the trail as a level 0 fact, and its
      // consequences are drawn by the next `run`. A later opposite unit then loses its only
      // literal and ends in the k === 0 case.
      this.assign(lits[0], NONE);
      return true;
    }
    const c = this.arena.alloc(lits, k, false, 0);
    this.originals.push(c);
    this.attach(c);
    return true;
  }

  /** Conflicts allowed from now on for later solves; null lifts the limit. */
  setConflictBudget(n: number | null): void {
    // Stored as an absolute count: with 40 conflicts so far, a budget of 10 gives a limit of 50,
    // shared by all later solves until it is set again.
    this.conflictLimit = n === null || n < 0 ? Infinity : this.stats.conflicts + n;
  }

  /** Propagations allowed from now on for later solves; null lifts the limit. */
  setPropagationBudget(n: number | null): void {
    this.propagationLimit = n === null || n < 0 ? Infinity : this.stats.propagations + n;
  }

  /**
   * Deadline on the solver's clock: solving then runs in slices of SAT_SLICE
   * and checks the clock between them (and at short steps within). Once the
   * deadline has passed, every solve ends at once without an answer until a
   * new deadline is set; null clears it.
   */
  setDeadline(deadline: number | null): void {
    this.deadline = deadline;
    this.timedOut = false;
  }

  /** Makes the current or next solve end without an answer (checked between slices). */
  interrupt(): void {
    this.interrupted = true;
  }

  clearInterrupt(): void {
    this.interrupted = false;
  }

  /**
   * True: satisfiable (model available), false: unsatisfiable under the
   * assumptions, null: interrupted, past the deadline or out of budget.
   */
  solve(assumptions: ArrayLike<number> = []): boolean | null {
    // Cleared first, so a solve that ends with false or null leaves no older model to be read.
    this.hasModel = false;
    if (!this.ok) return false;
    const assume = new Int32Array(assumptions.length);
    for (let i = 0; i < assumptions.length; i++) {
      const x = assumptions[i];
      if (x === 0 || x !== (x | 0)) throw new RangeError(`bad literal ${x}`);
      const v = Math.abs(x);
      if (v > this.n) this.reserve(v);
      assume[i] = x > 0 ? 2 * (v - 1) : 2 * (v - 1) + 1;
    }
    for (;;) {
      if (this.interrupted || this.timedOut) return null;
      let cl = this.conflictLimit;
      let pl = this.propagationLimit;
      if (this.deadline !== null) {
        if (this.clock() >= this.deadline) {
          this.timedOut = true;
          return null;
        }
        // The slice never extends a budget: at 150 conflicts with a limit of 500, min(500, 2150)
        // keeps 500.
        cl = Math.min(cl, this.stats.conflicts + SAT_SLICE.conflicts);
        pl = Math.min(pl, this.stats.propagations + SAT_SLICE.propagations);
      }
      const r = this.run(assume, cl, pl);
      if (r !== UNDEF) return r === TRUE;
      if (this.timedOut) return null;
      const s = this.stats;
      // Without a deadline only the budgets could have stopped the run. With one, the end of a
      // slice is no reason to give up, so the loop goes on unless a budget is really used up.
      if (
        this.deadline === null ||
        s.conflicts >= this.conflictLimit ||
        s.propagations >= this.propagationLimit
      ) {
        return null;
      }
    }
  }

  /** The last model as signed literals, one per variable in order. */
  getModel(): Int32Array | null {
    if (!this.hasModel) return null;
    const out = new Int32Array(this.n);
    for (let x = 0; x < this.n; x++) out[x] = this.model[x] > 0 ? x + 1 : -(x + 1);
    return out;
  }

  /** Value of variable v (from 1) in the last model. */
  modelValue(v: number): boolean {
    // False also stands for "no model" and for a variable out of range, so callers should read it
    // only after `solve` returned true.
    return this.hasModel && v >= 1 && v <= this.n && this.model[v - 1] > 0;
  }

  // --- variables -----------------------------------------------------------

  private reserve(nVars: number): void {
    // Capacity doubles from 64, so 300 variables give room for 512 and 1024 literal values.
    // Methods that hold these arrays in locals must not call this midway, as the fields get new
    // arrays.
    if (nVars > this.cap) {
      let cap = Math.max(64, this.cap);
      while (cap < nVars) cap *= 2;
      const grow8 = (a: Int8Array, n: number) => {
        const b = new Int8Array(n);
        b.set(a);
        return b;
      };
      const grow32 = (a: Int32Array, n: number) => {
        const b = new Int32Array(n);
        b.set(a);
        return b;
      };
      this.vals = grow8(this.vals, 2 * cap);
      this.level = grow32(this.level, cap);
      const reason = new Int32Array(cap).fill(NONE);
      reason.set(this.reason);
      this.reason = reason;
      this.trail = grow32(this.trail, cap);
      const act = new Float64Array(cap);
      act.set(this.activity);
      this.activity = act;
      this.phase = grow8(this.phase, cap);
      const seen = new Uint8Array(cap);
      seen.set(this.seen);
      this.seen = seen;
      // Indexed by decision level and not by variable; level 0 counts too, hence the extra slot.
      this.stamp = grow32(this.stamp, cap + 1);
      this.model = grow8(this.model, cap);
      this.heap.grow(cap);
      this.cap = cap;
    }
    this.watches.grow(2 * nVars);
    // Each new variable enters the heap, otherwise `pickBranch` could never decide it and a model
    // could be reported with it unassigned.
    while (this.n < nVars) this.heap.insert(this.n++);
  }

  // --- assignment ----------------------------------------------------------

  private assign(p: number, from: number): void {
    // `p` must be unassigned. `from` is the clause that forced it, with `p` as its first literal,
    // or NONE for decisions and level 0 units.
    const x = p >> 1;
    this.vals[p] = TRUE;
    this.vals[p ^ 1] = FALSE;
    this.level[x] = this.trailLim.length;
    this.reason[x] = from;
    this.trail[this.trailLen++] = p;
  }

  /**
   * Undoes all levels above `lvl` and keeps `lvl` itself. Undone variables go back into the heap,
   * since `pickBranch` may have popped them, and their last sign is saved for the next decision on
   * them.
   */
  private cancelUntil(lvl: number): void {
    if (this.trailLim.length <= lvl) return;
    const start = this.trailLim[lvl];
    const { vals, trail, reason, phase, heap } = this;
    for (let i = this.trailLen - 1; i >= start; i--) {
      const p = trail[i];
      const x = p >> 1;
      vals[p] = UNDEF;
      vals[p ^ 1] = UNDEF;
      reason[x] = NONE;
      phase[x] = (p & 1) === 0 ? 1 : 0;
      heap.insert(x);
    }
    this.trailLen = start;
    this.qhead = start;
    this.trailLim.length = lvl;
  }

  /**
   * The first two literals are the watched ones. A clause is filed under the negation of each, so
   * the list of p holds the clauses to visit when p becomes true. The other watched literal serves
   * as the blocker.
   */
  private attach(c: number): void {
    const mem = this.arena.mem;
    const a = mem[c + HEADER];
    const b = mem[c + HEADER + 1];
    this.watches.push(a ^ 1, c, b);
    this.watches.push(b ^ 1, c, a);
  }

  // --- propagation ---------------------------------------------------------

  /** Unit propagation; returns the conflicting clause or NONE. */
  private propagate(): number {
    const vals = this.vals;
    const watches = this.watches;
    const lists = watches.lists;
    const sizes = watches.sizes;
    const trail = this.trail;
    const mem = this.arena.mem;
    let conflict = NONE;
    let props = 0;
    while (this.qhead < this.trailLen) {
      const p = trail[this.qhead++];
      props++;
      const falseLit = p ^ 1;
      const ws = lists[p];
      const n = sizes[p];
      let i = 0;
      let j = 0;
      while (i < n) {
        const c = ws[i];
        const blocker = ws[i + 1];
        i += 2;
        if (vals[blocker] === TRUE) {
          ws[j++] = c;
          ws[j++] = blocker;
          continue;
        }
        const base = c + HEADER;
        // Puts the false literal in slot 1, so that slot 0 holds the one the clause may force.
        // `analyze`, `redundant` and `locked` all rely on a forced literal being first in its
        // reason.
        if (mem[base] === falseLit) {
          mem[base] = mem[base + 1];
          mem[base + 1] = falseLit;
        }
        const first = mem[base];
        if (first !== blocker && vals[first] === TRUE) {
          ws[j++] = c;
          ws[j++] = first;
          continue;
        }
        const end = base + mem[c];
        let moved = false;
        for (let k = base + 2; k < end; k++) {
          const q = mem[k];
          if (vals[q] !== FALSE) {
            mem[base + 1] = q;
            mem[k] = falseLit;
            // `q` is not false while `falseLit` is, so this pushes to another list than `ws`; the
            // cached `n` and the compaction through `j` stay valid.
            watches.push(q ^ 1, c, first);
            moved = true;
            break;
          }
        }
        if (moved) continue;
        ws[j++] = c;
        ws[j++] = first;
        if (vals[first] === FALSE) {
          conflict = c;
          // Ends the outer loop, and the entries not yet visited are copied down so that no watch
          // is lost when the list is cut to `j`.
          this.qhead = this.trailLen;
          while (i < n) ws[j++] = ws[i++];
        } else {
          this.assign(first, c);
        }
      }
      sizes[p] = j;
      if (conflict !== NONE) break;
    }
    this.stats.propagations += props;
    return conflict;
  }

  // --- conflict analysis ---------------------------------------------------

  private bump(x: number): void {
    const act = this.activity;
    // Activities and increment shrink by the same factor before they can overflow, so the order in
    // the heap stays as it was.
    if ((act[x] += this.varInc) > 1e100) {
      for (let i = 0; i < this.n; i++) act[i] *= 1e-100;
      this.varInc *= 1e-100;
    }
    this.heap.raised(x);
  }

  private computeLbd(lits: ArrayLike<number>, from: number, to: number): number {
    const stamp = this.stamp;
    const level = this.level;
    // A fresh mark for each call makes older stamps stale, so the array needs no clearing.
    // Literals at levels 7, 7, 3 and 0 give 3.
    const mark = ++this.stampNow;
    let lbd = 0;
    for (let i = from; i < to; i++) {
      const l = level[lits[i] >> 1];
      if (stamp[l] !== mark) {
        stamp[l] = mark;
        lbd++;
      }
    }
    return lbd;
  }

  /** 1-UIP clause into this.learnt (asserting literal first); returns the backjump level. */
  private analyze(conflict: number): number {
    const { seen, level, reason, trail, arena } = this;
    const mem = arena.mem;
    const out = this.learnt;
    // Slot 0 is kept free for the asserting literal, which is known only after the loop.
    out.length = 1;
    const dl = this.trailLim.length;
    let pathC = 0;
    let p = NONE;
    let idx = this.trailLen - 1;
    let c = conflict;
    for (;;) {
      if ((mem[c + 1] & LEARNT) !== 0) {
        const old = arena.lbd(c);
        if (old > GLUE) {
          const lbd = this.computeLbd(mem, c + HEADER, c + HEADER + mem[c]);
          // Only a drop of two or more counts: from 6 to 4 is recorded, from 6 to 5 is not. The
          // flag spares the clause in the next `reduce`, which then clears it.
          if (lbd + 1 < old) {
            arena.setLbd(c, lbd);
            arena.set(c, PROTECTED, true);
          }
        }
      }
      const end = c + HEADER + mem[c];
      // The conflict clause is read whole; a reason is read from slot 1, as slot 0 is the literal
      // `p` being resolved on. `pathC` counts marked literals of the current level still to be
      // resolved, and when it reaches 0, `p` is the only one left.
      for (let k = c + HEADER + (p === NONE ? 0 : 1); k < end; k++) {
        const q = mem[k];
        const x = q >> 1;
        if (seen[x] === 0 && level[x] > 0) {
          this.bump(x);
          seen[x] = 1;
          if (level[x] >= dl) pathC++;
          else out.push(q);
        }
      }
      while (seen[trail[idx] >> 1] === 0) idx--;
      p = trail[idx--];
      seen[p >> 1] = 0;
      if (--pathC === 0) break;
      c = reason[p >> 1];
    }
    out[0] = p ^ 1;

    // Recursive minimisation: drop literals implied by the others.
    const toClear = this.toClear;
    toClear.length = 0;
    for (let i = 1; i < out.length; i++) toClear.push(out[i]);
    let levels = 0;
    // A 32-bit filter of the levels present in the clause. Levels 3 and 35 share a bit, which can
    // only cost extra work in `redundant`, not a wrong removal.
    for (let i = 1; i < out.length; i++) levels |= 1 << (level[out[i] >> 1] & 31);
    let k = 1;
    for (let i = 1; i < out.length; i++) {
      const q = out[i];
      if (reason[q >> 1] === NONE || !this.redundant(q, levels)) out[k++] = q;
    }
    out.length = k;
    for (const q of toClear) seen[q >> 1] = 0;

    if (out.length === 1) return 0;
    // The literal of the highest remaining level goes to slot 1 to be watched. With levels 9, 2,
    // 5, 3 the search jumps back to 5, where the others are still false and slot 0 is forced.
    let maxI = 1;
    for (let i = 2; i < out.length; i++) if (level[out[i] >> 1] > level[out[maxI] >> 1]) maxI = i;
    const t = out[1];
    out[1] = out[maxI];
    out[maxI] = t;
    return level[out[1] >> 1];
  }

  /**
   * Follows the reasons behind `q` until each path ends in a marked literal or at level 0. The
   * caller must make sure that `q` has a reason. Marks from a success stay to shorten later calls,
   * and `analyze` clears them through `toClear`.
   */
  private redundant(q: number, levels: number): boolean {
    const { seen, level, reason, stack, toClear } = this;
    const mem = this.arena.mem;
    const mark = toClear.length;
    stack.length = 0;
    stack.push(q);
    while (stack.length > 0) {
      const c = reason[stack.pop()! >> 1];
      const end = c + HEADER + mem[c];
      for (let k = c + HEADER + 1; k < end; k++) {
        const l = mem[k];
        const x = l >> 1;
        if (seen[x] !== 0 || level[x] === 0) continue;
        if (reason[x] !== NONE && ((1 << (level[x] & 31)) & levels) !== 0) {
          seen[x] = 1;
          stack.push(l);
          toClear.push(l);
        } else {
          // Marks set during this failed attempt are taken back, or later calls would treat
          // unproven literals as implied.
          for (let i = mark; i < toClear.length; i++) seen[toClear[i] >> 1] = 0;
          toClear.length = mark;
          return false;
        }
      }
    }
    return true;
  }

  // --- learnt clause database ----------------------------------------------

  private locked(c: number): boolean {
    // While a clause is the reason for a literal on the trail, `analyze` may still read it, so
    // `reduce` must keep it.
    const p = this.arena.mem[c + HEADER];
    return this.vals[p] === TRUE && this.reason[p >> 1] === c;
  }

  /**
   * Sorts the worst clauses first, by LBD and then by length, and frees those in the first half
   * that are not glue, protected or locked. `run` calls it after propagation has finished,
   * possibly at a deep level, which is why locked clauses matter.
   */
  private reduce(): void {
    const arena = this.arena;
    const mem = arena.mem;
    const list = this.learnts;
    list.sort((a, b) => arena.lbd(b) - arena.lbd(a) || mem[b] - mem[a]);
    const half = list.length >> 1;
    const kept: number[] = [];
    for (let i = 0; i < list.length; i++) {
      const c = list[i];
      if (i < half && arena.lbd(c) > GLUE && !arena.has(c, PROTECTED) && !this.locked(c)) {
        arena.free(c);
      } else {
        arena.set(c, PROTECTED, false);
        kept.push(c);
      }
    }
    this.learnts = kept;
    // Must come before `collect`, which looks up a new place for every watch and would find none
    // for a freed clause.
    this.purgeWatches();
    if (arena.wasted > arena.top / 4) this.collect();
  }

  private purgeWatches(): void {
    const { lists, sizes } = this.watches;
    const mem = this.arena.mem;
    for (let p = 0; p < 2 * this.n; p++) {
      const ws = lists[p];
      const n = sizes[p];
      let j = 0;
      for (let i = 0; i < n; i += 2) {
        if ((mem[ws[i] + 1] & DELETED) === 0) {
          ws[j++] = ws[i];
          ws[j++] = ws[i + 1];
        }
      }
      sizes[p] = j;
    }
  }

  /**
   * Compaction moves clauses, so references in watch lists and reasons are translated through
   * `moved`. Going over the trail is enough for the reasons, as `cancelUntil` resets those of
   * unassigned variables.
   */
  private collect(): void {
    const moved = this.arena.compact([this.originals, this.learnts]);
    const { lists, sizes } = this.watches;
    for (let p = 0; p < 2 * this.n; p++) {
      const ws = lists[p];
      for (let i = 0; i < sizes[p]; i += 2) ws[i] = moved.get(ws[i])!;
    }
    for (let i = 0; i < this.trailLen; i++) {
      const x = this.trail[i] >> 1;
      if (this.reason[x] !== NONE) this.reason[x] = moved.get(this.reason[x])!;
    }
  }

  // --- search --------------------------------------------------------------

  private pickBranch(): number {
    const vals = this.vals;
    const heap = this.heap;
    // Variables assigned by propagation stay in the heap and are skipped here. An empty heap
    // therefore means that no variable is left to decide. A variable without a saved phase is
    // tried as false first.
    while (heap.size > 0) {
      const x = heap.popMax();
      if (vals[2 * x] === UNDEF) return this.phase[x] === 1 ? 2 * x : 2 * x + 1;
    }
    return NONE;
  }

  /** One solve within the limits; UNDEF when they ran out. */
  private run(assume: Int32Array, confLimit: number, propLimit: number): number {
    const stats = this.stats;
    const vals = this.vals;
    let status = UNDEF;
    let checkProps = stats.propagations + CHECK_PROPAGATIONS;
    let checkConflicts = stats.conflicts + CHECK_CONFLICTS;
    for (;;) {
      const conflict = this.propagate();
      if (conflict !== NONE) {
        stats.conflicts++;
        // A conflict without any decision does not depend on assumptions, so the formula itself is
        // refuted for good.
        if (this.trailLim.length === 0) {
          this.ok = false;
          status = FALSE;
          break;
        }
        const back = this.analyze(conflict);
        const out = this.learnt;
        const lbd = this.computeLbd(out, 0, out.length);
        // Takes the trail length before the backjump, because the policy compares how much was
        // assigned when the conflict arose.
        this.restarts.onConflict(lbd, this.trailLen);
        this.cancelUntil(back);
        if (out.length === 1) {
          this.assign(out[0], NONE);
        } else {
          const c = this.arena.alloc(out, out.length, true, lbd);
          this.learnts.push(c);
          this.attach(c);
          this.assign(out[0], c);
        }
        this.varInc /= VAR_DECAY;
        continue;
      }
      // Tested only once propagation ends without conflict, so a run of conflicts can carry the
      // counts past the limits.
      if (stats.conflicts >= confLimit || stats.propagations >= propLimit) break;
      if (this.deadline !== null && (stats.propagations >= checkProps || stats.conflicts >= checkConflicts)) {
        checkProps = stats.propagations + CHECK_PROPAGATIONS;
        checkConflicts = stats.conflicts + CHECK_CONFLICTS;
        if (this.clock() >= this.deadline) {
          this.timedOut = true;
          break;
        }
      }
      if (this.restarts.shouldRestart()) {
        this.restarts.restarted();
        this.cancelUntil(0);
        continue;
      }
      if (stats.conflicts >= this.nextReduce) {
        this.reductions++;
        // The gaps grow: a reduction at 2000 conflicts sets the next to 2000 + 2000 + 300 = 4300,
        // and one at 4300 sets 6900.
        this.nextReduce = stats.conflicts + FIRST_REDUCE + REDUCE_INC * this.reductions;
        this.reduce();
      }
      let next = NONE;
      // The first levels belong to the assumptions, level i + 1 to `assume[i]`. Restarts and
      // backjumps may undo them, and this loop then puts them back before any free decision.
      while (this.trailLim.length < assume.length) {
        const p = assume[this.trailLim.length];
        if (vals[p] === TRUE) {
          // An assumption that already holds gets an empty level, so that the level number still
          // tells which assumption comes next.
          this.trailLim.push(this.trailLen);
        } else if (vals[p] === FALSE) {
          // The formula and the earlier assumptions force the opposite. `ok` stays true, as other
          // assumptions may still succeed.
          status = FALSE;
          break;
        } else {
          next = p;
          break;
        }
      }
      if (status !== UNDEF) break;
      if (next === NONE) {
        stats.decisions++;
        next = this.pickBranch();
        if (next === NONE) {
          status = TRUE;
          // Must be copied before the final `cancelUntil` wipes `vals`.
          for (let x = 0; x < this.n; x++) this.model[x] = vals[2 * x];
          this.hasModel = true;
          break;
        }
      }
      this.trailLim.push(this.trailLen);
      this.assign(next, NONE);
    }
    // Every exit returns to level 0, so clauses can be added next; facts learnt at level 0 stay on
    // the trail.
    this.cancelUntil(0);
    return status;
  }
}
