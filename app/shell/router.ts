// The view router: one page section per view, the address hash and history kept in step.
import { t } from '../../rules/index';
import { MARKS, sectionId } from '../../page/ids';
import { h, replace, show } from './dom';
import { hideErrorToast } from './notify';
import { boardLoaded } from './state';
import { ALL_VIEWS, TABBED_VIEWS, VIEW_TABS, isView, type Tab } from './views';

export { CATALOG_VIEWS, TABBED_VIEWS, VIEW_TABS } from './views';

export interface Route {
  view: string;
  arg: string | null;
}

/** What entering a view runs: the view's own screen draws it. */
export type ViewEntry = (arg: string | null, view: string) => void;

/** What the router asks of the screens around it; a screen not built yet leaves its hook unset. */
export interface RouterHooks {
  /** A board is loaded or being read (by default: the board model holds clues or a reading). */
  boardShown?: () => boolean;
  /** The running play, if any. */
  play?: () => { done: boolean; paused: string | null; community: boolean } | null;
  pausePlay?: (reason: 'away') => void;
  resumePlay?: () => void;
  /** The results screen has a finished play to show. */
  hasResult?: () => boolean;
  /** The kind of an unsaved board worth keeping that the player has not chosen to drop, else null. */
  unsavedBoard?: () => 'own' | 'scan' | null;
  /** Opens the save sheet with its text; save and discard call `proceed`, stay drops it. */
  openSaveSheet?: (text: string, proceed: () => void) => void;
  /** The id of the save sheet, which a change of view leaves open. */
  saveSheetId?: string;
  flushScanReady?: () => void;
  removeCoachTip?: () => void;
  showNewsOrTour?: () => void;
  forgetPrintOrigin?: () => void;
  leaveOnboarding?: () => void;
  hideAccountMenu?: () => void;
  forgetNewBands?: () => void;
  /** The Today goal's flame coach tip, when the streak is at least 1. */
  streakTip?: () => void;
}

export const routerHooks: RouterHooks = {};

/** Told after a view's section is shown, before its entry runs (layout that needs the section's size). */
export const viewShown: Array<(view: string) => void> = [];

const entries = new Map<string, ViewEntry>();

/** A screen gives the router its view's entry; views without one show a plain placeholder. */
export function registerView(view: string, entry: ViewEntry): void {
  entries.set(view, entry);
}

/** The name of the view shown, null before the first route. */
export let currentView: string | null = null;
let currentArg: string | null = null;
let fromTab = false;

export function currentRoute(): Route | null {
  return currentView === null ? null : { view: currentView, arg: currentArg };
}

/** The route of an address hash. */
export function parseRoute(hash: string): Route {
  const text = hash.startsWith('#') ? hash.slice(1) : hash;
  const [view = '', ...rest] = text.split('-');
  const arg = rest.join('-') || null;
  if (isView(view)) return { view, arg };
  if (text === '' || text.includes('=')) return { view: 'today', arg: null };
  return { view: 'notfound', arg: null };
}

export function routeHash(route: Route): string {
  return '#' + route.view + (route.arg ? '-' + route.arg : '');
}

const later = (ms: number, fn: () => void) => window.setTimeout(fn, ms);

function tabOf(view: string): Tab | null {
  if (view === 'puzzle') {
    const play = routerHooks.play?.();
    if (play) return play.community ? 'community' : 'sets';
  }
  return VIEW_TABS[view] ?? null;
}

function closeDialogs(): void {
  for (const dialog of Array.from(document.querySelectorAll<HTMLDialogElement>('dialog[open]')))
    if (dialog.id !== routerHooks.saveSheetId) dialog.close();
}

/** The placeholder of a view whose screen is not built yet. */
function showPending(view: string): void {
  const section = document.getElementById(sectionId(view));
  if (!section) return;
  let box = section.querySelector(`[${MARKS.pending}]`);
  if (!box) {
    box = h('div', { class: 'view-pending', [MARKS.pending]: '' });
    // the placeholder stands first, after a backdrop field, before any fixed block of the section
    const field = section.querySelector(':scope > .lit-field');
    if (field) field.after(box);
    else section.prepend(box);
  }
  replace(
    box,
    h('div', { class: 'view-pending-mark', 'aria-hidden': 'true' }),
    h('p', { class: 'view-pending-text' }, t('Этот экран пока не готов.')),
    !TABBED_VIEWS.includes(view) && h('a', { class: 'button-link', href: '#today' }, t('На главную')),
  );
}

function showSection(view: string): void {
  const wanted = sectionId(view);
  for (const name of ALL_VIEWS) {
    const section = document.getElementById(sectionId(name));
    if (section) show(section, section.id === wanted);
  }
}

function markTabs(view: string): void {
  const tab = tabOf(view);
  const body = document.body;
  const tabbed = TABBED_VIEWS.includes(view);
  const play = routerHooks.play?.();
  body.dataset.view = view;
  body.dataset.tabbed = tabbed ? '1' : '0';
  body.dataset.playing = play && !play.done ? '1' : '0';
  for (const bar of Array.from(document.querySelectorAll('.tab-bar'))) show(bar, tabbed);
  for (const link of Array.from(document.querySelectorAll(`[${MARKS.tab}]`))) {
    if (link.getAttribute(MARKS.tab) === tab) link.setAttribute('aria-current', 'page');
    else link.removeAttribute('aria-current');
  }
}

/** Shows a view, runs its entry and writes the address. */
export function navigate(view: string, arg: string | null = null, options: { replace?: boolean } = {}): void {
  const hooks = routerHooks;
  if (view === 'puzzle' && !(hooks.boardShown ?? boardLoaded)()) view = 'scanner';
  if (view !== 'puzzle') later(400, () => hooks.flushScanReady?.());
  const changes = view !== currentView;
  if (changes) hooks.removeCoachTip?.();
  if (currentView === 'onboarding' && view !== 'onboarding') later(600, () => hooks.showNewsOrTour?.());
  if (view !== 'print') hooks.forgetPrintOrigin?.();

  if (currentView === 'puzzle' && view !== 'puzzle' && view !== 'print' && view !== 'publish') {
    const kind = hooks.unsavedBoard?.();
    if (kind && hooks.openSaveSheet) {
      history.replaceState(history.state, '', '#puzzle');
      const place =
        kind === 'own'
          ? t('Поле появится в «Сканере» → «Мои поля»')
          : t('Скан появится в «Сканере» → «Сканы»');
      const target = { view, arg, options };
      hooks.openSaveSheet(t('{0} — к нему можно будет вернуться.', { 0: place }), () =>
        proceed(target.view, target.arg, target.options),
      );
      return;
    }
  }
  proceed(view, arg, options);
}

let moves = 0;

function proceed(view: string, arg: string | null, options: { replace?: boolean }): void {
  const hooks = routerHooks;
  const move = ++moves;
  if (view === 'done' && !hooks.hasResult?.()) view = 'sets';
  const play = hooks.play?.();
  if (play && !play.done) {
    if (view === 'puzzle') {
      if (play.paused === 'away') hooks.resumePlay?.();
    } else if (!play.paused) hooks.pausePlay?.('away');
  }
  if (view !== currentView) {
    hideErrorToast();
    closeDialogs();
  }
  const leaving = currentView;
  currentView = view;
  currentArg = arg;
  showSection(view);
  markTabs(view);
  for (const fn of viewShown) fn(view);
  if (fromTab) {
    fromTab = false;
    const section = document.getElementById(sectionId(view));
    if (section) section.scrollTop = 0;
    window.scrollTo(0, 0);
  }

  const entry = entries.get(view);
  if (view === 'puzzle' && entry) requestAnimationFrame(() => entries.get('puzzle')?.(arg, view));
  else if (entry) entry(arg, view);
  else if (view !== 'notfound') showPending(view);
  if (view === 'today')
    later(800, () => {
      if (currentView === 'today') hooks.streakTip?.();
    });
  if (view !== 'onboarding') hooks.leaveOnboarding?.();
  hooks.hideAccountMenu?.();
  if (leaving === 'sets' && view !== 'sets') hooks.forgetNewBands?.();

  // a view that sent the player on while it was entered has written the address already
  if (move !== moves) return;
  const hash = routeHash({ view, arg });
  if (hash !== location.hash) {
    if (options.replace) history.replaceState(null, '', hash);
    else history.pushState(null, '', hash);
  }
}

/** Sends back and forward steps and in-page hash links through the router. */
export function wireRouter(): void {
  window.addEventListener('popstate', () => {
    const route = parseRoute(location.hash);
    navigate(route.view, route.arg, { replace: true });
  });
  document.addEventListener(
    'click',
    (event) => {
      const target = event.target as Element | null;
      if (target?.closest?.(`[${MARKS.tab}]`)) fromTab = true;
    },
    true,
  );
  document.addEventListener('click', (event) => {
    if (event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey)
      return;
    const link = (event.target as Element | null)?.closest?.('a[href^="#"]');
    if (!link || link.hasAttribute('target')) return;
    event.preventDefault();
    const route = parseRoute(link.getAttribute('href') ?? '');
    navigate(route.view, route.arg);
  });
}

/** Draws the view again with its current argument when it is the one shown; true when it was. */
export function redrawView(view: string): boolean {
  if (currentView !== view) return false;
  entries.get(view)?.(currentArg, view);
  return true;
}

/** Forgets the router's state (tests). */
export function resetRouter(): void {
  currentView = null;
  currentArg = null;
  fromTab = false;
  entries.clear();
  for (const key of Object.keys(routerHooks)) delete (routerHooks as Record<string, unknown>)[key];
  viewShown.length = 0;
}
