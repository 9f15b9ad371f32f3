// Board detection: rough outlines from the two finders are snapped to the printed frame, judged by
// how well their lattice matches the printed lines, and turned so that their clues stand top-left.
import { encode } from 'fast-png';
import { type Lang } from '../texts';
import { cell_regions, lattice_regions } from './finders';
import { type HandedPixels, decode } from './photo';
import { type Box, type Counts, type Quad, lattice, line_signal, order_quad, region_canvas } from './lattice';
import {
  type Gray,
  type Point,
  adaptive,
  crop,
  invert3,
  lib,
  median,
  project,
  resize,
  scan_ready,
} from './pixels';
import {
  type ExtendContext,
  type PrintedLine,
  type Run,
  _central_run,
  _extend,
  _printed_lines,
  along_blur,
  block_trim,
  box_sizes,
  cross_strokes,
} from './printed-lines';

/**
 * Points are shares of the photo's width and height, in the order the corners have on the photo,
 * not on the upright board. Rows and cols are those of the upright board. A rotation of 90 means
 * that the photo's second corner, top-right, is the printed top-left.
 */
export interface PhotoCandidate {
  id: number;
  points: [number, number][];
  rotation: number;
  rows: number;
  cols: number;
  thumbnail: string;
  orientation_confident: boolean;
}

export interface DetectReply {
  candidates: PhotoCandidate[];
  seconds: number;
}

/** A snapped board: its quad, counts and, when the block pattern asks for it, the trimmed alternative. */
export interface Refined {
  quad: Quad;
  counts: Counts;
  fitted: { quad: Quad; counts: Counts } | null;
}

/** The binary picture the line finders use. */
export const _binary = (g: Gray) => adaptive(g, 25, 7);

/**
 * Finds the parallel lines of one direction and the evenly spaced run among them near the box
 * centre. Returns null when no such run exists, which makes refine_board give up on the outline.
 */
function family_run(binary: Gray, box: Box, horizontal: boolean): { lines: PrintedLine[]; run: Run } | null {
  const [along, size] = box_sizes(box, horizontal);
  const centre = horizontal ? (box[1] + box[3]) / 2 : (box[0] + box[2]) / 2;
  // The first search only sets the pitch from the lines near the centre, so it stays inside the
  // box; the lines that the walk outward snaps to are sought across the whole canvas.
  const first = _central_run(_printed_lines(binary, box, horizontal, null), centre, size);
  // The search is repeated with the measured pitch only if that changes the rounded length. With
  // along 900 the default is 20: a pitch of 20 gives 18 and changes nothing, while a pitch of 40
  // gives 36 and triggers a new search.
  if (
    first &&
    Math.round(Math.max(15, along / 45, 0.9 * first.pitch)) !== Math.round(Math.max(15, along / 45))
  ) {
    const again = _printed_lines(binary, box, horizontal, first.pitch, true);
    const run = _central_run(again, centre, size);
    if (run) return { lines: again, run };
    // A longer stroke breaks lines that still lean across it (a rough quad far off); then the
    // shorter stroke's lines stand.
  }
  if (!first) return null;
  const lines = _printed_lines(binary, box, horizontal, null, true);
  const run = _central_run(lines, centre, size);
  return run ? { lines, run } : null;
}

/** Stretch along this family where the other family's run lines can pass (slopes up to 0.2). */
function cross_span(run: Run, canvas: Gray, horizontal: boolean): [number, number] {
  const offsets = run.lines.map((l) => l.offset);
  // A line with slope 0.2 moves sideways by 0.1 of the canvas over half its length, hence the
  // first term. On a canvas side of 1000 with pitch 40 the margin is 100 + 10 + 10 = 120 pixels on
  // both ends.
  const drift = 0.1 * (horizontal ? canvas.height : canvas.width) + 0.25 * run.pitch + 10;
  return [Math.min(...offsets) - drift, Math.max(...offsets) + drift];
}

/** Crossing point of a horizontal line (y at box centre x) with a vertical one (x at box centre y). */
function meet(h: PrintedLine, v: PrintedLine, cx: number, cy: number): Point {
  // y = h.offset + h.slope (x - cx); x = v.offset + v.slope (y - cy)
  const y = (h.offset + h.slope * (v.offset - v.slope * cy - cx)) / (1 - h.slope * v.slope);
  // With y solved, x follows from the vertical line's own equation. For slopes up to 0.2 the
  // divisor above is at least 0.96, so it cannot come near zero. Example: h.offset 100, h.slope
  // 0.1, v.offset 200, v.slope 0 and cx 150 give y = 105 and x = 200.
  const x = v.offset + v.slope * (y - cy);
  return [x, y];
}

/**
 * Only the first and last line of each direction matter, so hs must run top to bottom and vs left
 * to right. The crossings are found on the canvas and taken back to the photo by the inverse
 * matrix.
 */
function corners_of(hs: PrintedLine[], vs: PrintedLine[], box: Box, inverse: number[]): Quad {
  const cx = (box[0] + box[2]) / 2;
  const cy = (box[1] + box[3]) / 2;
  const top = hs[0];
  const bottom = hs[hs.length - 1];
  const left = vs[0];
  const right = vs[vs.length - 1];
  const pts = [
    meet(top, left, cx, cy),
    meet(top, right, cx, cy),
    meet(bottom, right, cx, cy),
    meet(bottom, left, cx, cy),
  ];
  return order_quad(pts.map((p) => project(inverse, p)));
}

/** The rough quad snapped to the printed board by following its lines outward (up to `iterations` times). */
export function refine_board(g: Gray, rect: Quad, iterations = 3): Refined | null {
  let quad = rect;
  let last: {
    canvas: Gray;
    box: Box;
    inverse: number[];
    hs: PrintedLine[];
    vs: PrintedLine[];
    hp: number;
    vp: number;
  } | null = null;
  // Each pass straightens the photo with the quad of the pass before, so a rough outline gets
  // closer to the frame step by step. A pass in which either direction has no run returns null,
  // even if an earlier pass succeeded.
  for (let it = 0; it < iterations; it++) {
    const { canvas, box, matrix } = region_canvas(g, quad);
    const binary = _binary(canvas);
    const h = family_run(binary, box, true);
    const v = family_run(binary, box, false);
    if (!h || !v) return null;
    const mean_pitch = (h.run.pitch + v.run.pitch) / 2;
    // Each direction is extended with the help of the other one: the strokes that cross it are
    // measured only over the span where the other run's lines can lie.
    const context = (horizontal: boolean): ExtendContext => {
      const own = horizontal ? h : v;
      const other = horizontal ? v : h;
      let blurred: Float32Array | null = null;
      return {
        canvas,
        box,
        horizontal,
        printed: own.lines,
        cross_ink: cross_strokes(
          binary,
          horizontal,
          mean_pitch,
          ...cross_span(other.run, canvas, horizontal),
        ),
        cross: other.run,
        // The blurred canvas is made on the first request and then reused within this context, so
        // a walk that never asks for it costs nothing.
        blurred: () => (blurred ??= along_blur(canvas, horizontal, own.run.pitch)),
      };
    };
    const hs = _extend(context(true), h.run);
    const vs = _extend(context(false), v.run);
    const inverse = invert3(matrix);
    const next = corners_of(hs, vs, box, inverse);
    // Both quads are in photo pixels and in the same corner order, so corners can be compared by
    // index. The loop ends once every corner moves by less than one pixel.
    const moved = next.some((p, i) => Math.hypot(p[0] - quad[i][0], p[1] - quad[i][1]) >= 1);
    // Lines, box and inverse must come from the same pass, because line offsets only have meaning
    // on the canvas they were found on.
    last = { canvas, box, inverse, hs, vs, hp: h.run.pitch, vp: v.run.pitch };
    quad = next;
    if (!moved) break;
  }
  if (!last) return null;
  const { canvas, box, inverse, hs, vs } = last;
  // Cells lie between lines, so 11 lines make 10 rows. A board with fewer than 3 or more than 60
  // cells in either direction is refused.
  const counts: Counts = [hs.length - 1, vs.length - 1];
  const ok = (c: Counts) => c.every((n) => n >= 3 && n <= 60);
  if (!ok(counts)) return null;
  // the block trim only matters for the final snap
  const ht = block_trim(canvas, box, true, hs, last.hp);
  const vt = block_trim(canvas, box, false, vs, last.vp);
  let fitted: Refined['fitted'] = null;
  // The trimmed board is kept beside the full one and does not replace it here. If its counts fall
  // out of range it is dropped and the full board still stands.
  if (ht.length !== hs.length || vt.length !== vs.length) {
    const trimmed: Counts = [ht.length - 1, vt.length - 1];
    if (ok(trimmed)) fitted = { quad: corners_of(ht, vt, box, inverse), counts: trimmed };
  }
  return { quad, counts, fitted };
}

/**
 * The median keeps one missing line from changing the pitch: lines at 0, 10, 20 and 40 have gaps
 * 10, 10 and 20, which gives 10. At least two lines are needed for a gap.
 */
function pitch_of(lines: readonly number[]): number {
  const gaps: number[] = [];
  for (let i = 1; i < lines.length; i++) gaps.push(lines[i] - lines[i - 1]);
  return median(gaps);
}

/** 0..1: how well the lattice's lines lie on printed lines. */
export function lattice_quality(canvas: Gray, xs: readonly number[], ys: readonly number[]): number {
  const binary = _binary(canvas);
  const box: Box = [xs[0], ys[0], xs[xs.length - 1], ys[ys.length - 1]];
  let sum = 0;
  let n = 0;
  for (const [horizontal, lines] of [
    [true, ys],
    [false, xs],
  ] as const) {
    const pitch = pitch_of(lines);
    const printed = _printed_lines(binary, box, horizontal, pitch);
    for (const p of lines) {
      let best = 0;
      // A lattice line takes the best coverage among printed lines within a quarter pitch, or 0 if
      // there is none. Three lines scoring 0.9, 0.8 and 0 average about 0.57, so invented lines
      // pull the quality down.
      for (const l of printed) if (Math.abs(l.offset - p) <= 0.25 * pitch) best = Math.max(best, l.coverage);
      sum += best;
      n++;
    }
  }
  return n ? sum / n : 0;
}

/**
 * Measures whether the board's inner lines go on into a band beside it: the mean signal peak at
 * the lines minus the mean peak halfway between them. Evenly spread ink raises both and cancels
 * out. The origin is the band's start, which turns canvas positions into indexes of v.
 */
function continuation(v: Float64Array, lines: readonly number[], origin: number, pitch: number): number {
  const half = Math.max(2, 0.1 * pitch);
  const peak = (p: number) => {
    let m = 0;
    for (let i = Math.max(0, Math.ceil(p - half)); i <= Math.min(v.length - 1, Math.floor(p + half)); i++)
      m = Math.max(m, v[i]);
    return m;
  };
  const inner = lines.slice(1, -1).map((p) => p - origin);
  if (!inner.length) return 0;
  let best = 0;
  const reach = Math.floor(0.25 * pitch);
  // All lines are shifted together by up to a quarter pitch, so a band that is slightly out of
  // step still matches. With pitch 40 the shifts run from -10 to 10 and each peak is sought within
  // 4 pixels.
  for (let s = -reach; s <= reach; s++) {
    let on = 0;
    let off = 0;
    for (const p of inner) {
      on += peak(p + s);
      off += peak(p + s + pitch / 2);
    }
    best = Math.max(best, (on - off) / inner.length);
  }
  return Math.max(0, best);
}

/** Scores of the rotations 0, 90, 180 and 270 from what continues beyond each side of the board. */
export function continuation_scores(canvas: Gray, xs: readonly number[], ys: readonly number[]): number[] {
  const sx = pitch_of(xs);
  const sy = pitch_of(ys);
  const [x0, x1] = [xs[0], xs[xs.length - 1]];
  const [y0, y1] = [ys[0], ys[ys.length - 1]];
  // Bands are three cells deep but at most 45% of the board's side. Ten rows of pitch 30 give 90
  // pixels; four rows give 54. The gap of 4 pixels in the boxes below keeps the outer frame line
  // out of the signal.
  const rv = Math.round(Math.min(0.45 * (y1 - y0), 3 * sy));
  const rh = Math.round(Math.min(0.45 * (x1 - x0), 3 * sx));
  const bands: Record<'top' | 'bottom' | 'left' | 'right', Box> = {
    top: [x0, y0 - 4 - rv, x1, y0 - 4],
    bottom: [x0, y1 + 4, x1, y1 + 4 + rv],
    left: [x0 - 4 - rh, y0, x0 - 4, y1],
    right: [x1 + 4, y0, x1 + 4 + rh, y1],
  };
  const strength = (name: keyof typeof bands) => {
    const [a, b, c, d] = bands[name];
    const part = crop(canvas, a, b, c, d);
    // Column lines would continue above and below the board and row lines to its left and right,
    // so each band is compared with the lines that could enter it.
    const vertical = name === 'top' || name === 'bottom';
    return vertical
      ? continuation(line_signal(part, 0), xs, a, sx)
      : continuation(line_signal(part, 1), ys, b, sy);
  };
  const s = {
    top: strength('top'),
    bottom: strength('bottom'),
    left: strength('left'),
    right: strength('right'),
  };
  // Entry k adds the two sides that hold the clues when the rotation is 90 × k. If only top and
  // left score 0.3, the sums are 0.6, 0.3, 0 and 0.3, and rotation 0 wins.
  const sums = (t: typeof s) => [t.top + t.left, t.right + t.top, t.bottom + t.right, t.left + t.bottom];
  const lines = sums(s);
  // One rotation with a clear line signal is enough. Otherwise the clues may be printed without
  // grid lines, and number-sized marks are counted in the bands instead.
  if (lines.some((v) => v >= 0.05)) return lines;
  const ink = { top: 0, bottom: 0, left: 0, right: 0 };
  const cv = lib();
  for (const name of Object.keys(bands) as (keyof typeof bands)[]) {
    const [a, b, c, d] = bands[name];
    const bin = adaptive(crop(canvas, a, b, c, d), 31, 12);
    const src = new cv.Mat(bin.height, bin.width, cv.CV_8UC1);
    src.data.set(bin.data);
    const labels = new cv.Mat();
    const stats = new cv.Mat();
    const centroids = new cv.Mat();
    try {
      const n = cv.connectedComponentsWithStats(src, labels, stats, centroids, 8, cv.CV_32S);
      // Label 0 is the background, so counting starts at 1. Each label has five statistics in a
      // row: left, top, width, height and area, which puts the width at offset 2 and the height at
      // offset 3.
      for (let l = 1; l < n; l++) {
        const w = stats.data32S[l * 5 + 2];
        const h = stats.data32S[l * 5 + 3];
        // In cells of 30 pixels a mark counts if it is 6 to 36 pixels high and 1.5 to 36 wide.
        // This drops specks and long lines but keeps a narrow 1.
        if (h >= 0.2 * sy && h <= 1.2 * sy && w >= 0.05 * sx && w <= 1.2 * sx) ink[name]++;
      }
    } finally {
      // OpenCV matrices live in WebAssembly memory that garbage collection does not free, so they
      // are deleted even when the labelling throws.
      src.delete();
      labels.delete();
      stats.delete();
      centroids.delete();
    }
  }
  const total = ink.top + ink.bottom + ink.left + ink.right;
  // Counts become shares of all marks, so they can be compared on a 0 to 1 scale. With 12 marks on
  // top and 8 at the left the scores are 1, 0.6, 0 and 0.4. With no marks at all the weak line
  // scores are returned.
  return total ? sums(ink).map((v) => v / total) : lines;
}

/**
 * Counts are null when the outline could not be snapped; quad is then the rough outline itself.
 */
interface Evaluation {
  quality: number;
  quad: Quad;
  counts: Counts | null;
  fitted: { quad: Quad; counts: Counts } | null;
  /** The quad's canvas and the lattice read on it (the board's first reading when it is kept). */
  read: { canvas: Gray; xs: number[]; ys: number[] };
}

function evaluate(g: Gray, rough: Quad, lang: Lang): Evaluation | null {
  // An outline that cannot be snapped is still judged as it stands, with null counts handed to the
  // lattice reading. Only a lattice that throws rejects it.
  const snapped = refine_board(g, rough);
  const quad = snapped ? snapped.quad : rough;
  const counts = snapped ? snapped.counts : null;
  const { canvas, box } = region_canvas(g, quad);
  try {
    const [xs, ys] = lattice(canvas, box, false, counts, lang);
    return {
      quality: lattice_quality(canvas, xs, ys),
      quad,
      counts,
      fitted: snapped?.fitted ?? null,
      read: { canvas, xs, ys },
    };
  } catch {
    return null;
  }
}

/**
 * The point is inside when it lies on the same side of all four edges, whichever way the corners
 * run. This needs a convex quad; a zero product, as for a point on an edge, never rejects.
 */
function inside(p: Point, q: readonly Point[]): boolean {
  let sign = 0;
  for (let i = 0; i < 4; i++) {
    const a = q[i];
    const b = q[(i + 1) % 4];
    const c = (b[0] - a[0]) * (p[1] - a[1]) - (b[1] - a[1]) * (p[0] - a[0]);
    if (c === 0) continue;
    if (sign && Math.sign(c) !== sign) return false;
    sign = Math.sign(c);
  }
  return true;
}

const centre = (q: readonly Point[]): Point => [
  (q[0][0] + q[1][0] + q[2][0] + q[3][0]) / 4,
  (q[0][1] + q[1][1] + q[2][1] + q[3][1]) / 4,
];

/** Intersection over union of two convex quads, sampled on a 64 × 64 grid over their bounds. */
function overlap(a: readonly Point[], b: readonly Point[]): number {
  const all = [...a, ...b];
  const xs = all.map((p) => p[0]);
  const ys = all.map((p) => p[1]);
  const [x0, x1, y0, y1] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  let both = 0;
  let either = 0;
  // Sampling at cell centres gives an approximate share. Two equal squares shifted by half a side
  // come out near 1/3.
  for (let i = 0; i < 64; i++) {
    for (let j = 0; j < 64; j++) {
      const p: Point = [x0 + ((i + 0.5) * (x1 - x0)) / 64, y0 + ((j + 0.5) * (y1 - y0)) / 64];
      const ia = inside(p, a);
      const ib = inside(p, b);
      if (ia && ib) both++;
      if (ia || ib) either++;
    }
  }
  return either ? both / either : 0;
}

function to_base64(bytes: Uint8Array): string {
  let s = '';
  // Every byte becomes a separate argument, and engines limit how many a call can take, so the
  // bytes go in blocks of 32768.
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

function thumbnail(canvas: Gray, xs: readonly number[], ys: readonly number[]): string {
  const [x0, x1] = [xs[0], xs[xs.length - 1]];
  const [y0, y1] = [ys[0], ys[ys.length - 1]];
  // The wide margins at the left and above take in the clues, so the canvas must already be
  // upright. The other two sides get only 12 pixels.
  const left = Math.max(0, Math.round(x0 - 0.45 * (x1 - x0)));
  const top = Math.max(0, Math.round(y0 - 0.5 * (y1 - y0)));
  const right = Math.min(canvas.width, x1 + 12);
  const bottom = Math.min(canvas.height, y1 + 12);
  let part = crop(canvas, left, top, right, bottom);
  // The longer side is brought down to 380 and small pictures are never enlarged: 760 × 600
  // becomes 380 × 300.
  const scale = Math.min(1, 380 / Math.max(part.width, part.height));
  if (scale < 1)
    part = resize(
      part,
      Math.max(1, Math.round(part.width * scale)),
      Math.max(1, Math.round(part.height * scale)),
    );
  const png = encode({ width: part.width, height: part.height, data: part.data, channels: 1, depth: 8 });
  return `data:image/png;base64,${to_base64(png)}`;
}

/** Every nonogram board found on the grey photo `g`, top first. */
export async function detect_puzzles(g: Gray, lang: Lang = 'ru'): Promise<DetectReply> {
  await scan_ready();
  return detect_loaded(g, lang);
}

/** `detect_puzzles` once the image library is loaded. */
export function detect_loaded(g: Gray, lang: Lang = 'ru'): DetectReply {
  const started = performance.now();
  const evaluations: Evaluation[] = [];
  for (const rough of cell_regions(g)) {
    const e = evaluate(g, rough, lang);
    if (e) evaluations.push(e);
  }
  for (const rough of lattice_regions(g)) {
    // A lattice outline is skipped when a board already read well covers it, which saves a full
    // snap and reading. Boards accepted earlier in this same loop count too.
    const covered = evaluations.some((e) => e.quality >= 0.85 && overlap(e.quad, rough) >= 0.7);
    if (covered) continue;
    const e = evaluate(g, rough, lang);
    if (e) evaluations.push(e);
  }
  evaluations.sort((a, b) => b.quality - a.quality);
  const kept: Evaluation[] = [];
  for (const e of evaluations) {
    // Best quality comes first, so of two outlines of one board the better read one stays. Testing
    // both centres also catches a small outline lying off-centre inside a large one.
    const clash = kept.some((k) => inside(centre(e.quad), k.quad) || inside(centre(k.quad), e.quad));
    if (!clash) kept.push(e);
  }
  const found: Omit<PhotoCandidate, 'id'>[] = [];
  for (const e of kept) {
    try {
      let { canvas, xs, ys } = e.read;
      const quad = e.fitted ? e.fitted.quad : e.quad;
      // The stored reading belongs to the untrimmed quad, so a trimmed board needs its own canvas
      // and lattice before its sides are examined.
      if (e.fitted) {
        const first = region_canvas(g, quad);
        canvas = first.canvas;
        [xs, ys] = lattice(canvas, first.box, false, e.fitted.counts, lang);
      }
      const scores = continuation_scores(canvas, xs, ys);
      let best = 0;
      // The strict comparison gives a tie to the smaller rotation; the confidence flag is then
      // false, since the lead is 0.
      for (let i = 1; i < 4; i++) if (scores[i] > scores[best]) best = i;
      const second = Math.max(...scores.filter((_, i) => i !== best));
      const rotation = 90 * best;
      let [rows, cols] = [ys.length - 1, xs.length - 1];
      // A quarter turn swaps the directions: 10 rows by 15 columns as seen on the photo are 15
      // rows by 10 columns in print.
      if (best % 2) [rows, cols] = [cols, rows];
      // Starting the corner list at index best makes the printed top-left come first, so the new
      // canvas is upright. For best 2 the order is 2, 3, 0, 1.
      const rect = [0, 1, 2, 3].map((i) => quad[(i + best) % 4]);
      const turned = region_canvas(g, rect);
      // This second reading places the thumbnail's crop; the reported points and counts come from
      // the first. If it throws, the board is still left out.
      const [txs, tys] = lattice(turned.canvas, turned.box, true, [rows, cols], lang);
      found.push({
        points: quad.map(([x, y]) => [x / g.width, y / g.height] as [number, number]),
        rotation,
        rows,
        cols,
        thumbnail: thumbnail(turned.canvas, txs, tys),
        orientation_confident: scores[best] - second > 0.025,
      });
    } catch {
      // a board whose lattice cannot be read is left out
    }
  }
  const mean_y = (c: Omit<PhotoCandidate, 'id'>) => c.points.reduce((s, p) => s + p[1], 0) / 4;
  found.sort((a, b) => mean_y(a) - mean_y(b));
  // Ids are given after sorting by mean height, so they run from 1 down the photo without gaps,
  // even when boards were dropped.
  const candidates = found.map((c, i) => ({ id: i + 1, ...c }));
  return { candidates, seconds: Math.round(performance.now() - started) / 1000 };
}

/** The `detect` operation: the photo file decoded (upright, grey, at most 1600 × 1600) and searched. */
export async function detect_photo(
  data: Uint8Array | null,
  lang: Lang = 'ru',
  handed: HandedPixels | null = null,
): Promise<DetectReply> {
  return detect_puzzles(await decode(data, lang, handed), lang);
}
