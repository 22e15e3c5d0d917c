import { describe, expect, it, vi } from 'vitest';
import { course, titled } from '../../server/test/records-fixtures';
import { newMdid } from '../../server/src/services/ids';
import { globalData } from '@/app/globalData';
import { navigateBack, routerState } from '@/platform/router';
import { harnessEach, mountApp } from './app-each';
import type { Harness, MountedApp } from './harness';
import { chooserScript } from './my-media';
import { bottomToasts, byText, open, signedInUser, tap } from './my-support';

const media = vi.hoisted(() => ({ s: null as unknown as import('./my-media').ChooserScript }));
vi.mock('@/platform/media', async (orig) => {
  const { mediaMock: make } = await import('./my-media');
  return make(await orig<typeof import('@/platform/media')>(), () => media.s);
});
const device = vi.hoisted(() => ({ opened: [] as string[] }));
vi.mock('@/platform/device', async (orig) => ({
  ...(await orig<typeof import('@/platform/device')>()),
  openDocument: async (url: string) => {
    device.opened.push(url);
    return true;
  },
}));

const TAB = 'pages/course/course';
let h: Harness;
harnessEach((started) => {
  h = started;
  media.s = chooserScript();
  device.opened.length = 0;
});

const titles = (el: HTMLElement) => [...el.querySelectorAll('.qm-course__title')].map((e) => e.textContent);
const lastList = () => h.sent('courseList').at(-1)!.params;
const reachBottom = async () => {
  for (const fn of routerState.tabs.find((p) => p.route === TAB)!.hooks.reachBottom) fn();
  await h.idle();
};

/** The tab with its lazily loaded list and filter bar drawn. */
let m: MountedApp;
async function openTab(): Promise<HTMLElement> {
  m = await mountApp({ hash: `#/${TAB}` });
  const el = m.pageEl(TAB)!;
  await vi.waitFor(() => expect(el.querySelector('.qm-courses') && el.querySelector('.qm-filter__column')).toBeTruthy());
  return el;
}

async function pick(el: HTMLElement, column: string, option: string): Promise<void> {
  await tap(h, [...el.querySelectorAll('.qm-filter__column')].find((c) => c.textContent?.startsWith(column)));
  await tap(h, byText(el, '.qm-filter__list li', option));
}

describe('course tab', () => {
  it('filters by type and time: each choice reloads the first page with its filter and names the choice', async () => {
    const t = h.service;
    const forklift = await titled(t, 'coursetype', '驾驶');
    await course(t, { title: '叉车入门', coursetypeMdid: forklift, minutesAgo: 10 });
    await course(t, { title: '叉车进阶', coursetypeMdid: forklift, minutesAgo: 60 * 24 * 3 });
    await course(t, { title: '面点制作', minutesAgo: 5 });
    const el = await openTab();
    expect(titles(el)).toEqual(['面点制作', '叉车入门', '叉车进阶']);
    await pick(el, '种类', '驾驶');
    expect(lastList()).toMatchObject({ coursetypeMdid: forklift, filterDate: '0', page: '0' });
    expect(titles(el)).toEqual(['叉车入门', '叉车进阶']);
    await pick(el, '时间', '今日');
    expect(lastList()).toMatchObject({ coursetypeMdid: forklift, filterDate: '1', page: '0' });
    expect(titles(el)).toEqual(['叉车入门']);
    expect([...el.querySelectorAll('.qm-filter__initial')].map((e) => e.textContent)).toEqual(['驾驶', '全部', '今日']);
    await pick(el, '时间', '近月');
    expect(titles(el)).toEqual(['叉车入门', '叉车进阶']);
  });

  it('pages on at the bottom; after the last page the list stays and every reach says "已经到底部了"', async () => {
    for (let i = 0; i < 12; i++) await course(h.service, { title: `课程${String(i).padStart(2, '0')}`, minutesAgo: i });
    const el = await openTab();
    expect(titles(el)).toHaveLength(10);
    await reachBottom();
    expect(lastList().page).toBe('1');
    expect(titles(el)).toEqual(Array.from({ length: 12 }, (_, i) => `课程${String(i).padStart(2, '0')}`));
    await reachBottom();
    await reachBottom();
    expect(h.sent('courseList').slice(-2).map((r) => r.params.page)).toEqual(['2', '2']);
    expect(bottomToasts(h).filter((x) => x === '已经到底部了')).toHaveLength(2);
    expect(titles(el)).toHaveLength(12);
  });

  it('coming back from a course keeps the list; after another town was chosen it shows that town\'s courses', async () => {
    const t = h.service;
    const hangzhou = (await t.db.selectFrom('town').select('mdid').where('city', '=', '杭州市').executeTakeFirstOrThrow()).mdid;
    const c = await course(t, { title: '宁波面点', townMdid: globalData.townMdid });
    await course(t, { title: '杭州茶艺', townMdid: hangzhou });
    const el = await openTab();
    expect(titles(el)).toEqual(['宁波面点']);
    await open(h, m, `course/courseDetails?mdid=${c}`);
    const asked = h.sent('courseList').length;
    await navigateBack();
    await h.idle();
    expect(h.sent('courseList')).toHaveLength(asked);
    await open(h, m, `course/courseDetails?mdid=${c}`);
    globalData.townMdid = hangzhou;
    await navigateBack();
    await h.idle();
    expect(lastList().townMdid).toBe(hangzhou);
    expect(titles(el)).toEqual(['杭州茶艺']);
  });

  it('a search without matches shows "暂无数据"', async () => {
    await course(h.service, { title: '电工基础' });
    const el = await openTab();
    const input = el.querySelector<HTMLInputElement>('.qm-search-box input')!;
    input.value = '无此课程';
    input.dispatchEvent(new Event('input'));
    await h.idle();
    expect(lastList().search).toBe('无此课程');
    expect(el.querySelector('.qm-courses__empty')?.textContent).toBe('暂无数据');
  });
});

describe('course page', () => {
  async function withChapters(t: Harness['service'], n: number, o: { clockPoint?: number } = {}) {
    const c = await course(t, { title: '电工基础', clockPoint: o.clockPoint ?? 0 });
    await t.db.updateTable('course').set({ pic: '/store/icons/plate.png', introduce: '<p>安全用电</p><img src="/store/icons/banner.png">' }).where('mdid', '=', c).execute();
    for (let i = 0; i < n; i++) {
      await t.db.insertInto('chapter').values({ mdid: newMdid(), courseMdid: c, title: `第${i + 1}讲`, vid: `/files/v${i}.mp4`, sort: i }).execute();
    }
    return c;
  }
  const openCourse = async (m: MountedApp, mdid: string) => open(h, m, `course/courseDetails?mdid=${mdid}`);
  const tabs = (el: HTMLElement) => [...el.querySelectorAll('.qm-column-tabs__item')].map((e) => e.textContent?.trim());

  it('a course without chapters shows its picture, the two tabs and the introduction under the first', async () => {
    const c = await withChapters(h.service, 0);
    const m = await mountApp({ hash: `#/${TAB}` });
    const el = await openCourse(m, c);
    expect(tabs(el)).toEqual(['详情介绍', '查看课件']);
    expect(el.querySelector('video')).toBeNull();
    expect(el.querySelector<HTMLImageElement>('.course-page__pic')!.src).toMatch(/\/store\/icons\/plate\.png$/);
    expect(el.querySelector('.qm-rich-text')?.textContent).toContain('安全用电');
    await tap(h, byText(el, '.qm-column-tabs__item', '查看课件'));
    expect(el.querySelector('.course-page__none')?.textContent).toBe('暂无课件');
  });

  it('a course with chapters plays the first; a tap on the second switches the video and the highlight', async () => {
    const c = await withChapters(h.service, 3);
    const m = await mountApp({ hash: `#/${TAB}` });
    const el = await openCourse(m, c);
    expect(tabs(el)).toEqual(['内容列表', '详情介绍', '查看课件']);
    await vi.waitFor(() => expect(el.querySelector('video')).toBeTruthy());
    expect(el.querySelector('video')!.getAttribute('src')).toMatch(/\/files\/v0\.mp4$/);
    await tap(h, el.querySelectorAll('.course-page__row')[1]);
    expect(el.querySelector('video')!.getAttribute('src')).toMatch(/\/files\/v1\.mp4$/);
    expect(el.querySelector('.course-page__row--playing')?.textContent).toContain('第2讲');
  });

  it('documents: none to open, a failed download, and one that opens', async () => {
    const c = await withChapters(h.service, 0);
    for (const [i, url] of ['', '/files/missing.pdf', '/files/plan.pdf'].entries()) {
      await h.service.db.insertInto('coursedoc').values({ mdid: newMdid(), courseMdid: c, title: `课件${i}`, fileSize: '1.2MB', url, sort: i }).execute();
    }
    media.s.downloads.push({ url: 'missing', status: 404 }, { url: 'plan', status: 200 });
    const m = await mountApp({ hash: `#/${TAB}` });
    const el = await openCourse(m, c);
    await tap(h, byText(el, '.qm-column-tabs__item', '查看课件'));
    for (const row of el.querySelectorAll('.course-page__row')) await tap(h, row);
    expect(bottomToasts(h)).toEqual(['暂无文件', '下载文件失败']);
    expect(device.opened).toEqual([expect.stringMatching(/^blob:.*\/files\/plan\.pdf$/)]);
  });

  const clockBtn = (el: HTMLElement) => el.querySelectorAll<HTMLElement>('.course-page__btn')[1];
  const popTitle = () => document.querySelector('.qm-pop__title')?.textContent;

  it.each([
    { answer: 'service', toast: '打卡成功', booked: 1 },
    { answer: 'flag 0', toast: '打卡失败', booked: 0 },
  ])('clock-in answered by the $answer: "$toast", the button reads "已打卡", a second tap only says so', async ({ answer, toast, booked }) => {
    const me = await signedInUser(h);
    const c = await withChapters(h.service, 0, { clockPoint: 4 });
    if (answer === 'flag 0') h.scripted.set('courseclockSave', { body: JSON.stringify({ code: 1, msg: '', data: { flag: 0 } }) });
    const m = await mountApp({ hash: `#/${TAB}` });
    const el = await openCourse(m, c);
    await tap(h, clockBtn(el));
    expect(popTitle()).toBe('学习打卡');
    expect(document.querySelector('.qm-pop')?.textContent).toContain('获得4积分');
    await tap(h, byText(document.body, '.qm-pop button', '打卡'));
    expect(bottomToasts(h)).toEqual([toast]);
    expect(clockBtn(el).textContent).toBe('已打卡');
    const ledger = await h.service.db.selectFrom('pointusers').select('tradePoint').where('usersMdid', '=', me.mdid).where('kind', '=', 'clock').execute();
    expect(ledger).toHaveLength(booked);
    await tap(h, clockBtn(el));
    expect(bottomToasts(h)).toEqual([toast, '已打卡']);
    expect(popTitle()).toBeUndefined();
    expect(h.sent('courseclockSave')).toHaveLength(1);
  });

  it('a refused clock-in leaves the button as it was; cancelling sends nothing', async () => {
    await signedInUser(h);
    const c = await withChapters(h.service, 0, { clockPoint: 4 });
    const m = await mountApp({ hash: `#/${TAB}` });
    const el = await openCourse(m, c);
    await tap(h, clockBtn(el));
    await tap(h, byText(document.body, '.qm-pop button', '取消'));
    expect(h.sent('courseclockSave')).toEqual([]);
    h.scripted.set('courseclockSave', { body: JSON.stringify({ code: 2, msg: '已打卡' }) });
    await tap(h, clockBtn(el));
    await tap(h, byText(document.body, '.qm-pop button', '打卡'));
    expect(h.lastToast()).toMatchObject({ title: '已打卡', position: 'middle' });
    expect(clockBtn(el).textContent).toBe('学习打卡');
  });
});
