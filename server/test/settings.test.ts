/*
 * Pins down how loadSettings turns environment variables into settings: the defaults, the refusals
 * and the conversions. The variables go in as a plain object and the base folder as an argument,
 * so the tests leave the real environment alone. The refusal table lays each row over a
 * development base and expects a SettingsError with a telling message. The acceptance table
 * matches partially, so a row lists just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from '../src/settings.js';

/**
 * Spread before the row's own variables, so a row that sets NODE_ENV overrides it.
 */
const base = { NODE_ENV: 'development' };
/** Production needs its own signing key for private pictures. */
const KEY = 'k'.repeat(40);
/**
 * A complete object store; the rows below drop or replace parts of it, since half a configuration
 * is refused.
 */
const S3 = { S3_ENDPOINT: 'http://127.0.0.1:9000', S3_BUCKET: 'quenmoor-files', S3_REGION: 'cn-north-1', S3_ACCESS_KEY: 'id', S3_SECRET_KEY: 'secret' };

describe('settings', () => {
  it('has working defaults', () => {
    // The data folder is derived from the second argument: '/srv/app' gives '/srv/app/data'.
    const s = loadSettings({}, '/srv/app');
    expect(s).toMatchObject({ env: 'development', port: 8080, dataDir: '/srv/app/data', databaseUrl: '', publicUrl: '', trustProxy: false, sessionDays: 90, pageSize: 10 });
    expect(s.sms.sender).toBe('console');
  });

  // The expected text shows which check fires: PAGE_SIZE '0' is a number but out of range, while
  // SESSION_DAYS '-5' already fails as a whole number. The row about the files secret allows the
  // console sender, so that the missing secret is the fault that remains.
  it.each([
    ['PORT=abc', { PORT: 'abc' }, /PORT must be a whole number/],
    ['PORT too big', { PORT: '70000' }, /PORT must be between/],
    ['PAGE_SIZE 0', { PAGE_SIZE: '0' }, /PAGE_SIZE must be between/],
    ['DATABASE_POOL 0', { DATABASE_POOL: '0' }, /DATABASE_POOL must be between/],
    ['SESSION_DAYS negative', { SESSION_DAYS: '-5' }, /SESSION_DAYS must be a whole number/],
    ['NODE_ENV unknown', { NODE_ENV: 'staging' }, /NODE_ENV/],
    ['DATABASE_URL not postgres', { DATABASE_URL: 'mysql://u:secret@db/x' }, /DATABASE_URL must be a postgres/],
    ['PUBLIC_URL without scheme', { PUBLIC_URL: 'jobs.example.cn' }, /PUBLIC_URL/],
    ['PUBLIC_URL with query', { PUBLIC_URL: 'https://jobs.example.cn/?a=1' }, /PUBLIC_URL/],
    ['SMS_SENDER unknown', { SMS_SENDER: 'carrier-pigeon' }, /SMS_SENDER must be console or http/],
    ['http sender without address', { SMS_SENDER: 'http', SMS_HTTP_TOKEN: 't' }, /SMS_HTTP_URL/],
    ['http sender without token', { SMS_SENDER: 'http', SMS_HTTP_URL: 'https://sms.example.cn/send' }, /SMS_HTTP_TOKEN/],
    ['console sender in production', { NODE_ENV: 'production' }, /refused in production/],
    ['SMS_ALLOW_CONSOLE unclear', { NODE_ENV: 'production', SMS_ALLOW_CONSOLE: 'yes' }, /SMS_ALLOW_CONSOLE must be/],
    ['TRUST_PROXY unclear', { TRUST_PROXY: 'maybe' }, /TRUST_PROXY/],
    ['DEMO_DATA unclear', { DEMO_DATA: 'sometimes' }, /DEMO_DATA must be/],
    ['production without a files secret', { NODE_ENV: 'production', SMS_ALLOW_CONSOLE: '1' }, /FILES_SECRET is required/],
    ['a short files secret', { FILES_SECRET: 'short' }, /FILES_SECRET must be at least 32/],
    ['half an object store', { S3_ENDPOINT: S3.S3_ENDPOINT, S3_BUCKET: S3.S3_BUCKET }, /missing S3_REGION, S3_ACCESS_KEY, S3_SECRET_KEY/],
    ['an object store address without scheme', { ...S3, S3_ENDPOINT: 's3.example.cn' }, /S3_ENDPOINT must be/],
    ['a bucket name with capitals', { ...S3, S3_BUCKET: 'Files' }, /S3_BUCKET must be/],
  ])('stops at %s', (_label, env, message) => {
    // Called twice because one toThrow checks either the class or the message.
    expect(() => loadSettings({ ...base, ...env }, '/srv/app')).toThrow(SettingsError);
    expect(() => loadSettings({ ...base, ...env }, '/srv/app')).toThrow(message);
  });

  it('never repeats a database password in its message', () => {
    // The mysql scheme gets the address refused, and the error text must not quote the address
    // with its password.
    expect(() => loadSettings({ DATABASE_URL: 'mysql://u:hunter2@db/x' })).toThrow(expect.objectContaining({ message: expect.not.stringContaining('hunter2') }));
  });

  // Several rows pin a conversion: PUBLIC_URL and S3_ENDPOINT lose their trailing slash, PORT '0'
  // is allowed, and TRUST_PROXY becomes the number 2 or the boolean true. Demo data is on in
  // development and off in production unless DEMO_DATA decides. Without any S3 variable, s3 is
  // null rather than an error.
  it.each([
    [{ NODE_ENV: 'production', SMS_ALLOW_CONSOLE: '1', FILES_SECRET: KEY }, { env: 'production', sms: expect.objectContaining({ sender: 'console', allowConsoleInProduction: true }) }],
    [{ NODE_ENV: 'production', FILES_SECRET: KEY, SMS_SENDER: 'http', SMS_HTTP_URL: 'https://sms.example.cn/send', SMS_HTTP_TOKEN: 'k' }, { sms: expect.objectContaining({ sender: 'http', httpUrl: 'https://sms.example.cn/send', httpToken: 'k' }) }],
    [{ PUBLIC_URL: 'https://jobs.example.cn/', PORT: '0', DATA_DIR: '/var/lib/q' }, { publicUrl: 'https://jobs.example.cn', port: 0, dataDir: '/var/lib/q' }],
    // npm start at the root runs the service inside server/: ./data still means the root's.
    [{ INIT_CWD: '/home/me/quenmoor', DATA_DIR: 'data' }, { dataDir: '/home/me/quenmoor/data' }],
    [{ DATABASE_URL: 'postgres://app@db:5432/jobs', SESSION_DAYS: '30' }, { databaseUrl: 'postgres://app@db:5432/jobs', sessionDays: 30, databasePool: 20 }],
    [{ DATABASE_URL: 'postgres://app@db:5432/jobs', DATABASE_POOL: '8' }, { databasePool: 8 }],
    [{ TRUST_PROXY: '2' }, { trustProxy: 2 }],
    [{ TRUST_PROXY: 'true' }, { trustProxy: true }],
    [{}, { demoData: true }],
    [{ NODE_ENV: 'production', SMS_ALLOW_CONSOLE: '1', FILES_SECRET: KEY }, { demoData: false }],
    [{ NODE_ENV: 'production', SMS_ALLOW_CONSOLE: '1', FILES_SECRET: KEY, DEMO_DATA: '1' }, { demoData: true }],
    [{ DEMO_DATA: '0' }, { demoData: false }],
    [{}, { s3: null, filesSecret: '' }],
    [{ ...S3, S3_ENDPOINT: 'http://127.0.0.1:9000/' }, { s3: { endpoint: 'http://127.0.0.1:9000', bucket: 'quenmoor-files', region: 'cn-north-1', accessKey: 'id', secretKey: 'secret' } }],
  ])('accepts %o', (env, expected) => {
    expect(loadSettings(env, '/srv/app')).toMatchObject(expected);
  });
});
