// The page-wide translation functions, looked up at each call: the app script defines them after this one loads.
type Params = Record<string, string | number>;
type Translate = (text: string, params?: Params) => string;
type Plural = (n: number, forms: [string, string, string]) => string;

const scope = globalThis as { t?: Translate; plural?: Plural };

function fill(text: string, params?: Params): string {
  if (!params) return text;
  return text.replace(/\{([A-Za-z0-9_]+)\}/g, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(params, name) ? String(params[name]) : whole,
  );
}

/** A text in the page's language. */
export function tr(text: string, params?: Params): string {
  const fn = scope.t;
  return typeof fn === 'function' ? fn(text, params) : fill(text, params);
}

function russianForm(n: number, forms: [string, string, string]): string {
  const tens = n % 100;
  const ones = n % 10;
  if (ones === 1 && tens !== 11) return forms[0];
  if (ones >= 2 && ones <= 4 && (tens < 12 || tens > 14)) return forms[1];
  return forms[2];
}

/** A count with its counted word in the page's language. */
export function pl(n: number, forms: [string, string, string]): string {
  const fn = scope.plural;
  return typeof fn === 'function' ? fn(n, forms) : `${n} ${russianForm(n, forms)}`;
}

export const FIELD_FORMS: [string, string, string] = ['поле', 'поля', 'полей'];
