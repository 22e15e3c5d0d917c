/*
 * Builds a small client directory in the system's temp folder, starts the app on it, and checks
 * through injected requests which copy of a file is sent and with which headers. The directory is
 * filled before the app is made, and both describe blocks then share that one app and only read
 * from it. The second block puts the same question to API answers, comparing the decoded body with
 * the plain one. The directory is removed after the tests.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from './helpers.js';
import { COMPRESS_THRESHOLD } from '../src/http/compression.js';

// A built client as the build leaves it: hashed assets, the page, the worker, compressed copies.
const PAGE = `<!doctype html><title>t</title>${'<p>首页</p>'.repeat(200)}`;
/**
 * Four three-byte characters and a space, 400 times over, come to 5,200 bytes of UTF-8, so a body
 * cut short or decoded wrongly no longer equals this string.
 */
const SCRIPT = `export const x = ${JSON.stringify('退役军人 '.repeat(400))};`;
let dir: string;
let t: TestApp;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-client-'));
  fs.mkdirSync(path.join(dir, 'assets'));
  // All three copies come from the same string, so whichever one is served must decode to the same
  // text.
  const write = (rel: string, body: string) => {
    fs.writeFileSync(path.join(dir, rel), body);
    fs.writeFileSync(path.join(dir, `${rel}.br`), zlib.brotliCompressSync(body));
    fs.writeFileSync(path.join(dir, `${rel}.gz`), zlib.gzipSync(body));
  };
  write('index.html', PAGE);
  write('assets/index-3fA9xQ.js', SCRIPT);
  write('sw.js', SCRIPT);
  fs.mkdirSync(path.join(dir, 'static'));
  // Written directly, not through write, so no .br or .gz copy lies beside it.
  fs.writeFileSync(path.join(dir, 'static', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  t = await makeTestApp({ env: { CLIENT_DIR: dir } });
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * The rows pass the encoding they expect, not the one in the answer, so a body that is not really
 * in that format throws or fails the comparison. No encoding means the bytes are read as they are.
 */
function decode(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString();
  return body.toString();
}

describe('the built client', () => {
  it.each([
    ['/', 'br, gzip', 'br', 'no-cache', PAGE],
    ['/index.html', 'gzip', 'gzip', 'no-cache', PAGE],
    ['/assets/index-3fA9xQ.js', 'gzip, deflate, br', 'br', 'public, max-age=31536000, immutable', SCRIPT],
    ['/assets/index-3fA9xQ.js', 'gzip', 'gzip', 'public, max-age=31536000, immutable', SCRIPT],
    ['/assets/index-3fA9xQ.js', '', undefined, 'public, max-age=31536000, immutable', SCRIPT],
    ['/sw.js', 'br', 'br', 'no-cache', SCRIPT],
  ])('%s with Accept-Encoding "%s" is sent as %s, cached as "%s"', async (url, accept, encoding, cache, body) => {
    // An empty accept leaves the header out altogether; it is not sent empty.
    const res = await t.app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe(cache);
    // Wanted on the uncompressed row too: without Vary, a shared cache could hand a stored copy to
    // a client that asked for another encoding.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    expect(decode(res.rawPayload, encoding)).toBe(body);
    // Only what can change is checked again, so only that carries what a check needs.
    const checked = cache === 'no-cache';
    expect(res.headers.etag !== undefined, 'etag').toBe(checked);
    expect(res.headers['last-modified'] !== undefined, 'last-modified').toBe(checked);
  });

  it.each([
    ['/', true],
    ['/sw.js', true],
    ['/assets/index-3fA9xQ.js', false],
    ['/static/logo.png', false],
  ])('%s carries the page-only security headers: %s; every file keeps nosniff', async (url, page) => {
    const res = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // Tests both ways: the worker must have the header like the page, the hashed script and the
    // picture must not.
    expect(res.headers['content-security-policy'] !== undefined).toBe(page);
    expect(res.headers['x-frame-options'] !== undefined).toBe(page);
  });

  it('files without a hash in their name are kept a day', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/static/logo.png' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('public, max-age=86400');
  });
});

describe('answers of the API', () => {
  it('are compressed above the threshold when the browser takes it, and sent plain otherwise', async () => {
    const big = await t.app.inject({ method: 'GET', url: '/userapi/townList', headers: { 'accept-encoding': 'gzip' } });
    expect(big.headers['content-encoding']).toBe('gzip');
    const answer = JSON.parse(decode(big.rawPayload, 'gzip'));
    expect(answer.code).toBe(1);
    // Guards the test itself. UTF-8 never takes fewer bytes than a string has length units, so an
    // answer over the threshold here is over it in bytes too.
    expect(JSON.stringify(answer).length).toBeGreaterThan(COMPRESS_THRESHOLD);

    const plain = await t.app.inject({ method: 'GET', url: '/userapi/townList' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.json()).toEqual(answer);

    // A few hundred bytes of JSON already halve: the settings every page reads go compressed.
    const settings = await t.app.inject({ method: 'GET', url: '/userapi/systemset', headers: { 'accept-encoding': 'gzip, deflate, br, zstd' } });
    expect(settings.headers['content-encoding']).toBe('br');
    const settingsPlain = Buffer.from(decode(settings.rawPayload, 'br'));
    expect(settingsPlain.length).toBeLessThan(1024);
    // For example, 600 plain bytes would have to arrive in fewer than 300.
    expect(settings.rawPayload.length).toBeLessThan(settingsPlain.length / 2);
    expect(JSON.parse(settingsPlain.toString()).code).toBe(1);

    const small = await t.app.inject({ method: 'GET', url: '/userapi/userExist', headers: { 'accept-encoding': 'br, gzip' } });
    // Nothing is compressed here, as the next check confirms, so this length is the answer's real
    // size.
    expect(small.rawPayload.length).toBeLessThan(COMPRESS_THRESHOLD);
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json().code).toBe(1);
  });
});
