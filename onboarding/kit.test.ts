// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  buildMiniBoard,
  clueChipHtml,
  clueRuns,
  createLivesRow,
  createToolDock,
  heartPattern,
  housePattern,
  jointsPattern,
  patternColor,
  runSequence,
  type Run,
} from './kit';
import { PALETTE, REDUCED, media, stubMedia } from './test-setup';

/**
 * The numbers only reach the board as pixel values of two custom properties; no assertion depends
 * on them.
 */
const SIZE = { cell: 20, clue: 10 };

beforeEach(() => {
  stubMedia();
  // Fake timers make the pauses of runSequence pass only through advanceTimersByTime, so its steps
  // can be checked at exact moments.
  vi.useFakeTimers();
});
// A stubbed COLOR_PALETTE left behind would break the check that patternColor is grey without a
// palette.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // The theme sits on the document shared by the tests, and unstubbing globals does not reset it.
  delete document.documentElement.dataset.theme;
});

/** The mark each chip of a line gets: "dot", "j", "" for a bare chip, "n" for a mono number. */
function chipMarks(line: string): string[] {
  // Each chip is rendered with the whole list of runs, because its mark depends on the run that
  // follows it.
  const runs = clueRuns(line);
  const box = document.createElement('div');
  box.innerHTML = runs.map((run, i) => clueChipHtml(run, i, runs)).join('');
  return Array.from(box.children).map((el) =>
    el.classList.contains('onb-n')
      ? 'n'
      : el.classList.contains('dot')
        ? 'dot'
        : el.classList.contains('j')
          ? 'j'
          : '',
  );
}

describe('clue runs and chips', () => {
  // Runs are written as length, letter and zero-based start. In "pp.gg" the second run starts at
  // 3, past the first one's end at 2, hence "j"; in "ppgg." it starts right at 2, so there is no
  // mark. The last chip of a line has no follower and stays bare.
  it.each<[string, Run[], string[]]>([
    [
      'ppgpp',
      [
        [2, 'p', 0],
        [1, 'g', 2],
        [2, 'p', 3],
      ],
      ['', '', ''],
    ],
    [
      'pp.pp',
      [
        [2, 'p', 0],
        [2, 'p', 3],
      ],
      ['dot', ''],
    ],
    [
      'pp.gg',
      [
        [2, 'p', 0],
        [2, 'g', 3],
      ],
      ['j', ''],
    ],
    [
      'ppgg.',
      [
        [2, 'p', 0],
        [2, 'g', 2],
      ],
      ['', ''],
    ],
    [
      '01011',
      [
        [1, '1', 1],
        [2, '1', 3],
      ],
      ['n', 'n'],
    ],
    ['0.0.', [], []],
  ])('%s', (line, runs, marks) => {
    expect(clueRuns(line)).toEqual(runs);
    expect(chipMarks(line)).toEqual(marks);
  });

  it('shows the dot of joint chips only after joints are switched on; same-colour dots always', () => {
    const board = buildMiniBoard(jointsPattern, SIZE);
    // Row 0 is "p.p.g": the first chip is followed by its own colour across a gap (dot), the
    // second by another colour across a gap (joint), and the third by nothing.
    const row0 = board.rowTh[0];
    const dots = () => Array.from(row0.querySelectorAll('.onb-chip')).map((c) => c.classList.contains('dot'));
    expect(dots()).toEqual([true, false, false]);
    board.joints(true);
    expect(dots()).toEqual([true, true, false]);
    // Switching joints off touches only the joint chips, so the first dot must survive.
    board.joints(false, [row0]);
    expect(dots()).toEqual([true, false, false]);
  });
});

describe('pattern colours', () => {
  it('takes the light or dark shade by the page theme, grey without palette or for other letters', () => {
    // This has to run before the palette is stubbed, as it covers the fallback.
    expect(patternColor('p')).toBe('#9aa0a8');
    vi.stubGlobal('COLOR_PALETTE', PALETTE);
    expect(['p', 'g', 'l', 'q', '1'].map(patternColor)).toEqual([
      '#d5679f',
      '#d4a72c',
      '#86ad2a',
      '#9aa0a8',
      '#9aa0a8',
    ]);
    // The theme is read on each call, so changing it now affects the very next colour.
    document.documentElement.dataset.theme = 'dark';
    expect(patternColor('l')).toBe('#a6cc4f');
  });
});

describe('the mini board', () => {
  it('set drops the marks a cell had, add keeps them', () => {
    const board = buildMiniBoard(heartPattern, SIZE);
    board.add(0, 1, 'hl ghost');
    board.add(0, 1, 'bad');
    expect(board.td(0, 1).classList.contains('ghost')).toBe(true);
    board.set(0, 1, '1', 'pop');
    // Cell 0,1 lies on the top edge only, so its base classes are "onb-cell" and "T"; "hl",
    // "ghost" and "bad" must be gone.
    expect(board.td(0, 1).className.split(' ').sort()).toEqual(['T', 'f', 'onb-cell', 'pop']);
    board.set(0, 0, 'x');
    expect(board.td(0, 0).classList.contains('x')).toBe(true);
    expect(board.get(0, 0)).toBe('x');
  });

  it('judges crosses as empty cells and strikes only right lines, un-striking a wrong one', () => {
    const board = buildMiniBoard(heartPattern, SIZE);
    const struck = (th: HTMLElement) => th.querySelector('.onb-n')?.classList.contains('done');
    // The clue is struck by hand first, to prove that strikeDone also removes a strike. The
    // picture row is "01010": with cell 3 still empty the line is wrong.
    board.strike(board.rowTh[0]);
    board.set(0, 0, 'x');
    board.set(0, 1, '1');
    board.strikeDone();
    expect(struck(board.rowTh[0])).toBe(false);
    board.set(0, 3, '1');
    board.strikeDone();
    expect(struck(board.rowTh[0])).toBe(true);
    expect(board.solved()).toBe(false);
    board.fillRows([1, 2, 3, 4]);
    expect(board.solved()).toBe(true);
    // Cell 4,2 is filled in the picture, so a cross there counts as empty and spoils the solution.
    board.set(4, 2, 'x');
    expect(board.solved()).toBe(false);
  });

  it('puts heavy separators after each group of five, except at the edge', () => {
    // The house is ten wide: column 4 closes a group of five, while column 9 does too but is the
    // edge. The five-wide heart has its only group end at the edge.
    const house = buildMiniBoard(housePattern, SIZE);
    expect(house.td(0, 4).classList.contains('c5')).toBe(true);
    expect(house.td(4, 0).classList.contains('r5')).toBe(true);
    expect(house.td(0, 9).classList.contains('c5')).toBe(false);
    const heart = buildMiniBoard(heartPattern, SIZE);
    expect(heart.el.querySelectorAll('.c5, .r5').length).toBe(0);
  });

  it('highlights a cross through a cell and clears it with -1', () => {
    const board = buildMiniBoard(heartPattern, SIZE);
    board.hl(1, 2);
    // Five cells of the row plus five of the column, less the shared one, make 9.
    expect(board.el.querySelectorAll('td.hl').length).toBe(9);
    board.hl(-1, -1);
    expect(board.el.querySelectorAll('td.hl').length).toBe(0);
  });
});

describe('lives and dock', () => {
  it('loses hearts from the end, no further than none, and set makes them whole again', () => {
    const lives = createLivesRow(3);
    const lost = () => Array.from(lives.el.children).map((h) => h.classList.contains('lost'));
    lives.lose();
    expect(lost()).toEqual([false, false, true]);
    // Together with the first loss this makes four losses on three hearts, so the last must do
    // nothing.
    for (let i = 0; i < 3; i++) lives.lose();
    expect(lost()).toEqual([true, true, true]);
    lives.set(3);
    expect(lost()).toEqual([false, false, false]);
  });

  it('holds only the items asked for', () => {
    expect(createToolDock({ mark: true }).el.children.length).toBe(1);
    const dock = createToolDock({ paints: ['p', 'x'], hint: true });
    expect(Object.keys(dock.paint)).toEqual(['p', 'x']);
    expect(dock.check).toBeUndefined();
    dock.pick('x');
    expect(dock.paint.x.getAttribute('aria-pressed')).toBe('true');
    expect(dock.paint.p.classList.contains('picked')).toBe(false);
  });
});

describe('runSequence', () => {
  it('runs the actions before the first pause at once, loops, and runs nothing after stop', () => {
    const log: string[] = [];
    const stop = runSequence([() => log.push('a'), () => log.push('b'), 100, () => log.push('c'), 50]);
    expect(log).toEqual(['a', 'b']);
    vi.advanceTimersByTime(100);
    expect(log).toEqual(['a', 'b', 'c']);
    vi.advanceTimersByTime(50);
    // At 150 ms the last pause ends and the script wraps, running both opening actions in the same
    // tick.
    expect(log).toEqual(['a', 'b', 'c', 'a', 'b']);
    vi.advanceTimersByTime(60);
    // The stop comes 60 ms into the 100 ms pause, with a timer pending; the second call must be
    // harmless.
    stop();
    stop();
    vi.advanceTimersByTime(1000);
    expect(log).toEqual(['a', 'b', 'c', 'a', 'b']);
  });

  it('with reduced motion runs one pass at once and stands still', () => {
    // The preference has to be set before the call, since runSequence reads it once at the start.
    media[REDUCED] = true;
    const log: number[] = [];
    runSequence([() => log.push(1), 500, () => log.push(2), 500]);
    vi.advanceTimersByTime(5000);
    expect(log).toEqual([1, 2]);
  });
});
