import type { TranslationTable } from '../../rules/i18n';

// Fixed texts of the page itself.
export const page: TranslationTable = {
  'Nevla — японские кроссворды': 'Nevla — Japanese crosswords',
  'Японские кроссворды': 'Japanese crosswords',
};
