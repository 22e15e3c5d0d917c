import crypto from 'node:crypto';
import os from 'node:os';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { onTestFinished } from 'vitest';
import { buildApp } from '../src/app.js';
import { openDatabase, type Database } from '../src/db/connection.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { seed } from '../src/db/seed/index.js';
import type { Deps } from '../src/deps.js';
import { loadSettings, type Settings } from '../src/settings.js';
import type { SmsSender } from '../src/services/sms.js';
import { SmsFailure } from '../src/services/sms.js';
import { bucketEnv, createBucket } from './local-s3.js';
import { createTemplate, SchemaLeases } from './pg-schemas.js';

/** Records what would have been texted; `failing` makes every send fail like a gateway refusal. */
export class RecordingSms implements SmsSender {
  sent: { phone: string; code: string; text: string }[] = [];
  failing = false;
  async send(phone: string, code: string, text: string): Promise<void> {
    if (this.failing) throw new SmsFailure('gateway answered 503');
    this.sent.push({ phone, code, text });
  }
  lastCode(phone: string): string {
    const m = [...this.sent].reverse().find((s) => s.phone === phone);
    if (!m) throw new Error(`no code was sent to ${phone}`);
    return m.code;
  }
}

/** A clock tests move by hand. */
export class Clock {
  constructor(public t = Date.parse('2026-06-01T02:00:00.000Z')) {}
  now = (): Date => new Date(this.t);
  advance(ms: number): void {
    this.t += ms;
  }
}

export type Envelope = { code: number; msg: string; data?: any };
export type Query = Record<string, string | string[]>;

export interface TestApp {
  app: FastifyInstance;
  deps: Deps;
  db: Deps['db'];
  sms: RecordingSms;
  clock: Clock;
  /** Every log line, when built with logs: true. */
  logs: string[];
  get(name: string, query?: Query, opts?: { ip?: string }): Promise<Envelope & { status: number }>;
  post(name: string, form?: Query, opts?: { ip?: string }): Promise<Envelope & { status: number }>;
  /**
   * Signs in through the real code flow and answers the session credential.
   * Signing the same number in again within 60 s moves the clock past the resend gap first.
   */
  signIn(phone: string, extra?: Query): Promise<string>;
  /** Signs in and answers the credential with the user's public id. */
  signInUser(phone: string, extra?: Query): Promise<{ token: string; mdid: string }>;
  /** Number of rows in a table. */
  count(table: string): Promise<number>;
  close(): Promise<void>;
}


let leases: Promise<SchemaLeases> | undefined;

/**
 * Opens a fresh database: in-memory SQLite, migrated and seeded, or on TEST_DATABASE_URL a schema
 * of its own in the same state (leased from test/pg-schemas.ts, handed back on close).
 */
export async function freshDatabase(): Promise<Database> {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) {
    const database = await openDatabase({ sqliteFile: ':memory:' });
    await migrateToLatest(database.db);
    await seed(database.db);
    return database;
  }
  // The service suite's global setup makes the template for all its workers; other suites that
  // build test apps (the client's) get one per process.
  leases ??= (async () => new SchemaLeases(url, process.env.TEST_PG_TEMPLATE ?? (await createTemplate(url))))();
  const lease = await (await leases).lease();
  const database = await openDatabase({ databaseUrl: url, pgSchema: lease.schema });
  return {
    ...database,
    async close() {
      await database.close();
      await lease.release();
    },
  };
}

/**
 * When the suite runs on an object store (TEST_S3_ENDPOINT, set by the global setup under
 * TEST_OBJECT_STORE=1), every app gets a bucket of its own, so one app's sweep never meets another's files.
 */
async function objectStoreEnv(): Promise<Record<string, string>> {
  const endpoint = process.env.TEST_S3_ENDPOINT;
  if (!endpoint) return {};
  const env = bucketEnv(endpoint, `t-${crypto.randomBytes(6).toString('hex')}`);
  await createBucket(env);
  return env;
}

export function testSettings(env: NodeJS.ProcessEnv = {}): Settings {
  return loadSettings({ NODE_ENV: 'test', DATA_DIR: os.tmpdir(), CLIENT_DIR: '', CONSOLE_DIR: '', ...env });
}

function formBody(form: Query): string {
  const p = new URLSearchParams();
  for (const [k, v] of Object.entries(form)) for (const one of Array.isArray(v) ? v : [v]) p.append(k, one);
  return p.toString();
}

/**
 * Builds the whole service on a fresh database, migrated and seeded. Made in a test or beforeEach,
 * it is closed when the test ends; made in beforeAll, close it yourself in afterAll.
 */
export async function makeTestApp(opts: { logs?: boolean; env?: NodeJS.ProcessEnv } = {}): Promise<TestApp> {
  const database = await freshDatabase();
  const sms = new RecordingSms();
  const clock = new Clock();
  const deps: Deps = { settings: testSettings({ ...(await objectStoreEnv()), ...opts.env }), db: database.db, dialect: database.dialect, sms, now: clock.now };
  const logs: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      logs.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  const app = await buildApp(deps, { logger: opts.logs ? { stream } : false });

  const answer = (res: { statusCode: number; body: string }) => {
    const body = JSON.parse(res.body) as Envelope;
    return { ...body, status: res.statusCode };
  };
  const lastSent = new Map<string, number>();
  let closed = false;
  const t: TestApp = {
    app,
    deps,
    db: database.db,
    sms,
    clock,
    logs,
    async get(name, query = {}, o = {}) {
      return answer(await app.inject({ method: 'GET', url: `/userapi/${name}`, query, remoteAddress: o.ip ?? '10.0.0.1' }));
    },
    async post(name, form = {}, o = {}) {
      return answer(
        await app.inject({
          method: 'POST',
          url: `/userapi/${name}`,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: formBody(form),
          remoteAddress: o.ip ?? '10.0.0.1',
        }),
      );
    },
    async signIn(phone, extra = {}) {
      const last = lastSent.get(phone);
      if (last !== undefined && clock.t - last < 60 * 1000) clock.t = last + 60 * 1000;
      lastSent.set(phone, clock.t);
      const sent = await t.get('sendMsgcode', { phone });
      if (sent.code !== 1) throw new Error(`sendMsgcode refused: ${sent.msg}`);
      const reg = await t.post('register', { phone, msgcode: sms.lastCode(phone), ...extra });
      if (reg.code !== 1) throw new Error(`register refused: ${reg.msg}`);
      return reg.data.usermdid as string;
    },
    async signInUser(phone, extra = {}) {
      const token = await t.signIn(phone, extra);
      const row = await database.db.selectFrom('users').select('mdid').where('phone', '=', phone).executeTakeFirstOrThrow();
      return { token, mdid: row.mdid };
    },
    async count(table) {
      const row = await (database.db as any)
        .selectFrom(table)
        .select((eb: any) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      await database.close();
    },
  };
  try {
    onTestFinished(() => t.close());
  } catch {
    // Outside a test (beforeAll): the caller closes it.
  }
  return t;
}
