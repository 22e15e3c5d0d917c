import { listInstitutes, openInstitute, openTrain, teachers, trains } from '../db/repos/institute.js';
import { get, type Endpoint } from './endpoint.js';
import { complete, sliceFor, townOf, viewerFor } from './query.js';
import { refuse } from './refusal.js';

export const instituteEndpoints: Endpoint[] = [
  get('instituteList', async (ctx) => {
    const hot = ctx.params.int('hotFlag', { label: '类型', min: 0, max: 9 }) === 2;
    return complete(ctx, await listInstitutes(ctx.deps.db, { hot, townMdid: townOf(ctx) }, await viewerFor(ctx), sliceFor(ctx)));
  }),

  get('instituteOne', async (ctx) => {
    const found = await openInstitute(ctx.deps.db, ctx.params.mdid('mdid', { label: '机构' }), await viewerFor(ctx));
    if (!found) refuse('机构不存在');
    return complete(ctx, found);
  }),

  get('instituteteacherList', async (ctx) => complete(ctx, await teachers(ctx.deps.db, ctx.params.mdid('mdid', { label: '机构' }), await viewerFor(ctx)))),

  get('trainList', async (ctx) => complete(ctx, await trains(ctx.deps.db, ctx.params.mdid('mdid', { label: '机构' }), await viewerFor(ctx), sliceFor(ctx)))),

  get('trainOne', async (ctx) => {
    const found = await openTrain(ctx.deps.db, ctx.params.mdid('mdid', { label: '培训' }), await viewerFor(ctx));
    if (!found) refuse('培训不存在');
    return complete(ctx, found);
  }),
];
