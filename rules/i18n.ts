// Interface language of the page, translation and counted words over the one text mechanism.
import {
  LANGS,
  type Lang,
  type Params,
  type PluralForms,
  type TranslationTable,
  counted,
  lookup,
  plural_pair,
  translate,
} from '../i18n/text';

export { LANGS };
export type { Lang, PluralForms, TranslationTable };

export const LANG_KEY = 'nevla-lang';
export const CATALOG_NAMES = ['title', 'name', 'sizes', 'subtitle', 'packTitle'];

interface I18nGlobal {
  NEVLA_I18N?: Partial<Record<Lang, TranslationTable>>;
}

function isLang(value: unknown): value is Lang {
  return typeof value === 'string' && (LANGS as readonly string[]).includes(value);
}

export function detectLang(stored: string | null | undefined, languages: readonly string[]): Lang {
  if (isLang(stored)) return stored;
  for (const language of languages) {
    const code = String(language).slice(0, 2).toLowerCase();
    if (isLang(code)) return code;
  }
  return 'en';
}

function storedLang(): string | null {
  try {
    return globalThis.localStorage?.getItem(LANG_KEY) ?? null;
  } catch {
    return null;
  }
}

function startLang(): Lang {
  if (typeof document === 'undefined' || typeof navigator === 'undefined') return 'ru';
  const list = navigator.languages?.length ? navigator.languages : [navigator.language];
  return detectLang(storedLang(), list);
}

/** The interface language of this page, chosen once when the library loads. */
export let LANG: Lang = startLang();

/** The interface language of this page; fixed for its life. */
export function getLang(): Lang {
  return LANG;
}

/** Sets the page language (tests and the language switch's reload path only). */
export function setLang(lang: Lang): void {
  LANG = lang;
}

/** The table of a language, or none for Russian. */
export function translations(lang: Lang = LANG): TranslationTable | undefined {
  if (lang === 'ru') return undefined;
  return (globalThis as I18nGlobal).NEVLA_I18N?.[lang];
}

/** Translates a Russian text into `lang` (the page language by default) and fills its placeholders. */
export function t(text: string, params?: Params, lang: Lang = LANG): string {
  return translate(translations(lang), text, params);
}

/** Count and counted word as one text. */
export function plural(n: number, forms: PluralForms, lang: Lang = LANG): string {
  return `${n} ${counted(translations(lang), n, forms)}`;
}

/** Like `plural`, shortened to thousands from 1000. */
export function countWord(n: number, forms: PluralForms, lang: Lang = LANG): string {
  if (n < 1000) return plural(n, forms, lang);
  let k = (n / 1000).toFixed(n < 10000 ? 1 : 0);
  if (k.endsWith('.0')) k = k.slice(0, -2);
  if (lang === 'ru') k = k.replace('.', ',');
  const pair = plural_pair(translations(lang), forms);
  const word = pair ? pair[1] : forms[2];
  return t('{0} тыс. {1}', { 0: k, 1: word }, lang);
}

export function locale(lang: Lang = LANG): string {
  return lang === 'ru' ? 'ru-RU' : 'en-GB';
}

/** A translated copy of a catalog record, list or value. */
export function localizeCatalog<T>(value: T, lang: Lang = LANG): T {
  if (lang === 'ru') return value;
  const walk = (item: unknown): unknown => {
    if (Array.isArray(item)) return item.map(walk);
    if (!item || typeof item !== 'object') return item;
    const source = item as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    for (const [key, val] of Object.entries(source)) {
      let next: unknown;
      if (key === 'title' && typeof source.title_en === 'string' && source.title_en) next = source.title_en;
      else if (typeof val === 'string' && CATALOG_NAMES.includes(key)) next = t(val, undefined, lang);
      else next = walk(val);
      // a "__proto__" key from parsed JSON stays an own field
      Object.defineProperty(out, key, { value: next, enumerable: true, writable: true, configurable: true });
    }
    return out;
  };
  return walk(value) as T;
}

const PAGE_ATTRIBUTES = ['aria-label', 'title', 'placeholder', 'alt'];
const SHOW_TEXT = 4;

function textEntry(table: TranslationTable, key: string): string | undefined {
  return key ? lookup(table, key) : undefined;
}

function inScriptOrStyle(node: Node, root: Node): boolean {
  for (let el = node.parentElement; el; el = el.parentElement) {
    if (el.tagName === 'SCRIPT' || el.tagName === 'STYLE') return true;
    if (el === root) break;
  }
  return false;
}

/** Translates the fixed texts and the labelling attributes below `root` in place. */
export function translatePage(root: Element | null | undefined, lang: Lang = LANG): void {
  const table = translations(lang);
  if (!root || !table) return;
  const doc = root.ownerDocument;
  const walker = doc.createTreeWalker(root, SHOW_TEXT);
  const texts: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) texts.push(node as Text);
  for (const node of texts) {
    if (inScriptOrStyle(node, root)) continue;
    const key = node.data.trim();
    const value = textEntry(table, key);
    if (value === undefined) continue;
    const at = node.data.indexOf(key);
    node.data = node.data.slice(0, at) + value + node.data.slice(at + key.length);
  }
  const selector = PAGE_ATTRIBUTES.map((name) => `[${name}]`).join(',');
  for (const el of Array.from(root.querySelectorAll(selector))) {
    for (const name of PAGE_ATTRIBUTES) {
      const current = el.getAttribute(name);
      if (current === null) continue;
      const value = textEntry(table, current.trim());
      if (value !== undefined) el.setAttribute(name, value);
    }
  }
}
