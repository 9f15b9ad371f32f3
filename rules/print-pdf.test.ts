// @vitest-environment happy-dom
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { printSheets, splitPrintItem, type PrintClueLine, type PrintItem } from './print-layout';
import { PRINT_STYLES, buildSheet } from './print-sheet';
import { qrMatrix } from './qr';

/**
 * Gives n clue lines of d single digits, each line starting one higher than the last and wrapping
 * after 9: side(2, 3) is [[1, 2, 3], [2, 3, 4]]. The numbers need not fit the grid, since these
 * tests measure layout and solve nothing.
 */
const side = (n: number, d: number): PrintClueLine[] =>
  Array.from({ length: n }, (_, i) => Array.from({ length: d }, (_, j) => 1 + ((i + j) % 9)));

function item(id: string, n: number, d: number, extra: Partial<PrintItem> = {}): PrintItem {
  return { id, title: `Поле ${id}`, meta: `${n}×${n}`, rows: side(n, d), cols: side(n, d), ...extra };
}

let browser: Browser;

beforeAll(async () => {
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
  });
});

afterAll(async () => {
  // When the launch in beforeAll fails, browser is still undefined, and the optional call keeps
  // that first error from being buried under a second one.
  await browser?.close();
});

async function pdfPages(sheets: HTMLElement[]): Promise<{ pages: number; overflow: string[] }> {
  const page = await browser.newPage();
  try {
    // The sheets are built in happy-dom while Chromium runs as a separate process, so they cross
    // over as HTML text. Inline styles survive because they are serialized as attributes.
    const html = sheets.map((s) => s.outerHTML).join('');
    // The default body margin would push a 210 mm sheet past the page edge and upset the page
    // count.
    await page.setContent(
      `<!doctype html><html><head><style>body{margin:0}${PRINT_STYLES}</style></head><body>${html}</body></html>`,
    );
    // Nothing may run past its slot or its sheet.
    const overflow = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.print-sheet, .print-slot, .print-slot-text')]
        .filter((n) => n.scrollHeight > n.clientHeight + 1 || n.scrollWidth > n.clientWidth + 1)
        .map((n) => n.className),
    );
    const pdf = await page.pdf({ preferCSSPageSize: true, printBackground: true });
    // latin1 maps each byte to one character, so the binary PDF can be searched as text. The
    // lookahead skips the /Type /Pages tree nodes, which would otherwise inflate the count.
    const pages = pdf.toString('latin1').match(/\/Type\s*\/Page(?!s)/g)?.length ?? 0;
    return { pages, overflow };
  } finally {
    await page.close();
  }
}

describe('printed sheets in a browser', () => {
  it('prints one page per sheet, with and without QR', async () => {
    const items = [
      item('cats-01', 5, 2, { qrMatrix: qrMatrix('NEVLA:cats-01'), qrNeed: 11.6 }),
      item('cats-02', 10, 3, { credit: 'https://play.nevla.example/#credits-cats-and-kittens' }),
      item('cats-03', 30, 8, { credit: 'https://nevla.example/#credits-cats' }),
      item('cats-04', 15, 4),
      item('cats-05', 20, 5),
      item('cats-06', 4, 2, {
        colors: ['navy', 'gold', 'red'],
        colorNumbers: true,
        rows: [
          [
            [1, 1],
            [2, 2],
          ],
          [[3, 3]],
          [[1, 2]],
          [[4, 1]],
        ],
        cols: [
          [[1, 1]],
          [
            [2, 2],
            [1, 3],
          ],
          [[3, 3]],
          [[1, 1]],
        ],
      }),
    ];
    const sheets = printSheets(items);
    expect(sheets.length).toBeGreaterThan(2);
    // The same sheets are rendered both ways, because adding QR squares and corner marks must not
    // change the page count.
    for (const withQr of [false, true]) {
      const built = sheets.map((s, i) => buildSheet(s, i, sheets.length, withQr, 'ru'));
      const { pages, overflow } = await pdfPages(built);
      expect(overflow).toEqual([]);
      expect(pages).toBe(sheets.length);
    }
  });

  it('prints the parts of a big grid one to a page', async () => {
    const parts = splitPrintItem(item('big-01', 60, 15), 'ru');
    const sheets = printSheets(parts);
    expect(sheets).toHaveLength(4);
    const { pages, overflow } = await pdfPages(sheets.map((s, i) => buildSheet(s, i, 4, true, 'ru')));
    expect(overflow).toEqual([]);
    expect(pages).toBe(4);
  });
});
