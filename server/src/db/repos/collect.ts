import { newMdid } from '../../services/ids.js';
import { toIso } from '../../services/time.js';
import { inTransaction, type Db } from './shared.js';

/** The four kinds of collection; each row names a user and one item, at most once. */
export const COLLECTIONS = {
  job: { table: 'jobcollect', item: 'jobMdid' },
  course: { table: 'coursecollect', item: 'courseMdid' },
  news: { table: 'newscollect', item: 'newsMdid' },
  strategy: { table: 'strategycollect', item: 'strategyMdid' },
} as const;
export type CollectKind = keyof typeof COLLECTIONS;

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

/** The ids a user collected, newest first, for the collection lists to load. */
export async function collectedIds(db: Db, kind: CollectKind, usersMdid: string, limit: number, offset: number): Promise<string[]> {
  const { table, item } = COLLECTIONS[kind];
  const rows = await (db as Db & any)
    .selectFrom(table)
    .select([item])
    .where('usersMdid', '=', usersMdid)
    .orderBy('createtime', 'desc')
    .orderBy('mdid')
    .limit(limit)
    .offset(offset)
    .execute();
  return rows.map((r: Record<string, string>) => r[item]);
}
