// A white PNG page carrying QR codes side by side (sheet-code fixtures).
import { encode as encodePng } from 'fast-png';
import { qrMatrix } from '../rules/qr';

/** The page of the QR codes of `texts`, `scale` pixels a module, each with its quiet zone. */
export function qrPage(texts: string[], scale = 5): Uint8Array {
  const matrices = texts.map((t) => qrMatrix(t));
  const width = 40 + matrices.reduce((s, m) => s + (m.length + 8) * scale, 0);
  const height = 40 + Math.max(100, ...matrices.map((m) => (m.length + 8) * scale));
  const data = new Uint8Array(width * height).fill(255);
  let left = 20;
  for (const m of matrices) {
    for (let r = 0; r < m.length; r++)
      for (let c = 0; c < m.length; c++)
        if (m[r][c])
          for (let dy = 0; dy < scale; dy++) {
            const y = 20 + (r + 4) * scale + dy;
            data.fill(0, y * width + left + (c + 4) * scale, y * width + left + (c + 5) * scale);
          }
    left += (m.length + 8) * scale;
  }
  return encodePng({ width, height, data, channels: 1 });
}
