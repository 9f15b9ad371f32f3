// Row and column highlight under the finger, mouse or keyboard cursor, and the cursor marker.
import { boardDom } from './render';
import { answerView, puzzle, type CellRef } from './state';
import { highlightOn } from './tools';

/** The keyboard cursor and the hover cell. */
export const focus: { cursor: CellRef | null; cursorShown: boolean; hover: CellRef | null } = {
  cursor: null,
  cursorShown: false,
  hover: null,
};

let marked: Element[] = [];
let cursorButton: Element | null = null;

/** Clears the markers, then marks the cursor cell and the focus cell's row and column. */
export function refreshBoardHighlight(): void {
  for (const node of marked) node.classList.remove('hl');
  marked = [];
  cursorButton?.classList.remove('kb-cursor');
  cursorButton = null;
  const dom = boardDom();
  if (!dom || answerView() || puzzle.reading) return;
  const inside = (cell: CellRef | null) =>
    cell && cell.row < dom.buttons.length && cell.col < (dom.buttons[0]?.length ?? 0) ? cell : null;
  const cursor = focus.cursorShown ? inside(focus.cursor) : null;
  if (cursor) {
    cursorButton = dom.buttons[cursor.row][cursor.col];
    cursorButton.classList.add('kb-cursor');
  }
  const at = cursor ?? inside(focus.hover);
  if (!at || !highlightOn()) return;
  marked.push(dom.rowHeads[at.row], dom.colHeads[at.col], ...dom.squares[at.row]);
  for (const row of dom.squares) marked.push(row[at.col]);
  for (const node of marked) node.classList.add('hl');
}

export function setHover(cell: CellRef | null): void {
  const same = cell && focus.hover && cell.row === focus.hover.row && cell.col === focus.hover.col;
  if (same || (!cell && !focus.hover)) return;
  focus.hover = cell;
  refreshBoardHighlight();
}
