import type { TranslationTable } from '../../rules/i18n';

// Photo operations: image checks and the grid.
export const scan: TranslationTable = {
  'Максимальный размер изображения — 25 мегапикселей.': 'The maximum image size is 25 megapixels.',
  'Не удалось прочитать фото. Используйте JPEG, PNG, WebP или HEIC.':
    'The photo could not be read. Use JPEG, PNG, WebP or HEIC.',
  'Выберите изображение.': 'Choose an image.',
  'Файл слишком большой. Максимум 12 МБ.': 'The file is too large. 12 MB at most.',
  'Выберите изображение и поле.': 'Choose an image and a grid.',
  'Выберите автоматическое поле или ручные углы.': 'Choose either the detected area or manual corners.',
  'Без связи с сервером этот браузер не открывает HEIC. Выберите фото в JPEG или подключитесь к интернету.':
    'Without a connection this browser can’t open HEIC. Choose a JPEG photo or connect to the internet.',
  'Не удалось открыть фото HEIC.': 'The HEIC photo could not be opened.',
  'Без связи с сервером это действие недоступно.':
    'This action is not available without a connection to the server.',
  'Не удалось определить шаг клеток. Уточните границы поля.':
    'Could not find the cell size. Adjust the board borders.',
  'Сетка слишком мала.': 'The grid is too small.',
  'Размер найденной сетки выходит за пределы 3–60 клеток.': 'The grid found is outside 3–60 cells.',
  'Не удалось надёжно восстановить сетку.': 'Could not reliably recover the grid.',
  'Некорректные углы выбранного поля.': 'Invalid corners of the chosen board.',
  'Выберите четыре разных угла игрового поля.': 'Choose four different corners of the board.',
  'Поворот должен быть 0, 90, 180 или 270 градусов.': 'The rotation must be 0, 90, 180 or 270 degrees.',
  'Размер поля должен быть от 3 до 60 клеток.': 'The board must have from 3 to 60 cells.',
};
