import { loadSettings } from './config';
import { openDatabase } from './db/index';
import { buildServer } from './app';

const settings = loadSettings();
const database = await openDatabase({ url: settings.databaseUrl, dataDir: settings.dataDir });
const app = await buildServer({ settings, database, logger: false });

const address = await app.listen({ port: settings.port, host: settings.host });
console.log(`Nevla server at ${address} (${database.kind} database)`);

let closing = false;
async function shutdown(): Promise<void> {
  if (closing) return;
  closing = true;
  await app.close();
  await database.close();
  process.exit(0);
}
process.on('SIGINT', () => void shutdown());
process.on('SIGTERM', () => void shutdown());
