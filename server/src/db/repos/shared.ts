import { PostgresAdapter, sql, type Expression, type Kysely, type RawBuilder, type SqlBool } from 'kysely';
import type { DB } from '../schema.js';
import { cstText } from '../../services/time.js';

/** A database handle or an open transaction: every repository function takes either. */
export type Db = Kysely<DB>;

/** Who is looking: the signed-in user's public id (null = signed out) and last known position. */
export interface Viewer {
  mdid: string | null;
  lonlat: string;
}

export const ANONYMOUS: Viewer = { mdid: null, lonlat: '' };

export async function viewerOf(db: Db, userMdid: string | null | undefined): Promise<Viewer> {
  if (!userMdid) return ANONYMOUS;
  const row = await db.selectFrom('users').select('lonlat').where('mdid', '=', userMdid).executeTakeFirst();
  return row ? { mdid: userMdid, lonlat: row.lonlat } : ANONYMOUS;
}

/** "" for null and undefined: answers never carry null. */
export const str = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
/** 0 for null, undefined and ""; pg may hand counts back as texts. */
export const num = (v: unknown): number => (v === null || v === undefined || v === '' ? 0 : Number(v));
export const time = (v: string | null | undefined): string => cstText(v);

/** `column LIKE %text%` with the text's own wildcards taken literally. */
export function contains(column: Expression<unknown> | RawBuilder<unknown>, text: string): RawBuilder<SqlBool> {
  const pattern = '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
  return sql<SqlBool>`${column} like ${pattern} escape '\\'`;
}

/**
 * A count of the rows of `table` whose `column` holds the outer row's `outer` (such as
 * 'news.mdid'), for a select list; with `usersMdid`, only that user's rows: the viewer's own flag.
 */
export function countPointing(db: Db, table: keyof DB & string, column: string, outer: string, usersMdid?: string) {
  let q = db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll().as('n'))
    .where(sql.ref(`${table}.${column}`), '=', sql.ref(outer));
  if (usersMdid !== undefined) q = q.where(sql.ref(`${table}.usersMdid`), '=', usersMdid);
  return q;
}

/** Runs fn in the caller's transaction, or in a new one. */
export async function inTransaction<T>(db: Db, fn: (trx: Db) => Promise<T>): Promise<T> {
  if (db.isTransaction) return fn(db);
  return db.transaction().execute(fn);
}

/**
 * Holds a lock named by key until the transaction ends, so that writes guarded by the same count
 * or rate limit run one after another. PostgreSQL: a transaction-scoped advisory lock. SQLite
 * needs none: its one connection runs one transaction at a time.
 */
export async function lockKey(trx: Db, key: string): Promise<void> {
  if (!trx.isTransaction) throw new Error('lockKey needs a transaction');
  if (trx.getExecutor().adapter instanceof PostgresAdapter) await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
}

/** Counts a record's views up by one. */
export async function countRead(db: Db, table: 'job' | 'course' | 'institute' | 'train' | 'news' | 'business' | 'strategy', mdid: string): Promise<void> {
  await db
    .updateTable(table)
    .set((eb) => ({ readNum: eb('readNum', '+', 1) }))
    .where('mdid', '=', mdid)
    .execute();
}
