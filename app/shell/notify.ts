// The toast and the busy lock.
import { IDS } from '../../page/ids';
import { byId, setText, show } from './dom';
import { hideLoader, loaderShowing, loaderTasksRunning, setLoaderDetail, showLoader } from './loader';

export const TOAST_MS = 4500;

export interface ToastAction {
  label: string;
  run(): void;
}

/** What the busy lock asks of the puzzle screen; unset until that screen exists. */
export const busyHooks: {
  redrawSolutionCard?: () => void;
  refreshToolbar?: () => void;
  hideLoaderDevice?: () => void;
} = {};

let toastTimer: number | null = null;
let busy = false;
let busyStep: string | null = null;
let token: object | null = null;
const BUSY_MARK = 'data-busy-off';

function toastParts() {
  return {
    box: byId(IDS.toast),
    text: byId(IDS.toastText),
    action: byId<HTMLButtonElement>(IDS.toastAction),
    countdown: byId(IDS.toastCountdown),
  };
}

function cancelToastTimer(): void {
  if (toastTimer !== null) window.clearTimeout(toastTimer);
  toastTimer = null;
}

/** The first bar the toast should sit under, if one is shown and laid out. */
function toastAnchor(): HTMLElement | null {
  const saveBar = byId(IDS.saveBar);
  if (saveBar && !saveBar.hidden && saveBar.getClientRects().length) return saveBar;
  if (document.body.dataset.view === 'puzzle' && window.innerWidth <= 760) {
    const playBar = byId(IDS.playBar);
    if (playBar && !playBar.hidden && playBar.getClientRects().length) return playBar;
  }
  return null;
}

/** The toast: a one-line notice at the top; error and sticky toasts stay until closed or replaced. */
export function showNotification(text: string, error = false, sticky = false, action?: ToastAction): void {
  if (!error && loaderShowing()) {
    setLoaderDetail(text);
    return;
  }
  const { box, text: line, action: button, countdown } = toastParts();
  if (!box) return;
  const close = byId(IDS.toastClose);
  if (close) close.onclick = hideNotification;
  if (button) {
    show(button, !!action);
    button.onclick = action
      ? () => {
          cancelToastTimer();
          show(box, false);
          action.run();
        }
      : null;
    if (action) button.textContent = action.label;
  }
  const anchor = toastAnchor();
  if (anchor) box.style.top = `${Math.round(anchor.getBoundingClientRect().bottom + 8)}px`;
  else box.style.removeProperty('top');
  cancelToastTimer();
  setText(line, text);
  box.classList.toggle('is-error', error);
  box.dataset.sticky = sticky || error ? '1' : '0';
  box.setAttribute('role', error ? 'alert' : 'status');
  show(box, true);
  if (error || sticky) {
    show(countdown, false);
    return;
  }
  if (countdown) {
    show(countdown, true);
    // restart the countdown bar's animation
    countdown.classList.remove('is-running');
    void countdown.offsetWidth;
    countdown.classList.add('is-running');
  }
  toastTimer = window.setTimeout(hideNotification, TOAST_MS);
}

export function hideNotification(): void {
  cancelToastTimer();
  show(byId(IDS.toast), false);
}

/** Hides the toast when it is an error or sticky one (a change of view). */
export function hideErrorToast(): void {
  const box = byId(IDS.toast);
  if (box && !box.hidden && box.dataset.sticky === '1') hideNotification();
}

export function isBusy(): boolean {
  return busy;
}

export function currentBusyStep(): string | null {
  return busyStep;
}

function lockControls(on: boolean): void {
  if (on) {
    for (const node of Array.from(
      document.querySelectorAll<HTMLButtonElement | HTMLInputElement>('button, input'),
    ))
      if (!node.disabled && !node.closest(`#${IDS.toast}`)) {
        node.disabled = true;
        node.setAttribute(BUSY_MARK, '');
      }
  } else
    for (const node of Array.from(document.querySelectorAll<HTMLButtonElement>(`[${BUSY_MARK}]`))) {
      node.disabled = false;
      node.removeAttribute(BUSY_MARK);
    }
}

/** Sets or releases the busy lock; a step shows the loader, no step a sticky toast. */
export function setBusy(flag: boolean, text = '', step: string | null = null): void {
  token = null;
  const cardStep = (s: string | null) => s === 'verify' || s === 'solve';
  const redraw = cardStep(step) || cardStep(busyStep);
  busy = flag;
  busyStep = flag ? step : null;
  lockControls(flag);
  document.body.classList.toggle('is-busy', flag);
  byId(IDS.toast)?.classList.toggle('is-busy', flag);
  if (flag) {
    if ((step && !cardStep(step)) || (step && loaderTasksRunning())) {
      hideNotification();
      showLoader(step, text);
    } else if (!step) showNotification(text, false, true);
  } else {
    busyHooks.hideLoaderDevice?.();
    show(byId(IDS.loaderDevice), false);
    hideNotification();
    if (!loaderTasksRunning()) hideLoader();
  }
  if (redraw) busyHooks.redrawSolutionCard?.();
  if (!flag) busyHooks.refreshToolbar?.();
}

/** Takes the busy token: the release it returns frees the lock only while this token is current. */
export function busyToken(): () => void {
  const mine = {};
  token = mine;
  return () => {
    if (token === mine) setBusy(false);
  };
}
