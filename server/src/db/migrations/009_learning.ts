import type { Kysely } from 'kysely';

/*
 * Institution registrations made from the application form carry a contact person and the
 * licence pictures the review looks at (addresses joined by "_", like the other picture lists).
 */

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('institute').addColumn('linkman', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('institute').addColumn('licencepics', 'text', (c) => c.notNull().defaultTo('')).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('institute').dropColumn('licencepics').execute();
  await db.schema.alterTable('institute').dropColumn('linkman').execute();
}
