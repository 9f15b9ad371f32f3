// The clue editor: one line's numbers with its fit meter, read alternatives, line insert and remove.
import {
  chooseClueAlternative,
  clueAmbiguities,
  clueFit,
  clueLineKey,
  clueText,
  isColorBoard,
  MAX_CLUE_LINES,
  MAX_CLUE_NUMBER,
  nextUnknownLine,
  parseClues,
  plural,
  t,
  type Axis,
  type BoardClueLine,
  type CellGrid,
  type ClueLine,
  type LineRef,
} from '../../rules/index';
import { GRID_IDS } from '../../page/ids';
import { GRID_TEXT } from './grid-texts';
import { CELL_FORMS } from './line-marks';
import { fitBoard } from './fit';
import { hooks } from './hooks';
import { isPhone } from './palette';
import { openPhotoViewer } from './photo-viewer';
import { clearSolveView, clueDoubtReason, renderPuzzle } from './render';
import { byId, h, isBusy, showNotification } from './shell-link';
import {
  fetchDifficulty,
  postEngine,
  prepareSolution,
  solution,
  SOLUTION_TEXT,
  solutionHooks,
} from './solution';
import { drawingMode, puzzle, screen } from './state';

const ID = GRID_IDS;

/** The lines of one side. */
function side(axis: Axis): BoardClueLine[] {
  // This is the puzzle's own array, not a copy, so callers that want to change lines copy them
  // first.
  return axis === 'rows' ? puzzle.rows : puzzle.cols;
}

/** Cells of a line of `axis`: the column count for a row, the row count for a column. */
function lineLength(axis: Axis): number {
  return axis === 'rows' ? puzzle.cols.length : puzzle.rows.length;
}

function hasUnknown(line: readonly unknown[]): boolean {
  // A "?" in a clue is stored as null.
  return line.includes(null);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Takes the untranslated text and translates it here, so callers pass the constants as they are.
 */
function setSolutionLine(text: string): void {
  solution.line = t(text);
}

/** Null when the numbers fit their line, else the message of how many cells they need. */
export function clueFitError(line: readonly (number | null)[], axis: Axis): string | null {
  const length = lineLength(axis);
  // On a row of 5 cells, 3 1 2 needs 3 + 1 + 2 plus two gaps, 8 in all, and gives the message; 3 1
  // needs exactly 5 and gives null.
  const fit = clueFit(line, length);
  if (fit.fits) return null;
  return t(GRID_TEXT.noFit, {
    0: plural(fit.need, CELL_FORMS),
    1: t(axis === 'rows' ? GRID_TEXT.inRow : GRID_TEXT.inCol),
    2: length,
  });
}

/** The editor's input as one clue line, or the message why it is not one. */
function readInput(text: string): { line: ClueLine } | { error: string } {
  let lines: ClueLine[];
  try {
    // An empty input is read as "0", a line without fills, instead of being an error. The parser
    // throws on bad text, and its message is shown as it is.
    lines = parseClues(text.trim() === '' ? '0' : text, true);
  } catch (error) {
    return { error: errorText(error) };
  }
  // The parser returns a list of lines, and the editor saves exactly one.
  if (lines.length !== 1) return { error: t(GRID_TEXT.oneLine) };
  return { line: lines[0] };
}

/** Whether the editor may open on the board shown. */
function editorAllowed(): boolean {
  // Used both when a clue is clicked and when the editor opens, so code that opens it directly
  // cannot skip these conditions.
  return (
    !isBusy() &&
    !drawingMode() &&
    !puzzle.play &&
    !puzzle.colors?.length &&
    !isColorBoard(puzzle.rows, puzzle.cols)
  );
}

// ---- the dialog ----

function button(id: string, cls: string, text: string, run: () => void, type = 'button'): HTMLButtonElement {
  const node = h('button', { id, class: cls, type }, text);
  node.addEventListener('click', (event) => {
    // A plain button must not trigger the form. A submit button would keep its default, since
    // cancelling that click would also cancel the submit.
    if (type === 'button') event.preventDefault();
    run();
  });
  return node;
}

/**
 * Built on the first call and reused after that. The fixed parts are made here, and what depends
 * on the line is filled in by fillEditor each time.
 */
function ensureEditor(): HTMLDialogElement {
  const existing = byId<HTMLDialogElement>(ID.editor);
  if (existing) return existing;
  const input = h('input', {
    id: ID.input,
    class: 'clue-input',
    type: 'text',
    autocomplete: 'off',
    autocapitalize: 'off',
    spellcheck: 'false',
    enterkeyhint: 'done',
    'aria-describedby': `${ID.error} ${ID.reason}`,
  });
  // Typing is checked through this event. Code that sets the value itself has to call
  // updateClueMeter afterwards.
  input.addEventListener('input', updateClueMeter);
  const close = button('clue-editor-close', 'menu-close', '×', closeClueEditor);
  close.setAttribute('aria-label', t(GRID_TEXT.cancel));
  const form = h(
    'form',
    { id: ID.editorForm, class: 'clue-form', novalidate: true },
    h(
      'header',
      { class: 'clue-editor-head' },
      h(
        'div',
        { class: 'clue-editor-heading' },
        h('h2', { id: ID.editorTitle, class: 'sheet-title' }),
        h('span', { id: ID.editorSubtitle, class: 'clue-editor-subtitle' }),
      ),
      close,
    ),
    h(
      'div',
      { id: ID.crop, class: 'clue-crop', hidden: true },
      h(
        'div',
        { class: 'clue-crop-frame' },
        h('img', { id: ID.cropImage, class: 'clue-crop-image', alt: '' }),
        h('span', { id: ID.cropFocus, class: 'clue-crop-focus', 'aria-hidden': 'true' }),
      ),
    ),
    button(ID.photo, 'chip-button clue-photo', t(GRID_TEXT.wholePhoto), () => {
      // The line is looked up at the click, because the same dialog serves one line after another.
      const line = screen.editing;
      if (line) openPhotoViewer(true, line);
    }),
    h('p', { id: ID.reason, class: 'clue-reason' }),
    h(
      'div',
      { class: 'clue-entry' },
      h('label', { id: ID.lineLabel, class: 'clue-line-label', for: ID.input }),
      input,
    ),
    h('div', { id: ID.meter, class: 'clue-meter', 'aria-hidden': 'true' }),
    h('p', { id: ID.error, class: 'clue-error', role: 'alert', hidden: true }),
    h('div', { id: ID.alternatives, class: 'clue-alternatives', hidden: true }),
    h(
      'div',
      { class: 'clue-line-tools' },
      button(ID.insertBefore, 'chip-button', '', () => insertAtEditor(0)),
      button(ID.insertAfter, 'chip-button', '', () => insertAtEditor(1)),
      button(ID.remove, 'chip-button clue-remove', '', removeAtEditor),
    ),
    h(
      'div',
      { class: 'sheet-actions' },
      button(ID.cancel, 'button', t(GRID_TEXT.cancel), closeClueEditor),
      h('button', { id: ID.save, class: 'button is-primary', type: 'submit' }, t(GRID_TEXT.save)),
    ),
  );
  // Covers both the save button and Enter in the input; without preventDefault the browser would
  // submit the form and leave the page.
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    submitClueForm();
  });
  const dialog = h(
    'dialog',
    { id: ID.editor, class: 'sheet clue-editor', 'aria-labelledby': ID.editorTitle },
    form,
  );
  // the close event comes a task later, when the editor may already be open on the next line
  dialog.addEventListener('close', () => {
    // This also covers Escape, which closes a modal dialog without going through closeClueEditor.
    if (!dialog.open) screen.editing = null;
  });
  document.body.append(dialog);
  return dialog;
}

function setText(id: string, text: string): void {
  const node = byId(id);
  if (node && node.textContent !== text) node.textContent = text;
}

/**
 * The button may show a short text, while the full label goes to screen readers and the tooltip.
 */
function labelButton(id: string, text: string, label: string, disabled: boolean): void {
  const node = byId<HTMLButtonElement>(id);
  if (!node) return;
  node.textContent = text;
  node.setAttribute('aria-label', label);
  node.title = label;
  node.disabled = disabled;
}

/** The line's clue image from the photo reading, with its focus box. */
function renderCrop(axis: Axis, index: number): void {
  const box = byId(ID.crop);
  const image = byId<HTMLImageElement>(ID.cropImage);
  const focus = byId(ID.cropFocus);
  if (!box || !image || !focus) return;
  // A board without a reading, without images for this side or with null for this line has no
  // crop.
  const src = puzzle.recognition?.clue_images?.[axis]?.[index] ?? null;
  box.hidden = !src;
  if (!src) {
    // Takes away the picture of the line shown before.
    image.removeAttribute('src');
    return;
  }
  const place = () => {
    const w = image.naturalWidth;
    const hgt = image.naturalHeight;
    if (!w || !hgt) return;
    // The width is the smallest of 375 px, twice the natural width, and the width at which the
    // picture is 240 px high. A 400 × 100 image gets min(375, 800, 960) = 375 px, and a 100 × 200
    // one gets min(375, 200, 120) = 120 px.
    image.style.width = `${Math.round(Math.min(375, 2 * w, (240 * w) / hgt))}px`;
  };
  // Assigned instead of added as a listener, so the handler of the previous line is replaced.
  image.onload = place;
  image.src = src;
  // Sizes the picture at once if its dimensions are already known; otherwise place returns and
  // onload does the work.
  place();
  const zone = puzzle.recognition?.clue_focus?.[axis]?.[index] ?? null;
  focus.hidden = !zone;
  if (zone) {
    // The corners are fractions of the image, so the box follows whatever width was set above.
    // 0.1234 becomes 12.3%.
    const [x0, y0, x1, y1] = zone;
    const percent = (v: number) => `${Math.round(v * 1000) / 10}%`;
    Object.assign(focus.style, {
      left: percent(x0),
      top: percent(y0),
      width: percent(x1 - x0),
      height: percent(y1 - y0),
    });
  }
}

/** Chips of the line's unsure numbers: each puts its value at its position of the input. */
function renderAlternatives(axis: Axis, index: number): void {
  const box = byId(ID.alternatives);
  if (!box) return;
  // The dialog is reused, so the chips of the last line go first.
  box.replaceChildren();
  const positions = clueAmbiguities(puzzle, axis, index);
  const guesses = puzzle.recognition?.guesses ?? [];
  const groups: HTMLElement[] = [];
  for (const position of positions) {
    // A guess is matched by side, line and position; an unsure position without one gets no chips.
    const guess = guesses.find((g) => g.axis === axis && g.index === index && g.position === position);
    if (!guess) continue;
    // A Set keeps the first of equal values in order, so the value that was read leads. With 3
    // read and 8, 3, 0, 61, null as alternatives, 3 and 8 are left.
    const values = [...new Set([guess.value, ...(guess.alternatives ?? [])])].filter(
      (v): v is number => Number.isInteger(v) && (v as number) >= 1 && (v as number) <= MAX_CLUE_NUMBER,
    );
    if (!values.length) continue;
    const chips = values.map((value) => {
      const chip = h(
        'button',
        {
          type: 'button',
          class: 'chip-button clue-chip',
          'aria-pressed': 'false',
          'aria-label': t(GRID_TEXT.choose, { 0: position + 1, 1: value }),
        },
        String(value),
      );
      chip.addEventListener('click', () => chooseAlternative(chip, position, value));
      return chip;
    });
    groups.push(
      h(
        'div',
        { class: 'clue-chip-group', role: 'group', 'aria-label': t(GRID_TEXT.number, { 0: position + 1 }) },
        h('span', { class: 'clue-chip-label' }, t(GRID_TEXT.number, { 0: position + 1 })),
        ...chips,
      ),
    );
  }
  box.hidden = groups.length === 0;
  if (groups.length) box.append(h('h3', { class: 'clue-chip-heading' }, t(GRID_TEXT.unsure)), ...groups);
}

function chooseAlternative(chip: HTMLButtonElement, position: number, value: number): void {
  const input = byId<HTMLInputElement>(ID.input);
  if (!input) return;
  try {
    // The change is made to the text as it stands now, including what the player has typed. If
    // that throws, the message is shown and the chips keep their state.
    input.value = chooseClueAlternative(input.value, position, value);
  } catch (error) {
    showEditorError(errorText(error));
    return;
  }
  const group = chip.parentElement;
  // Only chips of the same number are reset, so choices for the line's other numbers stay pressed.
  for (const other of Array.from(group?.querySelectorAll('.clue-chip') ?? []))
    other.setAttribute('aria-pressed', String(other === chip));
  // Setting value from code fires no input event, so the meter and the error have to be brought up
  // to date here.
  updateClueMeter();
  input.focus();
}

/**
 * The message, the invalid mark and the save button change together here. Null clears all three,
 * so saving is possible again once the line is readable and fits.
 */
function showEditorError(text: string | null): void {
  const line = byId(ID.error);
  if (line) {
    line.textContent = text ?? '';
    line.hidden = !text;
  }
  const input = byId<HTMLInputElement>(ID.input);
  if (input) {
    if (text) input.setAttribute('aria-invalid', 'true');
    else input.removeAttribute('aria-invalid');
  }
  const save = byId<HTMLButtonElement>(ID.save);
  if (save) save.disabled = Boolean(text);
}

/** Fills the editor for its line: texts, buttons, the photo crop and the alternatives. */
function fillEditor(axis: Axis, index: number): void {
  const rows = axis === 'rows';
  const count = side(axis).length;
  setText(ID.editorTitle, `${t(rows ? GRID_TEXT.row : GRID_TEXT.col)} ${index + 1}`);
  setText(ID.editorSubtitle, t(GRID_TEXT.of, { 0: count }));
  setText(ID.lineLabel, t(rows ? GRID_TEXT.rowLabel : GRID_TEXT.colLabel));
  setText(ID.reason, clueDoubtReason(axis, index) || t(GRID_TEXT.reasonDefault));
  // Counts lines on the edited line's own side; at the limit both inserts are disabled, and a
  // side's last line cannot be removed.
  const full = count >= MAX_CLUE_LINES;
  labelButton(
    ID.insertBefore,
    t(rows ? GRID_TEXT.above : GRID_TEXT.left),
    t(rows ? GRID_TEXT.addAbove : GRID_TEXT.addLeft),
    full,
  );
  labelButton(
    ID.insertAfter,
    t(rows ? GRID_TEXT.below : GRID_TEXT.right),
    t(rows ? GRID_TEXT.addBelow : GRID_TEXT.addRight),
    full,
  );
  const removeLabel = t(rows ? GRID_TEXT.removeRow : GRID_TEXT.removeCol);
  labelButton(ID.remove, removeLabel, removeLabel, count <= 1);
  const input = byId<HTMLInputElement>(ID.input);
  // The stored clue goes back to text, and this replaces whatever was typed for the line before.
  if (input) input.value = clueText((side(axis)[index] ?? []) as ClueLine);
  renderCrop(axis, index);
  const photo = byId(ID.photo);
  if (photo) {
    const rec = puzzle.recognition as { photo?: unknown; prepared?: unknown } | null;
    // The button depends on the board, not the line, so it can show even when the line has no
    // crop.
    photo.hidden = !(rec?.photo || rec?.prepared || hooks.hasPhoto?.());
    photo.textContent = t(GRID_TEXT.wholePhoto);
  }
  renderAlternatives(axis, index);
}

/** On phones the fit lifts the edited line's header above the editor, once the editor has its size. */
function liftBoard(): void {
  if (isPhone()) requestAnimationFrame(() => fitBoard());
}

/** Opens the editor on one clue line (not while busy, drawing, on colour boards or in a play). */
export function openClueEditor(axis: Axis, index: number): void {
  // An index outside the side is ignored without a message.
  if (!editorAllowed() || index < 0 || index >= side(axis).length) return;
  const dialog = ensureEditor();
  // Has to be set before updateClueMeter, which returns early when no line is being edited.
  screen.editing = { axis, index };
  fillEditor(axis, index);
  // On the way from one line to the next the dialog may still be open; then it is just refilled.
  if (!dialog.open) dialog.showModal();
  updateClueMeter();
  const input = byId<HTMLInputElement>(ID.input);
  input?.focus();
  // With the text selected, the first key typed replaces the old numbers.
  input?.select();
  liftBoard();
}

export function closeClueEditor(): void {
  const dialog = byId<HTMLDialogElement>(ID.editor);
  if (dialog?.open) dialog.close();
  // Cleared right here instead of waiting for the close event, so code that runs next already sees
  // no edited line.
  screen.editing = null;
  // The board is fitted again now that the editor no longer covers part of the screen.
  liftBoard();
}

/** Reads the input on every change: the meter's cells, the error line and the save button. */
export function updateClueMeter(): void {
  const line = screen.editing;
  const input = byId<HTMLInputElement>(ID.input);
  const meter = byId(ID.meter);
  if (!line || !input || !meter) return;
  const read = readInput(input.value);
  const length = lineLength(line.axis);
  const error = 'error' in read ? read.error : clueFitError(read.line, line.axis);
  // For a line that does not fit, the list is longer than the line and its extra cells are 'over'.
  // Text that cannot be read has no cells of its own, so the meter shows the whole line as gaps.
  const cells = 'line' in read ? clueFit(read.line, length).cells : new Array<string>(length).fill('gap');
  meter.replaceChildren(...cells.map((cell) => h('span', { class: `meter-cell ${cell}` })));
  meter.classList.toggle('is-over', Boolean(error));
  showEditorError(error);
}

// ---- saving a line ----

function copyLines(lines: readonly BoardClueLine[]): BoardClueLine[] {
  // The lines are copied too, not just the list, so the edit does not touch the puzzle's arrays
  // before replaceClues runs.
  return lines.map((line) => [...line] as BoardClueLine);
}

/** After a clue edit on a board known unsolvable: solve the new clues in the background, silently. */
async function solveInBackground(): Promise<void> {
  const rows = puzzle.rows;
  const cols = puzzle.cols;
  // Kept to tell after the wait whether the reply still belongs to the clues on the board.
  const text = JSON.stringify([rows, cols]);
  let reply: { status?: string; solution?: CellGrid | null };
  try {
    reply = await postEngine('/api/solve', { rows, cols });
  } catch {
    // The player did not ask for this solve, so a failed request is not reported.
    return;
  }
  // If a clue changed in the meantime the reply is dropped. A reply without a solution ends here
  // too, leaving the board as it was.
  if (JSON.stringify([puzzle.rows, puzzle.cols]) !== text || !Array.isArray(reply.solution)) return;
  const unique = reply.status === 'unique';
  // A solution that is not the only one is kept as 'hypothesis', a kind that the mistake checks do
  // not judge against.
  puzzle.cacheSolution(reply.solution, unique ? 'unique' : 'hypothesis');
  setSolutionLine(unique ? SOLUTION_TEXT.ready : SOLUTION_TEXT.oneOf);
  renderPuzzle();
  // Only a unique solution has its difficulty fetched, and nothing here waits for it.
  if (unique) void fetchDifficulty();
  showNotification(t(GRID_TEXT.cluesMet));
}

/** Saves the editor's line; a bad input keeps the editor open with its message. */
export function submitClueForm(): void {
  const line = screen.editing;
  const input = byId<HTMLInputElement>(ID.input);
  if (isBusy() || !line || !input) return;
  const read = readInput(input.value);
  if ('error' in read) {
    showEditorError(read.error);
    return;
  }
  // The fit is tested again because this function may be called without the meter having run on
  // the current text.
  const fitError = clueFitError(read.line, line.axis);
  if (fitError) {
    showEditorError(fitError);
    return;
  }
  // Taken before replaceClues, since the flag speaks of the old clues.
  const wasUnsolvable = puzzle.unsolvable;
  const rows = copyLines(puzzle.rows);
  const cols = copyLines(puzzle.cols);
  (line.axis === 'rows' ? rows : cols)[line.index] = read.line;
  puzzle.replaceClues(rows, cols);
  const key = clueLineKey(line.axis, line.index);
  // A complete line on a scanned board counts as confirmed by the player. If it still has a "?",
  // or the grid was typed by hand, the mark is removed.
  if (!hasUnknown(read.line) && !puzzle.manual) puzzle.reviewed.add(key);
  else puzzle.reviewed.delete(key);
  clearSolveView();
  setSolutionLine(GRID_TEXT.cluesChanged);
  // Closed before the render and before the next line opens, so screen.editing no longer points at
  // the saved line.
  closeClueEditor();
  renderPuzzle();
  const anyUnknown = puzzle.rows.some(hasUnknown) || puzzle.cols.some(hasUnknown);
  // The solver is asked again only if the old clues had no solution and no "?" is left on either
  // side.
  if (wasUnsolvable && !anyUnknown) void solveInBackground();
  // On a typed grid, saving leads on to the next line that still has a "?"; for 2 rows and 3
  // columns that is both rows, then the columns. When none is left, preparing the solution starts.
  if (puzzle.manual === 'clues') {
    const next = nextUnknownLine(puzzle.rows as ClueLine[], puzzle.cols as ClueLine[], line.axis, line.index);
    if (next) openClueEditor(next.axis, next.index);
    else void prepareSolution();
  }
}

// ---- line insert and remove ----

function afterReshape(opened: LineRef | null): void {
  clearSolveView();
  setSolutionLine(GRID_TEXT.sizeChanged);
  // A fit the player set by hand belonged to the old size.
  screen.fit.manual = null;
  renderPuzzle();
  solutionHooks.renderCard?.();
  // Opened after the render, so the new line is already on the board when the editor lifts it.
  if (opened) openClueEditor(opened.axis, opened.index);
}

/** Inserts a line of `axis` at `index`; the editor then opens on it. */
export function insertClueLine(axis: Axis, index: number): void {
  if (isBusy()) return;
  try {
    // The puzzle throws when the insert is not possible. The message is then shown as an error and
    // the editor stays as it was.
    puzzle.insertLine(axis, index);
  } catch (error) {
    showNotification(errorText(error), true);
    return;
  }
  // The edited line's index may now mean another line, so the editor closes first and opens anew
  // on the inserted one.
  closeClueEditor();
  afterReshape({ axis, index });
}

/** Removes a line of `axis` (closing the editor). */
export function removeClueLine(axis: Axis, index: number): void {
  if (isBusy()) return;
  try {
    // As with inserting, a failure is reported and nothing else changes.
    puzzle.removeLine(axis, index);
  } catch (error) {
    showNotification(errorText(error), true);
    return;
  }
  closeClueEditor();
  afterReshape(null);
}

/**
 * Offset 0 puts the new line at the edited line's index and pushes that line on by one; offset 1
 * puts it just behind. From row index 1 the new row is at 1 or 2.
 */
function insertAtEditor(offset: 0 | 1): void {
  const line = screen.editing;
  if (line) insertClueLine(line.axis, line.index + offset);
}

function removeAtEditor(): void {
  const line = screen.editing;
  if (line) removeClueLine(line.axis, line.index);
}

/** The "+" header after the last line of a side. */
export function insertLineAtEnd(axis: Axis): void {
  // The length is one past the last index, so nothing is shifted.
  insertClueLine(axis, side(axis).length);
}

/** A click on a clue outside a play opens its line in the editor. */
export function clueEditorClick(axis: Axis, index: number): boolean {
  // False tells the caller that the click was not used here.
  if (!editorAllowed()) return false;
  openClueEditor(axis, index);
  return true;
}
