import { sql } from 'kysely';
import { openDatabase } from '../src/db/connection.js';
import { startLocalS3 } from './local-s3.js';
import { createTemplate, TEST_SCHEMA } from './pg-schemas.js';

/**
 * On PostgreSQL every test app works in a schema of its own, leased from a list in the template
 * schema (test/pg-schemas.ts). They are dropped only when the whole run is over: the migrator reads
 * the catalogue of every schema, and a schema dropped by another worker in the middle of that read
 * fails it.
 */
async function dropTestSchemas(url: string): Promise<void> {
  const database = await openDatabase({ databaseUrl: url });
  try {
    const { rows } = await sql<{ nspname: string }>`select nspname from pg_namespace where nspname like 't\\_%'`.execute(database.db);
    for (const { nspname } of rows) {
      if (TEST_SCHEMA.test(nspname)) await database.db.schema.dropSchema(nspname).ifExists().cascade().execute();
    }
  } finally {
    await database.close();
  }
}

export default async function setup(): Promise<(() => Promise<void>) | void> {
  const url = process.env.TEST_DATABASE_URL;
  // TEST_OBJECT_STORE=1: the whole suite keeps its files in a local S3-compatible server.
  const s3 = process.env.TEST_OBJECT_STORE === '1' ? await startLocalS3() : null;
  if (s3) process.env.TEST_S3_ENDPOINT = s3.env('x').S3_ENDPOINT;
  if (url) {
    await dropTestSchemas(url);
    process.env.TEST_PG_TEMPLATE = await createTemplate(url);
  }
  return async () => {
    if (url) await dropTestSchemas(url);
    await s3?.close();
  };
}
