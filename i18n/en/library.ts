/*
 * English text for Russian messages about saved boards, with numbered placeholders kept.
 */
import type { TranslationTable } from '../../rules/i18n';

/**
 * The limit of 30 is literal text in both key and value.
 */
export const library: TranslationTable = {
  'Распечатка «{0} · {1}»': 'Printout “{0} · {1}”',
  'Рисунок {0}': 'Drawing {0}',
  'Своё поле {0}': 'Own grid {0}',
  'Скан от {0}': 'Scan of {0}',
  '«{0}» удалено: в библиотеке помещается 30 полей.': '“{0}” was removed: the library holds 30 boards.',
  '«{0}» удалено.': '“{0}” deleted.',
  Отменить: 'Undo',
};
