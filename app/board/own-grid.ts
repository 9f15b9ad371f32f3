// Own grids: a new blank grid, the clue-entry coach and the size dialog.
import {
  firstUnknownLine,
  MAX_CLUE_LINES,
  plural,
  t,
  type BoardClueLine,
  type ClueLine,
  type LineRef,
  type ManualMode,
} from '../../rules/index';
import { GRID_IDS } from '../../page/ids';
import { clearPhotoFinds, scan } from '../scan/state';
import { forgetDrawingCheck } from './draw-panel';
import { openClueEditor } from './clue-editor';
import { GRID_TEXT, LINE_FORMS } from './grid-texts';
import { loadRecognized } from './loader';
import { clearSolveView, renderPuzzle } from './render';
import { byId, h, isBusy, showNotification } from './shell-link';
import { solution, solutionHooks } from './solution';
import { answerView, hasBoard, puzzle, screen } from './state';
import { selectTool } from './tools';

const ID = GRID_IDS;

/** Starts a board without a photo: "clues" holds one unknown number per line, "draw" empty lines. */
export function newBlankGrid(kind: ManualMode, rows: number, cols: number): void {
  // The photo, its finds, the difficulty and the drawing check belong to the previous puzzle, so
  // they are dropped before the new grid is loaded.
  scan.photo = null;
  scan.upload = null;
  scan.photoUrl = null;
  clearPhotoFinds();
  solution.difficulty = null;
  forgetDrawingCheck();
  // A function rather than one array, so that each line gets an array of its own. A 10 × 10
  // "clues" grid starts with 20 separate [null] lines, each shown as "?".
  const line = (): BoardClueLine => (kind === 'clues' ? [null] : []);
  loadRecognized({
    rows: Array.from({ length: rows }, line),
    cols: Array.from({ length: cols }, line),
    manual: kind,
  });
  // Runs after loadRecognized, so that the starting text and the paint tool are set on the new
  // board and not on the old one.
  if (kind === 'clues') {
    solution.line = t(GRID_TEXT.startLine);
    solutionHooks.renderCard?.();
  } else {
    selectTool('paint');
    renderPuzzle();
  }
}

/** The home screens' new-grid buttons: a typed 10 × 10 grid, when not busy. */
export function startNewGrid(): void {
  if (!isBusy()) newBlankGrid('clues', 10, 10);
}

// ---- the coach ----

const known = (line: readonly unknown[]) => !line.includes(null);

/** The line the coach points at: a typed-clue grid's first line with "?", outside the answer view. */
export function coachLine(): LineRef | null {
  // The coach needs a typed-clue grid with no play running; it is null as soon as no line holds an
  // unknown number, which is what hides it.
  if (puzzle.manual !== 'clues' || puzzle.play || answerView() || !hasBoard()) return null;
  return firstUnknownLine(puzzle.rows as ClueLine[], puzzle.cols as ClueLine[]);
}

/**
 * Returns the coach if it already has content, fills an empty section that is in the page, or
 * builds a new one in the board area. It gives null when there is neither a section nor an area.
 */
function ensureCoach(): HTMLElement | null {
  const existing = byId(ID.coach);
  // Testing for a child keeps the buttons and their listeners from being added again on later
  // passes.
  if (existing?.firstElementChild) return existing;
  const area = byId('board-area');
  if (!area && !existing) return null;
  const type = h('button', { id: ID.coachType, class: 'primary-button', type: 'button' });
  type.addEventListener('click', () => {
    // Looked up at the click, not when the button is built, because the first unknown line moves
    // on as clues are typed.
    const line = coachLine();
    if (line) openClueEditor(line.axis, line.index);
  });
  const draw = h('button', { id: ID.coachDraw, class: 'chip-button', type: 'button' });
  draw.addEventListener('click', () => {
    // Keeps the size but not the clues: the new drawing grid starts with empty lines.
    if (!isBusy()) newBlankGrid('draw', puzzle.rows.length, puzzle.cols.length);
  });
  const size = h('button', { id: ID.coachSize, class: 'chip-button', type: 'button' });
  size.addEventListener('click', openSizeDialog);
  const coach =
    existing ??
    h('section', { id: ID.coach, class: 'clue-coach', 'aria-labelledby': ID.coachTitle, hidden: true });
  coach.append(
    h('div', { class: 'clue-coach-head' }, h('h3', { id: ID.coachTitle, class: 'clue-coach-title' }), size),
    h(
      'div',
      { id: ID.coachMeter, class: 'clue-coach-meter', 'aria-hidden': 'true', hidden: true },
      h('span'),
    ),
    h('p', { id: ID.coachText, class: 'clue-coach-text' }),
    h('div', { class: 'clue-coach-actions' }, type, draw),
  );
  if (!existing) area?.append(coach);
  return coach;
}

/** Every render pass: the coach of a typed-clue grid while a line still has "?". */
export function renderClueCoach(): void {
  // With no line to point at, the coach is only looked up and hidden, never built.
  const line = coachLine();
  const view = byId('puzzle');
  view?.classList.toggle('is-entering', line !== null);
  const coach = line ? ensureCoach() : byId(ID.coach);
  if (!coach) return;
  coach.hidden = line === null;
  if (!line) return;
  const all = puzzle.rows.length + puzzle.cols.length;
  // A line counts as done when it has no null in it, so an empty line is done too. On a 10 × 10
  // grid with 5 known lines this is 5 of 20.
  const complete = puzzle.rows.filter(known).length + puzzle.cols.filter(known).length;
  // Writes only when the text differs, since this runs on every render and would otherwise replace
  // unchanged text nodes.
  const set = (id: string, text: string) => {
    const node = byId(id);
    if (node && node.textContent !== text) node.textContent = text;
  };
  set(
    ID.coachTitle,
    complete === 0
      ? t(GRID_TEXT.coachTitle)
      : t(GRID_TEXT.coachCount, { 0: complete, 1: plural(all, LINE_FORMS) }),
  );
  set(ID.coachText, t(GRID_TEXT.coachText));
  set(ID.coachDraw, t(GRID_TEXT.coachDraw));
  set(ID.coachSize, t(GRID_TEXT.coachSize, { 0: puzzle.rows.length, 1: puzzle.cols.length }));
  set(ID.coachType, t(line.axis === 'rows' ? GRID_TEXT.coachRow : GRID_TEXT.coachCol, { 0: line.index + 1 }));
  const size = byId(ID.coachSize);
  // The size button is offered only until the first line is done.
  if (size) size.hidden = complete > 0;
  const meter = byId(ID.coachMeter);
  if (meter) {
    meter.hidden = complete === 0;
    const fill = meter.firstElementChild as HTMLElement | null;
    // 5 done lines of 20 give 25%. The total cannot be zero here, because an unknown line was
    // found above.
    if (fill) fill.style.width = `${Math.round((100 * complete) / all)}%`;
  }
  for (const id of [ID.coachType, ID.coachDraw, ID.coachSize]) {
    const node = byId<HTMLButtonElement>(id);
    if (node) node.disabled = isBusy();
  }
}

// ---- the size dialog ----

function ensureSizeDialog(): HTMLDialogElement {
  // The dialog is built once and then reused, so its listeners are attached a single time;
  // openSizeDialog refills the fields.
  const existing = byId<HTMLDialogElement>(ID.sizeDialog);
  if (existing) return existing;
  const field = (id: string, label: string) =>
    h(
      'label',
      { class: 'size-field', for: id },
      h('span', { class: 'size-field-label' }, t(label)),
      h('input', {
        id,
        class: 'size-input',
        type: 'number',
        inputmode: 'numeric',
        min: 1,
        max: MAX_CLUE_LINES,
        step: 1,
        required: true,
      }),
    );
  const cancel = h('button', { id: ID.sizeCancel, class: 'button', type: 'button' }, t(GRID_TEXT.cancel));
  cancel.addEventListener('click', closeSizeDialog);
  // novalidate switches off the browser's own checks of min, max and required, which leaves
  // lineCount to decide what is accepted.
  const form = h(
    'form',
    { id: ID.sizeForm, class: 'size-form', novalidate: true },
    h('h2', { id: 'size-title', class: 'sheet-title' }, t(GRID_TEXT.sizeTitle)),
    h('p', { class: 'sheet-text' }, t(GRID_TEXT.sizeWarn)),
    h(
      'div',
      { class: 'size-fields' },
      field(ID.sizeRows, GRID_TEXT.sizeRows),
      h('span', { class: 'size-times', 'aria-hidden': 'true' }, '×'),
      field(ID.sizeCols, GRID_TEXT.sizeCols),
    ),
    h(
      'div',
      { class: 'sheet-actions' },
      cancel,
      h('button', { id: ID.sizeApply, class: 'button is-primary', type: 'submit' }, t(GRID_TEXT.sizeApply)),
    ),
  );
  form.addEventListener('submit', (event) => {
    // Without this the browser would submit the form and reload the page.
    event.preventDefault();
    submitBoardSize();
  });
  const dialog = h(
    'dialog',
    { id: ID.sizeDialog, class: 'sheet size-dialog', 'aria-labelledby': 'size-title' },
    form,
  );
  document.body.append(dialog);
  return dialog;
}

/** Opens the size dialog with the current counts (the puzzle menu's "Размер поля" and the coach). */
export function openSizeDialog(): void {
  if (isBusy() || !hasBoard()) return;
  const dialog = ensureSizeDialog();
  const rows = byId<HTMLInputElement>(ID.sizeRows);
  const cols = byId<HTMLInputElement>(ID.sizeCols);
  // Fields are reset to the board's size at each opening, so numbers typed and then cancelled do
  // not come back.
  if (rows) rows.value = String(puzzle.rows.length);
  if (cols) cols.value = String(puzzle.cols.length);
  // showModal can throw on a dialog that is already open.
  if (!dialog.open) dialog.showModal();
  rows?.focus();
  rows?.select();
}

function closeSizeDialog(): void {
  const dialog = byId<HTMLDialogElement>(ID.sizeDialog);
  if (dialog?.open) dialog.close();
}

/** A whole count of lines 1..60 typed in a field, else null. */
export function lineCount(text: string): number | null {
  const value = text.trim();
  // Digits only, because Number() alone is too lenient: it reads "" as 0 and "1e1" as 10. So " 07
  // " gives 7, while "1.5", "-3" and "" give null.
  if (!/^[0-9]+$/.test(value)) return null;
  const n = Number(value);
  return n >= 1 && n <= MAX_CLUE_LINES ? n : null;
}

/** Lines kept up to the new count; new lines are empty. */
function resizedLines(lines: readonly BoardClueLine[], count: number): BoardClueLine[] {
  // Going from 3 lines to 5 keeps three copies and adds two empty lines; going to 2 drops the
  // third line and its clues. Copying keeps the new lists apart from the old arrays.
  return Array.from({ length: count }, (_, i) => (lines[i] ? ([...lines[i]] as BoardClueLine) : []));
}

/** Applies the size dialog: whole counts 1..60, else nothing happens. */
export function submitBoardSize(): void {
  if (isBusy()) return;
  const rows = lineCount(byId<HTMLInputElement>(ID.sizeRows)?.value ?? '');
  const cols = lineCount(byId<HTMLInputElement>(ID.sizeCols)?.value ?? '');
  // A missing field is read as "" and ends here as well. The dialog stays open with the typed
  // text.
  if (rows === null || cols === null) return;
  puzzle.replaceClues(resizedLines(puzzle.rows, rows), resizedLines(puzzle.cols, cols));
  clearSolveView();
  closeSizeDialog();
  // Reset before the render, so that the new size is not drawn with a manual fit chosen for the
  // old one.
  screen.fit.manual = null;
  renderPuzzle();
  showNotification(t(GRID_TEXT.sizeDone));
}
