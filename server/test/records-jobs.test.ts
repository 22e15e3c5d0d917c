/*
 * Exercises the job and firm endpoints through a test app: who may see a posting, how filters and
 * order shape a list, and how the fields of an answer are derived from the stored rows. Each test
 * makes its own app, seeds rows with the fixtures, then queries with t.get and checks code, msg
 * and data. The visibility tests start from the postings that market seeds. Where titles does the
 * comparing, only membership counts; order has a test of its own.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from './helpers.js';
import { deliver, firm, job, label, titled, town, user } from './records-fixtures.js';

/** Walks an answer and lists the paths that hold null or undefined. */
function nullPaths(v: unknown, path = ''): string[] {
  // The null test has to come first, because typeof null is 'object' and Object.entries would
  // throw on it. Array indexes become path parts too, so { jobList: [{ title: null }] } yields
  // '.jobList.0.title'.
  if (v === null || v === undefined) return [path];
  if (typeof v !== 'object') return [];
  return Object.entries(v as object).flatMap(([k, x]) => nullPaths(x, `${path}.${k}`));
}

/** Two towns; an approved firm with one posting in each state, and an unapproved firm. */
async function market(t: TestApp) {
  const ningbo = await town(t, '宁波市');
  const hangzhou = await town(t, '杭州市');
  const owner = await user(t);
  const other = await user(t);
  const f = await firm(t, owner.mdid, { title: '甬江科技', townMdid: ningbo });
  // The firm's own verifyFlag is what hides it. Its posting below is given no flags, so whatever
  // conceals that posting comes from the firm.
  const pending = await firm(t, other.mdid, { title: '未审企业', townMdid: ningbo, verifyFlag: 0 });
  // Each posting differs from open in one respect, so a title that turns up in the wrong list
  // points at the rule that failed.
  const jobs = {
    open: await job(t, f, { title: '公开', townMdid: ningbo }),
    underReview: await job(t, f, { title: '审核中', townMdid: ningbo, verifyFlag: 0 }),
    refused: await job(t, f, { title: '已拒绝', townMdid: ningbo, verifyFlag: 2 }),
    offShelf: await job(t, f, { title: '已下架', townMdid: ningbo, stateFlag: 0 }),
    elsewhere: await job(t, f, { title: '杭州岗', townMdid: hangzhou }),
    pendingFirm: await job(t, pending, { title: '未审企业岗', townMdid: ningbo }),
  };
  return { ningbo, hangzhou, owner, other, firm: f, pending, jobs };
}

/**
 * Sorts by code unit, so an expected list has to be written in that order or sorted the same way.
 */
const titles = (r: { data?: any }) => (r.data as { title: string }[]).map((j) => j.title).sort();

describe('which postings a list holds', () => {
  it('seekers see approved, on-offer postings of approved firms in the chosen town', async () => {
    const t = await makeTestApp();
    const m = await market(t);
    // Five postings carry this town. Four drop out: under review, refused, off the shelf, and the
    // one whose firm is unapproved.
    expect(titles(await t.get('jobList', { townMdid: m.ningbo, page: '0' }))).toEqual(['公开']);
    expect(titles(await t.get('jobList', { townMdid: m.hangzhou, page: '0' }))).toEqual(['杭州岗']);
  });

  it("a firm's public list holds its visible postings in every town", async () => {
    const t = await makeTestApp();
    const m = await market(t);
    // The town sent here is at odds with the posting 公开, which is listed all the same: once
    // firmMdid is given, the town no longer narrows the list.
    expect(titles(await t.get('jobList', { firmMdid: m.firm, townMdid: m.hangzhou }))).toEqual(['公开', '杭州岗']);
    expect(titles(await t.get('jobList', { firmMdid: m.pending }))).toEqual([]);
  });

  it("the owner's own list (flag 1) holds every posting of the own firm only", async () => {
    const t = await makeTestApp();
    const m = await market(t);
    // Both firmMdid and townMdid are sent to mislead. With flag 1 the firm follows from the token,
    // so the other firm's posting stays out and 杭州岗 stays in despite its town. If firmMdid were
    // obeyed, one owner could list another's unreviewed postings.
    const own = await t.get('jobList', { usermdid: m.owner.token, flag: '1', firmMdid: m.pending, townMdid: m.ningbo });
    expect(titles(own)).toEqual(['公开', '审核中', '已下架', '已拒绝', '杭州岗'].sort());
    const seeker = await user(t);
    expect(await t.get('jobList', { usermdid: seeker.token, flag: '1' })).toMatchObject({ code: 2, msg: '请先注册企业' });
    expect(await t.get('jobList', { flag: '1' })).toMatchObject({ code: 2, msg: '请先登录' });
  });

  it('jobOne shows reviewed postings to all, the rest only to the owner', async () => {
    const t = await makeTestApp();
    const m = await market(t);
    const seeker = await user(t);
    // What decides here is the review of the posting and of its firm, not stateFlag: the off-shelf
    // posting is gone from the lists but still opens by id.
    for (const [mdid, seen] of [
      [m.jobs.open, true],
      [m.jobs.offShelf, true],
      [m.jobs.underReview, false],
      [m.jobs.refused, false],
      [m.jobs.pendingFirm, false],
    ] as const) {
      expect((await t.get('jobOne', { mdid, usermdid: seeker.token })).code).toBe(seen ? 1 : 2);
    }
    // The same two kinds of hidden posting open for the owner of the firm they belong to: one held
    // back by its own review, one by its firm's.
    expect((await t.get('jobOne', { mdid: m.jobs.underReview, usermdid: m.owner.token })).data.title).toBe('审核中');
    expect((await t.get('jobOne', { mdid: m.jobs.pendingFirm, usermdid: m.other.token })).code).toBe(1);
  });
});

// The typeFlag and payType filters run one above the stored values: '1' finds rows holding 0 and
// '2' finds rows holding 1. So typeFlag '2' with payType '1' lists 兼职月结, stored as 1 and 0. A
// filter left out narrows nothing.
describe('jobList filters and order', () => {
  // search looks at the firm's title as well as the posting's: 海港 occurs in no job title, yet
  // finds both jobs of that firm. '%' and '_' have to be taken literally; as SQL wildcards either
  // would match all four rows.
  it.each([
    [{}, ['全职A', '全职B', '兼职日结', '兼职月结']],
    [{ typeFlag: '1' }, ['全职A', '全职B']],
    [{ typeFlag: '2' }, ['兼职日结', '兼职月结']],
    [{ typeFlag: '2', payType: '1' }, ['兼职月结']],
    [{ typeFlag: '2', payType: '2' }, ['兼职日结']],
    [{ search: '全职' }, ['全职A', '全职B']],
    [{ search: '海港' }, ['兼职日结', '兼职月结']],
    [{ search: '%' }, ['全职B']],
    [{ search: '_' }, []],
  ])('query %j lists %j', async (query, expected) => {
    const t = await makeTestApp();
    const tw = await town(t, '宁波市');
    const a = await firm(t, (await user(t)).mdid, { title: '甬江科技', townMdid: tw });
    const b = await firm(t, (await user(t)).mdid, { title: '海港物流', townMdid: tw });
    await job(t, a, { title: '全职A', townMdid: tw });
    await job(t, a, { title: '全职B', townMdid: tw, minWage: 100 });
    // Puts a real percent sign into one title, so the search for '%' has exactly one row to find.
    await t.db.updateTable('job').set({ title: '全职B 100%' }).where('title', '=', '全职B').execute();
    await job(t, b, { title: '兼职月结', townMdid: tw, typeFlag: 1, payType: 0 });
    await job(t, b, { title: '兼职日结', townMdid: tw, typeFlag: 1, payType: 1 });
    const r = await t.get('jobList', { townMdid: tw, ...query });
    // The suffix comes off again so that the table above can use the short title. Both sides are
    // sorted because the query's order is not under test here.
    expect(r.data.map((j: { title: string }) => j.title.replace(' 100%', '')).sort()).toEqual(expected.sort());
  });

  it('recommended puts the most applied first, newest breaks ties; orderby 1 is newest first', async () => {
    const t = await makeTestApp();
    const tw = await town(t, '宁波市');
    const f = await firm(t, (await user(t)).mdid, { townMdid: tw });
    const old = await job(t, f, { title: '老岗位', townMdid: tw, minutesAgo: 60 });
    await job(t, f, { title: '中岗位', townMdid: tw, minutesAgo: 30 });
    await job(t, f, { title: '新岗位', townMdid: tw, minutesAgo: 0 });
    // Two different users apply to the oldest posting, which lifts it from last by age to first by
    // applications. The other two tie at none, so their age decides: 30 minutes ago comes after 0.
    await deliver(t, old, (await user(t)).mdid);
    await deliver(t, old, (await user(t)).mdid);
    const list = async (orderby: string) => (await t.get('jobList', { townMdid: tw, orderby })).data.map((j: { title: string }) => j.title);
    expect(await list('0')).toEqual(['老岗位', '新岗位', '中岗位']);
    expect(await list('1')).toEqual(['新岗位', '中岗位', '老岗位']);
  });

  it('refuses filters that are not numbers', async () => {
    const t = await makeTestApp();
    expect((await t.get('jobList', { typeFlag: 'x' })).code).toBe(2);
    // '7' is a number, so this refusal shows that the value is checked against a range and not
    // just parsed.
    expect((await t.get('jobList', { orderby: '7' })).code).toBe(2);
  });
});

describe('fields of a job', () => {
  it('derives pay, degree, region, labels, firm fields and CST times, with "" for what is missing', async () => {
    const t = await makeTestApp();
    const tw = await town(t, '宁波市');
    const prof = await titled(t, 'prof', '物流运输');
    const owner = await user(t);
    const f = await firm(t, owner.mdid, { townMdid: tw, profMdid: prof, scale: '50-200人', phone: '13912345678' });
    const full = await job(t, f, { townMdid: tw, minWage: 4000, maxWage: 6000, eduFlag: 5 });
    // The firm has a town but this posting has none, so the empty region expected below shows that
    // region follows the posting's own town. Its wage comes from dayWage: 150 reads '150', without
    // the unit that the monthly range carries.
    const part = await job(t, f, { townMdid: null, typeFlag: 1, payType: 1, dayWage: 150 });
    const warm = await label(t, '包住', 2);
    const meal = await label(t, '包吃', 1);
    // The labels are linked in the reverse of the expected order, so the list has to follow the
    // number given to label (1 before 2) and not the order of insertion.
    await t.db.insertInto('jobJoblabel').values([{ jobMdid: full, joblabelMdid: warm }, { jobMdid: full, joblabelMdid: meal }]).execute();

    const a = (await t.get('jobOne', { mdid: full })).data;
    // Times leave the server as UTC+8 without a zone, so 02:00 UTC reads 10:00:00. direction is
    // blank because nobody is signed in, and verifyTime because the posting has none.
    expect(a).toMatchObject({
      typeFlag: 0,
      wageRange: '4000-6000元',
      minWage: 4000,
      eduFlagStr: '本科',
      region: '宁波市',
      firmMdid: f,
      firmTitle: '甬江科技',
      firmScale: '50-200人',
      firmPhone: '13912345678',
      profTitle: '物流运输',
      createtime: '2026-06-01 10:00:00',
      verifyTime: '',
      direction: '',
    });
    expect(a.joblabelList.map((l: { title: string }) => l.title)).toEqual(['包吃', '包住']);
    // toMatchObject passes over fields it does not name; this walk catches a null in any of them,
    // at any depth.
    expect(nullPaths(a)).toEqual([]);

    const b = (await t.get('jobOne', { mdid: part })).data;
    expect(b).toMatchObject({ typeFlag: 1, payType: 1, wageRange: '150', eduFlagStr: '无', region: '', joblabelList: [] });
    expect(nullPaths(b)).toEqual([]);
  });

  it('direction is the distance from the user to the firm in km, "" when either is unknown', async () => {
    const t = await makeTestApp();
    // The two known positions lie 0.1 degree of latitude apart, which gives 11.1. The three blank
    // cases differ in what is lacking: the user's position, the user, and the firm's position.
    const f = await firm(t, (await user(t)).mdid, { lonlat: '121.55,29.87' });
    const bare = await firm(t, (await user(t)).mdid);
    const j = await job(t, f);
    const k = await job(t, bare);
    const near = await user(t, { lonlat: '121.55,29.97' });
    const nowhere = await user(t);
    const dir = async (mdid: string, token?: string) => (await t.get('jobOne', { mdid, ...(token ? { usermdid: token } : {}) })).data.direction;
    expect(await dir(j, near.token)).toBe('11.1');
    expect(await dir(j, nowhere.token)).toBe('');
    expect(await dir(j)).toBe('');
    expect(await dir(k, near.token)).toBe('');
  });

  it("per-user flags are the viewer's own; counts are everybody's", async () => {
    const t = await makeTestApp();
    const f = await firm(t, (await user(t)).mdid);
    const j = await job(t, f);
    const applied = await user(t);
    const other = await user(t);
    await deliver(t, j, applied.mdid);
    await deliver(t, j, other.mdid);
    // Only the first applicant also collects the job. That makes the two flags differ for the
    // second one, so a mix-up between them would show.
    await t.db.insertInto('jobcollect').values({ mdid: 'c'.repeat(25), usersMdid: applied.mdid, jobMdid: j, createtime: new Date().toISOString() }).execute();
    const stranger = await user(t);
    // Answers [applied, collected, number of applications] for the first job in the firm's list.
    // Without a token the two flags must fall back to 0, while the count stays 2 for everyone.
    const flags = async (token?: string) => {
      const d = (await t.get('jobList', { firmMdid: f, ...(token ? { usermdid: token } : {}) })).data[0];
      return [d.deliverFlag, d.jobcollectFlag, d.deliverNum];
    };
    expect(await flags(applied.token)).toEqual([1, 1, 2]);
    expect(await flags(other.token)).toEqual([1, 0, 2]);
    expect(await flags(stranger.token)).toEqual([0, 0, 2]);
    expect(await flags()).toEqual([0, 0, 2]);
  });

  it('opening a job counts a view each time; lists do not', async () => {
    const t = await makeTestApp();
    const j = await job(t, await firm(t, (await user(t)).mdid));
    // The first answer already says 1, so a view is counted before the job is read for the answer.
    expect((await t.get('jobOne', { mdid: j })).data.readNum).toBe(1);
    expect((await t.get('jobOne', { mdid: j })).data.readNum).toBe(2);
    await t.get('jobList', {});
    // Read from the table, because asking jobOne again would itself add a view.
    const row = await t.db.selectFrom('job').select('readNum').where('mdid', '=', j).executeTakeFirstOrThrow();
    expect(row.readNum).toBe(2);
  });
});

describe('firms', () => {
  it("firmList shows the town's approved firms with open jobs, each with only those jobs", async () => {
    const t = await makeTestApp();
    const m = await market(t);
    await job(t, m.firm, { title: '兼职', townMdid: m.ningbo, typeFlag: 1, dayWage: 120, minutesAgo: 5 });
    // Approved but without postings, so it gets no card. The pending firm is the opposite case: it
    // has a posting but no approval.
    await firm(t, (await user(t)).mdid, { title: '无岗位企业', townMdid: m.ningbo });
    const cards = (await t.get('firmList', { townMdid: m.ningbo, limit: '5' })).data;
    expect(cards.map((c: { title: string }) => c.title)).toEqual(['甬江科技']);
    expect(cards[0].region).toBe('宁波市');
    // The town selects the firms, not their postings, so 杭州岗 is on the card as well. A posting
    // with no wage set reads 面议.
    const shown = cards[0].jobList.map((j: { title: string; wageRange: string }) => [j.title, j.wageRange]);
    // Newest first: the part-time job is five minutes older than the other two.
    expect(shown.slice(0, 2).sort()).toEqual([['公开', '面议'], ['杭州岗', '面议']]);
    expect(shown[2]).toEqual(['兼职', '120']);
  });

  it('firmOne shows approved firms to all and an unapproved one only to its owner', async () => {
    const t = await makeTestApp();
    const m = await market(t);
    const seeker = await user(t);
    // To others a hidden firm is answered as one that does not exist, and its pictures are refused
    // along with it.
    expect(await t.get('firmOne', { mdid: m.pending, usermdid: seeker.token })).toMatchObject({ code: 2, msg: '企业不存在' });
    expect((await t.get('firmOne', { mdid: m.pending, usermdid: m.other.token })).data.verifyFlag).toBe(0);
    expect((await t.get('firmpicList', { mdid: m.pending })).code).toBe(2);
    const one = (await t.get('firmOne', { mdid: m.firm })).data;
    expect(one.title).toBe('甬江科技');
    expect(nullPaths(one)).toEqual([]);
  });

  it('jobCount counts the public postings by kind', async () => {
    const t = await makeTestApp();
    const m = await market(t);
    await job(t, m.firm, { typeFlag: 1 });
    await job(t, m.firm, { typeFlag: 1, stateFlag: 0 });
    // Full-time are 公开 and 杭州岗, in different towns. Of the two part-time postings added here, the
    // one with stateFlag 0 is left out.
    expect((await t.get('jobCount', { firmMdid: m.firm })).data).toEqual({ fullNum: 2, partNum: 1 });
  });
});
