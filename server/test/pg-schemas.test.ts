import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connection.js';
import { DEFAULT_TOWN_MDID } from '../src/db/seed/reference/towns.js';
import { newMdid } from '../src/services/ids.js';
import { createTemplate, SchemaLeases } from './pg-schemas.js';

const URL_ = process.env.TEST_DATABASE_URL;

// Test apps on PostgreSQL reuse schemas: one handed back must hold exactly what a fresh one holds.
// The tests keep a template and a list of their own, so no other worker leases their schemas.
describe.runIf(URL_)('schemas leased to test apps', () => {
  const client = new pg.Pool({ connectionString: URL_, max: 2 });
  afterAll(() => client.end());

  /** Every row of every table in a schema, as text, in a stable order. */
  async function contents(schema: string): Promise<Record<string, string[]>> {
    const { rows } = await client.query<{ name: string }>(`select tablename as name from pg_tables where schemaname = $1 and tablename <> 'test_lease' order by 1`, [schema]);
    const out: Record<string, string[]> = {};
    for (const { name } of rows) {
      // The migrations' own record differs only in when each ran.
      const row = name === 'kysely_migration' ? 'x.name' : 'to_jsonb(x)::text';
      const r = await client.query<{ row: string }>(`select ${row} as row from "${schema}"."${name}" x order by 1`);
      out[name] = r.rows.map((x) => x.row);
    }
    return out;
  }

  it('come back equal to the template after rows were written, changed and deleted, and are reused', async () => {
    const template = await createTemplate(URL_!);
    const leases = new SchemaLeases(URL_!, template);
    const first = await leases.lease();
    const database = await openDatabase({ databaseUrl: URL_!, pgSchema: first.schema });
    const { db } = database;
    const at = new Date().toISOString();
    const user = newMdid();
    const firm = newMdid();
    const job = newMdid();
    await db.insertInto('users').values({ mdid: user, phone: '13800138000', createtime: at, updatetime: at }).execute();
    await db.insertInto('firm').values({ mdid: firm, usersMdid: user, title: '测试公司', townMdid: DEFAULT_TOWN_MDID, verifyFlag: 1, createtime: at, updatetime: at }).execute();
    await db.insertInto('job').values({ mdid: job, firmMdid: firm, townMdid: DEFAULT_TOWN_MDID, title: '保安', verifyFlag: 1, stateFlag: 1, createtime: at, updatetime: at }).execute();
    // A trigger keeps the posting's count: rows that triggers wrote must go too.
    await db.insertInto('deliver').values({ mdid: newMdid(), jobMdid: job, firmMdid: firm, usersMdid: user, createtime: at, updatetime: at }).execute();
    // Seeded rows changed or gone must be back as they were.
    await db.updateTable('systemset').set({ value: '99' }).where('param', '=', 'param4').execute();
    await db.deleteFrom('hotcity').execute();
    await database.close();

    const expected = await contents(template);
    expect(await contents(first.schema)).not.toEqual(expected);
    await first.release();
    expect(expected.town!.length).toBeGreaterThan(0);
    expect(expected.hotcity!.length).toBeGreaterThan(0);
    expect(expected.kysely_migration!.length).toBeGreaterThan(0);
    expect(await contents(first.schema)).toEqual(expected);

    const again = await leases.lease();
    expect(again.schema).toBe(first.schema);
    await again.release();
    await leases.end();
  });

  it('are never leased to two apps at once', async () => {
    const template = await createTemplate(URL_!);
    const leases = new SchemaLeases(URL_!, template);
    const held = await Promise.all(Array.from({ length: 4 }, () => leases.lease()));
    expect(new Set(held.map((l) => l.schema)).size).toBe(4);
    await held[0]!.release();
    // Only the one handed back is leased again; the others stay taken.
    const next = await Promise.all([leases.lease(), leases.lease()]);
    expect(next.map((l) => l.schema)).toContain(held[0]!.schema);
    expect(held.slice(1).map((l) => l.schema)).not.toContain(next[0]!.schema);
    expect(held.slice(1).map((l) => l.schema)).not.toContain(next[1]!.schema);
    await Promise.all([...held.slice(1), ...next].map((l) => l.release()));
    await leases.end();
  });
});
