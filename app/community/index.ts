// The weekend tournament, the weekly league and friends: their views, the solve listener, the Today cards,
// the profile's friends line and the reminder check after start.
import './community.css';
import { registerView } from '../shell/router';
import { syncHooks } from '../shell/sync';
import { SOLVED_EVENT, type SolveSummary } from '../catalog/solve';
import { todayHooks } from '../catalog/today-hooks';
import { profileHooks } from '../shell/profile';
import { friends } from './friends-api';
import { acceptPendingInvite, checkFriendNudges, refreshFriends, renderFriends } from './friends';
import { renderLeague, renderTodayLeague } from './league';
import {
  bookTournamentSolve,
  forgetTournamentCache,
  renderTodayTournament,
  renderTournament,
} from './tournament';

export function wireCompetition(): void {
  registerView('league', () => void renderLeague());
  registerView('tournament', () => void renderTournament());
  window.addEventListener(SOLVED_EVENT, (event) => {
    const summary = (event as CustomEvent<SolveSummary>).detail;
    if (summary) bookTournamentSolve(summary);
  });
  syncHooks.tournamentChanged = forgetTournamentCache;
  todayHooks.tournament = renderTodayTournament;
  todayHooks.league = renderTodayLeague;
  registerView('friends', (code) => void renderFriends(code));
  profileHooks.acceptPendingInvite = acceptPendingInvite;
  profileHooks.friendsState = () => friends.state;
  profileHooks.refreshFriends = refreshFriends;
  void checkFriendNudges();
  installTestSeam();
}

/** Browser tests draw the Today cards into a slot of their own; only when they set `NEVLA_TEST_SEAM`. */
function installTestSeam(): void {
  const scope = globalThis as { NEVLA_TEST_SEAM?: boolean; nevlaTodayCards?: unknown };
  if (scope.NEVLA_TEST_SEAM !== true) return;
  scope.nevlaTodayCards = { tournament: renderTodayTournament, league: renderTodayLeague };
}
