/*
 * Checks the read endpoints for articles, courses, institutions, trainings and places as a client
 * sees them. Each test starts its own app, inserts rows through the fixtures or straight into the
 * tables, then calls endpoints by name with t.get and compares the answer. Query values are
 * strings, and a signed-in caller is given by the token in usermdid. Refusals show as code 2 in
 * the answer. Opening a single record also writes, since it raises the view count, so the order of
 * calls matters in those tests.
 */
import { describe, expect, it } from 'vitest';
import { newMdid } from '../src/services/ids.js';
import { makeTestApp, type TestApp } from './helpers.js';
import { course, news, titled, town, user } from './records-fixtures.js';

/**
 * Plucks one field from each row so a whole list can be compared in order. It expects a list: an
 * answer without data throws here instead of comparing as empty.
 */
const col = (r: { data?: any }, k: string): unknown[] => (r.data as Record<string, unknown>[]).map((x) => x[k]);

describe('paging', () => {
  async function fiveArticles(t: TestApp) {
    // Article 1 is dated nine minutes ago and article 5 five minutes ago, so newest first means 5,
    // 4, 3, 2, 1, the reverse of insertion.
    for (let i = 1; i <= 5; i++) await news(t, { title: `文章${i}`, minutesAgo: 10 - i });
  }

  // Pages count from zero. With a page size of 2, page 2 holds the one article left over, and page
  // 3 is past the end and answers an empty list, not a refusal. Without a page the whole list
  // comes back even though PAGE_SIZE is set, while limit alone cuts it to the newest ones.
  it.each<[Record<string, string>, string[]]>([
    [{ page: '0' }, ['文章5', '文章4']],
    [{ page: '1' }, ['文章3', '文章2']],
    [{ page: '2' }, ['文章1']],
    [{ page: '3' }, []],
    [{}, ['文章5', '文章4', '文章3', '文章2', '文章1']],
    [{ limit: '2' }, ['文章5', '文章4']],
  ])('%j answers %j', async (query, titles) => {
    const t = await makeTestApp({ env: { PAGE_SIZE: '2' } });
    await fiveArticles(t);
    expect(col(await t.get('newsList', query), 'title')).toEqual(titles);
  });

  // These are refused outright, not clamped to the nearest allowed value: a negative page, a page
  // that is no number, and a limit below or above the allowed range.
  it.each<Record<string, string>>([{ page: '-1' }, { page: 'x' }, { limit: '0' }, { limit: '1000' }])('refuses %j', async (query) => {
    const t = await makeTestApp();
    expect((await t.get('newsList', query)).code).toBe(2);
  });
});

describe('articles, projects and guides', () => {
  it('newsList filters by type and keyword and carries collect counts and the own flag', async () => {
    const t = await makeTestApp();
    const policy = await titled(t, 'newstype', '政策');
    const a = await news(t, { title: '就业补贴新政', newstypeMdid: policy });
    // This article has no type, so it must drop out of the type filter, and its newstypeTitle must
    // come back as an empty string.
    await news(t, { title: '招聘会预告' });
    const me = await user(t);
    const other = await user(t);
    // Both users collect the same article, which separates the two fields: the count covers
    // everybody and gives 2, the flag is about the caller alone.
    for (const u of [me, other]) await t.db.insertInto('newscollect').values({ mdid: newMdid(), usersMdid: u.mdid, newsMdid: a, createtime: '' }).execute();
    const mine = await t.get('newsList', { usermdid: me.token, newstypeMdid: policy });
    expect(mine.data).toMatchObject([{ title: '就业补贴新政', newstypeTitle: '政策', newscollectNum: 2, newscollectFlag: 1, linkUrl: '' }]);
    expect(col(await t.get('newsList', { search: '招聘' }), 'title')).toEqual(['招聘会预告']);
    expect((await t.get('newsList', { search: '招聘' })).data[0].newstypeTitle).toBe('');
    // No usermdid is sent, so the flag is 0 although two collections exist.
    expect((await t.get('newsList', { newstypeMdid: policy })).data[0].newscollectFlag).toBe(0);
  });

  it.each(['newsOne', 'businessOne', 'strategyOne'] as const)('%s counts a view each time it is opened', async (name) => {
    const t = await makeTestApp();
    const mdid = newMdid();
    // The endpoint name gives the table, for example newsOne becomes news, so one test body serves
    // all three.
    const table = name.replace('One', '') as 'news' | 'business' | 'strategy';
    await t.db.insertInto(table).values({ mdid, title: '标题', createtime: new Date(t.clock.t).toISOString() }).execute();
    expect((await t.get(name, { mdid })).data.readNum).toBe(1);
    // The second opening must answer 2, so the view just made is already included in the answer.
    // The time is stored as a UTC ISO string and answered in China time, eight hours ahead: 02:00
    // UTC reads as 10:00:00.
    expect((await t.get(name, { mdid })).data).toMatchObject({ readNum: 2, title: '标题', createtime: '2026-06-01 10:00:00' });
    expect((await t.get(name, { mdid: newMdid() })).code).toBe(2);
  });
});

describe('courses', () => {
  // Filter 1 means the calendar day, not the last 24 hours: at 10:00, three hours ago is 07:00
  // today, but eleven hours ago is 23:00 yesterday and is left out. Filter 2 reaches back to
  // yesterday but not eight days, filter 3 reaches eight days but not forty, and 0 keeps
  // everything.
  it.each([
    [0, ['三小时前', '十一小时前', '八天前', '四十天前']],
    [1, ['三小时前']],
    [2, ['三小时前', '十一小时前']],
    [3, ['三小时前', '十一小时前', '八天前']],
  ])('filterDate %i keeps %j (days in China Standard Time)', async (filterDate, titles) => {
    const t = await makeTestApp(); // 10:00 in China
    await course(t, { title: '三小时前', minutesAgo: 3 * 60 });
    await course(t, { title: '十一小时前', minutesAgo: 11 * 60 }); // 23:00 the day before
    await course(t, { title: '八天前', minutesAgo: 8 * 1440 });
    await course(t, { title: '四十天前', minutesAgo: 40 * 1440 });
    expect(col(await t.get('courseList', { filterDate: String(filterDate) }), 'title')).toEqual(titles);
  });

  it('filters by type, industry, keyword and town; courses without a town show everywhere', async () => {
    const t = await makeTestApp();
    const video = await titled(t, 'coursetype', '视频课');
    const logistics = await titled(t, 'courseprof', '物流');
    const ningbo = await town(t, '宁波市');
    const hangzhou = await town(t, '杭州市');
    await course(t, { title: '叉车', coursetypeMdid: video, courseprofMdid: logistics });
    await course(t, { title: '电工', coursetypeMdid: video });
    await course(t, { title: '宁波本地课', townMdid: ningbo });
    // Sorting the titles makes the checks independent of the answer's order. The expected arrays
    // must therefore be written in JavaScript's default string order, which puts 叉车 before 宁波本地课
    // before 电工.
    const list = async (q: Record<string, string>) => (col(await t.get('courseList', q), 'title') as string[]).sort();
    expect(await list({ coursetypeMdid: video })).toEqual(['叉车', '电工']);
    expect(await list({ courseprofMdid: logistics })).toEqual(['叉车']);
    expect(await list({ search: '电' })).toEqual(['电工']);
    // The first two courses have no town, so they appear for Hangzhou as well, while the Ningbo
    // course does not.
    expect(await list({ townMdid: hangzhou })).toEqual(['叉车', '电工']);
    expect(await list({ townMdid: ningbo })).toEqual(['叉车', '宁波本地课', '电工']);
    expect((await t.get('courseList', { coursetypeMdid: video })).data.find((c: { title: string }) => c.title === '叉车')).toMatchObject({
      courseprofTitle: '物流',
    });
  });

  it('courseOne counts a view, makes the viewer a learner once, and answers the own flags', async () => {
    const t = await makeTestApp();
    const c = await course(t, { clockPoint: 3 });
    const me = await user(t);
    const other = await user(t);
    // One user gets the courseclock row and the other the coursecollect row, so their own flags
    // must come out opposite. A flag computed for everybody instead of the caller would fail one
    // of the two checks.
    await t.db.insertInto('courseclock').values({ mdid: newMdid(), usersMdid: me.mdid, courseMdid: c, createtime: '' }).execute();
    await t.db.insertInto('coursecollect').values({ mdid: newMdid(), usersMdid: other.mdid, courseMdid: c, createtime: '' }).execute();
    // The first opening only sets up the second, which must show two views but still one learner.
    await t.get('courseOne', { mdid: c, usermdid: me.token });
    const again = (await t.get('courseOne', { mdid: c, usermdid: me.token })).data;
    expect(again).toMatchObject({ readNum: 2, coursestudyNum: 1, courseclockFlag: 1, clockPoint: 3, coursecollectFlag: 0, coursecollectNum: 1 });
    const theirs = (await t.get('courseOne', { mdid: c, usermdid: other.token })).data;
    expect(theirs).toMatchObject({ readNum: 3, coursestudyNum: 2, courseclockFlag: 0, coursecollectFlag: 1 });
    // A caller who is not signed in adds no learner, so the number stays at 2.
    expect((await t.get('courseOne', { mdid: c })).data).toMatchObject({ coursestudyNum: 2, courseclockFlag: 0 });
  });

  it('chapters and documents come in their set order', async () => {
    const t = await makeTestApp();
    const c = await course(t);
    // The second chapter is inserted first, so the expected order can only come from sort, not
    // from insertion.
    await t.db.insertInto('chapter').values([
      { mdid: newMdid(), courseMdid: c, title: '第二章', vid: 'https://v/2.mp4', sort: 2 },
      { mdid: newMdid(), courseMdid: c, title: '第一章', vid: 'https://v/1.mp4', sort: 1 },
    ]).execute();
    await t.db.insertInto('coursedoc').values({ mdid: newMdid(), courseMdid: c, title: '讲义', fileSize: '1.2M' }).execute();
    expect(col(await t.get('chapterList', { courseMdid: c }), 'title')).toEqual(['第一章', '第二章']);
    expect((await t.get('coursedocList', { courseMdid: c })).data).toMatchObject([{ title: '讲义', fileSize: '1.2M', url: '' }]);
  });
});

describe('institutions and trainings', () => {
  // Inserts an institution with its own new user as owner, since visibility depends on who asks.
  // It is approved, not hot and without a town unless told otherwise. The owner is returned with
  // it so that a test can call as that user.
  async function institute(t: TestApp, o: { title: string; townMdid?: string; hotFlag?: number; verifyFlag?: number; lonlat?: string }) {
    const mdid = newMdid();
    const owner = await user(t);
    await t.db
      .insertInto('institute')
      .values({
        mdid,
        usersMdid: owner.mdid,
        title: o.title,
        townMdid: o.townMdid ?? null,
        hotFlag: o.hotFlag ?? 0,
        verifyFlag: o.verifyFlag ?? 1,
        lonlat: o.lonlat ?? '',
        phone: '13912345678',
        verifyTime: null,
        createtime: '',
        updatetime: '',
      })
      .execute();
    return { mdid, owner };
  }

  it('lists the hot ones (hotFlag 2) or the chosen town\'s, approved only', async () => {
    const t = await makeTestApp();
    const ningbo = await town(t, '宁波市');
    await institute(t, { title: '本地', townMdid: ningbo });
    await institute(t, { title: '热门外地', hotFlag: 1 });
    // In the town and hot as well, this one would match both queries below, so only its verifyFlag
    // of 0 keeps it out.
    await institute(t, { title: '待审', townMdid: ningbo, hotFlag: 1, verifyFlag: 0 });
    expect(col(await t.get('instituteList', { townMdid: ningbo }), 'title')).toEqual(['本地']);
    // The query value is one higher than the stored one: hotFlag 2 finds rows holding 1. It also
    // takes the place of the town filter, because the institution found has no town although
    // Ningbo is sent.
    expect(col(await t.get('instituteList', { townMdid: ningbo, hotFlag: '2' }), 'title')).toEqual(['热门外地']);
  });

  it('answers masked phone and distance; an unapproved one only to its owner', async () => {
    const t = await makeTestApp();
    const a = await institute(t, { title: '甬城培训', lonlat: '121.55,29.87' });
    const b = await institute(t, { title: '待审', verifyFlag: 0 });
    // Positions are written as longitude, then latitude. The two points share a longitude and lie
    // 0.1 degrees of latitude apart, about 11.1 km, which is the expected direction.
    const me = await user(t, { lonlat: '121.55,29.97' });
    expect((await t.get('instituteOne', { mdid: a.mdid, usermdid: me.token })).data).toMatchObject({ phoneHide: '139****5678', direction: '11.1', readNum: 1 });
    // To anybody but the owner an unapproved institution answers code 2, just as an unknown id
    // does for the other single records.
    expect((await t.get('instituteOne', { mdid: b.mdid, usermdid: me.token })).code).toBe(2);
    expect((await t.get('instituteOne', { mdid: b.mdid, usermdid: b.owner.token })).data.title).toBe('待审');
  });

  it("trainings name their teachers; trainOne counts a view and carries the institution's fields", async () => {
    const t = await makeTestApp();
    const inst = await institute(t, { title: '甬城培训' });
    const [li, wang] = [newMdid(), newMdid()];
    await t.db.insertInto('instituteteacher').values([
      { mdid: li, instituteMdid: inst.mdid, realname: '李老师', title: '讲师', sort: 1 },
      { mdid: wang, instituteMdid: inst.mdid, realname: '王老师', title: '高级讲师', sort: 2 },
    ]).execute();
    const train = newMdid();
    await t.db.insertInto('train').values({ mdid: train, instituteMdid: inst.mdid, title: '电工证培训', period: '30天', createtime: '' }).execute();
    // The links are inserted with 王老师 first, yet the names must come joined with 李老师 first, so the
    // teachers' sort decides and not the order of the links.
    await t.db.insertInto('trainTeacher').values([{ trainMdid: train, instituteteacherMdid: wang }, { trainMdid: train, instituteteacherMdid: li }]).execute();
    // Here mdid is the institution's id, while trainOne below takes the training's own id under
    // the same name.
    expect((await t.get('trainList', { mdid: inst.mdid })).data).toMatchObject([{ title: '电工证培训', instituteteacherRealname: '李老师、王老师', createtime: '' }]);
    const one = (await t.get('trainOne', { mdid: train })).data;
    expect(one).toMatchObject({ readNum: 1, period: '30天', instituteTitle: '甬城培训', instituteAddr: '' });
    expect(one.instituteteacherList.map((x: { realname: string }) => x.realname)).toEqual(['李老师', '王老师']);
    expect(col(await t.get('instituteteacherList', { mdid: inst.mdid }), 'title')).toEqual(['讲师', '高级讲师']);
  });
});

describe('addresses', () => {
  it('stored files are answered as complete addresses; routes and empty ones are left alone', async () => {
    // PUBLIC_URL is the prefix expected in front of stored /files/ paths. An empty url must stay
    // empty instead of turning into the bare prefix, and an address that is already complete must
    // not be prefixed again.
    const t = await makeTestApp({ env: { PUBLIC_URL: 'https://jobs.example.cn' } });
    const c = await course(t);
    await t.db.updateTable('course').set({ pic: '/files/users/c.png' }).where('mdid', '=', c).execute();
    await t.db.insertInto('coursedoc').values([
      { mdid: newMdid(), courseMdid: c, title: '讲义', url: '/files/doc/a.pdf', sort: 1 },
      { mdid: newMdid(), courseMdid: c, title: '无文件', url: '', sort: 2 },
    ]).execute();
    await t.db.insertInto('chapter').values({ mdid: newMdid(), courseMdid: c, title: '第一章', vid: 'https://cdn.example.cn/1.mp4' }).execute();
    expect((await t.get('courseList')).data[0].pic).toBe('https://jobs.example.cn/files/users/c.png');
    expect(col(await t.get('coursedocList', { courseMdid: c }), 'url')).toEqual(['https://jobs.example.cn/files/doc/a.pdf', '']);
    expect(col(await t.get('chapterList', { courseMdid: c }), 'vid')).toEqual(['https://cdn.example.cn/1.mp4']);
  });
});

describe('places', () => {
  /** Only the towns a test inserts. */
  async function noTowns(t: TestApp) {
    // A new test app already has seeded towns. Left in place, they would show up in the exact
    // townList results and could be nearer to a tested position than the towns inserted here.
    await t.db.deleteFrom('hotcity').execute();
    await t.db.deleteFrom('town').execute();
  }

  it('the seeded towns place a position in Ningbo at the default town', async () => {
    const t = await makeTestApp();
    // The id is a literal, so the seed must give this town the same mdid in every new database;
    // changing it there breaks this test.
    expect((await t.get('locToAddr', { lon: '121.62345678901234', lat: '29.86012345678901' })).data).toEqual({ city: '宁波市', townMdid: 'ff7pfzzmc4r3bwqex6ook6eli' });
    expect((await t.get('townOne', { title: '宁波市' })).data).toEqual({ mdid: 'ff7pfzzmc4r3bwqex6ook6eli' });
  });

  it('townList comes sorted by letter and searches city, province and letter', async () => {
    const t = await makeTestApp();
    await noTowns(t);
    // The towns go in as N, H, B, the reverse of the expected order by letter.
    await town(t, '宁波市', { letter: 'N' });
    await town(t, '杭州市', { letter: 'H' });
    await town(t, '北京市', { letter: 'B', province: '北京市' });
    expect(col(await t.get('townList'), 'city')).toEqual(['北京市', '杭州市', '宁波市']);
    expect(col(await t.get('townList', { search: '杭' }), 'city')).toEqual(['杭州市']);
    // This word occurs only in the province, which the fixture fills with 浙江省 by default; Beijing
    // sets its own and drops out. The lower-case n below must still match the stored letter N.
    expect(col(await t.get('townList', { search: '浙江' }), 'city')).toEqual(['杭州市', '宁波市']);
    expect(col(await t.get('townList', { search: 'n' }), 'city')).toEqual(['宁波市']);
  });

  it('townOne finds a town by its city name; locToAddr the nearest town', async () => {
    const t = await makeTestApp();
    await noTowns(t);
    const ningbo = await town(t, '宁波市', { lon: 121.55, lat: 29.87 });
    await town(t, '杭州市', { lon: 120.16, lat: 30.27 });
    // A town without coordinates has null for both and must neither break the search for the
    // nearest town nor win it.
    await town(t, '无坐标市');
    expect((await t.get('townOne', { title: '宁波市' })).data).toEqual({ mdid: ningbo });
    // The name also matches without its ending 市.
    expect((await t.get('townOne', { title: '宁波' })).data).toEqual({ mdid: ningbo });
    expect((await t.get('townOne', { title: '火星' })).code).toBe(2);
    // The point is 0.15 and 0.27 degrees from Ningbo but 1.24 and 0.67 from Hangzhou. A longitude
    // of 200 lies outside the range up to 180 and is refused.
    expect((await t.get('locToAddr', { lon: '121.4', lat: '29.6' })).data).toEqual({ city: '宁波市', townMdid: ningbo });
    expect((await t.get('locToAddr', { lon: '200', lat: '29.6' })).code).toBe(2);
  });

  it('a carousel card links to its target only when it has one', async () => {
    const t = await makeTestApp();
    await t.db.insertInto('carousel').values([
      { mdid: newMdid(), pic: 'https://p/1.png', url: '/course/courseDetails', query: 'mdid=abc', sort: 1, createtime: '' },
      { mdid: newMdid(), pic: 'https://p/2.png', url: '', query: '', sort: 2, createtime: '' },
    ]).execute();
    const cards = (await t.get('carousel')).data;
    expect(cards[1]).toEqual({ pic: 'https://p/2.png', link: '' });
    // The link is taken from the card and handed back unchanged, so the test does not depend on
    // its form. The url returns without its leading slash, and the whole query string comes under
    // mdid. An unknown link answers empty strings.
    expect((await t.get('carouselLink', { link: cards[0].link })).data).toEqual({ url: 'course/courseDetails', mdid: 'mdid=abc' });
    expect((await t.get('carouselLink', { link: 'nothing' })).data).toEqual({ url: '', mdid: '' });
  });
});
