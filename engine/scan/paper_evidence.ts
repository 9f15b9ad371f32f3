// Cheap, fallible evidence from pencil shading on the paper: per line the runs of dark cells offered
// as clue readings when they are close to a line's OCR candidates, and whole-board hypotheses.
import type { LineReading, PaperHypothesis } from '../../rules/recognition-record';

export interface GrayImage {
  width: number;
  height: number;
  data: Uint8Array | Uint8ClampedArray;
}

/**
 * One list per line, cheapest reading first; all three lists are empty when the lattice or the
 * candidates are unusable.
 */
export interface PaperEvidence {
  rows: LineReading[][];
  cols: LineReading[][];
  boards: PaperHypothesis[];
}

/**
 * Share of a cell's width and height cut off each side. The order matters: a shading found at
 * several trims is recorded under the first.
 */
export const PAPER_TRIMS = [0.15, 0.23, 0.3] as const;
/**
 * Grey levels added to the threshold, so cells close to it are tried on both sides.
 */
export const PAPER_OFFSETS = [0, -3, 3] as const;
/** Least grey levels between the light and the dark cells' medians. */
const MIN_CONTRAST = 18;
const MAX_DISTANCE = 2;
const DISTANCE_CACHE = 8192;

/**
 * Shared by all calls in the process; its size is bounded by dropping the oldest entry.
 */
const distances = new Map<string, number>();

/** Character edit distance, 3 for anything above 2. */
export function edit_distance(a: string, b: string): number {
  // The length difference is a lower bound on the distance, so such pairs need neither the table
  // nor the cache.
  if (Math.abs(a.length - b.length) > MAX_DISTANCE) return MAX_DISTANCE + 1;
  const key = `${a}\u0000${b}`;
  const known = distances.get(key);
  if (known !== undefined) return known;
  // Distances from the empty prefix of a to each prefix of b; only the previous row of the table
  // is kept.
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  let result = -1;
  for (let i = 1; i <= a.length && result < 0; i++) {
    const row = [i];
    for (let j = 1; j <= b.length; j++)
      row.push(Math.min(previous[j] + 1, row[j - 1] + 1, previous[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1)));
    // The minimum of a row never falls in later rows, so once it passes 2 the final distance must
    // too.
    if (Math.min(...row) > MAX_DISTANCE) result = MAX_DISTANCE + 1;
    previous = row;
  }
  if (result < 0) result = Math.min(MAX_DISTANCE + 1, previous[b.length]);
  // A Map iterates in insertion order, so the first key is the oldest entry, however recently it
  // was used.
  if (distances.size >= DISTANCE_CACHE) distances.delete(distances.keys().next().value!);
  distances.set(key, result);
  return result;
}

/**
 * Sorts the caller's array in place, so pass one whose order does not matter. It must not be
 * empty: that would give NaN.
 */
function median(values: number[]): number {
  values.sort((a, b) => a - b);
  const m = values.length >> 1;
  return values.length % 2 ? values[m] : (values[m - 1] + values[m]) / 2;
}

/** Otsu's threshold over a list of grey values: dark is at most the threshold. */
export function otsu(values: readonly number[]): number {
  const hist = new Float64Array(256);
  // A median ending in .5 rounds up into the next bin, so 92.5 is counted at 93 and "at most the
  // threshold" agrees with the histogram split.
  for (const v of values) hist[Math.max(0, Math.min(255, Math.round(v)))]++;
  const total = values.length;
  let sum = 0;
  for (let i = 0; i < 256; i++) sum += i * hist[i];
  let best = 0;
  let bestVar = -1;
  let w0 = 0;
  let sum0 = 0;
  for (let t = 0; t < 256; t++) {
    w0 += hist[t];
    sum0 += t * hist[t];
    const w1 = total - w0;
    // A split with one side empty has no mean there and would divide by zero.
    if (!w0 || !w1) continue;
    const between = w0 * w1 * (sum0 / w0 - (sum - sum0) / w1) ** 2;
    // Strictly greater keeps the lowest of tied thresholds: greys 93 and 235 tie from 93 to 234,
    // and 93 is taken.
    if (between > bestVar) {
      bestVar = between;
      best = t;
    }
  }
  return best;
}

/** Each cell's grey median with `trim` of its width and height cut off each side; null for a cell with nothing left. */
function cell_medians(
  gray: GrayImage,
  xs: readonly number[],
  ys: readonly number[],
  trim: number,
): number[][] | null {
  const out: number[][] = [];
  for (let r = 0; r + 1 < ys.length; r++) {
    const row: number[] = [];
    for (let c = 0; c + 1 < xs.length; c++) {
      // At least one pixel goes from each side, even in tiny cells. A cell from 20 to 40 at trim
      // 0.15 loses 3 and keeps pixels 23 to 36.
      const dx = Math.max(1, Math.round(trim * (xs[c + 1] - xs[c])));
      const dy = Math.max(1, Math.round(trim * (ys[r + 1] - ys[r])));
      const x0 = Math.max(0, Math.round(xs[c]) + dx);
      const x1 = Math.min(gray.width, Math.round(xs[c + 1]) - dx);
      const y0 = Math.max(0, Math.round(ys[r]) + dy);
      const y1 = Math.min(gray.height, Math.round(ys[r + 1]) - dy);
      // One cell without pixels voids the whole grid, as later steps need a value for every cell.
      if (x1 <= x0 || y1 <= y0) return null;
      const values: number[] = [];
      for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) values.push(gray.data[y * gray.width + x]);
      row.push(median(values));
    }
    out.push(row);
  }
  return out;
}

function runs(line: readonly boolean[]): number[] {
  const out: number[] = [];
  let run = 0;
  for (const shaded of line) {
    if (shaded) run++;
    else if (run) {
      out.push(run);
      run = 0;
    }
  }
  // A run touching the end of the line has no light cell after it to close it.
  if (run) out.push(run);
  return out;
}

/**
 * An empty list passes, which lets a blank line match a candidate without numbers.
 */
function is_numbers(values: unknown): values is number[] {
  return Array.isArray(values) && values.every((v) => Number.isInteger(v) && (v as number) > 0);
}

/** The smallest edit distance (at most 2) between the runs and the line's candidates, or null. */
function match(line_runs: readonly number[], candidates: readonly { values?: unknown }[]): number | null {
  const text = line_runs.join(' ');
  let best: number | null = null;
  for (const candidate of candidates) {
    const values = candidate?.values;
    // The count may differ by one, so runs "3 1" can still match a candidate 31, one deletion
    // away.
    if (!is_numbers(values) || Math.abs(values.length - line_runs.length) > 1) continue;
    const d = edit_distance(text, values.join(' '));
    if (d <= MAX_DISTANCE && (best === null || d < best)) best = d;
  }
  return best;
}

/**
 * Checks only the outer shape, one list per line; the entries stay unknown until match looks at
 * their values.
 */
function candidate_lists(value: unknown, count: number): { values?: unknown }[][] | null {
  if (!Array.isArray(value) || value.length !== count || !value.every((v) => Array.isArray(v))) return null;
  return value as { values?: unknown }[][];
}

/** Paper evidence of a board with lattice xs, ys on `gray`, checked against the OCR line candidates. */
export function paper_line_candidates(
  gray: GrayImage,
  xs: readonly number[],
  ys: readonly number[],
  ocr_line_candidates: { rows?: unknown; cols?: unknown } | null | undefined,
): PaperEvidence {
  const h = ys.length - 1;
  const w = xs.length - 1;
  const empty: PaperEvidence = { rows: [], cols: [], boards: [] };
  if (h < 1 || h > 60 || w < 1 || w > 60) return empty;
  const ocr_rows = candidate_lists(ocr_line_candidates?.rows, h);
  const ocr_cols = candidate_lists(ocr_line_candidates?.cols, w);
  if (!ocr_rows || !ocr_cols) return empty;

  const readings = {
    rows: ocr_rows.map(() => new Map<string, LineReading>()),
    cols: ocr_cols.map(() => new Map<string, LineReading>()),
  };
  const boards: PaperHypothesis[] = [];
  const seen = new Set<string>();
  // Keeps one reading per distinct run list, at its lowest cost; on equal cost the earlier one
  // stays.
  const offer = (side: Map<string, LineReading>, values: number[], cost: number) => {
    const key = values.join(',');
    const known = side.get(key);
    if (!known || cost < known.cost) side.set(key, { values, cost, source: 'paper' });
  };

  for (const trim of PAPER_TRIMS) {
    const medians = cell_medians(gray, xs, ys, trim);
    // Readings gathered at earlier trims are given up here, while boards already found are still
    // returned.
    if (!medians) return { rows: ocr_rows.map(() => []), cols: ocr_cols.map(() => []), boards };
    const all = medians.flat();
    const threshold = otsu(all);
    const dark = all.filter((v) => v <= threshold);
    const light = all.filter((v) => v > threshold);
    // The length checks must come first, since median needs values; it sorts only these filtered
    // copies.
    if (!dark.length || !light.length || median(light) - median(dark) < MIN_CONTRAST) continue;
    for (const offset of PAPER_OFFSETS) {
      const level = threshold + offset;
      const shaded = medians.map((row) => row.map((v) => v <= level));
      const key = shaded.map((row) => row.map((s) => (s ? 1 : 0)).join('')).join('/');
      // The set spans all trims and offsets, so a repeated shading adds neither a board nor
      // readings.
      if (seen.has(key)) continue;
      seen.add(key);
      const row_runs = shaded.map(runs);
      const col_runs = Array.from({ length: w }, (_, c) => runs(shaded.map((row) => row[c])));
      let supported = true;
      // Goes on after a failed line, so the other lines still offer their readings when the board
      // as a whole is unsupported.
      const check = (side: Map<string, LineReading>[], lines: number[][], ocr: { values?: unknown }[][]) =>
        lines.forEach((line, i) => {
          const d = match(line, ocr[i]);
          // Costs run from 2 for an exact match to 4 at distance 2.
          if (d === null) supported = false;
          else offer(side[i], line, 2 + d);
        });
      check(readings.rows, row_runs, ocr_rows);
      check(readings.cols, col_runs, ocr_cols);
      // Unsupported boards are kept too, marked by the flag. The run arrays are the same objects
      // as in the readings, so changing one in place changes both.
      boards.push({
        state: shaded.map((row) => row.map((s) => (s ? 1 : -1))),
        rows: row_runs,
        cols: col_runs,
        source: 'paper',
        supported,
        exhaustive: false,
        threshold: level,
        trim,
      });
    }
  }
  // The sort is stable, so readings of equal cost stay in the order they were first found.
  const sorted = (side: Map<string, LineReading>[]) =>
    side.map((m) => [...m.values()].sort((a, b) => a.cost - b.cost));
  return { rows: sorted(readings.rows), cols: sorted(readings.cols), boards };
}
