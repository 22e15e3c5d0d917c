import type { Kysely } from 'kysely';

/*
 * Found by `npm run load` (100,000 postings, 1,000,000 applications): a list page first finds its
 * ids and then reads only those rows, so each list order has an index that holds the whole order
 * (ties broken by the id) and the firm to check, and the ids are read without touching the table.
 * A page seen before is found again from its first row's place in the order, not by skipping.
 * The ranked index of a town and kind replaces the one that stopped at the creation time.
 */
const INDEXES: [string, string[]][] = [
  ['job_town_ranked_ids', ['town_mdid', 'type_flag', 'state_flag', 'verify_flag', 'deliver_num', 'createtime', 'mdid', 'firm_mdid']],
  ['job_town_newest_ids', ['town_mdid', 'type_flag', 'state_flag', 'verify_flag', 'createtime', 'mdid', 'firm_mdid']],
  ['job_town_all_ranked_ids', ['town_mdid', 'state_flag', 'verify_flag', 'deliver_num', 'createtime', 'mdid', 'type_flag', 'firm_mdid']],
  ['job_all_ranked_ids', ['state_flag', 'verify_flag', 'deliver_num', 'createtime', 'mdid', 'town_mdid', 'type_flag', 'firm_mdid']],
];

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('job_town_ranked').execute();
  for (const [name, columns] of INDEXES) await db.schema.createIndex(name).on('job').columns(columns).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const [name] of INDEXES) await db.schema.dropIndex(name).execute();
  await db.schema
    .createIndex('job_town_ranked')
    .on('job')
    .columns(['town_mdid', 'type_flag', 'state_flag', 'verify_flag', 'deliver_num', 'createtime'])
    .execute();
}
