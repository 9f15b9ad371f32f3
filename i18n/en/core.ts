import type { TranslationTable } from '../../rules/i18n';

// Shared patterns and counted words of the translation helpers.
export const core: TranslationTable = {
  '{0} тыс. {1}': '{0}k {1}',
  'клетка|клетки|клеток': ['cell', 'cells'],
};
