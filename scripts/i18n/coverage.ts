// Sweeps that find Russian texts the English table does not cover: in the sources, on the page, in the
// table itself and in the shipped catalog. Each returns its misses as readable lines; none means covered.
import { readFileSync } from 'node:fs';
import ts from 'typescript';
import { CATALOG_NAMES, localizeCatalog, type TranslationTable } from '../../rules/i18n';

export const CYRILLIC = /\p{Script=Cyrillic}/u;

/** Calls whose text argument is looked up: the argument that holds it. */
const LOOKUPS: Record<string, number> = { t: 0, plural: 1, countWord: 1, word: 1 };

/** Values that stay Russian on purpose: the removed date suffix and the language's own name. */
export const RUSSIAN_VALUES = new Set([' г.', 'Русский']);

/** Keys whose last value is fixed whatever an earlier section said. */
export const FINAL_VALUES: Record<string, string> = {
  'Рейтинг дня': 'Daily ranking',
  Выйти: 'Leave',
  'К профилю': 'To profile',
};

function has(table: TranslationTable, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(table, key);
}

function isPluralForms(node: ts.Node): node is ts.ArrayLiteralExpression {
  return (
    ts.isArrayLiteralExpression(node) &&
    node.elements.length === 3 &&
    node.elements.every((e) => ts.isStringLiteralLike(e))
  );
}

function pluralKey(node: ts.ArrayLiteralExpression): string {
  return node.elements.map((e) => (e as ts.StringLiteralLike).text).join('|');
}

function calleeName(call: ts.CallExpression): string {
  const callee = call.expression;
  if (ts.isIdentifier(callee)) return callee.text;
  if (ts.isPropertyAccessExpression(callee)) return callee.name.text;
  return '';
}

/** Whether a text argument is put together at run time, so no key can match it as written. */
function builtText(node: ts.Expression): boolean {
  if (ts.isParenthesizedExpression(node)) return builtText(node.expression);
  if (ts.isTemplateExpression(node)) return true;
  if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.PlusToken) return true;
  if (ts.isConditionalExpression(node)) return builtText(node.whenTrue) || builtText(node.whenFalse);
  return false;
}

/**
 * Misses of one source file: a Russian literal that is not a key (the three forms of a counted word
 * are one key joined by "|"), Russian inside a template with values, and a looked-up text that is
 * put together at run time.
 */
export function sourceMisses(file: string, text: string, table: TranslationTable): string[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const misses: string[] = [];
  const at = (node: ts.Node, what: string) => {
    const { line } = source.getLineAndCharacterOfPosition(node.getStart(source));
    misses.push(`${file}:${line + 1}: ${what}`);
  };
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node)) {
      const index = LOOKUPS[calleeName(node)];
      const arg = index === undefined ? undefined : node.arguments[index];
      if (arg && builtText(arg))
        at(arg, `looked-up text built at run time: ${arg.getText(source).slice(0, 80)}`);
    }
    if (ts.isStringLiteralLike(node) && CYRILLIC.test(node.text)) {
      const parent = node.parent;
      // three Russian texts in a row are the forms of a counted word, unless each is a key itself
      const counted = isPluralForms(parent) && has(table, pluralKey(parent));
      if (!counted && !has(table, node.text))
        at(
          node,
          isPluralForms(parent)
            ? `no entry for "${node.text}" nor "${pluralKey(parent)}"`
            : `no entry for "${node.text}"`,
        );
    }
    if (
      (ts.isTemplateHead(node) || ts.isTemplateMiddle(node) || ts.isTemplateTail(node)) &&
      CYRILLIC.test(node.text)
    )
      at(node, `Russian text inside a template: "${node.text.slice(0, 60)}"`);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return misses;
}

export function sourceFileMisses(files: readonly string[], table: TranslationTable): string[] {
  return files.flatMap((file) => sourceMisses(file, readFileSync(file, 'utf8'), table));
}

const PAGE_ATTRIBUTES = ['aria-label', 'title', 'placeholder', 'alt', 'data-index'];

/** Misses of the page: its Russian text nodes (trimmed), labelling attributes and the title. */
export function pageMisses(root: Element, table: TranslationTable): string[] {
  const misses: string[] = [];
  const walk = (node: Node): void => {
    if (node.nodeType === 3) {
      const text = (node.textContent ?? '').trim();
      if (CYRILLIC.test(text) && !has(table, text)) misses.push(`text "${text}"`);
      return;
    }
    if (node.nodeType !== 1) return;
    const element = node as Element;
    if (element.tagName === 'SCRIPT' || element.tagName === 'STYLE') return;
    for (const name of PAGE_ATTRIBUTES) {
      const value = element.getAttribute(name)?.trim();
      if (value && CYRILLIC.test(value) && !has(table, value))
        misses.push(`${name} "${value}" on <${element.tagName.toLowerCase()}>`);
    }
    for (const child of Array.from(node.childNodes)) walk(child);
  };
  walk(root);
  return misses;
}

const PLACEHOLDER = /\{(\w+)\}/g;

function placeholders(text: string): string {
  return [...new Set([...text.matchAll(PLACEHOLDER)].map((m) => m[1]))].sort().join(',');
}

function edges(text: string): string {
  return `${/^\s*/.exec(text)![0]}|${/\s*$/.exec(text)![0]}`;
}

/** The elements of a markup text in order, with their attributes but the translated labels left out. */
export function skeleton(text: string): string {
  return [...text.matchAll(/<\/?([a-zA-Z][\w-]*)([^>]*)>/g)]
    .map((m) => `<${m[0][1] === '/' ? '/' : ''}${m[1]}${m[2].replace(/\s*aria-label="[^"]*"/g, '')}>`)
    .join('');
}

/** Lints of the table: plural pairs, no empty or "$" value, same placeholders, edge spaces and markup. */
export function tableLints(table: TranslationTable): string[] {
  const lints: string[] = [];
  for (const [key, value] of Object.entries(table)) {
    const forms = key.split('|');
    const isPlural = forms.length === 3 && forms.every((f) => CYRILLIC.test(f));
    if (isPlural !== Array.isArray(value)) {
      lints.push(
        `${key}: ${isPlural ? 'a counted word needs a [singular, plural] pair' : 'a pair for a plain key'}`,
      );
      continue;
    }
    const values = Array.isArray(value) ? value : [value];
    if (Array.isArray(value) && value.length !== 2) lints.push(`${key}: the pair has ${value.length} values`);
    for (const v of values) {
      if (typeof v !== 'string' || v === '') lints.push(`${key}: empty value`);
      else if (v.includes('$')) lints.push(`${key}: "$" in "${v}"`);
      else if (/devez/i.test(v)) lints.push(`${key}: the Russian name of the app in "${v}"`);
      else if (CYRILLIC.test(v) && !(v === key && RUSSIAN_VALUES.has(v)))
        lints.push(`${key}: Russian in "${v}"`);
    }
    if (Array.isArray(value) || typeof value !== 'string') continue;
    if (placeholders(key) !== placeholders(value))
      lints.push(`${key}: placeholders {${placeholders(key)}} against {${placeholders(value)}}`);
    if (edges(key) !== edges(value))
      lints.push(`${JSON.stringify(key)}: edge spaces differ in ${JSON.stringify(value)}`);
    if (skeleton(key) !== skeleton(value)) lints.push(`${key}: markup differs in "${value}"`);
  }
  // numbered catalog names: one series, one English series title, the number kept at the end
  const series = new Map<string, string>();
  for (const [key, value] of Object.entries(table)) {
    const numbered = /^(\p{Script=Cyrillic}[\p{L} -]*) (\d+)$/u.exec(key);
    if (!numbered || typeof value !== 'string') continue;
    const english = new RegExp(`^(.*) ${numbered[2]}$`).exec(value);
    if (!english) {
      lints.push(`${key}: "${value}" does not end in ${numbered[2]}`);
      continue;
    }
    const seen = series.get(numbered[1]);
    if (seen !== undefined && seen !== english[1])
      lints.push(`${key}: series "${numbered[1]}" is "${seen}" elsewhere, "${english[1]}" here`);
    else series.set(numbered[1], english[1]);
  }
  for (const [key, value] of Object.entries(FINAL_VALUES))
    if (table[key] !== value) lints.push(`${key}: "${String(table[key])}" instead of "${value}"`);
  return lints;
}

/**
 * Misses of catalog records in English: a name field still Russian after `localizeCatalog`, a
 * credit's author or changes without an entry, a credited work without its English title.
 */
export function catalogMisses(name: string, record: unknown, table: TranslationTable): string[] {
  const misses = new Set<string>();
  const english = localizeCatalog(record, 'en');
  const walk = (value: unknown): void => {
    if (Array.isArray(value)) return value.forEach(walk);
    if (!value || typeof value !== 'object') return;
    const fields = value as Record<string, unknown>;
    for (const [key, field] of Object.entries(fields)) {
      if (typeof field === 'string' && CYRILLIC.test(field)) {
        if (CATALOG_NAMES.includes(key)) misses.add(`${name}: ${key} "${field}"`);
        else if ((key === 'author' || key === 'changes') && !has(table, field))
          misses.add(`${name}: credit ${key} "${field}"`);
        else if (key === 'work_title' && !fields.work_title_en)
          misses.add(`${name}: work "${field}" without work_title_en`);
      } else walk(field);
    }
  };
  walk(english);
  return [...misses];
}
