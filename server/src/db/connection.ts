import fs from 'node:fs';
import path from 'node:path';
import type BetterSqlite3 from 'better-sqlite3';
import { CamelCasePlugin, Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase } from 'kysely';
import type { DB } from './schema.js';
import { watchCommits, WriteWatch } from './writeWatch.js';

export type Dialect = 'sqlite' | 'pg';

/**
 * One process serves every request through the pool: enough connections that a request does not
 * wait behind a slow one, few enough that the server is not swamped.
 */
export const DEFAULT_POOL_SIZE = 20;

/** Statements kept prepared; the service runs far fewer distinct ones. */
const STATEMENT_CACHE = 1000;

/**
 * SQLite with every statement prepared once and kept: preparing costs more than running most of
 * our queries. The oldest unused statement goes when the cache is full.
 */
function preparedOnce(sqlite: BetterSqlite3.Database): SqliteDatabase {
  const kept = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(text: string) {
      let stmt = kept.get(text);
      if (stmt) {
        kept.delete(text);
      } else {
        stmt = sqlite.prepare(text);
        if (kept.size >= STATEMENT_CACHE) kept.delete(kept.keys().next().value!);
      }
      kept.set(text, stmt);
      return stmt;
    },
  } as SqliteDatabase;
}

export interface Database {
  db: Kysely<DB>;
  dialect: Dialect;
  close(): Promise<void>;
}

/**
 * Opens SQLite (a file in dataDir, or ':memory:') or PostgreSQL.
 * Columns are snake_case in the database and camelCase in code.
 */
export async function openDatabase(opts: {
  databaseUrl?: string;
  sqliteFile?: string;
  /** PostgreSQL schema to work in (tests give each file its own); default: the server's search_path. */
  pgSchema?: string;
  /** Connections the PostgreSQL pool may hold. */
  poolSize?: number;
}): Promise<Database> {
  const plugins = [new CamelCasePlugin(), new WriteWatch()];
  if (opts.databaseUrl) {
    const pg = (await import('pg')).default;
    // int8 (count(*), sums) as numbers: our counts stay far below 2^53.
    pg.types.setTypeParser(20, (v: string) => Number(v));
    pg.types.setTypeParser(1700, (v: string) => Number(v));
    if (opts.pgSchema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(opts.pgSchema)) throw new Error('bad schema name');
    const pool = new pg.Pool({
      connectionString: opts.databaseUrl,
      max: opts.poolSize ?? DEFAULT_POOL_SIZE,
      ...(opts.pgSchema ? { options: `-c search_path=${opts.pgSchema}` } : {}),
    });
    // An idle connection dropped by the server must not take the process down; the next query reconnects.
    pool.on('error', (err) => console.error(`database connection lost: ${err.message}`));
    const db = new Kysely<DB>({ dialect: watchCommits(new PostgresDialect({ pool })), plugins });
    return { db, dialect: 'pg', close: () => db.destroy() };
  }
  const Sqlite = (await import('better-sqlite3')).default;
  const file = opts.sqliteFile ?? ':memory:';
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new Sqlite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<DB>({ dialect: watchCommits(new SqliteDialect({ database: preparedOnce(sqlite) })), plugins });
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}
