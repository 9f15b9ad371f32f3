// Grid straightening: the bend left after rectification and page flattening is measured on the
// printed grid lines themselves and removed by a remap, so every cell can be cut by its lattice.
//
// Each grid line is fitted as a t² + b t + c (t counts cells along it from the first line of the
// other family) from its Hough segments; unreliable lines borrow their bend from reliable
// neighbours. The remap moves each pixel by the offset of the fitted curves from the lattice
// position, interpolated between lines, so the lattice itself stays where it was.
import { type Gray, adaptive, crop, hough, median, remap, thin_across } from './pixels';

/** Coefficients a, b, c of each line of one family, or null when the family could not be fitted. */
export type Curves = [number, number, number][] | null;

function pitch_of(lines: readonly number[]): number {
  const gaps: number[] = [];
  for (let i = 1; i < lines.length; i++) gaps.push(lines[i] - lines[i - 1]);
  return median(gaps);
}

/** Weighted least-squares polynomial of degree 1 or 2: [a, b, c] with a = 0 for a straight fit. */
export function poly_fit(
  ts: readonly number[],
  ys: readonly number[],
  ws: readonly number[],
  degree: 1 | 2,
): [number, number, number] {
  const n = degree + 1;
  const m = Array.from({ length: n }, () => new Array<number>(n + 1).fill(0));
  for (let i = 0; i < ts.length; i++) {
    const pw = [1, ts[i], ts[i] * ts[i]];
    for (let r = 0; r < n; r++) {
      for (let c = 0; c < n; c++) m[r][c] += ws[i] * pw[r] * pw[c];
      m[r][n] += ws[i] * pw[r] * ys[i];
    }
  }
  for (let c = 0; c < n; c++) {
    let p = c;
    for (let r = c + 1; r < n; r++) if (Math.abs(m[r][c]) > Math.abs(m[p][c])) p = r;
    [m[c], m[p]] = [m[p], m[c]];
    if (Math.abs(m[c][c]) < 1e-12) return [0, 0, ys.length ? ys.reduce((a, b) => a + b, 0) / ys.length : 0];
    for (let r = 0; r < n; r++) {
      if (r === c) continue;
      const f = m[r][c] / m[c][c];
      for (let k = c; k <= n; k++) m[r][k] -= f * m[c][k];
    }
  }
  const coef = m.map((row, i) => row[n] / m[i][i]);
  return degree === 2 ? [coef[2], coef[1], coef[0]] : [0, coef[1], coef[0]];
}

const value = ([a, b, c]: readonly number[], t: number) => a * t * t + b * t + c;

/**
 * Line curves of one family: `positions` are its lattice lines, `cross` the other family's.
 * `vertical` lines run along y; horizontal ones along x (their clues stand to the left).
 */
export function line_curves(
  g: Gray,
  positions: readonly number[],
  cross: readonly number[],
  vertical: boolean,
): Curves {
  const step = pitch_of(positions);
  const unit = pitch_of(cross);
  const a0 = Math.round(positions[0] - 0.6 * step);
  const a1 = Math.round(positions[positions.length - 1] + 0.6 * step);
  const l0 = Math.round(cross[0] - (vertical ? 10 : 12) * unit);
  const l1 = Math.round(cross[cross.length - 1] + 4);
  const strip = vertical ? crop(g, a0, l0, a1, l1) : crop(g, l0, a0, l1, a1);
  const ink = thin_across(adaptive(strip, 31, 6), vertical);
  const segs = hough(ink, 25, Math.max(30, 1.6 * unit), 0.45 * unit);
  const samples = positions.map(() => ({ t: [] as number[], p: [] as number[], w: [] as number[] }));
  for (let i = 0; i < segs.length; i += 4) {
    // along / across in canvas pixels
    let [s0, q0, s1, q1] = vertical
      ? [segs[i + 1] + l0, segs[i] + a0, segs[i + 3] + l0, segs[i + 2] + a0]
      : [segs[i] + l0, segs[i + 1] + a0, segs[i + 2] + l0, segs[i + 3] + a0];
    if (s1 < s0) [s0, q0, s1, q1] = [s1, q1, s0, q0];
    const along = s1 - s0;
    if (along < unit || Math.abs(q1 - q0) > 0.25 * along) continue;
    const at = q0 + ((cross[0] - s0) * (q1 - q0)) / along;
    let line = 0;
    for (let k = 1; k < positions.length; k++)
      if (Math.abs(positions[k] - at) < Math.abs(positions[line] - at)) line = k;
    if (Math.abs(positions[line] - at) > 0.3 * step) continue;
    const len = Math.hypot(along, q1 - q0);
    for (const [s, q] of [
      [s0, q0],
      [s1, q1],
    ]) {
      samples[line].t.push((s - cross[0]) / unit);
      samples[line].p.push(q);
      samples[line].w.push(len);
    }
  }
  const curves: [number, number, number][] = [];
  const reliable: boolean[] = [];
  positions.forEach((pos, k) => {
    const fit = fit_line(samples[k], step);
    const ok = fit !== null && Math.abs(fit[1]) < 0.2 * unit && Math.abs(fit[2] - pos) < 0.4 * step;
    curves.push(ok ? fit : [0, 0, pos]);
    reliable.push(ok);
  });
  const count = () => reliable.filter(Boolean).length;
  if (count() < Math.max(3, positions.length / 3)) return null;
  const idx = positions.map((_, k) => k).filter((k) => reliable[k]);
  const expect = poly_fit(
    idx,
    idx.map((k) => curves[k][2]),
    idx.map(() => 1),
    Math.min(2, idx.length - 1) as 1 | 2,
  );
  for (const k of idx) if (Math.abs(curves[k][2] - value(expect, k)) > 0.17 * step) reliable[k] = false;
  if (count() < 3) return null;
  const good = positions.map((_, k) => k).filter((k) => reliable[k]);
  return curves.map((c, k) => {
    if (reliable[k]) return c;
    return [
      interp(
        good,
        good.map((j) => curves[j][0]),
        k,
      ),
      interp(
        good,
        good.map((j) => curves[j][1]),
        k,
      ),
      value(expect, k),
    ];
  });
}

/** Linear interpolation of (xs, ys) at x, constant beyond the ends; xs ascending. */
export function interp(xs: readonly number[], ys: readonly number[], x: number): number {
  if (x <= xs[0]) return ys[0];
  const n = xs.length - 1;
  if (x >= xs[n]) return ys[n];
  let i = 1;
  while (xs[i] < x) i++;
  const f = (x - xs[i - 1]) / (xs[i] - xs[i - 1]);
  return ys[i - 1] + f * (ys[i] - ys[i - 1]);
}

/** interp(lines, off, i) written to out[start + i × stride] for i = 0..n-1, in one walk. */
function spread(
  lines: readonly number[],
  off: readonly number[],
  out: Float32Array,
  start: number,
  stride: number,
  n: number,
): void {
  let k = 0;
  const last = lines.length - 1;
  for (let i = 0; i < n; i++) {
    while (k < last && lines[k + 1] <= i) k++;
    let v: number;
    if (i <= lines[0]) v = off[0];
    else if (i >= lines[last]) v = off[last];
    else v = off[k] + ((i - lines[k]) / (lines[k + 1] - lines[k])) * (off[k + 1] - off[k]);
    out[start + i * stride] = v;
  }
}

function fit_line(
  s: { t: number[]; p: number[]; w: number[] },
  step: number,
): [number, number, number] | null {
  const enough = (ts: number[]) =>
    ts.length >= 4 && Math.max(...ts) - Math.min(...ts) > 1 && new Set(ts).size >= 3;
  if (!enough(s.t)) return null;
  const ws = s.w.map(Math.sqrt);
  const first = poly_fit(s.t, s.p, ws, 1);
  const res = s.t.map((t, i) => Math.abs(s.p[i] - value(first, t)));
  const limit = Math.max(2.5, Math.min(0.16 * step, 2.8 * median(res)));
  const keep = res.map((r, i) => i).filter((i) => res[i] < limit);
  const kt = keep.map((i) => s.t[i]);
  if (kt.length < 4 || !(Math.max(...kt) - Math.min(...kt) > 1)) return null;
  const kp = keep.map((i) => s.p[i]);
  const kw = keep.map((i) => ws[i]);
  const spread = Math.max(...kt) - Math.min(...kt);
  if (spread > 5 && new Set(kt).size >= 4) {
    const curve = poly_fit(kt, kp, kw, 2);
    if (Math.abs(curve[0]) <= 0.15) return curve;
  }
  return poly_fit(kt, kp, kw, 1);
}

/**
 * The canvas with its grid lines made straight (same size, same lattice). The two families are
 * fitted one after the other; neither fitted leaves the canvas as it is.
 */
export function straighten_grid(g: Gray, xs: readonly number[], ys: readonly number[]): Gray {
  const vertical = line_curves(g, xs, ys, true);
  const horizontal = line_curves(g, ys, xs, false);
  if (!vertical && !horizontal) return g;
  const { width, height } = g;
  const mx = new Float32Array(width * height);
  const my = new Float32Array(width * height);
  const col = pitch_of(xs);
  const row = pitch_of(ys);
  const rows = ys.length - 1;
  const cols = xs.length - 1;
  const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
  const shifts = (curves: Curves, lines: readonly number[], t: number, limit: number) =>
    curves ? curves.map((c, k) => clamp(value(c, t) - lines[k], -limit, limit)) : null;
  const vshift = new Float32Array(width * height);
  if (vertical) {
    for (let y = 0; y < height; y++) {
      const off = shifts(vertical, xs, clamp((y - ys[0]) / row, -10, rows), 0.55 * col)!;
      spread(xs, off, vshift, y * width, 1, width);
    }
  }
  const hshift = new Float32Array(width * height);
  if (horizontal) {
    for (let x = 0; x < width; x++) {
      const off = shifts(horizontal, ys, clamp((x - xs[0]) / col, -12, cols), 0.55 * row)!;
      spread(ys, off, hshift, x, width, height);
    }
  }
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      mx[i] = x + vshift[i];
      my[i] = y + hshift[i];
    }
  }
  return remap(g, mx, my);
}
