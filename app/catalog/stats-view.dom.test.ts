// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { PackFile } from './records';
import type { StatsTimes } from './stats-view';

// The expected strings below are Russian, so the language is stored first. The module under test
// is then loaded with a dynamic import, because a static one would be hoisted and run before this
// line.
localStorage.setItem('nevla-lang', 'ru');
const { dailyHistory, pickSize, sizeBars, timesNote } = await import('./stats-view');

/**
 * The same seven counts serve every case: the largest is 4 and a bar covers 60 seconds, so
 * expected heights and positions can be worked out by hand.
 */
const size = (side: number, you: number | null, players = 5, faster: number | null = 40) => ({
  size: side,
  bars: [1, 4, 0, 0, 0, 0, 2],
  width: 60,
  you,
  faster,
  players,
});
const reply = (...sizes: StatsTimes['sizes']): StatsTimes => ({ daily: { best: null }, sizes });

describe('statistics size choice', () => {
  it('keeps the chosen size while the reply has it, else prefers 10 with a time, else the first with one', () => {
    // Each row is reply, chosen size, shown size. A chosen 15 stays although it has no time, 20 is
    // missing from the reply and gives way to 10, and without a reply even a chosen 15 falls back
    // to 10.
    const cases: [StatsTimes | null, number | null, number][] = [
      [reply(size(5, 30), size(10, 200), size(15, null)), 15, 15],
      [reply(size(5, 30), size(10, 200)), 20, 10],
      [reply(size(5, 30), size(10, null), size(15, 300)), null, 5],
      [reply(size(5, null), size(10, null)), null, 10],
      [null, 15, 10],
    ];
    for (const [given, chosen, shown] of cases)
      expect([chosen, pickSize(given, chosen)]).toEqual([chosen, shown]);
  });
});

describe('statistics bars', () => {
  it('scale to the largest, mark the player’s bar and label the bar starts', () => {
    expect(sizeBars(size(10, 75))).toEqual({
      heights: [25, 100, 3, 3, 3, 3, 50],
      mine: 1,
      labels: ['<1:00', '1:00', '2:00', '3:00', '4:00', '5:00', '6:00+'],
    });
    // 4000 seconds would be bar 66, so the position is held at the last bar, 6.
    expect(sizeBars(size(10, 4000)).mine).toBe(6);
    // no data: seven empty bars of a minute
    expect(sizeBars(undefined)).toMatchObject({ heights: [3, 3, 3, 3, 3, 3, 3], mine: -1 });
  });

  it('note the player’s average against the others', () => {
    const cases: [StatsTimes | null, number, string][] = [
      [null, 10, 'Сравнение появится, когда будет связь с сервером.'],
      [reply(size(10, 135)), 10, 'Ваше среднее — 2:15, быстрее 40% игроков'],
      [reply(size(10, 135, 1, null)), 10, 'Ваше среднее — 2:15; других игроков пока нет'],
      [reply(size(15, null, 3)), 15, 'Решите поле 15×15 в приложении — появится ваше время'],
      [reply(size(20, null, 0)), 20, 'Поле 20×20 пока никто не решал в приложении'],
    ];
    for (const [given, side, text] of cases) expect([side, timesNote(given, side)]).toEqual([side, text]);
  });
});

describe('daily history', () => {
  // Three puzzles for four days make the pick wrap round, so d1 stands for both No 1 and No 4.
  const stock = { id: 'daily', puzzles: [{ id: 'd1' }, { id: 'd2' }, { id: 'd3' }] } as unknown as PackFile;

  it('counts days from No 1 to today, solved at all and on their own day', () => {
    // today is No 4 (d1 again, solved before that day: no state); d1 solved on its day, d2 a day late
    const puzzles = {
      d1: { stars: 3, at: '2026-10-19T09:00:00' },
      d2: { stars: 1, at: '2026-10-22T09:00:00' },
    };
    expect(dailyHistory(stock, puzzles, new Date(2026, 9, 22, 12))).toEqual({ any: 2, own: 1, days: 4 });
    // This date lies before No 1, so nothing is counted and the number of days is held at 0
    // instead of going negative.
    expect(dailyHistory(stock, puzzles, new Date(2026, 9, 10))).toEqual({ any: 0, own: 0, days: 0 });
  });
});
