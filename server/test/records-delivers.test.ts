/*
 * Checks job applications from both sides, the person applying and the firm receiving. The counts
 * go through the deliverCount endpoint over one shared set of applications, while creation and the
 * list items are tested on the repository functions directly. The stored flags start at 0 and the
 * query flags at 1, which explains most of the numbers in the table of cases.
 */
import { describe, expect, it } from 'vitest';
import { createDeliver } from '../src/db/repos/deliver.js';
import { listDelivers } from '../src/db/repos/deliver.js';
import { makeTestApp, type TestApp } from './helpers.js';
import { deliver, firm, job, user } from './records-fixtures.js';

/** One firm with a full-time and a part-time job; a seeker with applications in several states. */
async function applications(t: TestApp) {
  const owner = await user(t);
  const f = await firm(t, owner.mdid);
  const full = await job(t, f, { typeFlag: 0 });
  const part = await job(t, f, { typeFlag: 1 });
  const otherFirm = await firm(t, (await user(t)).mdid);
  const elsewhere = await job(t, otherFirm);
  const seeker = await user(t);
  const rival = await user(t);
  // The seeker ends up with three applications, one of them at another firm. The owner's firm also
  // receives three: two from the seeker and one from the rival. The totals are equal but the rows
  // differ, so the filtered cases tell the sides apart.
  await deliver(t, full, seeker.mdid, { stateFlag: 0 });
  await deliver(t, part, seeker.mdid, { stateFlag: 2, interviewFlag: 0 });
  await deliver(t, elsewhere, seeker.mdid, { stateFlag: 2, interviewFlag: 1 });
  await deliver(t, full, rival.mdid, { stateFlag: 2, interviewFlag: 0 });
  return { owner, seeker, rival };
}

describe('deliverCount', () => {
  // Flag 0 counts applications sent, flag 1 those received by the caller's firm. The other filters
  // are one above the stored value: stateFlag 3 with interviewFlag 1 finds rows holding 2 and 0,
  // which for the owner are the part-time application and the rival's. The last two cases ask for
  // the wrong side and get 0, not a refusal.
  it.each([
    ['seeker', { flag: '0' }, 3],
    ['seeker', { flag: '0', typeFlag: '1' }, 2],
    ['seeker', { flag: '0', typeFlag: '2' }, 1],
    ['seeker', { flag: '0', stateFlag: '1' }, 1],
    ['seeker', { flag: '0', stateFlag: '3' }, 2],
    ['seeker', { flag: '0', stateFlag: '3', interviewFlag: '1' }, 1],
    ['seeker', { flag: '0', stateFlag: '3', interviewFlag: '2' }, 1],
    ['owner', { flag: '1' }, 3],
    ['owner', { flag: '1', stateFlag: '1' }, 1],
    ['owner', { flag: '1', stateFlag: '3', interviewFlag: '1' }, 2],
    ['owner', { flag: '1', typeFlag: '2' }, 1],
    ['seeker', { flag: '1' }, 0],
    ['owner', { flag: '0' }, 0],
  ] as const)('%s with %j counts %i', async (who, query, num) => {
    const t = await makeTestApp();
    const people = await applications(t);
    const r = await t.get('deliverCount', { usermdid: people[who].token, ...query });
    expect(r).toMatchObject({ code: 1, data: { num } });
  });

  it('needs a signed-in user', async () => {
    const t = await makeTestApp();
    expect(await t.get('deliverCount', { flag: '1' })).toMatchObject({ code: 2, msg: '请先登录' });
  });
});

describe('applications', () => {
  it('two applications for the same job at the same moment make one', async () => {
    const t = await makeTestApp();
    const f = await firm(t, (await user(t)).mdid);
    const j = await job(t, f);
    const seeker = await user(t);
    const a = { jobMdid: j, firmMdid: f, usersMdid: seeker.mdid, now: t.clock.now() };
    // Exactly one call may get a non-null result. The losers must resolve to null, since a
    // rejection would make Promise.all throw.
    const made = await Promise.all([createDeliver(t.db, a), createDeliver(t.db, a), createDeliver(t.db, a)]);
    expect(made.filter((m) => m !== null)).toHaveLength(1);
    expect(await t.count('deliver')).toBe(1);
  });

  it("list items carry the job's, the firm's and the applicant's fields", async () => {
    const t = await makeTestApp();
    const f = await firm(t, (await user(t)).mdid, { title: '甬江科技' });
    const j = await job(t, f, { title: '仓库管理员', minWage: 5000, maxWage: 7000, eduFlag: 3 });
    const seeker = await user(t);
    await t.db.updateTable('users').set({ realname: '张三', workFlag: 1, region: '宁波市' }).where('mdid', '=', seeker.mdid).execute();
    // Of the two schools, the item must show the one with eduFlag 4, with label and title taken
    // from the same row.
    await t.db
      .insertInto('eduexp')
      .values([
        { mdid: 'e'.repeat(25), usersMdid: seeker.mdid, title: '宁波职业技术学院', eduFlag: 4, createtime: '', updatetime: '' },
        { mdid: 'f'.repeat(25), usersMdid: seeker.mdid, title: '镇海中学', eduFlag: 3, createtime: '', updatetime: '' },
      ])
      .execute();
    const bare = await user(t);
    await deliver(t, j, seeker.mdid);
    await deliver(t, j, bare.mdid);
    // For side 1 the owner is the firm's id, not that of the user who owns it. A null flag leaves
    // that filter out.
    const items = await listDelivers(t.db, { side: 1, ownerMdid: f, typeFlag: null, stateFlag: null, interviewFlag: null }, null);
    // Looking items up by applicant keeps the checks independent of list order.
    const bySeeker = new Map(items.map((i) => [i.usersMdid, i]));
    expect(bySeeker.get(seeker.mdid)).toMatchObject({
      jobTitle: '仓库管理员',
      title: '仓库管理员',
      jobWageRange: '5000-7000元',
      jobEduFlagStr: '高中',
      firmTitle: '甬江科技',
      usersRealname: '张三',
      usersWorkFlagStr: '在职-考虑机会',
      usersEduFlagStr: '专科',
      eduTitle: '宁波职业技术学院',
      createtime: '2026-06-01 10:00:00',
    });
    // An applicant with no name and no schooling must give empty strings, not null or missing
    // fields.
    expect(bySeeker.get(bare.mdid)).toMatchObject({ usersEduFlagStr: '', eduTitle: '', usersRealname: '' });
  });
});
