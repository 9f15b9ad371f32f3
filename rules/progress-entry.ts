// The stored best result of one puzzle, as the progress rules read it.

export interface ProgressEntry {
  stars: number;
  seconds?: number | null;
  picture?: readonly string[] | null;
  /** ISO time of the solve. */
  at?: string | null;
  hints?: number | null;
  mistakes?: number | null;
  log?: unknown;
  /** 2 when the solve's XP was doubled. */
  boost?: number | null;
  /** Solved on a printed sheet. */
  paper?: boolean | null;
}

/** Puzzle id → best result. */
export type ProgressPuzzles = Record<string, ProgressEntry>;
