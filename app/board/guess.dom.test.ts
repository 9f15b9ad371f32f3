// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { hideSolveStatus } from '../shell/status';
import { setLang } from '../../rules/index';
import { initBoard, loadBoard, puzzle } from './index';
import { tapCell, undoAction } from './edit';
import { wirePlay } from './play-wire';
import { wireMarks } from './marks-wire';
import { acceptGuess, rollbackGuess, toggleGuess } from './guess';
import { pausePlay } from './play-session';
import { navigate } from './shell-link';
import { PAGE_BODY, playRecord } from '../../tests/board-fixtures';

const body = PAGE_BODY;

const PLAY = playRecord();

/**
 * The diagonal is filled and -1 marks a crossed cell; 0 would mean undecided.
 */
const SOLUTION = [
  [1, -1, -1],
  [-1, 1, -1],
  [-1, -1, 1],
];

const wait = (ms: number) => new Promise((done) => setTimeout(done, ms));
const $ = (id: string) => document.getElementById(id)!;

function show(): void {
  // The record is spread so that fields reassigned on the play do not carry over into the next
  // test through PLAY.
  loadBoard({ rows: [[1], [1], [1]], cols: [[1], [1], [1]], play: { ...PLAY } });
  puzzle.cacheSolution(SOLUTION, 'unique');
  navigate('puzzle');
}

/**
 * Starts a guess and fills the cells through the normal tap path, then gives work already queued a
 * turn before the assertions.
 */
async function guessWith(cells: [number, number][]): Promise<void> {
  toggleGuess();
  for (const [row, col] of cells) tapCell(row, col, 1);
  await wait(0);
}

const empty = () => puzzle.cells.every((row) => row.every((v) => v === 0));

beforeAll(() => {
  setLang('ru');
  document.body.innerHTML = body;
  initBoard();
  wirePlay();
  wireMarks();
});

// The bubble's placement timer must not outlive the page.
afterAll(hideSolveStatus);

// Automatic crosses are off by default here, so that a guess holds just the tapped cells; the
// rollback test turns them back on by removing the key.
beforeEach(() => {
  localStorage.clear();
  localStorage.setItem('nevla-auto-cross', '0');
});

describe('accepting a guess', () => {
  // Three of the four marks are wrong and (1, 1) is right. The wrong ones turn into crosses, the
  // right one stays, and the whole correction costs a single life.
  it('in instant mode corrects all wrong cells for one life and names their count', async () => {
    localStorage.setItem('nevla-instant-check', '1');
    show();
    await guessWith([
      [0, 1],
      [0, 2],
      [1, 0],
      [1, 1],
    ]);
    // Wrong marks cost nothing while the guess is still running, even in instant mode.
    expect(puzzle.play!.mistakes).toBe(0);
    acceptGuess();
    expect(puzzle.play!.mistakes).toBe(1);
    expect(puzzle.cells).toEqual([
      [0, -1, -1],
      [-1, 1, 0],
      [0, 0, 0],
    ]);
    expect([...puzzle.play!.fixed!].sort()).toEqual(['0:1', '0:2', '1:0']);
    expect(puzzle.play!.hypothesis).toBeNull();
    // The toast is shown from an animation frame, so it is not there right after the call.
    await wait(50);
    expect($('mistake-toast').textContent).toBe(
      'В предположении ошибки: 3 клетки. Их исправили, осталось 4 жизни.',
    );
  });

  it('in button mode keeps the wrong cells; undo takes the accepted cells away', async () => {
    show();
    await guessWith([[0, 1]]);
    acceptGuess();
    expect(puzzle.cells[0][1]).toBe(1);
    expect(puzzle.play!.mistakes).toBe(0);
    // Three undo steps are expected in reverse order: the acceptance, the tapped cell, then the
    // start of the guess. The first one therefore brings the guess back with its mark still in
    // place.
    undoAction();
    expect(puzzle.play!.hypothesis).not.toBeNull();
    undoAction();
    expect(empty()).toBe(true);
    // the step that started the guess is undone last
    expect(puzzle.play!.hypothesis).not.toBeNull();
    undoAction();
    expect(puzzle.play!.hypothesis ?? null).toBeNull();
  });
});

describe('rolling a guess back', () => {
  it('animates, then restores the cells and the automatic crosses; undo brings the guess back', async () => {
    localStorage.removeItem('nevla-auto-cross');
    show();
    await guessWith([[0, 0]]);
    // One mark completes row 0 and column 0, which crosses two cells in each; with the mark itself
    // that makes 5 guess cells.
    expect(puzzle.play!.autoCross).toHaveLength(4);
    expect(document.querySelectorAll('#board button.guess')).toHaveLength(5);
    rollbackGuess();
    expect(document.querySelectorAll('#board button.guess-leaving')).toHaveLength(5);
    // The cells keep their values while the buttons animate; the change comes when the timer
    // fires.
    expect(puzzle.cells[0][0]).toBe(1);
    await wait(500);
    expect(empty()).toBe(true);
    expect(puzzle.play!.autoCross).toEqual([]);
    expect(puzzle.play!.hypothesis).toBeNull();
    undoAction();
    expect(puzzle.cells[0]).toEqual([1, -1, -1]);
    expect(puzzle.play!.hypothesis).not.toBeNull();
  });

  // The pause falls between the start of the animation and its timer. When the timer fires, input
  // is no longer allowed, so the rollback is dropped rather than applied to a paused play.
  it('leaves cells and guess alone when the play is paused meanwhile', async () => {
    show();
    await guessWith([[2, 2]]);
    rollbackGuess();
    pausePlay('user');
    await wait(400);
    expect(puzzle.cells[2][2]).toBe(1);
    expect(puzzle.play!.hypothesis).not.toBeNull();
  });
});

describe('the guess bar', () => {
  it('counts the cells, then on a contradiction asks to roll back and hides "Принять"', async () => {
    show();
    await guessWith([[0, 0]]);
    expect($('guess-bar').hidden).toBe(false);
    expect($('guess-text').textContent).toBe('1 клетка');
    expect($('guess-accept').hidden).toBe(false);
    // Row 0 has the single clue 1, so a second filled cell is already too many. The message counts
    // lines from 1.
    tapCell(0, 1, 1);
    expect($('guess-text').textContent).toBe(
      'В строке 1 получилось больше, чем в числах. Откатить предположение?',
    );
    expect($('guess-accept').hidden).toBe(true);
    expect($('guess-undo').textContent).toBe('Откатить');
    expect($('guess-undo').classList.contains('primary')).toBe(true);
  });
});
