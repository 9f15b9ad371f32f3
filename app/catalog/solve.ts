// The one entry point after a solved board: the day is counted, a celebration chosen, the Today goal and
// reminders refreshed, and `nevla:solved` announced once the caller has stored the solve.
import { dayKey, isMilestone, type StreakState } from '../../rules/index';
import { puzzle } from '../shell/state';
import {
  currentStreak,
  readDays,
  readRevives,
  saveDays,
  saveRevives,
  summaryOf,
  type StreakSummary,
} from './days';

export const SOLVED_EVENT = 'nevla:solved';

export type Party = 'revived' | 'milestone' | 'goal';

export interface SolveSummary {
  kind: 'daily' | 'community' | 'pack' | 'printed' | 'board';
  id: string | null;
  pack: string | null;
  day: string | null;
  rows: number;
  cols: number;
  level: number | null;
  stars: number | null;
  seconds: number | null;
  hints: number | null;
  mistakes: number | null;
  revealed: boolean;
  party: Party | null;
  streak: StreakSummary;
}

export type Celebration =
  { kind: 'revived'; lost: number } | { kind: 'milestone'; days: number } | { kind: 'goal' };

export interface ContinueAction {
  label: string;
  go: () => void;
  /** Set by the streak screen itself. */
  own: boolean;
}

/** What the streak screen shows next and where its continue button leads. */
export const celebrationState: { pending: Celebration | null; next: ContinueAction | null } = {
  pending: null,
  next: null,
};

/** Screens that redraw after a solve: the Today goal and the reminders; unset until they are wired. */
export const solveHooks: { renderGoal?: () => void; reschedule?: () => void } = {};

function summaryFields(party: Party | null, after: StreakState): SolveSummary {
  const play = puzzle.play?.done ? puzzle.play : null;
  const printed = puzzle.printed;
  const kind: SolveSummary['kind'] = play
    ? play.daily
      ? 'daily'
      : play.community
        ? 'community'
        : 'pack'
    : printed
      ? 'printed'
      : 'board';
  return {
    kind,
    id: play?.id ?? printed?.id ?? null,
    pack: play?.pack ?? null,
    day: play?.daily?.day ?? null,
    rows: puzzle.rows.length,
    cols: puzzle.cols.length,
    level: play?.level ?? null,
    stars: play?.stars ?? null,
    seconds: play?.seconds ?? null,
    hints: play ? play.hints : null,
    mistakes: play ? play.mistakes : null,
    revealed: play?.revealed ?? false,
    party,
    streak: summaryOf(after),
  };
}

/** Books one solved board; true when a celebration waits on the streak screen. */
export function recordSolve(today: string = dayKey()): boolean {
  const days = readDays();
  const before = days[today] ?? 0;
  const was = currentStreak(today);
  days[today] = before + 1;
  saveDays(days);

  let chosen: Celebration | null = null;
  const play = puzzle.play?.done ? puzzle.play : null;
  const offer = was.revive;
  if (offer && (offer.done + 1 >= offer.need || (play?.daily && play.daily.day === offer.missed))) {
    saveRevives([...readRevives(), { missed: offer.missed, at: today }]);
    chosen = { kind: 'revived', lost: offer.lost };
  }
  const after = currentStreak(today);
  if (!chosen && !was.today && isMilestone(after.current))
    chosen = { kind: 'milestone', days: after.current };
  if (!chosen && before < after.goal && before + 1 >= after.goal) chosen = { kind: 'goal' };

  celebrationState.pending = chosen;
  solveHooks.renderGoal?.();
  solveHooks.reschedule?.();

  const summary = summaryFields(chosen?.kind ?? null, after);
  queueMicrotask(() =>
    window.dispatchEvent(new CustomEvent<SolveSummary>(SOLVED_EVENT, { detail: summary })),
  );
  return chosen !== null;
}
