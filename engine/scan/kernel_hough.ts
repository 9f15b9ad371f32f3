// Probabilistic Hough transform in the library's own order: the nonzero pixels are drawn with its
// random generator, each drawn pixel votes in single precision, a strong enough line is walked both
// ways in 16-bit fixed point, and the walked pixels leave the mask (and their votes the
// accumulator when the segment is long enough). The votes run in the compiled kernel module.
import { roundHalfEven } from './kernel_math';
import { layout, reserve } from './kernel_memory';
import { kernelModule } from './kernel_module';

const f = Math.fround;
const SHIFT = 16;

/**
 * The library's multiply-with-carry generator: a 64-bit state as two 32-bit halves, each step
 * state = low × 4164903690 + high, the new low half its output.
 */
class Generator {
  private hi = 0xffffffff;
  private lo = 0xffffffff;

  next(): number {
    const lo = this.lo;
    const ll = lo & 0xffff;
    const lh = lo >>> 16;
    const t = ll * 4164903690 + this.hi;
    const p2 = lh * 4164903690;
    const tLo = t % 4294967296;
    const tHi = (t - tLo) / 4294967296;
    const p2l = p2 % 65536;
    const p2h = (p2 - p2l) / 65536;
    const low = tLo + p2l * 65536;
    const lowBits = low % 4294967296;
    const carry = (low - lowBits) / 4294967296;
    this.hi = (tHi + p2h + carry) % 4294967296;
    this.lo = lowBits;
    return lowBits;
  }
}

/** Segments x1, y1, x2, y2 of the probabilistic Hough transform of the nonzero pixels of `image`. */
export function houghLinesP(
  image: Uint8Array,
  width: number,
  height: number,
  rho: number,
  theta: number,
  threshold: number,
  minLineLength: number,
  maxLineGap: number,
): Int32Array {
  const frho = f(rho);
  const ftheta = f(theta);
  const lineLength = roundHalfEven(minLineLength);
  const lineGap = roundHalfEven(maxLineGap);
  const irho = f(1 / frho);
  let numangle = Math.floor(Math.PI / ftheta) + 1;
  if (numangle > 1 && Math.abs(Math.PI - (numangle - 1) * ftheta) < ftheta / 2) numangle--;
  const numrho = roundHalfEven(f(((width + height) * 2 + 1) / frho));
  const n = width * height;
  const cells = numangle * numrho;
  // One cell holds the points of a strip one rho wide: under 1.5 rho + 2 per column or row, so
  // small images vote into 16-bit cells (half the memory to walk), others into 32-bit ones.
  const narrow = (1.5 * frho + 2) * Math.max(width, height) < 32000;
  const cellBytes = narrow ? 2 : 4;
  const padded = (numangle + 3) & ~3;
  const [maskAt, accumAt, cosAt, sinAt, lanesAt, pointsAt, end] = layout(
    n,
    cellBytes * cells,
    4 * padded,
    4 * padded,
    16,
    4 * n,
  );
  const buffer = reserve(end);
  const mask = new Uint8Array(buffer, maskAt, n);
  const accum = narrow ? new Int16Array(buffer, accumAt, cells) : new Int32Array(buffer, accumAt, cells);
  const cosines = new Float32Array(buffer, cosAt, numangle);
  const sines = new Float32Array(buffer, sinAt, numangle);
  const points = new Int32Array(buffer, pointsAt, n);
  accum.fill(0);
  for (let k = 0; k < numangle; k++) {
    // The angle in double precision; the products rounded to single.
    const angle = k * ftheta;
    cosines[k] = Math.cos(angle) * irho;
    sines[k] = Math.sin(angle) * irho;
  }
  let count = 0;
  for (let i = 0; i < n; i++) {
    if (image[i] !== 0) {
      mask[i] = 1;
      points[count++] = i;
    } else mask[i] = 0;
  }
  const offset = (numrho - 1) >> 1;
  new Int32Array(buffer, lanesAt, 4).set([offset, offset + numrho, offset + 2 * numrho, offset + 3 * numrho]);
  const passes = kernelModule();
  if (!passes) throw new Error('the kernel module is not available');
  const vote = narrow ? passes.vote16 : passes.vote32;
  const unvote = narrow ? passes.unvote16 : passes.unvote32;
  const lines: number[] = [];
  const rng = new Generator();
  for (; count > 0; count--) {
    const idx = rng.next() % count;
    const at = points[idx];
    points[idx] = points[count - 1];
    if (mask[at] === 0) continue;
    const i = (at / width) | 0;
    const j = at - i * width;
    const maxN = vote(accumAt, cosAt, sinAt, numangle, numrho, j, i, lanesAt, threshold);
    if (maxN < 0) continue;
    const a = -sines[maxN];
    const b = cosines[maxN];
    let x0 = j;
    let y0 = i;
    let dx0: number;
    let dy0: number;
    let xflag: boolean;
    if (Math.abs(a) > Math.abs(b)) {
      xflag = true;
      dx0 = a > 0 ? 1 : -1;
      dy0 = roundHalfEven(f(f(b * (1 << SHIFT)) / Math.abs(a)));
      y0 = (y0 << SHIFT) + (1 << (SHIFT - 1));
    } else {
      xflag = false;
      dy0 = b > 0 ? 1 : -1;
      dx0 = roundHalfEven(f(f(a * (1 << SHIFT)) / Math.abs(b)));
      x0 = (x0 << SHIFT) + (1 << (SHIFT - 1));
    }
    // Ends of the walk each way (x, y), found first; then the walk is repeated to clear the mask.
    let end0x = 0;
    let end0y = 0;
    let end1x = 0;
    let end1y = 0;
    for (let k = 0; k < 2; k++) {
      let gap = 0;
      const dx = k ? -dx0 : dx0;
      const dy = k ? -dy0 : dy0;
      for (let x = x0, y = y0; ; x += dx, y += dy) {
        const j1 = xflag ? x : x >> SHIFT;
        const i1 = xflag ? y >> SHIFT : y;
        if (j1 < 0 || j1 >= width || i1 < 0 || i1 >= height) break;
        if (mask[i1 * width + j1] !== 0) {
          gap = 0;
          if (k) {
            end1x = j1;
            end1y = i1;
          } else {
            end0x = j1;
            end0y = i1;
          }
        } else if (++gap > lineGap) break;
      }
    }
    const good = Math.abs(end1x - end0x) >= lineLength || Math.abs(end1y - end0y) >= lineLength;
    for (let k = 0; k < 2; k++) {
      const dx = k ? -dx0 : dx0;
      const dy = k ? -dy0 : dy0;
      const ex = k ? end1x : end0x;
      const ey = k ? end1y : end0y;
      for (let x = x0, y = y0; ; x += dx, y += dy) {
        const j1 = xflag ? x : x >> SHIFT;
        const i1 = xflag ? y >> SHIFT : y;
        const p = i1 * width + j1;
        if (mask[p] !== 0) {
          if (good) unvote(accumAt, cosAt, sinAt, numangle, numrho, j1, i1, lanesAt, 0);
          mask[p] = 0;
        }
        if (i1 === ey && j1 === ex) break;
      }
    }
    if (good) lines.push(end0x, end0y, end1x, end1y);
  }
  return Int32Array.from(lines);
}
