/*
 * Checks how points are earned and spent: a booking changes point1 on the user and adds a row to
 * pointusers, and repeating the same event changes neither. The tests call the services directly
 * with the database or a transaction, then read both sides back with balance and ledger. Amounts
 * that come from systemset are put in place with setParam before the event that uses them. The
 * list endpoint at the end is the part that goes through the app.
 */
import { describe, expect, it } from 'vitest';
import { createDeliver } from '../src/db/repos/deliver.js';
import { earnClockIn, earnInterviewOutcome, earnInvitation, spendForApplication, welcome } from '../src/services/points.js';
import { makeTestApp, type TestApp } from './helpers.js';
import { firm, job, user } from './records-fixtures.js';

async function balance(t: TestApp, mdid: string): Promise<number> {
  return (await t.db.selectFrom('users').select('point1').where('mdid', '=', mdid).executeTakeFirstOrThrow()).point1;
}
async function ledger(t: TestApp, mdid: string) {
  // Rows booked at the same clock time tie on createtime; kind then settles the order, so that
  // toEqual compares a stable list.
  return t.db.selectFrom('pointusers').select(['kind', 'tradeFlag', 'tradePoint', 'content']).where('usersMdid', '=', mdid).orderBy('createtime').orderBy('kind').execute();
}
async function setParam(t: TestApp, param: string, value: string) {
  // This is an update, so the parameter has to exist already. A misspelt name changes no row and
  // raises no error.
  await t.db.updateTable('systemset').set({ value }).where('param', '=', param).execute();
}

describe('welcome points', () => {
  it('a new user gets param9 once, booked in the ledger; signing in again adds nothing', async () => {
    const t = await makeTestApp();
    // Has to come before user(t), because the welcome points are booked while the user is being
    // created.
    await setParam(t, 'param9', '20');
    const u = await user(t);
    await t.signIn(u.phone);
    expect(await balance(t, u.mdid)).toBe(20);
    expect(await ledger(t, u.mdid)).toEqual([{ kind: 'welcome', tradeFlag: 0, tradePoint: 20, content: '新用户注册奖励' }]);
    // The service reports by its result whether it booked anything; false means this user already
    // had the welcome points.
    expect(await welcome(t.db, { usersMdid: u.mdid, now: t.clock.now() })).toBe(false);
    expect(await balance(t, u.mdid)).toBe(20);
  });
});

describe('spending on a full-time application', () => {
  async function setup(t: TestApp, points: number) {
    await setParam(t, 'param4', '2');
    // Sets the starting balance outright, so the figures below do not depend on the welcome
    // amount.
    const seeker = await user(t, { point1: points });
    // Drops the row that the welcome points left, so the ledger shows just what the test causes.
    // The balance is not affected by this.
    await t.db.deleteFrom('pointusers').where('usersMdid', '=', seeker.mdid).execute();
    const f = await firm(t, (await user(t)).mdid);
    return { seeker, f };
  }

  /** What the application endpoint will do: the application and its cost in one transaction. */
  const apply = (t: TestApp, seeker: string, f: string, jobMdid: string) =>
    t.db.transaction().execute(async (trx) => {
      const mdid = await createDeliver(trx, { jobMdid, firmMdid: f, usersMdid: seeker, now: t.clock.now() });
      // Stops before the debit when no application was stored, so that nothing is charged for it.
      if (!mdid) return null;
      // Runs in the same transaction as the insert above: when the points do not suffice this
      // throws, and the application is rolled back with it.
      await spendForApplication(trx, { usersMdid: seeker, deliverMdid: mdid, jobTitle: '仓库管理员', now: t.clock.now() });
      return mdid;
    });

  it('debits param4 and books it as spent', async () => {
    const t = await makeTestApp();
    const { seeker, f } = await setup(t, 5);
    expect(await apply(t, seeker.mdid, f, await job(t, f))).not.toBeNull();
    // 5 points less a cost of 2.
    expect(await balance(t, seeker.mdid)).toBe(3);
    expect(await ledger(t, seeker.mdid)).toEqual([{ kind: 'deliver', tradeFlag: 1, tradePoint: 2, content: '投递职位：仓库管理员' }]);
  });

  it('refuses "积分不足" below the cost and leaves neither ledger row nor application behind', async () => {
    const t = await makeTestApp();
    const { seeker, f } = await setup(t, 1);
    await expect(apply(t, seeker.mdid, f, await job(t, f))).rejects.toThrow('积分不足');
    expect(await balance(t, seeker.mdid)).toBe(1);
    expect(await ledger(t, seeker.mdid)).toEqual([]);
    expect(await t.count('deliver')).toBe(0);
  });

  it('two applications at once on points for one: one passes, the balance never goes negative', async () => {
    const t = await makeTestApp();
    const { seeker, f } = await setup(t, 3);
    const [a, b] = [await job(t, f), await job(t, f)];
    // The first debit takes 3 to 1, which no longer covers a cost of 2. If both calls could check
    // the balance before either wrote, both would pass and leave -1. allSettled is needed because
    // one of the two is bound to reject.
    const results = await Promise.allSettled([apply(t, seeker.mdid, f, a), apply(t, seeker.mdid, f, b)]);
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(await balance(t, seeker.mdid)).toBe(1);
    expect(await t.count('deliver')).toBe(1);
    expect((await ledger(t, seeker.mdid)).length).toBe(1);
  });

  it('a cost of 0 books nothing', async () => {
    const t = await makeTestApp();
    const { seeker, f } = await setup(t, 0);
    // Comes after setup, which sets the cost to 2. A balance of 0 is then enough, and the
    // application is still stored.
    await setParam(t, 'param4', '0');
    expect(await apply(t, seeker.mdid, f, await job(t, f))).not.toBeNull();
    expect(await ledger(t, seeker.mdid)).toEqual([]);
  });
});

describe('earning', () => {
  it('a clock-in earns the course points once per course', async () => {
    const t = await makeTestApp();
    const u = await user(t, { point1: 0 });
    const clock = { usersMdid: u.mdid, courseMdid: 'k'.repeat(25), courseTitle: '叉车操作入门', clockPoint: 3, now: t.clock.now() };
    // The same clock-in is sent twice at once, so the rule of one per course has to hold under
    // concurrency too. Which call wins is open, hence the sort, which puts false before true.
    const twice = await Promise.all([earnClockIn(t.db, clock), earnClockIn(t.db, clock)]);
    expect(twice.sort()).toEqual([false, true]);
    expect(await earnClockIn(t.db, { ...clock, courseMdid: 'j'.repeat(25) })).toBe(true);
    // Two courses at 3 points each; the repeated clock-in added nothing.
    expect(await balance(t, u.mdid)).toBe(6);
  });

  it("recording an interview outcome earns the firm's owner param5 once per application", async () => {
    const t = await makeTestApp();
    await setParam(t, 'param5', '5');
    const owner = await user(t, { point1: 0 });
    // No amount is passed, since it comes from param5. The event is recognised by the
    // application's id, and no such application needs to be stored.
    const a = { firmUsersMdid: owner.mdid, deliverMdid: 'd'.repeat(25), now: t.clock.now() };
    expect(await earnInterviewOutcome(t.db, a)).toBe(true);
    expect(await earnInterviewOutcome(t.db, a)).toBe(false);
    expect(await balance(t, owner.mdid)).toBe(5);
  });

  it('an approved invitation earns the inviter param7 once; a user nobody invited earns nobody anything', async () => {
    const t = await makeTestApp();
    await setParam(t, 'param7', '10');
    const inviter = await user(t, { point1: 0 });
    // The inviter is recorded on the invited user. The service gets just the invitee's id and
    // finds from it whom to pay, if anyone.
    const invitee = await user(t, { inviterMdid: inviter.mdid });
    const loner = await user(t);
    expect(await earnInvitation(t.db, { inviteeMdid: invitee.mdid, now: t.clock.now() })).toBe(true);
    expect(await earnInvitation(t.db, { inviteeMdid: invitee.mdid, now: t.clock.now() })).toBe(false);
    expect(await earnInvitation(t.db, { inviteeMdid: loner.mdid, now: t.clock.now() })).toBe(false);
    expect(await balance(t, inviter.mdid)).toBe(10);
    // Filtered by kind because the inviter's own welcome row may stand in the same ledger.
    expect((await ledger(t, inviter.mdid)).filter((r) => r.kind === 'invite')).toHaveLength(1);
  });
});

describe('pointusersList', () => {
  it('lists the own ledger newest first with the tradeFlag filter rule and paging', async () => {
    // Three rows against a page of two, so that the second page is partly filled and the third is
    // empty.
    const t = await makeTestApp({ env: { PAGE_SIZE: '2' } });
    await setParam(t, 'param4', '1');
    const u = await user(t); // welcome: earned
    // A second between bookings gives each its own createtime; without it newest first would be
    // undefined.
    t.clock.advance(1000);
    await earnClockIn(t.db, { usersMdid: u.mdid, courseMdid: 'k'.repeat(25), courseTitle: '课A', clockPoint: 2, now: t.clock.now() });
    t.clock.advance(1000);
    await spendForApplication(t.db, { usersMdid: u.mdid, deliverMdid: 'd'.repeat(25), jobTitle: '岗B', now: t.clock.now() });
    const other = await user(t);
    const list = async (q: Record<string, string>) => (await t.get('pointusersList', { usermdid: u.token, ...q })).data;

    // As a filter '0' means everything, '1' earned (stored as 0) and '2' spent (stored as 1).
    // Without page the whole list comes back, three rows despite PAGE_SIZE 2.
    expect((await list({ tradeFlag: '0' })).map((e: { content: string }) => e.content)).toEqual(['投递职位：岗B', '课程打卡：课A', '新用户注册奖励']);
    expect((await list({ tradeFlag: '1' })).map((e: { tradeFlag: number }) => e.tradeFlag)).toEqual([0, 0]);
    expect(await list({ tradeFlag: '2' })).toMatchObject([{ tradeFlag: 1, tradePoint: 1, createtime: '2026-06-01 10:00:02' }]);
    // Pages count from 0, and one past the end is an empty list, not an error.
    expect((await list({ page: '0' })).length).toBe(2);
    expect((await list({ page: '1' })).length).toBe(1);
    expect(await list({ page: '2' })).toEqual([]);
    expect((await t.get('pointusersList', { usermdid: other.token })).data).toHaveLength(1);
    expect(await t.get('pointusersList', {})).toMatchObject({ code: 2, msg: '请先登录' });
  });
});
