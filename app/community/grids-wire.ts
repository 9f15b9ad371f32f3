// The community list, the grid page and their ways back from a play.
import './grids.css';
import { registerView } from '../shell/router';
import { link } from '../board/play-link';
import { currentCommunityPuzzle, playCommunityPuzzle, renderCommunity, renderCommunityPuzzle } from './grids';

export function wireCommunityGrids(): void {
  registerView('community', () => void renderCommunity());
  registerView('cpuzzle', (arg) => void renderCommunityPuzzle(arg));
  link.reopenCommunity = (id) => {
    const item = currentCommunityPuzzle;
    if (!item || String(item.id) !== String(id)) return false;
    playCommunityPuzzle(item);
    return true;
  };
}
