// Boards drawn by hand for the scan tests: a printed grid with heavier lines every fifth line and
// clue marks beside it, and a photo of it through a perspective warp.
import { type Gray, type Point, gray, perspective, warp } from '../../engine/scan/pixels';

export interface DrawnBoard {
  page: Gray;
  /** The board's corners on the page, quad order. */
  corners: [Point, Point, Point, Point];
  xs: number[];
  ys: number[];
}

export interface GridOptions {
  rows: number;
  cols: number;
  pitch: number;
  /** Page margin left of and above the board (clues go there). */
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  /** Heavier lines every fifth line. */
  blocks?: boolean;
  /** Clue marks (digit-sized bars) in the left and top bands. */
  clues?: boolean;
  /** Grid lines continue through the clue bands. */
  ruled?: boolean;
  ink?: number;
  paper?: number;
}

function rect(g: Gray, x0: number, y0: number, x1: number, y1: number, v: number): void {
  for (let y = Math.max(0, Math.round(y0)); y < Math.min(g.height, Math.round(y1)); y++) {
    g.data.fill(
      v,
      y * g.width + Math.max(0, Math.round(x0)),
      y * g.width + Math.min(g.width, Math.round(x1)),
    );
  }
}

export function draw_board(o: GridOptions): DrawnBoard {
  const { rows, cols, pitch } = o;
  const left = o.left ?? 4 * pitch;
  const top = o.top ?? 4 * pitch;
  const width = o.width ?? left + cols * pitch + 2 * pitch;
  const height = o.height ?? top + rows * pitch + 2 * pitch;
  const ink = o.ink ?? 20;
  const page = gray(width, height, o.paper ?? 245);
  const xs = Array.from({ length: cols + 1 }, (_, i) => left + i * pitch);
  const ys = Array.from({ length: rows + 1 }, (_, i) => top + i * pitch);
  const weight = (i: number, n: number) => (o.blocks !== false && (i % 5 === 0 || i === n) ? 4 : 2);
  const y_from = o.ruled ? top - 3 * pitch : top;
  const x_from = o.ruled ? left - 3 * pitch : left;
  xs.forEach((x, i) =>
    rect(page, x - weight(i, cols) / 2, y_from, x + weight(i, cols) / 2, ys[rows] + 2, ink),
  );
  ys.forEach((y, i) =>
    rect(page, x_from, y - weight(i, rows) / 2, xs[cols] + 2, y + weight(i, rows) / 2, ink),
  );
  if (o.clues !== false) {
    const bar = (cx: number, cy: number) =>
      rect(page, cx - pitch * 0.12, cy - pitch * 0.3, cx + pitch * 0.12, cy + pitch * 0.3, ink);
    for (let c = 0; c < cols; c++)
      for (let k = 1; k <= 1 + (c % 3); k++) bar(xs[c] + pitch / 2, top - (k - 0.5) * pitch);
    for (let r = 0; r < rows; r++)
      for (let k = 1; k <= 1 + (r % 3); k++) bar(left - (k - 0.5) * pitch, ys[r] + pitch / 2);
  }
  return {
    page,
    corners: [
      [xs[0], ys[0]],
      [xs[cols], ys[0]],
      [xs[cols], ys[rows]],
      [xs[0], ys[rows]],
    ],
    xs,
    ys,
  };
}

/** `page` seen through the perspective that takes its four corners onto `to` of a width × height photo. */
export function photograph(
  page: Gray,
  to: Point[],
  width: number,
  height: number,
): { photo: Gray; matrix: number[] } {
  const from: Point[] = [
    [0, 0],
    [page.width, 0],
    [page.width, page.height],
    [0, page.height],
  ];
  const matrix = perspective(from, to);
  return { photo: warp(page, matrix, width, height, 255), matrix };
}
