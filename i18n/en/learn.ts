import type { TranslationTable } from '../../rules/i18n';

// Lessons, the Learn screen, help topics, the tour, the news and coach tips.
export const learn: TranslationTable = {
  'Уроки не загрузились. Проверьте связь и попробуйте ещё раз.':
    'The lessons did not load. Check the connection and try again.',
  'Урок {0} · {1}': 'Lesson {0} · {1}',
  'Урок пройден': 'Lesson passed',
  'Шаг {0} из {1}': 'Step {0} of {1}',
  '✓ Верно': '✓ Right',
  '✓ Урок {0} пройден': '✓ Lesson {0} passed',
  'Не совсем': 'Not quite',
  'Отмеченные клетки пока не следуют из чисел — снимите их и посмотрите ещё раз.':
    'The marked cells do not follow from the numbers yet. Take them off and look again.',
  Почти: 'Almost',
  'Можно отметить ещё {0}.': 'You can mark {0} more.',
  'К урокам': 'To the lessons',
  'Завершить урок': 'Finish the lesson',
  'Выберите цвет. Нажатие: цвет → крестик → пусто': 'Pick a colour. Tap: colour → cross → empty',
  'Нажатие: клетка → крестик → пусто': 'Tap: cell → cross → empty',
  'Строка {0}, столбец {1}: {2}': 'Row {0}, column {1}: {2}',
  'Закрыть урок': 'Close the lesson',
  'Как решать цветные': 'How to solve colour puzzles',
  'Скрыть уроки': 'Hide the lessons',
  '{0} · по 2–3 минуты': '{0} · 2–3 minutes each',
  '{0} · по 2–4 минуты': '{0} · 2–4 minutes each',
  'Все уроки пройдены': 'All lessons passed',
  'Пройдено {0} из {1}': '{0} of {1} done',
  'Повторить любой приём': 'Repeat any technique',
  'Уроки скрыты — они в конце страницы.': 'The lessons are hidden: they are at the end of the page.',
  Вернуть: 'Bring back',
  'Уроки цветных полей ›': 'Colour puzzle lessons ›',
  'Уроки решения ›': 'Solving lessons ›',
  'Приёмы, цветные поля, инструменты поля и награды — короткими шагами.':
    'Techniques, colour puzzles, board tools and rewards, in short steps.',
  'Что есть в Devez': 'What Nevla holds',
  'Тур на минуту: наборы, помощь в поле, каждый день, свои поля':
    'A one-minute tour: packs, help on the board, every day, your own puzzles',
  'Приёмы решения': 'Solving techniques',
  'Цветные поля': 'Colour puzzles',
  'после урока {0}': 'after lesson {0}',
  'Урок {0}: {1}. {2}': 'Lesson {0}: {1}. {2}',
  'откроется после урока {0}': 'opens after lesson {0}',
  'Подсказки на месте': 'Tips in place',
  'Короткие пояснения у кнопок, когда они впервые нужны':
    'Short notes by the buttons when you first need them',
  'К разделу «Учиться»': 'To “Learn”',
  'Предыдущий шаг': 'Previous step',
  '✓ «{0}» — пройдено': '✓ “{0}” done',
  'Инструменты поля': 'Board tools',
  'Прогресс и награды': 'Progress and rewards',
  'Свои поля': 'Your own puzzles',
  'Подсказка и «Почему?»': 'Hint and “Why?”',
  'Следующий ход с объяснением': 'The next move, explained',
  'Застряли — нажмите «Подсказка» в доке. Devez найдёт следующий ход и подсветит линию, в которой он есть.':
    'Stuck? Press “Hint” in the dock. Nevla finds the next move and highlights the line it is in.',
  'Карточка подсказки называет приём и показывает ход. «Почему?» объясняет его простыми словами, а ссылка ведёт к уроку этого приёма.':
    'The hint card names the technique and shows the move. “Why?” explains it in plain words, and a link leads to the lesson of that technique.',
  'Проверка и жизни': 'Checking and lives',
  'Ошибки, жизни': 'Mistakes, lives',
  'Ошибки видны сразу или только по кнопке «Проверить» — выберите сами в «Настройках» или при первом знакомстве.':
    'Mistakes show at once or only with the “Check” button: choose in “Settings” or during the first-run introduction.',
  'Неверная клетка получает красную рамку и стоит одну жизнь. Когда жизни закончатся, поле начнётся заново.':
    'A wrong cell gets a red frame and costs a life. When the lives run out, the puzzle starts over.',
  'Проба клетки, которую можно откатить': 'Trying a cell you can roll back',
  'Когда линии больше ничего не дают, клетку пробуют: принимают её значение и ищут противоречие.':
    'When the lines give nothing more, you try a cell: assume its value and look for a contradiction.',
  'В меню поля (кнопка паузы) выберите «Предположить». Новые отметки рисуются со штрихом, отдельно от ваших.':
    'In the puzzle menu (the pause button) choose “Guess”. New marks are drawn with a stroke, apart from your own.',
  'Вышло противоречие — «Откатить»: пробные отметки исчезнут, значит, клетка другая. Всё сошлось — «Принять».':
    'A contradiction? “Roll back”: the trial marks vanish, so the cell is the other way. Everything fits? “Accept”.',
  'Отмена и «к началу»': 'Undo and “back to start”',
  'Ошиблись — не страшно': 'A slip is no problem',
  '«↶» в доке отменяет последний ход. Ходы сохраняются: поле, открытое позже, продолжится с того же места.':
    '“↶” in the dock takes back the last move. Moves are saved: a puzzle opened later goes on from the same place.',
  'В меню поля «Вернуться к началу» возвращает поле, каким оно было до подсказок, а «Очистить поле» стирает всё — и это тоже можно отменить «↶».':
    'In the puzzle menu “Back to the start” returns the board as it was before the hints, and “Clear the board” wipes it, which “↶” can also take back.',
  'Крупная линия': 'Large line',
  'Длинная строка — крупно над доком': 'A long row, large above the dock',
  'На большом поле дважды нажмите на числа строки или столбца — линия появится крупно над доком.':
    'On a large board, double-tap the numbers of a row or column and the line shows large above the dock.',
  'двойное нажатие на числа': 'double tap on the numbers',
  'Клетки, отмеченные в крупной линии, появляются и на поле. Ещё одно двойное нажатие убирает линию.':
    'Cells marked in the large line appear on the board too. Another double tap puts the line away.',
  'Мини-картинка, подсветка, масштаб': 'Mini picture, highlight, zoom',
  'Видеть поле целиком': 'See the whole board',
  'Мини-картинка в шапке поля показывает закрашенные клетки без сетки. Включается она в «Настройках».':
    "The mini picture in the puzzle's head shows the filled cells without the grid. Switch it on in “Settings”.",
  'Строка и столбец под пальцем подсвечиваются, а «Масштаб» в меню поля вписывает поле, увеличивает, уменьшает или показывает одну линию.':
    'The row and column under your finger are highlighted, and “Zoom” in the puzzle menu fits the board, enlarges it, shrinks it or shows one line.',
  'Решать с клавиатуры': 'Solve with the keyboard',
  'Z — клетка, X — крестик, C — стереть. Пробел меняет клетку на крестик, Shift или правый клик — крестик.':
    'Z fills, X crosses, C erases. Space turns a cell into a cross, Shift or a right click makes a cross.',
  'Стрелки двигают курсор, Ctrl Z (⌘ Z) отменяет ход, H — подсказка, P — пауза и меню поля.':
    'The arrows move the cursor, Ctrl Z (⌘ Z) undoes a move, H asks for a hint, P pauses and opens the puzzle menu.',
  'Звёзды, XP и уровень': 'Stars, XP and level',
  'За что дают и сколько': 'What they are for and how many',
  'Поле без подсказок и ошибок — 3 звезды, с одной подсказкой или ошибкой — 2, иначе 1.':
    'A puzzle with no hints and no mistakes gets 3 stars, with one hint or mistake 2, otherwise 1.',
  '★★☆ — одна помощь': '★★☆: one assist',
  'За поле — опыт: уровень поля × 10 и ещё 5 за каждую звезду. Поле засчитывается один раз — лучшим результатом. Опыт поднимает ваш уровень.':
    'A puzzle gives XP: its level × 10 plus 5 per star. Each puzzle counts once, with its best result. XP raises your level.',
  'Наборы и ступени': 'Packs and steps',
  'Два вида, ряды, картина набора': 'Two kinds, rows, the pack picture',
  'Наборы бывают двух видов — чёрно-белые и цветные. У каждого вида свои девять ступеней сложности и ваша ступень.':
    'Packs come in two kinds, black and white and colour. Each kind has its own nine difficulty steps and your own step.',
  'Каждое поле набора открывает кусочек общей картины набора, а когда решены все — открывается бонусное поле.':
    "Every puzzle of a pack uncovers a piece of the pack's picture, and when all are solved the bonus puzzle opens.",
  'Серия и заморозки': 'Streak and freezes',
  'Одно поле в день': 'One puzzle a day',
  'Решайте хотя бы одно поле в день — серия растёт. Цель дня можно поменять в «Настройках».':
    "Solve at least one puzzle a day and the streak grows. You can change the day's goal in “Settings”.",
  'Заморозка сохраняет серию, если день пропущен. Заморозки дают за задания недели.':
    'A freeze saves the streak over a missed day. Freezes come with the weekly quests.',
  '❄ заморозка': '❄ freeze',
  'Задания и лига': 'Quests and league',
  'Неделя с другими игроками': 'A week with other players',
  'Задания недели — на «Сегодня». Выполнили задание — заберите награду.':
    'The weekly quests are on “Today”. Once a quest is done, collect its reward.',
  'Лига: опыт за неделю ставит вас в группу до 30 игроков, лучшие поднимаются в следующую лигу. У турнира выходных свои поля.':
    "The league: the week's XP puts you in a group of up to 30 players, and the best move up to the next league. The weekend tournament has its own puzzles.",
  'Турнир выходных': 'Weekend tournament',
  'Кроссворд из журнала — в поле': 'A magazine puzzle on the board',
  'Во вкладке «Сканер» сфотографируйте кроссворд из журнала или выберите фото — Devez прочтёт числа.':
    'In the “Scanner” tab, photograph a puzzle from a magazine or pick a photo: Nevla reads the numbers.',
  'Сомнительные числа подсвечены: сверьте их с фото и поправьте, а потом решайте сами или попросите подсказку.':
    'Doubtful numbers are highlighted: compare them with the photo and correct them, then solve alone or ask for a hint.',
  'Сверить фото': 'Compare with the photo',
  'Новое поле и свой рисунок': 'New board and own drawing',
  'Без фото': 'No photo',
  '«Новое поле без фото»: наберите числа кроссворда из журнала вручную или нарисуйте свою картинку.':
    '“New board without a photo”: type the numbers of a magazine puzzle by hand or draw your own picture.',
  'Devez проверит, что решение одно, и скажет, насколько поле сложное.':
    'Nevla checks that the solution is unique and tells how hard the puzzle is.',
  'Решение одно': 'One solution',
  'Чужие поля и свои': "Others' puzzles and yours",
  'В «Сообществе» — поля других игроков: популярные, новые и от тех, на кого вы подписаны.':
    "In “Community” are other players' puzzles: popular, new and from the players you follow.",
  Популярные: 'Popular',
  Новые: 'New',
  Подписки: 'Following',
  'Свой рисунок можно опубликовать: решение проверяется, а модератор смотрит поле, обычно в течение дня.':
    'You can publish your own drawing: the solution is checked, and a moderator looks at it, usually within a day.',
  Модератор: 'Moderator',
  'Печать с QR': 'Print with QR',
  'Решать на бумаге': 'Solve on paper',
  'Набор или поле можно распечатать: «Распечатать» на экране набора или в меню поля.':
    'A pack or a puzzle can be printed: “Print” on the pack screen or in the puzzle menu.',
  'QR-код на листе открывает поле в приложении — чтобы проверить ответ или продолжить на телефоне.':
    'The QR code on the sheet opens the puzzle in the app, to check the answer or go on on the phone.',
  Сердце: 'Heart',
  'Всё или ничего': 'All or nothing',
  'В строке «7» семь клеток — блок занимает её всю.':
    'The row “7” has seven cells: the block takes all of it.',
  'Сотни наборов двух видов. У каждого вида свои 9 ступеней сложности.':
    'Hundreds of packs of two kinds. Each kind has its own 9 difficulty steps.',
  'Чёрно-белые и цветные — свои ряды и ваша ступень':
    'Black and white and colour: their own rows and your step',
  'В ряду — полки тем, а ещё фильтр и карта прогресса':
    'Each row has theme shelves, plus a filter and a progress map',
  'Помощь в поле': 'Help on the board',
  'Застряли — Devez покажет следующий ход и объяснит его простыми словами.':
    'Stuck? Nevla shows the next move and explains it in plain words.',
  'Подсказка: ход и «Почему?»': 'Hint: the move and “Why?”',
  'Ошибка — красная рамка и минус жизнь': 'A mistake: a red frame and one life less',
  'Предположение: проба клетки, которую можно откатить': 'Guess: try a cell and roll it back if needed',
  'Каждый день': 'Every day',
  'Одно поле в день держит серию — хватит и трёх минут.':
    'One puzzle a day keeps the streak; three minutes are enough.',
  'Головоломка дня и цель — на «Сегодня»': 'The puzzle of the day and the goal are on “Today”',
  'Пропустили день — серию сохранит заморозка': 'Missed a day? A freeze keeps the streak',
  'Задания недели и лига: опыт за неделю': 'Weekly quests and the league: XP for the week',
  'Кроссворд из журнала — сфотографируйте, Devez прочтёт числа и подскажет ход.':
    'A puzzle from a magazine? Take a photo: Nevla reads the numbers and suggests a move.',
  'Сканер: фото → поле': 'Scanner: photo → board',
  'Новое поле без фото или свой рисунок': 'A new board without a photo, or your own drawing',
  'Сообщество: решайте чужие, публикуйте свои': "Community: solve others' puzzles, publish yours",
  'Чёрно-белые и цветные — два каталога': 'Black and white and colour: two catalogues',
  'У каждого свои ряды и ваша ступень': 'Each with its own rows and your step',
  'Полки тем и фильтр': 'Theme shelves and a filter',
  'Сложность, тема, длина, не начатые': 'Difficulty, theme, length, not started',
  'Какие темы и ряды вы уже прошли': 'Which themes and rows you have done',
  'Уроки цветных полей и раздел «Учиться»': 'Colour puzzle lessons and the “Learn” section',
  'Приёмы, инструменты поля и награды — в одном месте': 'Techniques, board tools and rewards in one place',
  'Минус одна жизнь': 'One life less',
  'Эта клетка должна быть другой — Devez исправил её. Когда жизни закончатся, поле начнётся заново.':
    'This cell had to be different: Nevla corrected it. When the lives run out, the puzzle starts over.',
  'Проверка нашла неверные клетки — они в красной рамке. Исправьте их сами. Когда жизни закончатся, поле начнётся заново.':
    'The check found wrong cells: they have a red frame. Correct them yourself. When the lives run out, the puzzle starts over.',
  'Застряли?': 'Stuck?',
  '«Подсказка» покажет следующий ход и объяснит его.': '“Hint” shows the next move and explains it.',
  'Линии больше ничего не дают': 'The lines give nothing more',
  'В меню поля есть «Предположить»: поставьте клетку на пробу — если выйдет противоречие, откатите её.':
    'The puzzle menu has “Guess”: set a cell on trial, and if a contradiction comes up, roll it back.',
  'Звёзды и опыт': 'Stars and XP',
  '3 звезды — без подсказок и ошибок. Опыт за поле: уровень × 10 и 5 за каждую звезду; он поднимает ваш уровень и место в лиге.':
    '3 stars: no hints and no mistakes. XP per puzzle: level × 10 and 5 per star; it raises your level and your place in the league.',
  'Картина набора': 'The pack picture',
  'Каждое решённое поле открывает кусочек общей картины, а когда решены все — бонусное поле.':
    'Every solved puzzle uncovers a piece of the common picture, and when all are solved, a bonus puzzle.',
  'Решайте хотя бы одно поле в день — серия растёт. Пропустили день — её сохранит заморозка.':
    'Solve at least one puzzle a day and the streak grows. Missed a day? A freeze keeps it.',
  Предыдущая: 'Previous',
  'Начать с урока': 'Start with a lesson',
  'ЧТО НОВОГО': 'WHAT’S NEW',
  'Новые «Наборы»': 'The new “Sets”',
  'Открыть «Наборы»': 'Open “Sets”',
  'Больше не показывать': "Don't show again",
};
