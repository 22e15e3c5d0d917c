/*
 * Walks one phone through a first start, a change of town and back, and a search, and holds what
 * the tabs list against titles read straight from the service's database. `town` collects the
 * expected titles for both cities before the app opens, and the helpers ending in `Shows` wait for
 * a tab to settle and then compare it with them. The steps share one page, so each starts from the
 * tab where the one before it ended. The comparison runs one way for the tabs (what is shown must
 * belong to the town), while the search must match its expected list exactly.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { arrive, pageOf, seen, waitForRoute } from '../support/phone';
import type { Service } from '../support/service';
import { phoneSuite } from '../support/suite';

const app = phoneSuite();

const R = {
  clause: 'pages/login/clause',
  home: 'pages/index/index',
  location: 'pages/index/location',
  search: 'pages/index/search',
  partTab: 'pages/partTimeJob/partTimeJob',
};

/** What the service may list for a town, read from its database. */
function town(service: Service, city: string) {
  // A city with no row in `town` stops the test here, since an empty result leaves nothing to take
  // `mdid` from.
  const [{ mdid }] = service.sql<{ mdid: string }>('SELECT mdid FROM town WHERE city = ?', city);
  // `typeFlag` is 0 for full-time and 1 for part-time jobs. Both the job and its firm must be
  // verified, so an approved job of an unapproved firm is not expected on any tab.
  const jobs = (typeFlag: number) =>
    service
      .sql<{ title: string }>(
        `SELECT job.title FROM job JOIN firm ON firm.mdid = job.firm_mdid
         WHERE job.town_mdid = ? AND job.type_flag = ? AND job.state_flag = 1 AND job.verify_flag = 1 AND firm.verify_flag = 1`,
        mdid,
        typeFlag,
      )
      .map((r) => r.title);
  // A course without a town belongs to every town, so its title turns up in the lists of both
  // cities.
  const courses = service
    .sql<{ title: string }>('SELECT title FROM course WHERE town_mdid IS NULL OR town_mdid = ?', mdid)
    .map((r) => r.title);
  const firms = service
    .sql<{ title: string }>('SELECT title FROM firm WHERE town_mdid = ? AND verify_flag = 1 AND latest_job_time IS NOT NULL', mdid)
    .map((r) => r.title);
  return { mdid, fullTime: jobs(0), partTime: jobs(1), courses, firms };
}

/**
 * `allInnerTexts` does not wait and gives an empty list when nothing matches, so callers first
 * poll for a count or poll the whole check.
 */
const texts = (l: Locator) => l.allInnerTexts().then((xs) => xs.map((x) => x.trim()));

/** The home tab shows the town's name, firms and today's jobs, all of that town. */
async function homeShows(page: Page, t: ReturnType<typeof town>, city: string): Promise<Locator> {
  const home = await arrive(page, R.home);
  await expect.poll(() => home.locator('.qm-search-box__city').innerText()).toBe(city);
  await expect.poll(() => home.locator('.firm-title').count()).toBeGreaterThan(0);
  // The loop would pass on an empty list, which is why the count above must exceed zero first. The
  // page may show fewer firms than the town has, but none from elsewhere.
  for (const f of await texts(home.locator('.firm-title'))) expect(t.firms).toContain(f);
  const jobs = home.locator('.jobs .qm-jobs__title');
  await expect.poll(() => jobs.count()).toBeGreaterThan(0);
  for (const j of await texts(jobs)) expect(t.fullTime).toContain(j);
  return home;
}

/** The part-time tab shows the town's name and its part-time jobs ("暂无数据" for none). */
async function partTabShows(page: Page, t: ReturnType<typeof town>, city: string): Promise<Locator> {
  await page.locator('.qm-tabbar__item', { hasText: '兼职' }).click();
  const tab = await arrive(page, R.partTab);
  await expect.poll(() => tab.locator('.qm-search-box__city').innerText()).toBe(city);
  if (t.partTime.length === 0) {
    await expect.poll(() => seen(tab, '暂无数据').count()).toBe(1);
  } else {
    // Titles and count are polled together, because right after a switch the list may still hold
    // the former town's jobs. `every` is true for an empty list: with no rows yet it gives true,
    // the count of 0 makes the whole false, and the poll goes on.
    await expect.poll(async () => (await texts(tab.locator('.qm-jobs__title'))).every((j) => t.partTime.includes(j)) && (await tab.locator('.qm-jobs__title').count()) > 0).toBe(true);
  }
  return tab;
}

/** The course tab lists the courses of every town and of the chosen one. */
async function courseTabShows(page: Page, t: ReturnType<typeof town>): Promise<void> {
  await page.locator('.qm-tabbar__item', { hasText: '云课' }).click();
  const tab = await arrive(page, 'pages/course/course');
  const titles = tab.locator('.qm-course__title');
  await expect.poll(() => titles.count()).toBeGreaterThan(0);
  for (const c of await texts(titles)) expect(t.courses).toContain(c);
}

/** From a tab's search box: the location page, a city confirmed, back on the tab. */
async function choose(page: Page, from: Locator, city: string): Promise<void> {
  await from.locator('.qm-search-box__region').click();
  const loc = await arrive(page, R.location);
  await expect.poll(() => loc.locator('.row').count()).toBeGreaterThan(300);
  // Takes the shortcut among the `.hot` cities; the test itself goes the longer way through the
  // letter index once.
  await loc.locator('.hot', { hasText: city }).click();
  // The question names the city, so a tap on the wrong one fails here and not later on the tab.
  await expect.poll(() => seen(page, `确定选择 ${city} 吗？`).count()).toBe(1);
  await seen(page, '确认').click();
}

describe('finding work in a town', () => {
  it('first start with the clause, the home tab, 杭州市 for every tab and back to 宁波市, then a search', async () => {
    // Opened without `clauseAccepted`, because the first step needs the clause to appear.
    const p = await app.openPhone('town');
    const { page } = p;
    const { service } = app;
    const ningbo = town(service, '宁波市');
    const hangzhou = town(service, '杭州市');
    // The demo set lists jobs in both towns, and they differ.
    expect(hangzhou.fullTime.length).toBeGreaterThan(0);
    // Titles found in both towns cannot tell which town a tab is showing, so one title of 杭州市 must
    // be missing from 宁波市.
    expect(hangzhou.fullTime.some((j) => !ningbo.fullTime.includes(j)) || hangzhou.firms.some((f) => !ningbo.firms.includes(f))).toBe(true);
    // The same for courses: a course tab still on 宁波市 can then list a title outside
    // `hangzhou.courses` and fail.
    expect(ningbo.courses.some((c) => !hangzhou.courses.includes(c))).toBe(true);

    // ---- first start: the clause over the home tab ----
    await page.goto(service.url);
    await waitForRoute(page, R.clause);
    await p.shot('clause');
    await seen(pageOf(page, R.clause), '确定').click();

    // ---- the home tab with the demo content of the default town ----
    let home = await homeShows(page, ningbo, '宁波市');
    expect(await texts(home.locator('.entry-name'))).toEqual(['要工作', '要政策', '要创业', '要锦囊', '要培训']);
    await expect.poll(() => home.locator('.carousel-pic').count()).toBeGreaterThan(0);
    await expect.poll(() => home.locator('.news-title').count()).toBe(2);
    await expect.poll(() => home.locator('.course-title').count()).toBe(2);
    expect(await home.locator('.stay-state').innerText()).toBe('点击报名');
    await p.shot('home');
    await home.locator('.jobs').scrollIntoViewIfNeeded();
    await p.shot('home-jobs');

    // ---- the location page: the position's city, the letter index, then 杭州市 ----
    await home.locator('.qm-search-box__region').click();
    const loc = await arrive(page, R.location);
    await expect.poll(() => loc.locator('.current').innerText()).toContain('宁波市');
    await expect.poll(() => loc.locator('.row').count()).toBeGreaterThan(300);
    await p.shot('location');
    // The anchored pattern takes the entry that is exactly H; a plain string would match any entry
    // containing the letter, in either case.
    await loc.locator('.index-item', { hasText: /^H$/ }).click();
    const area = await loc.locator('.area').boundingBox();
    const header = loc.locator('.header[data-letter="H"]').first();
    // The header's box is measured again on each try while the list scrolls. It has arrived once
    // its top is less than 2 pixels from the top of the area: 120.5 against 120 passes, 160 does
    // not.
    await expect.poll(async () => Math.abs((await header.boundingBox())!.y - area!.y)).toBeLessThan(2);
    await p.shot('location-letter-h');
    // A click scrolls to its row by itself, so the jump to the letter is proved by the position
    // check above, not by this click.
    await loc.locator('.row', { hasText: '杭州市' }).click();
    await expect.poll(() => seen(page, '确定选择 杭州市 吗？').count()).toBe(1);
    await p.shot('location-confirm');
    await seen(page, '确认').click();

    // ---- every tab follows: home, part-time ----
    home = await homeShows(page, hangzhou, '杭州市');
    await p.shot('home-hangzhou');
    const tab = await partTabShows(page, hangzhou, '杭州市');
    await p.shot('part-time-hangzhou');
    await courseTabShows(page, hangzhou);
    await p.shot('courses-hangzhou');
    // `choose` taps the search box inside `tab`, which has to be on screen again after the visit
    // to the courses.
    await page.locator('.qm-tabbar__item', { hasText: '兼职' }).click();
    await arrive(page, R.partTab);

    // ---- back to 宁波市, from the part-time tab ----
    await choose(page, tab, '宁波市');
    await arrive(page, R.partTab);
    await partTabShows(page, ningbo, '宁波市');
    await page.locator('.qm-tabbar__item', { hasText: '首页' }).click();
    home = await homeShows(page, ningbo, '宁波市');
    await p.shot('home-ningbo-again');

    // ---- search "保安" from the home tab's search entry ----
    await home.locator('.qm-search-box__entry').click();
    const search = await arrive(page, R.search);
    await search.locator('input').fill('保安');
    // No `type_flag` here: a search finds full-time and part-time jobs alike, and also a job whose
    // own title lacks the word when its firm's title has it.
    const wanted = service
      .sql<{ title: string }>(
        `SELECT job.title FROM job JOIN firm ON firm.mdid = job.firm_mdid
         WHERE job.town_mdid = ? AND job.state_flag = 1 AND job.verify_flag = 1 AND firm.verify_flag = 1
           AND (job.title LIKE '%保安%' OR firm.title LIKE '%保安%')`,
        ningbo.mdid,
      )
      .map((r) => r.title)
      .sort();
    // Without a match in the data, two empty lists would compare as equal.
    expect(wanted.length).toBeGreaterThan(0);
    // Both sides are sorted the same way, so order does not matter, but a missing, extra or
    // repeated title does.
    await expect.poll(async () => (await texts(search.locator('.qm-jobs__title'))).sort()).toEqual(wanted);
    await p.shot('search-guard');
  });
});
