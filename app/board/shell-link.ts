// What the board takes from the app shell, in one place: element helper, ids, busy lock, status bubble,
// toast and router.
import { BOARD_IDS, IDS as PAGE_IDS } from '../../page/ids';
import { byId, h } from '../shell/dom';
import { hideSolveStatus, showSolveStatus } from '../shell/status';
import { isBusy, showNotification } from '../shell/notify';
import * as router from '../shell/router';

export { byId, h, isBusy, showNotification };

export const IDS = { ...BOARD_IDS, statusBubble: PAGE_IDS.solveStatus, appHeader: PAGE_IDS.header } as const;

/** Whether a modal dialog is open on the page. */
export function dialogOpen(): boolean {
  return document.querySelector('dialog[open]') !== null;
}

export interface StatusOptions {
  error?: boolean;
  detail?: string;
  autoHide?: boolean;
}

/** The status bubble under the board. */
export function showStatus(text: string, options: StatusOptions = {}): void {
  showSolveStatus(text, options.error ?? false, { detail: options.detail, autoHide: options.autoHide });
}

export function hideStatus(): void {
  hideSolveStatus();
}

/** Name of the view shown. */
export function currentView(): string {
  return router.currentView ?? '';
}

const enterListeners: (() => void)[] = [];

/** Runs `fn` whenever the puzzle view is entered. */
export function onViewEnter(_view: typeof BOARD_IDS.view, fn: () => void): void {
  if (!enterListeners.length) router.registerView(BOARD_IDS.view, () => enterListeners.forEach((f) => f()));
  enterListeners.push(fn);
}

export function navigate(view: string): void {
  router.navigate(view);
}
