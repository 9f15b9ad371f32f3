// The difficulty of a community grid as its players found it: their median time against the
// estimate, and the share who gave up.

/** Players who solved or gave up before the row is shown. */
export const PLAYERS_MIN = 5;
/** A start without a solve counts as given up once it is this old. */
export const GAVE_UP_AFTER_MS = 24 * 3_600_000;

export interface PlayersInput {
  /** The computed level, 1..5. */
  level: number;
  /** The estimated minutes of the computed rating. */
  minutes: number;
  /** Solving times in seconds of the players (never the author's). */
  seconds: readonly number[];
  /** Players who started long enough ago and never solved. */
  gaveUp: number;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Levels the median time moves the computed one: twice the estimate or more is one harder, … */
function timeShift(ratio: number): number {
  if (ratio >= 4) return 2;
  if (ratio >= 2) return 1;
  if (ratio <= 0.25) return -2;
  if (ratio <= 0.5) return -1;
  return 0;
}

/** The players' level and the gave-up percent, or null while too few players settled. */
export function playersVerdict(input: PlayersInput): { level: number; abandoned: number } | null {
  const solved = input.seconds.length;
  const settled = solved + input.gaveUp;
  if (settled < PLAYERS_MIN) return null;
  const abandoned = Math.round((100 * input.gaveUp) / settled);
  let shift = solved ? timeShift(median(input.seconds) / (Math.max(1, input.minutes) * 60)) : 1;
  if (abandoned >= 50) shift += 1;
  return { level: Math.min(5, Math.max(1, input.level + shift)), abandoned };
}
