/*
 * Checks that each text gathered here from the scan modules is a key of EN with a string value.
 */
import { describe, expect, it } from 'vitest';
import { EN } from '../../i18n/i18n-en';
import { ENCODE_FAILED } from './data_url';
import { DOUBT_DIGITS, DOUBT_EMPTY, DOUBT_UNREAD, REGION_INVALID } from './marked';
import * as mask from './recognizer';

describe('reading texts', () => {
  it('has an English entry for every text of clue reading and the simple recognizer', () => {
    const texts = [
      REGION_INVALID,
      DOUBT_DIGITS,
      DOUBT_EMPTY,
      DOUBT_UNREAD,
      ENCODE_FAILED,
      'Выберите автоматическое поле или ручные углы.',
      ...(Object.values(mask) as unknown[]).filter((v): v is string => typeof v === 'string'),
    ];
    // Six texts are listed by hand, so the recognizer module contributes eleven exported strings;
    // the count catches one added or lost.
    expect(texts.length).toBe(17);
    expect(texts.filter((text) => typeof EN[text] !== 'string')).toEqual([]);
  });
});
