import type { TranslationTable } from '../../rules/i18n';

// Clue suggestion and reconstruction from photo readings.
export const reconstruction: TranslationTable = {
  'Подсказки должны содержать числа от 1 до 60 или неизвестное число.':
    'Clues must be numbers from 1 to 60 or an unknown number.',
  'Выберите строку или столбец.': 'Choose a row or a column.',
  'Такой линии нет на поле.': 'The board has no such line.',
  'Сначала уточните неизвестные числа в остальных линиях. Пока не хватает данных для подбора.':
    'First settle the unknown numbers in the other lines. There is not enough data to suggest a reading yet.',
  'В других линиях числа не помещаются в поле. Сначала проверьте их по фото.':
    'The numbers of other lines do not fit the board. Check them against the photo first.',
  'По текущим числам подобрать эту линию нельзя. Ошибка может быть в других строках или столбцах.':
    'This line cannot be matched to the current numbers. The mistake may be in other rows or columns.',
  'Вариант совместим с решением, если остальные числа верны. Сверьте его с фото.':
    'This reading gives a picture if the other numbers are right. Compare it with the photo.',
  'Подбор предполагает, что все остальные числа верны. Это не подтверждение распознавания.':
    'The suggestions assume that all other numbers are right. They do not confirm the reading.',
  'Подходящий вариант не найден за отведённое время. Проверьте фото и другие числа; возможно, неверно разделены соседние цифры.':
    'No fitting reading was found in the time allowed. Check the photo and the other numbers; neighbouring digits may have been split wrongly.',
  'Некорректные числа головоломки.': 'Invalid puzzle clues.',
  'Прочитайте фото ещё раз, чтобы получить варианты цифр.':
    'Read the photo again to get candidate readings of the numbers.',
  'Слишком много вариантов пометок.': 'Too many mark readings.',
  'Некорректный вариант пометок.': 'Invalid mark reading.',
  'Некорректный список проверенных линий.': 'Invalid list of checked lines.',
  'Варианты цифр не соответствуют размеру поля. Прочитайте фото ещё раз.':
    'The candidate readings do not match the board size. Read the photo again.',
  'Слишком много вариантов одной линии.': 'Too many candidate readings for one line.',
  'Некорректный вариант чисел.': 'Invalid candidate reading.',
  'Некорректная оценка варианта.': 'Invalid reading cost.',
  'Для некоторых линий пока нет читаемых вариантов. Уточните границы фото или числа.':
    'Some lines have no readable variants yet. Adjust the photo borders or the numbers.',
  'Найден согласованный вариант: исправлено чтение ':
    'A consistent variant was found: corrected the reading of ',
  'одной линии.': 'one line.',
  'линии|линий|линий': ['line', 'lines'],
  ' Это предположение — сверьте с фото.': ' This is a guess — compare it with the photo.',
  'Найден согласованный вариант: прочитанные числа исправлять не пришлось.':
    'A consistent variant was found: the numbers as read needed no correction.',
  'Согласованный вариант пока не найден. Возможны ошибки в разделении цифр или недостаточно вариантов чтения.':
    'No consistent variant found yet. Digits may be split wrongly, or there are not enough readings.',
  'Найден согласованный вариант по числам и пометкам. Это предположение: фото и пометки могут содержать ошибки.':
    'A variant consistent with the numbers and marks was found. It is a guess: the photo and the marks may contain errors.',
  ' Поиск остановлен по времени.': ' The search was stopped for time.',
};
