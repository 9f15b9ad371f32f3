import type { TranslationTable } from '../../rules/i18n';

// Solving: input errors, operation messages, techniques and levels.
export const solve: TranslationTable = {
  'Размер поля должен быть от 1 до 60 строк и столбцов.':
    'The board must have from 1 to 60 rows and columns.',
  'Подсказки должны содержать целые положительные числа. Пустая строка означает отсутствие блоков.':
    'Clues must be positive whole numbers. An empty line means no blocks.',
  'Некорректное состояние клеток.': 'Invalid cell state.',
  'В {0} {1} все допустимые расположения блоков требуют {2} клетку: строка {3}, столбец {4}.':
    'In {0} {1}, every possible placement of the blocks requires you to {2} the cell at row {3}, column {4}.',
  закрасить: 'fill',
  'отметить пустой': 'cross out',
  'Передайте числа строк и столбцов.': 'Send the row and column numbers.',
  'Передайте рисунок.': 'Send the drawing.',
  'Передайте числа и текущие клетки.': 'Send the numbers and the current cells.',
  'Передайте числа и выбранную линию.': 'Send the numbers and the chosen line.',
  'Передайте головоломку и варианты распознанных чисел.':
    'Send the puzzle and the recognised number options.',
  'Не удалось обработать фото. Попробуйте другое изображение.':
    'The photo could not be processed. Try another image.',
  'крайние положения блоков': 'extreme block positions',
  'разбор линии целиком': 'whole-line analysis',
  'проба клетки': 'cell probe',
  'цепочка проб': 'probe chain',
  перебор: 'trial and error',
  Лёгкая: 'Easy',
  Средняя: 'Medium',
  Сложная: 'Hard',
  'по строкам': 'line by line',
  'разбор линий': 'line analysis',
  'пробы клеток': 'cell probes',
  'цепочки проб': 'probe chains',
  'Числа противоречат друг другу.': 'The clues contradict each other.',
};
