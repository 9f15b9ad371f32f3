/*
 * English names of the board themes, keyed by the Russian name, which must match character for
 * character.
 */
import type { TranslationTable } from '../../rules/i18n';

export const boardThemes: TranslationTable = {
  Тетрадь: 'Notebook',
  Карандаш: 'Pencil',
  Мята: 'Mint',
  Море: 'Sea',
  Месяц: 'Crescent',
  Листопад: 'Falling leaves',
  Кубок: 'Trophy',
  Графит: 'Graphite',
  Сакура: 'Sakura',
  Акварель: 'Watercolour',
  Охра: 'Ochre',
  'Осенний парк': 'Autumn park',
};
