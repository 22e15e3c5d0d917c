/*
 * Checks the favourites and points pages, mostly by how their columns load and page through lists.
 * Tests write collections, guides and ledger rows directly into the database, open the page above
 * the My tab, then tap columns or reach the bottom. The drawn rows are compared along with the
 * page numbers sent, because the paging count starts over with each switch of column. h.sent keeps
 * the whole history of a test, so the expected lists grow from step to step.
 */
import { describe, expect, it, vi } from 'vitest';
import { toggleCollect, type CollectKind } from '../../server/src/db/repos/collect';
import { newMdid } from '../../server/src/services/ids';
import { course, firm, job, news, user } from '../../server/test/records-fixtures';
import { getCurrentPages } from '@/platform/router';
import { harnessEach, mountApp } from './app-each';
import type { Harness, MountedApp } from './harness';
import { byText, open, routes, signedInUser, tap } from './my-support';

let h: Harness;
harnessEach((started) => {
  h = started;
});

// Pages and components load lazily; on a busy machine that takes more than a moment.
const until = (check: () => void) => vi.waitFor(check, { timeout: 10000 });

const FAVOURITES = 'my/myFavorite/myFavorite';
const POINTS = 'my/myIntegral';

/**
 * Calls the hooks of the page on top, as a scroll to the end would, and waits until their requests
 * are answered.
 */
async function reachBottom(): Promise<void> {
  const pages = getCurrentPages();
  for (const fn of pages[pages.length - 1].hooks.reachBottom) fn();
  await h.idle();
}
/**
 * Page numbers come back as strings, in the order they were sent and counted from '0'.
 */
const pagesAsked = (endpoint: string) => h.sent(endpoint).map((r) => r.params.page);

/**
 * Runs on through the whole file and is never reset. Each collection is a minute later than the
 * one before, the first at 00:01, so no two share a time.
 */
let minute = 0;
/**
 * Goes through the server's own repository function and not the client, so no request of the setup
 * shows up in h.sent.
 */
async function collect(kind: CollectKind, usersMdid: string, item: string): Promise<void> {
  await toggleCollect(h.service.db, kind, usersMdid, item, new Date(Date.parse('2026-06-01T00:00:00Z') + ++minute * 60000));
}
/**
 * The read count of 7 is what the guide row later shows as "7+". A headpic left out is not
 * inserted, which leads to the logo.
 */
async function guide(o: { title: string; headpic?: string; createtime: string }): Promise<string> {
  const mdid = newMdid();
  await h.service.db.insertInto('strategy').values({ mdid, nickname: '服务站小王', readNum: 7, ...o }).execute();
  return mdid;
}

async function openPage(url: string): Promise<{ m: MountedApp; el: HTMLElement }> {
  const m = await mountApp({ hash: '#/pages/my/my' });
  return { m, el: await open(h, m, url) };
}
const column = (el: HTMLElement, title: string) => tap(h, byText(el, '.qm-column-tabs__item', title));

describe('favourites page', () => {
  it('each column loads its own kind from the first page; switching columns starts the count over', async () => {
    const me = await signedInUser(h);
    // Twenty-one courses at ten a page fill pages 0 and 1 and leave one course for page 2.
    for (let i = 0; i < 21; i++) await collect('course', me.mdid, await course(h.service, { title: `课程${i}` }));
    await collect('news', me.mdid, await news(h.service, { title: '就业政策解读' }));
    const { el } = await openPage(FAVOURITES);
    const courses = () => el.querySelectorAll('.qm-course').length;
    await until(() => expect(courses()).toBe(10));

    // The three reaches ask for pages 1, 2 and 3. The drawn count goes from 10 to 20 to 21 and
    // stays there, since page 3 is empty and brings the end-of-list toast.
    for (let i = 0; i < 3; i++) await reachBottom();
    expect(courses()).toBe(21);
    expect(pagesAsked('coursecollectList')).toEqual(['0', '1', '2', '3']);
    expect(h.lastToast()?.title).toBe('已经到底部了');

    await column(el, '资讯收藏');
    await until(() => expect(el.querySelector('.qm-consult')?.textContent).toContain('就业政策解读'));
    await reachBottom();
    expect(pagesAsked('newscollectList')).toEqual(['0', '1']);

    // Returning does not bring back the 21 rows: the column loads page 0 again and shows 10, and
    // the next reach asks page 1 and makes it 20.
    await column(el, '课程收藏');
    expect(courses()).toBe(10);
    await reachBottom();
    expect(pagesAsked('coursecollectList')).toEqual(['0', '1', '2', '3', '0', '1']);
    expect(courses()).toBe(20);
  });

  it('the guide and job columns draw their items; a guide without portrait shows the logo; a row opens its guide', async () => {
    const me = await signedInUser(h);
    // The firm belongs to another user, so the job in the column is there because it was collected
    // and not because it is the user's own.
    const owner = await user(h.service);
    await collect('job', me.mdid, await job(h.service, await firm(h.service, owner.mdid), { title: '仓库管理员' }));
    const g = await guide({ title: '退役证补办', createtime: '2026-05-01T00:00:00.000Z' });
    await collect('strategy', me.mdid, g);
    const { el } = await openPage(FAVOURITES);

    await column(el, '职位收藏');
    await until(() => expect(el.querySelector('.qm-jobs__title')?.textContent).toBe('仓库管理员'));

    await column(el, '攻略收藏');
    const row = el.querySelector<HTMLElement>('.qm-guide')!;
    expect(row.querySelector('.qm-guide__title')?.textContent).toBe('退役证补办');
    expect(row.querySelector('.qm-guide__head')?.getAttribute('src')).toMatch(/icons\/logos\.png$/);
    expect(row.querySelector('.qm-guide__date')?.textContent).toBe('发布于2026-05-01');
    expect(row.textContent).toContain('7+');
    await tap(h, row);
    await until(() => expect(routes().at(-1)).toBe('pages/index/strategy/strategyforDetails'));
    expect(getCurrentPages().at(-1)!.query).toMatchObject({ mdid: g });
  });

  it('a signed-out user goes to the login page and nothing is loaded', async () => {
    const m = await mountApp({ hash: '#/pages/my/my' });
    // Login takes the place of the page, so open may reject. The rejection is swallowed and the
    // route decides the test.
    await open(h, m, FAVOURITES).catch(() => undefined);
    await until(() => expect(routes().at(-1)).toBe('pages/login/login'));
    expect(pagesAsked('coursecollectList')).toEqual([]);
  });
});

describe('points page', () => {
  // Rows the user already has are removed first, so the ledger holds exactly the given ones. Each
  // row is dated a day after the one before, which puts the last one given at the top of the page.
  // The day is a single digit after a fixed zero, so pass at most nine rows.
  async function ledgerOf(usersMdid: string, rows: [number, number, string][]): Promise<void> {
    await h.service.db.deleteFrom('pointusers').where('usersMdid', '=', usersMdid).execute();
    let n = 0;
    for (const [tradeFlag, tradePoint, content] of rows) {
      await h.service.db
        .insertInto('pointusers')
        .values({ mdid: newMdid(), usersMdid, content, tradeFlag, tradePoint, kind: 'test', refMdid: newMdid(), createtime: `2026-05-0${++n}T02:00:00.000Z` })
        .execute();
    }
  }
  const rows = (el: HTMLElement) =>
    [...el.querySelectorAll('.points__row')].map((r) => {
      const amount = r.querySelector('.points__amount')!;
      // Taking the base class away leaves just the colour modifier, or an empty string for a row
      // that is neither earned nor spent.
      return [r.querySelector('.points__content')?.textContent, amount.textContent, amount.className.replace('points__amount', '').trim()];
    });

  it('shows the balance and the ledger: earned in green after a plus, spent in red after a minus, other values without an amount', async () => {
    const me = await signedInUser(h);
    // The balance comes from the user's record and is not added up from the ledger: it reads 33
    // although the rows amount to 5 earned and 2 spent.
    await h.service.db.updateTable('users').set({ point1: 33 }).where('mdid', '=', me.mdid).execute();
    await ledgerOf(me.mdid, [
      [0, 5, '课程打卡'],
      [1, 2, '投递职位'],
      [2, 9, '未知'],
    ]);
    const { el } = await openPage(POINTS);
    expect(el.querySelector('.points__balance')?.textContent).toBe('33');
    expect(rows(el)).toEqual([
      ['未知', '', ''],
      ['投递职位', '-2', 'points__amount--spent'],
      ['课程打卡', '+5', 'points__amount--earned'],
    ]);
    // The first row drawn is the newest, dated the 3rd at 02:00 UTC and shown eight hours later as
    // 10:00.
    expect(el.querySelector('.points__time')?.textContent).toBe('2026-05-03 10:00:00');
  });

  // The filter sent is one above the stored tradeFlag: 1 asks for earned rows stored as 0, 2 for
  // spent rows stored as 1. The 0 sent on opening means no filter.
  it.each([
    ['获得', '1', ['课程打卡']],
    ['使用', '2', ['投递职位']],
  ])('the column "%s" asks tradeFlag %s on every page', async (title, flag, contents) => {
    const me = await signedInUser(h);
    await ledgerOf(me.mdid, [
      [0, 5, '课程打卡'],
      [1, 2, '投递职位'],
    ]);
    const { el } = await openPage(POINTS);
    await column(el, title);
    expect(rows(el).map((r) => r[0])).toEqual(contents);
    await reachBottom();
    await reachBottom();
    // After the tap has loaded page 0, both reaches ask for page 1: it is empty, so the count does
    // not move on and the next reach repeats it.
    expect(h.sent('pointusersList').map((r) => [r.params.tradeFlag, r.params.page])).toEqual([
      ['0', '0'],
      [flag, '0'],
      [flag, '1'],
      [flag, '1'],
    ]);
  });

  // Unlike the lists that say "暂无数据", the ledger stays blank when it has no rows.
  it('an empty ledger shows no text', async () => {
    const me = await signedInUser(h);
    await ledgerOf(me.mdid, []);
    const { el } = await openPage(POINTS);
    expect(el.querySelector('.points__ledger')?.textContent?.trim()).toBe('');
  });
});
