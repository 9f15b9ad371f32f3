// Start rule: the app entry's last statement is `startApp(initialize, import.meta.url)`.
//
// Nothing starts without a document (the rules running on their own), nor when the script element
// that loaded the app carries `data-print-only` (such a page gets the rules and print builders, no
// screens). Otherwise `initialize` runs once. Our bundles are ES modules, where
// `document.currentScript` is null and the bundler may rename or merge the entry, so the app's
// element is the first of: `document.currentScript` (a classic script), a script marked
// `data-nevla-app`, a script whose resolved src is the entry's URL (query and hash ignored).

const started = new WeakSet<() => void>();

function withoutQuery(url: string): string {
  return url.replace(/[?#].*$/, '');
}

/** The script element that loaded the app, or null when none can be told. */
export function appScript(doc: Document, entryUrl?: string): Element | null {
  const current = doc.currentScript;
  if (current) return current;
  const marked = doc.querySelector<HTMLScriptElement>('script[data-nevla-app]');
  if (marked) return marked;
  if (!entryUrl) return null;
  const target = withoutQuery(entryUrl);
  for (const script of Array.from(doc.querySelectorAll<HTMLScriptElement>('script[src]'))) {
    if (script.src === entryUrl || withoutQuery(script.src) === target) return script;
  }
  return null;
}

/** Runs `initialize` once unless there is no page or the app was loaded for printing only. */
export function startApp(initialize: () => void, entryUrl: string = import.meta.url): boolean {
  if (typeof document === 'undefined') return false;
  const script = appScript(document, entryUrl);
  if (script?.hasAttribute('data-print-only')) return false;
  if (started.has(initialize)) return false;
  started.add(initialize);
  initialize();
  return true;
}
