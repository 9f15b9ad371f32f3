import type { TranslationTable } from '../../rules/i18n';

// Solution preparation, the next move and hint card, the progress checks and the solution card.
export const hintRoad: TranslationTable = {
  'пометка|пометки|пометок': ['mark', 'marks'],
  'линия|линии|линий': ['line', 'lines'],
  'подсказка|подсказки|подсказок': ['hint', 'hints'],

  // solution preparation
  'Проверяем числа и готовим решение…': 'Checking the numbers and preparing the solution…',
  'Решение пока не найдено. Проверьте выделенные числа.':
    'No solution found yet. Check the highlighted numbers.',
  'Решение готово': 'Solution ready',
  'Решение не найдено.': 'No solution found.',
  'Готовим решение…': 'Preparing the solution…',
  'Готов один из вариантов': 'One of the possible pictures is ready',
  'Решение пока не готово. Можно повторить проверку.': 'The solution is not ready yet. You can check again.',
  'Решение не найдено. Сверьте выделенные числа с фото.':
    'No solution found. Compare the highlighted numbers with the photo.',
  'Не удалось подготовить решение. Попробуйте ещё раз.': 'Could not prepare the solution. Please try again.',
  '{0} с фото не сходятся с решением — сняли и обвели. Сверьте с фото.':
    '{0} from the photo disagree with the solution — removed and circled. Compare with the photo.',
  'Вернуть пометки': 'Restore marks',
  'Сверяем числа с клетками на фото…': 'Comparing the numbers with the cells on the photo…',
  'Числа {0} взяли по вашим клеткам на фото — так картинка решается. Сверьте с фото.':
    'The numbers of {0} were taken from your cells on the photo — that way the picture solves. Compare with the photo.',
  'Вернуть как было': 'Undo',
  'Ищем ошибку в числах…': 'Looking for a mistake in the numbers…',
  '{0}: исправили «{1}» на «{2}» — так числа сходятся и картинка решается. Сверьте с фото.':
    '{0}: changed “{1}” to “{2}” — that way the totals agree and the picture solves. Compare with the photo.',
  'Строка {0}': 'Row {0}',
  'Столбец {0}': 'Column {0}',
  'Проверяем числа по всему полю…': 'Checking the numbers across the whole board…',
  'Готов совместимый вариант': 'A compatible picture is ready',
  'Решение пока не готово. Можно повторить проверку чисел.':
    'The solution is not ready yet. You can check the numbers again.',
  'Нашёлся совместимый вариант': 'A compatible picture was found',
  'Уточнение чисел': 'Checking the numbers',
  'Числа допускают совместимую картинку. Миниатюра скрыта, чтобы сохранить интригу; решение можно открыть отдельно. Предложенные числа можно сверить с фото.':
    'The numbers allow a compatible picture. The preview is blurred to keep the surprise; you can open the solution separately. Compare the suggested numbers with the photo.',
  'За это время совместимый вариант не найден. Можно попробовать ещё раз.':
    'No compatible picture was found in the time. You can try again.',
  'Среди прочитанных вариантов совместимая картинка пока не найдена. Проверьте числа по фото.':
    'None of the readings gives a compatible picture yet. Check the numbers against the photo.',
  'Текущие числа допускают такую картинку. Исправления не понадобились.':
    'The current numbers allow this picture. No corrections were needed.',
  'Несовпадений с пометками: {0}. Вариант найден с учётом возможных ошибок. Ваши клетки сохранятся.':
    'Disagreements with your marks: {0}. The picture allows for possible mistakes. Your cells are kept.',
  'Применить числа': 'Apply the numbers',
  'Сохранить готовый вариант': 'Keep this picture',
  'Поиск ограничен: могут существовать другие варианты. Совместимость картинки не подтверждает точность распознавания.':
    'The search is limited: other pictures may exist. A compatible picture does not prove the reading is right.',
  'Не удалось проверить числа. Попробуйте ещё раз.': 'Could not check the numbers. Please try again.',

  // next move
  'Сначала введите числа: {0} ещё с «?». Нажмите на «?» у строки или столбца.':
    'Enter the numbers first: {0} still have “?”. Tap the “?” by a row or column.',
  'Остались непрочитанные числа «?» ({0}) — нажмите на них и исправьте по фото.':
    'Some numbers are still unread “?” ({0}) — tap them and correct them from the photo.',
  'Проверяем ваше поле…': 'Checking your board…',
  'Ищем один следующий ход…': 'Looking for one next move…',
  'Эта отметка не сходится с числами.': 'This mark does not agree with the numbers.',
  'Одних линий здесь мало — клетка взята из решения.':
    'Lines alone are not enough here — the cell is taken from the solution.',
  'Строка {0} · по числам': 'Row {0} · by the numbers',
  'Столбец {0} · по числам': 'Column {0} · by the numbers',
  'Расставьте блоки этой линии всеми способами, которые допускают ваши отметки: эти клетки везде одинаковые — {0}.':
    'Place the blocks of this line in every way your marks allow: these cells are the same in all of them — {0}.',
  'Числа допускают несколько картинок — проверить отметки однозначно нельзя.':
    'The numbers allow several pictures — your marks cannot be checked for certain.',
  'Строка {0} · столбец {1} — нужен цвет «{2}»': 'Row {0} · column {1} — needs the colour “{2}”',
  'Строка {0} · столбец {1} — должна быть {2}': 'Row {0} · column {1} — must be {2}',
  пустой: 'empty',
  'Строка {0} · столбец {1} — {2}': 'Row {0} · column {1} — {2}',
  закрасить: 'fill',
  'Поле уже заполнено верно.': 'The board is already filled in correctly.',
  'Для следующего хода нужно больше времени.': 'The next move needs more time.',
  'Обязательный следующий ход пока не найден. Проверьте числа и пометки.':
    'No forced next move found yet. Check the numbers and your marks.',
  'Решение открыто. Ваш прогресс сохранён.': 'Solution shown. Your progress is kept.',
  'Открыт совместимый вариант. Числа ещё можно сверить с фото.':
    'A compatible picture is shown. You can still compare the numbers with the photo.',
  'Подсказки этого поля закончились': 'No hints left for this board',
  'В головоломке дня — {0} подсказки на поле. Дальше сами: «куда смотреть» по-прежнему бесплатно.':
    'The puzzle of the day allows {0} hints per board. From here on it is up to you: “where to look” stays free.',
  'Подсказка: +{0} с к времени · осталось {1}': 'Hint: +{0} s to the time · {1} left',
  'Отмечено: {0}': 'Marked: {0}',
  'Клетка исправлена': 'Cell corrected',

  // hint card
  строку: 'row',
  столбец: 'column',
  'Посмотрите на {0}': 'Look at {0}',
  'Здесь можно сделать ход. Подумайте сами — или откройте объяснение по шагам.':
    'There is a move here. Think it over — or open the step-by-step explanation.',
  Понятно: 'Got it',
  'Показать ход': 'Show the move',
  'осталось {0}': '{0} left',
  'Этот приём — урок {0} →': 'This technique — lesson {0} →',
  'Нажмите «Смотреть по шагам» или выберите шаг — покажем, откуда берётся ход.':
    'Tap “Watch step by step” or pick a step — we will show where the move comes from.',
  Пауза: 'Pause',
  'Ещё раз': 'Again',
  'Смотреть по шагам': 'Watch step by step',
  Дальше: 'Next',
  развернуть: 'expand',
  свернуть: 'collapse',
  'Понятно, сам': 'Got it, I will do it',
  'Блоки вплотную влево, вплотную вправо и что из этого следует':
    'Blocks pushed left, pushed right, and what follows from that',

  // progress checks and the solution card
  'Готовим ваше поле…': 'Preparing your board…',
  'Ваше поле остаётся на месте — можно рассматривать.': 'Your board stays where it is — feel free to look.',
  'Проверяем числа…': 'Checking the numbers…',
  'Готово! Картинка решена верно.': 'Done! The picture is solved correctly.',
  'Показать все ошибки: {0}': 'Show all mistakes: {0}',
  'Показать все ошибки': 'Show all mistakes',
  'Почему «{0}»': 'Why “{0}”',
  'Почему?': 'Why?',
  '«Следующий ход» покажет такой приём прямо на поле.':
    '“Next move” shows this technique right on the board.',
  'Проверить числа': 'Check the numbers',
  'Найти ошибку': 'Find the mistake',
  'Сверить с фото': 'Compare with photo',
  'Ошибок нет — картинка решена верно': 'No mistakes — the picture is solved correctly',
  'Поле изменилось, проверяем заново…': 'The board changed, checking again…',
  'Ошибок нет: все пометки совпадают с решением': 'No mistakes: every mark matches the solution',
  'Ошибок не найдено: пометки не противоречат числам':
    'No mistakes found: your marks do not contradict the numbers',
  'Пометки противоречат числам, но точное место пока не найдено. Попробуйте «Следующий ход».':
    'Your marks contradict the numbers, but the exact place is not found yet. Try “Next move”.',
  'Сначала проверьте числа: они противоречат друг другу.':
    'Check the numbers first: they contradict each other.',
  'Не удалось проверить поле. Попробуйте ещё раз.': 'Could not check the board. Please try again.',
  'Исправлено: {0}': 'Corrected: {0}',
};
