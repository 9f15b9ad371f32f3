// Mistakes and lives: instant mistakes after each changed cell, the check button, failure and restart.
import {
  INSTANT_KEY,
  LIMITS,
  cellKey,
  isMistake,
  lineDone,
  plural,
  t,
  type CellMark,
  type PlayRecord,
} from '../../rules/index';
import { loadPack } from '../catalog/loaders';
import { LIFE_FORMS, livesLeft, outOfLives } from './lives';
import { link, type Cue } from './play-link';
import { dropStarted, pausePlay, playPuzzle, resumePlay } from './play-session';

/**
 * The {n} marks are filled by number through t. The two "fixed" texts begin with a space because
 * they follow the bold title inside the same toast. "found" joins three parts: the error count,
 * the phrase for one or many cells, and the lives left.
 */
export const CHECK_TEXTS = {
  wrongColor: 'Ошибка — здесь цвет «{0}».',
  wrongFilled: 'Ошибка — эта клетка закрашена.',
  wrongEmpty: 'Ошибка — здесь пусто.',
  fixedLast: ' Клетку исправили. Осталась последняя жизнь.',
  fixedLeft: ' Клетку исправили, осталось {0}.',
  notReady: 'Проверка ещё готовится — попробуйте через секунду.',
  noErrors: 'Ошибок нет · закрашено {0} из {1}',
  same: '{0} — те же, что при прошлой проверке: жизнь за них уже ушла.',
  found: '{0} — {1}, чтобы исправить. −1 жизнь, {2}.',
  foundOne: 'обведена красным, нажмите на клетку',
  foundMany: 'обведены красным, нажмите на клетку',
  lastLife: 'осталась последняя',
  livesLeft: 'осталось {0}',
  modeInstant: 'Ошибки — сразу: неверная клетка исправится и снимет жизнь.',
  modeButton: 'Ошибки — по кнопке «Проверить»: жизнь уходит за проверку с ошибками.',
} as const;

/**
 * Russian plural forms in the order used after 1, 2 and 5.
 */
export const ERROR_FORMS = ['ошибка', 'ошибки', 'ошибок'] as const;
export const MISTAKE_TOAST_MS = 3200;
export const MISTAKE_TOAST_ID = 'mistake-toast';

/** Instant mistakes: the stored choice, else only in the pack "start". */
export function instantCheckOn(): boolean {
  // A value other than '1' or '0', null included, falls through to the pack rule; with no play
  // open the result is false.
  const stored = link.readSetting(INSTANT_KEY);
  if (stored === '1') return true;
  if (stored === '0') return false;
  return link.puzzle.play?.pack === 'start';
}

/** The cached solution when it is the unique one; mistakes are judged only against it. */
export function uniqueSolution(): CellMark[][] | null {
  // A solution of another kind may be just one of several, and judging by it could punish a move
  // that is right.
  const p = link.puzzle;
  return p.solutionKind === 'unique' && p.cachedSolution ? p.cachedSolution : null;
}

/**
 * Reads the cell after the edit. A cross or a cleared cell gives 'cell' even if its line is
 * complete; only a fill can give 'line'.
 */
function lineCue(row: number, col: number): Cue {
  const p = link.puzzle;
  if (!(p.cells[row][col] > 0)) return 'cell';
  const rowDone = lineDone(p.rows[row], p.cells[row]);
  // Columns are not stored, so the column's cells are gathered from the rows.
  const colDone = lineDone(
    p.cols[col],
    p.cells.map((line) => line[col]),
  );
  return rowDone || colDone ? 'line' : 'cell';
}

/**
 * A paused play still counts as unfinished: checkBoard tests for the pause itself, and togglePause
 * needs paused plays to get through.
 */
const unfinished = (play: PlayRecord | null): play is PlayRecord => !!play && !play.done && !play.failed;

/** After every player change of one cell: the cue, and in instant mode the mistake it may be. */
export function cellFeedback(row: number, col: number): void {
  const p = link.puzzle;
  const play = p.play;
  // Coordinates outside the board are ignored without a cue.
  if (p.cells[row]?.[col] === undefined) return;
  // Fills made during a guess are trials, so they get the cue and the line marks but cost no life.
  if (play?.hypothesis) {
    link.cue(lineCue(row, col));
    link.reconcileLineMarks();
    return;
  }
  const solution = unfinished(play) && instantCheckOn() ? uniqueSolution() : null;
  const wrong = solution !== null && isMistake(p.cells[row][col], solution[row]?.[col]);
  link.cue(wrong ? 'error' : lineCue(row, col));
  link.reconcileLineMarks();
  // wrong already implies an unfinished play; the second test is there for the type checker.
  if (!wrong || !play) return;
  const value = solution[row][col];
  play.mistakes += 1;
  // Written straight into the cells instead of through editCell, so the correction adds no undo
  // step: three taps leave three history entries even when two were corrected.
  p.cells[row][col] = value;
  const key = cellKey(row, col);
  link.screen.mistakeCell = key;
  // The set is created at the first correction and holds keys such as "0:0".
  (play.fixed ??= new Set()).add(key);
  // The last life ends the play here, before a toast is asked for.
  if (outOfLives(play.mistakes)) {
    failPlay();
    return;
  }
  // Worked out now and handed to the callback, so the toast tells of this mistake even if the
  // count moves on before the frame.
  const left = livesLeft(play.mistakes);
  requestAnimationFrame(() => showMistakeToast(row, col, value, left));
}

export function failPlay(): void {
  const play = link.puzzle.play;
  if (!play) return;
  // Set before the pause, because the save made by that pause has to see the failure.
  play.failed = true;
  // the forced save of this pause drops the started board
  pausePlay('failed');
  // The reason must end up as 'failed' even if pausePlay kept another one.
  if (play.paused !== 'failed') play.paused = 'failed';
  dropStarted(play.id);
}

/**
 * Shared by all toasts, as there is one toast element and a new toast must cancel the old
 * countdown.
 */
let toastTimer: ReturnType<typeof setTimeout> | undefined;

export function mistakeTitle(value: CellMark, colour: boolean): string {
  // On a colour board value 1 is a colour too, so it is named here and never reaches the "filled"
  // text. A cross uses the "empty" text on both kinds of board.
  if (colour && value > 0) return t(CHECK_TEXTS.wrongColor, { 0: link.colorName(value) });
  return t(value === 1 ? CHECK_TEXTS.wrongFilled : CHECK_TEXTS.wrongEmpty);
}

export function mistakeText(lives: number): string {
  return lives === 1 ? t(CHECK_TEXTS.fixedLast) : t(CHECK_TEXTS.fixedLeft, { 0: plural(lives, LIFE_FORMS) });
}

/** The toast over the board after an instant mistake, away from the cell's half of the board. */
export function showMistakeToast(
  row: number,
  col: number,
  value: CellMark,
  lives: number,
  words: { title: string; text: string } | null = null,
): void {
  // Without the board area there is nowhere to put the toast, so nothing is shown and the mistake
  // still counts.
  const area = document.getElementById('board-area');
  if (!area) return;
  // One element is reused by its id, so a second mistake replaces the words instead of stacking
  // toasts.
  let toast = document.getElementById(MISTAKE_TOAST_ID);
  if (!toast) {
    toast = document.createElement('div');
    toast.id = MISTAKE_TOAST_ID;
    toast.className = 'mistake-toast';
    toast.setAttribute('role', 'alert');
    area.append(toast);
  }
  const title = document.createElement('strong');
  title.textContent = words?.title ?? mistakeTitle(value, !!link.puzzle.colors?.length);
  // Both parts go in as text, not as HTML.
  toast.replaceChildren(title, document.createTextNode(words?.text ?? mistakeText(lives)));
  const cell = document.querySelector(`[data-row="${row}"][data-col="${col}"]`);
  const box = area.getBoundingClientRect();
  const spot = cell?.getBoundingClientRect();
  // Compares the middle of the cell with the middle of the area. If the cell is not in the page,
  // the row number decides: of 10 rows, row 4 is in the upper half and row 5 is not. An upper cell
  // sends the toast to the bottom.
  const upper = spot
    ? spot.top + spot.height / 2 < box.top + box.height / 2
    : row < link.puzzle.rows.length / 2;
  toast.classList.toggle('at-bottom', upper);
  toast.classList.toggle('at-top', !upper);
  // a fresh animation for every toast
  toast.classList.remove('show');
  // Reading the width forces a layout between removing and adding the class; otherwise the browser
  // would merge the two and not replay the animation.
  void toast.offsetWidth;
  toast.classList.add('show');
  toast.hidden = false;
  // Without this, a toast shown 3000 ms after the previous one would vanish 200 ms later with the
  // old timer.
  clearTimeout(toastTimer);
  toastTimer = setTimeout(() => {
    toast.hidden = true;
    toast.classList.remove('show');
  }, MISTAKE_TOAST_MS);
}

function livesText(lives: number): string {
  return lives === 1 ? t(CHECK_TEXTS.lastLife) : t(CHECK_TEXTS.livesLeft, { 0: plural(lives, LIFE_FORMS) });
}

/** The play bar's check button. */
export function checkBoard(): void {
  const p = link.puzzle;
  const play = p.play;
  // Finished, failed or paused plays and a busy board are skipped without a message.
  if (!unfinished(play) || play.paused || link.isBusy()) return;
  const solution = uniqueSolution();
  if (!solution) {
    link.showNotification(t(CHECK_TEXTS.notReady));
    return;
  }
  // Filled row by row from the left, so the first entry is the topmost wrong cell; value is what
  // the cell should hold.
  const wrong: { row: number; col: number; value: CellMark }[] = [];
  p.cells.forEach((line, row) =>
    line.forEach((mark, col) => {
      if (isMistake(mark, solution[row]?.[col])) wrong.push({ row, col, value: solution[row][col] });
    }),
  );
  if (!wrong.length) {
    // The count of fills is fair progress here because none of them is wrong. This path costs no
    // life and leaves checkedMarks alone.
    const filled = p.cells.flat().filter((v) => v > 0).length;
    const target = solution.flat().filter((v) => v > 0).length;
    link.showStatus(t(CHECK_TEXTS.noErrors, { 0: filled, 1: target }), { autoHide: true });
    return;
  }
  // The whole board as text is compared with the board that last cost a life. The same wrong board
  // is charged once, however often the button is pressed; one changed cell with a mistake left is
  // charged again.
  const text = JSON.stringify(p.cells);
  const changed = text !== play.checkedMarks;
  if (changed) {
    play.mistakes += 1;
    play.checkedMarks = text;
  }
  link.screen.errors = wrong;
  // An open hint gives way to the error marks.
  link.screen.hint = null;
  link.screen.hintCardOpen = false;
  const count = plural(wrong.length, ERROR_FORMS);
  if (!changed) {
    link.render();
    link.showStatus(t(CHECK_TEXTS.same, { 0: count }), { error: true });
    return;
  }
  // On the last life the failed state speaks for itself, so the status line is skipped.
  if (outOfLives(play.mistakes)) {
    failPlay();
    link.render();
    return;
  }
  link.render();
  link.showStatus(
    t(CHECK_TEXTS.found, {
      0: count,
      1: t(wrong.length === 1 ? CHECK_TEXTS.foundOne : CHECK_TEXTS.foundMany),
      2: livesText(livesLeft(play.mistakes)),
    }),
    { error: true },
  );
  // Scrolling waits for the next frame, after the render and the status line.
  const first = wrong[0];
  requestAnimationFrame(() => link.scrollToCell(first.row, first.col));
}

/** The menu switch between instant mistakes and the check button. */
export function pickCheckMode(instant: boolean): void {
  // Compares with the mode in force, not the stored value: picking instant in pack "start" with
  // nothing stored writes nothing.
  if (instant === instantCheckOn()) return;
  link.writeSetting(INSTANT_KEY, instant ? '1' : '0');
  // Marks from an earlier check go away. The cells themselves are not judged again, so old
  // mistakes cost nothing on the switch.
  link.screen.errors = null;
  link.render();
  link.showNotification(t(instant ? CHECK_TEXTS.modeInstant : CHECK_TEXTS.modeButton));
}

/** Hints left on a daily board; none elsewhere (hints are not counted there). */
export function hintsLeft(): number | null {
  const play = link.puzzle.play;
  // Null means hints are not limited, while 0 means they are used up.
  if (!play?.daily) return null;
  return Math.max(0, LIMITS.DAILY_HINTS - play.hints);
}

/** Starts the same puzzle again from scratch. */
export async function restartPlay(play: PlayRecord): Promise<void> {
  dropStarted(play.id);
  // A community puzzle has no pack to load, so link reopens it.
  if (play.community) {
    link.reopenCommunity(play.community);
    return;
  }
  try {
    const pack = await loadPack(play.pack);
    // The bonus puzzle sits beside the pack's list, so a search by id would not find it. A puzzle
    // no longer in the pack throws, and the catch below shows the message as an error.
    const record = play.bonus ? pack.bonus : pack.puzzles.find((p) => p.id === play.id);
    if (!record) throw new Error(t('Наборы не загрузились. Проверьте связь и обновите страницу.'));
    // daily is passed on so that a daily board stays one after the restart.
    playPuzzle(pack, record, play.daily);
  } catch (error) {
    link.showNotification(error instanceof Error ? error.message : String(error), true);
  }
}

/** The pause button and the P key. */
export function togglePause(): void {
  const play = link.puzzle.play;
  if (!unfinished(play)) return;
  // Both a pause by the player and one from being away end here. An unpaused play goes on to the
  // pause and its menu.
  if (play.paused === 'user' || play.paused === 'away') {
    resumePlay();
    link.render();
    return;
  }
  pausePlay('user');
  link.render();
  link.openPauseMenu();
}
