// Reading a chosen region of a photo: the board prepared, its clue numbers cut and read by the two
// models under the reading policy, and the readings interpreted into a recognition record.
import plain_characters from '../../data/models/plain.json';
import latin_characters from '../../data/models/latin.json';
import { EngineInputError } from '../solve/errors';
import { type Lang, t } from '../solve/i18n';
import { png_data } from './data_url';
import {
  board_crops,
  type ClueLine,
  type CluesRecord,
  interpret_clues,
  live_reader,
  pencil_marks,
  record_images,
  type ProgressEvent,
  REGION_INVALID,
  type RecognitionRecord,
} from './marked';
import { run_model } from './models';
import { crop_reader, type CropReader } from './ocr_runtime';
import { reading_settings_now } from './ocr_settings';
import { decode, type HandedPixels } from './photo';
import { prepare_puzzle } from './prepare';
import { classify_jobs } from './reading_policy';

export type Progress = (event: ProgressEvent) => void;

/**
 * The reader and the batch size it was built for belong together: models() compares the second to
 * decide whether the first can still be used, so both must be replaced in the same step.
 */
let reader: CropReader | null = null;
let reader_batch = 0;

/** The crop reader over the installed model runner, made once per batch size. */
function models(): CropReader {
  // The setting is read on each call, so a changed rec_batch takes effect at the next recognition
  // without a restart.
  const batch = reading_settings_now().rec_batch;
  if (!reader || reader_batch !== batch) {
    reader = crop_reader(
      (latin, shape, input) => run_model(latin, shape, input),
      { plain: plain_characters, latin: latin_characters },
      batch,
    );
    // Left out, this would keep the old size in place, and later calls would build a new reader
    // although the batch had not changed.
    reader_batch = batch;
  }
  return reader;
}

/**
 * Checks the outer shape only. Arrays need their own test because typeof gives 'object' for them
 * too, and the fields stay unknown for later steps to check.
 */
function region_of(region: unknown, lang: Lang): Record<string, unknown> {
  if (region === null || typeof region !== 'object' || Array.isArray(region))
    throw new EngineInputError(t(lang, REGION_INVALID));
  return region as Record<string, unknown>;
}

/**
 * Both counts or neither: with one of them undefined the result is null. The casts check nothing
 * at run time, so the values are passed on as they came.
 */
function counts_of(region: Record<string, unknown>): [number, number] | null {
  return region.rows !== undefined && region.cols !== undefined
    ? [region.rows as number, region.cols as number]
    : null;
}

/** The crops record of a region: the prepared board, its clue crops with their places. */
export async function clue_crops(
  data: Uint8Array | null,
  region: unknown,
  lang: Lang = 'ru',
  jpeg: HandedPixels | null = null,
  counts: [number, number] | null = null,
): Promise<CluesRecord> {
  // The region is checked before the photo is decoded, so a malformed one fails without that work.
  const r = region_of(region, lang);
  const gray = await decode(data, lang, jpeg);
  // Counts given by the caller win over the region's own rows and cols; a missing or null rotation
  // becomes 0.
  const board = await prepare_puzzle(gray, r.points, r.rotation ?? 0, counts ?? counts_of(r), lang);
  return board_crops(board);
}

/**
 * Takes 1 to 60 lines of whole numbers from 1 to 60. A line may be empty, meaning no blocks, but
 * the list may not: [[3, 1], []] passes, while [] and [[0]] fail.
 */
const whole_lines = (value: unknown, max_length: number): value is number[][] =>
  Array.isArray(value) &&
  value.length >= 1 &&
  value.length <= 60 &&
  value.every(
    (line) =>
      Array.isArray(line) &&
      line.length <= max_length &&
      line.every((v) => Number.isInteger(v) && (v as number) >= 1 && (v as number) <= 60),
  );

/** The known clues of a printed sheet's region, or the region error. */
function known_clues(clues: unknown, lang: Lang): { rows: number[][]; cols: number[][] } {
  const c = clues as { rows?: unknown; cols?: unknown } | null;
  if (!c || typeof c !== 'object' || !whole_lines(c.rows, 60) || !whole_lines(c.cols, 60))
    throw new EngineInputError(t(lang, REGION_INVALID));
  // These are the arrays of the region itself, not copies, which is why the events and the record
  // below copy every line.
  return { rows: c.rows, cols: c.cols };
}

const encoders = {
  encode: (image: { width: number; height: number; data: Uint8Array | Uint8ClampedArray }) => png_data(image),
};

/** A region whose clues are known (a printed sheet): those clues, and the pencil marks of the board. */
export async function recognize_printed_region(
  data: Uint8Array | null,
  region: Record<string, unknown>,
  progress: Progress | null,
  lang: Lang = 'ru',
  jpeg: HandedPixels | null = null,
): Promise<RecognitionRecord> {
  const clues = known_clues(region.clues, lang);
  // The number of clue lines fixes the grid size here, taking precedence over any rows and cols in
  // the region.
  const crops = await clue_crops(data, region, lang, jpeg, [clues.rows.length, clues.cols.length]);
  progress?.({ type: 'grid', rows: clues.rows.length, cols: clues.cols.length });
  // After the grid event come all row lines, then all column lines, each with its own copy of the
  // values.
  for (const axis of ['rows', 'cols'] as const)
    clues[axis].forEach((values, index) => progress?.({ type: 'line', axis, index, values: [...values] }));
  const marks = pencil_marks(crops.gray, crops.xs, crops.ys);
  // Known clues leave one candidate per line at no cost: [3, 1] becomes [{ values: [3, 1], cost: 0
  // }].
  const per_line = (lines: number[][]) => lines.map((values) => [{ values: [...values], cost: 0 }]);
  const record: RecognitionRecord = {
    rows: clues.rows.map((l) => [...l] as ClueLine),
    cols: clues.cols.map((l) => [...l] as ClueLine),
    ...(marks ? { proposed_state: marks } : {}),
    ...record_images(crops, encoders),
    line_candidates: { rows: per_line(clues.rows), cols: per_line(clues.cols) },
    raw: { rows: clues.rows.map(() => []), cols: clues.cols.map(() => []) },
    uncertain: [],
    guesses: [],
    paper_hypotheses: [],
  };
  return record;
}

/** The recognition record of a chosen region; `progress` receives the stream events. */
export async function recognize_region(
  data: Uint8Array | null,
  region: unknown,
  progress: Progress | null,
  preview: boolean,
  lang: Lang = 'ru',
  jpeg: HandedPixels | null = null,
): Promise<RecognitionRecord> {
  const r = region_of(region, lang);
  // Only undefined and null lead to reading by the models. Any other value takes the printed path,
  // where malformed clues throw the region error.
  if (r.clues !== undefined && r.clues !== null)
    return recognize_printed_region(data, r, progress, lang, jpeg);
  const crops = await clue_crops(data, r, lang, jpeg);
  // The positions are grid lines, one more than the cells between them: 16 positions in ys make 15
  // rows.
  const rows = crops.ys.length - 1;
  const cols = crops.xs.length - 1;
  const live = progress ? live_reader(crops.metadata, rows, cols, progress) : null;
  // The clock starts after decoding and cropping, so seconds covers the model reading and the
  // interpretation, including building the reader if that is needed.
  const started = performance.now();
  const out = await classify_jobs(crops.jobs, live, models(), reading_settings_now());
  const record = interpret_clues(crops, out.plain, out.latin, out.views, preview, lang, encoders);
  // Rounding in milliseconds first keeps three decimals: 1234.4 ms gives 1.234.
  record.seconds = Math.round(performance.now() - started) / 1000;
  return record;
}
