import type { TranslationTable } from '../../rules/i18n';

// The drawing check and repair.
export const drawing: TranslationTable = {
  'Рисунок должен быть от 1 до 60 строк и столбцов.': 'The picture must have from 1 to 60 rows and columns.',
  'Некорректные клетки рисунка.': 'Invalid picture cells.',
};
