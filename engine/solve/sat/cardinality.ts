// Cardinality encodings over signed literals. New auxiliary variables are
// numbered upward from `top`, the highest variable in use.

export interface Encoding {
  clauses: number[][];
  /** The highest variable in use after the encoding. */
  top: number;
}

/** Exactly one of `lits` is true: sequential counter plus one clause of all of them. */
export function exactly_one(lits: readonly number[], top: number): Encoding {
  const clauses: number[][] = [lits.slice()];
  const n = lits.length;
  // s_i (i < n - 1): some of lits[0..i] is true.
  const s = (i: number) => top + 1 + i;
  for (let i = 0; i < n - 1; i++) {
    clauses.push([-lits[i], s(i)]);
    if (i > 0) {
      clauses.push([-s(i - 1), s(i)]);
      clauses.push([-lits[i], -s(i - 1)]);
    }
  }
  if (n > 1) clauses.push([-lits[n - 1], -s(n - 2)]);
  return { clauses, top: n > 1 ? top + n - 1 : top };
}

interface Node {
  size: number;
  /** outs[i]: at least i + 1 inputs below this node are true. */
  outs: number[];
  left: Node | null;
  right: Node | null;
}

/**
 * Iterative totalizer: unary counter over the inputs whose outputs exist up
 * to the current bound + 1. `rhs[k]` true means more than k inputs are true,
 * so "at most k" is the unit (or assumption) -rhs[k]; the bound can be
 * tightened for free and raised with `increase`.
 */
export class Totalizer {
  readonly clauses: number[][] = [];
  top: number;
  private root: Node;
  private bound: number;

  constructor(lits: readonly number[], ubound: number, top: number) {
    this.top = top;
    this.bound = Math.max(0, ubound);
    this.root = this.build(lits, 0, lits.length);
    if (lits.length > 0) this.fill(this.root, this.clauses);
  }

  /** Output literals: rhs[k] is true when more than k inputs are true. */
  get rhs(): readonly number[] {
    return this.root.outs;
  }

  /**
   * Literal that says "at most k inputs are true", for k up to the bound
   * (raise it first with `increase`); null when k ≥ the number of inputs.
   */
  atMost(k: number): number | null {
    if (k >= this.root.size) return null;
    if (k > this.bound || k < 0) throw new RangeError(`bound ${k} outside 0..${this.bound}`);
    return -this.root.outs[k];
  }

  /** Extends the outputs up to bound + 1; returns the new clauses (also kept in `clauses`). */
  increase(ubound: number): number[][] {
    const added: number[][] = [];
    if (ubound <= this.bound) return added;
    this.bound = ubound;
    if (this.root.size > 0) this.fill(this.root, added);
    for (const c of added) this.clauses.push(c);
    return added;
  }

  private build(lits: readonly number[], from: number, to: number): Node {
    if (to - from <= 1) {
      return { size: to - from, outs: to > from ? [lits[from]] : [], left: null, right: null };
    }
    const mid = (from + to) >> 1;
    return { size: to - from, outs: [], left: this.build(lits, from, mid), right: this.build(lits, mid, to) };
  }

  /** Adds the outputs and clauses of this subtree missing for the current bound. */
  private fill(node: Node, out: number[][]): void {
    if (node.left === null || node.right === null) return;
    this.fill(node.left, out);
    this.fill(node.right, out);
    const limit = Math.min(this.bound + 1, node.size);
    const old = node.outs.length;
    if (limit <= old) return;
    for (let i = old; i < limit; i++) node.outs.push(++this.top);
    const a = node.left.outs;
    const b = node.right.outs;
    // sum of a-count i and b-count j reaching i + j forces output i + j.
    for (let i = 0; i <= a.length; i++) {
      for (let j = 0; j <= b.length; j++) {
        const sum = i + j;
        if (sum <= old || sum > limit) continue;
        const clause: number[] = [];
        if (i > 0) clause.push(-a[i - 1]);
        if (j > 0) clause.push(-b[j - 1]);
        clause.push(node.outs[sum - 1]);
        out.push(clause);
      }
    }
  }
}
