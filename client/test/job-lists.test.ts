/*
 * Mounts the job lists and filter bars one at a time with hand-made props and compares the text,
 * tags, styles, events and navigation they produce. The shared job objects are spread into
 * variants, so each case changes just the field it is about. Taps go through the real router, and
 * the page stack is read back to see what opened. One test takes its jobs from a test instance of
 * the service instead, which checks that the lists can draw those records without any conversion
 * in between.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import type { Component } from 'vue';
import fullTimeLists from '@/components/fullTimeLists.vue';
import partTimeLists from '@/components/partTimeLists.vue';
import fullTimeList from '@/components/fullTimeList.vue';
import partTimeList from '@/components/partTimeList.vue';
import filterColumn from '@/components/filterColumn.vue';
import filterColumns from '@/components/filterColumns.vue';
import { registeredNames } from '@/components/registry';
import { getCurrentPages, reLaunch } from '@/platform/router';
import { makeTestApp } from '../../server/test/helpers';
import { firm, job as postJob, user } from '../../server/test/records-fixtures';
import { uiEach } from './ui-each';

/**
 * The tap cases compare this with an empty list, so a tap that opens the right page but also
 * raises a toast still fails.
 */
const toasts = uiEach();
/**
 * Reads the stack anew on each call and assumes that at least one page is open; the tap cases
 * ensure that with a relaunch first.
 */
const top = () => getCurrentPages().at(-1)!;

/**
 * The four colours all differ, so swapped text and background colours, or colours taken from the
 * wrong label, show up. They are written as spaced rgb() values because the test compares the
 * style attribute as a string.
 */
const labels = [
  { mdid: 'l1', title: '五险一金', color: 'rgb(1, 2, 3)', bgcolor: 'rgb(4, 5, 6)' },
  { mdid: 'l2', title: '包吃住', color: 'rgb(7, 8, 9)', bgcolor: 'rgb(10, 11, 12)' },
];
/**
 * The empty workDemand is deliberate: it drives the "经验不限" case. The distance is a string here,
 * while another case passes the number 0.
 */
const fullJob = { mdid: 'full1', typeFlag: 0, title: '仓库管理员', wageRange: '5000-8000', region: '鄞州区', workDemand: '', eduFlagStr: '高中', joblabelList: labels, firmPic: 'http://x.test/files/f.png', firmTitle: '甬港物流', direction: '3.2', payType: 0, recruitNum: 3 };
/**
 * Keeps the region, firm and distance of fullJob, so expectations such as "甬港物流3.2km" hold for
 * both jobs. A change to those fields in fullJob therefore reaches the part-time cases too.
 */
const partJob = { ...fullJob, mdid: 'part1', typeFlag: 1, title: '周末促销员', wageRange: '150', workDemand: '1年', eduFlagStr: '不限', joblabelList: [], payType: 1, recruitNum: 12 };

const lists: [string, Component][] = [
  ['fullTimeLists', fullTimeLists],
  ['partTimeLists', partTimeLists],
  ['fullTimeList', fullTimeList],
  ['partTimeList', partTimeList],
];

describe('job list components', () => {
  it('are registered in the order of the component table', () => {
    const names = registeredNames();
    // The filter keeps the registry's own order and skips other components, so new ones may be
    // registered in between without breaking this, but these six may not change places.
    expect(names.filter((n) => /^(full|part)Time(List|Lists)$|^filterColumns?$/.test(n))).toEqual([
      'filterColumn', 'filterColumns', 'fullTimeLists', 'fullTimeList', 'partTimeList', 'partTimeLists',
    ]);
  });

  it.each(lists)('%s draws nothing without a list and only "暂无数据" for an empty one', (_n, comp) => {
    expect(mount(comp).text()).toBe('');
    // Null must behave like a missing prop: not even the outer list element is drawn, whereas an
    // empty array is an answer without jobs and gets the placeholder.
    expect(mount(comp, { props: { jobList: null } }).html()).not.toContain('qm-jobs');
    const empty = mount(comp, { props: { jobList: [] } });
    expect(empty.text()).toBe('暂无数据');
    expect(empty.findAll('.qm-jobs__item')).toHaveLength(0);
    const one = mount(comp, { props: { jobList: [partJob] } });
    expect(one.text()).not.toContain('暂无数据');
  });

  // In fullTimeLists the job's typeFlag picks the page, as a number or as a string. The string '0'
  // matters most: it is truthy in JavaScript, so a plain truth test would open the part-time page
  // for a full-time job.
  it.each([
    ['fullTimeLists', fullTimeLists, fullJob, 'pages/fullTime/fullTimeDetails'],
    ['fullTimeLists', fullTimeLists, partJob, 'pages/partTimeJob/PartTimeJobDetails'],
    ['fullTimeLists', fullTimeLists, { ...partJob, typeFlag: '1' }, 'pages/partTimeJob/PartTimeJobDetails'],
    ['fullTimeLists', fullTimeLists, { ...fullJob, typeFlag: '0' }, 'pages/fullTime/fullTimeDetails'],
    ['partTimeLists', partTimeLists, partJob, 'pages/partTimeJob/PartTimeJobDetails'],
    ['fullTimeList', fullTimeList, fullJob, 'pages/fullTime/fullTimeDetails'],
    ['partTimeList', partTimeList, partJob, 'pages/partTimeJob/PartTimeJobDetails'],
  ])('%s: a tap opens the detail page of the job (case %#)', async (_n, comp, job, route) => {
    // Resets the stack before each case, so the page on top after the tap can't be left over from
    // the case before.
    await reLaunch({ url: '/pages/index/index' });
    // The second job differs only in its mdid, so the query check proves that the id comes from
    // the tapped item.
    const w = mount(comp as Component, { props: { jobList: [job, { ...job, mdid: 'other' }] } });
    await w.findAll('.qm-jobs__item')[0].trigger('click');
    await flushPromises();
    expect(top().route).toBe(route);
    expect(top().query).toEqual({ mdid: job.mdid });
    expect(toasts).toEqual([]);
  });

  it('fullTimeLists shows region, experience (or "经验不限"), education, firm and distance', () => {
    const w = mount(fullTimeLists, { props: { jobList: [fullJob, partJob] } });
    const [a, b] = w.findAll('.qm-jobs__item');
    expect(a.findAll('.qm-jobs__line span').map((s) => s.text())).toEqual(['鄞州区', '经验不限', '高中']);
    expect(b.findAll('.qm-jobs__line span').map((s) => s.text())).toEqual(['鄞州区', '1年', '不限']);
    expect(a.get('.qm-jobs__wage').text()).toBe('5000-8000');
    expect(a.get('.qm-jobs__firm-pic').attributes('src')).toBe('http://x.test/files/f.png');
    expect(a.get('.qm-jobs__firm').text()).toBe('甬港物流3.2km');
  });

  it.each([
    ['fullTimeLists', fullTimeLists],
    ['partTimeLists', partTimeLists],
  ])('%s shows the distance in km, and no bare "km" while the position is unknown', (_n, comp) => {
    // Zero is a known distance and must stay "0km"; only the empty string means unknown. A check
    // for falsy values would treat the two alike and lose the second expectation.
    const w = mount(comp as Component, { props: { jobList: [partJob, { ...partJob, mdid: 'far', direction: 0 }, { ...partJob, mdid: 'nowhere', direction: '' }] } });
    expect(w.findAll('.qm-jobs__firm').map((f) => f.text())).toEqual(['甬港物流3.2km', '甬港物流0km', '甬港物流']);
  });

  it('the same part-time pay reads "元/天" in partTimeLists and bare in partTimeList', () => {
    expect(mount(partTimeLists, { props: { jobList: [partJob] } }).get('.qm-jobs__wage').text()).toBe('150元/天');
    expect(mount(partTimeList, { props: { jobList: [partJob] } }).get('.qm-jobs__wage').text()).toBe('150');
  });

  // Only 0 reads as monthly, be it a number or a string; the other values tried here, 1 and 2,
  // read as daily.
  it.each([
    [0, '月结'],
    ['0', '月结'],
    [1, '日结'],
    [2, '日结'],
  ])('partTimeList: payType %s shows %s, then the head count and requirements', (payType, text) => {
    const w = mount(partTimeList, { props: { jobList: [{ ...partJob, payType }] } });
    expect(w.findAll('.qm-jobs__tag').map((t) => t.text())).toEqual([text, '招12人']);
    // The requirements stand in the last line of the item: workDemand "1年" and eduFlagStr "不限"
    // joined by a dot.
    expect(w.findAll('.qm-jobs__line').at(-1)!.text()).toBe('1年·不限');
  });

  it('partTimeList leaves out the dot when there is no experience requirement', () => {
    const w = mount(partTimeList, { props: { jobList: [{ ...partJob, workDemand: '' }] } });
    expect(w.findAll('.qm-jobs__line').at(-1)!.text()).toBe('不限');
  });

  it('labels come in their own colours; partTimeLists keeps an empty line without labels', () => {
    for (const comp of [partTimeLists, fullTimeList]) {
      const tags = mount(comp, { props: { jobList: [fullJob] } }).findAll('.qm-jobs__tag');
      expect(tags.map((t) => [t.text(), t.attributes('style')])).toEqual([
        ['五险一金', 'color: rgb(1, 2, 3); background: rgb(4, 5, 6);'],
        ['包吃住', 'color: rgb(7, 8, 9); background: rgb(10, 11, 12);'],
      ]);
    }
    const bare = mount(partTimeLists, { props: { jobList: [partJob] } });
    // partJob has no labels, yet its line element must remain, with no text in it.
    expect(bare.findAll('.qm-jobs__line')).toHaveLength(1);
    expect(bare.get('.qm-jobs__line').text()).toBe('');
  });

  it("shows the service's own job records as they come", async () => {
    const t = await makeTestApp();
    const f = await firm(t, (await user(t)).mdid, { title: '甬港物流' });
    await postJob(t, f, { title: '叉车司机', minWage: 5000, maxWage: 8000, eduFlag: 3 });
    await postJob(t, f, { title: '分拣员', typeFlag: 1, dayWage: 160, minutesAgo: 5 });
    const list = (await t.get('jobList', { typeFlag: '0', page: '0' })).data;
    // Asking with typeFlag '0' returns both kinds, so here 0 does not narrow the list to full-time
    // jobs. Having both also makes the loop below cover each branch of the detail address.
    expect(list.map((j: any) => j.typeFlag).sort()).toEqual([0, 1]);
    const w = mount(fullTimeLists, { props: { jobList: list } });
    const items = w.findAll('.qm-jobs__item');
    // The loop walks the service's list, so surplus items on the page would go unnoticed without
    // this count.
    expect(items).toHaveLength(list.length);
    list.forEach((job: any, i: number) => {
      expect(items[i].get('.qm-jobs__title').text()).toBe(job.title);
      expect(items[i].get('.qm-jobs__wage').text()).toBe(job.wageRange);
      expect(items[i].get('.qm-jobs__firm-title').text()).toBe('甬港物流');
      // The address in data-url leaves out the leading "pages/" that the route of the opened page
      // carries.
      expect(items[i].attributes('data-url')).toBe(`${job.typeFlag === 0 ? 'fullTime/fullTimeDetails' : 'partTimeJob/PartTimeJobDetails'}?mdid=${job.mdid}`);
    });
  });
});

/**
 * The choices of the first column carry an mdid and those of the second a numeric id. The bars
 * must cope with both, which works because they report positions and not ids.
 */
const columns = [
  { title: '类型', initial: '全部', initialId: '', select: false, selectList: [{ title: '全部', mdid: '' }, { title: '技能', mdid: 'a' }] },
  { title: '行业', initial: '全部', initialId: '', select: false, selectList: [{ title: '全部', id: 0 }, { title: '制造', id: 1 }, { title: '物流', id: 2 }] },
];

describe('filter bars', () => {
  // The two bars differ in prop name, event name and heading: one shows "类型:全部", the other just
  // "全部". The steps below are the same for both.
  it.each([
    ['filterColumn', filterColumn, 'filterColumnList', 'selectBtns', ['类型:全部', '行业:全部']],
    ['filterColumns', filterColumns, 'filterColumnLists', 'selectBtnst', ['全部', '全部']],
  ])('%s opens one column at a time and reports the column and choice', async (_n, comp, prop, event, shown) => {
    const w = mount(comp as Component, { props: { [prop]: columns } });
    // A function, so that each check queries the headings as they stand after the latest tap.
    const heads = () => w.findAll('.qm-filter__column');
    expect(heads().map((c) => c.text())).toEqual(shown);
    expect(w.find('.qm-filter__list').exists()).toBe(false);

    await heads()[0].trigger('click');
    expect(w.findAll('.qm-filter__list li').map((l) => l.text())).toEqual(['全部', '技能']);
    expect(heads()[0].find('[data-icon="arrow-up"]').exists()).toBe(true);
    await heads()[1].trigger('click');
    // Only the second column's choices are found, so opening it has closed the first without a tap
    // on that one.
    expect(w.findAll('.qm-filter__list li').map((l) => l.text())).toEqual(['全部', '制造', '物流']);
    expect(heads().map((c) => c.attributes('aria-expanded'))).toEqual(['false', 'true']);
    await heads()[1].trigger('click');
    expect(w.find('.qm-filter__list').exists()).toBe(false);
    expect(heads()[1].find('[data-icon="arrow-down"]').exists()).toBe(true);

    await heads()[1].trigger('click');
    await w.findAll('.qm-filter__list li')[2].trigger('click');
    // One event with one argument: index 1 is the column "行业" and indexs 2 its choice "物流", both
    // counted from 0. As it is the only entry, the opening and closing taps before it reported
    // nothing.
    expect(w.emitted(event)).toEqual([[{ index: 1, indexs: 2 }]]);
    expect(w.find('.qm-filter__list').exists()).toBe(false);
    // The bar changes nothing itself: the page decides.
    expect(heads().map((c) => c.text())).toEqual(shown);
  });

  it.each([
    [filterColumn, 'filterColumnList'],
    [filterColumns, 'filterColumnLists'],
  ])('an empty list shows "暂无数据", an absent one nothing', (comp, prop) => {
    expect(mount(comp as Component, { props: { [prop]: [] } }).text()).toBe('暂无数据');
    expect(mount(comp as Component).text()).toBe('');
  });
});
