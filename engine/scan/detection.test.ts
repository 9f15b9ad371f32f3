/*
 * Tests the detector on pictures drawn in memory, where the true corners are known exactly. A
 * board is drawn on a flat page and warped into a photo by a matrix, and the same matrix then
 * projects the drawn corners to where the detector should report them. Blank and text pages check
 * that nothing is found where no board exists.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { draw_board, photograph } from '../../tests/scan/boards';
import { detect_puzzles } from './detection';
import { type Gray, type Point, gray, project, scan_ready } from './pixels';

beforeAll(async () => {
  await scan_ready();
});

/** Largest corner error of a candidate against true pixel corners, as a share of the longer side. */
function corner_error(points: [number, number][], truth: Point[], g: Gray): number {
  const side = Math.max(g.width, g.height);
  // Corners are paired by index, so a correct outline that starts at the wrong corner also gives a
  // large error. Candidate points are shares of the photo's size and are scaled back to pixels
  // first.
  return Math.max(
    ...truth.map((p, i) => Math.hypot(points[i][0] * g.width - p[0], points[i][1] * g.height - p[1]) / side),
  );
}

function shade(page: Gray, xs: number[], ys: number[]): void {
  // a fifth of the cells filled, some others crossed out, as a half-solved board
  for (let r = 0; r < ys.length - 1; r++) {
    for (let c = 0; c < xs.length - 1; c++) {
      // In row 0 this fills columns 0 and 5 and crosses columns 1 and 6; each following row shifts
      // the pattern.
      if ((r + 2 * c) % 5 === 0) {
        // The margins keep the fill off the grid lines: a cell 28 pixels wide is filled from
        // offset 3 to 25.
        for (let y = ys[r] + 3; y < ys[r + 1] - 2; y++)
          page.data.fill(60, y * page.width + xs[c] + 3, y * page.width + xs[c + 1] - 2);
      } else if ((r + 2 * c) % 5 === 2) {
        const n = xs[c + 1] - xs[c];
        // One k steps both across and down, so the crosses fit only square cells.
        for (let k = 5; k < n - 5; k++) {
          page.data[(ys[r] + k) * page.width + xs[c] + k] = 40;
          page.data[(ys[r] + k) * page.width + xs[c + 1] - k] = 40;
        }
      }
    }
  }
}

describe('detect_puzzles', () => {
  it('finds a clean board above a shaded copy of it, top first', async () => {
    const top = draw_board({ rows: 10, cols: 10, pitch: 28 });
    const page = gray(top.page.width, top.page.height * 2, 245);
    page.data.set(top.page.data);
    // The page has twice the height and the same width, so this offset starts the second copy
    // exactly at the lower half.
    page.data.set(top.page.data, top.page.data.length);
    const lower = { xs: top.xs, ys: top.ys.map((y) => y + top.page.height) };
    shade(page, lower.xs, lower.ys);
    const to: Point[] = [
      [40, 30],
      [page.width + 20, 50],
      [page.width + 40, page.height + 40],
      [20, page.height + 60],
    ];
    const { photo, matrix } = photograph(page, to, page.width + 80, page.height + 100);
    const truth = (xs: number[], ys: number[]): Point[] =>
      [
        [xs[0], ys[0]],
        [xs[10], ys[0]],
        [xs[10], ys[10]],
        [xs[0], ys[10]],
      ].map((p) => project(matrix, p as Point));
    const { candidates } = await detect_puzzles(photo);
    expect(candidates.map((c) => [c.id, c.rows, c.cols, c.rotation])).toEqual([
      [1, 10, 10, 0],
      [2, 10, 10, 0],
    ]);
    expect(corner_error(candidates[0].points, truth(top.xs, top.ys), photo)).toBeLessThan(0.015);
    expect(corner_error(candidates[1].points, truth(lower.xs, lower.ys), photo)).toBeLessThan(0.015);
    expect(candidates[0].thumbnail).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);
  }, 120000);

  it('turns a board photographed upside down and keeps its printed rows and columns', async () => {
    const b = draw_board({ rows: 10, cols: 15, pitch: 30 });
    const w = b.page.width;
    const h = b.page.height;
    // the page's corners land on the photo in reverse: a half turn
    const to: Point[] = [
      [w + 60, h + 50],
      [50, h + 70],
      [40, 40],
      [w + 40, 60],
    ];
    const { photo, matrix } = photograph(b.page, to, w + 100, h + 110);
    const { candidates } = await detect_puzzles(photo);
    expect(candidates).toHaveLength(1);
    const [c] = candidates;
    expect([c.rotation, c.rows, c.cols]).toEqual([180, 10, 15]);
    const truth = b.corners.map((p) => project(matrix, p));
    // Points start at the corner that is top-left on the photo. After a half turn that is the
    // printed bottom-right corner, index 2.
    const ordered = [truth[2], truth[3], truth[0], truth[1]];
    expect(corner_error(c.points, ordered, photo)).toBeLessThan(0.015);
  }, 120000);

  it('finds no board on a blank page or a page of text lines', async () => {
    const blank = gray(900, 1200, 240);
    const text = gray(900, 1200, 245);
    for (let line = 0; line < 30; line++) {
      // Each word is a row of evenly spaced upright strokes, 5 pixels wide every 9, so the page
      // has regular lines but no lattice.
      for (let word = 0; word < 8; word++) {
        const x0 = 60 + word * 100;
        const y0 = 60 + line * 36;
        for (let y = y0; y < y0 + 14; y++)
          for (let x = x0; x < x0 + 70; x += 9) text.data.fill(30, y * 900 + x, y * 900 + x + 5);
      }
    }
    for (const page of [blank, text]) {
      const reply = await detect_puzzles(page);
      expect(reply.candidates).toEqual([]);
      expect(Number.isInteger(reply.seconds * 1000)).toBe(true);
    }
  }, 120000);
});
