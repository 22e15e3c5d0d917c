import path from 'node:path';

/** Everything the service reads from its environment, checked once at start. */
export interface Settings {
  env: 'development' | 'production' | 'test';
  port: number;
  host: string;
  dataDir: string;
  /** postgres://… for PostgreSQL; empty means SQLite in dataDir. */
  databaseUrl: string;
  /** Complete origin used in file addresses; empty = the request's own origin. */
  publicUrl: string;
  sms: {
    sender: 'console' | 'http';
    /** The console sender is refused in production unless this is set. */
    allowConsoleInProduction: boolean;
    httpUrl: string;
    httpToken: string;
  };
  /** Page size of every paged list. */
  pageSize: number;
  /** Directory of the built client; empty = not served. */
  clientDir: string;
}

export class SettingsError extends Error {}

function int(env: NodeJS.ProcessEnv, key: string, dflt: number, min: number, max: number): number {
  const raw = env[key];
  if (raw === undefined || raw === '') return dflt;
  if (!/^\d+$/.test(raw)) throw new SettingsError(`${key} must be a whole number, got "${raw}"`);
  const n = Number(raw);
  if (n < min || n > max) throw new SettingsError(`${key} must be between ${min} and ${max}, got ${n}`);
  return n;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): Settings {
  const rawEnv = env.NODE_ENV ?? 'development';
  if (!['development', 'production', 'test'].includes(rawEnv)) {
    throw new SettingsError(`NODE_ENV must be development, production or test, got "${rawEnv}"`);
  }
  const dataDir = path.resolve(cwd, env.DATA_DIR || './data');
  const databaseUrl = env.DATABASE_URL ?? '';
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new SettingsError('DATABASE_URL must start with postgres:// (leave it empty for the embedded SQLite database)');
  }
  const publicUrl = (env.PUBLIC_URL ?? '').replace(/\/+$/, '');
  if (publicUrl && !/^https?:\/\/[^/]+/.test(publicUrl)) {
    throw new SettingsError(`PUBLIC_URL must be an http(s) origin, got "${publicUrl}"`);
  }
  const sender = (env.SMS_SENDER || 'console') as Settings['sms']['sender'];
  if (sender !== 'console' && sender !== 'http') {
    throw new SettingsError(`SMS_SENDER must be console or http, got "${sender}"`);
  }
  const allowConsoleInProduction = env.SMS_ALLOW_CONSOLE === '1' || env.SMS_ALLOW_CONSOLE === 'true';
  if (sender === 'console' && rawEnv === 'production' && !allowConsoleInProduction) {
    throw new SettingsError('SMS_SENDER=console is refused in production: set SMS_SENDER=http with SMS_HTTP_URL, or SMS_ALLOW_CONSOLE=1');
  }
  const httpUrl = env.SMS_HTTP_URL ?? '';
  if (sender === 'http' && !/^https?:\/\//.test(httpUrl)) {
    throw new SettingsError('SMS_SENDER=http needs SMS_HTTP_URL, the gateway address');
  }
  return {
    env: rawEnv as Settings['env'],
    port: int(env, 'PORT', 8080, 0, 65535),
    host: env.HOST || '0.0.0.0',
    dataDir,
    databaseUrl,
    publicUrl,
    sms: { sender, allowConsoleInProduction, httpUrl, httpToken: env.SMS_HTTP_TOKEN ?? '' },
    pageSize: int(env, 'PAGE_SIZE', 10, 1, 100),
    clientDir: env.CLIENT_DIR ?? path.resolve(path.dirname(new URL(import.meta.url).pathname), '../../client/dist'),
  };
}
