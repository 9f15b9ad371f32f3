// Page tests: timers the page code left pending are cleared before the test page goes away,
// so none fires into a torn-down document.
import { afterAll } from 'vitest';

if (typeof document !== 'undefined') {
  const pending = new Set<ReturnType<typeof setTimeout>>();
  const realSet = globalThis.setTimeout;
  const realClear = globalThis.clearTimeout;
  const tracked = ((fn: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    if (typeof fn !== 'function') return realSet(fn, ms, ...args);
    const id = realSet(
      (...given: unknown[]) => {
        pending.delete(id);
        fn(...given);
      },
      ms,
      ...args,
    );
    pending.add(id);
    return id;
  }) as typeof setTimeout;
  const untrack = ((id?: ReturnType<typeof setTimeout>) => {
    if (id !== undefined) pending.delete(id);
    realClear(id);
  }) as typeof clearTimeout;
  globalThis.setTimeout = tracked;
  globalThis.clearTimeout = untrack;
  afterAll(() => {
    for (const id of pending) realClear(id);
    pending.clear();
  });
}
