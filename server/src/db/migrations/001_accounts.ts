/*
 * Creates the tables for users, their sessions, SMS codes and log, texts, settings and the staff
 * audit, and drops them again. up() awaits one statement after another, with users before sessions
 * because sessions refers to it, and down() goes the other way. Times are text columns, so ranges
 * and sorting on them hold only while the values share one format whose text order is time order.
 */
import type { Kysely } from 'kysely';

const TEXT = 'text';
const INT = 'integer';

export async function up(db: Kysely<any>): Promise<void> {
  // Kysely builders are immutable: addColumn returns a new one, so the loops below must assign it
  // back or the columns would be lost. Nothing is sent before execute().
  let users = db.schema
    .createTable('users')
    .addColumn('mdid', 'varchar(25)', (c) => c.primaryKey())
    .addColumn('phone', 'varchar(20)', (c) => c.notNull().unique());
  // With the defaults here and in the next loop, an insert needs just mdid, phone, createtime and
  // updatetime.
  for (const col of ['headpic', 'nickname', 'realname', 'gender', 'retire_date', 'retire_date1', 'retire_date2', 'brief', 'vid', 'veteran_nexus', 'veteran_pic', 'verify_msg', 'lonlat', 'region']) {
    users = users.addColumn(col, TEXT, (c) => c.notNull().defaultTo(''));
  }
  for (const col of ['work_flag', 'veteran_flag', 'verify_flag', 'point1', 'point2', 'authority']) {
    users = users.addColumn(col, INT, (c) => c.notNull().defaultTo(0));
  }
  await users
    .addColumn('verify_time', TEXT)
    .addColumn('inviter_mdid', 'varchar(25)')
    .addColumn('createtime', TEXT, (c) => c.notNull())
    .addColumn('updatetime', TEXT, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('users_inviter').on('users').column('inviter_mdid').execute();
  // Fixing verify_flag lets a query read its rows in verify_time order without a sort.
  await db.schema.createIndex('users_verify').on('users').columns(['verify_flag', 'verify_time']).execute();

  // Deleting a user deletes their sessions too; SQLite does this only with foreign_keys on, which
  // openDatabase sets.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('user_mdid', 'varchar(25)', (c) => c.notNull().references('users.mdid').onDelete('cascade'))
    .addColumn('createtime', TEXT, (c) => c.notNull())
    .addColumn('expires_at', TEXT, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sessions_user').on('sessions').column('user_mdid').execute();
  await db.schema.createIndex('sessions_expiry').on('sessions').column('expires_at').execute();

  await db.schema
    .createTable('sms_codes')
    .addColumn('mdid', 'varchar(25)', (c) => c.primaryKey())
    .addColumn('phone', 'varchar(20)', (c) => c.notNull())
    .addColumn('code_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('salt', 'varchar(32)', (c) => c.notNull())
    .addColumn('createtime', TEXT, (c) => c.notNull())
    .addColumn('expires_at', TEXT, (c) => c.notNull())
    .addColumn('attempts', INT, (c) => c.notNull().defaultTo(0))
    .addColumn('used_at', TEXT)
    .execute();
  // phone is not unique in sms_codes, so one number can hold several codes; this index finds its
  // latest.
  await db.schema.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'createtime']).execute();

  await db.schema
    .createTable('sms_log')
    .addColumn('mdid', 'varchar(25)', (c) => c.primaryKey())
    .addColumn('phone', 'varchar(20)', (c) => c.notNull())
    .addColumn('ip', 'varchar(64)', (c) => c.notNull())
    .addColumn('createtime', TEXT, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sms_log_phone').on('sms_log').columns(['phone', 'createtime']).execute();
  await db.schema.createIndex('sms_log_ip').on('sms_log').columns(['ip', 'createtime']).execute();
  await db.schema.createIndex('sms_log_time').on('sms_log').column('createtime').execute();
  await db.schema.createIndex('sms_codes_expiry').on('sms_codes').column('expires_at').execute();

  await db.schema
    .createTable('textdata')
    .addColumn('flag', INT, (c) => c.primaryKey())
    .addColumn('title', TEXT, (c) => c.notNull())
    .addColumn('introduce', TEXT, (c) => c.notNull())
    .addColumn('updatetime', TEXT, (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('systemset')
    .addColumn('param', 'varchar(16)', (c) => c.primaryKey())
    .addColumn('value', TEXT, (c) => c.notNull())
    .addColumn('updatetime', TEXT, (c) => c.notNull())
    .execute();

  // who and target are plain text without foreign keys, so audit rows outlive whatever they name.
  await db.schema
    .createTable('staff_audit')
    .addColumn('mdid', 'varchar(25)', (c) => c.primaryKey())
    .addColumn('who', TEXT, (c) => c.notNull())
    .addColumn('what', TEXT, (c) => c.notNull())
    .addColumn('target', TEXT, (c) => c.notNull())
    .addColumn('before', TEXT, (c) => c.notNull())
    .addColumn('after', TEXT, (c) => c.notNull())
    .addColumn('createtime', TEXT, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('staff_audit_time').on('staff_audit').column('createtime').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // sessions has to go before users, since PostgreSQL refuses to drop a table that another still
  // references.
  for (const t of ['staff_audit', 'systemset', 'textdata', 'sms_log', 'sms_codes', 'sessions', 'users']) {
    await db.schema.dropTable(t).ifExists().execute();
  }
}
