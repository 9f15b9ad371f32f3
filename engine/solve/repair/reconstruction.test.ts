/*
 * Exercises the repair of misread nonogram clues, from single-line reasoning up to the full result
 * object. One small picture with a single solution supplies the true clues; the cases spoil some
 * of its rows, offer other readings with costs, and check which numbers, picture, cost and message
 * come back. The reconstruct cases tell the stages apart by their traces: the quick and SAT
 * repairs leave nodes at 0, while the search reports visited nodes and has its own message. Other
 * cases call the helpers and the request parser directly, so that deadlines, limits and rejected
 * input can be checked without running every stage.
 */
import { describe, expect, it } from 'vitest';
import { picture_clues } from './drawing';
import { EngineInputError } from '../errors';
import { parse_reconstruct } from '../../scan/parse';
import {
  SUPPORT_CACHE_LIMIT,
  line_support,
  line_support_cache_size,
  narrow_totals,
  quick_repair,
  reconstruct,
  repair_message,
  sat_repair,
  type Reading,
} from './reconstruction';
import { solve } from '../mono/solver';

// A picture whose clues have exactly one solution.
const HOUSE = [
  [1, 1, 1, 0, 0],
  [0, 1, 0, 1, 1],
  [1, 1, 1, 1, 0],
  [0, 0, 1, 0, 1],
  [1, 0, 1, 1, 1],
];
/**
 * The rows are [3], [1,2], [4], [1,1], [1,3] and the columns [1,1,1], [3], [1,3], [2,1], [1,2].
 * Both sides add up to 16 filled cells, and the misreadings below are chosen by how they shift
 * that total.
 */
const [ROWS, COLS] = picture_clues(HOUSE);
/**
 * Pictures in results use 1 for filled and -1 for empty, because 0 stands for an undecided cell.
 */
const SOLUTION = HOUSE.map((row) => row.map((v) => (v ? 1 : -1)));
/**
 * Compared with Object.keys as an array, so the order of the keys matters as well as their
 * presence.
 */
const RESULT_KEYS = [
  'status',
  'rows',
  'cols',
  'solution',
  'changes',
  'mark_conflicts',
  'exhaustive',
  'message',
  'seconds',
  'nodes',
  'cost',
  'search_complete',
  'seed_candidates',
];
/**
 * Starts with a space because it is appended directly to the sentence that reports corrected
 * lines.
 */
const TAIL = ' Это предположение — сверьте с фото.';

/**
 * Array.from calls the function for each line, so the lines get separate empty lists rather than
 * one shared array.
 */
const none = (n: number) => Array.from({ length: n }, (): Reading[] => []);
/**
 * Only the state differs between the paper readings used here; the other fields are fixed filler
 * that completes the shape.
 */
const hypothesis = (state: number[][]) => ({
  state,
  rows: [],
  cols: [],
  source: 'paper',
  supported: true,
  exhaustive: false,
  threshold: 0.5,
  trim: 0.1,
});
/**
 * This picture and its mirror below are the only two with clues [1],[1] for both rows and columns,
 * which makes them the smallest ambiguous puzzle.
 */
const DIAG = [
  [1, -1],
  [-1, 1],
];
const ANTI = [
  [-1, 1],
  [1, -1],
];
/**
 * Doubles as a stage marker: a result with this sentence was decided by the search and not by the
 * quick or SAT repair.
 */
const FOUND_BY_SEARCH =
  'Найден согласованный вариант по числам и пометкам. Это предположение: фото и пометки могут содержать ошибки.';

/**
 * Rows 0-2 misread so that no single or paired reading closes the gap; `decoys` sit between the
 * read and the true reading.
 */
function three_misread(decoys: Reading[] = []) {
  // Copies keep the shared ROWS intact. The misread rows total 4+4+2 = 10, the same as the true
  // 3+3+4, so the sums still agree with the columns. Correcting one row gives 9, 9 or 13 - 1 = 12,
  // and correcting two gives 8 or 11, so without decoys only all three corrections together
  // restore 10.
  const read = ROWS.map((r) => r.slice());
  read[0] = [4];
  read[1] = [1, 3];
  read[2] = [2];
  const line_candidates = {
    rows: ROWS.map((r, i) =>
      i < 3 ? [{ values: read[i], cost: 0 }, ...decoys, { values: r, cost: 0.5 }] : [],
    ),
    cols: none(5),
  };
  return { read, line_candidates };
}

/** Rows then columns of the house, as copies, with `rows` in place of its rows. */
const all_lines = (rows: number[][] = ROWS.map((r) => r.slice())) => [...rows, ...COLS.map((c) => c.slice())];

/** Every filling of a line as a bitmask, by brute force. */
function fillings(clues: number[], n: number): number[] {
  // Bit i is cell i, the same layout that line_support uses. For n = 5 the mask 0b01011 fills
  // cells 0, 1 and 3: the blank at cell 2 closes a run of 2 and the blank at cell 4 a run of 1,
  // giving [2, 1]. The loop visits 2^n masks, so it suits only short lines.
  const out: number[] = [];
  for (let bits = 0; bits < 1 << n; bits++) {
    const runs: number[] = [];
    let run = 0;
    for (let i = 0; i < n; i++) {
      if ((bits >> i) & 1) run++;
      else if (run) {
        runs.push(run);
        run = 0;
      }
    }
    // A run that reaches the last cell has no blank after it to close it, so it is stored here.
    if (run) runs.push(run);
    if (runs.length === clues.length && runs.every((v, i) => v === clues[i])) out.push(bits);
  }
  return out;
}

describe('line_support', () => {
  it('agrees with enumeration on every clue list and known cells of short lines', () => {
    // A fixed seed makes every run draw the same 400 trials, so a failure can be repeated.
    let seed = 3;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
    for (let trial = 0; trial < 400; trial++) {
      const n = 1 + (next() % 9);
      const clues: number[] = [];
      let room = n;
      // Each clue takes its size plus one separating blank, so the list always fits the line. With
      // n = 5, a 3 leaves room 1, a 1 then leaves -1, and 3+1+1 fills the line exactly. The loop
      // may also stop at once, which covers the empty clue list.
      while (room > 0 && next() % 3 !== 0) {
        const size = 1 + (next() % room);
        clues.push(size);
        room -= size + 1;
      }
      // ANDing several draws can only clear bits, so fewer cells are known and more trials keep at
      // least one filling.
      const yes = (next() % (1 << n)) & (next() % (1 << n)) & (next() % (1 << n));
      // Removing the bits of yes keeps a cell from being known as both filled and empty; that
      // contradiction has its own case below.
      const no = (next() % (1 << n)) & (next() % (1 << n)) & ~yes;
      // A filling survives if it contains every known filled cell and touches no known empty one.
      const ok = fillings(clues, n).filter((f) => (f & yes) === yes && (f & no) === 0);
      const got = line_support(clues, n, BigInt(yes), BigInt(no));
      // No surviving filling must be reported as null, not as a result with count 0.
      if (ok.length === 0) {
        expect(got).toBeNull();
        continue;
      }
      // The bits of all are filled in every surviving filling, those of some in at least one. The
      // AND therefore starts from a full mask and the OR from 0.
      expect(got).toEqual({
        all: BigInt(ok.reduce((a, f) => a & f, (1 << n) - 1)),
        some: BigInt(ok.reduce((a, f) => a | f, 0)),
        count: ok.length,
      });
    }
  });

  it('handles 60-cell lines across the word boundary and caps the count', () => {
    // 30 + 1 + 29 is exactly 60, so there is one filling, and its only blank is cell 30. That is
    // why both masks are 60 ones with bit 30 taken out.
    const s = line_support([30, 29], 60, 0n, 0n);
    expect(s).toEqual({
      all: (1n << 60n) - 1n - (1n << 30n),
      some: (1n << 60n) - 1n - (1n << 30n),
      count: 1,
    });
    // Fifteen ones need 29 cells, and the 31 spare blanks can be spread over 16 gaps in C(46, 15)
    // ways, far more than the cap of 1,000,000. With that much slack no cell is filled in every
    // arrangement, so all is 0.
    const ones = line_support(Array(15).fill(1), 60, 0n, 0n);
    expect(ones?.count).toBe(1_000_000);
    expect(ones?.all).toBe(0n);
  });

  it('gives nothing for contradicting or out-of-line knowledge', () => {
    // In turn: cell 0 known as both filled and empty, bit 3 lying outside a line of cells 0 to 2,
    // and a filled cell on a line without clues. An empty clue list with nothing known is not a
    // contradiction: it has one filling, the blank line.
    expect(line_support([1], 3, 1n, 1n)).toBeNull();
    expect(line_support([1], 3, 8n, 0n)).toBeNull();
    expect(line_support([], 3, 2n, 0n)).toBeNull();
    expect(line_support([], 3, 0n, 0n)).toEqual({ all: 0n, some: 0n, count: 1 });
  });

  it('keeps at most the bounded number of results across calls', () => {
    // Shifting i gives each call a different set of known empty cells, so no two calls of the loop
    // can share an entry. The size must then stop exactly at the limit despite 500 further
    // results.
    for (let i = 0; i < SUPPORT_CACHE_LIMIT + 500; i++) line_support([1], 60, 0n, BigInt(i) << 16n);
    expect(line_support_cache_size()).toBe(SUPPORT_CACHE_LIMIT);
    // A full cache must still give right answers: 1 + 1 + 2 leaves one spare blank in a line of 5,
    // which can go in any of three gaps.
    expect(line_support([1, 2], 5, 0n, 0n)?.count).toBe(3);
  });
});

describe('narrow_totals', () => {
  it('drops the readings that no common total admits', () => {
    const r = (...values: number[][]) => values.map((v) => ({ values: v }));
    // Rows reach 2..4, the only column reads 4 or 7: every row must take its larger reading.
    const options = [r([1], [2]), r([1], [2]), r([4], [7])];
    // The second argument is the number of rows, so the remaining entries are columns. The list is
    // narrowed in place, and the return value only tells whether some common total exists.
    expect(narrow_totals(options, 2)).toBe(true);
    expect(options.map((d) => d.map((x) => x.values))).toEqual([[[2]], [[2]], [[4]]]);
    // A row total of 1 can never equal a column total of 3, so the answer is false.
    expect(narrow_totals([r([1]), r([3])], 1)).toBe(false);
  });
});

describe('reconstruct', () => {
  it('takes already unique clues as they are, with no candidates sent as an empty list', () => {
    // An empty array stands for no candidates at all, instead of the usual record with rows and
    // cols.
    const out = reconstruct({ rows: ROWS, cols: COLS, line_candidates: [] });
    expect(Object.keys(out)).toEqual(RESULT_KEYS);
    expect(out).toMatchObject({
      status: 'consistent',
      rows: ROWS,
      cols: COLS,
      solution: SOLUTION,
      changes: [],
      mark_conflicts: [],
      exhaustive: false,
      nodes: 0,
      cost: 0,
      search_complete: false,
      seed_candidates: 0,
    });
    // Nothing was corrected, so the message must not contain a count of lines.
    expect(out.message).not.toMatch(/\d/);
  });

  it('fixes one misread row with its second reading when the column totals are off by the difference', () => {
    const read = ROWS.map((r) => r.slice());
    // The rows now total 15 against 16 in the columns. Replacing [3] by [4] adds the missing cell,
    // and the cost of 0.25 is that of the chosen reading.
    read[2] = [3];
    const line_candidates = {
      rows: ROWS.map((r, i) =>
        i === 2
          ? [
              { values: [3], cost: 0 },
              { values: [4], cost: 0.25 },
            ]
          : [],
      ),
      cols: none(5),
    };
    const out = reconstruct({ rows: read, cols: COLS, line_candidates });
    expect(out.status).toBe('consistent');
    expect(out.rows).toEqual(ROWS);
    expect(out.changes).toEqual([{ axis: 'rows', index: 2, before: [3], after: [4] }]);
    expect(out.solution).toEqual(SOLUTION);
    expect(out.cost).toBe(0.25);
    expect(out.message).toBe('Найден согласованный вариант: исправлено чтение одной линии.' + TAIL);
  });

  it('fills an unread number from its cheapest reading and reports the line as changed', () => {
    const read: (number | null)[][] = ROWS.map((r) => r.slice());
    // A null marks a number that could not be read. The cheaper [1, 2] fills it and also brings
    // the rows to 16, and the line counts as changed because its earlier values held the null.
    read[1] = [1, null];
    const line_candidates = {
      rows: ROWS.map((r, i) =>
        i === 1
          ? [
              { values: [1, 3], cost: 2 },
              { values: [1, 2], cost: 1 },
            ]
          : [],
      ),
      cols: none(5),
    };
    const out = reconstruct({ rows: read, cols: COLS, line_candidates });
    expect(out.status).toBe('consistent');
    expect(out.changes).toEqual([{ axis: 'rows', index: 1, before: [1, null], after: [1, 2] }]);
  });

  it('repairs three misread rows through the SAT stage with the fewest changes', () => {
    // The decoy [1, 1, 1] is cheaper than the true readings, so picking by reading cost alone
    // would favour it.
    const { read, line_candidates } = three_misread([{ values: [1, 1, 1], cost: 0.1 }]);
    const out = reconstruct({ rows: read, cols: COLS, line_candidates });
    expect(out.status).toBe('consistent');
    expect(out.rows).toEqual(ROWS);
    // The SAT stage counts changed lines. Summing the reading costs would give 3 × 0.5 = 1.5
    // instead.
    expect(out.cost).toBe(3);
    expect(out.changes.map((c) => c.index)).toEqual([0, 1, 2]);
    expect(out.message).toBe('Найден согласованный вариант: исправлено чтение 3 линий.' + TAIL);
  });

  it('reports a repair that falls back to clues with several pictures as ambiguous', () => {
    // Quick repair: the row reading [1] closes the gap but leaves two pictures.
    const quick = reconstruct({
      rows: [[1], [2]],
      cols: [[1], [1]],
      line_candidates: { rows: [[], [{ values: [1], cost: 1 }]], cols: [[], []] },
    });
    expect(quick.status).toBe('ambiguous');
    expect(quick.changes).toEqual([{ axis: 'rows', index: 1, before: [2], after: [1] }]);
    // SAT repair: nothing to change, the clues themselves have two pictures.
    const sat = reconstruct({ rows: [[1], [1]], cols: [[1], [1]], line_candidates: [] });
    expect(sat.status).toBe('ambiguous');
    expect(sat.changes).toEqual([]);
    // With no line changed, the message must avoid a count of zero lines.
    expect(sat.message).not.toContain('0 линий');
    for (const out of [quick, sat]) {
      // Either picture is a valid answer, so the case does not depend on which one is found first.
      expect([DIAG, ANTI]).toContainEqual(out.solution);
      expect(out.nodes).toBe(0);
    }
  });

  it('confirms a complete paper hypothesis through the search', () => {
    // The same clues without a paper reading are settled with 0 nodes in the first case. A fully
    // decided paper reading sends them through the search, which is why nodes, search_complete and
    // the message differ here.
    const out = reconstruct(
      { rows: ROWS, cols: COLS, line_candidates: [], paper_hypotheses: [hypothesis(SOLUTION)] },
      { budget: 4 },
    );
    expect(out).toMatchObject({
      status: 'consistent',
      solution: SOLUTION,
      changes: [],
      cost: 0,
      search_complete: true,
      seed_candidates: 1,
    });
    expect(out.nodes).toBeGreaterThan(0);
    expect(out.message).toBe(FOUND_BY_SEARCH);
  });

  it('reports two equally cheap pictures as ambiguous', () => {
    const out = reconstruct(
      {
        rows: [[1], [1]],
        cols: [[1], [1]],
        line_candidates: [],
        paper_hypotheses: [hypothesis(DIAG), hypothesis(ANTI)],
      },
      { budget: 4 },
    );
    // Both seeds meet the clues at the same cost, so neither may be presented as the one answer,
    // even though the search ran to its end.
    expect(out.status).toBe('ambiguous');
    expect(out.seed_candidates).toBe(2);
    expect(out.search_complete).toBe(true);
  });

  it('prefers the picture that agrees with the marks and lists the marks it contradicts', () => {
    // The user's mark picks the anti-diagonal over the paper reading; the paper's cross then conflicts.
    const user = [
      [0, 1],
      [0, 0],
    ];
    const paper = [
      [0, 0],
      [-1, 0],
    ];
    const out = reconstruct(
      {
        rows: [[1], [1]],
        cols: [[1], [1]],
        line_candidates: [],
        state: user,
        paper_state: paper,
        paper_hypotheses: [hypothesis(DIAG)],
      },
      { budget: 4 },
    );
    // The user's filled mark at row 0, column 1 fits only the anti-diagonal. That picture fills
    // row 1, column 0, which the paper marks as empty, so this one mark is listed with the value 1
    // that the picture expects.
    expect(out.status).toBe('consistent');
    expect(out.solution).toEqual(ANTI);
    expect(out.cost).toBe(0.5);
    expect(out.mark_conflicts).toEqual([{ row: 1, col: 0, value: -1, expected: 1, source: 'paper' }]);
  });

  it('gives no_match when no reading choice has a picture', () => {
    // The rows total 2 and the columns 4, and there is no other reading to change either. The
    // search counts as complete, and the clues come back as they were read.
    const out = reconstruct({ rows: [[1], [1]], cols: [[2], [2]], line_candidates: [] });
    expect(out).toMatchObject({
      status: 'no_match',
      rows: [[1], [1]],
      cols: [[2], [2]],
      solution: null,
      search_complete: true,
      seed_candidates: 0,
    });
    expect(out.message).toBe(
      'Согласованный вариант пока не найден. Возможны ошибки в разделении цифр или недостаточно вариантов чтения.',
    );
  });

  it('gives no_match with the line message when a line keeps no reading', () => {
    // The unread row has a single candidate, [1, 1], which needs three cells on a board two wide.
    // With that dropped and no complete numbers of its own, the line has nothing left to try.
    const out = reconstruct({
      rows: [[null], [1]],
      cols: [[1], [1]],
      line_candidates: { rows: [[{ values: [1, 1], cost: 0 }], []], cols: [[], []] },
    });
    expect(out.status).toBe('no_match');
    expect(out.rows).toEqual([[null], [1]]);
    expect(out.message).toBe(
      'Для некоторых линий пока нет читаемых вариантов. Уточните границы фото или числа.',
    );
    // This early answer carries no search figures, so callers cannot count on nodes being present
    // in every result.
    expect(Object.keys(out)).not.toContain('nodes');
  });

  const CANDS = { rows: none(2), cols: none(2) };
  // Puts a list under test in row 0 of a 2×2 board. Its items are unknown because many cases pass
  // malformed ones.
  const line_of = (list: unknown[]) => ({ rows: [list, []], cols: [[], []] });
  const grid = [
    [0, 0],
    [0, 0],
  ];
  // A valid call; each case below changes some of its arguments.
  const VALID = {
    rows: [[1], []] as unknown,
    cols: [[1], []] as unknown,
    cands: CANDS as unknown,
    state: grid as unknown,
    paper: null as unknown,
    hyps: null as unknown,
    reviewed: null as unknown,
  };
  // Each pair is Russian first, then English, the order in which expect_rejected unpacks it.
  const MESSAGES = {
    size: [
      'Размер поля должен быть от 1 до 60 строк и столбцов.',
      'The board must have from 1 to 60 rows and columns.',
    ],
    clues: ['Некорректные числа головоломки.', 'Invalid puzzle clues.'],
    read_again: [
      'Прочитайте фото ещё раз, чтобы получить варианты цифр.',
      'Read the photo again to get candidate readings of the numbers.',
    ],
    cells: ['Некорректное состояние клеток.', 'Invalid cell state.'],
    hypotheses: ['Слишком много вариантов пометок.', 'Too many mark readings.'],
    hypothesis: ['Некорректный вариант пометок.', 'Invalid mark reading.'],
    reviewed: ['Некорректный список проверенных линий.', 'Invalid list of checked lines.'],
    board_size: [
      'Варианты цифр не соответствуют размеру поля. Прочитайте фото ещё раз.',
      'The candidate readings do not match the board size. Read the photo again.',
    ],
    readings: ['Слишком много вариантов одной линии.', 'Too many candidate readings for one line.'],
    reading: ['Некорректный вариант чисел.', 'Invalid candidate reading.'],
    cost: ['Некорректная оценка варианта.', 'Invalid reading cost.'],
  } as const;
  // Merges the changed arguments over the valid call, so a case differs from accepted input only
  // in what it names. The short keys are mapped to request fields here, for example paper to
  // paper_state. An expected error instance is matched by its message, not by identity.
  const expect_rejected = (change: Partial<typeof VALID>, message: keyof typeof MESSAGES) => {
    const { rows, cols, cands, state, paper, hyps, reviewed } = { ...VALID, ...change };
    // Returns a function instead of parsing at once, because toThrow has to make the call itself
    // to catch the error.
    const run = (lang: 'ru' | 'en') => () =>
      parse_reconstruct(
        { rows, cols, line_candidates: cands, state, paper_state: paper, reviewed, paper_hypotheses: hyps },
        lang,
      );
    const [ru, en] = MESSAGES[message];
    expect(run('ru')).toThrow(new EngineInputError(ru));
    expect(run('en')).toThrow(new EngineInputError(en));
  };

  // Several cases sit one step past a limit that a later case accepts: 13 hypotheses against 12,
  // 121 reviewed keys against 120, 129 candidates against 128, and a cost of 1000001 against
  // 1000000. A cost may be left out but not be null. A hypothesis of the wrong size gets the cell
  // message, not the hypothesis one.
  it.each<[string, Partial<typeof VALID>, keyof typeof MESSAGES]>([
    ['61 rows', { rows: Array(61).fill([]), cols: [[]] }, 'size'],
    ['a clue 0', { rows: [[0], []], cols: [[], []] }, 'clues'],
    ['a clue true', { rows: [[true], []], cols: [[], []] }, 'clues'],
    ['candidates that are not a record', { cands: 'x' }, 'read_again'],
    ['candidates null', { cands: null }, 'read_again'],
    [
      'a mark 2',
      {
        state: [
          [2, 0],
          [0, 0],
        ],
      },
      'cells',
    ],
    ['13 hypotheses', { hyps: Array(13).fill(hypothesis(DIAG)) }, 'hypotheses'],
    ['a hypothesis that is not a record', { hyps: [7] }, 'hypothesis'],
    ['a hypothesis of another size', { hyps: [hypothesis([[1]])] }, 'cells'],
    ['121 reviewed keys', { reviewed: Array(121).fill('rows:0') }, 'reviewed'],
    ['candidates for too few lines', { cands: { rows: none(1), cols: none(2) } }, 'board_size'],
    ['129 candidates of a line', { cands: line_of(Array(129).fill({ values: [1] })) }, 'readings'],
    ['a value longer than the line', { cands: line_of([{ values: [3] }]) }, 'reading'],
    ['a candidate that is not a record', { cands: line_of([[1]]) }, 'reading'],
    ['a cost of 1000001', { cands: line_of([{ values: [1], cost: 1000001 }]) }, 'cost'],
    ['a non-finite cost', { cands: line_of([{ values: [1], cost: Infinity }]) }, 'cost'],
    ['a negative cost', { cands: line_of([{ values: [1], cost: -1 }]) }, 'cost'],
    ['a cost null', { cands: line_of([{ values: [1], cost: null }]) }, 'cost'],
    ['a clue 1.5', { rows: [[1.5], []] }, 'clues'],
    ['a line of 61 numbers', { rows: [Array(61).fill(1), []] }, 'clues'],
    ['a reviewed key that is not text', { reviewed: ['rows:0', 3] }, 'reviewed'],
    ['candidate values that are not a list', { cands: line_of([{ values: 1 }]) }, 'reading'],
    [
      'a candidate list that is not a list',
      { cands: { rows: [{ values: [1] }, []], cols: [[], []] } },
      'readings',
    ],
  ])('rejects %s with its message in both languages', (_, change, message) =>
    expect_rejected(change, message),
  );

  // The user's own state is null here, so the cell error can only come from the paper marks. The
  // value true is refused although it would loosely equal 1.
  it.each([
    [
      'a mark 2',
      [
        [2, 0],
        [0, 0],
      ],
    ],
    ['a row too short', [[0], [0, 0]]],
    [
      'a boolean mark',
      [
        [true, 0],
        [0, 0],
      ],
    ],
  ])('rejects paper marks with %s', (_, paper) => expect_rejected({ state: null, paper }, 'cells'));

  it('accepts the limits themselves: 12 hypotheses, 120 reviewed keys, 128 candidates, cost 1000000', () => {
    const request = parse_reconstruct(
      {
        rows: [[1], []],
        cols: [[1], []],
        line_candidates: { rows: [Array(128).fill({ values: [1], cost: 1_000_000 }), []], cols: [[], []] },
        reviewed: Array(120).fill('rows:0'),
        paper_hypotheses: Array(12).fill(
          hypothesis([
            [1, -1],
            [-1, -1],
          ]),
        ),
      },
      'ru',
    );
    // The parsed request goes on to the solver to show that input at the limits still gives an
    // answer. The twelve identical paper readings are counted one by one, not merged.
    const out = reconstruct(request, { budget: 4 });
    expect(out.status).toBe('consistent');
    expect(out.seed_candidates).toBe(12);
  });
});

describe('repairs', () => {
  it('quick repair returns nothing when no single or paired reading closes the gap', () => {
    const current = all_lines();
    // Row 0 becomes two cells too long for the column totals, and with empty candidate lists there
    // is nothing to replace it with. The 5 passed below is the number of rows at the front of the
    // flat list.
    current[0] = [5];
    expect(
      quick_repair(
        current,
        current.map(() => []),
        5,
        performance.now() + 2000,
      ),
    ).toBeNull();
  });

  it('SAT repair changes the one line whose other reading makes the clues unique', () => {
    const current = all_lines();
    // [2] and the true [1, 1] both fill two cells, so the totals agree and only the arrangement of
    // cells can expose the misreading.
    current[3] = [2];
    const domains: Reading[][] = current.map(() => []);
    domains[3] = [
      { values: [1, 1], cost: 0.9 },
      { values: [2], cost: 0 },
    ];
    const out = sat_repair(current, domains, 5, 5, performance.now() + 3000);
    // The cost is 1 for one changed line, not the 0.9 of its reading.
    expect(out).toMatchObject({ cost: 1, unique: true, solution: SOLUTION });
    expect(out?.clues[3]).toEqual([1, 1]);
    // A separate solver confirms that the repaired clues have one picture, so the unique flag is
    // not taken on its own word.
    expect(solve(out!.clues.slice(0, 5), out!.clues.slice(5)).status).toBe('unique');
  });
});

describe('repair_message', () => {
  // Russian takes the singular form after 21 but not after 11, so the last digit alone cannot
  // decide it. A single line is worded without a digit in both languages, and English uses the
  // plural for the other counts here.
  it.each([
    [1, 'Найден согласованный вариант: исправлено чтение одной линии.' + TAIL, 'one line.'],
    [2, 'Найден согласованный вариант: исправлено чтение 2 линий.' + TAIL, '2 lines.'],
    [5, 'Найден согласованный вариант: исправлено чтение 5 линий.' + TAIL, '5 lines.'],
    [11, 'Найден согласованный вариант: исправлено чтение 11 линий.' + TAIL, '11 lines.'],
    [21, 'Найден согласованный вариант: исправлено чтение 21 линии.' + TAIL, '21 lines.'],
    [22, 'Найден согласованный вариант: исправлено чтение 22 линий.' + TAIL, '22 lines.'],
  ])('counts %i changed lines in both languages', (n, ru, en) => {
    expect(repair_message(n, 'ru')).toBe(ru);
    expect(repair_message(n, 'en')).toBe(
      `A consistent variant was found: corrected the reading of ${en} This is a guess — compare it with the photo.`,
    );
  });

  it('does not count zero corrections', () => {
    // With no corrections the Russian sentence is a separate one and does not end with the request
    // to compare with the photo.
    expect(repair_message(0, 'ru')).toBe(
      'Найден согласованный вариант: прочитанные числа исправлять не пришлось.',
    );
    expect(repair_message(0, 'en')).not.toMatch(/0 lines/);
  });
});

describe('readings of a line', () => {
  // The complete paper reading of the house seeds the search, so the result's cost is the cost
  // that row 0's domain gives its true numbers [3].
  const with_row0 = (readings: { values: number[]; cost?: number }[], own: (number | null)[] = [3]) => {
    // The wider type lets a case put an unread number into row 0, and the copy keeps ROWS
    // unchanged.
    const rows: (number | null)[][] = ROWS.map((r) => r.slice());
    rows[0] = own;
    return { rows, cands: { rows: ROWS.map((_, i) => (i === 0 ? readings : [])), cols: none(5) } };
  };
  // The first case gives 0.7 - 0.2 = 0.5: row 0's own numbers are already listed, so they keep
  // that cost instead of joining at 0. Duplicates keep 0.4, less the cheapest 0.1, which is 0.3.
  // [3, 3] needs seven cells of five and is dropped before the cheapest is taken; otherwise its 0
  // would leave 0.6 instead of 0.5.
  it.each([
    {
      name: 'costs are lowered by the cheapest',
      readings: [
        { values: [3], cost: 0.7 },
        { values: [2], cost: 0.2 },
      ],
      reviewed: null,
      cost: 0.5,
    },
    {
      name: 'a reviewed line keeps its numbers at cost 0',
      readings: [
        { values: [3], cost: 0.7 },
        { values: [2], cost: 0.2 },
      ],
      reviewed: ['rows:0'],
      cost: 0,
    },
    {
      name: 'another line reviewed changes nothing',
      readings: [
        { values: [3], cost: 0.7 },
        { values: [2], cost: 0.2 },
      ],
      reviewed: ['rows:1', 'cols:0'],
      cost: 0.5,
    },
    {
      name: 'equal values keep the lowest cost',
      readings: [
        { values: [3], cost: 0.7 },
        { values: [3], cost: 0.4 },
        { values: [2], cost: 0.1 },
      ],
      reviewed: null,
      cost: 0.3,
    },
    {
      name: 'the own numbers join at cost 0',
      readings: [{ values: [2], cost: 0.3 }],
      reviewed: null,
      cost: 0,
    },
    {
      name: 'a reading too long for the line is dropped',
      readings: [
        { values: [3, 3], cost: 0 },
        { values: [3], cost: 0.6 },
        { values: [1], cost: 0.1 },
      ],
      reviewed: null,
      cost: 0.5,
    },
    {
      name: 'a missing cost counts as 0',
      readings: [{ values: [3], cost: 0.25 }, { values: [2] }],
      reviewed: null,
      cost: 0.25,
    },
  ])('$name', ({ readings, reviewed, cost }) => {
    const { rows, cands } = with_row0(readings);
    const out = reconstruct(
      { rows, cols: COLS, line_candidates: cands, reviewed, paper_hypotheses: [hypothesis(SOLUTION)] },
      { budget: 4 },
    );
    expect(out).toMatchObject({ status: 'consistent', solution: SOLUTION, changes: [], seed_candidates: 1 });
    // An exact comparison: in floating point 0.4 - 0.1 is 0.30000000000000004, so the reported
    // cost must not carry such a residue.
    expect(out.cost).toBe(cost);
  });

  it('a line with an unread number does not join its own numbers, even when reviewed', () => {
    const readings = [
      { values: [3], cost: 0.9 },
      { values: [1], cost: 0.4 },
    ];
    // The own list [null] replaces the default [3]. A review cannot fix numbers that are not
    // known, so the candidates still decide: 0.9 - 0.4 = 0.5.
    const { rows, cands } = with_row0(readings, [null]);
    const out = reconstruct(
      {
        rows,
        cols: COLS,
        line_candidates: cands,
        reviewed: ['rows:0'],
        paper_hypotheses: [hypothesis(SOLUTION)],
      },
      { budget: 4 },
    );
    expect(out.cost).toBe(0.5);
    expect(out.changes).toEqual([{ axis: 'rows', index: 0, before: [null], after: [3] }]);
  });

  it('ignores a paper reading with an undecided cell', () => {
    const partial: number[][] = SOLUTION.map((row) => row.slice());
    // One undecided cell is enough to keep a paper reading from becoming a seed. The clues are
    // still solved, because they are unique without it.
    partial[4][4] = 0;
    const out = reconstruct(
      { rows: ROWS, cols: COLS, line_candidates: [], paper_hypotheses: [hypothesis(partial)] },
      { budget: 4 },
    );
    expect(out.seed_candidates).toBe(0);
    expect(out.status).toBe('consistent');
  });
});

describe('repair stages', () => {
  // Rows 0 and 2 each read one short: only the pair of their true readings closes the gap of 2.
  const misread = () => {
    // The rows total 14 against 16 in the columns. Either correction alone reaches only 15, so a
    // repair limited to single lines would fail.
    const read = ROWS.map((r) => r.slice());
    read[0] = [2];
    read[2] = [3];
    const line_candidates = {
      rows: ROWS.map((r, i) =>
        i === 0 ? [{ values: [3], cost: 0.3 }] : i === 2 ? [{ values: [4], cost: 0.2 }] : [],
      ),
      cols: none(5),
    };
    return { read, line_candidates };
  };

  it('the quick repair fixes two misread lines as a pair', () => {
    const { read, line_candidates } = misread();
    const out = reconstruct({ rows: read, cols: COLS, line_candidates });
    // The cost is 0.3 + 0.2, the sum of the readings. The SAT stage would report 2 for the same
    // fix, so this value also shows that the quick repair answered first.
    expect(out).toMatchObject({ status: 'consistent', rows: ROWS, solution: SOLUTION, cost: 0.5, nodes: 0 });
    expect(out.changes.map((c) => [c.axis, c.index, c.after])).toEqual([
      ['rows', 0, [3]],
      ['rows', 2, [4]],
    ]);
    expect(out.message).toBe('Найден согласованный вариант: исправлено чтение 2 линий.' + TAIL);
  });

  it.each([
    { name: 'quick', ahead: 2000, found: true },
    { name: 'quick', ahead: 0, found: false },
    { name: 'SAT', ahead: 3000, found: true },
    { name: 'SAT', ahead: -1, found: false },
  ])('the $name repair with a deadline $ahead ms ahead finds the fix: $found', ({ name, ahead, found }) => {
    const { read } = misread();
    const current = all_lines(read);
    // The lists hold only the replacement readings. The numbers as read are passed separately in
    // current.
    const domains: Reading[][] = current.map(() => []);
    domains[0] = [{ values: [3], cost: 0.3 }];
    domains[2] = [{ values: [4], cost: 0.2 }];
    // Deadlines are absolute times on the performance.now() clock, taken just before the call so
    // that the setup does not use them up. A deadline that has already come gives null even though
    // a fix exists.
    const deadline = performance.now() + ahead;
    const out =
      name === 'quick'
        ? quick_repair(current, domains, 5, deadline)
        : sat_repair(current, domains, 5, 5, deadline);
    if (!found) {
      expect(out).toBeNull();
      return;
    }
    // The two repairs find the same clues but measure cost differently: the quick one adds reading
    // costs, the SAT one counts changed lines.
    expect(out).toMatchObject({ solution: SOLUTION, unique: true, cost: name === 'quick' ? 0.5 : 2 });
    expect(out?.clues.slice(0, 5)).toEqual(ROWS);
  });

  it('without the SAT fallback the SAT stage is skipped and the search decides', () => {
    // Only the SAT stage or the search can repair three misread rows.
    const { read, line_candidates } = three_misread();
    const with_sat = reconstruct({ rows: read, cols: COLS, line_candidates });
    expect(with_sat).toMatchObject({ status: 'consistent', rows: ROWS, nodes: 0, cost: 3 });
    // Passing null for sat turns that stage off. The quick repair cannot fix three rows, so the
    // work falls to the search, as the node count and the message show.
    const without = reconstruct({ rows: read, cols: COLS, line_candidates }, { sat: null });
    expect(without.nodes).toBeGreaterThan(0);
    expect(without.search_complete).toBe(true);
    expect(without.message).toBe(FOUND_BY_SEARCH);
  });
});
