/*
 * Runs the recognition front end on tiny hand-made inputs whose results can be worked out by hand.
 * Probabilities go straight into the decoder, flat grey crops into the tensor builder, and a fake
 * model stands in for the network, so a reading can be followed from crop to text. A table of
 * environment values then checks how settings are defaulted and clamped.
 */
import { describe, expect, it } from 'vitest';
import { batch_tensor, crop_reader, greedy_ctc, type Crop, type RunModel } from './ocr_runtime';
import { reading_settings } from './ocr_settings';

function gray(width: number, height: number, value: number): Crop {
  return { width, height, data: new Uint8Array(width * height).fill(value) };
}

describe('model front end', () => {
  it('decodes greedy CTC: repeats collapse, blanks separate, the score is the kept steps mean', () => {
    const chars = ['blank', '1', '2'];
    // One row per step: classes 1, 1, blank, 1, 2 win, so the second 1 collapses into the first
    // while the blank lets the third count again.
    const rows = [
      [0.1, 0.8, 0.1],
      [0.2, 0.7, 0.1],
      [0.9, 0.05, 0.05],
      [0.3, 0.6, 0.1],
      [0.1, 0.1, 0.8],
    ];
    const p = { data: Float32Array.from(rows.flat()), steps: 5, classes: 3 };
    const out = greedy_ctc(p, chars);
    expect(out.text).toBe('112');
    expect(out.score).toBeCloseTo((0.8 + 0.6 + 0.8) / 3, 6);
    // A lone blank step keeps nothing, and the score must then be 0 and not 0 / 0.
    expect(greedy_ctc({ data: Float32Array.from([1, 0, 0]), steps: 1, classes: 3 }, chars)).toEqual({
      text: '',
      score: 0,
    });
  });

  it('lays each crop at the left of a zero canvas at height 48, values -1..1 on three channels', () => {
    const { shape, data } = batch_tensor([gray(10, 10, 255), gray(40, 10, 0)], 128);
    // The widest crop (ratio 4) sets the canvas: 48 × 4 = 192.
    expect(shape).toEqual([2, 3, 48, 192]);
    const at = (n: number, ch: number, y: number, x: number) => data[((n * 3 + ch) * 48 + y) * 192 + x];
    // The first crop is square, so it covers columns 0 to 47; column 48 is the first of the
    // padding, which stays 0, a mid grey after scaling.
    expect([at(0, 0, 0, 0), at(0, 2, 47, 47), at(0, 1, 10, 48)]).toEqual([1, 1, 0]);
    expect([at(1, 0, 0, 0), at(1, 1, 47, 191)]).toEqual([-1, -1]);
    expect(batch_tensor([gray(10, 10, 128)], 320).shape).toEqual([1, 3, 48, 320]);
  });

  it('batches crops by width ÷ height and returns each reading at its place', async () => {
    const shapes: number[][] = [];
    // The fake model answers "1" for a crop whose first pixel is white, "2" otherwise, at two steps.
    const run: RunModel = async (_latin, shape, input) => {
      shapes.push(shape);
      const [n, , h, w] = shape;
      const data = new Float32Array(n * 2 * 3);
      for (let i = 0; i < n; i++) {
        // White scales to 1 and black to -1, so the sign of the crop's first value tells them
        // apart.
        const white = input[i * 3 * h * w] > 0;
        data.set(white ? [0.1, 0.9, 0, 1, 0, 0] : [0.2, 0, 0.8, 1, 0, 0], i * 6);
      }
      return { dims: [n, 2, 3], data };
    };
    const read = crop_reader(run, { plain: ['blank', '1', '2'], latin: ['blank', '1', '2'] }, 2);
    // Batches hold indexes 3, 1 and then 2, 0, so answers left in batch order would fail.
    const crops = [gray(30, 10, 255), gray(10, 10, 0), gray(20, 10, 255), gray(5, 10, 0)];
    const out = await read(false, crops, 128);
    expect(out.map((r) => r.text)).toEqual(['1', '2', '1', '2']);
    expect(out[0].score).toBeCloseTo(0.9, 6);
    // Sorted ratios 0.5, 1 | 2, 3: the second batch is as wide as its widest crop (48 × 3 = 144).
    expect(shapes).toEqual([
      [2, 3, 48, 128],
      [2, 3, 48, 144],
    ]);
  });
});

describe('reading settings', () => {
  it.each([
    [
      {},
      {
        rec_width: 320,
        first_width: 128,
        rec_batch: 32,
        verify: 'doubtful',
        verify_score: 0.95,
        plain_sure: 0.99,
      },
    ],
    [{ OCR_REC_WIDTH: '9999' }, { rec_width: 640 }],
    [{ OCR_REC_WIDTH: 'abc' }, { rec_width: 320 }],
    [
      { OCR_REC_WIDTH: '2.5', OCR_REC_BATCH: '0' },
      { rec_width: 320, rec_batch: 1 },
    ],
    [
      { OCR_REC_WIDTH: '200', OCR_FIRST_WIDTH: '300' },
      { rec_width: 200, first_width: 200 },
    ],
    [
      { OCR_REC_BATCH: '1000', OCR_VERIFY: 'all' },
      { rec_batch: 256, verify: 'all' },
    ],
    [
      { OCR_VERIFY: 'some', OCR_VERIFY_SCORE: '0.9', OCR_PLAIN_SURE: 'x' },
      { verify: 'doubtful', verify_score: 0.9, plain_sure: 0.99 },
    ],
  ])('%j', (env, expected) => {
    // Only the listed keys are compared, so a row names just the settings it is about.
    expect(reading_settings(env)).toMatchObject(expected);
  });
});
