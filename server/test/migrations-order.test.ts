import { afterEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { openDatabase, type Database } from '../src/db/connection.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { migrations } from '../src/db/migrations/index.js';
import { seed } from '../src/db/seed/index.js';
import { newSchemaName } from './pg-schemas.js';

/*
 * Branches land their migrations in any order: a database that already ran a later number must
 * still take an earlier one that arrives after it, and start as usual.
 */

const url = process.env.TEST_DATABASE_URL;
const LATE = '014_institute_licences';
const opened: Array<() => Promise<void>> = [];

afterEach(async () => {
  for (const close of opened.splice(0).reverse()) await close();
});

/** An empty database on the suite's engine: in-memory SQLite, or a schema of its own on PostgreSQL. */
async function emptyDatabase(): Promise<{ database: Database; pgSchema?: string }> {
  if (!url) {
    const database = await openDatabase({ sqliteFile: ':memory:' });
    opened.push(() => database.close());
    return { database };
  }
  const pgSchema = newSchemaName();
  const admin = await openDatabase({ databaseUrl: url });
  await admin.db.schema.createSchema(pgSchema).execute();
  // Not dropped here: another worker's migrator reading the catalogue while a schema goes fails.
  // The run's teardown drops every test schema.
  await admin.close();
  const database = await openDatabase({ databaseUrl: url, pgSchema });
  opened.push(() => database.close());
  return { database, pgSchema };
}

async function ranNames(database: Database, pgSchema?: string): Promise<string[]> {
  const table = pgSchema ? sql.table(`${pgSchema}.kysely_migration`) : sql.table('kysely_migration');
  const { rows } = await sql<{ name: string }>`select name from ${table} order by timestamp, name`.execute(database.db);
  return rows.map((r) => r.name);
}

describe('migrations arriving out of order', () => {
  it('runs an earlier migration that arrives after a later one ran, and the service still starts', async () => {
    const { database, pgSchema } = await emptyDatabase();
    const names = Object.keys(migrations);
    expect(names.indexOf(LATE)).toBeLessThan(names.length - 1);
    const withoutLate = Object.fromEntries(Object.entries(migrations).filter(([name]) => name !== LATE));

    // The database as a branch without the earlier number left it: the later ones ran.
    await migrateToLatest(database.db, { pgSchema, set: withoutLate });
    const before = await ranNames(database, pgSchema);
    expect(before).not.toContain(LATE);
    expect(before).toContain(names[names.length - 1]);

    // An institution whose licence upload is still public, as before the earlier migration.
    const at = new Date().toISOString();
    const licence = '/files/institutepic/licence-early.png';
    await database.db.insertInto('users').values({ mdid: 'orderusers000000000000001', phone: '13900000001', createtime: at, updatetime: at }).execute();
    await database.db.insertInto('upload').values({ mdid: 'orderupload00000000000001', kind: 'institutepic', ownerMdid: 'orderusers000000000000001', path: 'institutepic/licence-early.png', url: licence, mime: 'image/png', size: 10, createtime: at, privateFlag: 0 }).execute();
    await database.db.insertInto('institute').values({ mdid: 'orderinstitute00000000001', usersMdid: 'orderusers000000000000001', licencepics: licence, createtime: at, updatetime: at }).execute();

    // The full set arrives: the missing earlier one runs (the licence turns private), nothing runs twice.
    await migrateToLatest(database.db, { pgSchema });
    const after = await ranNames(database, pgSchema);
    expect(after.sort()).toEqual([...names].sort());
    expect(after.filter((n) => n === LATE)).toHaveLength(1);
    const upload = await database.db.selectFrom('upload').select('privateFlag').where('url', '=', licence).executeTakeFirstOrThrow();
    expect(Number(upload.privateFlag)).toBe(1);

    // What start-up does next: migrate again (nothing left) and seed.
    await migrateToLatest(database.db, { pgSchema });
    await seed(database.db);
    expect(await ranNames(database, pgSchema)).toHaveLength(names.length);
  });
});
