// The hint button: one next move from the engine (or the app's colour step), spent hints and the
// daily limit, and the solution button.
import {
  LIMITS,
  colorSolve,
  colorStep,
  plural,
  t,
  type CellGrid,
  type CellMark,
  type ColorClueLine,
} from '../../rules/index';
import type { HintExplanation } from '../../engine/solve/human/explain';
import { busyToken, setBusy } from '../shell/notify';
import { hintsLeft } from './checks';
import { boardGuard } from './guard';
import { hooks } from './hooks';
import { colorName } from './palette';
import { clearSolveView, renderPuzzle } from './render';
import { scrollIntoViewSmooth } from './scroll';
import { hideStatus, isBusy, showNotification, showStatus } from './shell-link';
import { postEngine, prepareSolution } from './solution';
import { answerView, canPlayInput, hasBoard, puzzle, screen, type HintStep, type StepCell } from './state';
import { openHintCard, renderHintCard } from './hint-panel';

/**
 * Each {0}, {1}, {2} is filled by the object passed to t(), so the numbering here must match the
 * calls below. Rows and columns are counted from zero in the code, and callers add 1 before
 * filling them in.
 */
export const HINT_TEXT = {
  ownUnknown: 'Сначала введите числа: {0} ещё с «?». Нажмите на «?» у строки или столбца.',
  photoUnknown: 'Остались непрочитанные числа «?» ({0}) — нажмите на них и исправьте по фото.',
  checking: 'Проверяем ваше поле…',
  searching: 'Ищем один следующий ход…',
  colorCorrection: 'Эта отметка не сходится с числами.',
  colorCell: 'Одних линий здесь мало — клетка взята из решения.',
  colorRowTitle: 'Строка {0} · по числам',
  colorColTitle: 'Столбец {0} · по числам',
  colorText:
    'Расставьте блоки этой линии всеми способами, которые допускают ваши отметки: эти клетки везде одинаковые — {0}.',
  cross: 'крестик',
  colorAmbiguous: 'Числа допускают несколько картинок — проверить отметки однозначно нельзя.',
  needColor: 'Строка {0} · столбец {1} — нужен цвет «{2}»',
  mustBe: 'Строка {0} · столбец {1} — должна быть {2}',
  filled: 'закрашена',
  empty: 'пустой',
  cellIs: 'Строка {0} · столбец {1} — {2}',
  colorIs: 'цвет «{0}»',
  fill: 'закрасить',
  complete: 'Поле уже заполнено верно.',
  timeout: 'Для следующего хода нужно больше времени.',
  none: 'Обязательный следующий ход пока не найден. Проверьте числа и пометки.',
  opened: 'Решение открыто. Ваш прогресс сохранён.',
  openedVariant: 'Открыт совместимый вариант. Числа ещё можно сверить с фото.',
  outTitle: 'Подсказки этого поля закончились',
  outText: 'В головоломке дня — {0} подсказки на поле. Дальше сами: «куда смотреть» по-прежнему бесплатно.',
  penalty: 'Подсказка: +{0} с к времени · осталось {1}',
  marked: 'Отмечено: {0}',
  fixedCell: 'Клетка исправлена',
} as const;

/**
 * Russian count forms in the order one, few, many: 1 линия, 2 линии, 5 линий. plural() depends on
 * this order.
 */
const LINE_FORMS = ['линия', 'линии', 'линий'] as const;
const HINT_FORMS = ['подсказка', 'подсказки', 'подсказок'] as const;
const CELL_FORMS = ['клетка', 'клетки', 'клеток'] as const;

/**
 * All fields are optional and several may arrive together; monoMove decides which one counts.
 */
interface StepReply {
  status?: string;
  hint?: { row: number; col: number; value: number; text: string } | null;
  correction?: { row: number; col: number; value: number; text: string } | null;
  complete?: boolean;
  step?: HintExplanation | null;
  message?: string;
}

/**
 * A number is unread when it is null itself, or when it is a colour pair whose length is null:
 * [null, 2] counts as unknown, [3, 1] does not.
 */
function hasUnknown(line: readonly unknown[]): boolean {
  return line.some((item) => item === null || (Array.isArray(item) && item[0] === null));
}

/** An error toast when a line still holds an unread "?"; true when it did. */
export function warnUnknownClues(): boolean {
  // Counts lines, not numbers: a row with three "?" adds one.
  const count = [...puzzle.rows, ...puzzle.cols].filter((line) => hasUnknown(line)).length;
  if (!count) return false;
  const own = puzzle.manual === 'clues' || puzzle.manual === 'draw';
  showNotification(
    t(own ? HINT_TEXT.ownUnknown : HINT_TEXT.photoUnknown, { 0: plural(count, LINE_FORMS) }),
    true,
  );
  return true;
}

/**
 * An empty colour list counts as a mono board, just like a missing one.
 */
function isColour(): boolean {
  return Boolean(puzzle.colors?.length);
}

/** The "out" card: the daily board's hints are spent. */
function showOut(): void {
  // Takes the place of the hint shown before. With no line and no cells, firstHintCell returns
  // null for this card, so there is nothing to scroll to.
  screen.hint = {
    kind: 'step',
    stage: 'out',
    line: null,
    cells: [],
    step: {
      technique: 'out',
      name: '',
      cells: [],
      line: null,
      diagram: null,
      title: t(HINT_TEXT.outTitle),
      text: t(HINT_TEXT.outText, { 0: LIMITS.DAILY_HINTS }),
    },
  };
  openHintCard();
  renderPuzzle();
  renderHintCard();
}

/** Spends one hint; false (with the "out" card) when the daily board has none left. */
export function spendHint(): boolean {
  const left = hintsLeft();
  // Only an exact 0 refuses. This check comes before the counters change, so a refused request
  // costs neither a hint nor time.
  if (left === 0) {
    showOut();
    return false;
  }
  const play = puzzle.play;
  if (play) {
    play.hints += 1;
    if (play.daily) {
      // The penalty is in seconds and elapsed is in milliseconds, hence the factor of 1000. It
      // applies to the daily board only; other plays just count the hint.
      play.elapsed += LIMITS.HINT_PENALTY * 1000;
      showStatus(
        t(HINT_TEXT.penalty, {
          0: LIMITS.HINT_PENALTY,
          1: plural(Math.max(0, LIMITS.DAILY_HINTS - play.hints), HINT_FORMS),
        }),
        { autoHide: true },
      );
    }
  }
  if (puzzle.printed) puzzle.printed.hints += 1;
  // Moves an open step card past "where", so that firstHintCell then returns the suggested cell
  // instead of the start of its line.
  if (screen.hint?.kind === 'step') screen.hint.stage = 'move';
  return true;
}

function cellButton(row: number, col: number): HTMLElement | null {
  return document.querySelector<HTMLElement>(`#board button[data-row="${row}"][data-col="${col}"]`);
}

/**
 * Waits one frame and looks the button up only then, so callers may ask right after a render.
 * Focus uses preventScroll because the browser's own jump would cut across the smooth scroll.
 */
function scrollToCell(row: number, col: number, focus = false): void {
  requestAnimationFrame(() => {
    const cell = cellButton(row, col);
    if (!cell) return;
    scrollIntoViewSmooth(cell);
    if (focus) cell.focus({ preventScroll: true });
  });
}

/** After cells changed by a hint: the cell feedback of each and one line-mark reconciliation. */
function afterHintCells(cells: readonly { row: number; col: number; value: CellMark }[]): void {
  // The feedback runs for each cell, but the line marks are reconciled once after the last one,
  // when all new values are in place.
  for (const cell of cells) hooks.cellFeedback?.(cell.row, cell.col, cell.value);
  hooks.reconcileLineMarks?.();
}

/**
 * showMove tells the variants apart by which key is present, so each variant must keep its own key
 * and must not carry one that is tested earlier.
 */
type MoveReply =
  | { correction: { row: number; col: number; value: number; text: string } }
  | { step: HintStep }
  | { hint: { row: number; col: number; value: number; text: string } }
  | { complete: true }
  | { status: string; message: string };

/**
 * Counts cells per value in order of first appearance: values 2, 2, 1 give the name of colour 2
 * with × 2, then colour 1 with × 1. Values of zero or below are worded as a cross.
 */
function colourList(cells: readonly { value: number }[]): string {
  const counts = new Map<number, number>();
  for (const cell of cells) counts.set(cell.value, (counts.get(cell.value) ?? 0) + 1);
  return [...counts]
    .map(([value, count]) => `${value > 0 ? colorName(value) : t(HINT_TEXT.cross)} × ${count}`)
    .join(', ');
}

/** The app's colour step, worded; only a proven-unique picture corrects marks or gives cells. */
function colourMove(): MoveReply {
  const rows = puzzle.rows as ColorClueLine[];
  const cols = puzzle.cols as ColorClueLine[];
  let picture: CellGrid | null = puzzle.cachedSolution;
  let unique = puzzle.solutionKind === 'unique';
  // A cached picture is enough only when it is known to be the single one. Otherwise the clues are
  // solved again, and if that finds nothing, the cached picture stays in use with unique still
  // false.
  if (!picture || !unique) {
    const solved = colorSolve(rows, cols);
    if (solved.solution) {
      picture = solved.solution;
      unique = solved.status === 'unique';
    }
  }
  // showMove presents this status as an error, with the general "none" text because the message is
  // empty.
  if (!picture) return { status: 'unsatisfiable', message: '' };
  // The result has exactly one meaning, tested by key below; what is left after the four tests is
  // a step on one line.
  const result = colorStep(rows, cols, puzzle.cells, picture, screen.lastTouched, unique);
  if ('correction' in result)
    return { correction: { ...result.correction, text: t(HINT_TEXT.colorCorrection) } };
  if ('hint' in result) return { hint: { ...result.hint, text: t(HINT_TEXT.colorCell) } };
  if ('complete' in result) return { complete: true };
  if ('ambiguous' in result) return { status: 'multiple', message: t(HINT_TEXT.colorAmbiguous) };
  const line = result.step.line;
  const title = t(line.axis === 'row' ? HINT_TEXT.colorRowTitle : HINT_TEXT.colorColTitle, {
    0: line.index + 1,
  });
  return {
    step: {
      technique: 'color',
      name: '',
      cells: result.step.cells as HintStep['cells'],
      line,
      diagram: null,
      length: result.step.length,
      title,
      text: t(HINT_TEXT.colorText, { 0: colourList(result.step.cells) }),
    },
  };
}

/**
 * The order sets the priority: a wrong mark is dealt with before a new move is offered, and a
 * reasoned step wins over a bare cell hint when the reply holds both.
 */
function monoMove(reply: StepReply): MoveReply {
  if (reply.correction) return { correction: reply.correction };
  if (reply.step) return { step: reply.step };
  if (reply.hint) return { hint: reply.hint };
  if (reply.complete) return { complete: true };
  return { status: reply.status ?? '', message: reply.message ?? '' };
}

/**
 * Turns the exception of validate() into a value: null means valid, otherwise the error text.
 * Callers must compare with null, since an empty text is still a failure.
 */
function validates(): string | null {
  try {
    puzzle.validate();
    return null;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

/** The hint button (`next`) or the solution button. */
export async function requestNextMove(next: boolean): Promise<void> {
  // warnUnknownClues stands last because it shows a toast; the earlier tests stop the request
  // silently.
  if (!canPlayInput() || isBusy() || !hasBoard() || warnUnknownClues()) return;
  if (!next) {
    await toggleAnswer();
    return;
  }
  // Taken before the first await and asked again after each one. When it returns false, the result
  // is dropped without drawing or reporting anything.
  const guard = boardGuard();
  puzzle.answer = null;
  // A first failure is not shown. prepareSolution gets a chance to put the puzzle in order, and
  // only a second failure reaches the player.
  if (validates() !== null) {
    await prepareSolution();
    if (!guard()) return;
    const again = validates();
    if (again !== null) {
      showNotification(again, true);
      return;
    }
  }
  puzzle.beginSolving();
  setBusy(true, t(puzzle.isComplete() ? HINT_TEXT.checking : HINT_TEXT.searching));
  const release = busyToken();
  renderPuzzle();
  let move: MoveReply;
  let message = '';
  try {
    // Colour boards are worked out here synchronously; mono boards go to the engine with the last
    // touched cell as `near`. An exception from either path ends in the same catch.
    if (isColour()) move = colourMove();
    else {
      const reply = await postEngine<StepReply>('/api/step', {
        rows: puzzle.rows,
        cols: puzzle.cols,
        state: puzzle.cells,
        near: screen.lastTouched ? { row: screen.lastTouched.row, col: screen.lastTouched.col } : null,
      });
      message = reply.message ?? '';
      move = monoMove(reply);
    }
  } catch (error) {
    // Both the failure and the success path release before asking the guard, so a dropped result
    // gives up its busy token too.
    release();
    if (guard()) {
      renderPuzzle();
      showNotification(error instanceof Error ? error.message : String(error), true);
    }
    return;
  }
  release();
  if (!guard()) return;
  showMove(move, message);
}

/**
 * Clears the previous hint, correction and errors, then shows exactly one outcome. The step branch
 * draws its own card and returns early; the others share the render, status and scroll at the end.
 */
function showMove(move: MoveReply, message: string): void {
  screen.hint = null;
  screen.correction = null;
  screen.errors = null;
  let text = message;
  let detail = '';
  let error = false;
  const colour = isColour();
  let scroll: { row: number; col: number; focus: boolean } | null = null;
  if ('correction' in move) {
    // During a play a correction costs a hint. On refusal spendHint has already drawn the "out"
    // card, so nothing may be drawn over it.
    if (puzzle.play && !spendHint()) return;
    const { row, col, value } = move.correction;
    screen.correction = { row, col, value: value as CellMark, text: move.correction.text };
    detail = move.correction.text;
    text =
      colour && value > 0
        ? t(HINT_TEXT.needColor, { 0: row + 1, 1: col + 1, 2: colorName(value) })
        : t(HINT_TEXT.mustBe, {
            0: row + 1,
            1: col + 1,
            2: t(value > 0 ? HINT_TEXT.filled : HINT_TEXT.empty),
          });
    error = true;
    scroll = { row, col, focus: true };
  } else if ('step' in move) {
    const step = move.step;
    // Steps name the axis "row" or "col", while the screen state uses "rows" and "cols".
    const line = step.line
      ? { axis: step.line.axis === 'row' ? ('rows' as const) : ('cols' as const), index: step.line.index }
      : null;
    screen.hint = {
      kind: 'step',
      stage: 'where',
      line,
      cells: step.cells.map((c) => ({ row: c.row, col: c.col, value: c.value as CellMark })),
      step,
    };
    // A step with a line starts at the "where" stage without spending a hint. One without a line
    // has no such stage to offer, so it is paid for at once; screen.hint must be set before,
    // because spendHint switches its stage to "move".
    if (!line && !spendHint()) return;
    openHintCard();
    renderPuzzle();
    renderHintCard();
    const first = firstHintCell();
    if (first) scroll = { ...first, focus: false };
    if (scroll) scrollToCell(scroll.row, scroll.col);
    return;
  } else if ('hint' in move) {
    // Paid before the edit, so a refused hint leaves the cell untouched.
    if (puzzle.play && !spendHint()) return;
    const { row, col, value } = move.hint;
    puzzle.editCell(row, col, value as CellMark);
    afterHintCells([{ row, col, value: value as CellMark }]);
    screen.hint = { kind: 'cell', row, col, value: value as CellMark, text: move.hint.text };
    detail = move.hint.text;
    const what =
      colour && value > 0
        ? t(HINT_TEXT.colorIs, { 0: colorName(value) })
        : t(value > 0 ? HINT_TEXT.fill : HINT_TEXT.cross);
    text = t(HINT_TEXT.cellIs, { 0: row + 1, 1: col + 1, 2: what });
    scroll = { row, col, focus: false };
  } else if ('complete' in move) {
    text = t(HINT_TEXT.complete);
  } else {
    // A message from the engine takes precedence; the built-in texts only fill an empty one.
    if (!text) text = t(move.status === 'timeout' ? HINT_TEXT.timeout : HINT_TEXT.none);
    error = move.status === 'unsatisfiable';
  }
  renderPuzzle();
  // Errors stay on screen, while other texts hide by themselves.
  showStatus(text, { error, detail, autoHide: !error });
  if (scroll) scrollToCell(scroll.row, scroll.col, scroll.focus);
}

/** The first suggested cell of the shown step, or the first cell of its line. */
export function firstHintCell(): { row: number; col: number } | null {
  const hint = screen.hint;
  if (hint?.kind !== 'step') return null;
  const first = hint.cells[0];
  // At the "where" stage the exact cell is held back: a hint on row index 4 gives row 4, column 0,
  // and one on column index 4 gives row 0, column 4. Later stages return the first suggested cell.
  if (first && hint.stage !== 'where') return { row: first.row, col: first.col };
  if (hint.line)
    return hint.line.axis === 'rows' ? { row: hint.line.index, col: 0 } : { row: 0, col: hint.line.index };
  // Reached at "where" without a line, or when there are no cells and no line, which gives null.
  return first ? { row: first.row, col: first.col } : null;
}

/**
 * Closes the answer if it is open. Otherwise it gets a solution, preparing one only when none is
 * cached, and shows it without writing to the player's cells.
 */
async function toggleAnswer(): Promise<void> {
  if (answerView()) {
    puzzle.answer = null;
    hideStatus();
    renderPuzzle();
    return;
  }
  const guard = boardGuard();
  if (!puzzle.cachedSolution) {
    await prepareSolution();
    if (!guard()) return;
  }
  const picture = puzzle.cachedSolution;
  // Without a picture the function stops here, before the play or the printed puzzle is marked as
  // revealed.
  if (!picture) return;
  if (puzzle.play) puzzle.play.revealed = true;
  if (puzzle.printed) (puzzle.printed as { revealed?: boolean }).revealed = true;
  puzzle.beginSolving();
  // Rows are copied, so the answer shares no array with the cached solution.
  puzzle.answer = picture.map((row) => [...row]);
  screen.hint = null;
  screen.correction = null;
  screen.errors = null;
  renderPuzzle();
  showStatus(t(puzzle.solutionKind === 'unique' ? HINT_TEXT.opened : HINT_TEXT.openedVariant), {
    autoHide: true,
  });
}

/** `correction-apply`: sets the proposed value and shows the cell as hinted. */
export function applyCorrection(): void {
  const c = screen.correction;
  if (!c || !canPlayInput() || isBusy()) return;
  puzzle.editCell(c.row, c.col, c.value);
  // Comes before screen.hint is set, so that clearing the view cannot remove the new hint. The
  // local `c` keeps the cell and text for the lines after it.
  clearSolveView();
  afterHintCells([c]);
  screen.hint = { kind: 'cell', row: c.row, col: c.col, value: c.value, text: c.text };
  renderPuzzle();
  showStatus(t(HINT_TEXT.fixedCell), { autoHide: true });
}

/** Applies the shown step's cells as one undo step. */
export function applyStepCells(cells: readonly StepCell[]): number {
  // editCells gets the whole list in one call, which makes it one undo step. The returned count is
  // its own; the feedback below runs for every cell passed in, changed or not.
  const changed = puzzle.editCells(cells.map((c) => ({ row: c.row, col: c.col, value: c.value })));
  afterHintCells(cells);
  return changed;
}

export function markedText(changed: number): string {
  return t(HINT_TEXT.marked, { 0: plural(changed, CELL_FORMS) });
}
