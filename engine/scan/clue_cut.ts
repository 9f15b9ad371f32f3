// Cutting a rectified board's clue bands into one grey crop per clue number.
//
// Rows: a row's band runs left from the board's first vertical line, between its two horizontal
// lines less a small inset. Columns: above the first horizontal line, between their two vertical
// lines. Each band is binarised against its own paper level, grid strokes (components that cross the
// whole band) are dropped, and the ink is split into connected components. In a row band the
// components are joined left to right while the gap stays below a share of the digit height and
// their centres stand closer than the board's split between digits and numbers;
// in a column band they are joined when they overlap vertically. A group of more than two digits is
// split at its widest gap (numbers stop at 60). Each number becomes one crop of the grey picture with
// a white margin; the band ends where a long stretch without ink begins.
import type { GrayImage } from './paper_evidence';
import type { Crop } from './ocr_runtime';

export type Axis = 'rows' | 'cols';

/** Ink is darker than this share of the local paper level, and by at least this many grey levels. */
const INK_SHARE = 0.72;
const MIN_INK_CONTRAST = 40;
export type Box = [number, number, number, number];

/**
 * Distance between the centres of two digits of one number, in digit heights: the fixed split, the
 * range where the board's split is looked for, and the least jump that makes one.
 */
const CENTRE_JOIN = 1.02;
const CENTRE_LOW = 0.6;
const CENTRE_HIGH = 1.5;
const MIN_JUMP = 0.12;
/** Where the board's split may fall: a jump elsewhere lies within one of the two clusters. */
const SPLIT_LOW = 0.85;
const SPLIT_HIGH = 1.05;

/** A ruling darkens the band's paper level by this many grey levels and this share of it. */
const RULING_CONTRAST = 14;
const RULING_SHARE = 0.08;
/** Most distance between neighbouring rulings of clue cells, in cells (one faint ruling may be missed). */
const RULING_STEP = 2.3;

/** Where one crop stands: its line, its place in the line, its box on the board picture. */
export interface CropMeta {
  axis: Axis;
  index: number;
  position: number;
  box: Box;
  /** The widest gap to the next number of the line in digit widths (rows), for joining doubts. */
  gap_after: number | null;
}

/** The band of one line on the board picture, and where its numbers lie in it. */
export interface LineBand {
  box: Box;
  focus: Box | null;
}

export interface CutClues {
  jobs: Crop[];
  metadata: CropMeta[];
  bands: { rows: LineBand[]; cols: LineBand[] };
}

interface Component {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  area: number;
}

function median(values: number[]): number {
  if (!values.length) return 0;
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

function spacing(lines: readonly number[]): number {
  return median(lines.slice(1).map((v, i) => v - lines[i]));
}

/** A band of the picture (clipped), turned so that its numbers run along x: rows as they are, columns transposed. */
export function band(gray: GrayImage, box: Box, transpose: boolean): GrayImage {
  const [x0, y0, x1, y1] = box;
  const w = Math.max(0, x1 - x0);
  const h = Math.max(0, y1 - y0);
  const out = new Uint8Array(w * h).fill(255);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const sx = x0 + x;
      const sy = y0 + y;
      if (sx < 0 || sy < 0 || sx >= gray.width || sy >= gray.height) continue;
      const v = gray.data[sy * gray.width + sx];
      if (transpose) out[x * h + y] = v;
      else out[y * w + x] = v;
    }
  return transpose ? { width: h, height: w, data: out } : { width: w, height: h, data: out };
}

/** The grey value at `share` of each cross-section of a band (a position along x), sorted dark to light. */
function cross_levels(b: GrayImage, share: number): Uint8Array {
  const { width, height, data } = b;
  const level = new Uint8Array(width);
  const column = new Uint8Array(height);
  for (let x = 0; x < width; x++) {
    for (let y = 0; y < height; y++) column[y] = data[y * width + x];
    column.sort();
    level[x] = column[Math.floor(share * (height - 1))];
  }
  return level;
}

/** Ink mask of a band: darker than its paper level by a share of its contrast; null without ink. */
function ink(b: GrayImage): { mask: Uint8Array; paper: number } | null {
  // Each position along the band has its own paper level (shaded clue cells, shadows, the desk beside
  // the page): the bright part of the band's cross-section there. Ink is clearly darker than that;
  // a ruling line darkens its whole cross-section and so drops out.
  const { width, height, data } = b;
  if (!width || !height) return null;
  const level = cross_levels(b, 0.8);
  const mask = new Uint8Array(data.length);
  let any = false;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const v = data[y * width + x];
      if (v < INK_SHARE * level[x] && level[x] - v >= MIN_INK_CONTRAST) {
        mask[y * width + x] = 1;
        any = true;
      }
    }
  if (!any) return null;
  const sorted = Float32Array.from(level).sort();
  return { mask, paper: sorted[Math.floor(0.9 * (width - 1))] };
}

export function components(mask: Uint8Array, width: number, height: number): Component[] {
  return labelled(mask, width, height).list;
}

/** Connected components (8 neighbours) with the label image (component index + 1 per pixel). */
function labelled(mask: Uint8Array, width: number, height: number): { list: Component[]; label: Int32Array } {
  const label = new Int32Array(mask.length);
  const out: Component[] = [];
  const stack: number[] = [];
  for (let start = 0; start < mask.length; start++) {
    if (!mask[start] || label[start]) continue;
    const c: Component = { x0: width, y0: height, x1: -1, y1: -1, area: 0 };
    label[start] = out.length + 1;
    stack.push(start);
    while (stack.length) {
      const p = stack.pop()!;
      const x = p % width;
      const y = (p - x) / width;
      c.area++;
      if (x < c.x0) c.x0 = x;
      if (x > c.x1) c.x1 = x;
      if (y < c.y0) c.y0 = y;
      if (y > c.y1) c.y1 = y;
      for (let dy = -1; dy <= 1; dy++)
        for (let dx = -1; dx <= 1; dx++) {
          const nx = x + dx;
          const ny = y + dy;
          if (nx < 0 || ny < 0 || nx >= width || ny >= height) continue;
          const q = ny * width + nx;
          if (mask[q] && !label[q]) {
            label[q] = out.length + 1;
            stack.push(q);
          }
        }
    }
    out.push(c);
  }
  return { list: out, label };
}

/**
 * Ink components of a band that may be digits: no specks, no strokes crossing the band. Sizes are
 * judged upright: in a transposed (column) band a digit's height runs along x. `clean` is the band
 * with the dropped strokes, edges and blobs painted over in the paper's grey, for cutting crops.
 */
export function glyphs(
  b: GrayImage,
  pitch: number,
  transposed = false,
): { kept: Component[]; clean: GrayImage } {
  const found = ink(b);
  if (!found) return { kept: [], clean: b };
  const { list, label } = labelled(found.mask, b.width, b.height);
  const digit = list.map((c) => {
    const w = c.x1 - c.x0 + 1;
    const h = c.y1 - c.y0 + 1;
    if (h >= 0.92 * b.height) return false; // a stroke or an edge across the band, never a digit
    const tall = transposed ? w : h;
    const wide = transposed ? h : w;
    if (tall < 0.22 * pitch || tall < 4) return false;
    // No digit is taller than a cell or a number wider than one and a half: page edges, shadows, frames.
    if (tall > 1.1 * pitch || wide > 1.5 * pitch) return false;
    // A solid blob wider than a stroke is a shadow or a page edge, not a digit.
    if (c.area > 0.85 * w * h && wide > 0.35 * tall) return false;
    return c.area >= 0.015 * pitch * pitch;
  });
  const data = Uint8Array.from(b.data);
  for (let i = 0; i < data.length; i++) if (label[i] && !digit[label[i] - 1]) data[i] = found.paper;
  return { kept: list.filter((_, i) => digit[i]), clean: { width: b.width, height: b.height, data } };
}

/** Row-band components in x order, with the band's median digit height. */
function row_parts(parts: Component[], pitch: number): { parts: Component[]; height: number } {
  parts.sort((a, b) => a.x0 - b.x0);
  return { parts, height: median(parts.map((c) => c.y1 - c.y0 + 1)) || pitch * 0.5 };
}

const centre = (c: Component) => (c.x0 + c.x1) / 2;

/** Edge gap under which two row components may belong to one number: about 0.2 and 0.45 of the font size. */
const edge_join = (height: number) => Math.max(1.5, 0.42 * height);

/**
 * The board's split between digits of one number and neighbouring numbers, as a distance between
 * centres in digit heights. A narrow digit ("1") leaves a gap beside it as wide as a blank, so the
 * centres decide: one digit's advance is 0.75..0.95 of the digit height, a blank adds 0.35 or more.
 * One type face serves a whole board, so the close pairs of all rows fall into two clusters; the
 * widest jump between them is the split, else the fixed one.
 */
function centre_split(bands: readonly { parts: Component[]; height: number }[]): number {
  const ratios: number[] = [];
  for (const { parts, height } of bands)
    for (let i = 1; i < parts.length; i++) {
      const [a, b] = [parts[i - 1], parts[i]];
      const full = (c: Component) => c.y1 - c.y0 + 1 >= 0.6 * height;
      if (!full(a) || !full(b) || b.x0 - a.x1 - 1 > edge_join(height)) continue;
      ratios.push((centre(b) - centre(a)) / height);
    }
  const within = ratios.filter((r) => r >= CENTRE_LOW && r <= CENTRE_HIGH).sort((a, b) => a - b);
  let split = CENTRE_JOIN;
  let widest = MIN_JUMP;
  for (let i = 1; i < within.length; i++) {
    const middle = (within[i] + within[i - 1]) / 2;
    if (within[i] - within[i - 1] > widest && middle >= SPLIT_LOW && middle <= SPLIT_HIGH) {
      widest = within[i] - within[i - 1];
      split = middle;
    }
  }
  return split;
}

/**
 * Three or more components at even steps are as many numbers: a number has at most two digits, so
 * joining any of them would leave the steps uneven (a squeezed row can bring its numbers under the
 * board's split).
 */
function evenly_spaced(parts: readonly Component[]): boolean {
  if (parts.length < 3) return false;
  const steps = parts.slice(1).map((c, i) => centre(c) - centre(parts[i]));
  const mid = median(steps);
  return steps.every((d) => Math.abs(d - mid) <= 0.12 * mid);
}

/** The numbers of a row band (along x): components joined while close, by edge and by centre. */
function row_numbers(band: { parts: Component[]; height: number }, split: number): Component[][] {
  const { parts, height } = band;
  if (evenly_spaced(parts)) return parts.map((c) => [c]);
  const join = edge_join(height);
  const reach = split * height;
  const groups: Component[][] = [];
  for (const c of parts) {
    const last = groups[groups.length - 1];
    const right = last ? Math.max(...last.map((p) => p.x1)) : -Infinity;
    const near = last && centre(c) - centre(last[last.length - 1]) <= reach;
    if (last && near && c.x0 - right - 1 <= join) last.push(c);
    else groups.push([c]);
  }
  return groups.flatMap((g) => split_wide(g));
}

/** A group of more than two digits split at its widest gaps. */
function split_wide(group: Component[]): Component[][] {
  if (group.length <= 2) return [group];
  let at = 1;
  let widest = -Infinity;
  for (let i = 1; i < group.length; i++) {
    const gap = group[i].x0 - group[i - 1].x1;
    if (gap > widest) {
      widest = gap;
      at = i;
    }
  }
  return [...split_wide(group.slice(0, at)), ...split_wide(group.slice(at))];
}

/** The numbers of a column band, transposed so that it runs along x: stacked numbers overlap in y of the band. */
function column_numbers(parts: Component[]): Component[][] {
  // In the transposed band a column's numbers follow each other along x; digits of one number share x.
  parts.sort((a, b) => a.x0 - b.x0 || a.y0 - b.y0);
  const groups: Component[][] = [];
  for (const c of parts) {
    const last = groups[groups.length - 1];
    if (last) {
      const x0 = Math.min(...last.map((p) => p.x0));
      const x1 = Math.max(...last.map((p) => p.x1));
      const overlap = Math.min(x1, c.x1) - Math.max(x0, c.x0) + 1;
      if (overlap >= 0.5 * Math.min(x1 - x0 + 1, c.x1 - c.x0 + 1)) {
        last.push(c);
        continue;
      }
    }
    groups.push([c]);
  }
  // Digits of one number run down the transposed band: order them by y (left to right on paper).
  return groups
    .map((g) => g.sort((a, b) => a.y0 - b.y0))
    .flatMap((g) => (g.length > 2 ? split_stack(g) : [g]));
}

function split_stack(group: Component[]): Component[][] {
  const out: Component[][] = [];
  for (let i = 0; i < group.length; i += 2) out.push(group.slice(i, i + 2));
  return out;
}

function bounds(group: readonly Component[]): Box {
  return [
    Math.min(...group.map((c) => c.x0)),
    Math.min(...group.map((c) => c.y0)),
    Math.max(...group.map((c) => c.x1)) + 1,
    Math.max(...group.map((c) => c.y1)) + 1,
  ];
}

/** A grey crop of the band around `box` with a white margin, turned back upright for a column. */
function crop_of(b: GrayImage, box: Box, transpose: boolean): Crop {
  const [x0, y0, x1, y1] = box;
  const h = transpose ? x1 - x0 : y1 - y0;
  const m = Math.max(2, Math.round(0.22 * h));
  const bx0 = x0 - m;
  const by0 = y0 - m;
  const w = x1 - x0 + 2 * m;
  const hh = y1 - y0 + 2 * m;
  const data = new Uint8Array(w * hh).fill(255);
  for (let y = 0; y < hh; y++)
    for (let x = 0; x < w; x++) {
      const sx = bx0 + x;
      const sy = by0 + y;
      if (sx >= 0 && sy >= 0 && sx < b.width && sy < b.height) data[y * w + x] = b.data[sy * b.width + sx];
    }
  if (!transpose) return { width: w, height: hh, data };
  const out = new Uint8Array(w * hh);
  for (let y = 0; y < hh; y++) for (let x = 0; x < w; x++) out[x * hh + y] = data[y * w + x];
  return { width: hh, height: w, data: out };
}

/** Drops the components beyond the first long stretch without ink, counted from the board outward. */
function near_board(parts: Component[], band_length: number, pitch: number): Component[] {
  // The board is at the band's far end (x = band_length).
  const sorted = [...parts].sort((a, b) => b.x1 - a.x1);
  const out: Component[] = [];
  let edge = band_length;
  for (const c of sorted) {
    if (edge - c.x1 > 1.2 * pitch) break;
    out.push(c);
    edge = Math.min(edge, c.x0);
  }
  return out;
}

/**
 * Where the ruled clue cells of a band end: rulings across the band (narrow dips of its paper level)
 * that follow each other from the board outward at most two cells and a bit apart; the outermost of
 * them closes the clue area, and what lies beyond (a page's text, a title) is no clue. Null when the
 * band has no such rulings.
 */
function ruled_end(b: GrayImage, along: number): number | null {
  const { width, height } = b;
  if (!width || !height) return null;
  // A ruling darkens the whole cross-section; a number leaves paper at its sides.
  const level = cross_levels(b, 0.95);
  const half = Math.max(2, Math.round(0.5 * along));
  const widest = Math.max(2, 0.2 * along);
  const rulings: number[] = [];
  // The local paper is the median level of a cell's stretch around x, kept in a sliding histogram.
  const counts = new Uint32Array(256);
  let inside = 0;
  for (let x = 0; x < Math.min(width, half); x++, inside++) counts[level[x]]++;
  const local_median = () => {
    let seen = 0;
    for (let v = 0; v < 256; v++) if ((seen += counts[v]) > (inside - 1) >> 1) return v;
    return 255;
  };
  const brightest = level.reduce((m, v) => Math.max(m, v), 0);
  let start = -1;
  for (let x = 0; x <= width; x++) {
    let dip = false;
    if (x < width) {
      if (x + half < width) {
        counts[level[x + half]]++;
        inside++;
      }
      if (x - half - 1 >= 0) {
        counts[level[x - half - 1]]--;
        inside--;
      }
      if (brightest - level[x] >= RULING_CONTRAST) {
        const paper = local_median();
        dip = paper - level[x] >= Math.max(RULING_CONTRAST, RULING_SHARE * paper);
      }
    }
    if (dip && start < 0) start = x;
    if (!dip && start >= 0) {
      if (x - start <= widest) rulings.push((start + x - 1) / 2);
      start = -1;
    }
  }
  // The board is at the band's far end (x = width); its own line may reach into the band.
  let edge = width;
  let end: number | null = null;
  for (const r of rulings.sort((p, q) => q - p)) {
    if (width - r < 0.5 * along) continue;
    if (edge - r > RULING_STEP * along) break;
    edge = r;
    end = r;
  }
  return end;
}

/** One crop per clue number of the board picture with lattice xs, ys, rows first, each line in order. */
export function cut_clues(gray: GrayImage, xs: readonly number[], ys: readonly number[]): CutClues {
  const rows = ys.length - 1;
  const cols = xs.length - 1;
  const px = spacing(xs);
  const py = spacing(ys);
  const jobs: Crop[] = [];
  const metadata: CropMeta[] = [];
  const bands = { rows: [] as LineBand[], cols: [] as LineBand[] };
  const reach = (pitch: number, room: number) => Math.min(room, Math.round(30 * pitch));

  const find = (box: Box, transpose: boolean, pitch: number, along: number) => {
    const picture = band(gray, box, transpose);
    const { kept, clean } = glyphs(picture, pitch, transpose);
    const end = ruled_end(picture, along);
    const inside = end === null ? kept : kept.filter((c) => c.x0 > end);
    return { box, clean, found: near_board(inside, clean.width, pitch) };
  };
  const read_line = (
    axis: Axis,
    index: number,
    line: ReturnType<typeof find>,
    groups: Component[][],
    transpose: boolean,
  ) => {
    const { box, clean: b, found } = line;
    const ordered = groups.map(bounds).sort((a, c) => a[0] - c[0]);
    const digit = median(found.map((c) => c.x1 - c.x0 + 1)) || 1;
    ordered.forEach((g, position) => {
      jobs.push(crop_of(b, g, transpose));
      const next = ordered[position + 1];
      const [bx0, by0, bx1, by1] = g;
      const on_board: Box = transpose
        ? [box[0] + by0, box[1] + bx0, box[0] + by1, box[1] + bx1]
        : [box[0] + bx0, box[1] + by0, box[0] + bx1, box[1] + by1];
      metadata.push({
        axis,
        index,
        position,
        box: on_board,
        gap_after: axis === 'rows' && next ? (next[0] - g[2]) / digit : null,
      });
    });
    let focus: Box | null = null;
    if (ordered.length) {
      const [fx0, fy0, fx1, fy1] = [
        Math.min(...ordered.map((g) => g[0])),
        Math.min(...ordered.map((g) => g[1])),
        Math.max(...ordered.map((g) => g[2])),
        Math.max(...ordered.map((g) => g[3])),
      ];
      const [w, h] = [b.width, b.height];
      focus = transpose ? [fy0 / h, fx0 / w, fy1 / h, fx1 / w] : [fx0 / w, fy0 / h, fx1 / w, fy1 / h];
      focus = focus.map((v) => Math.round(v * 1000) / 1000) as Box;
    }
    bands[axis].push({ box, focus });
  };

  const row_lines = Array.from({ length: rows }, (_, r) => {
    const inset = Math.max(1, Math.round(0.1 * (ys[r + 1] - ys[r])));
    const right = Math.round(xs[0] - Math.max(2, 0.1 * px));
    const left = Math.max(0, right - reach(px, right));
    const line = find([left, Math.round(ys[r]) + inset, right, Math.round(ys[r + 1]) - inset], false, py, px);
    return { line, parts: row_parts(line.found, py) };
  });
  const split = centre_split(row_lines.map((l) => l.parts));
  row_lines.forEach(({ line, parts }, r) => read_line('rows', r, line, row_numbers(parts, split), false));
  for (let c = 0; c < cols; c++) {
    const inset = Math.max(1, Math.round(0.1 * (xs[c + 1] - xs[c])));
    const bottom = Math.round(ys[0] - Math.max(2, 0.1 * py));
    const top = Math.max(0, bottom - reach(py, bottom));
    const line = find([Math.round(xs[c]) + inset, top, Math.round(xs[c + 1]) - inset, bottom], true, px, py);
    read_line('cols', c, line, column_numbers(line.found), true);
  }
  return { jobs, metadata, bands };
}
