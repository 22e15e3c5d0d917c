/*
 * Checks the home tab as a whole: its lists, the free-stay banner, the carousel, pull-down
 * refresh, the first-visit clause and the update offer. Demo data is seeded before the tests' own
 * changes, and showHome then mounts the app and waits until the page is drawn and quiet. Settings,
 * sign-in, scripted answers or queued modal answers meant for the first load must therefore be in
 * place before showHome is called. Later shows are produced by switching to another tab and back.
 * Expected texts often come from the service's own answers, so they follow the demo data.
 */
import { describe, expect, it, vi } from 'vitest';
import { newMdid } from '../../server/src/services/ids';
import { seedDemo } from '../../server/src/db/seed/demo/index';
import { globalData } from '@/app/globalData';
import { setReloader } from '@/platform/appUpdate';
import { routerState } from '@/platform/router';
import { harnessEach, mountApp } from './app-each';
import type { Harness, MountedApp } from './harness';
import { byText, routes, signedInUser, tap } from './my-support';

/**
 * Written without a leading slash, as in the route list and in pageEl; navigation calls put the
 * slash in front.
 */
const HOME = 'pages/index/index';
let h: Harness;

harnessEach(async (started) => {
  h = started;
  // The demo data is dated by the service's own clock, so its times agree with what the service
  // takes as now.
  await seedDemo(h.service.db, { now: h.service.clock.now });
});

/**
 * The page's code arrives lazily, so the element is awaited first and the requests it starts are
 * awaited after that.
 */
async function showHome(): Promise<{ m: MountedApp; el: HTMLElement }> {
  const m = await mountApp();
  await vi.waitFor(() => expect(m.pageEl(HOME)?.querySelector('.home')).toBeTruthy());
  await h.idle();
  return { m, el: m.pageEl(HOME)! };
}
const texts = (el: ParentNode, sel: string) => [...el.querySelectorAll(sel)].map((e) => e.textContent!.trim());
/**
 * The router's record of the tab, not its element. It gives access to the refresh flag and to the
 * hooks that a pull would run.
 */
const homePage = () => routerState.tabs.find((p) => p.route === HOME)!;
async function setParam8(value: string): Promise<void> {
  await h.service.db.updateTable('systemset').set({ value }).where('param', '=', 'param8').execute();
}
/**
 * Sets the user's veteranFlag in every case, then adds an application with the given verifyFlag.
 * With null no row is written, and the returned id belongs to nothing.
 */
async function stayOf(userMdid: string, verifyFlag: number | null, veteranFlag = 1): Promise<string> {
  await h.service.db.updateTable('users').set({ veteranFlag }).where('mdid', '=', userMdid).execute();
  const mdid = newMdid();
  if (verifyFlag === null) return mdid;
  const at = new Date().toISOString();
  await h.service.db
    .insertInto('enterapply')
    .values({ mdid, usersMdid: userMdid, realname: '张卫国', idcardPic1: '', idcardPic2: '', liveDate: '2026-07-01~2026-07-10', verifyFlag, verifyTime: null, verifyMsg: '', createtime: at, updatetime: at })
    .execute();
  return mdid;
}

describe('home tab on show', () => {
  it('sends the lists of the chosen town and shows each section from the real answers', async () => {
    const { el } = await showHome();
    const town = globalData.townMdid;
    for (const [endpoint, params] of [
      ['firmList', { limit: '5' }],
      ['newsList', { limit: '2' }],
      ['courseList', { limit: '2' }],
      ['jobList', { typeFlag: '1', page: '0' }],
    ] as const) {
      // Comparing the whole list checks the count as well: one request for each endpoint, with
      // exactly these parameters and no others.
      expect(h.sent(endpoint).map((r) => r.params)).toEqual([{ ...params, townMdid: town }]);
    }
    expect(h.sent('carousel')).toHaveLength(1);
    expect(el.querySelector('.qm-search-box__city')!.textContent).toBe('宁波市');
    expect(texts(el, '.entry-name')).toEqual(['要工作', '要政策', '要创业', '要锦囊', '要培训']);

    // Asked of the service directly, to compare the page with the real answer instead of a copy
    // kept in the test.
    const cards = (await h.service.get('carousel', { townMdid: town })).data;
    const pics = [...el.querySelectorAll<HTMLImageElement>('.carousel-pic')];
    // The card shown and the next come at their size, the first ahead of everything; the rest wait for the strip.
    expect(pics.map((i) => i.getAttribute('src')?.replace(/\?w=\d+$/, '') ?? null)).toEqual(cards.map((c: { pic: string }, i: number) => (i <= 1 ? c.pic : null)));
    expect(pics.map((i) => i.getAttribute('fetchpriority'))).toEqual(cards.map((_c: unknown, i: number) => (i === 0 ? 'high' : null)));
    // The card shown offers its picture in several widths, each entry of srcset pairing a ?w=
    // address with that width.
    expect(pics[0].getAttribute('srcset')).toMatch(/\?w=\d+ \d+w, /);

    const firms = (await h.service.get('firmList', { townMdid: town, limit: '5' })).data as { title: string; jobList: { wageRange: string; typeFlag: number }[] }[];
    expect(firms.length).toBeGreaterThan(0);
    expect(texts(el, '.firm-title')).toEqual(firms.map((f) => f.title));
    // The unit follows typeFlag: a wageRange of '180' shows as '180/天' with typeFlag 1 and as
    // '180/月' otherwise.
    const wages = firms.flatMap((f) => f.jobList.map((j) => `${j.wageRange}${j.typeFlag === 1 ? '/天' : '/月'}`));
    expect(texts(el, '.firm-job-wage')).toEqual(wages);
    // The demo firms hold both kinds, so both units show.
    expect(wages.some((w) => w.endsWith('/天')) && wages.some((w) => w.endsWith('/月'))).toBe(true);
    for (const f of el.querySelectorAll('.firm')) for (const row of f.querySelectorAll('.firm-jobs')) expect(row.children.length).toBeLessThanOrEqual(3);

    expect(texts(el, '.news-title')).toHaveLength(2);
    expect(texts(el, '.course-title')).toHaveLength(2);
    expect(el.querySelector('.stay-state')!.textContent).toBe('点击报名');
  });

  it('choosing another town and coming back reloads every list for it and shows its name', async () => {
    const { el } = await showHome();
    // Drops the requests of the first show, so those found below were sent after the town changed.
    h.clear();
    const hangzhou = (await h.service.get('townOne', { title: '杭州市' })).data.mdid;
    globalData.city = '杭州市';
    globalData.townMdid = hangzhou;
    const { switchTab } = await import('@/platform/router');
    // Leaving the tab and returning runs its show step again without a new mount, so el still
    // points at the same page.
    await switchTab({ url: '/pages/my/my' });
    await switchTab({ url: `/${HOME}` });
    await h.idle();
    expect(el.querySelector('.qm-search-box__city')!.textContent).toBe('杭州市');
    for (const endpoint of ['firmList', 'newsList', 'courseList', 'jobList']) expect(h.sent(endpoint).map((r) => r.params.townMdid)).toContain(hangzhou);
    const firms = (await h.service.get('firmList', { townMdid: hangzhou, limit: '5' })).data;
    expect(texts(el, '.firm-title')).toEqual(firms.map((f: { title: string }) => f.title));
  });

  it('without a connection on the next show: the last answers stay, with the notice', async () => {
    const { el } = await showHome();
    const firms = texts(el, '.firm-title');
    expect(firms.length).toBeGreaterThan(0);
    expect(el.querySelector('.qm-unsteady')).toBeNull();
    // These scripts stay in force for the rest of the test. The first show already succeeded, so
    // there are answers for the page to keep.
    for (const endpoint of ['systemset', 'firmList', 'newsList', 'courseList', 'jobList', 'userExist']) h.scripted.set(endpoint, 'transport-failure');
    const { switchTab } = await import('@/platform/router');
    await switchTab({ url: '/pages/my/my' });
    await switchTab({ url: `/${HOME}` });
    await h.idle();
    // A failed reload must leave the old list standing; clearing it before the answer arrives
    // would break this.
    expect(texts(el, '.firm-title')).toEqual(firms);
    expect(texts(el, '.news-title')).toHaveLength(2);
    expect(el.querySelector('.qm-unsteady')!.textContent).toContain('网络不稳定');
  });

  // Only the exact value '0' shows the sections. '1' and a word that is no number both hide them.
  it.each([
    ['0', true],
    ['1', false],
    ['关', false],
  ])('param8 %j: the entries, "工作机会" and "今日机遇" show: %s', async (value, shown) => {
    await setParam8(value);
    const { el } = await showHome();
    expect(el.querySelector('.entries') !== null).toBe(shown);
    expect(el.querySelector('.firms') !== null).toBe(shown);
    expect(el.querySelector('.jobs') !== null).toBe(shown);
    // Always there.
    expect(el.querySelector('.carousel-pic')).toBeTruthy();
    expect(el.querySelector('.stay')).toBeTruthy();
    // The heading's text includes its '查看更多' link, which is cut off before comparing.
    expect(texts(el, '.heading').map((t) => t.replace('查看更多', '').trim())).toEqual(
      shown ? ['工作机会', '最新资讯', '提升课程', '今日机遇'] : ['最新资讯', '提升课程'],
    );
  });
});

describe('free-stay banner', () => {
  // The last row has an application under review like the second one; only veteranFlag 2 differs,
  // and that alone removes the banner.
  it.each([
    ['no application', null, 1, '点击报名'],
    ['under review', 0, 1, '(审核中)'],
    ['approved', 1, 1, '(审核通过)'],
    ['refused', 2, 1, '(审核未通过)'],
    ['a relative, whatever the state', 0, 2, null],
  ] as const)('%s', async (_, verifyFlag, veteranFlag, text) => {
    const u = await signedInUser(h);
    await stayOf(u.mdid, verifyFlag, veteranFlag);
    const { el } = await showHome();
    if (text === null) expect(el.querySelector('.stay')).toBeNull();
    else expect(el.querySelector('.stay-note')!.textContent).toBe(`领取Quenmoor免费吃住，${text}`);
  });

  it('signed out, a tap opens the login page without asking for the application', async () => {
    const { el } = await showHome();
    expect(h.sent('enterapplyMyExist')).toEqual([]);
    await tap(h, el.querySelector('.stay'));
    // The home route remains in the list, so the login page was pushed on top and back leads home.
    expect(routes()).toEqual([HOME, 'pages/login/login']);
  });

  it.each([
    ['with an application', 'pages/login/auditsec', 0],
    ['without one', 'pages/index/eattoLiveFree', null],
  ] as const)('signed in %s, the tap opens %s', async (_, route, verifyFlag) => {
    const u = await signedInUser(h);
    const stay = await stayOf(u.mdid, verifyFlag);
    const { el, m } = await showHome();
    await tap(h, m.pageEl(HOME)!.querySelector('.stay'));
    expect(routes()).toEqual([HOME, route]);
    // Only an existing application has an id to hand over; in the other case the id from stayOf
    // matches no row.
    if (verifyFlag !== null) expect(routerState.stack.at(-1)!.query.mdid).toBe(stay);
    expect(el).toBeTruthy();
  });

  it('after the session ends the banner no longer shows the last user\'s state', async () => {
    const u = await signedInUser(h);
    await stayOf(u.mdid, 1);
    const { el } = await showHome();
    expect(el.querySelector('.stay-state')!.textContent).toBe('(审核通过)');
    // The session ends on the service only, and the client still holds its token. It finds out on
    // the next show, which must then drop the state it kept from the signed-in user.
    await h.service.db.deleteFrom('sessions').where('userMdid', '=', u.mdid).execute();
    const { switchTab } = await import('@/platform/router');
    await switchTab({ url: '/pages/my/my' });
    await switchTab({ url: `/${HOME}` });
    await h.idle();
    expect(el.querySelector('.stay-state')!.textContent).toBe('点击报名');
  });
});

describe('home tab, taps', () => {
  it('a carousel card opens its page; an article\'s collect control toggles with the count', async () => {
    await signedInUser(h);
    const { el } = await showHome();
    const cards = (await h.service.get('carousel')).data as { link: string }[];
    const first = (await h.service.get('carouselLink', { link: cards[0].link })).data;
    await tap(h, el.querySelector('.carousel-item'));
    expect(routes()).toEqual([HOME, `pages/${first.url}`]);
    // The answer's mdid field is parsed as a query string here: a value such as 'mdid=abc' becomes
    // an object whose mdid is 'abc'.
    expect(routerState.stack.at(-1)!.query).toMatchObject(Object.fromEntries(new URLSearchParams(first.mdid)));

    const num = () => Number(el.querySelector('.collect-num')!.textContent);
    // The width parameter is cut off, so the comparison holds whatever size the page asks for.
    const icon = () => el.querySelector<HTMLImageElement>('.collect-icon')!.getAttribute('src')!.replace(/\?w=\d+$/, '');
    const before = num();
    await tap(h, el.querySelector('.collect'));
    expect([num(), icon(), h.lastToast()?.title]).toEqual([before + 1, `${globalData.imageUrl}icons/collect2.png`, '收藏成功']);
    // A second tap has to bring back the very number from the start, which shows the count moves
    // by one in both directions.
    await tap(h, el.querySelector('.collect'));
    expect([num(), icon(), h.lastToast()?.title]).toEqual([before, `${globalData.imageUrl}icons/collect.png`, '已取消收藏']);
    expect(h.lastToast()?.position).toBe('bottom');
  });

  it('a card without a link sends nothing; one whose target is empty opens nothing', async () => {
    // Empties the target of all cards, so whichever comes first has none. The page must notice
    // this itself and not ask the service for the link.
    await h.service.db.updateTable('carousel').set({ url: '' }).execute();
    const { el } = await showHome();
    await tap(h, el.querySelector('.carousel-item'));
    expect(h.sent('carouselLink')).toEqual([]);
    expect(routes()).toEqual([HOME]);
  });

  it('pull-down: the carousel and the lists again, "刷新成功" once the carousel answered; no settings read', async () => {
    await showHome();
    h.clear();
    const page = homePage();
    // No gesture is played. The flag is set and the hooks are called by hand, the flag first, so
    // that its return to false can be seen.
    page.refreshing.value = true;
    for (const fn of page.hooks.pullDownRefresh) fn();
    await h.idle();
    expect(h.sent('carousel')).toHaveLength(1);
    for (const endpoint of ['firmList', 'newsList', 'courseList', 'jobList']) expect(h.sent(endpoint)).toHaveLength(1);
    expect(h.sent('systemset')).toEqual([]);
    expect(page.refreshing.value).toBe(false);
    // The full list is compared, so a second toast, for example one for each list, would fail.
    expect(h.toasts).toEqual([{ title: '刷新成功', icon: 'none', position: 'bottom' }]);
  });

  it('pull-down with a refused carousel: no "刷新成功", and the indicator stops after a while all the same', async () => {
    await showHome();
    h.clear();
    // The service answers, but with a code the page treats as refusal, so its msg is shown in
    // place of the success text.
    h.scripted.set('carousel', { body: '{"code":2,"msg":"服务维护中"}' });
    // Only the two timeout functions are faked. h.idle() must not be used from here on, because it
    // waits on setTimeout; advancing by hand takes its place.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const page = homePage();
      page.refreshing.value = true;
      for (const fn of page.hooks.pullDownRefresh) fn();
      await vi.advanceTimersByTimeAsync(50);
      await vi.waitFor(() => expect(h.toasts.map((t) => t.title)).toEqual(['服务维护中']));
      expect(page.refreshing.value).toBe(true);
      // After 50 ms the indicator still turns, as the refused answer does not stop it. Within the
      // next 10000 ms a timer does.
      await vi.advanceTimersByTimeAsync(10000);
      expect(page.refreshing.value).toBe(false);
      expect(h.toasts.map((t) => t.title)).not.toContain('刷新成功');
    } finally {
      // Must run even when an expectation fails, or the next h.idle() would wait on a timer that
      // never fires.
      vi.useRealTimers();
    }
  });
});

describe('first load', () => {
  function clipboard(text: string): void {
    // Defined as a property because navigator.clipboard has no setter. configurable allows the
    // next case to define it again.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { readText: async () => text } });
  }
  // Lengths 25, 27 and 53 are taken, 26 is not. The last row is 12 times two characters plus one,
  // which makes 25 as well, so the length alone does not decide.
  it.each([
    { what: 'a 25-character id', text: 'a'.repeat(25), taken: true },
    { what: 'a 27-character id', text: 'b'.repeat(27), taken: true },
    { what: 'a 53-character id', text: 'c'.repeat(53), taken: true },
    { what: '26 characters', text: 'd'.repeat(26), taken: false },
    { what: 'nothing', text: '', taken: false },
    { what: '25 characters of a message', text: '你好'.repeat(12) + '!', taken: false },
  ])('$what on the clipboard: taken as the invitation: $taken', async ({ text, taken }) => {
    // A known earlier value makes a refusal visible: rejected text must leave it alone, not empty
    // it.
    globalData.invmdid = 'earlier';
    clipboard(text);
    await showHome();
    expect(globalData.invmdid).toBe(taken ? text : 'earlier');
  });

  describe('a first visit: the clause opens at once over the home page', () => {
    const LISTS = ['systemset', 'firmList', 'newsList', 'courseList', 'jobList'] as const;
    it('beneath it the tab asks for no lists and no pictures; accepting brings both', async () => {
      // Without this entry the page counts as never having been accepted, which is what opens the
      // clause.
      localStorage.removeItem('readPermissionNot');
      const { m, el } = await showHome();
      expect(h.logs.some((l) => l.includes('没有阅读隐私权限'))).toBe(true);
      await vi.waitFor(() => expect(routes()).toEqual([HOME, 'pages/login/clause']), { timeout: 1000 });
      const pictures = () => [...el.querySelectorAll('.carousel-pic')].map((p) => p.getAttribute('src') ?? '');
      expect(pictures().length).toBeGreaterThan(1);
      expect(pictures().filter(Boolean)).toEqual([]);
      for (const endpoint of LISTS) expect(h.sent(endpoint)).toEqual([]);
      // Looks again after a pause, so a picture that merely comes late is not mistaken for one
      // held back.
      await new Promise((r) => setTimeout(r, 300));
      expect(pictures().filter(Boolean)).toEqual([]);

      // The clause page loads lazily too, so the button is searched for repeatedly, and waitFor
      // hands it back once it is there.
      const accept = await vi.waitFor(() => {
        const b = [...(m.pageEl('pages/login/clause')?.querySelectorAll('button') ?? [])].find((e) => e.textContent?.trim() === '确定');
        expect(b).toBeTruthy();
        return b!;
      });
      accept.click();
      await vi.waitFor(() => expect(routes()).toEqual([HOME]));
      await h.idle();
      // The count runs from the start of the test. One request for each list means accepting
      // caused it and nothing was asked twice.
      for (const endpoint of LISTS) expect(h.sent(endpoint)).toHaveLength(1);
      // The shown card and the next.
      await vi.waitFor(() => expect(pictures().filter(Boolean)).toHaveLength(2));
    });

    it('the clause accepted before, the cards have their pictures at once', async () => {
      localStorage.setItem('readPermissionNot', 'true');
      const { el } = await showHome();
      await vi.waitFor(() => expect(el.querySelector('.carousel-pic')!.getAttribute('src')).toMatch(/carousel/));
      expect(routes()).toEqual([HOME]);
    });
  });
});

describe('update check', () => {
  // Adds a version above the client's 1.2.5. autFlag 0 lets the user put it off, 1 does not.
  async function release(autFlag: number): Promise<void> {
    await h.service.db
      .insertInto('appversion')
      .values({ mdid: newMdid(), version: '9.0.0', link1: 'https://dl.example.org/a.apk', link2: '', autFlag, title: '修复了若干问题', createtime: new Date().toISOString() })
      .execute();
  }

  it('the current build gets no offer', async () => {
    await showHome();
    expect(h.sent('appversionCheck').map((r) => r.params.version)).toEqual(['1.2.5']);
    expect(h.modals).toEqual([]);
  });

  it('"稍后再说" puts the offer off for the run; "立即更新" reloads onto the new build', async () => {
    await release(0);
    const reloads: number[] = [];
    // Counts the reload in place of performing it, which would end the test page.
    setReloader(() => reloads.push(1));
    try {
      // Queued before the page is shown, because the question is answered as soon as it opens.
      h.modalAnswers.push({ confirm: false, cancel: true });
      const first = await showHome();
      expect(h.modals).toEqual([
        expect.objectContaining({ title: '发现新版本更新', content: '修复了若干问题', showCancel: true, cancelText: '稍后再说', confirmText: '立即更新' }),
      ]);
      expect(globalData.versionHint).toBe(1);
      first.m.unmount();
      // Relaunched in the same run: no new question.
      await showHome();
      // Still one check after the second mount: versionHint was left at 1, so the page does not
      // even ask the service.
      expect(h.sent('appversionCheck')).toHaveLength(1);

      // Setting the hint back to 0 makes the next launch ask again, this time with the other
      // answer queued.
      globalData.versionHint = 0;
      h.modalAnswers.push({ confirm: true, cancel: false });
      const { reLaunch } = await import('@/platform/router');
      await reLaunch({ url: `/${HOME}` });
      await h.idle();
      expect(reloads).toEqual([1]);
      expect(h.lastToast()).toEqual({ title: '正在下载', icon: 'none', position: 'bottom' });
    } finally {
      // The reloader is set outside the harness, so it is put back here even when an expectation
      // fails.
      setReloader(null);
    }
  });

  it('a forced update offers "立即更新" alone', async () => {
    await release(1);
    setReloader(() => undefined);
    try {
      h.modalAnswers.push({ confirm: true, cancel: false });
      await showHome();
      // Without a cancel button the queued confirm is the only reply a user could give.
      expect(h.modals[0]).toMatchObject({ title: '发现新版本更新', showCancel: false, confirmText: '立即更新' });
    } finally {
      setReloader(null);
    }
  });
});
