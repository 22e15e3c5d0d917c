import { describe, expect, it } from 'vitest';
import { seen, waitForRoute } from '../support/phone';
import { phoneSuite } from '../support/suite';

const app = phoneSuite();

const LOGIN = 'pages/login/login';
const BLOCK = 'pages/authority/authority';
// A page that needs a signed-in user each time it is shown.
const GUARDED = 'pages/my/resume/editYourResume';

describe('guarded pages', () => {
  it('send a signed-out user to sign in, and a barred one to the block page with no way back', async () => {
    const phone = await app.openPhone('barred', { clauseAccepted: true });
    const { page } = phone;
    const number = '13300133000';

    await page.goto(`${app.service.url}#/${GUARDED}`);
    await waitForRoute(page, LOGIN);
    // Pushed over the page that asked for it.
    expect(await page.locator(`.qm-page[data-route="${GUARDED}"]`).count()).toBe(1);
    await phone.shot('login-from-guard');

    const login = page.locator(`.qm-page[data-route="${LOGIN}"]`);
    const seenBefore = app.service.outbox().filter((l) => l.phone === number).length;
    await login.getByPlaceholder('请输入手机号').fill(number);
    await login.locator('.code-btn').click();
    const code = await app.service.nextCode(number, seenBefore);
    await login.getByPlaceholder('请输入验证码').fill(code);
    await login.locator('.check').click();
    await seen(login, '登录').click();
    await waitForRoute(page, 'pages/login/authentication');
    await phone.shot('signed-in');

    expect(await app.service.admin('bar', number)).toContain('is barred');

    // A new start of the application at that page.
    await page.goto('about:blank');
    await page.goto(`${app.service.url}#/${GUARDED}`);
    await waitForRoute(page, BLOCK);
    await expect.poll(() => seen(page, '联系平台客服').count()).toBe(1);
    expect(await page.locator('.qm-page').count()).toBe(1);
    await phone.shot('blocked');

    // The back key on the block page leaves the application.
    await page.goBack();
    await expect.poll(() => page.locator('#qm-app-closed, .qm-closed').filter({ visible: true }).count()).toBeGreaterThan(0);
    await phone.shot('left');
  });
});
