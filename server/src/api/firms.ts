/*
 * Serves firm lists and cards, with each firm's pictures, comments and job count. Apart from the
 * list, the handlers go through `visibleFirm` first, so details of a firm the viewer may not see
 * are refused before they are queried.
 */
import { findFirm, firmCards, firmcomments, firmpics } from '../db/repos/firm.js';
import { countJobs } from '../db/repos/job.js';
import { get, type Ctx, type Endpoint } from './endpoint.js';
import { complete, sliceFor, townOf, viewerFor } from './query.js';
import { refuse } from './refusal.js';

export const NO_SUCH_FIRM = '企业不存在';

/** A firm the viewer may see, or a refusal. */
async function visibleFirm(ctx: Ctx, name: string) {
  // `name` is the request parameter that holds the id: "mdid" for some endpoints, "firmMdid" for
  // others.
  const firm = await findFirm(ctx.deps.db, ctx.params.mdid(name, { label: '企业' }), await viewerFor(ctx));
  if (!firm) refuse(NO_SUCH_FIRM);
  return firm;
}

export const firmEndpoints: Endpoint[] = [
  get('firmList', async (ctx) => complete(ctx, await firmCards(ctx.deps.db, townOf(ctx), sliceFor(ctx)))),

  get('firmOne', async (ctx) => complete(ctx, await visibleFirm(ctx, 'mdid'))),

  get('firmpicList', async (ctx) => complete(ctx, await firmpics(ctx.deps.db, (await visibleFirm(ctx, 'mdid')).mdid))),

  get('firmcommentList', async (ctx) => complete(ctx, await firmcomments(ctx.deps.db, (await visibleFirm(ctx, 'firmMdid')).mdid, sliceFor(ctx)))),

  get('jobCount', async (ctx) => countJobs(ctx.deps.db, (await visibleFirm(ctx, 'firmMdid')).mdid)),
];
