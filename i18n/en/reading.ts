import type { TranslationTable } from '../../rules/i18n';

// Reading the clues of a photo.
export const reading: TranslationTable = {
  'Некорректное выбранное поле.': 'Invalid selected grid.',
  'Цифры прочитаны неуверенно — сверьте линию с фото.':
    'The digits were read with doubt: compare the line with the photo.',
  'Чисел не видно — проверьте, пустая ли линия.': 'No numbers seen: check whether the line is empty.',
  'Не все числа удалось прочитать.': 'Not every number could be read.',
  'Изображение слишком большое. Максимум 25 мегапикселей.': 'The image is too large. 25 megapixels at most.',
  'Не удалось прочитать фото. Используйте PNG, JPEG или WebP.':
    'Could not read the photo. Use PNG, JPEG or WebP.',
  'Неверные координаты углов.': 'Invalid corner coordinates.',
  'Выберите четыре разных угла головоломки по порядку.':
    'Choose four different corners of the puzzle in order.',
  'Выделенная область слишком мала.': 'The selected area is too small.',
  'Не удалось подготовить изображение.': 'Could not prepare the image.',
  'Сетка не найдена. Загрузите более ровное фото или выделите четыре угла всей головоломки вместе с числами.':
    'No grid found. Upload a straighter photo or mark the four corners of the whole puzzle with its numbers.',
  'Суммы чисел по строкам и столбцам различаются — проверьте распознавание.':
    'The row and column totals differ: check the reading.',
  'Есть сомнительные цифры. Сверьте распознанные подсказки с фото.':
    'Some digits are doubtful. Compare the read clues with the photo.',
  'Есть пустые подсказки: это может быть пустая линия или пропущенные цифры.':
    'Some clues are empty: this may be an empty line or missed digits.',
  'Прототип ожидает одну широкую полосу чисел сверху и слева. Цветные и уже заполненные поля пока не распознаются.':
    'This prototype expects one wide band of numbers above and on the left. Colour and already filled boards are not read yet.',
  'OpenCV + маски цифр (CPU)': 'OpenCV + digit masks (CPU)',
};
