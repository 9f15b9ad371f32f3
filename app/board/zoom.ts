// Zoom input: zoom at a point, Ctrl + wheel, the system's gesture events and the zoom menu.
import { clampCellSize, currentCellSize, fitBoard } from './fit';
import { hooks } from './hooks';
import { byId, IDS } from './shell-link';
import { hasBoard, screen } from './state';

export const ZOOM_STEP = 1.2;

/** The wheel's zoom factor for a deltaY. */
export function wheelFactor(deltaY: number): number {
  return Math.exp(0.01 * -deltaY);
}

/** Sets the manual cell size (10..80 px) and keeps the board point under (x, y) where it was. */
export function zoomAt(size: number, x: number, y: number): void {
  if (!hasBoard()) return;
  const viewport = byId(IDS.viewport);
  const sheet = byId(IDS.sheet);
  const before = sheet?.getBoundingClientRect();
  screen.fit.manual = clampCellSize(size);
  screen.fit.touchFit = false;
  fitBoard();
  if (!viewport || !sheet || !before || !before.width || !before.height) return;
  const fx = (x - before.left) / before.width;
  const fy = (y - before.top) / before.height;
  const after = sheet.getBoundingClientRect();
  viewport.scrollLeft += after.left + fx * after.width - x;
  viewport.scrollTop += after.top + fy * after.height - y;
}

function viewportCentre(): { x: number; y: number } {
  const box = byId(IDS.viewport)?.getBoundingClientRect();
  return box ? { x: box.left + box.width / 2, y: box.top + box.height / 2 } : { x: 0, y: 0 };
}

export function zoomBy(factor: number): void {
  const centre = viewportCentre();
  zoomAt(currentCellSize() * factor, centre.x, centre.y);
}

/** "Вписать": back to the fitted size, scrolled to the top left. */
export function fitToView(): void {
  screen.fit.manual = null;
  screen.fit.touchFit = false;
  screen.fit.key = '';
  fitBoard();
  byId(IDS.viewport)?.scrollTo(0, 0);
}

export function showZoomMenu(open: boolean): void {
  const menu = byId('zoom-menu');
  const toggle = byId('zoom-toggle');
  if (!menu) return;
  menu.hidden = !open;
  toggle?.setAttribute('aria-expanded', String(open));
}

export function zoomMenuOpen(): boolean {
  return byId('zoom-menu')?.hidden === false;
}

interface GestureLike extends Event {
  scale: number;
  clientX: number;
  clientY: number;
}

/** Wires wheel and gesture zoom on the viewport and the zoom menu's buttons. */
export function wireZoom(): void {
  const viewport = byId(IDS.viewport);
  viewport?.addEventListener(
    'wheel',
    (event) => {
      if (!event.ctrlKey) return;
      event.preventDefault();
      zoomAt(currentCellSize() * wheelFactor(event.deltaY), event.clientX, event.clientY);
    },
    { passive: false },
  );
  let gestureStart = 0;
  viewport?.addEventListener('gesturestart', (event) => {
    event.preventDefault();
    gestureStart = currentCellSize();
  });
  viewport?.addEventListener('gesturechange', (event) => {
    event.preventDefault();
    const gesture = event as GestureLike;
    zoomAt(gestureStart * gesture.scale, gesture.clientX, gesture.clientY);
  });
  viewport?.addEventListener('gestureend', (event) => event.preventDefault());

  byId('zoom-toggle')?.addEventListener('click', () => showZoomMenu(!zoomMenuOpen()));
  byId('zoom-in')?.addEventListener('click', () => zoomBy(ZOOM_STEP));
  byId('zoom-out')?.addEventListener('click', () => zoomBy(1 / ZOOM_STEP));
  byId('fit')?.addEventListener('click', fitToView);
  byId('board-fit')?.addEventListener('click', fitToView);
  byId('zoom-line')?.addEventListener('click', () => hooks.lineMode?.());

  // A pointer-down outside the menu and its toggle closes it and swallows that pointer's click.
  let swallow: number | null = null;
  document.addEventListener(
    'pointerdown',
    (event) => {
      swallow = null;
      if (!zoomMenuOpen()) return;
      const target = event.target as Element | null;
      if (target?.closest('#zoom-menu, #zoom-toggle')) return;
      showZoomMenu(false);
      swallow = event.pointerId;
    },
    true,
  );
  document.addEventListener('pointercancel', () => (swallow = null), true);
  document.addEventListener(
    'click',
    (event) => {
      if (swallow === null) return;
      swallow = null;
      event.preventDefault();
      event.stopPropagation();
    },
    true,
  );
}
