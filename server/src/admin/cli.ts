/*
 * Runs one staff command from the shell and turns the outcome into an exit code: 0 for success or
 * help, 2 for an unknown command or refused settings, 1 for other failures. Help and the name
 * check come first, so neither opens the database. Migration and seeding run before the command,
 * which can then rely on the current schema.
 */
import path from 'node:path';
import { openDatabase } from '../db/connection.js';
import { migrateToLatest } from '../db/migrate.js';
import { seed } from '../db/seed/index.js';
import { loadSettings, SettingsError } from '../settings.js';
import { findCommand, helpText, runCommand, terminalSafe } from './commands.js';
import { StaffError, staffName } from './context.js';
import { secretPrompt } from './secretPrompt.js';

async function main(argv: string[]): Promise<number> {
  const [name] = argv;
  if (!name || name === 'help' || name === '--help' || name === '-h') {
    console.log(helpText());
    return 0;
  }
  try {
    // Called only for its throw; `runCommand` looks the command up again.
    findCommand(name);
  } catch (e) {
    console.error(terminalSafe((e as Error).message));
    return 2;
  }
  let settings;
  try {
    settings = loadSettings();
  } catch (e) {
    if (e instanceof SettingsError) {
      console.error(`Cannot open the database: ${e.message}`);
      return 2;
    }
    throw e;
  }
  const database = await openDatabase({
    databaseUrl: settings.databaseUrl,
    sqliteFile: path.join(settings.dataDir, 'quenmoor.sqlite'),
  });
  try {
    await migrateToLatest(database.db);
    await seed(database.db);
    await runCommand(
      { db: database.db, dialect: database.dialect, who: staffName(), now: () => new Date(), out: (l) => console.log(l), askSecret: secretPrompt(process.stdin, process.stderr), settings },
      argv,
    );
    return 0;
  } catch (e) {
    if (e instanceof StaffError) {
      console.error(terminalSafe(e.message));
      return 1;
    }
    throw e;
  } finally {
    // Runs on success, on a `StaffError` and on a rethrown error alike.
    await database.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
