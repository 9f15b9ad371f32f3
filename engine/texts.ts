// The engine's texts in the language of one call, over the one text mechanism and the English
// table. The language is always passed in, never kept in module state, so one process can answer
// Russian and English calls side by side.
import { EN } from '../i18n/i18n-en';
import { LANGS, type Lang, type PluralForms, counted, lang_of, translate } from '../i18n/text';

export { LANGS, lang_of };
export type { Lang, PluralForms };

/** Text helpers bound to one call's language. */
export interface Texts {
  readonly lang: Lang;
  /** `text` in the language with {0}, {1} … filled from `args`; without args the text comes back as it is. */
  t(text: string, ...args: unknown[]): string;
  /** The counted word alone (no number) for `n`. */
  word(n: number, forms: PluralForms): string;
}

export function texts(lang: Lang): Texts {
  const table = lang === 'ru' ? undefined : EN;
  return {
    lang,
    t: (text, ...args) => translate(table, text, args),
    word: (n, forms) => counted(table, n, forms),
  };
}
