// Images as data addresses: PNG (lossless) and JPEG at quality 90.
import { encode } from 'fast-png';
import { EngineInputError } from '../solve/errors';
import { type Lang, t } from '../solve/i18n';
import { encode_jpeg } from './codecs';

export const ENCODE_FAILED = 'Не удалось подготовить изображение.';

/** A picture of one grey or three RGB channels per pixel. */
export interface Picture {
  width: number;
  height: number;
  data: Uint8Array | Uint8ClampedArray;
  channels?: 1 | 3;
}

/**
 * The bytes go through String.fromCharCode in slices of 0x8000, because spreading a large image
 * into one call can exceed the engine's argument limit. btoa runs once on the joined text, so
 * padding appears only at the end.
 */
function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, Math.min(bytes.length, i + 0x8000)));
  return btoa(text);
}

/**
 * Without a stated count, one byte per pixel means grey and any other length is taken as 3, which
 * `checked` then tests: for 4 by 2 pixels, 8 bytes give 1, while 20 give 3 and are rejected, as 24
 * are needed.
 */
function channels(image: Picture): number {
  return image.channels ?? (image.data.length === image.width * image.height ? 1 : 3);
}

function checked(image: Picture, lang: Lang): number {
  const n = channels(image);
  if (
    !(
      image.width > 0 &&
      image.height > 0 &&
      Number.isInteger(image.width) &&
      Number.isInteger(image.height)
    ) ||
    image.data.length !== image.width * image.height * n
  )
    throw new EngineInputError(t(lang, ENCODE_FAILED));
  return n;
}

/** "data:image/png;base64," and the PNG of the picture. */
export function png_data(image: Picture, lang: Lang = 'ru'): string {
  const n = checked(image, lang);
  const data = image.data instanceof Uint8Array ? image.data : new Uint8Array(image.data);
  return (
    'data:image/png;base64,' + base64(encode({ width: image.width, height: image.height, data, channels: n }))
  );
}

/** "data:image/jpeg;base64," and the picture as a JPEG at quality 90. */
export async function jpeg_data(image: Picture, lang: Lang = 'ru'): Promise<string> {
  const n = checked(image, lang);
  const rgba = new Uint8ClampedArray(image.width * image.height * 4);
  // `s` steps by the source's channels and `p` by four; a grey sample is repeated into red, green
  // and blue.
  for (let p = 0, s = 0; p < rgba.length; p += 4, s += n) {
    rgba[p] = image.data[s];
    rgba[p + 1] = image.data[n === 1 ? s : s + 1];
    rgba[p + 2] = image.data[n === 1 ? s : s + 2];
    rgba[p + 3] = 255;
  }
  // Encoder failures reach the caller as the same EngineInputError that `checked` throws for bad
  // dimensions.
  try {
    return (
      'data:image/jpeg;base64,' +
      base64(await encode_jpeg({ width: image.width, height: image.height, data: rgba }, 90))
    );
  } catch {
    throw new EngineInputError(t(lang, ENCODE_FAILED));
  }
}
