// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { EN } from '../../i18n/i18n-en';
import { CARD_TEXT } from './hint-panel';
import { HINT_TEXT } from './next-move';
import { PROGRESS_TEXT } from './progress';
import { SOLUTION_TEXT } from './solution';

describe('English entries of the hint road', () => {
  it('cover every text of solution preparation, the hint card and the checks', () => {
    const texts = [SOLUTION_TEXT, HINT_TEXT, CARD_TEXT, PROGRESS_TEXT].flatMap((table) =>
      Object.values(table),
    );
    // Compares the list of missing texts with an empty one, so a failure prints the very strings
    // that lack an English entry. The Russian text itself is the key.
    expect(texts.filter((text) => !(text in EN))).toEqual([]);
  });
});
