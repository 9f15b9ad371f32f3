// The play of one catalog, daily, community or warm-up puzzle.
import type { CellKey, LineMarkKey } from './board-keys';
import type { GuessState } from './guess-state';

export interface DailyPlay {
  day: string;
  number: number;
  ranked: boolean;
}

export type PauseReason = 'user' | 'away' | 'failed';

export interface PlayRecord {
  daily: DailyPlay | null;
  community: string | null;
  bonus?: boolean;
  pack: string;
  band?: string | null;
  id: string;
  title?: string;
  name?: string;
  level?: number;
  minutes?: number;
  color?: string;
  packTitle?: string;
  colors: string[] | null;
  number: number;
  count: number;
  trial?: boolean;
  hints: number;
  mistakes: number;
  revealed: boolean;
  done: boolean;
  failed: boolean;
  /** Milliseconds played before the running stretch. */
  elapsed: number;
  /** Time (ms) the running stretch began. */
  resumedAt: number;
  paused: PauseReason | null;
  seconds?: number;
  stars?: number;
  shownLives?: number;
  fixed?: Set<CellKey>;
  struck?: Record<LineMarkKey, number[]>;
  autoCross?: CellKey[];
  autoLines?: LineMarkKey[];
  autoCrossTold?: boolean;
  zeroCrossTold?: boolean;
  hypothesis?: GuessState | null;
  checkedMarks?: string;
  /** Move log and the grid it was last taken from; their form belongs to the play session. */
  log?: unknown;
  logState?: unknown;
}
