// Photo files for the scan tests and the benchmark: JPEG or PNG bytes → the grey photo the board
// finder works on (one channel, shrunk to fit 1600 × 1600).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { decode as decode_png } from 'fast-png';
import { type Gray, resize, scan_ready } from '../../engine/scan/pixels';

const require = createRequire(import.meta.url);
let jpeg: ((data: ArrayBuffer) => Promise<ImageData>) | null = null;

async function jpeg_decoder() {
  if (!jpeg) {
    const { default: decode, init } = await import('@jsquash/jpeg/decode.js');
    const wasm = readFileSync(require.resolve('@jsquash/jpeg/codec/dec/mozjpeg_dec.wasm'));
    await init(await WebAssembly.compile(wasm));
    jpeg = (data) => decode(data);
  }
  return jpeg;
}

/** Grey channel of RGB(A) pixels: (299 R + 587 G + 114 B) / 1000. */
export function to_gray(width: number, height: number, data: ArrayLike<number>, channels: number): Gray {
  const out = new Uint8Array(width * height);
  for (let i = 0; i < out.length; i++) {
    const j = i * channels;
    out[i] =
      channels < 3 ? data[j] : Math.round((299 * data[j] + 587 * data[j + 1] + 114 * data[j + 2]) / 1000);
  }
  return { width, height, data: out };
}

/** The photo's full-size grey picture. */
export async function read_full(bytes: Uint8Array): Promise<Gray> {
  await scan_ready();
  if (bytes[0] === 0x89 && bytes[1] === 0x50) {
    const png = decode_png(bytes);
    return to_gray(png.width, png.height, png.data, png.channels);
  }
  const decode = await jpeg_decoder();
  const img = await decode(bytes.slice().buffer);
  return to_gray(img.width, img.height, img.data, 4);
}

/** Shrinks (never enlarges) to fit `side` × `side`. */
export function fit(g: Gray, side = 1600): Gray {
  const f = Math.min(1, side / Math.max(g.width, g.height));
  return f < 1 ? resize(g, Math.round(g.width * f), Math.round(g.height * f)) : g;
}

export async function read_photo(path: string, side = 1600): Promise<Gray> {
  return fit(await read_full(new Uint8Array(readFileSync(path))), side);
}
