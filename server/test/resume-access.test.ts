/*
 * Tests through the endpoints who may read or change a seeker's data: the resume and its entries,
 * applications, the profile, and the lookup of the user's own firm and institution. The token in
 * usermdid says who is calling, while mdid names the record asked for, and most tests set one
 * against the other. Refusals arrive as code 2 with a msg, not as a thrown error. After a refused
 * change the stored state is often read back as well, to show that nothing was written.
 */
import { describe, expect, it } from 'vitest';
import type { TestApp } from './helpers.js';
import { applyTo, appWithFiles, firmWithJob, uploadedPic } from './uploads-support.js';

/**
 * Picks rows that the app already holds, and throws at once if they are missing. The town is
 * chosen by name because the resume test expects 宁波市 as the region.
 */
async function refs(t: TestApp) {
  const prof = await t.db.selectFrom('prof').select('mdid').orderBy('sort').executeTakeFirstOrThrow();
  const town = await t.db.selectFrom('town').select(['mdid', 'city']).where('city', '=', '宁波市').executeTakeFirstOrThrow();
  return { profMdid: prof.mdid, townMdid: town.mdid, city: town.city };
}

/** A seeker with one entry of each kind; answers the ids. */
async function seekerWithEntries(t: TestApp, phone: string) {
  const { token, mdid } = await t.signInUser(phone);
  const r = await refs(t);
  // A mdid of '-1' asks for a new entry; its real id comes back in data.mdid. Numbers are sent as
  // strings.
  const like = await t.post('likejobSave', { usermdid: token, mdid: '-1', profMdid: r.profMdid, townMdid: r.townMdid, title: '安保主管', minWage: '6000', maxWage: '8000' });
  const edu = await t.post('eduexpSave', { usermdid: token, mdid: '-1', title: '宁波大学', startDate: '2004-09-01', endDate: '2008-06-30', eduFlag: '5' });
  const work = await t.post('workexpSave', { usermdid: token, mdid: '-1', title: '宁波物业', startDate: '2021-03-01', endDate: '2023-06-30', job: '队长', content: '带队巡逻' });
  // Stops here with the server's msg if a save fails, instead of later with an undefined id.
  for (const res of [like, edu, work]) expect(res.code, res.msg).toBe(1);
  return { token, mdid, likejob: like.data.mdid as string, eduexp: edu.data.mdid as string, workexp: work.data.mdid as string };
}

describe('who may read a resume', () => {
  it('is the owner, or a firm that received an application from the owner', async () => {
    const t = await appWithFiles();
    const seeker = await seekerWithEntries(t, '13800138021');
    const firmOwner = await t.signInUser('13800138022');
    const otherFirmOwner = await t.signInUser('13800138023');
    const stranger = await t.signIn('13800138024');
    const job = await firmWithJob(t, firmOwner.mdid);
    // The second owner gets a firm and a job too, so the refusal further down can rest only on the
    // missing application and not on the missing firm.
    await firmWithJob(t, otherFirmOwner.mdid);

    const own = await t.get('resumeOne', { usermdid: seeker.token, mdid: '' });
    expect(own.data).toMatchObject({ selfFlag: 1, workFlagStr: '随时到岗', region: '宁波市' });
    expect(own.data.likejobList).toEqual([{ mdid: seeker.likejob, title: '安保主管', region: '宁波市', wageRange: '6000-8000元' }]);
    // Entries come out in display form: 2004-09-01 to 2008-06-30 loses its days and reads
    // 2004.09-2008.06, and eduFlag 5 reads 本科. toEqual also fails if an entry carries any further
    // field.
    expect(own.data.eduexpList).toEqual([{ mdid: seeker.eduexp, title: '宁波大学', eduFlagStr: '本科', dateRange: '2004.09-2008.06' }]);
    expect(own.data.workexpList).toEqual([{ mdid: seeker.workexp, title: '宁波物业', dateRange: '2021.03-2023.06', job: '队长', content: '带队巡逻' }]);

    // Before any application, nobody else sees it: not the firm, not a stranger, not signed out.
    for (const endpoint of ['resumeOne', 'resumePic']) {
      // Being signed in without the right and not being signed in get different messages. The
      // picture endpoint has to follow the same rule as the resume itself, or it would be a way
      // round it.
      expect(await t.get(endpoint, { usermdid: firmOwner.token, mdid: seeker.mdid })).toMatchObject({ code: 2, msg: '无权查看该简历' });
      expect(await t.get(endpoint, { usermdid: stranger, mdid: seeker.mdid })).toMatchObject({ code: 2, msg: '无权查看该简历' });
      expect(await t.get(endpoint, { mdid: seeker.mdid })).toMatchObject({ code: 2, msg: '请先登录' });
    }

    // This single application is all that changes between the refusal above and the answer below.
    await applyTo(t, seeker.mdid, job);
    const seen = await t.get('resumeOne', { usermdid: firmOwner.token, mdid: seeker.mdid });
    // The firm sees the same objectives as the owner; selfFlag is what tells the two views apart.
    expect(seen.data).toMatchObject({ selfFlag: 0, likejobList: own.data.likejobList });
    expect((await t.get('resumePic', { usermdid: firmOwner.token, mdid: seeker.mdid })).data.selfFlag).toBe(0);
    // Another firm, which received nothing, still does not.
    expect(await t.get('resumeOne', { usermdid: otherFirmOwner.token, mdid: seeker.mdid })).toMatchObject({ code: 2, msg: '无权查看该简历' });
    // The application does not open the firm owner's own resume to the seeker.
    expect(await t.get('resumeOne', { usermdid: seeker.token, mdid: firmOwner.mdid })).toMatchObject({ code: 2, msg: '无权查看该简历' });
  });

  it('lets only the applicant and the receiving firm see the application, and only the firm turn it down once', async () => {
    const t = await appWithFiles();
    const seeker = await t.signInUser('13800138025');
    const firmOwner = await t.signInUser('13800138026');
    const stranger = await t.signIn('13800138027');
    // The firm and its job are created first, as the inner await; applyTo then answers the id of
    // the application.
    const deliver = await applyTo(t, seeker.mdid, await firmWithJob(t, firmOwner.mdid));

    expect((await t.get('deliverOne', { usermdid: seeker.token, mdid: deliver })).data).toMatchObject({ mdid: deliver, stateFlag: 0, usersMdid: seeker.mdid });
    expect((await t.get('deliverOne', { usermdid: firmOwner.token, mdid: deliver })).data.stateFlag).toBe(0);
    // An outsider is told that there is no such record, so the answer does not give away that the
    // application exists.
    expect(await t.get('deliverOne', { usermdid: stranger, mdid: deliver })).toMatchObject({ code: 2, msg: '投递记录不存在' });

    // One body for all callers, so the token alone decides between refusal and success.
    const turnDown = { mdid: deliver, stateFlag: '3', flag: '1' };
    expect(await t.get('deliverUpdate', { usermdid: stranger, ...turnDown })).toMatchObject({ code: 2 });
    expect(await t.get('deliverUpdate', { usermdid: seeker.token, ...turnDown })).toMatchObject({ code: 2 });
    // Both refusals must also have left the row alone, which the code 2 by itself would not prove.
    expect((await t.get('deliverOne', { usermdid: seeker.token, mdid: deliver })).data.stateFlag).toBe(0);

    expect((await t.get('deliverUpdate', { usermdid: firmOwner.token, ...turnDown })).code).toBe(1);
    expect((await t.get('deliverOne', { usermdid: firmOwner.token, mdid: deliver })).data.stateFlag).toBe(3);
    // Ended stays ended.
    expect(await t.get('deliverUpdate', { usermdid: firmOwner.token, ...turnDown })).toMatchObject({ code: 2 });
  });
});

describe('resume entries belong to their owner', () => {
  it('refuses to read, change or delete another user\'s entries', async () => {
    const t = await appWithFiles();
    const owner = await seekerWithEntries(t, '13800138031');
    const other = await t.signIn('13800138032');
    const r = await refs(t);
    // The values are valid for each kind, so a refusal below comes from ownership and not from a
    // failed field check. The title 改掉 serves as the mark that would betray a change.
    const changes = {
      likejob: { profMdid: r.profMdid, townMdid: r.townMdid, title: '改掉', minWage: '1', maxWage: '2' },
      eduexp: { title: '改掉', startDate: '2000-01-01', endDate: '2001-01-01', eduFlag: '1' },
      workexp: { title: '改掉', startDate: '2000-01-01', endDate: '2001-01-01', job: '改掉', content: '改掉' },
    };
    // The kind names both the id in owner and the endpoints, as in eduexpOne, eduexpUpdate and
    // eduexpDelete, so all three kinds go through the same four steps.
    for (const kind of ['likejob', 'eduexp', 'workexp'] as const) {
      const mdid = owner[kind];
      expect(await t.post(`${kind}One`, { usermdid: other, mdid }), kind).toMatchObject({ code: 2, msg: '记录不存在或无权操作' });
      expect(await t.post(`${kind}Update`, { usermdid: other, mdid, ...changes[kind] }), kind).toMatchObject({ code: 2, msg: '记录不存在或无权操作' });
      expect(await t.get(`${kind}Delete`, { usermdid: other, mdid }), kind).toMatchObject({ code: 2, msg: '记录不存在或无权操作' });
      // Read as the owner after the attempts to change and delete: the entry must still exist, and
      // without the mark.
      expect((await t.post(`${kind}One`, { usermdid: owner.token, mdid })).data.title, kind).not.toBe('改掉');
    }
    // A certificate needs an uploaded picture, so the upload is awaited inside the arguments,
    // before the save is sent.
    const cert = await t.get('certifySave', { usermdid: owner.token, pic: await uploadedPic(t, owner.token, 'certify') });
    expect(await t.get('certifyDelete', { usermdid: other, mdid: cert.data.mdid })).toMatchObject({ code: 2, msg: '记录不存在或无权操作' });
    expect(await t.count('certify')).toBe(1);

    // The owner can.
    expect((await t.post('eduexpOne', { usermdid: owner.token, mdid: owner.eduexp })).data).toMatchObject({ eduFlag: 5, startDate: '2004-09-01', eduFlagStr: '本科' });
    // The very changes refused to the other user are accepted from the owner, which confirms that
    // the values were not the obstacle.
    expect((await t.post('workexpUpdate', { usermdid: owner.token, mdid: owner.workexp, ...changes.workexp })).code).toBe(1);
    for (const kind of ['likejob', 'eduexp', 'workexp'] as const) {
      expect((await t.get(`${kind}Delete`, { usermdid: owner.token, mdid: owner[kind] })).code).toBe(1);
    }
    expect((await t.get('certifyDelete', { usermdid: owner.token, mdid: cert.data.mdid })).code).toBe(1);
    // The resume is read once more, so the deletions are checked where a reader would see them and
    // not just by their codes.
    const after = (await t.get('resumeOne', { usermdid: owner.token })).data;
    expect([after.likejobList, after.eduexpList, after.workexpList, after.certifyList]).toEqual([[], [], [], []]);
  });

  it('keeps at most three objectives and refuses an end before the start', async () => {
    const t = await appWithFiles();
    const { token } = await t.signInUser('13800138033');
    const r = await refs(t);
    const objective = (title: string) => ({ usermdid: token, mdid: '-1', profMdid: r.profMdid, townMdid: r.townMdid, title, minWage: '9000', maxWage: '5000' });
    // Saved one after the other, each seeing the ones before it, so the fourth is the first to
    // meet the limit.
    for (const title of ['一', '二', '三']) expect((await t.post('likejobSave', objective(title))).code).toBe(1);
    expect(await t.post('likejobSave', objective('四'))).toMatchObject({ code: 2, msg: '最多添加3个求职意向' });
    expect(await t.count('likejob')).toBe(3);
    // Saves arriving at once cannot slip past the limit together.
    await t.db.deleteFrom('likejob').execute();
    // Six saves race on an empty table. If each merely counted and then inserted, several could
    // see fewer than three and all go in. Which three win is open, so the check is on their
    // number.
    const answers = await Promise.all(['甲', '乙', '丙', '丁', '戊', '己'].map((title) => t.post('likejobSave', objective(title))));
    expect(answers.filter((a) => a.code === 1)).toHaveLength(3);
    expect(await t.count('likejob')).toBe(3);

    // Each row is start, end and expected code. The middle one sets the boundary: an entry that
    // starts and ends on the same day is accepted.
    const dates: [string, string, number][] = [
      ['2020-05-02', '2020-05-01', 2],
      ['2020-05-01', '2020-05-01', 1],
      ['2020-05-01', '2021-01-01', 1],
    ];
    for (const [startDate, endDate, code] of dates) {
      const edu = await t.post('eduexpSave', { usermdid: token, title: '学校', startDate, endDate, eduFlag: '0' });
      const work = await t.post('workexpSave', { usermdid: token, title: '公司', startDate, endDate, job: '职位', content: '内容' });
      // Both kinds of entry must apply the same date rule with the same message. The range is
      // passed as a label so that a failure names its row.
      for (const res of [edu, work]) {
        expect(res.code, `${startDate}..${endDate}`).toBe(code);
        if (code === 2) expect(res.msg).toBe('结束时间不可小于开始时间!');
      }
    }
    // The text has the right shape, but February 2020 had 29 days, so the date has to be checked
    // against the calendar and not just by pattern.
    expect(await t.post('eduexpSave', { usermdid: token, title: '学校', startDate: '2020-02-30', endDate: '2021-01-01', eduFlag: '0' })).toMatchObject({ code: 2, msg: '开始时间格式有误' });
    expect(await t.post('workexpSave', { usermdid: token, title: '公司', startDate: '2020-01-01', endDate: '2021-01-01', job: '职位', content: '' })).toMatchObject({ code: 2, msg: '请填写工作内容' });
  });
});

describe('userUpdate', () => {
  it('changes only the listed fields, and checks each', async () => {
    const t = await appWithFiles();
    const { token, mdid } = await t.signInUser('13800138041');
    // Noted beforehand because a new user may already hold welcome points; the check below is that
    // the figure did not move.
    const before = await t.db.selectFrom('users').select('point1').where('mdid', '=', mdid).executeTakeFirstOrThrow();
    const res = await t.post('userUpdate', {
      usermdid: token,
      realname: '张卫国',
      gender: '女',
      workFlag: '2',
      retireDate: '2008.09-2020.12',
      retireDate1: '2008-09-01',
      retireDate2: '2020-12-31',
      brief: '能吃苦',
      // Not ours to change this way:
      point1: '99999',
      authority: '1',
      verifyFlag: '2',
      mdid: 'aaaaaaaaaaaaaaaaaaaaaaaaa',
    });
    // Fields outside the list are passed over without an error: the request succeeds although it
    // also carries points, authority and a foreign mdid.
    expect(res.code, res.msg).toBe(1);
    // Looked up by the id from signing in. Had the mdid in the body been taken over, no row would
    // be found and this would throw.
    const u = await t.db.selectFrom('users').selectAll().where('mdid', '=', mdid).executeTakeFirstOrThrow();
    expect(u).toMatchObject({ realname: '张卫国', gender: '女', workFlag: 2, retireDate: '2008.09-2020.12', retireDate1: '2008-09-01', retireDate2: '2020-12-31', brief: '能吃苦', point1: before.point1, verifyFlag: 0, authority: 0 });

    // One faulty field per request, so the message must name that field. For workFlag 3 is just
    // past the range, since 2 was accepted above; the period uses a wrong separator, and the last
    // date has a month 13.
    const bad: [Record<string, string>, string][] = [
      [{ gender: '未知' }, '性别只能是男或女'],
      [{ workFlag: '3' }, '参数「求职状态」超出范围'],
      [{ retireDate: '2008-09~2020' }, '服役时段格式有误'],
      [{ retireDate2: '2020-13-01' }, '退役时间格式有误'],
    ];
    for (const [fields, msg] of bad) expect(await t.post('userUpdate', { usermdid: token, ...fields })).toMatchObject({ code: 2, msg });
    // Fields that were not sent stay as they were.
    expect((await t.post('userUpdate', { usermdid: token, brief: '' })).code).toBe(1);
    const again = await t.db.selectFrom('users').selectAll().where('mdid', '=', mdid).executeTakeFirstOrThrow();
    expect(again).toMatchObject({ realname: '张卫国', gender: '女', brief: '' });
  });

  it('accepts the phone number unchanged and refuses a different one', async () => {
    const t = await appWithFiles();
    const token = await t.signIn('13800138042');
    expect((await t.get('userUpdate', { usermdid: token, phone: '13800138042', realname: '李四', gender: '男' })).code).toBe(1);
    // The different number makes the whole request fail: the name sent with it is not stored
    // either, as the next check shows.
    expect(await t.post('userUpdate', { usermdid: token, phone: '13900139000', realname: '王五' })).toMatchObject({ code: 2, msg: '手机号是登录账号，不能在这里修改' });
    const u = await t.db.selectFrom('users').select(['phone', 'realname']).executeTakeFirstOrThrow();
    expect(u).toEqual({ phone: '13800138042', realname: '李四' });
  });

  it('puts a certification statement under review, also after a refusal', async () => {
    const t = await appWithFiles();
    const { token, mdid } = await t.signInUser('13800138043');
    const pic = await uploadedPic(t, token);
    // Sets up an earlier refusal, with a reason and an old time, so the test can see all three
    // replaced by the new statement.
    await t.db.updateTable('users').set({ verifyFlag: 3, verifyMsg: '照片不清晰', verifyTime: '2026-01-01T00:00:00.000Z' }).execute();
    // Moves the clock away from the time of signing in, so verifyTime can match only if it is
    // stamped when the statement is accepted.
    t.clock.advance(3600 * 1000);

    // The kinship has to fit veteranFlag: with 1 a relative is refused, with 2 the person
    // themselves is refused, and so is a relation that is not on the list. A picture on its own
    // lacks the flag. The accepted row stands last, so the state checked afterwards is the one it
    // leaves.
    const statements: [Record<string, string>, number | string][] = [
      [{ veteranFlag: '1', veteranNexus: '亲属-父子', veteranPic: pic }, '亲属关系有误'],
      [{ veteranFlag: '2', veteranNexus: '本人', veteranPic: pic }, '亲属关系有误'],
      [{ veteranFlag: '2', veteranNexus: '亲属-朋友', veteranPic: pic }, '亲属关系有误'],
      [{ veteranFlag: '2', veteranNexus: '亲属-母女' }, '请上传退伍证照片'],
      [{ veteranPic: pic }, '缺少参数「身份」'],
      [{ veteranFlag: '2', veteranNexus: '亲属-母女', veteranPic: pic }, 1],
    ];
    for (const [fields, expected] of statements) {
      const res = await t.post('userUpdate', { usermdid: token, ...fields });
      if (expected === 1) expect(res.code, res.msg).toBe(1);
      else expect(res, JSON.stringify(fields)).toMatchObject({ code: 2, msg: expected });
    }
    const u = await t.db.selectFrom('users').selectAll().where('mdid', '=', mdid).executeTakeFirstOrThrow();
    // The picture is stored as a path without the host, although it was sent as a full URL. The
    // old reason is cleared and verifyFlag goes from 3 to 1.
    expect(u).toMatchObject({ veteranFlag: 2, veteranNexus: '亲属-母女', veteranPic: new URL(pic).pathname, verifyFlag: 1, verifyMsg: '', verifyTime: new Date(t.clock.t).toISOString() });

    // Changing the name alone leaves the review as it is.
    await t.db.updateTable('users').set({ verifyFlag: 2 }).execute();
    await t.post('userUpdate', { usermdid: token, realname: '赵六' });
    expect((await t.db.selectFrom('users').select('verifyFlag').executeTakeFirstOrThrow()).verifyFlag).toBe(2);
  });

  it('refuses barred and signed-out users', async () => {
    const t = await appWithFiles();
    const token = await t.signIn('13800138044');
    expect(await t.post('userUpdate', { realname: '甲' })).toMatchObject({ code: 2, msg: '请先登录' });
    // The token was issued before the bar and is not replaced, so the restriction must be looked
    // up on each request and not just at sign-in.
    await t.db.updateTable('users').set({ authority: 1 }).execute();
    expect(await t.post('userUpdate', { usermdid: token, realname: '甲' })).toMatchObject({ code: 2, msg: '账号已被限制使用' });
    // No entry has this id, yet the answer is about the account: the bar is checked before the
    // record is looked for.
    expect(await t.get('likejobDelete', { usermdid: token, mdid: 'a'.repeat(25) })).toMatchObject({ code: 2, msg: '账号已被限制使用' });
  });
});

describe('own firm and institution', () => {
  it('answers whether the user has one, with its review state', async () => {
    const t = await appWithFiles();
    const { token, mdid } = await t.signInUser('13800138051');
    // Having none is a normal answer with flag 0 and every field filled in, not an error. toEqual
    // holds both endpoints to exactly these keys.
    expect((await t.get('firmMyExist', { usermdid: token })).data).toEqual({ flag: 0, mdid: '', verifyFlag: 0 });
    expect((await t.get('instituteMy', { usermdid: token })).data).toEqual({ flag: 0, mdid: '', verifyFlag: 0, verifyTime: '', verifyMsg: '', licencepics: '' });
    const { firmMdid } = await firmWithJob(t, mdid);
    // Needs no where clause, as this database holds a single firm.
    await t.db.updateTable('firm').set({ verifyFlag: 2 }).execute();
    // 02:00 UTC, which the answer below must give as 10:00:00 in UTC+8.
    const at = '2026-06-01T02:00:00.000Z';
    await t.db
      .insertInto('institute')
      .values({ mdid: 'i'.repeat(25), usersMdid: mdid, title: '培训', verifyFlag: 2, verifyTime: at, verifyMsg: '资料不全', createtime: at, updatetime: at })
      .execute();
    // flag tells whether a firm exists, whatever its review says: with verifyFlag 2 it is still 1.
    expect((await t.get('firmMyExist', { usermdid: token })).data).toEqual({ flag: 1, mdid: firmMdid, verifyFlag: 2 });
    expect((await t.get('instituteMy', { usermdid: token })).data).toEqual({ flag: 1, mdid: 'i'.repeat(25), verifyFlag: 2, verifyTime: '2026-06-01 10:00:00', verifyMsg: '资料不全', licencepics: '' });
    expect(await t.get('firmMyExist')).toMatchObject({ code: 2, msg: '请先登录' });
  });
});
