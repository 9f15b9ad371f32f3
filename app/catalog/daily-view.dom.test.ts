// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { DailyBoard, DailyBoardRow } from './daily-board';

// The language must be stored before the view's modules load. Static imports run ahead of the
// file's own statements, hence the `await import` below; the expected lines are Russian.
localStorage.setItem('nevla-lang', 'ru');
const { boardLines, rankLine, spreadBars } = await import('./daily-view');

const row = (rank: number): DailyBoardRow => ({ rank, name: `p${rank}`, seconds: 60 + rank, you: false });
const board = (you?: DailyBoard['you'], players = 340): DailyBoard => ({ players, you, board: [] });

describe('rank line', () => {
  // A null reply stands for no answer from the server, while `board()` is an answer without an
  // entry for the player.
  it('reads each case of solved, ranked, hinted, signed in and offline', () => {
    const cases: [boolean, DailyBoard | null, boolean, string][] = [
      [
        true,
        board({ rank: 12, seconds: 190, faster: 70, hints: 0 }),
        true,
        '12-е место из 340 · без подсказок',
      ],
      [
        true,
        board({ rank: 3, seconds: 90, faster: 99, hints: 0 }, 12345),
        true,
        '3-е место из 12 345 · без подсказок',
      ],
      [
        true,
        board({ rank: null, seconds: 190, faster: null, hints: 1 }),
        true,
        'Вне рейтинга: были подсказки',
      ],
      [true, board(), true, 'Решено без входа — в рейтинг не попало'],
      [true, null, true, 'Рейтинг появится, когда будет связь'],
      [true, board(), false, 'Войдите, чтобы попасть в рейтинг'],
      [false, board(), true, 'Одна на всех · около 4 мин'],
    ];
    // Russian number formatting groups 12345 with a no-break space, which the replace turns into a
    // plain one. The inputs are repeated on both sides so that a failure shows which case broke.
    for (const [solved, reply, session, text] of cases)
      expect([solved, reply?.you, session, rankLine(solved, reply, session, 4).replace(/\s/g, ' ')]).toEqual([
        solved,
        reply?.you,
        session,
        text,
      ]);
  });
});

describe('board lines', () => {
  // In 1, 1, 1, 5, 9 the three tied rows use up ranks 1 to 3, so 4 is expected and 5 opens a gap.
  // A list that starts at 4 gets no mark in front.
  it('put "…" where rows were left out, not between tied ranks', () => {
    const cases: [number[], (number | '…')[]][] = [
      [
        [1, 2, 3, 57, 58],
        [1, 2, 3, '…', 57, 58],
      ],
      [
        [1, 1, 3, 4],
        [1, 1, 3, 4],
      ],
      [
        [1, 1, 1, 5, 9],
        [1, 1, 1, '…', 5, '…', 9],
      ],
      [
        [4, 5],
        [4, 5],
      ],
      [[], []],
    ];
    for (const [ranks, shown] of cases)
      expect(boardLines(ranks.map(row)).map((line) => (line === 'gap' ? '…' : line.rank))).toEqual(shown);
  });
});

describe('spread bars', () => {
  // Four bars of 20 seconds cover 60 to 140. A time of 85 is 25 past the start, and floor(25 / 20)
  // puts it in bar 1; the empty bar gets the floor height of 6.
  const spread = { bars: [2, 10, 0, 5], from: 60, to: 140, width: 20 };

  it('scales bars to the largest with a floor of 6 and marks the bar of the player’s time', () => {
    expect(spreadBars(spread, 85)).toEqual({ heights: [20, 100, 6, 50], mine: 1 });
    // a time past the end lands in the last bar, one before the start in the first
    expect([
      spreadBars(spread, 500).mine,
      spreadBars(spread, 10).mine,
      spreadBars(spread, null).mine,
    ]).toEqual([3, 0, -1]);
  });
});
