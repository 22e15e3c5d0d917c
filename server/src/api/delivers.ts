import { DELIVER_SIDE } from '@quenmoor/contract';
import { countDelivers, type DeliverFilter } from '../db/repos/deliver.js';
import { firmMdidOfUser } from '../db/repos/firm.js';
import { applyForJob } from '../services/applications.js';
import { get, requireActiveUser, requireUser, type Ctx, type Endpoint } from './endpoint.js';
import { flagFilter } from './query.js';

/** The filters of the application lists; null when the user has no firm to ask about. */
export async function deliverFilterOf(ctx: Ctx): Promise<DeliverFilter | null> {
  const me = requireUser(ctx).mdid;
  const side = ctx.params.int('flag', { label: '类型', min: 0, max: 1 });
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

export const deliverEndpoints: Endpoint[] = [
  get('deliverSave', async (ctx) => {
    const me = requireActiveUser(ctx).mdid;
    const jobMdid = ctx.params.mdid('jobMdid', { label: '职位' });
    const { mdid } = await applyForJob(ctx.deps.db, { usersMdid: me, jobMdid, now: ctx.deps.now() });
    return { mdid };
  }),

  get('deliverCount', async (ctx) => {
    const filter = await deliverFilterOf(ctx);
    return { num: filter ? await countDelivers(ctx.deps.db, filter) : 0 };
  }),
];
