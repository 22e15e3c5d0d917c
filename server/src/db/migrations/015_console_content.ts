import type { Kysely } from 'kysely';

/*
 * What the console edits besides the text: an order of their own for courses, institutions and
 * trainings (smaller first, 100 when nobody set one), a shown switch on courses, institutions,
 * trainings and carousel cards (0 = taken down: kept, but on no phone), and the staff member who
 * uploaded a file, for the staff's daily upload quota.
 */

const SORTED = ['course', 'institute', 'train'];
const SWITCHED = ['course', 'institute', 'train', 'carousel'];

export async function up(db: Kysely<any>): Promise<void> {
  for (const t of SORTED) await db.schema.alterTable(t).addColumn('sort', 'integer', (c) => c.notNull().defaultTo(100)).execute();
  for (const t of SWITCHED) await db.schema.alterTable(t).addColumn('show_flag', 'integer', (c) => c.notNull().defaultTo(1)).execute();
  await db.schema.alterTable('upload').addColumn('staff_mdid', 'varchar(25)').execute();
  await db.schema.createIndex('upload_staff_mdid_createtime').on('upload').columns(['staff_mdid', 'createtime']).execute();
  // The phone's lists: shown ones, in their order, newest first among equals.
  await db.schema.createIndex('course_show_flag_sort_createtime').on('course').columns(['show_flag', 'sort', 'createtime']).execute();
  await db.schema.createIndex('institute_town_mdid_verify_flag_sort').on('institute').columns(['town_mdid', 'verify_flag', 'sort']).execute();
  await db.schema.createIndex('institute_hot_flag_verify_flag_sort').on('institute').columns(['hot_flag', 'verify_flag', 'sort']).execute();
  await db.schema.createIndex('train_institute_mdid_sort').on('train').columns(['institute_mdid', 'sort']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const i of ['train_institute_mdid_sort', 'institute_hot_flag_verify_flag_sort', 'institute_town_mdid_verify_flag_sort', 'course_show_flag_sort_createtime', 'upload_staff_mdid_createtime']) {
    await db.schema.dropIndex(i).execute();
  }
  await db.schema.alterTable('upload').dropColumn('staff_mdid').execute();
  for (const t of SWITCHED) await db.schema.alterTable(t).dropColumn('show_flag').execute();
  for (const t of SORTED) await db.schema.alterTable(t).dropColumn('sort').execute();
}
