// The difficulty block of the solution card.
import type { DifficultyRating } from '../engine/solve/human/difficulty';
import { type Lang, getLang, t } from './i18n';

const PLAIN: Readonly<Record<string, string>> = {
  simple:
    'Сдвиньте блоки строки к левому краю, потом к правому: клетки, закрашенные в обоих случаях, закрашены точно.',
  line: 'Иногда нужно перебрать все расстановки чисел в одной строке и оставить то, что совпадает во всех.',
  probe:
    'В нескольких местах строки ничего не дают: придётся предположить клетку и проверить, не выйдет ли противоречие.',
  deep: 'Есть места, где противоречие видно только после нескольких предположений подряд.',
  guess: 'Логики не хватает: в одном месте придётся перебирать варианты.',
};

const REASONS: Readonly<Record<string, string>> = {
  simple:
    'Хватает крайних положений блоков: что блок накрывает и в самом левом, и в самом правом положении, закрашено.',
  line: 'Местами нужно сравнить все расстановки чисел в линии с уже отмеченными клетками.',
  probe: 'Местами линии ничего не дают: нужно предположить значение клетки и дойти до противоречия.',
  deep: 'Есть места, где противоречие видно только после нескольких проб подряд.',
  guess: 'Логики не хватает: в одном месте придётся перебирать варианты.',
};

function translated(table: Readonly<Record<string, string>>): Readonly<Record<string, string>> {
  return Object.fromEntries(Object.entries(table).map(([id, text]) => [id, t(text)]));
}

/** Technique → plain explanation, in the page language. */
export const TECHNIQUE_PLAIN = translated(PLAIN);
/** Technique → why a puzzle needs it, in the page language. */
export const TECHNIQUE_REASONS = translated(REASONS);

/** Names of the difficulty levels 1..5 as the table writes them. */
export const LEVEL_NAMES = ['Лёгкая', 'Средняя', 'Сложная', 'Эксперт', 'Мастер'] as const;

/** The name of a level (taken into 1..5) in `lang`, the page language by default. */
export function levelName(level: number, lang?: Lang): string {
  return t(LEVEL_NAMES[Math.min(LEVEL_NAMES.length, Math.max(1, level)) - 1], undefined, lang);
}

const HARD = new Set(['probe', 'deep', 'guess']);

export interface DifficultyView {
  level: number;
  name: string;
  meta: string;
  reason: string;
  reasons: string[];
  techniques: { text: string; hard: boolean }[];
}

function own(table: Readonly<Record<string, string>>, id: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(table, id) ? table[id] : undefined;
}

/** The difficulty block for a rating of a `rows` × `cols` board, or null without a rating. */
export function difficultyView(
  rating: DifficultyRating | null | undefined,
  rows: number,
  cols: number,
  lang: Lang = getLang(),
): DifficultyView | null {
  if (!rating) return null;
  const used = rating.techniques ?? [];
  const last = used[used.length - 1];
  const reason = last ? own(REASONS, last.id) : undefined;
  return {
    level: rating.level,
    name: rating.name,
    meta: t('{0}×{1} · около {2} мин', { 0: rows, 1: cols, 2: rating.minutes }, lang),
    reason: reason ? t(reason, undefined, lang) : '',
    reasons: used.flatMap(({ id }) => {
      const text = own(PLAIN, id);
      return text ? [t(text, undefined, lang)] : [];
    }),
    techniques: used.map(({ id, name, count }) => ({
      text: (id === 'probe' || id === 'deep') && count > 1 ? `${name} × ${count}` : name,
      hard: HARD.has(id),
    })),
  };
}
