// The simple recognizer: a whole photo (or the area inside four manual corners) straightened, its
// grid found by long lines, and each clue digit compared with ten digit masks. No models.
import type { Mat } from '@techstark/opencv-js';
import { decode as decode_png } from 'fast-png';
import { EngineInputError } from '../solve/errors';
import { type Lang, texts } from '../texts';
import { type CV, load_cv } from './cv';
import { png_data } from './data_url';
import MASK_FILES from './digit_masks.json';
import { type HandedPixels, open_image, TOO_MANY_PIXELS } from './photo';

export { jpeg_data, png_data } from './data_url';

/**
 * The Russian sentences are also what is handed to texts(lang).t to get the wording for a
 * language, so each one serves as a lookup key and not just as text.
 */
export const TOO_LARGE = 'Изображение слишком большое. Максимум 25 мегапикселей.';
export const UNREADABLE = 'Не удалось прочитать фото. Используйте PNG, JPEG или WebP.';
export const BAD_CORNERS = 'Неверные координаты углов.';
export const NO_GRID =
  'Сетка не найдена. Загрузите более ровное фото или выделите четыре угла всей головоломки вместе с числами.';
export const SAME_CORNERS = 'Выберите четыре разных угла головоломки по порядку.';
export const TOO_SMALL = 'Выделенная область слишком мала.';
export const WARN_TOTALS = 'Суммы чисел по строкам и столбцам различаются — проверьте распознавание.';
export const WARN_DOUBTFUL = 'Есть сомнительные цифры. Сверьте распознанные подсказки с фото.';
export const WARN_EMPTY = 'Есть пустые подсказки: это может быть пустая линия или пропущенные цифры.';
export const WARN_PROTOTYPE =
  'Прототип ожидает одну широкую полосу чисел сверху и слева. Цветные и уже заполненные поля пока не распознаются.';
export const ENGINE_NAME = 'OpenCV + маски цифр (CPU)';

const MAX_SIDE = 2400;
const WORK_WIDTH = 1800;
/**
 * Must equal the side of the stored masks: classify walks the resized box and the mask with one
 * shared index.
 */
const MASK_SIZE = 64;
/**
 * White margin in pixels added to each side of a candidate before it is thresholded. Line
 * positions, digit boxes and both returned pictures therefore include it.
 */
const PAD = 6;

/**
 * An empty list in rows or cols is a line in which no number was found. uncertain gets one entry
 * per doubtful digit, so the same line can occur in it more than once. preview shows the cleaned
 * picture with the readings drawn on it, prepared the grey picture they came from.
 */
export interface MaskReply {
  rows: number[][];
  cols: number[][];
  preview: string;
  prepared: string;
  warnings: string[];
  uncertain: { axis: 'rows' | 'cols'; index: number }[];
  seconds: number;
  engine: string;
}

/**
 * x first, then y. Manual corners arrive as fractions from 0 to 1 and become pixels in candidates;
 * warp and order work in pixels.
 */
type Point = [number, number];

/** Deletes every image-library object made through `keep` once `body` is done. */
function scoped<T>(body: (keep: <M extends { delete(): void }>(m: M) => M) => T): T {
  // Deletion also happens when body throws. An object that is returned must not go through keep,
  // or the caller receives it already deleted. body has to be synchronous, since a promise would
  // be returned before its work was finished.
  const made: { delete(): void }[] = [];
  try {
    return body((m) => {
      made.push(m);
      return m;
    });
  } finally {
    for (const m of made) m.delete();
  }
}

/**
 * The same arrays are handed to each caller, so they must be treated as read-only.
 */
let masks: Float32Array[] | null = null;

/** The ten digit masks, 64 × 64 grey, dark ink on white; loaded once. */
export function load_masks(): Float32Array[] {
  masks ??= Array.from({ length: 10 }, (_, d) => {
    const png = decode_png(
      Uint8Array.from(atob((MASK_FILES as Record<string, string>)[d]), (c) => c.charCodeAt(0)),
    );
    return Float32Array.from(png.data as Uint8Array);
  });
  return masks;
}

/** Best digit of a grey box (dark on light), its score and the gap to the second best. */
export function classify(cv: CV, image: Mat): [number, number, number] {
  return scoped((keep) => {
    const small = keep(new cv.Mat());
    // The box is stretched to the square without keeping its proportions. The resize also yields
    // rows stored back to back, which the loop below needs: boxes cut out of a larger picture do
    // not have that layout.
    cv.resize(image, small, new cv.Size(MASK_SIZE, MASK_SIZE), 0, 0, cv.INTER_LINEAR);
    const pixels = small.data;
    const ranked = load_masks()
      .map((mask, digit) => {
        let diff = 0;
        let total = 0;
        for (let i = 0; i < mask.length; i++) {
          diff += Math.abs(pixels[i] - mask[i]);
          total += mask[i];
        }
        // Total difference relative to the mask's own brightness: 0 is a perfect match, and a mask
        // averaging 200 with an average difference of 20 scores 0.1.
        return { digit, score: diff / total };
      })
      .sort((a, b) => a.score - b.score || a.digit - b.digit);
    return [ranked[0].digit, ranked[0].score, ranked[1].score - ranked[0].score];
  });
}

/** The four points ordered top-left, top-right, bottom-right, bottom-left. */
function order(points: readonly Point[]): Point[] {
  // y grows downwards, so x + y is smallest at the top left and largest at the bottom right, while
  // y - x is smallest at the top right and largest at the bottom left. For corners (0,0), (10,0),
  // (10,10), (0,10) the sums are 0, 10, 20, 10 and the differences 0, -10, 0, 10. On a tie the
  // earlier point wins.
  const by = (f: (p: Point) => number, max: boolean) =>
    points.reduce((best, p) => ((max ? f(p) > f(best) : f(p) < f(best)) ? p : best));
  return [
    by((p) => p[0] + p[1], false),
    by((p) => p[1] - p[0], false),
    by((p) => p[0] + p[1], true),
    by((p) => p[1] - p[0], true),
  ];
}

/** The area inside four points straightened into an upright rectangle (bilinear, black border). */
export function warp(cv: CV, gray: Mat, points: readonly Point[], lang: Lang = 'ru'): Mat {
  const [tl, tr, br, bl] = order(points);
  const ordered = [tl, tr, br, bl];
  // Checked after ordering, because order can pick one point for two places. The diamond (5,0),
  // (10,5), (5,10), (0,5) gives (5,0) as both top left and top right and is refused. Text keys are
  // used since a Set compares arrays by identity.
  const distinct = new Set(ordered.map((p) => `${p[0]},${p[1]}`));
  if (distinct.size < 4) throw new EngineInputError(texts(lang).t(SAME_CORNERS));
  const length = (a: Point, b: Point) => Math.hypot(a[0] - b[0], a[1] - b[1]);
  // The longer of two opposite edges sets the size, so the side that perspective made shorter is
  // stretched rather than the other one shrunk.
  const width = Math.trunc(Math.max(length(br, bl), length(tr, tl)));
  const height = Math.trunc(Math.max(length(tr, br), length(tl, bl)));
  // A shorter side of exactly 40 passes, 39 is refused.
  if (Math.min(width, height) < 40) throw new EngineInputError(texts(lang).t(TOO_SMALL));
  return scoped((keep) => {
    const from = keep(cv.matFromArray(4, 1, cv.CV_32FC2, ordered.flat()));
    const to = keep(
      cv.matFromArray(4, 1, cv.CV_32FC2, [0, 0, width - 1, 0, width - 1, height - 1, 0, height - 1]),
    );
    const m = keep(cv.getPerspectiveTransform(from, to));
    // Left out of keep because the caller takes ownership and must delete it.
    const out = new cv.Mat();
    cv.warpPerspective(
      gray,
      out,
      m,
      new cv.Size(width, height),
      cv.INTER_LINEAR,
      cv.BORDER_CONSTANT,
      new cv.Scalar(0),
    );
    return out;
  });
}

/** Line positions of a mask: columns (axis 0) or rows (axis 1) whose mean is over 30 % of 255, grouped. */
export function coordinates(cv: CV, mask: Mat, axis: 0 | 1): number[] {
  const { rows, cols } = mask;
  const data = mask.data;
  const n = axis === 0 ? cols : rows;
  const means = new Float64Array(n);
  // Indexing by y * cols + x needs one byte per pixel and rows without padding between them.
  for (let y = 0; y < rows; y++)
    for (let x = 0; x < cols; x++) means[axis === 0 ? x : y] += data[y * cols + x];
  for (let i = 0; i < n; i++) means[i] /= axis === 0 ? rows : cols;
  void cv;
  const positions: number[] = [];
  for (let i = 0; i < n; i++) if (means[i] > 0.3 * 255) positions.push(i);
  const out: number[] = [];
  let group: number[] = [];
  const flush = () => {
    if (!group.length) return;
    // Cannot be zero: each position in a group has a mean above 76.5.
    const weight = group.reduce((s, p) => s + means[p], 0);
    out.push(Math.trunc(group.reduce((s, p) => s + p * means[p], 0) / weight));
    group = [];
  };
  for (const p of positions) {
    // The distance is taken from the last member, not the first, so a thick or slightly slanted
    // line stays whole: 100, 103, 106 form one group and 110 starts the next.
    if (group.length && p - group[group.length - 1] > 3) flush();
    group.push(p);
  }
  // The loop closes a group when a later one begins, so the last group is still open here.
  flush();
  return out;
}

/** The grid lines of a binary image (ink 0): xs, ys and the mask of both line families. */
export function grid(cv: CV, binary: Mat): { xs: number[]; ys: number[]; lines: Mat } {
  return scoped((keep) => {
    const inverted = keep(new cv.Mat());
    // The morphology below works on bright pixels, so ink has to become 255 first.
    cv.bitwise_not(binary, inverted);
    const vertical = keep(new cv.Mat());
    const horizontal = keep(new cv.Mat());
    const tall = keep(
      cv.getStructuringElement(cv.MORPH_RECT, new cv.Size(1, Math.max(20, Math.trunc(binary.rows / 4)))),
    );
    const wide = keep(
      cv.getStructuringElement(cv.MORPH_RECT, new cv.Size(Math.max(20, Math.trunc(binary.cols / 4)), 1)),
    );
    // Opening keeps ink that runs unbroken for at least the kernel's length, a quarter of the
    // picture but no less than 20 px. At a height of 1200 that is 300 px, which removes digits and
    // short strokes and leaves long lines.
    cv.morphologyEx(inverted, vertical, cv.MORPH_OPEN, tall);
    cv.morphologyEx(inverted, horizontal, cv.MORPH_OPEN, wide);
    // Handed to the caller, which must delete it; the two separate families are freed here once
    // their positions are known.
    const lines = new cv.Mat();
    cv.bitwise_or(vertical, horizontal, lines);
    return { xs: coordinates(cv, vertical, 0), ys: coordinates(cv, horizontal, 1), lines };
  });
}

function median(values: number[]): number {
  // Sorts a copy so the caller's array keeps its order. An empty list would give NaN, so there
  // must be at least one value.
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/**
 * Position and size in the coordinates of the whole binary picture, not of the clue area the digit
 * was found in.
 */
interface Digit {
  x: number;
  y: number;
  w: number;
  h: number;
  value: number;
}

/**
 * The caller owns annotated and must delete it, also when it discards the reading.
 */
export interface Clues {
  rows: number[][];
  cols: number[][];
  uncertain: { axis: 'rows' | 'cols'; index: number }[];
  annotated: Mat;
}

/** The clue numbers of a binary candidate with grid lines xs, ys and their mask. */
export function read_clues(cv: CV, binary: Mat, xs: number[], ys: number[], lines: Mat): Clues {
  return scoped((keep) => {
    const grown = keep(new cv.Mat());
    const kernel = keep(cv.getStructuringElement(cv.MORPH_RECT, new cv.Size(3, 3)));
    // Grows the lines by one pixel on each side, so that their ragged rims are erased together
    // with them.
    cv.dilate(lines, grown, kernel);
    const clean = keep(new cv.Mat());
    // The addition stops at 255: under a line ink becomes white, elsewhere the picture is
    // unchanged. What remains is the digits without the grid.
    cv.add(binary, grown, clean);
    const inverted = keep(new cv.Mat());
    cv.bitwise_not(clean, inverted);
    const annotated = new cv.Mat();
    cv.cvtColor(clean, annotated, cv.COLOR_GRAY2RGB);
    // Leaves out the first gap, which is the clue band and not a cell. Lines at 10, 110, 140, 170,
    // 201 give 30, 30, 31 and so a spacing of 30. This needs at least three lines in each
    // direction, which recognize checks before calling.
    const spacing = (v: number[]) => median(v.slice(2).map((p, i) => p - v[i + 1]));
    const cell = Math.min(spacing(xs), spacing(ys));
    const uncertain: Clues['uncertain'] = [];

    const digits_in = (
      axis: 'rows' | 'cols',
      index: number,
      x0: number,
      y0: number,
      x1: number,
      y1: number,
    ): Digit[] => {
      // Two pixels are taken off each side to stay clear of the lines, and the area is held inside
      // the picture. If nothing is left, the list is empty and no zero-sized rectangle is cut.
      const left = Math.max(0, x0 + 2);
      const top = Math.max(0, y0 + 2);
      const right = Math.min(clean.cols, x1 - 2);
      const bottom = Math.min(clean.rows, y1 - 2);
      if (right <= left || bottom <= top) return [];
      return scoped((k) => {
        const area = k(inverted.roi(new cv.Rect(left, top, right - left, bottom - top)).clone());
        const contours = k(new cv.MatVector());
        const hierarchy = k(new cv.Mat());
        // Outer outlines only, so the holes in a 0, 6 or 8 are not taken for digits of their own.
        cv.findContours(area, contours, hierarchy, cv.RETR_EXTERNAL, cv.CHAIN_APPROX_SIMPLE);
        const found: Digit[] = [];
        for (let i = 0; i < contours.size(); i++) {
          const c = k(contours.get(i));
          const r = cv.boundingRect(c);
          // Limits relative to the cell drop specks and leftover strokes. With a cell of 30 px,
          // heights from 6 to 33 and widths from 2.1 to 28.5 pass.
          if (
            r.height < 0.2 * cell ||
            r.height > 1.1 * cell ||
            r.width < 0.07 * cell ||
            r.width > 0.95 * cell
          )
            continue;
          const x = left + r.x;
          const y = top + r.y;
          // Cut from the dark-on-light picture, since that is how the masks are drawn; the
          // inverted one serves just to find outlines.
          const box = k(clean.roi(new cv.Rect(x, y, r.width, r.height)));
          const [value, score, gap] = classify(cv, box);
          // Drawn on the separate colour copy, so the labels cannot disturb digits that are still
          // to be read.
          cv.putText(
            annotated,
            String(value),
            new cv.Point(x, y + r.height),
            cv.FONT_HERSHEY_SIMPLEX,
            Math.max(0.4, r.height / 28),
            new cv.Scalar(220, 30, 30, 255),
            1,
          );
          // A doubtful digit is flagged but still used in the number.
          if (gap < 0.04 || score > 0.9) uncertain.push({ axis, index });
          found.push({ x, y, w: r.width, h: r.height, value });
        }
        return found;
      });
    };

    // Digits are joined from left to right as text, so 1 and 2 become 12. Groups made of zeros
    // alone are dropped, which turns a printed "0" into an empty line. The sort matters for
    // columns, whose digits arrive ordered by height.
    const numbers = (groups: Digit[][]) =>
      groups
        .map((g) =>
          [...g]
            .sort((a, b) => a.x - b.x)
            .map((d) => d.value)
            .join(''),
        )
        .filter((text) => /[1-9]/.test(text))
        .map(Number);

    const rows: number[][] = [];
    // The band between ys[0] and ys[1] holds the column clues, so row i lies between ys[i + 1] and
    // ys[i + 2]: 12 lines make 10 rows.
    for (let i = 0; i + 2 < ys.length; i++) {
      const found = digits_in('rows', i, xs[0], ys[i + 1], xs[1], ys[i + 2]).sort(
        (a, b) => a.x - b.x || a.y - b.y,
      );
      const groups: Digit[][] = [];
      for (const d of found) {
        const last = groups[groups.length - 1];
        // Measured from the right edge reached by the whole group. With a cell of 30 px, a gap of
        // up to 4.8 px continues the number and a wider one starts the next.
        if (last && d.x - Math.max(...last.map((e) => e.x + e.w)) <= 0.16 * cell) last.push(d);
        else groups.push([d]);
      }
      rows.push(numbers(groups));
    }
    const cols: number[][] = [];
    for (let i = 0; i + 2 < xs.length; i++) {
      const found = digits_in('cols', i, xs[i + 1], ys[0], xs[i + 2], ys[1]).sort(
        (a, b) => a.y - b.y || a.x - b.x,
      );
      const groups: Digit[][] = [];
      for (const d of found) {
        const last = groups[groups.length - 1];
        // Column numbers stand below each other, so a new one starts when a digit's top lies below
        // the bottom of each digit in the group. With bottoms at 30, a top at 30 joins and 31
        // starts a new number; sideways gaps do not matter.
        if (last && !last.every((e) => d.y > e.y + e.h)) last.push(d);
        else groups.push([d]);
      }
      cols.push(numbers(groups));
    }
    const ink = new cv.Scalar(30, 120, 220, 255);
    for (const x of xs)
      cv.line(annotated, new cv.Point(x, ys[0]), new cv.Point(x, ys[ys.length - 1]), ink, 1);
    for (const y of ys)
      cv.line(annotated, new cv.Point(xs[0], y), new cv.Point(xs[xs.length - 1], y), ink, 1);
    return { rows, cols, uncertain, annotated };
  });
}

function picture(m: Mat): { width: number; height: number; data: Uint8Array; channels: 1 | 3 } {
  // The bytes are copied out of the library's memory, so the result stays valid after the matrix
  // is deleted.
  return {
    width: m.cols,
    height: m.rows,
    data: new Uint8Array(m.data),
    channels: m.channels() === 3 ? 3 : 1,
  };
}

const sum = (lines: number[][]) => lines.reduce((s, l) => s + l.reduce((a, b) => a + b, 0), 0);

function plausible(line: number[], length: number): boolean {
  // Neighbouring runs need at least one free cell between them: 3, 1, 2 takes 6 + 2 = 8 cells. An
  // empty line needs 0 and so fits.
  return line.reduce((a, b) => a + b, 0) + Math.max(0, line.length - 1) <= length;
}

/** The manual corners as a 4 × 2 list of finite fractions, else the corners text. */
function corner_points(corners: unknown, lang: Lang): Point[] {
  // Covers shape and range, with 0 and 1 allowed. Repeated corners and areas that are too small
  // are left to warp, which sees them in pixels.
  if (
    !Array.isArray(corners) ||
    corners.length !== 4 ||
    !corners.every(
      (p) =>
        Array.isArray(p) &&
        p.length === 2 &&
        p.every((v) => typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= 1),
    )
  )
    throw new EngineInputError(texts(lang).t(BAD_CORNERS));
  return corners as Point[];
}

/** The photo's grey picture at its working size: fitted to 2400 × 2400, then scaled to about 1800 wide. */
async function working_gray(
  cv: CV,
  data: Uint8Array | null,
  lang: Lang,
  handed: HandedPixels | null,
): Promise<Mat> {
  let image;
  try {
    image = await open_image(data, lang, handed);
  } catch (error) {
    // Errors that are not about the input pass through unchanged. The others are told apart by
    // their translated text, so open_image and this comparison must use the same lang.
    if (!(error instanceof EngineInputError)) throw error;
    throw new EngineInputError(
      texts(lang).t(error.message === texts(lang).t(TOO_MANY_PIXELS) ? TOO_LARGE : UNREADABLE),
    );
  }
  return scoped((keep) => {
    const rgb = keep(
      cv.matFromArray(image.height, image.width, cv.CV_8UC3, image.data as unknown as number[]),
    );
    // A 4000 × 3000 photo gets 0.6 and becomes 2400 × 1800; a smaller one keeps its size.
    const fit = Math.min(1, MAX_SIDE / image.width, MAX_SIDE / image.height);
    const fitted = keep(new cv.Mat());
    if (fit < 1)
      cv.resize(
        rgb,
        fitted,
        new cv.Size(Math.max(1, Math.round(image.width * fit)), Math.max(1, Math.round(image.height * fit))),
        0,
        0,
        cv.INTER_AREA,
      );
    else rgb.copyTo(fitted);
    const gray = keep(new cv.Mat());
    cv.cvtColor(fitted, gray, cv.COLOR_RGB2GRAY);
    // Enlarging stops at three times: a picture 400 px wide becomes 1200, not 1800, while 2400 ×
    // 1800 shrinks to 1800 × 1350.
    const scale = Math.min(3, WORK_WIDTH / gray.cols);
    const out = new cv.Mat();
    cv.resize(
      gray,
      out,
      new cv.Size(Math.max(1, Math.round(gray.cols * scale)), Math.max(1, Math.round(gray.rows * scale))),
      0,
      0,
      cv.INTER_LINEAR,
    );
    return out;
  });
}

/** The straightened candidates: the manual corners, else the large four-sided outlines, then the whole image. */
function candidates(cv: CV, gray: Mat, corners: Point[] | null, lang: Lang): Mat[] {
  // Manual corners are the sole candidate, with no fallback to the whole picture, and an error
  // from warp reaches the caller.
  if (corners)
    return [
      warp(
        cv,
        gray,
        corners.map(([x, y]) => [x * gray.cols, y * gray.rows] as Point),
        lang,
      ),
    ];
  const out: Mat[] = [];
  scoped((keep) => {
    const binary = keep(new cv.Mat());
    cv.adaptiveThreshold(gray, binary, 255, cv.ADAPTIVE_THRESH_GAUSSIAN_C, cv.THRESH_BINARY_INV, 51, 7);
    const contours = keep(new cv.MatVector());
    const hierarchy = keep(new cv.Mat());
    // Takes outlines at every nesting depth, so a grid inside a page edge or a frame is found too.
    cv.findContours(binary, contours, hierarchy, cv.RETR_LIST, cv.CHAIN_APPROX_SIMPLE);
    const quads: { area: number; points: Point[] }[] = [];
    // At 1800 × 1350 an outline must enclose at least 145,800 square pixels.
    const least = 0.06 * gray.rows * gray.cols;
    for (let i = 0; i < contours.size(); i++) {
      const c = keep(contours.get(i));
      const area = cv.contourArea(c);
      if (area < least) continue;
      const approx = keep(new cv.Mat());
      // Corners are simplified with a tolerance of 2 % of the outline's length, so slightly bent
      // edges still reduce to four points.
      cv.approxPolyDP(c, approx, 0.02 * cv.arcLength(c, true), true);
      if (approx.rows !== 4 || !cv.isContourConvex(approx)) continue;
      const p = approx.data32S;
      quads.push({ area, points: [0, 1, 2, 3].map((k) => [p[2 * k], p[2 * k + 1]] as Point) });
    }
    quads.sort((a, b) => b.area - a.area);
    // Limits the work to the ten largest. Larger ones come first, and recognize keeps the earlier
    // candidate when scores are equal.
    for (const q of quads.slice(0, 10)) {
      try {
        out.push(warp(cv, gray, q.points, lang));
      } catch (error) {
        // An outline that cannot be straightened is skipped, because other candidates remain.
        if (!(error instanceof EngineInputError)) throw error;
      }
    }
  });
  // A copy, since recognize deletes each candidate and later gray itself; returning gray would
  // delete it twice.
  out.push(gray.clone());
  return out;
}

/** Reads the clues of a whole photo, or of the area inside four corners (fractions of the upright photo). */
export async function recognize(
  data: Uint8Array | null,
  corners: unknown = null,
  lang: Lang = 'ru',
  handed: HandedPixels | null = null,
): Promise<MaskReply> {
  const started = performance.now();
  const cv = await load_cv();
  // Bad corners are refused before the photo is decoded.
  const points = corners === null || corners === undefined ? null : corner_points(corners, lang);
  const gray = await working_gray(cv, data, lang, handed);
  // Holds the two matrices of the leading candidate. Those of a beaten or rejected one are deleted
  // in the loop, so at most one pair outlives it.
  let best: { score: number; clues: Clues; padded: Mat } | null = null;
  try {
    for (const candidate of candidates(cv, gray, points, lang)) {
      const padded = new cv.Mat();
      cv.copyMakeBorder(candidate, padded, PAD, PAD, PAD, PAD, cv.BORDER_CONSTANT, new cv.Scalar(255));
      candidate.delete();
      const result = scoped((keep) => {
        const binary = keep(new cv.Mat());
        // Here ink becomes 0 and paper 255, the reverse of the search for outlines, as grid and
        // read_clues expect.
        cv.adaptiveThreshold(padded, binary, 255, cv.ADAPTIVE_THRESH_GAUSSIAN_C, cv.THRESH_BINARY, 51, 7);
        const { xs, ys, lines } = grid(cv, binary);
        keep(lines);
        // One line more than the cells plus the outer edge of the clue band: 3 to 62 lines stand
        // for 1 to 60 rows or columns.
        if (xs.length < 3 || xs.length > 62 || ys.length < 3 || ys.length > 62) return null;
        const clues = read_clues(cv, binary, xs, ys, lines);
        const cols_n = clues.cols.length;
        const rows_n = clues.rows.length;
        const filled = [...clues.rows, ...clues.cols].filter((l) => l.length).length;
        // lines without a single number (a page's edges, a table) are no puzzle
        if (filled === 0) {
          clues.annotated.delete();
          return null;
        }
        const fit =
          clues.rows.filter((l) => plausible(l, cols_n)).length +
          clues.cols.filter((l) => plausible(l, rows_n)).length;
        const total = sum(clues.rows);
        // A 10 × 10 puzzle with each line filled, fitting and equal totals scores 3 * 20 + 20 + 15
        // = 95. With one line unread and the totals therefore unequal it scores 57 + 20 = 77.
        const score = 3 * filled + fit + (total > 0 && total === sum(clues.cols) ? 15 : 0);
        return { score, clues };
      });
      if (result && (!best || result.score > best.score)) {
        if (best) {
          best.clues.annotated.delete();
          best.padded.delete();
        }
        best = { ...result, padded };
      } else {
        result?.clues.annotated.delete();
        padded.delete();
      }
    }
  } finally {
    gray.delete();
  }
  if (!best) throw new EngineInputError(texts(lang).t(NO_GRID));
  const { clues } = best;
  try {
    const warnings: string[] = [];
    if (sum(clues.rows) !== sum(clues.cols)) warnings.push(texts(lang).t(WARN_TOTALS));
    if (clues.uncertain.length) warnings.push(texts(lang).t(WARN_DOUBTFUL));
    if ([...clues.rows, ...clues.cols].some((l) => !l.length)) warnings.push(texts(lang).t(WARN_EMPTY));
    warnings.push(texts(lang).t(WARN_PROTOTYPE));
    return {
      rows: clues.rows,
      cols: clues.cols,
      preview: png_data(picture(clues.annotated), lang),
      prepared: png_data(picture(best.padded), lang),
      warnings,
      uncertain: clues.uncertain,
      seconds: Math.round(performance.now() - started) / 1000,
      engine: texts(lang).t(ENGINE_NAME),
    };
  } finally {
    // Both pictures are already encoded when this runs, because the returned object is built
    // before finally.
    clues.annotated.delete();
    best.padded.delete();
  }
}
