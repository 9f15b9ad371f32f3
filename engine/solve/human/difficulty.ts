// Difficulty rating built on the human-style solver: technique counts, level, logic and minutes.
import type { Clues } from '../../board';
import { EngineInputError, EngineTimeout } from '../errors';
import { type Lang, texts } from '../../texts';
import type { EngineOptions } from '../options';
import { round_half_even } from '../rounding';
import { _solve_line } from '../mono/line';
import { solve, type SolveResult } from '../mono/solver';
import { type Board, type Cell, type Counts, HumanSolver, type Technique, TECHNIQUES } from './solver';

export const TECHNIQUE_NAMES: Record<Technique | 'guess', string> = {
  simple: 'крайние положения блоков',
  line: 'разбор линии целиком',
  probe: 'проба клетки',
  deep: 'цепочка проб',
  guess: 'перебор',
};

export const LEVEL_NAMES: Record<number, string> = {
  1: 'Лёгкая',
  2: 'Средняя',
  3: 'Сложная',
  4: 'Эксперт',
  5: 'Мастер',
};

export const LOGIC_NAMES: Record<number, string> = {
  1: 'по строкам',
  2: 'разбор линий',
  3: 'пробы клеток',
  4: 'цепочки проб',
};

export const WEIGHTS: Counts = { simple: 1, line: 2, probe: 8, deep: 25 };
export const GUESS_WEIGHT = 100;
export const SECONDS_PER_BOARD_CELL = 1.8;
export const SECONDS_PER_STEP: Counts = { simple: 0, line: 6, probe: 60, deep: 240 };
export const GUESS_SECONDS = 900;
export const BIG_BOARD = 400;
/** Default budget of `rate` and `assess`, seconds. */
export const RATE_SECONDS = 3.0;

export interface TechniqueUse {
  id: Technique | 'guess';
  name: string;
  count: number;
}

export interface DifficultyRating {
  level: number;
  name: string;
  score: number;
  minutes: number;
  logic: number;
  logic_name: string;
  steps: Counts;
  guess: boolean;
  complete: boolean;
  techniques: TechniqueUse[];
}

export interface Assessment {
  status: SolveResult['status'];
  difficulty: DifficultyRating | null;
}

function emptyCounts(): Counts {
  return { simple: 0, line: 0, probe: 0, deep: 0 };
}

function hasUndecided(board: Board): boolean {
  return board.some((row) => row.includes(0));
}

function _level(area: number, counts: Counts, guess: boolean): number {
  if (guess || counts.deep > 2) return 5;
  if (counts.deep > 0 || counts.probe > Math.max(3, Math.floor(area / 150))) return 4;
  if (counts.probe > 0) return 3;
  if (counts.line > 0 || area > BIG_BOARD) return 2;
  return 1;
}

/** Ladder of logic, separate from time. */
export function logic_of(counts: Counts, guess = false): number {
  if (guess || counts.deep > 0) return 4;
  if (counts.probe > 0) return 3;
  if (counts.line > 0) return 2;
  return 1;
}

/** Estimated solving time in whole minutes, at least 1. */
export function estimate_minutes(area: number, counts: Counts, guess = false): number {
  let seconds = area * SECONDS_PER_BOARD_CELL;
  for (const technique of TECHNIQUES) seconds += SECONDS_PER_STEP[technique] * counts[technique];
  if (guess) seconds += GUESS_SECONDS;
  return Math.max(1, round_half_even(seconds / 60));
}

/** The rating record for step counts of a solve. */
export function rating_of(
  area: number,
  counts: Counts,
  guess: boolean,
  complete: boolean,
  lang: Lang = 'ru',
): DifficultyRating {
  const level = _level(area, counts, guess);
  let score = 0;
  for (const technique of TECHNIQUES) score += WEIGHTS[technique] * counts[technique];
  if (guess) score += GUESS_WEIGHT;
  const logic = logic_of(counts, guess);
  const techniques: TechniqueUse[] = [];
  for (const id of TECHNIQUES)
    if (counts[id] > 0) techniques.push({ id, name: texts(lang).t(TECHNIQUE_NAMES[id]), count: counts[id] });
  if (guess) techniques.push({ id: 'guess', name: texts(lang).t(TECHNIQUE_NAMES.guess), count: 1 });
  return {
    level,
    name: texts(lang).t(LEVEL_NAMES[level]),
    score,
    minutes: estimate_minutes(area, counts, guess),
    logic,
    logic_name: texts(lang).t(LOGIC_NAMES[logic]),
    steps: { ...counts },
    guess,
    complete,
    techniques,
  };
}

function contradiction(lang: Lang): EngineInputError {
  return new EngineInputError(texts(lang).t('Числа противоречат друг другу.'));
}

/** Replays a solve from an empty board and rates it. */
export function rate(rows: Clues, cols: Clues, options: EngineOptions = {}): DifficultyRating {
  const { budget = RATE_SECONDS, lang = 'ru' } = options;
  const solver = new HumanSolver(rows, cols, performance.now() + budget * 1000);
  const board: Board = rows.map(() => cols.map((): Cell => 0));
  const counts = emptyCounts();
  let guess = false;
  let complete = true;
  try {
    while (hasUndecided(board)) {
      const step = solver.next_step(board);
      if (step === false) throw contradiction(lang);
      if (step === null) {
        guess = true;
        break;
      }
      counts[step.technique] += 1;
      for (const cell of step.cells) board[cell.row][cell.col] = cell.value;
    }
  } catch (error) {
    if (!(error instanceof EngineTimeout)) throw error;
    complete = false;
  }
  // Steps never re-read the lines they cross, so a filled board is checked once more.
  if (complete && !guess && !boardFits(solver, board)) throw contradiction(lang);
  return rating_of(rows.length * cols.length, counts, guess, complete, lang);
}

function boardFits(solver: HumanSolver, board: Board): boolean {
  return solver
    ._lines()
    .every(
      ({ axis, index }) => _solve_line(solver._clues(axis, index), solver._line(board, axis, index)) !== null,
    );
}

/** Uniqueness first, then the rating of a unique puzzle. */
export function assess(rows: Clues, cols: Clues, options: EngineOptions = {}): Assessment {
  const { budget = RATE_SECONDS } = options;
  const result = solve(rows, cols, null, { ...options, budget: Math.min(budget, 2.0) });
  const difficulty = result.status === 'unique' ? rate(rows, cols, options) : null;
  return { status: result.status, difficulty };
}
