import type { TranslationTable } from '../../rules/i18n';

// The app shell: header, tabs, placeholders, toast, loader, update offer, legal links.
export const shell: TranslationTable = {
  Сегодня: 'Today',
  Наборы: 'Sets',
  Сканер: 'Scanner',
  Сообщество: 'Community',
  Профиль: 'Profile',
  Разделы: 'Sections',
  Закрыть: 'Close',
  обновить: 'update',
  'движок запускается': 'engine starting',
  'Этот экран пока не готов.': 'This screen is not ready yet.',
  'На главную': 'Home',
  'Такой страницы нет': 'There is no such page',
  'Возможно, ссылка устарела.': 'The link may be out of date.',
  'Сервер не ответил. Проверьте связь и попробуйте ещё раз.':
    'The server did not answer. Check your connection and try again.',
  'Условия использования': 'Terms of use',
  'Политика конфиденциальности': 'Privacy policy',
  'Входя, вы принимаете {0} и {1}.': 'By signing in you accept the {0} and the {1}.',
  'условия использования': 'terms of use',
  'политику конфиденциальности': 'privacy policy',
  'Приложение для телефона': 'App for your phone',
  'Android · скоро': 'Android · soon',
  'iOS · скоро': 'iOS · soon',
  'Скачать сейчас': 'Download now',
  'APK для Android': 'APK for Android',
  'Обновите приложение': 'Update the app',
  ', нужна {0}': ', {0} is needed',
  'Версия {0} больше не поддерживается{1}. Установите её поверх текущей — поле и настройки сохранятся.':
    'Version {0} is no longer supported{1}. Install it over the current one — your board and settings stay.',
  'Доступна версия {0}': 'Version {0} is available',
  'У вас {0}. Скачайте APK и установите поверх текущей — поле и настройки сохранятся.':
    'You have {0}. Download the APK and install it over the current one — your board and settings stay.',
  'Скачать APK': 'Download APK',
  'Обновить страницу': 'Reload the page',
  Позже: 'Later',
  'Доступна версия {0}. Обновить страницу — ваше поле останется.':
    'Version {0} is available. Reload the page — your board stays.',
  'Поле появится в «Сканере» → «Мои поля»': 'The board will appear in “Scanner” → “My boards”',
  'Скан появится в «Сканере» → «Сканы»': 'The scan will appear in “Scanner” → “Scans”',
  '{0} — к нему можно будет вернуться.': '{0} — you can come back to it.',
  Фото: 'Photo',
  Поиск: 'Search',
  Сетка: 'Grid',
  Числа: 'Numbers',
  Проверка: 'Check',
  Решение: 'Solution',
  'Переводим снимок с телефона в обычный формат.': 'Converting the phone photo into a common format.',
  'Ищем рамку поля среди всего, что попало в кадр.':
    'Looking for the board’s frame among everything in the shot.',
  'Выпрямляем лист и считаем строки и столбцы.': 'Straightening the sheet and counting rows and columns.',
  'Разбираем подсказки линия за линией.': 'Reading the clues line by line.',
  'Сверяем подсказки по всему полю.': 'Checking the clues across the whole board.',
  'Ищем картинку, которая сходится со всеми числами.': 'Looking for the picture that fits all the numbers.',
  'Японские кроссворды придумали в 1987 году — почти одновременно и независимо друг от друга два человека.':
    'Japanese crosswords were invented in 1987 — by two people, almost at the same time and independently.',
  'Числа — это длины групп закрашенных клеток, по порядку и хотя бы с одним пробелом между ними.':
    'The numbers are the lengths of the groups of filled cells, in order, with at least one gap between them.',
  'Начинайте с самых длинных чисел: их середина часто закрашивается сразу.':
    'Start with the longest numbers: their middle can often be filled at once.',
  'Крестики важны не меньше закрашенных клеток — они сужают выбор соседям.':
    'Crosses matter as much as filled cells — they narrow the choice for their neighbours.',
  'Ровный свет и снимок прямо сверху помогают прочитать числа точнее.':
    'Even light and a shot taken straight from above help to read the numbers more precisely.',
  'У хорошей головоломки одно решение, и к нему можно прийти чистой логикой.':
    'A good puzzle has one solution, and pure logic leads to it.',
  '✧ Пока ждём: ': '✧ While we wait: ',
  'Здесь появятся подсказка и проверка — поле не сдвинется':
    'The hint and the check will appear here — the board will not move',
  'Поле готово': 'The board is ready',
  'Можно решать.': 'You can start solving.',
  'Исправить клетку': 'Fix the cell',
  'Исправить все': 'Fix all',
  Скрыть: 'Hide',
  // the legal pages
  'Nevla — бесплатная игра с японскими кроссвордами. Играя, вы соглашаетесь с этими условиями.':
    'Nevla is a free game of Japanese crosswords. By playing you accept these terms.',
  'Поля, которые вы публикуете в сообществе, должны быть вашими собственными и не должны оскорблять других игроков. Мы можем скрыть поле или аккаунт, нарушающие эти правила.':
    'The boards you publish in the community must be your own and must not offend other players. We may hide a board or an account that breaks these rules.',
  'Мы стараемся, чтобы игра работала без сбоев, но не обещаем, что она всегда будет доступна. Ваш прогресс хранится на устройстве и, если вы вошли в аккаунт, на нашем сервере.':
    'We try to keep the game running smoothly but do not promise that it is always available. Your progress is kept on your device and, when you are signed in, on our server.',
  'Вы можете в любой момент удалить аккаунт в профиле — вместе с ним удаляются все его данные на сервере.':
    'You can delete your account in the profile at any time — all its data on the server goes with it.',
  'Без аккаунта игра хранит прогресс только на вашем устройстве. Сервер получает случайный номер установки, чтобы отвечать на запросы, и не связывает его с вашей личностью.':
    'Without an account the game keeps your progress on your device only. The server receives a random installation number to answer requests and does not link it to you as a person.',
  'С аккаунтом мы храним адрес электронной почты, имя в рейтингах и прогресс игры, чтобы переносить его между устройствами. Пароли хранятся только в виде стойкого хеша.':
    'With an account we keep your e-mail address, your name in the rankings and your game progress, to carry it between devices. Passwords are kept only as a strong hash.',
  'Фотографии кроссвордов обрабатываются, чтобы прочитать числа, и не хранятся дольше, чем нужно для этого, если вы сами не сохранили поле.':
    'Photos of puzzles are processed to read the numbers and are kept no longer than that needs, unless you saved the board yourself.',
  'Мы не продаём и не передаём ваши данные третьим лицам. Удаление аккаунта стирает его данные с сервера.':
    'We do not sell or pass your data to third parties. Deleting the account erases its data from the server.',
};
