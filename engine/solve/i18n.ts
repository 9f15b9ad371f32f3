// The engine's texts in the language of one call. The language is always passed in, never kept
// in module state, so one process can answer Russian and English calls side by side.
import { EN } from './i18n_en';

export const LANGS = ['ru', 'en'] as const;
export type Lang = (typeof LANGS)[number];

/** The call's language from a payload or request value; anything unknown or missing is Russian. */
export function lang_of(value: unknown): Lang {
  return value === 'en' ? 'en' : 'ru';
}

function format(text: string, args: readonly unknown[]): string {
  return text.replace(/\{\{|\}\}|\{(\d+)\}/g, (whole, index: string | undefined) => {
    if (whole === '{{') return '{';
    if (whole === '}}') return '}';
    const i = Number(index);
    return i < args.length ? String(args[i]) : whole;
  });
}

/** `text` in `lang` with {0}, {1} … filled from `args`; without args the text comes back as it is. */
export function t(lang: Lang, text: string, ...args: unknown[]): string {
  let out = text;
  if (lang !== 'ru') {
    const entry = EN[text];
    if (typeof entry === 'string') out = entry;
  }
  return args.length ? format(out, args) : out;
}

/** The counted noun alone (no number) for `n`. */
export function word(lang: Lang, n: number, one: string, few: string, many: string): string {
  if (lang !== 'ru') {
    const entry = EN[`${one}|${few}|${many}`];
    if (entry !== undefined && typeof entry !== 'string') return n === 1 ? entry[0] : entry[1];
  }
  const r10 = Math.abs(n) % 10;
  const r100 = Math.abs(n) % 100;
  if (r10 === 1 && r100 !== 11) return one;
  if (r10 >= 2 && r10 <= 4 && (r100 < 12 || r100 > 14)) return few;
  return many;
}

/** Text helpers bound to one call's language. */
export interface Texts {
  readonly lang: Lang;
  t(text: string, ...args: unknown[]): string;
  word(n: number, one: string, few: string, many: string): string;
}

export function texts(lang: Lang): Texts {
  return {
    lang,
    t: (text, ...args) => t(lang, text, ...args),
    word: (n, one, few, many) => word(lang, n, one, few, many),
  };
}
