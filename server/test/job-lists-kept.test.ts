/*
 * Checks that the first page of a town's job list may be kept between requests without serving
 * stale or personal data. market builds a small town whose order is known, and the tests read that
 * page through /userapi/jobList, often around a write that ought to change it. Writes through t.db
 * must show at once, while writes that bypass its plugins may take MEMO_MS to show, so those tests
 * move Date.now forward. A second group looks at the raw responses: content coding, headers and
 * bytes, which must agree whether the page was just built or kept.
 */
import zlib from 'node:zlib';
import { sql } from 'kysely';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { runCommand } from '../src/admin/commands.js';
import type { StaffContext } from '../src/admin/context.js';
import { findJob } from '../src/db/repos/job.js';
import { ANONYMOUS } from '../src/db/repos/shared.js';
import { newMdid } from '../src/services/ids.js';
import { COMPRESS_THRESHOLD } from '../src/http/compression.js';
import { MEMO_MS } from '../src/services/listMemo.js';
import { makeTestApp, type TestApp } from './helpers.js';
import { deliver, firm, job, label, town, user } from './records-fixtures.js';

type Listed = { mdid: string; title: string; deliverNum: number; deliverFlag: number; jobcollectFlag: number; direction: string; firmTitle: string; firmPic: string; joblabelList: { title: string }[]; stateFlag: number };

/**
 * Asks for the first page with the most applied postings on top; q can override any of these
 * defaults. The code check comes first so that a refusal fails here rather than as a puzzling
 * mismatch later.
 */
const list = async (t: TestApp, q: Record<string, string>) => {
  const r = await t.get('jobList', { typeFlag: '1', orderby: '0', page: '0', ...q });
  expect(r.code).toBe(1);
  return r.data as Listed[];
};

const staff = (t: TestApp): StaffContext => ({ db: t.db, dialect: t.deps.dialect, who: 'tester', now: t.clock.now, out: () => undefined });

// Some tests freeze Date.now; left in place, the frozen value would leak into the tests after
// them.
afterEach(() => vi.restoreAllMocks());

/** A town with one approved firm and three open postings; the oldest has two applications. List order: 仓库管理员, 保安, 叉车司机. */
async function market(t: TestApp) {
  const ningbo = await town(t, '宁波市');
  const owner = await user(t);
  const f = await firm(t, owner.mdid, { title: '甬江科技', townMdid: ningbo, lonlat: '121.55,29.87' });
  const jobs = [
    await job(t, f, { title: '仓库管理员', townMdid: ningbo, minutesAgo: 3 }),
    await job(t, f, { title: '叉车司机', townMdid: ningbo, minutesAgo: 2 }),
    await job(t, f, { title: '保安', townMdid: ningbo, minutesAgo: 1 }),
  ];
  // Each application comes from a fresh user, giving the oldest posting a deliverNum of 2 against
  // 0 for the others. Count outranks age, so it leads the list, and the other two follow newest
  // first.
  for (let i = 0; i < 2; i++) await deliver(t, jobs[0], (await user(t)).mdid);
  return { ningbo, owner, firm: f, jobs };
}

describe('the kept first page of a town', () => {
  it("carries each reader's own flags and distance and never another's", async () => {
    const t = await makeTestApp();
    const m = await market(t);
    const applicant = await user(t, { lonlat: '121.60,29.90' });
    const collector = await user(t);
    await deliver(t, m.jobs[1], applicant.mdid);
    // Saved for the third posting created, 保安, which also comes third in this test's list because
    // the applicant's delivery lifts 叉车司机 to 1.
    await t.db.insertInto('jobcollect').values({ mdid: newMdid(), usersMdid: collector.mdid, jobMdid: m.jobs[2], createtime: t.clock.now().toISOString() }).execute();

    // Flags by reader, in list order (most applied first, then newest): 仓库管理员 (2), 叉车司机 (1), 保安 (0).
    const readers = [
      { who: 'signed out', token: '', mdid: '', lonlat: '', deliverFlag: [0, 0, 0], jobcollectFlag: [0, 0, 0], withDistance: false },
      { who: 'applicant', token: applicant.token, mdid: applicant.mdid, lonlat: '121.60,29.90', deliverFlag: [0, 1, 0], jobcollectFlag: [0, 0, 0], withDistance: true },
      { who: 'collector', token: collector.token, mdid: collector.mdid, lonlat: '', deliverFlag: [0, 0, 0], jobcollectFlag: [0, 0, 1], withDistance: false },
    ];
    // Twice round, in an order that lets each reader follow another on the same kept page.
    for (const r of [...readers, ...readers.slice().reverse()]) {
      const got = await list(t, { townMdid: m.ningbo, ...(r.token ? { usermdid: r.token } : {}) });
      expect(got.map((j) => j.title), r.who).toEqual(['仓库管理员', '叉车司机', '保安']);
      expect(got.map((j) => j.deliverFlag), r.who).toEqual(r.deliverFlag);
      expect(got.map((j) => j.jobcollectFlag), r.who).toEqual(r.jobcollectFlag);
      // The firm has a position for everyone, so direction depends on the reader's own: it must be
      // empty for the two without one, even straight after the applicant's page was built.
      for (const j of got) expect(j.direction !== '', r.who).toBe(r.withDistance);
      // Every other field as the posting read alone has it.
      const viewer = r.token ? { mdid: r.mdid, lonlat: r.lonlat } : ANONYMOUS;
      // findJob reads the posting straight from the database for the same viewer, so a field left
      // over from another reader or an older state shows up as a difference.
      for (const j of got) expect(j, r.who).toEqual(await findJob(t.db, j.mdid, viewer));
    }
  });

  it('answers addresses against the origin of each request', async () => {
    const t = await makeTestApp();
    const m = await market(t);
    await t.db.updateTable('firm').set({ pic: '/files/firm.png' }).where('mdid', '=', m.firm).execute();
    const q = `/userapi/jobList?typeFlag=1&orderby=0&page=0&townMdid=${m.ningbo}`;
    // The first host comes back at the end, so an address built for the second would be noticed if
    // it had stuck to the kept page. Storing only the path of the picture is what lets the origin
    // vary.
    for (const host of ['a.example.cn', 'b.example.cn', 'a.example.cn']) {
      const r = JSON.parse((await t.app.inject({ method: 'GET', url: q, headers: { host } })).body);
      expect(r.data[0].firmPic).toBe(`http://${host}/files/firm.png`);
    }
  });

  // Each write is made the way the service or the staff tools make it; the kept page must follow at once.
  const writes: { what: string; write: (t: TestApp, m: Awaited<ReturnType<typeof market>>) => Promise<unknown>; expect: (l: Listed[]) => void }[] = [
    {
      what: 'a posting saved',
      write: (t, m) => job(t, m.firm, { title: '电工', townMdid: m.ningbo }),
      expect: (l) => expect(l.map((j) => j.title)).toContain('电工'),
    },
    {
      what: 'a posting changed',
      write: (t, m) => t.db.updateTable('job').set({ title: '仓储主管' }).where('mdid', '=', m.jobs[0]).execute(),
      expect: (l) => expect(l[0].title).toBe('仓储主管'),
    },
    {
      what: 'a posting deleted',
      write: (t, m) => t.db.deleteFrom('job').where('mdid', '=', m.jobs[2]).execute(),
      expect: (l) => expect(l.map((j) => j.title)).not.toContain('保安'),
    },
    {
      what: 'a posting taken off offer',
      write: (t, m) => runCommand(staff(t), ['offer', m.jobs[1], 'off']),
      expect: (l) => expect(l.map((j) => j.title)).toEqual(['仓库管理员', '保安']),
    },
    {
      what: 'a posting refused on review',
      write: (t, m) => t.db.updateTable('job').set({ verifyFlag: 2 }).where('mdid', '=', m.jobs[0]).execute(),
      expect: (l) => expect(l.map((j) => j.title)).toEqual(['保安', '叉车司机']),
    },
    {
      what: 'the firm renamed',
      write: (t, m) => t.db.updateTable('firm').set({ title: '甬江智造' }).where('mdid', '=', m.firm).execute(),
      expect: (l) => expect(l.map((j) => j.firmTitle)).toEqual(['甬江智造', '甬江智造', '甬江智造']),
    },
    {
      what: 'a welfare label added',
      write: async (t, m) => {
        const l = await label(t, '包吃住', 1);
        // The posting's own row is not touched here; a row in the link table alone has to drop the
        // page.
        await t.db.insertInto('jobJoblabel').values({ jobMdid: m.jobs[1], joblabelMdid: l }).execute();
      },
      expect: (l) => expect(l.find((j) => j.title === '叉车司机')!.joblabelList.map((x) => x.title)).toEqual(['包吃住']),
    },
    {
      what: 'applications moving the order',
      write: async (t, m) => {
        // Three new applicants take this posting from 0 to 3, past the 2 of 仓库管理员, so both the
        // counts and the order have to change.
        for (let i = 0; i < 3; i++) await deliver(t, m.jobs[1], (await user(t)).mdid);
      },
      expect: (l) => expect(l.map((j) => `${j.title}${j.deliverNum}`)).toEqual(['叉车司机3', '仓库管理员2', '保安0']),
    },
  ];

  // The expect of each case is renamed to check, or it would hide vitest's own expect inside the
  // body.
  it.each(writes)('is dropped by $what', async ({ write, expect: check }) => {
    const t = await makeTestApp();
    const m = await market(t);
    const before = await list(t, { townMdid: m.ningbo });
    // The second read gives the page a chance to be served from what was kept, so the write that
    // follows has something to drop.
    expect(await list(t, { townMdid: m.ningbo })).toEqual(before);
    await write(t, m);
    check(await list(t, { townMdid: m.ningbo }));
  });

  it("is dropped within a second by another process's write", async () => {
    const t = await makeTestApp();
    const m = await market(t);
    await list(t, { townMdid: m.ningbo });
    // Past this process's own statements, as the staff tools or another instance would write.
    const other = t.db.withoutPlugins();
    // Raw SQL on an instance without plugins, so nothing in this process is told that the row
    // changed.
    await sql`update job set title = '夜班保安' where mdid = ${m.jobs[2]}`.execute(other);
    // Taken after the first read, so that now + MEMO_MS is at least a full MEMO_MS later than the
    // moment the page was kept.
    const now = Date.now();
    vi.spyOn(Date, 'now').mockReturnValue(now + MEMO_MS);
    expect((await list(t, { townMdid: m.ningbo })).map((j) => j.title)).toContain('夜班保安');
  });
});

describe('the kept first page as sent', () => {
  const unpack = (body: Buffer, coding: string | undefined) =>
    (coding === 'br' ? zlib.brotliDecompressSync(body) : coding === 'gzip' ? zlib.gunzipSync(body) : body).toString();
  // An empty accept leaves the accept-encoding header out altogether, which is not the same as
  // sending it empty.
  const send = (t: TestApp, townMdid: string, accept: string, extra: Record<string, string> = {}) =>
    t.app.inject({ method: 'GET', url: '/userapi/jobList', query: { typeFlag: '1', orderby: '0', page: '0', townMdid, ...extra }, headers: accept ? { 'accept-encoding': accept } : {} });

  // What the browser takes, and the coding it must get: brotli first, gzip next, else as it is.
  const codings: [string, string | undefined][] = [
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['GZIP', 'gzip'],
    ['x-gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.8', 'br'],
    ['*', 'br'],
    ['deflate', undefined],
    ['identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
    ['', undefined],
  ];

  it('goes in the coding each browser takes, the same answer in each, with nosniff and Vary, without the page-only headers', async () => {
    const t = await makeTestApp();
    const m = await market(t);
    const plain = (await send(t, m.ningbo, '')).rawPayload.toString();
    // Guards the test itself: the br and gzip cases only mean something for an answer larger than
    // the size at which compression begins.
    expect(plain.length).toBeGreaterThan(COMPRESS_THRESHOLD);
    expect(JSON.parse(plain).data.map((j: Listed) => j.title)).toEqual(['仓库管理员', '保安', '叉车司机']);
    // Twice round: the first asks for each coding first, the second is served what was kept.
    for (const round of [1, 2]) {
      for (const [accept, coding] of codings) {
        const res = await send(t, m.ningbo, accept);
        const what = `${accept} (round ${round})`;
        expect(res.statusCode, what).toBe(200);
        expect(res.headers['content-encoding'], what).toBe(coding);
        expect(res.headers['content-type'], what).toBe('application/json; charset=utf-8');
        expect(String(res.headers.vary), what).toMatch(/accept-encoding/i);
        // The length is that of the bytes sent, so a compressed answer must not carry the length
        // of the plain one.
        expect(Number(res.headers['content-length']), what).toBe(res.rawPayload.length);
        expect(unpack(res.rawPayload, coding), what).toBe(plain);
        expect(res.headers['x-content-type-options'], what).toBe('nosniff');
        expect(res.headers['x-frame-options'], what).toBeUndefined();
        expect(res.headers['content-security-policy'], what).toBeUndefined();
      }
    }
  });

  it("follows a write in every coding, and a signed-in reader's page is never the kept one", async () => {
    const t = await makeTestApp();
    const m = await market(t);
    const reader = await user(t);
    await t.db.insertInto('jobcollect').values({ mdid: newMdid(), usersMdid: reader.mdid, jobMdid: m.jobs[0], createtime: t.clock.now().toISOString() }).execute();
    // Gives firm, posting and collect flag as one text per posting, such as 甬江科技/保安/0. It also
    // expects the first coding named in accept, so pass only values whose first entry is the one
    // the server prefers, like 'br, gzip'; 'gzip, br' would fail.
    const titles = async (accept: string, extra: Record<string, string> = {}) => {
      const res = await send(t, m.ningbo, accept, extra);
      // A signed-in reader's page is made for the request, and compressed for it all the same.
      expect(res.headers['content-encoding'], accept).toBe(!accept ? undefined : accept.split(',')[0]);
      expect(String(res.headers.vary), accept).toMatch(/accept-encoding/i);
      return (JSON.parse(unpack(res.rawPayload, res.headers['content-encoding'] as string)).data as Listed[]).map((j) => `${j.firmTitle}/${j.title}/${j.jobcollectFlag}`);
    };
    for (const accept of ['br', 'gzip', 'br, gzip', '']) expect(await titles(accept), accept).toEqual(['甬江科技/仓库管理员/0', '甬江科技/保安/0', '甬江科技/叉车司机/0']);
    expect(await titles('br, gzip', { usermdid: reader.token })).toEqual(['甬江科技/仓库管理员/1', '甬江科技/保安/0', '甬江科技/叉车司机/0']);
    await t.db.updateTable('firm').set({ title: '甬江智造' }).where('mdid', '=', m.firm).execute();
    for (const accept of ['br', 'gzip', '']) expect(await titles(accept), accept).toEqual(['甬江智造/仓库管理员/0', '甬江智造/保安/0', '甬江智造/叉车司机/0']);
    expect(await titles('gzip', { usermdid: reader.token })).toEqual(['甬江智造/仓库管理员/1', '甬江智造/保安/0', '甬江智造/叉车司机/0']);
    // Read again after the second is up, with nothing changed, and then after another process's write.
    const now = Date.now();
    vi.spyOn(Date, 'now').mockReturnValue(now + MEMO_MS);
    for (const accept of ['br', 'gzip']) expect(await titles(accept), accept).toEqual(['甬江智造/仓库管理员/0', '甬江智造/保安/0', '甬江智造/叉车司机/0']);
    // This write is not announced, and the page was just checked at now + MEMO_MS, so time has to
    // move on by another MEMO_MS before the new title must appear.
    await sql`update job set title = '夜班保安' where mdid = ${m.jobs[2]}`.execute(t.db.withoutPlugins());
    vi.spyOn(Date, 'now').mockReturnValue(now + 2 * MEMO_MS);
    for (const accept of ['br', 'gzip']) expect(await titles(accept), accept).toEqual(['甬江智造/仓库管理员/0', '甬江智造/夜班保安/0', '甬江智造/叉车司机/0']);
  });

  it('is read from the query text alone only when that text was answered signed out before', async () => {
    const t = await makeTestApp();
    const m = await market(t);
    // A refused text is refused each time, however often it comes.
    for (let i = 0; i < 2; i++) expect((await t.get('jobList', { typeFlag: '1', orderby: '7', page: '0', townMdid: m.ningbo })).code).toBe(2);
    // An expired session reads the public page, but its text is never taken for a signed-out one.
    const gone = await user(t);
    // Logging out ends the session while the token stays in the query text, so the reader is
    // treated as signed out: public page, no error.
    await t.post('logout', { usermdid: gone.token });
    for (let i = 0; i < 2; i++) expect((await list(t, { townMdid: m.ningbo, usermdid: gone.token })).map((j) => j.title)).toEqual(['仓库管理员', '保安', '叉车司机']);
    // The same list read with its parameters in another order or with one more: the same page.
    expect((await list(t, { townMdid: m.ningbo })).map((j) => j.title)).toEqual(['仓库管理员', '保安', '叉车司机']);
    // Written out by hand because the order of the parameters and the extra x=1 matter: a text not
    // seen before, yet the same list.
    const other = await t.app.inject({ method: 'GET', url: `/userapi/jobList?page=0&townMdid=${m.ningbo}&orderby=0&typeFlag=1&x=1` });
    expect(JSON.parse(other.body).data.map((j: Listed) => j.title)).toEqual(['仓库管理员', '保安', '叉车司机']);
  });
});
