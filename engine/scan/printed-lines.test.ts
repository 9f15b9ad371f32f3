/*
 * Checks the search for evenly spaced grid lines, the trimming of stray outer lines, and the
 * straightening of a bent page. The line tests feed in bare offsets, the tracing tests use
 * hand-made ink masks, and the page tests use drawn boards whose known line positions `xs` and
 * `ys` serve as the expected answer. The image library is made ready once before all of them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { draw_board } from '../../tests/scan/boards';
import { type InkColumns, _follow, compensated_sum, flatten_page } from './flatten';
import { type Box } from './lattice';
import { gray, scan_ready } from './pixels';
import { type PrintedLine, _central_run, block_trim } from './printed-lines';

beforeAll(async () => {
  await scan_ready();
});

/**
 * The default coverage is well above the 0.25 at which _central_run counts a line as strong.
 */
const lines = (offsets: number[], coverage = 0.9): PrintedLine[] =>
  offsets.map((offset) => ({ offset, slope: 0, coverage }));

describe('_central_run', () => {
  // With centre 170 and size 200, just lines within 40 of the centre are returned, hence four of
  // eight. 140 and 141 lie closer than 0.35 pitch and average to 140.5; the gap of 40 is two
  // pitches, so 160 is filled in.
  it.each([
    ['evenly spaced lines', [100, 120, 140, 160, 180, 200, 220, 240], [140, 160, 180, 200], 20],
    [
      'a doubled stroke merges into one line',
      [100, 120, 140, 141, 160, 180, 200, 220],
      [140.5, 160, 180, 200],
      20,
    ],
    ['a missing faint line is put back', [100, 120, 140, 180, 200, 220, 240], [140, 160, 180, 200], 20],
  ])('%s', (_, offsets, want, pitch) => {
    const run = _central_run(lines(offsets), 170, 200);
    expect(run?.pitch).toBe(pitch);
    expect(run?.lines.map((l) => l.offset)).toEqual(want);
  });

  it('stops at a gap of one and a half pitches and ignores weak lines', () => {
    // The gap from 200 to 230 is 1.5 pitches, which could mean one step or two, so the run ends
    // there.
    const run = _central_run([...lines([140, 160, 180, 200, 230]), ...lines([120], 0.1)], 170, 200);
    expect(run?.lines.map((l) => l.offset)).toEqual([140, 160, 180, 200]);
  });

  it('has no run with fewer than two gaps near the centre', () => {
    // 100 and 240 are each 70 from the centre, beyond the 60 allowed for measuring gaps, so no gap
    // is counted.
    expect(_central_run(lines([100, 170, 240]), 170, 200)).toBeNull();
  });
});

/** A column-major ink mask with one traced row per column given by `row(x)` (null for none). */
function mask(width: number, height: number, row: (x: number) => number | null, thick = 2): InkColumns {
  const data = new Uint8Array(width * height);
  for (let x = 0; x < width; x++) {
    const y = row(x);
    if (y === null) continue;
    // Columns are stored one after another, so the index is x * height + y, not the row-wise order
    // of a page. Ink grows downward from the given row.
    for (let k = 0; k < thick; k++) data[x * height + Math.round(y) + k] = 255;
  }
  return { width, height, data };
}

describe('_follow', () => {
  it('follows a leaning line both ways from its start', () => {
    const ink = mask(200, 100, (x) => 30 + 0.1 * x);
    // Starting at 100 and 99, the two walks together cover all 200 columns once.
    const right = _follow(ink, 100, 40, 20, 1);
    const left = _follow(ink, 99, 40, 20, -1);
    expect(right.size).toBe(100);
    expect(left.size).toBe(100);
    // A stroke two pixels thick has its middle half a pixel below its first row, hence 30.5.
    for (const [x, y] of [...right, ...left]) expect(Math.abs(y - (30.5 + 0.1 * x))).toBeLessThanOrEqual(1);
  });

  it('steps over a short break and stops after more than 1.5 pitches without ink', () => {
    // The first break is 10 columns, half a pitch, and is crossed; from column 120 on there is no
    // ink, so 119 is the last hit.
    const gaps = mask(200, 100, (x) => ((x >= 60 && x < 70) || x >= 120 ? null : 50));
    const hits = _follow(gaps, 0, 50, 20, 1);
    expect(hits.has(75)).toBe(true);
    expect(Math.max(...hits.keys())).toBe(119);
  });

  it('takes no stroke thicker than 0.4 pitch and stops at the image edge', () => {
    // 12 pixels is over the limit of 0.4 × 20 = 8.
    const thick = mask(50, 100, () => 40, 12);
    expect(_follow(thick, 0, 45, 20, 1).size).toBe(0);
    const edge = mask(50, 12, () => 1);
    expect(_follow(edge, 0, 1, 20, 1).size).toBe(0);
  });

  it('sums with compensation', () => {
    // Plain addition gives 0 here, because 1e16 + 1 rounds back to 1e16 in a double.
    expect(compensated_sum([1e16, 1, -1e16])).toBe(1);
    expect(compensated_sum([])).toBe(0);
  });
});

describe('flatten_page', () => {
  it('leaves a flat page as it is', () => {
    const b = draw_board({ rows: 10, cols: 10, pitch: 40 });
    const box: Box = [b.xs[0], b.ys[0], b.xs[10], b.ys[10]];
    const [canvas, out] = flatten_page(b.page, box, [10, 10]);
    // Identity, not equality: a flat page must come back as the same object.
    expect(canvas).toBe(b.page);
    expect(out).toEqual(box);
  });

  it('straightens a frame bowed by a bent page', () => {
    const b = draw_board({ rows: 10, cols: 10, pitch: 40, clues: false });
    const w = b.page.width;
    const bent = gray(w, b.page.height, 245);
    const x0 = b.xs[0];
    const span = b.xs[10] - x0;
    const bow = (x: number) =>
      Math.round(6 * Math.sin((Math.PI * Math.min(span, Math.max(0, x - x0))) / span));
    for (let y = 0; y < bent.height; y++) {
      for (let x = 0; x < w; x++) {
        // Reading from bow(x) rows higher moves the drawing down, by nothing at the frame's sides
        // and by 6 pixels in the middle.
        const sy = y - bow(x);
        if (sy >= 0 && sy < bent.height) bent.data[y * w + x] = b.page.data[sy * w + x];
      }
    }
    const box: Box = [b.xs[0], b.ys[0], b.xs[10], b.ys[10]];
    const [flat] = flatten_page(bent, box, [10, 10]);
    expect(flat).not.toBe(bent);
    // the top frame line in a middle cell is back on the box edge
    const mid = Math.round(x0 + 4.5 * 40);
    const dark = (g: typeof flat, y: number) => g.data[y * w + mid] < 128;
    expect(dark(bent, b.ys[0] + 6)).toBe(true);
    expect(dark(flat, b.ys[0])).toBe(true);
    expect(dark(flat, b.ys[0] + 6)).toBe(false);
  });
});

describe('block_trim', () => {
  it.each([
    ['one thin clue line printed next to the frame', 1],
    ['a clue band ruled in three thin lines', 3],
  ])('drops %s when the 5 × 5 blocks line up without it', (_, extra) => {
    const b = draw_board({ rows: 10, cols: 10, pitch: 30, clues: false });
    // Extra lines sit one pitch apart above the frame, in ascending order: for three, at 90, 60
    // and 30 pixels.
    const ruled = Array.from({ length: extra }, (_, i) => b.ys[0] - 30 * (extra - i));
    for (const y of ruled) for (let x = b.xs[0]; x < b.xs[10]; x++) b.page.data[y * b.page.width + x] = 20;
    const box: Box = [b.xs[0], b.ys[0], b.xs[10], b.ys[10]];
    const trimmed = block_trim(b.page, box, true, lines([...ruled, ...b.ys]), 30);
    expect(trimmed.map((l) => l.offset)).toEqual(b.ys);
  });

  it('keeps lines already in blocks and a run whose outer line is thick', () => {
    const b = draw_board({ rows: 10, cols: 10, pitch: 30, clues: false });
    const box: Box = [b.xs[0], b.ys[0], b.xs[10], b.ys[10]];
    expect(block_trim(b.page, box, true, lines(b.ys), 30)).toHaveLength(11);
    // a heavy line beyond the frame is not a clue line: nothing is dropped
    const y = b.ys[0] - 30;
    for (let x = b.xs[0]; x < b.xs[10]; x++)
      for (let k = -2; k < 2; k++) b.page.data[(y + k) * b.page.width + x] = 20;
    // Dropping the first line would restore the blocks, but it is thick, and just thin lines may
    // go.
    expect(block_trim(b.page, box, true, lines([y, ...b.ys]), 30)).toHaveLength(12);
  });

  it('never drops a whole block: a board whose frame is as thin as its cell lines keeps its rows', () => {
    const b = draw_board({ rows: 20, cols: 10, pitch: 30, clues: false, blocks: false });
    for (const y of [b.ys[5], b.ys[10], b.ys[15]])
      for (let k = -2; k < 2; k++)
        b.page.data.fill(20, (y + k) * b.page.width + b.xs[0], (y + k) * b.page.width + b.xs[10]);
    const box: Box = [b.xs[0], b.ys[0], b.xs[10], b.ys[20]];
    expect(block_trim(b.page, box, true, lines(b.ys), 30)).toHaveLength(21);
  });
});
