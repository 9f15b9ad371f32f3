// Wires the puzzle screen's board: render pass, input, keys, zoom, palette and layout.
import type { BoardRecord } from '../../rules/index';
import { redoAction, undoAction } from './edit';
import { fitBoard, noteViewportSize } from './fit';
import { focus } from './highlight';
import { hooks, type BoardHooks } from './hooks';
import { wireBoardInput } from './input';
import { wireBoardKeys } from './keys';
import { isPhone, onPaintPicked, pickPaintColor, wirePalette } from './palette';
import { checkPanButton, setPanMode } from './pan';
import { clearSolveView, renderPuzzle } from './render';
import { byId, currentView, IDS, navigate, onViewEnter } from './shell-link';
import { loaderHooks } from '../shell/loader';
import { busyHooks } from '../shell/notify';
import { routerHooks } from '../shell/router';
import { boardLoaded } from '../shell/state';
import { statusHooks } from '../shell/status';
import { keptBoardHooks } from '../shell/update';
import { refreshToolbar } from './toolbar';
import { wireCardRoom, wireWideLayout } from './layout';
import { wireSmoothScroll } from './scroll';
import { puzzle, screen } from './state';
import { pressMarkSwitch, refreshMarkSwitch, refreshMarkTools, selectTool } from './tools';
import { wireZoom } from './zoom';

export { renderPuzzle, clearSolveView } from './render';
export { refreshToolbar } from './toolbar';
export { fitBoard, calculateBoardFit } from './fit';
export { boardGuard } from './guard';
export { registerBoardHooks } from './hooks';
export { puzzle, screen, canPlayInput } from './state';
export { scrollIntoViewSmooth } from './scroll';
export { toggleFullscreen } from './fullscreen';

/** Loads a board record onto the screen: fresh screen state, fitted size, touch-fit on phones. */
export function loadBoard(record: BoardRecord): void {
  // The record goes in first and the draw comes last, so renderPuzzle sees the new record together
  // with a reset screen. Drawing earlier would pair the new cells with the old board's cursor,
  // edited cell and fit.
  puzzle.load(record);
  clearSolveView();
  screen.lastTouched = null;
  screen.editing = null;
  screen.mark = 1;
  screen.paint = 1;
  screen.fit = { manual: null, touchFit: isPhone(), last: null, key: '' };
  focus.cursor = null;
  focus.cursorShown = false;
  focus.hover = null;
  renderPuzzle();
}

/**
 * Pairs a dock button's id with the hook it calls. The hooks named here take no arguments, which
 * the cast in wireDock relies on; one that needs an argument, such as clueClick, can't be listed.
 */
const DOCK_HOOKS: [string, keyof BoardHooks][] = [
  ['hint', 'nextMove'],
  ['solve', 'toggleAnswer'],
  ['dock-settings', 'openMenu'],
  ['errors', 'showErrors'],
  ['dock-share', 'share'],
  ['draw-play', 'drawPlay'],
  ['play-check', 'playCheck'],
  ['guess-toggle', 'guessToggle'],
  ['dock-photo', 'openPhoto'],
];

function wireDock(): void {
  for (const tool of ['paint', 'cross', 'erase'] as const)
    byId(tool)?.addEventListener('click', () => {
      selectTool(tool);
      // boardPointerDown starts no stroke in pan mode, so choosing a tool also leaves that mode.
      setPanMode(false);
    });
  byId('pan')?.addEventListener('click', () => setPanMode(!screen.panMode));
  byId('undo')?.addEventListener('click', undoAction);
  byId('redo')?.addEventListener('click', redoAction);
  byId('mark-switch')?.addEventListener('click', pressMarkSwitch);
  byId(IDS.palette)?.addEventListener('click', (event) => {
    // A click on something inside a swatch still counts as the swatch; a click in the gap between
    // swatches finds none and changes nothing.
    const swatch = (event.target as Element).closest<HTMLElement>('[data-color]');
    if (swatch) pickPaintColor(Number(swatch.dataset.color));
  });
  // The hook is looked up at click time, so a module may register it after the dock is wired.
  // Until then the button does nothing.
  for (const [id, name] of DOCK_HOOKS)
    byId(id)?.addEventListener('click', () => (hooks[name] as (() => void) | undefined)?.());
  onPaintPicked(refreshMarkTools);
}

/** The view takes the window's height below its top edge, so the dock stays on screen. */
function sizeView(): void {
  const view = byId(IDS.view);
  // A hidden view has no layout and would measure a top of 0; the view-enter handler runs this
  // again once it is shown.
  if (!view || view.hidden) return;
  // Adding scrollY makes the top independent of page scroll. In an 800 px window with a box top of
  // 20 and 40 px scrolled, top is 60 and the height 800 - 60 - 8 = 732 px.
  const top = view.getBoundingClientRect().top + window.scrollY;
  view.style.setProperty('--view-height', `${Math.max(0, Math.floor(window.innerHeight - top - 8))}px`);
}

function wireViewportSize(): void {
  window.addEventListener('resize', sizeView);
  onViewEnter(IDS.view, sizeView);
  const viewport = byId(IDS.viewport);
  // Without ResizeObserver, the window's resize event and entering the view still size the view.
  if (!viewport || typeof ResizeObserver === 'undefined') return;
  new ResizeObserver(([entry]) => {
    const box = entry.contentBoxSize?.[0];
    const style = getComputedStyle(viewport);
    const pad = (a: string, b: string) =>
      (parseFloat(style[a as 'paddingLeft']) || 0) + (parseFloat(style[b as 'paddingRight']) || 0);
    // contentBoxSize leaves padding out and clientWidth includes it, so padding is added back to
    // make both branches report the same box: 360 px of content with 8 px on each side gives 376.
    const width = box ? box.inlineSize + pad('paddingLeft', 'paddingRight') : viewport.clientWidth;
    const height = box ? box.blockSize + pad('paddingTop', 'paddingBottom') : viewport.clientHeight;
    noteViewportSize(Math.round(width), Math.round(height));
    if (puzzle.rows.length) fitBoard();
    checkPanButton();
  }).observe(viewport);
  const sheet = byId(IDS.sheet);
  // The sheet can change size while the viewport around it keeps its own, so it needs a separate
  // observer.
  if (sheet) new ResizeObserver(() => checkPanButton()).observe(sheet);
  // in play on a phone the app bar gives its place to the play bar: the view grows into it
  const header = byId(IDS.appHeader);
  if (header) new ResizeObserver(() => sizeView()).observe(header);
}

interface TestScope {
  NEVLA_TEST_SEAM?: boolean;
  nevlaBoard?: unknown;
}

/** Browser tests load boards through this; it exists only when the test sets `NEVLA_TEST_SEAM` first. */
function installTestSeam(): void {
  const scope = globalThis as TestScope;
  if (scope.NEVLA_TEST_SEAM !== true) return;
  scope.nevlaBoard = {
    load(record: BoardRecord) {
      loadBoard(record);
      navigate(IDS.view);
    },
    // Copies each row, so a test holds a snapshot that later edits don't alter.
    cells: () => puzzle.cells.map((row) => [...row]),
    history: () => puzzle.history.length,
    render: renderPuzzle,
    puzzle,
    screen,
  };
}

/** Answers the shell's questions about the board. */
function linkShell(): void {
  routerHooks.boardShown = boardLoaded;
  // A loaded board gets a full render; without one there are no cells to draw and the toolbar
  // alone is refreshed.
  busyHooks.refreshToolbar = () => (boardLoaded() ? renderPuzzle() : refreshToolbar());
  statusHooks.correctionPending = () => screen.correction !== null;
  statusHooks.hasErrorList = () => Boolean(screen.errors?.length);
  statusHooks.playing = () => puzzle.play !== null;
  // The first match in document order wins, so a hinted cell above a correction target is the one
  // returned.
  statusHooks.targetCell = () =>
    document.querySelector(`#${IDS.table} .correction-target, #${IDS.table} .hinted`);
  keptBoardHooks.restored = () => renderPuzzle();
  loaderHooks.boardOnView = () => currentView() === IDS.view && boardLoaded();
}

/** Wires the board once at start-up. */
export function initBoard(): void {
  if (!byId(IDS.view)) return;
  linkShell();
  wireDock();
  wireBoardInput();
  wireBoardKeys();
  wireZoom();
  wirePalette();
  wireSmoothScroll();
  wireViewportSize();
  wireCardRoom();
  wireWideLayout(renderPuzzle);
  onViewEnter(IDS.view, fitBoard);
  onViewEnter(IDS.view, refreshMarkSwitch);
  refreshMarkTools();
  // wireHints adds its own entries to this object if it finds it, so initBoard has to run before
  // wireHints for tests to get them.
  installTestSeam();
}
