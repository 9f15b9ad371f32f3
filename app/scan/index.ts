// The scanner tab: wires the photo scan flow into the shell, the loader and the board.
import './scan.css';
import './library.css';
import './print.css';
import { registerView } from '../shell/router';
import { setBusy } from '../shell/notify';
import { loaderHooks, loaderOverBoard, setLoaderDetail } from '../shell/loader';
import { loadHooks } from '../board/loader';
import { registerBoardHooks } from '../board/hooks';
import { menuHooks } from '../board/puzzle-menu';
import { hideSourcePanel, openSourcePanel, pickFile, renderCornerSelection, wireScanFlow } from './flow';
import { renderPhotoSwitcher, wirePhotoPuzzles } from './puzzles';
import { scan } from './state';
import { wireLibrary } from './library';
import { renderLibrary, wireLibraryView } from './library-view';
import { wireScanJobs } from './jobs';
import { wirePrint } from './print';

export function wireScan(): void {
  wireScanFlow();
  wireLibrary();
  wirePhotoPuzzles(pickFile);
  registerView('scanner', () => renderLibrary());
  wireLibraryView(pickFile);
  wireScanJobs();
  wirePrint();
  loaderHooks.photoUrl = () => scan.photoUrl;
  Object.assign(loadHooks, {
    setBusy: (on: boolean) => setBusy(on),
    setLoaderDetail,
    loaderOverBoard,
    clearFreshPhoto: () => {
      scan.freshPhoto = false;
    },
    hideSourcePanel,
    renderCorners: renderCornerSelection,
  });
  // the dock's photo button opens the photo viewer; the panel of corners comes from the puzzle menu
  menuHooks['settings-source'] = openSourcePanel;
  registerBoardHooks({
    closePhotoSource: hideSourcePanel,
    hasPhoto: () => scan.photo !== null,
    photoSwitcher: renderPhotoSwitcher,
  });
}
