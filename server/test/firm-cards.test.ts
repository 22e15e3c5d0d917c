/*
 * Checks which firms the town's firm list shows and in what order: by their newest posting that is
 * on offer and approved. The tests change postings directly in the database and read the list
 * again after each change, so the order has to follow the rows themselves, not just changes made
 * through the API.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from './helpers.js';
import { firm, job, town, user } from './records-fixtures.js';

/**
 * Gives only the titles, in the order served, which is what the order checks compare.
 */
const cards = async (t: TestApp, townMdid: string) =>
  ((await t.get('firmList', { townMdid, limit: '5' })).data as { title: string; jobList: { title: string }[] }[]).map((c) => c.title);

describe('firm cards follow each firm\'s newest open posting, however the postings change', () => {
  it('posting, taking off offer, review and deleting move a firm in the order or out of the list', async () => {
    const t = await makeTestApp();
    const tw = await town(t, '宁波市');
    const a = await firm(t, (await user(t)).mdid, { title: '甲', townMdid: tw });
    const b = await firm(t, (await user(t)).mdid, { title: '乙', townMdid: tw });
    // Both firms exist, but without a posting neither gets a card.
    expect(await cards(t, tw)).toEqual([]);

    // 30 against 10 minutes old, so 乙 leads until 甲 gets a newer posting.
    const oldA = await job(t, a, { minutesAgo: 30 });
    const newB = await job(t, b, { minutesAgo: 10 });
    expect(await cards(t, tw)).toEqual(['乙', '甲']);

    const newest = await job(t, a, { minutesAgo: 1 });
    expect(await cards(t, tw)).toEqual(['甲', '乙']);

    // Off offer, then refused in review: the firm falls back to its older open posting.
    await t.db.updateTable('job').set({ stateFlag: 0 }).where('mdid', '=', newest).execute();
    expect(await cards(t, tw)).toEqual(['乙', '甲']);
    // Back on offer, so that only the review result can now keep the posting out.
    await t.db.updateTable('job').set({ stateFlag: 1, verifyFlag: 2 }).where('mdid', '=', newest).execute();
    expect(await cards(t, tw)).toEqual(['乙', '甲']);
    await t.db.updateTable('job').set({ verifyFlag: 1 }).where('mdid', '=', newest).execute();
    expect(await cards(t, tw)).toEqual(['甲', '乙']);

    // A firm without open postings leaves the list; a posting moved to another firm moves its time along.
    await t.db.deleteFrom('job').where('mdid', '=', newB).execute();
    expect(await cards(t, tw)).toEqual(['甲']);
    // Both of 甲's postings move, so it has none left and drops out, while 乙, whose own posting was
    // deleted, returns with them.
    await t.db.updateTable('job').set({ firmMdid: b }).where('mdid', 'in', [newest, oldA]).execute();
    expect(await cards(t, tw)).toEqual(['乙']);
  });

  it('a card holds its firm\'s six newest open postings; unapproved firms and other towns stay out', async () => {
    const t = await makeTestApp();
    const tw = await town(t, '宁波市');
    const elsewhere = await town(t, '杭州市');
    const big = await firm(t, (await user(t)).mdid, { title: '大企业', townMdid: tw });
    // Nine postings, each a minute older than the last: 岗位0 is the newest, and 岗位6 to 岗位8 fall
    // outside the six.
    for (let i = 0; i < 9; i++) await job(t, big, { title: `岗位${i}`, minutesAgo: i });
    await job(t, await firm(t, (await user(t)).mdid, { title: '未审', townMdid: tw, verifyFlag: 0 }));
    // Made like the others but in the other town, so only the town filter can keep it out.
    await job(t, await firm(t, (await user(t)).mdid, { title: '杭州企业', townMdid: elsewhere }));
    const list = (await t.get('firmList', { townMdid: tw, limit: '5' })).data;
    expect(list.map((c: { title: string }) => c.title)).toEqual(['大企业']);
    expect(list[0].jobList.map((j: { title: string }) => j.title)).toEqual(['岗位0', '岗位1', '岗位2', '岗位3', '岗位4', '岗位5']);
  });
});
