import type { DeliverRecord } from '@quenmoor/contract';
import { DELIVER_SIDE, eduFlagStr, workFlagStr } from '@quenmoor/contract';
import { newMdid } from '../../services/ids.js';
import { applySlice, type Slice } from '../../services/paging.js';
import { toIso } from '../../services/time.js';
import { jobWageRange } from './job.js';
import { num, str, time, type Db } from './shared.js';

/** Whose applications: the seeker's own (side 0) or those received by the firm (side 1). */
export interface DeliverFilter {
  side: number;
  /** The seeker's public id (side 0) or the firm's mdid (side 1). */
  ownerMdid: string;
  /** Stored flags; null = all. */
  typeFlag: number | null;
  stateFlag: number | null;
  interviewFlag: number | null;
  /** One job's applications; "" = every job. */
  jobMdid?: string;
}

function filtered(db: Db, f: DeliverFilter) {
  let q = db.selectFrom('deliver').innerJoin('job', 'job.mdid', 'deliver.jobMdid');
  q = f.side === DELIVER_SIDE.firm ? q.where('deliver.firmMdid', '=', f.ownerMdid) : q.where('deliver.usersMdid', '=', f.ownerMdid);
  if (f.typeFlag !== null) q = q.where('job.typeFlag', '=', f.typeFlag);
  if (f.stateFlag !== null) q = q.where('deliver.stateFlag', '=', f.stateFlag);
  if (f.interviewFlag !== null) q = q.where('deliver.interviewFlag', '=', f.interviewFlag);
  if (f.jobMdid) q = q.where('deliver.jobMdid', '=', f.jobMdid);
  return q;
}

/**
 * A firm's count without joining each application to its job: the type is checked against the
 * firm's own few jobs, so the count is one walk of an index (joining a busy firm's applications
 * made PostgreSQL hash every job).
 */
export async function countDelivers(db: Db, f: DeliverFilter): Promise<number> {
  if (f.side !== DELIVER_SIDE.firm) {
    // A seeker's own applications are few: the plain join is cheapest.
    const row = await filtered(db, f).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
    return num(row.n);
  }
  let q = db.selectFrom('deliver').where('deliver.firmMdid', '=', f.ownerMdid);
  if (f.typeFlag !== null) {
    q = q.where('deliver.jobMdid', 'in', db.selectFrom('job').select('job.mdid').where('job.firmMdid', '=', f.ownerMdid).where('job.typeFlag', '=', f.typeFlag));
  }
  if (f.stateFlag !== null) q = q.where('deliver.stateFlag', '=', f.stateFlag);
  if (f.interviewFlag !== null) q = q.where('deliver.interviewFlag', '=', f.interviewFlag);
  if (f.jobMdid) q = q.where('deliver.jobMdid', '=', f.jobMdid);
  const row = await q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
  return num(row.n);
}

function withFields(q: ReturnType<typeof filtered>) {
  return q
    .innerJoin('firm', 'firm.mdid', 'deliver.firmMdid')
    .innerJoin('users', 'users.mdid', 'deliver.usersMdid')
    .selectAll('deliver')
    .select([
      'job.title as jobTitle', 'job.typeFlag as jobTypeFlag', 'job.minWage', 'job.maxWage', 'job.dayWage',
      'job.workDemand as jobWorkDemand', 'job.eduFlag as jobEduFlag', 'job.content as jobContent',
      'firm.title as firmTitle', 'users.realname as usersRealname', 'users.headpic as usersHeadpic',
      'users.gender as usersGender', 'users.region as usersRegion', 'users.retireDate as usersRetireDate', 'users.retireDate2 as usersRetireDay',
      'users.workFlag as usersWorkFlag',
    ])
    .select((eb) => [
      // The applicant's highest degree and its school.
      eb
        .selectFrom('eduexp')
        .select('eduexp.eduFlag')
        .whereRef('eduexp.usersMdid', '=', 'deliver.usersMdid')
        .orderBy('eduexp.eduFlag', 'desc')
        .orderBy('eduexp.endDate', 'desc')
        .limit(1)
        .as('usersEduFlag'),
      eb
        .selectFrom('eduexp')
        .select('eduexp.title')
        .whereRef('eduexp.usersMdid', '=', 'deliver.usersMdid')
        .orderBy('eduexp.eduFlag', 'desc')
        .orderBy('eduexp.endDate', 'desc')
        .limit(1)
        .as('eduTitle'),
    ]);
}

/** The year the applicant left the service: of the discharge day, else the end of the period ("2012.09-2017.09" → "2017"). */
export function retireYear(period: string): string {
  const years = period.match(/\d{4}/g);
  return years ? years[years.length - 1] : '';
}

type Row = Awaited<ReturnType<ReturnType<typeof withFields>['executeTakeFirstOrThrow']>>;

function answer(r: Row): DeliverRecord {
  const jobTypeFlag = num(r.jobTypeFlag);
  const hasEdu = r.usersEduFlag !== null && r.usersEduFlag !== undefined;
  return {
    mdid: r.mdid,
    stateFlag: num(r.stateFlag),
    interviewFlag: num(r.interviewFlag),
    interviewDate: str(r.interviewDate),
    interviewTime: str(r.interviewTime),
    interviewAddr: str(r.interviewAddr),
    interviewPhone: str(r.interviewPhone),
    interviewRealname: str(r.interviewRealname),
    interviewRemark: str(r.interviewRemark),
    createtime: time(r.createtime),
    jobMdid: r.jobMdid,
    title: str(r.jobTitle),
    jobTitle: str(r.jobTitle),
    jobTypeFlag,
    jobWageRange: jobWageRange(jobTypeFlag, num(r.minWage), num(r.maxWage), num(r.dayWage)),
    jobWorkDemand: str(r.jobWorkDemand),
    jobEduFlagStr: eduFlagStr(r.jobEduFlag),
    jobContent: str(r.jobContent),
    firmMdid: r.firmMdid,
    firmTitle: str(r.firmTitle),
    usersMdid: r.usersMdid,
    usersRealname: str(r.usersRealname),
    usersHeadpic: str(r.usersHeadpic),
    usersGender: str(r.usersGender),
    usersEduFlagStr: hasEdu ? eduFlagStr(r.usersEduFlag) : '',
    usersRegion: str(r.usersRegion),
    usersRetireDate: retireYear(str(r.usersRetireDay) || str(r.usersRetireDate)),
    usersWorkFlagStr: workFlagStr(r.usersWorkFlag),
    eduTitle: str(r.eduTitle),
  };
}

/** Applications, newest first. */
export async function listDelivers(db: Db, f: DeliverFilter, slice: Slice): Promise<DeliverRecord[]> {
  const q = withFields(filtered(db, f)).orderBy('deliver.createtime', 'desc').orderBy('deliver.mdid');
  return (await applySlice(q, slice).execute()).map(answer);
}

/** One application with the two parties' ids, so the caller can check who may see it. */
export async function findDeliver(db: Db, mdid: string): Promise<(DeliverRecord & { firmUsersMdid: string }) | null> {
  const row = await withFields(db.selectFrom('deliver').innerJoin('job', 'job.mdid', 'deliver.jobMdid'))
    .select('firm.usersMdid as firmUsersMdid')
    .where('deliver.mdid', '=', mdid)
    .executeTakeFirst();
  return row ? { ...answer(row), firmUsersMdid: row.firmUsersMdid } : null;
}

/**
 * Records an application; one per seeker and job, also when two arrive at the same moment.
 * Answers the new application's mdid, or null when the seeker had already applied.
 */
export async function createDeliver(db: Db, a: { jobMdid: string; firmMdid: string; usersMdid: string; now: Date }): Promise<string | null> {
  const mdid = newMdid();
  const at = toIso(a.now);
  const res = await db
    .insertInto('deliver')
    .values({ mdid, jobMdid: a.jobMdid, firmMdid: a.firmMdid, usersMdid: a.usersMdid, createtime: at, updatetime: at })
    .onConflict((oc) => oc.columns(['usersMdid', 'jobMdid']).doNothing())
    .executeTakeFirst();
  return Number(res.numInsertedOrUpdatedRows ?? 0) > 0 ? mdid : null;
}

/** What an application needs to know about the job: its kind, title, review and shelf state, and whose firm it is. */
export async function jobToApplyFor(db: Db, jobMdid: string) {
  const row = await db
    .selectFrom('job')
    .innerJoin('firm', 'firm.mdid', 'job.firmMdid')
    .select(['job.mdid', 'job.title', 'job.typeFlag', 'job.verifyFlag', 'job.stateFlag', 'job.firmMdid', 'firm.verifyFlag as firmVerifyFlag', 'firm.usersMdid as firmUsersMdid'])
    .where('job.mdid', '=', jobMdid)
    .executeTakeFirst();
  if (!row) return null;
  return {
    mdid: row.mdid,
    title: str(row.title),
    typeFlag: num(row.typeFlag),
    verifyFlag: num(row.verifyFlag),
    stateFlag: num(row.stateFlag),
    firmMdid: row.firmMdid,
    firmVerifyFlag: num(row.firmVerifyFlag),
    firmUsersMdid: row.firmUsersMdid,
  };
}

/** The seeker's application for the job, if there is one. */
export async function deliverOfSeeker(db: Db, usersMdid: string, jobMdid: string): Promise<string | null> {
  const row = await db.selectFrom('deliver').select('mdid').where('usersMdid', '=', usersMdid).where('jobMdid', '=', jobMdid).executeTakeFirst();
  return row?.mdid ?? null;
}
