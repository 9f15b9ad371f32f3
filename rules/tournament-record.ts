// The device's record of weekend tournament solves, read with its defaults.

export const TOURNAMENT_KEY = 'nevla-tournament';

export interface TournamentSolve {
  at: string;
  seconds: number;
  hints: number;
  stars: number;
  log: unknown;
}

export interface TournamentLast {
  week: string;
  place: number;
  size: number;
  points: number;
  prize: unknown;
}

export interface TournamentRecord {
  week: string | null;
  solves: Record<string, TournamentSolve>;
  counted: Record<string, number>;
  rejected: Record<string, string>;
  podiums: number;
  last: TournamentLast | null;
}

function defaults(): TournamentRecord {
  return { week: null, solves: {}, counted: {}, rejected: {}, podiums: 0, last: null };
}

function storedText(): string | null {
  try {
    return globalThis.localStorage?.getItem(TOURNAMENT_KEY) ?? null;
  } catch {
    return null;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** The stored record laid over the defaults; anything unreadable gives the defaults. */
export function loadTournamentRecord(): TournamentRecord {
  const record = defaults();
  const text = storedText();
  if (text === null) return record;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return record;
  }
  if (!isRecord(parsed)) return record;
  const out: Record<string, unknown> = { ...record };
  for (const [key, value] of Object.entries(parsed)) if (value !== undefined) out[key] = value;
  return out as unknown as TournamentRecord;
}

/** Weekend tournaments finished on the podium, as the device knows it. */
export function tournamentPodiums(): number {
  const count = Number(loadTournamentRecord().podiums);
  return Number.isFinite(count) ? count : 0;
}
