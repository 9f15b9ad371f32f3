// The compiled kernel module: single-precision filter passes as WebAssembly vector code over the
// kernels' memory, eight pixels per step. Lane arithmetic is IEEE single precision, so each pixel
// equals the same sums done one pixel at a time. The module is assembled here from its opcodes.
import { memory } from './kernel_memory';

const I32 = 0x7f;
const V128 = 0x7b;

function uleb(n: number): number[] {
  const out: number[] = [];
  do {
    let byte = n & 0x7f;
    n >>>= 7;
    if (n) byte |= 0x80;
    out.push(byte);
  } while (n);
  return out;
}

function sleb(n: number): number[] {
  const out: number[] = [];
  for (;;) {
    const byte = n & 0x7f;
    n >>= 7;
    if ((n === 0 && !(byte & 0x40)) || (n === -1 && byte & 0x40)) {
      out.push(byte);
      return out;
    }
    out.push(byte | 0x80);
  }
}

const vec = (items: number[][]) => [...uleb(items.length), ...items.flat()];
const section = (id: number, body: number[]) => [id, ...uleb(body.length), ...body];
const name = (s: string) => [...uleb(s.length), ...Array.from(s, (c) => c.charCodeAt(0))];

// Opcodes.
const get = (i: number) => [0x20, ...uleb(i)];
const set = (i: number) => [0x21, ...uleb(i)];
const i32 = (n: number) => [0x41, ...sleb(n)];
const ADD = 0x6a;
const SUB = 0x6b;
const SHL = 0x74;
const GE_S = 0x4e;
const GT_S = 0x4a;
const f32load = [0x2a, 2, 0];
const i32load = [0x28, 2, 0];
const splat = [0xfd, 0x13];
const vadd = [0xfd, 0xe4, 0x01];
const vmul = [0xfd, 0xe6, 0x01];
const times4 = (i: number) => [...get(i), ...i32(2), SHL];

/** `while (a < b) { body; a += step }` */
const loopWhile = (a: number, b: number, cmp: number, step: number, body: number[]) => [
  0x02,
  0x40,
  0x03,
  0x40,
  ...get(a),
  ...get(b),
  cmp,
  0x0d,
  1,
  ...body,
  ...get(a),
  ...i32(step),
  ADD,
  ...set(a),
  0x0c,
  0,
  0x0b,
  0x0b,
];

const vloadAt = (offset: number) => [0xfd, 0x00, 0, ...uleb(offset)];
const vstoreAt = (offset: number) => [0xfd, 0x0b, 0, ...uleb(offset)];
// Two groups of four lanes per step (pixels x..x+3 and x+4..x+7), for two independent sums.
const LANES = [0, 16];

// rows(line, out, width, taps, count): out[x] = Σ taps[t] × line[x + t], t in order.
// Locals: 0 line, 1 out, 2 width, 3 taps, 4 count, 5 x, 6 t, 7 at, 8 and 9 the sums.
const rows = [
  ...vec([
    [3, I32],
    [2, V128],
  ]),
  ...loopWhile(5, 2, GE_S, 8, [
    ...get(0),
    ...times4(5),
    ADD,
    ...set(7),
    ...LANES.flatMap((o, k) => [
      ...get(7),
      ...vloadAt(o),
      ...get(3),
      ...f32load,
      ...splat,
      ...vmul,
      ...set(8 + k),
    ]),
    ...i32(1),
    ...set(6),
    ...loopWhile(6, 4, GE_S, 1, [
      ...LANES.flatMap((o, k) => [
        ...get(8 + k),
        ...get(7),
        ...times4(6),
        ADD,
        ...vloadAt(o),
        ...get(3),
        ...times4(6),
        ADD,
        ...f32load,
        ...splat,
        ...vmul,
        ...vadd,
        ...set(8 + k),
      ]),
    ]),
    ...LANES.flatMap((o, k) => [...get(1), ...times4(5), ADD, ...get(8 + k), ...vstoreAt(o)]),
  ]),
  0x0b,
];

// columns(lines, taps, r, out, width): out[x] = taps[r] × c[x] + Σ taps[r + t] × (up_t[x] + down_t[x]),
// with the row addresses lines[0..2r] (lines[r] the centre, lines[r ∓ t] the rows t above and below).
// Locals: 0 lines, 1 taps, 2 r, 3 out, 4 width, 5 x, 6 t, 7 xo, 8 and 9 the sums.
const rowAt = (offset: number[]) => [...get(0), ...offset, ...i32(2), SHL, ADD, ...i32load];
const tapAt = (offset: number[]) => [...get(1), ...offset, ...i32(2), SHL, ADD, ...f32load, ...splat];
const columns = [
  ...vec([
    [3, I32],
    [2, V128],
  ]),
  ...loopWhile(5, 4, GE_S, 8, [
    ...times4(5),
    ...set(7),
    ...LANES.flatMap((o, k) => [
      ...rowAt(get(2)),
      ...get(7),
      ADD,
      ...vloadAt(o),
      ...tapAt(get(2)),
      ...vmul,
      ...set(8 + k),
    ]),
    ...i32(1),
    ...set(6),
    ...loopWhile(6, 2, GT_S, 1, [
      ...LANES.flatMap((o, k) => [
        ...get(8 + k),
        ...rowAt([...get(2), ...get(6), SUB]),
        ...get(7),
        ADD,
        ...vloadAt(o),
        ...rowAt([...get(2), ...get(6), ADD]),
        ...get(7),
        ADD,
        ...vloadAt(o),
        ...vadd,
        ...tapAt([...get(2), ...get(6), ADD]),
        ...vmul,
        ...vadd,
        ...set(8 + k),
      ]),
    ]),
    ...LANES.flatMap((o, k) => [...get(3), ...get(7), ADD, ...get(8 + k), ...vstoreAt(o)]),
  ]),
  0x0b,
];

// vote(accum, cosines, sines, count, cells, j, i, rows, threshold) for the pixel (j, i): each angle
// k's distance round(j × cos[k] + i × sin[k]) (single precision, halves to even) picks the cell
// rows + k × cells + distance, which gains one vote (`step` 1) or loses one (`step` -1). Votes
// return the first angle whose cell reached the highest count at or above threshold, else -1.
// The cells are 16-bit (`shift` 1) or 32-bit (`shift` 2); `rows` points at the four lanes' first
// cells (rows + lane × cells). Locals: 9 k, 10 vector end, 11 best, 12 best angle, 13 address,
// 14 value, 15 j and 16 i in lanes, 17 lane cells, 18 lane step, 19 indices, 20 j, 21 i.
function voter(shift: 1 | 2, step: 1 | -1): number[] {
  const load = shift === 1 ? [0x2e, 1, 0] : [0x28, 2, 0];
  const store = shift === 1 ? [0x3b, 1, 0] : [0x36, 2, 0];
  const F32 = 0x7d;
  const vote = (lane: number[]) => [
    ...get(13),
    ...get(13),
    ...load,
    ...i32(step),
    ADD,
    ...(step > 0 ? [0x22, ...uleb(14)] : []),
    ...store,
    ...(step > 0
      ? [
          ...get(14),
          ...get(11),
          GT_S,
          0x04,
          0x40,
          ...get(14),
          ...set(11),
          ...get(9),
          ...lane,
          ADD,
          ...set(12),
          0x0b,
        ]
      : []),
  ];
  return [
    ...vec([
      [6, I32],
      [5, V128],
      [2, F32],
    ]),
    ...get(5),
    0xb2,
    ...set(20),
    ...get(6),
    0xb2,
    ...set(21),
    ...get(20),
    ...splat,
    ...set(15),
    ...get(21),
    ...splat,
    ...set(16),
    ...get(7),
    ...vloadAt(0),
    ...set(17),
    ...get(4),
    ...i32(2),
    SHL,
    0xfd,
    0x11,
    ...set(18),
    ...get(3),
    ...i32(-4),
    0x71,
    ...set(10),
    ...get(8),
    ...i32(1),
    SUB,
    ...set(11),
    ...i32(-1),
    ...set(12),
    ...loopWhile(9, 10, GE_S, 4, [
      ...get(15),
      ...get(1),
      ...times4(9),
      ADD,
      ...vloadAt(0),
      ...vmul,
      ...get(16),
      ...get(2),
      ...times4(9),
      ADD,
      ...vloadAt(0),
      ...vmul,
      ...vadd,
      0xfd,
      0x6a,
      0xfd,
      0xf8,
      0x01,
      ...get(17),
      0xfd,
      0xae,
      0x01,
      ...i32(shift),
      0xfd,
      0xab,
      0x01,
      ...set(19),
      ...[0, 1, 2, 3].flatMap((lane) => [
        ...get(0),
        ...get(19),
        0xfd,
        0x1b,
        lane,
        ADD,
        ...set(13),
        ...vote(i32(lane)),
      ]),
      ...get(17),
      ...get(18),
      0xfd,
      0xae,
      0x01,
      ...set(17),
    ]),
    ...loopWhile(9, 3, GE_S, 1, [
      ...get(0),
      ...get(20),
      ...get(1),
      ...times4(9),
      ADD,
      0x2a,
      2,
      0,
      0x94,
      ...get(21),
      ...get(2),
      ...times4(9),
      ADD,
      0x2a,
      2,
      0,
      0x94,
      0x92,
      0x90,
      0xa8,
      ...get(7),
      ...i32load,
      ADD,
      ...get(9),
      ...get(4),
      0x6c,
      ADD,
      ...i32(shift),
      SHL,
      ADD,
      ...set(13),
      ...vote(i32(0)),
    ]),
    ...get(12),
    0x0b,
  ];
}

const body = (code: number[]) => [...uleb(code.length), ...code];
const VOTERS = [voter(1, 1), voter(1, -1), voter(2, 1), voter(2, -1)];
const bytes = new Uint8Array([
  ...[0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00],
  ...section(
    1,
    vec([
      [0x60, ...vec([[I32], [I32], [I32], [I32], [I32]]), 0],
      [0x60, ...vec(Array.from({ length: 9 }, () => [I32])), ...vec([[I32]])],
    ]),
  ),
  ...section(2, vec([[...name('k'), ...name('memory'), 0x02, 0x00, 0x00]])),
  ...section(3, vec([[0], [0], [1], [1], [1], [1]])),
  ...section(
    7,
    vec(['rows', 'columns', 'vote16', 'unvote16', 'vote32', 'unvote32'].map((n, i) => [...name(n), 0x00, i])),
  ),
  ...section(10, vec([body(rows), body(columns), ...VOTERS.map(body)])),
]);

type Vote = (
  accum: number,
  cosines: number,
  sines: number,
  count: number,
  cells: number,
  j: number,
  i: number,
  rows: number,
  threshold: number,
) => number;

interface Exports {
  rows(line: number, out: number, width: number, taps: number, count: number): void;
  columns(lines: number, taps: number, r: number, out: number, width: number): void;
  vote16: Vote;
  unvote16: Vote;
  vote32: Vote;
  unvote32: Vote;
}

let compiled: Exports | null | undefined;

/** The module's passes, or null where the host runs no WebAssembly vector code. */
export function kernelModule(): Exports | null {
  if (compiled === undefined) {
    try {
      const module = new WebAssembly.Module(bytes);
      compiled = new WebAssembly.Instance(module, { k: { memory } }).exports as unknown as Exports;
    } catch {
      compiled = null;
    }
  }
  return compiled;
}
