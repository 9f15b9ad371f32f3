// Watch lists: for each literal p, pairs (clause ref, blocker literal) of the
// clauses that watch the negation of p and must be visited when p becomes true.

export class Watches {
  lists: Int32Array[] = [];
  sizes = new Int32Array(0);

  grow(nLits: number): void {
    if (nLits > this.sizes.length) {
      let cap = Math.max(16, this.sizes.length);
      while (cap < nLits) cap *= 2;
      const sizes = new Int32Array(cap);
      sizes.set(this.sizes);
      this.sizes = sizes;
    }
    while (this.lists.length < nLits) this.lists.push(new Int32Array(4));
  }

  push(p: number, cref: number, blocker: number): void {
    let list = this.lists[p];
    const n = this.sizes[p];
    if (n + 2 > list.length) {
      const grown = new Int32Array(list.length * 2);
      grown.set(list);
      this.lists[p] = list = grown;
    }
    list[n] = cref;
    list[n + 1] = blocker;
    this.sizes[p] = n + 2;
  }

  clear(): void {
    this.sizes.fill(0);
  }
}
