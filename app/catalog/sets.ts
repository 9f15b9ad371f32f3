// The sets tab's dispatcher: one entry for every catalog view the router names.
import { t } from '../../rules/index';
import { h, replace } from '../shell/dom';
import { navigate, registerView } from '../shell/router';
import { showNotification } from '../shell/notify';
import { renderBandScreen, renderKindScreen, renderSetsHome, renderShelf, wireHomeRefresh } from './browse';
import { barHooks } from '../board/play-bar';
import { renderCredits, showCreditSheet } from './credits';
import { renderPackComplete } from './complete';
import { renderFoundScreen } from './filter';
import { loadPack } from './loaders';
import { renderProgressMap } from './map';
import { renderPackScreen } from './pack-screen';
import { SETS_TEXTS as T } from './sets-texts';
import './sets.css';

/**
 * The views that `showSetsView` can draw. The complete and credits screens are registered
 * separately because they have renderers of their own.
 */
export const SETS_VIEWS = ['sets', 'band', 'kind', 'shelf', 'found', 'map', 'pack'] as const;

function offline(): boolean {
  // Only an explicit false counts as offline. Without a `navigator` the answer is false, and a
  // failed load leads to the not-found view.
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

function packSkeleton(): HTMLElement {
  return h(
    'div',
    { class: 'sets-page sets-pack skeleton', 'aria-hidden': 'true' },
    h(
      'div',
      { class: 'pack-header' },
      h('span', { class: 'bar' }),
      h('span', { class: 'bar' }),
      h('span', { class: 'bar short' }),
    ),
    h('div', { class: 'pack-tiles' }, ...Array.from({ length: 10 }, () => h('span', { class: 'pack-tile' }))),
  );
}

/**
 * Number of the latest `showPack` call. A call that finds a higher number after its wait has been
 * overtaken and must not touch the screen.
 */
let packRender = 0;

async function showPack(id: string | null): Promise<void> {
  const root = document.getElementById('pack');
  if (!root) return;
  const render = ++packRender;
  // A pack page already on screen stays until the new one is ready. The skeleton has the class
  // `sets-pack` too, so it isn't redrawn either.
  if (!root.querySelector('.sets-pack')) replace(root, packSkeleton());
  let pack;
  try {
    // A missing id takes the same path as a failed load.
    if (!id) throw new Error('no pack');
    pack = await loadPack(id);
  } catch {
    // A late failure of an overtaken call must not send the player away from the newer pack.
    if (render !== packRender) return;
    if (offline()) throw new Error(t(T.failed));
    navigate('notfound', null, { replace: true });
    return;
  }
  if (render === packRender) renderPackScreen(pack);
}

/** Renders the catalog view the router names; any error shows in a red toast. */
export async function showSetsView(view: string, arg: string | null): Promise<void> {
  try {
    switch (view) {
      case 'sets':
        // `return await` keeps a rejected render inside this `try`; a plain `return` would let it
        // escape the toast.
        return await renderSetsHome();
      case 'kind':
        return await renderKindScreen(arg);
      case 'band':
        return await renderBandScreen(arg);
      case 'shelf':
        return await renderShelf(arg);
      case 'found':
        return await renderFoundScreen();
      case 'map':
        return await renderProgressMap(arg);
      case 'pack':
        return await showPack(arg);
    }
  } catch (error) {
    showNotification(error instanceof Error ? error.message : String(error), true);
  }
}

export function wireSets(): void {
  for (const view of SETS_VIEWS) registerView(view, (arg) => void showSetsView(view, arg));
  registerView('complete', (arg) => void renderPackComplete(arg));
  registerView('credits', (arg) => void renderCredits(arg));
  barHooks.openCredit = (play) => showCreditSheet(play.pack, play.id);
  wireHomeRefresh();
}
