// Which clue crop is read by which model, at which width, in which chunks, and which crops are read
// again in contrast views. Both hosts run these steps; the server keeps several calls in flight.
import type { Reading } from './number_guesses';
import type { Crop, CropReader } from './ocr_runtime';
import { DEFAULT_SETTINGS, type ReadingSettings } from './ocr_settings';

export type Phase = 'read' | 'verify';

/** "read": crops [a, b) of a first-reading chunk with their readings; "verify": (done, total). */
export type OnProgress = (
  phase: Phase,
  a: number,
  b: number,
  plain: Reading[] | null,
  latin: Reading[] | null,
) => void;

/** Binarisation levels of the views; views run (100, plain), (100, latin), (140, plain), … */
export const VIEW_THRESHOLDS = [100, 140, 170] as const;

export interface Classified {
  plain: Reading[];
  latin: Reading[];
  /** Six lists of readings, one per (threshold, model). */
  views: Reading[][];
}

const NUMBER_TEXT = /^[0-9]{1,2}$/;

function number_text(reading: Reading): string | null {
  const text = reading.text.trim();
  return NUMBER_TEXT.test(text) ? text : null;
}

/** One or two digits at the sure score: the Latin model need not read it. */
export function plain_is_sure(reading: Reading, settings: ReadingSettings = DEFAULT_SETTINGS): boolean {
  return number_text(reading) !== null && reading.score >= settings.plain_sure;
}

/** Indexes of the crops whose plain reading is not sure. */
export function latin_targets(
  plain: readonly Reading[],
  settings: ReadingSettings = DEFAULT_SETTINGS,
): number[] {
  const out: number[] = [];
  plain.forEach((r, i) => {
    if (!plain_is_sure(r, settings)) out.push(i);
  });
  return out;
}

/** The Latin readings of all crops: the targets' own, the plain reading for a sure crop. */
export function merge_latin(
  plain: readonly Reading[],
  targets: readonly number[],
  latin: readonly Reading[],
): Reading[] {
  const out = [...plain];
  targets.forEach((i, k) => (out[i] = latin[k]));
  return out;
}

/** Both readings equal, one or two digits, and both at the agreement score. */
export function readings_agree(
  a: Reading,
  b: Reading,
  settings: ReadingSettings = DEFAULT_SETTINGS,
): boolean {
  const text = number_text(a);
  return (
    text !== null &&
    text === number_text(b) &&
    a.score >= settings.verify_score &&
    b.score >= settings.verify_score
  );
}

/** Indexes of the crops whose two readings do not agree. */
export function reread_targets(
  readings: { plain: readonly Reading[]; latin: readonly Reading[] },
  settings: ReadingSettings = DEFAULT_SETTINGS,
): number[] {
  const out: number[] = [];
  readings.plain.forEach((p, i) => {
    if (!readings_agree(p, readings.latin[i], settings)) out.push(i);
  });
  return out;
}

/** Replaces the readings of the re-read crops. */
export function apply_rereads(
  readings: { plain: Reading[]; latin: Reading[] },
  unsure: readonly number[],
  reread: { plain: readonly Reading[]; latin: readonly Reading[] },
): void {
  unsure.forEach((i, k) => {
    readings.plain[i] = reread.plain[k];
    readings.latin[i] = reread.latin[k];
  });
}

/** A crop binarised at `level`: above it 255, else 0. */
export function threshold_crop(crop: Crop, level: number): Crop {
  const data = new Uint8Array(crop.data.length);
  for (let i = 0; i < data.length; i++) data[i] = crop.data[i] > level ? 255 : 0;
  return { width: crop.width, height: crop.height, data };
}

/** The doubtful crops and their thresholded copies, threshold-major, then in crop order. */
export function threshold_jobs(
  jobs: readonly Crop[],
  readings: { plain: readonly Reading[]; latin: readonly Reading[] },
  settings: ReadingSettings = DEFAULT_SETTINGS,
): [number[], Crop[]] {
  const doubtful = settings.verify === 'all' ? jobs.map((_, i) => i) : reread_targets(readings, settings);
  const crops: Crop[] = [];
  for (const level of VIEW_THRESHOLDS) for (const i of doubtful) crops.push(threshold_crop(jobs[i], level));
  return [doubtful, crops];
}

/** The six views: each doubtful crop's reading of its thresholded copy, every other crop its own reading. */
export function threshold_views(
  readings: { plain: readonly Reading[]; latin: readonly Reading[] },
  checked: { plain: readonly Reading[]; latin: readonly Reading[] },
  doubtful: readonly number[],
): Reading[][] {
  const views: Reading[][] = [];
  VIEW_THRESHOLDS.forEach((_, t) => {
    for (const model of ['plain', 'latin'] as const) {
      const view = [...readings[model]];
      doubtful.forEach((i, k) => (view[i] = checked[model][t * doubtful.length + k]));
      views.push(view);
    }
  });
  return views;
}

/** Progress of the re-reading and the views, in crops read by both models. */
export class VerifyProgress {
  done = 0;
  total = 0;

  constructor(private readonly report: OnProgress) {}

  expect_rereads(count: number): void {
    this.total = 4 * count;
  }

  expect_views(count: number): void {
    this.total = Math.max(this.done, this.done + count);
  }

  advance(count: number): void {
    this.done += count;
    this.report('verify', Math.min(this.done, this.total), Math.max(1, this.total), null, null);
  }

  /** Nothing was verified: one final report. */
  finish(): void {
    if (this.done === 0) this.report('verify', 1, 1, null, null);
  }
}

/**
 * Runs tasks in order with at most `limit` in flight and hands their results over in task order.
 * With a limit of 1 each task is awaited before the next starts.
 */
async function in_order<T>(
  tasks: ReadonlyArray<() => Promise<T>>,
  limit: number,
  collect: (index: number, result: T) => void,
): Promise<void> {
  const running: Promise<T>[] = [];
  let next = 0;
  for (let collected = 0; collected < tasks.length; collected++) {
    while (next < tasks.length && running.length < Math.max(1, limit)) running.push(tasks[next++]());
    collect(collected, await running.shift()!);
  }
}

function chunks(count: number, size: number): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  for (let a = 0; a < count; a += size) out.push([a, Math.min(count, a + size)]);
  return out;
}

/** Both models over the crops, chunk by chunk at `width`. */
async function read_both(
  reader: CropReader,
  crops: readonly Crop[],
  width: number,
  size: number,
  limit: number,
  progress: VerifyProgress,
): Promise<{ plain: Reading[]; latin: Reading[] }> {
  const out = { plain: [] as Reading[], latin: [] as Reading[] };
  const parts = chunks(crops.length, size);
  const tasks = parts.map(([a, b]) => async () => {
    const part = crops.slice(a, b);
    const plain = await reader(false, part, width);
    const latin = await reader(true, part, width);
    return { plain, latin };
  });
  await in_order(tasks, limit, (k, r) => {
    out.plain.push(...r.plain);
    out.latin.push(...r.latin);
    progress.advance(parts[k][1] - parts[k][0]);
  });
  return out;
}

/**
 * The reading policy over all clue crops: plain and Latin readings and six views, in crop order.
 * `limit` is the number of model calls kept in flight (1 on the phone).
 */
export async function classify_jobs(
  jobs: readonly Crop[],
  on_progress: OnProgress | null,
  reader: CropReader,
  settings: ReadingSettings = DEFAULT_SETTINGS,
  limit = 1,
): Promise<Classified> {
  const report: OnProgress = on_progress ?? (() => undefined);
  if (!jobs.length) return { plain: [], latin: [], views: [[], [], [], [], [], []] };
  const first_width = Math.min(settings.first_width, settings.rec_width);

  // First reading: every crop by the plain model, the unsure ones by the Latin model too.
  const readings = { plain: [] as Reading[], latin: [] as Reading[] };
  const parts = chunks(jobs.length, settings.progress_chunk);
  const tasks = parts.map(([a, b]) => async () => {
    const part = jobs.slice(a, b);
    const plain = await reader(false, part, first_width);
    const targets = latin_targets(plain, settings);
    const latin = targets.length
      ? await reader(
          true,
          targets.map((i) => part[i]),
          first_width,
        )
      : [];
    return { plain, latin: merge_latin(plain, targets, latin) };
  });
  await in_order(tasks, limit, (k, r) => {
    readings.plain.push(...r.plain);
    readings.latin.push(...r.latin);
    report('read', parts[k][0], parts[k][1], r.plain, r.latin);
  });

  const progress = new VerifyProgress(report);
  // Re-reading at full width of the crops without agreement.
  if (first_width < settings.rec_width) {
    const unsure = reread_targets(readings, settings);
    if (unsure.length) {
      progress.expect_rereads(unsure.length);
      const crops = unsure.map((i) => jobs[i]);
      const reread = await read_both(
        reader,
        crops,
        settings.rec_width,
        settings.verify_chunk,
        limit,
        progress,
      );
      apply_rereads(readings, unsure, reread);
    }
  }

  // Views of the doubtful crops.
  const [doubtful, thresholded] = threshold_jobs(jobs, readings, settings);
  let views: Reading[][];
  if (doubtful.length) {
    progress.expect_views(thresholded.length);
    const checked = await read_both(
      reader,
      thresholded,
      settings.rec_width,
      settings.verify_chunk,
      limit,
      progress,
    );
    views = threshold_views(readings, checked, doubtful);
  } else views = threshold_views(readings, { plain: [], latin: [] }, []);
  progress.finish();
  return { plain: readings.plain, latin: readings.latin, views };
}
