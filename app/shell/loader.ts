// The loader: a full-screen overlay that follows a photo reading step by step, with rotating facts,
// and its picture of the photo with the grid being found and read.
import { majorStep, quadMap, t, type Point, type Region } from '../../rules/index';
import { IDS, MARKS } from '../../page/ids';
import { paintFieldBackdrop } from './backdrop';
import { byId, replace, s, setText, show } from './dom';

/**
 * The order carries meaning: stepStates counts every step before the current one as done. The
 * names are also matched against the marks of the list items in the page.
 */
export const LOADER_STEPS = ['open', 'find', 'grid', 'read', 'verify', 'solve'] as const;
export type LoaderStep = (typeof LOADER_STEPS)[number];

/**
 * The Record type demands an entry for each step, so a step added to LOADER_STEPS does not compile
 * until it has a text here and in LOADER_DETAILS.
 */
export const LOADER_LABELS: Record<LoaderStep, string> = {
  open: 'Фото',
  find: 'Поиск',
  grid: 'Сетка',
  read: 'Числа',
  verify: 'Проверка',
  solve: 'Решение',
};

/**
 * Passed through t() when shown, so the Russian texts double as translation keys; changing one
 * means changing its key.
 */
export const LOADER_DETAILS: Record<LoaderStep, string> = {
  open: 'Переводим снимок с телефона в обычный формат.',
  find: 'Ищем рамку поля среди всего, что попало в кадр.',
  grid: 'Выпрямляем лист и считаем строки и столбцы.',
  read: 'Разбираем подсказки линия за линией.',
  verify: 'Сверяем подсказки по всему полю.',
  solve: 'Ищем картинку, которая сходится со всеми числами.',
};

export const LOADER_FACTS: readonly string[] = [
  'Японские кроссворды придумали в 1987 году — почти одновременно и независимо друг от друга два человека.',
  'Числа — это длины групп закрашенных клеток, по порядку и хотя бы с одним пробелом между ними.',
  'Начинайте с самых длинных чисел: их середина часто закрашивается сразу.',
  'Крестики важны не меньше закрашенных клеток — они сужают выбор соседям.',
  'Ровный свет и снимок прямо сверху помогают прочитать числа точнее.',
  'У хорошей головоломки одно решение, и к нему можно прийти чистой логикой.',
];

export const FACT_MS = 5200;

export type StepState = 'done' | 'active' | 'pending';

/** The state of each item for the current step; a step outside the list leaves every item pending. */
export function stepStates(step: string | null, steps: readonly string[] = LOADER_STEPS): StepState[] {
  // For "grid", index 2, "open" and "find" are done, "grid" is active and the other three are
  // pending. A step such as "choose" gives -1.
  const at = step === null ? -1 : steps.indexOf(step);
  return steps.map((_, i) => (at < 0 ? 'pending' : i < at ? 'done' : i === at ? 'active' : 'pending'));
}

/** What the loader asks of the puzzle and photo screens; unset until they exist. */
export const loaderHooks: {
  /** The address of the photo being read, or null. */
  photoUrl?: () => string | null;
  /** The puzzle view is shown with a board. */
  boardOnView?: () => boolean;
  /** The board's current solution line. */
  solutionLine?: () => string;
  /** Ends the board's emerging look. */
  endEmerging?: () => void;
} = {};

/**
 * Depth of the running withLoader calls; the loader starts to leave when it falls back to 0.
 */
let tasks = 0;
/**
 * The loader leaves in two phases: fadeTimer adds the leaving look, then leaveTimer hides the box.
 * Both are kept so that either phase can be cancelled.
 */
let leaveTimer: number | null = null;
let fadeTimer: number | null = null;
let factTimer: number | null = null;
let factIndex = 0;

/**
 * Stays true while the loader is fading out, since the box becomes hidden only at the very end.
 */
export function loaderShowing(): boolean {
  const box = byId(IDS.loader);
  return !!box && !box.hidden;
}

/**
 * Turns false as soon as the outermost task ends, while the overlay may still be on screen.
 */
export function loaderTasksRunning(): boolean {
  return tasks > 0;
}

export function setLoaderDetail(text: string): void {
  setText(byId(IDS.loaderDetail), text);
}

/**
 * Called before every show, hide and new leave, so a timer from an earlier leave cannot hide a
 * loader that is in use again.
 */
function cancelLeave(): void {
  if (leaveTimer !== null) window.clearTimeout(leaveTimer);
  if (fadeTimer !== null) window.clearTimeout(fadeTimer);
  leaveTimer = fadeTimer = null;
}

function stopFacts(): void {
  if (factTimer !== null) window.clearInterval(factTimer);
  factTimer = null;
}

function showFact(): void {
  const line = byId(IDS.loaderFact);
  if (!line) return;
  line.textContent = t(LOADER_FACTS[factIndex % LOADER_FACTS.length]);
  factIndex = (factIndex + 1) % LOADER_FACTS.length;
  line.classList.remove('is-cycling');
  // Reading the width forces a layout between removing and adding the class; without it the
  // browser would merge the two changes and the animation would not restart.
  void line.offsetWidth;
  line.classList.add('is-cycling');
}

function setSteps(step: string | null): void {
  const list = byId(IDS.loaderSteps);
  if (!list) return;
  // "done" is not one of LOADER_STEPS, so stepStates would leave every item pending; here it marks
  // them all as finished.
  const states = step === 'done' ? LOADER_STEPS.map(() => 'done' as const) : stepStates(step);
  LOADER_STEPS.forEach((name, i) => {
    const item = list.querySelector(`[${MARKS.loaderStep}="${name}"]`);
    if (item) item.setAttribute('data-state', states[i]);
  });
}

/** Shows the loader at a step with a title. */
export function showLoader(step: string | null, title = ''): void {
  const box = byId(IDS.loader);
  if (!box) return;
  // Taken before the box is shown: the backdrop and the facts start only on a fresh opening, so
  // moving from step to step does not disturb the rotating fact.
  const wasHidden = box.hidden;
  cancelLeave();
  show(box, true);
  if (wasHidden) paintFieldBackdrop();
  box.classList.remove('is-leaving');
  box.dataset.step = step ?? '';
  const photo = loaderHooks.photoUrl?.() ?? null;
  box.dataset.photo = photo ? '1' : '0';
  // Loading clears the grid and bands, so it happens only when the address changes and not at
  // every step of the same photo.
  if (photo && photo !== sceneState.photo) loadScenePhoto(photo);
  setSteps(step);
  setText(byId(IDS.loaderTitle), title);
  // Steps without a text of their own, such as "done", empty the line instead of keeping the
  // previous step's text.
  setLoaderDetail(step && step in LOADER_DETAILS ? t(LOADER_DETAILS[step as LoaderStep]) : '');
  const factsShown = step !== 'choose' && step !== 'done';
  show(byId(IDS.loaderFact), factsShown);
  if (wasHidden) {
    stopFacts();
    // Starts at a random fact, and showFact runs once by hand because the interval fires for the
    // first time only after FACT_MS.
    factIndex = Math.floor(Math.random() * LOADER_FACTS.length);
    showFact();
    factTimer = window.setInterval(showFact, FACT_MS);
  }
}

export function hideLoader(): void {
  cancelLeave();
  stopFacts();
  const box = byId(IDS.loader);
  if (box) {
    show(box, false);
    box.classList.remove('is-leaving', 'is-over-board');
  }
  loaderHooks.endEmerging?.();
}

/** Lets the board show through under the loader while a loader task runs. */
export function loaderOverBoard(): void {
  if (tasks > 0 && loaderShowing()) byId(IDS.loader)?.classList.add('is-over-board');
}

/** Runs an asynchronous task inside the loader; nested tasks keep it until the outermost ends. */
export async function withLoader<T>(task: () => Promise<T>): Promise<T> {
  // An outer task makes this 1 and a nested one 2; when the nested one ends it is 1 again and the
  // loader stays. The finally block runs for a failed task too, and the error still reaches the
  // caller.
  tasks += 1;
  try {
    return await task();
  } finally {
    tasks -= 1;
    if (tasks === 0 && loaderShowing()) finishLoader();
  }
}

/**
 * With a board on view the finished state stays for 1100 ms, fades, and is hidden at 1800 ms.
 * Without one the fade begins at once and ends after 700 ms.
 */
function finishLoader(): void {
  const board = loaderHooks.boardOnView?.() ?? false;
  if (board) {
    showLoader('done', t('Поле готово'));
    // Must follow showLoader, which has just emptied the detail for "done". An empty solution line
    // falls back to the fixed text as well.
    setLoaderDetail(loaderHooks.solutionLine?.() || t('Можно решать.'));
  }
  cancelLeave();
  fadeTimer = window.setTimeout(
    () => {
      byId(IDS.loader)?.classList.add('is-leaving');
      leaveTimer = window.setTimeout(hideLoader, 700);
    },
    board ? 1100 : 0,
  );
}

/** Forgets the loader's task count and timers (tests). */
export function resetLoader(): void {
  tasks = 0;
  cancelLeave();
  stopFacts();
}

// The scene: the photo with the region's outline, grid and the bands of lines already read.

export const sceneState: {
  /**
   * The scene's shared state. `size` is the photo's natural size, null until it has loaded, and
   * `map` takes grid coordinates from 0 to 1 to photo pixels. `key` identifies the grid already
   * drawn, `read` lists the lines read so far, and `ready` resolves once the photo has loaded or
   * failed.
   */
  photo: string | null;
  size: { width: number; height: number } | null;
  map: ((u: number, v: number) => Point) | null;
  key: string | null;
  rows: number;
  cols: number;
  read: ['rows' | 'cols', number][];
  ready: Promise<void>;
} = { photo: null, size: null, map: null, key: null, rows: 0, cols: 0, read: [], ready: Promise.resolve() };

function layer(name: string): SVGGElement | null {
  return document.querySelector<SVGGElement>(`#${IDS.loaderOverlay} [data-layer="${name}"]`);
}

function loadScenePhoto(url: string): void {
  // The outline, bands and camera belong to the previous photo, so they go before the new one
  // starts loading.
  resetScene();
  sceneState.photo = url;
  sceneState.size = null;
  const svg = byId(IDS.loaderOverlay) as unknown as SVGSVGElement | null;
  const image = svg?.querySelector('image');
  image?.remove();
  sceneState.ready = new Promise<void>((resolve) => {
    const probe = new Image();
    probe.onload = () => {
      // A slow photo that arrives after another was chosen must not overwrite the newer one's size
      // and picture.
      if (sceneState.photo !== url) return;
      sceneState.size = { width: probe.naturalWidth, height: probe.naturalHeight };
      if (svg) {
        // One unit of the drawing is one photo pixel, so the image, the grid and the camera share
        // the coordinates that `map` returns.
        svg.setAttribute('viewBox', `0 0 ${probe.naturalWidth} ${probe.naturalHeight}`);
        svg
          .querySelector('[data-layer="camera"]')
          ?.prepend(s('image', { href: url, width: probe.naturalWidth, height: probe.naturalHeight }));
        svg.classList.remove('is-entering');
        // Forces a layout so that adding the class again restarts the entering animation.
        void svg.getBoundingClientRect();
        svg.classList.add('is-entering');
      }
      resolve();
    };
    // Resolves rather than rejects, so waiting code goes on; the size stays null and drawSceneGrid
    // then draws nothing.
    probe.onerror = () => resolve();
    probe.src = url;
  });
}

/**
 * Corners in grid units, where the grid itself runs from 0 to 1: room for clues on the left and
 * above, and a narrow margin on the other two sides.
 */
const CLUE_BOX: Point[] = [
  [-0.3, -0.28],
  [1.04, -0.28],
  [1.04, 1.04],
  [-0.3, 1.04],
];

/** Fits the scene's camera on every region with room for its clues; returns the scale. */
export function fitSceneCamera(maps: ((u: number, v: number) => Point)[]): number {
  const size = sceneState.size;
  if (!size || !maps.length) return 1;
  const pts = maps.flatMap((map) => CLUE_BOX.map(([u, v]) => map(u, v)));
  const xs = pts.map((p) => p[0]);
  const ys = pts.map((p) => p[1]);
  const [x0, x1, y0, y1] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  const m = Math.min(size.width, size.height);
  // For a 1000 by 800 photo and a box 400 wide and 300 high this is 800 / 400 = 2. The scale never
  // drops below 1 or exceeds 3.2, and the tiny floor prevents a division by zero.
  const scale = Math.min(3.2, Math.max(1, m / Math.max(x1 - x0, y1 - y0, 1e-9)));
  const half = m / scale / 2;
  const clamp = (v: number, lo: number, hi: number) =>
    lo > hi ? (lo + hi) / 2 : Math.min(hi, Math.max(lo, v));
  // Keeps the centred square of side m / scale inside the photo: with half = 200, a box centred at
  // x = 100 is viewed from x = 200.
  const cx = clamp((x0 + x1) / 2, half, size.width - half);
  const cy = clamp((y0 + y1) / 2, half, size.height - half);
  // SVG applies the list from right to left: the chosen centre moves to the origin, is scaled
  // there, and then moves to the middle of the photo.
  layer('camera')?.setAttribute(
    'transform',
    `translate(${size.width / 2} ${size.height / 2}) scale(${scale}) translate(${-cx} ${-cy})`,
  );
  return scale;
}

function unitLine(map: (u: number, v: number) => Point, a: Point, b: Point, attrs: Record<string, string>) {
  const [x1, y1] = map(a[0], a[1]);
  const [x2, y2] = map(b[0], b[1]);
  return s('line', { x1, y1, x2, y2, ...attrs });
}

function unitPolygon(map: (u: number, v: number) => Point, corners: Point[], cls: string) {
  const points = corners.map(([u, v]) => map(u, v).join(',')).join(' ');
  return s('polygon', { points, class: cls });
}

/** Draws the region's outline and grid over the photo, once per region, rows and cols. */
export function drawSceneGrid(region: Region | null, rows = 0, cols = 0): void {
  const size = sceneState.size;
  if (!region || region.points.length !== 4 || !size) return;
  const rotation = region.rotation ?? 0;
  // The counts are part of the key, so an outline drawn before rows and cols are known is replaced
  // once they arrive, while repeated calls with the same values do nothing.
  const key = JSON.stringify([region.points, rotation, rows, cols]);
  if (key === sceneState.key) return;
  sceneState.key = key;
  // Quarter turns brought into 0 to 3, negative ones too: -90 gives -1, then 3; 450 gives 5, then
  // 1.
  const start = (((Math.round(rotation / 90) % 4) + 4) % 4) as 0 | 1 | 2 | 3;
  // The region's points are fractions of the photo. Starting at `start` makes the corner that is
  // top left after the rotation the grid's origin.
  const px = (i: number): Point => {
    const [x, y] = region.points[(start + i) % 4];
    return [x * size.width, y * size.height];
  };
  const map = quadMap(px(0), px(1), px(2), px(3));
  sceneState.map = map;
  sceneState.rows = rows;
  sceneState.cols = cols;
  fitSceneCamera([map]);
  const grid = layer('grid');
  if (!grid) return;
  const lines: SVGElement[] = [
    unitPolygon(
      map,
      [
        [0, 0],
        [1, 0],
        [1, 1],
        [0, 1],
      ],
      'scene-outline',
    ),
  ];
  const d = 0.8 / Math.max(rows, cols, 1);
  const rowMajor = majorStep(rows);
  const colMajor = majorStep(cols);
  // Runs from 1 to rows - 1, because the outline already draws both edges: 10 rows need 9 lines.
  for (let k = 1; k < rows; k++)
    lines.push(
      unitLine(map, [0, k / rows], [1, k / rows], {
        class: k % rowMajor === 0 ? 'scene-line is-major' : 'scene-line',
        style: `animation-delay: ${(0.7 + k * d).toFixed(3)}s`,
      }),
    );
  for (let k = 1; k < cols; k++)
    lines.push(
      unitLine(map, [k / cols, 0], [k / cols, 1], {
        class: k % colMajor === 0 ? 'scene-line is-major' : 'scene-line',
        style: `animation-delay: ${(0.85 + k * d).toFixed(3)}s`,
      }),
    );
  replace(grid, ...lines);
  // The bands are redrawn for the new map and counts. markReadLine appends to sceneState.read, so
  // the old list is taken out first; looping over the live list would never end.
  const read = sceneState.read;
  sceneState.read = [];
  replace(layer('bands'));
  for (const [axis, index] of read) markReadLine(axis, index);
}

/** Shades one read line as a band reaching into its clue area. */
export function markReadLine(axis: 'rows' | 'cols', index: number): void {
  const map = sceneState.map;
  // Recorded even before there is a map, so that drawSceneGrid can draw the band later.
  sceneState.read.push([axis, index]);
  if (!map) return;
  // Row 2 of 10 covers 0.2 to 0.3 of the height and starts at -0.3, the same reach to the left as
  // CLUE_BOX; columns reach up to -0.28.
  const corners: Point[] =
    axis === 'rows'
      ? [
          [-0.3, index / sceneState.rows],
          [1, index / sceneState.rows],
          [1, (index + 1) / sceneState.rows],
          [-0.3, (index + 1) / sceneState.rows],
        ]
      : [
          [index / sceneState.cols, -0.28],
          [(index + 1) / sceneState.cols, -0.28],
          [(index + 1) / sceneState.cols, 1],
          [index / sceneState.cols, 1],
        ];
  layer('bands')?.append(unitPolygon(map, corners, 'scene-band'));
}

/**
 * Keeps the photo and its size, so a grid can be drawn again on the same picture; clearing the key
 * lets even the same region be redrawn.
 */
export function resetScene(): void {
  sceneState.map = null;
  sceneState.key = null;
  sceneState.rows = 0;
  sceneState.cols = 0;
  sceneState.read = [];
  for (const name of ['bands', 'grid', 'choices']) replace(layer(name));
  layer('camera')?.removeAttribute('transform');
}
