/*
 * Mounts the three bars that frame a page and checks what they emit and where they navigate. The
 * back arrows and the search box entries act on the real page stack, so those tests first set the
 * stack with reLaunch and navigateTo and then read the routes. The search box and the tab bar
 * otherwise only report to their parent through events, and the parent changes them through props.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import menuBar from '@/components/menuBar.vue';
import searchBox from '@/components/searchBox.vue';
import tabBar from '@/components/tabBar.vue';
import { getCurrentPages, navigateTo, reLaunch } from '@/platform/router';
import { uiEach } from './ui-each';

const routes = () => getCurrentPages().map((p) => p.route);
const toasts = uiEach();

describe('back arrow of menuBar and searchBox', () => {
  it('goes back one page when a page lies below', async () => {
    await reLaunch({ url: '/pages/my/my' });
    await navigateTo({ url: '/pages/my/AboutUs/AboutUs' });
    await navigateTo({ url: '/pages/my/feedback' });
    const w = mount(menuBar, { props: { topTitle: '提交反馈' } });
    // The stack is three pages deep here, so one step back must leave two and not jump to the tab
    // at the bottom.
    await w.get('[aria-label="返回"]').trigger('click');
    await flushPromises();
    expect(routes()).toEqual(['pages/my/my', 'pages/my/AboutUs/AboutUs']);
  });

  it.each([
    ['menuBar', menuBar, { topTitle: '限制登录' }],
    ['searchBox', searchBox, { back: true }],
  ])('%s relaunches at the home tab when nothing lies below', async (_n, comp, props) => {
    // reLaunch leaves this page as the only one on the stack. There is nothing to go back to, so
    // the arrow has to open the home tab instead of doing nothing.
    await reLaunch({ url: '/pages/index/havetowWork' });
    const w = mount(comp as typeof menuBar, { props });
    await w.get('[aria-label="返回"]').trigger('click');
    await flushPromises();
    expect(routes()).toEqual(['pages/index/index']);
  });

  it('menuBar hides the arrow with ret, and shows only a given title', () => {
    const plain = mount(menuBar, { props: { topTitle: '关于我们' } });
    expect(plain.find('[aria-label="返回"]').exists()).toBe(true);
    expect(plain.get('h1').text()).toBe('关于我们');
    const bare = mount(menuBar, { props: { ret: true } });
    expect(bare.find('[aria-label="返回"]').exists()).toBe(false);
    expect(bare.find('h1').exists()).toBe(false);
  });
});

describe('searchBox', () => {
  it('sends the whole text on every change, and the empty text when cleared', async () => {
    const w = mount(searchBox);
    const input = w.get('input');
    expect(input.attributes('placeholder')).toBe('请输入关键词');
    for (const t of ['a', 'ab', 'abc']) await input.setValue(t);
    await w.get('[aria-label="清空"]').trigger('click');
    await input.setValue('x');
    await input.setValue('');
    // Clearing with the button and emptying the field by hand both send an empty text, so the page
    // can tell that the filter is gone.
    expect(w.emitted('getsearch')).toEqual([['a'], ['ab'], ['abc'], [''], ['x'], ['']]);
  });

  it('waits for the end of a pinyin composition', async () => {
    const w = mount(searchBox);
    const input = w.get('input');
    await input.trigger('compositionstart');
    // This fires an input event with the half-typed pinyin. It must not be sent, or the page would
    // search for "gong".
    await input.setValue('gong');
    // Set directly, without an input event, so the text sent at the end of the composition has to
    // be read from the field itself.
    (input.element as HTMLInputElement).value = '工';
    await input.trigger('compositionend');
    expect(w.emitted('getsearch')).toEqual([['工']]);
  });

  it.each([
    { props: {}, city: false, input: true, back: false },
    { props: { region: true, regionName: '宁波市' }, city: true, input: true, back: false },
    { props: { region: true, regionName: '宁波市', index: true }, city: true, input: false, back: false },
    { props: { back: true }, city: false, input: true, back: true },
  ])('variant $props', ({ props, city, input, back }) => {
    const w = mount(searchBox, { props });
    expect(w.text().includes('宁波市')).toBe(city);
    expect(w.find('input').exists()).toBe(input);
    // The prompt of the index entry is real text, while the placeholder of the input is an
    // attribute that text() does not return. It therefore shows only where the input is missing.
    expect(w.text().includes('输入关键字搜索职位')).toBe(!input);
    expect(w.find('[aria-label="返回"]').exists()).toBe(back);
  });

  it('opens the town page from the city and the search page from the index entry', async () => {
    await reLaunch({ url: '/pages/index/index' });
    const w = mount(searchBox, { props: { region: true, regionName: '宁波市', index: true } });
    await w.get('.qm-search-box__region').trigger('click');
    expect(routes()).toEqual(['pages/index/index', 'pages/index/location']);
    // Resets the stack, as the town page opened above would otherwise still lie below the search
    // page.
    await reLaunch({ url: '/pages/index/index' });
    await w.get('.qm-search-box__entry').trigger('click');
    expect(routes()).toEqual(['pages/index/index', 'pages/index/search']);
    expect(w.emitted('getsearch')).toBeUndefined();
  });
});

describe('tabBar', () => {
  // The last entry has no mdid, which shows that the event passes undefined on for it and is still
  // sent.
  const list = [
    { title: '推荐', index: 0, mdid: 'm0' },
    { title: '最新', index: 1, mdid: 'm1' },
    { title: '政策', index: 2 },
  ];

  it('draws nothing without entries', () => {
    expect(mount(tabBar, { props: { columnNivList: [], columnNivListIndex: 0 } }).find('nav').exists()).toBe(false);
    // Mounted without props, the bar must cope with a missing list just as with an empty one.
    expect(mount(tabBar).find('nav').exists()).toBe(false);
  });

  it('reports taps on other entries only, and leaves the selection to the page', async () => {
    const w = mount(tabBar, { props: { columnNivList: list, columnNivListIndex: 0 } });
    const items = w.findAll('button');
    // Entry 0 is already selected, so this tap must send nothing; otherwise the page would load
    // the same column again.
    await items[0].trigger('click');
    expect(w.emitted('topColumnNiv')).toBeUndefined();
    await items[1].trigger('click');
    await items[2].trigger('click');
    expect(w.emitted('topColumnNiv')).toEqual([
      [1, 'm1'],
      [2, undefined],
    ]);
    // still on the first until the page moves it
    expect(items[0].find('.qm-column-tabs__bar').exists()).toBe(true);
    // Exactly one bar, although entries 1 and 2 were tapped: the selection follows the prop alone.
    expect(w.findAll('.qm-column-tabs__bar')).toHaveLength(1);
    expect(items[0].classes()).toContain('qm-column-tabs__item--on');

    // Plays the part of the page, which answers the event by passing the new index down.
    await w.setProps({ columnNivListIndex: 1 });
    expect(w.findAll('button')[1].find('.qm-column-tabs__bar').exists()).toBe(true);
    expect(w.findAll('button')[1].classes()).toContain('qm-column-tabs__item--on');
    expect(w.findAll('button')[0].classes()).not.toContain('qm-column-tabs__item--on');
  });
});
