import type { Kysely } from 'kysely';

/*
 * A firm that deletes a posting which people applied for must not take their applications with it
 * (they cascade from the job): such a posting is only marked withdrawn and leaves every list.
 */

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('job').addColumn('withdrawn', 'integer', (c) => c.notNull().defaultTo(0)).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('job').dropColumn('withdrawn').execute();
}
