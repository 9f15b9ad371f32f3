// Solution preparation: validate the clues, repair misread ones, solve, cache and rate.
import {
  cellAgreement,
  cellClueRepairs,
  cellKey,
  cellRuns,
  clueText,
  colorSolve,
  concealedCells,
  photoMarkConflicts,
  plural,
  reconstructionPayload,
  sumMismatchSuspects,
  t,
  type BoardClueLine,
  type CellGrid,
  type CellMark,
  type ClueCorrection,
  type ClueLine,
  type ColorClueLine,
} from '../../rules/index';
import type { DifficultyRating } from '../../engine/solve/human/difficulty';
import { fetchJson } from '../scan/routing';
import { loaderShowing } from '../shell/loader';
import { busyToken, setBusy } from '../shell/notify';
import { boardGuard } from './guard';
import { clearSolveView, renderPuzzle } from './render';
import { byId, h, isBusy, showNotification } from './shell-link';
import { canPlayInput, hasBoard, puzzle } from './state';

/**
 * The texts go through t at the moment of use, and {0}, {1} and {2} are filled from the values
 * passed with them. A changed placeholder has to be changed at the call too.
 */
export const SOLUTION_TEXT = {
  preparing: 'Проверяем числа и готовим решение…',
  unsolvableMarked: 'Решение пока не найдено. Проверьте выделенные числа.',
  ready: 'Решение готово',
  notFound: 'Решение не найдено.',
  solving: 'Готовим решение…',
  oneOf: 'Готов один из вариантов',
  timeoutRetry: 'Решение пока не готово. Можно повторить проверку.',
  notFoundPhoto: 'Решение не найдено. Сверьте выделенные числа с фото.',
  failed: 'Не удалось подготовить решение. Попробуйте ещё раз.',
  doubts: '{0} с фото не сходятся с решением — сняли и обвели. Сверьте с фото.',
  restoreMarks: 'Вернуть пометки',
  verifyCells: 'Сверяем числа с клетками на фото…',
  fromCells: 'Числа {0} взяли по вашим клеткам на фото — так картинка решается. Сверьте с фото.',
  undoRepair: 'Вернуть как было',
  findSum: 'Ищем ошибку в числах…',
  sumFixed: '{0}: исправили «{1}» на «{2}» — так числа сходятся и картинка решается. Сверьте с фото.',
  rowN: 'Строка {0}',
  colN: 'Столбец {0}',
  row: 'Строка',
  col: 'Столбец',
  verifyAll: 'Проверяем числа по всему полю…',
  compatible: 'Готов совместимый вариант',
  timeoutClues: 'Решение пока не готово. Можно повторить проверку чисел.',
  titleVariant: 'Нашёлся совместимый вариант',
  titleCheck: 'Уточнение чисел',
  messageVariant:
    'Числа допускают совместимую картинку. Миниатюра скрыта, чтобы сохранить интригу; решение можно открыть отдельно. Предложенные числа можно сверить с фото.',
  messageTimeout: 'За это время совместимый вариант не найден. Можно попробовать ещё раз.',
  messageNone: 'Среди прочитанных вариантов совместимая картинка пока не найдена. Проверьте числа по фото.',
  noChanges: 'Текущие числа допускают такую картинку. Исправления не понадобились.',
  conflicts:
    'Несовпадений с пометками: {0}. Вариант найден с учётом возможных ошибок. Ваши клетки сохранятся.',
  applyNumbers: 'Применить числа',
  keepVariant: 'Сохранить готовый вариант',
  limited:
    'Поиск ограничен: могут существовать другие варианты. Совместимость картинки не подтверждает точность распознавания.',
  checkFailed: 'Не удалось проверить числа. Попробуйте ещё раз.',
  close: 'Закрыть',
} as const;

const MARK_FORMS = ['пометка', 'пометки', 'пометок'] as const;
/**
 * Genitive forms, because they follow «Числа» in the fromCells text; that is why the second and
 * third are the same.
 */
const LINE_FORMS_GEN = ['линии', 'линий', 'линий'] as const;

/** The sum-mismatch repair stops trying suspects after this long in all. */
export const REPAIR_DEADLINE_MS = 5000;
/**
 * Each suspect costs one solve request, sent one after another, so this bounds the requests even
 * when the answers come quickly.
 */
export const SUSPECT_LIMIT = 150;
export const LOADER_RETRY_MS = 300;

interface SolveReply {
  status?: string;
  solution?: CellGrid | null;
}

interface ReconstructReply {
  status?: string;
  rows?: ClueLine[];
  cols?: ClueLine[];
  solution?: CellGrid | null;
  changes?: { axis: 'rows' | 'cols'; index: number; before: ClueLine; after: ClueLine }[];
  mark_conflicts?: unknown[];
  exhaustive?: boolean;
}

/** The preparation's memory: the solution line, the difficulty cache and the last reconstruction. */
export const solution: {
  /**
   * A difficulty entry with null data means the rating is still awaited or the engine gave none;
   * the key tells which clues it belongs to.
   */
  line: string;
  difficulty: { key: string; data: DifficultyRating | null } | null;
  reconstruction: ReconstructReply | null;
} = { line: '', difficulty: null, reconstruction: null };

/** Drawn by the solution card's module; nothing until it registers. */
export const solutionHooks: { renderCard?: () => void } = {};

function drawCard(): void {
  solutionHooks.renderCard?.();
}

function setLine(text: string): void {
  solution.line = t(text);
}

export function clearSolutionLine(): void {
  solution.line = '';
}

/** One JSON engine operation through the request router. */
export function postEngine<T>(path: string, body: unknown): Promise<T> {
  // T is only a cast and the reply's shape is not checked here, which is why callers test with
  // Array.isArray before they use a solution.
  return fetchJson(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  }) as Promise<T>;
}

function isColour(): boolean {
  return Boolean(puzzle.colors?.length);
}

/**
 * Anything but 'unique', including an absent status, becomes a hypothesis, and
 * dropPhotoMarkConflicts leaves the marks alone for those.
 */
const solutionKind = (status: string | undefined) => (status === 'unique' ? 'unique' : 'hypothesis');

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A toast with an action once the loader is gone; dropped when the board changed meanwhile. */
export function notifyAfterLoader(text: string, action: { label: string; run: () => void }): void {
  // The guard is taken at the call, so call this after the repaired clues are in place and not
  // before.
  const guard = boardGuard();
  const show = () => {
    if (!guard()) return;
    if (loaderShowing()) {
      window.setTimeout(show, LOADER_RETRY_MS);
      return;
    }
    showNotification(text, false, false, {
      label: action.label,
      // The toast can outlast the board it speaks of, so the guard is asked again when the button
      // is pressed.
      run: () => {
        if (guard()) action.run();
      },
    });
  };
  show();
}

/** Paper marks that disagree with a unique solution are lifted and ringed; the notice, or empty. */
export function dropPhotoMarkConflicts(): string {
  // cacheSolution has to run first, since both the kind and the cached solution are read here.
  // With a mere hypothesis a differing mark may still be right, so only a unique solution can
  // overrule the paper.
  if (puzzle.play || puzzle.solutionKind !== 'unique') return '';
  const conflicts = photoMarkConflicts(puzzle.cells, puzzle.proposed, puzzle.touched, puzzle.cachedSolution);
  if (!conflicts.length) return '';
  // A fresh map replaces the doubts of an earlier pass, so restoring brings back only the marks
  // lifted this time.
  puzzle.photoDoubts = new Map();
  for (const { row, col, value } of conflicts) {
    puzzle.photoDoubts.set(cellKey(row, col), value as CellMark);
    puzzle.cells[row][col] = 0;
    if (puzzle.startingCells[row]) puzzle.startingCells[row][col] = 0;
  }
  return t(SOLUTION_TEXT.doubts, { 0: plural(conflicts.length, MARK_FORMS) });
}

export function restorePhotoDoubts(): void {
  const doubts = puzzle.photoDoubts;
  if (!doubts) return;
  for (const [key, mark] of doubts) {
    const [row, col] = key.split(':').map(Number);
    // A key such as "3:7" splits into row 3 and column 7. Only cells that are still empty get
    // their mark back, so whatever the player has put there since then stays.
    if (puzzle.cells[row]?.[col] === 0) puzzle.cells[row][col] = mark;
  }
  puzzle.photoDoubts = null;
  clearSolveView();
  renderPuzzle();
}

function withNotice(text: string, notice: string): string {
  return notice ? `${text} ${notice}` : text;
}

/**
 * Every line is copied as well as the list, so a set kept for undo is not altered by edits to the
 * puzzle's own lines.
 */
function copyLines(lines: readonly BoardClueLine[]): ClueLine[] {
  return lines.map((line) => [...(line as ClueLine)]);
}

/**
 * Builds the complete clue set with the repairs put in and leaves the puzzle untouched, so a set
 * can be tried on the engine first. One repair with axis 'rows' and index 2 changes the third row
 * only. If two repairs name the same line, the later one wins.
 */
function applied(repairs: readonly ClueCorrection[]): { rows: ClueLine[]; cols: ClueLine[] } {
  const rows = copyLines(puzzle.rows);
  const cols = copyLines(puzzle.cols);
  for (const r of repairs) (r.axis === 'rows' ? rows : cols)[r.index] = [...r.after];
  return { rows, cols };
}

function hasPaperMarks(): boolean {
  return Boolean(puzzle.proposed?.some((row) => row.some((v) => v !== 0)));
}

/** Clue repairs taken from the marks read on paper; true when one made the board solvable. */
export async function repairCluesFromCells(): Promise<boolean> {
  // Nothing is locked or sent unless at least one proposed cell is nonzero. The busy check also
  // means a caller that still holds the lock gets false without any attempt.
  if (isBusy() || isColour() || !hasPaperMarks()) return false;
  const rows = puzzle.rows as ClueLine[];
  const cols = puzzle.cols as ClueLine[];
  const found = puzzle.recognition?.line_candidates;
  // Only the keyed form of the candidates is used; an array is treated as if there were none.
  const candidates = found && !Array.isArray(found) ? found : null;
  const repairs: (ClueCorrection & { drawn?: boolean })[] = cellClueRepairs(
    rows,
    cols,
    puzzle.cells,
    candidates,
    puzzle.recognition?.uncertain ?? null,
  );
  // Below 0.6 agreement the marks say too little about the clues, and only the repairs found above
  // are tried. From 0.6 up, each line whose marks spell different runs is added as a drawn repair.
  if (cellAgreement(rows, cols, puzzle.cells, candidates) >= 0.6) {
    const add = (axis: 'rows' | 'cols', index: number, clue: ClueLine, marks: number[]) => {
      const runs = cellRuns(marks);
      // A line with no runs gives nothing to put in its place, and runs equal to the clue would
      // change nothing.
      if (!runs.length || JSON.stringify(runs) === JSON.stringify(clue)) return;
      // One repair per line: applied() would otherwise let the drawn runs overwrite the repair
      // already found.
      if (repairs.some((r) => r.axis === axis && r.index === index)) return;
      repairs.push({ axis, index, before: clue, after: runs, confirmed: false, drawn: true });
    };
    rows.forEach((clue, r) => add('rows', r, clue, puzzle.cells[r]));
    cols.forEach((clue, c) =>
      add(
        'cols',
        c,
        clue,
        puzzle.cells.map((row) => row[c]),
      ),
    );
  }
  if (!repairs.length) return false;
  const guard = boardGuard();
  setBusy(true, t(SOLUTION_TEXT.verifyCells), 'verify');
  const release = busyToken();
  try {
    // The sets go from the fewest changes to the most, and each contains the one before it,
    // because drawn repairs are unconfirmed. Equal sizes therefore mean equal sets. With 2
    // confirmed, 2 not drawn and 5 in all, requests go out for 2 and for 5, and the middle one is
    // skipped.
    const sets = [repairs.filter((r) => r.confirmed), repairs.filter((r) => !r.drawn), repairs];
    const sizes = new Set<number>();
    for (const set of sets) {
      if (!set.length || sizes.has(set.length)) continue;
      sizes.add(set.length);
      const clues = applied(set);
      const reply = await postEngine<SolveReply>('/api/solve', clues);
      // The board may have been replaced during the request; the reply then belongs to other clues
      // and must not be applied.
      if (!guard()) return false;
      if (!Array.isArray(reply.solution)) continue;
      // Copied before applyReconstruction, because the undo action needs the clues as they were
      // read.
      const old = { rows: copyLines(puzzle.rows), cols: copyLines(puzzle.cols) };
      // The lock is given up before the board is redrawn and finally gives it up again, so release
      // has to tolerate a second call.
      release();
      clearSolveView();
      puzzle.applyReconstruction(clues);
      // The order counts: the new clues go in, then their solution, and only then can the marks be
      // compared with it and the board drawn.
      puzzle.cacheSolution(reply.solution, solutionKind(reply.status));
      setLine(SOLUTION_TEXT.ready);
      const notice = dropPhotoMarkConflicts();
      renderPuzzle();
      notifyAfterLoader(
        withNotice(t(SOLUTION_TEXT.fromCells, { 0: plural(set.length, LINE_FORMS_GEN) }), notice),
        { label: t(SOLUTION_TEXT.undoRepair), run: () => undoRepair(old) },
      );
      return true;
    }
    return false;
  } catch {
    // A failed request counts as no repair, which lets prepareSolution go on to its next attempt.
    return false;
  } finally {
    release();
  }
}

/**
 * Lifted marks return first, then the old clues. The board is marked unsolvable again because
 * those clues are the ones that gave no solution before the repair.
 */
function undoRepair(old: { rows: ClueLine[]; cols: ClueLine[] }): void {
  clearSolveView();
  restorePhotoDoubts();
  puzzle.applyReconstruction(old);
  puzzle.markUnsolvable();
  renderPuzzle();
}

/** Resolves to null once `ms` have passed without an answer. */
function within<T>(work: Promise<T>, ms: number): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    // A limit already passed becomes 0 instead of a negative delay.
    timer = setTimeout(() => resolve(null), Math.max(0, ms));
  });
  work.catch(() => undefined);
  // The slower side is not cancelled: a late request runs on and its reply is ignored. A rejection
  // before the limit still reaches the caller, and the timer is cleared either way.
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** One joined, split or look-alike number that makes the totals agree and the board solvable. */
export async function repairSumMismatch(): Promise<boolean> {
  if (isBusy() || isColour()) return false;
  const suspects = sumMismatchSuspects(puzzle.rows as ClueLine[], puzzle.cols as ClueLine[]).slice(
    0,
    SUSPECT_LIMIT,
  );
  if (!suspects.length) return false;
  const guard = boardGuard();
  setBusy(true, t(SOLUTION_TEXT.findSum), 'verify');
  const release = busyToken();
  // One deadline covers the whole loop. If the first two suspects take 3000 ms together, the third
  // request gets at most the remaining 2000.
  const end = performance.now() + REPAIR_DEADLINE_MS;
  try {
    let found: { suspect: ClueCorrection; reply: SolveReply } | null = null;
    for (const suspect of suspects) {
      const left = end - performance.now();
      if (left <= 0) break;
      const reply = await within(postEngine<SolveReply>('/api/solve', applied([suspect])), left);
      if (!guard()) return false;
      // A null reply means the time ran out during this request; a suspect found earlier is still
      // used.
      if (!reply) break;
      if (!Array.isArray(reply.solution)) continue;
      // The first solvable suspect is kept as a fallback, and a unique one replaces it and ends
      // the search. For replies of hypothesis, no solution, unique, the third suspect wins.
      if (!found || reply.status === 'unique') found = { suspect, reply };
      if (reply.status === 'unique') break;
    }
    if (!found) return false;
    const { suspect, reply } = found;
    release();
    clearSolveView();
    const old = { rows: copyLines(puzzle.rows), cols: copyLines(puzzle.cols) };
    puzzle.applyReconstruction(applied([suspect]));
    // The solution cannot be null here, since found is set only after the Array.isArray test.
    puzzle.cacheSolution(reply.solution!, solutionKind(reply.status));
    setLine(SOLUTION_TEXT.ready);
    const notice = dropPhotoMarkConflicts();
    renderPuzzle();
    // Line indexes count from 0 and the text counts from 1, so index 4 is shown as 5.
    const where = t(suspect.axis === 'rows' ? SOLUTION_TEXT.rowN : SOLUTION_TEXT.colN, {
      0: suspect.index + 1,
    });
    const text = t(SOLUTION_TEXT.sumFixed, {
      0: where,
      1: suspect.before.join(' '),
      2: suspect.after.join(' '),
    });
    notifyAfterLoader(withNotice(text, notice), {
      label: t(SOLUTION_TEXT.undoRepair),
      run: () => undoRepair(old),
    });
    return true;
  } catch {
    return false;
  } finally {
    release();
  }
}

/** The engine's reconstruction of the clues from the photo's readings; false when it did not run. */
export async function reconstructClues(auto = false): Promise<boolean> {
  if (!hasBoard() || !puzzle.hasLineCandidates() || isBusy()) return false;
  if (auto) {
    // An automatic run goes ahead only if the claim succeeds. A run started by hand makes the
    // claim too but ignores the answer.
    if (!puzzle.claimAutoReconstruction()) return false;
  } else puzzle.claimAutoReconstruction();
  const guard = boardGuard();
  setLine(SOLUTION_TEXT.preparing);
  drawCard();
  setBusy(true, t(SOLUTION_TEXT.verifyAll), 'verify');
  const release = busyToken();
  try {
    const reply = await postEngine<ReconstructReply>('/api/reconstruct', reconstructionPayload(puzzle));
    if (!guard()) return false;
    release();
    // An automatic run applies a full result at once. A run by hand only stores the reply and
    // opens the dialog, so the board stays as it is until applyReview.
    if (auto) {
      // Clues without a solution, or a solution without both clue lists, are treated as not found.
      if (reply.solution && reply.rows && reply.cols) {
        puzzle.applyReconstruction({ rows: reply.rows, cols: reply.cols, solution: reply.solution });
        setLine(SOLUTION_TEXT.compatible);
      } else {
        puzzle.markUnsolvable();
        setLine(reply.status === 'timeout' ? SOLUTION_TEXT.timeoutClues : SOLUTION_TEXT.notFoundPhoto);
      }
      renderPuzzle();
    } else {
      solution.reconstruction = reply;
      openReview(reply);
    }
  } catch (error) {
    // An error for a board that is no longer shown stays silent; the finally block still frees the
    // lock.
    if (guard()) {
      release();
      setLine(SOLUTION_TEXT.checkFailed);
      drawCard();
      showNotification(errorText(error), true);
    }
  } finally {
    release();
  }
  // True means the attempt ran, even if the request failed. prepareSolution then stops, and the
  // message set here is not overwritten by its own verdict.
  return true;
}

function reviewDialog(): HTMLDialogElement {
  // The dialog is built once and found by id afterwards, so its buttons get their listeners a
  // single time. openReview has to refill every changing text on each opening.
  let dialog = byId<HTMLDialogElement>('reconstruction-review');
  if (dialog) return dialog;
  dialog = h(
    'dialog',
    { id: 'reconstruction-review', class: 'review-dialog', 'aria-labelledby': 'reconstruction-title' },
    h('h2', { id: 'reconstruction-title', class: 'review-title' }),
    h('p', { id: 'reconstruction-message', class: 'review-message' }),
    h('ul', { id: 'reconstruction-changes', class: 'review-changes' }),
    h('p', { id: 'reconstruction-conflicts', class: 'review-note', hidden: true }),
    h('div', { id: 'reconstruction-preview', class: 'review-preview', 'aria-hidden': 'true' }),
    h('p', { id: 'reconstruction-limited', class: 'review-note', hidden: true }),
    h(
      'div',
      { class: 'review-actions' },
      h(
        'button',
        { id: 'reconstruction-close', class: 'chip-button', type: 'button' },
        t(SOLUTION_TEXT.close),
      ),
      h('button', { id: 'reconstruction-apply', class: 'primary-button', type: 'button' }),
    ),
  );
  document.body.append(dialog);
  byId('reconstruction-close')?.addEventListener('click', () => dialog.close());
  byId('reconstruction-apply')?.addEventListener('click', applyReview);
  return dialog;
}

function openReview(reply: ReconstructReply): void {
  const dialog = reviewDialog();
  // Only a reply with both clue lists and a solution can be applied; this decides the wording, the
  // preview and whether the apply button shows.
  const variant = Boolean(reply.rows && reply.cols && reply.solution);
  const set = (id: string, text: string) => {
    const node = byId(id);
    if (node) node.textContent = text;
  };
  set('reconstruction-title', t(variant ? SOLUTION_TEXT.titleVariant : SOLUTION_TEXT.titleCheck));
  set(
    'reconstruction-message',
    t(
      variant
        ? SOLUTION_TEXT.messageVariant
        : reply.status === 'timeout'
          ? SOLUTION_TEXT.messageTimeout
          : SOLUTION_TEXT.messageNone,
    ),
  );
  const changes = reply.changes ?? [];
  const list = byId('reconstruction-changes');
  list?.replaceChildren(
    ...changes.map((change) =>
      h(
        'li',
        {},
        `${t(change.axis === 'rows' ? SOLUTION_TEXT.row : SOLUTION_TEXT.col)} ${change.index + 1}: ${clueText(change.before)} → ${clueText(change.after)}`,
      ),
    ),
  );
  // An empty list would look like a fault, so a variant that needed no corrections says so in one
  // line.
  if (variant && !changes.length) list?.append(h('li', {}, t(SOLUTION_TEXT.noChanges)));
  const conflicts = reply.mark_conflicts?.length ?? 0;
  const conflictLine = byId('reconstruction-conflicts');
  if (conflictLine) {
    conflictLine.hidden = conflicts === 0;
    conflictLine.textContent = conflicts ? t(SOLUTION_TEXT.conflicts, { 0: conflicts }) : '';
  }
  const preview = byId('reconstruction-preview');
  if (preview) {
    preview.hidden = !variant;
    preview.replaceChildren();
    if (variant) {
      const cols = puzzle.cols.length;
      // Squares shrink so the preview stays about 350 px wide, within 4 to 12 px: 10 columns give
      // 12, 50 give 7 and 100 give 4, which makes that preview 400 px wide.
      const size = Math.max(4, Math.min(12, 350 / cols));
      preview.style.gridTemplateColumns = `repeat(${cols}, ${size}px)`;
      preview.style.setProperty('--square', `${size}px`);
      // The squares arrive as one flat sequence, and the column template set above breaks them
      // into rows.
      for (const filled of concealedCells(reply.solution!))
        preview.append(h('span', { class: filled ? 'review-square filled' : 'review-square' }));
    }
  }
  const apply = byId<HTMLButtonElement>('reconstruction-apply');
  if (apply) {
    apply.hidden = !variant;
    apply.disabled = false;
    apply.textContent = t(changes.length ? SOLUTION_TEXT.applyNumbers : SOLUTION_TEXT.keepVariant);
  }
  const limited = byId('reconstruction-limited');
  if (limited) {
    // The note goes away only when the engine states that the search was exhaustive; an absent
    // flag counts as limited.
    limited.hidden = !variant || reply.exhaustive === true;
    limited.textContent = t(SOLUTION_TEXT.limited);
  }
  const close = byId<HTMLButtonElement>('reconstruction-close');
  if (close) close.disabled = false;
  if (!dialog.open) dialog.showModal();
}

function applyReview(): void {
  const reply = solution.reconstruction;
  if (!reply?.rows || !reply.cols) return;
  clearSolveView();
  try {
    // If the puzzle rejects the clues, the error is shown and the dialog stays open with the same
    // reply still stored.
    puzzle.applyReconstruction({ rows: reply.rows, cols: reply.cols, solution: reply.solution ?? null });
  } catch (error) {
    showNotification(errorText(error), true);
    return;
  }
  setLine(SOLUTION_TEXT.compatible);
  byId<HTMLDialogElement>('reconstruction-review')?.close();
  renderPuzzle();
}

/** The clue key of the difficulty cache. */
export function cluesKey(): string {
  // Rows and columns stay in separate lists, so a board and its transpose get different keys
  // unless their clues are the same.
  return JSON.stringify([puzzle.rows, puzzle.cols]);
}

/** Rates the current clues once; the reply is kept only while the clues are the same. */
export async function fetchDifficulty(): Promise<void> {
  if (puzzle.play) return;
  const key = cluesKey();
  // The key is stored before the request goes out, so a second call for the same clues returns
  // here while the first is still waiting.
  if (solution.difficulty?.key === key) return;
  solution.difficulty = { key, data: null };
  try {
    const reply = await postEngine<{ difficulty?: DifficultyRating | null }>('/api/difficulty', {
      rows: puzzle.rows,
      cols: puzzle.cols,
    });
    // Changed clues have put another key in the cache by now if they were rated too, and this
    // older reply must not replace that entry.
    if (solution.difficulty?.key !== key) return;
    solution.difficulty = { key, data: reply.difficulty ?? null };
    drawCard();
  } catch {
    // Clearing the entry after a failure lets the next call try again; an entry for newer clues is
    // left in place.
    if (solution.difficulty?.key === key) solution.difficulty = null;
  }
}

function settleUnsolvable(text: string): void {
  puzzle.markUnsolvable();
  setLine(text);
  renderPuzzle();
}

/** Validates, repairs if needed, solves, caches and rates the current clues. */
export async function prepareSolution(): Promise<void> {
  if (isBusy() || !hasBoard() || !canPlayInput()) return;
  // Taken before the first await and asked after each one, because the player can load another
  // board in the meantime.
  const guard = boardGuard();
  setLine(SOLUTION_TEXT.preparing);
  drawCard();
  try {
    puzzle.validate();
  } catch {
    // Clues that fail validation are repaired in order: a single wrong number, then the paper
    // marks, then the full reconstruction. Each step returns false both when it finds nothing and
    // when the board has changed, so the guard has to be asked before the next step starts.
    if (await repairSumMismatch()) return;
    if (!guard()) return;
    if (await repairCluesFromCells()) return;
    if (!guard()) return;
    if (await reconstructClues(true)) return;
    if (!guard()) return;
    settleUnsolvable(SOLUTION_TEXT.unsolvableMarked);
    return;
  }
  if (isColour()) {
    // Colour boards are solved here on the page without a request or the busy lock. The clue
    // repairs from cells and sums do not apply to them, so a missing solution settles the matter.
    const reply = colorSolve(puzzle.rows as ColorClueLine[], puzzle.cols as ColorClueLine[]);
    if (reply.solution) {
      puzzle.cacheSolution(reply.solution, solutionKind(reply.status));
      setLine(SOLUTION_TEXT.ready);
      renderPuzzle();
    } else settleUnsolvable(SOLUTION_TEXT.notFound);
    return;
  }
  setBusy(true, t(SOLUTION_TEXT.solving), 'solve');
  const release = busyToken();
  let reply: SolveReply;
  try {
    reply = await postEngine<SolveReply>('/api/solve', { rows: puzzle.rows, cols: puzzle.cols });
  } catch {
    // The failure text is written only for the board that asked; the lock is freed in either case.
    if (guard()) {
      release();
      setLine(SOLUTION_TEXT.failed);
      drawCard();
    }
    release();
    return;
  }
  // The lock has to be free before the fallbacks below, since repairCluesFromCells and
  // reconstructClues both return false while the page is busy.
  release();
  if (!guard()) return;
  if (Array.isArray(reply.solution)) {
    const kind = solutionKind(reply.status);
    puzzle.cacheSolution(reply.solution, kind);
    setLine(kind === 'unique' ? SOLUTION_TEXT.ready : SOLUTION_TEXT.oneOf);
    // Runs after cacheSolution, whose result it reads, and before the drawing, so lifted marks and
    // their rings appear in the same pass.
    const notice = dropPhotoMarkConflicts();
    renderPuzzle();
    if (notice) notifyAfterLoader(notice, { label: t(SOLUTION_TEXT.restoreMarks), run: restorePhotoDoubts });
    // Not awaited, so the finished solution does not wait for its rating; fetchDifficulty redraws
    // the card when the reply comes. A hypothesis gets no rating.
    if (kind === 'unique') void fetchDifficulty();
    return;
  }
  if (await repairCluesFromCells()) return;
  if (!guard()) return;
  if (await reconstructClues(true)) return;
  if (!guard()) return;
  // A timeout proves nothing about the clues, so its text offers another try, while other outcomes
  // send the player back to the photo.
  settleUnsolvable(reply.status === 'timeout' ? SOLUTION_TEXT.timeoutRetry : SOLUTION_TEXT.notFoundPhoto);
}
