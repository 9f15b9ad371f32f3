import type { TranslationTable } from '../../rules/i18n';

export const core: TranslationTable = {
  '{0} тыс. {1}': '{0}k {1}',
};
