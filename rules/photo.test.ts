/*
 * Tests the parts of ./photo that work on plain values, without a PuzzleState: regions and their
 * quarter turns, the perspective map, pairing codes with boards, repairs and conflicts drawn from
 * marks, and the engine messages. It also covers sumMismatchSuspects from ./clue-suspects. Inputs
 * are kept small enough to work out the expected values by hand.
 */
import { describe, expect, it } from 'vitest';
import '../i18n/i18n-en';
import {
  cellAgreement,
  cellClueRepairs,
  engineNotice,
  engineSummary,
  matchCodes,
  photoMarkConflicts,
  quadMap,
  resolveRegion,
  type Point,
  type Region,
} from './photo';
import { sumMismatchSuspects } from './clue-suspects';

/**
 * The corners in the order quadMap expects: (0,0), (1,0), (1,1), (0,1).
 */
const square: Point[] = [
  [0, 0],
  [1, 0],
  [1, 1],
  [0, 1],
];

describe('regions', () => {
  it('takes four tapped corners over the chosen region, and none from three', () => {
    const chosen: Region = { points: square, rotation: 90, rows: 5, cols: 5 };
    const tapped: Point[] = [
      [0.1, 0.1],
      [0.9, 0.1],
      [0.9, 0.9],
      [0.1, 0.9],
    ];
    // Tapped corners start a new region: the rotation goes back to 0 and the line counts of the
    // chosen one are dropped, since they described another area.
    expect(resolveRegion(chosen, tapped)).toEqual({ points: tapped, rotation: 0 });
    expect(resolveRegion(null, tapped.slice(0, 3))).toBeNull();
    expect(resolveRegion(chosen, tapped.slice(0, 3))).toEqual(chosen);
  });

  it('turns a quarter clockwise, swapping line counts; four turns give it back', () => {
    const start: Region = { points: square, rotation: 0, rows: 10, cols: 15 };
    const once = resolveRegion(start, [], true)!;
    // A turn adds 270 modulo 360, so 0 becomes 270, and 10 rows by 15 columns become 15 by 10.
    expect(once).toMatchObject({ rotation: 270, rows: 15, cols: 10 });
    let r: Region = start;
    // The rotation runs 270, 180, 90, 0, and the counts are swapped an even number of times.
    for (let i = 0; i < 4; i++) r = resolveRegion(r, [], true)!;
    expect(r).toEqual(start);
  });
});

describe('quadMap', () => {
  it('is the identity on the unit square and affine on a parallelogram', () => {
    const id = quadMap(...(square as [Point, Point, Point, Point]));
    // Rounding to 12 places removes floating-point noise before the exact comparison.
    for (const [u, v] of [
      [0.25, 0.75],
      [0.5, 0.5],
      [1, 0],
    ])
      expect(id(u!, v!).map((x) => +x.toFixed(12))).toEqual([u, v]);
    // Opposite sides are parallel, so both perspective terms are 0. The centre is then halfway
    // along both edges: x = 2 * 0.5 + 1 * 0.5 = 1.5 and y = 0.5.
    const para = quadMap([0, 0], [2, 0], [3, 1], [1, 1]);
    expect(para(0.5, 0.5)).toEqual([1.5, 0.5]);
    expect(para(1, 1)).toEqual([3, 1]);
  });

  it('maps the corners of a true perspective quadrilateral', () => {
    const q: [Point, Point, Point, Point] = [
      [0.1, 0.2],
      [0.8, 0.1],
      [0.9, 0.9],
      [0.2, 0.7],
    ];
    // No two sides are parallel here, so the division by w matters. The map must still send the
    // four unit corners to the given points.
    const map = quadMap(...q);
    square.forEach(([u, v], i) => {
      const [x, y] = map(u, v);
      expect(x).toBeCloseTo(q[i]![0], 12);
      expect(y).toBeCloseTo(q[i]![1], 12);
    });
  });
});

describe('matchCodes', () => {
  // Boards reach from y 0.3 down to 0.9; only their left and right edges vary.
  const board = (x0: number, x1: number): { points: Point[] } => ({
    points: [
      [x0, 0.3],
      [x1, 0.3],
      [x1, 0.9],
      [x0, 0.9],
    ],
  });
  it('pairs each code with the board under it, and never with a board above its centre', () => {
    const candidates = [board(0.05, 0.45), board(0.55, 0.95)];
    // Listed right to left, so a pairing by list position would fail. The code "below" has its
    // centre at y 0.955, under the bottom edge at 0.9, and may not be paired at all.
    const codes = [
      { id: 'right', box: [0.85, 0.15, 0.95, 0.28] as [number, number, number, number] },
      { id: 'left', box: [0.35, 0.15, 0.45, 0.28] as [number, number, number, number] },
      { id: 'below', box: [0.35, 0.92, 0.45, 0.99] as [number, number, number, number] },
    ];
    // Both pairs are equally close, so the tie is settled by board index and board 0 comes first
    // in the map.
    expect([...matchCodes(candidates, codes)]).toEqual([
      [0, 'left'],
      [1, 'right'],
    ]);
    expect(matchCodes([board(0.05, 0.45)], [codes[2]!]).size).toBe(0);
  });
});

describe('sumMismatchSuspects', () => {
  // Reading "1 2" as 12 raises the row total by 12 - 3 = 9, from 25 to the columns' 34. Splitting
  // 13 into 1 and 3 lowers the column total by 9, to the rows' 4.
  it.each([
    {
      name: 'joins "1 2" into 12 when rows are 9 short',
      rows: [[1, 2], [10], [12]],
      cols: [[34]],
      width: 40,
      expected: { axis: 'rows', index: 0, before: [1, 2], after: [12] },
    },
    {
      name: 'splits 13 into "1 3" when columns are 9 over',
      rows: [[4]],
      cols: [[13]],
      width: 20,
      expected: { axis: 'cols', index: 0, before: [13], after: [1, 3] },
    },
  ])('$name', ({ rows, cols, width, expected }) => {
    // Empty lines give the board its size without changing either total.
    const colLines = [...cols, ...Array.from({ length: width - cols.length }, () => [])];
    const rowLines = [...rows, ...Array.from({ length: Math.max(0, 20 - rows.length) }, () => [])];
    expect(sumMismatchSuspects(rowLines, colLines)).toContainEqual(expected);
  });

  it('suggests the look-alike 8 for a 3 when the columns sum 5 more', () => {
    // The rows add up to 5 and the columns to 10. Turning 3 into 8 adds the missing 5, and 8 still
    // fits a row of ten cells.
    const rows = [[3], [2]];
    const cols = [[10], [], [], [], [], [], [], [], [], []];
    expect(sumMismatchSuspects(rows, cols)).toEqual([{ axis: 'rows', index: 0, before: [3], after: [8] }]);
  });

  it('finds 38 → 39 as the only swap changing a number by 1 on a 40-column board', () => {
    const rows = [[38]];
    const cols = [[39], ...Array.from({ length: 39 }, () => [])];
    expect(sumMismatchSuspects(rows, cols)).toEqual([{ axis: 'rows', index: 0, before: [38], after: [39] }]);
  });

  it('gives nothing when the totals agree, and never a line that no longer fits', () => {
    // Both sides add up to 3, so there is nothing to explain.
    expect(sumMismatchSuspects([[3]], [[1], [1], [1]])).toEqual([]);
    // 3 → 8 would not fit a row of 5 cells
    expect(sumMismatchSuspects([[3]], [[8], [], [], [], []]).filter((s) => s.axis === 'rows')).toEqual([]);
  });
});

describe('clue repairs from marks', () => {
  const rows = [[2], [null]];
  const cols = [[1], [2], []];
  // Row 0 and columns 0 and 1 already match their clues. Row 1 has a run of 2 against an unread
  // number, and column 2 has a run of 1 against an empty clue.
  const cells = [
    [1, 1, -1],
    [0, 1, 1],
  ];
  it('suggests confirmed and doubtful repairs, skipping empty and too-small lines', () => {
    const candidates = { rows: [[], []], cols: [[], [], [{ values: [1], cost: 5 }]] };
    // row 1 is doubtful (unread number), column 2 confirmed by a reading; the rest agree
    expect(cellClueRepairs(rows, cols, cells, candidates)).toEqual([
      { axis: 'rows', index: 1, before: [null], after: [2], confirmed: false },
      { axis: 'cols', index: 2, before: [], after: [1], confirmed: true },
    ]);
    // without the reading, column 2 needs a doubt to be suggested
    expect(cellClueRepairs(rows, cols, cells, null)).toHaveLength(1);
    expect(cellClueRepairs(rows, cols, cells, null, [{ axis: 'cols', index: 2 }])).toHaveLength(2);
    // a doubtful line whose runs add up to less than its clue is skipped
    expect(cellClueRepairs([[5]], [[1]], [[1]], null, [{ axis: 'rows', index: 0 }])).toEqual([]);
    // a line without runs is skipped even when doubtful
    expect(cellClueRepairs([[1]], [[]], [[-1]], null, [{ axis: 'rows', index: 0 }])).toEqual([]);
  });

  it('scores agreement over rows and columns, counting candidate readings', () => {
    // Three of five lines agree: row 0, column 0 and column 1. The reading [2] for row 1 below
    // adds a fourth.
    expect(cellAgreement(rows, cols, cells)).toBeCloseTo(3 / 5);
    const candidates = { rows: [[], [{ values: [2], cost: 1 }]], cols: [[], [], []] };
    expect(cellAgreement(rows, cols, cells, candidates)).toBeCloseTo(4 / 5);
    // An empty board gives 0 and not the NaN of 0 / 0.
    expect(cellAgreement([], [], [])).toBe(0);
  });
});

describe('photoMarkConflicts', () => {
  it('reports untouched paper marks that contradict the solution', () => {
    const solution = [
      [1, -1],
      [-1, 1],
    ];
    const paper = [
      [-1, 1],
      [-1, -1],
    ];
    // Equal to the paper marks, so all four cells count as unchanged. Only the cell at row 1,
    // column 0 agrees with the solution, which leaves three conflicts.
    const cells = [
      [-1, 1],
      [-1, -1],
    ];
    expect(photoMarkConflicts(cells, paper, new Set(), solution)).toEqual([
      { row: 0, col: 0, value: -1 },
      { row: 0, col: 1, value: 1 },
      { row: 1, col: 1, value: -1 },
    ]);
    expect(photoMarkConflicts(cells, paper, new Set(['0:1']), solution)).toHaveLength(2);
    // The touched cells are given as an array here and as a set above; both forms are accepted.
    expect(photoMarkConflicts(cells, null, [], solution)).toEqual([]);
  });
});

describe('engine texts', () => {
  it.each([
    [true, true, 'ru', 'Запускаем распознавание на этом устройстве…'],
    [
      false,
      false,
      'ru',
      'Готовим фото на этом устройстве — нет связи с сервером. Первый запуск займёт немного дольше.',
    ],
    [true, false, 'en', 'Preparing recognition on this device. The first start takes a little longer.'],
  ] as const)('notice %s/%s in %s', (chosen, before, lang, text) => {
    expect(engineNotice(chosen, before, lang)).toBe(text);
  });

  it('summarises the engine start-up', () => {
    expect(engineSummary(null)).toBe('');
    expect(
      engineSummary({ provider: 'wasm', version: '0123456789abcdef', startup: { total: 2.25 } }, 'ru'),
    ).toBe('Распознавание на устройстве: процессор (WebAssembly) · запуск 2.3 с · движок 0123456');
    expect(
      engineSummary(
        { provider: 'webgpu', version: 'abcdef0123', startup: { total: 3, models: 1.24, modules: 0.5 } },
        'en',
      ),
    ).toBe(
      'On-device recognition: graphics card (WebGPU) · start 3.0 s (models 1.2 · modules 0.5) · engine abcdef0',
    );
  });
});
