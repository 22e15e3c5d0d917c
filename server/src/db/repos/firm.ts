import type { FirmCard, Firmcomment, Firmpic, FirmRecord } from '@quenmoor/contract';
import { hidePhone } from '@quenmoor/contract';
import { direction } from '../../services/geo.js';
import { applySlice, type Slice } from '../../services/paging.js';
import { jobWageRange, visibleJob } from './job.js';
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
    licencePic: str(f.licencePic),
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

/**
 * Company cards: approved firms of the town that have open jobs, the most recently hiring first,
 * each with its open jobs (newest first) and the newest one's experience requirement.
 */
export async function firmCards(db: Db, townMdid: string, slice: Slice): Promise<FirmCard[]> {
  let q = db
    .selectFrom('firm')
    .leftJoin('prof', 'prof.mdid', 'firm.profMdid')
    .leftJoin('town', 'town.mdid', 'firm.townMdid')
    .select(['firm.mdid', 'firm.pic', 'firm.title', 'prof.title as profTitle', 'town.city as region'])
    .select((eb) =>
      eb
        .selectFrom('job')
        .select((e) => e.fn.max('job.createtime').as('t'))
        .whereRef('job.firmMdid', '=', 'firm.mdid')
        .where('job.verifyFlag', '=', 1)
        .where('job.stateFlag', '=', 1)
        .as('latest'),
    )
    .where('firm.verifyFlag', '=', 1)
    .where((eb) =>
      eb.exists(
        eb.selectFrom('job').select('job.mdid').whereRef('job.firmMdid', '=', 'firm.mdid').where('job.verifyFlag', '=', 1).where('job.stateFlag', '=', 1),
      ),
    );
  if (townMdid) q = q.where('firm.townMdid', '=', townMdid);
  const firms = await applySlice(q.orderBy('latest', 'desc').orderBy('firm.mdid'), slice).execute();
  if (firms.length === 0) return [];

  const jobs = await db
    .selectFrom('job')
    .innerJoin('firm', 'firm.mdid', 'job.firmMdid')
    .select(['job.mdid', 'job.firmMdid', 'job.title', 'job.typeFlag', 'job.minWage', 'job.maxWage', 'job.dayWage', 'job.workDemand'])
    .where('job.firmMdid', 'in', firms.map((f) => f.mdid))
    .where(visibleJob)
    .orderBy('job.createtime', 'desc')
    .orderBy('job.mdid')
    .execute();
  const byFirm = new Map<string, typeof jobs>();
  for (const j of jobs) byFirm.set(j.firmMdid, [...(byFirm.get(j.firmMdid) ?? []), j]);

  return firms.map((f) => {
    const own = byFirm.get(f.mdid) ?? [];
    return {
      mdid: f.mdid,
      pic: str(f.pic),
      title: str(f.title),
      region: str(f.region),
      workDemand: str(own[0]?.workDemand),
      profTitle: str(f.profTitle),
      jobList: own.map((j) => ({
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
