import { filterValue } from '@quenmoor/contract';
import { viewerOf, type Viewer } from '../db/repos/shared.js';
import { sliceOf, type Slice } from '../services/paging.js';
import type { Ctx } from './endpoint.js';

/** A list filter on a stored flag: 0 (or nothing) = all, k = flag k - 1. */
export function flagFilter(ctx: Ctx, name: string, label = name): number | null {
  return filterValue(ctx.params.int(name, { label, min: 0, max: 9 }));
}

/** The chosen town the client adds to every read; "" when none. */
export function townOf(ctx: Ctx): string {
  return ctx.params.mdid('townMdid', { label: '城市', required: false });
}

export function sliceFor(ctx: Ctx): Slice {
  return sliceOf(ctx.params, ctx.deps.settings.pageSize);
}

export function viewerFor(ctx: Ctx): Promise<Viewer> {
  return viewerOf(ctx.deps.db, ctx.actor?.mdid);
}

/** A keyword to search for; "" = none. */
export function searchOf(ctx: Ctx): string {
  return ctx.params.text('search', { label: '关键字', max: 50 });
}
