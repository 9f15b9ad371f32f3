// Puzzles that need guessing: the preference that skips them when continuing a pack, and their tile marks.
import { packTiles, t, type PackFile, type PackTile } from '../../rules/index';
import { playPuzzle } from '../board/play-session';
import { h } from './dom';
import { readProgress, readSwitch } from './store';

export const HIDE_TRIAL_KEY = 'nevla-hide-trial';

export function hideTrialOn(): boolean {
  return readSwitch(HIDE_TRIAL_KEY, false);
}

const isTrial = (pack: PackFile, tile: PackTile) =>
  pack.puzzles.find((puzzle) => puzzle.id === tile.id)?.trial === true;

/** The tile to play instead of a guessing tile: the first unsolved one from there on that needs no guess. */
export function skipTrialPuzzle(pack: PackFile, tile: PackTile, tiles?: readonly PackTile[]): PackTile {
  if (!hideTrialOn() || !isTrial(pack, tile)) return tile;
  const all = tiles ?? packTiles(pack, readProgress() as Parameters<typeof packTiles>[1]);
  const target = all.find(
    (other) => other.number >= tile.number && other.state !== 'solved' && !isTrial(pack, other),
  );
  return target ?? tile;
}

/** Marks a guessing tile, and makes the skip target of the pack's current tile playable. */
export function decorateTrialTile(
  element: HTMLElement,
  tile: PackTile,
  pack: PackFile,
  tiles: readonly PackTile[],
): void {
  if (!hideTrialOn() || tile.state === 'solved') return;
  if (isTrial(pack, tile)) {
    element.classList.add('is-trial');
    element.append(
      h('span', { class: 'tile-trial', title: t('Здесь без «пробы клетки» не решить') }, t('перебор')),
    );
    const label = element.getAttribute('aria-label');
    if (label !== null)
      element.setAttribute('aria-label', `${label}. ${t('Нужен перебор — пропускается в «Продолжить»')}`);
  }
  const current = tiles.find((other) => other.state === 'current');
  if (tile.state !== 'locked' || !current || skipTrialPuzzle(pack, current, tiles).id !== tile.id) return;
  const record = pack.puzzles.find((puzzle) => puzzle.id === tile.id);
  if (!record) return;
  element.querySelector('[data-pips]')?.remove();
  element.append(h('span', { class: 'tile-play' }, t('Решать')));
  element.classList.add('current');
  element.setAttribute('aria-current', 'true');
  element.setAttribute('role', 'button');
  element.tabIndex = 0;
  element.setAttribute('aria-label', t('Поле {0}: {1}', { 0: tile.number, 1: tile.name ?? '' }));
  const play = () => playPuzzle(pack, record);
  element.addEventListener('click', play);
  element.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    play();
  });
}
