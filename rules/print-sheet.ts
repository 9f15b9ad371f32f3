// Printable A4 pages: corner marks, header, slots with head and QR, grids with clues, legend, footer.
import { chipInk, paletteEntries, type PaletteColor } from './colour';
import { getLang, t, type Lang } from './i18n';
import {
  CHIP_ROOM,
  PRINT_AREA,
  PRINT_MIN_FONT,
  clueRoom,
  itemDepth,
  printSlot,
  type PrintClue,
  type PrintClueLine,
  type PrintItem,
  type PrintSheet,
} from './print-layout';
import { qrMatrix, qrSvg } from './qr';
import { SHORT_CODE_PREFIX } from './printed-code';
import { majorStep } from './board-rules';

/**
 * Shade for a clue whose colour is not in the palette, which includes colour 0, the number given
 * to a bare length in a colour line.
 */
const UNKNOWN_CHIP = '#9aa0a8';
/**
 * SVG elements have to be created in this namespace; with plain createElement the browser would
 * treat them as unknown HTML and draw nothing.
 */
const SVG_NS = 'http://www.w3.org/2000/svg';

/** Page styles of the printed sheets: A4 without page margins, one sheet per page. */
export const PRINT_STYLES = `
@page { size: 210mm 297mm; margin: 0; }
.print-sheet { position: relative; box-sizing: border-box; width: 210mm; height: 297mm; padding: 14mm 12mm 12mm;
  background: #fff; color: #111; overflow: hidden; display: flex; flex-direction: column;
  break-after: page; page-break-after: always; font-family: system-ui, sans-serif;
  -webkit-print-color-adjust: exact; print-color-adjust: exact; }
.print-sheet:last-child { break-after: auto; page-break-after: auto; }
.print-corner { position: absolute; width: 7mm; height: 7mm; background: #000; }
.print-corner::after { content: ''; position: absolute; inset: 1.4mm; border: 1mm solid #fff; }
.print-corner.tl { top: 5mm; left: 5mm; } .print-corner.tr { top: 5mm; right: 5mm; }
.print-corner.bl { bottom: 5mm; left: 5mm; } .print-corner.br { bottom: 5mm; right: 5mm; }
.print-header { display: flex; justify-content: space-between; align-items: baseline; height: 9mm; font-size: 4mm; }
.print-brand { font-weight: 700; font-size: 4mm; }
.print-slots { display: grid; }
.print-slot { display: flex; flex-direction: column; align-items: center; overflow: hidden; }
.print-slot-head { display: flex; width: 100%; box-sizing: border-box; gap: 2mm; margin-bottom: 2mm; }
.print-slot-text { flex: 1; min-width: 0; overflow: hidden; }
.print-title { font-size: 8mm; font-weight: 700; line-height: 1.05; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.print-meta, .print-legend { font-size: 3.2mm; line-height: 1.15; }
.print-meta { white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.print-credit { font-size: 2mm; line-height: 1.1; overflow-wrap: anywhere; }
.print-qr { flex: none; }
.print-grid { display: grid; }
.print-col-clues, .print-row-clues { display: grid; box-sizing: border-box; }
.print-col-clue { display: flex; flex-direction: column; justify-content: flex-end; align-items: center; line-height: 1.1; }
.print-row-clue { display: flex; justify-content: flex-end; align-items: center; white-space: nowrap; padding-right: 0.8mm; }
.print-chip { position: relative; display: inline-flex; align-items: center; justify-content: center;
  box-sizing: border-box; border-radius: 0.6mm; font-weight: 700; margin: 0.15mm; }
.print-chip-number { position: absolute; top: -0.6mm; right: -0.6mm; min-width: 1.8mm; height: 1.8mm; border-radius: 50%;
  background: #fff; color: #111; border: 0.1mm solid #111; font-size: 1.3mm; line-height: 1.8mm; text-align: center; }
.print-legend { display: flex; flex-wrap: wrap; gap: 1.3mm 3mm; margin-top: 2mm; width: 100%; }
.print-legend-item { display: inline-flex; align-items: center; gap: 1.2mm; width: 23mm; }
.print-legend-chip { display: inline-flex; align-items: center; justify-content: center; width: 5.2mm; height: 5.2mm;
  border-radius: 0.8mm; font-size: 2.8mm; font-weight: 700; flex: none; }
.print-footer { margin-top: auto; font-size: 3mm; text-align: center; }
`;

/**
 * Text goes in through textContent, so titles, credits and colour names are shown literally even
 * when they contain markup. An empty className adds no class attribute, while an empty text is
 * still set and gives an empty node.
 */
function el(tag: string, className?: string, text?: string): HTMLElement {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * Rounds to a thousandth of a millimetre, which keeps floating-point tails out of the styles: 0.1
 * + 0.2 becomes 0.3mm.
 */
function mm(value: number): string {
  return `${Math.round(value * 1000) / 1000}mm`;
}

/**
 * Tells a colour clue [length, colour] from a plain number or null. The type guard lets callers
 * pass the clue on to chip without a cast.
 */
function isPair(clue: PrintClue): clue is readonly number[] {
  return Array.isArray(clue);
}

/**
 * Mono puzzles, with colors missing, null or empty, get an empty palette, so callers need no
 * branch of their own.
 */
function entriesOf(item: PrintItem): PaletteColor[] {
  return item.colors?.length ? paletteEntries(item.colors) : [];
}

/**
 * Takes a ready palette so that buildGrid can resolve the colours once and reuse them for every
 * chip in both bands.
 */
function chip(clue: readonly number[], item: PrintItem, palette: PaletteColor[]): HTMLElement {
  const [length, colour] = clue;
  // Colours count from 1, so [3, 1] takes palette[0]. Colour 0 or one past the end reads
  // undefined, and the optional chaining leads to the fallback shade.
  const shade = palette[colour - 1]?.light ?? UNKNOWN_CHIP;
  const node = el('span', 'print-chip', String(length));
  node.style.background = shade;
  node.style.color = chipInk(shade);
  // The number is appended after the length's text node and is positioned absolutely, so it
  // overlaps the chip's corner without widening it.
  if (item.colorNumbers) node.append(el('span', 'print-chip-number', String(colour)));
  return node;
}

/** A colour clue chip: the length on the colour's light shade. */
export function printChip(clue: readonly number[], item: PrintItem): HTMLElement {
  return chip(clue, item, entriesOf(item));
}

/** The colour legend: a chip and the name of every colour. */
export function printLegend(item: PrintItem): HTMLElement {
  const legend = el('div', 'print-legend');
  // The palette order fixes the numbering: index + 1 here must agree with the colour - 1 lookup in
  // chip, or the printed legend would point to the wrong colours.
  entriesOf(item).forEach((entry, index) => {
    const row = el('span', 'print-legend-item');
    const swatch = el('span', 'print-legend-chip', item.colorNumbers ? String(index + 1) : '');
    swatch.style.background = entry.light;
    swatch.style.color = chipInk(entry.light);
    row.append(swatch, el('span', 'print-legend-name', entry.name));
    legend.append(row);
  });
  return legend;
}

/**
 * Draws the empty cells as one SVG whose user unit equals 1 mm, because the viewBox and the
 * printed size share the same numbers. With 10 columns and a cell of 5, the viewBox is 50 wide and
 * so is the image, in millimetres. Stroke widths are therefore millimetres as well.
 */
function cellLines(rows: number, cols: number, cell: number): SVGSVGElement {
  const width = cols * cell;
  const height = rows * cell;
  const svg = document.createElementNS(SVG_NS, 'svg');
  // The class is set as an attribute because className on an SVG element is not a plain string
  // property.
  svg.setAttribute('class', 'print-cells');
  svg.setAttribute('viewBox', `0 0 ${width} ${height}`);
  svg.setAttribute('width', mm(width));
  svg.setAttribute('height', mm(height));
  svg.setAttribute('shape-rendering', 'crispEdges');
  // Each line is appended at once, so the order of the calls below is also the painting order.
  const line = (x1: number, y1: number, x2: number, y2: number, major: boolean) => {
    const node = document.createElementNS(SVG_NS, 'line');
    for (const [key, value] of [
      ['x1', x1],
      ['y1', y1],
      ['x2', x2],
      ['y2', y2],
    ] as const)
      node.setAttribute(key, String(value));
    node.setAttribute('stroke', major ? '#000' : '#9a9a9a');
    node.setAttribute('stroke-width', major ? '0.45' : '0.15');
    svg.append(node);
  };
  // The step is worked out per direction, so a board that is not square can have different spacing
  // of heavy lines across and down.
  const across = majorStep(cols);
  const down = majorStep(rows);
  // k runs from 1 to one below the count, which leaves the outer edge to the border. Multiples of
  // the major step are skipped here and drawn in the next two loops, after the thin lines, so that
  // heavy lines stay unbroken where they cross thin ones.
  for (let k = 1; k < cols; k++) if (k % across) line(k * cell, 0, k * cell, height, false);
  for (let k = 1; k < rows; k++) if (k % down) line(0, k * cell, width, k * cell, false);
  // With 10 columns and a step of 5 this draws a single line at k = 5. A step equal to or above
  // the number of columns draws none.
  for (let k = across; k < cols; k += across) line(k * cell, 0, k * cell, height, true);
  for (let k = down; k < rows; k += down) line(0, k * cell, width, k * cell, true);
  const border = document.createElementNS(SVG_NS, 'rect');
  // The rectangle is inset by 0.3, half its stroke width, so the full 0.6 mm line lies inside the
  // viewBox. Drawn at 0 its outer half would be clipped.
  for (const [key, value] of [
    ['x', 0.3],
    ['y', 0.3],
    ['width', width - 0.6],
    ['height', height - 0.6],
  ] as const)
    border.setAttribute(key, String(value));
  border.setAttribute('fill', 'none');
  border.setAttribute('stroke', '#000');
  border.setAttribute('stroke-width', '0.6');
  svg.append(border);
  return svg;
}

/**
 * Turns one clue line into the nodes to print. Colour lines give a chip per clue in both
 * directions; for mono lines the across flag chooses between one joined text and a stack of spans.
 */
function clueNodes(line: PrintClueLine, item: PrintItem, palette: PaletteColor[], across: boolean): Node[] {
  // An empty line prints 0, so that it cannot be mistaken for a clue that failed to print.
  if (!line.length) return [document.createTextNode('0')];
  // One pair is enough to treat the whole line as coloured. A bare number in such a line becomes a
  // pair with colour 0 and gets the fallback shade.
  if (line.some(isPair))
    return line.map((clue) => {
      const node = chip(isPair(clue) ? clue : [Number(clue), 0], item, palette);
      return node;
    });
  // A null stands for a number that was not read and prints as a question mark, which keeps its
  // place among the others.
  const numbers = line.map((n) => (n === null ? '?' : String(n)));
  // A row reads left to right and can be one text node, "1 2". A column needs an element per
  // number, because its flex container stacks children and would keep a single text on one line.
  return across ? [document.createTextNode(numbers.join(' '))] : numbers.map((n) => el('span', '', n));
}

/** One node per clue line in a band, colour chips sized to the band. */
function fillClues(
  band: HTMLElement,
  lineClass: string,
  lines: readonly PrintClueLine[],
  item: PrintItem,
  palette: PaletteColor[],
  across: boolean,
  chipSize: { width: number; height: number },
): void {
  for (const line of lines) {
    const node = el('div', lineClass);
    for (const part of clueNodes(line, item, palette, across)) {
      // Sizes are set on chips alone; mono numbers take their size from the font of the grid.
      if (part instanceof HTMLElement && part.classList.contains('print-chip')) {
        part.style.width = mm(chipSize.width);
        part.style.height = mm(chipSize.height);
      }
      node.append(part);
    }
    band.append(node);
  }
}

/** The printed grid with its column-clue and row-clue bands. */
export function buildGrid(item: PrintItem, cell: number): HTMLElement {
  // A depth given on the item takes precedence over the one measured from its clues, so the bands
  // can be wider than this item's own lines require.
  const depth = item.depth ?? itemDepth(item);
  const room = clueRoom(cell);
  // The font grows with the cell but stops shrinking at PRINT_MIN_FONT, so numbers on dense grids
  // stay legible.
  const font = Math.max(PRINT_MIN_FONT, 0.55 * cell);
  const palette = entriesOf(item);
  const rows = item.rows.length;
  const cols = item.cols.length;
  // The bands are the deepest clue line times the room per clue, plus a small fixed allowance that
  // separates the numbers from the cells.
  const rowBand = depth.rows * room + 1.5;
  const colBand = depth.cols * room + 1.2;
  const grid = el('div', 'print-grid');
  grid.style.gridTemplateColumns = `${mm(rowBand)} ${mm(cols * cell)}`;
  grid.style.gridTemplateRows = `${mm(colBand)} ${mm(rows * cell)}`;
  grid.style.fontSize = mm(font);

  const colClues = el('div', 'print-col-clues');
  colClues.style.gridTemplateColumns = `repeat(${cols}, ${mm(cell)})`;
  colClues.style.paddingLeft = '0.6mm';
  // In the column band the cell limits a chip's width and the clue room its height; the row band
  // below swaps the two. The subtracted tenths leave space for the chip margins, and Math.max
  // stops a tiny cell from producing a negative length, which CSS would ignore.
  fillClues(colClues, 'print-col-clue', item.cols, item, palette, false, {
    width: Math.max(0, cell - 0.5),
    height: Math.max(0, CHIP_ROOM.cols * room - 0.4),
  });

  const rowClues = el('div', 'print-row-clues');
  rowClues.style.gridTemplateRows = `repeat(${rows}, ${mm(cell)})`;
  rowClues.style.paddingTop = '0.6mm';
  fillClues(rowClues, 'print-row-clue', item.rows, item, palette, true, {
    width: Math.max(0, CHIP_ROOM.rows * room - 0.4),
    height: Math.max(0, cell - 0.5),
  });

  // The children carry no grid positions, so their order places them: blank corner and column
  // clues in the top row, row clues and cells in the bottom one. Without the blank corner
  // everything would move one place.
  grid.append(el('div', 'print-corner-space'), colClues, rowClues, cellLines(rows, cols, cell));
  return grid;
}

/**
 * Uses the matrix supplied with the item, or else encodes the short code made from its id, so an
 * item without a prepared matrix still gets a QR.
 */
function qrImage(item: PrintItem, size: number): Element {
  const matrix = item.qrMatrix ?? qrMatrix(SHORT_CODE_PREFIX + item.id);
  const svg = new DOMParser().parseFromString(qrSvg('', matrix), 'image/svg+xml').documentElement;
  // The parsed SVG belongs to the parser's own document; importNode makes a deep copy owned by the
  // page's document.
  const node = document.importNode(svg, true);
  node.setAttribute('width', mm(size));
  node.setAttribute('height', mm(size));
  return node;
}

function withoutScheme(link: string): string {
  return link.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
}

/** The printable page of one sheet. */
export function buildSheet(
  sheet: PrintSheet,
  index: number,
  count: number,
  withQr: boolean,
  lang: Lang = getLang(),
): HTMLElement {
  const page = el('section', 'print-sheet');
  // Corner marks go with the QR codes; a sheet printed without QR has no use for them and stays
  // plain.
  if (withQr) for (const corner of ['tl', 'tr', 'bl', 'br']) page.append(el('div', `print-corner ${corner}`));

  const header = el('header', 'print-header');
  header.append(el('span', 'print-brand', 'devez.'));
  if (count > 1)
    header.append(el('span', 'print-page', t('лист {0} из {1}', { 0: index + 1, 1: count }, lang)));
  page.append(header);

  const [columns, rowsOfSlots] = sheet.layout;
  // The slot is computed from the layout and the sheet's QR size, not from withQr. Both versions
  // of a sheet thus share the same geometry, and switching QR on or off cannot reflow it.
  const slot = printSlot(sheet.layout, sheet.qrSize);
  // Counts the slots of the layout rather than the items, so the last, partly filled sheet keeps
  // the same title size as the full ones.
  const several = columns * rowsOfSlots > 1;
  const slots = el('div', 'print-slots');
  slots.style.gridTemplateColumns = `repeat(${columns}, ${mm(slot.width)})`;
  slots.style.gridTemplateRows = `repeat(${rowsOfSlots}, ${mm(slot.height)})`;
  slots.style.gap = mm(PRINT_AREA.gap);
  for (const item of sheet.items) {
    const box = el('div', 'print-slot');
    const head = el('div', 'print-slot-head');
    // The head keeps the QR height even when no QR is drawn, so the grids start at the same height
    // in neighbouring slots.
    head.style.height = mm(slot.qr);
    const text = el('div', 'print-slot-text');
    const title = el('div', 'print-title', item.title);
    title.style.fontSize = several ? '5mm' : '8mm';
    text.append(title, el('div', 'print-meta', item.meta));
    if (item.credit)
      text.append(
        el(
          'div',
          'print-credit',
          t(
            'Картинка по чужой работе: автор и лицензия — {0} (после решения)',
            { 0: withoutScheme(item.credit) },
            lang,
          ),
        ),
      );
    head.append(text);
    // noQr is an opt-out per item that wins over the sheet's setting.
    if (withQr && !item.noQr) head.append(qrImage(item, slot.qr));
    box.append(head, buildGrid(item, item.cell ?? 4));
    if (item.colors?.length) box.append(printLegend(item));
    slots.append(box);
  }
  page.append(slots);

  page.append(
    el(
      'footer',
      'print-footer',
      withQr
        ? t(
            'Решите и сфотографируйте лист в приложении Devez — каждое поле найдётся по своему QR, числа вводить не нужно.',
            undefined,
            lang,
          )
        : t('nevla · японские кроссворды', undefined, lang),
    ),
  );
  return page;
}
