// Build configuration, the tunable game limits and the storage keys declared with them.

export type Processing = 'auto' | 'server' | 'device';
export const PROCESSING_PLACES: readonly Processing[] = ['auto', 'server', 'device'];

export interface NevlaConfig {
  /** Prefix of every server call. */
  apiBase: string;
  /** Where engine operations run; the processing switch changes it at run time. */
  processing: Processing;
  /** Whether the processing switch is shown outside a local development host. */
  processingSwitch: boolean;
  /** The app's version x.y.z. */
  version: string;
}

export const CONFIG_DEFAULTS: Readonly<NevlaConfig> = Object.freeze({
  apiBase: '',
  processing: 'auto',
  processingSwitch: true,
  version: '0.175.5',
});

/** The configuration record from a generated script's global, each bad or missing field at its default. */
export function readConfig(source: unknown): NevlaConfig {
  const raw = source && typeof source === 'object' ? (source as Record<string, unknown>) : {};
  const pick = <T>(value: unknown, ok: (v: unknown) => v is T, fallback: T): T =>
    ok(value) ? value : fallback;
  const isText = (v: unknown): v is string => typeof v === 'string';
  const isFlag = (v: unknown): v is boolean => typeof v === 'boolean';
  const isPlace = (v: unknown): v is Processing => PROCESSING_PLACES.includes(v as Processing);
  return {
    apiBase: pick(raw.apiBase, isText, CONFIG_DEFAULTS.apiBase),
    processing: pick(raw.processing, isPlace, CONFIG_DEFAULTS.processing),
    processingSwitch: pick(raw.processingSwitch, isFlag, CONFIG_DEFAULTS.processingSwitch),
    version: pick(raw.version, isText, CONFIG_DEFAULTS.version),
  };
}

type ConfigScope = { NEVLA_CONFIG?: unknown };
const scope = globalThis as ConfigScope;

/** The page's configuration record; in a page the global names this same record. */
export const NEVLA_CONFIG: NevlaConfig = readConfig(scope.NEVLA_CONFIG);
if (typeof document !== 'undefined') scope.NEVLA_CONFIG = NEVLA_CONFIG;

export const LIMITS_KEY = 'nevla-limits';
export const INSTANT_KEY = 'nevla-instant-check';
export const THEME_KEY = 'nevla-theme';

export interface Limits {
  LIVES: number;
  DAILY_HINTS: number;
  HINT_PENALTY: number;
  PACK_PERCENT: number;
}

export const LIMIT_DEFAULTS: Readonly<Limits> = Object.freeze({
  LIVES: 5,
  DAILY_HINTS: 3,
  HINT_PENALTY: 30,
  PACK_PERCENT: 80,
});

/** The limits in force; read a field at each use, since the server may change them. */
export const LIMITS: Limits = { ...LIMIT_DEFAULTS };

/** Each limit with its key in the server's record and its floor. */
const LIMIT_FIELDS: readonly { name: keyof Limits; key: string; floor: number }[] = [
  { name: 'LIVES', key: 'lives', floor: 1 },
  { name: 'DAILY_HINTS', key: 'daily_hints', floor: 0 },
  { name: 'HINT_PENALTY', key: 'hint_penalty', floor: 0 },
  { name: 'PACK_PERCENT', key: 'pack_percent', floor: 1 },
];

/** Applies a server limits record; bad values are ignored one by one, a bad record as a whole. */
export function applyLimits(record: unknown): void {
  if (!record || typeof record !== 'object') return;
  const source = record as Record<string, unknown>;
  for (const { name, key, floor } of LIMIT_FIELDS) {
    if (!Object.prototype.hasOwnProperty.call(source, key)) continue;
    const value = source[key];
    if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0) continue;
    LIMITS[name] = Math.max(floor, value);
  }
}

/** Applies the limits last stored from the server; an unreadable or malformed value changes nothing. */
export function applyStoredLimits(): void {
  let text: string | null;
  try {
    text = globalThis.localStorage?.getItem(LIMITS_KEY) ?? null;
  } catch {
    return;
  }
  if (text === null) return;
  try {
    applyLimits(JSON.parse(text));
  } catch {
    // malformed record: the limits stay
  }
}

if (typeof document !== 'undefined') applyStoredLimits();
