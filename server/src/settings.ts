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
 *   DEMO_DATA                 fill an empty database with the demo set; on by default outside production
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
  /** Whether an empty database is filled with the demo set at start. */
  demoData: boolean;
  /** Event-loop delay (ms) past which new requests are answered "busy"; 0 = never. */
  maxEventLoopDelay: number;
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
    // A production database should not start life with invented firms and people.
    demoData: (env.DEMO_DATA ?? '').trim() === '' ? rawEnv !== 'production' : flag(env, 'DEMO_DATA'),
    // Test runs share a busy machine: a slow moment there is not the service's overload.
    maxEventLoopDelay: int(env, 'MAX_EVENT_LOOP_DELAY', rawEnv === 'test' ? 0 : 1000, 0, 600000),
  };
}
