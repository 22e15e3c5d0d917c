import { sql, type ExpressionBuilder } from 'kysely';
import type { JobCountRecord, Joblabel, JobOneRecord, JobRecord } from '@quenmoor/contract';
import { eduFlagStr, JOB_TYPE, wageRange } from '@quenmoor/contract';
import type { DB } from '../schema.js';
import { direction } from '../../services/geo.js';
import { preparedRead } from '../prepared.js';
import { ListMemo, unchangedSince, writeCount } from '../../services/listMemo.js';
import { countJobView } from '../../services/viewCounts.js';
import { applySlice, type Slice } from '../../services/paging.js';
import { collectedList } from './collect.js';
import { contains, num, str, time, type Db, type Viewer } from './shared.js';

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

/** The columns of a job record; the viewer's own flags come from `viewerFlags`, for the rows at hand only. */
function baseQuery(db: Db) {
  return db
    .selectFrom('job')
    .innerJoin('firm', 'firm.mdid', 'job.firmMdid')
    .leftJoin('prof', 'prof.mdid', 'firm.profMdid')
    .leftJoin('town', 'town.mdid', 'job.townMdid')
    .select([
      'job.mdid', 'job.title', 'job.typeFlag', 'job.payType', 'job.minWage', 'job.maxWage', 'job.dayWage',
      'job.recruitNum', 'job.eduFlag', 'job.workDemand', 'job.workTime', 'job.introduce', 'job.content',
      'job.townMdid', 'job.verifyFlag', 'job.verifyTime', 'job.verifyMsg', 'job.stateFlag', 'job.readNum', 'job.createtime',
      // Kept by triggers on the applications: never counted here.
      'job.deliverNum',
      'job.firmMdid', 'firm.usersMdid as firmUsersMdid', 'firm.verifyFlag as firmVerifyFlag', 'firm.title as firmTitle', 'firm.pic as firmPic',
      'firm.scale as firmScale', 'firm.addr as firmAddr', 'firm.lonlat as firmLonlat', 'firm.realname as firmRealname',
      'firm.phone as firmPhone', 'prof.title as profTitle', 'town.city as region',
    ]);
}

const flagRows = preparedRead((db, userMdid: string, ...jobMdids: string[]) =>
  db
    .selectFrom('deliver')
    .select(['jobMdid', sql<number>`0`.as('kind')])
    .where('usersMdid', '=', userMdid)
    .where('jobMdid', 'in', jobMdids)
    .unionAll(db.selectFrom('jobcollect').select(['jobMdid', sql<number>`1`.as('kind')]).where('usersMdid', '=', userMdid).where('jobMdid', 'in', jobMdids)),
);

/** Which of these jobs the viewer applied to and collected: one statement on the viewer's own unique indexes. */
export async function viewerFlags(db: Db, viewer: Viewer, jobMdids: string[]): Promise<{ delivered: Set<string>; collected: Set<string> }> {
  const out = { delivered: new Set<string>(), collected: new Set<string>() };
  if (!viewer.mdid || jobMdids.length === 0) return out;
  for (const r of await flagRows(db, viewer.mdid, ...jobMdids)) (Number(r.kind) === 0 ? out.delivered : out.collected).add(r.jobMdid);
  return out;
}

/** The viewer's part of job records: flags and distance. Records shared between readers are copied, never changed. */
export async function withViewer(db: Db, jobs: readonly JobRecord[], viewer: Viewer): Promise<JobRecord[]> {
  const flags = await viewerFlags(db, viewer, jobs.map((j) => j.mdid));
  return jobs.map((j) => ({
    ...j,
    deliverFlag: flags.delivered.has(j.mdid) ? 1 : 0,
    jobcollectFlag: flags.collected.has(j.mdid) ? 1 : 0,
    direction: direction(viewer.lonlat, j.firmLonlat),
  }));
}

type JobRow = Awaited<ReturnType<ReturnType<typeof baseQuery>['executeTakeFirstOrThrow']>>;

/** Welfare labels of many jobs in one query, in label order. */
const labelRows = preparedRead((db, ...jobMdids: string[]) =>
  db
    .selectFrom('jobJoblabel')
    .innerJoin('joblabel', 'joblabel.mdid', 'jobJoblabel.joblabelMdid')
    .select(['jobJoblabel.jobMdid', 'joblabel.mdid', 'joblabel.title', 'joblabel.color', 'joblabel.bgcolor'])
    .where('jobJoblabel.jobMdid', 'in', jobMdids)
    .orderBy('joblabel.sort')
    .orderBy('joblabel.mdid'),
);

export async function labelsOf(db: Db, jobMdids: string[]): Promise<Map<string, Joblabel[]>> {
  const out = new Map<string, Joblabel[]>();
  if (jobMdids.length === 0) return out;
  const rows = await labelRows(db, ...jobMdids);
  for (const r of rows) {
    const list = out.get(r.jobMdid) ?? [];
    list.push({ mdid: r.mdid, title: str(r.title), color: str(r.color), bgcolor: str(r.bgcolor) });
    out.set(r.jobMdid, list);
  }
  return out;
}

/** A job record as any reader sees it: no flags, no distance (`withViewer` adds them). */
function answer(r: JobRow, labels: Joblabel[]): JobRecord {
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
    direction: '',
    verifyFlag: num(r.verifyFlag),
    verifyTime: time(r.verifyTime),
    verifyMsg: str(r.verifyMsg),
    stateFlag: num(r.stateFlag),
    readNum: num(r.readNum),
    createtime: time(r.createtime),
    deliverFlag: 0,
    jobcollectFlag: 0,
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

/** Records of the given rows, in their order, without the viewer's part. */
async function plainAnswers(db: Db, rows: JobRow[]): Promise<JobRecord[]> {
  const labels = await labelsOf(db, rows.map((r) => r.mdid));
  return rows.map((r) => answer(r, labels.get(r.mdid) ?? []));
}

const rowsByMdid = preparedRead((db, ...mdids: string[]) => baseQuery(db).where('job.mdid', 'in', mdids));

/** The rows of these jobs, in the order given. */
async function rowsOf(db: Db, mdids: string[]): Promise<JobRow[]> {
  if (mdids.length === 0) return [];
  const rows = await rowsByMdid(db, ...mdids);
  const at = new Map(rows.map((r) => [r.mdid, r]));
  return mdids.map((m) => at.get(m)).filter((r): r is JobRow => r !== undefined);
}

/** Where a row stands in a list's order: the place a page starts from. */
interface Place {
  deliverNum: number;
  createtime: string;
  mdid: string;
}

/**
 * Page starts per list, learnt while answering: page k+1 starts at the row after page k. An
 * empty page marks where the list ends.
 */
const pageStarts = new ListMemo(() => ({ starts: new Map<number, Place>(), end: Infinity }));
/** Page starts kept per list: enough for a long scroll. */
const MAX_STARTS = 2000;

/** Lists whose pages may be found from a remembered start: the seekers' public lists. */
function seekable(filter: JobFilter, slice: Slice): slice is { limit: number; offset: number } {
  return !!slice && !filter.own && !filter.firmMdid && !filter.search && slice.offset % slice.limit === 0;
}

/**
 * The ids of one page of a list. Only the posting and its firm's review are read, on an index
 * that holds the order (ties broken by the id); the records are then fetched for these ids alone.
 * A page whose start is remembered is read from there instead of skipping every row before it.
 */
async function pageIds(db: Db, filter: JobFilter, slice: Slice): Promise<string[]> {
  const ranked = filter.orderby === 0 && !filter.own;
  let q = db.selectFrom('job').innerJoin('firm', 'firm.mdid', 'job.firmMdid').select(['job.mdid', 'job.deliverNum', 'job.createtime']);
  if (filter.firmMdid) q = q.where('job.firmMdid', '=', filter.firmMdid);
  // A withdrawn posting is also off offer, so only the firm's own list must leave it out here.
  if (filter.own) q = q.where('job.withdrawn', '=', 0);
  if (!filter.own) {
    q = q.where(visibleJob);
    // A firm's page shows its jobs wherever they are; the seekers' lists follow the chosen town.
    if (!filter.firmMdid && filter.townMdid) q = q.where('job.townMdid', '=', filter.townMdid);
  }
  if (filter.typeFlag !== null) q = q.where('job.typeFlag', '=', filter.typeFlag);
  if (filter.payType !== null) q = q.where('job.payType', '=', filter.payType);
  if (filter.search) q = q.where((eb) => eb.or([contains(eb.ref('job.title'), filter.search), contains(eb.ref('firm.title'), filter.search)]));
  if (ranked) q = q.orderBy('job.deliverNum', 'desc');
  q = q.orderBy('job.createtime', 'desc').orderBy('job.mdid', 'desc');
  if (!seekable(filter, slice)) return (await applySlice(q, slice).execute()).map((r) => r.mdid);

  const key = [filter.townMdid, filter.typeFlag, filter.payType, ranked ? 'r' : 'n', slice.limit].join('|');
  const before = writeCount();
  const known = pageStarts.get(db, key);
  const { starts } = known;
  const page = slice.offset / slice.limit;
  if (page >= known.end) return [];
  const start = starts.get(page);
  if (start) {
    q = ranked
      ? q.where((eb) => eb(eb.refTuple('job.deliverNum', 'job.createtime', 'job.mdid'), '<=', eb.tuple(start.deliverNum, start.createtime, start.mdid)))
      : q.where((eb) => eb(eb.refTuple('job.createtime', 'job.mdid'), '<=', eb.tuple(start.createtime, start.mdid)));
  } else if (slice.offset) {
    q = q.offset(slice.offset);
  }
  // One row more tells where the next page starts.
  const rows = await q.limit(slice.limit + 1).execute();
  if (unchangedSince(before) && starts.size < MAX_STARTS) {
    const place = (r: (typeof rows)[number]): Place => ({ deliverNum: num(r.deliverNum), createtime: r.createtime, mdid: r.mdid });
    if (rows.length > 0) starts.set(page, place(rows[0]));
    else known.end = Math.min(known.end, page);
    if (rows.length > slice.limit) starts.set(page + 1, place(rows[slice.limit]));
    else known.end = Math.min(known.end, page + 1);
  }
  return rows.slice(0, slice.limit).map((r) => r.mdid);
}

/** One page of a list as any reader sees it (no flags, no distance). */
export async function listJobsPlain(db: Db, filter: JobFilter, slice: Slice): Promise<JobRecord[]> {
  return plainAnswers(db, await rowsOf(db, await pageIds(db, filter, slice)));
}

export async function listJobs(db: Db, filter: JobFilter, viewer: Viewer, slice: Slice): Promise<JobRecord[]> {
  const jobs = await listJobsPlain(db, filter, slice);
  return viewer.mdid || viewer.lonlat ? withViewer(db, jobs, viewer) : jobs;
}

/** One job as the viewer may see it, and whether it is the viewer's own firm's. */
async function findSeen(db: Db, mdid: string, viewer: Viewer): Promise<{ job: JobRecord; own: boolean } | null> {
  const row = await baseQuery(db).where('job.mdid', '=', mdid).executeTakeFirst();
  if (!row) return null;
  const own = viewer.mdid !== null && row.firmUsersMdid === viewer.mdid;
  // Applicants and collectors keep seeing a posting taken off offer; review still gates it.
  if (!own && !(num(row.verifyFlag) === 1 && num(row.firmVerifyFlag) === 1)) return null;
  const [job] = await withViewer(db, await plainAnswers(db, [row]), viewer);
  return { job, own };
}

/** One job as the viewer may see it: the firm's owner sees every state, others only what is visible. */
export async function findJob(db: Db, mdid: string, viewer: Viewer): Promise<JobRecord | null> {
  return (await findSeen(db, mdid, viewer))?.job ?? null;
}

/** Opening a job counts a view; the record tells its firm's owner that it is theirs. */
export async function openJob(db: Db, mdid: string, viewer: Viewer): Promise<JobOneRecord | null> {
  const seen = await findSeen(db, mdid, viewer);
  if (!seen) return null;
  // Written after the answer, with the other views of the moment.
  return { ...seen.job, readNum: seen.job.readNum + countJobView(db, mdid), ownFlag: seen.own ? 1 : 0 };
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
  return collectedList(db, 'job', viewer.mdid, slice, async (ids) => {
    const rows = (await rowsOf(db, ids)).filter((r) => num(r.verifyFlag) === 1 && num(r.firmVerifyFlag) === 1);
    return withViewer(db, await plainAnswers(db, rows), viewer);
  });
}
