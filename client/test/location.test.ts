/*
 * Checks how towns are grouped under headers, then drives the location page in the mounted app
 * with a scripted position. A chosen city travels from a tap through the confirmation dialog and a
 * town lookup into globalData, where name and town id must change together or not at all. Expected
 * lists come from direct calls to the service. Scrolling is checked with stubbed element
 * positions, since the test DOM has no layout.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TownEntry } from '@quenmoor/contract';
import { DEFAULT_CITY, DEFAULT_TOWN_MDID, globalData } from '@/app/globalData';
import { townRows } from '@/common/townRows';
import { harnessEach, mountApp } from './app-each';
import { holdRequests, installPosition } from './finding-support';
import type { Harness, MountedApp } from './harness';
import { byText, open, routes, tap, type } from './my-support';

const HOME = 'pages/index/index';
const NINGBO = { longitude: 121.544, latitude: 29.8683 };
let h: Harness;

harnessEach((started) => {
  h = started;
});

async function openLocation(position: Parameters<typeof installPosition>[0] = NINGBO): Promise<{ m: MountedApp; el: HTMLElement }> {
  // The position has to be in place before the app is mounted, so that a request during start-up
  // already gets the scripted answer.
  installPosition(position);
  const m = await mountApp();
  const el = await open(h, m, 'index/location');
  await vi.waitFor(() => expect(el.querySelectorAll('.row').length).toBeGreaterThan(0));
  await h.idle();
  return { m, el };
}
const texts = (el: ParentNode, sel: string) => [...el.querySelectorAll(sel)].map((e) => e.textContent!.trim());
/** The dialog stands over the page, in the body. */
const dialog = () => document.body.querySelector<HTMLElement>('.qm-pop');
/**
 * Needs an open dialog. The tap waits until the app is idle, so whatever the answer set off is
 * finished when this returns.
 */
async function answerDialog(button: '确认' | '取消'): Promise<void> {
  await tap(h, byText(dialog()!, '.qm-pop__btn', button));
}

describe('town rows', () => {
  const t = (city: string, letter: string, province: string): TownEntry => ({ mdid: city, city, letter, province });
  // A header depends only on the letter of the town just before. In the first case both towns are
  // under A, so the second gets no header although its province differs; in the third, A, B, A
  // gives three headers.
  it.each([
    ['one run shares a header', [t('安庆市', 'A', '安徽省'), t('鞍山市', 'A', '辽宁省')], ['A 安徽省']],
    ['a new letter starts a header', [t('安庆市', 'A', '安徽省'), t('北京市', 'B', '北京市')], ['A 安徽省', 'B 北京市']],
    [
      'a letter that comes back starts a header again',
      [t('安庆市', 'A', '安徽省'), t('北京市', 'B', '北京市'), t('鞍山市', 'A', '辽宁省')],
      ['A 安徽省', 'B 北京市', 'A 辽宁省'],
    ],
    ['no towns, no headers', [], []],
  ])('%s', (_, list, headers) => {
    expect(townRows(list).filter((r) => r.header).map((r) => `${r.town.letter} ${r.town.province}`)).toEqual(headers);
  });
});

describe('location page', () => {
  it('shows the position\'s city, the hot cities and the towns grouped by each run of a letter', async () => {
    const { el } = await openLocation();
    expect(el.querySelector('.current')!.textContent!.trim()).toBe('宁波市');
    const hot = (await h.service.get('hotcityList')).data.map((c: { title: string }) => c.title);
    expect(hot.length).toBeGreaterThan(0);
    expect(texts(el, '.hot')).toEqual(hot);
    const towns: TownEntry[] = (await h.service.get('townList')).data;
    expect(texts(el, '.row .city')).toEqual(towns.map((t) => t.city));
    // Repeats the grouping rule on the service's own order: the first town starts a run, and so
    // does each town whose letter differs from its predecessor's.
    const runs = towns.filter((t, i) => i === 0 || t.letter !== towns[i - 1].letter);
    expect(texts(el, '.header')).toEqual(runs.map((t) => `${t.letter} ${t.province}`));
    // The index offers all 26 letters, also those without towns, which is why a tap on such a
    // letter needs a target.
    expect(texts(el, '.index-item')).toEqual(['热', ...'ABCDEFGHIJKLMNOPQRSTUVWXYZ']);
  });

  it('without a position: "定位中" and the location prompt; a tap on the row asks again', async () => {
    // Set up by hand and not through openLocation, because the test needs the returned counter of
    // position requests.
    const pos = installPosition('denied');
    const m = await mountApp();
    const el = await open(h, m, 'index/location');
    await h.idle();
    expect(el.querySelector('.current')!.textContent!.trim()).toBe('定位中');
    expect(h.modals.map((d) => d.content)).toEqual(['请开启位置信息权限,如已开启后无效请重新打开软件', expect.any(String)]);
    // Start-up has asked already, so only the increase after the tap counts.
    const before = pos.asked();
    await tap(h, el.querySelector('.current'));
    expect(pos.asked()).toBeGreaterThan(before);
    // No name yet: the tap opens no dialog.
    expect(dialog()).toBeNull();
  });

  it('a letter brings its first header to the top of the list; a letter without towns goes to the next one', async () => {
    const { el } = await openLocation();
    const area = el.querySelector<HTMLElement>('.area')!;
    // Fixes the top edge of the scrolling area at 100, the offset that the expected scroll
    // position has to subtract.
    area.getBoundingClientRect = () => ({ top: 100 }) as DOMRect;
    const headers = [...el.querySelectorAll<HTMLElement>('.header')];
    // Laid out 40 px apart below the hot cities, as the list stands scrolled to 0.
    headers.forEach((hd, i) => (hd.getBoundingClientRect = () => ({ top: 400 + 40 * i - area.scrollTop }) as DOMRect));
    const at = (letter: string) => headers.findIndex((hd) => hd.dataset.letter === letter);
    for (const [letter, header] of [
      ['H', 'H'],
      ['B', 'B'],
      ['I', 'J'],
    ]) {
      await tap(h, byText(el, '.index-item', letter));
      // Header number 2 would lie at 400 + 80 = 480 in the unscrolled list, so it reaches the
      // area's top at a scrollTop of 380. The sum must come out the same from any earlier scroll
      // position, which the second and third taps test.
      expect(area.scrollTop).toBe(400 + 40 * at(header) - 100);
    }
    expect(at('I')).toBe(-1);
  });

  it('live search filters both lists; an older text answering last does not replace the newer one', async () => {
    const { el } = await openLocation();
    const input = el.querySelector<HTMLInputElement>('.search input')!;
    const held = holdRequests((_, q) => q.get('search') === '州');
    try {
      await type(h, input, '州');
      await type(h, input, '杭州');
      expect(texts(el, '.row .city')).toEqual(['杭州市']);
      expect(texts(el, '.hot')).toEqual(['杭州市']);
      // Towns and hot cities are asked for separately, so both older requests must be waiting;
      // with fewer, the release would prove less than the test claims.
      expect(held.count()).toBe(2);
      held.release();
      await h.idle();
      expect(texts(el, '.row .city')).toEqual(['杭州市']);
    } finally {
      held.restore();
    }
    await type(h, input, '无此城市');
    expect(texts(el, '.row .city')).toEqual([]);
    expect(texts(el, '.hot')).toEqual([]);
    await type(h, input, '');
    expect(texts(el, '.row .city').length).toBeGreaterThan(300);
  });

  // Functions, not elements: the page exists only once the test runs, and the element is looked up
  // again after the dialog was cancelled.
  it.each([
    ['a town row', (el: HTMLElement) => byText(el, '.row .city', '杭州市'), '杭州市'],
    ['a hot city', (el: HTMLElement) => byText(el, '.hot', '杭州市'), '杭州市'],
    ['the current city', (el: HTMLElement) => el.querySelector('.current'), '杭州市'],
  ])('confirming %s sets the city and its town together and goes back', async (_, pick, name) => {
    // A position in Hangzhou makes the current-city row offer the same name as the other two
    // cases.
    const { el } = await openLocation({ longitude: 120.16, latitude: 30.27 });
    await tap(h, pick(el));
    expect(dialog()!.querySelector('.qm-pop__content')!.textContent).toBe(`确定选择 ${name} 吗？`);
    expect(dialog()!.querySelector('.qm-pop__title')!.textContent).toBe('温馨提示');
    await answerDialog('取消');
    expect(dialog()).toBeNull();
    expect(globalData.city).toBe(DEFAULT_CITY);
    await tap(h, pick(el));
    await answerDialog('确认');
    const hangzhou = (await h.service.get('townOne', { title: '杭州市' })).data.mdid;
    // Exactly one lookup: the cancelled round sent none, and the direct call just above does not
    // count as the client's.
    expect(h.sent('townOne').map((r) => r.params.title)).toEqual([name]);
    expect([globalData.city, globalData.townMdid]).toEqual([name, hangzhou]);
    expect(routes()).toEqual([HOME]);
  });

  it('a refused town leaves name and id as they were and the page open', async () => {
    // Inserted before the page opens, so that the hot list it loads includes this city. It has no
    // town behind it, so it can be tapped and confirmed but the lookup is refused.
    await h.service.db.insertInto('hotcity').values({ mdid: 'x'.repeat(25), title: '雄安新区', townMdid: null, sort: 99 }).execute();
    const { el } = await openLocation();
    await tap(h, byText(el, '.hot', '雄安新区'));
    await answerDialog('确认');
    expect(h.lastToast()?.title).toBe('暂未开通该城市');
    // The name must not change ahead of the id: a refusal after a half-done update would leave the
    // new city paired with the old town.
    expect([globalData.city, globalData.townMdid]).toEqual([DEFAULT_CITY, DEFAULT_TOWN_MDID]);
    expect(routes()).toEqual([HOME, 'pages/index/location']);
  });
});
