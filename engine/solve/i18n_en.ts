// English table of the engine's texts, keyed by the exact Russian text.
// A plural entry is keyed by the three Russian forms joined with "|" and holds [singular, plural].
// Each engine area keeps its own section below; add a section and list it in EN.
import { photo } from './i18n_en_photo';

/**
 * The kind of value decides which helper can use an entry. The t function takes only strings and
 * word takes only pairs; either one falls back to Russian when it finds the other kind, with no
 * error. In a pair the first item serves exactly n = 1 and the second serves every other number,
 * including 0 and 21. The type accepts any string as a key, so a misspelt Russian text still
 * compiles and shows up only as an untranslated message.
 */
export type EngineTable = Record<string, string | readonly [string, string]>;

/**
 * The line and action words are separate entries because t turns its arguments into strings
 * without translating them, so a caller has to pass words already in the target language. With
 * 'row', 3, 'fill', 3, 5 the template gives "In row 3, every possible placement of the blocks
 * requires you to fill the cell at row 3, column 5." The action entries must stay bare verbs to
 * fit after "requires you to".
 */
const solve: EngineTable = {
  'Размер поля должен быть от 1 до 60 строк и столбцов.':
    'The board must have from 1 to 60 rows and columns.',
  'Подсказки должны содержать целые положительные числа. Пустая строка означает отсутствие блоков.':
    'Clues must be positive whole numbers. An empty line means no blocks.',
  'Некорректное состояние клеток.': 'Invalid cell state.',
  'В {0} {1} все допустимые расположения блоков требуют {2} клетку: строка {3}, столбец {4}.':
    'In {0} {1}, every possible placement of the blocks requires you to {2} the cell at row {3}, column {4}.',
  строке: 'row',
  столбце: 'column',
  закрасить: 'fill',
  'отметить пустой': 'cross out',
};

/**
 * These are whole sentences without placeholders, so t returns the entry untouched when no
 * arguments are given. The full stop is part of each key. The tests require a string in EN for
 * each JSON_ROUTES message and for GENERIC_ERROR, so a reworded message there needs its key
 * changed in the same step.
 */
const operations: EngineTable = {
  'Передайте числа строк и столбцов.': 'Send the row and column clues.',
  'Передайте рисунок.': 'Send the picture.',
  'Передайте числа и текущие клетки.': 'Send the clues and the current cells.',
  'Передайте числа и выбранную линию.': 'Send the clues and the chosen line.',
  'Передайте головоломку и варианты распознанных чисел.':
    'Send the puzzle and the candidate readings of its numbers.',
  'Не удалось обработать фото. Попробуйте другое изображение.':
    'The photo could not be processed. Try another image.',
};

/**
 * Singular and plural names, such as 'проба клетки' and 'пробы клеток', are two independent
 * strings here, not a plural pair, because the name tables are looked up as strings. The letter ё
 * matters: 'Лёгкая' written with е would be another key and would stay Russian. Cyrillic words are
 * valid identifiers, so a single word needs no quotes, while a phrase with spaces does.
 */
const human: EngineTable = {
  'крайние положения блоков': 'extreme block positions',
  'разбор линии целиком': 'whole-line analysis',
  'проба клетки': 'cell probe',
  'цепочка проб': 'probe chain',
  перебор: 'trial and error',
  Лёгкая: 'Easy',
  Средняя: 'Medium',
  Сложная: 'Hard',
  Эксперт: 'Expert',
  Мастер: 'Master',
  'по строкам': 'line by line',
  'разбор линий': 'line analysis',
  'пробы клеток': 'cell probes',
  'цепочки проб': 'probe chains',
  'Числа противоречат друг другу.': 'The clues contradict each other.',
};

/**
 * Many entries are fragments set into other sentences, so their grammar has to fit the slot. "If
 * you {0} it, {1}. So the cell is {2}." needs a verb first and an adjective last: 'fill', 'the
 * clues no longer fit in row 3' and 'empty' read correctly. Cell has two plural entries because
 * the key joins the exact Russian case forms, and 'клетка' and 'клетку' differ. Spaces and commas
 * at the edges, as in ' и ' or ', остальное — крестики', belong to the key and to the translation,
 * because slots such as {2}{3} have no separator between them.
 */
const hints: EngineTable = {
  Строка: 'Row',
  Столбец: 'Column',
  Клетка: 'Cell',
  'блоки вплотную влево': 'blocks pushed left',
  'блоки вплотную вправо': 'blocks pushed right',
  итог: 'result',
  '0 — пустая': '0 — empty',
  'заполнена целиком': 'filled completely',
  'без запаса': 'no slack',
  'все блоки на месте': 'all blocks in place',
  'одно место для блоков': 'one place for the blocks',
  'запас {0} {1}': 'slack {0} {1}',
  'клетка|клетки|клеток': ['cell', 'cells'],
  'клетку|клетки|клеток': ['cell', 'cells'],
  'пробеле|пробелах|пробелах': ['gap', 'gaps'],
  'Число 0 — в линии нет ни одной закрашенной клетки: везде крестики.':
    'The clue 0 means the line has no filled cells: cross out every cell.',
  'Блок {0} занимает все {1} клеток — линия заполняется целиком.':
    'The block {0} takes all {1} cells — the whole line is filled.',
  'Блоки и пробелы между ними занимают ровно {0} из {0} клеток: каждый блок стоит на своём месте, в {1} {2} между ними — крестики.':
    'The blocks and the gaps between them take exactly {0} of {0} cells: every block has its own place, and the {1} {2} between them are crossed out.',
  'Отмеченные клетки оставляют {0} {1} одно место: {2}{3}.':
    'The marked cells leave the {0} {1} only one place: {2}{3}.',
  блоку: 'block',
  блокам: 'blocks',
  'закрашиваем {0}': 'fill {0}',
  'блоки уже стоят': 'the blocks are already in place',
  ', остальное — крестики': ', cross out the rest',
  'Все блоки этой линии ({0}) уже стоят — в остальных клетках пусто: {1}.':
    'All blocks of this line ({0}) are in place — the other cells are empty: {1}.',
  'Блоки и пробелы между ними — {0} из {1} клеток, запас {2}. Каждый блок сдвигается не больше чем на {3}, поэтому там, где он есть при любом сдвиге, клетка закрашена.':
    'The blocks and the gaps between them take {0} of {1} cells, slack {2}. Each block moves by at most {3}, so a cell it covers in every position is filled.',
  'До {0} не дотягивается ни один блок.': 'No block reaches {0}.',
  'С учётом отмеченных клеток блоки двигаются меньше.':
    'The marked cells leave the blocks less room to move.',
  'Блок {0} при любом положении накрывает {1}.': 'The block {0} covers {1} in every position.',
  'Во всех расстановках чисел {0}, совместимых с уже отмеченными клетками, {1}.':
    'In every placement of the clues {0} that fits the marked cells, {1}.',
  '{0} закрашена': '{0} is filled',
  '{0} закрашены': '{0} are filled',
  '{0} пустая': '{0} is empty',
  '{0} пустые': '{0} are empty',
  ' и ': ' and ',
  'Если её {0}, {1}. Значит, клетка {2}.': 'If you {0} it, {1}. So the cell is {2}.',
  'оставить пустой': 'empty',
  'в {0} числа перестают помещаться': 'the clues no longer fit in {0}',
  'после нескольких проб в других клетках поле приходит к противоречию':
    'after a few probes in other cells the board reaches a contradiction',
  закрашена: 'filled',
  пустая: 'empty',
};

/**
 * 'закрашенной' and 'пустой' are the case forms that follow "должна быть", so they need entries
 * beside 'закрашена' and 'пустая' in hints, although the English words are the same. In the
 * message about a wrong mark, {0} is the row, {1} the column and {2} the state: 2, 7 and 'filled'
 * give "The mark in row 2, column 7 contradicts…" and "This cell must be filled."
 */
const progress: EngineTable = {
  'Передайте текущие клетки.': 'Send the current cells.',
  'Пометка в строке {0}, столбце {1} противоречит единственному решению для текущих чисел. Эта клетка должна быть {2}. Сверьте её с фото перед исправлением.':
    'The mark in row {0}, column {1} contradicts the only solution for the current clues. This cell must be {2}. Compare it with the photo before you fix it.',
  закрашенной: 'filled',
  пустой: 'empty',
  'В числовых подсказках есть противоречие. Проверьте числа по фото или запустите их уточнение.':
    'The clues contradict each other. Check the numbers against the photo or run their refinement.',
  'За отведённое время не удалось однозначно проверить числа и пометки. Сверьте выделенные места с фото.':
    'The clues and marks could not be checked for certain in the time allowed. Compare the highlighted places with the photo.',
  'Текущие пометки противоречат числам. Однозначное исправление пока не найдено — проверьте поле по фото.':
    'The current marks contradict the clues. No certain fix was found yet — check the board against the photo.',
  'Здесь логика больше не даёт ходов — дальше решают перебором. Откроем одну клетку: она {0}, и от неё снова пойдут ходы.':
    'Logic gives no more moves here — the rest is trial and error. Let us open one cell: it is {0}, and new moves follow from it.',
};

/**
 * No entry here has a placeholder, so the limits 1 and 60 are fixed words inside both texts.
 * Changing a limit means changing the literal at the call, the key and the translation together;
 * otherwise the lookup misses and the message stays Russian. The tests read
 * repair/clue-suggestions.ts and report literals passed to t that have no entry.
 */
const suggestions: EngineTable = {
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
};

/**
 * Only the upper colour limit is passed in; the lower limit 2 is written into the text. With 4 as
 * the argument the first entry gives "A colour board must have 2 to 4 colours." The second entry
 * puts its argument in brackets as it comes, so Russian words in that argument would remain
 * Russian.
 */
const colour: EngineTable = {
  'В цветном поле должно быть от 2 до {0} цветов.': 'A colour board must have 2 to {0} colours.',
  'Решение не найдено ({0}).': 'No solution found ({0}).',
  'Не удалось сделать решение единственным.': 'Could not make the solution unique.',
  'Поле решается только перебором (уровень 5) — в набор не берётся.':
    'The board can only be solved by trial (level 5) and is not taken into the pack.',
  'Не удалось сделать решение единственным без перебора.':
    'Could not make the solution unique without trial.',
};

/**
 * The size message begins with 'Рисунок', not 'Размер поля' as in solve. Lookup is by the whole
 * text, so near-identical sentences each need their own entry.
 */
const drawing: EngineTable = {
  'Рисунок должен быть от 1 до 60 строк и столбцов.': 'The picture must have from 1 to 60 rows and columns.',
  'Некорректные клетки рисунка.': 'Invalid picture cells.',
};

/**
 * Some entries are parts of one message and carry the spaces that join them. 'corrected the
 * reading of ' ends with a space, 'one line.' brings its own full stop, and ' This is a guess…'
 * starts with a space; trimming any of them would run words together. The plural key repeats
 * 'линий' because word always builds its key from three forms, even when the last two are equal.
 * For 21 it gives 'линии' in Russian but 'lines' in English. A test looks for this exact key in
 * the sources.
 */
const reconstruction: EngineTable = {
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

/**
 * This section is merged last, so its entry for 'Некорректное выбранное поле.' replaces the one
 * from photo, and EN gives "Invalid selected area." Punctuation may differ between the languages:
 * several Russian dashes become colons in English, which is fine because only the key must match
 * exactly. The last entry is a label with Russian words inside, so it needs a translation despite
 * its Latin start.
 */
const reading: EngineTable = {
  'Некорректное выбранное поле.': 'Invalid selected area.',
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

/**
 * The range in 'за пределы 3–60 клеток' uses an en dash, and a plain hyphen in either the key or
 * the calling text would break the match. The limits here start at 3, unlike the 1 to 60 in solve
 * and drawing, so the size messages are not interchangeable.
 */
const scan_grid: EngineTable = {
  'Не удалось определить шаг клеток. Уточните границы поля.':
    'Could not find the cell size. Adjust the board borders.',
  'Сетка слишком мала.': 'The grid is too small.',
  'Размер найденной сетки выходит за пределы 3–60 клеток.': 'The grid found is outside 3–60 cells.',
  'Не удалось надёжно восстановить сетку.': 'Could not reliably recover the grid.',
  'Некорректные углы выбранного поля.': 'Invalid corners of the chosen board.',
  'Выберите четыре разных угла игрового поля.': 'Choose four different corners of the board.',
  'Поворот должен быть 0, 90, 180 или 270 градусов.': 'The rotation must be 0, 90, 180 or 270 degrees.',
  'Размер поля должен быть от 3 до 60 клеток.': 'The board must have from 3 to 60 cells.',
};

/**
 * The sections are copied into a new object, so changing EN, as a test does, leaves the section
 * constants as they were. When two sections share a key, the later one in this list wins without a
 * warning, so the order matters for such keys. A section that is declared but not listed here is
 * invisible to t and word. With this many sources Object.assign returns any, so entries are
 * type-checked by the annotation on each section, not by this one.
 */
export const EN: EngineTable = Object.assign(
  {},
  solve,
  operations,
  human,
  hints,
  progress,
  suggestions,
  drawing,
  reconstruction,
  colour,
  photo,
  scan_grid,
  reading,
);
