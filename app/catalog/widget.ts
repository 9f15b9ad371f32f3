// The home-screen widget: the record the page sends it, and the route of a tap on it.
import { dailyNumber, dailyPick, dayKey } from '../../rules/index';
import { platform } from '../shell/platform';
import { navigate } from '../shell/router';
import { readProgress } from '../shell/store';
import { resumeStarted } from '../board/play-session';
import { startedSummaries } from '../board/started';
import { apiUrl } from '../shell/api';
import { streakSummary } from './days';
import { loadPack } from './loaders';

/**
 * A snapshot for the widget. Done never exceeds the goal; daily is null when the puzzle of the day
 * cannot be determined, and started is null when no puzzle is in progress.
 */
export interface WidgetRecord {
  streak: number;
  today: boolean;
  goal: number;
  done: number;
  day: string;
  daily: {
    number: number;
    size: string;
    solved: boolean;
    picture: string[] | null;
    players: number | null;
  } | null;
  started: { id: string; title: string; size: string; percent: number; picture: string[] | null } | null;
}

/**
 * Null means the count is unknown, whether through no connection, an error status or an unexpected
 * body, so it stays distinct from a real count of 0.
 */
async function boardPlayers(day: string): Promise<number | null> {
  try {
    // no identity headers: the count is the same for everybody
    const reply = await fetch(apiUrl(`/api/daily/board?day=${encodeURIComponent(day)}`));
    if (!reply.ok) return null;
    const players = ((await reply.json()) as { players?: unknown }).players;
    // The body is unchecked JSON, so anything but a number, such as "12" in quotes, is treated as
    // unknown.
    return typeof players === 'number' ? players : null;
  } catch {
    return null;
  }
}

async function dailyPart(now: Date): Promise<WidgetRecord['daily']> {
  let puzzle: { id: string; width?: number; height?: number; cols?: unknown[]; rows?: unknown[] };
  const number = dailyNumber(now);
  try {
    // A pack that fails to load and a number without a puzzle both end in null, leaving the rest
    // of the widget's record usable.
    const pick = dailyPick(await loadPack('daily'), number);
    if (!pick) return null;
    puzzle = pick.puzzle;
  } catch {
    return null;
  }
  const entry = readProgress().puzzles[puzzle.id] as { at?: unknown; picture?: unknown } | undefined;
  // A missing or unreadable time becomes NaN, and the finite check below then counts the puzzle as
  // not solved.
  const at = typeof entry?.at === 'string' ? Date.parse(entry.at) : NaN;
  // An entry alone is not enough: its time must fall on the same day key as now, so a solve from
  // an earlier day does not mark today as done.
  const solved = Number.isFinite(at) && dayKey(at) === dayKey(now);
  const width = puzzle.width ?? puzzle.cols?.length ?? 0;
  const height = puzzle.height ?? puzzle.rows?.length ?? 0;
  // The picture goes out only for a puzzle solved today, so the widget cannot give away the answer
  // beforehand.
  return {
    number,
    size: `${width}×${height}`,
    solved,
    picture: solved && Array.isArray(entry?.picture) ? (entry.picture as string[]) : null,
    players: await boardPlayers(dayKey(now)),
  };
}

/** Builds the widget's record; nothing without the widget. */
export async function buildWidgetRecord(now: Date = new Date()): Promise<WidgetRecord> {
  const streak = streakSummary();
  // Keeps the most recently updated puzzle. On a tie the earlier one in the list stays, and an
  // empty list gives null.
  const started = startedSummaries().reduce<ReturnType<typeof startedSummaries>[number] | null>(
    (best, item) => (!best || item.updated > best.updated ? item : best),
    null,
  );
  return {
    streak: streak.days,
    today: streak.today,
    goal: streak.goal,
    done: Math.min(streak.done, streak.goal),
    day: dayKey(now),
    daily: await dailyPart(now),
    started: started
      ? {
          id: started.id,
          title: started.title,
          size: started.size,
          percent: started.percent,
          picture: Array.isArray(started.picture) ? started.picture : null,
        }
      : null,
  };
}

export async function updateWidget(now: Date = new Date()): Promise<void> {
  const device = platform();
  // Outside the native app this returns before any record is built, so the browser makes no
  // request for the player count.
  if (!device.isNative()) return;
  try {
    await device.updateWidget(await buildWidgetRecord(now));
  } catch {
    // the widget keeps its last record
  }
}

/** Follows the route of a widget tap, if one waits. */
export async function takeWidgetRoute(): Promise<void> {
  const device = platform();
  if (!device.isNative()) return;
  let route: string | null;
  try {
    route = await device.takeWidgetRoute();
  } catch {
    return;
  }
  // No waiting route means the app was opened in some other way, and the current view stays.
  if (!route) return;
  if (route.startsWith('started-')) {
    // The rest after the prefix is the puzzle id: started-p-01 resumes p-01. If that puzzle cannot
    // be resumed, the tap still leads to the today view.
    if (!resumeStarted(route.slice('started-'.length))) navigate('today');
  } else if (route === 'daily') navigate('daily');
  else navigate('today');
}

export function wireWidget(): void {
  window.addEventListener('nevla:solved', () => void updateWidget());
  setTimeout(() => void takeWidgetRoute(), 500);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible') return;
    // On return to the app the tap's route is followed first and the widget's record is refreshed
    // afterwards; going to the background does neither.
    void takeWidgetRoute().then(() => updateWidget());
  });
}
