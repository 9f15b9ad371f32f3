import type { TranslationTable } from '../../rules/i18n';

// Line marks, guess mode, line mode, the mini picture, the puzzle menu, the rules card and the photo viewer.
export const marks: TranslationTable = {
  'Строка {0}': 'Row {0}',
  'Столбец {0}': 'Column {0}',
  '{0}: блок цвета «{1}» из {2} длиннее любого его числа.':
    '{0}: the “{1}” block of {2} is longer than any of its numbers.',
  '{0}: цвета «{1}» {2} — больше, чем в его числах ({3}).':
    '{0}: {2} of “{1}” — more than its numbers ({3}).',
  '{0}: готовых блоков цвета «{1}» {2}, а его чисел {3}.':
    '{0}: {2} finished “{1}” blocks, but {3} of its numbers.',
  '{0}: блок из {1} длиннее любого числа.': '{0}: a block of {1} is longer than any number.',
  '{0}: закрашено {1} — больше, чем в числах ({2}).': '{0}: {1} filled — more than the numbers hold ({2}).',
  'Строка {0}: крестики делят её на {1} с закрашенным, а чисел {2}.':
    'Row {0}: the crosses split it into {1} with filled cells, but there are {2} numbers.',
  'Столбец {0}: крестики делят его на {1} с закрашенным, а чисел {2}.':
    'Column {0}: the crosses split it into {1} with filled cells, but there are {2} numbers.',
  'Строка {0} заполнена, но не совпадает с числами.': 'Row {0} is full but does not match its numbers.',
  'Столбец {0} заполнен, но не совпадает с числами.': 'Column {0} is full but does not match its numbers.',
  'Число {0} зачеркнулось само — по готовому блоку. Выключить — в настройках поля.':
    'The number {0} was struck by itself — its block is finished. Turn this off in the board settings.',
  '{0} ({1})': '{0} ({1})',
  'В строке {0} нет законченного блока {1}. Отделите его с обеих сторон крестиками, краем или другим цветом — тогда число можно зачеркнуть.':
    'Row {0} has no finished block {1}. Close it on both sides with crosses, the edge or another colour — then the number can be struck.',
  'В столбце {0} нет законченного блока {1}. Отделите его с обеих сторон крестиками, краем или другим цветом — тогда число можно зачеркнуть.':
    'Column {0} has no finished block {1}. Close it on both sides with crosses, the edge or another colour — then the number can be struck.',
  'В строке {0} нет законченного блока из {1}. Отделите его крестиками с обеих сторон — тогда число можно зачеркнуть.':
    'Row {0} has no finished block of {1}. Close it with crosses on both sides — then the number can be struck.',
  'В столбце {0} нет законченного блока из {1}. Отделите его крестиками с обеих сторон — тогда число можно зачеркнуть.':
    'Column {0} has no finished block of {1}. Close it with crosses on both sides — then the number can be struck.',
  'В строке {0} число 0 — все её клетки отмечены крестиками. Светлые крестики ставит программа, выключить — в настройках поля.':
    'Row {0} has the number 0 — all its cells are crossed. The light crosses are set by the app; turn them off in the board settings.',
  'В столбце {0} число 0 — все его клетки отмечены крестиками. Светлые крестики ставит программа, выключить — в настройках поля.':
    'Column {0} has the number 0 — all its cells are crossed. The light crosses are set by the app; turn them off in the board settings.',
  'Строка {0} готова — пустые клетки отмечены крестиками. Светлые крестики ставит программа, выключить — в настройках поля.':
    'Row {0} is done — its empty cells are crossed. The light crosses are set by the app; turn them off in the board settings.',
  'Столбец {0} готов — пустые клетки отмечены крестиками. Светлые крестики ставит программа, выключить — в настройках поля.':
    'Column {0} is done — its empty cells are crossed. The light crosses are set by the app; turn them off in the board settings.',
  'Число {0} снова в игре — блок стёрт.': 'The number {0} is back in play — its block was erased.',
  'Нажмите на число — изменить его · удерживайте — зачеркнуть.':
    'Tap a number to change it · hold to strike it.',
  'Цветное поле: блоки одного цвета разделяет пустая клетка — между их числами точка. Разные цвета могут стоять вплотную; когда между ними видна пустая клетка, точка появится и у них.':
    'Colour board: blocks of one colour are parted by an empty cell — a dot sits between their numbers. Different colours may touch; once an empty cell shows between them, they get a dot too.',
  'часть|части|частей': ['part', 'parts'],
  Предположение: 'Guess',
  'отметки будут штрихом': 'marks will be hatched',
  'Строка {0} заполнена, но не совпала с числами. Откатить предположение?':
    'Row {0} is full but does not match its numbers. Roll the guess back?',
  'Столбец {0} заполнен, но не совпал с числами. Откатить предположение?':
    'Column {0} is full but does not match its numbers. Roll the guess back?',
  'В строке {0} получилось больше, чем в числах. Откатить предположение?':
    'Row {0} now holds more than its numbers. Roll the guess back?',
  'В столбце {0} получилось больше, чем в числах. Откатить предположение?':
    'Column {0} now holds more than its numbers. Roll the guess back?',
  Откатить: 'Roll back',
  Выйти: 'Leave',
  Принять: 'Accept',
  'В предположении ошибки: {0}.': 'Mistakes in the guess: {0}.',
  ' Их исправили. Осталась последняя жизнь.': ' They were fixed. One life left.',
  ' Их исправили, осталось {0}.': ' They were fixed, {0} left.',
  'Мини-картинка: закрашено {0} — нажмите, чтобы увеличить': 'Mini picture: {0} filled — tap to enlarge',
  Линия: 'Line',
  'Предыдущая строка': 'Previous row',
  'Следующая строка': 'Next row',
  'Предыдущий столбец': 'Previous column',
  'Следующий столбец': 'Next column',
  'Закрыть линию': 'Close the line',
  'Поле крупное: дважды нажмите на числа строки или столбца — линия встанет крупно над доком.':
    'A large board: double-tap the numbers of a row or column — the line shows enlarged above the dock.',
  Пауза: 'Pause',
  Настройки: 'Settings',
  Продолжить: 'Continue',
  'Закрыть меню': 'Close the menu',
  'Начать заново': 'Start again',
  Предположить: 'Guess',
  'Новое фото': 'New photo',
  'Границы и поворот': 'Borders and rotation',
  'Другое поле': 'Another board',
  Распечатать: 'Print',
  'Как решать': 'How to solve',
  'Проверить числа': 'Check the numbers',
  'Размер поля': 'Board size',
  'Проверить мои пометки': 'Check my marks',
  'Вернуться к началу': 'Back to the start',
  'Опубликовать в сообществе': 'Publish to the community',
  'Если это ваш рисунок, а не поле из журнала': 'If this is your own drawing, not a grid from a magazine',
  'Очистить поле': 'Clear the board',
  'Оформление поля': 'Board theme',
  Масштаб: 'Zoom',
  'Полный экран': 'Full screen',
  Клавиши: 'Keys',
  Решить: 'Solve',
  Помощники: 'Helpers',
  'Все настройки': 'All settings',
  Ошибки: 'Mistakes',
  Сразу: 'At once',
  'Крестики в готовых линиях': 'Crosses in finished lines',
  'Только очевидные: от края поля и готовые линии': 'Only the obvious ones: from the edge and finished lines',
  'Долгое нажатие — другой знак': 'Long press — the other mark',
  Вкл: 'On',
  Кнопка: 'Button',
  Выкл: 'Off',
  'Показывать стыки цветов': 'Show colour joints',
  'Точки между числами — по решению': 'Dots between numbers — from the solution',
  'Мини-картинка': 'Mini picture',
  'Закрашенное поле маленьким в полосе игры': 'The filled board, small, in the play bar',
  'Решение не найдено — проверьте числа.': 'No solution found — check the numbers.',
  'Поле заполнено решением (админ).': 'The board is filled with the solution (admin).',
  'Показать на примерах': 'Show with examples',
  Понятно: 'Got it',
  'Числа у строки и столбца — длины закрашенных блоков по порядку: «3 1» — сначала три клетки подряд, потом одна.':
    'The numbers of a row or column are the lengths of its filled blocks in order: “3 1” is three cells in a row, then one.',
  'Между блоками одной линии есть хотя бы одна пустая клетка. Начинайте с больших чисел: длинный блок почти всегда даёт клетки, которые закрашены при любом раскладе.':
    'Blocks of one line are parted by at least one empty cell. Start with the large numbers: a long block nearly always gives cells that are filled in every arrangement.',
  'Клетки, где точно пусто, отмечайте крестиком — они подскажут соседние линии.':
    'Mark cells that are surely empty with a cross — they help the crossing lines.',
  'Переходите от строк к столбцам и обратно: каждая отметка открывает новое.':
    'Switch between rows and columns: every mark opens something new.',
  'На цветном поле числа окрашены. Блоки одного цвета разделяет пустая клетка, блоки разных цветов могут стоять вплотную.':
    'On a colour board the numbers are coloured. Blocks of one colour are parted by an empty cell; blocks of different colours may touch.',
  'Ошибка стоит жизни: сразу или по кнопке «Проверить» — как выбрано в «Ошибки». Застряли — нажмите «Подсказка».':
    'A mistake costs a life: at once or by the “Check” button, as chosen under “Mistakes”. Stuck? Press “Hint”.',
  'Фото поля': 'Board photo',
  '{0} {1} · числа в редакторе сохранятся · колёсико или щипок — масштаб':
    '{0} {1} · the numbers in the editor are kept · wheel or pinch to zoom',
  'Колёсико или щипок — масштаб · перетащите, чтобы сдвинуть': 'Wheel or pinch to zoom · drag to move',
  Строка: 'Row',
  Столбец: 'Column',
  Крупнее: 'Zoom in',
  Мельче: 'Zoom out',
  Вписать: 'Fit',
  Закрыть: 'Close',
};
