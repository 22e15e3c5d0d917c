import fs from 'node:fs';
import path from 'node:path';

/*
 * Environment settings (all optional outside production):
 *   PORT (8080), HOST (0.0.0.0), NODE_ENV (development | production | test)
 *   DATA_DIR (./data)         SQLite file, text-message outbox, uploaded files
 *   DATABASE_URL              postgres://… ; empty = SQLite in DATA_DIR
 *   DATABASE_POOL (20)        connections a PostgreSQL pool holds
 *   PUBLIC_URL                origin used in file addresses; empty = the request's own
 *   TRUST_PROXY               number of proxies in front (or true); off by default
 *   SMS_SENDER (console)      console | http; console is refused in production unless SMS_ALLOW_CONSOLE=1
 *   SMS_HTTP_URL, SMS_HTTP_TOKEN   gateway address and bearer token for the http sender
 *   SESSION_DAYS (90)         how long a sign-in lasts
 *   PAGE_SIZE (10)            page size of every paged list
 *   CLIENT_DIR                built client to serve at /; default client/dist
 *   CONSOLE_DIR               built staff console to serve at /admin/; default console/dist
 *   DEMO_DATA                 fill an empty database with the demo set; on by default outside production
 *   S3_ENDPOINT, S3_BUCKET, S3_REGION, S3_ACCESS_KEY, S3_SECRET_KEY
 *                             files in an S3-compatible bucket (all five, or none = the data folder)
 *   FILES_SECRET              key that signs the short-lived addresses of private pictures; required in
 *                             production (32+ characters); elsewhere a random one is kept in the database
 *   MAX_EVENT_LOOP_DELAY (1000)  ms of event-loop delay past which requests are turned away; 0 = never (default in tests)
 */

/** Everything the service reads from its environment, checked once at start. */
export interface Settings {
  env: 'development' | 'production' | 'test';
  port: number;
  host: string;
  dataDir: string;
  /** postgres://… for PostgreSQL; empty means SQLite in dataDir. */
  databaseUrl: string;
  /** Connections the PostgreSQL pool holds. */
  databasePool: number;
  /** Complete origin used in file addresses; empty = the request's own origin. */
  publicUrl: string;
  /**
   * Whether X-Forwarded-* headers are believed (false, true, or a hop count).
   * Off by default: believed blindly, they would let anyone dodge the per-address code limit.
   */
  trustProxy: boolean | number;
  sms: {
    sender: 'console' | 'http';
    /** The console sender is refused in production unless this is set. */
    allowConsoleInProduction: boolean;
    httpUrl: string;
    httpToken: string;
  };
  /** How long a sign-in lasts. */
  sessionDays: number;
  /** Page size of every paged list. */
  pageSize: number;
  /** Directory of the built client; empty = not served. */
  clientDir: string;
  /** Built staff console served at /admin/; '' = none. */
  consoleDir: string;
  /** Whether an empty database is filled with the demo set at start. */
  demoData: boolean;
  /** Event-loop delay (ms) past which new requests are answered "busy"; 0 = never. */
  maxEventLoopDelay: number;
  /** Object storage for files; null = the data folder. */
  s3: S3Settings | null;
  /** Signs private pictures' addresses; "" = the one kept in the database (outside production). */
  filesSecret: string;
}

export interface S3Settings {
  endpoint: string;
  bucket: string;
  region: string;
  accessKey: string;
  secretKey: string;
}

const S3_KEYS = ['S3_ENDPOINT', 'S3_BUCKET', 'S3_REGION', 'S3_ACCESS_KEY', 'S3_SECRET_KEY'] as const;

function s3Settings(env: NodeJS.ProcessEnv): S3Settings | null {
  const v = Object.fromEntries(S3_KEYS.map((k) => [k, (env[k] ?? '').trim()])) as Record<(typeof S3_KEYS)[number], string>;
  const given = S3_KEYS.filter((k) => v[k]);
  if (!given.length) return null;
  // Half a configuration would quietly keep files in one machine's folder.
  if (given.length < S3_KEYS.length) throw new SettingsError(`object storage needs all of ${S3_KEYS.join(', ')}; missing ${S3_KEYS.filter((k) => !v[k]).join(', ')}`);
  let ok = false;
  try {
    const u = new URL(v.S3_ENDPOINT);
    ok = (u.protocol === 'http:' || u.protocol === 'https:') && !u.search && !u.hash && !u.username;
  } catch {
    ok = false;
  }
  if (!ok) throw new SettingsError(`S3_ENDPOINT must be an http(s) address such as https://s3.example.cn, got "${v.S3_ENDPOINT}"`);
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(v.S3_BUCKET)) throw new SettingsError(`S3_BUCKET must be a bucket name (3-63 lower-case letters, digits, dots, dashes), got "${v.S3_BUCKET}"`);
  if (!/^[a-z0-9-]{2,40}$/.test(v.S3_REGION)) throw new SettingsError(`S3_REGION must be a region name such as cn-north-1, got "${v.S3_REGION}"`);
  return { endpoint: v.S3_ENDPOINT.replace(/\/+$/, ''), bucket: v.S3_BUCKET, region: v.S3_REGION, accessKey: v.S3_ACCESS_KEY, secretKey: v.S3_SECRET_KEY };
}

function filesSecret(env: NodeJS.ProcessEnv, rawEnv: string): string {
  const secret = (env.FILES_SECRET ?? '').trim();
  if (secret && secret.length < 32) throw new SettingsError('FILES_SECRET must be at least 32 characters long');
  // Every instance must sign alike, and no key may be built in: production names its own.
  if (!secret && rawEnv === 'production') throw new SettingsError('FILES_SECRET is required in production: 32 or more random characters, the same on every instance');
  return secret;
}

/**
 * One process serves every request through its pool: enough connections that a request does not
 * wait behind a slow one, few enough that several instances do not swamp the server.
 */
export const DEFAULT_POOL_SIZE = 20;

export class SettingsError extends Error {}

function int(env: NodeJS.ProcessEnv, key: string, dflt: number, min: number, max: number): number {
  const raw = (env[key] ?? '').trim();
  if (raw === '') return dflt;
  if (!/^\d+$/.test(raw)) throw new SettingsError(`${key} must be a whole number, got "${raw}"`);
  const n = Number(raw);
  if (n < min || n > max) throw new SettingsError(`${key} must be between ${min} and ${max}, got ${n}`);
  return n;
}

function flag(env: NodeJS.ProcessEnv, key: string): boolean {
  const raw = (env[key] ?? '').trim().toLowerCase();
  if (raw === '' || raw === '0' || raw === 'false') return false;
  if (raw === '1' || raw === 'true') return true;
  throw new SettingsError(`${key} must be 1/true or 0/false, got "${env[key]}"`);
}

function trustProxy(env: NodeJS.ProcessEnv): boolean | number {
  const raw = (env.TRUST_PROXY ?? '').trim().toLowerCase();
  // A number is the count of proxies in front of us; "true" believes every hop.
  if (/^\d{1,2}$/.test(raw)) return Number(raw) === 0 ? false : Number(raw);
  return flag(env, 'TRUST_PROXY');
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): Settings {
  const rawEnv = env.NODE_ENV || 'development';
  if (!['development', 'production', 'test'].includes(rawEnv)) {
    throw new SettingsError(`NODE_ENV must be development, production or test, got "${rawEnv}"`);
  }

  // npm runs workspace scripts inside the workspace; a relative folder means the one the command was typed in.
  const dataDir = path.resolve(env.INIT_CWD || cwd, env.DATA_DIR || './data');
  if (fs.existsSync(dataDir) && !fs.statSync(dataDir).isDirectory()) {
    throw new SettingsError(`DATA_DIR must be a folder, but ${dataDir} is a file`);
  }

  const databaseUrl = (env.DATABASE_URL ?? '').trim();
  if (databaseUrl) {
    let ok = /^postgres(ql)?:\/\//.test(databaseUrl);
    try {
      new URL(databaseUrl);
    } catch {
      ok = false;
    }
    // The address may hold a password: never echo it.
    if (!ok) throw new SettingsError('DATABASE_URL must be a postgres://… address (leave it empty for the embedded SQLite database)');
  }

  const publicUrl = (env.PUBLIC_URL ?? '').trim().replace(/\/+$/, '');
  if (publicUrl) {
    let ok = false;
    try {
      const u = new URL(publicUrl);
      ok = (u.protocol === 'http:' || u.protocol === 'https:') && !u.search && !u.hash;
    } catch {
      ok = false;
    }
    if (!ok) throw new SettingsError(`PUBLIC_URL must be an http(s) address such as https://jobs.example.cn, got "${publicUrl}"`);
  }

  const sender = (env.SMS_SENDER || 'console').trim() as Settings['sms']['sender'];
  if (sender !== 'console' && sender !== 'http') {
    throw new SettingsError(`SMS_SENDER must be console or http, got "${sender}"`);
  }
  const allowConsoleInProduction = flag(env, 'SMS_ALLOW_CONSOLE');
  if (sender === 'console' && rawEnv === 'production' && !allowConsoleInProduction) {
    throw new SettingsError('SMS_SENDER=console is refused in production: set SMS_SENDER=http with SMS_HTTP_URL and SMS_HTTP_TOKEN, or SMS_ALLOW_CONSOLE=1');
  }
  const httpUrl = (env.SMS_HTTP_URL ?? '').trim();
  const httpToken = (env.SMS_HTTP_TOKEN ?? '').trim();
  if (sender === 'http') {
    let ok = false;
    try {
      const u = new URL(httpUrl);
      ok = u.protocol === 'http:' || u.protocol === 'https:';
    } catch {
      ok = false;
    }
    if (!ok) throw new SettingsError('SMS_SENDER=http needs SMS_HTTP_URL, the http(s) address of the text-message gateway');
    if (!httpToken) throw new SettingsError('SMS_SENDER=http needs SMS_HTTP_TOKEN, the gateway\'s access token');
  }

  return {
    env: rawEnv as Settings['env'],
    port: int(env, 'PORT', 8080, 0, 65535),
    host: (env.HOST ?? '').trim() || '0.0.0.0',
    dataDir,
    databaseUrl,
    databasePool: int(env, 'DATABASE_POOL', DEFAULT_POOL_SIZE, 1, 500),
    publicUrl,
    trustProxy: trustProxy(env),
    sms: { sender, allowConsoleInProduction, httpUrl, httpToken },
    sessionDays: int(env, 'SESSION_DAYS', 90, 1, 3650),
    pageSize: int(env, 'PAGE_SIZE', 10, 1, 100),
    clientDir: env.CLIENT_DIR ?? path.resolve(path.dirname(new URL(import.meta.url).pathname), '../../client/dist'),
    consoleDir: env.CONSOLE_DIR ?? path.resolve(path.dirname(new URL(import.meta.url).pathname), '../../console/dist'),
    // A production database should not start life with invented firms and people.
    demoData: (env.DEMO_DATA ?? '').trim() === '' ? rawEnv !== 'production' : flag(env, 'DEMO_DATA'),
    // Test runs share a busy machine: a slow moment there is not the service's overload.
    maxEventLoopDelay: int(env, 'MAX_EVENT_LOOP_DELAY', rawEnv === 'test' ? 0 : 1000, 0, 600000),
    s3: s3Settings(env),
    filesSecret: filesSecret(env, rawEnv),
  };
}
