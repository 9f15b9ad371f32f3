// English table of the engine's texts, keyed by the exact Russian text.
// A plural entry is keyed by the three Russian forms joined with "|" and holds [singular, plural].
// Each engine area keeps its own section below; add a section and list it in EN.

export type EngineTable = Record<string, string | readonly [string, string]>;

const solve: EngineTable = {
  'Размер поля должен быть от 1 до 60 строк и столбцов.':
    'The board must have from 1 to 60 rows and columns.',
  'Подсказки должны содержать целые положительные числа. Пустая строка означает отсутствие блоков.':
    'Clues must be positive whole numbers. An empty line means no blocks.',
  'Некорректное состояние клеток.': 'Invalid cell state.',
  'В {0} {1} все допустимые расположения блоков требуют {2} клетку: строка {3}, столбец {4}.':
    'In {0} {1}, every possible placement of the blocks requires you to {2} the cell at row {3}, column {4}.',
  строке: 'row',
  столбце: 'column',
  закрасить: 'fill',
  'отметить пустой': 'cross out',
};

const operations: EngineTable = {
  'Передайте числа строк и столбцов.': 'Send the row and column clues.',
  'Передайте рисунок.': 'Send the picture.',
  'Передайте числа и текущие клетки.': 'Send the clues and the current cells.',
  'Передайте числа и выбранную линию.': 'Send the clues and the chosen line.',
  'Передайте головоломку и варианты распознанных чисел.':
    'Send the puzzle and the candidate readings of its numbers.',
  'Не удалось обработать фото. Попробуйте другое изображение.':
    'The photo could not be processed. Try another image.',
};

export const EN: EngineTable = Object.assign({}, solve, operations);
