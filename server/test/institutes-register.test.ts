/*
 * Exercises the instituteRegister endpoint against a test app with file storage: what a submission
 * stores, who owns it and when it needs review again. One user has one institution, so a second
 * post from the same token edits the first record instead of adding another. Requests go through
 * the HTTP helpers, while stored and picsOf read the tables directly, so the answer and the rows
 * are checked apart. Approval and refusal run through the staff review command on the same
 * database and clock, which is how verifyFlag moves between 0 and 1 here.
 */
import { describe, expect, it } from 'vitest';
import { pendingLines, review } from '../src/admin/commands/review.js';
import type { StaffContext } from '../src/admin/context.js';
import type { TestApp } from './helpers.js';
import { town } from './records-fixtures.js';
import { appWithFiles, uploadedPic } from './uploads-support.js';

const FORM = { title: '海曙职业技能培训学校', phone: '0574-87654321', addr: '宁波市海曙区中山西路1号', introduce: '专注退役军人技能培训' };
/**
 * Uploads answer with a full address, but the tables keep only its path, so expected values are
 * cut down with this before comparing.
 */
const path = (address: string) => new URL(address).pathname;

/**
 * The review command gets the app's own database and clock; its printed output is dropped.
 */
const staff = (t: TestApp): StaffContext => ({ db: t.db, dialect: t.deps.dialect, who: 'test', now: t.clock.now, out: () => undefined });
const approve = (t: TestApp, mdid: string) => review(staff(t), 'approve', 'institute', mdid);
const stored = (t: TestApp, mdid: string) =>
  t.db.selectFrom('institute').select(['title', 'verifyFlag', 'licencepics', 'linkman', 'pic', 'townMdid', 'introduce']).where('mdid', '=', mdid).executeTakeFirstOrThrow();
const picsOf = async (t: TestApp, mdid: string) =>
  (await t.db.selectFrom('institutepic').select('pic').where('instituteMdid', '=', mdid).orderBy('sort').execute()).map((r) => r.pic);

describe('instituteRegister', () => {
  it('registers one institution under review with its pictures in order, listed in the town of its position', async () => {
    const t = await appWithFiles();
    // Far from every seeded town, so that the nearest one is known.
    const near = await town(t, '测试甲市', { lon: 0.5, lat: 0.5 });
    // The submitted position lies about 0.02 degrees from the first town and over 3 degrees from
    // this one, so seeing near stored proves that the position overrides the townMdid sent with
    // it.
    const chosen = await town(t, '测试乙市', { lon: 3, lat: 3 });
    const { token } = await t.signInUser('13800138101');
    expect(await t.get('instituteMyExist', { usermdid: token })).toMatchObject({ code: 1, data: { flag: 0, mdid: '', verifyFlag: 0 } });
    const pics = [await uploadedPic(t, token, 'institutepic'), await uploadedPic(t, token, 'institutepic'), await uploadedPic(t, token, 'institutepic')];
    const res = await t.post('instituteRegister', { usermdid: token, ...FORM, lonlat: '0.51,0.52', townMdid: chosen, institutepics: pics.join('_') });
    expect(res.code, res.msg).toBe(1);
    expect(res.data).toEqual({ mdid: expect.any(String), verifyFlag: 0 });
    expect(await picsOf(t, res.data.mdid)).toEqual(pics.map(path));
    // The first picture of the list doubles as the institution's main one.
    expect(await stored(t, res.data.mdid)).toMatchObject({ title: FORM.title, pic: path(pics[0]), townMdid: near, verifyFlag: 0 });
    expect(await t.get('instituteMyExist', { usermdid: token })).toMatchObject({ data: { flag: 1, mdid: res.data.mdid, verifyFlag: 0 } });
    // Without a position it stays listed in the town the applicant chose.
    const other = await t.signIn('13800138106');
    const plain = await t.post('instituteRegister', { usermdid: other, ...FORM, townMdid: chosen });
    expect(await stored(t, plain.data.mdid)).toMatchObject({ townMdid: chosen });
  });

  it('keeps one institution per user under parallel submissions; the later one changes it', async () => {
    const t = await appWithFiles();
    const { token } = await t.signInUser('13800138102');
    const answers = await Promise.all(
      ['甲', '乙', '丙', '丁'].map((n) => t.post('instituteRegister', { usermdid: token, ...FORM, title: `${n}培训学校` })),
    );
    // All four callers get code 1: a submission that loses the race to create the record is
    // answered as a change of it, not as an error.
    expect(answers.map((a) => a.code)).toEqual([1, 1, 1, 1]);
    expect(new Set(answers.map((a) => a.data.mdid)).size).toBe(1);
    expect(await t.count('institute')).toBe(1);
  });

  it('an approved institution goes back under review when its name or licence changes, not for its phone or pictures', async () => {
    const t = await appWithFiles();
    const { token } = await t.signInUser('13800138103');
    const licence = await uploadedPic(t, token, 'institutepic');
    const first = await t.post('instituteRegister', { usermdid: token, ...FORM, linkman: '王老师', licencepics: licence });
    const mdid = first.data.mdid;
    // What the review looks at stands in the staff's list of what waits.
    const waiting = (await pendingLines(t.db)).find((l) => l.includes(mdid));
    expect(waiting).toContain('王老师');
    expect(waiting).toContain(path(licence));
    // Every call resends FORM, title included. Once the name has been changed, later calls must
    // repeat the new title, or falling back to FORM.title would itself count as a rename and hide
    // what the step is testing.
    const change = async (form: Record<string, string>) => (await t.post('instituteRegister', { usermdid: token, ...FORM, ...form })).data.verifyFlag;
    await approve(t, mdid);
    expect(await change({ phone: '13900001111', institutepics: await uploadedPic(t, token, 'institutepic') })).toBe(1);
    // Fields left out stay: the contact person and the licence.
    expect(await stored(t, mdid)).toMatchObject({ linkman: '王老师', licencepics: path(licence), introduce: FORM.introduce });
    expect(await change({ title: '海曙新职业培训学校' })).toBe(0);
    await approve(t, mdid);
    expect(await change({ title: '海曙新职业培训学校', licencepics: await uploadedPic(t, token, 'institutepic') })).toBe(0);
    await review(staff(t), 'refuse', 'institute', mdid, '执照不清晰');
    // Nothing differs from the stored record here, yet sending it again after a refusal puts it
    // back under review (0) and clears the refusal text.
    expect(await change({ title: '海曙新职业培训学校' })).toBe(0);
    expect(await t.get('instituteMy', { usermdid: token })).toMatchObject({ data: { flag: 1, verifyFlag: 0, verifyMsg: '' } });
  });

  it('takes only its own uploads of institution pictures, at most nine, and nothing of a refused request', async () => {
    const t = await appWithFiles();
    const { token } = await t.signInUser('13800138104');
    const other = await t.signIn('13800138105');
    const mine = await uploadedPic(t, token, 'institutepic');
    const cases: [Record<string, string>, string][] = [
      [{ institutepics: await uploadedPic(t, other, 'institutepic') }, '图片地址无效'],
      [{ institutepics: await uploadedPic(t, token, 'certify') }, '图片地址无效'],
      [{ institutepics: 'https://elsewhere.example/a.png' }, '图片地址无效'],
      [{ institutepics: Array(10).fill(mine).join('_') }, '机构图片最多9张'],
      [{ licencepics: Array(4).fill(mine).join('_') }, '营业执照最多3张'],
      [{ title: '' }, '请填写机构名称'],
      [{ phone: '' }, '请填写机构电话'],
      [{ phone: 'call me' }, '机构电话格式有误'],
      [{ addr: '' }, '请填写机构地址'],
      [{ lonlat: '500,500' }, '机构位置有误'],
    ];
    // Each case overrides FORM in a single field, so the message can only come from that field.
    for (const [form, msg] of cases) expect(await t.post('instituteRegister', { usermdid: token, ...FORM, ...form })).toMatchObject({ code: 2, msg });
    expect(await t.post('instituteRegister', FORM)).toMatchObject({ code: 2, msg: '请先登录' });
    expect(await t.count('institute')).toBe(0);
    expect(await t.count('institutepic')).toBe(0);
  });
});
