/*
 * Checks the path from a photographed board to its grid line positions. Most pages are drawn by
 * helpers that also report where the lines and corners lie, so results are compared with known
 * pixels within small tolerances. The suites go from line finding and cell counting on a canvas or
 * a bare signal, through corner checks and rectification, to the whole preparation of a photo.
 * Rejected input is recognised by its exact message, which tells apart checks that fail at
 * different stages.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { draw_board, photograph } from '../../tests/scan/boards';
import {
  type Box,
  even_count,
  lattice,
  order_quad,
  region_canvas,
  signal_pitch,
  validate_points,
} from './lattice';
import { type Gray, type Point, gray, project, scan_ready } from './pixels';
import { prepare_puzzle } from './prepare';
import { decode } from './photo';
import { boardPhoto } from '../../tests/scan-board';
import { install_node_codecs } from '../../server/codecs';

// Awaited once, so no test starts before it has resolved.
beforeAll(async () => {
  await scan_ready();
});

/**
 * The length is compared first, because `forEach` walks only `got` and would accept a list that is
 * too short.
 */
const near = (got: number[], want: number[], tol: number) => {
  expect(got).toHaveLength(want.length);
  got.forEach((v, i) => expect(Math.abs(v - want[i])).toBeLessThanOrEqual(tol));
};

describe('lattice', () => {
  it('finds every printed line of a rectified board, with and without given counts', () => {
    const b = draw_board({ rows: 12, cols: 17, pitch: 22 });
    const box: Box = [b.xs[0], b.ys[0], b.xs[17], b.ys[12]];
    // With null the cell count is worked out from the signal; given counts skip that step.
    for (const counts of [null, [12, 17] as [number, number]]) {
      const [xs, ys] = lattice(b.page, box, true, counts);
      near(xs, b.xs, 1.5);
      near(ys, b.ys, 1.5);
    }
  });

  it('follows the 5 × 5 block lines when the cells drift across a curved page', () => {
    // cells widen from 18 to 26 pixels left to right; the block lines keep the drift
    const b = draw_board({ rows: 10, cols: 15, pitch: 20 });
    // The widened cells take 330 pixels instead of 300, so the page gets extra room on the right.
    const page = gray(b.page.width + 120, b.page.height, 245);
    const xs: number[] = [b.xs[0]];
    for (let i = 1; i <= 15; i++) xs.push(xs[i - 1] + 18 + (8 * (i - 1)) / 14);
    const drawn = draw_board({ rows: 10, cols: 15, pitch: 20, width: page.width });
    // redraw the vertical lines at the drifting positions
    const ink = (x0: number, x1: number) => {
      for (let y = drawn.ys[0]; y < drawn.ys[10]; y++)
        page.data.fill(20, y * page.width + Math.round(x0), y * page.width + Math.round(x1));
    };
    for (let y = 0; y < page.height; y++)
      for (let x = 0; x < page.width; x++)
        page.data[y * page.width + x] = drawn.page.data[y * drawn.page.width + x];
    // The evenly spaced board is wiped from just left of its frame, so its old vertical lines
    // cannot compete with the drifting ones.
    for (let y = drawn.ys[0] - 1; y < drawn.ys[10] + 2; y++)
      page.data.fill(245, y * page.width + drawn.xs[0] - 3, y * page.width + page.width - 1);
    for (const [i, y] of drawn.ys.entries()) {
      // Block lines are 4 pixels thick and the others 2. The ratio of about 2 clears the 1.6 times
      // the median mass that `block_anchors` asks of a heavy line.
      const w = i % 5 === 0 || i === 10 ? 2 : 1;
      for (let yy = y - w; yy < y + w; yy++)
        page.data.fill(20, yy * page.width + xs[0], yy * page.width + Math.round(xs[15]) + 2);
    }
    xs.forEach((x, i) => ink(x - (i % 5 === 0 || i === 15 ? 2 : 1), x + (i % 5 === 0 || i === 15 ? 2 : 1)));
    const box: Box = [xs[0], drawn.ys[0], Math.round(xs[15]), drawn.ys[10]];
    // Refinement is off, so the result comes from the board's own strip and not from the clue
    // area.
    const [got] = lattice(page, box, false, [10, 15]);
    for (const i of [5, 10]) expect(Math.abs(got[i] - xs[i])).toBeLessThanOrEqual(1.5);
  });

  // The three cases stop at different points. Two cells of 60 pixels are measured correctly, but a
  // count of 2 is below 3. The given 61 is taken as it is and exceeds 60. A board 18 pixels wide
  // leaves a largest candidate pitch of 18 / 3 = 6, which is rejected before any count.
  it.each([
    [
      'a board of 2 × 2 cells',
      { rows: 2, cols: 2, pitch: 60 },
      null,
      'Размер найденной сетки выходит за пределы 3–60 клеток.',
    ],
    [
      'counts of 61 columns',
      { rows: 5, cols: 10, pitch: 20 },
      [5, 61],
      'Размер найденной сетки выходит за пределы 3–60 клеток.',
    ],
    ['a board 18 pixels wide', { rows: 3, cols: 3, pitch: 6 }, null, 'Сетка слишком мала.'],
  ] as const)('rejects %s', (_, grid, counts, text) => {
    const b = draw_board({ ...grid, blocks: false, clues: false });
    const box: Box = [b.xs[0], b.ys[0], b.xs[grid.cols], b.ys[grid.rows]];
    // The counts are copied into a new pair because `as const` makes the table's tuples readonly.
    expect(() => lattice(b.page, box, false, counts ? [counts[0], counts[1]] : null)).toThrow(text);
  });

  it('says the pitch is unknown on a blank page', () => {
    // A page without ink gives no peaks, so there are fewer than the two gaps needed to choose a
    // pitch.
    const page = gray(400, 400, 250);
    expect(() => lattice(page, [100, 100, 300, 300])).toThrow(
      'Не удалось определить шаг клеток. Уточните границы поля.',
    );
  });

  it('answers in English when asked', () => {
    const page = gray(400, 400, 250);
    // The language is the last parameter, so the defaults before it are written out.
    expect(() => lattice(page, [100, 100, 300, 300], true, null, 'en')).toThrow(
      'Could not find the cell size. Adjust the board borders.',
    );
  });
});

describe('even_count', () => {
  // a line signal over a board from 36 to 36 + 1088 with peaks at the given lattice indices
  const signal = (cells: number, present: number[], heavy: number[] = []) => {
    // The length is 36 + 1088 + 36, which leaves the same margin on both sides of the board.
    const v = new Float64Array(1160);
    for (const k of present) {
      const at = Math.round(36 + (k * 1088) / cells);
      // A line covers three samples, so a heavy one has mass 2.7 and a thin one 1.05.
      const mass = heavy.includes(k) ? 0.9 : 0.35;
      for (let d = -1; d <= 1; d++) v[at + d] = mass;
    }
    return v;
  };
  // A board of n cells has n + 1 lines, counting both outer ones.
  const all = (cells: number) => Array.from({ length: cells + 1 }, (_, k) => k);

  it.each([
    ['every line of 10 cells', 10, all(10), 10],
    ['every line of 5 cells stays 5', 5, all(5), 5],
    ['a 10-cell board with four thin lines too faint', 10, [0, 2, 4, 5, 7, 9, 10], 10],
    ['every line of 19 cells stays 19', 19, all(19), 19],
  ])('%s', (_name, cells, present, want) => {
    const v = signal(cells, present, [0, 5, 10, 15, cells]);
    expect(even_count(v, 36, 1088, signal_pitch(v, 1088))).toBe(want);
  });

  it('keeps the pitch count when no other count is clearly better', () => {
    // only the outer lines and one in the middle: 2 and 4 cells explain it alike
    const v = signal(2, [0, 1, 2]);
    // Two cells and four cells both collect the whole mass of 3.15, and a tie does not reach the
    // required factor of 1.25.
    expect(even_count(v, 36, 1088, 544)).toBe(2);
  });
});

describe('validate_points and region_canvas', () => {
  // The sides differ, so swapping width and height would show: 0.1 is 100 pixels across but 80
  // down.
  const photo: Gray = gray(1000, 800, 255);

  // The first four cases fail the check of form, the last three only after scaling to pixels. In
  // the crossed quad, (100, 400) is picked as both top-left and bottom-left, leaving three
  // distinct corners. The sliver is 20 × 16 = 320 pixels in area, under the limit of 400.
  it.each([
    [
      'a corner at 1.2',
      [
        [0.1, 0.1],
        [1.2, 0.1],
        [0.9, 0.9],
        [0.1, 0.9],
      ],
      'Некорректные углы выбранного поля.',
    ],
    [
      'three corners',
      [
        [0.1, 0.1],
        [0.9, 0.1],
        [0.9, 0.9],
      ],
      'Некорректные углы выбранного поля.',
    ],
    [
      'a text corner',
      [
        [0.1, 0.1],
        [0.9, '0.1'],
        [0.9, 0.9],
        [0.1, 0.9],
      ],
      'Некорректные углы выбранного поля.',
    ],
    [
      'a NaN corner',
      [
        [0.1, 0.1],
        [0.9, NaN],
        [0.9, 0.9],
        [0.1, 0.9],
      ],
      'Некорректные углы выбранного поля.',
    ],
    [
      'three equal points',
      [
        [0.1, 0.1],
        [0.1, 0.1],
        [0.1, 0.1],
        [0.9, 0.9],
      ],
      'Выберите четыре разных угла игрового поля.',
    ],
    [
      'a crossed quad',
      [
        [0.5, 0.1],
        [0.5, 0.9],
        [0.1, 0.5],
        [0.45, 0.5],
      ],
      'Выберите четыре разных угла игрового поля.',
    ],
    [
      'a sliver under 400 pixels',
      [
        [0.1, 0.1],
        [0.12, 0.1],
        [0.12, 0.12],
        [0.1, 0.12],
      ],
      'Выберите четыре разных угла игрового поля.',
    ],
  ])('rejects %s', (_, points, text) => {
    expect(() => validate_points(points, photo)).toThrow(text);
  });

  it('orders the corners and scales them to pixels', () => {
    const quad = validate_points(
      [
        [0.9, 0.9],
        [0.1, 0.1],
        [0.1, 0.9],
        [0.9, 0.1],
      ],
      photo,
    );
    expect(quad).toEqual([
      [100, 80],
      [900, 80],
      [900, 720],
      [100, 720],
    ]);
  });

  it('puts the first corner of the rectangle at the top-left of the canvas', () => {
    const b = draw_board({ rows: 5, cols: 5, pitch: 40, clues: false });
    // mark the cell at the board's top-right
    for (let y = b.ys[0] + 8; y < b.ys[1] - 8; y++)
      b.page.data.fill(0, y * b.page.width + b.xs[4] + 8, y * b.page.width + b.xs[5] - 8);
    const [tl, tr, br, bl] = b.corners;
    // Starting from the top-right corner turns the board a quarter turn, so its marked cell should
    // land at the canvas's top-left.
    const { canvas, box, matrix } = region_canvas(b.page, [tr, br, bl, tl]);
    const [x0, y0, x1, y1] = box;
    // The board is 200 pixels wide, and enlargement stops at a factor of 4, hence 800 and not
    // 1200.
    expect(x1 - x0).toBe(800);
    // the marked cell turns to the top-left after rotating the rectangle's start
    const mid = canvas.data[Math.round(y0 + (y1 - y0) / 10) * canvas.width + Math.round(x0 + (x1 - x0) / 10)];
    // A tenth of the side is the middle of the first of five cells, well away from the lines.
    expect(mid).toBeLessThan(60);
    const p = project(matrix, tr);
    expect(Math.hypot(p[0] - x0, p[1] - y0)).toBeLessThan(1e-6);
  });

  it('orders a tilted quad by its sums and differences', () => {
    const pts: Point[] = [
      [60, 10],
      [90, 60],
      [40, 90],
      [10, 40],
    ];
    // The sums x + y are 70, 150, 130 and 50, so (10, 40) is top-left and (90, 60) bottom-right.
    // The differences y - x give (60, 10) at -50 and (40, 90) at 50 for the other two.
    expect(order_quad(pts)).toEqual([
      [10, 40],
      [60, 10],
      [90, 60],
      [40, 90],
    ]);
  });
});

describe('prepare_puzzle', () => {
  it('reads the lattice of a photographed board and turns it by the rotation', async () => {
    const b = draw_board({ rows: 10, cols: 15, pitch: 24 });
    const to: Point[] = [
      [60, 90],
      [880, 40],
      [940, 700],
      [30, 760],
    ];
    const { photo, matrix } = photograph(b.page, to, 1000, 800);
    // The page corners are carried through the photo's own matrix and divided by its size, since
    // `prepare_puzzle` takes fractions.
    const points = b.corners.map((c) => {
      const [x, y] = project(matrix, c);
      return [x / 1000, y / 800];
    });
    const up = await prepare_puzzle(photo, points, 0, [10, 15]);
    expect([up.xs.length, up.ys.length, up.rotation]).toEqual([16, 11, 0]);
    // No counts are passed this time, so they must be found. The quarter turn swaps the axes: 15
    // columns become 15 rows with 16 lines.
    const turned = await prepare_puzzle(photo, points, 90);
    expect([turned.xs.length, turned.ys.length, turned.rotation]).toEqual([11, 16, 90]);
  }, 180000);

  it('counts the rows of a board whose blocks are shaded dark in pencil', async () => {
    // the shading beside the row lines puts their gaps off the pitch; the even lattice still holds
    const picture = [
      '....................',
      '....................',
      '.#.#.##########.#.#.',
      '.#.#.##########.#.#.',
      '.#.#.##########.#.#.',
      '##.#.##########.#.##',
      '##.#.##########.#.##',
      '##.#.###....###.#.##',
      '.........##.........',
      '#.######....######.#',
      '#.######.##.######.#',
      '#.######.##.######.#',
      '#.######.##.######.#',
      '#.######....######.#',
      '#.################.#',
      '..################..',
      '#..................#',
      '#..##############..#',
      '....................',
      '....................',
    ];
    // The codecs are installed before the picture is made and decoded.
    await install_node_codecs();
    const shot = await boardPhoto(picture, {
      cell: 23,
      font: 'Liberation Sans',
      pencil: 119,
      tilt: 0.0476,
      shade: 0.31,
      quality: 82,
      seed: 101,
    });
    const up = await prepare_puzzle(await decode(shot.bytes), shot.points);
    expect([up.xs.length, up.ys.length]).toEqual([21, 21]);
    // The line count alone could hide a misplaced line. A skipped or doubled one would make some
    // step far larger or smaller than the rest and break the 4-pixel spread.
    const steps = up.ys.slice(1).map((y, i) => y - up.ys[i]);
    expect(Math.max(...steps) - Math.min(...steps)).toBeLessThanOrEqual(4);
  }, 180000);

  it.each([
    ['rotation 45', 45, null, 'Поворот должен быть 0, 90, 180 или 270 градусов.'],
    ['rotation as text', '90', null, 'Поворот должен быть 0, 90, 180 или 270 градусов.'],
    ['rows 2', 0, [2, 10], 'Размер поля должен быть от 3 до 60 клеток.'],
    ['61 columns', 0, [10, 61], 'Размер поля должен быть от 3 до 60 клеток.'],
    ['fractional counts', 0, [10.5, 10], 'Размер поля должен быть от 3 до 60 клеток.'],
  ])('rejects %s', async (_, rotation, counts, text) => {
    // The corners are valid and the page is blank, so a lattice search would fail with the pitch
    // message. Getting these messages instead shows that rotation and counts are checked first.
    const photo = gray(500, 500, 255);
    await expect(
      prepare_puzzle(
        photo,
        [
          [0.1, 0.1],
          [0.9, 0.1],
          [0.9, 0.9],
          [0.1, 0.9],
        ],
        rotation,
        counts,
      ),
    ).rejects.toThrow(text);
  });
});
