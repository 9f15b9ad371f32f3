// Page flattening: a bent page bows the board's frame lines even after the four-corner warp.
//
// `flatten_page` traces the four frame lines of the board through the ink with `_follow`, fits each
// traced frame line with a parabola and measures how far it bows from the chord between its ends.
// When a frame line bows by a pixel or more, every column (for the top and bottom lines) or row
// (for the left and right lines) is shifted so that the frame runs straight: the shift is the bow
// of the two opposite frame lines, interpolated linearly between them and kept constant beyond, so
// the clue areas beside the board move with their own rows and columns. The chord keeps the
// corners where the warp put them, so the box stays the box. Traces that cover less than half the
// frame are not trusted and leave that direction alone; a flat page comes back unchanged.
//
// `_follow` walks one printed line column by column from a start column: in each column it takes
// the ink run nearest to the predicted row, accepts it as a hit when it is no thicker than a line
// stroke (0.4 × pitch), and refits the line's slope from its recent hits every third hit, so it can
// follow a gently curving line and step over short breaks (at most 1.5 × pitch columns).
import { type Lang } from '../texts';
import { type Box, type Counts, line_signal, signal_pitch } from './lattice';
import { type Gray, adaptive, crop, morph, remap, transpose } from './pixels';
import { poly_fit } from './straighten';
import { followLine } from './kernel_follow';
import { neumaierSum } from './kernel_math';

/** Ink mask laid out column after column: the pixel (x, y) is data[x × height + y]. */
export interface InkColumns {
  width: number;
  height: number;
  data: Uint8Array;
}

/** Compensated (Neumaier) sum: the first value unchanged, the compensation added at the end. */
export function compensated_sum(values: readonly number[]): number {
  return neumaierSum(values);
}

/**
 * Traces one printed line through `columns` from column `start` (expected row `across`), moving
 * by `direction` (+1 or -1): column → row of the line's middle there.
 */
export function _follow(
  columns: InkColumns,
  start: number,
  across: number,
  pitch: number,
  direction: 1 | -1,
): Map<number, number> {
  const { positions, hits } = followLine(
    columns.data,
    columns.width,
    columns.height,
    start,
    across,
    pitch,
    direction,
  );
  const out = new Map<number, number>();
  for (let i = 0; i < positions.length; i++) out.set(positions[i], hits[i]);
  return out;
}

/** Bow of one traced frame line from its chord between `from` and `to`, per canvas column; null when untrusted. */
function frame_bow(
  ink: InkColumns,
  row: number,
  from: number,
  to: number,
  pitch: number,
  width: number,
): Float32Array | null {
  const centre = Math.round((from + to) / 2);
  const hits = new Map([..._follow(ink, centre, row, pitch, 1), ..._follow(ink, centre - 1, row, pitch, -1)]);
  const ts: number[] = [];
  const ps: number[] = [];
  for (const [x, y] of hits) {
    if (x >= from && x <= to) {
      ts.push((x - from) / (to - from));
      ps.push(y);
    }
  }
  if (ts.length < 0.5 * (to - from)) return null;
  let curve = poly_fit(
    ts,
    ps,
    ts.map(() => 1),
    2,
  );
  const keep = ts
    .map((_, i) => i)
    .filter((i) => Math.abs(ps[i] - (curve[0] * ts[i] ** 2 + curve[1] * ts[i] + curve[2])) <= 2);
  if (keep.length < 0.5 * (to - from)) return null;
  curve = poly_fit(
    keep.map((i) => ts[i]),
    keep.map((i) => ps[i]),
    keep.map(() => 1),
    2,
  );
  // The chord through the curve's ends is a t + b + c at t = 0 and 1, so the bow is a (t² - t).
  const a = curve[0];
  const limit = 0.5 * pitch;
  const out = new Float32Array(width);
  for (let x = 0; x < width; x++) {
    const t = Math.min(1, Math.max(0, (x - from) / (to - from)));
    out[x] = Math.max(-limit, Math.min(limit, a * (t * t - t)));
  }
  return out;
}

/** Shifts along y, per pixel, that straighten the top and bottom frame lines of `box`. */
function family_shift(canvas: Gray, box: Box, pitch: number): Float32Array | null {
  const [x0, y0, x1, y1] = box;
  const stroke = Math.max(5, Math.round(0.6 * pitch));
  const ink = morph(adaptive(canvas, 31, 6), stroke, 1);
  const t = transpose(ink);
  const columns: InkColumns = { width: canvas.width, height: canvas.height, data: t.data };
  const top = frame_bow(columns, y0, x0, x1, pitch, canvas.width);
  const bottom = frame_bow(columns, y1, x0, x1, pitch, canvas.width);
  if (!top || !bottom) return null;
  const bowed = (b: Float32Array) => b.some((v) => Math.abs(v) >= 1);
  if (!bowed(top) && !bowed(bottom)) return null;
  const { width, height } = canvas;
  const shift = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    const f = Math.min(1, Math.max(0, (y - y0) / (y1 - y0)));
    for (let x = 0; x < width; x++) shift[y * width + x] = top[x] + f * (bottom[x] - top[x]);
  }
  return shift;
}

function board_pitch(
  canvas: Gray,
  box: Box,
  counts: Counts | null,
  vertical: boolean,
  lang: Lang,
): number | null {
  const [x0, y0, x1, y1] = box;
  const extent = vertical ? x1 - x0 : y1 - y0;
  if (counts) return extent / (vertical ? counts[1] : counts[0]);
  try {
    const strip = vertical ? crop(canvas, x0, y0 + 8, x1, y1 - 8) : crop(canvas, x0 + 8, y0, x1 - 8, y1);
    return signal_pitch(line_signal(strip, vertical ? 0 : 1), extent, lang);
  } catch {
    return null;
  }
}

/** The canvas with the page's own printed frame lines running straight; the box is unchanged. */
export function flatten_page(canvas: Gray, box: Box, counts: Counts | null, lang: Lang = 'ru'): [Gray, Box] {
  const [x0, y0, x1, y1] = box;
  const row_pitch = board_pitch(canvas, box, counts, false, lang);
  const col_pitch = board_pitch(canvas, box, counts, true, lang);
  const dy = row_pitch ? family_shift(canvas, box, row_pitch) : null;
  let dx: Float32Array | null = null;
  if (col_pitch) {
    const turned = family_shift(transpose(canvas), [y0, x0, y1, x1], col_pitch);
    if (turned) dx = turn(turned, canvas.height, canvas.width);
  }
  if (!dx && !dy) return [canvas, box];
  const { width, height } = canvas;
  const mx = new Float32Array(width * height);
  const my = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      mx[i] = x + (dx ? dx[i] : 0);
      my[i] = y + (dy ? dy[i] : 0);
    }
  }
  return [remap(canvas, mx, my), box];
}

/** Float field of `width` × `height` transposed. */
function turn(field: Float32Array, width: number, height: number): Float32Array {
  const out = new Float32Array(field.length);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) out[x * height + y] = field[y * width + x];
  return out;
}
