// Perspective warp, bilinear, constant border, in the library's fixed point: each output pixel's
// source position is rounded to 1/32 pixel and the four neighbours are weighted in 15-bit fixed
// point. Positions are computed per block of 64 output columns from the block's start, as the
// library does, so the rounding is the same.
import { layout, reserve } from './kernel_memory';

const BITS = 5;
const TAB = 1 << BITS;
const ROUND = 6755399441055744;

/** `image` warped by the inverse map `inverse` (output pixel → source pixel, 3 × 3, row after row). */
export function warpPerspective(
  image: Uint8Array,
  width: number,
  height: number,
  inverse: ArrayLike<number>,
  dstWidth: number,
  dstHeight: number,
  border: number,
): Uint8Array {
  const n = width * height;
  const out = dstWidth * dstHeight;
  const [src, dst, end] = layout(n, out);
  const buffer = reserve(end);
  const s = new Uint8Array(buffer, src, n);
  const d = new Uint8Array(buffer, dst, out);
  s.set(image);
  const [m0, m1, m2, m3, m4, m5, m6, m7, m8] = Array.from(inverse);
  const blockHeight = Math.min(16, dstHeight);
  const blockWidth = Math.min(Math.floor(1024 / blockHeight), dstWidth);
  const w1 = width - 1;
  const h1 = height - 1;
  for (let y = 0; y < dstHeight; y++) {
    const row = y * dstWidth;
    for (let bx = 0; bx < dstWidth; bx += blockWidth) {
      const X0 = m0 * bx + m1 * y + m2;
      const Y0 = m3 * bx + m4 * y + m5;
      const W0 = m6 * bx + m7 * y + m8;
      const stop = Math.min(dstWidth, bx + blockWidth);
      for (let x1 = 0; x1 < stop - bx; x1++) {
        let W = W0 + m6 * x1;
        W = W ? TAB / W : 0;
        let fx = (X0 + m0 * x1) * W;
        let fy = (Y0 + m3 * x1) * W;
        if (!(fx > -2147483648 && fx < 2147483647)) fx = fx > 0 ? 2147483647 : -2147483648;
        if (!(fy > -2147483648 && fy < 2147483647)) fy = fy > 0 ? 2147483647 : -2147483648;
        // Adding and taking away 1.5 × 2^52 rounds to a whole number, halves to even.
        const X = (fx + ROUND - ROUND) | 0;
        const Y = (fy + ROUND - ROUND) | 0;
        let sx = X >> BITS;
        let sy = Y >> BITS;
        if (sx < -32768) sx = -32768;
        else if (sx > 32767) sx = 32767;
        if (sy < -32768) sy = -32768;
        else if (sy > 32767) sy = 32767;
        const ax = X & (TAB - 1);
        const ay = Y & (TAB - 1);
        const w00 = (TAB - ax) * (TAB - ay) * 32;
        const w01 = ax * (TAB - ay) * 32;
        const w10 = (TAB - ax) * ay * 32;
        const w11 = ax * ay * 32;
        let v: number;
        if (sx >= 0 && sx < w1 && sy >= 0 && sy < h1) {
          const p = sy * width + sx;
          v = s[p] * w00 + s[p + 1] * w01 + s[p + width] * w10 + s[p + width + 1] * w11;
          d[row + bx + x1] = (v + 16384) >> 15;
        } else if (sx >= width || sx + 1 < 0 || sy >= height || sy + 1 < 0) {
          d[row + bx + x1] = border;
        } else {
          const inX0 = sx >= 0 && sx < width;
          const inX1 = sx + 1 >= 0 && sx + 1 < width;
          const inY0 = sy >= 0 && sy < height;
          const inY1 = sy + 1 >= 0 && sy + 1 < height;
          const p = sy * width + sx;
          const v00 = inX0 && inY0 ? s[p] : border;
          const v01 = inX1 && inY0 ? s[p + 1] : border;
          const v10 = inX0 && inY1 ? s[p + width] : border;
          const v11 = inX1 && inY1 ? s[p + width + 1] : border;
          v = v00 * w00 + v01 * w01 + v10 * w10 + v11 * w11;
          d[row + bx + x1] = (v + 16384) >> 15;
        }
      }
    }
  }
  return d.slice();
}
