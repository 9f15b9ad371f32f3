// Binary max-heap of variables ordered by activity.

export class VarHeap {
  private heap = new Int32Array(64);
  /**
   * pos[v] is the index of v in heap, or -1 while v is not in it; every move in heap must update
   * pos too.
   */
  private pos = new Int32Array(64).fill(-1);
  private count = 0;

  /**
   * Activity is fetched through a function on each sift, so the owner may replace the array.
   */
  constructor(private activity: () => Float64Array) {}

  get size(): number {
    return this.count;
  }

  grow(nVars: number): void {
    // Index v needs nVars of at least v + 1 before insert, since typed arrays drop writes past
    // their end.
    if (nVars <= this.pos.length) return;
    let cap = this.pos.length;
    while (cap < nVars) cap *= 2;
    const heap = new Int32Array(cap);
    heap.set(this.heap);
    const pos = new Int32Array(cap).fill(-1);
    pos.set(this.pos);
    this.heap = heap;
    this.pos = pos;
  }

  contains(v: number): boolean {
    return this.pos[v] >= 0;
  }

  insert(v: number): void {
    if (this.pos[v] >= 0) return;
    this.heap[this.count] = v;
    this.pos[v] = this.count;
    this.up(this.count++);
  }

  /** Call after the activity of v went up. */
  raised(v: number): void {
    const i = this.pos[v];
    if (i >= 0) this.up(i);
  }

  popMax(): number {
    const heap = this.heap;
    // The heap must not be empty here, or count would fall to -1.
    const top = heap[0];
    const last = heap[--this.count];
    this.pos[top] = -1;
    // When the last variable leaves, top and last are the same, and writing pos[last] would mark
    // it as still present.
    if (this.count > 0) {
      heap[0] = last;
      this.pos[last] = 0;
      this.down(0);
    }
    return top;
  }

  private up(i: number): void {
    const heap = this.heap;
    const pos = this.pos;
    const act = this.activity();
    const v = heap[i];
    const a = act[v];
    while (i > 0) {
      const p = (i - 1) >> 1;
      const u = heap[p];
      // An equal parent stays put, so ties cause no moves. Parents slide down and v is written
      // once, at its final index.
      if (act[u] >= a) break;
      heap[i] = u;
      pos[u] = i;
      i = p;
    }
    heap[i] = v;
    pos[v] = i;
  }

  private down(i: number): void {
    const heap = this.heap;
    const pos = this.pos;
    const act = this.activity();
    const n = this.count;
    const v = heap[i];
    const a = act[v];
    for (;;) {
      let child = 2 * i + 1;
      if (child >= n) break;
      if (child + 1 < n && act[heap[child + 1]] > act[heap[child]]) child++;
      const u = heap[child];
      if (act[u] <= a) break;
      heap[i] = u;
      pos[u] = i;
      i = child;
    }
    heap[i] = v;
    pos[v] = i;
  }
}
