/*
 * Checks four single pages in a real browser: a stored text with its back arrow, the web view, the
 * block page and a job posting with harmful markup. Each test opens its own phone on the service
 * shared by the file and goes to its page by hash route instead of tapping through the app. The
 * checks then read the element whose data-route names the page. Two tests use window.__ran as a
 * marker that script from a link or a posting would set.
 */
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
    // The wording is not compared; more than 50 characters is enough to rule out a page that has
    // its title but no text.
    expect((await el.locator('.qm-rich-text').innerText()).length).toBeGreaterThan(50);
    await phone.shot('guide');

    // The page was opened by its address, so the app holds no earlier page to return to and back
    // has to lead home.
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

    // The picture's address has its own ? and & and goes into link unencoded. The frame's src must
    // equal all of it, which fails if the query is cut at &from.
    const picture = `${app.service.url}store/icons/hua.png?size=200&from=e2e`;
    await page.evaluate((u) => {
      location.hash = `#/pages/weburl/weburl?link=${u}`;
    }, picture);
    await waitForRoute(page, 'pages/weburl/weburl');
    const frame = page.locator('.qm-page[data-route="pages/weburl/weburl"] iframe');
    await expect.poll(() => frame.getAttribute('src')).toBe(picture);
    // The picture really loads inside the web view.
    const inner = page.frameLocator('.qm-page[data-route="pages/weburl/weburl"] iframe');
    // naturalWidth is 0 until a picture has loaded and stays 0 if it fails, so an img element
    // alone does not pass.
    await expect.poll(() => inner.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await phone.shot('picture');

    // A script address is not loaded: there is nothing to run and nothing to see.
    await page.evaluate(() => {
      // The marker starts at false, so a later true can only come from the script address.
      (window as unknown as { __ran?: boolean }).__ran = false;
      location.hash = '#/pages/weburl/weburl?link=javascript:window.top.__ran=true';
    });
    // That something did not run cannot be polled for, as the check would pass at once; the pause
    // gives the script time to show itself.
    await page.waitForTimeout(500);
    // The earlier web page may still be in the document under the same route, so the newest match
    // is taken.
    const blank = page.locator('.qm-page[data-route="pages/weburl/weburl"]').last();
    expect(await blank.locator('iframe').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __ran?: boolean }).__ran)).toBe(false);
    await phone.shot('blank');
  });
});

describe('block page', () => {
  it('without a service number "联系平台客服" says so', async () => {
    // Set before the phone opens, so that the page works with this value from its first load.
    await app.service.admin('set', 'param50', '');
    const phone = await app.openPhone('authority', { clauseAccepted: true });
    const { page } = phone;
    await page.goto(`${app.service.url}#/pages/authority/authority`);
    const el = page.locator('.qm-page[data-route="pages/authority/authority"]');
    await expect.poll(() => el.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    const logo = await el.locator('img').boundingBox();
    // 40 % of the 375-pixel screen, centred.
    expect(logo!.width).toBeCloseTo(150, 0);
    // With 0 digits toBeCloseTo allows less than half a pixel: the width is 0.4 × 375 = 150, and a
    // left edge at 112.5 plus half the width, 75, gives the centre 187.5.
    expect(logo!.x + logo!.width / 2).toBeCloseTo(187.5, 0);
    await seen(el, '联系平台客服').click();
    await expect.poll(() => toast(page, '未设置客服电话').count()).toBeGreaterThan(0);
    await phone.shot('no-number');
  });
});

describe('rich text from a hostile firm', () => {
  it('is cleaned by the browser as it is shown: no handler runs, no script address stays, pictures fit, links leave the app', async () => {
    // The content policy would stop a handler too: without it, nothing but the app's cleaning stands.
    const phone = await app.openPhone('rich-text', { clauseAccepted: true, bypassCsp: true });
    const { page } = phone;
    // Which job it is does not matter, since its text is replaced below; the list must only hold
    // at least one.
    const list = (await (await fetch(`${app.service.url}userapi/jobList?page=0`)).json()) as { data: Array<{ mdid: string }> };
    const job = list.data[0]!.mdid;
    // The posting as a firm could send it past the phone's editor, straight to the service.
    const hostile =
      '<p onclick="window.__ran=1">岗位<b>职责</b></p><img src="/nowhere.png" height="900" onerror="window.__ran=1">' +
      '<a href="javascript:window.__ran=1">恶意链接</a><a href="https://www.example.cn/">官网</a>' +
      '<iframe src="javascript:window.top.__ran=1"></iframe><form action="https://evil.example"><input name="q"></form>' +
      '<svg><script>window.__ran=1</script></svg><style>body{display:none}</style>';
    // Only introduce is replaced in the service's real answer, so the page gets its other fields
    // as usual. The route has to be in place before the page opens, or the stored text could be
    // fetched first.
    await page.route('**/userapi/jobOne?*', async (route) => {
      const res = await route.fetch();
      const body = (await res.json()) as { data: Record<string, unknown> };
      body.data.introduce = hostile;
      await route.fulfill({ response: res, json: body });
    });
    await page.goto(`${app.service.url}#/pages/fullTime/fullTimeDetails?mdid=${job}`);
    const text = page.locator('.qm-page[data-route="pages/fullTime/fullTimeDetails"] .qm-rich-text');
    // textContent runs across the b element, so the two halves of the paragraph read as one word.
    await expect.poll(() => text.locator('p').textContent()).toBe('岗位职责');
    // This browser has its own sanitiser: the path that needs no download is the one that ran.
    expect(await page.evaluate(() => typeof (document.body as HTMLElement & { setHTML?: unknown }).setHTML)).toBe('function');
    // The picture's error handler could fire only after its request has failed, so the marker is
    // read after a pause. Nothing sets it beforehand here, hence undefined rather than false.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (window as unknown as { __ran?: unknown }).__ran)).toBeUndefined();
    const html = await text.innerHTML();
    expect(html).not.toMatch(/onclick|onerror|javascript:|<iframe|<form|<input|<script|<style/i);
    const img = text.locator('img');
    // The posted height of 900 has to go, as it would otherwise keep the picture from being sized
    // to the screen.
    expect(await img.getAttribute('height')).toBeNull();
    expect(await img.evaluate((el) => getComputedStyle(el).display)).toBe('block');
    const links = text.locator('a');
    // Both links keep their text, but the script one loses its href and leads nowhere, while the
    // https one opens outside the app and gets no handle on its window.
    expect(await links.count()).toBe(2);
    expect(await links.nth(0).getAttribute('href')).toBeNull();
    expect(await links.nth(1).getAttribute('target')).toBe('_blank');
    expect(await links.nth(1).getAttribute('rel')).toBe('noopener noreferrer');
    // The posted style would hide the whole app, not just the text, so the body itself is checked.
    expect(await page.evaluate(() => getComputedStyle(document.body).display)).not.toBe('none');
    await phone.shot('cleaned');
  });
});
