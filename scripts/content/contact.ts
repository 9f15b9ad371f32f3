// Contact sheets of pictures, rendered in headless Chromium, for looking over a build.
import { chromium } from 'playwright-core';
import { colour_hex, PALETTE, PALETTE_HEX } from '../../engine/solve/colour/model';

export interface SheetItem {
  label: string;
  /** `PictureLetters`. */
  letters: string[];
}

/**
 * A '1' is dark under either palette. Other letters count from 'A' into the picture's own colours
 * or from 'a' into the shared palette: own 'C' has code 67, and 67 - 65 picks own[2]. A letter
 * past the end gets a fallback colour instead of failing.
 */
function letterHex(ch: string, own: string[] | null): string {
  if (ch === '1') return '#222';
  if (own) return own[ch.charCodeAt(0) - 65] ?? '#999';
  return PALETTE_HEX[ch.charCodeAt(0) - 97] ?? colour_hex(PALETTE[0])!;
}

function svgOf(letters: string[]): string {
  const last = letters[letters.length - 1];
  // A last row made of 2 to 12 hex colours is the picture's own palette, so it is cut off below
  // and adds nothing to the height.
  const ownRow = letters.length > 1 && /^(?:#[0-9a-f]{6}){2,12}$/.test(last);
  const own = ownRow ? (last.match(/#[0-9a-f]{6}/g) ?? []) : null;
  const rows = ownRow ? letters.slice(0, -1) : letters;
  const w = rows[0]?.length ?? 0;
  const rects: string[] = [];
  rows.forEach((row, y) =>
    [...row].forEach((ch, x) => {
      if (ch !== '0')
        rects.push(`<rect x="${x}" y="${y}" width="1.02" height="1.02" fill="${letterHex(ch, own)}"/>`);
    }),
  );
  return `<svg viewBox="0 0 ${w} ${rows.length}" width="110" height="${(110 * rows.length) / w}">${rects.join('')}</svg>`;
}

/**
 * The ampersand must go first, or the one inside a freshly written entity would be escaped again.
 */
const escape = (text: string): string => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');

export async function contactSheet(items: SheetItem[], path: string, columns = 10): Promise<void> {
  const cells = items
    .map((item) => `<figure>${svgOf(item.letters)}<figcaption>${escape(item.label)}</figcaption></figure>`)
    .join('');
  const html = `<!doctype html><meta charset="utf-8"><style>
    body{margin:8px;font:10px sans-serif;background:#fff}
    main{display:grid;grid-template-columns:repeat(${columns},120px);gap:6px}
    figure{margin:0;background:#f4efe4;padding:4px;text-align:center}
    figcaption{overflow:hidden;white-space:nowrap;text-overflow:ellipsis}</style><main>${cells}</main>`;
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    // Each column needs 120px plus a 6px gap, and 16 covers both body margins: 10 columns give
    // 1276.
    const page = await browser.newPage({ viewport: { width: columns * 126 + 16, height: 400 } });
    await page.setContent(html);
    await page.screenshot({ path, fullPage: true });
  } finally {
    await browser.close();
  }
}
