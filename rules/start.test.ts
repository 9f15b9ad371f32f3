// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"disableJavaScriptFileLoading": true, "handleDisabledFileLoadingAsSuccess": true}}
import { afterEach, describe, it, expect, vi } from 'vitest';
import { appScript, startApp } from './start';

const ENTRY = 'https://play.example/assets/app-1a2b.js';

/**
 * Module scripts have no document.currentScript, so elements added here have to be found by their
 * mark or URL.
 */
function addScript(attrs: Record<string, string>): HTMLScriptElement {
  const script = document.createElement('script');
  script.type = 'module';
  for (const [name, value] of Object.entries(attrs)) script.setAttribute(name, value);
  document.head.append(script);
  return script;
}

afterEach(() => {
  vi.unstubAllGlobals();
  // Scripts left in the head would be found by the next test.
  document.head.innerHTML = '';
});

describe('startApp', () => {
  // The print-only attribute stops the app only on the app's own script, found by URL or by mark;
  // on another script it has no effect.
  it.each([
    ['a plain entry script', { src: ENTRY }, true],
    ['the entry with a query', { src: ENTRY + '?v=3' }, true],
    ['a print-only entry', { src: ENTRY, 'data-print-only': '' }, false],
    [
      'a print-only marked app script',
      { src: '/other.js', 'data-nevla-app': '', 'data-print-only': '' },
      false,
    ],
    ['another print-only script', { src: '/print-helper.js', 'data-print-only': '' }, true],
  ])('%s', (_name, attrs, runs) => {
    addScript(attrs);
    const initialize = vi.fn();
    expect(startApp(initialize, ENTRY)).toBe(runs);
    expect(initialize).toHaveBeenCalledTimes(runs ? 1 : 0);
  });

  it('reads a classic script from document.currentScript', () => {
    const classic = addScript({ src: '/legacy.js', 'data-print-only': '' });
    // An own property hides the inherited getter, so deleting it in the finally block brings the
    // normal null back even if an expectation fails.
    Object.defineProperty(document, 'currentScript', { value: classic, configurable: true });
    try {
      const initialize = vi.fn();
      expect(startApp(initialize, ENTRY)).toBe(false);
      expect(initialize).not.toHaveBeenCalled();
    } finally {
      delete (document as { currentScript?: unknown }).currentScript;
    }
    expect(document.currentScript).toBeNull();
  });

  // With an empty head there is no print-only mark to obey, so the app starts.
  it('runs when no script element can be told', () => {
    const initialize = vi.fn();
    expect(startApp(initialize, ENTRY)).toBe(true);
    expect(initialize).toHaveBeenCalledTimes(1);
  });

  it('initializes once', () => {
    addScript({ src: ENTRY });
    const initialize = vi.fn();
    startApp(initialize, ENTRY);
    // The second call gets the same function and is refused. Other tests pass a fresh mock and
    // expect it to run, so an earlier start must not block them.
    expect(startApp(initialize, ENTRY)).toBe(false);
    expect(initialize).toHaveBeenCalledTimes(1);
  });

  it('does nothing without a document', () => {
    // Stands for an environment without a DOM, where even looking up the script would throw.
    vi.stubGlobal('document', undefined);
    const initialize = vi.fn();
    expect(startApp(initialize, ENTRY)).toBe(false);
    expect(initialize).not.toHaveBeenCalled();
  });
});

describe('appScript', () => {
  it('prefers the marked element, then the entry URL', () => {
    const byUrl = addScript({ src: ENTRY });
    expect(appScript(document, ENTRY)).toBe(byUrl);
    expect(appScript(document, 'https://play.example/assets/other.js')).toBeNull();
    const marked = addScript({ src: '/x.js', 'data-nevla-app': '' });
    // The marked element wins although its URL differs and the matching script comes earlier in
    // the head.
    expect(appScript(document, ENTRY)).toBe(marked);
  });

  it('resolves relative src against the page', () => {
    const script = addScript({ src: '/assets/app-1a2b.js' });
    // The entry URL is absolute, so a src attribute compared as written would not match.
    const url = new URL('/assets/app-1a2b.js', document.baseURI).href;
    expect(appScript(document, url)).toBe(script);
  });
});
