// Clause storage: one growable Int32Array. A clause at ref c is
// [size, meta, lit0, lit1, ...]; meta holds the flags and the LBD.

export const HEADER = 2;
/**
 * The three flags fill the low bits of meta and the LBD starts above them: a learnt clause with
 * LBD 5 has meta (5 << 3) | 1 = 41.
 */
export const LEARNT = 1;
export const DELETED = 2;
export const PROTECTED = 4;
const LBD_SHIFT = 3;

export class ClauseArena {
  mem = new Int32Array(1 << 14);
  top = 0;
  wasted = 0;

  alloc(lits: ArrayLike<number>, size: number, learnt: boolean, lbd: number): number {
    const need = this.top + HEADER + size;
    if (need > this.mem.length) {
      let cap = this.mem.length * 2;
      // One doubling may not be enough for a long clause, so the capacity doubles until the clause
      // fits.
      while (cap < need) cap *= 2;
      const grown = new Int32Array(cap);
      grown.set(this.mem.subarray(0, this.top));
      // Growing replaces mem, so an array reference taken before a call to alloc may be stale
      // after it.
      this.mem = grown;
    }
    const c = this.top;
    const mem = this.mem;
    mem[c] = size;
    mem[c + 1] = (lbd << LBD_SHIFT) | (learnt ? LEARNT : 0);
    for (let i = 0; i < size; i++) mem[c + HEADER + i] = lits[i];
    this.top = need;
    return c;
  }

  size(c: number): number {
    return this.mem[c];
  }

  lbd(c: number): number {
    return this.mem[c + 1] >>> LBD_SHIFT;
  }

  setLbd(c: number, lbd: number): void {
    this.mem[c + 1] = (lbd << LBD_SHIFT) | (this.mem[c + 1] & ((1 << LBD_SHIFT) - 1));
  }

  has(c: number, flag: number): boolean {
    return (this.mem[c + 1] & flag) !== 0;
  }

  set(c: number, flag: number, on: boolean): void {
    if (on) this.mem[c + 1] |= flag;
    else this.mem[c + 1] &= ~flag;
  }

  free(c: number): void {
    // The words stay in place with the size still readable; compact is what reclaims them. A
    // second call on the same ref would count its words in wasted twice.
    this.mem[c + 1] |= DELETED;
    this.wasted += HEADER + this.mem[c];
  }

  /** Copies the given live clauses into a fresh arena; returns old ref → new ref. */
  compact(refs: number[][]): Map<number, number> {
    const moved = new Map<number, number>();
    const old = this.mem;
    let live = 0;
    for (const list of refs) for (const c of list) live += HEADER + old[c];
    const mem = new Int32Array(Math.max(1 << 14, live * 2));
    let top = 0;
    for (const list of refs) {
      for (let k = 0; k < list.length; k++) {
        const c = list[k];
        const len = HEADER + old[c];
        mem.set(old.subarray(c, c + len), top);
        moved.set(c, top);
        // The lists are rewritten in place, while refs held elsewhere must be translated through
        // the returned map. A ref listed twice would be copied twice, and the map would keep the
        // later copy.
        list[k] = top;
        top += len;
      }
    }
    this.mem = mem;
    this.top = top;
    this.wasted = 0;
    return moved;
  }
}
