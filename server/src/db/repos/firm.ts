import type { FirmCard, Firmcomment, Firmpic, FirmRecord } from '@quenmoor/contract';
import { hidePhone } from '@quenmoor/contract';
import { direction } from '../../services/geo.js';
import { applySlice, type Slice } from '../../services/paging.js';
import { jobWageRange } from './job.js';
import { num, str, time, type Db, type Viewer } from './shared.js';

function firmQuery(db: Db) {
  return db
    .selectFrom('firm')
    .leftJoin('prof', 'prof.mdid', 'firm.profMdid')
    .leftJoin('town', 'town.mdid', 'firm.townMdid')
    .selectAll('firm')
    .select(['prof.title as profTitle', 'town.city as region']);
}

type FirmRow = Awaited<ReturnType<ReturnType<typeof firmQuery>['executeTakeFirstOrThrow']>>;

function answer(f: FirmRow, viewer: Viewer): FirmRecord {
  return {
    mdid: f.mdid,
    title: str(f.title),
    pic: str(f.pic),
    // The business licence is a review picture: its owner's only (answered signed).
    licencePic: viewer.mdid && viewer.mdid === f.usersMdid ? str(f.licencePic) : '',
    realname: str(f.realname),
    phone: str(f.phone),
    phoneHide: hidePhone(str(f.phone)),
    addr: str(f.addr),
    lonlat: str(f.lonlat),
    profMdid: str(f.profMdid),
    profTitle: str(f.profTitle),
    scale: str(f.scale),
    introduce: str(f.introduce),
    region: str(f.region),
    townMdid: str(f.townMdid),
    direction: direction(viewer.lonlat, f.lonlat),
    verifyFlag: num(f.verifyFlag),
    verifyTime: time(f.verifyTime),
    verifyMsg: str(f.verifyMsg),
  };
}

/** A firm as the viewer may see it: approved ones to everybody, the owner's own in every state. */
export async function findFirm(db: Db, mdid: string, viewer: Viewer): Promise<FirmRecord | null> {
  const f = await firmQuery(db).where('firm.mdid', '=', mdid).executeTakeFirst();
  if (!f) return null;
  if (num(f.verifyFlag) !== 1 && f.usersMdid !== viewer.mdid) return null;
  return answer(f, viewer);
}

/** The signed-in user's own firm, in whatever state. */
export async function firmOfUser(db: Db, userMdid: string, viewer: Viewer): Promise<FirmRecord | null> {
  const f = await firmQuery(db).where('firm.usersMdid', '=', userMdid).executeTakeFirst();
  return f ? answer(f, viewer) : null;
}

/** Just the id of a user's firm, for ownership checks. */
export async function firmMdidOfUser(db: Db, userMdid: string): Promise<string | null> {
  const f = await db.selectFrom('firm').select('mdid').where('usersMdid', '=', userMdid).executeTakeFirst();
  return f?.mdid ?? null;
}

/** A card shows this many of its firm's open jobs, the newest: two rows of three. */
export const CARD_JOBS = 6;

/**
 * Company cards: approved firms of the town that have open jobs, the most recently hiring first
 * (kept on the firm by triggers, see migration 007), each with its newest open jobs and the
 * newest one's experience requirement.
 */
export async function firmCards(db: Db, townMdid: string, slice: Slice): Promise<FirmCard[]> {
  let q = db
    .selectFrom('firm')
    .leftJoin('prof', 'prof.mdid', 'firm.profMdid')
    .leftJoin('town', 'town.mdid', 'firm.townMdid')
    .select(['firm.mdid', 'firm.pic', 'firm.title', 'prof.title as profTitle', 'town.city as region'])
    .where('firm.verifyFlag', '=', 1)
    .where('firm.latestJobTime', 'is not', null);
  if (townMdid) q = q.where('firm.townMdid', '=', townMdid);
  const firms = await applySlice(q.orderBy('firm.latestJobTime', 'desc').orderBy('firm.mdid', 'desc'), slice).execute();
  if (firms.length === 0) return [];

  // One short walk of an index per firm: a firm with hundreds of postings costs no more than one with six.
  const own = await Promise.all(
    firms.map((f) =>
      db
        .selectFrom('job')
        .select(['job.mdid', 'job.title', 'job.typeFlag', 'job.minWage', 'job.maxWage', 'job.dayWage', 'job.workDemand'])
        .where('job.firmMdid', '=', f.mdid)
        .where('job.verifyFlag', '=', 1)
        .where('job.stateFlag', '=', 1)
        .orderBy('job.createtime', 'desc')
        .orderBy('job.mdid')
        .limit(CARD_JOBS)
        .execute(),
    ),
  );

  return firms.map((f, i) => {
    const jobs = own[i];
    return {
      mdid: f.mdid,
      pic: str(f.pic),
      title: str(f.title),
      region: str(f.region),
      workDemand: str(jobs[0]?.workDemand),
      profTitle: str(f.profTitle),
      jobList: jobs.map((j) => ({
        mdid: j.mdid,
        title: str(j.title),
        typeFlag: num(j.typeFlag),
        wageRange: jobWageRange(num(j.typeFlag), num(j.minWage), num(j.maxWage), num(j.dayWage)),
      })),
    };
  });
}

export async function firmpics(db: Db, firmMdid: string): Promise<Firmpic[]> {
  const rows = await db.selectFrom('firmpic').select(['mdid', 'pic']).where('firmMdid', '=', firmMdid).orderBy('createtime').orderBy('mdid').execute();
  return rows.map((r) => ({ mdid: r.mdid, pic: str(r.pic) }));
}

/** Comments, newest first. */
export async function firmcomments(db: Db, firmMdid: string, slice: Slice): Promise<Firmcomment[]> {
  const q = db
    .selectFrom('firmcomment')
    .innerJoin('users', 'users.mdid', 'firmcomment.usersMdid')
    .select(['firmcomment.mdid', 'firmcomment.content', 'firmcomment.createtime', 'users.headpic', 'users.nickname'])
    .where('firmcomment.firmMdid', '=', firmMdid)
    .orderBy('firmcomment.createtime', 'desc')
    .orderBy('firmcomment.mdid');
  const rows = await applySlice(q, slice).execute();
  return rows.map((r) => ({
    mdid: r.mdid,
    content: str(r.content),
    usersHeadpic: str(r.headpic),
    usersNickname: str(r.nickname),
    createtime: time(r.createtime),
  }));
}
