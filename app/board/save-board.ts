// Saving scans and own grids in the scanner library: the save bar and the sheet on leaving unsaved.
import { t } from '../../rules/index';
import { GRID_IDS } from '../../page/ids';
import { libraryHooks, saveBoardToLibrary } from '../scan/library';
import { routerHooks } from '../shell/router';
import { GRID_TEXT } from './grid-texts';
import { byId, h, isBusy, showNotification } from './shell-link';
import { hasBoard, puzzle } from './state';

const ID = GRID_IDS;

/** The board the player chose not to save, until the next load. */
let discarded: object | null = null;

/** Whether the board on screen is worth saving and not yet in the library. */
export function hasUnsavedBoard(): boolean {
  if (!hasBoard() || puzzle.play || puzzle.printed || puzzle.reading || puzzle.libraryId) return false;
  if (discarded !== null && discarded === puzzle.recognition) return false;
  if (puzzle.manual === 'draw') return puzzle.cells.some((row) => row.some((v) => v > 0));
  if (puzzle.manual === 'clues')
    return (
      [...puzzle.rows, ...puzzle.cols].some((line) => !(line as unknown[]).includes(null)) ||
      puzzle.cells.some((row) => row.some((v) => v !== 0))
    );
  return true;
}

function kindWord(): string {
  if (puzzle.manual === 'draw') return GRID_TEXT.kindDrawing;
  return puzzle.manual ? GRID_TEXT.kindOwn : GRID_TEXT.kindScan;
}

function ensureBar(): HTMLElement | null {
  const existing = byId(ID.saveBar);
  if (existing) return existing;
  const head = byId('puzzle')?.querySelector('.puzzle-head');
  if (!head) return null;
  const save = h(
    'button',
    { id: ID.saveBarButton, class: 'primary-button', type: 'button' },
    t(GRID_TEXT.save),
  );
  save.addEventListener('click', () => saveBoard());
  const bar = h(
    'div',
    { id: ID.saveBar, class: 'save-bar', hidden: true },
    h('span', { id: ID.saveBarText, class: 'save-bar-text' }),
    save,
  );
  // at the top of the view: the toast sits under it
  head.after(bar);
  return bar;
}

/** Every render pass: the save bar shows only for an unsaved board. */
export function renderSaveBar(): void {
  const unsaved = hasUnsavedBoard();
  const bar = unsaved ? ensureBar() : byId(ID.saveBar);
  if (!bar) return;
  bar.hidden = !unsaved;
  if (!unsaved) return;
  const text = byId(ID.saveBarText);
  const wanted = t(GRID_TEXT.unsaved, { 0: t(kindWord()) });
  if (text && text.textContent !== wanted) text.textContent = wanted;
  const button = byId<HTMLButtonElement>(ID.saveBarButton);
  if (button) {
    button.textContent = t(GRID_TEXT.save);
    button.disabled = isBusy();
  }
}

/** Saves the board in the library and says on which shelf. */
export function saveBoard(): void {
  const own = Boolean(puzzle.manual);
  if (!saveBoardToLibrary()) return;
  discarded = null;
  renderSaveBar();
  libraryHooks.render?.();
  showNotification(t(GRID_TEXT.saved, { 0: t(own ? GRID_TEXT.ownShelf : GRID_TEXT.scanShelf) }));
}

// ---- the save sheet ----

let proceed: (() => void) | null = null;

function closeSheet(): void {
  const sheet = byId<HTMLDialogElement>(ID.saveSheet);
  if (sheet?.open) sheet.close();
}

function sheetButton(id: string, cls: string, text: string, run: () => void): HTMLButtonElement {
  const node = h('button', { id, class: cls, type: 'button' }, t(text));
  node.addEventListener('click', run);
  return node;
}

function leave(save: boolean): void {
  const go = proceed;
  proceed = null;
  if (save) saveBoard();
  else {
    puzzle.libraryId = null;
    discarded = puzzle.recognition;
  }
  closeSheet();
  go?.();
}

function ensureSheet(): HTMLDialogElement {
  const existing = byId<HTMLDialogElement>(ID.saveSheet);
  if (existing) return existing;
  const sheet = h(
    'dialog',
    { id: ID.saveSheet, class: 'sheet save-sheet', 'aria-labelledby': ID.saveSheetTitle },
    h('h2', { id: ID.saveSheetTitle, class: 'sheet-title' }),
    h('p', { id: ID.saveSheetText, class: 'sheet-text' }),
    h(
      'div',
      { class: 'sheet-actions' },
      sheetButton(ID.saveSheetStay, 'button', GRID_TEXT.stay, () => {
        proceed = null;
        closeSheet();
      }),
      sheetButton(ID.saveSheetDiscard, 'button', GRID_TEXT.discard, () => leave(false)),
      sheetButton(ID.saveSheetSave, 'button is-primary', GRID_TEXT.save, () => leave(true)),
    ),
  );
  sheet.addEventListener('cancel', () => {
    proceed = null;
  });
  document.body.append(sheet);
  return sheet;
}

/** Opens the save sheet the router asks for when the puzzle view is left with an unsaved board. */
export function openSaveSheet(text: string, next: () => void): void {
  const sheet = ensureSheet();
  proceed = next;
  const title = byId(ID.saveSheetTitle);
  if (title) title.textContent = t(GRID_TEXT.sheetTitle);
  const body = byId(ID.saveSheetText);
  if (body) body.textContent = text;
  for (const [id, label] of [
    [ID.saveSheetStay, GRID_TEXT.stay],
    [ID.saveSheetDiscard, GRID_TEXT.discard],
    [ID.saveSheetSave, GRID_TEXT.save],
  ] as const)
    byId(id)!.textContent = t(label);
  if (!sheet.open) sheet.showModal();
}

/** The router's questions about an unsaved board. */
export function wireSaving(): void {
  routerHooks.unsavedBoard = () => (hasUnsavedBoard() ? (puzzle.manual ? 'own' : 'scan') : null);
  routerHooks.openSaveSheet = openSaveSheet;
  routerHooks.saveSheetId = ID.saveSheet;
}
