/*
 * Starts the server process and ties its lifetime together. Settings, data directory, database,
 * migrations, seed data and object storage are made ready in that order before the app is built
 * and begins to listen, so a failing step stops the start before any request is taken. One deps
 * object carries settings, database, SMS sender and clock to the app, the storage and the hourly
 * clean-up. SIGINT and SIGTERM share one shutdown path, which closes the app before the database
 * that its requests use.
 */
import fs from 'node:fs';
import path from 'node:path';
import { buildApp } from './app.js';
import { openDatabase } from './db/connection.js';
import { migrateToLatest } from './db/migrate.js';
import { seed } from './db/seed/index.js';
import { loadSettings, SettingsError, type Settings } from './settings.js';
import { makeSmsSender } from './services/sms.js';
import { pruneSessions } from './services/sessions.js';
import { pruneCodes } from './services/codes.js';
import { storage, sweepLeftovers } from './services/uploads.js';
import { ObjectStorage } from './services/objectStorage.js';

/** How long a shutdown may take before in-flight requests are cut off. */
const SHUTDOWN_GRACE_MS = 10000;

async function main(): Promise<void> {
  let settings: Settings;
  try {
    settings = loadSettings();
  } catch (e) {
    // Only a SettingsError becomes a one-line message with exit code 2; anything else is rethrown
    // to the catch below main, which prints the whole error and exits with 1.
    if (e instanceof SettingsError) {
      console.error(`Cannot start: ${e.message}`);
      process.exit(2);
    }
    throw e;
  }
  try {
    fs.mkdirSync(settings.dataDir, { recursive: true });
    // A recursive mkdir also succeeds on a directory that already exists, so write access needs
    // its own test.
    fs.accessSync(settings.dataDir, fs.constants.W_OK);
  } catch {
    console.error(`Cannot start: DATA_DIR ${settings.dataDir} cannot be created or written`);
    process.exit(2);
  }

  const database = await openDatabase({
    databaseUrl: settings.databaseUrl,
    poolSize: settings.databasePool,
    sqliteFile: path.join(settings.dataDir, 'quenmoor.sqlite'),
  });
  try {
    await migrateToLatest(database.db);
  } catch (e) {
    // The message names the host or the failing migration, never the address with its password.
    console.error(`Cannot start: the database could not be prepared: ${(e as Error).message}`);
    // A failing close is swallowed here, otherwise its rejection would skip the exit with code 2.
    await database.close().catch(() => undefined);
    process.exit(2);
  }
  await seed(database.db, { demo: settings.demoData });
  const sms = makeSmsSender(settings);
  // The clock is a function, so long-lived users of deps read the current time on each call
  // instead of the start time.
  const deps = { settings, db: database.db, dialect: database.dialect, sms, now: () => new Date() };
  const store = storage(deps);
  if (store instanceof ObjectStorage) {
    try {
      await store.check();
    } catch (e) {
      // Names the place, never the keys.
      const why = (e as { name?: string }).name ?? 'no answer';
      console.error(`Cannot start: the bucket ${settings.s3!.bucket} at ${settings.s3!.endpoint} cannot be reached (${why})`);
      await database.close().catch(() => undefined);
      process.exit(2);
    }
  }
  const app = await buildApp(deps);

  const pruneAll = () => {
    pruneSessions(deps).catch((err) => app.log.error({ err }, 'pruning sessions failed'));
    pruneCodes(deps).catch((err) => app.log.error({ err }, 'pruning codes failed'));
    // What a crash left between a file and its row.
    sweepLeftovers(deps).catch((err) => app.log.error({ err }, 'sweeping upload leftovers failed'));
  };
  // The interval first fires after an hour, so this call covers the start. The jobs are not
  // awaited and log their own failures, so none delays listening or stops another.
  pruneAll();
  const prune = setInterval(pruneAll, 3600 * 1000);
  prune.unref();

  let closing = false;
  const shutdown = async (signal: string) => {
    // A second signal during a shutdown does nothing, so the grace period is not restarted.
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: closing`);
    clearInterval(prune);
    const force = setTimeout(() => {
      console.error('Shutdown took too long; stopping now');
      process.exit(1);
    }, SHUTDOWN_GRACE_MS);
    // Without unref this timer alone could keep the process alive for up to ten seconds.
    force.unref();
    try {
      // Stops accepting, lets running requests finish, then the database goes.
      await app.close();
      await database.close();
    } finally {
      process.exit(0);
    }
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));

  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (e) {
    console.error(`Cannot start: cannot listen on ${settings.host}:${settings.port}: ${(e as Error).message}`);
    await database.close();
    process.exit(2);
  }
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
