/*
 * Checks that the collectSave endpoints work as toggles: a tap adds the user's collection row, the
 * next removes it, and the answered flag is the new state. The same tests run for four kinds of
 * item, whose names form both the endpoint and the table name. Further tests cover refusals, taps
 * sent at the same moment, and which job postings may be collected.
 */
import { describe, expect, it } from 'vitest';
import { newMdid } from '../src/services/ids.js';
import { makeTestApp, type TestApp } from './helpers.js';
import { course, firm, job, news, user } from './records-fixtures.js';

type Kind = 'job' | 'news' | 'course' | 'strategy';

/**
 * A job needs a firm and a firm needs an owner, so that branch creates a user and a firm first. A
 * strategy row is inserted directly.
 */
async function item(t: TestApp, kind: Kind): Promise<string> {
  if (kind === 'job') return job(t, await firm(t, (await user(t)).mdid));
  if (kind === 'news') return news(t);
  if (kind === 'course') return course(t);
  const mdid = newMdid();
  await t.db.insertInto('strategy').values({ mdid, title: '求职攻略', createtime: new Date(t.clock.now()).toISOString() }).execute();
  return mdid;
}

const KINDS: [Kind, string][] = [
  ['job', '职位不存在'],
  ['news', '资讯不存在'],
  ['course', '课程不存在'],
  ['strategy', '攻略不存在'],
];

describe('collect toggles', () => {
  it.each(KINDS)('%scollectSave flips the collection and answers the new state', async (kind, missing) => {
    const t = await makeTestApp();
    const me = await user(t);
    const other = await user(t);
    const mdid = await item(t, kind);
    const save = (token: string, id = mdid) => t.get(`${kind}collectSave`, { usermdid: token, mdid: id });
    const rows = () => t.count(`${kind}collect`);

    expect((await save(me.token)).data).toEqual({ flag: 1 });
    expect((await save(other.token)).data).toEqual({ flag: 1 });
    expect(await rows()).toBe(2);
    // My second tap takes away just my row; the other user's collection of the same item stays,
    // which the count of 1 shows.
    expect((await save(me.token)).data).toEqual({ flag: 0 });
    expect(await rows()).toBe(1);
    expect((await save(me.token)).data).toEqual({ flag: 1 });

    // The refusals: signed out, barred, no item, an unknown item.
    expect(await t.get(`${kind}collectSave`, { mdid })).toMatchObject({ code: 2, msg: '请先登录' });
    // Barring is done on the user row while the token stays as it was, so the refusal shows that
    // the account is looked at again on a later request.
    await t.db.updateTable('users').set({ authority: 1 }).where('mdid', '=', other.mdid).execute();
    expect(await save(other.token)).toMatchObject({ code: 2, msg: '账号已被限制使用' });
    expect(await save(me.token, '')).toMatchObject({ code: 2 });
    expect(await save(me.token, newMdid())).toMatchObject({ code: 2, msg: missing });
    // One row for each user, as before the refusals: none of them added or removed a collection.
    expect(await rows()).toBe(2);
  });

  it.each(KINDS)('a parallel double tap on %s leaves one row at most', async (kind) => {
    const t = await makeTestApp();
    const me = await user(t);
    const mdid = await item(t, kind);
    // A round starts from whatever state the one before left, with no reset between them.
    for (let round = 0; round < 3; round++) {
      const answers = await Promise.all([1, 2, 3].map(() => t.get(`${kind}collectSave`, { usermdid: me.token, mdid })));
      // A clash between the taps must not reach the user as an error, so the three have to answer
      // code 1.
      expect(answers.every((a) => a.code === 1)).toBe(true);
      const n = await t.count(`${kind}collect`);
      // How the taps interleave decides whether the item ends up collected, so both 0 and 1 are
      // accepted. Two rows would mean that two taps each saw no row and both inserted.
      expect(n).toBeLessThanOrEqual(1);
      // The next single tap answers the state the row shows, flipped.
      expect((await t.get(`${kind}collectSave`, { usermdid: me.token, mdid })).data.flag).toBe(n === 1 ? 0 : 1);
    }
  });

  it('a posting that seekers may not see cannot be collected; one taken off offer can', async () => {
    const t = await makeTestApp();
    const me = await user(t);
    const f = await firm(t, (await user(t)).mdid);
    const pending = await job(t, f, { verifyFlag: 0 });
    const off = await job(t, f, { stateFlag: 0 });
    // Here it is the firm that lacks approval. The posting is refused with the same message as an
    // unapproved posting, so nothing tells the seeker which of the two it was.
    const unapprovedFirm = await job(t, await firm(t, (await user(t)).mdid, { verifyFlag: 0 }));
    for (const mdid of [pending, unapprovedFirm]) {
      expect(await t.get('jobcollectSave', { usermdid: me.token, mdid })).toMatchObject({ code: 2, msg: '职位不存在' });
    }
    expect((await t.get('jobcollectSave', { usermdid: me.token, mdid: off })).data).toEqual({ flag: 1 });
    // The one row belongs to the posting with stateFlag 0; the two refused ones wrote nothing.
    expect(await t.count('jobcollect')).toBe(1);
  });
});
