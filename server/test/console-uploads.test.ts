/*
 * Exercises the staff upload route from end to end: which bytes are accepted for each media kind,
 * how a stored document is served, and the daily limit per staff account. Each test builds its own
 * app with file storage, signs staff in through the console client and uploads with the cookie it
 * gets. Results are checked both in the answer and in what reached the content storage.
 */
import { describe, expect, it } from 'vitest';
import { staffQuotaSpent } from '../src/services/uploads.js';
import { consoleClient, consoleUpload, PASSWORD, tinyDocx, tinyPdf } from './console-support.js';
import { appWithFiles, fixture, storedFiles } from './uploads-support.js';

/**
 * Starts all n calls before awaiting any, so that they overlap; the answers come back in index
 * order.
 */
const together = <T>(n: number, make: (i: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => make(i)));

describe('console uploads', () => {
  // Columns are title, media, bytes, expected status and expected message; an empty message marks
  // an accepted file. The Word file cut by 22 bytes loses exactly the end record that tinyDocx
  // writes last.
  it.each([
    ['a picture as a picture', 'pic', fixture('tiny.png'), 200, ''],
    ['a picture cut short', 'pic', fixture('tiny.png').subarray(0, 60), 400, '图片文件已损坏或不完整，请重新选择'],
    ['a video as a video', 'vid', fixture('tiny.mp4'), 200, ''],
    ['a picture as a video', 'vid', fixture('tiny.png'), 400, '只能上传视频文件（MP4、WebM、MOV）'],
    ['a whole PDF as a document', 'doc', tinyPdf(), 200, ''],
    ['a PDF cut short', 'doc', tinyPdf().subarray(0, 40), 400, '文件已损坏或不完整，请重新选择'],
    ['a Word document', 'doc', tinyDocx(), 200, ''],
    ['a Word document without its closing directory', 'doc', tinyDocx().subarray(0, tinyDocx().length - 22), 400, '文件已损坏或不完整，请重新选择'],
    ['a picture as a document', 'doc', fixture('tiny.png'), 400, '只能上传 PDF、Word、Excel 或 PowerPoint 文件'],
    ['a web page as a document', 'doc', Buffer.from('<html><script>alert(1)</script></html>'), 400, '只能上传 PDF、Word、Excel 或 PowerPoint 文件'],
  ] as const)('checks %s', async (_what, media, bytes, status, msg) => {
    const t = await appWithFiles();
    const editor = await consoleClient(t).staff('editor1', 'editor');
    const a = await consoleUpload(t, editor, bytes, media);
    expect(a.status).toBe(status);
    if (msg) {
      expect(a.body.msg).toBe(msg);
      // A refusal must leave nothing behind, so the storage is looked at as well as the answer.
      expect(await storedFiles(t, 'content')).toEqual([]);
    } else {
      expect(a.body.data!.url).toMatch(/^\/files\/content\//);
      expect(a.body.data!.size).toBe(bytes.length);
    }
  });

  it('serves a document with its own type, so the phone opens it', async () => {
    const t = await appWithFiles();
    const editor = await consoleClient(t).staff('editor1', 'editor');
    const a = await consoleUpload(t, editor, tinyPdf(), 'doc');
    // Sent without a cookie: the address alone is enough to fetch the file.
    const res = await t.app.inject({ method: 'GET', url: a.body.data!.url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
  });

  it('holds each staff account to the daily figure of the settings when uploads arrive together', async () => {
    const t = await appWithFiles();
    const c = consoleClient(t);
    const admin = await c.staff('admin1', 'admin');
    const editor = await c.staff('editor1', 'editor');
    const other = await c.staff('editor2', 'editor');
    // Sets the daily figure to 1 MB, small enough for one seeded row to nearly fill it.
    expect((await c.post('/settings/param10', { value: '1' }, { cookie: admin })).status).toBe(200);
    const me = await t.db.selectFrom('staff').select('mdid').where('name', '=', 'editor1').executeTakeFirstOrThrow();
    // The row seeded below takes 1 MB less one and a half pictures. One upload then leaves half a
    // picture of room, and a second would go over.
    const png = fixture('tiny.png');
    // Room for one more picture, not two.
    await t.db
      .insertInto('upload')
      .values({ mdid: 'q'.repeat(25), kind: 'content', staffMdid: me.mdid, path: 'content/x.mp4', url: '/files/content/x.mp4', mime: 'video/mp4', size: 1024 * 1024 - Math.floor(png.length * 1.5), createtime: new Date(t.clock.t).toISOString() })
      .execute();
    // If the limit were checked apart from the booking, several of these five could see the same
    // free room and all pass.
    const answers = await together(5, () => consoleUpload(t, editor, png));
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
    expect(answers.filter((a) => a.status === 400).map((a) => a.body.msg)).toEqual(Array(4).fill(staffQuotaSpent(1024 * 1024)));
    expect(staffQuotaSpent(1024 * 1024)).toBe('今日上传已达上限（每个后台账号每天 1 MB），请明天再试');
    // The seeded row has no file behind it, so the one stored file is the accepted picture; the
    // four refused ones left none.
    expect(await storedFiles(t, 'content')).toHaveLength(1);
    // Another account has its own day; a day later the first has its figure again.
    expect((await consoleUpload(t, other, png)).status).toBe(200);
    // A full day and one second, so the earlier uploads fall outside the day whichever way its
    // edge is counted.
    t.clock.advance(86400_000 + 1000);
    // Signs in afresh after the jump, so the check does not hang on how long the old session
    // lives.
    const again = (await c.post('/signin', { name: 'editor1', password: PASSWORD })).cookie!;
    expect((await consoleUpload(t, again, png)).status).toBe(200);
  });

  it('refuses a figure that is no whole number of MB', async () => {
    const t = await appWithFiles();
    const c = consoleClient(t);
    const admin = await c.staff('admin1', 'admin');
    for (const value of ['0', '-5', '1.5', 'abc']) expect((await c.post('/settings/param10', { value }, { cookie: admin })).body.msg).toBe('请填写 1 到 999999 的整数');
  });
});
