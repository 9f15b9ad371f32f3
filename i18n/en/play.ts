/*
 * Supplies the English texts for solving a board: loading, saving, lives, checks, the pause and
 * restart dialogs, and the pack lists. Most entries map one Russian text to one English text,
 * while countable words map a key of three forms joined by "|" to a list of two. Several entries
 * are pieces of longer sentences, so their wording has to fit the sentence that takes them in. A
 * Russian text that also occurs in another section must have the same English there, or
 * sections.test.ts fails.
 */
import type { TranslationTable } from '../../rules/i18n';

/**
 * Russian picks among three forms (1 жизнь, 2 жизни, 5 жизней), English between two, so a form's
 * position cannot be carried over: 21 takes the first Russian form but the second English one, "21
 * lives". Texts with a leading space follow another sentence, and trimming them would glue the two
 * together. The nested message reads, for example, "2 mistakes — circled in red, tap a cell to fix
 * it. −1 life, one left."
 */
export const play: TranslationTable = {
  'Набор не найден.': 'Pack not found.',
  'Такой головоломки нет.': 'There is no such puzzle.',
  'Нет идентификатора устройства.': 'The device id is missing.',
  'Наборы не загрузились. Проверьте связь и обновите страницу.':
    'The packs did not load. Check your connection and reload the page.',
  'Проверяем числа…': 'Checking the numbers…',
  'Продолжаем с того места: {0}, {1}, {2}% поля. «Назад» помнит ваши ходы.':
    'Picking up where you left off: {0}, {1}, {2}% of the board. “Undo” remembers your moves.',
  '✓ сохранено': '✓ saved',
  'жизнь|жизни|жизней': ['life', 'lives'],
  'ошибка|ошибки|ошибок': ['mistake', 'mistakes'],
  'проверка|проверки|проверок': ['check', 'checks'],
  'Ошибка — здесь цвет «{0}».': 'Mistake — this cell is “{0}”.',
  'Ошибка — эта клетка закрашена.': 'Mistake — this cell is filled.',
  'Ошибка — здесь пусто.': 'Mistake — this cell is empty.',
  ' Клетку исправили. Осталась последняя жизнь.': ' The cell was fixed. One life left.',
  ' Клетку исправили, осталось {0}.': ' The cell was fixed, {0} left.',
  'Проверка ещё готовится — попробуйте через секунду.':
    'The check is still getting ready — try again in a second.',
  'Ошибок нет · закрашено {0} из {1}': 'No mistakes · {0} of {1} filled',
  '{0} — те же, что при прошлой проверке: жизнь за них уже ушла.':
    '{0} — the same as at the last check: they have already cost a life.',
  '{0} — {1}, чтобы исправить. −1 жизнь, {2}.': '{0} — {1} to fix it. −1 life, {2}.',
  'обведена красным, нажмите на клетку': 'circled in red, tap the cell',
  'обведены красным, нажмите на клетку': 'circled in red, tap a cell',
  'осталась последняя': 'one left',
  'осталось {0}': '{0} left',
  'Ошибки — сразу: неверная клетка исправится и снимет жизнь.':
    'Mistakes — at once: a wrong cell is corrected and costs a life.',
  'Ошибки — по кнопке «Проверить»: жизнь уходит за проверку с ошибками.':
    'Mistakes — with the “Check” button: a check that finds mistakes costs a life.',
  'Поле сообщества': 'Community grid',
  'Головоломка дня': 'Puzzle of the day',
  'Набор «{0}»': 'Pack “{0}”',
  'К полю': 'To the grid',
  'К головоломке дня': 'To the puzzle of the day',
  'К набору': 'To the pack',
  'Жизни: {0} из {1}': 'Lives: {0} of {1}',
  'Пауза и меню поля': 'Pause and board menu',
  Продолжить: 'Continue',
  Пауза: 'Pause',
  'Поле скрыто, время стоит.': 'The board is hidden, the clock is stopped.',
  'Жизни закончились': 'Out of lives',
  '{0} — поле нужно начать заново. Время и подсказки обнулятся.':
    '{0} — the board has to be started again. Time and hints start from zero.',
  '{0} с ошибками': '{0} with mistakes',
  'Начать заново': 'Start again',
  'Автор рисунка': 'Picture credit',
  'начато · {0}': 'started · {0}',
  'Поле {0}: начато, заполнено {1}%. Продолжить': 'Puzzle {0}: started, {1}% filled. Continue',
  'Все наборы': 'All packs',
  Лёгкая: 'Easy',
  Средняя: 'Medium',
  Сложная: 'Hard',
};
