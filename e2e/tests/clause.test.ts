import { describe, expect, it } from 'vitest';
import { routeOf, seen, waitForRoute } from '../support/phone';
import { phoneSuite } from '../support/suite';

const app = phoneSuite();

const CLAUSE = 'pages/login/clause';
const HOME = 'pages/index/index';

describe('legal clause at the first start', () => {
  it('shows over the home tab; accepting returns home and it never shows again, also after a reload', async () => {
    const phone = await app.openPhone('clause-accept');
    const { page } = phone;
    await page.goto(app.service.url);
    await waitForRoute(page, CLAUSE);
    // The page's inline preloader ran (the content policy names it by its hash; anything it
    // blocked fails the phone) and asked for the clause's files and text beside the entry's.
    expect(await page.locator('link[rel="modulepreload"]').count()).toBeGreaterThan(1);
    expect(await page.locator('link[rel="preload"][href*="textdataOne"]').count()).toBe(1);

    const clause = page.locator(`.qm-page[data-route="${CLAUSE}"]`);
    await expect.poll(() => seen(clause, '法律条款隐私政策').count()).toBe(1);
    // The stored clause text arrives from the app.service.
    await expect.poll(async () => ((await clause.locator('.body').innerText()) ?? '').trim().length).toBeGreaterThan(20);
    // No way back from the clause but its two buttons.
    expect(await clause.locator('.qm-menu-bar__back').filter({ visible: true }).count()).toBe(0);
    // The home tab lies underneath, its carousel cards without pictures till it shows.
    expect(await page.locator(`.qm-page[data-route="${HOME}"]`).count()).toBe(1);
    expect(await page.locator('.carousel-pic[src]').count()).toBe(0);
    await phone.shot('clause');

    await seen(clause, '确定').click();
    await waitForRoute(page, HOME);
    await expect.poll(() => page.locator(`.qm-page[data-route="${CLAUSE}"]`).count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('readPermissionNot'))).toBe('true');
    await expect.poll(() => page.locator('.qm-tabbar').isVisible()).toBe(true);
    await expect.poll(() => page.locator('.carousel-pic.current').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await phone.shot('home-after-accept');

    await page.reload();
    await waitForRoute(page, HOME);
    // The app has started and shows its tabs; then give a wrongly shown clause time to appear.
    await expect.poll(() => page.locator('.qm-tabbar').isVisible()).toBe(true);
    await page.waitForTimeout(1000);
    expect(routeOf(page)).toBe(HOME);
    expect(await page.locator(`.qm-page[data-route="${CLAUSE}"]`).count()).toBe(0);
    await phone.shot('home-after-reload');
  });

  it('declining closes the application', async () => {
    const phone = await app.openPhone('clause-decline');
    const { page } = phone;
    await page.goto(app.service.url);
    await waitForRoute(page, CLAUSE);
    await phone.shot('clause');

    await seen(page, '取消').click();
    const closed = page.locator('#qm-app-closed, .qm-closed').filter({ visible: true });
    await expect.poll(() => closed.count()).toBeGreaterThan(0);
    // Nothing of the app can be reached any more.
    expect(await seen(page, '确定').count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('readPermissionNot'))).toBeNull();
    await phone.shot('closed');
  });
});
