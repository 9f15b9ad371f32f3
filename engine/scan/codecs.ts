// Image codecs of both hosts. The JPEG and WebP codecs are WebAssembly builds that give the same pixels
// and bytes everywhere; a host that cannot fetch their binaries by address (a server) hands in compiled
// modules first. HEIC is decoded only where a host installs a decoder for it.
import jpegDecode, { init as initJpegDecode } from '@jsquash/jpeg/decode.js';
import jpegEncode, { init as initJpegEncode } from '@jsquash/jpeg/encode.js';
import webpDecode, { init as initWebpDecode } from '@jsquash/webp/decode.js';

/** Pixels as the codecs give them: four channels per pixel. */
export interface RgbaPixels {
  width: number;
  height: number;
  data: Uint8Array | Uint8ClampedArray;
}

export type HeicDecoder = (data: Uint8Array) => Promise<RgbaPixels>;

export interface CodecModules {
  jpegDecoder: WebAssembly.Module;
  jpegEncoder: WebAssembly.Module;
  webpDecoder: WebAssembly.Module;
}

let heic: HeicDecoder | null = null;

/** Binds the codecs to compiled WebAssembly modules (hosts without fetch by address). */
export async function init_codecs(modules: CodecModules): Promise<void> {
  await Promise.all([
    initJpegDecode(modules.jpegDecoder),
    initJpegEncode(modules.jpegEncoder),
    initWebpDecode(modules.webpDecoder),
  ]);
}

/** Installs (or removes, with null) the HEIC decoder of this host. */
export function set_heic_decoder(decoder: HeicDecoder | null): void {
  heic = decoder;
}

export function heic_decoder(): HeicDecoder | null {
  return heic;
}

function own(data: Uint8Array): ArrayBuffer {
  return data.slice().buffer;
}

/** JPEG pixels as stored (no orientation applied); throws on anything it cannot decode. */
export async function decode_jpeg(data: Uint8Array): Promise<RgbaPixels> {
  // The codec's "preserve orientation" applies the EXIF turn; orientation is applied in one place for all formats.
  return jpegDecode(own(data), { preserveOrientation: false });
}

export async function decode_webp(data: Uint8Array): Promise<RgbaPixels> {
  return webpDecode(own(data));
}

/** JPEG bytes of RGBA pixels at `quality` (0..100). */
export async function encode_jpeg(pixels: RgbaPixels, quality: number): Promise<Uint8Array> {
  const data =
    pixels.data instanceof Uint8ClampedArray
      ? pixels.data
      : new Uint8ClampedArray(pixels.data.buffer, pixels.data.byteOffset, pixels.data.byteLength);
  const image = { width: pixels.width, height: pixels.height, data, colorSpace: 'srgb' } as ImageData;
  return new Uint8Array(await jpegEncode(image, { quality }));
}
