/*
 * Pins down the hint explanations word for word: titles, sentences, diagrams, block ranges, listed
 * placements and even the order of keys. The tests take two routes. For a single line, a helper
 * builds the step by hand from a line solver's result and passes it straight to `explain`; the
 * other tests go through `explain_step`, where the solver picks the step itself. Placement listing
 * is compared with a plain brute-force search. Boards hold 0 for unknown, 1 for filled and -1 for
 * crossed, and expected texts are Russian unless a test asks for English.
 */
import { describe, expect, it } from 'vitest';
import { HumanSolver, line_kind, _simple_line, type Board, type Cell, type Step } from './difficulty';
import { _spans, explain, explain_step, line_layouts } from './explain';
import { _solve_line } from '../mono/solver';
import { corpusPuzzle } from '../../../tests/puzzles';

/**
 * Builds a separate array for each row, so marks written by `propagate` or by the step loop below
 * stay in their own row.
 */
const empty = (h: number, w: number): Board => Array.from({ length: h }, () => Array<Cell>(w).fill(0));
/**
 * Each row clue equals the width and each column clue equals the height, so all lines have zero
 * slack and only the tie-breaking rules decide between them.
 */
const full = (h: number, w: number) => ({
  rows: Array.from({ length: h }, () => [w]),
  cols: Array.from({ length: w }, () => [h]),
});

// The step a technique takes on the only row of a one-row board.
function rowStep(technique: 'simple' | 'line', clues: number[], line: number[]) {
  // The column clues are mere filler: no solving runs on this solver, and `explain` asks it only
  // for the clues and cells of row 0.
  const solver = new HumanSolver(
    [clues],
    line.map(() => [1]),
  );
  // The `!` means a case must have at least one valid placement; a null result would fail here or
  // at `flatMap` instead of giving a step.
  const result = technique === 'simple' ? Array.from(_simple_line(clues, line)!) : _solve_line(clues, line)!;
  // Only cells that were unknown and are now decided belong to the step. For clue 3 on [0, 1, 0,
  // 0, 0, 0] that is position 2 filled and positions 4 and 5 crossed; the mark already at position
  // 1 is left out.
  const cells = result.flatMap((v, col) =>
    line[col] === 0 && v !== 0 ? [{ row: 0, col, value: v as 1 | -1 }] : [],
  );
  // Axis 0, unlike null, sends `explain` down its line branch.
  const step: Step = { technique, axis: 0, index: 0, cells };
  return { solver, board: [line as Cell[]], step };
}

// Every placement of the blocks as starts, by trying every start list in ascending order.
function bruteLayouts(clues: number[], line: number[]): number[][] {
  const n = line.length;
  const out: number[][] = [];
  const walk = (j: number, from: number, starts: number[]) => {
    if (j === clues.length) {
      // The candidate line begins fully crossed, so whatever no block covers counts as empty in
      // the comparison below.
      const cells = Array<number>(n).fill(-1);
      starts.forEach((s, b) => cells.fill(1, s, s + clues[b]));
      // An unknown cell agrees with anything, while a marked one must equal the candidate exactly.
      // All marks are checked only here, with no pruning, which keeps this search independent of
      // the logic it verifies.
      if (line.every((v, i) => v === 0 || v === cells[i])) out.push(starts);
      return;
    }
    // The next block starts at least one cell after the end of this one. A start that leaves too
    // little room for later blocks simply never reaches the leaf.
    for (let s = from; s + clues[j] <= n; s++) walk(j + 1, s + clues[j] + 1, [...starts, s]);
  };
  walk(0, 0, []);
  return out;
}

describe('spans', () => {
  it.each([
    { positions: [0, 2, 3], text: '1, 3–4' },
    { positions: [1, 2, 3, 6], text: '2–4, 7' },
    { positions: [4], text: '5' },
    { positions: [5, 0, 1], text: '1–2, 6' },
  ])('$positions → $text', ({ positions, text }) => {
    expect(_spans(positions)).toBe(text);
  });
});

describe('line kinds and texts', () => {
  it('explains a fresh line that one block fills whole', () => {
    const rows = [[5]];
    const cols = [[1], [1], [1], [1], [1]];
    // Each column is a 1 on a single cell and so has no slack either; expecting row 0 also fixes
    // which of these full lines is shown.
    const hint = explain_step(rows, cols, empty(1, 5))!;
    expect(hint).toMatchObject({
      technique: 'simple',
      kind: 'exact',
      line: { axis: 'row', index: 0 },
      title: 'Строка 1 · заполнена целиком',
      text: 'Блок 5 занимает все 5 клеток — линия заполняется целиком.',
      length: 5,
      slack: 0,
      clues: [5],
      blocks: [{ size: 5, first: 0, last: 0 }],
    });
    expect(hint.cells).toHaveLength(5);
    // Code 3 marks cells filled by this very step, as opposed to 2 for those filled earlier.
    expect(hint.diagram![2]).toEqual({ label: 'итог', cells: [3, 3, 3, 3, 3] });
    // Object matchers ignore key order, so the order is checked through the list of keys.
    expect(Object.keys(hint)).toEqual([
      'technique',
      'name',
      'cells',
      'line',
      'diagram',
      'title',
      'text',
      'length',
      'slack',
      'clues',
      'kind',
      'blocks',
    ]);
    expect(explain_step(rows, cols, empty(1, 5), null, { budget: 1.5, lang: 'en' })).toMatchObject({
      name: 'extreme block positions',
      title: 'Row 1 · filled completely',
      text: 'The block 5 takes all 5 cells — the whole line is filled.',
    });
  });

  // One case per line kind, with the slack worked out from the clues: [2, 1] needs 2 + 1 + 1 = 4
  // of 4 cells, so it is exact, while [3] on 5 cells leaves 2 spare. In the marked case the filled
  // cell limits the block to starts 0 and 1, so it covers positions 1 and 2 and never reaches 4 or
  // 5.
  it.each([
    {
      kind: 'zero',
      clues: [],
      line: [0, -1, 0],
      title: 'Строка 1 · 0 — пустая',
      text: 'Число 0 — в линии нет ни одной закрашенной клетки: везде крестики.',
    },
    {
      kind: 'exact',
      clues: [2, 1],
      line: [0, 0, 0, 0],
      title: 'Строка 1 · без запаса',
      text: 'Блоки и пробелы между ними занимают ровно 4 из 4 клеток: каждый блок стоит на своём месте, в 1 пробеле между ними — крестики.',
    },
    {
      kind: 'done',
      clues: [1, 1],
      line: [1, -1, 0, 1, 0],
      title: 'Строка 1 · все блоки на месте',
      text: 'Все блоки этой линии (1 1) уже стоят — в остальных клетках пусто: 3, 5.',
    },
    {
      kind: 'fresh',
      clues: [3],
      line: [0, 0, 0, 0, 0],
      title: 'Строка 1 · запас 2 клетки',
      text: 'Блоки и пробелы между ними — 3 из 5 клеток, запас 2. Каждый блок сдвигается не больше чем на 2 клетки, поэтому там, где он есть при любом сдвиге, клетка закрашена.',
    },
    {
      kind: 'fixed',
      clues: [2],
      line: [-1, 1, 0, -1, 0],
      title: 'Строка 1 · одно место для блоков',
      text: 'Отмеченные клетки оставляют блоку 2 одно место: закрашиваем клетку 3, остальное — крестики.',
    },
    {
      kind: 'marked',
      clues: [3],
      line: [0, 1, 0, 0, 0, 0],
      title: 'Строка 1 · крайние положения блоков',
      text: 'С учётом отмеченных клеток блоки двигаются меньше. Блок 3 при любом положении накрывает клетку 3. До клеток 5–6 не дотягивается ни один блок.',
    },
  ])('$kind: $text', ({ kind, clues, line, title, text }) => {
    const { solver, board, step } = rowStep('simple', clues, line);
    // The kind is judged on the line before the step together with the cells the step adds.
    expect(line_kind(clues, line, step.cells)).toBe(kind);
    expect(explain(solver, board, step)).toMatchObject({ kind, title, text });
  });

  it('draws the extremes and the line after the step', () => {
    const { solver, board, step } = rowStep('simple', [3], [0, 1, 0, 0, 0, 0]);
    // In the last row 2 is the old filled cell, 3 the new one, -2 the new crosses, and 0 the cells
    // still open at positions 0 and 3.
    expect(explain(solver, board, step).diagram).toEqual([
      { label: 'блоки вплотную влево', cells: [1, 1, 1, 0, 0, 0] },
      { label: 'блоки вплотную вправо', cells: [0, 1, 1, 1, 0, 0] },
      { label: 'итог', cells: [0, 2, 3, 0, -2, -2] },
    ]);
  });

  it('explains a whole-line step with its placements', () => {
    // The filled middle belongs either to the second block (starts 0, 2) or to the first (starts
    // 2, 4). Positions 1 and 3 are empty both times, hence cells 2 and 4 in the text.
    const { solver, board, step } = rowStep('line', [1, 1], [0, 0, 1, 0, 0]);
    const hint = explain(solver, board, step);
    expect(hint).toMatchObject({
      technique: 'line',
      kind: null,
      title: 'Строка 1 · разбор линии целиком',
      text: 'Во всех расстановках чисел 1 1, совместимых с уже отмеченными клетками, клетки 2, 4 пустые.',
      blocks: [
        { size: 1, first: 0, last: 2 },
        { size: 1, first: 2, last: 4 },
      ],
      layouts: {
        count: 2,
        more: false,
        shown: [
          [0, 2],
          [2, 4],
        ],
      },
    });
    // `layouts` comes last because it is added after the object is built.
    expect(Object.keys(hint).slice(-2)).toEqual(['blocks', 'layouts']);
    expect(explain(solver, board, step, 'en').text).toBe(
      'In every placement of the clues 1 1 that fits the marked cells, cells 2, 4 are empty.',
    );
  });

  it('joins filled and empty cells of a whole-line step', () => {
    // The block must cover position 4 without touching the cross at 2, so it starts at 3 or 4. No
    // new cell gets filled, and the sentence has only its "empty" half.
    const { solver, board, step } = rowStep('line', [2], [0, 0, -1, 0, 1, 0]);
    expect(explain(solver, board, step).text).toBe(
      'Во всех расстановках чисел 2, совместимых с уже отмеченными клетками, клетки 1–2 пустые.',
    );
    const both = rowStep('line', [3], [0, 1, 0, 0, 0, 0]);
    expect(explain(both.solver, both.board, both.step).text).toBe(
      'Во всех расстановках чисел 3, совместимых с уже отмеченными клетками, клетка 3 закрашена и клетки 5–6 пустые.',
    );
  });

  it('shows three of many placements and caps the count', () => {
    // These three placements agree on no cell, so the step has an empty cell list and only
    // `layouts` is worth checking.
    const few = rowStep('line', [1, 1], [0, 0, 0, 0]);
    expect(explain(few.solver, few.board, few.step).layouts).toEqual({
      count: 3,
      more: false,
      shown: [
        [0, 2],
        [0, 3],
        [1, 3],
      ],
    });
    const many = rowStep('line', [1, 1, 1], Array<number>(20).fill(0));
    const all = bruteLayouts([1, 1, 1], Array<number>(20).fill(0));
    // Makes sure the cap of 200 is really reached; three single cells on 20 have 816 placements.
    expect(all.length).toBeGreaterThan(250);
    // The middle and last picks come from the capped list, so they are entries 100 and 199 rather
    // than the true middle and the rightmost placement.
    expect(explain(many.solver, many.board, many.step).layouts).toEqual({
      count: 200,
      more: true,
      shown: [all[0], all[100], all[199]],
    });
  });

  it('lists placements leftmost first, exactly those that agree with the marks', () => {
    // A fixed seed makes the 300 cases the same on each run, so a failure can be repeated.
    let seed = 11;
    const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    for (let trial = 0; trial < 300; trial++) {
      const n = 1 + Math.floor(random() * 10);
      const clues = Array.from({ length: Math.floor(random() * 4) }, () => 1 + Math.floor(random() * 3));
      // Three of the five choices are 0, which leaves most cells unknown on average. Some lines
      // still have no valid placement, and then both lists must be empty.
      const line = Array.from({ length: n }, () => [0, 0, 0, 1, -1][Math.floor(random() * 5)]);
      // The limit of 1000 is never reached: at most three blocks on ten cells give no more than 56
      // placements. The comparison covers order as well as content.
      expect(line_layouts(clues, line, 1000)).toEqual(bruteLayouts(clues, line));
    }
  });
});

describe('choosing the hint step', () => {
  // Picture 11110 / 00010: column 4 is "2" on 2 cells, column 5 is empty, row 1 is "4" on 5.
  const rows = [[4], [1]];
  const cols = [[1], [1], [1], [2], []];

  it('shows a line without slack or blocks before a line with slack, the nearer first', () => {
    // Row 1 has one spare cell and column 4 has none, so the column wins although no nearby cell
    // is given.
    expect(explain_step(rows, cols, empty(2, 5))).toMatchObject({
      line: { axis: 'col', index: 3 },
      kind: 'exact',
    });
    expect(explain_step(rows, cols, empty(2, 5), { row: 0, col: 4 }, { budget: 1.5 })).toMatchObject({
      line: { axis: 'col', index: 4 },
      kind: 'zero',
      title: 'Столбец 5 · 0 — пустая',
    });
  });

  // With zero slack everywhere, the nearby cell and the shape decide. On the 3 by 2 board both row
  // 0 and column 1 pass through the given cell, and the column, 3 cells long against 2, is
  // expected.
  it.each([
    { size: [3, 3], near: null, line: { axis: 'row', index: 0 } },
    { size: [3, 3], near: { row: 2, col: 0 }, line: { axis: 'row', index: 2 } },
    { size: [3, 3], near: { row: 0, col: 2 }, line: { axis: 'row', index: 0 } },
    { size: [2, 3], near: null, line: { axis: 'row', index: 0 } },
    { size: [3, 2], near: { row: 0, col: 1 }, line: { axis: 'col', index: 1 } },
  ])('on a full $size board near $near takes $line', ({ size, near, line }) => {
    const { rows: r, cols: c } = full(size[0], size[1]);
    expect(explain_step(r, c, empty(size[0], size[1]), near, { budget: 1.5 })?.line).toEqual(line);
  });

  it('explains a probe by the line it breaks', () => {
    const probeRows = [[2], [2], [1], [2, 1], [1, 1], [1, 1]];
    const probeCols = [[1, 1], [1, 1, 1], [2, 1], [1, 1, 1], [1]];
    const board = empty(6, 5);
    // Fills in the board in place first, so that the hint found afterwards is a probe and not a
    // line step.
    new HumanSolver(probeRows, probeCols).propagate(board);
    const hint = explain_step(probeRows, probeCols, board)!;
    expect(hint).toEqual({
      technique: 'probe',
      name: 'проба клетки',
      cells: [{ row: 1, col: 1, value: -1 }],
      line: null,
      diagram: null,
      title: 'Клетка 2:2 · проба клетки',
      text: 'Если её закрасить, в столбце 4 числа перестают помещаться. Значит, клетка пустая.',
      probe: { row: 1, col: 1, assumed: 1, conflict: { axis: 'col', index: 3 } },
    });
    // `toEqual` skips keys whose value is undefined; this list would reveal such a key as well as
    // a changed order.
    expect(Object.keys(hint)).toEqual([
      'technique',
      'name',
      'cells',
      'line',
      'diagram',
      'title',
      'text',
      'probe',
    ]);
    expect(Object.keys(hint.probe!)).toEqual(['row', 'col', 'assumed', 'conflict']);
    expect(explain_step(probeRows, probeCols, board, null, { budget: 1.5, lang: 'en' })).toMatchObject({
      title: 'Cell 2:2 · cell probe',
      text: 'If you fill it, the clues no longer fit in column 4. So the cell is empty.',
    });
  });

  it('explains a chain of probes without a breaking line', () => {
    const { rows: deepRows, cols: deepCols } = corpusPuzzle('jwilk-data091');
    const solver = new HumanSolver(deepRows, deepCols);
    const board = empty(deepRows.length, deepCols.length);
    let step = solver.next_step(board);
    // Applies each easier step until a deep one turns up. If the solver runs out of steps first,
    // `step` is falsy and the check after the loop fails.
    while (step && step.technique !== 'deep') {
      for (const cell of step.cells) board[cell.row][cell.col] = cell.value;
      step = solver.next_step(board);
    }
    expect(step).toBeTruthy();
    // Builds its own solver and finds the step again from the marks alone, with a budget above the
    // default.
    const hint = explain_step(deepRows, deepCols, board, null, { budget: 5 })!;
    expect(hint.technique).toBe('deep');
    expect(hint.probe!.conflict).toBeNull();
    expect(hint.title).toMatch(/^Клетка \d+:\d+ · цепочка проб$/);
    const reason = 'после нескольких проб в других клетках поле приходит к противоречию';
    // The sentence names the refuted assumption, the opposite of the cell's final value, so the
    // expected text follows whichever value was found.
    const filled = hint.cells[0].value === 1;
    expect(hint.text).toBe(
      `Если её ${filled ? 'оставить пустой' : 'закрасить'}, ${reason}. Значит, клетка ${filled ? 'закрашена' : 'пустая'}.`,
    );
  });

  it('gives nothing on a stalled board, a contradiction or a spent budget', () => {
    // Both diagonals solve this board, so no cell can be deduced.
    expect(explain_step([[1], [1]], [[1], [1]], empty(2, 2))).toBeNull();
    // Row 0 has two filled cells against a clue of 1.
    expect(
      explain_step(
        [[1], [1]],
        [[1], [1]],
        [
          [1, 1],
          [0, 0],
        ],
      ),
    ).toBeNull();
    // The same puzzle gives a hint in the first line test; here the deadline has already passed
    // when the search starts, so null comes from the clock.
    expect(explain_step([[5]], [[1], [1], [1], [1], [1]], empty(1, 5), null, { budget: -1 })).toBeNull();
  });
});
