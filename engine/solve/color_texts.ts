// Engine texts of the colour modules and their English wording.

export type EngineLang = 'ru' | 'en';

/**
 * The Russian text itself is the key, so a wording changed where it is used must be changed here
 * to the letter; otherwise the lookup misses and the Russian text is shown.
 */
export const COLOR_TEXTS_EN: Record<string, string> = {
  'Размер поля должен быть от 1 до 60 строк и столбцов.': 'The board must have 1 to 60 rows and columns.',
  'В цветном поле должно быть от 2 до {0} цветов.': 'A colour board must have 2 to {0} colours.',
  'Подсказки должны содержать целые положительные числа. Пустая строка означает отсутствие блоков.':
    'Clues must be positive whole numbers. An empty line means no blocks.',
  'Решение не найдено ({0}).': 'No solution found ({0}).',
  'Не удалось сделать решение единственным.': 'Could not make the solution unique.',
  'Поле решается только перебором (уровень 5) — в набор не берётся.':
    'The board can only be solved by trial (level 5) and is not taken into the pack.',
  'Не удалось сделать решение единственным без перебора.':
    'Could not make the solution unique without trial.',
  Лёгкая: 'Easy',
  Средняя: 'Medium',
  Сложная: 'Hard',
  Эксперт: 'Expert',
  Мастер: 'Master',
};

/** A Russian engine text in `lang`, with {0}, {1} … filled from `args`. */
export function colorText(text: string, args: readonly unknown[] = [], lang: EngineLang = 'ru'): string {
  const out = lang === 'ru' ? text : (COLOR_TEXTS_EN[text] ?? text);
  // With no arguments the text returns untouched, placeholders included.
  if (args.length === 0) return out;
  // An index beyond args keeps its placeholder: '{0} {1}' with ['a'] gives 'a {1}'. Because the
  // replacer is a function, a $ in an argument is inserted literally.
  return out.replace(/\{(\d+)\}/g, (whole, index: string) =>
    Number(index) < args.length ? String(args[Number(index)]) : whole,
  );
}
