import type { Db } from '../db/repos/shared.js';

/**
 * Views of postings, counted in memory and written once the answer has gone (the service starts
 * the write when it has answered; a turn of the event loop at the latest): every view counted
 * while a write runs goes into the next one, a statement per distinct count. No reader waits on
 * the write, and a busy posting costs one statement however many readers open it at once.
 * Views not yet written are added to what an answer shows, and are written before the database
 * closes (`flushViews`); a failed write keeps them for the next turn.
 */
const pending = new Map<Db, Map<string, number>>();
const writing = new Map<Db, Promise<void>>();
let scheduled = false;

/** Counts one view of a posting; answers the views of it not yet written, this one included. */
export function countJobView(db: Db, mdid: string): number {
  let views = pending.get(db);
  if (!views) pending.set(db, (views = new Map()));
  const n = (views.get(mdid) ?? 0) + 1;
  views.set(mdid, n);
  if (!scheduled) {
    scheduled = true;
    setImmediate(() => {
      scheduled = false;
      for (const d of [...pending.keys()]) void flushViews(d).catch(() => undefined);
    });
  }
  return n;
}

/** Whether views wait to be written. */
export function viewsPending(db: Db): boolean {
  return (pending.get(db)?.size ?? 0) > 0;
}

async function write(db: Db, views: Map<string, number>): Promise<void> {
  const byCount = new Map<number, string[]>();
  for (const [mdid, n] of views) byCount.set(n, [...(byCount.get(n) ?? []), mdid]);
  const add = (d: Db, n: number, mdids: string[]) => d.updateTable('job').set((eb) => ({ readNum: eb('readNum', '+', n) })).where('mdid', 'in', mdids).execute();
  if (byCount.size === 1) {
    const [[n, mdids]] = byCount;
    await add(db, n, mdids);
    return;
  }
  await db.transaction().execute(async (trx) => {
    for (const [n, mdids] of byCount) await add(trx, n, mdids);
  });
}

/** Writes the views counted so far; resolves once they are in the database. */
export async function flushViews(db: Db): Promise<void> {
  for (;;) {
    const busy = writing.get(db);
    if (busy) {
      await busy;
      continue;
    }
    const views = pending.get(db);
    if (!views || views.size === 0) return;
    pending.delete(db);
    const done = write(db, views).catch((e: unknown) => {
      // Kept for the next write, never dropped.
      const now = pending.get(db) ?? new Map<string, number>();
      for (const [mdid, n] of views) now.set(mdid, (now.get(mdid) ?? 0) + n);
      pending.set(db, now);
      throw e;
    });
    writing.set(db, done.then(() => undefined, () => undefined).finally(() => writing.delete(db)));
    return done;
  }
}
