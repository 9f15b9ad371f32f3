// Reading a chosen board region into a recognition record.
//
// Design:
// - Crops (`clue_cut.ts`): the rectified board picture and its lattice give one band per line, left
//   of a row and above a column; every number in a band is one grey crop, kept with its line, its
//   place in the line and its box. Crops come rows first, then columns, each line in order, so the
//   live reader can tell a line is finished once its last crop is read.
// - Interpretation: every crop has eight readings (plain, Latin and the six views). Their votes
//   (scores per number) and the CTC alternatives of the two model readings are mixed into one
//   distribution over 1..60; the top value is the number, and a crop whose two readings do not agree
//   becomes a guess with its other values, its line a doubt. Top values that cannot stand in the
//   line (two numbers cut as one, a misread digit) give way to the line's cheapest reading that can,
//   the line in doubt and its numbers guesses. A line of one crop read "0" is empty.
//   Line candidates are the cheapest combinations of the numbers' values (cost: −ln of their
//   shares), plus a two-digit number split into two and two neighbouring digits joined, each at a
//   fixed extra cost; values that cannot stand in the line are left out. The paper evidence adds its
//   readings (lowest cost per reading kept) and its boards become the paper hypotheses.
// - Pencil marks: cells whose grey median (a quarter of the cell trimmed each side) is well below the
//   paper under them — a smooth surface fitted to the other cells, so that a shadow or uneven light
//   stays paper — are read as filled in `proposed_state`; a clean board gets no marks; every other
//   cell stays undecided.
// - Printed sheets whose clues are known: the record carries those clues as sure lines, and only the
//   pencil marks are read from the board.
import { type Lang, texts } from '../texts';
import type {
  ClueDoubt,
  ClueGuess,
  LineCandidates,
  LineReading,
  PaperHypothesis,
} from '../../rules/recognition-record';
import { type Box, type CropMeta, type CutClues, cut_clues, type LineBand } from './clue_cut';
import type { NumberAlternative, Reading } from './number_guesses';
import { type GrayImage, otsu, paper_line_candidates } from './paper_evidence';
import { readings_agree } from './reading_policy';

export type ClueLine = (number | null)[];

/** What the crop cutter hands on: the crops with their places, the bands and the prepared board. */
export interface CluesRecord extends CutClues {
  gray: GrayImage;
  xs: number[];
  ys: number[];
}

export type ProgressEvent =
  | { type: 'grid'; rows: number; cols: number }
  | { type: 'line'; axis: 'rows' | 'cols'; index: number; values: ClueLine }
  | { type: 'progress'; phase: 'verify'; done: number; total: number };

export interface RecognitionRecord {
  rows: ClueLine[];
  cols: ClueLine[];
  proposed_state?: number[][];
  prepared?: string;
  clue_images?: { rows: (string | null)[]; cols: (string | null)[] };
  clue_focus?: { rows: (Box | null)[]; cols: (Box | null)[] };
  line_candidates: LineCandidates;
  raw: { rows: unknown[][]; cols: unknown[][] };
  uncertain: ClueDoubt[];
  guesses: ClueGuess[];
  paper_hypotheses: PaperHypothesis[];
  [extra: string]: unknown;
}

export const REGION_INVALID = 'Некорректное выбранное поле.';
export const DOUBT_DIGITS = 'Цифры прочитаны неуверенно — сверьте линию с фото.';
export const DOUBT_EMPTY = 'Чисел не видно — проверьте, пустая ли линия.';
export const DOUBT_UNREAD = 'Не все числа удалось прочитать.';

/** Most numbers a line may hold, and candidate readings kept per line. */
const MAX_VALUE = 60;
const LINE_CANDIDATES = 128;
const OPTIONS_PER_NUMBER = 4;
const MIN_SHARE = 0.01;
/** Extra cost of reading a two-digit number as two numbers, or two digits as one number. */
const SPLIT_COST = 2.5;
const JOIN_COST = 2.5;

// ---------------------------------------------------------------------------------------------
// Live reader

/** A progress callback for `classify_jobs` that reports the grid, each finished line and the verification. */
export function live_reader(
  metadata: readonly CropMeta[],
  rows: number,
  cols: number,
  progress: (event: ProgressEvent) => void,
) {
  progress({ type: 'grid', rows, cols });
  const lines = [
    ...Array.from({ length: rows }, (_, index) => ({ axis: 'rows' as const, index })),
    ...Array.from({ length: cols }, (_, index) => ({ axis: 'cols' as const, index })),
  ];
  // The crop after which each line is read (-1 for a line without crops).
  const last = lines.map(() => -1);
  const slot = (m: CropMeta) => (m.axis === 'rows' ? m.index : rows + m.index);
  metadata.forEach((m, i) => (last[slot(m)] = i));
  const values: Array<Array<number | null | 'zero'>> = lines.map(() => []);
  let next_line = 0;
  return (
    phase: 'read' | 'verify',
    start: number,
    end: number,
    plain: readonly Reading[] | null,
    latin: readonly Reading[] | null,
  ): void => {
    if (phase === 'verify') {
      progress({ type: 'progress', phase: 'verify', done: start, total: end });
      return;
    }
    for (let i = start; i < end; i++) {
      const m = metadata[i];
      const p = plain?.[i - start];
      const l = latin?.[i - start];
      if (!p || !l) values[slot(m)][m.position] = null;
      else if (is_zero(p.text) && is_zero(l.text)) values[slot(m)][m.position] = 'zero';
      else if ([p, l].some((r) => number_of(r.text) !== null || is_zero(r.text)))
        values[slot(m)][m.position] = first_value(p, l);
    }
    while (next_line < lines.length && last[next_line] < end) {
      const line = lines[next_line];
      progress({ type: 'line', axis: line.axis, index: line.index, values: line_values(values[next_line]) });
      next_line++;
    }
  };
}

function number_of(text: string): number | null {
  const s = text.trim();
  if (!/^[0-9]{1,2}$/.test(s)) return null;
  const v = Number(s);
  return v >= 1 && v <= MAX_VALUE ? v : null;
}

/** The number of a first reading: the surer of the two model readings that is a number. */
function first_value(plain: Reading, latin: Reading): number | null {
  const a = number_of(plain.text);
  const b = number_of(latin.text);
  if (a !== null && (b === null || plain.score >= latin.score)) return a;
  return b;
}

/** A line's values; a lone "0" leaves the line empty. */
function line_values(values: ReadonlyArray<number | null | 'zero'>): ClueLine {
  const kept = values.filter((v) => v !== undefined);
  if (kept.length === 1 && kept[0] === 'zero') return [];
  return kept.map((v) => (v === 'zero' ? null : v));
}

// ---------------------------------------------------------------------------------------------
// Interpretation

interface Option {
  value: number;
  share: number;
}

interface CropView {
  options: Option[];
  sure: boolean;
  zero: boolean;
}

function is_zero(text: string): boolean {
  return /^[0OoОо]$/.test(text.trim());
}

/** One crop's distribution over the numbers from its votes and its model alternatives. */
function crop_view(readings: readonly Reading[], sure: boolean): CropView {
  const votes = new Map<number, number>();
  let vote_total = 0;
  for (const r of readings) {
    const v = number_of(r.text);
    if (v === null) continue;
    votes.set(v, (votes.get(v) ?? 0) + r.score);
    vote_total += r.score;
  }
  const alternatives = new Map<number, number>();
  const models = readings.slice(0, sure ? 2 : readings.length);
  let alt_sources = 0;
  for (const r of models) {
    const alts: readonly NumberAlternative[] = r.alternatives;
    if (!alts.length) continue;
    alt_sources++;
    for (const a of alts) alternatives.set(a.value, (alternatives.get(a.value) ?? 0) + a.weight);
  }
  const mixed = new Map<number, number>();
  const vote_part = vote_total > 0 ? (alt_sources ? 0.6 : 1) : 0;
  const alt_part = alt_sources ? 1 - vote_part : 0;
  for (const [v, s] of votes) mixed.set(v, (mixed.get(v) ?? 0) + (vote_part * s) / vote_total);
  for (const [v, w] of alternatives) mixed.set(v, (mixed.get(v) ?? 0) + (alt_part * w) / alt_sources);
  const options = [...mixed.entries()]
    .map(([value, share]) => ({ value, share }))
    .filter((o) => o.share >= MIN_SHARE)
    .sort((a, b) => b.share - a.share || a.value - b.value)
    .slice(0, OPTIONS_PER_NUMBER);
  const kept = options.reduce((s, o) => s + o.share, 0);
  options.forEach((o) => (o.share /= kept || 1));
  // A "0" (an empty line) when the readings that see one outweigh those that see a number.
  const zero_votes = readings.reduce((s, r) => s + (is_zero(r.text) ? r.score : 0), 0);
  const zero = zero_votes > 0 && zero_votes >= vote_total;
  return { options, sure, zero };
}

/** Numbers that can stand in a line of `length` cells. */
function fits_line(values: readonly number[], length: number): boolean {
  return (
    values.every((v) => v >= 1 && v <= length) &&
    (values.length === 0 || values.reduce((s, v) => s + v, 0) + values.length - 1 <= length)
  );
}

const cost_of = (share: number) => Math.round(-Math.log(Math.max(1e-6, share)) * 1000) / 1000;

/** The cheapest readings of a line: combinations of its numbers' options, then splits and joins of the best. */
function line_readings(
  views: readonly CropView[],
  metas: readonly CropMeta[],
  length: number,
): LineReading[] {
  const fits = (values: number[]) => fits_line(values, length);
  if (!views.length) return [{ values: [], cost: 0 }];
  if (views.length === 1 && views[0].zero)
    return [
      { values: [], cost: 0 },
      ...views[0].options.map((o) => ({
        values: [o.value],
        cost: Math.round((cost_of(o.share) + 1) * 1000) / 1000,
      })),
    ];
  let beam: Array<{ values: number[]; cost: number }> = [{ values: [], cost: 0 }];
  for (const view of views) {
    if (!view.options.length) return [];
    const next: typeof beam = [];
    for (const b of beam)
      for (const o of view.options)
        next.push({ values: [...b.values, o.value], cost: b.cost + cost_of(o.share) });
    next.sort((a, b) => a.cost - b.cost);
    beam = next.slice(0, LINE_CANDIDATES);
  }
  const out = new Map<string, LineReading>();
  const add = (values: number[], cost: number) => {
    const key = values.join(',');
    const rounded = Math.round(cost * 1000) / 1000;
    if (!out.has(key) || out.get(key)!.cost > rounded) out.set(key, { values, cost: rounded });
  };
  for (const b of beam) if (fits(b.values)) add(b.values, b.cost);
  const best = beam[0];
  best.values.forEach((v, i) => {
    if (v >= 10 && v % 10 !== 0) {
      const split = [...best.values.slice(0, i), Math.floor(v / 10), v % 10, ...best.values.slice(i + 1)];
      if (fits(split)) add(split, best.cost + SPLIT_COST);
    }
    const w = best.values[i + 1];
    if (w !== undefined && v <= 9 && w <= 9 && 10 * v + w <= MAX_VALUE) {
      const gap = metas[i]?.gap_after;
      const joined = [...best.values.slice(0, i), 10 * v + w, ...best.values.slice(i + 2)];
      if (fits(joined))
        add(joined, best.cost + JOIN_COST + (gap !== null && gap !== undefined ? Math.min(2, gap) : 0));
    }
  });
  return [...out.values()].sort((a, b) => a.cost - b.cost).slice(0, LINE_CANDIDATES);
}

function merge_readings(ocr: LineReading[][], paper: LineReading[][]): LineReading[][] {
  return ocr.map((line, i) => {
    const out = new Map<string, LineReading>();
    for (const r of [...line, ...(paper[i] ?? [])]) {
      const key = r.values.join(',');
      if (!out.has(key) || out.get(key)!.cost > r.cost) out.set(key, r);
    }
    return [...out.values()].sort((a, b) => a.cost - b.cost).slice(0, LINE_CANDIDATES);
  });
}

/** Cells clearly darker than the paper, read as pencil fills; null when none stand apart. */
export function pencil_marks(
  gray: GrayImage,
  xs: readonly number[],
  ys: readonly number[],
): number[][] | null {
  const medians: number[][] = [];
  for (let r = 0; r + 1 < ys.length; r++) {
    const row: number[] = [];
    for (let c = 0; c + 1 < xs.length; c++) {
      const dx = Math.max(1, Math.round(0.25 * (xs[c + 1] - xs[c])));
      const dy = Math.max(1, Math.round(0.25 * (ys[r + 1] - ys[r])));
      const values: number[] = [];
      for (let y = Math.round(ys[r]) + dy; y < Math.round(ys[r + 1]) - dy; y++)
        for (let x = Math.round(xs[c]) + dx; x < Math.round(xs[c + 1]) - dx; x++)
          if (x >= 0 && y >= 0 && x < gray.width && y < gray.height)
            values.push(gray.data[y * gray.width + x]);
      values.sort((a, b) => a - b);
      row.push(values.length ? values[values.length >> 1] : 255);
    }
    medians.push(row);
  }
  // Marks are darker than the split of all cells into light and dark, and well below the paper under them.
  const all = medians.flat();
  const level = otsu(all);
  const paper = paper_surface(medians);
  const marks = medians.map((row, r) =>
    row.map((v, c): number => (v <= level && v - paper(r, c) <= -MARK_DEPTH ? 1 : 0)),
  );
  const count = marks.flat().reduce((n, v) => n + v, 0);
  // A clean board gets no marks; a board read all dark is a dark photo, not a pencilled one.
  if (count === 0 || count > 0.9 * medians.length * (medians[0]?.length ?? 0)) return null;
  return marks;
}

/** How much darker than the paper under it a cell must be to count as pencilled. */
const MARK_DEPTH = 45;

/**
 * The paper's brightness across the board as a smooth surface (a quadratic in the cell's row and
 * column), fitted to the cells again and again without those well below it, so that a shadow or
 * uneven light over the sheet is paper and only marks stand below it.
 */
function paper_surface(medians: readonly number[][]): (r: number, c: number) => number {
  const rows = medians.length;
  const cols = medians[0]?.length ?? 0;
  const terms = (r: number, c: number): number[] => {
    const y = rows > 1 ? (2 * r) / (rows - 1) - 1 : 0;
    const x = cols > 1 ? (2 * c) / (cols - 1) - 1 : 0;
    return [1, x, y, x * x, x * y, y * y];
  };
  const all = medians.flat().sort((p, q) => p - q);
  const start = all[Math.floor(0.4 * (all.length - 1))] ?? 0;
  let keep = medians.map((row) => row.map((v) => v >= start));
  let weights = [all[all.length - 1] ?? 255, 0, 0, 0, 0, 0];
  const value = (r: number, c: number) => terms(r, c).reduce((sum, t, i) => sum + t * weights[i], 0);
  for (let round = 0; round < 6; round++) {
    const fitted = least_squares(medians, keep, terms);
    if (!fitted) break;
    weights = fitted;
    keep = medians.map((row, r) => row.map((v, c) => v - value(r, c) > -MARK_DEPTH / 2));
  }
  return value;
}

/** Least-squares weights of `terms` over the kept cells, or null when they do not fix them. */
function least_squares(
  medians: readonly number[][],
  keep: readonly boolean[][],
  terms: (r: number, c: number) => number[],
): number[] | null {
  const n = 6;
  const a = Array.from({ length: n }, () => new Array<number>(n + 1).fill(0));
  let used = 0;
  medians.forEach((row, r) =>
    row.forEach((v, c) => {
      if (!keep[r][c]) return;
      used++;
      const t = terms(r, c);
      for (let i = 0; i < n; i++) {
        for (let j = 0; j < n; j++) a[i][j] += t[i] * t[j];
        a[i][n] += t[i] * v;
      }
    }),
  );
  if (used < n) return null;
  for (let i = 0; i < n; i++) {
    let pivot = i;
    for (let k = i + 1; k < n; k++) if (Math.abs(a[k][i]) > Math.abs(a[pivot][i])) pivot = k;
    if (Math.abs(a[pivot][i]) < 1e-9) return null;
    [a[i], a[pivot]] = [a[pivot], a[i]];
    for (let k = 0; k < n; k++) {
      if (k === i) continue;
      const f = a[k][i] / a[i][i];
      for (let j = i; j <= n; j++) a[k][j] -= f * a[i][j];
    }
  }
  return a.map((row, i) => row[n] / row[i]);
}

/** The crop of the picture around `box`, grey. */
function sub_image(gray: GrayImage, box: Box): GrayImage {
  const x0 = Math.max(0, Math.round(box[0]));
  const y0 = Math.max(0, Math.round(box[1]));
  const x1 = Math.min(gray.width, Math.round(box[2]));
  const y1 = Math.min(gray.height, Math.round(box[3]));
  const w = Math.max(1, x1 - x0);
  const h = Math.max(1, y1 - y0);
  const data = new Uint8Array(w * h).fill(255);
  for (let y = 0; y < h && y0 + y < y1; y++)
    data.set(
      gray.data.subarray((y0 + y) * gray.width + x0, (y0 + y) * gray.width + x0 + Math.min(w, x1 - x0)),
      y * w,
    );
  return { width: w, height: h, data };
}

/** The band shown for a line: its numbers with a margin, or a short stretch next to the board. */
function shown_band(band: LineBand, axis: 'rows' | 'cols', pitch: number): Box {
  const [x0, y0, x1, y1] = band.box;
  if (!band.focus)
    return axis === 'rows'
      ? [Math.max(x0, x1 - 3 * pitch), y0, x1, y1]
      : [x0, Math.max(y0, y1 - 3 * pitch), x1, y1];
  const [fx0, fy0] = band.focus;
  if (axis === 'rows') return [Math.max(x0, x0 + fx0 * (x1 - x0) - 0.4 * pitch), y0, x1, y1];
  return [x0, Math.max(y0, y0 + fy0 * (y1 - y0) - 0.4 * pitch), x1, y1];
}

export interface ImageEncoders {
  /** A grey picture as an image data address. */
  encode: (image: GrayImage) => string;
}

/** The recognition record of a board from its crops and readings. */
export function interpret_clues(
  crops: CluesRecord,
  plain: readonly Reading[],
  latin: readonly Reading[],
  views: readonly (readonly Reading[])[],
  preview: boolean,
  lang: Lang = 'ru',
  encoders: ImageEncoders | null = null,
): RecognitionRecord {
  const rows = crops.ys.length - 1;
  const cols = crops.xs.length - 1;
  const side = (axis: 'rows' | 'cols') => (axis === 'rows' ? rows : cols);
  const per_line = <T>(make: () => T) => ({
    rows: Array.from({ length: rows }, make),
    cols: Array.from({ length: cols }, make),
  });
  const line_views = per_line<CropView[]>(() => []);
  const line_metas = per_line<CropMeta[]>(() => []);
  const raw = per_line<unknown[]>(() => []);
  crops.metadata.forEach((m, i) => {
    const readings = [plain[i], latin[i], ...views.map((v) => v[i])];
    // A crop that no reading takes for a number or a "0" is a mark on the paper, not a clue.
    if (!readings.some((r) => number_of(r.text) !== null || is_zero(r.text))) return;
    const sure = readings_agree(plain[i], latin[i]);
    const view = crop_view(readings, sure);
    line_views[m.axis][m.index].push(view);
    line_metas[m.axis][m.index].push(m);
    raw[m.axis][m.index].push({
      plain: plain[i].text,
      plain_score: Math.round(plain[i].score * 1000) / 1000,
      latin: latin[i].text,
      latin_score: Math.round(latin[i].score * 1000) / 1000,
      value: view.options[0]?.value ?? null,
    });
  });

  const clues = per_line<ClueLine>(() => []);
  const uncertain: ClueDoubt[] = [];
  const guesses: ClueGuess[] = [];
  const ocr = per_line<LineReading[]>(() => []);
  for (const axis of ['rows', 'cols'] as const)
    for (let index = 0; index < side(axis); index++) {
      const vs = line_views[axis][index];
      const length = side(axis === 'rows' ? 'cols' : 'rows');
      const readings = line_readings(vs, line_metas[axis][index], length);
      ocr[axis][index] = readings;
      const empty = vs.length === 0 || (vs.length === 1 && readings[0]?.values.length === 0);
      const tops = vs.map((v) => v.options[0]?.value ?? null);
      // Numbers that cannot stand in the line (two numbers read as one, a digit misread): the
      // cheapest reading that can.
      const refit =
        !empty && tops.every((v) => v !== null) && !fits_line(tops as number[], length) && readings.length
          ? readings[0].values
          : null;
      clues[axis][index] = empty ? [] : (refit ?? tops);
      if (vs.length === 0) uncertain.push({ axis, index, reason: texts(lang).t(DOUBT_EMPTY) });
      else if (!empty && vs.some((v) => !v.options.length))
        uncertain.push({ axis, index, reason: texts(lang).t(DOUBT_UNREAD) });
      else if (!empty && (refit || vs.some((v) => !v.sure)))
        uncertain.push({ axis, index, reason: texts(lang).t(DOUBT_DIGITS) });
      if (empty) continue;
      if (refit) {
        refit.forEach((value, position) => {
          const seen = readings
            .filter((r) => r.values.length === refit.length)
            .map((r) => r.values[position]);
          guesses.push({
            axis,
            index,
            position,
            value,
            alternatives: [...new Set(seen)].slice(0, OPTIONS_PER_NUMBER),
          });
        });
        continue;
      }
      vs.forEach((v, position) => {
        if (v.sure && v.options.length) return;
        guesses.push({
          axis,
          index,
          position,
          value: v.options[0]?.value ?? null,
          alternatives: v.options.map((o) => o.value),
        });
      });
    }

  const paper = paper_line_candidates(crops.gray, crops.xs, crops.ys, ocr);
  const line_candidates: LineCandidates = {
    rows: merge_readings(ocr.rows, paper.rows),
    cols: merge_readings(ocr.cols, paper.cols),
  };
  const marks = pencil_marks(crops.gray, crops.xs, crops.ys);
  const record: RecognitionRecord = {
    rows: clues.rows,
    cols: clues.cols,
    ...(marks ? { proposed_state: marks } : {}),
    ...(encoders ? record_images(crops, encoders) : {}),
    line_candidates,
    raw,
    uncertain,
    guesses,
    paper_hypotheses: paper.boards,
  };
  void preview;
  return record;
}

/** The prepared picture (the board with its clue bands), each line's clue band and where its numbers lie. */
export function record_images(
  crops: CluesRecord,
  encoders: ImageEncoders,
): Pick<RecognitionRecord, 'prepared' | 'clue_images' | 'clue_focus'> {
  const rows = crops.ys.length - 1;
  const cols = crops.xs.length - 1;
  const pitch = (lines: number[]) => (lines[lines.length - 1] - lines[0]) / Math.max(1, lines.length - 1);
  const px = pitch(crops.xs);
  const py = pitch(crops.ys);
  const shown = {
    rows: crops.bands.rows.map((b) => shown_band(b, 'rows', px)),
    cols: crops.bands.cols.map((b) => shown_band(b, 'cols', py)),
  };
  const left = Math.min(crops.xs[0], ...shown.rows.map((b) => b[0])) - 0.5 * px;
  const top = Math.min(crops.ys[0], ...shown.cols.map((b) => b[1])) - 0.5 * py;
  const board: Box = [left, top, crops.xs[cols] + 0.5 * px, crops.ys[rows] + 0.5 * py];
  const prepared = encoders.encode(sub_image(crops.gray, board));
  const clue_images = {
    rows: shown.rows.map((b) => encoders.encode(sub_image(crops.gray, b))),
    cols: shown.cols.map((b) => encoders.encode(sub_image(crops.gray, b))),
  };
  const focus = (b: LineBand, s: Box): Box | null => {
    if (!b.focus) return null;
    const [x0, y0, x1, y1] = b.box;
    const abs = [
      x0 + b.focus[0] * (x1 - x0),
      y0 + b.focus[1] * (y1 - y0),
      x0 + b.focus[2] * (x1 - x0),
      y0 + b.focus[3] * (y1 - y0),
    ];
    const w = s[2] - s[0] || 1;
    const h = s[3] - s[1] || 1;
    const f = [(abs[0] - s[0]) / w, (abs[1] - s[1]) / h, (abs[2] - s[0]) / w, (abs[3] - s[1]) / h];
    return f.map((v) => Math.round(Math.min(1, Math.max(0, v)) * 1000) / 1000) as Box;
  };
  const clue_focus = {
    rows: crops.bands.rows.map((b, i) => focus(b, shown.rows[i])),
    cols: crops.bands.cols.map((b, i) => focus(b, shown.cols[i])),
  };
  return { prepared, clue_images, clue_focus };
}

// ---------------------------------------------------------------------------------------------
// Crops of a prepared board

/** The crops record of a prepared board (its straightened picture and lattice). */
export function board_crops(board: { gray: GrayImage; xs: number[]; ys: number[] }): CluesRecord {
  return { ...cut_clues(board.gray, board.xs, board.ys), gray: board.gray, xs: board.xs, ys: board.ys };
}
