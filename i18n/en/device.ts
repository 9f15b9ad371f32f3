// The on-device engine's facade and the request router.
import type { TranslationTable } from '../../rules/i18n';

export const device: TranslationTable = {
  'Фото не прочитано.': 'The photo was not read.',
  'Не удалось прочитать ответ. Попробуйте ещё раз.': 'The reply could not be read. Try again.',
  '≈ {0} с': '≈ {0} s',
  '≈ {0} мин': '≈ {0} min',
};
