/*
 * Checks the drawing functions at three depths: fixed pictures with known results, random 4 × 4
 * pictures judged by brute force, and the candidate scan on its own with scripted scores in place
 * of real deductions. The random cases rest on a table that counts how many pictures share each
 * clue set; it is built on first use and shared by the cases that need it. Repairs are judged from
 * outside, by solving the clues of the repaired picture again and comparing it cell by cell with
 * the drawing.
 */
import { describe, expect, it } from 'vitest';
import {
  SCAN_BLOCK,
  check_drawing,
  fix_drawing,
  picture_clues,
  scan_deductions,
  type Picture,
} from './drawing';
import { EngineInputError, EngineTimeout } from '../errors';
import { parse_drawing } from '../../scan/parse';
import { _sat_solutions } from '../sat/pictures';
import { solve } from '../mono/solver';
import { rng } from '../../../scripts/random';

/**
 * The order counts, since these names are compared with Object.keys as a list; fix_drawing spreads
 * the check result first and so puts its own keys after them.
 */
const KEYS = ['rows', 'cols', 'filled', 'status', 'ambiguous', 'alternative', 'difficulty'];
const DIAGONAL: Picture = [
  [1, 0],
  [0, 1],
];
// Clues with exactly one picture.
const HOUSE: Picture = [
  [1, 1, 1, 0, 0],
  [0, 1, 0, 1, 1],
  [1, 1, 1, 1, 0],
  [0, 0, 1, 0, 1],
  [1, 0, 1, 1, 1],
];

/** Number of 4 × 4 pictures per clue set, by brute force. */
function clue_counts(): Map<string, number> {
  const counts = new Map<string, number>();
  // One bit per cell gives 2^16 = 65536 pictures, so each possible 4 × 4 picture is counted once
  // and a count of 1 proves that its clues are unique.
  for (let bits = 0; bits < 1 << 16; bits++) {
    const key = JSON.stringify(picture_clues(grid4(bits)));
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts;
}

/**
 * Null until a brute-force case first needs it, then kept, so the 65536 pictures are enumerated
 * once for both solvers.
 */
let COUNTS: Map<string, number> | null = null;

/**
 * Bit r * 4 + c holds cell (r, c): bits = 33 sets bits 0 and 5, which fills (0, 0) and (1, 1).
 */
function grid4(bits: number): Picture {
  return Array.from({ length: 4 }, (_, r) => Array.from({ length: 4 }, (_, c) => (bits >> (r * 4 + c)) & 1));
}

describe('picture_clues', () => {
  it('gives the runs per row and column, empty lines as empty lists, -1 as empty', () => {
    expect(
      picture_clues([
        [1, 1, -1, 1],
        [0, 0, 0, 0],
        [1, -1, 1, 1],
      ]),
    ).toEqual([
      [[2, 1], [], [1, 2]],
      [[1, 1], [1], [1], [1, 1]],
    ]);
  });
});

describe('check_drawing', () => {
  it('reports an all-empty drawing as empty, without a level', () => {
    const out = check_drawing([
      [0, -1],
      [-1, 0],
    ]);
    // toEqual ignores key order and keys that are undefined, so the exact key list is checked
    // separately.
    expect(Object.keys(out)).toEqual(KEYS);
    expect(out).toEqual({
      rows: [[], []],
      cols: [[], []],
      filled: 0,
      status: 'empty',
      ambiguous: [],
      alternative: null,
      difficulty: null,
    });
  });

  it('reports a picture its clues define as unique, with its level', () => {
    const out = check_drawing(HOUSE);
    expect(out.status).toBe('unique');
    // Row by row: 3 + 3 + 4 + 2 + 4.
    expect(out.filled).toBe(16);
    expect([out.rows, out.cols]).toEqual(picture_clues(HOUSE));
    expect(out.ambiguous).toEqual([]);
    expect(out.alternative).toBeNull();
    expect(out.difficulty?.level).toBeGreaterThanOrEqual(1);
    expect(out.difficulty?.complete).toBe(true);
  });

  // Every row and column has the clue 1 here. The rectangle swap exchanges column 0 of the first
  // row with column 1 of the second, which keeps all four clues and changes all four cells.
  it('reports the other diagonal of a 2 × 2 square as the alternative, all four cells in doubt', () => {
    const out = check_drawing(DIAGONAL);
    expect(out.status).toBe('multiple');
    expect(out.alternative).toEqual([
      [0, 1],
      [1, 0],
    ]);
    expect(out.ambiguous).toEqual([
      { row: 0, col: 0 },
      { row: 0, col: 1 },
      { row: 1, col: 0 },
      { row: 1, col: 1 },
    ]);
    // Only a unique picture is rated.
    expect(out.difficulty).toBeNull();
  });

  // Whichever solver is chosen, the rectangle swap runs first, so the solver decides only the
  // pictures for which no swap was found, among them every unique one.
  it.each([
    ['the SAT solver', _sat_solutions],
    ['the exact solver', null],
  ])('agrees with brute force on 4 × 4 pictures with %s', (_, sat) => {
    const counts = (COUNTS ??= clue_counts());
    // Each case starts its own generator from the same seed, so both solvers face the same 80
    // pictures.
    const random = rng(7);
    let multiple = 0;
    for (let n = 0; n < 80; n++) {
      const picture = grid4(Math.floor(random() * (1 << 16)));
      const out = check_drawing(picture, { budget: 2, sat });
      // The count includes the picture itself, hence the 1 taken off.
      const others = (counts.get(JSON.stringify(picture_clues(picture))) ?? 0) - 1;
      // An empty drawing has the status "empty" even though its clues are unique, so the
      // comparison below does not fit it.
      if (out.filled === 0) continue;
      expect(out.status).toBe(others > 0 ? 'multiple' : 'unique');
      if (out.status !== 'multiple') continue;
      multiple++;
      const alt = out.alternative as Picture;
      expect(picture_clues(alt)).toEqual(picture_clues(picture));
      const differing = [];
      for (let r = 0; r < 4; r++)
        for (let c = 0; c < 4; c++) if (alt[r][c] !== picture[r][c]) differing.push({ row: r, col: c });
      // Lists are compared in order, so this also fixes the row-major order of the ambiguous
      // cells, from which the repair takes its first candidates.
      expect(out.ambiguous).toEqual(differing);
      expect(differing.length).toBeGreaterThan(0);
    }
    // Guards against a run in which the checks of the alternative were hardly reached: at least
    // six of the pictures must be ambiguous.
    expect(multiple).toBeGreaterThan(5);
  });

  it.each([
    ['a cell 2', [[1, 2]], 'Некорректные клетки рисунка.', 'Invalid picture cells.'],
    ['a boolean cell', [[true, 0]], 'Некорректные клетки рисунка.', 'Invalid picture cells.'],
    ['a fractional cell', [[0.5, 0]], 'Некорректные клетки рисунка.', 'Invalid picture cells.'],
    ['rows of different lengths', [[1, 0], [1]], 'Некорректные клетки рисунка.', 'Invalid picture cells.'],
    ['a row that is not a list', [[1, 0], 'ab'], 'Некорректные клетки рисунка.', 'Invalid picture cells.'],
    [
      '61 rows',
      Array.from({ length: 61 }, () => [0]),
      'Рисунок должен быть от 1 до 60 строк и столбцов.',
      'The picture must have from 1 to 60 rows and columns.',
    ],
    [
      '61 columns',
      [Array(61).fill(0)],
      'Рисунок должен быть от 1 до 60 строк и столбцов.',
      'The picture must have from 1 to 60 rows and columns.',
    ],
    [
      'no rows',
      [],
      'Рисунок должен быть от 1 до 60 строк и столбцов.',
      'The picture must have from 1 to 60 rows and columns.',
    ],
    [
      'an empty first row',
      [[]],
      'Рисунок должен быть от 1 до 60 строк и столбцов.',
      'The picture must have from 1 to 60 rows and columns.',
    ],
    [
      'no picture',
      undefined,
      'Рисунок должен быть от 1 до 60 строк и столбцов.',
      'The picture must have from 1 to 60 rows and columns.',
    ],
  ])('rejects %s in both languages, to check or to repair', (_, picture, ru, en) => {
    // Both values of the flag must give the same message, so a bad picture is refused before it
    // matters whether a check or a repair was asked for.
    for (const fix of [false, true]) {
      expect(() => parse_drawing({ picture, fix }, 'ru')).toThrow(new EngineInputError(ru));
      expect(() => parse_drawing({ picture, fix }, 'en')).toThrow(new EngineInputError(en));
    }
  });
});

describe('fix_drawing', () => {
  it('changes nothing in an empty drawing', () => {
    const out = fix_drawing([
      [0, -1],
      [0, 0],
    ]);
    expect(out.status).toBe('empty');
    expect(out.picture).toEqual([
      [0, 0],
      [0, 0],
    ]);
    expect(out.changed).toEqual([]);
    // The deduction stage, which sets the progress, is entered only from "multiple" or "timeout".
    expect(out.progress).toBeUndefined();
  });

  it('keeps a unique drawing and adds its level; -1 cells come back as 0', () => {
    const drawing = HOUSE.map((row) => row.map((v) => (v === 0 ? -1 : v)));
    const out = fix_drawing(drawing);
    // Progress and search are added only when they apply, so a one-shot repair of a unique drawing
    // must not carry even undefined keys for them.
    expect(Object.keys(out)).toEqual([...KEYS, 'picture', 'changed']);
    expect(out.status).toBe('unique');
    expect(out.picture).toEqual(HOUSE);
    expect(out.changed).toEqual([]);
    expect(out.difficulty).not.toBeNull();
  });

  // Clearing (0, 0) leaves one filled cell with the clues [], [1] both ways. That trial is unique
  // and scores 0, the best possible, so the other three candidates are not tried.
  it('turns the 2 × 2 diagonal unique by flipping its first ambiguous cell', () => {
    const out = fix_drawing(DIAGONAL);
    expect(out.status).toBe('unique');
    expect(out.picture).toEqual([
      [0, 0],
      [0, 1],
    ]);
    expect(out.changed).toEqual([{ row: 0, col: 0, value: 0 }]);
    expect(out.difficulty).not.toBeNull();
    expect(out.progress).toBeUndefined();
  });

  it('repairs ambiguous 4 × 4 pictures into pictures whose clues are unique, listing every flipped cell', () => {
    const random = rng(11);
    let repaired = 0;
    while (repaired < 6) {
      const picture = grid4(Math.floor(random() * (1 << 16)));
      // Skipped before the counter goes up, so the loop draws pictures until six ambiguous ones
      // have been repaired.
      if (check_drawing(picture).status !== 'multiple') continue;
      repaired++;
      const out = fix_drawing(picture);
      const fixed = out.picture as Picture;
      expect(out.status).toBe('unique');
      const [rows, cols] = picture_clues(fixed);
      expect([out.rows, out.cols]).toEqual([rows, cols]);
      // Solves the clues afresh, so the result does not rest on the status that the repair gives
      // itself.
      expect(solve(rows, cols).status).toBe('unique');
      const flips = [];
      for (let r = 0; r < 4; r++)
        for (let c = 0; c < 4; c++)
          if (fixed[r][c] !== picture[r][c]) flips.push({ row: r, col: c, value: fixed[r][c] });
      expect(out.changed).toEqual(flips);
      expect(flips.length).toBeGreaterThan(0);
    }
  });

  it('in continuous mode repairs by deduction from the given offset and reports its progress', () => {
    // Open cells by priority: (1,0) and (0,1) touch two filled cells, then (1,1) and (0,0).
    const first = fix_drawing(DIAGONAL, { budget: 3, continuous: true });
    expect(first.picture).toEqual([
      [1, 0],
      [1, 1],
    ]);
    expect(first.changed).toEqual([{ row: 1, col: 0, value: 1 }]);
    expect(first.status).toBe('unique');
    // With the clue 1 on every line of length 2, line logic settles nothing, hence before is 0.
    // Filling (1, 0) gives the second row and the first column the clue 2, and all four cells
    // follow. The offset returns to 0 after an accepted flip because the candidates are then
    // ranked anew.
    expect(first.progress).toEqual({ before: 0, after: 4, total: 4, search_offset: 0, exhausted: false });
    expect(Object.keys(first.search ?? {})).toEqual(['seconds', 'elapsed']);
    expect(first.search?.seconds).toBe(3);

    // Offset 1 passes over (1, 0) and starts at the second candidate, (0, 1), which also reaches
    // the full score.
    const next = fix_drawing(DIAGONAL, { budget: 3, continuous: true, search_offset: 1 });
    expect(next.changed).toEqual([{ row: 0, col: 1, value: 1 }]);
    expect(next.progress?.after).toBe(4);
  });
});

describe('a spent budget', () => {
  // The clues and the filled count are worked out before the deadline matters, so they are present
  // even with no time at all. The repair then skips both its rounds and its deductions and hands
  // the drawing back unchanged.
  it('is reported as "timeout" with the clues, never as an error, by the check and the repair', () => {
    const [rows, cols] = picture_clues(HOUSE);
    const checked = check_drawing(HOUSE, { budget: 0 });
    expect(checked).toEqual({
      rows,
      cols,
      filled: 16,
      status: 'timeout',
      ambiguous: [],
      alternative: null,
      difficulty: null,
    });
    const fixed = fix_drawing(HOUSE, { budget: 0 });
    expect(fixed).toMatchObject({ status: 'timeout', rows, cols, picture: HOUSE, changed: [] });
    expect(fixed.difficulty).toBeNull();
  });
});

describe('scan_deductions', () => {
  const TOTAL = 20;
  /** Scans candidates 0..n-1 whose deduction scores are `scores`; returns the scan and the cells scored. */
  function scan(
    scores: readonly number[],
    { offset = 0, end = scores.length, edited = [] as number[], current = 2, timeout_at = -1 } = {},
  ) {
    const scored: number[] = [];
    const out = scan_deductions(
      scores.map((_, i) => i),
      offset,
      end,
      new Set(edited),
      current,
      TOTAL,
      (cell) => {
        // Thrown before the cell is recorded, so an interrupted candidate is absent from the
        // scored list.
        if (cell === timeout_at) throw new EngineTimeout();
        scored.push(cell);
        return scores[cell];
      },
    );
    return { ...out, scored };
  }
  // Gives 230 scores, two full blocks and a part of a third. The default of 1 lies below the
  // current score of 2, so only the listed cells can win.
  const many = (better: Record<number, number>) =>
    Array.from({ length: 2 * SCAN_BLOCK + 30 }, (_, i) => better[i] ?? 1);

  it.each([
    {
      name: 'the first of equal best scores wins',
      scores: [3, 5, 5, 4],
      opts: {},
      best: { cell: 1, score: 5 },
    },
    { name: 'no score above the current one', scores: [2, 1, 2], opts: {}, best: null },
    {
      name: 'the scan starts at the offset',
      scores: [9, 3, 4],
      opts: { offset: 1 },
      best: { cell: 2, score: 4 },
    },
    {
      name: 'edited cells are passed over',
      scores: [3, 9, 4],
      opts: { edited: [1] },
      best: { cell: 2, score: 4 },
    },
    { name: 'end bounds the scan', scores: [3, 4, 9], opts: { end: 2 }, best: { cell: 1, score: 4 } },
  ])('$name', ({ scores, opts, best }) => {
    const out = scan(scores, opts);
    expect(out.best).toEqual(best);
    expect(out.timed_out).toBe(false);
    const {
      offset = 0,
      end = scores.length,
      edited = [],
    } = opts as { offset?: number; end?: number; edited?: number[] };
    // These lists are shorter than a block and hold no full score, so nothing ends the scan early
    // and every cell in range that is not edited must be scored, in order.
    const looked = scores.map((_, i) => i).filter((i) => i >= offset && i < end && !edited.includes(i));
    expect(out.scored).toEqual(looked);
  });

  it('stops right after a full score', () => {
    const out = scan([3, TOTAL, 9, 9]);
    expect(out.best).toEqual({ cell: 1, score: TOTAL });
    expect(out.scored).toEqual([0, 1]);
  });

  it.each([
    { name: 'a better cell found early', better: { 5: 7 }, edited: [], best: 5 },
    { name: 'the last cell of the block edited', better: { 5: 7 }, edited: [SCAN_BLOCK - 1], best: 5 },
    {
      name: 'a better cell only in the second block',
      better: { [SCAN_BLOCK + 3]: 7 },
      edited: [],
      best: SCAN_BLOCK + 3,
    },
  ])('stops at the end of the block once a better cell exists: $name', ({ better, edited, best }) => {
    const out = scan(many(better), { edited });
    expect(out.best?.cell).toBe(best);
    // For cell 5 this is 100, for cell 103 it is 200. The stop depends on the position and not on
    // the cells scored, so it must hold even when cell 99 is edited and passed over.
    const block_end = (Math.floor(best / SCAN_BLOCK) + 1) * SCAN_BLOCK;
    expect(out.position).toBe(block_end);
    expect(out.scored.every((cell) => cell < block_end)).toBe(true);
    // Shows that the scan finished the block instead of stopping at the better cell. The last cell
    // may be edited, so the one before it is checked.
    expect(out.scored).toContain(block_end - 2);
  });

  it('scans to the end when nothing is better', () => {
    const scores = many({});
    const out = scan(scores);
    expect(out.best).toBeNull();
    expect(out.position).toBe(scores.length);
    expect(out.scored).toHaveLength(scores.length);
  });

  // The position is the interrupted candidate itself and not the one after it, so a repair
  // continued from there scores it again. The 8 further on is not reached.
  it('a deadline ends the scan at that candidate and keeps the better cell found', () => {
    const out = scan([3, 6, 4, 8], { timeout_at: 2 });
    expect(out).toMatchObject({ best: { cell: 1, score: 6 }, position: 2, timed_out: true });
  });
});
