import { chromium, type Browser, type Page } from 'playwright-core';
import { existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/app';
import { ROOT } from '../../server/config';
import { openDatabase, type DatabaseHandle } from '../../server/db/index';
import { importCatalog } from '../../server/catalog/import';

export function chromiumPath(): string {
  const given = process.env.CHROMIUM_PATH;
  if (given) return given;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install Debian chromium or set CHROMIUM_PATH');
}

export interface Running {
  url: string;
  app: FastifyInstance;
  database: DatabaseHandle;
  browser: Browser;
  close(): Promise<void>;
}

type Plugins = Parameters<typeof buildServer>[0]['plugins'];

/** Starts the server on a free port over the built page and an in-memory database, plus headless Chromium.
 * Plugins that need the database may be given as a function of it. */
export async function startApp(
  given: Plugins | ((database: DatabaseHandle) => Plugins) = [],
): Promise<Running> {
  const pageDir = join(ROOT, 'dist');
  if (!existsSync(join(pageDir, 'index.html'))) throw new Error('build the page first (npm run build)');
  const database = await openDatabase({ dataDir: 'memory' });
  // as the server does at start: Today, the first view, reads the catalog and the puzzle of the day
  await importCatalog(database);
  const plugins = typeof given === 'function' ? given(database) : given;
  const app = await buildServer({ settings: { pageDir, staticDir: join(ROOT, 'data') }, database, plugins });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return {
    url,
    app,
    database,
    browser,
    async close() {
      await browser.close();
      await app.close();
      await database.close();
    },
  };
}

/** A page with the local store seeded before any script runs, collecting console errors. */
export async function openPage(
  running: Running,
  store: Record<string, string> = { 'nevla-lang': 'ru' },
): Promise<{ page: Page; errors: string[] }> {
  const context = await running.browser.newContext({ locale: 'ru-RU', timezoneId: 'Europe/Moscow' });
  // the first start's tour and news stay out of the way unless a test asks for them
  const seeded = { 'nevla-tour-seen': '1', 'nevla-news-seen': 'e37-sets', ...store };
  await context.addInitScript((entries: Record<string, string>) => {
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, seeded);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(String(err)));
  return { page, errors };
}
