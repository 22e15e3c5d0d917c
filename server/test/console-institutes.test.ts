/*
 * Edits institutions, their teachers and trainings, and carousel cards through console requests
 * with an editor's cookie, then reads the result back through the phone's own calls. Both sides
 * work on the one test app, so a console change has to show in the next phone answer. Console
 * answers are judged by HTTP status and message, phone answers by their code, where 1 is success
 * and 2 a refusal. The institution tests start from the same two approved institutions, and
 * several assertions depend on the order of the steps before them. The audit rows are read
 * straight from the database.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_TOWN_MDID } from '../src/db/seed/reference/towns.js';
import { newMdid } from '../src/services/ids.js';
import { consoleClient, consoleUpload } from './console-support.js';
import { appWithFiles, fixture } from './uploads-support.js';
import type { TestApp } from './helpers.js';

/** An approved institution in the default town, owned by a user who signed in; its picture came from the phone. */
async function approvedInstitute(t: TestApp, phone: string, title: string, at: string) {
  // Signing in yields both the mdid stored as the row's owner and the token that a phone call
  // later passes as usermdid.
  const owner = await t.signInUser(phone);
  const mdid = newMdid();
  await t.db
    .insertInto('institute')
    .values({ mdid, usersMdid: owner.mdid, title, pic: '/files/institutepic/old.png', addr: '宁波市鄞州区', lonlat: '121.55,29.87', phone: '0574-88886666', introduce: '<p>老简介</p>', townMdid: DEFAULT_TOWN_MDID, hotFlag: 1, verifyFlag: 1, createtime: at, updatetime: at })
    .execute();
  // The old picture is stored twice, as the institution's pic and as its first picture row. An
  // edit may therefore keep this path, while another path in the same folder is refused.
  await t.db.insertInto('institutepic').values({ mdid: newMdid(), instituteMdid: mdid, pic: '/files/institutepic/old.png', sort: 0 }).execute();
  return { mdid, owner };
}

async function setUp() {
  const t = await appWithFiles();
  const c = consoleClient(t);
  const editor = await c.staff('editor1', 'editor');
  // The edits need a picture address that a real upload returned, because made-up addresses are
  // turned down.
  const pic = (await consoleUpload(t, editor, fixture('tiny.png'))).body.data!.url;
  // The first institution is a day older than the second, so while neither has been given a sort
  // of its own the second one leads the phone's list.
  const a = await approvedInstitute(t, '13800138011', '宁波退役军人培训中心', '2026-05-01T00:00:00.000Z');
  const b = await approvedInstitute(t, '13800138012', '北仑技能学校', '2026-05-02T00:00:00.000Z');
  // This body is accepted as it stands, and the refusal cases each change one field of it. The
  // onclick is there to be stripped, and the new picture comes before the old one to show that the
  // first entry becomes the cover.
  const edit = { title: '宁波退役军人职业培训中心', phone: '0574-88886666', addr: '宁波市鄞州区天童南路 1 号', lonlat: '121.55,29.87', introduce: '<p onclick="x()">新简介</p>', pics: [pic, '/files/institutepic/old.png'], hotFlag: true, sort: 100 };
  return { t, c, editor, pic, a, b, edit };
}

/**
 * Keeps the order of the phone's answer, so the assertions check sorting and visibility together.
 */
const titles = async (t: TestApp, query: Record<string, string>) => (await t.get('instituteList', { page: '0', ...query })).data.map((r: any) => r.title);

describe('institutions in the console', () => {
  it('edits what the phone shows of an institution, orders it and takes it down', async () => {
    const { t, c, editor, pic, a, b, edit } = await setUp();
    const town = { townMdid: DEFAULT_TOWN_MDID };
    expect(await titles(t, town)).toEqual(['北仑技能学校', '宁波退役军人培训中心']);

    expect((await c.post(`/institutes/${a.mdid}`, edit, { cookie: editor })).status).toBe(200);
    const one = (await t.get('instituteOne', { mdid: a.mdid })).data;
    // Only the attribute is gone from the introduction; the paragraph and its text stay. Pictures
    // are sent as paths such as /files/x.png and reach the phone with the host in front.
    expect(one).toMatchObject({ title: '宁波退役军人职业培训中心', addr: '宁波市鄞州区天童南路 1 号', introduce: '<p>新简介</p>', pic: `http://localhost:80${pic}` });
    expect(one.picList).toEqual([`http://localhost:80${pic}`, 'http://localhost:80/files/institutepic/old.png']);
    // A smaller sort puts it first on every phone list.
    expect((await c.post(`/institutes/${a.mdid}`, { ...edit, sort: 1 }, { cookie: editor })).status).toBe(200);
    expect(await titles(t, town)).toEqual(['宁波退役军人职业培训中心', '北仑技能学校']);
    // No town is given here, so this is a second list with its own filter. The query value is '2'
    // although the rows store hotFlag 1.
    expect(await titles(t, { hotFlag: '2' })).toEqual(['宁波退役军人职业培训中心', '北仑技能学校']);

    // Taken down: gone from both lists and its page, except for its owner; brought back, shown again.
    expect((await c.post(`/institutes/${a.mdid}/shown`, { shown: false }, { cookie: editor })).status).toBe(200);
    expect(await titles(t, town)).toEqual(['北仑技能学校']);
    expect(await titles(t, { hotFlag: '2' })).toEqual(['北仑技能学校']);
    expect(await t.get('instituteOne', { mdid: a.mdid })).toMatchObject({ code: 2, msg: '机构不存在' });
    // The same request with the owner's token succeeds, so the refusal above depends on who asks
    // and not on the row being gone.
    expect((await t.get('instituteOne', { mdid: a.mdid, usermdid: a.owner.token })).code).toBe(1);
    expect((await c.post(`/institutes/${a.mdid}/shown`, { shown: true }, { cookie: editor })).status).toBe(200);
    expect(await titles(t, town)).toEqual(['宁波退役军人职业培训中心', '北仑技能学校']);

    const audits = await t.db.selectFrom('staffAudit').select(['what', 'before', 'after']).where('target', '=', a.mdid).orderBy('createtime').execute();
    // Rows with an equal createtime have no fixed order between them, so the names are sorted
    // before comparing.
    expect(audits.map((x) => x.what).sort()).toEqual(['content institute edit', 'content institute edit', 'content institute hide', 'content institute show']);
    // Two edits were recorded. Only the first has the original title in its before snapshot, since
    // the second started from the renamed institution.
    const first = audits.find((x) => x.what === 'content institute edit' && JSON.parse(x.before).title === '宁波退役军人培训中心')!;
    expect(JSON.parse(first.before).pics).toEqual(['/files/institutepic/old.png']);
    expect(b.mdid).not.toBe(a.mdid);
  });

  it('keeps teachers and trainings: added, linked, ordered, taken down and removed', async () => {
    const { t, c, editor, pic, a, b } = await setUp();
    // Adds to the first institution unless another is named, which is how a teacher of the wrong
    // institution is made further down.
    const teacher = (body: object, of = a.mdid) => c.post(`/institutes/${of}/teachers`, body, { cookie: editor });
    const t1 = (await teacher({ realname: '王教官', title: '高级讲师', pic })).body.data.mdid;
    const t2 = (await teacher({ realname: '李老师', title: '讲师' })).body.data.mdid;
    const elsewhere = (await teacher({ realname: '赵老师', title: '讲师' }, b.mdid)).body.data.mdid;
    // The teachers were added as t1, t2 and the order sent is the reverse, so the list cannot pass
    // on creation order alone.
    expect((await c.post(`/institutes/${a.mdid}/teachers/order`, { mdids: [t2, t1] }, { cookie: editor })).status).toBe(200);
    expect((await t.get('instituteteacherList', { mdid: a.mdid })).data.map((x: any) => x.realname)).toEqual(['李老师', '王教官']);

    const train = { title: '电工上岗证培训', period: '每周六 全天', introduce: '<p>理论加实操</p>', pic, teacherMdids: [t1] };
    // One teacher from another institution refuses the whole training. The list below holds just
    // two trainings, so the refused one left no row.
    expect(await c.post(`/institutes/${a.mdid}/trains`, { ...train, teacherMdids: [elsewhere] }, { cookie: editor })).toMatchObject({ status: 400, body: { msg: '授课老师不属于这家机构，请刷新后重选' } });
    const tr = (await c.post(`/institutes/${a.mdid}/trains`, train, { cookie: editor })).body.data.mdid;
    // The ids go in as t1, t2, yet the phone names 李老师 first: names follow the teachers' saved
    // order, not the order of this array.
    const tr2 = (await c.post(`/institutes/${a.mdid}/trains`, { ...train, title: '叉车培训', teacherMdids: [t1, t2] }, { cookie: editor })).body.data.mdid;
    expect((await t.get('trainList', { mdid: a.mdid })).data.map((x: any) => [x.title, x.instituteteacherRealname])).toEqual([
      ['电工上岗证培训', '王教官'],
      ['叉车培训', '李老师、王教官'],
    ]);
    expect((await t.get('trainOne', { mdid: tr })).data).toMatchObject({ title: '电工上岗证培训', period: '每周六 全天', instituteTitle: '宁波退役军人培训中心' });

    // Taken down, a training is on no phone; a removed teacher leaves the trainings it taught.
    expect((await c.post(`/trains/${tr}`, { ...train, showFlag: false }, { cookie: editor })).status).toBe(200);
    expect((await t.get('trainList', { mdid: a.mdid })).data.map((x: any) => x.mdid)).toEqual([tr2]);
    expect((await t.get('trainOne', { mdid: tr })).code).toBe(2);
    // The second training was taught by both teachers. It stays listed after the removal, with
    // only the remaining name.
    expect((await c.post(`/teachers/${t2}/delete`, {}, { cookie: editor })).status).toBe(200);
    expect((await t.get('trainList', { mdid: a.mdid })).data[0].instituteteacherRealname).toBe('王教官');
    // A taken-down institution's trainings go with it.
    expect((await c.post(`/institutes/${a.mdid}/shown`, { shown: false }, { cookie: editor })).status).toBe(200);
    // This training was never hidden itself; it disappears because its institution is.
    expect((await t.get('trainOne', { mdid: tr2 })).code).toBe(2);
    expect((await t.get('trainList', { mdid: a.mdid })).data).toEqual([]);
  });

  it('refuses edits that cannot be shown, and leaves institutions under review to the review', async () => {
    const { t, c, editor, a, edit } = await setUp();
    // The body is the valid one, so the 404 comes from the institution's state alone.
    await t.db.updateTable('institute').set({ verifyFlag: 0 }).where('mdid', '=', a.mdid).execute();
    expect(await c.post(`/institutes/${a.mdid}`, edit, { cookie: editor })).toMatchObject({ status: 404, body: { msg: '机构不存在或未通过审核' } });
    // Approval has to be restored first, or the cases below would meet the same 404 instead of
    // their own messages.
    await t.db.updateTable('institute').set({ verifyFlag: 1 }).where('mdid', '=', a.mdid).execute();
    const cases: [object, string][] = [
      [{ ...edit, pics: [] }, '请上传机构图片'],
      [{ ...edit, pics: ['/files/institutepic/someone-else.png'] }, '机构图片地址无效，请重新上传'],
      [{ ...edit, pics: Array(10).fill(edit.pics[0]) }, '机构图片最多9张'],
      [{ ...edit, phone: 'call me' }, '机构电话格式有误'],
      [{ ...edit, lonlat: 'north' }, '机构位置应为“经度,纬度”，如 121.55,29.87'],
      [{ ...edit, title: '' }, '请填写机构名称'],
    ];
    for (const [body, msg] of cases) expect(await c.post(`/institutes/${a.mdid}`, body, { cookie: editor })).toMatchObject({ status: 400, body: { msg } });
    // The old title proves that none of the refused bodies was saved even in part.
    expect((await t.get('instituteOne', { mdid: a.mdid })).data.title).toBe('宁波退役军人培训中心');
  });
});

describe('carousel cards in the console', () => {
  it('adds, orders, hides and removes cards; the home tab follows at once', async () => {
    const { t, c, editor, pic } = await setUp();
    const card = (body: object) => c.post('/carousel', body, { cookie: editor });
    // The page is given with a leading /pages/ and the query with a leading question mark; both
    // are cut off before the phone sees them, leaving course/courseDetails and mdid=abc.
    const one = (await card({ pic, url: '/pages/course/courseDetails', query: '?mdid=abc' })).body.data.mdid;
    const two = (await card({ pic })).body.data.mdid;
    const phone = async () => (await t.get('carousel')).data;
    // The link is the card's own mdid, which the phone resolves in a second call. A card without a
    // page has an empty link.
    expect(await phone()).toEqual([
      { pic: `http://localhost:80${pic}`, link: one },
      { pic: `http://localhost:80${pic}`, link: '' },
    ]);
    expect((await t.get('carouselLink', { link: one })).data).toEqual({ url: 'course/courseDetails', mdid: 'mdid=abc' });

    expect((await c.post('/carousel/order', { mdids: [two, one] }, { cookie: editor })).status).toBe(200);
    expect((await phone()).map((x: any) => x.link)).toEqual(['', one]);
    // An edit replaces the page and hides the card in one request, so the card still has a page
    // when its link is resolved below.
    expect((await c.post(`/carousel/${one}`, { pic, url: 'index/eattoLiveFree', showFlag: false }, { cookie: editor })).status).toBe(200);
    expect((await phone()).map((x: any) => x.link)).toEqual(['']);
    // A hidden card's link leads nowhere, even from a page loaded before.
    expect((await t.get('carouselLink', { link: one })).data).toEqual({ url: '', mdid: '' });
    // The console goes on listing hidden cards, in the saved order, so that they can be shown
    // again.
    expect((await c.get('/carousel', { cookie: editor })).body.data.map((x: any) => [x.url, x.showFlag])).toEqual([
      ['', 1],
      ['index/eattoLiveFree', 0],
    ]);
    expect((await c.post(`/carousel/${two}/delete`, {}, { cookie: editor })).status).toBe(200);
    expect(await phone()).toEqual([]);

    const cases: [object, string][] = [
      [{ pic: '' }, '请上传轮播图片'],
      [{ pic: 'https://evil.example/a.png' }, '轮播图片地址无效，请重新上传'],
      [{ pic, url: 'javascript:alert(1)' }, '跳转页面应为 pages/ 之后的页面路径，如 course/courseDetails'],
      [{ pic, url: 'course/../x' }, '跳转页面应为 pages/ 之后的页面路径，如 course/courseDetails'],
      [{ pic, url: 'course/courseDetails', query: 'mdid=1 2' }, '页面参数不能含有空格、“?”或“#”'],
      [{ pic, query: 'mdid=1' }, '填写页面参数时请同时填写跳转页面'],
    ];
    for (const [body, msg] of cases) expect(await card(body)).toMatchObject({ status: 400, body: { msg } });
    // Five rows for the five accepted changes: the refused cards above left no trace in the audit.
    const audits = await t.db.selectFrom('staffAudit').select('what').where('what', 'like', 'content carousel%').execute();
    expect(audits.map((x) => x.what).sort()).toEqual(['content carousel add', 'content carousel add', 'content carousel delete', 'content carousel edit', 'content carousel order']);
  });
});
