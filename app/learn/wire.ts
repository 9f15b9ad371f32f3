// Wires the lessons, the Learn and help topic screens, the tour, the news and the coach tips.
import './learn.css';
import { registerView, routerHooks } from '../shell/router';
import { registerBoardHooks } from '../board/hooks';
import { link } from '../board/play-link';
import { instantCheckOn } from '../board/checks';
import { livesLeft } from '../board/lives';
import { fitBoard } from '../board/fit';
import { doneHooks } from '../board/done-view';
import { packScreenHooks } from '../catalog/pack-screen';
import { currentStreak } from '../catalog/days';
import { renderLesson } from './lesson-screen';
import { renderLearn, showDemoStep } from './learn-screen';
import {
  armIdleCoachTip,
  coachHooks,
  ensureDialogs,
  idleHooks,
  removeCoachTip,
  showCoachTip,
  showNewsOrTour,
  streakTip,
} from './tour';

/**
 * The lives at the last drawing, together with the play they belong to, so that counts of
 * different plays are not compared.
 */
let livesSeen: { play: object; left: number } | null = null;

/** Raises the mistake tip when the play shows fewer lives than at its previous drawing. */
export function noteLives(): void {
  const play = link.puzzle.play;
  if (!play || play.done || play.failed) return;
  const left = livesLeft(play.mistakes);
  // Null on the first drawing of a play, so opening one that has already lost lives raises no tip.
  const before = livesSeen?.play === play ? livesSeen.left : null;
  // Stored before the early return, so the baseline follows each drawing. Going from 3 to 2 raises
  // the tip, and a redraw at 2 does not.
  livesSeen = { play, left };
  if (before === null || left >= before) return;
  const bar = document.getElementById('play-bar');
  showCoachTip('mistake', document.getElementById('play-lives'), [
    bar?.parentElement ?? null,
    bar?.nextElementSibling ?? null,
  ]);
}

/**
 * The tour module reaches the board only through hooks; until this runs, they are unset and its
 * idle timer and refits do nothing.
 */
export function wireLearn(): void {
  registerView('learn', (arg) => void renderLearn(arg));
  registerView('lesson', (arg) => void renderLesson(arg));
  registerView('demo', (arg) => showDemoStep(arg));
  ensureDialogs();
  routerHooks.showNewsOrTour = showNewsOrTour;
  routerHooks.removeCoachTip = removeCoachTip;
  // The streak is read at each call, not once at wiring.
  routerHooks.streakTip = () => streakTip(currentStreak().current);
  coachHooks.refit = fitBoard;
  coachHooks.instantCheck = instantCheckOn;
  // Returns the live play object itself, which the idle timer needs for its identity check.
  idleHooks.play = () => link.puzzle.play;
  link.armCoachTip = armIdleCoachTip;
  registerBoardHooks({
    tips: () => {
      // The mistake tip gets its chance first; then the idle wait starts over, so each call of
      // this hook postpones the idle tip by the full delay.
      noteLives();
      armIdleCoachTip();
    },
  });
  doneHooks.coachTip = (anchor) => {
    // The bubble is placed directly before the action buttons; without them the parent is null and
    // no tip is shown.
    const actions = document.querySelector('#done .done-actions');
    showCoachTip('done', anchor, [actions?.parentElement ?? null, actions]);
  };
  packScreenHooks.coachTip = (anchor, parent, before) => showCoachTip('pack', anchor, [parent, before]);
}
