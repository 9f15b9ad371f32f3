import type { TranslationTable } from '../../rules/i18n';

// Hint card steps and the difficulty block of the solution card.
export const hints: TranslationTable = {
  // techniques in plain words
  'Сдвиньте блоки строки к левому краю, потом к правому: клетки, закрашенные в обоих случаях, закрашены точно.':
    'Push the blocks of a row to the left edge, then to the right: cells filled both times are certainly filled.',
  'Иногда нужно перебрать все расстановки чисел в одной строке и оставить то, что совпадает во всех.':
    'Sometimes you have to try every placement of the numbers in one row and keep what all of them share.',
  'В нескольких местах строки ничего не дают: придётся предположить клетку и проверить, не выйдет ли противоречие.':
    'In a few places the rows give nothing: you will have to assume a cell and see whether it leads to a contradiction.',
  'Есть места, где противоречие видно только после нескольких предположений подряд.':
    'In some places the contradiction shows only after several assumptions in a row.',
  'Логики не хватает: в одном месте придётся перебирать варианты.':
    'Logic is not enough: in one place you will have to try the options.',
  'Хватает крайних положений блоков: что блок накрывает и в самом левом, и в самом правом положении, закрашено.':
    'The extreme block positions are enough: what a block covers in both its leftmost and its rightmost position is filled.',
  'Местами нужно сравнить все расстановки чисел в линии с уже отмеченными клетками.':
    'In places you have to compare every placement of a line’s numbers with the cells already marked.',
  'Местами линии ничего не дают: нужно предположить значение клетки и дойти до противоречия.':
    'In places the lines give nothing: you have to assume a cell’s value and follow it to a contradiction.',
  'Есть места, где противоречие видно только после нескольких проб подряд.':
    'In some places the contradiction shows only after several probes in a row.',
  '{0}×{1} · около {2} мин': '{0}×{1} · about {2} min',

  // step player
  Итог: 'Result',
  Запас: 'Room',
  'Блок {0}': 'Block {0}',
  Отметки: 'Marks',
  Расклад: 'Layout',
  'Расклад {0}': 'Layout {0}',
  Предположим: 'Suppose',
  Противоречие: 'Contradiction',
  'крестик|крестика|крестиков': ['cross', 'crosses'],
  'клетку|клетки|клеток': ['cell', 'cells'],
  'пробел|пробела|пробелов': ['gap', 'gaps'],
  'расклад|расклада|раскладов': ['layout', 'layouts'],
  'Отмеченные клетки оставляют {0} {1} одно место — {2}{3}.':
    'The marked cells leave the {0} {1} only one place — {2}{3}.',
  блоку: 'block',
  блокам: 'blocks',
  'закрашиваем {0}': 'fill {0}',
  'блоки уже стоят': 'the blocks are already in place',
  ', остальное — {0}': ', the rest gets {0}',
  'Число 0 — в линии нет закрашенных клеток: {0}.': 'The number 0 — the line has no filled cells: {0}.',
  'Блок {0} занимает все {1} клеток — закрашиваем линию целиком.':
    'The block {0} takes all {1} cells — fill the whole line.',
  'Блоки {0} и {1} между ними — ровно {2} клеток: каждый блок стоит на своём месте, в пробелах {3}.':
    'The blocks {0} and the {1} between them take exactly {2} cells: every block has its own place, the gaps get {3}.',
  'Все блоки этой линии уже стоят — остальные клетки пустые: {0}.':
    'All blocks of this line are in place — the other cells are empty: {0}.',
  'Блоки не дотягиваются до этих клеток ни при каком положении — {0}.':
    'No position of the blocks reaches these cells — {0}.',
  'Итого закрашиваем {0}{1}.': 'In all, fill {0}{1}.',
  ', а куда не дотягивается ни один блок — {0}': ', and where no block reaches, {0}',
  'Блок {0} в линии из {1} клеток: запас {2} — столько он может сдвинуться.':
    'The block {0} in a line of {1} cells: room {2} — that is how far it can move.',
  'Блоки {0} = {1} и {2} между ними — {3} из {4} клеток: запас {5}.':
    'The blocks {0} = {1} and the {2} between them take {3} of {4} cells: room {5}.',
  левое: 'left',
  правое: 'right',
  верхнее: 'top',
  нижнее: 'bottom',
  'Блок {0}: самое {1} положение — синее, самое {2} — оранжевое{3}. ':
    'Block {0}: the {1}most position is blue, the {2}most is orange{3}. ',
  '; дальше его не пускают отмеченные клетки': '; the marked cells keep it from going further',
  'Где они совпали, клетки закрашены при любом раскладе — {0}{1}.':
    'Where they overlap, the cells are filled in every layout — {0}{1}.',
  'ещё ': 'another ',
  'больше ': 'more than ',
  'С уже отмеченными клетками блоки {0} можно расставить {1}.':
    'With the cells already marked, the blocks {0} can be placed {1}.',
  'единственным способом': 'in only one way',
  'по-разному — подходит {0}': 'in different ways — {0} fit',
  'Самый левый расклад': 'The leftmost layout',
  'Самый правый расклад': 'The rightmost layout',
  'Один из средних раскладов': 'One of the middle layouts',
  ' (всего {0})': ' ({0} in all)',
  'Единственный расклад, который подходит.': 'The only layout that fits.',
  'Во всех раскладах эти клетки закрашены — {0}.': 'These cells are filled in every layout — {0}.',
  'Ни в одном раскладе здесь нет блока — {0}.': 'No layout has a block here — {0}.',
  'клетка {0}:{1}': 'cell {0}:{1}',
  закрашена: 'filled',
  пустая: 'empty',
  'Предположим, {0} {1}, и продолжим решать от этого.': 'Suppose {0} is {1} and go on solving from there.',
  'Тогда в {0} числа перестают помещаться — так не бывает.':
    'Then the numbers no longer fit in {0} — that cannot be.',
  'Через несколько проб поле приходит к противоречию — так не бывает.':
    'After a few probes the board reaches a contradiction — that cannot be.',
  'Значит, {0} {1}{2}.': 'So {0} is {1}{2}.',
  ' — ставим крестик': ' — we put a cross',

  // card text and apply button
  'Блок не уходит дальше двух крайних положений. Где они совпадают, клетка закрашена при любом раскладе — смотрите по шагам, клетки подсвечены на поле.':
    'A block never goes beyond its two extreme positions. Where they overlap, the cell is filled in every layout — follow the steps, the cells are highlighted on the board.',
  'Расставьте блоки {0} всеми способами, которые допускают уже отмеченные клетки: клетки, одинаковые во всех раскладах, — это ход. Расклады — по шагам и на поле.':
    'Place the blocks {0} in every way the marked cells allow: the cells that are the same in all layouts are the move. The layouts are in the steps and on the board.',
  'Закрасить {0}': 'Fill {0}',
  'Поставить {0}': 'Place {0}',
  'Отметить {0}': 'Mark {0}',
  // the explanation of one step
  Строка: 'Row',
  Столбец: 'Column',
  'Клетка {0}:{1} · {2}': 'Cell {0}:{1} · {2}',
  'блоки вплотную влево': 'blocks pushed left',
  'блоки вплотную вправо': 'blocks pushed right',
  итог: 'result',
  '0 — пустая': '0 — empty',
  'заполнена целиком': 'filled completely',
  'без запаса': 'no slack',
  'все блоки на месте': 'all blocks in place',
  'одно место для блоков': 'one place for the blocks',
  'запас {0} {1}': 'slack {0} {1}',
  'пробеле|пробелах|пробелах': ['gap', 'gaps'],
  'Число 0 — в линии нет ни одной закрашенной клетки: везде крестики.':
    'The clue 0 means the line has no filled cells: cross out every cell.',
  'Блок {0} занимает все {1} клеток — линия заполняется целиком.':
    'The block {0} takes all {1} cells — the whole line is filled.',
  'Блоки и пробелы между ними занимают ровно {0} из {0} клеток: каждый блок стоит на своём месте, в {1} {2} между ними — крестики.':
    'The blocks and the gaps between them take exactly {0} of {0} cells: every block has its own place, and the {1} {2} between them are crossed out.',
  'Отмеченные клетки оставляют {0} {1} одно место: {2}{3}.':
    'The marked cells leave the {0} {1} only one place: {2}{3}.',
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
};
