// Open-addressing table of line results keyed by (line, filled mask, empty mask); masks are pairs of
// 32-bit words (cells 0..31, 32..59).

const MIN_SLOTS = 1 << 14;
// Small enough to stay in the processor's cache (about 2.4 MB at most): past it, starting over
// costs less than the memory misses of a larger table.
const MAX_SLOTS = 1 << 16;
const KEY = 5;
const VAL = 4;

function hash(l: number, f0: number, f1: number, e0: number, e1: number): number {
  let h = Math.imul(l + 1, 0x9e3779b1) ^ f0;
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b) ^ e0;
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35) ^ f1;
  h = Math.imul(h ^ (h >>> 16), 0x27d4eb2f) ^ e1;
  h = Math.imul(h ^ (h >>> 15), 0x2c1b3c6d);
  return h ^ (h >>> 16);
}

export class LineCache {
  /** Per slot: line + 1 (0 = free), filled lo, filled hi, empty lo, empty hi. */
  keys = new Int32Array(MIN_SLOTS * KEY);
  /** Per slot: the forced line as filled lo, filled hi, empty lo, empty hi. */
  vals = new Int32Array(MIN_SLOTS * VAL);
  private slots = MIN_SLOTS;
  private used = 0;

  /** The slot holding the key, or -(slot + 1) for the free slot where it belongs. */
  find(l: number, f0: number, f1: number, e0: number, e1: number): number {
    const keys = this.keys;
    const mask = this.slots - 1;
    const tag = l + 1;
    let s = hash(l, f0, f1, e0, e1) & mask;
    for (;;) {
      const o = s * KEY;
      const k = keys[o];
      if (k === 0) return -s - 1;
      if (k === tag && keys[o + 1] === f0 && keys[o + 3] === e0 && keys[o + 2] === f1 && keys[o + 4] === e1)
        return s;
      s = (s + 1) & mask;
    }
  }

  /** Stores a result in the free slot `find` gave; grows the table, or empties it at its size limit. */
  insert(
    slot: number,
    l: number,
    f0: number,
    f1: number,
    e0: number,
    e1: number,
    r0: number,
    r1: number,
    r2: number,
    r3: number,
  ): void {
    this.put(slot, l + 1, f0, f1, e0, e1, r0, r1, r2, r3);
    if (++this.used * 2 <= this.slots) return;
    if (this.slots >= MAX_SLOTS) {
      this.keys.fill(0);
      this.used = 0;
      return;
    }
    const keys = this.keys;
    const vals = this.vals;
    const old = this.slots;
    this.slots = old * 2;
    this.keys = new Int32Array(this.slots * KEY);
    this.vals = new Int32Array(this.slots * VAL);
    for (let s = 0; s < old; s++) {
      const o = s * KEY;
      const tag = keys[o];
      if (tag === 0) continue;
      const v = s * VAL;
      const at = -this.find(tag - 1, keys[o + 1], keys[o + 2], keys[o + 3], keys[o + 4]) - 1;
      this.put(
        at,
        tag,
        keys[o + 1],
        keys[o + 2],
        keys[o + 3],
        keys[o + 4],
        vals[v],
        vals[v + 1],
        vals[v + 2],
        vals[v + 3],
      );
    }
  }

  private put(
    slot: number,
    tag: number,
    f0: number,
    f1: number,
    e0: number,
    e1: number,
    r0: number,
    r1: number,
    r2: number,
    r3: number,
  ): void {
    const o = slot * KEY;
    const keys = this.keys;
    keys[o] = tag;
    keys[o + 1] = f0;
    keys[o + 2] = f1;
    keys[o + 3] = e0;
    keys[o + 4] = e1;
    const v = slot * VAL;
    const vals = this.vals;
    vals[v] = r0;
    vals[v + 1] = r1;
    vals[v + 2] = r2;
    vals[v + 3] = r3;
  }
}
