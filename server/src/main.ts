import path from 'node:path';
import { buildApp } from './app.js';
import { openDatabase } from './db/connection.js';
import { migrateToLatest } from './db/migrate.js';
import { seed } from './db/seed/index.js';
import { loadSettings, SettingsError, type Settings } from './settings.js';
import { makeSmsSender } from './services/sms.js';

async function main(): Promise<void> {
  let settings: Settings;
  try {
    settings = loadSettings();
  } catch (e) {
    if (e instanceof SettingsError) {
      console.error(`Cannot start: ${e.message}`);
      process.exit(2);
    }
    throw e;
  }
  const database = await openDatabase({
    databaseUrl: settings.databaseUrl,
    sqliteFile: path.join(settings.dataDir, 'quenmoor.sqlite'),
  });
  await migrateToLatest(database.db);
  await seed(database.db);
  const sms = makeSmsSender(settings);
  const app = await buildApp({ settings, db: database.db, dialect: database.dialect, sms, now: () => new Date() });

  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: closing`);
    await app.close();
    await database.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));

  await app.listen({ port: settings.port, host: settings.host });
  const where = settings.databaseUrl ? 'PostgreSQL' : path.join(settings.dataDir, 'quenmoor.sqlite');
  console.log(`Quenmoor is running at http://localhost:${settings.port}/  (data: ${where})`);
  if (settings.sms.sender === 'console') {
    console.log(`Text messages are not sent: they are printed here and appended to ${path.join(settings.dataDir, 'sms-outbox.jsonl')}`);
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
