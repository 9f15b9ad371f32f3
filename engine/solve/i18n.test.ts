/*
 * Checks language choice, placeholder filling and plural forms on small fixed cases, then compares
 * the English table with the engine texts that rely on it. The second group reads engine sources
 * as plain text and pulls the Russian literals out with regular expressions, so a text without an
 * entry fails here, where t would quietly return Russian. Texts kept in exported tables are
 * imported and looked up in EN directly. One test changes the shared EN object and puts it back,
 * so later tests see the same table.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { GENERIC_ERROR, JSON_ROUTES } from '../scan/device';
import { LEVEL_NAMES as COLOR_LEVEL_NAMES } from './colour/model';
import { LEVEL_NAMES, LOGIC_NAMES, TECHNIQUE_NAMES } from './human/difficulty';
import { AXIS_NAMES, DIAGRAM_LABELS } from './human/explain';
import { lang_of, t, texts, word } from './i18n';
import { EN } from './i18n_en';

describe('engine texts', () => {
  it.each([
    ['en', 'en'],
    ['ru', 'ru'],
    ['de', 'ru'],
    [undefined, 'ru'],
    [null, 'ru'],
    [1, 'ru'],
  ])('lang_of(%s) is %s', (value, lang) => {
    expect(lang_of(value)).toBe(lang);
  });

  it('translates, fills placeholders and keeps missing texts Russian', () => {
    const template =
      'В {0} {1} все допустимые расположения блоков требуют {2} клетку: строка {3}, столбец {4}.';
    expect(t('en', template, 'row', 3, 'fill', 3, 5)).toBe(
      'In row 3, every possible placement of the blocks requires you to fill the cell at row 3, column 5.',
    );
    expect(t('ru', template, 'строке', 3, 'закрасить', 3, 5)).toBe(
      'В строке 3 все допустимые расположения блоков требуют закрасить клетку: строка 3, столбец 5.',
    );
    // A text without an entry stays Russian but is still filled, and {0} may be used twice.
    expect(t('en', 'Нет в таблице {0}, {0} и {1}', 7, 'x')).toBe('Нет в таблице 7, 7 и x');
    expect(t('en', 'Скобки {0} {1} остаются')).toBe('Скобки {0} {1} остаются');
    // The pattern takes "{{" before "{0}", so "{{0}}" becomes "{", a plain "0" and "}".
    expect(t('en', 'Литерал {{0}} и {0}', 5)).toBe('Литерал {0} и 5');
  });

  // 11 and 112 end in 1 and 2 but take the last form, because the last two digits are checked too.
  it.each([
    [1, 'клетка'],
    [2, 'клетки'],
    [5, 'клеток'],
    [11, 'клеток'],
    [21, 'клетка'],
    [22, 'клетки'],
    [112, 'клеток'],
  ])('word(%i) in Russian is %s', (n, form) => {
    expect(word('ru', n, 'клетка', 'клетки', 'клеток')).toBe(form);
  });

  it('uses the English plural pair for a plural entry', () => {
    const forms = ['клетка', 'клетки', 'клеток'] as const;
    const key = forms.join('|');
    // EN is shared by the whole module, so the old entry is kept for the finally block.
    const saved = EN[key];
    EN[key] = ['cell', 'cells'];
    try {
      expect(word('en', 1, ...forms)).toBe('cell');
      expect(word('en', 0, ...forms)).toBe('cells');
      // English is singular for exactly 1, while Russian 21 takes the first form.
      expect(texts('en').word(21, ...forms)).toBe('cells');
      expect(texts('ru').word(21, ...forms)).toBe('клетка');
    } finally {
      if (saved === undefined) delete EN[key];
      else EN[key] = saved;
    }
  });

  // The set and the sort compare which placeholders occur, so a translation may reorder or repeat
  // them.
  it('keeps every placeholder of a source text in its translation', () => {
    for (const [ru, en] of Object.entries(EN)) {
      if (typeof en !== 'string') continue;
      const marks = (text: string) => [...new Set(text.match(/\{\d+\}/g) ?? [])].sort();
      expect(marks(en), ru).toEqual(marks(ru));
    }
  });
});

describe('English table coverage', () => {
  const sources = [
    'human/difficulty.ts',
    'human/explain.ts',
    'human/progress.ts',
    'repair/clue-suggestions.ts',
    'input.ts',
    '../scan/parse.ts',
    'colour/rate.ts',
    'repair/reconstruction.ts',
  ].map((file) => [file, readFileSync(new URL(file, import.meta.url), 'utf8')] as const);
  // Captures the body of a single-quoted literal as written in the source, stepping over escaped
  // characters.
  const literal = String.raw`'((?:[^'\\]|\\.)*)'`;
  const patterns = [
    new RegExp(String.raw`\bt\(\s*lang,\s*${literal}`, 'g'),
    new RegExp(String.raw`\btx\.t\(\s*${literal}`, 'g'),
    new RegExp(String.raw`\bfail\(\s*lang,\s*${literal}`, 'g'),
  ];
  // tx.word(n, one, few, many) and word(lang, n, one, few, many).
  const words = new RegExp(
    String.raw`(?:\.word\(|\bword\(\s*lang,)[^,()]+,\s*${literal},\s*${literal},\s*${literal}\)`,
    'g',
  );

  it.each(sources)('has an entry for every text that %s passes to t', (file, source) => {
    // A pattern without Russian words (as "{0} {1}.") reads the same in every language.
    const texts = patterns
      .flatMap((pattern) => [...source.matchAll(pattern)].map((m) => m[1]))
      .filter((text) => /[а-яё]/i.test(text));
    // Without this, patterns that match nothing would let the next check pass on an empty list.
    expect(texts.length, file).toBeGreaterThan(0);
    expect(texts.filter((text) => typeof EN[text] !== 'string')).toEqual([]);
  });

  it('has a plural pair for every counted noun', () => {
    const keys = sources.flatMap(([, source]) =>
      [...source.matchAll(words)].map((m) => `${m[1]}|${m[2]}|${m[3]}`),
    );
    expect(keys.length).toBeGreaterThan(0);
    expect(keys).toContain('линии|линий|линий');
    // A plain string under a plural key would not do, since word uses only pairs.
    for (const key of keys) expect(Array.isArray(EN[key]), key).toBe(true);
  });

  it('has an entry for every text of the engine tables', () => {
    const tables: string[] = [
      ...Object.values(TECHNIQUE_NAMES),
      ...Object.values(LEVEL_NAMES),
      ...Object.values(LOGIC_NAMES),
      ...COLOR_LEVEL_NAMES.filter(Boolean),
      ...AXIS_NAMES,
      ...DIAGRAM_LABELS,
      ...Object.values(JSON_ROUTES).map((route) => route.message),
      GENERIC_ERROR,
    ];
    expect(tables.filter((text) => typeof EN[text] !== 'string')).toEqual([]);
  });
});
