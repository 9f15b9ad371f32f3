// The weekend tournament and the weekly league: their views, the solve listener, the Today cards.
import './community.css';
import { registerView } from '../shell/router';
import { syncHooks } from '../shell/sync';
import { SOLVED_EVENT, type SolveSummary } from '../catalog/solve';
import { todayHooks } from '../catalog/today-hooks';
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
  installTestSeam();
}

/** Browser tests draw the Today cards into a slot of their own; only when they set `NEVLA_TEST_SEAM`. */
function installTestSeam(): void {
  const scope = globalThis as { NEVLA_TEST_SEAM?: boolean; nevlaTodayCards?: unknown };
  if (scope.NEVLA_TEST_SEAM !== true) return;
  scope.nevlaTodayCards = { tournament: renderTodayTournament, league: renderTodayLeague };
}
