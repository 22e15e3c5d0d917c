/*
 * Checks that clocking in to a course pays its points exactly once per user and course. Each test
 * makes users with a zero balance and courses of a known worth, calls courseclockSave, and then
 * compares three records that must agree: the clock-in rows, the points ledger and the user's
 * balance. Code 1 stands for a booked clock-in, code 2 for a refusal with a message.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from './helpers.js';
import { course, user } from './records-fixtures.js';

/**
 * Throws for an unknown user, so a wrong mdid cannot pass as a balance of nothing.
 */
const balance = async (t: TestApp, mdid: string) => (await t.db.selectFrom('users').select('point1').where('mdid', '=', mdid).executeTakeFirstOrThrow()).point1;
const clockRows = (t: TestApp, mdid: string) => t.db.selectFrom('courseclock').select('courseMdid').where('usersMdid', '=', mdid).execute();
/**
 * Only rows of kind clock are read, so ledger entries of another kind would not disturb the
 * counts.
 */
const ledger = (t: TestApp, mdid: string) =>
  t.db.selectFrom('pointusers').select(['kind', 'tradeFlag', 'tradePoint', 'content']).where('usersMdid', '=', mdid).where('kind', '=', 'clock').execute();

describe('courseclockSave', () => {
  it('books the course points once; a second clock-in says "已打卡" and the course shows it done', async () => {
    const t = await makeTestApp();
    const me = await user(t, { point1: 0 });
    const c = await course(t, { title: '电工基础', clockPoint: 5 });
    expect(await t.get('courseclockSave', { usermdid: me.token, mdid: c })).toMatchObject({ code: 1, data: { flag: 1 } });
    expect(await t.get('courseclockSave', { usermdid: me.token, mdid: c })).toMatchObject({ code: 2, msg: '已打卡' });
    expect(await balance(t, me.mdid)).toBe(5);
    // One exact row after two calls: the repeat added nothing, and the row names the course by its
    // title.
    expect(await ledger(t, me.mdid)).toEqual([{ kind: 'clock', tradeFlag: 0, tradePoint: 5, content: '课程打卡：电工基础' }]);
    const one = await t.get('courseOne', { usermdid: me.token, mdid: c });
    expect(one.data).toMatchObject({ courseclockFlag: 1, clockPoint: 5 });
  });

  it('parallel double taps make one clock-in row and one booking', async () => {
    const t = await makeTestApp();
    const me = await user(t, { point1: 0 });
    const c = await course(t, { clockPoint: 3 });
    // The six calls overlap, so a plain look-then-insert could let several through. One must win
    // and the other five get the same answer as a late repeat.
    const answers = await Promise.all(Array.from({ length: 6 }, () => t.get('courseclockSave', { usermdid: me.token, mdid: c })));
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1);
    expect(answers.filter((a) => a.code === 2).map((a) => a.msg)).toEqual(Array(5).fill('已打卡'));
    expect(await clockRows(t, me.mdid)).toHaveLength(1);
    expect(await ledger(t, me.mdid)).toHaveLength(1);
    // 3 and not 18: the balance is checked apart from the rows, as points could be added twice
    // even when only one row is kept.
    expect(await balance(t, me.mdid)).toBe(3);
  });

  it('each course and each user clocks in once of their own; a course worth nothing books no ledger row', async () => {
    const t = await makeTestApp();
    const [me, other] = [await user(t, { point1: 0 }), await user(t, { point1: 0 })];
    const [a, free] = [await course(t, { clockPoint: 2 }), await course(t, { clockPoint: 0 })];
    // The same course for two users, then a second course for the first user: neither pairing may
    // block another.
    for (const [who, c] of [[me, a], [other, a], [me, free]] as const) {
      expect((await t.get('courseclockSave', { usermdid: who.token, mdid: c })).code).toBe(1);
    }
    // The first user's 2 points come from course a alone, as the free course adds 0.
    expect([await balance(t, me.mdid), await balance(t, other.mdid)]).toEqual([2, 2]);
    expect(await clockRows(t, me.mdid)).toHaveLength(2);
    // Two clock-ins but one ledger row: a clock-in worth 0 is recorded without a booking.
    expect(await ledger(t, me.mdid)).toHaveLength(1);
  });

  it.each([
    { who: 'signed out', msg: '请先登录' },
    { who: 'barred', msg: '账号已被限制使用' },
    { who: 'unknown course', msg: '课程不存在' },
  ])('refuses a clock-in that cannot be: $who', async ({ who, msg }) => {
    const t = await makeTestApp();
    const me = await user(t, { point1: 0 });
    const c = await course(t, { clockPoint: 4 });
    // An authority of 1 bars the account; the token stays as it was, so the refusal comes from the
    // account's state.
    if (who === 'barred') await t.db.updateTable('users').set({ authority: 1 }).where('mdid', '=', me.mdid).execute();
    // Each case spoils one thing only. Signed out leaves usermdid out altogether, and the unknown
    // course is an id of 25 characters that no course here has.
    const query = { ...(who === 'signed out' ? {} : { usermdid: me.token }), mdid: who === 'unknown course' ? 'x'.repeat(25) : c };
    expect(await t.get('courseclockSave', query)).toMatchObject({ code: 2, msg });
    expect(await t.count('courseclock')).toBe(0);
    expect(await balance(t, me.mdid)).toBe(0);
  });
});
