// The device's tournament record: reading, saving and the part the account sync sends.
import { tournamentWindow, type TournamentRecord } from '../../rules/index';
import { loadTournamentRecord, TOURNAMENT_KEY } from '../../rules/tournament-record';
import { recordStore } from '../shell/store';

/** A record whose week ended less than this long ago is still sent. */
export const TOURNAMENT_SYNC_GRACE = 600_000;

export { loadTournamentRecord };

const store = recordStore<TournamentRecord>(TOURNAMENT_KEY, () => loadTournamentRecord());

/** Stores the record; unless it came from the server, an account sync follows. */
export function saveTournamentRecord(record: TournamentRecord, fromServer = false): void {
  store.save(record, fromServer);
}

/** The `tournament` part of the sync: every booked solve of this week, or of the week that ended
 * less than the grace ago; null when there is nothing to send. */
export function tournamentSyncPayload(now = Date.now()): Record<string, unknown> | null {
  const record = loadTournamentRecord();
  const ids = Object.keys(record.solves);
  if (!ids.length || !record.week) return null;
  if (
    record.week !== tournamentWindow(now).week &&
    record.week !== tournamentWindow(now - TOURNAMENT_SYNC_GRACE).week
  )
    return null;
  return {
    week: record.week,
    solves: ids.map((id) => {
      const solve = record.solves[id];
      return {
        id,
        at: solve.at,
        seconds: solve.seconds,
        hints: solve.hints,
        stars: solve.stars,
        log: solve.log,
      };
    }),
  };
}
