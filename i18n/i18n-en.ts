// The English table: every Russian text of the app keyed as written.
import type { Lang, TranslationTable } from '../rules/i18n';
import { core } from './en/core';
import { clues } from './en/clues';
import { board } from './en/board';
import { colour } from './en/colour';

// One line per section; a later section wins on a repeated key.
export const EN: TranslationTable = Object.assign({}, core, clues, board, colour);

const scope = globalThis as { NEVLA_I18N?: Partial<Record<Lang, TranslationTable>> };
scope.NEVLA_I18N = { ...(scope.NEVLA_I18N ?? {}), en: EN };
