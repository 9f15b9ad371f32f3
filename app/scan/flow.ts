// The photo scan flow: a picked photo is checked and scaled, its puzzles found and its codes read,
// one puzzle chosen and read into the board.
import {
  matchCodes,
  plural,
  regionPayload,
  resolveRegion,
  t,
  type RecognitionRecord,
  type Region,
} from '../../rules/index';
import { IDS } from '../../page/ids';
import { viewerPhoto } from '../board/photo-viewer';
import { byId, h, replace, s, setText, show } from '../shell/dom';
import {
  drawSceneGrid,
  fitSceneCamera,
  resetScene,
  sceneState,
  showLoader,
  withLoader,
} from '../shell/loader';
import { isBusy, setBusy, showNotification } from '../shell/notify';
import { loadRecognized } from '../board/loader';
import { link } from '../board/play-link';
import { quadMap, type Point } from '../../rules/index';
import { applySheetCode, labelCandidates, loadPrintedFallback, qrCodeId, qrPuzzles, readQr } from './codes';
import { MAX_PHOTO_BYTES, PHOTO_TEXTS, heicJpegName, isHeic, isPlainPhoto, uploadCopy } from './photo-file';
import { GENERIC_ERROR, SERVER_JOB_ETA, fetchJson, formatEta, routedFetch } from './routing';
import { jobSent } from './jobs';
import { clearPhotoFinds, scan, type Candidate } from './state';
import { streamRecognition } from './stream';

/**
 * The longest wait for codes before the chooser opens. A slower read is aborted and the chooser
 * shows plain labels; scan.codes stays null, so recognizeRegion asks again.
 */
export const QR_WAIT_MS = 2000;
/**
 * The time between a pick and the chooser's answer, so the chosen and faded styles can be seen
 * first.
 */
export const CHOICE_DELAY_MS = 420;

/**
 * The {0} and {1} slots are filled by t. In cellsNote columns come first: a grid with 10 columns
 * and 15 rows reads 10 × 15.
 */
export const FLOW_TEXTS = {
  opening: 'Открываем фото с телефона…',
  finding: 'Ищем головоломку на фото…',
  gridding: 'Размечаем сетку…',
  readingWhole: 'Читаем числа и готовим ваше поле…',
  cornersFirst: 'Выберите четыре угла или отмените выделение.',
  which: 'Какую будем решать?',
  onSheet: 'На листе {0}. Нажмите на нужное — числа возьмём из распечатки.',
  several: 'На фото несколько головоломок. Нажмите на нужную.',
  puzzleN: 'Головоломка {0}',
  cellsNote: '{0} × {1} клеток',
  otherPhoto: 'Другое фото',
  cornersHelp:
    'Выберите четыре угла самого поля, без чисел: слева сверху → справа сверху → справа снизу → слева снизу.',
  cornersDone: 'Границы выбраны. Нажмите «Прочитать снова».',
  cornersCount: 'Выбрано {0}/4 · отменить',
  cornersReset: 'Сбросить границы',
  cornersRefine: 'Уточнить границы',
  sent: 'Отправлено — распознаем {0}. Пазл появится в «Сканах», мы сообщим.',
} as const;

/**
 * Russian plural forms in the order one, few, many: 1 поле, 3 поля, 5 полей.
 */
const FIELD_FORMS = ['поле', 'поля', 'полей'] as const;

/**
 * Ends a detection that failed: the busy state goes first, then the error's own message is shown
 * if it has one, and the source panel opens so that corners can be set by hand.
 */
function fail(error: unknown): void {
  setBusy(false);
  showNotification(error instanceof Error && error.message ? error.message : t(GENERIC_ERROR), true);
  openSourcePanel();
}

// The source panel with the photo and its corner points.

export function openSourcePanel(): void {
  if (!scan.photoUrl) return;
  show(byId(IDS.sourcePanel), true);
  renderCornerSelection();
}

export function hideSourcePanel(): void {
  show(byId(IDS.sourcePanel), false);
}

/** The corner points over the photo and the corner button's label. */
export function renderCornerSelection(): void {
  const svg = byId(IDS.sourceCorners);
  // Corners are stored as fractions of the photo and drawn on a 0 to 1000 scale, so [0.25, 0.5]
  // becomes 250, 500.
  const points = scan.corners.map(([x, y]) => [x * 1000, y * 1000] as const);
  const parts: SVGElement[] = [];
  // One point draws only its dot, two or three an open path, four a closed area.
  if (points.length >= 2)
    parts.push(
      s(points.length === 4 ? 'polygon' : 'polyline', {
        points: points.map((p) => p.join(',')).join(' '),
        class: points.length === 4 ? 'corner-area' : 'corner-path',
      }),
    );
  // a zero-length round-capped line stays a round dot however the photo is stretched
  for (const [x, y] of points) parts.push(s('line', { x1: x, y1: y, x2: x, y2: y, class: 'corner-point' }));
  replace(svg, ...parts);
  const label = scan.selecting
    ? t(FLOW_TEXTS.cornersCount, { 0: scan.corners.length })
    : scan.corners.length === 4
      ? t(FLOW_TEXTS.cornersReset)
      : t(FLOW_TEXTS.cornersRefine);
  setText(byId(IDS.selectCorners), label);
  setText(byId(IDS.cropHelp), t(FLOW_TEXTS.cornersHelp));
  show(byId(IDS.cropHelp), scan.selecting);
}

/**
 * One button starts, cancels and resets. Each press drops the points, and selecting begins only if
 * it was neither under way nor complete: with 2 of 4 points set, a press clears both and leaves
 * selection off.
 */
function toggleCorners(): void {
  if (isBusy()) return;
  // Read before the corners are emptied; afterwards a full set would look like none and a reset
  // would start a new selection.
  const wasOn = scan.selecting || scan.corners.length === 4;
  scan.corners = [];
  scan.selecting = !wasOn;
  renderCornerSelection();
}

function addCorner(event: PointerEvent): void {
  if (!scan.selecting || isBusy()) return;
  const box = (event.currentTarget as HTMLElement).getBoundingClientRect();
  // A box without size would make the divisions below give NaN or Infinity.
  if (!box.width || !box.height) return;
  // Position as a fraction of the shown photo, held within 0 to 1: a press 150 px from the left of
  // a 600 px wide box gives 0.25.
  const x = Math.min(1, Math.max(0, (event.clientX - box.left) / box.width));
  const y = Math.min(1, Math.max(0, (event.clientY - box.top) / box.height));
  scan.corners.push([x, y]);
  // The fourth point only ends the selection. Reading starts when detectPuzzles is called next and
  // sees four corners.
  if (scan.corners.length === 4) {
    scan.selecting = false;
    showNotification(t(FLOW_TEXTS.cornersDone));
  }
  renderCornerSelection();
}

function rotateRegion(): void {
  if (isBusy() || scan.selecting) return;
  const turned = resolveRegion(scan.chosen, scan.corners, true);
  if (!turned) return;
  scan.chosen = turned;
  // With no current candidate, qrCodeId pairs the code by the position of the turned region rather
  // than by a candidate's printedId, and no candidate snapshot is overwritten, unless the turned
  // region is itself in scan.candidates.
  scan.current = null;
  scan.corners = [];
  renderCornerSelection();
  void withLoader(recognizeRegion);
}

// Accepting a photo.

/** Accepts a photo (picked or dropped) and starts detection. */
export function openPhotoFile(file: File | null | undefined): Promise<void> {
  if (!file || isBusy()) return Promise.resolve();
  return withLoader(async () => {
    // Checked before the HEIC branch, so an oversized file is not sent for conversion.
    if (file.size > MAX_PHOTO_BYTES) {
      showNotification(t(PHOTO_TEXTS.tooLarge), true);
      return;
    }
    let photo = file;
    // HEIC goes to the server and comes back as a JPEG, which then takes the same path as a plain
    // photo.
    if (isHeic(file)) {
      setBusy(true, t(FLOW_TEXTS.opening), 'open');
      try {
        const form = new FormData();
        form.append('image', file, file.name);
        const reply = await routedFetch('/api/convert', { method: 'POST', body: form });
        if (!reply.ok) {
          // The error body may not be JSON; the message then stays empty and the general HEIC text
          // is used.
          let message = '';
          try {
            message = String(((await reply.json()) as { error?: unknown }).error ?? '');
          } catch {
            message = '';
          }
          throw new Error(message || t(PHOTO_TEXTS.heicFailed));
        }
        photo = new File([await reply.blob()], heicJpegName(file.name), { type: 'image/jpeg' });
      } catch (error) {
        // takePhoto has not run yet, so the previous photo and board stay as they were.
        setBusy(false);
        showNotification(
          error instanceof Error && error.message ? error.message : t(PHOTO_TEXTS.heicFailed),
          true,
        );
        return;
      }
    } else if (!isPlainPhoto(file)) {
      showNotification(t(PHOTO_TEXTS.badType), true);
      return;
    }
    takePhoto(photo);
    link.navigate('scanner');
    // Passing true matters twice: a HEIC conversion has left the busy state on, which would stop a
    // normal call, and a new photo must be searched afresh, not read by an old region.
    await detectPuzzles(true);
  });
}

function takePhoto(photo: File): void {
  // An object URL keeps its file in memory until revoked, so the old one is released before being
  // replaced.
  if (scan.photoUrl) URL.revokeObjectURL(scan.photoUrl);
  scan.photo = photo;
  scan.photoUrl = URL.createObjectURL(photo);
  viewerPhoto.src = scan.photoUrl;
  viewerPhoto.name = photo.name;
  // The copy is prepared here and awaited by uploadFile when the first request needs it.
  scan.upload = uploadCopy(photo);
  scan.freshPhoto = true;
  clearPhotoFinds();
  const original = byId<HTMLImageElement>(IDS.original);
  if (original) original.src = scan.photoUrl;
  setText(byId(IDS.filename), photo.name);
  link.puzzle.load({ rows: [], cols: [] });
  link.clearSolveView();
  renderCornerSelection();
}

/**
 * Falls back to the photo itself when there is no prepared copy. Callers must have checked
 * scan.photo first.
 */
async function uploadFile(): Promise<File> {
  return (await scan.upload) ?? scan.photo!;
}

function photoForm(file: File): FormData {
  const form = new FormData();
  form.append('image', file, file.name || 'photo.jpg');
  return form;
}

// Detection and the choice of a puzzle.

/** Finds the puzzles of the photo, or reads again when a region or four corners are set. */
export async function detectPuzzles(fresh = false): Promise<void> {
  if (!scan.photo || (isBusy() && !fresh)) return;
  if (scan.selecting) {
    showNotification(t(FLOW_TEXTS.cornersFirst), true);
    return;
  }
  // A repeated press reads the known region again instead of searching the photo and asking for a
  // choice once more.
  if (!fresh && (scan.chosen || scan.corners.length === 4)) return withLoader(recognizeRegion);
  await withLoader(async () => {
    setBusy(true, t(FLOW_TEXTS.finding), 'find');
    try {
      const file = await uploadFile();
      const reply = await fetchJson('/api/detect', { body: photoForm(file) });
      scan.candidates = Array.isArray(reply.candidates) ? (reply.candidates as Candidate[]) : [];
      // Codes from an earlier pass are dropped; while this is null, recognizeRegion reads them
      // itself.
      scan.codes = null;
      if (scan.candidates.length > 1) {
        const controller = new AbortController();
        // Resolves with null after QR_WAIT_MS and cancels the request. readQr turns the abort into
        // null, so the losing side of the race cannot reject; an abort after a finished read
        // changes nothing.
        const timer = new Promise<null>((done) =>
          window.setTimeout(() => {
            controller.abort();
            done(null);
          }, QR_WAIT_MS),
        );
        const codes = await Promise.race([readQr(file, controller.signal), timer]);
        if (codes?.codes.length) {
          scan.codes = codes;
          // matchCodes maps a candidate's index to a code id; candidates without a pair keep their
          // general label. Labels must be ready before the chooser builds its chips.
          for (const [i, id] of matchCodes(
            scan.candidates.map((c) => ({ points: c.points })),
            codes.codes,
          ))
            scan.candidates[i].printedId = id;
          await labelCandidates(scan.candidates);
        }
        const chosen = await choosePuzzleOnPhoto();
        if (!chosen) {
          setBusy(false);
          return;
        }
        scan.chosen = chosen;
        // Four old corners would make recognizeRegion drop the candidate just picked.
        scan.corners = [];
      } else scan.chosen = scan.candidates[0] ?? null;
    } catch (error) {
      fail(error);
      return;
    }
    // Outside the try because recognizeRegion handles its own failures. With no candidates the
    // chosen region is null and the whole photo is read.
    await recognizeRegion();
  });
}

/** The chooser over the photo: one chip and one outline per candidate; null when cancelled. */
export function choosePuzzleOnPhoto(): Promise<Candidate | null> {
  const list = scan.candidates;
  showLoader('find', t(FLOW_TEXTS.which));
  const box = byId(IDS.loader);
  if (box) box.dataset.step = 'choose';
  show(byId(IDS.loaderFact), false);
  const printed = list.some((c) => c.printedTitle);
  setText(
    byId(IDS.loaderDetail),
    printed ? t(FLOW_TEXTS.onSheet, { 0: plural(list.length, FIELD_FORMS) }) : t(FLOW_TEXTS.several),
  );
  resetScene();
  const choices = byId(IDS.loaderChoices);
  const outlines = document.querySelector(`#${IDS.loaderOverlay} [data-layer="choices"]`);
  return new Promise((resolve) => {
    // Only the first finish counts. Escape during the delay after a pick still cancels, and the
    // timer that fires later does nothing.
    let settled = false;
    const finish = (value: Candidate | null) => {
      if (settled) return;
      settled = true;
      document.removeEventListener('keydown', onKey);
      show(choices, false);
      replace(choices);
      resolve(value);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') finish(null);
    };
    document.addEventListener('keydown', onKey);
    const chips: HTMLButtonElement[] = [];
    const shapes: SVGElement[] = [];
    // Chips exist at once but outlines only after the scene is ready, hence the optional access.
    const highlight = (i: number, on: boolean) => {
      chips[i]?.classList.toggle('is-lit', on);
      shapes[i]?.classList.toggle('is-lit', on);
    };
    const pick = (i: number) => {
      chips.forEach((chip, k) => chip.classList.toggle(k === i ? 'is-chosen' : 'is-faded', true));
      shapes.forEach((shape, k) => shape.classList.add(k === i ? 'is-chosen' : 'is-faded'));
      window.setTimeout(() => finish(list[i]), CHOICE_DELAY_MS);
    };
    const maps: ((u: number, v: number) => Point)[] = [];
    // Outlines are an addition: if the choice is already made or the scene has no size they are
    // skipped, and the chips work alone.
    void sceneState.ready.then(() => {
      const size = sceneState.size;
      if (!size || settled) return;
      list.forEach((candidate, i) => {
        const px = (k: number): Point => {
          const [x, y] = candidate.points[k];
          return [x * size.width, y * size.height];
        };
        const map = quadMap(px(0), px(1), px(2), px(3));
        maps.push(map);
        const points = candidate.points.map(([x, y]) => `${x * size.width},${y * size.height}`).join(' ');
        const [cx, cy] = map(0.5, 0.5);
        // The badge radius is 3% of the longer side: a 1200 × 900 scene gives 36, with digits of
        // size 43.2.
        const r = Math.max(size.width, size.height) * 0.03;
        const shape = s(
          'g',
          { class: 'scene-choice', 'data-choice': i },
          s('polygon', { points }),
          s('circle', { cx, cy, r }),
          s(
            'text',
            { x: cx, y: cy, 'font-size': r * 1.2, 'dominant-baseline': 'central', 'text-anchor': 'middle' },
            String(i + 1),
          ),
        );
        shape.addEventListener('click', () => pick(i));
        shape.addEventListener('pointerenter', () => highlight(i, true));
        shape.addEventListener('pointerleave', () => highlight(i, false));
        shapes.push(shape);
      });
      replace(outlines, ...shapes);
      fitSceneCamera(maps);
    });
    // Chips keep the order of the list, so an unnamed second puzzle is titled with 2, the same
    // number its outline shows.
    const items = list.map((candidate, i) => {
      const chip = h(
        'button',
        { type: 'button', class: 'loader-choice' },
        candidate.thumbnail
          ? h('img', { src: candidate.thumbnail, alt: '', class: 'loader-choice-thumb' })
          : null,
        h(
          'span',
          { class: 'loader-choice-text' },
          h(
            'span',
            { class: 'loader-choice-title' },
            candidate.printedTitle ?? t(FLOW_TEXTS.puzzleN, { 0: i + 1 }),
          ),
          h(
            'span',
            { class: 'loader-choice-note' },
            candidate.printedNote ??
              t(FLOW_TEXTS.cellsNote, { 0: candidate.cols ?? '?', 1: candidate.rows ?? '?' }),
          ),
        ),
      );
      chip.addEventListener('click', () => pick(i));
      // Focus and blur light the outline too, so moving by keyboard shows which puzzle a chip
      // means.
      for (const [name, on] of [
        ['pointerenter', true],
        ['pointerleave', false],
        ['focus', true],
        ['blur', false],
      ] as const)
        chip.addEventListener(name, () => highlight(i, on));
      chips.push(chip);
      return chip;
    });
    const other = h('button', { type: 'button', class: 'loader-choice is-other' }, t(FLOW_TEXTS.otherPhoto));
    other.addEventListener('click', () => {
      finish(null);
      pickFile();
    });
    replace(choices, ...items, other);
    show(choices, true);
    items[0]?.focus();
  });
}

// Reading the chosen region.

/** Reads the chosen region (or the whole photo) and loads the result. */
export async function recognizeRegion(): Promise<void> {
  if (!scan.photo) return;
  // Must come before resolveRegion, because includes compares by identity and the resolved region
  // may be another object.
  if (scan.chosen && scan.candidates.includes(scan.chosen as Candidate))
    scan.current = scan.chosen as Candidate;
  // Corners set by hand replace the found grid, so the result must not be saved as that
  // candidate's snapshot.
  if (scan.corners.length === 4) scan.current = null;
  scan.chosen = resolveRegion(scan.chosen, scan.corners);
  if (scan.corners.length === 4) scan.corners = [];
  const region: Region | null = scan.chosen;
  setBusy(true, region ? t(FLOW_TEXTS.gridding) : t(FLOW_TEXTS.readingWhole), region ? 'grid' : 'read');
  resetScene();
  await sceneState.ready;
  drawSceneGrid(region, region?.rows ?? 0, region?.cols ?? 0);
  // Set once a recognition request is about to go out. The catch empties the board only then; an
  // earlier failure leaves it alone.
  let started = false;
  try {
    const file = await uploadFile();
    const form = photoForm(file);
    scan.codes ??= await readQr(file);
    const codeId = qrCodeId(scan.codes);
    const coded = codeId ? qrPuzzles.get(codeId) : undefined;
    let result: RecognitionRecord;
    if (region) {
      const payload: Record<string, unknown> = { ...regionPayload(region) };
      // Exact clues without colours go along with the region and override its size: 15 row clues
      // and 10 column clues send rows 15, cols 10. Coloured codes wait for applySheetCode.
      if (coded && !coded.colors) {
        payload.clues = coded;
        payload.rows = coded.rows.length;
        payload.cols = coded.cols.length;
      }
      form.append('region', JSON.stringify(payload));
      form.append('preview', '0');
      started = true;
      const answer = await streamRecognition(form);
      // A reply with sent but no rows means the result will come later as a job, so the board is
      // left alone here.
      if ('sent' in answer && !('rows' in answer)) {
        setBusy(false);
        jobSent(answer.sent);
        link.navigate('scanner');
        const eta = typeof answer.sent.eta === 'number' ? answer.sent.eta : SERVER_JOB_ETA;
        showNotification(t(FLOW_TEXTS.sent, { 0: formatEta(eta) }), false, true);
        return;
      }
      result = answer as RecognitionRecord;
    } else {
      // With no region, a full code is enough to build the board and saves the recognition
      // request; if that fails, the whole photo is read.
      if (coded && (await loadPrintedFallback(codeId))) return;
      started = true;
      result = (await fetchJson('/api/recognize', { body: form })) as unknown as RecognitionRecord;
    }
    // The board must be loaded before applySheetCode, which compares its size with the code's
    // clues and then replaces them.
    loadRecognized(result);
    scan.freshPhoto = false;
    if (scan.current) scan.current.snapshot = { result };
    void link.prepareSolution();
    scan.codes ??= await readQr(file);
    await applySheetCode(qrCodeId(scan.codes));
  } catch (error) {
    if (started) {
      link.puzzle.load({ rows: [], cols: [] });
      link.navigate('scanner');
    }
    setBusy(false);
    // A last attempt: if the codes are still unread they are requested again, and a board built
    // from a code takes the place of the error message.
    if (!scan.codes) scan.codes = await readQr(await uploadFile());
    if (await loadPrintedFallback(qrCodeId(scan.codes))) return;
    showNotification(error instanceof Error && error.message ? error.message : t(GENERIC_ERROR), true);
    openSourcePanel();
  }
}

// Ways in.

export function pickFile(): void {
  const input = byId<HTMLInputElement>(IDS.file);
  if (!input || isBusy()) return;
  input.click();
}

function wireDrop(): void {
  const overlay = byId(IDS.dropOverlay);
  // Drag events fire for nested elements too. Moving into a child enters it before leaving the
  // parent, so depth goes 1, 2, 1 and the overlay stays until 0.
  let depth = 0;
  const hasFiles = (event: DragEvent) => Array.from(event.dataTransfer?.types ?? []).includes('Files');
  document.addEventListener('dragenter', (event) => {
    if (!hasFiles(event)) return;
    depth += 1;
    if (!isBusy()) show(overlay, true);
  });
  document.addEventListener('dragleave', (event) => {
    if (!hasFiles(event)) return;
    depth = Math.max(0, depth - 1);
    if (depth === 0) show(overlay, false);
  });
  document.addEventListener('dragover', (event) => {
    // The browser allows a drop only where the default dragover action is cancelled.
    if (hasFiles(event)) event.preventDefault();
  });
  document.addEventListener('drop', (event) => {
    if (!hasFiles(event)) return;
    // Keeps the browser from opening the dropped file in place of the app.
    event.preventDefault();
    // No dragleave follows a drop, so the count is reset by hand.
    depth = 0;
    show(overlay, false);
    void openPhotoFile(event.dataTransfer?.files[0]);
  });
}

/**
 * Call once: the inline listeners would be added again by a second call, and one picked file would
 * be opened twice.
 */
export function wireScanFlow(): void {
  const input = byId<HTMLInputElement>(IDS.file);
  input?.addEventListener('change', () => {
    const file = input.files?.[0];
    // Cleared after the file is taken, so that picking the same file again still fires change.
    input.value = '';
    void openPhotoFile(file);
  });
  byId(IDS.welcomeUpload)?.addEventListener('click', pickFile);
  byId(IDS.sourceClose)?.addEventListener('click', hideSourcePanel);
  byId(IDS.selectCorners)?.addEventListener('click', toggleCorners);
  byId(IDS.rotateRegion)?.addEventListener('click', rotateRegion);
  // The arrow keeps the click event from arriving as fresh, where it would count as true and skip
  // the reading of a chosen region.
  byId(IDS.recognize)?.addEventListener('click', () => void detectPuzzles());
  byId(IDS.sourcePhoto)?.addEventListener('pointerdown', addCorner);
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && !byId(IDS.sourcePanel)?.hidden) hideSourcePanel();
  });
  wireDrop();
}
