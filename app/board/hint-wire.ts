// Wires the hint road into the board: the render pass and dock hooks, the cards' controls and the shell.
import './hint.css';
import { loaderHooks } from '../shell/loader';
import { busyHooks } from '../shell/notify';
import { registerBoardHooks } from './hooks';
import { applyHintClick, dismissHint, highlightHintStep, showHintCard, wireHintPanel } from './hint-panel';
import { applyCorrection, applyStepCells, markedText, requestNextMove, spendHint } from './next-move';
import { link } from './play-link';
import {
  renderSolutionCard,
  resetProgress,
  scheduleCheck,
  showAllErrorsClick,
  wireProgress,
} from './progress';
import { clearSolutionLine, prepareSolution, reconstructClues, solution, solutionHooks } from './solution';
import { byId } from './shell-link';
import { puzzle } from './state';

let shownRows: unknown = null;

/** Every render pass draws the solution card and schedules the auto-check. */
function afterPass(): void {
  if (puzzle.rows !== shownRows) {
    shownRows = puzzle.rows;
    resetProgress();
  }
  renderSolutionCard();
  scheduleCheck();
}

export function wireHints(): void {
  registerBoardHooks({
    hintHighlight: highlightHintStep,
    hintCard: showHintCard,
    scheduleCheck: afterPass,
    nextMove: () => void requestNextMove(true),
    toggleAnswer: () => void requestNextMove(false),
    showErrors: () => void showAllErrorsClick(),
  });
  solutionHooks.renderCard = renderSolutionCard;
  busyHooks.redrawSolutionCard = renderSolutionCard;
  loaderHooks.solutionLine = () => solution.line;
  link.prepareSolution = prepareSolution;
  link.clearSolutionLine = clearSolutionLine;
  byId('hint-apply')?.addEventListener('click', () => applyHintClick(spendHint, applyStepCells, markedText));
  byId('hint-dismiss')?.addEventListener('click', dismissHint);
  byId('correction-apply')?.addEventListener('click', applyCorrection);
  wireHintPanel();
  wireProgress();
  // browser tests prepare a loaded board through the board's test seam
  const seam = (globalThis as { nevlaBoard?: Record<string, unknown> }).nevlaBoard;
  if (seam) Object.assign(seam, { prepare: prepareSolution, reconstruct: () => reconstructClues(false) });
}
