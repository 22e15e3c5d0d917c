import { firmMdidOfUser } from '../db/repos/firm.js';
import { openJob } from '../db/repos/job.js';
import { joblabels } from '../db/repos/places.js';
import { any, get, requireUser, type Endpoint } from './endpoint.js';
import { jobListAnswer, quickJobList } from './hotLists.js';
import { postingForEditor } from './postings.js';
import { complete, flagFilter, searchOf, sliceFor, townOf, viewerFor } from './query.js';
import { refuse } from './refusal.js';

export const NO_FIRM = '请先注册企业';

export const jobEndpoints: Endpoint[] = [
  {
    ...get('jobList', async (ctx) => {
      const own = ctx.params.int('flag', { label: '类型', min: 0, max: 1 }) === 1;
      let firmMdid = ctx.params.mdid('firmMdid', { label: '企业', required: false });
      if (own) {
        // The firm's own list in every state: only ever the signed-in user's own firm.
        const mine = await firmMdidOfUser(ctx.deps.db, requireUser(ctx).mdid);
        if (!mine) refuse(NO_FIRM);
        firmMdid = mine;
      }
      const filter = {
        townMdid: townOf(ctx),
        firmMdid,
        own,
        typeFlag: flagFilter(ctx, 'typeFlag', '职位类型'),
        payType: flagFilter(ctx, 'payType', '结算方式'),
        search: searchOf(ctx),
        orderby: ctx.params.int('orderby', { label: '排序', min: 0, max: 1 }),
      };
      return jobListAnswer(ctx, filter, viewerFor(ctx), sliceFor(ctx));
    }),
    // The first pages of a town, read signed out, come by the thousand: straight to the kept page.
    quick: quickJobList,
  },

  // POST is the owner's editor reading a posting in any review state; GET is everybody's view.
  any('jobOne', async (ctx) => {
    if (ctx.req.method === 'POST') return postingForEditor(ctx);
    const job = await openJob(ctx.deps.db, ctx.params.mdid('mdid', { label: '职位' }), await viewerFor(ctx));
    if (!job) refuse('职位不存在或已下架');
    return complete(ctx, job);
  }),

  get('joblabelList', (ctx) => joblabels(ctx.deps.db)),
];
