/*
 * Checks language choice, translation, counted words and catalog copying, mostly by comparing
 * exact output strings. The translation functions look up the table on `globalThis.NEVLA_I18N` at
 * each call, so a test can swap or delete that global and the next call sees the change. Tests
 * that do so must restore it, because the English counting cases outside those blocks still need
 * the table loaded by the bare `i18n-en` import. The page language stays Russian throughout, so
 * English is requested through the last argument.
 */
import { afterEach, beforeEach, describe, it, expect } from 'vitest';
import '../i18n/i18n-en';
import {
  LANG,
  countWord,
  detectLang,
  getLang,
  locale,
  localizeCatalog,
  plural,
  t,
  translations,
  type PluralForms,
  type TranslationTable,
} from './i18n';

/**
 * Order matters: the forms for 1, 2 and 5, as in 1 клетка, 2 клетки, 5 клеток. The English cases
 * need this word to have a plural entry in the loaded table.
 */
const CELL: PluralForms = ['клетка', 'клетки', 'клеток'];
// a counted word the table has no entry for
const CAT: PluralForms = ['кот', 'кота', 'котов'];

type Scope = { NEVLA_I18N?: Record<string, TranslationTable> };
const scope = globalThis as Scope;

/** Runs a block with a private English table in place of the real one. */
function withTable(table: TranslationTable) {
  let saved: Scope['NEVLA_I18N'];
  // Hooks attach to the `describe` whose body calls `withTable`, so the private table reaches that
  // block and anything nested in it, but not its siblings. Call it from a `describe` body, not
  // inside a test.
  beforeEach(() => {
    saved = scope.NEVLA_I18N;
    scope.NEVLA_I18N = { en: table };
  });
  afterEach(() => {
    scope.NEVLA_I18N = saved;
  });
}

describe('language choice', () => {
  // With no `document` global, `startLang` returns Russian before it looks at storage or browser
  // languages. Russian has no table because its texts are themselves the keys.
  it('is Russian outside a page', () => {
    expect(LANG).toBe('ru');
    expect(getLang()).toBe('ru');
    expect(translations()).toBeUndefined();
  });

  // A stored value wins only on an exact match, so "RU" is passed over. Browser languages are
  // tried in order by their first two letters in lower case: with "x" then "En-gb", the first
  // fails and the second gives "en". When nothing matches, the answer is English.
  it.each([
    [null, ['en-US', 'ru'], 'en'],
    ['fr', ['de-DE', 'RU-ru'], 'ru'],
    [null, ['de'], 'en'],
    ['ru', ['en'], 'ru'],
    ['en', ['ru-RU'], 'en'],
    [undefined, [], 'en'],
    ['RU', ['x', 'En-gb'], 'en'],
  ] as const)('detectLang(%j, %j) is %s', (stored, languages, expected) => {
    expect(detectLang(stored, languages)).toBe(expected);
  });

  it('gives the locale of each language', () => {
    expect(locale('ru')).toBe('ru-RU');
    expect(locale('en')).toBe('en-GB');
    expect(locale()).toBe('ru-RU');
  });
});

describe('t', () => {
  it('fills placeholders only when params are given', () => {
    expect(t('Осталось {0} из {1}', { 0: 3 })).toBe('Осталось 3 из {1}');
    expect(t('Осталось {0} из {1}')).toBe('Осталось {0} из {1}');
    // A hyphen cannot be part of a placeholder name, so `{b-c}` stays even though a param with
    // that key is supplied.
    expect(t('{a_1}{0}{0} {b-c}', { a_1: 'x', 0: 7, 'b-c': 'no' })).toBe('x77 {b-c}');
    // `$&` means "the matched text" in a replacement string, so a plain string replace would put
    // `{0}` back. The value must go in literally.
    expect(t('{0}', { 0: '$&' })).toBe('$&');
  });

  describe('with a table', () => {
    withTable({
      'Строка {0}': 'Row {0}',
      'Не помещается: {0}, {1} {2}.': 'Does not fit: {0}, {2} {1}.',
      ' · на проверке': ' · under review',
      Кот: 'Cat',
    });

    it('translates by the exact key, then fills', () => {
      expect(t('Строка {0}', { 0: 7 }, 'en')).toBe('Row 7');
      expect(t('Строка {0}', undefined, 'en')).toBe('Row {0}');
      // The English text swaps the last two placeholders, so numbers refer to params and not to
      // positions. The param "в строке" is inserted as given, without a lookup of its own.
      expect(t('Не помещается: {0}, {1} {2}.', { 0: 5, 1: 'в строке', 2: 4 }, 'en')).toBe(
        'Does not fit: 5, 4 в строке.',
      );
      expect(t(' · на проверке', undefined, 'en')).toBe(' · under review');
      // Keys match to the character: a trailing space or a different case misses, and the text
      // comes back as it was. `constructor` guards against finding members inherited from
      // `Object.prototype`.
      expect(t('Кот ', undefined, 'en')).toBe('Кот ');
      expect(t('кот', undefined, 'en')).toBe('кот');
      expect(t('constructor', undefined, 'en')).toBe('constructor');
    });

    it('never reads the table in Russian', () => {
      expect(t('Кот')).toBe('Кот');
      expect(t('Кот', undefined, 'ru')).toBe('Кот');
    });
  });

  it('keeps Russian when the table is missing', () => {
    const saved = scope.NEVLA_I18N;
    delete scope.NEVLA_I18N;
    // `finally` puts the table back even when an expectation fails; otherwise the later English
    // cases would fail too.
    try {
      expect(t('Кот', undefined, 'en')).toBe('Кот');
      expect(plural(5, CELL, 'en')).toBe('5 клеток');
    } finally {
      scope.NEVLA_I18N = saved;
    }
  });
});

describe('plural', () => {
  // 11 to 14 take the many form despite their last digit, and so do 111 and 112, while 21 and 1001
  // follow their final 1.
  it.each([
    [1, '1 клетка'],
    [2, '2 клетки'],
    [4, '4 клетки'],
    [5, '5 клеток'],
    [11, '11 клеток'],
    [12, '12 клеток'],
    [14, '14 клеток'],
    [21, '21 клетка'],
    [22, '22 клетки'],
    [111, '111 клеток'],
    [112, '112 клеток'],
    [0, '0 клеток'],
    [1001, '1001 клетка'],
  ])('Russian %d', (n, expected) => {
    expect(plural(n, CELL)).toBe(expected);
  });

  it.each([
    [1, '1 cell'],
    [0, '0 cells'],
    [2, '2 cells'],
    [11, '11 cells'],
    [21, '21 cells'],
    [1.5, '1.5 cells'],
  ])('English %d', (n, expected) => {
    expect(plural(n, CELL, 'en')).toBe(expected);
  });

  it('falls back to the Russian rule for a key the table lacks', () => {
    expect(plural(21, CAT, 'en')).toBe('21 кот');
  });
});

describe('countWord', () => {
  // Rounding comes before the ".0" is dropped: 9999 gives "10.0", then "10", and 2001 gives "2.0",
  // then "2". From 10000 on no decimals are kept, so 12345 gives "12". Only Russian turns the
  // point into a comma.
  it.each([
    [999, 'ru', '999 клеток'],
    [1000, 'ru', '1 тыс. клеток'],
    [1500, 'ru', '1,5 тыс. клеток'],
    [2000, 'ru', '2 тыс. клеток'],
    [2001, 'ru', '2 тыс. клеток'],
    [12345, 'ru', '12 тыс. клеток'],
    [9999, 'ru', '10 тыс. клеток'],
    [999, 'en', '999 cells'],
    [1500, 'en', '1.5k cells'],
    [2000, 'en', '2k cells'],
    [12345, 'en', '12k cells'],
    [9999, 'en', '10k cells'],
  ] as const)('%d in %s', (n, lang, expected) => {
    expect(countWord(n, CELL, lang)).toBe(expected);
  });

  it('uses the Russian many form when the table has no plural key', () => {
    expect(countWord(1500, CAT, 'en')).toBe('1.5k котов');
    expect(countWord(21000, CAT)).toBe('21 тыс. котов');
  });
});

describe('localizeCatalog', () => {
  withTable({ Кот: 'Cat', Звери: 'Animals', '10 × 10': '10 × 10 cells', Лес: 'Forest' });

  it('translates names and prefers title_en', () => {
    // Each field covers one rule: `title_en` beats the table, `note` is not a catalog name, the
    // bare string in the list has no key to qualify it, and "Нет" has no entry.
    const pack = {
      id: 'p1',
      title: 'Кот',
      title_en: 'Kitty',
      name: 'Звери',
      puzzles: [{ title: 'Кот', size: 10, note: 'Кот' }, 'Кот', 3],
      meta: { subtitle: 'Лес', sizes: '10 × 10', packTitle: 'Нет', done: true },
    };
    const out = localizeCatalog(pack, 'en');
    expect(out).toEqual({
      id: 'p1',
      title: 'Kitty',
      title_en: 'Kitty',
      name: 'Animals',
      puzzles: [{ title: 'Cat', size: 10, note: 'Кот' }, 'Кот', 3],
      meta: { subtitle: 'Forest', sizes: '10 × 10 cells', packTitle: 'Нет', done: true },
    });
    // `toEqual` ignores key order, so the order is compared separately.
    expect(Object.keys(out)).toEqual(Object.keys(pack));
    expect(pack.title).toBe('Кот');
  });

  it('ignores an empty title_en and returns Russian records unchanged', () => {
    expect(localizeCatalog({ title: 'Кот', title_en: '' }, 'en')).toEqual({ title: 'Cat', title_en: '' });
    const record = { title: 'Кот', title_en: 'Cat', size: 10 };
    expect(localizeCatalog(record, 'ru')).toBe(record);
    expect(localizeCatalog('Кот', 'en')).toBe('Кот');
    expect(localizeCatalog(null, 'en')).toBeNull();
  });

  it('keeps a parsed "__proto__" key as a plain field', () => {
    // `JSON.parse` creates an own field named `__proto__`, whereas an object literal would set the
    // prototype. Copying it by plain assignment would also change the prototype and lose the
    // field.
    const record = JSON.parse('{"__proto__": {"title": "Кот"}, "name": "Лес"}') as object;
    const out = localizeCatalog(record, 'en') as Record<string, unknown>;
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(Object.keys(out)).toEqual(['__proto__', 'name']);
    expect(Object.getOwnPropertyDescriptor(out, '__proto__')?.value).toEqual({ title: 'Cat' });
  });
});
