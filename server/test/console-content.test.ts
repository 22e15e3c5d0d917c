/*
 * Follows editorial content from the console to the phone. The cleaner for rich text is tested
 * directly on single pieces of HTML; the other tests post articles, business and strategy pieces
 * and fixed texts as an editor, then read them through the phone's endpoints. They check that text
 * is cleaned on the way in, that a change is readable at once, and that article changes leave
 * audit entries under the editor's name while refused ones leave none.
 */
import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { cleanRichText } from '../src/services/richText.js';
import { consoleClient } from './console-support.js';
import { appWithFiles, fixture } from './uploads-support.js';
import { makeTestApp } from './helpers.js';

describe('rich text from the console', () => {
  // A row holds a label, the input and the exact output, so attribute order counts as well. In the
  // encoded link, &#x09; stands for a tab, which browsers ignore inside a scheme; the check has to
  // work on the decoded value. Kept web links gain target and rel attributes, while a refused
  // address loses its attribute and the element stays.
  it.each([
    ['a script', '<p>hi</p><script>alert(1)</script>', '<p>hi</p>'],
    ['an event handler', '<p onclick="alert(1)">hi</p><img src="/files/a.png" onerror="alert(1)">', '<p>hi</p><img src="/files/a.png">'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['an encoded javascript: link', '<a href="jav&#x09;ascript:alert(1)">x</a>', '<a>x</a>'],
    ['a data: picture', '<img src="data:image/svg+xml;base64,PHN2Zz4=">', '<img>'],
    ['a protocol-relative picture', '<img src="//evil.example/x.png">', '<img>'],
    ['styles, frames and forms', '<style>p{}</style><iframe src="https://x"></iframe><form><input></form><p style="color:red">ok</p>', '<p>ok</p>'],
    ['an svg with a script', '<svg><script>alert(1)</script></svg><p>ok</p>', '<p>ok</p>'],
    ['kept formatting', '<h2>标题</h2><p><strong>粗</strong><em>斜</em></p><ul><li>一</li></ul><a href="https://example.com/a">链接</a>', '<h2>标题</h2><p><strong>粗</strong><em>斜</em></p><ul><li>一</li></ul><a href="https://example.com/a" target="_blank" rel="noopener noreferrer">链接</a>'],
  ])('cleans %s', (_what, dirty, clean) => {
    expect(cleanRichText(dirty)).toBe(clean);
  });
});

/**
 * Builds the upload body by hand, because inject takes raw bytes. The blank line after the part's
 * headers and the line breaks around the boundaries belong to the format, and the boundary in the
 * returned type has to match the one in the body.
 */
async function multipart(bytes: Buffer) {
  // Random bytes make it practically impossible for the boundary to occur inside the picture.
  const boundary = `----q${crypto.randomBytes(8).toString('hex')}`;
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file1"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

describe('articles', () => {
  it('an editor publishes an article with a picture; it is stored clean, audited and on the phone at once', async () => {
    const t = await appWithFiles();
    const c = consoleClient(t);
    const editor = await c.staff('editor1', 'editor');
    const m = await multipart(fixture('tiny.png'));
    // The headers come last in the spread, so a caller can add an origin. Without one the upload
    // is refused even with the editor's valid cookie.
    const send = (headers: Record<string, string>) =>
      t.app.inject({ method: 'POST', url: '/adminapi/upload', headers: { host: 'console.test', cookie: `qm_staff=${editor}`, 'content-type': m.type, ...headers }, payload: m.body });
    // A multipart post must name this origin: a form elsewhere cannot upload.
    expect((await send({})).statusCode).toBe(403);
    // This origin matches the host header console.test set in send, which is what lets the upload
    // through.
    const up = await send({ origin: 'http://console.test' });
    expect(up.statusCode).toBe(200);
    const url = JSON.parse(up.body).data.url as string;
    expect(url).toMatch(/^\/files\/content\//);

    const body = { title: '退役军人就业新政策', pic: url, introduce: `<p>正文<img src="${url}" onerror="alert(1)"></p><script>steal()</script>` };
    const made = await c.post('/content/news', body, { cookie: editor });
    expect(made.status).toBe(200);
    const row = await t.db.selectFrom('news').select(['title', 'introduce']).where('mdid', '=', made.body.data.mdid).executeTakeFirstOrThrow();
    // This is read from the table and not from an answer, so it shows that the text is cleaned
    // before storing. The uploaded picture survives, while its onerror attribute and the script
    // are gone.
    expect(row.introduce).toBe(`<p>正文<img src="${url}"></p>`);

    // The phone's list shows it (searched: the demo articles are newer than the test clock).
    const phone = await t.get('newsList', { page: '0', search: '新政策' });
    // The upload answered a path beginning with /files/, and the phone receives it as a full
    // address with the host in front.
    expect(phone.data[0]).toMatchObject({ title: '退役军人就业新政策', pic: `http://localhost:80${url}` });

    const edited = await c.post(`/content/news/${made.body.data.mdid}`, { ...body, title: '新政策（修订）' }, { cookie: editor });
    expect(edited.status).toBe(200);
    expect((await t.get('newsList', { page: '0', search: '新政策' })).data[0].title).toBe('新政策（修订）');
    expect((await c.post(`/content/news/${made.body.data.mdid}/delete`, {}, { cookie: editor })).status).toBe(200);
    expect((await t.get('newsList', { page: '0', search: '新政策' })).data).toEqual([]);
    const audits = await t.db.selectFrom('staffAudit').select(['who', 'what']).where('target', '=', made.body.data.mdid).orderBy('createtime').orderBy('what').execute();
    // The clock does not move in this test, so the entries may share one time. Sorting the names
    // makes the comparison independent of their order.
    expect(audits.map((a) => a.what).sort()).toEqual(['content news add', 'content news delete', 'content news edit']);
    expect(audits.every((a) => a.who === 'editor1')).toBe(true);
  });

  it('refuses what cannot be published', async () => {
    const t = await makeTestApp();
    const c = consoleClient(t);
    const editor = await c.staff('editor1', 'editor');
    // In the second case the body is not empty as sent, but nothing remains of it after cleaning.
    // It still gets the message for a missing text, so the emptiness check applies to the cleaned
    // result.
    const cases: [object, string][] = [
      [{ title: '', introduce: '<p>x</p>' }, '请填写标题'],
      [{ title: 'x', introduce: '<script>x</script>' }, '请填写正文'],
      [{ title: 'x', introduce: '<p>x</p>', pic: 'javascript:alert(1)' }, '封面图片地址无效，请重新上传'],
      [{ title: 'x', introduce: '<p>x</p>', newstypeMdid: 'a'.repeat(25) }, '文章类型不存在'],
    ];
    for (const [body, msg] of cases) expect(await c.post('/content/news', body, { cookie: editor })).toMatchObject({ status: 400, body: { msg } });
    // The refusals left no audit entry for content. Creating the editor's account is outside this
    // filter.
    expect(await t.db.selectFrom('staffAudit').select('mdid').where('what', 'like', 'content%').execute()).toEqual([]);
  });

  it.each([
    ['business', 'businessList', { title: '退役军人创业扶持项目', brief: '免租金三年', realname: '李经理', phone: '0574-8888 6666', introduce: '<p>详情<script>x</script></p>' }, { brief: '免租金三年', introduce: '<p>详情</p>' }],
    ['strategy', 'strategyList', { title: '面试攻略', nickname: '老兵张', introduce: '<p onclick="x()">准备简历</p>' }, { nickname: '老兵张', introduce: '<p>准备简历</p>' }],
  ] as const)('publishes a %s piece that the phone lists at once', async (kind, list, body, shown) => {
    const t = await makeTestApp();
    const c = consoleClient(t);
    const editor = await c.staff('editor1', 'editor');
    const made = await c.post(`/content/${kind}`, body, { cookie: editor });
    expect(made.status).toBe(200);
    // A larger page is asked for and the piece is looked up by its mdid, so other pieces in the
    // list do not disturb the test.
    const phone = await t.get(list, { limit: '50' });
    expect(phone.data.find((r: any) => r.mdid === made.body.data.mdid)).toMatchObject({ title: body.title });
    const one = (await c.get(`/content/${kind}/${made.body.data.mdid}`, { cookie: editor })).body.data;
    // The console answers the plain fields under values and the rich text beside them; they are
    // merged to compare with one expected object.
    expect({ ...one.values, introduce: one.introduce }).toMatchObject(shown);
    // A blank nickname is refused for a strategy, whereas a business piece is accepted with it.
    expect((await c.post(`/content/${kind}`, { ...body, nickname: '' }, { cookie: editor })).status).toBe(kind === 'strategy' ? 400 : 200);
  });

  it('edits a stored text, cleaned, and the phone reads the new one', async () => {
    const t = await makeTestApp();
    const c = consoleClient(t);
    const editor = await c.staff('editor1', 'editor');
    const texts = (await c.get('/texts', { cookie: editor })).body.data;
    expect(texts.map((x: any) => x.flag)).toContain(1);
    const saved = await c.post('/texts/1', { title: '关于我们', introduce: '<p>服务退役军人<a href="javascript:x()">就业</a></p><img src=x onerror=alert(1)>' }, { cookie: editor });
    expect(saved.status).toBe(200);
    const phone = await t.get('textdataOne', { flag: '1' });
    // Both the script link and the picture with a bare x as its source lose their addresses, but
    // the link's text stays readable.
    expect(phone.data).toMatchObject({ title: '关于我们', introduce: '<p>服务退役军人<a>就业</a></p><img>' });
    expect((await c.post('/texts/99', { title: 'x', introduce: '' }, { cookie: editor })).status).toBe(404);
  });
});
