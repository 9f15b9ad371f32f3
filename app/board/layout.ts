// Wide layout: where the hint card, the coach, the status bubble and the solution card sit.
import { byId, IDS } from './shell-link';
import { puzzle } from './state';

export const WIDE_PLAY = '(min-width: 1100px)';

export function isWide(): boolean {
  return window.matchMedia(WIDE_PLAY).matches;
}

function moveInto(
  parent: HTMLElement | null,
  child: HTMLElement | null,
  before: Element | null = null,
): void {
  if (!parent || !child) return;
  if (child.parentElement === parent && (before ? child.nextElementSibling === before : true)) return;
  if (before && before.parentElement === parent) parent.insertBefore(child, before);
  else parent.append(child);
}

/** Settles the cards of the board around it for the current width and mode (every pass). */
export function settleWideLayout(): void {
  const wide = isWide();
  const play = Boolean(puzzle.play);
  const side = byId(IDS.side);
  const area = byId(IDS.area);
  const playSide = byId('play-side');
  const hintCard = byId('hint-card');
  if (hintCard) {
    if (play && wide && playSide) moveInto(playSide, hintCard);
    else if (wide && !play) moveInto(side, hintCard);
    else moveInto(area, hintCard);
  }
  const solution = byId('solution-card');
  for (const id of ['clue-coach', 'draw-panel', IDS.statusBubble, 'solution-card']) {
    const card = byId(id);
    if (!card) continue;
    if (wide && !play) moveInto(side, card);
    else moveInto(area, card, id === 'solution-card' ? null : solution);
  }
  const helpers = byId('settings-helpers');
  const playBar = byId('play-bar');
  const keysToggle = byId('play-keys-toggle');
  if (helpers) {
    if (play && wide && playBar) moveInto(playBar, helpers, keysToggle);
    else moveInto(byId('settings-menu-body'), helpers);
  }
  const menuButton = byId('dock-settings');
  if (menuButton) menuButton.classList.toggle('wide-hidden', play && wide);
  if (side)
    side.classList.toggle(
      'side-empty',
      !Array.from(side.children).some(
        (c) => c instanceof HTMLElement && !c.hidden && !c.classList.contains('side-empty-label'),
      ),
    );
  document.body.classList.toggle('wide-play', wide);
}

/** A change of the wide-layout query re-renders a loaded board. */
export function wireWideLayout(render: () => void): void {
  window.matchMedia(WIDE_PLAY).addEventListener('change', () => {
    if (puzzle.rows.length) render();
  });
}

/** Room below the board for the hint card or the coach while they show inside the board area. */
export function wireCardRoom(): void {
  const area = byId(IDS.area);
  if (!area || typeof ResizeObserver === 'undefined') return;
  const observer = new ResizeObserver(() => {
    let tallest = 0;
    for (const id of ['hint-card', 'clue-coach']) {
      const card = byId(id);
      if (card && !card.hidden && card.parentElement === area) tallest = Math.max(tallest, card.offsetHeight);
    }
    area.style.setProperty('--card-room', tallest ? `${tallest + 18}px` : '0px');
  });
  for (const id of ['hint-card', 'clue-coach']) {
    const card = byId(id);
    if (card) observer.observe(card);
  }
}
