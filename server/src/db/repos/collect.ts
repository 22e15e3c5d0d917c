import { newMdid } from '../../services/ids.js';
import { WHOLE_LIST_CAP, type Slice } from '../../services/paging.js';
import { toIso } from '../../services/time.js';
import { countPointing, inTransaction, type Db, type Viewer } from './shared.js';

/** The four kinds of collection; each row names a user and one item, at most once. */
export const COLLECTIONS = {
  job: { table: 'jobcollect', item: 'jobMdid' },
  course: { table: 'coursecollect', item: 'courseMdid' },
  news: { table: 'newscollect', item: 'newsMdid' },
  strategy: { table: 'strategycollect', item: 'strategyMdid' },
} as const;
export type CollectKind = keyof typeof COLLECTIONS;

/**
 * For a select list: how many users collected the outer row (`outer`, such as 'news.mdid') and
 * whether the viewer did, as `<kind>collectNum` and `<kind>collectFlag`.
 */
export function collectCounts<K extends Exclude<CollectKind, 'job'>>(db: Db, kind: K, outer: string, viewer: Viewer) {
  const { table, item } = COLLECTIONS[kind];
  return [
    countPointing(db, table, item, outer).as(`${kind}collectNum`),
    countPointing(db, table, item, outer, viewer.mdid ?? '').as(`${kind}collectFlag`),
  ] as const;
}

export async function isCollected(db: Db, kind: CollectKind, usersMdid: string, itemMdid: string): Promise<boolean> {
  const { table, item } = COLLECTIONS[kind];
  const r = await (db as Db & any)
    .selectFrom(table)
    .select('mdid')
    .where('usersMdid', '=', usersMdid)
    .where(item, '=', itemMdid)
    .executeTakeFirst();
  return !!r;
}

/** Flips the user's collection of an item; answers 1 when it is now collected, 0 when not. */
export async function toggleCollect(db: Db, kind: CollectKind, usersMdid: string, itemMdid: string, now: Date): Promise<number> {
  const { table, item } = COLLECTIONS[kind];
  return inTransaction(db, async (trx) => {
    const t = trx as Db & any;
    const removed = await t.deleteFrom(table).where('usersMdid', '=', usersMdid).where(item, '=', itemMdid).executeTakeFirst();
    if (Number(removed.numDeletedRows ?? 0) > 0) return 0;
    // A toggle racing another one for the same item keeps a single row.
    await t
      .insertInto(table)
      .values({ mdid: newMdid(), usersMdid, [item]: itemMdid, createtime: toIso(now) })
      .onConflict((oc: any) => oc.columns(['usersMdid', item]).doNothing())
      .execute();
    return 1;
  });
}

/**
 * Postings whose review no longer holds stay collected but drop out of the list; they are left out
 * of the ids themselves, so a page is never thinned after it was cut.
 */
function listable(kind: CollectKind, q: any): any {
  if (kind !== 'job') return q;
  return q.where((eb: any) =>
    eb.exists(
      eb
        .selectFrom('job')
        .innerJoin('firm', 'firm.mdid', 'job.firmMdid')
        .select('job.mdid')
        .whereRef('job.mdid', '=', 'jobcollect.jobMdid')
        .where('job.verifyFlag', '=', 1)
        .where('firm.verifyFlag', '=', 1),
    ),
  );
}

/** The ids a user collected, newest first, for the collection lists to load. */
export async function collectedIds(db: Db, kind: CollectKind, usersMdid: string, limit: number, offset: number): Promise<string[]> {
  const { table, item } = COLLECTIONS[kind];
  const q = (db as Db & any)
    .selectFrom(table)
    .select([item])
    .where('usersMdid', '=', usersMdid)
    .orderBy('createtime', 'desc')
    .orderBy('mdid')
    .limit(limit)
    .offset(offset);
  const rows = await listable(kind, q).execute();
  return rows.map((r: Record<string, string>) => r[item]);
}

/**
 * One page of a user's collection of one kind, newest collected first: the ids are paged here and
 * `load` answers the item records, as the kind's own lists draw them, for those ids in any order.
 */
export async function collectedList<T extends { mdid: string }>(
  db: Db,
  kind: CollectKind,
  usersMdid: string | null,
  slice: Slice,
  load: (ids: string[]) => Promise<T[]>,
): Promise<T[]> {
  if (!usersMdid) return [];
  const ids = await collectedIds(db, kind, usersMdid, slice?.limit ?? WHOLE_LIST_CAP, slice?.offset ?? 0);
  if (!ids.length) return [];
  const byId = new Map((await load(ids)).map((r) => [r.mdid, r]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}
