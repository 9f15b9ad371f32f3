// The mark of a started board on its pack screen tile.
import { formatTime, t } from '../../rules/index';
import { startedEntry } from './started';

export const TILE_TEXTS = {
  started: 'начато · {0}',
  label: 'Поле {0}: начато, заполнено {1}%. Продолжить',
} as const;

/** Marks the tile of a puzzle with a started board: time played, a filled bar and its label. */
export function markStartedTile(tile: HTMLElement, puzzle: { id: string }): void {
  const entry = startedEntry(puzzle.id);
  if (!entry) return;
  tile.classList.add('started');
  for (const node of Array.from(tile.querySelectorAll('.tile-go, .tile-pips'))) node.remove();
  const note = document.createElement('span');
  note.className = 'tile-started';
  note.textContent = t(TILE_TEXTS.started, { 0: formatTime(entry.seconds) });
  const bar = document.createElement('span');
  bar.className = 'tile-bar';
  const fill = document.createElement('span');
  fill.style.width = `${entry.percent}%`;
  bar.append(fill);
  tile.append(note, bar);
  tile.setAttribute('aria-label', t(TILE_TEXTS.label, { 0: tile.dataset.number ?? '', 1: entry.percent }));
}
