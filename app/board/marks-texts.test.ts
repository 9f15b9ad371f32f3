/*
 * Collects the interface texts of several board features and requires each to be a key of `EN`, so
 * a new Russian text in a spread object fails here until it has an entry.
 */
import { describe, expect, it } from 'vitest';
import { EN } from '../../i18n/i18n-en';
import { GUESS_TEXTS } from './guess';
import { CELL_FORMS, MARK_TEXTS, PART_FORMS } from './line-marks';
import { LINE_TEXTS } from './line-mode';
import { MINI_TEXTS } from './mini-picture';
import { MENU_TEXTS, RULES_TEXTS } from './puzzle-menu';
import { PHOTO_TEXTS } from './photo-viewer';

describe('English entries of the line marks, guess, line mode, menu and photo viewer', () => {
  it('cover every text they show', () => {
    const texts = [
      ...Object.values(MARK_TEXTS),
      ...Object.values(GUESS_TEXTS),
      ...Object.values(LINE_TEXTS),
      ...Object.values(MINI_TEXTS),
      ...Object.values(MENU_TEXTS),
      RULES_TEXTS.title,
      RULES_TEXTS.examples,
      RULES_TEXTS.close,
      ...RULES_TEXTS.items,
      ...Object.values(PHOTO_TEXTS),
      CELL_FORMS.join('|'),
      PART_FORMS.join('|'),
    ];
    // Filtering keeps the missing texts themselves, so a failure names them. Plural forms are
    // looked up as one key, joined with "|".
    expect(texts.filter((text) => !(text in EN))).toEqual([]);
  });
});
