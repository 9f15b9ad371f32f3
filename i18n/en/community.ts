import type { TranslationTable } from '../../rules/i18n';

// Community grids and publishing own grids, with the server's texts of both.
export const community: TranslationTable = {
  'Такого поля нет.': 'There is no such board.',
  'Поле должно быть рисунком из клеток 0 и 1 размером до 60×60.':
    'A grid must be a picture of 0 and 1 cells, up to 60×60.',
  'Не получилось сделать решение единственным — измените рисунок.':
    "Couldn't make the solution unique — change the picture.",
  'Такое поле уже есть в каталоге или в сообществе.': 'This grid is already in the catalog or the community.',
  'Назовите поле — до 40 знаков.': 'Name the grid — up to 40 characters.',
  'Выберите тему поля.': 'Pick a theme for the grid.',
  'Публиковать можно только свой рисунок.': 'You can only publish your own picture.',
  'Напишите, что не так с полем.': "Say what's wrong with the grid.",
  'Сначала начните это поле.': 'Start this grid first.',
  'Это могут только модераторы.': 'Only moderators can do this.',
  'Решение модератора не читается.': "The moderator's decision can't be read.",
  'Слишком много проверок подряд. Попробуйте через несколько минут.':
    'Too many checks in a row. Try again in a few minutes.',
  'Сегодня отправлено слишком много полей. Попробуйте завтра.':
    'Too many grids sent today. Try again tomorrow.',
  'Слишком много жалоб подряд. Попробуйте позже.': 'Too many reports in a row. Try again later.',
  'Не удалось узнать устройство. Обновите страницу.': "Couldn't identify the device. Reload the page.",
  Другое: 'Other',
};
