/*
 * PostgreSQL schemas for test apps, migrated once and reused.
 *
 * Migrating a schema costs half a second on PostgreSQL, most of a small test. The global setup
 * migrates and seeds one template schema; every test app then leases a schema of its own from a
 * list kept in the template. A schema is leased by one app at a time, and on its release it is made
 * equal to the template again (every table emptied, the seeded rows copied back) in one round trip,
 * so the next app starts from the same state as a freshly migrated one. The list lives in the
 * database, so worker processes share it; a worker that dies holding a lease only loses that schema.
 */
import crypto from 'node:crypto';
import pg from 'pg';
import { sql } from 'kysely';
import { openDatabase } from '../src/db/connection.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { seed } from '../src/db/seed/index.js';

/** Every schema of a test run is named like this (the global setup drops them all). */
export const TEST_SCHEMA = /^t_[0-9a-f]{12}$/;
export const newSchemaName = (): string => `t_${crypto.randomBytes(6).toString('hex')}`;

const LEASES = 'test_lease';
const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** Creates a schema, migrated to the latest and seeded like a fresh service's database. */
export async function migratedSchema(url: string, schema: string): Promise<void> {
  const admin = await openDatabase({ databaseUrl: url });
  try {
    await admin.db.schema.createSchema(schema).execute();
  } finally {
    await admin.close();
  }
  const database = await openDatabase({ databaseUrl: url, pgSchema: schema });
  try {
    await migrateToLatest(database.db, { pgSchema: schema });
    await seed(database.db);
  } finally {
    await database.close();
  }
}

/** The global setup's part: the template schema with its list of leases; answers its name. */
export async function createTemplate(url: string): Promise<string> {
  const template = newSchemaName();
  await migratedSchema(url, template);
  const admin = await openDatabase({ databaseUrl: url });
  try {
    await sql`create table ${sql.id(template, LEASES)} (name text primary key, busy boolean not null)`.execute(admin.db);
  } finally {
    await admin.close();
  }
  return template;
}

export interface Lease {
  schema: string;
  /** Makes the schema equal to the template again and hands it back; a failed reset retires it instead. */
  release(): Promise<void>;
}

export class SchemaLeases {
  private readonly pool: pg.Pool;
  private resetSql: Promise<(schema: string) => string> | undefined;

  constructor(
    private readonly url: string,
    private readonly template: string,
  ) {
    // Idle connections must not keep a finished worker alive.
    this.pool = new pg.Pool({ connectionString: url, max: 2, idleTimeoutMillis: 1000, allowExitOnIdle: true });
  }

  end(): Promise<void> {
    return this.pool.end();
  }

  async lease(): Promise<Lease> {
    const leases = `${quote(this.template)}.${LEASES}`;
    const { rows } = await this.pool.query<{ name: string }>(
      `update ${leases} set busy = true
        where name = (select name from ${leases} where not busy limit 1 for update skip locked)
        returning name`,
    );
    let schema = rows[0]?.name;
    if (!schema) {
      schema = newSchemaName();
      await this.pool.query(`insert into ${leases} (name, busy) values ($1, true)`, [schema]);
      await migratedSchema(this.url, schema);
    }
    const leased = schema;
    let released = false;
    return {
      schema: leased,
      release: async () => {
        if (released) return;
        released = true;
        const reset = await this.reset();
        // A schema whose reset failed stays marked busy and is never leased again; the connection,
        // left in a failed transaction, is dropped.
        const client = await this.pool.connect();
        try {
          await client.query(reset(leased));
          client.release();
        } catch (e) {
          client.release(true);
          throw e;
        }
      },
    };
  }

  /**
   * One script that empties every table of a schema and copies the template's rows back, then frees
   * the lease. Replica mode (the test database's user is a superuser) skips the foreign-key checks
   * and triggers, which would only see tables half emptied; the copied rows are the seeded ones,
   * consistent by themselves.
   */
  private reset(): Promise<(schema: string) => string> {
    this.resetSql ??= (async () => {
      const { rows } = await this.pool.query<{ name: string }>(
        `select c.relname as name from pg_class c join pg_namespace n on n.oid = c.relnamespace
          where n.nspname = $1 and c.relkind = 'r' and c.relname not like 'kysely\\_%' and c.relname <> $2`,
        [this.template, LEASES],
      );
      const filled: string[] = [];
      for (const { name } of rows) {
        const any = await this.pool.query(`select 1 from ${quote(this.template)}.${quote(name)} limit 1`);
        if (any.rowCount) filled.push(name);
      }
      const tables = rows.map((r) => r.name);
      const leases = `${quote(this.template)}.${LEASES}`;
      return (schema: string) => {
        if (!TEST_SCHEMA.test(schema)) throw new Error(`not a test schema: ${schema}`);
        return [
          'begin',
          'set local session_replication_role = replica',
          ...tables.map((t) => `delete from ${quote(schema)}.${quote(t)}`),
          ...filled.map((t) => `insert into ${quote(schema)}.${quote(t)} select * from ${quote(this.template)}.${quote(t)}`),
          `update ${leases} set busy = false where name = '${schema}'`,
          'commit',
        ].join(';\n');
      };
    })();
    return this.resetSql;
  }
}
