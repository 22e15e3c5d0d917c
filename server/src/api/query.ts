import { filterValue } from '@quenmoor/contract';
import { ANONYMOUS, type Viewer } from '../db/repos/shared.js';
import { sliceOf, type Slice } from '../services/paging.js';
import { signedAddress } from '../services/fileAccess.js';
import { completeAddress } from '../services/uploads.js';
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

/** Who reads: known from the session already, no lookup. */
export function viewerFor(ctx: Ctx): Viewer {
  return ctx.actor ? { mdid: ctx.actor.mdid, lonlat: ctx.actor.lonlat } : ANONYMOUS;
}

/** A keyword to search for; "" = none. */
export function searchOf(ctx: Ctx): string {
  return ctx.params.text('search', { label: '关键字', max: 50 });
}

/** Fields that hold a stored file's address; answers carry them complete. */
const ADDRESS_FIELDS = new Set(['pic', 'headpic', 'vid', 'licencePic', 'firmPic', 'usersHeadpic', 'institutePic', 'picList']);

/** Fields that hold an identity or review picture: answered signed, to whoever the endpoint lets see them. */
const PRIVATE_FIELDS = new Set(['licencePic', 'veteranPic', 'idcardPic1', 'idcardPic2']);

/** A private picture's stored address as answered: signed and complete. */
export function completePrivate(ctx: Pick<Ctx, 'deps' | 'origin'>, stored: string | null | undefined): string {
  return completeAddress(ctx.origin, stored ? signedAddress(ctx.deps, stored) : '');
}

/**
 * Completes every stored address in an answer (records, lists, nested lists) against the origin.
 * `extra` names more address fields for one answer, such as a document's `url`. The answer is
 * made for this request, so it is completed where it stands rather than copied.
 */
export function complete<T>(ctx: Pick<Ctx, 'deps' | 'origin'>, data: T, extra: string[] = []): T {
  const fields = extra.length ? new Set([...ADDRESS_FIELDS, ...extra]) : ADDRESS_FIELDS;
  const walk = (v: unknown): void => {
    if (Array.isArray(v)) {
      for (const x of v) walk(x);
      return;
    }
    if (!v || typeof v !== 'object') return;
    const rec = v as Record<string, unknown>;
    for (const k in rec) {
      const x = rec[k];
      if (PRIVATE_FIELDS.has(k) && typeof x === 'string') rec[k] = completePrivate(ctx, x);
      else if (fields.has(k) && typeof x === 'string') rec[k] = completeAddress(ctx.origin, x);
      else if (fields.has(k) && Array.isArray(x)) rec[k] = x.map((p) => (typeof p === 'string' ? completeAddress(ctx.origin, p) : p));
      else if (x && typeof x === 'object') walk(x);
    }
  };
  walk(data);
  return data;
}
