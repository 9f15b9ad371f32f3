// Judging the player's marks: progress check and the next move.
import { TECHNIQUE_NAMES, type Near } from './difficulty';
import { cell_title, explain_step, type HintExplanation } from './explain';
import { type Lang, type Texts, texts } from '../i18n';
import { solve, type SolveHint, type SolveResult } from '../mono/solver';
import type { EngineOptions } from '../options';
import type { Clues } from '../../board';

type SolveStatus = SolveResult['status'];

/**
 * "conflict" means wrong marks, "clues" that the numbers alone have no picture. "compatible" means
 * the marks allow a picture but the bare clues gave no unique one, and "unresolved" that time ran
 * out before either could be told.
 */
export type ProgressStatus = 'complete' | 'correct' | 'conflict' | 'clues' | 'compatible' | 'unresolved';

export interface ConflictCell {
  row: number;
  col: number;
  value: 1 | -1;
}

export interface ProgressCheck {
  status: ProgressStatus;
  /**
   * Filled only when the bare clues have a unique picture, so it can be empty although the status
   * is "conflict".
   */
  conflicts: ConflictCell[];
  seconds: number;
}

export interface Correction {
  row: number;
  col: number;
  value: 1 | -1;
  text: string;
}

/**
 * Set only when the marks can't be satisfied and no single cell can be offered as a repair.
 */
export type StepIssue = 'clues' | 'unresolved' | 'marks';

export interface ProgressStepResult {
  /**
   * "mark_conflict" replaces the solver's "unsatisfiable" when a correction is given.
   */
  status: SolveStatus | 'mark_conflict';
  hint: SolveHint | null;
  correction: Correction | null;
  complete: boolean;
  step: HintExplanation | null;
  issue?: StepIssue;
  message?: string;
  seconds: number;
}

export const CHECK_MARKS_SECONDS = 1.5;
/**
 * Covers the whole check, not the second solve alone: if the solve with the marks took 1.5
 * seconds, the bare clues get the remaining 2.5.
 */
export const CHECK_SECONDS = 4;
export const STEP_SECONDS = 2;
export const REPAIR_SECONDS = 4;

/** Budgets of one next move in seconds, counted from the start of the call. */
export interface StepBudgets {
  /** The solve with the marks. */
  marks: number;
  /** Up to the end of the explained move. */
  step: number;
  /** Up to the end of the search for a repair. */
  repair: number;
}

export const STEP_BUDGETS: Readonly<StepBudgets> = {
  marks: CHECK_MARKS_SECONDS,
  step: STEP_SECONDS,
  repair: REPAIR_SECONDS,
};

type Marks = number[][];

function elapsed(start: number): number {
  return (performance.now() - start) / 1000;
}

/**
 * Rounds to whole milliseconds before dividing, so 1234.6 ms becomes 1.235.
 */
function seconds3(start: number): number {
  return Math.round(performance.now() - start) / 1000;
}

/**
 * Whether a solve with the marks answers for the bare clues as well: no cell is marked and it
 * decided the clues (a timeout is tried again with the longer budget).
 */
function unmarked(state: Marks | null, marked: SolveResult): boolean {
  return marked.status !== 'timeout' && (state === null || state.every((row) => row.every((v) => v === 0)));
}

/** The marks are complete: the puzzle with them is unique and they fill exactly its picture. */
export function _matches(result: SolveResult, state: Marks): boolean {
  if (result.status !== 'unique' || !result.solution) return false;
  const picture = result.solution;
  // A cross and an undecided cell count alike, so only the filled cells matter. On a puzzle with
  // two pictures, marks that fill one of them entirely are complete too, because the solve with
  // those marks is unique.
  return state.every((row, r) => row.every((v, c) => (v === 1) === (picture[r][c] === 1)));
}

/**
 * Undecided cells are skipped, as they can't be wrong. The scan goes row by row, and progress_step
 * relies on that when it takes the first entry as the repair.
 */
function wrongMarks(state: Marks, picture: number[][]): ConflictCell[] {
  const out: ConflictCell[] = [];
  state.forEach((row, r) =>
    row.forEach((v, c) => {
      if (v !== 0 && v !== picture[r][c]) out.push({ row: r, col: c, value: picture[r][c] as 1 | -1 });
    }),
  );
  return out;
}

/** Whether the marks are complete, right, wrong, compatible or undecidable. */
export function check_progress(
  rows: Clues,
  cols: Clues,
  state: Marks,
  options: EngineOptions = {},
): ProgressCheck {
  const start = performance.now();
  const marked = solve(rows, cols, state, { ...options, budget: CHECK_MARKS_SECONDS });
  if (_matches(marked, state)) return { status: 'complete', conflicts: [], seconds: seconds3(start) };
  // The second solve is skipped when the first already answers for the bare clues. Otherwise it
  // gets what is left of the total, with a floor of 0.05 seconds so that the budget never drops to
  // zero or below.
  const bare = unmarked(state, marked)
    ? marked
    : solve(rows, cols, null, { ...options, budget: Math.max(0.05, CHECK_SECONDS - elapsed(start)) });
  let status: ProgressStatus;
  let conflicts: ConflictCell[] = [];
  // Comes first because a unique picture settles each mark on its own, even if the solve with the
  // marks timed out.
  if (bare.status === 'unique' && bare.solution) {
    conflicts = wrongMarks(state, bare.solution);
    status = conflicts.length ? 'conflict' : 'correct';
  } else if (bare.status === 'unsatisfiable') {
    // Must be tested before the marked result: clues without a picture fail with any marks, and
    // the marks would get the blame.
    status = 'clues';
  } else if (marked.status === 'unsatisfiable') {
    // The clues are not refuted but the marks are, for example two filled cells in a row whose
    // clue is 1. Which mark is wrong stays unknown.
    status = 'conflict';
  } else if (marked.status === 'timeout') {
    status = 'unresolved';
  } else {
    status = 'compatible';
  }
  return { status, conflicts, seconds: seconds3(start) };
}

/** Where logic ends on a unique puzzle: open the first cell of the most constrained line. */
export function _guess_step(state: Marks, picture: number[][], lang: Lang = 'ru'): HintExplanation | null {
  const tx = texts(lang);
  const height = state.length;
  const width = height ? state[0].length : 0;
  let best: { row: number; col: number } | null = null;
  let fewest = Infinity;
  // Finished lines have no open cell and are skipped, which also keeps the -1 of first from being
  // used. The strict comparison lets the earlier line win a tie, so rows beat columns. On the
  // board 1 0 / 0 0, row 0 has one open cell and gives cell 0, 1; column 0 also has one and
  // changes nothing.
  const consider = (open: number, row: number, col: number) => {
    if (open > 0 && open < fewest) {
      fewest = open;
      best = { row, col };
    }
  };
  for (let r = 0; r < height; r++) {
    let open = 0;
    let first = -1;
    for (let c = 0; c < width; c++)
      if (state[r][c] === 0) {
        open++;
        if (first < 0) first = c;
      }
    consider(open, r, first);
  }
  for (let c = 0; c < width; c++) {
    let open = 0;
    let first = -1;
    for (let r = 0; r < height; r++)
      if (state[r][c] === 0) {
        open++;
        if (first < 0) first = r;
      }
    // For a column, first holds a row index, so the arguments swap places compared with the row
    // loop.
    consider(open, first, c);
  }
  if (!best) return null;
  // The cast is needed because TypeScript doesn't follow the assignment inside consider and would
  // still take best for null.
  const { row, col } = best as { row: number; col: number };
  const value = picture[row][col] === 1 ? 1 : -1;
  const name = tx.t(TECHNIQUE_NAMES.guess);
  return {
    technique: 'guess',
    name,
    cells: [{ row, col, value }],
    line: null,
    diagram: null,
    title: cell_title(tx, row, col, name),
    text: tx.t(
      'Здесь логика больше не даёт ходов — дальше решают перебором. Откроем одну клетку: она {0}, и от неё снова пойдут ходы.',
      value === 1 ? tx.t('закрашена') : tx.t('пустая'),
    ),
  };
}

/**
 * One next move: an explained step, a guess step, or the repair of a wrong mark. `budgets` replaces
 * the default time budgets (tests use it to stay independent of the machine's speed).
 */
export interface StepOptions extends EngineOptions {
  /** Replaces the default time budgets of the stages. */
  budgets?: Partial<StepBudgets>;
}

/**
 * Solves with the marks first, and that status picks the path. A solvable, unfinished board gets a
 * step, an unsatisfiable one a correction or an issue, and a timeout neither.
 */
export function progress_step(
  rows: Clues,
  cols: Clues,
  state: Marks | null = null,
  near: Near | null = null,
  options: StepOptions = {},
): ProgressStepResult {
  const { lang = 'ru', budgets = {} } = options;
  // The caller's budgets are spread last, so a partial set replaces only the stages it names.
  const { marks: marksSeconds, step: stepSeconds, repair: repairSeconds } = { ...STEP_BUDGETS, ...budgets };
  const tx: Texts = texts(lang);
  const start = performance.now();
  const given = state !== null;
  const marked = solve(rows, cols, state, { lang, sat: options.sat, budget: marksSeconds });
  const board: Marks = given ? state : rows.map(() => cols.map(() => 0));
  const complete = given && _matches(marked, board);
  let status: ProgressStepResult['status'] = marked.status;
  let hint = complete ? null : marked.hint;
  let correction: Correction | null = null;
  let step: HintExplanation | null = null;
  let issue: StepIssue | undefined;
  let message: string | undefined;

  if (!complete && (marked.status === 'unique' || marked.status === 'multiple')) {
    // The step budget counts from the start of the call: with the default of 2 seconds, a solve
    // that took 1.2 leaves 0.8. At least 0.1 is granted even when the time is used up.
    const budget = Math.max(0.1, stepSeconds - elapsed(start));
    step = explain_step(rows, cols, board, near, { budget, lang });
    // A guess copies its value from the solution, so it needs a unique one; with several pictures
    // the opened cell could differ between them.
    if (!step && marked.status === 'unique' && marked.solution)
      step = _guess_step(board, marked.solution, lang);
  }

  if (marked.status === 'unsatisfiable') {
    const bare = unmarked(state, marked)
      ? marked
      : solve(rows, cols, null, {
          lang,
          sat: options.sat,
          budget: Math.max(0.05, repairSeconds - elapsed(start)),
        });
    if (bare.status === 'unique' && bare.solution && given) {
      // Only the first wrong mark is repaired in one call. Others show up on later calls, once
      // this one is fixed.
      const wrong = wrongMarks(board, bare.solution)[0];
      if (wrong) {
        status = 'mark_conflict';
        // A hint from the failed solve must not stand beside the repair.
        hint = null;
        correction = {
          row: wrong.row,
          col: wrong.col,
          value: wrong.value,
          text: tx.t(
            'Пометка в строке {0}, столбце {1} противоречит единственному решению для текущих чисел. Эта клетка должна быть {2}. Сверьте её с фото перед исправлением.',
            wrong.row + 1,
            wrong.col + 1,
            wrong.value === 1 ? tx.t('закрашенной') : tx.t('пустой'),
          ),
        };
      }
    }
    if (!correction) {
      if (bare.status === 'unsatisfiable') {
        issue = 'clues';
        message = tx.t(
          'В числовых подсказках есть противоречие. Проверьте числа по фото или запустите их уточнение.',
        );
      } else if (bare.status === 'timeout') {
        issue = 'unresolved';
        message = tx.t(
          'За отведённое время не удалось однозначно проверить числа и пометки. Сверьте выделенные места с фото.',
        );
      } else {
        // Reached when the bare clues were decided and are not contradictory but point to no wrong
        // cell, for example when they have several pictures.
        issue = 'marks';
        message = tx.t(
          'Текущие пометки противоречат числам. Однозначное исправление пока не найдено — проверьте поле по фото.',
        );
      }
    }
  }

  const reply: ProgressStepResult = { status, hint, correction, complete, step, seconds: 0 };
  if (issue) {
    // Deleting seconds and setting it again below moves it behind issue and message, as keys keep
    // their insertion order. Without an issue, those two keys are absent rather than undefined.
    delete (reply as Partial<ProgressStepResult>).seconds;
    reply.issue = issue;
    reply.message = message;
  }
  reply.seconds = seconds3(start);
  return reply;
}
