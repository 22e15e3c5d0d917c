/*
 * Serves a user's resume, its picture, and the saving, changing and deleting of its entries.
 * Reading runs from resumeOwner, which settles access, to readResume, which loads the data with
 * addresses as stored, and then to resumeAnswer or resumePicture. New entries go through addEntry,
 * which takes a lock per user; reading, changing or deleting a single entry starts with ownEntry.
 * Addresses are completed, and certificates signed, only when an answer is built.
 */
import type { EduexpRecord, LikejobRecord, ResumeRecord, WorkexpRecord } from '@quenmoor/contract/records';
import { dateRange, EDU_FLAGS, eduFlagStr, toFlag, wageRange, workFlagStr } from '@quenmoor/contract/values';
import { lockKey, type Db } from '../db/repos/shared.js';
import { newMdid } from '../services/ids.js';
import { resumePicture, type ResumeContent } from '../services/pictures.js';
import { toIso } from '../services/time.js';
import { completeAddress, ownIssuedAddress } from '../services/uploads.js';
import { completePrivate } from './query.js';
import { get, post, requireActiveUser, requireUser, type Actor, type Ctx, type Endpoint } from './endpoint.js';
import { refuse } from './refusal.js';
import { dayParam } from './users.js';

/**
 * These four limits feed CAPS and are enforced when an entry is added. readResume does not apply
 * them, so lowering one hides no entries already stored.
 */
export const MAX_LIKEJOBS = 3;
export const MAX_CERTIFIES = 20;
export const MAX_WORKEXPS = 20;
export const MAX_EDUEXPS = 10;
export const NO_ACCESS = '无权查看该简历';
export const NO_ENTRY = '记录不存在或无权操作';
export const END_BEFORE_START = '结束时间不可小于开始时间!';

// ---- Who may read a resume ----

/** The owner, or a user whose firm received an application from the owner. */
export async function mayReadResume(db: Db, readerMdid: string, ownerMdid: string): Promise<boolean> {
  // Reading one's own resume needs no query.
  if (readerMdid === ownerMdid) return true;
  // Access runs one way: if A applied to B's firm, B may read A's resume, but A may not read B's
  // on that account. The state of the application plays no part, and one row is enough.
  const row = await db
    .selectFrom('deliver')
    .innerJoin('firm', 'firm.mdid', 'deliver.firmMdid')
    .select('deliver.mdid')
    .where('deliver.usersMdid', '=', ownerMdid)
    .where('firm.usersMdid', '=', readerMdid)
    .limit(1)
    .executeTakeFirst();
  return !!row;
}

/** Whose resume a request asks for ("" = the reader's own), once the reader may see it. */
async function resumeOwner(ctx: Ctx): Promise<{ reader: Actor; owner: string }> {
  const reader = requireUser(ctx);
  // Read first as optional text, because mdid requires a value by default and would refuse the
  // empty form that means the reader's own resume. The second read below checks the shape of the
  // id.
  const asked = ctx.params.text('mdid', { label: '用户', max: 25 });
  if (!asked) return { reader, owner: reader.mdid };
  const owner = ctx.params.mdid('mdid', { label: '用户' });
  // An id without an application to the reader's firm is refused alike, whether or not such a user
  // exists.
  if (!(await mayReadResume(ctx.deps.db, reader.mdid, owner))) refuse(NO_ACCESS);
  return { reader, owner };
}

// ---- Reading ----

interface ResumeData {
  /**
   * The part the resume picture is made from. It carries no entry ids and no video address, so
   * those are kept beside it.
   */
  content: ResumeContent;
  vid: string;
  /**
   * The three id lists run parallel to the lists in content: likejobMdids[0] belongs to
   * content.likejobList[0]. Sorting or filtering one side alone would attach ids to the wrong
   * entries.
   */
  likejobMdids: string[];
  workexpMdids: string[];
  eduexpMdids: string[];
  /**
   * Id and picture stay together here, so resumeAnswer needs no pairing by position for
   * certificates.
   */
  certifies: { mdid: string; pic: string }[];
}

/** A user's whole resume with pictures as stored; null when the user is gone. */
async function readResume(db: Db, userMdid: string): Promise<ResumeData | null> {
  const u = await db.selectFrom('users').selectAll().where('mdid', '=', userMdid).executeTakeFirst();
  // A missing user ends the read before the entry queries are sent.
  if (!u) return null;
  // The four reads do not depend on each other and run together; one failing fails the whole read.
  // Each sorts by mdid last, so entries with equal times keep a fixed order. Work and education
  // come latest start first, the other two oldest first. The left join keeps a wanted job whose
  // prof row is missing.
  const [likejobs, workexps, eduexps, certifies] = await Promise.all([
    db
      .selectFrom('likejob')
      .leftJoin('prof', 'prof.mdid', 'likejob.profMdid')
      .selectAll('likejob')
      .select('prof.title as profTitle')
      .where('likejob.usersMdid', '=', userMdid)
      .orderBy('likejob.createtime')
      .orderBy('likejob.mdid')
      .execute(),
    db.selectFrom('workexp').selectAll().where('usersMdid', '=', userMdid).orderBy('startDate', 'desc').orderBy('mdid').execute(),
    db.selectFrom('eduexp').selectAll().where('usersMdid', '=', userMdid).orderBy('startDate', 'desc').orderBy('mdid').execute(),
    db.selectFrom('certify').select(['mdid', 'pic']).where('usersMdid', '=', userMdid).orderBy('createtime').orderBy('mdid').execute(),
  ]);
  // Ids and content are mapped from the same rows without filtering, which keeps their positions
  // equal.
  return {
    vid: u.vid,
    likejobMdids: likejobs.map((j) => j.mdid),
    workexpMdids: workexps.map((w) => w.mdid),
    eduexpMdids: eduexps.map((e) => e.mdid),
    certifies,
    content: {
      headpic: u.headpic,
      realname: u.realname,
      gender: u.gender,
      workFlagStr: workFlagStr(u.workFlag),
      retireDate: u.retireDate,
      retireDate2: u.retireDate2,
      // Where the user lives, else the first place the user would work.
      region: u.region || likejobs[0]?.region || '',
      brief: u.brief,
      likejobList: likejobs.map((j) => ({ title: j.title, region: j.region, wageRange: wageRange(j.minWage, j.maxWage), profTitle: j.profTitle ?? '' })),
      workexpList: workexps.map((w) => ({ title: w.title, dateRange: dateRange(w.startDate, w.endDate), job: w.job, content: w.content })),
      eduexpList: eduexps.map((e) => ({ title: e.title, eduFlagStr: eduFlagStr(e.eduFlag), dateRange: dateRange(e.startDate, e.endDate) })),
      certifyList: certifies.map((c) => ({ pic: c.pic })),
    },
  };
}

/**
 * Pairs ids with entries by index; the non-null assertions rely on readResume having built both
 * sides from the same rows. Wanted jobs are answered without profTitle, which content carries for
 * the picture.
 */
function resumeAnswer(ctx: Ctx, d: ResumeData, selfFlag: number): ResumeRecord {
  const c = d.content;
  const origin = ctx.origin;
  return {
    selfFlag,
    headpic: completeAddress(origin, c.headpic),
    realname: c.realname,
    gender: c.gender,
    brief: c.brief,
    vid: completeAddress(origin, d.vid),
    retireDate: c.retireDate,
    retireDate2: c.retireDate2,
    workFlagStr: c.workFlagStr,
    region: c.region,
    likejobList: c.likejobList.map((j, i) => ({ mdid: d.likejobMdids[i]!, title: j.title, region: j.region, wageRange: j.wageRange })),
    workexpList: c.workexpList.map((w, i) => ({ mdid: d.workexpMdids[i]!, ...w })),
    eduexpList: c.eduexpList.map((e, i) => ({ mdid: d.eduexpMdids[i]!, ...e })),
    // Certificates are review pictures: signed for this reader, whom resumeOwner let in.
    certifyList: d.certifies.map((x) => ({ mdid: x.mdid, pic: completePrivate(ctx, x.pic) })),
  };
}

// ---- Entries ----

type EntryTable = 'likejob' | 'eduexp' | 'workexp' | 'certify';

/** The entry's row id when it is the acting user's; other users' entries read as missing. */
async function ownEntry(ctx: Ctx, table: EntryTable, me: Actor): Promise<string> {
  // A well-formed id is required before the query. Once this returns, the caller knows the row was
  // the user's own and may address it by id alone.
  const mdid = ctx.params.mdid('mdid', { label: '记录' });
  const row = await ctx.deps.db.selectFrom(table).select('mdid').where('mdid', '=', mdid).where('usersMdid', '=', me.mdid).executeTakeFirst();
  if (!row) refuse(NO_ENTRY);
  return mdid;
}

function datePair(ctx: Ctx): { startDate: string; endDate: string } {
  const startDate = dayParam(ctx.params, 'startDate', '开始时间', true);
  const endDate = dayParam(ctx.params, 'endDate', '结束时间', true);
  // The days are compared as text, which gives the right order as long as they are written year
  // first at fixed width: "2021-03-01" sorts after "2020-09-01". Equal days pass.
  if (endDate < startDate) refuse(END_BEFORE_START);
  return { startDate, endDate };
}

async function likejobFields(ctx: Ctx) {
  const p = ctx.params;
  const profMdid = p.mdid('profMdid', { label: '行业' });
  // Here townMdid is the city of the wanted job and is required, unlike the optional chosen town
  // that townOf reads under the same name.
  const townMdid = p.mdid('townMdid', { label: '工作城市' });
  const title = p.text('title', { label: '期望职位', required: true, max: 50 });
  const minWage = p.int('minWage', { label: '期望最低薪资', required: true, min: 0, max: 10_000_000 });
  const maxWage = p.int('maxWage', { label: '期望最高薪资', required: true, min: 0, max: 10_000_000 });
  // Both lookups start only after every parameter has passed its own check.
  const [prof, town] = await Promise.all([
    ctx.deps.db.selectFrom('prof').select('mdid').where('mdid', '=', profMdid).executeTakeFirst(),
    ctx.deps.db.selectFrom('town').select(['mdid', 'city']).where('mdid', '=', townMdid).executeTakeFirst(),
  ]);
  // The ids had the right form already; this refuses one that matches no row.
  if (!prof) refuse('请选择行业');
  if (!town) refuse('请选择城市');
  // The city name is copied into region, so reading a resume needs no join to town. A later change
  // of the town's name reaches the entry only when it is saved again.
  return { profMdid, townMdid, region: town.city, title, minWage, maxWage };
}

function eduexpFields(ctx: Ctx) {
  const title = ctx.params.text('title', { label: '毕业学校', required: true, max: 50 });
  // Bounded by the last index of EDU_FLAGS, so the flag has a matching entry.
  const eduFlag = ctx.params.int('eduFlag', { label: '最高学历', required: true, min: 0, max: EDU_FLAGS.length - 1 });
  return { title, ...datePair(ctx), eduFlag };
}

function workexpFields(ctx: Ctx) {
  const title = ctx.params.text('title', { label: '公司名称', required: true, max: 50 });
  const dates = datePair(ctx);
  const job = ctx.params.text('job', { label: '职位名称', required: true, max: 50 });
  // The one text here that keeps line breaks and tabs; in the company name and job title they are
  // refused.
  const content = ctx.params.text('content', { label: '工作内容', required: true, max: 1000, lines: true });
  return { title, ...dates, job, content };
}

async function countOf(db: Db, table: EntryTable, userMdid: string): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll().as('n'))
    .where('usersMdid', '=', userMdid)
    .executeTakeFirstOrThrow();
  // The count may arrive from the driver as a string or bigint, and the comparison with the cap
  // needs a number.
  return Number(row.n);
}

/** Most entries of each kind a resume keeps, and the refusal past that. */
const CAPS: Record<EntryTable, { max: number; full: string }> = {
  likejob: { max: MAX_LIKEJOBS, full: `最多添加${MAX_LIKEJOBS}个求职意向` },
  eduexp: { max: MAX_EDUEXPS, full: `最多添加${MAX_EDUEXPS}条教育经历` },
  workexp: { max: MAX_WORKEXPS, full: `最多添加${MAX_WORKEXPS}条工作经历` },
  certify: { max: MAX_CERTIFIES, full: `最多添加${MAX_CERTIFIES}张证书` },
};

/**
 * Adds an entry to the acting user's resume. Under the user's lock, in one transaction: an
 * identical entry already there is answered instead of a copy (a repeated submit), and the cap
 * holds however many saves arrive at once.
 */
async function addEntry(ctx: Ctx, me: Actor, table: EntryTable, fields: Record<string, string | number>): Promise<string> {
  return ctx.deps.db.transaction().execute(async (trx) => {
    // Must come before the search for a twin and the count. Without it, two different saves
    // arriving at two wanted jobs would both count 2 and store a fourth. The key names the user,
    // not the table, so saves of all kinds for one user wait for each other.
    await lockKey(trx, `resume:${me.mdid}`);
    let twin = trx.selectFrom(table).select('mdid').where('usersMdid', '=', me.mdid);
    // Adds one condition per field, so an entry is a twin only when all of them match. Column
    // names come from the keys the callers build, not from the request; the casts merely satisfy
    // the type checker.
    for (const [column, value] of Object.entries(fields)) twin = twin.where(column as 'mdid', '=', value as string);
    const found = await twin.limit(1).executeTakeFirst();
    // Comes before the cap on purpose: with three wanted jobs stored, sending the third again
    // answers its id and not the refusal for a full list.
    if (found) return found.mdid;
    // With a cap of 3, a count of 2 lets the entry in and a count of 3 refuses it. The throw also
    // ends the transaction.
    if ((await countOf(trx, table, me.mdid)) >= CAPS[table].max) refuse(CAPS[table].full);
    const mdid = newMdid();
    const at = toIso(ctx.deps.now());
    // Certificates are written without updatetime; the other three kinds start with it equal to
    // createtime.
    const row = { mdid, usersMdid: me.mdid, ...fields, createtime: at, ...(table === 'certify' ? {} : { updatetime: at }) };
    // The cast is needed because table is one of four, and no single row type fits them all.
    await trx.insertInto(table).values(row as never).execute();
    return mdid;
  });
}

const entryEndpoints: Endpoint[] = [
  post('likejobOne', async (ctx): Promise<LikejobRecord> => {
    const me = requireUser(ctx);
    const mdid = await ownEntry(ctx, 'likejob', me);
    // ownEntry has just found the row, so a miss here means it was deleted in between and surfaces
    // as an error, not a refusal.
    const j = await ctx.deps.db
      .selectFrom('likejob')
      .leftJoin('prof', 'prof.mdid', 'likejob.profMdid')
      .selectAll('likejob')
      .select('prof.title as profTitle')
      .where('likejob.mdid', '=', mdid)
      .executeTakeFirstOrThrow();
    // Answers the wage both as display text and as the two plain numbers, with empty text for a
    // missing prof or town.
    return {
      mdid,
      title: j.title,
      region: j.region,
      wageRange: wageRange(j.minWage, j.maxWage),
      profMdid: j.profMdid ?? '',
      profTitle: j.profTitle ?? '',
      townMdid: j.townMdid ?? '',
      minWage: Number(j.minWage),
      maxWage: Number(j.maxWage),
    };
  }),

  post('likejobSave', async (ctx) => {
    const me = requireActiveUser(ctx);
    // The fields are checked and looked up before addEntry starts, so the lock is not held during
    // that work.
    return { mdid: await addEntry(ctx, me, 'likejob', await likejobFields(ctx)) };
  }),

  post('likejobUpdate', async (ctx) => {
    const me = requireActiveUser(ctx);
    // An update leaves the number of entries as it is, so it needs ownership but neither the cap
    // nor the lock of addEntry.
    const mdid = await ownEntry(ctx, 'likejob', me);
    const fields = await likejobFields(ctx);
    await ctx.deps.db.updateTable('likejob').set({ ...fields, updatetime: toIso(ctx.deps.now()) }).where('mdid', '=', mdid).execute();
    return '';
  }),

  post('eduexpOne', async (ctx): Promise<EduexpRecord> => {
    const me = requireUser(ctx);
    const mdid = await ownEntry(ctx, 'eduexp', me);
    const e = await ctx.deps.db.selectFrom('eduexp').selectAll().where('mdid', '=', mdid).executeTakeFirstOrThrow();
    // A stored value that toFlag turns into null or undefined becomes 0, and the text is derived
    // from the same result, so number and text agree.
    const eduFlag = toFlag(e.eduFlag) ?? 0;
    return { mdid, title: e.title, startDate: e.startDate, endDate: e.endDate, eduFlag, eduFlagStr: eduFlagStr(eduFlag), dateRange: dateRange(e.startDate, e.endDate) };
  }),

  post('eduexpSave', async (ctx) => {
    const me = requireActiveUser(ctx);
    return { mdid: await addEntry(ctx, me, 'eduexp', eduexpFields(ctx)) };
  }),

  post('eduexpUpdate', async (ctx) => {
    const me = requireActiveUser(ctx);
    const mdid = await ownEntry(ctx, 'eduexp', me);
    // The field checks run while the statement is being built, so a refused field leaves the
    // stored entry untouched.
    await ctx.deps.db.updateTable('eduexp').set({ ...eduexpFields(ctx), updatetime: toIso(ctx.deps.now()) }).where('mdid', '=', mdid).execute();
    return '';
  }),

  post('workexpOne', async (ctx): Promise<WorkexpRecord> => {
    const me = requireUser(ctx);
    const mdid = await ownEntry(ctx, 'workexp', me);
    const w = await ctx.deps.db.selectFrom('workexp').selectAll().where('mdid', '=', mdid).executeTakeFirstOrThrow();
    return { mdid, title: w.title, startDate: w.startDate, endDate: w.endDate, job: w.job, content: w.content, dateRange: dateRange(w.startDate, w.endDate) };
  }),

  post('workexpSave', async (ctx) => {
    const me = requireActiveUser(ctx);
    return { mdid: await addEntry(ctx, me, 'workexp', workexpFields(ctx)) };
  }),

  post('workexpUpdate', async (ctx) => {
    const me = requireActiveUser(ctx);
    const mdid = await ownEntry(ctx, 'workexp', me);
    await ctx.deps.db.updateTable('workexp').set({ ...workexpFields(ctx), updatetime: toIso(ctx.deps.now()) }).where('mdid', '=', mdid).execute();
    return '';
  }),

  ...(['likejob', 'eduexp', 'workexp', 'certify'] as const).map((table) =>
    get(`${table}Delete`, async (ctx) => {
      // One handler body serves four endpoints, from likejobDelete to certifyDelete. It takes no
      // lock, as removing an entry cannot exceed a cap.
      const me = requireActiveUser(ctx);
      const mdid = await ownEntry(ctx, table, me);
      // The owner is part of the delete's own condition too, so the statement does not rest on the
      // earlier check alone.
      await ctx.deps.db.deleteFrom(table).where('mdid', '=', mdid).where('usersMdid', '=', me.mdid).execute();
      return '';
    }),
  ),

  get('certifySave', async (ctx) => {
    const me = requireActiveUser(ctx);
    const pic = await ownIssuedAddress(ctx, ctx.params.text('pic', { label: '证书图片', required: true, max: 300 }), ['certify'], 'pic');
    // The picture address is the only field compared, so saving the same picture twice answers the
    // first certificate's id.
    return { mdid: await addEntry(ctx, me, 'certify', { pic }) };
  }),

  get('usersVidDelete', async (ctx) => {
    const me = requireActiveUser(ctx);
    // An empty text stands for no video. Only the column is cleared here; the handler does nothing
    // to the stored file itself.
    await ctx.deps.db.updateTable('users').set({ vid: '', updatetime: toIso(ctx.deps.now()) }).where('mdid', '=', me.mdid).execute();
    return '';
  }),
];

// ---- The resume and its picture ----

export const resumeEndpoints: Endpoint[] = [
  get('resumeOne', async (ctx): Promise<ResumeRecord> => {
    const { reader, owner } = await resumeOwner(ctx);
    const data = await readResume(ctx.deps.db, owner);
    // readResume gives null when the user's row is gone, which can happen even though access was
    // granted.
    if (!data) refuse('简历不存在');
    return resumeAnswer(ctx, data, owner === reader.mdid ? 1 : 0);
  }),

  get('resumePic', async (ctx) => {
    const { reader, owner } = await resumeOwner(ctx);
    const data = await readResume(ctx.deps.db, owner);
    if (!data) refuse('简历不存在');
    // The picture is made from the content with addresses as stored, and only the address of the
    // result is completed for this request. Access follows the same rule as resumeOne.
    const pic = await resumePicture(ctx.deps, owner, data.content);
    return { selfFlag: owner === reader.mdid ? 1 : 0, pic: completeAddress(ctx.origin, pic) };
  }),

  ...entryEndpoints,
];
