// The render pass of the puzzle screen: the board table, its clue headers and the texts around it.
// The table is built once per board shape; later passes patch only the classes and labels that changed.
import {
  cellKey,
  clueAmbiguities,
  clueLineKey,
  guessCells,
  isColorBoard,
  lineContradiction,
  lineDone,
  majorStep,
  t,
  type Axis,
  type BoardClueLine,
  type CellGrid,
  type CellMark,
} from '../../rules/index';
import { fitBoard } from './fit';
import { hooks, type LineCheck } from './hooks';
import { refreshBoardHighlight } from './highlight';
import { refreshMarkSwitch, refreshMarkTools } from './tools';
import { colorName, renderColorPalette } from './palette';
import { byId, h as el, hideStatus, IDS, isBusy } from './shell-link';
import { answerView, canPlayInput, drawingMode, hasBoard, puzzle, screen } from './state';
import { BOARD_TEXT } from './texts';
import { refreshToolbar } from './toolbar';
import { settleWideLayout } from './layout';

/** The built table and what each of its parts last showed. */
interface BoardDom {
  table: HTMLTableElement;
  /**
   * Row and column counts as text, such as "10x15". buildTable leaves it empty and renderTable
   * fills it in; a differing text there makes the table be built anew.
   */
  shape: string;
  /** The "+" header after the last column and the row holding the one below the last row. */
  plusCol: HTMLElement;
  plusRow: HTMLElement;
  rowTrs: HTMLTableRowElement[];
  rowHeads: HTMLTableCellElement[];
  colHeads: HTMLTableCellElement[];
  /**
   * Squares and buttons are both indexed [row][col]: each square is the td around the button at
   * the same place, and the two carry separate class texts.
   */
  squares: HTMLTableCellElement[][];
  buttons: HTMLButtonElement[][];
  /**
   * The arrays from here down mirror what was last written to the page. Code that changes one of
   * these classes, labels or flags directly must update the mirror too, or a later pass will skip
   * a write it needs.
   */
  buttonClass: string[][];
  squareClass: string[][];
  labelKey: string[][];
  disabled: boolean[][];
  trClass: string[];
  headClass: { rows: string[]; cols: string[] };
  /**
   * clueKey covers what the numbers show and forces a rebuild of the button; clueState adds the
   * flags that applyClueState can patch in place.
   */
  clueKey: { rows: string[]; cols: string[] };
  clueState: { rows: string[]; cols: string[] };
  /** Each row's values as last drawn, and the cell inputs beyond the values they were drawn with. */
  rowValues: CellMark[][];
  /**
   * Starts as empty text, which no cellInputs key can equal, so the first pass draws every cell of
   * the row.
   */
  rowPass: string[];
}

/**
 * Null until a board is first rendered and again once the board is gone. A rebuild replaces the
 * whole object, so a reference kept from an earlier pass may point at detached cells.
 */
let dom: BoardDom | null = null;

/** The table cells of the board as last rendered, for input and highlight. */
export function boardDom(): Readonly<BoardDom> | null {
  // Hands out the live object, not a copy. Readonly covers just the top level, so the nested
  // arrays must be left alone by callers.
  return dom;
}

/** Clears the answer view, the correction, the error list and the hint view; hides the status bubble. */
export function clearSolveView(): void {
  puzzle.answer = null;
  screen.correction = null;
  screen.errors = null;
  screen.hint = null;
  hideStatus();
}

/** Everything a cell's markers depend on in one pass. */
interface PassContext {
  /**
   * The answer grid in the answer view, otherwise the player's own cells.
   */
  shown: CellGrid;
  colour: boolean;
  answer: boolean;
  disabled: boolean;
  rowStep: number;
  colStep: number;
  autoCross: Set<string>;
  errors: Set<string>;
  ambiguous: ReadonlySet<string> | null;
  guess: ReadonlySet<string> | null;
  /**
   * Suggested value per cell key, filled from a step hint unless its stage is 'where'.
   */
  step: Map<string, CellMark>;
  stepLine: { axis: Axis; index: number } | null;
  /**
   * Focus indexes are -1 when nothing is in focus, which matches no row or column.
   */
  focusRow: number;
  focusCol: number;
  /** Some set keyed by cell is in use: without one, cells need no key lookups. */
  keyed: boolean;
  /** Square classes of each column before the per-cell markers. */
  colBase: string[];
  /** Per line: its marks, contradiction and done state, computed once per pass. */
  lines: { rows: LineState[]; cols: LineState[] };
  /** Everything beyond a row's values that its cells show; an equal key and equal values skip the row. */
  cellInputs: string;
}

interface LineState {
  marks: CellMark[];
  /** The line marks' record of this pass. */
  check: LineCheck | null;
  contradiction: boolean;
  done: boolean;
}

/**
 * Picks the one place to emphasise, in order of priority: the answer view shows none, a correction
 * beats a hint, and a hint's first cell beats its line. A hint for row 3 without cells gives row 3
 * and col -1, so only the row lights up.
 */
function focusOf(answer: boolean): { row: number; col: number } {
  const none = { row: -1, col: -1 };
  if (answer) return none;
  if (screen.correction) return { row: screen.correction.row, col: screen.correction.col };
  const hint = screen.hint;
  if (!hint) return none;
  if (hint.kind === 'cell') return { row: hint.row, col: hint.col };
  const first = hint.cells[0];
  if (first) return { row: first.row, col: first.col };
  if (hint.line)
    return hint.line.axis === 'rows' ? { row: hint.line.index, col: -1 } : { row: -1, col: hint.line.index };
  return none;
}

/**
 * Numbers grids by identity, so a key can tell that a grid was replaced without writing out its
 * contents. Changing a grid in place keeps its number. The weak map lets dropped grids be
 * collected.
 */
const gridIds = new WeakMap<object, number>();
let gridCount = 0;

function gridId(grid: object | null): number {
  // Zero stands for no grid; real grids count from 1.
  if (!grid) return 0;
  let id = gridIds.get(grid);
  if (id === undefined) {
    gridCount += 1;
    id = gridCount;
    gridIds.set(grid, id);
  }
  return id;
}

/**
 * Builds the text renderBoardRow compares to decide whether a row's unchanged cells can be
 * skipped. A new input for the cell markers has to be added here, or cells with an unchanged value
 * keep their old look.
 */
function cellInputs(
  answer: boolean,
  autoCross: ReadonlySet<string>,
  errors: ReadonlySet<string>,
  ambiguous: ReadonlySet<string> | null,
  guess: ReadonlySet<string> | null,
): string {
  // JSON.stringify writes a Map or Set as {}, so each one is spread into an array first. The same
  // members in another order give another text, which costs a redraw but shows nothing wrong.
  return JSON.stringify([
    answer,
    isBusy() || answer || !canPlayInput(),
    puzzle.colors,
    screen.hint,
    screen.correction,
    [...errors],
    [...autoCross],
    [...screen.freshCrosses],
    [...screen.goneCrosses],
    puzzle.photoDoubts ? [...puzzle.photoDoubts.keys()] : null,
    ambiguous ? [...ambiguous] : null,
    guess ? [...guess] : null,
    screen.line,
    screen.mistakeCell,
    puzzle.play?.fixed ? [...puzzle.play.fixed] : null,
    gridId(puzzle.cachedSolution),
    puzzle.rows.length,
    puzzle.cols.length,
  ]);
}

function passContext(): PassContext {
  const answer = answerView();
  // Falls back to the player's cells when the answer view is on but no answer grid is held.
  const shown = answer && puzzle.answer ? puzzle.answer : puzzle.cells;
  const play = puzzle.play;
  const step = new Map<string, CellMark>();
  let stepLine: PassContext['stepLine'] = null;
  if (screen.hint?.kind === 'step') {
    // At stage 'where' the hint gives away only its line: the band is drawn, but no cell gets a
    // suggested value.
    if (screen.hint.stage !== 'where')
      for (const c of screen.hint.cells) step.set(cellKey(c.row, c.col), c.value);
    stepLine = screen.hint.line;
  }
  const focus = focusOf(answer);
  // Automatic crosses come from the running play if it has them, else from the strikes, else there
  // are none.
  const autoCross = new Set<string>(play?.autoCross ?? puzzle.strikes?.autoCross ?? []);
  const errors = new Set((answer ? [] : (screen.errors ?? [])).map((e) => cellKey(e.row, e.col)));
  const ambiguous = drawingMode() ? (hooks.ambiguousCells?.() ?? null) : null;
  // Guess markers appear only while a hypothesis is open and the play is neither done nor failed.
  const guess =
    play?.hypothesis && !play.done && !play.failed
      ? new Set<string>(guessCells(play.hypothesis, puzzle.cells, play.autoCross ?? []))
      : null;
  const colStep = majorStep(puzzle.cols.length);
  const cols = puzzle.cols.length;
  // The last column gets the heavy edge even off the step. With 12 columns and a step of 5,
  // columns 4, 9 and 11 (counted from 0) get major-right.
  const colBase = Array.from({ length: cols }, (_, c) =>
    (c + 1) % colStep === 0 || c === cols - 1 ? 'cell major-right' : 'cell',
  );
  // The keyed flag must take in every set that buttonClasses looks up by cell key. A set left out
  // would have its markers dropped by the early return there whenever it is the only one in use.
  return {
    shown,
    keyed: Boolean(
      step.size ||
      autoCross.size ||
      errors.size ||
      ambiguous?.size ||
      guess?.size ||
      screen.freshCrosses.size ||
      screen.goneCrosses.size ||
      puzzle.photoDoubts?.size ||
      screen.mistakeCell ||
      puzzle.play?.fixed?.size,
    ),
    colBase,
    lines: lineStates(),
    cellInputs: cellInputs(answer, autoCross, errors, ambiguous, guess),
    colour: Boolean(puzzle.colors?.length) || isColorBoard(puzzle.rows, puzzle.cols),
    answer,
    disabled: isBusy() || answer || !canPlayInput(),
    rowStep: majorStep(puzzle.rows.length),
    colStep,
    autoCross,
    errors,
    ambiguous,
    guess,
    step,
    stepLine: answer ? null : stepLine,
    focusRow: focus.row,
    focusCol: focus.col,
  };
}

/**
 * Returns the full class text of a cell's button, so the caller can compare it with the last one
 * in a single step. Hint, correction, error and fixed markers are left out of the answer view.
 */
function buttonClasses(ctx: PassContext, row: number, col: number, value: CellMark, fixed: boolean): string {
  let cls = '';
  // A positive value is a colour number: 3 gives "filled pc3" on a colour board and plain "filled"
  // on a mono one. -1 is a cross and 0 a blank.
  if (value > 0) cls = ctx.colour ? `filled pc${value}` : 'filled';
  else if (value === -1) cls = 'empty';
  const hint = screen.hint;
  const c = screen.correction;
  // Hint and correction are tested apart from keyed because they are matched by coordinates too.
  // Returning here spares a plain board one key text per cell.
  if (!ctx.keyed && !hint && !c) return cls;
  const key = cellKey(row, col);
  if (!ctx.answer) {
    if (hint?.kind === 'cell' && hint.row === row && hint.col === col) cls += ' hinted';
    const suggested = ctx.step.get(key);
    // A suggestion shows only while the player's cell is still blank, so it goes away as soon as
    // the cell is marked.
    if (suggested !== undefined && puzzle.cells[row][col] === 0) {
      if (suggested > 0) cls += ctx.colour ? ` suggest-fill sg${suggested}` : ' suggest-fill';
      else if (suggested === -1) cls += ' suggest-cross';
    }
    if ((c && c.row === row && c.col === col) || ctx.errors.has(key)) cls += ' correction-target';
    if (fixed) cls += ' fixed';
  }
  if (screen.mistakeCell === key) cls += ' mistake';
  if (ctx.autoCross.has(key)) {
    cls += ' auto-cross';
    if (screen.freshCrosses.has(key)) cls += ' cross-fresh';
  }
  // These two markers belong to blank cells: a removed cross is marked only if nothing has taken
  // its place.
  if (value === 0) {
    if (screen.goneCrosses.has(key)) cls += ' cross-gone';
    if (puzzle.photoDoubts?.has(key)) cls += ' photo-doubt';
  }
  if (ctx.ambiguous?.has(key)) cls += ' ambiguous';
  if (ctx.guess?.has(key)) cls += ' guess';
  // Each marker is added with a leading space, so a blank cell with a hint would otherwise give "
  // hinted".
  return cls.trim();
}

/**
 * Returns the classes of the td around the button, which carry line-wide effects: focus, the open
 * line and the hint band.
 */
function squareClasses(ctx: PassContext, row: number, col: number, fixed: boolean): string {
  let cls = ctx.colBase[col];
  const cols = puzzle.cols.length;
  if (fixed) cls += ' fixed-cell';
  if (row === ctx.focusRow || col === ctx.focusCol) cls += ' focus-line';
  const open = screen.line;
  if (open && (open.axis === 'rows' ? row === open.index : col === open.index)) cls += ' line-on';
  const line = ctx.stepLine;
  if (line) {
    const along = line.axis === 'rows' ? row === line.index : col === line.index;
    // For a hint on row 2 of a board 10 columns wide, cell (2,0) gets "band-row band-start" and
    // cell (2,9) "band-row band-end". On a line of one cell both ends fall on the same square.
    if (along) {
      cls += line.axis === 'rows' ? ' band-row' : ' band-col';
      const at = line.axis === 'rows' ? col : row;
      const last = (line.axis === 'rows' ? cols : puzzle.rows.length) - 1;
      if (at === 0) cls += ' band-start';
      if (at === last) cls += ' band-end';
    }
  }
  return cls;
}

/** The spoken text of one cell. */
export function cellLabel(
  row: number,
  col: number,
  value: CellMark,
  fixed: boolean,
  colour: boolean,
): string {
  const what =
    value > 0
      ? colour
        ? t(BOARD_TEXT.cellColor, { 0: colorName(value) })
        : t(BOARD_TEXT.filled)
      : value === -1
        ? t(BOARD_TEXT.crossed)
        : t(BOARD_TEXT.blank);
  // Indexes count from 0 in the code but from 1 in the spoken text: row 0, column 4 is passed on
  // as 1 and 5.
  return t(BOARD_TEXT.cellLabel, {
    0: row + 1,
    1: col + 1,
    2: what,
    3: fixed ? t(BOARD_TEXT.fixedSuffix) : '',
  });
}

/**
 * A cell counts as fixed only while it still holds the value of the cached solution. Without a
 * cached solution the comparison is with undefined, so no cell is fixed.
 */
function isFixed(ctx: PassContext, row: number, col: number): boolean {
  if (ctx.answer) return false;
  const fixed = puzzle.play?.fixed;
  if (!fixed?.size || !fixed.has(cellKey(row, col))) return false;
  return puzzle.cachedSolution?.[row]?.[col] === puzzle.cells[row][col];
}

/** Patches one board row from the grid shown, building its cells when missing. */
export function renderBoardRow(cells: CellGrid, row: number, ctx: PassContext = passContext()): void {
  // Does nothing before a table exists. Pass one context when drawing several rows, since the
  // default builds a new one on each call and that works out the state of every clue line.
  if (!dom) return;
  const tr = dom.rowTrs[row];
  const rows = puzzle.rows.length;
  const trClass = (row + 1) % ctx.rowStep === 0 || row === rows - 1 ? 'board-row major-bottom' : 'board-row';
  if (dom.trClass[row] !== trClass) {
    tr.className = trClass;
    dom.trClass[row] = trClass;
  }
  const line = cells[row];
  // With the same pass inputs as last time only the cells whose value changed need drawing.
  const last = dom.rowValues[row];
  // Compare before the next line stores the new key, or every pass would look the same as the
  // last.
  const samePass = dom.rowPass[row] === ctx.cellInputs;
  dom.rowPass[row] = ctx.cellInputs;
  const buttons = dom.buttons[row];
  for (let col = 0; col < buttons.length; col += 1) {
    const value = line[col] ?? 0;
    // If the key is unchanged and a row goes from 1,0,0 to 1,1,0, only column 1 is drawn. A new
    // row's list is empty, and undefined equals no value, so nothing is skipped by mistake on the
    // first draw.
    if (samePass && last[col] === value) continue;
    last[col] = value;
    const fixed = isFixed(ctx, row, col);
    const bc = buttonClasses(ctx, row, col, value, fixed);
    const button = buttons[col];
    if (dom.buttonClass[row][col] !== bc) {
      button.className = bc;
      dom.buttonClass[row][col] = bc;
      // The correction marker is repeated for screen readers: the cell is flagged invalid and
      // described by the status bubble. Both attributes are set and removed together, so testing
      // one is enough.
      const target = bc.includes('correction-target');
      if (target !== button.hasAttribute('aria-invalid')) {
        if (target) {
          button.setAttribute('aria-invalid', 'true');
          button.setAttribute('aria-describedby', IDS.statusBubble);
        } else {
          button.removeAttribute('aria-invalid');
          button.removeAttribute('aria-describedby');
        }
      }
      const fresh = screen.freshCrosses.size ? screen.freshCrosses.get(cellKey(row, col)) : undefined;
      // Staggers the fresh crosses by 35 ms a step, so the value 3 gives "105ms". Empty text
      // removes the delay from a cell that is no longer fresh.
      const delay = fresh !== undefined ? `${35 * fresh}ms` : '';
      if (button.style.animationDelay !== delay) button.style.animationDelay = delay;
    }
    const sc = squareClasses(ctx, row, col, fixed);
    if (dom.squareClass[row][col] !== sc) {
      dom.squares[row][col].className = sc;
      dom.squareClass[row][col] = sc;
    }
    // The label's own small key, "-1|0" for a cross that is not fixed, avoids building the text
    // when only classes changed.
    const labelKey = `${value}|${fixed ? 1 : 0}`;
    if (dom.labelKey[row][col] !== labelKey) {
      button.setAttribute('aria-label', cellLabel(row, col, value, fixed, ctx.colour));
      dom.labelKey[row][col] = labelKey;
    }
    if (dom.disabled[row][col] !== ctx.disabled) {
      button.disabled = ctx.disabled;
      dom.disabled[row][col] = ctx.disabled;
    }
  }
}

/**
 * A row comes back as the live array inside puzzle.cells, a column as a new one. Treat both as
 * read-only.
 */
function lineCells(axis: Axis, index: number): CellMark[] {
  return axis === 'rows' ? puzzle.cells[index] : puzzle.cells.map((row) => row[index]);
}

function lineClue(axis: Axis, index: number): BoardClueLine {
  return (axis === 'rows' ? puzzle.rows : puzzle.cols)[index] ?? [];
}

/** The state of one clue line against its marks. */
function lineState(axis: Axis, index: number): LineState {
  // Lines are judged on the player's cells even when the answer grid is on show. If the lineCheck
  // hook returns a record, its contradiction is used and lineContradiction is not run.
  const marks = lineCells(axis, index);
  const clue = lineClue(axis, index);
  const check = hooks.lineCheck?.(axis, index) ?? null;
  return {
    marks,
    check,
    contradiction: check ? check.contradiction !== null : lineContradiction(clue, marks) !== null,
    done: lineDone(clue, marks),
  };
}

function lineStates(): PassContext['lines'] {
  return {
    rows: puzzle.rows.map((_, r) => lineState('rows', r)),
    cols: puzzle.cols.map((_, c) => lineState('cols', c)),
  };
}

/** Clue lines keep their arrays between edits, so their text is kept per array. */
const clueTexts = new WeakMap<BoardClueLine, string>();

/**
 * The cache goes by array identity, so an edit has to put a new array in place; numbers changed
 * inside the old array would keep the old text and the button would not be rebuilt.
 */
function clueKeyText(clue: BoardClueLine): string {
  let text = clueTexts.get(clue);
  if (text === undefined) {
    text = JSON.stringify(clue);
    clueTexts.set(clue, text);
  }
  return text;
}

/**
 * An unknown number is null on its own or as the length in a [length, colour] pair.
 */
function hasUnknown(clue: BoardClueLine): boolean {
  return clue.some((item) => item === null || (Array.isArray(item) && item[0] === null));
}

/** The doubt text of a clue line, possibly empty. */
export function clueDoubtReason(axis: Axis, index: number): string {
  // The first reason that applies wins: a reviewed line has no doubt at all, then come the
  // reading's own doubt, guessed numbers and unknown numbers.
  if (puzzle.reviewed.has(clueLineKey(axis, index))) return '';
  const doubt = puzzle.recognition?.uncertain?.find((d) => d.axis === axis && d.index === index);
  if (doubt) return doubt.reason || t(BOARD_TEXT.doubtPhoto);
  if (clueAmbiguities(puzzle, axis, index).length) return t(BOARD_TEXT.doubtGuess);
  if (hasUnknown(lineClue(axis, index)))
    return t(puzzle.manual ? BOARD_TEXT.doubtUnknownOwn : BOARD_TEXT.doubtUnknown);
  return '';
}

/** The clue part of a clue button's label. */
export function clueLabelText(clue: BoardClueLine): string {
  // An empty clue line is read as "0", matching what renderClueButton draws. A mono clue of 3,
  // null, 1 gives "3 ? 1"; colour items are joined with commas, as each holds two words.
  if (!clue.length) return '0';
  return clue
    .map((item) =>
      Array.isArray(item) ? `${item[0]} ${colorName(item[1])}` : item === null ? '?' : String(item),
    )
    .join(Array.isArray(clue[0]) ? ', ' : ' ');
}

/** Sets an attribute only when it differs (a write would otherwise restyle the button). */
function setAttr(node: Element, name: string, value: string): void {
  if (node.getAttribute(name) !== value) node.setAttribute(name, value);
}

/** The state of a clue button that needs no rebuild: its classes, title, label and disabled flag. */
function applyClueState(button: HTMLButtonElement, axis: Axis, index: number, state: LineState): void {
  const word = t(axis === 'rows' ? BOARD_TEXT.row : BOARD_TEXT.col);
  const key = clueLineKey(axis, index);
  // A line still being read gets a fixed look and a disabled button. Returning here keeps doubts
  // and errors about its present clue off the button.
  if (puzzle.pending.has(key)) {
    setAttr(button, 'class', 'clue-button reading');
    setAttr(button, 'aria-label', t(BOARD_TEXT.reading, { 0: word, 1: index + 1 }));
    button.removeAttribute('title');
    button.disabled = true;
    return;
  }
  const clue = lineClue(axis, index);
  const doubt = clueDoubtReason(axis, index);
  let classes = 'clue-button';
  if (puzzle.fresh.has(key)) classes += ' just-read';
  if (hasUnknown(clue)) classes += ' unknown';
  if (puzzle.reviewed.has(key)) classes += ' reviewed';
  if (state.contradiction) classes += ' clue-error';
  setAttr(button, 'class', classes);
  setAttr(button, 'title', doubt || t(BOARD_TEXT.clueTitle));
  setAttr(
    button,
    'aria-label',
    `${word} ${index + 1}: ${clueLabelText(clue)}${doubt ? t(BOARD_TEXT.checkSuffix) : ''}`,
  );
  // Also enables the button again once its line is no longer pending.
  if (button.disabled !== isBusy()) button.disabled = isBusy();
}

/** Builds one clue button with its numbers (the header rebuilds it only when the numbers change). */
export function renderClueButton(
  axis: Axis,
  index: number,
  state: LineState = lineState(axis, index),
): HTMLButtonElement {
  const button = el('button', {
    type: 'button',
    class: 'clue-button',
    'data-axis': axis,
    'data-index': index,
  });
  // The same function later patches the button, so a new one and a patched one end up with the
  // same classes and label.
  applyClueState(button, axis, index, state);
  if (puzzle.pending.has(clueLineKey(axis, index))) {
    button.append(el('span', { class: 'clue-placeholder' }));
    return button;
  }
  const clue = lineClue(axis, index);
  if (!clue.length) {
    button.append(el('span', { class: 'clue-number' }, '0'));
    return button;
  }
  const check = state.check;
  const guessed = new Set(clueAmbiguities(puzzle, axis, index));
  // Numbers are marked suspect only when the puzzle is unsolvable and this line has a guessed or
  // unknown number that might be the cause.
  const suspect = puzzle.unsolvable && (guessed.size > 0 || hasUnknown(clue));
  const struck = new Set(check?.struck ?? []);
  // A plain 12 gets "clue-number multi-digit"; the pair [4,2] gets "clue-number color-chip pc2".
  // The position in the clue links a number to the struck and guessed sets.
  clue.forEach((item, position) => {
    const length = Array.isArray(item) ? item[0] : item;
    const names = ['clue-number'];
    if (length === null) names.push('unknown-number');
    else if (length >= 10) names.push('multi-digit');
    if (Array.isArray(item)) names.push('color-chip', `pc${item[1]}`);
    if (struck.has(position)) names.push('struck');
    const span = el('span', { class: names.join(' ') }, length === null ? '?' : String(length));
    if (check) span.dataset.position = String(position);
    if (guessed.has(position)) {
      span.classList.add('guessed-number');
      if (suspect) span.classList.add('suspect-number');
      span.setAttribute('aria-label', t(BOARD_TEXT.unsure, { 0: length ?? '?' }));
      span.append(el('sup', { class: 'guess-mark' }, '?'));
    } else if (length === null && suspect) span.classList.add('suspect-number');
    button.append(span);
  });
  // Runs last, so the hook finds all the numbers already in the button.
  hooks.decorateClue?.(button, axis, index);
  return button;
}

/** What a clue button's numbers show, as one comparable text; a change rebuilds the button. */
function clueContentKey(axis: Axis, index: number, check: LineCheck | null): string {
  // Must cover all that renderClueButton draws from. Clue 3,1 with position 1 guessed and position
  // 0 struck gives "[3,1]||1||c0|".
  const pending = puzzle.pending.has(clueLineKey(axis, index)) ? 'p' : '';
  const guessed = clueAmbiguities(puzzle, axis, index).join(',');
  // The "c" tells a check with nothing struck from no check at all, because the spans carry
  // data-position only when there is a check.
  const struck = check ? `c${check.struck.join(',')}` : '';
  return `${clueKeyText(lineClue(axis, index))}|${pending}|${guessed}|${puzzle.unsolvable ? 'u' : ''}|${struck}|${puzzle.colors?.join(' ') ?? ''}`;
}

function headerClasses(axis: Axis, index: number, ctx: PassContext): string {
  const cls = [axis === 'rows' ? 'row-clue' : 'col-clue'];
  const isRow = axis === 'rows';
  const c = ctx.answer ? null : screen.correction;
  // Relies on cell keys being row, colon, column: "2:5" marks the header of row 2 and that of
  // column 5.
  const onError =
    ctx.errors.size > 0 && [...ctx.errors].some((key) => Number(key.split(':')[isRow ? 0 : 1]) === index);
  if ((c && (isRow ? c.row : c.col) === index) || onError) cls.push('correction-axis');
  if ((isRow ? ctx.focusRow : ctx.focusCol) === index) cls.push('focus-axis');
  if (ctx.stepLine && ctx.stepLine.axis === axis && ctx.stepLine.index === index) cls.push('hint-line');
  const coach = hooks.coachLine?.();
  if (coach && coach.axis === axis && coach.index === index) cls.push('coach-clue');
  // The done look is held back in the answer view, during a reading and while drawing.
  if (!ctx.answer && !puzzle.reading && !drawingMode() && ctx.lines[axis][index].done) cls.push('line-done');
  if (!isRow && (index + 1) % ctx.colStep === 0) cls.push('major-right');
  return cls.join(' ');
}

function renderHeader(axis: Axis, index: number, ctx: PassContext): void {
  if (!dom) return;
  const head = (axis === 'rows' ? dom.rowHeads : dom.colHeads)[index];
  const cls = headerClasses(axis, index, ctx);
  if (dom.headClass[axis][index] !== cls) {
    head.className = cls;
    dom.headClass[axis][index] = cls;
  }
  // Updates a header at two levels: changed content replaces the button, while a changed flag only
  // patches it. Replacing an element loses keyboard focus, so it is kept for when the numbers
  // differ.
  const state = ctx.lines[axis][index];
  const content = clueContentKey(axis, index, state.check);
  const button = head.firstElementChild as HTMLButtonElement | null;
  const key = clueLineKey(axis, index);
  const stateKey = [
    content,
    state.contradiction,
    puzzle.fresh.has(key),
    puzzle.reviewed.has(key),
    isBusy(),
    clueDoubtReason(axis, index),
  ].join('|');
  // A header cell of a newly built table has no button yet, which also leads to a build.
  if (dom.clueKey[axis][index] !== content || !button) {
    head.replaceChildren(renderClueButton(axis, index, state));
    dom.clueKey[axis][index] = content;
  } else if (dom.clueState[axis][index] !== stateKey) applyClueState(button, axis, index, state);
  // Stored after a rebuild as well, since renderClueButton has already applied this state.
  dom.clueState[axis][index] = stateKey;
}

/** "+" headers exist outside the answer view, a reading, drawing and play, on mono boards. */
function plusHeaders(ctx: PassContext): boolean {
  return !ctx.answer && !puzzle.reading && !drawingMode() && !ctx.colour && !puzzle.play;
}

function addButton(axis: Axis): HTMLButtonElement {
  const button = el(
    'button',
    {
      type: 'button',
      class: 'add-line-button',
      'aria-label': t(axis === 'cols' ? BOARD_TEXT.addCol : BOARD_TEXT.addRow),
      title: t(axis === 'cols' ? BOARD_TEXT.addCol : BOARD_TEXT.addRow),
    },
    '+',
  );
  // Busy is checked at the moment of the click, because the render pass hides these buttons but
  // does not disable them.
  button.addEventListener('click', () => {
    if (!isBusy()) hooks.insertLine?.(axis);
  });
  return button;
}

/**
 * Builds the skeleton only: header cells stay empty and squares unmarked until renderTable draws
 * them in the same pass. Both "+" headers are put in every time, so showing them later needs no
 * rebuild.
 */
function buildTable(table: HTMLTableElement): BoardDom {
  const rows = puzzle.rows.length;
  const cols = puzzle.cols.length;
  const headRow = el('tr', { class: 'clue-row' }, el('th', { class: 'corner', 'aria-hidden': 'true' }));
  const colHeads: HTMLTableCellElement[] = [];
  for (let c = 0; c < cols; c += 1) {
    const th = el('th', { class: 'col-clue', scope: 'col' });
    colHeads.push(th);
    headRow.append(th);
  }
  const plusCol = el('th', { class: 'add-col' }, addButton('cols'));
  headRow.append(plusCol);
  const body = el('tbody');
  const rowTrs: HTMLTableRowElement[] = [];
  const rowHeads: HTMLTableCellElement[] = [];
  const squares: HTMLTableCellElement[][] = [];
  const buttons: HTMLButtonElement[][] = [];
  for (let r = 0; r < rows; r += 1) {
    const tr = el('tr', { class: 'board-row' });
    const th = el('th', { class: 'row-clue', scope: 'row' });
    tr.append(th);
    const rowSquares: HTMLTableCellElement[] = [];
    const rowButtons: HTMLButtonElement[] = [];
    for (let c = 0; c < cols; c += 1) {
      const button = document.createElement('button');
      button.type = 'button';
      // Zero-based position, kept on the button so that it can be told which cell it stands for.
      button.dataset.row = String(r);
      button.dataset.col = String(c);
      const td = document.createElement('td');
      td.className = 'cell';
      td.append(button);
      tr.append(td);
      rowSquares.push(td);
      rowButtons.push(button);
    }
    body.append(tr);
    rowTrs.push(tr);
    rowHeads.push(th);
    squares.push(rowSquares);
    buttons.push(rowButtons);
  }
  const plusRow = el('tr', { class: 'add-row-line' }, el('th', { class: 'add-row' }, addButton('rows')));
  body.append(plusRow);
  table.replaceChildren(el('thead', {}, headRow), body);
  // Each row needs its own array; one shared array would make a write for one row show up in all
  // of them.
  const grid = <T>(fill: T): T[][] => Array.from({ length: rows }, () => new Array<T>(cols).fill(fill));
  // The starting values decide the first writes. A blank cell's class text is empty, so
  // buttonClass starts with a character no class text holds and the first comparison differs.
  // Disabled starts as false, like a new button.
  return {
    table,
    shape: '',
    plusCol,
    plusRow,
    rowTrs,
    rowHeads,
    colHeads,
    squares,
    buttons,
    buttonClass: grid('\u0000'),
    squareClass: grid(''),
    labelKey: grid(''),
    disabled: grid(false),
    trClass: new Array<string>(rows).fill(''),
    headClass: { rows: new Array<string>(rows).fill(''), cols: new Array<string>(cols).fill('') },
    clueKey: { rows: new Array<string>(rows).fill(''), cols: new Array<string>(cols).fill('') },
    clueState: { rows: new Array<string>(rows).fill(''), cols: new Array<string>(cols).fill('') },
    rowValues: Array.from({ length: rows }, () => [] as CellMark[]),
    rowPass: new Array<string>(rows).fill(''),
  };
}

function renderTable(ctx: PassContext): void {
  const table = byId<HTMLTableElement>(IDS.table);
  if (!table) return;
  // Without a board the record is dropped too, so renderBoardRow and renderHeader do nothing until
  // a new table is built.
  if (!hasBoard()) {
    table.replaceChildren();
    dom = null;
    return;
  }
  const shape = `${puzzle.rows.length}x${puzzle.cols.length}`;
  // Rebuilds when there is no record, the table element or size changed, or something else emptied
  // the table. contains(null) is false, so a missing first row counts as emptied.
  if (!dom || dom.table !== table || dom.shape !== shape || !table.contains(dom.rowTrs[0] ?? null)) {
    dom = buildTable(table);
    dom.shape = shape;
  }
  const plus = plusHeaders(ctx);
  // Equal values mean the headers are in the wrong state: wanted but hidden, or shown but not
  // wanted.
  if (dom.plusCol.hidden === plus) {
    dom.plusCol.hidden = !plus;
    dom.plusRow.hidden = !plus;
  }
  table.classList.toggle('color-board', ctx.colour);
  table.classList.toggle('answer-view', ctx.answer);
  for (let c = 0; c < puzzle.cols.length; c += 1) renderHeader('cols', c, ctx);
  for (let r = 0; r < puzzle.rows.length; r += 1) {
    renderHeader('rows', r, ctx);
    renderBoardRow(ctx.shown, r, ctx);
  }
}

function renderTexts(ctx: PassContext): void {
  const help = byId(IDS.help);
  if (help)
    help.textContent = t(
      ctx.answer
        ? BOARD_TEXT.helpAnswer
        : puzzle.isComplete()
          ? BOARD_TEXT.helpComplete
          : BOARD_TEXT.helpProgress,
    );
  const label = byId(IDS.label);
  // Only null or undefined from the hook brings the default label; an empty text is shown as it
  // is.
  if (label) label.textContent = hooks.playLabel?.() ?? t(BOARD_TEXT.labelOwn);
}

/** The render pass: every change of the board calls it. */
export function renderPuzzle(): void {
  // Hooks called before passContext can still affect what this pass draws, while those after
  // renderTexts find the board already updated. Each hook is optional and skipped when not set.
  if (drawingMode()) hooks.drawing?.();
  hooks.logMove?.();
  hooks.publish?.();
  // Waits for the next frame, by which time this pass has finished. The hook is looked up again
  // then, as it may have been unset.
  if (hooks.hintHighlight) requestAnimationFrame(() => hooks.hintHighlight?.());
  const ctx = passContext();
  renderTable(ctx);
  renderTexts(ctx);
  // The card is open only for a step hint outside the answer view; otherwise the hook gets a false
  // value and can close it.
  hooks.hintCard?.(screen.hintCardOpen && screen.hint?.kind === 'step' && !ctx.answer);
  hooks.clueCoach?.();
  hooks.photoSwitcher?.();
  hooks.saveBar?.();
  hooks.coachSize?.();
  hooks.drawingPanel?.();
  hooks.playBar?.();
  hooks.warmup?.();
  // These markers last for one pass. They are cleared after renderTable has used them; clearing
  // them earlier would keep them off the board. The next pass then gets a different cellInputs key
  // and removes their classes.
  screen.mistakeCell = null;
  screen.freshCrosses = new Map();
  screen.goneCrosses = new Set();
  hooks.completion?.();
  // Autosave is for boards outside play and not being read; a play that is still running uses
  // startedSave instead.
  if (!puzzle.play && !puzzle.reading) hooks.autosave?.();
  if (puzzle.play && !puzzle.play.done && !puzzle.play.failed) {
    hooks.startedSave?.();
    hooks.tips?.();
  }
  // Comes after renderTable, which may have replaced the cells that boardDom hands out.
  refreshBoardHighlight();
  refreshMarkSwitch();
  refreshMarkTools();
  hooks.guessBar?.();
  hooks.miniPicture?.();
  hooks.lineStrip?.();
  settleWideLayout();
  renderColorPalette();
  refreshToolbar();
  // Fits the board after the bars, layout, palette and toolbar have been refreshed, so it works
  // with their state from this pass.
  fitBoard();
  hooks.scheduleCheck?.();
}
