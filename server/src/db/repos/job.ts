import type { ExpressionBuilder } from 'kysely';
import type { JobCountRecord, Joblabel, JobRecord } from '@quenmoor/contract';
import { eduFlagStr, JOB_TYPE, wageRange } from '@quenmoor/contract';
import type { DB } from '../schema.js';
import { direction } from '../../services/geo.js';
import { applySlice, type Slice } from '../../services/paging.js';
import { collectedList } from './collect.js';
import { contains, countRead, num, str, time, type Db, type Viewer } from './shared.js';

type JobEb = ExpressionBuilder<DB & { firm: DB['firm'] }, 'job' | 'firm'>;

/** What seekers may see: an approved posting, on offer, of an approved firm. */
export function visibleJob(eb: JobEb) {
  return eb.and([eb('job.verifyFlag', '=', 1), eb('job.stateFlag', '=', 1), eb('firm.verifyFlag', '=', 1)]);
}

/** Full-time pay from the month bounds; part-time pay is the day's amount as entered. */
export function jobWageRange(typeFlag: number, minWage: number, maxWage: number, dayWage: number): string {
  if (typeFlag === JOB_TYPE.partTime) return dayWage > 0 ? String(dayWage) : '面议';
  return wageRange(minWage, maxWage);
}

export interface JobFilter {
  /** The chosen town; "" = every town. */
  townMdid: string;
  /** One firm's jobs; "" = any firm. */
  firmMdid: string;
  /** With firmMdid: the firm's own list, every review and shelf state. */
  own: boolean;
  /** Stored flags to filter by; null = all. */
  typeFlag: number | null;
  payType: number | null;
  search: string;
  /** 0 recommended (most applied, then newest), 1 newest first. */
  orderby: number;
}

function baseQuery(db: Db, viewer: Viewer) {
  return db
    .selectFrom('job')
    .innerJoin('firm', 'firm.mdid', 'job.firmMdid')
    .leftJoin('prof', 'prof.mdid', 'firm.profMdid')
    .leftJoin('town', 'town.mdid', 'job.townMdid')
    .select([
      'job.mdid', 'job.title', 'job.typeFlag', 'job.payType', 'job.minWage', 'job.maxWage', 'job.dayWage',
      'job.recruitNum', 'job.eduFlag', 'job.workDemand', 'job.workTime', 'job.introduce', 'job.content',
      'job.townMdid', 'job.verifyFlag', 'job.verifyTime', 'job.verifyMsg', 'job.stateFlag', 'job.readNum', 'job.createtime',
      'job.firmMdid', 'firm.usersMdid as firmUsersMdid', 'firm.verifyFlag as firmVerifyFlag', 'firm.title as firmTitle', 'firm.pic as firmPic',
      'firm.scale as firmScale', 'firm.addr as firmAddr', 'firm.lonlat as firmLonlat', 'firm.realname as firmRealname',
      'firm.phone as firmPhone', 'prof.title as profTitle', 'town.city as region',
    ])
    .select((eb) => [
      eb.selectFrom('deliver').select((e) => e.fn.countAll().as('n')).whereRef('deliver.jobMdid', '=', 'job.mdid').as('deliverNum'),
      eb
        .selectFrom('deliver')
        .select((e) => e.fn.countAll().as('n'))
        .whereRef('deliver.jobMdid', '=', 'job.mdid')
        .where('deliver.usersMdid', '=', viewer.mdid ?? '')
        .as('deliverFlag'),
      eb
        .selectFrom('jobcollect')
        .select((e) => e.fn.countAll().as('n'))
        .whereRef('jobcollect.jobMdid', '=', 'job.mdid')
        .where('jobcollect.usersMdid', '=', viewer.mdid ?? '')
        .as('jobcollectFlag'),
    ]);
}

type JobRow = Awaited<ReturnType<ReturnType<typeof baseQuery>['executeTakeFirstOrThrow']>>;

/** Welfare labels of many jobs in one query, in label order. */
export async function labelsOf(db: Db, jobMdids: string[]): Promise<Map<string, Joblabel[]>> {
  const out = new Map<string, Joblabel[]>();
  if (jobMdids.length === 0) return out;
  const rows = await db
    .selectFrom('jobJoblabel')
    .innerJoin('joblabel', 'joblabel.mdid', 'jobJoblabel.joblabelMdid')
    .select(['jobJoblabel.jobMdid', 'joblabel.mdid', 'joblabel.title', 'joblabel.color', 'joblabel.bgcolor'])
    .where('jobJoblabel.jobMdid', 'in', jobMdids)
    .orderBy('joblabel.sort')
    .orderBy('joblabel.mdid')
    .execute();
  for (const r of rows) {
    const list = out.get(r.jobMdid) ?? [];
    list.push({ mdid: r.mdid, title: str(r.title), color: str(r.color), bgcolor: str(r.bgcolor) });
    out.set(r.jobMdid, list);
  }
  return out;
}

function answer(r: JobRow, labels: Joblabel[], viewer: Viewer): JobRecord {
  const typeFlag = num(r.typeFlag);
  return {
    mdid: r.mdid,
    title: str(r.title),
    typeFlag,
    payType: num(r.payType),
    wageRange: jobWageRange(typeFlag, num(r.minWage), num(r.maxWage), num(r.dayWage)),
    minWage: num(r.minWage),
    maxWage: num(r.maxWage),
    recruitNum: num(r.recruitNum),
    deliverNum: num(r.deliverNum),
    eduFlag: num(r.eduFlag),
    eduFlagStr: eduFlagStr(r.eduFlag),
    workDemand: str(r.workDemand),
    workTime: str(r.workTime),
    introduce: str(r.introduce),
    content: str(r.content),
    joblabelList: labels,
    region: str(r.region),
    townMdid: str(r.townMdid),
    direction: direction(viewer.lonlat, r.firmLonlat),
    verifyFlag: num(r.verifyFlag),
    verifyTime: time(r.verifyTime),
    verifyMsg: str(r.verifyMsg),
    stateFlag: num(r.stateFlag),
    readNum: num(r.readNum),
    createtime: time(r.createtime),
    deliverFlag: num(r.deliverFlag) > 0 ? 1 : 0,
    jobcollectFlag: num(r.jobcollectFlag) > 0 ? 1 : 0,
    firmMdid: r.firmMdid,
    firmTitle: str(r.firmTitle),
    firmPic: str(r.firmPic),
    firmScale: str(r.firmScale),
    firmAddr: str(r.firmAddr),
    firmLonlat: str(r.firmLonlat),
    firmRealname: str(r.firmRealname),
    firmPhone: str(r.firmPhone),
    profTitle: str(r.profTitle),
  };
}

async function answers(db: Db, rows: JobRow[], viewer: Viewer): Promise<JobRecord[]> {
  const labels = await labelsOf(db, rows.map((r) => r.mdid));
  return rows.map((r) => answer(r, labels.get(r.mdid) ?? [], viewer));
}

export async function listJobs(db: Db, filter: JobFilter, viewer: Viewer, slice: Slice): Promise<JobRecord[]> {
  let q = baseQuery(db, viewer).where('job.withdrawn', '=', 0);
  if (filter.firmMdid) q = q.where('job.firmMdid', '=', filter.firmMdid);
  if (!filter.own) {
    q = q.where(visibleJob);
    // A firm's page shows its jobs wherever they are; the seekers' lists follow the chosen town.
    if (!filter.firmMdid && filter.townMdid) q = q.where('job.townMdid', '=', filter.townMdid);
  }
  if (filter.typeFlag !== null) q = q.where('job.typeFlag', '=', filter.typeFlag);
  if (filter.payType !== null) q = q.where('job.payType', '=', filter.payType);
  if (filter.search) q = q.where((eb) => eb.or([contains(eb.ref('job.title'), filter.search), contains(eb.ref('firm.title'), filter.search)]));
  if (filter.orderby === 0 && !filter.own) q = q.orderBy('job.deliverNum', 'desc');
  q = q.orderBy('job.createtime', 'desc').orderBy('job.mdid');
  return answers(db, await applySlice(q, slice).execute(), viewer);
}

/** One job as the viewer may see it: the firm's owner sees every state, others only what is visible. */
export async function findJob(db: Db, mdid: string, viewer: Viewer): Promise<JobRecord | null> {
  const row = await baseQuery(db, viewer).where('job.mdid', '=', mdid).executeTakeFirst();
  if (!row) return null;
  const own = viewer.mdid !== null && row.firmUsersMdid === viewer.mdid;
  // Applicants and collectors keep seeing a posting taken off offer; review still gates it.
  if (!own && !(num(row.verifyFlag) === 1 && num(row.firmVerifyFlag) === 1)) return null;
  return (await answers(db, [row], viewer))[0];
}

/** Opening a job counts a view. */
export async function openJob(db: Db, mdid: string, viewer: Viewer): Promise<JobRecord | null> {
  const job = await findJob(db, mdid, viewer);
  if (!job) return null;
  await countRead(db, 'job', mdid);
  return { ...job, readNum: job.readNum + 1 };
}

/** A firm's public job counts, by kind. */
export async function countJobs(db: Db, firmMdid: string): Promise<JobCountRecord> {
  const rows = await db
    .selectFrom('job')
    .innerJoin('firm', 'firm.mdid', 'job.firmMdid')
    .select(['job.typeFlag', (eb) => eb.fn.countAll().as('n')])
    .where('job.firmMdid', '=', firmMdid)
    .where(visibleJob)
    .groupBy('job.typeFlag')
    .execute();
  const by = new Map(rows.map((r) => [num(r.typeFlag), num(r.n)]));
  return { fullNum: by.get(JOB_TYPE.fullTime) ?? 0, partNum: by.get(JOB_TYPE.partTime) ?? 0 };
}

/** The viewer's collected jobs, latest collected first; postings whose review no longer holds drop out. */
export function listCollectedJobs(db: Db, viewer: Viewer, slice: Slice): Promise<JobRecord[]> {
  return collectedList(db, 'job', viewer.mdid, slice, async (ids) => answers(db, await baseQuery(db, viewer).where('job.mdid', 'in', ids).execute(), viewer));
}
