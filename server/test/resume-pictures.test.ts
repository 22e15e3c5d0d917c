/*
 * Exercises the picture endpoints through the app itself: a call answers with an address, and that
 * address is then requested like any other file to prove that a PNG of the right size is behind
 * it. Reuse is judged by equal addresses, and for resumes also by the number of stored files under
 * the user's prefix. The steps of the first test depend on their order, as later ones compare with
 * the first picture.
 */
import { describe, expect, it } from 'vitest';
import type { TestApp } from './helpers.js';
import { appWithFiles, storedFiles, uploadedPic } from './uploads-support.js';

/** Width and height from a PNG's header; throws for anything that is not a PNG. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  if (!bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) throw new Error('not a PNG');
  // After the 8-byte signature come the first chunk's length and type, 4 bytes each, so the
  // big-endian width sits at 16 and the height at 20.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

async function fetchPng(t: TestApp, address: string) {
  // The answer holds a full address, but the injected request needs just its path; host and query
  // are dropped.
  const res = await t.app.inject({ method: 'GET', url: new URL(address).pathname });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toBe('image/png');
  return pngSize(res.rawPayload);
}

describe('resumePic', () => {
  it('draws the resume as a PNG and draws again only when the resume changed', async () => {
    const t = await appWithFiles();
    const { token, mdid } = await t.signInUser('13800138061');
    await t.post('userUpdate', { usermdid: token, realname: '张卫国', gender: '男', brief: '十二年军旅生涯，熟悉安保管理。', headpic: await uploadedPic(t, token) });
    await t.get('certifySave', { usermdid: token, pic: await uploadedPic(t, token, 'certify') });

    // An empty mdid asks for the caller's own resume, which selfFlag 1 confirms.
    const first = await t.get('resumePic', { usermdid: token, mdid: '' });
    expect(first.data.selfFlag).toBe(1);
    const before = await fetchPng(t, first.data.pic);
    expect(before.width).toBe(750);

    // Unchanged: the same picture, nothing new drawn.
    const again = await t.get('resumePic', { usermdid: token, mdid: '' });
    expect(again.data.pic).toBe(first.data.pic);
    expect(await storedFiles(t, `resume/${mdid}`)).toHaveLength(1);

    // A new entry makes a new, taller picture and retires the old one.
    await t.post('workexpSave', { usermdid: token, title: '宁波物业', startDate: '2021-03-01', endDate: '2023-06-30', job: '队长', content: '负责小区安保队伍日常管理，制定巡逻排班与应急预案。' });
    const changed = await t.get('resumePic', { usermdid: token, mdid: '' });
    expect(changed.data.pic).not.toBe(first.data.pic);
    expect((await fetchPng(t, changed.data.pic)).height).toBeGreaterThan(before.height);
    // Still one file: the new picture took the old one's place, and the old address must now
    // answer 404.
    expect(await storedFiles(t, `resume/${mdid}`)).toHaveLength(1);
    expect((await t.app.inject({ method: 'GET', url: new URL(first.data.pic).pathname })).statusCode).toBe(404);
  });

  it('draws without fetching pictures that are not stored here', async () => {
    const t = await appWithFiles();
    const token = await t.signIn('13800138062');
    // An address from elsewhere (older data) is left out of the drawing, not fetched.
    await t.db.updateTable('users').set({ headpic: 'http://127.0.0.1:9/never.png', realname: '李四' }).execute();
    // Success here shows that a headpic which cannot be drawn does not fail the whole resume.
    const res = await t.get('resumePic', { usermdid: token });
    expect(res.code, res.msg).toBe(1);
    expect((await fetchPng(t, res.data.pic)).width).toBe(750);
  });
});

describe('ewmPic', () => {
  it('draws one invitation picture per user and reuses it', async () => {
    const t = await appWithFiles();
    const a = await t.signIn('13800138063');
    const b = await t.signIn('13800138064');
    const first = await t.get('ewmPic', { usermdid: a });
    expect(first.code, first.msg).toBe(1);
    expect(await fetchPng(t, first.data.pic)).toEqual({ width: 750, height: 1180 });
    expect((await t.get('ewmPic', { usermdid: a })).data.pic).toBe(first.data.pic);
    expect((await t.get('ewmPic', { usermdid: b })).data.pic).not.toBe(first.data.pic);
    // Called without usermdid, it answers code 2 and a request to sign in.
    expect(await t.get('ewmPic')).toMatchObject({ code: 2, msg: '请先登录' });
  });
});
