// The day's leaderboard reply, read by the daily view, Today's podium and the widget.
import { getApi } from '../shell/api';

export interface DailyBoardRow {
  rank: number;
  name: string;
  seconds: number;
  you: boolean;
}

export interface DailyBoard {
  players: number;
  you?: { rank?: number | null; seconds: number; faster: number | null; hints: number };
  board: DailyBoardRow[];
  spread?: { bars: number[]; from: number; to: number; width: number };
}

/** The day's board (day key "YYYY-MM-DD"), or null when the server does not answer. */
export async function fetchDailyBoard(day: string): Promise<DailyBoard | null> {
  try {
    return (await getApi(`/api/daily/board?day=${encodeURIComponent(day)}`)) as unknown as DailyBoard;
  } catch {
    return null;
  }
}
