// Renders an SVG once at a fixed size and samples it into board cells.
import { Resvg } from '@resvg/resvg-js';

export const RENDER_SIDE = 600;

export interface Rendered {
  side: number;
  /** RGBA, premultiplied by nothing (straight alpha), row by row. */
  pixels: Uint8Array;
  /** Bounding box of the drawn pixels: [x0, y0, x1, y1), or null when nothing is drawn. */
  box: [number, number, number, number] | null;
}

export function render(svg: string, side = RENDER_SIDE): Rendered {
  const image = new Resvg(svg, {
    fitTo: { mode: 'width', value: side },
    background: 'rgba(0,0,0,0)',
  }).render();
  const pixels = new Uint8Array(image.pixels);
  const width = image.width;
  const height = image.height;
  const square = new Uint8Array(side * side * 4);
  for (let y = 0; y < Math.min(height, side); y++)
    square.set(pixels.subarray(y * width * 4, y * width * 4 + Math.min(width, side) * 4), y * side * 4);
  let x0 = side;
  let y0 = side;
  let x1 = 0;
  let y1 = 0;
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++)
      if (square[(y * side + x) * 4 + 3] > 24) {
        if (x < x0) x0 = x;
        if (y < y0) y0 = y;
        if (x + 1 > x1) x1 = x + 1;
        if (y + 1 > y1) y1 = y + 1;
      }
  return { side, pixels: square, box: x1 > x0 ? [x0, y0, x1, y1] : null };
}

/** The square frame around the drawn box, widened by `margin` (share of the box side) on each side. */
export function frameOf(image: Rendered, margin: number): [number, number, number] | null {
  if (!image.box) return null;
  const [x0, y0, x1, y1] = image.box;
  const side = Math.max(x1 - x0, y1 - y0) * (1 + 2 * margin);
  return [(x0 + x1) / 2 - side / 2, (y0 + y1) / 2 - side / 2, side];
}

/**
 * Splits the frame into n × n cells and hands every pixel of a cell with its weight (the share of the
 * pixel inside the cell) to `visit`.
 */
export function eachCellPixel(
  image: Rendered,
  frame: [number, number, number],
  n: number,
  visit: (row: number, col: number, offset: number, weight: number) => void,
): void {
  const [fx, fy, fs] = frame;
  const step = fs / n;
  for (let row = 0; row < n; row++) {
    const top = fy + row * step;
    const bottom = top + step;
    for (let col = 0; col < n; col++) {
      const left = fx + col * step;
      const right = left + step;
      for (let y = Math.max(0, Math.floor(top)); y < Math.min(image.side, Math.ceil(bottom)); y++) {
        const wy = Math.min(bottom, y + 1) - Math.max(top, y);
        for (let x = Math.max(0, Math.floor(left)); x < Math.min(image.side, Math.ceil(right)); x++) {
          const wx = Math.min(right, x + 1) - Math.max(left, x);
          visit(row, col, (y * image.side + x) * 4, wx * wy);
        }
      }
    }
  }
}

/** Share of each cell covered by ink (alpha), 0..1. */
export function coverage(image: Rendered, frame: [number, number, number], n: number): number[][] {
  const area = (frame[2] / n) ** 2;
  const out = Array.from({ length: n }, () => new Array<number>(n).fill(0));
  eachCellPixel(image, frame, n, (row, col, offset, weight) => {
    out[row][col] += (image.pixels[offset + 3] / 255) * weight;
  });
  return out.map((row) => row.map((v) => v / area));
}
