/*
 * Draws small boards as grey images and checks which clue readings and whole-board shadings come
 * back from them. Each picture is turned into pixels with its lattice, while its own runs, or
 * deliberately wrong ones, play the OCR candidates. The cases cover a perfect match, a blank
 * board, near and far misses, unusable input and the capped edit distance.
 */
import { describe, expect, it } from 'vitest';
import { edit_distance, paper_line_candidates, type GrayImage } from './paper_evidence';

/**
 * At 20 pixels a cell the smallest trim, 0.15, cuts 3 pixels off each side, enough to keep the
 * one-pixel grid lines out of the medians.
 */
const CELL = 20;

/** A board of `picture` ("#" pencil, "." paper) with thin dark grid lines. */
function board(picture: string[], pencil = 90): { gray: GrayImage; xs: number[]; ys: number[] } {
  const h = picture.length;
  const w = picture[0].length;
  const width = w * CELL + 1;
  const height = h * CELL + 1;
  const data = new Uint8Array(width * height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const line = x % CELL === 0 || y % CELL === 0;
      // The closing grid line lies one pixel past the last cell, so the index is clamped: with 5
      // columns, x = 100 would give cell 5.
      const cell = picture[Math.min(h - 1, Math.floor(y / CELL))][Math.min(w - 1, Math.floor(x / CELL))];
      // Pencil ranges over 7 levels, 90 to 96 by default, so the cell medians are not taken from
      // one flat grey.
      data[y * width + x] = line ? 40 : cell === '#' ? pencil + ((x + y) % 7) : 235;
    }
  const lattice = (n: number) => Array.from({ length: n + 1 }, (_, i) => i * CELL);
  return { gray: { width, height, data }, xs: lattice(w), ys: lattice(h) };
}

/**
 * A line without pencil has no match and gives an empty list, the clue of a blank line.
 */
const runsOf = (line: string) => (line.match(/#+/g) ?? []).map((s) => s.length);
const columns = (picture: string[]) => [...picture[0]].map((_, c) => picture.map((row) => row[c]).join(''));
const candidates = (lines: string[]) => lines.map((line) => [{ values: runsOf(line), cost: 0 }]);

const PICTURE = ['###.#', '.#...', '#####', '....#', '##.##'];

describe('paper evidence', () => {
  it('reads a fully shaded solution that matches every line: cost 2 on every line, a supported board', () => {
    const { gray, xs, ys } = board(PICTURE);
    // At trim 0.15 every pencil cell has median 93, which becomes the threshold. Offset -3 lowers
    // the level to 90 and no cell counts as dark; offset 3 repeats the first shading.
    const out = paper_line_candidates(gray, xs, ys, {
      rows: candidates(PICTURE),
      cols: candidates(columns(PICTURE)),
    });
    // Pencil a touch uneven: the offsets see other shadings too, but each line's own runs come first at cost 2.
    expect(out.rows.map((r) => [r[0].values, r[0].cost])).toEqual(PICTURE.map((l) => [runsOf(l), 2]));
    expect(out.cols.map((c) => [c[0].values, c[0].cost, c[0].source])).toEqual(
      columns(PICTURE).map((l) => [runsOf(l), 2, 'paper']),
    );
    const exact = out.boards.filter(
      (b) => b.supported && b.rows.every((r, i) => r.join() === runsOf(PICTURE[i]).join()),
    );
    expect(exact).toHaveLength(1);
    expect(exact[0]).toMatchObject({
      state: PICTURE.map((l) => [...l].map((ch) => (ch === '#' ? 1 : -1))),
      cols: columns(PICTURE).map(runsOf),
      source: 'paper',
      exhaustive: false,
      trim: 0.15,
    });
    // A shading seen at another trim or offset is not repeated.
    const states = out.boards.map((b) => JSON.stringify(b.state));
    expect(new Set(states).size).toBe(states.length);
    // Three trims times three offsets bound the boards at 9.
    expect(out.boards.length).toBeLessThanOrEqual(9);
  });

  it('gives nothing for a clean board: too little contrast between cells', () => {
    const { gray, xs, ys } = board(['.....', '.....', '.....']);
    const ocr = { rows: candidates(['', '', '']), cols: candidates(['', '', '', '', '']) };
    // With one grey everywhere there is no dark group, so each trim is skipped, yet every line
    // keeps its own empty list.
    expect(paper_line_candidates(gray, xs, ys, ocr)).toEqual({
      rows: [[], [], []],
      cols: [[], [], [], [], []],
      boards: [],
    });
  });

  it('offers 3, 1 at cost 3 against candidates 3, 11 and 2, 1, and leaves a line too far off unsupported', () => {
    const picture = ['###.#.', '#.#.#.', '......'];
    const { gray, xs, ys } = board(picture);
    // Both candidates of the first row are one character away from "3 1", hence cost 2 + 1.
    const rows = [[{ values: [3, 11] }, { values: [2, 1] }], [{ values: [1, 1, 1, 1, 1] }], [{ values: [] }]];
    const out = paper_line_candidates(gray, xs, ys, { rows, cols: candidates(columns(picture)) });
    expect(out.rows[0]).toEqual([{ values: [3, 1], cost: 3, source: 'paper' }]);
    // Runs 1 1 1 against 1 1 1 1 1: two numbers more, no reading.
    expect(out.rows[1]).toEqual([]);
    expect(out.rows[2]).toEqual([{ values: [], cost: 2, source: 'paper' }]);
    // The second row fails in each shading, and one failed line is enough to leave a board
    // unsupported.
    expect(out.boards.every((b) => !b.supported)).toBe(true);
  });

  it.each([
    [
      'a lattice of 61 columns',
      Array.from({ length: 62 }, (_, i) => i * 2),
      [0, 2, 4],
      { rows: [[], []], cols: [] },
    ],
    ['candidates of the wrong length', [0, 20, 40], [0, 20], { rows: [], cols: [[], []] }],
    ['no candidates', [0, 20, 40], [0, 20], null],
  ])('gives an empty result for %s', (_, xs, ys, ocr) => {
    const gray = { width: 130, height: 50, data: new Uint8Array(130 * 50).fill(200) };
    expect(paper_line_candidates(gray, xs, ys, ocr)).toEqual({ rows: [], cols: [], boards: [] });
  });

  it('stops at a cell with nothing left, keeping no readings', () => {
    const gray = { width: 40, height: 40, data: new Uint8Array(1600).fill(200) };
    // Columns one pixel wide lose at least a pixel on each side, so no pixels remain.
    const out = paper_line_candidates(gray, [0, 1, 2], [0, 20], { rows: [[]], cols: [[], []] });
    expect(out).toEqual({ rows: [[]], cols: [[], []], boards: [] });
  });

  // Swapping two digits costs 2, as there is no transposition step, and "1" against "1 2 3" would
  // be 4 but is capped at 3.
  it.each([
    ['3 1', '3 11', 1],
    ['3 1', '2 1', 1],
    ['12', '21', 2],
    ['1', '1 2 3', 3],
    ['', '', 0],
    ['5 5 5', '1 1 1', 3],
  ])('edit distance %j → %j is %i', (a, b, d) => {
    expect(edit_distance(a, b)).toBe(d);
  });
});
