/*
 * Runs small encoded photos through `open_image`, `decode` and `to_jpeg` and reads single pixels
 * back from known places. The node codecs are installed once before the tests run. JPEG corner
 * colours are compared with a tolerance, other samples exactly, and refusals by their full message
 * text.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import exifr from 'exifr';
import { decode_jpeg, encode_jpeg } from './codecs';
import { EngineInputError } from '../solve/errors';
import { decode, open_image, to_jpeg } from './photo';
import { install_node_codecs } from '../../server/codecs';
import {
  BLUE,
  GREEN,
  cmykJpeg,
  RED,
  WHITE,
  greyPng,
  heicHeaderOnly,
  jpegHeaderOnly,
  jpegOf,
  webpOf,
  withOrientation,
} from '../../tests/photo-fixtures';

beforeAll(() => install_node_codecs());

function pixel(image: { width: number; data: Uint8Array }, x: number, y: number): number[] {
  // Three bytes per pixel, row after row: x 2, y 1 in a picture 32 wide starts at byte (32 + 2) *
  // 3 = 102.
  const i = (y * image.width + x) * 3;
  return [image.data[i], image.data[i + 1], image.data[i + 2]];
}

function near(actual: number[], expected: number[]): boolean {
  // JPEG is lossy, so a pure colour may come back slightly off in each channel.
  return actual.every((v, i) => Math.abs(v - expected[i]) <= 24);
}

async function failure(work: Promise<unknown>): Promise<string> {
  // A call that succeeds yields null here, so the instance check below fails instead of the test
  // passing silently.
  const error = await work.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(EngineInputError);
  return (error as Error).message;
}

describe('open_image', () => {
  // A 32 × 16 picture: red | green over blue | white.
  it.each([
    [1, 32, 16, [RED, GREEN, BLUE, WHITE]],
    [2, 32, 16, [GREEN, RED, WHITE, BLUE]],
    [3, 32, 16, [WHITE, BLUE, GREEN, RED]],
    [4, 32, 16, [BLUE, WHITE, RED, GREEN]],
    [5, 16, 32, [RED, BLUE, GREEN, WHITE]],
    [6, 16, 32, [BLUE, RED, WHITE, GREEN]],
    [7, 16, 32, [WHITE, GREEN, BLUE, RED]],
    [8, 16, 32, [GREEN, WHITE, RED, BLUE]],
  ])('turns EXIF orientation %i upright', async (orientation, width, height, corners) => {
    const image = await open_image(withOrientation(await jpegOf(32, 16), orientation));
    expect([image.width, image.height]).toEqual([width, height]);
    // Same order as the table: top left, top right, bottom left, bottom right. Orientation 6, for
    // example, takes output (2, 2) from stored (2, 13), in the blue quarter.
    const seen = [
      pixel(image, 2, 2),
      pixel(image, width - 3, 2),
      pixel(image, 2, height - 3),
      pixel(image, width - 3, height - 3),
    ];
    seen.forEach((colour, i) =>
      expect(near(colour, corners[i]), `corner ${i}: ${colour.join(',')}`).toBe(true),
    );
  });

  it('gives a grey PNG three equal channels', async () => {
    const image = await open_image(greyPng(5, 3, (x, y) => 40 * x + y));
    expect([image.width, image.height]).toEqual([5, 3]);
    // 40 * 4 + 2 = 162; PNG is lossless, so the match is exact.
    expect(pixel(image, 4, 2)).toEqual([162, 162, 162]);
    expect(pixel(image, 0, 0)).toEqual([0, 0, 0]);
  });

  it('opens a CMYK JPEG as RGB', async () => {
    // Cyan, magenta, yellow and black blocks in a row; the last one half black over yellow.
    const inks = [
      [255, 0, 0, 0],
      [0, 255, 0, 0],
      [0, 0, 255, 0],
      [0, 0, 0, 255],
      [0, 0, 255, 128],
    ];
    const image = await open_image(cmykJpeg(5, 1, (bx) => inks[bx]));
    expect([image.width, image.height]).toEqual([40, 8]);
    // Each ink block is 8 pixels wide, so bx * 8 + 3 falls inside it. Black darkens what the other
    // inks leave: 255 * (255 - 128) / 255 = 127 for red and green in the last block.
    expect([0, 1, 2, 3, 4].map((bx) => pixel(image, bx * 8 + 3, 4))).toEqual([
      [0, 255, 255],
      [255, 0, 255],
      [255, 255, 0],
      [0, 0, 0],
      [127, 127, 0],
    ]);
  });

  it('opens a WebP photo', async () => {
    const image = await open_image(await webpOf(8, 4));
    expect([pixel(image, 0, 0), pixel(image, 7, 0), pixel(image, 0, 3), pixel(image, 7, 3)]).toEqual([
      RED,
      GREEN,
      BLUE,
      WHITE,
    ]);
  });

  it.each([
    ['an empty file', new Uint8Array(0), 'Не удалось прочитать фото. Используйте JPEG, PNG, WebP или HEIC.'],
    [
      'a text file',
      new TextEncoder().encode('clues: 1 2 3\n'),
      'Не удалось прочитать фото. Используйте JPEG, PNG, WebP или HEIC.',
    ],
    [
      'a broken JPEG of exactly 25 megapixels',
      jpegHeaderOnly(5000, 5000),
      'Не удалось прочитать фото. Используйте JPEG, PNG, WebP или HEIC.',
    ],
    [
      'a 6000 × 5000 JPEG header',
      jpegHeaderOnly(6000, 5000),
      'Максимальный размер изображения — 25 мегапикселей.',
    ],
    [
      'a 6000 × 5000 HEIC header',
      heicHeaderOnly(6000, 5000),
      'Максимальный размер изображения — 25 мегапикселей.',
    ],
    [
      'a broken HEIC file',
      heicHeaderOnly(400, 300),
      'Не удалось прочитать фото. Используйте JPEG, PNG, WebP или HEIC.',
    ],
  ])('refuses %s', async (_what, bytes, message) => {
    // 5000 × 5000 is exactly at the limit, so it passes the size check and fails only in decoding;
    // 6000 × 5000 is refused from the header alone. The two cases together keep the limit
    // inclusive.
    expect(await failure(open_image(bytes))).toBe(message);
  });

  it('says the size text in the call language', async () => {
    expect(await failure(open_image(jpegHeaderOnly(6000, 5000), 'en'))).toBe(
      'The maximum image size is 25 megapixels.',
    );
  });
});

describe('decode', () => {
  it('shrinks to fit 1600 pixels and never enlarges', async () => {
    // The scale is min(1, 1600 / 3200, 1600 / 1000) = 0.5, giving 1600 × 500 with one byte per
    // pixel. Index 1599 is the end of the first row.
    const wide = await decode(greyPng(3200, 1000, (x) => (x < 1600 ? 10 : 240)));
    expect([wide.width, wide.height, wide.data.length]).toEqual([1600, 500, 800000]);
    expect([wide.data[0], wide.data[1599]]).toEqual([10, 240]);
    const small = await decode(greyPng(30, 20, () => 77));
    expect([small.width, small.height]).toEqual([30, 20]);
    expect(small.data.every((v) => v === 77)).toBe(true);
  });
});

describe('to_jpeg', () => {
  it('writes the upright photo at full size and quality 92', async () => {
    // The 1800 side is longer than the 1600 limit of the grey photo, so keeping it shows that
    // `to_jpeg` does not shrink.
    const turned = withOrientation(await jpegOf(1800, 40), 6);
    const out = await to_jpeg(turned);
    const pixels = await decode_jpeg(out);
    expect([pixels.width, pixels.height]).toEqual([40, 1800]);
    // The pixels are already turned; an orientation left in the file would make viewers turn them
    // again.
    expect(await exifr.orientation(out)).toBeUndefined();
    const upright = await open_image(turned);
    const rgba = new Uint8ClampedArray(40 * 1800 * 4);
    // Rebuilds the encoder's input with opaque alpha, so equal bytes below confirm both the pixels
    // and the quality setting.
    for (let p = 0; p < 40 * 1800; p++) rgba.set([...upright.data.subarray(p * 3, p * 3 + 3), 255], p * 4);
    expect(out).toEqual(await encode_jpeg({ width: 40, height: 1800, data: rgba }, 92));
  });
});
