// The on-device engine's facade and the request router: the facade answers with the engine's own texts.
import type { TranslationTable } from '../../rules/i18n';
import { EN as ENGINE } from '../../engine/solve/i18n_en';
import { photo } from '../../engine/solve/i18n_en_photo';
import { GENERIC_ERROR, JSON_ROUTES } from '../../engine/scan/envelope';

const engineTexts: TranslationTable = {};
for (const text of [GENERIC_ERROR, ...Object.values(JSON_ROUTES).map((route) => route.message)]) {
  const entry = ENGINE[text];
  if (typeof entry === 'string') engineTexts[text] = entry;
}

export const device: TranslationTable = {
  ...engineTexts,
  ...(photo as TranslationTable),
  'Фото не прочитано.': 'The photo was not read.',
  'Не удалось прочитать ответ. Попробуйте ещё раз.': 'The reply could not be read. Try again.',
  '≈ {0} с': '≈ {0} s',
  '≈ {0} мин': '≈ {0} min',
};
