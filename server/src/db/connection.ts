import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type BetterSqlite3 from 'better-sqlite3';
import { CamelCasePlugin, Kysely, PostgresDialect, SqliteDialect, type PostgresPool, type PostgresPoolClient, type SqliteDatabase } from 'kysely';
import { DEFAULT_POOL_SIZE } from '../settings.js';
import type { DB } from './schema.js';
import { watchCommits, WriteWatch } from './writeWatch.js';

export type Dialect = 'sqlite' | 'pg';


/** Statements kept prepared; the service runs far fewer distinct ones. */
const STATEMENT_CACHE = 1000;

/** Statements with more values than this (long id lists) are not kept prepared. */
const NAMED_MAX_VALUES = 50;

/**
 * PostgreSQL with each read and write statement prepared once per connection under a name made
 * from its text, so the server parses and plans it once rather than on every request.
 */
function namedStatements(pool: import('pg').Pool): PostgresPool {
  const names = new Map<string, string>();
  const nameOf = (text: string) => {
    let name = names.get(text);
    if (!name) {
      name = `q${crypto.createHash('sha1').update(text).digest('hex').slice(0, 20)}`;
      if (names.size < STATEMENT_CACHE) names.set(text, name);
    }
    return name;
  };
  return {
    end: () => pool.end(),
    async connect() {
      const client = await pool.connect();
      return {
        release: (destroy?: boolean) => client.release(destroy),
        query(text: any, values?: readonly unknown[]): any {
          if (typeof text !== 'string') return client.query(text);
          if (!/^\s*(select|insert|update|delete|with)\b/i.test(text) || (values?.length ?? 0) > NAMED_MAX_VALUES) return client.query(text, values as unknown[]);
          return client.query({ name: nameOf(text), text, values: values as unknown[] });
        },
      } as PostgresPoolClient;
    },
  };
}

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
    const db = new Kysely<DB>({ dialect: watchCommits(new PostgresDialect({ pool: namedStatements(pool) })), plugins });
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
