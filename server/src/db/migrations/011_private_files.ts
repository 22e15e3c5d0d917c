import { sql, type Kysely } from 'kysely';

/*
 * Identity and review pictures are served only through signed addresses. Uploads of the kinds
 * that hold nothing else are private from the start; head pictures and firm pictures already
 * used as a discharge card or a business licence are marked so here.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('upload').addColumn('private_flag', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await sql`update upload set private_flag = 1 where kind in ('enterapply', 'certify')
    or url in (select veteran_pic from users where veteran_pic <> '')
    or url in (select licence_pic from firm where licence_pic <> '')`.execute(db);
  // The key that signs those addresses when no FILES_SECRET is set: one per database, made at first start.
  await db.schema
    .createTable('files_secret')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('secret', 'text', (c) => c.notNull())
    .execute();
  // Which instance draws a picture: the first to claim its content; the others wait for its file.
  await db.schema
    .createTable('drawing_claim')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('until', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('drawing_claim').execute();
  await db.schema.dropTable('files_secret').execute();
  await db.schema.alterTable('upload').dropColumn('private_flag').execute();
}
