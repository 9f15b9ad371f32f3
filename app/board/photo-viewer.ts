// The photo viewer: the photo a board was read from, with zoom and pan by buttons, wheel, touch and keys.
import { photoSource, t, type RecognitionRecord } from '../../rules/index';
import { h } from '../shell/dom';
import { isBusy } from './shell-link';
import { puzzle } from './state';

export const PHOTO_TEXTS = {
  title: 'Фото поля',
  hintLine: '{0} {1} · числа в редакторе сохранятся · колёсико или щипок — масштаб',
  hintPlain: 'Колёсико или щипок — масштаб · перетащите, чтобы сдвинуть',
  row: 'Строка',
  col: 'Столбец',
  zoomIn: 'Крупнее',
  zoomOut: 'Мельче',
  fit: 'Вписать',
  close: 'Закрыть',
} as const;

export const PHOTO_STEP = 1.3;
export const WHEEL_STEP = 1.15;

/** Zoom bounds of an image in a viewport: fitted with a 12 px margin, at most 8 times that and 6. */
export function photoZoomBounds(
  width: number,
  height: number,
  naturalWidth: number,
  naturalHeight: number,
): { min: number; max: number } {
  // For a 600 × 400 viewport and a 4000 × 3000 photo the ratios are 576 / 4000 = 0.144 and 376 /
  // 3000 ≈ 0.1253, and the smaller wins. The 1 keeps small photos at natural size, and 0.001 keeps
  // the scale positive when the viewport is under 24 px, which matters because setPhotoZoom
  // divides by it.
  const min = Math.max(
    0.001,
    Math.min(1, (width - 24) / Math.max(1, naturalWidth), (height - 24) / Math.max(1, naturalHeight)),
  );
  // The outer 1 keeps max at or above min and lets the photo reach natural size: a min of 0.05
  // gives 0.4, raised to 1, while a min of 1 gives 8, cut to 6.
  return { min, max: Math.max(1, Math.min(6, 8 * min)) };
}

export function clampPhotoScale(scale: number, bounds: { min: number; max: number }): number {
  return Math.min(bounds.max, Math.max(bounds.min, scale));
}

/** The photo the scan flow gives the viewer; boards without one fall back to their record's photo. */
export const viewerPhoto: { src: string | null; name: string } = { src: null, name: '' };

interface Point {
  x: number;
  y: number;
}

/**
 * Shared by the gesture and zoom code. pointers holds the last client position of each pressed
 * pointer; pan and pinch hold values from the gesture's start, and at most one of them is set.
 */
const view: {
  scale: number;
  pointers: Map<number, Point>;
  pan: { pointer: Point; scroll: Point } | null;
  pinch: { distance: number; scale: number } | null;
} = { scale: 1, pointers: new Map(), pan: null, pinch: null };

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

function parts(): { dialog: HTMLDialogElement; port: HTMLElement; image: HTMLImageElement } | null {
  const dialog = byId<HTMLDialogElement>('photo-viewer');
  const port = byId('photo-viewport');
  const image = byId<HTMLImageElement>('photo-image');
  return dialog && port && image ? { dialog, port, image } : null;
}

function bounds(): { min: number; max: number } {
  const p = parts();
  // naturalWidth stays 0 until the image has loaded, so there is nothing to fit yet and both
  // bounds are 1.
  if (!p || !p.image.naturalWidth) return { min: 1, max: 1 };
  return photoZoomBounds(
    p.port.clientWidth,
    p.port.clientHeight,
    p.image.naturalWidth,
    p.image.naturalHeight,
  );
}

/** Sets the scale, keeping the photo point under `point` (default the viewport's centre) in place. */
export function setPhotoZoom(scale: number, point?: Point): void {
  const p = parts();
  if (!p || !p.image.naturalWidth) return;
  const limits = bounds();
  const next = clampPhotoScale(scale, limits);
  const box = p.port.getBoundingClientRect();
  const at = point ?? { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  const offsetX = at.x - box.left;
  const offsetY = at.y - box.top;
  // The old scale turns the viewport offset into photo pixels, so view.scale may change only
  // afterwards. With scrollLeft 100, offsetX 300 and scale 0.5 the point is pixel 800; at scale 1
  // scrollLeft becomes 800 − 300 = 500.
  const photoX = (p.port.scrollLeft + offsetX) / view.scale;
  const photoY = (p.port.scrollTop + offsetY) / view.scale;
  view.scale = next;
  p.image.style.width = `${Math.round(p.image.naturalWidth * next)}px`;
  p.image.style.height = `${Math.round(p.image.naturalHeight * next)}px`;
  // The image must have its new size first, because the browser limits scrolling to the current
  // content and would cut a larger offset short.
  p.port.scrollLeft = photoX * next - offsetX;
  p.port.scrollTop = photoY * next - offsetY;
  const level = byId('photo-level');
  if (level) level.textContent = `${Math.round(100 * next)}%`;
  const out = byId<HTMLButtonElement>('photo-zoom-out');
  const into = byId<HTMLButtonElement>('photo-zoom-in');
  if (out) out.disabled = next - limits.min < 0.0001;
  if (into) into.disabled = limits.max - next < 0.0001;
}

function fitPhoto(): void {
  const p = parts();
  if (!p) return;
  // With view.scale already at the target, setPhotoZoom only sizes the image and refreshes the
  // label and buttons, aiming at the old scroll position, which the last two lines reset.
  view.scale = bounds().min;
  setPhotoZoom(view.scale);
  p.port.scrollLeft = 0;
  p.port.scrollTop = 0;
}

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

function startPan(point: Point): void {
  const p = parts();
  if (p) view.pan = { pointer: point, scroll: { x: p.port.scrollLeft, y: p.port.scrollTop } };
}

export function photoViewerPointerMove(event: PointerEvent): void {
  if (!view.pointers.has(event.pointerId)) return;
  const p = parts();
  if (!p) return;
  view.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
  const points = [...view.pointers.values()];
  if (view.pinch && points.length >= 2) {
    const [a, b] = points;
    // The ratio is taken against the start of the pinch, not the previous move, so rounding and
    // clamping do not build up: fingers going from 100 to 150 px apart at a starting scale of 0.5
    // ask for 0.75.
    const ratio = distance(a, b) / Math.max(1, view.pinch.distance);
    setPhotoZoom(view.pinch.scale * ratio, { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
    return;
  }
  if (view.pan) {
    // The scroll runs against the pointer so the photo follows it: a drag 40 px to the right takes
    // scrollLeft from 200 to 160.
    p.port.scrollLeft = view.pan.scroll.x - (event.clientX - view.pan.pointer.x);
    p.port.scrollTop = view.pan.scroll.y - (event.clientY - view.pan.pointer.y);
  }
}

function pointerDown(event: PointerEvent): void {
  if (event.button !== 0) return;
  const p = parts();
  if (!p) return;
  // Capture keeps moves and the release coming to the viewport after the pointer leaves it;
  // otherwise an entry could stay in the map as if still pressed.
  p.port.setPointerCapture?.(event.pointerId);
  view.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
  const points = [...view.pointers.values()];
  if (points.length === 2) {
    view.pan = null;
    view.pinch = { distance: distance(points[0], points[1]), scale: view.scale };
  } else if (points.length === 1) startPan(points[0]);
  event.preventDefault();
}

function pointerEnd(event: PointerEvent): void {
  if (!view.pointers.delete(event.pointerId)) return;
  view.pinch = null;
  const rest = [...view.pointers.values()];
  // When one of two fingers lifts, the other goes on as a pan from its last position and the
  // present scroll, so the photo does not jump.
  if (rest.length === 1) startPan(rest[0]);
  else view.pan = null;
}

function forgetPointers(): void {
  view.pointers.clear();
  view.pan = null;
  view.pinch = null;
}

function ensureViewer(): HTMLDialogElement {
  const existing = byId<HTMLDialogElement>('photo-viewer');
  if (existing) return existing;
  const button = (id: string, text: string, label: string, run: () => void) => {
    const node = h('button', { id, type: 'button', class: 'photo-tool', 'aria-label': t(label) }, text);
    node.addEventListener('click', run);
    return node;
  };
  const image = h('img', { id: 'photo-image', class: 'photo-image', alt: '', draggable: 'false' });
  const port = h('div', { id: 'photo-viewport', class: 'photo-viewport', tabindex: 0 }, image);
  port.addEventListener('pointerdown', pointerDown);
  port.addEventListener('pointermove', photoViewerPointerMove);
  port.addEventListener('pointerup', pointerEnd);
  port.addEventListener('pointercancel', pointerEnd);
  port.addEventListener(
    'wheel',
    (event) => {
      // Takes effect only because the listener is registered with passive: false; without it the
      // viewport would scroll while zooming.
      event.preventDefault();
      const factor = event.deltaY < 0 ? WHEEL_STEP : 1 / WHEEL_STEP;
      setPhotoZoom(view.scale * factor, { x: event.clientX, y: event.clientY });
    },
    { passive: false },
  );
  image.addEventListener('load', fitPhoto);
  const dialog = h(
    'dialog',
    { id: 'photo-viewer', class: 'photo-viewer', 'aria-labelledby': 'photo-title' },
    h(
      'header',
      { class: 'photo-head' },
      h(
        'div',
        { class: 'photo-heading' },
        h('h3', { id: 'photo-title' }),
        h('p', { id: 'photo-subtitle', class: 'photo-subtitle' }),
      ),
      button('photo-close', '×', PHOTO_TEXTS.close, () => dialog.close()),
    ),
    h('p', { id: 'photo-hint', class: 'photo-hint' }),
    port,
    h(
      'div',
      { class: 'photo-tools' },
      button('photo-zoom-out', '−', PHOTO_TEXTS.zoomOut, () => setPhotoZoom(view.scale / PHOTO_STEP)),
      h('span', { id: 'photo-level', class: 'photo-level', 'aria-live': 'polite' }),
      button('photo-zoom-in', '+', PHOTO_TEXTS.zoomIn, () => setPhotoZoom(view.scale * PHOTO_STEP)),
      button('photo-fit', '', PHOTO_TEXTS.fit, fitPhoto),
    ),
  );
  // Keys other than these return before preventDefault, so Escape still closes the dialog and Tab
  // still moves the focus.
  dialog.addEventListener('keydown', (event) => {
    if (event.key === '+' || event.key === '=') setPhotoZoom(view.scale * PHOTO_STEP);
    else if (event.key === '-' || event.key === '_') setPhotoZoom(view.scale / PHOTO_STEP);
    else if (event.key === '0') fitPhoto();
    else return;
    event.preventDefault();
  });
  dialog.addEventListener('click', (event) => {
    if (event.target !== dialog || isBusy()) return;
    // Clicks on the backdrop have the dialog itself as target, but so do clicks on its own
    // padding, so the position against its box tells them apart.
    const box = dialog.getBoundingClientRect();
    const inside =
      event.clientX >= box.left &&
      event.clientX <= box.right &&
      event.clientY >= box.top &&
      event.clientY <= box.bottom;
    if (!inside) dialog.close();
  });
  dialog.addEventListener('close', forgetPointers);
  document.body.append(dialog);
  return dialog;
}

/** The photo shown for the board, or null. */
export function boardPhoto(): string | null {
  const record = puzzle.recognition as (RecognitionRecord & { photo?: string }) | null;
  const photo = viewerPhoto.src ?? record?.photo ?? '';
  return photoSource(record, photo) || null;
}

/** Opens the viewer; `line` is the clue editor's open line when opened from there. */
export function openPhotoViewer(
  fromEditor = false,
  line: { axis: 'rows' | 'cols'; index: number } | null = null,
): void {
  const src = boardPhoto();
  if (!src) return;
  const dialog = ensureViewer();
  const setText = (id: string, text: string) => {
    const node = byId(id);
    if (node) node.textContent = text;
  };
  setText('photo-title', t(PHOTO_TEXTS.title));
  setText('photo-fit', t(PHOTO_TEXTS.fit));
  setText(
    'photo-hint',
    fromEditor && line
      ? t(PHOTO_TEXTS.hintLine, {
          0: t(line.axis === 'rows' ? PHOTO_TEXTS.row : PHOTO_TEXTS.col),
          1: line.index + 1,
        })
      : t(PHOTO_TEXTS.hintPlain),
  );
  const size =
    puzzle.rows.length && puzzle.cols.length ? `${puzzle.cols.length} × ${puzzle.rows.length}` : '';
  setText('photo-subtitle', [viewerPhoto.name, size].filter(Boolean).join(' · '));
  forgetPointers();
  view.scale = 1;
  const image = byId<HTMLImageElement>('photo-image')!;
  // The dialog has to be open before fitPhoto runs, since a closed one has no layout and
  // clientWidth would be 0.
  if (!dialog.open) dialog.showModal();
  // The attribute is compared because the src property returns a resolved address. An unchanged
  // photo is not set again, so no new load event comes, and a finished image is fitted directly.
  if (image.getAttribute('src') !== src) image.src = src;
  else if (image.complete) fitPhoto();
}
