// Sheet codes on a photo: every QR code found with its place, and the full code's puzzle read back
// and validated (a code that fails any check is plain paper, never an error).
import type { Mat } from '@techstark/opencv-js';
import { Deflate, Inflate } from 'pako';
import { is_colour_id, MAX_COLORS } from '../solve/colour/model';
import { EngineInputError } from '../solve/errors';
import { type Lang, texts } from '../texts';
import { type CV, load_cv } from './cv';
import { type HandedPixels, open_image } from './photo';
import { sha256_hex } from './sha256';

/** Longest sides the photo is shrunk to, tried in this order. */
export const SIDES = [3200, 1600] as const;
/**
 * The sixth character differs (":" here, "1" in the full prefix), so no text can start with both.
 */
export const PREFIX = 'NEVLA:';
export const CLUE_PREFIX = 'NEVLA1:';
/** A puzzle id a code may carry: a letter or digit, then up to 99 letters, digits, "_" and "-". */
export const PRINTED_ID = /^[A-Za-z0-9][A-Za-z0-9_-]{0,99}$/;
/**
 * Counted in characters over the whole text, prefix included.
 */
export const LONGEST_CODE = 4000;
/**
 * Limits in bytes the JSON a small code may expand to, before any of it is parsed.
 */
export const INFLATED_MAX = 32768;
/**
 * Applies to rows and columns alike; the wording of BAD_SIZE repeats the number, so the two must
 * change together.
 */
export const MAX_SIDE = 60;

/**
 * These texts are also what clue_puzzle hands to the translator, so a reworded one must still
 * match its translations.
 */
export const BAD_RECORD = 'Неверные данные QR.';
export const BAD_SIZE = 'QR: поле должно быть не больше 60 × 60.';
export const BAD_NUMBERS = 'QR: неверные числа поля.';
export const BAD_TOTALS = 'QR: числа строк и столбцов не сходятся.';
export const BAD_PALETTE = 'QR: неверная палитра поля.';
export const BAD_TITLE = 'QR: неверное название.';
export const DEFAULT_TITLE = 'Распечатка';

/**
 * Left, top, right and bottom as fractions of the picture from 0 to 1, so a box measured on a
 * shrunken copy also fits the full photo.
 */
export type Box = [number, number, number, number];
/**
 * A plain line lists run lengths; a colour line lists [length, colour] pairs, with colours counted
 * from 1 in the order of `colors`.
 */
type Line = number[] | [number, number][];

export interface SheetPuzzle {
  title: string;
  rows: Line[];
  cols: Line[];
  colors?: string[];
}

/**
 * `box` is absent when the detector gave no usable corners, `puzzle` when the code held just an id
 * or its record failed validation.
 */
export interface SheetCode {
  id: string;
  box?: Box;
  puzzle?: SheetPuzzle;
}

export interface QrReply {
  id: string | null;
  codes: SheetCode[];
}

const is_int = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

function lines_of(side: unknown): unknown[] | null {
  return Array.isArray(side) && side.length >= 1 && side.length <= MAX_SIDE ? side : null;
}

function mono_line(line: unknown, size: number): boolean {
  // Runs need a blank between them, so at most half the cells, rounded up, can start one: 3 runs
  // in 5 cells. The test also bounds the loop below.
  if (!Array.isArray(line) || line.length > Math.floor((size + 1) / 2)) return false;
  let sum = 0;
  for (const n of line) {
    if (!is_int(n) || n < 1 || n > size) return false;
    sum += n;
  }
  // Adds one blank per gap: [2, 2] takes 2 + 2 + 1 = 5. An empty line gives -1 and passes, as a
  // line without ink should.
  return sum + line.length - 1 <= size;
}

function colour_line(line: unknown, size: number, colours: number): boolean {
  if (!Array.isArray(line) || line.length > size) return false;
  let need = 0;
  // Zero is no valid colour, so the first run is never charged for a gap.
  let before = 0;
  for (const clue of line) {
    if (!Array.isArray(clue) || clue.length !== 2) return false;
    const [n, c] = clue as unknown[];
    if (!is_int(n) || !is_int(c) || n < 1 || n > size || c < 1 || c > colours) return false;
    // Runs of different colours may touch; equal neighbours need one blank. [[2,1],[1,1]] adds 2,
    // then 1 + 1, and needs 4 cells.
    need += n + (c === before ? 1 : 0);
    before = c;
  }
  return need <= size;
}

/**
 * Sums run lengths per colour, leaving index 0 at zero. Lines must have passed colour_line first,
 * or a colour could fall outside the array.
 */
function colour_totals(side: unknown[], colours: number): number[] {
  const totals = new Array<number>(colours + 1).fill(0);
  for (const line of side) for (const [n, c] of line as [number, number][]) totals[c] += n;
  return totals;
}

/**
 * Builds new arrays, so the returned puzzle shares no line or pair with the caller's record.
 */
function copy_lines(side: unknown[]): Line[] {
  return side.map((line) =>
    (line as unknown[]).map((v) => (Array.isArray(v) ? [v[0] as number, v[1] as number] : (v as number))),
  ) as Line[];
}

/** The validated puzzle of a code's record; raises a bad-input error with the failed check's text. */
export function clue_puzzle(record: unknown, lang: Lang = 'ru'): SheetPuzzle {
  const tx = texts(lang);
  const fail = (text: string) => new EngineInputError(tx.t(text));
  if (record === null || typeof record !== 'object' || Array.isArray(record)) throw fail(BAD_RECORD);
  const r = record as Record<string, unknown>;
  const rows = lines_of(r.rows);
  const cols = lines_of(r.cols);
  // Must come before the line checks, which measure each side's lines against the length of the
  // other side.
  if (!rows || !cols) throw fail(BAD_SIZE);
  let colors: string[] | undefined;
  // The mere presence of the key selects the colour format: `colors: null` is a bad palette, not a
  // plain puzzle.
  if ('colors' in r) {
    const list = r.colors;
    if (
      !Array.isArray(list) ||
      list.length < 2 ||
      list.length > MAX_COLORS ||
      !list.every(is_colour_id) ||
      new Set(list).size !== list.length
    )
      throw fail(BAD_PALETTE);
    colors = [...(list as string[])];
    const k = colors.length;
    if (
      !rows.every((l) => colour_line(l, cols.length, k)) ||
      !cols.every((l) => colour_line(l, rows.length, k))
    )
      throw fail(BAD_NUMBERS);
    const a = colour_totals(rows, k);
    const b = colour_totals(cols, k);
    // Compared colour by colour: a row [[1,1]] against a column [[1,2]] has equal sums, yet colour
    // 1 counts 1 on one side and 0 on the other.
    if (a.some((v, i) => v !== b[i])) throw fail(BAD_TOTALS);
  } else {
    if (!rows.every((l) => mono_line(l, cols.length)) || !cols.every((l) => mono_line(l, rows.length)))
      throw fail(BAD_NUMBERS);
    const total = (side: unknown[]) => side.flat().reduce((s: number, n) => s + (n as number), 0);
    if (total(rows) !== total(cols)) throw fail(BAD_TOTALS);
  }
  const raw = 'title' in r ? r.title : DEFAULT_TITLE;
  // Spreading counts code points, so a character outside the basic plane counts once. The length
  // is taken before trimming, so outer spaces use up the 160.
  if (typeof raw !== 'string' || [...raw].length > 160 || !raw.trim() || /[\r\n]/.test(raw))
    throw fail(BAD_TITLE);
  // Built key by key in a fixed order, which drops unknown keys and the id, and keeps the JSON
  // that encode_clue_code packs the same for equal puzzles.
  const puzzle: SheetPuzzle = { title: raw.trim(), rows: copy_lines(rows), cols: copy_lines(cols) };
  if (colors) puzzle.colors = colors;
  return puzzle;
}

function base64url_decode(text: string): Uint8Array | null {
  // A remainder of one character carries 6 bits, less than a byte, so no encoder produces it. "="
  // is refused because these codes are written without padding.
  if (!/^[A-Za-z0-9_-]*$/.test(text) || text.length % 4 === 1) return null;
  const padded = text.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (text.length % 4)) % 4);
  const binary = atob(padded);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

function base64url_encode(bytes: Uint8Array): string {
  let binary = '';
  // Spreading a large array passes one argument per byte, and engines limit that number, hence the
  // slices.
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * Thrown from the data callback to break out of pako's push; inflate_capped catches it and answers
 * null.
 */
class TooLong extends Error {}

/** Inflates a zlib stream to at most `cap` bytes; null when it is broken, longer or followed by more. */
export function inflate_capped(bytes: Uint8Array, cap = INFLATED_MAX): Uint8Array | null {
  // Set explicitly, 15 makes pako take zlib data alone instead of detecting gzip as well. Small
  // chunks let the cap be checked every 4096 bytes of output.
  const inflater = new Inflate({ windowBits: 15, chunkSize: 4096 });
  const parts: Uint8Array[] = [];
  let size = 0;
  inflater.onData = (chunk: Uint8Array) => {
    size += chunk.length;
    if (size > cap) throw new TooLong();
    parts.push(chunk.slice());
  };
  try {
    inflater.push(bytes, true);
  } catch {
    return null;
  }
  // Reads pako's internal stream state, which its types leave out: input still unread here means
  // something follows the stream.
  const left = (inflater as unknown as { strm: { avail_in: number } }).strm.avail_in;
  // A stream cut short need not throw; it shows as one that has not ended.
  if (!inflater.ended || inflater.err !== 0 || left !== 0) return null;
  const out = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** A full code's {id, puzzle}, or {id} when only its own id holds, or null. */
export function decode_clue_code(text: string): { id: string; puzzle?: SheetPuzzle } | null {
  if (typeof text !== 'string' || !text.startsWith(CLUE_PREFIX) || text.length > LONGEST_CODE) return null;
  try {
    const packed = base64url_decode(text.slice(CLUE_PREFIX.length));
    if (!packed) return null;
    const inflated = inflate_capped(packed);
    if (!inflated) return null;
    // `fatal` turns malformed UTF-8 into an exception, and so into null, instead of silently
    // putting replacement characters into a title.
    const record: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(inflated));
    const own = (record as { id?: unknown } | null)?.id;
    const id = typeof own === 'string' && PRINTED_ID.test(own) ? own : null;
    let puzzle: SheetPuzzle;
    try {
      puzzle = clue_puzzle(record);
    } catch (error) {
      // A failed check still leaves a valid own id usable, so the caller can look the puzzle up by
      // it; anything else thrown goes to the outer catch.
      if (!(error instanceof EngineInputError)) throw error;
      return id ? { id } : null;
    }
    // Hashing the text itself gives the same sheet the same id on every scan. The 24 hex digits
    // keep 96 bits of the hash.
    return { id: id ?? 'qr-' + sha256_hex(new TextEncoder().encode(text)).slice(0, 24), puzzle };
  } catch {
    return null;
  }
}

/** A full code of a validated record (no id): compact JSON, zlib level 9, base64url. */
export function encode_clue_code(record: unknown, lang: Lang = 'ru'): string {
  const puzzle = clue_puzzle(record, lang);
  const deflater = new Deflate({ level: 9 });
  deflater.push(new TextEncoder().encode(JSON.stringify(puzzle)), true);
  return CLUE_PREFIX + base64url_encode(deflater.result);
}

/** The code a QR text stands for, or null for a text that is no valid code of ours. */
export function code_of_text(text: string): { id: string; puzzle?: SheetPuzzle } | null {
  const full = decode_clue_code(text);
  if (full) return full;
  if (!text.startsWith(PREFIX)) return null;
  const id = text.slice(PREFIX.length);
  return PRINTED_ID.test(id) ? { id } : null;
}

// Detection on the image library.

type Detector = {
  detectAndDecodeMulti(img: Mat, texts: unknown, points: Mat): boolean;
  detectAndDecode(img: Mat, points: Mat): string;
  delete(): void;
};

interface StringList {
  size(): number;
  get(i: number): string;
  delete(): void;
}

interface Found {
  text: string;
  corners: [number, number][] | null;
}

/**
 * Each code takes eight floats, four x, y pairs, so code 1 reads data[8] to data[15]. Too few or
 * non-finite values mean no corners.
 */
function corners_of(points: Mat, index: number): [number, number][] | null {
  const data = points.data32F;
  if (!data || data.length < (index + 1) * 8) return null;
  const out: [number, number][] = [];
  for (let k = 0; k < 4; k++) out.push([data[index * 8 + 2 * k], data[index * 8 + 2 * k + 1]]);
  return out.every(([x, y]) => Number.isFinite(x) && Number.isFinite(y)) ? out : null;
}

/**
 * Tries the multi-code call first and the single-code call when that finds nothing or throws. An
 * entry may have corners but empty text: a code located but not read, which the caller retries
 * with read_crop.
 */
function found_by(cv: CV, detector: Detector, image: Mat): Found[] {
  const points = new cv.Mat();
  const list = new (cv as unknown as { StringVector: new () => StringList }).StringVector();
  try {
    let any = false;
    try {
      any = detector.detectAndDecodeMulti(image, list, points);
    } catch {
      any = false;
    }
    if (any && list.size() > 0) {
      const out: Found[] = [];
      for (let i = 0; i < list.size(); i++)
        out.push({ text: String(list.get(i)), corners: corners_of(points, i) });
      return out;
    }
    const single = new cv.Mat();
    try {
      const text = String(detector.detectAndDecode(image, single) ?? '');
      const corners = corners_of(single, 0);
      return text || corners ? [{ text, corners }] : [];
    } catch {
      return [];
    } finally {
      single.delete();
    }
  } finally {
    points.delete();
    list.delete();
  }
}

function box_of(corners: [number, number][], width: number, height: number): Box {
  const xs = corners.map((p) => p[0] / width);
  const ys = corners.map((p) => p[1] / height);
  // Corners may lie outside the picture, so they are clamped before rounding to four decimals.
  const r = (v: number) => Math.round(Math.min(1, Math.max(0, v)) * 10000) / 10000;
  return [r(Math.min(...xs)), r(Math.min(...ys)), r(Math.max(...xs)), r(Math.max(...ys))];
}

/** A code seen but not decoded, read again from the full photo around its box. */
function read_crop(cv: CV, detectors: () => Detector[], full: Mat, box: Box): string {
  const [l, t, r, b] = [box[0] * full.cols, box[1] * full.rows, box[2] * full.cols, box[3] * full.rows];
  // A box 100 pixels wide gains 35 on each side, which keeps the blank margin that QR detection
  // relies on.
  const grow = 0.35 * Math.max(r - l, b - t);
  const x0 = Math.max(0, Math.floor(l - grow));
  const y0 = Math.max(0, Math.floor(t - grow));
  const x1 = Math.min(full.cols, Math.ceil(r + grow));
  const y1 = Math.min(full.rows, Math.ceil(b + grow));
  if (x1 - x0 <= 20 || y1 - y0 <= 20) return '';
  // The region is a view into the pixels of `full`, so it must be released while `full` is still
  // alive.
  const crop = full.roi(new cv.Rect(x0, y0, x1 - x0, y1 - y0));
  const big = new cv.Mat();
  try {
    // Small codes are doubled so that their modules cover more pixels: a 300 pixel crop becomes
    // 600.
    if (Math.max(x1 - x0, y1 - y0) < 400)
      cv.resize(crop, big, new cv.Size(2 * (x1 - x0), 2 * (y1 - y0)), 0, 0, cv.INTER_CUBIC);
    else crop.copyTo(big);
    for (const detector of detectors()) {
      const points = new cv.Mat();
      try {
        const text = String(detector.detectAndDecode(big, points) ?? '');
        if (text) return text;
      } catch {
        // this detector found nothing
      } finally {
        points.delete();
      }
    }
    return '';
  } finally {
    crop.delete();
    big.delete();
  }
}

/**
 * Orders by left edge, then top, right and bottom. A code without a box counts as [0, 0] and
 * therefore comes first.
 */
function compare_boxes(a: SheetCode, b: SheetCode): number {
  const x = a.box ?? [0, 0];
  const y = b.box ?? [0, 0];
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    if (i >= x.length) return -1;
    if (i >= y.length) return 1;
    if (x[i] !== y[i]) return x[i] - y[i];
  }
  return 0;
}

/** Every sheet code on a photo, sorted by place; the `qr` operation. */
export async function find_printed_puzzle(
  data: Uint8Array | null,
  lang: Lang = 'ru',
  handed: HandedPixels | null = null,
): Promise<QrReply> {
  const photo = await open_image(data, lang, handed);
  const cv = await load_cv();
  const rgb = cv.matFromArray(photo.height, photo.width, cv.CV_8UC3, photo.data as unknown as number[]);
  const full = new cv.Mat();
  const made: Detector[] = [];
  // A detector class may be absent from the loaded library, which gives null. Those built are
  // collected so that the final block can release them.
  const make = (name: 'QRCodeDetectorAruco' | 'QRCodeDetector'): Detector | null => {
    const Ctor = (cv as unknown as Record<string, unknown>)[name];
    if (typeof Ctor !== 'function') return null;
    const detector = new (Ctor as new () => Detector)();
    made.push(detector);
    return detector;
  };
  try {
    cv.cvtColor(rgb, full, cv.COLOR_RGB2GRAY);
    // Later steps read just the grey copy, so the colour one is freed early; the final block
    // checks isDeleted because the conversion may have thrown first.
    rgb.delete();
    const aruco = make('QRCodeDetectorAruco');
    const classic = make('QRCodeDetector');
    const order = [aruco, classic].filter((d): d is Detector => d !== null);
    const crop_order = () => [classic, aruco].filter((d): d is Detector => d !== null);
    const codes = new Map<string, SheetCode>();
    const tried = new Set<number>();
    const longest = Math.max(photo.width, photo.height);
    for (const side of SIDES) {
      // Photos are never enlarged. A longest side of 4000 gives scales 0.8 and 0.4; one of 1200
      // gives 1 twice, and the second pass is skipped.
      const scale = Math.min(1, side / longest);
      if (tried.has(scale)) continue;
      tried.add(scale);
      const image = new cv.Mat();
      try {
        if (scale < 1) {
          const w = Math.max(1, Math.round(photo.width * scale));
          const h = Math.max(1, Math.round(photo.height * scale));
          cv.resize(full, image, new cv.Size(w, h), 0, 0, cv.INTER_AREA);
        } else full.copyTo(image);
        for (const detector of order)
          for (const { text: seen, corners } of found_by(cv, detector, image)) {
            const box = corners ? box_of(corners, image.cols, image.rows) : null;
            const text = !seen && box ? read_crop(cv, crop_order, full, box) : seen;
            const code = text ? code_of_text(text) : null;
            // The first find of an id wins, so the larger picture and the earlier detector decide
            // its box and puzzle.
            if (!code || codes.has(code.id)) continue;
            const entry: SheetCode = { id: code.id };
            if (box) entry.box = box;
            if (code.puzzle) entry.puzzle = code.puzzle;
            codes.set(code.id, entry);
          }
      } finally {
        image.delete();
      }
    }
    const list = [...codes.values()].sort(compare_boxes);
    return { id: list[0]?.id ?? null, codes: list };
  } finally {
    if (!rgb.isDeleted()) rgb.delete();
    full.delete();
    for (const detector of made) detector.delete();
  }
}
