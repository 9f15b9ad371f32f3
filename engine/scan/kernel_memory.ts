// The kernels' one linear memory: the first STACK bytes are scratch for small tables, each call
// lays its buffers out after it (16-byte aligned) and `reserve` grows the memory in whole pages.
// A view taken before a growth is invalid after it, so kernels take their views after reserving
// and copy their results out before returning.

export const STACK = 65536;
const PAGE = 65536;

export const memory = new WebAssembly.Memory({ initial: 2 });

/** The memory grown (in whole pages) to hold at least `bytes`; returns its buffer. */
export function reserve(bytes: number): ArrayBuffer {
  const have = memory.buffer.byteLength;
  if (bytes > have) memory.grow(Math.ceil((bytes - have) / PAGE));
  return memory.buffer;
}

/** Byte offsets of consecutive buffers after the stack, each 16-byte aligned; the last is the end. */
export function layout(...sizes: number[]): number[] {
  const out: number[] = [];
  let at = STACK;
  for (const size of sizes) {
    out.push(at);
    at += (size + 15) & ~15;
  }
  out.push(at);
  return out;
}
