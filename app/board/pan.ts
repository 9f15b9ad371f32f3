// Pan mode: one finger moves the board instead of drawing, offered while the board overflows.
import { byId, IDS } from './shell-link';
import { answerView, screen } from './state';
import { coarsePointer, refreshMarkTools } from './tools';

/** True when the viewport's content exceeds it by more than 4 px either way. */
export function viewportOverflows(viewport: HTMLElement, slack = 4): boolean {
  return (
    viewport.scrollWidth - viewport.clientWidth > slack ||
    viewport.scrollHeight - viewport.clientHeight > slack
  );
}

export function setPanMode(on: boolean): void {
  screen.panMode = on;
  byId(IDS.viewport)?.classList.toggle('pan-mode', on);
  refreshMarkTools();
}

/** Shows the pan button only while it can help; hiding it ends pan mode. */
export function checkPanButton(): void {
  const pan = byId('pan');
  const viewport = byId(IDS.viewport);
  if (!pan || !viewport) return;
  const offered = viewportOverflows(viewport) && coarsePointer() && !answerView();
  pan.hidden = !offered;
  if (!offered && screen.panMode) setPanMode(false);
}

let queued = false;

/** Runs the pan-button check in the next task (once however often it is asked for). */
export function queuePanCheck(): void {
  if (queued) return;
  queued = true;
  setTimeout(() => {
    queued = false;
    checkPanButton();
  }, 0);
}
