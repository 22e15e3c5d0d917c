/*
 * Checks that deliverNum on a posting follows the rows in deliver and that jobList sorts by it.
 * Applications are inserted and deleted straight in the table, without the deliverSave endpoint,
 * so the count has to be kept at the level of the database write. The counts are chosen to
 * disagree with the order of creation, which tells the two sort orders apart.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_TOWN_MDID } from '../src/db/seed/reference/towns.js';
import { newMdid } from '../src/services/ids.js';
import { makeTestApp, type TestApp } from './helpers.js';

/**
 * Inserts the firm and postings as approved and on offer, in the town the list is later asked for,
 * so all three qualify for it.
 */
async function world(t: TestApp) {
  const at = t.clock.now().toISOString();
  const owner = newMdid();
  await t.db.insertInto('users').values({ mdid: owner, phone: '13977770000', createtime: at, updatetime: at }).execute();
  const firm = newMdid();
  await t.db.insertInto('firm').values({ mdid: firm, usersMdid: owner, title: '排序测试公司', townMdid: DEFAULT_TOWN_MDID, verifyFlag: 1, createtime: at, updatetime: at }).execute();
  const jobs: string[] = [];
  for (const [i, title] of ['甲', '乙', '丙'].entries()) {
    const mdid = newMdid();
    jobs.push(mdid);
    // Newest first would be 丙, 乙, 甲.
    const created = new Date(t.clock.t + i * 60_000).toISOString();
    await t.db.insertInto('job').values({ mdid, firmMdid: firm, townMdid: DEFAULT_TOWN_MDID, title, verifyFlag: 1, stateFlag: 1, createtime: created, updatetime: created }).execute();
  }
  return { firm, jobs };
}

/**
 * Makes a new user for each application, so no seeker applies twice, and returns the deliver ids
 * for later deletion.
 */
async function apply(t: TestApp, jobMdid: string, firm: string, n: number): Promise<string[]> {
  const ids: string[] = [];
  for (let i = 0; i < n; i++) {
    const at = t.clock.now().toISOString();
    const user = newMdid();
    // Padding keeps the random part at seven digits: 42 becomes 0000042.
    await t.db.insertInto('users').values({ mdid: user, phone: `1396${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`, createtime: at, updatetime: at }).execute();
    const mdid = newMdid();
    await t.db.insertInto('deliver').values({ mdid, jobMdid, firmMdid: firm, usersMdid: user, createtime: at, updatetime: at }).execute();
    ids.push(mdid);
  }
  return ids;
}

const stored = async (t: TestApp, mdid: string) => Number((await t.db.selectFrom('job').select('deliverNum').where('mdid', '=', mdid).executeTakeFirstOrThrow()).deliverNum);

describe('application counts kept on postings', () => {
  it('follow every insert and delete of an application, and order the recommended list', async () => {
    const t = await makeTestApp();
    const { firm, jobs } = await world(t);
    const [a, b, c] = jobs;
    await apply(t, a, firm, 3);
    // Kept apart from the next call so that exactly one of the two applications can be deleted
    // later.
    const onB = await apply(t, b, firm, 1);
    await apply(t, b, firm, 1);
    expect([await stored(t, a), await stored(t, b), await stored(t, c)]).toEqual([3, 2, 0]);

    // Joins title and count, so one comparison covers both the order and the numbers.
    const order = async () => ((await t.get('jobList', { typeFlag: '1', orderby: '0', page: '0', townMdid: DEFAULT_TOWN_MDID })).data as { title: string; deliverNum: number }[]).map((j) => `${j.title}${j.deliverNum}`);
    expect(await order()).toEqual(['甲3', '乙2', '丙0']);

    // Deleting one of two leaves 1, and four new ones lift the last posting from 0 to the top: 4,
    // 3, 1.
    await t.db.deleteFrom('deliver').where('mdid', '=', onB[0]).execute();
    await apply(t, c, firm, 4);
    expect(await order()).toEqual(['丙4', '甲3', '乙1']);
    // Newest first ignores the counts.
    const newest = (await t.get('jobList', { typeFlag: '1', orderby: '1', page: '0', townMdid: DEFAULT_TOWN_MDID })).data.map((j: { title: string }) => j.title);
    expect(newest).toEqual(['丙', '乙', '甲']);
  });
});
