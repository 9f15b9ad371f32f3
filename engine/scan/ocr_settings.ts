// Settings of clue reading. The server takes them from its environment; the phone uses the defaults.

export type VerifyMode = 'doubtful' | 'all';

export interface ReadingSettings {
  /** Full input width of a model call. */
  rec_width: number;
  /** Input width of the first reading, never above `rec_width`. */
  first_width: number;
  /** Crops per model batch. */
  rec_batch: number;
  /** Which crops get the threshold views. */
  verify: VerifyMode;
  /** Both readings at least this sure and equal: the crop is read. */
  verify_score: number;
  /** A plain reading of one or two digits at least this sure needs no Latin reading. */
  plain_sure: number;
  /** Crops per first-reading call. */
  progress_chunk: number;
  /** Crops per re-reading and view call. */
  verify_chunk: number;
}

export const DEFAULT_SETTINGS: Readonly<ReadingSettings> = Object.freeze({
  rec_width: 320,
  first_width: 128,
  rec_batch: 32,
  verify: 'doubtful',
  verify_score: 0.95,
  plain_sure: 0.99,
  progress_chunk: 24,
  verify_chunk: 72,
});

const MAX_WIDTH = 640;
const MAX_BATCH = 256;

/** A whole number clamped to 1..maximum; anything that is not a whole number gives the default. */
export function whole_setting(text: string | undefined, fallback: number, maximum: number): number {
  if (text === undefined || !/^\s*[+-]?\d+\s*$/.test(text)) return fallback;
  return Math.min(maximum, Math.max(1, Number(text)));
}

/** A decimal number; anything else gives the default. */
export function decimal_setting(text: string | undefined, fallback: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  return Number.isFinite(value) ? value : fallback;
}

/** A positive whole number, or null when the text is not one. */
export function positive_setting(text: string | undefined): number | null {
  if (text === undefined || !/^\s*\+?\d+\s*$/.test(text)) return null;
  const value = Number(text);
  return value > 0 ? value : null;
}

/** The reading settings from environment variables (OCR_REC_WIDTH, OCR_FIRST_WIDTH, …). */
export function reading_settings(env: Readonly<Record<string, string | undefined>>): ReadingSettings {
  const d = DEFAULT_SETTINGS;
  const rec_width = whole_setting(env.OCR_REC_WIDTH, d.rec_width, MAX_WIDTH);
  const first_width = Math.min(rec_width, whole_setting(env.OCR_FIRST_WIDTH, d.first_width, MAX_WIDTH));
  return {
    rec_width,
    first_width,
    rec_batch: whole_setting(env.OCR_REC_BATCH, d.rec_batch, MAX_BATCH),
    verify: env.OCR_VERIFY?.trim() === 'all' ? 'all' : 'doubtful',
    verify_score: decimal_setting(env.OCR_VERIFY_SCORE, d.verify_score),
    plain_sure: decimal_setting(env.OCR_PLAIN_SURE, d.plain_sure),
    progress_chunk: d.progress_chunk,
    verify_chunk: d.verify_chunk,
  };
}

let current: ReadingSettings = { ...DEFAULT_SETTINGS };

/** The settings this host reads with (the defaults unless the host set its own). */
export function reading_settings_now(): ReadingSettings {
  return current;
}

/** Installs the host's settings (the server's environment); null restores the defaults. */
export function set_reading_settings(settings: ReadingSettings | null): void {
  current = settings ? { ...settings } : { ...DEFAULT_SETTINGS };
}
