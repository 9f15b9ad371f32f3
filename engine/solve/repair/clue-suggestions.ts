// Readings proposed for one clue line of a photo, assuming every other line was read right.
import type { Side } from '../../board';
import { t } from '../i18n';
import type { EngineOptions } from '../options';
import { solve } from '../mono/solver';

export const SUGGEST_SECONDS = 1.5;
export const MAX_TRIALS = 12;
export const TRIAL_SECONDS = 0.45;
/** Trials stop when this little of the budget is left. */
export const MIN_LEFT_SECONDS = 0.02;

/** A clue line as read: numbers, or null for a number not read yet. */
export type ReadLine = readonly (number | null)[];

export interface ClueSuggestion {
  values: number[];
  reason: string;
}

export interface ClueSuggestions {
  suggestions: ClueSuggestion[];
  exhaustive: boolean;
  message: string;
}

/** Cells the blocks need with single gaps between them. */
function needed(line: readonly number[]): number {
  let total = 0;
  for (const v of line) total += v;
  return line.length ? total + line.length - 1 : 0;
}

function known_sum(line: ReadLine): number {
  let total = 0;
  for (const v of line) total += v ?? 0;
  return total;
}

/**
 * Candidate readings of `line` that fill exactly `required` of `length` cells, keeping the count and
 * order of its numbers and changing (or solving for) one of them.
 */
export function clue_candidates(line: ReadLine, required: number, length: number): number[][] {
  if (required === 0) return [[]];
  const unread = line.reduce<number>((n, v) => (v === null ? n + 1 : n), 0);
  if (unread > 1) return [];
  if (line.length === 0) return [[required]];
  const out: number[][] = [];
  const seen = new Set<string>();
  const total = known_sum(line);
  line.forEach((v, p) => {
    if (unread === 1 && v !== null) return;
    const value = required - (total - (v ?? 0));
    if (value < 1 || value > length) return;
    const candidate = line.map((x, i) => (i === p ? value : (x as number)));
    const key = candidate.join(' ');
    if (needed(candidate) > length || seen.has(key)) return;
    seen.add(key);
    out.push(candidate);
  });
  return out;
}

/**
 * Proposes readings of the row or column `index` on `axis` ("rows" or "cols") that give a picture
 * together with the other lines, within the budget (seconds); never claims the search was exhaustive.
 */
export function suggest_clue(
  rows: readonly ReadLine[],
  cols: readonly ReadLine[],
  axis: Side,
  index: number,
  options: EngineOptions = {},
): ClueSuggestions {
  const { budget = SUGGEST_SECONDS, lang = 'ru' } = options;
  const own = axis === 'rows' ? rows : cols;
  const other = axis === 'rows' ? cols : rows;

  const reply: ClueSuggestions = { suggestions: [], exhaustive: false, message: '' };
  const siblings = own.filter((_, i) => i !== index);
  if ([...other, ...siblings].some((line) => line.includes(null))) {
    reply.message = t(
      lang,
      'Сначала уточните неизвестные числа в остальных линиях. Пока не хватает данных для подбора.',
    );
    return reply;
  }
  const fits = (lines: readonly ReadLine[], size: number) =>
    lines.every((line) => needed(line as number[]) <= size);
  if (!fits(other, own.length) || !fits(siblings, other.length)) {
    reply.message = t(lang, 'В других линиях числа не помещаются в поле. Сначала проверьте их по фото.');
    return reply;
  }
  const length = other.length;
  const required =
    other.reduce((s, line) => s + known_sum(line), 0) - siblings.reduce((s, line) => s + known_sum(line), 0);
  if (required < 0 || required > length) {
    reply.message = t(
      lang,
      'По текущим числам подобрать эту линию нельзя. Ошибка может быть в других строках или столбцах.',
    );
    return reply;
  }

  const deadline = performance.now() + budget * 1000;
  const candidates = clue_candidates(own[index], required, length).slice(0, MAX_TRIALS);
  for (const candidate of candidates) {
    const remaining = (deadline - performance.now()) / 1000;
    if (remaining <= MIN_LEFT_SECONDS) break;
    const lines = own.map((line, i) => (i === index ? candidate : (line as number[])));
    const [r, c] = axis === 'rows' ? [lines, other as number[][]] : [other as number[][], lines];
    const result = solve(r, c, null, { lang, sat: options.sat, budget: Math.min(TRIAL_SECONDS, remaining) });
    const picture =
      result.status === 'unique' ||
      result.status === 'multiple' ||
      (result.status === 'timeout' && result.solution !== null);
    if (picture)
      reply.suggestions.push({
        values: candidate,
        reason: t(lang, 'Вариант совместим с решением, если остальные числа верны. Сверьте его с фото.'),
      });
  }
  reply.message = reply.suggestions.length
    ? t(lang, 'Подбор предполагает, что все остальные числа верны. Это не подтверждение распознавания.')
    : t(
        lang,
        'Подходящий вариант не найден за отведённое время. Проверьте фото и другие числа; возможно, неверно разделены соседние цифры.',
      );
  return reply;
}
