import type { TranslationTable } from '../../rules/i18n';

// Clue input errors.
export const clues: TranslationTable = {
  'Введите числа. Для пустой линии используйте 0.': 'Enter the numbers. For an empty line use 0.',
  'Максимальный размер — 60 × 60.': 'The maximum size is 60 × 60.',
  'Остались непрочитанные числа «?». Исправьте выделенные подсказки по фото или нажмите «Проверить числа».':
    'Some numbers are still unread “?”. Fix the highlighted clues from the photo or tap “Check numbers”.',
  'Линия {0}: используйте числа через пробел.': 'Line {0}: use numbers separated by spaces.',
  'Числа должны быть от 1 до 60. Для пустой линии введите только 0.':
    'Numbers must be from 1 to 60. For an empty line enter only 0.',
  'Эта позиция изменилась. Введите числа вручную.': 'This position has changed. Enter the numbers by hand.',
  'Выберите число от 1 до 60.': 'Choose a number from 1 to 60.',
};
