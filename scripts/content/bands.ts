// The band of a puzzle and of a pack: by the longer side, raised by the logic the puzzle needs.
export const BAND_IDS = [
  'warmup',
  'easy',
  'simple',
  'medium',
  'upper',
  'hard',
  'tough',
  'expert',
  'master',
] as const;
export type BandId = (typeof BAND_IDS)[number];

export interface BandInput {
  width: number;
  height: number;
  /** 1 line by line, 2 whole lines, 3 probes, 4 chains of probes or guessing. */
  logic: number;
  /** Difficulty level 1..5. */
  level: number;
}

/** Longest side of each band by size alone (master: above 50). */
const SIDE_LIMITS: readonly [number, BandId][] = [
  [8, 'warmup'],
  [10, 'easy'],
  [15, 'simple'],
  [20, 'medium'],
  [25, 'upper'],
  [30, 'hard'],
  [40, 'tough'],
  [50, 'expert'],
];

const rank = (band: BandId): number => BAND_IDS.indexOf(band);

/**
 * The rule: the longer side picks the band (≤8 warmup, ≤10 easy, ≤15 simple, ≤20 medium, ≤25 upper,
 * ≤30 hard, ≤40 tough, ≤50 expert, larger master); a puzzle that needs probes is at least medium,
 * one that needs chains of probes or guessing at least hard; from 45 cells a side, a puzzle of
 * level 4 or 5 is master.
 */
export function puzzleBand(p: BandInput): BandId {
  const side = Math.max(p.width, p.height);
  let band: BandId = SIDE_LIMITS.find(([limit]) => side <= limit)?.[1] ?? 'master';
  if (p.logic >= 3 && rank(band) < rank('medium')) band = 'medium';
  if (p.logic >= 4 && rank(band) < rank('hard')) band = 'hard';
  if (side >= 45 && p.level >= 4) band = 'master';
  return band;
}

/** A pack takes the highest band of its puzzles. */
export function packBand(puzzles: readonly BandInput[]): BandId {
  let best: BandId = 'warmup';
  for (const p of puzzles) {
    const band = puzzleBand(p);
    if (rank(band) > rank(best)) best = band;
  }
  return best;
}
