/*
 * Covers the console's course editing and what the phone then shows. editorWithFiles uploads a
 * cover, a video and a document, because courses, chapters and documents are accepted with
 * addresses of uploaded files of the right kind. The main test takes one course through its life,
 * from adding and reordering to hiding and showing, and compares phone answers and audit entries
 * along the way. Others check refusals, the roles let in, and that approving a posting reaches a
 * phone list that was already read.
 */
import { describe, expect, it } from 'vitest';
import { consoleClient, consoleUpload, tinyPdf } from './console-support.js';
import { makeTestApp, type TestApp } from './helpers.js';
import { appWithFiles, fixture } from './uploads-support.js';

/** An editor with a cover, a chapter video and a document uploaded, and the reference choices. */
async function editorWithFiles() {
  const t = await appWithFiles();
  const c = consoleClient(t);
  const editor = await c.staff('editor1', 'editor');
  // A refused upload throws with the server's message, so a broken setup is reported here and not
  // as a puzzling failure later in a test.
  const up = async (bytes: Buffer, media: 'pic' | 'vid' | 'doc') => {
    const a = await consoleUpload(t, editor, bytes, media);
    if (a.status !== 200) throw new Error(`upload refused: ${a.body.msg}`);
    return a.body.data!;
  };
  const [cover, video, doc] = [await up(fixture('tiny.png'), 'pic'), await up(fixture('tiny.mp4'), 'vid'), await up(tinyPdf(), 'doc')];
  const choices = (await c.get('/courses/choices', { cookie: editor })).body.data;
  // A complete, valid course. Tests spread it and change one field, so a refusal points to that
  // field. The type and profession come from the choices the console offers, since unknown ones
  // are refused, and the introduction carries a script to show that it gets cleaned.
  const course = { title: '退役军人创业第一课', pic: cover.url, introduce: '<p>课程<script>x()</script>介绍</p>', coursetypeMdid: choices.types[0].mdid, courseprofMdid: choices.profs[0].mdid, clockPoint: 5 };
  return { t, c, editor, cover, video, doc, choices, course };
}

/**
 * Gives undefined when the course is not on the phone's list, which is how the tests recognise a
 * hidden course. The limit of 50 keeps other courses from pushing it off the page.
 */
const phoneCourse = async (t: TestApp, mdid: string) => (await t.get('courseList', { page: '0', limit: '50' })).data.find((r: any) => r.mdid === mdid);

describe('courses in the console', () => {
  it('an editor makes a course with chapters and a document; the phone shows each change at once, and every change is audited', async () => {
    const { t, c, editor, video, doc, course } = await editorWithFiles();
    const made = await c.post('/courses', course, { cookie: editor });
    expect(made.status).toBe(200);
    const mdid = made.body.data.mdid as string;
    // The script has been cut out of the middle of the introduction and the text on both sides
    // joined up.
    expect(await phoneCourse(t, mdid)).toMatchObject({ title: course.title, clockPoint: 5, introduce: '<p>课程介绍</p>' });

    const ch1 = (await c.post(`/courses/${mdid}/chapters`, { title: '第一章 政策', vid: video.url }, { cookie: editor })).body.data.mdid;
    const ch2 = (await c.post(`/courses/${mdid}/chapters`, { title: '第二章 实务', vid: video.url }, { cookie: editor })).body.data.mdid;
    expect((await c.post(`/courses/${mdid}/docs`, { title: '课件', url: doc.url }, { cookie: editor })).status).toBe(200);
    const chapters = await t.get('chapterList', { courseMdid: mdid });
    // New chapters go to the end, so they are listed in the order they were added.
    expect(chapters.data.map((x: any) => x.title)).toEqual(['第一章 政策', '第二章 实务']);
    expect(chapters.data[0].vid).toBe(`http://localhost:80${video.url}`);
    expect((await t.get('coursedocList', { courseMdid: mdid })).data).toEqual([expect.objectContaining({ title: '课件', fileSize: doc.fileSize, url: `http://localhost:80${doc.url}` })]);

    // Reordered, the phone plays them in the new order.
    expect((await c.post(`/courses/${mdid}/chapters/order`, { mdids: [ch2, ch1] }, { cookie: editor })).status).toBe(200);
    // The list follows the order just posted and no longer the order of adding.
    expect((await t.get('chapterList', { courseMdid: mdid })).data.map((x: any) => x.mdid)).toEqual([ch2, ch1]);

    expect((await c.post(`/courses/${mdid}`, { ...course, title: '创业第一课（修订）' }, { cookie: editor })).status).toBe(200);
    expect((await phoneCourse(t, mdid)).title).toBe('创业第一课（修订）');

    // Taken down: on no phone list or page, but kept; brought back, all of it is there again.
    const { token } = await t.signInUser('13800138001');
    // The course is collected before it is hidden, so the test can follow what becomes of a
    // collection while the course is down.
    expect((await t.get('coursecollectSave', { usermdid: token, mdid })).data.flag).toBe(1);
    expect((await c.post(`/courses/${mdid}/shown`, { shown: false }, { cookie: editor })).status).toBe(200);
    expect(await phoneCourse(t, mdid)).toBeUndefined();
    expect(await t.get('courseOne', { mdid })).toMatchObject({ code: 2, msg: '课程不存在' });
    // Asked for a hidden course, the chapter list answers with no rows, while courseOne above
    // refuses outright.
    expect((await t.get('chapterList', { courseMdid: mdid })).data).toEqual([]);
    expect((await t.get('coursecollectList', { usermdid: token, page: '0' })).data).toEqual([]);
    expect(await t.get('courseclockSave', { usermdid: token, mdid })).toMatchObject({ code: 2, msg: '课程不存在' });
    // This course is already collected, so a tap that got through would remove the collection. The
    // count of 1 after showing it again proves that it did not.
    expect(await t.get('coursecollectSave', { usermdid: token, mdid })).toMatchObject({ code: 2, msg: '课程不存在' });
    expect((await c.post(`/courses/${mdid}/shown`, { shown: true }, { cookie: editor })).status).toBe(200);
    expect(await phoneCourse(t, mdid)).toMatchObject({ title: '创业第一课（修订）', coursecollectNum: 1 });
    // Both chapters are back without being added again, so hiding leaves them stored.
    expect((await t.get('chapterList', { courseMdid: mdid })).data).toHaveLength(2);

    expect((await c.post(`/chapters/${ch1}/delete`, {}, { cookie: editor })).status).toBe(200);
    expect((await t.get('chapterList', { courseMdid: mdid })).data.map((x: any) => x.mdid)).toEqual([ch2]);

    const audits = await t.db.selectFrom('staffAudit').select(['who', 'what', 'target', 'before', 'after']).where('what', 'like', 'content %').orderBy('createtime').execute();
    expect(audits.every((a) => a.who === 'editor1')).toBe(true);
    // Nine entries for nine console changes; reading and collecting on the phone add none to this
    // filter. Both sides are sorted because the clock stands still and the entries may share a
    // time.
    expect(audits.map((a) => a.what).sort()).toEqual(
      ['content chapter add', 'content chapter add', 'content chapter delete', 'content chapter order', 'content course add', 'content course edit', 'content course hide', 'content course show', 'content coursedoc add'].sort(),
    );
    const edit = audits.find((a) => a.what === 'content course edit')!;
    // before and after are stored as JSON text, and an edit keeps both states, here the old and
    // the new title.
    expect([JSON.parse(edit.before).title, JSON.parse(edit.after).title]).toEqual(['退役军人创业第一课', '创业第一课（修订）']);
  });

  it('lists courses on the phone in the order the staff gave them', async () => {
    const { t, c, editor, course } = await editorWithFiles();
    const ids: string[] = [];
    for (const title of ['甲', '乙', '丙']) {
      ids.push((await c.post('/courses', { ...course, title }, { cookie: editor })).body.data.mdid);
      // A second between the courses gives them different creation times, which decide the order
      // while their sort values are equal.
      t.clock.advance(1000);
    }
    const listed = async () => (await t.get('courseList', { page: '0' })).data.map((r: any) => r.title);
    // Same sort: newest first, as before.
    expect(await listed()).toEqual(['丙', '乙', '甲']);
    expect((await c.post(`/courses/${ids[0]}`, { ...course, title: '甲', sort: 1 }, { cookie: editor })).status).toBe(200);
    // A sort of 1 puts the oldest course on top, so a larger value comes first. The other two keep
    // their order, newest first.
    expect(await listed()).toEqual(['甲', '丙', '乙']);
    expect((await c.get('/courses', { cookie: editor })).body.data.rows.map((r: any) => r.title)).toEqual(['甲', '丙', '乙']);
  });

  it('refuses a course, chapter or document that cannot be shown, and writes nothing', async () => {
    const { t, c, editor, cover, video, doc, course } = await editorWithFiles();
    const mdid = (await c.post('/courses', course, { cookie: editor })).body.data.mdid;
    const other = (await c.post('/courses', { ...course, title: '别的课' }, { cookie: editor })).body.data.mdid;
    const ch = (await c.post(`/courses/${mdid}/chapters`, { title: '一', vid: video.url }, { cookie: editor })).body.data.mdid;
    // Taken after the valid changes above, so the count can be compared once the refusals are
    // through.
    const auditsBefore = await t.count('staff_audit');
    // A row holds the path, the body, the expected status and the message. The message matters
    // because most rows share status 400, and it shows which check refused. Some addresses are
    // real uploads of the wrong kind, such as a video offered as a cover, and 101 lies just above
    // the range for points. The order rows try an empty list, a chapter named twice, and a chapter
    // of another course.
    const cases: [string, object, number, string][] = [
      ['/courses', { ...course, title: ' ' }, 400, '请填写课程名称'],
      ['/courses', { ...course, pic: '' }, 400, '请上传课程封面'],
      ['/courses', { ...course, pic: video.url }, 400, '课程封面地址无效，请重新上传'],
      ['/courses', { ...course, pic: '/files/users/abc.png' }, 400, '课程封面地址无效，请重新上传'],
      ['/courses', { ...course, pic: 'https://evil.example/x.png' }, 400, '课程封面地址无效，请重新上传'],
      ['/courses', { ...course, introduce: '<script>x()</script>' }, 400, '请填写课程介绍'],
      ['/courses', { ...course, coursetypeMdid: 'a'.repeat(25) }, 400, '课程种类不存在'],
      ['/courses', { ...course, clockPoint: 101 }, 400, '打卡积分应为 0 到 100 的整数'],
      ['/courses', { ...course, sort: -1 }, 400, '排序应为 0 到 9999 的整数'],
      ['/courses', { ...course, townMdid: 'b'.repeat(25) }, 400, '城市不存在'],
      [`/courses/${'c'.repeat(25)}`, course, 404, '课程不存在'],
      [`/courses/${mdid}/chapters`, { title: '二', vid: '' }, 400, '请上传章节视频'],
      [`/courses/${mdid}/chapters`, { title: '二', vid: cover.url }, 400, '章节视频地址无效，请重新上传'],
      [`/courses/${mdid}/docs`, { title: '课件', url: video.url }, 400, '课件文件地址无效，请重新上传'],
      [`/courses/${mdid}/docs`, { title: '', url: doc.url }, 400, '请填写课件名称'],
      // An order must name every chapter of the course once, and only those.
      [`/courses/${mdid}/chapters/order`, { mdids: [] }, 409, '列表已被其他人修改，请刷新后再排序'],
      [`/courses/${mdid}/chapters/order`, { mdids: [ch, ch] }, 409, '列表已被其他人修改，请刷新后再排序'],
      [`/courses/${other}/chapters/order`, { mdids: [ch] }, 409, '列表已被其他人修改，请刷新后再排序'],
    ];
    for (const [path, body, status, msg] of cases) expect(await c.post(path, body, { cookie: editor }), path).toMatchObject({ status, body: { ok: false, msg } });
    expect(await t.count('staff_audit')).toBe(auditsBefore);
    // Still the two courses and the one chapter made before the refused requests.
    expect(await t.count('course')).toBe(2);
    expect(await t.count('chapter')).toBe(1);
  });
});

describe('who may edit courses, institutions and the carousel', () => {
  it('lets editors and admins in, and refuses reviewers and the signed-out', async () => {
    const t = await makeTestApp();
    const c = consoleClient(t);
    const cookies = { reviewer: await c.staff('reviewer1', 'reviewer'), editor: await c.staff('editor1', 'editor'), admin: await c.staff('admin1', 'admin') };
    // An id of normal length that matches no row. Requests that pass the role check then end in a
    // refusal and change nothing.
    const id = 'a'.repeat(25);
    const routes: ['GET' | 'POST', string][] = [
      ['GET', '/courses'],
      ['GET', `/courses/${id}`],
      ['POST', '/courses'],
      ['POST', `/courses/${id}`],
      ['POST', `/courses/${id}/shown`],
      ['POST', `/courses/${id}/chapters`],
      ['POST', `/chapters/${id}`],
      ['POST', `/docs/${id}/delete`],
      ['POST', `/courses/${id}/docs/order`],
      ['GET', '/institutes'],
      ['POST', `/institutes/${id}`],
      ['POST', `/institutes/${id}/shown`],
      ['POST', `/institutes/${id}/teachers`],
      ['POST', `/trains/${id}`],
      ['GET', '/carousel'],
      ['POST', '/carousel'],
      ['POST', '/carousel/order'],
      ['POST', `/carousel/${id}/delete`],
      ['POST', '/upload?media=doc'],
    ];
    for (const [method, path] of routes) {
      // Posts send an empty body. Called without a cookie, it makes a signed-out request.
      const as = (cookie?: string) => (method === 'GET' ? c.get(path, { cookie }) : c.post(path, {}, { cookie }));
      // The order of checks shows here: without a session the answer is 401 and for a reviewer
      // 403, although the id is unknown and the body empty. Access is settled before the request
      // itself is looked at.
      expect((await as()).status, `${path} signed out`).toBe(401);
      expect(await as(cookies.reviewer), `${path} reviewer`).toMatchObject({ status: 403, body: { msg: '没有权限' } });
      // Past the role check: an answer, or a refusal of the empty request itself.
      for (const role of ['editor', 'admin'] as const) expect([200, 400, 404, 409], `${path} ${role}`).toContain((await as(cookies[role])).status);
    }
    expect(await t.db.selectFrom('staffAudit').select('what').where('who', 'in', ['reviewer1', 'test']).where('what', 'like', 'content %').execute()).toEqual([]);
  });
});

describe('console changes and the phone lists kept encoded', () => {
  it('a posting approved in the console is on the town first page read just before', async () => {
    const t = await makeTestApp();
    const c = consoleClient(t);
    const reviewer = await c.staff('reviewer1', 'reviewer');
    const owner = await t.signInUser('13800138021');
    const at = new Date(t.clock.t).toISOString();
    const town = 'ff7pfzzmc4r3bwqex6ook6eli';
    // The firm is stored as approved and the posting below it as not yet approved, so approving
    // the posting is the one step missing before it can be listed.
    await t.db.insertInto('firm').values({ mdid: 'f'.repeat(25), usersMdid: owner.mdid, title: '宁波港物流', verifyFlag: 1, createtime: at, updatetime: at }).execute();
    await t.db.insertInto('job').values({ mdid: 'j'.repeat(25), firmMdid: 'f'.repeat(25), townMdid: town, title: '仓库管理员', stateFlag: 1, verifyFlag: 0, createtime: at, updatetime: at }).execute();
    // Asks with the same query each time, so a kept answer would be found again.
    const page = async () => (await t.get('jobList', { page: '0', townMdid: town, typeFlag: '1' })).data.map((j: any) => j.title);
    // Read twice: the second answer comes from the kept page.
    expect(await page()).toEqual([]);
    expect(await page()).toEqual([]);
    expect((await c.post(`/review/job/${'j'.repeat(25)}`, { verdict: 'approve' }, { cookie: reviewer })).status).toBe(200);
    // The empty page was kept by the earlier reads and the clock has not moved. If the approval
    // did not make the kept page give way, this read would still come back empty.
    expect(await page()).toEqual(['仓库管理员']);
  });
});
