// A board's rectified canvas and its grid lattice: where every printed grid line lies.
import { EngineInputError } from '../solve/errors';
import { type Lang, texts } from '../texts';
import { round_half_even as round } from '../solve/rounding';
import { type Gray, type Point, adaptive, crop, median, morph, perspective, warp } from './pixels';

export const PITCH_UNKNOWN = 'Не удалось определить шаг клеток. Уточните границы поля.';
export const GRID_TOO_SMALL = 'Сетка слишком мала.';
export const GRID_RANGE = 'Размер найденной сетки выходит за пределы 3–60 клеток.';
export const GRID_UNSURE = 'Не удалось надёжно восстановить сетку.';

/** The board's outer frame inside a canvas: x0, y0, x1, y1. */
export type Box = [number, number, number, number];
/** Four corners in quad order: top-left, top-right, bottom-right, bottom-left. */
export type Quad = [Point, Point, Point, Point];
/** Rows and columns. */
export type Counts = [number, number];
/** Vertical line positions (xs) and horizontal ones (ys), whole canvas pixels. */
export type Lattice = [number[], number[]];

export interface RegionCanvas {
  canvas: Gray;
  box: Box;
  /** Photo pixel → canvas pixel (3 × 3, row after row). */
  matrix: number[];
}

function fail(lang: Lang, text: string): never {
  throw new EngineInputError(texts(lang).t(text));
}

/** The four points ordered top-left (least x + y), top-right (least y - x), bottom-right, bottom-left. */
export function order_quad(points: readonly Point[]): Quad {
  const pick = (score: (p: Point) => number, largest: boolean): Point => {
    let best = points[0];
    for (const p of points) {
      const s = score(p);
      if (largest ? s > score(best) : s < score(best)) best = p;
    }
    return best;
  };
  return [
    pick((p) => p[0] + p[1], false),
    pick((p) => p[1] - p[0], false),
    pick((p) => p[0] + p[1], true),
    pick((p) => p[1] - p[0], true),
  ];
}

const dist = (a: Point, b: Point) => Math.hypot(a[0] - b[0], a[1] - b[1]);

/** The quad warped upright onto a canvas with a white margin; `rect`'s first corner becomes the top-left. */
export function region_canvas(g: Gray, rect: readonly Point[]): RegionCanvas {
  const [tl, tr, br, bl] = rect;
  let w = (dist(tl, tr) + dist(bl, br)) / 2;
  let h = (dist(tl, bl) + dist(tr, br)) / 2;
  const factor = Math.min(4, 1200 / Math.max(w, h));
  w = Math.max(80, round(w * factor));
  h = Math.max(80, round(h * factor));
  const m = round(0.55 * Math.max(w, h));
  const to: Point[] = [
    [m, m],
    [m + w, m],
    [m + w, m + h],
    [m, m + h],
  ];
  const matrix = perspective([tl, tr, br, bl], to);
  const canvas = warp(g, matrix, w + 2 * m, h + 2 * m);
  return { canvas, box: [m, m, m + w, m + h], matrix };
}

/**
 * Share 0..1 of each column (axis 0, vertical lines) or row (axis 1) covered by line strokes:
 * ink opened with a stroke of `length` pixels along the lines.
 */
export function line_signal(g: Gray, axis: 0 | 1, length?: number): Float64Array {
  const along = axis === 0 ? g.height : g.width;
  const k = Math.floor(length ?? Math.max(12, Math.floor(along / 12)));
  const ink = morph(adaptive(g, 31, 5), axis === 0 ? 1 : k, axis === 0 ? k : 1);
  const out = new Float64Array(axis === 0 ? g.width : g.height);
  const { width, height, data } = ink;
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) if (data[row + x]) out[axis === 0 ? x : y] += 1;
  }
  for (let i = 0; i < out.length; i++) out[i] /= along;
  return out;
}

/** Runs of positions above `level`, split at gaps over 3: their v-weighted centres and masses. */
export function signal_groups(v: ArrayLike<number>, level = 0.08): { centres: number[]; masses: number[] } {
  const centres: number[] = [];
  const masses: number[] = [];
  let last = -10;
  let mass = 0;
  let moment = 0;
  const close = () => {
    if (mass > 0) {
      centres.push(moment / mass);
      masses.push(mass);
    }
    mass = 0;
    moment = 0;
  };
  for (let i = 0; i < v.length; i++) {
    if (v[i] <= level) continue;
    if (i - last > 3) close();
    mass += v[i];
    moment += v[i] * i;
    last = i;
  }
  close();
  return { centres, masses };
}

/** Pitch of the printed cells from the gaps between the signal's peaks. */
export function signal_pitch(v: ArrayLike<number>, extent: number, lang: Lang = 'ru'): number {
  const { centres } = signal_groups(v);
  const least = Math.max(5, extent / 100);
  const gaps: number[] = [];
  for (let i = 1; i < centres.length; i++) {
    const gap = centres[i] - centres[i - 1];
    if (gap > least) gaps.push(gap);
  }
  if (gaps.length < 2) fail(lang, PITCH_UNKNOWN);
  const top = Math.min(300, extent / 3);
  if (top <= 6) fail(lang, GRID_TOO_SMALL);
  let mode = 6;
  let best = -1;
  for (let g = 6; g < top; g++) {
    let support = 0;
    for (const gap of gaps) if (Math.abs(gap - g) <= 2.5) support++;
    if (support > best) {
      best = support;
      mode = g;
    }
  }
  const near = gaps.filter((gap) => Math.abs(gap - mode) <= 3);
  // No gap near any candidate: the cells are wider than a third of the board, too few to count.
  return median(near.length ? near : gaps);
}

/** Anchors of the 5 × 5 blocks (every fifth printed line is heavier): [index, position] pairs, or null. */
export function block_anchors(
  v: ArrayLike<number>,
  count: number,
  first: number,
  last: number,
  pitch: number,
): [number, number][] | null {
  if (count < 6) return null;
  const { centres, masses } = signal_groups(v);
  if (centres.length < Math.floor(count / 2)) return null;
  const heavy = 1.6 * median(masses);
  const thick = centres.filter((_, i) => masses[i] >= heavy);
  if (thick.length < 3) return null;
  const indices: number[] = [];
  for (let i = 0; i < count; i += 5) indices.push(i);
  indices.push(count);
  const anchors: [number, number][] = [[0, first]];
  let current = pitch;
  for (let j = 1; j < indices.length; j++) {
    const [k0, p0] = anchors[anchors.length - 1];
    const k = indices[j];
    let pos: number;
    if (k === count) pos = last;
    else {
      const expected = p0 + (k - k0) * current;
      let nearest = NaN;
      for (const c of thick) if (!(Math.abs(c - expected) >= Math.abs(nearest - expected))) nearest = c;
      if (!(Math.abs(nearest - expected) <= 1.6 * current)) return null;
      pos = nearest;
    }
    const block = (pos - p0) / (k - k0);
    if (!(block > 0.6 * pitch && block < 1.4 * pitch)) return null;
    current = block;
    anchors.push([k, pos]);
  }
  return anchors;
}

function window_of(v: ArrayLike<number>, centre: number, half: number): [number, number] {
  return [Math.max(0, Math.ceil(centre - half)), Math.min(v.length - 1, Math.floor(centre + half))];
}

/** The strongest position (at least 0.9 × the window's maximum) nearest to `expected`. */
function strongest(v: ArrayLike<number>, expected: number, half: number): number {
  const [lo, hi] = window_of(v, expected, half);
  let top = 0;
  for (let i = lo; i <= hi; i++) top = Math.max(top, v[i]);
  let best = round(expected);
  let bestd = Infinity;
  for (let i = lo; i <= hi; i++) {
    if (v[i] >= 0.9 * top && Math.abs(i - expected) < bestd) {
      best = i;
      bestd = Math.abs(i - expected);
    }
  }
  return best;
}

/** A predicted line snapped to the signal's peak within ±0.4 × its pitch. */
function snap(v: ArrayLike<number>, predicted: number, pitch: number): number {
  const [lo, hi] = window_of(v, predicted, 0.4 * pitch);
  let top = 0;
  let peak = -1;
  for (let i = lo; i <= hi; i++) {
    if (v[i] > top) {
      top = v[i];
      peak = i;
    }
  }
  if (!(top > 0.08)) return predicted;
  const reach = Math.max(3, 0.1 * pitch);
  let mass = 0;
  let moment = 0;
  for (let i = lo; i <= hi; i++) {
    if (v[i] >= 0.8 * top && Math.abs(i - peak) <= reach) {
      mass += v[i];
      moment += v[i] * i;
    }
  }
  return moment / mass;
}

/** count + 1 line positions fitted to a signal whose board runs from pad to pad + extent. */
export function fit_signal(
  v: ArrayLike<number>,
  pad: number,
  extent: number,
  pitch: number,
  count: number,
): number[] {
  const first = strongest(v, pad, 0.65 * pitch);
  const last = strongest(v, pad + extent, 0.65 * pitch);
  const predicted: [number, number][] = [];
  const anchors = block_anchors(v, count, first, last, pitch);
  if (anchors) {
    for (let j = 1; j < anchors.length; j++) {
      const [k0, p0] = anchors[j - 1];
      const [k1, p1] = anchors[j];
      const step = (p1 - p0) / (k1 - k0);
      for (let k = k0; k < k1; k++) predicted.push([p0 + (k - k0) * step, step]);
    }
    predicted.push([
      last,
      (last - anchors[anchors.length - 2][1]) / (count - anchors[anchors.length - 2][0]),
    ]);
  } else {
    const step = (last - first) / count;
    for (let k = 0; k <= count; k++) predicted.push([first + k * step, pitch]);
  }
  return predicted.map(([p, q]) => snap(v, p, q));
}

/** Mass of the signal's line groups that lie on an even lattice of `n` cells from `first` to `last`. */
function even_support(centres: number[], masses: number[], first: number, last: number, n: number): number {
  const step = (last - first) / n;
  let support = 0;
  for (let i = 0; i < centres.length; i++) {
    const k = Math.round((centres[i] - first) / step);
    if (k >= 0 && k <= n && Math.abs(centres[i] - first - k * step) <= 0.12 * step) support += masses[i];
  }
  return support;
}

/**
 * The cell count: the board's extent over the pitch, unless a count one off, or twice as many cells,
 * puts clearly more of the signal on its lines (between the outer lines found). Shaded cells beside a
 * line shift the gaps the pitch is read from, and thin lines too faint to find make every other gap
 * look like one cell; the lines that are found still fall on the true lattice.
 */
export function even_count(v: ArrayLike<number>, pad: number, extent: number, pitch: number): number {
  const guess = round(extent / pitch);
  const first = strongest(v, pad, 0.65 * pitch);
  const last = strongest(v, pad + extent, 0.65 * pitch);
  const { centres, masses } = signal_groups(v);
  const total = masses.reduce((a, b) => a + b, 0);
  let best = guess;
  let top = even_support(centres, masses, first, last, guess);
  for (const n of [guess - 1, guess + 1, 2 * guess]) {
    if (n < 3 || n > 60) continue;
    const support = even_support(centres, masses, first, last, n);
    if (support > 1.25 * top && support >= 0.5 * total) {
      best = n;
      top = support;
    }
  }
  return best;
}

function family(
  canvas: Gray,
  box: Box,
  vertical: boolean,
): { strip: () => Gray; clue: (pitch: number) => Gray; origin: number; pad: number; extent: number } {
  const [x0, y0, x1, y1] = box;
  const extent = vertical ? x1 - x0 : y1 - y0;
  const pad = round(0.035 * extent);
  if (vertical) {
    return {
      origin: x0 - pad,
      pad,
      extent,
      strip: () => crop(canvas, x0 - pad, y0 + 8, x1 + pad, y1 - 8),
      clue: (p) => crop(canvas, x0 - pad, round(y0 - 4 * p), x1 + pad, round(y0 + 2 * p)),
    };
  }
  return {
    origin: y0 - pad,
    pad,
    extent,
    strip: () => crop(canvas, x0 + 8, y0 - pad, x1 - 8, y1 + pad),
    clue: (p) => crop(canvas, round(x0 - 3 * p), y0 - pad, round(x0 + 2 * p), y1 + pad),
  };
}

function family_lines(
  canvas: Gray,
  box: Box,
  vertical: boolean,
  refine: boolean,
  count: number | null,
  lang: Lang,
): number[] {
  const axis = vertical ? 0 : 1;
  const f = family(canvas, box, vertical);
  const v = line_signal(f.strip(), axis);
  const pitch = signal_pitch(v, f.extent, lang);
  const n = count ?? even_count(v, f.pad, f.extent, pitch);
  if (n < 3 || n > 60) fail(lang, GRID_RANGE);
  let lines = fit_signal(v, f.pad, f.extent, pitch, n);
  if (refine) {
    const cv = line_signal(f.clue(pitch), axis, Math.max(20, 2 * pitch));
    if (Math.max(...cv) > 0.15) {
      const again = fit_signal(cv, f.pad, f.extent, pitch, n);
      const even = again.every(
        (p, i) => i === 0 || (p - again[i - 1] > 0.75 * pitch && p - again[i - 1] < 1.25 * pitch),
      );
      if (even) lines = again;
    }
  }
  for (let i = 1; i < lines.length; i++) if (lines[i] - lines[i - 1] < 0.4 * pitch) fail(lang, GRID_UNSURE);
  return lines.map((p) => round(p + f.origin));
}

/** Grid lines of the board framed by `box`: [xs, ys]; with `counts` (rows, cols) exactly that many cells. */
export function lattice(
  canvas: Gray,
  box: Box,
  refine = true,
  counts: Counts | null = null,
  lang: Lang = 'ru',
): Lattice {
  const xs = family_lines(canvas, box, true, refine, counts ? counts[1] : null, lang);
  const ys = family_lines(canvas, box, false, refine, counts ? counts[0] : null, lang);
  return [xs, ys];
}

export const CORNERS_INVALID = 'Некорректные углы выбранного поля.';
export const CORNERS_DISTINCT = 'Выберите четыре разных угла игрового поля.';

/** Four corner fractions checked and turned into ordered photo pixels. */
export function validate_points(points: unknown, g: Gray, lang: Lang = 'ru'): Quad {
  const ok =
    Array.isArray(points) &&
    points.length === 4 &&
    points.every(
      (p) =>
        Array.isArray(p) &&
        p.length === 2 &&
        p.every((v) => typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= 1),
    );
  if (!ok) fail(lang, CORNERS_INVALID);
  const px = (points as number[][]).map(([x, y]): Point => [round(x * g.width), round(y * g.height)]);
  const quad = order_quad(px);
  const keys = new Set(quad.map(([x, y]) => `${x},${y}`));
  if (keys.size !== 4 || !convex(quad) || quad_area(quad) < 400) fail(lang, CORNERS_DISTINCT);
  return quad;
}

function cross(o: Point, a: Point, b: Point): number {
  return (a[0] - o[0]) * (b[1] - o[1]) - (a[1] - o[1]) * (b[0] - o[0]);
}

/** True when the four points in order turn the same way at every corner. */
export function convex(q: readonly Point[]): boolean {
  let sign = 0;
  for (let i = 0; i < 4; i++) {
    const c = cross(q[i], q[(i + 1) % 4], q[(i + 2) % 4]);
    if (c === 0) return false;
    if (sign && Math.sign(c) !== sign) return false;
    sign = Math.sign(c);
  }
  return true;
}

export function quad_area(q: readonly Point[]): number {
  let s = 0;
  for (let i = 0; i < 4; i++) s += q[i][0] * q[(i + 1) % 4][1] - q[(i + 1) % 4][0] * q[i][1];
  return Math.abs(s) / 2;
}
