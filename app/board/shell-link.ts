// What the board takes from the app shell: element helper, ids, busy lock, status bubble, toast, router.
// Small local forms until the shell's own modules are in place; every board module imports them from here.

export type Attrs = Record<string, string | number | boolean | null | undefined>;

/** Builds an element with attributes and text only; `false`, null and undefined attributes are left out. */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  attrs: Attrs = {},
  children: (Node | string | null | undefined)[] = [],
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) {
    if (value === false || value === null || value === undefined) continue;
    if (name === 'text') node.textContent = String(value);
    else if (name === 'class') node.className = String(value);
    else node.setAttribute(name, value === true ? '' : String(value));
  }
  for (const child of children) {
    if (child === null || child === undefined) continue;
    node.append(typeof child === 'string' ? document.createTextNode(child) : child);
  }
  return node;
}

/** Ids of the page parts the board uses that carry no fixed name elsewhere. */
export const IDS = {
  view: 'puzzle',
  viewport: 'board-viewport',
  stage: 'board-stage',
  sheet: 'board-sheet',
  table: 'board',
  area: 'board-area',
  side: 'board-side',
  layout: 'board-layout',
  dock: 'action-dock',
  toolRow: 'dock-tools',
  paintTools: 'paint-tools',
  palette: 'color-palette',
  badge: 'stroke-badge',
  ring: 'press-ring',
  help: 'board-help',
  label: 'puzzle-label',
  statusBubble: 'status-bubble',
  toast: 'toast',
} as const;

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

let busy = false;

/** The app-wide busy lock: while set every control is disabled. */
export function isBusy(): boolean {
  return busy;
}

export function setBusy(on: boolean): void {
  busy = on;
}

/** Whether a modal dialog is open on the page. */
export function dialogOpen(): boolean {
  return document.querySelector('dialog[open]') !== null;
}

export interface StatusOptions {
  error?: boolean;
  detail?: string;
  autoHide?: boolean;
}

let statusTimer: ReturnType<typeof setTimeout> | undefined;

/** The status bubble under the board. */
export function showStatus(text: string, options: StatusOptions = {}): void {
  const bubble = byId(IDS.statusBubble);
  if (!bubble) return;
  bubble.replaceChildren(el('strong', { text }));
  if (options.detail) bubble.append(el('span', { class: 'status-detail', text: options.detail }));
  bubble.classList.toggle('error', Boolean(options.error));
  bubble.hidden = false;
  clearTimeout(statusTimer);
  if (options.autoHide) statusTimer = setTimeout(hideStatus, 4500);
}

export function hideStatus(): void {
  const bubble = byId(IDS.statusBubble);
  if (bubble) bubble.hidden = true;
}

export function statusText(): string {
  const bubble = byId(IDS.statusBubble);
  return bubble && !bubble.hidden ? (bubble.textContent ?? '') : '';
}

let toastTimer: ReturnType<typeof setTimeout> | undefined;

/** A short notice at the bottom of the page; red when `error`. */
export function showNotification(text: string, error = false): void {
  let toast = byId(IDS.toast);
  if (!toast) {
    toast = el('div', { id: IDS.toast, class: 'toast', role: 'status' });
    document.body.append(toast);
  }
  toast.textContent = text;
  toast.classList.toggle('error', error);
  toast.hidden = false;
  clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    if (toast) toast.hidden = true;
  }, 4500);
}

/** Name of the view shown. */
export function currentView(): string {
  const shown = document.querySelector<HTMLElement>('#app > section.view:not([hidden])');
  return shown?.id ?? '';
}

const enterListeners = new Map<string, (() => void)[]>();

/** Runs `fn` whenever the named view is entered. */
export function onViewEnter(view: string, fn: () => void): void {
  enterListeners.set(view, [...(enterListeners.get(view) ?? []), fn]);
}

/** Shows one view and hides the others. */
export function navigate(view: string): void {
  for (const section of Array.from(document.querySelectorAll<HTMLElement>('#app > section.view')))
    section.hidden = section.id !== view;
  for (const fn of enterListeners.get(view) ?? []) fn();
}
