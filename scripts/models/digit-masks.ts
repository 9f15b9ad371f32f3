// Writes the mask recognizer's ten digit masks (engine/scan/digit_masks.json: digit → PNG in base64):
// each digit drawn in DejaVu Sans and Liberation Sans, regular and bold (fonts Debian ships under free
// licences), cut to its ink, stretched to 64 × 64 and averaged; dark ink on white.
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { encode } from 'fast-png';
import { resize_gray } from '../../engine/scan/ocr_runtime';
import { type FontName, renderText } from '../../tests/text-image';

const SIZE = 64;
const FONTS: FontName[] = ['DejaVu Sans', 'DejaVu Sans Bold', 'Liberation Sans', 'Liberation Sans Bold'];

/** The digit's ink box of a rendering, stretched to SIZE × SIZE. */
function mask(digit: string, font: FontName): Float32Array {
  const image = renderText(digit, 160, 160, 120, font);
  let [x0, y0, x1, y1] = [image.width, image.height, -1, -1];
  for (let y = 0; y < image.height; y++)
    for (let x = 0; x < image.width; x++)
      if (image.data[y * image.width + x] < 128) {
        x0 = Math.min(x0, x);
        y0 = Math.min(y0, y);
        x1 = Math.max(x1, x);
        y1 = Math.max(y1, y);
      }
  const w = x1 - x0 + 1;
  const h = y1 - y0 + 1;
  const data = new Uint8Array(w * h);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) data[y * w + x] = image.data[(y0 + y) * image.width + x0 + x];
  return resize_gray({ width: w, height: h, data }, SIZE, SIZE);
}

const out: Record<string, string> = {};
for (let d = 0; d <= 9; d++) {
  const sum = new Float32Array(SIZE * SIZE);
  for (const font of FONTS) mask(String(d), font).forEach((v, i) => (sum[i] += v / FONTS.length));
  const data = Uint8Array.from(sum, (v) => Math.round(v));
  out[d] = Buffer.from(encode({ width: SIZE, height: SIZE, data, channels: 1 })).toString('base64');
}
writeFileSync(
  resolve(import.meta.dirname, '../../engine/scan/digit_masks.json'),
  JSON.stringify(out, null, 2) + '\n',
);
console.log('engine/scan/digit_masks.json: 10 masks of', SIZE, '×', SIZE);
