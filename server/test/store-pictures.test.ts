/*
 * Checks how store pictures are answered when a width is asked for: scaled down, in a format
 * chosen by the Accept header, with caching headers that fit. One app serves all tests here and is
 * closed at the end; requests are injected without a network. Since a variant may already exist
 * from an earlier test, the burst test asks for a picture and width that no other test uses.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STORE_DIR } from '../src/app.js';
import { makeTestApp, type TestApp } from './helpers.js';

// A store picture of the demo set: 690 × 300 PNG.
const BANNER = '/store/demo/carousel-01.png';
/**
 * The original from disk is the yardstick twice: variants must be smaller than it, and answers
 * without a usable width must equal it.
 */
const BANNER_BYTES = fs.readFileSync(path.join(STORE_DIR, 'demo', 'carousel-01.png'));
const BROWSER_ACCEPT = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers });

describe('store pictures at a width', () => {
  it.each([
    // url, Accept, type, width of the answer
    [`${BANNER}?w=480`, BROWSER_ACCEPT, 'image/avif', 480],
    [`${BANNER}?w=480`, 'image/webp,*/*', 'image/webp', 480],
    [`${BANNER}?w=320`, '*/*', 'image/png', 320],
    // never wider than the original
    [`${BANNER}?w=1080`, 'image/webp', 'image/webp', 690],
    ['/store/demo/firm-14.png?w=96', BROWSER_ACCEPT, 'image/avif', 96],
    // a 96 px icon is smaller as it is than encoded anew at 48 px
    ['/store/icons/like.png?w=48', BROWSER_ACCEPT, 'image/png', 96],
  ])('%s with Accept "%s" comes as %s, %i px wide', async (url, accept, type, width) => {
    const res = await get(url, { accept });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    // One address has answers in several formats, so caches must keep them apart by Accept;
    // otherwise a browser could be handed a format it cannot show.
    expect(String(res.headers.vary)).toMatch(/accept/i);
    expect(res.headers['cache-control']).toBe('public, max-age=86400');
    // Reads the width from the picture itself rather than trusting a header.
    const meta = await sharp(res.rawPayload).metadata();
    expect(meta.width).toBe(width);
    // Left out for the other pictures: the icon comes back unchanged and so cannot be smaller.
    if (url.startsWith(BANNER)) expect(res.rawPayload.length).toBeLessThan(BANNER_BYTES.length);
  });

  // '48px' must not pass as 48, which a lenient parse such as parseInt would make of it.
  it.each([
    ['no width', BANNER],
    ['a width off the ladder', `${BANNER}?w=500`],
    ['a width that is no number', `${BANNER}?w=48px`],
  ])('%s: the file as it is', async (_what, url) => {
    const res = await get(url, { accept: BROWSER_ACCEPT });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(Buffer.compare(res.rawPayload, BANNER_BYTES)).toBe(0);
  });

  it('answers 304 to the tag it gave, and the same bytes twice', async () => {
    const first = await get(`${BANNER}?w=640`, { accept: 'image/webp' });
    const again = await get(`${BANNER}?w=640`, { accept: 'image/webp' });
    expect(Buffer.compare(first.rawPayload, again.rawPayload)).toBe(0);
    const etag = String(first.headers.etag);
    // Must begin with the quote, so a weak tag (W/"...") would fail.
    expect(etag).toMatch(/^".+"$/);
    const cached = await get(`${BANNER}?w=640`, { accept: 'image/webp', 'if-none-match': etag });
    expect(cached.statusCode).toBe(304);
    // A tag of another format is no match.
    const avif = await get(`${BANNER}?w=640`, { accept: 'image/avif', 'if-none-match': etag });
    expect(avif.statusCode).toBe(200);
    expect(avif.headers['content-type']).toBe('image/avif');
  });

  // %2F is an encoded slash: once decoded, the first path reads /store/../test/fixtures/tiny.png
  // and leaves the store.
  it.each([
    ['a picture outside the store', '/store/..%2Ftest%2Ffixtures%2Ftiny.png?w=96'],
    ['a missing picture', '/store/demo/none.png?w=96'],
  ])('%s is not served', async (_what, url) => {
    const res = await get(url, { accept: BROWSER_ACCEPT });
    expect(res.statusCode).not.toBe(200);
    expect(String(res.headers['content-type'] ?? '')).not.toMatch(/^image\//);
  });

  it('a burst of requests for one cold variant gets the same picture every time', async () => {
    const url = '/store/demo/carousel-02.png?w=720';
    // All six requests start before any is awaited, so they overlap while the variant is still
    // being made.
    const all = await Promise.all(Array.from({ length: 6 }, () => get(url, { accept: 'image/webp' })));
    for (const res of all) {
      expect(res.statusCode).toBe(200);
      expect(Buffer.compare(res.rawPayload, all[0].rawPayload)).toBe(0);
    }
    expect(new Set(all.map((r) => r.headers.etag)).size).toBe(1);
  });
});
