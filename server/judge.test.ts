/*
 * Fixes the rules for accepting a claimed solve: the move log is replayed, the final board is
 * checked against the clues, and the claimed time and hints are checked against the log and the
 * server's start time. Most cases share one small picture, one honest log and one fixed clock, and
 * change a single thing each. The second group covers dated results: when a calendar day counts as
 * today, and whether the puzzle is the one planned for it.
 */
import { describe, expect, it } from 'vitest';
import { cellChanges, zeroGrid, type MoveEntry } from '../app/board/move-log';
import { dayDailyNumber, dayOnEarth, judgeDay, judgeSolve, replayLog, type PuzzleKey } from './judge';

// 3×3 picture: a corner ┘ shape. Rows [1] [1] [3], columns [1] [1] [3].
const PICTURE = [
  [0, 0, 1],
  [0, 0, 1],
  [1, 1, 1],
];
/**
 * A mono clue is a plain run length; the colour key further down uses pairs of length and colour.
 */
const MONO: PuzzleKey = { rows: [[1], [1], [3]], cols: [[1], [1], [3]] };

/** A move log as the play session writes it: one entry per board state, at the given played ms. */
function logOf(steps: [number, number[][]][]): MoveEntry[] {
  // Each entry holds only the difference from the board before it: the time, then row, column and
  // value for every changed cell.
  let before = zeroGrid(3, 3);
  const log: MoveEntry[] = [];
  for (const [ms, cells] of steps) {
    log.push([ms, ...cellChanges(before, cells)]);
    before = cells;
  }
  return log;
}

/**
 * Empty cells carry a cross (-1) here, so the accepted solve also shows that crosses do not spoil
 * a finished board.
 */
const withCross = PICTURE.map((row) => row.map((v) => (v ? 1 : -1)));
const half = [
  [0, 0, 1],
  [0, 0, 1],
  [0, 0, 0],
];
/**
 * The first move at 4 s and the last at 15 s are the figures the time checks below are built on.
 */
const TRUE_LOG = logOf([
  [4000, half],
  [
    9000,
    [
      [0, 0, 1],
      [0, 0, 1],
      [1, 0, 0],
    ],
  ],
  [15000, withCross],
]);
/**
 * The clock is passed in, so no verdict depends on when the tests run.
 */
const now = new Date('2026-12-01T12:00:00Z');
const secondsAgo = (s: number) => new Date(now.getTime() - s * 1000);

describe('judgeSolve', () => {
  // In the hint case, 4 s to the first move, 11 s since the start and 2 × 30 s of penalty make 75
  // s.
  it('counts a true solve with the server time, never less than the log nor 3 s', () => {
    expect(judgeSolve(MONO, { seconds: 15, hints: 0, log: TRUE_LOG }, { now })).toEqual({
      ok: true,
      seconds: 15,
      hints: 0,
    });
    // started 40 s ago by the server's record: the first move's 4 s plus 40 s of wall time (pauses count)
    expect(
      judgeSolve(MONO, { seconds: 15, hints: 0, log: TRUE_LOG }, { now, startedAt: secondsAgo(40) }),
    ).toMatchObject({ ok: true, seconds: 44 });
    // each hint adds its penalty to the server's time
    expect(
      judgeSolve(
        MONO,
        { seconds: 75, hints: 2, log: TRUE_LOG },
        { now, startedAt: secondsAgo(11), hintLimit: 3, hintPenalty: 30 },
      ),
    ).toMatchObject({ ok: true, seconds: 75, hints: 2 });
    // One move at 0.8 s with a claim of 1 s is accepted, but counted as 3 s.
    const quick = logOf([[800, withCross]]);
    expect(judgeSolve(MONO, { seconds: 1, hints: 0, log: quick }, { now })).toMatchObject({ seconds: 3 });
  });

  it('rejects forged solves with their reason', () => {
    // Fills five cells, as many as the picture has, so only the clues can tell it is wrong.
    const wrong = logOf([
      [
        5000,
        [
          [1, 0, 1],
          [0, 0, 1],
          [0, 1, 1],
        ],
      ],
    ]);
    const undone = logOf([[5000, half]]);
    // Each case gives a label, the arguments and the expected reason, with the other values kept
    // plausible. For example, the claim of 200 s with four hints exceeds 15 + 4 × 30 = 135 s, so
    // the hint limit is what fails.
    const cases: [string, Parameters<typeof judgeSolve>, string][] = [
      ['cells that miss the solution', [MONO, { seconds: 5, hints: 0, log: wrong }, { now }], 'notSolved'],
      ['an unfinished board', [MONO, { seconds: 5, hints: 0, log: undone }, { now }], 'notSolved'],
      [
        'a time shorter than its own log',
        [MONO, { seconds: 9, hints: 0, log: TRUE_LOG }, { now }],
        'shortTime',
      ],
      [
        'a log longer than the time since the server saw the start',
        [MONO, { seconds: 15, hints: 0, log: TRUE_LOG }, { now, startedAt: secondsAgo(3) }],
        'longLog',
      ],
      [
        'more hints than the board allows',
        [MONO, { seconds: 200, hints: 4, log: TRUE_LOG }, { now, hintLimit: 3, hintPenalty: 30 }],
        'hints',
      ],
      ['no log', [MONO, { seconds: 15, hints: 0, log: undefined }, { now }], 'badLog'],
      [
        'a cell outside the board',
        [MONO, { seconds: 15, hints: 0, log: [[100, 3, 0, 1]] }, { now }],
        'badLog',
      ],
      [
        'times running backwards',
        [
          MONO,
          {
            seconds: 15,
            hints: 0,
            log: [
              [5000, 0, 2, 1],
              [4000, 1, 2, 1],
            ],
          },
          { now },
        ],
        'badLog',
      ],
      [
        'a colour on a mono board',
        [MONO, { seconds: 15, hints: 0, log: [[100, 0, 2, 2]] }, { now }],
        'badLog',
      ],
      ['a broken entry', [MONO, { seconds: 15, hints: 0, log: [[100, 0, 2]] }, { now }], 'badLog'],
    ];
    for (const [what, args, reason] of cases) {
      const verdict = judgeSolve(...args);
      // The label is part of the comparison, so a failure shows which case broke.
      expect([what, verdict.ok ? null : verdict.reason]).toEqual([what, reason]);
      if (!verdict.ok) expect(verdict.text.length).toBeGreaterThan(5);
    }
  });

  it('replays colour boards against their coloured clues', () => {
    const key: PuzzleKey = {
      rows: [
        [
          [1, 1],
          [1, 2],
        ],
        [[1, 2]],
      ],
      cols: [[[1, 1]], [[2, 2]]],
      colors: ['red', 'navy'],
    } as unknown as PuzzleKey;
    const right = [[1000, 0, 0, 1, 0, 1, 2, 1, 1, 2, 1, 0, -1]];
    // The same cells are filled with the two colours exchanged: every run length still fits and
    // only the colours are wrong.
    const swapped = [[1000, 0, 0, 2, 0, 1, 1, 1, 1, 1, 1, 0, -1]];
    expect(judgeSolve(key, { seconds: 3, hints: 0, log: right }, { now }).ok).toBe(true);
    expect(judgeSolve(key, { seconds: 3, hints: 0, log: swapped }, { now })).toMatchObject({
      reason: 'notSolved',
    });
  });

  it('keeps the last value of a cell changed twice', () => {
    // The later entry turns the filled cell into a cross, while `first` and `last` keep the times
    // of both entries.
    const replay = replayLog(
      [
        [10, 0, 0, 1],
        [20, 0, 0, -1],
      ],
      1,
      1,
      0,
    );
    expect(replay).toEqual({ cells: [[-1]], first: 10, last: 20 });
  });
});

describe('the day of a daily result', () => {
  it('is today somewhere on Earth from UTC+14 to UTC−12', () => {
    const at = (iso: string) => new Date(iso);
    // 2 December begins at UTC+14 at 10:00 UTC on the 1st and ends at UTC−12 at 12:00 UTC on the
    // 3rd, so the window is 50 hours long with its end excluded. An impossible date gives null.
    const table: [string, string, ReturnType<typeof dayOnEarth>][] = [
      ['2026-12-02', '2026-12-01T09:59:00Z', 'early'],
      ['2026-12-02', '2026-12-01T10:00:00Z', 'today'],
      ['2026-12-02', '2026-12-03T11:59:00Z', 'today'],
      ['2026-12-02', '2026-12-03T12:00:00Z', 'late'],
      ['2026-13-45', '2026-12-03T12:00:00Z', null],
    ];
    for (const [day, when, expected] of table)
      expect([day, when, dayOnEarth(day, at(when))]).toEqual([day, when, expected]);
  });

  it('must name the puzzle the plan gives that day', () => {
    // Numbers count days from 1: 1 December is 43 days after 19 October, hence 44.
    expect(dayDailyNumber('2026-10-19')).toBe(1);
    expect(dayDailyNumber('2026-12-01')).toBe(44);
    // Null means the day is accepted; a day with no planned puzzle is refused like a wrong one.
    expect(judgeDay('2026-12-01', 'daily-07', 'daily-07', now)).toBeNull();
    expect(judgeDay('2026-12-01', 'daily-07', 'daily-08', now)).toMatchObject({ reason: 'notPlanned' });
    expect(judgeDay('2026-12-01', 'daily-07', null, now)).toMatchObject({ reason: 'notPlanned' });
    // The puzzle matches, but 3 December starts nowhere until 22 hours after `now`.
    expect(judgeDay('2026-12-03', 'daily-07', 'daily-07', now)).toMatchObject({ reason: 'early' });
  });
});
