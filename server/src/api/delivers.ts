/*
 * Lets users apply for jobs, lists applications from the applicant's or the firm's side, and moves
 * an application from one state to the next. Both list handlers share one filter builder, so a
 * count and its list go by the same rules. An update is first read into its possible parts, an
 * outcome, an invitation or a plain state; `moveFor` turns them into one move, and
 * `moveApplication` carries it out.
 */
import { DELIVER_SIDE, INTERVIEW } from '@quenmoor/contract';
import { countDelivers, findDeliver, listDelivers, type DeliverFilter } from '../db/repos/deliver.js';
import { firmMdidOfUser } from '../db/repos/firm.js';
import { applyForJob, moveApplication, moveFor, NO_APPLICATION, type Invitation, type Move } from '../services/applications.js';
import { any, get, requireActiveUser, requireUser, type Ctx, type Endpoint } from './endpoint.js';
import { complete, flagFilter, sliceFor } from './query.js';
import { refuse } from './refusal.js';
import { dayParam } from './users.js';

export const MAX_REMARK = 120;
/**
 * Two-digit hours and minutes only: "09:30" and "23:59" pass, "9:30" and "24:00" do not.
 */
const TIME_OF_DAY = /^([01]\d|2[0-3]):[0-5]\d$/;

/** The filters of the application lists; null when the user has no firm to ask about. */
export async function deliverFilterOf(ctx: Ctx): Promise<DeliverFilter | null> {
  const me = requireUser(ctx).mdid;
  const side = ctx.params.int('flag', { label: '类型', min: 0, max: 1 });
  // On the firm side the owner is the firm's id, not the user's; on the other side it is the user.
  const ownerMdid = side === DELIVER_SIDE.firm ? await firmMdidOfUser(ctx.deps.db, me) : me;
  if (!ownerMdid) return null;
  return {
    side,
    ownerMdid,
    typeFlag: flagFilter(ctx, 'typeFlag', '职位类型'),
    stateFlag: flagFilter(ctx, 'stateFlag', '状态'),
    interviewFlag: flagFilter(ctx, 'interviewFlag', '面试结果'),
  };
}

/** The five interview fields of an invitation, all required; null when none is sent. */
function invitationOf(ctx: Ctx): Invitation | null {
  const names = ['interviewDate', 'interviewTime', 'interviewAddr', 'interviewPhone', 'interviewRealname'];
  // Looks at the raw values, so one field sent empty already counts as an invitation, and the
  // required checks below then refuse it instead of ignoring it.
  if (!names.some((n) => ctx.params.raw[n] !== undefined)) return null;
  const p = ctx.params;
  const interviewDate = dayParam(p, 'interviewDate', '面试日期', true);
  const interviewTime = p.text('interviewTime', { label: '面试时间', required: true, max: 5 });
  // The length limit of 5 alone would let "99:99" through; the pattern also checks the range.
  if (!TIME_OF_DAY.test(interviewTime)) refuse('面试时间格式有误');
  return {
    interviewDate,
    interviewTime,
    interviewAddr: p.text('interviewAddr', { label: '面试地址', required: true, max: 100 }),
    interviewPhone: p.text('interviewPhone', { label: '面试官手机号', required: true, max: 20, pattern: /^[0-9+\- ]{5,20}$/ }),
    interviewRealname: p.text('interviewRealname', { label: '面试官姓名', required: true, max: 20 }),
  };
}

/** An interview outcome (interviewFlag 1 came, 2 missed); null when none is sent. */
function outcomeOf(ctx: Ctx): Move | null {
  if (!ctx.params.has('interviewFlag')) return null;
  const interviewFlag = ctx.params.int('interviewFlag', { label: '是否爽约', min: INTERVIEW.attended, max: INTERVIEW.missed });
  return { kind: 'outcome', interviewFlag, interviewRemark: ctx.params.text('interviewRemark', { label: '面试情况', max: MAX_REMARK, lines: true }) };
}

export const deliverEndpoints: Endpoint[] = [
  get('deliverSave', async (ctx) => {
    const me = requireActiveUser(ctx).mdid;
    const jobMdid = ctx.params.mdid('jobMdid', { label: '职位' });
    const { mdid } = await applyForJob(ctx.deps.db, { usersMdid: me, jobMdid, now: ctx.deps.now() });
    return { mdid };
  }),

  get('deliverCount', async (ctx) => {
    const filter = await deliverFilterOf(ctx);
    // A user without a firm gets 0 here and an empty list from `deliverList`, not a refusal.
    return { num: filter ? await countDelivers(ctx.deps.db, filter) : 0 };
  }),

  get('deliverList', async (ctx) => {
    const filter = await deliverFilterOf(ctx);
    return filter ? complete(ctx, await listDelivers(ctx.deps.db, filter, sliceFor(ctx))) : [];
  }),

  get('deliverOne', async (ctx) => {
    const me = requireUser(ctx);
    const d = await findDeliver(ctx.deps.db, ctx.params.mdid('mdid', { label: '投递' }));
    // Only the applicant and the firm that received it; anybody else learns nothing.
    if (!d || (d.usersMdid !== me.mdid && d.firmUsersMdid !== me.mdid)) refuse(NO_APPLICATION);
    // The firm owner's id was needed only for the check above and is taken out before the record
    // is sent.
    const { firmUsersMdid: _owner, ...record } = d;
    return complete(ctx, record);
  }),

  // Turning down and answering an invitation come by GET, the invitation and the outcome by POST.
  any('deliverUpdate', async (ctx) => {
    const me = requireActiveUser(ctx);
    const deliverMdid = ctx.params.mdid('mdid', { label: '投递' });
    const side = ctx.params.int('flag', { label: '操作方', required: true, min: 0, max: 1 });
    // null means that no state was sent, which must stay distinct from state 0.
    const stateFlag = ctx.params.has('stateFlag') ? ctx.params.int('stateFlag', { label: '投递状态', min: 0, max: 3 }) : null;
    // The arguments are read in order, so a bad outcome is refused before the invitation fields
    // are looked at.
    const move = moveFor(side, stateFlag, outcomeOf(ctx), invitationOf(ctx));
    await moveApplication(ctx.deps.db, { actorMdid: me.mdid, deliverMdid, move, now: ctx.deps.now() });
    return '';
  }),
];
