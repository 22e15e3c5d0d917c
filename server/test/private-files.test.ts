import { describe, expect, it } from 'vitest';
import { SIGNED_LIFETIME_S, staffFileAddress } from '../src/services/fileAccess.js';
import type { TestApp } from './helpers.js';
import { appWithFiles, firmWithJob, fixture, upload, uploadedPic } from './uploads-support.js';

type T = TestApp & { dataDir: string };
const get = (t: T, address: string, headers: Record<string, string> = {}) => {
  const u = new URL(address, 'http://x');
  return t.app.inject({ method: 'GET', url: u.pathname + u.search, headers });
};
const plain = (address: string) => new URL(address).pathname;

/** A user with a discharge card sent for review; answers the card's address as userOne answers it. */
async function withDischargeCard(t: T, phone: string) {
  const u = await t.signInUser(phone);
  const pic = await uploadedPic(t, u.token, 'users');
  const sent = await t.post('userUpdate', { usermdid: u.token, veteranFlag: '1', veteranNexus: '本人', veteranPic: pic });
  expect(sent.code).toBe(1);
  const card = (await t.get('userOne', { usermdid: u.token })).data.veteranPic as string;
  return { ...u, uploaded: pic, card };
}

describe('private pictures', () => {
  it('answer their owner a signed address that works, is never cached by others, and lapses', async () => {
    const t = await appWithFiles({ PUBLIC_URL: 'https://jobs.example.cn' });
    const a = await withDischargeCard(t, '13800138101');
    expect(a.card).toMatch(/^https:\/\/jobs\.example\.cn\/files\/users\/[0-9a-f]{32}\.png\?e=\d+&s=[\w-]+$/);

    const served = await get(t, a.card);
    expect(served.statusCode).toBe(200);
    expect(served.headers['cache-control']).toBe('private, no-store');
    expect(served.rawPayload.equals(fixture('tiny.png'))).toBe(true);

    // The upload's own plain address stops working once it is a discharge card.
    expect((await get(t, a.uploaded)).statusCode).toBe(403);
    expect((await get(t, plain(a.card))).statusCode).toBe(403);

    t.clock.advance((SIGNED_LIFETIME_S + 5 * 60 + 1) * 1000);
    const lapsed = await get(t, a.card);
    expect(lapsed.statusCode).toBe(403);
    expect(lapsed.headers['cache-control']).toBe('no-store');
    expect(JSON.parse(lapsed.body)).toEqual({ code: 2, msg: '图片地址已失效，请刷新页面' });
    // Asking again gives a fresh one.
    expect((await get(t, (await t.get('userOne', { usermdid: a.token })).data.veteranPic)).statusCode).toBe(200);
  });

  it('cannot be had by another user: no answer carries them, and a signature fits one file only', async () => {
    const t = await appWithFiles();
    const a = await withDischargeCard(t, '13800138102');
    const b = await withDischargeCard(t, '13800138103');
    expect((await t.get('userOne', { usermdid: b.token })).data.veteranPic).not.toContain(plain(a.card));

    // B's signature on A's file.
    const forged = plain(a.card) + new URL(b.card).search;
    expect((await get(t, forged)).statusCode).toBe(403);
    // Nor a signature with its lapse moved on.
    const moved = a.card.replace(/e=(\d+)/, (_m, e) => `e=${Number(e) + 3600}`);
    expect((await get(t, moved)).statusCode).toBe(403);

    // A business licence shows to its firm's owner only.
    const licence = await uploadedPic(t, a.token, 'firm');
    const { firmMdid } = await firmWithJob(t, a.mdid);
    await t.db.updateTable('firm').set({ licencePic: plain(licence), verifyFlag: 1 }).where('mdid', '=', firmMdid).execute();
    await t.db.updateTable('upload').set({ privateFlag: 1 }).where('url', '=', plain(licence)).execute();
    const seen = (token: string) => t.get('firmOne', { usermdid: token, mdid: firmMdid }).then((r) => r.data.licencePic as string);
    expect(await seen(b.token)).toBe('');
    expect((await get(t, await seen(a.token))).statusCode).toBe(200);
    expect((await get(t, licence)).statusCode).toBe(403);
  });

  it.each([
    ['a certificate', 'certify', (t: T, token: string, pic: string) => t.get('certifySave', { usermdid: token, pic })],
    ['a discharge card', 'users', (t: T, token: string, pic: string) => t.post('userUpdate', { usermdid: token, veteranFlag: '1', veteranNexus: '本人', veteranPic: pic })],
  ])('sent back signed as %s, is taken as the file it signs', async (_label, obj, save) => {
    const t = await appWithFiles();
    const u = await t.signInUser('13800138104');
    const pic = await uploadedPic(t, u.token, obj);
    expect((await save(t, u.token, pic)).code).toBe(1);
    // Also once the signature has lapsed: what the page keeps is still the user's own file.
    t.clock.advance(86400 * 1000);
    expect((await save(t, u.token, pic)).code).toBe(1);
  });

  it('signs for staff through one call', async () => {
    const t = await appWithFiles();
    const a = await withDischargeCard(t, '13800138105');
    const address = staffFileAddress(t.deps, 'https://admin.example.cn', plain(a.card));
    expect(address).toMatch(/^https:\/\/admin\.example\.cn\/files\/users\//);
    expect((await get(t, address)).statusCode).toBe(200);
  });
});

describe('public pictures', () => {
  it('stay public and long cached, and a video is served by ranges', async () => {
    const t = await appWithFiles();
    const token = await t.signIn('13800138106');
    const head = await uploadedPic(t, token, 'users');
    expect((await t.post('userUpdate', { usermdid: token, headpic: head })).code).toBe(1);
    expect(head).not.toContain('?');
    const served = await get(t, head);
    expect(served.statusCode).toBe(200);
    expect(served.headers['cache-control']).toBe('public, max-age=2592000, immutable');

    const vid = (await upload(t, 'uploadVid', { usermdid: token, obj: 'users' }, { bytes: fixture('tiny.mp4') })).data.vid as string;
    const whole = fixture('tiny.mp4');
    const part = await get(t, vid, { range: 'bytes=4-11' });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 4-11/${whole.length}`);
    expect(part.rawPayload.equals(whole.subarray(4, 12))).toBe(true);
    expect((await get(t, vid, { range: `bytes=${whole.length + 10}-` })).statusCode).toBe(416);
    // Thumbnails made for drawing are not for the web.
    expect((await get(t, '/files/thumbs/' + 'a'.repeat(40) + '.png')).statusCode).toBe(404);
  });
});
