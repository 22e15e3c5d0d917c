/*
 * Checks what the upload endpoints accept, store and serve, and which addresses the other
 * endpoints take back. Small helpers forge PNG and WebM bytes; the tests send them through a fresh
 * app and compare the answer with the stored files, the temporary folder and the upload table,
 * which must agree. An address answered by an upload later becomes the input of userUpdate and
 * certifySave, so those tests upload first. The last groups set file times by hand and run the
 * sweeps at a chosen time instead of waiting.
 */
import fs from 'node:fs';
import { LOCAL_FILES } from './local-s3.js';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { LocalStorage } from '../src/services/storage.js';
import { sweepLeftovers } from '../src/services/uploads.js';
import { appWithFiles, fixture, storedFiles, upload, uploadedPic } from './uploads-support.js';

const PNG = fixture('tiny.png');
const MP4 = fixture('tiny.mp4');

/** The PNG claiming another size in its header (with a right checksum): small to send, ruinous to decode. */
function claiming(width: number, height: number): Buffer {
  // Works on a copy, because PNG itself is sent unchanged by other tests.
  const b = Buffer.from(PNG);
  // In a PNG, the eight-byte signature and the length and type of the first chunk come first, so
  // the width stands at byte 16 and the height at byte 20.
  b.writeUInt32BE(width, 16);
  b.writeUInt32BE(height, 20);
  // The checksum covers the chunk's type and its 13 data bytes, bytes 12 to 28, and is stored
  // right behind them. Left stale, it could get the picture refused as damaged before its size
  // matters.
  b.writeUInt32BE(zlib.crc32(b.subarray(12, 29)), 29);
  return b;
}
/**
 * 30000 × 30000 makes 900 million pixels, while the buffer is no longer than tiny.png.
 */
const BOMB = claiming(30000, 30000);

/** A minimal WebM: its header, and a segment with one track of the given type (1 video, 2 sound) and a cluster. */
function webm(trackType: number): Buffer {
  // Sizes as four-byte numbers (marker 0x10), as muxers write them.
  const el = (id: number[], body: Buffer) => Buffer.concat([Buffer.from([...id, 0x10, (body.length >> 16) & 0xff, (body.length >> 8) & 0xff, body.length & 0xff]), body]);
  // Elements are built from the inside out, since the outer size must count the whole inner
  // element. Here the inner one has 2 id bytes, 4 size bytes and 4 letters, so the outer size is
  // 10, written 0x10 0x00 0x00 0x0a.
  const header = el([0x1a, 0x45, 0xdf, 0xa3], el([0x42, 0x82], Buffer.from('webm')));
  // The track type is the one value that varies, so a WebM accepted with 1 and refused with 2
  // differs in nothing else.
  const tracks = el([0x16, 0x54, 0xae, 0x6b], el([0xae], Buffer.concat([el([0xd7], Buffer.from([1])), el([0x83], Buffer.from([trackType]))])));
  const cluster = el([0x1f, 0x43, 0xb6, 0x75], el([0xe7], Buffer.from([0])));
  // Marks the segment's length as unknown, so a reader goes on to the end of the data instead of
  // counting bytes.
  const unknownSize = Buffer.from([0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]);
  return Buffer.concat([header, Buffer.from([0x18, 0x53, 0x80, 0x67]), unknownSize, tracks, cluster]);
}

/** The MP4 with its one track's handler changed from pictures to sound. */
const SOUND_ONLY = Buffer.from(MP4.toString('latin1').replace('vide', 'soun'), 'latin1');

/**
 * A missing folder counts as empty, since nothing may have been written there yet.
 */
const tempFiles = (dataDir: string) => {
  const dir = path.join(dataDir, 'files-tmp');
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
};

describe('uploads are checked by what they are', () => {
  // Each refused upload must leave nothing behind: no stored file, no temporary file, no record.
  const refused: [string, 'uploadPic' | 'uploadVid', Record<string, string>, Parameters<typeof upload>[3], string][] = [
    ['a text file named .png', 'uploadPic', { obj: 'users' }, { name: 'head.png', type: 'image/png', bytes: Buffer.from('just some text, not a picture at all') }, '只能上传图片文件（JPG、PNG、WebP、GIF）'],
    ['a picture over 10 MB', 'uploadPic', { obj: 'users' }, { bytes: Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]) }, '图片不能超过10MB'],
    ['an unknown kind', 'uploadPic', { obj: 'avatar' }, { bytes: PNG }, '上传类型有误'],
    ['no kind at all', 'uploadPic', {}, { bytes: PNG }, '上传类型有误'],
    ['a video sent as a picture', 'uploadPic', { obj: 'users' }, { name: 'a.jpg', type: 'image/jpeg', bytes: MP4 }, '只能上传图片文件（JPG、PNG、WebP、GIF）'],
    ['a picture sent as a video', 'uploadVid', { obj: 'users' }, { name: 'a.mp4', type: 'video/mp4', bytes: PNG }, '只能上传视频文件（MP4、WebM、MOV）'],
    ['an SVG, which could carry script', 'uploadPic', { obj: 'users' }, { name: 'a.png', bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>') }, '只能上传图片文件（JPG、PNG、WebP、GIF）'],
    ['a picture claiming 900 million pixels', 'uploadPic', { obj: 'users' }, { bytes: BOMB }, '图片尺寸过大，请压缩后再上传'],
    ['a picture of 7745×7745 pixels', 'uploadPic', { obj: 'users' }, { bytes: claiming(7745, 7745) }, '图片尺寸过大，请压缩后再上传'],
    ['a PNG cut to 40 bytes', 'uploadPic', { obj: 'users' }, { bytes: PNG.subarray(0, 40) }, '图片文件已损坏或不完整，请重新选择'],
    ['a JPEG cut short', 'uploadPic', { obj: 'users' }, { bytes: fixture('tiny.jpg').subarray(0, 200) }, '图片文件已损坏或不完整，请重新选择'],
    ['a WebP cut short', 'uploadPic', { obj: 'users' }, { bytes: fixture('tiny.webp').subarray(0, 400) }, '图片文件已损坏或不完整，请重新选择'],
    ['a video header followed by a web page', 'uploadVid', { obj: 'users' }, { name: 'a.mp4', bytes: Buffer.concat([MP4.subarray(0, 24), Buffer.from('<html><script>alert(1)</script></html>')]) }, '视频文件已损坏或没有画面，请重新选择'],
    ['an MP4 cut short', 'uploadVid', { obj: 'users' }, { bytes: MP4.subarray(0, 900) }, '视频文件已损坏或没有画面，请重新选择'],
    ['an MP4 with sound only', 'uploadVid', { obj: 'users' }, { bytes: SOUND_ONLY }, '视频文件已损坏或没有画面，请重新选择'],
    ['a WebM with sound only', 'uploadVid', { obj: 'users' }, { bytes: webm(2) }, '视频文件已损坏或没有画面，请重新选择'],
    ['an empty file', 'uploadPic', { obj: 'users' }, { bytes: Buffer.alloc(0) }, '请选择要上传的文件'],
    ['no file part', 'uploadPic', { obj: 'users' }, undefined, '请选择要上传的文件'],
    ['the file under another part name', 'uploadPic', { obj: 'users' }, { field: 'file', bytes: PNG }, '请选择要上传的文件'],
  ];

  // Each row spoils one thing and names the message that must follow. The oversized picture, for
  // instance, is a valid PNG with 10 MB of zeros behind it, so its type is right and its size
  // alone is at fault. The 7745 × 7745 one claims 59,985,025 pixels, far fewer than the 900
  // million, and is refused all the same.
  it.each(refused)('refuses %s and stores nothing', async (_what, endpoint, fields, file, msg) => {
    const t = await appWithFiles();
    const token = await t.signIn('13800138001');
    const res = await upload(t, endpoint, { usermdid: token, ...fields }, file);
    expect(res).toMatchObject({ code: 2, msg });
    // Files, temporary parts and records are checked separately, because a refusal could clean up
    // one and forget another.
    expect(await storedFiles(t)).toEqual([]);
    expect(tempFiles(t.dataDir)).toEqual([]);
    expect(await t.count('upload')).toBe(0);
  });

  it('refuses a body that breaks off, and keeps nothing of it', async () => {
    const t = await appWithFiles();
    const token = await t.signIn('13800138006');
    const b = 'qqqq';
    const head = `--${b}\r\nContent-Disposition: form-data; name="usermdid"\r\n\r\n${token}\r\n--${b}\r\nContent-Disposition: form-data; name="obj"\r\n\r\nusers\r\n`;
    // The body stops right after the picture's bytes, without the closing boundary, so the file's
    // end is never confirmed. Session and kind come earlier and are valid, which leaves the break
    // as the reason for refusal.
    const payload = Buffer.concat([Buffer.from(`${head}--${b}\r\nContent-Disposition: form-data; name="file1"; filename="a.png"\r\n\r\n`), PNG]);
    const res = await t.app.inject({ method: 'POST', url: '/userapi/uploadPic', headers: { 'content-type': `multipart/form-data; boundary=${b}` }, payload });
    expect(JSON.parse(res.body)).toMatchObject({ code: 2, msg: '上传未完成，请重试' });
    expect(await storedFiles(t)).toEqual([]);
    expect(tempFiles(t.dataDir)).toEqual([]);
  });

  it('reads the fields also when they come after the file', async () => {
    const t = await appWithFiles();
    const token = await t.signIn('13800138008');
    expect((await upload(t, 'uploadPic', { usermdid: token, obj: 'users' }, { bytes: PNG }, { fileFirst: true })).code).toBe(1);
    // With the file first, its bytes arrive before the missing session can be noticed, so whatever
    // was received has to be dropped again.
    expect(await upload(t, 'uploadPic', { obj: 'users' }, { bytes: PNG }, { fileFirst: true })).toMatchObject({ code: 2, msg: '请先登录' });
    // The one file belongs to the first upload; the refused second one added none.
    expect(await storedFiles(t)).toHaveLength(1);
    expect(tempFiles(t.dataDir)).toEqual([]);
  });

  it('refuses signed-out and barred senders', async () => {
    const t = await appWithFiles();
    expect(await upload(t, 'uploadPic', { obj: 'users' }, { bytes: PNG })).toMatchObject({ code: 2, msg: '请先登录' });
    // A made-up session is answered just like a missing one.
    expect(await upload(t, 'uploadPic', { usermdid: 'not-a-session', obj: 'users' }, { bytes: PNG })).toMatchObject({ code: 2, msg: '请先登录' });
    const token = await t.signIn('13800138002');
    // Barred after signing in, so the restriction must take hold on a session that is already
    // open. The update has no condition, which is fine with a single user in the table.
    await t.db.updateTable('users').set({ authority: 1 }).execute();
    expect(await upload(t, 'uploadPic', { usermdid: token, obj: 'users' }, { bytes: PNG })).toMatchObject({ code: 2, msg: '账号已被限制使用' });
    expect(await storedFiles(t)).toEqual([]);
  });

  it('stops a sender at a day\'s worth of uploads', async () => {
    const t = await appWithFiles();
    const { token, mdid } = await t.signInUser('13800138007');
    // The record is dated by the test clock, as the day is later passed by moving that clock.
    const at = new Date(t.clock.t).toISOString();
    const earlier = { kind: 'users', ownerMdid: mdid, path: 'users/x.mp4', mime: 'video/mp4', createtime: at };
    // Records a single earlier upload of 1 GiB (1024 × 1024 × 1024 bytes) instead of sending that
    // much; no file stands behind the row.
    await t.db.insertInto('upload').values({ ...earlier, mdid: 'q'.repeat(25), url: '/files/users/x.mp4', size: 1024 * 1024 * 1024 }).execute();
    expect(await upload(t, 'uploadPic', { usermdid: token, obj: 'users' }, { bytes: PNG })).toMatchObject({ code: 2, msg: '今日上传的文件过多，请明天再试' });
    expect(await storedFiles(t)).toEqual([]);
    // 86400000 ms is one day; the extra millisecond puts the earlier record just beyond it, and
    // the same sender may upload again.
    t.clock.advance(86400000 + 1);
    expect((await upload(t, 'uploadPic', { usermdid: token, obj: 'users' }, { bytes: PNG })).code).toBe(1);
  });

  it('stores a real picture under a random name and serves it back at the complete address', async () => {
    const t = await appWithFiles({ PUBLIC_URL: 'https://jobs.example.cn' });
    const { token, mdid } = await t.signInUser('13800138003');
    // The name and declared type say HTML; the bytes say PNG, and the bytes win.
    const res = await upload(t, 'uploadPic', { obj: 'certify', usermdid: token }, { name: 'page.html', type: 'text/html', bytes: PNG });
    expect(res.code).toBe(1);
    const pic = res.data.pic as string;
    // A certificate is private: answered signed.
    expect(pic).toMatch(/^https:\/\/jobs\.example\.cn\/files\/certify\/[0-9a-f]{32}\.png\?e=\d+&s=[\w-]+$/);

    const row = await t.db.selectFrom('upload').selectAll().executeTakeFirstOrThrow();
    // The record holds the bare path: neither the public address nor the signature is stored with
    // it.
    expect(row).toMatchObject({ kind: 'certify', ownerMdid: mdid, mime: 'image/png', size: PNG.length, url: new URL(pic).pathname });

    // The query has to go along, because it carries the signature of the private picture.
    const served = await t.app.inject({ method: 'GET', url: new URL(pic).pathname + new URL(pic).search });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    // nosniff keeps browsers from guessing another type from the content, so the declared
    // image/png stands.
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(PNG)).toBe(true);
  });

  it('takes a JPEG, a WebP and an MP4, each with the extension of what it is', async () => {
    const t = await appWithFiles();
    const token = await t.signIn('13800138004');
    // The names mislead on purpose: x.png holds a JPEG, x.jpg a WebP, and clip has no extension at
    // all.
    const jpg = await upload(t, 'uploadPic', { usermdid: token, obj: 'firm' }, { name: 'x.png', bytes: fixture('tiny.jpg') });
    const webp = await upload(t, 'uploadPic', { usermdid: token, obj: 'firmpic' }, { name: 'x.jpg', bytes: fixture('tiny.webp') });
    const vid = await upload(t, 'uploadVid', { usermdid: token, obj: 'users' }, { name: 'clip', bytes: MP4 });
    // The pattern ends at the extension, so addresses of these kinds carry no signature, unlike
    // those of certificates.
    expect(jpg.data.pic).toMatch(/\/files\/firm\/[0-9a-f]{32}\.jpg$/);
    expect(webp.data.pic).toMatch(/\/files\/firmpic\/[0-9a-f]{32}\.webp$/);
    expect(vid.data.vid).toMatch(/\/files\/users\/[0-9a-f]{32}\.mp4$/);
    const served = await t.app.inject({ method: 'GET', url: new URL(vid.data.vid).pathname });
    expect(served.headers['content-type']).toBe('video/mp4');
    // Phone browsers play a video only from a server that answers byte ranges.
    const part = await t.app.inject({ method: 'GET', url: new URL(vid.data.vid).pathname, headers: { range: 'bytes=0-99' } });
    expect(part.statusCode).toBe(206);
    // A byte range includes its last byte: 0-99 means 100 bytes, which is subarray(0, 100), whose
    // end is exclusive.
    expect(part.rawPayload.equals(MP4.subarray(0, 100))).toBe(true);
    expect(await storedFiles(t)).toHaveLength(3);
  });

  it('takes a WebM whose container holds a video track', async () => {
    const t = await appWithFiles();
    const token = await t.signIn('13800138008');
    const vid = await upload(t, 'uploadVid', { usermdid: token, obj: 'users' }, { name: 'clip.webm', bytes: webm(1) });
    // The optional access keeps a refused upload from throwing here, so that the failure shows the
    // server's message.
    expect(vid.data?.vid, vid.msg).toMatch(/\/files\/users\/[0-9a-f]{32}\.webm$/);
  });

  it('lists no folders and serves nothing outside the stored files', async () => {
    const t = await appWithFiles();
    const token = await t.signIn('13800138005');
    // Puts a real file into the users folder, so a listing of it would have something to show.
    await uploadedPic(t, token);
    // Lies in the data folder, one level above the served files, where the last two addresses
    // point. They differ in plain and percent-encoded dots, which may be resolved at different
    // stages.
    fs.writeFileSync(path.join(t.dataDir, 'secret.txt'), 'not for the web');
    for (const url of ['/files/', '/files/users/', '/files/../secret.txt', '/files/%2e%2e/secret.txt']) {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode, url).toBeGreaterThanOrEqual(400);
      expect(res.body).not.toContain('not for the web');
    }
  });
});

describe('addresses sent back must be issued here', () => {
  it('refuses foreign, made-up and other users\' addresses in userUpdate and certifySave', async () => {
    const t = await appWithFiles();
    const alice = await t.signIn('13800138011');
    const bob = await t.signIn('13800138012');
    const bobsPic = await uploadedPic(t, bob);
    const bobsCert = await uploadedPic(t, bob, 'certify');
    // Taken from a real answer, so the made-up addresses have the right host and fail by their
    // path alone.
    const origin = new URL(bobsPic).origin;
    const foreign = [
      'https://elsewhere.example.com/a.png',
      `${origin}/files/users/${'0'.repeat(32)}.png`,
      `${origin}/files/users/../../secret.png`,
      `${origin}/files/users/a.png?x=1`,
      'javascript:alert(1)',
      bobsPic,
    ];
    // The last address in the list is genuine and of the right kind; it fails because it was
    // issued to bob and alice sends it.
    for (const headpic of foreign) {
      expect(await t.post('userUpdate', { usermdid: alice, headpic }), headpic).toMatchObject({ code: 2, msg: '图片地址无效' });
    }
    // Bob's certificate is added because it has the right kind for this field, which leaves its
    // owner as the reason to refuse it.
    for (const pic of [...foreign, bobsCert]) {
      expect(await t.get('certifySave', { usermdid: alice, pic }), pic).toMatchObject({ code: 2, msg: '图片地址无效' });
    }
    expect(await t.count('certify')).toBe(0);
    const row = await t.db.selectFrom('users').select('headpic').where('phone', '=', '13800138011').executeTakeFirstOrThrow();
    // None of the refused updates may have written anything, so the field still has its initial
    // value.
    expect(row.headpic).toBe('');
  });

  it('refuses an upload of the wrong kind or class for the field', async () => {
    const t = await appWithFiles();
    const token = await t.signIn('13800138013');
    // Both files belong to the sender, so ownership passes and the kind or type alone decides.
    const headKind = await uploadedPic(t, token, 'users');
    const vid = (await upload(t, 'uploadVid', { usermdid: token, obj: 'users' }, { bytes: MP4 })).data.vid as string;
    // A certificate must come from a certificate upload, a head picture must be a picture, a video a video.
    expect(await t.get('certifySave', { usermdid: token, pic: headKind })).toMatchObject({ code: 2, msg: '图片地址无效' });
    expect(await t.post('userUpdate', { usermdid: token, headpic: vid })).toMatchObject({ code: 2, msg: '图片地址无效' });
    expect(await t.post('userUpdate', { usermdid: token, vid: headKind })).toMatchObject({ code: 2, msg: '视频地址无效' });
  });

  it('keeps own addresses relative and answers them complete', async () => {
    const t = await appWithFiles({ PUBLIC_URL: 'https://a.example.cn' });
    const token = await t.signIn('13800138014');
    const pic = await uploadedPic(t, token, 'certify');
    const head = await uploadedPic(t, token, 'users');
    expect((await t.get('certifySave', { usermdid: token, pic })).code).toBe(1);
    expect((await t.post('userUpdate', { usermdid: token, headpic: head })).code).toBe(1);
    const stored = await t.db.selectFrom('users').select('headpic').executeTakeFirstOrThrow();
    // Only the path is kept, and the public address is put in front when answering; stored rows
    // therefore do not depend on PUBLIC_URL.
    expect(stored.headpic).toBe(new URL(head).pathname);
    const resume = await t.get('resumeOne', { usermdid: token, mdid: '' });
    expect(resume.data.headpic).toBe(head);
    // Compared in full, query included, so the resume must answer the same signed address that the
    // upload gave.
    expect(resume.data.certifyList.map((c: { pic: string }) => c.pic)).toEqual([pic]);
  });

  it('accepts a file of the icon store, but not a path that leaves it', async () => {
    const t = await appWithFiles();
    const token = await t.signIn('13800138015');
    // The foreign host does no harm here: the path names an existing icon of the store, and that
    // is what counts.
    expect((await t.post('userUpdate', { usermdid: token, headpic: 'http://x.example/store/icons/girls.png' })).code).toBe(1);
    // The first path stays in the icon folder but names no file; the other two climb out of the
    // store.
    for (const headpic of ['/store/icons/none-such.png', '/store/../package.json', '/store/%2e%2e/package.json']) {
      expect(await t.post('userUpdate', { usermdid: token, headpic }), headpic).toMatchObject({ code: 2, msg: '图片地址无效' });
    }
  });
});

describe('what a crash leaves', () => {
  // Both break or age the data folder's own files.
  it('is nothing when the file cannot be moved in: no row, no stored file, no temporary part', async () => {
    const t = await appWithFiles(LOCAL_FILES);
    const token = await t.signIn('13800138010');
    // The kind's folder is taken by a file: moving the upload in fails after its row was written.
    fs.mkdirSync(path.join(t.dataDir, 'files'), { recursive: true });
    // A plain file where a folder is needed makes the move fail whatever rights the test runs
    // with.
    fs.writeFileSync(path.join(t.dataDir, 'files', 'firm'), 'not a folder');
    const res = await upload(t, 'uploadPic', { usermdid: token, obj: 'firm' }, { bytes: PNG });
    expect(res).toMatchObject({ status: 500, code: 2, msg: '服务器繁忙，请稍后再试' });
    // The row was written before the move, so the failure has to take it back; otherwise it would
    // point to a file that does not exist.
    expect(await t.count('upload')).toBe(0);
    expect(tempFiles(t.dataDir)).toEqual([]);
  });


  it('is swept: old temporary parts and stored files without a row go, rows\' files and fresh ones stay', async () => {
    const t = await appWithFiles(LOCAL_FILES);
    const token = await t.signIn('13800138009');
    // Cut down to the path below the files folder, such as users/<name>.png, the form that
    // storedFiles returns.
    const kept = new URL(await uploadedPic(t, token)).pathname.slice('/files/'.length);
    // A second store over the app's data folder, used here to learn where temporary parts lie.
    const store = new LocalStorage(t.dataDir);
    const orphan = path.join(t.dataDir, 'files', 'certify', 'a'.repeat(32) + '.png');
    const freshOrphan = path.join(t.dataDir, 'files', 'users', 'b'.repeat(32) + '.png');
    const oldPart = path.join(store.tempDir(), 'old.part');
    const freshPart = path.join(store.tempDir(), 'fresh.part');
    for (const f of [orphan, freshOrphan, oldPart, freshPart]) {
      fs.mkdirSync(path.dirname(f), { recursive: true });
      fs.writeFileSync(f, PNG);
    }
    // The test clock stands in the past: files written now are fresh an hour after it.
    const now = t.clock.t + 2 * 3600 * 1000;
    // Aged three hours, as old as the orphan that must go, so nothing but its row can save this
    // file.
    fs.utimesSync(path.join(t.dataDir, 'files', kept), new Date(now - 3 * 3600 * 1000), new Date(now - 3 * 3600 * 1000));
    for (const f of [orphan, oldPart, freshOrphan, freshPart]) {
      // The orphan and the old part become three hours old, the two fresh files one minute. That
      // puts one old and one fresh file on each side, stored and temporary.
      const at = f === orphan || f === oldPart ? now - 3 * 3600 * 1000 : now - 60 * 1000;
      fs.utimesSync(f, new Date(at), new Date(at));
    }
    // The sweep has to see the same time the ages were counted from, so the clock moves before it
    // runs.
    t.clock.t = now;
    // Counts both removals: one stored orphan and one temporary part.
    expect(await sweepLeftovers(t.deps)).toBe(2);
    // Sorted because the kept file has a random name that may come before or after the one made of
    // b's.
    expect(await storedFiles(t)).toEqual([kept, `users/${'b'.repeat(32)}.png`].sort());
    expect(fs.readdirSync(store.tempDir())).toEqual(['fresh.part']);
  });
});

describe('local storage', () => {
  it('drops temporary files that an interrupted upload left behind, and only those', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenmoor-sweep-'));
    try {
      const store = new LocalStorage(dataDir);
      const old = path.join(store.tempDir(), 'old.part');
      const fresh = path.join(store.tempDir(), 'fresh.part');
      // Written without creating a folder first, so the store must have made its temporary folder
      // by now.
      fs.writeFileSync(old, 'x');
      fs.writeFileSync(fresh, 'x');
      const now = Date.now();
      // Two days old against the limit of one day given below; fresh.part keeps the time of its
      // writing.
      fs.utimesSync(old, new Date(now - 2 * 86400000), new Date(now - 2 * 86400000));
      // The same now is passed in, so the age is exactly two days however long the test takes.
      await store.sweepTemp(86400000, now);
      expect(fs.readdirSync(store.tempDir())).toEqual(['fresh.part']);
    } finally {
      // Runs after a failed expectation too, so no folder is left among the system's temporary
      // files.
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
