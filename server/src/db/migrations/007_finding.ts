import { PostgresAdapter, sql, type Kysely } from 'kysely';

/*
 * The home tab's firm cards list a town's approved firms by their newest open posting. Found by
 * `npm run bench`: working that out per firm at query time took 620 ms on 2,500 firms. The time
 * of each firm's newest open posting is now kept on the firm by triggers, whoever writes the
 * postings, and an index walks a town's firms in that order, so the cards read five rows.
 */

const RECOMPUTE = (firm: string) => `update firm set latest_job_time = (
    select max(createtime) from job where job.firm_mdid = ${firm} and job.verify_flag = 1 and job.state_flag = 1
  ) where mdid = ${firm}`;

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('firm').addColumn('latest_job_time', 'text').execute();
  // Finds a firm's newest open posting (the triggers, and the cards' own jobs) without reading its others.
  await db.schema.createIndex('job_firm_open').on('job').columns(['firm_mdid', 'verify_flag', 'state_flag', 'createtime']).execute();
  await sql.raw(RECOMPUTE('firm.mdid')).execute(db);

  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql.raw(`
      create function firm_latest_job_time() returns trigger language plpgsql as $$
      begin
        if tg_op <> 'DELETE' then ${RECOMPUTE('new.firm_mdid')}; end if;
        if tg_op = 'DELETE' or (tg_op = 'UPDATE' and new.firm_mdid is distinct from old.firm_mdid) then ${RECOMPUTE('old.firm_mdid')}; end if;
        return null;
      end
      $$`).execute(db);
    await sql`create trigger job_dates_firm after insert or delete or update of firm_mdid, verify_flag, state_flag, createtime on job
      for each row execute function firm_latest_job_time()`.execute(db);
  } else {
    await sql.raw(`create trigger job_dates_firm_insert after insert on job begin ${RECOMPUTE('new.firm_mdid')}; end`).execute(db);
    await sql.raw(`create trigger job_dates_firm_delete after delete on job begin ${RECOMPUTE('old.firm_mdid')}; end`).execute(db);
    await sql
      .raw(
        `create trigger job_dates_firm_update after update of firm_mdid, verify_flag, state_flag, createtime on job begin
        ${RECOMPUTE('old.firm_mdid')}; ${RECOMPUTE('new.firm_mdid')}; end`,
      )
      .execute(db);
  }

  await db.schema.createIndex('firm_town_latest').on('firm').columns(['town_mdid', 'verify_flag', 'latest_job_time', 'mdid']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('firm_town_latest').execute();
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`drop trigger job_dates_firm on job`.execute(db);
    await sql`drop function firm_latest_job_time()`.execute(db);
  } else {
    for (const t of ['job_dates_firm_insert', 'job_dates_firm_delete', 'job_dates_firm_update']) await sql.raw(`drop trigger ${t}`).execute(db);
  }
  await db.schema.dropIndex('job_firm_open').execute();
  await db.schema.alterTable('firm').dropColumn('latest_job_time').execute();
}
