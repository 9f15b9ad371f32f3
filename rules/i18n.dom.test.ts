// @vitest-environment happy-dom
import { afterEach, describe, it, expect, vi } from 'vitest';
import { translatePage, type TranslationTable } from './i18n';

/**
 * Types the global property from which the tables, keyed by language, are read.
 */
type Scope = { NEVLA_I18N?: Record<string, TranslationTable> };
const scope = globalThis as Scope;

/**
 * Plain keys are whole phrases. The key with bars holds plural forms, and its value is a list
 * instead of a string.
 */
const TABLE: TranslationTable = {
  Сегодня: 'Today',
  Сканер: 'Scanner',
  Закрыть: 'Close',
  Фото: 'Photo',
  'Поиск по названию': 'Search by title',
  'клетка|клетки|клеток': ['cell', 'cells'],
};

// The table, the document, the storage and the loaded module are shared by all cases, so each one
// is reset.
afterEach(() => {
  delete scope.NEVLA_I18N;
  document.body.innerHTML = '';
  // Must run before localStorage.clear(): one case replaces localStorage with an object that has
  // only getItem, and clear would throw on it.
  vi.unstubAllGlobals();
  localStorage.clear();
  vi.resetModules();
});

describe('translatePage', () => {
  function page(html: string): HTMLElement {
    document.body.innerHTML = html;
    return document.body;
  }

  it('translates text nodes keeping the white space round them', () => {
    scope.NEVLA_I18N = { en: TABLE };
    // Covers a padded phrase, a longer sentence that merely contains a key, line breaks, script
    // and style content, and a text node next to an element.
    const root = page(
      '<p id="a">  Сегодня  </p><p id="b">Сегодня и завтра</p><p id="c">\n  Сканер\n</p>' +
        '<script>var x = "Сегодня";</script><style>/* Сегодня */</style><p id="d"><b>Фото</b> Сегодня</p>',
    );
    translatePage(root, 'en');
    expect(root.querySelector('#a')?.textContent).toBe('  Today  ');
    // Only a text that matches a key as a whole is translated.
    expect(root.querySelector('#b')?.textContent).toBe('Сегодня и завтра');
    expect(root.querySelector('#c')?.textContent).toBe('\n  Scanner\n');
    expect(root.querySelector('script')?.textContent).toBe('var x = "Сегодня";');
    expect(root.querySelector('style')?.textContent).toBe('/* Сегодня */');
    expect(root.querySelector('#d')?.innerHTML).toBe('<b>Photo</b> Today');
  });

  it('translates the four labelling attributes by their trimmed value', () => {
    scope.NEVLA_I18N = { en: TABLE };
    const root = page(
      '<button title=" Сканер " aria-label="Закрыть" data-x="Закрыть">x</button>' +
        '<input placeholder="Поиск по названию"><img alt="Фото" title="Неизвестно">' +
        '<span title="клетка|клетки|клеток"></span>',
    );
    translatePage(root, 'en');
    const button = root.querySelector('button');
    // Unlike in text nodes, the white space round an attribute's value is dropped.
    expect(button?.getAttribute('title')).toBe('Scanner');
    expect(button?.getAttribute('aria-label')).toBe('Close');
    expect(button?.getAttribute('data-x')).toBe('Закрыть');
    expect(root.querySelector('input')?.getAttribute('placeholder')).toBe('Search by title');
    expect(root.querySelector('img')?.getAttribute('alt')).toBe('Photo');
    expect(root.querySelector('img')?.getAttribute('title')).toBe('Неизвестно');
    // A plural entry's value is a list, so the attribute is left as it was.
    expect(root.querySelector('span')?.getAttribute('title')).toBe('клетка|клетки|клеток');
  });

  it('does nothing in Russian, without a root or without a table', () => {
    scope.NEVLA_I18N = { en: TABLE };
    const root = page('<p title="Сканер">Сегодня</p>');
    translatePage(root, 'ru');
    // A null root must not throw.
    translatePage(null, 'en');
    // Removed before the last call, so that English is asked for with no table present.
    delete scope.NEVLA_I18N;
    translatePage(root, 'en');
    expect(root.innerHTML).toBe('<p title="Сканер">Сегодня</p>');
  });
});

describe('language at load in a page', () => {
  // LANG gets its value while the module loads, so the cached module is dropped first and stubs
  // and storage must be set before this call.
  async function loadLang(): Promise<string> {
    vi.resetModules();
    const mod = await import('./i18n');
    return mod.LANG;
  }

  it('takes the stored choice first', async () => {
    vi.stubGlobal('navigator', { languages: ['ru-RU'], language: 'ru-RU' });
    // The browser asks for Russian, so "en" can only come from the stored value.
    localStorage.setItem('nevla-lang', 'en');
    expect(await loadLang()).toBe('en');
  });

  it('follows the browser languages, or its single language', async () => {
    // German is passed over and the second entry decides.
    vi.stubGlobal('navigator', { languages: ['de-DE', 'ru-RU'], language: 'de-DE' });
    expect(await loadLang()).toBe('ru');
    // An empty list makes the single language count.
    vi.stubGlobal('navigator', { languages: [], language: 'ru' });
    expect(await loadLang()).toBe('ru');
    // With neither language on offer, English is the default.
    vi.stubGlobal('navigator', { languages: ['fr'], language: 'fr' });
    expect(await loadLang()).toBe('en');
  });

  it('treats a failing store as no choice', async () => {
    vi.stubGlobal('navigator', { languages: ['ru'], language: 'ru' });
    // Reading throws, yet the import must succeed and go on to the browser's language.
    vi.stubGlobal('localStorage', {
      getItem() {
        throw new Error('denied');
      },
    });
    expect(await loadLang()).toBe('ru');
  });
});
