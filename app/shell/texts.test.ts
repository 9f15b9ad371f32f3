// @vitest-environment happy-dom
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { EN } from '../../i18n/i18n-en';
import { LEGAL_PAGES } from '../../server/routes/legal';
import { LOADER_DETAILS, LOADER_FACTS, LOADER_LABELS } from './loader';
import { loadPageBody } from './test-page';

/**
 * The ё is listed separately because it lies outside the а-я range.
 */
const CYRILLIC = /[а-яё]/i;
/**
 * A text without Cyrillic needs no entry. The lookup is by exact key, so a changed space or full
 * stop counts as missing.
 */
const missing = (texts: string[]) => texts.filter((text) => CYRILLIC.test(text) && !(text in EN));

describe('English entries of the shell', () => {
  it('cover every Russian text and label of the page', () => {
    loadPageBody();
    // 4 is NodeFilter.SHOW_TEXT: the walk yields text nodes and passes over elements.
    const walker = document.createTreeWalker(document.body, 4);
    const texts: string[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) texts.push((node as Text).data.trim());
    for (const el of Array.from(document.body.querySelectorAll('[aria-label],[title],[placeholder],[alt]')))
      for (const name of ['aria-label', 'title', 'placeholder', 'alt'])
        texts.push(el.getAttribute(name) ?? '');
    expect(missing(texts)).toEqual([]);
  });

  it('cover every text the shell passes to t, the loader tables and the legal pages', () => {
    const dir = import.meta.dirname;
    // The pattern takes a single-quoted first argument, even on the next line; the word boundary
    // keeps out names ending in t, such as setText. A key passed in a variable is not collected.
    const literals = readdirSync(dir)
      .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
      .flatMap((f) =>
        Array.from(readFileSync(join(dir, f), 'utf8').matchAll(/\bt\(\s*'([^']+)'/g), (m) => m[1]),
      );
    // If the pattern matched nothing, the final check would pass on an empty list of literals.
    expect(literals.length).toBeGreaterThan(10);
    const tables = [
      ...LOADER_FACTS,
      ...Object.values(LOADER_DETAILS),
      ...Object.values(LOADER_LABELS),
      ...Object.values(LEGAL_PAGES).flatMap((p) => [p.title, ...p.paragraphs]),
    ];
    expect(missing([...literals, ...tables])).toEqual([]);
  });
});
