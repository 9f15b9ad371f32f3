// The English table: every Russian text of the app keyed as written.
import type { Lang, TranslationTable } from '../rules/i18n';
import { core } from './en/core';
import { accounts } from './en/accounts';
import { board } from './en/board';
import { boardScreen } from './en/board-screen';
import { boardThemes } from './en/board-themes';
import { catalog } from './en/catalog';
import { clues } from './en/clues';
import { colour } from './en/colour';
import { community } from './en/community';
import { competition } from './en/competition';
import { creditChanges } from './en/credit-changes';
import { daily } from './en/daily';
import { drawing } from './en/drawing';
import { friends } from './en/friends';
import { grids } from './en/grids';
import { device } from './en/device';
import { hints } from './en/hints';
import { library } from './en/library';
import { hintRoad } from './en/hint-road';
import { learn } from './en/learn';
import { marks } from './en/marks';
import { onboarding } from './en/onboarding';
import { page } from './en/page';
import { photo } from './en/photo';
import { play } from './en/play';
import { print } from './en/print';
import { progress } from './en/progress';
import { reading } from './en/reading';
import { reconstruction } from './en/reconstruction';
import { results } from './en/results';
import { scan } from './en/scan';
import { scanFlow } from './en/scan-flow';
import { server } from './en/server';
import { settings } from './en/settings';
import { serverBounds } from './en/server-bounds';
import { sets } from './en/sets';
import { shell } from './en/shell';
import { solve } from './en/solve';
import { today } from './en/today';
import { tournament } from './en/tournament';

// One line per section (core first, then by file name); a later section wins on a repeated key.
export const EN: TranslationTable = {
  ...core,
  ...accounts,
  ...board,
  ...boardScreen,
  ...boardThemes,
  ...catalog,
  ...clues,
  ...colour,
  ...community,
  ...competition,
  ...creditChanges,
  ...daily,
  ...drawing,
  ...friends,
  ...grids,
  ...device,
  ...hints,
  ...library,
  ...hintRoad,
  ...learn,
  ...marks,
  ...onboarding,
  ...page,
  ...photo,
  ...play,
  ...print,
  ...progress,
  ...reading,
  ...reconstruction,
  ...results,
  ...scan,
  ...scanFlow,
  ...server,
  ...serverBounds,
  ...sets,
  ...settings,
  ...shell,
  ...solve,
  ...today,
  ...tournament,
};

/**
 * The tables are shared through one property of the global object, so code that reads them there
 * needs no import of this module. The type is Partial because a language has an entry only after
 * its own module has run, so a reader must allow for undefined.
 */
const scope = globalThis as { NEVLA_I18N?: Partial<Record<Lang, TranslationTable>> };
// Runs as a side effect of the import. The existing object is spread first, so tables of other
// languages stay and an earlier `en` is replaced; with nothing registered yet the result is { en:
// EN }. The property gets a new object, so a reference to the former object taken before this line
// does not gain `en`. Read NEVLA_I18N at the time of use.
scope.NEVLA_I18N = { ...(scope.NEVLA_I18N ?? {}), en: EN };
