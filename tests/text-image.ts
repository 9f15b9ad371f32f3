// Grey images of printed text, drawn with the fonts Debian ships (DejaVu, Liberation), for tests.
import { Resvg } from '@resvg/resvg-js';

/**
 * renderText derives the family and weight from these keys, so a bold face's key must end in "
 * Bold".
 */
export const FONT_FILES = {
  'DejaVu Sans': '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf',
  'DejaVu Sans Bold': '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf',
  'Liberation Sans': '/usr/share/fonts/truetype/liberation/LiberationSans-Regular.ttf',
  'Liberation Sans Bold': '/usr/share/fonts/truetype/liberation/LiberationSans-Bold.ttf',
} as const;

export type FontName = keyof typeof FONT_FILES;

export interface GrayImage {
  width: number;
  height: number;
  /**
   * One byte per pixel, row by row: pixel (x, y) is at y * width + x.
   */
  data: Uint8Array;
}

function escape(text: string): string {
  // The ampersand goes first; otherwise the & of a fresh &lt; would be escaped again into
  // &amp;lt;.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** An SVG drawn on white into grey pixels. */
export function renderSvg(svg: string, fonts: readonly string[] = Object.values(FONT_FILES)): GrayImage {
  const image = new Resvg(svg, {
    background: 'white',
    font: { fontFiles: [...fonts], loadSystemFonts: false, defaultFontFamily: 'DejaVu Sans' },
  }).render();
  const rgba = image.pixels;
  const data = new Uint8Array(image.width * image.height);
  // The weights add up to 1, so white stays 255 and pure red becomes 76; alpha is skipped because
  // the background is opaque white.
  for (let i = 0; i < data.length; i++)
    data[i] = Math.round(0.299 * rgba[4 * i] + 0.587 * rgba[4 * i + 1] + 0.114 * rgba[4 * i + 2]);
  return { width: image.width, height: image.height, data };
}

/** `text` in `font` at `size` pixels, centred in a `width` × `height` white box. */
export function renderText(
  text: string,
  width: number,
  height: number,
  size: number,
  font: FontName = 'DejaVu Sans',
): GrayImage {
  const bold = font.endsWith(' Bold');
  // Cuts the five characters of " Bold": 'DejaVu Sans Bold' becomes family 'DejaVu Sans' at weight
  // 700.
  const family = bold ? font.slice(0, -5) : font;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<text x="${width / 2}" y="${height / 2}" font-family="${family}" font-weight="${bold ? 700 : 400}" ` +
    `font-size="${size}" text-anchor="middle" dominant-baseline="central" fill="black">${escape(text)}</text></svg>`;
  // Loads just the chosen file, so no other listed face can stand in for it.
  return renderSvg(svg, [FONT_FILES[font]]);
}
