/*
 * Keeps the English section files consistent with one another and with the merged EN table. The
 * glob loads the sibling files eagerly, so a new section is tested without being listed here, and
 * SECTIONS feeds all three tests.
 */
import { describe, expect, it } from 'vitest';
import type { TranslationTable } from '../../rules/i18n';
import { EN } from '../i18n-en';

// Every section file of the English table, test files left out.
const modules = import.meta.glob<Record<string, TranslationTable>>(['./*.ts', '!./*.test.ts'], {
  eager: true,
});
const SECTIONS: [string, TranslationTable][] = Object.entries(modules).flatMap(([file, exports]) =>
  Object.values(exports).map((table) => [file, table] as [string, TranslationTable]),
);

describe('English sections', () => {
  it('are all found', () => {
    // A glob without matches gives an empty object, and the loops in the other tests would then
    // pass without checking anything.
    expect(SECTIONS.length).toBeGreaterThanOrEqual(12);
  });

  it('never give one Russian text two different English texts', () => {
    const seen = new Map<string, { section: string; value: string }>();
    const clashes: string[] = [];
    for (const [section, table] of SECTIONS)
      for (const [key, value] of Object.entries(table)) {
        // Plural entries are arrays, which !== compares by identity; as JSON, equal lists become
        // equal strings.
        const text = JSON.stringify(value);
        const before = seen.get(key);
        if (before && before.value !== text)
          clashes.push(`${key}: ${before.section} ${before.value} / ${section} ${text}`);
        else seen.set(key, { section, value: text });
      }
    expect(clashes).toEqual([]);
  });

  it('all reach the merged table', () => {
    for (const [section, table] of SECTIONS)
      for (const key of Object.keys(table)) expect(EN[key], `${section}: ${key}`).toEqual(table[key]);
  });
});
