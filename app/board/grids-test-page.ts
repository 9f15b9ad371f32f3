// Tests only: the page body with the board, the play, the hint road and own grids wired.
import { loadPageBody } from '../shell/test-page';
import { initBoard } from './index';
import { wireGrids } from './grids-wire';
import { wireHints } from './hint-wire';
import { wirePlay } from './play-wire';

export function loadGridsPage(): void {
  loadPageBody();
  initBoard();
  wirePlay();
  wireHints();
  wireGrids();
}
