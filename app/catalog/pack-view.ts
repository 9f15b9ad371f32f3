// A plain pack view: the pack's puzzles as numbered tiles that open them, started ones marked.
// The full pack screen with progress, stars and credits replaces it.
import { t, type KindId } from '../../rules/index';
import { registerView } from '../shell/router';
import { h, replace } from '../shell/dom';
import { showNotification } from '../shell/notify';
import { readProgress } from '../shell/store';
import { markStartedTile } from '../board/started-tile';
import { playPuzzle } from '../board/play-session';
import { loadPack } from './loaders';
import { pixelArtSvg } from './pixel-art';
import type { PackFile } from './records';

/**
 * The {0} in a text is filled from the key 0 of the object passed to t.
 */
export const PACK_VIEW_TEXTS = {
  tile: 'Поле {0}',
  back: 'Все наборы',
} as const;

/**
 * Number of the latest render, compared after loading so that an outdated load can't touch the
 * page.
 */
let shown = 0;

/**
 * Draws every puzzle as an enabled button: this view has no locked state, so any tile can be
 * opened in any order.
 */
function tiles(pack: PackFile): HTMLElement {
  const done = readProgress().puzzles as Record<string, { picture?: string[] } | undefined>;
  const list = [...pack.puzzles.map((puzzle, i) => ({ puzzle, number: i + 1 }))];
  const grid = h('div', { class: 'pack-tiles' });
  for (const { puzzle, number } of list) {
    // Any stored entry marks the tile solved, even one without a picture.
    const solved = done[puzzle.id];
    const tile = h(
      'button',
      {
        class: `pack-tile${solved ? ' solved' : ''}`,
        type: 'button',
        'data-number': String(number),
        'aria-label': t(PACK_VIEW_TEXTS.tile, { 0: number }),
      },
      h('span', { class: 'tile-number' }, String(number)),
      h('span', { class: 'tile-size' }, `${puzzle.width ?? ''}×${puzzle.height ?? ''}`),
    );
    // The picture decides here, not the solved flag: an entry without a picture still goes through
    // markStartedTile.
    if (solved?.picture)
      tile.append(pixelArtSvg(solved.picture, pack.color ?? 'currentColor', 'pixel-grid tile-art'));
    else markStartedTile(tile, puzzle);
    tile.addEventListener('click', () => playPuzzle(pack, puzzle));
    grid.append(tile);
  }
  return grid;
}

export async function renderPackView(id: string | null): Promise<void> {
  const section = document.getElementById('pack');
  if (!section || !id) return;
  // Claimed before the load starts, so a later call makes this one stale while it waits.
  const render = ++shown;
  let pack: PackFile;
  try {
    pack = await loadPack(id);
  } catch (error) {
    // A failure is reported only if the player is still waiting for this pack; a stale one ends
    // silently.
    if (render === shown) showNotification(error instanceof Error ? error.message : String(error), true);
    return;
  }
  // Without this check a slow load of an earlier pack would replace the one opened after it.
  if (render !== shown) return;
  // A missing or empty colour list counts as mono.
  const kind: KindId = pack.colors?.length ? 'color' : 'mono';
  replace(
    section,
    h(
      'div',
      { class: `pack-view kind-${kind}` },
      h('a', { class: 'pack-view-back', href: '#sets' }, `‹ ${t(PACK_VIEW_TEXTS.back)}`),
      h('h2', { class: 'pack-view-title' }, pack.title ?? pack.id),
      tiles(pack),
    ),
  );
  if (pack.background) section.style.setProperty('--pack-background', pack.background);
}

export function wirePackView(): void {
  // Load errors are handled inside renderPackView, so the promise is dropped on purpose.
  registerView('pack', (arg) => void renderPackView(arg));
}
