import { sql } from 'kysely';
import { openDatabase } from '../src/db/connection.js';

/**
 * On PostgreSQL every test app works in a schema of its own. They are dropped only when the whole
 * run is over: the migrator reads the catalogue of every schema, and a schema dropped by another
 * worker in the middle of that read fails it.
 */
async function dropTestSchemas(url: string): Promise<void> {
  const database = await openDatabase({ databaseUrl: url });
  try {
    const { rows } = await sql<{ nspname: string }>`select nspname from pg_namespace where nspname like 't\\_%'`.execute(database.db);
    for (const { nspname } of rows) {
      if (/^t_[0-9a-f]{12}$/.test(nspname)) await database.db.schema.dropSchema(nspname).ifExists().cascade().execute();
    }
  } finally {
    await database.close();
  }
}

export default async function setup(): Promise<(() => Promise<void>) | void> {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) return;
  await dropTestSchemas(url);
  return () => dropTestSchemas(url);
}
