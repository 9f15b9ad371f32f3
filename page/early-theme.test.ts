// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, it, expect } from 'vitest';

/**
 * The script is read as text rather than imported because it runs itself on load and exports
 * nothing; evaluating the text again gives every case a fresh run.
 */
const source = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'early-theme.js'), 'utf8');

interface FakeWindow {
  localStorage: { getItem(key: string): string | null };
  matchMedia?: (query: string) => { matches: boolean };
}

/**
 * Runs the script once against a window built from the two arguments. An Error makes the matching
 * call throw, and an undefined `prefersDark` leaves `matchMedia` out altogether, so a failing API
 * and an absent one can be told apart.
 */
function run(stored: string | null | Error, prefersDark: boolean | Error | undefined): void {
  const win: FakeWindow = {
    localStorage: {
      getItem(key) {
        if (stored instanceof Error) throw stored;
        return key === 'nevla-theme' ? stored : null;
      },
    },
  };
  if (prefersDark !== undefined)
    win.matchMedia = (query) => {
      if (prefersDark instanceof Error) throw prefersDark;
      // The query text is compared too: a script asking about another media feature would get
      // false and fail the dark rows.
      return { matches: query === '(prefers-color-scheme: dark)' && prefersDark };
    };
  // the inline script runs as page source, with a window of our own
  // eslint-disable-next-line @typescript-eslint/no-implied-eval
  new Function('window', 'document', source)(win, document);
}

// The script writes to the shared test document, so the attribute and the meta are put back to
// their light state; otherwise a dark row would leak into the next one.
beforeEach(() => {
  document.documentElement.removeAttribute('data-theme');
  document.head.innerHTML = '<meta name="theme-color" content="#f6f5ef">';
});

const theme = () => document.documentElement.getAttribute('data-theme');
const themeColor = () => document.querySelector('meta[name="theme-color"]')?.getAttribute('content');

describe('early theme script', () => {
  it.each([
    [null, false, 'light'],
    [null, true, 'dark'],
    ['auto', true, 'dark'],
    ['auto', false, 'light'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
    ['sepia', true, 'dark'],
    ['sepia', false, 'light'],
    ['', true, 'dark'],
    [new Error('denied'), true, 'dark'],
    [new Error('denied'), false, 'light'],
    ['auto', undefined, 'light'],
    ['auto', new Error('no media'), 'light'],
    ['dark', new Error('no media'), 'dark'],
  ])('stored %j, system dark %j: %s', (stored, prefersDark, expected) => {
    run(stored, prefersDark);
    expect(theme()).toBe(expected);
    // The script touches the meta for dark alone, so a light result must leave the colour set in
    // `beforeEach`.
    expect(themeColor()).toBe(expected === 'dark' ? '#151b17' : '#f6f5ef');
  });

  it('works on a page without a theme-colour meta', () => {
    document.head.innerHTML = '';
    run('dark', false);
    expect(theme()).toBe('dark');
  });
});
