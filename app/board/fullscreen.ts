// The puzzle menu's fullscreen item.
import { t } from '../../rules/index';
import { showNotification } from './shell-link';
import { BOARD_TEXT } from './texts';

/**
 * Needs both a precise pointer with hover and a browser that allows fullscreen.
 */
export function fullscreenOffered(): boolean {
  return window.matchMedia('(pointer: fine) and (hover: hover)').matches && document.fullscreenEnabled;
}

export async function toggleFullscreen(): Promise<void> {
  if (document.fullscreenElement) {
    // A refused exit is swallowed, so the promise still resolves; a refused entry shows a
    // notification instead.
    await document.exitFullscreen().catch(() => undefined);
    return;
  }
  // The method itself is tested too, since a browser may lack it.
  if (!document.fullscreenEnabled || !document.documentElement.requestFullscreen) {
    showNotification(t(BOARD_TEXT.noFullscreen));
    return;
  }
  try {
    await document.documentElement.requestFullscreen();
  } catch {
    showNotification(t(BOARD_TEXT.fullscreenRefused), true);
  }
}
