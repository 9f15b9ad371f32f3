// Image sizes read from the file header alone, so an oversized photo is refused before any pixel exists.

export type ImageFormat = 'jpeg' | 'png' | 'webp' | 'heic';

export interface ImageHeader {
  format: ImageFormat;
  /** Stored size (before any orientation); 0 × 0 when the header does not tell it. */
  width: number;
  height: number;
  /** JPEG colour components (1 grey, 3 colour, 4 CMYK); 0 for other formats. */
  components: number;
}

function u16(d: Uint8Array, i: number): number {
  return (d[i] << 8) | d[i + 1];
}
function u32(d: Uint8Array, i: number): number {
  return ((d[i] << 24) >>> 0) + (d[i + 1] << 16) + (d[i + 2] << 8) + d[i + 3];
}
function le16(d: Uint8Array, i: number): number {
  return d[i] | (d[i + 1] << 8);
}
function le24(d: Uint8Array, i: number): number {
  return d[i] | (d[i + 1] << 8) | (d[i + 2] << 16);
}
function ascii(d: Uint8Array, i: number, n: number): string {
  return String.fromCharCode(...d.subarray(i, i + n));
}

function jpegHeader(d: Uint8Array): ImageHeader | null {
  let i = 2;
  while (i + 4 <= d.length) {
    if (d[i] !== 0xff) return null;
    const marker = d[i + 1];
    if (marker === 0xff) {
      i += 1;
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    const length = u16(d, i + 2);
    if (length < 2) return null;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (i + 10 > d.length) return null;
      return { format: 'jpeg', height: u16(d, i + 5), width: u16(d, i + 7), components: d[i + 9] };
    }
    i += 2 + length;
  }
  return null;
}

function pngHeader(d: Uint8Array): ImageHeader | null {
  if (d.length < 24 || ascii(d, 12, 4) !== 'IHDR') return null;
  return { format: 'png', width: u32(d, 16), height: u32(d, 20), components: 0 };
}

function webpHeader(d: Uint8Array): ImageHeader | null {
  if (d.length < 30) return null;
  const kind = ascii(d, 12, 4);
  if (kind === 'VP8X')
    return { format: 'webp', width: le24(d, 24) + 1, height: le24(d, 27) + 1, components: 0 };
  if (kind === 'VP8L') {
    const bits = d[21] | (d[22] << 8) | (d[23] << 16) | (d[24] << 24);
    return {
      format: 'webp',
      width: (bits & 0x3fff) + 1,
      height: ((bits >>> 14) & 0x3fff) + 1,
      components: 0,
    };
  }
  if (kind === 'VP8 ')
    return { format: 'webp', width: le16(d, 26) & 0x3fff, height: le16(d, 28) & 0x3fff, components: 0 };
  return null;
}

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);

/** The largest `ispe` (image spatial extent) box of a HEIF file: the primary picture's size. */
function heifHeader(d: Uint8Array): ImageHeader | null {
  if (d.length < 16 || ascii(d, 4, 4) !== 'ftyp' || !HEIF_BRANDS.has(ascii(d, 8, 4))) return null;
  let width = 0;
  let height = 0;
  const end = Math.min(d.length - 20, 1 << 20);
  for (let i = 4; i < end; i++) {
    if (d[i] === 0x69 && ascii(d, i, 4) === 'ispe') {
      const w = u32(d, i + 8);
      const h = u32(d, i + 12);
      if (w * h > width * height) {
        width = w;
        height = h;
      }
    }
  }
  return { format: 'heic', width, height, components: 0 };
}

/** Format and stored size of an image file, or null for bytes that are no image we open. */
export function image_header(data: Uint8Array): ImageHeader | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return jpegHeader(data);
  if (data.length >= 8 && u32(data, 0) === 0x89504e47 && u32(data, 4) === 0x0d0a1a0a) return pngHeader(data);
  if (data.length >= 12 && ascii(data, 0, 4) === 'RIFF' && ascii(data, 8, 4) === 'WEBP')
    return webpHeader(data);
  return heifHeader(data);
}
