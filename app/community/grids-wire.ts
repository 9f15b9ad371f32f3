// The community list, the grid page, publishing and their seams into the puzzle screen.
import './grids.css';
import './publish.css';
import { t } from '../../rules/index';
import { navigate, registerView } from '../shell/router';
import { accountsOffered } from '../shell/account';
import { byId, h } from '../shell/dom';
import { link } from '../board/play-link';
import { puzzle } from '../shell/state';
import { registerBoardHooks } from '../board/hooks';
import { menuHooks } from '../board/puzzle-menu';
import { drawingResult } from '../board/draw-panel';
import { newBlankGrid } from '../board/own-grid';
import {
  communityHooks,
  currentCommunityPuzzle,
  playCommunityPuzzle,
  renderCommunity,
  renderCommunityPuzzle,
} from './grids';
import {
  PUBLISH_TEXTS,
  continuePublishPick,
  goPublish,
  openPublishSource,
  publishHooks,
  publishableCells,
  renderPublish,
} from './publish';

const DRAW_PUBLISH = 'draw-publish';

/** The drawing check's answer for the marks on the board now, or null. */
function drawingAnswer(): string | null {
  // The result is recomputed at each call, so a change on the board is seen without any event;
  // null stands for no drawing result yet.
  return drawingResult()?.status ?? null;
}

/** Every render pass of the puzzle screen: the three publish controls and a pending pick. */
function publishControls(): void {
  const offered = accountsOffered();
  // Without offered accounts the cells are not asked for, and the null then hides the dock button
  // and clears the menu entry together.
  const cells = offered ? publishableCells() : null;
  const share = byId('dock-share');
  if (share) {
    share.hidden = !cells;
    share.title = t(PUBLISH_TEXTS.publishControl);
  }
  // Drawing mode is left out here because the drawing panel carries its own publish button, added
  // below.
  menuHooks['settings-publish'] = cells && puzzle.manual !== 'draw' ? goPublish : undefined;
  // the drawing panel is drawn later in the same pass
  queueMicrotask(() => {
    const panel = byId('draw-panel');
    let button = byId<HTMLButtonElement>(DRAW_PUBLISH);
    // drawingUnique is filled in by wireCommunityGrids, so the button depends on the drawing check
    // having answered 'unique'.
    const wanted = !!panel && offered && puzzle.manual === 'draw' && publishHooks.drawingUnique();
    // The button is made the first time it is wanted; later passes find it by id and just update
    // it, so it gets one click handler.
    if (!button && panel && wanted) {
      button = h('button', { id: DRAW_PUBLISH, class: 'button is-primary draw-publish', type: 'button' });
      button.addEventListener('click', goPublish);
      panel.append(button);
    }
    if (button) {
      button.hidden = !wanted;
      button.textContent = t(PUBLISH_TEXTS.publishControl);
    }
    // Runs in the microtask too, so a pick that waits for a drawing meets the finished panel.
    continuePublishPick();
  });
}

export function wireCommunityGrids(): void {
  registerView('community', () => void renderCommunity());
  registerView('cpuzzle', (arg) => void renderCommunityPuzzle(arg));
  registerView('publish', () => void renderPublish());
  communityHooks.openPublishSource = openPublishSource;
  publishHooks.drawingUnique = () => drawingAnswer() === 'unique';
  // Any status counts as answered, also one other than 'unique'; this lets the publishing code
  // tell a failed check from one that has not answered.
  publishHooks.drawingAnswered = () => drawingAnswer() !== null;
  publishHooks.newDrawing = () => {
    newBlankGrid('draw', 10, 10);
    navigate('puzzle');
  };
  registerBoardHooks({ publish: publishControls, share: goPublish });
  link.reopenCommunity = (id) => {
    // The imported binding is live, so this reads the grid page loaded last at the time of the
    // call, not at wiring time.
    const item = currentCommunityPuzzle;
    // The ids are compared as strings because the item holds a number while the play record
    // carries its text form; 7 and '7' must match. False tells the caller that nothing was opened.
    if (!item || String(item.id) !== String(id)) return false;
    playCommunityPuzzle(item);
    return true;
  };
}
