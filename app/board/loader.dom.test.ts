// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PuzzleState } from '../../rules/index';
import { completeOnLoad, loadHooks, loadRecognized } from './loader';
import { link } from './play-link';

/**
 * Copied before any test changes `link`. The loader imports the same object, so fakes are assigned
 * into it rather than replacing it, and this copy restores the other fields before each test.
 */
const defaults = { ...link };
let steps: string[];

beforeEach(() => {
  steps = [];
  Object.assign(link, defaults, {
    puzzle: new PuzzleState(),
    loadBoard: (record: never) => {
      steps.push('load');
      link.puzzle.load(record);
    },
    clearSolveView: () => steps.push('clear'),
    navigate: (view: string) => steps.push(`navigate ${view}`),
    render: () => steps.push('render'),
  });
  // Two hooks, `clearFreshPhoto` and `renderCorners`, are left unset; the loader calls hooks
  // optionally, so it passes over them.
  Object.assign(loadHooks, {
    setBusy: (on: boolean) => steps.push(`busy ${on}`),
    setLoaderDetail: (text: string) => steps.push(`detail ${text}`),
    loaderOverBoard: () => steps.push('over board'),
    showPrepared: (image: string) => steps.push(`prepared ${image}`),
    hideSourcePanel: () => steps.push('hide source'),
  });
});
afterEach(() => {
  // Hooks live in a module-level object, so they are deleted one by one to keep them from leaking
  // into the next test.
  for (const key of Object.keys(loadHooks)) delete loadHooks[key as keyof typeof loadHooks];
});

describe('loadRecognized', () => {
  it('loads the record, shows the puzzle view, releases the busy lock and renders, in that order', () => {
    loadRecognized({ rows: [[1]], cols: [[1]], prepared: 'data:image/jpeg;base64,AA' } as never);
    expect(steps).toEqual([
      'load',
      'detail Проверяем числа…',
      'clear',
      'prepared data:image/jpeg;base64,AA',
      'navigate puzzle',
      'hide source',
      'over board',
      'busy false',
      'render',
    ]);
    expect(link.puzzle.rows).toEqual([[1]]);
  });

  it('remembers the clues of a board that is complete when loaded, and only then', () => {
    // The single cell is already filled, which completes the board. The second load has no
    // `state`, so its board starts incomplete and must reset the remembered clues to null.
    loadRecognized({ rows: [[1]], cols: [[1]], state: [[1]] });
    expect(completeOnLoad).toBe(JSON.stringify([[[1]], [[1]]]));
    loadRecognized({ rows: [[1]], cols: [[1]] });
    expect(completeOnLoad).toBeNull();
  });
});
