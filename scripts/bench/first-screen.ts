// Browser benchmark: time from navigation to the first view shown, on localhost in headless Chromium.
// npx tsx scripts/bench/first-screen.ts [runs]   (build the page first)
import { openPage, startApp } from '../../tests/e2e/harness';

const TARGET_MS = 1000;
const runs = Number(process.argv[2] ?? 10) || 10;

const running = await startApp();
const times: number[] = [];
try {
  for (let i = 0; i < runs; i++) {
    for (const lang of ['ru', 'en']) {
      const { page } = await openPage(running, { 'nevla-lang': lang });
      // the moment the router first marks the body with a view, in ms since the navigation started
      await page.addInitScript(() => {
        const scope = window as unknown as { firstScreenAt?: number };
        new MutationObserver((_, observer) => {
          if (document.body?.dataset.view) {
            scope.firstScreenAt = performance.now();
            observer.disconnect();
          }
        }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-view'] });
      });
      await page.goto(running.url + '/#sets');
      await page.waitForFunction(
        () => (window as unknown as { firstScreenAt?: number }).firstScreenAt !== undefined,
      );
      times.push(await page.evaluate(() => (window as unknown as { firstScreenAt: number }).firstScreenAt));
      await page.context().close();
    }
  }
} finally {
  await running.close();
}

const sorted = [...times].sort((a, b) => a - b);
const p95 = sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)];
const within = times.filter((t) => t < TARGET_MS).length;
console.log(
  `first screen: ${within}/${times.length} under ${TARGET_MS} ms, median ${sorted[sorted.length >> 1].toFixed(0)} ms, ` +
    `p95 ${p95.toFixed(0)} ms, max ${sorted[sorted.length - 1].toFixed(0)} ms (target: under ${TARGET_MS} ms)`,
);
process.exit(within === times.length ? 0 : 1);
