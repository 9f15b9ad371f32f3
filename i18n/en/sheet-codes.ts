import type { TranslationTable } from '../../rules/i18n';

// Sheet codes on a photo and the scan flow around them.
export const sheetCodes: TranslationTable = {
  'Неверные данные QR.': 'Invalid QR data.',
  'QR: поле должно быть не больше 60 × 60.': 'QR: the grid must be at most 60 × 60.',
  'QR: неверные числа поля.': 'QR: invalid grid numbers.',
  'QR: числа строк и столбцов не сходятся.': 'QR: the row and column numbers do not add up.',
  'QR: неверная палитра поля.': 'QR: invalid grid palette.',
  'QR: неверное название.': 'QR: invalid title.',
  Распечатка: 'Printout',
};
