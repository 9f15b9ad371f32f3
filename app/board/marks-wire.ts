// Wires line marks, guess mode, the mini picture, line mode, the puzzle menu and the photo viewer.
import './marks.css';
import { registerBoardHooks } from './hooks';
import { renderGuessBar, toggleGuess } from './guess';
import {
  decorateClue,
  lineCheck,
  reconcileLineMarks,
  refreshJointDots,
  strikeNumber,
  wireStrikeGesture,
} from './line-marks';
import { renderLineStrip, toggleLineMode, wireLineMode } from './line-mode';
import { drawMiniPicture } from './mini-picture';
import { openPhotoViewer } from './photo-viewer';
import { link } from './play-link';
import { openPuzzleMenu, refreshHelpers, wirePuzzleMenu } from './puzzle-menu';

export function wireMarks(): void {
  registerBoardHooks({
    lineCheck,
    decorateClue,
    reconcileLineMarks,
    clueClick: strikeNumber,
    // One hook refreshes three things in a row: the guess bar, the joint dots and the helpers.
    guessBar: () => {
      renderGuessBar();
      refreshJointDots();
      refreshHelpers(false);
    },
    miniPicture: drawMiniPicture,
    lineStrip: renderLineStrip,
    openMenu: () => openPuzzleMenu(false),
    guessToggle: toggleGuess,
    // The wrapper keeps whatever arguments the hook is called with from reaching the viewer.
    openPhoto: () => openPhotoViewer(),
    lineMode: toggleLineMode,
  });
  // The same function is registered as a board hook and set on `link`, so both routes reconcile
  // marks identically.
  link.reconcileLineMarks = reconcileLineMarks;
  // The pause route opens the same menu as `openMenu`, but passes true instead of false.
  link.openPauseMenu = () => openPuzzleMenu(true);
  wirePuzzleMenu();
  wireStrikeGesture();
  wireLineMode();
}
