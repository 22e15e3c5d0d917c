/*
 * Mounts the client over a live service and checks the article, guide and project pages through
 * their DOM, toasts, routes and requests. Records go straight into the database before openPage,
 * since a page reads them as it opens. After each action the helpers wait for the harness to go
 * idle, while until polls for parts that load lazily. Elements that change are looked up again
 * through small functions, so an assertion reads the current drawing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { newMdid } from '../../server/src/services/ids';
import { news, titled } from '../../server/test/records-fixtures';
import { getCurrentPages } from '@/platform/router';
import { harnessEach, mountApp } from './app-each';
import type { Harness, MountedApp } from './harness';
import { bottomToasts, byText, open, routes, signedInUser, tap, type } from './my-support';

let h: Harness;
harnessEach((started) => {
  h = started;
});

// Pages and components load lazily; on a busy machine that takes more than a moment.
const until = (check: () => void) => vi.waitFor(check, { timeout: 10000 });

const CENTER = 'index/informationCenter/informationCenter';
const ARTICLE = 'index/informationCenter/InformationforDetails';

/**
 * Runs the bottom-reached hooks of the top page directly, with no scrolling, then waits for the
 * requests they start. It acts on whichever page is on top at that moment.
 */
async function reachBottom(): Promise<void> {
  const pages = getCurrentPages();
  for (const fn of pages[pages.length - 1].hooks.reachBottom) fn();
  await h.idle();
}
async function openPage(url: string): Promise<{ m: MountedApp; el: HTMLElement }> {
  // Opened above the My tab: the home page reads articles of its own.
  const m = await mountApp({ hash: '#/pages/my/my' });
  return { m, el: await open(h, m, url) };
}
/**
 * Changes the row after the fixture has made it, so call it before the page that shows the article
 * is opened.
 */
async function setNews(mdid: string, set: Record<string, string>): Promise<void> {
  await h.service.db.updateTable('news').set(set).where('mdid', '=', mdid).execute();
}
/** Only the articles a test makes. */
async function noSeededNews(): Promise<void> {
  await h.service.db.deleteFrom('news').execute();
}

describe('information center', () => {
  // The file-level harness setup comes before this hook, so h already points at the new service
  // when the table is emptied.
  beforeEach(noSeededNews);

  it('the first list holds every type though the first column is marked; a column filters; a search starts paging over', async () => {
    const [policy, story] = [await titled(h.service, 'newstype', '政策解读'), await titled(h.service, 'newstype', '创业故事')];
    // Leaves exactly two types, so the page draws two columns and the expected list of marks has
    // two entries.
    await h.service.db.deleteFrom('newstype').where('mdid', 'not in', [policy, story]).execute();
    // The ages fix the order: one minute old comes before two minutes old, and the list shows the
    // newest first.
    await news(h.service, { title: '补贴政策', newstypeMdid: policy, minutesAgo: 1 });
    await news(h.service, { title: '老兵开店', newstypeMdid: story, minutesAgo: 2 });
    const { el } = await openPage(CENTER);
    const titles = () => [...el.querySelectorAll('.qm-consult__title')].map((e) => e.textContent);
    await until(() => expect(titles()).toEqual(['补贴政策', '老兵开店']));
    const tabs = [...el.querySelectorAll<HTMLElement>('.qm-column-tabs__item')];
    expect(tabs.map((t) => t.classList.contains('qm-column-tabs__item--on'))).toEqual([true, false]);

    // The order of the two columns is not assumed. The label of the second tells which type its
    // requests must carry and which article must remain.
    const second = tabs[1].textContent === '创业故事' ? story : policy;
    await tap(h, tabs[1]);
    expect(titles()).toEqual([second === story ? '老兵开店' : '补贴政策']);
    await reachBottom();
    await type(h, el.querySelector('input'), '老兵');
    await reachBottom();
    // The whole request history in order: opening asks without a type, the tap asks page 0 of the
    // column, reaching the bottom asks page 1, typing goes back to page 0 with the column kept,
    // and the last reach asks page 1 again. It holds for either column, even if the search finds
    // nothing in it.
    expect(h.sent('newsList').map((r) => [r.params.newstypeMdid, r.params.search, r.params.page])).toEqual([
      ['', '', '0'],
      [second, '', '0'],
      [second, '', '1'],
      [second, '老兵', '0'],
      [second, '老兵', '1'],
    ]);
    // The end of the list is told in the middle.
    expect(h.lastToast()).toMatchObject({ title: '已经到底部了', position: 'middle' });
  });

  it.each([
    ['signed in: the row flips at once and back again', true],
    ['signed out: the login page, nothing collected', false],
  ])('collecting from the list, %s', async (_, signedIn) => {
    await news(h.service, { title: '补贴政策' });
    if (signedIn) await signedInUser(h);
    const { el } = await openPage(CENTER);
    const control = () => el.querySelector('.qm-consult__collect')!;
    await until(() => expect(control().textContent?.trim()).toBe('收藏'));
    await tap(h, control());
    // A signed-out tap ends at the login page, so the checks on the flipped row below apply to the
    // signed-in case alone.
    if (!signedIn) {
      expect(routes().at(-1)).toBe('pages/login/login');
      expect(h.sent('newscollectSave')).toEqual([]);
      return;
    }
    expect(control().textContent?.trim()).toBe('已收藏');
    expect(control().querySelector('img')?.getAttribute('src')).toMatch(/icons\/collect2\.png$/);
    await tap(h, control());
    expect(control().textContent?.trim()).toBe('收藏');
    expect(bottomToasts(h)).toEqual(['收藏成功', '已取消收藏']);
  });

  // The web address has its own question mark and equals sign, so it also proves that the link
  // reaches the next page whole and is not split into further query values.
  it.each([
    ['with a web address: the web page', 'https://example.org/a?b=1', 'pages/weburl/weburl', { link: 'https://example.org/a?b=1' }],
    ['with its own text: the detail page', '', `pages/${ARTICLE}`, {}],
  ])('an article %s', async (_, linkUrl, route, query) => {
    const mdid = await news(h.service, { title: '补贴政策' });
    await setNews(mdid, { linkUrl });
    const { el } = await openPage(CENTER);
    await until(() => expect(el.querySelector('.qm-consult__title')).toBeTruthy());
    await tap(h, el.querySelector('.qm-consult__title'));
    await until(() => expect(routes().at(-1)).toBe(route));
    // The mdid exists only once the test runs, so the row without an address ignores its empty
    // query and is compared with the new id.
    expect(getCurrentPages().at(-1)!.query).toMatchObject(linkUrl ? query : { mdid });
  });
});

describe('article page', () => {
  // The right half shows the link only if title and address are both filled; with either one empty
  // it falls back to the name of the article's type.
  it.each([
    ['both link title and address: the link', '来源网站', 'https://example.org/', '来源网站'],
    ['a link title without address: the type', '来源网站', '', '政策解读'],
    ['an address without link title: the type', '', 'https://example.org/', '政策解读'],
  ])('with %s', async (_, linkTitle, linkUrl, shown) => {
    const type = await titled(h.service, 'newstype', '政策解读');
    const mdid = await news(h.service, { title: '补贴政策', newstypeMdid: type });
    await setNews(mdid, { linkTitle, linkUrl, introduce: '<p>正文<img src="/files/a.png"></p>' });
    const { el } = await openPage(`${ARTICLE}?mdid=${mdid}`);
    expect(el.querySelector('.article-page__title')?.textContent).toBe('补贴政策');
    expect(el.querySelector('.article-page__half--right')?.textContent?.trim()).toBe(shown);
    // The image adds no text, so the rich text reads as the bare paragraph.
    expect(el.querySelector('.qm-rich-text')?.textContent).toBe('正文');
    // Where a link is drawn, tapping it must hand the article's address to the web page.
    if (el.querySelector('.article-page__link')) {
      await tap(h, el.querySelector('.article-page__link'));
      expect(routes().at(-1)).toBe('pages/weburl/weburl');
      expect(getCurrentPages().at(-1)!.query).toMatchObject({ link: linkUrl });
    }
  });

  it('the button collects and lets go; a refused article leaves the empty page', async () => {
    await signedInUser(h);
    const mdid = await news(h.service, { title: '补贴政策' });
    const { el } = await openPage(`${ARTICLE}?mdid=${mdid}`);
    const button = () => el.querySelector('.article-page__btn')!;
    expect(button().textContent?.trim()).toBe('收藏该文章');
    await tap(h, button());
    expect(button().textContent?.trim()).toBe('已收藏');
    await tap(h, button());
    expect(button().textContent?.trim()).toBe('收藏该文章');
    expect(bottomToasts(h)).toEqual(['收藏成功', '已取消收藏']);

    // A fresh id matches no article, so the service refuses it. openPage mounts the app anew,
    // which is why the title is read from missing.el and not from the earlier el.
    const missing = await openPage(`${ARTICLE}?mdid=${newMdid()}`);
    expect(h.lastToast()?.title).toBe('资讯不存在');
    expect(missing.el.querySelector('.article-page__title')?.textContent).toBe('');
  });
});

describe('guides', () => {
  // The options are spread last and only when given, so a guide made with {} leaves vid and
  // headpic out of the insert altogether.
  async function guide(o: { vid?: string; headpic?: string }): Promise<string> {
    const mdid = newMdid();
    await h.service.db
      .insertInto('strategy')
      .values({ mdid, title: '退役证补办', nickname: '小王', introduce: '<p>携带身份证</p>', createtime: new Date().toISOString(), ...o })
      .execute();
    return mdid;
  }

  // The patterns are tied to the end of the address only, so a host or base path in front of the
  // picture does not matter.
  it.each([
    ['without a video or portrait: no player, the logo', {}, false, /icons\/logos\.png$/],
    ['with both: the player and the portrait', { vid: '/files/v.mp4', headpic: '/files/h.png' }, true, /\/files\/h\.png$/],
  ])('a guide %s', async (_, o, player, head) => {
    const mdid = await guide(o);
    const { el } = await openPage(`index/strategy/strategyforDetails?mdid=${mdid}`);
    expect(!!el.querySelector('video')).toBe(player);
    expect(el.querySelector('.guide-page__head')?.getAttribute('src')).toMatch(head);
    expect(el.querySelector('.guide-page__title')?.textContent).toBe('退役证补办');
  });

  it('two taps on the button collect and let go; the count on the page stays', async () => {
    await signedInUser(h);
    const mdid = await guide({});
    const { el } = await openPage(`index/strategy/strategyforDetails?mdid=${mdid}`);
    const button = () => el.querySelector('.guide-page__btn')!;
    // Kept from before the first tap, to compare with the text after the second.
    const counts = el.querySelector('.guide-page__counts')!.textContent;
    await tap(h, button());
    expect(button().textContent?.trim()).toBe('已收藏');
    await tap(h, button());
    expect(button().textContent?.trim()).toBe('收藏该攻略');
    expect(bottomToasts(h)).toEqual(['收藏成功', '已取消收藏']);
    expect(el.querySelector('.guide-page__counts')!.textContent).toBe(counts);
  });
});

describe('business projects', () => {
  it('the list shows the date, the page the whole time; "了解更多" offers the contact and "立即联系" dials', async () => {
    const calls: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      calls.push(this.href);
    });
    await h.service.db.deleteFrom('business').execute();
    const mdid = newMdid();
    // The time is stored in UTC and shown eight hours later: 02:03:04 becomes 10:03:04 on the
    // project page.
    await h.service.db
      .insertInto('business')
      .values({ mdid, title: '生鲜店加盟', brief: '小投入', realname: '李经理', phone: '13900001111', createtime: '2026-05-01T02:03:04.000Z' })
      .execute();
    const list = await openPage('index/messageCenter/messageCenter');
    await until(() => expect(list.el.querySelector('.projects__line')?.textContent).toContain('更新时间：2026-05-01'));
    // 10:03 is the stored time as the client would show it, so its absence proves that the list
    // stops at the date.
    expect(list.el.querySelector('.projects__line')?.textContent).not.toContain('10:03');
    await tap(h, list.el.querySelector('.projects__card'));
    await until(() => expect(routes().at(-1)).toBe('pages/index/messageCenter/messageforDetails'));
    await h.idle();
    // This page was opened by a tap and not by open, so its element has to be fetched by route.
    const el = list.m.pageEl('pages/index/messageCenter/messageforDetails')!;
    expect(el.querySelector('.project-page__meta')?.textContent).toContain('发布于 2026-05-01 10:03:04');

    // The dialog is looked up in the whole document, as are its buttons, and not inside the page's
    // element.
    const pop = () => document.querySelector('.qm-pop');
    await tap(h, byText(el, 'button', '了解更多'));
    await until(() => expect(pop()?.textContent).toContain('联系人李经理 13900001111'));
    await tap(h, byText(document, 'button', '暂不联系'));
    expect(pop()).toBeNull();
    // Declining closes the dialog without dialling, and the same button must be able to open it
    // again.
    expect(calls).toEqual([]);
    await tap(h, byText(el, 'button', '了解更多'));
    await tap(h, byText(document, 'button', '立即联系'));
    expect(pop()).toBeNull();
    expect(calls).toEqual(['tel:13900001111']);
  });
});

describe('empty lists', () => {
  // The constant assertion on this table keeps the table names as literals, which deleteFrom needs
  // to accept them as known tables.
  it.each([
    ['information center', CENTER, 'news'],
    ['guides', 'index/strategy/strategy', 'strategy'],
    ['projects', 'index/messageCenter/messageCenter', 'business'],
  ] as const)('the %s say "暂无数据"', async (_, url, table) => {
    await h.service.db.deleteFrom(table).execute();
    const { el } = await openPage(url);
    await until(() => expect(el.querySelector('.qm-list-empty')?.textContent).toBe('暂无数据'));
  });
});
