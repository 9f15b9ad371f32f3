// Small photos made on the fly: coloured quadrants (so a turn shows), grey, with an EXIF orientation.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { encode as encodePng } from 'fast-png';
import webpEncode, { init as initWebpEncode } from '@jsquash/webp/encode.js';
import { encode_jpeg } from '../engine/scan/codecs';
import { install_node_codecs } from '../server/codecs';

const require = createRequire(import.meta.url);

export const RED = [220, 30, 30];
export const GREEN = [30, 200, 30];
export const BLUE = [30, 30, 220];
export const WHITE = [250, 250, 250];

/** RGBA pixels: top-left red, top-right green, bottom-left blue, bottom-right white. */
export function quadrants(width: number, height: number): Uint8ClampedArray {
  const out = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const top = y < height / 2;
      const left = x < width / 2;
      const c = top ? (left ? RED : GREEN) : left ? BLUE : WHITE;
      out.set([...c, 255], (y * width + x) * 4);
    }
  return out;
}

export async function jpegOf(width: number, height: number): Promise<Uint8Array> {
  await install_node_codecs();
  return encode_jpeg({ width, height, data: quadrants(width, height) }, 95);
}

/** The JPEG with an APP1 EXIF segment holding only `orientation`, right after its start marker. */
export function withOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  const tiff = [
    0x4d,
    0x4d,
    0,
    42,
    0,
    0,
    0,
    8,
    0,
    1,
    0x01,
    0x12,
    0,
    3,
    0,
    0,
    0,
    1,
    0,
    orientation,
    0,
    0,
    0,
    0,
    0,
    0,
  ];
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  const length = body.length + 2;
  const segment = [0xff, 0xe1, length >> 8, length & 255, ...body];
  return new Uint8Array([...jpeg.subarray(0, 2), ...segment, ...jpeg.subarray(2)]);
}

export function greyPng(width: number, height: number, value: (x: number, y: number) => number): Uint8Array {
  const data = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data[y * width + x] = value(x, y);
  return encodePng({ width, height, data, channels: 1, depth: 8 });
}

export async function webpOf(width: number, height: number): Promise<Uint8Array> {
  await initWebpEncode(
    await WebAssembly.compile(await readFile(require.resolve('@jsquash/webp/codec/enc/webp_enc.wasm'))),
  );
  const image = { width, height, data: quadrants(width, height), colorSpace: 'srgb' } as ImageData;
  return new Uint8Array(await webpEncode(image, { lossless: 1 }));
}

/** A JPEG header claiming `width` × `height`, with no picture data behind it. */
export function jpegHeaderOnly(width: number, height: number): Uint8Array {
  return new Uint8Array([
    0xff,
    0xd8,
    0xff,
    0xc0,
    0,
    17,
    8,
    height >> 8,
    height & 255,
    width >> 8,
    width & 255,
    3,
    1,
    0x22,
    0,
    2,
    0x11,
    1,
    3,
    0x11,
    1,
    0xff,
    0xd9,
  ]);
}

/**
 * A baseline four-component JPEG (Adobe CMYK, stored inverted) of flat 8 × 8 blocks: `inks(bx, by)` gives
 * each block's C, M, Y, K ink (0..255). Quantisation 1 and DC only, so the blocks decode exactly.
 */
export function cmykJpeg(
  blocksX: number,
  blocksY: number,
  inks: (bx: number, by: number) => number[],
): Uint8Array {
  const out: number[] = [0xff, 0xd8];
  const segment = (marker: number, body: number[]) =>
    out.push(0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 255, ...body);
  segment(0xee, [0x41, 0x64, 0x6f, 0x62, 0x65, 0, 100, 0, 0, 0, 0, 0]);
  segment(0xdb, [0, ...new Array<number>(64).fill(1)]);
  const width = blocksX * 8;
  const height = blocksY * 8;
  segment(0xc0, [
    8,
    height >> 8,
    height & 255,
    width >> 8,
    width & 255,
    4,
    1,
    0x11,
    0,
    2,
    0x11,
    0,
    3,
    0x11,
    0,
    4,
    0x11,
    0,
  ]);
  // DC table: categories 0..11 with codes of 4 bits each; AC table: only end-of-block, code "0".
  const dcCounts = [0, 0, 0, 12, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
  segment(0xc4, [0x00, ...dcCounts, ...Array.from({ length: 12 }, (_, k) => k)]);
  segment(0xc4, [0x10, 1, ...new Array<number>(15).fill(0), 0]);
  segment(0xda, [4, 1, 0, 2, 0, 3, 0, 4, 0, 0, 63, 0]);
  const bits: number[] = [];
  const put = (value: number, n: number) => {
    for (let i = n - 1; i >= 0; i--) bits.push((value >> i) & 1);
  };
  const pred = [0, 0, 0, 0];
  for (let by = 0; by < blocksY; by++)
    for (let bx = 0; bx < blocksX; bx++) {
      const values = inks(bx, by);
      for (let c = 0; c < 4; c++) {
        const dc = 8 * (255 - values[c] - 128);
        let diff = dc - pred[c];
        pred[c] = dc;
        const size = diff === 0 ? 0 : Math.floor(Math.log2(Math.abs(diff))) + 1;
        put(size, 4);
        if (diff < 0) diff += (1 << size) - 1;
        put(diff, size);
        put(0, 1);
      }
    }
  while (bits.length % 8) bits.push(1);
  for (let i = 0; i < bits.length; i += 8) {
    const byte = bits.slice(i, i + 8).reduce((a, b) => (a << 1) | b, 0);
    out.push(byte);
    if (byte === 0xff) out.push(0);
  }
  out.push(0xff, 0xd9);
  return new Uint8Array(out);
}

/** A HEIF file head: the "heic" brand and one image extent box, with no picture behind it. */
export function heicHeaderOnly(width: number, height: number): Uint8Array {
  const u32 = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
  const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
  const ftyp = [...u32(24), ...ascii('ftypheic'), ...u32(0), ...ascii('mif1heic')];
  const ispe = [...u32(20), ...ascii('ispe'), ...u32(0), ...u32(width), ...u32(height)];
  return new Uint8Array([...ftyp, ...ispe, ...new Array<number>(32).fill(0)]);
}
