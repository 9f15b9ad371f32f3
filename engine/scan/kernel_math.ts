// Rounding and kernel rules shared by the image kernels; each derives its numbers exactly as the
// image library does, so the kernels' results match it bit for bit.

/** Nearest integer, halves to the even neighbour. */
export function roundHalfEven(x: number): number {
  const r = Math.round(x);
  return r - x === 0.5 && r % 2 !== 0 ? r - 1 : r;
}

const view = new DataView(new ArrayBuffer(8));

/** A finite double as m × 2^e with an integer m. */
function exact(x: number): [bigint, number] {
  view.setFloat64(0, x);
  const hi = view.getUint32(0);
  const lo = view.getUint32(4);
  const biased = (hi >>> 20) & 0x7ff;
  let m = (BigInt(hi & 0xfffff) << 32n) | BigInt(lo);
  if (biased) m |= 1n << 52n;
  const e = (biased || 1) - 1075;
  return [hi >>> 31 ? -m : m, e];
}

/** a × b + c with one rounding (to nearest, ties to even). */
export function fusedMultiplyAdd(a: number, b: number, c: number): number {
  if (!Number.isFinite(a) || !Number.isFinite(b) || !Number.isFinite(c)) return a * b + c;
  const [ma, ea] = exact(a);
  const [mb, eb] = exact(b);
  const [mc, ec] = exact(c);
  let mp = ma * mb;
  let ep = ea + eb;
  let m2 = mc;
  if (ep > ec) {
    mp <<= BigInt(ep - ec);
    ep = ec;
  } else m2 <<= BigInt(ec - ep);
  let m = mp + m2;
  if (m === 0n) return a * b + c;
  const negative = m < 0n;
  if (negative) m = -m;
  const bits = m.toString(2).length;
  let e = ep;
  if (bits > 53) {
    const shift = BigInt(bits - 53);
    const rest = m & ((1n << shift) - 1n);
    const half = 1n << (shift - 1n);
    m >>= shift;
    if (rest > half || (rest === half && (m & 1n) === 1n)) m += 1n;
    e += bits - 53;
  }
  const value = Number(m) * 2 ** e;
  return negative ? -value : value;
}

/** Neumaier's compensated sum of `values[0..count)`: the first value, then each next one. */
export function neumaierSum(values: ArrayLike<number>, count = values.length): number {
  if (!count) return 0;
  let total = values[0];
  let comp = 0;
  for (let i = 1; i < count; i++) {
    const x = values[i];
    const t = total + x;
    comp += Math.abs(total) >= Math.abs(x) ? total - t + x : x - t + total;
    total = t;
  }
  return comp !== 0 && Number.isFinite(comp) ? total + comp : total;
}

const FIXED: Record<number, readonly number[]> = {
  1: [1],
  3: [0.25, 0.5, 0.25],
  5: [0.0625, 0.25, 0.375, 0.25, 0.0625],
  7: [0.03125, 0.109375, 0.21875, 0.28125, 0.21875, 0.109375, 0.03125],
  9: [4 / 256, 13 / 256, 30 / 256, 51 / 256, 60 / 256, 51 / 256, 30 / 256, 13 / 256, 4 / 256],
};

/** The library's Gaussian kernel of `n` taps (doubles summing to 1); sigma ≤ 0 derives it from n. */
export function gaussianKernel(n: number, sigma: number): Float64Array {
  const fixed = sigma <= 0 ? FIXED[n] : undefined;
  if (fixed) return Float64Array.from(fixed);
  const sd = sigma > 0 ? sigma : fusedMultiplyAdd(n, 0.15, 0.35);
  const s = -0.125 / (sd * sd);
  const half = Math.floor((n - 1) / 2);
  const values = new Float64Array(half);
  let sum = 0;
  for (let i = 0, x = 1 - n; i < half; i++, x += 2) {
    values[i] = Math.exp(x * x * s);
    sum += values[i];
  }
  sum = 2 * sum + 1;
  if (n % 2 === 0) sum += 1;
  const scale = 1 / sum;
  const out = new Float64Array(n);
  for (let i = 0; i < half; i++) {
    out[i] = values[i] * scale;
    out[n - 1 - i] = out[i];
  }
  out[half] = scale;
  if (n % 2 === 0) out[half + 1] = scale;
  return out;
}

/** `kernel` in fixed point with 8 fractional bits (256 = 1), rounding errors carried along the taps. */
export function fixedKernel(kernel: ArrayLike<number>): Int32Array {
  const n = kernel.length;
  const half = Math.floor((n - 1) / 2);
  const out = new Int32Array(n);
  let e = 0;
  let sum = 0;
  for (let i = 0; i < half; i++) {
    const adjusted = kernel[i] * 256 + e;
    const value = roundHalfEven(adjusted);
    e = adjusted - value;
    out[i] = value;
    out[n - 1 - i] = value;
    sum += value;
  }
  if (n % 2 === 0) {
    out[half] = (256 - 2 * sum) / 2;
    out[half + 1] = out[half];
  } else out[half] = 256 - 2 * sum;
  return out;
}
