import { PostgresAdapter, sql, type Kysely } from 'kysely';

/*
 * Found by `npm run bench` (100,000 postings, 1,000,000 applications):
 *
 * - jobList in recommended order sorted every visible posting of a town by its application
 *   count, counted per posting at query time (58 ms on SQLite). The count is now kept on the
 *   posting by triggers, whoever writes the applications, and an index walks a town's
 *   postings in that order, so a page reads its ten rows and stops.
 * - deliverCount read each of a busy firm's applications from the table (24 ms for 6,758);
 *   this index covers the count's filters and its join column.
 */

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('job').addColumn('deliver_num', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await sql`update job set deliver_num = (select count(*) from deliver where deliver.job_mdid = job.mdid)`.execute(db);

  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`
      create function job_deliver_num() returns trigger language plpgsql as $$
      begin
        if tg_op = 'INSERT' or (tg_op = 'UPDATE' and new.job_mdid is distinct from old.job_mdid) then
          update job set deliver_num = deliver_num + 1 where mdid = new.job_mdid;
        end if;
        if tg_op = 'DELETE' or (tg_op = 'UPDATE' and new.job_mdid is distinct from old.job_mdid) then
          update job set deliver_num = deliver_num - 1 where mdid = old.job_mdid;
        end if;
        return null;
      end
      $$`.execute(db);
    await sql`create trigger deliver_counts_job after insert or delete or update of job_mdid on deliver
      for each row execute function job_deliver_num()`.execute(db);
  } else {
    await sql`create trigger deliver_counts_job_insert after insert on deliver begin
      update job set deliver_num = deliver_num + 1 where mdid = new.job_mdid; end`.execute(db);
    await sql`create trigger deliver_counts_job_delete after delete on deliver begin
      update job set deliver_num = deliver_num - 1 where mdid = old.job_mdid; end`.execute(db);
    await sql`create trigger deliver_counts_job_move after update of job_mdid on deliver begin
      update job set deliver_num = deliver_num - 1 where mdid = old.job_mdid;
      update job set deliver_num = deliver_num + 1 where mdid = new.job_mdid; end`.execute(db);
  }

  await db.schema
    .createIndex('job_town_ranked')
    .on('job')
    .columns(['town_mdid', 'type_flag', 'state_flag', 'verify_flag', 'deliver_num', 'createtime'])
    .execute();
  await db.schema
    .createIndex('deliver_firm_count')
    .on('deliver')
    .columns(['firm_mdid', 'state_flag', 'interview_flag', 'job_mdid'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('deliver_firm_count').execute();
  await db.schema.dropIndex('job_town_ranked').execute();
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`drop trigger deliver_counts_job on deliver`.execute(db);
    await sql`drop function job_deliver_num()`.execute(db);
  } else {
    for (const t of ['deliver_counts_job_insert', 'deliver_counts_job_delete', 'deliver_counts_job_move']) await sql.raw(`drop trigger ${t}`).execute(db);
  }
  await db.schema.alterTable('job').dropColumn('deliver_num').execute();
}
