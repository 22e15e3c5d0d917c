/*
 * Walks the login page in a browser against a running service and checks each step twice: on the
 * page, and in the users rows read straight from the service's database. A test opens its own
 * phone through openLogin, gets a texted code through askForCode, then fills the form and waits
 * for the route that follows. The tests share one app from phoneSuite, so each takes a phone
 * number of its own; otherwise the outbox counts and the user rows of one test would leak into
 * another.
 */
import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { NINGBO, routeOf, seen, toast, waitForRoute, type Phone } from '../support/phone';
import { phoneSuite } from '../support/suite';

const app = phoneSuite();

const LOGIN = 'pages/login/login';
/**
 * The lookups below start from this element, so a field or button of another open page cannot
 * match by accident.
 */
const login = (page: Page) => page.locator(`.qm-page[data-route="${LOGIN}"]`);
const phoneField = (page: Page) => login(page).getByPlaceholder('请输入手机号');
const codeField = (page: Page) => login(page).getByPlaceholder('请输入验证码');
const codeButton = (page: Page) => login(page).locator('.code-btn');

function usersWithPhone(phoneNumber: string) {
  return app.service.sql<{ mdid: string; lonlat: string; realname: string }>(
    'SELECT mdid, lonlat, realname FROM users WHERE phone = ?',
    phoneNumber,
  );
}

/** Opens the login page by its route, with the clause accepted earlier. */
async function openLogin(suite: string, geolocation?: null): Promise<Phone> {
  // An omitted geolocation arrives as undefined; the position test passes null on purpose to get a
  // browser that gives none.
  const phone = await app.openPhone(suite, { clauseAccepted: true, geolocation });
  await phone.page.goto(`${app.service.url}#/${LOGIN}`);
  await waitForRoute(phone.page, LOGIN);
  await expect.poll(() => phoneField(phone.page).isVisible()).toBe(true);
  return phone;
}

async function askForCode(p: Phone, number: string): Promise<string> {
  // Counted before the tap: afterwards the new message might already be in the outbox and would be
  // taken for an old one.
  const seenBefore = app.service.outbox().filter((l) => l.phone === number).length;
  await phoneField(p.page).fill(number);
  await codeButton(p.page).click();
  return app.service.nextCode(number, seenBefore);
}

describe('sign-in by text message', () => {
  it('a new user: bad number, countdown, wrong code, then the texted code signs in and opens the certification', async () => {
    const p = await openLogin('signin-new');
    const { page } = p;
    const number = '13700137000';
    await p.shot('login');

    // This number has eleven digits like the good one below, so a check of the length alone would
    // not refuse it.
    await phoneField(page).fill('12812345678');
    await expect.poll(() => toast(page, '手机号有误').count()).toBeGreaterThan(0);
    expect(await codeButton(page).isDisabled()).toBe(true);
    const grey = await codeButton(page).evaluate((el) => getComputedStyle(el).color);
    await p.shot('invalid-number');

    // Read before the number is even filled in, so the elapsed time is overestimated and the lower
    // bound can only get looser. If the first reading ends 2.3 s after this, the button may show
    // 57 to 60.
    const tapped = Date.now();
    const code = await askForCode(p, number);
    expect(code).toMatch(/^\d{6}$/);
    await expect.poll(() => toast(page, '发送成功').count()).toBeGreaterThan(0);
    // Seconds left on the button, with when it was read: a busy machine may make the ticks late,
    // never early, so the bounds come from the clock rather than from fixed waits.
    const left = async () => {
      const from = Date.now();
      const m = /^剩余(\d+)秒$/.exec((await codeButton(page).innerText()).trim());
      // A label that is not the countdown gives NaN, which fails every comparison below, so the
      // poll goes on instead of accepting it.
      return { n: m ? Number(m[1]) : NaN, from, to: Date.now() };
    };
    const first = await left();
    expect(first.n).toBeLessThanOrEqual(60);
    expect(first.n).toBeGreaterThanOrEqual(60 - Math.ceil((first.to - tapped) / 1000));
    expect(await codeButton(page).isDisabled()).toBe(true);
    let later = first;
    // The poll leaves its last reading in later, so the number that passed and the time it was
    // read belong together in the next check.
    await expect.poll(async () => (later = await left()).n).toBeLessThanOrEqual(first.n - 3);
    // k ticks take at least k - 1 seconds (a little slack for the browser's timer rounding): a
    // countdown twice as fast fails here.
    expect(later.to - first.from).toBeGreaterThanOrEqual((first.n - later.n - 1) * 1000 - 50);
    expect(await codeButton(page).isDisabled()).toBe(true);
    expect(await codeButton(page).evaluate((el) => getComputedStyle(el).color)).toBe(grey);
    await p.shot('countdown');

    // Must differ from the texted code even in the rare case that the code is 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    await codeField(page).fill(wrong);
    // Ticked once for both attempts: nothing leaves the page between the wrong code and the right
    // one.
    await login(page).locator('.check').click();
    await seen(login(page), '登录').click();
    await expect.poll(() => toast(page, '验证码有误').count()).toBeGreaterThan(0);
    expect(usersWithPhone(number)).toEqual([]);
    expect(routeOf(page)).toBe(LOGIN);
    await p.shot('wrong-code');

    await codeField(page).fill(code);
    await seen(login(page), '登录').click();
    await waitForRoute(page, 'pages/login/authentication');
    const [user] = usersWithPhone(number);
    // The position is stored as one text, longitude first.
    expect(user.lonlat).toBe(`${NINGBO.longitude},${NINGBO.latitude}`);
    const stored = await page.evaluate(() => localStorage.getItem('usermdid'));
    expect(JSON.parse(stored ?? '""')).not.toBe('');
    // Replaced: the login page is closed.
    expect(await login(page).count()).toBe(0);
    await p.shot('certification');
  });

  it('a known user lands on "我的" with no page to go back to', async () => {
    const number = '13600136000';
    // The certification form is a later page: give the user a name directly.
    const now = new Date().toISOString();
    // The name is set but verify_time stays NULL, so reaching "我的" here cannot depend on a
    // finished verification. The mdid is 32 hex digits cut to 25.
    app.service.sql(
      'INSERT INTO users (mdid, phone, realname, nickname, verify_time, createtime, updatetime) VALUES (?, ?, ?, ?, NULL, ?, ?)',
      crypto.randomBytes(16).toString('hex').slice(0, 25),
      number,
      '李卫国',
      '用户6000',
      now,
      now,
    );

    const p = await openLogin('signin-known');
    const { page } = p;
    const code = await askForCode(p, number);
    await codeField(page).fill(code);
    await login(page).locator('.check').click();
    await seen(login(page), '登录').click();
    await waitForRoute(page, 'pages/my/my');
    // A single page means the login page was replaced and not covered; the back key below relies
    // on that.
    expect(await page.locator('.qm-page').count()).toBe(1);
    expect(usersWithPhone(number)).toHaveLength(1);
    await p.shot('my');

    // The back key on the only page leaves the application.
    await page.goBack();
    await expect.poll(() => page.locator('#qm-app-closed, .qm-closed').filter({ visible: true }).count()).toBeGreaterThan(0);
    await p.shot('left');
  });

  it('a browser that refuses the position: one prompt, then the next tap signs in without it', async () => {
    const p = await openLogin('signin-no-position', null);
    const { page } = p;
    const number = '13500135000';
    const code = await askForCode(p, number);
    await codeField(page).fill(code);
    await login(page).locator('.check').click();
    await seen(login(page), '登录').click();

    // The locator is looked up anew at each use, so it matches first the prompt and then the help
    // that follows it.
    const dialog = page.locator('.van-dialog').filter({ visible: true });
    await expect.poll(() => dialog.innerText()).toContain('请开启位置信息权限,如已开启后无效请重新打开软件');
    await p.shot('permission-prompt');
    await dialog.getByRole('button').last().click();
    // Then the help on where the browser keeps the permission.
    await expect.poll(() => dialog.count()).toBe(1);
    await p.shot('permission-help');
    await dialog.getByRole('button').last().click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(usersWithPhone(number)).toEqual([]);

    // No second code is requested: the first tap created no user, and the code still in the field
    // has to work now.
    await seen(login(page), '登录').click();
    await waitForRoute(page, 'pages/login/authentication');
    expect(usersWithPhone(number).map((u) => u.lonlat)).toEqual(['']);
    await p.shot('signed-in');
  });
});
