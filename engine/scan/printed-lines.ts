// The printed grid lines of one family inside a rectified box, the evenly spaced run of them at
// the box's centre, and the walk that extends that run outward to the board's frame.
import { type Box, line_signal, signal_groups } from './lattice';
import { type Gray, box_blur, crop, gray, hough, median, morph, thin_across } from './pixels';

/** A printed line: position across the box at its centre, slope, share of the box's length covered. */
export interface PrintedLine {
  offset: number;
  slope: number;
  coverage: number;
}

/** Central run of evenly spaced lines and their pitch. */
export interface Run {
  lines: PrintedLine[];
  pitch: number;
}

const centre_of = (box: Box, horizontal: boolean) =>
  horizontal
    ? [(box[0] + box[2]) / 2, (box[1] + box[3]) / 2]
    : [(box[1] + box[3]) / 2, (box[0] + box[2]) / 2];

/** Box length along the family's lines and size across them. */
export function box_sizes(box: Box, horizontal: boolean): [number, number] {
  const w = box[2] - box[0];
  const h = box[3] - box[1];
  return horizontal ? [w, h] : [h, w];
}

/** Printed lines of one family in `binary` (ink 255) inside `box`, positions in canvas pixels. */
export function _printed_lines(
  binary: Gray,
  box: Box,
  horizontal: boolean,
  pitch: number | null,
  whole_across = false,
): PrintedLine[] {
  const [bx0, by0, bx1, by1] = box.map(Math.round);
  // with `whole_across` the lines are sought over the whole picture across the family (beyond the
  // box's sides), their coverage still measured along the box
  const x0 = whole_across && !horizontal ? 0 : bx0;
  const x1 = whole_across && !horizontal ? binary.width : bx1;
  const y0 = whole_across && horizontal ? 0 : by0;
  const y1 = whole_across && horizontal ? binary.height : by1;
  const [along] = box_sizes(box, horizontal);
  const k = Math.round(Math.max(15, along / 45, pitch ? 0.9 * pitch : 0));
  const part = crop(binary, x0, y0, x1, y1, 0);
  const strokes = thin_across(morph(part, horizontal ? k : 1, horizontal ? 1 : k), !horizontal);
  const segs = hough(strokes, 60, 0.12 * along, 0.04 * along);
  const [mid_along] = centre_of([0, 0, x1 - x0, y1 - y0], horizontal);
  const found: { offset: number; slope: number; from: number; to: number; length: number }[] = [];
  for (let i = 0; i < segs.length; i += 4) {
    let [a0, c0, a1, c1] = horizontal
      ? [segs[i], segs[i + 1], segs[i + 2], segs[i + 3]]
      : [segs[i + 1], segs[i], segs[i + 3], segs[i + 2]];
    if (a1 < a0) [a0, c0, a1, c1] = [a1, c1, a0, c0];
    const run = a1 - a0;
    if (run < 1) continue;
    const slope = (c1 - c0) / run;
    if (Math.abs(slope) > 0.2) continue;
    const offset = c0 + slope * (mid_along - a0) + (horizontal ? y0 : x0);
    found.push({ offset, slope, from: a0, to: a1, length: Math.hypot(run, c1 - c0) });
  }
  found.sort((a, b) => a.offset - b.offset);
  const reach = Math.max(3, along / 250);
  const lines: PrintedLine[] = [];
  let group: typeof found = [];
  const close = () => {
    if (!group.length) return;
    let w = 0;
    let o = 0;
    let s = 0;
    for (const g of group) {
      w += g.length;
      o += g.offset * g.length;
      s += g.slope * g.length;
    }
    const spans = group.map((g) => [Math.max(0, g.from), Math.min(along, g.to)]).sort((a, b) => a[0] - b[0]);
    let covered = 0;
    let end = -Infinity;
    for (const [a, b] of spans) {
      if (b <= end) continue;
      covered += b - Math.max(a, end);
      end = b;
    }
    lines.push({ offset: o / w, slope: s / w, coverage: covered / along });
    group = [];
  };
  for (const f of found) {
    if (group.length && f.offset - group[group.length - 1].offset > reach) close();
    group.push(f);
  }
  close();
  return lines;
}

/** The evenly spaced lines around the box's centre (`centre`, `size` across the family), or null. */
export function _central_run(lines: readonly PrintedLine[], centre: number, size: number): Run | null {
  const strong = lines.filter((l) => l.coverage >= 0.25).sort((a, b) => a.offset - b.offset);
  const gaps: number[] = [];
  for (let i = 1; i < strong.length; i++) {
    const a = strong[i - 1].offset;
    const b = strong[i].offset;
    if (Math.abs(a - centre) <= 0.3 * size && Math.abs(b - centre) <= 0.3 * size && b - a > 3)
      gaps.push(b - a);
  }
  if (gaps.length < 2) return null;
  const pitch = median(gaps);
  const merged: { offset: number; slope: number; coverage: number; n: number }[] = [];
  for (const l of strong) {
    const last = merged[merged.length - 1];
    if (last && l.offset - last.offset / last.n < 0.35 * pitch) {
      last.offset += l.offset;
      last.slope += l.slope;
      last.coverage = Math.max(last.coverage, l.coverage);
      last.n++;
    } else merged.push({ offset: l.offset, slope: l.slope, coverage: l.coverage, n: 1 });
  }
  const ms: PrintedLine[] = merged.map((m) => ({
    offset: m.offset / m.n,
    slope: m.slope / m.n,
    coverage: m.coverage,
  }));
  let start = 0;
  for (let i = 1; i < ms.length; i++)
    if (Math.abs(ms[i].offset - centre) < Math.abs(ms[start].offset - centre)) start = i;
  const run = [ms[start]];
  for (const dir of [1, -1]) {
    let last = ms[start].offset;
    for (let i = start + dir; i >= 0 && i < ms.length; i += dir) {
      const gap = Math.abs(ms[i].offset - last);
      if (gap < 0.6 * pitch) continue;
      if (gap > 2.4 * pitch || (gap >= 1.4 * pitch && gap <= 1.6 * pitch)) break;
      const add = (l: PrintedLine) => (dir > 0 ? run.push(l) : run.unshift(l));
      // about two pitches: one faint line between was not found; it still counts as a line
      if (gap > 1.6 * pitch) add({ offset: (last + ms[i].offset) / 2, slope: ms[i].slope, coverage: 0 });
      add(ms[i]);
      last = ms[i].offset;
    }
  }
  const central = run.filter((l) => Math.abs(l.offset - centre) <= 0.2 * size);
  return central.length >= 2 ? { lines: central, pitch } : null;
}

/** What the walk outward needs to know about the box and the other family. */
export interface ExtendContext {
  canvas: Gray;
  box: Box;
  horizontal: boolean;
  /** Printed lines of this family. */
  printed: PrintedLine[];
  /** Other family's strokes, widened sideways (ink 255). */
  cross_ink: Gray;
  /** Other family's run lines and pitch. */
  cross: Run;
  /** Canvas blurred along this family's lines over its pitch (made on first use). */
  blurred: () => Float32Array;
}

/** Strokes of the family crossing this one (opened along them), widened sideways by 7 pixels. */
export function cross_strokes(
  binary: Gray,
  horizontal: boolean,
  mean_pitch: number,
  from = 0,
  to = horizontal ? binary.width : binary.height,
): Gray {
  const k = Math.round(Math.max(5, 0.6 * mean_pitch));
  // The crossing lines run across this family (vertical strokes for horizontal lines); only the
  // stretch from..to along this family is read, and both passes act within a column (row) there,
  // so working on that stretch with a margin gives the same pixels.
  const lo = Math.max(0, Math.floor(from) - 8);
  const hi = Math.min(horizontal ? binary.width : binary.height, Math.ceil(to) + 8);
  const part = horizontal
    ? crop(binary, lo, 0, hi, binary.height, 0)
    : crop(binary, 0, lo, binary.width, hi, 0);
  const strokes = morph(part, horizontal ? 1 : k, horizontal ? k : 1);
  const wide = morph(strokes, horizontal ? 7 : 1, horizontal ? 1 : 7, false);
  const out = gray(binary.width, binary.height);
  const a = Math.max(lo, Math.floor(from));
  const b = Math.min(hi, Math.ceil(to));
  if (horizontal) {
    for (let y = 0; y < binary.height; y++)
      out.data.set(wide.data.subarray(y * wide.width + a - lo, y * wide.width + b - lo), y * out.width + a);
  } else {
    out.data.set(wide.data.subarray((a - lo) * wide.width, (b - lo) * wide.width), a * out.width);
  }
  return out;
}

/** The canvas blurred along the lines of the family, over the pitch. */
export function along_blur(canvas: Gray, horizontal: boolean, pitch: number): Float32Array {
  const k = Math.max(3, Math.round(pitch));
  return box_blur(
    Float32Array.from(canvas.data),
    canvas.width,
    canvas.height,
    horizontal ? k : 1,
    horizontal ? 1 : k,
  );
}

/** Share of the crossing lines that run through the band between positions a and b of this family. */
export function band_ratio(ctx: ExtendContext, a: number, b: number): number {
  const lo = Math.round(Math.min(a, b)) + 2;
  const hi = Math.round(Math.max(a, b)) - 2;
  if (hi <= lo) return 0;
  const { cross_ink: ink, horizontal, cross } = ctx;
  const [cx, cy] = [(ctx.box[0] + ctx.box[2]) / 2, (ctx.box[1] + ctx.box[3]) / 2];
  const mid = (a + b) / 2;
  // the crossing lines' positions at the band's middle
  const at = cross.lines.map((l) => l.offset + l.slope * (mid - (horizontal ? cy : cx)));
  const shift = Math.floor(Math.max(0, 0.25 * cross.pitch - 3));
  const rows = hi - lo;
  let best = 0;
  for (let s = -shift; s <= shift; s++) {
    let pass = 0;
    for (const p of at) {
      const q = Math.round(p + s);
      let set = 0;
      for (let r = lo; r < hi; r++) {
        const [x, y] = horizontal ? [q, r] : [r, q];
        if (x >= 0 && y >= 0 && x < ink.width && y < ink.height && ink.data[y * ink.width + x]) set++;
      }
      if (set >= 0.6 * rows) pass++;
    }
    best = Math.max(best, at.length ? pass / at.length : 0);
  }
  return best;
}

/** Share of the line's samples darker by more than 25 grey levels than half a pitch to either side. */
export function darkness(ctx: ExtendContext, position: number, slope: number, pitch: number): number {
  const { canvas, horizontal, cross } = ctx;
  const blurred = ctx.blurred();
  const w = canvas.width;
  const h = canvas.height;
  const [cx, cy] = [(ctx.box[0] + ctx.box[2]) / 2, (ctx.box[1] + ctx.box[3]) / 2];
  const centre = horizontal ? cx : cy;
  const ends = cross.lines.map((l) => l.offset);
  const from = Math.min(...ends);
  const to = Math.max(...ends);
  const value = (along: number, across: number) => {
    const [x, y] = horizontal
      ? [Math.round(along), Math.round(across)]
      : [Math.round(across), Math.round(along)];
    if (x < 0 || y < 0 || x >= w || y >= h) return 255;
    return blurred[y * w + x];
  };
  let samples = 0;
  let dark = 0;
  for (let s = from; s <= to; s += 2) {
    const c = position + slope * (s - centre);
    const line = Math.min(value(s, c - 1), value(s, c), value(s, c + 1));
    const side = (value(s, c - pitch / 2) + value(s, c + pitch / 2)) / 2;
    samples++;
    if (side - line > 25) dark++;
  }
  return samples ? dark / samples : 0;
}

interface Step {
  line: PrintedLine;
  seen: number;
  band: number;
}

/** Steps outward from `from` (a run end) in direction `dir`: the board's lines on that side. */
function walk(ctx: ExtendContext, from: PrintedLine, dir: 1 | -1, pitch: number): PrintedLine[] {
  const size = ctx.horizontal ? ctx.canvas.height : ctx.canvas.width;
  const steps: Step[] = [];
  let prev = from;
  let prev_seen = 1;
  let total = 0;
  let best_total = 0;
  let best = 0;
  let quiet = 0;
  for (let n = 1; n <= 60; n++) {
    const predicted = prev.offset + dir * pitch;
    if (predicted < -pitch || predicted > size + pitch) break;
    let pick: PrintedLine | null = null;
    for (const l of ctx.printed) {
      if (Math.abs(l.offset - predicted) > 0.3 * pitch) continue;
      const strong = l.coverage >= 0.25;
      if (
        !pick ||
        (strong && pick.coverage < 0.25) ||
        (strong === pick.coverage >= 0.25 &&
          Math.abs(l.offset - predicted) < Math.abs(pick.offset - predicted))
      )
        pick = l;
    }
    const line = pick ?? { offset: predicted, slope: prev.slope, coverage: 0 };
    let seen = line.coverage;
    if (seen < 0.25) seen = Math.max(seen, darkness(ctx, line.offset, line.slope, pitch));
    const band = band_ratio(ctx, prev.offset, line.offset);
    total +=
      (seen - 0.2) * Math.min(1, (band + 0.15) / 0.45) +
      band * Math.min(1, Math.min(seen, prev_seen) / 0.3) -
      0.3;
    steps.push({ line, seen, band });
    if (total > best_total && line.coverage >= 0.4) {
      best_total = total;
      best = n;
    }
    quiet = seen < 0.25 && band < 0.15 ? quiet + 1 : 0;
    if (quiet >= 2) break;
    prev = line;
    prev_seen = seen;
  }
  let end = best;
  // frame rule: a heavier frame line just past the last cell line, with nothing beyond it
  for (let j = best; j < Math.min(best + 6, steps.length - 1); j++) {
    if (steps[j].band < 0.25) break;
    if (steps[j].seen >= 0.4 && steps[j + 1].band <= 0.15) {
      end = j + 1;
      break;
    }
  }
  return steps.slice(0, end).map((s) => s.line);
}

/** The central run extended outward both ways: the board's lines of this family, in order. */
export function _extend(ctx: ExtendContext, run: Run): PrintedLine[] {
  const first = run.lines[0];
  const last = run.lines[run.lines.length - 1];
  const before = walk(ctx, first, -1, run.pitch).reverse();
  const after = walk(ctx, last, 1, run.pitch);
  return [...before, ...run.lines, ...after];
}

/** True when every fifth line from the first, the first and the last are thick. */
function in_blocks(thick: readonly boolean[]): boolean {
  const n = thick.length;
  if (n < 11 || !thick[0] || !thick[n - 1]) return false;
  for (let i = 0; i < n; i += 5) if (!thick[i]) return false;
  return true;
}

/**
 * The lines trimmed so that the heavier lines fall on the 5 × 5 block pattern: the fewest outer
 * lines dropped (a clue band ruled like the grid gives several), never a whole block of five,
 * far end first, and only thin ones. Returns the lines unchanged when already in blocks, too
 * short or no trim fits.
 */
export function block_trim(
  canvas: Gray,
  box: Box,
  horizontal: boolean,
  lines: PrintedLine[],
  pitch: number,
): PrintedLine[] {
  if (lines.length < 11) return lines;
  const [x0, , x1] = box;
  const [, y0, , y1] = box;
  const strip = horizontal
    ? crop(canvas, Math.round(x0) + 8, 0, Math.round(x1) - 8, canvas.height)
    : crop(canvas, 0, Math.round(y0) + 8, canvas.width, Math.round(y1) - 8);
  const v = line_signal(strip, horizontal ? 1 : 0);
  const { centres, masses } = signal_groups(v);
  const mass = lines.map((l) => {
    let m = 0;
    let d = Infinity;
    centres.forEach((c, i) => {
      if (Math.abs(c - l.offset) <= 0.3 * pitch && Math.abs(c - l.offset) < d) {
        d = Math.abs(c - l.offset);
        m = masses[i];
      }
    });
    return m;
  });
  const heavy = 1.6 * median(mass);
  const thick = mass.map((m) => m >= heavy);
  if (in_blocks(thick)) return lines;
  const n = lines.length;
  for (let drop = 1; drop <= Math.min(4, n - 11); drop++) {
    for (let far = drop; far >= 0; far--) {
      const near = drop - far;
      const kept = thick.slice(near, n - far);
      const dropped = [...thick.slice(0, near), ...thick.slice(n - far)];
      if (kept.length >= 11 && in_blocks(kept) && dropped.every((t) => !t)) return lines.slice(near, n - far);
    }
  }
  return lines;
}
