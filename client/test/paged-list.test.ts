/*
 * Runs pagedList against the harness service's jobList and checks which pages it asks for, what it
 * keeps and which toasts it shows. The list is null until the first answer, and `page` is the
 * number of the page to ask for next. The calls refresh, more and pullDown start a request without
 * being awaited, so h.idle() has to run before anything is checked. The parameters come from a
 * function that is read again for new requests, which lets a test change the filter between calls.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_TOWN_MDID } from '@/app/globalData';
import { pagedList, type PagedList } from '@/common/pagedList';
import { firm, job, user } from '../../server/test/records-fixtures';
import { harnessEach } from './app-each';
import type { Harness } from './harness';

let h: Harness;
/**
 * Kept in the order the service is expected to answer, newest first, so slice(0, 10) is exactly
 * the first page.
 */
let titles: string[];
harnessEach(async (started) => {
  h = started;
  const f = await firm(h.service, (await user(h.service)).mdid);
  // Twelve part-time jobs, newest first: one full page of ten and two more.
  titles = Array.from({ length: 12 }, (_, i) => `兼职${String(i).padStart(2, '0')}`);
  // minutesAgo grows with the index, which makes 兼职00 the newest and 兼职11 the oldest. The stored
  // typeFlag 1 is what the lists below ask for as typeFlag 2.
  for (const [i, title] of titles.entries()) await job(h.service, f, { title, typeFlag: 1, dayWage: 100 + i, minutesAgo: i, townMdid: DEFAULT_TOWN_MDID });
  // This job has the other typeFlag and must not turn up in the lists; it would if the filter were
  // lost.
  await job(h.service, f, { title: '全职岗位', typeFlag: 0, townMdid: DEFAULT_TOWN_MDID });
});

type Job = { title: string };
/**
 * A list not yet loaded reads as empty here, so tests that care about the difference look at
 * jobs.list itself.
 */
const shown = (l: PagedList<Job>) => (l.list ?? []).map((j) => j.title);
/**
 * One pair of page and keyword for each jobList request, in the order sent; a missing keyword
 * reads as ''.
 */
const asked = () => h.sent('jobList').map((r) => [r.params.page, r.params.search ?? '']);

/** Holds back the answers to requests that match, until released. */
function holdBack(match: (url: URL) => boolean): () => void {
  // Taken at the time of the call, so a second holdBack wraps the first one's fetch instead of
  // replacing it.
  const real = globalThis.fetch;
  const held: (() => void)[] = [];
  globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input), 'http://localhost/');
    // The request itself waits here and reaches the service only after the release, so its answer
    // is sure to come after those of requests that were not held.
    if (match(url)) await new Promise<void>((go) => held.push(go));
    return real(input, init);
  }) as typeof fetch;
  // splice empties the queue while handing it out, so each request is let go once. A matching
  // request made after the release is held again.
  return () => held.splice(0).forEach((go) => go());
}

describe('paged list', () => {
  it('starts at page 0, appends each next page, and after the last one asks the same page again', async () => {
    const search = { text: '' };
    const jobs = pagedList('jobList', () => ({ typeFlag: 2, payType: 0, search: search.text, orderby: 1 }));
    expect(jobs.list).toBeNull();
    jobs.refresh();
    await h.idle();
    expect(shown(jobs)).toEqual(titles.slice(0, 10));
    expect(jobs.page).toBe(1);

    jobs.more();
    await h.idle();
    expect(shown(jobs)).toEqual(titles);
    expect(jobs.page).toBe(2);
    expect(h.toasts).toEqual([]);

    // Page 1 brought only two jobs, yet that does not count as the end. Page 2 comes back empty,
    // so `page` stays at 2, and each further call asks for it again and shows the toast again.
    for (let i = 0; i < 2; i++) {
      jobs.more();
      await h.idle();
    }
    expect(shown(jobs)).toEqual(titles);
    expect(jobs.page).toBe(2);
    expect(h.toasts.map((t) => [t.title, t.position])).toEqual([
      ['已经到底部了', 'bottom'],
      ['已经到底部了', 'bottom'],
    ]);
    expect(asked()).toEqual([['0', ''], ['1', ''], ['2', ''], ['2', '']]);
    // The page size is the service's: none is sent.
    expect(h.sent('jobList').every((r) => !('limit' in r.params) && !('pageSize' in r.params))).toBe(true);

    // A new keyword starts over from page 0 and pages on with it.
    search.text = '兼职1';
    jobs.refresh();
    await h.idle();
    // The titles are zero-padded, so "兼职1" is found in 兼职10 and 兼职11 but not in 兼职01.
    expect(shown(jobs)).toEqual(['兼职10', '兼职11']);
    jobs.more();
    await h.idle();
    // The first four requests belong to the list without a keyword and are skipped.
    expect(asked().slice(4)).toEqual([['0', '兼职1'], ['1', '兼职1']]);
    expect(shown(jobs)).toEqual(['兼职10', '兼职11']);
  });

  it('an empty first page is an empty list, and the end toast can stand in the middle', async () => {
    const jobs = pagedList('jobList', () => ({ typeFlag: 2, search: '没有这个' }), { endToast: 'middle' });
    jobs.refresh();
    await h.idle();
    // An empty array means loaded with nothing found, as opposed to null before the first answer.
    // The first page shows no toast even then; only asking for more does.
    expect(jobs.list).toEqual([]);
    expect(h.toasts).toEqual([]);
    jobs.more();
    await h.idle();
    expect(h.toasts.map((t) => [t.title, t.position])).toEqual([['已经到底部了', 'middle']]);
    expect(jobs.page).toBe(1);
  });

  it("an older request's answer never lands on a newer list", async () => {
    const filter = { search: '' };
    const jobs = pagedList('jobList', () => ({ typeFlag: 2, orderby: 1, ...filter }));
    jobs.refresh();
    await h.idle();

    // A slow next page, then a new keyword: the next page belongs to the old list.
    let release = holdBack((u) => u.searchParams.get('page') === '1');
    jobs.more();
    filter.search = '兼职0';
    jobs.refresh();
    await h.idle();
    release();
    await h.idle();
    // The new keyword matches 兼职00 to 兼职09, ten jobs. Had the late page been added, 兼职10 and 兼职11
    // would follow them and the list would be twelve long.
    expect(shown(jobs)).toEqual(titles.slice(0, 10));
    expect(jobs.page).toBe(1);

    // Two refreshes racing: the first one's answer comes last and is dropped.
    release = holdBack((u) => u.searchParams.get('search') === '兼职00');
    filter.search = '兼职00';
    jobs.refresh();
    filter.search = '兼职11';
    jobs.refresh();
    await h.idle();
    release();
    await h.idle();
    // The answer for 兼职11 is in place before the one for 兼职00 is let go, so order of asking
    // decides and not order of arrival.
    expect(shown(jobs)).toEqual(['兼职11']);
  });

  it('a double reach of the bottom appends the page once', async () => {
    const jobs = pagedList('jobList', () => ({ typeFlag: 2, orderby: 1 }));
    jobs.refresh();
    await h.idle();
    jobs.more();
    jobs.more();
    await h.idle();
    // Twelve titles, not fourteen: 兼职10 and 兼职11 would stand twice if both calls had added their
    // page.
    expect(shown(jobs)).toEqual(titles);
    expect(jobs.page).toBe(2);
  });

  it('a failed next page keeps the list and the page; a pull-down ends with "刷新成功"', async () => {
    const jobs = pagedList('jobList', () => ({ typeFlag: 2, orderby: 1 }));
    jobs.refresh();
    await h.idle();
    h.scripted.set('jobList', 'transport-failure');
    jobs.more();
    await h.idle();
    expect(h.lastToast()?.title).toBe('网络不稳定');
    expect([shown(jobs).length, jobs.page]).toEqual([10, 1]);
    jobs.pullDown();
    await h.idle();
    // The scripted failure stays until it is deleted, so the pull-down fails as well: it repeats
    // the network toast and does not claim success.
    expect(h.toasts.map((t) => t.title)).toEqual(['网络不稳定', '网络不稳定']);

    h.scripted.delete('jobList');
    jobs.more();
    await h.idle();
    // The list has grown to twelve by now, so ten jobs and page 1 afterwards show that the
    // pull-down started over.
    jobs.pullDown();
    await h.idle();
    expect(shown(jobs)).toEqual(titles.slice(0, 10));
    expect(jobs.page).toBe(1);
    expect(h.lastToast()).toMatchObject({ title: '刷新成功', position: 'bottom' });
  });
});
