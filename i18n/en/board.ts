import type { TranslationTable } from '../../rules/i18n';

// Board model: line insert and removal, reconstruction and clue checks.
export const board: TranslationTable = {
  'В поле должна остаться хотя бы одна линия.': 'The board must keep at least one line.',
  'Размер варианта не совпадает с вашим полем.': 'The size of this variant does not match your board.',
  'Вариант согласуется с остальным полем, но числа ещё нужно сверить с фото.':
    'The variant agrees with the rest of the board, but the numbers still need checking against the photo.',
  'Проверьте введённые числа.': 'Check the numbers you entered.',
  'Нажмите «Проверить числа» или сверьте с фото.': 'Tap “Check numbers” or compare with the photo.',
  'Сверьте числа с журналом и исправьте: нажмите на число.':
    'Compare the numbers with the magazine and fix them: tap a number.',
  'Строка {0}: числа не помещаются — в ней {1}. {2}': 'Row {0}: the numbers do not fit — it has {1}. {2}',
  'Столбец {0}: числа не помещаются — в нём {1}. {2}': 'Column {0}: the numbers do not fit — it has {1}. {2}',
  'Возможно, в {0} {1} не «{2}», а «{3}».': 'Perhaps {0} {1} reads “{3}”, not “{2}”.',
  строке: 'row',
  столбце: 'column',
  'Числа не сходятся: в строках {0}, в столбцах {1}. {2}':
    'The numbers do not add up: the rows have {0}, the columns {1}. {2}',
  'закрашенная клетка|закрашенные клетки|закрашенных клеток': ['filled cell', 'filled cells'],
};
