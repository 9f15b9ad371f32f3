// Line marks: struck clue numbers, automatic crosses of finished lines and colour joint dots.
import {
  autoStruck,
  canStrike,
  cellKey,
  colorJoints,
  isColorBoard,
  keptStrikes,
  lineContradiction,
  lineDone,
  lineMarkKey,
  lostAutoCrosses,
  noteGuess,
  parseCellKey,
  parseLineMarkKey,
  plural,
  t,
  zeroLineOpen,
  type Axis,
  type BoardClueLine,
  type CellKey,
  type CellMark,
  type ColorClueLine,
  type LineContradiction,
  type LineMarkKey,
  type StrikesRecord,
} from '../../rules/index';
import { readSwitch, writeSetting } from '../shell/store';
import { hooks, type LineCheck } from './hooks';
import { renderPuzzle } from './render';
import { pointer } from './input';
import { colorName } from './palette';
import { byId, isBusy, showNotification } from './shell-link';
import { answerView, canPlayInput, drawingMode, hasBoard, puzzle, screen } from './state';

/**
 * Rows and columns have separate texts where Russian gender or case differs. Texts that open with
 * a bare {0} followed by a colon take the whole name from lineName, such as "Строка 1"; the others
 * contain the word already and take only the number counted from one.
 */
export const MARK_TEXTS = {
  row: 'Строка {0}',
  col: 'Столбец {0}',
  colorLong: '{0}: блок цвета «{1}» из {2} длиннее любого его числа.',
  colorFilled: '{0}: цвета «{1}» {2} — больше, чем в его числах ({3}).',
  colorBlocks: '{0}: готовых блоков цвета «{1}» {2}, а его чисел {3}.',
  long: '{0}: блок из {1} длиннее любого числа.',
  filled: '{0}: закрашено {1} — больше, чем в числах ({2}).',
  blocksRow: 'Строка {0}: крестики делят её на {1} с закрашенным, а чисел {2}.',
  blocksCol: 'Столбец {0}: крестики делят его на {1} с закрашенным, а чисел {2}.',
  finishedRow: 'Строка {0} заполнена, но не совпадает с числами.',
  finishedCol: 'Столбец {0} заполнен, но не совпадает с числами.',
  autoNumber: 'Число {0} зачеркнулось само — по готовому блоку. Выключить — в настройках поля.',
  colorNumber: '{0} ({1})',
  refusedColorRow:
    'В строке {0} нет законченного блока {1}. Отделите его с обеих сторон крестиками, краем или другим цветом — тогда число можно зачеркнуть.',
  refusedColorCol:
    'В столбце {0} нет законченного блока {1}. Отделите его с обеих сторон крестиками, краем или другим цветом — тогда число можно зачеркнуть.',
  refusedRow:
    'В строке {0} нет законченного блока из {1}. Отделите его крестиками с обеих сторон — тогда число можно зачеркнуть.',
  refusedCol:
    'В столбце {0} нет законченного блока из {1}. Отделите его крестиками с обеих сторон — тогда число можно зачеркнуть.',
  zeroRow:
    'В строке {0} число 0 — все её клетки отмечены крестиками. Светлые крестики ставит программа, выключить — в настройках поля.',
  zeroCol:
    'В столбце {0} число 0 — все его клетки отмечены крестиками. Светлые крестики ставит программа, выключить — в настройках поля.',
  doneRow:
    'Строка {0} готова — пустые клетки отмечены крестиками. Светлые крестики ставит программа, выключить — в настройках поля.',
  doneCol:
    'Столбец {0} готов — пустые клетки отмечены крестиками. Светлые крестики ставит программа, выключить — в настройках поля.',
  backInPlay: 'Число {0} снова в игре — блок стёрт.',
  strikeTip: 'Нажмите на число — изменить его · удерживайте — зачеркнуть.',
  jointTip:
    'Цветное поле: блоки одного цвета разделяет пустая клетка — между их числами точка. Разные цвета могут стоять вплотную; когда между ними видна пустая клетка, точка появится и у них.',
} as const;

/**
 * The three Russian plural forms in the order for 1, 2 and 5: 1 часть, 2 части, 5 частей.
 */
export const PART_FORMS = ['часть', 'части', 'частей'] as const;
export const CELL_FORMS = ['клетка', 'клетки', 'клеток'] as const;

/**
 * Storage keys of the switches and of the one-time tips. Changing one makes players lose the saved
 * choice or see the tip again.
 */
export const MARK_KEYS = {
  autoCross: 'nevla-auto-cross',
  autoStrike: 'nevla-auto-strike',
  joints: 'nevla-color-joints',
  strikeTip: 'nevla-strike-hint',
  jointTip: 'nevla-color-rule',
} as const;

export const STRIKE_PRESS_MS = 450;
/**
 * Only a move beyond this distance cancels the press; exactly 8 px still counts as holding still.
 */
export const STRIKE_SLOP_PX = 8;
export const JOINT_TIP_MS = 600;
export const CROSS_STEP_MS = 35;

/** What `lineCheck` tells about one clue line. */
export interface LineRecord extends LineCheck {
  clues: BoardClueLine;
  line: CellMark[];
  error: LineContradiction | null;
  /**
   * Positions struck by the app, worked out from the marks and never saved. The inherited struck
   * list joins them with the strikes made by hand.
   */
  auto: number[];
}

/**
 * The two flags sit on the play record, so each explanation of automatic crosses is given once per
 * play.
 */
type Holder = StrikesRecord & { autoCrossTold?: boolean; zeroCrossTold?: boolean };

/** Where the line marks live: the play, else the board's own strikes record. */
export function lineMarksHolder(): Holder {
  // Missing fields are filled in on the record itself, so callers can read struck without a check
  // and whatever they assign stays with the play.
  if (puzzle.play) {
    puzzle.play.struck ??= {};
    puzzle.play.autoCross ??= [];
    return puzzle.play as Holder;
  }
  puzzle.strikes ??= { struck: {}, autoCross: [], autoLines: [] };
  return puzzle.strikes;
}

function inStart(): boolean {
  // Plays of this pack have crosses and strikes by the app switched on whatever the stored
  // settings say.
  return puzzle.play?.pack === 'start';
}

export function autoCrossOn(): boolean {
  return inStart() || readSwitch(MARK_KEYS.autoCross, true);
}

export function autoStrikeOn(): boolean {
  return inStart() || readSwitch(MARK_KEYS.autoStrike, true);
}

/** A one-time tip already shown; a failing store counts as shown. */
function tipShown(key: string): boolean {
  try {
    return globalThis.localStorage.getItem(key) === '1';
  } catch {
    // If the tip counted as new here, it would return on later passes, since a failing store
    // cannot remember that it was shown.
    return true;
  }
}

function unknownIn(clue: BoardClueLine): boolean {
  // An unknown number is null on a plain line and a pair with null in front on a colour line.
  return clue.some((item) => item === null || (Array.isArray(item) && item[0] === null));
}

/**
 * Guards the code that indexes cells by clue number: without as many rows and columns of cells as
 * there are clues, a lookup could give undefined instead of a mark.
 */
export function gridMatches(): boolean {
  const rows = puzzle.rows.length;
  const cols = puzzle.cols.length;
  return hasBoard() && puzzle.cells.length === rows && puzzle.cells.every((row) => row.length === cols);
}

/** A row is the grid's own array (read only), a column a fresh copy. */
function cellsOf(axis: Axis, index: number): CellMark[] {
  return axis === 'rows' ? puzzle.cells[index] : puzzle.cells.map((row) => row[index]);
}

function clueOf(axis: Axis, index: number): BoardClueLine {
  return (axis === 'rows' ? puzzle.rows : puzzle.cols)[index] ?? [];
}

/** The line's clue, marks, contradiction and struck numbers; null where striking has no meaning. */
export function lineCheck(axis: Axis, index: number): LineRecord | null {
  // Several callers use the null result as their test for whether a clue can be struck at all, so
  // a condition added here also switches off the gesture and the click.
  if (puzzle.reading || drawingMode() || answerView() || !gridMatches()) return null;
  const clues = clueOf(axis, index);
  // An empty clue is a 0-line and has no number to strike.
  if (!clues.length || unknownIn(clues)) return null;
  const line = cellsOf(axis, index);
  const error = lineContradiction(clues, line);
  // On a contradictory line the app strikes nothing, as its blocks cannot be matched to the
  // numbers. Strikes made by hand are still listed below.
  const auto = error || !autoStrikeOn() ? [] : autoStruck(clues, line);
  const hand = lineMarksHolder().struck[lineMarkKey(axis, index)] ?? [];
  // The set removes a position found in both lists. The comparator is needed because a plain sort
  // compares as text and would put 10 before 2.
  const struck = [...new Set([...auto, ...hand])].sort((a, b) => a - b);
  return { clues, line, error, auto, struck, contradiction: error };
}

// ---- texts ----

export function lineName(axis: Axis, index: number): string {
  return t(axis === 'rows' ? MARK_TEXTS.row : MARK_TEXTS.col, { 0: index + 1 });
}

/** A clue number as the toasts name it: "3", or "3 (red)" on colour lines. */
export function numberText(clues: BoardClueLine, position: number): string {
  const item = clues[position];
  if (Array.isArray(item)) return t(MARK_TEXTS.colorNumber, { 0: item[0] ?? '?', 1: colorName(item[1]) });
  return String(item ?? '?');
}

/** Why a line cannot be struck. */
export function contradictionText(axis: Axis, index: number, error: LineContradiction): string {
  const name = lineName(axis, index);
  const rows = axis === 'rows';
  // Only contradictions of a single colour carry this field, so it separates the two families of
  // texts.
  if ('colour' in error) {
    const colour = colorName(error.colour);
    if (error.reason === 'long') return t(MARK_TEXTS.colorLong, { 0: name, 1: colour, 2: error.length });
    if (error.reason === 'filled')
      return t(MARK_TEXTS.colorFilled, {
        0: name,
        1: colour,
        2: plural(error.filled, CELL_FORMS),
        3: error.sum,
      });
    return t(MARK_TEXTS.colorBlocks, { 0: name, 1: colour, 2: error.count, 3: error.numbers });
  }
  if (error.reason === 'long') return t(MARK_TEXTS.long, { 0: name, 1: error.length });
  if (error.reason === 'filled') return t(MARK_TEXTS.filled, { 0: name, 1: error.filled, 2: error.sum });
  if (error.reason === 'blocks')
    return t(rows ? MARK_TEXTS.blocksRow : MARK_TEXTS.blocksCol, {
      0: index + 1,
      1: plural(error.count, PART_FORMS),
      2: error.numbers,
    });
  // What remains is a line that is filled in completely but does not match its numbers.
  return t(rows ? MARK_TEXTS.finishedRow : MARK_TEXTS.finishedCol, { 0: index + 1 });
}

// ---- striking by hand ----

/** Memo of the drawn strikes and joint dots per line key, for their animations. */
const drawn: {
  clues: [unknown, unknown];
  strikes: Map<string, Set<number>>;
  joints: Map<string, boolean[]>;
  toggled: { key: string; position: number } | null;
  refused: { key: string; position: number } | null;
  jointTipArmed: boolean;
} = {
  clues: [null, null],
  strikes: new Map(),
  joints: new Map(),
  toggled: null,
  refused: null,
  jointTipArmed: false,
};

function memoFresh(): void {
  // Compares the arrays by identity: new clue arrays mean another board. Without the reset,
  // strikes of the former board under the same line key would set off animations on the new one.
  if (drawn.clues[0] === puzzle.rows && drawn.clues[1] === puzzle.cols) return;
  drawn.clues = [puzzle.rows, puzzle.cols];
  drawn.strikes = new Map();
  drawn.joints = new Map();
}

function colourBoard(): boolean {
  return Boolean(puzzle.colors?.length) || isColorBoard(puzzle.rows, puzzle.cols);
}

/** Strikes or unstrikes one clue number by hand, or says why not. */
export function strikeNumber(axis: Axis, index: number, position: number | null): void {
  // Does one of four things: explains a contradiction, explains a strike by the app, toggles the
  // strike made by hand, or refuses with a short animation. Only the toggle changes the record and
  // adds an undo step.
  if (position === null || !canPlayInput() || isBusy()) return;
  const check = lineCheck(axis, index);
  if (!check) return;
  if (check.error) {
    showNotification(contradictionText(axis, index, check.error));
    return;
  }
  // A strike by the app follows from the marks, so it cannot be lifted by hand; the text points to
  // the setting instead.
  if (check.auto.includes(position)) {
    showNotification(t(MARK_TEXTS.autoNumber, { 0: numberText(check.clues, position) }));
    return;
  }
  const holder = lineMarksHolder();
  const key = lineMarkKey(axis, index);
  const hand = holder.struck[key] ?? [];
  // Looking at the hand strikes first lets the player take one back even where canStrike would now
  // say no.
  if (hand.includes(position) || canStrike(check.clues, check.line, position, check.struck)) {
    // Has to come before the change, so that undo returns to the strikes as they were.
    puzzle.remember();
    // The record gets a new object instead of an edit in place, so anything still holding the
    // former one keeps its contents.
    const copy = { ...holder.struck };
    const list = hand.includes(position) ? hand.filter((p) => p !== position) : [...hand, position];
    // A line without strikes loses its key, so no empty lists pile up in the record.
    if (list.length) copy[key] = list;
    else delete copy[key];
    holder.struck = copy;
    // Set just for this render pass: decorateClue then leaves out the fresh or gone animation on
    // the number the player has toggled.
    drawn.toggled = { key, position };
    renderPuzzle();
    drawn.toggled = null;
    return;
  }
  drawn.refused = { key, position };
  const colour = check.clues.some(Array.isArray);
  const text = colour
    ? axis === 'rows'
      ? MARK_TEXTS.refusedColorRow
      : MARK_TEXTS.refusedColorCol
    : axis === 'rows'
      ? MARK_TEXTS.refusedRow
      : MARK_TEXTS.refusedCol;
  showNotification(t(text, { 0: index + 1, 1: numberText(check.clues, position) }));
  renderPuzzle();
  // Comes after the render, because that pass rebuilds clue buttons and a class set earlier could
  // be lost with the old element.
  markRefused();
}

/** The refused marker of this pass, on the number the player tried. */
function markRefused(): void {
  const refused = drawn.refused;
  // Cleared before any early return, so a refusal is not shown again later.
  drawn.refused = null;
  if (!refused) return;
  const line = parseLineMarkKey(refused.key);
  if (!line) return;
  const span = document.querySelector<HTMLElement>(
    `.clue-button[data-axis="${line.axis}"][data-index="${line.index}"] [data-position="${refused.position}"]`,
  );
  if (!span) return;
  span.classList.remove('strike-refused');
  // Reading the width forces a layout between removing and adding the class; without it a second
  // refusal in a row would not restart the animation.
  void span.offsetWidth;
  span.classList.add('strike-refused');
}

/** The render pass's decoration of a rebuilt clue button: fresh and gone strikes. */
export function decorateClue(button: HTMLButtonElement, axis: Axis, index: number): void {
  memoFresh();
  const key = lineMarkKey(axis, index);
  const check = lineCheck(axis, index);
  const now = new Set(check?.struck ?? []);
  const before = drawn.strikes.get(key);
  drawn.strikes.set(key, now);
  // The first drawing of a line only fills the memo, so a board loaded with strikes does not
  // animate them all at once.
  if (!before) return;
  const toggled = drawn.toggled?.key === key ? drawn.toggled.position : -1;
  for (const span of button.querySelectorAll<HTMLElement>('[data-position]')) {
    const position = Number(span.dataset.position);
    if (position === toggled) continue;
    // With 0 struck before and 0 and 2 struck now, only 2 is marked as fresh.
    if (now.has(position) && !before.has(position)) span.classList.add('strike-fresh');
    if (!now.has(position) && before.has(position)) span.classList.add('strike-gone');
  }
}

/** Joint dots on every colour clue button, each pass. */
export function refreshJointDots(): void {
  if (!colourBoard() || puzzle.reading || !gridMatches()) return;
  memoFresh();
  // Dots normally follow the player's own marks. They come from the solution only with the switch
  // on, which is off by default, and with a unique solution at hand.
  const fromSolution =
    readSwitch(MARK_KEYS.joints, false) && puzzle.solutionKind === 'unique' && puzzle.cachedSolution;
  let drewColour = false;
  for (const button of document.querySelectorAll<HTMLButtonElement>('#board .clue-button[data-axis]')) {
    const axis = button.dataset.axis as Axis;
    const index = Number(button.dataset.index);
    const clues = clueOf(axis, index) as ColorClueLine;
    // The length test is needed because every() is true for an empty array.
    if (!clues.length || !clues.every(Array.isArray)) continue;
    drewColour = true;
    // A single number has no neighbour to be joined to, but it still counts as colour drawn for
    // the tip below.
    if (clues.length < 2) continue;
    const solution = fromSolution ? puzzle.cachedSolution : null;
    const source = solution
      ? axis === 'rows'
        ? solution[index]
        : solution.map((row) => row[index])
      : cellsOf(axis, index);
    const dots = colorJoints(clues, source).map((mark) => mark === 'dot');
    const key = lineMarkKey(axis, index);
    const before = drawn.joints.get(key);
    drawn.joints.set(key, dots);
    const chips = button.querySelectorAll<HTMLElement>('.clue-number');
    dots.forEach((dot, i) => {
      const chip = chips[i];
      if (!chip) return;
      chip.classList.toggle('joint-dot', dot);
      // As with strikes, a dot is animated only if an earlier pass drew this line without it.
      if (dot && before && !before[i]) chip.classList.add('joint-fresh');
      else if (!dot) chip.classList.remove('joint-fresh');
    });
  }
  if (drewColour && puzzle.play && !drawn.jointTipArmed && !tipShown(MARK_KEYS.jointTip)) {
    // Keeps the passes that run during the delay from starting further timers.
    drawn.jointTipArmed = true;
    setTimeout(() => {
      // Checked again because the tip may have been marked as shown during the delay.
      if (tipShown(MARK_KEYS.jointTip)) return;
      writeSetting(MARK_KEYS.jointTip, '1');
      showNotification(t(MARK_TEXTS.jointTip), false, true);
    }, JOINT_TIP_MS);
  }
}

// ---- reconciliation ----

let queued = false;

/** Queues one reconciliation for the end of the current task. */
export function reconcileLineMarks(): void {
  if (queued) return;
  queued = true;
  queueMicrotask(() => {
    // Reset before the pass runs, so a request made during it queues another pass instead of
    // getting lost.
    queued = false;
    reconcileNow();
  });
}

function finishedLines(): Set<LineMarkKey> {
  const done = new Set<LineMarkKey>();
  const add = (axis: Axis, count: number) => {
    for (let i = 0; i < count; i += 1) {
      const clue = clueOf(axis, i);
      // A line with an unknown number never counts as finished. Rows are added first and a Set
      // keeps its order, so a row speaks before a column finished by the same move.
      if (!unknownIn(clue) && lineDone(clue, cellsOf(axis, i))) done.add(lineMarkKey(axis, i));
    }
  };
  add('rows', puzzle.rows.length);
  add('cols', puzzle.cols.length);
  return done;
}

function openZeroLines(finished: Set<LineMarkKey>, crosses: readonly CellKey[]): Set<LineMarkKey> {
  const open = new Set<LineMarkKey>();
  for (const key of finished) {
    const line = parseLineMarkKey(key)!;
    if (zeroLineOpen(clueOf(line.axis, line.index), cellsOf(line.axis, line.index), key, crosses))
      open.add(key);
  }
  return open;
}

/** Automatic crosses of a running play; true when crosses were added or lost. */
function reconcileCrosses(): boolean {
  const play = puzzle.play;
  if (!play || play.done || play.failed) return false;
  const crosses = play.autoCross ?? [];
  const finished = finishedLines();
  const open = openZeroLines(finished, crosses);
  let before: Set<string>;
  // The lines dealt with in earlier passes. Only finished lines outside this set get crosses, so a
  // cross the player has erased in one is not put back each time.
  if (Array.isArray(play.autoLines)) before = new Set(play.autoLines);
  else {
    const last = screen.lastTouched;
    before = new Set(
      [...finished].filter((key) => {
        const line = parseLineMarkKey(key)!;
        // A 0-line is not taken as old, so it can still be crossed once it is no longer open.
        if (!clueOf(line.axis, line.index).length) return false;
        if (!last) return true;
        // The row and column of the last touched cell may have just been finished: with (1, 1)
        // touched, r1 and c1 are new and r0 is old.
        return line.axis === 'rows' ? line.index !== last.row : line.index !== last.col;
      }),
    );
  }
  // Saved before the switch is looked at, so lines finished while it is off are not crossed when
  // it is turned on later. Open 0-lines stay out and get their turn once they close.
  play.autoLines = [...finished].filter((key) => !open.has(key));
  let changed = false;
  const lost = new Set(lostAutoCrosses(crosses, finished));
  for (const key of lost) {
    const cell = parseCellKey(key);
    // The cell may hold something else by now; only a cell that is still a cross is emptied.
    if (!cell || puzzle.cells[cell.row]?.[cell.col] !== -1) continue;
    if (play.hypothesis) noteGuess(play.hypothesis, key, -1);
    puzzle.cells[cell.row][cell.col] = 0;
    puzzle.touched.add(key);
    screen.goneCrosses.add(key);
  }
  if (lost.size) {
    changed = true;
    puzzle.answer = null;
  }
  // Also drops keys whose cell is no longer a cross, so a later mark there is not taken for one by
  // the app.
  play.autoCross = crosses.filter((key) => {
    const cell = parseCellKey(key);
    return !lost.has(key) && cell && puzzle.cells[cell.row]?.[cell.col] === -1;
  });
  // The switch stops new crosses only; those already on the board were lifted above when their
  // line broke.
  if (!autoCrossOn()) return changed;
  let told = false;
  for (const key of finished) {
    if (before.has(key) || open.has(key)) continue;
    const line = parseLineMarkKey(key)!;
    const cells = cellsOf(line.axis, line.index);
    let added = 0;
    // For a row this walks the live array while writing to it, which works because each write hits
    // just the cell already read. A column is a fresh copy that includes crosses added for earlier
    // lines.
    cells.forEach((value, at) => {
      if (value !== 0) return;
      const row = line.axis === 'rows' ? line.index : at;
      const col = line.axis === 'rows' ? at : line.index;
      const cell = cellKey(row, col);
      puzzle.cells[row][col] = -1;
      play.autoCross!.push(cell);
      // Keeps the position along the line, from which the growing delay of the animation is taken.
      screen.freshCrosses.set(cell, at);
      added += 1;
    });
    if (added) {
      changed = true;
      puzzle.answer = null;
    }
    // Only the first newly finished line of a pass may speak, even if its text was already told;
    // otherwise a row and a column finished together would raise two notices.
    if (told) continue;
    told = true;
    const zero = !clueOf(line.axis, line.index).length;
    const rows = line.axis === 'rows';
    if (zero && !play.zeroCrossTold) {
      play.zeroCrossTold = true;
      showNotification(t(rows ? MARK_TEXTS.zeroRow : MARK_TEXTS.zeroCol, { 0: line.index + 1 }));
    } else if (!zero && !play.autoCrossTold) {
      play.autoCrossTold = true;
      showNotification(t(rows ? MARK_TEXTS.doneRow : MARK_TEXTS.doneCol, { 0: line.index + 1 }));
    }
  }
  return changed;
}

/** Brings struck numbers and automatic crosses in line with the board as it now is. */
export function reconcileNow(): void {
  // Waits out a running stroke, so lines are not crossed or strikes dropped under the player's
  // moving pointer.
  if (!canPlayInput() || pointer.stroke || !hasBoard() || puzzle.reading || !gridMatches()) return;
  const holder = lineMarksHolder();
  let broken: string | null = null;
  let dropped = false;
  const next: Record<LineMarkKey, number[]> = {};
  for (const [key, positions] of Object.entries(holder.struck)) {
    const line = parseLineMarkKey(key);
    const check = line ? lineCheck(line.axis, line.index) : null;
    if (!check) {
      // The line cannot be judged at the moment, so its strikes are kept as they are instead of
      // being thrown away.
      next[key as LineMarkKey] = positions;
      continue;
    }
    const kept = keptStrikes(check.clues, check.line, positions, check.auto);
    // Remembers the first number that really returns to play. A hand strike the app now makes
    // itself also leaves the record, but the number stays struck and needs no notice.
    for (const position of positions)
      if (!kept.includes(position) && !check.auto.includes(position) && broken === null)
        broken = numberText(check.clues, position);
    if (kept.length !== positions.length) dropped = true;
    if (kept.length) next[key as LineMarkKey] = kept;
  }
  if (dropped) holder.struck = next;
  // Runs after the strikes have been checked, so they are judged by the marks as they were before
  // this pass moved any crosses.
  const crossed = reconcileCrosses();
  if (broken !== null) showNotification(t(MARK_TEXTS.backInPlay, { 0: broken }));
  if (dropped || crossed) renderPuzzle();
  // Written for plain boards outside play, where a click does not strike and the long press would
  // be hard to discover.
  if (!puzzle.play && !colourBoard() && !drawingMode() && !tipShown(MARK_KEYS.strikeTip)) {
    writeSetting(MARK_KEYS.strikeTip, '1');
    showNotification(t(MARK_TEXTS.strikeTip));
  }
}

// ---- the strike gesture ----

/** The clue position whose box is nearest to the point; null without numbered positions. */
export function nearestPosition(button: Element, x: number, y: number): number | null {
  let best: number | null = null;
  let bestDistance = Infinity;
  for (const span of button.querySelectorAll<HTMLElement>('[data-position]')) {
    const box = span.getBoundingClientRect();
    // Zero while the point lies between the edges, else the gap to the nearer one: for a box from
    // 20 to 30, x = 14 gives 6 and x = 25 gives 0.
    const dx = Math.max(box.left - x, 0, x - box.right);
    const dy = Math.max(box.top - y, 0, y - box.bottom);
    const distance = Math.hypot(dx, dy);
    // The strict comparison leaves a tie with the earlier number.
    if (distance < bestDistance) {
      bestDistance = distance;
      best = Number(span.dataset.position);
    }
  }
  return best;
}

function clueTarget(target: EventTarget | null): { button: HTMLElement; axis: Axis; index: number } | null {
  const button = target instanceof Element ? target.closest<HTMLElement>('.clue-button[data-axis]') : null;
  if (!button || !button.closest('#board')) return null;
  return { button, axis: button.dataset.axis as Axis, index: Number(button.dataset.index) };
}

/** Clicks strike in play and on colour boards. */
export function clickStrikes(): boolean {
  // Elsewhere a click is passed to hooks.clueClick, and striking is left to the long press and the
  // context menu.
  return puzzle.play !== null || colourBoard();
}

const press: {
  timer: ReturnType<typeof setTimeout> | undefined;
  x: number;
  y: number;
  swallow: boolean;
} = { timer: undefined, x: 0, y: 0, swallow: false };

function cancelPress(): void {
  clearTimeout(press.timer);
  press.timer = undefined;
}

/** Double taps on clues (line mode) look at clicks first; true swallows the click. */
export const clueHooks: { click?(axis: Axis, index: number): boolean } = {};

function onClick(event: MouseEvent): void {
  const hit = clueTarget(event.target);
  if (!hit) return;
  // A long press has already struck the number; the click that follows on release would otherwise
  // also act on the clue.
  if (press.swallow) {
    press.swallow = false;
    event.preventDefault();
    event.stopPropagation();
    return;
  }
  if (clueHooks.click?.(hit.axis, hit.index)) {
    event.preventDefault();
    return;
  }
  if (!clickStrikes()) {
    hooks.clueClick?.(hit.axis, hit.index, null);
    return;
  }
  if (!lineCheck(hit.axis, hit.index)) return;
  strikeNumber(hit.axis, hit.index, nearestPosition(hit.button, event.clientX, event.clientY));
}

function onContextMenu(event: MouseEvent): void {
  const hit = clueTarget(event.target);
  if (!hit) return;
  // The browser menu is suppressed on every clue button, including lines that cannot be struck.
  event.preventDefault();
  if (!lineCheck(hit.axis, hit.index)) return;
  strikeNumber(hit.axis, hit.index, nearestPosition(hit.button, event.clientX, event.clientY));
}

function onPointerDown(event: PointerEvent): void {
  const hit = clueTarget(event.target);
  // Reset on each new press, because a long press is not always followed by a click and the flag
  // would then eat an unrelated one.
  press.swallow = false;
  // The mouse is left out, as it has the context menu for striking.
  if (!hit || clickStrikes() || (event.pointerType !== 'touch' && event.pointerType !== 'pen')) return;
  if (!lineCheck(hit.axis, hit.index)) return;
  cancelPress();
  press.x = event.clientX;
  press.y = event.clientY;
  press.timer = setTimeout(() => {
    // Marks the press as done, so later moves return early in onPointerMove.
    press.timer = undefined;
    press.swallow = true;
    // Uses the point where the press began, so a slight drift of the finger does not pick a
    // neighbouring number.
    strikeNumber(hit.axis, hit.index, nearestPosition(hit.button, press.x, press.y));
  }, STRIKE_PRESS_MS);
}

function onPointerMove(event: PointerEvent): void {
  if (press.timer === undefined) return;
  if (Math.hypot(event.clientX - press.x, event.clientY - press.y) > STRIKE_SLOP_PX) cancelPress();
}

/** Wires the strike gesture on the board's clue buttons. */
export function wireStrikeGesture(): void {
  const viewport = byId('board-viewport');
  if (!viewport) return;
  // Listens in the capture phase, so a swallowed click is stopped before it reaches listeners on
  // the clue button itself.
  viewport.addEventListener('click', onClick, true);
  viewport.addEventListener('contextmenu', onContextMenu);
  viewport.addEventListener('pointerdown', onPointerDown);
  viewport.addEventListener('pointermove', onPointerMove);
  // Lifting before 450 ms stops the timer, and the press goes on as an ordinary click.
  viewport.addEventListener('pointerup', cancelPress);
  viewport.addEventListener('pointercancel', cancelPress);
}
