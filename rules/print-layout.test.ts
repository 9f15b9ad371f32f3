/*
 * Checks the millimetre arithmetic of slots and cells first, then the two steps built on it:
 * cutting up a grid too big for one sheet, and spreading items over sheets. The grids are
 * synthetic, described by their line count and the numbers per clue line, since the sizes of mono
 * grids depend on nothing else. Expected millimetres follow from the constants of the layout
 * module, so changing a margin, gap or clue width there shifts many of them. Part titles and notes
 * are compared in Russian, so those cases rely on the default language.
 */
import { describe, expect, it } from 'vitest';
import {
  PRINT_LAYOUTS,
  PRINT_MIN_CELL,
  printCellSize,
  printLayout,
  printSheets,
  printSlot,
  qrNeedMm,
  splitPrintItem,
  type PrintClueLine,
  type PrintItem,
} from './print-layout';
import { qrMatrix } from './qr';

/** A side of n lines, each holding d numbers. */
const side = (n: number, d: number): PrintClueLine[] => Array.from({ length: n }, () => Array(d).fill(1));

function item(n: number, d: number, extra: Partial<PrintItem> = {}): PrintItem {
  return { id: `p-${n}`, title: `Поле ${n}`, meta: '', rows: side(n, d), cols: side(n, d), ...extra };
}

/**
 * Takes the head and the 2 mm gap off the slot height but no legend, so the result holds for mono
 * grids only.
 */
function cellOf(layout: readonly [number, number], n: number, d: number, qr = 0): number {
  const slot = printSlot(layout, qr);
  return printCellSize(side(n, d), side(n, d), slot.width, slot.height - slot.qr - 2);
}

describe('printSlot', () => {
  // Gaps of 6 mm lie between slots, not at the edges: the width is (186 − 6) / 2 = 90 and the
  // height (245 − 2 · 6) / 3 = 77.67.
  it.each([
    [[2, 3], 90, 77.67, 14],
    [[2, 2], 90, 119.5, 14],
    [[1, 2], 186, 119.5, 14],
    [[1, 1], 186, 245, 24],
  ] as const)('%j is %d × %d with a %d mm head', (layout, width, height, qr) => {
    const slot = printSlot(layout);
    expect(slot.width).toBeCloseTo(width, 2);
    expect(slot.height).toBeCloseTo(height, 2);
    expect(slot.qr).toBe(qr);
  });

  it('grows the head to the QR need', () => {
    expect(printSlot([2, 3], 18).qr).toBe(18);
    expect(printSlot([1, 1], 30).qr).toBe(30);
  });
});

describe('printLayout of square mono grids without QR', () => {
  it.each([
    [5, 2, [2, 3], 9.4],
    [10, 3, [2, 3], 4.95],
    [15, 4, [2, 2], 4.96],
    [20, 5, [1, 2], 4.35],
    [30, 8, [1, 1], 5.23],
    [40, 10, [1, 1], 3.93],
  ] as const)('%d × %d (depth %d) goes to %j at %d mm', (n, d, layout, cell) => {
    expect(printLayout(side(n, d), side(n, d), { rows: d, cols: d })).toEqual(layout);
    // For 5 × 5 at depth 2 the height decides: (77.67 − 14 − 2 − 3) / (5 + 0.62 · 2) = 9.40 mm.
    // The 40 × 40 grid misses 4 mm on every layout and falls to the last one.
    expect(cellOf(layout, n, d)).toBeCloseTo(cell, 2);
  });

  it('never gives cells above 16 mm', () => {
    // Without the cap the width would allow 182.7 / 1.62, about 113 mm.
    expect(printCellSize([[1]], [[1]], 186, 219)).toBe(16);
  });
});

describe('qrNeedMm', () => {
  it('is 0.4 mm a module with a quiet zone of four', () => {
    // This text gives a matrix 21 modules wide, so 0.4 · (21 + 8) = 11.6 mm.
    expect(qrNeedMm(qrMatrix('NEVLA:animals1'))).toBeCloseTo(11.6, 5);
  });
});

describe('splitPrintItem', () => {
  it('keeps an item that fits one sheet', () => {
    const one = item(30, 8);
    expect(splitPrintItem(one)).toEqual([one]);
  });

  it('splits 40 × 40 into two column bands of all 40 rows', () => {
    const parts = splitPrintItem(item(40, 10));
    // Depth 10 leaves room for floor((182.7 − 25.3) / 4) = 39 columns but floor((216 − 25.3) / 4)
    // = 47 rows, so only the columns are cut.
    expect(parts.map((p) => [p.rows.length, p.cols.length])).toEqual([
      [40, 20],
      [40, 20],
    ]);
    expect(parts[0].meta).toBe('строки 1–40 · столбцы 1–20 · справа часть 2');
    expect(parts[1].meta).toBe('строки 1–40 · столбцы 21–40');
    expect(parts.every((p) => p.noQr && p.qrNeed === 0 && !p.qrMatrix)).toBe(true);
  });

  it('splits 60 × 60 into four parts, row band by row band, pointing right and down', () => {
    const parts = splitPrintItem(item(60, 15));
    expect(parts.map((p) => p.title)).toEqual([
      'Поле 60 · часть 1 из 4',
      'Поле 60 · часть 2 из 4',
      'Поле 60 · часть 3 из 4',
      'Поле 60 · часть 4 из 4',
    ]);
    // Numbers run along a row band first, so with two column bands the part below is the part's
    // own number plus 2.
    expect(parts.map((p) => p.meta)).toEqual([
      'строки 1–30 · столбцы 1–30 · справа часть 2 · снизу часть 3',
      'строки 1–30 · столбцы 31–60 · снизу часть 4',
      'строки 31–60 · столбцы 1–30 · справа часть 4',
      'строки 31–60 · столбцы 31–60',
    ]);
  });

  it.each([
    [60, 38, [30, 30]],
    [45, 40, [25, 20]],
  ])('a %d-column grid with room for %d gets bands %j', (n, room, widths) => {
    // Row depth d so that floor((182.7 − 2.53 d) / 4) = room.
    const d = Math.floor((182.7 - 4 * room) / 2.53);
    expect(Math.floor((182.7 - 2.53 * d) / 4)).toBe(room);
    const wide: PrintItem = { ...item(10, 1), rows: side(10, d), cols: side(n, 1) };
    // Sizes round up to a multiple of five: 45 columns in two bands need 23 each, which becomes 25
    // and leaves 20.
    expect(splitPrintItem(wide).map((p) => p.cols.length)).toEqual(widths);
  });

  it('judges the whole grid with the head its own QR needs', () => {
    // 50 rows of depth 3 reach 4.17 mm under the 24 mm head, 3.86 mm under a 40 mm one.
    const tall: PrintItem = {
      ...item(20, 3),
      rows: side(50, 3),
      qrMatrix: qrMatrix('NEVLA:tall'),
      qrNeed: 40,
    };
    const plain = { ...tall, qrMatrix: null, qrNeed: 0 };
    expect(splitPrintItem(plain)).toEqual([plain]);
    // Under the plain head there is room for 52 rows and 43 columns, so one band each way is
    // enough and the grid stays whole.
    const [whole, ...rest] = splitPrintItem(tall);
    expect(rest).toEqual([]);
    expect(whole).toMatchObject({ title: tall.title, noQr: true, qrNeed: 0, qrMatrix: null });
    expect(whole.rows).toHaveLength(50);
    const [sheet] = printSheets([whole]);
    expect(sheet.items[0].cell).toBeGreaterThanOrEqual(PRINT_MIN_CELL);
  });

  it('counts the chip depth and legend of a colour grid', () => {
    // As mono, 30 × 30 with row depth 20 fits one sheet at 4.31 mm; as chips it would need 3.81 mm.
    const pairs = (n: number, d: number) => Array.from({ length: n }, () => Array(d).fill([1, 1]));
    const mono: PrintItem = { ...item(30, 2), rows: side(30, 20) };
    const colour: PrintItem = { ...mono, rows: pairs(30, 20), cols: pairs(30, 2), colors: ['navy', 'red'] };
    expect(splitPrintItem(mono)).toHaveLength(1);
    // Chips widen row depth 20 to 20 · 1.45 = 29, which leaves floor((182.7 − 73.37) / 4) = 27
    // columns, so the 30 are cut into 15 and 15.
    const parts = splitPrintItem(colour);
    expect(parts.length).toBeGreaterThan(1);
    for (const sheet of printSheets(parts))
      for (const p of sheet.items) expect(p.cell).toBeGreaterThanOrEqual(PRINT_MIN_CELL);
  });
});

describe('printSheets', () => {
  it('puts items on the last open sheet of their layout', () => {
    const sheets = printSheets([item(5, 2), item(30, 8), item(5, 2)]);
    // The second 5 × 5 returns to the 2 × 3 sheet although a one-slot sheet was opened in between.
    expect(sheets.map((s) => [s.layout, s.items.length])).toEqual([
      [[2, 3], 2],
      [[1, 1], 1],
    ]);
  });

  it('never holds more items than slots', () => {
    const sheets = printSheets(Array.from({ length: 13 }, () => item(5, 2)));
    expect(sheets.map((s) => s.items.length)).toEqual([6, 6, 1]);
  });

  it('gives same-size grids of one layout the group depth', () => {
    const deep: PrintItem = { ...item(5, 2), rows: side(5, 3) };
    const [sheet] = printSheets([item(5, 2), deep]);
    // The first item has row depth 2 by itself and takes 3 from its neighbour of the same size.
    expect(sheet.items.map((p) => p.depth)).toEqual([
      { rows: 3, cols: 2 },
      { rows: 3, cols: 2 },
    ]);
    expect(sheet.items[0].cell).toBe(sheet.items[1].cell);
  });

  it('sets head heights of 14 or 24 mm without QR', () => {
    const sheets = printSheets([item(5, 2), item(30, 8)]);
    expect(sheets.map((s) => s.qrSize)).toEqual([0, 0]);
    // The sheet records the QR need alone, here 0; the minimum head height comes in through
    // printSlot.
    expect(sheets.map((s) => printSlot(s.layout, s.qrSize).qr)).toEqual([14, 24]);
  });

  it('moves an item on when the sheet’s largest QR would shrink its cells below 4 mm', () => {
    // 10 × 10 (depth 3) reaches 4.95 mm under a 14 mm head; a 26 mm head on the same sheet leaves 4.0x.
    const big = item(5, 2, { qrNeed: 26 });
    const tight = item(10, 3, { qrNeed: 11.6 });
    expect(cellOf([2, 3], 10, 3, 26)).toBeLessThan(PRINT_MIN_CELL);
    const sheets = printSheets([big, tight]);
    for (const sheet of sheets)
      for (const p of sheet.items) expect(p.cell).toBeGreaterThanOrEqual(PRINT_MIN_CELL);
    // The 5 × 5 still has cells of about 7.5 mm under the 26 mm head and stays. The 10 × 10 moves
    // one layout on, where its own sheet has a 14 mm head again.
    expect(sheets.map((s) => s.layout)).toEqual([PRINT_LAYOUTS[0], PRINT_LAYOUTS[1]]);
  });

  it('moves an item on when the group depth would shrink its cells below 4 mm', () => {
    // A colour 10 × 10 with a legend fits 2 × 3 at its own depth, not at the depth 5 of a mono neighbour.
    const colour: PrintItem = {
      ...item(10, 1),
      rows: side(10, 1).map(() => [[1, 1]]),
      cols: side(10, 1).map(() => [[1, 2]]),
      colors: ['navy', 'red'],
    };
    const deep: PrintItem = { ...item(10, 1), id: 'deep', cols: side(10, 5) };
    expect(printSheets([colour])[0].layout).toEqual([2, 3]);
    expect(printSheets([deep])[0].layout).toEqual([2, 3]);
    const sheets = printSheets([colour, deep]);
    for (const sheet of sheets)
      for (const p of sheet.items) expect(p.cell).toBeGreaterThanOrEqual(PRINT_MIN_CELL);
    // At group column depth 5, with an 8.5 mm legend, the colour grid gets (50.17 − 12.65) / 10 =
    // 3.75 mm and moves. The mono grid has no legend and stays at 4.48 mm.
    expect(sheets.map((s) => [s.layout, s.items.map((p) => p.id)])).toEqual([
      [[2, 2], [colour.id]],
      [[2, 3], [deep.id]],
    ]);
  });

  it('keeps a one-slot grid at its own depth when the group depth would shrink it', () => {
    const a = item(30, 8);
    const b: PrintItem = { ...item(30, 8), rows: side(30, 12) };
    const sheets = printSheets([a, b]);
    expect(sheets.map((s) => s.layout)).toEqual([
      [1, 1],
      [1, 1],
    ]);
    expect(sheets[0].items[0].cell).toBeGreaterThanOrEqual(PRINT_MIN_CELL);
  });

  it('prints a grid too big even alone at its own size', () => {
    const [sheet] = printSheets([item(40, 10)]);
    expect(sheet.layout).toEqual([1, 1]);
    // The last layout leaves nowhere to move, so the search has to stop with a cell below the
    // minimum.
    expect(sheet.items[0].cell).toBeCloseTo(3.93, 2);
  });
});
