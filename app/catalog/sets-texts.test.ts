/*
 * Checks that every text of the sets tab, counted words included, is a key of the English table
 * `EN`.
 */
import { describe, expect, it } from 'vitest';
import { EN } from '../../i18n/i18n-en';
import { SETS_TEXTS, WORDS } from './sets-texts';

describe('English texts of the sets tab', () => {
  it('cover every text and counted word', () => {
    // A counted word is keyed by all its forms joined with "|", so its forms are translated as one
    // entry.
    const keys = [...Object.values(SETS_TEXTS), ...Object.values(WORDS).map((forms) => forms.join('|'))];
    expect(keys.filter((key) => !(key in EN))).toEqual([]);
  });
});
