// The recognition models' front end: crops become N × 3 × 48 × width tensors, the output is decoded
// by greedy CTC over the model's character list.
import { LazyNumberDecoder, plain_reading, type Probabilities, type Reading } from './number_guesses';

/** One small grey image (values 0..255, row by row). */
export interface Crop {
  width: number;
  height: number;
  data: Uint8Array | Uint8ClampedArray;
}

export interface ModelOutput {
  dims: readonly number[];
  data: Float32Array;
}

/** Runs the Latin model when `latin`, else the multilingual one, on a float32 N × 3 × 48 × W input. */
export type RunModel = (latin: boolean, shape: number[], input: Float32Array) => Promise<ModelOutput>;

/** Reads crops with one model at a minimum input width; readings come back in crop order. */
export type CropReader = (latin: boolean, crops: readonly Crop[], width: number) => Promise<Reading[]>;

export const REC_HEIGHT = 48;

/** Greedy CTC: the most probable class per step, repeats and blanks dropped; score = mean kept probability. */
export function greedy_ctc(p: Probabilities, characters: readonly string[]): { text: string; score: number } {
  let text = '';
  let sum = 0;
  let kept = 0;
  let previous = -1;
  for (let t = 0; t < p.steps; t++) {
    const row = t * p.classes;
    let best = 0;
    let bestP = p.data[row];
    for (let c = 1; c < p.classes; c++)
      if (p.data[row + c] > bestP) {
        bestP = p.data[row + c];
        best = c;
      }
    if (best !== previous && best !== 0) {
      text += characters[best] ?? '';
      sum += bestP;
      kept++;
    }
    previous = best;
  }
  return { text, score: kept ? sum / kept : 0 };
}

/** Bilinear resize of a grey crop to `width` × `height` (pixel centres aligned, edges clamped). */
export function resize_gray(crop: Crop, width: number, height: number): Float32Array {
  const out = new Float32Array(width * height);
  const sx = crop.width / width;
  const sy = crop.height / height;
  for (let y = 0; y < height; y++) {
    const fy = Math.min(crop.height - 1, Math.max(0, (y + 0.5) * sy - 0.5));
    const y0 = Math.floor(fy);
    const y1 = Math.min(crop.height - 1, y0 + 1);
    const wy = fy - y0;
    for (let x = 0; x < width; x++) {
      const fx = Math.min(crop.width - 1, Math.max(0, (x + 0.5) * sx - 0.5));
      const x0 = Math.floor(fx);
      const x1 = Math.min(crop.width - 1, x0 + 1);
      const wx = fx - x0;
      const top = crop.data[y0 * crop.width + x0] * (1 - wx) + crop.data[y0 * crop.width + x1] * wx;
      const bottom = crop.data[y1 * crop.width + x0] * (1 - wx) + crop.data[y1 * crop.width + x1] * wx;
      out[y * width + x] = top * (1 - wy) + bottom * wy;
    }
  }
  return out;
}

/**
 * One batch's input: each crop resized to height 48 and width ceil(48 × w / h) (at most the canvas),
 * scaled to -1..1, repeated over three channels at the left of a zero canvas.
 */
export function batch_tensor(crops: readonly Crop[], width: number): { shape: number[]; data: Float32Array } {
  let ratio = width / REC_HEIGHT;
  for (const c of crops) ratio = Math.max(ratio, c.width / Math.max(1, c.height));
  const canvas = Math.trunc(REC_HEIGHT * ratio);
  const plane = REC_HEIGHT * canvas;
  const data = new Float32Array(crops.length * 3 * plane);
  crops.forEach((crop, n) => {
    const w = Math.min(canvas, Math.max(1, Math.ceil((REC_HEIGHT * crop.width) / Math.max(1, crop.height))));
    const pixels = crop.width > 0 && crop.height > 0 ? resize_gray(crop, w, REC_HEIGHT) : null;
    for (let y = 0; y < REC_HEIGHT; y++)
      for (let x = 0; x < w; x++) {
        const v = pixels ? (pixels[y * w + x] / 255 - 0.5) / 0.5 : 0;
        const at = n * 3 * plane + y * canvas + x;
        data[at] = v;
        data[at + plane] = v;
        data[at + 2 * plane] = v;
      }
  });
  return { shape: [crops.length, 3, REC_HEIGHT, canvas], data };
}

/** The per-crop output rows of one model call. */
function split_output(output: ModelOutput, count: number): Probabilities[] {
  const [n, steps, classes] = output.dims;
  if (n !== count || output.data.length < n * steps * classes)
    throw new Error('model output does not match its batch');
  return Array.from({ length: n }, (_, i) => ({
    data: output.data.subarray(i * steps * classes, (i + 1) * steps * classes),
    steps,
    classes,
  }));
}

/**
 * A crop reader over a model runner: crops in ascending order of width ÷ height, batches of `batch`,
 * each reading back at its crop's place, alternatives computed lazily.
 */
export function crop_reader(
  run_model: RunModel,
  characters: { plain: readonly string[]; latin: readonly string[] },
  batch: number,
  maximum = 60,
): CropReader {
  const decoders = {
    plain: LazyNumberDecoder((p) => greedy_ctc(p, characters.plain), characters.plain, maximum),
    latin: LazyNumberDecoder((p) => greedy_ctc(p, characters.latin), characters.latin, maximum),
  };
  return async (latin, crops, width) => {
    const decode = latin ? decoders.latin : decoders.plain;
    const out: Reading[] = crops.map(() => plain_reading('', 0));
    const order = crops
      .map((c, i) => ({ i, ratio: c.width / Math.max(1, c.height) }))
      .sort((a, b) => a.ratio - b.ratio)
      .map((e) => e.i);
    for (let start = 0; start < order.length; start += batch) {
      const indexes = order.slice(start, start + batch);
      const tensor = batch_tensor(
        indexes.map((i) => crops[i]),
        width,
      );
      const output = await run_model(latin, tensor.shape, tensor.data);
      split_output(output, indexes.length).forEach((p, k) => (out[indexes[k]] = decode(p)));
    }
    return out;
  };
}
