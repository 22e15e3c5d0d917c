/*
 * Signs the demo seeker in and checks that what is collected in one place shows up in another. An
 * article is collected from its list and a guide on its own page, while a course and a job are
 * collected by direct calls to the service. The favourites page must then show all four. Direct
 * calls go through `api`, which borrows the session from the phone, so page and test act as the
 * same user. The points page comes last, compared with the service's balance and then filtered
 * both ways.
 */
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { arrive, openAfresh, seen, toast } from '../support/phone';
import { signIn } from '../support/signin';
import { phoneSuite } from '../support/suite';

const app = phoneSuite();

// The demo seeker.
const SEEKER = '13800000001';

const R = {
  center: 'pages/index/informationCenter/informationCenter',
  article: 'pages/index/informationCenter/InformationforDetails',
  guides: 'pages/index/strategy/strategy',
  guide: 'pages/index/strategy/strategyforDetails',
  projects: 'pages/index/messageCenter/messageCenter',
  project: 'pages/index/messageCenter/messageforDetails',
  favourites: 'pages/my/myFavorite/myFavorite',
  points: 'pages/my/myIntegral',
};

/**
 * Flags such as `newscollectFlag` are reached by name and have no fixed type, so they pass through
 * `Number` before a comparison.
 */
type Item = { mdid: string; title: string; [flag: string]: unknown };

describe('reading, collecting and the points ledger', () => {
  it('collects an article and a guide on their pages, finds them with a course and a job among the favourites, and filters the ledger', async () => {
    const phone = await app.openPhone('reading', { clauseAccepted: true });
    const { page } = phone;
    const open = (route: string) => openAfresh(page, app.service.url, route);
    await page.goto(`${app.service.url}#/pages/login/login`);
    await signIn(phone, app.service, SEEKER);
    await arrive(page, 'pages/my/my');
    // The session the sign-in left on the phone.
    const session = await page.evaluate(() => JSON.parse(localStorage.getItem('usermdid') ?? '""') as string);
    expect(session).not.toBe('');
    // Runs in the test and not in the page, with the phone's session added to each request. Some
    // names answer with a list and others with a single object; the type `Item[] & Item` lets
    // callers read either without a cast. Any code other than 1 fails at once, with the name of
    // the call in the message.
    const api = async (name: string, q: Record<string, string> = {}): Promise<Item[] & Item> => {
      const res = await fetch(`${app.service.url}userapi/${name}?${new URLSearchParams({ usermdid: session, ...q })}`);
      const body = (await res.json()) as { code: number; data: Item[] & Item };
      expect(body, name).toMatchObject({ code: 1 });
      return body.data;
    };

    // An article, collected from the list of the information center, then read.
    const center = await open(R.center);
    await expect.poll(() => center.locator('.qm-consult__row').count()).toBeGreaterThan(3);
    await phone.shot('center');
    // One not collected yet, with a text of its own (one with a web address opens the web page instead).
    const articleTitle = (await api('newsList', { page: '0' })).find((n) => Number(n.newscollectFlag) === 0 && !n.linkUrl)!.title;
    // The row is found by its title and not by its position, so the order of the list does not
    // matter.
    const row = center.locator('.qm-consult__row').filter({ hasText: articleTitle });
    await row.locator('.qm-consult__collect').click();
    await expect.poll(() => toast(page, '收藏成功').count()).toBe(1);
    await expect.poll(() => row.locator('.qm-consult__collect').innerText()).toBe('已收藏');
    await phone.shot('center-collected');
    await center.locator('.qm-consult__title', { hasText: articleTitle }).click();
    const article = await arrive(page, R.article);
    await expect.poll(() => article.locator('.article-page__title').innerText()).toBe(articleTitle);
    // Nothing was tapped on this page: the state set from the list has to be known here too.
    expect(await article.locator('.article-page__btn').innerText()).toBe('已收藏');
    await phone.shot('article');

    // A guide, collected on its own page.
    const guides = await open(R.guides);
    await expect.poll(() => guides.locator('.qm-guide').count()).toBeGreaterThan(0);
    await phone.shot('guides');
    // One with a video, which plays above the text.
    let withVideo: Item | undefined;
    // `vid` is read from each guide's own answer, so they are asked one by one. After the first
    // hit, `!withVideo` is false and no more requests go out, though the loop runs on. If no guide
    // had a video, the next line would throw.
    for (const g of await api('strategyList', { page: '0' })) if (!withVideo && (await api('strategyOne', { mdid: g.mdid })).vid) withVideo = g;
    const guideTitle = withVideo!.title;
    await guides.locator('.qm-guide', { hasText: guideTitle }).click();
    const guide = await arrive(page, R.guide);
    await expect.poll(() => guide.locator('.guide-page__title').innerText()).toBe(guideTitle);
    // A `readyState` above 0 means the browser has read at least the video's metadata, so the file
    // was found and understood. It must still be paused, as nobody pressed play.
    await expect.poll(() => guide.locator('video').evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(0);
    expect(await guide.locator('video').evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    const button = guide.locator('.guide-page__btn');
    // The guide was picked for its video, so it may already be collected. The button switches both
    // ways; undoing it first makes the click below a real collecting and not a removal.
    if ((await button.innerText()) === '已收藏') {
      await button.click();
      await expect.poll(() => button.innerText()).toBe('收藏该攻略');
    }
    await button.click();
    await expect.poll(() => button.innerText()).toBe('已收藏');
    await phone.shot('guide-collected');

    // A business project and its contact.
    const projects = await open(R.projects);
    await expect.poll(() => projects.locator('.projects__card').count()).toBeGreaterThan(0);
    await phone.shot('projects');
    await projects.locator('.projects__card').first().click();
    const project = await arrive(page, R.project);
    await expect.poll(() => project.locator('.project-page__title').innerText()).not.toBe('');
    await seen(project, '了解更多').click();
    await expect.poll(() => seen(page, '立即联系').count()).toBe(1);
    await phone.shot('project-contact');
    await seen(page, '暂不联系').click();

    // A course and a job collected through the service, as their pages would.
    const uncollected = (list: Item[], flag: string) => list.find((x) => Number(x[flag]) === 0)!;
    const course = uncollected(await api('courseList', { page: '0' }), 'coursecollectFlag');
    // A flag of 1 in the answer says the course is now collected; the job below is held to the
    // same.
    expect((await api('coursecollectSave', { mdid: course.mdid })).flag).toBe(1);
    const job = uncollected(await api('jobList', { page: '0' }), 'jobcollectFlag');
    expect((await api('jobcollectSave', { mdid: job.mdid })).flag).toBe(1);

    // Favourites: each kind in its column.
    const favourites = await open(R.favourites);
    const columns: [string, string, string][] = [
      ['课程收藏', '.qm-course__title', course.title],
      ['资讯收藏', '.qm-consult__title', articleTitle],
      ['攻略收藏', '.qm-guide__title', guideTitle],
      ['职位收藏', '.qm-jobs__title', job.title],
    ];
    // Each title is looked for only after its own tab is opened, with a selector for that kind of
    // entry. The match is on the whole text, so part of a title is not enough.
    for (const [tab, item, title] of columns) {
      await tabOf(favourites, tab).click();
      await expect.poll(() => favourites.locator(item).allInnerTexts()).toContain(title);
      await phone.shot(`favourites-${tab}`);
    }

    // The points ledger and its filters.
    const points = await open(R.points);
    // Reads the rows anew at each call, because the filters below change them.
    const amounts = () => points.locator('.points__amount').allInnerTexts();
    await expect.poll(async () => (await amounts()).length).toBeGreaterThan(1);
    // The balance comes with its own answer, which may arrive after the ledger's.
    const balance = String((await api('userOne')).point1);
    await expect.poll(() => points.locator('.points__balance').innerText()).toBe(balance);
    await phone.shot('points');
    for (const [tab, sign] of [
      ['获得', '+'],
      ['使用', '-'],
    ] as const) {
      await tabOf(points, tab).click();
      // Just after a tap the old rows may still be there: `+5` and `-2` under `获得` give false and
      // the poll goes on, `+5` alone gives true. The length check keeps an empty list from
      // passing, since `every` is true for it.
      await expect.poll(async () => {
        const shown = await amounts();
        return shown.length > 0 && shown.every((a) => a.startsWith(sign));
      }).toBe(true);
      // A computed colour comes back in `rgb()` form however the stylesheet writes it, so
      // `#07c160` would read as `rgb(7, 193, 96)`.
      expect(await colourOf(points.locator('.points__amount').first())).toBe(sign === '+' ? 'rgb(7, 193, 96)' : 'rgb(238, 10, 36)');
      await phone.shot(`points-${tab}`);
    }
  });
});

/**
 * The title may be just a part of the tab's text. Both helpers are function declarations, so the
 * test above can use them before this point.
 */
function tabOf(el: Locator, title: string): Locator {
  return el.locator('.qm-column-tabs__item', { hasText: title });
}

function colourOf(el: Locator): Promise<string> {
  return el.evaluate((e) => getComputedStyle(e).color);
}
