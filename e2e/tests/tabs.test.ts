/*
 * Checks the tab bar, the pull-down refresh and a closing page on one phone and one service that
 * the three suites share. The tests depend on their written order: the refresh test never loads
 * the application itself but goes on from where the tab test left it, while the last one navigates
 * by address. For the tab bar, the whole state is read from the browser by bar and compared with
 * what TABS predicts for the selected index.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhone, routeOf, waitForRoute, type Phone } from '../support/phone';
import { startService, type Service } from '../support/service';

let service: Service;
let phone: Phone;

beforeAll(async () => {
  service = await startService();
  phone = await openPhone(service.url, 'tabs', { clauseAccepted: true });
});
afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway: a service that started without a phone
  // is still stopped.
  await phone?.close();
  await service?.stop();
});

// A drawn icon by its name, filled in on the current tab; a picture by its path.
const TABS = [
  { path: 'pages/index/index', text: '首页', icon: 'home-o', selected: 'home-o filled' },
  { path: 'pages/partTimeJob/partTimeJob', text: '兼职', icon: 'bag-o', selected: 'bag-o filled' },
  { path: 'pages/course/course', text: '云课', icon: 'screen-o', selected: 'screen-o filled' },
  { path: 'pages/my/my', text: '我的', icon: 'star-o', selected: '/static/app-icon.svg' },
];
/**
 * Written as computed styles report colours, because they are compared as plain strings.
 */
const SELECTED = 'rgb(117, 37, 38)';
const PLAIN = 'rgb(153, 153, 153)';

/** What the tab bar shows: per item its text, colour, icon (drawn and whether filled, or a picture's path) and whether it really shows. */
async function bar(phoneNow: Phone) {
  // The callback runs inside the browser, so it can use nothing from this module and may return
  // only plain data.
  return phoneNow.page.$$eval('.qm-tabbar__item', (items) =>
    items.map((a) => {
      const img = a.querySelector('img');
      const drawn = a.querySelector<HTMLElement>('[data-icon]');
      const path = drawn?.querySelector('path');
      // An outlined icon has a computed fill of none; any other fill counts as filled.
      const filled = path ? getComputedStyle(path).fill !== 'none' : false;
      // For a picture, loaded means it finished and has a real width, since a broken one is
      // complete too. A drawn icon must be at least 20 px wide, and an item with neither counts as
      // not loaded.
      return {
        text: a.textContent?.trim(),
        color: getComputedStyle(a).color,
        icon: img ? new URL(img.src).pathname : `${drawn?.dataset.icon}${filled ? ' filled' : ''}`,
        loaded: img ? img.complete && img.naturalWidth > 0 : (drawn?.getBoundingClientRect().width ?? 0) >= 20,
      };
    }),
  );
}

describe('tab bar', () => {
  it('switches between the four tabs with their icons and colours, each keeping its page', async () => {
    const { page } = phone;
    await page.goto(service.url);
    await waitForRoute(page, TABS[0].path);

    // The first four steps open each tab once and the rest return to them; neighbours always
    // differ, so each tap really switches.
    const order = [0, 1, 2, 3, 1, 0, 3, 2];
    for (const [step, i] of order.entries()) {
      const tab = TABS[i];
      await page.locator(`.qm-tabbar__item[data-path="${tab.path}"]`).click();
      await waitForRoute(page, tab.path);
      const pageEl = page.locator(`.qm-page[data-route="${tab.path}"]`);
      await expect.poll(() => pageEl.isVisible()).toBe(true);
      // The comparison below runs once without retrying, so a picture still on its way has to be
      // waited for here.
      await expect.poll(async () => (await bar(phone)).every((b) => b.loaded)).toBe(true);

      expect(await bar(phone)).toEqual(
        TABS.map((t, j) => ({ text: t.text, color: j === i ? SELECTED : PLAIN, icon: j === i ? t.selected : t.icon, loaded: true })),
      );
      // Exactly one page of each visited tab: coming back shows the same page, not a new one.
      expect(await pageEl.count()).toBe(1);
      // Leaves the step number on the page's own element, and ??= keeps the first one. Tab 1 is
      // visited at steps 1 and 4, so step 4 must read 1; a rebuilt page would read undefined.
      const mark = await pageEl.evaluate((el, s) => {
        const node = el as HTMLElement & { __visit?: number };
        const before = node.__visit;
        node.__visit ??= s;
        return before;
      }, step);
      const firstVisit = order.indexOf(i);
      expect(mark).toBe(step === firstVisit ? undefined : firstVisit);
      await phone.shot(`tab-${step}-${tab.text}`);
    }
    expect(routeOf(page)).toBe(TABS[2].path);
  });
});

describe('pull-down refresh', () => {
  it('takes the pull anywhere on the page area of a short tab page, not only on its title bar', async () => {
    const { page } = phone;
    const path = TABS[1].path;
    await page.locator(`.qm-tabbar__item[data-path="${path}"]`).click();
    await waitForRoute(page, path);
    const pageEl = page.locator(`.qm-page[data-route="${path}"]`);
    const track = pageEl.locator('.van-pull-refresh__track');
    // A point well below the page's content, above the tab bar.
    const at = { x: 187, y: 560 };
    // Confirms that the touches below will land inside the refresh track; otherwise the pull would
    // test some other element.
    expect(await page.evaluate(({ x, y }) => !!document.elementFromPoint(x, y)?.closest('.van-pull-refresh__track'), at)).toBe(true);

    const cdp = await page.context().newCDPSession(page);
    // A touchEnd must carry an empty list of points, since it lists only the fingers still down.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: at.x, y }] });
    await touch('touchStart', at.y);
    // Ten moves of 20 px, from y 580 to 760. The finger stays down afterwards, because the release
    // text shows only while the pull is held.
    for (let y = at.y + 20; y <= at.y + 200; y += 20) await touch('touchMove', y);
    await expect.poll(() => pageEl.locator('.van-pull-refresh__head').innerText()).toBe('释放即可刷新...');
    expect(await track.evaluate((el) => getComputedStyle(el).transform)).not.toBe('none');
    await phone.shot('pull-down-short-page');
    await touch('touchEnd', at.y + 200);
    // At rest the track has either no transform or the identity matrix, depending on how the
    // animation ends.
    await expect.poll(() => track.evaluate((el) => getComputedStyle(el).transform)).toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
    await cdp.detach();
  });
});

describe('a page closing', () => {
  it('takes no tap while it slides out: the tap goes to the page it uncovers', async () => {
    const { page } = phone;
    const my = TABS[3].path;
    await page.goto(`${service.url}#/${TABS[0].path}`);
    await waitForRoute(page, TABS[0].path);
    await page.locator(`.qm-tabbar__item[data-path="${my}"]`).click();
    await waitForRoute(page, my);
    const row = page.locator(`.qm-page[data-route="${my}"] .row`, { hasText: '关于我们' });
    await row.click();
    await waitForRoute(page, 'pages/textdata/textdata');
    const about = page.locator('.qm-page[data-route="pages/textdata/textdata"]');
    await expect.poll(() => about.isVisible()).toBe(true);
    const box = (await row.boundingBox())!;
    // Back, and at once, while the closed page still covers the row: what would a tap there hit?
    const hit = await page.evaluate(
      ({ x, y }) => {
        (document.querySelector('.qm-page[data-route="pages/textdata/textdata"] .qm-menu-bar__back') as HTMLElement).click();
        // Waits one frame so that the page can react to the click before the point is looked up.
        return new Promise<{ leaving: boolean; route: string | null }>((resolve) =>
          requestAnimationFrame(() => {
            const leaving = document.querySelector('.qm-page[data-route="pages/textdata/textdata"]');
            const at = document.elementFromPoint(x, y)?.closest('.qm-page');
            resolve({ leaving: !!leaving, route: at?.getAttribute('data-route') ?? null });
          }),
        );
      },
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    );
    // The leaving flag guards the result: had the closed page already gone, hitting the page below
    // would prove nothing.
    expect(hit).toEqual({ leaving: true, route: my });
  });
});
