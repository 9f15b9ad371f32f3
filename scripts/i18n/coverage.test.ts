// @vitest-environment happy-dom
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { EN } from '../../i18n/i18n-en';
import { countWord, localizeCatalog, plural, t } from '../../rules/i18n';
import { catalogMisses, pageMisses, skeleton, sourceFileMisses, sourceMisses, tableLints } from './coverage';

/** Source folders whose texts reach a player: page, rules, screens, onboarding, facade, engine, server. */
const SOURCE_ROOTS = ['app', 'rules', 'page', 'device', 'onboarding', 'engine', 'server'];

/**
 * Collects source files recursively, as paths that start with `dir`.
 */
function sources(dir: string): string[] {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    // A folder that can't be read counts as empty instead of stopping the sweep; the minimum file
    // count in the first test keeps a mostly empty sweep from passing.
    return [];
  }
  return entries.flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sources(path);
    // Keeps `a.ts` but drops `a.test.ts` and `a.d.ts`, whose texts are not meant for players.
    return /\.ts$/.test(entry.name) && !/\.(test|d)\.ts$/.test(entry.name) ? [path] : [];
  });
}

// The lookups take their table from this global. It is set once for the whole run, so a test that
// swaps it has to put `EN` back.
beforeAll(() => {
  (globalThis as { NEVLA_I18N?: unknown }).NEVLA_I18N = { en: EN };
});

describe('English coverage', () => {
  it('has an entry for every Russian text of the sources', () => {
    const files = SOURCE_ROOTS.flatMap(sources);
    expect(files.length).toBeGreaterThan(100);
    expect(sourceFileMisses(files, EN)).toEqual([]);
  });

  it('has an entry for every Russian text and label of the page', () => {
    // Drops everything up to and including the opening body tag, so the head never reaches the
    // sweep. The path is relative, so the tests must run from the project root.
    document.body.innerHTML = readFileSync('page/index.html', 'utf8').replace(/^[\s\S]*?<body[^>]*>/, '');
    expect(pageMisses(document.body, EN)).toEqual([]);
    // The title sits in the head that was cut off above, so it is looked up separately; any
    // Cyrillic letter left in the result fails.
    const title = /<title>([^<]*)<\/title>/.exec(readFileSync('page/index.html', 'utf8'))?.[1] ?? '';
    expect(t(title, undefined, 'en')).not.toMatch(/\p{Script=Cyrillic}/u);
  });

  it('keeps the form of every entry', () => {
    expect(tableLints(EN)).toEqual([]);
  });

  it('names every shipped pack, picture and credit in English', () => {
    const misses = readdirSync('data/packs')
      .filter((name) => name.endsWith('.json'))
      .flatMap((name) => catalogMisses(name, JSON.parse(readFileSync(join('data/packs', name), 'utf8')), EN));
    expect(misses).toEqual([]);
  });
});

describe('the sweeps', () => {
  // A miniature table with both kinds of entry: a plain text with a placeholder, and a counted
  // word whose key joins the three Russian forms with `|` and whose value is a singular and plural
  // pair.
  const TABLE = { 'Строка {0}': 'Row {0}', 'клетка|клетки|клеток': ['cell', 'cells'] } as Record<
    string,
    string | [string, string]
  >;

  it('find Russian literals without an entry, built texts and Russian templates in a source', () => {
    // Each element becomes one line, so its place gives the number in the expected messages. The
    // first two lines have entries and stay silent, as does the last, where variables are passed
    // and the only literal is in the table.
    const code = [
      "t('Строка {0}', { 0: 1 });",
      "plural(2, ['клетка', 'клетки', 'клеток']);",
      "const a = 'Столбец';",
      "plural(2, ['крестик', 'крестика', 'крестиков']);",
      "t('Строка ' + n);",
      'const b = `Поле ${n}`;',
      "t(row.title); t(kind === 1 ? 'Строка {0}' : NAME);",
    ].join('\n');
    expect(sourceMisses('x.ts', code, TABLE)).toEqual([
      'x.ts:3: no entry for "Столбец"',
      'x.ts:4: no entry for "крестик" nor "крестик|крестика|крестиков"',
      'x.ts:4: no entry for "крестика" nor "крестик|крестика|крестиков"',
      'x.ts:4: no entry for "крестиков" nor "крестик|крестика|крестиков"',
      "x.ts:5: looked-up text built at run time: 'Строка ' + n",
      'x.ts:5: no entry for "Строка "',
      'x.ts:6: Russian text inside a template: "Поле "',
    ]);
  });

  it('find page texts and labels without an entry', () => {
    // Four cases in one string: a text that matches once its outer spaces are trimmed, a label
    // without an entry, Russian inside a script, which is ignored, and a title with no Russian in
    // it. Only the label is expected back.
    document.body.innerHTML =
      '<p> Строка {0} </p><button aria-label="Назад">‹</button><script>var x = "Поле";</script><i title=" × "></i>';
    expect(pageMisses(document.body, TABLE)).toEqual(['aria-label "Назад" on <button>']);
  });

  it.each([
    ['клетка|клетки|клеток', 'cell', 'a counted word needs a [singular, plural] pair'],
    ['Поле', ['grid', 'grids'], 'a pair for a plain key'],
    ['Поле', '', 'empty value'],
    ['Цена', 'Price $5', '"$" in "Price $5"'],
    ['Поле', 'Поле', 'Russian in "Поле"'],
    ['Devez', 'Devez', 'the Russian name of the app in "Devez"'],
    ['Строка {0}', 'Row', 'placeholders {0} against {}'],
    [' · на проверке', '· under review', 'edge spaces differ in "· under review"'],
    ['<b>Поле</b>', 'Grid', 'markup differs in "Grid"'],
    ['Узор 12', 'Pattern', 'does not end in 12'],
  ])('lint %j → %j', (key, value, lint) => {
    // The faulty entry is laid over the full table, replacing an entry with the same key if there
    // is one. `toContain` then looks for the expected lint among whatever else the entry triggers.
    const table = { ...EN, [key]: value } as Record<string, string | [string, string]>;
    expect(tableLints(table).join('\n')).toContain(lint);
  });

  it('keeps one English series title for the numbered packs of a series', () => {
    // The number is set aside to find the series: both keys belong to "Животные", but their values
    // give "Animals" and "Beasts". The later entry is the one reported, and the exact match
    // requires the rest of the table to stay silent.
    const table = { ...EN, 'Животные 5': 'Animals 5', 'Животные 6': 'Beasts 6' };
    expect(tableLints(table)).toEqual([
      'Животные 6: series "Животные" is "Animals" elsewhere, "Beasts" here',
    ]);
    // Runs while `EN` is still installed, before the table with "Beasts 6" could matter. The
    // second title brings its own `title_en`, which is the result expected below.
    const record = localizeCatalog(
      [{ title: 'Животные 5' }, { title: 'Животные 6', title_en: 'Animals 6' }],
      'en',
    );
    // This title has no `title_en`, so its English has to come from the table installed here.
    (globalThis as { NEVLA_I18N?: unknown }).NEVLA_I18N = { en: table };
    expect(localizeCatalog([{ title: 'Животные 5' }], 'en')).toEqual([{ title: 'Animals 5' }]);
    // Later tests look texts up in the same global, so the extended table must not stay behind.
    (globalThis as { NEVLA_I18N?: unknown }).NEVLA_I18N = { en: EN };
    expect(record[1].title).toBe('Animals 6');
  });

  it('reads the markup skeleton without the translated labels', () => {
    // Only the label's language differs, so the skeletons must be equal. The next pair has the
    // same tags with `br` moved inside `b`, which must count as a difference.
    expect(skeleton('<button class="band-arrow" aria-label="Назад">‹</button>')).toBe(
      skeleton('<button class="band-arrow" aria-label="Back">‹</button>'),
    );
    expect(skeleton('<b>x</b><br>')).not.toBe(skeleton('<b>x<br></b>'));
  });

  it('find catalog names and credits left in Russian', () => {
    // Passing and failing names are mixed. The first puzzle's title is in the table and its work
    // has an English title, so only its author is reported. The second has `title_en` for itself
    // but no `work_title_en` for the credited work.
    const record = {
      title: 'Лес',
      puzzles: [
        { title: 'Строка {0}', credit: { author: 'Иван', work_title: 'Дуб', work_title_en: 'Oak' } },
        { title: 'Ёж', title_en: 'Hedgehog', credit: { work_title: 'Ёж' } },
      ],
    };
    expect(catalogMisses('p.json', record, TABLE)).toEqual([
      'p.json: title "Лес"',
      'p.json: credit author "Иван"',
      'p.json: work "Ёж" without work_title_en',
    ]);
  });
});

describe('English table', () => {
  it('counts words in both languages', () => {
    const cell = ['клетка', 'клетки', 'клеток'] as const;
    // English uses the singular for 1 alone, so 21 takes "cells". Russian goes by the final
    // digits: 21 takes the first form, but 11 takes the third.
    expect([1, 0, 2, 11, 21].map((n) => plural(n, [...cell], 'en'))).toEqual([
      '1 cell',
      '0 cells',
      '2 cells',
      '11 cells',
      '21 cells',
    ]);
    expect([21, 11].map((n) => plural(n, [...cell], 'ru'))).toEqual(['21 клетка', '11 клеток']);
    const players = ['игрок', 'игрока', 'игроков'] as const;
    // Thousands are shortened: 1500 keeps one decimal, 2000 shows none, and 12345 becomes 12k. The
    // Russian form below uses a decimal comma.
    expect([1500, 2000, 12345].map((n) => countWord(n, [...players], 'en'))).toEqual([
      '1.5k players',
      '2k players',
      '12k players',
    ]);
    expect(countWord(1500, [...players], 'ru')).toBe('1,5 тыс. игроков');
  });

  it('names the palette colours', () => {
    const names = {
      'тёмно-синий': 'navy',
      оранжевый: 'orange',
      жёлтый: 'yellow',
      фиолетовый: 'purple',
      голубой: 'sky blue',
      коричневый: 'brown',
      розовый: 'pink',
      чёрный: 'black',
      серый: 'grey',
      песочный: 'sand',
      бирюзовый: 'turquoise',
      сиреневый: 'lilac',
      салатовый: 'lime',
      красный: 'red',
    };
    // The second argument of `expect` is the failure message, so a wrong colour is named in the
    // output.
    for (const [key, value] of Object.entries(names)) expect(t(key, undefined, 'en'), key).toBe(value);
    // The inner colour is translated before it is passed in, so the placeholder receives English
    // text.
    expect(t('тёмный {0}', { 0: t('розовый', undefined, 'en') }, 'en')).toBe('dark pink');
  });

  it('gives the refusals of the phone engine in their English', () => {
    // Each key is the whole Russian sentence, punctuation included, because the text itself is the
    // lookup key. Rewording a refusal means changing its table entry and this list together.
    const refusals = {
      'Передайте числа строк и столбцов.': 'Send the row and column numbers.',
      'Передайте рисунок.': 'Send the drawing.',
      'Передайте числа и текущие клетки.': 'Send the numbers and the current cells.',
      'Передайте числа и выбранную линию.': 'Send the numbers and the chosen line.',
      'Передайте головоломку и варианты распознанных чисел.':
        'Send the puzzle and the recognised number options.',
      'Выберите изображение.': 'Choose an image.',
      'Файл слишком большой. Максимум 12 МБ.': 'The file is too large. 12 MB at most.',
      'Без связи с сервером этот браузер не открывает HEIC. Выберите фото в JPEG или подключитесь к интернету.':
        'Without a connection this browser can’t open HEIC. Choose a JPEG photo or connect to the internet.',
      'Максимальный размер изображения — 25 мегапикселей.': 'The maximum image size is 25 megapixels.',
      'Некорректное выбранное поле.': 'Invalid selected grid.',
      'Выберите изображение и поле.': 'Choose an image and a grid.',
      'Без связи с сервером это действие недоступно.':
        'This action is not available without a connection to the server.',
    };
    for (const [key, value] of Object.entries(refusals)) expect(t(key, undefined, 'en'), key).toBe(value);
  });

  it('fills placeholders and keeps the last value of a repeated key', () => {
    expect(t('Строка {0}', { 0: 7 }, 'en')).toBe('Row 7');
    // Without values the placeholder stays visible instead of turning into "undefined".
    expect(t('Строка {0}', undefined, 'en')).toBe('Row {0}');
    // JavaScript keeps the later value when an object key is set twice, so these expectations
    // depend on the order of the entries.
    expect(['Рейтинг дня', 'Выйти', 'К профилю'].map((key) => t(key, undefined, 'en'))).toEqual([
      'Daily ranking',
      'Leave',
      'To profile',
    ]);
  });
});
