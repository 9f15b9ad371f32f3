// The English table: every Russian text of the app keyed as written.
import type { Lang, TranslationTable } from '../rules/i18n';
import { core } from './en/core';
import { colour } from './en/colour';
import { catalog } from './en/catalog';
import { boardThemes } from './en/board-themes';
import { print } from './en/print';
import { competition } from './en/competition';

export const EN: TranslationTable = Object.assign({}, core, colour, catalog, boardThemes, print, competition);

const scope = globalThis as { NEVLA_I18N?: Partial<Record<Lang, TranslationTable>> };
scope.NEVLA_I18N = { ...(scope.NEVLA_I18N ?? {}), en: EN };
