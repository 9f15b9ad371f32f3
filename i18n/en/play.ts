import type { TranslationTable } from '../../rules/i18n';

export const play: TranslationTable = {
  'Набор не найден.': 'Pack not found.',
  'Такой головоломки нет.': 'There is no such puzzle.',
  'Нет идентификатора устройства.': 'The device id is missing.',
};
