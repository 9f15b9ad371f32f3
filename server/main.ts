/*
 * Starts the server process in dependency order: settings, database, catalog import, engine pool,
 * app, and last the listening socket, so no request arrives before the catalog is in place. The
 * route plugins share one database handle and one engine pool, so photo readings, books and
 * community fixes draw on the same workers. A stop signal leads to one shutdown that closes the
 * app, the pool and the database in turn.
 */
import { loadSettings } from './config';
import { openDatabase } from './db/index';
import { FolderInUseError } from './db/folder';
import { buildServer } from './app';
import { engineRoutes } from './routes/engine';
import { imageRoutes } from './routes/images';
import { poolReader, scanJobRoutes } from './routes/scan-jobs';
import { bookRoutes, poolSolver } from './routes/books';
import { EnginePool } from './engine-pool';
import { importCatalog } from './catalog/import';
import { accountPlugins } from './accounts/setup';
import { serverClock } from './competition/clock';
import { communityRoutes } from './routes/community';
import { poolFixer } from './community/checker';

const settings = loadSettings();
const database = await openDatabase({ url: settings.databaseUrl, dataDir: settings.dataDir }).catch(
  (error: unknown) => {
    // A folder held by another server is a setup problem: its message says what to do.
    if (error instanceof FolderInUseError) {
      // Prints the message alone, without a stack, and exits with a failure code.
      console.error(error.message);
      process.exit(1);
    }
    throw error;
  },
);
// The shipped catalog is the source of the catalog tables; importing it again changes nothing.
const imported = await importCatalog(database);
const pool = new EnginePool();
const clock = serverClock();
const app = await buildServer({
  settings,
  database,
  plugins: [
    engineRoutes(pool),
    imageRoutes(pool),
    scanJobRoutes(database, poolReader(pool), { parallel: Math.max(1, Math.floor(pool.size / 4)) }),
    bookRoutes(database, poolSolver(pool)),
    ...accountPlugins(settings, database, clock),
    communityRoutes(database, { fix: poolFixer(pool) }),
  ],
  logger: false,
  // A function, so the load is read when asked for and not once at startup.
  engineLoad: () => pool.load(),
  clock,
});

const address = await app.listen({ port: settings.port, host: settings.host });
console.log(
  `Nevla server at ${address} (${database.kind} database, ${pool.size} engine workers, catalog ${JSON.stringify(imported)})`,
);

let closing = false;
async function shutdown(): Promise<void> {
  if (closing) return;
  closing = true;
  // The app closes before the pool and the database its routes use.
  await app.close();
  await pool.close();
  await database.close();
  process.exit(0);
}
process.on('SIGINT', () => void shutdown());
process.on('SIGTERM', () => void shutdown());
