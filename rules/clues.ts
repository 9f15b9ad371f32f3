// Clue lines: the one-line text form, its parser, fit into a line of cells and unread numbers.
import { line_runs, MAX_SIDE, mono_clues, type Side } from '../engine/board';
import { t, type Lang } from './i18n';

/** One clue number, or null for a number not read yet (shown "?"). */
export type ClueNumber = number | null;
/** The numbers of one mono line in order; the empty list is a line without filled cells. */
export type ClueLine = ClueNumber[];

export type Axis = Side;
export interface LineRef {
  axis: Axis;
  index: number;
}

export type FitCell = 'fill' | 'gap' | 'unknown' | 'over';
export interface ClueFit {
  need: number;
  fits: boolean;
  cells: FitCell[];
}

/** Largest clue number and most lines of one side. */
export const MAX_CLUE_NUMBER = MAX_SIDE;
export const MAX_CLUE_LINES = MAX_SIDE;

/** Russian source texts of the clue errors (translated when raised). */
export const CLUE_ERRORS = {
  blank: 'Введите числа. Для пустой линии используйте 0.',
  tooManyLines: 'Максимальный размер — 60 × 60.',
  unread:
    'Остались непрочитанные числа «?». Исправьте выделенные подсказки по фото или нажмите «Проверить числа».',
  format: 'Линия {0}: используйте числа через пробел.',
  range: 'Числа должны быть от 1 до 60. Для пустой линии введите только 0.',
  positionChanged: 'Эта позиция изменилась. Введите числа вручную.',
  badValue: 'Выберите число от 1 до 60.',
} as const;

const BLANK = /^\p{White_Space}*$/u;
const EDGE_SPACE = /^\p{White_Space}+|\p{White_Space}+$/gu;
const LINE_FORM = /^\p{White_Space}*(?:[0-9]+|\?)(?:[\p{White_Space},]+(?:[0-9]+|\?))*\p{White_Space}*$/u;
const SEPARATORS = /[\p{White_Space},]+/u;

function trimSpace(text: string): string {
  return text.replace(EDGE_SPACE, '');
}

function parseLine(raw: string, lineNo: number, allowUnknown: boolean, lang?: Lang): ClueLine {
  const line = trimSpace(raw);
  if (line === '' || line === '0') return [];
  if (!allowUnknown && line.includes('?')) throw new Error(t(CLUE_ERRORS.unread, undefined, lang));
  if (!LINE_FORM.test(line)) throw new Error(t(CLUE_ERRORS.format, { 0: lineNo }, lang));
  const out: ClueLine = line
    .split(SEPARATORS)
    .map((token) => (token === '?' ? null : Number.parseInt(token, 10)));
  if (out.some((n) => n !== null && (n < 1 || n > MAX_CLUE_NUMBER)))
    throw new Error(t(CLUE_ERRORS.range, undefined, lang));
  return out;
}

/** Parses clue text, one line of text per clue line; raises an Error with the translated message. */
export function parseClues(text: string, allowUnknown = false, lang?: Lang): ClueLine[] {
  if (BLANK.test(text)) throw new Error(t(CLUE_ERRORS.blank, undefined, lang));
  const pieces = text.replace(/\r/g, '').split('\n');
  if (pieces.length > MAX_CLUE_LINES) throw new Error(t(CLUE_ERRORS.tooManyLines, undefined, lang));
  return pieces.map((piece, i) => parseLine(piece, i + 1, allowUnknown, lang));
}

/** The text of one clue line: numbers joined by spaces, "?" for unread, "0" for the empty line. */
export function clueText(line: readonly ClueNumber[]): string {
  if (line.length === 0) return '0';
  return line.map((n) => (n === null ? '?' : String(n))).join(' ');
}

/** Puts a chosen reading at one position of a single clue line and gives the new text. */
export function chooseClueAlternative(text: string, position: number, value: number, lang?: Lang): string {
  const lines = parseClues(text, true, lang);
  const line = lines.length === 1 ? lines[0] : undefined;
  if (!line || !Number.isInteger(position) || position < 0 || position >= line.length)
    throw new Error(t(CLUE_ERRORS.positionChanged, undefined, lang));
  if (!Number.isInteger(value) || value < 1 || value > MAX_CLUE_NUMBER)
    throw new Error(t(CLUE_ERRORS.badValue, undefined, lang));
  const next = line.slice();
  next[position] = value;
  return clueText(next);
}

/** How a clue line sits in a line of `length` cells; an unread number takes one cell. */
export function clueFit(line: readonly ClueNumber[], length: number): ClueFit {
  const cells: FitCell[] = [];
  line.forEach((n, i) => {
    if (i > 0) cells.push('gap');
    if (n === null) cells.push('unknown');
    else for (let k = 0; k < n; k++) cells.push('fill');
  });
  const need = cells.length;
  while (cells.length < length) cells.push('gap');
  for (let i = Math.max(0, length); i < cells.length; i++) cells[i] = 'over';
  return { need, fits: need <= length, cells };
}

/** Lengths of the maximal runs of cells equal to 1. */
export function monoRuns(values: readonly unknown[]): number[] {
  return line_runs(values);
}

/** The clues of a picture: runs of cells equal to 1 (any other value ends a run). */
export function pictureClues(grid: readonly (readonly unknown[])[]): { rows: ClueLine[]; cols: ClueLine[] } {
  return mono_clues(grid);
}

function hasUnknown(line: readonly ClueNumber[]): boolean {
  return line.includes(null);
}

/** The first line (rows before columns) that holds an unread number. */
export function firstUnknownLine(
  rows: readonly (readonly ClueNumber[])[],
  cols: readonly (readonly ClueNumber[])[],
): LineRef | null {
  const row = rows.findIndex(hasUnknown);
  if (row >= 0) return { axis: 'rows', index: row };
  const col = cols.findIndex(hasUnknown);
  if (col >= 0) return { axis: 'cols', index: col };
  return null;
}

/** The next other line with an unread number, going round rows then columns; null when none. */
export function nextUnknownLine(
  rows: readonly (readonly ClueNumber[])[],
  cols: readonly (readonly ClueNumber[])[],
  axis: Axis,
  index: number,
): LineRef | null {
  const total = rows.length + cols.length;
  const at = (pos: number): LineRef =>
    pos < rows.length ? { axis: 'rows', index: pos } : { axis: 'cols', index: pos - rows.length };
  const lineAt = (pos: number) => (pos < rows.length ? rows[pos] : cols[pos - rows.length]);
  const side = axis === 'rows' ? rows.length : axis === 'cols' ? cols.length : 0;
  const inRing = Number.isInteger(index) && index >= 0 && index < side;
  if (!inRing) return firstUnknownLine(rows, cols);
  const start = axis === 'rows' ? index : rows.length + index;
  for (let step = 1; step < total; step++) {
    const pos = (start + step) % total;
    if (hasUnknown(lineAt(pos))) return at(pos);
  }
  return null;
}
