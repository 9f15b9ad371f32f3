/*
 * Gives the English wording for reading a puzzle photo on the device, from starting the engine to
 * the verdicts on clues and marks. The keys are the Russian texts themselves, so a key has to
 * match its source text character for character, down to the ellipsis and the middle dot. Slots
 * such as {0} stand for inserted values. The table is plain data; sections.test.ts loads it
 * through its export and requires the merged EN table to hold the same entries.
 */
import type { TranslationTable } from '../../rules/i18n';

/**
 * Slots keep their numbers in the translation, so {0} must mean the same value in both languages.
 * Where {0}{1}{2} stand side by side, the inserted pieces have to bring their own separators, as '
 * · start {0} s' does with its leading space and dot. The percent sign belongs to the text, so 40
 * in the doubtful digits message reads "40%".
 */
export const photo: TranslationTable = {
  'распознавание на этом устройстве': 'recognition on this device',
  'фото на этом устройстве — нет связи с сервером': 'the photo on this device — no connection to the server',
  'Запускаем {0}…': 'Starting {0}…',
  'Готовим {0}. Первый запуск займёт немного дольше.':
    'Preparing {0}. The first start takes a little longer.',
  'видеокарта (WebGPU)': 'graphics card (WebGPU)',
  'процессор (WebAssembly)': 'processor (WebAssembly)',
  ' · запуск {0} с': ' · start {0} s',
  модели: 'models',
  модули: 'modules',
  'Распознавание на устройстве: {0}{1}{2} · движок {3}': 'On-device recognition: {0}{1}{2} · engine {3}',
  'Сверьте эту линию с фото.': 'Check this line against the photo.',
  'Перепроверяем цифры…': 'Double-checking the digits…',
  'Все линии прочитаны. Сверяем сомнительные цифры — {0}%.':
    'All lines are read. Checking doubtful digits — {0}%.',
  'Читаем числа…': 'Reading the numbers…',
  'Прочитано {0} из {1} линий. Поле уже можно рассмотреть.':
    '{0} of {1} lines read. You can already look at the grid.',
  'Нашли сетку, читаем подсказки.': 'Found the grid, reading the clues.',
  'Решено верно': 'Solved correctly',
  'Ваша картинка совпадает с текущими числами.': 'Your picture matches the current clues.',
  'Новое поле': 'New grid',
  'Введите числа строк и столбцов — решение проверим сразу.':
    'Enter the row and column clues — we will check the solution right away.',
  'Нужно проверить числа': 'The clues need checking',
  'С такими числами картинки нет — сверьте их с фото или журналом.':
    'No picture fits these clues — check them against the photo or the magazine.',
  'Можно начинать': 'Ready to start',
  'Отметьте клетки или попросите следующий ход.': 'Mark cells or ask for the next move.',
  'Проверяем пометки…': 'Checking your marks…',
  'Сверяем ваше поле с числами, не меняя клетки.':
    'Comparing your grid with the clues without changing any cell.',
  'Текущие пометки верны': 'Your marks are correct',
  'Все отмеченные клетки совпадают с единственным решением.': 'All marked cells match the unique solution.',
  'Пометки не противоречат числам': 'Your marks do not contradict the clues',
  'Возможны разные решения. Можно продолжать.': 'Several solutions are possible. You can go on.',
  'Числа и отметки не сходятся': 'Clues and marks disagree',
  'Где-то отметка или число прочитаны неверно.': 'A mark or a number was read wrongly somewhere.',
  'Исправьте подсказки по фото, затем повторите проверку.': 'Fix the clues from the photo, then check again.',
  'Пока не удалось проверить': 'Could not check yet',
  'Сверьте числа по фото или повторите проверку.':
    'Check the clues against the photo or try the check again.',
};
