// Two rough board finders: empty printed cells grown into a board outline (clean boards), and the
// overlap of horizontal and vertical line families (shaded, crossed or coloured boards).
import type { Mat, MatVector } from '@techstark/opencv-js';
import { order_quad, type Quad } from './lattice';
import {
  type Gray,
  type Point,
  adaptive,
  box_blur,
  hough,
  lib,
  median,
  morph,
  percentile_of,
  warp_affine,
} from './pixels';

/**
 * Copies the bytes into a single-channel Mat on the OpenCV heap. The caller owns it and must call
 * `delete`, because garbage collection does not free that memory.
 */
function mat_of(g: Gray): Mat {
  const cv = lib();
  const m = new cv.Mat(g.height, g.width, cv.CV_8UC1);
  m.data.set(g.data);
  return m;
}

/**
 * Reads a Mat of 32-bit integer pairs: data of 3, 4, 9, 4 gives (3, 4) and (9, 4). The numbers are
 * copied, so the points outlive the Mat.
 */
function points_of(m: Mat): Point[] {
  const out: Point[] = [];
  const d = m.data32S;
  for (let i = 0; i < d.length; i += 2) out.push([d[i], d[i + 1]]);
  return out;
}

const side = (a: Point, b: Point) => Math.hypot(a[0] - b[0], a[1] - b[1]);

/** Contours of a binary picture (external only, or all). */
function contours(g: Gray, external: boolean): { list: MatVector; free: () => void } {
  const cv = lib();
  const src = mat_of(g);
  const list = new cv.MatVector();
  const hierarchy = new cv.Mat();
  cv.findContours(src, list, hierarchy, external ? cv.RETR_EXTERNAL : cv.RETR_LIST, cv.CHAIN_APPROX_SIMPLE);
  // The picture and the hierarchy end here, while the list stays alive until the caller runs
  // `free`.
  src.delete();
  hierarchy.delete();
  return { list, free: () => list.delete() };
}

/**
 * `tolerance` is a fraction of the closed perimeter, so one value suits small cells and whole
 * boards: 0.04 on a perimeter of 400 lets the polygon stray 16 pixels.
 */
function approx(c: Mat, tolerance: number): Point[] {
  const cv = lib();
  const out = new cv.Mat();
  try {
    cv.approxPolyDP(c, out, tolerance * cv.arcLength(c, true), true);
    return points_of(out);
  } finally {
    out.delete();
  }
}

/**
 * Returns corner coordinates rather than indices, so `approx` can take the hull as a contour; the
 * caller deletes it.
 */
function hull_of(c: Mat): Mat {
  const cv = lib();
  const h = new cv.Mat();
  cv.convexHull(c, h, false, true);
  return h;
}

function convex_points(p: Point[]): boolean {
  const cv = lib();
  const m = cv.matFromArray(p.length, 1, cv.CV_32SC2, p.flat());
  try {
    return cv.isContourConvex(m);
  } finally {
    m.delete();
  }
}

/** Rough board outlines from the empty printed cells (at most 6). */
export function cell_regions(g: Gray): Quad[] {
  const cv = lib();
  const pixels = g.width * g.height;
  const bin = adaptive(g, 31, 8);
  const mask = new cv.Mat(g.height, g.width, cv.CV_8UC1, new cv.Scalar(0));
  const sides: number[] = [];
  // Takes nested contours too, since the cells lie inside the board's outline.
  const all = contours(bin, false);
  try {
    // Upper area of one cell: 400 × 300 pixels give 1440, and from 250,000 pixels on the fixed
    // 3000 applies.
    const top = Math.min(3000, 0.012 * pixels);
    for (let i = 0; i < all.list.size(); i++) {
      const c = all.list.get(i);
      const area = cv.contourArea(c);
      if (area > 16 && area < top) {
        const poly = approx(c, 0.04);
        if (poly.length === 4 && convex_points(poly)) {
          const r = cv.minAreaRect(c);
          const [w, h] = [r.size.width, r.size.height];
          // Keeps roughly square, well filled shapes: 20 × 12 has ratio 1.67 and passes if its
          // contour covers more than 156 of the 240 pixels. The minimum sides come first and keep
          // zero out of the divisions.
          if (w > 3 && h > 3 && Math.max(w, h) / Math.min(w, h) < 1.9 && area / (w * h) > 0.65) {
            cv.drawContours(mask, all.list, i, new cv.Scalar(255), -1);
            sides.push(Math.min(w, h));
          }
        }
      }
      // `get` hands out a new handle on every call, which has to be deleted apart from the list
      // itself.
      c.delete();
    }
  } finally {
    all.free();
  }
  if (!sides.length) {
    mask.delete();
    return [];
  }
  // Kernel of twice the median cell side, held to 9..45, to join neighbouring cells across their
  // printed lines: a median of 12 gives 24, one of 30 gives 45.
  const k = Math.min(45, Math.max(9, Math.round(2 * median(sides))));
  // `mask.data` is a view into OpenCV's heap, so it is copied before the Mat is deleted.
  const grown: Gray = { width: g.width, height: g.height, data: new Uint8Array(mask.data) };
  mask.delete();
  const closed = morph(grown, k, k, false);
  const outer = contours(closed, true);
  const quads: Quad[] = [];
  try {
    const found: { area: number; i: number }[] = [];
    for (let i = 0; i < outer.list.size(); i++) {
      const c = outer.list.get(i);
      found.push({ area: cv.contourArea(c), i });
      c.delete();
    }
    // Largest first, so the limit of six drops the smallest outlines.
    found.sort((a, b) => b.area - a.area);
    for (const { area, i } of found) {
      if (quads.length >= 6) break;
      if (area < 0.04 * pixels) continue;
      const c = outer.list.get(i);
      // The hull removes dents left by filled or missed cells, which would otherwise add corners
      // to the polygon.
      const h = hull_of(c);
      const poly = approx(h, 0.025);
      c.delete();
      h.delete();
      if (poly.length !== 4 || !convex_points(poly)) continue;
      const q = order_quad(poly);
      const top_side = side(q[0], q[1]);
      const left_side = side(q[0], q[3]);
      if (top_side < 50 || left_side < 50) continue;
      // 300 × 80 has ratio 3.75 and stays; 300 × 70 has 4.29 and is dropped.
      if (Math.max(top_side, left_side) / Math.min(top_side, left_side) > 4) continue;
      quads.push(q);
    }
  } finally {
    outer.free();
  }
  return quads;
}

/** Page tilt in degrees from the long printed segments (0 when there are none). */
export function page_tilt(binary: Gray): number {
  const shorter = Math.min(binary.width, binary.height);
  const segs = hough(binary, 80, shorter / 6, 6);
  if (!segs.length) return 0;
  const bins = new Float64Array(360);
  for (let i = 0; i < segs.length; i += 4) {
    const dx = segs[i + 2] - segs[i];
    const dy = segs[i + 3] - segs[i + 1];
    let a = (Math.atan2(dy, dx) * 180) / Math.PI;
    // Folds directions into [-45, 45), so both line families vote for the same tilt: 92° and -88°
    // each become 2°.
    while (a >= 45) a -= 90;
    while (a < -45) a += 90;
    // Quarter-degree bins weighted by segment length: 2° falls into bin 188. The cap keeps a
    // rounded-up angle inside the array.
    bins[Math.min(359, Math.floor((a + 45) / 0.25))] += Math.hypot(dx, dy);
  }
  let best = 0;
  for (let i = 1; i < 360; i++) if (bins[i] > bins[best]) best = i;
  // Middle of the winning bin: bin 188 gives 2.125°.
  return -45 + best * 0.25 + 0.125;
}

/** Rough board outlines where horizontal and vertical printed lines overlap (at most 4). */
export function lattice_regions(g: Gray): Quad[] {
  const cv = lib();
  const pixels = g.width * g.height;
  const tilt = page_tilt(adaptive(g, 25, 7));
  const cx = g.width / 2;
  const cy = g.height / 2;
  // Row-major 2 × 3 matrix about the picture's centre, copied out before its Mat is deleted.
  const rot = (deg: number) => {
    const m = cv.getRotationMatrix2D(new cv.Point(cx, cy), deg, 1);
    try {
      return Array.from(m.data64F);
    } finally {
      m.delete();
    }
  };
  const level = warp_affine(g, rot(tilt));
  const bin = adaptive(level, 25, 7);
  // Shortest run that counts as a line: a shorter side of 1400 gives 50 and a window of 101. The
  // window is odd, so it has a middle pixel.
  const length = Math.max(25, Math.floor(Math.min(g.width, g.height) / 28));
  const window = 2 * length + 1;
  const density = (kw: number, kh: number) => {
    const open = morph(bin, kw, kh);
    const f = new Float32Array(open.data.length);
    for (let i = 0; i < f.length; i++) f[i] = open.data[i] ? 1 : 0;
    return box_blur(f, g.width, g.height, window, window);
  };
  const hd = density(length, 1);
  const vd = density(1, length);
  let count = 0;
  for (let i = 0; i < hd.length; i++) {
    // The smaller density survives, so a place scores high only where both families are dense: 0.4
    // and 0.1 give 0.1. `hd` is overwritten and holds the overlap from here on.
    hd[i] = Math.min(hd[i], vd[i]);
    if (hd[i] > 1e-6) count++;
  }
  if (!count) return [];
  const positive = new Float32Array(count);
  for (let i = 0, k = 0; i < hd.length; i++) if (hd[i] > 1e-6) positive[k++] = hd[i];
  // The threshold follows the picture's own line density: a 99th percentile of 0.2 gives 0.07. A
  // percentile keeps a few extreme pixels from setting it.
  const threshold = 0.35 * percentile_of(positive, 0.99);
  const mask: Gray = { width: g.width, height: g.height, data: new Uint8Array(hd.length) };
  for (let i = 0; i < hd.length; i++) if (hd[i] > threshold) mask.data[i] = 255;
  const closed = morph(mask, window, window, false);
  const src = mat_of(closed);
  const labels = new cv.Mat();
  const stats = new cv.Mat();
  const centroids = new cv.Mat();
  // Same centre, scale 1 and opposite angle, so this undoes the levelling rotation.
  const back = rot(-tilt);
  const quads: Quad[] = [];
  try {
    const n = cv.connectedComponentsWithStats(src, labels, stats, centroids, 8, cv.CV_32S);
    const comps: { label: number; area: number }[] = [];
    // Label 0 is the background. Each stats row has five integers with the area last, so label 2
    // has its area at index 14.
    for (let l = 1; l < n; l++) comps.push({ label: l, area: stats.data32S[l * 5 + 4] });
    comps.sort((a, b) => b.area - a.area);
    const lab = labels.data32S;
    for (const { label, area } of comps.slice(0, 4)) {
      // Areas are sorted downwards, so the remaining components are too small as well.
      if (area < 0.04 * pixels) break;
      const one: Gray = { width: g.width, height: g.height, data: new Uint8Array(lab.length) };
      for (let i = 0; i < lab.length; i++) if (lab[i] === label) one.data[i] = 255;
      const outer = contours(one, true);
      try {
        let biggest = 0;
        let big_area = -1;
        for (let i = 0; i < outer.list.size(); i++) {
          const c = outer.list.get(i);
          const a = cv.contourArea(c);
          if (a > big_area) {
            big_area = a;
            biggest = i;
          }
          c.delete();
        }
        const c = outer.list.get(biggest);
        const h = hull_of(c);
        let poly: Point[] = [];
        // Starts with the closest fit and loosens it only until four corners remain. If none of
        // the tolerances gives four, the smallest enclosing rectangle does.
        for (const tol of [0.02, 0.03, 0.04, 0.06]) {
          poly = approx(h, tol);
          if (poly.length === 4) break;
        }
        if (poly.length !== 4) {
          const r = cv.minAreaRect(c);
          const pts = cv.RotatedRect.points(r);
          poly = pts.map((p) => [p.x, p.y] as Point);
        }
        c.delete();
        h.delete();
        // The corners were found in the levelled picture; callers need them in the coordinates of
        // `g`.
        const turned = poly.map(([x, y]): Point => [
          back[0] * x + back[1] * y + back[2],
          back[3] * x + back[4] * y + back[5],
        ]);
        quads.push(order_quad(turned));
      } finally {
        outer.free();
      }
    }
  } finally {
    src.delete();
    labels.delete();
    stats.delete();
    centroids.delete();
  }
  return quads;
}
