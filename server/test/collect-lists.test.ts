/*
 * Checks the collection list of four kinds of item with one set of tests, using a table that says
 * how to create an item and which public list shows it. setup builds the app, a user and five
 * items, and returns helpers: collect taps the kind's collectSave endpoint and page reads one page
 * of its collectList. The lists are ordered by the time of collecting, so collect moves the clock
 * after its tap. Expected pages are written as positions in the items array.
 */
import { describe, expect, it } from 'vitest';
import { newMdid } from '../src/services/ids.js';
import { makeTestApp, type TestApp } from './helpers.js';
import { course, firm, job, news, user } from './records-fixtures.js';

type Kind = 'job' | 'news' | 'course' | 'strategy';

/** A new item of the kind, created `n` minutes ago, and the list endpoint that shows such items to everyone. */
const ITEMS: Record<Kind, { own: string; make: (t: TestApp, firmMdid: string, n: number) => Promise<string> }> = {
  job: { own: 'jobList', make: (t, f, n) => job(t, f, { title: `职位${n}` }) },
  news: { own: 'newsList', make: (t, _f, n) => news(t, { title: `资讯${n}`, minutesAgo: n }) },
  course: { own: 'courseList', make: (t, _f, n) => course(t, { title: `课程${n}`, minutesAgo: n }) },
  strategy: {
    own: 'strategyList',
    // Strategy rows are inserted straight into the table. Item n is dated n minutes back, so item
    // 0 is the newest.
    make: async (t, _f, n) => {
      const mdid = newMdid();
      const createtime = new Date(t.clock.t - n * 60000).toISOString();
      await t.db.insertInto('strategy').values({ mdid, title: `攻略${n}`, nickname: '老兵', createtime }).execute();
      return mdid;
    },
  },
};
const KINDS = Object.keys(ITEMS) as Kind[];

async function setup(kind: Kind) {
  // With two rows to a page, four collected items fill pages 0 and 1 exactly, and page 2 has to
  // come back empty.
  const t = await makeTestApp({ env: { PAGE_SIZE: '2' } });
  const me = await user(t);
  const f = await firm(t, (await user(t)).mdid);
  const items: string[] = [];
  for (let n = 0; n < 5; n++) items.push(await ITEMS[kind].make(t, f, n));
  // The endpoint is a toggle, so a second call for the same item lets it go. The added second
  // gives successive collections different times, without which their order would be undetermined.
  const collect = async (token: string, mdid: string) => {
    expect((await t.get(`${kind}collectSave`, { usermdid: token, mdid })).code).toBe(1);
    t.clock.advance(1000);
  };
  const page = async (token: string, p: number) => {
    const res = await t.get(`${kind}collectList`, { usermdid: token, page: String(p) });
    expect(res.code).toBe(1);
    return res.data as { mdid: string }[];
  };
  return { t, me, f, items, collect, page };
}

describe('collection lists', () => {
  it.each(KINDS)('%scollectList pages the own collection, latest collected first, as the kind\'s own list draws it', async (kind) => {
    const { t, me, items, collect, page } = await setup(kind);
    const other = await user(t);
    // Collected in an order unlike their creation; one let go again; another user's collection apart.
    for (const i of [3, 0, 4, 1, 2]) await collect(me.token, items[i]);
    // This second tap removes item 4. What is left was collected in the order 3, 0, 1, 2, and so
    // is listed as 2, 1, 0, 3.
    await collect(me.token, items[4]);
    await collect(other.token, items[3]);

    const pages = [await page(me.token, 0), await page(me.token, 1), await page(me.token, 2)];
    expect(pages.map((p) => p.length)).toEqual([2, 2, 0]);
    expect(pages.flat().map((r) => r.mdid)).toEqual([items[2], items[1], items[0], items[3]]);
    expect((await page(other.token, 0)).map((r) => r.mdid)).toEqual([items[3]]);

    // The very record the public list answers, with the collector's own flag set.
    const listed = (await t.get(ITEMS[kind].own, { usermdid: me.token })).data as { mdid: string }[];
    const own = listed.find((r) => r.mdid === items[2]);
    expect(own).toMatchObject({ [`${kind}collectFlag`]: 1 });
    // The whole record is compared, so a field missing from or drawn differently in the collection
    // list fails here.
    expect(pages[0][0]).toEqual(own);
  });

  it('a collected posting back under review leaves the list without thinning a page', async () => {
    const { t, me, items, collect, page } = await setup('job');
    for (const i of [0, 1, 2]) await collect(me.token, items[i]);
    await t.db.updateTable('job').set({ verifyFlag: 0 }).where('mdid', '=', items[1]).execute();
    // Hidden postings have to be filtered out before the page is cut. Cutting first would take 2
    // and 1 for page 0, drop 1, and leave a single row there with item 0 pushed to page 1.
    expect((await page(me.token, 0)).map((r) => r.mdid)).toEqual([items[2], items[0]]);
    expect(await page(me.token, 1)).toEqual([]);
    // Still collected: approved again, it is back in its place.
    await t.db.updateTable('job').set({ verifyFlag: 1 }).where('mdid', '=', items[1]).execute();
    expect((await page(me.token, 0)).map((r) => r.mdid)).toEqual([items[2], items[1]]);
  });

  it.each(KINDS)('%scollectList refuses a signed-out request', async (kind) => {
    const t = await makeTestApp();
    // A missing token and an unknown one get the same refusal, not an empty list.
    expect(await t.get(`${kind}collectList`, { page: '0' })).toMatchObject({ code: 2, msg: '请先登录' });
    expect(await t.get(`${kind}collectList`, { usermdid: 'no-such-session', page: '0' })).toMatchObject({ code: 2, msg: '请先登录' });
  });
});
