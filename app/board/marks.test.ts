/*
 * Pins down the pure helpers behind saved and running plays, with no DOM involved. Cell grids go
 * to text and back, and a play is packed, passed through JSON and unpacked, with the clock given
 * as a number so that elapsed times are exact. The remaining cases cover the limits of the life
 * count, the seconds played and the flat list of changed cells.
 */
import { describe, expect, it } from 'vitest';
import type { PlayRecord } from '../../rules/index';
import { decodeMarks, encodeMarks, packPlay, unpackPlay } from './marks';
import { livesLeft, outOfLives, playSeconds } from './lives';
import { cellChanges } from './move-log';

describe('board text', () => {
  it('writes fills, crosses, open cells and colours 2..12, and reads them back', () => {
    const cells = [
      [1, -1, 0, 2, 9],
      [10, 11, 12, 0, 1],
    ];
    const text = encodeMarks(cells);
    expect(text).toEqual(['#x.29', 'abc.#']);
    expect(decodeMarks(text)).toEqual(cells);
  });

  it('reads an unknown character as open and writes an impossible value as open', () => {
    // "1" is not a mark, as colour 1 is written "#", so it reads as open just like "?" and "Z".
    // When writing, 13 is past the last colour, and -2 and 0.5 are no cell values.
    expect(decodeMarks(['#?Z1.'])).toEqual([[1, 0, 0, 0, 0]]);
    expect(encodeMarks([[13, -2, 0.5]])).toEqual(['...']);
  });
});

describe('packed play', () => {
  const play = {
    daily: null,
    community: null,
    pack: 'zoo',
    id: 'zoo-01',
    colors: null,
    number: 1,
    count: 3,
    hints: 1,
    mistakes: 2,
    revealed: false,
    done: false,
    failed: false,
    elapsed: 1000.4,
    resumedAt: 5000,
    paused: null,
    shownLives: 3,
    logState: [[0]],
    fixed: new Set(['0:1', '2:2']),
    hypothesis: { cells: {}, autoCross: [], autoLines: [], struck: { r0: [0] } },
    log: [[100, 0, 0, 1]],
  } as unknown as PlayRecord;

  it('drops the running fields, counts the running stretch into elapsed and keeps sets as lists', () => {
    // The stretch is 7500 - 5000 = 2500 ms; added to 1000.4 it gives 3500.4, rounded to 3500.
    const packed = packPlay(play, 7500);
    expect(packed.elapsed).toBe(3500);
    for (const key of ['resumedAt', 'paused', 'logState', 'shownLives'])
      expect(packed).not.toHaveProperty(key);
    expect(packed.fixed).toEqual({ set: ['0:1', '2:2'] });
    // Going through JSON text proves that the sets survive as lists, which a plain `Set` would
    // not.
    const back = JSON.parse(JSON.stringify(packed)) as Record<string, unknown>;
    const play2 = unpackPlay(back);
    expect(play2.fixed).toEqual(new Set(['0:1', '2:2']));
    expect(play2.hypothesis).toEqual(play.hypothesis);
    expect(play2.log).toEqual([[100, 0, 0, 1]]);
  });

  it.each([
    ['paused', { paused: 'user' }],
    ['done', { done: true }],
  ])('counts no running stretch while %s', (_case, change) => {
    // With no running stretch the late clock value is ignored, and 1000.4 rounds to 1000.
    expect(packPlay({ ...play, ...change } as PlayRecord, 99999).elapsed).toBe(1000);
  });
});

describe('lives and clock', () => {
  it.each([
    [0, 5, 5],
    [3, 5, 2],
    [5, 5, 0],
    [9, 5, 0],
    [4, 3, 0],
    [-1, 5, 5],
  ])('%i mistakes of %i lives leave %i', (mistakes, lives, left) => {
    // More mistakes than lives stop at 0, and a negative count is treated as none.
    expect(livesLeft(mistakes, lives)).toBe(left);
    expect(outOfLives(mistakes, lives)).toBe(left === 0);
  });

  it('counts the running stretch only while the play runs', () => {
    const running = { elapsed: 2000, resumedAt: 10000, paused: null, done: false };
    // 2000 ms plus a stretch of 3500 ms makes 5.5 seconds; paused or done leaves the 2000 ms.
    expect(playSeconds(running, 13500)).toBe(5.5);
    expect(playSeconds({ ...running, paused: 'away' as const }, 13500)).toBe(2);
    expect(playSeconds({ ...running, done: true }, 13500)).toBe(2);
  });
});

describe('cellChanges', () => {
  it('lists every changed cell row by row with its new value', () => {
    // The result is flat, three numbers per change: row, column, new value. Here that is (0, 1,
    // -1), (1, 0, 0) and (1, 1, 3).
    expect(
      cellChanges(
        [
          [0, 0],
          [1, 0],
        ],
        [
          [0, -1],
          [0, 3],
        ],
      ),
    ).toEqual([0, 1, -1, 1, 0, 0, 1, 1, 3]);
    expect(cellChanges([[1]], [[1]])).toEqual([]);
  });
});
