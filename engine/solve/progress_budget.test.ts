import { describe, expect, it, vi } from 'vitest';
import type { SolveResult } from './solver';

// Spent budgets, simulated: the solve answers "timeout" for the bare clues, and for the marks
// "unsatisfiable" when they hold a cross, else "timeout".
vi.mock('./solver', async (importOriginal) => {
  const real = await importOriginal<typeof import('./solver')>();
  const solve = (rows: number[][], _cols: number[][], state: number[][] | null): SolveResult => ({
    status: state && state.some((row) => row.includes(-1)) ? 'unsatisfiable' : 'timeout',
    solution: null,
    logical: state ?? rows.map(() => []),
    hint: null,
    seconds: 0,
  });
  return { ...real, solve };
});

const { check_progress, progress_step } = await import('./progress');

describe('spent budgets', () => {
  it('leaves a check unresolved when neither solve answers in time', () => {
    expect(check_progress([[1]], [[1]], [[0]]).status).toBe('unresolved');
    expect(check_progress([[1]], [[1]], [[-1]])).toMatchObject({ status: 'conflict', conflicts: [] });
  });

  it('answers a step with the status "timeout" or the issue "unresolved"', () => {
    expect(progress_step([[1]], [[1]], [[0]])).toMatchObject({ status: 'timeout', step: null });
    expect(progress_step([[1]], [[1]], [[0]])).not.toHaveProperty('issue');
    expect(progress_step([[1]], [[1]], [[-1]], null, 'en')).toMatchObject({
      status: 'unsatisfiable',
      correction: null,
      issue: 'unresolved',
      message:
        'The clues and marks could not be checked for certain in the time allowed. Compare the highlighted places with the photo.',
    });
  });
});
