/*
 * Adds three tables of its own and then extends tables that exist already: two columns on
 * feedback, and indexes on feedback, the four reviewed tables and staff_audit. Those must
 * therefore come from earlier migrations. Going down takes the same things away in reverse, so
 * that nothing is dropped while something else still refers to it.
 */
import type { Kysely } from 'kysely';

/*
 * Staff accounts of the web console, apart from the platform's users: their sessions, and the
 * failed sign-ins counted per account and per address for the throttle; feedback marked handled.
 */

const TEXT = 'text';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('staff')
    .addColumn('mdid', 'varchar(25)', (c) => c.primaryKey())
    .addColumn('name', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('password_hash', TEXT, (c) => c.notNull())
    .addColumn('role', 'varchar(16)', (c) => c.notNull())
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('createtime', TEXT, (c) => c.notNull())
    .addColumn('updatetime', TEXT, (c) => c.notNull())
    .execute();

  // Comes after staff because its foreign key names that table. Deleting a staff row deletes its
  // sessions through the cascade.
  await db.schema
    .createTable('staff_sessions')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('staff_mdid', 'varchar(25)', (c) => c.notNull().references('staff.mdid').onDelete('cascade'))
    .addColumn('createtime', TEXT, (c) => c.notNull())
    .addColumn('expires_at', TEXT, (c) => c.notNull())
    .execute();
  // Neither SQLite nor Postgres indexes a referencing column by itself; without this the cascade
  // would scan all sessions.
  await db.schema.createIndex('staff_sessions_staff').on('staff_sessions').column('staff_mdid').execute();

  await db.schema
    .createTable('staff_signin')
    .addColumn('key', 'varchar(128)', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('first_at', TEXT, (c) => c.notNull())
    .addColumn('last_at', TEXT, (c) => c.notNull())
    .execute();

  // Feedback marked as handled in the console.
  await db.schema.alterTable('feedback').addColumn('handled_at', TEXT).execute();
  // Both columns are nullable without a default, so feedback stored earlier counts as not handled.
  await db.schema.alterTable('feedback').addColumn('handled_by', TEXT).execute();

  // The review queues: what waits, oldest first.
  for (const t of ['firm', 'institute', 'job', 'enterapply']) {
    // The equality column leads, so the rows of one verify_flag lie together by updatetime, with
    // mdid settling equal times.
    await db.schema.createIndex(`${t}_review_queue`).on(t).columns(['verify_flag', 'updatetime', 'mdid']).execute();
  }
  await db.schema.createIndex('feedback_newest').on('feedback').columns(['createtime', 'mdid']).execute();

  // The console's audit filters: by staff member and by kind, newest first.
  await db.schema.createIndex('staff_audit_who').on('staff_audit').columns(['who', 'createtime']).execute();
  await db.schema.createIndex('staff_audit_what').on('staff_audit').columns(['what', 'createtime']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // staff_audit stays, so its indexes are dropped by name; staff_sessions_staff goes with its
  // table.
  await db.schema.dropIndex('staff_audit_what').ifExists().execute();
  await db.schema.dropIndex('staff_audit_who').ifExists().execute();
  await db.schema.dropIndex('feedback_newest').ifExists().execute();
  for (const t of ['firm', 'institute', 'job', 'enterapply']) await db.schema.dropIndex(`${t}_review_queue`).ifExists().execute();
  await db.schema.alterTable('feedback').dropColumn('handled_by').execute();
  await db.schema.alterTable('feedback').dropColumn('handled_at').execute();
  // Sessions go before staff, which they reference.
  for (const t of ['staff_signin', 'staff_sessions', 'staff']) await db.schema.dropTable(t).ifExists().execute();
}
