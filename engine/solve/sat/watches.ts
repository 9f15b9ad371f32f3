// Watch lists: for each literal p, pairs (clause ref, blocker literal) of the
// clauses that watch the negation of p and must be visited when p becomes true.
// Plain arrays of small integers: one typed array per literal would cost far
// more to allocate and collect.

export class Watches {
  lists: number[][] = [];
  sizes = new Int32Array(0);

  grow(nLits: number): void {
    if (nLits > this.sizes.length) {
      let cap = Math.max(16, this.sizes.length);
      while (cap < nLits) cap *= 2;
      const sizes = new Int32Array(cap);
      sizes.set(this.sizes);
      this.sizes = sizes;
    }
    while (this.lists.length < nLits) this.lists.push([]);
  }

  push(p: number, cref: number, blocker: number): void {
    const list = this.lists[p];
    const n = this.sizes[p];
    if (n < list.length) {
      list[n] = cref;
      list[n + 1] = blocker;
    } else {
      list.push(cref, blocker);
    }
    this.sizes[p] = n + 2;
  }
}
