/*
 * Seeds a fresh test app with the demo set and checks the result from both ends: rows read
 * straight from the database, and answers fetched through the endpoints. demoApp does the seeding
 * and insists that it took place, so the tests built on it cannot run on an unseeded database; the
 * in-use test starts from a plain app instead. Each test makes its own app, and seeding takes its
 * time from that app's clock.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { seedDemo } from '../src/db/seed/demo/index.js';
import { DEFAULT_TOWN_MDID } from '../src/db/seed/reference/towns.js';
import { makeTestApp, type TestApp } from './helpers.js';

/**
 * Tables whose row counts are compared before and after a refused seeding; a table left out of
 * this list could grow unnoticed.
 */
const CONTENT = ['users', 'firm', 'job', 'deliver', 'course', 'chapter', 'coursedoc', 'institute', 'instituteteacher', 'train', 'news', 'strategy', 'business', 'carousel', 'pointusers'];

async function counts(t: TestApp): Promise<Record<string, number>> {
  // The const assertion keeps each pair a tuple, which fromEntries needs to type the result; the
  // counts are requested side by side.
  return Object.fromEntries(await Promise.all(CONTENT.map(async (table) => [table, await t.count(table)] as const)));
}

async function demoApp(): Promise<TestApp> {
  const t = await makeTestApp();
  expect(await seedDemo(t.db, { now: t.clock.now })).toBe(true);
  return t;
}

describe('demo set', () => {
  it('goes into an empty database once; seeding again adds nothing', async () => {
    const t = await demoApp();
    const first = await counts(t);
    expect(first.firm).toBeGreaterThanOrEqual(15);
    expect(first.job).toBeGreaterThanOrEqual(50);
    expect(first.course).toBeGreaterThanOrEqual(12);
    expect(first.institute).toBeGreaterThanOrEqual(6);
    expect(first.news).toBeGreaterThanOrEqual(20);
    expect(first.strategy).toBeGreaterThanOrEqual(8);
    expect(first.business).toBeGreaterThanOrEqual(6);
    expect(await seedDemo(t.db, { now: t.clock.now })).toBe(false);
    expect(await counts(t)).toEqual(first);
  });

  it('leaves a database that is in use alone', async () => {
    const t = await makeTestApp();
    // One signed-in user is enough for the database to count as in use, so seeding must answer
    // false and add no rows.
    await t.signIn('13912345678');
    const before = await counts(t);
    expect(await seedDemo(t.db, { now: t.clock.now })).toBe(false);
    expect(await counts(t)).toEqual(before);
  });

  it('puts most firms in the default town and a few in two other cities', async () => {
    const t = await demoApp();
    const rows = await t.db
      .selectFrom('firm')
      .innerJoin('town', 'town.mdid', 'firm.townMdid')
      .select(['town.city', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('town.city')
      .execute();
    // Number guards against counts that arrive as strings, which would be joined instead of added
    // in the sum below.
    const by = Object.fromEntries(rows.map((r) => [r.city, Number(r.n)]));
    expect(Object.keys(by).sort()).toEqual(['上海市', '宁波市', '杭州市']);
    expect(by['宁波市']).toBeGreaterThan(by['杭州市'] + by['上海市']);
    // Every firm sits near its own town (within about 60 km).
    const far = await t.db
      .selectFrom('firm')
      .innerJoin('town', 'town.mdid', 'firm.townMdid')
      .select(['firm.title', 'firm.lonlat', 'town.lon', 'town.lat'])
      .execute();
    for (const f of far) {
      const [lon, lat] = f.lonlat.split(',').map(Number);
      // The distance is in plain degrees: offsets of 0.3 and 0.4 give 0.5 and pass, 0.5 and 0.4
      // give about 0.64 and fail.
      expect(Math.hypot(lon - Number(f.lon), lat - Number(f.lat)), f.title).toBeLessThan(0.6);
    }
  });

  it('lets each demo account sign in by text message and see its own data', async () => {
    const t = await demoApp();
    const seeker = await t.signIn('13800000001');
    const me = (await t.get('userOne', { usermdid: seeker })).data;
    expect(me).toMatchObject({ realname: '张卫国', gender: '男', verifyFlag: 2, veteranNexus: '本人', retireDate: '2012.09-2017.09' });
    const resume = (await t.get('resumeOne', { usermdid: seeker, mdid: '' })).data;
    expect(resume.likejobList).toHaveLength(3);
    expect(resume.eduexpList.length).toBeGreaterThan(0);
    expect(resume.workexpList.length).toBeGreaterThan(0);
    expect(resume.certifyList.length).toBeGreaterThan(0);

    const owner = await t.signIn('13800000002');
    const firm = (await t.get('firmMyExist', { usermdid: owner })).data;
    expect(firm).toMatchObject({ flag: 1, verifyFlag: 1 });
    const own = (await t.get('jobList', { usermdid: owner, flag: '1', page: '0', townMdid: DEFAULT_TOWN_MDID })).data as { verifyFlag: number; stateFlag: number }[];
    // Pairs the two flags, so verifyFlag 1 with stateFlag 0 becomes '1/0'; the set folds jobs with
    // the same pair into one.
    const states = new Set(own.map((j) => `${j.verifyFlag}/${j.stateFlag}`));
    // On offer, under review, refused, and approved but off offer.
    expect([...states].sort()).toEqual(['0/0', '1/0', '1/1', '2/0']);
    const applied = await t.db
      .selectFrom('deliver')
      .where('firmMdid', '=', firm.mdid)
      .select('stateFlag')
      .distinct()
      .execute();
    // The query asks for no order, hence the sort; it compares as text, which is right for single
    // digits.
    expect(applied.map((d) => Number(d.stateFlag)).sort()).toEqual([0, 1, 2, 3]);

    const institute = await t.db
      .selectFrom('institute')
      .innerJoin('users', 'users.mdid', 'institute.usersMdid')
      .select('institute.verifyFlag')
      .where('users.phone', '=', '13800000003')
      .execute();
    // Found through its owner's phone; the one-element list also proves that this account has a
    // single institute.
    expect(institute.map((i) => Number(i.verifyFlag))).toEqual([1]);

    const barred = await t.signIn('13800000004');
    expect((await t.get('userExist', { usermdid: barred })).data).toMatchObject({ flag: 1, authority: 1 });
  });

  it('keeps every balance equal to its ledger', async () => {
    const t = await demoApp();
    const users = await t.db.selectFrom('users').select(['mdid', 'point1']).execute();
    const ledger = await t.db.selectFrom('pointusers').select(['usersMdid', 'tradeFlag', 'tradePoint']).execute();
    for (const u of users) {
      // Entries with tradeFlag 0 add and others subtract: 100 and 20 in, 50 out gives 70. Starting
      // from 0 means that a user without entries must have a zero balance.
      const sum = ledger.filter((l) => l.usersMdid === u.mdid).reduce((n, l) => n + (Number(l.tradeFlag) === 0 ? 1 : -1) * Number(l.tradePoint), 0);
      expect(Number(u.point1), u.mdid).toBe(sum);
    }
    // Makes sure the set holds spending too; otherwise the subtraction above would go untested.
    expect(ledger.some((l) => Number(l.tradeFlag) === 1)).toBe(true);
  });

  it('stores pictures as store paths that exist, and answers them complete', async () => {
    const t = await demoApp();
    const pics = [
      ...(await t.db.selectFrom('firm').select('pic').execute()).map((r) => r.pic),
      ...(await t.db.selectFrom('course').select('pic').execute()).map((r) => r.pic),
      ...(await t.db.selectFrom('news').select('pic').execute()).map((r) => r.pic),
      ...(await t.db.selectFrom('carousel').select('pic').execute()).map((r) => r.pic),
      ...(await t.db.selectFrom('chapter').select('vid').execute()).map((r) => r.vid),
    ];
    // The set drops repeats, so a picture shared by several rows is requested once.
    for (const pic of new Set(pics)) {
      // Rows hold a path without a host; the carousel answer checked further down must carry
      // scheme and host.
      expect(pic).toMatch(/^\/store\//);
      const res = await t.app.inject({ method: 'GET', url: pic });
      expect(res.statusCode, pic).toBe(200);
    }
    for (const url of (await t.db.selectFrom('coursedoc').select('url').where('url', '!=', '').execute()).map((r) => r.url)) {
      expect((await t.app.inject({ method: 'GET', url })).statusCode, url).toBe(200);
    }
    const cards = (await t.get('carousel')).data as { pic: string }[];
    expect(cards.length).toBeGreaterThanOrEqual(3);
    for (const c of cards) expect(c.pic).toMatch(/^https?:\/\/[^/]+\/store\/demo\//);
  });

  it('gives every course a cover of its own, small enough for a phone list', async () => {
    const t = await demoApp();
    const courses = await t.db.selectFrom('course').select(['title', 'pic']).execute();
    // Equal sizes mean that no two courses share an address; the picture contents are not
    // compared.
    expect(new Set(courses.map((c) => c.pic)).size).toBe(courses.length);
    for (const c of courses) {
      const res = await t.app.inject({ method: 'GET', url: c.pic });
      expect(res.statusCode, c.title).toBe(200);
      expect(res.rawPayload.length, c.title).toBeLessThan(16 * 1024);
      expect(await sharp(res.rawPayload).metadata(), c.title).toMatchObject({ format: 'png', width: 690, height: 390 });
    }
  });

  it('has carousel cards that open a course, the free-stay form and a job that exist', async () => {
    const t = await demoApp();
    const cards = (await t.get('carousel')).data as { link: string }[];
    const targets = [];
    for (const c of cards.filter((c) => c.link)) targets.push((await t.get('carouselLink', { link: c.link })).data);
    const urls = targets.map((x: { url: string }) => x.url);
    // Other targets may be present as well; these three must be.
    expect(urls).toEqual(expect.arrayContaining(['course/courseDetails', 'index/eattoLiveFree', 'fullTime/fullTimeDetails']));
    const open: Record<string, string> = { 'course/courseDetails': 'courseOne', 'fullTime/fullTimeDetails': 'jobOne', 'index/informationCenter/InformationforDetails': 'newsOne' };
    for (const { url, mdid } of targets as { url: string; mdid: string }[]) {
      // A page with no endpoint in the table, such as index/eattoLiveFree, has no record to look
      // up.
      if (!open[url]) continue;
      // The mdid arrives as a query fragment: 'mdid=' and exactly 25 lower-case letters or digits.
      // Anything else leaves id undefined and fails the next check.
      const id = /^mdid=([a-z0-9]{25})$/.exec(mdid)?.[1];
      expect(id, url).toBeTruthy();
      expect((await t.get(open[url], { mdid: id! })).code, url).toBe(1);
    }
  });
});
