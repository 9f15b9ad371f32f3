// The one board the app shows: clues, marks, undo and redo, photo records and the cached solution.
import {
  cellKey,
  clueLineKey,
  parseCellKey,
  parseLineKey,
  parseLineMarkKey,
  type CellKey,
  type LineKey,
  type LineMarkKey,
} from './board-keys';
import type {
  BoardClueLine,
  BoardRecord,
  BoardSnapshot,
  CellGrid,
  CellMark,
  LineMarks,
  LineMarksRecord,
  ManualMode,
  PrintedSheet,
  PuzzleSnapshot,
  ReadingProgress,
  SolutionKind,
  StrikesRecord,
} from './board-records';
import { sumMismatchSuspects } from './clue-suspects';
import { clueText, MAX_CLUE_LINES, parseClues, type Axis, type ClueLine } from './clues';
import { colorRunsMatch, isColorBoard, type ColorClueLine } from './colour';
import { noteGuess, type GuessState } from './guess-state';
import { plural, t, type Lang } from './i18n';
import { monoLineDone } from './lines';
import type { PlayRecord } from './play-record';
import type { ClueDoubt, ClueGuess, RecognitionFields } from './recognition-record';

/** Russian source texts of the board errors and notes (translated when raised). */
export const BOARD_TEXTS = {
  tooManyLines: 'Максимальный размер — 60 × 60.',
  lastLine: 'В поле должна остаться хотя бы одна линия.',
  variantSize: 'Размер варианта не совпадает с вашим полем.',
  variantDoubt: 'Вариант согласуется с остальным полем, но числа ещё нужно сверить с фото.',
  adviceOwn: 'Проверьте введённые числа.',
  advicePhoto: 'Нажмите «Проверить числа» или сверьте с фото.',
  adviceLog: 'Сверьте числа с журналом и исправьте: нажмите на число.',
  rowOverflow: 'Строка {0}: числа не помещаются — в ней {1}. {2}',
  colOverflow: 'Столбец {0}: числа не помещаются — в нём {1}. {2}',
  suspect: 'Возможно, в {0} {1} не «{2}», а «{3}».',
  suspectRow: 'строке',
  suspectCol: 'столбце',
  totals: 'Числа не сходятся: в строках {0}, в столбцах {1}. {2}',
} as const;

/**
 * Russian forms for one, few and many, as in 1 клетка, 2 клетки, 5 клеток; validate() passes them
 * to plural() together with the count.
 */
const CELL_FORMS = ['клетка', 'клетки', 'клеток'] as const;
const FILLED_FORMS = ['закрашенная клетка', 'закрашенные клетки', 'закрашенных клеток'] as const;

/** A reconstructed set of clues, with the picture it allows when known. */
export interface ReconstructionVariant {
  rows: BoardClueLine[];
  cols: BoardClueLine[];
  /**
   * Leaving this out or giving null has the same effect in applyReconstruction(): the cached
   * solution is cleared.
   */
  solution?: CellGrid | null;
}

/**
 * row and col are zero-based indexes into cells, and editCells() does not check their range.
 */
export interface CellEdit {
  row: number;
  col: number;
  value: CellMark;
}

/**
 * Copies the outer list and each row, because setCell() writes into rows in place and a shared row
 * would change stored snapshots too.
 */
const copyGrid = (grid: readonly (readonly CellMark[])[]): CellGrid => grid.map((row) => [...row]);
/**
 * Builds a separate array for each row; one shared row would make a single edit show up in all of
 * them.
 */
const zeroGrid = (rows: number, cols: number): CellGrid =>
  Array.from({ length: rows }, () => new Array<CellMark>(cols).fill(0));
/**
 * On a colour board an item of a line can itself be an array, so the copy goes one level deeper
 * there to keep the two boards independent.
 */
const copyClues = (lines: readonly BoardClueLine[]): BoardClueLine[] =>
  lines.map((line) => line.map((item) => (Array.isArray(item) ? [...item] : item)) as BoardClueLine);

/** Deep copy of plain records, lists, sets and maps; anything else is kept as it is. */
function deepCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map(deepCopy) as T;
  if (value instanceof Set) return new Set([...value].map(deepCopy)) as T;
  // Only the values are copied; the keys are carried over as they are.
  if (value instanceof Map) return new Map([...value].map(([k, v]) => [k, deepCopy(v)])) as T;
  // The prototype test lets only plain objects through, so a class instance such as a Date is
  // returned by reference instead of losing its methods.
  if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = deepCopy(item);
    return out as T;
  }
  return value;
}

/** New index of a line after an insert (+1) or removal (-1) at `at`; null for the removed line. */
function shifted(index: number, at: number, delta: 1 | -1): number | null {
  // With at = 2, an insert turns index 2 into 3 and leaves 1 alone, while a removal turns 3 into 2
  // and gives null for 2.
  if (index < at) return index;
  if (delta > 0) return index + 1;
  return index === at ? null : index - 1;
}

/**
 * Only the coordinate along the edited axis moves. A key that cannot be parsed gives null, the
 * same result as a removed line, so shiftList() drops it.
 */
function shiftCellKey(key: string, axis: Axis, at: number, delta: 1 | -1): CellKey | null {
  const cell = parseCellKey(key);
  if (!cell) return null;
  const moved = shifted(axis === 'rows' ? cell.row : cell.col, at, delta);
  if (moved === null) return null;
  return axis === 'rows' ? cellKey(moved, cell.col) : cellKey(cell.row, moved);
}

/**
 * Marks on the other axis keep their key, since inserting a row does not renumber columns. For a
 * moved line the first character stays and only the number after it is rebuilt.
 */
function shiftMarkKey(key: string, axis: Axis, at: number, delta: 1 | -1): LineMarkKey | null {
  const line = parseLineMarkKey(key);
  if (!line) return null;
  if (line.axis !== axis) return key as LineMarkKey;
  const moved = shifted(line.index, at, delta);
  return moved === null ? null : (`${key[0]}${moved}` as LineMarkKey);
}

/**
 * Keeps the order of the surviving keys and leaves out those for which shift returns null.
 */
function shiftList<K extends string>(keys: readonly string[], shift: (key: string) => K | null): K[] {
  const out: K[] = [];
  for (const key of keys) {
    const moved = shift(key);
    if (moved !== null) out.push(moved);
  }
  return out;
}

/**
 * The position lists are moved under their new key without being copied or renumbered, because
 * positions inside a clue line do not change when a whole line is added or removed.
 */
function shiftStruck(
  struck: Record<string, number[]>,
  shift: (key: string) => LineMarkKey | null,
): Record<LineMarkKey, number[]> {
  const out: Record<LineMarkKey, number[]> = {};
  for (const [key, positions] of Object.entries(struck)) {
    const moved = shift(key);
    if (moved !== null) out[moved] = positions;
  }
  return out;
}

/** Inserts `make()` at `at` (+1) or removes the entry at `at` (-1); a value that is not a list stays. */
function editList<T>(list: unknown, at: number, delta: 1 | -1, make: () => T): void {
  if (!Array.isArray(list)) return;
  // make is a function, so that each insertion gets its own new value; reshapeLines() calls this
  // once per row when a column is added.
  if (delta > 0) list.splice(at, 0, make());
  else list.splice(at, 1);
}

/**
 * cells is edited in place, whereas history, startingCells and solverStart hold copies, so a
 * stored board does not change during play. The size of the grids has to follow rows and cols,
 * which is why a change of dimensions goes through load(), replaceClues() or reshapeLines() rather
 * than through the clue lists directly.
 */
export class PuzzleState {
  rows: BoardClueLine[] = [];
  cols: BoardClueLine[] = [];
  cells: CellGrid = [];
  /**
   * The solution put on show, as opposed to the one merely known. Cell edits, undo and redo clear
   * it.
   */
  answer: CellGrid | null = null;
  /**
   * Depends on the clues and not on the marks, so it survives cell edits and undo but is dropped
   * when the clues are replaced or reshaped.
   */
  cachedSolution: CellGrid | null = null;
  /**
   * Set and cleared together with cachedSolution by the methods here, so one is null when the
   * other is.
   */
  solutionKind: SolutionKind | null = null;
  /**
   * Full boards from before each step, newest last; future holds the boards that undo() stepped
   * back from, in the same form.
   */
  history: PuzzleSnapshot[] = [];
  future: PuzzleSnapshot[] = [];
  /**
   * Keys of the cells written through setCell(). A cell set back to 0 stays in the set.
   */
  touched = new Set<CellKey>();
  proposed: CellGrid | null = null;
  recognition: RecognitionFields | null = null;
  reviewed = new Set<LineKey>();
  reading: ReadingProgress | null = null;
  /**
   * Lines still waiting for their numbers during a reading; readLine() moves a key from here to
   * fresh.
   */
  pending = new Set<LineKey>();
  fresh = new Set<LineKey>();
  unsolvable = false;
  /**
   * The board restoreStart() falls back on when no solving has begun, that is, when solverStart is
   * null.
   */
  startingCells: CellGrid = [];
  solverStart: BoardSnapshot | null = null;
  autoReconstructions = new Set<string>();
  photoDoubts: Map<CellKey, CellMark> | null = null;
  manual: ManualMode | null = null;
  libraryId: string | null = null;
  printed: PrintedSheet | null = null;
  sheet: string | null = null;
  colors: string[] | null = null;
  play: PlayRecord | null = null;
  /**
   * Holds the line marks when there is no play record; with a play record present, the marks are
   * read from and written to play instead.
   */
  strikes: StrikesRecord | null = null;

  load(record: BoardRecord): void {
    this.reading = null;
    this.pending = new Set();
    this.fresh = new Set();
    this.unsolvable = false;
    this.rows = copyClues(record.rows);
    this.cols = copyClues(record.cols);
    // A saved state wins over the proposed one, and without either the grid is empty and sized
    // from the clues assigned just above.
    const start = record.state ?? record.proposed_state;
    this.cells = start ? copyGrid(start) : zeroGrid(this.rows.length, this.cols.length);
    this.answer = null;
    this.cachedSolution = null;
    this.solutionKind = null;
    this.history = [];
    this.future = [];
    this.touched = new Set();
    this.startingCells = copyGrid(this.cells);
    this.solverStart = null;
    this.autoReconstructions = new Set();
    this.photoDoubts = null;
    // Keeps the record object itself and not a copy, so later changes to the recognition fields,
    // such as those in reshapeLines(), are written into the record that was passed in.
    this.recognition = record;
    this.proposed = record.proposed_state ? copyGrid(record.proposed_state) : null;
    this.reviewed = new Set();
    this.manual = record.manual ?? null;
    this.libraryId = record.libraryId ?? null;
    this.sheet = record.sheet ?? null;
    this.printed = null;
    const colors = record.colors ?? record.play?.colors ?? null;
    this.colors = colors ? [...colors] : null;
    // The overriding values come after the spread, so the counters and the clock start afresh
    // while the rest of the play record, line marks included, is carried over. The deep copy keeps
    // later play from changing the source record.
    this.play = record.play
      ? {
          ...deepCopy(record.play),
          hints: 0,
          mistakes: 0,
          revealed: false,
          done: false,
          failed: false,
          elapsed: 0,
          resumedAt: Date.now(),
          paused: null,
        }
      : null;
    this.strikes = null;
  }

  /**
   * Sets up an empty board of the given size with each line pending. For 10 rows and 15 columns,
   * 25 keys are pending and totalLines is 25.
   */
  startReading(rows: number, cols: number): void {
    this.load({
      rows: Array.from({ length: rows }, () => []),
      cols: Array.from({ length: cols }, () => []),
    });
    // load() has just stored the temporary record with empty lines here, and it holds no
    // recognition data.
    this.recognition = null;
    this.pending = new Set();
    for (let i = 0; i < rows; i += 1) this.pending.add(clueLineKey('rows', i));
    for (let i = 0; i < cols; i += 1) this.pending.add(clueLineKey('cols', i));
    // Has to come after load(), which resets reading to null; readLine() ignores its input while
    // reading is null.
    this.reading = { phase: 'read', lines: 0, totalLines: rows + cols, done: 0, total: 0 };
    this.fresh = new Set();
  }

  readLine(axis: Axis, index: number, numbers: readonly (number | null)[]): void {
    if (!this.reading) return;
    this.side(axis)[index] = [...numbers];
    const key = clueLineKey(axis, index);
    this.pending.delete(key);
    this.fresh.add(key);
    // Derived from the pending set instead of counted up, so a line read twice counts once: with
    // 25 lines and 22 pending the result is 3.
    this.reading.lines = this.reading.totalLines - this.pending.size;
  }

  /**
   * With an unchanged size the marks, undo history and reviewed lines stay, and only the results
   * derived from the old clues go. A new size starts from an empty grid, because stored boards and
   * line keys would no longer fit.
   */
  replaceClues(rows: BoardClueLine[], cols: BoardClueLine[]): void {
    if (rows.length !== this.rows.length || cols.length !== this.cols.length) {
      this.cells = zeroGrid(rows.length, cols.length);
      this.proposed = null;
      this.unsolvable = false;
      this.history = [];
      this.future = [];
      this.touched = new Set();
      this.solverStart = null;
      this.startingCells = copyGrid(this.cells);
      this.reviewed = new Set();
      if (this.recognition) {
        // These entries refer to lines of the old board by index and would point at the wrong
        // lines after a change of size.
        this.recognition.clue_images = null;
        this.recognition.uncertain = [];
        this.recognition.guesses = [];
      }
    }
    // The lists are taken over without copying, so a caller that goes on using them must pass
    // copies, as applyReconstruction() does.
    this.rows = rows;
    this.cols = cols;
    this.answer = null;
    this.cachedSolution = null;
    this.solutionKind = null;
  }

  /**
   * The line now at index and those after it move up by one. The limit is tested per axis and
   * before any change, so a refused insert leaves the board as it was.
   */
  insertLine(axis: Axis, index: number, lang?: Lang): void {
    if (this.side(axis).length >= MAX_CLUE_LINES)
      throw new Error(t(BOARD_TEXTS.tooManyLines, undefined, lang));
    this.reshapeLines(axis, index, 1);
  }

  /**
   * Refuses to take the last line of an axis, since a board without rows or columns has no grid to
   * play on.
   */
  removeLine(axis: Axis, index: number, lang?: Lang): void {
    if (this.side(axis).length <= 1) throw new Error(t(BOARD_TEXTS.lastLine, undefined, lang));
    this.reshapeLines(axis, index, -1);
  }

  /**
   * Adds or removes one line and renumbers what is stored by line or cell index, so that marks,
   * doubts and recognition data stay with the line they belong to. It does no limit checks;
   * insertLine() and removeLine() do them first.
   */
  reshapeLines(axis: Axis, index: number, delta: 1 | -1): void {
    const edit = (grid: CellGrid) => {
      // A new row takes its width from cols, which this edit leaves unchanged. For the other axis
      // each row gains or loses a single cell.
      if (axis === 'rows') editList(grid, index, delta, () => new Array<CellMark>(this.cols.length).fill(0));
      else for (const row of grid) editList(row, index, delta, () => 0);
    };
    // A new clue line starts with one unknown number, which validate() counts as 0.
    editList(this.side(axis), index, delta, (): ClueLine => [null]);
    edit(this.cells);
    if (this.proposed) edit(this.proposed);
    // The reshaped board becomes the new starting point, because the old start, the solver start
    // and the undo steps all have the former dimensions.
    this.startingCells = copyGrid(this.cells);
    this.solverStart = null;
    this.history = [];
    this.future = [];

    const cell = (key: string) => shiftCellKey(key, axis, index, delta);
    const markKey = (key: string) => shiftMarkKey(key, axis, index, delta);
    this.touched = new Set(shiftList([...this.touched], cell));
    this.reviewed = new Set(
      shiftList([...this.reviewed], (key): LineKey | null => {
        const line = parseLineKey(key);
        // Unlike cell keys, a reviewed key that cannot be parsed is kept unchanged.
        if (!line || line.axis !== axis) return key as LineKey;
        const moved = shifted(line.index, index, delta);
        return moved === null ? null : clueLineKey(axis, moved);
      }),
    );
    if (this.photoDoubts) {
      const doubts = new Map<CellKey, CellMark>();
      for (const [key, mark] of this.photoDoubts) {
        const moved = cell(key);
        if (moved !== null) doubts.set(moved, mark);
      }
      this.photoDoubts = doubts;
    }
    // The same choice as in lineMarks(): play comes first, strikes only without it.
    const holder = this.play ?? this.strikes;
    if (holder) {
      if (holder.struck) holder.struck = shiftStruck(holder.struck, markKey);
      if (holder.autoCross) holder.autoCross = shiftList(holder.autoCross, cell);
      if (holder.autoLines) holder.autoLines = shiftList(holder.autoLines, markKey);
    }
    const guess = this.play?.hypothesis;
    // An open guess keeps its own keyed cells and line marks, separate from those of the play
    // record, so they need the same renumbering.
    if (guess) {
      const cells: GuessState['cells'] = {};
      for (const [key, mark] of Object.entries(guess.cells)) {
        const moved = cell(key);
        if (moved !== null) cells[moved] = mark;
      }
      guess.cells = cells;
      guess.struck = shiftStruck(guess.struck, markKey);
      guess.autoCross = shiftList(guess.autoCross, cell);
      guess.autoLines = shiftList(guess.autoLines, markKey);
    }

    const rec = this.recognition;
    if (rec) {
      editList(rec.clue_images?.[axis], index, delta, () => null);
      editList(rec.clue_focus?.[axis], index, delta, () => null);
      const candidates = rec.line_candidates;
      // Only the form split by axis can be edited per line; a flat array is left untouched.
      if (candidates && !Array.isArray(candidates)) editList(candidates[axis], index, delta, () => []);
      editList(rec.raw?.[axis], index, delta, () => []);
      // Moved entries are replaced by copies with the new index. When row 3 is removed, an entry
      // for row 5 becomes row 4 and an entry for row 3 disappears, while column entries pass
      // through.
      const moveEntries = <T extends { axis: Axis; index: number }>(
        list: T[] | undefined,
      ): T[] | undefined => {
        if (!Array.isArray(list)) return list;
        const out: T[] = [];
        for (const entry of list) {
          if (entry.axis !== axis) out.push(entry);
          else {
            const moved = shifted(entry.index, index, delta);
            if (moved !== null) out.push({ ...entry, index: moved });
          }
        }
        return out;
      };
      if (rec.uncertain) rec.uncertain = moveEntries(rec.uncertain);
      if (rec.guesses) rec.guesses = moveEntries(rec.guesses);
      // Emptied rather than renumbered, unlike the lists above.
      rec.paper_hypotheses = [];
    }
    this.answer = null;
    this.cachedSolution = null;
    this.solutionKind = null;
    this.unsolvable = false;
  }

  /**
   * Checks the marks against the clues and never consults a cached solution. A board with no rows
   * or no columns, or a grid whose size differs from the clues, counts as incomplete.
   */
  isComplete(): boolean {
    const height = this.rows.length;
    const width = this.cols.length;
    if (!height || !width) return false;
    if (this.cells.length !== height || this.cells.some((row) => row.length !== width)) return false;
    if (this.colors)
      return colorRunsMatch(this.rows as ColorClueLine[], this.cols as ColorClueLine[], this.cells);
    for (let r = 0; r < height; r += 1)
      if (!monoLineDone(this.rows[r] as ClueLine, this.cells[r])) return false;
    // The grid is stored by rows, so each column is first gathered into a list of its own for the
    // line check.
    for (let c = 0; c < width; c += 1)
      if (
        !monoLineDone(
          this.cols[c] as ClueLine,
          this.cells.map((row) => row[c]),
        )
      )
        return false;
    return true;
  }

  /**
   * The short form, without starting cells or line marks, used for solverStart.
   */
  boardSnapshot(): BoardSnapshot {
    return { cells: copyGrid(this.cells), touched: [...this.touched] };
  }

  /**
   * Copies every grid and list, and stores the marks as a string, so later edits cannot reach into
   * an undo step.
   */
  snapshot(): PuzzleSnapshot {
    return {
      cells: copyGrid(this.cells),
      touched: [...this.touched],
      startingCells: copyGrid(this.startingCells),
      solverStart: this.solverStart
        ? { cells: copyGrid(this.solverStart.cells), touched: [...this.solverStart.touched] }
        : null,
      marks: this.lineMarks(),
    };
  }

  /**
   * Also accepts the short form from restoreStart(): without startingCells the present start is
   * kept, and without marks the present line marks stay.
   */
  applySnapshot(snapshot: PuzzleSnapshot): void {
    this.cells = copyGrid(snapshot.cells);
    this.touched = new Set(snapshot.touched);
    this.answer = null;
    if (snapshot.startingCells) {
      this.startingCells = copyGrid(snapshot.startingCells);
      const start = snapshot.solverStart;
      this.solverStart = start ? { cells: copyGrid(start.cells), touched: [...start.touched] } : null;
    }
    // A null here means there was no holder for marks when the snapshot was taken, and the current
    // ones are then left alone. Parsing yields new objects each time, so a restored board shares
    // no lists with the snapshot.
    if (typeof snapshot.marks === 'string') {
      const marks = JSON.parse(snapshot.marks) as LineMarksRecord;
      if (this.play) {
        this.play.struck = marks.struck;
        this.play.autoCross = marks.autoCross;
        this.play.autoLines = marks.autoLines;
        this.play.hypothesis = marks.hypothesis;
      } else {
        this.strikes ??= { struck: {}, autoCross: [], autoLines: [] };
        this.strikes.struck = marks.struck;
        this.strikes.autoCross = marks.autoCross;
        this.strikes.autoLines = marks.autoLines;
      }
    }
  }

  /**
   * Returns null without a holder, and otherwise a string in which absent lists are written as
   * empty and an absent guess as null.
   */
  lineMarks(): LineMarks | null {
    const holder = this.play ?? this.strikes;
    if (!holder) return null;
    const marks: LineMarksRecord = {
      struck: holder.struck ?? {},
      autoCross: holder.autoCross ?? [],
      autoLines: holder.autoLines ?? [],
      hypothesis: this.play?.hypothesis ?? null,
    };
    return JSON.stringify(marks);
  }

  /**
   * Has to run before the change it covers, as it stores the board as it is now. Starting a new
   * step discards the steps that could be redone.
   */
  remember(): void {
    this.history.push(this.snapshot());
    this.future = [];
  }

  displayCells(): CellGrid {
    return copyGrid(this.cells);
  }

  editCell(row: number, col: number, value: CellMark): void {
    // Writing the same value again returns before remember(), which would otherwise add an empty
    // undo step and wipe the redo list.
    if (this.cells[row][col] === value) return;
    this.remember();
    this.setCell(row, col, value);
  }

  /**
   * Records no step of its own, so one undo takes these cells back together with the step stored
   * last, for example by the editCell() that began the stroke.
   */
  extendEdit(row: number, col: number, value: CellMark): void {
    if (this.cells[row][col] === value) return;
    this.setCell(row, col, value);
  }

  /**
   * Applies a batch as a single undo step and returns how many edits differed from the board. Of
   * three edits where one cell already has its value, two are applied and the result is 2; if none
   * differ, no step is stored.
   */
  editCells(edits: readonly CellEdit[]): number {
    const kept = edits.filter((edit) => this.cells[edit.row][edit.col] !== edit.value);
    if (!kept.length) return 0;
    this.remember();
    for (const edit of kept) this.setCell(edit.row, edit.col, edit.value);
    this.answer = null;
    return kept.length;
  }

  undo(): boolean {
    const step = this.history.pop();
    if (!step) return false;
    // The current board is saved before it is overwritten, otherwise redo() would have nothing to
    // return to.
    this.future.push(this.snapshot());
    this.applySnapshot(step);
    return true;
  }

  redo(): boolean {
    const step = this.future.pop();
    if (!step) return false;
    // Pushes directly instead of calling remember(), which would clear the remaining redo steps.
    this.history.push(this.snapshot());
    this.applySnapshot(step);
    return true;
  }

  beginSolving(): void {
    // Only the first call stores a board, so repeated solving still leads back to the marks from
    // before the first attempt.
    this.solverStart ??= this.boardSnapshot();
  }

  restoreStart(): void {
    // Stored first, so the return to the start can itself be undone.
    this.remember();
    this.applySnapshot(this.solverStart ?? { cells: this.startingCells, touched: [] });
  }

  /**
   * Passing null clears both the grid and its kind. A grid also lifts the unsolvable flag, as the
   * two would contradict each other, whereas null leaves the flag as it is.
   */
  cacheSolution(grid: CellGrid | null, kind: SolutionKind = 'hypothesis'): void {
    this.cachedSolution = grid ? copyGrid(grid) : null;
    this.solutionKind = grid ? kind : null;
    if (grid) this.unsolvable = false;
  }

  markUnsolvable(): void {
    this.unsolvable = true;
    this.cachedSolution = null;
    this.solutionKind = null;
  }

  /**
   * True only for the form split by axis with one entry per line of the present board, since
   * candidates are matched to lines by index.
   */
  hasLineCandidates(): boolean {
    const candidates = this.recognition?.line_candidates;
    if (!candidates || typeof candidates !== 'object' || Array.isArray(candidates)) return false;
    return (
      Array.isArray(candidates.rows) &&
      Array.isArray(candidates.cols) &&
      candidates.rows.length === this.rows.length &&
      candidates.cols.length === this.cols.length
    );
  }

  /**
   * Answers true once for a given board and false on repeats, so an automatic attempt is not run
   * again on the same input. Any change to clues, cells, proposal or reviewed lines gives a new
   * key; load() empties the set.
   */
  claimAutoReconstruction(): boolean {
    if (!this.hasLineCandidates()) return false;
    // The reviewed keys are sorted because a set lists them in insertion order, and the same lines
    // reviewed in another order must give the same key.
    const key = JSON.stringify([this.rows, this.cols, this.cells, this.proposed, [...this.reviewed].sort()]);
    if (this.autoReconstructions.has(key)) return false;
    this.autoReconstructions.add(key);
    return true;
  }

  /**
   * Checks the size before touching anything, so a rejected variant changes nothing. The
   * differences are collected before replaceClues() runs, because afterwards the old numbers are
   * gone.
   */
  applyReconstruction(variant: ReconstructionVariant, showSolution = false, lang?: Lang): void {
    if (
      !Array.isArray(variant.rows) ||
      !Array.isArray(variant.cols) ||
      variant.rows.length !== this.rows.length ||
      variant.cols.length !== this.cols.length
    )
      throw new Error(t(BOARD_TEXTS.variantSize, undefined, lang));
    const changes: { axis: Axis; index: number; after: ClueLine; before: ClueLine }[] = [];
    for (const axis of ['rows', 'cols'] as const) {
      const current = this.side(axis);
      variant[axis].forEach((line, index) => {
        // Comparing as text compares the contents, also where an item is a nested array.
        if (JSON.stringify(line) !== JSON.stringify(current[index]))
          changes.push({
            axis,
            index,
            after: [...line] as ClueLine,
            before: [...current[index]] as ClueLine,
          });
      });
    }
    this.replaceClues(copyClues(variant.rows), copyClues(variant.cols));
    this.recognition ??= {};
    const rec = this.recognition;
    for (const change of changes) {
      // A line whose numbers changed loses its reviewed mark, since the review applied to the old
      // numbers.
      this.reviewed.delete(clueLineKey(change.axis, change.index));
      rec.guesses = this.updateGuesses(rec.guesses ?? [], change);
      rec.uncertain = this.replaceDoubts(rec.uncertain ?? [], change.axis, change.index, lang);
    }
    // Must follow replaceClues(), which clears the cached solution.
    this.cacheSolution(variant.solution ?? null, 'hypothesis');
    this.answer = showSolution && this.cachedSolution ? copyGrid(this.cachedSolution) : null;
  }

  /**
   * Throws the first problem found, in the order rows, columns, totals, and returns quietly for a
   * colour board. Passing shows only that the lines fit and the sums agree, not that a solution
   * exists.
   */
  validate(lang?: Lang): void {
    if (this.colors || isColorBoard(this.rows, this.cols)) return;
    const rows = parseClues((this.rows as ClueLine[]).map(clueText).join('\n'), false, lang);
    const cols = parseClues((this.cols as ClueLine[]).map(clueText).join('\n'), false, lang);
    const advice = t(
      this.manual
        ? BOARD_TEXTS.adviceOwn
        : this.hasLineCandidates()
          ? BOARD_TEXTS.advicePhoto
          : BOARD_TEXTS.adviceLog,
      undefined,
      lang,
    );
    const numbers = (line: ClueLine) => line.reduce<number>((a, n) => a + (n ?? 0), 0);
    // Least length of a line: its numbers plus one gap between neighbours. For 3 1 2 that is 6 + 2
    // = 8, so it fits in 8 cells but not in 7; the maximum keeps an empty line at 0 instead of -1.
    const need = (line: ClueLine) => numbers(line) + Math.max(0, line.length - 1);
    const row = rows.findIndex((line) => need(line) > cols.length);
    if (row >= 0)
      throw new Error(
        t(BOARD_TEXTS.rowOverflow, { 0: row + 1, 1: plural(cols.length, CELL_FORMS, lang), 2: advice }, lang),
      );
    const col = cols.findIndex((line) => need(line) > rows.length);
    if (col >= 0)
      throw new Error(
        t(BOARD_TEXTS.colOverflow, { 0: col + 1, 1: plural(rows.length, CELL_FORMS, lang), 2: advice }, lang),
      );
    const sum = (lines: ClueLine[]) => lines.reduce((a, line) => a + numbers(line), 0);
    const rowTotal = sum(rows);
    const colTotal = sum(cols);
    // Rows and columns count the same filled cells, so the two totals have to be equal on a board
    // that can be solved.
    if (rowTotal === colTotal) return;
    const suspects = sumMismatchSuspects(rows, cols);
    let prefix = '';
    // A correction is named only when there is exactly one suspect; with several, the message
    // gives just the totals and the advice.
    if (suspects.length === 1) {
      const [only] = suspects;
      const where = only.axis === 'rows' ? BOARD_TEXTS.suspectRow : BOARD_TEXTS.suspectCol;
      const words = {
        0: t(where, undefined, lang),
        1: only.index + 1,
        2: only.before.join(' '),
        3: only.after.join(' '),
      };
      prefix = `${t(BOARD_TEXTS.suspect, words, lang)} `;
    }
    throw new Error(
      t(
        BOARD_TEXTS.totals,
        { 0: plural(rowTotal, FILLED_FORMS, lang), 1: colTotal, 2: prefix + advice },
        lang,
      ),
    );
  }

  private side(axis: Axis): BoardClueLine[] {
    return axis === 'rows' ? this.rows : this.cols;
  }

  private setCell(row: number, col: number, value: CellMark): void {
    const key = cellKey(row, col);
    const guess = this.play?.hypothesis;
    // Has to run before the write, as it passes on the mark the cell had until now.
    if (guess) noteGuess(guess, key, this.cells[row][col]);
    this.cells[row][col] = value;
    this.touched.add(key);
    this.answer = null;
  }

  /**
   * Brings the guesses of one changed line in step with its new numbers. From 3 1 to 3 2 1,
   * position 0 is skipped, position 1 gets the alternatives 1 and 2, and position 2, new to the
   * line, gets null and 1.
   */
  private updateGuesses(
    guesses: ClueGuess[],
    change: { axis: Axis; index: number; after: ClueLine; before: ClueLine },
  ): ClueGuess[] {
    const { axis, index, after, before } = change;
    const mine = (g: ClueGuess) => g.axis === axis && g.index === index;
    // Guesses beyond the end of the shortened line are dropped. Those kept for this line are
    // copied, because the loop below assigns to them.
    const out = guesses
      .filter((g) => !mine(g) || g.position < after.length)
      .map((g) => (mine(g) ? { ...g, value: after[g.position] } : g));
    after.forEach((value, position) => {
      const old = position < before.length ? before[position] : null;
      if (position < before.length && old === value) return;
      const alternatives = (former: readonly (number | null)[]) => [...new Set([...former, old, value])];
      const found = out.filter((g) => mine(g) && g.position === position);
      for (const g of found) {
        g.value = value;
        g.alternatives = alternatives(g.alternatives ?? []);
      }
      if (!found.length) out.push({ axis, index, position, value, alternatives: alternatives([]) });
    });
    return out;
  }

  /**
   * Leaves a single doubt for the line, at the place of its first old one or else at the end. No
   * entry of this line comes before that place, so the index still holds after filtering.
   */
  private replaceDoubts(doubts: ClueDoubt[], axis: Axis, index: number, lang?: Lang): ClueDoubt[] {
    const mine = (d: ClueDoubt) => d.axis === axis && d.index === index;
    const doubt: ClueDoubt = { axis, index, reason: t(BOARD_TEXTS.variantDoubt, undefined, lang) };
    const at = doubts.findIndex(mine);
    const out = doubts.filter((d) => !mine(d));
    out.splice(at >= 0 ? at : out.length, 0, doubt);
    return out;
  }
}
