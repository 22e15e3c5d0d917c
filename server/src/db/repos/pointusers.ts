/*
 * Reads one user's point entries: the query is narrowed in SQL, sorted, cut to the requested
 * slice, then mapped so that null text becomes "" and null numbers become 0.
 */
import type { PointEntry } from '@quenmoor/contract';
import { applySlice, type Slice } from '../../services/paging.js';
import { num, str, time, type Db } from './shared.js';

/** A user's ledger, newest first; tradeFlag is the stored flag to keep (null = all). */
export async function listPoints(db: Db, usersMdid: string, tradeFlag: number | null, slice: Slice): Promise<PointEntry[]> {
  let q = db.selectFrom('pointusers').select(['mdid', 'content', 'createtime', 'tradeFlag', 'tradePoint']).where('usersMdid', '=', usersMdid);
  if (tradeFlag !== null) q = q.where('tradeFlag', '=', tradeFlag);
  // mdid settles ties between equal createtime values; without it an entry could repeat or go
  // missing between one slice and the next.
  const rows = await applySlice(q.orderBy('createtime', 'desc').orderBy('mdid', 'desc'), slice).execute();
  return rows.map((r) => ({
    mdid: r.mdid,
    content: str(r.content),
    createtime: time(r.createtime),
    tradeFlag: num(r.tradeFlag),
    tradePoint: num(r.tradePoint),
  }));
}
