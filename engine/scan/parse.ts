// One parser per operation: from the untrusted payload to the typed arguments of its engine
// function, raising the one input error of each fault in the call's language.
import { type Clues, type Grid, MAX_SIDE, type Side } from '../board';
import { EngineInputError } from '../solve/errors';
import type { Near } from '../solve/human/difficulty';
import { type Lang, t } from '../solve/i18n';
import {
  is_int,
  is_record,
  near_cell,
  read_clues,
  read_marks,
  read_picture,
  read_sides,
} from '../solve/input';
import type { ReadLine } from '../solve/repair/clue-suggestions';
import {
  MAX_CANDIDATES,
  MAX_COST,
  MAX_HYPOTHESES,
  MAX_REVIEWED,
  type ClueLine,
  type LineCandidate,
  type ReconstructRequest,
} from '../solve/repair/reconstruction';

export type Payload = Record<string, unknown>;
/** Reads the arguments of one operation from its payload; bad input raises EngineInputError. */
export type Parser<A> = (payload: Payload, lang: Lang) => A;

export interface CluesArgs {
  rows: Clues;
  cols: Clues;
}

export interface MarksArgs extends CluesArgs {
  state: Grid | null;
}

export interface CheckArgs extends CluesArgs {
  state: Grid;
}

export interface StepArgs extends MarksArgs {
  near: Near | null;
}

export interface DrawingArgs {
  picture: Grid;
  fix: boolean;
}

export interface SuggestArgs {
  rows: ReadLine[];
  cols: ReadLine[];
  axis: Side;
  index: number;
}

function fail(lang: Lang, text: string): never {
  throw new EngineInputError(t(lang, text));
}

/** solve, difficulty: mono clues. */
export const parse_clues: Parser<CluesArgs> = (p, lang) => {
  const [rows, cols] = read_clues(p.rows, p.cols, lang);
  return { rows, cols };
};

/** solve, step: mono clues and the player's marks (none when missing). */
export const parse_marks: Parser<MarksArgs> = (p, lang) => {
  const { rows, cols } = parse_clues(p, lang);
  return { rows, cols, state: read_marks(p.state, rows.length, cols.length, true, lang) };
};

/** check: mono clues and the marks, which it needs. */
export const parse_check: Parser<CheckArgs> = (p, lang) => {
  if (p.state === null || p.state === undefined) fail(lang, 'Передайте текущие клетки.');
  const { rows, cols } = parse_clues(p, lang);
  return { rows, cols, state: read_marks(p.state, rows.length, cols.length, false, lang) as Grid };
};

/** step: clues, marks and the cell the player touched last. */
export const parse_step: Parser<StepArgs> = (p, lang) => ({
  ...parse_marks(p, lang),
  near: near_cell(p.near),
});

/** drawing: the picture and whether to repair it. */
export const parse_drawing: Parser<DrawingArgs> = (p, lang) => ({
  picture: read_picture(p.picture, lang),
  fix: p.fix === true,
});

function is_read_line(value: unknown): value is ReadLine {
  return (
    Array.isArray(value) &&
    value.length <= MAX_SIDE &&
    value.every((v) => v === null || is_int(v, 1, MAX_SIDE))
  );
}

/** suggest-clue: clues as read (a number not read yet is null) and the chosen line. */
export const parse_suggest_clue: Parser<SuggestArgs> = (p, lang) => {
  const [rows, cols] = read_sides(p.rows, p.cols, lang);
  if (![...rows, ...cols].every(is_read_line))
    fail(lang, 'Подсказки должны содержать числа от 1 до 60 или неизвестное число.');
  const { axis, index } = p;
  if ((axis !== 'rows' && axis !== 'cols') || !is_int(index)) fail(lang, 'Выберите строку или столбец.');
  if (index < 0 || index >= (axis === 'rows' ? rows : cols).length) fail(lang, 'Такой линии нет на поле.');
  return { rows: rows as ReadLine[], cols: cols as ReadLine[], axis, index };
};

function read_candidates(value: unknown, lang: Lang): ReconstructRequest['line_candidates'] {
  // The app sends an empty list when a reading has no candidates.
  if (Array.isArray(value) && value.length === 0) return [];
  if (!is_record(value)) fail(lang, 'Прочитайте фото ещё раз, чтобы получить варианты цифр.');
  return value as { rows: LineCandidate[][]; cols: LineCandidate[][] };
}

function check_candidates(record: Record<string, unknown>, h: number, w: number, lang: Lang): void {
  for (const [axis, count, length] of [
    ['rows', h, w],
    ['cols', w, h],
  ] as const) {
    const side = record[axis];
    if (!Array.isArray(side) || side.length !== count)
      fail(lang, 'Варианты цифр не соответствуют размеру поля. Прочитайте фото ещё раз.');
    for (const list of side) {
      if (!Array.isArray(list) || list.length > MAX_CANDIDATES)
        fail(lang, 'Слишком много вариантов одной линии.');
      for (const cand of list) {
        if (
          !is_record(cand) ||
          !Array.isArray(cand.values) ||
          cand.values.length > MAX_SIDE ||
          !cand.values.every((v) => is_int(v, 1, length))
        )
          fail(lang, 'Некорректный вариант чисел.');
        const cost = cand.cost;
        if (
          cost !== undefined &&
          !(typeof cost === 'number' && Number.isFinite(cost) && cost >= 0 && cost <= MAX_COST)
        )
          fail(lang, 'Некорректная оценка варианта.');
      }
    }
  }
}

/** reconstruct: the puzzle as read, the readings of its lines, the marks and the checked lines. */
export const parse_reconstruct: Parser<ReconstructRequest> = (p, lang) => {
  const { rows, cols, line_candidates, state, paper_state, reviewed, paper_hypotheses } = p;
  const [r, c] = read_sides(rows, cols, lang);
  for (const line of [...r, ...c])
    if (
      !Array.isArray(line) ||
      line.length > MAX_SIDE ||
      !line.every((v) => v === null || is_int(v, 1, MAX_SIDE))
    )
      fail(lang, 'Некорректные числа головоломки.');
  const h = r.length;
  const w = c.length;
  const candidates = read_candidates(line_candidates, lang);
  const request: ReconstructRequest = {
    rows: r as ClueLine[],
    cols: c as ClueLine[],
    line_candidates: candidates,
    state: read_marks(state, h, w, true, lang),
    paper_state: read_marks(paper_state, h, w, true, lang),
    reviewed: null,
    paper_hypotheses: null,
  };
  if (paper_hypotheses !== null && paper_hypotheses !== undefined) {
    if (!Array.isArray(paper_hypotheses) || paper_hypotheses.length > MAX_HYPOTHESES)
      fail(lang, 'Слишком много вариантов пометок.');
    request.paper_hypotheses = paper_hypotheses.map((entry: unknown) => {
      if (!is_record(entry)) fail(lang, 'Некорректный вариант пометок.');
      return { state: read_marks(entry.state, h, w, false, lang) as Grid };
    });
  }
  if (reviewed !== null && reviewed !== undefined) {
    if (
      !Array.isArray(reviewed) ||
      reviewed.length > MAX_REVIEWED ||
      !reviewed.every((k) => typeof k === 'string')
    )
      fail(lang, 'Некорректный список проверенных линий.');
    request.reviewed = reviewed as string[];
  }
  if (!Array.isArray(candidates)) check_candidates(candidates, h, w, lang);
  return request;
};
