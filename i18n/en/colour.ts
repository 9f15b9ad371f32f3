/*
 * Pairs Russian texts with their English wording for colour names, two shade patterns and the
 * messages about solving colour boards and making their solution unique; it is plain data with no
 * logic.
 */
import type { TranslationTable } from '../../rules/i18n';

/**
 * The whole Russian text is the key, so altering even a dash makes a different key, and {0} has to
 * stay on both sides.
 */
export const colour: TranslationTable = {
  'тёмно-синий': 'navy',
  оранжевый: 'orange',
  жёлтый: 'yellow',
  фиолетовый: 'purple',
  голубой: 'sky blue',
  коричневый: 'brown',
  розовый: 'pink',
  чёрный: 'black',
  серый: 'grey',
  песочный: 'sand',
  бирюзовый: 'turquoise',
  сиреневый: 'lilac',
  салатовый: 'lime',
  красный: 'red',
  'тёмный {0}': 'dark {0}',
  'светлый {0}': 'light {0}',
  // colour puzzles: solving, rating and repair
  'В цветном поле должно быть от 2 до {0} цветов.': 'A colour board must have 2 to {0} colours.',
  'Решение не найдено ({0}).': 'No solution found ({0}).',
  'Не удалось сделать решение единственным.': 'Could not make the solution unique.',
  'Поле решается только перебором (уровень 5) — в набор не берётся.':
    'The board can only be solved by trial (level 5) and is not taken into the pack.',
  'Не удалось сделать решение единственным без перебора.':
    'Could not make the solution unique without trial.',
};
