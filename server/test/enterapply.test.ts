/*
 * Follows free-stay applications from the applicant's form to the reviewer's decision. Applicants
 * save through the user API with two uploaded identity-card pictures, while approvals and refusals
 * go through the same command runner that staff use, on the same database and test clock. The
 * tests hold to one rule above all: a user with a pending or approved application cannot make
 * another, even with saves in parallel, and a refusal opens the form again.
 */
import { describe, expect, it } from 'vitest';
import { runCommand } from '../src/admin/commands.js';
import { pendingLines } from '../src/admin/commands/review.js';
import type { StaffContext } from '../src/admin/context.js';
import { BAD_PERIOD, NO_ID_CARD, NO_SUCH_APPLICATION, STAY_GRANTED, STAY_PENDING } from '../src/api/enterapply.js';
import { BAD_ADDRESS } from '../src/services/uploads.js';
import type { TestApp } from './helpers.js';
import { user } from './records-fixtures.js';
import { appWithFiles, uploadedPic } from './uploads-support.js';

/**
 * Reviews are stamped by the test clock, so advancing it shows up in updatetime; what the commands
 * print is dropped.
 */
function staff(t: TestApp): StaffContext {
  return { db: t.db, dialect: t.deps.dialect, who: 'tester', now: t.clock.now, out: () => undefined };
}

/** A signed-in applicant with both identity-card pictures uploaded as the form uploads them. */
async function applicant(t: TestApp) {
  const u = await user(t);
  const [front, back] = [await uploadedPic(t, u.token, 'enterapply'), await uploadedPic(t, u.token, 'enterapply')];
  const form = { usermdid: u.token, realname: '张卫国', idcardPic1: front, idcardPic2: back, liveDate: '2026-06-05~2026-06-11' };
  // Starts from a valid form, so each override spoils or changes just the fields it names,
  // usermdid included.
  return { ...u, form, save: (over: Record<string, string> = {}) => t.post('enterapplySave', { ...form, ...over }) };
}

describe('free-stay applications', () => {
  it('from the first save through a refusal with its reason, a new application and its approval', async () => {
    const t = await appWithFiles();
    const a = await applicant(t);
    const mine = () => t.get('enterapplyMyExist', { usermdid: a.token });
    const one = (mdid: string) => t.get('enterapplyOne', { usermdid: a.token, mdid });

    expect(await t.get('enterapplyMyExist')).toMatchObject({ code: 2, msg: '请先登录' });
    // Before any application the answer is still a full record with flag 0 and an empty mdid, not
    // an error.
    expect((await mine()).data).toEqual({ flag: 0, mdid: '', verifyFlag: 0, veteranFlag: 0 });

    const saved = await a.save();
    expect(saved.code).toBe(1);
    const first: string = saved.data.mdid;
    expect(saved.data).toEqual({ mdid: first, verifyFlag: 0 });
    expect((await mine()).data).toEqual({ flag: 1, mdid: first, verifyFlag: 0, veteranFlag: 0 });
    // Submitted at 10:00 China time (02:00 UTC).
    expect((await one(first)).data).toMatchObject({
      mdid: first, realname: '张卫国', liveDate: '2026-06-05~2026-06-11', verifyFlag: 0, verifyMsg: '', updatetime: '2026-06-01 10:00:00',
    });
    // The identity-card address is left out of the answer even for the applicant who sent it.
    expect((await one(first)).data).not.toHaveProperty('idcardPic1');
    expect(await a.save()).toMatchObject({ code: 2, msg: STAY_PENDING });
    // The reviewer's list must show the application with the name and phone in one line.
    expect((await pendingLines(t.db)).some((l) => l.includes(first) && l.includes('张卫国') && l.includes(a.phone))).toBe(true);

    // An hour passes so that the refusal's time, 11:00, can be told from the submission's 10:00.
    t.clock.advance(3600_000);
    await runCommand(staff(t), ['refuse', 'enterapply', first, '身份证照片不清晰']);
    expect((await one(first)).data).toMatchObject({ verifyFlag: 2, verifyMsg: '身份证照片不清晰', updatetime: '2026-06-01 11:00:00' });
    expect((await mine()).data).toMatchObject({ flag: 1, mdid: first, verifyFlag: 2 });

    // After a refusal the form is open again.
    const again = await a.save({ liveDate: '2026-07-01~2026-07-07' });
    expect(again.code).toBe(1);
    expect((await mine()).data).toMatchObject({ flag: 1, mdid: again.data.mdid, verifyFlag: 0 });
    // The new application is decided under its own mdid; the refused one keeps its row.
    await runCommand(staff(t), ['approve', 'enterapply', again.data.mdid]);
    expect((await one(again.data.mdid)).data).toMatchObject({ verifyFlag: 1, liveDate: '2026-07-01~2026-07-07' });
    expect(await a.save()).toMatchObject({ code: 2, msg: STAY_GRANTED });
    // The refused and the approved one. The two saves turned away in between stored nothing.
    expect(await t.count('enterapply')).toBe(2);
  });

  it('refuses what is missing or wrong and stores nothing', async () => {
    const t = await appWithFiles();
    const a = await applicant(t);
    const other = await user(t);
    // A real upload of the right kind but of another user: a picture has to belong to the
    // applicant.
    const othersPic = await uploadedPic(t, other.token, 'enterapply');
    // The applicant's own upload, but made for another purpose, which is refused as well.
    const wrongKind = await uploadedPic(t, a.token, 'users');
    // The name has 31 characters against a limit of 30. The periods fail in turn for a missing
    // end, an end before the start, a day that does not exist (30 February), months and days
    // without a leading zero, and a wrong number of parts.
    const cases: [Record<string, string>, string][] = [
      [{ realname: '' }, '请填写姓名'],
      [{ realname: '张'.repeat(31) }, '姓名不能超过30个字'],
      [{ idcardPic1: '' }, NO_ID_CARD],
      [{ idcardPic2: '' }, NO_ID_CARD],
      [{ idcardPic2: othersPic }, BAD_ADDRESS],
      [{ idcardPic1: wrongKind }, BAD_ADDRESS],
      [{ idcardPic1: 'http://elsewhere.test/files/a.png' }, BAD_ADDRESS],
      [{ liveDate: '' }, '请填写入住时段'],
      [{ liveDate: '2026-06-05' }, BAD_PERIOD],
      [{ liveDate: '2026-06-11~2026-06-05' }, BAD_PERIOD],
      [{ liveDate: '2026-02-30~2026-03-02' }, BAD_PERIOD],
      [{ liveDate: '2026-6-5~2026-6-11' }, BAD_PERIOD],
      [{ liveDate: '1~2~3' }, BAD_PERIOD],
      [{ usermdid: '' }, '请先登录'],
    ];
    // The override stands on both sides of the comparison, so a failure shows which case it was.
    for (const [over, msg] of cases) expect([over, await a.save(over)]).toMatchObject([over, { code: 2, msg }]);
    // Comes after the table, because a barred account would be refused for that reason whatever
    // its form held.
    await t.db.updateTable('users').set({ authority: 1 }).where('mdid', '=', a.mdid).execute();
    expect(await a.save()).toMatchObject({ code: 2, msg: '账号已被限制使用' });
    // Counts the whole table once at the end, so a row left by any of the refused saves would
    // show.
    expect(await t.count('enterapply')).toBe(0);
  });

  it("an application is shown to its applicant only", async () => {
    const t = await appWithFiles();
    const a = await applicant(t);
    const other = await user(t);
    const mdid = (await a.save()).data.mdid;
    // Another user gets the not-found message, with no hint that the mdid exists.
    expect(await t.get('enterapplyOne', { usermdid: other.token, mdid })).toMatchObject({ code: 2, msg: NO_SUCH_APPLICATION });
    expect(await t.get('enterapplyOne', { mdid })).toMatchObject({ code: 2, msg: '请先登录' });
    expect((await t.get('enterapplyMyExist', { usermdid: other.token })).data.flag).toBe(0);
  });

  it('parallel saves of one user make one application, for each of several users saving at once', async () => {
    const t = await appWithFiles();
    // Several users at once give a race many chances to show; no user's saves hold up another's.
    const applicants = [];
    // Users and pictures are prepared one after another, so that only the saves below compete.
    for (let i = 0; i < 4; i++) applicants.push(await applicant(t));
    // 4 users with 20 saves each, 80 requests in flight together.
    const rounds = await Promise.all(applicants.map((a) => Promise.all(Array.from({ length: 20 }, () => a.save()))));
    for (const answers of rounds) {
      expect(answers.filter((r) => r.code === 1)).toHaveLength(1);
      // The 19 losers must get the ordinary pending message, not a database error from the
      // collision.
      expect(answers.filter((r) => r.code === 2).map((r) => r.msg)).toEqual(Array(19).fill(STAY_PENDING));
    }
    // Four rows in all, so the limit holds per user and not across users.
    expect(await t.count('enterapply')).toBe(applicants.length);
  });
});
