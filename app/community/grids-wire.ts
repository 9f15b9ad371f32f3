// The community list, the grid page, publishing and their seams into the puzzle screen.
import './grids.css';
import { t } from '../../rules/index';
import { registerView } from '../shell/router';
import { accountsOffered } from '../shell/account';
import { byId, h } from '../shell/dom';
import { link } from '../board/play-link';
import { registerBoardHooks } from '../board/hooks';
import { menuHooks } from '../board/puzzle-menu';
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

/** Every render pass of the puzzle screen: the three publish controls and a pending pick. */
function publishControls(): void {
  const offered = accountsOffered();
  const cells = offered ? publishableCells() : null;
  const share = byId('dock-share');
  if (share) {
    share.hidden = !cells;
    share.title = t(PUBLISH_TEXTS.publishControl);
  }
  menuHooks['settings-publish'] = cells && link.puzzle.manual !== 'draw' ? goPublish : undefined;
  // the drawing panel is drawn later in the same pass
  queueMicrotask(() => {
    const panel = byId('draw-panel');
    let button = byId<HTMLButtonElement>(DRAW_PUBLISH);
    const wanted = !!panel && offered && link.puzzle.manual === 'draw' && publishHooks.drawingUnique();
    if (!button && panel && wanted) {
      button = h('button', { id: DRAW_PUBLISH, class: 'button is-primary draw-publish', type: 'button' });
      button.addEventListener('click', goPublish);
      panel.append(button);
    }
    if (button) {
      button.hidden = !wanted;
      button.textContent = t(PUBLISH_TEXTS.publishControl);
    }
    continuePublishPick();
  });
}

export function wireCommunityGrids(): void {
  registerView('community', () => void renderCommunity());
  registerView('cpuzzle', (arg) => void renderCommunityPuzzle(arg));
  registerView('publish', () => void renderPublish());
  communityHooks.openPublishSource = openPublishSource;
  registerBoardHooks({ publish: publishControls, share: goPublish });
  link.reopenCommunity = (id) => {
    const item = currentCommunityPuzzle;
    if (!item || String(item.id) !== String(id)) return false;
    playCommunityPuzzle(item);
    return true;
  };
}
