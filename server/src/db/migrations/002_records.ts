/*
 * Creates the rest of the schema from short column codes and drops it again. up() hands each
 * table's Spec to table(), which has column() turn every code into a column definition, while
 * index() adds indexes named after their table and columns. A table must exist before another
 * refers to it on PostgreSQL, so the order of calls in up() matters. TABLES repeats that order by
 * hand for down(), and a name missing there would leave its table behind.
 */
import type { ColumnDefinitionBuilder, CreateTableBuilder, Kysely } from 'kysely';

/*
 * Every record but the accounts. Same SQL on SQLite and PostgreSQL: "double precision" has REAL
 * affinity on SQLite and full precision on PostgreSQL (plain "real" would be float4 there).
 */

type Col =
  | 'id' // primary key mdid
  | 'text' // not null, default ''
  | 'int' // not null, default 0
  | 'time' // not null ISO text
  | 'time?' // nullable ISO text
  | 'num?' // nullable double
  | 'req' // not null text without default
  | 'reqint' // not null integer without default
  | `fk:${string}` // not null reference, deleted with its parent
  | `fk?:${string}`; // nullable reference, set null when the parent goes

/**
 * Column name to code. Columns are created in the order the keys are written, because
 * Object.entries keeps insertion order for such names.
 */
type Spec = Record<string, Col>;

/**
 * Returns a new builder that the caller must keep. The fixed codes return inside the switch, so
 * only the two reference forms get past it.
 */
function column(t: CreateTableBuilder<any, any>, name: string, col: Col): CreateTableBuilder<any, any> {
  const notNull = (c: ColumnDefinitionBuilder) => c.notNull();
  switch (col) {
    case 'id':
      return t.addColumn(name, 'varchar(25)', (c) => c.primaryKey());
    case 'text':
      return t.addColumn(name, 'text', (c) => c.notNull().defaultTo(''));
    case 'int':
      return t.addColumn(name, 'integer', (c) => c.notNull().defaultTo(0));
    // Both codes give the same column. The difference is for the reader: the database does not
    // check that a 'time' value is an ISO time.
    case 'time':
    case 'req':
      return t.addColumn(name, 'text', notNull);
    case 'time?':
      return t.addColumn(name, 'text');
    case 'num?':
      return t.addColumn(name, 'double precision');
    case 'reqint':
      return t.addColumn(name, 'integer', notNull);
  }
  // 'fk:users' splits into 'fk' and 'users' and refers to users.mdid; 'fk?:town' splits into 'fk?'
  // and 'town' and takes the last return. A target table therefore needs an mdid key. The Col type
  // accepts any text after the colon, so a misspelt table name still compiles.
  const [kind, target] = col.split(':') as [string, string];
  const ref = `${target}.mdid`;
  if (kind === 'fk') return t.addColumn(name, 'varchar(25)', (c) => c.notNull().references(ref).onDelete('cascade'));
  // The column has to stay nullable, or setting it to null when the parent is deleted would fail.
  return t.addColumn(name, 'varchar(25)', (c) => c.references(ref).onDelete('set null'));
}

/**
 * extra runs after the columns are added, so a table-level constraint can name them; the two link
 * tables use it for their composite keys.
 */
async function table(db: Kysely<any>, name: string, spec: Spec, extra?: (t: CreateTableBuilder<any, any>) => CreateTableBuilder<any, any>) {
  let t = db.schema.createTable(name);
  for (const [col, kind] of Object.entries(spec)) t = column(t, col, kind);
  if (extra) t = extra(t);
  await t.execute();
}

/**
 * index(db, 'town', ['letter', 'sort']) creates town_letter_sort. Index names share one namespace
 * per schema, also with tables on PostgreSQL, so a new one must not match an existing name.
 * PostgreSQL cuts names at 63 bytes; the longest here, the five-column one on job, has 57.
 */
async function index(db: Kysely<any>, tableName: string, cols: string[], unique = false) {
  let b = db.schema.createIndex(`${tableName}_${cols.join('_')}`).on(tableName).columns(cols);
  if (unique) b = b.unique();
  await b.execute();
}

/**
 * byUserAndItem('job') gives mdid, users_mdid, job_mdid as 'fk:job' and createtime. Both
 * references cascade, so the row goes with either the user or the item. The spec does not itself
 * stop duplicates; the unique indexes made in the loops near the end of up() do.
 */
const byUserAndItem = (item: string): Spec => ({ mdid: 'id', users_mdid: 'fk:users', [`${item}_mdid`]: `fk:${item}`, createtime: 'time' });

/** Tables in creation order; down() drops them in reverse. */
const TABLES = [
  'town', 'hotcity', 'prof', 'joblabel',
  'likejob', 'eduexp', 'workexp', 'certify',
  'firm', 'firmpic', 'firmcomment', 'job', 'job_joblabel', 'deliver', 'enterapply', 'jobcollect',
  'coursetype', 'courseprof', 'course', 'chapter', 'coursedoc', 'courseclock', 'coursestudy', 'coursecollect',
  'institute', 'institutepic', 'instituteteacher', 'train', 'train_teacher',
  'newstype', 'news', 'newscollect', 'business', 'strategy', 'strategycollect', 'carousel',
  'pointusers', 'appversion', 'upload', 'feedback',
];

/**
 * 'fk:users' refers to a table that is not created here, so the accounts migration must have run
 * first.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // Places and reference data
  await table(db, 'town', { mdid: 'id', city: 'req', province: 'text', letter: 'text', lon: 'num?', lat: 'num?', sort: 'int' });
  await index(db, 'town', ['letter', 'sort']);
  await index(db, 'town', ['city']);
  // Deleting a town keeps the hotcity row and its title, with town_mdid set to null.
  await table(db, 'hotcity', { mdid: 'id', title: 'req', town_mdid: 'fk?:town', sort: 'int' });
  await index(db, 'hotcity', ['sort']);
  await table(db, 'prof', { mdid: 'id', title: 'req', sort: 'int' });
  await table(db, 'joblabel', { mdid: 'id', title: 'req', color: 'text', bgcolor: 'text', sort: 'int' });

  // Resumes
  await table(db, 'likejob', {
    mdid: 'id', users_mdid: 'fk:users', prof_mdid: 'fk?:prof', title: 'text', town_mdid: 'fk?:town', region: 'text',
    min_wage: 'int', max_wage: 'int', createtime: 'time', updatetime: 'time',
  });
  // The user comes first and the time second, so one user's rows can be read in time order. The
  // leading column also helps the cascade find the rows of a deleted user.
  await index(db, 'likejob', ['users_mdid', 'createtime']);
  await table(db, 'eduexp', {
    mdid: 'id', users_mdid: 'fk:users', title: 'text', start_date: 'text', end_date: 'text', edu_flag: 'int',
    createtime: 'time', updatetime: 'time',
  });
  await index(db, 'eduexp', ['users_mdid', 'start_date']);
  await table(db, 'workexp', {
    mdid: 'id', users_mdid: 'fk:users', title: 'text', start_date: 'text', end_date: 'text', job: 'text', content: 'text',
    createtime: 'time', updatetime: 'time',
  });
  await index(db, 'workexp', ['users_mdid', 'start_date']);
  await table(db, 'certify', { mdid: 'id', users_mdid: 'fk:users', pic: 'req', createtime: 'time' });
  await index(db, 'certify', ['users_mdid', 'createtime']);

  // Firms, jobs, applications
  await table(db, 'firm', {
    mdid: 'id', users_mdid: 'fk:users', title: 'text', pic: 'text', licence_pic: 'text', realname: 'text', phone: 'text',
    addr: 'text', lonlat: 'text', prof_mdid: 'fk?:prof', scale: 'text', introduce: 'text', town_mdid: 'fk?:town',
    verify_flag: 'int', verify_time: 'time?', verify_msg: 'text', createtime: 'time', updatetime: 'time',
  });
  // At most one firm per user: a second insert fails in the database even when two requests arrive
  // together.
  await index(db, 'firm', ['users_mdid'], true);
  await index(db, 'firm', ['town_mdid', 'verify_flag', 'createtime']);
  await index(db, 'firm', ['verify_flag', 'verify_time']);
  await table(db, 'firmpic', { mdid: 'id', firm_mdid: 'fk:firm', pic: 'req', createtime: 'time' });
  await index(db, 'firmpic', ['firm_mdid', 'createtime']);
  await table(db, 'firmcomment', { mdid: 'id', firm_mdid: 'fk:firm', users_mdid: 'fk:users', content: 'req', createtime: 'time' });
  await index(db, 'firmcomment', ['firm_mdid', 'createtime']);

  await table(db, 'job', {
    mdid: 'id', firm_mdid: 'fk:firm', town_mdid: 'fk?:town', title: 'text', type_flag: 'int', pay_type: 'int',
    min_wage: 'int', max_wage: 'int', day_wage: 'int', recruit_num: 'int', edu_flag: 'int', work_demand: 'text',
    work_time: 'text', introduce: 'text', content: 'text', state_flag: 'int', verify_flag: 'int', verify_time: 'time?',
    verify_msg: 'text', read_num: 'int', createtime: 'time', updatetime: 'time',
  });
  // The columns compared for equality come first and createtime last, so a query that fixes all
  // four can read jobs by time without a sort.
  await index(db, 'job', ['town_mdid', 'type_flag', 'state_flag', 'verify_flag', 'createtime']);
  await index(db, 'job', ['firm_mdid', 'type_flag', 'createtime']);
  await index(db, 'job', ['verify_flag', 'verify_time']);
  // There is no mdid: the pair is the key, so a label is attached to a job at most once. The key
  // leads with job_mdid, which is why looking up by label gets the separate index that follows.
  await table(db, 'job_joblabel', { job_mdid: 'fk:job', joblabel_mdid: 'fk:joblabel' }, (t) =>
    t.addPrimaryKeyConstraint('job_joblabel_pk', ['job_mdid', 'joblabel_mdid']),
  );
  await index(db, 'job_joblabel', ['joblabel_mdid']);

  await table(db, 'deliver', {
    mdid: 'id', job_mdid: 'fk:job', firm_mdid: 'fk:firm', users_mdid: 'fk:users', state_flag: 'int', interview_flag: 'int',
    interview_date: 'text', interview_time: 'text', interview_addr: 'text', interview_phone: 'text',
    interview_realname: 'text', interview_remark: 'text', createtime: 'time', updatetime: 'time',
  });
  // A user can have one row per job, so applying again has to update that row or be refused. The
  // row carries firm_mdid as well as job_mdid, which lets a firm's list be filtered without
  // joining job.
  await index(db, 'deliver', ['users_mdid', 'job_mdid'], true);
  // The unique index above leads with users_mdid and is little help in finding rows by job, as the
  // cascade from job must.
  await index(db, 'deliver', ['job_mdid']);
  await index(db, 'deliver', ['firm_mdid', 'state_flag', 'interview_flag', 'createtime']);
  await index(db, 'deliver', ['users_mdid', 'state_flag', 'createtime']);

  await table(db, 'enterapply', {
    mdid: 'id', users_mdid: 'fk:users', realname: 'text', idcard_pic1: 'text', idcard_pic2: 'text', live_date: 'text',
    verify_flag: 'int', verify_time: 'time?', verify_msg: 'text', createtime: 'time', updatetime: 'time',
  });
  // Not unique, unlike the index on firm: one user may have several of these rows, and createtime
  // tells them apart.
  await index(db, 'enterapply', ['users_mdid', 'createtime']);
  await index(db, 'enterapply', ['verify_flag', 'createtime']);
  await table(db, 'jobcollect', byUserAndItem('job'));

  // Courses
  await table(db, 'coursetype', { mdid: 'id', title: 'req', sort: 'int' });
  await table(db, 'courseprof', { mdid: 'id', title: 'req', sort: 'int' });
  await table(db, 'course', {
    mdid: 'id', title: 'text', pic: 'text', introduce: 'text', hot_flag: 'int', coursetype_mdid: 'fk?:coursetype',
    courseprof_mdid: 'fk?:courseprof', town_mdid: 'fk?:town', clock_point: 'int', read_num: 'int', createtime: 'time',
  });
  // Unfiltered lists by time use this index; the next three serve the same order within one type,
  // profession or town.
  await index(db, 'course', ['createtime']);
  await index(db, 'course', ['coursetype_mdid', 'createtime']);
  await index(db, 'course', ['courseprof_mdid', 'createtime']);
  await index(db, 'course', ['town_mdid', 'createtime']);
  await table(db, 'chapter', { mdid: 'id', course_mdid: 'fk:course', title: 'text', vid: 'text', sort: 'int' });
  await index(db, 'chapter', ['course_mdid', 'sort']);
  await table(db, 'coursedoc', { mdid: 'id', course_mdid: 'fk:course', title: 'text', file_size: 'text', url: 'text', sort: 'int' });
  await index(db, 'coursedoc', ['course_mdid', 'sort']);
  // These three tables get their indexes in the loops further down, not here.
  await table(db, 'courseclock', byUserAndItem('course'));
  await table(db, 'coursestudy', byUserAndItem('course'));
  await table(db, 'coursecollect', byUserAndItem('course'));

  // Institutions
  await table(db, 'institute', {
    mdid: 'id', users_mdid: 'fk:users', title: 'text', pic: 'text', addr: 'text', lonlat: 'text', phone: 'text',
    introduce: 'text', town_mdid: 'fk?:town', hot_flag: 'int', verify_flag: 'int', verify_time: 'time?',
    verify_msg: 'text', read_num: 'int', createtime: 'time', updatetime: 'time',
  });
  // As with firm, a user can own at most one institute.
  await index(db, 'institute', ['users_mdid'], true);
  await index(db, 'institute', ['town_mdid', 'verify_flag', 'createtime']);
  await index(db, 'institute', ['hot_flag', 'verify_flag', 'createtime']);
  await index(db, 'institute', ['verify_flag', 'verify_time']);
  await table(db, 'institutepic', { mdid: 'id', institute_mdid: 'fk:institute', pic: 'req', sort: 'int' });
  await index(db, 'institutepic', ['institute_mdid', 'sort']);
  await table(db, 'instituteteacher', { mdid: 'id', institute_mdid: 'fk:institute', pic: 'text', realname: 'text', title: 'text', sort: 'int' });
  await index(db, 'instituteteacher', ['institute_mdid', 'sort']);
  await table(db, 'train', {
    mdid: 'id', institute_mdid: 'fk:institute', title: 'text', pic: 'text', period: 'text', introduce: 'text',
    read_num: 'int', createtime: 'time',
  });
  await index(db, 'train', ['institute_mdid', 'createtime']);
  // Keyed by the pair, like job_joblabel. Deleting a train or a teacher removes the link but
  // leaves the other side in place.
  await table(db, 'train_teacher', { train_mdid: 'fk:train', instituteteacher_mdid: 'fk:instituteteacher' }, (t) =>
    t.addPrimaryKeyConstraint('train_teacher_pk', ['train_mdid', 'instituteteacher_mdid']),
  );
  await index(db, 'train_teacher', ['instituteteacher_mdid']);

  // Content
  await table(db, 'newstype', { mdid: 'id', title: 'req', sort: 'int' });
  await table(db, 'news', {
    mdid: 'id', newstype_mdid: 'fk?:newstype', title: 'text', pic: 'text', link_url: 'text', link_title: 'text',
    introduce: 'text', read_num: 'int', createtime: 'time',
  });
  await index(db, 'news', ['createtime']);
  await index(db, 'news', ['newstype_mdid', 'createtime']);
  await table(db, 'newscollect', byUserAndItem('news'));
  await table(db, 'business', {
    mdid: 'id', title: 'text', pic: 'text', brief: 'text', introduce: 'text', realname: 'text', phone: 'text',
    read_num: 'int', createtime: 'time',
  });
  await index(db, 'business', ['createtime']);
  await table(db, 'strategy', {
    mdid: 'id', title: 'text', headpic: 'text', nickname: 'text', vid: 'text', introduce: 'text', read_num: 'int', createtime: 'time',
  });
  await index(db, 'strategy', ['createtime']);
  await table(db, 'strategycollect', byUserAndItem('strategy'));
  await table(db, 'carousel', { mdid: 'id', pic: 'req', url: 'text', query: 'text', sort: 'int', createtime: 'time' });
  await index(db, 'carousel', ['sort']);

  // Collections: one per user and item, listed newest first, counted per item
  for (const [t, item] of [['jobcollect', 'job'], ['coursecollect', 'course'], ['newscollect', 'news'], ['strategycollect', 'strategy']] as const) {
    // For jobcollect this creates jobcollect_users_mdid_job_mdid. Code that adds a row must expect
    // a conflict when the pair is already there.
    await index(db, t, ['users_mdid', `${item}_mdid`], true);
    await index(db, t, ['users_mdid', 'createtime']);
    // Neither index above leads with the item, so counting by item would otherwise scan the table.
    await index(db, t, [`${item}_mdid`]);
  }
  // One row per user and course here too, so a repeat cannot add a second row with a later
  // createtime.
  for (const t of ['courseclock', 'coursestudy']) {
    await index(db, t, ['users_mdid', 'course_mdid'], true);
    await index(db, t, ['course_mdid']);
  }

  // Points, versions, uploads, feedback
  await table(db, 'pointusers', {
    mdid: 'id', users_mdid: 'fk:users', content: 'req', trade_flag: 'reqint', trade_point: 'reqint', kind: 'req',
    ref_mdid: 'req', createtime: 'time',
  });
  // For one user, a given kind and ref_mdid can be recorded once, so a repeated insert fails
  // instead of counting its points twice. ref_mdid is required text without a foreign key, so the
  // database does not check what it points to, and the row stays when that thing is deleted.
  await index(db, 'pointusers', ['users_mdid', 'kind', 'ref_mdid'], true);
  await index(db, 'pointusers', ['users_mdid', 'createtime']);
  await index(db, 'pointusers', ['users_mdid', 'trade_flag', 'createtime']);
  await table(db, 'appversion', {
    mdid: 'id', version: 'req', link1: 'text', link2: 'text', aut_flag: 'int', title: 'text', createtime: 'time',
  });
  await index(db, 'appversion', ['createtime']);
  // The row outlives its owner: deleting the user sets owner_mdid to null and keeps path and url.
  // size has no default, so an insert without it fails.
  await table(db, 'upload', {
    mdid: 'id', kind: 'req', owner_mdid: 'fk?:users', path: 'req', url: 'req', mime: 'req', size: 'reqint', createtime: 'time',
  });
  await index(db, 'upload', ['url'], true);
  await index(db, 'upload', ['owner_mdid', 'createtime']);
  // Feedback may come from a signed-out page; ip serves the per-address rate limit.
  await table(db, 'feedback', { mdid: 'id', users_mdid: 'fk?:users', content: 'text', pics: 'text', ip: 'text', createtime: 'time' });
  await index(db, 'feedback', ['createtime']);
  await index(db, 'feedback', ['ip', 'createtime']);
}

export async function down(db: Kysely<any>): Promise<void> {
  // reverse() works in place, so it is applied to a copy and TABLES keeps its order. Going
  // backwards drops job_joblabel before job, and job before firm, so no table is dropped while
  // another still refers to it.
  for (const t of [...TABLES].reverse()) await db.schema.dropTable(t).ifExists().execute();
}
