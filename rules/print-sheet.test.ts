// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { chipInk } from './colour';
import { printSheets, splitPrintItem, type PrintClueLine, type PrintItem } from './print-layout';
import { buildGrid, buildSheet, printChip, printLegend } from './print-sheet';
import { qrMatrix } from './qr';

/**
 * The callback creates a separate array for each line, so a test that changes one line does not
 * change the others.
 */
const side = (n: number, d: number): PrintClueLine[] => Array.from({ length: n }, () => Array(d).fill(2));

/**
 * The id keeps just the last digit of n, so item(5) is cats-05 and item(30) is cats-00. Fields in
 * extra are spread last and therefore win over the defaults.
 */
function item(n: number, extra: Partial<PrintItem> = {}): PrintItem {
  return {
    id: `cats-0${n % 10}`,
    title: `Кот ${n}`,
    meta: `${n}×${n}`,
    rows: side(n, 2),
    cols: side(n, 2),
    ...extra,
  };
}

describe('buildSheet', () => {
  it('writes titles, meta and credits as text, the credit link without its scheme', () => {
    const hostile = item(5, {
      title: '<img src=x onerror=alert(1)>',
      meta: '<b>5×5</b>',
      credit: 'https://nevla.example/#credits-cats',
    });
    const [sheet] = printSheets([hostile]);
    const page = buildSheet(sheet, 0, 1, false, 'ru');
    // If the title were parsed as HTML, an img element would turn up here. The textContent checks
    // below then show that the markup came through character for character.
    expect(page.querySelector('img')).toBeNull();
    expect(page.querySelector('.print-title')!.textContent).toBe(hostile.title);
    expect(page.querySelector('.print-meta')!.textContent).toBe(hostile.meta);
    expect(page.querySelector('.print-credit')!.textContent).toBe(
      'Картинка по чужой работе: автор и лицензия — nevla.example/#credits-cats (после решения)',
    );
  });

  it('adds corner marks, QR squares and the scan footer only with QR', () => {
    // The first item brings its own matrix and the second has none, so both ways of getting a QR
    // are exercised on one sheet.
    const one = item(5, { qrMatrix: qrMatrix('NEVLA:cats-05') });
    const [sheet] = printSheets([one, item(6)]);
    const plain = buildSheet(sheet, 0, 1, false, 'ru');
    expect(plain.querySelectorAll('.print-corner')).toHaveLength(0);
    expect(plain.querySelectorAll('svg.print-qr')).toHaveLength(0);
    expect(plain.querySelector('.print-footer')!.textContent).toBe('nevla · японские кроссворды');
    // A count of 1 leaves out the page number, as "sheet 1 of 1" would tell the reader nothing.
    expect(plain.querySelector('.print-page')).toBeNull();

    // The index is zero-based, so index 1 of 3 has to print as sheet 2 of 3.
    const scan = buildSheet(sheet, 1, 3, true, 'ru');
    expect(scan.querySelectorAll('.print-corner')).toHaveLength(4);
    const qrs = scan.querySelectorAll('svg.print-qr');
    expect(qrs).toHaveLength(2); // the second item gets the QR of its short code
    expect(qrs[0].getAttribute('viewBox')).toBe('0 0 29 29');
    // The 14 mm are the slot's QR size, which qrImage writes over whatever size the generated SVG
    // came with.
    expect(qrs[0].getAttribute('height')).toBe('14mm');
    expect(scan.querySelector('.print-page')!.textContent).toBe('лист 2 из 3');
    expect(scan.querySelector('.print-brand')!.textContent).toBe('devez.');
    expect(scan.querySelector('.print-footer')!.textContent).toMatch(/^Решите и сфотографируйте лист/);
  });

  it('prints parts without QR even with QR codes', () => {
    const parts = splitPrintItem(item(60, { rows: side(60, 15), cols: side(60, 15) }), 'ru');
    const sheets = printSheets(parts);
    for (const [i, sheet] of sheets.entries()) {
      // QR codes are switched on for the sheet here, so their absence comes from the noQr flag of
      // the items.
      const page = buildSheet(sheet, i, sheets.length, true, 'ru');
      expect(page.querySelectorAll('svg.print-qr')).toHaveLength(0);
    }
  });

  it('sizes the title by the number of slots', () => {
    // One small item still lands in a layout with several slots, so it gets the 5 mm title. The
    // size follows the slots in the layout, not the number of items on the sheet.
    const [several] = printSheets([item(5)]);
    const [alone] = printSheets([item(30, { rows: side(30, 8), cols: side(30, 8) })]);
    expect(buildSheet(several, 0, 1, false).querySelector<HTMLElement>('.print-title')!.style.fontSize).toBe(
      '5mm',
    );
    expect(buildSheet(alone, 0, 1, false).querySelector<HTMLElement>('.print-title')!.style.fontSize).toBe(
      '8mm',
    );
  });
});

describe('buildGrid', () => {
  it('prints mono clues stacked in columns, joined in rows, 0 for an empty line', () => {
    // Row 2 and column 3 are empty on purpose, to show that an empty line prints as 0 in both
    // bands.
    const grid = buildGrid({ ...item(3), rows: [[1, 2], [], [3]], cols: [[3], [1, 1], []] }, 8);
    // Column numbers are separate span elements, while the 0 of an empty line is a bare text node.
    // That is why the third column lists no children here and yet has the text 0 below.
    const cols = [...grid.querySelectorAll('.print-col-clue')].map((c) =>
      [...c.children].map((s) => s.textContent),
    );
    expect(cols).toEqual([['3'], ['1', '1'], []]);
    expect(grid.querySelectorAll('.print-col-clue')[2].textContent).toBe('0');
    expect([...grid.querySelectorAll('.print-row-clue')].map((r) => r.textContent)).toEqual([
      '1 2',
      '0',
      '3',
    ]);
    // At a cell of 8 mm the font is 0.55 × 8 = 4.4 mm, above the minimum.
    expect(grid.style.fontSize).toBe('4.4mm');
  });

  it('draws heavier lines after every major step but not at the border', () => {
    const grid = buildGrid(item(10), 5);
    const lines = [...grid.querySelectorAll('line')];
    // A side of 10 has nine inner lines, of which the one at 5 is heavy and eight are thin. Over
    // both directions that makes 2 heavy and 16 thin lines; the border is a rect and is not
    // counted.
    expect(lines.filter((l) => l.getAttribute('stroke-width') === '0.45')).toHaveLength(2);
    expect(lines.filter((l) => l.getAttribute('stroke-width') === '0.15')).toHaveLength(16);
  });

  it('keeps the clue font at 2.2 mm or more', () => {
    // 0.55 × 3 would be 1.65 mm, so the minimum takes over.
    expect(buildGrid(item(3), 3).style.fontSize).toBe('2.2mm');
  });
});

describe('colour chips and legend', () => {
  const colour = item(2, {
    rows: [[[1, 1]], [[2, 2]]],
    cols: [[[2, 2]], [[1, 1]]],
    colors: ['navy', 'gold'],
    colorNumbers: true,
  });

  it('shows the length on the light shade in its ink, with the colour number', () => {
    const navy = printChip([3, 1], colour);
    // The first child is the text node with the length. The textContent of the whole chip would
    // read 31, because the colour number sits inside the same element.
    expect(navy.firstChild!.textContent).toBe('3');
    // The pattern takes both notations because a DOM may keep the hex value or normalise it to
    // rgb().
    expect(navy.style.background).toMatch(/#2f4b7c|rgb\(47, 75, 124\)/);
    expect(navy.style.color).toMatch(/#ffffff|rgb\(255, 255, 255\)/);
    expect(navy.querySelector('.print-chip-number')!.textContent).toBe('1');
    // Colour 7 lies outside the two-colour palette, so the chip falls back to the neutral grey
    // instead of failing.
    const unknown = printChip([1, 7], { ...colour, colorNumbers: false });
    expect(unknown.style.background).toMatch(/#9aa0a8|rgb\(154, 160, 168\)/);
    expect(unknown.querySelector('.print-chip-number')).toBeNull();
    expect(chipInk('#d4a72c')).toBe('#1d1d1f');
  });

  it('lists each colour by name', () => {
    const legend = printLegend(colour);
    expect([...legend.querySelectorAll('.print-legend-name')].map((n) => n.textContent)).toEqual([
      'тёмно-синий',
      'жёлтый',
    ]);
    // The legend numbers are palette positions counted from 1, the same numbers that colour clues
    // carry as their second element.
    expect([...legend.querySelectorAll('.print-legend-chip')].map((n) => n.textContent)).toEqual(['1', '2']);
    expect(
      printLegend({ ...colour, colorNumbers: false }).querySelector('.print-legend-chip')!.textContent,
    ).toBe('');
  });
});
