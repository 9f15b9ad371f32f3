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
  'Опубликовать своё поле': 'Publish your own grid',
  'Нарисуйте или возьмите из сканов — проверим, что решение одно, модератор посмотрит за сутки.':
    "Draw one or take it from your scans — we'll check it has one solution, a moderator looks within a day.",
  'Тема или № поля': 'Theme or grid No.',
  'Поиск: тема или номер поля': 'Search: theme or grid number',
  Популярные: 'Popular',
  Новые: 'New',
  Подписки: 'Following',
  Мои: 'Mine',
  'ПОДБОРКА НЕДЕЛИ': 'PICK OF THE WEEK',
  '{0} от {1} · выбрали редакторы': '{0} by {1} · editors’ choice',
  'Подборка недели · {0}': 'Pick of the week · {0}',
  'Все поля': 'All grids',
  'Поля других игроков открываются после входа: решайте рисунки авторов, ставьте «нравится» и подписывайтесь. Свои поля можно нарисовать и без аккаунта.':
    "Other players' grids open once you sign in: solve their pictures, like them and follow authors. You can draw your own grids without an account.",
  'Популярное в сообществе · {0}': 'Popular in the community · {0}',
  'Поле игрока': "A player's grid",
  '{0}, {1}×{2} — войдите, чтобы решить': '{0}, {1}×{2} — sign in to solve',
  'Как поле попадает в сообщество': 'How a grid gets into the community',
  'Здесь пока пусто — опубликуйте первое поле': "It's empty here so far — publish the first grid",
  'Нарисуйте или отсканируйте': 'Draw or scan',
  'Свой рисунок или поле с бумаги — до 60×60': 'Your own picture or a grid from paper — up to 60×60',
  'Проверим решение': "We'll check the solution",
  'Оно должно быть одно; сложность посчитаем сами': "It must be the only one; we'll work out the difficulty",
  'Модератор посмотрит': 'A moderator looks',
  'Обычно за сутки — и поле увидят все': 'Usually within a day — then everyone sees the grid',
  'По запросу «{0}» полей нет. Ищите по теме («Еда», «Животные») или по номеру поля, например C-12.':
    'No grids for “{0}”. Search by theme (“Food”, “Animals”) or by grid number, for example C-12.',
  'Подпишитесь на авторов на странице их полей — их новые поля появятся здесь.':
    "Follow authors on their grids' pages — their new grids will appear here.",
  'Здесь будут ваши поля — и те, что ждут модератора. Нарисуйте поле или возьмите своё из сканов.':
    'Your grids will be here — including those waiting for a moderator. Draw a grid or take one of your scans.',
  Повторить: 'Retry',
  ' · на проверке': ' · in review',
  ' · отклонено': ' · rejected',
  'ваше поле': 'your grid',
  'Поле {0}, {1}, {2}×{3}, {4}, автор {5}': 'Grid {0}, {1}, {2}×{3}, {4}, by {5}',
  'Название откроется после решения': 'The title shows once you solve it',
  'тема «{0}»': 'theme “{0}”',
  'На проверке у модератора. Пока поле видно только вам и по ссылке.':
    'With a moderator for review. For now only you and people with the link can see the grid.',
  'Не опубликовано{0}': 'Not published{0}',
  '{0} · это вы': '{0} · you',
  Подписаться: 'Follow',
  'Вы подписаны': 'Following',
  нравится: 'likes',
  'в среднем': 'average',
  'По расчёту': 'Computed',
  'По игрокам': 'By players',
  '{0}% бросили': '{0}% gave up',
  Нравится: 'Like',
  Пожаловаться: 'Report',
  'Жалоба отправлена': 'Report sent',
  'Ещё: пожаловаться': 'More: report',
  'Рейтинг поля': 'Grid ranking',
  'В рейтинге {0}. Ваши решения своего поля в него не идут.':
    "{0} in the ranking. Your solves of your own grid don't count.",
  'Здесь появятся лучшие времена игроков.': "Players' best times will appear here.",
  'Всего в рейтинге {0}.': '{0} in the ranking in all.',
  'Решено с подсказкой — вне рейтинга. В рейтинг идёт первое решение.':
    'Solved with a hint — not ranked. Only the first solve counts for the ranking.',
  'Решите без подсказок — и вы появитесь здесь.': "Solve it without hints and you'll appear here.",
  'Пока никто не решил без подсказок — станьте первым.':
    'Nobody has solved it without hints yet — be the first.',
  'Решить ещё раз': 'Solve again',
  'Отмечено: нравится.': 'Liked.',
  'Отметка «нравится» снята.': 'Like removed.',
  'Вы подписались на {0}: новые поля — во вкладке «Подписки».':
    'You follow {0}: new grids are in the “Following” tab.',
  'Подписка на {0} отменена.': 'You no longer follow {0}.',
  'Что не так с полем? Например: картинка из журнала, неприличный рисунок.':
    "What's wrong with the grid? For example: a picture from a magazine, an indecent drawing.",
  'Жалоба отправлена модератору. Спасибо!': 'The report went to a moderator. Thank you!',
};
