/*
 * Checks the assembled English table and the helpers that translate with it. Importing ./i18n-en
 * runs the assignment that puts the table on the global object, and the first test confirms that
 * both are the same object. The entries are then compared with their Russian keys, and clue errors
 * raised with 'en' must contain no Cyrillic letters.
 */
import { describe, it, expect } from 'vitest';
import { EN } from './i18n-en';
import { CLUE_ERRORS, chooseClueAlternative, parseClues } from '../rules/clues';
import { countWord, plural, t } from '../rules/i18n';

const placeholders = (text: string) => [...text.matchAll(/\{([A-Za-z0-9_]+)\}/g)].map((m) => m[1]).sort();

describe('English table', () => {
  it('is published for the translation helpers', () => {
    expect((globalThis as { NEVLA_I18N?: { en?: unknown } }).NEVLA_I18N?.en).toBe(EN);
  });

  it('keeps every entry well formed', () => {
    for (const [key, value] of Object.entries(EN)) {
      if (typeof value !== 'string') {
        // A value that is not a string is a plural pair, so its key must split into the three
        // Russian forms.
        expect(key.split('|'), key).toHaveLength(3);
        expect(
          value.every((word) => word.length > 0),
          key,
        ).toBe(true);
        continue;
      }
      expect(value.length, key).toBeGreaterThan(0);
      expect(value.includes('$'), key).toBe(false);
      // Both lists are sorted, so a translation may reorder its placeholders but not drop, repeat
      // or rename one.
      expect(placeholders(value), key).toEqual(placeholders(key));
      expect(value.match(/^\s*/)?.[0], key).toBe(key.match(/^\s*/)?.[0]);
      expect(value.match(/\s*$/)?.[0], key).toBe(key.match(/\s*$/)?.[0]);
    }
  });

  it('has an entry for every clue error', () => {
    for (const text of Object.values(CLUE_ERRORS)) expect(typeof EN[text], text).toBe('string');
  });

  it.each([
    ['', false],
    [Array.from({ length: 61 }, () => '1').join('\n'), false],
    ['1 ?', false],
    ['1 x', false],
    ['61', false],
  ])('raises the clue error for %j in English', (text, allowUnknown) => {
    let message = '';
    try {
      parseClues(text, allowUnknown, 'en');
    } catch (error) {
      message = (error as Error).message;
    }
    // Without this check a call that never threw would pass, because an empty message holds no
    // Cyrillic either.
    expect(message).not.toBe('');
    expect(message).not.toMatch(/[а-яё]/i);
  });

  it.each([
    ['1 ?', 5, 2],
    ['1 ?', 1, 99],
  ])('raises the alternative error for %j at %d in English', (text, position, value) => {
    expect(() => chooseClueAlternative(text, position, value, 'en')).toThrow(/^[^а-яё]+$/i);
  });

  it('translates the thousands pattern and the cell plural', () => {
    expect(t('{0} тыс. {1}', { 0: '1.5', 1: 'cells' }, 'en')).toBe('1.5k cells');
    expect(plural(1, ['клетка', 'клетки', 'клеток'], 'en')).toBe('1 cell');
    expect(countWord(2000, ['клетка', 'клетки', 'клеток'], 'en')).toBe('2k cells');
  });
});
