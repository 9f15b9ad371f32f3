/*
 * Holds the English texts for printed sheets: part and sheet numbers, the picture credit and the
 * scanning hint. In the rows and columns line, {4} and {5} have no separator before them, so the
 * neighbour notes start with their own: "rows 1–30 · columns 1–30 · part 2 on the right".
 */
import type { TranslationTable } from '../../rules/i18n';

export const print: TranslationTable = {
  'Слишком длинный текст для QR.': 'The text is too long for a QR code.',
  '{0} · часть {1} из {2}': '{0} · part {1} of {2}',
  'строки {0}–{1} · столбцы {2}–{3}{4}{5}': 'rows {0}–{1} · columns {2}–{3}{4}{5}',
  ' · справа часть {0}': ' · part {0} on the right',
  ' · снизу часть {0}': ' · part {0} below',
  'лист {0} из {1}': 'sheet {0} of {1}',
  'Картинка по чужой работе: автор и лицензия — {0} (после решения)':
    "Picture after another artist's work: author and licence at {0} (after solving)",
  'Решите и сфотографируйте лист в приложении Devez — каждое поле найдётся по своему QR, числа вводить не нужно.':
    'Solve the sheet and photograph it in the Nevla app — every grid is found by its QR code, no numbers to type.',
  'nevla · японские кроссворды': 'nevla · nonograms',
};
