// Checks of the player's marks against the clues, the errors button and the solution card.
import {
  colorMarksFit,
  colorSolve,
  difficultyView,
  isMistake,
  plural,
  progressFeedback,
  progressKey,
  sumMismatchSuspects,
  t,
  type CellGrid,
  type CellMark,
  type ClueLine,
  type ColorClueLine,
} from '../../rules/index';
import { LOADER_LABELS, LOADER_STEPS, stepStates } from '../shell/loader';
import { currentBusyStep } from '../shell/notify';
import { hooks } from './hooks';
import { renderPuzzle } from './render';
import { scrollIntoViewSmooth } from './scroll';
import { byId, h, hideStatus, isBusy, showNotification, showStatus } from './shell-link';
import { answerView, canPlayInput, drawingMode, hasBoard, puzzle, screen } from './state';
import { cluesKey, postEngine, reconstructClues, repairSumMismatch, solution } from './solution';
import { warnUnknownClues } from './next-move';
import { BOARD_TEXT, ERROR_FORMS } from './texts';

export const PROGRESS_TEXT = {
  preparingTitle: 'Готовим ваше поле…',
  solveTitle: 'Готовим решение…',
  solveDetail: 'Ваше поле остаётся на месте — можно рассматривать.',
  verifyTitle: 'Проверяем числа…',
  verifyDetail: 'Сверяем подсказки по всему полю.',
  solved: 'Готово! Картинка решена верно.',
  errorsLabel: 'Показать все ошибки: {0}',
  errorsPlain: 'Показать все ошибки',
  why: 'Почему «{0}»',
  checkClues: 'Проверить числа',
  findError: 'Найти ошибку',
  noErrorsDone: 'Ошибок нет — картинка решена верно',
  changed: 'Поле изменилось, проверяем заново…',
  correct: 'Ошибок нет: все пометки совпадают с решением',
  compatible: 'Ошибок не найдено: пометки не противоречат числам',
  conflict: 'Пометки противоречат числам, но точное место пока не найдено. Попробуйте «Следующий ход».',
  clues: 'Сначала проверьте числа: они противоречат друг другу.',
  failed: 'Не удалось проверить поле. Попробуйте ещё раз.',
  fixed: 'Исправлено: {0}',
} as const;

/**
 * The Russian plural forms for one, few and many: 1 клетка, 2 клетки, 5 клеток.
 */
const CELL_FORMS = ['клетка', 'клетки', 'клеток'] as const;

/**
 * `scheduleCheck` restarts this wait on each pass, so edits at 0 and 400 ms give a single check at
 * 1050 ms.
 */
export const CHECK_DELAY_MS = 650;
/**
 * How often the errors button looks whether a running check has ended.
 */
export const ERRORS_POLL_MS = 100;

/**
 * One check result, tied to the board it was made for. It counts only while `key` equals the
 * board's present `progressKey`.
 */
interface CheckRecord {
  key: string;
  status: string;
  /**
   * `value` is the mark the cell should hold, not the one the player made; `fixAllErrors` writes
   * it to the board.
   */
  conflicts?: { row: number; col: number; value: CellMark }[];
}

/** The last check, the flight flag and the auto-check timer. */
export const progress: {
  last: CheckRecord | null;
  inFlight: boolean;
  timer: ReturnType<typeof setTimeout> | null;
  /**
   * The feedback kind of the previous card render. Null means that no card was rendered for this
   * board yet, which keeps a board loaded complete from raising the solved toast.
   */
  lastKind: string | null;
  /**
   * The tallest card height so far in pixels; 0 sets no floor.
   */
  minHeight: number;
} = { last: null, inFlight: false, timer: null, lastKind: null, minHeight: 0 };

/**
 * True when the last check belongs to the board as it stands. An edit that changes the key makes
 * the result stale without anyone having to clear it.
 */
function current(): boolean {
  return progress.last !== null && progress.last.key === progressKey(puzzle);
}

function cancelTimer(): void {
  if (progress.timer !== null) clearTimeout(progress.timer);
  progress.timer = null;
}

/**
 * `validate` reports bad clues by throwing; here that becomes a plain yes or no.
 */
function validClues(): boolean {
  try {
    puzzle.validate();
    return true;
  } catch {
    return false;
  }
}

/** The colour check, at once; only a proven-unique picture names wrong cells. */
function colourCheck(): Omit<CheckRecord, 'key'> {
  if (puzzle.isComplete()) return { status: 'complete', conflicts: [] };
  const rows = puzzle.rows as ColorClueLine[];
  const cols = puzzle.cols as ColorClueLine[];
  // A cached solution serves only when it is known to be unique; otherwise `colorSolve` runs and
  // decides both the picture and its uniqueness.
  let picture: CellGrid | null = puzzle.solutionKind === 'unique' ? puzzle.cachedSolution : null;
  let unique = picture !== null;
  if (!picture) {
    const solved = colorSolve(rows, cols);
    picture = solved.solution;
    unique = solved.status === 'unique';
  }
  // No picture fits the clues at all, so the fault lies in the numbers and not in the marks.
  if (!picture) return { status: 'clues' };
  // With several possible pictures a mark that differs from one of them may still be right. Only
  // the fit as a whole is judged, and no cell is named.
  if (!unique)
    return { status: colorMarksFit(rows, cols, puzzle.cells) ? 'compatible' : 'conflict', conflicts: [] };
  const conflicts: { row: number; col: number; value: CellMark }[] = [];
  puzzle.cells.forEach((line, row) =>
    line.forEach((mark, col) => {
      if (isMistake(mark, picture![row]?.[col]))
        conflicts.push({ row, col, value: picture![row][col] as CellMark });
    }),
  );
  return { status: conflicts.length ? 'conflict' : 'correct', conflicts };
}

/** Checks the marks (forced: also when current, with a toast of the outcome). */
export async function checkProgress(force = false): Promise<void> {
  // This run replaces a waiting automatic check, which would otherwise start a second one.
  cancelTimer();
  if (isBusy() || progress.inFlight || !hasBoard()) return;
  // The automatic check skips a complete board and one already checked; a forced check runs
  // anyway.
  if (!force && (puzzle.isComplete() || current())) return;
  // Taken before the request, so the comparisons after the `await` can tell whether the board was
  // edited meanwhile.
  const key = progressKey(puzzle);
  // Clues that fail validation are settled here, without asking the engine.
  if (!validClues()) {
    progress.last = { key, status: 'clues' };
    renderSolutionCard();
    return;
  }
  // Set before the first `await`, so a second call made during the request returns at the guard
  // above.
  progress.inFlight = true;
  renderSolutionCard();
  try {
    let reply: Omit<CheckRecord, 'key'>;
    // Coloured boards are checked here in the page and block until done; the others go to the
    // engine.
    if (puzzle.colors?.length) reply = colourCheck();
    else
      reply = await postEngine<CheckRecord>('/api/check', {
        rows: puzzle.rows,
        cols: puzzle.cols,
        state: puzzle.cells,
      });
    // A reply for a board that has since changed is dropped, as its conflicts could point at cells
    // already corrected.
    if (progressKey(puzzle) === key) {
      progress.last = { key, status: reply.status, conflicts: reply.conflicts ?? [] };
      renderSolutionCard();
      if (force) showNotification(progressFeedback(puzzle, progress.last).title);
    }
  } catch {
    // A failure is stored under the key too, so the board counts as checked and render passes do
    // not repeat the failing request. An edit or a forced check tries again.
    if (progressKey(puzzle) === key) progress.last = { key, status: 'unresolved' };
  } finally {
    // Cleared before `scheduleCheck` below, which refuses to arm a timer while a check is in
    // flight.
    progress.inFlight = false;
    renderSolutionCard();
    // Edits made during the request could not schedule their own check, so it is done for them
    // here.
    if (progressKey(puzzle) !== key) scheduleCheck();
  }
}

/** Every render pass: one check 650 ms after the last edit of a board neither played nor drawn. */
export function scheduleCheck(): void {
  // Cancelling comes before the guards, so a timer armed earlier also goes when the board no
  // longer qualifies, for example once a play starts.
  cancelTimer();
  if (isBusy() || progress.inFlight || !hasBoard() || drawingMode() || puzzle.play) return;
  if (puzzle.isComplete() || current()) return;
  progress.timer = setTimeout(() => void checkProgress(), CHECK_DELAY_MS);
}

function hasUnknownNumber(): boolean {
  // A plain clue item is a number or null; a coloured one is an array with the number first, so
  // `[null, 2]` is unknown as well.
  return [...puzzle.rows, ...puzzle.cols].some((line) =>
    line.some((item) => item === null || (Array.isArray(item) && item[0] === null)),
  );
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The errors button. */
export async function showAllErrorsClick(): Promise<void> {
  if (isBusy() || !hasBoard() || answerView() || puzzle.reading) return;
  // The button is a toggle: with errors on show, a press takes them away and checks nothing.
  if (screen.errors) {
    screen.errors = null;
    hideStatus();
    renderPuzzle();
    return;
  }
  // Without all the numbers the marks cannot be judged, so the player is told about the clues
  // first.
  if (hasUnknownNumber()) {
    warnUnknownClues();
    return;
  }
  if (puzzle.isComplete()) {
    showStatus(t(PROGRESS_TEXT.noErrorsDone), { autoHide: true });
    return;
  }
  if (!current()) {
    await checkProgress();
    // `checkProgress` returns at once when another check is running, so awaiting it is not enough;
    // this waits until that check has ended.
    while (progress.inFlight) await sleep(ERRORS_POLL_MS);
  }
  const last = progress.last;
  // The player may have edited the board during the wait, and errors found for the old marks must
  // not be shown on the new ones.
  if (!last || !current()) {
    showStatus(t(PROGRESS_TEXT.changed), { autoHide: true });
    return;
  }
  if (last.status === 'conflict' && last.conflicts?.length) {
    // Hint and correction are cleared so that the board highlights nothing but the errors.
    screen.hint = null;
    screen.correction = null;
    // Copies, so that changes to the displayed list do not reach the stored check.
    screen.errors = last.conflicts.map((c) => ({ ...c }));
    renderPuzzle();
    showStatus(t(BOARD_TEXT.errorsOnBoard, { 0: plural(last.conflicts.length, ERROR_FORMS) }), {
      error: true,
      detail: t(BOARD_TEXT.errorsDetail),
    });
    const first = last.conflicts[0];
    // Waits for the next frame and looks the cell up then, after the render above has updated the
    // board.
    requestAnimationFrame(() => {
      const cell = document.querySelector(`#board button[data-row="${first.row}"][data-col="${first.col}"]`);
      if (cell) scrollIntoViewSmooth(cell);
    });
    return;
  }
  // A conflict gets this far only when no cell could be named. A status not listed here, such as
  // `unresolved`, falls back to the failure text.
  const texts: Record<string, string> = {
    correct: PROGRESS_TEXT.correct,
    compatible: PROGRESS_TEXT.compatible,
    conflict: PROGRESS_TEXT.conflict,
    clues: PROGRESS_TEXT.clues,
  };
  // Good news hides by itself; a problem stays on screen.
  const fine = last.status === 'correct' || last.status === 'compatible';
  showStatus(t(texts[last.status] ?? PROGRESS_TEXT.failed), { error: !fine, autoHide: fine });
}

/** `errors-fix`: every listed error corrected as one undo step. */
export function fixAllErrors(): void {
  const list = screen.errors;
  if (!list?.length || isBusy() || !canPlayInput()) return;
  // One `editCells` call for the whole list is what makes it a single undo step. Its return value
  // is the count reported in the status.
  const changed = puzzle.editCells(list.map((e) => ({ row: e.row, col: e.col, value: e.value })));
  // Runs after the edit, so the feedback meets cells that already hold their corrected marks.
  for (const e of list) hooks.cellFeedback?.(e.row, e.col, e.value);
  hooks.reconcileLineMarks?.();
  // The list must be empty before the render, or the corrected cells would still be drawn as
  // errors.
  screen.errors = null;
  screen.hint = null;
  renderPuzzle();
  showStatus(t(PROGRESS_TEXT.fixed, { 0: plural(changed, CELL_FORMS) }), { autoHide: true });
}

export function hideErrors(): void {
  screen.errors = null;
  hideStatus();
  renderPuzzle();
}

function hasPhoto(): boolean {
  // Either a photo or its prepared form is enough to offer the photo button.
  const rec = puzzle.recognition as { photo?: unknown; prepared?: unknown } | null;
  return Boolean(rec && (rec.photo || rec.prepared));
}

function cardStep(): string | null {
  // Reading a photo takes precedence over the busy step. Of the busy steps only `verify` and
  // `solve` appear on the card; others give null.
  if (puzzle.reading) return puzzle.reading.phase === 'verify' ? 'verify' : 'read';
  const step = currentBusyStep();
  return step === 'verify' || step === 'solve' ? step : null;
}

function setText(node: Element | null | undefined, text: string): void {
  // Writes only when the text differs, so repeated render passes leave the page untouched.
  if (node && node.textContent !== text) node.textContent = text;
}

/** The card under the board: the board's state, its solution and difficulty, and its actions. */
export function renderSolutionCard(): void {
  const node = byId('solution-card');
  if (!node) return;
  const shown = hasBoard() && !drawingMode();
  // in play the card is kept up to date but not shown
  node.hidden = !shown || puzzle.play !== null;
  if (!shown) return;
  const feedback = progressFeedback(puzzle, progress.last);
  let { title, detail } = feedback;
  // While the solution is still being prepared, its progress line stands in for the general
  // pending text.
  if (feedback.kind === 'pending' && solution.line && !puzzle.cachedSolution) {
    title = t(PROGRESS_TEXT.preparingTitle);
    detail = solution.line;
  }
  const step = cardStep();
  if (step === 'solve') {
    title = t(PROGRESS_TEXT.solveTitle);
    detail = t(PROGRESS_TEXT.solveDetail);
  } else if (step === 'verify' && !puzzle.reading) {
    title = t(PROGRESS_TEXT.verifyTitle);
    detail = t(PROGRESS_TEXT.verifyDetail);
  }
  // the toast marks the turn to complete, not a board loaded complete
  if (
    feedback.kind === 'complete' &&
    progress.lastKind !== null &&
    progress.lastKind !== 'complete' &&
    !puzzle.play
  )
    showNotification(t(PROGRESS_TEXT.solved));
  // Updated only after the toast test above, which needs the previous kind. Going from `pending`
  // to `complete` shows the toast once; the next render sees `complete` twice and stays quiet.
  progress.lastKind = feedback.kind;
  node.dataset.status = feedback.kind;
  setText(byId('solution-title'), title);
  setText(byId('solution-detail'), detail);
  const steps = byId('solution-steps');
  if (steps) {
    steps.hidden = step === null;
    // Without a step the list is hidden and its old items stay until the next step replaces them.
    if (step) {
      const states = stepStates(step);
      steps.replaceChildren(
        ...LOADER_STEPS.map((name, i) =>
          h('li', { class: `solution-step is-${states[i]}`, 'data-step': name }, t(LOADER_LABELS[name])),
        ),
      );
    }
  }
  renderErrorsButton();
  const bar = byId('solution-progress')?.firstElementChild as HTMLElement | null;
  const reading = puzzle.reading;
  // Reading fills the first 60 percent and verifying the remaining 40: 5 of 10 lines read give 30,
  // and 5 of 10 verified give 80. `Math.max(1, …)` avoids dividing by zero before the totals are
  // known.
  let percent = 0;
  if (reading)
    percent =
      reading.phase === 'verify'
        ? Math.round(100 * (0.6 + (0.4 * reading.done) / Math.max(1, reading.total)))
        : Math.round((100 * 0.6 * reading.lines) / Math.max(1, reading.totalLines));
  if (bar) bar.style.width = `${percent}%`;
  byId('solution-progress')?.toggleAttribute('hidden', !reading);
  renderDifficulty();
  const kind = feedback.kind;
  // For contradicting clues the button is offered only when there is something to try: other
  // readings of a line, or lines suspected of making the row and column sums differ.
  const findApplies =
    kind !== 'clues' ||
    puzzle.hasLineCandidates() ||
    sumMismatchSuspects(puzzle.rows as ClueLine[], puzzle.cols as ClueLine[]).length > 0;
  const photo = hasPhoto();
  const actions = byId('solution-actions');
  // The actions show only for a conflict or bad clues, with no step running and at least one of
  // the two buttons usable.
  if (actions)
    actions.hidden = !(step === null && (kind === 'conflict' || kind === 'clues') && (findApplies || photo));
  const find = byId('progress-find');
  if (find) {
    find.hidden = !findApplies;
    // The same button checks the numbers or looks for the wrong mark, matching the branch
    // `findClick` takes.
    setText(find, t(kind === 'clues' ? PROGRESS_TEXT.checkClues : PROGRESS_TEXT.findError));
  }
  const photoButton = byId('progress-photo');
  if (photoButton) photoButton.hidden = !photo;
  const icon = byId('solution-icon');
  if (icon) {
    icon.classList.toggle('is-step', step !== null);
    icon.dataset.step = step ?? '';
    setText(
      icon,
      step
        ? ''
        : kind === 'complete' || kind === 'correct'
          ? '✓'
          : kind === 'conflict' || kind === 'clues'
            ? '!'
            : kind === 'pending'
              ? '·'
              : '○',
    );
  }
  // The card never shrinks while one board is shown, so the board does not jump.
  node.style.minHeight = '';
  // Measured with the old minimum removed, so this is the natural height. After 120 a card of 90
  // keeps 120, and a hidden card measures 0 and changes nothing.
  progress.minHeight = Math.max(progress.minHeight, Math.ceil(node.offsetHeight));
  if (progress.minHeight) node.style.minHeight = `${progress.minHeight}px`;
}

function renderErrorsButton(): void {
  const button = byId<HTMLButtonElement>('errors');
  if (!button) return;
  // Errors on display set the count; otherwise the last check does, but only while it is current,
  // so a stale result shows no number.
  const count = screen.errors?.length ?? (current() ? (progress.last?.conflicts?.length ?? 0) : 0);
  button.disabled = isBusy() || !hasBoard() || answerView() || Boolean(puzzle.reading);
  button.classList.toggle('has-errors', count > 0);
  setText(button.querySelector('.errors-count'), count > 0 ? String(count) : '');
  const label =
    count > 0
      ? t(PROGRESS_TEXT.errorsLabel, { 0: plural(count, ERROR_FORMS) })
      : t(PROGRESS_TEXT.errorsPlain);
  button.setAttribute('aria-label', label);
  button.title = label;
  button.setAttribute('aria-pressed', String(Boolean(screen.errors)));
  // This only reveals the button. During a play, clue entry or drawing its visibility is left as
  // it was.
  if (!puzzle.play && !(hooks.entering?.() ?? false) && !drawingMode()) button.hidden = false;
}

function renderDifficulty(): void {
  const box = byId('difficulty');
  if (!box) return;
  const cached = solution.difficulty;
  // The rating is shown only for the clues it was computed from, and only when the solution is
  // known to be unique.
  const data = cached && cached.key === cluesKey() && puzzle.solutionKind === 'unique' ? cached.data : null;
  const view = data ? difficultyView(data, puzzle.rows.length, puzzle.cols.length) : null;
  box.hidden = !view;
  if (!view) return;
  box
    .querySelectorAll('.difficulty-tiers i')
    .forEach((mark, i) => mark.classList.toggle('lit', i < view.level));
  setText(box.querySelector('.difficulty-name'), view.name);
  setText(box.querySelector('.difficulty-meta'), view.meta);
  setText(box.querySelector('.difficulty-why-title'), t(PROGRESS_TEXT.why, { 0: view.name }));
  const list = box.querySelector('.difficulty-list');
  const items = view.reasons.map((reason) => h('li', {}, reason));
  // With an unchanged number of reasons the existing items are kept and only their text is
  // updated.
  if (list && list.children.length !== items.length) list.replaceChildren(...items);
  else if (list) items.forEach((item, i) => setText(list.children[i], item.textContent ?? ''));
  const why = byId('difficulty-why');
  if (why) why.hidden = view.reasons.length === 0;
}

function toggleReasons(): void {
  const panel = byId('difficulty-reasons');
  if (!panel) return;
  panel.hidden = !panel.hidden;
  byId('difficulty-why')?.setAttribute('aria-expanded', String(!panel.hidden));
  // Drops the height floor, otherwise the card would keep its expanded height after the reasons
  // are closed.
  progress.minHeight = 0;
  renderSolutionCard();
}

async function findClick(): Promise<void> {
  if (progressFeedback(puzzle, progress.last).kind === 'clues') {
    // The sum repair goes first, and the wider reconstruction runs only when it reports that it
    // did not settle the matter.
    if (await repairSumMismatch()) return;
    await reconstructClues(false);
    return;
  }
  hooks.nextMove?.();
}

/** A new board: the card may shrink again and the old check is forgotten. */
export function resetProgress(): void {
  progress.minHeight = 0;
  progress.last = null;
  progress.lastKind = null;
}

/**
 * Call once. A button missing from the page is skipped, but the document listener would be added
 * again on a second call.
 */
export function wireProgress(): void {
  byId('errors-fix')?.addEventListener('click', fixAllErrors);
  byId('errors-hide')?.addEventListener('click', hideErrors);
  byId('difficulty-why')?.addEventListener('click', toggleReasons);
  byId('progress-find')?.addEventListener('click', () => void findClick());
  byId('progress-photo')?.addEventListener('click', () => hooks.openPhoto?.());
  document.addEventListener('click', (event) => {
    // Listens on the document, so the settings buttons need not exist yet; `closest` also catches
    // a click on an element inside them.
    const target = (event.target as Element | null)?.closest?.('#settings-check, #settings-reconstruct');
    if (!target) return;
    // Forced, so a board that was already checked still gets a fresh check and a toast.
    if (target.id === 'settings-check') void checkProgress(true);
    else if (canPlayInput()) void reconstructClues(false);
  });
}
