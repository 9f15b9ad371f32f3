import { describe, expect, it } from 'vitest';
import { draw_board } from '../../tests/scan/boards';
import { cut_clues } from './clue_cut';

describe('cut_clues row numbers', () => {
  // digit-like bars left of the board, their centres at the given offsets (in bar heights) from the right
  it('keeps three or more evenly stepped digits apart, and joins the close pairs of an uneven row', () => {
    const pitch = 30;
    const b = draw_board({ rows: 4, cols: 5, pitch, clues: false });
    const height = 18;
    const bar = (cx: number, cy: number) => {
      for (let y = Math.round(cy - height / 2); y < Math.round(cy + height / 2); y++)
        for (let x = Math.round(cx - 3); x < Math.round(cx + 3); x++) b.page.data[y * b.page.width + x] = 20;
    };
    const rows: number[][] = [
      [0, 0.7, 1.4, 2.1], // squeezed: four numbers
      [0, 0.7, 2.3, 3.0], // two numbers of two digits
      [0, 0.7], // one number of two digits
      [0, 1.6, 3.2], // three numbers, wide apart
    ];
    rows.forEach((offsets, r) => {
      const cy = (b.ys[r] + b.ys[r + 1]) / 2;
      for (const o of offsets) bar(b.xs[0] - 12 - o * height, cy);
    });
    const cut = cut_clues(b.page, b.xs, b.ys);
    const counts = rows.map((_, r) => cut.metadata.filter((m) => m.axis === 'rows' && m.index === r).length);
    expect(counts).toEqual([4, 2, 1, 3]);
  });
});
