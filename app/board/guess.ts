// Guess mode: marks made while a guess runs are hatched and can be rolled back or accepted.
import {
  cellKey,
  guessCells,
  guessContradiction,
  guessRollback,
  isMistake,
  plural,
  rollbackTiming,
  startGuess,
  t,
  type CellKey,
  type GuessState,
} from '../../rules/index';
import { h } from '../shell/dom';
import { failPlay, instantCheckOn, showMistakeToast, uniqueSolution } from './checks';
import { LIFE_FORMS, livesLeft, outOfLives } from './lives';
import { CELL_FORMS } from './line-marks';
import { boardDom, renderPuzzle } from './render';
import { byId, isBusy } from './shell-link';
import { answerView, canPlayInput, puzzle, screen } from './state';

/**
 * `{0}` takes a line number or a counted phrase. The last two texts begin with a space because
 * they follow `wrongTitle` in the same toast.
 */
export const GUESS_TEXTS = {
  title: 'Предположение',
  empty: 'отметки будут штрихом',
  finishedRow: 'Строка {0} заполнена, но не совпала с числами. Откатить предположение?',
  finishedCol: 'Столбец {0} заполнен, но не совпал с числами. Откатить предположение?',
  overRow: 'В строке {0} получилось больше, чем в числах. Откатить предположение?',
  overCol: 'В столбце {0} получилось больше, чем в числах. Откатить предположение?',
  undo: 'Откатить',
  leave: 'Выйти',
  accept: 'Принять',
  wrongTitle: 'В предположении ошибки: {0}.',
  wrongLast: ' Их исправили. Осталась последняя жизнь.',
  wrongLeft: ' Их исправили, осталось {0}.',
} as const;

/**
 * How long the bar stays visible with its `leaving` class before it is hidden.
 */
export const GUESS_LEAVE_MS = 250;

/** The running rollback animation, if any. */
let rollback: { timer: ReturnType<typeof setTimeout>; guess: GuessState } | null = null;

export function rollbackRunning(): boolean {
  return rollback !== null;
}

/** The play's running guess; none without a play or once it is done or failed. */
export function activeGuess(): GuessState | null {
  // A finished play may still carry its guess until the next render clears it, so the state is
  // checked here as well.
  const play = puzzle.play;
  if (!play || play.done || play.failed) return null;
  return play.hypothesis ?? null;
}

function inputAllowed(): boolean {
  return canPlayInput() && !isBusy();
}

/** The guess's changed cells now. */
export function currentGuessCells(): CellKey[] {
  // Worked out from the cells on every call rather than stored, so undo and edits need no
  // bookkeeping here.
  const guess = activeGuess();
  return guess ? guessCells(guess, puzzle.cells, puzzle.play?.autoCross ?? []) : [];
}

/** The guess button and the menu item: start a guess, leave an empty one, or nudge the bar. */
export function toggleGuess(): void {
  const play = puzzle.play;
  if (!play || !inputAllowed() || rollback || answerView()) return;
  const guess = activeGuess();
  if (!guess) {
    // The state is remembered before the guess is set, which makes starting a guess an undo step
    // of its own.
    puzzle.remember();
    play.hypothesis = startGuess(play);
    renderPuzzle();
    return;
  }
  if (!currentGuessCells().length) {
    rollbackGuess();
    return;
  }
  const bar = byId('guess-bar');
  if (bar) {
    bar.classList.remove('nudge');
    // Reading the width forces a layout between removing and adding the class; without it the
    // animation would not restart on a second press.
    void bar.offsetWidth;
    bar.classList.add('nudge');
  }
}

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

function applyRollback(guess: GuessState, edits: ReturnType<typeof guessRollback>): void {
  // Released first, so that the early returns below cannot leave the guess buttons locked.
  rollback = null;
  const play = puzzle.play;
  // The guess may have been undone or replaced while the animation ran; its edits then no longer
  // apply.
  if (!play || play.hypothesis !== guess) return;
  if (!inputAllowed()) {
    renderPuzzle();
    return;
  }
  // One snapshot before the loop makes the whole rollback a single undo step, however many cells
  // change.
  puzzle.remember();
  for (const edit of edits) {
    const key = cellKey(edit.row, edit.col);
    puzzle.cells[edit.row][edit.col] = edit.value;
    puzzle.touched.add(key);
    play.fixed?.delete(key);
  }
  // Of the automatic crosses known when the guess began, only those whose cell still holds -1 are
  // kept. A key such as `2:5` is row 2, column 5.
  play.autoCross = guess.autoCross.filter((key) => {
    const [row, col] = key.split(':').map(Number);
    return puzzle.cells[row]?.[col] === -1;
  });
  // Copies, so that later changes to the play's list do not reach into the guess object.
  play.autoLines = [...guess.autoLines];
  play.struck = { ...guess.struck };
  play.hypothesis = null;
  puzzle.answer = null;
  renderPuzzle();
}

/** Rolls the guess back, cell by cell on screen, then in one undo step. */
export function rollbackGuess(): void {
  const guess = activeGuess();
  if (!guess || !inputAllowed() || rollback) return;
  const edits = guessRollback(guess, puzzle.cells, puzzle.play?.autoCross ?? []);
  const dom = boardDom();
  const buttons = edits
    .map((edit) => dom?.buttons[edit.row]?.[edit.col])
    .filter((b): b is HTMLButtonElement => Boolean(b));
  // With nothing to animate, as when an empty guess is left, or with reduced motion, the edits are
  // applied at once.
  if (!buttons.length || reducedMotion()) {
    applyRollback(guess, edits);
    return;
  }
  // The buttons leave one after another: with a step of 20 ms the third one waits 40 ms.
  const { step, total } = rollbackTiming(buttons.length);
  buttons.forEach((button, i) => {
    button.style.animationDelay = `${Math.round(i * step)}ms`;
    button.classList.add('guess-leaving');
  });
  // While this is set, starting, accepting or rolling back a guess is refused.
  rollback = { guess, timer: setTimeout(() => applyRollback(guess, edits), total) };
}

/** Keeps the guess's marks; in instant mode its wrong cells are corrected at the cost of one life. */
export function acceptGuess(): void {
  const play = puzzle.play;
  const guess = activeGuess();
  if (!play || !guess || !inputAllowed() || rollback) return;
  // Must be read before the guess is cleared below, since without an active guess the list is
  // empty.
  const keys = currentGuessCells();
  puzzle.remember();
  play.hypothesis = null;
  // Without instant check or a unique solution nothing is judged, and wrong marks simply stay on
  // the board.
  const solution = instantCheckOn() ? uniqueSolution() : null;
  const wrong = solution
    ? keys
        .map((key) => key.split(':').map(Number) as [number, number])
        .filter(([row, col]) => isMistake(puzzle.cells[row][col], solution[row]?.[col]))
        .sort((a, b) => a[0] - b[0] || a[1] - b[1])
    : [];
  puzzle.answer = null;
  if (!solution || !wrong.length) {
    renderPuzzle();
    return;
  }
  for (const [row, col] of wrong) {
    puzzle.cells[row][col] = solution[row][col];
    (play.fixed ??= new Set()).add(cellKey(row, col));
  }
  // The cost does not depend on the count: three wrong cells still raise the mistakes by 1.
  play.mistakes += 1;
  const [row, col] = wrong[0];
  screen.mistakeCell = cellKey(row, col);
  // When the last life is gone the play fails and no toast is shown.
  if (outOfLives(play.mistakes)) {
    failPlay();
    renderPuzzle();
    return;
  }
  const left = livesLeft(play.mistakes);
  const value = solution[row][col];
  // Special words are built only for several wrong cells; for a single one the toast gets null and
  // just the cell, its value and the lives left.
  const words =
    wrong.length > 1
      ? {
          title: t(GUESS_TEXTS.wrongTitle, { 0: plural(wrong.length, CELL_FORMS) }),
          text:
            left === 1 ? t(GUESS_TEXTS.wrongLast) : t(GUESS_TEXTS.wrongLeft, { 0: plural(left, LIFE_FORMS) }),
        }
      : null;
  renderPuzzle();
  requestAnimationFrame(() => showMistakeToast(row, col, value, left, words));
}

function ensureBar(): HTMLElement | null {
  // Built once and then found by its id, so the click listeners are never attached twice. Without
  // the dock there is no place for the bar and null is returned.
  const existing = byId('guess-bar');
  if (existing) return existing;
  const dock = byId('action-dock');
  if (!dock) return null;
  const undo = h('button', { id: 'guess-undo', class: 'guess-undo', type: 'button' });
  undo.addEventListener('click', () => rollbackGuess());
  const accept = h('button', { id: 'guess-accept', class: 'guess-accept', type: 'button' });
  accept.addEventListener('click', () => acceptGuess());
  const bar = h(
    'div',
    { id: 'guess-bar', class: 'guess-bar', role: 'status', hidden: true },
    h(
      'p',
      { class: 'guess-words' },
      h('strong', { id: 'guess-title', class: 'guess-title' }),
      h('span', { id: 'guess-text', class: 'guess-text' }),
    ),
    h('div', { class: 'guess-actions' }, undo, accept),
  );
  dock.before(bar);
  return bar;
}

let leaveTimer: ReturnType<typeof setTimeout> | undefined;

function setText(id: string, text: string): void {
  const node = byId(id);
  if (node && node.textContent !== text) node.textContent = text;
}

/** The render pass's step: the guess bar, its texts and buttons. */
export function renderGuessBar(): void {
  const play = puzzle.play;
  // a finished or failed play drops its guess
  if (play?.hypothesis && (play.done || play.failed)) play.hypothesis = null;
  const bar = ensureBar();
  if (!bar) return;
  const guess = activeGuess();
  if (!guess) {
    // The class check keeps repeated renders from starting the leaving delay again.
    if (!bar.hidden && !bar.classList.contains('leaving')) {
      bar.classList.add('leaving');
      clearTimeout(leaveTimer);
      leaveTimer = setTimeout(() => {
        bar.hidden = true;
        bar.classList.remove('leaving');
      }, GUESS_LEAVE_MS);
    }
    return;
  }
  // A guess started during that delay must cancel the pending timer, or it would hide the new bar.
  clearTimeout(leaveTimer);
  bar.classList.remove('leaving');
  bar.hidden = false;
  const keys = currentGuessCells();
  const clash = guessContradiction(puzzle.rows, puzzle.cols, puzzle.cells, keys);
  const undo = byId<HTMLButtonElement>('guess-undo');
  const accept = byId<HTMLButtonElement>('guess-accept');
  bar.classList.toggle('contradiction', clash !== null);
  if (clash) {
    const rows = clash.axis === 'rows';
    const text =
      clash.error.reason === 'finished'
        ? rows
          ? GUESS_TEXTS.finishedRow
          : GUESS_TEXTS.finishedCol
        : rows
          ? GUESS_TEXTS.overRow
          : GUESS_TEXTS.overCol;
    setText('guess-title', '');
    // The index counts from 0, so the first line is shown as 1.
    setText('guess-text', t(text, { 0: clash.index + 1 }));
  } else {
    setText('guess-title', t(GUESS_TEXTS.title));
    setText('guess-text', keys.length ? plural(keys.length, CELL_FORMS) : t(GUESS_TEXTS.empty));
  }
  if (undo) {
    undo.textContent = t(keys.length ? GUESS_TEXTS.undo : GUESS_TEXTS.leave);
    undo.classList.toggle('primary', clash !== null);
    undo.disabled = !inputAllowed() || rollback !== null;
  }
  if (accept) {
    accept.textContent = t(GUESS_TEXTS.accept);
    // A guess can be accepted only when it has marks and none of the lines contradicts its clues.
    accept.hidden = !keys.length || clash !== null;
    accept.disabled = !inputAllowed() || rollback !== null;
  }
}

/** The guess cells as a set for the render pass's hatching. */
export function guessKeySet(): ReadonlySet<string> | null {
  // Null means no guess is running; a guess without marks gives an empty set.
  return activeGuess() ? new Set(currentGuessCells()) : null;
}

/** Cancels a running rollback animation (a new board). */
export function cancelRollback(): void {
  // The pending edits are dropped, not applied, so they cannot land on the board that replaces
  // this one.
  if (rollback) clearTimeout(rollback.timer);
  rollback = null;
}
