// Print layout in millimetres: slots per A4 sheet, cell sizes, splitting big grids, sheets.
import { getLang, t, type Lang } from './i18n';
import type { QrMatrix } from './qr';

/**
 * Sizes depend on how many clues a line has; the value of a clue, null and lists included, is not
 * read here.
 */
export type PrintClue = number | null | readonly number[];
export type PrintClueLine = readonly PrintClue[];

/**
 * The depth of the row clues takes up width and that of the column clues takes up height. Values
 * may be fractional for colour items.
 */
export interface ClueDepth {
  rows: number;
  cols: number;
}

/**
 * Serves as input and output: printSheets works out depth and cell anew and ignores values already
 * set. Of the QR fields only qrNeed, in millimetres, affects the layout.
 */
export interface PrintItem {
  id: string;
  title: string;
  meta: string;
  rows: PrintClueLine[];
  cols: PrintClueLine[];
  colors?: string[] | null;
  colorNumbers?: boolean;
  credit?: string | null;
  qrMatrix?: QrMatrix | null;
  qrNeed?: number | null;
  noQr?: boolean;
  depth?: ClueDepth;
  cell?: number;
}

/**
 * Columns first, then rows of slots.
 */
export type PrintLayout = readonly [number, number];

export interface PrintSheet {
  layout: PrintLayout;
  items: PrintItem[];
  qrSize: number;
}

export interface PrintSlot {
  width: number;
  height: number;
  qr: number;
}

export const PRINT_AREA = { width: 186, height: 245, gap: 6 } as const;
/**
 * Ordered from most slots to fewest, with slots that never get narrower or lower. Searches take
 * the first fit, and a level is an index into this list, so the order matters.
 */
export const PRINT_LAYOUTS: readonly PrintLayout[] = [
  [2, 3],
  [2, 2],
  [1, 2],
  [1, 1],
];
export const PRINT_MIN_CELL = 4;
export const PRINT_MIN_FONT = 2.2;
export const CHIP_ROOM = { rows: 1.45, cols: 1.3 } as const;
export const QR_MODULE_MM = 0.4;

const MAX_CELL = 16;
const CLUE_SHARE = 0.62;
const MIN_CLUE = 2.53;
const ROW_BAND_EXTRA = 3.3;
const COL_BAND_EXTRA = 3;
const HEAD_GAP = 2;

/** Numbers in the longest clue line; an empty line counts 1. */
export function clueDepth(side: readonly PrintClueLine[]): number {
  // The start value 1 also covers a side without lines.
  return side.reduce((depth, line) => Math.max(depth, line.length || 1), 1);
}

export function chipDepth(rows: readonly PrintClueLine[], cols: readonly PrintClueLine[]): ClueDepth {
  return { rows: clueDepth(rows) * CHIP_ROOM.rows, cols: clueDepth(cols) * CHIP_ROOM.cols };
}

/** Width of one clue number at a cell size. */
export function clueRoom(cell: number): number {
  return Math.max(CLUE_SHARE * cell, MIN_CLUE);
}

function isColorItem(item: Pick<PrintItem, 'colors'>): boolean {
  return Array.isArray(item.colors) && item.colors.length > 0;
}

/** The clue depth an item prints with: chip depth for colour items. */
export function itemDepth(item: Pick<PrintItem, 'rows' | 'cols' | 'colors'>): ClueDepth {
  return isColorItem(item)
    ? chipDepth(item.rows, item.cols)
    : { rows: clueDepth(item.rows), cols: clueDepth(item.cols) };
}

/**
 * Solves length = cells · cell + depth · clue width, with clues at 0.62 of a cell. Below about
 * 4.08 mm a clue would be narrower than 2.53 mm, so its width is fixed there and the cells share
 * the rest. The result can be negative when the clues alone exceed the length.
 */
function fitCell(length: number, cells: number, depth: number): number {
  const cell = length / (cells + CLUE_SHARE * depth);
  if (CLUE_SHARE * cell < MIN_CLUE) return (length - MIN_CLUE * depth) / cells;
  return cell;
}

export function printCellSize(
  rows: readonly PrintClueLine[],
  cols: readonly PrintClueLine[],
  width: number,
  height: number,
  depth: ClueDepth = { rows: clueDepth(rows), cols: clueDepth(cols) },
): number {
  // Row clues stand beside the columns and column clues above the rows, hence the crossed pairs of
  // count and depth.
  return Math.min(
    MAX_CELL,
    fitCell(width - ROW_BAND_EXTRA, cols.length, depth.rows),
    fitCell(height - COL_BAND_EXTRA, rows.length, depth.cols),
  );
}

export function printSlot(layout: PrintLayout, qrNeed = 0): PrintSlot {
  const [columns, rows] = layout;
  const several = columns * rows > 1;
  return {
    width: (PRINT_AREA.width - (columns - 1) * PRINT_AREA.gap) / columns,
    height: (PRINT_AREA.height - (rows - 1) * PRINT_AREA.gap) / rows,
    qr: Math.max(qrNeed || 0, several ? 14 : 24),
  };
}

export function legendRoom(item: Pick<PrintItem, 'colors'>, width: number): number {
  if (!isColorItem(item)) return 0;
  // Entries take 26 mm each, so a 90 mm slot holds 3 in a row; four colours then need two rows,
  // 6.5 · 2 + 2 = 15 mm.
  const perRow = Math.max(1, Math.floor(width / 26));
  return 6.5 * Math.ceil(item.colors!.length / perRow) + 2;
}

/** Cell size of a grid in a slot of a layout with a given head height. */
function slotCell(
  rows: readonly PrintClueLine[],
  cols: readonly PrintClueLine[],
  depth: ClueDepth,
  legend: (width: number) => number,
  layout: PrintLayout,
  qrNeed: number,
): number {
  const slot = printSlot(layout, qrNeed);
  return printCellSize(rows, cols, slot.width, slot.height - slot.qr - HEAD_GAP - legend(slot.width), depth);
}

export function printLayout(
  rows: readonly PrintClueLine[],
  cols: readonly PrintClueLine[],
  depth: ClueDepth,
  legend: (width: number) => number = () => 0,
  qrNeed = 0,
): PrintLayout {
  for (const layout of PRINT_LAYOUTS)
    if (slotCell(rows, cols, depth, legend, layout, qrNeed) >= PRINT_MIN_CELL) return layout;
  // Reached when even one slot is too small; callers get a layout whose cells are under the
  // minimum.
  return PRINT_LAYOUTS[PRINT_LAYOUTS.length - 1];
}

export function qrNeedMm(matrix: QrMatrix): number {
  return QR_MODULE_MM * (matrix.length + 8);
}

function partSize(n: number, most: number): number {
  // First the fewest parts that respect the limit, then an even share: 45 lines with room for 40
  // make two parts of 23, rounded up to 25. The cap matters when rounding passes the limit, as
  // with room for 23.
  const share = Math.ceil(n / Math.ceil(n / most));
  return Math.min(most, Math.ceil(share / 5) * 5);
}

function bands(n: number, most: number): [number, number][] {
  const size = partSize(n, most);
  const out: [number, number][] = [];
  for (let start = 0; start < n; start += size) out.push([start, Math.min(n, start + size)]);
  return out;
}

/**
 * The item itself when it fits a one-slot sheet at 4 mm cells, else its parts. The whole item is
 * judged with the head its own QR needs and its legend; parts print without QR under the plain head.
 */
export function splitPrintItem(item: PrintItem, lang: Lang = getLang()): PrintItem[] {
  const depth = itemDepth(item);
  const legend = (width: number) => legendRoom(item, width);
  const whole = slotCell(item.rows, item.cols, depth, legend, [1, 1], item.qrNeed ?? 0);
  if (whole >= PRINT_MIN_CELL) return [item];
  const slot = printSlot([1, 1]);
  const across = slot.width - ROW_BAND_EXTRA;
  // Uses the plain head, not the item's QR need, because parts carry no QR.
  const down = slot.height - slot.qr - HEAD_GAP - legend(slot.width) - COL_BAND_EXTRA;
  // At 4 mm cells a clue takes its fixed minimum of 2.53 mm, so this inverts fitCell exactly. At
  // least five lines are kept even if the clues fill the length, and cells may then fall below 4
  // mm.
  const fit = (length: number, d: number) =>
    Math.max(5, Math.floor((length - MIN_CLUE * d) / PRINT_MIN_CELL));
  const rowBands = bands(item.rows.length, fit(down, depth.cols));
  const colBands = bands(item.cols.length, fit(across, depth.rows));
  const count = rowBands.length * colBands.length;
  // Only its QR kept the grid from one sheet: it prints whole without one.
  if (count === 1) return [{ ...item, qrMatrix: null, qrNeed: 0, noQr: true }];
  const parts: PrintItem[] = [];
  rowBands.forEach(([r0, r1], rb) =>
    colBands.forEach(([c0, c1], cb) => {
      // Numbering is by row band, so the right neighbour is k + 1 and the one below is k plus the
      // number of column bands.
      const k = rb * colBands.length + cb + 1;
      const right = cb < colBands.length - 1 ? t(' · справа часть {0}', { 0: k + 1 }, lang) : '';
      const below = rb < rowBands.length - 1 ? t(' · снизу часть {0}', { 0: k + colBands.length }, lang) : '';
      // Parts keep the id of the item, while their position replaces its meta text.
      parts.push({
        ...item,
        rows: item.rows.slice(r0, r1),
        cols: item.cols.slice(c0, c1),
        qrMatrix: null,
        qrNeed: 0,
        noQr: true,
        title: t('{0} · часть {1} из {2}', { 0: item.title, 1: k, 2: count }, lang),
        meta: t(
          'строки {0}–{1} · столбцы {2}–{3}{4}{5}',
          { 0: r0 + 1, 1: r1, 2: c0 + 1, 3: c1, 4: right, 5: below },
          lang,
        ),
      });
    }),
  );
  return parts;
}

/**
 * Working state of one item: level only rises and alone only turns true, which is what makes the
 * loop in printSheets end.
 */
interface Placed {
  item: PrintItem;
  depth: ClueDepth;
  level: number;
  alone: boolean;
}

function place(placed: Placed[]): { layout: PrintLayout; members: Placed[] }[] {
  const sheets: { layout: PrintLayout; members: Placed[] }[] = [];
  for (const p of placed) {
    const layout = PRINT_LAYOUTS[p.level];
    let sheet: (typeof sheets)[number] | undefined;
    // Looking at the newest sheet of a layout is enough, as another is opened only once that one
    // is full. The comparison is by reference, so layouts must be the very entries of
    // PRINT_LAYOUTS.
    for (let i = sheets.length - 1; i >= 0; i--)
      if (sheets[i].layout === layout) {
        sheet = sheets[i];
        break;
      }
    if (!sheet || sheet.members.length >= layout[0] * layout[1]) {
      sheet = { layout, members: [] };
      sheets.push(sheet);
    }
    sheet.members.push(p);
  }
  return sheets;
}

function groupKey(p: Placed): string {
  return `${p.level}:${p.item.rows.length}x${p.item.cols.length}`;
}

/**
 * Items in order onto sheets. Each item first takes the layout that its own depth and QR allow; when
 * the sheet's largest QR head or its group's depth would then bring a cell below the minimum, the
 * item moves on to the next layout (or, on a one-slot sheet, keeps its own depth), until none does.
 */
export function printSheets(items: readonly PrintItem[]): PrintSheet[] {
  const placed: Placed[] = items.map((item) => {
    const depth = itemDepth(item);
    const layout = printLayout(item.rows, item.cols, depth, (w) => legendRoom(item, w), item.qrNeed ?? 0);
    // indexOf also compares references; a copied layout pair would give −1.
    return { item, depth, level: PRINT_LAYOUTS.indexOf(layout), alone: false };
  });
  // Every move changes sheet membership, QR sizes and group depths, so each pass rebuilds them
  // from the levels and drops the cells measured before.
  for (;;) {
    const sheets = place(placed);
    const groups = new Map<string, ClueDepth>();
    // Groups span all sheets of a layout, not one sheet. Items printing alone are left out so that
    // their depth no longer affects the others.
    for (const p of placed) {
      if (p.alone) continue;
      const key = groupKey(p);
      const d = groups.get(key) ?? { rows: 0, cols: 0 };
      groups.set(key, { rows: Math.max(d.rows, p.depth.rows), cols: Math.max(d.cols, p.depth.cols) });
    }
    const depthOf = (p: Placed) => (p.alone ? p.depth : groups.get(groupKey(p))!);
    const cells = new Map<Placed, number>();
    const qrSizes = sheets.map((sheet) => Math.max(0, ...sheet.members.map((p) => p.item.qrNeed || 0)));
    let moved = false;
    sheets.forEach((sheet, index) => {
      for (const p of sheet.members) {
        const legend = (w: number) => legendRoom(p.item, w);
        const cell = slotCell(p.item.rows, p.item.cols, depthOf(p), legend, sheet.layout, qrSizes[index]);
        cells.set(p, cell);
        if (cell >= PRINT_MIN_CELL) continue;
        // On a one-slot sheet the QR is the item's own, so only the group depth can make this
        // differ from the shared cell.
        const own = slotCell(p.item.rows, p.item.cols, p.depth, legend, sheet.layout, p.item.qrNeed ?? 0);
        if (p.level < PRINT_LAYOUTS.length - 1) {
          p.level++;
          moved = true;
        } else if (!p.alone && own > cell) {
          // Set only when its own depth really gives a larger cell; an oversized grid without that
          // gain stays as it is and lets the loop finish.
          p.alone = true;
          moved = true;
        }
      }
    });
    if (moved) continue;
    return sheets.map((sheet, index) => ({
      layout: sheet.layout,
      items: sheet.members.map((p) => ({ ...p.item, depth: { ...depthOf(p) }, cell: cells.get(p)! })),
      qrSize: qrSizes[index],
    }));
  }
}
