/*
 * Lets a firm's owner create, edit, read back and remove job postings. Saving and updating share
 * one path: postingOf checks the fields for the posting's kind, then the row and its labels are
 * written in one transaction and the review state is reset. Work on an existing posting starts
 * with ownPosting, which ties it to the signed-in user's firm. postingForEditor is used from
 * jobs.ts, for the POST form of jobOne.
 */
import { EDU_FLAGS, JOB_STATE, JOB_TYPE, PAY_TYPE, VERIFY } from '@quenmoor/contract';
import { findJob } from '../db/repos/job.js';
import type { Db } from '../db/repos/shared.js';
import { newMdid } from '../services/ids.js';
import { toIso } from '../services/time.js';
import { post, requireActiveUser, requireUser, type Ctx, type Endpoint } from './endpoint.js';
import { NO_FIRM } from './jobs.js';
import { complete, viewerFor } from './query.js';
import { refuse } from './refusal.js';

export const MAX_LABELS = 3;
export const NO_POSTING = '职位不存在或无权操作';
/**
 * One ceiling for the daily wage and for both ends of the monthly range.
 */
const MAX_WAGE = 200000;

/** The fields of a posting as jobSave and jobUpdate send them, checked for the posting's kind. */
async function postingOf(ctx: Ctx, typeFlag: number) {
  const p = ctx.params;
  // These fields apply to both kinds. The upper bound of eduFlag is the last index of EDU_FLAGS,
  // so an accepted flag points at an entry; an absent one becomes 0.
  const common = {
    title: p.text('title', { label: '职位名称', required: true, max: 50 }),
    recruitNum: p.int('recruitNum', { label: '招聘人数', required: true, min: 1, max: 9999 }),
    eduFlag: p.int('eduFlag', { label: '学历要求', min: 0, max: EDU_FLAGS.length - 1 }),
    workDemand: p.text('workDemand', { label: '工作经验', required: true, max: 50 }),
    introduce: p.text('introduce', { label: '职位描述', required: true, max: 2000, lines: true }),
    content: p.text('content', { label: '内容', max: 50 }),
  };
  // A part-time posting takes wageRange as a single daily wage and zeroes the monthly pair; the
  // other kind does the reverse, so changing fields never leaves wages of both kinds in a row. Its
  // label list is empty, whatever the request sends as label.
  if (typeFlag === JOB_TYPE.partTime) {
    return {
      fields: {
        ...common,
        typeFlag,
        payType: p.int('payType', { label: '结算方式', min: 0, max: 1, dflt: PAY_TYPE.daily }),
        dayWage: p.int('wageRange', { label: '薪资待遇', required: true, min: 1, max: MAX_WAGE }),
        workTime: p.text('workTime', { label: '工作时段说明', required: true, max: 100 }),
        minWage: 0,
        maxWage: 0,
      },
      labels: [] as string[],
    };
  }
  const minWage = p.int('minWage', { label: '最低薪资', required: true, min: 1, max: MAX_WAGE });
  const maxWage = p.int('maxWage', { label: '最高薪资', required: true, min: 1, max: MAX_WAGE });
  // Equal ends are allowed: 5000 to 5000 passes, 8000 to 5000 is refused.
  if (minWage > maxWage) refuse('最低薪资不能高于最高薪资');
  // The pay type is fixed to monthly for this kind, and a payType in the request is not read.
  return {
    fields: { ...common, typeFlag, payType: PAY_TYPE.monthly, minWage, maxWage, dayWage: 0, workTime: '' },
    labels: await labelsOf(ctx),
  };
}

/** `label`: welfare label ids joined by "_", at most three, each a real label. */
async function labelsOf(ctx: Ctx): Promise<string[]> {
  // Three ids take 77 characters with their separators and four take 103, so a list slightly too
  // long still reaches the refusal that names the limit, not the one about text length.
  const raw = ctx.params.text('label', { label: '工作福利', max: 260 });
  if (!raw) return [];
  const ids = raw.split('_');
  // Duplicates must go before the lookup: the same id twice would find one row and break the count
  // comparison below.
  if (ids.some((id) => !/^[a-z0-9]{25}$/.test(id)) || new Set(ids).size !== ids.length) refuse('工作福利有误');
  if (ids.length > MAX_LABELS) refuse(`工作福利最多选择${MAX_LABELS}个`);
  const found = await ctx.deps.db.selectFrom('joblabel').select('mdid').where('mdid', 'in', ids).execute();
  // Fewer rows than ids means at least one id is no existing label.
  if (found.length !== ids.length) refuse('工作福利有误');
  return ids;
}

/**
 * Replaces the whole set of labels, so callers run it in the transaction that writes the posting;
 * otherwise a failed insert would leave the old labels deleted. An empty list only deletes.
 */
async function setLabels(db: Db, jobMdid: string, labels: string[]): Promise<void> {
  await db.deleteFrom('jobJoblabel').where('jobMdid', '=', jobMdid).execute();
  if (labels.length) await db.insertInto('jobJoblabel').values(labels.map((joblabelMdid) => ({ jobMdid, joblabelMdid }))).execute();
}

/** One of the signed-in user's own postings (not withdrawn), or a refusal. */
async function ownPosting(ctx: Ctx, userMdid: string, db: Db = ctx.deps.db) {
  // The db argument lets jobDelete run this check inside its transaction; other callers use the
  // plain connection.
  const mdid = ctx.params.mdid('mdid', { label: '职位' });
  const row = await db
    .selectFrom('job')
    .innerJoin('firm', 'firm.mdid', 'job.firmMdid')
    .select(['job.mdid', 'job.typeFlag', 'job.firmMdid'])
    .where('job.mdid', '=', mdid)
    .where('firm.usersMdid', '=', userMdid)
    .where('job.withdrawn', '=', 0)
    .executeTakeFirst();
  // A missing posting, a withdrawn one and one of another firm get the same answer, so the reply
  // does not tell which it was.
  if (!row) refuse(NO_POSTING);
  return { mdid: row.mdid, typeFlag: Number(row.typeFlag), firmMdid: row.firmMdid };
}

/** The editor's copy of a posting: its owner's only, in whatever review state. */
export async function postingForEditor(ctx: Ctx) {
  const own = await ownPosting(ctx, requireUser(ctx).mdid);
  const job = await findJob(ctx.deps.db, own.mdid, await viewerFor(ctx));
  // The posting is read a second time here, so it may have disappeared since the ownership check.
  if (!job) refuse(NO_POSTING);
  return complete(ctx, { ...job, ownFlag: 1 });
}

// A new or changed posting waits for review, off offer, until staff approve it.
const UNDER_REVIEW = { verifyFlag: VERIFY.pending, stateFlag: JOB_STATE.off, verifyMsg: '' };

export const postingEndpoints: Endpoint[] = [
  post('jobSave', async (ctx) => {
    const me = requireActiveUser(ctx);
    const firm = await ctx.deps.db.selectFrom('firm').select(['mdid', 'townMdid']).where('usersMdid', '=', me.mdid).executeTakeFirst();
    // NO_FIRM comes from jobs.js, which in turn imports postingForEditor from here. Both are used
    // inside functions only, so neither is needed while the two modules are still loading.
    if (!firm) refuse(NO_FIRM);
    const typeFlag = ctx.params.int('typeFlag', { label: '职位类型', required: true, min: 0, max: 1 });
    // Field checks and the label lookup finish before the transaction opens, so a refusal writes
    // nothing.
    const { fields, labels } = await postingOf(ctx, typeFlag);
    const mdid = newMdid();
    // One reading of the clock serves all three time columns of the new row.
    const at = toIso(ctx.deps.now());
    await ctx.deps.db.transaction().execute(async (trx) => {
      await trx
        .insertInto('job')
        .values({ mdid, firmMdid: firm.mdid, townMdid: firm.townMdid, ...fields, ...UNDER_REVIEW, verifyTime: at, createtime: at, updatetime: at })
        .execute();
      // Runs after the insert, on the same transaction, so a posting is not stored without its
      // chosen labels.
      await setLabels(trx, mdid, labels);
    });
    return { mdid, verifyFlag: VERIFY.pending };
  }),

  post('jobUpdate', async (ctx) => {
    const me = requireActiveUser(ctx);
    // Ownership is settled before the fields are checked, and the kind comes from the stored row,
    // not from the request.
    const own = await ownPosting(ctx, me.mdid);
    // A posting keeps its kind; the editor of the other kind makes a new one.
    const { fields, labels } = await postingOf(ctx, own.typeFlag);
    const at = toIso(ctx.deps.now());
    await ctx.deps.db.transaction().execute(async (trx) => {
      // Any change, even to an approved posting, puts it back to pending and off offer and clears
      // the review message. The firm, the town and the creation time are left as first saved.
      await trx.updateTable('job').set({ ...fields, ...UNDER_REVIEW, verifyTime: at, updatetime: at }).where('mdid', '=', own.mdid).execute();
      await setLabels(trx, own.mdid, labels);
    });
    return { mdid: own.mdid, verifyFlag: VERIFY.pending };
  }),

  post('jobDelete', async (ctx) => {
    const me = requireActiveUser(ctx);
    await ctx.deps.db.transaction().execute(async (trx) => {
      // Passing trx keeps the ownership check, the search for applications and the removal in one
      // transaction.
      const own = await ownPosting(ctx, me.mdid, trx);
      // One row is enough, as only the existence of an application decides between withdrawing and
      // deleting.
      const applied = await trx.selectFrom('deliver').select('mdid').where('jobMdid', '=', own.mdid).limit(1).executeTakeFirst();
      // Applications keep their posting; one nobody applied for goes for good.
      if (applied) await trx.updateTable('job').set({ withdrawn: 1, stateFlag: JOB_STATE.off, updatetime: toIso(ctx.deps.now()) }).where('mdid', '=', own.mdid).execute();
      else await trx.deleteFrom('job').where('mdid', '=', own.mdid).execute();
    });
    return '';
  }),
];
