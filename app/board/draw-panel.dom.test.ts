// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { GRID_IDS } from '../../page/ids';
import { isBusy } from '../shell/notify';
import { puzzle, renderPuzzle } from './index';
import { loadGridsPage } from './grids-test-page';
import { undoAction, tapCell } from './edit';
import { newBlankGrid } from './own-grid';
import { CHECK_DELAY_MS, drawCheck, RETRY_MS } from './draw-panel';

/**
 * Gets the parsed request body. It may return a reply, return a promise to hold the reply back, or
 * throw to stand for a failed request.
 */
type Answer = (body: Record<string, unknown>) => unknown;
const answers: { drawing?: Answer; solve?: Answer } = {};
/**
 * Records bodies sent to the drawing endpoint only, repairs included, so its length counts those
 * requests.
 */
const sent: Record<string, unknown>[] = [];

// Vitest hoists this call above the imports. That works because the factory touches the two
// constants above only inside fetchJson, which runs once they are set.
vi.mock('../scan/routing', () => ({
  fetchJson: (path: string, init: { body: string }) => {
    const body = JSON.parse(init.body) as Record<string, unknown>;
    const answer = path === '/api/drawing' ? answers.drawing : path === '/api/solve' ? answers.solve : null;
    if (path === '/api/drawing') sent.push(body);
    if (!answer) return Promise.reject(new Error(`no answer for ${path}`));
    try {
      // Promise.resolve adopts a returned promise, which lets a test decide when the reply
      // arrives.
      return Promise.resolve(answer(body));
    } catch (error) {
      return Promise.reject(error as Error);
    }
  },
}));

const ID = GRID_IDS;
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const text = (id: string) => byId(id).textContent;

/** A 2 × 2 diagonal: its clues allow the other diagonal too. */
const DIAGONAL = {
  status: 'multiple',
  ambiguous: [
    { row: 0, col: 0 },
    { row: 0, col: 1 },
    { row: 1, col: 0 },
    { row: 1, col: 1 },
  ],
  alternative: [
    [0, 1],
    [1, 0],
  ],
  difficulty: null,
};

/**
 * The level is the number of pips expected to light up: the default of 2 lights two of five.
 */
const unique = (level = 2) => ({
  status: 'unique',
  ambiguous: [],
  alternative: null,
  difficulty: { level, name: 'Лёгкая', minutes: 3 },
});

/**
 * Moves the fake clock and lets pending promises run. With 0 it delivers replies that are ready
 * without reaching later timers.
 */
async function settle(ms = CHECK_DELAY_MS): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

// Runs once, so the tests share one page and one puzzle; each starts with a new blank grid for
// that reason.
beforeAll(loadGridsPage);

beforeEach(() => {
  // Must precede the grid, whose check would otherwise be scheduled on the real clock.
  vi.useFakeTimers();
  // Emptied in place, because the mock keeps pushing to this same array.
  sent.length = 0;
  delete answers.drawing;
  delete answers.solve;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the drawing check', () => {
  it('sends one check 350 ms after the last of rapid taps and shows its answer', async () => {
    newBlankGrid('draw', 3, 3);
    answers.drawing = (body) =>
      JSON.stringify(body.picture).includes('1')
        ? unique()
        : { ...unique(), status: 'empty', difficulty: null };
    // Lets the blank grid's own check go out first; its request is dropped from the record below.
    await settle();
    expect(text(ID.drawText)).toBe('Проверим, когда появится рисунок');
    expect(text(ID.drawLevelText)).toBe('Сложность появится вместе с рисунком');
    sent.length = 0;
    tapCell(0, 0, 1);
    // Each gap of 200 ms is shorter than the delay, yet the two add up to 400 ms. A timer that was
    // not restarted by every tap would have fired by now.
    await settle(200);
    tapCell(1, 1, 1);
    await settle(200);
    tapCell(2, 2, 1);
    expect(text(ID.drawText)).toBe('Проверяем, единственное ли решение…');
    // 349 ms after the last tap nothing may have been sent; the one remaining millisecond triggers
    // the request.
    await settle(CHECK_DELAY_MS - 1);
    expect(sent).toHaveLength(0);
    await settle(1);
    expect(sent).toEqual([
      {
        picture: [
          [1, 0, 0],
          [0, 1, 0],
          [0, 0, 1],
        ],
      },
    ]);
    expect(puzzle.rows).toEqual([[1], [1], [1]]);
    expect(text(ID.drawCount)).toBe('Числа совпадают с рисунком · 3 закрашенные клетки');
    expect(text(ID.drawMark)).toBe('✓');
    expect(text(ID.drawText)).toBe('Решение единственное');
    expect(text(ID.drawLevelText)).toBe('Лёгкая · около 3 мин');
    expect(document.querySelectorAll(`#${ID.drawPips} .lit`)).toHaveLength(2);
    expect(byId<HTMLButtonElement>(ID.drawPlay).disabled).toBe(false);
  });

  it('drops a reply for a picture that changed meanwhile', async () => {
    newBlankGrid('draw', 2, 2);
    let release: (value: unknown) => void = () => undefined;
    answers.drawing = () => new Promise((resolve) => (release = resolve));
    tapCell(0, 0, 1);
    await settle();
    // The next request overwrites release, so the first resolver is saved here.
    const stale = release;
    tapCell(1, 1, 1);
    await settle();
    // The mock ignores the abort signal, so this old reply does arrive and has to be dropped
    // because its picture key no longer matches.
    stale(unique());
    await settle(0);
    expect(text(ID.drawText)).toBe('Проверяем, единственное ли решение…');
    release(DIAGONAL);
    await settle(0);
    expect(text(ID.drawMark)).toBe('!');
  });

  it('after a failure waits for an edit or the backed-off timer, even when renders follow', async () => {
    newBlankGrid('draw', 2, 2);
    // With no answer set, the blank grid's check fails too. The tap below makes a new picture,
    // which cancels that retry and resets the failure count, so the first wait is again RETRY_MS.
    await settle();
    sent.length = 0;
    answers.drawing = () => {
      throw new Error('Сервер не ответил.');
    };
    tapCell(0, 0, 1);
    await settle();
    expect(sent).toHaveLength(1);
    expect(text('notification-text')).toBe('Сервер не ответил.');
    expect(text(ID.drawMark)).toBe('!');
    // The picture is unchanged, so these renders must neither send a request nor restart the retry
    // timer.
    for (let i = 0; i < 5; i += 1) renderPuzzle();
    await settle(RETRY_MS - 10);
    expect(sent).toHaveLength(1);
    await settle(10);
    expect(sent).toHaveLength(2);
    // the second failure waits twice as long
    await settle(2 * RETRY_MS - 10);
    expect(sent).toHaveLength(2);
    await settle(10);
    expect(sent).toHaveLength(3);
    // an edit checks its own picture at once after the delay
    answers.drawing = () => unique();
    tapCell(1, 1, 1);
    await settle();
    expect(sent).toHaveLength(4);
    expect(text(ID.drawText)).toBe('Решение единственное');
    // Long enough for several retries, which shows that a success leaves no timer behind.
    await settle(10 * RETRY_MS);
    expect(sent).toHaveLength(4);
  });
});

describe('two solutions', () => {
  async function diagonal(): Promise<void> {
    newBlankGrid('draw', 2, 2);
    answers.drawing = (body) => (body.fix ? null : DIAGONAL);
    // Both taps fall within one delay, so a single check goes out, for the finished diagonal.
    tapCell(0, 0, 1);
    tapCell(1, 1, 1);
    await settle();
  }

  it('circles the cells that can swap and offers the repair and the other solution', async () => {
    await diagonal();
    expect(text(ID.drawText)).toBe(
      'Два решения. Спорные клетки обведены: их можно поменять, и числа не изменятся (4 клетки).',
    );
    expect(document.querySelectorAll('#board button.ambiguous')).toHaveLength(4);
    expect(byId(ID.drawActions).hidden).toBe(false);
    expect(byId<HTMLButtonElement>(ID.drawPlay).disabled).toBe(true);
    // The other solution is laid over the board as the answer; the second click below removes it
    // again.
    byId(ID.drawOther).click();
    expect(puzzle.answer).toEqual([
      [0, 1],
      [1, 0],
    ]);
    expect(text(ID.drawOther)).toBe('Вернуть мой рисунок');
    expect(byId(ID.drawOther).getAttribute('aria-pressed')).toBe('true');
    byId(ID.drawOther).click();
    expect(puzzle.answer).toBeNull();
    expect(text(ID.drawOther)).toBe('Показать второе');
  });

  it('"Исправить за меня" changes the cells as one undo step', async () => {
    await diagonal();
    const before = puzzle.history.length;
    answers.drawing = (body) => {
      // These expectations run while the request is open, the only time the busy state can be
      // seen. If one throws, the mock turns it into a rejected request, and the test then fails on
      // the unchanged cells below.
      expect(isBusy()).toBe(true);
      expect(body).toEqual({
        picture: [
          [1, 0],
          [0, 1],
        ],
        fix: true,
      });
      return {
        ...unique(),
        picture: [
          [1, 1],
          [0, 1],
        ],
        changed: [{ row: 0, col: 1, value: 1 }],
      };
    };
    byId(ID.drawFix).click();
    await settle(0);
    expect(isBusy()).toBe(false);
    expect(puzzle.cells).toEqual([
      [1, 1],
      [0, 1],
    ]);
    expect(puzzle.history.length).toBe(before + 1);
    expect(text('notification-text')).toBe('Готово: изменено 1 клетка, решение единственное.');
    // the repair's answer stands for its picture: no new check
    sent.length = 0;
    // The repair stored its reply under the key of the repaired picture, so a whole delay passes
    // without a request.
    await settle();
    expect(sent).toHaveLength(0);
    expect(text(ID.drawText)).toBe('Решение единственное');
    undoAction();
    expect(puzzle.cells).toEqual([
      [1, 0],
      [0, 1],
    ]);
  });

  it('a repair that stays ambiguous or fails says so', async () => {
    await diagonal();
    // Still ambiguous and with no changed cells, so the drawing stays as it was and the repair
    // button remains usable for the failing attempt below.
    answers.drawing = () => ({
      ...DIAGONAL,
      picture: [
        [1, 0],
        [0, 1],
      ],
      changed: [],
    });
    byId(ID.drawFix).click();
    await settle(0);
    expect(text('notification-text')).toBe(
      'Не получилось быстро сделать решение единственным — попробуйте поправить рисунок.',
    );
    answers.drawing = () => {
      throw new Error('Сервер занят.');
    };
    byId(ID.drawFix).click();
    await settle(0);
    // A failed repair must give up the busy state as well, or the page would stay blocked.
    expect(isBusy()).toBe(false);
    expect(text('notification-text')).toBe('Сервер занят.');
    expect(puzzle.cells).toEqual([
      [1, 0],
      [0, 1],
    ]);
  });
});

describe('"Решить самому"', () => {
  it('turns a unique drawing into a typed grid with an empty board', async () => {
    newBlankGrid('draw', 2, 3);
    answers.drawing = () => unique();
    // Answers the solution request that follows loading the typed grid; the last expectation
    // depends on it.
    answers.solve = () => ({
      status: 'unique',
      solution: [
        [1, 1, 0],
        [0, 1, 0],
      ],
    });
    tapCell(0, 0, 1);
    tapCell(0, 1, 1);
    tapCell(1, 1, 1);
    await settle();
    byId(ID.drawPlay).click();
    await settle(0);
    expect(puzzle.manual).toBe('clues');
    expect(puzzle.rows).toEqual([[2], [1]]);
    // Counted from the three taps: column 0 has one filled cell, column 1 has two, and the
    // untouched column 2 gives an empty line.
    expect(puzzle.cols).toEqual([[1], [2], []]);
    expect(puzzle.cells.flat().every((v) => v === 0)).toBe(true);
    // The check belongs to drawing mode and has to be forgotten on the switch to a typed grid.
    expect(drawCheck.state).toBeNull();
    expect(byId(ID.drawPanel).hidden).toBe(true);
    expect(byId(ID.drawPlay).hidden).toBe(true);
    expect(puzzle.solutionKind).toBe('unique');
  });
});
