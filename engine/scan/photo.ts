// Photo decoding for every image operation: the file opened, turned upright by its EXIF orientation and
// made RGB; the grey photo that detection and reading work on; the upright JPEG copy of `convert`.
import exifr from 'exifr';
import { decode as decodePng, convertIndexedToRgb } from 'fast-png';
import { EngineInputError } from '../solve/errors';
import { type Lang, texts } from '../texts';
import { decode_jpeg, decode_webp, encode_jpeg, heic_decoder, type RgbaPixels } from './codecs';
import { load_cv } from './cv';
import { MAX_PIXELS, TOO_MANY_PIXELS } from './image';
import { decode_cmyk_jpeg } from './jpeg_cmyk';
import { image_header, type ImageHeader } from './photo_header';

export const GRAY_SIDE = 1600;
export const JPEG_QUALITY = 92;

export const UNREADABLE_PHOTO = 'Не удалось прочитать фото. Используйте JPEG, PNG, WebP или HEIC.';

/** An upright photo with three channels per pixel. */
export { MAX_PIXELS, TOO_MANY_PIXELS };

export interface RgbImage {
  width: number;
  height: number;
  data: Uint8Array;
}

/** One grey channel per pixel. */
export interface GrayImage {
  width: number;
  height: number;
  data: Uint8Array;
}

/** Pixels a host decoded already for this call (a JPEG, orientation as stored). */
export interface HandedPixels {
  width: number;
  height: number;
  rgba: Uint8Array | Uint8ClampedArray;
}

function unreadable(lang: Lang): EngineInputError {
  return new EngineInputError(texts(lang).t(UNREADABLE_PHOTO));
}

function checkSize(width: number, height: number, lang: Lang): void {
  if (width * height > MAX_PIXELS) throw new EngineInputError(texts(lang).t(TOO_MANY_PIXELS));
}

/** Drops alpha; grey, grey-alpha and 16-bit samples become three 8-bit channels. */
function rgbOf(
  data: ArrayLike<number>,
  width: number,
  height: number,
  channels: number,
  shift = 0,
): Uint8Array {
  const n = width * height;
  const out = new Uint8Array(n * 3);
  const grey = channels < 3;
  for (let p = 0, s = 0, o = 0; p < n; p++, s += channels, o += 3) {
    if (grey) {
      const v = data[s] >> shift;
      out[o] = v;
      out[o + 1] = v;
      out[o + 2] = v;
    } else {
      out[o] = data[s] >> shift;
      out[o + 1] = data[s + 1] >> shift;
      out[o + 2] = data[s + 2] >> shift;
    }
  }
  return out;
}

function fromRgba(pixels: RgbaPixels | HandedPixels): RgbImage {
  const data = 'rgba' in pixels ? pixels.rgba : pixels.data;
  return { width: pixels.width, height: pixels.height, data: rgbOf(data, pixels.width, pixels.height, 4) };
}

function pngPixels(data: Uint8Array): RgbImage {
  const png = decodePng(data);
  if (png.palette) {
    const rgb = convertIndexedToRgb(png);
    const channels = rgb.length / (png.width * png.height);
    return { width: png.width, height: png.height, data: rgbOf(rgb, png.width, png.height, channels) };
  }
  const shift = png.depth === 16 ? 8 : 0;
  let samples: ArrayLike<number> = png.data;
  if (png.depth < 8) {
    // Low bit depths are packed rows; spread them into 0..255 samples.
    const depth = png.depth;
    const perRow = Math.ceil((png.width * png.channels * depth) / 8);
    const spread = new Uint8Array(png.width * png.height * png.channels);
    const scale = 255 / ((1 << depth) - 1);
    for (let y = 0; y < png.height; y++)
      for (let x = 0; x < png.width * png.channels; x++) {
        const bit = x * depth;
        const byte = png.data[y * perRow + (bit >> 3)];
        spread[y * png.width * png.channels + x] = Math.round(
          ((byte >> (8 - depth - (bit & 7))) & ((1 << depth) - 1)) * scale,
        );
      }
    samples = spread;
  }
  return {
    width: png.width,
    height: png.height,
    data: rgbOf(samples, png.width, png.height, png.channels, shift),
  };
}

async function orientationOf(data: Uint8Array, header: ImageHeader): Promise<number> {
  if (header.format === 'heic' || header.format === 'webp') return 1; // HEIF stores its turn in the picture
  try {
    const value = await exifr.orientation(data);
    return typeof value === 'number' && value >= 1 && value <= 8 ? value : 1;
  } catch {
    return 1;
  }
}

/** The picture as it should be seen, for an EXIF orientation 1..8. */
export function upright(image: RgbImage, orientation: number): RgbImage {
  if (orientation <= 1 || orientation > 8) return image;
  const { width: w, height: h, data } = image;
  const swap = orientation >= 5;
  const ow = swap ? h : w;
  const oh = swap ? w : h;
  const out = new Uint8Array(data.length);
  for (let y = 0; y < oh; y++)
    for (let x = 0; x < ow; x++) {
      let sx: number;
      let sy: number;
      switch (orientation) {
        case 2:
          sx = w - 1 - x;
          sy = y;
          break;
        case 3:
          sx = w - 1 - x;
          sy = h - 1 - y;
          break;
        case 4:
          sx = x;
          sy = h - 1 - y;
          break;
        case 5:
          sx = y;
          sy = x;
          break;
        case 6:
          sx = y;
          sy = h - 1 - x;
          break;
        case 7:
          sx = w - 1 - y;
          sy = h - 1 - x;
          break;
        default:
          sx = w - 1 - y;
          sy = x;
          break;
      }
      const s = (sy * w + sx) * 3;
      const o = (y * ow + x) * 3;
      out[o] = data[s];
      out[o + 1] = data[s + 1];
      out[o + 2] = data[s + 2];
    }
  return { width: ow, height: oh, data: out };
}

async function storedPixels(
  data: Uint8Array,
  header: ImageHeader,
  handed: HandedPixels | null,
  lang: Lang,
): Promise<RgbImage> {
  switch (header.format) {
    case 'jpeg':
      if (handed && handed.width === header.width && handed.height === header.height) return fromRgba(handed);
      if (header.components === 4) return cmykPixels(data, lang);
      return fromRgba(await decode_jpeg(data));
    case 'png':
      return pngPixels(data);
    case 'webp':
      return fromRgba(await decode_webp(data));
    case 'heic': {
      const heic = heic_decoder();
      if (!heic) throw unreadable(lang);
      const pixels = await heic(data);
      checkSize(pixels.width, pixels.height, lang);
      return fromRgba(pixels);
    }
  }
}

/** Four-component (CMYK) JPEGs: the codec opens only grey and colour ones. */
function cmykPixels(data: Uint8Array, lang: Lang): RgbImage {
  const image = decode_cmyk_jpeg(data);
  if (!image) throw unreadable(lang);
  return image;
}

/**
 * Opens a photo upright as RGB at full size. Raises the size text for more than 25 megapixels (from the
 * header, before any pixel is made) and the unreadable text for anything it cannot open.
 */
export async function open_image(
  data: Uint8Array | null,
  lang: Lang = 'ru',
  handed: HandedPixels | null = null,
): Promise<RgbImage> {
  const header = data && data.length ? image_header(data) : null;
  if (!data || !header) throw unreadable(lang);
  checkSize(header.width, header.height, lang);
  let stored: RgbImage;
  try {
    stored = await storedPixels(data, header, handed, lang);
  } catch (error) {
    if (error instanceof EngineInputError) throw error;
    throw unreadable(lang);
  }
  checkSize(stored.width, stored.height, lang);
  return upright(stored, await orientationOf(data, header));
}

/** The grey photo: upright, shrunk (never enlarged) to fit 1600 × 1600, one grey channel. */
export async function gray_photo(image: RgbImage): Promise<GrayImage> {
  const cv = await load_cv();
  const scale = Math.min(1, GRAY_SIDE / image.width, GRAY_SIDE / image.height);
  const width = Math.max(1, Math.round(image.width * scale));
  const height = Math.max(1, Math.round(image.height * scale));
  const rgb = cv.matFromArray(image.height, image.width, cv.CV_8UC3, image.data as unknown as number[]);
  const small = new cv.Mat();
  const gray = new cv.Mat();
  try {
    if (scale < 1) cv.resize(rgb, small, new cv.Size(width, height), 0, 0, cv.INTER_AREA);
    else rgb.copyTo(small);
    cv.cvtColor(small, gray, cv.COLOR_RGB2GRAY);
    return { width, height, data: new Uint8Array(gray.data) };
  } finally {
    rgb.delete();
    small.delete();
    gray.delete();
  }
}

/** The grey photo of an image file (see `gray_photo`), with the failures of `open_image`. */
export async function decode(
  data: Uint8Array | null,
  lang: Lang = 'ru',
  handed: HandedPixels | null = null,
): Promise<GrayImage> {
  return gray_photo(await open_image(data, lang, handed));
}

/** JPEG bytes of the upright RGB photo at quality 92, full size. */
export async function to_jpeg(data: Uint8Array | null, lang: Lang = 'ru'): Promise<Uint8Array> {
  const image = await open_image(data, lang);
  const rgba = new Uint8ClampedArray(image.width * image.height * 4);
  for (let p = 0, s = 0; s < image.data.length; p += 4, s += 3) {
    rgba[p] = image.data[s];
    rgba[p + 1] = image.data[s + 1];
    rgba[p + 2] = image.data[s + 2];
    rgba[p + 3] = 255;
  }
  return encode_jpeg({ width: image.width, height: image.height, data: rgba }, JPEG_QUALITY);
}
