/*
 * Drives the router through a mounted app and checks it against the page stack, the hook lines
 * that the probe pages append to probeEvents, and the DOM with the address hash. Before a test
 * body runs, the harness is started, the event list emptied and the app mounted, so the home tab's
 * load and show are already recorded. Steps go through go or tap, which wait for the harness to be
 * idle, because the checks read events and DOM straight afterwards. Tests that imitate a reload
 * unmount the app, reset the router and mount again into the same ui variable, which the common
 * teardown then unmounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountApp, startHarness, stopHarness, type Harness, type MountedApp } from './harness';
import { probeEvents } from './fixtures/probeEvents';
import {
  backKey,
  buildQuery,
  getCurrentPages,
  navigateBack,
  navigateTo,
  rawQueryRest,
  reLaunch,
  redirectTo,
  resetRouter,
  routerState,
  switchTab,
} from '@/platform/router';

// Pages that record their hooks instead of the real ones, so these tests follow the router alone.
vi.mock('@/pages/index/index.vue', async () => ({ default: (await import('./fixtures/Probe.vue')).default }));
// Vitest hoists vi.mock above the imports, so each factory has to fetch the probe with its own
// dynamic import. A test that opens a further page needs a mock for it here.
vi.mock('@/pages/partTimeJob/partTimeJob.vue', async () => ({ default: (await import('./fixtures/Probe.vue')).default }));
vi.mock('@/pages/my/my.vue', async () => ({ default: (await import('./fixtures/Probe.vue')).default }));
vi.mock('@/pages/index/search.vue', async () => ({ default: (await import('./fixtures/Probe.vue')).default }));
vi.mock('@/pages/my/resume/objective.vue', async () => ({ default: (await import('./fixtures/Probe.vue')).default }));
vi.mock('@/pages/operation/industry.vue', async () => ({ default: (await import('./fixtures/Probe.vue')).default }));

let h: Harness;
let ui: MountedApp;
beforeEach(async () => {
  h = await startHarness();
  // Emptied before mounting, because mounting itself records the entry page's first hooks. Setting
  // the length keeps the same array object that was imported.
  probeEvents.length = 0;
  ui = await mountApp();
});
afterEach(() => {
  // Reads ui at teardown, so a test that mounted a second app gets that one unmounted.
  ui.unmount();
  stopHarness();
});

/**
 * Routes from the bottom of the stack to the top.
 */
const routes = () => getCurrentPages().map((p) => p.route);
/**
 * Gives undefined or null when the page is not in the DOM; tap then fails on its own expectation
 * instead of on the click.
 */
const counter = (route: string) => ui.pageEl(route)?.querySelector<HTMLButtonElement>('.probe__inc');
async function tap(el: HTMLElement | null | undefined): Promise<void> {
  expect(el).toBeTruthy();
  el!.click();
  await h.idle();
}
async function go(p: Promise<void>): Promise<void> {
  await p;
  await h.idle();
}

describe('start-up', () => {
  it('shows the entry page, first tab selected, mirrored into the address', () => {
    expect(routes()).toEqual(['pages/index/index']);
    // Exact equality also proves that no hook ran twice. The braces are the page's query as JSON,
    // here without parameters.
    expect(probeEvents).toEqual(['pages/index/index load {}', 'pages/index/index show']);
    const selected = ui.root.querySelector('.qm-tabbar [aria-selected="true"]');
    expect(selected?.textContent).toContain('首页');
    expect(location.hash).toBe('#/pages/index/index');
  });

  it('draws the tab bar on tab pages only', async () => {
    await go(navigateTo({ url: '/pages/index/search' }));
    expect(ui.root.querySelector('.qm-tabbar')).toBeNull();
    await go(navigateBack());
    expect(ui.root.querySelectorAll('.qm-tabbar a')).toHaveLength(4);
  });

  it('gives the pull gesture to the three refreshable tabs only', async () => {
    // Both tabs have to be opened before they can be inspected; each stays in the DOM after
    // another page covers it.
    for (const url of ['/pages/partTimeJob/partTimeJob', '/pages/my/my']) await go(switchTab({ url }));
    await go(navigateTo({ url: '/pages/index/search' }));
    // Gives false for a page that is not in the DOM as well as for one without the pull wrapper.
    const pulls = (route: string) => !!ui.pageEl(route)?.querySelector('.van-pull-refresh');
    expect([pulls('pages/index/index'), pulls('pages/partTimeJob/partTimeJob'), pulls('pages/my/my'), pulls('pages/index/search')]).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });
});

describe('tabs', () => {
  it('keep their state across switches and are created once', async () => {
    await tap(counter('pages/index/index'));
    await tap(counter('pages/index/index'));
    await go(switchTab({ url: '/pages/my/my' }));
    await tap(counter('pages/my/my'));
    await go(switchTab({ url: '/pages/index/index' }));
    await go(switchTab({ url: '/pages/my/my' }));
    await go(switchTab({ url: '/pages/index/index' }));
    // Two taps on the home tab and one on the other survive the four switches, so the components
    // were kept and not made again.
    expect(counter('pages/index/index')?.textContent).toBe('2');
    expect(counter('pages/my/my')?.textContent).toBe('1');
    expect(probeEvents.filter((e) => e.endsWith(' load {}'))).toEqual(['pages/index/index load {}', 'pages/my/my load {}']);
    // The home tab's events are load, show, hide, show, hide, show; the last four cover its two
    // rounds of leaving and returning.
    expect(probeEvents.filter((e) => e.startsWith('pages/index/index')).slice(-4)).toEqual([
      'pages/index/index hide',
      'pages/index/index show',
      'pages/index/index hide',
      'pages/index/index show',
    ]);
    // A kept tab in the background is not part of the page stack: only the selected one is listed.
    expect(routes()).toEqual(['pages/index/index']);
  });

  it('switchTab closes every non-tab page', async () => {
    await go(navigateTo({ url: '/pages/index/search' }));
    await go(navigateTo({ url: '/pages/my/resume/objective' }));
    await go(switchTab({ url: '/pages/my/my' }));
    expect(routes()).toEqual(['pages/my/my']);
    expect(probeEvents).toContain('pages/index/search unload');
    expect(probeEvents).toContain('pages/my/resume/objective unload');
    expect(ui.pageEl('pages/index/search')).toBeNull();
  });

  it('reLaunch closes the tabs too: they come back fresh', async () => {
    await tap(counter('pages/index/index'));
    await go(switchTab({ url: '/pages/my/my' }));
    await go(reLaunch({ url: '/pages/index/index' }));
    // The count of 1 from the tap is gone because the relaunch unloaded the tab and made a new
    // one.
    expect(counter('pages/index/index')?.textContent).toBe('0');
    expect(routerState.tabs.map((t) => t.route)).toEqual(['pages/index/index']);
    expect(probeEvents.filter((e) => e.endsWith('unload'))).toEqual(['pages/index/index unload', 'pages/my/my unload']);
  });
});

describe('refusals', () => {
  // Each call is wrapped in a function so that it runs inside its test and not while the table is
  // being built.
  it.each([
    ['navigateTo a tab', () => navigateTo({ url: '/pages/my/my' })],
    ['navigateTo an unknown route', () => navigateTo({ url: '/pages/nope/nope' })],
    ['redirectTo a tab', () => redirectTo({ url: '/pages/course/course' })],
    ['redirectTo an unknown route', () => redirectTo({ url: '/pages/nope' })],
    ['switchTab to a non-tab', () => switchTab({ url: '/pages/index/search' })],
    ['reLaunch an unknown route', () => reLaunch({ url: 'pages/x/y?z=1' })],
  ])('%s leaves the pages as they were', async (_name, call) => {
    // With a page above the tab, a refused call that closed or replaced something would show in
    // the comparison.
    await go(navigateTo({ url: '/pages/index/search' }));
    const before = getCurrentPages();
    await expect(call()).rejects.toThrow(/:fail/);
    expect(getCurrentPages()).toEqual(before);
  });

  it('navigateBack is refused when nothing lies below, on a tab and after a relaunch', async () => {
    await expect(navigateBack()).rejects.toThrow();
    // Leaves a page that is no tab as the only one on the stack, so even a delta of 1 has nowhere
    // to go.
    await go(reLaunch({ url: '/pages/index/search?kw=a' }));
    await expect(navigateBack({ delta: 1 })).rejects.toThrow();
    expect(routes()).toEqual(['pages/index/search']);
  });
});

describe('stack', () => {
  it('keeps pages below alive, shows them again on back, and lets the top page reach the one below', async () => {
    await go(navigateTo({ url: '/pages/my/resume/objective' }));
    await tap(counter('pages/my/resume/objective'));
    await go(navigateTo({ url: '/pages/operation/industry', animationType: 'slide-in-bottom' }));
    const pages = getCurrentPages();
    expect(pages.map((p) => p.route)).toEqual(['pages/index/index', 'pages/my/resume/objective', 'pages/operation/industry']);
    // What a picker does: write into the page directly below, then go back.
    pages[pages.length - 2].state!.picked = '互联网';
    await go(navigateBack());
    const below = ui.pageEl('pages/my/resume/objective');
    expect(below?.querySelector('.probe__picked')?.textContent).toBe('互联网');
    expect(counter('pages/my/resume/objective')?.textContent).toBe('1');
    // The order matters: the closing page unloads before the page below is shown. The page below
    // has no second load here, as it was only hidden.
    expect(probeEvents.slice(-5)).toEqual([
      'pages/my/resume/objective hide',
      'pages/operation/industry load {}',
      'pages/operation/industry show',
      'pages/operation/industry unload',
      'pages/my/resume/objective show',
    ]);
  });

  it('redirectTo replaces the top page; navigateBack(delta) stops at the bottom', async () => {
    await go(navigateTo({ url: '/pages/index/search' }));
    await go(redirectTo({ url: '/pages/my/resume/objective' }));
    expect(routes()).toEqual(['pages/index/index', 'pages/my/resume/objective']);
    await go(navigateTo({ url: '/pages/operation/industry' }));
    // Only two pages lie above the tab, so a delta of 9 is cut down to 2 and not refused.
    await go(navigateBack({ delta: 9 }));
    expect(routes()).toEqual(['pages/index/index']);
    expect(probeEvents.at(-1)).toBe('pages/index/index show');
  });

  it('hides every page but the top one and the one right below it', async () => {
    await go(navigateTo({ url: '/pages/index/search' }));
    await go(navigateTo({ url: '/pages/my/resume/objective' }));
    const hidden = (route: string) => ui.pageEl(route)!.classList.contains('qm-page--hidden');
    // Of three pages, the home tab is two below the top and gets the hidden class; the search
    // page, directly below, does not.
    expect([hidden('pages/index/index'), hidden('pages/index/search'), hidden('pages/my/resume/objective')]).toEqual([true, false, false]);
    // The page right below stays drawn, but inert keeps focus and input away from it.
    expect(ui.pageEl('pages/index/search')!.inert).toBe(true);
  });
});

describe('stack bound', () => {
  // Has to agree with the router's own bound: the expected queries and unload counts below are
  // worked out from it.
  const MOUNTED_PAGES = 10;
  // Reads the data-i of the mounted search pages in DOM order; the home tab is not included.
  const mountedQueries = () =>
    [...ui.root.querySelectorAll('.qm-page[data-route="pages/index/search"] .probe')].map((el) => el.getAttribute('data-i'));

  it('unmounts the oldest pages beyond the bound and makes them again from route and query on the way back', async () => {
    const pushed = MOUNTED_PAGES + 4;
    for (let i = 0; i < pushed; i++) {
      await go(navigateTo({ url: `/pages/index/search?${buildQuery({ i, kw: '叉车 司机' })}` }));
      // Page 0 will fall beyond the bound and page 5 will not, so the two taps later tell a page
      // made again from one that was kept.
      if (i === 0 || i === 5) await tap(ui.root.querySelector<HTMLButtonElement>(`.probe[data-i="${i}"] .probe__inc`));
    }
    // Every page is still on the stack, in order; only the newest ones are mounted.
    expect(getCurrentPages().map((p) => p.query.i ?? 'tab')).toEqual(['tab', ...Array.from({ length: pushed }, (_, i) => String(i))]);
    // Of 14 pushed pages, 0 to 3 are unmounted and 4 to 13 remain.
    expect(mountedQueries()).toEqual(Array.from({ length: MOUNTED_PAGES }, (_, i) => String(i + 4)));
    expect(probeEvents.filter((e) => e.endsWith('unload'))).toHaveLength(4);
    // The page directly below the top is alive and reachable, as pickers need.
    const below = getCurrentPages().at(-2)!;
    expect(below.asleep).toBe(false);
    expect(below.state).toBeDefined();

    // (no slide-out, so closed pages leave the DOM at once)
    for (let n = 0; n < 4; n++) await go(navigateBack({ animationDuration: 0 }));
    // Four steps back leave page 9 on top, so the window of ten now reaches down to page 0.
    expect(mountedQueries()).toEqual(Array.from({ length: MOUNTED_PAGES }, (_, i) => String(i)));
    // Made again: loaded afresh with its own query, its earlier state gone; pages never put to sleep kept theirs.
    const loads = probeEvents.filter((e) => e.startsWith('pages/index/search load') && e.includes('"i":"0"'));
    // One load from the first push and one from being made again, both with the same decoded
    // query.
    expect(loads).toEqual([
      `pages/index/search load ${JSON.stringify({ i: '0', kw: '叉车 司机' })}`,
      `pages/index/search load ${JSON.stringify({ i: '0', kw: '叉车 司机' })}`,
    ]);
    const count = (i: number) => ui.root.querySelector(`.probe[data-i="${i}"] .probe__inc`)?.textContent;
    expect([count(0), count(5)]).toEqual(['0', '1']);

    // Back down to the first page: each one is shown in turn and works.
    await go(navigateBack({ delta: MOUNTED_PAGES - 1, animationDuration: 0 }));
    // A delta of 9 from page 9 lands on page 0, with the tab still below it.
    expect(getCurrentPages().map((p) => p.query.i ?? 'tab')).toEqual(['tab', '0']);
    expect(probeEvents.at(-1)).toBe('pages/index/search show');
    expect(location.hash).toBe(`#/pages/index/search?${buildQuery({ i: 0, kw: '叉车 司机' })}`);
  });
});

describe('query texts', () => {
  it('decodes values that our code encoded and reads raw ones back as written', async () => {
    const kw = '退役 军人&家属';
    // The space and the ampersand in kw would break the query if they were not encoded; mdid is
    // appended as plain text.
    await go(navigateTo({ url: `/pages/index/search?${buildQuery({ kw, page: 0 })}&mdid=abc123` }));
    // The show comes last, so the load is second from the end. Numbers come back as text: page 0
    // is read as '0'.
    expect(probeEvents.at(-2)).toBe(`pages/index/search load ${JSON.stringify({ kw, page: '0', mdid: 'abc123' })}`);
    const link = 'https://example.org/a%20b?x=1&y=2#top';
    // Everything after the name is returned undecoded, with its own ampersand, %20 and hash mark,
    // so such a parameter has to be the last one.
    expect(rawQueryRest(`link=${link}`, 'link')).toBe(link);
    expect(rawQueryRest(`mdid=1&link=${link}`, 'link')).toBe(link);
    expect(rawQueryRest('mdid=1', 'link')).toBe('');
  });
});

describe('address and back key', () => {
  it('mirrors the top page into the hash, and a reload relaunches there with nothing below', async () => {
    const url = `/pages/index/search?${buildQuery({ kw: '叉车 司机' })}&mdid=q1`;
    await go(navigateTo({ url }));
    expect(location.hash).toBe(`#${url}`);
    await go(navigateBack());
    expect(location.hash).toBe('#/pages/index/index');
    await go(navigateTo({ url }));

    // Taken while the page is still open and handed to the new mount as the address to start from.
    const hash = location.hash;
    ui.unmount();
    // Router state lives in the module and outlasts the unmounted app, so it is cleared
    // separately.
    resetRouter();
    probeEvents.length = 0;
    ui = await mountApp({ hash });
    expect(routes()).toEqual(['pages/index/search']);
    expect(getCurrentPages()[0].query).toEqual({ kw: '叉车 司机', mdid: 'q1' });
    expect(probeEvents).toEqual([`pages/index/search load ${JSON.stringify({ kw: '叉车 司机', mdid: 'q1' })}`, 'pages/index/search show']);
  });

  it('a reload at an address that names no page starts at the entry page', async () => {
    ui.unmount();
    resetRouter();
    ui = await mountApp({ hash: '#/pages/gone/away?x=1' });
    expect(routes()).toEqual(['pages/index/index']);
  });

  it('goes back one page off a tab, and leaves the app on a tab', async () => {
    await go(switchTab({ url: '/pages/my/my' }));
    await go(navigateTo({ url: '/pages/index/search' }));
    backKey();
    await h.idle();
    expect(routes()).toEqual(['pages/my/my']);
    // The first press closed the search page; this one meets a tab, which closes the app and
    // removes its pages.
    backKey();
    await h.idle();
    expect(routerState.closed).toBe(true);
    expect(ui.root.querySelector('.qm-closed')).not.toBeNull();
    expect(ui.root.querySelector('.qm-page')).toBeNull();
  });

  it('the browser back button is the back key', async () => {
    ui.unmount();
    resetRouter();
    // Drops the hash left by the first mount, so the router starts at the entry page.
    history.replaceState(null, '', '/');
    const { startRouter } = await import('@/platform/router');
    ui = await mountApp();
    resetRouter();
    // Started again with browser history switched on, which this test needs for history.back to
    // reach the router.
    await startRouter({ history: true });
    await h.idle();
    await go(navigateTo({ url: '/pages/index/search' }));
    history.back();
    // history.back only schedules the move and its event comes later, so the stack is polled.
    await vi.waitFor(() => expect(routes()).toEqual(['pages/index/index']), { timeout: 5000 });
    expect(location.hash).toBe('#/pages/index/index');
  });
});

describe('reaching the bottom', () => {
  it('fires once per approach of the end of the page', async () => {
    await go(navigateTo({ url: '/pages/index/search' }));
    const el = ui.pageEl('pages/index/search')!;
    // The getter below reads this variable on each access, so the page can grow in the middle of
    // the test.
    let height = 2000;
    Object.defineProperty(el, 'scrollHeight', { get: () => height, configurable: true });
    Object.defineProperty(el, 'clientHeight', { get: () => 800, configurable: true });
    const scrollTo = (top: number) => {
      el.scrollTop = top;
      el.dispatchEvent(new Event('scroll'));
    };
    scrollTo(600);
    scrollTo(1180);
    scrollTo(1200);
    // With 2000 high and 800 visible, the end is at 1200. The stops leave 600, 20 and 0 to go and
    // count as one approach.
    expect(probeEvents.filter((e) => e.endsWith('bottom'))).toHaveLength(1);
    height = 3000; // the next page of the list arrived
    // The end has moved to 2200, so this is a new approach although no scroll away came between.
    scrollTo(2200);
    scrollTo(500);
    scrollTo(2190);
    // Going up to 500 leaves 1700 to go and ends that approach; 2190 leaves 10 and fires the third
    // time.
    expect(probeEvents.filter((e) => e.endsWith('bottom'))).toHaveLength(3);
  });
});

describe('pull-down refresh', () => {
  function pull(el: Element, distance: number): void {
    const touch = (type: string, y: number) => {
      // A plain Event with touches attached, so the test does not depend on a TouchEvent
      // constructor.
      const e = new Event(type, { bubbles: true, cancelable: true }) as Event & { touches: unknown[] };
      Object.assign(e, { touches: [{ clientX: 0, clientY: y }] });
      el.dispatchEvent(e);
    };
    touch('touchstart', 0);
    // Moves in steps of 20 like a finger: a distance of 300 gives 15 moves, the last at 300.
    for (let y = 20; y <= distance; y += 20) touch('touchmove', y);
    touch('touchend', distance);
  }

  it('runs the page hook on a pull and stopPullDownRefresh ends the indicator', async () => {
    const track = ui.pageEl('pages/index/index')!.querySelector('.van-pull-refresh__track')!;
    pull(track, 300);
    await h.idle();
    expect(probeEvents.filter((e) => e.endsWith('refresh'))).toEqual(['pages/index/index refresh']);
    // The flag is false again once the page's refresh hook has run.
    expect(getCurrentPages()[0].refreshing.value).toBe(false);
  });
});
