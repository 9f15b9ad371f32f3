import type { TranslationTable } from '../../rules/i18n';

// The photo scan flow: the scanner home, the source panel, the chooser, the stream and sheet codes.
export const scanFlow: TranslationTable = {
  'Японский кроссворд с фото': 'A nonogram from a photo',
  'Снимите лист из журнала или распечатку — числа прочитаем, решать будете здесь.':
    'Take a picture of a magazine page or a printout — we read the clues, you solve it here.',
  'Выбрать фото': 'Choose a photo',
  'можно сразу сфотографировать': 'or take one right away',
  'или перетащите снимок сюда · JPEG, PNG, WebP, HEIC': 'or drop a picture here · JPEG, PNG, WebP, HEIC',
  'Отпустите фото здесь': 'Drop the photo here',
  'Мы разберёмся с клеточками': 'We will sort out the cells',
  'Ваше фото': 'Your photo',
  '↻ Повернуть': '↻ Turn',
  'Прочитать снова': 'Read again',
  'Фото слишком большое. Выберите файл до 12 МБ.': 'The photo is too large. Choose a file of up to 12 MB.',
  'Не удалось открыть фото HEIC.': 'The HEIC photo could not be opened.',
  'Выберите фото в формате JPEG, PNG, WebP или HEIC.': 'Choose a JPEG, PNG, WebP or HEIC photo.',
  'Открываем фото с телефона…': 'Opening the phone photo…',
  'Ищем головоломку на фото…': 'Looking for the puzzle on the photo…',
  'Размечаем сетку…': 'Marking out the grid…',
  'Читаем числа и готовим ваше поле…': 'Reading the clues and preparing your grid…',
  'Выберите четыре угла или отмените выделение.': 'Choose four corners or cancel the selection.',
  'Какую будем решать?': 'Which one shall we solve?',
  'На листе {0}. Нажмите на нужное — числа возьмём из распечатки.':
    'The sheet has {0}. Tap the one you want — the clues come from the printout.',
  'поле|поля|полей': ['grid', 'grids'],
  'На фото несколько головоломок. Нажмите на нужную.': 'The photo has several puzzles. Tap the one you want.',
  '{0} × {1} клеток': '{0} × {1} cells',
  'Другое фото': 'Another photo',
  'Выберите четыре угла самого поля, без чисел: слева сверху → справа сверху → справа снизу → слева снизу.':
    'Choose the four corners of the grid itself, without the clues: top left → top right → bottom right → bottom left.',
  'Границы выбраны. Нажмите «Прочитать снова».': 'The borders are set. Tap “Read again”.',
  'Выбрано {0}/4 · отменить': '{0}/4 chosen · cancel',
  'Сбросить границы': 'Reset the borders',
  'Уточнить границы': 'Adjust the borders',
  'Отправлено — распознаем {0}. Пазл появится в «Сканах», мы сообщим.':
    'Sent — we will read it in {0}. The puzzle will appear in “Scans”, we will let you know.',
  'Соединение прервалось. Попробуйте прочитать фото ещё раз.':
    'The connection broke off. Try reading the photo again.',
  'Прочитано линий: {0} из {1}': 'Lines read: {0} of {1}',
  'Перед вами в очереди: {0}': 'Ahead of you in the queue: {0}',
  'Вы следующий в очереди': 'You are next in the queue',
  'На телефоне {0}': 'On the phone {0}',
  'Распечатка «{0}»: числа взяты из QR. Сетку на фото не удалось прочитать — перенесите отметки с бумаги.':
    'Printout “{0}”: the clues come from the QR code. The grid on the photo could not be read — copy your marks from the paper.',
  'Это распечатка «{0} · {1}». Сетку на фото прочитать не удалось — числа взяты из набора, перенесите отметки с бумаги.':
    'This is the printout “{0} · {1}”. The grid on the photo could not be read — the clues come from the pack, copy your marks from the paper.',
  'Распечатка «{0}»: числа и цвета взяты из QR. С бумаги — что закрашено, цвет клетки — из решения.':
    'Printout “{0}”: clues and colours come from the QR code. What is filled comes from the paper, the cell colours from the solution.',
  'Распечатка «{0}»: точные числа взяты из QR, отметки — с бумаги.':
    'Printout “{0}”: the exact clues come from the QR code, the marks from the paper.',
  'Распечатка «{0}»: числа и цвета взяты из вашего поля. С бумаги — что закрашено, цвет клетки — из решения.':
    'Printout “{0}”: clues and colours come from your grid. What is filled comes from the paper, the cell colours from the solution.',
  'Распечатка «{0}»: числа взяты из вашего поля, проверяем отметки.':
    'Printout “{0}”: the clues come from your grid, checking the marks.',
  'Распечатка {0}: числа и цвета взяты из набора. С бумаги — что закрашено, цвет клетки — из решения.':
    'Printout {0}: clues and colours come from the pack. What is filled comes from the paper, the cell colours from the solution.',
  'Распечатка {0}: числа взяты из набора, проверяем ваши отметки.':
    'Printout {0}: the clues come from the pack, checking your marks.',
  'Числа внутри QR · ': 'Numbers inside the QR · ',
  'Ваше поле — числа из распечатки': 'Your grid — clues from the printout',
  'Решено {0} — проверить ещё раз': 'Solved {0} — check again',
  'с ответом': 'with the answer',
  '{0} × {1} · открыть': '{0} × {1} · open',
  'Неверные данные QR.': 'Invalid QR data.',
  'QR: поле должно быть не больше 60 × 60.': 'QR: the grid must be at most 60 × 60.',
  'QR: неверные числа поля.': 'QR: invalid grid numbers.',
  'QR: числа строк и столбцов не сходятся.': 'QR: the row and column numbers do not add up.',
  'QR: неверная палитра поля.': 'QR: invalid grid palette.',
  'QR: неверное название.': 'QR: invalid title.',
  Распечатка: 'Printout',
  'На фото {0}': 'On the photo: {0}',
  'головоломка|головоломки|головоломок': ['puzzle', 'puzzles'],
  '{0} · {1} из {2}': '{0} · {1} of {2}',
  'сейчас открыта': 'open now',
  'есть ваши отметки': 'has your marks',
  прочитана: 'read',
  'ещё не открывали': 'not opened yet',
};
