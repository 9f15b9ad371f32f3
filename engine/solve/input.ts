// Checks of untrusted input with the one text of each input error; each returns the value typed.
import { type Clues, type Grid, MAX_SIDE } from '../board';
import { MAX_COLORS } from './colour/model';
import { EngineInputError } from './errors';
import type { Near } from './human/difficulty';
import { type Lang, t } from './i18n';

export const SIZE_ERROR = 'Размер поля должен быть от 1 до 60 строк и столбцов.';
export const CLUES_ERROR =
  'Подсказки должны содержать целые положительные числа. Пустая строка означает отсутствие блоков.';
export const STATE_ERROR = 'Некорректное состояние клеток.';

/** A plain object (not a list, not null). */
export function is_record(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** An integer from `lo` to `hi`. */
export function is_int(value: unknown, lo = -Infinity, hi = Infinity): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= lo && value <= hi;
}

/** A list of 1 to 60 entries. */
export function is_side(value: unknown): value is unknown[] {
  return Array.isArray(value) && value.length >= 1 && value.length <= MAX_SIDE;
}

/** Both sides hold 1 to 60 lines, else the size error. */
export function read_sides(rows: unknown, cols: unknown, lang: Lang): [unknown[], unknown[]] {
  if (!is_side(rows) || !is_side(cols)) throw new EngineInputError(t(lang, SIZE_ERROR));
  return [rows, cols];
}

/** Mono clues: 1 to 60 lines a side, each a list of whole numbers from 1 to 60. */
export function read_clues(rows: unknown, cols: unknown, lang: Lang): [Clues, Clues] {
  const sides = read_sides(rows, cols, lang);
  for (const line of [...sides[0], ...sides[1]])
    if (!Array.isArray(line) || line.length > MAX_SIDE || !line.every((v) => is_int(v, 1, MAX_SIDE)))
      throw new EngineInputError(t(lang, CLUES_ERROR));
  return sides as [Clues, Clues];
}

/** Cell marks of an h × w board (-1, 0 or 1); null or missing is none when `optional`. */
export function read_marks(value: unknown, h: number, w: number, optional: boolean, lang: Lang): Grid | null {
  if (optional && (value === null || value === undefined)) return null;
  const bad = () => new EngineInputError(t(lang, STATE_ERROR));
  if (!Array.isArray(value) || value.length !== h) throw bad();
  for (const row of value as unknown[]) {
    if (!Array.isArray(row) || row.length !== w) throw bad();
    for (const v of row as unknown[]) if (v !== -1 && v !== 0 && v !== 1) throw bad();
  }
  return value as Grid;
}

/** Colour clues of `count` colours (2 to 12): [length, colour] pairs that fit their lines. */
export function read_colour_clues(rows: unknown, cols: unknown, count: unknown, lang: Lang): void {
  const [r, c] = read_sides(rows, cols, lang);
  if (!is_int(count, 2, MAX_COLORS))
    throw new EngineInputError(t(lang, 'В цветном поле должно быть от 2 до {0} цветов.', MAX_COLORS));
  const bad = (line: unknown, length: number): boolean =>
    !Array.isArray(line) ||
    line.some(
      (clue) =>
        !Array.isArray(clue) ||
        clue.length !== 2 ||
        !is_int(clue[0], 1, length) ||
        !is_int(clue[1], 1, count),
    );
  if (r.some((line) => bad(line, c.length)) || c.some((line) => bad(line, r.length)))
    throw new EngineInputError(t(lang, CLUES_ERROR));
}

/** A drawn mono picture: 1 to 60 rows of 1 to 60 cells, each -1, 0 or 1. */
export function read_picture(value: unknown, lang: Lang): Grid {
  const size = () => new EngineInputError(t(lang, 'Рисунок должен быть от 1 до 60 строк и столбцов.'));
  if (!is_side(value) || !is_side(value[0])) throw size();
  const w = value[0].length;
  const bad = () => new EngineInputError(t(lang, 'Некорректные клетки рисунка.'));
  for (const row of value) {
    if (!Array.isArray(row) || row.length !== w) throw bad();
    for (const v of row as unknown[]) if (v !== -1 && v !== 0 && v !== 1) throw bad();
  }
  return value as Grid;
}

/** The near cell when both coordinates are integers, else none. */
export function near_cell(near: unknown): Near | null {
  if (!near || typeof near !== 'object') return null;
  const { row, col } = near as { row?: unknown; col?: unknown };
  return is_int(row) && is_int(col) ? { row, col } : null;
}
