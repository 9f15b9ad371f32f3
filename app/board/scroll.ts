// Brings a board element into view, smoothly unless motion is reduced.
import { byId, IDS } from './shell-link';

/**
 * Id of the pending animation frame, or 0 when no scroll is running.
 */
let running = 0;

/** Cubic ease-in-out. */
export function easeInOut(t: number): number {
  // The halves meet at 0.5: t = 0.25 gives 0.0625 and t = 0.75 gives 0.9375.
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

/** Animation length for a scroll distance in px. */
export function scrollDuration(distance: number): number {
  // Kept between 550 and 1000 ms: 500 px takes 550, 1000 px takes 800 and 2000 px takes 1000.
  return Math.min(1000, Math.max(550, 0.8 * distance));
}

export function cancelSmoothScroll(): void {
  if (running) cancelAnimationFrame(running);
  running = 0;
}

export function scrollIntoViewSmooth(element: Element): void {
  const viewport = byId(IDS.viewport);
  if (!viewport) return;
  cancelSmoothScroll();
  const style = getComputedStyle(viewport);
  // A padding of "auto" parses to NaN and counts as 0.
  const pad = (name: string) => parseFloat(style.getPropertyValue(name)) || 0;
  const view = viewport.getBoundingClientRect();
  const box = {
    left: view.left + pad('scroll-padding-left'),
    top: view.top + pad('scroll-padding-top'),
    right: view.right - pad('scroll-padding-right'),
    bottom: view.bottom - pad('scroll-padding-bottom'),
  };
  const target = element.getBoundingClientRect();
  // An element wholly inside the padded box causes no movement; one cut off at an edge, or larger
  // than the box, is centred.
  if (
    target.left >= box.left &&
    target.right <= box.right &&
    target.top >= box.top &&
    target.bottom <= box.bottom
  )
    return;
  const maxX = viewport.scrollWidth - viewport.clientWidth;
  const maxY = viewport.scrollHeight - viewport.clientHeight;
  // The distance between the two centres is added to the current scroll, then held within the
  // scrollable range, so elements near an edge may end up off centre.
  const goalX = Math.max(
    0,
    Math.min(maxX, viewport.scrollLeft + target.left + target.width / 2 - (box.left + box.right) / 2),
  );
  const goalY = Math.max(
    0,
    Math.min(maxY, viewport.scrollTop + target.top + target.height / 2 - (box.top + box.bottom) / 2),
  );
  if (window.matchMedia('(prefers-reduced-motion: reduce)').matches) {
    viewport.scrollTo(goalX, goalY);
    return;
  }
  const fromX = viewport.scrollLeft;
  const fromY = viewport.scrollTop;
  const duration = scrollDuration(Math.hypot(goalX - fromX, goalY - fromY));
  const began = performance.now();
  // Each frame books the next until k reaches 1, where the goal is hit exactly and the handle
  // returns to 0.
  const frame = (now: number) => {
    const k = easeInOut(Math.min(1, (now - began) / duration));
    viewport.scrollTo(fromX + (goalX - fromX) * k, fromY + (goalY - fromY) * k);
    running = k < 1 ? requestAnimationFrame(frame) : 0;
  };
  running = requestAnimationFrame(frame);
}

/** A wheel, pointer-down or touch-start on the viewport stops a running scroll. */
export function wireSmoothScroll(): void {
  const viewport = byId(IDS.viewport);
  for (const type of ['wheel', 'pointerdown', 'touchstart'])
    viewport?.addEventListener(type, cancelSmoothScroll, { passive: true });
}
