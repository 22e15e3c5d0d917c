/*
 * One instance of the service as its own process, for tests that run several: main.ts's work,
 * on a given PostgreSQL schema (TEST_PG_SCHEMA) that the test has migrated. Prints its port.
 */
import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/connection.js';
import { loadSettings } from '../src/settings.js';
import { makeSmsSender } from '../src/services/sms.js';
import { closeDrawingPool } from '../src/services/draw/pool.js';

const settings = loadSettings();
const database = await openDatabase({ databaseUrl: settings.databaseUrl, pgSchema: process.env.TEST_PG_SCHEMA });
const deps = { settings, db: database.db, dialect: database.dialect, sms: makeSmsSender(settings), now: () => new Date() };
const app = await buildApp(deps, { logger: false });
await app.listen({ port: 0, host: '127.0.0.1' });
const addr = app.server.address();
console.log(`listening ${typeof addr === 'object' && addr ? addr.port : 0}`);
process.on('SIGTERM', () => {
  setTimeout(() => process.exit(1), 3000).unref();
  void app.close().then(() => closeDrawingPool()).then(() => database.close()).finally(() => process.exit(0));
});
