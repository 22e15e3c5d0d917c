/*
 * Exercises applying for a posting through the deliverSave endpoint and checks the answer, the
 * deliver row, the points balance and the ledger booking against each other. Most tests start from
 * one small market, change a single condition in the database and then send the request, so a
 * refusal can be tied to that condition. The rule throughout is that application, booking and
 * balance change together or not at all, also when requests repeat or overlap. The last group
 * reads jobOne as different viewers to check the flags that depend on who is asking.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from './helpers.js';
import { firm, job, user } from './records-fixtures.js';

/**
 * Only updates: a param without an existing row would change nothing and raise no error.
 */
async function setParam(t: TestApp, param: string, value: string) {
  await t.db.updateTable('systemset').set({ value }).where('param', '=', param).execute();
}
async function balance(t: TestApp, mdid: string): Promise<number> {
  return (await t.db.selectFrom('users').select('point1').where('mdid', '=', mdid).executeTakeFirstOrThrow()).point1;
}
/** The seeker's application bookings, without the welcome points of signing up. */
async function spent(t: TestApp, mdid: string) {
  return t.db.selectFrom('pointusers').select(['tradeFlag', 'tradePoint', 'content']).where('usersMdid', '=', mdid).where('kind', '=', 'deliver').execute();
}
async function applications(t: TestApp, usersMdid: string) {
  return t.db.selectFrom('deliver').select(['mdid', 'jobMdid', 'stateFlag']).where('usersMdid', '=', usersMdid).execute();
}

/** A firm with a full-time and a part-time posting on offer, and a seeker with 10 points; an application costs 4. */
async function market(t: TestApp) {
  // Fixes the price so the sums in the tests hold whatever the seeded setting is: 10 points less
  // one application at 4 leaves 6.
  await setParam(t, 'param4', '4');
  const owner = await user(t);
  const f = await firm(t, owner.mdid);
  const full = await job(t, f, { typeFlag: 0, title: '仓库管理员' });
  const part = await job(t, f, { typeFlag: 1, title: '展会协助' });
  const seeker = await user(t, { point1: 10 });
  return { owner, f, full, part, seeker };
}

describe('deliverSave', () => {
  it('a full-time application is recorded once and costs param4 once, however often it is sent', async () => {
    const t = await makeTestApp();
    const { full, seeker } = await market(t);
    const first = await t.get('deliverSave', { usermdid: seeker.token, jobMdid: full });
    // The id must be 25 lower-case letters or digits. The second answer has to repeat this very
    // id, which is how a client can tell that no new application was made.
    expect(first).toMatchObject({ code: 1, data: { mdid: expect.stringMatching(/^[a-z0-9]{25}$/) } });
    const again = await t.get('deliverSave', { usermdid: seeker.token, jobMdid: full });
    expect(again).toMatchObject({ code: 1, data: { mdid: first.data.mdid } });

    expect(await applications(t, seeker.mdid)).toEqual([{ mdid: first.data.mdid, jobMdid: full, stateFlag: 0 }]);
    // A second charge would have left 2.
    expect(await balance(t, seeker.mdid)).toBe(6);
    expect(await spent(t, seeker.mdid)).toEqual([{ tradeFlag: 1, tradePoint: 4, content: '投递职位：仓库管理员' }]);
    // The seeker's ledger shows the spend once.
    const ledger = await t.get('pointusersList', { usermdid: seeker.token, tradeFlag: '2', page: '0' });
    // The '2' sent as tradeFlag and the 1 in the returned row are not on the same scale: the
    // request selects a view of the ledger, the row holds the stored value.
    expect(ledger.data).toMatchObject([{ tradeFlag: 1, tradePoint: 4, content: '投递职位：仓库管理员' }]);
    expect(ledger.data).toHaveLength(1);
  });

  it('a part-time enrolment costs nothing and each opening after the first books nothing', async () => {
    const t = await makeTestApp();
    const { part, seeker } = await market(t);
    // All three requests succeed, so the caller cannot tell a repeat from the first by the code;
    // the single row and the deliverNum of 1 below show that nothing was added.
    for (let i = 0; i < 3; i++) expect(await t.get('deliverSave', { usermdid: seeker.token, jobMdid: part })).toMatchObject({ code: 1 });
    expect(await applications(t, seeker.mdid)).toHaveLength(1);
    expect(await balance(t, seeker.mdid)).toBe(10);
    expect(await spent(t, seeker.mdid)).toEqual([]);
    expect((await t.get('jobOne', { mdid: part })).data.deliverNum).toBe(1);
  });

  it('two applications of one seeker to one posting at the same moment make one record and one booking', async () => {
    const t = await makeTestApp();
    const { full, seeker } = await market(t);
    // The four requests are started before any is awaited, so they can overlap between looking for
    // an existing application and writing one. All must answer 1 with the same id, and the balance
    // must fall by 4, not 16.
    const answers = await Promise.all(Array.from({ length: 4 }, () => t.get('deliverSave', { usermdid: seeker.token, jobMdid: full })));
    expect(answers.map((a) => a.code)).toEqual([1, 1, 1, 1]);
    expect(new Set(answers.map((a) => a.data.mdid)).size).toBe(1);
    expect(await applications(t, seeker.mdid)).toHaveLength(1);
    expect(await spent(t, seeker.mdid)).toHaveLength(1);
    expect(await balance(t, seeker.mdid)).toBe(6);
  });

  it('two full-time applications at once on points for one: one is recorded, the other refused, nothing goes negative', async () => {
    const t = await makeTestApp();
    const { f, full, seeker } = await market(t);
    // Five points pay for one application at 4 and leave 1, so a balance check that both requests
    // pass before either is charged would end at -3.
    await t.db.updateTable('users').set({ point1: 5 }).where('mdid', '=', seeker.mdid).execute();
    const other = await job(t, f, { typeFlag: 0 });
    const answers = await Promise.all([full, other].map((jobMdid) => t.get('deliverSave', { usermdid: seeker.token, jobMdid })));
    // Either request may win, so the codes are sorted and the refused answer is looked up by its
    // code instead of its position.
    expect(answers.map((a) => a.code).sort()).toEqual([1, 2]);
    expect(answers.find((a) => a.code === 2)?.msg).toBe('积分不足，投递全职职位需要4积分');
    expect(await applications(t, seeker.mdid)).toHaveLength(1);
    expect(await spent(t, seeker.mdid)).toHaveLength(1);
    expect(await balance(t, seeker.mdid)).toBe(1);
  });

  it('a short balance refuses with the cost and leaves no application, booking or change behind', async () => {
    const t = await makeTestApp();
    const { full, seeker } = await market(t);
    // One point short of the price of 4, the closest case that must be refused.
    await t.db.updateTable('users').set({ point1: 3 }).where('mdid', '=', seeker.mdid).execute();
    expect(await t.get('deliverSave', { usermdid: seeker.token, jobMdid: full })).toMatchObject({ code: 2, msg: '积分不足，投递全职职位需要4积分' });
    expect(await applications(t, seeker.mdid)).toEqual([]);
    expect(await spent(t, seeker.mdid)).toEqual([]);
    expect(await balance(t, seeker.mdid)).toBe(3);
    // Asks as the seeker, because deliverFlag depends on the viewer while deliverNum counts for
    // everyone.
    expect((await t.get('jobOne', { usermdid: seeker.token, mdid: full })).data).toMatchObject({ deliverFlag: 0, deliverNum: 0 });
  });

  // Each case changes one field of a posting that is otherwise open. One taken off offer gets its
  // own message, while an unapproved or refused one is answered exactly like one that does not
  // exist.
  it.each([
    ['a posting taken off offer', { stateFlag: 0 }, '该职位已停止招聘，无法投递'],
    ['a posting under review', { verifyFlag: 0 }, '职位不存在或已下架'],
    ['a refused posting', { verifyFlag: 2 }, '职位不存在或已下架'],
  ] as const)('refuses %s', async (_what, set, msg) => {
    const t = await makeTestApp();
    const { full, seeker } = await market(t);
    await t.db.updateTable('job').set(set).where('mdid', '=', full).execute();
    expect(await t.get('deliverSave', { usermdid: seeker.token, jobMdid: full })).toMatchObject({ code: 2, msg });
    expect(await applications(t, seeker.mdid)).toEqual([]);
    // The full 10 points remain, so the refusal came without a charge.
    expect(await balance(t, seeker.mdid)).toBe(10);
  });

  it('refuses the postings of a firm whose registration does not hold, an unknown posting and the own firm', async () => {
    const t = await makeTestApp();
    const { owner, f, full, seeker } = await market(t);
    // Gives the owner enough points, so the refusal can only be about the own firm and not about a
    // short balance.
    await t.db.updateTable('users').set({ point1: 10 }).where('mdid', '=', owner.mdid).execute();
    expect(await t.get('deliverSave', { usermdid: owner.token, jobMdid: full })).toMatchObject({ code: 2, msg: '不能投递自己企业的职位' });
    // The id has the right length and characters but no row, so this tests the lookup and not the
    // format.
    expect(await t.get('deliverSave', { usermdid: seeker.token, jobMdid: 'z'.repeat(25) })).toMatchObject({ code: 2, msg: '职位不存在或已下架' });
    expect(await t.get('deliverSave', { usermdid: seeker.token })).toMatchObject({ code: 2, msg: '请填写职位' });
    // Comes last because it closes the firm's postings to everybody, which would hide the reasons
    // tested above. The posting itself stays approved; the firm's flag alone is enough to refuse.
    await t.db.updateTable('firm').set({ verifyFlag: 2 }).where('mdid', '=', f).execute();
    expect(await t.get('deliverSave', { usermdid: seeker.token, jobMdid: full })).toMatchObject({ code: 2, msg: '职位不存在或已下架' });
    expect(await t.count('deliver')).toBe(0);
    expect(await balance(t, owner.mdid)).toBe(10);
  });

  it('needs a signed-in user who is not barred', async () => {
    const t = await makeTestApp();
    const { full, seeker } = await market(t);
    expect(await t.get('deliverSave', { jobMdid: full })).toMatchObject({ code: 2, msg: '请先登录' });
    // The seeker's session was issued before the bar and is still sent, so the check has to look
    // at the user's current state on each request.
    await t.db.updateTable('users').set({ authority: 1 }).where('mdid', '=', seeker.mdid).execute();
    expect(await t.get('deliverSave', { usermdid: seeker.token, jobMdid: full })).toMatchObject({ code: 2, msg: '账号已被限制使用' });
    expect(await t.count('deliver')).toBe(0);
  });

  it('a repeat after the posting went off offer still answers the application it has', async () => {
    const t = await makeTestApp();
    const { part, seeker } = await market(t);
    const first = await t.get('deliverSave', { usermdid: seeker.token, jobMdid: part });
    // A first application would now be refused, as the off-offer case above shows. The repeat
    // succeeds only if the existing application is looked up before the posting's state is
    // checked.
    await t.db.updateTable('job').set({ stateFlag: 0 }).where('mdid', '=', part).execute();
    expect(await t.get('deliverSave', { usermdid: seeker.token, jobMdid: part })).toMatchObject({ code: 1, data: { mdid: first.data.mdid } });
  });
});

describe('jobOne flags for the viewer', () => {
  it('shows applied and collected to the seeker who did so, and to nobody else', async () => {
    const t = await makeTestApp();
    const { full, seeker } = await market(t);
    const rival = await user(t);
    // Leaves usermdid out entirely when no token is given, which is the view of a visitor who is
    // not signed in.
    const flags = async (token?: string) => {
      const d = (await t.get('jobOne', token ? { usermdid: token, mdid: full } : { mdid: full })).data;
      return { deliverFlag: d.deliverFlag, jobcollectFlag: d.jobcollectFlag };
    };
    expect(await flags(seeker.token)).toEqual({ deliverFlag: 0, jobcollectFlag: 0 });
    await t.get('deliverSave', { usermdid: seeker.token, jobMdid: full });
    // Writes the collection row directly, so this test does not depend on the endpoint that
    // collects a posting.
    await t.db.insertInto('jobcollect').values({ mdid: 'c'.repeat(25), usersMdid: seeker.mdid, jobMdid: full, createtime: new Date(t.clock.t).toISOString() }).execute();
    expect(await flags(seeker.token)).toEqual({ deliverFlag: 1, jobcollectFlag: 1 });
    expect(await flags(rival.token)).toEqual({ deliverFlag: 0, jobcollectFlag: 0 });
    expect(await flags()).toEqual({ deliverFlag: 0, jobcollectFlag: 0 });
  });

  it("marks the job as their own for its firm's owner only", async () => {
    const t = await makeTestApp();
    const { owner, full, part, seeker } = await market(t);
    const otherOwner = await user(t);
    // This user owns a firm too, so a 0 for them proves that ownFlag compares with the posting's
    // own firm and not merely with having one.
    await firm(t, otherOwner.mdid);
    const own = async (mdid: string, token?: string) => (await t.get('jobOne', token ? { usermdid: token, mdid } : { mdid })).data.ownFlag;
    // Checks both kinds of posting, since the flag must not depend on typeFlag.
    for (const mdid of [full, part]) {
      expect(await own(mdid, owner.token)).toBe(1);
      expect(await own(mdid, seeker.token)).toBe(0);
      expect(await own(mdid, otherOwner.token)).toBe(0);
      expect(await own(mdid)).toBe(0);
    }
    // The owner's editor reads the same record.
    expect((await t.post('jobOne', { usermdid: owner.token, mdid: part })).data.ownFlag).toBe(1);
  });
});
