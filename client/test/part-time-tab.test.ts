/*
 * Drives the part-time jobs tab of the mounted app against a seeded service and checks both what
 * is drawn and which jobList requests went out. The harnessEach callback puts in the records and
 * leaves the harness, the expected titles and a second town in module variables for the tests.
 * showTab mounts the app, clears what was recorded during start-up and only then switches to the
 * tab, so asked begins with the tab's own first load. Scrolling and pulling down are imitated by
 * calling the hooks held on the tab's router entry, followed by h.idle before anything is checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_TOWN_MDID, globalData } from '@/app/globalData';
import { routerState, switchTab } from '@/platform/router';
import { firm, job, town, user } from '../../server/test/records-fixtures';
import { harnessEach, mountApp } from './app-each';
import type { Harness, MountedApp } from './harness';
import { routes, tap, type } from './my-support';

const TAB = 'pages/partTimeJob/partTimeJob';
let h: Harness;
let titles: string[];
let elsewhere: string;

harnessEach(async (started) => {
  h = started;
  const f = await firm(h.service, (await user(h.service)).mdid);
  // Twelve part-time jobs here, newest first: one full page of ten and two more; one of them a guard post.
  titles = Array.from({ length: 12 }, (_, i) => (i === 11 ? '夜班保安' : `兼职${String(i).padStart(2, '0')}`));
  // The index doubles as the age in minutes, so titles is already in the order the list must show:
  // 兼职00 is newest, and 夜班保安, 11 minutes old, comes last on the second page.
  for (const [i, title] of titles.entries()) await job(h.service, f, { title, typeFlag: 1, dayWage: 150, minutesAgo: i, townMdid: DEFAULT_TOWN_MDID });
  // This job and the one in the other town are decoys: each differs from the twelve in one filter
  // only, the job type or the town, and must stay out of the list.
  await job(h.service, f, { title: '全职岗位', typeFlag: 0, townMdid: DEFAULT_TOWN_MDID });
  elsewhere = await town(h.service, '杭州市');
  await job(h.service, f, { title: '外地兼职', typeFlag: 1, townMdid: elsewhere });
});

async function showTab(): Promise<{ m: MountedApp; el: HTMLElement }> {
  const m = await mountApp();
  h.clear();
  await switchTab({ url: `/${TAB}` });
  await vi.waitFor(() => expect(m.pageEl(TAB)?.querySelector('.part-time')).toBeTruthy());
  await h.idle();
  return { m, el: m.pageEl(TAB)! };
}
const tab = () => routerState.tabs.find((p) => p.route === TAB)!;
const shown = (el: HTMLElement) => [...el.querySelectorAll('.qm-jobs__title')].map((e) => e.textContent!.trim());
const asked = () => h.sent('jobList').map((r) => ({ page: r.params.page, search: r.params.search, typeFlag: r.params.typeFlag, payType: r.params.payType }));
async function reachBottom(): Promise<void> {
  // The hooks are called without awaiting them, so h.idle has to follow before the list or the
  // requests are read.
  for (const fn of tab().hooks.reachBottom) fn();
  await h.idle();
}

describe('part-time tab', () => {
  it('lists the town\'s part-time jobs page by page; past the last page it says so and asks the same page again', async () => {
    const { el } = await showTab();
    expect(el.querySelector('.qm-search-box__city')!.textContent).toBe('宁波市');
    expect(shown(el)).toEqual(titles.slice(0, 10));
    expect(el.querySelector('.qm-jobs__wage')!.textContent).toBe('150元/天');
    await reachBottom();
    expect(shown(el)).toEqual(titles);
    await reachBottom();
    await reachBottom();
    expect(shown(el)).toEqual(titles);
    // Page 0 brings ten jobs, page 1 the last two, page 2 none. The empty answer must not move the
    // page number on, so the next scroll asks for page 2 again, with a toast both times.
    expect(asked()).toEqual([0, 1, 2, 2].map((page) => ({ page: String(page), search: '', typeFlag: '2', payType: '0' })));
    expect(h.toasts.map((t) => t.title)).toEqual(['已经到底部了', '已经到底部了']);

    // Signed out, the details page asks for a sign-in at once.
    await tap(h, el.querySelector('.qm-jobs__item'));
    await vi.waitFor(() => expect(routes().slice(-2)).toEqual(['pages/partTimeJob/PartTimeJobDetails', 'pages/login/login']));
  });

  it('a keyword reloads from page 0 with it, and paging goes on with the keyword from page 1', async () => {
    const { el } = await showTab();
    // Moves the paging past page 0 first; otherwise the reset to page 0 by the keyword would prove
    // nothing.
    await reachBottom();
    h.clear();
    await type(h, el.querySelector('.qm-search-box__input'), '保安');
    expect(shown(el)).toEqual(['夜班保安']);
    await reachBottom();
    expect(asked().map((a) => [a.page, a.search])).toEqual([
      ['0', '保安'],
      ['1', '保安'],
    ]);
    expect(shown(el)).toEqual(['夜班保安']);
  });

  it('pull-down loads the first page again and says "刷新成功"', async () => {
    const { el } = await showTab();
    await reachBottom();
    h.clear();
    // Calling the hooks directly skips the gesture, so the test raises the flag itself; the page
    // has to lower it once the reload is done.
    tab().refreshing.value = true;
    for (const fn of tab().hooks.pullDownRefresh) fn();
    await h.idle();
    expect(asked().map((a) => a.page)).toEqual(['0']);
    expect(shown(el)).toEqual(titles.slice(0, 10));
    expect(tab().refreshing.value).toBe(false);
    expect(h.toasts.map((t) => t.title)).toEqual(['刷新成功']);
  });

  it('with param8 other than 0 only the search box shows', async () => {
    // Written before showTab mounts the app, so the setting is in place when the app starts.
    await h.service.db.updateTable('systemset').set({ value: '1' }).where('param', '=', 'param8').execute();
    const { el } = await showTab();
    expect(el.querySelector('.qm-search-box')).toBeTruthy();
    expect(el.querySelector('.qm-jobs')).toBeNull();
  });

  it('shown again after a change of town, it names the new town and lists its jobs', async () => {
    const { el } = await showTab();
    await switchTab({ url: '/pages/index/index' });
    // The town changes while the tab is hidden. Since el was taken before leaving, the checks
    // below also need the tab to keep its element and update it.
    globalData.city = '杭州市';
    globalData.townMdid = elsewhere;
    h.clear();
    await switchTab({ url: `/${TAB}` });
    await h.idle();
    expect(el.querySelector('.qm-search-box__city')!.textContent).toBe('杭州市');
    expect(shown(el)).toEqual(['外地兼职']);
    expect(h.sent('jobList').map((r) => [r.params.townMdid, r.params.page])).toEqual([[elsewhere, '0']]);
    // Shown again in the same town: the list stays as it is.
    await switchTab({ url: '/pages/index/index' });
    h.clear();
    await switchTab({ url: `/${TAB}` });
    await h.idle();
    expect(h.sent('jobList')).toEqual([]);
  });
});
