import { describe, expect, it } from 'vitest';
import type { TranslationTable } from '../../rules/i18n';
import { EN } from '../i18n-en';
import { board } from './board';
import { boardThemes } from './board-themes';
import { catalog } from './catalog';
import { clues } from './clues';
import { colour } from './colour';
import { competition } from './competition';
import { core } from './core';
import { hints } from './hints';
import { photo } from './photo';
import { print } from './print';
import { progress } from './progress';
import { server } from './server';

const SECTIONS: Record<string, TranslationTable> = {
  core,
  board,
  boardThemes,
  catalog,
  clues,
  colour,
  competition,
  hints,
  photo,
  print,
  progress,
  server,
};

describe('English sections', () => {
  it('never give one Russian text two different English texts', () => {
    const seen = new Map<string, { section: string; value: string }>();
    const clashes: string[] = [];
    for (const [section, table] of Object.entries(SECTIONS))
      for (const [key, value] of Object.entries(table)) {
        const text = JSON.stringify(value);
        const before = seen.get(key);
        if (before && before.value !== text)
          clashes.push(`${key}: ${before.section} ${before.value} / ${section} ${text}`);
        else seen.set(key, { section, value: text });
      }
    expect(clashes).toEqual([]);
  });

  it('all reach the merged table', () => {
    for (const table of Object.values(SECTIONS))
      for (const key of Object.keys(table)) expect(EN[key], key).toEqual(table[key]);
  });
});
