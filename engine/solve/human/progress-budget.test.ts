import { describe, expect, it, vi } from 'vitest';
import type { SolveResult } from '../mono/solver';

// Outcomes of the exact solver that small boards don't reach in a test, simulated: clues of two
// rows come out "unique" with the picture 1 -1 / -1 1 (logic stalls on them, so a guess is due);
// otherwise the bare clues time out, and the marks are "unsatisfiable" when they hold a cross,
// else "timeout".
vi.mock('../mono/solver', async (importOriginal) => {
  const real = await importOriginal<typeof import('../mono/solver')>();
  const solve = (rows: number[][], _cols: number[][], state: number[][] | null): SolveResult => {
    const twin = rows.length === 2;
    const crossed = state !== null && state.some((row) => row.includes(-1));
    return {
      status: twin ? 'unique' : crossed ? 'unsatisfiable' : 'timeout',
      solution: twin
        ? [
            [1, -1],
            [-1, 1],
          ]
        : null,
      logical: state ?? rows.map(() => []),
      hint: null,
      seconds: 0,
    };
  };
  return { ...real, solve };
});

const { check_progress, progress_step } = await import('./progress');

describe('outcomes the solver reaches only on hard boards', () => {
  it('leaves a check unresolved when neither solve answers in time', () => {
    expect(check_progress([[1]], [[1]], [[0]]).status).toBe('unresolved');
    expect(check_progress([[1]], [[1]], [[-1]])).toMatchObject({ status: 'conflict', conflicts: [] });
  });

  it('answers a step with the status "timeout" or the issue "unresolved"', () => {
    expect(progress_step([[1]], [[1]], [[0]])).toMatchObject({ status: 'timeout', step: null });
    expect(progress_step([[1]], [[1]], [[0]])).not.toHaveProperty('issue');
    expect(progress_step([[1]], [[1]], [[-1]], null, { lang: 'en' })).toMatchObject({
      status: 'unsatisfiable',
      correction: null,
      issue: 'unresolved',
      message:
        'The clues and marks could not be checked for certain in the time allowed. Compare the highlighted places with the photo.',
    });
  });

  it('guesses where logic ends on a unique puzzle', () => {
    const reply = progress_step(
      [[1], [1]],
      [[1], [1]],
      [
        [0, 0],
        [0, 0],
      ],
    );
    expect(reply.status).toBe('unique');
    expect(reply.step).toMatchObject({
      technique: 'guess',
      cells: [{ row: 0, col: 0, value: 1 }],
      title: 'Клетка 1:1 · перебор',
    });
  });
});
