/*
 * Exercises the board state from loading through marking, undo, size changes, validation and
 * reconstruction, without any page around it. Most cases load a small record, act through the
 * public methods, then compare cells, history, touched and reviewed keys and the photo record.
 * Cells hold 1 for filled, -1 for crossed and 0 for undecided; on colour boards a positive value
 * is the colour number. The loaded record stays attached as recognition and is edited in place,
 * while grids are copied. Messages depend on a global language, so tests that switch it must put
 * Russian back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EN } from '../i18n/i18n-en';
import type { BoardRecord } from './board-records';
import type { ClueLine } from './clues';
import type { GuessState } from './guess-state';
import { setLang } from './i18n';
import type { PlayRecord } from './play-record';
import { BOARD_TEXTS, PuzzleState } from './puzzle-state';

/**
 * Builds n clue lines without numbers, each its own array, for tests where just the board size
 * matters.
 */
const empty = (n: number): ClueLine[] => Array.from({ length: n }, () => []);

/**
 * Loads the record into a fresh state. The caller can keep a reference to the record and watch how
 * the state changes it.
 */
function board(record: Partial<BoardRecord> & Pick<BoardRecord, 'rows' | 'cols'>): PuzzleState {
  const state = new PuzzleState();
  state.load(record);
  return state;
}

/**
 * A play that already looks finished: counters, flags and pause are set to values other than a
 * fresh start, so a field that load forgets to reset shows up in the test.
 */
function playRecord(extra: Partial<PlayRecord> = {}): PlayRecord {
  return {
    daily: null,
    community: null,
    pack: 'p1',
    id: 'x',
    colors: null,
    number: 1,
    count: 10,
    hints: 3,
    mistakes: 2,
    revealed: true,
    done: true,
    failed: true,
    elapsed: 5000,
    resumedAt: 1,
    paused: 'user',
    ...extra,
  };
}

/**
 * A function rather than a constant, because the state writes into the guess it holds and a shared
 * object would carry cells from one assertion to the next.
 */
const guess = (): GuessState => ({ cells: {}, autoCross: [], autoLines: [], struck: {} });

describe('load', () => {
  it('starts from a zero grid, or from the paper marks when there is no saved state', () => {
    // The grid size comes from the clue counts: two row lines and three column lines give 2 × 3
    // zeros.
    const blank = board({ rows: [[1], []], cols: [[1], [], []] });
    expect(blank.cells).toEqual([
      [0, 0, 0],
      [0, 0, 0],
    ]);
    const paper = [
      [1, -1],
      [0, 1],
    ];
    const record: BoardRecord = { rows: [[1], [1]], cols: [[1], [1]], proposed_state: paper };
    const fromPaper = board(record);
    expect(fromPaper.cells).toEqual(paper);
    expect(fromPaper.startingCells).toEqual(paper);
    expect(fromPaper.proposed).toEqual(paper);
    // toBe checks identity: the state keeps the caller's record itself, which later tests rely on
    // when they inspect the record after an edit.
    expect(fromPaper.recognition).toBe(record);
    // One edit must reach neither the paper marks in the record nor startingCells, so both have to
    // be separate copies of the grid.
    fromPaper.editCell(1, 0, 1);
    expect(paper[1][0]).toBe(0);
    expect(fromPaper.startingCells[1][0]).toBe(0);
    // With both grids present the saved state fills the cells, and the paper marks are kept beside
    // it as proposed.
    const saved = board({ rows: [[1]], cols: [[1]], state: [[-1]], proposed_state: [[1]] });
    expect(saved.cells).toEqual([[-1]]);
    expect(saved.proposed).toEqual([[1]]);
  });

  it('starts a play afresh from a copy of its record and takes its colours', () => {
    const play = playRecord({ colors: ['navy', 'red'], struck: { r0: [0] } });
    const state = board({ rows: [[[1, 1]]], cols: [[[1, 1]]], play });
    expect(state.colors).toEqual(['navy', 'red']);
    // Loading means playing from the start, so progress is cleared although the record says done,
    // failed and two mistakes.
    expect(state.play).toMatchObject({
      hints: 0,
      mistakes: 0,
      revealed: false,
      done: false,
      failed: false,
      elapsed: 0,
      paused: null,
    });
    // The record had 1 here; a larger value shows that the clock was started anew.
    expect(state.play!.resumedAt).toBeGreaterThan(1);
    // Pushing into a nested array proves the copy is deep. A shallow one would share struck.r0 and
    // alter the stored record.
    state.play!.struck!.r0.push(1);
    expect(play.struck!.r0).toEqual([0]);
    expect(play.hints).toBe(3);
  });

  it('empties everything a previous board left behind', () => {
    const state = board({ rows: [[1]], cols: [[1]] });
    state.editCell(0, 0, 1);
    state.cacheSolution([[1]], 'unique');
    state.strikes = { struck: { r0: [0] }, autoCross: [], autoLines: [] };
    // The second load is given an empty board, so anything left over in the fields below can come
    // only from the first one.
    state.load({ rows: [], cols: [] });
    expect(state).toMatchObject({
      cells: [],
      history: [],
      cachedSolution: null,
      solutionKind: null,
      strikes: null,
      play: null,
    });
    expect(state.touched.size).toBe(0);
  });
});

describe('photo reading', () => {
  it('fills lines one by one and counts what arrived', () => {
    const state = new PuzzleState();
    state.startReading(2, 3);
    expect(state.recognition).toBeNull();
    // One key per line is outstanding: 2 rows + 3 columns = 5.
    expect(state.pending.size).toBe(5);
    expect(state.reading).toEqual({ phase: 'read', lines: 0, totalLines: 5, done: 0, total: 0 });
    const numbers = [2, null];
    state.readLine('cols', 1, numbers);
    // The array is changed after it was handed over; the stored clue must stay [2, null], so
    // readLine has to copy its input.
    numbers.push(9);
    expect(state.cols[1]).toEqual([2, null]);
    // An arrived line leaves pending and enters fresh under the same key, axis and index joined by
    // a colon.
    expect(state.pending.has('cols:1')).toBe(false);
    expect([...state.fresh]).toEqual(['cols:1']);
    expect(state.reading!.lines).toBe(1);
    state.load({ rows: [[1]], cols: [[1]] });
    // Loading a board ends the reading, so a line that arrives late is ignored instead of
    // overwriting the loaded clue.
    state.readLine('rows', 0, [5]);
    expect(state.rows[0]).toEqual([1]);
  });
});

describe('undo and redo', () => {
  it('makes one step of a stroke and takes it back and forth', () => {
    const state = board({ rows: empty(2), cols: empty(3) });
    // editCell opens a step and extendEdit adds to it. Four cells are marked here, but the stroke
    // over row 0 counts once, which gives two steps in the history.
    state.editCell(0, 0, 1);
    state.extendEdit(0, 1, 1);
    state.extendEdit(0, 2, 1);
    state.editCell(1, 1, -1);
    expect(state.history).toHaveLength(2);
    expect(state.undo()).toBe(true);
    expect(state.cells).toEqual([
      [1, 1, 1],
      [0, 0, 0],
    ]);
    expect(state.undo()).toBe(true);
    expect(state.cells).toEqual([
      [0, 0, 0],
      [0, 0, 0],
    ]);
    // Undo also restores the set of touched cells, not merely their values.
    expect(state.touched.size).toBe(0);
    expect(state.undo()).toBe(false);
    expect(state.redo()).toBe(true);
    expect(state.cells[0]).toEqual([1, 1, 1]);
    // A set keeps insertion order, so the keys are sorted to make the comparison independent of
    // the order in which redo adds them.
    expect([...state.touched].sort()).toEqual(['0:0', '0:1', '0:2']);
    expect(state.redo()).toBe(true);
    expect(state.cells[1]).toEqual([0, -1, 0]);
    expect(state.redo()).toBe(false);
  });

  it('adds no step for an edit that changes nothing, and an edit after undo empties redo', () => {
    const state = board({ rows: empty(1), cols: empty(2) });
    // Writing 0 over 0 must leave no trace, also when a stroke continues from it; an empty step
    // would make one press of undo appear to do nothing.
    state.editCell(0, 0, 0);
    state.extendEdit(0, 1, 0);
    expect(state.editCells([{ row: 0, col: 0, value: 0 }])).toBe(0);
    expect(state.history).toHaveLength(0);
    expect(state.touched.size).toBe(0);
    expect(
      state.editCells([
        { row: 0, col: 0, value: 1 },
        { row: 0, col: 1, value: 0 },
      ]),
    ).toBe(1);
    expect(state.history).toHaveLength(1);
    state.undo();
    // The undone step waits in future until a new edit discards it, because redoing it on a
    // changed board would mix two lines of play.
    expect(state.future).toHaveLength(1);
    state.editCell(0, 1, -1);
    expect(state.future).toHaveLength(0);
    expect(state.redo()).toBe(false);
  });

  it('clears the shown answer on every edit', () => {
    const state = board({ rows: [[1]], cols: [[1]] });
    // The shown answer belongs to the board as it was, so both an edit and an undo hide it.
    state.answer = [[1]];
    state.editCell(0, 0, -1);
    expect(state.answer).toBeNull();
    state.answer = [[1]];
    state.undo();
    expect(state.answer).toBeNull();
  });

  it('keeps line marks in each step, and undoing past the start of a guess ends it', () => {
    const state = board({ rows: empty(1), cols: empty(3), play: playRecord() });
    state.play!.struck = { r0: [0] };
    // This step is recorded before the guess exists. The hypothesis and the automatic cross are
    // then set directly, without a step of their own, so they become part of what the next edit
    // saves.
    state.editCell(0, 0, 1);
    state.play!.hypothesis = guess();
    state.play!.autoCross = ['0:2'];
    state.editCell(0, 1, 1);
    state.extendEdit(0, 1, -1);
    state.extendEdit(0, 2, 1);
    // The guess remembers what a cell held before it began. Cell 0:1 is written twice, first 1 and
    // then -1, yet its entry stays 0 from the first write.
    expect(state.play!.hypothesis.cells).toEqual({ '0:1': 0, '0:2': 0 });
    expect(state.undo()).toBe(true);
    // The first undo returns to the moment after the guess was started: it is still open but has
    // no cells. The second goes back before it existed, so the hypothesis becomes null while the
    // older struck numbers remain.
    expect(state.play!.hypothesis).toEqual(guess());
    expect(state.play!.autoCross).toEqual(['0:2']);
    expect(state.undo()).toBe(true);
    expect(state.play!.hypothesis).toBeNull();
    expect(state.play!.autoCross).toEqual([]);
    expect(state.play!.struck).toEqual({ r0: [0] });
    // Redo carries the marks forward as well: two steps bring back the guess together with its
    // remembered cells.
    expect(state.redo() && state.redo()).toBe(true);
    expect(state.play!.hypothesis.cells).toEqual({ '0:1': 0, '0:2': 0 });
  });

  it('keeps the strikes of a board that is not played, and creates them on undo', () => {
    const state = board({ rows: empty(1), cols: empty(2) });
    // Without a play or strikes there are no marks to save, and null says so. Once strikes exist,
    // the same method returns them as JSON with hypothesis set to null.
    expect(state.lineMarks()).toBeNull();
    state.strikes = { struck: { c1: [0] }, autoCross: [], autoLines: [] };
    state.editCell(0, 0, 1);
    // The strikes are removed after the step was recorded, so undo has to build the object again
    // from the step instead of filling an existing one.
    state.strikes = null;
    state.undo();
    expect(state.strikes).toEqual({ struck: { c1: [0] }, autoCross: [], autoLines: [] });
    expect(JSON.parse(state.lineMarks()!)).toEqual({
      struck: { c1: [0] },
      autoCross: [],
      autoLines: [],
      hypothesis: null,
    });
  });

  it('goes back to where the player first asked for help, as one step', () => {
    const state = board({ rows: empty(1), cols: empty(3), state: [[0, 0, -1]] });
    state.editCell(0, 0, 1);
    // The first call remembers the board as [1, 0, -1]. The second one, after another mark, must
    // not move that point, or restoreStart would keep the mark made in between.
    state.beginSolving();
    state.editCell(0, 1, 1);
    state.beginSolving();
    state.restoreStart();
    expect(state.cells).toEqual([[1, 0, -1]]);
    expect([...state.touched]).toEqual(['0:0']);
    // Going back is itself a step in the history, so a single undo brings the later mark back.
    state.undo();
    expect(state.cells).toEqual([[1, 1, -1]]);
    // Without a remembered point, restoreStart falls back to the grid the board was loaded with,
    // and no cell counts as touched any more.
    state.solverStart = null;
    state.restoreStart();
    expect(state.cells).toEqual([[0, 0, -1]]);
    expect(state.touched.size).toBe(0);
    expect(state.solverStart).toBeNull();
  });
});

describe('replaceClues', () => {
  it('keeps marks and history for the same size and drops the cached solution', () => {
    const state = board({ rows: [[1]], cols: [[1], []] });
    state.editCell(0, 0, 1);
    state.reviewed.add('rows:0');
    state.cacheSolution([[1, -1]], 'unique');
    // The size stays 1 × 2, so marks, history and reviewed lines are kept. The solution was found
    // for the old numbers and has to go.
    state.replaceClues([[2]], [[1], [1]]);
    expect(state.cells).toEqual([[1, 0]]);
    expect(state.history).toHaveLength(1);
    expect(state.reviewed.has('rows:0')).toBe(true);
    expect(state.cachedSolution).toBeNull();
    expect(state.solutionKind).toBeNull();
    // Steps hold marks, not clues, so undoing an edit made before the replacement leaves the new
    // clue in place.
    state.undo();
    expect(state.rows).toEqual([[2]]);
  });

  it('resets the board and the photo doubts for a new size', () => {
    const record: BoardRecord = {
      rows: [[1]],
      cols: [[1]],
      proposed_state: [[1]],
      clue_images: { rows: ['a'], cols: ['b'] },
      uncertain: [{ axis: 'rows', index: 0 }],
      guesses: [{ axis: 'rows', index: 0, position: 0, value: 1, alternatives: [7] }],
    };
    const state = board(record);
    state.editCell(0, 0, -1);
    state.reviewed.add('cols:0');
    // Going from 1 × 1 to 2 × 1 makes old coordinates meaningless, so cells, history, touched and
    // reviewed keys start over.
    state.replaceClues([[1], []], [[1]]);
    expect(state.cells).toEqual([[0], [0]]);
    expect(state.startingCells).toEqual([[0], [0]]);
    expect(state.proposed).toBeNull();
    expect(state.history).toHaveLength(0);
    expect(state.touched.size + state.reviewed.size).toBe(0);
    // The photo data is cleared in the caller's record itself. Left in place, line images and
    // doubts would be attached to the wrong lines of the new board.
    expect(record).toMatchObject({ clue_images: null, uncertain: [], guesses: [] });
  });
});

describe('insertLine and removeLine', () => {
  // A 5 × 5 board in which each per-line list of the photo record has something recognisable at
  // row 2, so a shift by one is easy to see. The proposed_state expression puts the row index in
  // the first column and keeps just the 2, which leaves a single mark at row 2, column 0. The
  // empty cols lists in clue_focus and raw cover lists shorter than the board.
  function photoBoard() {
    const record: BoardRecord = {
      rows: [[1], [2], [3], [4], [5]],
      cols: [[1], [1], [1], [1], [1]],
      proposed_state: Array.from({ length: 5 }, (_, r) => [r, 0, 0, 0, 0].map((v) => (v === 2 ? 1 : 0))),
      clue_images: { rows: ['i0', 'i1', 'i2', 'i3', 'i4'], cols: ['c0', 'c1', 'c2', 'c3', 'c4'] },
      clue_focus: { rows: [null, null, [0, 0, 1, 1], null, null], cols: [] },
      line_candidates: { rows: [[], [], [{ values: [3], cost: 1 }], [], []], cols: [[], [], [], [], []] },
      raw: { rows: [['a'], ['b'], ['c'], ['d'], ['e']], cols: [] },
      uncertain: [
        { axis: 'rows', index: 4, reason: 'look' },
        { axis: 'rows', index: 2 },
        { axis: 'cols', index: 4 },
      ],
      guesses: [{ axis: 'rows', index: 1, position: 0, value: 2, alternatives: [7] }],
      paper_hypotheses: [
        {
          state: [[1]],
          rows: [[1]],
          cols: [[1]],
          source: 'paper',
          supported: true,
          exhaustive: false,
          threshold: 1,
          trim: 0,
        },
      ],
    };
    const state = board(record);
    // Two touched cells, 2:4 and 4:0, one in the line that the tests insert before or remove and
    // one below it.
    state.editCell(2, 4, 1);
    state.editCell(4, 0, 1);
    state.reviewed.add('rows:2');
    state.reviewed.add('cols:2');
    state.cacheSolution([[1]], 'unique');
    return { state, record };
  }

  it('inserts a row with an unread clue and shifts everything below it', () => {
    const { state, record } = photoBoard();
    // Lines from index 2 on move down by one and the new line takes their place. Its clue is
    // [null], one unread number, rather than an empty line, which would claim that the row has no
    // filled cells.
    state.insertLine('rows', 2);
    expect(state.rows).toEqual([[1], [2], [null], [3], [4], [5]]);
    expect(state.cells[2]).toEqual([0, 0, 0, 0, 0]);
    expect(state.cells[3][4]).toBe(1);
    // The single paper mark was at row 2 and has to travel with its line.
    expect(state.proposed![3][0]).toBe(1);
    // The steps in the history have the old size and cannot be replayed, so they are dropped and
    // the shifted grid becomes the new starting point.
    expect(state.startingCells).toEqual(state.cells);
    expect([...state.touched].sort()).toEqual(['3:4', '5:0']);
    // Just the keys of the changed axis move: rows:2 becomes rows:3, while cols:2 stays.
    expect([...state.reviewed].sort()).toEqual(['cols:2', 'rows:3']);
    expect(state.history).toHaveLength(0);
    expect(state.cachedSolution).toBeNull();
    // Each parallel list gets a filler in its own form: null for an image, an empty array for
    // candidates and raw text. Skipping one would pair the lines below with their neighbour's
    // data.
    expect(record.clue_images!.rows).toEqual(['i0', 'i1', null, 'i2', 'i3', 'i4']);
    expect(record.clue_images!.cols).toHaveLength(5);
    expect(record.clue_focus!.rows[3]).toEqual([0, 0, 1, 1]);
    expect((record.line_candidates as { rows: unknown[][] }).rows[2]).toEqual([]);
    expect(record.raw!.rows).toEqual([['a'], ['b'], [], ['c'], ['d'], ['e']]);
    expect(record.uncertain).toEqual([
      { axis: 'rows', index: 5, reason: 'look' },
      { axis: 'rows', index: 3 },
      { axis: 'cols', index: 4 },
    ]);
    // The guess is on row 1, above the insertion, so its index stays.
    expect(record.guesses![0].index).toBe(1);
    // Paper hypotheses hold whole grids of the former size and cannot be shifted line by line, so
    // they are discarded.
    expect(record.paper_hypotheses).toEqual([]);
    expect(state.hasLineCandidates()).toBe(true);
  });

  it('removes a row and its touched cells, doubts and reviewed key', () => {
    const { state, record } = photoBoard();
    // Whatever refers to row 2 disappears: the touched cell 2:4, its doubt and the reviewed key.
    // Entries below move up, so 4:0 becomes 3:0 and the doubt on row 4 moves to row 3.
    state.removeLine('rows', 2);
    expect(state.rows).toEqual([[1], [2], [4], [5]]);
    expect(state.cells).toHaveLength(4);
    expect([...state.touched]).toEqual(['3:0']);
    expect([...state.reviewed]).toEqual(['cols:2']);
    expect(record.uncertain).toEqual([
      { axis: 'rows', index: 3, reason: 'look' },
      { axis: 'cols', index: 4 },
    ]);
    expect(record.clue_images!.rows).toEqual(['i0', 'i1', 'i3', 'i4']);
  });

  it('moves columns in every row', () => {
    const { state } = photoBoard();
    // Inserting at 0 moves all columns, so the second half of each cell key grows by one: 2:4
    // becomes 2:5 and 4:0 becomes 4:1.
    state.insertLine('cols', 0);
    expect(state.cols[0]).toEqual([null]);
    expect(state.cells.every((row) => row.length === 6 && row[0] === 0)).toBe(true);
    expect([...state.touched].sort()).toEqual(['2:5', '4:1']);
    expect([...state.reviewed].sort()).toEqual(['cols:3', 'rows:2']);
    // Column 5 is where the touched cell 2:5 now lies, so its key goes with the column.
    state.removeLine('cols', 5);
    expect([...state.touched]).toEqual(['4:1']);
  });

  it('moves the line marks and photo doubts with their lines', () => {
    const state = board({ rows: empty(4), cols: empty(3) });
    // Three key styles have to be shifted: struck and autoLines use r or c with the line index,
    // and autoCross uses row:col. The numbers inside struck are positions within a clue and must
    // stay as they are.
    state.strikes = {
      struck: { r0: [0], r1: [1], r3: [0, 1], c1: [2] },
      autoCross: ['1:2', '3:0'],
      autoLines: ['r1', 'c2'],
    };
    state.photoDoubts = new Map([
      ['1:0', 1],
      ['2:2', -1],
    ]);
    // Row 0 lies above the insertion and keeps its key. Rows 1 and 3 become 2 and 4 in all three
    // mark lists, and the photo doubts follow in the same way.
    state.insertLine('rows', 1);
    expect(state.strikes).toEqual({
      struck: { r0: [0], r2: [1], r4: [0, 1], c1: [2] },
      autoCross: ['2:2', '4:0'],
      autoLines: ['r2', 'c2'],
    });
    expect([...state.photoDoubts.entries()]).toEqual([
      ['2:0', 1],
      ['3:2', -1],
    ]);
    // Row 2 is the one that had been row 1, so its strikes, its automatic cross, its line entry
    // and the doubt at 2:0 vanish. Row 4 becomes row 3 again.
    state.removeLine('rows', 2);
    expect(state.strikes).toEqual({
      struck: { r0: [0], r3: [0, 1], c1: [2] },
      autoCross: ['3:0'],
      autoLines: ['c2'],
    });
    expect([...state.photoDoubts.entries()]).toEqual([['2:2', -1]]);
    // The cross at 3:0 was in the removed column. Column keys move down by one, c1 to c0 and c2 to
    // c1, while row keys stay.
    state.removeLine('cols', 0);
    expect(state.strikes).toEqual({
      struck: { r0: [0], r3: [0, 1], c0: [2] },
      autoCross: [],
      autoLines: ['c1'],
    });
    expect([...state.photoDoubts.entries()]).toEqual([['2:1', -1]]);
  });

  it('refuses to pass the 60 and 1 line limits and changes nothing', () => {
    // A 60 × 1 board sits at both limits at once: no row can be added and no column removed.
    const state = board({ rows: empty(60), cols: empty(1) });
    state.editCell(0, 0, 1);
    // The clone freezes the values; a snapshot sharing arrays with the state would change along
    // with it and hide a partial edit.
    const before = structuredClone(state.snapshot());
    // The limit has to be checked before anything is written, since the assertions below expect
    // clues, snapshot and history as they were.
    expect(() => state.insertLine('rows', 3)).toThrow('Максимальный размер — 60 × 60.');
    expect(() => state.removeLine('cols', 0)).toThrow('В поле должна остаться хотя бы одна линия.');
    expect(state.rows).toHaveLength(60);
    expect(state.cols).toHaveLength(1);
    expect(state.snapshot()).toEqual(before);
    expect(state.history).toHaveLength(1);
    // The limits apply per axis and direction, so the opposite operations still work on the same
    // board and end at 59 × 2.
    state.insertLine('cols', 1);
    state.removeLine('rows', 59);
    expect([state.rows.length, state.cols.length]).toEqual([59, 2]);
  });

  it('raises the limits in English', () => {
    setLang('en');
    try {
      const state = board({ rows: empty(1), cols: empty(60) });
      expect(() => state.insertLine('cols', 0)).toThrow('The maximum size is 60 × 60.');
      expect(() => state.removeLine('rows', 0)).toThrow('The board must keep at least one line.');
    } finally {
      // The language is global. Resetting it in finally protects the later tests, which expect
      // Russian messages, even when an assertion above fails.
      setLang('ru');
    }
  });
});

describe('isComplete', () => {
  // Completion depends on filled cells alone, so 0 and -1 are equal. In the wrong-column case both
  // rows match, but column 0 has one filled cell where its clue says 2. An unread number, a board
  // without lines and a grid of another size each count as incomplete.
  it.each<[string, ClueLine[], ClueLine[], number[][], boolean]>([
    ['1 × 1 empty', [[]], [[]], [[0]], true],
    ['1 × 1 crossed', [[]], [[]], [[-1]], true],
    [
      'matching marks',
      [[2], [1]],
      [[2], [1]],
      [
        [1, 1],
        [1, -1],
      ],
      true,
    ],
    [
      'undecided cells count as empty',
      [[2], [1]],
      [[2], [1]],
      [
        [1, 1],
        [1, 0],
      ],
      true,
    ],
    [
      'wrong column',
      [[2], [1]],
      [[2], [1]],
      [
        [1, 1],
        [0, 1],
      ],
      false,
    ],
    [
      'unread number',
      [[null], [1]],
      [[1], [1]],
      [
        [1, 0],
        [0, 1],
      ],
      false,
    ],
    ['no lines', [], [], [], false],
    ['cells of another size', [[1]], [[1]], [[1, 0]], false],
  ])('%s', (_name, rows, cols, state, complete) => {
    expect(board({ rows, cols, state }).isComplete()).toBe(complete);
  });
});

describe('validate', () => {
  // Some cases switch to English and have no finally block of their own, so the language is put
  // back here.
  afterEach(() => setLang('ru'));

  it('raises the unread-number message of the clue parser', () => {
    expect(() => board({ rows: [[null]], cols: [[1]] }).validate()).toThrow('Остались непрочитанные числа');
  });

  it('names the first line that cannot fit, with the advice for the board', () => {
    // The second row needs 3 + 2 cells plus a gap of one, 6 in total, and has 4. The message
    // counts lines from 1. The advice follows the origin of the board: comparing with the magazine
    // by default, checking the entered numbers for a manual board, and the photo when there are
    // line candidates.
    expect(() => board({ rows: [[1], [3, 2]], cols: empty(4) }).validate()).toThrow(
      'Строка 2: числа не помещаются — в ней 4 клетки. Сверьте числа с журналом и исправьте: нажмите на число.',
    );
    // A single clue of 6 in a column of 5 cells. This also covers the Russian wording, which
    // differs between a row and a column and with the number of cells.
    expect(() => board({ rows: empty(5), cols: [[1], [], [6]], manual: 'clues' }).validate()).toThrow(
      'Столбец 3: числа не помещаются — в нём 5 клеток. Проверьте введённые числа.',
    );
    const photo = board({
      rows: [[3, 1]],
      cols: [[1], [1]],
      line_candidates: { rows: [[]], cols: [[], []] },
    });
    expect(() => photo.validate()).toThrow(
      'Строка 1: числа не помещаются — в ней 2 клетки. Нажмите «Проверить числа» или сверьте с фото.',
    );
    setLang('en');
    // One column means one cell per row, which checks the English singular.
    expect(() => board({ rows: [[3, 1]], cols: [[1]], manual: 'draw' }).validate()).toThrow(
      'Row 1: the numbers do not fit — it has 1 cell. Check the numbers you entered.',
    );
  });

  // Rows add up to 25, columns to 24; only the 9 of row 1 read as 8 would mend it.
  const cols: ClueLine[] = [[3], [3], [3], [3], [3], [3], [2], [2], [1], [1]];

  it('compares the totals and names a single suspect before the advice', () => {
    // The rows have one filled cell more than the columns, and reading the 9 as 8 would make both
    // 24. The unread-number and fit checks raise nothing here, so the comparison of totals is
    // reached.
    const state = board({ rows: [[9], [4], [4], [4], [4]], cols });
    expect(() => state.validate()).toThrow(
      'Числа не сходятся: в строках 25 закрашенных клеток, в столбцах 24. ' +
        'Возможно, в строке 1 не «9», а «8». Сверьте числа с журналом и исправьте: нажмите на число.',
    );
    setLang('en');
    expect(() => state.validate()).toThrow(
      'The numbers do not add up: the rows have 25 filled cells, the columns 24. ' +
        'Perhaps row 1 reads “8”, not “9”. Compare the numbers with the magazine and fix them: tap a number.',
    );
  });

  it('names no suspect when there are several', () => {
    // The totals are again 25 and 24, but now two rows contain a 9. Either could be the misread
    // one, so the message gives the totals and the advice without pointing at a line.
    const state = board({ rows: [[9], [9], [3], [2], [2]], cols, manual: 'clues' });
    expect(() => state.validate()).toThrow(
      'Числа не сходятся: в строках 25 закрашенных клеток, в столбцах 24. Проверьте введённые числа.',
    );
  });

  it('passes sound clues and colour boards and changes nothing', () => {
    const state = board({ rows: [[1], []], cols: [[1], []] });
    const before = structuredClone(state.snapshot());
    expect(() => state.validate()).not.toThrow();
    expect(state.snapshot()).toEqual(before);
    // The clues are pairs of length and colour. The run of 5 in a single cell and the unequal
    // totals would both be refused on a mono board, but a colour board passes through.
    expect(() => board({ rows: [[[5, 1]]], cols: [[[1, 2]]] }).validate()).not.toThrow();
  });
});

describe('solution cache', () => {
  it('keeps a copy of the solution with its kind, or marks the clues unsolvable', () => {
    const state = board({ rows: [[1]], cols: [[1]] });
    state.markUnsolvable();
    const grid = [[1]];
    // Caching a solution lifts the unsolvable mark. The kind defaults to hypothesis, so a caller
    // has to say explicitly that a solution is unique.
    state.cacheSolution(grid);
    // Changing the caller's grid afterwards must not reach the cache, which therefore holds a
    // copy.
    grid[0][0] = -1;
    expect(state.cachedSolution).toEqual([[1]]);
    expect(state.solutionKind).toBe('hypothesis');
    expect(state.unsolvable).toBe(false);
    state.cacheSolution([[1]], 'unique');
    state.markUnsolvable();
    expect([state.cachedSolution, state.solutionKind, state.unsolvable]).toEqual([null, null, true]);
    // Passing null stores no solution, so the given kind is ignored and the unsolvable mark stays.
    state.cacheSolution(null, 'unique');
    expect([state.solutionKind, state.unsolvable]).toEqual([null, true]);
  });
});

describe('reconstruction', () => {
  const candidates = { rows: [[], []], cols: [[], []] };

  it('claims the automatic reconstruction once per board state', () => {
    // Without line candidates from a photo there is nothing to reconstruct from, so the claim is
    // refused at once.
    expect(board({ rows: [[1], [1]], cols: [[1], [1]] }).claimAutoReconstruction()).toBe(false);
    const state = board({ rows: [[1], [1]], cols: [[1], [1]], line_candidates: candidates });
    expect(state.claimAutoReconstruction()).toBe(true);
    expect(state.claimAutoReconstruction()).toBe(false);
    // A changed board may be claimed again. The undo then returns to a board that was claimed
    // before, and it stays claimed, so the state must remember more than the latest claim.
    state.editCell(0, 0, 1);
    expect(state.claimAutoReconstruction()).toBe(true);
    state.undo();
    expect(state.claimAutoReconstruction()).toBe(false);
    // A newly reviewed line counts as a different board state even though no cell has changed.
    state.reviewed.add('rows:1');
    expect(state.claimAutoReconstruction()).toBe(true);
  });

  it('refuses a variant of another size and leaves the board as it was', () => {
    const state = board({ rows: [[1], [1]], cols: [[1], [1]] });
    state.editCell(0, 0, 1);
    const before = structuredClone(state.snapshot());
    // The variant has three rows for a board of two. The size is checked before any change, so
    // neither marks nor clues are affected.
    expect(() => state.applyReconstruction({ rows: [[1], [1], [1]], cols: [[1], [1]] })).toThrow(
      'Размер варианта не совпадает с вашим полем.',
    );
    expect(state.snapshot()).toEqual(before);
    expect(state.rows).toEqual([[1], [1]]);
  });

  it('takes the new clues, re-opens the changed lines and records the changed numbers', () => {
    const record: BoardRecord = {
      rows: [[2, 1], [1]],
      cols: [[1], [1], [1], [1]],
      line_candidates: candidates,
      uncertain: [
        { axis: 'cols', index: 0 },
        { axis: 'rows', index: 0, reason: 'a' },
        { axis: 'rows', index: 0, reason: 'b' },
      ],
      guesses: [
        { axis: 'rows', index: 0, position: 1, value: 1, alternatives: [7, 1] },
        { axis: 'rows', index: 0, position: 2, value: 4, alternatives: [] },
      ],
    };
    const state = board(record);
    state.editCell(1, 1, 1);
    state.reviewed.add('rows:0');
    state.reviewed.add('rows:1');
    const solution = [
      [1, 1, -1, 1],
      [-1, -1, -1, 1],
    ];
    // Two numbers differ from the board: row 0 changes 1 to 7 and column 3 changes 1 to 2. The
    // final true asks for the variant's picture to be shown as the answer.
    state.applyReconstruction({ rows: [[2, 7], [1]], cols: [[1], [1], [1], [2]], solution }, true);
    expect(state.rows).toEqual([[2, 7], [1]]);
    // The size is the same, so the player's marks and the undo history survive the new clues.
    expect(state.cells[1][1]).toBe(1);
    expect(state.history).toHaveLength(1);
    // Row 0 has a new number and needs checking again, while the unchanged row 1 stays reviewed.
    expect([...state.reviewed]).toEqual(['rows:1']);
    // The existing guess at position 1 keeps its alternatives and takes the value 7. The one at
    // position 2 is dropped, as the new line has just two numbers. Column 3 had no guess and gets
    // one whose alternatives are the old and the new number.
    expect(record.guesses).toEqual([
      { axis: 'rows', index: 0, position: 1, value: 7, alternatives: [7, 1] },
      { axis: 'cols', index: 3, position: 0, value: 2, alternatives: [1, 2] },
    ]);
    const reason = 'Вариант согласуется с остальным полем, но числа ещё нужно сверить с фото.';
    // Both earlier doubts about row 0 are replaced by a single one with the new reason. The doubt
    // about column 0, whose clue did not change, is left alone.
    expect(record.uncertain).toEqual([
      { axis: 'cols', index: 0 },
      { axis: 'rows', index: 0, reason },
      { axis: 'cols', index: 3, reason },
    ]);
    expect(state.cachedSolution).toEqual(solution);
    expect(state.solutionKind).toBe('hypothesis');
    expect(state.answer).toEqual(solution);
    // The answer and the cache are separate copies, so a change to one cannot damage the other.
    expect(state.answer).not.toBe(state.cachedSolution);
  });

  it('creates a record for a board without one and clears the solution without a variant picture', () => {
    const state = board({ rows: [[1]], cols: [[1]] });
    state.recognition = null;
    state.cacheSolution([[1]], 'unique');
    // The row changes from [1] to an empty line. It is marked uncertain, but there is no number to
    // record, so guesses stays empty.
    state.applyReconstruction({ rows: [[]], cols: [[1]] }, true);
    expect(state.recognition).toEqual({
      guesses: [],
      uncertain: [
        {
          axis: 'rows',
          index: 0,
          reason: 'Вариант согласуется с остальным полем, но числа ещё нужно сверить с фото.',
        },
      ],
    });
    // Without a solution in the variant the old cached one is dropped, since it belonged to the
    // old clues, and asking to show the answer shows nothing.
    expect([state.cachedSolution, state.answer]).toEqual([null, null]);
  });
});

describe('colour boards', () => {
  it('are complete when every line matches its colour clues', () => {
    // Pairs are length and colour. Row 0 wants one cell of colour 1 and one of colour 2 side by
    // side: runs of different colours need no gap between them.
    const rows = [
      [
        [1, 1],
        [1, 2],
      ],
      [[1, 2]],
    ] as BoardRecord['rows'];
    const cols = [[[1, 1]], [[2, 2]]] as BoardRecord['cols'];
    const colors = ['navy', 'red'];
    expect(
      board({
        rows,
        cols,
        colors,
        state: [
          [1, 2],
          [-1, 2],
        ],
      }).isComplete(),
    ).toBe(true);
    // As on mono boards, an undecided cell counts as empty.
    expect(
      board({
        rows,
        cols,
        colors,
        state: [
          [1, 2],
          [0, 2],
        ],
      }).isComplete(),
    ).toBe(true);
    // The second cell is filled but has colour 1, which makes row 0 a run of two in one colour, so
    // the colours have to match and not just the filled cells.
    expect(
      board({
        rows,
        cols,
        colors,
        state: [
          [1, 1],
          [-1, 2],
        ],
      }).isComplete(),
    ).toBe(false);
  });
});

describe('errors in a requested language', () => {
  it.each<[string, (state: PuzzleState) => void, string]>([
    ['insertLine', (state) => state.insertLine('cols', 0, 'en'), 'The maximum size is 60 × 60.'],
    ['removeLine', (state) => state.removeLine('rows', 0, 'en'), 'The board must keep at least one line.'],
    [
      'applyReconstruction',
      (state) => state.applyReconstruction({ rows: [], cols: [] }, false, 'en'),
      'The size of this variant does not match your board.',
    ],
    [
      'validate',
      (state) => state.validate('en'),
      'The numbers do not add up: the rows have 1 filled cell, the columns 0. Compare the numbers with the magazine and fix them: tap a number.',
    ],
  ])('%s speaks English while the page is Russian', (_, act, message) => {
    // One board triggers the four errors: it has 60 columns, a single row, a size unlike the empty
    // variant, and totals of 1 against 0. The page language stays Russian, so the English text can
    // come only from the argument.
    const state = board({ rows: [[1]], cols: empty(60) });
    expect(() => act(state)).toThrow(message);
  });

  it('words the reason of a reconstructed line in that language', () => {
    const state = board({ rows: [[1], [1]], cols: [[1], [1]] });
    // The reason is stored in the record as finished text, so the language passed here decides how
    // it reads later.
    state.applyReconstruction({ rows: [[2], [1]], cols: [[1], [1]] }, false, 'en');
    expect(state.recognition?.uncertain).toEqual([
      {
        axis: 'rows',
        index: 0,
        reason:
          'The variant agrees with the rest of the board, but the numbers still need checking against the photo.',
      },
    ]);
  });
});

describe('board texts', () => {
  it('all have an English entry', () => {
    // The text itself is passed as the assertion message, so a failure names the entry that lacks
    // a translation.
    for (const text of Object.values(BOARD_TEXTS)) expect(typeof EN[text], text).toBe('string');
    // Russian needs three plural forms, joined by bars in the key, while English needs two.
    expect(EN['закрашенная клетка|закрашенные клетки|закрашенных клеток']).toHaveLength(2);
  });
});
