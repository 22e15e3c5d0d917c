import type { DataOf } from '@quenmoor/contract';
import { toggleCollect, type CollectKind } from '../db/repos/collect.js';
import { listCollectedNews, listCollectedStrategy } from '../db/repos/content.js';
import { courseShown, listCollectedCourses } from '../db/repos/course.js';
import { findJob, listCollectedJobs } from '../db/repos/job.js';
import type { Viewer } from '../db/repos/shared.js';
import type { Slice } from '../services/paging.js';
import { get, requireActiveUser, requireUser, type Ctx, type Endpoint } from './endpoint.js';
import { complete, sliceFor, viewerFor } from './query.js';
import { refuse } from './refusal.js';

interface Collectable {
  /** Chinese name of the item, for the refusals. */
  label: string;
  /** The item exists and the user may see it. */
  exists(ctx: Ctx, mdid: string): Promise<boolean>;
}

/** A plain content row: there is nothing more to its visibility than its being there. */
const row = (table: 'news' | 'strategy') => async (ctx: Ctx, mdid: string) =>
  !!(await ctx.deps.db.selectFrom(table).select('mdid').where('mdid', '=', mdid).executeTakeFirst());

const COLLECTABLE: Record<CollectKind, Collectable> = {
  // A posting taken off offer can still be collected or let go by those who see it; review gates it.
  job: { label: '职位', exists: async (ctx, mdid) => !!(await findJob(ctx.deps.db, mdid, await viewerFor(ctx))) },
  news: { label: '资讯', exists: row('news') },
  // A course taken down by the staff is on no phone, so nobody can collect it meanwhile.
  course: { label: '课程', exists: (ctx, mdid) => courseShown(ctx.deps.db, mdid) },
  strategy: { label: '攻略', exists: row('strategy') },
};

/** `<kind>collectSave`: flips the signed-in user's collection of one item and answers the new state. */
function collectSave(kind: CollectKind): Endpoint {
  const { label, exists } = COLLECTABLE[kind];
  return get(`${kind}collectSave` as `${CollectKind}collectSave`, async (ctx) => {
    const me = requireActiveUser(ctx);
    const mdid = ctx.params.mdid('mdid', { label });
    if (!(await exists(ctx, mdid))) refuse(`${label}不存在`);
    return { flag: await toggleCollect(ctx.deps.db, kind, me.mdid, mdid, ctx.deps.now()) };
  });
}

// Each kind's list answers exactly the records its endpoint is typed with.
type Lister<K extends CollectKind> = (db: Ctx['deps']['db'], viewer: Viewer, slice: Slice) => Promise<DataOf<`${K}collectList`>>;
const LISTS: { [K in CollectKind]: Lister<K> } = {
  job: listCollectedJobs,
  news: listCollectedNews,
  course: listCollectedCourses,
  strategy: listCollectedStrategy,
};

/** `<kind>collectList`: one page of the signed-in user's collection, latest collected first. */
function collectList(kind: CollectKind): Endpoint {
  return get(`${kind}collectList` as `${CollectKind}collectList`, async (ctx) => {
    requireUser(ctx);
    return complete(ctx, (await LISTS[kind](ctx.deps.db, await viewerFor(ctx), sliceFor(ctx))) as never);
  });
}

const KINDS = ['job', 'news', 'course', 'strategy'] as const;
export const collectEndpoints: Endpoint[] = [...KINDS.map(collectSave), ...KINDS.map(collectList)];
