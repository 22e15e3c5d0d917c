import type { Params } from '../api/params.js';

/** One slice of a list; null = the whole list. */
export type Slice = { limit: number; offset: number } | null;

/** The home page's short lists never need more. */
const MAX_LIMIT = 50;
/**
 * Lists asked without `page` (search as you type, a firm's own postings) answer whole;
 * a cap keeps one request from pulling a whole table.
 */
export const WHOLE_LIST_CAP = 500;

/**
 * The one way every list pages: `page` from 0 with the service's page size (an empty page ends the list),
 * `limit` for short lists, neither for the whole list.
 */
export function sliceOf(params: Params, pageSize: number): Slice {
  const page = params.page();
  if (page !== null) return { limit: pageSize, offset: page * pageSize };
  if (params.has('limit')) return { limit: params.int('limit', { label: '条数', min: 1, max: MAX_LIMIT }), offset: 0 };
  return null;
}

/** Applies a slice to a query builder that has an order; the whole list is capped. */
export function applySlice<Q extends { limit(n: number): Q; offset(n: number): Q }>(qb: Q, slice: Slice): Q {
  if (!slice) return qb.limit(WHOLE_LIST_CAP);
  return slice.offset ? qb.limit(slice.limit).offset(slice.offset) : qb.limit(slice.limit);
}
