// The next step a person would see, explained for the hint card.
import { TECHNIQUE_NAMES } from './difficulty';
import {
  HumanSolver,
  line_kind,
  line_slack,
  type Board,
  type Cell,
  type LineKind,
  type Near,
  type Step,
  type StepCell,
  type Technique,
} from './solver';
import { type Lang, type Texts, texts } from '../../texts';
import type { Cells, Clues } from '../../board';
import { EngineTimeout } from '../errors';
import type { EngineOptions } from '../options';
import { line_placements } from '../mono/line';

export { line_kind };

/**
 * Indexed by the step's axis: 0 is a row, 1 a column. The Russian wording is also what `tx.t`
 * receives to produce the chosen language.
 */
export const AXIS_NAMES = ['Строка', 'Столбец'] as const;
/**
 * `_line_diagram` picks these by position, so their order must match the order of its three rows.
 */
export const DIAGRAM_LABELS = ['блоки вплотную влево', 'блоки вплотную вправо', 'итог'] as const;
/**
 * Caps the enumeration in `line_layouts`, since the number of placements grows quickly with spare
 * cells and blocks.
 */
export const LAYOUT_LIMIT = 200;
/** Default budget of `explain_step`, seconds. */
export const EXPLAIN_SECONDS = 1.5;

/**
 * In the two block rows a cell is 1 under a block and 0 elsewhere. The result row uses 0 for open,
 * 2 and -1 for cells filled or crossed before the step, and 3 and -2 for those the step fills or
 * crosses.
 */
export interface DiagramRow {
  label: string;
  cells: number[];
}

/**
 * `first` and `last` are the lowest and highest start of the block, counted from 0, not its end
 * cells. A block of 3 with `last` 1 therefore reaches position 3.
 */
export interface BlockRange {
  size: number;
  first: number;
  last: number;
}

/**
 * `count` stops at the limit, and `more` says that it was reached. `shown` holds at most three
 * placements, each a list of block starts counted from 0.
 */
export interface Layouts {
  count: number;
  more: boolean;
  shown: number[][];
}

/**
 * `assumed` is the value that was tried and refuted, so the cell gets the opposite one. `conflict`
 * names the line that broke, or is null when there is no single line to blame.
 */
export interface ProbeInfo {
  row: number;
  col: number;
  assumed: 1 | -1;
  conflict: { axis: 'row' | 'col'; index: number } | null;
}

/**
 * Line steps fill `line`, `diagram` and the fields from `length` to `blocks`, with `layouts` only
 * for whole-line steps. Probes leave `line` and `diagram` null and carry `probe` instead.
 */
export interface HintExplanation {
  technique: Technique | 'guess';
  name: string;
  cells: StepCell[];
  line: { axis: 'row' | 'col'; index: number } | null;
  diagram: DiagramRow[] | null;
  title: string;
  text: string;
  length?: number;
  slack?: number;
  clues?: number[];
  kind?: LineKind | null;
  blocks?: BlockRange[];
  layouts?: Layouts;
  probe?: ProbeInfo;
}

/** Positions from 0 as 1-based runs: [1, 2, 3, 6] → "2–4, 7". */
export function _spans(positions: readonly number[]): string {
  // Sorts a copy, because the input is read-only, and compares numerically, because the default
  // sort would put 10 before 2.
  const sorted = [...positions].sort((a, b) => a - b);
  const parts: string[] = [];
  let i = 0;
  while (i < sorted.length) {
    let j = i;
    // Extends the run while the next position is exactly one higher. A repeated position would end
    // the run and be printed again.
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j] + 1) j++;
    parts.push(j === i ? `${sorted[i] + 1}` : `${sorted[i] + 1}–${sorted[j] + 1}`);
    i = j + 1;
  }
  return parts.join(', ');
}

/** A counted noun and the spans of the positions. */
export function _cells(tx: Texts, positions: readonly number[], one: string, few: string): string {
  const count = positions.length;
  // Russian needs the noun in the case its sentence demands, so callers pass the two forms, and
  // the second serves for any count but one. Other languages ignore those forms and let `tx.word`
  // choose by count.
  const noun = tx.lang === 'ru' ? (count === 1 ? one : few) : tx.word(count, ['клетка', 'клетки', 'клеток']);
  return `${noun} ${_spans(positions)}`;
}

/** Every placement of the blocks as block starts, leftmost first, at most `limit`. */
export function line_layouts(
  clues: readonly number[],
  line: readonly number[],
  limit = LAYOUT_LIMIT,
): number[][] {
  const n = line.length;
  const k = clues.length;
  const out: number[][] = [];
  // One shared buffer for the whole search; deeper calls overwrite it, which is why finished
  // placements are copied.
  const starts = new Array<number>(k).fill(0);
  const rest = new Array<number>(k + 1).fill(0);
  // `rest[j]` is the least room that blocks j onward need, gaps included. For clues 2, 1, 3 it
  // becomes [8, 5, 3, 0].
  for (let j = k - 1; j >= 0; j--) rest[j] = rest[j + 1] + clues[j] + (j < k - 1 ? 1 : 0);
  const place = (j: number, from: number): void => {
    if (j === k) {
      // All blocks are placed, so a filled cell further right would belong to none of them. With
      // no clues this checks the entire line and yields one empty placement if nothing is filled.
      for (let i = from; i < n; i++) if (line[i] === 1) return;
      out.push(starts.slice());
      return;
    }
    const size = clues[j];
    // Room for the later blocks plus the gap before them, so the loop never tries a start that
    // cannot be completed by length.
    const tail = j < k - 1 ? rest[j + 1] + 1 : 0;
    for (let p = from; p <= n - size - tail; p++) {
      // Moving on would leave the filled cell at p - 1 outside every block. All later starts share
      // that problem, so the loop ends instead of skipping one start.
      if (p > from && line[p - 1] === 1) break;
      // The cell after the block has to be its gap, so it may be unknown or crossed but not
      // filled. The block itself must not cover a cross.
      let free = p + size >= n || line[p + size] !== 1;
      for (let i = p; free && i < p + size; i++) if (line[i] === -1) free = false;
      if (!free) continue;
      starts[j] = p;
      place(j + 1, p + size + 1);
      // Each level of the recursion makes the same check, so the whole search unwinds once the
      // list is full.
      if (out.length >= limit) return;
    }
  };
  place(0, 0);
  return out;
}

/** The three diagram rows: leftmost blocks, rightmost blocks, the line after the step. */
export function _line_diagram(
  tx: Texts,
  clues: readonly number[],
  line: readonly number[],
  blocks: readonly BlockRange[],
  filled: readonly number[],
  crossed: readonly number[],
): DiagramRow[] {
  const n = line.length;
  const left = new Array<number>(n).fill(0);
  const right = new Array<number>(n).fill(0);
  // Draws each block at its own lowest and highest start; cells common to both drawings of one
  // block are those it always covers.
  blocks.forEach((block, j) => {
    for (let i = 0; i < clues[j]; i++) {
      left[block.first + i] = 1;
      right[block.last + i] = 1;
    }
  });
  // Old marks are coded first, and the step's cells then overwrite their zeros, which lets the
  // card tell new marks from old.
  const after = line.map((v): number => (v === 1 ? 2 : v === -1 ? -1 : 0));
  for (const p of filled) after[p] = 3;
  for (const p of crossed) after[p] = -2;
  return [
    { label: tx.t(DIAGRAM_LABELS[0]), cells: left },
    { label: tx.t(DIAGRAM_LABELS[1]), cells: right },
    { label: tx.t(DIAGRAM_LABELS[2]), cells: after },
  ];
}

function numbersOf(clues: readonly number[]): string {
  // An empty clue list stands for a line with no filled cells and is shown as 0.
  return clues.length ? clues.join(' ') : '0';
}

function kindTitle(tx: Texts, kind: LineKind | null, clues: readonly number[], slack: number): string {
  switch (kind) {
    case 'zero':
      return tx.t('0 — пустая');
    case 'exact':
      // Without slack, a single block has no gaps beside it and fills the line; several blocks
      // still have crosses between them.
      return clues.length === 1 ? tx.t('заполнена целиком') : tx.t('без запаса');
    case 'done':
      return tx.t('все блоки на месте');
    case 'fixed':
      return tx.t('одно место для блоков');
    case 'fresh':
      return tx.t('запас {0} {1}', slack, tx.word(slack, ['клетка', 'клетки', 'клеток']));
    case 'marked':
      return tx.t(TECHNIQUE_NAMES.simple);
    default:
      return tx.t(TECHNIQUE_NAMES.line);
  }
}

function unreached(tx: Texts, crossed: readonly number[]): string {
  // The Russian preposition takes the genitive, hence these two noun forms.
  return tx.t('До {0} не дотягивается ни один блок.', _cells(tx, crossed, 'клетки', 'клеток'));
}

/** The sentence of a line step. */
export function _line_text(
  tx: Texts,
  kind: LineKind | null,
  clues: readonly number[],
  length: number,
  slack: number,
  blocks: readonly BlockRange[],
  filled: readonly number[],
  crossed: readonly number[],
): string {
  const numbers = numbersOf(clues);
  // The kind selects the reasoning that is told, while the cells are passed in ready. Null falls
  // to the default, the sentence about all placements.
  switch (kind) {
    case 'zero':
      return tx.t('Число 0 — в линии нет ни одной закрашенной клетки: везде крестики.');
    case 'exact': {
      if (clues.length === 1)
        return tx.t('Блок {0} занимает все {1} клеток — линия заполняется целиком.', clues[0], length);
      const gaps = clues.length - 1;
      return tx.t(
        'Блоки и пробелы между ними занимают ровно {0} из {0} клеток: каждый блок стоит на своём месте, в {1} {2} между ними — крестики.',
        length,
        gaps,
        tx.word(gaps, ['пробеле', 'пробелах', 'пробелах']),
      );
    }
    case 'fixed':
      return tx.t(
        'Отмеченные клетки оставляют {0} {1} одно место: {2}{3}.',
        clues.length === 1 ? tx.t('блоку') : tx.t('блокам'),
        numbers,
        filled.length
          ? tx.t('закрашиваем {0}', _cells(tx, filled, 'клетку', 'клетки'))
          : tx.t('блоки уже стоят'),
        crossed.length ? tx.t(', остальное — крестики') : '',
      );
    case 'done':
      // Lists only crosses, as this kind means that all filled cells were there before the step.
      return tx.t(
        'Все блоки этой линии ({0}) уже стоят — в остальных клетках пусто: {1}.',
        numbers,
        _spans(crossed),
      );
    case 'fresh': {
      // `length - slack` is the room taken by the blocks with single gaps: 5 cells with slack 2
      // give 3. No block can shift further than the slack, so a block longer than the slack has
      // cells it always covers.
      const text = tx.t(
        'Блоки и пробелы между ними — {0} из {1} клеток, запас {2}. Каждый блок сдвигается не больше чем на {3}, поэтому там, где он есть при любом сдвиге, клетка закрашена.',
        length - slack,
        length,
        slack,
        `${slack} ${tx.word(slack, ['клетку', 'клетки', 'клеток'])}`,
      );
      return crossed.length ? `${text} ${unreached(tx, crossed)}` : text;
    }
    case 'marked': {
      const parts = [tx.t('С учётом отмеченных клеток блоки двигаются меньше.')];
      blocks.forEach((block) => {
        // A block always covers the cells from its highest start to the end of its lowest
        // position. Size 3 with starts 0 to 1 gives positions 1 to 2; when the highest start lies
        // past that end, the range is empty and the block gets no sentence.
        const inside = filled.filter((p) => p >= block.last && p <= block.first + block.size - 1);
        if (inside.length)
          parts.push(
            tx.t(
              'Блок {0} при любом положении накрывает {1}.',
              block.size,
              _cells(tx, inside, 'клетку', 'клетки'),
            ),
          );
      });
      if (crossed.length) parts.push(unreached(tx, crossed));
      return parts.join(' ');
    }
    default: {
      const parts: string[] = [];
      if (filled.length) {
        const phrase = _cells(tx, filled, 'клетка', 'клетки');
        parts.push(filled.length === 1 ? tx.t('{0} закрашена', phrase) : tx.t('{0} закрашены', phrase));
      }
      if (crossed.length) {
        const phrase = _cells(tx, crossed, 'клетка', 'клетки');
        parts.push(crossed.length === 1 ? tx.t('{0} пустая', phrase) : tx.t('{0} пустые', phrase));
      }
      // The word "and" appears only when the step both fills and crosses cells.
      return tx.t(
        'Во всех расстановках чисел {0}, совместимых с уже отмеченными клетками, {1}.',
        numbers,
        parts.join(tx.t(' и ')),
      );
    }
  }
}

/** "Клетка r:c · name" with row and column from 1. */
export function cell_title(tx: Texts, row: number, col: number, name: string): string {
  return tx.t('Клетка {0}:{1} · {2}', row + 1, col + 1, name);
}

function axisName(axis: number): 'row' | 'col' {
  return axis === 0 ? 'row' : 'col';
}

function lineExplanation(tx: Texts, solver: HumanSolver, board: Board, step: Step): HintExplanation {
  const axis = step.axis ?? 0;
  const index = step.index ?? 0;
  const clues = solver._clues(axis, index);
  // This is the line before the step; the new marks come only from `step.cells`, and the kind,
  // ranges and placements all depend on that.
  const line = solver._line(board, axis, index);
  const length = line.length;
  const slack = line_slack(clues, length);
  // Turns a board cell into its place along the line: the column within a row, the row within a
  // column.
  const position = (cell: StepCell) => (axis === 0 ? cell.col : cell.row);
  const filled = step.cells.filter((c) => c.value === 1).map(position);
  const crossed = step.cells.filter((c) => c.value === -1).map(position);
  filled.sort((a, b) => a - b);
  crossed.sort((a, b) => a - b);
  // An empty clue list needs no ranges, so the placement search is skipped and `blocks` comes out
  // empty.
  const placements = clues.length ? line_placements(clues, line) : null;
  const blocks: BlockRange[] = clues.map((size, j) => {
    const starts = placements ? placements.starts[j] : [0];
    // Relies on the starts being in ascending order. For clues 1 1 on [0, 0, 1, 0, 0] the first
    // block can start at 0 or 2, which gives `first` 0 and `last` 2.
    return { size, first: starts[0], last: starts[starts.length - 1] };
  });
  // Whole-line steps get a null kind, which leads both the title and the sentence to their default
  // branch.
  const kind = step.technique === 'simple' ? line_kind(clues, line, step.cells) : null;
  const name = tx.t(TECHNIQUE_NAMES[step.technique]);
  const out: HintExplanation = {
    technique: step.technique,
    name,
    cells: step.cells.map((c) => ({ ...c })),
    line: { axis: axisName(axis), index },
    diagram: _line_diagram(tx, clues, line, blocks, filled, crossed),
    title: `${tx.t(AXIS_NAMES[axis])} ${index + 1} · ${kindTitle(tx, kind, clues, slack)}`,
    text: _line_text(tx, kind, clues, length, slack, blocks, filled, crossed),
    length,
    slack,
    clues: clues.slice(),
    kind,
    blocks,
  };
  if (step.technique === 'line') {
    const all = line_layouts(clues, line, LAYOUT_LIMIT);
    const count = all.length;
    // Shows the first, middle and last of the list. When the list is capped, the last one is only
    // the final placement found, not the rightmost possible.
    const picks = count > 2 ? [all[0], all[Math.floor(count / 2)], all[count - 1]] : all;
    const shown: number[][] = [];
    for (const pick of picks) if (!shown.some((s) => s.join() === pick.join())) shown.push(pick.slice());
    // A line with exactly 200 placements also reports `more`, because the search stops at the
    // limit without looking for another.
    out.layouts = { count, more: count >= LAYOUT_LIMIT, shown };
  }
  return out;
}

function probeExplanation(tx: Texts, step: Step): HintExplanation {
  const cell = step.cells[0];
  // If the step does not name the tried value, it is the opposite of the conclusion: a cell found
  // empty was assumed filled.
  const assumed = step.assumed ?? (cell.value === 1 ? -1 : 1);
  // Only a single probe blames a line. For a chain of probes any conflict is dropped, and the
  // sentence speaks of several probes instead.
  const conflict = step.technique === 'probe' && step.conflict ? step.conflict : null;
  const name = tx.t(TECHNIQUE_NAMES[step.technique]);
  const reason = conflict
    ? tx.t(
        'в {0} числа перестают помещаться',
        `${conflict.axis === 0 ? tx.t('строке') : tx.t('столбце')} ${conflict.index + 1}`,
      )
    : tx.t('после нескольких проб в других клетках поле приходит к противоречию');
  return {
    technique: step.technique,
    name,
    cells: [{ ...cell }],
    line: null,
    diagram: null,
    title: cell_title(tx, cell.row, cell.col, name),
    text: tx.t(
      'Если её {0}, {1}. Значит, клетка {2}.',
      assumed === 1 ? tx.t('закрасить') : tx.t('оставить пустой'),
      reason,
      cell.value === 1 ? tx.t('закрашена') : tx.t('пустая'),
    ),
    probe: {
      row: cell.row,
      col: cell.col,
      assumed,
      conflict: conflict ? { axis: axisName(conflict.axis), index: conflict.index } : null,
    },
  };
}

/** Explains one step found on the board (before the step). */
export function explain(solver: HumanSolver, board: Board, step: Step, lang: Lang = 'ru'): HintExplanation {
  const tx = texts(lang);
  // The test is for null exactly; a step with an undefined axis goes to the line branch, which
  // then falls back to row 0.
  return step.axis === null ? probeExplanation(tx, step) : lineExplanation(tx, solver, board, step);
}

/** The explained next step for the marks, or null when none is found in time. */
export function explain_step(
  rows: Clues,
  cols: Clues,
  state: Cells,
  near: Near | null = null,
  options: EngineOptions = {},
): HintExplanation | null {
  const { budget = EXPLAIN_SECONDS, lang = 'ru' } = options;
  // The budget is in seconds and the clock in milliseconds. The deadline is fixed here, so
  // preparing the solver also uses up the budget.
  const solver = new HumanSolver(rows, cols, performance.now() + budget * 1000);
  // The solver works on a copy, so the caller's marks stay as they were.
  const board: Board = state.map((row) => row.map((v) => v as Cell));
  let step: Step | null | false;
  try {
    step = solver.hint_step(board, near);
  } catch (error) {
    // Running out of time is an ordinary outcome and gives no hint; any other error is passed on
    // to the caller.
    if (error instanceof EngineTimeout) return null;
    throw error;
  }
  // Null and false both mean that there is no step to explain, so callers see a single null.
  return step ? explain(solver, board, step, lang) : null;
}
