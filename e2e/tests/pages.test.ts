import { describe, expect, it } from 'vitest';
import { seen, toast, waitForRoute } from '../support/phone';
import { phoneSuite } from '../support/suite';

const app = phoneSuite();

const HOME = 'pages/index/index';

describe('stored-text page', () => {
  it('shows the institution guide under its own title; its back arrow with nothing below opens home', async () => {
    const phone = await app.openPhone('textdata', { clauseAccepted: true });
    const { page } = phone;
    await page.goto(`${app.service.url}#/pages/textdata/textdata?flag=5`);
    const el = page.locator('.qm-page[data-route="pages/textdata/textdata"]');
    await expect.poll(() => el.locator('.qm-menu-bar__title').innerText()).toBe('培训机构入驻指南');
    expect((await el.locator('.qm-rich-text').innerText()).length).toBeGreaterThan(50);
    await phone.shot('guide');

    await el.locator('.qm-menu-bar__back').click();
    await waitForRoute(page, HOME);
    await phone.shot('home');
  });
});

describe('web page', () => {
  it('shows an http(s) address in a web view and a script address as a blank page', async () => {
    const phone = await app.openPhone('weburl', { clauseAccepted: true });
    const { page } = phone;
    await page.goto(app.service.url);
    await waitForRoute(page, HOME);
    await phone.shot('home');

    const picture = `${app.service.url}store/icons/hua.png?size=200&from=e2e`;
    await page.evaluate((u) => {
      location.hash = `#/pages/weburl/weburl?link=${u}`;
    }, picture);
    await waitForRoute(page, 'pages/weburl/weburl');
    const frame = page.locator('.qm-page[data-route="pages/weburl/weburl"] iframe');
    await expect.poll(() => frame.getAttribute('src')).toBe(picture);
    // The picture really loads inside the web view.
    const inner = page.frameLocator('.qm-page[data-route="pages/weburl/weburl"] iframe');
    await expect.poll(() => inner.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await phone.shot('picture');

    // A script address is not loaded: there is nothing to run and nothing to see.
    await page.evaluate(() => {
      (window as unknown as { __ran?: boolean }).__ran = false;
      location.hash = '#/pages/weburl/weburl?link=javascript:window.top.__ran=true';
    });
    await page.waitForTimeout(500);
    const blank = page.locator('.qm-page[data-route="pages/weburl/weburl"]').last();
    expect(await blank.locator('iframe').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __ran?: boolean }).__ran)).toBe(false);
    await phone.shot('blank');
  });
});

describe('block page', () => {
  it('without a service number "联系平台客服" says so', async () => {
    await app.service.admin('set', 'param50', '');
    const phone = await app.openPhone('authority', { clauseAccepted: true });
    const { page } = phone;
    await page.goto(`${app.service.url}#/pages/authority/authority`);
    const el = page.locator('.qm-page[data-route="pages/authority/authority"]');
    await expect.poll(() => el.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    const logo = await el.locator('img').boundingBox();
    // 40 % of the 375-pixel screen, centred.
    expect(logo!.width).toBeCloseTo(150, 0);
    expect(logo!.x + logo!.width / 2).toBeCloseTo(187.5, 0);
    await seen(el, '联系平台客服').click();
    await expect.poll(() => toast(page, '未设置客服电话').count()).toBeGreaterThan(0);
    await phone.shot('no-number');
  });
});
