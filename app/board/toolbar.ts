// Enables and hides the dock and puzzle-menu controls by screen mode and state.
import { t } from '../../rules/index';
import { instantCheckOn } from './checks';
import { hooks } from './hooks';
import { byId, isBusy } from './shell-link';
import { answerView, drawingMode, hasBoard, puzzle, screen, screenMode } from './state';
import { BOARD_TEXT } from './texts';

function set(id: string, apply: (node: HTMLElement) => void): void {
  const node = byId(id);
  if (node) apply(node);
}

/**
 * Elements without a `disabled` property, such as links, are left as they are.
 */
function disable(id: string, off: boolean): void {
  set(id, (node) => {
    if ('disabled' in node) (node as HTMLButtonElement).disabled = off;
  });
}

function show(id: string, on: boolean): void {
  set(id, (node) => {
    node.hidden = !on;
  });
}

/**
 * Compares before writing, so a refresh that changes nothing leaves the text node in place.
 */
function text(id: string, value: string): void {
  set(id, (node) => {
    if (node.textContent !== value) node.textContent = value;
  });
}

/**
 * A photo counts if the recognition record holds one, raw or prepared, or if the hook reports one;
 * an absent hook means no.
 */
function hasPhoto(): boolean {
  const rec = puzzle.recognition as { photo?: unknown; prepared?: unknown } | null;
  return Boolean(rec && (rec.photo || rec.prepared)) || (hooks.hasPhoto?.() ?? false);
}

/** Dock and menu controls: a missing control is skipped. */
export function refreshToolbar(): void {
  const busy = isBusy();
  const mode = screenMode();
  const play = mode === 'play';
  const answer = answerView();
  const entering = hooks.entering?.() ?? false;
  const drawing = drawingMode();
  const phone = window.innerWidth <= 600;

  // Undo stays enabled with an empty history while an answer, a correction or errors are showing.
  const nothingToUndo = !answer && !screen.correction && !screen.errors && !puzzle.history.length;
  disable('undo', busy || nothingToUndo);
  // An empty future both disables and hides redo; while the board is busy with entries left, redo
  // stays visible but disabled.
  const noRedo = !puzzle.future.length;
  disable('redo', busy || noRedo);
  show('redo', !noRedo);

  disable('start-board', busy || !hasBoard());
  show('start-board', mode === 'scan');
  text('solve-label', t(answer ? BOARD_TEXT.myBoard : BOARD_TEXT.showSolution));
  // Outside play the hint button has two meanings: check a complete board, or give the next move
  // on an incomplete one.
  const hintLabel = play
    ? BOARD_TEXT.hint
    : puzzle.isComplete()
      ? BOARD_TEXT.checkBoard
      : BOARD_TEXT.nextMove;
  text('hint-label', t(hintLabel));

  const photo = hasPhoto();
  show('dock-photo', photo && !play);
  disable('dock-photo', busy);
  show('clue-photo', photo);
  for (const id of ['recognize', 'rotate-region', 'settings-source']) disable(id, busy || !photo);
  show('prepared-panel', Boolean(puzzle.recognition?.prepared));
  text('settings-dimensions', t(BOARD_TEXT.dimensions, { 0: puzzle.rows.length, 1: puzzle.cols.length }));
  show('settings-upload', mode === 'scan');
  show('settings-source', mode === 'scan' && photo);
  show('settings-reconstruct', mode === 'scan' && puzzle.hasLineCandidates());
  show('settings-check', !play);
  show('reset', !play);
  // The size control needs both conditions: not in play, and a board without colours.
  show('settings-size', !play && !puzzle.colors?.length);
  for (const id of ['settings-restart', 'settings-rules', 'settings-instant']) show(id, play);
  const instant = instantCheckOn();
  // The two buttons form one choice: they get opposite `aria-pressed` values, so exactly one reads
  // as pressed.
  set('settings-instant-now', (node) => node.setAttribute('aria-pressed', String(instant)));
  set('settings-instant-later', (node) => node.setAttribute('aria-pressed', String(!instant)));
  text('settings-instant-note', t(instant ? BOARD_TEXT.instantOn : BOARD_TEXT.instantOff));
  // In play the eyebrow is the puzzle's title in capitals, or empty when there is no title; the
  // other modes use fixed texts.
  const eyebrow = play
    ? (puzzle.play?.title ?? '').toLocaleUpperCase()
    : t(mode === 'own' ? BOARD_TEXT.eyebrowOwn : BOARD_TEXT.eyebrowScan);
  text('settings-eyebrow', eyebrow);
  text('settings-print-note', t(play ? BOARD_TEXT.printPlay : BOARD_TEXT.printOther));
  text('long-press-hint', t(puzzle.colors?.length ? BOARD_TEXT.longPressColor : BOARD_TEXT.longPressMono));

  // state-driven visibility
  show('solve', !play && !drawing && !entering);
  disable('solve', busy || !hasBoard());
  show('hint', !drawing && !entering);
  disable('hint', busy || !hasBoard());
  show('cross', !drawing);
  // This function only hides the errors control and does not show it again, so outside play and
  // entering its visibility is left as found.
  if (play || entering) show('errors', false);
  // Also one-way: in play on a window up to 600 px wide the toggle is hidden, and `settings-zoom`
  // in the menu is shown instead.
  set('zoom-toggle', (node) => {
    if (play && phone) node.hidden = true;
  });
  show('settings-zoom', play && phone);
  const menu = byId('dock-settings');
  if (menu) {
    // The caption is a child of the button, so it is changed on its own; setting the button's text
    // would remove its other children.
    const caption = menu.querySelector('.dock-caption');
    const wanted = t(play ? BOARD_TEXT.menuPlay : BOARD_TEXT.menuOther);
    if (caption && caption.textContent !== wanted) caption.textContent = wanted;
    menu.setAttribute('aria-label', t(play ? BOARD_TEXT.menuPlayLabel : BOARD_TEXT.menuOtherLabel));
    disable('dock-settings', busy);
  }
  for (const id of ['paint', 'cross', 'erase', 'pan', 'zoom-toggle']) disable(id, busy);
  document.body.classList.toggle('board-playing', play);
  // Runs last, so the hook sees the finished state of the controls and can adjust it.
  hooks.toolbar?.();
}
