// Image kernels against the image library on photo-sized inputs: byte-equality and speed, in one run.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Mat } from '@techstark/opencv-js';
import { type CV, load_cv } from '../../engine/scan/cv';
import { followLine } from '../../engine/scan/kernel_follow';
import { type Replaced, library_function } from '../../engine/scan/kernels';
import { type Gray, perspective, transpose } from '../../engine/scan/pixels';
import { plainFollow } from '../../tests/scan/plain-follow';
import { read_photo } from '../../tests/scan/photo-files';
import type { TruthPhoto } from '../photos/make-photos';
import type { AsyncGroupResult } from './photo-load';

const PHOTOS = resolve(import.meta.dirname, '../../tests/scan/photos');

/**
 * `speed` is library time divided by kernel time, so above 1 the kernel is faster.
 */
interface Measured {
  name: string;
  equal: boolean;
  speed: number;
}

/** Times `name` on the library and through the kernel (alternating), and compares their outputs. */
function race(cv: CV, label: string, name: Replaced, src: Mat, rest: unknown[], reps: number): Measured {
  // Every raced function takes the source first and the destination second, so `rest` holds what
  // follows them.
  const call = (fn: (...a: unknown[]) => unknown, dst: Mat) => {
    const start = performance.now();
    fn(src, dst, ...rest);
    return performance.now() - start;
  };
  // The function found under `name` on `cv` is run as the kernel, and `library_function` hands
  // back the library's own one to race against.
  const kernel = (cv as unknown as Record<Replaced, (...a: unknown[]) => unknown>)[name];
  const library = library_function(cv, name);
  const mine = new cv.Mat();
  const theirs = new cv.Mat();
  let tk = 0;
  let tl = 0;
  try {
    // One untimed call each, so first-call costs and the allocation of the outputs stay out of the
    // totals. Later calls write into the same two outputs.
    call(kernel, mine);
    call(library, theirs);
    for (let i = 0; i < reps; i++) {
      tl += call(library, theirs);
      tk += call(kernel, mine);
    }
    // Line segments are 32-bit integer coordinates and are compared as such; the other outputs are
    // compared byte by byte.
    const a = name === 'HoughLinesP' ? mine.data32S : mine.data;
    const b = name === 'HoughLinesP' ? theirs.data32S : theirs.data;
    // Size and length come first, since `every` walks just the kernel's values and would miss
    // extra ones from the library. Order counts too: the same segments in another order are not
    // equal.
    const equal =
      mine.rows === theirs.rows &&
      mine.cols === theirs.cols &&
      a.length === b.length &&
      a.every((v, i) => v === b[i]);
    // Totals over all repetitions: 30 ms for the library against 10 ms for the kernel gives 3.
    return { name: label, equal, speed: tl / tk };
  } finally {
    // Mats live in the WebAssembly heap, which the garbage collector does not free, so they are
    // deleted even when a call throws.
    mine.delete();
    theirs.delete();
  }
}

/**
 * Copies a grey picture into a new one-channel Mat, one byte per pixel. The caller has to delete
 * it.
 */
function mat(cv: CV, g: Gray): Mat {
  const m = new cv.Mat(g.height, g.width, cv.CV_8UC1);
  m.data.set(g.data);
  return m;
}

/** The kernels' line: how many equal the library byte for byte and each one's speed-up. */
export async function kernelsLine(smoke: boolean): Promise<AsyncGroupResult> {
  const cv = await load_cv();
  // The smoke run times a single call of each, so its speeds are rough; the equality check is as
  // strict as in the full run.
  const reps = smoke ? 1 : 3;
  const file = 'sheet-one.jpg';
  const photo = await read_photo(resolve(PHOTOS, file));
  const truth = JSON.parse(readFileSync(resolve(PHOTOS, 'truth.json'), 'utf8')) as TruthPhoto[];
  // The truth file stores corners as fractions of the photo: x = 0.25 on a photo 4000 pixels wide
  // becomes 1000.
  const corners = truth
    .find((t) => t.file === file)!
    .boards[0].corners.map(([x, y]) => [x * photo.width, y * photo.height] as [number, number]);
  // The board's region canvas: 1200 pixels a side with a margin of 660 (smoke: a quarter of it).
  const [side, margin] = smoke ? [300, 165] : [1200, 660];
  // 1200 + 2 × 660 = 2520 pixels a side, or 300 + 2 × 165 = 630 in the smoke run.
  const canvasSide = side + 2 * margin;
  const owned: Mat[] = [];
  // Notes a Mat for deletion and returns it, so it can wrap the call that creates the Mat. Any new
  // Mat made here must go through it or it leaks.
  const keep = (m: Mat) => (owned.push(m), m);
  try {
    const src = keep(mat(cv, photo));
    // Clockwise from the top left; the photo's corners must come in the same order, or the board
    // lands turned or mirrored on the canvas.
    const to: [number, number][] = [
      [margin, margin],
      [margin + side, margin],
      [margin + side, margin + side],
      [margin, margin + side],
    ];
    const M = keep(cv.matFromArray(3, 3, cv.CV_64F, perspective(corners, to)));
    const size = new cv.Size(canvasSide, canvasSide);
    const white = new cv.Scalar(255, 255, 255, 255);
    const canvas = keep(new cv.Mat());
    cv.warpPerspective(src, canvas, M, size, cv.INTER_LINEAR, cv.BORDER_CONSTANT, white);
    const ink = keep(new cv.Mat());
    cv.adaptiveThreshold(canvas, ink, 255, cv.ADAPTIVE_THRESH_GAUSSIAN_C, cv.THRESH_BINARY_INV, 31, 6);
    const binary = keep(new cv.Mat());
    cv.adaptiveThreshold(src, binary, 255, cv.ADAPTIVE_THRESH_GAUSSIAN_C, cv.THRESH_BINARY_INV, 31, 5);
    // A flat element one pixel high and a twelfth of the canvas wide: 210 pixels for 2520, 52 for
    // 630. Opening with it keeps just the horizontal runs of ink at least that long.
    const stroke = keep(cv.Mat.ones(1, Math.floor(canvasSide / 12), cv.CV_8U));
    // The line search asks for segments of at least a sixth of this side, so the limit scales with
    // the photo.
    const shorter = Math.min(photo.width, photo.height);
    // The inputs are prepared once and shared, so kernel and library get the same pixels and
    // arguments. The pitch for the line tracing is a tenth of the board: 120 pixels, or 30 in the
    // smoke run.
    const results = [
      race(cv, 'houghLinesP', 'HoughLinesP', binary, [1, Math.PI / 720, 80, shorter / 6, 6], reps),
      race(cv, 'morphologyRect', 'morphologyEx', ink, [cv.MORPH_OPEN, stroke], reps),
      race(
        cv,
        'adaptiveThreshold',
        'adaptiveThreshold',
        canvas,
        [255, cv.ADAPTIVE_THRESH_GAUSSIAN_C, cv.THRESH_BINARY_INV, 31, 6],
        reps,
      ),
      race(cv, 'gaussianBlur', 'GaussianBlur', src, [new cv.Size(0, 0), 1.4, 1.4, cv.BORDER_DEFAULT], reps),
      race(
        cv,
        'warpPerspective',
        'warpPerspective',
        src,
        [M, size, cv.INTER_LINEAR, cv.BORDER_CONSTANT, white],
        reps,
      ),
      follow(ink, canvasSide, margin, side / 10),
    ];
    const equal = results.filter((r) => r.equal).length;
    const speeds = results.map((r) => `${r.name} ${r.speed.toFixed(2)}x`).join(', ');
    return {
      line: `kernels: ${equal}/${results.length} byte-equal to opencv.js; speed vs opencv.js: ${speeds}`,
      failures: results.filter((r) => !r.equal).map((r) => `${r.name} differs from opencv.js`),
    };
  } finally {
    // The results hold plain numbers and texts by now, so nothing returned still points into these
    // Mats.
    for (const m of owned) m.delete();
  }
}

/** The frame lines of the canvas traced both ways, compared with the plain tracing (no library counterpart). */
function follow(ink: Mat, side: number, margin: number, pitch: number): Measured {
  // Transposed so that each column of the canvas lies in one continuous stretch of memory. The ink
  // is copied out of the WebAssembly heap first, and the canvas is square, so one side length
  // serves both ways.
  const columns = transpose({ width: side, height: side, data: new Uint8Array(ink.data) }).data;
  let equal = true;
  // The board's top and bottom edges: rows 660 and 660 + 10 × 120 = 1860 in the full run. Each is
  // traced from the middle of the canvas to the right and to the left.
  for (const row of [margin, margin + 10 * pitch])
    for (const direction of [1, -1] as const) {
      const start = Math.round(side / 2);
      const { positions, hits } = followLine(columns, side, side, start, row, pitch, direction);
      const plain = plainFollow(columns, side, side, start, row, pitch, direction);
      // The kernel returns positions and hits as two parallel arrays, the plain tracing as pairs.
      // Once one trace differs the result stays false.
      equal &&=
        plain.length === positions.length && plain.every(([a, h], i) => a === positions[i] && h === hits[i]);
    }
  // Nothing is timed here; the fixed 1 prints as 1.00x in the line of speeds.
  return { name: 'followLine', equal, speed: 1 };
}
