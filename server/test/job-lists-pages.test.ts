/*
 * Compares listJobsPlain and the jobList endpoint, page by page, with one plain limit-and-offset
 * statement over the same rows. market supplies a list full of ties, filters the combinations of
 * kind and order, and plainPage the expected ids. Pages are read both by jumping and by walking in
 * sequence, because the list may start a page from a place remembered on an earlier read, and both
 * ways must give the same rows.
 */
import { describe, expect, it } from 'vitest';
import { findJob, listJobsPlain, visibleJob, type JobFilter } from '../src/db/repos/job.js';
import { ANONYMOUS } from '../src/db/repos/shared.js';
import { makeTestApp, type TestApp } from './helpers.js';
import { firm, job, label, town, user } from './records-fixtures.js';

const SIZE = 4;

/**
 * Two towns; in the first, 30 postings of two kinds with many equal application counts and equal
 * creation times (so ties decide), some off offer or refused, and a firm still under review.
 */
async function market(t: TestApp) {
  const ningbo = await town(t, '宁波市');
  const hangzhou = await town(t, '杭州市');
  const a = await firm(t, (await user(t)).mdid, { title: '甬江科技', townMdid: ningbo });
  const b = await firm(t, (await user(t)).mdid, { title: '北仑港务', townMdid: ningbo });
  const pending = await firm(t, (await user(t)).mdid, { title: '未审企业', townMdid: ningbo, verifyFlag: 0 });
  const welfare = await label(t, '五险一金', 1);
  // Application count and age repeat with i % 3 and i % 5, so postings 15 apart, such as 2 and 17,
  // tie on both and mdid has to decide. Off offer are 5, 16 and 27, refused 7 and 20, which leaves
  // 25 of these 30 to list.
  for (let i = 0; i < 30; i++) {
    const mdid = await job(t, i % 3 ? a : b, {
      title: `岗位${i}`, townMdid: ningbo, typeFlag: i % 4 === 0 ? 1 : 0, minutesAgo: i % 5,
      stateFlag: i % 11 === 5 ? 0 : 1, verifyFlag: i % 13 === 7 ? 2 : 1,
    });
    // The count is the triggers' column; set straight, so that many postings share one.
    await t.db.updateTable('job').set({ deliverNum: i % 3 }).where('mdid', '=', mdid).execute();
    if (i % 2) await t.db.insertInto('jobJoblabel').values({ jobMdid: mdid, joblabelMdid: welfare }).execute();
  }
  await job(t, pending, { title: '未审企业岗', townMdid: ningbo });
  await job(t, a, { title: '杭州岗', townMdid: hangzhou });
  return { ningbo, a };
}

/** The plain form of a list: one statement over the whole order, skipping to the page. */
async function plainPage(t: TestApp, f: JobFilter, page: number): Promise<string[]> {
  let q = t.db.selectFrom('job').innerJoin('firm', 'firm.mdid', 'job.firmMdid').select('job.mdid').where(visibleJob);
  if (f.townMdid) q = q.where('job.townMdid', '=', f.townMdid);
  if (f.typeFlag !== null) q = q.where('job.typeFlag', '=', f.typeFlag);
  if (f.orderby === 0) q = q.orderBy('job.deliverNum', 'desc');
  // mdid as the last key makes the order total; without it tied rows could land on either of two
  // pages and the expected ids would not be fixed.
  const rows = await q.orderBy('job.createtime', 'desc').orderBy('job.mdid', 'desc').limit(SIZE).offset(page * SIZE).execute();
  return rows.map((r) => r.mdid);
}

const filters = (townMdid: string): JobFilter[] =>
  [0, 1].flatMap((orderby) => [null, 0, 1].map((typeFlag) => ({ townMdid, firmMdid: '', own: false, typeFlag, payType: null, search: '', orderby })));

describe('deep pages', () => {
  it('hold what the plain statement holds, in its order, whether jumped to, walked or walked again', async () => {
    const t = await makeTestApp();
    const m = await market(t);
    for (const f of [...filters(m.ningbo), ...filters('')]) {
      const label = JSON.stringify({ town: f.townMdid ? 'one' : 'all', typeFlag: f.typeFlag, orderby: f.orderby });
      const expected: string[][] = [];
      for (let p = 0; ; p++) {
        expected.push(await plainPage(t, f, p));
        if (expected[p].length === 0) break;
      }
      // The smallest list still needs a second page: of the eight Ningbo postings with typeFlag 1,
      // 16 and 20 are not listed, leaving 6 against a page of 4.
      expect(expected.flat().length, label).toBeGreaterThan(SIZE);
      const page = async (p: number) => (await listJobsPlain(t.db, f, { limit: SIZE, offset: p * SIZE })).map((j) => j.mdid);
      // A jump to the last page first (skipping), then two walks (from remembered starts).
      const last = expected.length - 2;
      // The final entry of expected is the empty page, so last is the one before it: 25 postings
      // make pages 0 to 6, page 7 is empty and last is 6.
      expect(await page(last), label).toEqual(expected[last]);
      for (const round of [1, 2]) {
        for (const [p, ids] of expected.entries()) expect(await page(p), `${label} round ${round} page ${p}`).toEqual(ids);
      }
    }
  });

  it('follow a write that reorders the list, and carry the same records as a posting read alone', async () => {
    const t = await makeTestApp();
    const m = await market(t);
    const f = filters(m.ningbo)[0];
    const walk = async () => {
      const out: string[][] = [];
      for (let p = 0; ; p++) {
        const jobs = await listJobsPlain(t.db, f, { limit: SIZE, offset: p * SIZE });
        for (const j of jobs) expect(j).toEqual(await findJob(t.db, j.mdid, ANONYMOUS));
        out.push(jobs.map((j) => j.mdid));
        if (jobs.length === 0) return out;
      }
    };
    // Fills the remembered starts, which the write below has to make useless.
    await walk();
    // The last posting of the order jumps to the front.
    const last = (await plainPage(t, f, 5)).at(-1) ?? (await plainPage(t, f, 4)).at(-1)!;
    // 50 is above every other count, which is at most 2, so the posting must move to the very
    // front.
    await t.db.updateTable('job').set({ deliverNum: 50 }).where('mdid', '=', last).execute();
    const after = await walk();
    expect(after[0][0]).toBe(last);
    for (const [p, ids] of after.entries()) expect(ids).toEqual(await plainPage(t, f, p));
  });

  it('reach the service: every page of the endpoint as the plain statement has it', async () => {
    const t = await makeTestApp({ env: { PAGE_SIZE: String(SIZE) } });
    const m = await market(t);
    for (const f of filters(m.ningbo)) {
      // The endpoint counts kinds one higher than the table: 0 asks for all, 1 for typeFlag 0, 2
      // for typeFlag 1.
      const q = { townMdid: m.ningbo, orderby: String(f.orderby), typeFlag: String(f.typeFlag === null ? 0 : f.typeFlag + 1) };
      for (const round of [1, 2]) {
        for (let p = 0; p < 9; p++) {
          const r = await t.get('jobList', { ...q, page: String(p) });
          expect((r.data as { mdid: string }[]).map((j) => j.mdid), `${JSON.stringify(q)} round ${round} page ${p}`).toEqual(await plainPage(t, f, p));
        }
      }
    }
  });
});
