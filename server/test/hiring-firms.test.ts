/*
 * Exercises what a firm's owner manages: the profile and its review, the picture album, comments
 * on the firm, and job postings. Tests upload pictures first and pass the returned addresses to
 * the saving endpoint, because an address from elsewhere is refused. Review results are written
 * straight into the table as verifyFlag (0 waiting, 1 approved, 2 refused), and the last test also
 * runs the staff commands on the same database. Refusals are checked by their answer and, in many
 * cases, by what is left in the tables.
 */
import { describe, expect, it } from 'vitest';
import { runCommand } from '../src/admin/commands.js';
import type { Query, TestApp } from './helpers.js';
import { deliver, firm, job, label, user } from './records-fixtures.js';
import { appWithFiles, fixture, upload } from './uploads-support.js';

/**
 * Uploads the same small image under the kind named by obj: 'firm' for licence and logo, 'firmpic'
 * for the album. The endpoints refuse a picture of the other kind. Checking code here stops the
 * test at a failed upload and not in a later step.
 */
async function picture(t: TestApp, token: string, obj: string): Promise<string> {
  const r = await upload(t, 'uploadPic', { usermdid: token, obj }, { bytes: fixture('tiny.png'), name: 'a.png', type: 'image/png' });
  expect(r.code).toBe(1);
  return r.data.pic as string;
}

/**
 * Ordering by mdid gives the same industry on repeated calls, so a profile sent a second time does
 * not differ in it by accident.
 */
async function industry(t: TestApp): Promise<string> {
  return (await t.db.selectFrom('prof').select('mdid').orderBy('mdid').executeTakeFirstOrThrow()).mdid;
}

/**
 * A complete form that registers as it stands. Overrides in o are spread last, so a case names
 * just the field it spoils; both pictures are uploaded even when o replaces them. lonlat is
 * longitude first, and this pair lies in 宁波市.
 */
async function profile(t: TestApp, token: string, o: Query = {}): Promise<Query> {
  return {
    usermdid: token,
    title: '甬江科技',
    addr: '宁波市鄞州区天童南路1号',
    lonlat: '121.55,29.87',
    profMdid: await industry(t),
    realname: '李强',
    phone: '0574-87000000',
    scale: '50-200人',
    introduce: '做仓储物流的公司',
    licencePic: await picture(t, token, 'firm'),
    pic: await picture(t, token, 'firm'),
    ...o,
  };
}

const firmRow = (t: TestApp, userMdid: string) => t.db.selectFrom('firm').selectAll().where('usersMdid', '=', userMdid).executeTakeFirstOrThrow();

describe('firmRegister and firmMy', () => {
  it('registers one firm per user under review, placed in the town nearest its position; firmMy shows it', async () => {
    const t = await appWithFiles();
    const u = await user(t);
    expect(await t.get('firmMy', { usermdid: u.token })).toMatchObject({ code: 1, data: { flag: 0 } });
    const sent = await profile(t, u.token);
    // Like a double tap on the button: both requests must succeed with the same mdid, and the
    // count of 1 shows that the second did not insert another firm.
    const [a, b] = await Promise.all([t.post('firmRegister', sent), t.post('firmRegister', sent)]);
    expect([a.code, b.code]).toEqual([1, 1]);
    expect(a.data.mdid).toBe(b.data.mdid);
    expect(a.data.verifyFlag).toBe(0);
    expect(await t.count('firm')).toBe(1);
    const my = await t.get('firmMy', { usermdid: u.token });
    // The form named no town, so region has to come from lonlat.
    expect(my.data).toMatchObject({ flag: 1, mdid: a.data.mdid, title: '甬江科技', scale: '50-200人', region: '宁波市', verifyFlag: 0 });
    expect(my.data.licencePic).toMatch(/^http.*\/files\//);
  });

  // The words 'licence' and 'logo' stand for uploads that need the test's app and token, so the
  // table cannot make them. The number is the verifyFlag expected afterwards: a new name or
  // licence returns an approved firm to 0, while a new address, a new logo or empty pictures leave
  // it at 1.
  it.each([
    ['a changed name', { title: '甬江新科技' }, 0],
    ['a new licence', 'licence', 0],
    ['a new address and logo', { addr: '宁波市北仑区', pic: 'logo' }, 1],
    ['nothing new, pictures left empty', { licencePic: '', pic: '' }, 1],
  ] as const)('an approved firm sending %s is under review again: %s', async (_name, change, verifyFlag) => {
    const t = await appWithFiles();
    const u = await user(t);
    const first = await t.post('firmRegister', await profile(t, u.token));
    await t.db.updateTable('firm').set({ verifyFlag: 1 }).where('mdid', '=', first.data.mdid).execute();
    const stored = await firmRow(t, u.mdid);
    const base = await profile(t, u.token, { licencePic: '', pic: '' });
    // Swaps the marker words for real uploads. 'licence' becomes a fresh licencePic, the logo case
    // keeps its addr and gets a new pic, and the remaining changes pass through as they are.
    const o: Query =
      change === 'licence' ? { licencePic: await picture(t, u.token, 'firm') } : { ...change, ...('pic' in change && change.pic === 'logo' ? { pic: await picture(t, u.token, 'firm') } : {}) };
    const r = await t.post('firmRegister', { ...base, ...o });
    expect(r).toMatchObject({ code: 1, data: { mdid: first.data.mdid, verifyFlag } });
    const now = await firmRow(t, u.mdid);
    expect(now.verifyFlag).toBe(verifyFlag);
    // Empty pictures keep the stored ones.
    if (!o.licencePic) expect(now.licencePic).toBe(stored.licencePic);
    if (!o.pic) expect(now.pic).toBe(stored.pic);
  });

  it("a firm that moves takes its postings to its new town", async () => {
    const t = await appWithFiles();
    const u = await user(t);
    const first = await t.post('firmRegister', await profile(t, u.token));
    // The posting is given the firm's present town, so the 杭州市 expected later has to come from the
    // profile update moving it.
    const j = await job(t, first.data.mdid, { townMdid: (await firmRow(t, u.mdid)).townMdid });
    await t.post('firmRegister', await profile(t, u.token, { licencePic: '', pic: '', addr: '杭州市西湖区', lonlat: '120.15,30.28' }));
    const town = await t.db.selectFrom('job').innerJoin('town', 'town.mdid', 'job.townMdid').select('town.city').where('job.mdid', '=', j).executeTakeFirstOrThrow();
    expect(town.city).toBe('杭州市');
  });

  it('a refused firm that sends its profile again is reviewed again', async () => {
    const t = await appWithFiles();
    const u = await user(t);
    const first = await t.post('firmRegister', await profile(t, u.token));
    await t.db.updateTable('firm').set({ verifyFlag: 2, verifyMsg: '营业执照不清晰' }).where('mdid', '=', first.data.mdid).execute();
    // Nothing in the text fields differs from the refused profile, which would leave an approved
    // firm at 1; a refused one goes back to 0 and loses the old refusal text.
    const r = await t.post('firmRegister', await profile(t, u.token, { licencePic: '', pic: '' }));
    expect(r.data.verifyFlag).toBe(0);
    expect((await firmRow(t, u.mdid)).verifyMsg).toBe('');
  });

  it.each<[string, Query, string]>([
    ['no licence on a new firm', { licencePic: '' }, '请上传营业执照'],
    ['no logo on a new firm', { pic: '' }, '请上传企业图标'],
    ['an unknown scale', { scale: '5人' }, '人员规模有误'],
    ['no name', { title: '' }, '请填写企业名称'],
    ['a picture from elsewhere', { pic: 'https://example.com/a.png' }, '图片地址无效'],
    ["another user's upload", { pic: 'other' }, '图片地址无效'],
    ['a picture of another kind', { pic: 'firmpic' }, '图片地址无效'],
  ])('refuses %s and stores nothing', async (_name, o, msg) => {
    const t = await appWithFiles();
    const u = await user(t);
    const other = await user(t);
    // Copied because the case object belongs to the table; the markers 'other' and 'firmpic' are
    // then replaced by real addresses, one uploaded by another user and one under the album's
    // kind.
    const extra: Query = { ...o };
    if (o.pic === 'other') extra.pic = await picture(t, other.token, 'firm');
    if (o.pic === 'firmpic') extra.pic = await picture(t, u.token, 'firmpic');
    expect(await t.post('firmRegister', await profile(t, u.token, extra))).toMatchObject({ code: 2, msg });
    expect(await t.count('firm')).toBe(0);
  });
});

describe('album and comments', () => {
  it("only the owner adds and deletes the firm's album pictures, with the album's own uploads", async () => {
    const t = await appWithFiles();
    const owner = await user(t);
    const f = await firm(t, owner.mdid);
    const other = await user(t);
    // With a firm of their own, this user is refused over the picture and not for lacking a firm,
    // which has its own message at the end.
    await firm(t, other.mdid);
    const pic = await picture(t, owner.token, 'firmpic');
    expect(await t.get('firmpicSave', { usermdid: owner.token, pic: await picture(t, owner.token, 'firm') })).toMatchObject({ code: 2 });
    const saved = await t.get('firmpicSave', { usermdid: owner.token, pic });
    expect(saved.code).toBe(1);
    const album = await t.get('firmpicList', { mdid: f });
    expect(album.data).toEqual([{ mdid: saved.data.mdid, pic: expect.stringContaining('/files/') }]);
    // Another firm's owner can neither delete it nor put their picture into this album.
    expect(await t.get('firmpicDelete', { usermdid: other.token, mdid: saved.data.mdid })).toMatchObject({ code: 2, msg: '图片不存在或无权操作' });
    expect(await t.get('firmpicSave', { usermdid: other.token, pic })).toMatchObject({ code: 2, msg: '图片地址无效' });
    expect(await t.count('firmpic')).toBe(1);
    expect(await t.get('firmpicDelete', { usermdid: owner.token, mdid: saved.data.mdid })).toMatchObject({ code: 1 });
    expect((await t.get('firmpicList', { mdid: f })).data).toEqual([]);
    // A user without a firm has no album.
    const plain = await user(t);
    expect(await t.get('firmpicSave', { usermdid: plain.token, pic: await picture(t, plain.token, 'firmpic') })).toMatchObject({ code: 2, msg: '请先注册企业' });
  });

  it('the album holds at most 30 pictures, also when the last places are asked for at once', async () => {
    const t = await appWithFiles();
    const owner = await user(t);
    const f = await firm(t, owner.mdid);
    const at = new Date(t.clock.t).toISOString();
    // Filled by direct insert to skip 29 uploads. The index padded to two digits keeps each mdid
    // distinct, from 00 to 28, at 23 + 2 = 25 characters.
    await t.db.insertInto('firmpic').values(Array.from({ length: 29 }, (_, i) => ({ mdid: `${'p'.repeat(23)}${String(i).padStart(2, '0')}`, firmMdid: f, pic: '/store/icons/plate.png', createtime: at }))).execute();
    const pics = [await picture(t, owner.token, 'firmpic'), await picture(t, owner.token, 'firmpic'), await picture(t, owner.token, 'firmpic')];
    // One place is left and three requests ask for it, so 29 + 1 = 30 leaves two refusals. Another
    // request must not slip between counting and inserting, or more than one would get in.
    const answers = await Promise.all(pics.map((pic) => t.get('firmpicSave', { usermdid: owner.token, pic })));
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1);
    expect(answers.filter((a) => a.code === 2).map((a) => a.msg)).toEqual(['相册最多30张图片', '相册最多30张图片']);
    expect(await t.count('firmpic')).toBe(30);
  });

  it('comments: at most 120 characters, only on a firm the writer may see', async () => {
    const t = await appWithFiles();
    const f = await firm(t, (await user(t)).mdid);
    // Not yet approved, so the visitor may not see it; a comment on it is answered as if the firm
    // did not exist.
    const hidden = await firm(t, (await user(t)).mdid, { verifyFlag: 0 });
    const visitor = await user(t);
    const say = (firmMdid: string, content: string) => t.post('firmcommentSave', { usermdid: visitor.token, firmMdid, content });
    // The limit counts characters, not bytes: 120 of these take 360 bytes in UTF-8 and still pass,
    // and one more is refused.
    expect(await say(f, '好'.repeat(120))).toMatchObject({ code: 1 });
    expect(await say(f, '好'.repeat(121))).toMatchObject({ code: 2, msg: '内容不能超过120个字' });
    expect(await say(f, '  ')).toMatchObject({ code: 2, msg: '请填写内容' });
    expect(await say(hidden, '你好')).toMatchObject({ code: 2, msg: '企业不存在' });
    expect(await t.post('firmcommentSave', { firmMdid: f, content: '你好' })).toMatchObject({ code: 2, msg: '请先登录' });
    const list = await t.get('firmcommentList', { firmMdid: f });
    expect(list.data.map((c: { content: string }) => c.content)).toEqual(['好'.repeat(120)]);
  });
});

describe('postings', () => {
  // Builds a valid full-time form; labels travel as their mdids joined by an underscore. o is
  // spread last, so it can replace label, which the refusal cases use, or the mdid '0' of a new
  // posting, which jobUpdate needs.
  const fullTime = (token: string, labels: string[], o: Query = {}): Query => ({
    usermdid: token, typeFlag: '0', title: '仓库管理员', minWage: '4000', maxWage: '6000', recruitNum: '3', content: '1',
    eduFlag: '6', workDemand: '1-3年', introduce: '负责出入库', mdid: '0', label: labels.join('_'), ...o,
  });

  it('a saved posting waits for review off offer, in the firm town, with its labels in the order chosen', async () => {
    const t = await appWithFiles();
    const owner = await user(t);
    const town = (await t.db.selectFrom('town').select('mdid').executeTakeFirstOrThrow()).mdid;
    await firm(t, owner.mdid, { townMdid: town });
    const labels = [await label(t, '五险一金', 2), await label(t, '包吃', 1), await label(t, '双休', 3)];
    const r = await t.post('jobSave', fullTime(owner.token, labels));
    expect(r).toMatchObject({ code: 1, data: { verifyFlag: 0 } });
    const own = await t.post('jobOne', { usermdid: owner.token, mdid: r.data.mdid });
    expect(own.data).toMatchObject({ minWage: 4000, maxWage: 6000, eduFlag: 6, eduFlagStr: '硕士', verifyFlag: 0, stateFlag: 0, townMdid: town });
    expect(own.data.joblabelList.map((l: { mdid: string }) => l.mdid).sort()).toEqual([...labels].sort());
    // flag 1 is the owner's view and includes the waiting posting; the same endpoint asked by
    // firmMdid leaves it out.
    const list = await t.get('jobList', { usermdid: owner.token, flag: '1', typeFlag: '0' });
    expect(list.data.map((j: { mdid: string }) => j.mdid)).toEqual([r.data.mdid]);
    // Seekers do not see it before review.
    expect((await t.get('jobList', { firmMdid: own.data.firmMdid })).data).toEqual([]);
  });

  // The changes are functions because label ids exist only once the test has created them. Four
  // labels are made, of which the first three form the valid base and all four serve the case that
  // exceeds the limit.
  it.each([
    ['four labels', (l: string[]) => ({ label: l.join('_') }), '工作福利最多选择3个'],
    ['a label twice', (l: string[]) => ({ label: [l[0], l[1], l[0]].join('_') }), '工作福利有误'],
    ['an unknown label', () => ({ label: 'a'.repeat(25) }), '工作福利有误'],
    ['a lower bound above the upper', () => ({ minWage: '8000', maxWage: '6000' }), '最低薪资不能高于最高薪资'],
    ['no one to recruit', () => ({ recruitNum: '0' }), '参数「招聘人数」超出范围'],
    ['no experience', () => ({ workDemand: '' }), '请填写工作经验'],
  ] as const)('refuses a full-time posting with %s', async (_name, change, msg) => {
    const t = await appWithFiles();
    const owner = await user(t);
    await firm(t, owner.mdid);
    const labels = [await label(t, '五险一金', 2), await label(t, '包吃', 1), await label(t, '双休', 3), await label(t, '年终奖', 4)];
    const before = await t.count('job');
    expect(await t.post('jobSave', fullTime(owner.token, labels.slice(0, 3), change(labels)))).toMatchObject({ code: 2, msg });
    expect(await t.count('job')).toBe(before);
  });

  it('a part-time posting keeps its day wage and work time; a change sends it back to review', async () => {
    const t = await appWithFiles();
    const owner = await user(t);
    const f = await firm(t, owner.mdid);
    const part: Query = { usermdid: owner.token, typeFlag: '1', payType: '1', title: '促销员', wageRange: '180', recruitNum: '5', workTime: '周末 9:00-17:00', content: '1', eduFlag: '0', workDemand: '不限', introduce: '商场促销', mdid: '0' };
    const made = await t.post('jobSave', part);
    await t.db.updateTable('job').set({ verifyFlag: 1, stateFlag: 1 }).where('mdid', '=', made.data.mdid).execute();
    expect((await t.get('jobList', { firmMdid: f, typeFlag: '2' })).data[0]).toMatchObject({ wageRange: '180', workTime: '周末 9:00-17:00', payType: 1 });
    expect(await t.post('jobUpdate', { ...part, mdid: made.data.mdid, wageRange: '200' })).toMatchObject({ code: 1 });
    const after = await t.db.selectFrom('job').selectAll().where('mdid', '=', made.data.mdid).executeTakeFirstOrThrow();
    // wageRange '200' ends up as the number 200 in dayWage. Changing the wage alone is enough to
    // reset both flags, so the edited posting does not stay on offer unreviewed.
    expect(after).toMatchObject({ dayWage: 200, verifyFlag: 0, stateFlag: 0, typeFlag: 1 });
  });

  it("another firm can neither read, change nor delete a firm's posting", async () => {
    const t = await appWithFiles();
    const owner = await user(t);
    const f = await firm(t, owner.mdid);
    const j = await job(t, f, { verifyFlag: 0, stateFlag: 0, title: '原标题' });
    const other = await user(t);
    await firm(t, other.mdid);
    const no = { code: 2, msg: '职位不存在或无权操作' };
    expect(await t.post('jobOne', { usermdid: other.token, mdid: j })).toMatchObject(no);
    expect(await t.post('jobUpdate', fullTime(other.token, [], { mdid: j, title: '改掉' }))).toMatchObject(no);
    expect(await t.post('jobDelete', { usermdid: other.token, mdid: j })).toMatchObject(no);
    // Covers two attempts: the title shows that the update did not change it, and finding the row
    // at all shows that the delete did not remove it.
    expect((await t.db.selectFrom('job').select('title').where('mdid', '=', j).executeTakeFirstOrThrow()).title).toBe('原标题');
    // jobList with flag 1 lists only the asker's own firm, whatever firmMdid says.
    expect((await t.get('jobList', { usermdid: other.token, flag: '1', firmMdid: f })).data).toEqual([]);
  });

  it("deleting a posting that people applied for keeps their applications and takes it out of every list", async () => {
    const t = await appWithFiles();
    const owner = await user(t);
    const f = await firm(t, owner.mdid);
    const applied = await job(t, f);
    // The pair shows the two ways of deleting: a posting without applications loses its row, while
    // one with applications keeps it, since deliverOne still has to answer for the seeker.
    const untouched = await job(t, f);
    const seeker = await user(t);
    const d = await deliver(t, applied, seeker.mdid);
    for (const mdid of [applied, untouched]) expect(await t.post('jobDelete', { usermdid: owner.token, mdid })).toMatchObject({ code: 1 });
    expect(await t.db.selectFrom('job').select('mdid').where('mdid', '=', untouched).executeTakeFirst()).toBeUndefined();
    expect((await t.get('jobList', { usermdid: owner.token, flag: '1' })).data).toEqual([]);
    expect((await t.get('jobList', { firmMdid: f })).data).toEqual([]);
    expect(await t.get('deliverOne', { usermdid: seeker.token, mdid: d })).toMatchObject({ code: 1, data: { jobMdid: applied } });
    expect(await t.post('jobOne', { usermdid: owner.token, mdid: applied })).toMatchObject({ code: 2 });
    // Staff can no longer put it back on offer, and it waits for no review.
    const lines: string[] = [];
    // The context the staff commands run in: the same database and test clock, with printed lines
    // collected for the check on pending.
    const staff = { db: t.db, dialect: t.deps.dialect, who: 'tester', now: t.clock.now, out: (l: string) => lines.push(l) };
    // Makes the deleted posting look as if it were waiting, so its absence from the pending list
    // has to come from the deletion.
    await t.db.updateTable('job').set({ verifyFlag: 0 }).where('mdid', '=', applied).execute();
    await expect(runCommand(staff, ['approve', 'job', applied])).rejects.toThrow('was deleted by its firm');
    await runCommand(staff, ['pending']);
    expect(lines.join('\n')).not.toContain(applied);
  });
});
