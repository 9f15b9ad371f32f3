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
