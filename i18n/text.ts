// The one text mechanism of engine and rules: a Russian source text looked up in a language's
// table, its placeholders filled, and counted words. It keeps no state: the language and the
// table are always passed in.

export const LANGS = ['ru', 'en'] as const;
export type Lang = (typeof LANGS)[number];

/** Russian source text → translation; a plural key "one|few|many" maps to [one, other]. */
export type TranslationTable = Record<string, string | readonly [string, string]>;

/** Values of the placeholders {0}, {1} … (a list) or {name} (a record). */
export type Params = Readonly<Record<string | number, unknown>> | readonly unknown[];

/** The three Russian forms of a counted word: one, few, many. */
export type PluralForms = readonly [string, string, string];

/** The call's language from a payload or request value; anything unknown or missing is Russian. */
export function lang_of(value: unknown): Lang {
  return value === 'en' ? 'en' : 'ru';
}

function has(params: Params, name: string): boolean {
  if (Array.isArray(params)) return /^\d+$/.test(name) && Number(name) < params.length;
  return Object.prototype.hasOwnProperty.call(params, name);
}

/** Fills {name} from `params`; "{{" and "}}" stand for single braces; an unknown name stays. */
export function fill(text: string, params: Params): string {
  const values = params as Readonly<Record<string, unknown>>;
  return text.replace(/\{\{|\}\}|\{([A-Za-z0-9_]+)\}/g, (whole, name: string | undefined) => {
    if (whole === '{{') return '{';
    if (whole === '}}') return '}';
    return name !== undefined && has(params, name) ? String(values[name]) : whole;
  });
}

/** The text entry of `text` in `table`, if it has one. */
export function lookup(table: TranslationTable | undefined, text: string): string | undefined {
  if (!table || !Object.prototype.hasOwnProperty.call(table, text)) return undefined;
  const entry = table[text];
  return typeof entry === 'string' ? entry : undefined;
}

/** `text` from `table` (as it is when the table lacks it), filled when `params` holds values. */
export function translate(table: TranslationTable | undefined, text: string, params?: Params): string {
  const out = lookup(table, text) ?? text;
  if (params === undefined || (Array.isArray(params) && params.length === 0)) return out;
  return fill(out, params);
}

/** The Russian form of a counted word for `n`. */
export function russian_form(n: number, forms: PluralForms): string {
  const r10 = Math.abs(n) % 10;
  const r100 = Math.abs(n) % 100;
  if (r10 === 1 && r100 !== 11) return forms[0];
  if (r10 >= 2 && r10 <= 4 && (r100 < 12 || r100 > 14)) return forms[1];
  return forms[2];
}

/** The [one, other] pair of a counted word in `table`, if it has one. */
export function plural_pair(
  table: TranslationTable | undefined,
  forms: PluralForms,
): readonly [string, string] | undefined {
  if (!table) return undefined;
  const key = forms.join('|');
  if (!Object.prototype.hasOwnProperty.call(table, key)) return undefined;
  const entry = table[key];
  return Array.isArray(entry) ? (entry as readonly [string, string]) : undefined;
}

/** The counted word alone (no number) for `n`: the table's pair, else the Russian form. */
export function counted(table: TranslationTable | undefined, n: number, forms: PluralForms): string {
  const pair = plural_pair(table, forms);
  return pair ? (n === 1 ? pair[0] : pair[1]) : russian_form(n, forms);
}
