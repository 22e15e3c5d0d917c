/*
 * Runs the job search page and the "要工作" page in the mounted app against a service seeded with
 * demo data. Each test opens its page directly by hash, acts on it, then compares both the
 * requests the client sent and the titles drawn. The expected titles are not written down: the
 * service is asked the same question directly, so the tests follow the demo data when it changes.
 */
import { describe, expect, it, vi } from 'vitest';
import { seedDemo } from '../../server/src/db/seed/demo/index';
import { globalData } from '@/app/globalData';
import { harnessEach, mountApp } from './app-each';
import { holdRequests } from './finding-support';
import type { Harness, MountedApp } from './harness';
import { byText, routes, tap, type } from './my-support';

const HOME = 'pages/index/index';
let h: Harness;

// Runs before each test, so every one starts from freshly seeded jobs. The seed gets the service's
// own clock, which keeps both on the same time.
harnessEach(async (started) => {
  h = started;
  await seedDemo(h.service.db, { now: h.service.clock.now });
});

/** Opened by a relaunch, as a shared link would: nothing below it. */
async function openAlone(route: string): Promise<{ m: MountedApp; el: HTMLElement }> {
  const m = await mountApp({ hash: `#/${route}` });
  // The page is loaded lazily, so its element may not exist right after mounting; the search input
  // shows that it has drawn.
  await vi.waitFor(() => expect(m.pageEl(route)?.querySelector('input')).toBeTruthy());
  await h.idle();
  return { m, el: m.pageEl(route)! };
}
const titles = (el: HTMLElement) => [...el.querySelectorAll('.qm-jobs__title')].map((e) => e.textContent!.trim());
/** The list component loads on first use: wait for it to draw what the page holds. */
const listed = (el: HTMLElement, want: string[]) => vi.waitFor(() => expect(titles(el)).toEqual(want));
/**
 * Goes straight to the service and not through the client, so these calls don't appear in h.sent
 * and can't disturb the request checks.
 */
const answered = async (params: Record<string, string>) =>
  ((await h.service.get('jobList', { townMdid: globalData.townMdid, ...params })).data as { title: string }[]).map((j) => j.title);

describe('job search page', () => {
  it('lists nothing at first; each change sends the whole text alone; an older text answering last is dropped', async () => {
    const { el } = await openAlone('pages/index/search');
    expect(el.querySelector('.qm-jobs')).toBeNull();
    expect(el.querySelector('input')!.getAttribute('placeholder')).toBe('输入关键字搜索职位');
    // Opened to search: the typing goes to the field at once.
    expect(document.activeElement).toBe(el.querySelector('input'));
    const input = el.querySelector('input')!;
    // Holds back only the request for "保"; the one for "保安" passes and is answered first.
    const held = holdRequests((endpoint, q) => endpoint === 'jobList' && q.get('search') === '保');
    try {
      await type(h, input, '保');
      await type(h, input, '保安');
      // Typing has already waited for the newer answer, so the older one now arrives last and
      // would overwrite the list if the page took it.
      held.release();
      await h.idle();
    } finally {
      held.restore();
    }
    const guard = await answered({ search: '保安' });
    // Without a match, an empty page would pass the comparison below.
    expect(guard.length).toBeGreaterThan(0);
    await listed(el, guard);
    // The held request is recorded when it goes out, hence "保" comes second although it was typed
    // first. Neither carries a typeFlag or an orderby.
    expect(h.sent('jobList').map((r) => r.params)).toEqual([
      { search: '保安', townMdid: globalData.townMdid },
      { search: '保', townMdid: globalData.townMdid },
    ]);
    // An emptied field lists without a search filter.
    await type(h, input, '');
    expect(h.sent('jobList').at(-1)!.params).toEqual({ search: '', townMdid: globalData.townMdid });
    await listed(el, await answered({ search: '' }));
  });
});

describe('"要工作" page', () => {
  it('loads full-time jobs in the recommended order; the columns switch the order and keep the search', async () => {
    const { el } = await openAlone('pages/index/havetowWork');
    expect([...el.querySelectorAll('.qm-column-tabs__title')].map((t) => t.textContent)).toEqual(['推荐', '最新']);
    expect(h.sent('jobList')[0].params).toEqual({ typeFlag: '1', orderby: '0', search: '', townMdid: globalData.townMdid });
    await listed(el, await answered({ typeFlag: '1', orderby: '0', search: '' }));

    await type(h, el.querySelector('input'), '司机');
    await tap(h, byText(el, '.qm-column-tabs__title', '最新'));
    await tap(h, byText(el, '.qm-column-tabs__title', '推荐'));
    // Skips the first load. The three left are the typing, the tap on "最新" (orderby 1) and the tap
    // back on "推荐" (orderby 0), all with the typed text.
    expect(h.sent('jobList').slice(1).map((r) => [r.params.orderby, r.params.search])).toEqual([
      ['0', '司机'],
      ['1', '司机'],
      ['0', '司机'],
    ]);
    await listed(el, await answered({ typeFlag: '1', orderby: '0', search: '司机' }));
    await tap(h, byText(el, '.qm-column-tabs__title', '最新'));
    await listed(el, await answered({ typeFlag: '1', orderby: '1', search: '司机' }));
  });

  it('with param8 not 0 shows the search bar alone, though it still asks', async () => {
    // Changed before the app is mounted, so the page meets the setting from its start.
    await h.service.db.updateTable('systemset').set({ value: '1' }).where('param', '=', 'param8').execute();
    const { el } = await openAlone('pages/index/havetowWork');
    expect(el.querySelector('.qm-column-tabs')).toBeNull();
    expect(el.querySelector('.qm-jobs')).toBeNull();
    expect(h.sent('jobList')).toHaveLength(1);
  });

  it.each(['pages/index/havetowWork', 'pages/index/search'])('the back arrow of %s with nothing below opens the home tab', async (route) => {
    const { el } = await openAlone(route);
    await tap(h, el.querySelector('.qm-search-box__back'));
    await h.idle();
    // The home page must replace the lone page: a stack with both would fail here.
    expect(routes()).toEqual([HOME]);
  });
});
