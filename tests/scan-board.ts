// Printed boards drawn for reading tests: clue bands left of and above a grid, our sheet's layout.
import { renderSvg, type GrayImage } from './text-image';

/**
 * `xs` and `ys` are the pixel positions of the grid lines, one more than there are columns or
 * rows; `rows` and `cols` are the clues as printed.
 */
export interface DrawnBoard {
  image: GrayImage;
  xs: number[];
  ys: number[];
  rows: number[][];
  cols: number[][];
}

/**
 * Lengths of the runs of positive cells. The extra 0 at the end closes a run that touches the
 * edge: [1, 1, 0, 1] gives [2, 1]. A line without filled cells gives an empty list.
 */
export function runs(line: readonly number[]): number[] {
  const out: number[] = [];
  let run = 0;
  for (const v of [...line, 0]) {
    if (v > 0) run++;
    else if (run) {
      out.push(run);
      run = 0;
    }
  }
  return out;
}

/** Clues of a picture given as strings of "#" and ".". */
export function cluesOf(picture: readonly string[]): { rows: number[][]; cols: number[][] } {
  const grid = picture.map((line) => [...line].map((c) => (c === '#' ? 1 : 0)));
  // The column count comes from the first row, so the picture needs at least one row and all rows
  // of equal length.
  return { rows: grid.map(runs), cols: grid[0].map((_, c) => runs(grid.map((row) => row[c]))) };
}

export interface DrawOptions {
  cell?: number;
  font?: string;
  /** Cells shaded in pencil (grey value), by the picture. */
  pencil?: number | null;
  /** Clue numbers in cells of their own (magazine style) instead of free text. */
  clueCells?: boolean;
  /** A frame around the whole puzzle, closing the clue bands with lines. */
  frame?: boolean;
  /** Between the numbers of a row clue. */
  separator?: string;
}

/** The board of `picture` with its clues; an empty line prints "0". */
export function drawBoard(picture: readonly string[], options: DrawOptions = {}): DrawnBoard {
  const cell = options.cell ?? 24;
  const font = options.font ?? 'DejaVu Sans';
  const { rows, cols } = cluesOf(picture);
  // At least one place is kept even when all lines are empty, because each of those still prints a
  // "0".
  const rowDepth = Math.max(1, ...rows.map((r) => r.length));
  const colDepth = Math.max(1, ...cols.map((c) => c.length));
  const unit = 0.62 * cell;
  const size = 0.55 * cell;
  // Room for the longest row clue plus a 20 pixel margin. With cells of 24 and two numbers, free
  // text gives 20 + 2 × 19.344, rounded to 59; clue cells give 68.
  const left = Math.round(20 + rowDepth * (options.clueCells ? cell : unit * 1.3));
  const top = Math.round(20 + colDepth * (options.clueCells ? cell : cell * 0.75));
  const w = cols.length;
  const h = rows.length;
  const width = left + w * cell + 20;
  const height = top + h * cell + 20;
  // SVG paints in order: white page, then pencil shading, then lines and numbers, so the shading
  // never covers a grid line.
  const parts: string[] = [`<rect width="${width}" height="${height}" fill="white"/>`];
  // Checked against null and undefined because 0 is a valid grey, namely black.
  if (options.pencil !== undefined && options.pencil !== null)
    picture.forEach((line, r) =>
      [...line].forEach((ch, c) => {
        if (ch === '#')
          parts.push(
            `<rect x="${left + c * cell}" y="${top + r * cell}" width="${cell}" height="${cell}" fill="rgb(${options.pencil},${options.pencil},${options.pencil})"/>`,
          );
      }),
    );
  for (let i = 0; i <= w; i++) {
    // The outer edges and every fifth line are thick and black, even when the size is not a
    // multiple of five.
    const heavy = i === 0 || i === w || i % 5 === 0;
    parts.push(
      `<line x1="${left + i * cell}" y1="${top}" x2="${left + i * cell}" y2="${top + h * cell}" stroke="${heavy ? 'black' : '#9a9a9a'}" stroke-width="${heavy ? 2 : 1}"/>`,
    );
  }
  for (let i = 0; i <= h; i++) {
    const heavy = i === 0 || i === h || i % 5 === 0;
    parts.push(
      `<line x1="${left}" y1="${top + i * cell}" x2="${left + w * cell}" y2="${top + i * cell}" stroke="${heavy ? 'black' : '#9a9a9a'}" stroke-width="${heavy ? 2 : 1}"/>`,
    );
  }
  const text = (x: number, y: number, s: string, anchor: string) =>
    parts.push(
      `<text x="${x}" y="${y}" font-family="${font}" font-size="${size}" text-anchor="${anchor}" dominant-baseline="central">${s}</text>`,
    );
  rows.forEach((line, r) => {
    const y = top + (r + 0.5) * cell;
    if (options.clueCells) {
      const nums = line.length ? line : [0];
      // Numbers are packed against the grid: of two, the first is centred 1.5 cells to its left
      // and the second 0.5.
      nums.forEach((n, k) => text(left - (nums.length - k - 0.5) * cell, y, String(n), 'middle'));
    } else text(left - 0.3 * cell, y, (line.length ? line : [0]).join(options.separator ?? ' '), 'end');
  });
  cols.forEach((line, c) => {
    const x = left + (c + 0.5) * cell;
    const nums = line.length ? line : [0];
    // Stacked upwards from the grid with the last number nearest. For cells of 24 in free text,
    // two numbers sit 29.52 and 12.24 pixels above the top edge.
    nums.forEach((n, k) =>
      text(
        x,
        top - (nums.length - k - 0.5) * (options.clueCells ? cell : cell * 0.72) - 0.15 * cell,
        String(n),
        'middle',
      ),
    );
  });
  if (options.clueCells) {
    // Starts at 1 because the grid's own edge is already drawn.
    for (let k = 1; k <= rowDepth; k++)
      parts.push(
        `<line x1="${left - k * cell}" y1="${top}" x2="${left - k * cell}" y2="${top + h * cell}" stroke="#9a9a9a"/>`,
      );
    for (let k = 1; k <= colDepth; k++)
      parts.push(
        `<line x1="${left}" y1="${top - k * cell}" x2="${left + w * cell}" y2="${top - k * cell}" stroke="#9a9a9a"/>`,
      );
  }
  if (options.frame) {
    // Starts in the margin and ends on the grid's right and bottom edges, so it takes in both clue
    // bands.
    const [x0, y0, x1, y1] = [10, 10, left + w * cell, top + h * cell];
    parts.push(
      `<rect x="${x0}" y="${y0}" width="${x1 - x0}" height="${y1 - y0}" fill="none" stroke="black" stroke-width="2"/>`,
    );
    // These two lines carry the grid's left and top edges on through the clue bands to the frame.
    parts.push(`<line x1="${left}" y1="${y0}" x2="${left}" y2="${top}" stroke="black" stroke-width="2"/>`);
    parts.push(`<line x1="${x0}" y1="${top}" x2="${left}" y2="${top}" stroke="black" stroke-width="2"/>`);
  }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${parts.join('')}</svg>`;
  // n cells have n + 1 lines, both edges included.
  const lattice = (start: number, n: number) => Array.from({ length: n + 1 }, (_, i) => start + i * cell);
  return { image: renderSvg(svg), xs: lattice(left, w), ys: lattice(top, h), rows, cols };
}

export interface BoardPhoto {
  /** PNG or JPEG bytes of the photo. */
  bytes: Uint8Array;
  /** The board's corners as fractions of the photo, top-left first, clockwise. */
  points: [number, number][];
  rows: number[][];
  cols: number[][];
}

/**
 * A photo of a drawn board: the page set on a grey desk under a perspective (each corner moved by
 * `tilt` of the page size), with a brightness falling off to one side; JPEG at `quality` or PNG.
 */
export async function boardPhoto(
  picture: readonly string[],
  options: DrawOptions & { tilt?: number; shade?: number; quality?: number | null; seed?: number } = {},
): Promise<BoardPhoto> {
  const { scan_ready, perspective, warp, project } = await import('../engine/scan/pixels');
  const { encode } = await import('fast-png');
  const board = drawBoard(picture, options);
  await scan_ready();
  const { width, height } = board.image;
  // The page covers 0.15 to 1.15 of its own size on a canvas of 1.3, leaving a 0.15 margin all
  // round. A tilt above that can push a corner out of the photo.
  const W = Math.round(width * 1.3);
  const H = Math.round(height * 1.3);
  let seed = options.seed ?? 7;
  // A seeded generator giving values from -1 up to just under 1, so the same seed repeats the same
  // photo. Seed 7 first gives about 0.194, which at the default tilt moves the first corner right
  // by about 0.0097 of the width.
  const random = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648 - 0.5) * 2;
  const tilt = options.tilt ?? 0.05;
  const page: [number, number][] = [
    [0, 0],
    [width, 0],
    [width, height],
    [0, height],
  ];
  const base: [number, number][] = [
    [0.15 * width, 0.15 * height],
    [1.15 * width, 0.15 * height],
    [1.15 * width, 0.15 * height + height],
    [0.15 * width, 0.15 * height + height],
  ];
  const placed = base.map(
    ([x, y]) => [x + random() * tilt * width, y + random() * tilt * height] as [number, number],
  );
  // The same mapping warps the image and later places the corner points, so the two agree.
  const m = perspective(page, placed);
  const photo = warp(board.image, m, W, H, 120);
  const shade = options.shade ?? 0.15;
  // Full brightness at the left edge, falling evenly to the right: with a shade of 0.15, a grey of
  // 200 halfway across becomes 185.
  for (let y = 0; y < H; y++)
    for (let x = 0; x < W; x++)
      photo.data[y * W + x] = Math.round(photo.data[y * W + x] * (1 - shade * (x / W)));
  const corner = (x: number, y: number) => {
    const [px, py] = project(m, [x, y]);
    return [Math.round((px / W) * 1e4) / 1e4, Math.round((py / H) * 1e4) / 1e4] as [number, number];
  };
  // First and last grid lines, so the corners mark the grid itself without its clue bands.
  const [x0, x1] = [board.xs[0], board.xs[board.xs.length - 1]];
  const [y0, y1] = [board.ys[0], board.ys[board.ys.length - 1]];
  const points = [corner(x0, y0), corner(x1, y0), corner(x1, y1), corner(x0, y1)];
  let bytes: Uint8Array;
  // A missing, null or zero quality gives a PNG.
  if (options.quality) {
    const { encode_jpeg } = await import('../engine/scan/codecs');
    const { install_node_codecs } = await import('../server/codecs');
    await install_node_codecs();
    const rgba = new Uint8ClampedArray(W * H * 4);
    // The encoder is handed RGBA, so the grey value is repeated in three channels with full
    // opacity.
    for (let i = 0; i < W * H; i++) rgba.set([photo.data[i], photo.data[i], photo.data[i], 255], 4 * i);
    bytes = await encode_jpeg({ width: W, height: H, data: rgba }, options.quality);
  } else bytes = encode({ width: W, height: H, data: photo.data, channels: 1 });
  return { bytes, points, rows: board.rows, cols: board.cols };
}
